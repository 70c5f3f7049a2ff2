import assert from 'node:assert/strict';

import { findingsOnTheRoad } from '../axe';
import { journey } from '../harness';

journey('axe-core finds nothing serious on the screens a new patient meets', async ({ page, origin }) => {
  const found = await findingsOnTheRoad(page, origin);
  const serious = found.flatMap(({ screen, violations }) =>
    violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${screen}: ${v.impact} ${v.id} ×${v.nodes} (${v.help})`),
  );
  assert.deepEqual(serious, []);
});

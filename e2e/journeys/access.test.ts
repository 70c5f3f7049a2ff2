/*
 * Walks the whole road of screens in a single journey and fails with one line per finding,
 * whatever its impact, for which keptBecause gives no reason.
 */
import assert from 'node:assert/strict';

import { findingsOnTheRoad, keptBecause } from '../axe';
import { journey } from '../harness';

journey(
  'axe-core finds nothing but the listed findings on every screen, before and behind sign-in',
  async ({ page, origin }) => {
    const found = await findingsOnTheRoad(page, origin);
    const unlisted = found.flatMap(({ screen, violations }) =>
      violations
        .filter((v) => keptBecause(screen, v.id) === undefined)
        .map((v) => `${screen}: ${v.impact} ${v.id} ×${v.nodes} (${v.help}) at ${v.where.join(' | ')}`),
    );
    assert.deepEqual(unlisted, []);
  },
);

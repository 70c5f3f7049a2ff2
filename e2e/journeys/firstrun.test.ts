import assert from 'node:assert/strict';

import { journey } from '../harness';

journey('a first run opens on the splash picture', async ({ page, origin }) => {
  await page.goto(origin + '/');
  const splash = page.getByTestId('splash');
  await splash.waitFor();
  const picture = splash.getByRole('img', { name: 'CorvanePatient' });
  await picture.waitFor();
  assert.ok(await picture.isVisible());
});

import assert from 'node:assert/strict';

import { journey } from '../harness';

journey('a first run opens on the splash picture', async ({ page, origin }) => {
  // Hold the settings answer so the splash is still up while it is looked at.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/public/api/genaral_setting', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(origin + '/');
  const splash = page.getByTestId('splash');
  await splash.waitFor();
  const picture = splash.getByRole('img', { name: 'CorvanePatient' });
  await picture.waitFor();
  assert.ok(await picture.isVisible());
  release();
  await page.getByTestId('intro').waitFor();
});

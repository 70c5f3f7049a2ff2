import assert from 'node:assert/strict';

import { signInDemo } from '../clinic';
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

// The page sends the settings request before the app's code is here; the splash takes its answer
// rather than asking again, on a first run and on a signed-in patient's reload alike.
journey(
  'each start asks for the settings once, and the splash goes on with that answer',
  async ({ page, origin }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/public/api/genaral_setting')) asked.push(request.method());
    });
    await page.goto(origin + '/');
    await page.getByTestId('intro').waitFor();
    assert.deepEqual(asked, ['POST']);
    await signInDemo(page, origin);
    asked.length = 0;
    await page.reload();
    await page.getByTestId('home').filter({ visible: true }).waitFor();
    assert.deepEqual(asked, ['POST']);
  },
);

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
// rather than asking again, on a first run and on a signed-in patient's reload alike. On that
// reload the dashboard's reads go out with the shell's code, each once: the dashboard asks none again.
journey(
  'each start asks for the settings once, and a reopen each dashboard read once',
  async ({ page, origin }) => {
    const asked = new Map<string, number>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/public/api/')) asked.set(path.slice(12), (asked.get(path.slice(12)) ?? 0) + 1);
    });
    await page.goto(origin + '/');
    await page.getByTestId('intro').waitFor();
    assert.equal(asked.get('genaral_setting'), 1);
    await signInDemo(page, origin);
    asked.clear();
    await page.reload();
    const home = page.getByTestId('home-normal-view').filter({ visible: true });
    await home.getByTestId('home-doctor-0').waitFor();
    await home.getByTestId('home-speciality-0').waitFor();
    for (const read of [
      'genaral_setting',
      'profile',
      'get_specialities',
      'upcoming_appoinment',
      'get_doctor',
      'get_pages',
    ])
      assert.equal(asked.get(read), 1, `${read} asked ${asked.get(read) ?? 0} times`);
  },
);

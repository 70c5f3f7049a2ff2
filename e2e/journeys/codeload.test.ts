import type { Page } from 'playwright-core';

import { signInDemo } from '../clinic';
import { journey } from '../harness';

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The chunk of code named `name` fails to arrive (no network) until the returned call lets it through. */
async function withholdCode(page: Page, name: string): Promise<() => void> {
  let withheld = true;
  await page.route(`**/_expo/static/js/web/${name}-*.js`, (route) =>
    withheld ? route.abort('internetdisconnected') : route.continue(),
  );
  return () => {
    withheld = false;
  };
}

/** The failure panel says the screen's code did not come; its retry, once it can, goes on. */
async function failsThenRetries(page: Page, release: () => void) {
  await shown(page, 'code-failure').getByText('This screen could not be loaded.').waitFor();
  release();
  await shown(page, 'code-failure-retry').click();
}

journey('a screen whose code does not arrive says so, and its retry opens it', async ({ page, origin }) => {
  const release = await withholdCode(page, 'doctordetails');
  await signInDemo(page, origin);
  await shown(page, 'home-doctor-0').click();
  await failsThenRetries(page, release);
  await shown(page, 'doctor-name').waitFor();
});

journey(
  'the introduction goes on to sign-in once the code of the screens after it arrives',
  async ({ page, origin }) => {
    const release = await withholdCode(page, 'navigationframe');
    await page.goto(origin + '/');
    await shown(page, 'intro-finish').click();
    await failsThenRetries(page, release);
    await shown(page, 'login-email').waitFor();
  },
);

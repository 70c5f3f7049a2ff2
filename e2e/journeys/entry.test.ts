/*
 * Walks the screens before sign-in: the introduction, login, sign-up and password reset, and the
 * splash and login when the clinic stays silent. Most journeys start through toLogin, which
 * finishes the introduction and waits for the consent row. The two silent-clinic journeys
 * intercept a request and leave it open, so they wait out the app's own time limit in real time.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../harness';

// What a new patient meets on the first screens, in a phone-sized browser (390 × 844).

/** The request time limit of the app plus room for a slow machine. */
const PAST_TIME_LIMIT = 40_000;

async function toLogin(page: Page, origin: string) {
  await page.goto(origin + '/');
  await page.getByTestId('intro-finish').click();
  await page.getByTestId('login-consent').waitFor();
}

async function tickConsent(page: Page) {
  const tick = page.getByRole('checkbox');
  // A click toggles the box, so one that is already ticked must be left alone.
  if (!(await tick.isChecked())) await tick.click();
}

/** The page is exactly the screen wide and the background picture covers just the screen. */
async function coversTheScreen(page: Page, screen: string) {
  // A picture laid out at its own width would stretch the document sideways, and scrollWidth would
  // then exceed the 390 px of the screen.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.equal(width, 390, `${screen}: the page is ${width} px wide`);
  const box = await page.getByTestId(`${screen}-background`).boundingBox();
  // An element that is not drawn has a null box, which fails the comparison instead of throwing.
  // Rounding absorbs fractions of a pixel from the layout.
  assert.deepEqual(box && { width: Math.round(box.width), height: Math.round(box.height) }, {
    width: 390,
    height: 844,
  });
}

journey('background pictures cover the screen, not their own 1080 px', async ({ page, origin }) => {
  await toLogin(page, origin);
  await coversTheScreen(page, 'login');
  await page.getByTestId('login-forgot').click();
  await page.getByTestId('forgotpassword').waitFor();
  await coversTheScreen(page, 'forgotpassword');
});

journey('a consent link opens in a tab of its own; the typed e-mail stays', async ({ page, origin }) => {
  await toLogin(page, origin);
  await page.getByTestId('login-email').fill('kept@corvane.test');
  const address = page.url();
  // The wait for the new tab is started together with the click; begun after it, it could miss a
  // tab that opens at once.
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('link', { name: 'Privacy Policy' }).click(),
  ]);
  await tab.waitForLoadState();
  assert.match(tab.url(), /privacy/);
  // The first tab must not have navigated: a link followed in place would change this address and
  // lose the typed e-mail.
  assert.equal(page.url(), address);
  assert.equal(await page.getByTestId('login-email').inputValue(), 'kept@corvane.test');
});

journey('swiping the introduction makes the swiped page current', async ({ page, origin }) => {
  await page.goto(origin + '/');
  const pager = page.getByTestId('intro-pager');
  await pager.waitFor();
  // where a finger's swipe ends: the pager scrolled one page further
  const swipeTo = (index: number) =>
    pager.evaluate((node, left) => {
      // Pages are 390 px wide, so index 1 scrolls to 390 and index 2 to 780.
      node.scrollLeft = left;
    }, index * 390);
  await swipeTo(1);
  await page.getByTestId('intro-previous').waitFor();
  await page.getByText('Skip', { exact: true }).waitFor();
  await swipeTo(2);
  await page.getByText('Finish', { exact: true }).waitFor();
  // The third page is the last: Finish has replaced Skip and there is no next button.
  assert.equal(await page.getByTestId('intro-next').count(), 0);
  // the buttons go on from the swiped page
  await page.getByTestId('intro-previous').click();
  await page.getByTestId('intro-next').waitFor();
  await page.getByText('Skip', { exact: true }).waitFor();
});

journey('Back and Forward move between the sign-in and sign-up screens', async ({ page, origin }) => {
  await toLogin(page, origin);
  assert.match(page.url(), /\/login$/);
  await page.getByTestId('login-signup').click();
  await page.getByTestId('registration').waitFor();
  assert.match(page.url(), /\/signup$/);
  // Going back works only if sign-up was pushed as a history entry of its own; had it replaced
  // login, Back would land elsewhere.
  await page.goBack();
  await page.getByTestId('login').waitFor();
  assert.match(page.url(), /\/login$/);
  await page.goForward();
  await page.getByTestId('registration').waitFor();
});

journey('an e-mail with a trailing blank is refused as typed', async ({ page, origin }) => {
  await toLogin(page, origin);
  await page.getByTestId('login-email').fill('demo@corvane.test ');
  await page.getByTestId('login-password').fill('Demo@1234');
  await tickConsent(page);
  await page.getByTestId('login-button').click();
  await page.getByTestId('toast').getByText('Enter Valid Email').waitFor();
  assert.equal(await page.getByTestId('login-email').inputValue(), 'demo@corvane.test ');
  assert.equal(await page.getByTestId('home').count(), 0);
});

journey(
  'a clinic that never answers the splash ends in the failure panel and its retry',
  async ({ page, origin }) => {
    let hanging = true;
    await page.route('**/public/api/genaral_setting', async (route) => {
      // Returning without continuing, fulfilling or aborting the route leaves the request pending.
      // The flag is read anew for each request, so the retry gets through once it is cleared.
      if (hanging) return; // held: no answer ever comes
      await route.continue();
    });
    await page.goto(origin + '/');
    const failure = page.getByTestId('splash-failure');
    // The explicit timeout is needed because Playwright's default of 30 s could run out before the
    // app gives up.
    await failure.waitFor({ timeout: PAST_TIME_LIMIT });
    await failure.getByText('The clinic could not be reached', { exact: false }).waitFor();
    hanging = false;
    await page.getByTestId('splash-failure-retry').click();
    await page.getByTestId('intro').waitFor();
  },
);

journey(
  'a sign-in to a clinic that never answers says so once, after one request',
  async ({ page, origin }) => {
    await toLogin(page, origin);
    let logins = 0;
    await page.route('**/public/api/login', () => {
      logins += 1; // held: no answer ever comes
    });
    await page.getByTestId('login-email').fill('demo@corvane.test');
    await page.getByTestId('login-password').fill('Demo@1234');
    await tickConsent(page);
    await page.getByTestId('login-button').click();
    await page.getByTestId('progress').waitFor();
    // a second tap while it runs is ignored (the dialog covers the button; the tap goes to it anyway)
    await page.getByTestId('login-button').dispatchEvent('click');
    await page
      .getByTestId('snackbar')
      .getByText('The clinic could not be reached', { exact: false })
      .waitFor({ timeout: PAST_TIME_LIMIT });
    // Counted only after the failure has shown, so a request from the second tap or an automatic
    // repeat during the wait would make this 2.
    assert.equal(logins, 1);
    // The progress dialog must go as well, or it would keep covering the form that the patient
    // needs for another try.
    await page.getByTestId('progress').waitFor({ state: 'hidden' });
    assert.equal(await page.getByTestId('login-email').inputValue(), 'demo@corvane.test');
  },
);

/*
 * Drives the account screens through the served web app: introduction, sign-up, sign-out, sign-in,
 * password reset and the privacy page. Each journey gets its own browser context and in-memory
 * sandbox, so it starts at the introduction and depends on no other journey. The helpers chain by
 * screen: toLogin ends on the sign-in screen, where signIn and signUp must begin, and openMenu
 * needs the home screen. The harness runs axe-core on the screen a journey stops at, so a changed
 * last step changes what is checked.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../harness';

const WRONG_CREDENTIALS = 'The email address or password is incorrect.';

/** First run: through the introduction's "Skip" to the sign-in screen. */
async function toLogin(page: Page, origin: string) {
  await page.goto(origin + '/');
  await page.getByTestId('intro').waitFor();
  await page.getByTestId('intro-finish').click();
  await page.getByTestId('login-consent').waitFor();
}

/**
 * Returns right after the tap without waiting for an outcome, so the same helper serves a refused
 * password and an accepted one; the caller waits for the snackbar or the home screen.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  const tick = page.getByRole('checkbox');
  // A second attempt on the same screen may find the box already ticked, and a blind click would
  // then clear it.
  if (!(await tick.isChecked())) await tick.click();
  assert.equal(await tick.isChecked(), true);
  await page.getByTestId('login-button').click();
}

/**
 * Ends on the home screen, already signed in: a new account needs no signIn call afterwards.
 */
async function signUp(page: Page, email: string, password: string) {
  await page.getByTestId('login-signup').click();
  await page.getByTestId('registration').waitFor();
  await page.getByTestId('registration-name').fill('Riley Journey');
  await page.getByTestId('registration-email').fill(email);
  await page.getByTestId('registration-password').fill(password);
  await page.getByTestId('registration-mobile').fill('5550177');
  await page.getByTestId('registration-button').click();
  await page.getByTestId('home').waitFor();
}

async function openMenu(page: Page) {
  await page.getByTestId('home-drawer').click();
  await page.getByTestId('drawer-close').waitFor();
}

journey('a first run goes through the introduction to the sign-in screen', async ({ page, origin }) => {
  await page.goto(origin + '/');
  await page.getByTestId('intro').waitFor();
  // count() reads the page at once, without retrying, so the wait for the introduction above is
  // what gives a zero its meaning.
  assert.equal(await page.getByTestId('intro-previous').count(), 0);
  await page.getByTestId('intro-next').click();
  await page.getByTestId('intro-previous').waitFor();
  await page.getByTestId('intro-next').click();
  // Two taps on next reach the last page; its Finish text must be up before the next button is
  // counted as gone.
  await page.getByText('Finish', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('intro-next').count(), 0);
  await page.getByTestId('intro-finish').click();
  await page.getByTestId('login').waitFor();
  // the introduction is seen once: a reload goes straight to the sign-in screen
  await page.reload();
  await page.getByTestId('login').waitFor();
  assert.equal(await page.getByTestId('intro').count(), 0);
});

journey('a new patient signs up, signs out and signs in again', async ({ page, origin }) => {
  await toLogin(page, origin);
  await signUp(page, 'riley@corvane.test', 'Riley#2024');
  assert.equal(await page.getByTestId('home-title').textContent(), 'Home');

  await openMenu(page);
  await page.getByTestId('drawer-sign').click();
  await page.getByTestId('logout-yes').click();
  await page.getByTestId('login').waitFor();

  await signIn(page, 'riley@corvane.test', 'Riley#2024');
  await page.getByTestId('home').waitFor();
  // signed in again: a reload keeps the patient in the shell
  await page.reload();
  await page.getByTestId('home').waitFor();
});

journey('the demo patient is told why a wrong password fails, then signs in', async ({ page, origin }) => {
  await toLogin(page, origin);
  await signIn(page, 'demo@corvane.test', 'not-the-password');
  await page.getByTestId('snackbar').getByText(WRONG_CREDENTIALS).waitFor();
  // The refused attempt must leave the typed address in the form.
  assert.equal(await page.getByTestId('login-email').inputValue(), 'demo@corvane.test');
  await signIn(page, 'demo@corvane.test', 'Demo@1234');
  await page.getByTestId('home').waitFor();
  await openMenu(page);
  await page.getByTestId('drawer-forgot').waitFor();
});

journey("a password reset shows the clinic's answer", async ({ page, origin }) => {
  await toLogin(page, origin);
  await page.getByTestId('login-forgot').click();
  await page.getByTestId('forgotpassword').waitFor();
  // The address goes in with a space at each end, so the clinic's answer and the return to sign-in
  // must follow for untrimmed input too.
  await page.getByTestId('forgot-email').fill(' demo@corvane.test ');
  await page.getByTestId('forgot-send').click();
  await page.getByTestId('snackbar').getByText('we have sent it a link to reset the password').waitFor();
  await page.getByTestId('login').waitFor();
});

journey('the privacy page opens from the menu', async ({ page, origin }) => {
  await toLogin(page, origin);
  await signUp(page, 'pat@corvane.test', 'Pat#123456');
  await openMenu(page);
  const row = page.getByTestId('drawer-menu').getByRole('button', { name: /privacy/i });
  await row.click();
  await page.getByTestId('aboutprivacyterms').waitFor();
  const frame = page.getByTestId('webpage-frame');
  await frame.waitFor();
  assert.match((await frame.getAttribute('src')) ?? '', /privacy/);
  // The src only tells where the frame points; this waits for a visible body inside it.
  await page.frameLocator('[data-testid="webpage-frame"]').locator('body').waitFor();
});

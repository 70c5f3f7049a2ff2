// Takes a picture of every screen of a web build at a phone's size and a laptop's, for a person to
// look at: npx tsx e2e/screenshots.ts --out DIR [--dist DIR]
//
// Each size gets a sandbox of its own (seeded, in memory, on a free port) serving the build, and
// walks the screens by tapping as a patient would, so that an older build can be pictured the same
// way. A screen that cannot be reached is listed as skipped with the reason, and the walk goes on.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { buildServer, type Sandbox } from '../sandbox/server';
import { DEMO_PATIENT_UID } from '../sandbox/hosted/seed';
import { ensureWebBuild } from '../scripts/webbuild';
import { findChromium } from './chromium';
import { nextMonday, signInFromLogin } from './clinic';

interface Size {
  width: number;
  height: number;
  isMobile: boolean;
}

const SIZES: Size[] = [
  { width: 412, height: 915, isMobile: true },
  { width: 1280, height: 800, isMobile: false },
];

/** How long one step may wait for what it looks for before the screen counts as not reached. */
const STEP_WAIT = 20_000;

interface Walk {
  page: Page;
  origin: string;
  sandbox: Sandbox;
  /** The first element with this test id that is shown (the web stack keeps hidden screens). */
  shown(testId: string): Locator;
  /** A fresh load of the app's root, signed in: the dashboard. */
  home(): Promise<void>;
  /** A fresh load of the app's root, signed out: the sign-in screen. */
  login(): Promise<void>;
}

interface Step {
  screen: string;
  /** Brings the page to the screen; the picture is taken once it has stopped changing. */
  reach(walk: Walk): Promise<void>;
}

async function openDoctor({ shown, home }: Walk, index = 0) {
  await home();
  await shown(`home-doctor-${index}`).click();
  await shown('doctor-name').waitFor();
}

async function openMenu({ shown, home }: Walk) {
  await home();
  await shown('home-drawer').click();
  await shown('drawer-close').waitFor();
}

async function openProfile({ shown, home }: Walk) {
  await home();
  await shown('home-profile').click();
  await shown('profile').waitFor();
}

async function openEditor(walk: Walk) {
  await openProfile(walk);
  await walk.shown('profile-edit').click();
  await walk.shown('edit-name').waitFor();
}

/** Taps a tab of a paged screen and waits until its page has slid in. */
async function turnTo(page: Page, shown: Walk['shown'], tabs: string, tab: string, index: number) {
  await shown(`${tabs}-tab-${tab}`).click();
  const pager = await shown(`${tabs}-pager`).elementHandle();
  await page.waitForFunction(
    ([node, at]) => node !== null && Math.abs(node.scrollLeft - at * node.clientWidth) < 1,
    [pager, index] as const,
  );
}

/** The booking screen of the first doctor on the dashboard, a Monday morning slot chosen. */
async function chooseSlot(walk: Walk) {
  await openDoctor(walk);
  await walk.shown('doctor-book').click();
  const booking = walk.shown('bookappointment');
  await booking.getByTestId(`date-cell-${nextMonday()}`).click();
  await booking.getByTestId('period-0').click();
  await booking.getByTestId('slot-0').click();
  await booking.getByTestId('book-symptoms').fill('Cough for a week, worse at night.');
}

async function openCompleted({ shown, home }: Walk) {
  await home();
  await shown('home-tab-1').click();
  await shown('appointments-list')
    .locator('[data-testid^="appointments-item-"]')
    .filter({ hasText: 'Completed' })
    .first()
    .click();
  await shown('screen-appointmentdetails').getByTestId('appointment-review').waitFor();
}

/** The demo patient's plan used up: a booking now opens the plans screen. */
async function planUsedUpToPlans(walk: Walk) {
  walk.sandbox.ctx.db.prepare('UPDATE purchases SET bookings_left = 0').run();
  await chooseSlot(walk);
  await walk.shown('book-make').click();
  await walk.shown('screen-subscription').getByTestId('plan-2').waitFor();
}

/** From a fresh start (or the screen shown now), one tap to the screen, waiting for what shows it. */
function tapTo(
  start: 'home' | 'login' | ((walk: Walk) => Promise<void>) | undefined,
  tap: string,
  shows: string,
) {
  return async (walk: Walk) => {
    if (typeof start === 'function') await start(walk);
    else if (start) await walk[start]();
    await walk.shown(tap).click();
    await walk.shown(shows).waitFor();
  };
}

const STEPS: Step[] = [
  {
    screen: 'introduction',
    reach: async ({ page, origin, shown }) => {
      await page.goto(origin + '/');
      await shown('intro').waitFor();
    },
  },
  { screen: 'sign-in', reach: tapTo(undefined, 'intro-finish', 'login') },
  { screen: 'sign-up', reach: tapTo('login', 'login-signup', 'registration') },
  { screen: 'password-reset', reach: tapTo('login', 'login-forgot', 'forgotpassword') },
  {
    screen: 'dashboard',
    reach: async ({ page, shown, login }) => {
      await login();
      await signInFromLogin(page);
      await shown('home-doctor-0').waitFor();
    },
  },
  { screen: 'side-menu', reach: openMenu },
  {
    screen: 'search-result',
    reach: async ({ shown, home }) => {
      await home();
      await shown('home-search-field').fill('Amelia');
      await shown('home-search-field').press('Enter');
      await shown('home-search-view').getByText('Amelia Hart').first().waitFor();
    },
  },
  { screen: 'specialities', reach: tapTo('home', 'home-see-all-specialities', 'viewall-speciality-0') },
  { screen: 'doctors-list', reach: tapTo('home', 'home-see-all-doctors', 'viewall-doctor-0') },
  { screen: 'doctor', reach: (walk) => openDoctor(walk) },
  {
    screen: 'reviews',
    reach: tapTo((walk) => openDoctor(walk), 'doctor-see-all-reviews', 'feedback-average'),
  },
  { screen: 'booking', reach: chooseSlot },
  { screen: 'thank-you', reach: tapTo(undefined, 'book-make', 'thanks-dialog') },
  { screen: 'appointments', reach: tapTo('home', 'home-tab-1', 'appointments-item-0') },
  { screen: 'appointment-prescription', reach: openCompleted },
  {
    screen: 'appointment-review-form',
    reach: async (walk) => {
      await openCompleted(walk);
      await walk.shown('appointment-review').scrollIntoViewIfNeeded();
    },
  },
  {
    screen: 'notifications',
    reach: async ({ shown, home }) => {
      await home();
      await shown('home-bell').click();
      await shown('notifications-list').getByRole('button').first().waitFor();
    },
  },
  {
    screen: 'history',
    reach: async ({ shown, home }) => {
      await home();
      await shown('home-tab-3').click();
      await shown('tab-history').getByRole('button').first().waitFor();
    },
  },
  {
    screen: 'history-details',
    reach: async ({ shown, home }) => {
      await home();
      await shown('home-tab-3').click();
      await shown('tab-history').getByRole('button').first().click();
      await shown('history-medicines').waitFor();
    },
  },
  {
    screen: 'plans-bought',
    reach: async (walk) => {
      await openMenu(walk);
      await walk.shown('drawer-subscription').click();
      await walk.shown('screen-subscription').getByTestId('plan-1').waitFor();
    },
  },
  {
    screen: 'profile',
    reach: async (walk) => {
      await openProfile(walk);
      await walk.shown('profile-mobile').waitFor();
    },
  },
  {
    screen: 'bmi',
    reach: async (walk) => {
      await openProfile(walk);
      await turnTo(walk.page, walk.shown, 'profile-tabs', 'bmi', 1);
      await walk.shown('profile-bmi').waitFor();
    },
  },
  { screen: 'editor-personal', reach: openEditor },
  {
    screen: 'editor-bmi',
    reach: async (walk) => {
      await openEditor(walk);
      await turnTo(walk.page, walk.shown, 'edit-tabs', 'bmi', 1);
      await walk.shown('edit-weight').waitFor();
    },
  },
  { screen: 'picture-dialog', reach: tapTo(openEditor, 'edit-picture-button', 'edit-pick-dialog-gallery') },
  {
    screen: 'chat',
    reach: async (walk) => {
      await openDoctor(walk);
      await walk.shown('doctor-chat').click();
      const chat = walk.shown('screen-chat');
      await chat.getByTestId('chat-input').fill('Is the inhaler fine before a run?');
      await chat.getByTestId('chat-send').click();
      await chat.getByTestId('chat-item-0').waitFor();
      const answer = await fetch(`${walk.origin}/desk/chat/doc-1/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          peerId: DEMO_PATIENT_UID,
          content: 'Yes, two puffs a quarter of an hour before.',
        }),
      });
      if (!answer.ok) throw new Error(`the desk's answer: ${answer.status}`);
      await chat.getByTestId('chat-item-1').waitFor();
    },
  },
  { screen: 'inbox', reach: tapTo('home', 'home-tab-2', 'inbox-row-0') },
  { screen: 'sign-out-dialog', reach: tapTo(openMenu, 'drawer-sign', 'logout-yes') },
  {
    screen: 'failure-panel',
    reach: async ({ page, shown, home }) => {
      await home();
      // the clinic down: every request to it fails as with no connection
      await page.route('**/public/api/**', (route) => route.abort('connectionrefused'));
      try {
        await shown('home-doctor-3').click();
        await page.getByRole('alert').filter({ visible: true }).first().waitFor();
      } finally {
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      }
    },
  },
  {
    screen: 'dashboard-arabic',
    reach: async ({ page, shown, home }) => {
      await page.evaluate(() => window.localStorage.setItem('language', 'ar'));
      try {
        await home();
        await shown('home-doctor-0').waitFor();
      } finally {
        await page.evaluate(() => window.localStorage.removeItem('language'));
      }
    },
  },
  // a patient without a plan, from here on
  { screen: 'plans', reach: planUsedUpToPlans },
  {
    screen: 'checkout',
    reach: async ({ shown, page }) => {
      await shown('screen-subscription').getByTestId('plan-2').click();
      await shown('plans-action').click();
      const details = page.getByTestId('dataUpdateDialog').filter({ visible: true });
      const checkout = shown('screen-allpayment');
      await details.or(checkout).first().waitFor();
      if (await details.isVisible()) {
        await details.getByPlaceholder('Mobile Number').fill('5550177');
        await details.getByRole('button', { name: 'Submit' }).click();
      }
      await checkout.getByTestId('gateway-Stripe').waitFor();
    },
  },
  {
    screen: 'gateway-sheet',
    reach: async ({ shown, page }) => {
      await shown('screen-allpayment').getByTestId('gateway-Stripe').click();
      await page.getByText('Stripe (test payment)').first().waitFor();
    },
  },
  {
    screen: 'payment-cancelled',
    reach: async ({ shown, page }) => {
      const cancel = page.getByRole('button', { name: 'Cancel' }).filter({ visible: true });
      if (await cancel.count()) await cancel.first().click();
      await shown('screen-allpayment').getByTestId('gateway-Flutterwave').click();
      await page.getByRole('button', { name: 'Cancel' }).filter({ visible: true }).first().click();
      // what the checkout tells: a message in the page, or the snackbar
      await page
        .getByText(/cancel/i)
        .filter({ visible: true })
        .first()
        .waitFor();
    },
  },
  {
    screen: 'start-failure',
    reach: async ({ page, origin, shown }) => {
      // a first run (nothing kept from an earlier one) with the clinic down
      await page.evaluate(() => window.localStorage.clear());
      await page.route('**/public/api/**', (route) => route.abort('connectionrefused'));
      try {
        await page.goto(origin + '/');
        await shown('splash-failure').waitFor({ timeout: 45_000 });
      } finally {
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      }
    },
  },
  // signed in again after the first run above
  {
    screen: 'language-choice',
    reach: async (walk) => {
      await walk.login();
      await signInFromLogin(walk.page);
      await walk.shown('home-doctor-0').waitFor();
      await openMenu(walk);
      await walk.shown('drawer-language').click();
      await walk.shown('language-dialog').waitFor();
    },
  },
  {
    screen: 'offline-dashboard',
    reach: async ({ page, shown, home }) => {
      await home();
      await shown('home-doctor-0').waitFor();
      await page.waitForFunction(() => (localStorage.getItem('query_cache') ?? '').includes('"profile"'));
      await page.context().setOffline(true);
      await shown('offline-line').waitFor();
    },
  },
];

/** A picture once two in a row are alike: the screen has stopped moving (or after a few tries). */
async function settledPicture(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined)).catch(() => undefined);
  await page
    .waitForFunction(() => Array.from(document.images).every((image) => image.complete), undefined, {
      timeout: 5000,
    })
    .catch(() => undefined);
  let last = await page.screenshot();
  for (let i = 0; i < 12; i += 1) {
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

interface Taken {
  screen: string;
  /** The picture: of the screen, or of what was shown instead when it was skipped. */
  file: string;
  skipped?: string;
}

async function walkAt(browser: Browser, dist: string, out: string, size: Size): Promise<Taken[]> {
  const sandbox = await buildServer({
    dbPath: ':memory:',
    seed: true,
    webDir: dist,
    logStream: { write: () => undefined },
  });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const origin = sandbox.ctx.origin();
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 1,
    isMobile: size.isMobile,
    hasTouch: size.isMobile,
  });
  context.setDefaultTimeout(STEP_WAIT);
  const page = await context.newPage();
  const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true }).first();
  const walk: Walk = {
    page,
    origin,
    sandbox,
    shown,
    home: async () => {
      await page.goto(origin + '/');
      await shown('home').waitFor();
    },
    login: async () => {
      await page.goto(origin + '/');
      await shown('intro').or(shown('login')).waitFor();
      if (await shown('intro').isVisible()) await shown('intro-finish').click();
      await shown('login').waitFor();
    },
  };
  const folder = `${size.width}x${size.height}`;
  mkdirSync(join(out, folder), { recursive: true });
  const taken: Taken[] = [];
  try {
    for (const [index, step] of STEPS.entries()) {
      const file = `${folder}/${String(index + 1).padStart(2, '0')}-${step.screen}.png`;
      try {
        await step.reach(walk);
        writeFileSync(join(out, file), await settledPicture(page));
        taken.push({ screen: step.screen, file });
        console.log(`${file}`);
      } catch (error) {
        const lines = (error instanceof Error ? error.message : String(error)).split('\n');
        // Playwright's first line says what timed out, its call log what it was waiting for
        const waited = lines.find((line) => line.includes('waiting for'))?.trim();
        const reason = waited ? `${lines[0]} ${waited}` : lines[0];
        taken.push({ screen: step.screen, skipped: reason, file: file.replace(/\.png$/, '.skipped.png') });
        console.log(`${file}: skipped (${reason})`);
        // what was shown instead, for the person finding out why
        await page.screenshot({ path: join(out, taken[taken.length - 1].file) }).catch(() => undefined);
      }
    }
  } finally {
    await context.close();
    await sandbox.close();
  }
  return taken;
}

function index(dist: string, sizes: [Size, Taken[]][]): string {
  const lines = [`# Screens of ${dist}`, '', `Taken ${new Date().toISOString()}.`, ''];
  for (const [size, taken] of sizes) {
    lines.push(`## ${size.width}×${size.height}${size.isMobile ? ' (phone)' : ''}`, '');
    lines.push('| # | screen | picture |', '| --- | --- | --- |');
    for (const [i, t] of taken.entries()) {
      const link = `[${t.file}](${t.file})`;
      const cell = t.skipped ? `skipped: ${t.skipped.replace(/\|/g, '\\|')} (shown instead: ${link})` : link;
      lines.push(`| ${String(i + 1).padStart(2, '0')} | ${t.screen} | ${cell} |`);
    }
    lines.push('');
  }
  return lines.join('\n');
}

async function main() {
  const { values } = parseArgs({ options: { out: { type: 'string' }, dist: { type: 'string' } } });
  if (!values.out) throw new Error('usage: npx tsx e2e/screenshots.ts --out DIR [--dist DIR]');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (install Debian chromium or set CHROMIUM_PATH)');
  if (!values.dist) ensureWebBuild();
  const dist = resolve(values.dist ?? join(__dirname, '..', 'dist'));
  const out = resolve(values.out);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !isRoot,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const sizes: [Size, Taken[]][] = [];
    for (const size of SIZES) sizes.push([size, await walkAt(browser, dist, out, size)]);
    writeFileSync(join(out, 'index.md'), index(dist, sizes));
    const skipped = sizes.flatMap(([, taken]) => taken.filter((t) => t.skipped)).length;
    console.log(`${join(out, 'index.md')}: ${skipped} skipped`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { dayKey, goTo, signInDemo, signInFromLogin } from '../clinic';
import { journey } from '../harness';

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The test id of the element the keyboard is on. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');

/** Enter on the shown control with this test id. */
async function enterOnIn(page: Page, testId: string) {
  await shown(page, testId).focus();
  await page.keyboard.press('Enter');
}

const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `date-cell-${dayKey(d)}`;
};

journey(
  'the date strip is one tab stop whose arrow keys move the chosen day',
  async ({ page, origin, axe }) => {
    await signInDemo(page, origin);
    await axe('dashboard');
    await goTo(page, '/doctor/1/book');
    const booking = shown(page, 'bookappointment');
    await booking.waitFor();
    await axe('booking');

    await booking.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), day(0), 'with no day chosen the tab stop is today');

    // each key chooses the day it lands on, which takes the focus and stays in view
    const strip = await booking.getByTestId('date-strip').boundingBox();
    assert.ok(strip);
    for (const [key, offset] of [
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowLeft', 1],
      ['End', 499],
      ['ArrowRight', 499],
      ['Home', 0],
      ['ArrowLeft', 0],
    ] as const) {
      await page.keyboard.press(key);
      const cell = booking.getByTestId(day(offset));
      await page.waitForFunction(
        (id) => document.activeElement?.getAttribute('data-testid') === id,
        day(offset),
      );
      assert.equal(await cell.getAttribute('aria-pressed'), 'true', `${key} chooses ${day(offset)}`);
      const box = await cell.boundingBox();
      assert.ok(
        box && box.x >= strip.x - 1 && box.x + box.width <= strip.x + strip.width + 1,
        `${key}: in view`,
      );
    }

    // a chosen day and a tap keep the one stop: the next Tab leaves the strip for the periods
    await page.keyboard.press('ArrowRight');
    await booking.getByTestId('period-0').waitFor();
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'period-0');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), day(1));
    assert.equal(await booking.locator('[data-testid^="date-cell-"][tabindex="0"]').count(), 1);

    // a period takes Space, a slot Enter; the chosen one says so, the others not
    await booking.getByTestId('period-0').focus();
    await page.keyboard.press(' ');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="period-0"]')?.getAttribute('aria-pressed') === 'true',
    );
    const slot = booking.getByTestId('slot-0');
    await slot.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="slot-0"]')?.getAttribute('aria-pressed') === 'true',
    );
    assert.equal(await booking.locator('[data-testid^="slot-"][aria-pressed="true"]').count(), 1);
  },
);

journey(
  'the closed side menu is out of reach; opened, it takes the focus and gives it back',
  async ({ page, origin, axe }) => {
    await signInDemo(page, origin);
    const menu = page.getByTestId('drawer-menu');
    assert.equal(await menu.isVisible(), false);
    assert.equal(await menu.getAttribute('aria-hidden'), 'true');
    assert.equal(await page.getByRole('button', { name: 'Logout' }).count(), 0, 'no menu row in the tree');

    // the first tab stop of the page is the menu button, not a row of the closed menu
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'home-drawer');

    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="drawer-menu"]') != null);
    assert.equal(await menu.getAttribute('aria-hidden'), null);
    assert.equal(await shown(page, 'home-drawer').getAttribute('aria-expanded'), 'true');
    await axe('side menu');
    // the home screen behind is out of reach while the menu is open: the Tabs go through the rows
    // to the close button over the home screen
    const visited: string[] = [];
    while (!visited.includes('drawer-close') && visited.length < 20) {
      await page.keyboard.press('Tab');
      visited.push(await focused(page));
    }
    assert.ok(
      visited.every((at) => at.startsWith('drawer-')),
      `every stop is in the menu: ${visited.join(' ')}`,
    );

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'home-drawer');
    await menu.waitFor({ state: 'hidden' });
    assert.equal(await shown(page, 'home-drawer').getAttribute('aria-expanded'), 'false');
  },
);

journey(
  'the link-like controls take Enter: sign-up, password reset and every "See All"',
  async ({ page, origin }) => {
    const enterOn = (testId: string) => enterOnIn(page, testId);
    await page.goto(origin + '/');
    await shown(page, 'intro-finish').click();
    await enterOn('login-forgot');
    await shown(page, 'forgotpassword').waitFor();
    await enterOn('forgot-login');
    await enterOn('login-signup');
    await shown(page, 'registration').waitFor();
    await page.goBack();

    await shown(page, 'login').waitFor();
    await signInFromLogin(page);
    await enterOn('home-see-all-doctors');
    await shown(page, 'viewall-list').waitFor();
    await page.goBack();
    await shown(page, 'home').waitFor();
    await enterOn('home-see-all-specialities');
    await shown(page, 'viewall-list').waitFor();
    await goTo(page, '/doctor/1');
    await enterOn('doctor-see-all-reviews');
    await shown(page, 'screen-allfeedback').waitFor();
  },
);

/** Whether the keyboard is inside the element with this test id. */
const focusIn = (page: Page, testId: string) =>
  page.evaluate((id) => document.activeElement?.closest(`[data-testid="${id}"]`) != null, testId);

/**
 * A sheet or dialog `layer` opened by the key `key` on `opener`: the focus goes into it, Tab and
 * Shift+Tab go round its controls without reaching the page behind, and once `leave` closes it the
 * focus is back on `opener` (or on `back`, when the opener went as it opened).
 */
async function holdsTheFocus(
  page: Page,
  {
    opener,
    layer,
    key = 'Enter',
    leave,
    back = opener,
  }: {
    opener: string;
    layer: string;
    key?: 'Enter' | ' ';
    leave?: () => Promise<void>;
    back?: string;
  },
) {
  await shown(page, opener).focus();
  await page.keyboard.press(key);
  await page.waitForFunction((id) => document.activeElement?.closest(`[data-testid="${id}"]`) != null, layer);
  const stops = new Set<string>();
  for (const step of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(step);
    assert.ok(await focusIn(page, layer), `${layer}: ${step} stays inside`);
    stops.add(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200) ?? ''));
  }
  assert.ok(stops.size >= 2, `${layer}: the Tabs go round its controls`);
  if (leave) await leave();
  else await page.keyboard.press('Escape');
  await page.getByTestId(layer).filter({ visible: true }).waitFor({ state: 'detached' });
  await page.waitForFunction((id) => document.activeElement?.closest(`[data-testid="${id}"]`) != null, back);
}

journey(
  'every sheet and dialog takes the focus, keeps it inside and gives it back; choices take Space',
  async ({ page, origin }) => {
    await page.goto(origin + '/');
    await shown(page, 'intro-finish').click();
    // the consent's checkbox takes Space; the account chooser, left with Escape
    await shown(page, 'login').waitFor();
    await shown(page, 'login-consent-tick').focus();
    await page.keyboard.press(' ');
    assert.equal(await shown(page, 'login-consent-tick').getAttribute('aria-checked'), 'true');
    // the chooser comes with the code fetched once the first screen is drawn
    await page.waitForLoadState('networkidle');
    await holdsTheFocus(page, { opener: 'login-google', layer: 'account-chooser' });

    // a new patient, whose device does not hold the mobile number the checkout needs
    await enterOnIn(page, 'login-signup');
    await shown(page, 'registration-name').fill('Kim Keys');
    await shown(page, 'registration-email').fill('keys@corvane.test');
    await shown(page, 'registration-password').fill('Kim#2024keys');
    await shown(page, 'registration-mobile').fill('5550190');
    await shown(page, 'registration-button').click();
    await shown(page, 'home').waitFor();
    await page.evaluate(() => window.localStorage.removeItem('usermobile'));
    // the home screen's tabs take Space and Enter, the chosen one selected
    for (const [tab, key] of [
      ['home-tab-1', ' '],
      ['home-tab-0', 'Enter'],
    ] as const) {
      await shown(page, tab).focus();
      await page.keyboard.press(key);
      await page.waitForFunction(
        (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true',
        tab,
      );
    }

    // the picture dialog of the profile
    await goTo(page, '/profile/edit');
    await shown(page, 'editprofile').waitFor();
    await holdsTheFocus(page, { opener: 'edit-picture-button', layer: 'edit-pick-dialog', key: ' ' });
    // the tabs take Space as well
    await shown(page, 'edit-tabs-tab-bmi').focus();
    await page.keyboard.press(' ');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="edit-tabs-tab-bmi"]')?.getAttribute('aria-selected') === 'true',
    );
    await page.goBack();

    // the sign-out question over the side menu: No gives the focus back to the menu button
    await shown(page, 'home').waitFor();
    await enterOnIn(page, 'home-drawer');
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="drawer-menu"]') != null);
    await holdsTheFocus(page, { opener: 'drawer-sign', layer: 'logout-dialog', back: 'home-drawer' });

    // a plan card takes Space; the missing details sheet, left with Escape, gives the focus back
    await enterOnIn(page, 'home-drawer');
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="drawer-menu"]') != null);
    await enterOnIn(page, 'drawer-subscription');
    const plans = shown(page, 'screen-subscription');
    await plans.getByTestId('plan-2').focus();
    await page.keyboard.press(' ');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="plan-2"]')?.getAttribute('aria-checked') === 'true',
    );
    assert.equal(await plans.locator('[role="radio"][aria-checked="true"]').count(), 1);
    await holdsTheFocus(page, { opener: 'plans-action', layer: 'dataUpdateDialog' });
    await enterOnIn(page, 'plans-action');
    const sheet = shown(page, 'dataUpdateDialog');
    await sheet.getByPlaceholder('Mobile Number').fill('5550190');
    await sheet.getByRole('button', { name: 'Submit' }).click();

    // the gateway sheet: its controls only, Escape cancels, the focus back on the gateway's row
    const checkout = shown(page, 'screen-allpayment');
    await checkout.getByTestId('gateway-Stripe').waitFor();
    await holdsTheFocus(page, { opener: 'gateway-Stripe', layer: 'payment-sheet' });
    await checkout.getByTestId('payment-end-cancelled').waitFor();
    // a gateway row takes Space, and the sheet opens on its first control: paying
    await checkout.getByTestId('gateway-Flutterwave').focus();
    await page.keyboard.press(' ');
    await page.waitForFunction(
      () => document.activeElement?.closest('[data-testid="payment-sheet"]') != null,
    );
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Pay $49');
    await page.keyboard.press('Enter');
    await plans.getByTestId('plan-2-note').waitFor();
  },
);

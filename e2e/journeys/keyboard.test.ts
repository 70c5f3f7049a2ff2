import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { dayKey, goTo, signInDemo, signInFromLogin } from '../clinic';
import { journey } from '../harness';

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The test id of the element the keyboard is on. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');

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
    const enterOn = async (testId: string) => {
      await shown(page, testId).focus();
      await page.keyboard.press('Enter');
    };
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

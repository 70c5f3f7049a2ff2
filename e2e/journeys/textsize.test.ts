import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO, goTo } from '../clinic';
import { journey } from '../harness';

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * The controls shown whose box cuts off what it holds or that stand outside the page, one line each.
 * A field's own text may scroll inside it; a text that ends in an ellipsis is cut on purpose; a list
 * that scrolls sideways holds more than the page shows.
 */
function clippedControls(page: Page): Promise<string[]> {
  // no named functions inside: the page has none of the test runner's helpers
  return page.evaluate(() => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      '[role=button],button,input,textarea,[role=tab],[role=link],[role=checkbox]',
    );
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || control.closest('[aria-hidden=true],[inert]')) continue;
      // the layer over the home screen slid aside by the open menu stands half out of the page
      if (control.dataset.testid === 'drawer-close') continue;
      if (getComputedStyle(control).visibility === 'hidden') continue;
      const name = control.dataset.testid ?? control.getAttribute('aria-label') ?? control.tagName;
      const field = control.tagName === 'INPUT' || control.tagName === 'TEXTAREA';
      const spills =
        !field &&
        (control.scrollWidth > control.clientWidth + 1 || control.scrollHeight > control.clientHeight + 1);
      const cut = Array.from(control.querySelectorAll<HTMLElement>('*')).filter((text) => {
        const look = getComputedStyle(text);
        return (
          text.childElementCount === 0 &&
          (text.textContent ?? '').trim() !== '' &&
          look.textOverflow !== 'ellipsis' &&
          look.webkitLineClamp === 'none' &&
          (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)
        );
      });
      let inScroller = false;
      for (let up = control.parentElement; up && !inScroller; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        inScroller = overflow === 'auto' || overflow === 'scroll';
      }
      const outside = !inScroller && (box.right > window.innerWidth + 1 || box.left < -1);
      if (spills || cut.length > 0 || outside) {
        const texts = cut.map((text) => text.textContent).join('|');
        found.push(
          `${name}${spills ? ' spills' : ''}${outside ? ' outside the page' : ''}${texts ? ` cuts "${texts}"` : ''}`,
        );
      }
    }
    return found;
  });
}

// the screens with the main controls, in the order a patient reaches them
const SCREENS: [screen: string, reach: (page: Page, origin: string) => Promise<void>][] = [
  [
    'sign-in',
    async (page, origin) => {
      await page.goto(origin + '/');
      await shown(page, 'intro-finish').click();
      await shown(page, 'login-email').waitFor();
    },
  ],
  [
    'dashboard',
    async (page) => {
      await shown(page, 'login-email').fill(DEMO.email);
      await shown(page, 'login-password').fill(DEMO.password);
      await page.getByRole('checkbox').filter({ visible: true }).click();
      await shown(page, 'login-button').click();
      await shown(page, 'home-greeting').waitFor();
    },
  ],
  [
    'side menu',
    async (page) => {
      await shown(page, 'home-drawer').click();
      await shown(page, 'drawer-sign').waitFor();
    },
  ],
  [
    'doctor',
    async (page) => {
      await shown(page, 'drawer-close').click();
      await goTo(page, '/doctor/1');
      await shown(page, 'doctor-book').waitFor();
    },
  ],
  [
    'booking',
    async (page) => {
      await shown(page, 'doctor-book').click();
      await shown(page, 'bookappointment')
        .getByTestId('period-0')
        .or(shown(page, 'date-strip'))
        .first()
        .waitFor();
    },
  ],
  [
    'profile',
    async (page) => {
      await goTo(page, '/profile');
      await shown(page, 'profile-name').waitFor();
    },
  ],
  [
    'editor',
    async (page) => {
      await shown(page, 'profile-edit').click();
      await shown(page, 'edit-name').waitFor();
    },
  ],
];

// a 390-pixel phone page zoomed to 200 % lays out on 195 CSS pixels, with every text twice its size
journey(
  'at 200 % zoom the main controls keep their texts whole and stay on the page',
  async ({ page, origin }) => {
    await page.setViewportSize({ width: 195, height: 422 });
    const clipped: string[] = [];
    for (const [screen, reach] of SCREENS) {
      await reach(page, origin);
      await page.waitForLoadState('networkidle');
      clipped.push(...(await clippedControls(page)).map((line) => `${screen}: ${line}`));
    }
    assert.deepEqual(clipped, []);
  },
);

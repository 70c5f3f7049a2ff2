import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { walkTheRoad } from '../axe';
import { journey } from '../harness';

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

// the screens with the main controls, on the road a patient takes through the app
const SCREENS = new Set(['sign-in', 'dashboard', 'side menu', 'doctor', 'booking', 'profile', 'editor']);

// a 390-pixel phone page zoomed to 200 % lays out on 195 CSS pixels, with every text twice its size
journey(
  'at 200 % zoom the main controls keep their texts whole and stay on the page',
  async ({ page, origin }) => {
    await page.setViewportSize({ width: 195, height: 422 });
    const clipped: string[] = [];
    await walkTheRoad(page, origin, async (screen) => {
      if (!SCREENS.has(screen)) return;
      await page.waitForLoadState('networkidle');
      clipped.push(...(await clippedControls(page)).map((line) => `${screen}: ${line}`));
    });
    assert.deepEqual(clipped, []);
  },
);

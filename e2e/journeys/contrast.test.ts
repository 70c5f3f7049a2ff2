/*
 * Reads the colours the browser computes for a few texts and checks them under both values of the
 * contrast setting. TEXTS says how to reach each text, the journey walks that table once per
 * setting, and colours hands back hex pairs for contrastRatio to score. The rows share one page
 * and depend on their order: the side menu row leaves the menu open, and the row after it starts
 * by closing it.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { contrastRatio } from '../../test/support/contrast';
import { goTo, signInDemo } from '../clinic';
import { journey } from '../harness';

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** "rgb(r, g, b)" as "#rrggbb". */
function hex(css: string): string {
  // Only the first three numbers are kept, so an alpha value is dropped. "rgb(5, 172, 115)"
  // becomes "05", "ac" and "73"; without the padding the 5 would leave a five-digit colour.
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
}

/** A text's colour and the first opaque background behind it, as "#rrggbb". */
async function colours(page: Page, testId: string, text: string) {
  // no named functions inside: the page has none of the test runner's helpers
  const [fore, behind] = await shown(page, testId)
    .getByText(text, { exact: true })
    .first()
    .evaluate((node) => {
      let at: Element | null = node;
      while (at) {
        const fill = getComputedStyle(at).backgroundColor;
        // An element without a fill computes to "rgba(0, 0, 0, 0)", which the pattern matches, so
        // the climb goes on to its parent.
        if (fill !== 'transparent' && !/rgba\(.*, 0\)$/.test(fill)) break;
        at = at.parentElement;
      }
      return [getComputedStyle(node).color, at ? getComputedStyle(at).backgroundColor : 'rgb(255, 255, 255)'];
    });
  return { text: hex(fore), background: hex(behind) };
}

// each text the system's contrast setting is about, and how to reach it from the dashboard
const TEXTS: [what: string, reach: (page: Page) => Promise<void>, testId: string, text: string][] = [
  ['"See All"', async () => undefined, 'home-see-all-doctors', 'See All'],
  ['the top bar', async () => undefined, 'home-title', 'Home'],
  [
    'the side menu',
    async (page) => {
      await shown(page, 'home-drawer').click();
      await shown(page, 'drawer-sign').waitFor();
    },
    'drawer-sign',
    'Logout',
  ],
  [
    '"Make an Appointment"',
    async (page) => {
      await shown(page, 'drawer-close').click();
      await goTo(page, '/doctor/1');
      await shown(page, 'doctor-book').waitFor();
    },
    'doctor-book',
    'Make an Appointment',
  ],
];

journey(
  'asked for more contrast, the texts on the green pass 4.5:1; otherwise the app keeps its green',
  async ({ page, origin }) => {
    // Set before sign-in so that the app starts up with the setting already on.
    await page.emulateMedia({ contrast: 'more' });
    await signInDemo(page, origin);
    // then the setting goes off while the app runs
    for (const contrast of ['more', 'no-preference'] as const) {
      await page.emulateMedia({ contrast });
      // The second pass begins on the doctor's screen where the first ended, so each pass returns
      // to the dashboard first.
      await goTo(page, '/home');
      await shown(page, 'home-greeting').waitFor();
      for (const [what, reach, testId, text] of TEXTS) {
        await reach(page);
        const { text: fore, background } = await colours(page, testId, text);
        const ratio = contrastRatio(fore, background);
        if (contrast === 'more')
          assert.ok(ratio >= 4.5, `${what}: ${fore} on ${background} is ${ratio.toFixed(2)}:1`);
        else
          assert.ok(
            [fore, background].includes('#05ac73') || background === '#0ebe5a',
            `${what} keeps the app colours`,
          );
      }
    }
  },
);

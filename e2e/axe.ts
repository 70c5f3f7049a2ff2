// The screens a new patient meets, walked as the patient walks them, and what axe-core finds on
// each: the journeys hold the serious findings at none, the bench lists every finding.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { goTo, nextMonday } from './clinic';

export interface Finding {
  id: string;
  impact: string;
  nodes: number;
  help: string;
  /** The first few elements found, with axe-core's words on each: what a failing run prints. */
  where: string[];
}

export interface ScreenFindings {
  screen: string;
  violations: Finding[];
}

/**
 * What axe-core still finds on the road, and why it stays (by screen and rule). Every other finding is
 * a fault: the accessibility journey fails on it, and the bench lists these beside their reason.
 */
export const KEPT_FINDINGS: Record<string, string> = {
  'side menu: page-has-heading-one':
    'best practice, not a WCAG criterion: the open menu is a list of rows over the home screen, which is out of reach (inert) while the menu is open, title included',
};

/** The reason a finding stays, or undefined for one to fix. */
export function keptBecause(screen: string, id: string): string | undefined {
  if (id === APP_COLOURS_CONTRAST)
    return 'the app keeps its own colours; with more contrast asked, the screen passes colour contrast (no color-contrast finding on its row)';
  return KEPT_FINDINGS[`${screen}: ${id}`];
}

/** The web stack keeps the screens below the top one in the page, hidden: only what is shown counts. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

const ROAD: [string, (page: Page, origin: string) => Promise<void>][] = [
  [
    'introduction',
    async (page, origin) => {
      await page.goto(origin + '/');
      await shown(page, 'intro').waitFor();
    },
  ],
  [
    'sign-in',
    async (page) => {
      await page.getByTestId('intro-finish').click();
      await shown(page, 'login-email').waitFor();
    },
  ],
  [
    'password reset',
    async (page) => {
      await shown(page, 'login-forgot').click();
      await shown(page, 'forgot-email').waitFor();
    },
  ],
  [
    'dashboard',
    async (page) => {
      await page.goBack();
      await shown(page, 'login-email').fill('demo@corvane.test');
      await shown(page, 'login-password').fill('Demo@1234');
      await page.getByRole('checkbox').filter({ visible: true }).click();
      await shown(page, 'login-button').click();
      await shown(page, 'home-greeting').getByText('Hi, Dana Morgan').waitFor();
    },
  ],
  [
    'doctor',
    async (page) => {
      await shown(page, 'home-doctor-0').click();
      await shown(page, 'doctor-name').waitFor();
    },
  ],
  [
    'booking',
    async (page) => {
      await shown(page, 'doctor-book').click();
      await shown(page, 'bookappointment').waitFor();
    },
  ],
  [
    'thank-you dialog',
    async (page) => {
      const booking = shown(page, 'bookappointment');
      await booking.getByTestId(`date-cell-${nextMonday()}`).click();
      await booking.getByTestId('period-0').click();
      await booking.getByTestId('slot-0').click();
      await booking.getByTestId('book-make').click();
      await shown(page, 'thanks-dialog').waitFor();
    },
  ],
  [
    'side menu',
    async (page) => {
      await shown(page, 'thanks-done').click();
      await shown(page, 'doctor-name').waitFor();
      await page.goBack();
      await shown(page, 'home-drawer').click();
      await shown(page, 'drawer-sign').waitFor();
    },
  ],
  [
    'notifications',
    async (page) => {
      await shown(page, 'drawer-close').click();
      await shown(page, 'home-bell').click();
      await shown(page, 'screen-notifications').waitFor();
    },
  ],
  [
    'appointments',
    async (page) => {
      await page.goBack();
      await shown(page, 'home-tab-1').click();
      await shown(page, 'appointments-item-0').waitFor();
    },
  ],
  [
    'appointment',
    async (page) => {
      await shown(page, 'appointments-item-0').click();
      await shown(page, 'screen-appointmentdetails').waitFor();
    },
  ],
  [
    'chat',
    async (page) => {
      await shown(page, 'appointment-chat').click();
      await shown(page, 'chat-input').waitFor();
    },
  ],
  [
    'inbox',
    async (page) => {
      await page.goBack();
      await page.goBack();
      await shown(page, 'home-tab-2').click();
      await shown(page, 'tab-chat').waitFor();
    },
  ],
  [
    'history',
    async (page) => {
      await shown(page, 'home-tab-3').click();
      await shown(page, 'history-card-0').waitFor();
    },
  ],
  [
    'history details',
    async (page) => {
      await shown(page, 'history-card-0').click();
      await shown(page, 'history-diagnosis').waitFor();
    },
  ],
  [
    'plans',
    async (page) => {
      await goTo(page, '/plans');
      await shown(page, 'screen-subscription').locator('[data-testid^="plan-"]').first().waitFor();
    },
  ],
  [
    'checkout',
    async (page) => {
      // the demo patient holds a package, so its plans screen leads nowhere: the checkout of the
      // family package by its address
      await goTo(page, '/checkout?openedFrom=drawer&planId=2&planPrice=49&planName=Family&productId=');
      await shown(page, 'screen-allpayment').getByTestId('gateway-Stripe').waitFor();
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
  [
    'picture dialog',
    async (page) => {
      await shown(page, 'edit-picture-button').click();
      await shown(page, 'edit-pick-dialog').waitFor();
    },
  ],
];

/** Walks the road in `page`, handing each screen to `atEach` once it is reached. */
export async function walkTheRoad(
  page: Page,
  origin: string,
  atEach: (screen: string) => Promise<void>,
): Promise<void> {
  for (const [screen, reach] of ROAD) {
    await reach(page, origin);
    await atEach(screen);
  }
}

/** Walks the road in `page` and runs axe-core on every screen once it is drawn. */
export async function findingsOnTheRoad(
  page: Page,
  origin: string,
  options: { appColours?: boolean } = {},
): Promise<ScreenFindings[]> {
  const found: ScreenFindings[] = [];
  await walkTheRoad(page, origin, async (screen) => {
    found.push({ screen, violations: await findingsHere(page, options) });
  });
  return found;
}

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * The page has stopped moving: no finite CSS animation runs and no style has changed for a few
 * frames (a fade drawn by the app's own animations changes inline styles frame by frame). Contrast
 * read halfway through a fade is the fade's, not the screen's. Gives up after a few seconds.
 */
async function settled(page: Page): Promise<void> {
  await page
    .evaluate(
      () =>
        new Promise<void>((done) => {
          const quietFor = 150;
          let last = performance.now();
          const observer = new MutationObserver(() => (last = performance.now()));
          observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
          const moving = () =>
            document
              .getAnimations()
              .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
          let over = false;
          const finish = () => {
            over = true;
            clearTimeout(giveUp);
            observer.disconnect();
            done();
          };
          const giveUp = setTimeout(finish, 3000);
          const check = () => {
            if (over) return;
            if (!moving() && performance.now() - last >= quietFor) finish();
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    )
    .catch(() => undefined);
}

/** axe-core's colour-contrast findings with the system asking for more contrast, or not. */
async function contrastFindings(page: Page, more: boolean): Promise<Result[]> {
  const asked = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
  if (asked !== more) {
    await page.emulateMedia({ contrast: more ? 'more' : 'no-preference' });
    await settled(page);
  }
  try {
    return (await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()).violations;
  } finally {
    if (asked !== more) {
      await page.emulateMedia({ contrast: asked ? 'more' : null });
      await settled(page);
    }
  }
}

/** The id under which contrast in the app's own colours (no contrast asked for) is listed. */
export const APP_COLOURS_CONTRAST = 'color-contrast in the app colours';

/**
 * What axe-core finds on the screen shown now, once its pictures and late sections settle. The app
 * keeps its own colours and passes colour contrast when the system asks for more: contrast is
 * measured so, and in the app's colours only when `appColours` asks for it (listed, and kept).
 */
export async function findingsHere(page: Page, { appColours = false } = {}): Promise<Finding[]> {
  // a screen may keep a request open (a held answer, a page that never settles): it is checked all the same
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  // the web's modal takes its dialog role only once its fade has ended: let opening and closing
  // dialogs settle, and a modal that stays without a role is still reported
  await page
    .waitForFunction(() => document.querySelector('[aria-modal]:not([role])') === null, undefined, {
      timeout: 2000,
    })
    .catch(() => undefined);
  await settled(page);
  const found = (await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()).violations;
  found.push(...(await contrastFindings(page, true)));
  if (appColours)
    for (const v of await contrastFindings(page, false)) found.push({ ...v, id: APP_COLOURS_CONTRAST });
  return found.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.length,
    help: v.help,
    where: v.nodes
      .slice(0, 3)
      .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`),
  }));
}

/** The serious and critical findings on the screen shown now, one line each, named after the screen. */
export async function seriousHere(page: Page, screen: string): Promise<string[]> {
  return (await findingsHere(page))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${screen}: ${v.impact} ${v.id} ×${v.nodes} (${v.help}) at ${v.where.join(' | ')}`);
}

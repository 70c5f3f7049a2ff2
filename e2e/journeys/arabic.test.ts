import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import ar from '../../assets/locales/ar.json';
import { journey } from '../harness';

/** The web stack keeps the screens below the top one in the page, hidden: only what is shown counts. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return { left: found.x, right: found.x + found.width, centre: found.x + found.width / 2 };
}

const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The next Monday after today (every demo doctor works then). */
function nextMonday(): string {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  while (d.getDay() !== 1) d.setDate(d.getDate() + 1);
  return dayKey(d);
}

journey(
  'in Arabic the dashboard, the booking screen and the editor are mirrored',
  async ({ page, origin }) => {
    // the language saved on the device, as a patient who chose Arabic before
    await page.addInitScript(() => window.localStorage.setItem('language', 'ar'));
    await page.goto(origin + '/');
    await page.getByTestId('intro-finish').click();
    await shown(page, 'login').getByText(ar.welcomeback, { exact: true }).waitFor();
    assert.deepEqual(
      await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
      ['rtl', 'ar'],
    );
    await page.getByTestId('login-email').fill('demo@corvane.test');
    await page.getByTestId('login-password').fill('Demo@1234');
    await page.getByRole('checkbox').click();
    await page.getByTestId('login-button').click();
    await shown(page, 'home-greeting').getByText('مرحبًا، Dana Morgan').waitFor();
    const width = page.viewportSize()?.width ?? 0;

    // the dashboard: the menu button at the right, the picture at the left, the first tab at the right
    assert.ok((await box(shown(page, 'home-drawer'))).left > width / 2);
    assert.ok((await box(shown(page, 'home-profile'))).right < width / 2);
    const firstTab = await box(shown(page, 'home-tab-0'));
    assert.ok(firstTab.left >= (await box(shown(page, 'home-tab-3'))).right);
    assert.ok(firstTab.left > width / 2);
    // a heading at the right, its "see all" at the left; the greeting starts at the right
    const heading = await box(
      page.getByText(ar.available_doctors, { exact: true }).filter({ visible: true }),
    );
    assert.ok(heading.left > (await box(shown(page, 'home-see-all-doctors'))).right);
    assert.ok((await box(shown(page, 'home-greeting'))).right > width - 40);

    // headings draw in the Arabic face at their own weight, not a one-weight fallback
    await page.waitForFunction(() =>
      // the DOM typings here lack FontFaceSet's iterator
      Array.from(document.fonts as unknown as Iterable<FontFace>).some(
        (face) => face.family.replace(/"/g, '') === 'NotoSansArabic_700Bold' && face.status === 'loaded',
      ),
    );

    // the booking screen: the back arrow at the right, turned to point right; today at the right end
    await page.evaluate(() => {
      window.history.pushState({}, '', '/doctor/1/book');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const booking = shown(page, 'bookappointment');
    await booking.getByText(ar.select_appointment_date).waitFor();
    const back = booking.getByRole('button', { name: ar.back });
    assert.ok((await box(back)).left > width / 2);
    const arrow = await back.getByTestId('back-arrow').evaluate((el) => getComputedStyle(el).transform);
    assert.equal(arrow, 'matrix(-1, 0, 0, 1, 0, 0)');
    const strip = await box(booking.getByTestId('date-strip'));
    const today = new Date();
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    const first = await box(booking.getByTestId(`date-cell-${dayKey(today)}`));
    assert.ok(strip.right - first.right < 2, 'today stands at the right end of the strip');
    assert.ok((await box(booking.getByTestId(`date-cell-${dayKey(tomorrow)}`))).right <= first.left + 1);
    await booking
      .getByTestId(`date-cell-${dayKey(today)}`)
      .getByText(ar[`weekday_short_${today.getDay()}` as keyof typeof ar])
      .waitFor();

    // a day further along the strip still opens its periods and slots
    await booking.getByTestId(`date-cell-${nextMonday()}`).click();
    await booking.getByTestId('period-0').click();
    await booking.getByTestId('slot-0').waitFor();

    // the editor's tabs: "personal" at the right; the pager turns to the tab that is chosen
    await page.evaluate(() => {
      window.history.pushState({}, '', '/profile/edit');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const edit = shown(page, 'editprofile');
    await edit.getByTestId('edit-name').waitFor();
    const personalTab = await box(edit.getByTestId('edit-tabs-tab-personal'));
    const bmiTab = await box(edit.getByTestId('edit-tabs-tab-bmi'));
    assert.ok(
      personalTab.left >= bmiTab.right,
      `personal ${JSON.stringify(personalTab)} bmi ${JSON.stringify(bmiTab)}`,
    );
    await edit.getByTestId('edit-tabs-tab-bmi').click();
    await page.waitForFunction(() => {
      const field = document.querySelector('[data-testid="edit-weight"]');
      const rect = field?.getBoundingClientRect();
      return rect !== undefined && rect.left >= 0 && rect.right <= window.innerWidth;
    });
    const weight = await box(edit.getByTestId('edit-weight'));
    assert.ok(
      weight.left >= 0 && weight.right <= width,
      `the BMI page is the one in view: ${JSON.stringify(weight)}`,
    );
  },
);

import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import ar from '../../assets/locales/ar.json';
import { dayKey, nextMonday, signInDemo } from '../clinic';
import { journey } from '../harness';

/** The web stack keeps the screens below the top one in the page, hidden: only what is shown counts. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return { left: found.x, right: found.x + found.width, centre: found.x + found.width / 2 };
}

/** Where a text's letters are drawn, which its box alone does not tell once the text is aligned. */
async function letters(locator: Locator) {
  const found = await locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const { left, right } = range.getBoundingClientRect();
    return { left, right };
  });
  return { ...found, centre: (found.left + found.right) / 2 };
}

/** Where two parts of a one-line text are drawn, each found by a pattern in its words. */
async function partsOf(locator: Locator, first: RegExp, second: RegExp) {
  // no named helpers inside: the page gets this code as text, without the bundler's helpers
  const [text, a, b] = await locator.evaluate(
    (el, sources) => {
      const node = el.firstChild ?? el;
      const words = node.textContent ?? '';
      return [
        words,
        ...sources.map((source) => {
          const found = new RegExp(source).exec(words);
          if (!found) return undefined;
          const range = document.createRange();
          range.setStart(node, found.index);
          range.setEnd(node, found.index + found[0].length);
          const { left, right } = range.getBoundingClientRect();
          return { left, right };
        }),
      ] as const;
    },
    [first.source, second.source],
  );
  return { text, first: a, second: b };
}

/** A doctor's picture, whether its address loaded or the stand-in took its place. */
const PICTURE = '[data-testid^="network:"], [data-testid="image:fallback"]';

/** The back button at the right of the bar, its arrow turned to point right. */
async function backAtRight(screen: Locator, width: number) {
  const back = screen.getByRole('button', { name: ar.back });
  assert.ok((await box(back)).left > width / 2, 'the back button is at the right');
  const arrow = await back.getByTestId('back-arrow').evaluate((el) => getComputedStyle(el).transform);
  assert.equal(arrow, 'matrix(-1, 0, 0, 1, 0, 0)');
}

/** A card or header laid out right to left: the picture at its right edge, the text just left of it. */
async function pictureAtRight(card: Locator, text: Locator, what: string) {
  const frame = await box(card);
  const picture = await box(card.locator(PICTURE).first());
  assert.ok(
    frame.right - picture.right < 20 && picture.left > frame.centre,
    `${what}: the picture ${JSON.stringify(picture)} at the right edge of ${JSON.stringify(frame)}`,
  );
  const drawn = await letters(text);
  assert.ok(
    drawn.right <= picture.left + 1 && picture.left - drawn.right < 30,
    `${what}: the text ${JSON.stringify(drawn)} starts just left of the picture ${JSON.stringify(picture)}`,
  );
  return picture;
}

/** A record's screen laid out right to left: back at the right, its header's picture at the right edge. */
async function headerMirrored(screen: Locator, width: number, headerId: string, nameId: string) {
  const header = screen.getByTestId(headerId);
  const name = header.getByTestId(nameId);
  await name.waitFor();
  await backAtRight(screen, width);
  return { header, name, picture: await pictureAtRight(header, name, headerId) };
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
    await backAtRight(booking, width);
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

journey(
  'in Arabic the appointments, the history and the notifications are mirrored',
  async ({ page, origin }) => {
    await signInDemo(page, origin);
    const width = page.viewportSize()?.width ?? 0;

    // English as the reference: the contact buttons at the right end of the appointment's header
    await shown(page, 'home-tab-1').click();
    await shown(page, 'appointments-item-0').click();
    const header = shown(page, 'appointment-header');
    const englishCall = await box(header.getByTestId('appointment-phone'));
    assert.ok(englishCall.left > width / 2, 'in English the buttons are at the right');
    await page.goBack();
    await shown(page, 'home').waitFor();

    // the patient switches to Arabic; the app opens again where it was, right to left
    await page.evaluate(() => window.localStorage.setItem('language', 'ar'));
    await page.reload();
    await shown(page, 'home-greeting').getByText('مرحبًا، Dana Morgan').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');

    // the appointments tab: each card's picture at its right edge, the doctor's name left of it
    await shown(page, 'home-tab-1').click();
    const card = shown(page, 'appointments-item-0');
    await card.getByTestId('doctor').waitFor();
    await pictureAtRight(card, card.getByTestId('doctor'), 'appointment card');
    // its date line reads right to left too: the day first (at the right), then the hours
    const when = await partsOf(card.getByTestId('when'), /\d{4}/, /\d{2}:\d{2}/);
    assert.ok(
      when.first && when.second && when.first.left > when.second.right,
      `the date line "${when.text}" starts with its day at the right: ${JSON.stringify(when)}`,
    );

    // the appointment: back at the right; picture, texts, then the buttons where English has the picture
    await card.click();
    const mirrored = await headerMirrored(
      shown(page, 'screen-appointmentdetails'),
      width,
      'appointment-header',
      'appointment-doctor',
    );
    const call = await box(mirrored.header.getByTestId('appointment-phone'));
    assert.ok(
      call.right <= (await letters(mirrored.name)).left && call.right < mirrored.picture.left,
      `the buttons ${JSON.stringify(call)} are left of the texts`,
    );
    assert.ok(
      Math.abs(call.left - (width - englishCall.right)) < 2,
      `the buttons ${JSON.stringify(call)} mirror English ${JSON.stringify(englishCall)}`,
    );
    await page.goBack();
    await shown(page, 'home').waitFor();

    // the history tab and a consultation's details
    await shown(page, 'home-tab-3').click();
    const consultation = shown(page, 'history-card-0');
    await pictureAtRight(consultation, consultation.getByTestId('history-card-0-name'), 'history card');
    await consultation.click();
    const record = await headerMirrored(
      shown(page, 'screen-historydetails'),
      width,
      'history-header',
      'history-doctor',
    );
    const recordCall = await box(record.header.getByTestId('history-phone'));
    assert.ok(recordCall.right < record.picture.left && recordCall.centre < width / 2);
    await page.goBack();
    await shown(page, 'home').waitFor();

    // the notifications: back at the right, each entry's picture at its right edge
    await shown(page, 'home-bell').click();
    const notifications = shown(page, 'screen-notifications');
    const entry = notifications.getByTestId('notification-0');
    await entry.waitFor();
    await backAtRight(notifications, width);
    await pictureAtRight(entry, entry.getByTestId('notification-0-name'), 'notification');
  },
);

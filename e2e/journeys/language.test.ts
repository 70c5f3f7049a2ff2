import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import ar from '../../assets/locales/ar.json';
import en from '../../assets/locales/en.json';
import { signInDemo } from '../clinic';
import { journey } from '../harness';

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The side menu's language row, then one of the three. */
async function choose(page: Page, name: string) {
  await shown(page, 'home-drawer').click();
  await shown(page, 'drawer-language').click();
  await page.getByRole('radio', { name }).click();
}

const direction = (page: Page) =>
  page.evaluate(() => [
    document.documentElement.dir,
    document.documentElement.lang,
    localStorage.getItem('language'),
  ]);

journey(
  'the side menu switches the app to Arabic, right to left, and back to English',
  async ({ page, origin, axe }) => {
    await signInDemo(page, origin);
    const width = page.viewportSize()?.width ?? 0;
    await shown(page, 'home-greeting').getByText('Dana Morgan').waitFor();
    assert.ok(
      (await shown(page, 'home-drawer').boundingBox())!.x < width / 2,
      'in English the menu button is at the left',
    );

    await shown(page, 'home-drawer').click();
    await shown(page, 'drawer-language').waitFor();
    // a browser has no face or finger unlock to offer
    assert.equal(await page.getByTestId('drawer-quick-sign-in').count(), 0);
    await shown(page, 'drawer-language').click();
    await page.getByRole('radiogroup').waitFor();
    // each name in its own script, in English too: a browser without a Devanagari face would draw boxes
    await page.waitForFunction(() => {
      const loaded: string[] = [];
      document.fonts.forEach((font) => {
        if (font.status === 'loaded') loaded.push(font.family.replace(/"/g, ''));
      });
      return ['NotoSansDevanagari_400Regular', 'NotoSansArabic_400Regular'].every((face) =>
        loaded.includes(face),
      );
    });
    await axe('the language choice');
    await page.getByRole('radio', { name: 'العربية' }).click();

    // at once, without a reload: the dashboard in Arabic, laid out right to left, the choice kept
    await shown(page, 'home-greeting').getByText('مرحبًا، Dana Morgan').waitFor();
    await page.getByText(ar.available_doctors, { exact: true }).filter({ visible: true }).waitFor();
    assert.deepEqual(await direction(page), ['rtl', 'ar', 'ar']);
    assert.ok(
      (await shown(page, 'home-drawer').boundingBox())!.x > width / 2,
      'in Arabic the menu button is at the right',
    );

    // a later start opens in Arabic
    await page.reload();
    await shown(page, 'home-greeting').getByText('مرحبًا، Dana Morgan').waitFor();
    assert.deepEqual(await direction(page), ['rtl', 'ar', 'ar']);

    await choose(page, 'English');
    await page.getByText(en.available_doctors, { exact: true }).filter({ visible: true }).waitFor();
    assert.deepEqual(await direction(page), ['ltr', 'en', 'en']);
    assert.ok((await shown(page, 'home-drawer').boundingBox())!.x < width / 2);
  },
);

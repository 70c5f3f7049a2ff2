/*
 * Checks the doctor list's fee filter against the clinic's own answers. The journey first asks the
 * clinic directly for every doctor and for those with fees from 40 to 60, then signs in, opens the
 * full list, applies the same range and clears it again. After each step it waits for the first
 * card, reads the card names and compares them, in order, with the start of the matching answer.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../harness';
import { clinic, signInDemo } from '../clinic';

/** The cards themselves, not their buttons (`…-open`, `…-book`). */
const CARDS = '[data-testid^="viewall-doctor-"]:not([data-testid$="-open"]):not([data-testid$="-book"])';

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The doctor names the list's cards show, in order. */
async function cardNames(page: Page, names: string[]): Promise<string[]> {
  // Reading the texts does not wait for cards to appear, so callers first wait for card 0; an
  // empty list would otherwise match an empty slice.
  const list = shown(page, 'screen-viewall');
  const cards = list.locator(CARDS);
  const texts = await cards.allInnerTexts();
  // A card whose text holds none of the names stays in the result as "(unknown: …)", so the
  // comparison fails and shows that text instead of silently skipping the card.
  return texts.map((text) => names.find((name) => text.includes(name)) ?? `(unknown: ${text})`);
}

journey(
  'the doctor filters narrow the list to the doctors the clinic finds, and clearing widens it',
  async ({ page, origin }) => {
    const all = (await clinic(origin, 'get_doctor', {})).result.map((d) => String(d.full_name));
    const inRange = (await clinic(origin, 'get_doctor', { min_fee: '40', max_fee: '60' })).result.map((d) =>
      String(d.full_name),
    );
    // The range has to keep some doctors and drop others, or a filter that did nothing could pass.
    assert.ok(inRange.length > 0 && inRange.length < all.length);

    await signInDemo(page, origin);
    await shown(page, 'home-see-all-doctors').click();
    const list = shown(page, 'screen-viewall');
    await list.getByTestId('viewall-doctor-0').waitFor();
    const before = await cardNames(page, all);
    // Only as many names as there are cards are compared: with 4 cards shown, they must be the
    // clinic's first 4.
    assert.deepEqual(before, all.slice(0, before.length));

    // the fee fields are drawn as fields, not as grey words on the page
    for (const end of ['filter-min-fee', 'filter-max-fee']) {
      const border = await list.getByTestId(end).evaluate((el) => getComputedStyle(el).borderTopWidth);
      assert.notEqual(border, '0px', `${end} has a border`);
      // one line, its hint in the middle of the box rather than at its top
      assert.equal(await list.getByTestId(end).evaluate((el) => el.tagName), 'INPUT');
    }
    await list.getByTestId('filter-min-fee').fill('40');
    await list.getByTestId('filter-max-fee').fill('60');
    await list.getByTestId('filter-apply').click();
    await list.getByTestId('viewall-doctor-0').getByText(inRange[0], { exact: true }).waitFor();
    const narrowed = await cardNames(page, all);
    assert.ok(narrowed.length <= inRange.length);
    assert.deepEqual(narrowed, inRange.slice(0, narrowed.length));

    await list.getByTestId('filter-clear').click();
    await list.getByTestId('viewall-doctor-0').getByText(all[0], { exact: true }).waitFor();
    const widened = await cardNames(page, all);
    assert.deepEqual(widened, all.slice(0, widened.length));
  },
);

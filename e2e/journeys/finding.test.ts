/*
 * Follows a patient from the home screen to a doctor's reviews, then checks the doctor cards'
 * proportions in a wide window. The first journey searches by name, leaves the search, goes
 * through a speciality to the same doctor, and comes back from the reviews. The second measures
 * one card's picture before and after the window grows and compares height over width.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { signInDemo } from '../clinic';
import { journey } from '../harness';

/** The web stack keeps the screens below the top one in the page, hidden: only what is shown counts. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

journey(
  'a signed-in patient finds a doctor by name and by speciality and reads the reviews',
  async ({ page, origin }) => {
    await signInDemo(page, origin);
    await shown(page, 'home-greeting').getByText('Hi, Dana Morgan').waitFor();

    // a doctor by name
    const field = shown(page, 'home-search-field');
    await field.fill('Amelia');
    await field.press('Enter');
    await shown(page, 'home-search-view').waitFor();
    await shown(page, 'home-doctor-0').getByText('Amelia Hart').waitFor();
    // Counting does not wait, so this comes after the match is on screen; a second card would mean
    // the search had not narrowed the list.
    assert.equal(await shown(page, 'home-doctor-1').count(), 0);
    await shown(page, 'home-search-button').click();
    await shown(page, 'home-normal-view').waitFor();
    // Leaving the search also empties the field, so the old query is not left above the normal
    // view.
    assert.equal(await field.inputValue(), '');

    // a speciality: the doctors a search for its name finds
    await shown(page, 'home-speciality-0').click();
    const list = shown(page, 'screen-viewall');
    await list.getByText('Felix Moreau').waitFor();
    await list.getByRole('button', { name: 'Amelia Hart' }).click();

    // the doctor and the reviews
    const doctor = shown(page, 'screen-doctordetails');
    await doctor.getByTestId('doctor-name').getByText('Amelia Hart').waitFor();
    await doctor.getByText('(3 Reviews)').waitFor();
    await doctor.getByTestId('doctor-see-all-reviews').click();
    const reviews = shown(page, 'screen-allfeedback');
    await reviews.getByTestId('feedback-average').getByText('4.0').waitFor();
    await reviews.getByText('3 ratings').waitFor();
    for (const name of ['Alex Turner', 'Bea Kowalski', 'Chen Wei']) await reviews.getByText(name).waitFor();

    // back to the doctor, as it was
    await page.goBack();
    await shown(page, 'screen-doctordetails').getByText('(3 Reviews)').waitFor();
  },
);

journey(
  'on a wide window the doctor cards keep the shape their pictures have on a phone',
  async ({ page, origin }) => {
    await signInDemo(page, origin);
    const card = shown(page, 'home-doctor-0');
    // The picture may be a network image or the fallback, and either will do for measuring.
    // Locators are looked up anew at each use, so the same one still works after the cards are
    // laid out again.
    const picture = card.locator('[data-testid^="network:"], [data-testid="image:fallback"]').first();
    const shape = async () => {
      const box = await picture.boundingBox();
      // An element that is not visible has no box, and the ratio could not be worked out.
      assert.ok(box, 'the picture is laid out');
      return { width: box.width, ratio: box.height / box.width };
    };
    const phone = await shape();
    // Resizing returns before the new layout is certain, so the wait below holds until a card is
    // more than half as wide again: a picture 160 wide on the phone needs a card over 240.
    // Measuring earlier could compare the phone layout with itself.
    await page.setViewportSize({ width: 1280, height: 800 });
    // the grid lays its cards out again for the wider column
    await page.waitForFunction(
      (narrow) =>
        Array.from(document.querySelectorAll('[data-testid="home-doctor-0"]')).some(
          (node) => node.getBoundingClientRect().width > narrow * 1.5,
        ),
      phone.width,
    );
    const wide = await shape();
    // The difference allowed is absolute: 1.25 on the phone and 1.32 wide pass, being 0.07 apart,
    // while 1.25 and 1.40 fail.
    assert.ok(
      Math.abs(wide.ratio - phone.ratio) < 0.1,
      `height over width: ${phone.ratio.toFixed(2)} on a phone, ${wide.ratio.toFixed(2)} wide`,
    );
  },
);

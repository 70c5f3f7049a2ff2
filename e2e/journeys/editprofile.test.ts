/*
 * Exercises the profile editor from a signed-in start: `openEditor` goes from home through the
 * profile and hands back the visible editor, within which the journey finds its controls. The
 * pager is moved first by scrolling and then by tapping a tab, which shows that marker and page
 * follow each other both ways. The personal page is then in view for the height and e-mail checks.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { signInDemo } from '../clinic';
import { journey } from '../harness';

async function openEditor(page: Page, origin: string) {
  await signInDemo(page, origin);
  await page.getByTestId('home-profile').filter({ visible: true }).click();
  await page.getByTestId('profile').filter({ visible: true }).getByTestId('profile-edit').click();
  const edit = page.getByTestId('editprofile').filter({ visible: true });
  await edit.getByTestId('edit-name').waitFor();
  return edit;
}

journey(
  'the profile editor: the marked tab follows a swipe and a tap, and the e-mail is checked as typed',
  async ({ page, origin }) => {
    const edit = await openEditor(page, origin);
    const pager = edit.getByTestId('edit-tabs-pager');
    const width = await pager.evaluate((node) => node.clientWidth);
    // The wait below runs inside the page, where a locator cannot be used, so it is given a handle
    // to the pager's element.
    const pagerNode = await pager.elementHandle();
    const pagerAt = (left: number) =>
      page.waitForFunction(([node, x]) => node?.scrollLeft === x, [pagerNode, left] as const);

    // where a finger's swipe ends: the pager scrolled one page further
    await pager.evaluate((node, left) => {
      node.scrollLeft = left;
    }, width);
    // Asking for the selected tab makes the wait last until the marker has moved, not merely until
    // the tab exists.
    await edit.getByRole('tab', { name: 'bmi', selected: true }).waitFor();
    await edit.getByTestId('edit-weight').waitFor();

    // a tap brings its page under the marker
    await edit.getByTestId('edit-tabs-tab-personal').click();
    await edit.getByRole('tab', { name: 'personal', selected: true }).waitFor();
    await pagerAt(0);

    // the e-mail's box is as tall as the others around it
    const heights = await Promise.all(
      ['edit-name', 'edit-email', 'edit-mobile'].map(
        async (id) => (await edit.getByTestId(id).boundingBox())?.height,
      ),
    );
    // Equal heights collapse to one entry in the set: 48, 48, 48 gives size 1, while 48, 52, 48
    // gives 2 and fails with the heights listed.
    assert.deepEqual(new Set(heights).size, 1, `value heights: ${heights.join(', ')}`);

    const email = edit.getByTestId('edit-email');
    // The trailing space is the only change, so the error shows that the text is checked
    // untrimmed, and the last assertion that the field still holds the space.
    const typed = `${await email.inputValue()} `;
    await email.fill(typed);
    await edit.getByTestId('edit-save-personal').click();
    await page.getByTestId('toast').getByText('Enter valid email').waitFor();
    assert.equal(await email.inputValue(), typed);
  },
);

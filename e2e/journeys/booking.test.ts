import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { journey } from '../harness';
import { clinic, DEMO, goTo, nextMonday, signInDemo } from '../clinic';

/** The booking screen of doctor 1 on the given day, with the morning period open. */
async function openMorning(page: Page, day: string) {
  await goTo(page, '/doctor/1/book');
  const booking = page.getByTestId('bookappointment').filter({ visible: true });
  await booking.waitFor();
  await booking.getByTestId(`date-cell-${day}`).click();
  await booking.getByTestId('period-0').click();
  return booking;
}

/**
 * Taps an editor tab and waits until its page has slid in: a tap on a page still sliding is taken
 * by the slide's scroll and lost, most often on a busy machine.
 */
async function turnTo(page: Page, edit: Locator, tab: 'personal' | 'bmi') {
  await edit.getByTestId(`edit-tabs-tab-${tab}`).click();
  await edit.getByRole('tab', { name: tab, selected: true }).waitFor();
  const pager = await edit.getByTestId('edit-tabs-pager').elementHandle();
  await page.waitForFunction(
    ([node, index]) => node !== null && Math.abs(node.scrollLeft - index * node.clientWidth) < 1,
    [pager, tab === 'personal' ? 0 : 1] as const,
  );
}

journey(
  'the demo patient books a slot, edits the body measures and the picture',
  async ({ page, origin }) => {
    const session = await clinic(origin, 'login', { email: DEMO.email, password: DEMO.password, type: '4' });
    const demoId = String(session.result[0].id);
    const day = nextMonday();
    await signInDemo(page, origin);

    // booking: the demo patient holds a package, so the request goes straight to the clinic
    let booking = await openMorning(page, day);
    const slot = booking.getByTestId('slot-0');
    const label = (await slot.getAttribute('aria-label')) ?? '';
    assert.match(label, /^\d\d:\d\d [AP]M$/);
    await slot.click();
    await booking.getByTestId('book-symptoms').fill('  sore throat ');
    await booking.getByTestId('book-make').click();
    const thanks = page.getByTestId('thanks-dialog');
    await thanks.waitFor();
    await thanks.getByTestId('thanks-done').click();
    await page.getByTestId('home').filter({ visible: true }).waitFor();

    // the dashboard's upcoming strip is drawn again, and its source now holds the booking
    await page.getByTestId('home-appointment-0').filter({ visible: true }).waitFor();
    const upcoming = await clinic(origin, 'upcoming_appoinment', { user_id: demoId }, session.session_token);
    const booked = upcoming.result.find((a) => String(a.date).startsWith(day) && a.doctor_id === 1);
    assert.ok(booked, 'the new appointment is upcoming');
    assert.equal(booked.symptoms, 'sore throat');

    // the booked slot is no longer offered
    booking = await openMorning(page, day);
    await booking.getByTestId('slot-0').waitFor();
    assert.equal(
      await booking.getByTestId('slot').getByRole('button', { name: label, exact: true }).count(),
      0,
    );
    await page.goBack();
    await page.getByTestId('home').filter({ visible: true }).waitFor();

    // body measures: the BMI follows weight and height, and the profile shows it after saving
    await page.getByTestId('home-profile').click();
    const profile = page.getByTestId('profile').filter({ visible: true });
    await profile.waitFor();
    await profile.getByTestId('profile-edit').click();
    const edit = page.getByTestId('editprofile').filter({ visible: true });
    await edit.getByTestId('edit-name').waitFor();
    await turnTo(page, edit, 'bmi');
    await edit.getByTestId('edit-weight').fill('70');
    await edit.getByTestId('edit-height').fill('175');
    await edit.getByTestId('edit-bmi').filter({ hasText: '22.86' }).waitFor();
    await edit.getByTestId('edit-save-bmi').click();
    await page.getByTestId('snackbar').getByText('Your profile has been updated.').waitFor();

    // a picture larger than 1000 by 1000 goes through the browser's file chooser and is sent scaled down
    await turnTo(page, edit, 'personal');
    await edit.getByTestId('edit-picture-button').click();
    // the dialog first, then the chooser: a lost tap then says where it was lost
    const gallery = page.getByTestId('edit-pick-dialog-gallery').filter({ visible: true });
    await gallery.waitFor();
    const chooser = page.waitForEvent('filechooser');
    await gallery.click();
    const big = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: { r: 5, g: 172, b: 115 } },
    })
      .png()
      .toBuffer();
    await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: big });
    await edit.locator('[data-testid^="network:blob:"]').waitFor();
    await edit.getByTestId('edit-save-personal').click();
    await page.getByTestId('snackbar').getByText('Your profile has been updated.').waitFor();

    await edit.getByRole('button', { name: 'Back' }).first().click();
    await profile.waitFor();
    await profile.getByTestId('profile-tabs-tab-bmi').click();
    await profile.getByTestId('profile-weight').filter({ hasText: /^70$/ }).waitFor();
    await profile.getByTestId('profile-bmi').filter({ hasText: '22.86' }).waitFor();

    const stored = (await clinic(origin, 'profile', { user_id: demoId }, session.session_token)).result[0];
    const picture = String(stored.profile_img);
    assert.match(picture, /\/public\/uploads\/[0-9a-f-]+\.png$/);
    const size = await sharp(Buffer.from(await (await fetch(picture)).arrayBuffer())).metadata();
    assert.deepEqual([size.width, size.height], [1000, 750]);

    // the shell's top bar shows the new picture
    await profile.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('home-profile').locator(`[data-testid="network:${picture}"]`).waitFor();
  },
);

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { seriousHere } from '../axe';
import { journey } from '../harness';
import { clinic, DEMO, goTo, nextMonday, signInDemo } from '../clinic';

const DOCTOR = { id: 1, name: 'Amelia Hart' };
const DESCRIPTION = 'Cough for a week, worse at night.';
const MEDICINES = [
  {
    name: 'Cough relief',
    form: 'Syrup',
    power: '100 ml',
    how_may: '3 times a day',
    how_long: '5 days',
    when_to_take: 'After meals',
  },
  { name: 'Throat lozenge', form: 'Lozenge', power: '5 mg', when_to_take: 'At night' },
];
const STARS = 4;

/** The web stack keeps the screens below the top one in the page, hidden: only what is shown counts. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** "2031-03-07" → "March 07, 2031", as the cards write a day. */
function longDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d).toLocaleDateString('en-US', {
    month: 'long',
    day: '2-digit',
    year: 'numeric',
  });
}

async function nothingSerious(page: Page, screen: string) {
  assert.deepEqual(await seriousHere(page, screen), []);
}

journey(
  'the doctor approves and completes a booking; the patient follows it, reads the findings and rates the doctor',
  async ({ page, origin, post, clockAhead }) => {
    const session = await clinic(origin, 'login', { email: DEMO.email, password: DEMO.password, type: '4' });
    const patientId = String(session.result[0].id);
    const ask = (path: string, fields: Record<string, string>) =>
      clinic(origin, path, fields, session.session_token);
    const unread = async () => (await ask('get_patient_appoinment', { patient_id: patientId })).result.length;
    const reviewsOfDoctor = async () =>
      Number((await ask('doctor_detail', { id: String(DOCTOR.id) })).result[0].total_rating);
    const desk = (path: string, body: unknown) => post(`/desk/api/${path}`, body);

    await signInDemo(page, origin);
    const unreadAtStart = await unread();
    await shown(page, 'home-badge').getByText(String(unreadAtStart), { exact: true }).waitFor();

    // the patient books a morning slot from the doctor's screen; the demo patient holds a package
    const day = nextMonday();
    await goTo(page, `/doctor/${DOCTOR.id}`);
    await shown(page, 'doctor-book').click();
    const booking = shown(page, 'bookappointment');
    await booking.getByTestId(`date-cell-${day}`).click();
    await booking.getByTestId('period-0').click();
    const slot = booking.getByTestId('slot-0');
    const time = (await slot.getAttribute('aria-label')) ?? '';
    await slot.click();
    await booking.getByTestId('book-description').fill(DESCRIPTION);
    await booking.getByTestId('book-make').click();
    await shown(page, 'thanks-dialog').getByTestId('thanks-done').click();
    // the booking closes onto the doctor it was made from
    await shown(page, 'screen-doctordetails').waitFor();
    await page.goBack();
    await shown(page, 'home').waitFor();
    const upcoming = await ask('upcoming_appoinment', { user_id: patientId });
    const booked = upcoming.result.find((a) => a.description === DESCRIPTION);
    assert.ok(booked, 'the booking is upcoming');
    const appointmentId = Number(booked.id);
    const when = `${longDay(day)} at ${time}`;

    // the appointments tab lists it as pending
    await shown(page, 'home-tab-1').click();
    const listed = shown(page, 'appointments-list')
      .locator('[data-testid^="appointments-item-"]')
      .filter({ hasText: when });
    await listed.getByTestId('status').getByText('Pending', { exact: true }).waitFor();
    await nothingSerious(page, 'appointment list');

    // the desk approves, which tells the patient; opened again, the app's bell counts it
    await desk(`appointments/${appointmentId}/status`, { status: 'approved' });
    assert.equal(await unread(), unreadAtStart + 1);
    await page.reload();
    await shown(page, 'home-badge')
      .getByText(String(unreadAtStart + 1), { exact: true })
      .waitFor();

    // the bell lists the approval; tapping it marks it read and opens the approved appointment
    await shown(page, 'home-bell').click();
    const approval = shown(page, 'notifications-list')
      .getByRole('button')
      .filter({ hasText: `${DOCTOR.name} approved your appointment on ${day}` });
    await approval.waitFor();
    await nothingSerious(page, 'notifications list');
    await approval.click();
    let details = shown(page, 'screen-appointmentdetails');
    await details.getByTestId('appointment-status').getByText('Approved', { exact: true }).waitFor();
    await details.getByTestId('appointment-description').getByText(DESCRIPTION).waitFor();
    await details.getByTestId('appointment-doctor').getByText(DOCTOR.name).waitFor();
    assert.equal(await details.getByTestId('appointment-review').count(), 0, 'no review before completion');
    assert.equal(await unread(), unreadAtStart);

    // back on the list the read one is gone, and the bell counts one fewer again
    await page.goBack();
    await shown(page, 'screen-notifications').waitFor();
    assert.equal(await approval.count(), 0);
    await page.goBack();
    await shown(page, 'home-badge').getByText(String(unreadAtStart), { exact: true }).waitFor();

    // the desk writes its findings and two medicines, and completes the visit
    await desk(`appointments/${appointmentId}/findings`, {
      doctor_symptoms: 'Dry cough, clear lungs.',
      doctor_diagnosis: 'Acute bronchitis.',
    });
    await desk(`appointments/${appointmentId}/prescription`, { medicines: MEDICINES });
    // the visit's day comes: only then may the doctor complete it
    clockAhead(8);
    await desk(`appointments/${appointmentId}/status`, { status: 'completed' });

    // the appointment screen shows the diagnosis and every medicine with its instructions
    await shown(page, 'home-tab-1').click();
    await listed.getByTestId('status').getByText('Completed', { exact: true }).waitFor();
    await listed.click();
    details = shown(page, 'screen-appointmentdetails');
    await details.getByTestId('appointment-doctor_diagnosis').getByText('Acute bronchitis.').waitFor();
    for (const [index, medicine] of MEDICINES.entries()) {
      await details.getByTestId(`prescription-${index}-medicine_name`).getByText(medicine.name).waitFor();
      await details
        .getByTestId(`prescription-${index}-when_to_take`)
        .getByText(medicine.when_to_take)
        .waitFor();
    }
    assert.equal(
      await details.locator('[data-testid^="appointment-prescription-"]').count(),
      MEDICINES.length,
    );
    await details.getByTestId('appointment-review').waitFor();
    await nothingSerious(page, 'appointment screen');

    // the doctor's review line before the rating, read into the app's cache
    const reviewsAtStart = await reviewsOfDoctor();
    await goTo(page, `/doctor/${DOCTOR.id}`);
    await shown(page, 'screen-doctordetails').getByText(`(${reviewsAtStart} Reviews)`).waitFor();
    await page.goBack();
    await details.waitFor();

    // the patient rates the doctor; the form empties and the clinic thanks
    await details.getByTestId('appointment-review-text').fill('Clear advice, thank you.');
    await details.getByTestId(`appointment-star-${STARS}`).click();
    await details.getByTestId('appointment-review-submit').click();
    await shown(page, 'snackbar').getByText('Thank you for your review.').waitFor();
    assert.equal(await details.getByTestId('appointment-review-text').inputValue(), '');
    assert.equal(await details.getByRole('radio', { checked: true }).count(), 0);

    // the doctor's review line follows what the clinic now answers
    const reviewsNow = await reviewsOfDoctor();
    assert.ok(
      reviewsNow > reviewsAtStart,
      `the clinic counts the review (${reviewsAtStart} → ${reviewsNow})`,
    );
    await goTo(page, `/doctor/${DOCTOR.id}`);
    await shown(page, 'screen-doctordetails').getByText(`(${reviewsNow} Reviews)`).waitFor();
    await page.goBack();
    await details.waitFor();
    await page.goBack();
    await shown(page, 'home').waitFor();

    // the history lists the consultation among the earlier ones
    await shown(page, 'home-tab-3').click();
    const history = shown(page, 'tab-history');
    const consultation = history.getByRole('button').filter({ hasText: when });
    await consultation.getByText(DOCTOR.name).waitFor();
    const consultations = (await ask('get_medicine_history', { patient_id: patientId })).result;
    assert.ok(consultations.length > 1, 'the demo patient has earlier consultations with medicines');
    assert.equal(
      await history.locator('[data-testid^="history-card-"][data-testid$="-name"]').count(),
      consultations.length,
    );
    await nothingSerious(page, 'history list');

    // its details list its own two medicines, none of the earlier consultations'
    await consultation.click();
    const record = shown(page, 'screen-historydetails');
    await record.getByTestId('history-diagnosis').getByText('Acute bronchitis.').waitFor();
    await record.getByTestId('history-symptoms').getByText('Dry cough, clear lungs.').waitFor();
    const medicines = record.getByTestId('history-medicines').locator('[data-testid^="history-medicine-"]');
    await medicines.nth(MEDICINES.length - 1).waitFor();
    assert.equal(await medicines.count(), MEDICINES.length);
    for (const [index, medicine] of MEDICINES.entries()) {
      await medicines.nth(index).getByText(medicine.name, { exact: true }).waitFor();
      await medicines.nth(index).getByText(medicine.form, { exact: true }).waitFor();
      await record
        .getByTestId(`history-instruction-${index}-when_to_take`)
        .getByText(medicine.when_to_take, { exact: false })
        .waitFor();
    }
    await nothingSerious(page, 'history details');
  },
);

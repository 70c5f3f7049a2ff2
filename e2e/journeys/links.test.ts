import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { journey } from '../harness';
import { clinic, DEMO, signInDemo } from '../clinic';

// A reload or a link opens the screen its address names once the session is checked, not home.

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe('links and reloads', () => {
  journey('a reload on an appointment opens that appointment again', async ({ page, origin }) => {
    const session = await clinic(origin, 'login', { email: DEMO.email, password: DEMO.password, type: '4' });
    const patientId = String(session.result[0].id);
    const upcoming = await clinic(origin, 'upcoming_appoinment', { user_id: patientId }, session.session_token);
    const appointment = upcoming.result[0];
    assert.ok(appointment, 'the demo patient has an upcoming appointment');

    await signInDemo(page, origin);
    await page.goto(`${origin}/appointment/${String(appointment.id)}`);
    const details = shown(page, 'screen-appointmentdetails');
    await details.getByTestId('appointment-description').getByText(String(appointment.description)).waitFor();
    assert.equal(new URL(page.url()).pathname, `/appointment/${String(appointment.id)}`);

    await page.reload();
    await shown(page, 'screen-appointmentdetails')
      .getByTestId('appointment-description')
      .getByText(String(appointment.description))
      .waitFor();
    assert.equal(new URL(page.url()).pathname, `/appointment/${String(appointment.id)}`);

    // Back leads home, not out of the app
    await page.goBack();
    await shown(page, 'home').waitFor();

    // a checkout reloaded in the middle of a booking says the booking is gone
    await page.goto(`${origin}/checkout?openedFrom=Appointment&planId=1&planPrice=10&planName=Basic&productId=p1`);
    await shown(page, 'snackbar').getByText('The booking you were making was not kept', { exact: false }).waitFor();
  });
});

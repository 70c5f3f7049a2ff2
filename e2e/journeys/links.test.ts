import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { journey } from '../harness';
import { clinic, DEMO, goTo, signInDemo } from '../clinic';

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

describe('a refused session', () => {
  journey('a session the clinic ended signs the patient out to sign-in, saying so', async ({ page, origin }) => {
    await signInDemo(page, origin);
    await goTo(page, '/profile');
    await shown(page, 'profile').waitFor();

    // the session ends on the clinic's side (another device signed out, or it expired)
    const token = await page.evaluate(() => localStorage.getItem('clinic_session_token'));
    assert.ok(token, 'the app holds a clinic session');
    assert.equal((await clinic(origin, 'logout', {}, token)).status, 200);

    // the next screen's request is refused: sign-in, with the reason
    await goTo(page, '/notifications');
    await shown(page, 'login').waitFor();
    await shown(page, 'snackbar').getByText('Your session has ended; please sign in again').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('clinic_session_token')), null);

    // signed in again, the patient is home with a new session
    await shown(page, 'login-email').fill(DEMO.email);
    await shown(page, 'login-password').fill(DEMO.password);
    const consent = page.getByRole('checkbox').filter({ visible: true });
    if (!(await consent.isChecked())) await consent.click();
    await shown(page, 'login-button').click();
    await shown(page, 'home').waitFor();
  });

  journey(
    'a hosted session ended on the sandbox signs the patient out from the chat tab, saying so',
    async ({ page, origin }) => {
      await signInDemo(page, origin);
      // the inbox follows its live query
      await shown(page, 'home-tab-2').click();
      await shown(page, 'home-tab-2').and(page.locator('[aria-selected="true"]')).waitFor();
      await page.waitForLoadState('networkidle');

      // the hosted session ends on the sandbox's side (signed out on another device holding it)
      const token = await page.evaluate(() => localStorage.getItem('hosted_session'));
      assert.ok(token, 'the app holds a hosted session');
      const ended = await fetch(`${origin}/hosted/identity/signOut`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      });
      assert.equal(ended.status, 200);

      // the live query is refused: sign-in, with the reason, without another tap
      await shown(page, 'login').waitFor();
      await shown(page, 'snackbar').getByText('Your session has ended; please sign in again').waitFor();
      assert.equal(await page.evaluate(() => localStorage.getItem('clinic_session_token')), null);
    },
  );
});

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { seriousHere } from '../axe';
import { journey } from '../harness';
import { nextMonday } from '../clinic';

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

interface Sale {
  email: string;
  package: string;
  amount: number;
  gateway: string | null;
}

/**
 * A new patient signs up, books without a package and is led through the plans to the checkout
 * (giving the mobile number the plans screen asks for); the findings gather the pages' axe results.
 */
async function toCheckout(page: Page, origin: string, name: string, email: string, findings: string[]) {
  await page.goto(origin + '/');
  await page.getByTestId('intro-finish').click();
  await page.getByTestId('login-signup').click();
  await page.getByTestId('registration-name').fill(name);
  await page.getByTestId('registration-email').fill(email);
  await page.getByTestId('registration-password').fill('Riley#2024');
  await page.getByTestId('registration-mobile').fill('5550177');
  await page.getByTestId('registration-button').click();
  await page.getByTestId('home').waitFor();
  // a device that does not hold the patient's mobile number: the plans screen asks for it
  await page.evaluate(() => window.localStorage.removeItem('usermobile'));

  // a booking without a package leads to the plans
  await shown(page, 'home-doctor-0').click();
  const doctor = (await shown(page, 'doctor-name').textContent()) ?? '';
  await shown(page, 'doctor-book').click();
  const booking = shown(page, 'bookappointment');
  await booking.getByTestId(`date-cell-${nextMonday()}`).click();
  await booking.getByTestId('period-0').click();
  await booking.getByTestId('slot-0').click();
  await booking.getByTestId('book-symptoms').fill('Headache since Monday');
  await booking.getByTestId('book-make').click();
  const plans = shown(page, 'screen-subscription');
  await plans.getByTestId('plan-2').click();
  findings.push(...(await seriousHere(page, 'plans')));
  // the health notes never reach the address bar
  assert.doesNotMatch(decodeURIComponent(page.url()), /Headache/);

  await plans.getByTestId('plans-action').click();
  const sheet = page.getByTestId('dataUpdateDialog');
  await sheet.getByPlaceholder('Mobile Number').fill('5550177');
  await sheet.getByRole('button', { name: 'Submit' }).click();

  const checkout = shown(page, 'screen-allpayment');
  await checkout.getByTestId('gateway-Stripe').waitFor();
  findings.push(...(await seriousHere(page, 'checkout')));
  assert.doesNotMatch(decodeURIComponent(page.url()), /Headache/);
  return { checkout, doctor };
}

journey(
  'a new patient books without a package, buys a plan with Stripe and finds the appointment',
  async ({ page, origin, get }) => {
    const email = 'buyer@corvane.test';
    const sales = async () =>
      ((await get('/desk/api/sales')) as { result: Sale[] }).result.filter((s) => s.email === email);

    const findings: string[] = [];
    const { checkout, doctor } = await toCheckout(page, origin, 'Riley Buyer', email, findings);

    // a cancelled Flutterwave payment records nothing
    await checkout.getByTestId('gateway-Flutterwave').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('payment-status').getByText('cancelled').waitFor();
    await page.getByRole('button', { name: 'Close' }).last().click();
    assert.deepEqual(await sales(), []);

    // Stripe in the sandbox's sheet: the amount and the gateway shown, then paid
    await checkout.getByTestId('gateway-Stripe').click();
    await page.getByText('Stripe (test payment)').waitFor();
    findings.push(...(await seriousHere(page, 'payment sheet')));
    await page.getByRole('button', { name: 'Pay $49' }).click();
    const thanks = page.getByTestId('thanks-dialog');
    await thanks.getByText(`You booked an appointment with ${doctor}.`).waitFor();
    await thanks.getByTestId('thanks-done').click();

    // the checkout and the booking screen close together, back to the doctor; the dashboard shows the booking
    await shown(page, 'doctor-name').waitFor();
    await page.goBack();
    await shown(page, 'home').waitFor();
    await shown(page, 'home-appointment-0').waitFor();
    assert.deepEqual(await sales(), [
      { ...(await sales())[0], package: 'Family', amount: 49, gateway: 'stripe' },
    ]);
    assert.deepEqual(findings, []);

    // nothing secret stayed on the device
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    for (const secret of ['sk_test_sandbox', 'sandbox-paypal-secret', 'sandboxsalt', '_secret_'])
      assert.equal(stored.includes(secret), false, secret);
  },
);

journey(
  'a new patient pays with PayPal on its approval page; the order is captured when the sale is recorded',
  async ({ page, origin, get }) => {
    const email = 'paypal.buyer@corvane.test';
    const sales = async () =>
      ((await get('/desk/api/sales')) as { result: Sale[] }).result.filter((s) => s.email === email);
    const findings: string[] = [];
    const { checkout, doctor } = await toCheckout(page, origin, 'Robin Payer', email, findings);

    // cancelled on PayPal's page: back at the checkout, nothing recorded
    const cancelling = page.waitForEvent('popup');
    await checkout.getByTestId('gateway-Paypal').click();
    const first = await cancelling;
    await first.getByTestId('paypal-cancel').click();
    await first.waitForEvent('close');
    assert.deepEqual(await sales(), []);

    // approved: the app comes back from the page, and the companion captures the order with the sale
    const paying = page.waitForEvent('popup');
    await checkout.getByTestId('gateway-Paypal').click();
    const second = await paying;
    await second.getByText('Pay 49.00 USD').waitFor();
    await second.getByTestId('paypal-pay').click();
    await second.waitForEvent('close');
    const thanks = page.getByTestId('thanks-dialog');
    await thanks.getByText(`You booked an appointment with ${doctor}.`).waitFor();
    await thanks.getByTestId('thanks-done').click();
    await shown(page, 'doctor-name').waitFor();
    assert.deepEqual(await sales(), [
      { ...(await sales())[0], package: 'Family', amount: 49, gateway: 'paypal' },
    ]);
    assert.deepEqual(findings, []);
  },
);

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

/** A new patient signs up and asks for the first doctor's first Monday slot; answers the doctor's name. */
async function newPatientBooks(
  page: Page,
  origin: string,
  who: { name: string; email: string; password: string; mobile: string; symptoms: string },
  beforeBooking: () => Promise<void> = async () => undefined,
): Promise<string> {
  await page.goto(origin + '/');
  await page.getByTestId('intro-finish').click();
  await page.getByTestId('login-signup').click();
  await page.getByTestId('registration-name').fill(who.name);
  await page.getByTestId('registration-email').fill(who.email);
  await page.getByTestId('registration-password').fill(who.password);
  await page.getByTestId('registration-mobile').fill(who.mobile);
  await page.getByTestId('registration-button').click();
  await page.getByTestId('home').waitFor();
  await beforeBooking();

  await shown(page, 'home-doctor-0').click();
  const doctor = (await shown(page, 'doctor-name').textContent()) ?? '';
  await shown(page, 'doctor-book').click();
  const booking = shown(page, 'bookappointment');
  await booking.getByTestId(`date-cell-${nextMonday()}`).click();
  await booking.getByTestId('period-0').click();
  await booking.getByTestId('slot-0').click();
  await booking.getByTestId('book-symptoms').fill(who.symptoms);
  await booking.getByTestId('book-make').click();
  return doctor;
}

journey(
  'a new patient books without a package, buys a plan with Stripe and finds the appointment',
  async ({ page, origin, get }) => {
    const email = 'buyer@corvane.test';
    const sales = async () =>
      ((await get('/desk/api/sales')) as { result: Sale[] }).result.filter((s) => s.email === email);

    // a booking without a package leads to the plans
    const who = {
      name: 'Riley Buyer',
      email,
      password: 'Riley#2024',
      mobile: '5550177',
      symptoms: 'Headache since Monday',
    };
    const doctor = await newPatientBooks(page, origin, who, async () => {
      // a device that does not hold the patient's mobile number: the plans screen asks for it
      await page.evaluate(() => window.localStorage.removeItem('usermobile'));
    });
    const plans = shown(page, 'screen-subscription');
    await plans.getByTestId('plan-2').click();
    const findings = await seriousHere(page, 'plans');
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

    // a cancelled Flutterwave payment records nothing, and says so in the page, clear of the amount
    await checkout.getByTestId('gateway-Flutterwave').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    const told = checkout.getByTestId('payment-end-cancelled');
    await told.getByText('Payment cancelled', { exact: true }).waitFor();
    const amountBox = await checkout.getByTestId('payable-amount').boundingBox();
    const toldBox = await told.boundingBox();
    assert.ok(
      amountBox && toldBox && toldBox.y >= amountBox.y + amountBox.height,
      'the end covers the amount',
    );
    assert.deepEqual(await sales(), []);

    // Stripe in the sandbox's sheet: the amount and the gateway shown, then paid
    await checkout.getByTestId('gateway-Stripe').click();
    await page.getByText('Stripe (test payment)').waitFor();
    findings.push(...(await seriousHere(page, 'payment sheet')));
    // the sheet draws in the app's face, and on a wide window it is as wide as the screens' column
    const stripeSheet = page.getByRole('dialog', { name: 'Stripe' });
    assert.match(
      await page.getByText('Stripe (test payment)').evaluate((el) => getComputedStyle(el).fontFamily),
      /^Roboto_/,
    );
    const phoneSize = page.viewportSize();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForFunction(() => window.innerWidth === 1280);
    const wideSheet = await stripeSheet.boundingBox();
    assert.ok(wideSheet && wideSheet.width <= 640, `the sheet is ${wideSheet?.width} px wide`);
    if (phoneSize) await page.setViewportSize(phoneSize);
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
  'a booking lost after the payment: paid, not booked, and the booking screen books it with nothing typed lost',
  async ({ page, origin, get }) => {
    const email = 'unbooked@corvane.test';
    const sales = async () =>
      ((await get('/desk/api/sales')) as { result: Sale[] }).result.filter((s) => s.email === email);

    const who = {
      name: 'Robin Unbooked',
      email,
      password: 'Robin#2024',
      mobile: '5550178',
      symptoms: 'Back pain when lifting',
    };
    const doctor = await newPatientBooks(page, origin, who);
    const booking = shown(page, 'bookappointment');
    const plans = shown(page, 'screen-subscription');
    await plans.getByTestId('plan-2').click();
    await plans.getByTestId('plans-action').click();

    // the booking request after the payment is lost once on the way to the clinic
    const url = `${origin}/public/api/make_appoinment`;
    let lost = 0;
    await page.route(url, async (route) => {
      lost += 1;
      await route.abort('internetdisconnected');
    });
    const checkout = shown(page, 'screen-allpayment');
    await checkout.getByTestId('gateway-Stripe').click();
    await page.getByRole('button', { name: 'Pay $49' }).click();
    const notice = checkout.getByTestId('unbooked');
    await notice.getByText('Paid — your slot is not booked yet', { exact: true }).waitFor();
    await notice.getByText('Your Family plan is bought', { exact: false }).waitFor();
    assert.equal(lost, 1);
    // paid already: no gateway is offered to pay again
    assert.equal(await checkout.getByTestId('gateway-Stripe').count(), 0);
    assert.deepEqual(
      (await sales()).map((s) => [s.package, s.amount]),
      [['Family', 49]],
    );
    await page.unroute(url);

    // back on the booking screen: the slot and the symptoms as they were; booking now takes no payment
    await page.goBack();
    await booking.waitFor();
    assert.equal(await booking.getByTestId('book-symptoms').inputValue(), 'Back pain when lifting');
    await booking.getByTestId('book-make').click();
    const thanks = page.getByTestId('thanks-dialog').filter({ visible: true });
    await thanks.getByText(`You booked an appointment with ${doctor}.`).waitFor();
    assert.equal((await sales()).length, 1);
    assert.equal(await shown(page, 'screen-subscription').count(), 0);
  },
);

journey(
  'a new patient pays with PayPal on its approval page; the order is captured when the sale is recorded',
  async ({ page, origin, get }) => {
    const email = 'paypal.buyer@corvane.test';
    const sales = async () =>
      ((await get('/desk/api/sales')) as { result: Sale[] }).result.filter((s) => s.email === email);
    const who = {
      name: 'Robin Payer',
      email,
      password: 'Robin#2024',
      mobile: '5550179',
      symptoms: 'A cough at night',
    };
    const doctor = await newPatientBooks(page, origin, who);
    const plans = shown(page, 'screen-subscription');
    await plans.getByTestId('plan-2').click();
    await plans.getByTestId('plans-action').click();
    const checkout = shown(page, 'screen-allpayment');
    await checkout.getByTestId('gateway-Paypal').waitFor();
    const findings = await seriousHere(page, 'checkout');

    // cancelled on PayPal's page: back at the checkout, nothing recorded
    const cancelling = page.waitForEvent('popup');
    await checkout.getByTestId('gateway-Paypal').click();
    const first = await cancelling;
    await first.getByTestId('paypal-cancel').click();
    await first.waitForEvent('close');
    await checkout
      .getByTestId('payment-end-cancelled')
      .getByText('Payment cancelled', { exact: true })
      .waitFor();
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

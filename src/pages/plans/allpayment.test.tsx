/*
 * Drives the checkout from its opening to a recorded sale, against a sandbox clinic whose database
 * the tests read directly. Each test gets a new patient, so counts of sales and payments start at
 * zero. A test scripts the payer's answers with sheet, opens the checkout over the plans or a
 * booking with open, and picks a gateway with tap. To change, drop or hold answers it calls
 * overlaid first, which also moves the gateways to the overlay's address, so it has to come before
 * the payment starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { gate, type Overlay, type Override, startOverlay } from '../../../test/support/overlayclinic';
import { newPatient, nextWeekday, payAtGateway } from '../../../test/support/testsandbox';
import {
  actAs,
  currentRoute,
  messages,
  renderStack,
  requestsSettled,
} from '../../../test/support/screentesting';
import { setPayments } from '../../platform/payments';
import { sandboxPayments, setPaymentSheet, type SheetAnswer } from '../../platform/payments/sandbox';
import { setWebCheckoutScreen } from '../../platform/payments/webcheckout';
import { payerAtPaypal } from '../../../test/support/paypalpayer';
import type { GatewayOutcome, PaymentDisplay, Payments, StorePurchase } from '../../platform/payments/types';
import { BookAppointmentProvider, type PendingBooking } from '../../provider/bookappointmentprovider';
import { endPatientState, registry } from '../../provider/registry';
import { appAccountToken } from '../../subscription/gateways/storeaccount';
import { Constant } from '../../utils/constant';
import { type AllPaymentParams, navigationRef, Navigator } from '../../utils/navigation';
import { getSettings, overrideSettings } from '../../utils/settings';
import { translate } from '../../utils/i18n';
import { clinicSessionToken } from '../../webservice/transport';
import { AllPayment } from './allpayment';
import { PaypalResumeHost } from './paypalresume';
import { PaymentProvider } from '../../provider/paymentprovider';
import { readPendingPaypal } from '../../provider/pendingpaypal';
import { Subscription } from './subscription';
import { logLines } from '../../../test/support/loglines';
import { playNetwork } from '../../../test/support/network';
import { sandboxFile } from '../../../test/support/sandboxfile';

const sandbox = sandboxFile({ freshRun: true });
let overlay: Overlay | undefined;
let patient: string;
let patients = 0;
/**
 * Runs on through the whole file without a reset. All bookings are for the same doctor and Monday,
 * so each test must take the next slot rather than one an earlier test has already booked.
 */
let slotIndex = 0;
const MONDAY = nextWeekday(1);
/**
 * The price is text here, as the route carries it; the payment sheet is later expected to show it
 * as the number 49.
 */
const FAMILY: Omit<AllPaymentParams, 'openedFrom'> = {
  planId: '2',
  planPrice: '49',
  planName: 'Family',
  productId: 'corvane.package.family',
};
const STARTER = { planId: '1', planPrice: '0', planName: 'Starter', productId: 'corvane.package.starter' };

// The patient must exist before actAs can take its id. The gateways are set again each time
// because the cleanup removes them, and a test may have pointed them at an overlay that is now
// closed.
beforeEach(async () => {
  patients += 1;
  patient = await newPatient(sandbox, `payer${patients}@corvane.test`);
  await actAs(sandbox, patient);
  await AsyncStorage.multiSet([
    ['username', 'Test Patient'],
    ['useremail', `payer${patients}@corvane.test`],
    ['usermobile', '+1 555 0000'],
  ]);
  Constant.currency = 'USD';
  Constant.currencySymbol = '$';
  gatewaysAt(sandbox.origin);
});
// The sheet and the gateways are module-wide settings, so a scripted answer left behind would
// otherwise pay in the next test.
afterEach(async () => {
  setPaymentSheet(undefined);
  setPayments(undefined);
  await overlay?.close();
  overlay = undefined;
});

/** The sandbox gateways at this origin, with some replaced. */
function gatewaysAt(origin: string, replaced: Partial<Payments> = {}) {
  // The spread works gateway by gateway: a replacement takes the place of the whole gateway, not
  // of single methods. A test that wants to keep the rest of a gateway has to merge it in itself.
  setPayments({ ...sandboxPayments(origin, clinicSessionToken), ...replaced });
}

async function overlaid(overrides: Parameters<typeof startOverlay>[1]) {
  overlay = await startOverlay(sandbox.origin, overrides);
  // Gateway traffic has to pass through the overlay as well, or overrides for paths such as
  // /gateways/store/purchase would never be met.
  gatewaysAt(overlay.origin);
  return overlay;
}

/** The payer's side of Razorpay's checkout, paying one order at its stand-in. */
async function payRazorpayOrder(orderId: string): Promise<string> {
  // Goes to the sandbox directly, past any overlay, so the payment exists at the gateway without
  // the app having taken part in it.
  const response = await fetch(`${sandbox.origin}/gateways/razorpay/checkout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key_id: 'rzp_test_sandbox', order_id: orderId, outcome: 'paid' }),
  });
  return ((await response.json()) as { razorpay_payment_id: string }).razorpay_payment_id;
}

/** The sheet answers in turn; what it was shown is kept. */
function sheet(...answers: SheetAnswer[]) {
  // Holds what each opened sheet displayed. Its length tells how often the payer was asked, and an
  // empty list proves that no sheet opened.
  const shown: PaymentDisplay[] = [];
  setPaymentSheet(async (display) => {
    shown.push(display);
    // Answers are used up in order, and once they run out the sheet cancels. With one 'pay' given,
    // a second, unexpected sheet ends unpaid instead of quietly adding a payment.
    return answers.shift() ?? 'cancel';
  });
  return shown;
}

/**
 * Counts the patient's rows in the purchases table rather than trusting the screen, so a sale
 * shown but not recorded would be noticed.
 */
const sales = () =>
  (
    sandbox.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM purchases WHERE patient_id = ?')
      .get(Number(patient)) as {
      n: number;
    }
  ).n;
/**
 * The query has to name its count n, because that is the one column read from the row.
 */
const count = (sql: string, ...args: unknown[]) =>
  (sandbox.ctx.db.prepare(sql).get(...args) as { n: number }).n;
const paymentsTaken = () =>
  count(
    "SELECT COUNT(*) AS n FROM gateway_payments WHERE patient_id = ? AND status = 'paid'",
    Number(patient),
  );

/** The patient's payments taken at each gateway's stand-in, where the companion verifies them. */
const TAKEN_AT: Record<string, () => number> = {
  Stripe: paymentsTaken,
  // Payments carry no patient themselves, so the owner is found through the order. Authorized
  // counts as taken alongside captured, since the payer's part is done in both states.
  Razorpay: () =>
    count(
      `SELECT COUNT(*) AS n FROM razorpay_payments p JOIN razorpay_orders o ON o.id = p.order_id
       WHERE o.patient_id = ? AND p.status IN ('authorized', 'captured')`,
      Number(patient),
    ),
  // The dash after the id closes the number: for patient 7 the pattern cv-7-% does not match a
  // reference that begins with cv-70-.
  Flutterwave: () =>
    count(
      "SELECT COUNT(*) AS n FROM flutterwave_transactions WHERE tx_ref LIKE ? AND status = 'successful'",
      `cv-${patient}-%`,
    ),
  // GLOB is used because the underscore is a wildcard in LIKE. There cv_7_% would also match
  // cv_70_1, an order of patient 70, while GLOB takes the underscores literally.
  Paytm: () =>
    count(
      "SELECT COUNT(*) AS n FROM paytm_transactions WHERE order_id GLOB ? AND status = 'TXN_SUCCESS'",
      `cv_${patient}_*`,
    ),
  'PayU Money': () =>
    count(
      "SELECT COUNT(*) AS n FROM payu_transactions WHERE txnid LIKE ? AND status = 'success'",
      `cv${patient}p%`,
    ),
  'InApp Purchase': () =>
    count('SELECT COUNT(*) AS n FROM store_purchases WHERE account_id = ? AND purchase_state = 0', patient),
};

/**
 * Asks the clinic for real slots, so the booking made after the sale can succeed. It must be
 * called only after the patient is set up, since it talks to the running sandbox.
 */
async function freeSlot(): Promise<PendingBooking> {
  const day = await sandbox.api('getTimeSlotByDoctorId', { doctor_id: '2', date: MONDAY });
  const slots = (
    day.result as { slot: { appointment_slots_id: string; start_time: string; end_time: string }[] }[]
  ).flatMap((p) => p.slot);
  // The index moves on with each call, whether or not the slot ends up booked. The periods were
  // flattened first, so it runs on from one period into the next.
  const slot = slots[slotIndex++];
  return {
    doctorId: 2,
    doctorName: 'Noah Bennett',
    date: MONDAY,
    startTime: slot.start_time,
    slotId: slot.appointment_slots_id,
    endTime: slot.end_time,
    symptoms: 'Cough for a week',
    medicinesTaken: '',
    description: '',
  };
}

/** The checkout over the screen that opened it: the plans (drawer) or the booking (plans replaced). */
async function open(openedFrom: 'drawer' | 'Appointment', plan = FAMILY) {
  // Only this road leaves a booking waiting. From the drawer there is none, so a sale there ends
  // at the plans instead of going on to book.
  if (openedFrom === 'Appointment') {
    // Registered before the checkout opens, as the booking screen would have done: the sale looks
    // here for the booking it has to make.
    registry.get(BookAppointmentProvider).waitForPackage(await freeSlot());
    // the booking screen over the doctor's, as the doctor screen opens it
    renderStack('DoctorDetails', { AllPayment }, { doctorId: 2 });
    await screen.findByTestId('screen:DoctorDetails');
    act(() => Navigator.push('BookAppointment', { doctorID: 2, doctorName: 'Noah Bennett' }));
  } else {
    renderStack('Subscription', { AllPayment }, { openedFrom: 'drawer' });
  }
  await screen.findByTestId(openedFrom === 'drawer' ? 'screen:Subscription' : 'screen:BookAppointment');
  // The plan is spread into the route's parameters, so a test can change the price or product for
  // a single opening.
  act(() => Navigator.push('AllPayment', { openedFrom, ...plan }));
  await screen.findByTestId('screen-allpayment');
  // The gateway buttons depend on the clinic's option list, so nothing is checked or pressed until
  // that request has been answered.
  await requestsSettled();
}

/**
 * Presses a gateway and waits until its requests are done. Tests that must act while a payment is
 * still under way press the button themselves instead.
 */
async function tap(label: string) {
  const button = await screen.findByTestId(`gateway-${label}`);
  await act(async () => fireEvent.press(button));
  await requestsSettled();
}

/**
 * Route names from the bottom of the stack to the top; undefined before the navigator has a state.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('the checkout screen', () => {
  it('offers the switched-on gateways in the fixed order, under the amount', async () => {
    await open('drawer');
    // The symbol comes from Constant, set before each test, and the number from the plan: '$' and
    // '49' make '$49'.
    expect(screen.getByTestId('payable-amount').props.children).toBe('$49');
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((l) => l !== 'Back'),
    ).toEqual(['InApp Purchase', 'Paypal', 'Razorpay', 'Paytm', 'Flutterwave', 'Stripe', 'PayU Money']);
  });

  it('with every gateway switched off it shows the headings and no button', async () => {
    await overlaid({
      get_payment_option: async (answer) => {
        const real = await answer();
        // Starts from the real answer and changes only visibility, so the keys are all still
        // there. The buttons disappear because of the switch, not because a gateway lacks its
        // settings.
        const result = Object.fromEntries(
          Object.entries(real.result as Record<string, object>).map(([k, v]) => [
            k,
            { ...v, visibility: '0' },
          ]),
        );
        return { json: { ...real, result } };
      },
    });
    await open('drawer');
    for (const text of ['Payment Methods', 'Choose a payment method to pay for your plan', 'Pay with'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByTestId(/^gateway-/)).toHaveLength(0);
  });

  it('an option list the clinic refuses shows "no payment" and no button', async () => {
    // Here an answer arrives and says no. That differs from the next case, where no answer comes
    // and the screen offers a retry.
    await overlaid({ get_payment_option: { json: { status: 400, message: 'Off.', result: {} } } });
    await open('drawer');
    expect(screen.getByText('No payment methods are available right now')).toBeTruthy();
    expect(screen.queryAllByTestId(/^gateway-/)).toHaveLength(0);
  });

  it('an option list that never arrives says so, and its retry brings the gateways', async () => {
    const o = await overlaid({ get_payment_option: { drop: true } });
    await open('drawer');
    // The override is lifted before the retry is pressed, so the second request reaches the clinic
    // and all seven gateways appear.
    o.set('get_payment_option', undefined);
    await act(async () => fireEvent.press(screen.getByTestId('payment-failure-retry')));
    await requestsSettled();
    expect(screen.queryAllByTestId(/^gateway-/)).toHaveLength(7);
  });

  it.each([
    ['drawer', 'Subscription'],
    ['Appointment', 'BookAppointment'],
  ] as const)('back from the checkout opened from the %s returns to %s', async (openedFrom, beneath) => {
    await open(openedFrom);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(currentRoute()).toBe(beneath);
  });
});

describe('paying', () => {
  it('a plan priced 0 says it is free, offers no gateway and is taken at its one button', async () => {
    // An answer is ready although no sheet should open: if one did, it would pay and show up in
    // the list checked below.
    const shown = sheet('pay');
    await open('drawer', STARTER);
    expect(screen.getByTestId('free-plan')).toHaveTextContent('This plan is free: nothing is paid.', {
      exact: false,
    });
    expect(screen.queryByTestId('gateway-Stripe')).toBeNull();
    // Opening the checkout must not take the plan by itself; the sale appears only after the
    // button is pressed.
    expect(sales()).toBe(0);
    await act(async () => fireEvent.press(screen.getByTestId('take-free-plan')));
    await requestsSettled();
    expect(shown).toEqual([]);
    expect(sales()).toBe(1);
    // the sale done, the checkout hands back to the plans screen
    await waitFor(() => expect(currentRoute()).toBe('Subscription'));
  });

  // Both prices equal zero as numbers, yet only the text '0' leads to the free button. Any other
  // spelling goes through the gateway, where the companion refuses it.
  it.each(['0.0', '00'])('%s is not the zero case: the gateway runs', async (price) => {
    const o = await overlaid({});
    const shown = sheet('cancel');
    await open('drawer', { ...STARTER, planPrice: price });
    await tap('Razorpay');
    // the companion prices the payment from the plan itself, and a free plan has nothing to pay
    expect(o.received).toContain('companion/razorpay/orders');
    expect(await screen.findByTestId('payment-end-failed')).toHaveTextContent(
      'This package is free: there is nothing to pay.',
      { exact: false },
    );
    // The companion refused at the order, which comes before the sheet, so the payer was never
    // asked.
    expect(shown).toEqual([]);
    expect(sales()).toBe(0);
  });

  it.each([
    ['Stripe', ['companion/stripe/intents']],
    ['Razorpay', ['companion/razorpay/orders']],
    ['Flutterwave', ['companion/flutterwave/payments']],
    ['Paytm', ['companion/paytm/transactions']],
    ['PayU Money', ['companion/payu/payments', 'companion/payu/hash']],
    ['InApp Purchase', []],
  ])('%s takes the payment in its sheet and the companion records the sale', async (label, started) => {
    const o = await overlaid({});
    const shown = sheet('pay');
    await open('drawer');
    await tap(label);
    await waitFor(() => expect(sales()).toBe(1));
    // Comparing the whole list also checks that the sheet opened a single time. The amount must be
    // the number 49, although the route gave the text '49'.
    expect(shown).toEqual([
      expect.objectContaining({ title: label, amount: 49, currencySymbol: '$', orderId: expect.any(String) }),
    ]);
    // Extra requests are allowed and the order is not checked. The store purchase starts nothing
    // at the companion, so for it only the request for the sale is required.
    expect(o.received).toEqual(expect.arrayContaining([...started, 'companion/sales']));
    // the clinic's own routes are not asked for any part of it
    for (const clinicPath of ['add_transaction', 'get_payment_token', 'payu_hash'])
      expect(o.received).not.toContain(clinicPath);
    // The sale alone would not show that money moved at the chosen gateway, so that gateway's own
    // table has to hold one payment as well.
    expect(TAKEN_AT[label]()).toBe(1);
  });

  // Paypal is left out because its payer answers on a web page and not in the sheet; it has its
  // own group below. Two endings for each of the six labels give twelve cases.
  const GATEWAYS = ['InApp Purchase', 'Stripe', 'Razorpay', 'Flutterwave', 'Paytm', 'PayU Money'];
  it.each(
    GATEWAYS.flatMap((label) => [
      [
        label,
        'fail',
        'failed',
        // Paytm's checkout says why, and its words are told
        label === 'Paytm'
          ? 'Payment failed: Your payment has been declined by your bank.'
          : 'Payment failed, please try again',
      ],
      [label, 'cancel', 'cancelled', 'Payment cancelled'],
    ]),
  )('%s answered "%s" records nothing and tells it in the page as %s', async (label, answer, end, text) => {
    sheet(answer as SheetAnswer);
    await open('drawer');
    await tap(label);
    const told = await screen.findByTestId(`payment-end-${end}`);
    expect(told).toHaveTextContent(text);
    // in the page under the amount, not a snackbar over it
    expect(messages.snackbar()).toBeFalsy();
    // Checked after the ending is on the page, so the count is not read while the payment is still
    // running.
    expect(sales()).toBe(0);
    expect(currentRoute()).toBe('AllPayment');
  });

  describe('PayPal: the companion makes the order, the payer approves it on its page', () => {
    // Lists the orders of every patient, oldest first, so a test notes the length beforehand and
    // looks only at what was added after it.
    const orderStatuses = () =>
      (
        sandbox.ctx.db.prepare('SELECT status FROM paypal_orders ORDER BY rowid').all() as {
          status: string;
        }[]
      ).map((r) => r.status);
    // One of these tests makes the companion unreachable. Restoring its address here rather than
    // in the test keeps later tests working even if that one stops halfway.
    afterEach(() => {
      setWebCheckoutScreen(undefined);
      overrideSettings({ companionUrl: `${sandbox.origin}/companion/` });
    });

    it('approved: the sale captures the order and is recorded once', async () => {
      const before = orderStatuses().length;
      setWebCheckoutScreen(payerAtPaypal('pay'));
      await open('drawer');
      await tap('Paypal');
      await waitFor(() => expect(sales()).toBe(1));
      // One entry means one order was made, and COMPLETED means it was captured, not merely
      // approved. If three orders stood there before, this looks from the fourth on.
      expect(orderStatuses().slice(before)).toEqual(['COMPLETED']);
      expect(screen.queryByTestId('unrecorded')).toBeNull();
    });

    it('cancelled on the page: no sale, and the page says so under the amount', async () => {
      setWebCheckoutScreen(payerAtPaypal('cancel'));
      await open('drawer');
      await tap('Paypal');
      expect(await screen.findByTestId('payment-end-cancelled')).toHaveTextContent('Payment cancelled');
      expect(sales()).toBe(0);
      expect(currentRoute()).toBe('AllPayment');
    });

    it('approved with a declined card: the capture fails, no sale, and the companion says why', async () => {
      // The payer does approve here; the card is declined only at the capture. The failure
      // therefore comes from the companion as a snackbar, not from the gateway as an ending in the
      // page.
      setWebCheckoutScreen(payerAtPaypal('fail'));
      await open('drawer');
      await tap('Paypal');
      await waitFor(() => expect(messages.snackbar()).toBe('This payment was not completed.'));
      expect(sales()).toBe(0);
      expect(currentRoute()).toBe('AllPayment');
    });

    it('the companion cannot be reached: the approved order waits to be recorded again', async () => {
      // The order is made and approved while the companion still answers, and only then does its
      // address change. So it is precisely the request to record the sale that fails, with an
      // approved order in hand.
      setWebCheckoutScreen(async (page) => {
        const end = await payerAtPaypal('pay')(page);
        overrideSettings({ companionUrl: 'http://127.0.0.1:9/companion/' });
        return end;
      });
      await open('drawer');
      await tap('Paypal');
      await waitFor(() => expect(screen.getByTestId('unrecorded')).toBeTruthy());
      expect(sales()).toBe(0);
      // With the address restored, recording again is enough: the order was approved before, so
      // the payer does not return to the page.
      overrideSettings({ companionUrl: `${sandbox.origin}/companion/` });
      await act(async () => fireEvent.press(await screen.findByTestId('record-again')));
      await requestsSettled();
      await waitFor(() => expect(sales()).toBe(1));
    });
  });

  it.each<[string, Partial<Payments>]>([
    [
      'Paytm',
      { paytm: { startTransaction: async () => ({ STATUS: 'TXN_FAILURE', RESPMSG: 'Card declined' }) } },
    ],
    [
      'Stripe',
      {
        stripe: {
          createPaymentIntent: async () => ({ clientSecret: 'pi_1_secret_x' }),
          presentPaymentSheet: async () => ({ kind: 'failed', message: 'Card declined' }),
        },
      },
    ],
  ])("%s's own reason for a failure is told with it", async (label, replaced) => {
    // Only the methods that must fail are replaced; the rest of the gateway is copied from the
    // sandbox one, since gatewaysAt swaps gateways whole. The label in lower case is the gateway's
    // key, and the cast to 'paytm' only satisfies the type checker, for Stripe too.
    const real = sandboxPayments(sandbox.origin, clinicSessionToken);
    gatewaysAt(sandbox.origin, {
      [label.toLowerCase()]: {
        ...real[label.toLowerCase() as 'paytm'],
        ...replaced[label.toLowerCase() as 'paytm'],
      },
    });
    await open('drawer');
    await tap(label);
    expect(await screen.findByTestId('payment-end-failed')).toHaveTextContent(
      'Payment failed: Card declined',
    );
    expect(sales()).toBe(0);
  });

  it('a payment taken says so in the page too', async () => {
    sheet('pay');
    // Opened over a booking on purpose: that checkout stays until the thank-you is closed, so the
    // line can still be read. From the drawer the sale would return to the plans.
    await open('Appointment');
    await tap('Paytm');
    expect(await screen.findByTestId('payment-end-paid')).toHaveTextContent('Payment successful');
  });

  it('a gateway without its key is not started', async () => {
    await overlaid({
      get_payment_option: async (answer) => {
        const real = await answer();
        const result = real.result as Record<string, Record<string, unknown>>;
        // Razorpay stays visible with all its other fields and loses only key_1, so its button is
        // still offered and the refusal comes when it is tapped.
        return { json: { ...real, result: { ...result, razorpay: { ...result.razorpay, key_1: '' } } } };
      },
    });
    const shown = sheet('pay');
    await open('drawer');
    await tap('Razorpay');
    expect(messages.snackbar()).toBe('This payment method cannot be used right now');
    // The scripted 'pay' was never used: the missing key stopped the payment before the sheet.
    expect(shown).toEqual([]);
  });

  it('offline no gateway opens and nothing is paid or recorded; back online it pays', async () => {
    const shown = sheet('pay');
    await open('drawer');
    const network = playNetwork();
    try {
      // The network goes down only after the checkout has loaded its options, so what is tried
      // offline is the tap itself and not the opening.
      await network.set(false);
      await tap('Razorpay');
      expect(messages.snackbar()).toBe(translate('error_offline'));
      expect(shown).toEqual([]);
      expect(currentRoute()).toBe('AllPayment');
    } finally {
      // Restored in finally, so a failed expectation above does not leave the tests that follow
      // offline.
      await network.restore();
    }
    expect(paymentsTaken()).toBe(0);
    expect(sales()).toBe(0);
    // The one scripted answer is still unused, because the offline tap opened no sheet, and so it
    // pays this time.
    await tap('Razorpay');
    await waitFor(() => expect(sales()).toBe(1));
  });

  it('a sale the clinic refuses shows its message and the checkout stays', async () => {
    // The sale is answered with a refusal, in the body as well as in the HTTP status. It is a
    // definite no, unlike a dropped request, where the outcome is unknown.
    await overlaid({ 'companion/sales': { json: { status: 400, message: 'Not today.' }, http: 400 } });
    sheet('pay');
    await open('drawer');
    await tap('Razorpay');
    await waitFor(() => expect(messages.snackbar()).toBe('Not today.'));
    expect(currentRoute()).toBe('AllPayment');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(currentRoute()).toBe('Subscription');
  });

  it('a payment taken whose record never arrived is recorded again without a second payment', async () => {
    // The payment goes through and only the request for the sale is lost: money taken, nothing
    // recorded.
    const o = await overlaid({ 'companion/sales': { drop: true } });
    // Two answers are ready, so a second charge would succeed if the app tried one. That makes the
    // count of one sheet at the end meaningful.
    const shown = sheet('pay', 'pay');
    await open('drawer');
    await tap('Razorpay');
    await waitFor(() => expect(screen.getByTestId('unrecorded')).toBeTruthy());
    expect(messages.progress()).toBe(false);
    expect(sales()).toBe(0);
    o.set('companion/sales', undefined);
    // another gateway tap must not charge again either
    await tap('Stripe');
    await waitFor(() => expect(sales()).toBe(1));
    expect(shown).toHaveLength(1);
    // one payment at Razorpay, and the one payment the sale rests on
    expect(TAKEN_AT.Razorpay()).toBe(1);
    expect(paymentsTaken()).toBe(1);
  });

  it('a record that fails after the checkout was left still waits for the next opening', async () => {
    const held = gate();
    // The request is first held and then dropped. The test can leave the screen in between, and
    // the failure reaches a checkout that is no longer shown.
    const o = await overlaid({ 'companion/sales': { hold: held.promise, drop: true } });
    const shown = sheet('pay');
    await open('drawer');
    // Pressed directly and not through tap, because the sale is still held back and the test has
    // to carry on meanwhile.
    await act(async () => fireEvent.press(screen.getByTestId('gateway-Razorpay')));
    await waitFor(() => expect(o.received).toContain('companion/sales'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(currentRoute()).toBe('Subscription');
    await act(async () => held.release());
    await requestsSettled();
    o.set('companion/sales', undefined);
    // A second checkout is opened. It can offer the payment only if the unrecorded sale was kept
    // somewhere outside the first screen.
    act(() => Navigator.push('AllPayment', { openedFrom: 'drawer', ...FAMILY }));
    // found outside act: a wait inside it turns act's checks off while act's scope is still open
    const again = await screen.findByTestId('record-again');
    await act(async () => fireEvent.press(again));
    await waitFor(() => expect(sales()).toBe(1));
    // One sheet over both openings: the second one recorded the first payment and did not ask for
    // another.
    expect(shown).toHaveLength(1);
    expect(TAKEN_AT.Razorpay()).toBe(1);
  });
});

describe('the companion sells only a payment it verified with its gateway', () => {
  /** Another patient's own start of a payment at the companion, as a tampered answer would hand it over. */
  const anothers =
    (path: string): Override =>
    async () => {
      // The shared counter is raised before use, so each call signs up a new address, and the
      // payers of later tests get later numbers.
      const other = await newPatient(sandbox, `other${++patients}@corvane.test`);
      // Sent to the sandbox itself with the other patient's token. Through the overlay it would
      // meet the very override that is running here.
      const response = await fetch(`${sandbox.origin}/${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${sandbox.tokenOf(other) ?? ''}`,
        },
        body: JSON.stringify({ package_id: FAMILY.planId }),
      });
      return { json: await response.json() };
    };
  /** The companion's own answer, one field changed on the way. */
  const changed =
    (field: string, value: string): Override =>
    async (answer) => ({ json: { ...(await answer()), [field]: value } });
  /** A purchase in the store under another account, handed to the app as if it were the patient's. */
  const anotherAccount: Override = async () => {
    // Also goes past the overlay, for the same path is replaced there. The purchase really exists
    // in the store, but under an account that is not the patient's.
    const response = await fetch(`${sandbox.origin}/gateways/store/purchase`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        product_id: FAMILY.productId,
        account_id: 'someone-else',
        outcome: 'purchased',
      }),
    });
    return { json: await response.json() };
  };
  // The same words answer an order, a reference and a store purchase that belong to someone else.
  const NOT_YOURS = 'This payment is not for you and this package.';

  it.each<[string, string, Record<string, Override>, string]>([
    [
      "Razorpay, another patient's order",
      'Razorpay',
      { 'companion/razorpay/orders': anothers('companion/razorpay/orders') },
      NOT_YOURS,
    ],
    [
      "Flutterwave, another patient's reference",
      'Flutterwave',
      { 'companion/flutterwave/payments': anothers('companion/flutterwave/payments') },
      NOT_YOURS,
    ],
    [
      'Flutterwave, paid short',
      'Flutterwave',
      { 'companion/flutterwave/payments': changed('amount', '1') },
      'This payment is not for the price of the package.',
    ],
    [
      'Flutterwave, in another currency',
      'Flutterwave',
      { 'companion/flutterwave/payments': changed('currency', 'NGN') },
      "This payment is not in the clinic's currency.",
    ],
    [
      "Paytm, another patient's order",
      'Paytm',
      { 'companion/paytm/transactions': anothers('companion/paytm/transactions') },
      NOT_YOURS,
    ],
    [
      "the store, another account's purchase",
      'InApp Purchase',
      { '/gateways/store/purchase': anotherAccount },
      NOT_YOURS,
    ],
  ])(
    '%s: paid at the gateway, no sale, and the companion says why',
    async (_name, label, overrides, message) => {
      await overlaid(overrides);
      // The payer pays in each case, so the missing sale can only come from the companion's check
      // and not from an unpaid gateway.
      sheet('pay');
      await open('drawer');
      await tap(label);
      await waitFor(() => expect(messages.snackbar()).toBe(message));
      // Read after the message has appeared, which is when the companion's answer has been
      // handled.
      expect(sales()).toBe(0);
      expect(currentRoute()).toBe('AllPayment');
    },
  );

  it("PayU: another patient's payment is never signed, so CheckoutPro ends it unpaid", async () => {
    await overlaid({ 'companion/payu/payments': anothers('companion/payu/payments') });
    // Unlike the cases above, this one stops before the payer is asked: without a signature no
    // sheet opens, so the scripted answer stays unused.
    const shown = sheet('pay');
    await open('drawer');
    await tap('PayU Money');
    expect(await screen.findByTestId('payment-end-failed')).toHaveTextContent(
      'Payment failed, please try again',
    );
    expect(shown).toEqual([]);
    expect(sales()).toBe(0);
  });

  it('a Razorpay payment already sold buys nothing more', async () => {
    const o = await overlaid({});
    sheet('pay', 'pay');
    await open('drawer');
    await tap('Razorpay');
    await waitFor(() => expect(sales()).toBe(1));
    // The reference under which the first sale was recorded. Handing it back makes the second
    // checkout present a payment that is real, but already spent.
    const sold = sandbox.ctx.db
      .prepare('SELECT reference FROM purchases WHERE patient_id = ?')
      .get(Number(patient)) as { reference: string };
    // the package used up, the same payment handed back by a tampered checkout
    sandbox.ctx.db
      .prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?')
      .run(Number(patient));
    // Set only now, so the first payment ran through the real checkout. From here on the gateway
    // answers with the old reference instead of making a new payment.
    o.set('/gateways/razorpay/checkout', { json: { razorpay_payment_id: sold.reference } });
    await open('drawer');
    await tap('Razorpay');
    await waitFor(() => expect(messages.snackbar()).toBe('This payment has already been used.'));
    // Still the first sale: the count neither rises with the second attempt nor falls because the
    // package has no bookings left.
    expect(sales()).toBe(1);
  });
});

describe('a PayPal order whose app was killed on its approval page', () => {
  // Answers undefined when no such order exists, which is how an order deleted in one of these
  // tests would read.
  const orderStatus = (id: string) =>
    (
      sandbox.ctx.db.prepare('SELECT status FROM paypal_orders WHERE id = ?').get(id) as
        { status: string } | undefined
    )?.status;
  const appointments = () =>
    count('SELECT COUNT(*) AS n FROM appointments WHERE patient_id = ?', Number(patient));
  // The listeners now registered for the app's state. A test brings the app back to the foreground
  // by calling each of them with 'active'.
  let returns: ((state: AppStateStatus) => void)[] = [];
  beforeEach(() => {
    returns = [];
    // the system's foreground events, which only a phone raises
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      returns.push(listener as (state: AppStateStatus) => void);
      // Removing a subscription takes its listener out of the list, so a host that was unmounted
      // no longer hears a return to the foreground.
      return { remove: () => void (returns = returns.filter((l) => l !== listener)) };
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    setWebCheckoutScreen(undefined);
    overrideSettings({ companionUrl: `${sandbox.origin}/companion/` });
  });

  /**
   * The patient answers on PayPal's page (or not at all) and the app dies before the page comes
   * back: its screens and holders go, the device's store stays. Answers the order's id.
   */
  async function killedOnPage(choice: 'pay' | 'cancel' | undefined, openedFrom: 'drawer' | 'Appointment') {
    // Filled in by the promise below, whose body runs at once, so it is in place before the page
    // can open. The starting function only gives the variable a value to begin with.
    let onPage: (orderId: string) => void = () => undefined;
    const reached = new Promise<string>((resolve) => (onPage = resolve));
    setWebCheckoutScreen(async (page) => {
      // With no choice the payer leaves the page unanswered: the order exists at PayPal but was
      // never approved.
      if (choice) await payerAtPaypal(choice)(page);
      // The order's id is read from the token in the page's address, the only thing about the
      // order that the page is given here.
      onPage(new URL(page.url).searchParams.get('token') ?? '');
      // A promise that never settles is what makes this a killed app: the checkout never hears how
      // the page ended, so it cannot record or drop the order itself.
      return new Promise(() => undefined);
    });
    await open(openedFrom);
    await act(async () => fireEvent.press(screen.getByTestId('gateway-Paypal')));
    const orderId = await reached;
    // the run's memory goes with it: its screens, holders and the operations they had under way
    screen.unmount();
    // Together with the unmount this clears what the app held in memory, while the device's
    // storage is untouched. What the next start finds must therefore have been stored before the
    // page opened.
    endPatientState();
    return orderId;
  }

  /** The next start, the patient still signed in: the frame's host settles what the store kept. */
  async function nextStart() {
    // Only the host is drawn, without any checkout, so a sale that follows can only be its work.
    render(<PaypalResumeHost />);
    await requestsSettled();
  }

  it('approved: the next start captures it, records the sale and books the appointment it paid for', async () => {
    const orderId = await killedOnPage('pay', 'Appointment');
    expect(sales()).toBe(0);
    await nextStart();
    // The appointment is the last step of the chain, after the capture and the sale. Waiting for
    // it means the two checks that follow need no wait of their own.
    await waitFor(() => expect(appointments()).toBe(1));
    expect(sales()).toBe(1);
    expect(orderStatus(orderId)).toBe('COMPLETED');
    expect(messages.snackbar()).toMatch(/\S/);
    // settled: a later return asks nothing again
    await act(async () => returns.forEach((listener) => listener('active')));
    await requestsSettled();
    expect(sales()).toBe(1);
  });

  const forgottenAtPaypal = (id: string): void => {
    // Removes the order from PayPal's side only; the app's stored note of it stays, so the next
    // start asks about an order nobody knows.
    sandbox.ctx.db.prepare('DELETE FROM paypal_orders WHERE id = ?').run(id);
  };
  it.each<[string, 'pay' | undefined, (id: string) => void, string]>([
    ['never approved', undefined, () => undefined, 'This payment was not approved at PayPal.'],
    [
      'expired at PayPal',
      'pay',
      forgottenAtPaypal,
      'This PayPal order has expired or is unknown at PayPal: nothing was paid.',
    ],
  ])('%s: the next start says so, sells nothing and drops it', async (_name, choice, meanwhile, told) => {
    // The change happens between the kill and the next start, when the app cannot notice it.
    meanwhile(await killedOnPage(choice, 'drawer'));
    await nextStart();
    await waitFor(() => expect(messages.snackbar()).toBe(told));
    expect(sales()).toBe(0);
    screen.unmount();
    endPatientState();
    // A new overlay sees only the requests of the second start. If the order were still stored,
    // that start would ask for its sale again and the check below would fail.
    const o = await overlaid({});
    await nextStart();
    expect(o.received).not.toContain('companion/sales');
  });

  it('the companion out of reach at the start: the order is kept and sold when the app comes back', async () => {
    await killedOnPage('pay', 'drawer');
    // Changed after the kill, so the order was already approved and stored. The first start finds
    // it, fails to reach the companion and must not throw it away.
    overrideSettings({ companionUrl: 'http://127.0.0.1:9/companion/' });
    await nextStart();
    expect(sales()).toBe(0);
    overrideSettings({ companionUrl: `${sandbox.origin}/companion/` });
    // No new start is needed: the host drawn before is still listening and tries again when the
    // app becomes active.
    await act(async () => returns.forEach((listener) => listener('active')));
    await requestsSettled();
    await waitFor(() => expect(sales()).toBe(1));
  });

  it('a checkout still open in this run is left to record its own order', async () => {
    // Collects what was seen during the approval, because an expectation failing inside the page's
    // callback could be taken for a failed payment.
    const whilePageOpen: unknown[] = [];
    setWebCheckoutScreen(async (page) => {
      // the app comes back to the foreground while the approval page is still open
      whilePageOpen.push((await readPendingPaypal())?.orderId);
      // The resume is asked for the very order that is on the page. It must answer undefined and
      // leave it alone, or the order could be recorded twice.
      whilePageOpen.push(await registry.get(PaymentProvider).resumePaypal(patient));
      return payerAtPaypal('pay')(page);
    });
    await open('drawer');
    await tap('Paypal');
    await waitFor(() => expect(sales()).toBe(1));
    // The first value shows that the order was stored before the page was answered, the second
    // that the resume did not touch it.
    expect(whilePageOpen).toEqual([expect.stringMatching(/\S/), undefined]);
    // sold: nothing is kept for a later start
    expect(await readPendingPaypal()).toBeUndefined();
  });
});

describe('a clinic that hands out its secret keys', () => {
  // the option record as a clinic without the server paths sends it: secrets included
  const SECRETS = { stripe: 'sk_test_sandbox', paypal: 'sandbox-paypal-secret', payumoney: 'sandboxsalt' };

  // Each row names the clinic route that would be asked if the secret were not on the phone, and
  // the secret that must not leave memory.
  it.each([
    ['Stripe', 'create_payment_intent', 'sk_test_sandbox'],
    ['Paypal', 'create_paypal_order', 'sandbox-paypal-secret'],
    ['PayU Money', 'payu_hash', 'sandboxsalt'],
  ])('%s runs on the phone with the secret in memory only', async (label, serverPath, secret) => {
    const o = await overlaid({
      get_payment_option: async (answer) => {
        const real = await answer();
        const result = real.result as Record<string, Record<string, unknown>>;
        // Each secret is added to the real settings of its gateway, and everything else stays as
        // the clinic sent it.
        return {
          json: {
            ...real,
            result: {
              ...result,
              stripe: { ...result.stripe, key_2: SECRETS.stripe },
              paypal: { ...result.paypal, key_2: SECRETS.paypal },
              payumoney: { ...result.payumoney, key_3: SECRETS.payumoney },
            },
          },
        };
      },
    });
    // Collecting starts before the checkout opens, so lines written while the option list is read
    // are checked as well.
    const lines = logLines();
    sheet('pay');
    await open('drawer');
    await tap(label);
    await waitFor(() => expect(sales()).toBe(1));
    // the clinic's side was not needed
    expect(o.received).not.toContain(serverPath);
    const intents = sandbox.ctx.db.prepare('SELECT client_secret FROM stripe_intents').all() as {
      client_secret: string;
    }[];
    // Takes everything in the device's storage as one text, so a secret would be found under any
    // key and inside any stored object.
    const stored = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    // The client secrets come from all intents in the table, including those of earlier tests, so
    // the list can be longer than this payment needs.
    for (const value of [secret, ...intents.map((i) => i.client_secret)]) {
      expect(lines.filter((l) => l.includes(value))).toEqual([]);
      expect(stored).not.toContain(value);
    }
  });
});

describe('from the side menu', () => {
  it('a sale returns to the plans, which now show the plan as bought', async () => {
    sheet('pay');
    // The real plans screen is drawn here, where open has only a placeholder, because this test
    // looks at how the plans change after the sale.
    renderStack('Subscription', { Subscription, AllPayment }, { openedFrom: 'drawer' });
    await screen.findByTestId('screen-subscription');
    await requestsSettled();
    // The second radio is the Family plan, as the last check confirms by finding plan-2 selected.
    await act(async () => fireEvent.press(screen.getAllByRole('radio')[1]));
    await act(async () => fireEvent.press(screen.getByTestId('plans-action')));
    await screen.findByTestId('screen-allpayment');
    await requestsSettled();
    await tap('Razorpay');
    await waitFor(() => expect(currentRoute()).toBe('Subscription'));
    // the sale's refresh of the plans may start after the screen is back
    await waitFor(() =>
      expect(screen.getByTestId('plans-action').props.accessibilityLabel).toBe('Purchased'),
    );
    expect(screen.getByTestId('plan-2').props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('a booking waiting for its package', () => {
  it('pays, records, books, thanks, and leaves both the checkout and the booking screen', async () => {
    const lines = logLines();
    sheet('pay');
    await open('Appointment');
    // The starting stack, so that the single route left at the end shows that both upper screens
    // were removed.
    expect(stack()).toEqual(['DoctorDetails', 'BookAppointment', 'AllPayment']);
    await tap('Stripe');
    await screen.findByTestId('thanks-dialog');
    expect(screen.getByText('You booked an appointment with Noah Bennett.')).toBeTruthy();
    const booked = sandbox.ctx.db
      .prepare('SELECT symptoms, date FROM appointments WHERE patient_id = ?')
      .all(Number(patient));
    // One row with the symptoms given by freeSlot: the booking that waited was sent as it was, and
    // only once.
    expect(booked).toEqual([{ symptoms: 'Cough for a week', date: MONDAY }]);
    await act(async () => fireEvent.press(screen.getByTestId('thanks-done')));
    // The stack changes after the thank-you is closed and not before; until then the dialog stands
    // over the checkout.
    await waitFor(() => expect(stack()).toEqual(['DoctorDetails']));

    // no gateway secret, client secret or hash in the log or on the device
    const intents = sandbox.ctx.db.prepare('SELECT client_secret FROM stripe_intents').all() as {
      client_secret: string;
    }[];
    const stored = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    for (const secret of [
      'sk_test_sandbox',
      'sandbox-paypal-secret',
      'sandboxsalt',
      ...intents.map((i) => i.client_secret),
    ]) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
      expect(stored).not.toContain(secret);
    }
    // Shows that the log really was being collected during the payment. Without it, the checks for
    // secrets would also pass on an empty list.
    expect(lines.some((l) => l.startsWith('companionStripeIntent'))).toBe(true);
  });

  it('a booking refused after the sale says why and that it is paid; back returns to the booking screen', async () => {
    // The clinic answers and refuses, so its own words can be shown. In the next test no answer
    // comes, and only the notice explains what happened.
    await overlaid({
      make_appoinment: { json: { status: 400, message: 'That slot was just taken.', result: [] } },
    });
    sheet('pay');
    await open('Appointment');
    await tap('Razorpay');
    await waitFor(() => expect(messages.snackbar()).toBe('That slot was just taken.'));
    // The refusal does not undo the sale: the package stays bought although the slot was lost.
    expect(sales()).toBe(1);
    expect(currentRoute()).toBe('AllPayment');
    expect(screen.getByTestId('unbooked')).toHaveTextContent('Paid — your slot is not booked yet', {
      exact: false,
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await waitFor(() => expect(stack()).toEqual(['DoctorDetails', 'BookAppointment']));
    // Going back keeps the waiting booking with what the patient wrote, so only another slot has
    // to be chosen.
    expect(registry.get(BookAppointmentProvider).pendingBooking?.symptoms).toBe('Cough for a week');
  });

  it('a booking lost in transport after the sale: "paid, not booked", and one tap books it without paying', async () => {
    const clinic = await overlaid({ make_appoinment: { drop: true } });
    // A second 'pay' is ready, so paying again would work if the app tried it, and the count of
    // sheets would then be two.
    const shown = sheet('pay', 'pay');
    await open('Appointment');
    await tap('Stripe');
    const notice = await screen.findByTestId('unbooked');
    expect(notice).toHaveTextContent('Paid — your slot is not booked yet', { exact: false });
    expect(screen.getByTestId('unbooked-plan')).toHaveTextContent('Your Family plan is bought', {
      exact: false,
    });
    // no gateway is offered again: the plan is paid
    expect(screen.queryByTestId('gateway-Stripe')).toBeNull();
    expect(sales()).toBe(1);

    // The route works again from here on. The button now sends the same waiting booking, with no
    // part of the payment repeated.
    clinic.set('make_appoinment', undefined);
    await act(async () => fireEvent.press(screen.getByTestId('book-again')));
    await screen.findByTestId('thanks-dialog');
    expect(shown).toHaveLength(1);
    // Still one payment at the gateway after the booking was sent twice.
    expect(paymentsTaken()).toBe(1);
    const booked = sandbox.ctx.db
      .prepare('SELECT symptoms, date FROM appointments WHERE patient_id = ?')
      .all(Number(patient));
    expect(booked).toEqual([{ symptoms: 'Cough for a week', date: MONDAY }]);
    await act(async () => fireEvent.press(screen.getByTestId('thanks-done')));
    await waitFor(() => expect(stack()).toEqual(['DoctorDetails']));
  });
});

describe('gateways that report by events', () => {
  it('a Razorpay retry opens a new handler: only the new one reports', async () => {
    const handlers: ((outcome: GatewayOutcome) => void)[] = [];
    const orders: string[] = [];
    // Replaces the whole gateway with one that never answers by itself. The test holds each
    // checkout's resolver and decides when, and in which order, the two report.
    gatewaysAt(sandbox.origin, {
      razorpay: {
        open: (options) =>
          new Promise((resolve) => {
            handlers.push(resolve);
            orders.push(options.order_id ?? '');
          }),
      },
    });
    await open('drawer');
    await act(async () => fireEvent.press(screen.getByTestId('gateway-Razorpay')));
    // the checkout opens once the companion made the order
    await waitFor(() => expect(handlers).toHaveLength(1));
    // The failure settles the first checkout, which lets the gateway be pressed again. The second
    // press makes a new order, so orders[1] differs from orders[0].
    await act(async () => handlers[0]({ kind: 'failed' }));
    expect(screen.getByTestId('payment-end-failed')).toHaveTextContent('Payment failed, please try again');
    await act(async () => fireEvent.press(screen.getByTestId('gateway-Razorpay')));
    await waitFor(() => expect(handlers).toHaveLength(2));
    // a payment of the second order, as Razorpay's checkout takes it
    const reference = await payRazorpayOrder(orders[1]);
    // the first handler reporting late changes nothing
    await act(async () => handlers[0]({ kind: 'paid', reference }));
    // The first promise was settled by its failure, and a settled promise ignores a later resolve.
    // The payment is real, but reported through the old handler it sells nothing.
    expect(sales()).toBe(0);
    // The same reference through the second handler does sell, so it was the handler and not the
    // payment that made the difference.
    await act(async () => handlers[1]({ kind: 'paid', reference }));
    await requestsSettled();
    await waitFor(() => expect(sales()).toBe(1));
  });

  it("a store purchase of another product records nothing; the plan's own is recorded", async () => {
    const listeners: ((purchases: StorePurchase[]) => void)[] = [];
    const completed: string[] = [];
    gatewaysAt(sandbox.origin, {
      store: {
        isAvailable: async () => true,
        queryProducts: async (ids) => ({
          found: ids.map((id) => ({ id, title: id, price: '' })),
          notFound: [],
        }),
        // Buying answers nothing, since the result of a store purchase comes later through the
        // listener and not from this call.
        buy: async () => undefined,
        onPurchaseUpdates: (listener) => {
          listeners.push(listener);
          return () => undefined;
        },
        // Notes which products were completed, so the test can see a purchase being finished even
        // when no sale follows from it.
        complete: async (purchase) => void completed.push(purchase.productId),
      },
    });
    await open('drawer');
    await tap('InApp Purchase');
    await act(async () =>
      listeners[0]([{ productId: 'another.product', status: 'purchased', pendingCompletion: true }]),
    );
    expect(sales()).toBe(0);
    // The foreign purchase was still pending, so it is completed with the store although it buys
    // no package here.
    expect(completed).toEqual(['another.product']);
    // A payment of 49 in the patient's name, the price of the Family plan, so the companion has
    // something real to verify for the second purchase.
    const reference = await payAtGateway(sandbox, patient, 49);
    await act(async () =>
      listeners[0]([
        { productId: FAMILY.productId, status: 'purchased', pendingCompletion: false, reference },
      ]),
    );
    await waitFor(() => expect(sales()).toBe(1));
  });

  // Each row gives the account token the purchase carries, the number of sales expected, and the
  // message shown, if any.
  it.each([
    ["the patient's own", (me: string) => appAccountToken(me), 1, undefined],
    [
      "another account's",
      () => appAccountToken('999999'),
      0,
      'This payment is not for you and this package.',
    ],
  ])(
    'an App Store purchase under %s account token: the companion reads it before the sale',
    async (_name, account, sold, told) => {
      const listeners: ((purchases: StorePurchase[]) => void)[] = [];
      gatewaysAt(sandbox.origin, {
        store: {
          ...sandboxPayments(sandbox.origin, clinicSessionToken).store,
          // The app's own call buys nothing. The test makes the purchase itself, because it has to
          // choose the account token.
          buy: async () => undefined,
          onPurchaseUpdates: (listener) => {
            listeners.push(listener);
            return () => undefined;
          },
        },
      });
      await open('drawer');
      await tap('InApp Purchase');
      // StoreKit's sheet, answered at the App Store stand-in
      const bought = await fetch(`${sandbox.origin}/gateways/appstore/purchase`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          product_id: FAMILY.productId,
          app_account_token: account(patient),
          outcome: 'purchased',
        }),
      });
      const { transactionId } = (await bought.json()) as { transactionId: string };
      // The update carries the transaction twice: as the purchase's reference, and with the name
      // of the gateway that is to verify it.
      await act(async () =>
        listeners[0]([
          {
            productId: FAMILY.productId,
            status: 'purchased',
            pendingCompletion: true,
            reference: transactionId,
            verifiedBy: { gateway: 'appstore', reference: transactionId },
          },
        ]),
      );
      // Needed for the case with no sale: there the count is 0 from the start, so the wait below
      // would pass before the companion had answered.
      await requestsSettled();
      await waitFor(() => expect(sales()).toBe(sold));
      if (told) await waitFor(() => expect(messages.snackbar()).toBe(told));
    },
  );

  // Each row gives the store's state, whether its button is offered, and the note. An unavailable
  // store loses its button, while an unknown product keeps the button and only adds the note.
  it.each([
    [
      'billing is not available',
      { available: false, known: true },
      false,
      'In-app purchase is not available on this device.',
    ],
    [
      'the store does not know the product',
      { available: true, known: false },
      true,
      'The store does not offer this package yet.',
    ],
    [
      'the store is asked and fails',
      { available: 'throws', known: true },
      false,
      'In-app purchase is not available on this device.',
    ],
    ['the store sells the product', { available: true, known: true }, true, undefined],
  ] as const)('the checkout asks the store as it opens: when %s', async (_name, store, button, note) => {
    gatewaysAt(sandbox.origin, {
      store: {
        ...sandboxPayments(sandbox.origin, clinicSessionToken).store,
        isAvailable: async () => {
          // A store that throws must end like one that is not available, without breaking the rest
          // of the checkout.
          if (store.available === 'throws') throw new Error('billing service gone');
          return store.available;
        },
        queryProducts: async (ids) => ({
          found: store.known ? ids.map((id) => ({ id, title: id, price: '' })) : [],
          notFound: store.known ? [] : ids,
        }),
      },
    });
    await open('drawer');
    // A missing note reads as undefined, so the same line covers the last row, where no note is
    // expected.
    await waitFor(() => expect(screen.queryByTestId('store-note')?.props.children ?? undefined).toBe(note));
    expect(screen.queryByTestId('gateway-InApp Purchase') !== null).toBe(button);
    // Whatever the store answers, the other gateways stay on offer.
    expect(screen.getByTestId('gateway-Stripe')).toBeTruthy();
  });

  it('a product the store does not know says "Please check SKU"', async () => {
    // Only the product id is changed; the plan and its price stay valid. The button is still there
    // for an unknown product, so the tap is what brings the message.
    await open('drawer', { ...FAMILY, productId: 'unknown.sku' });
    await tap('InApp Purchase');
    expect(messages.toast()).toBe('Please check SKU');
  });
});

// The other tests rely on this: if the settings named another address, the app and the database
// read here would belong to different sandboxes.
it('the sandbox gateways point at the configured sandbox', () => {
  expect(getSettings().sandboxUrl).toBe(sandbox.origin);
});

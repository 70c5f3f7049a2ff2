import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { gate, type Overlay, startOverlay } from '../../../test/support/overlayclinic';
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
import { registry } from '../../provider/registry';
import { Constant } from '../../utils/constant';
import { type AllPaymentParams, navigationRef, Navigator } from '../../utils/navigation';
import { getSettings, overrideSettings } from '../../utils/settings';
import { translate } from '../../utils/i18n';
import { clinicSessionToken } from '../../webservice/transport';
import { AllPayment } from './allpayment';
import { Subscription } from './subscription';
import { logLines } from '../../../test/support/loglines';
import { playNetwork } from '../../../test/support/network';
import { sandboxFile } from '../../../test/support/sandboxfile';

const sandbox = sandboxFile({ freshRun: true });
let overlay: Overlay | undefined;
let patient: string;
let patients = 0;
let slotIndex = 0;
const MONDAY = nextWeekday(1);
const FAMILY: Omit<AllPaymentParams, 'openedFrom'> = {
  planId: '2',
  planPrice: '49',
  planName: 'Family',
  productId: 'corvane.package.family',
};
const STARTER = { planId: '1', planPrice: '0', planName: 'Starter', productId: 'corvane.package.starter' };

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
afterEach(async () => {
  setPaymentSheet(undefined);
  setPayments(undefined);
  await overlay?.close();
  overlay = undefined;
});

/** The sandbox gateways at this origin, with some replaced. */
function gatewaysAt(origin: string, replaced: Partial<Payments> = {}) {
  setPayments({ ...sandboxPayments(origin, clinicSessionToken), ...replaced });
}

async function overlaid(overrides: Parameters<typeof startOverlay>[1]) {
  overlay = await startOverlay(sandbox.origin, overrides);
  gatewaysAt(overlay.origin);
  return overlay;
}

/** The sheet answers in turn; what it was shown is kept. */
function sheet(...answers: SheetAnswer[]) {
  const shown: PaymentDisplay[] = [];
  setPaymentSheet(async (display) => {
    shown.push(display);
    return answers.shift() ?? 'cancel';
  });
  return shown;
}

const sales = () =>
  (
    sandbox.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM purchases WHERE patient_id = ?')
      .get(Number(patient)) as {
      n: number;
    }
  ).n;
const paymentsTaken = () =>
  (
    sandbox.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM gateway_payments WHERE patient_id = ? AND status = 'paid'")
      .get(Number(patient)) as { n: number }
  ).n;

async function freeSlot(): Promise<PendingBooking> {
  const day = await sandbox.api('getTimeSlotByDoctorId', { doctor_id: '2', date: MONDAY });
  const slots = (
    day.result as { slot: { appointment_slots_id: string; start_time: string; end_time: string }[] }[]
  ).flatMap((p) => p.slot);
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
  if (openedFrom === 'Appointment') {
    registry.get(BookAppointmentProvider).waitForPackage(await freeSlot());
    // the booking screen over the doctor's, as the doctor screen opens it
    renderStack('DoctorDetails', { AllPayment }, { doctorId: 2 });
    await screen.findByTestId('screen:DoctorDetails');
    act(() => Navigator.push('BookAppointment', { doctorID: 2, doctorName: 'Noah Bennett' }));
  } else {
    renderStack('Subscription', { AllPayment }, { openedFrom: 'drawer' });
  }
  await screen.findByTestId(openedFrom === 'drawer' ? 'screen:Subscription' : 'screen:BookAppointment');
  act(() => Navigator.push('AllPayment', { openedFrom, ...plan }));
  await screen.findByTestId('screen-allpayment');
  await requestsSettled();
}

async function tap(label: string) {
  const button = await screen.findByTestId(`gateway-${label}`);
  await act(async () => fireEvent.press(button));
  await requestsSettled();
}

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('the checkout screen', () => {
  it('offers the switched-on gateways in the fixed order, under the amount', async () => {
    await open('drawer');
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
    await overlaid({ get_payment_option: { json: { status: 400, message: 'Off.', result: {} } } });
    await open('drawer');
    expect(screen.getByText('No payment methods are available right now')).toBeTruthy();
    expect(screen.queryAllByTestId(/^gateway-/)).toHaveLength(0);
  });

  it('an option list that never arrives says so, and its retry brings the gateways', async () => {
    const o = await overlaid({ get_payment_option: { drop: true } });
    await open('drawer');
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
    const shown = sheet('pay');
    await open('drawer', STARTER);
    expect(screen.getByTestId('free-plan')).toHaveTextContent('This plan is free: nothing is paid.', {
      exact: false,
    });
    expect(screen.queryByTestId('gateway-Stripe')).toBeNull();
    expect(sales()).toBe(0);
    await act(async () => fireEvent.press(screen.getByTestId('take-free-plan')));
    await requestsSettled();
    expect(shown).toEqual([]);
    expect(sales()).toBe(1);
    // the sale done, the checkout hands back to the plans screen
    await waitFor(() => expect(currentRoute()).toBe('Subscription'));
  });

  it.each(['0.0', '00'])('%s is not the zero case: the gateway runs', async (price) => {
    const shown = sheet('cancel');
    await open('drawer', { ...STARTER, planPrice: price });
    await tap('Razorpay');
    expect(shown).toHaveLength(1);
    expect(sales()).toBe(0);
  });

  it.each([
    ['Stripe', undefined],
    ['Razorpay', undefined],
    ['Flutterwave', undefined],
    ['Paytm', 'get_payment_token'],
    ['PayU Money', 'payu_hash'],
  ])('%s takes the payment in its sheet and the sale is recorded', async (label, clinicPath) => {
    const o = await overlaid({});
    const shown = sheet('pay');
    await open('drawer');
    await tap(label);
    await waitFor(() => expect(sales()).toBe(1));
    expect(shown).toEqual([{ title: label, amount: 49, currencySymbol: '$', orderId: expect.any(String) }]);
    if (clinicPath) expect(o.received).toContain(clinicPath);
    expect(paymentsTaken()).toBe(1);
  });

  const GATEWAYS = ['InApp Purchase', 'Stripe', 'Razorpay', 'Flutterwave', 'Paytm', 'PayU Money'];
  it.each(
    GATEWAYS.flatMap((label) => [
      [label, 'fail', 'failed', 'Payment failed, please try again'],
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
    expect(sales()).toBe(0);
    expect(currentRoute()).toBe('AllPayment');
  });

  describe('PayPal: the companion makes the order, the payer approves it on its page', () => {
    const orderStatuses = () =>
      (
        sandbox.ctx.db.prepare('SELECT status FROM paypal_orders ORDER BY rowid').all() as {
          status: string;
        }[]
      ).map((r) => r.status);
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
      setWebCheckoutScreen(payerAtPaypal('fail'));
      await open('drawer');
      await tap('Paypal');
      await waitFor(() => expect(messages.snackbar()).toBe('This payment was not completed.'));
      expect(sales()).toBe(0);
      expect(currentRoute()).toBe('AllPayment');
    });

    it('the companion cannot be reached: the approved order waits to be recorded again', async () => {
      setWebCheckoutScreen(async (page) => {
        const end = await payerAtPaypal('pay')(page);
        overrideSettings({ companionUrl: 'http://127.0.0.1:9/companion/' });
        return end;
      });
      await open('drawer');
      await tap('Paypal');
      await waitFor(() => expect(screen.getByTestId('unrecorded')).toBeTruthy());
      expect(sales()).toBe(0);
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
    await open('Appointment');
    await tap('Paytm');
    expect(await screen.findByTestId('payment-end-paid')).toHaveTextContent('Payment successful');
  });

  it('a gateway without its key is not started', async () => {
    await overlaid({
      get_payment_option: async (answer) => {
        const real = await answer();
        const result = real.result as Record<string, Record<string, unknown>>;
        return { json: { ...real, result: { ...result, razorpay: { ...result.razorpay, key_1: '' } } } };
      },
    });
    const shown = sheet('pay');
    await open('drawer');
    await tap('Razorpay');
    expect(messages.snackbar()).toBe('This payment method cannot be used right now');
    expect(shown).toEqual([]);
  });

  it('offline no gateway opens and nothing is paid or recorded; back online it pays', async () => {
    const shown = sheet('pay');
    await open('drawer');
    const network = playNetwork();
    try {
      await network.set(false);
      await tap('Razorpay');
      expect(messages.snackbar()).toBe(translate('error_offline'));
      expect(shown).toEqual([]);
      expect(currentRoute()).toBe('AllPayment');
    } finally {
      await network.restore();
    }
    expect(paymentsTaken()).toBe(0);
    expect(sales()).toBe(0);
    await tap('Razorpay');
    await waitFor(() => expect(sales()).toBe(1));
  });

  it('a sale the clinic refuses shows its message and the checkout stays', async () => {
    await overlaid({ add_transaction: { json: { status: 400, message: 'Not today.', result: [] } } });
    sheet('pay');
    await open('drawer');
    await tap('Razorpay');
    await waitFor(() => expect(messages.snackbar()).toBe('Not today.'));
    expect(currentRoute()).toBe('AllPayment');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(currentRoute()).toBe('Subscription');
  });

  it('a payment taken whose record never arrived is recorded again without a second payment', async () => {
    const o = await overlaid({ add_transaction: { drop: true } });
    const shown = sheet('pay', 'pay');
    await open('drawer');
    await tap('Razorpay');
    await waitFor(() => expect(screen.getByTestId('unrecorded')).toBeTruthy());
    expect(messages.progress()).toBe(false);
    expect(sales()).toBe(0);
    o.set('add_transaction', undefined);
    // another gateway tap must not charge again either
    await tap('Stripe');
    await waitFor(() => expect(sales()).toBe(1));
    expect(shown).toHaveLength(1);
    expect(paymentsTaken()).toBe(1);
  });

  it('a record that fails after the checkout was left still waits for the next opening', async () => {
    const held = gate();
    const o = await overlaid({ add_transaction: { hold: held.promise, drop: true } });
    const shown = sheet('pay');
    await open('drawer');
    await act(async () => fireEvent.press(screen.getByTestId('gateway-Razorpay')));
    await waitFor(() => expect(o.received).toContain('add_transaction'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(currentRoute()).toBe('Subscription');
    await act(async () => held.release());
    await requestsSettled();
    o.set('add_transaction', undefined);
    act(() => Navigator.push('AllPayment', { openedFrom: 'drawer', ...FAMILY }));
    // found outside act: a wait inside it turns act's checks off while act's scope is still open
    const again = await screen.findByTestId('record-again');
    await act(async () => fireEvent.press(again));
    await waitFor(() => expect(sales()).toBe(1));
    expect(shown).toHaveLength(1);
    expect(paymentsTaken()).toBe(1);
  });
});

describe('a clinic that hands out its secret keys', () => {
  // the option record as a clinic without the server paths sends it: secrets included
  const SECRETS = { stripe: 'sk_test_sandbox', paypal: 'sandbox-paypal-secret', payumoney: 'sandboxsalt' };

  it.each([
    ['Stripe', 'create_payment_intent', 'sk_test_sandbox'],
    ['Paypal', 'create_paypal_order', 'sandbox-paypal-secret'],
    ['PayU Money', 'payu_hash', 'sandboxsalt'],
  ])('%s runs on the phone with the secret in memory only', async (label, serverPath, secret) => {
    const o = await overlaid({
      get_payment_option: async (answer) => {
        const real = await answer();
        const result = real.result as Record<string, Record<string, unknown>>;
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
    const stored = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    for (const value of [secret, ...intents.map((i) => i.client_secret)]) {
      expect(lines.filter((l) => l.includes(value))).toEqual([]);
      expect(stored).not.toContain(value);
    }
  });
});

describe('from the side menu', () => {
  it('a sale returns to the plans, which now show the plan as bought', async () => {
    sheet('pay');
    renderStack('Subscription', { Subscription, AllPayment }, { openedFrom: 'drawer' });
    await screen.findByTestId('screen-subscription');
    await requestsSettled();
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
    expect(stack()).toEqual(['DoctorDetails', 'BookAppointment', 'AllPayment']);
    await tap('Stripe');
    await screen.findByTestId('thanks-dialog');
    expect(screen.getByText('You booked an appointment with Noah Bennett.')).toBeTruthy();
    const booked = sandbox.ctx.db
      .prepare('SELECT symptoms, date FROM appointments WHERE patient_id = ?')
      .all(Number(patient));
    expect(booked).toEqual([{ symptoms: 'Cough for a week', date: MONDAY }]);
    await act(async () => fireEvent.press(screen.getByTestId('thanks-done')));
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
    expect(lines.some((l) => l.startsWith('companionStripeIntent'))).toBe(true);
  });

  it('a booking refused after the sale says why and that it is paid; back returns to the booking screen', async () => {
    await overlaid({
      make_appoinment: { json: { status: 400, message: 'That slot was just taken.', result: [] } },
    });
    sheet('pay');
    await open('Appointment');
    await tap('Razorpay');
    await waitFor(() => expect(messages.snackbar()).toBe('That slot was just taken.'));
    expect(sales()).toBe(1);
    expect(currentRoute()).toBe('AllPayment');
    expect(screen.getByTestId('unbooked')).toHaveTextContent('Paid — your slot is not booked yet', {
      exact: false,
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await waitFor(() => expect(stack()).toEqual(['DoctorDetails', 'BookAppointment']));
    expect(registry.get(BookAppointmentProvider).pendingBooking?.symptoms).toBe('Cough for a week');
  });

  it('a booking lost in transport after the sale: "paid, not booked", and one tap books it without paying', async () => {
    const clinic = await overlaid({ make_appoinment: { drop: true } });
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

    clinic.set('make_appoinment', undefined);
    await act(async () => fireEvent.press(screen.getByTestId('book-again')));
    await screen.findByTestId('thanks-dialog');
    expect(shown).toHaveLength(1);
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
    gatewaysAt(sandbox.origin, {
      razorpay: { open: () => new Promise((resolve) => handlers.push(resolve)) },
    });
    await open('drawer');
    await act(async () => fireEvent.press(screen.getByTestId('gateway-Razorpay')));
    await act(async () => handlers[0]({ kind: 'failed' }));
    expect(screen.getByTestId('payment-end-failed')).toHaveTextContent('Payment failed, please try again');
    await act(async () => fireEvent.press(screen.getByTestId('gateway-Razorpay')));
    expect(handlers).toHaveLength(2);
    const reference = await payAtGateway(sandbox, patient, 49);
    // the first handler reporting late changes nothing
    await act(async () => handlers[0]({ kind: 'paid', reference }));
    expect(sales()).toBe(0);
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
        buy: async () => undefined,
        onPurchaseUpdates: (listener) => {
          listeners.push(listener);
          return () => undefined;
        },
        complete: async (purchase) => void completed.push(purchase.productId),
      },
    });
    await open('drawer');
    await tap('InApp Purchase');
    await act(async () =>
      listeners[0]([{ productId: 'another.product', status: 'purchased', pendingCompletion: true }]),
    );
    expect(sales()).toBe(0);
    expect(completed).toEqual(['another.product']);
    const reference = await payAtGateway(sandbox, patient, 49);
    await act(async () =>
      listeners[0]([
        { productId: FAMILY.productId, status: 'purchased', pendingCompletion: false, reference },
      ]),
    );
    await waitFor(() => expect(sales()).toBe(1));
  });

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
    await waitFor(() => expect(screen.queryByTestId('store-note')?.props.children ?? undefined).toBe(note));
    expect(screen.queryByTestId('gateway-InApp Purchase') !== null).toBe(button);
    expect(screen.getByTestId('gateway-Stripe')).toBeTruthy();
  });

  it('a product the store does not know says "Please check SKU"', async () => {
    await open('drawer', { ...FAMILY, productId: 'unknown.sku' });
    await tap('InApp Purchase');
    expect(messages.toast()).toBe('Please check SKU');
  });
});

it('the sandbox gateways point at the configured sandbox', () => {
  expect(getSettings().sandboxUrl).toBe(sandbox.origin);
});

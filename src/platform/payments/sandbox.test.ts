// The sandbox gateways against the real sandbox: what the sheet is shown, what each answer takes.
import { sandboxFile } from '../../../test/support/sandboxfile';
import { newPatient } from '../../../test/support/testsandbox';
import { setLogSink } from '../../utils/log';
import { sandboxPayments, setPaymentSheet, type SheetAnswer } from './sandbox';
import type { PaymentDisplay, StorePurchase } from './types';

const s = sandboxFile();
let patient: string;

beforeAll(async () => {
  patient = await newPatient(s, 'sheet@corvane.test');
  // Log output is swallowed for the run, as the gateways log statuses and the failures provoked
  // here.
  setLogSink(() => undefined);
});
afterAll(async () => {
  // The sheet is module state, so it is cleared once the tests are over.
  setPaymentSheet(undefined);
});

/**
 * Each call builds a fresh set of gateways, with its own store listeners. The token is looked up
 * when a payment asks for it, so the patient only has to exist by then.
 */
const gateways = () => sandboxPayments(s.origin, async () => s.tokenOf(patient) ?? null);
/**
 * Every display gets a new order id, because the sandbox refuses to take a second payment for a
 * paid order. A test that wants that refusal reuses one display.
 */
let order = 0;
const display = (): PaymentDisplay => ({
  title: 'Stripe',
  amount: 49,
  currencySymbol: '$',
  orderId: `ord-${++order}`,
});
/**
 * Rows come in insertion order, so slicing from an earlier count leaves just the payments a test
 * has added.
 */
const payments = () =>
  s.ctx.db
    .prepare(
      'SELECT gateway, amount, status, order_id FROM gateway_payments WHERE patient_id = ? ORDER BY rowid',
    )
    .all(Number(patient));

/**
 * Installs a sheet that gives the same answer each time and returns the live list of displays it
 * was shown, so a test can check both what was asked and how often.
 */
function answerWith(choice: SheetAnswer) {
  const shown: PaymentDisplay[] = [];
  setPaymentSheet(async (d) => {
    shown.push(d);
    return choice;
  });
  return shown;
}

describe('the sheet decides', () => {
  // A failed payment still leaves a row, while a cancelled one leaves none because the gateway is
  // never called.
  it.each([
    ['pay', 'paid', 'paid'],
    ['fail', 'failed', 'failed'],
    ['cancel', 'cancelled', undefined],
  ] as const)('%s → %s, payment row %s', async (choice, kind, row) => {
    const shown = answerWith(choice);
    const before = payments().length;
    const d = display();
    // Options without an order_id take the plain sheet route, which reads nothing else from them.
    const outcome = await gateways().razorpay.open({} as never, d);
    expect(outcome.kind).toBe(kind);
    expect(shown).toEqual([d]);
    const taken = payments().slice(before);
    expect(taken.map((p) => (p as { status: string }).status)).toEqual(row ? [row] : []);
    if (outcome.kind === 'paid') expect(outcome.reference).toMatch(/^sbx_/);
  });

  it('without a sheet nothing is charged', async () => {
    setPaymentSheet(undefined);
    const before = payments().length;
    // With no sheet installed the question counts as cancelled, so no request goes out.
    expect((await gateways().paypal.checkout({} as never, display())).kind).toBe('cancelled');
    expect(payments()).toHaveLength(before);
  });

  it('an order paid once is refused a second payment, with the sandbox saying why', async () => {
    answerWith('pay');
    const d = display();
    expect((await gateways().flutterwave.charge({} as never, d)).status).toBe('success');
    // The same display, and so the same order id, goes through another gateway: the refusal
    // follows the order, not the gateway that took the first payment.
    expect(await gateways().razorpay.open({} as never, d)).toEqual({
      kind: 'failed',
      message: 'This order is already paid.',
    });
  });
});

describe('Stripe', () => {
  it('makes an intent with the secret key at the Stripe-compatible endpoint and settles it from the sheet', async () => {
    answerWith('pay');
    const stripe = gateways().stripe;
    const { clientSecret } = await stripe.createPaymentIntent('sk_test_sandbox', {
      amount: '4900',
      currency: 'USD',
      description: 'Family',
    });
    // The client secret travels with the payment as its intent, which is how the sandbox finds the
    // row checked below.
    expect((await stripe.presentPaymentSheet('pk_test_sandbox', clientSecret, display())).kind).toBe('paid');
    expect(
      s.ctx.db.prepare('SELECT status FROM stripe_intents WHERE client_secret = ?').get(clientSecret),
    ).toEqual({
      status: 'succeeded',
    });
  });

  it('a wrong secret key makes no intent', async () => {
    // A refused key is thrown as an error with the HTTP status, unlike a declined payment, which
    // is an ordinary outcome.
    await expect(
      gateways().stripe.createPaymentIntent('sk_test_wrong', {
        amount: '4900',
        currency: 'USD',
        description: '',
      }),
    ).rejects.toMatchObject({ status: 401 });
  });
});

describe('PayU and Paytm', () => {
  it('CheckoutPro asks for the payment hash first; a hash that cannot be made ends as a failure', async () => {
    const shown = answerWith('pay');
    const params = {
      key: 'k',
      transactionId: 't',
      amount: '49.0',
      productInfo: 'Gold',
      firstName: 'A',
      email: 'e',
    };
    const args = {
      payUPaymentParams: {
        ...params,
        additionalParam: { udf1: 'udf1', udf2: 'udf2', udf3: 'udf3', udf4: 'udf4', udf5: 'udf5' },
      } as never,
      payUCheckoutProConfig: {} as never,
    };
    const asked: string[] = [];
    const ok = await gateways().payu.openCheckout(
      args,
      async (r) => {
        asked.push(r.hashString);
        return { [r.hashName]: 'h' };
      },
      display(),
    );
    expect(ok.outcome).toBe('onPaymentSuccess');
    // Six payment fields, five udf values and six empty strings make 17 parts joined by 16 bars,
    // so the text ends in six bars after udf5.
    expect(asked).toEqual(['k|t|49.0|Gold|A|e|udf1|udf2|udf3|udf4|udf5||||||']);
    const failed = await gateways().payu.openCheckout(
      args,
      () => Promise.reject(new Error('offline')),
      display(),
    );
    expect(failed.outcome).toBe('onPaymentFailure');
    // One display for two checkouts: the second ended at the rejected hash, before the sheet was
    // asked.
    expect(shown).toHaveLength(1);
  });

  it.each([
    ['pay', { STATUS: 'TXN_SUCCESS' }],
    ['fail', { STATUS: 'TXN_FAILURE' }],
  ] as const)('Paytm %s answers %j', async (choice, result) => {
    answerWith(choice);
    const values = { orderId: 'o', txnToken: 't' } as never;
    expect(await gateways().paytm.startTransaction(values, display())).toMatchObject(result);
  });
});

describe('store billing', () => {
  it('knows only the sandbox products and reports a purchase through the updates', async () => {
    answerWith('pay');
    const store = gateways().store;
    // The unknown id is listed under notFound and does not make the query fail.
    const found = await store.queryProducts(['corvane.package.family', 'elsewhere.sku']);
    expect(found).toEqual({
      found: [{ id: 'corvane.package.family', title: 'corvane.package.family', price: '' }],
      notFound: ['elsewhere.sku'],
    });
    const updates: StorePurchase[][] = [];
    const stop = store.onPurchaseUpdates((batch) => updates.push(batch));
    await store.buy(found.found[0], display(), patient);
    // After stop the second purchase still goes through, but the listener must not hear of it, so
    // a single batch is expected.
    stop();
    await store.buy(found.found[0], display(), patient);
    expect(updates).toEqual([
      [
        {
          productId: 'corvane.package.family',
          status: 'purchased',
          pendingCompletion: true,
          reference: expect.stringMatching(/^sbx_/),
        },
      ],
    ]);
  });
});

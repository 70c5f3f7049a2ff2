// The companion as the sandbox mounts it: its gateway halves on the official Stripe SDK and PayPal's
// REST API, over real HTTP to the sandbox's stand-ins, and the sale made only on a verified payment.
import { createHash } from 'node:crypto';

import Fastify from 'fastify';
import PaytmChecksum from 'paytmchecksum';
import Razorpay from 'razorpay';
import Stripe from 'stripe';

import { gatewayKeys } from '../sandbox/clinic/paymentsettings';
import { newPatient, startSandbox, type TestSandbox } from '../test/support/testsandbox';
import { companion } from './companion';
import { appAccountToken } from './gateways/appstore';
import { NOT_APPROVED } from './gateways/paypal';
import { NOT_SIGNED } from './gateways/payu';
import { OTHER_PRODUCT } from './gateways/store';
import {
  CANCELLED,
  GATEWAY_UNREACHABLE,
  NOT_PAID,
  NOT_YOURS,
  UNKNOWN_PAYMENT,
  USED,
  WRONG_AMOUNT,
  WRONG_CURRENCY,
} from './refusal';
import {
  ACTIVE,
  ACTIVE_BY_CREDIT,
  creditCovers,
  creditKept,
  HELD_PACKAGE,
  sqliteClinic,
} from './sqliteclinic';

let s: TestSandbox;
let family: { id: number; price: number; name: string };
let stripe: Stripe;
/**
 * Numbers the patients' addresses, so no two tests in the shared database sign up with the same
 * one.
 */
let patients = 0;

beforeAll(async () => {
  s = await startSandbox();
  // The plan's id and price come from the sandbox's own API, so the expected amounts below follow
  // its catalogue instead of repeating it.
  const plans = (await s.api('get_package', { user_id: s.demoId })).result as (typeof family)[];
  family = plans.find((p) => p.name === 'Family')!;
  const base = new URL(`${s.origin}/gateways/stripe`);
  // the merchant's own SDK, for what a test does at Stripe directly
  stripe = new Stripe(gatewayKeys('stripe').key_2, {
    host: base.hostname,
    port: base.port,
    protocol: 'http',
    httpClient: Stripe.createFetchHttpClient((url, init) =>
      fetch(String(url).replace(/\/v1\//, '/gateways/stripe/v1/'), init),
    ),
    maxNetworkRetries: 0,
  });
});
afterAll(() => s.close());

const patient = () => newPatient(s, `companion${++patients}@corvane.test`);

async function post(path: string, patientId: string, body: Record<string, unknown>) {
  // The Family plan is the default package, and since body is spread after it a caller can
  // override it. A patient without a token sends an empty bearer.
  const response = await fetch(`${s.origin}/companion${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${s.tokenOf(patientId) ?? ''}` },
    body: JSON.stringify({ package_id: String(family.id), ...body }),
  });
  // The status is returned rather than checked here, because most callers expect a refusal and
  // compare code and body together.
  return { code: response.status, body: (await response.json()) as Record<string, unknown> };
}

const sale = (patientId: string, gateway: string, reference: string) =>
  post('/sales', patientId, { gateway, reference });

/**
 * Counts the patient's rows whatever bookings they have left, so a used-up package still counts
 * and a refused sale shows as no new row.
 */
const purchases = (patientId: string) =>
  (
    s.ctx.db.prepare('SELECT COUNT(*) AS n FROM purchases WHERE patient_id = ?').get(patientId) as {
      n: number;
    }
  ).n;

/** The in-app sheet settles an intent at the sandbox gateway, as the Stripe sheet would. */
async function sheet(patientId: string, clientSecret: string, amount: number, outcome: 'paid' | 'failed') {
  // The amount here is in the currency's main unit while the intent holds cents: an intent of 100
  // is settled with an amount of 1.
  const response = await fetch(`${s.origin}/gateways/sandbox/payments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${s.tokenOf(patientId) ?? ''}` },
    body: JSON.stringify({ gateway: 'stripe', amount, outcome, intent: clientSecret }),
  });
  expect(response.status).toBe(200);
}

/**
 * Returns the whole client secret, an intent id followed by "_secret_" and more. Tests that need
 * the bare id cut it at that mark.
 */
async function companionIntent(patientId: string): Promise<string> {
  const answer = await post('/stripe/intents', patientId, {});
  expect(answer).toMatchObject({ code: 200, body: { client_secret: expect.stringMatching(/^pi_/) } });
  return String(answer.body.client_secret);
}

/** An intent made at Stripe directly, naming the patient and plan, as a tampered one would. */
async function directIntent(patientId: string, amount: number, currency: string) {
  // The metadata has the same two keys the companion writes, so patient and plan match and only
  // the amount or currency can be the reason for a refusal.
  const intent = await stripe.paymentIntents.create({
    amount,
    currency,
    metadata: { patient_id: patientId, package_id: String(family.id) },
  });
  return intent.client_secret!;
}

describe('Stripe, on its SDK', () => {
  it('prices the intent from the plan and names the patient and plan in it', async () => {
    const me = await patient();
    const secret = await companionIntent(me);
    // The intent is read back through the merchant's client, so the check is on what Stripe's side
    // holds and not on what the companion claims. The price is multiplied by 100 because Stripe
    // counts in cents.
    const intent = await stripe.paymentIntents.retrieve(secret.split('_secret_')[0]);
    expect(intent).toMatchObject({
      amount: family.price * 100,
      currency: 'usd',
      status: 'requires_payment_method',
      metadata: { patient_id: me, package_id: String(family.id) },
    });
  });

  // Each row gives a way to pay that returns the reference to sell, then the expected status and
  // message. The payments are functions because family and stripe are still unset when the table
  // is built.
  it.each([
    [
      'paid',
      async (me: string) => {
        const secret = await companionIntent(me);
        await sheet(me, secret, family.price, 'paid');
        return secret;
      },
      200,
      ACTIVE,
    ],
    [
      'failed',
      async (me: string) => {
        const secret = await companionIntent(me);
        await sheet(me, secret, family.price, 'failed');
        return secret;
      },
      400,
      NOT_PAID,
    ],
    [
      'cancelled',
      async (me: string) => {
        const secret = await companionIntent(me);
        // Cancelling needs the intent's id alone, so the secret part is cut off first. The full
        // secret is still what goes to the sale.
        await stripe.paymentIntents.cancel(secret.split('_secret_')[0]);
        return secret;
      },
      400,
      CANCELLED,
    ],
    [
      'of the wrong amount',
      async (me: string) => {
        // 100 cents, paid in full as 1, so the intent is truly paid and just too small for the
        // plan.
        const secret = await directIntent(me, 100, 'usd');
        await sheet(me, secret, 1, 'paid');
        return secret;
      },
      400,
      WRONG_AMOUNT,
    ],
    [
      'in the wrong currency',
      async (me: string) => {
        // The number equals the plan's price in cents, so the amount check passes and the currency
        // is all that is wrong.
        const secret = await directIntent(me, family.price * 100, 'eur');
        await sheet(me, secret, family.price, 'paid');
        return secret;
      },
      400,
      WRONG_CURRENCY,
    ],
    [
      "another patient's",
      async () => {
        // The other patient pays the right price in full, and the case's own patient then tries to
        // claim it.
        const other = await patient();
        const secret = await companionIntent(other);
        await sheet(other, secret, family.price, 'paid');
        return secret;
      },
      400,
      NOT_YOURS,
    ],
  ])('a payment %s', async (_name, pay, code, message) => {
    const me = await patient();
    const reference = await pay(me);
    expect(await sale(me, 'stripe', reference)).toEqual({ code, body: { status: code, message } });
    // Looking at the table as well as the answer catches a refusal that still recorded a purchase.
    expect(purchases(me)).toBe(code === 200 ? 1 : 0);
  });

  it('a paid intent carries one sale, however often it is sent', async () => {
    const me = await patient();
    const secret = await companionIntent(me);
    await sheet(me, secret, family.price, 'paid');
    // Both sales are sent before either is answered, to race the check for an earlier sale against
    // the recording of a new one.
    const [first, second] = await Promise.all([sale(me, 'stripe', secret), sale(me, 'stripe', secret)]);
    // Either request may win, so the codes are sorted: one sale and one conflict, in whichever
    // order they came.
    expect([first.code, second.code].sort()).toEqual([200, 409]);
    // the package used up, the same payment still buys nothing more
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(me);
    // The bare id is sent where the full secret was sent before. Both must count as the same
    // payment, or one intent could be sold twice under two spellings.
    expect(await sale(me, 'stripe', secret.split('_secret_')[0])).toEqual({
      code: 409,
      body: { status: 409, message: USED },
    });
    expect(purchases(me)).toBe(1);
  });
});

describe('PayPal, on its Orders API', () => {
  // Plays the payer in the browser: takes the order's token from the approval link, opens the
  // page, then posts the choice. Redirects are not followed, so the 303 and the address it leads
  // back to can be checked.
  async function approve(approvalUrl: string, choice: 'pay' | 'fail' | 'cancel') {
    const token = new URL(approvalUrl).searchParams.get('token')!;
    expect((await fetch(approvalUrl)).status).toBe(200);
    const response = await fetch(`${s.origin}/gateways/paypal/approve`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, choice }).toString(),
      redirect: 'manual',
    });
    expect(response.status).toBe(303);
    return response.headers.get('location')!;
  }

  async function companionOrder(me: string, choice: 'pay' | 'fail' | 'cancel') {
    const answer = await post('/paypal/orders', me, {});
    expect(answer.code).toBe(200);
    const back = await approve(String(answer.body.approval_url), choice);
    // The payer comes back with the order's own id as the token, whichever choice was made, and
    // that id is the reference the sale needs.
    expect(back).toContain(`token=${String(answer.body.order_id)}`);
    return String(answer.body.order_id);
  }

  /** An order made at PayPal directly, naming the patient and plan, as a tampered one would. */
  async function directOrder(me: string, value: string, currency: string) {
    // Does by hand what a merchant's server does: trades the client id and secret for an access
    // token, then opens an order with it. The custom_id has the patient and plan joined by a
    // colon, so patient 12 and plan 3 give 12:3.
    const { key_1: id, key_2: secret } = gatewayKeys('paypal');
    const token = (await (
      await fetch(`${s.origin}/gateways/paypal/v1/oauth2/token`, {
        method: 'POST',
        headers: { authorization: `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}` },
        body: 'grant_type=client_credentials',
      })
    ).json()) as { access_token: string };
    const order = (await (
      await fetch(`${s.origin}/gateways/paypal/v2/checkout/orders`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token.access_token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          intent: 'CAPTURE',
          purchase_units: [{ custom_id: `${me}:${family.id}`, amount: { currency_code: currency, value } }],
        }),
      })
    ).json()) as { id: string; links: { rel: string; href: string }[] };
    // The order must be approved as well, or the sale would be refused for that before its amount
    // or currency mattered.
    await fetch(`${s.origin}/gateways/paypal/approve`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: order.id, choice: 'pay' }).toString(),
      redirect: 'manual',
    });
    return order.id;
  }

  const orderStatus = (id: string) =>
    (s.ctx.db.prepare('SELECT status FROM paypal_orders WHERE id = ?').get(id) as { status: string }).status;

  // The last column is the order's status after the sale attempt. An approved order that fails a
  // check stays APPROVED, so the payer is not charged for a package they don't get; a cancelled
  // one never leaves CREATED.
  it.each([
    ['paid', (me: string) => companionOrder(me, 'pay'), 200, ACTIVE, 'COMPLETED'],
    ['failed', (me: string) => companionOrder(me, 'fail'), 400, NOT_PAID, 'APPROVED'],
    ['cancelled', (me: string) => companionOrder(me, 'cancel'), 400, NOT_APPROVED, 'CREATED'],
    ['of the wrong amount', (me: string) => directOrder(me, '1.00', 'USD'), 400, WRONG_AMOUNT, 'APPROVED'],
    [
      'in the wrong currency',
      (me: string) => directOrder(me, `${family.price}.00`, 'EUR'),
      400,
      WRONG_CURRENCY,
      'APPROVED',
    ],
    ["another patient's", async () => companionOrder(await patient(), 'pay'), 400, NOT_YOURS, 'APPROVED'],
  ])(
    'an order %s is sold only when verified, and captured only then',
    async (_name, pay, code, message, status) => {
      const me = await patient();
      const orderId = await pay(me);
      expect(await sale(me, 'paypal', orderId)).toEqual({ code, body: { status: code, message } });
      expect(purchases(me)).toBe(code === 200 ? 1 : 0);
      // Checked after the sale on purpose: COMPLETED is right for the sold order alone, and on a
      // refused one it would mean that money was captured before the checks were done.
      expect(orderStatus(orderId)).toBe(status);
    },
  );

  it('a captured order carries one sale', async () => {
    const me = await patient();
    const orderId = await companionOrder(me, 'pay');
    expect((await sale(me, 'paypal', orderId)).code).toBe(200);
    // With bookings left, the second sale could be refused for the held package. Using them up
    // leaves the spent payment as the reason, which is what the message must say. The other
    // gateways' one-sale tests do the same.
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(me);
    expect(await sale(me, 'paypal', orderId)).toEqual({ code: 409, body: { status: 409, message: USED } });
    expect(purchases(me)).toBe(1);
  });
});

describe('Razorpay, on its SDK', () => {
  const { key_1: keyId, key_2: keySecret } = gatewayKeys('razorpay');

  /** The payer's answer at the checkout, which Razorpay's own checkout gives the app. */
  async function checkout(orderId: string, outcome: 'paid' | 'failed') {
    // Works with the public key id alone, as a payer's device would. A failed payment gets an id
    // too, so the sale can look it up and refuse it for what it is.
    const response = await fetch(`${s.origin}/gateways/razorpay/checkout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key_id: keyId, order_id: orderId, outcome }),
    });
    expect(response.status).toBe(200);
    return ((await response.json()) as { razorpay_payment_id: string }).razorpay_payment_id;
  }

  async function companionPayment(me: string, outcome: 'paid' | 'failed') {
    const answer = await post('/razorpay/orders', me, {});
    // The app gets the key id and an order id but no payment id yet; that one comes from the
    // checkout and is the reference to sell.
    expect(answer).toMatchObject({
      code: 200,
      body: { key_id: keyId, order_id: expect.stringMatching(/^order_/) },
    });
    return checkout(String(answer.body.order_id), outcome);
  }

  /** An order made at Razorpay directly, naming the patient and plan, as a tampered one would. */
  async function directPayment(me: string, amount: number, currency: string) {
    const client = new Razorpay({ key_id: keyId, key_secret: keySecret });
    (client as unknown as { api: { rq: { defaults: { baseURL: string } } } }).api.rq.defaults.baseURL =
      `${s.origin}/gateways/razorpay`;
    // The amount is in the smallest unit, so the table's 100 USD cents are one dollar. The notes
    // name patient and plan so that those two match.
    const order = (await client.orders.create({
      amount,
      currency,
      notes: { patient_id: me, package_id: String(family.id) },
    })) as { id: string };
    return checkout(order.id, 'paid');
  }

  // Gives undefined when no such payment exists, which is what the row with no payment made
  // expects.
  const paymentStatus = (id: string) =>
    (
      s.ctx.db.prepare('SELECT status FROM razorpay_payments WHERE id = ?').get(id) as
        { status: string } | undefined
    )?.status;

  // The last column tells whether money was taken: captured for the sold payment, while a paid one
  // that fails a check stays authorized.
  it.each([
    ['paid', (me: string) => companionPayment(me, 'paid'), 200, ACTIVE, 'captured'],
    ['failed', (me: string) => companionPayment(me, 'failed'), 400, NOT_PAID, 'failed'],
    ['cancelled (no payment made)', async () => 'pay_nothing', 400, UNKNOWN_PAYMENT, undefined],
    ['of the wrong amount', (me: string) => directPayment(me, 100, 'USD'), 400, WRONG_AMOUNT, 'authorized'],
    [
      'in the wrong currency',
      (me: string) => directPayment(me, family.price * 100, 'EUR'),
      400,
      WRONG_CURRENCY,
      'authorized',
    ],
    [
      "another patient's",
      async () => companionPayment(await patient(), 'paid'),
      400,
      NOT_YOURS,
      'authorized',
    ],
  ])(
    'a payment %s is sold only when verified, and captured only then',
    async (_name, pay, code, message, status) => {
      const me = await patient();
      const paymentId = await pay(me);
      expect(await sale(me, 'razorpay', paymentId)).toEqual({ code, body: { status: code, message } });
      expect(purchases(me)).toBe(code === 200 ? 1 : 0);
      // Read after the sale attempt, so a capture made ahead of the checks would show here as
      // captured on a refused row.
      expect(paymentStatus(paymentId)).toBe(status);
    },
  );

  it('a captured payment carries one sale', async () => {
    const me = await patient();
    const paymentId = await companionPayment(me, 'paid');
    expect((await sale(me, 'razorpay', paymentId)).code).toBe(200);
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(me);
    expect(await sale(me, 'razorpay', paymentId)).toEqual({
      code: 409,
      body: { status: 409, message: USED },
    });
  });
});

describe('Flutterwave, on its v3 API', () => {
  const publicKey = gatewayKeys('flutterwave').key_1;

  /** The payer's answer at the checkout, as Flutterwave's redirect hands the app the transaction id. */
  async function checkout(txRef: string, amount: string, currency: string, outcome: string) {
    // The payer's side states the amount and currency itself, along with the reference, so a test
    // can pay something other than what was asked.
    const response = await fetch(`${s.origin}/gateways/flutterwave/checkout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ public_key: publicKey, tx_ref: txRef, amount, currency, outcome }),
    });
    expect(response.status).toBe(200);
    // The transaction id comes as a number, while references are sent to the sale as strings.
    return String(((await response.json()) as { transaction_id: number }).transaction_id);
  }

  // The optional change replaces the amount or currency after the companion has set them, as a
  // tampered app could. The tx_ref stays the companion's, so the payment still belongs to the
  // patient.
  async function companionPayment(
    me: string,
    outcome: string,
    change: { amount?: string; currency?: string } = {},
  ) {
    const answer = await post('/flutterwave/payments', me, {});
    expect(answer).toMatchObject({ code: 200, body: { amount: String(family.price), currency: 'USD' } });
    const { tx_ref, amount, currency } = answer.body as Record<string, string>;
    return checkout(tx_ref, change.amount ?? amount, change.currency ?? currency, outcome);
  }

  // The last row pays the right amount in the right currency under a reference the companion did
  // not make. Nothing in it ties the payment to this patient, so it is refused as not theirs.
  it.each([
    ['paid', (me: string) => companionPayment(me, 'successful'), 200, ACTIVE],
    ['failed', (me: string) => companionPayment(me, 'failed'), 400, NOT_PAID],
    ['cancelled', (me: string) => companionPayment(me, 'cancelled'), 400, CANCELLED],
    [
      'of the wrong amount',
      (me: string) => companionPayment(me, 'successful', { amount: '1' }),
      400,
      WRONG_AMOUNT,
    ],
    [
      'in the wrong currency',
      (me: string) => companionPayment(me, 'successful', { currency: 'NGN' }),
      400,
      WRONG_CURRENCY,
    ],
    ["another patient's", async () => companionPayment(await patient(), 'successful'), 400, NOT_YOURS],
    [
      'under a reference of its own',
      () => checkout('my-own-ref', String(family.price), 'USD', 'successful'),
      400,
      NOT_YOURS,
    ],
  ])('a transaction %s', async (_name, pay, code, message) => {
    const me = await patient();
    const transactionId = await pay(me);
    // The transaction id alone is sent, with no amount or outcome from the app, so the verdict has
    // to come from what the gateway holds.
    expect(await sale(me, 'flutterwave', transactionId)).toEqual({ code, body: { status: code, message } });
    expect(purchases(me)).toBe(code === 200 ? 1 : 0);
  });

  it('a verified transaction carries one sale', async () => {
    const me = await patient();
    const transactionId = await companionPayment(me, 'successful');
    expect((await sale(me, 'flutterwave', transactionId)).code).toBe(200);
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(me);
    expect(await sale(me, 'flutterwave', transactionId)).toEqual({
      code: 409,
      body: { status: 409, message: USED },
    });
  });
});

describe('Paytm, on its checksum library and APIs', () => {
  const { key_1: mid, key_2: merchantKey } = gatewayKeys('paytm');

  /** The payer's answer in the All-in-One SDK, which settles the order at Paytm. */
  async function checkout(orderId: string, txnToken: string, outcome: string) {
    // Nothing is returned, as the order id is known from the start and serves as the reference to
    // sell.
    const response = await fetch(`${s.origin}/gateways/paytm/checkout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mid, order_id: orderId, txn_token: txnToken, outcome }),
    });
    expect(response.status).toBe(200);
  }

  // Without an outcome the checkout is skipped and the order stays open, which is how the pending
  // row gets its order.
  async function companionTransaction(me: string, outcome?: string) {
    const answer = await post('/paytm/transactions', me, {});
    // The amount is a string with two decimals, so a plan at 49 would read 49.00.
    expect(answer).toMatchObject({ code: 200, body: { mid, amount: `${family.price}.00` } });
    const { order_id, txn_token, callback_url } = answer.body as Record<string, string>;
    // The callback carries the order id in its query, so it must be made for each order and cannot
    // be a fixed address.
    expect(callback_url).toBe(`${s.origin}/gateways/paytm/returned?ORDER_ID=${order_id}`);
    if (outcome) await checkout(order_id, txn_token, outcome);
    return order_id;
  }

  /** A transaction opened at Paytm directly for another amount, under an order id naming the patient. */
  async function directTransaction(me: string) {
    // Follows the order id's pattern of patient, plan and sixteen more characters: patient 12 and
    // plan 3 give cv_12_3_ and sixteen zeros. Naming the right patient and plan leaves the amount
    // as the thing to refuse.
    const orderId = `cv_${me}_${family.id}_${'0'.repeat(16)}`;
    const body = {
      requestType: 'Payment',
      mid,
      websiteName: 'WEBSTAGING',
      orderId,
      txnAmount: { value: '1.00', currency: 'INR' },
      userInfo: { custId: me },
    };
    // The checksum covers the exact JSON text of the body. The same object is serialised again in
    // the request below, so changing it in between would break the signature.
    const signature = await PaytmChecksum.generateSignature(JSON.stringify(body), merchantKey);
    const answer = (await (
      await fetch(
        `${s.origin}/gateways/paytm/theia/api/v1/initiateTransaction?mid=${mid}&orderId=${orderId}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ body, head: { signature } }),
        },
      )
    ).json()) as { body: { txnToken: string } };
    await checkout(orderId, answer.body.txnToken, 'paid');
    return orderId;
  }

  // The unknown order has a well-formed id that names this very patient and plan, so it is refused
  // because Paytm has no such order and not because of its shape. Its ones keep it apart from the
  // zeros used by the direct transaction.
  it.each([
    ['paid', (me: string) => companionTransaction(me, 'paid'), 200, ACTIVE],
    ['failed', (me: string) => companionTransaction(me, 'failed'), 400, NOT_PAID],
    ['cancelled', (me: string) => companionTransaction(me, 'cancelled'), 400, CANCELLED],
    ['still pending', (me: string) => companionTransaction(me), 400, NOT_PAID],
    ['of the wrong amount', directTransaction, 400, WRONG_AMOUNT],
    ["another patient's", async () => companionTransaction(await patient(), 'paid'), 400, NOT_YOURS],
    [
      'unknown to Paytm',
      async (me: string) => `cv_${me}_${family.id}_${'1'.repeat(16)}`,
      400,
      UNKNOWN_PAYMENT,
    ],
  ])('an order %s', async (_name, pay, code, message) => {
    const me = await patient();
    const orderId = await pay(me);
    expect(await sale(me, 'paytm', orderId)).toEqual({ code, body: { status: code, message } });
    expect(purchases(me)).toBe(code === 200 ? 1 : 0);
  });

  it("refuses a status request whose checksum is not the merchant key's", async () => {
    const body = { mid, orderId: 'x' };
    // The wrong key still has sixteen characters, the length the library's AES-128 encryption
    // needs. Another length would throw here, and the request would never be sent.
    const signature = await PaytmChecksum.generateSignature(JSON.stringify(body), 'someoneElsesKey1');
    const answer = await fetch(`${s.origin}/gateways/paytm/v3/order/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ body, head: { signature } }),
    });
    expect(answer.status).toBe(401);
  });

  it('a successful order carries one sale', async () => {
    const me = await patient();
    const orderId = await companionTransaction(me, 'paid');
    expect((await sale(me, 'paytm', orderId)).code).toBe(200);
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(me);
    expect(await sale(me, 'paytm', orderId)).toEqual({ code: 409, body: { status: 409, message: USED } });
  });
});

describe('PayU, on its payment form and verify API', () => {
  // The key and salt sit in the second and third fields here, not in the first two as for the
  // gateways above.
  const { key_2: merchantKey, key_3: salt } = gatewayKeys('payumoney');
  type Params = Record<string, string>;

  /** CheckoutPro posts the payment with the hash it was given; the payer answers in the sheet. */
  async function checkout(params: Params, outcome: string, change: Params = {}) {
    // The change is spread after the signed fields, so it replaces them while the hash stays as it
    // was unless that is changed too. The status is returned unchecked because one test expects a
    // 400.
    const response = await fetch(`${s.origin}/gateways/payu/_payment`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...params, ...change, sandbox_outcome: outcome }).toString(),
    });
    return response.status;
  }

  async function companionPayment(me: string) {
    const answer = await post('/payu/payments', me, {});
    // The amount has one decimal here, so a plan at 49 would read 49.0. The hash covers that text,
    // so 49 or 49.00 would not match it.
    expect(answer).toMatchObject({
      code: 200,
      body: {
        key: merchantKey,
        amount: `${family.price}.0`,
        productinfo: 'Family',
        firstname: 'Test Patient',
      },
    });
    // Picks just the fields that are posted to the form and leaves out whatever else the answer
    // holds.
    const { key, txnid, amount, productinfo, firstname, email, hash } = answer.body as Params;
    return { key, txnid, amount, productinfo, firstname, email, hash };
  }

  // Returns the txnid the companion made, as that is the reference to sell whatever the payer
  // chose.
  const paid = async (me: string, outcome: string) => {
    const params = await companionPayment(me);
    expect(await checkout(params, outcome)).toBe(200);
    return params.txnid;
  };

  /** A payment posted at PayU for another amount with a hash made with the salt, as a leaked salt allows. */
  async function otherAmount(me: string) {
    const params = await companionPayment(me);
    // The order of the fields is part of the hash. The last entry ends in its empty fields' bars,
    // so the salt can be appended directly, and the amount must be the same 1.0 that is posted
    // below.
    const text = [
      merchantKey,
      params.txnid,
      '1.0',
      'Family',
      params.firstname,
      params.email,
      'udf1|udf2|udf3|udf4|udf5||||||',
    ].join('|');
    const hash = createHash('sha512')
      .update(text + salt)
      .digest('hex');
    // The 200 matters: the form takes the payment because its hash is valid, so it is left to the
    // sale to notice that 1.0 is not the plan's price.
    expect(await checkout(params, 'success', { amount: '1.0', hash })).toBe(200);
    return params.txnid;
  }

  it('refuses a payment whose hash was not made with the salt', async () => {
    const params = await companionPayment(await patient());
    // The hash was made for the plan's full price, so lowering the amount alone makes it stale and
    // the form turns the payment away.
    expect(await checkout(params, 'success', { amount: '1.0' })).toBe(400);
  });

  // The last row has a payment prepared and signed by the companion but never posted, so PayU
  // knows nothing of its txnid.
  it.each([
    ['paid', (me: string) => paid(me, 'success'), 200, ACTIVE],
    ['failed', (me: string) => paid(me, 'failure'), 400, NOT_PAID],
    ['cancelled', (me: string) => paid(me, 'userCancelled'), 400, CANCELLED],
    ['of the wrong amount', otherAmount, 400, WRONG_AMOUNT],
    ["another patient's", async () => paid(await patient(), 'success'), 400, NOT_YOURS],
    ['never posted', async (me: string) => (await companionPayment(me)).txnid, 400, UNKNOWN_PAYMENT],
  ])('a payment %s', async (_name, pay, code, message) => {
    const me = await patient();
    const txnid = await pay(me);
    expect(await sale(me, 'payu', txnid)).toEqual({ code, body: { status: code, message } });
    expect(purchases(me)).toBe(code === 200 ? 1 : 0);
  });

  it('a verified payment carries one sale', async () => {
    const me = await patient();
    const txnid = await paid(me, 'success');
    expect((await sale(me, 'payu', txnid)).code).toBe(200);
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(me);
    expect(await sale(me, 'payu', txnid)).toEqual({ code: 409, body: { status: 409, message: USED } });
  });

  it("signs the SDK's hash requests only for the texts built for this patient", async () => {
    const me = await patient();
    const other = await patient();
    const mine = await companionPayment(me);
    const theirs = await companionPayment(other);
    const email = mine.email;
    // Rebuilds the text the SDK asks to have signed, without the salt, which only the server adds.
    // Taking any set of fields lets the refusals below change one at a time.
    const text = (p: Params) =>
      [
        merchantKey,
        p.txnid,
        p.amount,
        p.productinfo,
        p.firstname,
        p.email,
        'udf1|udf2|udf3|udf4|udf5||||||',
      ].join('|');
    const hash = (body: Params) => post('/payu/hash', me, body);
    // The hash must equal the one handed out with the payment, so both routes build the same text
    // for the same payment.
    expect(await hash({ hash_name: 'payment', hash_string: text(mine) })).toMatchObject({
      code: 200,
      body: { hash: mine.hash },
    });
    // This request holds only the merchant key and fixed words, nothing about a payment or a
    // patient, so it is signed too.
    expect(
      (
        await hash({
          hash_name: 'vas_for_mobile_sdk',
          hash_string: `${merchantKey}|vas_for_mobile_sdk|default|`,
        })
      ).code,
    ).toBe(200);
    // Each request is off in one way: a refund command, another hash type, a lowered amount,
    // another patient's txnid under this patient's email, and another patient's email in a details
    // lookup. Signing one of these would let an app act at PayU beyond its own payment.
    const refusedRequests: Params[] = [
      { hash_name: 'cancel_refund_transaction', hash_string: `${merchantKey}|cancel_refund_transaction|1|` },
      { hash_name: 'payment', hash_string: text(mine), hash_type: 'V2' },
      { hash_name: 'payment', hash_string: text({ ...mine, amount: '1.0' }) },
      { hash_name: 'payment', hash_string: text({ ...theirs, email }) },
      {
        hash_name: 'payment_related_details_for_mobile_sdk',
        hash_string: `${merchantKey}|payment_related_details_for_mobile_sdk|${merchantKey}:${theirs.email}|`,
      },
    ];
    // The requests get one and the same refusal, so the answer does not tell which part of the
    // text was wrong.
    for (const refused of refusedRequests)
      expect(await hash(refused)).toEqual({ code: 400, body: { status: 400, message: NOT_SIGNED } });
  });
});

describe('Google Play, on the Developer API', () => {
  /** The buyer's answer in the store's sheet; Play Billing hands the app the purchase token. */
  async function purchase(accountId: string, outcome: string, product = 'corvane.package.family') {
    // The account id is the patient's id as it stands, and it is what later ties the purchase
    // token to the patient.
    const response = await fetch(`${s.origin}/gateways/store/purchase`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ product_id: product, account_id: accountId, outcome }),
    });
    expect(response.status).toBe(200);
    return ((await response.json()) as { purchaseToken: string }).purchaseToken;
  }

  // Gives undefined when the store has no such purchase, as opposed to 0 for one that exists but
  // is not acknowledged.
  const acknowledged = (token: string) =>
    (
      s.ctx.db
        .prepare('SELECT acknowledgement_state AS a FROM store_purchases WHERE purchase_token = ?')
        .get(token) as { a: number } | undefined
    )?.a;

  // The last column is the acknowledgement, expected for the sold purchase alone. Google Play
  // refunds a purchase left unacknowledged, so acknowledging a refused one would keep the buyer's
  // money for nothing.
  it.each([
    ['purchased', (me: string) => purchase(me, 'purchased'), 200, ACTIVE, 1],
    ['still pending', (me: string) => purchase(me, 'pending'), 400, NOT_PAID, 0],
    ['cancelled', (me: string) => purchase(me, 'cancelled'), 400, CANCELLED, 0],
    [
      'of another product',
      (me: string) => purchase(me, 'purchased', 'corvane.package.starter'),
      400,
      OTHER_PRODUCT,
      0,
    ],
    ["another patient's", async () => purchase(await patient(), 'purchased'), 400, NOT_YOURS, 0],
    ['unknown to the store', async () => 'no-such-token', 400, UNKNOWN_PAYMENT, undefined],
  ])('a purchase %s', async (_name, buy, code, message, ack) => {
    const me = await patient();
    const token = await buy(me);
    expect(await sale(me, 'store', token)).toEqual({ code, body: { status: code, message } });
    expect(purchases(me)).toBe(code === 200 ? 1 : 0);
    // Read after the sale: a 0 on the sold row would mean a package given for a purchase that the
    // store may still refund.
    expect(acknowledged(token)).toBe(ack);
  });

  it('a purchase carries one sale', async () => {
    const me = await patient();
    const token = await purchase(me, 'purchased');
    expect((await sale(me, 'store', token)).code).toBe(200);
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(me);
    expect(await sale(me, 'store', token)).toEqual({ code: 409, body: { status: 409, message: USED } });
  });
});

describe('the App Store, on its Server API', () => {
  /** The buyer's answer in StoreKit's sheet; the app is handed the transaction id. */
  async function purchase(
    accountToken: string,
    outcome: 'purchased' | 'revoked',
    product = 'corvane.package.family',
    bundle?: string,
  ) {
    const response = await fetch(`${s.origin}/gateways/appstore/purchase`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        product_id: product,
        app_account_token: accountToken,
        outcome,
        ...(bundle ? { bundle_id: bundle } : {}),
      }),
    });
    expect(response.status).toBe(200);
    return ((await response.json()) as { transactionId: string }).transactionId;
  }
  // The App Store ties a purchase to a UUID and not to a free text, so the patient's id is turned
  // into one by the same function the companion's half exports.
  const mine = (me: string) => appAccountToken(Number(me));

  // The purchase in another app has the right product and patient and differs in the bundle alone.
  // It gets the same message as a wrong product.
  it.each([
    ['purchased', (me: string) => purchase(mine(me), 'purchased'), 200, ACTIVE],
    ['refunded (revoked)', (me: string) => purchase(mine(me), 'revoked'), 400, CANCELLED],
    [
      'of another product',
      (me: string) => purchase(mine(me), 'purchased', 'corvane.package.starter'),
      400,
      OTHER_PRODUCT,
    ],
    [
      'in another app',
      (me: string) => purchase(mine(me), 'purchased', 'corvane.package.family', 'com.someone.else'),
      400,
      OTHER_PRODUCT,
    ],
    ["another patient's", async () => purchase(mine(await patient()), 'purchased'), 400, NOT_YOURS],
    ['unknown to the store', async () => '2999999999999999', 400, UNKNOWN_PAYMENT],
  ])('a purchase %s', async (_name, buy, code, message) => {
    const me = await patient();
    const transactionId = await buy(me);
    expect(await sale(me, 'appstore', transactionId)).toEqual({ code, body: { status: code, message } });
    expect(purchases(me)).toBe(code === 200 ? 1 : 0);
  });

  it('a purchase carries one sale', async () => {
    const me = await patient();
    const transactionId = await purchase(mine(me), 'purchased');
    expect((await sale(me, 'appstore', transactionId)).code).toBe(200);
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(me);
    expect(await sale(me, 'appstore', transactionId)).toEqual({
      code: 409,
      body: { status: 409, message: USED },
    });
  });

  it("refuses a stranger's token at the stand-in", async () => {
    // The transaction does exist, so the refusal below can only be about the token.
    const id = await purchase(mine(await patient()), 'purchased');
    // The bearer has a JWT's three parts but no valid content, so a check of the shape alone would
    // let it through.
    const answer = await fetch(`${s.origin}/gateways/appstore/inApps/v1/transactions/${id}`, {
      headers: { authorization: 'Bearer a.b.c' },
    });
    expect(answer.status).toBe(401);
  });
});

describe('no payment without a sale to make', () => {
  // A function, because the suite's body runs before beforeAll has set family. The currency is
  // added since the credit messages are built from a plan that has one.
  const plan = () => ({ ...family, currency: 'USD' });

  it('refuses intents and orders while a package is held, and keeps a raced payment as credit for the next sale', async () => {
    const me = await patient();
    // two checkouts open before either sale
    const [one, two] = [await companionIntent(me), await companionIntent(me)];
    await sheet(me, one, family.price, 'paid');
    await sheet(me, two, family.price, 'paid');
    // The first sale gives the patient a package, which turns the second payment, already made,
    // into one with nothing to buy.
    expect((await sale(me, 'stripe', one)).code).toBe(200);
    // Refusing here keeps the patient from paying for a package that could not be sold to them.
    // PayPal is asked next, to show that the rule is not Stripe's alone.
    expect(await post('/stripe/intents', me, {})).toEqual({
      code: 409,
      body: { status: 409, message: HELD_PACKAGE },
    });
    expect(await post('/paypal/orders', me, {})).toEqual({
      code: 409,
      body: { status: 409, message: HELD_PACKAGE },
    });
    // The money is already paid, so the answer is a conflict that tells the patient it is kept as
    // credit.
    expect(await sale(me, 'stripe', two)).toEqual({
      code: 409,
      body: { status: 409, message: creditKept(plan()) },
    });

    // the package used up: the credit pays, and no new payment is started meanwhile
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(me);
    // No package stands in the way now; the waiting credit does, since a new payment would charge
    // the patient while their earlier one is unspent.
    expect(await post('/stripe/intents', me, {})).toEqual({
      code: 409,
      body: { status: 409, message: creditCovers(plan()) },
    });
    // Names the credit as the gateway, so no outside payment is looked up and the reference is
    // only a filler.
    expect(await sale(me, 'credit', 'credit')).toEqual({
      code: 200,
      body: { status: 200, message: ACTIVE_BY_CREDIT },
    });
    // Two payments have led to two purchases, the second one through the credit.
    expect(purchases(me)).toBe(2);
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(me);
    // The credit was spent by the sale above. With the package used up again, a second try must
    // find nothing left to pay with.
    expect((await sale(me, 'credit', 'credit')).code).toBe(409);
  });

  it('bounds the orders one patient opens while another is served', async () => {
    const busy = await patient();
    const calm = await patient();
    // Ten is the default hourly cap on opened orders. Eleven requests stay well under the default
    // thirty calls a minute, so it is the cap that refuses the next one.
    for (let i = 0; i < 10; i++) expect((await post('/stripe/intents', busy, {})).code).toBe(200);
    // The eleventh order goes to PayPal after ten at Stripe, so the cap has to count across
    // gateways and not for each one.
    expect((await post('/paypal/orders', busy, {})).code).toBe(429);
    // Another patient is served right after, which shows that the count is kept per patient.
    expect((await post('/stripe/intents', calm, {})).code).toBe(200);
  });

  it('refuses a stranger', async () => {
    // Uses fetch directly because the post helper always sends an authorization header, and this
    // request must have none.
    const answer = await fetch(`${s.origin}/companion/stripe/intents`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ package_id: String(family.id) }),
    });
    expect(answer.status).toBe(401);
  });
});

describe('a gateway that cannot be reached', () => {
  it('answers a retryable refusal and records nothing, and the same payment sells once it answers', async () => {
    const me = await patient();
    const secret = await companionIntent(me);
    await sheet(me, secret, family.price, 'paid');
    // a companion whose gateways listen nowhere
    const cut = Fastify();
    // A second companion on the same database, so the patient's token and purchases are shared and
    // only the gateways differ. It is registered without a prefix, hence the plain /sales below.
    await cut.register(companion, {
      clinic: sqliteClinic(s.ctx.db),
      config: () => ({
        stripe: { secretKey: gatewayKeys('stripe').key_2, apiBase: 'http://127.0.0.1:9/gateways/stripe' },
        paypal: {
          clientId: 'x',
          secret: 'y',
          apiBase: 'http://127.0.0.1:9/gateways/paypal',
          returnUrl: '',
          cancelUrl: '',
        },
        gatewayTimeoutMs: 2000,
      }),
    });
    for (const [gateway, reference] of [
      ['stripe', secret],
      ['paypal', 'ORDER1'],
    ]) {
      // Injected without opening a port, with the same fields that the sale helper sends.
      const answer = await cut.inject({
        method: 'POST',
        url: '/sales',
        headers: { authorization: `Bearer ${s.tokenOf(me) ?? ''}` },
        payload: { gateway, package_id: String(family.id), reference },
      });
      expect(answer.statusCode).toBe(503);
      // The retry flag tells the app to keep the reference and try again, unlike the final
      // refusals above, whose bodies hold only a status and a message.
      expect(answer.json()).toEqual({ status: 503, message: GATEWAY_UNREACHABLE, retry: true });
    }
    await cut.close();
    // Checked before the retry, so that the purchase made below cannot hide one recorded during
    // the failure.
    expect(purchases(me)).toBe(0);
    // The same secret now sells through the sandbox's own companion, so the failed attempt did not
    // mark the payment as used.
    expect((await sale(me, 'stripe', secret)).code).toBe(200);
  });
});

describe("the stand-ins' payer side", () => {
  it('is bounded per client, so no client fills the gateway tables', async () => {
    const buy = () =>
      fetch(`${s.origin}/gateways/store/purchase`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          product_id: 'corvane.package.family',
          account_id: 'flood',
          outcome: 'pending',
        }),
      });
    const codes: number[] = [];
    // Sent one after another from a single client, so the count grows steadily until the limit
    // answers.
    for (let i = 0; i < 121; i++) codes.push((await buy()).status);
    // Asks for at least one 429 and not an exact number, as earlier tests from the same client may
    // have used part of the allowance.
    expect(codes.filter((c) => c === 429).length).toBeGreaterThan(0);
    // Past the limit the answer must be a plain 429; a server error or another status would land
    // in this list.
    expect(codes.filter((c) => c !== 200 && c !== 429)).toEqual([]);
  });
});

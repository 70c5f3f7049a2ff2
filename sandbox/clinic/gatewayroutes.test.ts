// The secret halves of the gateway flows, done by the clinic, and the sale that rests on them.
import { createHash } from 'node:crypto';

import { newPatient, routeSandbox, type TestSandbox } from '../../test/support/testsandbox';
import { gatewayKeys } from './paymentsettings';

/**
 * One sandbox and its database serve the whole file, so rows left by one test are seen by the
 * next. A test that records a sale or fills up a limit registers its own patient.
 */
let s: TestSandbox;
let me: string;
let other: string;
/**
 * Ids and prices are numbers here but travel as form text, hence the String(...) calls in the
 * requests below.
 */
let family: { id: number; price: number };
let starter: { id: number; price: number };

beforeAll(async () => {
  s = await routeSandbox();
  me = await newPatient(s, 'checkout@corvane.test');
  other = await newPatient(s, 'other@corvane.test');
  const plans = (await s.api('get_package', { user_id: me })).result as {
    id: number;
    name: string;
    price: number;
  }[];
  // The package is picked by name because the PayU text below names 'Family' as its product. The
  // `!` checks nothing at run time: without such a plan, the first read of family.id throws.
  family = plans.find((p) => p.name === 'Family')!;
  starter = plans.find((p) => p.price === 0)!;
});
afterAll(() => s.close());

/**
 * The body is spread after the default gateway, so a caller may name another one. The HTTP code is
 * returned beside the body because this endpoint refuses with real HTTP statuses, while the clinic
 * routes put the status in the envelope.
 */
async function pay(patient: string, body: Record<string, unknown>) {
  const response = await s.fetch(`${s.origin}/gateways/sandbox/payments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${s.tokenOf(patient) ?? ''}` },
    body: JSON.stringify({ gateway: 'stripe', ...body }),
  });
  return { code: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * An undefined key leaves the authorization header out altogether, which is a different case from
 * sending a wrong key.
 */
async function stripeIntent(form: Record<string, string>, key: string | undefined) {
  const response = await s.fetch(`${s.origin}/gateways/stripe/v1/payment_intents`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(key === undefined ? {} : { authorization: `Bearer ${key}` }),
    },
    body: new URLSearchParams(form).toString(),
  });
  return { code: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Reads the row straight from the database, since the clinic's answer carries nothing about the
 * intent but its client secret.
 */
const intentRow = (clientSecret: string) =>
  s.ctx.db
    .prepare('SELECT amount, currency, status FROM stripe_intents WHERE client_secret = ?')
    .get(clientSecret);

describe('Stripe intents', () => {
  it('the clinic makes the intent for the package price and answers only its client secret', async () => {
    const answer = await s.api('create_payment_intent', { patient_id: me, package_id: String(family.id) });
    expect(answer.status).toBe(200);
    // The exact key list makes any further field in the answer fail the test.
    expect(Object.keys(answer.result as object)).toEqual(['client_secret']);
    const { client_secret } = answer.result as { client_secret: string };
    // The amount is kept in hundredths, so a price of 49 is stored as 4900. A new intent starts
    // out unpaid.
    expect(intentRow(client_secret)).toEqual({
      amount: family.price * 100,
      currency: 'usd',
      status: 'requires_payment_method',
    });
  });

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has filled in `me`, `other` and the plans. Reading family.id directly here would
  // throw.
  it.each([
    ['a free package', () => ({ patient_id: me, package_id: String(starter.id) }), {}, 400],
    ['an unknown package', () => ({ patient_id: me, package_id: '999' }), {}, 400],
    ['another patient', () => ({ patient_id: other, package_id: String(family.id) }), { as: 'me' }, 401],
  ])('refuses %s', async (_name, body, options, status) => {
    // Only the row with `as` sends a token explicitly: the token of `me` with the patient_id of
    // `other`, which must end in 401. The other rows leave the sign-in to the helper's default.
    const token = 'as' in options ? s.tokenOf(me) : undefined;
    const answer = await s.api('create_payment_intent', body(), token ? { token } : {});
    expect(answer).toMatchObject({ status, result: {} });
  });

  // gatewayKeys needs only the gateway's name, so it can be called while the table is built,
  // before there is a sandbox.
  it.each([
    ['no key', undefined, 401],
    ['the publishable key', gatewayKeys('stripe').key_1, 401],
    ['the secret key', gatewayKeys('stripe').key_2, 200],
  ])('the Stripe-compatible endpoint with %s answers %d', async (_name, key, code) => {
    // The form sends the amount as text and the currency in capitals; the answer must hold the
    // number 4900 and 'usd'.
    const answer = await stripeIntent({ amount: '4900', currency: 'USD', description: 'Family' }, key);
    expect(answer.code).toBe(code);
    if (code === 200) {
      expect(answer.body).toMatchObject({ object: 'payment_intent', amount: 4900, currency: 'usd' });
      expect(answer.body.client_secret).toMatch(/^pi_.+_secret_.+$/);
    }
  });

  it('a sheet pays an intent once, for its own amount', async () => {
    const { client_secret } = (
      await s.api('create_payment_intent', { patient_id: me, package_id: String(family.id) })
    ).result as { client_secret: string };
    // The order of these calls matters: the wrong amount, the unknown secret and the failed try
    // must all leave the intent payable, or the successful payment further down could not go
    // through.
    expect((await pay(me, { amount: family.price - 1, intent: client_secret })).code).toBe(400);
    expect((await pay(me, { amount: family.price, intent: 'pi_unknown_secret_x' })).code).toBe(404);
    expect((await pay(me, { amount: family.price, intent: client_secret, outcome: 'failed' })).code).toBe(
      200,
    );
    // A failed outcome is still answered with 200, so only the row shows that nothing was paid and
    // that the same secret can be tried again.
    expect(intentRow(client_secret)).toMatchObject({ status: 'requires_payment_method' });
    expect((await pay(me, { amount: family.price, intent: client_secret })).code).toBe(200);
    expect(intentRow(client_secret)).toMatchObject({ status: 'succeeded' });
    expect((await pay(me, { amount: family.price, intent: client_secret })).code).toBe(409);
  });
});

describe('one payment per order, one sale per payment', () => {
  it('an order id is paid once, after any number of failed tries', async () => {
    const order = { amount: family.price, order_id: '1317400000001' };
    expect((await pay(me, { ...order, outcome: 'failed' })).code).toBe(200);
    // This payment is never recorded with add_transaction, so `me` still holds no package and the
    // later tests can go on asking for orders and hashes.
    expect((await pay(me, order)).code).toBe(200);
    expect(await pay(me, order)).toMatchObject({
      code: 409,
      body: { message: 'This order is already paid.' },
    });
    // another patient's order of the same number is theirs
    expect((await pay(other, order)).code).toBe(200);
  });

  it('records the sale on the payment taken, and refuses a second record of it', async () => {
    // A separate buyer, because a recorded sale leaves a package with bookings, and that would
    // block every later checkout of `me`.
    const buyer = await newPatient(s, 'buyer@corvane.test');
    const paid = await pay(buyer, { amount: family.price, order_id: '1317400000002' });
    const sale = { patient_id: buyer, package_id: String(family.id), amount: String(family.price) };
    const reference = String(paid.body.reference);
    expect((await s.api('add_transaction', { ...sale, reference })).status).toBe(200);
    const profile = await s.api('profile', { user_id: buyer });
    expect((profile.result as { is_buy: number }[])[0].is_buy).toBe(1);
    // The bookings are used up first. With some left, the second record would be refused for the
    // package still held, and the check on the used reference would never show.
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(buyer);
    expect((await s.api('add_transaction', { ...sale, reference })).message).toContain('already been used');
  });
});

describe('PayPal orders', () => {
  it('answers an approval address for a paid package and refuses a free one', async () => {
    const answer = await s.api('create_paypal_order', { patient_id: me, package_id: String(family.id) });
    expect(answer.status).toBe(200);
    const { approval_url, order_id } = answer.result as { approval_url: string; order_id: string };
    expect(approval_url.startsWith(`${s.origin}/gateways/paypal/approve?token=`)).toBe(true);
    // The order id appears URL-encoded because it is the value of the token parameter in the
    // address.
    expect(approval_url).toContain(encodeURIComponent(order_id));
    expect(JSON.stringify(answer)).not.toContain(gatewayKeys('paypal').key_2);
    expect(
      (await s.api('create_paypal_order', { patient_id: me, package_id: String(starter.id) })).status,
    ).toBe(400);
  });
});

describe('PayU hashes', () => {
  // For this gateway key_2 is the merchant key, which is part of the signed text, and key_3 is the
  // salt that must stay on the server. With Stripe and PayPal above, key_2 is the secret one.
  const { key_2: merchantKey, key_3: salt } = gatewayKeys('payumoney');
  const sha512 = (text: string) => createHash('sha512').update(text).digest('hex');
  // the payment text CheckoutPro asks to have signed, as the checkout builds it
  const paymentText = (
    fields: Partial<Record<'key' | 'txnid' | 'amount' | 'product' | 'name' | 'email', string>>,
  ) =>
    [
      fields.key ?? merchantKey,
      fields.txnid ?? '1317400000003',
      fields.amount ?? `${family.price}.0`,
      fields.product ?? 'Family',
      fields.name ?? 'Test Patient',
      fields.email ?? 'checkout@corvane.test',
      'udf1|udf2|udf3|udf4|udf5||||||',
    ].join('|');

  it.each([
    ['the payment of a package', 'payment', () => paymentText({})],
    [
      'the saved-cards lookup',
      'payment_related_details_for_mobile_sdk',
      () => `${merchantKey}|payment_related_details_for_mobile_sdk|${merchantKey}:checkout@corvane.test|`,
    ],
    ['the offers lookup', 'vas_for_mobile_sdk', () => `${merchantKey}|vas_for_mobile_sdk|default|`],
  ])('signs %s without handing out the salt', async (_name, hashName, text) => {
    // The expected hash is worked out here from the text with the salt put directly after it.
    // text() gives the same string on both calls, so request and expectation agree.
    const answer = await s.api('payu_hash', { patient_id: me, hash_name: hashName, hash_string: text() });
    expect(answer).toMatchObject({
      status: 200,
      result: { hash_name: hashName, hash: sha512(text() + salt) },
    });
    expect(JSON.stringify(answer)).not.toContain(salt);
  });

  // Each row breaks one condition for signing. The refund under a lookup name shows that name and
  // text must agree, and the order id '1|2' holds the separator, which would shift every field
  // after it. Rows built with paymentText are functions because the price is not known yet; the
  // others need only the merchant key.
  it.each([
    [
      'a refund command',
      {
        hash_name: 'cancel_refund_transaction',
        hash_string: `${merchantKey}|cancel_refund_transaction|403993715521234|`,
      },
    ],
    [
      'a refund under a lookup name',
      { hash_name: 'vas_for_mobile_sdk', hash_string: `${merchantKey}|cancel_refund_transaction|1|` },
    ],
    ['a V2 text', { hash_name: 'payment', hash_string: () => paymentText({}), hash_type: 'V2' }],
    [
      'a V2 text of anything',
      { hash_name: 'get_checkout_details', hash_string: '{"amount":"1"}|date|', hash_type: 'V2' },
    ],
    ['an mcpLookup', { hash_name: 'mcpLookup', hash_string: 'lookup' }],
    ['a post-salt', { hash_name: 'payment', hash_string: () => paymentText({}), post_salt: 'x' }],
    ['another merchant', { hash_name: 'payment', hash_string: () => paymentText({ key: 'otherkey' }) }],
    ['another amount', { hash_name: 'payment', hash_string: () => paymentText({ amount: '1.0' }) }],
    [
      'another format of the price',
      { hash_name: 'payment', hash_string: () => paymentText({ amount: String(family.price) }) },
    ],
    [
      'a package the clinic does not sell',
      { hash_name: 'payment', hash_string: () => paymentText({ product: 'Gold' }) },
    ],
    [
      'another e-mail address',
      { hash_name: 'payment', hash_string: () => paymentText({ email: 'other@corvane.test' }) },
    ],
    ['another name', { hash_name: 'payment', hash_string: () => paymentText({ name: 'Someone Else' }) }],
    [
      'an order id that is not one',
      { hash_name: 'payment', hash_string: () => paymentText({ txnid: '1|2' }) },
    ],
  ])('refuses %s', async (_name, request) => {
    const hashString =
      typeof request.hash_string === 'function' ? request.hash_string() : request.hash_string;
    // hash_string comes after the spread so that the resolved text replaces the function from the
    // table.
    const answer = await s.api('payu_hash', { patient_id: me, ...request, hash_string: hashString });
    // Every refusal must be the same answer, so it does not tell which condition failed.
    expect(answer).toEqual({
      status: 400,
      message: 'This request cannot be signed for your checkout.',
      result: {},
    });
  });

  it.each([
    ['another patient', () => ({ patient_id: other }), () => s.tokenOf(me)],
    ['nobody signed in', () => ({ patient_id: me }), () => null],
  ])('refuses a hash for %s', async (_name, body, token) => {
    // This is the offers lookup that was signed above, so a 401 can only come from the sign-in.
    const request = {
      ...body(),
      hash_name: 'vas_for_mobile_sdk',
      hash_string: `${merchantKey}|vas_for_mobile_sdk|default|`,
    };
    expect(await s.api('payu_hash', request, { token: token() })).toMatchObject({ status: 401, result: {} });
  });
});

describe('no payment without a sale to make', () => {
  const held = 'You already hold a consultation package with bookings left.';
  let holder: string;
  const sale = (patient: string, reference: string) => ({
    patient_id: patient,
    package_id: String(family.id),
    amount: String(family.price),
    reference,
  });
  const paytmToken = (patient: string) =>
    s.api('get_payment_token', {
      MID: gatewayKeys('paytm').key_1,
      order_id: '1317400000010',
      CUST_ID: `${patient}_1317400000010`,
      TXN_AMOUNT: `${family.price}.00`,
      patient_id: patient,
    });

  // Runs after the outer beforeAll, so the sandbox and plans exist. The payment must come before
  // the sale, which needs its reference; from then on the holder has a package with bookings left.
  beforeAll(async () => {
    holder = await newPatient(s, 'holder@corvane.test');
    const paid = await pay(holder, { amount: family.price, order_id: '1317400000011' });
    expect((await s.api('add_transaction', sale(holder, String(paid.body.reference)))).status).toBe(200);
  });

  // The four rows are the ways to start a checkout. The PayU text is written out because
  // paymentText is local to its own describe block, and it carries the holder's own address so
  // that only the held package can cause the refusal.
  it.each([
    [
      'a Stripe intent',
      () => s.api('create_payment_intent', { patient_id: holder, package_id: String(family.id) }),
    ],
    [
      'a PayPal order',
      () => s.api('create_paypal_order', { patient_id: holder, package_id: String(family.id) }),
    ],
    ['a Paytm token', () => paytmToken(holder)],
    [
      'a PayU payment hash',
      () =>
        s.api('payu_hash', {
          patient_id: holder,
          hash_name: 'payment',
          hash_string: `${gatewayKeys('payumoney').key_2}|1317400000012|${family.price}.0|Family|Test Patient|holder@corvane.test|udf1|udf2|udf3|udf4|udf5||||||`,
        }),
    ],
  ])('refuses %s while a package with bookings left is held', async (_name, ask) => {
    expect(await ask()).toEqual({ status: 400, message: held, result: {} });
  });

  it('refuses a sandbox payment while the package is held, with the same message', async () => {
    // The message is the one the clinic routes give, but here it comes as HTTP 409 with no
    // `result` field.
    expect(await pay(holder, { amount: family.price, order_id: '1317400000013' })).toEqual({
      code: 409,
      body: { status: 409, message: held },
    });
  });

  it('keeps a payment raced past the check as credit, and the next sale takes it without charging', async () => {
    const racer = await newPatient(s, 'racer@corvane.test');
    // two tabs pay before either sale is recorded
    const first = String(
      (await pay(racer, { amount: family.price, order_id: '1317400000014' })).body.reference,
    );
    // This second payment is accepted because the first one has no recorded sale yet, so no
    // package is held at this moment.
    const second = String(
      (await pay(racer, { amount: family.price, order_id: '1317400000015' })).body.reference,
    );
    expect((await s.api('add_transaction', sale(racer, first))).status).toBe(200);
    // The first sale has made the package active, so this one is refused, but its payment is not
    // lost: the reference stays usable for a later sale.
    expect(await s.api('add_transaction', sale(racer, second))).toMatchObject({
      status: 400,
      message: `${held} Your payment of ${family.price} USD is kept as credit for your next package.`,
    });

    // the package is used up: the next checkout is paid by the credit, and nothing new is charged
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(racer);
    const payments = () =>
      s.ctx.db.prepare('SELECT COUNT(*) AS n FROM gateway_payments WHERE patient_id = ?').get(racer);
    const before = payments();
    const next = await pay(racer, { amount: family.price, order_id: '1317400000016' });
    // The answer carries the earlier payment's reference instead of a new one, and the unchanged
    // row count below proves that nothing was charged.
    expect(next).toMatchObject({ code: 200, body: { reference: second, status: 'paid', credit: true } });
    expect(payments()).toEqual(before);
    // The same form was refused above; it passes now because the held package has no bookings
    // left.
    expect(await s.api('add_transaction', sale(racer, second))).toMatchObject({
      status: 200,
      message: 'Your package is active, paid with your credit. You can book your appointments now.',
    });
    // once used, the credit pays nothing more
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(racer);
    const fresh = await pay(racer, { amount: family.price, order_id: '1317400000017' });
    expect(fresh.body).not.toHaveProperty('credit');
    expect(fresh.body.reference).not.toBe(second);
  });

  it('a free package taken while one is held is refused without talk of credit', async () => {
    // No reference is sent and nothing was paid, so the message must be the bare text with no
    // credit sentence after it.
    const answer = await s.api('add_transaction', {
      patient_id: holder,
      package_id: String(starter.id),
      amount: '0',
    });
    expect(answer).toMatchObject({ status: 400, message: held });
  });
});

describe('bounds per patient', () => {
  const intent = (patient: string) =>
    s.api('create_payment_intent', { patient_id: patient, package_id: String(family.id) });
  // Compared with toEqual, so the answer must have no `result` field, unlike the envelopes of
  // other refusals.
  const tooMany = { status: 429, message: 'Too many payment attempts. Please wait a while and try again.' };

  it('caps open intents and orders, serves another patient meanwhile, and lets unpaid ones expire', async () => {
    const busy = await newPatient(s, 'busy@corvane.test');
    const calm = await newPatient(s, 'calm@corvane.test');
    // Five intents and five PayPal orders make ten open checkouts, and the eleventh request is
    // refused. That is far below the 30 calls a minute tested further down, so the call rate is
    // not what stops it.
    for (let i = 0; i < 5; i++) expect((await intent(busy)).status).toBe(200);
    for (let i = 0; i < 5; i++)
      expect(
        (await s.api('create_paypal_order', { patient_id: busy, package_id: String(family.id) })).status,
      ).toBe(200);
    expect(await intent(busy)).toEqual(tooMany);
    expect((await intent(calm)).status).toBe(200);

    // an hour later the unpaid ones are gone, and the patient may start again
    const hourAgo = Date.now() - 3600_001;
    // Moving created_at back by an hour and one millisecond ages the rows without waiting or
    // faking the clock.
    s.ctx.db.prepare('UPDATE stripe_intents SET created_at = ? WHERE patient_id = ?').run(hourAgo, busy);
    s.ctx.db.prepare('UPDATE paypal_orders SET created_at = ? WHERE patient_id = ?').run(hourAgo, busy);
    expect((await intent(busy)).status).toBe(200);
    const open = s.ctx.db.prepare(
      `SELECT (SELECT COUNT(*) FROM stripe_intents WHERE patient_id = @p)
            + (SELECT COUNT(*) FROM paypal_orders WHERE patient_id = @p) AS n`,
    );
    // Only the new intent is counted, so the ten expired rows were deleted and not merely passed
    // over.
    expect(open.get({ p: busy })).toEqual({ n: 1 });
  });

  it('caps failed payments, and lets a paid one through', async () => {
    const unlucky = await newPatient(s, 'unlucky@corvane.test');
    const failed = { amount: family.price, outcome: 'failed' };
    for (let i = 0; i < 20; i++) expect((await pay(unlucky, failed)).code).toBe(200);
    // The first 20 failures are each answered with 200; the 21st gets 429 both as HTTP status and
    // in the body.
    expect(await pay(unlucky, failed)).toEqual({ code: 429, body: tooMany });
    // The limit holds back failures only: the same patient can still pay successfully right after
    // reaching it.
    expect((await pay(unlucky, { amount: family.price, order_id: '1317400000020' })).code).toBe(200);
  });

  it('holds a patient to 30 gateway calls a minute while another patient is served', async () => {
    const flooding = await newPatient(s, 'flood@corvane.test');
    const quiet = await newPatient(s, 'quiet@corvane.test');
    const token = (patient: string) =>
      s.api(
        'get_payment_token',
        {
          MID: gatewayKeys('paytm').key_1,
          order_id: '1317400000030',
          CUST_ID: patient,
          TXN_AMOUNT: '49.00',
          patient_id: patient,
        },
        { token: s.tokenOf(patient) },
      );
    // Repeating one order id is fine here, since asking for a token pays nothing. Calls 1 to 30
    // pass and the 31st is refused, while the other patient's count stays separate.
    for (let i = 0; i < 30; i++) expect((await token(flooding)).status).toBe(200);
    expect(await token(flooding)).toEqual(tooMany);
    expect((await token(quiet)).status).toBe(200);
  });
});

it('the demo patient holds a package with 20 bookings', () => {
  // No test above buys or books for this patient, so the row still shows what the sandbox started
  // with.
  const row = s.ctx.db
    .prepare('SELECT bookings_left FROM purchases WHERE patient_id = ?')
    .get(Number(s.demoId));
  expect(row).toEqual({ bookings_left: 20 });
});

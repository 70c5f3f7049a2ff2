// The secret halves of the gateway flows, done by the clinic, and the sale that rests on them.
import { createHash, createHmac } from 'node:crypto';

import { newPatient, routeSandbox, type TestSandbox } from '../../test/support/testsandbox';
import { gatewayKeys } from './paymentsettings';

/**
 * One sandbox and its patients serve all the tests below, so payments and intents written by one
 * test are still there for the next. A new test needs an order id or a patient of its own.
 */
let s: TestSandbox;
let me: string;
let other: string;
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
  // The non-null assertions rely on the sandbox offering a package named Family and one with price
  // 0. If either were missing, the tests would fail later, where its id or price is read.
  family = plans.find((p) => p.name === 'Family')!;
  starter = plans.find((p) => p.price === 0)!;
});
afterAll(() => s.close());

/**
 * Pays at the sandbox gateway as the given patient, with stripe as the gateway unless the body
 * names another. It returns the HTTP code, because refusals here show as 400, 404 or 409, while
 * the clinic's own routes put theirs in the envelope's status.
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
 * Reads the stored row directly, since the clinic's answer carries nothing but the client secret.
 * The secret is the lookup key, so an unknown one gives undefined.
 */
const intentRow = (clientSecret: string) =>
  s.ctx.db
    .prepare('SELECT amount, currency, status FROM stripe_intents WHERE client_secret = ?')
    .get(clientSecret);

describe('Stripe intents', () => {
  it('the clinic makes the intent for the package price and answers only its client secret', async () => {
    const answer = await s.api('create_payment_intent', { patient_id: me, package_id: String(family.id) });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.result as object)).toEqual(['client_secret']);
    const { client_secret } = answer.result as { client_secret: string };
    // The amount is stored in hundredths of the package price, so a price of 49 is kept as 4900,
    // and the currency is stored in lower case.
    expect(intentRow(client_secret)).toEqual({
      amount: family.price * 100,
      currency: 'usd',
      status: 'requires_payment_method',
    });
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeAll has set me, other, starter and family. Plain objects here would read
  // undefined variables.
  it.each([
    ['a free package', () => ({ patient_id: me, package_id: String(starter.id) }), {}, 400],
    ['an unknown package', () => ({ patient_id: me, package_id: '999' }), {}, 400],
    ['another patient', () => ({ patient_id: other, package_id: String(family.id) }), { as: 'me' }, 401],
  ])('refuses %s', async (_name, body, options, status) => {
    // Just the foreign patient case sends a token explicitly: the session is that of me while the
    // body names other, so the route refuses with 401. The remaining cases leave the token to
    // s.api.
    const token = 'as' in options ? s.tokenOf(me) : undefined;
    const answer = await s.api('create_payment_intent', body(), token ? { token } : {});
    expect(answer).toMatchObject({ status, result: {} });
  });

  // gatewayKeys needs no sandbox, so unlike the ids above the keys can be read while the table is
  // built.
  it.each([
    ['no key', undefined, 401],
    ['the publishable key', gatewayKeys('stripe').key_1, 401],
    ['the secret key', gatewayKeys('stripe').key_2, 200],
  ])('the Stripe-compatible endpoint with %s answers %d', async (_name, key, code) => {
    // The currency goes in as USD and is expected back as usd.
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
    // The order of these tries matters. A wrong amount, an unknown secret and a failed payment
    // must each leave the intent payable, so they come before the one that succeeds.
    expect((await pay(me, { amount: family.price - 1, intent: client_secret })).code).toBe(400);
    expect((await pay(me, { amount: family.price, intent: 'pi_unknown_secret_x' })).code).toBe(404);
    // A payment that fails at the gateway is still a request that was handled: the code is 200,
    // and the outcome shows in the intent's unchanged status.
    expect((await pay(me, { amount: family.price, intent: client_secret, outcome: 'failed' })).code).toBe(
      200,
    );
    expect(intentRow(client_secret)).toMatchObject({ status: 'requires_payment_method' });
    expect((await pay(me, { amount: family.price, intent: client_secret })).code).toBe(200);
    expect(intentRow(client_secret)).toMatchObject({ status: 'succeeded' });
    // The same request that has just succeeded now conflicts, because the intent has been paid.
    expect((await pay(me, { amount: family.price, intent: client_secret })).code).toBe(409);
  });
});

describe('one payment per order, one sale per payment', () => {
  it('an order id is paid once, after any number of failed tries', async () => {
    // The same order object is used for every try, so the failed outcome, the success and the
    // repeat differ in nothing but the outcome and what came before.
    const order = { amount: family.price, order_id: '1317400000001' };
    expect((await pay(me, { ...order, outcome: 'failed' })).code).toBe(200);
    expect((await pay(me, order)).code).toBe(200);
    expect(await pay(me, order)).toMatchObject({
      code: 409,
      body: { message: 'This order is already paid.' },
    });
    // another patient's order of the same number is theirs
    expect((await pay(other, order)).code).toBe(200);
  });

  it('records the sale on the payment taken, and refuses a second record of it', async () => {
    // A patient made for this test keeps the purchase, and the change to its bookings below, away
    // from the patients the other tests share.
    const buyer = await newPatient(s, 'buyer@corvane.test');
    const paid = await pay(buyer, { amount: family.price, order_id: '1317400000002' });
    const sale = { patient_id: buyer, package_id: String(family.id), amount: String(family.price) };
    // The reference handed out for the payment is what ties the sale to it, and it is sent again
    // unchanged in the second attempt.
    const reference = String(paid.body.reference);
    expect((await s.api('add_transaction', { ...sale, reference })).status).toBe(200);
    const profile = await s.api('profile', { user_id: buyer });
    expect((profile.result as { is_buy: number }[])[0].is_buy).toBe(1);
    // With no bookings left, the refusal below cannot be put down to a package still in use. The
    // message must speak of the payment that has already been used.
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
    // The order id is compared in its encoded form, because that is how the route writes it into
    // the address.
    expect(approval_url).toContain(encodeURIComponent(order_id));
    // The whole answer is searched as text, so the secret key would be noticed in any field.
    expect(JSON.stringify(answer)).not.toContain(gatewayKeys('paypal').key_2);
    expect(
      (await s.api('create_paypal_order', { patient_id: me, package_id: String(starter.id) })).status,
    ).toBe(400);
  });
});

describe('PayU hashes', () => {
  const { key_2: merchantKey, key_3: salt } = gatewayKeys('payumoney');
  // The string starts with the merchant key and a bar, which the route demands of a payment hash.
  // It ends where the salt would follow, and the clinic adds that part itself.
  const paymentString = `${merchantKey}|1317400000003|49.0|Family|Ana|a@b.test|udf1|udf2|udf3|udf4|udf5||||||`;

  // The expected values are worked out with node:crypto and not with the clinic's own payuHash, so
  // a mistake there would show. The salt is appended to the text for the SHA-512 hashes, before
  // any post-salt, but serves as the HMAC key for V2.
  it.each([
    [
      'a payment hash',
      { hash_name: 'payment', hash_string: paymentString },
      () =>
        createHash('sha512')
          .update(paymentString + salt)
          .digest('hex'),
    ],
    [
      'a hash with a post-salt',
      { hash_name: 'vas_for_mobile_sdk', hash_string: 'a|b', post_salt: 'ps' },
      () => createHash('sha512').update(`a|b${salt}ps`).digest('hex'),
    ],
    [
      'a V2 hash',
      { hash_name: 'payment', hash_string: paymentString, hash_type: 'V2' },
      () => createHmac('sha256', salt).update(paymentString).digest('base64'),
    ],
    [
      'an mcpLookup hash',
      { hash_name: 'mcpLookup', hash_string: 'lookup' },
      () => createHmac('sha1', '').update('lookup').digest('hex'),
    ],
  ])('computes %s without handing out the salt', async (_name, request, expected) => {
    const answer = await s.api('payu_hash', { patient_id: me, ...request });
    expect(answer).toMatchObject({ status: 200, result: { hash_name: request.hash_name, hash: expected() } });
    // The caller gets a hash made with the salt, and the salt itself must not appear anywhere in
    // the answer.
    expect(JSON.stringify(answer)).not.toContain(salt);
  });

  // The first case passes the sign-in check and is refused by the merchant check, hence 400. The
  // other two stop at the sign-in check before any hash is made, hence 401.
  it.each([
    [
      'another merchant',
      () => ({ patient_id: me, hash_name: 'payment', hash_string: 'otherkey|1|2' }),
      undefined,
      400,
    ],
    [
      'another patient',
      () => ({ patient_id: other, hash_name: 'mcpLookup', hash_string: 'x' }),
      () => s.tokenOf(me),
      401,
    ],
    [
      'nobody signed in',
      () => ({ patient_id: me, hash_name: 'mcpLookup', hash_string: 'x' }),
      () => null,
      401,
    ],
  ])('refuses a hash for %s', async (_name, body, token, status) => {
    // A token function that returns null is passed on as null, which stands for nobody signed in,
    // while a missing function leaves the token option out.
    const answer = await s.api('payu_hash', body(), token ? { token: token() } : {});
    expect(answer).toMatchObject({ status, result: {} });
  });
});

// The tests above act as patients of their own, so the demo patient's purchase is still as the
// sandbox set it up.
it('the demo patient holds a package with 20 bookings', () => {
  const row = s.ctx.db
    .prepare('SELECT bookings_left FROM purchases WHERE patient_id = ?')
    .get(Number(s.demoId));
  expect(row).toEqual({ bookings_left: 20 });
});

/*
 * Checks what is built for each payment gateway from one sale and one payer: the amount in the
 * gateway's own unit and spelling, the request or options object, and which results count as paid.
 * The key guard cases settle whether the stored keys let a gateway run locally, through the server
 * or not at all. Everything is called synchronously and the cases share no changing state, so
 * their order does not matter.
 */
import { PaymentGatewayData } from '../../model/paymentgatewaydata';
import { getSettings } from '../../utils/settings';
import { chargeFor, paytmAmount, realText, stripeAmount } from './amounts';
import { flutterwavePaid, flutterwaveRequest } from './flutterwave';
import { checkKeys, type GatewayKey, keyPlan } from './keys';
import type { Payer, Sale } from './payer';
import { paypalCheckout, paypalTransaction } from './paypal';
import { paytmPaid, paytmValues } from './paytm';
import { payUOutcomeText, payUPaymentParams, PayUParams } from './payu';
import { razorpayOptions } from './razorpay';
import { uuidV1 } from './uuid1';

/**
 * `finalAmount` and `planPrice` are equal here, so a case built on this helper cannot tell which
 * of the two a gateway reads.
 */
const sale = (price: string, currency = 'inr'): Sale => ({
  orderId: '1317416161301',
  planName: 'Gold',
  finalAmount: price,
  planPrice: price,
  currency,
});
const payer: Payer = { name: 'Ana Lee', email: 'ana@example.test', mobile: '+1 555 0100' };

describe('amount and currency per gateway', () => {
  // Stripe and Razorpay both multiply by 100, so '1500' becomes 150000, but Stripe gets it as text
  // and Razorpay as a number with the currency in capitals. PayPal and Flutterwave pass text and
  // currency through unchanged. `as const` keeps the gateway names literal, as `chargeFor`
  // requires.
  it.each([
    ['stripe', '1500', { amount: '150000', currency: 'inr' }],
    ['stripe', '500', { amount: '50000', currency: 'inr' }],
    ['razorpay', '1500', { amount: 150000, currency: 'INR' }],
    ['razorpay', '500', { amount: 50000, currency: 'INR' }],
    ['paypal', '1500', { amount: '1500', currency: 'inr' }],
    ['paypal', '500', { amount: '500', currency: 'inr' }],
    ['flutterwave', '1500', { amount: '1500', currency: 'inr' }],
    ['flutterwave', '500', { amount: '500', currency: 'inr' }],
  ] as const)('%s is charged %s as %j', (gateway, price, expected) => {
    const charge = chargeFor(gateway, sale(price));
    expect(charge).toEqual(expected);
    expect(typeof charge.amount).toBe(typeof expected.amount);
  });

  it('Flutterwave takes the plan price, the others the final amount', () => {
    // Two different prices show which field is read: 700 can only come from `planPrice`, 500 only
    // from `finalAmount`.
    const charge = { finalAmount: '500', planPrice: '700', currency: 'usd' };
    expect(chargeFor('flutterwave', charge).amount).toBe('700');
    expect(chargeFor('paypal', charge).amount).toBe('500');
  });

  // None of the three matches the whole-number pattern in `integerOf`. Without that check
  // `parseInt` would read '1500.5' as 1500 and the charge would silently become '150000'.
  it.each(['1500.5', '', 'abc'])('Stripe refuses %j rather than charging a wrong amount', (text) => {
    expect(() => stripeAmount(text)).toThrow(RangeError);
  });

  // `realText` parses the price and writes whole numbers with one decimal, while `paytmAmount`
  // appends '.00' to the text as it stands, so Paytm's input has to be a whole amount already.
  it.each([
    ['500', '500.0', '500.00'],
    ['1500', '1500.0', '1500.00'],
    ['0', '0.0', '0.00'],
  ])('%s goes to PayU as %s and to Paytm as %s', (price, payu, paytm) => {
    expect(realText(price)).toBe(payu);
    expect(paytmAmount(price)).toBe(paytm);
  });

  it('a PayU price with a fraction keeps it', () => {
    // 49.5 is not an integer, so it skips `toFixed(1)` and is written by `String`.
    expect(realText('49.5')).toBe('49.5');
  });
});

describe('the key guard', () => {
  // With two keys both must be non-empty; with one, the second is ignored, even when it is empty.
  // An undefined key counts the same as an empty one.
  it.each([
    [true, 'a', 'b', true],
    [true, 'a', '', false],
    [true, '', 'b', false],
    [true, 'a', undefined, false],
    [false, 'a', undefined, true],
    [false, 'a', '', true],
    [false, '', 'b', false],
    [false, undefined, 'b', false],
  ])('two keys %s, key1 %j, key2 %j → %s', (two, key1, key2, expected) => {
    expect(checkKeys(two, key1, key2)).toBe(expected);
  });

  // `visibility` and `is_live` stay fixed, so the plan can differ only through the gateway and its
  // keys.
  const record = (keys: Partial<Record<'key_1' | 'key_2' | 'key_3', string>>) =>
    PaymentGatewayData.fromJson({ visibility: '1', is_live: '0', ...keys });

  // For Stripe and PayPal, `key_1` alone gives 'server' and its absence gives 'missing', whatever
  // `key_2` holds. PayU follows the same pattern with `key_2` first and `key_3` second, so its
  // `key_1` does not help. The gateways with a single key go straight from 'local' to 'missing'.
  it.each<[GatewayKey, Partial<Record<'key_1' | 'key_2' | 'key_3', string>>, string]>([
    ['stripe', { key_1: 'pk', key_2: 'sk' }, 'local'],
    ['stripe', { key_1: 'pk' }, 'server'],
    ['stripe', { key_2: 'sk' }, 'missing'],
    ['paypal', { key_1: 'id', key_2: 'secret' }, 'local'],
    ['paypal', { key_1: 'id', key_2: '' }, 'server'],
    ['paypal', { key_2: 'secret' }, 'missing'],
    ['razorpay', { key_1: 'rzp' }, 'local'],
    ['razorpay', { key_2: 'rzp' }, 'missing'],
    ['flutterwave', { key_1: 'pub' }, 'local'],
    ['flutterwave', {}, 'missing'],
    ['paytm', { key_1: 'MID' }, 'local'],
    ['paytm', { key_2: 'MID' }, 'missing'],
    ['payumoney', { key_2: 'merchant', key_3: 'salt' }, 'local'],
    ['payumoney', { key_2: 'merchant' }, 'server'],
    ['payumoney', { key_1: 'x', key_3: 'salt' }, 'missing'],
  ])('%s with %j runs %s', (gateway, keys, plan) => {
    expect(keyPlan(gateway, record(keys))).toBe(plan);
  });

  it('an unconfigured gateway is missing', () => {
    expect(keyPlan('stripe', undefined)).toBe('missing');
  });
});

describe('PayPal', () => {
  it('builds the one transaction of the checkout', () => {
    expect(paypalTransaction(sale('1500', 'USD'))).toEqual({
      amount: {
        total: '1500',
        currency: 'USD',
        details: { subtotal: '1500', shipping: '0', shipping_discount: 0 },
      },
      description: 'The payment transaction description.',
      item_list: { items: [{ name: 'Gold', quantity: 1, price: '1500', currency: 'USD' }] },
    });
  });

  // An absent flag means sandbox, so real payments need an explicit '1'.
  it.each([
    ['1', false],
    ['0', true],
    [undefined, true],
  ])('is_live %j → sandbox mode %s', (isLive, sandbox) => {
    const checkout = paypalCheckout({ key_1: 'id', key_2: 's', is_live: isLive }, sale('5'), {
      returnUrl: 'r',
      cancelUrl: 'c',
    });
    expect(checkout).toMatchObject({ clientId: 'id', secret: 's', sandboxMode: sandbox, returnUrl: 'r' });
    expect(checkout.note).toBe('Contact us for any questions on your order.');
  });
});

describe('Razorpay', () => {
  it('builds the checkout options', () => {
    expect(razorpayOptions('rzp_test_1', sale('1500', 'inr'), payer)).toEqual({
      key: 'rzp_test_1',
      currency: 'INR',
      amount: 150000,
      name: 'Gold',
      description: 'Gold',
      retry: { enabled: true, max_count: 1 },
      send_sms_hash: true,
      prefill: { contact: '+1 555 0100', email: 'ana@example.test' },
      external: { wallets: ['paytm'] },
    });
  });
});

describe('Flutterwave', () => {
  it('builds the standard checkout request', () => {
    // The last argument supplies the reference, which lets the whole request be compared exactly.
    const request = flutterwaveRequest(
      { key_1: 'FLWPUBK', is_live: '1' },
      sale('500', 'NGN'),
      payer,
      'https://r',
      () => 'ref',
    );
    expect(request).toEqual({
      publicKey: 'FLWPUBK',
      txRef: 'ref',
      amount: '500',
      currency: 'NGN',
      paymentOptions: 'ussd, card, barter, payattitude',
      customization: { title: 'My Payment' },
      customer: { email: 'ana@example.test', name: 'Ana Lee', phonenumber: '+1 555 0100' },
      redirectUrl: 'https://r',
      isTestMode: false,
    });
  });

  it('is in test mode unless live, with a fresh version-1 reference per request', () => {
    // Without that argument the reference is generated, so only its shape and its difference
    // between two requests can be checked.
    const a = flutterwaveRequest({ key_1: 'k', is_live: '0' }, sale('5'), payer, 'r');
    const b = flutterwaveRequest({ key_1: 'k' }, sale('5'), payer, 'r');
    expect(a.isTestMode && b.isTestMode).toBe(true);
    // The third group must start with 1, the version, and the fourth with 8, 9, a or b, the
    // variant bits 10.
    expect(a.txRef).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.txRef).not.toBe(b.txRef);
  });

  // The comparison is case-sensitive: 'Success' is not paid.
  it.each([
    ['success', true],
    ['cancelled', false],
    ['failed', false],
    ['Success', false],
  ])('status %j counts as paid: %s', (status, paid) => {
    expect(flutterwavePaid(status)).toBe(paid);
  });
});

describe('version-1 UUID', () => {
  // the 60-bit timestamp back out of the id: 100 ns ticks since 1582-10-15
  const timeOf = (uuid: string) => {
    const [low, mid, high] = uuid.split('-');
    // The mask strips the version digit from the third group, leaving the top 12 bits of the
    // timestamp; the second group gives the middle 16 and the first the low 32. BigInt is needed
    // because today's tick counts are beyond what a number holds exactly.
    const ticks = ((BigInt(`0x${high}`) & 0xfffn) << 48n) | (BigInt(`0x${mid}`) << 32n) | BigInt(`0x${low}`);
    // 10,000 ticks make one millisecond, and 12,219,292,800,000 ms lie between 1582-10-15 and the
    // Unix epoch, so clock time 0 comes back as 0.
    return Number(ticks / 10_000n) - 12_219_292_800_000;
  };

  it.each([0, 1_766_246_400_000, Date.UTC(2099, 11, 31)])('carries the clock time %d', (ms) => {
    // With every random bit set, any that leaked into the timestamp or the version digit would
    // change the result.
    const id = uuidV1(ms, (n) => new Uint8Array(n).fill(0xff));
    expect(timeOf(id)).toBe(ms);
    // Index 14 is the first digit of the third group, after 8 and 4 digits and two hyphens.
    expect(id[14]).toBe('1');
  });

  it('sets the variant bits and the multicast bit of a random node', () => {
    // All random bytes are zero, so the bits that remain were set by the code: 8000 is the
    // variant, and the 01 that opens the node is the multicast bit, which marks it as no real
    // hardware address.
    const id = uuidV1(0, (n) => new Uint8Array(n));
    const [, , , clockSeq, node] = id.split('-');
    expect(clockSeq).toBe('8000');
    expect(node).toBe('010000000000');
  });
});

describe('Paytm', () => {
  const callbacks = { live: 'https://live/cb?ORDER_ID=', staging: 'https://staging/cb?ORDER_ID=' };

  // A missing flag counts as staging, like '0'. Website, staging flag and callback address have to
  // switch together.
  it.each([
    ['1', 'DEFAULT', false, 'https://live/cb?ORDER_ID=1317416161301'],
    ['0', 'WEBSTAGING', true, 'https://staging/cb?ORDER_ID=1317416161301'],
    [undefined, 'WEBSTAGING', true, 'https://staging/cb?ORDER_ID=1317416161301'],
  ])('is_live %j → website %s, staging %s, callback %s', (isLive, website, staging, callbackUrl) => {
    expect(paytmValues({ key_1: 'MID1', is_live: isLive }, sale('500'), '42', callbacks)).toEqual({
      mid: 'MID1',
      orderId: '1317416161301',
      customerId: '42_1317416161301',
      amount: '500.00',
      website,
      staging,
      callbackUrl,
    });
  });

  it('the default callback addresses end in "?ORDER_ID=", so the order id completes them', () => {
    const { paytmCallbackLiveUrl: live, paytmCallbackStagingUrl: staging } = getSettings();
    // Only the end of the address is matched, so the host in the settings may change; losing the
    // trailing "?ORDER_ID=" would fail here.
    for (const isLive of ['1', '0'])
      expect(
        paytmValues({ key_1: 'MID1', is_live: isLive }, sale('500'), '42', { live, staging }).callbackUrl,
      ).toMatch(/\/gateways\/paytm\/callback\?ORDER_ID=1317416161301$/);
  });

  // Only an object whose `STATUS` is 'TXN_SUCCESS' is paid. A pending payment is not, and null or
  // the bare text gives false instead of throwing.
  it.each([
    [{ STATUS: 'TXN_SUCCESS', RESPCODE: '01' }, true],
    [{ STATUS: 'TXN_FAILURE', RESPCODE: '227' }, false],
    [{ STATUS: 'PENDING' }, false],
    [{}, false],
    [null, false],
    ['TXN_SUCCESS', false],
  ])('result %j counts as paid: %s', (result, paid) => {
    expect(paytmPaid(result)).toBe(paid);
  });
});

describe('PayU', () => {
  const urls = { successUrl: 'https://s', failureUrl: 'https://f' };

  it('builds the payment parameters', () => {
    // PayU's merchant key is `key_2`, and it also opens `userCredential`, joined to the email by a
    // colon. The amount is the `realText` form, '500.0'.
    expect(payUPaymentParams({ key_2: 'mkey', is_live: '0' }, sale('500'), payer, urls)).toEqual({
      key: 'mkey',
      transactionId: '1317416161301',
      amount: '500.0',
      productInfo: 'Gold',
      firstName: 'Ana Lee',
      email: 'ana@example.test',
      phone: '+1 555 0100',
      ios_surl: 'https://s',
      ios_furl: 'https://f',
      android_surl: 'https://s',
      android_furl: 'https://f',
      environment: '1',
      additionalParam: { udf1: 'udf1', udf2: 'udf2', udf3: 'udf3', udf4: 'udf4', udf5: 'udf5' },
      userCredential: 'mkey:ana@example.test',
    });
  });

  // The environment runs opposite to the flag: '0' is sent for live and '1' for everything else,
  // including 'true' and a missing flag.
  it.each([
    ['1', '0'],
    ['0', '1'],
    ['true', '1'],
    [undefined, '1'],
  ])('is_live %j sends environment %j', (isLive, environment) => {
    expect(payUPaymentParams({ key_2: 'k', is_live: isLive }, sale('5'), payer, urls).environment).toBe(
      environment,
    );
  });

  it('configures CheckoutPro', () => {
    expect(PayUParams.createPayUConfigParams()).toEqual({
      primaryColor: '#bafa34',
      secondaryColor: '#0e0e16',
      merchantName: 'CorvanePatient',
      showExitConfirmationOnCheckoutScreen: true,
      showExitConfirmationOnPaymentScreen: true,
      merchantResponseTimeout: 30000,
      autoSelectOtp: true,
      waitingTime: 30000,
      autoApprove: true,
      merchantSMSPermission: true,
      showCbToolbar: true,
    });
  });

  // An unknown callback name falls back to the failure text, so it can never be shown as a
  // success.
  it.each([
    ['onPaymentSuccess', 'payment_success'],
    ['onPaymentFailure', 'payment_fail'],
    ['onPaymentCancel', 'payment_cancel'],
    ['onError', 'payment_fail'],
    ['somethingElse', 'payment_fail'],
  ])('%s shows %s', (call, text) => {
    expect(payUOutcomeText(call)).toBe(text);
  });
});

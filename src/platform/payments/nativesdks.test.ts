// The phones' gateway adapters against stand-ins of the SDK packages' JS faces (the native halves
// cannot run here): what each SDK is handed, from the pure builders, and how its answers map back.
import { sandboxFile } from '../../../test/support/sandboxfile';
import { initPaymentSheet, initStripe, presentPaymentSheet } from '@stripe/stripe-react-native';
import { fetchProducts, finishTransaction, requestPurchase, type Purchase } from 'expo-iap';
import { FlutterwaveInit } from 'flutterwave-react-native';
import AllInOneSDKManager from 'paytm_allinone_react-native';
import PayUBizSdk from 'payu-non-seam-less-react';
import { DeviceEventEmitter } from 'react-native';
import RazorpayCheckout from 'react-native-razorpay';

import { flutterwaveRequest } from '../../subscription/gateways/flutterwave';
import type { Payer, Sale } from '../../subscription/gateways/payer';
import { paytmValues } from '../../subscription/gateways/paytm';
import { PayUParams, payUPaymentParams } from '../../subscription/gateways/payu';
import { razorpayOptions } from '../../subscription/gateways/razorpay';
import { __forTests, log, setLogSink } from '../../utils/log';
import { ServiceError } from '../../utils/serviceerror';
import { nativeFlutterwave } from './flutterwave.native';
import { nativePaytm } from './paytm.native';
import { nativePayU, payuReference } from './payu.native';
import { nativeRazorpay } from './razorpay.native';
import { nativeStore, storePurchase } from './store.native';
import { nativeStripe, STRIPE_API, STRIPE_RETURN_URL, walletsOf } from './stripe.native';
import type { PaymentDisplay, StorePurchase } from './types';
import { setWebCheckoutScreen, type WebCheckoutEnd, type WebCheckoutPage } from './webcheckout';
import { logLines } from '../../../test/support/loglines';

// Jest hoists these mock calls above the imports, so the adapters load the fakes.
// PaymentSheetError holds real strings, not a jest.fn, because the sheet answers below carry the
// same codes, such as 'Canceled'.
jest.mock('@stripe/stripe-react-native', () => ({
  handleURLCallback: jest.fn(async () => false),
  initStripe: jest.fn(),
  initPaymentSheet: jest.fn(),
  presentPaymentSheet: jest.fn(),
  PaymentSheetError: { Failed: 'Failed', Canceled: 'Canceled', Timeout: 'Timeout' },
}));
// The __esModule flag makes `default` the imported object itself. Without it the import interop
// would wrap the whole factory result once more, and RazorpayCheckout.open would be undefined.
jest.mock('react-native-razorpay', () => ({
  __esModule: true,
  default: { open: jest.fn(), onExternalWalletSelection: jest.fn() },
}));
jest.mock('flutterwave-react-native', () => ({ FlutterwaveInit: jest.fn() }));
jest.mock('paytm_allinone_react-native', () => ({
  __esModule: true,
  default: { startTransaction: jest.fn() },
}));
// CheckoutPro reports through the device event emitter, as on Android; the module only takes calls
jest.mock('payu-non-seam-less-react', () => ({
  __esModule: true,
  default: {
    openCheckoutScreen: jest.fn(),
    hashGenerated: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));
// The listener sets live inside the factory because the hoisted call cannot reach variables of
// this module. They leave it through `__store`, and a test plays the store by calling each
// listener in a set. The jest.fn defaults given here survive clearAllMocks, so initConnection
// keeps resolving true.
jest.mock('expo-iap', () => {
  // untyped: the mock factory may name nothing from outside, not even a parameter in a type
  const updates = new Set();
  const errors = new Set();
  return {
    initConnection: jest.fn(async () => true),
    fetchProducts: jest.fn(),
    requestPurchase: jest.fn(),
    finishTransaction: jest.fn(async () => undefined),
    purchaseUpdatedListener: (listener: unknown) => {
      updates.add(listener);
      return { remove: () => updates.delete(listener) };
    },
    purchaseErrorListener: (listener: unknown) => {
      errors.add(listener);
      return { remove: () => errors.delete(listener) };
    },
    __store: { updates, errors },
  };
});

/**
 * One price string feeds every gateway, and each request builder puts it in its own form: '1500'
 * becomes 150000 for Razorpay and the number 1500 for Flutterwave. The lower-case currency shows
 * the same difference, since Razorpay's options carry 'INR' while Flutterwave is handed 'inr'.
 */
const sale = (price: string): Sale => ({
  orderId: '1317416161301',
  planName: 'Gold',
  finalAmount: price,
  planPrice: price,
  currency: 'inr',
});
const payer: Payer = { name: 'Ana Lee', email: 'ana@example.test', mobile: '+1 555 0100' };
/**
 * The amount here stays 1500 even where the sale is for '500', so an amount asserted as '500.00'
 * or '500.0' can only have come from the request, not from the display.
 */
const display: PaymentDisplay = { title: 'Gateway', amount: 1500, currencySymbol: '₹', orderId: 'o-1' };

// The sink is state of the log module, shared by all tests here. The Stripe intent test, which
// captures lines, puts a silent sink back when it is done.
beforeAll(() => setLogSink(() => undefined));
// This forgets recorded calls but keeps implementations, so an answer given with mockResolvedValue
// lasts into the following tests. Each test therefore sets the answers it depends on instead of
// counting on an unset mock.
beforeEach(() => jest.clearAllMocks());

/** A promise the test settles by hand, as an SDK answers when the patient is done. */
function later<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `later` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Stripe', () => {
  const sdk = {
    init: jest.mocked(initStripe),
    prepare: jest.mocked(initPaymentSheet),
    present: jest.mocked(presentPaymentSheet),
  };
  // The part before '_secret_' is the payment intent's id. A completed sheet must report just
  // that, 'pi_3Abc', as its reference, and never the whole secret.
  const secret = 'pi_3Abc_secret_xyz';

  // Three sheets give two initStripe calls: the second sheet reuses 'pk_test_one', and only the
  // change to 'pk_test_two' sets a key again. Comparing the whole call list checks the count and
  // the order together.
  it('prepares the sheet as the checkout wants it and sets each publishable key once', async () => {
    sdk.prepare.mockResolvedValue({});
    sdk.present.mockResolvedValue({});
    const stripe = nativeStripe();
    await stripe.presentPaymentSheet('pk_test_one', secret, display);
    await stripe.presentPaymentSheet('pk_test_one', secret, display);
    await stripe.presentPaymentSheet('pk_test_two', secret, display);
    expect(sdk.init.mock.calls).toEqual([
      [{ publishableKey: 'pk_test_one', urlScheme: 'corvanepatient' }],
      [{ publishableKey: 'pk_test_two', urlScheme: 'corvanepatient' }],
    ]);
    // no merchant id and country set: cards only
    expect(sdk.prepare).toHaveBeenLastCalledWith({
      paymentIntentClientSecret: secret,
      merchantDisplayName: 'CorvanePatient',
      customFlow: false,
      style: 'alwaysLight',
      allowsDelayedPaymentMethods: false,
      returnURL: 'corvanepatient://stripe-redirect',
    });
  });

  // The two rows differ in nothing but the key, so testEnv has to be derived from it:
  // 'pk_test_one' gives true and 'pk_live_one' gives false. The merchant id goes to initStripe,
  // while the country goes to the sheet, once for each wallet.
  it.each([
    ['a test key', 'pk_test_one', true],
    ['a live key', 'pk_live_one', false],
  ])('with a merchant id and country, offers Apple Pay and Google Pay (%s)', async (_, key, testEnv) => {
    sdk.prepare.mockResolvedValue({});
    sdk.present.mockResolvedValue({});
    const wallets = walletsOf({
      stripeMerchantIdentifier: 'merchant.com.corvane.patient',
      stripeMerchantCountry: 'IN',
    });
    await nativeStripe(STRIPE_API, wallets).presentPaymentSheet(key, secret, display);
    expect(sdk.init).toHaveBeenCalledWith({
      publishableKey: key,
      urlScheme: 'corvanepatient',
      merchantIdentifier: 'merchant.com.corvane.patient',
    });
    expect(sdk.prepare).toHaveBeenCalledWith(
      expect.objectContaining({
        returnURL: STRIPE_RETURN_URL,
        applePay: { merchantCountryCode: 'IN' },
        googlePay: { merchantCountryCode: 'IN', testEnv },
      }),
    );
  });

  // Wallets are all or nothing: a merchant id of one space counts as missing, and the country must
  // be a code such as 'IN', so 'India' is refused. With undefined the sheet falls back to cards
  // instead of failing at the SDK.
  it.each([
    ['no country', { stripeMerchantIdentifier: 'merchant.x', stripeMerchantCountry: '' }],
    ['a country by name', { stripeMerchantIdentifier: 'merchant.x', stripeMerchantCountry: 'India' }],
    ['no merchant id', { stripeMerchantIdentifier: ' ', stripeMerchantCountry: 'IN' }],
  ])('offers no wallet with %s', (_, settings) => {
    expect(walletsOf(settings)).toBeUndefined();
  });

  // An answer without `error` means the payment was completed. When the SDK gives both texts, the
  // localized one wins over 'raw', since the message is meant for the patient. A cancelled sheet
  // carries no message at all.
  it.each([
    ['completed', {}, { kind: 'paid', reference: 'pi_3Abc' }],
    ['cancelled', { error: { code: 'Canceled', message: 'closed' } }, { kind: 'cancelled' }],
    [
      'declined',
      { error: { code: 'Failed', message: 'raw', localizedMessage: 'Your card was declined.' } },
      { kind: 'failed', message: 'Your card was declined.' },
    ],
  ])('a sheet %s', async (_, answer, outcome) => {
    sdk.prepare.mockResolvedValue({});
    sdk.present.mockResolvedValue(answer as never);
    expect(await nativeStripe().presentPaymentSheet('pk_test_one', secret, display)).toEqual(outcome);
  });

  // There is no localizedMessage in this answer, so the plain message is used. Preparing must
  // succeed before presenting: the sheet has nothing to show without an accepted intent.
  it('a sheet that cannot be prepared is a failure and is never presented', async () => {
    sdk.prepare.mockResolvedValue({ error: { code: 'Failed', message: 'No such payment_intent' } } as never);
    expect(await nativeStripe().presentPaymentSheet('pk_test_one', secret, display)).toEqual({
      kind: 'failed',
      message: 'No such payment_intent',
    });
    expect(sdk.present).not.toHaveBeenCalled();
  });

  describe('the intent at a Stripe-compatible API', () => {
    const s = sandboxFile();

    // The API base is the adapter's first argument, which lets the test point it at the sandbox
    // and read the stored row back. The amount travels as the text '150000' and is stored as the
    // number 150000. Making the intent must also register both secrets with the log's masking, so
    // that they are hidden in lines logged later by other code.
    it('is made with the secret key for the amount in the smallest unit; neither secret is logged after', async () => {
      const { clientSecret } = await nativeStripe(`${s.origin}/gateways/stripe`).createPaymentIntent(
        'sk_test_sandbox',
        { amount: '150000', currency: 'inr', description: 'Gold' },
      );
      expect(
        s.ctx.db
          .prepare('SELECT amount, currency FROM stripe_intents WHERE client_secret = ?')
          .get(clientSecret),
      ).toEqual({ amount: 150000, currency: 'inr' });
      expect(__forTests.maskKnown(`${clientSecret} sk_test_sandbox`)).toBe('[redacted] [redacted]');
      const lines = logLines();
      log('intent ===> ', clientSecret);
      // The silent sink goes back before the expectation, so a failing assertion cannot leave the
      // capturing sink in place for the tests that follow.
      setLogSink(() => undefined);
      expect(lines.join('\n')).not.toContain(clientSecret);
    });

    it('a wrong key is refused with the API status', async () => {
      // The promise is kept in a variable and awaited twice below: a settled rejection can be
      // checked any number of times, and only one request is sent.
      const made = nativeStripe(`${s.origin}/gateways/stripe`).createPaymentIntent('sk_test_wrong', {
        amount: '150000',
        currency: 'inr',
        description: 'Gold',
      });
      await expect(made).rejects.toBeInstanceOf(ServiceError);
      await expect(made).rejects.toMatchObject({ status: 401 });
    });
  });
});

describe('Razorpay', () => {
  const sdk = jest.mocked(RazorpayCheckout);

  it('opens the checkout with the options map as built', async () => {
    sdk.open.mockResolvedValue({ razorpay_payment_id: 'pay_1' });
    const options = razorpayOptions('rzp_test_key', sale('1500'), payer);
    await nativeRazorpay().open(options, display);
    expect(sdk.open).toHaveBeenCalledWith(options);
    expect(sdk.open.mock.calls[0][0]).toMatchObject({ amount: 150000, currency: 'INR' });
  });

  // The answers are functions, so a rejected promise is made only when the adapter calls open and
  // can handle it. A Promise.reject placed directly in the table would exist while tests are still
  // being collected and count as unhandled.
  it.each([
    [
      'success',
      () => Promise.resolve({ razorpay_payment_id: 'pay_29QQoUBi66xm2f' }),
      { kind: 'paid', reference: 'pay_29QQoUBi66xm2f' },
    ],
    [
      'payment.error',
      () => Promise.reject({ code: 2, description: 'Payment failed' }),
      { kind: 'failed', message: 'Payment failed' },
    ],
    [
      'an error without a description fails without words',
      () => Promise.reject(new Error('x')),
      { kind: 'failed' },
    ],
  ])('%s', async (_, answer, outcome) => {
    sdk.open.mockImplementation(answer as never);
    expect(await nativeRazorpay().open(razorpayOptions('k', sale('500'), payer), display)).toMatchObject(
      outcome,
    );
  });

  // The first attempt is awaited before its SDK promise settles, so 'cancelled' can only come from
  // the second open. 'pay_late' then arrives ahead of the second answer: if it leaked across, the
  // second attempt would end as paid instead of 'Payment failed'.
  it('a retry ends the earlier attempt, whose late answer never reports into the new one', async () => {
    const first = later<{ razorpay_payment_id: string }>();
    const second = later<{ razorpay_payment_id: string }>();
    sdk.open.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const razorpay = nativeRazorpay();
    const options = razorpayOptions('k', sale('500'), payer);
    const attempt1 = razorpay.open(options, display);
    const attempt2 = razorpay.open(options, display);
    expect(await attempt1).toEqual({ kind: 'cancelled' });
    first.resolve({ razorpay_payment_id: 'pay_late' });
    second.reject({ code: 2, description: 'Payment failed' });
    expect(await attempt2).toEqual({ kind: 'failed', message: 'Payment failed' });
  });

  it('choosing an outside wallet ends the attempt unpaid', async () => {
    // The SDK promise never settles here, so the wallet choice is the only thing that can end the
    // attempt.
    sdk.open.mockReturnValue(new Promise(() => undefined));
    // The fake reports a wallet as soon as a listener is registered. This implementation outlives
    // clearAllMocks, so a Razorpay test added after this one would meet the same immediate choice
    // unless it sets its own.
    sdk.onExternalWalletSelection.mockImplementation((listener) => listener({ external_wallet: 'paytm' }));
    expect(await nativeRazorpay().open(razorpayOptions('k', sale('500'), payer), display)).toEqual({
      kind: 'cancelled',
    });
  });
});

describe('Flutterwave', () => {
  const init = jest.mocked(FlutterwaveInit);
  // is_live '0' together with a FLWPUBK_TEST- key passes the adapter's check that record and key
  // agree. The last argument supplies the transaction reference, fixed here so that the request
  // can be compared exactly.
  const request = flutterwaveRequest(
    { key_1: 'FLWPUBK_TEST-abc', is_live: '0' },
    sale('1500'),
    payer,
    'https://clinic.test/flw/redirect',
    () => 'b3b4a3a0-0000-11ef-8000-000000000000',
  );
  let pages: WebCheckoutPage[];
  // Takes the place of the web checkout screen: it records the page it was asked to show, then
  // ends at once as the test decides. `pages` is read when a page opens, not when the screen is
  // set, so a test may assign a new array halfway.
  const pageEnds = (end: (page: WebCheckoutPage) => WebCheckoutEnd) =>
    setWebCheckoutScreen(async (page) => {
      pages.push(page);
      return end(page);
    });
  beforeEach(() => {
    pages = [];
  });
  // The screen is registered for the whole module, so it is taken away again once these tests are
  // over.
  afterAll(() => setWebCheckoutScreen(undefined));

  // The redirect's 'successful' becomes 'success', and transaction_id 4077 is preferred to tx_ref
  // 't' as the reference. The price '1500' reaches the SDK as a number, as its options want it.
  it('initialises the standard checkout with the request as built and shows its page', async () => {
    init.mockResolvedValue('https://checkout.flutterwave.test/v3/hosted/pay/abc');
    pageEnds((page) => ({
      kind: 'returned',
      url: `${page.returnUrl}?status=successful&tx_ref=t&transaction_id=4077`,
    }));
    expect(await nativeFlutterwave().charge(request, display)).toEqual({
      status: 'success',
      reference: '4077',
    });
    expect(init).toHaveBeenCalledWith({
      authorization: 'FLWPUBK_TEST-abc',
      tx_ref: 'b3b4a3a0-0000-11ef-8000-000000000000',
      amount: 1500,
      currency: 'inr',
      payment_options: 'ussd, card, barter, payattitude',
      redirect_url: 'https://clinic.test/flw/redirect',
      customer: { email: 'ana@example.test', name: 'Ana Lee', phonenumber: '+1 555 0100' },
      customizations: { title: 'My Payment' },
    });
    expect(pages).toEqual([
      {
        url: 'https://checkout.flutterwave.test/v3/hosted/pay/abc',
        returnUrl: 'https://clinic.test/flw/redirect',
        cancelUrl: '',
        title: 'Gateway',
      },
    ]);
  });

  // With no transaction_id the reference falls back to tx_ref, hence 't'. Only a success carries a
  // reference. A bare return address has no status, which counts as 'failed', so an unclear ending
  // never sells a plan.
  it.each([
    ['?status=completed&tx_ref=t', { status: 'success', reference: 't' }],
    ['?status=cancelled&tx_ref=t', { status: 'cancelled' }],
    ['?status=failed&tx_ref=t', { status: 'failed' }],
    ['', { status: 'failed' }],
  ])('a redirect with %s answers %j', async (query, answer) => {
    init.mockResolvedValue('https://checkout.flutterwave.test/pay');
    pageEnds((page) => ({ kind: 'returned', url: page.returnUrl + query }));
    expect(await nativeFlutterwave().charge(request, display)).toEqual(answer);
  });

  // In the first row the record says test mode while 'FLWPUBK-live' does not match the test
  // prefix; in the second it is the other way round. The check must come before FlutterwaveInit,
  // because a started checkout could already take money.
  it.each([
    ['a test-mode record with a live key', 'FLWPUBK-live', '0'],
    ['a live record with a test key', 'FLWPUBK_TEST-abc', '1'],
  ])('%s fails before the checkout starts', async (_case, key, live) => {
    init.mockClear();
    const mismatched = flutterwaveRequest(
      { key_1: key, is_live: live },
      sale('1500'),
      payer,
      'https://clinic.test/flw/redirect',
    );
    expect(await nativeFlutterwave().charge(mismatched, display)).toEqual({ status: 'failed' });
    expect(init).not.toHaveBeenCalled();
    expect(pages).toEqual([]);
  });

  it('a live record with a live key starts the live checkout', async () => {
    init.mockResolvedValue('https://checkout.flutterwave.test/pay');
    pageEnds(() => ({ kind: 'cancelled' }));
    const live = flutterwaveRequest(
      { key_1: 'FLWPUBK-live', is_live: '1' },
      sale('1500'),
      payer,
      'https://clinic.test/flw/redirect',
    );
    expect(await nativeFlutterwave().charge(live, display)).toEqual({ status: 'cancelled' });
    expect(init).toHaveBeenCalledWith(expect.objectContaining({ authorization: 'FLWPUBK-live' }));
  });

  it('a page the patient closes is "cancelled"; a checkout that cannot start opens no page', async () => {
    init.mockResolvedValue('https://checkout.flutterwave.test/pay');
    pageEnds(() => ({ kind: 'cancelled' }));
    expect(await nativeFlutterwave().charge(request, display)).toEqual({ status: 'cancelled' });
    // Emptied between the two halves, because the screen set above is still in place and would
    // record a page if the failed start went on to open one.
    pages = [];
    init.mockRejectedValue(Object.assign(new Error('Invalid public key'), { code: 'STANDARD_INIT_ERROR' }));
    expect(await nativeFlutterwave().charge(request, display)).toEqual({ status: 'failed' });
    expect(pages).toEqual([]);
  });
});

describe('Paytm', () => {
  const start = jest.mocked(AllInOneSDKManager.startTransaction);
  // is_live '0' picks the staging callback, and the order id is appended to it, giving
  // '...ORDER_ID=o-9'. The amount '500' is written with two decimals as '500.00'.
  const values = paytmValues(
    { key_1: 'MID123', is_live: '0' },
    { orderId: 'o-9', finalAmount: '500' },
    '41',
    {
      live: 'https://securegw.paytm.test/cb?ORDER_ID=',
      staging: 'https://securegw-stage.paytm.test/cb?ORDER_ID=',
    },
  );
  const args = { ...values, txnToken: 'tok-secret-1', restrictAppInvoke: true, enableAssist: true };

  // startTransaction takes its values by position, and six of the eight are strings, so two
  // swapped ones would still compile. The whole list is therefore asserted in order.
  it('hands the SDK the values in its order, app invoke restricted', async () => {
    start.mockResolvedValue({ STATUS: 'TXN_SUCCESS' });
    await nativePaytm().startTransaction(args, display);
    expect(start).toHaveBeenCalledWith(
      'o-9',
      'MID123',
      'tok-secret-1',
      '500.00',
      'https://securegw-stage.paytm.test/cb?ORDER_ID=o-9',
      true,
      true,
      'paytmMID123',
    );
  });

  // The caller gets a map whatever the platform answers: a map is passed through, JSON text is
  // parsed, and text that is not JSON is kept under `response` so that its wording is not lost.
  it.each([
    ['a map (iOS)', { STATUS: 'TXN_SUCCESS', TXNID: '20240' }, { STATUS: 'TXN_SUCCESS', TXNID: '20240' }],
    [
      'JSON text (Android)',
      '{"STATUS":"TXN_FAILURE","RESPCODE":"227"}',
      { STATUS: 'TXN_FAILURE', RESPCODE: '227' },
    ],
    ['other text', 'onBackPressedCancelTransaction', { response: 'onBackPressedCancelTransaction' }],
  ])('answers %s as a map', async (_, result, map) => {
    start.mockResolvedValue(result);
    expect(await nativePaytm().startTransaction(args, display)).toEqual(map);
  });

  it('passes the SDK failure on, and keeps the transaction token out of the log', async () => {
    start.mockRejectedValue(new Error('Transaction cancelled'));
    await expect(nativePaytm().startTransaction(args, display)).rejects.toThrow('Transaction cancelled');
    expect(__forTests.maskKnown('token tok-secret-1')).toBe('token [redacted]');
  });
});

describe('PayU CheckoutPro', () => {
  const sdk = jest.mocked(PayUBizSdk!);
  // is_live '1' turns into environment '0' in the parameters, and the price '500' into '500.0'.
  // The hash strings contain the amount in that same form, so both must be written alike.
  const params = payUPaymentParams({ key_2: 'merchant', is_live: '1' }, sale('500'), payer, {
    successUrl: 'https://clinic.test/payu/ok',
    failureUrl: 'https://clinic.test/payu/fail',
  });
  const args = { payUPaymentParams: params, payUCheckoutProConfig: PayUParams.createPayUConfigParams() };
  const emit = (event: string, body: unknown) => DeviceEventEmitter.emit(event, body);
  // setImmediate runs after the pending promise callbacks, so by then the asynchronous hash
  // answers have been handed to the SDK.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  // The events are emitted without awaiting anything first, so openCheckout has to attach its
  // listeners and open the screen synchronously. Each hash request gets its own answer, keyed by
  // the hash name, and `done` stays pending until onPaymentSuccess arrives.
  it('opens the checkout with the parameters and configuration as built, and answers each hash it asks for', async () => {
    const generateHash = jest.fn(async (r: { hashName: string }) => ({
      [r.hashName]: `hash-of-${r.hashName}`,
    }));
    const done = nativePayU().openCheckout(args, generateHash, display);
    expect(sdk.openCheckoutScreen).toHaveBeenCalledWith(args);
    expect(sdk.openCheckoutScreen.mock.calls[0][0]).toMatchObject({
      payUPaymentParams: { amount: '500.0', environment: '0' },
    });
    emit('generateHash', { hashName: 'payment', hashString: 'merchant|1317416161301|500.0|Gold' });
    emit('generateHash', {
      hashName: 'vas_for_mobile_sdk',
      hashString: 'merchant|vas|default',
      postSalt: 'ps',
    });
    await flush();
    expect(generateHash.mock.calls).toEqual([
      [{ hashName: 'payment', hashString: 'merchant|1317416161301|500.0|Gold' }],
      [{ hashName: 'vas_for_mobile_sdk', hashString: 'merchant|vas|default', postSalt: 'ps' }],
    ]);
    expect(sdk.hashGenerated.mock.calls).toEqual([
      [{ payment: 'hash-of-payment' }],
      [{ vas_for_mobile_sdk: 'hash-of-vas_for_mobile_sdk' }],
    ]);
    emit('onPaymentSuccess', {
      payuResponse: '{"mihpayid":"403993715521937565","status":"success"}',
      merchantResponse: '',
    });
    expect(await done).toEqual({ outcome: 'onPaymentSuccess', reference: '403993715521937565' });
  });

  // The event name itself becomes the outcome. None of these bodies holds a payment id, so no
  // reference is reported.
  it.each([
    ['onPaymentFailure', { payuResponse: '{"status":"failure"}' }],
    ['onPaymentCancel', { ixTxnInitiated: false }],
    ['onError', { errorMsg: 'Hash mismatch', errorCode: '5019' }],
  ])('%s ends the checkout with that outcome', async (event, body) => {
    const done = nativePayU().openCheckout(args, jest.fn(), display);
    emit(event, body);
    expect(await done).toEqual({ outcome: event });
  });

  // Without the hash PayU cannot go on, so the adapter ends the checkout itself. The listener
  // counts of zero show that it has detached, which keeps a late event from reaching this checkout
  // or the next one.
  it('a hash that cannot be made fails the checkout, and nothing it reports later counts', async () => {
    const done = nativePayU().openCheckout(args, () => Promise.reject(new Error('offline')), display);
    emit('generateHash', { hashName: 'payment', hashString: 'x' });
    expect(await done).toEqual({ outcome: 'onPaymentFailure' });
    expect(sdk.hashGenerated).not.toHaveBeenCalled();
    expect(DeviceEventEmitter.listenerCount('onPaymentSuccess')).toBe(0);
    expect(DeviceEventEmitter.listenerCount('generateHash')).toBe(0);
  });

  it.each([
    [
      'a hash answer the bridge cannot deliver',
      () =>
        sdk.hashGenerated.mockImplementationOnce(() => {
          throw new Error('bridge gone');
        }),
      { hashName: 'payment', hashString: 'x' },
    ],
    ['a hash request that is not one', () => undefined, { hashName: 7 }],
  ])('%s fails the checkout', async (_name, arrange, request) => {
    arrange();
    const done = nativePayU().openCheckout(args, async () => ({ payment: 'h' }), display);
    emit('generateHash', request);
    expect(await done).toEqual({ outcome: 'onPaymentFailure' });
  });

  // The throw happens inside the call to the SDK, yet the promise resolves with a failure, so the
  // caller handles a single kind of ending.
  it('a bridge that cannot make the call is a failure', async () => {
    sdk.openCheckoutScreen.mockImplementationOnce(() => {
      throw new Error('ReactContext cannot run with Activity null');
    });
    expect(await nativePayU().openCheckout(args, jest.fn(), display)).toEqual({
      outcome: 'onPaymentFailure',
    });
  });

  // payuResponse may be JSON text or an object already. mihpayid wins over txnid, the numeric id
  // 123 becomes the text '123', and unreadable or absent answers give undefined instead of
  // throwing.
  it.each([
    [{ payuResponse: '{"mihpayid":"99","txnid":"t1"}' }, '99'],
    [{ payuResponse: { id: 123 } }, '123'],
    [{ payuResponse: 'not json' }, undefined],
    [{}, undefined],
  ])('the reference of %j is %s', (answer, reference) => {
    expect(payuReference(answer)).toBe(reference);
  });
});

describe('store billing', () => {
  // requireMock returns the same module instance the adapter imported, so these are the very sets
  // its listeners are added to.
  const iap = jest.requireMock<{
    __store: { updates: Set<(p: unknown) => void>; errors: Set<(e: unknown) => void> };
  }>('expo-iap').__store;
  const android = (fields: Partial<Purchase>): Purchase =>
    ({
      id: 'GPA.1',
      productId: 'corvane.gold',
      purchaseState: 'purchased',
      store: 'google',
      purchaseToken: 'play-token-1',
      ...fields,
    }) as Purchase;
  const ios = (fields: Partial<Purchase>): Purchase =>
    ({
      id: '2000000',
      transactionId: '2000000',
      productId: 'corvane.gold',
      purchaseState: 'purchased',
      store: 'apple',
      ...fields,
    }) as Purchase;

  // Google purchases are verified by purchaseToken and Apple ones by the transaction id, each
  // under its own gateway name. Completion is due for a purchased item that is not yet
  // acknowledged; the iOS record has no such flag and so counts as due. Pending and unknown
  // purchases must not be completed.
  it.each([
    [
      'Android, not yet acknowledged',
      android({ isAcknowledgedAndroid: false } as Partial<Purchase>),
      {
        status: 'purchased',
        pendingCompletion: true,
        reference: 'GPA.1',
        verifiedBy: { gateway: 'store', reference: 'play-token-1' },
      },
    ],
    [
      'Android, acknowledged',
      android({ isAcknowledgedAndroid: true } as Partial<Purchase>),
      {
        status: 'purchased',
        pendingCompletion: false,
        reference: 'GPA.1',
        verifiedBy: { gateway: 'store', reference: 'play-token-1' },
      },
    ],
    [
      'iOS',
      ios({}),
      {
        status: 'purchased',
        pendingCompletion: true,
        reference: '2000000',
        verifiedBy: { gateway: 'appstore', reference: '2000000' },
      },
    ],
    [
      'pending',
      android({ purchaseState: 'pending' }),
      {
        status: 'pending',
        pendingCompletion: false,
        reference: 'GPA.1',
        verifiedBy: { gateway: 'store', reference: 'play-token-1' },
      },
    ],
    [
      'in an unknown state',
      ios({ purchaseState: 'unknown' }),
      {
        status: 'error',
        pendingCompletion: false,
        reference: '2000000',
        verifiedBy: { gateway: 'appstore', reference: '2000000' },
      },
    ],
  ])('a purchase %s', (_, purchase, expected) => {
    expect(storePurchase(purchase)).toEqual({ productId: 'corvane.gold', ...expected });
  });

  it('reports the ids the store does not know', async () => {
    jest
      .mocked(fetchProducts)
      .mockResolvedValue([{ id: 'corvane.gold', title: 'Gold', displayPrice: '₹1,500' }] as never);
    expect(await nativeStore().queryProducts(['corvane.gold', 'corvane.nope'])).toEqual({
      found: [{ id: 'corvane.gold', title: 'Gold', price: '₹1,500' }],
      notFound: ['corvane.nope'],
    });
    expect(fetchProducts).toHaveBeenCalledWith({ skus: ['corvane.gold', 'corvane.nope'], type: 'in-app' });
  });

  // The patient's id '17' is written in hexadecimal at the end of the UUID: 17 is 0x11, hence
  // '...000000000011'. Google takes the id as it is. Each store event arrives as a batch of one,
  // and a cancellation comes through the error listener but reaches the same subscriber.
  it('buys on both stores, passes each update on and finishes the store record of the purchase it completes', async () => {
    const store = nativeStore();
    const batches: StorePurchase[][] = [];
    const stop = store.onPurchaseUpdates((batch) => batches.push(batch));
    await store.buy({ id: 'corvane.gold', title: 'Gold', price: '' }, display, '17');
    expect(requestPurchase).toHaveBeenCalledWith({
      request: {
        // the patient's id, as a UUID for StoreKit
        apple: { sku: 'corvane.gold', appAccountToken: '00000000-0000-4000-8000-000000000011' },
        google: { skus: ['corvane.gold'], obfuscatedAccountId: '17' },
      },
      type: 'in-app',
    });
    const original = ios({});
    iap.updates.forEach((listener) => listener(original));
    iap.errors.forEach((listener) =>
      listener({ code: 'user-cancelled', message: 'cancelled', productId: 'corvane.gold' }),
    );
    expect(batches).toEqual([
      [
        {
          productId: 'corvane.gold',
          status: 'purchased',
          pendingCompletion: true,
          reference: '2000000',
          verifiedBy: { gateway: 'appstore', reference: '2000000' },
        },
      ],
      [{ productId: 'corvane.gold', status: 'cancelled', pendingCompletion: false }],
    ]);
    // Only the mapped purchase is passed in, yet finishTransaction must receive the store's own
    // record, so the adapter has to keep that record from the update until completion.
    await store.complete(batches[0][0]);
    expect(finishTransaction).toHaveBeenCalledWith({ purchase: original, isConsumable: false });
    stop();
    expect(iap.updates.size).toBe(0);
    expect(iap.errors.size).toBe(0);
  });

  // buy resolves even though the request was rejected; the failure reaches the subscriber as an
  // update, the same way a purchase does. The rejection stays set after this test, so a buying
  // test added below must give requestPurchase its own answer.
  it('a purchase the store refuses to start is a silent error update', async () => {
    jest.mocked(requestPurchase).mockRejectedValue(new Error('E_NOT_PREPARED'));
    const store = nativeStore();
    const batches: StorePurchase[][] = [];
    const stop = store.onPurchaseUpdates((batch) => batches.push(batch));
    await expect(
      store.buy({ id: 'corvane.gold', title: 'Gold', price: '' }, display, '17'),
    ).resolves.toBeUndefined();
    expect(batches).toEqual([[{ productId: 'corvane.gold', status: 'error', pendingCompletion: false }]]);
    stop();
  });
});

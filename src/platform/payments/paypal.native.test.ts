// PayPal's web checkout on phones, against a recording server in PayPal's REST API's place and a
// stand-in for the web checkout screen that goes where the patient's approval would.
import { startRecordingServer, type RecordingServer } from '../../../test/support/recordingserver';
import type { Sale } from '../../subscription/gateways/payer';
import { paypalCheckout } from '../../subscription/gateways/paypal';
import { __forTests, setLogSink } from '../../utils/log';
import { nativePaypal } from './paypal.native';
import type { PaymentDisplay } from './types';
import { setWebCheckoutScreen, type WebCheckoutEnd, type WebCheckoutPage } from './webcheckout';

const sale: Sale = {
  orderId: 'o-1',
  planName: 'Gold',
  finalAmount: '1500',
  planPrice: '1500',
  currency: 'USD',
};
const urls = {
  returnUrl: 'https://clinic.test/paypal/return',
  cancelUrl: 'https://clinic.test/paypal/cancel',
};
const display: PaymentDisplay = { title: 'Paypal', amount: 1500, currencySymbol: '$', orderId: 'o-1' };
/**
 * is_live picks the base address, '1' for live and '0' for the sandbox; the two keys are the
 * client id and the secret.
 */
const keys = (isLive: string) => ({ key_1: 'client-id-1', key_2: 'paypal-secret-1', is_live: isLive });

let api: RecordingServer;
let pages: WebCheckoutPage[];
const patientGoesTo = (end: (page: WebCheckoutPage) => WebCheckoutEnd) =>
  setWebCheckoutScreen(async (page) => {
    pages.push(page);
    return end(page);
  });

/** PayPal's answers for a payment that goes through, from either base. */
const paypalApi = (overrides: Record<string, { status: number; body: unknown }> = {}) =>
  (api.answer = (request) => {
    // Live and sandbox share one set of answers: /sandbox/v1/oauth2/token is looked up as
    // /v1/oauth2/token, and the overrides are keyed by that short path too.
    const path = request.path.replace(/^\/(live|sandbox)/, '');
    if (overrides[path]) return overrides[path];
    if (path === '/v1/oauth2/token')
      return { body: { access_token: 'A21AA-access-1', token_type: 'Bearer' } };
    if (path === '/v1/payments/payment')
      return {
        status: 201,
        body: {
          id: 'PAYID-1',
          links: [
            { rel: 'self', href: 'https://api.paypal.test/v1/payments/payment/PAYID-1' },
            { rel: 'approval_url', href: 'https://www.paypal.test/checkoutnow?token=EC-7' },
          ],
        },
      };
    if (path === '/v1/payments/payment/PAYID-1/execute')
      return { body: { id: 'PAYID-1', state: 'approved' } };
    // A call to an unexpected address is answered with 404, so it shows up as a failure and not as
    // a hanging request.
    return { status: 404, body: { message: 'unknown path' } };
  });

/**
 * PayerID is what the execute call needs, and paymentId has to name the payment that was made, or
 * the return does not count as approval.
 */
const approved = (page: WebCheckoutPage): WebCheckoutEnd => ({
  kind: 'returned',
  url: `${page.returnUrl}?paymentId=PAYID-1&token=EC-7&PayerID=PAYER9`,
});

beforeAll(async () => {
  setLogSink(() => undefined);
  api = await startRecordingServer();
});
beforeEach(() => {
  // Emptied in place rather than replaced, since the array is the server's.
  api.requests.length = 0;
  pages = [];
  // Puts the plain answers back, since a test with overrides leaves its own behind.
  paypalApi();
});
afterAll(async () => {
  setWebCheckoutScreen(undefined);
  await api.close();
});

const gateway = () => nativePaypal({ live: `${api.origin}/live`, sandbox: `${api.origin}/sandbox` });
const bodyOf = (index: number) => JSON.parse(api.requests[index].body.toString('utf8')) as unknown;

describe('PayPal with the client id and secret in hand', () => {
  it.each([
    ['test mode', '0', '/sandbox'],
    ['live', '1', '/live'],
  ])('in %s (is_live "%s") makes, shows and executes the payment at %s', async (_, isLive, base) => {
    patientGoesTo(approved);
    const options = paypalCheckout(keys(isLive), sale, urls);
    expect(await gateway().checkout(options, display)).toEqual({ kind: 'paid', reference: 'PAYID-1' });
    // The order is fixed: the token is needed to make the payment, the payment gives the address
    // to approve, and the execution needs the PayerID from the return. All three go to the base
    // that is_live picked.
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${base}/v1/oauth2/token`,
      `POST ${base}/v1/payments/payment`,
      `POST ${base}/v1/payments/payment/PAYID-1/execute`,
    ]);
    // The token request is form text, while the other two bodies are JSON.
    expect(api.requests[0].body.toString('utf8')).toBe('grant_type=client_credentials');
    expect(bodyOf(1)).toEqual({
      intent: 'sale',
      payer: { payment_method: 'paypal' },
      transactions: options.transactions,
      note_to_payer: 'Contact us for any questions on your order.',
      redirect_urls: { return_url: urls.returnUrl, cancel_url: urls.cancelUrl },
    });
    expect(bodyOf(2)).toEqual({ payer_id: 'PAYER9' });
    // The page shown is the link marked approval_url, not the self link that comes first in the
    // list.
    expect(pages).toEqual([
      { url: 'https://www.paypal.test/checkoutnow?token=EC-7', ...urls, title: 'Paypal' },
    ]);
  });

  it('a cancelled approval executes nothing', async () => {
    patientGoesTo((page) => ({ kind: 'cancelled', url: `${page.cancelUrl}?token=EC-7` }));
    expect(await gateway().checkout(paypalCheckout(keys('0'), sale, urls), display)).toEqual({
      kind: 'cancelled',
    });
    // Making the payment takes no money, the execute call does, so it must not be sent after a
    // cancel.
    expect(api.requests.map((r) => r.path)).not.toContain('/sandbox/v1/payments/payment/PAYID-1/execute');
  });

  // A different step fails in each case. The message comes from error_description for the token
  // and from message for the other two. The last column counts the pages shown: 0 when the failure
  // comes before approval, 1 when the patient has already approved.
  it.each([
    [
      'credentials PayPal refuses',
      {
        '/v1/oauth2/token': {
          status: 401,
          body: { error: 'invalid_client', error_description: 'Client Authentication failed' },
        },
      },
      'Client Authentication failed',
      0,
    ],
    [
      'a payment PayPal refuses',
      {
        '/v1/payments/payment': {
          status: 400,
          body: { name: 'VALIDATION_ERROR', message: 'Invalid request' },
        },
      },
      'Invalid request',
      0,
    ],
    [
      'an execution PayPal refuses',
      {
        '/v1/payments/payment/PAYID-1/execute': {
          status: 400,
          body: { message: 'Payment has not been approved' },
        },
      },
      'Payment has not been approved',
      1,
    ],
  ])('%s fails with PayPal’s words', async (_, overrides, message, pagesShown) => {
    paypalApi(overrides);
    patientGoesTo(approved);
    expect(await gateway().checkout(paypalCheckout(keys('0'), sale, urls), display)).toEqual({
      kind: 'failed',
      message,
    });
    expect(pages).toHaveLength(pagesShown);
  });

  it('a return for another payment is not approval', async () => {
    // PAYID-OTHER is not the PAYID-1 just made, so the PayerID beside it must not be used to
    // execute anything.
    patientGoesTo((page) => ({ kind: 'returned', url: `${page.returnUrl}?paymentId=PAYID-OTHER&PayerID=P` }));
    expect((await gateway().checkout(paypalCheckout(keys('0'), sale, urls), display)).kind).toBe('failed');
    // These are the token and the payment; a third request would be the execution.
    expect(api.requests).toHaveLength(2);
  });

  it('keeps the secret, the basic credential and the access token out of the log', async () => {
    patientGoesTo(approved);
    await gateway().checkout(paypalCheckout(keys('0'), sale, urls), display);
    // Basic authentication sends id:secret in Base64, which is easily turned back, so the encoded
    // form needs masking like the secret itself.
    const basic = btoa('client-id-1:paypal-secret-1');
    expect(__forTests.maskKnown(`paypal-secret-1 ${basic} A21AA-access-1`)).toBe(
      '[redacted] [redacted] [redacted]',
    );
  });
});

describe('PayPal with an order the clinic made', () => {
  const approval = 'https://clinic.test/gateways/paypal/approve?token=ORDER-5';

  // The first return names its order in token. The second has none, so the reference is read from
  // the token in the approval address; both give ORDER-5.
  it.each([
    [
      'names the order PayPal returns with',
      '?token=ORDER-5&PayerID=P',
      { kind: 'paid', reference: 'ORDER-5' },
    ],
    ['falls back on the approval address’s order', '?PayerID=P', { kind: 'paid', reference: 'ORDER-5' }],
  ])('an approval %s', async (_, query, outcome) => {
    patientGoesTo((page) => ({ kind: 'returned', url: page.returnUrl + query }));
    expect(await gateway().approve(approval, urls, display)).toEqual(outcome);
    expect(pages).toEqual([{ url: approval, ...urls, title: 'Paypal' }]);
    // The order exists already, so approve calls no PayPal API: it shows the page and reads the
    // return.
    expect(api.requests).toEqual([]);
  });

  it('a cancel records nothing', async () => {
    // The screen can end without an address, so the cancel has to be told from kind alone.
    patientGoesTo(() => ({ kind: 'cancelled' }));
    expect(await gateway().approve(approval, urls, display)).toEqual({ kind: 'cancelled' });
  });
});

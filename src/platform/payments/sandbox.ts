// The sandbox's gateways: an in-app sheet (pay / fail / cancel) stands in for each gateway's own
// screens, and the payment is taken at the sandbox gateway for the signed-in patient.
import { log, registerSecret } from '../../utils/log';
import { ServiceError } from '../../utils/serviceerror';
import { timedFetch } from '../../utils/timedfetch';
import { askSheet as ask } from './sheet';
import { approveOnPage } from './webcheckout';
import type { GatewayOutcome, PaymentDisplay, Payments, StorePurchase } from './types';

export { setPaymentSheet, type PaymentSheet, type SheetAnswer } from './sheet';

/** The sandbox gateway's names of the checkout's gateways. */
type SandboxGateway =
  'inapppurchage' | 'paypal' | 'razorpay' | 'flutterwave' | 'payumoney' | 'paytm' | 'stripe';

/**
 * Anchored at both ends, so the whole id has to fit. Without the g flag, test() keeps no position
 * between calls and the pattern can be shared.
 */
const SANDBOX_PRODUCT = /^corvane\.package\.[a-z0-9_-]+$/;

/**
 * The bearer is asked for at each payment and not once here, so a sign-in or a renewed token after
 * creation is picked up.
 */
export function sandboxPayments(baseUrl: string, bearer: () => Promise<string | null>): Payments {
  const base = baseUrl.replace(/\/+$/, '');

  async function postTo(
    path: string,
    init: RequestInit,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    // Any status is handed back for the caller to judge; only a body that is not JSON throws. An
    // empty body counts as unreadable too, since JSON.parse rejects it.
    const { response, text } = await timedFetch(`${base}${path}`, init, path);
    try {
      return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
    } catch {
      throw new ServiceError('decode', `Unreadable answer from ${path}`, response.status);
    }
  }

  /** Takes (or records the failure of) a payment; answers the sandbox's reference or its refusal. */
  async function take(
    gateway: SandboxGateway,
    display: PaymentDisplay,
    outcome: 'paid' | 'failed',
    intent?: string,
  ): Promise<GatewayOutcome> {
    // Without a token the request still goes out, just with no Authorization header, and the
    // gateway's answer decides.
    const token = await bearer();
    const { status, body } = await postTo('/gateways/sandbox/payments', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({
        gateway,
        amount: display.amount,
        outcome,
        order_id: display.orderId,
        ...(intent ? { intent } : {}),
      }),
    });
    log('sandbox payment statuscode :==> ', status);
    // A refusal, such as an order that is already paid, becomes a failed outcome with the
    // gateway's own words when it sent any.
    if (status !== 200)
      return { kind: 'failed', message: typeof body.message === 'string' ? body.message : undefined };
    // Status 200 here only means that the failure was recorded; the payment itself still counts as
    // failed.
    if (outcome === 'failed') return { kind: 'failed' };
    return { kind: 'paid', reference: String(body.reference) };
  }

  async function viaSheet(
    gateway: SandboxGateway,
    display: PaymentDisplay,
    intent?: string,
  ): Promise<GatewayOutcome> {
    // The shared route for gateways without a payer side of their own. Cancel returns before any
    // request, so it leaves no trace at the gateway, while fail is sent on to be recorded.
    const answer = await ask(display);
    if (answer === 'cancel') return { kind: 'cancelled' };
    return take(gateway, display, answer === 'pay' ? 'paid' : 'failed', intent);
  }

  /** What the gateway's own checkout sends its gateway: the stand-in's payer side answers it. */
  function payerSide(path: string, fields: Record<string, string>, kind: 'json' | 'form' = 'json') {
    // No bearer is sent: these calls identify the payment by what is in the fields, such as an
    // order id or a key.
    return postTo(path, {
      method: 'POST',
      headers: {
        'Content-Type': kind === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
      },
      body: kind === 'json' ? JSON.stringify(fields) : new URLSearchParams(fields).toString(),
    });
  }

  const messageOf = (body: Record<string, unknown>) =>
    typeof body.message === 'string' ? body.message : undefined;

  /** The store's sheet: a purchase the companion checks is made at the Play stand-in, under the account id. */
  async function storeSheet(
    productId: string,
    display: PaymentDisplay,
    accountId: string,
  ): Promise<GatewayOutcome & { token?: string }> {
    // Without atGateway the purchase is taken like any other sandbox payment and has no purchase
    // token. With it, only pay reaches the store endpoint; cancel and fail end here unrecorded.
    if (!display.atGateway) return viaSheet('inapppurchage', display);
    const answer = await ask(display);
    if (answer === 'cancel') return { kind: 'cancelled' };
    if (answer === 'fail') return { kind: 'failed' };
    const { status, body } = await payerSide('/gateways/store/purchase', {
      product_id: productId,
      account_id: accountId,
      outcome: 'purchased',
    });
    if (status !== 200) return { kind: 'failed', message: messageOf(body) };
    // The order id is the reference for people, and the purchase token is what buy passes on for
    // checking.
    return { kind: 'paid', reference: String(body.orderId), token: String(body.purchaseToken) };
  }

  // Shared by buy, which reports to it, and onPurchaseUpdates, which fills it. It belongs to this
  // one set of gateways, so a listener hears nothing of purchases made through another set.
  const purchaseListeners = new Set<(purchases: StorePurchase[]) => void>();

  return {
    stripe: {
      createPaymentIntent: async (secretKey, form) => {
        const { status, body } = await postTo('/gateways/stripe/v1/payment_intents', {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${secretKey}`,
            'Content-Type': 'application/x-www-form-urlencoded',
          },
          body: new URLSearchParams(form).toString(),
        });
        // Throws instead of answering an outcome, because without a client secret there is nothing
        // the payment sheet could be opened for.
        if (status !== 200 || typeof body.client_secret !== 'string')
          throw new ServiceError('http', 'payment intent refused', status);
        // Registered before it is handed out, so the secret is known to the log before any caller
        // can use it.
        registerSecret(body.client_secret);
        return { clientSecret: body.client_secret };
      },
      // The client secret goes along as the intent, so that taking the payment also settles the
      // intent made above.
      presentPaymentSheet: (_publishableKey, clientSecret, display) =>
        viaSheet('stripe', display, clientSecret),
    },
    paypal: {
      checkout: (_options, display) => viaSheet('paypal', display),
      // the order the companion made is approved on the sandbox's PayPal page, as on PayPal's own
      approve: (approvalUrl, urls, display) => approveOnPage(approvalUrl, urls, display.title),
    },
    razorpay: {
      open: async (options, display) => {
        // An order id means the order already exists at the gateway, so the payer side is called
        // with it. Without one the payment is taken directly.
        if (!options.order_id) return viaSheet('razorpay', display);
        const answer = await ask(display);
        if (answer === 'cancel') return { kind: 'cancelled' };
        const { status, body } = await payerSide('/gateways/razorpay/checkout', {
          key_id: options.key,
          order_id: options.order_id,
          outcome: answer === 'pay' ? 'paid' : 'failed',
        });
        // A fail answer is posted as well, so the gateway learns of it; even a 200 then stays a
        // failure here.
        if (status !== 200 || answer !== 'pay') return { kind: 'failed', message: messageOf(body) };
        return { kind: 'paid', reference: String(body.razorpay_payment_id) };
      },
    },
    flutterwave: {
      charge: async (request, display) => {
        // At the gateway the charge is sent with the request's own amount and currency, and the
        // reference is the gateway's transaction id. Otherwise the amount shown on the sheet is
        // what gets taken.
        if (display.atGateway) {
          const answer = await ask(display);
          if (answer === 'cancel') return { status: 'cancelled' };
          const { status, body } = await payerSide('/gateways/flutterwave/checkout', {
            public_key: request.publicKey,
            tx_ref: request.txRef,
            amount: request.amount,
            currency: request.currency,
            outcome: answer === 'pay' ? 'successful' : 'failed',
          });
          if (status !== 200 || answer !== 'pay') return { status: 'failed' };
          return { status: 'success', reference: String(body.transaction_id) };
        }
        const outcome = await viaSheet('flutterwave', display);
        if (outcome.kind === 'paid') return { status: 'success', reference: outcome.reference };
        // Outcome kinds are turned into this gateway's status words; a failure loses its message,
        // as the result passes on only the status.
        return { status: outcome.kind === 'cancelled' ? 'cancelled' : 'failed' };
      },
    },
    paytm: {
      startTransaction: async (values, display) => {
        if (display.atGateway) {
          // Unlike the other gateways, a cancel is posted too, and only afterwards reported to the
          // caller by the throw below.
          const answer = await ask(display);
          const { status, body } = await payerSide('/gateways/paytm/checkout', {
            mid: values.mid,
            order_id: values.orderId,
            txn_token: values.txnToken,
            outcome: answer === 'pay' ? 'paid' : answer === 'fail' ? 'failed' : 'cancelled',
          });
          // Cancellation is an exception on both Paytm routes, so a caller has to catch it; a
          // failed payment comes back as an ordinary result map.
          if (answer === 'cancel') throw new Error('Transaction cancelled by the patient');
          if (status !== 200) return { STATUS: 'TXN_FAILURE', RESPMSG: messageOf(body) ?? '' };
          // The gateway's body is passed through untouched, so its own STATUS decides whether the
          // payment succeeded, even after a fail answer.
          return body;
        }
        const outcome = await viaSheet('paytm', display);
        if (outcome.kind === 'cancelled') throw new Error('Transaction cancelled by the patient');
        // Builds the same kind of map by hand for the direct route: a paid outcome with reference
        // 'sbx_1' gives STATUS 'TXN_SUCCESS' and TXNID 'sbx_1'.
        return outcome.kind === 'paid'
          ? { STATUS: 'TXN_SUCCESS', RESPCODE: '01', ORDERID: values.orderId, TXNID: outcome.reference }
          : {
              STATUS: 'TXN_FAILURE',
              RESPCODE: '227',
              ORDERID: values.orderId,
              RESPMSG: outcome.message ?? '',
            };
      },
    },
    payu: {
      openCheckout: async ({ payUPaymentParams: p }, generateHash, display) => {
        // CheckoutPro asks for the payment hash before it shows anything
        const hashString = [p.key, p.transactionId, p.amount, p.productInfo, p.firstName, p.email]
          .concat(Object.values(p.additionalParam), ['', '', '', '', '', ''])
          .join('|');
        let hash: string | undefined;
        try {
          // The answer is keyed by the requested hash name, here 'payment'. A missing or empty
          // hash, like a rejected request, ends the checkout before the sheet is shown.
          hash = (await generateHash({ hashName: 'payment', hashString })).payment;
          if (!hash) return { outcome: 'onPaymentFailure' };
        } catch (error) {
          log('payu hash Exception ===> ', error);
          return { outcome: 'onPaymentFailure' };
        }
        if (display.atGateway) {
          const answer = await ask(display);
          // CheckoutPro posts the payment with the hash it was given
          const { status } = await payerSide(
            '/gateways/payu/_payment',
            {
              key: p.key,
              txnid: p.transactionId,
              amount: p.amount,
              productinfo: p.productInfo,
              firstname: p.firstName,
              email: p.email,
              hash,
              sandbox_outcome: answer === 'pay' ? 'success' : answer === 'fail' ? 'failure' : 'userCancelled',
            },
            'form',
          );
          // The cancel has already been posted at this point, so it is told apart from a failure
          // only for the caller, whatever status came back.
          if (answer === 'cancel') return { outcome: 'onPaymentCancel' };
          if (status !== 200 || answer !== 'pay') return { outcome: 'onPaymentFailure' };
          // The reference is the transaction id the checkout was opened with; on the sheet route
          // below it is the sandbox's own reference instead.
          return { outcome: 'onPaymentSuccess', reference: p.transactionId };
        }
        const outcome = await viaSheet('payumoney', display);
        if (outcome.kind === 'paid') return { outcome: 'onPaymentSuccess', reference: outcome.reference };
        return { outcome: outcome.kind === 'cancelled' ? 'onPaymentCancel' : 'onPaymentFailure' };
      },
    },
    store: {
      isAvailable: async () => true,
      queryProducts: async (ids) => ({
        found: ids.filter((id) => SANDBOX_PRODUCT.test(id)).map((id) => ({ id, title: id, price: '' })),
        notFound: ids.filter((id) => !SANDBOX_PRODUCT.test(id)),
      }),
      buy: async (product, display, accountId) => {
        // The caller gets no result from buy; the outcome arrives through the purchase listeners,
        // so they have to be registered beforehand.
        const outcome = await storeSheet(product.id, display, accountId);
        // Only a purchase that was paid waits for completion. It carries verifiedBy just when the
        // store route supplied a token, so a directly taken payment has a reference alone.
        const purchase: StorePurchase =
          outcome.kind === 'cancelled'
            ? { productId: product.id, status: 'cancelled', pendingCompletion: false }
            : outcome.kind === 'paid'
              ? {
                  productId: product.id,
                  status: 'purchased',
                  pendingCompletion: true,
                  reference: outcome.reference,
                  ...(outcome.token
                    ? { verifiedBy: { gateway: 'store' as const, reference: outcome.token } }
                    : {}),
                }
              : {
                  productId: product.id,
                  status: 'error',
                  pendingCompletion: false,
                  message: outcome.message,
                };
        // Loops over a copy, so a listener that unsubscribes itself or adds another during the
        // call does not change who hears of this purchase.
        for (const listener of [...purchaseListeners]) listener([purchase]);
      },
      onPurchaseUpdates: (listener) => {
        // Being a set, it holds a function registered twice only once, and the first stop then
        // removes it for both.
        purchaseListeners.add(listener);
        return () => void purchaseListeners.delete(listener);
      },
      // The sandbox has nothing to acknowledge, so completing a purchase changes no state and may
      // be repeated.
      complete: async () => undefined,
    },
  };
}

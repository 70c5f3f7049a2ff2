// The gateway flows of the checkout: each guards its keys, builds what its gateway is handed, runs
// it, and comes back with what the screen should do. The clinic's companion starts each payment
// whose secret the clinic kept to itself (always for Razorpay, Flutterwave and Paytm, whose
// records carry no secret the app could use) and verifies it with its gateway before the sale.
import type { PaymentGatewayData } from '../model/paymentgatewaydata';
import type { PaymentOptionModelResult } from '../model/paymentoptionmodel';
import { payments } from '../platform/payments';
import type { GatewayOutcome, PaymentDisplay } from '../platform/payments/types';
import { stripeAmount } from '../subscription/gateways/amounts';
import { flutterwavePaid, flutterwaveRequest } from '../subscription/gateways/flutterwave';
import { keyPlan } from '../subscription/gateways/keys';
import type { Payer, Sale } from '../subscription/gateways/payer';
import { paypalCheckout } from '../subscription/gateways/paypal';
import { isLive } from '../subscription/gateways/payer';
import { paytmPaid, type PaytmValues } from '../subscription/gateways/paytm';
import {
  type PayUHashRequest,
  PayUParams,
  type PayUPaymentParams,
  payUPaymentParams,
} from '../subscription/gateways/payu';
import { razorpayOptions } from '../subscription/gateways/razorpay';
import { PayUHashService } from '../subscription/payuhashservice';
import { log, registerSecret } from '../utils/log';
import { getSettings } from '../utils/settings';
import { ServiceError, unreachableOf } from '../utils/serviceerror';
import { ApiService } from '../webservice/apiservices';
import type { PlanPaymentArgs } from '../webservice/apiservices';
import type { CompanionPaytmTransaction, CompanionPayuPayment } from '../model/companionpaymentmodels';
import type { PendingBooking } from './bookappointmentprovider';
import type { PendingPaypalOrder } from './pendingpaypal';
import type { Written } from './provider';
import { GATEWAY_BUTTONS, type GatewayButtonKey } from './gatewaybuttons';
import { FAILED, type GatewayRun, reasonOf, runOf } from './gatewayrun';
import { networkOnline } from './offlinestate';

export { GATEWAY_BUTTONS, type GatewayButtonKey } from './gatewaybuttons';
export type { CompanionGateway } from '../webservice/apiservices';
export { type GatewayRun, type PaymentEnd, runOf } from './gatewayrun';

/** The checkout's gateway buttons, in their fixed order, with the record each reads. */

export interface CheckoutContext {
  patientId: string;
  planId: number;
  productId: string;
  sale: Sale;
  payer: Payer;
  options: PaymentOptionModelResult | undefined;
  display: PaymentDisplay;
  /** The booking the package is bought for, when the checkout was opened from one. */
  booking?: PendingBooking;
  /** A PayPal order kept on the device while its approval page is open, by the holder. */
  paypalPending: {
    keep(order: PendingPaypalOrder): Promise<void>;
    drop(orderId: string): Promise<void>;
  };
  /** The companion's Paytm transaction, through the holder so its busy flag shows. */
  paytmTransaction: (plan: PlanPaymentArgs) => Promise<Written<CompanionPaytmTransaction>>;
}

const NOT_PROCESSED: GatewayRun = { kind: 'say', key: 'payment_not_processed' };

async function clinic<T extends { status?: number }>(call: () => Promise<T>): Promise<T | ServiceError> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof ServiceError) return error;
    throw error;
  }
}

async function stripe(c: CheckoutContext, record: PaymentGatewayData): Promise<GatewayRun> {
  const plan = keyPlan('stripe', record);
  if (plan === 'missing') return NOT_PROCESSED;
  let clientSecret: string;
  if (plan === 'server') {
    const start = await companionStart(
      (api) => api.companionStripeIntent(planOf(c)),
      (a) => !!a.client_secret,
    );
    if ('run' in start) return start.run;
    clientSecret = start.answer.client_secret!;
  } else {
    try {
      ({ clientSecret } = await payments().stripe.createPaymentIntent(record.key_2 ?? '', {
        amount: stripeAmount(c.sale.finalAmount),
        currency: c.sale.currency,
        description: c.sale.planName,
      }));
    } catch (error) {
      // the sheet never opens; the patient may tap Stripe again for a new intent
      log('createPaymentIntent Exception ===> ', error);
      return FAILED;
    }
  }
  registerSecret(clientSecret);
  const outcome = await payments().stripe.presentPaymentSheet(record.key_1 ?? '', clientSecret, c.display);
  log('stripe payment sheet ===> ', outcome.kind);
  // the companion's intent: the companion retrieves it from Stripe before the sale
  if (plan === 'server' && outcome.kind === 'paid')
    return { kind: 'paid', reference: clientSecret.split('_secret_')[0], gateway: 'stripe' };
  return runOf(outcome);
}

async function paypal(c: CheckoutContext, record: PaymentGatewayData): Promise<GatewayRun> {
  const plan = keyPlan('paypal', record);
  if (plan === 'missing') return NOT_PROCESSED;
  const settings = getSettings();
  const urls = { returnUrl: settings.paypalReturnUrl, cancelUrl: settings.paypalCancelUrl };
  let outcome: GatewayOutcome;
  if (plan === 'server') {
    const start = await companionStart(
      (api) => api.companionPaypalOrder(planOf(c)),
      (a) => !!a.approval_url && !!a.order_id,
    );
    if ('run' in start) return start.run;
    const { approval_url: approval, order_id: orderId } = start.answer as {
      approval_url: string;
      order_id: string;
    };
    // kept on the device until the sale settles it: an app killed on the page captures it at its next start
    await c.paypalPending.keep({
      orderId,
      patientId: c.patientId,
      planId: c.planId,
      amount: c.sale.finalAmount,
      ...(c.booking ? { booking: c.booking } : {}),
    });
    outcome = await payments().paypal.approve(approval, urls, c.display);
    // approved is not paid yet: the companion captures the order when the sale is recorded
    if (outcome.kind === 'paid') return { kind: 'paid', reference: outcome.reference, gateway: 'paypal' };
    await c.paypalPending.drop(orderId);
  } else {
    outcome = await payments().paypal.checkout(paypalCheckout(record, c.sale, urls), c.display);
  }
  return runOf(outcome);
}

/**
 * A payment the companion starts: its answer when it holds what the checkout needs, or what the
 * screen does instead (its own reason for a refusal, a package still held or too many payments,
 * says more than a failure).
 */
async function companionStart<T extends { status?: number; message?: string }>(
  call: (api: ApiService) => Promise<T>,
  ready: (answer: T) => boolean,
): Promise<{ answer: T } | { run: GatewayRun }> {
  const answer = await clinic(() => call(new ApiService()));
  if (answer instanceof ServiceError) return { run: { kind: 'unreachable', error: answer } };
  if (answer.status !== 200 && answer.message)
    return { run: { kind: 'ended', end: 'failed', reason: answer.message } };
  if (answer.status !== 200 || !ready(answer)) return { run: NOT_PROCESSED };
  return { answer };
}

const planOf = (c: CheckoutContext) => ({ patientId: c.patientId, planId: c.planId });
const atGateway = (c: CheckoutContext): PaymentDisplay => ({ ...c.display, atGateway: true });

async function razorpay(c: CheckoutContext, record: PaymentGatewayData): Promise<GatewayRun> {
  if (keyPlan('razorpay', record) === 'missing') return NOT_PROCESSED;
  const start = await companionStart(
    (api) => api.companionRazorpayOrder(planOf(c)),
    (a) => !!a.order_id,
  );
  if ('run' in start) return start.run;
  const { order_id, key_id } = start.answer;
  const outcome = await payments().razorpay.open(
    { ...razorpayOptions(key_id || (record.key_1 ?? ''), c.sale, c.payer), order_id },
    atGateway(c),
  );
  // the companion fetches the payment on its order, and captures it when only authorised
  if (outcome.kind === 'paid') return { kind: 'paid', reference: outcome.reference, gateway: 'razorpay' };
  return runOf(outcome);
}

async function flutterwave(c: CheckoutContext, record: PaymentGatewayData): Promise<GatewayRun> {
  if (keyPlan('flutterwave', record) === 'missing') return NOT_PROCESSED;
  const start = await companionStart(
    (api) => api.companionFlutterwavePayment(planOf(c)),
    (a) => !!a.tx_ref && !!a.amount && !!a.currency,
  );
  if ('run' in start) return start.run;
  const { tx_ref, amount, currency } = start.answer;
  const request = {
    ...flutterwaveRequest(record, c.sale, c.payer, getSettings().flutterwaveRedirectUrl, () => tx_ref!),
    amount: amount!,
    currency: currency!,
  };
  const answer = await payments().flutterwave.charge(request, atGateway(c));
  // the companion verifies the transaction by its id
  if (flutterwavePaid(answer.status))
    return { kind: 'paid', reference: answer.reference, gateway: 'flutterwave' };
  // its status is a bare word ("cancelled", "failed"): told in the app's words instead
  return { kind: 'ended', end: answer.status.trim().toLowerCase() === 'cancelled' ? 'cancelled' : 'failed' };
}

async function paytm(c: CheckoutContext, record: PaymentGatewayData): Promise<GatewayRun> {
  if (keyPlan('paytm', record) === 'missing') return NOT_PROCESSED;
  const start = await companionStart(
    async () => {
      const written = await c.paytmTransaction(planOf(c));
      if (written.kind === 'unreachable') throw written.error;
      return written.record;
    },
    (a) => [a.mid, a.order_id, a.txn_token, a.amount, a.callback_url].every(Boolean),
  );
  if ('run' in start) return start.run;
  const txn = start.answer;
  const live = isLive(record.is_live);
  const values: PaytmValues = {
    mid: txn.mid!,
    orderId: txn.order_id!,
    customerId: `${c.patientId}_${txn.order_id!}`,
    amount: txn.amount!,
    website: live ? 'DEFAULT' : 'WEBSTAGING',
    staging: !live,
    callbackUrl: txn.callback_url!,
  };
  try {
    const result = await payments().paytm.startTransaction(
      { ...values, txnToken: txn.txn_token!, restrictAppInvoke: true, enableAssist: true },
      atGateway(c),
    );
    log('paytm result ===> ', result);
    // the companion asks Paytm's status API for this order and amount before the sale
    if (paytmPaid(result)) return { kind: 'paid', reference: values.orderId, gateway: 'paytm' };
    return runOf({ kind: 'failed', message: reasonOf(result.RESPMSG) });
  } catch (error) {
    log('paytm Exception ===> ', error);
    // the SDK ends a transaction the patient closed by rejecting, as it does a failure
    const message = error instanceof Error ? error.message : '';
    return /cancel/i.test(message) ? { kind: 'ended', end: 'cancelled' } : FAILED;
  }
}

/** The companion's PayU payment as CheckoutPro is handed it: its parameters, the app's addresses. */
function companionPayuParams(
  record: PaymentGatewayData,
  c: CheckoutContext,
  p: CompanionPayuPayment,
): PayUPaymentParams {
  const settings = getSettings();
  const params = payUPaymentParams(record, c.sale, c.payer, {
    successUrl: settings.payuSuccessUrl,
    failureUrl: settings.payuFailureUrl,
  });
  return {
    ...params,
    key: p.key!,
    transactionId: p.txnid!,
    amount: p.amount!,
    productInfo: p.productinfo!,
    firstName: p.firstname!,
    email: p.email!,
    userCredential: `${p.key!}:${p.email!}`,
  };
}

async function payu(c: CheckoutContext, record: PaymentGatewayData): Promise<GatewayRun> {
  const plan = keyPlan('payumoney', record);
  if (plan === 'missing') return NOT_PROCESSED;
  if (plan === 'local') return payuWithSalt(c, record);
  const start = await companionStart(
    (api) => api.companionPayuPayment(planOf(c)),
    (a) => [a.key, a.txnid, a.amount, a.productinfo, a.firstname, a.email, a.hash].every(Boolean),
  );
  if ('run' in start) return start.run;
  const params = companionPayuParams(record, c, start.answer);
  const generateHash = async (request: PayUHashRequest): Promise<Record<string, string>> => {
    const answer = await new ApiService().companionPayuHash(request);
    if (answer.status !== 200 || !answer.hash) throw new Error(answer.message ?? 'no hash');
    return { [request.hashName]: answer.hash };
  };
  const { outcome } = await payments().payu.openCheckout(
    { payUPaymentParams: params, payUCheckoutProConfig: PayUParams.createPayUConfigParams() },
    generateHash,
    atGateway(c),
  );
  // the companion asks PayU's verify API about its own transaction id
  if (outcome === 'onPaymentSuccess')
    return { kind: 'paid', reference: params.transactionId, gateway: 'payu' };
  return { kind: 'ended', end: outcome === 'onPaymentCancel' ? 'cancelled' : 'failed' };
}

/** A clinic that handed out its salt: the app signs and the clinic records the sale. */
async function payuWithSalt(c: CheckoutContext, record: PaymentGatewayData): Promise<GatewayRun> {
  const settings = getSettings();
  const params = payUPaymentParams(record, c.sale, c.payer, {
    successUrl: settings.payuSuccessUrl,
    failureUrl: settings.payuFailureUrl,
  });
  const local = new PayUHashService(record.key_3 ?? '');
  const { outcome, reference } = await payments().payu.openCheckout(
    { payUPaymentParams: params, payUCheckoutProConfig: PayUParams.createPayUConfigParams() },
    async (request) => local.generateHash(request),
    c.display,
  );
  if (outcome === 'onPaymentSuccess') return { kind: 'paid', reference };
  return { kind: 'ended', end: outcome === 'onPaymentCancel' ? 'cancelled' : 'failed' };
}

async function store(c: CheckoutContext): Promise<GatewayRun> {
  const billing = payments().store;
  const { found, notFound } = await billing.queryProducts([c.productId]);
  if (notFound.length > 0 || found.length === 0) return { kind: 'toast', text: 'Please check SKU' };
  // the outcome arrives through the purchase updates the checkout listens to
  // a Play purchase is sold by the companion, which reads it by its token
  await billing.buy(found[0], atGateway(c), c.patientId);
  return { kind: 'quiet' };
}

const FLOWS: Record<
  Exclude<GatewayButtonKey, 'inapp'>,
  (c: CheckoutContext, r: PaymentGatewayData) => Promise<GatewayRun>
> = {
  stripe,
  paypal,
  razorpay,
  flutterwave,
  paytm,
  payumoney: payu,
};

/** Runs one gateway; any failure of the transport on the way is a result, never thrown. */
export async function runGateway(key: GatewayButtonKey, c: CheckoutContext): Promise<GatewayRun> {
  // offline no gateway is opened: nothing is paid that the clinic could not record
  if (!networkOnline()) return { kind: 'unreachable', error: ServiceError.offline(key) };
  try {
    if (key === 'inapp') return await store(c);
    const name = GATEWAY_BUTTONS.find((b) => b.key === key)!.record;
    const record = c.options?.[name] as PaymentGatewayData | undefined;
    if (!record) return NOT_PROCESSED;
    return await FLOWS[key](c, record);
  } catch (error) {
    return unreachableOf(key, error) ?? FAILED;
  }
}

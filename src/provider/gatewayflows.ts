// The gateway flows of the checkout: each guards its keys, builds what its gateway is handed, runs
// it, and comes back with what the screen should do. The secret half of a flow (a Stripe intent, a
// PayPal order, a PayU hash) is done by the clinic whenever it kept the secret to itself.
import type { PaymentGatewayData } from '../model/paymentgatewaydata';
import type { PaymentOptionModelResult } from '../model/paymentoptionmodel';
import { payments } from '../platform/payments';
import type { GatewayOutcome, PaymentDisplay } from '../platform/payments/types';
import { stripeAmount } from '../subscription/gateways/amounts';
import { flutterwavePaid, flutterwaveRequest } from '../subscription/gateways/flutterwave';
import { keyPlan } from '../subscription/gateways/keys';
import type { Payer, Sale } from '../subscription/gateways/payer';
import { paypalCheckout } from '../subscription/gateways/paypal';
import { paytmPaid, paytmValues } from '../subscription/gateways/paytm';
import { type PayUHashRequest, PayUParams, payUPaymentParams } from '../subscription/gateways/payu';
import { razorpayOptions } from '../subscription/gateways/razorpay';
import { PayUHashService } from '../subscription/payuhashservice';
import { log, registerSecret } from '../utils/log';
import { getSettings } from '../utils/settings';
import { ServiceError } from '../utils/serviceerror';
import { ApiService } from '../webservice/apiservices';
import type { PaytmTokenArgs } from '../webservice/apiservices';
import type { PayTmModel } from '../model/paytmmodel';
import type { Written } from './provider';
import { GATEWAY_BUTTONS, type GatewayButtonKey } from './gatewaybuttons';
import { FAILED, type GatewayRun, reasonOf, runOf } from './gatewayrun';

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
  /** The Paytm token request, through the holder so its busy flag shows. */
  paytmToken: (args: PaytmTokenArgs) => Promise<Written<PayTmModel>>;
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
    const answer = await clinic(() =>
      new ApiService().companionStripeIntent({ patientId: c.patientId, planId: c.planId }),
    );
    if (answer instanceof ServiceError) return { kind: 'unreachable', error: answer };
    const secret = answer.client_secret;
    if (answer.status !== 200 && answer.message)
      return { kind: 'ended', end: 'failed', reason: answer.message };
    if (answer.status !== 200 || !secret) return NOT_PROCESSED;
    clientSecret = secret;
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
    const answer = await clinic(() =>
      new ApiService().companionPaypalOrder({ patientId: c.patientId, planId: c.planId }),
    );
    if (answer instanceof ServiceError) return { kind: 'unreachable', error: answer };
    const approval = answer.approval_url;
    // the companion's own reason (a package still held, too many payments) says more than a failure
    if (answer.status !== 200 && answer.message)
      return { kind: 'ended', end: 'failed', reason: answer.message };
    if (answer.status !== 200 || !approval) return NOT_PROCESSED;
    outcome = await payments().paypal.approve(approval, urls, c.display);
    // approved is not paid yet: the companion captures the order when the sale is recorded
    if (outcome.kind === 'paid') return { kind: 'paid', reference: outcome.reference, gateway: 'paypal' };
  } else {
    outcome = await payments().paypal.checkout(paypalCheckout(record, c.sale, urls), c.display);
  }
  return runOf(outcome);
}

async function razorpay(c: CheckoutContext, record: PaymentGatewayData): Promise<GatewayRun> {
  if (keyPlan('razorpay', record) === 'missing') return NOT_PROCESSED;
  const outcome = await payments().razorpay.open(
    razorpayOptions(record.key_1 ?? '', c.sale, c.payer),
    c.display,
  );
  return runOf(outcome);
}

async function flutterwave(c: CheckoutContext, record: PaymentGatewayData): Promise<GatewayRun> {
  if (keyPlan('flutterwave', record) === 'missing') return NOT_PROCESSED;
  const request = flutterwaveRequest(record, c.sale, c.payer, getSettings().flutterwaveRedirectUrl);
  const answer = await payments().flutterwave.charge(request, c.display);
  if (flutterwavePaid(answer.status)) return { kind: 'paid', reference: answer.reference };
  // its status is a bare word ("cancelled", "failed"): told in the app's words instead
  return { kind: 'ended', end: answer.status.trim().toLowerCase() === 'cancelled' ? 'cancelled' : 'failed' };
}

async function paytm(c: CheckoutContext, record: PaymentGatewayData): Promise<GatewayRun> {
  if (keyPlan('paytm', record) === 'missing') return NOT_PROCESSED;
  const settings = getSettings();
  const values = paytmValues(record, c.sale, c.patientId, {
    live: settings.paytmCallbackLiveUrl,
    staging: settings.paytmCallbackStagingUrl,
  });
  const written = await c.paytmToken({
    merchantId: values.mid,
    orderId: values.orderId,
    customerId: values.customerId,
    amount: values.amount,
    website: values.website,
    callbackUrl: values.callbackUrl,
  });
  if (written.kind === 'unreachable') return written;
  const txnToken = written.record.result?.paytmChecksum;
  if (!txnToken) return NOT_PROCESSED;
  registerSecret(txnToken);
  try {
    const result = await payments().paytm.startTransaction(
      { ...values, txnToken, restrictAppInvoke: true, enableAssist: true },
      c.display,
    );
    log('paytm result ===> ', result);
    // a payment Paytm reports as taken is recorded like every other gateway's
    if (paytmPaid(result)) return { kind: 'paid', reference: String(result.TXNID ?? '') || undefined };
    return runOf({ kind: 'failed', message: reasonOf(result.RESPMSG) });
  } catch (error) {
    log('paytm Exception ===> ', error);
    // the SDK ends a transaction the patient closed by rejecting, as it does a failure
    const message = error instanceof Error ? error.message : '';
    return /cancel/i.test(message) ? { kind: 'ended', end: 'cancelled' } : FAILED;
  }
}

async function payu(c: CheckoutContext, record: PaymentGatewayData): Promise<GatewayRun> {
  const plan = keyPlan('payumoney', record);
  if (plan === 'missing') return NOT_PROCESSED;
  const settings = getSettings();
  const params = payUPaymentParams(record, c.sale, c.payer, {
    successUrl: settings.payuSuccessUrl,
    failureUrl: settings.payuFailureUrl,
  });
  const local = plan === 'local' ? new PayUHashService(record.key_3 ?? '') : undefined;
  const generateHash = async (request: PayUHashRequest): Promise<Record<string, string>> => {
    if (local) return local.generateHash(request);
    const answer = await new ApiService().payuHash({
      patientId: c.patientId,
      hashName: request.hashName,
      hashString: request.hashString,
      hashType: request.hashType ?? '',
      postSalt: request.postSalt ?? '',
    });
    const hash = answer.result?.hash;
    if (answer.status !== 200 || !hash) throw new Error(answer.message ?? 'no hash');
    registerSecret(hash);
    return { [request.hashName]: hash };
  };
  const { outcome, reference } = await payments().payu.openCheckout(
    { payUPaymentParams: params, payUCheckoutProConfig: PayUParams.createPayUConfigParams() },
    generateHash,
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
  await billing.buy(found[0], c.display);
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
  try {
    if (key === 'inapp') return await store(c);
    const name = GATEWAY_BUTTONS.find((b) => b.key === key)!.record;
    const record = c.options?.[name] as PaymentGatewayData | undefined;
    if (!record) return NOT_PROCESSED;
    return await FLOWS[key](c, record);
  } catch (error) {
    if (error instanceof ServiceError) {
      log(`${key} Exception ===> `, error);
      return { kind: 'unreachable', error };
    }
    log(`${key} fault ===> `, error);
    return FAILED;
  }
}

// The clinic's companion: the gateway halves that need a secret, as a Fastify plugin a clinic
// mounts beside its own API (or runs alone, main.ts). The phone asks it for an intent or an order
// priced here from the plan, and for the sale, made only on a payment verified with its gateway.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DEFAULT_BOUNDS, PatientBounds, type BoundSettings } from './bounds';
import type { Clinic, Plan } from './clinic';
import type { CompanionConfig } from './config';
import { appStoreHalf, type AppStoreHalf } from './gateways/appstore';
import { flutterwaveHalf, type FlutterwaveHalf } from './gateways/flutterwave';
import { paypalHalf, type PaypalHalf } from './gateways/paypal';
import { paytmHalf, type PaytmHalf } from './gateways/paytm';
import { payuHalf, type PayuHalf } from './gateways/payu';
import { storeHalf, type StoreHalf } from './gateways/store';
import { razorpayHalf, type RazorpayHalf } from './gateways/razorpay';
import { stripeHalf, type StripeHalf } from './gateways/stripe';
import { Refusal, USED } from './refusal';

export interface CompanionOptions {
  clinic: Clinic;
  /** Read when a gateway is first used, so a host may learn its addresses once it listens. */
  config: () => CompanionConfig;
  /**
   * Taken whole: when given it replaces DEFAULT_BOUNDS, with no merging of the two here.
   */
  bounds?: BoundSettings;
}

/**
 * Shared by both limits, gateway calls and newly opened payments, so the phone sees the same 429
 * text for either.
 */
export const TOO_MANY = 'Too many payment attempts. Please wait a while and try again.';
const SIGN_IN = 'Please sign in again.';
const NOT_SET_UP = 'This payment method is not set up at the clinic.';

/**
 * The pattern admits a whole number from 1 to 999999999999 without leading zeros, so "12" passes
 * while "0" and "012" are refused. Twelve digits stay well inside what a JavaScript number holds
 * exactly, which lets caller() convert the id with Number().
 */
const PlanBody = {
  type: 'object',
  required: ['package_id'],
  properties: { package_id: { type: 'string', pattern: '^[1-9][0-9]{0,11}$' } },
} as const;

/**
 * The enum must list the keys of Halves plus "credit": the /sales handler casts the checked body
 * to that union and passes the name straight to half(). A new gateway therefore needs an entry
 * here, in Halves and in gateways().
 */
const SaleBody = {
  type: 'object',
  required: ['gateway', 'package_id', 'reference'],
  properties: {
    // "credit": the credit a refused sale left pays, with no gateway to ask
    gateway: {
      type: 'string',
      enum: ['stripe', 'paypal', 'razorpay', 'flutterwave', 'paytm', 'payu', 'store', 'appstore', 'credit'],
    },
    package_id: PlanBody.properties.package_id,
    reference: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

/**
 * A key left undefined means the gateway has no settings, which half() turns into a refusal.
 */
interface Halves {
  stripe?: StripeHalf;
  paypal?: PaypalHalf;
  razorpay?: RazorpayHalf;
  flutterwave?: FlutterwaveHalf;
  paytm?: PaytmHalf;
  payu?: PayuHalf;
  store?: StoreHalf;
  appstore?: AppStoreHalf;
}

type Paid = keyof Halves;

const HashBody = {
  type: 'object',
  required: ['hash_name', 'hash_string'],
  properties: {
    hash_name: { type: 'string', minLength: 1, maxLength: 50 },
    hash_string: { type: 'string', minLength: 1, maxLength: 5000 },
    hash_type: { type: 'string', maxLength: 10 },
    post_salt: { type: 'string', maxLength: 5000 },
  },
} as const;

/**
 * The scheme is matched exactly, with its capital and one space (7 characters). "Bearer  abc "
 * gives "abc"; a missing header, another scheme or nothing but spaces after the scheme all give
 * undefined, which callers pass on to clinic.patientOf.
 */
function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() || undefined : undefined;
}

/**
 * Each registration holds its own bounds and gateway halves. Fastify keeps the error handler and
 * routes set here within the plugin's own scope, unless the host wraps the plugin to break that
 * encapsulation.
 */
export async function companion(app: FastifyInstance, options: CompanionOptions): Promise<void> {
  const { clinic } = options;
  const bounds = new PatientBounds(options.bounds ?? DEFAULT_BOUNDS);
  let halves: Halves | undefined;
  // Builds all the halves once, on first use, and keeps them, so later changes to the settings are
  // not picked up. The variable is assigned only after every half is built: if config() or a
  // factory throws, that request fails and the next one tries again.
  const gateways = (): Halves => {
    if (!halves) {
      const config = options.config();
      const t = config.gatewayTimeoutMs;
      halves = {
        stripe: config.stripe && stripeHalf(config.stripe, t),
        paypal: config.paypal && paypalHalf(config.paypal, t),
        razorpay: config.razorpay && razorpayHalf(config.razorpay, t),
        flutterwave: config.flutterwave && flutterwaveHalf(config.flutterwave, t),
        paytm: config.paytm && paytmHalf(config.paytm, t),
        payu: config.payu && payuHalf(config.payu, t),
        store: config.store && storeHalf(config.store, t),
        appstore: config.appStore && appStoreHalf(config.appStore, t),
      };
    }
    return halves;
  };
  // Keeps the precise type for the name asked, so half('paypal') offers createOrder and
  // half('stripe') createIntent. An unconfigured gateway ends the request with a 400.
  function half<K extends keyof Halves>(name: K): NonNullable<Halves[K]> {
    const found = gateways()[name];
    if (!found) throw new Refusal(400, NOT_SET_UP);
    return found as NonNullable<Halves[K]>;
  }

  /** The signed-in patient and the plan they name, within their share of gateway calls. */
  function caller(request: FastifyRequest): { patientId: number; plan: Plan } {
    // The patient comes first because the bounds are counted per patient. The call is counted
    // before the plan is looked up, so requests naming an unknown or free package use up the share
    // too.
    const patientId = clinic.patientOf(bearer(request));
    if (patientId === undefined) throw new Refusal(401, SIGN_IN);
    if (!bounds.call(patientId)) throw new Refusal(429, TOO_MANY);
    const plan = clinic.plan(Number((request.body as { package_id: string }).package_id));
    if (!plan) throw new Refusal(400, 'The package was not found.');
    if (plan.price <= 0) throw new Refusal(400, 'This package is free: there is nothing to pay.');
    return { patientId, plan };
  }

  /** A new payment: none while the patient has no sale to make, and a bounded number of them. */
  function mayOpen(patientId: number, plan: Plan): void {
    // Asked before the bound, so a patient who may not pay now gets the clinic's own reason as a
    // 409 and bounds.open is not called for them.
    const refusal = clinic.paymentRefusal(patientId, plan);
    if (refusal) throw new Refusal(409, refusal);
    if (!bounds.open(patientId)) throw new Refusal(429, TOO_MANY);
  }

  // A Refusal must be tested first: it carries its own status, wording and retry flag, which the
  // generic branches would lose.
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error instanceof Refusal) return answer(reply, error.statusCode, error.message, error.retry);
    if (error.validation) return answer(reply, 400, 'The request is not valid.');
    // the body parsers' refusals: broken, too large or of a kind not taken
    const code = error.statusCode ?? 500;
    // Keeps the parser's status but not its text: a body over the size limit still answers 413.
    // Anything else, including an error carrying a 5xx status, is logged and answered as a plain
    // 500, so its details stay on the server.
    if (code >= 400 && code < 500) return answer(reply, code, 'The request is not valid.');
    request.log.error(error);
    return answer(reply, 500, 'Something went wrong. Please try again.');
  });

  // A token may resolve to a patient id for which the clinic has no payer details; that is
  // answered like a missing sign-in.
  const payerOf = (patientId: number) => {
    const payer = clinic.payer(patientId);
    if (!payer) throw new Refusal(401, SIGN_IN);
    return payer;
  };

  /** A route that starts a payment: the caller, the plan, the refusals while none may start, then the gateway. */
  function starts(
    path: string,
    message: string,
    start: (patientId: number, plan: Plan) => Promise<object> | object,
  ) {
    // The schema runs before the handler, which is what makes the cast of the body in caller()
    // hold.
    app.post(path, { schema: { body: PlanBody } }, async (request) => {
      const { patientId, plan } = caller(request);
      mayOpen(patientId, plan);
      // The gateway's fields are spread last, so a start function must not return a key named
      // status or message, or it would replace the one set here.
      return { status: 200, message, ...(await start(patientId, plan)) };
    });
  }

  starts('/stripe/intents', 'Payment intent created.', async (patientId, plan) => ({
    client_secret: await half('stripe').createIntent(patientId, plan),
  }));
  starts('/paypal/orders', 'PayPal order created.', async (patientId, plan) => {
    const order = await half('paypal').createOrder(patientId, plan);
    return { order_id: order.orderId, approval_url: order.approvalUrl };
  });
  starts('/razorpay/orders', 'Razorpay order created.', async (patientId, plan) => {
    const order = await half('razorpay').createOrder(patientId, plan);
    return { order_id: order.orderId, key_id: order.keyId };
  });
  // Nothing to await here; a Refusal thrown by half() still reaches the error handler, since
  // starts() calls this inside an async handler.
  starts('/flutterwave/payments', 'Flutterwave payment started.', (patientId, plan) => {
    const payment = half('flutterwave').startPayment(patientId, plan);
    return { tx_ref: payment.txRef, amount: payment.amount, currency: payment.currency };
  });
  starts('/paytm/transactions', 'Paytm transaction started.', async (patientId, plan) => {
    const txn = await half('paytm').startTransaction(patientId, plan);
    return {
      mid: txn.mid,
      order_id: txn.orderId,
      txn_token: txn.txnToken,
      amount: txn.amount,
      callback_url: txn.callbackUrl,
    };
  });
  // The half's result goes to the phone as it stands, with no renaming, so its field names are
  // part of this route's answer.
  starts('/payu/payments', 'PayU payment started.', (patientId, plan) =>
    half('payu').startPayment(patientId, plan, payerOf(patientId)),
  );

  // The body names no package, so caller() cannot serve here and its sign-in and call checks are
  // repeated. mayOpen is left out: a hash request does not count as a new payment.
  app.post('/payu/hash', { schema: { body: HashBody } }, async (request) => {
    const patientId = clinic.patientOf(bearer(request));
    if (patientId === undefined) throw new Refusal(401, SIGN_IN);
    if (!bounds.call(patientId)) throw new Refusal(429, TOO_MANY);
    const body = request.body as {
      hash_name: string;
      hash_string: string;
      hash_type?: string;
      post_salt?: string;
    };
    // The plan lookup is handed over as a function because only the half, reading the hash string,
    // can tell which plan is wanted.
    const hash = half('payu').hash(
      {
        hashName: body.hash_name,
        hashString: body.hash_string,
        hashType: body.hash_type,
        postSalt: body.post_salt,
      },
      patientId,
      payerOf(patientId),
      (id) => clinic.plan(id),
    );
    return { status: 200, message: 'Hash created.', hash_name: body.hash_name, hash };
  });

  // Skips mayOpen, so the limit on new payments does not stop a patient from claiming a payment
  // already made.
  app.post('/sales', { schema: { body: SaleBody } }, async (request, reply) => {
    const { patientId, plan } = caller(request);
    const body = request.body as { gateway: Paid | 'credit'; reference: string };
    // Verification must finish before recordSale: if verify throws, no sale is recorded. What gets
    // recorded is the reference verify returns, not the one the phone sent. For "credit" no half
    // is consulted.
    const reference =
      body.gateway === 'credit' ? '' : await half(body.gateway).verify(body.reference, patientId, plan);
    // Two outcomes are conflicts and answer 409: a payment already used, and a sale refused with
    // the money left as credit. Any other kind is a success carrying the clinic's message.
    const outcome = clinic.recordSale({ patientId, plan, gateway: body.gateway, reference });
    if (outcome.kind === 'used') return answer(reply, 409, USED);
    if (outcome.kind === 'credit') return answer(reply, 409, outcome.message);
    return { status: 200, message: outcome.message };
  });
}

/**
 * Puts the status in both the HTTP code and the body, as the success answers do. The retry key
 * appears only when true, so the phone can test for its presence.
 */
function answer(reply: FastifyReply, status: number, message: string, retry = false) {
  return reply.code(status).send({ status, message, ...(retry ? { retry: true } : {}) });
}

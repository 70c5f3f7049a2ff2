// Stripe's server half on its official SDK: the intent is priced here from the plan, and a sale
// rests only on an intent Stripe reports as succeeded for that patient, plan, amount and currency.
import Stripe from 'stripe';

import type { Plan } from '../clinic';
import type { StripeSettings } from '../config';
import {
  CANCELLED,
  GATEWAY_UNREACHABLE,
  NOT_PAID,
  NOT_YOURS,
  Refusal,
  UNKNOWN_PAYMENT,
  WRONG_AMOUNT,
  WRONG_CURRENCY,
} from '../refusal';
import { prefixedFetch } from './http';

/** Stripe counts in the smallest unit; the clinic's plans are priced in whole units. */
const minorUnits = (plan: Plan) => Math.round(plan.price * 100);

export function stripeHalf(settings: StripeSettings, timeoutMs: number) {
  const base = new URL(settings.apiBase);
  const client = new Stripe(settings.secretKey, {
    host: base.hostname,
    port: base.port || (base.protocol === 'http:' ? 80 : 443),
    protocol: base.protocol === 'http:' ? 'http' : 'https',
    // a base address with a path (a stand-in under a prefix) is reached through it
    httpClient: Stripe.createFetchHttpClient(prefixedFetch(base)),
    maxNetworkRetries: 1,
    timeout: timeoutMs,
    telemetry: false,
  });

  /** Stripe's refusals of the call itself; a payment that cannot be checked now may be later. */
  function asRefusal(error: unknown): Refusal {
    if (error instanceof Refusal) return error;
    if (error instanceof Stripe.errors.StripeError && error.statusCode === 404)
      return new Refusal(400, UNKNOWN_PAYMENT);
    return new Refusal(503, GATEWAY_UNREACHABLE, true);
  }

  return {
    async createIntent(patientId: number, plan: Plan): Promise<string> {
      try {
        const intent = await client.paymentIntents.create({
          amount: minorUnits(plan),
          currency: plan.currency.toLowerCase(),
          description: plan.name,
          metadata: { patient_id: String(patientId), package_id: String(plan.id) },
        });
        if (!intent.client_secret) throw new Refusal(503, GATEWAY_UNREACHABLE, true);
        return intent.client_secret;
      } catch (error) {
        throw asRefusal(error);
      }
    },

    /** The intent's id when it is a paid one for this patient and plan; a client secret names it too. */
    async verify(reference: string, patientId: number, plan: Plan): Promise<string> {
      const id = reference.split('_secret_')[0];
      if (!/^pi_[A-Za-z0-9_-]{1,64}$/.test(id)) throw new Refusal(400, UNKNOWN_PAYMENT);
      let intent: Stripe.PaymentIntent;
      try {
        intent = await client.paymentIntents.retrieve(id);
      } catch (error) {
        throw asRefusal(error);
      }
      if (
        intent.metadata?.patient_id !== String(patientId) ||
        intent.metadata?.package_id !== String(plan.id)
      )
        throw new Refusal(400, NOT_YOURS);
      if (intent.status === 'canceled') throw new Refusal(400, CANCELLED);
      if (intent.status !== 'succeeded') throw new Refusal(400, NOT_PAID);
      if (intent.amount !== minorUnits(plan)) throw new Refusal(400, WRONG_AMOUNT);
      if (intent.currency.toLowerCase() !== plan.currency.toLowerCase())
        throw new Refusal(400, WRONG_CURRENCY);
      return intent.id;
    },
  };
}

export type StripeHalf = ReturnType<typeof stripeHalf>;

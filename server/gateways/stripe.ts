// Stripe's server half on its official SDK: the intent is priced here from the plan, and a sale
// rests only on an intent Stripe reports as succeeded for that patient, plan, amount and currency.
import Stripe from 'stripe';

import type { Plan } from '../clinic';
import type { StripeSettings } from '../config';
import { NOT_YOURS, Refusal, UNKNOWN_PAYMENT } from '../refusal';
import { prefixedFetch } from './http';
import { checkPaid, unreachable } from './verdict';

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
    return unreachable();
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
        if (!intent.client_secret) throw unreachable();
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
      checkPaid({
        cancelled: intent.status === 'canceled',
        paid: intent.status === 'succeeded',
        rightAmount: intent.amount === minorUnits(plan),
        rightCurrency: intent.currency.toLowerCase() === plan.currency.toLowerCase(),
      });
      return intent.id;
    },
  };
}

export type StripeHalf = ReturnType<typeof stripeHalf>;

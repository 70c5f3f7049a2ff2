// Razorpay's server half on its official SDK: the order is made here for the plan (the patient and
// plan in its notes), and a sale rests on a payment of that order, captured here when only authorised.
import Razorpay from 'razorpay';

import type { Plan } from '../clinic';
import type { RazorpaySettings } from '../config';
import { NOT_PAID, NOT_YOURS, Refusal, UNKNOWN_PAYMENT, WRONG_AMOUNT, WRONG_CURRENCY } from '../refusal';
import { unreachable } from './verdict';

interface RazorpayOrder {
  id: string;
  amount: number | string;
  currency: string;
  /**
   * May arrive as an array instead of an object; `verify` reads an array as no notes at all.
   */
  notes?: Record<string, string | number> | unknown[];
}

interface RazorpayPayment {
  id: string;
  order_id?: string | null;
  amount: number | string;
  currency: string;
  status: string;
}

/**
 * Rounded because the product can miss the whole number in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. Order creation, the amount check and the capture share
 * this figure, so they agree exactly.
 */
const paise = (plan: Plan) => Math.round(plan.price * 100);

export function razorpayHalf(settings: RazorpaySettings, timeoutMs: number) {
  const client = new Razorpay({ key_id: settings.keyId, key_secret: settings.keySecret });
  // the SDK's one HTTP client: pointed at the configured address, with a deadline
  const http = (client as unknown as { api: { rq: { defaults: { baseURL?: string; timeout?: number } } } })
    .api.rq;
  http.defaults.baseURL = settings.apiBase.replace(/\/+$/, '');
  http.defaults.timeout = timeoutMs;

  /** The SDK rejects with `{statusCode, error}` for Razorpay's answers, and anything else on the way. */
  function asRefusal(error: unknown): Refusal {
    // The checks in `verify` throw inside its own `try`, so their refusals pass through here and
    // must keep their message; without this line they would end as unreachable.
    if (error instanceof Refusal) return error;
    const status = (error as { statusCode?: number } | null)?.statusCode;
    if (status === 400 || status === 404) return new Refusal(400, UNKNOWN_PAYMENT);
    return unreachable();
  }

  return {
    async createOrder(patientId: number, plan: Plan): Promise<{ orderId: string; keyId: string }> {
      try {
        const order = (await client.orders.create({
          amount: paise(plan),
          currency: plan.currency,
          receipt: `p${patientId}-${plan.id}`,
          notes: { patient_id: String(patientId), package_id: String(plan.id) },
        })) as RazorpayOrder;
        return { orderId: order.id, keyId: settings.keyId };
      } catch (error) {
        throw asRefusal(error);
      }
    },

    async verify(paymentId: string, patientId: number, plan: Plan): Promise<string> {
      // Checked before any request, so a malformed id is refused without calling Razorpay.
      if (!/^pay_[A-Za-z0-9]{1,40}$/.test(paymentId)) throw new Refusal(400, UNKNOWN_PAYMENT);
      try {
        const payment = (await client.payments.fetch(paymentId)) as RazorpayPayment;
        // Only the order's notes tie a payment to a patient and plan, so one without an order
        // cannot be claimed.
        if (!payment.order_id) throw new Refusal(400, NOT_YOURS);
        const order = (await client.orders.fetch(payment.order_id)) as RazorpayOrder;
        const notes = (Array.isArray(order.notes) ? {} : (order.notes ?? {})) as Record<string, unknown>;
        // Compared as text since a note may be a string or a number. A missing note becomes
        // 'undefined', which matches no numeric id.
        if (String(notes.patient_id) !== String(patientId) || String(notes.package_id) !== String(plan.id))
          throw new Refusal(400, NOT_YOURS);
        // Both are held to the plan's present price: if it changes after the order was made, the
        // payment is refused here, before any capture.
        if (Number(payment.amount) !== paise(plan) || Number(order.amount) !== paise(plan))
          throw new Refusal(400, WRONG_AMOUNT);
        if (payment.currency !== plan.currency) throw new Refusal(400, WRONG_CURRENCY);
        // Money is taken only after every check above. A payment already captured skips this step,
        // so verifying it again returns the same id; any other status is refused.
        if (payment.status === 'authorized') {
          const captured = (await client.payments.capture(
            payment.id,
            paise(plan),
            plan.currency,
          )) as RazorpayPayment;
          if (captured.status !== 'captured') throw new Refusal(400, NOT_PAID);
        } else if (payment.status !== 'captured') throw new Refusal(400, NOT_PAID);
        return payment.id;
      } catch (error) {
        throw asRefusal(error);
      }
    },
  };
}

export type RazorpayHalf = ReturnType<typeof razorpayHalf>;

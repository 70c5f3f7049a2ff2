// Flutterwave's server half on its v3 REST API (its Node SDK reports every call and transaction to
// a telemetry service of its own, which a clinic's payments must not feed): the reference is issued
// here for the patient and plan, and a sale rests on the transaction Flutterwave verifies by id.
import { randomBytes } from 'node:crypto';

import type { Plan } from '../clinic';
import type { FlutterwaveSettings } from '../config';
import { Refusal, UNKNOWN_PAYMENT } from '../refusal';
import { callJson } from './http';
import { answered, checkPaid, ownReference } from './verdict';

/** The merchant's reference names the patient and the plan it pays for. */
const txRefOf = (patientId: number, plan: Plan) =>
  `cv-${patientId}-${plan.id}-${randomBytes(9).toString('hex')}`;
const REF = /^cv-(\d{1,12})-(\d{1,12})-[0-9a-f]{18}$/;

export function flutterwaveHalf(settings: FlutterwaveSettings, timeoutMs: number) {
  const base = settings.apiBase.replace(/\/+$/, '');
  return {
    startPayment(patientId: number, plan: Plan) {
      return { txRef: txRefOf(patientId, plan), amount: String(plan.price), currency: plan.currency };
    },

    async verify(transactionId: string, patientId: number, plan: Plan): Promise<string> {
      if (!/^\d{1,12}$/.test(transactionId)) throw new Refusal(400, UNKNOWN_PAYMENT);
      const answer = answered(
        await callJson(
          `${base}/v3/transactions/${transactionId}/verify`,
          { method: 'GET', headers: { authorization: `Bearer ${settings.secretKey}` } },
          timeoutMs,
        ),
      );
      const data = answer.body.data as
        | { id?: number; tx_ref?: string; status?: string; amount?: number; currency?: string }
        | null
        | undefined;
      if (answer.status !== 200 || answer.body.status !== 'success' || !data)
        throw new Refusal(400, UNKNOWN_PAYMENT);
      ownReference(REF.exec(data.tx_ref ?? ''), patientId, plan);
      checkPaid({
        cancelled: data.status === 'cancelled',
        paid: data.status === 'successful',
        rightAmount: data.amount === plan.price,
        rightCurrency: data.currency === plan.currency,
      });
      return `flw-${data.id ?? transactionId}`;
    },
  };
}

export type FlutterwaveHalf = ReturnType<typeof flutterwaveHalf>;

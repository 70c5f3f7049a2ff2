// Paytm's server half on its checksum library and its initiate-transaction and transaction-status
// APIs: the order is opened here for the plan (its id names the patient and plan), the app gets a
// real txnToken, and a sale rests only on the status API's TXN_SUCCESS for that order and amount.
import { randomBytes } from 'node:crypto';

import PaytmChecksum from 'paytmchecksum';

import type { Plan } from '../clinic';
import type { PaytmSettings } from '../config';
import { Refusal, UNKNOWN_PAYMENT } from '../refusal';
import { callJson } from './http';
import { answered, checkPaid, ownReference, unreachable } from './verdict';

const ORDER = /^cv_(\d{1,12})_(\d{1,12})_[0-9a-f]{16}$/;
/** Paytm's amount text: two decimals (49 becomes 49.00). */
const amountOf = (plan: Plan) => plan.price.toFixed(2);
// the All-in-One SDK's own answer when the payer leaves the payment
const LEFT_BY_PAYER = '141';

export function paytmHalf(settings: PaytmSettings, timeoutMs: number) {
  const base = settings.apiBase.replace(/\/+$/, '');
  async function signedCall(path: string, body: Record<string, unknown>) {
    const signature = await PaytmChecksum.generateSignature(JSON.stringify(body), settings.merchantKey);
    const answer = answered(
      await callJson(
        `${base}${path}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ body, head: { signature } }),
        },
        timeoutMs,
      ),
    );
    return (answer.body.body ?? {}) as Record<string, unknown> & {
      resultInfo?: { resultStatus?: string; resultCode?: string };
    };
  }

  return {
    async startTransaction(patientId: number, plan: Plan) {
      const orderId = `cv_${patientId}_${plan.id}_${randomBytes(8).toString('hex')}`;
      const callbackUrl = `${settings.callbackUrl}${orderId}`;
      const answer = await signedCall(
        `/theia/api/v1/initiateTransaction?mid=${encodeURIComponent(settings.mid)}&orderId=${orderId}`,
        {
          requestType: 'Payment',
          mid: settings.mid,
          websiteName: settings.website,
          orderId,
          callbackUrl,
          txnAmount: { value: amountOf(plan), currency: 'INR' },
          userInfo: { custId: `${patientId}_${orderId}` },
        },
      );
      if (answer.resultInfo?.resultStatus !== 'S' || typeof answer.txnToken !== 'string') throw unreachable();
      return { orderId, txnToken: answer.txnToken, mid: settings.mid, amount: amountOf(plan), callbackUrl };
    },

    /** Paytm names no currency in its status answer: its orders are in the merchant account's own. */
    async verify(orderId: string, patientId: number, plan: Plan): Promise<string> {
      const order = ORDER.exec(orderId);
      if (!order) throw new Refusal(400, UNKNOWN_PAYMENT);
      ownReference(order, patientId, plan);
      const status = await signedCall('/v3/order/status', { mid: settings.mid, orderId });
      const result = status.resultInfo;
      if (result?.resultCode === '334') throw new Refusal(400, UNKNOWN_PAYMENT);
      if (status.orderId !== orderId) throw unreachable();
      const paid = result?.resultStatus === 'TXN_SUCCESS';
      checkPaid({
        cancelled: !paid && result?.resultCode === LEFT_BY_PAYER,
        paid,
        rightAmount: status.txnAmount === amountOf(plan),
      });
      return `paytm-${orderId}`;
    },
  };
}

export type PaytmHalf = ReturnType<typeof paytmHalf>;

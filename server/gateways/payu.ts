// PayU's server half: the payment's parameters and hash are built here from the plan and the
// patient's own name and e-mail address under a transaction id naming both; while its checkout runs
// the SDK's hash requests are signed only for the texts it needs, in their fixed formats; and a sale
// rests on PayU's verify_payment answer for that transaction.
import { createHash, randomBytes } from 'node:crypto';

import type { Payer, Plan } from '../clinic';
import type { PayuSettings } from '../config';
import { Refusal, UNKNOWN_PAYMENT } from '../refusal';
import { callJson } from './http';
import { checkPaid, ownReference, unreachable } from './verdict';

export const NOT_SIGNED = 'This request cannot be signed for your checkout.';
const TXNID = /^cv(\d{1,12})p(\d{1,12})t([0-9a-f]{8})$/;
const UDF = ['udf1', 'udf2', 'udf3', 'udf4', 'udf5'];

/** PayU's price text: a whole price with one decimal (49 becomes 49.0). */
export const payuAmount = (price: number) => (Number.isInteger(price) ? price.toFixed(1) : String(price));

/** The payment text PayU signs: key|txnid|amount|productinfo|firstname|email|udf1..udf5|||||| */
export const paymentText = (merchantKey: string, txnid: string, plan: Plan, payer: Payer) =>
  [
    merchantKey,
    txnid,
    payuAmount(plan.price),
    plan.name,
    payer.name,
    payer.email,
    ...UDF,
    '',
    '',
    '',
    '',
    '',
    '',
  ].join('|');

/** The two lookups CheckoutPro makes for the patient, in their fixed formats. */
export function lookupText(merchantKey: string, hashName: string, payer: Payer): string | undefined {
  if (hashName === 'payment_related_details_for_mobile_sdk')
    return `${merchantKey}|${hashName}|${merchantKey}:${payer.email}|`;
  if (hashName === 'vas_for_mobile_sdk') return `${merchantKey}|${hashName}|default|`;
  return undefined;
}

export const sha512 = (text: string) => createHash('sha512').update(text).digest('hex');

export interface HashRequest {
  hashName: string;
  hashString: string;
  hashType?: string;
  postSalt?: string;
}

export function payuHalf(settings: PayuSettings, timeoutMs: number) {
  const sign = (text: string) => sha512(text + settings.salt);

  return {
    startPayment(patientId: number, plan: Plan, payer: Payer) {
      const txnid = `cv${patientId}p${plan.id}t${randomBytes(4).toString('hex')}`;
      return {
        key: settings.merchantKey,
        txnid,
        amount: payuAmount(plan.price),
        productinfo: plan.name,
        firstname: payer.name,
        email: payer.email,
        hash: sign(paymentText(settings.merchantKey, txnid, plan, payer)),
      };
    },

    /** Signs what the SDK asks only when it is the text built here for this patient, byte for byte. */
    hash(
      request: HashRequest,
      patientId: number,
      payer: Payer,
      planOf: (id: number) => Plan | undefined,
    ): string {
      if (request.hashType || request.postSalt) throw new Refusal(400, NOT_SIGNED);
      let text = lookupText(settings.merchantKey, request.hashName, payer);
      if (request.hashName === 'payment') {
        const txn = TXNID.exec(request.hashString.split('|')[1] ?? '');
        const plan = txn && Number(txn[1]) === patientId ? planOf(Number(txn[2])) : undefined;
        text = plan && paymentText(settings.merchantKey, request.hashString.split('|')[1], plan, payer);
      }
      if (text === undefined || text !== request.hashString) throw new Refusal(400, NOT_SIGNED);
      return sign(text);
    },

    async verify(txnid: string, patientId: number, plan: Plan): Promise<string> {
      const txn = TXNID.exec(txnid);
      if (!txn) throw new Refusal(400, UNKNOWN_PAYMENT);
      ownReference(txn, patientId, plan);
      const command = 'verify_payment';
      const answer = await callJson(
        `${settings.apiBase.replace(/\/+$/, '')}/merchant/postservice.php?form=2`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            key: settings.merchantKey,
            command,
            var1: txnid,
            hash: sign(`${settings.merchantKey}|${command}|${txnid}|`),
          }).toString(),
        },
        timeoutMs,
      );
      if (!answer || answer.status !== 200) throw unreachable();
      const details = (
        answer.body.transaction_details as Record<string, Record<string, string>> | undefined
      )?.[txnid];
      if (!details || details.status === 'Not Found') throw new Refusal(400, UNKNOWN_PAYMENT);
      checkPaid({
        cancelled: details.unmappedstatus === 'userCancelled',
        paid: details.status === 'success',
        rightAmount: Number(details.amt) === plan.price,
      });
      return `payu-${details.mihpayid ?? txnid}`;
    },
  };
}

export type PayuHalf = ReturnType<typeof payuHalf>;

/*
 * Turns a sale and a payer into the request for a Flutterwave checkout, and judges the status text
 * that comes back.
 */
import { isLive, type Payer, type Sale } from './payer';
import { uuidV1 } from './uuid1';

export interface FlutterwaveRequest {
  publicKey: string;
  /** A fresh time-based UUID per charge. */
  txRef: string;
  amount: string;
  currency: string;
  paymentOptions: string;
  customization: { title: string };
  customer: { email: string; name: string; phonenumber: string };
  redirectUrl: string;
  isTestMode: boolean;
}

export function flutterwaveRequest(
  keys: { key_1?: string; is_live?: string },
  sale: Sale,
  payer: Payer,
  redirectUrl: string,
  newReference: () => string = () => uuidV1(),
): FlutterwaveRequest {
  // A missing key_1 becomes an empty string instead of an error; keyPlan is what reports such a
  // record as missing. The plan price is charged, so a plan price of 700 with a final amount of
  // 500 asks for 700.
  return {
    publicKey: keys.key_1 ?? '',
    txRef: newReference(),
    amount: sale.planPrice,
    currency: sale.currency,
    paymentOptions: 'ussd, card, barter, payattitude',
    customization: { title: 'My Payment' },
    customer: { email: payer.email, name: payer.name, phonenumber: payer.mobile },
    redirectUrl,
    isTestMode: !isLive(keys.is_live),
  };
}

/** Only this status text counts as a charge taken. */
export const flutterwavePaid = (status: string): boolean => status === 'success';

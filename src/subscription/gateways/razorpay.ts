/*
 * Turns a key id, a sale and the payer's contact details into the options object for a Razorpay
 * checkout. The builder leaves `order_id` out, so it has to be put on the returned object when the
 * payment belongs to an existing order.
 */
import { razorpayAmount } from './amounts';
import type { Payer, Sale } from './payer';

export interface RazorpayOptions {
  key: string;
  currency: string;
  amount: number;
  name: string;
  description: string;
  retry: { enabled: boolean; max_count: number };
  send_sms_hash: boolean;
  prefill: { contact: string; email: string };
  external: { wallets: string[] };
  /** The order the companion made: the checkout pays exactly that order's amount. */
  order_id?: string;
}

export function razorpayOptions(keyId: string, sale: Sale, payer: Payer): RazorpayOptions {
  return {
    key: keyId,
    currency: sale.currency.toUpperCase(),
    amount: razorpayAmount(sale.finalAmount),
    name: sale.planName,
    description: sale.planName,
    retry: { enabled: true, max_count: 1 },
    send_sms_hash: true,
    prefill: { contact: payer.mobile, email: payer.email },
    external: { wallets: ['paytm'] },
  };
}

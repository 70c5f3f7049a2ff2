/*
 * Describes a PayPal checkout as plain data: a sale becomes a single transaction, which is then
 * wrapped with the keys, return addresses and mode. Nothing is sent from here.
 */
import { isLive, type Sale } from './payer';

export const PAYPAL_NOTE = 'Contact us for any questions on your order.';

export interface PaypalTransaction {
  amount: {
    total: string;
    currency: string;
    details: { subtotal: string; shipping: string; shipping_discount: number };
  };
  description: string;
  item_list: { items: { name: string; quantity: number; price: string; currency: string }[] };
}

/**
 * The final amount is repeated as total, subtotal and item price. These must stay equal while
 * shipping is zero and the quantity is one, or the sums no longer match.
 */
export function paypalTransaction(sale: Sale): PaypalTransaction {
  return {
    amount: {
      total: sale.finalAmount,
      currency: sale.currency,
      details: { subtotal: sale.finalAmount, shipping: '0', shipping_discount: 0 },
    },
    description: 'The payment transaction description.',
    item_list: {
      items: [{ name: sale.planName, quantity: 1, price: sale.finalAmount, currency: sale.currency }],
    },
  };
}

export interface PaypalCheckout {
  clientId: string;
  /** Only when the clinic handed it out; kept in memory for the one checkout. */
  secret: string;
  sandboxMode: boolean;
  returnUrl: string;
  cancelUrl: string;
  note: string;
  transactions: PaypalTransaction[];
}

export function paypalCheckout(
  keys: { key_1?: string; key_2?: string; is_live?: string },
  sale: Sale,
  urls: { returnUrl: string; cancelUrl: string },
): PaypalCheckout {
  // Missing keys become empty strings without an error. A record with key_1 but no key_2 is what
  // keyPlan calls 'server'.
  return {
    clientId: keys.key_1 ?? '',
    secret: keys.key_2 ?? '',
    sandboxMode: !isLive(keys.is_live),
    returnUrl: urls.returnUrl,
    cancelUrl: urls.cancelUrl,
    note: PAYPAL_NOTE,
    transactions: [paypalTransaction(sale)],
  };
}

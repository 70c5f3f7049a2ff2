import { paytmAmount } from './amounts';
import { isLive } from './payer';

export interface PaytmValues {
  mid: string;
  orderId: string;
  customerId: string;
  amount: string;
  website: 'DEFAULT' | 'WEBSTAGING';
  staging: boolean;
  callbackUrl: string;
}

/** Both callback settings end in "?ORDER_ID=", which the order id completes. */
export function paytmValues(
  keys: { key_1?: string; is_live?: string },
  sale: { orderId: string; finalAmount: string },
  userId: string,
  callbacks: { live: string; staging: string },
): PaytmValues {
  const live = isLive(keys.is_live);
  return {
    mid: keys.key_1 ?? '',
    orderId: sale.orderId,
    customerId: `${userId}_${sale.orderId}`,
    amount: paytmAmount(sale.finalAmount),
    website: live ? 'DEFAULT' : 'WEBSTAGING',
    staging: !live,
    callbackUrl: (live ? callbacks.live : callbacks.staging) + sale.orderId,
  };
}

/**
 * Paytm reports a taken payment with STATUS "TXN_SUCCESS" (response code "01"); pending and
 * failed transactions carry other statuses and record nothing.
 */
export function paytmPaid(result: unknown): boolean {
  if (result === null || typeof result !== 'object') return false;
  return (result as Record<string, unknown>).STATUS === 'TXN_SUCCESS';
}

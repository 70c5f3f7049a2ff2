/** The patient's contact details as the checkout read them from the store ("" when none). */
export interface Payer {
  name: string;
  email: string;
  mobile: string;
}

/** What the checkout sells: one plan, priced in the clinic's currency. */
export interface Sale {
  orderId: string;
  planName: string;
  finalAmount: string;
  planPrice: string;
  currency: string;
}

/** Gateways run in their test mode unless the clinic marked them live with exactly "1". */
export const isLive = (flag: string | undefined): boolean => flag === '1';

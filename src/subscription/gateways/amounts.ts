// What each gateway is charged, in the unit and currency spelling it expects.

/** The checkout's amount as the clinic priced the plan: an integer written as text. */
export interface Charge {
  /** `finalAmount` of the checkout. */
  finalAmount: string;
  /** The plan's price as the plans screen passed it. */
  planPrice: string;
  /** The clinic's currency code, as stored. */
  currency: string;
}

function integerOf(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new RangeError(`not a whole amount: ${text}`);
  return Number.parseInt(trimmed, 10);
}

function realOf(text: string): number {
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value)) throw new RangeError(`not an amount: ${text}`);
  return value;
}

/** Stripe takes the smallest currency unit, as decimal text. */
export function stripeAmount(finalAmount: string): string {
  return String(integerOf(finalAmount) * 100);
}

/** Razorpay takes the smallest unit as a number. */
export function razorpayAmount(finalAmount: string): number {
  return realOf(finalAmount) * 100;
}

/** A price read as a real number and written back with its fraction, as PayU expects (500 → "500.0"). */
export function realText(price: string): string {
  const value = realOf(price);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Paytm's transaction amount: the whole amount with two decimals appended (500 → "500.00"). */
export function paytmAmount(finalAmount: string): string {
  return `${finalAmount}.00`;
}

export type ChargedGateway = 'stripe' | 'paypal' | 'razorpay' | 'flutterwave';

export function chargeFor(
  gateway: ChargedGateway,
  charge: Charge,
): { amount: string | number; currency: string } {
  switch (gateway) {
    case 'stripe':
      return { amount: stripeAmount(charge.finalAmount), currency: charge.currency };
    case 'paypal':
      return { amount: charge.finalAmount, currency: charge.currency };
    case 'razorpay':
      return { amount: razorpayAmount(charge.finalAmount), currency: charge.currency.toUpperCase() };
    case 'flutterwave':
      return { amount: charge.planPrice, currency: charge.currency };
  }
}

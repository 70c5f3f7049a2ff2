// The checkout's gateway buttons in their fixed order. A module of its own: the checkout screen
// draws them, while the flows behind them load at the first payment; code both share would be
// loaded up front on the web.
import type { PaymentOptionModelResult } from '../model/paymentoptionmodel';

export const GATEWAY_BUTTONS = [
  { key: 'inapp', record: 'inapppurchage', logo: 'pg_inapp.png', label: 'InApp Purchase' },
  { key: 'paypal', record: 'paypal', logo: 'pg_paypal.png', label: 'Paypal' },
  { key: 'razorpay', record: 'razorpay', logo: 'pg_razorpay.png', label: 'Razorpay' },
  { key: 'paytm', record: 'paytm', logo: 'pg_paytm.png', label: 'Paytm' },
  { key: 'flutterwave', record: 'flutterwave', logo: 'pg_flutterwave.png', label: 'Flutterwave' },
  { key: 'stripe', record: 'stripe', logo: 'pg_stripe.png', label: 'Stripe' },
  { key: 'payumoney', record: 'payumoney', logo: 'pg_payumoney.png', label: 'PayU Money' },
] as const satisfies readonly {
  key: string;
  record: keyof PaymentOptionModelResult;
  logo: string;
  label: string;
}[];

export type GatewayButtonKey = (typeof GATEWAY_BUTTONS)[number]['key'];

// The payment gateways as the checkout needs them. What each is handed is built by the pure
// functions of src/subscription/gateways; the adapters only pass it on.
import type { FlutterwaveRequest } from '../../subscription/gateways/flutterwave';
import type { PaypalCheckout } from '../../subscription/gateways/paypal';
import type { PaytmValues } from '../../subscription/gateways/paytm';
import type {
  PayUConfig,
  PayUHashRequest,
  PayUOutcome,
  PayUPaymentParams,
} from '../../subscription/gateways/payu';
import type { RazorpayOptions } from '../../subscription/gateways/razorpay';

/** What an in-app sheet shows and what a sandbox payment is taken for. */
export interface PaymentDisplay {
  /** The gateway's name as the checkout labels it ("Stripe", "Paypal" …). */
  title: string;
  /** The amount in the main currency unit, as the plan is priced. */
  amount: number;
  currencySymbol: string;
  /** The checkout's order id: a gateway takes one payment per order. */
  orderId: string;
  /**
   * The clinic's companion started this payment and verifies it with the gateway itself, so the
   * sandbox pays it at its gateway stand-in rather than at its own sheet's payment table.
   */
  atGateway?: boolean;
}

/**
 * How a gateway ended: paid (with the gateway's own reference of the payment, which the sale
 * names), failed (with the gateway's message when it gave one) or cancelled by the patient.
 */
export type GatewayOutcome =
  | { kind: 'paid'; reference: string }
  | { kind: 'failed'; message?: string }
  | { kind: 'cancelled'; message?: string };

export interface StripeGateway {
  /** Creates the payment intent with the secret key, for a clinic that handed the key out. */
  createPaymentIntent(
    secretKey: string,
    form: { amount: string; currency: string; description: string },
  ): Promise<{ clientSecret: string }>;
  /** Sets the publishable key, prepares the payment sheet for the intent and presents it. */
  presentPaymentSheet(
    publishableKey: string,
    clientSecret: string,
    display: PaymentDisplay,
  ): Promise<GatewayOutcome>;
}

export interface PaypalGateway {
  /** The web checkout with the client id and secret in hand. */
  checkout(options: PaypalCheckout, display: PaymentDisplay): Promise<GatewayOutcome>;
  /** The approval page of an order the clinic created. */
  approve(
    approvalUrl: string,
    urls: { returnUrl: string; cancelUrl: string },
    display: PaymentDisplay,
  ): Promise<GatewayOutcome>;
}

export interface RazorpayGateway {
  /** Opens the checkout on a new handler each time, so an earlier attempt can never report again. */
  open(options: RazorpayOptions, display: PaymentDisplay): Promise<GatewayOutcome>;
}

export interface FlutterwaveGateway {
  /** The standard checkout; `status` is the gateway's own text ("success", "cancelled" …). */
  charge(
    request: FlutterwaveRequest,
    display: PaymentDisplay,
  ): Promise<{ status: string; reference?: string }>;
}

export interface PaytmGateway {
  /** Starts the All-in-One transaction; answers the SDK's result map or rejects with its error. */
  startTransaction(
    values: PaytmValues & { txnToken: string; restrictAppInvoke: boolean; enableAssist: boolean },
    display: PaymentDisplay,
  ): Promise<Record<string, unknown>>;
}

export interface PayUGateway {
  /**
   * Opens CheckoutPro. Each hash it asks for is answered by `generateHash`; when that fails the
   * checkout ends as a failure. Answers the SDK's last call and its reference when paid.
   */
  openCheckout(
    args: { payUPaymentParams: PayUPaymentParams; payUCheckoutProConfig: PayUConfig },
    generateHash: (request: PayUHashRequest) => Promise<Record<string, string>>,
    display: PaymentDisplay,
  ): Promise<{ outcome: PayUOutcome; reference?: string }>;
}

export type PurchaseStatus = 'pending' | 'error' | 'cancelled' | 'purchased' | 'restored';

export interface StoreProduct {
  id: string;
  title: string;
  price: string;
}

export interface StorePurchase {
  productId: string;
  status: PurchaseStatus;
  /** The store waits for the app to complete (acknowledge or finish) this purchase. */
  pendingCompletion: boolean;
  /** The store's transaction id, when it gave one. */
  reference?: string;
  /**
   * What the companion reads the purchase by at its store: Google Play's purchase token, or the App
   * Store's transaction id.
   */
  verifiedBy?: { gateway: 'store' | 'appstore'; reference: string };
  /** Why the store ended it without a purchase, when it said. */
  message?: string;
}

export interface StoreBilling {
  isAvailable(): Promise<boolean>;
  queryProducts(ids: string[]): Promise<{ found: StoreProduct[]; notFound: string[] }>;
  /**
   * Starts a non-consumable purchase under the patient's account id (which the companion checks the
   * purchase against); the result arrives through the purchase updates.
   */
  buy(product: StoreProduct, display: PaymentDisplay, accountId: string): Promise<void>;
  /** Batches of purchase updates; answers the unsubscribe. */
  onPurchaseUpdates(listener: (purchases: StorePurchase[]) => void): () => void;
  complete(purchase: StorePurchase): Promise<void>;
}

export interface Payments {
  store: StoreBilling;
  stripe: StripeGateway;
  paypal: PaypalGateway;
  razorpay: RazorpayGateway;
  flutterwave: FlutterwaveGateway;
  paytm: PaytmGateway;
  payu: PayUGateway;
}

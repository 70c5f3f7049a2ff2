// What the companion needs from the clinic it runs beside: who is signed in, what a package costs,
// and a sale recorded once. A clinic mounting the companion hands it these few functions.

export interface Plan {
  id: number;
  name: string;
  /** In the currency's main unit, as the clinic prices it. */
  price: number;
  /** ISO code, upper case. */
  currency: string;
  /** The store's product id of the plan (Google Play), when it is sold there. */
  storeProduct?: string;
  /** The plan's product id on the App Store, when it is sold there. */
  appStoreProduct?: string;
}

/** The patient as the clinic knows them, for gateways that name the payer (PayU). */
export interface Payer {
  name: string;
  email: string;
}

/** A payment the companion verified with its gateway, for this patient, plan, amount and currency. */
export interface VerifiedSale {
  patientId: number;
  plan: Plan;
  /** "credit": the patient's credit pays, and `reference` is unused. */
  gateway: string;
  /** The gateway's own id of the payment (a PaymentIntent, a capture): one sale each. */
  reference: string;
}

export type SaleOutcome =
  /** The package is the patient's. */
  | { kind: 'recorded'; message: string }
  /** This payment carries a sale already. */
  | { kind: 'used' }
  /** Nothing to sell (a package is still held): the payment stays the patient's credit. */
  | { kind: 'credit'; message: string };

export interface Clinic {
  /** The patient whose session token this is, if it is a live one. */
  patientOf(token: string | undefined): number | undefined;
  plan(id: number): Plan | undefined;
  payer(patientId: number): Payer | undefined;
  /**
   * Why the patient may not start a payment for the plan now, if so: a package with bookings left
   * (no sale to make), or a credit that pays for it already.
   */
  paymentRefusal(patientId: number, plan: Plan): string | undefined;
  recordSale(sale: VerifiedSale): SaleOutcome;
}

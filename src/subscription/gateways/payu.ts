/*
 * Prepares the data a PayU checkout works with and translates its closing call into a message key.
 * Payment parameters are built per sale from the clinic's record, while the look and behaviour of
 * the checkout screen are fixed values that do not depend on the sale.
 */
import { realText } from './amounts';
import { isLive, type Payer, type Sale } from './payer';

export interface PayUUrls {
  successUrl: string;
  failureUrl: string;
}

export interface PayUPaymentParams {
  key: string;
  transactionId: string;
  amount: string;
  productInfo: string;
  firstName: string;
  email: string;
  phone: string;
  ios_surl: string;
  ios_furl: string;
  android_surl: string;
  android_furl: string;
  environment: '0' | '1';
  additionalParam: Record<'udf1' | 'udf2' | 'udf3' | 'udf4' | 'udf5', string>;
  userCredential: string;
}

/**
 * The amount comes from the plan price, not the final amount, and realText throws a RangeError
 * when that price is empty or not a number, so no parameters are built then.
 */
export function payUPaymentParams(
  keys: { key_2?: string; is_live?: string },
  sale: Sale,
  payer: Payer,
  urls: PayUUrls,
): PayUPaymentParams {
  // PayU's merchant key sits in key_2, unlike the other gateways here, which use key_1. It is used
  // twice below, alone and as the first half of the user credential.
  const merchantKey = keys.key_2 ?? '';
  return {
    key: merchantKey,
    transactionId: sale.orderId,
    amount: realText(sale.planPrice),
    productInfo: sale.planName,
    firstName: payer.name,
    email: payer.email,
    phone: payer.mobile,
    ios_surl: urls.successUrl,
    ios_furl: urls.failureUrl,
    android_surl: urls.successUrl,
    android_furl: urls.failureUrl,
    // PayU counts "0" as production
    environment: isLive(keys.is_live) ? '0' : '1',
    additionalParam: { udf1: 'udf1', udf2: 'udf2', udf3: 'udf3', udf4: 'udf4', udf5: 'udf5' },
    userCredential: `${merchantKey}:${payer.email}`,
  };
}

/**
 * Each call returns a new object, so a caller changing its copy does not affect the next checkout.
 */
export const PayUParams = {
  createPayUConfigParams: () => ({
    primaryColor: '#bafa34',
    secondaryColor: '#0e0e16',
    merchantName: 'CorvanePatient',
    showExitConfirmationOnCheckoutScreen: true,
    showExitConfirmationOnPaymentScreen: true,
    merchantResponseTimeout: 30000,
    autoSelectOtp: true,
    waitingTime: 30000,
    autoApprove: true,
    merchantSMSPermission: true,
    showCbToolbar: true,
  }),
};

/**
 * Derived from the function above, so a setting added there appears in the type by itself.
 */
export type PayUConfig = ReturnType<typeof PayUParams.createPayUConfigParams>;

/** What CheckoutPro asks to have hashed while it runs. */
export interface PayUHashRequest {
  hashName: string;
  hashString: string;
  hashType?: string;
  postSalt?: string;
}

export type PayUOutcome = 'onPaymentSuccess' | 'onPaymentFailure' | 'onPaymentCancel' | 'onError';

/** The snackbar each outcome shows; any call the bridge does not name counts as a failure. */
export function payUOutcomeText(call: string): 'payment_success' | 'payment_fail' | 'payment_cancel' {
  if (call === 'onPaymentSuccess') return 'payment_success';
  if (call === 'onPaymentCancel') return 'payment_cancel';
  // 'onPaymentFailure' and 'onError' both end here, as does an unknown name, so an unexpected call
  // is not shown as a success.
  return 'payment_fail';
}

// Stripe on phones: the payment sheet of @stripe/stripe-react-native, and for a clinic that handed
// out its secret key the intent made at Stripe's REST API.
import {
  initPaymentSheet,
  initStripe,
  PaymentSheetError,
  presentPaymentSheet,
} from '@stripe/stripe-react-native';

import { log, registerSecret } from '../../utils/log';
import { ServiceError } from '../../utils/serviceerror';
import { timedFetch } from '../../utils/timedfetch';
import type { GatewayOutcome, StripeGateway } from './types';

export const STRIPE_API = 'https://api.stripe.com';

/** "pi_123_secret_456" belongs to the intent "pi_123", which the sale names. */
export const intentOf = (clientSecret: string): string => clientSecret.split('_secret_')[0];

/**
 * `api` can point the REST call at another base address; the publishable key is remembered per
 * gateway object, not per module.
 */
export function nativeStripe(api: string = STRIPE_API): StripeGateway {
  // initStripe once per publishable key: the sheet keeps the last one
  let publishable: string | undefined;

  return {
    createPaymentIntent: async (secretKey, form) => {
      // Registered ahead of the request, so the log module knows the key before timedFetch handles
      // it.
      registerSecret(secretKey);
      const path = '/v1/payment_intents';
      // Closing slashes of the base are dropped because the path brings its own. The form goes out
      // URL-encoded, so its values must already be strings: { amount: '4999', currency: 'usd' }
      // starts as amount=4999&currency=usd.
      const { response, text } = await timedFetch(
        `${api.replace(/\/+$/, '')}${path}`,
        {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${secretKey}`,
            'Content-Type': 'application/x-www-form-urlencoded',
          },
          body: new URLSearchParams(form).toString(),
        },
        'stripe payment intent',
      );
      let body: { client_secret?: unknown; error?: { message?: unknown } };
      try {
        body = JSON.parse(text) as typeof body;
      } catch {
        // An answer that is not JSON, such as a proxy's HTML page, is a decode failure whatever
        // its status.
        throw new ServiceError('decode', 'Unreadable answer from Stripe', response.status);
      }
      // Both are required: a 200 without a string client_secret is refused just like a 402, with
      // Stripe's own message when it sent one.
      if (response.status !== 200 || typeof body.client_secret !== 'string') {
        const message =
          typeof body.error?.message === 'string' ? body.error.message : 'payment intent refused';
        throw new ServiceError('http', message, response.status);
      }
      registerSecret(body.client_secret);
      return { clientSecret: body.client_secret };
    },

    presentPaymentSheet: async (publishableKey, clientSecret): Promise<GatewayOutcome> => {
      // The secret may come from elsewhere than createPaymentIntent, so it is registered here too.
      registerSecret(clientSecret);
      if (publishable !== publishableKey) {
        await initStripe({ publishableKey });
        // Remembered only after initStripe resolved; if it rejects, the next payment initialises
        // again.
        publishable = publishableKey;
      }
      const prepared = await initPaymentSheet({
        paymentIntentClientSecret: clientSecret,
        merchantDisplayName: 'CorvanePatient',
        customFlow: false,
        style: 'alwaysLight',
        allowsDelayedPaymentMethods: false,
      });
      // A sheet that could not be prepared ends as a failed outcome and is never presented.
      if (prepared.error) {
        log('stripe initPaymentSheet ===> ', prepared.error.code);
        return { kind: 'failed', message: prepared.error.message };
      }
      const { error } = await presentPaymentSheet();
      // No error means paid, and the sale gets the intent's id, not the secret.
      if (!error) return { kind: 'paid', reference: intentOf(clientSecret) };
      // Closing the sheet also arrives as an error, so it is told apart here before the rest count
      // as failures.
      if (error.code === PaymentSheetError.Canceled) return { kind: 'cancelled' };
      return { kind: 'failed', message: error.localizedMessage ?? error.message };
    },
  };
}

// Stripe on phones: the payment sheet of @stripe/stripe-react-native, and for a clinic that handed
// out its secret key the intent made at Stripe's REST API.
import {
  handleURLCallback,
  initPaymentSheet,
  initStripe,
  PaymentSheetError,
  presentPaymentSheet,
} from '@stripe/stripe-react-native';
import { Linking } from 'react-native';

import { log, registerSecret } from '../../utils/log';
import { APP_SCHEME, getSettings } from '../../utils/settings';
import { ServiceError } from '../../utils/serviceerror';
import { timedFetch } from '../../utils/timedfetch';
import type { GatewayOutcome, StripeGateway } from './types';

export const STRIPE_API = 'https://api.stripe.com';

/** "pi_123_secret_456" belongs to the intent "pi_123", which the sale names. */
export const intentOf = (clientSecret: string): string => clientSecret.split('_secret_')[0];

/** Where the sheet comes back to after a bank's check in the browser. */
export const STRIPE_RETURN_URL = `${APP_SCHEME}://stripe-redirect`;

/** Apple Pay and Google Pay, offered when the clinic gives its merchant id and country. */
export interface Wallets {
  merchantIdentifier: string;
  merchantCountryCode: string;
}

export function walletsOf(settings: {
  stripeMerchantIdentifier: string;
  stripeMerchantCountry: string;
}): Wallets | undefined {
  const merchantIdentifier = settings.stripeMerchantIdentifier.trim();
  const merchantCountryCode = settings.stripeMerchantCountry.trim();
  return merchantIdentifier && /^[A-Z]{2}$/.test(merchantCountryCode)
    ? { merchantIdentifier, merchantCountryCode }
    : undefined;
}

let listening = false;

export function nativeStripe(
  api: string = STRIPE_API,
  wallets: Wallets | undefined = walletsOf(getSettings()),
): StripeGateway {
  // initStripe once per publishable key: the sheet keeps the last one
  let publishable: string | undefined;

  return {
    createPaymentIntent: async (secretKey, form) => {
      registerSecret(secretKey);
      const path = '/v1/payment_intents';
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
        throw new ServiceError('decode', 'Unreadable answer from Stripe', response.status);
      }
      if (response.status !== 200 || typeof body.client_secret !== 'string') {
        const message =
          typeof body.error?.message === 'string' ? body.error.message : 'payment intent refused';
        throw new ServiceError('http', message, response.status);
      }
      registerSecret(body.client_secret);
      return { clientSecret: body.client_secret };
    },

    presentPaymentSheet: async (publishableKey, clientSecret): Promise<GatewayOutcome> => {
      registerSecret(clientSecret);
      if (publishable !== publishableKey) {
        await initStripe({
          publishableKey,
          urlScheme: APP_SCHEME,
          ...(wallets ? { merchantIdentifier: wallets.merchantIdentifier } : {}),
        });
        publishable = publishableKey;
      }
      if (!listening) {
        // iOS hands the bank's return to the app; Stripe's sheet takes the ones meant for it
        Linking.addEventListener('url', ({ url }) => void handleURLCallback(url).catch(() => false));
        listening = true;
      }
      const merchantCountryCode = wallets?.merchantCountryCode;
      const prepared = await initPaymentSheet({
        paymentIntentClientSecret: clientSecret,
        merchantDisplayName: 'CorvanePatient',
        customFlow: false,
        style: 'alwaysLight',
        allowsDelayedPaymentMethods: false,
        returnURL: STRIPE_RETURN_URL,
        ...(merchantCountryCode
          ? {
              applePay: { merchantCountryCode },
              // Google's test wallet for a test key, its real one for a live key
              googlePay: { merchantCountryCode, testEnv: publishableKey.startsWith('pk_test_') },
            }
          : {}),
      });
      if (prepared.error) {
        log('stripe initPaymentSheet ===> ', prepared.error.code);
        return { kind: 'failed', message: prepared.error.message };
      }
      const { error } = await presentPaymentSheet();
      if (!error) return { kind: 'paid', reference: intentOf(clientSecret) };
      if (error.code === PaymentSheetError.Canceled) return { kind: 'cancelled' };
      return { kind: 'failed', message: error.localizedMessage ?? error.message };
    },
  };
}

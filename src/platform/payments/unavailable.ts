// Gateways for a build that carries none of their SDKs: every attempt fails at once and is logged,
// so the checkout says the payment was not processed.
import { log } from '../../utils/log';
import type { Payments } from './types';

const refuse = (gateway: string) => {
  log('payment gateway unavailable :==> ', gateway);
  return new Error(`${gateway} is not available in this build`);
};

export function unavailablePayments(): Payments {
  return {
    stripe: {
      createPaymentIntent: async () => Promise.reject(refuse('stripe')),
      presentPaymentSheet: async () => ({ kind: 'failed' }),
    },
    paypal: {
      checkout: async () => ({ kind: 'failed', message: refuse('paypal').message }),
      approve: async () => ({ kind: 'failed', message: refuse('paypal').message }),
    },
    razorpay: { open: async () => (refuse('razorpay'), { kind: 'failed' }) },
    flutterwave: { charge: async () => (refuse('flutterwave'), { status: 'failed' }) },
    paytm: { startTransaction: async () => Promise.reject(refuse('paytm')) },
    payu: { openCheckout: async () => (refuse('payu'), { outcome: 'onError' }) },
    store: {
      isAvailable: async () => false,
      queryProducts: async (ids) => ({ found: [], notFound: ids }),
      buy: async () => undefined,
      onPurchaseUpdates: () => () => undefined,
      complete: async () => undefined,
    },
  };
}

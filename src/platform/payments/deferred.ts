/*
 * Wraps gateways that arrive through a promise in an object of the same shape, usable at once. A
 * call to a method awaits the shared load, then forwards its arguments and result, so a failed
 * load rejects that call. Subscribing to store updates must return synchronously and is handled
 * apart.
 */
import type { Payments, StorePurchase } from './types';

/** The gateways in front of adapters that are still on their way: each call waits for them. */
export function deferredPayments(load: () => Promise<Payments>): Payments {
  let pending: Promise<Payments> | undefined;
  // The promise itself is kept, so calls made while loading is under way share one load.
  const get = () => (pending ??= load());
  return {
    stripe: {
      createPaymentIntent: async (...a) => (await get()).stripe.createPaymentIntent(...a),
      presentPaymentSheet: async (...a) => (await get()).stripe.presentPaymentSheet(...a),
    },
    paypal: {
      checkout: async (...a) => (await get()).paypal.checkout(...a),
      approve: async (...a) => (await get()).paypal.approve(...a),
    },
    razorpay: { open: async (...a) => (await get()).razorpay.open(...a) },
    flutterwave: { charge: async (...a) => (await get()).flutterwave.charge(...a) },
    paytm: { startTransaction: async (...a) => (await get()).paytm.startTransaction(...a) },
    payu: { openCheckout: async (...a) => (await get()).payu.openCheckout(...a) },
    store: {
      isAvailable: async () => (await get()).store.isAvailable(),
      queryProducts: async (...a) => (await get()).store.queryProducts(...a),
      buy: async (...a) => (await get()).store.buy(...a),
      onPurchaseUpdates: (listener: (purchases: StorePurchase[]) => void) => {
        let stop: (() => void) | undefined;
        // Covers an unsubscribe before the load ends: the listener is then never registered.
        let stopped = false;
        void get().then((real) => {
          if (!stopped) stop = real.store.onPurchaseUpdates(listener);
        });
        return () => {
          stopped = true;
          stop?.();
        };
      },
      complete: async (...a) => (await get()).store.complete(...a),
    },
  };
}

/* eslint-disable @typescript-eslint/no-require-imports -- each SDK is loaded at its gateway's first use */
// The gateways' own SDKs on phones. Each is loaded at its first use: a build whose native half of one
// SDK is missing loses that gateway only (it fails like the unavailable adapter), never the checkout.
import { log } from '../../utils/log';
import type { Payments } from './types';
import { unavailablePayments } from './unavailable';

type Gateway = keyof Payments;

export function devicePayments(): Payments {
  const fallback = unavailablePayments();
  const loaders: { [K in Gateway]: () => Payments[K] } = {
    stripe: () => (require('./stripe.native') as typeof import('./stripe.native')).nativeStripe(),
    paypal: () => (require('./paypal.native') as typeof import('./paypal.native')).nativePaypal(),
    razorpay: () => (require('./razorpay.native') as typeof import('./razorpay.native')).nativeRazorpay(),
    flutterwave: () =>
      (require('./flutterwave.native') as typeof import('./flutterwave.native')).nativeFlutterwave(),
    paytm: () => (require('./paytm.native') as typeof import('./paytm.native')).nativePaytm(),
    payu: () => (require('./payu.native') as typeof import('./payu.native')).nativePayU(),
    store: () => (require('./store.native') as typeof import('./store.native')).nativeStore(),
  };
  const out = {} as Payments;
  for (const gateway of Object.keys(loaders) as Gateway[]) {
    let loaded: Payments[Gateway] | undefined;
    Object.defineProperty(out, gateway, {
      enumerable: true,
      get: () => {
        if (loaded) return loaded;
        try {
          loaded = loaders[gateway]();
        } catch (error) {
          log(`${gateway} SDK not loaded ===> `, error);
          loaded = fallback[gateway];
        }
        return loaded;
      },
    });
  }
  return out;
}

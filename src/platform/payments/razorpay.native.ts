// Razorpay on phones: the checkout of react-native-razorpay, opened with the options map as built.
import RazorpayCheckout, { type RazorpayFailure, type RazorpaySuccess } from 'react-native-razorpay';

import { log } from '../../utils/log';
import type { GatewayOutcome, RazorpayGateway } from './types';

const failureText = (error: unknown): string | undefined => {
  if (typeof error !== 'object' || error === null) return undefined;
  const { description, error: inner } = error as RazorpayFailure;
  return description ?? inner?.description;
};

export function nativeRazorpay(): RazorpayGateway {
  // The SDK's listeners live on one emitter for every attempt; each attempt gets its own settle, and
  // a new one ends the one before, so an earlier attempt can never report into a later checkout.
  let endCurrent: (() => void) | undefined;

  return {
    open: (options) => {
      endCurrent?.();
      return new Promise<GatewayOutcome>((resolve) => {
        let done = false;
        const settle = (outcome: GatewayOutcome) => {
          if (done) return;
          done = true;
          if (endCurrent === superseded) endCurrent = undefined;
          resolve(outcome);
        };
        const superseded = () => settle({ kind: 'cancelled' });
        endCurrent = superseded;
        // a wallet outside Razorpay takes the patient away: nothing was paid here
        RazorpayCheckout.onExternalWalletSelection((data) => {
          log('razorpay external wallet ===> ', data.external_wallet);
          settle({ kind: 'cancelled' });
        });
        RazorpayCheckout.open(options).then(
          (data: RazorpaySuccess) => settle({ kind: 'paid', reference: data.razorpay_payment_id }),
          (error: unknown) => {
            log('razorpay payment.error ===> ', error);
            settle({ kind: 'failed', message: failureText(error) });
          },
        );
      });
    },
  };
}

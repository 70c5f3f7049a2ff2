// PayU on phones: CheckoutPro through payu-non-seam-less-react. The SDK asks for each hash with a
// "generateHash" event and waits for "hashGenerated"; it ends with one of its four callbacks.
import { NativeEventEmitter, type EmitterSubscription } from 'react-native';
import PayUBizSdk from 'payu-non-seam-less-react';

import type { PayUHashRequest, PayUOutcome } from '../../subscription/gateways/payu';
import { log, registerSecret } from '../../utils/log';
import type { PayUGateway } from './types';

/**
 * Each name is both the event the SDK emits and the outcome handed to the caller, so one listener
 * per name covers the four endings without a translation table.
 */
const OUTCOMES: PayUOutcome[] = ['onPaymentSuccess', 'onPaymentFailure', 'onPaymentCancel', 'onError'];

/** PayU's own id of the payment, from the response it hands the success callback. */
export function payuReference(answer: unknown): string | undefined {
  // Every shape that cannot hold an id answers undefined, so a success with an odd payload still
  // counts as a success, only without a reference.
  if (typeof answer !== 'object' || answer === null) return undefined;
  const raw = (answer as { payuResponse?: unknown }).payuResponse;
  let response: unknown = raw;
  if (typeof raw === 'string') {
    try {
      // The response may come as JSON text or as an object. Parsed text can still be a bare number
      // or null, which is why the object check is repeated below.
      response = JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  if (typeof response !== 'object' || response === null) return undefined;
  const fields = response as Record<string, unknown>;
  // The first field that is not null or undefined wins: { id: 7, txnid: 't1' } gives '7'. An empty
  // string stops the search and ends as undefined.
  const id = fields.mihpayid ?? fields.id ?? fields.txnid;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

function hashRequest(event: unknown): PayUHashRequest | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const { hashName, hashString, hashType, postSalt } = event as Record<string, unknown>;
  // The name and the string are what the hash is made from, so a request lacking either is
  // refused. The two optional fields are left out, not set to undefined, when they are not text.
  if (typeof hashName !== 'string' || typeof hashString !== 'string') return undefined;
  return {
    hashName,
    hashString,
    ...(typeof hashType === 'string' ? { hashType } : {}),
    ...(typeof postSalt === 'string' ? { postSalt } : {}),
  };
}

export function nativePayU(): PayUGateway {
  return {
    openCheckout: (args, generateHash) =>
      new Promise((resolve) => {
        const sdk = PayUBizSdk;
        if (!sdk) {
          log('payu ===> ', 'CheckoutPro is not part of this build');
          resolve({ outcome: 'onPaymentFailure' });
          return;
        }
        const events = new NativeEventEmitter(sdk);
        const subscriptions: EmitterSubscription[] = [];
        let done = false;
        // The first ending wins. Later events, late hash failures and a throw from the bridge can
        // all reach this point, and the flag turns them into no-ops. Listeners are removed before
        // resolving, so none of this attempt's listeners stays on for a later checkout.
        const end = (outcome: PayUOutcome, reference?: string) => {
          if (done) return;
          done = true;
          subscriptions.forEach((subscription) => subscription.remove());
          resolve(reference ? { outcome, reference } : { outcome });
        };
        // The listeners are attached before the checkout screen opens, since an event emitted
        // earlier would be lost and the promise could stay pending.
        subscriptions.push(
          events.addListener('generateHash', (event: unknown) => {
            const request = hashRequest(event);
            if (!request) return end('onPaymentFailure');
            generateHash(request).then(
              (answer) => {
                // The hashes are registered as secrets before anything else is done with them, so
                // the error logged below comes after their registration.
                Object.values(answer).forEach(registerSecret);
                try {
                  sdk.hashGenerated(answer);
                } catch (error) {
                  // the answer cannot reach the SDK, which would wait for it for ever
                  log('payu hashGenerated Exception ===> ', error);
                  end('onPaymentFailure');
                }
              },
              (error: unknown) => {
                log('payu hash Exception ===> ', error);
                end('onPaymentFailure');
              },
            );
          }),
          ...OUTCOMES.map((outcome) =>
            events.addListener(outcome, (answer: unknown) => {
              log('payu outcome ===> ', outcome);
              // Only a success carries a reference; the payloads of the other three outcomes are
              // dropped.
              end(outcome, outcome === 'onPaymentSuccess' ? payuReference(answer) : undefined);
            }),
          ),
        );
        try {
          sdk.openCheckoutScreen(args);
        } catch (error) {
          // the bridge could not make the call
          log('payu openCheckoutScreen Exception ===> ', error);
          end('onPaymentFailure');
        }
      }),
  };
}

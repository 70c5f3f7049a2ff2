// Flutterwave on phones: flutterwave-react-native initialises the standard checkout and answers its
// page, which the web checkout screen shows until Flutterwave sends the patient to the redirect
// address with the status in its query. Test or live mode is the public key's own, so the clinic's
// record and its key must say the same.
import { FlutterwaveInit } from 'flutterwave-react-native';

import { log } from '../../utils/log';
import type { FlutterwaveGateway } from './types';
import { openWebCheckout, queryOf } from './webcheckout';

type InitOptions = Parameters<typeof FlutterwaveInit>[0];

/** Flutterwave's redirect says "successful" (or "completed") of a payment taken; the checkout's word for it is "success". */
export function flutterwaveStatus(redirectStatus: string | undefined): string {
  if (redirectStatus === 'successful' || redirectStatus === 'completed') return 'success';
  return redirectStatus || 'failed';
}

// Flutterwave's test keys; any other key takes real money
const TEST_KEY = /^FLWPUBK_TEST-/;

export function nativeFlutterwave(): FlutterwaveGateway {
  return {
    charge: async (request, display) => {
      // a test-mode record with a live key would charge for real; a live one with a test key would
      // sell a plan for a payment no money stands behind
      if (request.isTestMode !== TEST_KEY.test(request.publicKey)) {
        log('flutterwave ===> ', `the key is not a ${request.isTestMode ? 'test' : 'live'} key`);
        return { status: 'failed' };
      }
      let link: string;
      try {
        link = await FlutterwaveInit({
          authorization: request.publicKey,
          tx_ref: request.txRef,
          amount: Number(request.amount),
          currency: request.currency as InitOptions['currency'],
          payment_options: request.paymentOptions,
          redirect_url: request.redirectUrl,
          customer: request.customer,
          customizations: request.customization,
        });
      } catch (error) {
        log('flutterwave init Exception ===> ', error);
        return { status: 'failed' };
      }
      const end = await openWebCheckout({
        url: link,
        returnUrl: request.redirectUrl,
        cancelUrl: '',
        title: display.title,
      });
      if (end.kind === 'cancelled') return { status: 'cancelled' };
      const query = queryOf(end.url);
      const status = flutterwaveStatus(query.status);
      if (status !== 'success') return { status };
      return { status, reference: query.transaction_id || query.tx_ref || request.txRef };
    },
  };
}

// PayPal on phones: its web checkout in the app's web checkout screen. With an order the clinic made,
// the patient approves it at the address the clinic answered. With the client id and secret in hand
// (a clinic that handed them out), the payment is made at PayPal's REST API, approved on its page and
// executed once the page comes back to the return address.
import type { PaypalCheckout } from '../../subscription/gateways/paypal';
import { log, registerSecret } from '../../utils/log';
import { ServiceError } from '../../utils/serviceerror';
import { timedFetch } from '../../utils/timedfetch';
import type { GatewayOutcome, PaymentDisplay, PaypalGateway } from './types';
import { approveOnPage, openWebCheckout, queryOf } from './webcheckout';

export const PAYPAL_API = { live: 'https://api-m.paypal.com', sandbox: 'https://api-m.sandbox.paypal.com' };

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** PayPal's words of a refusal: `message` of its error, or the OAuth `error_description`. */
const refusal = (body: Record<string, unknown>): string | undefined => {
  const text = body.message ?? body.error_description;
  return typeof text === 'string' ? text : undefined;
};

async function call(url: string, init: RequestInit, label: string): Promise<Answer> {
  const { response, text } = await timedFetch(url, init, label);
  try {
    return { status: response.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
  } catch {
    throw new ServiceError('decode', `Unreadable answer from ${label}`, response.status);
  }
}

export function nativePaypal(api: typeof PAYPAL_API = PAYPAL_API): PaypalGateway {
  async function withSecret(options: PaypalCheckout, display: PaymentDisplay): Promise<GatewayOutcome> {
    const base = options.sandboxMode ? api.sandbox : api.live;
    registerSecret(options.secret);
    const basic = btoa(`${options.clientId}:${options.secret}`);
    registerSecret(basic);
    const token = await call(
      `${base}/v1/oauth2/token`,
      {
        method: 'POST',
        headers: {
          Authorization: `Basic ${basic}`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: 'grant_type=client_credentials',
      },
      'paypal token',
    );
    const accessToken = token.body.access_token;
    if (token.status !== 200 || typeof accessToken !== 'string')
      return { kind: 'failed', message: refusal(token.body) };
    registerSecret(accessToken);
    const json = { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' };

    const created = await call(
      `${base}/v1/payments/payment`,
      {
        method: 'POST',
        headers: json,
        body: JSON.stringify({
          intent: 'sale',
          payer: { payment_method: 'paypal' },
          transactions: options.transactions,
          note_to_payer: options.note,
          redirect_urls: { return_url: options.returnUrl, cancel_url: options.cancelUrl },
        }),
      },
      'paypal payment',
    );
    const links = Array.isArray(created.body.links)
      ? (created.body.links as { rel?: string; href?: string }[])
      : [];
    const approval = links.find((link) => link.rel === 'approval_url')?.href;
    if (created.status !== 201 || typeof created.body.id !== 'string' || !approval)
      return { kind: 'failed', message: refusal(created.body) };

    const end = await openWebCheckout({
      url: approval,
      returnUrl: options.returnUrl,
      cancelUrl: options.cancelUrl,
      title: display.title,
    });
    if (end.kind === 'cancelled') return { kind: 'cancelled' };
    const { paymentId, PayerID } = queryOf(end.url);
    if (!PayerID || (paymentId && paymentId !== created.body.id))
      return { kind: 'failed', message: 'PayPal did not approve the payment' };

    const executed = await call(
      `${base}/v1/payments/payment/${encodeURIComponent(created.body.id)}/execute`,
      { method: 'POST', headers: json, body: JSON.stringify({ payer_id: PayerID }) },
      'paypal execute',
    );
    if (executed.status !== 200 || executed.body.state !== 'approved')
      return { kind: 'failed', message: refusal(executed.body) };
    return { kind: 'paid', reference: created.body.id };
  }

  return {
    checkout: async (options, display) => {
      try {
        return await withSecret(options, display);
      } catch (error) {
        // transport failures are the flow's to report; the rest is PayPal's refusal
        if (error instanceof ServiceError && error.kind === 'network') throw error;
        log('paypal Exception ===> ', error);
        return { kind: 'failed', message: error instanceof Error ? error.message : undefined };
      }
    },

    approve: (approvalUrl, urls, display) => approveOnPage(approvalUrl, urls, display.title),
  };
}

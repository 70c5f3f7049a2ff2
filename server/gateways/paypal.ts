// PayPal's server half on its REST Orders v2 API: the order is made here for the plan's price, the
// payer approves it at PayPal, and only a completed capture, made here after every check, is paid.
import type { Plan } from '../clinic';
import type { PaypalSettings } from '../config';
import { NOT_PAID, NOT_YOURS, Refusal, UNKNOWN_PAYMENT, WRONG_AMOUNT, WRONG_CURRENCY } from '../refusal';
import { callJson } from './http';
import { answered, unreachable } from './verdict';

export const NOT_APPROVED = 'This payment was not approved at PayPal.';
export const EXPIRED = 'This PayPal order has expired or is unknown at PayPal: nothing was paid.';

interface Unit {
  custom_id?: string;
  amount?: { currency_code?: string; value?: string };
  payments?: {
    captures?: { id?: string; status?: string; amount?: { currency_code?: string; value?: string } }[];
  };
}

interface Order {
  id?: string;
  status?: string;
  purchase_units?: Unit[];
  links?: { href?: string; rel?: string }[];
}

const priceText = (plan: Plan) => plan.price.toFixed(2);
/** Who and what an order is for, in the field PayPal keeps for the merchant. */
const customId = (patientId: number, plan: Plan) => `${patientId}:${plan.id}`;

export function paypalHalf(settings: PaypalSettings, timeoutMs: number) {
  const base = settings.apiBase.replace(/\/+$/, '');
  let token: { value: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    if (token && token.until > Date.now()) return token.value;
    const basic = Buffer.from(`${settings.clientId}:${settings.secret}`).toString('base64');
    const answer = await callJson(
      `${base}/v1/oauth2/token`,
      {
        method: 'POST',
        headers: { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=client_credentials',
      },
      timeoutMs,
    );
    const value = answer?.body.access_token;
    if (answer?.status !== 200 || typeof value !== 'string') throw unreachable();
    // renewed a minute early, so a token never expires on the way
    token = { value, until: Date.now() + (Number(answer.body.expires_in) || 300) * 1000 - 60_000 };
    return value;
  }

  async function call(method: string, path: string, body?: unknown) {
    const answer = await callJson(
      `${base}${path}`,
      {
        method,
        headers: {
          authorization: `Bearer ${await accessToken()}`,
          'content-type': 'application/json',
          prefer: 'return=representation',
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      },
      timeoutMs,
    );
    // a refused token is asked for anew on the next call
    if (answer?.status === 401) token = undefined;
    return answered(answer);
  }

  return {
    async createOrder(patientId: number, plan: Plan): Promise<{ orderId: string; approvalUrl: string }> {
      const answer = await call('POST', '/v2/checkout/orders', {
        intent: 'CAPTURE',
        purchase_units: [
          {
            custom_id: customId(patientId, plan),
            amount: { currency_code: plan.currency, value: priceText(plan) },
          },
        ],
        payment_source: {
          paypal: {
            experience_context: {
              ...(settings.returnUrl ? { return_url: settings.returnUrl } : {}),
              ...(settings.cancelUrl ? { cancel_url: settings.cancelUrl } : {}),
            },
          },
        },
      });
      const order = answer.body as Order;
      const approve = order.links?.find((l) => l.rel === 'approve' || l.rel === 'payer-action')?.href;
      if (answer.status >= 300 || !order.id || !approve) throw unreachable();
      return { orderId: order.id, approvalUrl: approve };
    },

    /** Captures the approved order once its patient, plan, amount and currency are checked; answers the capture id. */
    async verify(orderId: string, patientId: number, plan: Plan): Promise<string> {
      if (!/^[A-Za-z0-9-]{1,40}$/.test(orderId)) throw new Refusal(400, UNKNOWN_PAYMENT);
      const read = await call('GET', `/v2/checkout/orders/${orderId}`);
      // PayPal forgets an order left unpaid past its validity: nothing was taken
      if (read.status === 404) throw new Refusal(400, EXPIRED);
      let order = read.body as Order;
      const unit = order.purchase_units?.[0];
      if (unit?.custom_id !== customId(patientId, plan)) throw new Refusal(400, NOT_YOURS);
      if (unit.amount?.value !== priceText(plan)) throw new Refusal(400, WRONG_AMOUNT);
      if (unit.amount?.currency_code !== plan.currency) throw new Refusal(400, WRONG_CURRENCY);
      if (order.status === 'CREATED' || order.status === 'PAYER_ACTION_REQUIRED')
        throw new Refusal(400, NOT_APPROVED);
      if (order.status === 'APPROVED') {
        const captured = await call('POST', `/v2/checkout/orders/${orderId}/capture`, {});
        if (captured.status === 422) {
          // captured meanwhile by another request: the order as it stands now decides
          const again = await call('GET', `/v2/checkout/orders/${orderId}`);
          order = again.body as Order;
          if (order.status !== 'COMPLETED') throw new Refusal(400, NOT_PAID);
        } else if (captured.status >= 300) throw new Refusal(400, NOT_PAID);
        else order = captured.body as Order;
      }
      const capture = order.purchase_units?.[0]?.payments?.captures?.[0];
      if (order.status !== 'COMPLETED' || capture?.status !== 'COMPLETED' || !capture.id)
        throw new Refusal(400, NOT_PAID);
      if (capture.amount?.value !== priceText(plan) || capture.amount?.currency_code !== plan.currency)
        throw new Refusal(400, WRONG_AMOUNT);
      return capture.id;
    },
  };
}

export type PaypalHalf = ReturnType<typeof paypalHalf>;

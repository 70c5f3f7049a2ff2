// A Stripe-compatible payment-intent endpoint: the clinic makes intents here with its secret key,
// and so does an app that was handed the key. The sandbox sheet then settles the intent.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { gatewayKeys } from '../clinic/paymentsettings';
import type { SandboxContext } from '../context';
import { newToken, sameSecret } from '../crypto';
import { HttpError } from '../http';
import { bearerToken } from '../sessions';

export interface StripeIntent {
  id: string;
  object: 'payment_intent';
  amount: number;
  currency: string;
  description: string;
  status: string;
  client_secret: string;
}

/** Makes an intent for an amount in the smallest currency unit. */
export function createIntent(
  ctx: SandboxContext,
  amount: number,
  currency: string,
  description: string,
  patientId: number | null = null,
): StripeIntent {
  const id = `pi_${newToken(12)}`;
  const intent: StripeIntent = {
    id,
    object: 'payment_intent',
    amount,
    currency: currency.toLowerCase(),
    description,
    status: 'requires_payment_method',
    client_secret: `${id}_secret_${newToken(18)}`,
  };
  ctx.db
    .prepare(
      `INSERT INTO stripe_intents (id, client_secret, amount, currency, description, status, created_at, patient_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      intent.client_secret,
      amount,
      intent.currency,
      description,
      intent.status,
      Date.now(),
      patientId,
    );
  return intent;
}

const IntentForm = Type.Object({
  amount: Type.String({ pattern: '^\\d{1,12}$' }),
  currency: Type.String({ pattern: '^[A-Za-z]{3}$' }),
  description: Type.Optional(Type.String({ maxLength: 1000 })),
});

const Intent = Type.Object({
  id: Type.String(),
  object: Type.Literal('payment_intent'),
  amount: Type.Integer(),
  currency: Type.String(),
  description: Type.String(),
  status: Type.String(),
  client_secret: Type.String(),
});

export function registerStripe(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(
    '/gateways/stripe/v1/payment_intents',
    { schema: { body: IntentForm, response: { 200: Intent } } },
    async (request) => {
      const secret = gatewayKeys('stripe').key_2;
      const given = bearerToken(request.headers.authorization) ?? '';
      if (!secret || !sameSecret(given, secret)) throw new HttpError(401, 'Invalid API key provided.');
      const body = request.body as { amount: string; currency: string; description?: string };
      const amount = Number(body.amount);
      if (amount < 1) throw new HttpError(400, 'The amount must be at least 1.');
      return createIntent(ctx, amount, body.currency, body.description ?? '');
    },
  );
}

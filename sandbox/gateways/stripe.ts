// A Stripe-compatible payment-intent endpoint: the clinic (its companion, on Stripe's own SDK)
// makes and reads intents here with its secret key, and so does an app that was handed the key.
// The sandbox sheet then settles the intent.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { gatewayKeys } from '../clinic/paymentsettings';
import type { SandboxContext } from '../context';
import { newToken, sameSecret } from '../crypto';
import { HttpError } from '../http';
import { bearerToken } from '../sessions';

/**
 * The shape sent to clients. The table has no column written for the fixed object field and keeps
 * metadata as JSON text, so a row must pass through intentById to become one of these.
 */
export interface StripeIntent {
  id: string;
  object: 'payment_intent';
  amount: number;
  currency: string;
  description: string;
  status: string;
  client_secret: string;
  metadata: Record<string, string>;
}

/** Makes an intent for an amount in the smallest currency unit. */
export function createIntent(
  ctx: SandboxContext,
  amount: number,
  currency: string,
  description: string,
  patientId: number | null = null,
  metadata: Record<string, string> = {},
): StripeIntent {
  const id = `pi_${newToken(12)}`;
  // The same values go into the insert and back to the caller, which is why no second read is
  // needed. The currency is lowered here, so "USD" is stored and returned as "usd".
  const intent: StripeIntent = {
    id,
    object: 'payment_intent',
    amount,
    currency: currency.toLowerCase(),
    description,
    status: 'requires_payment_method',
    client_secret: `${id}_secret_${newToken(18)}`,
    metadata,
  };
  ctx.db
    .prepare(
      `INSERT INTO stripe_intents (id, client_secret, amount, currency, description, status, created_at, patient_id, metadata)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      JSON.stringify(metadata),
    );
  return intent;
}

/**
 * The create route copies these keys and no others. A further key has to be added both here and to
 * IntentForm under its bracketed name.
 */
const METADATA_KEYS = ['patient_id', 'package_id'] as const;

/**
 * Form fields arrive as text, so the amount is checked as 1 to 12 digits and turned into a number
 * in the handler; a sign or a decimal point fails the pattern.
 */
const IntentForm = Type.Object({
  amount: Type.String({ pattern: '^\\d{1,12}$' }),
  currency: Type.String({ pattern: '^[A-Za-z]{3}$' }),
  description: Type.Optional(Type.String({ maxLength: 1000 })),
  // Stripe's form encoding of metadata; the sandbox keeps the two keys the clinic sets
  'metadata[patient_id]': Type.Optional(Type.String({ maxLength: 40 })),
  'metadata[package_id]': Type.Optional(Type.String({ maxLength: 40 })),
});

const Intent = Type.Object({
  id: Type.String(),
  object: Type.Literal('payment_intent'),
  amount: Type.Integer(),
  currency: Type.String(),
  description: Type.String(),
  status: Type.String(),
  client_secret: Type.String(),
  metadata: Type.Record(Type.String(), Type.String()),
});

/**
 * Allows "-" and "_" because createIntent puts the token into the id without replacing any
 * characters.
 */
const IntentId = Type.Object({ id: Type.String({ pattern: '^pi_[A-Za-z0-9_-]{1,64}$' }) });

/**
 * With no secret configured each request is refused before any comparison, so a missing header
 * cannot match a missing key.
 */
function requireSecretKey(request: FastifyRequest): void {
  const secret = gatewayKeys('stripe').key_2;
  const given = bearerToken(request.headers.authorization) ?? '';
  if (!secret || !sameSecret(given, secret)) throw new HttpError(401, 'Invalid API key provided.');
}

/**
 * Throws a 404 when there is no row, so callers can use the result unchecked. The row is spread
 * first and the parsed metadata put after it; the other way round, the raw JSON text would replace
 * the object.
 */
function intentById(ctx: SandboxContext, id: string): StripeIntent {
  const row = ctx.db
    .prepare(
      'SELECT id, amount, currency, description, status, client_secret, metadata FROM stripe_intents WHERE id = ?',
    )
    .get(id) as (Omit<StripeIntent, 'object' | 'metadata'> & { metadata: string }) | undefined;
  if (!row) throw new HttpError(404, `No such payment_intent: '${id}'`);
  return { ...row, object: 'payment_intent', metadata: JSON.parse(row.metadata) as Record<string, string> };
}

export function registerStripe(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(
    '/gateways/stripe/v1/payment_intents',
    { schema: { body: IntentForm, response: { 200: Intent } } },
    async (request) => {
      requireSecretKey(request);
      const body = request.body as Record<string, string | undefined>;
      const amount = Number(body.amount);
      // The pattern lets "0" and "000" through, and both become 0, so the lower bound has to be
      // checked after the conversion.
      if (amount < 1) throw new HttpError(400, 'The amount must be at least 1.');
      const metadata: Record<string, string> = {};
      for (const key of METADATA_KEYS) {
        // The form is flat: the field is literally called "metadata[patient_id]", not nested under
        // metadata. Absent fields are skipped, so the stored object holds just the keys that were
        // sent.
        const value = body[`metadata[${key}]`];
        if (value !== undefined) metadata[key] = value;
      }
      // Metadata is free text, so the patient is taken from it only when it is 1 to 12 digits:
      // "17" gives 17, and "p17" gives null.
      const patient = /^\d{1,12}$/.test(metadata.patient_id ?? '') ? Number(metadata.patient_id) : null;
      // A number without a matching patient is not an error: the intent is stored with a null
      // patient, and its metadata still shows the value sent.
      const known = patient !== null && ctx.db.prepare('SELECT 1 FROM patients WHERE id = ?').get(patient);
      return createIntent(
        ctx,
        amount,
        String(body.currency),
        body.description ?? '',
        known ? patient : null,
        metadata,
      );
    },
  );
  app.get(
    '/gateways/stripe/v1/payment_intents/:id',
    { schema: { params: IntentId, response: { 200: Intent } } },
    async (request) => {
      requireSecretKey(request);
      return intentById(ctx, (request.params as { id: string }).id);
    },
  );
  app.post(
    '/gateways/stripe/v1/payment_intents/:id/cancel',
    { schema: { params: IntentId, response: { 200: Intent } } },
    async (request) => {
      requireSecretKey(request);
      const intent = intentById(ctx, (request.params as { id: string }).id);
      // A succeeded intent is the one case refused. Cancelling an intent that is already canceled
      // writes the same status again and returns normally.
      if (intent.status === 'succeeded')
        throw new HttpError(
          400,
          'You cannot cancel this PaymentIntent because it has a status of succeeded.',
        );
      ctx.db.prepare("UPDATE stripe_intents SET status = 'canceled' WHERE id = ?").run(intent.id);
      // The intent was read before the update, so its old status is overridden in the copy that is
      // returned.
      return { ...intent, status: 'canceled' };
    },
  );
}

// A Flutterwave-compatible stand-in: the merchant's verification of a transaction by id (v3, with
// the secret key), and the sandbox's checkout, where the payer's answer makes the transaction.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { gatewayKeys } from '../clinic/paymentsettings';
import type { SandboxContext } from '../context';
import { sameSecret } from '../crypto';
import { HttpError } from '../http';
import { bearerToken } from '../sessions';
import { payerRoute } from './routeparts';

/**
 * `status` holds the outcome the payer picked at the checkout. `amount` stays the text that was
 * posted and becomes a number only in the verify answer, so "12.50" comes out as 12.5.
 */
interface TransactionRow {
  id: number;
  tx_ref: string;
  amount: string;
  currency: string;
  status: string;
  created_at: number;
}

/**
 * An unset secret refuses the call whatever header came, so the comparison is never made against a
 * missing key. A missing header takes the same 401 path as a wrong one.
 */
function requireSecretKey(request: FastifyRequest): void {
  const secret = gatewayKeys('flutterwave').key_2;
  const given = bearerToken(request.headers.authorization) ?? '';
  if (!secret || !sameSecret(given, secret)) throw new HttpError(401, 'Invalid authorization key');
}

export function registerFlutterwave(app: FastifyInstance, ctx: SandboxContext): void {
  app.get(
    '/gateways/flutterwave/v3/transactions/:id/verify',
    { schema: { params: Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$' }) }) } },
    async (request, reply) => {
      requireSecretKey(request);
      // The schema admits at most 12 digits, which keeps Number() exact.
      const row = ctx.db
        .prepare('SELECT * FROM flutterwave_transactions WHERE id = ?')
        .get(Number((request.params as { id: string }).id)) as TransactionRow | undefined;
      if (!row)
        return reply
          .code(400)
          .send({ status: 'error', message: 'No transaction was found for this id', data: null });
      // The outer `status` says that the lookup worked; the payment's own outcome is
      // `data.status`. A declined transaction therefore answers 'success' outside and 'failed'
      // inside, and a caller must read the inner one.
      return {
        status: 'success',
        message: 'Transaction fetched successfully',
        data: {
          id: row.id,
          tx_ref: row.tx_ref,
          flw_ref: `FLW-SBX-${row.id}`,
          amount: Number(row.amount),
          charged_amount: Number(row.amount),
          currency: row.currency,
          status: row.status,
          created_at: new Date(row.created_at).toISOString(),
        },
      };
    },
  );

  // the payer's side: the sandbox's checkout answers as Flutterwave's redirect does
  app.post(
    '/gateways/flutterwave/checkout',
    payerRoute(
      Type.Object({
        public_key: Type.String({ maxLength: 100 }),
        tx_ref: Type.String({ minLength: 1, maxLength: 100 }),
        amount: Type.String({ pattern: '^\\d{1,10}(\\.\\d{1,2})?$' }),
        currency: Type.String({ pattern: '^[A-Z]{3}$' }),
        outcome: Type.Union([Type.Literal('successful'), Type.Literal('failed'), Type.Literal('cancelled')]),
      }),
    ),
    async (request) => {
      const body = request.body as {
        public_key: string;
        tx_ref: string;
        amount: string;
        currency: string;
        outcome: string;
      };
      if (body.public_key !== gatewayKeys('flutterwave').key_1)
        throw new HttpError(401, 'Invalid public key');
      // as the gateway does, a bounded number of attempts per reference
      const tries = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM flutterwave_transactions WHERE tx_ref = ?')
        .get(body.tx_ref) as { n: number };
      // Attempts count whatever their outcome: with 20 rows on a reference, the 21st attempt is
      // refused.
      if (tries.n >= 20) throw new HttpError(429, 'Too many attempts on this reference.');
      // Each attempt adds its own row, so one tx_ref may have several transactions. The row id
      // tells them apart, and it is what the verify route looks up.
      const id = ctx.db
        .prepare(
          'INSERT INTO flutterwave_transactions (tx_ref, amount, currency, status, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(body.tx_ref, body.amount, body.currency, body.outcome, Date.now()).lastInsertRowid;
      // Failed and cancelled attempts get an id too, so the merchant can verify them and see their
      // status.
      return { status: body.outcome, tx_ref: body.tx_ref, transaction_id: Number(id) };
    },
  );
}

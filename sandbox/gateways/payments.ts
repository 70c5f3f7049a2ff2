// The sandbox gateway: the in-app payment sheets settle here, and the clinic's sale then rests on
// the payment recorded. A payment is taken for the signed-in patient only.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { creditOf } from '../../server/sqliteclinic';
import { clinicSessions } from '../clinic/envelope';
import { isUniqueViolation } from '../clinic/patients';
import { GATEWAYS } from '../clinic/paymentsettings';
import type { SandboxContext } from '../context';
import { newToken } from '../crypto';
import { HttpError } from '../http';
import { bearerToken } from '../sessions';
import { admitPayment } from './bounds';
import { registerAppStore } from './appstore';
import { registerFlutterwave } from './flutterwave';
import { registerPaypal } from './paypal';
import { registerPaytm } from './paytm';
import { registerPayu } from './payu';
import { registerRazorpay } from './razorpay';
import { registerStore } from './store';
import { registerStripe } from './stripe';

// cash is paid at the clinic, never at a gateway
const ONLINE = GATEWAYS.filter((g) => g !== 'cash');

const Payment = Type.Object({
  gateway: Type.Union(ONLINE.map((g) => Type.Literal(g))),
  amount: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  outcome: Type.Optional(Type.Union([Type.Literal('paid'), Type.Literal('failed')])),
  // the checkout's order id: one paid payment per order, so a retried checkout never pays twice
  order_id: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  // the client secret of the Stripe intent this payment settles
  intent: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
});

const Answer = Type.Object({
  reference: Type.String(),
  status: Type.String(),
  amount: Type.Integer(),
  // the patient's credit paid, and nothing was charged
  credit: Type.Optional(Type.Boolean()),
});

/** A Stripe intent is paid once, for its own amount (kept in the smallest unit); answers its id. */
function settleIntent(ctx: SandboxContext, clientSecret: string, amount: number, status: string): string {
  const intent = ctx.db
    .prepare('SELECT id, amount, status FROM stripe_intents WHERE client_secret = ?')
    .get(clientSecret) as { id: string; amount: number; status: string } | undefined;
  if (!intent) throw new HttpError(404, 'No such payment intent.');
  if (intent.status === 'succeeded') throw new HttpError(409, 'This payment intent is already paid.');
  if (intent.status === 'canceled') throw new HttpError(409, 'This payment intent was cancelled.');
  if (intent.amount !== amount * 100)
    throw new HttpError(400, 'The amount does not match the payment intent.');
  if (status === 'paid')
    ctx.db.prepare("UPDATE stripe_intents SET status = 'succeeded' WHERE id = ?").run(intent.id);
  return intent.id;
}

export function registerGateways(app: FastifyInstance, ctx: SandboxContext): void {
  registerStripe(app, ctx);
  registerPaypal(app, ctx);
  registerRazorpay(app, ctx);
  registerFlutterwave(app, ctx);
  registerPaytm(app, ctx);
  registerPayu(app, ctx);
  registerStore(app, ctx);
  registerAppStore(app, ctx);
  app.post(
    '/gateways/sandbox/payments',
    { schema: { body: Payment, response: { 200: Answer } } },
    async (request) => {
      const patientId = clinicSessions(ctx).subject(bearerToken(request.headers.authorization));
      if (patientId === undefined) throw new HttpError(401, 'Sign in to pay.');
      const body = request.body as {
        gateway: string;
        amount: number;
        outcome?: string;
        order_id?: string;
        intent?: string;
      };
      const offered = ctx.db
        .prepare("SELECT 1 FROM payment_gateways WHERE gateway = ? AND visibility = '1'")
        .get(body.gateway);
      if (!offered) throw new HttpError(400, 'The clinic does not offer this gateway.');
      let reference = `sbx_${newToken(18)}`;
      const status = body.outcome ?? 'paid';
      return ctx.db.transaction(() => {
        admitPayment(ctx, patientId, status === 'paid' ? 'paid' : 'failed', (m) => new HttpError(409, m));
        const credit = status === 'paid' ? creditOf(ctx.db, patientId, body.amount)?.reference : undefined;
        if (credit !== undefined) return { reference: credit, status, amount: body.amount, credit: true };
        if (body.intent !== undefined) {
          const intent = settleIntent(ctx, body.intent, body.amount, status);
          // a paid intent is the payment itself, under Stripe's own id, which the companion verifies
          if (status === 'paid') reference = intent;
        }
        try {
          ctx.db
            .prepare(
              `INSERT INTO gateway_payments (reference, patient_id, gateway, amount, status, order_id, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(reference, patientId, body.gateway, body.amount, status, body.order_id ?? null, Date.now());
        } catch (e) {
          if (isUniqueViolation(e)) throw new HttpError(409, 'This order is already paid.');
          throw e;
        }
        return { reference, status, amount: body.amount };
      })();
    },
  );
}

// A Razorpay-compatible stand-in: the calls the merchant's server makes with its key and secret
// (orders, a payment read and captured), and the sandbox's checkout, where the payer's answer
// (paid, failed) makes the payment of an order; a paid one is authorised until the merchant captures it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { gatewayKeys } from '../clinic/paymentsettings';
import type { SandboxContext } from '../context';
import { newToken } from '../crypto';
import { HttpError } from '../http';
import { payerRoute, requireBasicKeys } from './routeparts';

interface OrderRow {
  id: string;
  amount: number;
  currency: string;
  receipt: string;
  notes: string;
  status: string;
  created_at: number;
}

interface PaymentRow {
  id: string;
  order_id: string;
  amount: number;
  currency: string;
  status: string;
  created_at: number;
}

/**
 * Characters of the token outside letters and digits become "x", because the schema built by Id
 * accepts nothing else after the prefix; an id holding "-" or "_" there would be refused by the
 * read and capture routes.
 */
const razorpayId = (prefix: string) => `${prefix}_${newToken(10).replace(/[^A-Za-z0-9]/g, 'x')}`;

/**
 * Throws a 401 instead of returning a result, so the merchant handlers call it first, before they
 * read or write a row.
 */
const requireMerchant = (request: FastifyRequest) =>
  requireBasicKeys(request, 'razorpay', 'Authentication failed');

/** Razorpay's error body, which its SDK hands back as `error`. */
const failure = (reply: FastifyReply, code: number, description: string) =>
  reply.code(code).send({ error: { code: 'BAD_REQUEST_ERROR', description } });

/**
 * The table keeps milliseconds and the reply gives whole seconds, rounded down: 1700000000999
 * becomes 1700000000. Notes are stored as JSON text and parsed back into an object here, so
 * whatever writes that column must write valid JSON.
 */
const orderJson = (row: OrderRow) => ({
  id: row.id,
  entity: 'order',
  amount: row.amount,
  currency: row.currency,
  receipt: row.receipt,
  notes: JSON.parse(row.notes) as Record<string, string>,
  status: row.status,
  created_at: Math.floor(row.created_at / 1000),
});

/**
 * The captured flag is derived from the status and not stored, so the two cannot disagree; an
 * authorised or failed payment gives false.
 */
const paymentJson = (row: PaymentRow) => ({
  id: row.id,
  entity: 'payment',
  amount: row.amount,
  currency: row.currency,
  status: row.status,
  order_id: row.order_id,
  captured: row.status === 'captured',
  created_at: Math.floor(row.created_at / 1000),
});

/**
 * Fastify checks this shape before the handler runs. Amounts are whole numbers from 100 to
 * 1000000000, and the currency must already be in capitals: "INR" passes, "inr" is refused.
 */
const OrderForm = Type.Object({
  amount: Type.Integer({ minimum: 100, maximum: 1_000_000_000 }),
  currency: Type.String({ pattern: '^[A-Z]{3}$' }),
  receipt: Type.Optional(Type.String({ maxLength: 40 })),
  notes: Type.Optional(Type.Record(Type.String({ maxLength: 40 }), Type.String({ maxLength: 256 }))),
});
/**
 * Builds the params schema for one kind of id, so a payment id sent to the order route fails
 * validation and does not reach the lookup.
 */
const Id = (prefix: string) => Type.Object({ id: Type.String({ pattern: `^${prefix}_[A-Za-z0-9]{1,40}$` }) });

export function registerRazorpay(app: FastifyInstance, ctx: SandboxContext): void {
  // Gives undefined for an unknown id; the callers turn that into their own error reply.
  const order = (id: string) =>
    ctx.db.prepare('SELECT * FROM razorpay_orders WHERE id = ?').get(id) as OrderRow | undefined;
  const payment = (id: string) =>
    ctx.db.prepare('SELECT * FROM razorpay_payments WHERE id = ?').get(id) as PaymentRow | undefined;

  app.post('/gateways/razorpay/v1/orders', { schema: { body: OrderForm } }, async (request) => {
    requireMerchant(request);
    const body = request.body as {
      amount: number;
      currency: string;
      receipt?: string;
      notes?: Record<string, string>;
    };
    const notes = body.notes ?? {};
    // At most 12 digits are accepted, which a JavaScript number holds exactly. "0042" gives 42,
    // while "42a" or a missing note gives null, and the order is then made without a patient.
    const patient = /^\d{1,12}$/.test(notes.patient_id ?? '') ? Number(notes.patient_id) : null;
    // A well-formed number must also belong to an existing patient. Otherwise the column gets null
    // and the order still succeeds, with the merchant's notes kept as sent.
    const known = patient !== null && ctx.db.prepare('SELECT 1 FROM patients WHERE id = ?').get(patient);
    const id = razorpayId('order');
    ctx.db
      .prepare(
        `INSERT INTO razorpay_orders (id, patient_id, amount, currency, receipt, notes, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'created', ?)`,
      )
      .run(
        id,
        known ? patient : null,
        body.amount,
        body.currency,
        body.receipt ?? '',
        JSON.stringify(notes),
        Date.now(),
      );
    // Read back from the table so that this reply and a later GET are built from the same row; the
    // row was inserted just above, hence the non-null assertion.
    return orderJson(order(id)!);
  });

  app.get('/gateways/razorpay/v1/orders/:id', { schema: { params: Id('order') } }, async (request, reply) => {
    requireMerchant(request);
    const row = order((request.params as { id: string }).id);
    return row ? orderJson(row) : failure(reply, 400, 'The id provided does not exist');
  });

  app.get('/gateways/razorpay/v1/payments/:id', { schema: { params: Id('pay') } }, async (request, reply) => {
    requireMerchant(request);
    const row = payment((request.params as { id: string }).id);
    return row ? paymentJson(row) : failure(reply, 400, 'The id provided does not exist');
  });

  app.post(
    '/gateways/razorpay/v1/payments/:id/capture',
    {
      schema: {
        params: Id('pay'),
        body: Type.Object({ amount: Type.Integer(), currency: Type.Optional(Type.String()) }),
      },
    },
    async (request, reply) => {
      requireMerchant(request);
      const row = payment((request.params as { id: string }).id);
      const body = request.body as { amount: number; currency?: string };
      if (!row) return failure(reply, 400, 'The id provided does not exist');
      // Only an authorised payment can be captured, so a second capture of the same payment gets
      // this 400, as does a capture of a failed one.
      if (row.status !== 'authorized')
        return failure(reply, 400, 'This payment has already been captured or is not authorised');
      // There is no partial capture: with 50000 authorised, both 49999 and 50001 are refused.
      if (body.amount !== row.amount)
        return failure(reply, 400, 'Capture amount must be equal to the amount authorized');
      // The status is repeated in the WHERE clause, so the statement by itself can move a payment
      // to captured from authorized alone.
      ctx.db
        .prepare("UPDATE razorpay_payments SET status = 'captured' WHERE id = ? AND status = 'authorized'")
        .run(row.id);
      // Marking the order paid is what closes it to the payer: the checkout below refuses an order
      // in this status.
      ctx.db.prepare("UPDATE razorpay_orders SET status = 'paid' WHERE id = ?").run(row.order_id);
      // The row in hand still says authorized, so it is fetched again to reply with the new status
      // and captured set to true.
      return paymentJson(payment(row.id)!);
    },
  );

  // the payer's side: the sandbox's checkout answers an order as Razorpay's checkout does
  app.post(
    '/gateways/razorpay/checkout',
    payerRoute(
      Type.Object({
        key_id: Type.String({ maxLength: 100 }),
        order_id: Type.String({ pattern: '^order_[A-Za-z0-9]{1,40}$' }),
        outcome: Type.Union([Type.Literal('paid'), Type.Literal('failed')]),
      }),
    ),
    async (request) => {
      const body = request.body as { key_id: string; order_id: string; outcome: 'paid' | 'failed' };
      // The payer's page sends the key id alone, without the secret; it must match the merchant's
      // configured first key.
      if (body.key_id !== gatewayKeys('razorpay').key_1) throw new HttpError(401, 'The key id is not known.');
      const row = order(body.order_id);
      // Unknown and paid orders get the same answer. Orders still at created or attempted go on,
      // so a payer can try again after a failure.
      if (!row || row.status === 'paid') throw new HttpError(400, 'This order cannot be paid.');
      // as Razorpay does, a bounded number of attempts per order
      const tries = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM razorpay_payments WHERE order_id = ?')
        .get(row.id) as { n: number };
      // The count takes in failed and authorised payments alike: with 20 rows stored, the next
      // attempt gets a 429 and adds no row.
      if (tries.n >= 20) throw new HttpError(429, 'Too many attempts on this order.');
      const id = razorpayId('pay');
      ctx.db
        .prepare(
          `INSERT INTO razorpay_payments (id, order_id, amount, currency, status, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          row.id,
          row.amount,
          row.currency,
          body.outcome === 'paid' ? 'authorized' : 'failed',
          Date.now(),
        );
      // A failed attempt leaves the order's status as it was, while a successful one moves it to
      // attempted, not paid; paid is set by the capture route.
      if (body.outcome === 'paid')
        ctx.db.prepare("UPDATE razorpay_orders SET status = 'attempted' WHERE id = ?").run(row.id);
      return { razorpay_payment_id: id, razorpay_order_id: row.id };
    },
  );
}

// A PayPal-compatible stand-in: the REST calls a merchant's server makes (an OAuth token, Orders v2
// create, read and capture) and the approval page the payer is sent to, where the sandbox offers
// pay, fail (the card is declined at capture) and cancel.
import { createHmac } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { gatewayKeys } from '../clinic/paymentsettings';
import type { SandboxContext } from '../context';
import { newToken, sameSecret } from '../crypto';
import { HttpError } from '../http';
import { bearerToken } from '../sessions';
import { payerRoute, requireBasicKeys } from './routeparts';

/**
 * Nine hours, 32400 in seconds. It sets both the signed expiry and the `expires_in` told to the
 * client, which must agree.
 */
const TOKEN_SECONDS = 9 * 3600;

/**
 * In this file a row moves from CREATED to APPROVED (the payer answered) to COMPLETED (captured),
 * and never back. `payer_choice` is written at approval and `capture_id` at capture. `patient_id`
 * is null when no known patient was named.
 */
interface OrderRow {
  id: string;
  patient_id: number | null;
  custom_id: string;
  amount: string;
  currency: string;
  status: string;
  return_url: string;
  cancel_url: string;
  payer_choice: string;
  capture_id: string | null;
}

/** Tokens are signed, not stored: the sandbox keeps no table of them. */
function signToken(expires: number, secret: string): string {
  // The expiry travels in clear so that requireAccessToken can read it back, and the HMAC covers
  // it, so a changed expiry no longer matches. The base64url alphabet has no dot, so splitting on
  // dots gives exactly three parts.
  return `A21.${expires}.${createHmac('sha256', secret).update(`paypal:${expires}`).digest('base64url')}`;
}

/**
 * Checks a token by signing its claimed expiry again and comparing the whole text. Without a token
 * the expiry is undefined, Number() gives NaN, and the time test fails. As the key is the PayPal
 * secret itself, changing that secret ends the tokens already handed out.
 */
function requireAccessToken(request: FastifyRequest): void {
  const given = bearerToken(request.headers.authorization) ?? '';
  const expires = given.split('.')[1];
  const secret = gatewayKeys('paypal').key_2;
  const ok =
    secret && Number(expires) > Date.now() / 1000 && sameSecret(given, signToken(Number(expires), secret));
  if (!ok) throw new HttpError(401, 'Authentication failed due to invalid authentication credentials.');
}

const requireClientCredentials = (request: FastifyRequest) =>
  requireBasicKeys(request, 'paypal', 'Client Authentication failed');

/**
 * The refusals of the capture route share this shape: `issue` is the fixed code a caller can
 * branch on, `description` the text for people.
 */
const unprocessable = (reply: FastifyReply, issue: string, description: string) =>
  reply
    .code(422)
    .send({ name: 'UNPROCESSABLE_ENTITY', details: [{ issue, description }], message: description });

/**
 * Builds the answer for create, read and capture alike from the stored row. The approve link is
 * there only while the order is CREATED, the one state the approval page accepts. The capture
 * block appears once `capture_id` is set, for the full order amount, since there are no partial
 * captures.
 */
function orderJson(ctx: SandboxContext, row: OrderRow) {
  const approve = `${ctx.origin()}/gateways/paypal/approve?token=${encodeURIComponent(row.id)}`;
  const amount = { currency_code: row.currency, value: row.amount };
  return {
    id: row.id,
    intent: 'CAPTURE',
    status: row.status,
    purchase_units: [
      {
        reference_id: 'default',
        custom_id: row.custom_id,
        amount,
        ...(row.capture_id
          ? {
              payments: {
                captures: [{ id: row.capture_id, status: 'COMPLETED', amount, custom_id: row.custom_id }],
              },
            }
          : {}),
      },
    ],
    links: [
      { href: `${ctx.origin()}/gateways/paypal/v2/checkout/orders/${row.id}`, rel: 'self', method: 'GET' },
      ...(row.status === 'CREATED' ? [{ href: approve, rel: 'approve', method: 'GET' }] : []),
    ],
  };
}

const orderOf = (ctx: SandboxContext, id: string) =>
  ctx.db.prepare('SELECT * FROM paypal_orders WHERE id = ?').get(id) as OrderRow | undefined;

/** Opens an order as PayPal does; the patient it is for, when the sandbox knows it, bounds it. */
export function createOrder(
  ctx: SandboxContext,
  order: { amount: string; currency: string; customId: string; returnUrl: string; cancelUrl: string },
  patientId: number | null,
): OrderRow {
  // Characters outside letters and digits become X and the rest is put in upper case, because the
  // order routes and the approval page accept only A-Z and 0-9 in an id.
  const id = newToken(12)
    .replace(/[^A-Za-z0-9]/g, 'X')
    .toUpperCase();
  // `payer_choice` and `capture_id` are left to the table's defaults, which is why the row is read
  // back below instead of being put together from the arguments.
  ctx.db
    .prepare(
      `INSERT INTO paypal_orders (id, patient_id, custom_id, amount, currency, status, return_url, cancel_url, created_at)
       VALUES (?, ?, ?, ?, ?, 'CREATED', ?, ?, ?)`,
    )
    .run(
      id,
      patientId,
      order.customId,
      order.amount,
      order.currency,
      order.returnUrl,
      order.cancelUrl,
      Date.now(),
    );
  return orderOf(ctx, id)!;
}

/**
 * These addresses end up in a redirect of the payer's browser, so schemes other than http and
 * https are refused on entry.
 */
const Url = Type.String({ maxLength: 2000, pattern: '^https?://' });
/**
 * Exactly one purchase unit is required, which lets the create handler read `purchase_units[0]`
 * unchecked. The value stays text: "12" and "12.5" pass, "12.345" does not.
 */
const OrderRequest = Type.Object({
  intent: Type.Literal('CAPTURE'),
  purchase_units: Type.Array(
    Type.Object({
      custom_id: Type.Optional(Type.String({ maxLength: 127 })),
      amount: Type.Object({
        currency_code: Type.String({ pattern: '^[A-Z]{3}$' }),
        value: Type.String({ pattern: '^\\d{1,10}(\\.\\d{1,2})?$' }),
      }),
    }),
    { minItems: 1, maxItems: 1 },
  ),
  payment_source: Type.Optional(
    Type.Object({
      paypal: Type.Object({
        experience_context: Type.Optional(
          Type.Object({ return_url: Type.Optional(Url), cancel_url: Type.Optional(Url) }),
        ),
      }),
    }),
  ),
});
const OrderId = Type.Object({ id: Type.String({ pattern: '^[A-Z0-9]{1,40}$' }) });

/**
 * Title and body go in as raw HTML, so a caller must pass stored values through escapeHtml first.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body><main><h1>${title}</h1>${body}</main></body></html>`;

/**
 * Numeric entities work both in text and inside quoted attributes: "<" becomes "&#60;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function registerPaypal(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/gateways/paypal/v1/oauth2/token', async (request) => {
    requireClientCredentials(request);
    // Whole seconds since the epoch, the unit requireAccessToken compares with.
    const expires = Math.floor(Date.now() / 1000) + TOKEN_SECONDS;
    return {
      scope: 'https://uri.paypal.com/services/payments/payment',
      access_token: signToken(expires, gatewayKeys('paypal').key_2),
      token_type: 'Bearer',
      expires_in: TOKEN_SECONDS,
    };
  });

  app.post(
    '/gateways/paypal/v2/checkout/orders',
    { schema: { body: OrderRequest } },
    async (request, reply) => {
      requireAccessToken(request);
      const body = request.body as {
        purchase_units: { custom_id?: string; amount: { currency_code: string; value: string } }[];
        payment_source?: { paypal: { experience_context?: { return_url?: string; cancel_url?: string } } };
      };
      const unit = body.purchase_units[0];
      const context = body.payment_source?.paypal.experience_context;
      // the clinic names the patient in custom_id ("patient:package"), so the sandbox bounds their orders
      const patient = /^(\d{1,12}):/.exec(unit.custom_id ?? '')?.[1];
      // With "42:7" the patient is 42. A custom_id of another form, or a number with no patient
      // row, stores null. Such an order still works, but the counts and the expiry in bounds.ts go
      // by patient_id and pass it over.
      const known =
        patient !== undefined && ctx.db.prepare('SELECT 1 FROM patients WHERE id = ?').get(Number(patient));
      const row = createOrder(
        ctx,
        {
          amount: unit.amount.value,
          currency: unit.amount.currency_code,
          customId: unit.custom_id ?? '',
          returnUrl: context?.return_url ?? '',
          cancelUrl: context?.cancel_url ?? '',
        },
        known ? Number(patient) : null,
      );
      return reply.code(201).send(orderJson(ctx, row));
    },
  );

  app.get('/gateways/paypal/v2/checkout/orders/:id', { schema: { params: OrderId } }, async (request) => {
    requireAccessToken(request);
    const row = orderOf(ctx, (request.params as { id: string }).id);
    if (!row) throw new HttpError(404, 'The specified resource does not exist.');
    return orderJson(ctx, row);
  });

  app.post(
    '/gateways/paypal/v2/checkout/orders/:id/capture',
    { schema: { params: OrderId } },
    async (request, reply) => {
      requireAccessToken(request);
      const row = orderOf(ctx, (request.params as { id: string }).id);
      if (!row) throw new HttpError(404, 'The specified resource does not exist.');
      // The order of these tests decides the answer: a captured order is told apart first, since
      // it is no longer APPROVED and would otherwise be reported as not approved.
      if (row.status === 'COMPLETED')
        return unprocessable(reply, 'ORDER_ALREADY_CAPTURED', 'Order already captured.');
      if (row.status !== 'APPROVED')
        return unprocessable(
          reply,
          'ORDER_NOT_APPROVED',
          'Payer has not yet approved the Order for payment.',
        );
      // The declined card shows itself here and not at approval. The row stays APPROVED with its
      // choice, so capturing again is declined again.
      if (row.payer_choice === 'fail')
        return unprocessable(reply, 'INSTRUMENT_DECLINED', 'The instrument presented was declined.');
      const captureId = `CAP${newToken(9)
        .replace(/[^A-Za-z0-9]/g, 'X')
        .toUpperCase()}`;
      // The status is tested once more inside the UPDATE, so an order can be captured once at
      // most. If another capture got there first, no row changes and the caller gets the "already
      // captured" answer with no second capture id.
      const done = ctx.db
        .prepare(
          "UPDATE paypal_orders SET status = 'COMPLETED', capture_id = ? WHERE id = ? AND status = 'APPROVED'",
        )
        .run(captureId, row.id);
      if (done.changes !== 1)
        return unprocessable(reply, 'ORDER_ALREADY_CAPTURED', 'Order already captured.');
      // Read again because `row` still holds the old status and no capture id.
      return reply.code(201).send(orderJson(ctx, orderOf(ctx, row.id)!));
    },
  );

  // where the companion's orders send the payer back (the app's default addresses): the app notices
  // the order there and records its sale
  const backPage = (cancelled: boolean) =>
    page(
      'PayPal sandbox',
      `<p>${cancelled ? 'Payment cancelled.' : 'Payment approved.'} You may close this window.</p>`,
    );
  app.get('/gateways/paypal/return', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(backPage(false)),
  );
  app.get('/gateways/paypal/cancel', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(backPage(true)),
  );
  // the payer's side: PayPal's approval page
  app.get('/gateways/paypal/approve', async (request, reply) => {
    // This query has no schema. A repeated `token` arrives as an array, which String() joins with
    // a comma, and the pattern below then rejects it before the database is asked.
    const token = String((request.query as { token?: unknown }).token ?? '');
    const row = /^[A-Z0-9]{1,40}$/.test(token) ? orderOf(ctx, token) : undefined;
    reply.type('text/html; charset=utf-8');
    // Unknown, approved and captured orders get the same page, so a used approval link cannot be
    // answered twice. The content type is set above because it serves both this page and the form.
    if (!row || row.status !== 'CREATED')
      return reply.code(404).send(page('PayPal sandbox', '<p>This order cannot be approved.</p>'));
    // Each button is a form of its own that posts one fixed `choice`; the three values used below
    // must match the literals in the POST route's schema.
    const button = (choice: string, label: string) =>
      `<form method="post" action="/gateways/paypal/approve"><input type="hidden" name="token" value="${escapeHtml(row.id)}"><input type="hidden" name="choice" value="${choice}"><button type="submit" data-testid="paypal-${choice}">${label}</button></form>`;
    return page(
      'PayPal sandbox',
      `<p>Pay ${escapeHtml(row.amount)} ${escapeHtml(row.currency)}</p>${button('pay', 'Pay')}${button('fail', 'Pay with a declined card')}${button('cancel', 'Cancel')}`,
    );
  });

  app.post(
    '/gateways/paypal/approve',
    payerRoute(
      Type.Object({
        token: Type.String({ pattern: '^[A-Z0-9]{1,40}$' }),
        choice: Type.Union([Type.Literal('pay'), Type.Literal('fail'), Type.Literal('cancel')]),
      }),
    ),
    async (request, reply) => {
      const { token, choice } = request.body as { token: string; choice: 'pay' | 'fail' | 'cancel' };
      const row = orderOf(ctx, token);
      // Checked again, because the order may have been answered in another window since the page
      // was shown.
      if (!row || row.status !== 'CREATED') throw new HttpError(404, 'This order cannot be approved.');
      const back = (base: string, extra: string) =>
        `${base}${base.includes('?') ? '&' : '?'}token=${encodeURIComponent(row.id)}${extra}`;
      // Cancelling writes nothing. The order stays CREATED, so its approval page can be opened
      // again, and for a known patient it still counts as open until it expires. The 303 makes the
      // browser follow with a GET after its POST.
      if (choice === 'cancel') {
        if (row.cancel_url) return reply.redirect(back(row.cancel_url, ''), 303);
        return reply.type('text/html; charset=utf-8').send(page('PayPal sandbox', '<p>Cancelled.</p>'));
      }
      // 'fail' approves the order as 'pay' does; the stored choice is what makes the capture
      // decline later. The status in the WHERE keeps a second answer from replacing the first.
      ctx.db
        .prepare(
          "UPDATE paypal_orders SET status = 'APPROVED', payer_choice = ? WHERE id = ? AND status = 'CREATED'",
        )
        .run(choice, row.id);
      // The address came with the order and may be empty; the payer then gets the plain page
      // below. PayerID is made from the first eight characters of the order id.
      if (row.return_url)
        return reply.redirect(back(row.return_url, `&PayerID=SBX${row.id.slice(0, 8)}`), 303);
      return reply.type('text/html; charset=utf-8').send(page('PayPal sandbox', '<p>Approved.</p>'));
    },
  );
}

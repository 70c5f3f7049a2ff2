/*
 * Lists the clinic's packages, turns a recorded gateway payment into a purchase, answers the
 * payment options and signs Paytm fields. A sale rests on two tables: a paid row in
 * gateway_payments proves the money, and a row in purchases that carries the same reference marks
 * it as spent. addTransaction checks the package and its price first, then decides inside one
 * transaction whether to refuse, to keep the payment as credit or to insert the purchase. The
 * routes at the end hand their work to these functions with the patient id that apiRoute supplies.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';

import { ACTIVE, ACTIVE_BY_CREDIT, creditKept } from '../../server/sqliteclinic';
import type { SandboxContext } from '../context';
import { admitPayment, HELD_PACKAGE, heldPackages } from '../gateways/bounds';
import { localStamp } from './clock';
import { apiRoute, ClientError, ok, paged, requireSelf } from './envelope';
import { Field, form, parseId, parseOptionalId } from './fields';
import {
  clinicCurrency,
  GATEWAYS,
  gatewayKeys,
  paytmChecksumKey,
  publicGatewayKeys,
} from './paymentsettings';
import { isUniqueViolation } from './patients';
import { packageRecord } from './records';
import { list, ObjectResults, Records } from './recordschemas';

type Row = Record<string, unknown>;

const Sale = form({
  patient_id: Field.id(),
  package_id: Field.id(),
  amount: Field.amount(),
  // not sent by every client: without it the patient's oldest unused payment of that amount counts
  reference: Field.text(100),
});

interface PaymentRow {
  reference: string;
  patient_id: number;
  amount: number;
  status: string;
  /**
   * Epoch milliseconds set by keepAsCredit; null means the payment was not kept as credit, and
   * addTransaction picks its message by that.
   */
  credit_at: number | null;
}

/**
 * The payment the sale rests on: recorded as paid by the sandbox gateway, for this patient and
 * amount, and not yet behind another sale.
 */
function paymentFor(ctx: SandboxContext, patientId: number, amount: number, reference: string | undefined) {
  // A given reference is looked up whoever owns it, so the checks below must decide. Without one,
  // the query takes the oldest paid payment of this amount that no purchase names, and the
  // reference breaks ties in created_at.
  const row = (
    reference
      ? ctx.db.prepare('SELECT * FROM gateway_payments WHERE reference = ?').get(reference)
      : ctx.db
          .prepare(
            `SELECT * FROM gateway_payments g WHERE patient_id = ? AND amount = ? AND status = 'paid'
             AND NOT EXISTS (SELECT 1 FROM purchases p WHERE p.reference = g.reference) ORDER BY created_at, reference LIMIT 1`,
          )
          .get(patientId, amount)
  ) as PaymentRow | undefined;
  // For a lookup by reference these are the only tests of owner, status and amount. A reference
  // already spent still passes here: addTransaction leaves that to the insert, and keepAsCredit
  // asks unused.
  if (!row || row.patient_id !== patientId || row.status !== 'paid' || row.amount !== amount) {
    throw new ClientError('No payment of this amount was found for this package.');
  }
  return row;
}

const unused = (ctx: SandboxContext, reference: string) =>
  !ctx.db.prepare('SELECT 1 FROM purchases WHERE reference = ?').get(reference);

/**
 * A payment taken while a package was still held (two checkouts racing) is not lost: it stays the
 * patient's credit, and the next payment of that amount is answered with it instead of charging.
 */
function keepAsCredit(ctx: SandboxContext, patientId: number, amount: number, reference: string | undefined) {
  let payment: PaymentRow;
  try {
    payment = paymentFor(ctx, patientId, amount, reference);
  } catch {
    // With no matching payment there is nothing to credit, so the answer is the plain refusal.
    return HELD_PACKAGE;
  }
  // A sale sent twice ends here: the second call finds the package held and its payment already
  // behind the first purchase, which must not become credit as well.
  if (!unused(ctx, payment.reference)) return HELD_PACKAGE;
  // COALESCE keeps the first time, so a repeated request leaves the stamp as it was.
  ctx.db
    .prepare('UPDATE gateway_payments SET credit_at = COALESCE(credit_at, ?) WHERE reference = ?')
    .run(Date.now(), payment.reference);
  return creditKept({ price: amount, currency: clinicCurrency(ctx) });
}

function addTransaction(body: Static<typeof Sale>, ctx: SandboxContext, patientId: number) {
  const packageId = parseId(body.package_id);
  const amount = Number(body.amount.trim());
  const pack = ctx.db.prepare('SELECT * FROM packages WHERE id = ? AND status = 1').get(packageId) as
    Row | undefined;
  if (!pack) throw new ClientError('The package was not found.');
  // The amount is the client's claim and must equal the stored price exactly; "20" and "20.00"
  // both become 20. From here on, 0 means a free package.
  if (amount !== Number(pack.price))
    throw new ClientError('The amount paid does not match the price of the package.');
  const reference = body.reference?.trim() || undefined;
  // The held check, the payment lookup and the insert share one transaction. A refusal is
  // returned, not thrown, because a throw in here would roll back the credit stamp; the error is
  // raised after the commit.
  const outcome = ctx.db.transaction(() => {
    if (heldPackages(ctx, patientId).size > 0) {
      // One held package blocks the sale of any other. A free sale has no payment behind it, so it
      // skips the credit step.
      return { refused: amount === 0 ? HELD_PACKAGE : keepAsCredit(ctx, patientId, amount, reference) };
    }
    let payment: PaymentRow | undefined;
    if (amount === 0) {
      // Earlier free purchases count even when their bookings are used up, and the join goes by
      // the package's present price, not the amount once paid.
      const taken = ctx.db
        .prepare(
          'SELECT 1 FROM purchases u JOIN packages k ON k.id = u.package_id WHERE u.patient_id = ? AND k.price = 0',
        )
        .get(patientId);
      if (taken) throw new ClientError('The free package can be taken once.');
    } else {
      payment = paymentFor(ctx, patientId, amount, reference);
    }
    // This insert is what spends the payment. A free sale stores a null reference, which SQLite
    // lets repeat under a unique constraint.
    try {
      ctx.db
        .prepare(
          `INSERT INTO purchases (patient_id, package_id, amount, bookings_left, reference, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          patientId,
          packageId,
          Number(pack.price),
          Number(pack.total_booking),
          payment?.reference ?? null,
          localStamp(),
        );
    } catch (e) {
      if (isUniqueViolation(e)) throw new ClientError('This payment has already been used.');
      throw e;
    }
    // The loose comparison covers both a free sale, where payment is undefined, and a payment
    // whose credit_at is null.
    return {
      message: payment?.credit_at == null ? ACTIVE : ACTIVE_BY_CREDIT,
    };
  })();
  if ('refused' in outcome) throw new ClientError(outcome.refused);
  return ok(outcome.message, []);
}

function paymentOptions(ctx: SandboxContext) {
  const rows = ctx.db.prepare('SELECT * FROM payment_gateways').all() as Row[];
  const result: Record<string, unknown> = {};
  // A gateway without a row is absent from the answer, and a row whose gateway is not in GATEWAYS
  // is left out.
  for (const gateway of GATEWAYS) {
    const row = rows.find((r) => r.gateway === gateway);
    if (!row) continue;
    // The keys are spread last so that they replace any key columns of the row; the other way
    // round, a stored secret would override the blanked one.
    result[gateway] = { ...row, ...publicGatewayKeys(gateway) };
  }
  return ok('Payment options loaded.', result);
}

/**
 * The order is part of the checksum: moving, adding or removing a name changes the result for the
 * same values.
 */
const PAYTM_FIELDS = [
  'MID',
  'order_id',
  'CUST_ID',
  'CHANNEL_ID',
  'TXN_AMOUNT',
  'WEBSITE',
  'CALLBACK_URL',
  'INDUSTRY_TYPE_ID',
] as const;

/** HMAC-SHA256 over the fields in a fixed order, as the sandbox's stand-in for Paytm's checksum. */
export function paytmChecksum(values: Record<string, string>, key: string = paytmChecksumKey()): string {
  // A missing field is signed as an empty one: MID "M1" and order_id "7" alone begin
  // "MID=M1|order_id=7|CUST_ID=".
  const payload = PAYTM_FIELDS.map((f) => `${f}=${values[f] ?? ''}`).join('|');
  return createHmac('sha256', key).update(payload).digest('base64');
}

export function verifyPaytmChecksum(values: Record<string, string>, checksum: string): boolean {
  const expected = Buffer.from(paytmChecksum(values));
  const given = Buffer.from(checksum);
  // timingSafeEqual throws on buffers of different lengths, so the length test has to come first.
  return expected.length === given.length && timingSafeEqual(expected, given);
}

const PaytmRequest = form({
  MID: Field.required(),
  order_id: Field.required(),
  CUST_ID: Field.required(),
  CHANNEL_ID: Field.text(),
  TXN_AMOUNT: Field.amount(),
  WEBSITE: Field.text(),
  CALLBACK_URL: Field.text(1000),
  INDUSTRY_TYPE_ID: Field.text(),
});

function paymentToken(ctx: SandboxContext, body: Static<typeof PaytmRequest>, patientId: number) {
  admitPayment(ctx, patientId, 'token');
  const values: Record<string, string> = {};
  // Values are trimmed before signing, so " A1 " is signed as "A1"; whoever recomputes the
  // checksum needs the trimmed text.
  for (const field of PAYTM_FIELDS) values[field] = body[field]?.trim() ?? '';
  if (values.MID !== gatewayKeys('paytm').key_1) throw new ClientError('The merchant id is not known.');
  const checksum = paytmChecksum(values);
  return ok('Checksum created.', {
    paytmChecksum: checksum,
    verifySignature: verifyPaytmChecksum(values, checksum),
  });
}

export function registerPlanRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  apiRoute(
    app,
    ctx,
    'get_package',
    { body: form({ user_id: Field.optionalId() }), result: list(Records.package), access: 'open' },
    (body, call) => {
      // signed-out visitors send an empty user id and see the plans as not bought
      const userId = parseOptionalId(body.user_id);
      // The route is open to visitors, so a given id goes through requireSelf before any purchase
      // is read for it.
      if (userId !== undefined) requireSelf(call, userId);
      const held = userId === undefined ? new Set<number>() : heldPackages(ctx, userId);
      const rows = ctx.db
        .prepare('SELECT * FROM packages WHERE status = 1 ORDER BY price, id')
        .all() as Row[];
      // Bookings left by package id, summed over purchases: two of package 4 with 3 and 2 left
      // give 5. Used-up purchases add no entry and read as 0 below.
      const left = new Map<number, number>();
      let freeTaken = false;
      if (userId !== undefined) {
        const bought = ctx.db
          .prepare(
            `SELECT u.package_id, u.bookings_left, k.price FROM purchases u JOIN packages k ON k.id = u.package_id
             WHERE u.patient_id = ?`,
          )
          .all(userId) as { package_id: number; bookings_left: number; price: number }[];
        // Used-up purchases are not filtered out in the query, because a spent free package must
        // still set freeTaken.
        for (const b of bought) {
          if (b.bookings_left > 0) left.set(b.package_id, (left.get(b.package_id) ?? 0) + b.bookings_left);
          if (b.price === 0) freeTaken = true;
        }
      }
      return paged(
        'Packages loaded.',
        rows.map((r) =>
          packageRecord(ctx, r, held.has(Number(r.id)), {
            bookings_left: left.get(Number(r.id)) ?? 0,
            // the free package is taken once: after that it is shown, not offered
            can_take: Number(r.price) === 0 && freeTaken && !held.has(Number(r.id)) ? 0 : 1,
          }),
        ),
      );
    },
  );
  apiRoute(
    app,
    ctx,
    'add_transaction',
    { body: Sale, result: list(Records.booked), access: { patientField: 'patient_id' } },
    (body, call) => addTransaction(body, ctx, call.patientId),
  );
  apiRoute(
    app,
    ctx,
    'get_payment_option',
    { body: form({}), result: ObjectResults.paymentOptions, access: 'session', objectResult: true },
    () => paymentOptions(ctx),
  );
  apiRoute(
    app,
    ctx,
    'get_payment_token',
    { body: PaytmRequest, result: ObjectResults.paytmToken, access: 'session', objectResult: true },
    (body, call) => paymentToken(ctx, body, call.patientId),
  );
}

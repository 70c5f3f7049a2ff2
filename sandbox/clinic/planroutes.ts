import { createHmac, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { localStamp } from './clock';
import { apiRoute, ClientError, ok, paged } from './envelope';
import { GATEWAYS, gatewayKeys, paytmChecksumKey } from './paymentsettings';
import { requirePatient } from './patients';
import { int, packageRecord, text } from './records';
import type { RequestBody } from './requestbody';

type Row = Record<string, unknown>;

function heldPackages(ctx: SandboxContext, patientId: number): Set<number> {
  const rows = ctx.db
    .prepare('SELECT DISTINCT package_id FROM purchases WHERE patient_id = ? AND bookings_left > 0')
    .all(patientId) as { package_id: number }[];
  return new Set(rows.map((r) => r.package_id));
}

function packages(body: RequestBody, ctx: SandboxContext) {
  // Signed-out visitors send an empty user id and see the plans as not bought.
  const userId = body.optionalInt('user_id');
  const held = userId === undefined ? new Set<number>() : heldPackages(ctx, requirePatient(ctx, userId).id);
  const rows = ctx.db.prepare('SELECT * FROM packages WHERE status = 1 ORDER BY price, id').all() as Row[];
  return paged(
    'Packages loaded.',
    rows.map((r) => packageRecord(ctx, r, held.has(int(r.id)))),
  );
}

/** "49", "49.0" and "49.00" all say 49. */
function parseAmount(value: string): number {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value))
    throw new ClientError('The field amount must be an amount of money.');
  return Number(value);
}

function addTransaction(body: RequestBody, ctx: SandboxContext) {
  const patient = requirePatient(ctx, body.requiredInt('patient_id'));
  const packageId = body.requiredInt('package_id');
  const amount = parseAmount(body.required('amount'));
  const pack = ctx.db.prepare('SELECT * FROM packages WHERE id = ? AND status = 1').get(packageId) as
    Row | undefined;
  if (!pack) throw new ClientError('The package was not found.');
  if (amount !== int(pack.price))
    throw new ClientError('The amount paid does not match the price of the package.');
  return ctx.db.transaction(() => {
    if (heldPackages(ctx, patient.id).size > 0) {
      throw new ClientError('You already hold a consultation package with bookings left.');
    }
    ctx.db
      .prepare(
        'INSERT INTO purchases (patient_id, package_id, amount, bookings_left, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(patient.id, packageId, int(pack.price), int(pack.total_booking), localStamp());
    return ok('Your package is active. You can book your appointments now.', []);
  })();
}

function paymentOptions(ctx: SandboxContext) {
  const rows = ctx.db.prepare('SELECT * FROM payment_gateways').all() as Row[];
  const result: Record<string, unknown> = {};
  for (const gateway of GATEWAYS) {
    const row = rows.find((r) => r.gateway === gateway);
    if (!row) continue;
    result[gateway] = {
      id: int(row.id),
      name: text(row.name),
      visibility: text(row.visibility),
      is_live: text(row.is_live),
      ...gatewayKeys(gateway),
      created_at: text(row.created_at),
      updated_at: text(row.updated_at),
    };
  }
  return ok('Payment options loaded.', result);
}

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
  const payload = PAYTM_FIELDS.map((f) => `${f}=${values[f] ?? ''}`).join('|');
  return createHmac('sha256', key).update(payload).digest('base64');
}

export function verifyPaytmChecksum(values: Record<string, string>, checksum: string): boolean {
  const expected = Buffer.from(paytmChecksum(values));
  const given = Buffer.from(checksum);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

function paymentToken(body: RequestBody) {
  const values: Record<string, string> = {};
  for (const field of ['MID', 'order_id', 'CUST_ID', 'TXN_AMOUNT'] as const)
    values[field] = body.required(field);
  for (const field of ['CHANNEL_ID', 'WEBSITE', 'CALLBACK_URL', 'INDUSTRY_TYPE_ID'] as const) {
    values[field] = body.optional(field)?.trim() ?? '';
  }
  if (values.MID !== gatewayKeys('paytm').key_1) throw new ClientError('The merchant id is not known.');
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(values.TXN_AMOUNT))
    throw new ClientError('The field TXN_AMOUNT must be an amount of money.');
  const checksum = paytmChecksum(values);
  return ok('Checksum created.', {
    paytmChecksum: checksum,
    verifySignature: verifyPaytmChecksum(values, checksum),
  });
}

export function registerPlanRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  apiRoute(app, ctx, 'get_package', packages);
  apiRoute(app, ctx, 'add_transaction', addTransaction);
  apiRoute(app, ctx, 'get_payment_option', () => paymentOptions(ctx), { objectResult: true });
  apiRoute(app, ctx, 'get_payment_token', paymentToken, { objectResult: true });
}

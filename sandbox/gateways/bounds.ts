// What one patient may ask of the gateways: nothing while a package with bookings left is held
// (there is no sale to make), and a bounded number of calls, open orders and failed payments, so
// that no patient can fill the database or starve the others.
import { HELD_PACKAGE } from '../../server/sqliteclinic';
import { FailureWindow } from '../attempts';
import { ClientError } from '../clinic/clienterror';
import type { SandboxContext } from '../context';
import { HttpError } from '../http';

export const PAYMENT_BOUNDS = {
  /** Gateway calls (intents, orders, tokens, payments) per patient a minute. */
  perMinute: 30,
  /** Unpaid intents and orders a patient may hold open at once. */
  open: 10,
  /** Failed payments kept per patient within `failedWindowMs`. */
  failed: 20,
  failedWindowMs: 3600_000,
  /** Paid payments no sale has taken yet (credit, or waiting for "record my payment"). */
  unused: 10,
  /** Unpaid intents and orders expire after this. */
  unpaidMs: 3600_000,
} as const;

export { HELD_PACKAGE };
export const TOO_MANY_PAYMENTS = 'Too many payment attempts. Please wait a while and try again.';

export function heldPackages(ctx: SandboxContext, patientId: number): Set<number> {
  const rows = ctx.db
    .prepare('SELECT DISTINCT package_id FROM purchases WHERE patient_id = ? AND bookings_left > 0')
    .all(patientId) as { package_id: number }[];
  return new Set(rows.map((r) => r.package_id));
}

const rates = new WeakMap<SandboxContext['db'], FailureWindow>();

function rateOf(ctx: SandboxContext): FailureWindow {
  let rate = rates.get(ctx.db);
  if (!rate) rates.set(ctx.db, (rate = new FailureWindow(PAYMENT_BOUNDS.perMinute, 60_000)));
  return rate;
}

/** Drops the patient's unpaid intents and orders and old failed payments that have expired. */
function expire(ctx: SandboxContext, patientId: number, now: number): void {
  const unpaidBefore = now - PAYMENT_BOUNDS.unpaidMs;
  ctx.db
    .prepare("DELETE FROM stripe_intents WHERE patient_id = ? AND status != 'succeeded' AND created_at < ?")
    .run(patientId, unpaidBefore);
  ctx.db
    .prepare("DELETE FROM paypal_orders WHERE patient_id = ? AND status != 'COMPLETED' AND created_at < ?")
    .run(patientId, unpaidBefore);
  ctx.db
    .prepare("DELETE FROM gateway_payments WHERE patient_id = ? AND status = 'failed' AND created_at < ?")
    .run(patientId, now - PAYMENT_BOUNDS.failedWindowMs);
}

const count = (ctx: SandboxContext, sql: string, ...args: unknown[]) =>
  (ctx.db.prepare(sql).get(...args) as { n: number }).n;

export type PaymentStep = 'order' | 'token' | 'paid' | 'failed';

/**
 * Lets a patient's gateway call through, or throws: 429 over the bounds, and the held-package
 * refusal (made by `held`, so each road answers it in its own form) while a package is held.
 */
export function admitPayment(
  ctx: SandboxContext,
  patientId: number,
  step: PaymentStep,
  held: (message: string) => Error = (message) => new ClientError(message),
): void {
  if (!rateOf(ctx).take(String(patientId))) throw new HttpError(429, TOO_MANY_PAYMENTS);
  if (heldPackages(ctx, patientId).size > 0) throw held(HELD_PACKAGE);
  const now = Date.now();
  expire(ctx, patientId, now);
  const over =
    step === 'order'
      ? count(
          ctx,
          `SELECT (SELECT COUNT(*) FROM stripe_intents WHERE patient_id = @patient AND status != 'succeeded')
                + (SELECT COUNT(*) FROM paypal_orders WHERE patient_id = @patient AND status != 'COMPLETED') AS n`,
          { patient: patientId },
        ) >= PAYMENT_BOUNDS.open
      : step === 'failed'
        ? count(
            ctx,
            "SELECT COUNT(*) AS n FROM gateway_payments WHERE patient_id = ? AND status = 'failed'",
            patientId,
          ) >= PAYMENT_BOUNDS.failed
        : step === 'paid' &&
          count(
            ctx,
            `SELECT COUNT(*) AS n FROM gateway_payments g WHERE patient_id = ? AND status = 'paid'
             AND NOT EXISTS (SELECT 1 FROM purchases p WHERE p.reference = g.reference)`,
            patientId,
          ) >= PAYMENT_BOUNDS.unused;
  if (over) throw new HttpError(429, TOO_MANY_PAYMENTS);
}

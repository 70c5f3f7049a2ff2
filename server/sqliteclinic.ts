// The Clinic the companion needs, on a clinic database of this app's schema (the sandbox's, or a
// clinic's own copy of it): sessions, packages, purchases and the payments they rest on.
import { createHash } from 'node:crypto';

import type Database from 'better-sqlite3';

import type { Clinic, Plan, SaleOutcome, VerifiedSale } from './clinic';

/**
 * Two tables carry a sale: gateway_payments keeps the payment, purchases the package it bought,
 * joined by the payment's reference. A payment that arrives while a package is held gets a
 * credit_at stamp instead of a purchase, and creditOf later finds it for a plan of the same price.
 * paymentRefusal tells beforehand whether a new payment is wanted; recordSale checks holdings and
 * credit again inside its own transaction, so it does not rest on that earlier answer.
 */
export const HELD_PACKAGE = 'You already hold a consultation package with bookings left.';
/**
 * Thirty days in milliseconds, counted from the session's creation however late its expires_at
 * lies.
 */
const SESSION_MAX_MS = 30 * 24 * 3600_000;

export const creditKept = (plan: Pick<Plan, 'price' | 'currency'>) =>
  `${HELD_PACKAGE} Your payment of ${plan.price} ${plan.currency} is kept as credit for your next package.`;
export const creditCovers = (plan: Pick<Plan, 'price' | 'currency'>) =>
  `Your credit of ${plan.price} ${plan.currency} pays for this package: no new payment is needed.`;
export const ACTIVE = 'Your package is active. You can book your appointments now.';
export const ACTIVE_BY_CREDIT =
  'Your package is active, paid with your credit. You can book your appointments now.';

/** A paid payment a sale could not take (a package was held), still unused, of this amount. */
export function creditOf(
  db: Database.Database,
  patientId: number,
  amount: number,
): { reference: string } | undefined {
  // Credit is never marked as spent: a purchase with the same reference is what rules it out. The
  // amount must match exactly, so a payment of 50 does not cover a plan of 40. The oldest credit
  // goes first, with the reference breaking ties, so repeated calls pick the same one.
  return db
    .prepare(
      `SELECT reference FROM gateway_payments g WHERE patient_id = ? AND amount = ? AND status = 'paid'
       AND credit_at IS NOT NULL AND NOT EXISTS (SELECT 1 FROM purchases p WHERE p.reference = g.reference)
       ORDER BY credit_at, reference LIMIT 1`,
    )
    .get(patientId, amount) as { reference: string } | undefined;
}

export interface SqliteClinicOptions {
  /** The host's own session check, when it has one (the sandbox refreshes sessions as it reads them). */
  patientOf?: (token: string | undefined) => number | undefined;
}

/**
 * The database stays the caller's: it is opened and closed outside, and must outlive the returned
 * clinic.
 */
export function sqliteClinic(db: Database.Database, options: SqliteClinicOptions = {}): Clinic {
  // Looks across all packages: one booking left on any purchase blocks a new one of whatever plan.
  const holds = (patientId: number) =>
    !!db.prepare('SELECT 1 FROM purchases WHERE patient_id = ? AND bookings_left > 0').get(patientId);
  const credit = (patientId: number, amount: number) => creditOf(db, patientId, amount);

  // Sessions are found by the SHA-256 hex of the token, the form the table keeps. Both limits must
  // lie ahead: a session made 31 days ago is refused even if expires_at is tomorrow.
  function patientOf(token: string | undefined): number | undefined {
    if (!token) return undefined;
    const row = db
      .prepare('SELECT patient_id, created_at, expires_at FROM clinic_sessions WHERE token_hash = ?')
      .get(createHash('sha256').update(token).digest('hex')) as
      { patient_id: number; created_at: number; expires_at: number } | undefined;
    const now = Date.now();
    return row && row.expires_at > now && row.created_at + SESSION_MAX_MS > now ? row.patient_id : undefined;
  }

  // The checks and writes are one transaction, so a payment cannot be recorded without its
  // outcome. A returned outcome commits, whichever kind it is; only a throw rolls back.
  function recordSale(sale: VerifiedSale): SaleOutcome {
    return db.transaction((): SaleOutcome => {
      let reference = sale.reference;
      let byCredit = false;
      // A credit sale brings no payment of its own, so the kept payment's reference takes its
      // place in everything below. With no matching credit left there is nothing to sell on.
      if (sale.gateway === 'credit') {
        const found = credit(sale.patientId, sale.plan.price);
        if (!found) return { kind: 'used' };
        reference = found.reference;
        byCredit = true;
      }
      const known = db
        .prepare('SELECT patient_id, credit_at FROM gateway_payments WHERE reference = ?')
        .get(reference) as { patient_id: number; credit_at: number | null } | undefined;
      if (known && known.patient_id !== sale.patientId) return { kind: 'used' };
      // A purchase under this reference means the payment is spent. This comes before the check
      // for a held package, or a payment presented twice would be answered as new credit.
      if (db.prepare('SELECT 1 FROM purchases WHERE reference = ?').get(reference)) return { kind: 'used' };
      // A payment kept as credit earlier already has its row and goes on without a second insert.
      if (!known)
        db.prepare(
          `INSERT INTO gateway_payments (reference, patient_id, gateway, amount, status, created_at)
           VALUES (?, ?, ?, ?, 'paid', ?)`,
        ).run(reference, sale.patientId, sale.gateway, sale.plan.price, Date.now());
      if (holds(sale.patientId)) {
        // COALESCE keeps the first stamp, so presenting the same payment again does not move it
        // back in creditOf's order.
        db.prepare('UPDATE gateway_payments SET credit_at = COALESCE(credit_at, ?) WHERE reference = ?').run(
          Date.now(),
          reference,
        );
        return { kind: 'credit', message: creditKept(sale.plan) };
      }
      // Read without the status condition plan() has, so a package withdrawn after payment is
      // still delivered. If the row is gone altogether, reading total_booking throws and the
      // payment's insert is undone too.
      const pack = db.prepare('SELECT total_booking FROM packages WHERE id = ?').get(sale.plan.id) as {
        total_booking: number;
      };
      db.prepare(
        `INSERT INTO purchases (patient_id, package_id, amount, bookings_left, reference, created_at)
         VALUES (?, ?, ?, ?, ?, strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime'))`,
      ).run(sale.patientId, sale.plan.id, sale.plan.price, pack.total_booking, reference);
      // The credit wording also covers a payment stamped by an earlier attempt and now presented
      // by its own reference; known was read before any write here.
      return { kind: 'recorded', message: byCredit || known?.credit_at != null ? ACTIVE_BY_CREDIT : ACTIVE };
    })();
  }

  // A host's own check replaces the one above entirely, including both of its time limits.
  return {
    patientOf: options.patientOf ?? patientOf,
    plan(id) {
      const row = db
        .prepare(
          `SELECT id, name, price, android_product_package AS storeProduct, ios_product_package AS appStoreProduct
           FROM packages WHERE id = ? AND status = 1`,
        )
        .get(id) as
        | { id: number; name: string; price: number; storeProduct: string; appStoreProduct: string }
        | undefined;
      // The currency is the clinic's, not the package's, and is read anew on each call; USD stands
      // in when the setting has no row.
      const currency = db.prepare("SELECT value FROM settings WHERE key = 'currency'").get() as
        { value: string } | undefined;
      return row && { ...row, currency: (currency?.value ?? 'USD').toUpperCase() };
    },
    payer(patientId) {
      const row = db.prepare('SELECT full_name, email FROM patients WHERE id = ?').get(patientId) as
        { full_name: string; email: string } | undefined;
      return row && { name: row.full_name, email: row.email };
    },
    // A held package is named first, even when credit exists, since the credit could not be spent
    // yet. Undefined means a new payment may be taken.
    paymentRefusal(patientId, plan) {
      if (holds(patientId)) return HELD_PACKAGE;
      return credit(patientId, plan.price) ? creditCovers(plan) : undefined;
    },
    recordSale,
  };
}

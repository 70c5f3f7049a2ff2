/*
 * Finds patients by id or email through the one select in PATIENT_SQL, so both give rows of the
 * same shape, and picks codes for new patients.
 */
import { randomInt } from 'node:crypto';

import type { SandboxContext } from '../context';
import { ClientError } from './clienterror';
import { PATIENT_SQL } from './records';

export type PatientRow = Record<string, unknown> & {
  id: number;
  email: string;
  password_hash: string | null;
  status: number;
};

export function findPatient(ctx: SandboxContext, id: number): PatientRow | undefined {
  return ctx.db.prepare(`${PATIENT_SQL} WHERE p.id = ?`).get(id) as PatientRow | undefined;
}

export function requirePatient(ctx: SandboxContext, id: number): PatientRow {
  const row = findPatient(ctx, id);
  if (!row) throw new ClientError('No patient account was found for this user.');
  return row;
}

export function findPatientByEmail(ctx: SandboxContext, email: string): PatientRow | undefined {
  return ctx.db.prepare(`${PATIENT_SQL} WHERE p.email = ? COLLATE NOCASE`).get(email) as
    PatientRow | undefined;
}

export function newPatientCode(ctx: SandboxContext): string {
  const taken = ctx.db.prepare('SELECT 1 FROM patients WHERE patient_code = ?');
  for (;;) {
    // The upper bound is excluded, so the number runs from 100000 to 999999. The code is not
    // reserved: it counts as taken only once a patients row holds it.
    const code = `CP${randomInt(100000, 1000000)}`;
    if (!taken.get(code)) return code;
  }
}

export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

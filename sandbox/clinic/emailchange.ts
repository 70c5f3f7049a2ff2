// Changing the e-mail address of an account: it is what a password reset mails to and what the
// app signs in with, so it takes the current password and never takes an address someone holds.
import { Budget } from '../budget';
import type { SandboxContext } from '../context';
import { verifyPassword } from '../crypto';
import { hostedAddressTaken, hostedProvider, moveHostedAddress } from '../hosted/identity';
import { findPatientByEmail, type PatientRow } from './patients';

/** E-mail changes (and attempts at one) per account in EMAIL_CHANGE_WINDOW_MS. */
export const EMAIL_CHANGES_PER_ACCOUNT = 5;
export const EMAIL_CHANGE_WINDOW_MS = 60 * 60_000;

export const EMAIL_MESSAGES = {
  needPassword: 'Enter your current password to change your e-mail address.',
  wrongPassword: 'The current password is not right.',
  noPassword: 'This account signs in with Google, so its e-mail address cannot be changed here.',
  taken: 'An account with this e-mail address already exists.',
  tooMany: 'Too many e-mail changes for this account. Please try again in an hour.',
} as const;

/** The envelope a refused change answers: status 400, or 429 once the limit is reached. */
export interface EmailChangeRefusal {
  status: 400 | 429;
  message: string;
  result: [];
}

const refusal = (message: string, status: 400 | 429 = 400): EmailChangeRefusal => ({
  status,
  message,
  result: [],
});

const budgets = new WeakMap<SandboxContext['db'], Budget>();

function budgetOf(ctx: SandboxContext): Budget {
  let budget = budgets.get(ctx.db);
  if (!budget) budgets.set(ctx.db, (budget = new Budget(EMAIL_CHANGES_PER_ACCOUNT, EMAIL_CHANGE_WINDOW_MS)));
  return budget;
}

export function isSameAddress(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

function heldByDoctor(ctx: SandboxContext, email: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM doctors WHERE email = ? COLLATE NOCASE').get(email) !== undefined;
}

/**
 * The refusal, unless the patient may move to `email` now. The limit comes first and counts every
 * attempt, so neither the password nor which addresses are held can be guessed at speed; the
 * password comes before the address check, so a stolen session alone learns nothing.
 */
export async function checkEmailChange(
  ctx: SandboxContext,
  patient: PatientRow,
  email: string,
  currentPassword: string | undefined,
): Promise<EmailChangeRefusal | undefined> {
  if (!budgetOf(ctx).take(String(patient.id))) return refusal(EMAIL_MESSAGES.tooMany, 429);
  // a Google identity's address is Google's: moving it would cut the account off its sign-in
  if (!patient.password_hash || hostedProvider(ctx.db, patient.email) === 'google')
    return refusal(EMAIL_MESSAGES.noPassword);
  if (!currentPassword) return refusal(EMAIL_MESSAGES.needPassword);
  if (!(await verifyPassword(currentPassword, patient.password_hash)))
    return refusal(EMAIL_MESSAGES.wrongPassword);
  const owner = findPatientByEmail(ctx, email);
  if ((owner && owner.id !== patient.id) || heldByDoctor(ctx, email) || hostedAddressTaken(ctx.db, email))
    return refusal(EMAIL_MESSAGES.taken);
  return undefined;
}

/** After the clinic row changed: the patient's own hosted identity follows. */
export function emailChanged(ctx: SandboxContext, patient: PatientRow, email: string): void {
  const ownUid = typeof patient.firebase_id === 'string' ? patient.firebase_id : '';
  moveHostedAddress(ctx.db, ownUid, patient.email, email);
}

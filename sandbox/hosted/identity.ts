import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { ACCOUNT_HELD, accountKey, signInFailures } from '../attempts';
import { hashPassword, newToken, verifyPassword } from '../crypto';
import { ACCOUNT_LIMIT, SIGN_IN_LIMIT } from '../limits';
import { bearerToken, Sessions } from '../sessions';
import { fail } from './errors';
import type { GoogleTokens } from './google';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** How long after its hosted sign-in a Google account may sign in at the clinic. */
const GOOGLE_PROOF_MS = 10 * 60_000;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** 28 letters and digits, like hosted uids; never a "-", which joins conversation ids. */
export function newUid(): string {
  return [...Buffer.from(newToken(28), 'base64url').subarray(0, 28)]
    .map((b) => ALPHABET[b % ALPHABET.length])
    .join('');
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
}

export function userJson(row: AccountRow) {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: row.phone_number,
  };
}

export class Accounts {
  readonly sessions: Sessions<string>;

  constructor(readonly db: Database.Database) {
    this.sessions = new Sessions<string>(db, 'hosted_sessions', 'uid');
  }

  byEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM hosted_accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
  }

  byUid(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM hosted_accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  /** Adds the account; false when the address is taken (also by a sign-up racing this one). */
  create(row: AccountRow & { provider: string }): boolean {
    const info = this.db
      .prepare(
        `INSERT INTO hosted_accounts (uid, email, password_hash, display_name, photo_url, phone_number, provider, created_at)
         VALUES (@uid, @email, @password_hash, @display_name, @photo_url, @phone_number, @provider, @created_at)
         ON CONFLICT DO NOTHING`,
      )
      .run({ ...row, created_at: Date.now() });
    return info.changes === 1;
  }

  /** The signed-in uid of a request's bearer token. */
  caller(request: FastifyRequest): string | undefined {
    return this.sessions.subject(bearerToken(request.headers.authorization));
  }
}

/** Whether this uid is a hosted Google account with this address that signed in moments ago. */
export function recentGoogleSignIn(db: Database.Database, uid: string, email: string): boolean {
  if (!uid || !email) return false;
  const row = db
    .prepare(
      `SELECT 1 FROM hosted_accounts a JOIN hosted_sessions s ON s.uid = a.uid
       WHERE a.uid = ? AND a.email = ? COLLATE NOCASE AND a.provider = 'google' AND s.created_at > ?`,
    )
    .get(uid, email, Date.now() - GOOGLE_PROOF_MS);
  return row !== undefined;
}

/** A clinic password reset: the hosted identity gets the same password and loses its sessions. */
export function resetHostedPassword(db: Database.Database, email: string, passwordHash: string): void {
  const hasTable = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'hosted_accounts'")
    .get();
  if (!hasTable) return;
  const row = db.prepare('SELECT uid FROM hosted_accounts WHERE email = ? COLLATE NOCASE').get(email) as
    { uid: string } | undefined;
  if (!row) return;
  db.prepare(
    "UPDATE hosted_accounts SET password_hash = ?, provider = CASE WHEN provider = 'desk' THEN provider ELSE 'password' END WHERE uid = ?",
  ).run(passwordHash, row.uid);
  db.prepare('DELETE FROM hosted_sessions WHERE uid = ?').run(row.uid);
}

const Credentials = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 256 }),
  displayName: Type.Optional(Type.String({ maxLength: 200 })),
});
const GoogleCredential = Type.Object({
  idToken: Type.String({ maxLength: 200 }),
  accessToken: Type.Optional(Type.String({ maxLength: 200 })),
});
const User = Type.Object({
  uid: Type.String(),
  email: Type.String(),
  displayName: Type.Union([Type.String(), Type.Null()]),
  photoURL: Type.Union([Type.String(), Type.Null()]),
  phoneNumber: Type.Union([Type.String(), Type.Null()]),
});
export const HostedFailure = Type.Object({
  error: Type.Object({ code: Type.String(), message: Type.String() }),
});
const SignedIn = { 200: Type.Object({ user: User, sessionToken: Type.String() }), '4xx': HostedFailure };

export function identityRoutes(app: FastifyInstance, accounts: Accounts, google: GoogleTokens): void {
  const signedIn = (row: AccountRow) => ({
    user: userJson(row),
    sessionToken: accounts.sessions.start(row.uid),
  });
  const inUse = 'The email address is already in use by another account.';

  app.post(
    '/hosted/identity/signUp',
    { schema: { body: Credentials, response: SignedIn }, config: { rateLimit: ACCOUNT_LIMIT } },
    async (request, reply) => {
      const body = request.body as { email: string; password: string; displayName?: string };
      const email = body.email.trim().toLowerCase();
      if (!EMAIL.test(email))
        return fail(reply, 400, 'auth/invalid-email', 'The email address is badly formatted.');
      if (body.password.length < 6) {
        return fail(reply, 400, 'auth/weak-password', 'Password should be at least 6 characters.');
      }
      if (accounts.byEmail(email)) return fail(reply, 400, 'auth/email-already-in-use', inUse);
      const row = {
        uid: newUid(),
        email,
        password_hash: await hashPassword(body.password),
        display_name: body.displayName || null,
        photo_url: null,
        phone_number: null,
      };
      // sign-ups of one address that race past the check above: the first one wins
      if (!accounts.create({ ...row, provider: 'password' }))
        return fail(reply, 400, 'auth/email-already-in-use', inUse);
      return signedIn(row);
    },
  );

  app.post(
    '/hosted/identity/signIn',
    { schema: { body: Credentials, response: SignedIn }, config: { rateLimit: SIGN_IN_LIMIT } },
    async (request, reply) => {
      const body = request.body as { email: string; password: string };
      const email = body.email.trim().toLowerCase();
      if (!EMAIL.test(email))
        return fail(reply, 400, 'auth/invalid-email', 'The email address is badly formatted.');
      const row = accounts.byEmail(email);
      const failures = signInFailures(accounts.db);
      if (!failures.take(accountKey('hosted', email)))
        return fail(reply, 429, 'auth/too-many-requests', ACCOUNT_HELD);
      const ok = await verifyPassword(body.password, row?.password_hash);
      // one answer for an unknown address and a wrong password, so addresses cannot be probed
      if (!row || !ok)
        return fail(reply, 400, 'auth/invalid-credential', 'The supplied credentials are incorrect.');
      failures.giveBack(accountKey('hosted', email));
      return signedIn(row);
    },
  );

  app.post(
    '/hosted/identity/signInWithGoogle',
    { schema: { body: GoogleCredential, response: SignedIn }, config: { rateLimit: SIGN_IN_LIMIT } },
    async (request, reply) => {
      const body = request.body as { idToken: string; accessToken?: string };
      const person = google.redeem(body.idToken, body.accessToken ?? '');
      if (!person) return fail(reply, 400, 'auth/invalid-credential', 'The Google credential is not valid.');
      accounts.create({
        uid: newUid(),
        email: person.email,
        password_hash: null,
        display_name: person.displayName,
        photo_url: person.photoUrl,
        phone_number: null,
        provider: 'google',
      });
      const row = accounts.byEmail(person.email);
      if (!row) return fail(reply, 400, 'auth/invalid-credential', 'The Google credential is not valid.');
      return signedIn(row);
    },
  );

  app.get(
    '/hosted/identity/me',
    { schema: { response: { 200: Type.Object({ user: User }), '4xx': HostedFailure } } },
    async (request, reply) => {
      const uid = accounts.caller(request);
      const row = uid ? accounts.byUid(uid) : undefined;
      if (!row) return fail(reply, 401, 'unauthenticated', 'Not signed in.');
      return { user: userJson(row) };
    },
  );

  app.post(
    '/hosted/identity/signOut',
    { schema: { response: { 200: Type.Object({}) } } },
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      if (token) accounts.sessions.end(token);
      return {};
    },
  );
}

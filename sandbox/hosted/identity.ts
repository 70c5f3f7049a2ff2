import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { ACCOUNT_HELD, accountKey, signInFailures } from '../attempts';
import { hashPassword, newToken, sha256, verifyPassword } from '../crypto';
import { ACCOUNT_LIMIT, SESSION_MAX_MS, SIGN_IN_LIMIT } from '../limits';
import { bearerToken, Sessions } from '../sessions';
import { fail } from './errors';
import type { GoogleTokens } from './google';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** How long after its hosted sign-in a Google account may sign in at the clinic. */
const GOOGLE_PROOF_MS = 10 * 60_000;
/** How soon after its sign-in a session may remove its identity, as the hosted identity asks. */
const RECENT_LOGIN_MS = 5 * 60_000;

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
  provider?: string;
  email_verified?: number;
}

/** Sessions that ended: one, by the hash of its token, or every one of an account. */
export type EndedSessions = { uid?: string; session?: string };
const endWatchers = new WeakMap<Database.Database, Set<(ended: EndedSessions) => void>>();

/** Tells `listener` whenever hosted sessions end by sign-out, a new password or a takeover. */
export function onHostedSessionsEnded(db: Database.Database, listener: (ended: EndedSessions) => void): void {
  let watchers = endWatchers.get(db);
  if (!watchers) endWatchers.set(db, (watchers = new Set()));
  watchers.add(listener);
}

function endAllHostedSessions(db: Database.Database, uid: string): void {
  db.prepare('DELETE FROM hosted_sessions WHERE uid = ?').run(uid);
  for (const watcher of endWatchers.get(db) ?? []) watcher({ uid });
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

  private sessionStmt: Database.Statement | undefined;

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
        `INSERT INTO hosted_accounts (uid, email, password_hash, display_name, photo_url, phone_number, provider,
           email_verified, created_at)
         VALUES (@uid, @email, @password_hash, @display_name, @photo_url, @phone_number, @provider,
           @email_verified, @created_at)
         ON CONFLICT DO NOTHING`,
      )
      .run({ email_verified: 0, ...row, created_at: Date.now() });
    return info.changes === 1;
  }

  /** The signed-in uid of a request's bearer token. */
  caller(request: FastifyRequest): string | undefined {
    return this.sessions.subject(bearerToken(request.headers.authorization));
  }

  /** Whether the session with this token hash still holds; asking does not extend it. */
  sessionAlive(sessionHash: string): boolean {
    // asked for every listener on every write: prepared once
    this.sessionStmt ??= this.db.prepare(
      'SELECT created_at, expires_at FROM hosted_sessions WHERE token_hash = ?',
    );
    const row = this.sessionStmt.get(sessionHash) as { created_at: number; expires_at: number } | undefined;
    const now = Date.now();
    return row !== undefined && row.expires_at > now && row.created_at + SESSION_MAX_MS > now;
  }

  /** Removes the identity; its sessions end with it. */
  remove(uid: string): void {
    endAllHostedSessions(this.db, uid);
    this.db.prepare('DELETE FROM hosted_accounts WHERE uid = ?').run(uid);
  }

  signOut(token: string): void {
    this.sessions.end(token);
    for (const watcher of endWatchers.get(this.db) ?? []) watcher({ session: sha256(token) });
  }

  /**
   * A Google sign-in proves its address. An account someone set up first with a password on that
   * address, never proven, loses the password and every session: whoever set it up is out, and the
   * Google owner carries on (a reset mail gives a password back). A proven account is linked.
   */
  takeForGoogle(row: AccountRow): void {
    if (row.password_hash && !row.email_verified) {
      this.db
        .prepare(
          "UPDATE hosted_accounts SET password_hash = NULL, provider = 'google', email_verified = 1 WHERE uid = ?",
        )
        .run(row.uid);
      endAllHostedSessions(this.db, row.uid);
    } else {
      this.db
        .prepare("UPDATE hosted_accounts SET provider = 'google', email_verified = 1 WHERE uid = ?")
        .run(row.uid);
    }
  }
}

/** The live hosted session a token (the identity's ID token) opened: its uid and when it began. */
function hostedSession(
  db: Database.Database,
  token: string | undefined,
): { uid: string; created_at: number } | undefined {
  if (!token || !hasHostedAccounts(db)) return undefined;
  const row = db
    .prepare('SELECT uid, created_at, expires_at FROM hosted_sessions WHERE token_hash = ?')
    .get(sha256(token)) as { uid: string; created_at: number; expires_at: number } | undefined;
  const now = Date.now();
  return row && row.expires_at > now && row.created_at + SESSION_MAX_MS > now ? row : undefined;
}

/**
 * Whether the caller holds the hosted identity `uid`: the token is a live session of it. A uid
 * alone proves nothing; anyone who learnt it could name it.
 */
export function holdsIdentity(db: Database.Database, uid: string, token: string | undefined): boolean {
  return uid !== '' && hostedSession(db, token)?.uid === uid;
}

/**
 * Whether the token is a session of the hosted Google account `uid`, holding this address, that
 * signed in moments ago.
 */
export function recentGoogleSignIn(
  db: Database.Database,
  uid: string,
  email: string,
  token: string | undefined,
): boolean {
  const session = hostedSession(db, token);
  if (!email || !session || session.uid !== uid || session.created_at <= Date.now() - GOOGLE_PROOF_MS)
    return false;
  const row = db
    .prepare(
      "SELECT 1 FROM hosted_accounts WHERE uid = ? AND email = ? COLLATE NOCASE AND provider = 'google'",
    )
    .get(uid, email);
  return row !== undefined;
}

function hasHostedAccounts(db: Database.Database): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'hosted_accounts'").get() !==
    undefined
  );
}

/**
 * A clinic password reset: the patient's own hosted identity (its link, holding the same address)
 * gets the same password and loses its sessions; the mail proved the address. Doctors' identities
 * are never touched, whatever a patient's link says.
 */
export function resetHostedPassword(
  db: Database.Database,
  patient: { firebase_id?: unknown; email: string },
  passwordHash: string,
): void {
  if (!hasHostedAccounts(db) || typeof patient.firebase_id !== 'string' || !patient.firebase_id) return;
  const row = db
    .prepare(
      "SELECT uid FROM hosted_accounts WHERE uid = ? AND email = ? COLLATE NOCASE AND provider <> 'desk'",
    )
    .get(patient.firebase_id, patient.email) as { uid: string } | undefined;
  if (!row) return;
  db.prepare(
    "UPDATE hosted_accounts SET password_hash = ?, provider = 'password', email_verified = 1 WHERE uid = ?",
  ).run(passwordHash, row.uid);
  endAllHostedSessions(db, row.uid);
}

/**
 * Whether any hosted identity holds the address. A patient's own identity holds its current
 * address, never a new one, so there is nothing to leave out: a link can be named by anyone.
 */
export function hostedAddressTaken(db: Database.Database, email: string): boolean {
  if (!hasHostedAccounts(db)) return false;
  return db.prepare('SELECT 1 FROM hosted_accounts WHERE email = ? COLLATE NOCASE').get(email) !== undefined;
}

/** How the hosted identity holding the address signs in ('password', 'google', 'desk'), if one does. */
export function hostedProvider(db: Database.Database, email: string): string | undefined {
  if (!hasHostedAccounts(db)) return undefined;
  const row = db.prepare('SELECT provider FROM hosted_accounts WHERE email = ? COLLATE NOCASE').get(email) as
    { provider: string } | undefined;
  return row?.provider;
}

/**
 * A patient's new address moves to its own hosted password identity too, so signing in (hosted
 * first) keeps working; the new address is not proven yet.
 */
export function moveHostedAddress(db: Database.Database, uid: string, from: string, to: string): void {
  if (!hasHostedAccounts(db) || !uid) return;
  db.prepare(
    `UPDATE hosted_accounts SET email = ?, email_verified = 0
     WHERE uid = ? AND email = ? COLLATE NOCASE AND provider = 'password'`,
  ).run(to.toLowerCase(), uid, from);
}

/**
 * The clinic side of a Google takeover: a patient account on the address that was not proven
 * loses its password, its sessions and its reset links.
 */
function endClinicPassword(db: Database.Database, email: string): void {
  const hasPatients = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'patients'")
    .get();
  if (!hasPatients) return;
  const patient = db
    .prepare('SELECT id FROM patients WHERE email = ? COLLATE NOCASE AND password_hash IS NOT NULL')
    .get(email) as { id: number } | undefined;
  if (!patient) return;
  db.transaction(() => {
    db.prepare('UPDATE patients SET password_hash = NULL WHERE id = ?').run(patient.id);
    db.prepare('DELETE FROM clinic_sessions WHERE patient_id = ?').run(patient.id);
    db.prepare('UPDATE password_resets SET used = 1 WHERE patient_id = ?').run(patient.id);
  })();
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

export function identityRoutes(
  app: FastifyInstance,
  db: Database.Database,
  accounts: Accounts,
  google: GoogleTokens,
): void {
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
      const existing = accounts.byEmail(person.email);
      if (existing?.provider === 'desk')
        return fail(reply, 400, 'auth/invalid-credential', 'The Google credential is not valid.');
      if (existing && existing.email_verified) accounts.takeForGoogle(existing);
      else {
        // nobody proved this address before: a password set on it (hosted or clinic) ends here
        endClinicPassword(db, person.email);
        if (existing) accounts.takeForGoogle(existing);
        else
          accounts.create({
            uid: newUid(),
            email: person.email,
            password_hash: null,
            display_name: person.displayName,
            photo_url: person.photoUrl,
            phone_number: null,
            provider: 'google',
            email_verified: 1,
          });
      }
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

  // only the signed-in user removes itself, soon after signing in; the clinic's doctor identities
  // are the desk's to manage
  app.post(
    '/hosted/identity/delete',
    {
      schema: { response: { 200: Type.Object({}), '4xx': HostedFailure } },
      config: { rateLimit: ACCOUNT_LIMIT },
    },
    async (request, reply) => {
      const session = hostedSession(db, bearerToken(request.headers.authorization));
      const row = session ? accounts.byUid(session.uid) : undefined;
      if (!session || !row) return fail(reply, 401, 'unauthenticated', 'Not signed in.');
      if (row.provider === 'desk')
        return fail(reply, 403, 'auth/operation-not-allowed', 'This account is managed by the clinic.');
      if (session.created_at <= Date.now() - RECENT_LOGIN_MS)
        return fail(reply, 400, 'auth/requires-recent-login', 'Sign in again before removing this account.');
      accounts.remove(row.uid);
      return {};
    },
  );

  app.post(
    '/hosted/identity/signOut',
    { schema: { response: { 200: Type.Object({}) } } },
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      if (token) accounts.signOut(token);
      return {};
    },
  );
}

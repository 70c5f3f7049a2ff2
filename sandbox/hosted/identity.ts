import {
  createHash,
  randomBytes,
  scrypt as scryptCb,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { fail } from './errors';
import type { GoogleTokens } from './google';

// Slow on purpose: each guess at a stolen hash costs ~16 MB and tens of milliseconds.
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, KEY_LENGTH, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** The same stored form, computed synchronously for seeding. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  // unknown accounts still pay for a hash, so timing tells nothing
  const salt = parts.length === 6 ? Buffer.from(parts[4], 'base64') : randomBytes(16);
  const key = await scrypt(password, salt);
  if (parts.length !== 6) return false;
  const expected = Buffer.from(parts[5], 'base64');
  return expected.length === key.length && timingSafeEqual(expected, key);
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** 28 letters and digits, like hosted uids; never a "-", which joins conversation ids. */
export function newUid(): string {
  return [...randomBytes(28)].map((b) => ALPHABET[b % ALPHABET.length]).join('');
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
  constructor(private readonly db: Database.Database) {}

  byEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM hosted_accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
  }

  byUid(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM hosted_accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  create(row: AccountRow & { provider: string }): AccountRow {
    this.db
      .prepare(
        `INSERT INTO hosted_accounts (uid, email, password_hash, display_name, photo_url, phone_number, provider, created_at)
         VALUES (@uid, @email, @password_hash, @display_name, @photo_url, @phone_number, @provider, @created_at)`,
      )
      .run({ ...row, created_at: Date.now() });
    return row;
  }

  startSession(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO hosted_sessions (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(sha256(token), uid, Date.now());
    return token;
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM hosted_sessions WHERE token_hash = ?').run(sha256(token));
  }

  sessionUid(token: string | undefined): string | undefined {
    if (!token) return undefined;
    const row = this.db.prepare('SELECT uid FROM hosted_sessions WHERE token_hash = ?').get(sha256(token)) as
      { uid: string } | undefined;
    return row?.uid;
  }
}

export function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

interface Body {
  email?: unknown;
  password?: unknown;
  displayName?: unknown;
  idToken?: unknown;
  accessToken?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function identityRoutes(app: FastifyInstance, accounts: Accounts, google: GoogleTokens): void {
  const signedIn = (row: AccountRow) => ({
    user: userJson(row),
    sessionToken: accounts.startSession(row.uid),
  });

  app.post<{ Body: Body }>('/hosted/identity/signUp', async (request, reply) => {
    const email = text(request.body?.email).trim().toLowerCase();
    const password = text(request.body?.password);
    if (!EMAIL.test(email))
      return fail(reply, 400, 'auth/invalid-email', 'The email address is badly formatted.');
    if (password.length < 6) {
      return fail(reply, 400, 'auth/weak-password', 'Password should be at least 6 characters.');
    }
    if (accounts.byEmail(email)) {
      return fail(
        reply,
        400,
        'auth/email-already-in-use',
        'The email address is already in use by another account.',
      );
    }
    const displayName = text(request.body?.displayName) || null;
    const row = accounts.create({
      uid: newUid(),
      email,
      password_hash: await hashPassword(password),
      display_name: displayName,
      photo_url: null,
      phone_number: null,
      provider: 'password',
    });
    return signedIn(row);
  });

  app.post<{ Body: Body }>('/hosted/identity/signIn', async (request, reply) => {
    const email = text(request.body?.email).trim().toLowerCase();
    if (!EMAIL.test(email))
      return fail(reply, 400, 'auth/invalid-email', 'The email address is badly formatted.');
    const row = accounts.byEmail(email);
    const ok = await verifyPassword(text(request.body?.password), row?.password_hash ?? null);
    // one answer for an unknown address and a wrong password, so addresses cannot be probed
    if (!row || !ok)
      return fail(reply, 400, 'auth/invalid-credential', 'The supplied credentials are incorrect.');
    return signedIn(row);
  });

  app.post<{ Body: Body }>('/hosted/identity/signInWithGoogle', async (request, reply) => {
    const person = google.redeem(text(request.body?.idToken), text(request.body?.accessToken));
    if (!person) return fail(reply, 400, 'auth/invalid-credential', 'The Google credential is not valid.');
    const row =
      accounts.byEmail(person.email) ??
      accounts.create({
        uid: newUid(),
        email: person.email,
        password_hash: null,
        display_name: person.displayName,
        photo_url: person.photoUrl,
        phone_number: null,
        provider: 'google',
      });
    return signedIn(row);
  });

  app.get('/hosted/identity/me', async (request, reply) => {
    const uid = accounts.sessionUid(bearer(request));
    const row = uid ? accounts.byUid(uid) : undefined;
    if (!row) return fail(reply, 401, 'unauthenticated', 'Not signed in.');
    return { user: userJson(row) };
  });

  app.post('/hosted/identity/signOut', async (request) => {
    const token = bearer(request);
    if (token) accounts.endSession(token);
    return {};
  });
}

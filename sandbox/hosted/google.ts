import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';

import { fail } from './errors';
import { sha256 } from './identity';

export interface SandboxGooglePerson {
  email: string;
  displayName: string;
  photoUrl: string;
}

/** The people the sandbox's account chooser offers. */
export const sandboxGooglePeople = (origin: string): SandboxGooglePerson[] => [
  {
    email: 'lina.okafor@sandbox.test',
    displayName: 'Lina Okafor',
    photoUrl: `${origin}/static/placeholder.png`,
  },
  {
    email: 'tomas.reyes@sandbox.test',
    displayName: 'Tomas Reyes',
    photoUrl: `${origin}/static/placeholder.png`,
  },
  { email: 'mei.arden@sandbox.test', displayName: 'Mei Arden', photoUrl: `${origin}/static/placeholder.png` },
];

const TOKEN_LIFE_MS = 10 * 60 * 1000;

/** Tokens the chooser hands out; identity redeems an id token and access token pair once. */
export class GoogleTokens {
  constructor(
    private readonly db: Database.Database,
    private readonly ctx: SandboxContext,
  ) {}

  person(email: string): SandboxGooglePerson | undefined {
    return sandboxGooglePeople(this.ctx.origin()).find((p) => p.email === email);
  }

  issue(email: string): { idToken: string; accessToken: string } {
    const idToken = `sgid.${randomBytes(24).toString('base64url')}`;
    const accessToken = `sgat.${randomBytes(24).toString('base64url')}`;
    const insert = this.db.prepare(
      'INSERT INTO hosted_google_tokens (token_hash, email, kind, expires_at) VALUES (?, ?, ?, ?)',
    );
    const expires = Date.now() + TOKEN_LIFE_MS;
    insert.run(sha256(idToken), email, 'id', expires);
    insert.run(sha256(accessToken), email, 'access', expires);
    return { idToken, accessToken };
  }

  redeem(idToken: string, accessToken: string): SandboxGooglePerson | undefined {
    const find = this.db.prepare(
      'SELECT email, expires_at FROM hosted_google_tokens WHERE token_hash = ? AND kind = ?',
    );
    const id = idToken
      ? (find.get(sha256(idToken), 'id') as { email: string; expires_at: number } | undefined)
      : undefined;
    const access = accessToken
      ? (find.get(sha256(accessToken), 'access') as { email: string; expires_at: number } | undefined)
      : undefined;
    if (!id || id.expires_at < Date.now()) return undefined;
    if (access && access.email !== id.email) return undefined;
    this.db
      .prepare('DELETE FROM hosted_google_tokens WHERE token_hash IN (?, ?)')
      .run(sha256(idToken), sha256(accessToken));
    return this.person(id.email);
  }
}

export function googleRoutes(app: FastifyInstance, ctx: SandboxContext, tokens: GoogleTokens): void {
  // what the chooser picks by itself; journeys and tests set it, people leave it unset
  let autoPick: string | null = null;

  app.get('/hosted/google/accounts', async () => ({ accounts: sandboxGooglePeople(ctx.origin()), autoPick }));

  app.post<{ Body: { pick?: unknown } }>('/hosted/google/autopick', async (request, reply) => {
    const pick = request.body?.pick;
    if (pick !== null && pick !== 'cancel' && (typeof pick !== 'string' || !tokens.person(pick))) {
      return fail(reply, 400, 'invalid-argument', 'pick is a sandbox account e-mail, "cancel" or null.');
    }
    autoPick = pick;
    return { autoPick };
  });

  app.post<{ Body: { email?: unknown } }>('/hosted/google/authorize', async (request, reply) => {
    const email = typeof request.body?.email === 'string' ? request.body.email : '';
    const person = tokens.person(email);
    if (!person) return fail(reply, 400, 'invalid-argument', 'Not a sandbox Google account.');
    return { ...person, ...tokens.issue(email) };
  });
}

/*
 * Stands in for Google sign-in inside the sandbox: it offers a fixed list of people, issues a
 * short-lived pair of tokens for the one chosen, and later turns that pair back into the person. A
 * client lists the accounts, posts an address to authorize, and passes the tokens it gets to the
 * identity routes, which call redeem. The table holds only hashes, so issue and redeem must hash
 * the same way. The automatic pick lives in memory, shared by every client of the app.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { SandboxContext } from '../context';
import { newToken, sha256 } from '../crypto';
import { deskOnly } from '../desk/deskkey';
import { fail } from './errors';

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

/**
 * 600,000 ms, ten minutes; both tokens of a pair get the same expiry.
 */
const TOKEN_LIFE_MS = 10 * 60 * 1000;

/** Tokens the chooser hands out; identity redeems an id token and access token pair once. */
export class GoogleTokens {
  constructor(
    private readonly db: Database.Database,
    private readonly ctx: SandboxContext,
  ) {}

  /**
   * An exact, case-sensitive match, so the address must be lower case as listed; anything else
   * gives undefined.
   */
  person(email: string): SandboxGooglePerson | undefined {
    return sandboxGooglePeople(this.ctx.origin()).find((p) => p.email === email);
  }

  /**
   * Takes the address unchecked, so callers look it up with person() first. The raw tokens exist
   * only in the return value.
   */
  issue(email: string): { idToken: string; accessToken: string } {
    const idToken = `sgid.${newToken(24)}`;
    const accessToken = `sgat.${newToken(24)}`;
    const insert = this.db.prepare(
      'INSERT INTO hosted_google_tokens (token_hash, email, kind, expires_at) VALUES (?, ?, ?, ?)',
    );
    const expires = Date.now() + TOKEN_LIFE_MS;
    insert.run(sha256(idToken), email, 'id', expires);
    insert.run(sha256(accessToken), email, 'access', expires);
    return { idToken, accessToken };
  }

  /**
   * The id token decides who signs in. The access token may be empty, since identity passes ''
   * when the client sent none, and its lookup is then skipped.
   */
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
    // Refusing two people's tokens before the DELETE leaves both rows in place.
    if (access && access.email !== id.email) return undefined;
    // Nothing is awaited between the lookups and this DELETE, and better-sqlite3 runs
    // synchronously, so two requests in one process cannot both redeem a pair.
    this.db
      .prepare('DELETE FROM hosted_google_tokens WHERE token_hash IN (?, ?)')
      .run(sha256(idToken), sha256(accessToken));
    return this.person(id.email);
  }
}

const Person = Type.Object({ email: Type.String(), displayName: Type.String(), photoUrl: Type.String() });
const Failure = Type.Object({ error: Type.Object({ code: Type.String(), message: Type.String() }) });
const Pick = Type.Union([Type.String({ maxLength: 254 }), Type.Null()]);

export function googleRoutes(app: FastifyInstance, ctx: SandboxContext, tokens: GoogleTokens): void {
  // what the chooser picks by itself; journeys and tests set it, people leave it unset
  let autoPick: string | null = null;

  app.get(
    '/hosted/google/accounts',
    { schema: { response: { 200: Type.Object({ accounts: Type.Array(Person), autoPick: Pick }) } } },
    async () => ({ accounts: sandboxGooglePeople(ctx.origin()), autoPick }),
  );

  app.post(
    '/hosted/google/autopick',
    {
      onRequest: deskOnly(ctx),
      schema: {
        body: Type.Object({ pick: Pick }),
        response: { 200: Type.Object({ autoPick: Pick }), '4xx': Failure },
      },
    },
    async (request, reply) => {
      const { pick } = request.body as { pick: string | null };
      // null clears the pick and 'cancel' is a word of its own, so neither is looked up as an
      // address.
      if (pick !== null && pick !== 'cancel' && !tokens.person(pick)) {
        return fail(reply, 400, 'invalid-argument', 'pick is a sandbox account e-mail, "cancel" or null.');
      }
      autoPick = pick;
      return { autoPick };
    },
  );

  app.post(
    '/hosted/google/authorize',
    {
      schema: {
        body: Type.Object({ email: Type.String({ maxLength: 254 }) }),
        response: {
          200: Type.Object({ ...Person.properties, idToken: Type.String(), accessToken: Type.String() }),
          '4xx': Failure,
        },
      },
    },
    async (request, reply) => {
      const { email } = request.body as { email: string };
      const person = tokens.person(email);
      // Must come before issue(), which would store tokens for any address.
      if (!person) return fail(reply, 400, 'invalid-argument', 'Not a sandbox Google account.');
      return { ...person, ...tokens.issue(email) };
    },
  );
}

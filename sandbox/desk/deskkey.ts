// The desk speaks for doctors and shows the outbox with its reset links, so all of it is behind
// the desk key when one is set. Without a key the sandbox only listens on loopback.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { FailureWindow } from '../attempts';
import type { SandboxContext } from '../context';
import { newToken, sameSecret, sha256 } from '../crypto';
import { checkSameOrigin, clientKey, HttpError, overHttps } from '../http';
import { DESK_KEY_FAILURES, DESK_SESSION_MS, TOO_MANY } from '../limits';

/** Holds a session id the desk handed out for the key, never the key itself. */
export const DESK_COOKIE = 'desk_session';
export const DESK_HEADER = 'x-desk-key';
const MAX_SESSIONS = 1000;

interface DeskGuard {
  /** Session id hashes and when each ends. */
  sessions: Map<string, number>;
  wrongKeys: FailureWindow;
}

const guards = new WeakMap<SandboxContext, DeskGuard>();

function guardOf(ctx: SandboxContext): DeskGuard {
  let guard = guards.get(ctx);
  if (!guard) {
    guard = {
      sessions: new Map(),
      wrongKeys: new FailureWindow(DESK_KEY_FAILURES.max, DESK_KEY_FAILURES.windowMs),
    };
    guards.set(ctx, guard);
  }
  return guard;
}

function cookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * Judges a key a client offers: wrong ones are counted per client, and a client with too many
 * is refused (429) until they age out, even with the right key.
 */
export function checkOfferedKey(ctx: SandboxContext, request: FastifyRequest, key: string): boolean {
  const wrongKeys = guardOf(ctx).wrongKeys;
  const client = clientKey(request.ip);
  if (wrongKeys.held(client)) throw new HttpError(TOO_MANY.statusCode, TOO_MANY.message);
  if (ctx.deskKey !== undefined && sameSecret(key, ctx.deskKey)) {
    wrongKeys.clear(client);
    return true;
  }
  wrongKeys.take(client);
  return false;
}

/** A fresh desk session for a client that gave the right key, as its Set-Cookie value. */
export function startDeskSession(ctx: SandboxContext, request: FastifyRequest): string {
  const { sessions } = guardOf(ctx);
  const now = Date.now();
  for (const [hash, ends] of sessions) if (ends <= now) sessions.delete(hash);
  // the oldest go first; only holders of the key can start sessions, so this is a backstop
  while (sessions.size >= MAX_SESSIONS) sessions.delete(sessions.keys().next().value as string);
  const id = newToken();
  sessions.set(sha256(id), now + DESK_SESSION_MS);
  const secure = overHttps(request) ? '; Secure' : '';
  return `${DESK_COOKIE}=${id}; Path=/; Max-Age=${DESK_SESSION_MS / 1000}; HttpOnly; SameSite=Strict${secure}`;
}

function hasDeskSession(ctx: SandboxContext, request: FastifyRequest): boolean {
  const id = cookie(request, DESK_COOKIE);
  if (!id) return false;
  const { sessions } = guardOf(ctx);
  const hash = sha256(id);
  const ends = sessions.get(hash);
  if (ends === undefined) return false;
  if (ends > Date.now()) return true;
  sessions.delete(hash);
  return false;
}

/** The key in the header (scripts) or a live session from the key form (people); never the address. */
export function hasDeskKey(ctx: SandboxContext, request: FastifyRequest): boolean {
  if (!ctx.deskKey) return true;
  if (hasDeskSession(ctx, request)) return true;
  const header = request.headers[DESK_HEADER];
  return typeof header === 'string' && checkOfferedKey(ctx, request, header);
}

/** onRequest hook of every desk route: no posts from other sites, and the key when one is set. */
export function deskOnly(ctx: SandboxContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') checkSameOrigin(request);
    if (!hasDeskKey(ctx, request)) throw new HttpError(401, 'The desk key is missing or wrong.');
  };
}

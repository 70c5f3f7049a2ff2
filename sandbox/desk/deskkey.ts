// The desk speaks for doctors and shows the outbox with its reset links, so all of it is behind
// the desk key when one is set. Without a key the sandbox only listens on loopback.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context';
import { sameSecret } from '../crypto';
import { checkSameOrigin, HttpError } from '../http';

export const DESK_COOKIE = 'desk_key';
export const DESK_HEADER = 'x-desk-key';

function cookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) {
      try {
        return decodeURIComponent(part.slice(at + 1).trim());
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

/** The key a request carries, in the header or the desk cookie; never in the address. */
export function givenKey(request: FastifyRequest): string {
  const header = request.headers[DESK_HEADER];
  return (typeof header === 'string' ? header : undefined) ?? cookie(request, DESK_COOKIE) ?? '';
}

export function hasDeskKey(ctx: SandboxContext, request: FastifyRequest): boolean {
  return !ctx.deskKey || sameSecret(givenKey(request), ctx.deskKey);
}

/** onRequest hook of every desk route: no posts from other sites, and the key when one is set. */
export function deskOnly(ctx: SandboxContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') checkSameOrigin(request);
    if (!hasDeskKey(ctx, request)) throw new HttpError(401, 'The desk key is missing or wrong.');
  };
}

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context';
import { ClientError } from './clienterror';
import { readRequestBody, type RequestBody } from './requestbody';

export { ClientError };

export type ApiHandler = (
  body: RequestBody,
  ctx: SandboxContext,
  request: FastifyRequest,
) => Promise<unknown> | unknown;

export interface ApiRouteOptions {
  /** The record carries one object in `result` (payment options, Paytm token), so refusals do too. */
  objectResult?: boolean;
}

export function ok(message: string, result: unknown, extra: Record<string, unknown> = {}) {
  return { status: 200, message, result, ...extra };
}

/** The paging fields of the records that have them; every list goes out in one page. */
export function paged(message: string, result: unknown[]) {
  return ok(message, result, {
    total_rows: result.length,
    total_page: 1,
    current_page: 1,
    more_page: false,
  });
}

export function apiRoute(
  app: FastifyInstance,
  ctx: SandboxContext,
  path: string,
  handler: ApiHandler,
  options: ApiRouteOptions = {},
): void {
  app.post(`/public/api/${path}`, async (request, reply) => {
    try {
      const body = await readRequestBody(request);
      return await handler(body, ctx, request);
    } catch (e) {
      if (e instanceof ClientError) {
        // HTTP 200 on purpose: the app shows `message` only for answers it can decode.
        return reply.send({ status: 400, message: e.message, result: options.objectResult ? {} : [] });
      }
      throw e;
    }
  });
}

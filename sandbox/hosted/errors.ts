/*
 * Refusals take two forms here: `fail` sends the error reply at once, while `RuleError` carries
 * the same status and code to a catcher.
 */
import type { FastifyReply } from 'fastify';

/** Firebase-like error body: { error: { code, message } }. */
export function fail(reply: FastifyReply, status: number, code: string, message?: string) {
  // An omitted message falls back to the code; an empty string is kept.
  return reply.code(status).send({ error: { code, message: message ?? code } });
}

export class RuleError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

/**
 * Only builds the error; the caller must throw it.
 */
export const denied = (message = 'Missing or insufficient permissions.') =>
  new RuleError(403, 'permission-denied', message);
export const invalid = (message: string) => new RuleError(400, 'invalid-argument', message);
export const notFound = (message = 'No document to update.') => new RuleError(404, 'not-found', message);

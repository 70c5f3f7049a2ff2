// What every sandbox answer shares: the one error handler, the security headers, the Host check
// and the redacted request log.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

/** A refusal with an HTTP status and a one-line message for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const TOO_LARGE = new Set([
  'FST_ERR_CTP_BODY_TOO_LARGE',
  'FST_REQ_FILE_TOO_LARGE',
  'FST_PARTS_LIMIT',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
]);

/** Where a validation failure points, as a field name: "/user_id" → "user_id". */
export function fieldOf(error: { instancePath?: string; params?: Record<string, unknown> }): string {
  const missing = error.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  return (error.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.') || 'body';
}

/** The hosted services answer refusals with codes, as the hosted SDKs report them. */
const HOSTED_CODES: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  413: 'resource-exhausted',
  415: 'invalid-argument',
  421: 'permission-denied',
  429: 'resource-exhausted',
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let code = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    let message = error.message;
    if (error.validation?.length) {
      code = 400;
      const first = error.validation[0];
      message = `The field ${fieldOf(first)} ${first.message ?? 'is not valid'}.`;
    } else if (TOO_LARGE.has(error.code) || code === 413) {
      code = 413;
      message = 'The request is too large.';
    } else if (code === 406 || error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      code = 415;
      message = 'This kind of request body is not taken here.';
    }
    if (code >= 500) {
      request.log.error(error);
      // never a stack or a database message
      message = 'Something went wrong in the sandbox. Please try again.';
    }
    // the route's own answer schema describes its answers, not this one
    reply.code(code).type('application/json; charset=utf-8').serializer(JSON.stringify);
    if (request.url.startsWith('/hosted/')) {
      return reply.send({ error: { code: HOSTED_CODES[code] ?? 'internal', message } });
    }
    return reply.send({ status: code, message });
  });
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAMES.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The name part of a Host header: "127.0.0.1:8080" → "127.0.0.1", "[::1]:80" → "[::1]". */
export function hostName(header: string | undefined): string {
  const value = (header ?? '').trim().toLowerCase();
  if (value.startsWith('[')) return value.slice(0, value.indexOf(']') + 1);
  return value.split(':')[0];
}

/**
 * Requests must name this machine in Host, so a page on another site that rebinds its own name to
 * 127.0.0.1 is refused. `extraHosts` are the names the sandbox is reached by beyond loopback.
 */
export function installHostCheck(app: FastifyInstance, extraHosts: () => readonly string[]): void {
  app.addHook('onRequest', async (request) => {
    const name = hostName(request.headers.host);
    if (isLoopbackHost(name) || extraHosts().includes(name)) return;
    throw new HttpError(421, 'This sandbox does not answer for that host name.');
  });
}

/** The origin a browser states for a page of this sandbox, from the Host it asked for. */
export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? ''}`;
}

/** Form posts from pages of other sites are refused; clients that state no Origin are not browsers. */
export function checkSameOrigin(request: FastifyRequest): void {
  const origin = request.headers.origin;
  if (origin === undefined || origin === ownOrigin(request)) return;
  throw new HttpError(403, 'Requests from other sites are refused.');
}

/** Every page and file: no framing by other sites, no type sniffing, scripts only from here. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const host = request.headers.host ?? '';
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Referrer-Policy', 'no-referrer');
    if (reply.hasHeader('Content-Security-Policy')) return payload;
    reply.header(
      'Content-Security-Policy',
      [
        "default-src 'self'",
        "script-src 'self'",
        // react-native-web writes its styles into the page
        "style-src 'self' 'unsafe-inline'",
        // a web build pointed at a real clinic shows its pictures and calls it over HTTPS
        "img-src 'self' data: blob: https:",
        "font-src 'self' data:",
        `connect-src 'self' ws://${host} wss://${host} https:`,
        "frame-ancestors 'self'",
        "form-action 'self'",
        "base-uri 'none'",
        "object-src 'none'",
      ].join('; '),
    );
    return payload;
  });
}

/** A request line for the log without its query, where reset and download tokens travel. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : `${url.slice(0, at)}?[redacted]`;
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
  },
};

// What every sandbox answer shares: the one error handler, the security headers, the Host check
// and the redacted request log; and who a client is, for the per-client limits.
import type { Server } from 'node:http';
import { isIPv6 } from 'node:net';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import type { TLSSocket } from 'node:tls';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

/** The one way the sandbox answers an error: a status and a one-line message, never a stack. */
function sandboxErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const tooLarge = TOO_LARGE.has(error.code) || error.statusCode === 413;
  // a route where only one field can make a body too large tells that field's limit instead
  const oversize = (request.routeOptions.config as { oversize?: object } | undefined)?.oversize;
  if (tooLarge && oversize)
    return reply.code(200).type('application/json; charset=utf-8').serializer(JSON.stringify).send(oversize);
  let code = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  let message = error.message;
  if (error.validation?.length) {
    code = 400;
    const first = error.validation[0];
    message = `The field ${fieldOf(first)} ${first.message ?? 'is not valid'}.`;
  } else if (tooLarge || code === 413) {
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
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(sandboxErrorHandler);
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

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;

export type Encoding = 'br' | 'gzip';

/** Brotli at a low quality: nearly gzip's speed for a smaller answer. */
export function compressed(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipSync(body, { level: 6 });
}

/** The encoding to send an answer in, from what the client accepts: brotli, then gzip. */
export function chosenEncoding(accepted: string | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of (accepted ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => offered.get(name) ?? (offered.has('*') ? offered.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/**
 * JSON answers go compressed to clients that accept it (the web build's own files are compressed
 * ahead, at build).
 */
export function installJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('Content-Encoding')) return payload;
    if (!/^application\/json\b/.test(String(reply.getHeader('Content-Type') ?? ''))) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_FROM) return payload;
    reply.header('Vary', 'Accept-Encoding');
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('Content-Length');
    return compressed(body, encoding);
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

/** An IPv6 address written out in its eight groups, or undefined for anything else. */
function ipv6Groups(address: string): string[] | undefined {
  if (!isIPv6(address)) return undefined;
  let text = address;
  // an IPv4 tail (::ffff:1.2.3.4, 64:ff9b::1.2.3.4) is the last two groups
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return groups.map((g) => parseInt(g, 16).toString(16));
}

/**
 * Whom a per-client limit counts: the IPv4 address, or the /64 of an IPv6 one, since one IPv6
 * subscriber is handed a whole /64 and could otherwise take a fresh budget per address.
 */
export function clientKey(address: string | undefined): string {
  const plain = (address ?? '').trim().toLowerCase().replace(/%.*$/, '');
  const groups = ipv6Groups(plain);
  if (!groups) return plain;
  if (groups.slice(0, 5).every((g) => g === '0') && groups[5] === 'ffff') {
    const [high, low] = [parseInt(groups[6], 16), parseInt(groups[7], 16)];
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** Beyond `perClient` open connections from one client, further ones are closed as they arrive. */
export function capConnectionsPerClient(server: Server, perClient: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > perClient) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/** Whether the client reached us over HTTPS: a TLS socket, or a proxy in front that says so. */
export function overHttps(request: FastifyRequest): boolean {
  if ((request.raw.socket as Partial<TLSSocket>).encrypted) return true;
  const forwarded = request.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0];
  return first?.trim().toLowerCase() === 'https';
}

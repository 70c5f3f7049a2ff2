import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';

import { AjvCompiler, type ValidatorCompiler, type ValidatorFactory } from '@fastify/ajv-compiler';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifySchema } from 'fastify';

import { registerClinic } from './clinic/clinic';
import { registerCompanion } from './companion';
import type { SandboxContext } from './context';
import { migrate } from './db/migrate';
import { migrations } from './db/schema';
import { seed as seedDatabase } from './db/seed';
import { registerDesk } from './desk/desk';
import { registerGateways } from './gateways/payments';
import { registerHosted, type HostedOptions } from './hosted';
import {
  capConnectionsPerClient,
  clientKey,
  HttpError,
  installErrorHandler,
  installHostCheck,
  installJsonCompression,
  installSecurityHeaders,
  isLoopbackHost,
  logSerializers,
} from './http';
import {
  BODY_LIMIT,
  CONNECTION_LIMITS,
  MIN_DESK_KEY_LENGTH,
  TOO_MANY,
  type ConnectionLimits,
} from './limits';

export interface BuildOptions {
  dbPath?: string;
  dataDir?: string;
  seed?: boolean;
  webDir?: string;
  logger?: boolean;
  /** Where the request log goes instead of stdout (turns the log on); the journeys read it for secrets. */
  logStream?: { write(line: string): void };
  /** Defaults to SANDBOX_DESK_KEY. */
  deskKey?: string;
  /** Socket timeouts and the per-client connection cap; tests shorten them. */
  connections?: Partial<ConnectionLimits>;
  /** Documents one hosted account may create; tests lower it. */
  documentsPerAccount?: number;
  /** What hosted files may hold per client address and in all; tests lower it. */
  fileBudgets?: HostedOptions['fileBudgets'];
}

export interface Sandbox {
  app: FastifyInstance;
  /** Every route as registered, for tests that try them all. */
  routes: { method: string; url: string; schema?: FastifySchema }[];
  ctx: SandboxContext;
  close(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');
// GET paths that belong to the services, never to the web build's index.html fallback.
const SERVICE_PREFIXES = ['/public', '/hosted', '/desk', '/gateways', '/companion', '/static'];

/** Files of the web build whose names carry a hash of their content: they never change. */
const HASHED = /^(_expo|assets)\//;

/**
 * Hashed files are kept a year without asking again; the page and the files named as they are
 * (favicon, metadata) are checked each time, so a new build is seen at the next visit.
 */
export function webCacheControl(relativePath: string): string {
  return HASHED.test(relativePath.split(path.sep).join('/'))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Without a desk key the sandbox answers only this machine: the desk and the outbox are open then.
 * Beyond it the key must be long enough not to be guessed.
 */
/** One line for an address the sandbox cannot listen on, instead of a stack; other errors stay as they are. */
export function listenFailure(error: unknown, host: string, port: number): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  const where = `${host}:${port}`;
  if (code === 'EADDRINUSE')
    return `Port ${port} is already in use on ${host}: stop the program using it, or choose another port, as in PORT=${port + 1} npm start.`;
  if (code === 'EACCES')
    return `This user may not listen on ${where}: choose a port above 1023, as in PORT=8080 npm start.`;
  if (code === 'EADDRNOTAVAIL')
    return `${host} is not an address of this machine: leave HOST unset for 127.0.0.1.`;
  return undefined;
}

export function refusalToListen(host: string, deskKey: string | undefined): string | undefined {
  if (isLoopbackHost(host)) return undefined;
  if (!deskKey)
    return `Refusing to listen on ${host} without SANDBOX_DESK_KEY: set a desk key to open the sandbox beyond this machine.`;
  if (deskKey.length < MIN_DESK_KEY_LENGTH)
    return `Refusing to listen on ${host}: SANDBOX_DESK_KEY has ${deskKey.length} characters, and beyond this machine it needs at least ${MIN_DESK_KEY_LENGTH}.`;
  return undefined;
}

// Form bodies are all text, so coercing them changes nothing; a JSON body is taken as sent, since
// coercion would turn a null into "" before a union with null is even tried.
const FORM_ROUTES = /^\/public\//;

/** The validators: coercing for querystrings, parameters, headers and forms, exact for JSON bodies. */
function buildValidator(...[externalSchemas, options]: Parameters<ValidatorFactory>): ValidatorCompiler {
  const coercing = ajvCompilers(externalSchemas, options);
  const exact = ajvCompilers(externalSchemas, {
    ...options,
    customOptions: { ...options?.customOptions, coerceTypes: false },
  } as typeof options);
  return (route) =>
    (route.httpPart === 'body' && !FORM_ROUTES.test(route.url ?? '') ? exact : coercing)(route);
}
const ajvCompilers = AjvCompiler();

/** Names this machine is reached by beyond loopback: its own addresses and SANDBOX_HOSTS. */
function ownHostNames(): string[] {
  const names = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined)
    .map((i) => (i.family === 'IPv6' ? `[${i.address}]` : i.address));
  const extra = (process.env.SANDBOX_HOSTS ?? '')
    .split(',')
    .map((h: string) => h.trim().toLowerCase())
    .filter(Boolean);
  return [...names, ...extra];
}

export async function buildServer(opts: BuildOptions = {}): Promise<Sandbox> {
  const dbPath = opts.dbPath ?? process.env.SANDBOX_DB ?? path.join(ROOT, 'sandbox', 'data', 'sandbox.db');
  const inMemory = dbPath === ':memory:';
  let tempDir: string | undefined;
  let dataDir = opts.dataDir;
  if (!dataDir) {
    if (inMemory) dataDir = tempDir = mkdtempSync(path.join(tmpdir(), 'corvane-sandbox-'));
    else dataDir = path.join(path.dirname(path.resolve(dbPath)), 'files');
  }
  mkdirSync(dataDir, { recursive: true });
  if (!inMemory) mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });

  const db = new Database(dbPath);
  db.pragma('foreign_keys = ON');
  if (!inMemory) db.pragma('journal_mode = WAL');
  migrate(db, migrations);
  if (opts.seed) seedDatabase(db);

  const limits = { ...CONNECTION_LIMITS, ...opts.connections };
  const app = Fastify({
    logger:
      opts.logger || opts.logStream
        ? { serializers: logSerializers, ...(opts.logStream ? { stream: opts.logStream } : {}) }
        : false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // how often Node looks for requests past their time; its default of 30 s would let a
      // dripping request live well past the timeouts above
      connectionsCheckingInterval: Math.max(50, Math.min(5000, limits.headersTimeoutMs / 4)),
    },
    schemaController: { compilersFactory: { buildValidator } },
  });
  capConnectionsPerClient(app.server, limits.perClient);
  const routes: Sandbox['routes'] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, schema: route.schema });
  });
  let origin = '';
  const ctx: SandboxContext = {
    db,
    dataDir,
    deskKey: (opts.deskKey ?? process.env.SANDBOX_DESK_KEY) || undefined,
    now: () => new Date(),
    origin: () => {
      if (origin) return origin;
      const address = app.server.address();
      if (address && typeof address === 'object') {
        const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
        origin = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
      }
      return origin || 'http://127.0.0.1:8080';
    },
  };

  installErrorHandler(app);
  const hostNames = ownHostNames();
  installHostCheck(app, () => hostNames);
  installSecurityHeaders(app);
  installJsonCompression(app);
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => clientKey(request.ip),
    errorResponseBuilder: () => new HttpError(TOO_MANY.statusCode, TOO_MANY.message),
  });
  // each route's own body limit applies to forms too
  await app.register(formbody);
  // the clinic's routes read their parts with limits of their own (clinic/multipart.ts)
  await app.register(multipart);
  // Some clients state a JSON type on an empty body; treat that as no fields rather than an error.
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (!String(body).trim()) return done(null, {});
    json(request, String(body), (error, value) =>
      error ? done(new HttpError(400, 'The request body is not valid JSON.'), undefined) : done(null, value),
    );
  });

  // the companion first: it reads the sandbox's addresses only when a gateway is first used
  await registerCompanion(app, ctx);
  await registerClinic(app, ctx);
  await registerDesk(app, ctx);
  registerGateways(app, ctx);
  await registerHosted(app, ctx, {
    documentsPerAccount: opts.documentsPerAccount,
    fileBudgets: opts.fileBudgets,
  });

  await app.register(fastifyStatic, {
    root: path.join(ROOT, 'sandbox', 'static'),
    prefix: '/static/',
    decorateReply: false,
  });
  const webDir = path.resolve(opts.webDir ?? path.join(ROOT, 'dist'));
  const hasWeb = existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: false,
      // the build writes brotli and gzip copies beside the scripts, styles, fonts and data
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', webCacheControl(path.relative(webDir, file)));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isService = SERVICE_PREFIXES.some((p) => urlPath === p || urlPath.startsWith(`${p}/`));
    if (hasWeb && request.method === 'GET' && !isService) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
    }
    return reply
      .code(404)
      .send({ status: 404, message: `Nothing is served at ${request.method} ${urlPath}.` });
  });

  return {
    app,
    routes,
    ctx,
    async close() {
      try {
        await app.close();
        db.close();
      } finally {
        if (tempDir) rmSync(tempDir, { recursive: true, force: true });
      }
    },
  };
}

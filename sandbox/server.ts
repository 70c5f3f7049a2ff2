import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { registerClinic } from './clinic/clinic';
import { MAX_PICTURE_BYTES } from './clinic/requestbody';
import type { SandboxContext } from './context';
import { migrate } from './db/migrate';
import { migrations } from './db/schema';
import { seed as seedDatabase } from './db/seed';
import { registerDesk } from './desk/desk';
import { registerHosted } from './hosted';

export interface BuildOptions {
  dbPath?: string;
  dataDir?: string;
  seed?: boolean;
  webDir?: string;
  logger?: boolean;
}

export interface Sandbox {
  app: FastifyInstance;
  ctx: SandboxContext;
  close(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');
// GET paths that belong to the services, never to the web build's index.html fallback.
const SERVICE_PREFIXES = ['/public', '/hosted', '/desk', '/gateways', '/static'];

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

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: MAX_PICTURE_BYTES * 3 });
  let origin = '';
  const ctx: SandboxContext = {
    db,
    dataDir,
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

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES } });
  // Some clients state a JSON type on an empty body; treat that as no fields rather than an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = String(body);
    if (!textBody.trim()) return done(null, {});
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(Object.assign(new Error('The request body is not valid JSON.'), { statusCode: 400 }), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code === 500) request.log.error(error);
    // Never a stack trace; client mistakes get the framework's one-line reason.
    reply.code(code).send({
      status: code,
      message: code === 500 ? 'Something went wrong in the sandbox. Please try again.' : error.message,
    });
  });

  registerClinic(app, ctx);
  registerDesk(app, ctx);
  await registerHosted(app, ctx);

  await app.register(fastifyStatic, {
    root: path.join(ROOT, 'sandbox', 'static'),
    prefix: '/static/',
    decorateReply: false,
  });
  const webDir = path.resolve(opts.webDir ?? path.join(ROOT, 'dist'));
  const hasWeb = existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: false });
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
    ctx,
    async close() {
      await app.close();
      db.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

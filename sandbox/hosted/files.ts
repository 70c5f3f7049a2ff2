import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';

import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { FirestoreConstants } from '../../src/utils/firebaseconstant';
import type { SandboxContext } from '../context';
import { newToken, sameSecret } from '../crypto';
import { clientKey } from '../http';
import { fail } from './errors';
import { HostedFailure, type Accounts } from './identity';
import type { DocumentStore } from './store';

const ROOMS = FirestoreConstants.pathMessageCollection;

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** What one account may keep in files, all of them together, and how many. */
export const MAX_FILE_BYTES_PER_ACCOUNT = 100 * 1024 * 1024;
export const MAX_FILES_PER_ACCOUNT = 1000;

/**
 * What files may hold beside each account's quota, since sign-ups are cheap: all accounts that
 * uploaded from one client address together (an IPv6 client by its /64), and the whole sandbox.
 */
export interface FileBudgets {
  perClient: number;
  total: number;
}

export const FILE_BUDGETS: FileBudgets = {
  perClient: 200 * 1024 * 1024,
  total: 2 * 1024 * 1024 * 1024,
};
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
// anything else is served as a download, never rendered on the sandbox origin
const SERVED_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic']);

/** A storage path of plain segments; null for anything that could leave the files folder. */
export function storagePath(path: unknown, maxSegments = 8): string | null {
  if (typeof path !== 'string' || path.length > 640) return null;
  const parts = path.split('/');
  if (parts.length > maxSegments || parts.some((p) => !SEGMENT.test(p) || p === '.' || p === '..'))
    return null;
  return parts.join('/');
}

interface FileRow {
  owner_uid: string;
  /** The client address it was uploaded from, as the per-client limits count it. */
  client_key: string;
  /** The path the uploader named, e.g. images/1700000000000. */
  path: string;
  /** Where it lies under the files folder and in its address: <owner uid>/<path>. */
  stored_at: string;
  content_type: string;
  size: number;
  download_token: string;
}

const downloadPath = (storedAt: string) =>
  `/hosted/files/download/${storedAt.split('/').map(encodeURIComponent).join('/')}`;

/** Whether `file` was sent in a conversation between its owner and `uid`. */
function sharedWith(store: DocumentStore, file: FileRow, uid: string): boolean {
  const address = `${downloadPath(file.stored_at)}?`;
  return store
    .query(ROOMS, 'users', 'array-contains', uid)
    .filter((room) => Array.isArray(room.data.users) && room.data.users.includes(file.owner_uid))
    .some((room) =>
      store
        .list(`${ROOMS}/${room.id}/${room.id}`)
        .some(
          (m) =>
            m.data.idFrom === file.owner_uid &&
            typeof m.data.content === 'string' &&
            m.data.content.includes(address),
        ),
    );
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const tooLarge = () => new Refusal(413, 'storage/invalid-argument', 'A file may have at most 10 MB.');
const overQuota = () =>
  new Refusal(
    413,
    'storage/quota-exceeded',
    'This account has no room left for files (100 MB, 1,000 files).',
  );
const megabytes = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
const overClientBudget = (budgets: FileBudgets) =>
  new Refusal(
    429,
    'storage/quota-exceeded',
    `Files uploaded from this address have no room left (${megabytes(budgets.perClient)}, all accounts together).`,
  );
const overTotalBudget = (budgets: FileBudgets) =>
  new Refusal(
    507,
    'storage/quota-exceeded',
    `The sandbox has no room left for files (${megabytes(budgets.total)}).`,
  );

/** One budget an upload counts against: the bytes kept now, the limit, and the refusal past it. */
interface Budget {
  key: string;
  kept: number;
  limit: number;
  refusal: () => Refusal;
}

const PathQuery = Type.Object({ path: Type.String({ maxLength: 512 }) });

export function fileRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  db: Database.Database,
  accounts: Accounts,
  store: DocumentStore,
  budgets: FileBudgets = FILE_BUDGETS,
): void {
  const root = resolve(ctx.dataDir, 'hosted-files');
  const incoming = join(root, '.incoming');
  const onDisk = (storedAt: string) => {
    const full = resolve(join(root, ...storedAt.split('/')));
    if (!full.startsWith(root + sep)) throw new Error('path escapes the files folder');
    return full;
  };
  const own = (uid: string, path: string) =>
    db.prepare('SELECT * FROM hosted_files WHERE owner_uid = ? AND path = ?').get(uid, path) as
      FileRow | undefined;
  const usage = (uid: string) =>
    db
      .prepare(
        'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM hosted_files WHERE owner_uid = ?',
      )
      .get(uid) as { files: number; bytes: number };
  const keptBytes = (where: string, ...args: string[]) =>
    (
      db.prepare(`SELECT COALESCE(SUM(size), 0) AS bytes FROM hosted_files${where}`).get(...args) as {
        bytes: number;
      }
    ).bytes;
  const address = (file: FileRow) =>
    `${ctx.origin()}${downloadPath(file.stored_at)}?token=${file.download_token}`;

  /**
   * The budgets an upload of `uid` from `client` counts against, each less the file it replaces
   * where that file counted: the account's quota, the client address's, the whole sandbox's.
   */
  const budgetsOf = (uid: string, client: string, replaced: FileRow | undefined): Budget[] => [
    {
      key: `account:${uid}`,
      kept: usage(uid).bytes - (replaced?.size ?? 0),
      limit: MAX_FILE_BYTES_PER_ACCOUNT,
      refusal: overQuota,
    },
    {
      key: `client:${client}`,
      kept:
        keptBytes(' WHERE client_key = ?', client) - (replaced?.client_key === client ? replaced.size : 0),
      limit: budgets.perClient,
      refusal: () => overClientBudget(budgets),
    },
    {
      key: 'all',
      kept: keptBytes('') - (replaced?.size ?? 0),
      limit: budgets.total,
      refusal: () => overTotalBudget(budgets),
    },
  ];
  // bytes of uploads still arriving, per budget, so parallel uploads share one
  const arriving = new Map<string, number>();
  const arrive = (keys: readonly string[], bytes: number) => {
    for (const key of keys) {
      const now = (arriving.get(key) ?? 0) + bytes;
      if (now > 0) arriving.set(key, now);
      else arriving.delete(key);
    }
  };
  /** The first budget that `bytes` more (beside what is arriving) would overrun. */
  const overrun = (held: readonly Budget[], bytes: number, arrivingToo: boolean) =>
    held.find((b) => b.kept + bytes + (arrivingToo ? (arriving.get(b.key) ?? 0) : 0) > b.limit);

  /** Streams the body into a file of its own, counting as it arrives; nothing is held in memory. */
  const receive = (body: Readable, into: string, held: readonly Budget[], counted: { bytes: number }) =>
    new Promise<number>((done, failed) => {
      const out = createWriteStream(into);
      const refuse = (refusal: Refusal) => {
        body.removeAllListeners('data');
        // what it sent waits no more: the uploads still arriving may have the room
        arrive(
          held.map((b) => b.key),
          -counted.bytes,
        );
        counted.bytes = 0;
        out.destroy();
        // the rest is read and dropped, so the answer still reaches the client
        body.resume();
        failed(refusal);
      };
      body.on('data', (chunk: Buffer) => {
        counted.bytes += chunk.length;
        arrive(
          held.map((b) => b.key),
          chunk.length,
        );
        if (counted.bytes > MAX_FILE_BYTES) return refuse(tooLarge());
        const over = overrun(held, 0, true);
        if (over) return refuse(over.refusal());
        if (!out.write(chunk)) {
          body.pause();
          out.once('drain', () => body.resume());
        }
      });
      body.on('end', () => out.end());
      body.on('error', failed);
      out.on('error', failed);
      out.on('finish', () => done(counted.bytes));
    });

  // pictures arrive as raw bytes of any type and are streamed to disk; this parser only applies
  // inside the files scope
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  app.post<{ Querystring: { path: string }; Body: unknown }>(
    '/hosted/files/upload',
    {
      schema: {
        querystring: PathQuery,
        response: { 200: Type.Object({ path: Type.String(), size: Type.Integer() }), '4xx': HostedFailure },
      },
    },
    async (request, reply) => {
      const uid = accounts.caller(request);
      if (!uid) return fail(reply, 401, 'storage/unauthenticated', 'Sign in first.');
      const path = storagePath(request.query.path);
      if (!path) return fail(reply, 400, 'storage/invalid-argument', 'Invalid storage path.');
      const body = request.body;
      if (!(body instanceof Readable)) return fail(reply, 400, 'storage/invalid-argument', 'No bytes.');
      const client = clientKey(request.ip);
      const existing = own(uid, path);
      // room for this upload and the others on their way: each budget, less what it keeps, but
      // the file this one replaces
      const held = budgetsOf(uid, client, existing);
      const declared = Number(request.headers['content-length']);
      const early =
        declared > MAX_FILE_BYTES
          ? tooLarge()
          : !existing && usage(uid).files >= MAX_FILES_PER_ACCOUNT
            ? overQuota()
            : overrun(held, declared > 0 ? declared : 0, true)?.refusal();
      if (early) return fail(reply, early.status, early.code, early.message);

      await mkdir(incoming, { recursive: true });
      const part = join(incoming, newToken(12));
      const counted = { bytes: 0 };
      try {
        const size = await receive(body, part, held, counted);
        if (size === 0) throw new Refusal(400, 'storage/invalid-argument', 'No bytes.');
        const storedAt = existing?.stored_at ?? `${uid}/${path}`;
        const full = onDisk(storedAt);
        await mkdir(dirname(full), { recursive: true });
        const type = String(request.headers['content-type'] ?? '')
          .split(';')[0]
          .trim()
          .toLowerCase();
        db.transaction(() => {
          // uploads that finished meanwhile count now
          const replaced = own(uid, path);
          const over = overrun(budgetsOf(uid, client, replaced), size, false);
          if (over) throw over.refusal();
          if (!replaced && usage(uid).files >= MAX_FILES_PER_ACCOUNT) throw overQuota();
          db.prepare(
            `INSERT INTO hosted_files (owner_uid, path, stored_at, content_type, size, download_token, created_at,
               client_key)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT(owner_uid, path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
               client_key = excluded.client_key`,
          ).run(
            uid,
            path,
            storedAt,
            SERVED_TYPES.has(type) ? type : 'application/octet-stream',
            size,
            newToken(18),
            Date.now(),
            client,
          );
        })();
        await rename(part, full);
        return { path, size };
      } catch (error) {
        await rm(part, { force: true });
        if (error instanceof Refusal) return fail(reply, error.status, error.code, error.message);
        throw error;
      } finally {
        arrive(
          held.map((b) => b.key),
          -counted.bytes,
        );
      }
    },
  );

  app.get<{ Querystring: { path: string } }>(
    '/hosted/files/url',
    {
      schema: {
        querystring: PathQuery,
        response: { 200: Type.Object({ downloadUrl: Type.String() }), '4xx': HostedFailure },
      },
    },
    async (request, reply) => {
      const uid = accounts.caller(request);
      if (!uid) return fail(reply, 401, 'storage/unauthenticated', 'Sign in first.');
      const path = storagePath(request.query.path);
      // the caller's own file by that name, else one a peer sent the caller; to anyone else the
      // path does not exist
      const file =
        (path ? own(uid, path) : undefined) ??
        (path
          ? (db
              .prepare('SELECT * FROM hosted_files WHERE path = ? AND owner_uid <> ?')
              .all(path, uid) as FileRow[])
          : []
        ).find((other) => sharedWith(store, other, uid));
      if (!file) return fail(reply, 404, 'storage/object-not-found', 'No object at this path.');
      return { downloadUrl: address(file) };
    },
  );

  app.get<{ Params: { '*': string }; Querystring: { token?: string } }>(
    '/hosted/files/download/*',
    {
      schema: {
        params: Type.Object({ '*': Type.String({ maxLength: 700 }) }),
        querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: { '4xx': HostedFailure },
      },
    },
    async (request, reply) => {
      // an owner's segment in front of the uploader's path; files stored before have none
      const storedAt = storagePath(request.params['*'], 9);
      const file = storedAt
        ? (db.prepare('SELECT * FROM hosted_files WHERE stored_at = ?').get(storedAt) as FileRow | undefined)
        : undefined;
      const full =
        file && sameSecret(request.query.token ?? '', file.download_token)
          ? onDisk(file.stored_at)
          : undefined;
      const found = full ? await stat(full).catch(() => undefined) : undefined;
      if (!file || !full || !found) {
        return fail(reply, 404, 'storage/object-not-found', 'No object at this address.');
      }
      const name = file.path.split('/').pop() ?? 'file';
      reply.header('Content-Type', file.content_type).header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Length', found.size);
      // a picture shows inline but is never a page of this origin; anything else is a download
      reply.header(
        'Content-Disposition',
        file.content_type === 'application/octet-stream' ? 'attachment' : `inline; filename="${name}"`,
      );
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
      return reply.send(createReadStream(full));
    },
  );
}

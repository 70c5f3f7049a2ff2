import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';

import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { FirestoreConstants } from '../../src/utils/firebaseconstant';
import type { SandboxContext } from '../context';
import { newToken } from '../crypto';
import { fail } from './errors';
import { HostedFailure, type Accounts } from './identity';
import type { DocumentStore } from './store';

const ROOMS = FirestoreConstants.pathMessageCollection;

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
// anything else is served as a download, never rendered on the sandbox origin
const SERVED_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic']);

/** A storage path of plain segments; null for anything that could leave the files folder. */
export function storagePath(path: unknown): string | null {
  if (typeof path !== 'string' || path.length > 512) return null;
  const parts = path.split('/');
  if (parts.length > 8 || parts.some((p) => !SEGMENT.test(p) || p === '.' || p === '..')) return null;
  return parts.join('/');
}

interface FileRow {
  path: string;
  owner_uid: string;
  content_type: string;
  size: number;
  download_token: string;
}

/** Whether a picture of `owner` at `path` was sent in a conversation between `owner` and `uid`. */
function sharedWith(store: DocumentStore, owner: string, uid: string, path: string): boolean {
  const address = `/hosted/files/download/${path.split('/').map(encodeURIComponent).join('/')}?`;
  return store
    .query(ROOMS, 'users', 'array-contains', uid)
    .filter((room) => Array.isArray(room.data.users) && room.data.users.includes(owner))
    .some((room) =>
      store
        .list(`${ROOMS}/${room.id}/${room.id}`)
        .some(
          (m) =>
            m.data.idFrom === owner && typeof m.data.content === 'string' && m.data.content.includes(address),
        ),
    );
}

const PathQuery = Type.Object({ path: Type.String({ maxLength: 512 }) });

export function fileRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  db: Database.Database,
  accounts: Accounts,
  store: DocumentStore,
): void {
  const root = resolve(ctx.dataDir, 'hosted-files');
  const onDisk = (path: string) => {
    const full = resolve(join(root, ...path.split('/')));
    if (!full.startsWith(root + sep)) throw new Error('path escapes the files folder');
    return full;
  };
  const row = (path: string) =>
    db.prepare('SELECT * FROM hosted_files WHERE path = ?').get(path) as FileRow | undefined;
  const address = (file: FileRow) =>
    `${ctx.origin()}/hosted/files/download/${file.path.split('/').map(encodeURIComponent).join('/')}?token=${file.download_token}`;

  // pictures arrive as raw bytes of any type; this parser only applies inside the hosted scope
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  app.post<{ Querystring: { path: string }; Body: Buffer }>(
    '/hosted/files/upload',
    {
      bodyLimit: MAX_FILE_BYTES,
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
      if (!Buffer.isBuffer(body) || body.length === 0)
        return fail(reply, 400, 'storage/invalid-argument', 'No bytes.');
      const existing = row(path);
      if (existing && existing.owner_uid !== uid)
        return fail(reply, 403, 'storage/unauthorized', 'Not your file.');
      const type = String(request.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      const full = onDisk(path);
      await mkdir(dirname(full), { recursive: true });
      await writeFile(full, body);
      const token = existing?.download_token ?? newToken(18);
      db.prepare(
        `INSERT INTO hosted_files (path, owner_uid, content_type, size, download_token, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size`,
      ).run(
        path,
        uid,
        SERVED_TYPES.has(type) ? type : 'application/octet-stream',
        body.length,
        token,
        Date.now(),
      );
      return { path, size: body.length };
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
      const file = path ? row(path) : undefined;
      // the owner and the peers it sent the picture to; to anyone else the path does not exist
      if (!file || (file.owner_uid !== uid && !sharedWith(store, file.owner_uid, uid, file.path))) {
        return fail(reply, 404, 'storage/object-not-found', 'No object at this path.');
      }
      return { downloadUrl: address(file) };
    },
  );

  app.get<{ Params: { '*': string }; Querystring: { token?: string } }>(
    '/hosted/files/download/*',
    {
      schema: {
        params: Type.Object({ '*': Type.String({ maxLength: 600 }) }),
        querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: { '4xx': HostedFailure },
      },
    },
    async (request, reply) => {
      const path = storagePath(request.params['*']);
      const file = path ? row(path) : undefined;
      if (!file || request.query.token !== file.download_token) {
        return fail(reply, 404, 'storage/object-not-found', 'No object at this address.');
      }
      const bytes = await readFile(onDisk(file.path));
      const name = file.path.split('/').pop() ?? 'file';
      reply.header('Content-Type', file.content_type).header('X-Content-Type-Options', 'nosniff');
      // a picture shows inline but is never a page of this origin; anything else is a download
      reply.header(
        'Content-Disposition',
        file.content_type === 'application/octet-stream' ? 'attachment' : `inline; filename="${name}"`,
      );
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
      return reply.send(bytes);
    },
  );
}

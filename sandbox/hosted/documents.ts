import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { WebSocket } from 'ws';

import { FirestoreConstants } from '../../src/utils/firebaseconstant';
import { fail, RuleError } from './errors';
import { HostedFailure, type Accounts } from './identity';
import type { Rules } from './rules';
import { checkFieldPath, segments, type DocumentStore, type StoredDocument, type Write } from './store';

const MAX_LIMIT = 1000;
/** A commit of several documents, each at most 1 MiB. */
const COMMIT_BODY_LIMIT = 4 * 1024 * 1024;

interface Listen {
  uid: string;
  collection: string;
  orderBy: string;
  descending: boolean;
  limit: number;
}

const wire = (docs: StoredDocument[]) => docs.map((d) => ({ id: d.id, path: d.path, data: d.data }));

/** Sends every live query a fresh snapshot when its collection changes; carries pushes to devices too. */
export class LiveHub {
  private listens = new Map<WebSocket, Map<string, Listen>>();
  private devices = new Map<string, Set<WebSocket>>();

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: Rules,
  ) {
    store.onChange((collections) => {
      for (const [socket, byId] of this.listens) {
        for (const [id, listen] of byId)
          if (collections.has(listen.collection)) this.send(socket, id, listen);
      }
    });
  }

  private send(socket: WebSocket, id: string, listen: Listen): void {
    try {
      this.rules.checkCollection(listen.uid, listen.collection);
      const docs = this.store.ordered(listen.collection, listen.orderBy, listen.descending, listen.limit);
      socket.send(JSON.stringify({ op: 'snapshot', id, docs: wire(this.rules.visible(listen.uid, docs)) }));
    } catch (error) {
      const e = error instanceof RuleError ? error : new RuleError(500, 'internal', 'The query failed.');
      socket.send(JSON.stringify({ op: 'error', id, code: e.code, message: e.message }));
      this.listens.get(socket)?.delete(id);
    }
  }

  listen(socket: WebSocket, id: string, listen: Listen): void {
    let byId = this.listens.get(socket);
    if (!byId) this.listens.set(socket, (byId = new Map()));
    byId.set(id, listen);
    this.send(socket, id, listen);
  }

  unlisten(socket: WebSocket, id: string): void {
    this.listens.get(socket)?.delete(id);
  }

  watchDevice(socket: WebSocket, token: string): void {
    let sockets = this.devices.get(token);
    if (!sockets) this.devices.set(token, (sockets = new Set()));
    sockets.add(socket);
  }

  deliver(token: string, message: unknown): void {
    for (const socket of this.devices.get(token) ?? []) socket.send(JSON.stringify({ op: 'push', message }));
  }

  drop(socket: WebSocket): void {
    this.listens.delete(socket);
    for (const sockets of this.devices.values()) sockets.delete(socket);
  }
}

/** A device token is the caller's when its installation registered it signed in as the caller, or
 * when the caller's own user document names it. */
export function ownsDevice(db: Database.Database, store: DocumentStore, uid: string, token: string): boolean {
  const row = db.prepare('SELECT uid FROM hosted_devices WHERE token = ?').get(token) as
    { uid: string | null } | undefined;
  if (!row) return false;
  if (row.uid) return row.uid === uid;
  return store.get(`${FirestoreConstants.pathUserCollection}/${uid}`)?.pushToken === token;
}

interface ClientMessage {
  op?: unknown;
  id?: unknown;
  sessionToken?: unknown;
  collection?: unknown;
  orderBy?: unknown;
  descending?: unknown;
  limit?: unknown;
  deviceToken?: unknown;
}

const DocPath = Type.String({ minLength: 1, maxLength: 1500 });
const Data = Type.Record(Type.String(), Type.Unknown());
const Docs = Type.Object({
  docs: Type.Array(Type.Object({ id: Type.String(), path: Type.String(), data: Data })),
});
const refusals = { '4xx': HostedFailure };

export function documentRoutes(
  app: FastifyInstance,
  db: Database.Database,
  store: DocumentStore,
  rules: Rules,
  accounts: Accounts,
  hub: LiveHub,
): void {
  /** Runs a handler for a signed-in caller, turning rule refusals into their error bodies. */
  const guarded =
    <B>(handler: (uid: string, body: B) => unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const uid = accounts.caller(request);
      if (!uid) return fail(reply, 401, 'unauthenticated', 'Sign in first.');
      try {
        return (await handler(uid, request.body as B)) ?? {};
      } catch (error) {
        if (error instanceof RuleError) return fail(reply, error.status, error.code, error.message);
        throw error;
      }
    };

  app.post(
    '/hosted/documents/get',
    {
      schema: {
        body: Type.Object({ path: DocPath }),
        response: {
          200: Type.Object({ exists: Type.Boolean(), data: Type.Union([Data, Type.Null()]) }),
          ...refusals,
        },
      },
    },
    guarded<{ path: string }>((uid, body) => {
      const data = store.get(body.path);
      if (!rules.canRead(uid, body.path, data))
        throw new RuleError(403, 'permission-denied', 'Missing or insufficient permissions.');
      return { exists: data !== undefined, data: data ? rules.shown(uid, body.path, data) : null };
    }),
  );

  app.post(
    '/hosted/documents/commit',
    {
      bodyLimit: COMMIT_BODY_LIMIT,
      schema: {
        body: Type.Object({
          writes: Type.Array(
            Type.Object({
              op: Type.Union([Type.Literal('set'), Type.Literal('update')]),
              path: DocPath,
              data: Data,
            }),
            { minItems: 1, maxItems: 500 },
          ),
        }),
        response: { 200: Type.Object({}), ...refusals },
      },
    },
    guarded<{ writes: Write[] }>((uid, body) => {
      store.commit(body.writes, (path, before, after) => rules.checkWrite(uid, path, before, after));
      return {};
    }),
  );

  app.post(
    '/hosted/documents/query',
    {
      schema: {
        body: Type.Object({
          collection: DocPath,
          field: Type.String({ maxLength: 300 }),
          op: Type.Union([Type.Literal('=='), Type.Literal('array-contains')]),
          value: Type.Unknown(),
        }),
        response: { 200: Docs, ...refusals },
      },
    },
    guarded<{ collection: string; field: string; op: '==' | 'array-contains'; value: unknown }>(
      (uid, body) => {
        rules.checkCollection(uid, body.collection);
        const docs = store.query(body.collection, checkFieldPath(body.field), body.op, body.value);
        return { docs: wire(rules.visible(uid, docs)) };
      },
    ),
  );

  app.get('/hosted/ws', { websocket: true }, (socket: WebSocket) => {
    socket.on('message', (raw) => {
      let msg: ClientMessage;
      try {
        msg = JSON.parse(String(raw)) as ClientMessage;
      } catch {
        return;
      }
      if (typeof msg !== 'object' || msg === null) return;
      const id = typeof msg.id === 'string' ? msg.id.slice(0, 100) : '';
      const reject = (code: string, message: string) =>
        socket.send(JSON.stringify({ op: 'error', id, code, message }));
      if (msg.op === 'unlisten') return hub.unlisten(socket, id);
      const uid = accounts.sessions.subject(
        typeof msg.sessionToken === 'string' ? msg.sessionToken : undefined,
      );
      if (msg.op === 'device') {
        // pushes reach only the signed-in owner of the device token
        if (!uid) return reject('unauthenticated', 'Sign in first.');
        if (typeof msg.deviceToken !== 'string' || !ownsDevice(db, store, uid, msg.deviceToken))
          return reject('permission-denied', 'This device token is not yours.');
        hub.watchDevice(socket, msg.deviceToken);
        return socket.send(JSON.stringify({ op: 'device-ready', id: 'push' }));
      }
      if (msg.op !== 'listen') return;
      if (!uid) return reject('unauthenticated', 'Sign in first.');
      try {
        const collection = msg.collection as string;
        segments(collection, 'collection');
        const limit = Number(msg.limit);
        if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)
          return reject('invalid-argument', 'Bad limit.');
        hub.listen(socket, id, {
          uid,
          collection,
          orderBy: checkFieldPath(msg.orderBy),
          descending: msg.descending === true,
          limit,
        });
      } catch (error) {
        if (error instanceof RuleError) return reject(error.code, error.message);
        return reject('internal', 'The query failed.');
      }
    });
    socket.on('close', () => hub.drop(socket));
  });
}

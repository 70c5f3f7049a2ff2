import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import { fail, RuleError } from './errors';
import { bearer, type Accounts } from './identity';
import type { Rules } from './rules';
import { checkFieldPath, segments, type DocumentStore, type StoredDocument, type Write } from './store';

const MAX_LIMIT = 1000;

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
      const e = error instanceof RuleError ? error : new RuleError(500, 'internal', String(error));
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

export function documentRoutes(
  app: FastifyInstance,
  store: DocumentStore,
  rules: Rules,
  accounts: Accounts,
  hub: LiveHub,
): void {
  /** Runs a handler for a signed-in caller, turning rule refusals into their error bodies. */
  const guarded =
    <B>(handler: (uid: string, body: B) => unknown) =>
    async (request: FastifyRequest<{ Body: B }>, reply: FastifyReply) => {
      const uid = accounts.sessionUid(bearer(request));
      if (!uid) return fail(reply, 401, 'unauthenticated', 'Sign in first.');
      try {
        return (await handler(uid, (request.body ?? {}) as B)) ?? {};
      } catch (error) {
        if (error instanceof RuleError) return fail(reply, error.status, error.code, error.message);
        throw error;
      }
    };

  app.post(
    '/hosted/documents/get',
    guarded<{ path?: unknown }>((uid, body) => {
      const path = body.path as string;
      const data = store.get(path);
      if (!rules.canRead(uid, path, data))
        throw new RuleError(403, 'permission-denied', 'Missing or insufficient permissions.');
      return { exists: data !== undefined, data: data ?? null };
    }),
  );

  app.post(
    '/hosted/documents/commit',
    guarded<{ writes?: unknown }>((uid, body) => {
      const writes = body.writes;
      if (!Array.isArray(writes) || writes.length === 0 || writes.length > 500) {
        throw new RuleError(400, 'invalid-argument', 'writes is a list of 1 to 500 writes.');
      }
      for (const w of writes as Write[]) {
        if (w?.op !== 'set' && w?.op !== 'update')
          throw new RuleError(400, 'invalid-argument', 'Unknown write.');
      }
      store.commit(writes as Write[], (path, before, after) => rules.checkWrite(uid, path, before, after));
      return {};
    }),
  );

  app.post(
    '/hosted/documents/query',
    guarded<{ collection?: unknown; field?: unknown; op?: unknown; value?: unknown }>((uid, body) => {
      const collection = body.collection as string;
      rules.checkCollection(uid, collection);
      if (body.op !== '==' && body.op !== 'array-contains')
        throw new RuleError(400, 'invalid-argument', 'Unknown operator.');
      const docs = store.query(collection, checkFieldPath(body.field), body.op, body.value);
      return { docs: wire(rules.visible(uid, docs)) };
    }),
  );

  app.get('/hosted/ws', { websocket: true }, (socket: WebSocket) => {
    socket.on('message', (raw) => {
      let msg: ClientMessage;
      try {
        msg = JSON.parse(String(raw)) as ClientMessage;
      } catch {
        return;
      }
      const id = typeof msg.id === 'string' ? msg.id : '';
      if (msg.op === 'unlisten') return hub.unlisten(socket, id);
      if (msg.op === 'device' && typeof msg.deviceToken === 'string') {
        hub.watchDevice(socket, msg.deviceToken);
        return socket.send(JSON.stringify({ op: 'device-ready', id: 'push' }));
      }
      if (msg.op !== 'listen') return;
      const reject = (code: string, message: string) =>
        socket.send(JSON.stringify({ op: 'error', id, code, message }));
      const uid = accounts.sessionUid(typeof msg.sessionToken === 'string' ? msg.sessionToken : undefined);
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
        throw error;
      }
    });
    socket.on('close', () => hub.drop(socket));
  });
}

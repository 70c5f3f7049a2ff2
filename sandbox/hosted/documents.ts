import type { Socket } from 'node:net';

import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import type { WebSocket } from 'ws';

import { sameSecret, sha256 } from '../crypto';
import { fail, RuleError } from './errors';
import { HostedFailure, type Accounts } from './identity';
import type { Reader, Rules } from './rules';
import {
  checkDepth,
  checkFieldPath,
  matches,
  insertInOrder,
  orderAndLimit,
  readField,
  segments,
  type Changes,
  type DocumentStore,
  type StoredDocument,
  type Write,
} from './store';

const MAX_LIMIT = 1000;
/** A commit of several documents, each at most 1 MiB. */
const COMMIT_BODY_LIMIT = 4 * 1024 * 1024;
/** Live queries one connection, and one account over all its connections, may hold open. */
export const MAX_LISTENS_PER_SOCKET = 100;
export const MAX_LISTENS_PER_ACCOUNT = 100;
/** A live query whose answer grows beyond this ends: it should ask for fewer documents. */
export const MAX_SNAPSHOT_BYTES = 4 * 1024 * 1024;
/** A connection that reads so slowly that this much waits for it is closed, not buffered for ever. */
export const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
/** How often live queries whose session ran out while nothing was written are ended. */
const SESSION_SWEEP_MS = 60_000;

/** The session a live query or device subscription was opened with. */
interface Opened {
  uid: string;
  /** sha256 of the session token, as the sessions table keeps it. */
  session: string;
}

/** A live query's condition, as a one-shot query takes it. */
interface Where {
  field: string;
  op: '==' | 'array-contains';
  value: unknown;
}

interface Listen extends Opened {
  collection: string;
  orderBy: string;
  descending: boolean;
  limit: number;
  where?: Where;
  /** What it asks, for sharing answers (keyOf). */
  key?: string;
  /** Paths of the documents in the last snapshot sent. */
  shown: { has(path: string): boolean };
  /** The last snapshot's documents as shown, in order: where a write lands is worked out from it. */
  last?: StoredDocument[];
  /** The client takes changes since its last snapshot instead of each snapshot whole. */
  changes?: boolean;
  /** The answer it was last sent. */
  sent?: Answer;
}

export type ListenSpec = Omit<Listen, 'shown' | 'last' | 'sent' | 'key'>;

interface Connection {
  listens: Map<string, Listen>;
  devices: Map<string, Opened>;
}

/** A document of an answer and its text as sent: what changed is told from these. */
interface Wired {
  doc: StoredDocument;
  text: string;
}

interface Answer {
  /** The whole snapshot's documents as JSON text, made when first asked for. */
  readonly docs: string;
  seen: StoredDocument[];
  /** Each document with its text as sent, by path, in the answer's order. */
  byPath: Map<string, Wired>;
  /** The changes from an earlier answer to this one, by the earlier one (null: none); held weakly, so
   * an answer keeps no chain of the ones before it alive. */
  since: WeakMap<Answer, string | null>;
}

/** An answer of these documents; the text of each it shares with `before` is taken from there. */
function answerFor(seen: StoredDocument[], before?: Answer): Answer {
  const byPath = new Map<string, Wired>();
  for (const d of seen) {
    const kept = before?.byPath.get(d.path);
    byPath.set(d.path, kept?.doc === d ? kept : { doc: d, text: wireText(d) });
  }
  let docs: string | undefined;
  return {
    get docs() {
      if (docs === undefined) {
        const texts: string[] = [];
        for (const { text } of byPath.values()) texts.push(text);
        docs = `[${texts.join(',')}]`;
      }
      return docs;
    },
    seen,
    byPath,
    since: new WeakMap(),
  };
}

const wireText = (d: StoredDocument) => JSON.stringify({ id: d.id, path: d.path, data: d.data });

/** The document's data as its wire text holds it (that text ends with the data and a closing brace). */
const dataText = ({ doc, text }: Wired) =>
  text.slice(`{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(doc.path)},"data":`.length, -1);

/** Whether the answer's text may exceed MAX_SNAPSHOT_BYTES (a UTF-16 unit is at most 3 bytes). */
function tooLarge(answer: Answer): boolean {
  let units = answer.seen.length + 1;
  for (const { text } of answer.byPath.values()) units += text.length;
  return units * 3 > MAX_SNAPSHOT_BYTES && Buffer.byteLength(answer.docs) > MAX_SNAPSHOT_BYTES;
}

/**
 * What changed from one answer to the next, as the hosted store's own protocol tells it: the
 * documents that left, and those that came or changed with their place in the new order, each by
 * its id in the listened collection. The documents left out keep their order among themselves.
 * Null when nothing changed.
 */
function changesBetween(before: Answer, after: Answer): string | null {
  let known = after.since.get(before);
  if (known !== undefined) return known;
  const changes: string[] = [];
  for (const doc of before.seen)
    if (!after.byPath.has(doc.path)) changes.push(`{"type":"removed","id":${JSON.stringify(doc.id)}}`);
  after.seen.forEach((doc, index) => {
    const was = before.byPath.get(doc.path);
    const now = after.byPath.get(doc.path)!;
    if (was === now || was?.text === now.text) return;
    const type = was === undefined ? 'added' : 'modified';
    changes.push(
      `{"type":"${type}","index":${index},"id":${JSON.stringify(doc.id)},"data":${dataText(now)}}`,
    );
  });
  known = changes.length ? `[${changes.join(',')}]` : null;
  after.since.set(before, known);
  return known;
}

/**
 * A query's answer for one reader: the documents it may see, as it is shown them, that match the
 * condition, ordered and limited. They are read through the store's field index where it can, so an
 * ordered query reads about as many documents as it answers; like a one-shot query, the condition
 * and the order see only what the reader is shown, so where a document lands never tells of what
 * is hidden.
 */
export function answerOf(
  store: DocumentStore,
  rules: Rules,
  uid: string,
  collection: string,
  query: { where?: Where; orderBy: string; descending: boolean; limit: number },
  reader: Reader = rules.reader(uid),
): StoredDocument[] {
  const { where, orderBy, descending, limit } = query;
  const { docs, ordered } = store.select(collection, query);
  const taken: StoredDocument[] = [];
  for (const doc of docs) {
    if (!reader(doc.path, doc.data)) continue;
    const shown = { ...doc, data: rules.shown(uid, doc.path, doc.data) };
    if (where && !matches(shown.data, where.field, where.op, where.value)) continue;
    if (readField(shown.data, orderBy) === undefined) continue;
    if (taken.push(shown) >= limit && ordered) break;
  }
  return orderAndLimit(taken, orderBy, descending, limit);
}

const wire = (docs: StoredDocument[]) => docs.map((d) => ({ id: d.id, path: d.path, data: d.data }));
const tooMany = (message: string) => new RuleError(429, 'resource-exhausted', message);
const ENDED = 'The session has ended. Please sign in again.';

/**
 * Live queries and device subscriptions over the sockets. A write re-answers only the live
 * queries it can change, from one read of the collection; each query and subscription lasts as
 * long as the session that opened it.
 */
export class LiveHub {
  private connections = new Map<WebSocket, Connection>();
  /**
   * The answer last sent for each query asked, while a listen asks it: a listen answered apart
   * with the same documents takes that very answer, so identical listens share their next ones.
   */
  private latest = new Map<string, Answer>();
  private asking = new Map<string, number>();
  /** The connection whose commit is being told: its own listens hear of it after everyone else's. */
  private writer: WebSocket | undefined;
  /** The session that frame came with, checked as it arrived: its listens need no second look. */
  private writerSession: string | undefined;
  private devices = new Map<string, Set<WebSocket>>();
  private perAccount = new Map<string, number>();
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: Rules,
    private readonly sessionAlive: (sessionHash: string) => boolean,
  ) {
    store.onChange((changes) => this.changed(changes));
    this.sweeper = setInterval(() => this.sweep(), SESSION_SWEEP_MS);
    this.sweeper.unref();
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  private connection(socket: WebSocket): Connection {
    let found = this.connections.get(socket);
    if (!found) this.connections.set(socket, (found = { listens: new Map(), devices: new Map() }));
    return found;
  }

  /**
   * Runs a commit of the socket's, sent with a session just found alive: the other connections'
   * listeners are told of it first.
   */
  committing<T>(socket: WebSocket, session: string, commit: () => T): T {
    const outer = this.writer;
    const outerSession = this.writerSession;
    this.writer = socket;
    this.writerSession = session;
    try {
      return commit();
    } finally {
      this.writer = outer;
      this.writerSession = outerSession;
    }
  }

  private changed(changes: Changes): void {
    for (const [collection, written] of changes) {
      const affected: [WebSocket, string, Listen][] = [];
      const own: [WebSocket, string, Listen][] = [];
      for (const [socket, { listens }] of this.connections)
        for (const [id, listen] of listens)
          if (listen.collection === collection)
            (socket === this.writer ? own : affected).push([socket, id, listen]);
      affected.push(...own);
      if (affected.length === 0) continue;
      // the collection is read again only for a listener whose answer cannot be worked out from its last one
      const selfContained = this.rules.selfContained(collection);
      const answers = new Map<string, Answer>();
      // by the answer a listen was sent
      const merges = new Map<Answer, Answer>();
      // one reader per account for this write: what it may see is looked up once
      const readers = new Map<string, Reader>();
      const alive = new Map<string, boolean>();
      if (this.writerSession) alive.set(this.writerSession, true);
      for (const [socket, id, listen] of affected) {
        let live = alive.get(listen.session);
        if (live === undefined) alive.set(listen.session, (live = this.sessionAlive(listen.session)));
        if (!live) {
          this.end(socket, id, 'unauthenticated', ENDED);
          continue;
        }
        let reader = readers.get(listen.uid);
        if (!reader) readers.set(listen.uid, (reader = this.rules.reader(listen.uid)));
        // a write the listener can neither see now nor saw before leaves its answer as it was
        const touches = written.some((doc) => listen.shown.has(doc.path) || reader(doc.path, doc.data));
        if (!touches) continue;
        // identical listens that were sent the same answer get the same next one: worked out once
        const sent = listen.sent;
        let next = sent && merges.get(sent);
        if (!next && sent && selfContained) {
          const moved = this.merged(listen, written, reader);
          if (moved) merges.set(sent, (next = answerFor(moved, sent)));
        }
        this.answer(socket, id, listen, next, reader, answers);
      }
    }
  }

  /**
   * The listener's new answer from its last one and the written documents, or undefined when it
   * cannot be told without the rest of the collection: a document it showed left or moved while
   * more documents may wait beyond its limit.
   */
  private merged(
    listen: Listen,
    written: readonly StoredDocument[],
    reader: Reader,
  ): StoredDocument[] | undefined {
    const { last, where } = listen;
    if (!last) return undefined;
    const full = last.length >= listen.limit;
    const keyOf = (doc: StoredDocument) => JSON.stringify(readField(doc.data, listen.orderBy) ?? null);
    // the last answer is in order already: the written documents come out and go in at their places
    let kept = last;
    const taken: StoredDocument[] = [];
    for (const doc of written) {
      const at = kept.findIndex((d) => d.path === doc.path);
      const before = at < 0 ? undefined : kept[at];
      const shown = reader(doc.path, doc.data)
        ? { ...doc, data: this.rules.shown(listen.uid, doc.path, doc.data) }
        : undefined;
      const takes =
        shown !== undefined &&
        readField(shown.data, listen.orderBy) !== undefined &&
        (!where || matches(shown.data, where.field, where.op, where.value));
      if (before && full && (!takes || keyOf(before) !== keyOf(shown))) return undefined;
      if (at >= 0) kept = [...kept.slice(0, at), ...kept.slice(at + 1)];
      if (takes) taken.push(shown);
    }
    return insertInOrder(kept, taken, listen.orderBy, listen.descending, listen.limit);
  }

  private answer(
    socket: WebSocket,
    id: string,
    listen: Listen,
    /** The answer when it is known already (as shown, ordered and limited); else it is read. */
    ready: Answer | undefined,
    reader: Reader,
    answers: Map<string, Answer> = new Map(),
  ): void {
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    try {
      this.rules.checkCollection(listen.uid, listen.collection);
      // listens that ask the same of the same collection share one answer
      const key = this.keyOf(listen);
      let answer = ready ?? answers.get(key);
      if (!answer) {
        answer = answerFor(answerOf(this.store, this.rules, listen.uid, listen.collection, listen, reader));
        const same = this.latest.get(key);
        if (same && same.docs === answer.docs) answer = same;
        answers.set(key, answer);
      }
      if (tooLarge(answer))
        throw tooMany('This live query answers more than 4 MiB; ask for fewer documents.');
      const before = listen.sent;
      listen.shown = answer.byPath;
      listen.last = answer.seen;
      listen.sent = answer;
      this.latest.set(key, answer);
      if (listen.changes && before) {
        const changes = changesBetween(before, answer);
        if (changes !== null) socket.send(`{"op":"changes","id":${JSON.stringify(id)},"changes":${changes}}`);
        return;
      }
      socket.send(`{"op":"snapshot","id":${JSON.stringify(id)},"docs":${answer.docs}}`);
    } catch (error) {
      const e = error instanceof RuleError ? error : new RuleError(500, 'internal', 'The query failed.');
      this.end(socket, id, e.code, e.message);
    }
  }

  /** What a listen asks, for sharing answers: whoever asks, where everyone allowed is shown the same. */
  private keyOf(listen: Listen): string {
    if (listen.key !== undefined) return listen.key;
    const who = this.rules.sameForAll(listen.collection) ? '' : listen.uid;
    return (listen.key = JSON.stringify([
      who,
      listen.collection,
      listen.orderBy,
      listen.descending,
      listen.limit,
      listen.where,
    ]));
  }

  /** Opens (or replaces) a live query and sends its first snapshot; throws when a cap is reached. */
  listen(socket: WebSocket, id: string, spec: ListenSpec): void {
    const { listens } = this.connection(socket);
    if (listens.has(id)) this.remove(socket, id);
    if (listens.size >= MAX_LISTENS_PER_SOCKET)
      throw tooMany(`A connection may hold at most ${MAX_LISTENS_PER_SOCKET} live queries.`);
    const held = this.perAccount.get(spec.uid) ?? 0;
    if (held >= MAX_LISTENS_PER_ACCOUNT)
      throw tooMany(`An account may hold at most ${MAX_LISTENS_PER_ACCOUNT} live queries.`);
    const listen: Listen = { ...spec, shown: new Set() };
    const key = this.keyOf(listen);
    this.asking.set(key, (this.asking.get(key) ?? 0) + 1);
    listens.set(id, listen);
    this.perAccount.set(spec.uid, held + 1);
    this.answer(socket, id, listen, undefined, this.rules.reader(spec.uid));
  }

  private remove(socket: WebSocket, id: string): void {
    const listens = this.connections.get(socket)?.listens;
    const listen = listens?.get(id);
    if (!listens || !listen) return;
    listens.delete(id);
    const key = this.keyOf(listen);
    const asked = (this.asking.get(key) ?? 1) - 1;
    if (asked > 0) this.asking.set(key, asked);
    else {
      this.asking.delete(key);
      this.latest.delete(key);
    }
    const held = (this.perAccount.get(listen.uid) ?? 1) - 1;
    if (held > 0) this.perAccount.set(listen.uid, held);
    else this.perAccount.delete(listen.uid);
  }

  private end(socket: WebSocket, id: string, code: string, message: string): void {
    socket.send(JSON.stringify({ op: 'error', id, code, message }));
    this.remove(socket, id);
  }

  unlisten(socket: WebSocket, id: string): void {
    this.remove(socket, id);
  }

  watchDevice(socket: WebSocket, token: string, opened: Opened): void {
    this.connection(socket).devices.set(token, opened);
    let sockets = this.devices.get(token);
    if (!sockets) this.devices.set(token, (sockets = new Set()));
    sockets.add(socket);
  }

  private unwatchDevice(socket: WebSocket, token: string): void {
    this.connections.get(socket)?.devices.delete(token);
    const sockets = this.devices.get(token);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.devices.delete(token);
  }

  /** Hands a push to the sockets subscribed to the token; with `to`, only to that account's. */
  deliver(token: string, message: unknown, to?: string): void {
    for (const socket of [...(this.devices.get(token) ?? [])]) {
      const opened = this.connections.get(socket)?.devices.get(token);
      if (!opened || (to !== undefined && opened.uid !== to)) continue;
      if (!this.sessionAlive(opened.session)) {
        socket.send(JSON.stringify({ op: 'error', id: 'push', code: 'unauthenticated', message: ENDED }));
        this.unwatchDevice(socket, token);
        continue;
      }
      socket.send(JSON.stringify({ op: 'push', message }));
    }
  }

  /** Ends what was opened with the sessions that ended: one (by its hash) or all of an account. */
  sessionsEnded(ended: { uid?: string; session?: string }): void {
    this.endWhere((o) => o.uid === ended.uid || o.session === ended.session);
  }

  private sweep(): void {
    const alive = new Map<string, boolean>();
    this.endWhere((o) => {
      let live = alive.get(o.session);
      if (live === undefined) alive.set(o.session, (live = this.sessionAlive(o.session)));
      return !live;
    });
  }

  private endWhere(over: (opened: Opened) => boolean): void {
    for (const [socket, { listens, devices }] of this.connections) {
      for (const [id, listen] of [...listens])
        if (over(listen)) this.end(socket, id, 'unauthenticated', ENDED);
      for (const [token, opened] of [...devices]) {
        if (!over(opened)) continue;
        socket.send(JSON.stringify({ op: 'error', id: 'push', code: 'unauthenticated', message: ENDED }));
        this.unwatchDevice(socket, token);
      }
    }
  }

  drop(socket: WebSocket): void {
    const found = this.connections.get(socket);
    if (!found) return;
    for (const id of [...found.listens.keys()]) this.remove(socket, id);
    for (const token of [...found.devices.keys()]) this.unwatchDevice(socket, token);
    this.connections.delete(socket);
  }
}

/**
 * A device token is the caller's when the installation that registered it asks (it alone knows
 * its installation id), or when the caller's account registered it signed in. Naming a token in
 * one's own user document proves nothing. The device then belongs to the caller's account.
 */
export function claimDevice(
  db: Database.Database,
  uid: string,
  token: string,
  installationId: unknown,
): boolean {
  const row = db.prepare('SELECT installation_id, uid FROM hosted_devices WHERE token = ?').get(token) as
    { installation_id: string; uid: string | null } | undefined;
  if (!row) return false;
  const installed = typeof installationId === 'string' && sameSecret(installationId, row.installation_id);
  if (!installed && row.uid !== uid) return false;
  if (row.uid !== uid) db.prepare('UPDATE hosted_devices SET uid = ? WHERE token = ?').run(uid, token);
  return true;
}

/** A listen frame's condition; anything but a field path, a known operator and a value is refused. */
function whereOf(raw: unknown): Where | undefined {
  if (raw === undefined) return undefined;
  const w = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  if ((w.op !== '==' && w.op !== 'array-contains') || !('value' in w))
    throw new RuleError(400, 'invalid-argument', 'Bad condition.');
  checkDepth(w.value);
  return { field: checkFieldPath(w.field), op: w.op, value: w.value };
}

interface ClientMessage {
  op?: unknown;
  id?: unknown;
  sessionToken?: unknown;
  collection?: unknown;
  orderBy?: unknown;
  descending?: unknown;
  limit?: unknown;
  where?: unknown;
  deviceToken?: unknown;
  installationId?: unknown;
  writes?: unknown;
  changes?: unknown;
}

const DocPath = Type.String({ minLength: 1, maxLength: 1500 });
const Data = Type.Record(Type.String(), Type.Unknown());
const Docs = Type.Object({
  docs: Type.Array(Type.Object({ id: Type.String(), path: Type.String(), data: Data })),
});
const refusals = { '4xx': HostedFailure };
/** One commit, as the HTTP route and a socket's commit frame both take it. */
const CommitBody = Type.Object({
  writes: Type.Array(
    Type.Object({
      op: Type.Union([Type.Literal('set'), Type.Literal('update')]),
      path: DocPath,
      data: Data,
    }),
    { minItems: 1, maxItems: 500 },
  ),
});
const validCommit = Compile(CommitBody);

export function documentRoutes(
  app: FastifyInstance,
  db: Database.Database,
  store: DocumentStore,
  rules: Rules,
  accounts: Accounts,
  hub: LiveHub,
): void {
  /** The writes of one caller, all or none, under the rules; listeners hear of them before this returns. */
  const commitAs = (uid: string, writes: readonly Write[]) =>
    rules.remembering(() =>
      store.commit(writes, {
        writer: uid,
        before: (path, before) => rules.checkTouch(uid, path, before),
        after: (path, before, after, bytes) => rules.checkWrite(uid, path, before, after, bytes),
      }),
    );
  // a commit frame is read as the HTTP route reads its body: prototype keys refuse the lot
  const strictJson = app.getDefaultJsonParser('error', 'error');
  const strictParse = (text: string): unknown => {
    let parsed: unknown;
    strictJson(undefined as never, text, (error, body) => (parsed = error ? undefined : body));
    return parsed;
  };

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
      schema: { body: CommitBody, response: { 200: Type.Object({}), ...refusals } },
    },
    guarded<{ writes: Write[] }>((uid, body) => {
      commitAs(uid, body.writes);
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
        const field = checkFieldPath(body.field);
        checkDepth(body.value);
        // the condition sees only what the caller is shown, so it cannot test hidden values
        const where = { field, op: body.op, value: body.value };
        const docs = rules
          .visible(uid, [...store.select(body.collection, { where }).docs])
          .filter((doc) => matches(doc.data, field, body.op, body.value));
        return { docs: wire(docs) };
      },
    ),
  );

  app.get('/hosted/ws', { websocket: true }, (socket: WebSocket) => {
    // a connection sends the same session with every frame: its hash is worked out once
    let lastToken: string | undefined;
    let lastHash = '';
    const hashOf = (token: string) => {
      if (token !== lastToken) [lastToken, lastHash] = [token, sha256(token)];
      return lastHash;
    };
    socket.on('message', (raw) => {
      const text = String(raw);
      // read strictly once: a commit is taken only so; other frames as JSON.parse reads them
      const strict = strictParse(text) as ClientMessage | undefined;
      let msg: ClientMessage;
      try {
        msg = strict ?? (JSON.parse(text) as ClientMessage);
      } catch {
        return;
      }
      if (typeof msg !== 'object' || msg === null) return;
      const id = typeof msg.id === 'string' ? msg.id.slice(0, 100) : '';
      const reject = (code: string, message: string) =>
        socket.send(JSON.stringify({ op: 'error', id, code, message }));
      if (msg.op === 'unlisten') return hub.unlisten(socket, id);
      const sessionToken = typeof msg.sessionToken === 'string' ? msg.sessionToken : undefined;
      const session = sessionToken ? hashOf(sessionToken) : '';
      const uid = accounts.sessions.subject(sessionToken, session);
      const opened = uid && sessionToken ? { uid, session } : undefined;
      if (msg.op === 'device') {
        // pushes reach only the signed-in owner of the device token
        if (!opened) return reject('unauthenticated', 'Sign in first.');
        if (
          typeof msg.deviceToken !== 'string' ||
          !claimDevice(db, opened.uid, msg.deviceToken, msg.installationId)
        )
          return reject('permission-denied', 'This device token is not yours.');
        hub.watchDevice(socket, msg.deviceToken, opened);
        return socket.send(JSON.stringify({ op: 'device-ready', id: 'push' }));
      }
      if (msg.op === 'commit') {
        // the same checks as the HTTP route; the listeners' snapshots go out before the answer
        if (!opened) return reject('unauthenticated', 'Sign in first.');
        const body = strict;
        if (!body || !validCommit.Check(body)) return reject('invalid-argument', 'Bad writes.');
        // the writer's own snapshots and its answer leave together, in one write to its connection
        const connection = (socket as unknown as { _socket?: Partial<Pick<Socket, 'cork' | 'uncork'>> })
          ._socket;
        connection?.cork?.();
        try {
          try {
            hub.committing(socket, opened.session, () => commitAs(opened.uid, body.writes as Write[]));
          } catch (error) {
            if (error instanceof RuleError) return reject(error.code, error.message);
            return reject('internal', 'The write failed.');
          }
          return socket.send(JSON.stringify({ op: 'committed', id }));
        } finally {
          connection?.uncork?.();
        }
      }
      if (msg.op !== 'listen') return;
      if (!opened) return reject('unauthenticated', 'Sign in first.');
      try {
        const collection = msg.collection as string;
        segments(collection, 'collection');
        const limit = Number(msg.limit);
        if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)
          return reject('invalid-argument', 'Bad limit.');
        hub.listen(socket, id, {
          ...opened,
          collection,
          orderBy: checkFieldPath(msg.orderBy),
          descending: msg.descending === true,
          limit,
          where: whereOf(msg.where),
          changes: msg.changes === true,
        });
      } catch (error) {
        if (error instanceof RuleError) return reject(error.code, error.message);
        return reject('internal', 'The query failed.');
      }
    });
    socket.on('close', () => hub.drop(socket));
  });
}

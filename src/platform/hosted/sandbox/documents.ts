import { ServiceError, type ServiceErrorKind } from '../../../utils/serviceerror';
import {
  HostedError,
  type DocumentData,
  type Documents,
  type DocumentWrite,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Transaction,
} from '../types';
import { request, type SandboxSession, tellRefusal } from './client';
import type { SandboxSocket } from './socket';

interface WireDoc {
  id: string;
  path: string;
  data: DocumentData;
}

/**
 * The sandbox takes socket frames of at most 1 MiB; a frame's UTF-8 bytes are at most three per
 * UTF-16 unit, so a frame of fewer units always fits, and a larger commit goes by HTTP.
 */
const MAX_SOCKET_COMMIT_UNITS = Math.floor((1024 * 1024) / 3);

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A snapshot frame's documents as the sandbox sends them; undefined for anything else. */
function wireDocs(docs: unknown): WireDoc[] | undefined {
  if (!Array.isArray(docs)) return undefined;
  return docs.every(isWireDoc) ? docs : undefined;
}

const isWireDoc = (d: unknown): d is WireDoc =>
  isRecord(d) && typeof d.id === 'string' && typeof d.path === 'string' && isRecord(d.data);

/**
 * A live query's documents after a changes frame: those that left go, those that came or changed
 * (each by its id in `collection`) take their place in the new order, and the rest keep theirs
 * among themselves. Undefined when the frame does not fit the documents it changes (the query then
 * cannot go on from it).
 */
export function applyChanges(
  collection: string,
  docs: readonly WireDoc[],
  changes: unknown,
): WireDoc[] | undefined {
  if (!Array.isArray(changes)) return undefined;
  const gone = new Set<string>();
  const placed = new Map<number, WireDoc>();
  for (const change of changes) {
    if (!isRecord(change) || typeof change.id !== 'string') return undefined;
    const path = `${collection}/${change.id}`;
    if (change.type === 'removed') {
      gone.add(path);
      continue;
    }
    const { index, data } = change;
    if (
      (change.type !== 'added' && change.type !== 'modified') ||
      !isRecord(data) ||
      typeof index !== 'number' ||
      !Number.isInteger(index) ||
      index < 0 ||
      placed.has(index)
    )
      return undefined;
    gone.add(path);
    placed.set(index, { id: change.id, path, data });
  }
  const kept = docs.filter((d) => !gone.has(d.path));
  const out: WireDoc[] = [];
  for (let at = 0, from = 0; at < kept.length + placed.size; at++) {
    const doc = placed.get(at) ?? kept[from++];
    if (!doc) return undefined;
    out.push(doc);
  }
  return out;
}

/** How a transport failure reached the socket (sent along with its error frame). */
function kindOf(kind: unknown): ServiceErrorKind {
  return kind === 'http' || kind === 'decode' ? kind : 'network';
}
const snapshotOf = (docs: WireDoc[]): QuerySnapshot => ({
  docs: docs.map((d) => ({ id: d.id, path: d.path, exists: true, data: d.data })),
});

export function sandboxDocuments(session: SandboxSession, socket: SandboxSocket) {
  // over the live socket when it is open (one frame each way, snapshots pushed before the answer),
  // else over HTTP; the sandbox checks both alike
  const commit = async (writes: readonly DocumentWrite[]): Promise<void> => {
    const id = socket.newId();
    const text = JSON.stringify({ op: 'commit', id, sessionToken: session.token ?? '', writes });
    const answer = text.length <= MAX_SOCKET_COMMIT_UNITS ? socket.call(id, text) : undefined;
    if (!answer) {
      await request<object>(session, 'POST', '/hosted/documents/commit', { writes });
      return;
    }
    const frame = await answer;
    if (frame.op === 'error') {
      const message = String(frame.message ?? '');
      if (frame.transport !== true) tellRefusal(String(frame.code), session.token);
      throw new HostedError(String(frame.code), message || String(frame.code));
    }
  };

  return {
    get: async (path: string): Promise<DocumentSnapshot> => {
      const answer = await request<{ exists: boolean; data: DocumentData | null }>(
        session,
        'POST',
        '/hosted/documents/get',
        { path },
      );
      return { id: lastSegment(path), path, exists: answer.exists, data: answer.data ?? undefined };
    },
    set: async (path: string, data: DocumentData) => {
      await commit([{ op: 'set', path, data }]);
    },
    update: async (path: string, fields: DocumentData) => {
      await commit([{ op: 'update', path, data: fields }]);
    },
    query: async (collectionPath: string, field: string, op: '==' | 'array-contains', value: unknown) => {
      const answer = await request<{ docs: WireDoc[] }>(session, 'POST', '/hosted/documents/query', {
        collection: collectionPath,
        field,
        op,
        value,
      });
      return snapshotOf(answer.docs);
    },
    watch: (collectionPath, live, onNext, onError) => {
      const id = socket.newId();
      let open = true;
      // the session the listen was opened with, which the sandbox may end while it runs
      let sent: string | undefined;
      // the documents of the last snapshot, which a changes frame is applied to
      let shown: WireDoc[] | undefined;
      socket.subscribe(
        id,
        () => ({
          op: 'listen',
          id,
          sessionToken: (sent = session.token) ?? '',
          collection: collectionPath,
          orderBy: live.orderBy,
          descending: live.descending,
          limit: live.limit,
          ...(live.where ? { where: live.where } : {}),
          // after the first snapshot, only what changed
          changes: true,
        }),
        (frame) => {
          if (!open) return;
          const fail = (error: Error) => {
            open = false;
            // the sandbox may still hold the query (an answer came late, or a snapshot did not decode)
            socket.unsubscribe(id, { op: 'unlisten', id });
            onError(error);
          };
          if (frame.op === 'snapshot' || frame.op === 'changes') {
            const docs =
              frame.op === 'snapshot'
                ? wireDocs(frame.docs)
                : shown && applyChanges(collectionPath, shown, frame.changes);
            shown = docs;
            if (docs) return onNext(snapshotOf(docs));
            return fail(new ServiceError('decode', 'The sandbox sent a snapshot the app could not read'));
          }
          if (frame.op === 'error') {
            const message = String(frame.message ?? '');
            if (!frame.transport) tellRefusal(String(frame.code), sent);
            fail(
              frame.transport
                ? new ServiceError(kindOf(frame.kind), message)
                : new HostedError(String(frame.code), message),
            );
          }
        },
      );
      return () => {
        if (!open) return;
        open = false;
        socket.unsubscribe(id, { op: 'unlisten', id });
      };
    },
    commit,
    runTransaction: async (body: (tx: Transaction) => void | Promise<void>) => {
      const writes: DocumentWrite[] = [];
      await body({
        set: (path, data) => void writes.push({ op: 'set', path, data }),
        update: (path, fields) => void writes.push({ op: 'update', path, data: fields }),
      });
      if (writes.length > 0) await commit(writes);
    },
  } satisfies Documents;
}

import { ServiceError } from '../../../utils/serviceerror';
import {
  HostedError,
  type DocumentData,
  type Documents,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Transaction,
} from '../types';
import { request, type SandboxSession } from './client';
import type { SandboxSocket } from './socket';

interface WireDoc {
  id: string;
  path: string;
  data: DocumentData;
}

type Write = { op: 'set' | 'update'; path: string; data: DocumentData };

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const snapshotOf = (docs: WireDoc[]): QuerySnapshot => ({
  docs: docs.map((d) => ({ id: d.id, path: d.path, exists: true, data: d.data })),
});

export function sandboxDocuments(session: SandboxSession, socket: SandboxSocket) {
  const commit = (writes: Write[]) =>
    request<object>(session, 'POST', '/hosted/documents/commit', { writes });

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
      socket.subscribe(
        id,
        () => ({
          op: 'listen',
          id,
          sessionToken: session.token ?? '',
          collection: collectionPath,
          orderBy: live.orderBy,
          descending: live.descending,
          limit: live.limit,
          ...(live.where ? { where: live.where } : {}),
        }),
        (frame) => {
          if (!open) return;
          if (frame.op === 'snapshot') return onNext(snapshotOf(frame.docs as WireDoc[]));
          if (frame.op === 'error') {
            open = false;
            socket.unsubscribe(id);
            const message = String(frame.message ?? '');
            onError(
              frame.transport
                ? new ServiceError('network', message)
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
    runTransaction: async (body: (tx: Transaction) => void | Promise<void>) => {
      const writes: Write[] = [];
      await body({
        set: (path, data) => void writes.push({ op: 'set', path, data }),
        update: (path, fields) => void writes.push({ op: 'update', path, data: fields }),
      });
      if (writes.length > 0) await commit(writes);
    },
  } satisfies Documents;
}

/*
 * Carries the document store over to Firestore, turning slash-separated paths into SDK references.
 * Calls that answer once run inside mapped, so their rejections arrive as our error types, while
 * watch has no promise to reject and sends its errors through toHostedError to onError.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData as SdkData,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';

import type { DocumentData, Documents, DocumentWrite, QuerySnapshot, Transaction } from '../types';
import { mapped, toHostedError } from './errors';

const snapshotOf = (snap: SdkQuerySnapshot<SdkData>): QuerySnapshot => ({
  docs: snap.docs.map((d) => ({ id: d.id, path: d.ref.path, exists: true, data: d.data() })),
});

export function firebaseDocuments(app: FirebaseApp) {
  const db = getFirestore(app);
  return {
    get: (path: string) =>
      mapped(async () => {
        // An absent document still resolves here, with exists false and data undefined, so callers
        // must test exists rather than catch.
        const snap = await getDoc(doc(db, path));
        return { id: snap.id, path: snap.ref.path, exists: snap.exists(), data: snap.data() };
      }),
    // Without a merge option setDoc replaces the whole document, whereas update below rejects when
    // the document is absent.
    set: (path: string, data: DocumentData) => mapped(() => setDoc(doc(db, path), data)),
    // dotted keys are field paths for the SDK as they are for us
    update: (path: string, fields: DocumentData) => mapped(() => updateDoc(doc(db, path), fields)),
    query: (collectionPath: string, field: string, op: '==' | 'array-contains', value: unknown) =>
      mapped(async () =>
        snapshotOf(await getDocs(query(collection(db, collectionPath), where(field, op, value)))),
      ),
    // The filter is spread in only when live.where is set. The SDK's unsubscribe function is
    // returned as it is.
    watch: (collectionPath, live, onNext, onError) =>
      onSnapshot(
        query(
          collection(db, collectionPath),
          ...(live.where ? [where(live.where.field, live.where.op, live.where.value)] : []),
          orderBy(live.orderBy, live.descending ? 'desc' : 'asc'),
          limit(live.limit),
        ),
        (snap) => onNext(snapshotOf(snap)),
        (error) => onError(toHostedError(error)),
      ),
    commit: (writes: readonly DocumentWrite[]) =>
      mapped(async () => {
        // Nothing is sent until commit, and then the writes land together or not at all: one
        // update of an absent document fails them all.
        const batch = writeBatch(db);
        for (const w of writes) {
          if (w.op === 'set') batch.set(doc(db, w.path), w.data);
          else batch.update(doc(db, w.path), w.data);
        }
        await batch.commit();
      }),
    runTransaction: (body: (tx: Transaction) => void | Promise<void>) =>
      mapped(() =>
        runTransaction(db, async (sdkTx) => {
          // The SDK may run this function again after a failed attempt, so body should do nothing
          // but write through tx.
          await body({
            set: (path, data) => void sdkTx.set(doc(db, path), data),
            update: (path, fields) => void sdkTx.update(doc(db, path), fields),
          });
        }),
      ),
  } satisfies Documents;
}

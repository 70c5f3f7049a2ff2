// The Firebase adapters must write exactly what the sandbox adapters write; the SDK modules are
// replaced at their function boundary and every call is recorded.
import { sandboxFile } from '../../../../test/support/sandboxfile';
import { ChatProvider } from '../../../provider/chatprovider';
import { FirestoreConstants } from '../../../utils/firebaseconstant';
import { doctorClient, signedInClient } from '../../../../test/support/testclients';
import type { DocumentData, Documents } from '../types';

/**
 * The form both sides are reduced to, the mocked SDK and the recorded sandbox, so that their lists
 * compare with toEqual.
 */
type Recorded = { op: string; path: string; data: DocumentData };

/**
 * The `mock` prefix is what lets Jest's hoisted factories refer to this variable. They touch it
 * only inside the functions they return, which run after it is initialised.
 */
const mockSdk: { writes: Recorded[]; calls: unknown[][]; existing: Map<string, DocumentData> } = {
  writes: [],
  calls: [],
  existing: new Map(),
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('firebase/app', () => require('../../../../test/support/firebaseapp').firebaseAppModule);

jest.mock('firebase/firestore', () => {
  // The id is the last path segment, as in Firestore: 'chatrooms_corvane/b-a/b-a' gives 'b-a'.
  const ref = (path: string) => ({ path, id: path.split('/').pop() });
  return {
    getFirestore: () => ({ kind: 'firestore' }),
    doc: (_db: unknown, path: string) => ref(path),
    collection: (_db: unknown, path: string) => ({ collection: path }),
    getDoc: async (r: { path: string; id: string }) => ({
      id: r.id,
      ref: r,
      // A path that is not a key of `existing` reads as a missing document: exists() is false and
      // data() is undefined.
      exists: () => mockSdk.existing.has(r.path),
      data: () => mockSdk.existing.get(r.path),
    }),
    setDoc: async (r: { path: string }, data: DocumentData) =>
      void mockSdk.writes.push({ op: 'set', path: r.path, data }),
    updateDoc: async (r: { path: string }, data: DocumentData) =>
      void mockSdk.writes.push({ op: 'update', path: r.path, data }),
    // The body runs once and its writes go straight to the list, with no retry and no rollback, so
    // writes made before a throw stay recorded. The transaction object has no `get`; a body that
    // reads through it would fail here.
    runTransaction: async (_db: unknown, body: (tx: unknown) => Promise<void>) =>
      body({
        set: (r: { path: string }, data: DocumentData) =>
          void mockSdk.writes.push({ op: 'set', path: r.path, data }),
        update: (r: { path: string }, data: DocumentData) =>
          void mockSdk.writes.push({ op: 'update', path: r.path, data }),
      }),
    // Writes stay in `staged` until commit, so a batch that is never committed leaves nothing in
    // `writes`, and a committed one lands in the order it was staged.
    writeBatch: () => {
      const staged: Recorded[] = [];
      return {
        set: (r: { path: string }, data: DocumentData) => void staged.push({ op: 'set', path: r.path, data }),
        update: (r: { path: string }, data: DocumentData) =>
          void staged.push({ op: 'update', path: r.path, data }),
        commit: async () => void mockSdk.writes.push(...staged),
      };
    },
    // The query builders return plain tagged objects instead of SDK queries, so a test can read
    // back which parts were asked for and in what order.
    query: (...parts: unknown[]) => ({ parts }),
    where: (...args: unknown[]) => ({ where: args }),
    orderBy: (...args: unknown[]) => ({ orderBy: args }),
    limit: (n: number) => ({ limit: n }),
    getDocs: async () => ({ docs: [] }),
    // Keeps the arguments without ever calling the listener; a test looks at the query, not at
    // delivered snapshots.
    onSnapshot: (...args: unknown[]) => {
      mockSdk.calls.push(args);
      return () => undefined;
    },
  };
});

jest.mock('firebase/storage', () => ({
  getStorage: () => ({ kind: 'storage' }),
  ref: (_s: unknown, path: string) => ({ fullPath: path }),
  uploadBytesResumable: (r: { fullPath: string }, bytes: unknown, meta: unknown) => {
    mockSdk.calls.push(['upload', r.fullPath, meta]);
    return {
      // Reports progress and completes synchronously inside `on`, so the promise in firebaseFiles
      // resolves at once. The 3 of 3 bytes are fixed, whatever was passed in, and the error
      // callback is not used.
      on: (_event: string, next: (s: object) => void, _error: unknown, complete: () => void) => {
        next({ bytesTransferred: 3, totalBytes: 3 });
        complete();
      },
    };
  },
  getDownloadURL: async (r: { fullPath: string }) => `https://files.example/${r.fullPath}`,
}));

// eslint-disable-next-line import/first
import { firebaseDocuments } from './documents';
// eslint-disable-next-line import/first
import { firebaseFiles } from './files';

/**
 * The mocked getFirestore and getStorage ignore the app they are given, so a bare name is enough.
 */
const app = { name: 'CorvanePatient' } as never;

/** Wraps any Documents so its writes are recorded in the same form as the SDK's. */
function recording(inner: Documents, out: Recorded[]): Documents {
  return {
    ...inner,
    // The write is recorded only after the inner adapter accepted it; one that rejects leaves no
    // entry.
    set: async (path, data) => {
      await inner.set(path, data);
      out.push({ op: 'set', path, data });
    },
    update: async (path, fields) => {
      await inner.update(path, fields);
      out.push({ op: 'update', path, data: fields });
    },
    commit: async (writes) => {
      await inner.commit(writes);
      // Batched writes already carry op, path and data; each is copied so that the record does not
      // share the caller's object.
      out.push(...writes.map((w) => ({ ...w })));
    },
    runTransaction: (body) =>
      inner.runTransaction(async (tx) => {
        // The writes go to the inner transaction, not through the overridden set and update above,
        // so each is recorded once per run of the body. They are noted as they are issued, before
        // the transaction has committed.
        await body({
          set: (path, data) => {
            tx.set(path, data);
            out.push({ op: 'set', path, data });
          },
          update: (path, fields) => {
            tx.update(path, fields);
            out.push({ op: 'update', path, data: fields });
          },
        });
      }),
  };
}

/** Same shape with every timestamp text replaced, so two runs compare. */
const normalised = (writes: Recorded[], ids: Record<string, string>) =>
  JSON.parse(
    Object.entries(ids).reduce(
      (text, [id, name]) => text.split(id).join(name),
      JSON.stringify(writes).replace(/"\d{13}"/g, '"<now>"'),
    ),
  ) as Recorded[];

/**
 * Run once against each adapter with identical arguments. The fixed time '1700000000000' is also
 * the id that updateMessageRead addresses, so both runs mark the same message.
 */
async function conversation(chat: ChatProvider, me: string, peer: string) {
  const conv = FirestoreConstants.groupChatId(me, peer);
  await chat.addFieldsInFirestore(conv, me, peer);
  await chat.sendMessage('hello', 0, conv, me, peer, '1700000000000');
  await chat.settled();
  await chat.updateLastMessageStatus(conv);
  await chat.updateMessageRead({ id: '1700000000000' }, conv);
  await chat.updateDataFirestore(me, { chattingWith: peer });
}

const sandbox = sandboxFile();
beforeEach(() => {
  // The mocks look up `writes` and `calls` on mockSdk at each call, so replacing the arrays here
  // is enough for them to record into the new ones.
  mockSdk.writes = [];
  mockSdk.calls = [];
  mockSdk.existing.clear();
});

describe('Firebase documents adapter', () => {
  it('writes the same paths and fields as the sandbox adapter for a whole conversation', async () => {
    const me = await signedInClient(sandbox.origin);
    const peer = await doctorClient(sandbox);
    // Goes to the sandbox adapter directly, not through `recording`, so this preparation does not
    // show up in the compared lists.
    await me.documents.set(`${FirestoreConstants.pathUserCollection}/${me.uid}`, { userid: me.uid });
    mockSdk.writes = [];

    const sandboxWrites: Recorded[] = [];
    await conversation(new ChatProvider(recording(me.documents, sandboxWrites), me.files), me.uid, peer.uid);
    await conversation(new ChatProvider(firebaseDocuments(app), firebaseFiles(app)), me.uid, peer.uid);

    const names = { [me.uid]: '<me>', [peer.uid]: '<peer>' };
    // opening, last message, message, read status, read mark, user document
    expect(mockSdk.writes.map((w) => w.op)).toEqual(['set', 'update', 'set', 'update', 'update', 'update']);
    // Uids are swapped for names even inside paths, and a quoted text of exactly 13 digits becomes
    // "<now>", so "1700000000000" as a field value is masked while the same digits within a longer
    // path are still compared.
    expect(normalised(mockSdk.writes, names)).toEqual(normalised(sandboxWrites, names));
    me.socket.close();
    peer.socket.close();
  });

  it('asks the SDK for the message list newest first, limited', () => {
    const onNext = jest.fn();
    new ChatProvider(firebaseDocuments(app), firebaseFiles(app)).getChatStream('b-a', 40, onNext, jest.fn());
    // onSnapshot's arguments are recorded as one array, so the query is its first element. The
    // group id 'b-a' appears twice in the collection path, as room and as its message collection.
    const [q] = mockSdk.calls[0] as [{ parts: unknown[] }];
    expect(q.parts).toEqual([
      { collection: 'chatrooms_corvane/b-a/b-a' },
      { orderBy: ['timestamp', 'desc'] },
      { limit: 40 },
    ]);
  });

  it('turns SDK refusals into hosted errors with the SDK code', async () => {
    // The error class is taken from the mocked firebase/app, so it is the same class other modules
    // get when they import it in this test.
    const { FirebaseError } = jest.requireMock('firebase/app') as {
      FirebaseError: new (c: string, m: string) => Error;
    };
    const { toHostedError } = jest.requireActual('./errors') as typeof import('./errors');
    expect(toHostedError(new FirebaseError('auth/email-already-in-use', 'in use'))).toMatchObject({
      name: 'HostedError',
      code: 'auth/email-already-in-use',
    });
    // A lost connection becomes a ServiceError of kind 'network' instead of a HostedError, so
    // callers can tell it from a refusal.
    expect(toHostedError(new FirebaseError('auth/network-request-failed', 'offline'))).toMatchObject({
      name: 'ServiceError',
      kind: 'network',
    });
  });
});

describe('Firebase files adapter', () => {
  it('stores chat pictures under images/<name> and answers the download address', async () => {
    const chat = new ChatProvider(firebaseDocuments(app), firebaseFiles(app));
    const task = chat.uploadFile(new Uint8Array([1, 2, 3]), '1700000000999');
    // The upload call is recorded only after readFileData has been awaited, so `calls` must not be
    // read before `done` resolves.
    await task.done;
    // No owner function was passed, so the default answers undefined and the metadata has no
    // customMetadata key at all.
    expect(mockSdk.calls[0]).toEqual(['upload', 'images/1700000000999', { contentType: 'image/jpeg' }]);
    expect(await chat.files.downloadUrl(task.path)).toBe('https://files.example/images/1700000000999');
  });

  it('names the signed-in uploader as the owner the storage rules check', async () => {
    mockSdk.calls = [];
    // The given 'image/png' wins over the 'image/jpeg' that guessType would answer for raw bytes.
    await firebaseFiles(app, () => 'uid-1').upload('images/1', new Uint8Array([1]), 'image/png').done;
    expect(mockSdk.calls[0]).toEqual([
      'upload',
      'images/1',
      { contentType: 'image/png', customMetadata: { owner: 'uid-1' } },
    ]);
  });
});

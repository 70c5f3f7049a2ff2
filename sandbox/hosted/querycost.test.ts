// What a query costs must follow what it asks, not how much the sandbox holds: with many doctors,
// users and messages, opening a chat, paging back and the sign-in's user read each read about as
// many documents as they answer (the store counts every document it reads).
import type { QuerySnapshot } from '../../src/platform/hosted/types';
import { FirestoreConstants } from '../../src/utils/firebaseconstant';
import { addDoctors, addDocuments } from '../../test/support/bulkdata';
import {
  doctorClient,
  signedInClient,
  snapshotWhere,
  type SignedInClient,
} from '../../test/support/testclients';
import { startSandbox, type TestSandbox } from '../../test/support/testsandbox';
import { storeOf } from '.';

const USERS = FirestoreConstants.pathUserCollection;
const ROOMS = FirestoreConstants.pathMessageCollection;
const DOCTORS = 10_000;
const USER_DOCUMENTS = 10_000;
const MESSAGES = 100_000;

let s: TestSandbox;
let a: SignedInClient;
let b: SignedInClient;
let messages: string;
const store = () => storeOf(s.ctx);

beforeAll(async () => {
  s = await startSandbox();
  // every conversation has one of the clinic's doctors in it
  [a, b] = await Promise.all([signedInClient(s.origin), doctorClient(s)]);
  const convId = FirestoreConstants.groupChatId(a.uid, b.uid);
  messages = `${ROOMS}/${convId}/${convId}`;
  await a.documents.set(`${USERS}/${a.uid}`, { userid: a.uid, name: 'A' });
  await a.documents.set(`${ROOMS}/${convId}`, { users: [a.uid, b.uid], convid: convId });
  // the data is built in one transaction, beside the documents the app wrote
  s.ctx.db.transaction(() => {
    addDoctors(s.ctx.db, DOCTORS);
    addDocuments(s.ctx.db, USERS, USER_DOCUMENTS, `json_object('userid', 'bulk' || i, 'name', 'User ' || i)`);
    addDocuments(
      s.ctx.db,
      messages,
      MESSAGES,
      `json_object('idFrom', CASE i % 2 WHEN 0 THEN '${a.uid}' ELSE '${b.uid}' END, 'content', 'm' || i, 'timestamp', i, 'type', 0)`,
    );
  })();
}, 60_000);
afterAll(() => s.close());

/** The documents of `collection` (and of all collections) read while `work` runs. */
async function readsOf<T>(collection: string, work: () => Promise<T>) {
  const [mine, all] = [store().documentsRead(collection), store().documentsRead()];
  const result = await work();
  return { result, read: store().documentsRead(collection) - mine, all: store().documentsRead() - all };
}

const newest = (snap: QuerySnapshot) => snap.docs.map((d) => (d.data as { timestamp: number }).timestamp);
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from - i);

describe(`at ${DOCTORS} doctors, ${USER_DOCUMENTS} users and ${MESSAGES} messages in one chat`, () => {
  it.each([
    ['an opened chat', 20],
    ['a page back', 40],
  ])('%s reads its page of messages and the conversation', async (_, limit) => {
    const { result, read, all } = await readsOf(messages, () =>
      snapshotWhere(a, messages, limit, (snap) => snap.docs.length > 0),
    );
    expect(newest(result)).toEqual(range(MESSAGES, limit));
    expect(read).toBeLessThanOrEqual(40);
    expect(all - read).toBeLessThanOrEqual(2);
  });

  it.each([
    ['read by its path', (c: SignedInClient) => c.documents.get(`${USERS}/${c.uid}`).then((d) => [d.data])],
    [
      'found by its id',
      (c: SignedInClient) =>
        c.documents.query(USERS, 'userid', '==', c.uid).then((snap) => snap.docs.map((d) => d.data)),
    ],
  ])('the signed-in user’s own document, %s, reads at most 2 documents', async (_, look) => {
    const { result, all } = await readsOf(USERS, () => look(a));
    expect(result).toEqual([expect.objectContaining({ userid: a.uid, name: 'A' })]);
    expect(all).toBeLessThanOrEqual(2);
  });

  it('another user’s document is still shown only its public fields, and a stranger’s not at all', async () => {
    await b.documents.set(`${USERS}/${b.uid}`, { userid: b.uid, name: 'B', email: 'b@example.test' });
    expect((await a.documents.get(`${USERS}/${b.uid}`)).data).toEqual({ userid: b.uid, name: 'B' });
    await expect(a.documents.get(`${USERS}/bulk7`)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

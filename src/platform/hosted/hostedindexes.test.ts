// Every query the app builds against the hosted store, as the app builds it (signing in, the inbox,
// a conversation), held against the index file the hosted project is deployed with.
import { sandboxFile } from '../../../test/support/sandboxfile';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  indexProblems,
  recordingQueries,
  type BuiltQuery,
  type IndexFile,
} from '../../../test/support/firestoreindexes';
import { signedInClient } from '../../../test/support/testclients';
import { NO_DEVICE_TOKEN, signInWithEmail, type AccountHolder } from '../../provider/account';
import { ChatProvider } from '../../provider/chatprovider';
import { FirestoreConstants } from '../../utils/firebaseconstant';
import { setLogSink } from '../../utils/log';
import { setHostedServices } from './index';

/**
 * Reads the index file itself rather than a copy, so a change to what gets deployed is checked
 * here as well.
 */
const indexFile = JSON.parse(
  readFileSync(join(__dirname, '..', '..', '..', 'firestore.indexes.json'), 'utf8'),
) as IndexFile;

const sandbox = sandboxFile();
beforeAll(async () => {
  setLogSink(() => undefined);
});
afterAll(async () => {
  // With undefined stored, the next hostedServices() call builds the services from the settings
  // again instead of handing out this test's client.
  setHostedServices(undefined);
});

/** Resolves once `watch` has delivered its first answer (or failed); then closes it. */
const firstAnswer = (open: (done: () => void) => (() => void) | undefined) =>
  new Promise<void>((resolve) => {
    // Declared ahead of the call because the callback may run before `open` has returned; it then
    // finds undefined, where a const would throw.
    let stop: (() => void) | undefined;
    stop = open(() => {
      stop?.();
      resolve();
    });
  });

describe('the hosted store’s indexes', () => {
  it('serve every query the app builds, and nothing else is declared', async () => {
    const patient = await signedInClient(sandbox.origin);
    const doctor = await signedInClient(sandbox.origin);
    const queries: BuiltQuery[] = [];
    const documents = recordingQueries(patient.documents, queries);
    // Code that looks its services up through hostedServices() now gets the recording documents,
    // so the queries of signing in land in the same list.
    setHostedServices({ ...patient, documents });

    // the clinic's half of signing in is not what is looked at here
    const clinic = { loginPatient: async () => ({ status: 0 }) } as unknown as AccountHolder;
    // The outcome does not matter, only which queries were built on the way, so a rejected sign-in
    // is swallowed.
    await signInWithEmail(clinic, patient.email, 'secret-pass', NO_DEVICE_TOKEN).catch(() => undefined);

    const chat = new ChatProvider(documents, patient.files);
    const convId = FirestoreConstants.groupChatId(patient.uid, doctor.uid);
    // `done` stands for both the answer and the failure, so a query the store refuses ends the
    // wait too and the test gets on to its assertions.
    await firstAnswer((done) => chat.watchInbox(patient.uid, done, done));
    await firstAnswer((done) => chat.getChatStream(convId, 20, done, done));
    // Closed ahead of the assertions, so a failed expectation does not leave the sockets open.
    patient.socket.close();
    doctor.socket.close();

    // signing in reads the user document by its path: no query
    expect(queries.map((q) => q.collection)).toEqual([
      FirestoreConstants.pathMessageCollection,
      `${FirestoreConstants.pathMessageCollection}/${convId}/${convId}`,
    ]);
    // An empty list covers both directions: no recorded query lacks an index, and no declared
    // index goes unused.
    expect(indexProblems(queries, indexFile)).toEqual([]);
  });

  it.each<[string, BuiltQuery, string]>([
    [
      'the inbox ordered by another field',
      {
        collection: 'chatrooms_corvane',
        where: { field: 'users', op: 'array-contains' },
        orderBy: { field: 'timestamp', descending: true },
      },
      'no index for chatrooms_corvane',
    ],
    [
      'a filtered conversation',
      {
        collection: 'chatrooms_corvane/a-b/a-b',
        where: { field: 'idFrom', op: '==' },
        orderBy: { field: 'timestamp', descending: true },
      },
      'no index for a-b',
    ],
  ])('find a missing index: %s', (_, query, problem) => {
    // Looks for the one problem among possibly several, since a lone odd query can also leave the
    // declared index unused.
    expect(indexProblems([query], indexFile)).toContainEqual(expect.stringContaining(problem));
  });

  it('find an index no query uses, and a single-field index turned off', () => {
    const inbox: BuiltQuery = {
      collection: 'chatrooms_corvane',
      where: { field: 'users', op: 'array-contains' },
      orderBy: { field: 'convid', descending: false },
    };
    expect(indexProblems([], indexFile)).toEqual([expect.stringContaining('an index no query uses')]);
    // A copy of the real file in which only the overrides differ; the empty `indexes` list is what
    // turns the field's index off.
    const off = {
      ...indexFile,
      fieldOverrides: [{ collectionGroup: 'users_corvane', fieldPath: 'userid', indexes: [] }],
    };
    // The inbox query is passed along so that its index counts as used, leaving the disabled field
    // as the single problem.
    expect(
      indexProblems([inbox, { collection: 'users_corvane', where: { field: 'userid', op: '==' } }], off),
    ).toEqual([expect.stringContaining('users_corvane.userid is turned off')]);
  });
});

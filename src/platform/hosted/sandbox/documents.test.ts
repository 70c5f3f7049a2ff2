/*
 * Checks that sandbox calls end in a typed failure, not an endless wait, when the other side
 * misbehaves. Three kinds of trouble are staged: a port nobody listens on, an HTTP server that
 * accepts requests without answering, and a live socket whose frames are tampered with. The
 * request time limit is shared by the whole module, so the groups that shorten it to 300 ms reset
 * it when they finish. The last group keeps one client and one stored conversation across its
 * cases and switches the fault on and off around each query.
 */
import { sandboxFile } from '../../../../test/support/sandboxfile';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Socket } from 'node:net';

import { ServiceError } from '../../../utils/serviceerror';
import { setRequestTimeLimit } from '../../../utils/timedfetch';
import { FirestoreConstants } from '../../../utils/firebaseconstant';
import { anonymousClient } from '../../../../test/support/testclients';
import { tamperedSockets, type LiveFault } from '../../../../test/support/tamperedsocket';
import { createSandboxServices, type SandboxServices } from '.';

/** An address nothing listens on. */
async function deadOrigin(): Promise<string> {
  // Listening on port 0 lets the system pick a free port; once the server has closed again, a
  // connection to that port is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe('sandbox documents when the sandbox cannot be reached', () => {
  it('rejects a read with a network ServiceError', async () => {
    const client = anonymousClient(await deadOrigin());
    await expect(client.documents.get('users_corvane/x')).rejects.toMatchObject({
      name: 'ServiceError',
      kind: 'network',
    });
  });

  it('reports a live query failure instead of leaving it waiting', async () => {
    const client = anonymousClient(await deadOrigin());
    // Only the error callback settles this promise, so a failure that went unreported would show
    // up as a test timeout.
    const error = await new Promise<Error>((resolve) =>
      client.documents.watch(
        'chatrooms_corvane/b-a/b-a',
        { orderBy: 'timestamp', descending: true, limit: 20 },
        () => undefined,
        resolve,
      ),
    );
    expect(error).toBeInstanceOf(ServiceError);
    // The failed query has already unsubscribed itself, but the socket belongs to the client and
    // is closed separately.
    client.socket.close();
  });
});

describe('a sandbox that takes requests and never answers', () => {
  // Kept so that the connections can be destroyed at the end: the server's close callback waits
  // until they are all gone.
  const sockets = new Set<Socket>();
  const hanging = createHttpServer(() => undefined);
  hanging.on('connection', (socket) => sockets.add(socket));
  // Still empty when the table of cases below is built, which is why each case is a function that
  // reads it only when called.
  let origin = '';

  beforeAll(async () => {
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(hanging.address() as { port: number }).port}`;
    setRequestTimeLimit(300);
  });
  afterAll(async () => {
    setRequestTimeLimit(undefined);
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => hanging.close(resolve));
  });

  // start-up awaits the device registration, sign-in the identity answer, the shell the user document
  it.each([
    ['the device registration', () => anonymousClient(origin).messaging.getToken()],
    ['a sign-in', () => anonymousClient(origin).identity.signInWithEmailAndPassword('a@b.test', 'secret')],
    ['a document read', () => anonymousClient(origin).documents.get('users_corvane/x')],
  ])('%s fails as a network failure once the time limit has run out', async (_what, call) => {
    // A refused connection is a network failure too; the message is what shows that the time limit
    // ended the call.
    await expect(call()).rejects.toMatchObject({
      name: 'ServiceError',
      kind: 'network',
      message: expect.stringContaining('no answer within 300 ms'),
    });
  });
});

describe('a live query whose connection fails', () => {
  const sandbox = sandboxFile();
  const sockets = tamperedSockets();
  let patient: SandboxServices;
  let collection = '';

  beforeAll(async () => {
    patient = createSandboxServices(sandbox.origin, sockets.factory);
    const { uid } = await patient.identity.createUserWithEmailAndPassword('live@example.test', 'secret-pass');
    const convId = FirestoreConstants.groupChatId(uid, 'doc-1');
    const room = `${FirestoreConstants.pathMessageCollection}/${convId}`;
    collection = `${room}/${convId}`;
    const message = { idFrom: uid, idTo: 'doc-1', timestamp: '1', content: 'Hello', read: false, type: 0 };
    // Stored while no fault is set, so the conversation has one message, 'Hello', for a healthy
    // query to return.
    await patient.documents.commit([
      { op: 'set', path: room, data: { convid: convId, users: [uid, 'doc-1'], lastMessage: message } },
      { op: 'set', path: `${collection}/1`, data: message },
    ]);
    // Shortened only after the setup, which therefore runs under the usual limit.
    setRequestTimeLimit(300);
  });
  afterAll(async () => {
    setRequestTimeLimit(undefined);
    patient?.socket.close();
  });

  /** The first answer of a live query on the conversation: its contents, or the failure. */
  const firstAnswer = () =>
    new Promise<string[] | Error>((resolve) => {
      const stop = patient.documents.watch(
        collection,
        { orderBy: 'timestamp', descending: true, limit: 20 },
        (snap) => {
          // Only the success path has to stop the query; on a failure `watch` drops its own
          // subscription before reporting.
          stop();
          resolve(snap.docs.map((d) => String(d.data?.content)));
        },
        resolve,
      );
    });

  // A HostedError is expected only where the sandbox itself refuses with a code; lost, late or
  // unreadable answers become a ServiceError.
  it.each<[LiveFault, object]>([
    ['dropped', { name: 'ServiceError', kind: 'network' }],
    ['error frame', { name: 'HostedError', code: 'internal' }],
    ['not JSON', { name: 'ServiceError', kind: 'decode' }],
    ['wrong shape', { name: 'ServiceError', kind: 'decode' }],
    ['no answer', { name: 'ServiceError', kind: 'network', message: expect.stringContaining('300 ms') }],
  ])('%s: the query fails as a typed failure, and the next one is answered', async (fault, failure) => {
    sockets.fault = fault;
    expect(await firstAnswer()).toMatchObject(failure);
    sockets.fault = undefined;
    // Same client and same socket adapter as the failed query, so this shows that one failure does
    // not spoil later queries.
    expect(await firstAnswer()).toEqual(['Hello']);
  });
});

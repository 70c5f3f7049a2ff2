/*
 * Starts one sandbox server and drives it over real HTTP and WebSocket, checking sign-in, document
 * access, file storage, push delivery and desk chat. Client objects cover the ordinary calls,
 * while raw fetch, post and socket frames cover requests whose exact status, header or token
 * matters. Refusals from clients are turned into plain code strings so they can be compared like
 * values. The database is shared and is not reset between tests, so order matters in places: the
 * account made by the first identity test is needed by the refusal cases and the password hash
 * check after it. Some tests also read or change the database directly, to reach a state or see a
 * row that the client calls do not show.
 */
import { createSign } from 'node:crypto';

import { WebSocket } from 'ws';

import { anonymousClient, doctorClient, signedInClient } from '../../test/support/testclients';
import { HostedError } from '../../src/platform/hosted/types';
import { googleSignIn, setGoogleSignIn } from '../../src/platform/google';
import { sandboxGoogleSignIn } from '../../src/platform/google/sandboxgoogle';
import { FirestoreConstants } from '../../src/utils/firebaseconstant';
import { keyValueStore } from '../../src/utils/store';
import { DEMO_PATIENT } from '../db/seed';
import { startSandbox, type TestSandbox } from '../../test/support/testsandbox';
import { seedHosted } from './index';
import { DEMO_PATIENT_UID } from './seed';
import { DocumentStore } from './store';

const USERS = FirestoreConstants.pathUserCollection;
const ROOMS = FirestoreConstants.pathMessageCollection;

/**
 * Filled in by beforeAll, so it is still undefined while the describe blocks are being collected.
 * Tables of cases must therefore hold functions that read sandbox.origin later, not values built
 * from it.
 */
let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  // If startSandbox failed there is nothing to close; the optional call keeps a second error from
  // covering the first.
  await sandbox?.close();
});

/**
 * Sends JSON and returns the raw response, so a refusal comes back as a status to check, not as an
 * exception. Without a token the Authorization header is left out altogether instead of being sent
 * empty.
 */
const post = (path: string, body: unknown, token?: string) =>
  fetch(`${sandbox.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/**
 * Waits for the promise and returns the code it was refused with. A call that unexpectedly
 * succeeds gives 'resolved', so the comparison fails with a readable difference instead of passing
 * unnoticed.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HostedError) return error.code;
    // Other errors, such as a broken connection or a mistake in the test, are passed on so that
    // they cannot be taken for a refusal.
    throw error;
  }
  return 'resolved';
}

describe('identity', () => {
  it('signs up, then signs in with the same password', async () => {
    const client = anonymousClient(sandbox.origin);
    const created = await client.identity.createUserWithEmailAndPassword('Ann.Lee@Example.test', 'secret-1');
    expect(created).toMatchObject({
      email: 'ann.lee@example.test',
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
    });
    const again = anonymousClient(sandbox.origin);
    expect((await again.identity.signInWithEmailAndPassword('ann.lee@example.test', 'secret-1')).uid).toBe(
      created.uid,
    );
    expect(again.identity.currentUser()?.uid).toBe(created.uid);
    await again.identity.signOut();
    expect(again.identity.currentUser()).toBeNull();
  });

  // Each case gets a client as an argument because the sandbox does not exist when this table is
  // built. A wrong password and an unknown address expect the same code, so the answer does not
  // tell which addresses have accounts.
  it.each([
    [
      'an address in use',
      (c: ReturnType<typeof anonymousClient>) =>
        c.identity.createUserWithEmailAndPassword('ann.lee@example.test', 'other-pass'),
      'auth/email-already-in-use',
    ],
    [
      'a wrong password',
      (c: ReturnType<typeof anonymousClient>) =>
        c.identity.signInWithEmailAndPassword('ann.lee@example.test', 'wrong-pass'),
      'auth/invalid-credential',
    ],
    [
      'an unknown address',
      (c: ReturnType<typeof anonymousClient>) =>
        c.identity.signInWithEmailAndPassword('nobody@example.test', 'secret-1'),
      'auth/invalid-credential',
    ],
    [
      'a short password',
      (c: ReturnType<typeof anonymousClient>) =>
        c.identity.createUserWithEmailAndPassword('new@example.test', '12345'),
      'auth/weak-password',
    ],
    [
      'a malformed address',
      (c: ReturnType<typeof anonymousClient>) =>
        c.identity.createUserWithEmailAndPassword('new@example', 'secret-1'),
      'auth/invalid-email',
    ],
  ])('refuses %s with its code', async (_case, attempt, code) => {
    // The first case depends on the account made by the test above. Run alone, it would meet a
    // free address, and codeOf would return 'resolved' instead of auth/email-already-in-use.
    expect(await codeOf(attempt(anonymousClient(sandbox.origin)))).toBe(code);
  });

  it('knows the demo patient with the password of its clinic account', async () => {
    const client = anonymousClient(sandbox.origin);
    const user = await client.identity.signInWithEmailAndPassword(DEMO_PATIENT.email, DEMO_PATIENT.password);
    // The uid is a fixed constant of the seed, not one drawn at sign-up, so other seeded data can
    // refer to this patient.
    expect(user.uid).toBe(DEMO_PATIENT_UID);
    expect(
      await codeOf(
        anonymousClient(sandbox.origin).identity.signInWithEmailAndPassword(DEMO_PATIENT.email, 'nope'),
      ),
    ).toBe('auth/invalid-credential');
  });

  it('keeps only a salted scrypt hash of the password', () => {
    // Reads the row directly to see what is really stored. It needs the account from the first
    // test; without it the row is undefined and the next line throws.
    const row = sandbox.ctx.db
      .prepare('SELECT password_hash FROM hosted_accounts WHERE email = ?')
      .get('ann.lee@example.test') as {
      password_hash: string;
    };
    // Pins the start of the stored value, parameters included, so a change to how passwords are
    // hashed shows up here. The rest is left open because the salt makes it differ from one
    // account to another.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.password_hash).not.toContain('secret-1');
  });

  it('signs in with a sandbox Google account chosen in the chooser', async () => {
    const chooser = sandboxGoogleSignIn(sandbox.origin);
    // Stands in for a person tapping an account. The choice is held by the sandbox, so it has to
    // be posted before signIn asks for it.
    await post('/hosted/google/autopick', { pick: 'tomas.reyes@sandbox.test' });
    const picked = await chooser.signIn();
    // A throw instead of an expect, because it also narrows the type: picked.account exists only
    // on the success variant.
    if (picked.type !== 'success') throw new Error('expected an account');
    expect(picked.account).toMatchObject({ email: 'tomas.reyes@sandbox.test', displayName: 'Tomas Reyes' });
    const client = anonymousClient(sandbox.origin);
    const user = await client.identity.signInWithGoogleCredential(
      picked.account.idToken,
      picked.account.accessToken,
    );
    expect(user).toMatchObject({ email: 'tomas.reyes@sandbox.test', displayName: 'Tomas Reyes' });
    // a token pair is good once
    expect(
      await codeOf(
        client.identity.signInWithGoogleCredential(picked.account.idToken, picked.account.accessToken),
      ),
    ).toBe('auth/invalid-credential');
    // Cancelling is an ordinary result, not an error, so this expects a value and not a code. It
    // goes through googleSignIn() to show that the chooser installed by setGoogleSignIn is the one
    // the app would get.
    await post('/hosted/google/autopick', { pick: 'cancel' });
    setGoogleSignIn(chooser);
    expect(await googleSignIn().signIn()).toEqual({ type: 'cancelled' });
    // Clears the choice, since the sandbox is shared with the tests that follow.
    await post('/hosted/google/autopick', { pick: null });
  });
});

describe('removing an identity', () => {
  it('removes the signed-in user itself: its sessions end and the address is free again', async () => {
    const email = 'leaving@example.test';
    const client = anonymousClient(sandbox.origin);
    const user = await client.identity.createUserWithEmailAndPassword(email, 'secret-1');
    const other = anonymousClient(sandbox.origin);
    await other.identity.signInWithEmailAndPassword(email, 'secret-1');
    // Taken before the deletion and later sent with a bare fetch, so the 401 comes from the server
    // and not from what a client object remembers.
    const otherToken = other.session.token;

    await client.identity.deleteCurrentUser();
    expect(client.identity.currentUser()).toBeNull();
    // The row itself must be gone, not merely marked as deleted, or the address could not be used
    // again below.
    expect(
      sandbox.ctx.db.prepare('SELECT 1 FROM hosted_accounts WHERE uid = ?').get(user.uid),
    ).toBeUndefined();
    // every session of it is gone, not only the one that asked
    const me = await fetch(`${sandbox.origin}/hosted/identity/me`, {
      headers: { Authorization: `Bearer ${otherToken}` },
    });
    expect(me.status).toBe(401);
    expect(
      await codeOf(anonymousClient(sandbox.origin).identity.signInWithEmailAndPassword(email, 'secret-1')),
    ).toBe('auth/invalid-credential');
    const again = await anonymousClient(sandbox.origin).identity.createUserWithEmailAndPassword(
      email,
      'other-pass',
    );
    // The address is reused but the uid is not, so whatever was kept under the old uid does not
    // pass to the next holder of the address.
    expect(again.uid).not.toBe(user.uid);
  });

  // Each row supplies a function that obtains the token when the test runs. The statuses differ on
  // purpose: 401 for no session, 400 for one that must sign in again, 403 for an account that may
  // not be removed this way.
  it.each([
    ['without a session', async () => undefined, 401, 'unauthenticated'],
    [
      'a session signed in long ago',
      async () => {
        const client = await signedInClient(sandbox.origin);
        // Moves the session's start back by 6 * 60,000 = 360,000 ms, six minutes, instead of
        // waiting. That is too old for a deletion, yet the session still works for other requests,
        // as the check at the end of the test shows.
        sandbox.ctx.db
          .prepare('UPDATE hosted_sessions SET created_at = ? WHERE uid = ?')
          .run(Date.now() - 6 * 60_000, client.uid);
        return client.session.token;
      },
      400,
      'auth/requires-recent-login',
    ],
    [
      'a doctor of the clinic',
      async () => (await doctorClient(sandbox)).session.token,
      403,
      'auth/operation-not-allowed',
    ],
  ])('refuses %s', async (_case, tokenOf, status, code) => {
    const token = await tokenOf();
    const answer = await post('/hosted/identity/delete', {}, token);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe(code);
    // A refused deletion must leave the account and its session as they were. The case without a
    // token has no session to check.
    if (token) {
      const me = await fetch(`${sandbox.origin}/hosted/identity/me`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(me.status).toBe(200);
    }
  });
});

describe('access checks', () => {
  it('shows a user document whole to its owner, name, picture and bio to peers, nothing to others', async () => {
    const a = await signedInClient(sandbox.origin);
    const b = await doctorClient(sandbox);
    // Email, push token and mobile number are included so the later comparison can show that a
    // peer does not receive them.
    const mine = {
      userid: a.uid,
      name: 'A',
      profileurl: `${sandbox.origin}/static/placeholder.png`,
      biodata: 'Hi',
      email: 'a@x.test',
      pushToken: 'sbx:t',
      mobileNumber: '5550123',
    };
    await a.documents.set(`${USERS}/${a.uid}`, mine);
    expect((await a.documents.get(`${USERS}/${a.uid}`)).data).toEqual(mine);
    // The same hidden document is refused when read by path but simply missing from a query. A
    // query therefore leaves out what the caller may not see instead of failing as a whole.
    expect(await codeOf(b.documents.get(`${USERS}/${a.uid}`))).toBe('permission-denied');
    expect((await b.documents.query(USERS, 'userid', '==', a.uid)).docs).toEqual([]);

    const id = FirestoreConstants.groupChatId(a.uid, b.uid);
    // This conversation is what makes the two users peers: the read and the query that gave b
    // nothing above now return the reduced view.
    await a.documents.set(`${ROOMS}/${id}`, { convid: id, users: [a.uid, b.uid] });
    // Compared with toEqual, so a field that leaked into the peer's view would fail the test, not
    // only a missing one.
    const peerView = { userid: a.uid, name: 'A', profileurl: mine.profileurl, biodata: 'Hi' };
    expect((await b.documents.get(`${USERS}/${a.uid}`)).data).toEqual(peerView);
    expect((await b.documents.query(USERS, 'userid', '==', a.uid)).docs.map((d) => d.data)).toEqual([
      peerView,
    ]);
    // The owner may write this document but may not put another user's id in it. That is invalid
    // content, hence a different code from the two attempts by a stranger below.
    expect(await codeOf(a.documents.set(`${USERS}/${a.uid}`, { ...mine, userid: b.uid }))).toBe(
      'invalid-argument',
    );
    expect(await codeOf(b.documents.update(`${USERS}/${a.uid}`, { name: 'hijacked' }))).toBe(
      'permission-denied',
    );
    expect(await codeOf(b.documents.set(`${USERS}/${a.uid}`, { name: 'hijacked' }))).toBe(
      'permission-denied',
    );
    // Read back to show that neither refused write left a partial change behind.
    expect((await a.documents.get(`${USERS}/${a.uid}`)).data?.name).toBe('A');
    // a doctor's number is the clinic's public one: its patients are shown it, to call from the chat
    await b.documents.update(`${USERS}/${b.uid}`, { mobileNumber: '+1 555 0100', email: 'b@x.test' });
    expect((await a.documents.get(`${USERS}/${b.uid}`)).data).toMatchObject({ mobileNumber: '+1 555 0100' });
    // Needs a check of its own, because toMatchObject on the line above ignores additional fields.
    expect((await a.documents.get(`${USERS}/${b.uid}`)).data?.email).toBeUndefined();
  });

  it('keeps a conversation and its messages to its two members', async () => {
    const a = await signedInClient(sandbox.origin);
    const b = await doctorClient(sandbox);
    const outsider = await signedInClient(sandbox.origin);
    const id = FirestoreConstants.groupChatId(a.uid, b.uid);
    await a.documents.set(`${ROOMS}/${id}`, { convid: id, users: [a.uid, b.uid] });
    // Messages lie in a collection inside the conversation document that is named after the
    // conversation, which is why the id appears twice in the path. The file routes search the same
    // place to decide whether a picture was shared.
    await a.documents.set(`${ROOMS}/${id}/${id}/1`, {
      idFrom: a.uid,
      idTo: b.uid,
      content: 'x',
      read: false,
      type: 0,
      timestamp: '1',
    });

    expect(await codeOf(outsider.documents.get(`${ROOMS}/${id}`))).toBe('permission-denied');
    expect(await codeOf(outsider.documents.get(`${ROOMS}/${id}/${id}/1`))).toBe('permission-denied');
    // Access is judged by the users list, so an outsider who could write itself into that list
    // would gain the whole conversation.
    expect(await codeOf(outsider.documents.update(`${ROOMS}/${id}`, { users: [outsider.uid, b.uid] }))).toBe(
      'permission-denied',
    );
    const listed = await outsider.documents.query(ROOMS, 'users', 'array-contains', a.uid);
    expect(listed.docs).toEqual([]);
    // Both callbacks resolve, so a snapshot delivered by mistake shows up as a wrong string and
    // does not leave the test waiting until it times out.
    const watched = await new Promise<string>((resolve) =>
      outsider.documents.watch(
        `${ROOMS}/${id}/${id}`,
        { orderBy: 'timestamp', descending: true, limit: 5 },
        () => resolve('snapshot'),
        (e) => resolve((e as HostedError).code),
      ),
    );
    expect(watched).toBe('permission-denied');
    // members cannot speak for each other either
    expect(
      await codeOf(b.documents.set(`${ROOMS}/${id}/${id}/2`, { idFrom: a.uid, idTo: b.uid, read: false })),
    ).toBe('permission-denied');
    expect((await b.documents.query(ROOMS, 'users', 'array-contains', b.uid)).docs.map((d) => d.id)).toEqual([
      id,
    ]);
    for (const c of [a, b, outsider]) c.socket.close();
  });

  it("a live query with a condition answers the listener's matching conversations and follows a new one", async () => {
    const a = await signedInClient(sandbox.origin);
    const b = await doctorClient(sandbox);
    const c = await signedInClient(sandbox.origin);
    const ab = FirestoreConstants.groupChatId(a.uid, b.uid);
    const bc = FirestoreConstants.groupChatId(b.uid, c.uid);
    await a.documents.set(`${ROOMS}/${ab}`, { convid: ab, users: [a.uid, b.uid] });
    const seen: string[][] = [];
    let firstAnswer: () => void = () => undefined;
    // The promise body runs at once, so firstAnswer is already the real resolver when the watch
    // starts. It is called on later snapshots too, which has no effect on a settled promise.
    const answered = new Promise<void>((resolve) => (firstAnswer = resolve));
    const twoRooms = new Promise<void>((resolve, reject) => {
      // The callback uses stop, which exists only after watch has returned, so snapshots have to
      // arrive later and not during the call.
      const stop = b.documents.watch(
        ROOMS,
        {
          orderBy: 'convid',
          descending: false,
          limit: 10,
          where: { field: 'users', op: 'array-contains', value: b.uid },
        },
        (snap) => {
          seen.push(snap.docs.map((d) => d.id));
          firstAnswer();
          // One conversation exists at the start, so a count of two can only come from a snapshot
          // pushed after the second room was written.
          if (snap.docs.length === 2) {
            stop();
            resolve();
          }
        },
        reject,
      );
    });
    // c's room opens after b's first answer
    await answered;
    // Without waiting for this answer, the first snapshot could already hold both rooms and the
    // test would prove nothing about live updates.
    expect(seen[0]).toEqual([ab]);
    await c.documents.set(`${ROOMS}/${bc}`, { convid: bc, users: [c.uid, b.uid] });
    await twoRooms;
    // The uids are random, so which room comes first varies from run to run; sorting the expected
    // ids matches the order by convid.
    expect(seen.at(-1)).toEqual([ab, bc].sort());
    // a sees only its own room through the same condition on b's id
    const forA = await new Promise<string[]>((resolve, reject) => {
      const stop = a.documents.watch(
        ROOMS,
        {
          orderBy: 'convid',
          descending: false,
          limit: 10,
          where: { field: 'users', op: 'array-contains', value: b.uid },
        },
        (snap) => {
          stop();
          resolve(snap.docs.map((d) => d.id));
        },
        reject,
      );
    });
    // The condition on b's id matches both rooms, yet a gets one. Membership of the caller is
    // applied on top of the condition.
    expect(forA).toEqual([ab]);
    for (const client of [a, b, c]) client.socket.close();
  });

  it('refuses a live query whose condition has no known operator', async () => {
    const a = await signedInClient(sandbox.origin);
    const code = await new Promise<string>((resolve) =>
      a.documents.watch(
        ROOMS,
        // a frame another client could send: the operator is not one the store knows
        {
          orderBy: 'convid',
          descending: false,
          limit: 5,
          where: { field: 'users', op: 'in' as '==', value: [] },
        },
        () => resolve('snapshot'),
        (e) => resolve((e as HostedError).code),
      ),
    );
    expect(code).toBe('invalid-argument');
    a.socket.close();
  });

  it('refuses requests without a session and paths that are not documents', async () => {
    expect(await codeOf(anonymousClient(sandbox.origin).documents.get(`${USERS}/x`))).toBe('unauthenticated');
    const a = await signedInClient(sandbox.origin);
    // The first two paths are malformed: one holds a '..' segment, the other names a collection
    // and no document. 'other/doc' is well formed but lies outside the collections open to
    // clients, so it is a matter of permission.
    expect(await codeOf(a.documents.get(`${USERS}/../secrets`))).toBe('invalid-argument');
    expect(await codeOf(a.documents.get(USERS))).toBe('invalid-argument');
    expect(await codeOf(a.documents.set('other/doc', { a: 1 }))).toBe('permission-denied');
  });
});

describe('files', () => {
  // By the rule in storagePath, a segment may not start with a dot or contain a space, and may not
  // be empty. 'images//x' and '/abs' split into an empty part, and '' is a single empty part.
  it.each(['../escape', 'images/../../x', 'images//x', '/abs', 'images/a b', ''])(
    'refuses the path %j',
    async (path) => {
      const a = await signedInClient(sandbox.origin);
      // The caller is signed in and the body has three bytes, which leaves the path as the reason.
      // An empty body would be refused with the same code and hide the difference.
      const task = a.files.upload(path, new Uint8Array([1, 2, 3]), 'image/png');
      expect(await codeOf(task.done)).toBe('storage/invalid-argument');
    },
  );

  it('refuses a file over the size limit and keeps two users’ pictures of one name apart', async () => {
    const a = await signedInClient(sandbox.origin);
    const b = await signedInClient(sandbox.origin);
    // A JSON body is parsed into an object before the route sees it, so it is not a stream, and
    // the upload is refused with 400 for having no bytes.
    const big = await post('/hosted/files/upload?path=images/big', {}, a.session.token);
    expect(big.status).toBe(400);
    // The body is 10,485,761 bytes, one more than the limit. The declared length already exceeds
    // it, so the route answers 413 before writing anything to disk; exactly 10,485,760 would pass
    // this check.
    const tooBig = await fetch(`${sandbox.origin}/hosted/files/upload?path=images/big`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/png', Authorization: `Bearer ${a.session.token}` },
      body: new Blob([Buffer.alloc(10 * 1024 * 1024 + 1)]),
    });
    expect(tooBig.status).toBe(413);
    await a.files.upload('images/mine', new Uint8Array([1, 2]), 'image/png').done;
    // the second writer of a name gets a file of its own, not a refusal, and not the first one's
    await b.files.upload('images/mine', new Uint8Array([9]), 'image/png').done;
    // The address carries its own token, so a plain fetch without a session is enough. Each
    // owner's lookup finds its own row, because files are stored under the owner's uid followed by
    // the path.
    const kept = await fetch(await a.files.downloadUrl('images/mine'));
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(new Uint8Array([1, 2]));
    const theirs = await fetch(await b.files.downloadUrl('images/mine'));
    expect(new Uint8Array(await theirs.arrayBuffer())).toEqual(new Uint8Array([9]));
  });

  it('serves a non-picture as a download, never as a page', async () => {
    const a = await signedInClient(sandbox.origin);
    await a.files.upload('images/page', new TextEncoder().encode('<script>alert(1)</script>'), 'text/html')
      .done;
    const response = await fetch(await a.files.downloadUrl('images/page'));
    // text/html is not among the served picture types, so the upload stored
    // application/octet-stream instead, and that stored type is what makes the download route
    // answer with attachment.
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('content-disposition')).toBe('attachment');
    // The token is the last part of the address, so the pattern replaces it and nothing else. A
    // wrong token gets the same 404 as a missing file and does not confirm that the file exists.
    const wrongToken = (await a.files.downloadUrl('images/page')).replace(/token=.*/, 'token=guess');
    expect((await fetch(wrongToken)).status).toBe(404);
  });
});

describe('push sink', () => {
  // the key never leaves the sandbox's database; a relay deployed with it signs like this
  async function accessToken(): Promise<string> {
    // Follows the OAuth exchange of a service account: read the key, sign a short claim with it,
    // and trade the signed claim for an access token at the token endpoint.
    const row = sandbox.ctx.db
      .prepare('SELECT client_email, private_key FROM hosted_service_accounts')
      .get() as {
      client_email: string;
      private_key: string;
    };
    const account = { ...row, token_uri: `${sandbox.origin}/hosted/oauth2/token` };
    // JWT times are in seconds while Date.now() counts milliseconds, hence the division. The claim
    // is valid for 3600 seconds from now.
    const now = Math.floor(Date.now() / 1000);
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // The signature covers exactly this text, so the same string is signed and sent; building it a
    // second time could change a byte and break the check. The audience is the address the claim
    // is posted to.
    const unsigned = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
      iss: account.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: account.token_uri,
      iat: now,
      exp: now + 3600,
    })}`;
    const signature = createSign('RSA-SHA256')
      .update(unsigned)
      .sign(account.private_key)
      .toString('base64url');
    const form = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: `${unsigned}.${signature}`,
    });
    const answer = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { access_token: string }).access_token;
  }

  // Gives an equal object for an equal token, which lets a test compare the kept message with a
  // fresh call instead of holding on to what it sent.
  const body = (token: string) => ({
    message: {
      token,
      notification: { title: 'New Message from Ann:', body: 'hi' },
      data: {
        type: 'chat',
        fromFId: 'a',
        toFId: 'b',
        username: 'Ann',
        click_action: 'OPEN_CHAT',
      },
      android: { priority: 'high' },
      apns: { payload: { aps: { category: 'CorvanePatient' } } },
      webpush: { fcm_options: { link: 'http://127.0.0.1/' } },
    },
  });

  it('keeps a message sent with a valid access token and hands it to the device', async () => {
    const device = await signedInClient(sandbox.origin);
    const deviceToken = await device.messaging.getToken();
    await device.documents.set(`${USERS}/${device.uid}`, { userid: device.uid, pushToken: deviceToken });
    expect(await device.messaging.getToken()).toBe(deviceToken);
    // The handler is registered and the subscription confirmed before the push is sent, because a
    // push that finds nobody listening is not delivered later.
    const arrived = new Promise<unknown>((resolve) => device.messaging.onMessage(resolve));
    await device.messaging.listening();
    const answer = await post(
      '/hosted/push/v1/projects/sandbox-project/messages:send',
      body(deviceToken),
      await accessToken(),
    );
    expect(answer.status).toBe(200);
    const first = await arrived;
    expect(first).toMatchObject({
      data: { type: 'chat', fromFId: 'a' },
      notification: { title: 'New Message from Ann:', body: 'hi' },
    });
    const kept = (await (await fetch(`${sandbox.origin}/hosted/push/messages`)).json()) as {
      messages: { accepted: boolean; body: unknown }[];
    };
    // The newest message is last in the list, so this is the one just sent, and its body must be
    // kept whole and not just the parts handed to the device.
    expect(kept.messages.at(-1)).toMatchObject({ accepted: true, body: body(deviceToken) });
    device.socket.close();
  });

  it('hands pushes to a device that subscribed before anyone signed in, once its owner has', async () => {
    // the app listens for pushes at start-up; the patient signs in later
    const device = anonymousClient(sandbox.origin);
    const deviceToken = await device.messaging.getToken();
    const arrived = new Promise<unknown>((resolve) => device.messaging.onMessage(resolve));
    const user = await device.identity.createUserWithEmailAndPassword(
      `late.${Date.now()}@example.test`,
      'secret-pass',
    );
    await device.documents.set(`${USERS}/${user.uid}`, { userid: user.uid, pushToken: deviceToken });
    // A device subscription is refused without a session, so readiness is awaited only here, after
    // the sign-up, although the handler was registered earlier.
    await device.messaging.listening();
    const answer = await post(
      '/hosted/push/v1/projects/sandbox-project/messages:send',
      body(deviceToken),
      await accessToken(),
    );
    expect(answer.status).toBe(200);
    expect(await arrived).toMatchObject({ data: { type: 'chat', fromFId: 'a' } });
    device.socket.close();
  });

  it('hands pushes to a device again once its dropped socket is back', async () => {
    const device = await signedInClient(sandbox.origin);
    const deviceToken = await device.messaging.getToken();
    await device.documents.set(`${USERS}/${device.uid}`, { userid: device.uid, pushToken: deviceToken });
    const arrived: unknown[] = [];
    device.messaging.onMessage((message) => arrived.push(message));
    await device.messaging.listening();

    // the sandbox drops every live socket, as a restart or a lost network would
    for (const client of sandbox.app.websocketServer.clients) client.terminate();

    try {
      // a push sent while nobody listens is lost; keep sending until the device is back
      const token = await accessToken();
      // Sends about every 100 ms for at most ten seconds and stops at the first arrival. If none
      // comes, arrived[0] is undefined and the expectation below fails.
      const deadline = Date.now() + 10_000;
      while (arrived.length === 0 && Date.now() < deadline) {
        const send = '/hosted/push/v1/projects/sandbox-project/messages:send';
        expect((await post(send, body(deviceToken), token)).status).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(arrived[0]).toMatchObject({ data: { type: 'chat', fromFId: 'a' } });
    } finally {
      device.socket.close();
    }
  });

  it('gives a device subscription only to the signed-in owner of the token', async () => {
    const owner = await signedInClient(sandbox.origin);
    const deviceToken = await owner.messaging.getToken();
    await owner.documents.set(`${USERS}/${owner.uid}`, { userid: owner.uid, pushToken: deviceToken });
    const eavesdropper = await signedInClient(sandbox.origin);
    // Opens a socket of its own, sends a single frame and resolves with the first reply. This
    // allows frames that the client object would not build, such as one naming another user's
    // device.
    const answer = (frame: object) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Only the leading http is replaced, so https becomes wss just as http becomes ws.
        const socket = new WebSocket(`${sandbox.origin.replace(/^http/, 'ws')}/hosted/ws`);
        socket.on('open', () => socket.send(JSON.stringify(frame)));
        socket.on('message', (raw) => {
          resolve(JSON.parse(String(raw)) as Record<string, unknown>);
          socket.close();
        });
        socket.on('error', reject);
      });
    expect(await answer({ op: 'device', deviceToken })).toMatchObject({
      op: 'error',
      code: 'unauthenticated',
    });
    expect(
      await answer({ op: 'device', deviceToken, sessionToken: eavesdropper.session.token }),
    ).toMatchObject({ op: 'error', code: 'permission-denied' });
    // naming the token in one's own user document does not make it one's own
    await eavesdropper.documents.set(`${USERS}/${eavesdropper.uid}`, {
      userid: eavesdropper.uid,
      pushToken: deviceToken,
    });
    expect(
      await answer({ op: 'device', deviceToken, sessionToken: eavesdropper.session.token }),
    ).toMatchObject({ op: 'error', code: 'permission-denied' });
    // the installation that registered it proves it
    const installationId = await keyValueStore().getItem('hosted_installation');
    // The full comparison also fixes the id 'push' in the reply. Compared with the refused frames,
    // this one comes from the owner's session and adds the installation id.
    expect(
      await answer({ op: 'device', deviceToken, installationId, sessionToken: owner.session.token }),
    ).toEqual({ op: 'device-ready', id: 'push' });
    for (const c of [owner, eavesdropper]) c.socket.close();
  });

  it.each([
    ['no bearer token', undefined, 401],
    ['a made-up bearer token', 'ya29.made-up', 401],
  ])('refuses %s', async (_case, token, status) => {
    expect((await post('/hosted/push/v1/projects/p/messages:send', body('x'), token)).status).toBe(status);
  });

  it('refuses an empty device token but keeps the attempt', async () => {
    // The access token is valid here, so the empty device token is what causes the 400. The
    // attempt is still recorded, marked as not accepted.
    const answer = await post('/hosted/push/v1/projects/p/messages:send', body(''), await accessToken());
    expect(answer.status).toBe(400);
    const kept = (await (await fetch(`${sandbox.origin}/hosted/push/messages`)).json()) as {
      messages: { accepted: boolean; token: string }[];
    };
    expect(kept.messages.at(-1)).toMatchObject({ accepted: false, token: '' });
  });
});

describe('desk chat', () => {
  it('gives seeded doctors a user document and answers as the doctor with the documents the doctor app writes', async () => {
    const { doctors } = (await (await fetch(`${sandbox.origin}/desk/chat/doctors`)).json()) as {
      doctors: { chatId: string; user: Record<string, unknown> }[];
    };
    expect(doctors.length).toBeGreaterThan(0);
    const doctorId = doctors[0].chatId;
    expect(doctors[0].user).toMatchObject({
      userid: doctorId,
      isOnline: true,
      profileurl: expect.stringContaining(sandbox.origin),
    });

    // A new patient has no conversation yet, so the desk's first message has to create the room as
    // well as the message.
    const patient = await signedInClient(sandbox.origin);
    const sent = (await (
      await post(`/desk/chat/${doctorId}/send`, { peerId: patient.uid, content: 'How are you feeling?' })
    ).json()) as {
      convId: string;
      messageId: string;
    };
    expect(sent.convId).toBe(FirestoreConstants.groupChatId(doctorId, patient.uid));
    const room = (await patient.documents.get(`${ROOMS}/${sent.convId}`)).data;
    // A strict comparison, so an additional field or one set to undefined fails too. The message
    // id doubles as the timestamp, and lastMessage repeats the message so a list can show it
    // without reading the messages.
    expect(room).toStrictEqual({
      convid: sent.convId,
      users: [doctorId, patient.uid],
      lastMessage: {
        idFrom: doctorId,
        idTo: patient.uid,
        timestamp: sent.messageId,
        content: 'How are you feeling?',
        read: false,
        type: 0,
      },
    });
    const message = await patient.documents.get(`${ROOMS}/${sent.convId}/${sent.convId}/${sent.messageId}`);
    expect(message.data).toStrictEqual({
      idFrom: doctorId,
      idTo: patient.uid,
      timestamp: expect.stringMatching(/^\d{13}$/),
      content: 'How are you feeling?',
      read: false,
      type: 0,
    });
    const { conversations } = (await (
      await fetch(`${sandbox.origin}/desk/chat/${doctorId}/conversations`)
    ).json()) as {
      conversations: { convId: string; peerId: string }[];
    };
    // Looks for one matching entry and not for the whole list, as the same doctor may have other
    // conversations in the shared sandbox.
    expect(conversations).toContainEqual(
      expect.objectContaining({ convId: sent.convId, peerId: patient.uid }),
    );
    patient.socket.close();
  });

  it('gives every seeded doctor a device of its own, kept when the seed runs again', async () => {
    // Returns pairs of doctor and token in the order of the answer. The comparison at the end
    // therefore needs the doctors to be listed in the same order both times.
    const tokens = async () =>
      (
        (await (await fetch(`${sandbox.origin}/desk/chat/doctors`)).json()) as {
          doctors: { chatId: string; user: { pushToken: string } }[];
        }
      ).doctors.map((d) => [d.chatId, d.user.pushToken] as const);
    const first = await tokens();
    // A set drops duplicates, so equal sizes mean that no two doctors share a token.
    expect(new Set(first.map(([, token]) => token)).size).toBe(first.length);
    const ownerOf = sandbox.ctx.db.prepare('SELECT uid FROM hosted_devices WHERE token = ?');
    for (const [chatId, token] of first) {
      expect(token).toMatch(/^sbx:/);
      expect(ownerOf.get(token)).toEqual({ uid: chatId });
    }

    // a document seeded before doctors had devices gets the doctor's device back
    const [doctorId] = first[0];
    // Writes through the store and not through a client, so the access checks do not apply, and
    // empties the push token of a single doctor.
    new DocumentStore(sandbox.ctx.db).commit([
      { op: 'update', path: `${USERS}/${doctorId}`, data: { pushToken: '' } },
    ]);
    // Seeding again must put back the token the doctor's device already has, not issue a new one.
    // Comparing the whole list also shows that the other doctors' tokens stay unchanged.
    seedHosted(sandbox.ctx);
    expect(await tokens()).toEqual(first);
  });

  it('speaks only for seeded doctors', async () => {
    const answer = await post('/desk/chat/not-a-doctor/send', { peerId: 'x', content: 'hi' });
    expect(answer.status).toBe(404);
  });
});

// The second attack pass on the hosted services and the e-mail change, tried from outside as an
// attacker would, each beside the legitimate road that must stay open.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { WebSocket } from 'ws';

import { FirestoreConstants } from '../src/utils/firebaseconstant';
import { EMAIL_CHANGES_PER_ACCOUNT, EMAIL_MESSAGES } from './clinic/emailchange';
import { sha256 } from './crypto';
import { migrate } from './db/migrate';
import { DEMO_PATIENT } from './db/seed';
import { MAX_LISTENS_PER_SOCKET } from './hosted/documents';
import { MAX_FILE_BYTES, MAX_FILE_BYTES_PER_ACCOUNT } from './hosted/files';
import { hostedMigrations } from './hosted/migrations';
import { RELAYED_PUSHES_PER_MINUTE } from './hosted/push';
import { DEMO_PATIENT_UID } from './hosted/seed';
import { DocumentStore, MAX_DOCUMENT_BYTES_PER_ACCOUNT, MAX_VALUE_DEPTH } from './hosted/store';
import { buildServer } from './server';
import { doctorSession } from '../test/support/doctors';
import { signedInClient } from '../test/support/testclients';
import {
  bookFirstSlot,
  newPatient,
  payAtGateway,
  startSandbox,
  type TestSandbox,
} from '../test/support/testsandbox';

/**
 * Both collection names come from the app's own constants, so the paths built here are the ones
 * the chat screens use. Rooms sit at ROOMS/id and their messages one level below, at
 * ROOMS/id/id/messageId.
 */
const USERS = FirestoreConstants.pathUserCollection;
const ROOMS = FirestoreConstants.pathMessageCollection;
const PASSWORD = 'Secret#123';

/**
 * One sandbox serves nearly all cases, so accounts, documents and counters left by one case are
 * still there for the next. The helpers take s.origin as a default argument, which JavaScript
 * evaluates at each call, so they may be defined before beforeAll has assigned s.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.close());

// ---- talking to the sandbox as a script would ----

type Json = Record<string, unknown>;

/** A JSON body as text, for values JSON.stringify itself cannot write. */
async function postText(url: string, text: string, token?: string, origin = s.origin) {
  // The authorization header is left out entirely when no token is given, so a request can be made
  // with no session at all. The text goes out exactly as written, which the deep-nesting case
  // needs.
  const response = await fetch(`${origin}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: text,
  });
  // The body is parsed whatever the status, so refusals can be inspected like successes. An answer
  // that is not JSON rejects here and fails the test, which also catches a crash page in place of
  // a proper refusal.
  return { code: response.status, body: (await response.json()) as Json };
}

const post = (url: string, body: unknown, token?: string, origin = s.origin) =>
  postText(url, JSON.stringify(body), token, origin);

/**
 * Hosted refusals carry their reason in body.error.code. The result is undefined for a success, so
 * comparing it with a code also fails when the request was accepted by mistake.
 */
const errorCode = (answer: { body: Json }) => (answer.body.error as { code?: string } | undefined)?.code;

/**
 * A hosted identity with its session token. The clinic keeps a separate session for the same
 * person, reached through s.tokenOf with the clinic's id; the two tokens are not interchangeable
 * in these tests.
 */
interface Account {
  uid: string;
  token: string;
  email: string;
}

/**
 * The sandbox is shared, and an address can be registered once, so each call raises the counter:
 * the first user gets user.1, a patient made next gets patient.2. The number runs across labels,
 * not per label.
 */
let counter = 0;
const freshEmail = (label: string) => `${label}.${(counter += 1)}@attack.test`;

/**
 * Signs up an identity and returns what later requests need. The expectation inside makes a failed
 * sign-up show here and not as a puzzling refusal further on. The origin parameter lets the cases
 * with a sandbox of their own use the same helper.
 */
async function hostedAccount(
  email = freshEmail('user'),
  password = PASSWORD,
  origin = s.origin,
): Promise<Account> {
  const answer = await post('/hosted/identity/signUp', { email, password }, undefined, origin);
  expect(answer.code).toBe(200);
  return { uid: (answer.body.user as { uid: string }).uid, token: answer.body.sessionToken as string, email };
}

/** One of the clinic's doctors, signed in to its chat identity: every conversation has one. */
const doctor = (): Account => doctorSession(s.ctx);

/** A patient as the app makes one: the hosted identity first, then the clinic account linked to it. */
async function linkedPatient(email = freshEmail('patient')) {
  // The same password is set at the hosted identity and at the clinic, and newPatient receives the
  // hosted account to link them. The result has both keys to the person: uid and token for the
  // hosted services, id for the clinic's own calls.
  const hosted = await hostedAccount(email);
  const id = await newPatient(s, email, PASSWORD, hosted);
  return { ...hosted, id };
}

/**
 * Sends the writes as one commit and returns the answer unchecked, so that callers can expect
 * either success or a refusal. The set and update helpers below each wrap a single write in it.
 */
const write = (who: Account, writes: { op: 'set' | 'update'; path: string; data: Json }[]) =>
  post('/hosted/documents/commit', { writes }, who.token);
const set = (who: Account, at: string, data: Json) => write(who, [{ op: 'set', path: at, data }]);
const update = (who: Account, at: string, data: Json) => write(who, [{ op: 'update', path: at, data }]);

/**
 * Message ids double as timestamps. Each message takes the next number, so the first gets
 * 1700000000001, and since all have thirteen digits their order as text equals their order in
 * time. Tests that need an older message pass an id such as 00 themselves.
 */
let clock = 1_700_000_000_000;
/** A conversation both have written in, as the chat screen writes it. */
async function conversation(a: Account, b: Account) {
  // The room document and the collection of its messages share this id. Callers get the messages
  // path back to listen on, and say to add more messages to the same conversation.
  const id = FirestoreConstants.groupChatId(a.uid, b.uid);
  const messages = `${ROOMS}/${id}/${id}`;
  const say = async (who: Account, content = 'hello', at = String((clock += 1))) => {
    // The receiver is found by comparing object identity, so say must be given the very account
    // object that was passed in as a or b. A copy of a would count as b and be addressed to a
    // itself.
    const to = who === a ? b : a;
    expect(
      (await set(who, `${messages}/${at}`, { idFrom: who.uid, idTo: to.uid, content, timestamp: at })).code,
    ).toBe(200);
    return at;
  };
  // The room is written first, then one message from each side. Both messages matter: the push
  // case below shows that a room in which one side alone has written is not accepted as a
  // conversation. Two small hello messages are therefore present before a test adds its own.
  expect((await set(a, `${ROOMS}/${id}`, { convid: id, users: [a.uid, b.uid] })).code).toBe(200);
  await say(a);
  await say(b);
  return { id, messages, say };
}

/**
 * Returns the token from the mail, not the whole link. The request has to come first, since it
 * writes the mail; ordering by id descending then picks the newest one, and NOCASE finds it even
 * if the address was stored with other capitals. With no mail at all the last line throws.
 */
async function resetLink(email: string): Promise<string> {
  await s.api('forgot_password', { email });
  const mail = s.ctx.db
    .prepare('SELECT body FROM outbox WHERE to_email = ? COLLATE NOCASE ORDER BY id DESC')
    .get(email) as { body: string };
  return /token=(\S+)/.exec(mail.body)![1];
}

/**
 * Submits the reset form as a browser would and returns the page's text. The status is not checked
 * here, so callers look for the words of success in the page.
 */
async function resetPassword(token: string, password: string): Promise<string> {
  const response = await fetch(`${s.origin}/public/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password }).toString(),
  });
  return response.text();
}

/**
 * Hosted answers report their HTTP status as code, while s.api answers carry the clinic's own
 * status field. Checks on the two sign-ins therefore read different properties.
 */
const hostedSignIn = (email: string, password: string) =>
  post('/hosted/identity/signIn', { email, password });
const clinicSignIn = (email: string, password: string) => s.api('login', { email, password, type: '4' });

async function googleSignIn(email: string) {
  const tokens = await post('/hosted/google/authorize', { email });
  const { idToken, accessToken } = tokens.body;
  return post('/hosted/identity/signInWithGoogle', { idToken, accessToken });
}

/** A chat push through the relay, as the chat screen asks for one after a message. */
const relayPush = (from: string, to: string, token: string) =>
  post(
    '/hosted/push/relay',
    { message: { notification: { body: 'hi' }, data: { type: 'chat', fromFId: from, toFId: to } } },
    token,
  );

/** A raw live socket: every frame it hears is kept, and a test awaits the one it expects. */
class LiveSocket {
  /**
   * A frame is in exactly one place: it goes to a waiting reader or, if none matches, into this
   * list. Taking it removes it, so two reads never see the same frame and a frame that arrives
   * early is not lost.
   */
  private heard: Json[] = [];
  private waiting: { match: (frame: Json) => boolean; found: (frame: Json) => void }[] = [];
  readonly closed: Promise<number>;

  private constructor(private readonly socket: WebSocket) {
    // The constructor runs inside the open event, so this listener is attached before a first
    // frame can be delivered. Waiters are tried in the order they asked; the first match takes the
    // frame and leaves the list before it is resolved.
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Json;
      const waiter = this.waiting.find((w) => w.match(frame));
      if (!waiter) return void this.heard.push(frame);
      this.waiting.splice(this.waiting.indexOf(waiter), 1);
      waiter.found(frame);
    });
    // The promise is made at once, so a close that happens before a test awaits it is still
    // remembered. It resolves with the close code, by which tests tell a refusal of size from a
    // cut connection.
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static open(): Promise<LiveSocket> {
    // Replacing the leading http turns http into ws and would turn https into wss, keeping host
    // and port.
    const socket = new WebSocket(`${s.origin.replace(/^http/, 'ws')}/hosted/ws`);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new LiveSocket(socket)));
      // A failure before opening rejects the promise. Once the socket is open the promise is
      // settled, so the first later error is absorbed by this listener instead of being thrown as
      // an unhandled event; tests look at the close code instead.
      socket.once('error', reject);
    });
  }

  send(frame: Json | string): void {
    // Text is sent untouched and objects are serialised. Hand-written text is needed for values
    // too deep for JSON.stringify.
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame, heard or still to come, that matches. */
  next(match: (frame: Json) => boolean): Promise<Json> {
    // Frames already heard are searched first, oldest first, so repeated calls with the same
    // condition walk through a query's frames in order. If none matches, the promise stays open
    // until one arrives; there is no timeout here, so a missing frame ends the test at its own
    // limit.
    const at = this.heard.findIndex(match);
    if (at >= 0) return Promise.resolve(this.heard.splice(at, 1)[0]);
    return new Promise((found) => this.waiting.push({ match, found }));
  }

  /** Opens a live query and answers its first frame: a snapshot or a refusal. */
  listen(who: Account, id: string, collection: string, orderBy = 'timestamp', limit = 20, descending = true) {
    // The answer is recognised by the query's id alone, so a socket needs a new id for each query.
    // With an id used before, a leftover frame of the earlier query would be taken for the first
    // answer of this one.
    this.send({ op: 'listen', id, sessionToken: who.token, collection, orderBy, descending, limit });
    return this.next((f) => f.id === id);
  }

  /** The frames of this query heard and not yet taken. */
  heardOf(id: string): Json[] {
    // Looks without taking. Frames already handed to a reader are not included, so an empty result
    // means that nothing arrived beyond what the test consumed.
    return this.heard.filter((f) => f.id === id);
  }

  /** Stops reading from the socket, as a client that has stalled. */
  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    // Reading has to start again before the client can notice that the other end has closed,
    // because the close sits behind the data still waiting.
    this.socket.resume();
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * Keeps the order of the answer, which the tests check. An error frame has no docs and makes this
 * throw, so using it also checks that the frame is a snapshot.
 */
const idsOf = (frame: Json) => (frame.docs as { id: string }[]).map((d) => d.id);

/** Accounts of this sandbox may create only this many documents, so the cap is reached in a few commits. */
const FEW_DOCUMENTS = 50;

/** Two accounts of a conversation in a sandbox of FEW_DOCUMENTS, and a commit of new messages. */
async function fewDocuments(
  run: (room: {
    a: Account;
    b: Account;
    /** `count` new messages of `who`, from id `from` on, in one commit. */
    say: (who: Account, from: number, count: number) => ReturnType<typeof post>;
    owned: (who: Account) => number;
  }) => Promise<void>,
) {
  // The cap is set for a sandbox of its own, so filling it does not touch the shared one. The
  // accounts must be made there too, which is why its origin and context are passed on.
  const small = await startSandbox({ documentsPerAccount: FEW_DOCUMENTS });
  try {
    const [a, b] = [await hostedAccount(undefined, PASSWORD, small.origin), doctorSession(small.ctx)];
    const id = FirestoreConstants.groupChatId(a.uid, b.uid);
    // This room is written by a and counts towards a's documents. The cases therefore start with a
    // at one document and b at none.
    const room = { op: 'set', path: `${ROOMS}/${id}`, data: { convid: id, users: [a.uid, b.uid] } };
    expect((await post('/hosted/documents/commit', { writes: [room] }, a.token, small.origin)).code).toBe(
      200,
    );
    // Writes ids from to from + count - 1 in one commit, so from 100 with count 10 covers 100 to
    // 109. Using ids that exist already rewrites those documents and adds none. The answer is
    // returned unchecked for the caller to judge.
    const say = (who: Account, from: number, count: number) => {
      const to = who === a ? b : a;
      const writes = Array.from({ length: count }, (_, i) => ({
        op: 'set',
        path: `${ROOMS}/${id}/${id}/${from + i}`,
        data: { idFrom: who.uid, idTo: to.uid, content: 'hi', timestamp: String(from + i) },
      }));
      return post('/hosted/documents/commit', { writes }, who.token, small.origin);
    };
    // Counts rows in the database itself, so a refused commit that had left some of its documents
    // behind would be noticed.
    const owned = (who: Account) =>
      (
        small.ctx.db
          .prepare('SELECT COUNT(*) AS n FROM hosted_documents WHERE owner_uid = ?')
          .get(who.uid) as { n: number }
      ).n;
    await run({ a, b, say, owned });
  } finally {
    await small.close();
  }
}

/** Budgets for files small enough to reach with a few uploads of MAX_FILE_BYTES. */
const SMALL_BUDGETS = { perClient: 25 * 1024 * 1024, total: 45 * 1024 * 1024 };

/** An upload of `bytes` bytes from a loopback address of its own, as another client would send it. */
type FromAddress = (
  localAddress: string,
  who: Account,
  name: string,
  bytes: number,
) => Promise<{ code: number; body: Json }>;

/**
 * Node's own request is used because fetch has no option for the local address. Each loopback
 * address looks like a different client to the sandbox, which lets one machine play several.
 */
async function smallFileBudgets(run: (small: TestSandbox, upload: FromAddress) => Promise<void>) {
  const small = await startSandbox({ fileBudgets: SMALL_BUDGETS });
  const url = new URL(small.origin);
  const upload: FromAddress = (localAddress, who, name, bytes) =>
    new Promise((resolve, reject) => {
      const request = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          localAddress,
          method: 'POST',
          path: `/hosted/files/upload?path=${encodeURIComponent(name)}`,
          headers: {
            'content-type': 'image/png',
            'content-length': bytes,
            authorization: `Bearer ${who.token}`,
          },
        },
        (response) => {
          // The answer is collected in chunks and parsed when it ends. Joining the buffers before
          // decoding keeps a character that was split between two chunks intact.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              code: response.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(chunks).toString()) as Json,
            }),
          );
        },
      );
      request.on('error', reject);
      // The body is exactly as long as the declared content-length, filled with ones. Its content
      // does not matter to these cases, its size does.
      request.end(Buffer.alloc(bytes, 1));
    });
  try {
    await run(small, upload);
  } finally {
    await small.close();
  }
}

/** A conversation holding `count` messages of about 1 MB each: 4 fit a live answer, 5 do not. */
async function megabyteChat(count: number) {
  // The pair gets its two small messages from conversation first; the big ones are newer and so
  // come out on top of a descending query. A limit of four over four big messages returns exactly
  // those.
  const [a, b] = [await hostedAccount(), doctor()];
  const chat = await conversation(a, b);
  const big = 'x'.repeat(1_000_000);
  // Sent one after another, starting with b: for a count of 4 the order is b, a, b, a. The bytes
  // are thus split between the two accounts and weigh about half on each one's storage quota.
  for (let i = 0; i < count; i += 1) await chat.say(i % 2 ? a : b, big);
  return { a, b, chat };
}

// ---- the attacks ----

interface Case {
  /**
   * Holds what must be refused, together with checks that nothing changed behind the refusal. Its
   * counterpart, road, does the nearest legitimate thing, so that a rule made too strict fails as
   * clearly as one made too loose.
   */
  attack: () => Promise<void>;
  road: () => Promise<void>;
}

/**
 * Each entry becomes a describe block with two tests at the bottom of the file. The functions are
 * merely stored while the table is built and use s when they run, after beforeAll. Cases that
 * change shared rows must put them back.
 */
const attacks: [string, Case][] = [
  [
    'a patient moves its e-mail to a doctor’s address and resets that identity’s password',
    {
      attack: async () => {
        const doctor = s.ctx.db
          .prepare("SELECT firebase_id, email FROM doctors WHERE firebase_id <> '' LIMIT 1")
          .get() as { firebase_id: string; email: string };
        const me = await linkedPatient();
        // The reset link is requested while the patient still has its own address, and used after
        // the attempts to move. If the move had gone through, this older link would have set the
        // password of whoever holds the new address.
        const link = await resetLink(me.email);
        // The current password is left out of the request altogether when not given, which is a
        // different input from an empty or a wrong one.
        const change = (email: string, current?: string) =>
          s.api('updateprofile', {
            user_id: me.id,
            email,
            ...(current === undefined ? {} : { current_password: current }),
          });
        const other = await hostedAccount();
        // Without a password the answer asks for it and does not mention that the address is
        // taken. The availability of an address is therefore told only to someone who has proven
        // the password.
        expect(await change(doctor.email)).toMatchObject({
          status: 400,
          message: EMAIL_MESSAGES.needPassword,
        });
        // The three addresses cover a doctor's, the same in capitals, and one that belongs to a
        // hosted identity without any clinic account. All count as taken, so the check ignores
        // case and looks beyond the clinic's own tables.
        for (const held of [doctor.email, doctor.email.toUpperCase(), other.email])
          expect(await change(held, PASSWORD)).toMatchObject({ status: 400, message: EMAIL_MESSAGES.taken });
        // naming the doctor's identity as its own link at sign-in gives the patient nothing either
        await s.api('login', {
          email: me.email,
          password: PASSWORD,
          type: '4',
          firebase_id: doctor.firebase_id,
        });
        // The link still works for its rightful account, so the reset itself succeeds. What
        // matters is the next check: the doctor's identity still has no password, and the new one
        // does not open it.
        expect(await resetPassword(link, 'Taken#Over1')).toContain('has been changed');
        const identity = s.ctx.db
          .prepare('SELECT password_hash FROM hosted_accounts WHERE uid = ?')
          .get(doctor.firebase_id);
        expect(identity).toEqual({ password_hash: null });
        expect((await hostedSignIn(doctor.email, 'Taken#Over1')).code).toBe(400);
      },
      road: async () => {
        const me = await linkedPatient();
        const moved = await s.api('updateprofile', {
          user_id: me.id,
          email: 'Moved.Here@attack.test',
          current_password: PASSWORD,
        });
        expect(moved.status).toBe(200);
        // The clinic keeps the address with the capitals that were typed, while signing in with
        // lower-case letters works below. Storage preserves case and lookup ignores it.
        expect((moved.result as { email: string }[])[0].email).toBe('Moved.Here@attack.test');
        // the app signs in to the hosted identity first: it moved along
        expect((await hostedSignIn('moved.here@attack.test', PASSWORD)).body.user).toMatchObject({
          uid: me.uid,
        });
        // The old address stops working once the account has moved, so one identity never answers
        // to two addresses. The reset that follows goes to the new address and must change the
        // password at both the hosted identity and the clinic.
        expect((await hostedSignIn(me.email, PASSWORD)).code).toBe(400);
        expect(await resetPassword(await resetLink('moved.here@attack.test'), 'Fresh#Pass1')).toContain(
          'has been changed',
        );
        expect((await hostedSignIn('moved.here@attack.test', 'Fresh#Pass1')).body.user).toMatchObject({
          uid: me.uid,
        });
        expect((await clinicSignIn('moved.here@attack.test', 'Fresh#Pass1')).status).toBe(200);
      },
    },
  ],
  [
    'a stolen clinic session changes the e-mail for good',
    {
      attack: async () => {
        const me = await linkedPatient();
        const stolen = { token: s.tokenOf(me.id) ?? '' };
        for (const [current, message] of [
          [undefined, EMAIL_MESSAGES.needPassword],
          ['guess', EMAIL_MESSAGES.wrongPassword],
        ] as const) {
          // The session is valid, yet both tries are refused: first with no password, then with a
          // wrong one. Each has its own message, and the row is read afterwards to show that
          // neither changed the address.
          const answer = await s.api(
            'updateprofile',
            { user_id: me.id, email: freshEmail('thief'), ...(current ? { current_password: current } : {}) },
            stolen,
          );
          expect(answer).toMatchObject({ status: 400, message });
        }
        const row = s.ctx.db.prepare('SELECT email FROM patients WHERE id = ?').get(me.id);
        expect(row).toEqual({ email: me.email });
      },
      road: async () => {
        // the app's other saves send the address as it stands, and need no password
        const me = await linkedPatient();
        // The second round sends the same address in capitals. It does not count as a change, so
        // no password is asked for, and the answer shows the address as it was stored before while
        // the new name is saved.
        for (const email of [me.email, me.email.toUpperCase()]) {
          const answer = await s.api('updateprofile', { user_id: me.id, email, full_name: 'Pat Saver' });
          expect(answer.status).toBe(200);
          expect((answer.result as { full_name: string; email: string }[])[0]).toMatchObject({
            full_name: 'Pat Saver',
            email: me.email,
          });
        }
      },
    },
  ],
  [
    'the profile is used to probe addresses and passwords at speed',
    {
      attack: async () => {
        const me = await linkedPatient();
        const probe = (email: string, current: string) =>
          s.api('updateprofile', { user_id: me.id, email, current_password: current });
        // Every try here fails, and each failed try uses up the account's allowance. The one after
        // them has the right password and a free address, so its refusal can come from the limit
        // alone.
        for (let i = 0; i < EMAIL_CHANGES_PER_ACCOUNT; i += 1)
          expect((await probe(DEMO_PATIENT.email, `guess-${i}`)).status).toBe(400);
        // past the limit even the right password and a free address wait
        expect(await probe(freshEmail('free'), PASSWORD)).toMatchObject({
          status: 429,
          message: EMAIL_MESSAGES.tooMany,
        });
      },
      road: async () => {
        // A new patient has an allowance of its own, so the tries used up above do not delay this
        // change.
        const me = await linkedPatient();
        const answer = await s.api('updateprofile', {
          user_id: me.id,
          email: freshEmail('new'),
          current_password: PASSWORD,
        });
        expect(answer.status).toBe(200);
      },
    },
  ],
  [
    'a live query’s order and a query’s condition tell hidden push tokens and room previews',
    {
      attack: async () => {
        // The asking account shares a room with the victim but is not part of the victim's room
        // with the stranger. Its own token and preview sort after the hidden ones, so a limit of
        // one would betray a hidden value if the cut were made before the rights were applied.
        const [victim, attacker, stranger] = [doctor(), await hostedAccount(), await hostedAccount()];
        await set(victim, `${USERS}/${victim.uid}`, {
          userid: victim.uid,
          name: 'V',
          pushToken: 'aaaa-victim',
        });
        await set(attacker, `${USERS}/${attacker.uid}`, {
          userid: attacker.uid,
          name: 'A',
          pushToken: 'zzzz',
        });
        // peers: the attacker is shown the victim's name and picture, never its token
        const shared = await conversation(attacker, victim);
        await update(attacker, `${ROOMS}/${shared.id}`, {
          lastMessage: {
            content: 'mmm',
            idFrom: attacker.uid,
            idTo: victim.uid,
            timestamp: '1',
            read: false,
          },
        });
        // This room's preview starts with aaa and the shared one's is mmm, so in ascending order
        // the hidden room would come first. The query below must answer with the shared room all
        // the same.
        const hidden = FirestoreConstants.groupChatId(victim.uid, stranger.uid);
        await set(victim, `${ROOMS}/${hidden}`, {
          convid: hidden,
          users: [victim.uid, stranger.uid],
          lastMessage: { content: 'aaa secret', idFrom: victim.uid, idTo: stranger.uid, timestamp: '1' },
        });
        const live = await LiveSocket.open();
        // ascending and cut to one: before filtering first, the victim's lower token came out on top
        expect(idsOf(await live.listen(attacker, 'tokens', USERS, 'pushToken', 1, false))).toEqual([
          attacker.uid,
        ]);
        expect(
          idsOf(await live.listen(attacker, 'previews', ROOMS, 'lastMessage.content', 1, false)),
        ).toEqual([shared.id]);
        // Even the exact value gives an empty list and not an error. A condition on a field the
        // asker may not see matches nothing, so it cannot confirm a guess.
        const asked = await post(
          '/hosted/documents/query',
          { collection: USERS, field: 'pushToken', op: '==', value: 'aaaa-victim' },
          attacker.token,
        );
        expect(asked.body.docs).toEqual([]);
        live.close();
      },
      road: async () => {
        const [a, b] = [await hostedAccount(), doctor()];
        const chat = await conversation(a, b);
        const newest = await chat.say(a, 'third');
        const live = await LiveSocket.open();
        const first = await live.listen(b, 'chat', chat.messages, 'timestamp', 2);
        // Of the three messages the newest two are returned: third and b's hello. After b writes a
        // fourth, the next frame holds fourth and third, so the limit is applied anew and the
        // older one drops out.
        expect((first.docs as { data: { content: string } }[]).map((d) => d.data.content)).toEqual([
          'third',
          'hello',
        ]);
        const fourth = await chat.say(b, 'fourth');
        const next = await live.next((f) => f.id === 'chat');
        expect(idsOf(next)).toEqual([fourth, newest]);
        live.close();
      },
    },
  ],
  [
    'a stolen device token, named in one’s own user document, takes over the victim’s pushes',
    {
      attack: async () => {
        const victim = await signedInClient(s.origin, PASSWORD);
        const deviceToken = await victim.messaging.getToken();
        await victim.documents.set(`${USERS}/${victim.uid}`, { userid: victim.uid, pushToken: deviceToken });
        victim.messaging.onMessage(() => undefined);
        // The device's owner is listening before the other account names the same token, so the
        // refusal below concerns a device that is already in use by its own session.
        await victim.messaging.listening();
        const attacker = await hostedAccount();
        await set(attacker, `${USERS}/${attacker.uid}`, { userid: attacker.uid, pushToken: deviceToken });
        const live = await LiveSocket.open();
        live.send({ op: 'device', id: 'push', deviceToken, sessionToken: attacker.token });
        expect(await live.next((f) => f.id === 'push')).toMatchObject({
          op: 'error',
          code: 'permission-denied',
        });
        // pushes to the attacker do not go to the device it names
        const friend = doctor();
        // The conversation makes the pair entitled to push to each other. The 400 that follows
        // therefore differs from the 403 given to a pair without one: the sender is allowed, but
        // the named device does not belong to the receiver.
        await conversation(attacker, friend);
        const push = await relayPush(friend.uid, attacker.uid, friend.token);
        expect(push.code).toBe(400);
        live.close();
        victim.socket.close();
      },
      road: async () => {
        const victim = await signedInClient(s.origin, PASSWORD);
        const deviceToken = await victim.messaging.getToken();
        await victim.documents.set(`${USERS}/${victim.uid}`, {
          userid: victim.uid,
          name: 'Vee',
          pushToken: deviceToken,
        });
        // The handler is registered before listening starts and before the push is sent, so the
        // message cannot slip past. Awaiting this promise at the end proves delivery, beyond the
        // relay's own 200.
        const arrived = new Promise<unknown>((resolve) => victim.messaging.onMessage(resolve));
        await victim.messaging.listening();
        const friend = doctor();
        // The request carries no title. The one that arrives is built from the name in this user
        // document, which is why it has to be written before the push.
        await set(friend, `${USERS}/${friend.uid}`, { userid: friend.uid, name: 'Friend' });
        await conversation(
          { uid: victim.uid, token: victim.session.token ?? '', email: victim.email },
          friend,
        );
        const push = await relayPush(friend.uid, victim.uid, friend.token);
        expect(push.code).toBe(200);
        expect(await arrived).toMatchObject({
          notification: { title: 'New Message from Friend:', body: 'hi' },
        });
        victim.socket.close();
      },
    },
  ],
  [
    'one account holds hundreds of live queries',
    {
      attack: async () => {
        const [a, b] = [await hostedAccount(), doctor()];
        const chat = await conversation(a, b);
        const live = await LiveSocket.open();
        // All queries are opened at once over one socket, and each answer is matched by its own
        // id, so the order of arrival does not matter.
        const answers = await Promise.all(
          Array.from({ length: MAX_LISTENS_PER_SOCKET }, (_, i) => live.listen(a, `l${i}`, chat.messages)),
        );
        expect(answers.every((f) => f.op === 'snapshot')).toBe(true);
        expect(await live.listen(a, 'one-more', chat.messages)).toMatchObject({
          op: 'error',
          code: 'resource-exhausted',
        });
        // a second connection of the same account does not reset the count
        const again = await LiveSocket.open();
        // Despite the constant's name, the allowance follows the account: a second socket of the
        // same account finds it used up already.
        expect(await again.listen(a, 'elsewhere', chat.messages)).toMatchObject({
          code: 'resource-exhausted',
        });
        // the refused ones are not there: a write answers the hundred that were taken
        const spy = jest.spyOn(DocumentStore.prototype, 'list');
        // The spy works because the sandbox runs in the test's own process, and it still calls the
        // real method. It counts reads of this one collection while a single message is sent;
        // finally restores the method, which later cases rely on.
        try {
          await chat.say(b, 'news');
          // and at most one read of the collection serves all of them
          expect(
            spy.mock.calls.filter(([collection]) => collection === chat.messages).length,
          ).toBeLessThanOrEqual(1);
        } finally {
          spy.mockRestore();
        }
        // The first answers were taken by listen, so each of these is the frame caused by the new
        // message. Every accepted query must get one, with the new message on top.
        const updates = await Promise.all(
          Array.from({ length: MAX_LISTENS_PER_SOCKET }, (_, i) => live.next((f) => f.id === `l${i}`)),
        );
        expect(
          updates.every((f) => (f.docs as { data: { content: string } }[])[0].data.content === 'news'),
        ).toBe(true);
        for (const socket of [live, again]) socket.close();
      },
      road: async () => {
        const [a, b] = [await hostedAccount(), doctor()];
        const chat = await conversation(a, b);
        const live = await LiveSocket.open();
        for (let i = 0; i < MAX_LISTENS_PER_SOCKET; i += 1) await live.listen(a, `l${i}`, chat.messages);
        // Ending one query frees one place. The frame is sent without waiting for an answer, and
        // the new query follows on the same socket, where frames arrive in the order they were
        // sent.
        live.send({ op: 'unlisten', id: 'l0' });
        expect((await live.listen(a, 'after-unlisten', chat.messages)).op).toBe('snapshot');
        const theirs = await LiveSocket.open();
        // The other participant reads the same collection while the first account is at its limit,
        // so the allowance is not per collection either.
        expect((await theirs.listen(b, 'the-peer', chat.messages)).op).toBe('snapshot');
        for (const socket of [live, theirs]) socket.close();
      },
    },
  ],
  [
    'a WebSocket frame of megabytes',
    {
      attack: async () => {
        const live = await LiveSocket.open();
        // The padding makes the frame a little over 2 MiB. It is never judged as a listen request,
        // because the size limit closes the whole socket first.
        live.send(JSON.stringify({ op: 'listen', padding: 'x'.repeat(2 * 1024 * 1024) }));
        // 1009: message too big
        expect(await live.closed).toBe(1009);
      },
      road: async () => {
        const [a, b] = [await hostedAccount(), doctor()];
        const chat = await conversation(a, b);
        const live = await LiveSocket.open();
        expect((await live.listen(a, 'small', chat.messages)).op).toBe('snapshot');
        live.close();
      },
    },
  ],
  [
    'one account fills the document store',
    {
      attack: async () => {
        const [a, b] = [await hostedAccount(), doctor()];
        const chat = await conversation(a, b);
        const big = 'x'.repeat(1_000_000);
        // Each document counts for its million characters plus roughly a hundred bytes of fields,
        // hence the divisor. Rounding down gives the number that must still be accepted; one more
        // then has to cross the quota.
        const fits = Math.floor(MAX_DOCUMENT_BYTES_PER_ACCOUNT / 1_000_100);
        for (let i = 0; i < fits; i += 1)
          expect((await set(a, `${chat.messages}/big${i}`, { idFrom: a.uid, content: big })).code).toBe(200);
        const over = await set(a, `${chat.messages}/big-over`, { idFrom: a.uid, content: big });
        expect([over.code, errorCode(over)]).toEqual([429, 'resource-exhausted']);
        const kept = s.ctx.db
          .prepare('SELECT SUM(size) AS bytes FROM hosted_documents WHERE owner_uid = ?')
          .get(a.uid) as { bytes: number };
        // The sum is read from the table, so the quota is checked against what was really stored
        // and not just against the answer.
        expect(kept.bytes).toBeLessThanOrEqual(MAX_DOCUMENT_BYTES_PER_ACCOUNT);
      },
      road: async () => {
        const [a, b] = [await hostedAccount(), doctor()];
        const chat = await conversation(a, b);
        for (let i = 0; i < 5; i += 1) await chat.say(i % 2 ? a : b, 'a normal message');
      },
    },
  ],
  [
    'one account creates documents without end',
    {
      attack: () =>
        fewDocuments(async ({ a, say, owned }) => {
          // the room is a's first document
          expect((await say(a, 1, FEW_DOCUMENTS - 11)).code).toBe(200);
          // a commit that would cross the cap is refused whole
          const crossing = await say(a, 100, 20);
          expect([crossing.code, errorCode(crossing)]).toEqual([429, 'resource-exhausted']);
          expect(owned(a)).toBe(FEW_DOCUMENTS - 10);
          expect((await say(a, 100, 10)).code).toBe(200);
          const over = await say(a, 200, 1);
          expect([over.code, errorCode(over)]).toEqual([429, 'resource-exhausted']);
          expect(owned(a)).toBe(FEW_DOCUMENTS);
        }),
      road: () =>
        fewDocuments(async ({ a, b, say, owned }) => {
          // The room and 49 messages make 50. Writing ids 1 to 10 again adds no document and is
          // accepted at the cap. The peer's ten are counted for the peer, so one full account does
          // not silence the other.
          expect((await say(a, 1, FEW_DOCUMENTS - 1)).code).toBe(200);
          // at the cap, its own documents can still be written again, and the peer still answers
          expect((await say(a, 1, 10)).code).toBe(200);
          expect((await say(b, 100, 10)).code).toBe(200);
          expect([owned(a), owned(b)]).toEqual([FEW_DOCUMENTS, 10]);
        }),
    },
  ],
  [
    'a live query asks for more than 4 MiB',
    {
      attack: async () => {
        const { a, b, chat } = await megabyteChat(4);
        const live = await LiveSocket.open();
        // The four big messages and the two small ones fit under the cap, so the query starts
        // normally. It is the fifth big message, written while the query is live, that pushes its
        // answer over.
        expect((await live.listen(a, 'growing', chat.messages)).op).toBe('snapshot');
        // the answer outgrows the cap: the query ends, its socket stays
        await chat.say(b, 'x'.repeat(1_000_000));
        expect(await live.next((f) => f.id === 'growing')).toMatchObject({
          op: 'error',
          code: 'resource-exhausted',
        });
        // The same query opened afresh is refused from the start, on the same socket, which shows
        // that the earlier refusal ended the query and not the connection.
        expect(await live.listen(a, 'too-big', chat.messages)).toMatchObject({
          op: 'error',
          code: 'resource-exhausted',
        });
        // an ended query hears nothing more; the write's frames all come before the next answer
        await chat.say(a, 'after the end');
        expect((await live.listen(a, 'small', chat.messages, 'timestamp', 1)).op).toBe('snapshot');
        expect(live.heardOf('growing')).toEqual([]);
        live.close();
      },
      road: async () => {
        const { a, chat } = await megabyteChat(5);
        const live = await LiveSocket.open();
        // The collection is as large as the one refused above. A limit of four brings the answer
        // under the cap, so it is the size of the answer that counts and not that of the
        // collection.
        const four = await live.listen(a, 'four', chat.messages, 'timestamp', 4);
        expect(idsOf(four)).toHaveLength(4);
        live.close();
      },
    },
  ],
  [
    'a client stops reading and lets megabytes pile up',
    {
      attack: async () => {
        const { a, b, chat } = await megabyteChat(4);
        // the sandbox's end of the next connection, to see when it is closed there
        let gone = false;
        let closedThere: Promise<void> | undefined;
        // The listener has to be in place before the client connects, since it catches the next
        // connection the sandbox accepts. It then records when that end is closed, which the
        // paused client itself cannot see.
        s.app.websocketServer.once('connection', (socket: WebSocket) => {
          closedThere = new Promise((closed) =>
            socket.once('close', () => {
              gone = true;
              closed();
            }),
          );
        });
        const live = await LiveSocket.open();
        expect(idsOf(await live.listen(a, 'slow', chat.messages, 'timestamp', 4))).toHaveLength(4);
        live.pause();
        // each message, older than the big ones, re-sends the same 4 MB answer; nothing is read, so
        // it waits at the sandbox
        for (let i = 0; i < 20 && !gone; i += 1) await chat.say(b, 'old news', `0${i}`);
        await closedThere;
        expect(gone).toBe(true);
        live.resume();
        // Code 1006 means that the connection ended without a closing handshake. The sandbox cuts
        // a client that does not read instead of waiting for it to take part in a polite close.
        expect(await live.closed).toBe(1006);
      },
      road: async () => {
        const { a, b, chat } = await megabyteChat(4);
        const live = await LiveSocket.open();
        await live.listen(a, 'reader', chat.messages, 'timestamp', 4);
        // the same 40 MB, read as they come
        for (let i = 0; i < 10; i += 1) {
          // Each answer is read before the next message is written, so little piles up at any
          // time. The total is large, but what counts is the data still waiting, and the socket
          // stays usable to the end.
          await chat.say(b, 'old news', `0${i}`);
          expect(idsOf(await live.next((f) => f.id === 'reader'))).toHaveLength(4);
        }
        live.send({ op: 'unlisten', id: 'reader' });
        expect((await live.listen(a, 'still-open', chat.messages, 'timestamp', 1)).op).toBe('snapshot');
        live.close();
      },
    },
  ],
  [
    'a field path reaches Object.prototype',
    {
      attack: async () => {
        const [a, b, stranger] = [await hostedAccount(), doctor(), await hostedAccount()];
        const chat = await conversation(a, b);
        const mine = `${USERS}/${a.uid}`;
        await set(a, mine, { userid: a.uid, name: 'A' });
        // Three updates use dotted keys, two sets hide the name inside nested maps, and one query
        // uses it as a field. The name is refused at the start, in the middle and at the end of a
        // path, so checking the first part alone would not pass.
        const refused = await Promise.all([
          update(a, mine, { '__proto__.total_rows': 1 }),
          update(a, mine, { 'constructor.prototype.total_rows': 1 }),
          update(a, mine, { 'name.prototype': 1 }),
          set(a, mine, { userid: a.uid, prototype: { total_rows: 1 } }),
          set(a, mine, { userid: a.uid, nested: { constructor: { prototype: { total_rows: 1 } } } }),
          post(
            '/hosted/documents/query',
            { collection: USERS, field: '__proto__.total_rows', op: '==', value: 1 },
            a.token,
          ),
        ]);
        expect(refused.map((r) => r.code)).toEqual([400, 400, 400, 400, 400, 400]);
        // rights come before merging: a stranger's update is refused as a stranger's
        expect((await update(stranger, `${ROOMS}/${chat.id}`, { '__proto__.total_rows': 1 })).code).toBe(403);
        const live = await LiveSocket.open();
        // The order of a live query is a field path as well and is held to the same rule, here
        // with a single plain name.
        expect(await live.listen(a, 'proto', USERS, 'constructor')).toMatchObject({
          code: 'invalid-argument',
        });
        live.close();
        // The sandbox shares this process, so a polluted prototype would show up on the test's own
        // Object.prototype. The clinic's settings answer is checked too, because an inherited
        // property could surface there.
        expect(Object.prototype).not.toHaveProperty('total_rows');
        expect(await s.api('genaral_setting', undefined, { token: null })).not.toHaveProperty('total_rows');
      },
      road: async () => {
        const [a, b] = [await hostedAccount(), doctor()];
        const chat = await conversation(a, b);
        await set(a, `${ROOMS}/${chat.id}`, {
          convid: chat.id,
          users: [a.uid, b.uid],
          lastMessage: { content: 'hi', idFrom: a.uid, idTo: b.uid, read: false, timestamp: '5' },
        });
        // Dotted keys change single fields inside lastMessage and leave the rest: idFrom and idTo
        // are still present afterwards. The empty content is stored as an empty text, not treated
        // as a missing value.
        const read = { 'lastMessage.read': true, 'lastMessage.content': '', 'lastMessage.timestamp': '6' };
        expect((await update(b, `${ROOMS}/${chat.id}`, read)).code).toBe(200);
        const room = await post('/hosted/documents/get', { path: `${ROOMS}/${chat.id}` }, a.token);
        expect((room.body.data as Json).lastMessage).toEqual({
          content: '',
          idFrom: a.uid,
          idTo: b.uid,
          read: true,
          timestamp: '6',
        });
      },
    },
  ],
  [
    'a live query keeps delivering after sign-out, a password reset or the end of its session',
    {
      attack: async () => {
        // Three ways for a session to end: by its owner, by a password reset, and by time. The
        // last is played by setting the expiry to 0 in the database, where sessions are found by
        // the hash of their token.
        const ends: [string, (who: Account & { id: string }) => Promise<unknown>][] = [
          ['sign-out', (who) => post('/hosted/identity/signOut', {}, who.token)],
          ['password reset', async (who) => resetPassword(await resetLink(who.email), 'After#Reset1')],
          [
            'expiry',
            async (who) =>
              s.ctx.db
                .prepare('UPDATE hosted_sessions SET expires_at = 0 WHERE token_hash = ?')
                .run(sha256(who.token)),
          ],
        ];
        for (const [way, end] of ends) {
          const who = await linkedPatient();
          const peer = doctor();
          const chat = await conversation(who, peer);
          const live = await LiveSocket.open();
          expect((await live.listen(who, way, chat.messages)).op).toBe('snapshot');
          await end(who);
          // an expired session is noticed by the next write at the latest
          await chat.say(peer, 'after the end');
          // The first frame after the end must already be the refusal; a snapshot with the new
          // message would be taken first and fail the check. The way is compared along with it so
          // that a failure says which of the three broke.
          expect([way, await live.next((f) => f.id === way)]).toEqual([
            way,
            expect.objectContaining({ op: 'error', code: 'unauthenticated' }),
          ]);
          live.close();
        }
      },
      road: async () => {
        const who = await linkedPatient();
        const peer = doctor();
        const chat = await conversation(who, peer);
        // A second sign-in gives the same account another session, and the live query uses that
        // one. Signing out of the first must end its own queries and no others.
        const other = (await hostedSignIn(who.email, PASSWORD)).body.sessionToken as string;
        const live = await LiveSocket.open();
        await live.listen({ ...who, token: other }, 'kept', chat.messages);
        await post('/hosted/identity/signOut', {}, who.token);
        const at = await chat.say(peer, 'still here');
        expect(idsOf(await live.next((f) => f.id === 'kept'))[0]).toBe(at);
        live.close();
      },
    },
  ],
  [
    'the push relay carries a stranger’s room, a forged title and a flood',
    {
      attack: async () => {
        const [sender, stranger] = [await hostedAccount(), doctor()];
        await set(sender, `${USERS}/${sender.uid}`, { userid: sender.uid, name: 'Sam Sender' });
        const id = FirestoreConstants.groupChatId(sender.uid, stranger.uid);
        await set(sender, `${ROOMS}/${id}`, { convid: id, users: [sender.uid, stranger.uid] });
        // Only the sender has written in this room. The push to the stranger is refused with 403,
        // so opening a room and writing into it does not by itself allow pushes.
        await set(sender, `${ROOMS}/${id}/${id}/1`, { idFrom: sender.uid, content: 'hi', timestamp: '1' });
        const push = (from: Account, to: Account, title = 'New Message from Amelia Hart:') =>
          post(
            '/hosted/push/relay',
            {
              message: {
                notification: { title, body: 'hi' },
                data: { type: 'chat', fromFId: from.uid, toFId: to.uid, username: 'Amelia Hart' },
              },
            },
            from.token,
          );
        // a room only the sender wrote in is not a conversation
        expect((await push(sender, stranger)).code).toBe(403);
        const friend = doctor();
        await conversation(sender, friend);
        await push(sender, friend);
        const kept = (await (await fetch(`${s.origin}/hosted/push/messages`)).json()) as {
          messages: { body: { message: { notification: Json; data: Json } } }[];
        };
        // The request claimed another name in both title and username. What was sent on has the
        // name from the sender's user document in both places, so neither field of the request is
        // believed.
        expect(kept.messages.at(-1)?.body.message).toMatchObject({
          notification: { title: 'New Message from Sam Sender:' },
          data: { username: 'Sam Sender' },
        });
        // With a budget of N a minute, one push went out above and N follow, making N + 1, so
        // exactly one is refused. The push to the stranger was turned down earlier and did not use
        // up any of the budget.
        const flood = await Promise.all(
          Array.from({ length: RELAYED_PUSHES_PER_MINUTE }, () => push(sender, friend)),
        );
        // one went out above; the rest of the minute's budget, then refusals
        expect(flood.filter((a) => a.code === 429)).toHaveLength(1);
      },
      road: async () => {
        // a patient and the doctor it booked with need no conversation yet
        const booked = s.ctx.db
          .prepare(
            `SELECT d.firebase_id FROM appointments ap JOIN doctors d ON d.id = ap.doctor_id
             JOIN patients p ON p.id = ap.patient_id WHERE p.firebase_id = ? LIMIT 1`,
          )
          .get(DEMO_PATIENT_UID) as { firebase_id: string };
        // The seeded patient signs in through the hosted service, because the relay wants a
        // session of the very identity named as sender. The seed already holds its appointment
        // with the doctor looked up above.
        const demo = await hostedSignIn(DEMO_PATIENT.email, DEMO_PATIENT.password);
        const answer = await relayPush(
          DEMO_PATIENT_UID,
          booked.firebase_id,
          demo.body.sessionToken as string,
        );
        // allowed, and it reaches the doctor's own device
        expect(answer.code).toBe(200);
      },
    },
  ],
  [
    'a Google sign-in lands in an account someone set up first with a password',
    {
      attack: async () => {
        const email = 'lina.okafor@sandbox.test';
        const squatter = await linkedPatient(email);
        // Read before the Google sign-in, so that the test holds a clinic session which was valid
        // until then. It must be rejected afterwards, along with the hosted session and both
        // passwords.
        const clinicToken = s.tokenOf(squatter.id);
        const signedIn = await googleSignIn(email);
        expect(signedIn.code).toBe(200);
        expect((await hostedSignIn(email, PASSWORD)).code).toBe(400);
        const me = await fetch(`${s.origin}/hosted/identity/me`, {
          headers: { authorization: `Bearer ${squatter.token}` },
        });
        expect(me.status).toBe(401);
        expect((await clinicSignIn(email, PASSWORD)).status).toBe(400);
        expect((await s.api('profile', { user_id: squatter.id }, { token: clinicToken })).status).toBe(401);
        // the Google owner carries on, at the hosted identity and the clinic
        const uid = (signedIn.body.user as { uid: string }).uid;
        // The password is empty here: the hosted session token proves who is signing in. The
        // clinic account made earlier under this address must not stand in the way of its owner.
        const clinic = await s.api('login', {
          email,
          password: '',
          type: '2',
          full_name: 'Lina',
          firebase_id: uid,
          firebase_token: signedIn.body.sessionToken as string,
        });
        expect(clinic.status).toBe(200);

        // the other order: the Google owner is signed in at the hosted identity, and a squatter
        // hurries to set a clinic password on the address before its first clinic sign-in
        const later = 'mei.arden@sandbox.test';
        expect((await googleSignIn(later)).code).toBe(200);
        // The address is held by a hosted identity alone, with no clinic account yet. A
        // registration without that identity's proof must still fail, or it would be waiting for
        // the owner at the first clinic sign-in.
        await expect(newPatient(s, later)).rejects.toThrow('already exists');
      },
      road: async () => {
        // an address proven by a reset mail keeps its password when its owner adds Google
        const email = 'tomas.reyes@sandbox.test';
        const owner = await linkedPatient(email);
        // Completing a reset shows that the account's holder reads mail at this address. That is
        // the difference from the case above: the identity keeps its uid and its password when
        // Google is added.
        expect(await resetPassword(await resetLink(email), 'Proven#Pass1')).toContain('has been changed');
        const signedIn = await googleSignIn(email);
        expect((signedIn.body.user as { uid: string }).uid).toBe(owner.uid);
        expect((await hostedSignIn(email, 'Proven#Pass1')).code).toBe(200);
        expect((await clinicSignIn(email, 'Proven#Pass1')).status).toBe(200);
        const clinic = await s.api('login', {
          email,
          password: '',
          type: '2',
          full_name: 'Tomas',
          firebase_id: owner.uid,
          firebase_token: signedIn.body.sessionToken as string,
        });
        expect(clinic.status).toBe(200);
        // the address is Google's now: moving it would cut the account off its Google sign-in
        const moved = await s.api('updateprofile', {
          user_id: owner.id,
          email: freshEmail('elsewhere'),
          current_password: 'Proven#Pass1',
        });
        // The current password is right, yet the change is refused. After a Google sign-in the
        // address belongs to that link, so the password is no longer enough to move it.
        expect(moved).toMatchObject({ status: 400, message: EMAIL_MESSAGES.noPassword });
      },
    },
  ],
  [
    'files: a flood of uploads, a name taken first, an endless body',
    {
      attack: async () => {
        // The extra options are spread last, so the streamed upload can add what fetch demands for
        // such a body. The file's name travels in the query and its owner follows from the token.
        const upload = (who: Account, name: string, body: BodyInit, init: RequestInit = {}) =>
          fetch(`${s.origin}/hosted/files/upload?path=${encodeURIComponent(name)}`, {
            method: 'POST',
            headers: { 'content-type': 'image/png', authorization: `Bearer ${who.token}` },
            body,
            ...init,
          });
        const [squatter, owner] = [await hostedAccount(), await hostedAccount()];
        // Both accounts upload under the same name and both succeed. The addresses fetched below
        // lead to different contents, so a name belongs to its uploader and cannot be occupied for
        // others.
        expect(
          (await upload(squatter, 'images/1700000000000', new Blob([Buffer.from('squat')]))).status,
        ).toBe(200);
        expect((await upload(owner, 'images/1700000000000', new Blob([Buffer.from('mine')]))).status).toBe(
          200,
        );
        const address = async (who: Account) =>
          (
            (await (
              await fetch(`${s.origin}/hosted/files/url?path=images/1700000000000`, {
                headers: { authorization: `Bearer ${who.token}` },
              })
            ).json()) as { downloadUrl: string }
          ).downloadUrl;
        expect(await (await fetch(await address(owner))).text()).toBe('mine');
        expect(await (await fetch(await address(squatter))).text()).toBe('squat');

        // parallel uploads share one quota
        const flooder = await hostedAccount();
        const tenMegabytes = new Blob([Buffer.alloc(MAX_FILE_BYTES, 1)]);
        const flood = await Promise.all(
          Array.from({ length: 11 }, (_, i) => upload(flooder, `images/flood${i}`, tenMegabytes)),
        );
        const taken = flood.filter((r) => r.status === 200).length;
        // The uploads race, so the exact number accepted may vary; the bound must hold in every
        // case. A quota that was checked before the upload but not reserved would let several
        // through together and fail here.
        expect(taken * MAX_FILE_BYTES).toBeLessThanOrEqual(MAX_FILE_BYTES_PER_ACCOUNT);
        // uploads refused at the same moment may leave room; fill it, then the quota holds
        for (let i = taken; i < MAX_FILE_BYTES_PER_ACCOUNT / MAX_FILE_BYTES; i += 1)
          expect((await upload(flooder, `images/fill${i}`, tenMegabytes)).status).toBe(200);
        // The account is now exactly full, and the refusal names the quota. The status is 413 as
        // for a file that is too large, so the code in the body is what tells the two apart.
        const refused = await upload(flooder, 'images/one-more', tenMegabytes);
        expect([refused.status, ((await refused.json()) as Json).error]).toEqual([
          413,
          expect.objectContaining({ code: 'storage/quota-exceeded' }),
        ]);

        // a body without a length is counted as it streams in, and cut at the file limit
        const endless = new ReadableStream<Uint8Array>({
          start(controller) {
            // Eleven pieces of 1 MiB each. A stream has no length to announce, so the request
            // cannot be turned away by its header and must be counted as it arrives.
            for (let i = 0; i < 11; i += 1) controller.enqueue(new Uint8Array(1024 * 1024));
            controller.close();
          },
        });
        // Sending a stream with fetch requires duplex half, which the type does not know, hence
        // the cast. The account used has hardly any files, so the refusal comes from the limit on
        // one file and not from the quota.
        const streamed = await upload(owner, 'images/endless', endless, { duplex: 'half' } as RequestInit);
        expect(streamed.status).toBe(413);
      },
      road: async () => {
        const a = await signedInClient(s.origin, PASSWORD);
        await a.files.upload('images/1700000000500', new Uint8Array([1, 2, 3]), 'image/png').done;
        const kept = await a.files.downloadUrl('images/1700000000500');
        // sending the picture again under its name keeps the address the message holds
        await a.files.upload('images/1700000000500', new Uint8Array([4, 5]), 'image/png').done;
        // The address was obtained before the second upload and now gives the new bytes. Replacing
        // a file must not change its address, since messages already sent contain it.
        expect(new Uint8Array(await (await fetch(kept)).arrayBuffer())).toEqual(new Uint8Array([4, 5]));
        a.socket.close();
      },
    },
  ],
  [
    'a document nested thousands of levels deep',
    {
      attack: async () => {
        const me = await hostedAccount();
        const mine = `${USERS}/${me.uid}`;
        // written by hand: JSON.stringify itself runs out of stack on such a value
        const deep = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
        const commit = (data: string) =>
          postText(
            '/hosted/documents/commit',
            `{"writes":[{"op":"set","path":"${mine}","data":{"userid":"${me.uid}","deep":${data}}}]}`,
            me.token,
          );
        // Two values far too deep, one of maps and one of lists, one just a single level over the
        // limit, and one in a query's condition. Each must end in an ordinary refusal, where a
        // recursive walk without a limit could exhaust the stack.
        const refused = [
          await commit(deep(5_000)),
          await commit(`${'['.repeat(20_000)}${']'.repeat(20_000)}`),
          await commit(deep(MAX_VALUE_DEPTH + 1)),
          await postText(
            '/hosted/documents/query',
            `{"collection":"${USERS}","field":"deep","op":"==","value":${'['.repeat(30_000)}${']'.repeat(30_000)}}`,
            me.token,
          ),
        ];
        expect(refused.map((r) => [r.code, errorCode(r)])).toEqual(
          refused.map(() => [400, 'invalid-argument']),
        );
        // dotted keys reach deeper than the value they carry: to the innermost map's field
        expect((await commit(deep(MAX_VALUE_DEPTH - 1))).code).toBe(200);
        // The path runs to the innermost field of the value just stored. If the limit were 3, the
        // value would be {"a":{"a":1}} and the path deep.a.a: putting one map there makes 3 levels
        // and is accepted, two make 4 and are refused. The depth is thus judged after merging.
        const bottom = ['deep', ...Array<string>(MAX_VALUE_DEPTH - 1).fill('a')].join('.');
        const deeper = await update(me, mine, { [bottom]: { a: { a: 1 } } });
        expect([deeper.code, errorCode(deeper)]).toEqual([400, 'invalid-argument']);
        expect((await update(me, mine, { [bottom]: { a: 1 } })).code).toBe(200);
        const live = await LiveSocket.open();
        live.send(
          `{"op":"listen","id":"deep","sessionToken":"${me.token}","collection":"${USERS}","orderBy":"userid","limit":1,"where":{"field":"deep","op":"==","value":${deep(5_000)}}}`,
        );
        expect(await live.next((f) => f.id === 'deep')).toMatchObject({ code: 'invalid-argument' });
        live.close();
      },
      road: async () => {
        const me = await hostedAccount();
        const mine = `${USERS}/${me.uid}`;
        let nested: unknown = 'bottom';
        // Wraps the text in maps and lists by turns: first {inner: 'bottom'}, then a list around
        // that, and so on up to the limit. The value must be accepted and come back unchanged, so
        // lists count as levels like maps, and the limit itself is allowed.
        for (let i = 0; i < MAX_VALUE_DEPTH; i += 1) nested = i % 2 ? [nested] : { inner: nested };
        expect((await set(me, mine, { userid: me.uid, nested })).code).toBe(200);
        expect((await post('/hosted/documents/get', { path: mine }, me.token)).body.data).toEqual({
          userid: me.uid,
          nested,
        });
      },
    },
  ],
  [
    'a picture address on another host, a read that is not true or false, a payment in cash',
    {
      attack: async () => {
        const [a, b] = [await hostedAccount(), doctor()];
        const chat = await conversation(a, b);
        // One address on another host, one on the sandbox's own host that is not a picture, one
        // that is a script, and a number. Checking the host alone would let the second through.
        const elsewhere = ['http://tracker.test/pixel.png', `${s.origin}/desk`, 'javascript:alert(1)', 7];
        const refused = [];
        for (const address of elsewhere) {
          refused.push(await set(a, `${USERS}/${a.uid}`, { userid: a.uid, profileurl: address }));
          // The id uses the number of answers so far, and the profile's answer has just been
          // added, so the messages become p1, p3, p5 and p7. Each try is a new document and cannot
          // be confused with an earlier one.
          refused.push(
            await set(a, `${chat.messages}/p${refused.length}`, {
              idFrom: a.uid,
              idTo: b.uid,
              content: address,
              type: 1,
              timestamp: '9',
            }),
          );
        }
        refused.push(
          await update(a, `${ROOMS}/${chat.id}`, {
            lastMessage: { idFrom: a.uid, idTo: b.uid, content: elsewhere[0], type: 1, timestamp: '9' },
          }),
        );
        const sent = await chat.say(a, 'a message');
        // An object, a text, a number and null are all refused, so a value that merely counts as
        // true is not enough. With the eight addresses and the room preview above, this makes
        // thirteen refusals.
        for (const read of [{ x: 1 }, 'yes', 1, null])
          refused.push(await update(b, `${chat.messages}/${sent}`, { read }));
        expect(refused.map((r) => [r.code, errorCode(r)])).toEqual(
          refused.map(() => [400, 'invalid-argument']),
        );

        const patient = await newPatient(s, freshEmail('cash'));
        const pay = (gateway: string) =>
          fetch(`${s.origin}/gateways/sandbox/payments`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${s.tokenOf(patient)}` },
            body: JSON.stringify({ gateway, amount: 100 }),
          });
        expect((await pay('cash')).status).toBe(400);
        // The same gateway name is refused once it is switched off, so the list of accepted names
        // follows the clinic's settings. The row is restored in finally because the other cases
        // use the same database.
        s.ctx.db.prepare("UPDATE payment_gateways SET visibility = '0' WHERE gateway = 'paytm'").run();
        try {
          expect((await pay('paytm')).status).toBe(400);
        } finally {
          s.ctx.db.prepare("UPDATE payment_gateways SET visibility = '1' WHERE gateway = 'paytm'").run();
        }
      },
      road: async () => {
        const a = await signedInClient(s.origin, PASSWORD);
        await a.files.upload('images/1700000000900', new Uint8Array([1, 2, 3]), 'image/png').done;
        const picture = await a.files.downloadUrl('images/1700000000900');
        const me = { uid: a.uid, token: a.session.token ?? '', email: a.email };
        // Three values a profile may hold: a file uploaded to the hosted service, a picture of the
        // sandbox's own, and an empty text for no picture.
        for (const profileurl of [picture, `${s.origin}/static/placeholder.png`, ''])
          expect((await set(me, `${USERS}/${me.uid}`, { userid: me.uid, profileurl })).code).toBe(200);
        const b = doctor();
        const chat = await conversation(me, b);
        const message = { idFrom: me.uid, idTo: b.uid, content: picture, type: 1, timestamp: '10' };
        expect((await set(me, `${chat.messages}/10`, message)).code).toBe(200);
        expect((await update(b, `${chat.messages}/10`, { read: true })).code).toBe(200);
        const patient = await newPatient(s, freshEmail('card'));
        expect(await payAtGateway(s, patient, 100)).toMatch(/^sbx_/);
        a.socket.close();
      },
    },
  ],
  [
    'many new accounts from one address fill the disk with files',
    {
      attack: () =>
        smallFileBudgets(async (small, upload) => {
          // Three accounts send two files each at the same moment, all from one loopback address.
          // No account comes near its own quota, so what stops them has to be a budget counted by
          // client address.
          const accounts = await Promise.all(
            [1, 2, 3].map(() => hostedAccount(undefined, PASSWORD, small.origin)),
          );
          // at once, as a flood would: each account far below its own quota
          const flood = await Promise.all(
            accounts.flatMap((who, i) =>
              [0, 1].map((j) => upload('127.0.0.1', who, `images/flood${i}${j}`, MAX_FILE_BYTES)),
            ),
          );
          const taken = flood.filter((r) => r.code === 200).length;
          expect(taken * MAX_FILE_BYTES).toBeLessThanOrEqual(SMALL_BUDGETS.perClient);
          // uploads refused at the same moment may leave room; fill it, then the budget holds
          for (let i = taken; i < Math.floor(SMALL_BUDGETS.perClient / MAX_FILE_BYTES); i += 1)
            expect((await upload('127.0.0.1', accounts[i], `images/fill${i}`, MAX_FILE_BYTES)).code).toBe(
              200,
            );
          expect((await upload('127.0.0.1', accounts[2], 'images/one-more', MAX_FILE_BYTES)).code).toBe(429);
          expect(flood.filter((r) => r.code !== 200)).toEqual(
            flood
              .filter((r) => r.code !== 200)
              .map(() => ({
                code: 429,
                body: { error: expect.objectContaining({ code: 'storage/quota-exceeded' }) },
              })),
          );
          // many addresses together stop at the sandbox's own budget
          const answers = [];
          // Every upload comes from a new address and a new account, so neither of those budgets
          // is touched. The last of them must still fail with 507, the budget of the sandbox as a
          // whole, and the sum in the table must stay within it.
          for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
            const who = await hostedAccount(undefined, PASSWORD, small.origin);
            answers.push((await upload(from, who, 'images/big', MAX_FILE_BYTES)).code);
          }
          expect(answers.at(-1)).toBe(507);
          const kept = small.ctx.db.prepare('SELECT SUM(size) AS bytes FROM hosted_files').get() as {
            bytes: number;
          };
          expect(kept.bytes).toBeLessThanOrEqual(SMALL_BUDGETS.total);
        }),
      road: () =>
        smallFileBudgets(async (small, upload) => {
          const flooder = await hostedAccount(undefined, PASSWORD, small.origin);
          // Two files use up this address's budget, which the refusal of the third confirms.
          // Sending the first again succeeds because the old bytes are replaced, so the new size
          // must not be added on top of them.
          for (const name of ['images/a', 'images/b'])
            await upload('127.0.0.1', flooder, name, MAX_FILE_BYTES);
          expect((await upload('127.0.0.1', flooder, 'images/c', MAX_FILE_BYTES)).code).toBe(429);
          // a file sent again under its name takes no more room than it had
          expect((await upload('127.0.0.1', flooder, 'images/a', MAX_FILE_BYTES)).code).toBe(200);
          // a new patient elsewhere uploads its pictures as ever
          const patient = await hostedAccount(undefined, PASSWORD, small.origin);
          for (const name of ['images/1', 'images/2', 'images/3'])
            expect((await upload('127.0.0.2', patient, name, 300_000)).code).toBe(200);
        }),
    },
  ],
  [
    'a patient names another’s chat identity at sign-in and pushes as the patient it booked for',
    {
      attack: async () => {
        const [victim, me] = [await linkedPatient(), await linkedPatient()];
        const chatIdOf = async (who: { id: string }) =>
          ((await s.api('profile', { user_id: who.id })).result as { firebase_id: string }[])[0].firebase_id;
        // The victim's identity is named three times: with no proof, with the proof of a different
        // identity, and with an invented one. The clinic sign-in itself succeeds each time, but
        // the claim is dropped and the link stays as it was.
        for (const proof of [{}, { firebase_token: me.token }, { firebase_token: 'made-up' }] as Record<
          string,
          string
        >[]) {
          const signedIn = await s.api('login', {
            email: me.email,
            password: PASSWORD,
            type: '4',
            firebase_id: victim.uid,
            ...proof,
          });
          expect(signedIn.status).toBe(200);
          expect(await chatIdOf(me)).toBe(me.uid);
        }
        const squat = await s.api('registration', {
          full_name: 'Squatter',
          email: freshEmail('squat'),
          password: PASSWORD,
          firebase_id: victim.uid,
        });
        // Registration is stricter than sign-in: here the unproven identity makes the whole
        // request fail, where a sign-in merely ignores it.
        expect(squat).toMatchObject({
          status: 400,
          message: expect.stringContaining('could not be confirmed'),
        });
        // my appointment gives the victim nothing to push on
        await bookFirstSlot(s, me.id);
        const doctor = s.ctx.db.prepare('SELECT firebase_id FROM doctors WHERE id = 8').get() as {
          firebase_id: string;
        };
        const push = await relayPush(victim.uid, doctor.firebase_id, victim.token);
        // A booking allows pushes without a conversation, as the relay case shows. This one
        // belongs to the other patient's identity, so the victim's identity gains nothing from it,
        // even with its own valid session.
        expect(push.code).toBe(403);
      },
      road: async () => {
        // a patient linked later, by a sign-in that carries its identity's proof
        const hosted = await hostedAccount();
        await newPatient(s, hosted.email, PASSWORD);
        // The clinic account was made without any link. The uid together with that identity's own
        // session token is what lets the sign-in add it.
        const linked = await s.api('login', {
          email: hosted.email,
          password: PASSWORD,
          type: '4',
          firebase_id: hosted.uid,
          firebase_token: hosted.token,
        });
        expect((linked.result as { firebase_id: string }[])[0].firebase_id).toBe(hosted.uid);
        // the demo patient signs in as the app does and keeps its own link
        const demo = await hostedSignIn(DEMO_PATIENT.email, DEMO_PATIENT.password);
        const again = await s.api('login', {
          email: DEMO_PATIENT.email,
          password: DEMO_PATIENT.password,
          type: '4',
          firebase_id: DEMO_PATIENT_UID,
          firebase_token: demo.body.sessionToken as string,
        });
        expect((again.result as { firebase_id: string }[])[0].firebase_id).toBe(DEMO_PATIENT_UID);
        // and a Google sign-in links the identity the hosted sign-in has just proven
        const google = await googleSignIn('mei.arden@sandbox.test');
        const clinic = await s.api('login', {
          email: 'mei.arden@sandbox.test',
          password: '',
          type: '2',
          full_name: 'Mei',
          firebase_id: (google.body.user as { uid: string }).uid,
          firebase_token: google.body.sessionToken as string,
        });
        expect((clinic.result as { firebase_id: string }[])[0].firebase_id).toBe(
          (google.body.user as { uid: string }).uid,
        );
      },
    },
  ],
  [
    'anyone who knows a patient’s chat id poses as a doctor in its inbox',
    {
      attack: async () => {
        const [patient, impostor] = [await hostedAccount(), await hostedAccount()];
        const id = FirestoreConstants.groupChatId(impostor.uid, patient.uid);
        // Neither account is a doctor, and the room is refused whichever of the two creates it.
        // The existing member check would pass here, since both are named as users.
        const refused = [
          await set(impostor, `${ROOMS}/${id}`, { convid: id, users: [impostor.uid, patient.uid] }),
          await set(patient, `${ROOMS}/${id}`, { convid: id, users: [impostor.uid, patient.uid] }),
        ];
        // The variants add a title, change the case and the spaces, use the other name field, and
        // claim a role outright. A comparison of the exact name would miss most of them.
        for (const data of [
          { name: 'Amelia Hart' },
          { name: '  dr. AMELIA   hart ' },
          { username: 'amelia.hart' },
          { role: 'doctor' },
          { role: 'admin' },
        ])
          refused.push(await set(impostor, `${USERS}/${impostor.uid}`, { userid: impostor.uid, ...data }));
        expect(refused.map((r) => r.code)).toEqual(refused.map(() => 403));
        // a room that got in before is no conversation to write in either
        s.ctx.db
          .prepare(
            `INSERT INTO hosted_documents (path, parent, id, data, size, owner_uid, updated_at)
             VALUES (?, ?, ?, ?, 0, NULL, 0)`,
          )
          .run(
            `${ROOMS}/${id}`,
            ROOMS,
            id,
            JSON.stringify({ convid: id, users: [impostor.uid, patient.uid] }),
          );
        const said = await set(impostor, `${ROOMS}/${id}/${id}/1`, {
          idFrom: impostor.uid,
          idTo: patient.uid,
          content: 'Your results are in: call this number',
          timestamp: '1',
        });
        expect(said.code).toBe(403);
      },
      road: async () => {
        const patient = await hostedAccount();
        const doc = doctor();
        const chat = await conversation(patient, doc);
        await chat.say(doc, 'Take two a day');
        // Sharing one word with a doctor's name is allowed, so the comparison is on the name as a
        // whole and ordinary patients are not shut out by their first name.
        expect(
          (await set(patient, `${USERS}/${patient.uid}`, { userid: patient.uid, name: 'Pat Amelia' })).code,
        ).toBe(200);
        // the inbox knows the clinic's doctors by their role
        const seeded = await post('/hosted/documents/get', { path: `${USERS}/doc-1` }, patient.token);
        expect(seeded.body.data).toMatchObject({ name: 'Amelia Hart', role: 'doctor' });
      },
    },
  ],
];

// a few cases send megabytes, which takes a while on a busy machine
describe.each(attacks)('%s', (_name, { attack, road }) => {
  // The explicit limit replaces the 30 seconds set for the whole project in jest.config.js, for
  // this test and the next alike.
  it('holds against the attack', attack, 60_000);
  it('keeps the legitimate road open', road, 60_000);
});

describe('files stored before each uploader had a folder of its own', () => {
  it('keep their download address', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'corvane-files-'));
    try {
      const dbPath = path.join(dir, 'sandbox.db');
      const old = new Database(dbPath);
      // Runs the first five hosted migrations alone, which leaves the tables as they were before
      // files were kept per uploader. The slice depends on the list's order, so new migrations
      // have to be added at its end.
      migrate(old, hostedMigrations.slice(0, 5));
      old
        .prepare(
          `INSERT INTO hosted_files (path, owner_uid, content_type, size, download_token, created_at)
           VALUES ('images/1690000000000', 'someone', 'image/png', 3, 'kept-token', 0)`,
        )
        .run();
      // The database is closed before the server opens the same file, so nothing of the old
      // connection is left holding it.
      old.close();
      mkdirSync(path.join(dir, 'files', 'hosted-files', 'images'), { recursive: true });
      // The file lies directly under images, with no folder for its owner, matching the path in
      // the row above. Its three bytes also match the size recorded there.
      writeFileSync(
        path.join(dir, 'files', 'hosted-files', 'images', '1690000000000'),
        Buffer.from([7, 8, 9]),
      );
      const later = await buildServer({ dbPath, dataDir: path.join(dir, 'files'), webDir: '/nonexistent' });
      try {
        // The request is injected into the app without opening a port. The address and its token
        // are the old ones, so they have to lead to the file even though the row was written under
        // the earlier scheme.
        const answer = await later.app.inject({
          url: '/hosted/files/download/images/1690000000000?token=kept-token',
          headers: { host: '127.0.0.1' },
        });
        expect([answer.statusCode, [...answer.rawPayload]]).toEqual([200, [7, 8, 9]]);
      } finally {
        // The server is closed before the folder is removed in the outer finally, since its
        // database and files lie inside that folder.
        await later.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

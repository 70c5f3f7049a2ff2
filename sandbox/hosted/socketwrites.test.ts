// Writes over the live socket are tried as an attacker would, each beside the HTTP route: the
// socket must take and refuse exactly what the route does, and leave nothing written on a refusal.
import { WebSocket } from 'ws';

import { FirestoreConstants } from '../../src/utils/firebaseconstant';
import { doctorSession } from '../../test/support/doctors';
import { hostedAccount, listenFrame } from '../../test/support/hostedaccount';
import { startSandbox, type TestSandbox } from '../../test/support/testsandbox';

/**
 * Starts one sandbox server for all the tests and reaches it two ways: `post` and `read` go over
 * HTTP, while `Raw` holds a WebSocket and gives out its frames by id. Every test first calls
 * `cast` for the people, the room and the paths it works with. The first suite compares the
 * answers to one body sent both ways, then looks at frame order after a commit and at an oversized
 * frame. The second keeps a listener open while a write goes in over HTTP, and holds the pushed
 * answer against a second listen.
 */
const USERS = FirestoreConstants.pathUserCollection;
const ROOMS = FirestoreConstants.pathMessageCollection;

type Json = Record<string, unknown>;

/**
 * Set only once `beforeAll` has run, so whatever reads `s` must be called inside a test. The
 * tables of cases are built earlier than that, and so their entries are functions that take a
 * `Cast`.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.close());

/**
 * A string body is sent as it stands, so a case can choose its exact JSON text. An answer without
 * `error.code` counts as 'ok', the same word `Raw.commit` uses, so the two results can be compared
 * directly.
 */
async function post(url: string, body: unknown, token?: string) {
  const response = await fetch(`${s.origin}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const answer = (await response.json()) as Json;
  return { status: response.status, code: (answer.error as { code?: string } | undefined)?.code ?? 'ok' };
}

async function read(path: string, who: { token: string }) {
  const response = await fetch(`${s.origin}/hosted/documents/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
    body: JSON.stringify({ path }),
  });
  return (await response.json()) as { exists: boolean; data: Json | null };
}

/** A raw socket whose frames are awaited by id. */
class Raw {
  private heard: Json[] = [];
  private waiting: { id: string; found: (frame: Json) => void }[] = [];
  /**
   * Made in the constructor, so a close that happens before a test awaits it is still remembered.
   */
  readonly closed: Promise<number>;

  /**
   * Private, so a `Raw` comes only from `open`, which builds it inside the 'open' event: the
   * message handler is in place before a frame is handed over.
   */
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Json;
      // The longest-waiting caller for the id is served first and removed as it is served: one
      // frame settles one `next`.
      const at = this.waiting.findIndex((w) => w.id === frame.id);
      if (at < 0) return void this.heard.push(frame);
      this.waiting.splice(at, 1)[0].found(frame);
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static open(): Promise<Raw> {
    const socket = new WebSocket(`${s.origin.replace(/^http/, 'ws')}/hosted/ws`);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new Raw(socket)));
      socket.once('error', reject);
    });
  }

  send(text: string): void {
    this.socket.send(text);
  }

  next(id: string): Promise<Json> {
    // Taking the frame out of `heard` keeps it from being answered twice. With none kept, the
    // promise below waits with no timeout of its own.
    const at = this.heard.findIndex((f) => f.id === id);
    if (at >= 0) return Promise.resolve(this.heard.splice(at, 1)[0]);
    return new Promise((found) => this.waiting.push({ id, found }));
  }

  /** Sends a commit frame (an object, or raw text to try what JSON alone allows) and answers its code. */
  async commit(id: string, frame: Json | string): Promise<string> {
    // Raw text must already hold the same id as the `id` argument, or `next` would wait for an
    // answer under another name. In an object the spread comes last, so its own `op` or `id` would
    // win.
    this.send(typeof frame === 'string' ? frame : JSON.stringify({ op: 'commit', id, ...frame }));
    const answer = await this.next(id);
    return answer.op === 'committed' ? 'ok' : String(answer.code);
  }

  close(): void {
    this.socket.close();
  }
}

const account = () => hostedAccount(s.origin);

type Account = Awaited<ReturnType<typeof account>>;

/** A patient and its doctor in a conversation, an outsider, and the paths a case writes to. */
async function cast() {
  const [a, b, outsider] = [await account(), doctorSession(s.ctx), await account()];
  const id = FirestoreConstants.groupChatId(a.uid, b.uid);
  const room = `${ROOMS}/${id}`;
  // The message collection sits inside the room document and takes the room's id as its name.
  // `segments` wants an odd number of parts for a collection and an even one for a document, so
  // `messages/1` names a document.
  const messages = `${room}/${id}`;
  const opened = await post(
    '/hosted/documents/commit',
    { writes: [{ op: 'set', path: room, data: { convid: id, users: [a.uid, b.uid] } }] },
    a.token,
  );
  // Stops here if the room was refused; otherwise a later refusal might come from the missing room
  // and not from what the case tries.
  expect(opened.code).toBe('ok');
  return { a, b, outsider, id, room, messages };
}
type Cast = Awaited<ReturnType<typeof cast>>;

/**
 * `timestamp` is text and is ordered as text, where '10' comes before '9'; the ordering cases
 * below use single digits.
 */
const message = (from: Account, to: Account, at: string) => ({
  idFrom: from.uid,
  idTo: to.uid,
  content: 'hello',
  timestamp: at,
});

// each case: who writes (its token, or none), the writes (or a raw body), and a path that must stay unwritten
const cases: [string, (c: Cast) => { token?: string; body: Json | string; untouched: string }][] = [
  [
    'a write without a session',
    (c) => ({
      body: { writes: [{ op: 'set', path: `${c.messages}/1`, data: message(c.a, c.b, '1') }] },
      untouched: `${c.messages}/1`,
    }),
  ],
  [
    'a write with a made-up session',
    (c) => ({
      token: 'not-a-session',
      body: { writes: [{ op: 'set', path: `${c.messages}/2`, data: message(c.a, c.b, '2') }] },
      untouched: `${c.messages}/2`,
    }),
  ],
  [
    "an outsider's message in the conversation",
    (c) => ({
      token: c.outsider.token,
      body: { writes: [{ op: 'set', path: `${c.messages}/3`, data: message(c.outsider, c.b, '3') }] },
      untouched: `${c.messages}/3`,
    }),
  ],
  [
    'a member speaking for the other',
    (c) => ({
      token: c.a.token,
      body: { writes: [{ op: 'set', path: `${c.messages}/4`, data: message(c.b, c.a, '4') }] },
      untouched: `${c.messages}/4`,
    }),
  ],
  [
    "another user's user document",
    (c) => ({
      token: c.b.token,
      body: { writes: [{ op: 'set', path: `${USERS}/${c.a.uid}`, data: { userid: c.a.uid } }] },
      untouched: `${USERS}/${c.a.uid}`,
    }),
  ],
  [
    'a good write batched with a refused one (all or none)',
    (c) => ({
      token: c.a.token,
      body: {
        writes: [
          { op: 'set', path: `${c.messages}/5`, data: message(c.a, c.b, '5') },
          { op: 'set', path: `${USERS}/${c.b.uid}`, data: { userid: c.b.uid } },
        ],
      },
      untouched: `${c.messages}/5`,
    }),
  ],
  [
    'an update of a document that is not there',
    (c) => ({
      token: c.a.token,
      body: { writes: [{ op: 'update', path: `${c.messages}/6`, data: { read: true } }] },
      untouched: `${c.messages}/6`,
    }),
  ],
  [
    'an unknown operation',
    (c) => ({
      token: c.a.token,
      body: { writes: [{ op: 'delete', path: `${c.messages}/7`, data: message(c.a, c.b, '7') }] },
      untouched: `${c.messages}/7`,
    }),
  ],
  ['an empty batch', (c) => ({ token: c.a.token, body: { writes: [] }, untouched: `${c.messages}/8` })],
  [
    'more than 500 writes',
    (c) => ({
      token: c.a.token,
      body: {
        writes: Array.from({ length: 501 }, (_, i) => ({
          op: 'set',
          path: `${c.messages}/9${i}`,
          data: message(c.a, c.b, `9${i}`),
        })),
      },
      untouched: `${c.messages}/90`,
    }),
  ],
  [
    'a path that climbs out',
    (c) => ({
      token: c.a.token,
      body: { writes: [{ op: 'set', path: `${c.room}/../x/y`, data: { userid: c.a.uid } }] },
      untouched: `${c.messages}/10`,
    }),
  ],
  [
    'a prototype key in the data',
    (c) => ({
      token: c.a.token,
      body: `{"writes":[{"op":"set","path":"${c.messages}/11","data":{"idFrom":"${c.a.uid}","__proto__":{"admin":true}}}]}`,
      untouched: `${c.messages}/11`,
    }),
  ],
  [
    'a constructor.prototype key beside the writes',
    (c) => ({
      token: c.a.token,
      body: `{"writes":[{"op":"set","path":"${c.messages}/12","data":{"idFrom":"${c.a.uid}","idTo":"${c.b.uid}"}}],"constructor":{"prototype":{"admin":true}}}`,
      untouched: `${c.messages}/12`,
    }),
  ],
];

/** The same body as a socket frame: the session rides in the frame, the rest as sent. */
function frameOf(id: string, token: string | undefined, body: Json | string): string {
  // With id 'w1', no token and the body {"writes":[]} the result is
  // {"op":"commit","id":"w1","writes":[]}. The id and token go in unescaped, so neither may hold a
  // quote or a backslash.
  const head = `{"op":"commit","id":"${id}"${token ? `,"sessionToken":"${token}"` : ''},`;
  // Dropping the first character removes the body's opening brace, so the body must start with one
  // and have at least one member. Joining text keeps a `__proto__` key as written; in an object
  // literal it would set the prototype and `JSON.stringify` would leave it out.
  return head + (typeof body === 'string' ? body : JSON.stringify(body)).slice(1);
}

describe('writes over the live socket', () => {
  it.each(cases)('refuse %s with the code the HTTP route answers, writing nothing', async (_name, make) => {
    const c = await cast();
    const { token, body, untouched } = make(c);
    const overHttp = await post('/hosted/documents/commit', body, token);
    const socket = await Raw.open();
    const overSocket = await socket.commit('w1', frameOf('w1', token, body));
    socket.close();
    // Equal codes alone would also hold if both ways accepted the write.
    expect(overHttp.code).not.toBe('ok');
    expect(overSocket).toBe(overHttp.code);
    // One read after both attempts covers both. For the mixed batch this path is the write that
    // would pass alone; for the 501 writes it is the first, where `9` followed by index 0 gives
    // `90`.
    expect(await read(untouched, c.a)).toMatchObject({ exists: false });
  });

  it("land the chat's batch at once, and the peer's snapshot comes before the answer", async () => {
    const c = await cast();
    const peer = await Raw.open();
    peer.send(
      JSON.stringify({
        op: 'listen',
        id: 'l1',
        sessionToken: c.b.token,
        collection: c.messages,
        orderBy: 'timestamp',
        descending: true,
        limit: 20,
      }),
    );
    // Takes the listener's first answer, so the next frame under 'l1' is the one the commit
    // causes.
    expect((await peer.next('l1')).docs).toEqual([]);
    const order: string[] = [];
    const sender = await Raw.open();
    sender.send(
      JSON.stringify({
        op: 'listen',
        id: 'mine',
        sessionToken: c.a.token,
        collection: c.messages,
        orderBy: 'timestamp',
        descending: true,
        limit: 20,
      }),
    );
    await sender.next('mine');
    // Asked for before the commit is sent and after the first answer under 'mine' is used up, so
    // this promise stands for the snapshot the write brings.
    const seen = sender.next('mine').then(() => order.push('snapshot'));
    const answered = sender
      .commit('w1', {
        sessionToken: c.a.token,
        writes: [
          { op: 'update', path: c.room, data: { lastMessage: { ...message(c.a, c.b, '100'), read: false } } },
          { op: 'set', path: `${c.messages}/100`, data: message(c.a, c.b, '100') },
        ],
      })
      .then((code) => order.push(code));
    const peerSnapshot = await peer.next('l1');
    await Promise.all([seen, answered]);
    // `DocumentStore.commit` calls its listeners before it returns, so a snapshot sent from a
    // listener goes out ahead of an answer sent after the commit.
    expect(order).toEqual(['snapshot', 'ok']);
    expect((peerSnapshot.docs as { id: string }[]).map((d) => d.id)).toEqual(['100']);
    expect((await read(c.room, c.b)).data?.lastMessage).toMatchObject({ idFrom: c.a.uid });
    peer.close();
    sender.close();
  });

  it('close a connection whose commit frame is over the frame cap', async () => {
    const c = await cast();
    const socket = await Raw.open();
    const big = { userid: c.a.uid, biodata: 'x'.repeat(1_100_000) };
    socket.send(
      JSON.stringify({
        op: 'commit',
        id: 'w1',
        sessionToken: c.a.token,
        writes: [{ op: 'set', path: `${USERS}/${c.a.uid}`, data: big }],
      }),
    );
    // 1009 is the WebSocket close code for a message too big to process. The test waits for the
    // close itself, not for an answer under 'w1'.
    expect(await socket.closed).toBe(1009);
  });
});

describe("a live query's answer after a write", () => {
  const ids = (frame: Json) => (frame.docs as { id: string }[]).map((d) => d.id);
  // Answers the first frame under `id`; a second query on the same socket needs an id of its own,
  // or its frames would mix with those of the first.
  const listen = (socket: Raw, who: Account, id: string, collection: string, limit: number) => {
    socket.send(listenFrame(who, id, collection, limit));
    return socket.next(id);
  };

  // four messages at "1".."4"; the listener shows the newest `limit`, and each write must leave it
  // exactly what a fresh query answers
  it.each([
    [
      'a newer message',
      3,
      (c: Cast) => ({ op: 'set', path: `${c.messages}/5`, data: message(c.a, c.b, '5') }),
      ['5', '4', '3'],
    ],
    [
      'an older message beyond the limit',
      3,
      (c: Cast) => ({ op: 'set', path: `${c.messages}/0`, data: message(c.a, c.b, '0') }),
      ['4', '3', '2'],
    ],
    [
      'a read mark on a shown message',
      3,
      (c: Cast) => ({ op: 'update', path: `${c.messages}/3`, data: { read: true } }),
      ['4', '3', '2'],
    ],
    [
      'a shown message moved below the limit',
      3,
      (c: Cast) => ({ op: 'update', path: `${c.messages}/4`, data: { timestamp: '0' } }),
      ['3', '2', '1'],
    ],
    [
      'a shown message moved in an answer holding everything',
      10,
      (c: Cast) => ({ op: 'update', path: `${c.messages}/4`, data: { timestamp: '0' } }),
      ['3', '2', '1', '4'],
    ],
    [
      'a message that loses its order field',
      3,
      (c: Cast) => ({ op: 'set', path: `${c.messages}/4`, data: { idFrom: c.a.uid, idTo: c.b.uid } }),
      ['3', '2', '1'],
    ],
  ] as const)('answers %s as a fresh query does', async (_name, limit, write, expected) => {
    const c = await cast();
    const writes = ['1', '2', '3', '4'].map((at) => ({
      op: 'set',
      path: `${c.messages}/${at}`,
      data: message(c.a, c.b, at),
    }));
    expect((await post('/hosted/documents/commit', { writes }, c.a.token)).code).toBe('ok');
    const socket = await Raw.open();
    await listen(socket, c.b, 'live', c.messages, limit);
    // The first answer is already used up, so this is the frame the write causes. One must come
    // even where the ids stay the same, as with the older message beyond the limit.
    const next = socket.next('live');
    expect((await post('/hosted/documents/commit', { writes: [write(c)] }, c.a.token)).code).toBe('ok');
    const live = await next;
    const fresh = await listen(socket, c.b, 'fresh', c.messages, limit);
    socket.close();
    // With a limit of 3 the listener starts with 4, 3, 2. Moving '4' to '0' puts it below '1', so
    // the answer becomes 3, 2, 1, and '1' was not shown before; with a limit of 10 all four stay
    // and '4' goes last.
    expect(ids(live)).toEqual(expected);
    // Whole documents are compared, so a read mark must show in the pushed data too.
    expect(live.docs).toEqual(fresh.docs);
  });
});

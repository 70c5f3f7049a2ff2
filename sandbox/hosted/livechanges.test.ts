// A live query that asks for changes is sent its first answer whole and then only what a write
// changed (added, modified, removed, with the new order); the app's client rebuilds each answer
// from them. Identical listens share one evaluation, so a write costs little at many listeners.
import { WebSocket } from 'ws';

import { applyChanges } from '../../src/platform/hosted/sandbox/documents';
import { FirestoreConstants } from '../../src/utils/firebaseconstant';
import { doctorSession } from '../../test/support/doctors';
import { hostedAccount, listenFrame, type HostedAccount } from '../../test/support/hostedaccount';
import { startSandbox, type TestSandbox } from '../../test/support/testsandbox';
import { storeOf } from '.';

const ROOMS = FirestoreConstants.pathMessageCollection;
/**
 * Chats are made with exactly this many messages, so the window is full and one newer message must
 * push the oldest out.
 */
const LIMIT = 20;

type Frame = Record<string, unknown>;
type Doc = { id: string; path: string; data: Record<string, unknown> };

let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.close());

const account = () => hostedAccount(s.origin, 'live');
type Account = HostedAccount;

/**
 * The status is checked here so that a refused write fails at once, instead of leaving the test
 * waiting for a frame that no write will cause.
 */
async function commit(who: Account, writes: Frame[]) {
  const response = await fetch(`${s.origin}/hosted/documents/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
    body: JSON.stringify({ writes }),
  });
  expect(response.status).toBe(200);
}

/** A conversation of a patient and a doctor with `count` messages, timestamps 1..count. */
async function chat(count: number) {
  const [a, b] = [await account(), doctorSession(s.ctx)];
  const id = FirestoreConstants.groupChatId(a.uid, b.uid);
  const messages = `${ROOMS}/${id}/${id}`;
  await commit(a, [{ op: 'set', path: `${ROOMS}/${id}`, data: { convid: id, users: [a.uid, b.uid] } }]);
  const message = (at: number) => ({ idFrom: a.uid, idTo: b.uid, content: `m${at}`, timestamp: at });
  // Batches hold at most 100 messages, and each message's id is also its timestamp. With count 250
  // the batches start at 1, 101 and 201, and the last holds min(100, 250 - 201 + 1) = 50.
  for (let from = 1; from <= count; from += 100)
    await commit(
      a,
      Array.from({ length: Math.min(100, count - from + 1) }, (_, i) => ({
        op: 'set',
        path: `${messages}/${from + i}`,
        data: message(from + i),
      })),
    );
  return { a, b, messages, message };
}

/** A raw socket that counts the bytes it is sent and hands out frames by query id, in order. */
class Live {
  bytes = 0;
  private frames = new Map<string, Frame[]>();
  /**
   * One waiter is kept per query id, so two calls of next for the same id must not wait at the
   * same time: the second would replace the first. A waiter already resolved may stay in the map,
   * as calling it again does nothing.
   */
  private waiting = new Map<string, () => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw: Buffer) => {
      // Counted on the raw payload before parsing, because the listener test compares what was
      // sent over the wire.
      this.bytes += raw.length;
      const frame = JSON.parse(String(raw)) as Frame;
      const id = String(frame.id);
      // The frame is stored before the waiter is woken, so next finds it when it looks again.
      this.frames.set(id, [...(this.frames.get(id) ?? []), frame]);
      this.waiting.get(id)?.();
    });
  }

  static open(): Promise<Live> {
    // Only the leading http is replaced, so an https origin becomes wss.
    const socket = new WebSocket(`${s.origin.replace(/^http/, 'ws')}/hosted/ws`);
    return new Promise((resolve, reject) => {
      // The Live is built inside the open event, so its message handler is attached before any
      // frame can arrive.
      socket.once('open', () => resolve(new Live(socket)));
      socket.once('error', reject);
    });
  }

  /**
   * Resolves with the oldest untaken frame for this id. That is the first answer only if no
   * earlier frame of the same id is still queued.
   */
  listen(who: Account, id: string, collection: string, changes: boolean): Promise<Frame> {
    this.socket.send(listenFrame(who, id, collection, LIMIT, { changes }));
    return this.next(id);
  }

  /** The next frame for `id` not yet taken. */
  async next(id: string): Promise<Frame> {
    // The queue is read again after each wake, and a frame that came before the call is returned
    // without waiting.
    for (;;) {
      const queued = this.frames.get(id) ?? [];
      if (queued.length > 0) return queued.shift() as Frame;
      await new Promise<void>((resolve) => this.waiting.set(id, resolve));
    }
  }

  close() {
    this.socket.close();
  }
}

const contents = (docs: Doc[]) => docs.map((d) => d.data.content);

describe('a live query taking changes', () => {
  it('is sent only what each write changed, and the client rebuilds the same answer as a new listen', async () => {
    const c = await chat(LIMIT);
    const live = await Live.open();
    const first = await live.listen(c.a, 'q', c.messages, true);
    expect(first.op).toBe('snapshot');
    let docs = first.docs as Doc[];
    // Each step works on the answer the one before it left, newest first: 21 enters and 1 drops
    // out, 15 changes where it stands, and 10 with timestamp 99 goes above 21. A move is expected
    // as a single modified change, not as a removal and an addition.
    const steps: [string, Frame[], string[]][] = [
      ['a new message', [{ op: 'set', path: `${c.messages}/21`, data: c.message(21) }], ['added', 'removed']],
      ['an edit', [{ op: 'update', path: `${c.messages}/15`, data: { content: 'edited' } }], ['modified']],
      [
        'a message moved to the top',
        [{ op: 'update', path: `${c.messages}/10`, data: { timestamp: 99 } }],
        ['modified'],
      ],
    ];
    for (const [, writes, types] of steps) {
      await commit(c.a, writes);
      const frame = await live.next('q');
      expect(frame.op).toBe('changes');
      const changes = frame.changes as { type: string }[];
      // Both sides are sorted, so the test fixes which kinds of change are sent but not their
      // order.
      expect(changes.map((ch) => ch.type).sort()).toEqual([...types].sort());
      // Changes that do not fit the held answer give undefined. The empty list used instead then
      // fails the comparison with the fresh answer.
      docs = applyChanges(c.messages, docs, changes) ?? [];
      const fresh = await live.listen(
        c.a,
        `fresh-${writes.length}-${docs.length}-${types[0]}`,
        c.messages,
        false,
      );
      expect(contents(docs)).toEqual(contents(fresh.docs as Doc[]));
    }
    // The update of message 10 set only its timestamp, so its content is still m10 while its place
    // is now first.
    expect(contents(docs).slice(0, 2)).toEqual(['m10', 'm21']);
    live.close();
  });

  it('at 100 listeners, a write sends a small part of the snapshots and reads its messages once', async () => {
    const c = await chat(LIMIT);
    // Opens 10 sockets with 10 queries each, split evenly between patient and doctor, and measures
    // what a single write costs them together.
    const bytesOut = async (changes: boolean) => {
      const sockets = await Promise.all(Array.from({ length: 10 }, () => Live.open()));
      const ids = sockets.flatMap((live, i) =>
        Array.from({ length: 10 }, (_, j) => ({ live, id: `l${i}-${j}`, who: (i + j) % 2 ? c.a : c.b })),
      );
      // All first answers must have arrived before the counters are read, or their bytes would
      // count towards the write.
      await Promise.all(ids.map(({ live, id, who }) => live.listen(who, id, c.messages, changes)));
      const before = sockets.reduce((sum, live) => sum + live.bytes, 0);
      const read = storeOf(s.ctx).documentsRead(c.messages);
      // The runs write messages 1000 and 1001, so the second run also adds a new newest message
      // instead of overwriting the first run's.
      const at = 1000 + (changes ? 1 : 0);
      await commit(c.a, [{ op: 'set', path: `${c.messages}/${at}`, data: c.message(at) }]);
      await Promise.all(ids.map(({ live, id }) => live.next(id)));
      const sent = sockets.reduce((sum, live) => sum + live.bytes, 0) - before;
      const messagesRead = storeOf(s.ctx).documentsRead(c.messages) - read;
      sockets.forEach((live) => live.close());
      return { sent, messagesRead };
    };
    const whole = await bytesOut(false);
    const changed = await bytesOut(true);
    expect(changed.sent).toBeLessThanOrEqual(whole.sent * 0.05);
    // With 100 listeners, a bound of two reads can hold only if the listeners share the
    // evaluation.
    expect(changed.messagesRead).toBeLessThanOrEqual(2);
  });
});

describe('the client applying changes', () => {
  const doc = (id: string, content = id): Doc => ({ id, path: `m/${id}`, data: { content } });
  const change = (type: string, index: number, d: Doc) => ({ type, index, id: d.id, data: d.data });
  // Every case below starts from this same array, so applyChanges must leave it untouched for the
  // cases to stay independent.
  const start = [doc('a'), doc('b'), doc('c')];

  // An index is a place in the finished answer: without c, the list a, b takes y at 1 and becomes
  // a, y, b. Undefined means the changes were refused as a whole, with no partly changed list
  // returned.
  it.each<[string, unknown, string[] | undefined]>([
    ['one added at the top', [change('added', 0, doc('z'))], ['z', 'a', 'b', 'c']],
    ['one removed', [{ type: 'removed', id: 'b' }], ['a', 'c']],
    ['one modified in place', [change('modified', 1, doc('b', 'B'))], ['a', 'B', 'c']],
    ['one moved to the end', [change('modified', 2, doc('a', 'A'))], ['b', 'c', 'A']],
    [
      'one added and the last pushed out',
      [{ type: 'removed', id: 'c' }, change('added', 1, doc('y'))],
      ['a', 'y', 'b'],
    ],
    ['an index beyond the answer', [change('added', 7, doc('z'))], undefined],
    ['two at one index', [change('added', 0, doc('y')), change('added', 0, doc('z'))], undefined],
    ['a change of no known kind', [change('moved', 0, doc('a'))], undefined],
    ['not a list', { type: 'removed', id: 'a' }, undefined],
  ])('%s', (_, changes, expected) => {
    const out = applyChanges('m', start, changes);
    // Undefined is passed through as it is, so a refused list is told apart from an empty answer.
    expect(out && contents(out)).toEqual(expected);
  });
});

// What the sandbox's answers cost at large data: the doctor list built at 10,000 doctors, the
// documents an opened chat of 100,000 messages and a page back read, and a user document's read
// at 10,000 users; and the bytes one chat write sends to 100 identical live queries, whole
// snapshots against changes only.
import { WebSocket } from 'ws';

import { storeOf } from '../sandbox/hosted';
import { buildServer } from '../sandbox/server';
import { FirestoreConstants } from '../src/utils/firebaseconstant';
import { addDoctors, addDocuments, addReviews } from '../test/support/bulkdata';
import { doctorSession } from '../test/support/doctors';
import { hostedAccount, listenFrame, type HostedAccount } from '../test/support/hostedaccount';

/**
 * Both names are the first segment of document paths: the chat collection and the user collection.
 * The read counter is asked for them under these same names.
 */
const ROOMS = FirestoreConstants.pathMessageCollection;
const USERS = FirestoreConstants.pathUserCollection;

/**
 * With `who` the request carries that account's bearer token, without it no authorization header
 * at all. The answer is parsed as JSON whatever its status.
 */
async function post(origin: string, path: string, body: unknown, who?: HostedAccount) {
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
    body: JSON.stringify(body),
  });
  return response.json() as Promise<Record<string, unknown>>;
}

/** Opens `count` live queries over `sockets` sockets; resolves with the bytes one write then sends them. */
async function bytesPerWrite(origin: string, who: HostedAccount, messages: string, changes: boolean) {
  const url = `${origin.replace(/^http/, 'ws')}/hosted/ws`;
  const sockets = await Promise.all(
    Array.from(
      { length: 10 },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(url);
          socket.once('open', () => resolve(socket)).once('error', reject);
        }),
    ),
  );
  // Both totals run over all ten sockets together and are never reset, so the waits below name
  // cumulative counts.
  let bytes = 0;
  let frames = 0;
  // Does nothing until a wait installs its own check. There is one slot, so only one wait can be
  // pending at a time.
  let heard: () => void = () => undefined;
  for (const socket of sockets)
    socket.on('message', (raw: Buffer) => {
      bytes += raw.length;
      frames += 1;
      heard();
    });
  // Resolves once `n` frames in all have arrived. The check also runs at once, because the last
  // frame may have come before the wait began and no later one would wake it.
  const until = (n: number) =>
    new Promise<void>((resolve) => {
      heard = () => frames >= n && resolve();
      heard();
    });
  // Ten queries on each of ten sockets make the 100, under the distinct ids l0-0 to l9-9.
  sockets.forEach((socket, i) => {
    for (let j = 0; j < 10; j++) socket.send(listenFrame(who, `l${i}-${j}`, messages, 20, { changes }));
  });
  // The first answers, one frame for each query, must all be in before the baseline is taken, or
  // their bytes would count as the write's.
  await until(100);
  const before = bytes;
  // The two runs share one sandbox: 2000000 for whole snapshots and 2000001 for changes, so the
  // second adds a message of its own instead of overwriting the first.
  const at = String(2_000_000 + (changes ? 1 : 0));
  await post(
    origin,
    '/hosted/documents/commit',
    {
      writes: [
        {
          op: 'set',
          path: `${messages}/${at}`,
          data: { idFrom: who.uid, content: 'hello', timestamp: Number(at), type: 0 },
        },
      ],
    },
    who,
  );
  // 100 first answers plus one frame for each query after the write.
  await until(200);
  sockets.forEach((socket) => socket.close());
  // The mean for one query: 25,000 bytes over the 100 queries give 250. The report multiplies by
  // 100 again to show the total.
  return (bytes - before) / 100;
}

export async function sandboxCostFigures(): Promise<string[]> {
  const sandbox = await buildServer({ dbPath: ':memory:', seed: true, webDir: '/nonexistent' });
  try {
    await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, so the origin is read only after listening.
    const origin = sandbox.ctx.origin();
    // every conversation has one of the clinic's doctors in it
    const [a, b] = [await hostedAccount(origin, 'bench'), doctorSession(sandbox.ctx)];
    const convId = FirestoreConstants.groupChatId(a.uid, b.uid);
    // The messages lie in a collection below the conversation's document, and both carry the
    // conversation id.
    const messages = `${ROOMS}/${convId}/${convId}`;
    await post(
      origin,
      '/hosted/documents/commit',
      {
        writes: [
          { op: 'set', path: `${ROOMS}/${convId}`, data: { convid: convId, users: [a.uid, b.uid] } },
          { op: 'set', path: `${USERS}/${a.uid}`, data: { userid: a.uid, name: 'A' } },
        ],
      },
      a,
    );
    // The body is read to its end, so the time covers the transfer as well as the building of the
    // list.
    const timed = async () => {
      const started = performance.now();
      await fetch(`${origin}/public/api/get_doctor`, { method: 'POST' }).then((r) => r.arrayBuffer());
      return performance.now() - started;
    };
    // the route's code warmed on the seeded list, as a running sandbox has it
    await timed();
    const db = sandbox.ctx.db;
    // One transaction holds all the bulk rows, so they are committed once. The trailing call is
    // what runs it.
    db.transaction(() => {
      addDoctors(db, 10_000);
      addReviews(db);
      addDocuments(db, USERS, 10_000, `json_object('userid', 'bulk' || i, 'name', 'User ' || i)`);
      addDocuments(
        db,
        messages,
        100_000,
        `json_object('idFrom', '${b.uid}', 'content', 'm' || i, 'timestamp', i, 'type', 0)`,
      );
    })();
    // Counted in the tables, since the seeded rows add to the bulk ones.
    const doctors = (db.prepare('SELECT COUNT(*) AS n FROM doctors').get() as { n: number }).n;
    const reviews = (db.prepare('SELECT COUNT(*) AS n FROM reviews').get() as { n: number }).n;
    // The order matters: the first call meets the list just after the bulk write, the second
    // repeats it with nothing written in between.
    const built = await timed();
    const kept = await timed();
    const store = storeOf(sandbox.ctx);
    /** The documents of `collection` read while `work` runs, and those of every other collection. */
    const reads = async (collection: string, work: () => Promise<unknown>) => {
      // The counters only grow, so the earlier readings are subtracted. If the collection goes
      // from 5 to 45 and the total from 9 to 50, `read` is 40 and `besides` is 1.
      const [mine, all] = [store.documentsRead(collection), store.documentsRead()];
      await work();
      const read = store.documentsRead(collection) - mine;
      return { read, besides: store.documentsRead() - all - read };
    };
    // Opens a fresh socket each time and ends at the first frame, so just the query's first answer
    // is measured.
    const listenOnce = (limit: number) =>
      new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/hosted/ws`);
        socket.once('open', () => socket.send(listenFrame(a, 'q', messages, limit)));
        socket.once('message', () => {
          socket.close();
          resolve();
        });
        socket.once('error', reject);
      });
    const opened = await reads(messages, () => listenOnce(20));
    const back = await reads(messages, () => listenOnce(40));
    const user = await reads(USERS, () =>
      post(origin, '/hosted/documents/get', { path: `${USERS}/${a.uid}` }, a),
    );
    const whole = await bytesPerWrite(origin, a, messages, false);
    const changed = await bytesPerWrite(origin, a, messages, true);
    // A missed goal only marks its row; the run goes on and reports the figure.
    const over = (ok: boolean) => (ok ? '' : ' (over)');
    return [
      `| get_doctor at ${doctors} doctors and ${reviews} reviews: built after a write / kept (goal at most 0.2 s) | ${(built / 1000).toFixed(3)} s${over(built <= 200)} / ${(kept / 1000).toFixed(3)} s |`,
      `| documents read at 100,000 messages in one chat and 10,000 users: messages for the chat opened (20) / a page back (40), user documents for the user's own (goals 40 / 40 / 2) | ${opened.read}${over(opened.read <= 40)} / ${back.read}${over(back.read <= 40)} / ${user.read + user.besides}${over(user.read + user.besides <= 2)}; besides the messages, the conversation's document ${opened.besides} / ${back.besides} times |`,
      `| bytes out per chat write at 100 identical live queries: changes only against whole snapshots (goal at most 5%) | ${(changed * 100).toFixed(0)} B against ${(whole * 100).toFixed(0)} B: ${((changed / whole) * 100).toFixed(1)}%${over(changed <= whole * 0.05)} |`,
    ];
  } finally {
    await sandbox.close();
  }
}

if (require.main === module) void sandboxCostFigures().then((rows) => console.log(rows.join('\n')));

// One honest client's get_doctor latency, alone and while the sandbox is attacked: 50 connections
// dripping their headers a byte a second, and one signed-in client holding 100 live queries on
// one WebSocket; then that client also writes the collection ten times a second, and every write
// answers all 100.
import autocannon from 'autocannon';

import { FirestoreConstants } from '../src/utils/firebaseconstant';
import { buildServer } from '../sandbox/server';
import { listenHolder, rawClient, requestHead, type RawClient } from '../test/support/rawclients';

/**
 * The honest client is measured three times a round, so a run spends 3 × 3 × 4 = 36 seconds
 * measuring, plus the warm-up and the setup of each attack.
 */
const SECONDS = 4;
const ROUNDS = 3;
const DRIPPING = 50;
const LISTENS = 100;
const GOAL = 2;

interface Latency {
  median: number;
  p99: number;
  count: number;
}

function percentile(sorted: number[], p: number): number {
  // `sorted` must be ascending and hold at least one value. With 200 samples, p50 reads index 100
  // and p99 index 198; the clamp matters when p reaches 100, where the index would equal the
  // length.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** autocannon with one connection; its histogram counts whole milliseconds, so each answer's own time is kept. */
function honestClient(origin: string, seconds: number): Promise<number[]> {
  const times: number[] = [];
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      { url: `${origin}/public/api/get_doctor`, method: 'POST', connections: 1, duration: seconds },
      (error, result) => {
        if (error) return reject(error);
        // One failed or refused request rejects the whole measurement, so the figures come only
        // from runs in which the client was fully served.
        if (result.errors || result.timeouts || result.non2xx)
          return reject(new Error(`the honest client was refused: ${JSON.stringify(result)}`));
        resolve(times);
      },
    );
    instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
      if (status === 200) times.push(ms);
    });
  });
}

async function post(origin: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** The attack of one round: the dripping connections and the listen holder, ended by stop(). */
async function attack(origin: string, sessionToken: string, collection: string) {
  // A complete, valid head with an empty body; what makes it a dripping request is the cut made
  // below.
  const head = requestHead(origin, 'POST', '/public/api/get_doctor', { 'content-length': 0 });
  const dripping: RawClient[] = [];
  for (let i = 0; i < DRIPPING; i += 1) {
    // The drippers share a loopback address of their own, and 50 of them stay under the sandbox's
    // limit of 64 connections per client address.
    const client = await rawClient(origin, '127.0.6.1');
    // Dropping the closing blank line leaves the head unfinished, and the padding lengthens it to
    // 1000 bytes. At a byte a second that lasts about 1000 seconds, far beyond the two 4-second
    // measurements of a round.
    client.drip(head.replace(/\r\n\r\n$/, '\r\n').padEnd(1000, 'x'), 1000);
    dripping.push(client);
  }
  const holder = await listenHolder(origin, sessionToken, collection, LISTENS);
  return {
    held: holder.answers.filter((a) => a.op === 'snapshot').length,
    async open(): Promise<number> {
      // `closed` stands first in the race, so a connection that has already settled yields its own
      // state; one still pending loses to the resolved null and counts as open.
      const states = await Promise.all(dripping.map((c) => Promise.race([c.closed, Promise.resolve(null)])));
      return states.filter((state) => state === null).length;
    },
    stop() {
      for (const client of dripping) client.end();
      holder.socket.close();
    },
  };
}

function summary(samples: number[]): Latency {
  // Sorts a copy, with a numeric comparison because the default sort would compare the values as
  // strings.
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p99: percentile(sorted, 99), count: sorted.length };
}

export async function attackFigures(): Promise<string[]> {
  const sandbox = await buildServer({ dbPath: ':memory:', seed: true, webDir: '/nonexistent' });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const origin = sandbox.ctx.origin();
  let writer: NodeJS.Timeout | undefined;
  try {
    const users = FirestoreConstants.pathUserCollection;
    const { user, sessionToken } = (await post(origin, '/hosted/identity/signUp', {
      email: 'holder@bench.test',
      password: 'bench-pass',
    })) as { user: { uid: string }; sessionToken: string };
    let writes = 0;
    // The counter gives every commit a new name, so the document really changes each time. The
    // path lies in the collection the holder listens to.
    const write = () =>
      post(
        origin,
        '/hosted/documents/commit',
        {
          writes: [
            {
              op: 'set',
              path: `${users}/${user.uid}`,
              data: { userid: user.uid, name: `holder ${++writes}` },
            },
          ],
        },
        sessionToken,
      );
    // Awaited and not caught, so a refused write ends the bench here; the timer's writes further
    // down swallow their failures.
    await write();

    // Warm-up: these samples are thrown away.
    await honestClient(origin, 2);
    // the conditions take turns, so a slow moment of the machine falls on all of them alike
    const alone: number[] = [];
    const held: number[] = [];
    const writing: number[] = [];
    let listens = 0;
    let open = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      alone.push(...(await honestClient(origin, SECONDS)));
      const attacking = await attack(origin, sessionToken, users);
      // Overwritten each round, as `open` is, so the printed row gives the last round's counts.
      listens = attacking.held;
      held.push(...(await honestClient(origin, SECONDS)));
      // The timer doesn't wait for the previous commit, so slow writes may overlap. The catch
      // keeps a failed one from becoming an unhandled rejection.
      writer = setInterval(() => void write().catch(() => undefined), 100);
      writing.push(...(await honestClient(origin, SECONDS)));
      clearInterval(writer);
      // Must be read before stop(), which ends these same connections.
      open = await attacking.open();
      attacking.stop();
    }

    const base = summary(alone);
    const ratio = (value: number, of: number) => {
      // The unrounded ratio is judged: 3.1 ms against 1.5 ms prints 2.07× (over), while exactly 2
      // still meets the goal.
      const r = value / of;
      return `${r.toFixed(2)}×${r <= GOAL ? '' : ' (over)'}`;
    };
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const row = (label: string, samples: number[]) => {
      const l = summary(samples);
      return `| ${label} | median ${ms(l.median)} (${ratio(l.median, base.median)}), p99 ${ms(l.p99)} (${ratio(l.p99, base.p99)}), ${l.count} requests |`;
    };
    return [
      `| get_doctor, one honest client (autocannon, 1 connection, ${ROUNDS} × ${SECONDS} s), alone | median ${ms(base.median)}, p99 ${ms(base.p99)}, ${base.count} requests |`,
      row(
        `the same while ${open} of ${DRIPPING} connections drip their headers and one client holds ${listens} live queries on one socket (goal at most ${GOAL}×)`,
        held,
      ),
      row('the same while that client also writes the collection it listens to, 10×/s', writing),
    ];
  } finally {
    // Needed when a measurement rejects while the timer runs, as it would otherwise go on writing
    // to a closed sandbox. Clearing an undefined or already cleared timer does nothing.
    clearInterval(writer);
    await sandbox.close();
  }
}

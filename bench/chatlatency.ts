// Median latency of a chat message from one client's send to the other client's live snapshot,
// both talking over loopback to a sandbox in a process of its own, against the floor of a raw
// WebSocket echo in another process (an echo inside this process would cost next to nothing and
// swing the ratio wildly); then what opening a conversation of 10 000 messages reads.
import { fork, type ChildProcess } from 'node:child_process';
import Module from 'node:module';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { WebSocket } from 'ws';

import { createSandboxServices } from '../src/platform/hosted/sandbox';
import type { SocketLike } from '../src/platform/hosted/sandbox/socket';
import { setKeyValueStore } from '../src/utils/store';
import { FirestoreConstants } from '../src/utils/firebaseconstant';
import { setLogEnabled } from '../src/utils/log';
import type { DoctorSession } from '../test/support/doctors';

// the chat provider reaches react-native through the push service; Node runs its web build, and
// the language helpers' 'expo' (a reload) is stood in for
const resolver = Module as unknown as {
  _resolveFilename: (request: string, ...rest: unknown[]) => string;
};
const resolve = resolver._resolveFilename;
const STAND_INS: Record<string, string> = {
  'react-native': 'react-native-web',
  expo: join(__dirname, 'expoweb.ts'),
};
resolver._resolveFilename = (request, ...rest) => resolve(STAND_INS[request] ?? request, ...rest);

const ROUNDS = 300;
/** Rounds of each run first and not counted. */
const WARM = 500;
/**
 * Half of this must divide by the batch size of 500, or the last batch would write past the half:
 * 5 000 per side makes 10 batches each.
 */
const LONG = 10_000;
const PAGE = 20;

/** A bench helper in a process of its own: its first message, a question and its answer, and a way to end it. */
function child(script: string) {
  const process: ChildProcess = fork(join(__dirname, script), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return {
    first: <T>() => new Promise<T>((resolve) => process.once('message', (m) => resolve(m as T))),
    ask: <T>(question: string) =>
      new Promise<T>((resolve) => {
        process.once('message', (m) => resolve(m as T));
        process.send(question);
      }),
    stop: () => process.send('stop'),
  };
}

async function main(): Promise<void> {
  const { ChatProvider } = await import('../src/provider/chatprovider');
  setLogEnabled(false);
  const memory = new Map<string, string>();
  setKeyValueStore({
    getItem: async (k) => memory.get(k) ?? null,
    setItem: async (k, v) => void memory.set(k, v),
    removeItem: async (k) => void memory.delete(k),
  });
  const sandbox = child('sandboxchild.ts');
  // the floor: one frame to another process and back, nothing stored or matched
  const echoServer = child('echochild.ts');
  const { origin } = await sandbox.first<{ origin: string }>();
  const { url: echoUrl } = await echoServer.first<{ url: string }>();
  const factory = (url: string) => new WebSocket(url) as unknown as SocketLike;
  const sender = createSandboxServices(origin, factory);
  // the other side is one of the clinic's doctors, as in every conversation
  const receiver = createSandboxServices(origin, factory);
  const doctor = await sandbox.ask<{ doctor: DoctorSession }>('doctor');
  await receiver.session.keep(doctor.doctor.token, {
    uid: doctor.doctor.uid,
    email: doctor.doctor.email,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
  });
  const b = { uid: doctor.doctor.uid };
  const a = await sender.identity.createUserWithEmailAndPassword('bench.sender@example.test', 'bench-pass');

  const convId = FirestoreConstants.groupChatId(a.uid, b.uid);
  const chat = new ChatProvider(sender.documents, sender.files);
  await chat.addFieldsInFirestore(convId, a.uid, b.uid);

  let waiting: { id: string; done: () => void } | undefined;
  let first: () => void = () => undefined;
  const subscribed = new Promise<void>((resolve) => (first = resolve));
  const stop = receiver.documents.watch(
    `${FirestoreConstants.pathMessageCollection}/${convId}/${convId}`,
    { orderBy: 'timestamp', descending: true, limit: 20 },
    (snap) => {
      first();
      if (waiting && snap.docs.some((d) => d.id === waiting?.id)) waiting.done();
    },
    (error) => {
      throw error;
    },
  );
  await subscribed;
  // the sender's chat screen follows the same conversation, so its live socket is open
  let mine: () => void = () => undefined;
  const following = new Promise<void>((resolve) => (mine = resolve));
  const stopMine = sender.documents.watch(
    `${FirestoreConstants.pathMessageCollection}/${convId}/${convId}`,
    { orderBy: 'timestamp', descending: true, limit: 20 },
    () => mine(),
    (error) => {
      throw error;
    },
  );
  await following;

  const echo = new WebSocket(echoUrl);
  await new Promise((resolve, reject) => echo.once('open', resolve).once('error', reject));
  let round = 0;
  const base = Date.now();
  const chatRound = async () => {
    const id = String(base + round);
    const seen = new Promise<void>((resolve) => (waiting = { id, done: resolve }));
    const start = performance.now();
    await chat.sendMessage(`message ${round}`, 0, convId, a.uid, b.uid, id);
    round += 1;
    await seen;
    return performance.now() - start;
  };
  const echoRound = async () => {
    const back = new Promise((resolve) => echo.once('message', resolve));
    const start = performance.now();
    echo.send(JSON.stringify({ op: 'echo', content: `message ${round}` }));
    await back;
    return performance.now() - start;
  };
  // each side is warmed by the same uncounted rounds, as a server in service is, before its own are counted
  const counted = async (once: () => Promise<number>) => {
    for (let i = 0; i < WARM; i += 1) await once();
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) times.push(await once());
    return times;
  };
  const samples = await counted(chatRound);
  const echoes = await counted(echoRound);
  stop();
  stopMine();
  echo.close();

  // a long conversation, written half by each side (each account holds at most 10 000 documents)
  const messages = `${FirestoreConstants.pathMessageCollection}/${convId}/${convId}`;
  for (const [side, from, to] of [
    [sender, a.uid, b.uid],
    [receiver, b.uid, a.uid],
  ] as const) {
    for (let batch = 0; batch < LONG / 2; batch += 500) {
      await side.documents.runTransaction((tx) => {
        for (let i = batch; i < batch + 500; i += 1) {
          const at = from === a.uid ? 2 * i : 2 * i + 1;
          tx.set(`${messages}/${1_000_000 + at}`, {
            idFrom: from,
            idTo: to,
            timestamp: String(1_000_000 + at),
            content: `old message ${at}`,
            read: true,
            type: 0,
          });
        }
      });
    }
  }
  const reader = new ChatProvider(receiver.documents, receiver.files);
  const opened = await new Promise<number>((resolve, reject) => {
    const unsubscribe = reader.getChatStream(
      convId,
      PAGE,
      (snap) => {
        unsubscribe?.();
        resolve(snap.docs.length);
      },
      reject,
    );
  });
  sender.socket.close();
  receiver.socket.close();
  sandbox.stop();
  echoServer.stop();

  const median = (values: number[]) => {
    const sorted = [...values].sort((x, y) => x - y);
    return (sorted[ROUNDS / 2 - 1] + sorted[ROUNDS / 2]) / 2;
  };
  samples.sort((x, y) => x - y);
  const sent = median(samples);
  const floor = median(echoes);
  const ratio = sent / floor;
  // the last two lines are the bench's table rows
  console.log(
    `| chat send → second client's snapshot, ${ROUNDS} messages after ${WARM} uncounted of each, sandbox in its own process, against a raw WebSocket echo in another process (goal at most 2×) | median ${sent.toFixed(3)} ms (p90 ${samples[ROUNDS * 0.9 - 1].toFixed(3)} ms) against ${floor.toFixed(3)} ms: ${ratio.toFixed(2)}×${ratio <= 2 ? '' : ' (over)'} |`,
  );
  console.log(
    `| opening a conversation of ${LONG + WARM + ROUNDS} messages: documents in its first snapshot (goal ${PAGE}) | ${opened}${opened === PAGE ? '' : ' (over)'} |`,
  );
}

// With no rows printed, chatFigure reports the last line of this error output. The explicit exit
// ends the process even if the server or sockets are still open.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

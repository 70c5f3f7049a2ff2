// Median latency of a chat message from one client's send to the other client's live snapshot,
// both talking to an in-process sandbox over loopback.
import { performance } from 'node:perf_hooks';

import { WebSocket } from 'ws';

import { buildServer } from '../sandbox/server';
import { createSandboxServices } from '../src/platform/hosted/sandbox';
import type { SocketLike } from '../src/platform/hosted/sandbox/socket';
import { setKeyValueStore } from '../src/utils/store';
import { ChatProvider } from '../src/provider/chatprovider';
import { FirestoreConstants } from '../src/utils/firebaseconstant';
import { setLogEnabled } from '../src/utils/log';

const ROUNDS = 100;

async function main(): Promise<void> {
  setLogEnabled(false);
  const memory = new Map<string, string>();
  setKeyValueStore({
    getItem: async (k) => memory.get(k) ?? null,
    setItem: async (k, v) => void memory.set(k, v),
    removeItem: async (k) => void memory.delete(k),
  });
  const sandbox = await buildServer({ dbPath: ':memory:', seed: true, webDir: '/nonexistent' });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const origin = sandbox.ctx.origin();
  const factory = (url: string) => new WebSocket(url) as unknown as SocketLike;
  const sender = createSandboxServices(origin, factory);
  const receiver = createSandboxServices(origin, factory);
  const a = await sender.identity.createUserWithEmailAndPassword('bench.sender@example.test', 'bench-pass');
  const b = await receiver.identity.createUserWithEmailAndPassword(
    'bench.receiver@example.test',
    'bench-pass',
  );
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

  const samples: number[] = [];
  const base = Date.now();
  for (let i = 0; i < ROUNDS; i += 1) {
    const id = String(base + i);
    const seen = new Promise<void>((resolve) => (waiting = { id, done: resolve }));
    const start = performance.now();
    await chat.sendMessage(`message ${i}`, 0, convId, a.uid, b.uid, id);
    await seen;
    samples.push(performance.now() - start);
  }
  stop();
  sender.socket.close();
  receiver.socket.close();
  await sandbox.close();

  samples.sort((x, y) => x - y);
  const median = (samples[49] + samples[50]) / 2;
  console.log(
    `chat write -> second client snapshot, ${ROUNDS} messages on loopback: median ${median.toFixed(2)} ms ` +
      `(p90 ${samples[89].toFixed(2)} ms, max ${samples[ROUNDS - 1].toFixed(2)} ms)`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

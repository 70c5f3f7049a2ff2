// The sandbox alone in its own process, so its memory is its own: it reports its origin once it
// listens and answers each 'memory' message with its heap and RSS after a full collection.
import { buildServer } from '../sandbox/server';
import { doctorSession } from '../test/support/doctors';

async function main(): Promise<void> {
  const sandbox = await buildServer({ dbPath: ':memory:', seed: true, webDir: '/nonexistent' });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', (message) => {
    if (message === 'memory') {
      globalThis.gc?.();
      const { heapUsed, rss } = process.memoryUsage();
      process.send?.({ heapUsed, rss });
    } else if (message === 'doctor') {
      // a doctor of the clinic signed in to its chat identity, for a conversation with a patient
      process.send?.({ doctor: doctorSession(sandbox.ctx) });
    } else if (message === 'stop') {
      void sandbox.close().then(() => process.exit(0));
    }
  });
  process.send?.({ origin: sandbox.ctx.origin() });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

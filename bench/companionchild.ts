// The sandbox with its companion in a process of its own, so its memory is its own. It makes the
// bench's patients (rows and sessions, no password hashing), reports its origin and their session
// tokens, ends a patient's package on 'spend' so the next sale can be made, and answers 'memory'
// with its heap and RSS after a full collection.
import { clinicSessions } from '../sandbox/clinic/envelope';
import { buildServer } from '../sandbox/server';

async function main(): Promise<void> {
  const patients = Number(process.argv[2] ?? 100);
  const sandbox = await buildServer({ dbPath: ':memory:', seed: true, webDir: '/nonexistent' });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const db = sandbox.ctx.db;
  const sessions = clinicSessions(sandbox.ctx);
  const insert = db.prepare(
    "INSERT INTO patients (patient_code, full_name, email, created_at, updated_at) VALUES (?, 'Bench Patient', ?, datetime(), datetime())",
  );
  const made = db.transaction(() =>
    Array.from({ length: patients }, (_, i) => {
      const id = Number(insert.run(`BENCH${i}`, `bench${i}@corvane.test`).lastInsertRowid);
      return { id, token: sessions.start(id) };
    }),
  )();
  const spend = db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?');
  process.on('message', (message: unknown) => {
    if (message === 'memory') {
      globalThis.gc?.();
      const { heapUsed, rss } = process.memoryUsage();
      process.send?.({ heapUsed, rss });
    } else if (message === 'stop') {
      void sandbox.close().then(() => process.exit(0));
    } else if (typeof message === 'object' && message !== null && 'spend' in message) {
      spend.run((message as { spend: number }).spend);
      process.send?.({ spent: true });
    }
  });
  process.send?.({ origin: sandbox.ctx.origin(), patients: made });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

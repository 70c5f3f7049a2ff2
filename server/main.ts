// Runs the companion on its own (npm run companion), beside a clinic whose database has this app's
// schema: the settings come from the environment (README, "The clinic's companion").
import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { companion } from './companion';
import { configFromEnv } from './config';
import { sqliteClinic } from './sqliteclinic';

async function main(): Promise<void> {
  const host = process.env.COMPANION_HOST || '127.0.0.1';
  const port = Number(process.env.COMPANION_PORT || 8090);
  const dbPath = process.env.COMPANION_CLINIC_DB || 'sandbox/data/sandbox.db';
  const config = configFromEnv();
  const db = new Database(dbPath, { fileMustExist: true });
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  const app = Fastify({
    bodyLimit: 16 * 1024,
    connectionTimeout: 30_000,
    requestTimeout: 60_000,
    // behind the clinic's proxy the client's address is the proxy's unless it is trusted
    trustProxy: process.env.COMPANION_TRUST_PROXY === '1',
    logger: {
      level: process.env.COMPANION_LOG || 'info',
      redact: ['req.headers.authorization'],
    },
  });
  await app.register(companion, { prefix: '/companion', clinic: sqliteClinic(db), config: () => config });
  await app.listen({ host, port });
  const set = [config.stripe && 'Stripe', config.paypal && 'PayPal'].filter(Boolean).join(', ') || 'none';
  console.log(
    `Clinic companion at http://${host}:${port}/companion (gateways: ${set}; clinic database ${dbPath})`,
  );

  const stop = () => void app.close().finally(() => (db.close(), process.exit(0)));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

import { DEMO_PATIENT } from './db/seed';
import { buildServer } from './server';

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  const sandbox = await buildServer({ seed: true, logger: process.env.SANDBOX_LOG === '1' });
  await sandbox.app.listen({ host, port });
  console.log(`CorvanePatient sandbox at http://${host}:${port}/`);
  console.log(
    `Demo patient: ${DEMO_PATIENT.email} / ${DEMO_PATIENT.password}   Doctor desk: http://${host}:${port}/desk`,
  );

  const stop = async () => {
    await sandbox.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

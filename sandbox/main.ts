/*
 * Starts the sandbox from environment settings and keeps it running until a signal. An unfit pair
 * of host and desk key is refused before anything is built; then the server listens and the
 * addresses and demo sign-in are printed. A failed start exits with 1, a stop by signal with 0.
 */
import { sandboxTestKeys } from './clinic/paymentsettings';
import { DEMO_PATIENT } from './db/seed';
import { buildServer, listenFailure, refusalToListen } from './server';

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  const refusal = refusalToListen(host, process.env.SANDBOX_DESK_KEY);
  if (refusal) {
    console.error(refusal);
    process.exit(1);
  }
  const sandbox = await buildServer({ seed: true, logger: process.env.SANDBOX_LOG === '1' });
  try {
    await sandbox.app.listen({ host, port });
  } catch (error) {
    const told = listenFailure(error, host, port);
    // Failures without a wording of their own go on to the catch under main, which prints them
    // whole.
    if (!told) throw error;
    console.error(told);
    await sandbox.close().catch(() => undefined);
    process.exit(1);
  }
  const origin = sandbox.ctx.origin();
  // the stand-ins' test keys, for pointing the companion (npm run companion) at this sandbox
  console.log(`Gateway test keys of the sandbox (stand-ins under ${origin}/gateways/):`);
  for (const line of sandboxTestKeys()) console.log(`  ${line}`);
  console.log(`CorvanePatient sandbox at ${origin}/`);
  console.log(`Demo patient: ${DEMO_PATIENT.email} / ${DEMO_PATIENT.password}   Doctor desk: ${origin}/desk`);

  let stopping = false;
  const stop = async () => {
    // SIGINT followed by SIGTERM would call this twice; the flag keeps the second from closing
    // again.
    if (stopping) return;
    stopping = true;
    // close removes the temporary data folder of an in-memory database, even if closing fails
    await sandbox.close().catch((e: unknown) => console.error(e));
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// The doctor's side in screen tests: the desk's JSON routes of the sandbox under test.
import type { SandboxContext } from '../../sandbox/context';
import type { TestSandbox } from './testsandbox';

/** POSTs JSON to a desk route and answers its envelope; a refusal fails the test. */
export async function deskPost(sandbox: TestSandbox, path: string, body: unknown): Promise<unknown> {
  const response = await sandbox.fetch(`${sandbox.origin}/desk/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { status: number; message: string; result?: unknown };
  if (answer.status !== 200) throw new Error(`desk ${path}: ${answer.message}`);
  return answer.result;
}

/**
 * Moves the sandbox's clock `days` ahead, so that the visits booked until then have had their
 * time (the doctor may end a visit only then); answers the way back to the real clock.
 */
export function clockAhead(sandbox: { ctx: SandboxContext }, days: number): () => void {
  const real = sandbox.ctx.now;
  sandbox.ctx.now = () => new Date(real().getTime() + days * 86_400_000);
  return () => {
    sandbox.ctx.now = real;
  };
}

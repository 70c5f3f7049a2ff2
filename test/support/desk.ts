// The doctor's side in screen tests: the desk's JSON routes of the sandbox under test.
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

/*
 * Runs the sandbox as a child process against a port that this test already holds, and checks the
 * exit code and both output streams. The listener opens before the tests and closes after them.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

let taken: Server;
let port: number;
beforeAll(async () => {
  taken = createServer();
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  port = (taken.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

/** The sandbox as `npm start` runs it, until it exits: its exit code and what it wrote. */
function runSandbox(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  // The caller's variables come last, so they win over the inherited ones and the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    env: { ...process.env, SANDBOX_DB: ':memory:', HOST: '127.0.0.1', ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out, err })));
}

describe('the sandbox at start', () => {
  it('a port in use is told in one line, and the sandbox stops', async () => {
    const { code, out, err } = await runSandbox({ PORT: String(port) });
    expect(code).toBe(1);
    // Empty output shows that main stopped before printing the keys and the demo sign-in.
    expect(out).toBe('');
    expect(err.trim().split('\n')).toEqual([
      `Port ${port} is already in use on 127.0.0.1: stop the program using it, or choose another port, as in PORT=${port + 1} npm start.`,
    ]);
  }, 30_000);
});

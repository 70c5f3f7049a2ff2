/*
 * Checks when a web build must clear its cache, and what the start script prints. The first test
 * works in a throwaway project folder, where it moves two stamp files and the settings step by
 * step and asks exportPlan for a verdict after each change; no export is run. Its steps depend on
 * order, since each verdict is measured against the stamps left by the step before. The second
 * test runs the real start script as a child process on a free port and judges its combined
 * output.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { exportPlan, SETTINGS_STAMP, type Env } from '../../scripts/webbuild';

const root = join(__dirname, '..', '..');

test('a change of settings, in the environment or in .env, rebuilds with the cache cleared', () => {
  const project = mkdtempSync(join(tmpdir(), 'corvane-settings-'));
  const outDir = join(project, 'dist');
  const cacheStamp = join(project, 'cache-stamp');
  try {
    mkdirSync(outDir);
    // Apart from PATH nothing is taken from the real environment, so settings in the shell running
    // the tests cannot sway the plans.
    const env: Env = { PATH: process.env.PATH, NODE_ENV: 'production' };
    // Stands in for a finished build by writing the plan's fingerprint to both stamps. The plan is
    // computed first, so the returned clear flag tells how things stood before this build.
    const built = (extra: Env = {}) => {
      const plan = exportPlan({ projectRoot: project, outDir, cacheStamp, env: { ...env, ...extra } });
      writeFileSync(join(outDir, SETTINGS_STAMP), plan.fingerprint);
      writeFileSync(cacheStamp, plan.fingerprint);
      return plan;
    };
    writeFileSync(join(project, '.env'), 'EXPO_PUBLIC_SERVICE_BASE_URL=https://one.test/public/api/\n');
    assert.equal(built().clear, true, 'a build without a record of its settings clears the cache');
    assert.equal(
      exportPlan({ projectRoot: project, outDir, cacheStamp, env }).clear,
      false,
      'same settings: the cache is kept',
    );

    writeFileSync(join(project, '.env'), 'EXPO_PUBLIC_SERVICE_BASE_URL=https://two.test/public/api/\n');
    const afterFile = exportPlan({ projectRoot: project, outDir, cacheStamp, env });
    assert.equal(afterFile.clear, true, 'a changed .env clears the cache');
    assert.ok(afterFile.args.includes('--clear'));
    // Records the second .env as built, so that the key added next is the only difference left.
    built();

    const withKey = exportPlan({
      projectRoot: project,
      outDir,
      cacheStamp,
      env: { ...env, EXPO_PUBLIC_FIREBASE_API_KEY: 'x' },
    });
    assert.equal(withKey.clear, true, 'a setting from the environment clears the cache');
    // a build elsewhere with other settings filled the shared cache: this one must not reuse it
    writeFileSync(cacheStamp, 'another build');
    assert.equal(exportPlan({ projectRoot: project, outDir, cacheStamp, env }).clear, true);
    // Puts both stamps back in agreement after 'another build'; otherwise the HOME check below
    // would start from a mismatch.
    built();
    // other variables are not settings of the app
    assert.equal(
      exportPlan({ projectRoot: project, outDir, cacheStamp, env: { ...env, HOME: '/elsewhere' } }).clear,
      false,
    );
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose; the number is handed over only once the server has closed, so
    // the child can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

test('npm start prints a few lines and ends with the address', async () => {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'start.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Both streams share one string, so warnings count towards the line limit too.
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  try {
    const address = `http://127.0.0.1:${port}/`;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address within 120 s:\n${out}`)), 120_000);
      const check = setInterval(() => {
        if (out.trimEnd().endsWith(address)) {
          clearTimeout(timer);
          clearInterval(check);
          resolve();
        }
      }, 100);
    });
    const lines = out.trim().split('\n');
    // the gateways' test keys come as one indented line per gateway under their heading
    const keys = lines.filter((line) => /^ {2}\w+: key_\d=/.test(line));
    assert.ok(keys.some((line) => line.includes('stripe: key_1=pk_test_')), `no test keys:\n${out}`);
    // Key lines are exempt: 12 lines with 8 of them keys leave 4, which passes.
    assert.ok(lines.length - keys.length <= 5, `too many lines:\n${out}`);
    assert.match(lines[lines.length - 1], new RegExp(`${address}$`));
  } finally {
    child.kill('SIGTERM');
  }
});

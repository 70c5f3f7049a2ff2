// Measured figures, written to bench/results.md: web bundle size, sandbox start-up, service throughput,
// and (when present) the chat write→snapshot latency.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildServer } from '../sandbox/server';
import { ensureWebBuild } from '../scripts/webbuild';

const root = join(__dirname, '..');

function bundleFigures(): string[] {
  ensureWebBuild();
  const dir = join(root, 'dist', '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const raw = files.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0);
  return [`| web JavaScript (${files.length} file(s)) | ${(raw / 1024).toFixed(0)} KiB, ${(gzip / 1024).toFixed(0)} KiB gzipped |`];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function serverFigures(): Promise<string[]> {
  const started = performance.now();
  const sandbox = await buildServer({ dbPath: ':memory:', seed: true });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const startup = performance.now() - started;
  const origin = sandbox.ctx.origin();
  const rounds = 300;
  const times: number[] = [];
  const begin = performance.now();
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    const response = await fetch(`${origin}/public/api/get_doctor`, { method: 'POST' });
    await response.json();
    times.push(performance.now() - t);
  }
  const total = performance.now() - begin;
  await sandbox.close();
  return [
    `| sandbox start-up with seed (in-memory) | ${startup.toFixed(0)} ms |`,
    `| get_doctor, ${rounds} sequential requests | median ${median(times).toFixed(2)} ms, ${((rounds / total) * 1000).toFixed(0)} req/s |`,
  ];
}

function chatFigure(): string[] {
  const script = join(__dirname, 'chatlatency.ts');
  if (!existsSync(script)) return [];
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
  const line = (run.stdout || run.stderr).trim().split('\n').pop() ?? 'failed';
  return [`| chat write → second client's snapshot (loopback) | ${line} |`];
}

async function mainBench(): Promise<void> {
  const rows = ['| measure | figure |', '|---|---|', ...bundleFigures(), ...(await serverFigures()), ...chatFigure()];
  const text = `# Benchmarks\n\nMeasured ${new Date().toISOString().slice(0, 10)} with \`npm run bench\`.\n\n${rows.join('\n')}\n`;
  writeFileSync(join(__dirname, 'results.md'), text);
  console.log(text);
}

void mainBench();

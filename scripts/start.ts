import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebBuild } from './webbuild';

// Build the web app when needed, then run the sandbox, which serves it with demo data.
ensureWebBuild();
const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'sandbox', 'main.ts')], {
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));

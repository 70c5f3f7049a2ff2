import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { ensureWebBuild } from './webbuild';

// Build the web app when needed, then run the sandbox, which serves it with demo data. The output
// stays short and its last line is the address to open.
ensureWebBuild();
const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'sandbox', 'main.ts')], {
  stdio: ['inherit', 'pipe', 'inherit'],
  env: process.env,
});

let address: string | undefined;
let flush: NodeJS.Timeout | undefined;
const printAddress = () => {
  if (address) console.log(`Open the app at ${address}`);
  address = undefined;
};
createInterface({ input: child.stdout }).on('line', (line) => {
  const found = /sandbox at (https?:\/\/\S+)/.exec(line);
  if (found) {
    address = found[1];
    // the sandbox's next line (the demo account) comes at once; the address goes after it
    flush = setTimeout(printAddress, 300);
    return;
  }
  console.log(line);
  if (address) {
    clearTimeout(flush);
    printAddress();
  }
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));

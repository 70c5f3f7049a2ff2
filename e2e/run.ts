/*
 * Runs the browser journeys: looks for Chromium, calls for the web build, then passes the test
 * files to Node's test runner, four at a time, and exits with its status. Without Chromium it
 * exits before building.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/webbuild';
import { findChromium } from './chromium';

const required = process.env.REQUIRE_E2E === '1';

if (!findChromium()) {
  const line = 'Browser journeys skipped: no Chromium found (install Debian chromium or set CHROMIUM_PATH).';
  if (required) {
    console.error(`${line} REQUIRE_E2E=1 makes this a failure.`);
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}

ensureWebBuild();

const dir = join(__dirname, 'journeys');
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => join(dir, f));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...files],
  { stdio: 'inherit', env: process.env },
);
// The status is null when a signal ended the runner, which counts as a failure here.
process.exit(result.status ?? 1);

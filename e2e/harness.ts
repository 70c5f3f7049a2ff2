import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, test, type TestContext } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { buildServer } from '../sandbox/server';
import { seriousHere } from './axe';
import { findChromium } from './chromium';
import { SecretWatch } from './secrets';

const artifacts = join(__dirname, 'artifacts');
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export interface Journey {
  page: Page;
  /** Where the sandbox serving this journey listens, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** JSON helpers against the sandbox (doctor desk, hosted side). */
  post(path: string, body?: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
  /**
   * Runs axe-core on the screen shown now; its serious and critical findings fail the journey at its
   * end (the harness also checks the screen a journey ends on).
   */
  axe(screen: string): Promise<void>;
  /** Moves the sandbox's clock `days` ahead, as when a visit booked ahead has had its time. */
  clockAhead(days: number): void;
}

let browser: Promise<Browser> | undefined;

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium's own sandbox stays on unless we run as root, where it cannot start.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

async function json(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** One journey: a fresh sandbox with an in-memory database on a free port and a phone-sized page. */
export function journey(name: string, body: (j: Journey) => Promise<void>): void {
  test(name, async (t: TestContext) => {
    const secrets = new SecretWatch();
    const sandbox = await buildServer({
      dbPath: ':memory:',
      seed: true,
      webDir: join(__dirname, '..', 'dist'),
      logStream: { write: (line) => secrets.log(`sandbox: ${line.trimEnd()}`) },
    });
    await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
    const origin = sandbox.ctx.origin();
    const context = await (
      await sharedBrowser()
    ).newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    const findings: string[] = [];
    const axe = async (screen: string) => {
      findings.push(...(await seriousHere(page, screen)));
    };
    page.on('console', (message) => secrets.log(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => secrets.log(`pageerror: ${error.stack ?? error.message}`));
    secrets.watch(page, origin);
    try {
      await body({
        page,
        origin,
        post: (path, payload) =>
          fetch(origin + path, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(payload ?? {}),
          }).then(json),
        get: (path) => fetch(origin + path).then(json),
        axe,
        clockAhead: (days) => {
          const real = sandbox.ctx.now;
          sandbox.ctx.now = () => new Date(real().getTime() + days * 86_400_000);
        },
      });
      await axe(`${name} (last screen)`);
      assert.deepEqual(findings, [], 'axe-core finds nothing serious on the screens of the journey');
      // no journey leaves a secret in the logs or an unlisted key in the page's storage
      const leaks = await secrets.findings(await SecretWatch.dump(context));
      if (leaks.length) throw new Error(`secrets left behind:\n${leaks.join('\n')}`);
    } catch (error) {
      mkdirSync(artifacts, { recursive: true });
      const file = join(artifacts, `${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
      await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
      t.diagnostic(`screenshot: ${file}`);
      t.diagnostic(consoleLines.slice(-30).join('\n'));
      throw error;
    } finally {
      await context.close();
      await sandbox.close();
    }
  });
}

// An open browser keeps the process alive, so each journey file closes it when its tests are done.
after(async () => {
  const open = browser;
  browser = undefined;
  if (open) await (await open).close();
});

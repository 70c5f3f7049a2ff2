// A signed-in patient's dashboard in headless Chromium: navigation start → fully drawn (every
// section's answer on the page, no spinner left), the round-trip depth of its reads, and the
// booking screen's date-strip cells at the start and after scrolling 300 days.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { DEMO_PATIENT } from '../sandbox/db/seed';
import { buildServer } from '../sandbox/server';

const ROUNDS = 7;
const DRAWN = 'corvane-bench-drawn';
const VIEWPORT = { viewport: { width: 390, height: 844 }, isMobile: true };

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

async function signedIn(browser: Browser, origin: string): Promise<StorageState> {
  const context = await browser.newContext(VIEWPORT);
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.getByTestId('intro-finish').click();
    await page.getByTestId('login-email').fill(DEMO_PATIENT.email);
    await page.getByTestId('login-password').fill(DEMO_PATIENT.password);
    await page.getByRole('checkbox').click();
    await page.getByTestId('login-button').click();
    await page.getByTestId('home').waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

interface Read {
  url: string;
  start: number;
  end: number;
}

/** The page's reads (fetch and XHR) as they finish, with when each left and answered. */
export function recordReads(page: Page): Read[] {
  const reads: Read[] = [];
  const started = new Map<Request, number>();
  page.on('request', (request) => {
    if (['fetch', 'xhr'].includes(request.resourceType())) started.set(request, Date.now());
  });
  page.on('requestfinished', (request) => {
    const start = started.get(request);
    if (start !== undefined) reads.push({ url: request.url(), start, end: Date.now() });
  });
  return reads;
}

/** The longest chain of reads where each left only after the one before it had answered. */
export function roundTripDepth(reads: Read[]): number {
  const sorted = [...reads].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  sorted.forEach((read, i) => {
    let before = 0;
    for (let j = 0; j < i; j += 1) if (sorted[j].end <= read.start) before = Math.max(before, depth[j]);
    depth[i] = before + 1;
  });
  return Math.max(0, ...depth);
}

/** One fresh run of the signed-in app: ms to the dashboard fully drawn, and its reads. */
async function dashboardOnce(browser: Browser, origin: string, state: StorageState) {
  const context = await browser.newContext({ ...VIEWPORT, storageState: state });
  try {
    const page = await context.newPage();
    await page.addInitScript(`(() => {
      const drawn = () => {
        const home = document.querySelector('[data-testid="home-normal-view"]');
        return home && home.querySelector('[data-testid="home-speciality-0"]') &&
          home.querySelector('[data-testid="home-doctor-0"]') &&
          !home.querySelector('[role="progressbar"]');
      };
      new MutationObserver((_, observer) => {
        if (drawn()) {
          observer.disconnect();
          console.debug('${DRAWN} ' + performance.now());
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    })();`);
    const reads = recordReads(page);
    const shown = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the dashboard was not drawn in 30 s')), 30_000);
      page.on('console', (message) => {
        const line = message.text();
        if (!line.startsWith(`${DRAWN} `)) return;
        clearTimeout(timer);
        resolve(Number(line.slice(DRAWN.length + 1)));
      });
    });
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const ms = await shown;
    // the splash's settings come before the dashboard; the dashboard's reads are the clinic's after them
    const settings = reads.find((r) => r.url.includes('genaral_setting'));
    const dashboard = reads.filter(
      (r) => r !== settings && r.url.includes('/public/api/') && (!settings || r.start >= settings.end),
    );
    return { ms, depth: roundTripDepth(dashboard), reads: dashboard.length };
  } finally {
    await context.close();
  }
}

/** Date-strip cells in the page on the booking screen, at the start and after scrolling 300 days. */
async function stripCells(browser: Browser, origin: string, state: StorageState) {
  const context = await browser.newContext({ ...VIEWPORT, storageState: state });
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.getByTestId('home').waitFor();
    await page.evaluate(() => history.pushState(null, '', '/doctor/1/book'));
    await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
    const booking = page.getByTestId('bookappointment').filter({ visible: true });
    await booking.waitFor();
    const cells = booking.locator('[data-testid^="date-cell-"]');
    await cells.first().waitFor();
    const atStart = await cells.count();
    const lastDay = async () =>
      (await cells.last().getAttribute('data-testid'))?.replace('date-cell-', '') ?? '';
    const lastAtStart = await lastDay();
    const strip = booking.getByTestId('date-strip');
    const step = await cells.evaluateAll((found) => {
      const [a, b] = found.map((cell) => cell.getBoundingClientRect().left);
      return Math.abs(b - a);
    });
    // scrolled a screen at a time with the wheel, as a hand would, so the list draws the days passed over
    await strip.hover();
    for (let scrolled = 0; scrolled < 300 * step; scrolled += 390) {
      await page.mouse.wheel(Math.min(390, 300 * step - scrolled), 0);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    }
    await page.waitForTimeout(300);
    // the list keeps its first cells for a scroll back to the start; the last shows how far it drew
    return { atStart, after: await cells.count(), lastShown: await lastDay(), lastAtStart };
  } finally {
    await context.close();
  }
}

export async function dashboardRows(browser: Browser, webDir: string, blankMs: number): Promise<string[]> {
  const sandbox = await buildServer({ dbPath: ':memory:', seed: true, webDir });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const origin = sandbox.ctx.origin();
    const state = await signedIn(browser, origin);
    await dashboardOnce(browser, origin, state);
    const runs = [];
    for (let round = 0; round < ROUNDS; round += 1) runs.push(await dashboardOnce(browser, origin, state));
    const times = runs.map((r) => r.ms).sort((a, b) => a - b);
    const ms = times[Math.floor(times.length / 2)];
    const depth = Math.max(...runs.map((r) => r.depth));
    const strip = await stripCells(browser, origin, state);
    return [
      `| signed-in patient: navigation start → dashboard fully drawn (median of ${ROUNDS}), against the blank app's first screen | ${ms.toFixed(0)} ms against ${blankMs.toFixed(0)} ms: ${(ms / blankMs).toFixed(2)}× |`,
      `| the dashboard's reads: round-trip depth (the longest chain of reads each waiting for the one before; goal 1) | ${depth} over ${runs[0].reads} reads${depth <= 1 ? '' : ' (over)'} |`,
      `| booking screen: date-strip cells in the page at the start / after scrolling 300 days (goal at most 30) | ${strip.atStart} / ${strip.lastShown === strip.lastAtStart ? 'not measured: the strip did not scroll' : `${strip.after} (the last then ${strip.lastShown})`}${Math.max(strip.atStart, strip.after) <= 30 ? '' : ' (over)'} |`,
    ];
  } finally {
    await sandbox.close();
  }
}

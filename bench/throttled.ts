// What a patient on a mid-range phone over a mobile network waits for: headless Chromium with
// DevTools' "Fast 3G" (562.5 ms latency, 180,000 B/s down, 84,375 B/s up) and the CPU slowed 4×,
// against the blank app in the same run. Each road counts every byte it downloads (the chunks
// fetched on the way included), as the browser received them.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { nextMonday } from '../e2e/clinic';
import { DEMO_PATIENT } from '../sandbox/db/seed';
import { buildServer } from '../sandbox/server';
import { recordReads, roundTripDepth } from './dashboard';

/**
 * An odd number, so the median is the middle measured round.
 */
const ROUNDS = 3;
/**
 * Tells the page's own report apart from whatever else the app logs to the console.
 */
const MARK = 'corvane-bench-mark';
const VIEWPORT = { viewport: { width: 390, height: 844 }, isMobile: true };
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A page on the slow network and CPU, counting the bytes it receives. */
async function slowPage(context: BrowserContext) {
  // The limits are set on the empty page, before any navigation, so the first request is already
  // slowed.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A response is added only when it has finished loading; one still under way at the moment of
  // reading is not in the total.
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  // The byte count is handed out as a function because it keeps growing; a plain number would stay
  // at 0.
  return { page, bytes: () => bytes, reads: recordReads(page) };
}

/**
 * Resolves with performance.now() of the page once `test` (a script expression over `document`)
 * holds; the page reports it itself, so nothing is evaluated in it while it starts.
 */
async function markWhen(page: Page, test: string, what: string): Promise<() => Promise<number>> {
  let seen: (ms: number) => void = () => undefined;
  // A promise runs its executor at once, so `seen` is the real resolver before the listener below
  // can hear anything.
  const arrived = new Promise<number>((resolve) => (seen = resolve));
  page.on('console', (message) => {
    const line = message.text();
    // Drops the mark and the space after it: "corvane-bench-mark 1234.5" gives 1234.5.
    if (line.startsWith(`${MARK} `)) seen(Number(line.slice(MARK.length + 1)));
  });
  // Must be registered before the navigation, since it runs at the start of each new document. It
  // observes `document` because the body does not exist yet, and attributes too, as a test may
  // come true without any node being added. It reports once and disconnects.
  await page.addInitScript(`(() => {
    const done = () => ${test};
    const check = (_, observer) => {
      if (!done()) return;
      observer.disconnect();
      console.debug('${MARK} ' + performance.now());
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  })();`);
  // Returned as a function so that the 90 s count from when the caller starts waiting, not from
  // when the mark was armed: the sign-in walks two screens in between.
  return () =>
    Promise.race([
      arrived,
      new Promise<number>((_, reject) => setTimeout(() => reject(new Error(`${what}: not in 90 s`)), 90_000)),
    ]);
}

/**
 * The text is quoted by JSON.stringify to stand as a string literal inside the script, and the
 * body is tested first because it is null early in the load.
 */
const hasText = (text: string) =>
  `document.body && document.body.textContent.includes(${JSON.stringify(text)})`;
/**
 * The first speciality and the first doctor must both be there and no progress bar left in the
 * home view, so a half-filled dashboard does not count.
 */
const DASHBOARD_DRAWN = `(() => {
  const home = document.querySelector('[data-testid="home-normal-view"]');
  return !!(home && home.querySelector('[data-testid="home-speciality-0"]') &&
    home.querySelector('[data-testid="home-doctor-0"]') && !home.querySelector('[role="progressbar"]'));
})()`;

/** Navigation start → the first text, and the bytes received until then. */
async function firstText(browser: Browser, origin: string, text: string) {
  // A new context starts with an empty cache and storage, so each round is a cold start.
  const context = await browser.newContext(VIEWPORT);
  try {
    const slow = await slowPage(context);
    const shown = await markWhen(slow.page, hasText(text), 'first text');
    // Returns as soon as the navigation is committed; the mark, not the load event, tells when the
    // text is there.
    await slow.page.goto(origin + '/', { waitUntil: 'commit' });
    // The order of the two properties matters: the bytes are read only after the wait has ended.
    return { ms: await shown(), bytes: slow.bytes() };
  } finally {
    await context.close();
  }
}

/** Sign-in on the slow network: the tap → the dashboard drawn, its bytes and the depth of its reads. */
async function signIn(browser: Browser, origin: string) {
  const context = await browser.newContext(VIEWPORT);
  try {
    const slow = await slowPage(context);
    const shown = (id: string) => slow.page.getByTestId(id).filter({ visible: true });
    // Armed before the page opens and silent through the introduction and the sign-in form, where
    // no home view is drawn yet.
    const drawn = await markWhen(slow.page, DASHBOARD_DRAWN, 'dashboard after sign-in');
    await slow.page.goto(origin + '/');
    await shown('intro-finish').click({ timeout: 90_000 });
    await shown('login-email').fill(DEMO_PATIENT.email, { timeout: 90_000 });
    await shown('login-password').fill(DEMO_PATIENT.password);
    const consent = slow.page.getByRole('checkbox').filter({ visible: true });
    // A click toggles the box, so it is clicked only when unticked.
    if (!(await consent.isChecked())) await consent.click();
    // Baseline: what the app downloaded up to the tap is left out of the sign-in's bytes.
    const before = slow.bytes();
    // Two clocks are read at the tap. The page's own matches the time the mark reports, and
    // Date.now() matches the start times of the recorded reads.
    const tapped = await slow.page.evaluate(() => performance.now());
    const at = Date.now();
    await shown('login-button').click();
    // Both times come from the same document's clock, so they can be subtracted: tapped at 20,000
    // and drawn at 24,500 gives 4,500 ms. A full page load in between would restart that clock.
    const ms = (await drawn()) - tapped;
    // Reads begun before the tap would otherwise add to the depth.
    const reads = slow.reads.filter((r) => r.start >= at);
    // The storage state has to be taken while the context is open; it carries the signed-in
    // session into the reopen rounds.
    return {
      ms,
      bytes: slow.bytes() - before,
      depth: roundTripDepth(reads),
      reads,
      state: await context.storageState(),
    };
  } finally {
    await context.close();
  }
}

/** A signed-in cold reopen to the dashboard drawn, then the way on to a doctor's free slots. */
async function reopenAndBook(browser: Browser, origin: string, state: StorageState, day: string) {
  // The saved state brings back cookies and local storage but no cached files, so the patient is
  // signed in while the download is cold.
  const context = await browser.newContext({ ...VIEWPORT, storageState: state });
  try {
    const slow = await slowPage(context);
    const drawn = await markWhen(slow.page, DASHBOARD_DRAWN, 'dashboard on reopen');
    await slow.page.goto(origin + '/', { waitUntil: 'commit' });
    const reopen = { ms: await drawn(), bytes: slow.bytes() };
    const shown = (id: string) => slow.page.getByTestId(id).filter({ visible: true });
    // A second baseline: the reopen's bytes end here and those of the way to the slots begin.
    const before = slow.bytes();
    const start = await slow.page.evaluate(() => performance.now());
    await shown('home-doctor-0').click();
    await shown('doctor-book').click({ timeout: 90_000 });
    // The later lookups are confined to the booking screen, so the same test ids elsewhere in the
    // page cannot match.
    const booking = shown('bookappointment');
    await booking.getByTestId(`date-cell-${day}`).click({ timeout: 90_000 });
    // The road ends when the first period shows. Nothing is booked, so one round takes no slot
    // from the next.
    await booking.getByTestId('period-0').waitFor({ timeout: 90_000 });
    const end = await slow.page.evaluate(() => performance.now());
    return { reopen, slots: { ms: end - start, bytes: slow.bytes() - before } };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. Three values give the middle one; an even count
 * gives the upper of the two middle ones, so 1, 2, 3, 4 gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
/**
 * `goal` is a ratio: 4,800 ms against a floor of 3,000 ms gives "1.60× (over)" for a goal of 1.5.
 * The comparison uses the unrounded ratio, so 1.504 prints as "1.50× (over)".
 */
const against = (value: number, floor: number, goal: number) => {
  const r = value / floor;
  return `${r.toFixed(2)}×${r <= goal ? '' : ' (over)'}`;
};

/** The sign-in figure alone, and the reads of its slowest round in the order they left (for `--signin`). */
export async function signInRows(browser: Browser, dir: string): Promise<string[]> {
  const server = await buildServer({ dbPath: ':memory:', seed: true, webDir: dir });
  try {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const signIns = [];
    for (let round = 0; round < ROUNDS; round++) signIns.push(await signIn(browser, server.ctx.origin()));
    // The worst round counts here, not the median; if several are equally deep, the earliest one's
    // reads are listed.
    const depth = Math.max(...signIns.map((r) => r.depth));
    const deepest = signIns.find((r) => r.depth === depth)!;
    // Start times are shown relative to the earliest read, which thus begins at 0.
    const t0 = Math.min(...deepest.reads.map((r) => r.start));
    return [
      `| sign-in tap → dashboard drawn; round-trip depth of its reads (goal 2) | ${s(median(signIns.map((r) => r.ms)))}; depth ${depth}${depth <= 2 ? '' : ' (over)'} | ${kb(median(signIns.map((r) => r.bytes)))} | |`,
      ...[...deepest.reads]
        .sort((a, b) => a.start - b.start)
        .map((r) => `  ${String(r.start - t0).padStart(6)}–${String(r.end - t0).padEnd(6)} ms ${new URL(r.url).pathname}`),
    ];
  } finally {
    await server.close();
  }
}

/** The throttled rows: the blank app and the sandbox build, each on a server of its own. */
export async function throttledRows(
  browser: Browser,
  blank: { dir: string; text: string },
  app: { dir: string; text: string },
): Promise<string[]> {
  // Both servers stay up for the whole run. The array keeps the order blank, app, which the
  // origins below rely on.
  const servers = await Promise.all(
    [blank, app].map((build) => buildServer({ dbPath: ':memory:', seed: true, webDir: build.dir })),
  );
  try {
    for (const server of servers) await server.app.listen({ host: '127.0.0.1', port: 0 });
    const [blankOrigin, origin] = servers.map((server) => server.ctx.origin());
    const blanks = [];
    const firsts = [];
    // Blank and app take turns, so a slow spell of the machine weighs on both sides of the ratio.
    for (let round = 0; round < ROUNDS; round++) {
      blanks.push(await firstText(browser, blankOrigin, blank.text));
      firsts.push(await firstText(browser, origin, app.text));
    }
    const signIns = [];
    for (let round = 0; round < ROUNDS; round++) signIns.push(await signIn(browser, origin));
    const roads = [];
    // Every round reopens with the session of the first sign-in, so the sign-ins must have
    // finished before.
    for (let round = 0; round < ROUNDS; round++)
      roads.push(await reopenAndBook(browser, origin, signIns[0].state, nextMonday()));
    const blankMs = median(blanks.map((r) => r.ms));
    const firstMs = median(firsts.map((r) => r.ms));
    const signInMs = median(signIns.map((r) => r.ms));
    const reopenMs = median(roads.map((r) => r.reopen.ms));
    const slotsMs = median(roads.map((r) => r.slots.ms));
    // A single round that chains its reads deeper is enough to miss the goal of 2, even if the
    // medians look good.
    const depth = Math.max(...signIns.map((r) => r.depth));
    return [
      `| figure (medians of ${ROUNDS}, Fast 3G and CPU 4× through DevTools) | value | bytes downloaded | against the blank app (goal) |`,
      '|---|---|---|---|',
      `| blank app: navigation start → first text | ${s(blankMs)} | ${kb(median(blanks.map((r) => r.bytes)))} | |`,
      `| navigation start → first text | ${s(firstMs)} | ${kb(median(firsts.map((r) => r.bytes)))} | ${against(firstMs, blankMs, 1.5)} (1.5×) |`,
      `| sign-in tap → dashboard drawn; round-trip depth of its reads (goal 2) | ${s(signInMs)}; depth ${depth}${depth <= 2 ? '' : ' (over)'} | ${kb(median(signIns.map((r) => r.bytes)))} | |`,
      `| signed-in cold reopen: navigation start → dashboard drawn | ${s(reopenMs)} | ${kb(median(roads.map((r) => r.reopen.bytes)))} | ${against(reopenMs, blankMs, 2)} (2×) |`,
      `| dashboard → a doctor's free slots (doctor, booking screen, a day's periods; goal 2.5 s) | ${s(slotsMs)}${slotsMs <= 2500 ? '' : ' (over)'} | ${kb(median(roads.map((r) => r.slots.bytes)))} | |`,
    ];
  } finally {
    for (const server of servers) await server.close();
  }
}

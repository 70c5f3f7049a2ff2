// Measured figures, written to bench/results.md. The start-up figures are ratios against a blank
// Expo app of the same SDK (bench/blank), built in the same run: the web app as the sandbox serves
// it, and the web app built for a hosted project (the five hosted options set to stand-in values).
// Then sandbox start-up, service throughput, (when present) the chat write→snapshot latency, what
// the answers cost at large data, and an honest client's latency while the sandbox is attacked.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { findingsOnTheRoad, keptBecause } from '../e2e/axe';
import { companionFigures } from './companionload';
import { attackFigures } from './sandboxattack';
import { sandboxCostFigures } from './sandboxcost';
import { dashboardRows } from './dashboard';
import { signInRows, throttledRows } from './throttled';
import { crowdFigures, throughputFigures } from './sandboxload';
import { findChromium } from '../e2e/chromium';
import { buildServer } from '../sandbox/server';
import { exportWeb, type Env } from '../scripts/webbuild';

const root = join(__dirname, '..');
const ROUNDS = 15;
const GOAL = 2;
const SHOWN = 'corvane-bench-shown';

/** Stand-in hosted options of the documented forms; nothing is ever sent with them. */
const HOSTED_OPTIONS = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA0000000000000000000000000000000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'bench-000000',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'bench-000000.appspot.com',
};
/**
 * What each step did to the slow-phone figures (`--throttled`: medians of 3 against the blank app in
 * the same run, on a machine shared with other work, so a few hundredths either way are noise).
 */
const SLOW_PHONE_STEPS = [
  '| step | first text | signed-in cold reopen | dashboard → free slots |',
  '|---|---|---|---|',
  '| before | 3.00 s, 1.72× | 5.85 s, 3.37× | 5.00 s |',
  "| the page's loader preloads a run's road by the stored keys (the stack with sign-in, or with the shell), the app asks for it with its first code, not once the splash is drawn; the launch picture is a WebP (15 KB, was 54) | 2.78 s, 1.59× | 5.02 s, 2.88× | 4.52 s |",
  "| the loader sends the settings request while the entry bundle is on the way and the splash takes its answer; a signed-in reopen sends the dashboard's reads as soon as the shell's code is here, beside start-up | 2.31 s, 1.31× | 3.63 s, 2.06× | 5.73 s (the road now starts while the dashboard's pictures and faces are still coming) |",
  "| the doctor and booking chunks come with the shell's, preloaded ahead of the dashboard's pictures (a plain script element waits behind them); the tile backgrounds are WebP (1.4 KB each, was 7–8); the page's icon is compressed and kept for good under a hashed name (it was asked for again at each move) | 2.30 s, 1.29× | 3.58 s, 2.01× | 4.29 s |",
  "| a signed-in reopen fetches only the shell's road (not sign-in's too), and the introduction's picture is preloaded only on a first run | 2.27 s, 1.31× | 3.52 s, 2.02× | 4.50 s |",
  "| the checkout's screen tells how a payment ended from a module of its own, so the gateway flows and their hashes leave the shared code (89 KB gzip, was 99); the dashboard's reads sent ahead come in a small chunk preloaded with the shell's | 2.30 s, 1.31× | 3.55 s, 2.03× | 4.23 s |",
  "| tried and left out: every chunk asked for at a preload's priority (the idle prefetches then went ahead of the doctor's read); the booking road fetched when the shell is shown (its two requests took connections the dashboard's reads after a sign-in needed) | | | |",
  "| where the reopen waits now: the entry bundle, the shared code and the shell's chunks share the link until about 2.6 s, the dashboard's reads answer at about 3.3 s, and start-up holds the splash until the hosted session is restored (one round trip after the entry bundle has run), then about 0.35 s of drawing at 4× CPU | | | |",
  "| where the slots road waits now: the dashboard's four Roboto faces (about 80 KB each compressed, 4 of the 6 connections for about 2.5 s) and its pictures are still arriving when the road starts, and the doctor's read waits behind them for a connection (about 2.5 s of the 4.3) | | | |",
];

/** What each step took out of the sandbox build's first load (bundlemap.ts before and after; blank app 98.7 KB). */
const FIRST_LOAD_STEPS = [
  '| step | initial JavaScript, gzip | ratio |',
  '|---|---|---|',
  '| before | 184.0 KB | 1.86× |',
  '| the registry names holders by key: start-up no longer imports every holder module (chat live options, gateway buttons, their models and requests) | 178.9 KB (−5.1 KB) | 1.81× |',
  "| the frame's hosts (messages, account chooser, payment and date sheets, with react-native-web's Modal) come once the splash has handed over | 175.0 KB (−3.9 KB) | 1.77× |",
  '| the splash takes the settings from a module of their own: no GeneralProvider (and its account roads) or ApiService (every request builder and record decoder) in the first load | 168.4 KB (−6.6 KB) | 1.71× |',
  "| the splash takes the frame's settings answer at its first draw when it is already here (it usually is: it leaves before the frame draws), a round of drawing less; the root view carries only `dir` (a `lang` had react-native-web read the locale data at each draw). First text, sandbox build: 2.35× → 2.13× the blank app (medians of four same-run comparisons of 15 rounds each); hosted-project build about even, 2.19× → 2.16× | 168.4 KB (±0) | 1.71× |",
  '| where the rest goes (medians of nine first runs with passing marks in the page, and the profile of bench/startprofile.ts): entry script here at ~60 ms; parsing and running its ~445 modules until main() ~125 ms (~30 ms of it compiling module bodies on first call); start-up steps ~15 ms; frame to splash drawn ~35 ms (navigation container, stack of 20 routes, linking); splash decision ~20 ms; introduction drawn ~15 ms. Tried and left out: compiling ahead (every function, or every module body) only moves the work; inlined requires move module evaluation into the first draw | | |',
  "| on the web the frame draws the splash and the introduction itself while the stack and @react-navigation come in a chunk of their own (fetched once the page is idle), and hands over to the stack when they move on, opening it on sign-in or the shell (another address, as a reload deep in the app, draws the stack at once); the stack's ref and actions are the app's own there, and the chat screens ask the web stack whether they are on top, so the library is in that chunk alone rather than in the shared code every later chunk carries. 312 modules in the first load (was 406). First text, sandbox build: 2.18× → 1.87× the blank app (medians of three same-run comparisons of 15 rounds each); `--start`, medians of three runs: 1.81× sandbox (275 ms against 153 ms; runs 1.74–1.88×), 1.70× hosted project (runs 1.69–1.91×), before 2.15× / 2.17× | 141.5 KB (−27.9 KB) | 1.43× |",
  "| where the rest goes (page marks, medians of eleven first runs): entry script here at ~57 ms; parsed and its first module run at ~93 ms; its modules until main() ~95 ms; start-up steps ~15 ms; frame to the splash's first draw ~35 ms; splash decision ~13 ms; introduction drawn ~19 ms. Tried and left out: drawing the introduction's second and third pages a frame after the first (no gain clear of the noise) | | |",
  '| next, not taken yet: the sandbox adapters of the hosted services (socket, session, messaging, documents, files, identity: about 3 KB gzip), created at start-up with the push registration and its socket; the four Roboto faces registered at start-up (~4 ms) | | |',
];
const FIREBASE_MARKERS = ['identitytoolkit.googleapis.com', 'firestore.googleapis.com', '@firebase/app'];
// strings of the query library that survive minifying
const CACHE_MARKERS = ['queryHash', 'fetchFailureCount', 'No QueryClient set'];

export interface Build {
  name: string;
  dir: string;
  /** The first text its first screen shows. */
  text: string;
}

/** The scripts the page itself loads (not the chunks fetched later), and their gzip size. */
function initialScripts(dir: string): { files: string[]; gzip: number; source: string } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const sources = files.map((file) => readFileSync(join(dir, file), 'utf8'));
  const gzip = sources.reduce((sum, source) => sum + gzipSync(source).length, 0);
  return { files, gzip, source: sources.join('\n') };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * One fresh first run: navigation start to the build's first text on the page, in ms. The page
 * reports the moment itself, so the runner evaluates nothing in it while it starts (its helper
 * script would run on the page's thread in the middle of the start), and the check reads the
 * text without a layout (innerText would force one on every change the app makes).
 */
async function firstScreenOnce(browser: Browser, origin: string, build: Build): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  try {
    const page = await context.newPage();
    // a text script: the runner's compiler would decorate a function with helpers the page lacks
    await page.addInitScript(`(() => {
      const text = ${JSON.stringify(build.text)};
      new MutationObserver((_, observer) => {
        if (document.body && document.body.textContent.includes(text)) {
          observer.disconnect();
          console.debug('${SHOWN} ' + performance.now());
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    })();`);
    const shown = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${build.name}: no "${build.text}" in 30 s`)), 30_000);
      page.on('console', (message) => {
        const line = message.text();
        if (!line.startsWith(`${SHOWN} `)) return;
        clearTimeout(timer);
        resolve(Number(line.slice(SHOWN.length + 1)));
      });
    });
    await page.goto(origin + '/', { waitUntil: 'commit' });
    return await shown;
  } finally {
    await context.close();
  }
}

/**
 * Median of fresh first runs over loopback for every build. Each build has its own server of the
 * same settings, and the rounds take the builds in turn, so a slow moment of the machine falls on
 * all of them alike rather than on whichever build was measured then.
 */
export async function firstScreens(browser: Browser, builds: Build[]): Promise<number[]> {
  const sandboxes = [];
  try {
    for (const build of builds) {
      const sandbox = await buildServer({ dbPath: ':memory:', seed: true, webDir: build.dir });
      sandboxes.push(sandbox);
      await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
    }
    const times: number[][] = builds.map(() => []);
    // one round first, so every build meets a warm server and disk
    for (let round = 0; round <= ROUNDS; round++) {
      for (const [index, build] of builds.entries()) {
        const time = await firstScreenOnce(browser, sandboxes[index].ctx.origin(), build);
        if (round > 0) times[index].push(time);
      }
    }
    return times.map(median);
  } finally {
    for (const sandbox of sandboxes) await sandbox.close();
  }
}

/** What axe-core finds on every screen of the road, in the sandbox build, with the reason a finding stays. */
async function accessRows(browser: Browser, dir: string): Promise<string[]> {
  const sandbox = await buildServer({ dbPath: ':memory:', seed: true, webDir: dir });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const found = await findingsOnTheRoad(await context.newPage(), sandbox.ctx.origin(), {
      appColours: true,
    });
    return found.map(({ screen, violations }) => {
      const listed = violations.map((v) => `${v.impact} ${v.id} ×${v.nodes}`).join(', ');
      const reasons = violations.map((v) => keptBecause(screen, v.id) ?? 'TO FIX').join('; ');
      return `| ${screen} | ${listed || 'none'} | ${reasons} |`;
    });
  } finally {
    await context.close();
    await sandbox.close();
  }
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
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
  const rows = run.stdout.split('\n').filter((line) => line.startsWith('| '));
  return rows.length ? rows : [`| chat figures | failed: ${run.stderr.trim().split('\n').pop() ?? ''} |`];
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const ratio = (value: number, floor: number) => {
  const r = value / floor;
  return `${r.toFixed(2)}×${r <= GOAL ? '' : ' (over)'}`;
};

/** A scratch folder for the builds, the environment they are built with (no hosted project), and the English texts. */
function benchSetup() {
  const work = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const env: Env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete env[name];
  const en = JSON.parse(readFileSync(join(root, 'assets', 'locales', 'en.json'), 'utf8')) as Record<
    string,
    string
  >;
  return { work, env, en };
}

/** The slow-phone figures alone (`--throttled`): the blank app and the sandbox build, printed and not written. */
async function throttledBench(): Promise<void> {
  const { work, env, en } = benchSetup();
  const blank = { dir: join(work, 'blank'), text: 'Open up App.tsx to start working on your app!' };
  const app = { dir: join(work, 'sandbox'), text: en.intro1title };
  try {
    exportWeb({ projectRoot: join(__dirname, 'blank'), outDir: blank.dir, env, clear: true });
    exportWeb({ outDir: app.dir, env, clear: true });
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found.');
    const browser = await launch(executablePath);
    try {
      console.log((await throttledRows(browser, blank, app)).join('\n'));
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/** `--start`: the start-up figures alone, printed and not written. */
async function mainBench(startOnly = false): Promise<void> {
  const { work, env, en } = benchSetup();
  const builds: Build[] = [
    { name: 'blank', dir: join(work, 'blank'), text: 'Open up App.tsx to start working on your app!' },
    { name: 'sandbox', dir: join(work, 'sandbox'), text: en.intro1title },
    { name: 'hosted', dir: join(work, 'hosted'), text: en.intro1title },
  ];
  try {
    exportWeb({ projectRoot: join(__dirname, 'blank'), outDir: builds[0].dir, env, clear: true });
    exportWeb({ outDir: builds[1].dir, env, clear: true });
    exportWeb({
      outDir: builds[2].dir,
      env: { ...env, ...HOSTED_OPTIONS },
      clear: true,
    });

    const bytes = builds.map((build) => initialScripts(build.dir));
    const hostedFirstLoad = FIREBASE_MARKERS.filter((marker) => bytes[2].source.includes(marker));
    const cacheFirstLoad = CACHE_MARKERS.some((marker) => bytes[1].source.includes(marker));

    const executablePath = findChromium();
    let times: number[] | undefined;
    let access: string[] | undefined;
    let dashboard: string[] | undefined;
    let slow: string[] | undefined;
    if (executablePath) {
      const browser = await launch(executablePath);
      try {
        times = await firstScreens(browser, builds);
        if (!startOnly) {
          access = await accessRows(browser, builds[1].dir);
          dashboard = await dashboardRows(browser, builds[1].dir, times[0]);
          slow = await throttledRows(browser, builds[0], builds[1]);
        }
      } finally {
        await browser.close();
      }
    }

    const [blankBytes, sandboxBytes, hostedBytes] = bytes.map((b) => b.gzip);
    const startRows = [
      '| figure | blank app | sandbox build | ratio | hosted-project build | ratio |',
      '|---|---|---|---|---|---|',
      `| initial JavaScript, gzip | ${kb(blankBytes)} | ${kb(sandboxBytes)} | ${ratio(sandboxBytes, blankBytes)} | ${kb(hostedBytes)} | ${ratio(hostedBytes, blankBytes)} |`,
      times
        ? `| navigation start → first screen's text (median of ${ROUNDS}, headless Chromium, loopback) | ${times[0].toFixed(0)} ms | ${times[1].toFixed(0)} ms | ${ratio(times[1], times[0])} | ${times[2].toFixed(0)} ms | ${ratio(times[2], times[0])} |`
        : "| navigation start → first screen's text | no Chromium found | | | | |",
    ];
    const notes = [
      `Initial JavaScript is what the page loads before anything runs (${bytes[1].files.length} file(s) for the sandbox build); chunks fetched later are not counted.`,
      `Hosted-project first load ${hostedFirstLoad.length === 0 ? 'carries no Firebase code' : `CARRIES Firebase code (${hostedFirstLoad.join(', ')})`}. Goal: every ratio at or under ${GOAL}×.`,
      `The query cache (@tanstack/react-query) ${cacheFirstLoad ? 'IS in the first load' : 'is not in the first load: it comes with the chunks of the screens that read clinic answers'}.`,
    ];
    if (startOnly) {
      console.log([...startRows, '', ...notes].join('\n'));
      return;
    }
    const rows = await sandboxRows();
    const text = [
      '# Benchmarks',
      '',
      `Measured ${new Date().toISOString().slice(0, 10)} with \`npm run bench\`.`,
      '',
      '## Start-up against a blank Expo app (same SDK, built in the same run)',
      '',
      ...startRows,
      '',
      ...notes,
      '',
      'What the first screen loads and does not draw, taken out step by step:',
      '',
      ...FIRST_LOAD_STEPS,
      '',
      '## On a slow phone: Fast 3G and the CPU slowed 4× (sandbox build against the blank app, same run)',
      '',
      ...(slow ?? ['No Chromium found.']),
      '',
      'What each step did on the slow phone:',
      '',
      ...SLOW_PHONE_STEPS,
      '',
      '## A signed-in patient (sandbox build, same run)',
      '',
      ...(dashboard ? ['| figure | value |', '|---|---|', ...dashboard] : ['No Chromium found.']),
      '',
      '## Accessibility: what axe-core finds on every screen, before and behind sign-in (sandbox build)',
      '',
      "Every rule runs on the screen as it stands; colour contrast is measured with the system asking for more contrast (`color-contrast`), and again in the app's own colours (`color-contrast in the app colours`).",
      '',
      ...(access
        ? ['| screen | findings | why a finding stays |', '|---|---|---|', ...access]
        : ['No Chromium found.']),
      '',
      '## Sandbox',
      '',
      ...rows,
      '',
    ].join('\n');
    writeFileSync(join(__dirname, 'results.md'), text);
    console.log(text);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function sandboxRows(): Promise<string[]> {
  return [
    '| measure | figure |',
    '|---|---|',
    ...(await serverFigures()),
    ...(await throughputFigures()),
    ...chatFigure(),
    ...(await sandboxCostFigures()),
    ...(await attackFigures()),
    ...(await crowdFigures()),
    ...(await companionFigures()),
  ];
}

/** `--signin`: the throttled sign-in figure of the sandbox build alone, with its reads, printed and not written. */
async function signInBench(): Promise<void> {
  const { work, env } = benchSetup();
  try {
    exportWeb({ outDir: join(work, 'sandbox'), env, clear: true });
    const executablePath = findChromium();
    if (!executablePath) return console.log('No Chromium found.');
    const browser = await launch(executablePath);
    try {
      console.log((await signInRows(browser, join(work, 'sandbox'))).join('\n'));
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// `npm run bench -- --sandbox`: the sandbox figures alone, printed and not written; `-- --start`
// the start-up figures alone, `-- --throttled` the slow-phone ones and `-- --signin` the throttled
// sign-in alone, likewise
if (require.main !== module) {
  // imported for its measures
} else if (process.argv.includes('--signin')) void signInBench();
else if (process.argv.includes('--sandbox'))
  void sandboxRows().then((rows) => console.log(rows.join('\n')));
else if (process.argv.includes('--throttled')) void throttledBench();
else void mainBench(process.argv.includes('--start'));

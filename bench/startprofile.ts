// Where the first screen's time goes: one fresh first run of a web export made with source maps,
// under the CPU profiler, with the script arrivals, main()'s start and the first text on one line,
// and the profiler's self time summed by package (or by module with --modules).
//
//   EXPO_OFFLINE=1 npx expo export --platform web --source-maps --output-dir /tmp/x
//   npx tsx bench/startprofile.ts /tmp/x [--modules] [--functions] [--top 30] [--timeline] [--window FROM TO]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { buildServer } from '../sandbox/server';
import { decodeLine, ownerOf } from './bundlemap';

/** Per generated line, the segments [column, source] of a source map, sorted by column. */
function sourceLines(mapFile: string): { sources: string[]; lines: [number, number][][] } {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  // One state object serves all lines, because a source map stores each source index as a
  // difference from the previous one, across line ends too. The lines must therefore be decoded in
  // order.
  const state = { source: 0 };
  return { sources: map.sources, lines: map.mappings.split(';').map((line) => decodeLine(line, state)) };
}

interface ProfileNode {
  /**
   * Samples refer to nodes by this id. Line and column count from zero, so the line number indexes
   * the decoded map lines directly.
   */
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  /**
   * `samples[i]` is the id of the node running at sample i, and `timeDeltas[i]` the microseconds
   * since the sample before it.
   */
  samples: number[];
  timeDeltas: number[];
}

/**
 * Prefix of the page's console messages. The text message continues with a space and the clock
 * mark with "-mark ", so neither listener takes the other's message.
 */
const TEXT = 'corvane-profile-text';

async function profileOnce(dir: string, text: string, byModule: boolean, byFunction: boolean) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  const sandbox = await buildServer({ dbPath: ':memory:', seed: true, webDir: dir });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--site-per-process=false'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    // warm the server and the disk cache of this origin's files, then a fresh context
    await page.goto(sandbox.ctx.origin() + '/');
    await context.close();
    // A new context starts with an empty cache and storage, so the app behaves as on a first
    // visit.
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const run = await fresh.newPage();
    await run.goto('about:blank');
    // a named millisecond of work at a known page time ties the profiler's clock to the page's
    await run.addInitScript(`(function corvaneMark() {
      const at = performance.now();
      while (performance.now() - at < 2);
      console.debug('${TEXT}-mark ' + at);
    })();`);
    // Observes the document because the body doesn't exist yet when an init script runs. It
    // disconnects at the first match, so the time is reported once.
    await run.addInitScript(`(() => {
      const text = ${JSON.stringify(text)};
      new MutationObserver((_, observer) => {
        if (document.body && document.body.textContent.includes(text)) {
          observer.disconnect();
          console.debug('${TEXT} ' + performance.now());
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    })();`);
    const cdp = await fresh.newCDPSession(run);
    await cdp.send('Profiler.enable');
    // In microseconds, and it has to be set before the profiler starts. At 100 µs the 2 ms mark
    // spans about 20 samples, enough to be found again.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    // Both console listeners are attached before the navigation, so that an early message isn't
    // missed.
    const marked = new Promise<number>((resolve) =>
      run.on(
        'console',
        (m) => m.text().startsWith(`${TEXT}-mark `) && resolve(Number(m.text().split(' ')[1])),
      ),
    );
    const shown = new Promise<number>((resolve) =>
      run.on('console', (m) => m.text().startsWith(`${TEXT} `) && resolve(Number(m.text().split(' ')[1]))),
    );
    // Returns as soon as the navigation commits; the wait for the text decides how long the run
    // lasts.
    await run.goto(sandbox.ctx.origin() + '/', { waitUntil: 'commit' });
    const at = await shown;
    const markAt = await marked;
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const resources = (await run.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return { name: r.name.split('/').pop() ?? '', start: r.startTime, end: r.responseEnd };
      }),
    )) as { name: string; start: number; end: number }[];
    await fresh.close();

    // self time by owner, through the source maps of the scripts
    const maps = new Map<string, ReturnType<typeof sourceLines> | null>();
    // Parses each script's map once. Null is remembered too, for a URL that isn't a .js file or
    // whose map can't be read, and its nodes then keep the file name as owner.
    const mapOf = (url: string) => {
      if (!maps.has(url)) {
        const path = url.replace(/^https?:\/\/[^/]+/, '');
        try {
          maps.set(url, path.endsWith('.js') ? sourceLines(join(dir, `${path}.map`)) : null);
        } catch {
          maps.set(url, null);
        }
      }
      return maps.get(url);
    };
    const ownerOfNode = new Map<number, string>();
    for (const node of profile.nodes) {
      const { url, lineNumber, columnNumber, functionName } = node.callFrame;
      // Without a URL the function name goes in parentheses, so the profiler's own "(idle)"
      // becomes "((idle))", the spelling the timeline filters out.
      let owner = url ? url.split('/').pop()! : `(${functionName || 'program'})`;
      const map = url ? mapOf(url) : null;
      const segments = map?.lines[lineNumber];
      if (map && segments) {
        let found = -1;
        // The last segment at or before the function's column names its source. With segments [0,
        // 2], [40, 5] and [90, 7], column 60 gives source 5; a negative source is passed over and
        // the earlier one stands.
        for (const [column, source] of segments) {
          if (column > columnNumber) break;
          if (source >= 0) found = source;
        }
        if (found >= 0) owner = ownerOf(map.sources[found], byModule);
        if (byFunction) owner += ` ${functionName || '(anonymous)'}:${lineNumber}:${columnNumber}`;
      }
      ownerOfNode.set(node.id, owner);
    }
    const self = new Map<string, number>();
    // 10 ms slices of the run from navigation start: the owners that took each
    const slices: Map<string, number>[] = [];
    let clock = (profile as Profile & { startTime: number }).startTime;
    let origin = 0;
    // Found by function name, so the name in the init script and the one here must stay the same.
    const markNode = profile.nodes.find((node) => node.callFrame.functionName === 'corvaneMark');
    profile.samples.some((id, i) => {
      clock += profile.timeDeltas[i];
      if (id !== markNode?.id) return false;
      // Page time zero on the profiler's clock: if the first mark sample falls at 5,012,000 µs and
      // the page read 12 ms, the origin is 5,000,000 µs.
      origin = clock - markAt * 1000;
      return true;
    });
    clock = (profile as Profile & { startTime: number }).startTime;
    profile.samples.forEach((id, i) => {
      const owner = ownerOfNode.get(id) ?? '?';
      const ms = profile.timeDeltas[i] / 1000;
      clock += profile.timeDeltas[i];
      self.set(owner, (self.get(owner) ?? 0) + ms);
      // A sample 37,500 µs after the origin lands in slice 3, which covers 30 to 40 ms. Samples
      // from before the navigation come out negative: they count in `self` but in no slice.
      const slice = Math.floor((clock - origin) / 10_000);
      if (slice < 0) return;
      slices[slice] ??= new Map();
      slices[slice].set(owner, (slices[slice].get(owner) ?? 0) + ms);
    });
    return { at, resources, self, slices };
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // The export directory has to be the first argument, before any flag.
  const dir = args[0];
  const byModule = args.includes('--modules');
  const topAt = args.indexOf('--top');
  const top = topAt >= 0 ? Number(args[topAt + 1]) : 30;
  const textAt = args.indexOf('--text');
  const en = JSON.parse(readFileSync(join(__dirname, '..', 'assets', 'locales', 'en.json'), 'utf8')) as {
    intro1title: string;
  };
  const text = textAt >= 0 ? args[textAt + 1] : en.intro1title;
  const { at, resources, self, slices } = await profileOnce(
    dir,
    text,
    byModule,
    args.includes('--functions'),
  );
  console.log(`first text at ${at.toFixed(0)} ms`);
  for (const r of resources.filter((r) => r.start < at))
    console.log(`  ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)} ms  ${r.name}`);
  if (args.includes('--timeline'))
    slices.forEach((slice, i) => {
      // Stops just past the first text: with the text at 523 ms, the last slice printed is the one
      // at 530.
      if (i * 10 > at + 10 || !slice) return;
      const busy = [...slice].filter(([owner]) => owner !== '((idle))').sort((a, b) => b[1] - a[1]);
      const shown = busy
        .slice(0, 3)
        .map(([owner, ms]) => `${owner.replace(/^node_modules\//, '')} ${ms.toFixed(1)}`);
      console.log(`  ${String(i * 10).padStart(4)} ms  ${shown.join(' · ')}`);
    });
  // --window FROM TO: the self time of that part of the run alone (ms from navigation start)
  const windowAt = args.indexOf('--window');
  if (windowAt >= 0) {
    const [from, to] = [Number(args[windowAt + 1]), Number(args[windowAt + 2])];
    // The totals are rebuilt from the slices, so the window works in whole 10 ms steps, picked by
    // their start: 95 to 250 takes the slices from 100 up to 240.
    self.clear();
    slices.forEach((slice, i) => {
      if (!slice || i * 10 < from || i * 10 >= to) return;
      for (const [owner, ms] of slice) self.set(owner, (self.get(owner) ?? 0) + ms);
    });
  }
  // Summed over all owners before the list is cut to `top`, so the printed rows may add up to
  // less.
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`\nCPU self time until the first text, ${total.toFixed(0)} ms sampled:`);
  for (const [owner, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${owner}`);
}

void main();

// Builds the static web app into dist/ (offline, so it works on a closed network) and finishes it:
// a static launch picture drawn before any JavaScript runs, preloads for the first pictures, the
// loader of the code later screens share, and brotli and gzip copies of what is worth compressing.
// A change of any EXPO_PUBLIC_* setting, from the environment or a .env file, rebuilds with the
// bundler's cache cleared: the cache does not know those values.
import { parseProjectEnv } from '@expo/env';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';

import { PAGE_SETTINGS_REQUEST, SEEN_KEY, SETTINGS_PATH, USER_ID_KEY } from '../src/utils/pagehandover';

const root = join(__dirname, '..');
/** Environment variables, as process.env holds them. */
export type Env = Record<string, string | undefined>;
const sources = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
  'babel.config.js',
];
/** Where a build keeps the fingerprint of its settings (a hash: the values may be secret). */
export const SETTINGS_STAMP = '.settings-stamp';
// The bundler's cache (node_modules/.cache/metro, a folder per set of settings: metro.config.js)
// keeps a fingerprint of its own as well, so a build after a change starts from a clean cache.
const CACHE_STAMP = join(root, 'node_modules', '.cache', 'corvane-web-settings');

function newest(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** The EXPO_PUBLIC_* settings a production build of `projectRoot` would see, as the bundler reads them. */
export function publicSettings(projectRoot: string, env: Env = process.env): Record<string, string> {
  const fromFiles = parseProjectEnv(projectRoot, { mode: 'production', silent: true, systemEnv: env }).env;
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries({ ...fromFiles, ...env })) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) merged[name] = value;
  }
  return merged;
}

/**
 * Bundler options of this app's web build: Expo's whole-graph optimisation with tree shaking, which
 * drops the exports nothing imports. They change the output, so they are part of the fingerprint.
 */
export const BUNDLER_OPTIONS: Record<string, string> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The settings and bundler options a build of `projectRoot` is made with (other projects get no options). */
function buildInputs(projectRoot: string, env: Env): Record<string, string> {
  return { ...publicSettings(projectRoot, env), ...(projectRoot === root ? BUNDLER_OPTIONS : {}) };
}

export function settingsFingerprint(settings: Record<string, string>): string {
  const lines = Object.keys(settings)
    .sort()
    .map((name) => `${name}=${settings[name]}`);
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

function read(file: string): string | undefined {
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : undefined;
}

const stampOf = (outDir: string) => read(join(outDir, SETTINGS_STAMP));

/** True when `outDir` was built with other settings than the current ones (or holds no record of them). */
export function settingsChanged(outDir = join(root, 'dist'), env: Env = process.env): boolean {
  return stampOf(outDir) !== settingsFingerprint(buildInputs(root, env));
}

/** True when dist/ is missing, older than anything it is built from, or built with other settings. */
export function webBuildIsStale(env: Env = process.env): boolean {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return true;
  if (settingsChanged(join(root, 'dist'), env)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((source) => existsSync(join(root, source)) && newest(join(root, source)) > built);
}

export interface ExportOptions {
  projectRoot?: string;
  outDir?: string;
  env?: Env;
  /** Clear the bundler's cache first; by default, when the settings differ from the last build's. */
  clear?: boolean;
  /** The file that remembers which settings the bundler's cache was filled with. */
  cacheStamp?: string;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

// The pictures the page shows first: the launch picture (drawn by the page itself until the app
// draws), and on a first run the introduction's first (the loader preloads it then, as a reopen never
// draws it). No face is fetched ahead: the splash draws no text, and the browser fetches a face when
// a text first draws with it (texts swap to it), so the faces never share the slow network with the
// code the first screen waits for.
const LAUNCH = { stem: 'splash', ext: /\.webp$/ };
const INTRODUCTION = [{ stem: 'intro1', ext: /\.(png|jpe?g|webp)$/ }];

function builtFile(outDir: string, stem: string, ext: RegExp): string | undefined {
  const found = filesUnder(join(outDir, 'assets')).find((file) => {
    const name = file.split('/').pop() ?? '';
    return name.startsWith(`${stem}.`) && ext.test(name);
  });
  return found && `/${relative(outDir, found).split('\\').join('/')}`;
}

/**
 * The finished page: the launch picture drawn by the page itself until the app draws into #root,
 * preloaded while the JavaScript loads.
 */
export function finishPage(html: string, outDir: string): string {
  if (html.includes('id="launch"')) return html;
  const picture = builtFile(outDir, LAUNCH.stem, LAUNCH.ext);
  const launch = picture
    ? [
        `<style id="launch">#root:empty{background:#05AC73 url("${picture}") center/cover no-repeat}</style>`,
        `<link rel="preload" href="${picture}" as="image">`,
      ].join('\n    ')
    : '';
  return hashedIcon(html.replace('</head>', `    ${launch}\n  </head>`), outDir);
}

/**
 * The page's icon under a name carrying its hash, kept for good like the other hashed files: the
 * browser asks for the icon again at each move of the app, each time a round trip on a connection
 * the screens' requests wait for.
 */
function hashedIcon(html: string, outDir: string): string {
  const icon = join(outDir, 'favicon.ico');
  if (!existsSync(icon) || !html.includes('href="/favicon.ico"')) return html;
  const data = readFileSync(icon);
  const name = `favicon.${createHash('md5').update(data).digest('hex')}.ico`;
  mkdirSync(join(outDir, 'assets'), { recursive: true });
  writeFileSync(join(outDir, 'assets', name), data);
  return html.replace('href="/favicon.ico"', `href="/assets/${name}"`);
}

const COMMON_SCRIPT = /\s*<script src="(\/_expo\/static\/js\/web\/__common-[^"]+\.js)"[^>]*><\/script>/;
const RUNTIME_SCRIPT =
  /<script src="\/_expo\/static\/js\/web\/__expo-metro-runtime-[^"]+\.js"[^>]*><\/script>/;

/**
 * A chunk of data alone (a language table): every module in it ends with an empty list of
 * dependencies, so it needs none of the shared code.
 */
function needsNothing(code: string): boolean {
  const modules = code.match(/^__d\(/gm)?.length ?? 0;
  return modules > 0 && (code.match(/\},\d+,\[\]\);$/gm)?.length ?? 0) === modules;
}

/** What a run needs right after the splash, by the road the stored keys say it takes. */
export interface RoadScripts {
  /** A first run: the introduction's first picture. */
  introduction: readonly string[];
  /** A signed-in patient: the stack and the shell. */
  shell: readonly string[];
  /** Past the introduction, nobody signed in: the stack and sign-in. */
  signIn: readonly string[];
}

/**
 * The loader the page runs before the entry bundle. It takes over the bundler's chunk loader as the
 * runtime installs it, so that the first chunk that needs the shared code fetches it beside its own
 * file (both only define modules; the screen is required once both are in). A failed fetch of the
 * shared code is tried again with the next chunk. A run past the introduction has its road's
 * scripts preloaded at once, while the entry bundle is still on the way, rather than one round
 * trip after its code has run (the stored keys are read as the app reads them).
 */
/** What the page starts before the entry bundle has run. */
export interface PageAhead {
  /** The road scripts to preload by the stored keys. */
  roads?: RoadScripts;
  /**
   * The clinic service's base address for the settings request the page sends at once: the
   * build's own, or `origin` for the page's origin (a build that names no service).
   */
  serviceBase?: string;
}

/** The service base address of a build, as the app works it out, or `origin` when it is the page's. */
export function serviceBaseOf(settings: Record<string, string>): string {
  const named = (settings.EXPO_PUBLIC_SERVICE_BASE_URL ?? '').trim();
  if (named) return named;
  const sandbox = (settings.EXPO_PUBLIC_SANDBOX_URL ?? '').trim().replace(/\/+$/, '');
  return sandbox ? `${sandbox}/public/api/` : 'origin';
}

export function sharedLoader(common: string, alone: readonly string[], ahead: PageAhead = {}): string {
  const { roads, serviceBase } = ahead;
  const base =
    serviceBase === 'origin' ? "g.location.origin + '/public/api/'" : JSON.stringify(serviceBase ?? '');
  const settings = serviceBase
    ? `
  try {
    var url = ${base} + ${JSON.stringify(SETTINGS_PATH)};
    var exchange = g.fetch(url, { method: 'POST' }).then(function (response) {
      return response.text().then(function (text) { return { response: response, text: text }; });
    });
    // a failure is the app's to show when it takes the answer
    exchange.catch(function () {});
    g[${JSON.stringify(PAGE_SETTINGS_REQUEST)}] = { url: url, exchange: exchange };
  } catch (error) {
    // no request from here: the app sends its own
  }`
    : '';
  const road = roads
    ? `
  try {
    if (g.localStorage.getItem(${JSON.stringify(SEEN_KEY)}) === '1') {
      var road = g.localStorage.getItem(${JSON.stringify(USER_ID_KEY)}) ? ${JSON.stringify(roads.shell)} : ${JSON.stringify(roads.signIn)};
      road.forEach(function (href) { preload(href, 'script'); });
    } else {
      ${JSON.stringify(roads.introduction)}.forEach(function (href) { preload(href, 'image'); });
    }
  } catch (error) {
    // no storage to read: the road's code comes when the app asks for it
  }`
    : '';
  return `(function (g) {
  var key = (typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '') + '__loadBundleAsync';
  var common = ${JSON.stringify(common)};
  var alone = ${JSON.stringify(alone)};
  var shared;
  var wrapped;
  function preload(href, as) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = as;
    link.href = href;
    document.head.appendChild(link);
  }
  Object.defineProperty(g, key, {
    configurable: true,
    get: function () { return wrapped; },
    set: function (load) {
      wrapped = function (path) {
        if (alone.indexOf(path) >= 0) return load(path);
        shared = shared || load(common).catch(function (error) { shared = undefined; throw error; });
        return Promise.all([shared, load(path)]).then(function () {});
      };
    },
  });${settings}${road}
})(globalThis);
`;
}

/**
 * The chunks of each road, by the start of their file names (the bundler names a chunk after its
 * module). The shell's takes the dashboard's reads sent ahead and its own road, a doctor and a
 * booking: preloaded from here they come ahead of the dashboard's pictures, which a plain script
 * element waits behind.
 */
const ROAD_CHUNKS = {
  shell: ['navigationframe', 'sidedrawer', 'dashboard', 'doctordetails', 'bookappointment'],
  signIn: ['navigationframe', 'accountscreens'],
};

/** The scripts of each road that this build holds, the shared script first. */
function roadScripts(outDir: string, names: readonly string[], common: string): RoadScripts {
  const scriptOf = (stem: string) => {
    const name = names.find((n) => n.startsWith(`${stem}-`) && n.endsWith('.js'));
    return name ? [`/_expo/static/js/web/${name}`] : [];
  };
  return {
    introduction: INTRODUCTION.flatMap((picture) => builtFile(outDir, picture.stem, picture.ext) ?? []),
    shell: [common, ...ROAD_CHUNKS.shell.flatMap(scriptOf)],
    signIn: [common, ...ROAD_CHUNKS.signIn.flatMap(scriptOf)],
  };
}

/**
 * The bundler puts every module that two lazily loaded chunks share into one "common" script that
 * the page would load before anything runs, growing the first load with code only later screens
 * need. Instead the page loads the runtime, a small loader and the entry bundle; the shared script
 * stays a file of its own, fetched once, beside the first chunk that needs it (a chunk of data alone
 * goes without). The loader's name carries a hash of its text, so it may be kept for good.
 */
export function shareCommonChunk(html: string, outDir: string, serviceBase?: string): string {
  const found = COMMON_SCRIPT.exec(html);
  const runtime = RUNTIME_SCRIPT.exec(html);
  if (!found || !runtime) return html;
  const scripts = join(outDir, '_expo', 'static', 'js', 'web');
  const loadedByPage = new Set(
    [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => join(outDir, m[1])),
  );
  const names = readdirSync(scripts);
  const alone = names
    .filter((name) => name.endsWith('.js') && !loadedByPage.has(join(scripts, name)))
    .filter((name) => needsNothing(readFileSync(join(scripts, name), 'utf8')))
    .map((name) => `/_expo/static/js/web/${name}`)
    .sort();
  const loader = sharedLoader(found[1], alone, { roads: roadScripts(outDir, names, found[1]), serviceBase });
  const name = `__shared-loader-${createHash('md5').update(loader).digest('hex')}.js`;
  writeFileSync(join(scripts, name), loader);
  return html
    .replace(COMMON_SCRIPT, '')
    .replace(runtime[0], `${runtime[0]}<script src="/_expo/static/js/web/${name}" defer></script>`);
}

/** What is sent compressed: scripts, styles, fonts, data, the page and its icon. */
const COMPRESSIBLE = /\.(js|css|ttf|otf|json|html|svg|map|ico)$/;

/**
 * Brotli and gzip copies beside each file worth compressing, so the server sends them as they are
 * (a copy that saves too little is left out and the file goes as it is).
 */
export function precompress(outDir: string): void {
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < 1024) continue;
    const brotli = brotliCompressSync(raw, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gzip = gzipSync(raw, { level: 9 });
    if (brotli.length < raw.length * 0.9) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < raw.length * 0.9) writeFileSync(`${file}.gz`, gzip);
  }
}

/** The `expo export` command line for a build, and the settings fingerprint it will record. */
export function exportPlan(options: ExportOptions = {}) {
  const projectRoot = options.projectRoot ?? root;
  const outDir = options.outDir ?? join(projectRoot, 'dist');
  const env = options.env ?? process.env;
  const fingerprint = settingsFingerprint(buildInputs(projectRoot, env));
  const cacheStamp = options.cacheStamp ?? CACHE_STAMP;
  const clear = options.clear ?? (stampOf(outDir) !== fingerprint || read(cacheStamp) !== fingerprint);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
  return { projectRoot, outDir, env, fingerprint, clear, args, cacheStamp };
}

/** One `expo export` for the web; prints a line or two, or the bundler's whole output when it fails. */
export function exportWeb(options: ExportOptions = {}): void {
  const { projectRoot, outDir, env, fingerprint, clear, args, cacheStamp } = exportPlan(options);
  const started = Date.now();
  const run = spawnSync('npx', args, {
    cwd: projectRoot,
    encoding: 'utf8',
    env: {
      ...env,
      ...(projectRoot === root ? BUNDLER_OPTIONS : {}),
      EXPO_OFFLINE: '1',
      CI: env.CI ?? '1',
    } as NodeJS.ProcessEnv,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) {
    process.stderr.write(`${run.stdout ?? ''}${run.stderr ?? ''}`);
    throw new Error('The web build failed (see the output above).');
  }
  const index = join(outDir, 'index.html');
  writeFileSync(
    index,
    shareCommonChunk(
      finishPage(readFileSync(index, 'utf8'), outDir),
      outDir,
      projectRoot === root ? serviceBaseOf(publicSettings(root, env)) : undefined,
    ),
  );
  precompress(outDir);
  writeFileSync(join(outDir, SETTINGS_STAMP), `${fingerprint}\n`);
  mkdirSync(dirname(cacheStamp), { recursive: true });
  writeFileSync(cacheStamp, `${fingerprint}\n`);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `Web app built into ${relative(process.cwd(), outDir) || '.'} in ${seconds} s${clear ? ' (cache cleared: settings changed)' : ''}.`,
  );
}

/** Builds the static web app into dist/ when it is missing, out of date or built with other settings. */
export function ensureWebBuild(): void {
  if (!webBuildIsStale()) return;
  console.log('Building the web app into dist/ …');
  exportWeb();
}

// `npm run build:web`: always builds; clears the cache when the settings changed.
if (require.main === module) exportWeb();

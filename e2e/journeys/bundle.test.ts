import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { exportWeb } from '../../scripts/webbuild';

const MARKERS = [
  'firestore.googleapis.com',
  'identitytoolkit.googleapis.com',
  '@firebase/app',
  'FirebaseError',
];
const scripts = (dir: string) => join(dir, '_expo', 'static', 'js', 'web');
const firebaseIn = (source: string) => MARKERS.filter((marker) => source.includes(marker));

/** The scripts the page loads itself, before anything runs. */
function firstLoad(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*src="([^"]+)"/g)]
    .map((m) => readFileSync(join(dir, m[1]), 'utf8'))
    .join('\n');
}

// The sandbox build must not carry the hosted SDK: it is loaded only when the hosted project is set.
test('the sandbox web build carries no Firebase code', () => {
  const dir = join(__dirname, '..', '..', 'dist');
  const all = readdirSync(scripts(dir))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(scripts(dir), f), 'utf8'))
    .join('\n');
  assert.deepEqual(firebaseIn(all), []);
});

test('a hosted-project build fetches Firebase in a chunk of its own, not in the first load', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-hosted-'));
  try {
    exportWeb({
      outDir: dir,
      clear: true,
      env: {
        ...process.env,
        EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA0000000000000000000000000000000',
        EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
        EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'test-0000000',
        EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'test-0000000.appspot.com',
      },
    });
    assert.deepEqual(firebaseIn(firstLoad(dir)), []);
    const chunks = readdirSync(scripts(dir)).map((f) => readFileSync(join(scripts(dir), f), 'utf8'));
    assert.ok(
      chunks.some((source) => firebaseIn(source).length > 0),
      'no chunk holds the hosted adapters',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// Strings of the query library that survive minifying.
const CACHE_MARKERS = ['queryHash', 'fetchFailureCount', 'No QueryClient set'];
const cacheIn = (source: string) => CACHE_MARKERS.filter((marker) => source.includes(marker));

// The splash and the introduction draw nothing from the query cache, and a language table is data
// alone: the cache's code comes with the screens that read clinic answers.
test('the query cache is not in the first load nor in a language table, only in the chunks of screens', () => {
  const dir = join(__dirname, '..', '..', 'dist');
  assert.deepEqual(cacheIn(firstLoad(dir)), []);
  const chunks = readdirSync(scripts(dir)).filter((f) => f.endsWith('.js'));
  const source = (file: string) => readFileSync(join(scripts(dir), file), 'utf8');
  for (const language of ['ar', 'hi']) {
    const table = chunks.find((f) => f.startsWith(`${language}-`));
    assert.ok(table, `no chunk holds the ${language} table`);
    assert.deepEqual(cacheIn(source(table)), [], table);
  }
  assert.ok(
    chunks.some((file) => cacheIn(source(file)).length === CACHE_MARKERS.length),
    'no chunk holds the query cache',
  );
});

/** The ids of the modules a script defines. */
const moduleIds = (source: string) => [...source.matchAll(/\},(\d+),\[[\d,]*\]\);?$/gm)].map((m) => m[1]);

// Code two screens share is fetched once, in a file of its own, not copied into each screen's chunk,
// and the page does not load it before its first screen.
test('every module is in one script only, and the shared script is not in the first load', () => {
  const dir = join(__dirname, '..', '..', 'dist');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  assert.doesNotMatch(html, /__common-/);
  const where = new Map<string, string>();
  const repeated: string[] = [];
  for (const file of readdirSync(scripts(dir)).filter((f) => f.endsWith('.js'))) {
    for (const id of moduleIds(readFileSync(join(scripts(dir), file), 'utf8'))) {
      if (where.has(id)) repeated.push(`${id} in ${where.get(id)} and ${file}`);
      where.set(id, file);
    }
  }
  assert.ok(where.size > 100, 'no module definitions found');
  assert.deepEqual(repeated, []);
  const common = readdirSync(scripts(dir)).find((f) => f.startsWith('__common-') && f.endsWith('.js'));
  assert.ok(common, 'no shared script');
  const loader = readdirSync(scripts(dir)).find((f) => f.startsWith('__shared-loader-'));
  assert.ok(loader && html.includes(loader), 'the page does not run the shared loader');
  assert.ok(readFileSync(join(scripts(dir), loader), 'utf8').includes(common));
});

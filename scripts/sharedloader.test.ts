// The page's loader, run as the browser runs it: which scripts it preloads for each stored state,
// and how it hands the shared script to the chunks.
import { runInNewContext } from 'node:vm';

import { serviceBaseOf, sharedLoader, type PageAhead, type RoadScripts } from './webbuild';
import { PAGE_SETTINGS_REQUEST, SEEN_KEY, SETTINGS_PATH, USER_ID_KEY } from '../src/utils/pagehandover';
import { setKeyValueStore } from '../src/utils/store';
import { asyncStorageStore } from '../src/utils/store/asyncstorage';
import { saveUserCreds, setFirstTime } from '../src/utils/userstore';
import { genaralSetting } from '../src/webservice/settingsrequest';

/**
 * The loader only copies these paths into its text and compares them, so no build has to exist and
 * the names need only match between the lists and the expectations.
 */
const COMMON = '/_expo/static/js/web/__common-1.js';
const INTRO = '/assets/assets/images/intro1.1.png';
const ROADS: RoadScripts = {
  introduction: [INTRO],
  shell: [COMMON, '/_expo/static/js/web/navigationframe-1.js', '/_expo/static/js/web/sidedrawer-1.js'],
  signIn: [COMMON, '/_expo/static/js/web/navigationframe-1.js', '/_expo/static/js/web/accountscreens-1.js'],
};

/** Runs the loader over a page whose storage holds `stored` (or whose storage throws). */
function runLoader(stored: Record<string, string> | 'refused', ahead: PageAhead = { roads: ROADS }) {
  // Holds the link objects themselves, in the order the loader appends them; the loader sets rel,
  // as and href before appending.
  const appended: { rel: string; as: string; href: string }[] = [];
  const localStorage = {
    getItem: (key: string) => {
      // The loader reads storage inside a try, so this throw must end in no preloads rather than a
      // script that stops.
      if (stored === 'refused') throw new Error('storage is off');
      // A missing key gives null as in a browser, while a stored empty string stays empty; the
      // loader tests the id for truth, so both lead to sign-in.
      return stored[key] ?? null;
    },
  };
  const document = {
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: { appendChild: (link: { rel: string; as: string; href: string }) => appended.push(link) },
  };
  const sent: { url: string; method?: string }[] = [];
  const fetch = (url: string, init: { method?: string }) => {
    sent.push({ url, method: init.method });
    return Promise.resolve({ text: () => Promise.resolve('{"status":200}') });
  };
  const page: Record<string, unknown> = {
    localStorage,
    document,
    fetch,
    location: { origin: 'http://clinic.test:8080' },
  };
  // The loader passes globalThis into its function as g. Pointing that name at page puts its
  // fetch, its storage reads and the property it defines on the object the tests hold.
  page.globalThis = page;
  // The second argument lists the chunks that load without the shared script. The script runs to
  // its end here, so preloads and requests are already recorded on return.
  runInNewContext(sharedLoader(COMMON, ['/_expo/static/js/web/en-1.js'], ahead), page);
  return { page, sent, preloaded: () => appended.map((link) => `${link.rel} ${link.as} ${link.href}`) };
}

const preloads = (scripts: readonly string[]) => scripts.map((href) => `preload script ${href}`);
const introPicture = [`preload image ${INTRO}`];

describe('the page loader', () => {
  // The seen key is checked before the id: an id of 42 alone still gets the introduction's
  // picture.
  it.each([
    ['a first run', {}, introPicture],
    ['a run past the introduction, nobody signed in', { [SEEN_KEY]: '1' }, preloads(ROADS.signIn)],
    ['a signed-out patient (empty id)', { [SEEN_KEY]: '1', [USER_ID_KEY]: '' }, preloads(ROADS.signIn)],
    ['a signed-in patient', { [SEEN_KEY]: '1', [USER_ID_KEY]: '42' }, preloads(ROADS.shell)],
    ['an id without the introduction seen', { [USER_ID_KEY]: '42' }, introPicture],
    ['storage that refuses to be read', 'refused', []],
  ] as const)('%s: preloads its road', (_, stored, expected) => {
    expect(runLoader(stored as Record<string, string> | 'refused').preloaded()).toEqual(expected);
  });

  it('fetches the shared script once, beside the first chunk that needs it, and never for a chunk of data', async () => {
    const { page } = runLoader({});
    const fetched: string[] = [];
    // This assignment runs the setter the loader defined, which keeps a wrapper around the
    // function; the read below returns that wrapper.
    page.__loadBundleAsync = (path: string) => {
      fetched.push(path);
      return Promise.resolve();
    };
    const load = page.__loadBundleAsync as (path: string) => Promise<void>;
    await load('/_expo/static/js/web/en-1.js');
    await load('/_expo/static/js/web/doctordetails-1.js');
    await load('/_expo/static/js/web/bookappointment-1.js');
    // The language table goes straight through. The next chunk starts COMMON and then its own
    // file, and the last one reuses the promise already held, so COMMON appears once.
    expect(fetched).toEqual([
      '/_expo/static/js/web/en-1.js',
      COMMON,
      '/_expo/static/js/web/doctordetails-1.js',
      '/_expo/static/js/web/bookappointment-1.js',
    ]);
  });
});

describe('the settings request the page sends ahead', () => {
  it.each([
    [
      'a build that names no service: the page’s origin',
      {},
      'http://clinic.test:8080/public/api/genaral_setting',
    ],
    [
      'a build pointed at a sandbox elsewhere',
      { EXPO_PUBLIC_SANDBOX_URL: 'https://sandbox.test/' },
      'https://sandbox.test/public/api/genaral_setting',
    ],
    [
      'a build pointed at a clinic',
      {
        EXPO_PUBLIC_SERVICE_BASE_URL: 'https://clinic.example/public/api/',
        EXPO_PUBLIC_SANDBOX_URL: 'https://x.test',
      },
      'https://clinic.example/public/api/genaral_setting',
    ],
  ])('%s', async (_case, settings, url) => {
    // Passing an object here replaces the default roads, so this run sends the request and
    // preloads nothing. The sandbox case also checks that its trailing slash is not doubled.
    const { page, sent } = runLoader({}, { serviceBase: serviceBaseOf(settings) });
    expect(sent).toEqual([{ url, method: 'POST' }]);
    // The loader leaves the address beside the promise, which resolves once the body has been read
    // as text.
    const left = page[PAGE_SETTINGS_REQUEST] as { url: string; exchange: Promise<{ text: string }> };
    expect(left.url).toBe(url);
    expect((await left.exchange).text).toBe('{"status":200}');
  });

  // The default argument holds roads but no serviceBase, so the loader's text has no settings
  // block: neither a fetch nor the global key.
  it('is not sent by a page built without a service address', () => {
    const { page, sent } = runLoader({});
    expect(sent).toEqual([]);
    expect(page[PAGE_SETTINGS_REQUEST]).toBeUndefined();
  });
});

// The loader reads the keys the app writes and asks for the path the app asks for: each held to
// the app's own code, so a renamed key or path cannot leave the page preloading the wrong road.
describe('what the loader and the app agree on', () => {
  // The store is set for the whole module, so the in-memory one must not outlive its test.
  afterEach(() => setKeyValueStore(asyncStorageStore));

  it.each([
    ['a signed-in patient', '42', preloads(ROADS.shell)],
    ['a signed-out patient', null, preloads(ROADS.signIn)],
  ])('%s, as the app stores them, takes their road', async (_case, patientId, expected) => {
    const stored: Record<string, string> = {};
    setKeyValueStore({
      getItem: async (key) => stored[key] ?? null,
      setItem: async (key, value) => void (stored[key] = value),
      removeItem: async (key) => void delete stored[key],
    });
    // Both writes must finish before the loader reads: without the seen key, either patient would
    // get the introduction's picture. A null id has to end up missing or empty for the sign-in
    // road to be chosen.
    await setFirstTime();
    await saveUserCreds(patientId, 'Demo', 'demo@corvane.test', '', '', '0', '4', 'chat-id');
    expect(runLoader(stored).preloaded()).toEqual(expected);
  });

  it('sends the request the app would send', () => {
    expect(genaralSetting().path).toBe(SETTINGS_PATH);
  });
});

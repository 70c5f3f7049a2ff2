// The set-up of a test file backed by the real sandbox: one sandbox for the file, on a free
// loopback port with its own SQLite database, closed at the end; every overlay a case opened
// closed after it; and, for screen tests, each case a fresh run of the app.
import { closeOpenOverlays } from './overlayclinic';
import { type BuildOptions, routeSandbox, startSandbox, type TestSandbox } from './testsandbox';

export interface SandboxFileOptions {
  /** Each case starts as a new run of the app (empty store, fresh holders and cache, nobody signed in). */
  freshRun?: boolean;
  /** …and signed in as the demo patient. */
  signedIn?: 'demo';
  /** How the sandbox is built (a desk key, a clock…). */
  build?: BuildOptions;
  /** Answers through app.inject, without a port: the route tests of the sandbox itself. */
  inject?: boolean;
}

let patients = 0;

/** An address no other case of the file has used: each case signs up a patient of its own. */
export function newEmail(prefix: string): string {
  patients += 1;
  return `${prefix}${patients}@corvane.test`;
}

/**
 * Registers the file's hooks and answers its sandbox. The sandbox starts in `beforeAll`, so the
 * answer is a stand-in that reaches it from then on (the file's cases and hooks use it as is).
 */
export function sandboxFile(options: SandboxFileOptions = {}): TestSandbox {
  let live: TestSandbox | undefined;
  const started = (): TestSandbox => {
    if (!live) throw new Error('the sandbox is used before its file started it (beforeAll)');
    return live;
  };
  beforeAll(async () => {
    live = await (options.inject ? routeSandbox : startSandbox)(options.build);
  });
  afterAll(async () => {
    await closeOpenOverlays();
    await live?.close();
  });
  if (options.freshRun || options.signedIn) {
    beforeEach(async () => {
      // screen support only where screens are tested: it brings the navigation and the screens
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const screens = require('./screentesting') as typeof import('./screentesting');
      await screens.freshRun(started().origin);
      if (options.signedIn === 'demo') await screens.actAs(started(), started().demoId);
    });
  }
  afterEach(() => closeOpenOverlays());
  return new Proxy({} as TestSandbox, {
    get: (_, key) => {
      const value: unknown = Reflect.get(started(), key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(started()) : value;
    },
  });
}

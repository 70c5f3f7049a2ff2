/*
 * Runs the holder base class, the write path and the registry against a real query cache, with
 * answers made up in the tests instead of a clinic. A sample holder loads through `load`, reads
 * back through `cached` and writes through `runMutation`, so a test can compare what a call
 * returned with what the cache holds afterwards. The tests share the module-wide query client, the
 * app's registry and the `answerFor` variable; the client and `answerFor` are set anew before each
 * test. The last group loads modules in isolation to see which ones registration pulls in.
 */
import { queryOptions } from '@tanstack/react-query';

import { setLogSink } from '../utils/log';
import { ServiceError } from '../utils/serviceerror';
import { liveQueryOptions } from './liveoptions';
import { runMutation } from './mutation';
import { Provider } from './provider';
import { queryClient, replaceQueryClient } from './queryclient';
import { endPatientState, Registry, registry } from './registry';

interface Answer {
  status?: number;
  value: string;
}

/** An answer the test settles by hand, so overlaps can be ordered exactly. */
function deferred() {
  // The `!` is sound because a Promise runs its executor at once, so `settle` is assigned before
  // the return spreads it.
  let settle!: { ok: (value: string) => void; fail: (error: unknown) => void };
  const promise = new Promise<Answer>((resolve, reject) => {
    settle = { ok: (value) => resolve({ status: 200, value }), fail: reject };
  });
  return { promise, ...settle };
}

/**
 * `load` turns a ServiceError into false and `runMutation` into 'unreachable'; a plain TypeError
 * would be rethrown instead.
 */
const offline = () => new ServiceError('network', 'fetch failed');

/** A read keyed by its argument, answered by whatever the test hands it. */
let answerFor: (id: number) => Promise<Answer>;
/**
 * The id is part of the key, so each item has its own cache entry. `answerFor` is looked up when
 * the request runs, not when the options are built, so a test can swap the answer between two
 * loads of one key.
 */
const itemQuery = (id: number) =>
  queryOptions({ queryKey: ['item', id] as const, queryFn: () => answerFor(id) });

/**
 * `chosen` lives on the instance while `item` reads the cache, so the session test can check that
 * both kinds of state are gone.
 */
class SampleProvider extends Provider {
  static readonly holder = 'SampleProvider';
  chosen = 'none';

  loadItem(id: number): Promise<boolean> {
    return this.load(itemQuery(id));
  }

  item(id: number): Answer | undefined {
    return this.cached<Answer>(itemQuery(id));
  }

  /**
   * Names item 1 as changed whatever the call answers; `settleWrite` consults `changes` only for
   * status 200.
   */
  save(call: () => Promise<Answer>) {
    return runMutation(
      { mutationKey: ['save'], mutationFn: call, changes: () => [itemQuery(1).queryKey] },
      undefined,
    );
  }
}

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(undefined));
beforeEach(() => {
  // A new client for each test: an item 1 left by an earlier test would otherwise still be cached.
  replaceQueryClient();
  answerFor = async (id) => ({ status: 200, value: `item ${id}` });
});

describe('holder reads through the cache', () => {
  it('keeps each answer under its own key, whatever order they arrive in', async () => {
    const one = deferred();
    const two = deferred();
    answerFor = (id) => (id === 1 ? one.promise : two.promise);
    const holder = new SampleProvider();
    const first = holder.loadItem(1);
    const second = holder.loadItem(2);
    // The second request is settled before the first, the order in which a holder with a single
    // answer field would end up showing the wrong item.
    two.ok('second');
    await second;
    one.ok('first');
    await first;
    expect(holder.item(1)?.value).toBe('first');
    expect(holder.item(2)?.value).toBe('second');
  });

  // The last column is what `load` resolves to, or 'throws' when it must reject.
  it.each<[string, () => Promise<Answer>, boolean | 'throws']>([
    ['an answer', async () => ({ status: 200, value: 'new' }), true],
    ['a transport failure keeps the old answer', () => Promise.reject(offline()), false],
    ['a fault of ours is thrown', () => Promise.reject(new TypeError('bug')), 'throws'],
  ])('%s', async (_, answer, outcome) => {
    const holder = new SampleProvider();
    await holder.loadItem(1);
    // Swapped after item 1 is cached; `load` passes a staleTime of 0, so the second call asks
    // again rather than returning 'item 1'.
    answerFor = answer;
    const run = holder.loadItem(1);
    if (outcome === 'throws') await expect(run).rejects.toThrow('bug');
    else await expect(run).resolves.toBe(outcome);
    // A failed fetch leaves the earlier data in its entry, so both failing cases still read 'item
    // 1'.
    expect(holder.item(1)?.value).toBe(outcome === true ? 'new' : 'item 1');
  });

  it('two loads of one key in flight share one request', async () => {
    // Held open so the second load starts while the first is still in flight; `asked` would reach
    // 2 if they did not share the request.
    const held = deferred();
    let asked = 0;
    answerFor = () => {
      asked += 1;
      return held.promise;
    };
    const holder = new SampleProvider();
    const both = Promise.all([holder.loadItem(1), holder.loadItem(1)]);
    held.ok('once');
    await expect(both).resolves.toEqual([true, true]);
    expect(asked).toBe(1);
  });
});

describe('holder writes', () => {
  it.each<[string, () => Promise<Answer>, string, boolean]>([
    [
      'an accepted write marks what it changed stale',
      async () => ({ status: 200, value: 'ok' }),
      'answered',
      true,
    ],
    ['a refused write changes nothing', async () => ({ status: 400, value: 'no' }), 'answered', false],
    ['a write that never arrived changes nothing', () => Promise.reject(offline()), 'unreachable', false],
  ])('%s', async (_, call, kind, stale) => {
    const holder = new SampleProvider();
    await holder.loadItem(1);
    const written = await holder.save(call);
    expect(written.kind).toBe(kind);
    // Nothing observes this query, so invalidating it starts no new read and the flag stays set
    // for the check. The 400 case is still 'answered': a refusal is an answer, but marks nothing.
    expect(queryClient().getQueryState(itemQuery(1).queryKey)?.isInvalidated).toBe(stale);
  });
});

describe('a patient session ending', () => {
  it('empties the cache and hands out fresh holders', async () => {
    // Uses the shared registry, not a new one, because `endPatientState` takes no argument and
    // works on the app-wide state.
    registry.register(SampleProvider, () => new SampleProvider());
    const before = registry.get(SampleProvider);
    before.chosen = 'left by patient A';
    await before.loadItem(1);
    endPatientState();
    expect(queryClient().getQueryCache().getAll()).toHaveLength(0);
    const after = registry.get(SampleProvider);
    expect(after).not.toBe(before);
    expect(after.chosen).toBe('none');
    expect(after.item(1)).toBeUndefined();
  });

  it("stops the live feeds, so a late snapshot of the patient before never lands in the next one's cache", async () => {
    // Does nothing until the feed opens and hands over its real `next`. The first push follows
    // `fetchQuery` without an await, so the feed has to be open by then or the snapshot would be
    // lost and `first` would never settle.
    let push: (value: string) => void = () => undefined;
    let stopped = 0;
    const live = liveQueryOptions<string, readonly ['live', string]>(['live', 'A'], (next) => {
      push = next;
      return () => {
        stopped += 1;
      };
    });
    const first = queryClient().fetchQuery(live);
    push('first snapshot');
    await expect(first).resolves.toBe('first snapshot');
    endPatientState();
    // The old feed's callback is called after its session ended; the feed must have been closed
    // exactly once and the key must stay empty.
    push('late snapshot');
    expect(stopped).toBe(1);
    expect(queryClient().getQueryData(live.queryKey)).toBeUndefined();
  });
});

/** A holder that needs what start-up hands it, as the chat holder does. */
class StoresProvider extends Provider {
  static readonly holder = 'StoresProvider';
  constructor(readonly stores: string) {
    super();
  }
}

describe('Registry', () => {
  it('creates a holder on first lookup and hands the same instance to every caller', () => {
    const own = new Registry();
    // Counts runs of the factory: three lookups must leave it at 1.
    let created = 0;
    own.register(SampleProvider, () => {
      created += 1;
      return new SampleProvider();
    });
    const first = own.get(SampleProvider);
    first.chosen = 'left by the first screen';
    expect(own.get(SampleProvider)).toBe(first);
    expect(own.get(SampleProvider).chosen).toBe('left by the first screen');
    expect(created).toBe(1);
  });

  // Registering by key needs no import of the class; the factory receives it as `Type` at lookup,
  // and adds constructor arguments such as 'chat stores'.
  it('makes a holder registered by key from the class the lookup brings, with its arguments', () => {
    const own = new Registry();
    own.register<typeof SampleProvider>('SampleProvider');
    own.register<typeof StoresProvider>('StoresProvider', (Type) => new Type('chat stores'));
    expect(own.get(SampleProvider)).toBeInstanceOf(SampleProvider);
    expect(own.get(StoresProvider).stores).toBe('chat stores');
    expect(own.registered()).toEqual(['SampleProvider', 'StoresProvider']);
  });

  it('refuses a holder that was never registered', () => {
    expect(() => new Registry().get(SampleProvider)).toThrow('SampleProvider');
  });
});

/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh */
describe('registering the app-wide holders', () => {
  // the fault this guards: a static import of a holder puts its module (and everything it imports)
  // into the first load
  it('loads none of their modules; each comes with its first lookup', () => {
    // A first isolated run only collects the keys, since the module paths to watch are built from
    // them.
    let keys: string[] = [];
    jest.isolateModules(() => {
      const { registry: fresh } = require('./registry') as typeof import('./registry');
      (require('./providers') as typeof import('./providers')).registerProviders();
      keys = fresh.registered();
    });
    expect(keys).toHaveLength(11);
    const loaded: string[] = [];
    jest.isolateModules(() => {
      for (const key of keys) {
        // Relies on each holder's module being named as its key in lower case:
        // 'ForgotPasswordProvider' gives './forgotpasswordprovider'.
        const path = `./${key.toLowerCase()}`;
        // `doMock` is not hoisted as `jest.mock` is, so it can use `path` and `key` from the loop.
        // Its factory runs when the module is first required, notes the key and passes on the real
        // module.
        jest.doMock(path, () => {
          loaded.push(key);
          return jest.requireActual(path);
        });
      }
      const { registry: fresh } = require('./registry') as typeof import('./registry');
      (require('./providers') as typeof import('./providers')).registerProviders();
      // Checked before any holder is required, so a static import reached from the registry or the
      // registrations would already show here.
      expect(loaded).toEqual([]);
      const { ForgotPasswordProvider } =
        require('./forgotpasswordprovider') as typeof import('./forgotpasswordprovider');
      expect(fresh.get(ForgotPasswordProvider)).toBeInstanceOf(ForgotPasswordProvider);
    });
    // Exactly one entry also shows that the looked-up holder's module brings in none of the other
    // holders.
    expect(loaded).toEqual(['ForgotPasswordProvider']);
  });
});
/* eslint-enable @typescript-eslint/no-require-imports */

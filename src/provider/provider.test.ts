import { setLogSink } from '../utils/log';
import { ServiceError } from '../utils/serviceerror';
import { Provider } from './provider';
import { Registry } from './registry';

interface Answer {
  status?: number;
  message?: string;
  value: string;
}

/** A load the test settles by hand, so overlaps can be ordered exactly. */
function deferred() {
  let settle!: { ok: (value: string) => void; fail: (error: unknown) => void };
  const promise = new Promise<Answer>((resolve, reject) => {
    settle = { ok: (value) => resolve({ status: 200, value }), fail: reject };
  });
  return { promise, ...settle };
}

class SampleProvider extends Provider<{ a: Answer; b: Answer }> {
  a: Answer = { value: 'empty' };
  b: Answer = { value: 'empty' };
  flagsSeen: boolean[] = [];

  constructor() {
    super();
    this.subscribe(() => this.flagsSeen.push(this.loading));
  }

  get loading(): boolean {
    return this.isLoading();
  }

  loadA(call: () => Promise<Answer>, keep?: (r: Answer) => void): Promise<boolean> {
    return this.runLoad('a', call, keep ?? ((r) => (this.a = r)));
  }

  loadB(call: () => Promise<Answer>): Promise<boolean> {
    return this.runLoad('b', call, (r) => (this.b = r));
  }
}

const offline = () => new ServiceError('network', 'fetch failed');

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(undefined));

describe('Provider loads: one state per operation', () => {
  type Step = 'a ok' | 'a fails' | 'b ok' | 'b fails';
  it.each<[string, Step[], { a: string; b: string; loadingBetween: boolean[] }]>([
    [
      'A fails, then B succeeds',
      ['a fails', 'b ok'],
      { a: 'failed', b: 'ready', loadingBetween: [true, false] },
    ],
    [
      'B fails, then A succeeds',
      ['b fails', 'a ok'],
      { a: 'ready', b: 'failed', loadingBetween: [true, false] },
    ],
    ['both fail', ['a fails', 'b fails'], { a: 'failed', b: 'failed', loadingBetween: [true, false] }],
    ['both succeed', ['b ok', 'a ok'], { a: 'ready', b: 'ready', loadingBetween: [true, false] }],
  ])(
    '%s: each keeps its own outcome and the derived flag stays up until both settle',
    async (_, order, want) => {
      const holder = new SampleProvider();
      const a = deferred();
      const b = deferred();
      const done = [holder.loadA(() => a.promise), holder.loadB(() => b.promise)];
      expect(holder.loading).toBe(true);
      const flags: boolean[] = [];
      for (const step of order) {
        const which = step.startsWith('a') ? a : b;
        if (step.endsWith('ok')) which.ok(`${step[0]} fresh`);
        else which.fail(offline());
        await (step.startsWith('a') ? done[0] : done[1]);
        flags.push(holder.loading);
      }
      expect(flags).toEqual(want.loadingBetween);
      expect(holder.loadState('a').status).toBe(want.a);
      expect(holder.loadState('b').status).toBe(want.b);
      for (const key of ['a', 'b'] as const) {
        const state = holder.loadState(key);
        expect(state.error?.kind).toBe(state.status === 'failed' ? 'network' : undefined);
        if (state.status === 'ready') expect(holder[key].value).toBe(`${key} fresh`);
        else expect(holder[key].value).toBe('empty');
      }
    },
  );

  it('a retry repeats the same load and clears the failure when it succeeds', async () => {
    const holder = new SampleProvider();
    const answers = [Promise.reject(offline()), Promise.resolve({ status: 200, value: 'second try' })];
    let calls = 0;
    await expect(holder.loadA(() => answers[calls++])).resolves.toBe(false);
    expect(holder.loadState('a')).toMatchObject({ status: 'failed', error: { kind: 'network' } });
    await expect(holder.retry('a')).resolves.toBe(true);
    expect(calls).toBe(2);
    expect(holder.loadState('a')).toMatchObject({ status: 'ready', error: undefined });
    expect(holder.a.value).toBe('second try');
  });

  it.each([
    ['network', offline()],
    ['http', new ServiceError('http', 'HTTP 500', 500)],
    ['decode', new ServiceError('decode', 'status: expected number')],
  ])('a %s failure keeps the record held before and never leaves the flag set', async (kind, error) => {
    const holder = new SampleProvider();
    await holder.loadA(async () => ({ status: 200, value: 'first' }));
    await expect(holder.loadA(async () => Promise.reject(error))).resolves.toBe(false);
    expect(holder.loading).toBe(false);
    expect(holder.a.value).toBe('first');
    expect(holder.loadState('a')).toMatchObject({ status: 'failed', data: { value: 'first' } });
    expect(holder.loadState('a').error?.kind).toBe(kind);
    expect(holder.flagsSeen).toEqual([true, false, true, false]);
  });

  it.each([
    [
      'a keep that throws',
      (r: Answer) => JSON.parse(r.value),
      async () => ({ status: 200, value: 'not json' }),
    ],
    [
      'a call that fails with a fault of ours',
      undefined,
      async () => Promise.reject(new TypeError('x is undefined')),
    ],
  ])('%s is rethrown, not reported as a transport failure, and the flag drops', async (_, keep, call) => {
    const holder = new SampleProvider();
    await expect(holder.loadA(call as () => Promise<Answer>, keep)).rejects.toThrow();
    expect(holder.loading).toBe(false);
    expect(holder.loadState('a')).toMatchObject({ status: 'idle', error: undefined });
  });

  it('two loads of one key: the last answer to arrive decides', async () => {
    const holder = new SampleProvider();
    const first = deferred();
    const second = deferred();
    const one = holder.loadA(() => first.promise);
    const two = holder.loadA(() => second.promise);
    second.fail(offline());
    await two;
    expect(holder.loadState('a').status).toBe('loading');
    first.ok('late but fine');
    await one;
    expect(holder.loadState('a').status).toBe('ready');
    expect(holder.a.value).toBe('late but fine');
  });
});

describe('Registry', () => {
  it('creates a holder on first lookup and hands the same instance to every caller', () => {
    const registry = new Registry();
    let created = 0;
    registry.register(SampleProvider, () => {
      created += 1;
      return new SampleProvider();
    });
    const first = registry.get(SampleProvider);
    first.a = { value: 'left by the first screen' };
    expect(registry.get(SampleProvider)).toBe(first);
    expect(registry.get(SampleProvider).a.value).toBe('left by the first screen');
    expect(created).toBe(1);
  });

  it('refuses a holder that was never registered', () => {
    expect(() => new Registry().get(SampleProvider)).toThrow('SampleProvider');
  });
});

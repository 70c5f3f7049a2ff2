import { setLogSink } from '../utils/log';
import { ServiceError } from '../utils/serviceerror';
import { Provider } from './provider';
import { Registry } from './registry';

interface Answer {
  status?: number;
  message?: string;
  value: string;
}

class SampleProvider extends Provider {
  loading = false;
  record: Answer = { value: 'empty' };
  flagsSeen: boolean[] = [];

  constructor() {
    super();
    this.subscribe(() => this.flagsSeen.push(this.loading));
  }

  load(call: () => Promise<Answer>): Promise<boolean> {
    return this.runLoad('getSample', (on) => (this.loading = on), call, (r) => (this.record = r));
  }
}

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(undefined));

describe('Provider.runLoad', () => {
  it('raises the flag, keeps the record, lowers the flag and announces both', async () => {
    const holder = new SampleProvider();
    const ok = await holder.load(async () => ({ status: 200, message: 'ok', value: 'fresh' }));
    expect(ok).toBe(true);
    expect(holder.record.value).toBe('fresh');
    expect(holder.flagsSeen).toEqual([true, false]);
    expect(holder.getVersion()).toBe(2);
  });

  it.each([
    ['network', new TypeError('fetch failed')],
    ['http', new ServiceError('http', 'HTTP 500', 500)],
    ['decode', new ServiceError('decode', 'status: expected number')],
  ])('keeps a %s failure, the old record, and never leaves the flag set', async (kind, error) => {
    const holder = new SampleProvider();
    await holder.load(async () => ({ status: 200, value: 'first' }));
    const ok = await holder.load(async () => Promise.reject(error));
    expect(ok).toBe(false);
    expect(holder.loading).toBe(false);
    expect(holder.record.value).toBe('first');
    expect(holder.failure?.kind).toBe(kind);
    await holder.load(async () => ({ status: 200, value: 'again' }));
    expect(holder.failure).toBeUndefined();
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
    first.record = { value: 'left by the first screen' };
    expect(registry.get(SampleProvider)).toBe(first);
    expect(registry.get(SampleProvider).record.value).toBe('left by the first screen');
    expect(created).toBe(1);
  });

  it('refuses a holder that was never registered', () => {
    expect(() => new Registry().get(SampleProvider)).toThrow('SampleProvider');
  });
});

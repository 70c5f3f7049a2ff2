import { log } from '../utils/log';
import { ServiceError } from '../utils/serviceerror';

type Listener = () => void;

export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** What one operation of a holder last did: its status, the record it kept and its transport failure. */
export interface LoadState<T> {
  readonly status: LoadStatus;
  readonly data: T | undefined;
  readonly error: ServiceError | undefined;
}

interface Slot<T> {
  state: LoadState<T>;
  inFlight: number;
  repeat?: () => Promise<boolean>;
}

const IDLE: LoadState<never> = { status: 'idle', data: undefined, error: undefined };

interface Envelope {
  status?: unknown;
  message?: unknown;
}

/**
 * Observable base of every state holder: screens subscribe through useSyncExternalStore, the
 * change counter is the snapshot. `Loads` maps each operation key to the record it keeps, so
 * every operation has a state of its own and one failing never hides another.
 */
export class Provider<Loads extends object = Record<string, unknown>> {
  private listeners = new Set<Listener>();
  private version = 0;
  private slots = new Map<keyof Loads, Slot<unknown>>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  loadState<K extends keyof Loads>(key: K): LoadState<Loads[K]> {
    return (this.slots.get(key)?.state ?? IDLE) as LoadState<Loads[K]>;
  }

  /** True while a load of one of these keys (of any key, when none is named) is in flight. */
  isLoading(...keys: (keyof Loads)[]): boolean {
    if (keys.length === 0) return [...this.slots.values()].some((slot) => slot.inFlight > 0);
    return keys.some((key) => (this.slots.get(key)?.inFlight ?? 0) > 0);
  }

  /** Repeats the last load started under this key, with the same arguments. */
  retry<K extends keyof Loads>(key: K): Promise<boolean> {
    return this.slots.get(key)?.repeat?.() ?? Promise.resolve(false);
  }

  /**
   * The one load road: mark the key loading and announce, await the call, keep the record, log its
   * status and message, mark it ready or failed and announce. Answers are applied in arrival order.
   * Only a ServiceError is a transport failure (resolves false); any other error is a fault of
   * ours: logged and rethrown, never dressed up as an unreachable clinic.
   */
  protected async runLoad<K extends keyof Loads>(
    key: K,
    call: () => Promise<Loads[K]>,
    keep?: (record: Loads[K]) => void,
    exceptionLabel = `${String(key)} Exception`,
  ): Promise<boolean> {
    const label = String(key);
    const slot = this.slotOf(key);
    slot.repeat = () => this.runLoad(key, call, keep, exceptionLabel);
    const before = slot.state;
    slot.inFlight += 1;
    slot.state = { ...slot.state, status: 'loading' };
    this.notifyListeners();
    try {
      const record = await call();
      keep?.(record);
      const envelope = record as Envelope;
      log(`${label} status :==> `, envelope.status);
      log(`${label} message :==> `, envelope.message);
      this.settle(slot, { status: 'ready', data: record, error: undefined });
      return true;
    } catch (error) {
      if (!(error instanceof ServiceError)) {
        log(`${label} fault ===> `, error);
        this.settle(slot, before);
        throw error;
      }
      log(`${exceptionLabel} ===> `, error);
      this.settle(slot, { status: 'failed', data: slot.state.data, error });
      return false;
    }
  }

  private slotOf<K extends keyof Loads>(key: K): Slot<Loads[K]> {
    let slot = this.slots.get(key) as Slot<Loads[K]> | undefined;
    if (!slot) {
      slot = { state: IDLE, inFlight: 0 };
      this.slots.set(key, slot as Slot<unknown>);
    }
    return slot;
  }

  /** The last answer to arrive decides the state once nothing of that key is in flight. */
  private settle<T>(slot: Slot<T>, outcome: LoadState<T>): void {
    slot.inFlight -= 1;
    slot.state = slot.inFlight > 0 ? { ...outcome, status: 'loading' } : outcome;
    this.notifyListeners();
  }
}

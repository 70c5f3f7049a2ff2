import { log } from '../utils/log';
import { ServiceError } from '../utils/serviceerror';

type Listener = () => void;

interface Envelope {
  status?: number;
  message?: string;
}

/**
 * Observable base of every state holder: screens subscribe through useSyncExternalStore,
 * the change counter is the snapshot.
 */
export class Provider {
  private listeners = new Set<Listener>();
  private version = 0;
  /** The last transport failure of a load; cleared by the next successful one. */
  failure: ServiceError | undefined;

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

  /**
   * The common load: raise the flag, await the call, keep the record, lower the flag.
   * A transport failure is kept in `failure` and the previous record stays, so no screen
   * is left spinning. Resolves true when a record arrived.
   */
  protected async runLoad<T extends Envelope>(
    label: string,
    setLoading: (loading: boolean) => void,
    call: () => Promise<T>,
    keep: (record: T) => void,
  ): Promise<boolean> {
    setLoading(true);
    this.notifyListeners();
    try {
      const record = await call();
      keep(record);
      this.failure = undefined;
      log(`${label} status :==> `, record.status);
      log(`${label} message :==> `, record.message);
      return true;
    } catch (error) {
      this.failure = ServiceError.from(error);
      log(`${label} Exception ===> `, this.failure);
      return false;
    } finally {
      setLoading(false);
      this.notifyListeners();
    }
  }
}

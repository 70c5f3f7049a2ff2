import type { FetchQueryOptions, QueryClient, QueryKey } from '@tanstack/react-query';

import { log } from '../utils/log';
import { ServiceError } from '../utils/serviceerror';
import { loadCache, loadedCache } from './querycache';

type Listener = () => void;

export type { Written } from './mutation';

interface Envelope {
  status?: unknown;
  message?: unknown;
}

function logAnswer(label: string, record: unknown): void {
  const envelope = record as Envelope;
  log(`${label} status :==> `, envelope.status);
  log(`${label} message :==> `, envelope.message);
}

/**
 * Base of every state holder. Clinic answers live in the query cache, never here: a holder
 * keeps only screen state (choices, positions), announces its changes to the screens that
 * listen, and runs its reads through the cache (its writes are the query modules', run by runMutation).
 */
export class Provider {
  private listeners = new Set<Listener>();
  private version = 0;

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

  /** The cache, once its code is here (on the web it comes with the first screen that reads it). */
  protected get queries(): QueryClient | undefined {
    return loadedCache()?.queryClient();
  }

  /**
   * Loads one read through the cache, always asking the clinic (an identical request already in
   * flight is shared). Resolves true when an answer arrived, false when the request failed in
   * transport or was cancelled. Any other error is a fault of ours: logged and rethrown.
   */
  protected async load<T, K extends QueryKey>(options: FetchQueryOptions<T, Error, T, K>): Promise<boolean> {
    const label = String(options.queryKey[0]);
    const cache = loadedCache() ?? (await loadCache());
    try {
      logAnswer(label, await cache.queryClient().fetchQuery({ ...options, staleTime: 0 }));
      return true;
    } catch (error) {
      if (error instanceof ServiceError || cache.isCancelledError(error)) {
        log(`${label} Exception ===> `, error);
        return false;
      }
      log(`${label} fault ===> `, error);
      throw error;
    }
  }

  /** The cached answer of a read, when one arrived (none can before the cache's code is here). */
  protected cached<T>(options: { queryKey: QueryKey } & { queryFn?: unknown }): T | undefined {
    return this.queries?.getQueryData<T>(options.queryKey);
  }
}

import type { FetchQueryOptions, QueryClient, QueryKey } from '@tanstack/react-query';

import { log } from '../utils/log';
import { ServiceError } from '../utils/serviceerror';
import { loadCache, loadedCache } from './querycache';

type Listener = () => void;

/** What a write of a holder came to: the clinic's answer, or no answer at all. */
export type Written<T> = { kind: 'answered'; record: T } | { kind: 'unreachable'; error: ServiceError };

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
 * listen, and runs its reads and writes through the cache.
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

  /**
   * A write: sends once and, when the clinic answered with success, marks what it changed as
   * stale (screens showing it reload). A transport failure is a result, never thrown.
   */
  protected async write<T>(
    label: string,
    call: () => Promise<T>,
    changes: (record: T) => readonly QueryKey[],
  ): Promise<Written<T>> {
    const cache = loadedCache() ?? (await loadCache());
    const queries = cache.queryClient();
    const observer = new cache.MutationObserver<T, Error, void>(queries, {
      mutationKey: [label],
      mutationFn: call,
    });
    try {
      const record = await observer.mutate();
      logAnswer(label, record);
      // the screens showing what changed reload it; the write's caller does not wait for them
      if ((record as Envelope).status === 200) {
        for (const queryKey of changes(record)) void queries.invalidateQueries({ queryKey });
      }
      return { kind: 'answered', record };
    } catch (error) {
      if (error instanceof ServiceError) {
        log(`${label} Exception ===> `, error);
        return { kind: 'unreachable', error };
      }
      log(`${label} fault ===> `, error);
      throw error;
    } finally {
      observer.reset();
    }
  }
}

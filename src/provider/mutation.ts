// The clinic's writes: each one defined once, in its resource's query module, with the keys an
// accepted answer makes stale. A screen runs one through its hook (useclinicmutation.ts); a holder's
// road runs it here, through the same cache.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { log } from '../utils/log';
import { ServiceError, unreachableOf } from '../utils/serviceerror';
import { networkOnline } from './offlinestate';
import { loadCache, loadedCache } from './querycache';

/** What a write came to: the clinic's answer, or no answer at all. */
export type Written<T> = { kind: 'answered'; record: T } | { kind: 'unreachable'; error: ServiceError };

/** One write of the clinic's. */
export interface ClinicMutation<V, T> {
  /** Its name first; a screen can follow every run of it by this key. */
  mutationKey: readonly [string, ...unknown[]];
  mutationFn: (variables: V) => Promise<T>;
  /** The key prefixes an accepted answer (status 200) makes stale: the screens showing them read again. */
  changes?: (record: T, variables: V) => readonly QueryKey[];
}

interface Envelope {
  status?: unknown;
  message?: unknown;
}

/**
 * Sends once and, when the clinic answered with success, marks what the write changed as stale
 * (the caller does not wait for the reads again). A transport failure is a result, never thrown;
 * any other error is a fault of ours: logged and rethrown. Offline nothing is sent: the write is
 * refused at once, and the screen keeps what the patient typed.
 */
export async function settleWrite<V, T>(
  write: ClinicMutation<V, T>,
  variables: V,
  send: () => Promise<T>,
  queries: QueryClient,
): Promise<Written<T>> {
  const label = write.mutationKey[0];
  if (!networkOnline()) {
    log(`${label} refused ===> `, 'offline');
    return { kind: 'unreachable', error: ServiceError.offline(label) };
  }
  try {
    const record = await send();
    const envelope = record as Envelope;
    log(`${label} status :==> `, envelope.status);
    log(`${label} message :==> `, envelope.message);
    if (envelope.status === 200) {
      for (const queryKey of write.changes?.(record, variables) ?? [])
        void queries.invalidateQueries({ queryKey });
    }
    return { kind: 'answered', record };
  } catch (error) {
    const failed = unreachableOf(label, error);
    if (failed) return failed;
    throw error;
  }
}

/** Runs a write outside any screen (a holder's road), through the cache's mutation observer. */
export async function runMutation<V, T>(write: ClinicMutation<V, T>, variables: V): Promise<Written<T>> {
  const cache = loadedCache() ?? (await loadCache());
  const queries = cache.queryClient();
  const observer = new cache.MutationObserver<T, Error, V>(queries, {
    mutationKey: write.mutationKey,
    mutationFn: write.mutationFn,
  });
  try {
    return await settleWrite(write, variables, () => observer.mutate(variables), queries);
  } finally {
    observer.reset();
  }
}

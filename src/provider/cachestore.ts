// The kept copy of the query cache on the device, under one key. Reads, writes and the removal run
// one after another, so a save that started before a sign-out can never land after its removal.
import { log } from '../utils/log';
import { SharedPre } from '../utils/sharedpre';
import { QUERY_CACHE_KEY } from '../utils/userstore';

export { QUERY_CACHE_KEY };

let chain: Promise<unknown> = Promise.resolve();
// counts the removals: a save asked for before the last one is dropped
let generation = 0;
const forgetListeners = new Set<() => void>();

function queued<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  const run = chain.then(work).catch((error: unknown) => {
    log('query cache store Exception ===> ', error);
    return fallback;
  });
  chain = run;
  return run;
}

/** The removals so far; a save carries the count it was asked under. */
export function storedCacheGeneration(): number {
  return generation;
}

export function readStoredCache(): Promise<string | undefined> {
  return queued(() => SharedPre.read(QUERY_CACHE_KEY), undefined);
}

/** Writes the copy unless it was removed since the save was asked for. */
export function writeStoredCache(text: string, askedIn: number): Promise<void> {
  return queued(async () => {
    if (askedIn === generation) await SharedPre.save(QUERY_CACHE_KEY, text);
  }, undefined);
}

/** Removes the copy, and every save not yet written. */
export function forgetStoredCache(): Promise<void> {
  generation += 1;
  for (const listener of [...forgetListeners]) listener();
  return queued(() => SharedPre.remove(QUERY_CACHE_KEY), undefined);
}

/** The cache's module hears each removal (its waiting save is dropped with it). */
export function whenStoredCacheForgotten(listener: () => void): () => void {
  forgetListeners.add(listener);
  return () => {
    forgetListeners.delete(listener);
  };
}

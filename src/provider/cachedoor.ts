// Where the cache's module announces itself as it loads, whichever chunk brought it, and where the
// holders' door (querycache) finds it. It holds only types of the library, so the first load
// carries none of its code.
import type { isCancelledError, MutationObserver, QueryClient } from '@tanstack/react-query';

/** What the holders use of the cache. */
export interface CacheParts {
  queryClient: () => QueryClient;
  isCancelledError: typeof isCancelledError;
  MutationObserver: typeof MutationObserver;
  /** Reads the copy kept on the device into the cache, once per run, for the patient signed in. */
  restoreKept: () => Promise<void>;
  /** Removes that copy, and every save of it not yet written. */
  forgetKept: () => Promise<void>;
}

let arrived: CacheParts | undefined;
const waiting: ((parts: CacheParts) => void)[] = [];

/** The cache when its code is here. */
export function arrivedCache(): CacheParts | undefined {
  return arrived;
}

/** Called by the cache's own module as it loads. */
export function cacheArrived(parts: CacheParts): void {
  if (arrived) return;
  arrived = parts;
  for (const work of waiting.splice(0)) work(parts);
}

/** Runs `work` with the cache as soon as its code is here, without fetching it. */
export function whenCacheArrives(work: (parts: CacheParts) => void): void {
  if (arrived) work(arrived);
  else waiting.push(work);
}

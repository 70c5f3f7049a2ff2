// The holders reach the query cache through here. On the web its code comes with the first screen
// that reads it (sign-in and the shell carry it in their chunks), so the splash and the
// introduction load without it; a holder that needs it before then fetches it (cachecode.ts).
import type * as CacheModule from './queryclient';

/** What the holders take from the cache's module. */
export type CacheParts = typeof CacheModule.cacheParts;

let arrived: CacheParts | undefined;
let fetching: Promise<CacheParts> | undefined;
const waiting: ((parts: CacheParts) => void)[] = [];

/** The cache when its code is here. */
export function loadedCache(): CacheParts | undefined {
  return arrived;
}

/** The cache, its code fetched first when it is not here yet. */
export function loadCache(): Promise<CacheParts> {
  if (arrived) return Promise.resolve(arrived);
  fetching ??= import('./cachecode').then(
    ({ cacheParts }) => {
      cacheArrived(cacheParts);
      return cacheParts;
    },
    (error: unknown) => {
      fetching = undefined;
      throw error;
    },
  );
  return fetching;
}

/**
 * The cache's own module announces itself as it loads, whichever chunk brought it: a screen's
 * chunk defines it without this door asking.
 */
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

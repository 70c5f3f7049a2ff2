// The holders reach the query cache through here. A phone's bundle holds every module anyway, so
// the cache is required on first use (Jest runs without dynamic import); on the web its code comes
// with the first screen that reads it (querycache.web.ts), so the first load carries none of it.
import type * as CacheModule from './queryclient';

/** What the holders take from the cache's module. */
export type CacheParts = typeof CacheModule.cacheParts;

/* eslint-disable @typescript-eslint/no-require-imports */
/** The cache when its code is here (always, on a phone). */
export function loadedCache(): CacheParts | undefined {
  return (require('./queryclient') as typeof CacheModule).cacheParts;
}

/** The cache, its code fetched first when it is not here yet. */
export async function loadCache(): Promise<CacheParts> {
  return (require('./queryclient') as typeof CacheModule).cacheParts;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** The cache's own module announces itself as it loads (the web door needs it). */
export function cacheArrived(_parts: CacheParts): void {}

/** Runs `work` with the cache as soon as its code is here, without fetching it. */
export function whenCacheArrives(work: (parts: CacheParts) => void): void {
  const parts = loadedCache();
  if (parts) work(parts);
}

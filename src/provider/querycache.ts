// The holders reach the query cache through here. A phone's bundle holds every module anyway, so
// the cache is required on first use (Jest runs without dynamic import); on the web its code comes
// with the first screen that reads it (querycache.web.ts), so the first load carries none of it.
import type { CacheParts } from './cachedoor';

export type { CacheParts } from './cachedoor';

// the module's own shape, for the require below
type CacheModule = { cacheParts: CacheParts };

/* eslint-disable @typescript-eslint/no-require-imports */
/** The cache when its code is here (always, on a phone). */
export function loadedCache(): CacheParts | undefined {
  return (require('./queryclient') as CacheModule).cacheParts;
}

/** The cache, its code fetched first when it is not here yet. */
export async function loadCache(): Promise<CacheParts> {
  return (require('./queryclient') as CacheModule).cacheParts;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Runs `work` with the cache (its code is always here on a phone). */
export function whenCacheArrives(work: (parts: CacheParts) => void): void {
  const parts = loadedCache();
  if (parts) work(parts);
}

/** The patient's answers kept on the device, read into the cache (its code fetched first). */
export async function restoreKeptCache(): Promise<void> {
  await (await loadCache()).restoreKept();
}

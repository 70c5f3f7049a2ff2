// The holders reach the query cache through here. On the web its code comes with the first screen
// that reads it (sign-in and the shell carry it in their chunks), so the splash and the
// introduction load without it; a holder that needs it before then fetches it (cachecode.ts).
import { arrivedCache, cacheArrived, type CacheParts } from './cachedoor';

export { type CacheParts, whenCacheArrives } from './cachedoor';

let fetching: Promise<CacheParts> | undefined;

/** The cache when its code is here. */
export function loadedCache(): CacheParts | undefined {
  return arrivedCache();
}

/** The cache, its code fetched first when it is not here yet. */
export function loadCache(): Promise<CacheParts> {
  const arrived = arrivedCache();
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

/** The patient's answers kept on the device, read into the cache (its code fetched first). */
export async function restoreKeptCache(): Promise<void> {
  await (await loadCache()).restoreKept();
}

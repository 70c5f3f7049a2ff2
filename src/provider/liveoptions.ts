import type { QueryFunction, QueryKey, UseQueryOptions } from '@tanstack/react-query';

import type { Unsubscribe } from '../platform/hosted/types';
import { ServiceError } from '../utils/serviceerror';
import { loadedCache } from './querycache';

/** Opens a live feed: every answer goes to `next`, a failure to `fail` (after which the feed is over). */
export type Feed<T> = (next: (data: T) => void, fail: (error: unknown) => void) => Unsubscribe;

// One running feed per query key: a new fetch of the key replaces the one before.
const feeds = new Map<string, Unsubscribe>();

// the keys are plain arrays of texts and numbers: their JSON is their identity
const hashKey = (queryKey: QueryKey): string => JSON.stringify(queryKey);

/** A query runs only once the cache's code is here. */
export function liveCache() {
  const parts = loadedCache();
  if (!parts) throw new Error('a live query ran before the query cache was loaded');
  return parts.queryClient();
}

export function stopFeed(queryKey: QueryKey): void {
  const id = hashKey(queryKey);
  const stop = feeds.get(id);
  feeds.delete(id);
  stop?.();
}

/** A patient's session ended: no feed of theirs may write into the cache the next patient reads. */
export function stopAllFeeds(): void {
  const stops = [...feeds.values()];
  feeds.clear();
  for (const stop of stops) stop();
}

/** A failure of the hosted side is shown like an unreachable clinic (the failure panel, with its retry). */
function asServiceError(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  return new ServiceError('http', error instanceof Error ? error.message : String(error));
}

/**
 * A live read kept in the cache: fetching the key opens its feed, whose first answer is the query's
 * answer and whose later ones replace it in the cache. The feed stays open until the screen lets it go
 * (`useLiveQuery`), so a screen coming back shows the last answer at once while the feed reopens.
 */
export interface LiveQueryOptions<T, K extends QueryKey> {
  queryKey: K;
  queryFn: QueryFunction<T, K>;
  staleTime: number;
  placeholderData?: UseQueryOptions<T, Error, T, K>['placeholderData'];
}

export function liveQueryOptions<T, K extends QueryKey>(
  queryKey: K,
  open: Feed<T>,
  { keepPrevious = false } = {},
): LiveQueryOptions<T, K> {
  return {
    queryKey,
    staleTime: 0,
    // the observer's last answer, of the key before
    ...(keepPrevious ? { placeholderData: (previous: unknown) => previous as never } : {}),
    queryFn: ({ signal }) =>
      liveAnswer(queryKey, open, signal, (data) => liveCache().setQueryData<T>(queryKey, data)),
  };
}

/**
 * Opens the feed of `queryKey` (replacing one running for it) and answers its first snapshot;
 * the later ones go to `later`. A feed breaking after answering is opened again by a refetch.
 */
export function liveAnswer<T>(
  queryKey: QueryKey,
  open: Feed<T>,
  signal: AbortSignal,
  later: (data: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    stopFeed(queryKey);
    const id = hashKey(queryKey);
    let first = true;
    const stop = open(
      (data) => {
        if (feeds.get(id) !== stop) return;
        if (first) {
          first = false;
          resolve(data);
        } else later(data);
      },
      (error) => {
        if (feeds.get(id) !== stop) return;
        feeds.delete(id);
        if (first) {
          first = false;
          reject(asServiceError(error));
        } else {
          // the feed broke after answering: open it again; a failure then shows with its retry
          void liveCache().refetchQueries({ queryKey, exact: true });
        }
      },
    );
    feeds.set(id, stop);
    signal.addEventListener('abort', () => {
      if (!first) return;
      first = false;
      stopFeed(queryKey);
      reject(ServiceError.cancelled(String(queryKey[0])));
    });
  });
}

/** One answer of a feed, then the feed is closed: a read that is not followed. */
export function onceAnswer<T>(queryKey: QueryKey, open: Feed<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: Unsubscribe | undefined;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      stop?.();
      settle();
    };
    stop = open(
      (data) => finish(() => resolve(data)),
      (error) => finish(() => reject(asServiceError(error))),
    );
    // the first answer may come before open returns
    if (done) stop();
    signal.addEventListener('abort', () =>
      finish(() => reject(ServiceError.cancelled(String(queryKey[0])))),
    );
  });
}

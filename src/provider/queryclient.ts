import { type DefaultError, isCancelledError, MutationObserver, QueryClient } from '@tanstack/react-query';

import { ServiceError } from '../utils/serviceerror';
import { cacheArrived, type CacheParts } from './cachedoor';

/**
 * The one cache of clinic answers. A failed request is shown with its retry at once instead of
 * being repeated behind a spinner; answers count as fresh for a short while, so screens that open
 * together (the shell's bar and the dashboard) share one request; a fault of ours (anything other
 * than a ServiceError) is thrown to the screen instead of being shown as an unreachable clinic.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: 30_000,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
        throwOnError: (error: DefaultError) => !(error instanceof ServiceError),
      },
      mutations: { retry: false },
    },
  });
}

let current: QueryClient | undefined;

/** The app's cache; the screens' hooks and every holder reach it here. */
export function queryClient(): QueryClient {
  current ??= createQueryClient();
  return current;
}

/** A fresh cache (each test case starts from one); the old one's requests are cancelled. */
export function replaceQueryClient(): QueryClient {
  const old = current;
  current = createQueryClient();
  if (old) {
    void old.cancelQueries();
    old.clear();
  }
  return current;
}

/** What the holders use of the cache, handed to them through the door (querycache). */
export const cacheParts: CacheParts = { queryClient, isCancelledError, MutationObserver };

cacheArrived(cacheParts);

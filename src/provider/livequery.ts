import {
  hashKey,
  type InfiniteData,
  type QueryKey,
  useInfiniteQuery,
  type UseInfiniteQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import { type LiveQueryOptions, stopFeed } from './liveoptions';
import { queryClient } from './queryclient';
import { useClinicQuery, useLoadView, type LoadView } from './useclinicquery';

export { type LiveQueryOptions, liveQueryOptions } from './liveoptions';

/**
 * A live read while `active` (the screen has the focus): opened then, closed when it goes (the web
 * stack keeps hidden screens mounted, and a hidden screen must not keep reading).
 */
export function useLiveQuery<T, K extends QueryKey>(
  options: LiveQueryOptions<T, K>,
  active: boolean,
): LoadView<T> {
  const view = useClinicQuery<T, K>({ ...options, enabled: active });
  useFeedWhile(options.queryKey, active);
  return view;
}

/** Closes the key's feed (and a request still running) when the screen loses the focus. */
function useFeedWhile(queryKey: QueryKey, active: boolean): void {
  const id = hashKey(queryKey);
  useEffect(() => {
    if (!active) return undefined;
    return () => {
      void queryClient().cancelQueries({ queryKey, exact: true });
      stopFeed(queryKey);
    };
    // the key's hash stands for the key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, id]);
}

/** A paged read whose first page is live while `active`; `more` asks for the next page once. */
export function useLivePages<T, K extends QueryKey, P>(
  options: UseInfiniteQueryOptions<T, Error, InfiniteData<T, P>, K, P>,
  active: boolean,
): LoadView<InfiniteData<T, P>> & { more: () => void } {
  const query = useInfiniteQuery({ ...options, enabled: active }, queryClient());
  useFeedWhile(options.queryKey, active);
  const { hasNextPage, isFetching, fetchNextPage } = query;
  const more = useCallback(() => {
    if (hasNextPage && !isFetching) void fetchNextPage();
  }, [hasNextPage, isFetching, fetchNextPage]);
  return { ...useLoadView(query, active), more };
}

import { hashKey, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';

import { type LiveQueryOptions, stopFeed } from './liveoptions';
import { queryClient } from './queryclient';
import { useClinicQuery, type LoadView } from './useclinicquery';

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
  const { queryKey } = options;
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
  return view;
}

import {
  type QueryKey,
  type QueryObserverResult,
  useIsMutating,
  useMutation,
  useQuery,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { ServiceError } from '../utils/serviceerror';
import type { ClinicMutation } from './mutation';
import { useNetworkOnline, useReportRead } from './offlinestate';
import { queryClient } from './queryclient';

export type LoadStatus = 'loading' | 'ready' | 'failed';

export interface LoadView<T> {
  status: LoadStatus;
  /** This key's last answer, also while it reloads or after a reload failed; never another key's. */
  data: T | undefined;
  /** The transport failure of the last request, while nothing newer is in flight. */
  error: ServiceError | undefined;
  /** True while a request runs and there is no answer to show, or only a failure. */
  loading: boolean;
  /** Asks again. */
  retry: () => void;
}

/**
 * One read as a screen section shows it: the answer to exactly the key asked for. Leaving the
 * screen cancels a request nobody else waits for; `enabled: false` asks nothing yet.
 */
export function useClinicQuery<T, K extends QueryKey>(options: UseQueryOptions<T, Error, T, K>): LoadView<T> {
  return useLoadView(useQuery(options, queryClient()), options.enabled !== false);
}

const OFFLINE = ServiceError.offline('read');

/**
 * What a screen section shows of a query's state (a plain or a paged one). Offline, a read with an
 * answer keeps showing it (its screen's frame says since when); one without fails at once, with
 * its retry, instead of a spinner waiting for a network that may not come.
 */
export function useLoadView<T>(query: QueryObserverResult<T>, enabled: boolean): LoadView<T> {
  const { refetch } = query;
  const retry = useCallback(() => {
    void refetch();
  }, [refetch]);
  const online = useNetworkOnline();
  const waitsOffline = query.isPaused && query.data === undefined;
  // a read that failed as the network went (sent just before) is no failure to show over its answer
  const keptOffline = !online && query.data !== undefined;
  const failed = (query.isError && !query.isFetching && !keptOffline) || waitsOffline;
  const loading = query.isFetching && (query.isPending || query.isError);
  let status: LoadStatus = 'ready';
  if (loading) status = 'loading';
  else if (failed) status = 'failed';
  else if (query.isPending && enabled) status = 'loading';
  useReportRead(query.data === undefined ? 0 : query.dataUpdatedAt);
  let error: ServiceError | undefined;
  if (waitsOffline) error = OFFLINE;
  else if (failed && query.error instanceof ServiceError) error = query.error;
  return { status, data: query.data, error, loading: status === 'loading', retry };
}

/** True while a write of this kind runs anywhere (a holder's road may have started it). */
export function useWriteRunning(write: Pick<ClinicMutation<never, unknown>, 'mutationKey'>): boolean {
  return useIsMutating({ mutationKey: write.mutationKey }, queryClient()) > 0;
}

/**
 * An operation of several steps (an account road, a checkout) that a tap starts, on the cache's
 * `useMutation`: taps while it runs are ignored, and `busy` is true meanwhile.
 */
export function useOperation<A extends unknown[]>(
  operation: (...args: A) => Promise<unknown>,
): { run: (...args: A) => void; busy: boolean } {
  const latest = useRef(operation);
  useEffect(() => {
    latest.current = operation;
  });
  // the mutation follows the run the tap started at once (its first steps, a check and its
  // toast, happen before the tap returns)
  const { mutateAsync, isPending } = useMutation(
    { mutationFn: (started: Promise<unknown>) => started },
    queryClient(),
  );
  const running = useRef(false);
  const run = useCallback(
    (...args: A) => {
      if (running.current) return;
      running.current = true;
      void mutateAsync(latest.current(...args)).finally(() => {
        running.current = false;
      });
    },
    [mutateAsync],
  );
  return { run, busy: isPending };
}

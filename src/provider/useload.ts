import { useCallback, useSyncExternalStore } from 'react';

import type { ServiceError } from '../utils/serviceerror';
import type { LoadStatus, Provider } from './provider';

export interface LoadView<T> {
  status: LoadStatus;
  /** The last record kept under this key, also while a newer load runs or after it failed. */
  data: T | undefined;
  /** The transport failure of the last load, only while nothing newer is in flight. */
  error: ServiceError | undefined;
  loading: boolean;
  /** Repeats the same load. */
  retry: () => void;
}

/** One operation of a holder as a screen section reads it; redraws on every change of the holder. */
export function useLoad<L extends object, K extends keyof L>(holder: Provider<L>, key: K): LoadView<L[K]> {
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  const state = holder.loadState(key);
  const retry = useCallback(() => {
    void holder.retry(key);
  }, [holder, key]);
  return {
    status: state.status,
    data: state.data,
    error: state.status === 'failed' ? state.error : undefined,
    loading: state.status === 'loading',
    retry,
  };
}

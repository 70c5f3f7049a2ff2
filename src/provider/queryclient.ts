import {
  type DefaultError,
  isCancelledError,
  MutationObserver,
  onlineManager,
  QueryClient,
} from '@tanstack/react-query';

import { subscribeNetwork } from '../platform/extras/network';
import type { NetworkSubscribe } from '../platform/extras/types';
import { ServiceError } from '../utils/serviceerror';
import { cacheArrived, type CacheParts } from './cachedoor';
import { forgetStoredCache } from './cachestore';
import { setNetworkOnline } from './offlinestate';
import { CACHE_BUSTER, CacheKeeper } from './querypersist';

/**
 * The one cache of clinic answers. A failed request is shown with its retry at once instead of
 * being repeated behind a spinner; answers count as fresh for a short while, so screens that open
 * together (the shell's bar and the dashboard) share one request; a fault of ours (anything other
 * than a ServiceError) is thrown to the screen instead of being shown as an unreachable clinic.
 * Offline, a read waits for the network (its last answer stays on screen) and reads again when it
 * returns; a write is never held back: it is refused at once (settleWrite), so nothing waits unseen.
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
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * The library follows the device's network (NetInfo on phones, the page's online events on the
 * web) instead of its own guess, and the frame's offline line and the writes follow the library.
 * Set as the cache's code loads (only the network adapter: the other extras stay unloaded); tests
 * hand in a network of their own.
 */
export function followNetwork(subscribe: NetworkSubscribe = subscribeNetwork): void {
  onlineManager.setEventListener((setOnline) => subscribe(setOnline));
}

onlineManager.subscribe(setNetworkOnline);
followNetwork();
setNetworkOnline(onlineManager.isOnline());

let current: { client: QueryClient; keeper: CacheKeeper } | undefined;

/** A cache following the network, with what keeps it on the device. */
function started(): { client: QueryClient; keeper: CacheKeeper } {
  const client = createQueryClient();
  client.mount();
  return { client, keeper: new CacheKeeper(client, CACHE_BUSTER) };
}

/** The app's cache; the screens' hooks and every holder reach it here. */
export function queryClient(): QueryClient {
  current ??= started();
  return current.client;
}

/** What keeps the cache on the device. */
export function cacheKeeper(): CacheKeeper {
  current ??= started();
  return current.keeper;
}

/** A fresh cache (each test case starts from one); the old one's requests are cancelled. */
export function replaceQueryClient(): QueryClient {
  const old = current;
  current = started();
  if (old) {
    old.keeper.stop();
    old.client.unmount();
    void old.client.cancelQueries();
    old.client.clear();
  }
  return current.client;
}

/** What the holders use of the cache, handed to them through the door (querycache). */
export const cacheParts: CacheParts = {
  queryClient,
  isCancelledError,
  MutationObserver,
  restoreKept: () => cacheKeeper().restore(),
  forgetKept: forgetStoredCache,
};

cacheArrived(cacheParts);

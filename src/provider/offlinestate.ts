// Whether the device is online, and how old the answers a screen shows are. It holds none of the
// query library's code: the screen frame draws the offline line from here, in the first load; the
// cache's module keeps the network state current once it is here.
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';

type Listener = () => void;

let online = true;
const networkListeners = new Set<Listener>();

/** The network as last heard of; true until the device says otherwise. */
export function networkOnline(): boolean {
  return online;
}

/** Told by the cache's module each time the network comes or goes. */
export function setNetworkOnline(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const listener of [...networkListeners]) listener();
}

function subscribeNetworkState(listener: Listener): () => void {
  networkListeners.add(listener);
  return () => {
    networkListeners.delete(listener);
  };
}

/** Redraws the caller as the network comes and goes. */
export function useNetworkOnline(): boolean {
  return useSyncExternalStore(subscribeNetworkState, networkOnline, networkOnline);
}

/**
 * The answers one screen shows, by when each arrived: its reads report here (useClinicQuery), and
 * the frame's line says how old the oldest one is.
 */
export class ScreenReads {
  private readonly times = new Map<symbol, number>();
  private readonly listeners = new Set<Listener>();
  private oldestTime: number | undefined;

  /** One read shows an answer that arrived at `updatedAt`; the returned undo takes it back. */
  report(updatedAt: number): () => void {
    const id = Symbol('read');
    this.times.set(id, updatedAt);
    this.changed();
    return () => {
      this.times.delete(id);
      this.changed();
    };
  }

  /** When the oldest answer on the screen arrived; undefined while it shows none. */
  oldest = (): number | undefined => this.oldestTime;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    const times = [...this.times.values()];
    const next = times.length > 0 ? Math.min(...times) : undefined;
    if (next === this.oldestTime) return;
    this.oldestTime = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The reads of the screen being drawn; absent outside a screen frame. */
export const ScreenReadsContext = createContext<ScreenReads | undefined>(undefined);

/** A read reports the answer it shows (0 for none) to its screen's frame. */
export function useReportRead(updatedAt: number): void {
  const reads = useContext(ScreenReadsContext);
  useEffect(() => (reads && updatedAt > 0 ? reads.report(updatedAt) : undefined), [reads, updatedAt]);
}

const never = () => () => undefined;
const none = () => undefined;

/** While the device is offline, when the oldest answer the screen shows arrived; else undefined. */
export function useOfflineSince(reads: ScreenReads | undefined): number | undefined {
  const isOnline = useNetworkOnline();
  const oldest = useSyncExternalStore(
    reads?.subscribe ?? never,
    reads?.oldest ?? none,
    reads?.oldest ?? none,
  );
  return isOnline ? undefined : oldest;
}

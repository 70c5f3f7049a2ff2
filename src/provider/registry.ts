import { useSyncExternalStore } from 'react';

import type { Provider } from './provider';
import { stopAllFeeds } from './liveoptions';
import { loadedCache } from './querycache';

// Holder classes take different constructor arguments (ChatProvider takes two), hence the loose signature.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ProviderClass<T extends Provider = Provider> = abstract new (...args: any[]) => T;

/**
 * App-wide holders: registered in a fixed order at start-up, each created on its first
 * lookup and kept for the whole run.
 */
export class Registry {
  private factories = new Map<ProviderClass, () => Provider>();
  private instances = new Map<ProviderClass, Provider>();

  register<T extends Provider>(type: ProviderClass<T>, factory: () => T): void {
    this.factories.set(type, factory);
  }

  registered(): ProviderClass[] {
    return [...this.factories.keys()];
  }

  get<T extends Provider>(type: ProviderClass<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`No state holder registered for ${type.name}`);
    const created = factory();
    this.instances.set(type, created);
    return created as T;
  }

  /** Every holder starts anew at its next lookup (tests start each case so, too). */
  reset(): void {
    this.instances.clear();
  }
}

export const registry = new Registry();

/**
 * A patient's state ends with the patient: at sign-out and at every sign-in the cache is emptied
 * (its requests cancelled) and every holder starts anew, so nothing of one patient reaches the next.
 */
export function endPatientState(): void {
  stopAllFeeds();
  // before its code is here the cache holds nothing
  const cache = loadedCache()?.queryClient();
  if (cache) {
    void cache.cancelQueries();
    cache.clear();
  }
  registry.reset();
}

/** Looks a holder up; with listen it also redraws the caller on every change. */
export function useProvider<T extends Provider>(type: ProviderClass<T>, options?: { listen?: boolean }): T {
  const holder = registry.get(type);
  const listen = options?.listen === true;
  useSyncExternalStore(
    listen ? holder.subscribe : noopSubscribe,
    listen ? holder.getVersion : zero,
    listen ? holder.getVersion : zero,
  );
  return holder;
}

const noopSubscribe = () => () => undefined;
const zero = () => 0;

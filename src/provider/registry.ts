import { useSyncExternalStore } from 'react';

import type { Provider } from './provider';
import { SharedPre } from '../utils/sharedpre';
import { QUERY_CACHE_KEY } from '../utils/userstore';
import { stopAllFeeds } from './liveoptions';
import { loadedCache } from './querycache';

// Holder classes take different constructor arguments (ChatProvider takes two), hence the loose signature.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = abstract new (...args: any[]) => T;

/** A holder class, named by its own `holder` key so that registering it needs no import of its code. */
export type ProviderClass<T extends Provider = Provider> = Constructor<T> & { readonly holder: string };

/** How a registered holder is made from its class, once its module is here. */
export type HolderFactory<C extends ProviderClass = ProviderClass> = (type: C) => InstanceType<C>;

/**
 * App-wide holders: registered by key in a fixed order at start-up, each created on its first
 * lookup and kept for the whole run. The registry never imports a holder's module: the class
 * arrives with the first screen that looks it up (on the web, in that screen's chunk).
 */
export class Registry {
  private factories = new Map<string, HolderFactory | undefined>();
  private instances = new Map<string, Provider>();

  /** A holder made with `new type()`, or by `factory` when it takes arguments. */
  register<C extends ProviderClass>(holder: C | C['holder'], factory?: HolderFactory<C>): void {
    const key = typeof holder === 'string' ? holder : holder.holder;
    this.factories.set(key, factory as HolderFactory | undefined);
  }

  /** The registered keys, in their order. */
  registered(): string[] {
    return [...this.factories.keys()];
  }

  get<T extends Provider>(type: ProviderClass<T>): T {
    const existing = this.instances.get(type.holder);
    if (existing) return existing as T;
    if (!this.factories.has(type.holder)) throw new Error(`No state holder registered for ${type.holder}`);
    const factory = this.factories.get(type.holder);
    // a registered class without a factory takes no arguments
    const created = factory ? factory(type) : new (type as unknown as new () => T)();
    this.instances.set(type.holder, created);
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
 * (its requests cancelled), with its copy on the device, and every holder starts anew, so nothing
 * of one patient reaches the next.
 */
export function endPatientState(): void {
  stopAllFeeds();
  const parts = loadedCache();
  // before its code is here nothing is saving: the copy is removed directly
  if (parts) void parts.forgetKept();
  else void SharedPre.remove(QUERY_CACHE_KEY).catch(() => undefined);
  // before its code is here the cache holds nothing
  const cache = parts?.queryClient();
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

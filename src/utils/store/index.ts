import { asyncStorageStore } from './asyncstorage';
import type { KeyValueStore } from './types';

let store: KeyValueStore = asyncStorageStore;

export function keyValueStore(): KeyValueStore {
  return store;
}

/** Tests may swap in a store that fails or records. */
export function setKeyValueStore(next: KeyValueStore): void {
  store = next;
}

import { keyValueStore } from '../../utils/store';
import type { SecureStore } from './types';

// A browser has no keychain: the token lives where the page's other data lives, so a reload stays
// signed in. Anything that can read this origin's storage could read it either way.
export const secureStoreAdapter = {
  get: (key: string) => keyValueStore().getItem(key),
  set: (key: string, value: string) => keyValueStore().setItem(key, value),
  delete: (key: string) => keyValueStore().removeItem(key),
} satisfies SecureStore;

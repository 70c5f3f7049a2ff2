/*
 * Hands callers the adapter module's single store, typed as SecureStore.
 */
import { secureStoreAdapter } from './adapter';
import type { SecureStore } from './types';

export function secureStore(): SecureStore {
  return secureStoreAdapter;
}

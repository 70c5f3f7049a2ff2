// Real HTTP for tests: jest-expo's fetch is a stub, so undici's implementation goes on the global.
// React Native's jest set-up swaps `performance` for a stub without markResourceTiming, which undici
// calls when a connection fails; give it a no-op first (require, since imports would be hoisted above).
const perf = globalThis.performance as unknown as { markResourceTiming?: () => void } | undefined;
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof import('undici');
Object.assign(globalThis, {
  fetch: undici.fetch,
  FormData: undici.FormData,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  File: undici.File,
});

// The native module behind AsyncStorage cannot run here; its in-memory stand-in is the narrowest seam.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The keychain behind expo-secure-store cannot run here either: an in-memory stand-in.
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => kept.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void kept.set(key, value),
    deleteItemAsync: async (key: string) => void kept.delete(key),
  };
});

// NetInfo's native module cannot run here either: a listener registry that never reports a change
// (tests play the network through the network facility; the phone tests through their own stand-in).
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../test/support/nativestandins') as typeof import('../test/support/nativestandins')).netInfoModule()
    .module,
);

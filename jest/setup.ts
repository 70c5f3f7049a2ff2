// Real HTTP for tests: jest-expo's fetch is a stub, so undici's implementation goes on the global.
import { fetch, FormData, Headers, Request, Response, File } from 'undici';

Object.assign(globalThis, { fetch, FormData, Headers, Request, Response, File });

// The native module behind AsyncStorage cannot run here; its in-memory stand-in is the narrowest seam.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

import type { BiometricUnlock } from './types';

/** None on the web. */
export const biometricUnlock = {
  available: async () => false,
  authenticate: async () => false,
} satisfies BiometricUnlock;

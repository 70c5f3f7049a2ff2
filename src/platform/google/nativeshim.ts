import { log } from '../../utils/log';
import type { GoogleSignIn } from './types';

// Stand-in for the native Google Sign-In SDK, which this build does not include: the chooser
// answers "cancelled", which the sign-in screen treats as the patient closing it.
export const nativeGoogleSignInShim = {
  signIn: async () => {
    log('Google Sign-In ===> ', 'native SDK not bundled; answering cancelled');
    return { type: 'cancelled' as const };
  },
  signOut: async () => undefined,
} satisfies GoogleSignIn;

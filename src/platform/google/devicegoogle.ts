import { GoogleSignInError, type DeviceGoogleConfig, type GoogleSignIn } from './types';

// The web build carries no native Google SDK (devicegoogle.native.ts is the phones' adapter), so a
// hosted web build reports the chooser as unavailable instead of pretending the patient closed it.
export function deviceGoogleSignIn(config: DeviceGoogleConfig) {
  void config;
  return {
    signIn: async () => {
      throw new GoogleSignInError(
        'notConfigured',
        'Google sign-in needs the native SDK, which this build does not carry',
      );
    },
    signOut: async () => undefined,
  } satisfies GoogleSignIn;
}

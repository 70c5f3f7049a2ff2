import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import {
  GoogleSignInError,
  type DeviceGoogleConfig,
  type GoogleSignIn,
  type GoogleSignInResult,
} from './types';

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error as { code: unknown };
  return code == null ? undefined : String(code);
}

function missingIds({ webClientId, iosClientId, os }: DeviceGoogleConfig): string | undefined {
  if (!webClientId) return 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set';
  if (os === 'ios' && !iosClientId) return 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID is not set';
  return undefined;
}

/**
 * The phones' Google account chooser on the native SDK. Closing the chooser and a second tap while it
 * is open both answer "cancelled"; a build without client ids, a phone without Play services and any
 * other SDK status reject with a GoogleSignInError. Errors without an SDK code are ours and pass as they are.
 */
export function deviceGoogleSignIn(config: DeviceGoogleConfig) {
  let configured = false;

  const configure = () => {
    const missing = missingIds(config);
    if (missing) throw new GoogleSignInError('notConfigured', missing);
    if (configured) return;
    GoogleSignin.configure({
      webClientId: config.webClientId,
      ...(config.iosClientId ? { iosClientId: config.iosClientId } : {}),
    });
    configured = true;
  };

  const translate = (error: unknown): GoogleSignInResult => {
    const code = codeOf(error);
    if (code === undefined) throw error;
    if (code === statusCodes.SIGN_IN_CANCELLED || code === statusCodes.IN_PROGRESS)
      return { type: 'cancelled' };
    if (code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE)
      throw new GoogleSignInError(
        'playServicesMissing',
        'Google Play services are missing or out of date',
        code,
      );
    const message = error instanceof Error ? error.message : String(error);
    throw new GoogleSignInError('failed', message, code);
  };

  return {
    signIn: async (): Promise<GoogleSignInResult> => {
      configure();
      try {
        if (!(await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true })))
          throw new GoogleSignInError(
            'playServicesMissing',
            'Google Play services are missing or out of date',
          );
        const response = await GoogleSignin.signIn();
        if (response.type !== 'success') return { type: 'cancelled' };
        const { user, idToken } = response.data;
        const tokens = await GoogleSignin.getTokens();
        return {
          type: 'success',
          account: {
            email: user.email,
            displayName: user.name,
            photoUrl: user.photo,
            idToken: tokens.idToken || idToken,
            accessToken: tokens.accessToken || null,
          },
        };
      } catch (error) {
        if (error instanceof GoogleSignInError) throw error;
        return translate(error);
      }
    },
    signOut: async () => {
      // Never configured means nobody signed in through this SDK.
      if (configured) await GoogleSignin.signOut();
    },
  } satisfies GoogleSignIn;
}

export interface GoogleAccount {
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  idToken: string | null;
  accessToken: string | null;
}

export type GoogleSignInResult = { type: 'success'; account: GoogleAccount } | { type: 'cancelled' };

/** The Google account chooser: a chosen account with its tokens, or cancelled. Failures reject. */
export interface GoogleSignIn {
  signIn(): Promise<GoogleSignInResult>;
  signOut(): Promise<void>;
}

/** Why a sign-in could not even offer the chooser; `key` is the language key that tells the patient. */
export type GoogleSignInFailure = 'notConfigured' | 'playServicesMissing' | 'failed';

const FAILURE_KEYS: Record<GoogleSignInFailure, string> = {
  notConfigured: 'google_signin_not_configured',
  playServicesMissing: 'google_play_services_missing',
  failed: 'google_signin_failed',
};

export class GoogleSignInError extends Error {
  readonly reason: GoogleSignInFailure;
  readonly key: string;
  /** The SDK's own status code, when it gave one. */
  readonly code?: string;

  constructor(reason: GoogleSignInFailure, message: string, code?: string) {
    super(message);
    this.name = 'GoogleSignInError';
    this.reason = reason;
    this.key = FAILURE_KEYS[reason];
    this.code = code;
  }
}

/** What the device's Google SDK needs: the web client id (the id token's audience), and on iOS its own id. */
export interface DeviceGoogleConfig {
  webClientId: string;
  iosClientId: string;
  os: string;
}

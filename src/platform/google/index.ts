import { Platform } from 'react-native';

import { getSettings } from '../../utils/settings';
import { sandboxGoogleSignIn } from './sandboxgoogle';
import type { GoogleSignIn } from './types';

let current: GoogleSignIn | undefined;

function create(): GoogleSignIn {
  const settings = getSettings();
  if (!settings.hosted) return sandboxGoogleSignIn(settings.sandboxUrl);
  // Loaded only here: on phones this is the native SDK's adapter, which cannot load where no SDK is linked.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { deviceGoogleSignIn } = require('./devicegoogle') as typeof import('./devicegoogle');
  return deviceGoogleSignIn({
    webClientId: settings.googleWebClientId,
    iosClientId: settings.googleIosClientId,
    os: Platform.OS,
  });
}

/** The Google account chooser, chosen once from the settings like the hosted services. */
export function googleSignIn(): GoogleSignIn {
  current ??= create();
  return current;
}

export function setGoogleSignIn(next: GoogleSignIn | undefined): void {
  current = next;
}

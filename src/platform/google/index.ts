import { getSettings } from '../../utils/settings';
import { nativeGoogleSignInShim } from './nativeshim';
import { sandboxGoogleSignIn } from './sandboxgoogle';
import type { GoogleSignIn } from './types';

let current: GoogleSignIn | undefined;

/** The Google account chooser, chosen once from the settings like the hosted services. */
export function googleSignIn(): GoogleSignIn {
  current ??= getSettings().hosted ? nativeGoogleSignInShim : sandboxGoogleSignIn(getSettings().sandboxUrl);
  return current;
}

export function setGoogleSignIn(next: GoogleSignIn | undefined): void {
  current = next;
}

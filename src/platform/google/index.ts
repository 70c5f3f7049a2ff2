import { getSettings } from '../../utils/settings';
import { createPlatform } from '../index';
import type { GoogleSignIn } from './types';

let current: GoogleSignIn | undefined;

/** The Google account chooser of the platform start-up chose, like the hosted services. */
export function googleSignIn(): GoogleSignIn {
  current ??= createPlatform(getSettings()).google;
  return current;
}

export function setGoogleSignIn(next: GoogleSignIn | undefined): void {
  current = next;
}

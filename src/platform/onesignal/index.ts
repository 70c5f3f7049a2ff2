import { recordingOneSignal } from './recording';
import type { OneSignalClient } from './types';

let current: OneSignalClient | undefined;

/**
 * OneSignal. The native SDK is not part of this build, so both the hosted and the sandbox setting
 * get the recording stand-in, which logs every call.
 */
export function oneSignal(): OneSignalClient {
  current ??= recordingOneSignal();
  return current;
}

export function setOneSignal(next: OneSignalClient | undefined): void {
  current = next;
}

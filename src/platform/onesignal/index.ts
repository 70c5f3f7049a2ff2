import { getSettings } from '../../utils/settings';
import { createPlatform } from '../index';
import type { OneSignalClient } from './types';

let current: OneSignalClient | undefined;

/**
 * OneSignal of the platform start-up chose. The native SDK is not part of this build, so both the
 * hosted and the sandbox platform get the recording stand-in, which logs every call.
 */
export function oneSignal(): OneSignalClient {
  current ??= createPlatform(getSettings()).oneSignal;
  return current;
}

export function setOneSignal(next: OneSignalClient | undefined): void {
  current = next;
}

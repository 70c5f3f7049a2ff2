import { getSettings } from '../../utils/settings';
import { createPlatform } from '../index';
import type { OneSignalClient } from './types';

let current: OneSignalClient | undefined;

/**
 * OneSignal of the platform start-up chose: the SDK on phones with the hosted project
 * (device.native.ts), the recording stand-in that logs every call on the web and with the sandbox.
 */
export function oneSignal(): OneSignalClient {
  current ??= createPlatform(getSettings()).oneSignal;
  return current;
}

export function setOneSignal(next: OneSignalClient | undefined): void {
  current = next;
}

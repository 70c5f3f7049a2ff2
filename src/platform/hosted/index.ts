import { Platform } from 'react-native';

import { log } from '../../utils/log';
import { getSettings } from '../../utils/settings';
import { createPlatform } from '../index';
import type { HostedServices } from './types';

export type { HostedServices } from './types';

let services: HostedServices | undefined;

/** The hosted services of the platform start-up chose: the hosted project's, or the sandbox's. */
export function hostedServices(): HostedServices {
  services ??= createPlatform(getSettings()).hosted;
  return services;
}

/** A hosted front whose adapters may still be on their way (see platform/index.ts). */
interface Deferred {
  adaptersLoaded(): boolean;
}

/**
 * Brings the hosted app up (named "CorvanePatient") and restores a kept session; safe to call again.
 * On the web the hosted project's adapters come in their own chunk once the first screen is drawn:
 * until then there is nothing to bring up here, and every hosted call waits for them itself.
 */
export async function initHostedApp(): Promise<void> {
  const current = hostedServices();
  const deferred = (current as Partial<Deferred>).adaptersLoaded;
  if (Platform.OS === 'web' && deferred && !deferred()) return;
  try {
    await current.identity.authStateReady();
  } catch (error) {
    log('initHostedApp ===> ', error);
  }
}

/** Tests swap in their own adapters (or undefined to choose again from the settings). */
export function setHostedServices(next: HostedServices | undefined): void {
  services = next;
}

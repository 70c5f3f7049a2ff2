import { log } from '../../utils/log';
import { getSettings } from '../../utils/settings';
import { createSandboxServices } from './sandbox';
import type { HostedServices } from './types';

export type { HostedServices } from './types';

let services: HostedServices | undefined;

function create(): HostedServices {
  const settings = getSettings();
  // The literal variable lets the bundler fold this branch away, so sandbox builds carry no Firebase SDK.
  if (process.env.EXPO_PUBLIC_FIREBASE_API_KEY && settings.hosted) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createFirebaseServices } = require('./firebase') as typeof import('./firebase');
    return createFirebaseServices(settings.hosted);
  }
  return createSandboxServices(settings.sandboxUrl);
}

/** The hosted services, chosen once from the settings: the hosted project's, or the sandbox's. */
export function hostedServices(): HostedServices {
  services ??= create();
  return services;
}

/** Brings the hosted app up (named "CorvanePatient") and restores a kept session; safe to call again. */
export async function initHostedApp(): Promise<void> {
  const current = hostedServices();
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

import { setGoogleSignIn } from './google';
import { setHostedServices } from './hosted';
import type { Platform } from './index';
import { setOneSignal } from './onesignal';

/** Makes every facility accessor answer from this one platform. */
export function installPlatform(platform: Platform): void {
  setHostedServices(platform.hosted);
  setGoogleSignIn(platform.google);
  setOneSignal(platform.oneSignal);
}

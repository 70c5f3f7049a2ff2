import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import type { HostedOptions } from '../../../utils/settings';

export const HOSTED_APP_NAME = 'CorvanePatient';

/** The one hosted app of the process, under the app's own name. */
export function hostedApp(options: HostedOptions): FirebaseApp {
  return getApps().some((app) => app.name === HOSTED_APP_NAME)
    ? getApp(HOSTED_APP_NAME)
    : initializeApp(options, HOSTED_APP_NAME);
}

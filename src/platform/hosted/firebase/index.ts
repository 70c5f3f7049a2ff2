/*
 * Builds the set of hosted services on one shared Firebase app. Identity comes first because the
 * files adapter asks it for the current uid at each upload, so the owner follows whoever is signed
 * in then.
 */
import type { HostedOptions } from '../../../utils/settings';
import type { HostedServices } from '../types';
import { hostedApp } from './app';
import { firebaseDocuments } from './documents';
import { firebaseFiles } from './files';
import { firebaseIdentity } from './identity';
import { firebaseLocalNotifications, firebaseMessaging } from './messaging';

export { hostedApp };

export function createFirebaseServices(options: HostedOptions): HostedServices {
  const app = hostedApp(options);
  const identity = firebaseIdentity(app);
  return {
    identity,
    documents: firebaseDocuments(app),
    files: firebaseFiles(app, () => identity.currentUser()?.uid),
    messaging: firebaseMessaging(),
    localNotifications: firebaseLocalNotifications(),
  };
}

/*
 * Assembles the Firebase set of hosted services. Identity, documents and files share the single
 * app from hostedApp, while the two notification parts take no app because they work through
 * expo-notifications.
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
  return {
    identity: firebaseIdentity(app),
    documents: firebaseDocuments(app),
    files: firebaseFiles(app),
    messaging: firebaseMessaging(),
    localNotifications: firebaseLocalNotifications(),
  };
}

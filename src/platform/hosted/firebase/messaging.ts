import { log } from '../../../utils/log';
import type { LocalNotifications, Messaging } from '../types';

// Web push needs a service worker and a VAPID key this build does not carry: a shim that logs.
// The phones' adapter is messaging.native.ts.

export function firebaseMessaging() {
  return {
    setAutoInitEnabled: async () => undefined,
    getToken: async () => '',
    onTokenRefresh: () => () => undefined,
    onMessage: () => () => undefined,
    getInitialMessage: async () => null,
    onMessageOpenedApp: () => () => undefined,
    setBackgroundMessageHandler: () => log('setBackgroundMessageHandler ===> ', 'not on the web'),
    setForegroundPresentationOptions: async () => undefined,
  } satisfies Messaging;
}

export function firebaseLocalNotifications() {
  return {
    getLaunchDetails: async () => ({ didNotificationLaunchApp: false }),
    createAndroidChannel: async () => undefined,
    initialise: async () => undefined,
    show: async (notification) => log('local notification (web shim) ===> ', notification.title),
  } satisfies LocalNotifications;
}

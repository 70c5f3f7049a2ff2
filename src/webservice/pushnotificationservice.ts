import { hostedServices, initHostedApp } from '../platform/hosted';
import type { PushMessage } from '../platform/hosted/types';
import { log } from '../utils/log';

export const HIGH_IMPORTANCE_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
} as const;

/** Messages that arrive while the app is in the background: the hosted app comes up again, and we only log. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await initHostedApp();
  log('Handling a background message ===> ', message.messageId);
}

/** The chat-push side of start-up: foreground presentation and showing foreground messages. */
export class PushNotificationService {
  async setupInteractedMessage(): Promise<void> {
    const { messaging } = hostedServices();
    await messaging.setAutoInitEnabled(true);
    await initHostedApp();
    messaging.onMessageOpenedApp((message) => {
      if (message.data.type === 'chat') log('onMessageOpenedApp chat ===> ', message.data.fromFId);
    });
    await this.enableIOSNotifications();
    await this.registerNotificationListeners();
  }

  enableIOSNotifications(): Promise<void> {
    return hostedServices().messaging.setForegroundPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
  }

  async registerNotificationListeners(): Promise<void> {
    const { messaging, localNotifications } = hostedServices();
    await localNotifications.createAndroidChannel({
      ...HIGH_IMPORTANCE_CHANNEL,
      importance: 'max',
      sound: true,
      vibration: true,
      badge: true,
      lights: false,
    });
    await localNotifications.initialise({
      androidIcon: '@drawable/ic_launcher',
      ios: { requestAlert: false, requestSound: false, requestBadge: false },
    });
    messaging.onMessage((message) => {
      const notification = message.notification;
      // Data-only messages and those without an Android part show nothing.
      if (!notification?.android) return;
      void localNotifications
        .show({
          id: hashOf(`${notification.title ?? ''}|${notification.body ?? ''}|${message.messageId ?? ''}`),
          title: notification.title ?? '',
          body: notification.body ?? '',
          channelId: HIGH_IMPORTANCE_CHANNEL.id,
          channelName: HIGH_IMPORTANCE_CHANNEL.name,
          channelDescription: HIGH_IMPORTANCE_CHANNEL.description,
          smallIcon: notification.android.smallIcon,
          importance: 'default',
          priority: 'default',
        })
        .catch((error: unknown) => log('show local notification failed ===> ', error));
    });
  }
}

function hashOf(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return Math.abs(hash);
}

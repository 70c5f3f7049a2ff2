import { Platform } from 'react-native';

import { hostedServices, initHostedApp } from '../platform/hosted';
import type { PushMessage } from '../platform/hosted/types';
import { HIGH_IMPORTANCE_CHANNEL } from '../platform/notificationchannel';
import { log, registerSecret } from '../utils/log';
import { openTappedAppointment, openTappedPush } from '../utils/notificationopened';
import { loadDeviceTokenSender } from './devicetokenload';

export { HIGH_IMPORTANCE_CHANNEL };

/** Messages that arrive while the app is in the background: the hosted app comes up again, and we only log. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await initHostedApp();
  log('Handling a background message ===> ', message.messageId);
}

/** A push step that fails is logged and the next one still runs: chat pushes never stop the app opening. */
async function guarded(label: string, step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    log(`${label} failed ===> `, error);
  }
}

// A tap can be reported twice (the launch, and the listener the same tap reaches): it opens once.
const openedIds = new Set<string>();

function opened(message: PushMessage): void {
  if (message.messageId !== undefined) {
    if (openedIds.has(message.messageId)) return;
    openedIds.add(message.messageId);
  }
  openTappedPush(message.data);
}

/** The chat-push side of start-up: taps, a replaced token, foreground presentation and foreground messages. */
export class PushNotificationService {
  async setupInteractedMessage(): Promise<void> {
    const messaging = () => hostedServices().messaging;
    await guarded('setAutoInitEnabled', () => messaging().setAutoInitEnabled(true));
    // nothing to fetch for sending at start-up: the relay holds the credential (see getAccessToken)
    await guarded('initHostedApp', () => initHostedApp());
    await guarded('onMessageOpenedApp', () => messaging().onMessageOpenedApp(opened));
    await guarded('getInitialMessage', async () => {
      const launching = await messaging().getInitialMessage();
      if (launching) opened(launching);
    });
    // the appointment reminders the app scheduled itself; the web keeps none
    if (Platform.OS !== 'web')
      await guarded('reminder taps', async () => {
        const { extras } = await import('../platform/extras');
        extras().reminders.onOpened(openTappedAppointment);
      });
    await guarded('onTokenRefresh', () =>
      messaging().onTokenRefresh(
        (token) =>
          void loadDeviceTokenSender()
            .then(({ sendRefreshedDeviceToken }) => sendRefreshedDeviceToken(token))
            .catch((error: unknown) => log('sendRefreshedDeviceToken failed ===> ', error)),
      ),
    );
    await guarded('enableIOSNotifications', () => this.enableIOSNotifications());
    await guarded('registerNotificationListeners', () => this.registerNotificationListeners());
  }

  /**
   * The credential chat pushes are sent with. The service-account key and the FCM access token stay
   * with the push relay; the relay takes the signed-in user's own hosted credential instead, asked
   * for at each send because it follows sign-in and sign-out. Null when nobody is signed in.
   */
  async getAccessToken(): Promise<string | null> {
    const token = await hostedServices().identity.idToken();
    registerSecret(token);
    return token;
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
    // without the channel Android falls back to its default one; the foreground listener still matters
    await guarded('createAndroidChannel', () =>
      localNotifications.createAndroidChannel({
        ...HIGH_IMPORTANCE_CHANNEL,
        importance: 'max',
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
      }),
    );
    await guarded('initialise local notifications', () =>
      localNotifications.initialise({
        androidIcon: '@drawable/ic_launcher',
        ios: { requestAlert: false, requestSound: false, requestBadge: false },
      }),
    );
    // The system shows no push while the app is in the foreground, on either phone: the app posts
    // exactly one notification for it, carrying the push's data so that a tap opens what it names.
    messaging.onMessage((message) => {
      const notification = message.notification;
      // Data-only messages show nothing.
      if (!notification) return;
      void localNotifications
        .show({
          id: hashOf(`${notification.title ?? ''}|${notification.body ?? ''}|${message.messageId ?? ''}`),
          title: notification.title ?? '',
          body: notification.body ?? '',
          channelId: HIGH_IMPORTANCE_CHANNEL.id,
          channelName: HIGH_IMPORTANCE_CHANNEL.name,
          channelDescription: HIGH_IMPORTANCE_CHANNEL.description,
          smallIcon: notification.android?.smallIcon,
          importance: 'default',
          priority: 'default',
          data: message.data,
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

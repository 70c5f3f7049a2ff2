import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { log } from '../../../utils/log';
import type { LocalNotifications, Messaging, PushMessage } from '../types';

// On a device the push registration token (FCM on Android) and the notifications themselves
// come through expo-notifications; the Firebase JS SDK's messaging only works in browsers.

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

function toPushMessage(notification: Notifications.Notification): PushMessage {
  const content = notification.request.content;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(content.data ?? {})) data[k] = text(v);
  const hasNotification = Boolean(content.title || content.body);
  return {
    messageId: notification.request.identifier,
    data,
    notification: hasNotification
      ? {
          title: content.title ?? undefined,
          body: content.body ?? undefined,
          android: Platform.OS === 'android' ? {} : undefined,
        }
      : undefined,
  };
}

let presentation = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};
Notifications.setNotificationHandler({ handleNotification: async () => presentation });

export function firebaseMessaging() {
  return {
    setAutoInitEnabled: async (enabled: boolean) => {
      await Notifications.setAutoServerRegistrationEnabledAsync(enabled).catch((e: unknown) =>
        log('setAutoInitEnabled ===> ', e),
      );
    },
    getToken: async () => String((await Notifications.getDevicePushTokenAsync()).data),
    onMessage: (listener) => {
      const sub = Notifications.addNotificationReceivedListener((n) => listener(toPushMessage(n)));
      return () => sub.remove();
    },
    getInitialMessage: async () => {
      const response = await Notifications.getLastNotificationResponseAsync();
      return response ? toPushMessage(response.notification) : null;
    },
    onMessageOpenedApp: (listener) => {
      const sub = Notifications.addNotificationResponseReceivedListener((r) =>
        listener(toPushMessage(r.notification)),
      );
      return () => sub.remove();
    },
    // a headless task needs expo-task-manager, which this app does not ship; messages then wait for the app
    setBackgroundMessageHandler: () =>
      log('setBackgroundMessageHandler ===> ', 'kept for the foreground only'),
    setForegroundPresentationOptions: async ({ alert, badge, sound }) => {
      presentation = {
        shouldShowBanner: alert,
        shouldShowList: alert,
        shouldPlaySound: sound,
        shouldSetBadge: badge,
      };
    },
  } satisfies Messaging;
}

const importance = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
} as const;

export function firebaseLocalNotifications() {
  return {
    getLaunchDetails: async () => {
      const response = await Notifications.getLastNotificationResponseAsync();
      return {
        didNotificationLaunchApp: response !== null,
        data: response?.notification.request.content.data ?? undefined,
      };
    },
    createAndroidChannel: async (channel) => {
      if (Platform.OS !== 'android') return;
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: importance[channel.importance],
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        showBadge: channel.badge,
        sound: channel.sound ? 'default' : null,
      });
    },
    initialise: async (settings) => {
      const ios = settings.ios;
      if (Platform.OS === 'ios' && (ios.requestAlert || ios.requestBadge || ios.requestSound)) {
        await Notifications.requestPermissionsAsync({
          ios: { allowAlert: ios.requestAlert, allowBadge: ios.requestBadge, allowSound: ios.requestSound },
        });
      }
      if (ios.present) {
        const p = ios.present;
        presentation = {
          shouldShowBanner: p.banner,
          shouldShowList: p.list,
          shouldPlaySound: p.sound,
          shouldSetBadge: p.badge,
        };
      }
    },
    show: async (notification) => {
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: { title: notification.title, body: notification.body, data: notification.data ?? {} },
        trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
      });
    },
  } satisfies LocalNotifications;
}

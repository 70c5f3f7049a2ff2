import type { RemoteMessage } from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { log } from '../../../utils/log';
import { remindedAppointment } from '../../extras/reminderplan';
import { SHOWN_BY_APP, type LocalNotifications, type Messaging, type PushMessage } from '../types';

// Pushes and their FCM registration token come through React Native Firebase on both phones (on
// iOS its SDK turns the APNs token into an FCM one). expo-notifications only posts the app's own
// notifications: the Android channel, the foreground copy of a push and its iOS presentation.
// On Android its own FCM service yields to Firebase's, so no push ever reaches its listeners.

const text = (value: unknown) =>
  typeof value === 'string' ? value : value == null ? '' : JSON.stringify(value);

function textsOf(fields: Record<string, unknown> | null | undefined): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields ?? {})) data[k] = text(v);
  return data;
}

function fromRemote(remote: RemoteMessage): PushMessage {
  const shown = remote.notification;
  return {
    messageId: remote.messageId,
    data: textsOf(remote.data),
    notification: shown
      ? {
          title: shown.title,
          body: shown.body,
          android: shown.android
            ? { smallIcon: shown.android.smallIcon, channelId: shown.android.channelId }
            : undefined,
        }
      : undefined,
  };
}

/** Scheduled by the app and marked so; a push is never taken for one, whatever its data says. */
const isOurs = (notification: Notifications.Notification) =>
  (notification.request.trigger as { type?: string } | null)?.type !== 'push' &&
  notification.request.content.data?.[SHOWN_BY_APP] !== undefined;

/** An appointment reminder the app scheduled (its tap is the reminders' own to open). */
const isReminder = (notification: Notifications.Notification) =>
  (notification.request.trigger as { type?: string } | null)?.type !== 'push' &&
  remindedAppointment(notification.request.content.data) !== undefined;

/** The app's own copy of a push, read back as the push it was made from. */
function fromOurs(notification: Notifications.Notification): PushMessage {
  const { [SHOWN_BY_APP]: _mark, ...data } = textsOf(notification.request.content.data);
  const content = notification.request.content;
  return {
    messageId: notification.request.identifier,
    data,
    notification: { title: content.title ?? undefined, body: content.body ?? undefined },
  };
}

// A push that wakes the app (Android runs it headless, the app killed) is handed over as soon
// as the bundle is evaluated, before start-up has come to registering its handler: it waits.
let handBackground: (handler: (message: PushMessage) => Promise<void>) => void = () => undefined;
const backgroundHandler = new Promise<(message: PushMessage) => Promise<void>>(
  (resolve) => (handBackground = resolve),
);

type FirebaseMessaging = typeof import('@react-native-firebase/messaging');
// Loaded, not imported: a build without its native half (or without the project's google-services
// files, so no Firebase app) still starts, and each push call fails on its own.
let firebase: FirebaseMessaging | undefined;
let unavailable: unknown;
try {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  firebase = require('@react-native-firebase/messaging') as FirebaseMessaging;
  firebase.setBackgroundMessageHandler(firebase.getMessaging(), async (remote) => {
    try {
      await (
        await backgroundHandler
      )(fromRemote(remote));
    } catch (failure) {
      log('background push handler ===> ', failure);
    }
  });
} catch (error) {
  unavailable = error;
  log('push messaging unavailable ===> ', error);
}

/** The SDK and this app's messaging instance, or the reason there are none. */
function sdk(): { fcm: FirebaseMessaging; messaging: ReturnType<FirebaseMessaging['getMessaging']> } {
  if (!firebase) throw unavailable instanceof Error ? unavailable : new Error('push messaging unavailable');
  return { fcm: firebase, messaging: firebase.getMessaging() };
}

const SHOW = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true };
const HIDE = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};
let presentation = SHOW;
// Only the app's own notifications (copies of pushes, reminders) are presented in the foreground:
// a push reaching this handler (iOS hands it on) has already come to onMessage, which posts the
// one copy the patient sees.
Notifications.setNotificationHandler({
  handleNotification: async (notification) =>
    isOurs(notification) || isReminder(notification) ? presentation : HIDE,
});

export function firebaseMessaging() {
  return {
    setAutoInitEnabled: async (enabled: boolean) => {
      const { fcm, messaging } = sdk();
      await fcm.setAutoInitEnabled(messaging, enabled);
    },
    getToken: async () => {
      const { fcm, messaging } = sdk();
      return fcm.getToken(messaging);
    },
    onTokenRefresh: (listener) => {
      const { fcm, messaging } = sdk();
      return fcm.onTokenRefresh(messaging, listener);
    },
    onMessage: (listener) => {
      const { fcm, messaging } = sdk();
      return fcm.onMessage(messaging, (remote: RemoteMessage) => listener(fromRemote(remote)));
    },
    getInitialMessage: async () => {
      const { fcm, messaging } = sdk();
      const remote = await fcm.getInitialNotification(messaging);
      if (remote) return fromRemote(remote);
      // a push's own notification launching the app is reported here too (Android): Firebase has it
      const response = await Notifications.getLastNotificationResponseAsync();
      return response && isOurs(response.notification) ? fromOurs(response.notification) : null;
    },
    onMessageOpenedApp: (listener) => {
      const { fcm, messaging } = sdk();
      const stopRemote = fcm.onNotificationOpenedApp(messaging, (remote: RemoteMessage) =>
        listener(fromRemote(remote)),
      );
      const ours = Notifications.addNotificationResponseReceivedListener((response) => {
        if (isOurs(response.notification)) listener(fromOurs(response.notification));
      });
      return () => {
        stopRemote();
        ours.remove();
      };
    },
    setBackgroundMessageHandler: (handler) => handBackground(handler),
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
        content: {
          title: notification.title,
          body: notification.body,
          // marked, so that it is never taken for a push when it comes back to the app
          data: { ...notification.data, [SHOWN_BY_APP]: '1' },
        },
        trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
      });
    },
  } satisfies LocalNotifications;
}

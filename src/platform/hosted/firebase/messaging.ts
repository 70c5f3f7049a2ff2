/*
 * Delivers pushes and local notifications through expo-notifications, converting what arrives into
 * PushMessage. Foreground and tapped notifications reach their listeners directly, while
 * background ones pass through a task defined at load time that waits for a handler. How
 * notifications appear in the foreground is held in one module variable, which both the messaging
 * and the local notification side may replace.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { log } from '../../../utils/log';
import type { LocalNotifications, Messaging, PushMessage } from '../types';

// On a device the push registration token (FCM on Android) and the notifications themselves
// come through expo-notifications; the Firebase JS SDK's messaging only works in browsers.

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * Values in data are flattened to text, so 5 becomes '5' and null becomes ''. Without a title or
 * body the message counts as data only and its notification stays undefined.
 */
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

/** What the background task hands over: a tapped notification, or the remote payload itself. */
function fromTaskPayload(payload: Notifications.NotificationTaskPayload): PushMessage {
  // Only a response to a notification carries an actionIdentifier, which tells the two payload
  // shapes apart.
  if ('actionIdentifier' in payload) return toPushMessage(payload.notification);
  const raw = payload.data ?? {};
  let fields: Record<string, unknown> = raw;
  // Android carries the data part as one JSON text
  if (typeof raw.dataString === 'string') {
    try {
      // For example, '{"type":"chat","n":5}' ends up as type 'chat' and n '5' once the loop below
      // has turned the values into text.
      fields = JSON.parse(raw.dataString) as Record<string, unknown>;
    } catch {
      // Text that does not parse leaves the raw fields in use, and dataString itself is then
      // dropped below.
      fields = raw;
    }
  }
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) if (k !== 'dataString') data[k] = text(v);
  const shown = payload.notification;
  return {
    messageId: data['google.message_id'] || undefined,
    data,
    notification: shown ? { title: text(shown.title), body: text(shown.body) } : undefined,
  };
}

const BACKGROUND_TASK = 'corvane-background-push';
/**
 * The promise executor runs synchronously, so this placeholder has been replaced by resolve before
 * any caller can reach it.
 */
let handBackground: (handler: (message: PushMessage) => Promise<void>) => void = () => undefined;
/**
 * A promise settles once, so the first handler registered stays in use and later ones are ignored.
 */
const backgroundHandler = new Promise<(message: PushMessage) => Promise<void>>(
  (resolve) => (handBackground = resolve),
);

// Defined as the bundle loads: a push that wakes the app in the background runs the task before
// start-up has come to registering its handler, so the task waits for it.
TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_TASK, async ({ data, error }) => {
  // With an error there is no usable payload, so the handler is not called.
  if (error) return log('background push task ===> ', error);
  try {
    // Conversion and handler both run inside the try, so a failure in either is logged and the
    // task still resolves.
    await (
      await backgroundHandler
    )(fromTaskPayload(data));
  } catch (failure) {
    log('background push handler ===> ', failure);
  }
});

let presentation = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};
// The callback reads the variable for each notification, so assigning a new object to presentation
// takes effect without registering again.
Notifications.setNotificationHandler({ handleNotification: async () => presentation });

export function firebaseMessaging() {
  return {
    // A failure is logged and swallowed, so callers cannot learn from the promise whether the
    // setting took hold.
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
      // Answers the notification the user last responded to, or null when there is none.
      const response = await Notifications.getLastNotificationResponseAsync();
      return response ? toPushMessage(response.notification) : null;
    },
    onMessageOpenedApp: (listener) => {
      const sub = Notifications.addNotificationResponseReceivedListener((r) =>
        listener(toPushMessage(r.notification)),
      );
      return () => sub.remove();
    },
    setBackgroundMessageHandler: (handler) => {
      // Releases any task runs already waiting. Registration with the system is not awaited, and
      // its failure only reaches the log.
      handBackground(handler);
      Notifications.registerTaskAsync(BACKGROUND_TASK).catch((e: unknown) =>
        log('setBackgroundMessageHandler ===> ', e),
      );
    },
    setForegroundPresentationOptions: async ({ alert, badge, sound }) => {
      // The whole object is replaced, with alert driving both banner and list. Since initialise
      // writes the same variable, the later call wins.
      presentation = {
        shouldShowBanner: alert,
        shouldShowList: alert,
        shouldPlaySound: sound,
        shouldSetBadge: badge,
      };
    },
  } satisfies Messaging;
}

/**
 * Translates our channel importance names into the module's enum values.
 */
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
      // Notification channels exist only on Android, so elsewhere this resolves without doing
      // anything.
      if (Platform.OS !== 'android') return;
      // Android does not let an app raise the importance or change the sound of an existing
      // channel, so such changes need a new channel id.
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
      // Permission is requested only when at least one of the three is wanted; with all false, no
      // prompt comes from here.
      if (Platform.OS === 'ios' && (ios.requestAlert || ios.requestBadge || ios.requestSound)) {
        await Notifications.requestPermissionsAsync({
          ios: { allowAlert: ios.requestAlert, allowBadge: ios.requestBadge, allowSound: ios.requestSound },
        });
      }
      // Without present settings the current presentation stays as it was.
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
      // Both triggers show the notification at once; Android's only names the channel. The id
      // becomes the identifier, so showing the same id again replaces the earlier notification.
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: { title: notification.title, body: notification.body, data: notification.data ?? {} },
        trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
      });
    },
  } satisfies LocalNotifications;
}

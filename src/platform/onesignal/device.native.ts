/*
 * Passes the app's OneSignal calls on to the phones' SDK and translates what comes back.
 * Registered listeners are wrapped, so notifications and subscription changes go through the two
 * mappers below and reach the app in its own types. Nothing is stored here: every client made by
 * the factory talks to the same SDK object.
 */
import {
  LogLevel,
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type OSNotification,
  type PushSubscriptionState as SdkSubscriptionState,
} from 'react-native-onesignal';

import type { OneSignalClient, OneSignalNotification, PushSubscriptionState } from './types';

/**
 * Copies four fields and leaves the SDK object's methods behind. Absent custom data becomes {}, so
 * listeners can look up a key without a null check.
 */
function notificationOf(notification: OSNotification): OneSignalNotification {
  return {
    notificationId: notification.notificationId,
    title: notification.title,
    body: notification.body,
    // the SDK types the custom data as a bare object; it is the JSON object the sender attached
    additionalData: (notification.additionalData ?? {}) as Record<string, unknown>,
  };
}

/**
 * The SDK may leave out id and token; both become null, as our type requires.
 */
const subscriptionOf = (state: SdkSubscriptionState): PushSubscriptionState => ({
  id: state.id ?? null,
  token: state.token ?? null,
  optedIn: state.optedIn,
});

/** The clinic's notifications on the phones: the OneSignal SDK behind our own interface. */
export function deviceOneSignal() {
  return {
    setLogLevel: (level: number) => OneSignal.Debug.setLogLevel(level as LogLevel),
    initialize: (appId: string) => OneSignal.initialize(appId),
    requestPermission: (fallbackToSettings: boolean) =>
      OneSignal.Notifications.requestPermission(fallbackToSettings),
    // Needs no wrapper: the observer takes the plain boolean this event delivers.
    addPermissionObserver: (observer) =>
      OneSignal.Notifications.addEventListener('permissionChange', observer),
    addPushSubscriptionObserver: (observer) =>
      OneSignal.User.pushSubscription.addEventListener('change', (change) =>
        observer({ previous: subscriptionOf(change.previous), current: subscriptionOf(change.current) }),
      ),
    addForegroundWillDisplayListener: (listener) =>
      OneSignal.Notifications.addEventListener(
        'foregroundWillDisplay',
        (event: NotificationWillDisplayEvent) => {
          // Fetched once, so the fields the listener reads and the display() it may call belong to
          // the same SDK notification.
          const notification = event.getNotification();
          listener({
            notification: notificationOf(notification),
            // Wrapped in an arrow so the method still runs on the SDK's event; passed bare, it
            // would lose its `this`.
            preventDefault: () => event.preventDefault(),
            display: () => notification.display(),
          });
        },
      ),
    addClickListener: (listener) =>
      OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
        listener({ notification: notificationOf(event.notification) }),
      ),
  } satisfies OneSignalClient;
}

/*
 * Keeps a OneSignal client in memory, with no SDK behind it. Client methods go through `record`,
 * and click and foreground listeners are also kept so the emit functions can call them. This state
 * belongs to one recordingOneSignal() call, so a notification must be emitted on the same object
 * the listener was added to.
 */
import { log } from '../../utils/log';
import type { ForegroundWillDisplayEvent, OneSignalClient, OneSignalNotification } from './types';

export interface RecordedCall {
  name: string;
  args: unknown[];
}

/**
 * Does nothing but record and log its calls. Tests (and the sandbox) raise notifications through
 * `emitForeground` and `emitClick` to drive the app's listeners.
 */
export function recordingOneSignal() {
  const calls: RecordedCall[] = [];
  const clicks: ((event: { notification: OneSignalNotification }) => void)[] = [];
  const foreground: ((event: ForegroundWillDisplayEvent) => void)[] = [];
  const record = (name: string, ...args: unknown[]) => {
    calls.push({ name, args });
    log(`OneSignal ${name} ===> `, args);
  };
  const client = {
    setLogLevel: (level: number) => record('setLogLevel', level),
    initialize: (appId: string) => record('initialize', appId),
    requestPermission: async (fallbackToSettings: boolean) => {
      record('requestPermission', fallbackToSettings);
      // The app sees permission as not granted, since nobody was asked.
      return false;
    },
    // Neither observer is kept, so permission and subscription changes are never reported.
    addPermissionObserver: () => record('addPermissionObserver'),
    addPushSubscriptionObserver: () => record('addPushSubscriptionObserver'),
    addForegroundWillDisplayListener: (listener: (event: ForegroundWillDisplayEvent) => void) => {
      record('addForegroundWillDisplayListener');
      foreground.push(listener);
    },
    addClickListener: (listener: (event: { notification: OneSignalNotification }) => void) => {
      record('addClickListener');
      clicks.push(listener);
    },
  } satisfies OneSignalClient;
  // `calls` is the live array, so calls made later show up in it too.
  return {
    ...client,
    calls,
    emitClick: (notification: OneSignalNotification) => clicks.forEach((l) => l({ notification })),
    /** Answers whether the notification ended up displayed. */
    emitForeground: (notification: OneSignalNotification) => {
      // Shown unless a listener objects, and the last call wins: preventDefault() alone gives
      // false, preventDefault() then display() gives true. A listener that calls display() after
      // an await is too late for this answer.
      let displayed = true;
      for (const l of foreground) {
        l({
          notification,
          preventDefault: () => void (displayed = false),
          display: () => void (displayed = true),
        });
      }
      return displayed;
    },
  };
}

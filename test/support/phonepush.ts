// A stand-in phone for the push path: the JS faces of React Native Firebase's messaging and of
// expo-notifications, behaving as their native halves do. On both phones Firebase's FCM service
// takes every push (expo-notifications' own one yields to it on Android); a notification the app
// schedules in the foreground goes through expo's presentation handler and then to its "received"
// listeners; a tapped push is reported to Firebase and handed on to expo-notifications as well (the
// launch intent on Android, the notification centre's delegate on iOS). A notification scheduled for
// a date waits until the test says it is due (`due`). A tap that launches the app is kept as the last
// response and also handed to every response listener the launched app adds (both phones keep it
// pending for expo's emitter, which may report it besides the app reading it). Tests use it through
// jest.mock of both modules (see `phone.firebase` and `phone.notifications`).
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

export type AppState = 'foreground' | 'background' | 'killed';

/** A notification on the phone's screen: the system's own (a push), or one the app scheduled. */
export interface TrayEntry {
  by: 'system' | 'app';
  identifier: string;
  title?: string;
  body?: string;
  data: Record<string, unknown>;
  remote?: RemoteMessage;
}

type Listener<T> = (value: T) => void;

interface ExpoContent {
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown>;
}

interface ExpoNotification {
  date: number;
  request: { identifier: string; content: ExpoContent; trigger: unknown };
}

interface ExpoResponse {
  actionIdentifier: string;
  notification: ExpoNotification;
}

interface Behaviour {
  shouldShowBanner?: boolean;
  shouldShowList?: boolean;
  shouldShowAlert?: boolean;
}

/** A looping app would post without end: the stand-in stops delivering after this many. */
export const DELIVERY_CAP = 20;

function listeners<T>() {
  const set = new Set<Listener<T>>();
  return {
    set,
    add(listener: Listener<T>) {
      set.add(listener);
      return () => void set.delete(listener);
    },
  };
}

const subscription = (remove: () => void) => ({ remove });

function standInPhone() {
  let state: AppState = 'foreground';
  const tray: TrayEntry[] = [];
  const pending = new Set<Promise<unknown>>();
  const headless: RemoteMessage[] = [];
  let scheduled = 0;
  let token = 'fcm-token-1';

  // Firebase's side
  const onMessage = listeners<RemoteMessage>();
  const opened = listeners<RemoteMessage>();
  const refreshed = listeners<string>();
  let background: ((message: RemoteMessage) => Promise<unknown>) | undefined;
  let initial: RemoteMessage | null = null;

  // expo-notifications' side
  let handler: { handleNotification(n: ExpoNotification): Promise<Behaviour> } | undefined;
  const received = listeners<ExpoNotification>();
  const responses = listeners<ExpoResponse>();
  let lastResponse: ExpoResponse | null = null;
  let launching: ExpoResponse | null = null;
  let delivered = 0;
  const planned = new Map<string, Omit<TrayEntry, 'by'> & { trigger: Record<string, unknown> }>();

  const track = <T>(work: Promise<T>): Promise<T> => {
    pending.add(work);
    void work.finally(() => pending.delete(work)).catch(() => undefined);
    return work;
  };

  const asExpo = (entry: Omit<TrayEntry, 'by'>): ExpoNotification => ({
    // each delivery its own moment, as the system dates them
    date: ++delivered,
    request: {
      identifier: entry.identifier,
      content: { title: entry.title ?? null, body: entry.body ?? null, data: entry.data },
      trigger: entry.remote ? { type: 'push' } : null,
    },
  });

  const fromRemote = (remote: RemoteMessage): Omit<TrayEntry, 'by'> => ({
    identifier: remote.messageId ?? 'push',
    title: remote.notification?.title,
    body: remote.notification?.body,
    // FCM adds its message id to what the app reads of a tapped push
    data: { ...remote.data, 'google.message_id': remote.messageId },
    remote,
  });

  /** The app is open: expo's handler decides whether it is shown, then its listeners hear of it. */
  async function present(entry: Omit<TrayEntry, 'by'>, by: TrayEntry['by']): Promise<void> {
    const notification = asExpo(entry);
    const behaviour = await handler?.handleNotification(notification);
    if (behaviour?.shouldShowBanner || behaviour?.shouldShowList || behaviour?.shouldShowAlert) {
      tray.push({ ...entry, by });
    }
    received.set.forEach((listener) => listener(notification));
  }

  async function runBackground(remote: RemoteMessage): Promise<void> {
    if (!background) throw new Error('No background message handler has been set.');
    await background(remote);
  }

  const firebase = {
    getMessaging: () => ({ app: 'default' }),
    getToken: async () => token,
    setAutoInitEnabled: async () => undefined,
    onTokenRefresh: (_m: unknown, listener: Listener<string>) => refreshed.add(listener),
    onMessage: (_m: unknown, listener: Listener<RemoteMessage>) => onMessage.add(listener),
    onNotificationOpenedApp: (_m: unknown, listener: Listener<RemoteMessage>) => opened.add(listener),
    getInitialNotification: async () => {
      const launching = initial;
      initial = null;
      return launching;
    },
    setBackgroundMessageHandler: (_m: unknown, next: (message: RemoteMessage) => Promise<unknown>) => {
      background = next;
    },
  };

  const notifications = {
    AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
    setNotificationHandler: (next: typeof handler) => {
      handler = next;
    },
    addNotificationReceivedListener: (listener: Listener<ExpoNotification>) =>
      subscription(received.add(listener)),
    addNotificationResponseReceivedListener: (listener: Listener<ExpoResponse>) => {
      const added = subscription(responses.add(listener));
      const pendingTap = launching;
      if (pendingTap) track(Promise.resolve().then(() => listener(pendingTap)));
      return added;
    },
    getLastNotificationResponseAsync: async () => lastResponse,
    getLastNotificationResponse: () => lastResponse,
    clearLastNotificationResponse: () => {
      lastResponse = null;
    },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    cancelScheduledNotificationAsync: async (identifier: string) => {
      planned.delete(identifier);
    },
    getAllScheduledNotificationsAsync: async () =>
      [...planned.values()].map((entry) => ({
        identifier: entry.identifier,
        content: { title: entry.title, body: entry.body, data: entry.data },
        trigger: entry.trigger,
      })),
    setNotificationChannelAsync: async () => null,
    requestPermissionsAsync: async () => ({ granted: true, status: 'granted' }),
    scheduleNotificationAsync: (request: {
      identifier?: string;
      content: ExpoContent;
      trigger?: Record<string, unknown> | null;
    }) =>
      track(
        (async () => {
          if (request.trigger?.type === 'date') {
            const identifier = request.identifier ?? `planned-${planned.size + 1}`;
            planned.set(identifier, {
              identifier,
              title: request.content.title ?? undefined,
              body: request.content.body ?? undefined,
              data: request.content.data ?? {},
              trigger: request.trigger,
            });
            return identifier;
          }
          scheduled += 1;
          const identifier = request.identifier ?? `local-${scheduled}`;
          const entry = {
            identifier,
            title: request.content.title ?? undefined,
            body: request.content.body ?? undefined,
            data: request.content.data ?? {},
          };
          if (scheduled > DELIVERY_CAP) return identifier;
          if (state === 'foreground') await present(entry, 'app');
          else tray.push({ ...entry, by: 'app' });
          return identifier;
        })(),
      ),
  };

  /** Everything the app set going (its scheduled notifications and what they led to) is done. */
  async function settled(): Promise<void> {
    for (let turn = 0; turn < 3; turn++) {
      while (pending.size > 0) await Promise.all([...pending]);
      // a listener may schedule after a promise turn of its own
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  return {
    firebase,
    notifications,
    tray,
    /** Notifications the app asked expo-notifications to post. */
    scheduled: () => scheduled,
    /** What modules set as they load (the background and presentation handlers), to put back after a fresh load. */
    loaded: () => {
      const kept = { background, handler };
      return {
        backgroundSet: () => background !== undefined,
        forget: () => {
          background = undefined;
          handler = undefined;
        },
        restore: () => ({ background, handler } = kept),
      };
    },
    /** A new process in the given state: listeners, tray and launch data gone; handlers set as modules load stay. */
    reset(next: AppState) {
      state = next;
      tray.length = 0;
      headless.length = 0;
      scheduled = 0;
      initial = null;
      lastResponse = null;
      launching = null;
      planned.clear();
      onMessage.set.clear();
      opened.set.clear();
      refreshed.set.clear();
      received.set.clear();
      responses.set.clear();
    },
    /** One push from FCM, as the phone in its state receives it. */
    async push(remote: RemoteMessage): Promise<void> {
      if (state === 'foreground') {
        onMessage.set.forEach((listener) => listener(remote));
        // iOS hands a push about to be presented on to the other delegate: expo-notifications'
        if (Platform.OS === 'ios' && remote.notification) await present(fromRemote(remote), 'system');
      } else {
        if (remote.notification) tray.push({ ...fromRemote(remote), by: 'system' });
        // Android hands every push to the background handler, headless once the bundle is evaluated
        if (Platform.OS === 'android') {
          if (state === 'background') await runBackground(remote);
          else headless.push(remote);
        }
      }
      await settled();
    },
    /** A killed Android app's headless task, run once the bundle has been evaluated. */
    runHeadless: () => Promise.all(headless.splice(0).map(runBackground)),
    /** The patient taps a notification on the screen; a killed app is launched by it. */
    async tap(entry: TrayEntry): Promise<void> {
      tray.splice(tray.indexOf(entry), 1);
      const response: ExpoResponse = {
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: asExpo(entry),
      };
      lastResponse = response;
      launching = null;
      if (state === 'killed') {
        initial = entry.remote ?? null;
        launching = response;
        state = 'foreground';
        return;
      }
      state = 'foreground';
      if (entry.remote) opened.set.forEach((listener) => listener(entry.remote as RemoteMessage));
      responses.set.forEach((listener) => listener(response));
      await settled();
    },
    /** Notifications scheduled for a date and not yet due, by identifier. */
    planned: () => [...planned.keys()],
    /** The planned notifications' time has come: the system shows them (in the foreground, through expo's handler). */
    async due(): Promise<void> {
      for (const entry of [...planned.values()]) {
        planned.delete(entry.identifier);
        if (state === 'foreground') await present(entry, 'app');
        else tray.push({ ...entry, by: 'app' });
      }
      await settled();
    },
    /** FCM replaces the registration token. */
    refreshToken(next: string) {
      token = next;
      refreshed.set.forEach((listener) => listener(next));
    },
  };
}

export type StandInPhone = ReturnType<typeof standInPhone>;

// One phone per test file, read by both module stand-ins, also from a fresh module registry
// (jest.isolateModules evaluates this file again).
const held = globalThis as { standInPhone?: StandInPhone };
export const phone: StandInPhone = (held.standInPhone ??= standInPhone());

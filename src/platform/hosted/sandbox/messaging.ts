import { keyValueStore } from '../../../utils/store';
import { log } from '../../../utils/log';
import type { LocalNotifications, Messaging, PushMessage } from '../types';
import { send, type SandboxSession, tellRefusal } from './client';
import type { SandboxSocket } from './socket';

const INSTALLATION_KEY = 'hosted_installation';

function randomId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(24);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

function toPushMessage(raw: Record<string, unknown>): PushMessage {
  const data = (raw.data ?? {}) as Record<string, string>;
  const notification = raw.notification as PushMessage['notification'];
  // the sink keeps the FCM body; a device sees the notification with its Android part, as FCM delivers it
  return {
    messageId: typeof raw.messageId === 'string' ? raw.messageId : undefined,
    data,
    notification: notification ? { ...notification, android: notification.android ?? {} } : undefined,
  };
}

const RETRY_FIRST_MS = 500;
const RETRY_LAST_MS = 30_000;

/** Device tokens per installation from the sandbox; pushes sent to this token arrive over the live socket. */
export function sandboxMessaging(session: SandboxSession, socket: SandboxSocket) {
  const foreground = new Set<(m: PushMessage) => void>();
  let token: Promise<string> | undefined;
  // the sandbox hands this device's pushes only to the installation that registered the token
  let installation: string | undefined;
  let markReady: () => void = () => undefined;
  let ready = new Promise<void>((resolve) => (markReady = resolve));

  const getToken = () =>
    (token ??= (async () => {
      let installationId = await keyValueStore().getItem(INSTALLATION_KEY);
      if (!installationId) {
        installationId = randomId();
        await keyValueStore().setItem(INSTALLATION_KEY, installationId);
      }
      installation = installationId;
      const answer = await send<{ token: string }>(`${session.baseUrl}/hosted/messaging/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ installationId }),
      });
      return answer.token;
    })().catch((error: unknown) => {
      token = undefined;
      throw error;
    }));

  /**
   * The device subscription for pushes. The sandbox gives it only to the signed-in owner of the
   * token, and the app subscribes at start-up, before anyone signs in (or before a kept session is
   * restored): a refusal is tried again when the session changes, and while signed in after a
   * pause (the account's user document may not name the token yet); a dropped socket, too.
   */
  const pushes = (() => {
    let deviceToken: string | undefined;
    let refused = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let delay = RETRY_FIRST_MS;
    let stopWatching: (() => void) | undefined;

    const subscribe = () => {
      if (!deviceToken) return;
      const token = deviceToken;
      socket.subscribe(
        'push',
        () => ({
          op: 'device',
          id: 'push',
          deviceToken: token,
          installationId: installation,
          sessionToken: session.token,
        }),
        (frame) => {
          if (frame.op === 'device-ready') {
            refused = false;
            delay = RETRY_FIRST_MS;
            return markReady();
          }
          if (frame.op === 'error') {
            refused = true;
            if (frame.transport !== true) tellRefusal(String(frame.code), session.token);
            // a refusal without a session waits for a sign-in; the rest is tried again later
            if (session.token || frame.transport === true) later();
            return;
          }
          if (frame.op !== 'push') return;
          const message = toPushMessage(frame.message as Record<string, unknown>);
          foreground.forEach((l) => l(message));
        },
      );
    };

    const later = () => {
      if (retry) return;
      retry = setTimeout(() => {
        retry = undefined;
        subscribe();
      }, delay);
      delay = Math.min(delay * 2, RETRY_LAST_MS);
    };

    return {
      start(token: string) {
        deviceToken = token;
        stopWatching ??= session.onChange(() => {
          if (!refused || !session.token) return;
          clearTimeout(retry);
          retry = undefined;
          delay = RETRY_FIRST_MS;
          subscribe();
        });
        subscribe();
      },
      stop() {
        clearTimeout(retry);
        retry = undefined;
        stopWatching?.();
        stopWatching = undefined;
        refused = false;
        delay = RETRY_FIRST_MS;
        socket.unsubscribe('push');
      },
    };
  })();

  return {
    setAutoInitEnabled: async () => undefined,
    getToken,
    // the sandbox keeps an installation's token for good
    onTokenRefresh: () => () => undefined,
    onMessage: (listener) => {
      foreground.add(listener);
      if (foreground.size === 1) {
        void getToken()
          .then((deviceToken) => {
            if (foreground.size > 0) pushes.start(deviceToken);
          })
          .catch((error: unknown) => log('sandbox push subscription ===> ', error));
      }
      return () => {
        foreground.delete(listener);
        if (foreground.size === 0) {
          pushes.stop();
          ready = new Promise<void>((resolve) => (markReady = resolve));
        }
      };
    },
    /** Resolves once the sandbox delivers this device's pushes to the foreground listeners. */
    listening: () => ready,
    getInitialMessage: async () => null,
    // a browser tab has no notification that opens it
    onMessageOpenedApp: () => () => undefined,
    setBackgroundMessageHandler: () => log('sandbox messaging ===> ', 'no background context here'),
    setForegroundPresentationOptions: async (options) => log('sandbox presentation options ===> ', options),
  } satisfies Messaging & { listening(): Promise<void> };
}

/** Local notifications in the sandbox are kept and logged; tests and the desk read `shown`. */
export function sandboxLocalNotifications() {
  const shown: Parameters<LocalNotifications['show']>[0][] = [];
  return {
    shown,
    getLaunchDetails: async () => ({ didNotificationLaunchApp: false }),
    createAndroidChannel: async (channel) => log('sandbox channel ===> ', channel.id),
    initialise: async (settings) => log('sandbox local notifications ===> ', settings.androidIcon),
    show: async (notification) => {
      shown.push(notification);
      log('sandbox local notification ===> ', notification.title);
    },
  } satisfies LocalNotifications & { shown: unknown[] };
}

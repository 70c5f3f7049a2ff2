/*
 * Runs PushNotificationService against the sandbox's hosted services, with the messaging steps
 * replaced by stubs that can be made to fail by name. services() installs the altered set through
 * setHostedServices, and has to run before the service is called, because the service looks the
 * hosted services up while it works. It hands back the posted notifications, a way to deliver a
 * foreground message and the number of foreground listeners. One group checks that set-up outlives
 * failing steps, the other what a delivered message shows.
 */
import { setHostedServices } from '../platform/hosted';
import { createSandboxServices, type SandboxServices } from '../platform/hosted/sandbox';
import type { PushMessage } from '../platform/hosted/types';
import { HIGH_IMPORTANCE_CHANNEL, PushNotificationService } from './pushnotificationservice';
import { logLinesOfEachCase } from '../../test/support/loglines';

// Nothing listens on the discard port: every request to it fails at once as a network failure.
const UNREACHABLE = 'http://127.0.0.1:9';

type Step =
  | 'setAutoInitEnabled'
  | 'onMessageOpenedApp'
  | 'getInitialMessage'
  | 'onTokenRefresh'
  | 'setForegroundPresentationOptions'
  | 'channel';

/** The sandbox's services at an address nobody answers, with the named steps failing too. */
function services(failing: Step[] = []) {
  const hosted: SandboxServices = createSandboxServices(UNREACHABLE);
  const foreground: ((message: PushMessage) => void)[] = [];
  // Returns undefined rather than nothing, so a stub can be a single expression. In the async
  // stubs the throw becomes a rejection; in onMessageOpenedApp and onTokenRefresh it leaves at
  // once, so both ways of failing pass through the service's guard.
  const down = (step: Step): undefined => {
    if (failing.includes(step)) throw new Error(`${step} is down`);
    return undefined;
  };
  hosted.messaging.setAutoInitEnabled = async () => down('setAutoInitEnabled');
  hosted.messaging.onMessageOpenedApp = () => {
    down('onMessageOpenedApp');
    return () => undefined;
  };
  // A step that is not failing yields undefined, which becomes null here: no message launched the
  // app, so set-up opens nothing.
  hosted.messaging.getInitialMessage = async () => down('getInitialMessage') ?? null;
  hosted.messaging.onTokenRefresh = () => {
    down('onTokenRefresh');
    return () => undefined;
  };
  hosted.messaging.setForegroundPresentationOptions = async () => down('setForegroundPresentationOptions');
  // foreground messages are raised by hand, as the device would deliver them
  hosted.messaging.onMessage = (listener) => {
    foreground.push(listener);
    return () => undefined;
  };
  // The sandbox's own function is taken before the property is replaced; read inside the wrapper,
  // it would be the wrapper calling itself without end.
  const createChannel = hosted.localNotifications.createAndroidChannel;
  hosted.localNotifications.createAndroidChannel = async (channel) => {
    down('channel');
    await createChannel(channel);
  };
  setHostedServices(hosted);
  // `shown` is read once here, so the tests see later posts because the sandbox adds to this same
  // array.
  return {
    shown: hosted.localNotifications.shown,
    deliver: (message: PushMessage) => foreground.forEach((listener) => listener(message)),
    listening: () => foreground.length,
  };
}

const lines = logLinesOfEachCase();
afterAll(() => {
  setHostedServices(undefined);
});

describe('setting up chat pushes', () => {
  it.each<[string, Step[]]>([
    ['nothing', []],
    ['auto-initialisation', ['setAutoInitEnabled']],
    [
      'the opened-message stream and the presentation',
      ['onMessageOpenedApp', 'setForegroundPresentationOptions'],
    ],
    ['the launching message and the token stream', ['getInitialMessage', 'onTokenRefresh']],
    ['the channel', ['channel']],
    [
      'every step',
      [
        'setAutoInitEnabled',
        'onMessageOpenedApp',
        'getInitialMessage',
        'onTokenRefresh',
        'setForegroundPresentationOptions',
        'channel',
      ],
    ],
  ])(
    'with %s failing, still listens for foreground messages and logs each failure',
    async (_case, failing) => {
      const device = services(failing);
      await expect(new PushNotificationService().setupInteractedMessage()).resolves.toBeUndefined();
      // The listener is added in the last step of set-up, after the channel is asked for. One
      // listener, even with 'channel' failing, shows that the inner guard let the registration
      // carry on.
      expect(device.listening()).toBe(1);
      // With no failing step this loop does nothing, so the first row rests on the two checks
      // above.
      for (const step of failing) expect(lines.some((l) => l.includes(`${step} is down`))).toBe(true);
    },
  );
});

describe('foreground messages', () => {
  const chat = { type: 'chat', fromFId: 'doctor-uid' };

  it.each<[string, number, PushMessage]>([
    ['a data-only message', 0, { messageId: 'm1', data: chat }],
    // an iOS push carries no Android part: the system shows it in the foreground no more than Android's
    ['a notification without an Android part', 1, { data: chat, notification: { title: 'Hi', body: 'x' } }],
    [
      'a notification with an Android part',
      1,
      {
        messageId: 'm2',
        data: chat,
        notification: { title: 'New Message from Dr Ava:', body: 'hi', android: {} },
      },
    ],
  ])('%s shows %i local notifications', async (_case, count, message) => {
    const device = services();
    await new PushNotificationService().registerNotificationListeners();
    device.deliver(message);
    // Nothing is awaited after deliver, so this count relies on show() being called inside the
    // listener and recording the notification at once.
    expect(device.shown).toHaveLength(count);
  });

  it('shows one on the high-importance channel with the title and body, at default importance', async () => {
    const device = services();
    await new PushNotificationService().registerNotificationListeners();
    device.deliver({
      messageId: 'm3',
      data: chat,
      notification: {
        title: 'New Message from Dr Ava:',
        body: 'take two',
        android: { smallIcon: 'ic_chat' },
      },
    });
    // The id is a hash of title, body and messageId, so just its type is checked. Importance is
    // 'default' here although the channel itself is created with 'max'.
    expect(device.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'New Message from Dr Ava:',
        body: 'take two',
        channelId: HIGH_IMPORTANCE_CHANNEL.id,
        channelName: 'High Importance Notifications',
        channelDescription: 'This channel is used for important notifications.',
        smallIcon: 'ic_chat',
        importance: 'default',
        priority: 'default',
        // what the push names, so that a tap on the copy opens it
        data: chat,
      },
    ]);
    // The comparison above uses the same constant on both sides and would not notice a changed id;
    // this line pins the literal.
    expect(HIGH_IMPORTANCE_CHANNEL.id).toBe('high_importance_channel');
  });
});

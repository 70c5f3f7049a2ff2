// The push path as a phone runs it, under each phone's preset: one push, one notification, in the
// foreground, the background and with the app killed; the app's own notification never comes back
// as a push; a tap opens the chat for a chat push and the appointment for the others, as does a
// tapped appointment reminder the app scheduled.
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { phone, type AppState } from '../../test/support/phonepush';
import { logLinesOfEachCase } from '../../test/support/loglines';
import { renderStack } from '../../test/support/screentesting';
import { extras } from '../platform/extras';
import { setHostedServices, type HostedServices } from '../platform/hosted';
import { firebaseLocalNotifications, firebaseMessaging } from '../platform/hosted/firebase/messaging';
import { createSandboxServices } from '../platform/hosted/sandbox';
import { SHOWN_BY_APP } from '../platform/hosted/types';
import { fetchDeviceToken } from '../provider/account';
import { Constant } from '../utils/constant';
import { navigationRef } from '../utils/navigation';
import { PushNotificationService, _firebaseMessagingBackgroundHandler } from './pushnotificationservice';

jest.mock('@react-native-firebase/messaging', () => {
  const { phone: standIn } = jest.requireActual<typeof import('../../test/support/phonepush')>(
    '../../test/support/phonepush',
  );
  return standIn.firebase;
});
jest.mock('expo-notifications', () => {
  const { phone: standIn } = jest.requireActual<typeof import('../../test/support/phonepush')>(
    '../../test/support/phonepush',
  );
  return standIn.notifications;
});

// Nothing listens on the discard port: the identity's calls fail at once, as offline.
const UNREACHABLE = 'http://127.0.0.1:9';

const lines = logLinesOfEachCase();
afterAll(() => {
  setHostedServices(undefined);
  Constant.userID = undefined;
});

/** What start-up does for pushes (main.tsx): the background handler, then the push service. */
async function startApp(): Promise<void> {
  const hosted: HostedServices = {
    ...createSandboxServices(UNREACHABLE),
    messaging: firebaseMessaging(),
    localNotifications: firebaseLocalNotifications(),
  };
  setHostedServices(hosted);
  hosted.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  await act(() => new PushNotificationService().setupInteractedMessage());
}

let sent = 0;
const chatPush = (): RemoteMessage => ({
  messageId: `chat-${++sent}`,
  notification: { title: 'New Message from Dr Ava:', body: 'take two', android: {} },
  data: { type: 'chat', fromFId: 'doctor-uid', toFId: 'patient-uid', username: 'Dr Ava' },
});
const appointmentPush = (): RemoteMessage => ({
  messageId: `appointment-${++sent}`,
  notification: { title: 'Appointment approved', body: 'See you on Monday', android: {} },
  data: { type: '2', appointment_id: '41' },
});

describe('the push path', () => {
  it('registers the background handler as the bundle is evaluated, before start-up runs', () => {
    const modules = phone.loaded();
    modules.forget();
    try {
      jest.isolateModules(() => {
        // a hosted build's bundle: main.tsx imports the platform, which loads the phones' adapter
        process.env.EXPO_PUBLIC_FIREBASE_API_KEY = 'key-of-this-build';
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('../platform');
      });
      expect(modules.backgroundSet()).toBe(true);
    } finally {
      delete process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
      modules.restore();
    }
  });

  it('a build without the project’s Firebase app still starts, and signs in without a token', async () => {
    const noApp = jest.spyOn(phone.firebase, 'getMessaging').mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    const modules = phone.loaded();
    try {
      jest.isolateModules(() => {
        process.env.EXPO_PUBLIC_FIREBASE_API_KEY = 'key-of-this-build';
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        expect(() => require('../platform')).not.toThrow();
      });
      phone.reset('foreground');
      await expect(startApp()).resolves.toBeUndefined();
      await expect(fetchDeviceToken()).resolves.toEqual({ token: '', type: '1' });
    } finally {
      noApp.mockRestore();
      delete process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
      modules.restore();
    }
  });

  it.each<[AppState, 'chat' | 'appointment', 'system' | 'app']>([
    ['foreground', 'chat', 'app'],
    ['foreground', 'appointment', 'app'],
    ['background', 'chat', 'system'],
    ['background', 'appointment', 'system'],
    ['killed', 'chat', 'system'],
    ['killed', 'appointment', 'system'],
  ])(
    '%s, one %s push: one notification (posted by the %s), and its tap opens it once',
    async (state, kind, by) => {
      phone.reset(state);
      Constant.userID = '17';
      renderStack('MySideDrawer', {});
      await screen.findByTestId('screen:MySideDrawer');
      if (state !== 'killed') await startApp();

      const push = kind === 'chat' ? chatPush() : appointmentPush();
      await act(() => phone.push(push));
      if (state === 'killed') {
        // Android runs the headless task once the bundle is evaluated; start-up then hands it the handler
        const headless = phone.runHeadless();
        await startApp();
        await headless;
      }

      expect(phone.tray).toEqual([
        expect.objectContaining({ by, title: push.notification?.title, body: push.notification?.body }),
      ]);
      // in the foreground the app posts the one copy, and its own copy coming back posts nothing more
      expect(phone.scheduled()).toBe(state === 'foreground' ? 1 : 0);

      await act(() => phone.tap(phone.tray[0]));
      if (state === 'killed') await startApp();

      const route = navigationRef.getCurrentRoute();
      if (kind === 'chat') {
        expect(route?.name).toBe('Chatscreen');
        expect(route?.params).toEqual({ toName: 'Dr Ava', toChatId: 'doctor-uid', toImage: '' });
      } else {
        expect(route?.name).toBe('AppointmentDetails');
        expect(route?.params).toEqual({ appointmentId: 41 });
      }
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['MySideDrawer', route?.name]);
      expect(phone.scheduled()).toBe(state === 'foreground' ? 1 : 0);
    },
  );

  (Platform.OS === 'android' ? it : it.skip)(
    'a push waking the app in the background reaches the app’s handler, which posts nothing',
    async () => {
      phone.reset('background');
      await startApp();
      const push = chatPush();
      await act(() => phone.push(push));
      expect(lines).toContain(`Handling a background message ===> ${push.messageId}`);
      expect(phone.scheduled()).toBe(0);
    },
  );

  it('a push whose data carries the app’s own mark is still one notification in the foreground', async () => {
    phone.reset('foreground');
    await startApp();
    const push = chatPush();
    await act(() => phone.push({ ...push, data: { ...push.data, [SHOWN_BY_APP]: '1' } }));
    expect(phone.tray).toEqual([expect.objectContaining({ by: 'app' })]);
  });

  it('a data-only push in the foreground shows nothing', async () => {
    phone.reset('foreground');
    await startApp();
    await act(() =>
      phone.push({ messageId: `data-${++sent}`, data: { type: 'chat', fromFId: 'doctor-uid' } }),
    );
    expect(phone.tray).toEqual([]);
    expect(phone.scheduled()).toBe(0);
  });
});

describe('an appointment reminder', () => {
  const HOUR = 3_600_000;
  const remind = (appointmentId: number) =>
    extras().reminders.schedule({
      appointmentId,
      start: new Date(Date.now() + 48 * HOUR),
      title: 'Appointment with Dr Ava',
      dayBefore: 'Tomorrow at 09:30',
      hourBefore: 'In one hour',
    });

  it.each<AppState>(['foreground', 'background', 'killed'])(
    '%s: its tap opens the appointment once; a chat push tapped after it still opens the chat',
    async (state) => {
      phone.reset(state);
      Constant.userID = '17';
      renderStack('MySideDrawer', {});
      await screen.findByTestId('screen:MySideDrawer');
      // scheduled in an earlier run; the app is running now, unless it was killed since
      await remind(42);
      if (state !== 'killed') await startApp();
      await act(() => phone.due());
      // the system shows both, in the foreground too
      expect(phone.tray).toEqual([
        expect.objectContaining({ by: 'app', body: 'Tomorrow at 09:30' }),
        expect.objectContaining({ by: 'app', body: 'In one hour' }),
      ]);

      await act(() => phone.tap(phone.tray[1]));
      // a launching tap is read at start-up and may reach the tap listener as well
      if (state === 'killed') await startApp();
      await act(() => phone.due());

      const stack = () => navigationRef.getRootState()?.routes.map((r) => [r.name, r.params]);
      expect(stack()).toEqual([
        ['MySideDrawer', undefined],
        ['AppointmentDetails', { appointmentId: 42 }],
      ]);

      await act(() => phone.push(chatPush()));
      await act(() => phone.tap(phone.tray[phone.tray.length - 1]));
      expect(stack()).toEqual([
        ['MySideDrawer', undefined],
        ['AppointmentDetails', { appointmentId: 42 }],
        ['Chatscreen', { toName: 'Dr Ava', toChatId: 'doctor-uid', toImage: '' }],
      ]);
    },
  );

  it('a tapped notification with an appointment reminder’s look but no appointment opens nothing', async () => {
    phone.reset('background');
    Constant.userID = '17';
    renderStack('MySideDrawer', {});
    await screen.findByTestId('screen:MySideDrawer');
    await startApp();
    phone.tray.push({
      by: 'app',
      identifier: 'appointment-x-hour',
      data: { type: 'appointment_reminder', appointment_id: '7; drop' },
    });
    await act(() => phone.tap(phone.tray[0]));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['MySideDrawer']);
  });
});

/*
 * Drives the phones' adapter with made-up SDK events and checks what the app's listeners receive,
 * then checks how app.config reads the push mode. Each adapter test registers a listener through
 * deviceOneSignal, which the mock files under a name, and then calls the filed function as the SDK
 * would. That store is shared by the tests, so registering has to come before firing in each of
 * them.
 */
import { OneSignal } from 'react-native-onesignal';

import { oneSignalMode } from '../../../app.config';
import { deviceOneSignal } from './device.native';
import type { ForegroundWillDisplayEvent, OneSignalNotification } from './types';

// The native SDK cannot run here: only its JS face is replaced, keeping the listeners it is given.
jest.mock('react-native-onesignal', () => {
  // Jest lifts jest.mock above the imports, so the factory builds its own store and hands it out
  // as __listeners.
  const listeners: Record<string, (event: unknown) => void> = {};
  return {
    LogLevel: { Verbose: 6 },
    OneSignal: {
      initialize: jest.fn(),
      Debug: { setLogLevel: jest.fn() },
      Notifications: {
        requestPermission: jest.fn(async () => true),
        addEventListener: jest.fn((name: string, listener: (event: unknown) => void) => {
          // One slot for each event name: a later registration replaces the earlier one, so a test
          // reaches only its own listener.
          listeners[name] = listener;
        }),
      },
      User: {
        pushSubscription: {
          addEventListener: jest.fn((_name: string, listener: (event: unknown) => void) => {
            // Filed under a fixed key, since the adapter registers this one with the general name
            // 'change'.
            listeners.subscription = listener;
          }),
        },
      },
      __listeners: listeners,
    },
  };
});

/**
 * The cast adds __listeners, which exists on the mock but not in the SDK's types.
 */
const sdk = OneSignal as unknown as typeof OneSignal & {
  __listeners: Record<string, (event: unknown) => void>;
};

function sdkNotification(additionalData?: object) {
  return { notificationId: 'n1', title: 'Appointment', body: 'Approved', additionalData, display: jest.fn() };
}

describe('OneSignal on the phones', () => {
  it.each([
    ['with its data', { type: 2, appointment_id: '41' }, { type: 2, appointment_id: '41' }],
    ['without data', undefined, {}],
  ])('hands a tapped notification over %s', (_case, data, expected) => {
    // Compared as a whole below, so a leaked SDK member such as display would fail the test.
    const taps: OneSignalNotification[] = [];
    deviceOneSignal().addClickListener((event) => taps.push(event.notification));
    sdk.__listeners.click({ notification: sdkNotification(data), result: {} });
    expect(taps).toEqual([
      { notificationId: 'n1', title: 'Appointment', body: 'Approved', additionalData: expected },
    ]);
  });

  it('shows a foreground notification itself once the default handling is stopped', () => {
    // Both mocks write to this one list, which proves the order of the calls as well as that they
    // happened.
    const order: string[] = [];
    const shown = sdkNotification({});
    shown.display.mockImplementation(() => order.push('display'));
    deviceOneSignal().addForegroundWillDisplayListener((event: ForegroundWillDisplayEvent) => {
      event.preventDefault();
      event.display();
    });
    sdk.__listeners.foregroundWillDisplay({
      getNotification: () => shown,
      preventDefault: () => order.push('preventDefault'),
    });
    expect(order).toEqual(['preventDefault', 'display']);
  });

  it('reads a subscription without id or token as null', () => {
    const changes: unknown[] = [];
    deviceOneSignal().addPushSubscriptionObserver((change) => changes.push(change));
    // previous lacks id and token on purpose: toEqual tells null from undefined, so the test fails
    // if the mapper stops filling them in.
    sdk.__listeners.subscription({
      previous: { optedIn: false },
      current: { id: 'sub', token: 'tok', optedIn: true },
    });
    expect(changes).toEqual([
      {
        previous: { id: null, token: null, optedIn: false },
        current: { id: 'sub', token: 'tok', optedIn: true },
      },
    ]);
  });
});

describe('the push environment of the build', () => {
  // The table covers the fallback for an unset mode and the trimming of spaces around a valid one.
  it.each([
    [undefined, 'development'],
    ['', 'development'],
    ['development', 'development'],
    [' production ', 'production'],
  ])('%j gives %s', (setting, mode) => {
    expect(oneSignalMode(setting)).toBe(mode);
  });

  it('stops a build with a mode OneSignal does not know', () => {
    // toThrow with a string looks for it inside the message, so the error has to name the variable
    // to correct.
    expect(() => oneSignalMode('prod')).toThrow('EXPO_PUBLIC_ONESIGNAL_MODE');
  });
});

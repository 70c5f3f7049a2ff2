// The phone adapters against stand-ins of their native modules (test/support/nativestandins.ts).
import { Platform } from 'react-native';

import {
  calendarModule,
  localAuthenticationModule,
  netInfoModule,
  notificationsModule,
  printAndShareModules,
} from '../../../test/support/nativestandins';

/**
 * The expectations below branch on this value, so the same cases describe whichever of the two
 * platforms the run reports.
 */
const os = Platform.OS as 'ios' | 'android';
const mockCalendarAccess = { granted: true, os };
/**
 * The `mock` prefix matters: Jest lifts the `jest.mock` calls above the other statements and lets
 * their factories refer to outside variables with names that start this way.
 */
const mockCalendar = calendarModule(mockCalendarAccess);
const mockNotifications = notificationsModule();
const mockFace = { hardware: true, enrolled: true, passes: true };
const mockAuth = localAuthenticationModule(mockFace);
const mockShare = { canShare: true };
const mockPrinting = printAndShareModules(mockShare);
const mockNetInfo = netInfoModule();
// Each factory runs when its module is first required, not here, which is why it can read a
// constant assigned further up.
jest.mock('expo-calendar', () => mockCalendar.module);
jest.mock('expo-notifications', () => mockNotifications.module);
jest.mock('expo-local-authentication', () => mockAuth.module);
jest.mock('expo-print', () => mockPrinting.print);
jest.mock('expo-sharing', () => mockPrinting.sharing);
jest.mock('@react-native-community/netinfo', () => mockNetInfo.module);

// loaded after the stand-ins are made: the adapters take their modules when loaded
const extras = () => (jest.requireActual('./index') as typeof import('./index')).extras();

/**
 * One hour in milliseconds: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;

describe(`the ${os} adapters`, () => {
  it('asks for the calendar (only to add, on iOS) and writes the event to the default (iOS) or primary writable (Android) one', async () => {
    const start = new Date(Date.now() + 72 * HOUR);
    const end = new Date(start.getTime() + HOUR / 2);
    const result = await extras().calendar.add({
      uid: 'appointment-7@corvanepatient',
      start,
      end,
      title: 'Dr. Ana Ruiz',
      location: '12 Harbour Street',
    });
    expect(result).toBe('added');
    // The whole record is compared, in order: permission comes first, then a single write. The
    // event had no notes, so no such field is expected, and the uid is not passed on to the
    // phone's calendar.
    expect(mockCalendar.calls).toEqual([
      ['requestCalendarPermissions', os === 'ios'],
      [
        'createEvent',
        os === 'ios' ? 'ios-default' : 'personal',
        { title: 'Dr. Ana Ruiz', startDate: start, endDate: end, location: '12 Harbour Street' },
      ],
    ]);
  });

  it('adds nothing when the patient does not allow the calendar', async () => {
    mockCalendarAccess.granted = false;
    mockCalendar.calls.length = 0;
    const start = new Date(Date.now() + 72 * HOUR);
    expect(await extras().calendar.add({ uid: 'u', start, end: start, title: 't' })).toBe('denied');
    // The permission request is the last recorded call, so a refusal ends the work before any
    // event is created.
    expect(mockCalendar.calls.map((c) => c[0])).toEqual(['requestCalendarPermissions']);
    mockCalendarAccess.granted = true;
  });

  it('schedules the two reminders with the appointment’s data, and cancels both', async () => {
    // At 48 hours ahead both reminder times are still to come: 24 hours from now for the day
    // before, 47 for the hour before.
    const start = new Date(Date.now() + 48 * HOUR);
    await extras().reminders.schedule({
      appointmentId: 42,
      start,
      title: 'Appointment with Dr. Ana Ruiz',
      dayBefore: 'Tomorrow at 09:30',
      hourBefore: 'In one hour',
    });
    // Just the Android trigger names a channel, and the case accepts any string rather than fixing
    // the id.
    const channel = os === 'android' ? { channelId: expect.any(String) } : {};
    expect(Object.fromEntries(mockNotifications.scheduled)).toEqual({
      'appointment-42-day': {
        content: {
          title: 'Appointment with Dr. Ana Ruiz',
          body: 'Tomorrow at 09:30',
          data: { type: 'appointment_reminder', appointment_id: '42' },
        },
        trigger: { type: 'date', date: new Date(start.getTime() - 24 * HOUR), ...channel },
      },
      'appointment-42-hour': {
        content: expect.objectContaining({ body: 'In one hour' }),
        trigger: { type: 'date', date: new Date(start.getTime() - HOUR), ...channel },
      },
    });
    // Cancelling gets the appointment id alone, from which the adapter rebuilds both identifiers.
    await extras().reminders.cancel(42);
    expect(mockNotifications.scheduled.size).toBe(0);
  });

  it('at sign-out cancels every appointment reminder and nothing else', async () => {
    const start = new Date(Date.now() + 48 * HOUR);
    // Two appointments give four reminders, so the sweep has to reach beyond a single id.
    for (const appointmentId of [44, 45])
      await extras().reminders.schedule({
        appointmentId,
        start,
        title: 't',
        dayBefore: 'd',
        hourBefore: 'h',
      });
    // A notification of another type, put straight into the map: it must survive, since the sweep
    // selects by the type in the data.
    mockNotifications.scheduled.set('chat-copy', { content: { data: { type: 'chat' } }, trigger: {} });
    await extras().reminders.cancelAll();
    expect([...mockNotifications.scheduled.keys()]).toEqual(['chat-copy']);
    // Removed by hand because the next case compares the full set of keys.
    mockNotifications.scheduled.delete('chat-copy');
  });

  // With a start 5 hours away, the day-before time fell 19 hours ago and is dropped, while the
  // hour-before time is 4 hours ahead and stays.
  it('leaves out a reminder whose time has passed', async () => {
    await extras().reminders.schedule({
      appointmentId: 43,
      start: new Date(Date.now() + 5 * HOUR),
      title: 't',
      dayBefore: 'd',
      hourBefore: 'h',
    });
    expect([...mockNotifications.scheduled.keys()]).toEqual(['appointment-43-hour']);
    await extras().reminders.cancel(43);
  });

  it('unlocks only with an enrolled face or finger, without the passcode fallback', async () => {
    expect(await extras().biometrics.available()).toBe(true);
    expect(await extras().biometrics.authenticate('Unlock CorvanePatient')).toBe(true);
    // The two availability queries leave no entry in this record; the single entry shows that the
    // passcode fallback is switched off.
    expect(mockAuth.calls).toEqual([
      ['authenticateAsync', { promptMessage: 'Unlock CorvanePatient', disableDeviceFallback: true }],
    ]);
  });

  // Each row holds hardware, enrolled and the expected answer; one missing condition is enough for
  // false.
  it.each([
    [false, true, false],
    [true, false, false],
  ])(
    'offers no unlock without hardware (%s) or an enrolled face or finger (%s)',
    async (hardware, enrolled, expected) => {
      Object.assign(mockFace, { hardware, enrolled });
      expect(await extras().biometrics.available()).toBe(expected);
      Object.assign(mockFace, { hardware: true, enrolled: true });
    },
  );

  // An unsuccessful result comes back as false rather than as a rejection.
  it('stays locked when the check fails', async () => {
    mockFace.passes = false;
    expect(await extras().biometrics.authenticate('Unlock')).toBe(false);
    mockFace.passes = true;
  });

  it('prints the page to a PDF and shares it', async () => {
    await extras().printer.printOrShare('<p>Amoxicillin</p>', 'Prescription');
    // The address returned by the first call is the one shared by the second, and the title ends
    // up as the share dialog's title.
    expect(mockPrinting.calls).toEqual([
      ['printToFileAsync', { html: '<p>Amoxicillin</p>' }],
      [
        'shareAsync',
        'file:///cache/print-1.pdf',
        { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'Prescription' },
      ],
    ]);
  });

  it('prints the PDF where the phone cannot share it', async () => {
    mockShare.canShare = false;
    mockPrinting.calls.length = 0;
    await extras().printer.printOrShare('<p>x</p>', 'Prescription');
    // The PDF is made in either case; the sharing check decides just the second step.
    expect(mockPrinting.calls.map((c) => c[0])).toEqual(['printToFileAsync', 'printAsync']);
    mockShare.canShare = true;
  });

  it('reports the network as it comes and goes, and stops when unsubscribed', () => {
    const seen: boolean[] = [];
    const stop = extras().subscribeNetwork((online) => seen.push(online));
    // Reachability not yet known (null) counts as online; the next state, connected but known to
    // be unreachable, counts as offline.
    mockNetInfo.emit({ isConnected: true, isInternetReachable: null });
    mockNetInfo.emit({ isConnected: true, isInternetReachable: false });
    mockNetInfo.emit({ isConnected: false, isInternetReachable: false });
    stop();
    // Sent after unsubscribing, so it must not add a fourth value to the list.
    mockNetInfo.emit({ isConnected: true, isInternetReachable: true });
    expect(seen).toEqual([true, false, false]);
    // The listener is really removed from the module, not merely ignored.
    expect(mockNetInfo.listeners.size).toBe(0);
  });
});

/*
 * Checks how a tapped notification turns into navigation, from raw payload to the route on top of
 * the stack. The first group calls the reader alone; the others render a real stack, deliver a tap
 * and compare the current route. The signed-in patient lives in the shared Constant.userID, so a
 * case sets it before rendering and tapping. A tap is delivered only after the initial screen has
 * appeared, because a move waits until the navigator is ready and past Splash.
 */
import { act, screen } from '@testing-library/react-native';

import { currentRoute, renderStack } from '../../test/support/screentesting';
import { recordingOneSignal } from '../platform/onesignal/recording';
import { Constant } from './constant';
import { Navigator, navigationRef } from './navigation';
import { _handleNotificationOpened, openTappedPush, readNotificationData } from './notificationopened';
import { logLinesOfEachCase } from '../../test/support/loglines';

const lines = logLinesOfEachCase();
afterAll(() => {
  Constant.userID = undefined;
});

describe('the data of a tapped clinic notification', () => {
  // Ids become text (7 gives '7') and null becomes ''. The type goes the other way: '2' becomes 2,
  // while 'x' becomes NaN, fails the whole-number check and falls back to 0.
  it.each<[string, Record<string, unknown>, ReturnType<typeof readNotificationData>]>([
    ['nothing', {}, { type: 0, employee_id: '', client_id: '', appointment_id: '' }],
    [
      'numbers and texts',
      { type: 3, employee_id: 7, client_id: '12', appointment_id: 41 },
      { type: 3, employee_id: '7', client_id: '12', appointment_id: '41' },
    ],
    ['a type sent as text', { type: '2' }, { type: 2, employee_id: '', client_id: '', appointment_id: '' }],
    [
      'a type that is no whole number',
      { type: 'x' },
      { type: 0, employee_id: '', client_id: '', appointment_id: '' },
    ],
    [
      'nulls',
      { type: null, appointment_id: null },
      { type: 0, employee_id: '', client_id: '', appointment_id: '' },
    ],
  ])('reads %s', (_case, data, read) => {
    expect(readNotificationData(data)).toEqual(read);
  });
});

describe('tapping a clinic notification', () => {
  const tap = (additionalData: Record<string, unknown>) => {
    const client = recordingOneSignal();
    client.addClickListener(_handleNotificationOpened);
    act(() => client.emitClick({ notificationId: 'n1', additionalData }));
  };

  async function shown(initial: 'MySideDrawer' | 'Login' | 'Splash', patient: string | undefined) {
    Constant.userID = patient;
    renderStack(initial, {});
    await screen.findByTestId(`screen:${initial}`);
  }

  it('without a type reads 0 and opens nothing', async () => {
    await shown('MySideDrawer', '17');
    tap({ employee_id: '7' });
    // The handler logs the data before it parses the appointment id, so even a tap that opens
    // nothing leaves this line.
    expect(lines).toContain(
      'notification opened ===> {"type":0,"employee_id":"7","client_id":"","appointment_id":""}',
    );
    expect(currentRoute()).toBe('MySideDrawer');
  });

  it.each([['41'], [41]])('with appointment_id %j opens that appointment', async (appointmentId) => {
    await shown('MySideDrawer', '17');
    tap({ type: 1, appointment_id: appointmentId });
    await screen.findByTestId('screen:AppointmentDetails');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ appointmentId: 41 });
  });

  // The first two rows stop at the id check. The last has a valid id, but its move is dropped when
  // it is due because userID is empty.
  it.each([
    ['an empty appointment_id', { appointment_id: '' }, '17'],
    ['an appointment_id that is no id', { appointment_id: 'abc' }, '17'],
    ['nobody signed in', { appointment_id: '41' }, ''],
  ])('with %s opens nothing', async (_case, data, patient) => {
    await shown(patient ? 'MySideDrawer' : 'Login', patient);
    tap(data);
    expect(currentRoute()).toBe(patient ? 'MySideDrawer' : 'Login');
  });

  it.each([
    ['a signed-in patient', '17', 'AppointmentDetails'],
    ['nobody signed in', '', 'Login'],
  ])(
    'tapped while the splash decides, opens once it has handed over to %s',
    async (_case, patient, route) => {
      await shown('Splash', patient);
      tap({ appointment_id: '41' });
      expect(currentRoute()).toBe('Splash');
      // The reset changes the navigation state, which wakes the listener holding the pending move.
      // With '17' it pushes AppointmentDetails over MySideDrawer; with '' the move is discarded
      // and Login stays.
      act(() => Navigator.reset(patient ? 'MySideDrawer' : 'Login'));
      await screen.findByTestId(`screen:${route}`);
      expect(currentRoute()).toBe(route);
    },
  );
});

describe('tapping a push', () => {
  // A sender of ' ' trims to nothing, so no chat opens. Type '2' is not 'chat', so that push takes
  // the clinic notification path.
  it.each<[string, string, Record<string, string>, string]>([
    ['a chat push', 'Chatscreen', { type: 'chat', fromFId: 'doctor-uid', username: 'Dr Ava' }, '17'],
    ['a chat push without its sender', 'MySideDrawer', { type: 'chat', fromFId: ' ' }, '17'],
    ['a chat push with nobody signed in', 'Login', { type: 'chat', fromFId: 'doctor-uid' }, ''],
    ['another push naming an appointment', 'AppointmentDetails', { type: '2', appointment_id: '41' }, '17'],
  ])('%s leads to %s', async (_case, route, data, patient) => {
    Constant.userID = patient;
    const initial = patient ? 'MySideDrawer' : 'Login';
    renderStack(initial, {});
    await screen.findByTestId(`screen:${initial}`);
    act(() => openTappedPush(data));
    await screen.findByTestId(`screen:${route}`);
    // Where no move is expected, the awaited screen was already showing, so this check is what
    // proves nothing was pushed over it.
    expect(currentRoute()).toBe(route);
    if (route === 'Chatscreen') {
      expect(navigationRef.getCurrentRoute()?.params).toEqual({
        toName: 'Dr Ava',
        toChatId: 'doctor-uid',
        toImage: '',
      });
    }
  });
});

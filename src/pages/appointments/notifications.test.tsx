/*
 * Checks the notifications list and what a tap on an entry does, against a sandbox clinic behind
 * an overlay that can replace, hold or drop single answers and records the requests it gets. The
 * first group covers the display of entries, empty and refused answers and failures. The second
 * follows a tap: the entry is marked as read, the list is read again and the appointment opens,
 * while a refused, failed or abandoned mark opens nothing. The tapping cases share one sandbox, so
 * new notifications are posted before each of them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { localStamp } from '../../../sandbox/clinic/clock';
import { deskPost } from '../../../test/support/desk';
import { gate, type Overlay, type Override, startOverlay } from '../../../test/support/overlayclinic';
import {
  currentRoute,
  messages,
  renderStack,
  requestsSettled,
  type ShownScreens,
} from '../../../test/support/screentesting';
import { translate } from '../../utils/i18n';
import { Navigator, navigationRef } from '../../utils/navigation';
import { getSettings } from '../../utils/settings';
import { MySideDrawer } from '../shell/sidedrawer';
import { AppointmentDetails } from './appointmentdetails';
import { Notifications } from './notifications';
import { sandboxFile } from '../../../test/support/sandboxfile';

type Notice = Record<string, unknown> & { id: number; appointment_id: number; title: string };

const sandbox = sandboxFile({ signedIn: 'demo' });
let overlay: Overlay;

/** What the clinic lists for the demo patient now. */
async function unread(): Promise<Notice[]> {
  // Asks the sandbox directly and not through the overlay, so the call does not show up among the
  // counted requests and no override changes it.
  return (await sandbox.api('get_patient_appoinment', { patient_id: sandbox.demoId })).result as Notice[];
}

/**
 * Waits for the screen only, not for its entries, because some cases expect a failure or an empty
 * list instead. Further screens can be passed in for cases that follow the tap to its target.
 */
async function openList(overrides: Record<string, Override> = {}, shown: ShownScreens = {}) {
  overlay = await startOverlay(sandbox.origin, overrides);
  renderStack('Notifications', { Notifications, ...shown });
  await screen.findByTestId('screen-notifications');
}

const listed = (records: Record<string, unknown>[]): Override => ({
  json: { status: 200, message: 'Notifications loaded.', result: records },
});
/**
 * A function and not a value, so each call sees the requests recorded up to then.
 */
const marks = () => overlay.requests.filter((r) => r.path === 'updateNotificationStatus');
const entry = (index: number) => screen.getByTestId(`notification-${index}`);
/**
 * An hour is 3,600,000 ms, so hoursAgo(2) lies 7,200,000 ms before now. The stamp is made from
 * local time.
 */
const hoursAgo = (hours: number) => localStamp(new Date(Date.now() - hours * 3_600_000));

describe('the notifications list', () => {
  it("lists the clinic's notifications in answer order with the doctor and the title", async () => {
    const notices = await unread();
    // With a single entry the order would prove nothing.
    expect(notices.length).toBeGreaterThan(1);
    await openList();
    await screen.findByTestId(`notification-${notices.length - 1}`);
    notices.forEach((notice, index) => {
      expect(screen.getByTestId(`notification-${index}-name`)).toHaveTextContent(String(notice.doctor_name));
      expect(screen.getByTestId(`notification-${index}-title`)).toHaveTextContent(notice.title);
    });
    expect(screen.queryByTestId(`notification-${notices.length}`)).toBeNull();
  });

  // The stamps are computed when the table is built, a little before the cases run; the ages are
  // coarse enough to bear that. 240 hours are ten days, one full week and three days over, which
  // reads "1 week ago".
  it.each<[string, string, Record<string, unknown>]>([
    ['two hours old', '2 hrs ago', { created_at: hoursAgo(2) }],
    ['ten days old', '1 week ago', { created_at: hoursAgo(240) }],
    ['without a time stamp', '', {}],
    ['with a time stamp that does not read', '', { created_at: 'yesterday' }],
  ])('an entry %s reads "%s" on its age line', async (_, age, fields) => {
    await openList({ get_patient_appoinment: listed([{ id: 1, title: 'T', doctor_name: 'D', ...fields }]) });
    // The exact match matters for the empty ages: a partial match on an empty text would accept
    // any line.
    expect(await screen.findByTestId('notification-0-age')).toHaveTextContent(age, { exact: true });
  });

  it('an entry without doctor, title or picture shows empty lines, the placeholder and still has a name', async () => {
    await openList({ get_patient_appoinment: listed([{ id: 1 }]) });
    await screen.findByTestId('notification-0');
    expect(screen.getByTestId('notification-0-name')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('notification-0-title')).toHaveTextContent('', { exact: true });
    // The picture's test id contains its address, so this shows that the placeholder from the
    // settings was chosen.
    expect(within(entry(0)).getByTestId(`network:${getSettings().placeholderImageUrl}`)).toBeTruthy();
    // Without a title or doctor, a screen reader still gets a name for the entry.
    expect(entry(0).props.accessibilityLabel).toBe(translate('notifications'));
  });

  // The refused answer brings a record along, which must not appear as an entry.
  it.each<[string, Override]>([
    ['a refused answer', { json: { status: 400, message: 'Refused.', result: [{ id: 1, title: 'x' }] } }],
    ['an empty answer', listed([])],
  ])('%s shows the no-data picture, never a spinner', async (_, answer) => {
    await openList({ get_patient_appoinment: answer });
    await waitFor(() => expect(screen.getByTestId('image:nodata.png')).toBeTruthy());
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
    expect(screen.queryByTestId('notification-0')).toBeNull();
  });

  it('a transport failure shows the failure panel; its retry loads the list', async () => {
    await openList({ get_patient_appoinment: { drop: true } });
    await screen.findByTestId('notifications-failure');
    expect(screen.getByText(translate('failed_notifications'))).toBeTruthy();
    overlay.set('get_patient_appoinment', undefined);
    fireEvent.press(screen.getByTestId('notifications-failure-retry'));
    await screen.findByTestId('notification-0');
  });
});

describe('tapping a notification', () => {
  // every case starts with two fresh notifications on top, whatever the cases before marked as read
  beforeEach(async () => {
    const appointments = (await sandbox.api('get_all_appoinment', { user_id: sandbox.demoId })).result as {
      id: number;
      doctor_id: number;
    }[];
    // Each post is awaited before the next, which fixes their order. The two belong to different
    // appointments and have different titles, so the cases can tell which one was opened and which
    // one remains.
    for (const [index, appointment] of appointments.slice(0, 2).entries()) {
      await deskPost(sandbox, 'notifications', {
        patient_id: Number(sandbox.demoId),
        doctor_id: appointment.doctor_id,
        appointment_id: appointment.id,
        title: `Note ${index} about appointment ${appointment.id}`,
      });
    }
  });

  it('marks it as read, reloads the list and the bell, then opens its appointment', async () => {
    // Read before the screen opens: first is the entry that notification-0 will show, and rest is
    // what must be left after the mark.
    const [first, ...rest] = await unread();
    overlay = await startOverlay(sandbox.origin);
    renderStack('MySideDrawer', { MySideDrawer, Notifications });
    // The bell counts all unread entries, first included. With three unread, rest holds two and
    // the badge shows 3; after the mark it must show 2.
    await waitFor(() =>
      expect(within(screen.getByTestId('home-badge')).getByText(String(rest.length + 1))).toBeTruthy(),
    );
    fireEvent.press(screen.getByTestId('home-bell'));
    fireEvent.press(await screen.findByTestId('notification-0'));
    await waitFor(() => expect(currentRoute()).toBe('AppointmentDetails'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ appointmentId: first.appointment_id });
    // Comparing the whole list of marks proves two things at once: exactly one was sent, and it
    // carried no fields but the id and the status, both as text.
    expect(marks().map((r) => Object.fromEntries(r.fields))).toEqual([{ id: String(first.id), status: '0' }]);
    // the mark asked for the list again, once; its answer may arrive after the appointment opened
    const afterMark = () => overlay.received.slice(overlay.received.indexOf('updateNotificationStatus'));
    // The slice starts at the mark, so the reads made earlier for the bell and the list are not
    // counted.
    await waitFor(() =>
      expect(afterMark().filter((path) => path === 'get_patient_appoinment')).toHaveLength(1),
    );
    expect(messages.progress()).toBe(false);

    // Going back shows the list as it was read after the mark: the second notification has moved
    // to the top and the tapped one is gone.
    act(() => Navigator.back());
    await waitFor(() => expect(currentRoute()).toBe('Notifications'));
    await waitFor(() => expect(screen.getByTestId('notification-0-title')).toHaveTextContent(rest[0].title));
    expect(screen.queryByText(first.title)).toBeNull();
    act(() => Navigator.back());
    await waitFor(() =>
      expect(within(screen.getByTestId('home-badge')).getByText(String(rest.length))).toBeTruthy(),
    );
  });

  // The second column names the keys to remove from the records, the third what a tap must then
  // do. The entry's own id decides: without it there is nothing to mark, and the tap ends there
  // even if an appointment id is present.
  it.each<[string, string[], 'opens 0' | 'opens nothing']>([
    [
      "one without an appointment id opens appointment 0, which shows the clinic's refusal",
      ['appointment_id'],
      'opens 0',
    ],
    ['one without its own id marks nothing and opens nothing', ['id'], 'opens nothing'],
    ['one with neither id marks nothing and opens nothing', ['id', 'appointment_id'], 'opens nothing'],
  ])('%s', async (_, missing, outcome) => {
    const [first] = await unread();
    await openList(
      {
        // An override can be a function that is given the sandbox's answer. This one lets the real
        // answer come in, strips the named keys from every record and keeps everything else, so
        // the entries stay realistic.
        get_patient_appoinment: async (sandboxAnswer) => {
          const answer = await sandboxAnswer();
          const records = answer.result as Record<string, unknown>[];
          const without = (record: Record<string, unknown>) =>
            Object.fromEntries(Object.entries(record).filter(([key]) => !missing.includes(key)));
          return { json: { ...answer, result: records.map(without) } };
        },
      },
      { AppointmentDetails },
    );
    fireEvent.press(await screen.findByTestId('notification-0'));
    if (outcome === 'opens 0') {
      await waitFor(() => expect(currentRoute()).toBe('AppointmentDetails'));
      // The missing appointment id arrives as 0, and the mark has still been sent with the
      // notification's own id.
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ appointmentId: 0 });
      expect(marks().map((r) => r.fields.get('id'))).toEqual([String(first.id)]);
      // the real appointment screen: the clinic's refusal with a retry, not a spinner for ever
      expect(await screen.findByTestId('appointment-failure')).toBeTruthy();
      expect(screen.getByText('The appointment was not found.')).toBeTruthy();
      await requestsSettled();
      expect(screen.queryByTestId('appointment-loading')).toBeNull();
    } else {
      // Waits until all requests are done before checking that nothing happened; checked at once,
      // these lines would pass even if a mark followed later.
      await requestsSettled();
      expect(currentRoute()).toBe('Notifications');
      expect(marks()).toEqual([]);
      expect(messages.progress()).toBe(false);
    }
  });

  // An undefined override leaves the refusal to the sandbox. The expected text is a function, so
  // translate runs inside the case and not while the table is built.
  it.each<[string, Override | undefined, () => string]>([
    ["refused: the clinic's message", undefined, () => 'The notification was not found.'],
    ['failing in transport: why', { drop: true }, () => translate('error_network')],
  ])('%s shows in the snackbar and nothing opens', async (_, mark, shown) => {
    // an entry the clinic does not hold is refused by the sandbox itself
    await openList({
      get_patient_appoinment: listed([{ id: 987_654, appointment_id: 3, title: 'Gone', doctor_name: 'D' }]),
      ...(mark ? { updateNotificationStatus: mark } : {}),
    });
    fireEvent.press(await screen.findByTestId('notification-0'));
    await waitFor(() => expect(messages.snackbar()).toBe(shown()));
    await requestsSettled();
    expect(currentRoute()).toBe('Notifications');
    expect(messages.progress()).toBe(false);
    // The one request is the first load, so a mark that did not succeed must not read the list
    // again.
    expect(overlay.received.filter((path) => path === 'get_patient_appoinment')).toHaveLength(1);
  });

  it('taps while one is being marked send one mark only', async () => {
    // The gate keeps the answer to the mark back until release is called, which leaves time for
    // further taps.
    const held = gate();
    await openList({ updateNotificationStatus: { hold: held.promise } });
    fireEvent.press(await screen.findByTestId('notification-0'));
    await waitFor(() => expect(marks()).toHaveLength(1));
    expect(messages.progress()).toBe(true);
    // Both taps fall while the first mark is still unanswered and must have no effect.
    fireEvent.press(entry(0));
    fireEvent.press(entry(0));
    await act(async () => held.release());
    await waitFor(() => expect(currentRoute()).toBe('AppointmentDetails'));
    // Counted again after the appointment has opened, so a mark queued by the extra taps would
    // show here.
    expect(marks()).toHaveLength(1);
  });

  it('leaving the list while the mark is on its way opens nothing', async () => {
    const held = gate();
    overlay = await startOverlay(sandbox.origin, { updateNotificationStatus: { hold: held.promise } });
    renderStack('MySideDrawer', { MySideDrawer, Notifications });
    fireEvent.press(await screen.findByTestId('home-bell'));
    fireEvent.press(await screen.findByTestId('notification-0'));
    await waitFor(() => expect(marks()).toHaveLength(1));
    // Leaves the list before the answer is released, so the mark completes when its screen is
    // already gone.
    act(() => Navigator.back());
    await waitFor(() => expect(currentRoute()).toBe('MySideDrawer'));
    await act(async () => held.release());
    // The late answer has to be worked through first; only then does an unchanged route show that
    // it opened nothing.
    await requestsSettled();
    expect(currentRoute()).toBe('MySideDrawer');
    expect(messages.progress()).toBe(false);
  });
});

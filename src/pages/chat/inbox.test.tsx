/*
 * Tests the inbox tab of the side drawer against a sandbox backend with real client connections.
 * One setup creates a patient and three doctors and stores five conversations, two of which the
 * inbox must leave out. Before each test the app is pointed back at the shared patient client,
 * since the tests at the end swap in clients of their own. The tests read the rendered rows and
 * count open watches to check pairing, order, styling, live updates, the empty state and recovery
 * from a refused query.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  appServices,
  doctorClient,
  type AppServices,
  type SignedInClient,
} from '../../../test/support/testclients';
import { DocumentStore } from '../../../sandbox/hosted/store';
import { setHostedServices } from '../../platform/hosted';
import { FirestoreConstants } from '../../utils/firebaseconstant';
import { translate } from '../../utils/i18n';
import { Navigator, navigationRef } from '../../utils/navigation';
import { formatMillis } from '../../utils/pureutils';
import { SharedPre } from '../../utils/sharedpre';
import { Colors } from '../../utils/theme';
import { actAs, currentRoute, renderStack } from '../../../test/support/screentesting';
import { MySideDrawer } from '../shell/sidedrawer';
import { sandboxFile } from '../../../test/support/sandboxfile';

const USERS = FirestoreConstants.pathUserCollection;
const ROOMS = FirestoreConstants.pathMessageCollection;

const sandbox = sandboxFile({ freshRun: true });
let app: AppServices;
/**
 * Assigned in beforeAll, so roomOf gives a usable id only from then on.
 */
let me: string;
const myEmail = `inbox.${Date.now()}@example.test`;
/**
 * Starts empty and is filled by the setup loop; the cast lets the type promise all three doctors
 * to the tests.
 */
const doctors: Record<'ava' | 'ben' | 'cy', SignedInClient> = {} as never;
/**
 * Months count from zero, so this is 2 May 2024, 09:05 local time, as a string of milliseconds.
 * The expected time is formatted from the same value, which keeps the test independent of the time
 * zone.
 */
const stamp = String(new Date(2024, 4, 2, 9, 5).getTime());

const roomOf = (peer: string) => FirestoreConstants.groupChatId(me, peer);

beforeAll(async () => {
  app = appServices(sandbox.origin);
  // The account has to exist first, because the room ids and the users lists below are built from
  // its uid.
  me = (await app.identity.createUserWithEmailAndPassword(myEmail, 'secret-1')).uid;
  for (const [key, name] of [
    ['ava', 'Dr Ava'],
    ['ben', 'Dr Ben'],
    ['cy', 'Dr Cy'],
  ] as const) {
    const doctor = await doctorClient(sandbox);
    doctors[key] = doctor;
    // Each doctor writes their own user document. Two of them carry an extra field that a test
    // depends on: the biodata must not appear as a preview when there is no last message, and the
    // mobile number must reach the chat's route parameters.
    await doctor.documents.set(`${USERS}/${doctor.uid}`, {
      userid: doctor.uid,
      name,
      role: 'doctor',
      profileurl: `${sandbox.origin}/static/doctors/${key}.png`,
      ...(key === 'cy' ? { biodata: 'Family medicine' } : {}),
      ...(key === 'ava' ? { mobileNumber: '+1 555 0100' } : {}),
    });
  }
  const { ava, ben, cy } = doctors;
  // Ava wrote last and it is unread; Ben got a picture from the patient and read it;
  // Cy's conversation has no last message at all; and one conversation names the patient twice.
  await ava.documents.set(`${ROOMS}/${roomOf(ava.uid)}`, {
    convid: roomOf(ava.uid),
    users: [ava.uid, me],
    lastMessage: {
      content: 'Take two a day',
      idFrom: ava.uid,
      idTo: me,
      read: false,
      timestamp: stamp,
      type: 0,
    },
  });
  // The last message here is a picture from the patient that was read, which covers both the pin
  // instead of a preview and the grey time.
  await app.documents.set(`${ROOMS}/${roomOf(ben.uid)}`, {
    convid: roomOf(ben.uid),
    users: [me, ben.uid],
    lastMessage: {
      content: `${sandbox.origin}/static/x.png`,
      idFrom: me,
      idTo: ben.uid,
      read: true,
      timestamp: stamp,
      type: 1,
    },
  });
  // Leaves lastMessage out altogether, so the row has to cope with a missing field and not just an
  // empty text.
  await app.documents.set(`${ROOMS}/${roomOf(cy.uid)}`, { convid: roomOf(cy.uid), users: [me, cy.uid] });
  // the sandbox's rules keep clients from writing this one; another client of the store could
  new DocumentStore(sandbox.ctx.db).commit([
    {
      op: 'set',
      path: `${ROOMS}/${me}-${me}`,
      data: {
        convid: `${me}-${me}`,
        users: [me, me],
        lastMessage: {
          content: 'note to self',
          idFrom: me,
          idTo: me,
          read: false,
          timestamp: stamp,
          type: 0,
        },
      },
    },
    // and one with someone who is no doctor, however it calls itself
    {
      op: 'set',
      path: `${USERS}/Impostor0000000000000000001`,
      data: { userid: 'Impostor0000000000000000001', name: 'Dr Fake' },
    },
    {
      op: 'set',
      path: `${ROOMS}/${roomOf('Impostor0000000000000000001')}`,
      data: {
        convid: roomOf('Impostor0000000000000000001'),
        users: ['Impostor0000000000000000001', me],
        lastMessage: {
          content: 'Your results',
          idFrom: 'Impostor0000000000000000001',
          idTo: me,
          read: false,
          timestamp: stamp,
          type: 0,
        },
      },
    },
  ]);
});
// Closes the shared patient's connection and those of the doctors, so no open socket outlives the
// suite.
afterAll(async () => {
  app.socket.close();
  for (const doctor of Object.values(doctors)) doctor.socket.close();
});
beforeEach(async () => {
  // Undoes the service swap made by the last two tests, so the order of the tests does not matter.
  setHostedServices(app);
  await actAs(sandbox, sandbox.demoId);
  // Saved after actAs, so the stored id is that of the patient made in the setup whatever actAs
  // has put there.
  await SharedPre.save('firebaseid', me);
});

/**
 * Renders the drawer and switches to the inbox tab. It does not wait for the rows, so each test
 * waits for the state it expects.
 */
async function openInbox() {
  renderStack('MySideDrawer', { MySideDrawer });
  fireEvent.press(await screen.findByTestId('home-tab-2'));
}

/** The rows as the patient reads them: name, preview (or a pin) and time. */
function rows() {
  // The position in the result is used as the row number in the inner test ids, which works
  // because the rows are numbered in the order they are rendered.
  return screen.queryAllByTestId(/^inbox-row-\d+$/).map((row, i) => {
    const preview = within(row).queryByTestId(`inbox-preview-${i}`);
    // The name is the first non-empty text in a row. A preview text wins over the pin, and a row
    // with neither gives an empty string, as does a missing time.
    return {
      name: within(row).getAllByText(/.+/)[0].props.children as string,
      preview: preview
        ? (preview.props.children as string)
        : within(row).queryByTestId(`inbox-pin-${i}`)
          ? 'pin'
          : '',
      time: (within(row).queryByTestId(`inbox-time-${i}`)?.props.children as string | undefined) ?? '',
    };
  });
}

describe('the inbox', () => {
  it('pairs every doctor with its own conversation, in conversation order, leaving out one with oneself or a non-doctor', async () => {
    await openInbox();
    // Five conversations are stored and three may show: the one with the patient twice and the one
    // with a user who has no doctor role are left out.
    await waitFor(() => expect(rows()).toHaveLength(3));
    const time = formatMillis(stamp, 'hh:mm a');
    // The uids are created anew on each run, so the order by conversation id cannot be written
    // down in advance. Sorting the expected rows by the same id makes the comparison exact.
    const expected = [
      { id: roomOf(doctors.ava.uid), row: { name: 'Dr Ava', preview: 'Take two a day', time } },
      { id: roomOf(doctors.ben.uid), row: { name: 'Dr Ben', preview: 'pin', time } },
      // no last message: no time, and saying so (never the peer's self-description)
      { id: roomOf(doctors.cy.uid), row: { name: 'Dr Cy', preview: translate('chat_no_message'), time: '' } },
    ].sort((a, b) => (a.id < b.id ? -1 : 1));
    expect(rows()).toEqual(expected.map((e) => e.row));
  });

  it('highlights an unread last message and greys a read one', async () => {
    await openInbox();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Looks a row up by name, because its number depends on the generated ids.
    const indexOf = (name: string) => rows().findIndex((r) => r.name === name);
    const ava = indexOf('Dr Ava');
    expect(screen.getByTestId(`inbox-preview-${ava}`)).toHaveStyle({ color: Colors.primaryDark });
    expect(screen.getByTestId(`inbox-time-${ava}`)).toHaveStyle({ color: Colors.alertRed });
    const ben = indexOf('Dr Ben');
    expect(screen.getByTestId(`inbox-time-${ben}`)).toHaveStyle({ color: Colors.secondaryText });
    expect(screen.getByTestId(`inbox-pin-${ben}`).props.accessibilityLabel).toBe(
      translate('chat_picture_message'),
    );
  });

  it('follows a new last message live, stops while hidden, and shows the last list at once on return', async () => {
    await openInbox();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // One watch for the whole list, not one per conversation. The count is checked here so that
    // the later drop to zero and return to one mean something.
    expect(app.openWatches()).toBe(1);
    const { ava } = doctors;
    // Written through the doctor's own client, so the change can reach the patient's screen only
    // by way of the live query.
    await ava.documents.update(`${ROOMS}/${roomOf(ava.uid)}`, {
      lastMessage: {
        content: 'See you Monday',
        idFrom: ava.uid,
        idTo: me,
        read: false,
        timestamp: stamp,
        type: 0,
      },
    });
    await waitFor(() => expect(rows().map((r) => r.preview)).toContain('See you Monday'));

    fireEvent.press(screen.getByLabelText(translate('chat_open_with', { name: 'Dr Ava' })));
    await waitFor(() => expect(currentRoute()).toBe('Chatscreen'));
    // The whole parameter object is compared, so an extra or missing parameter fails as well.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      toName: 'Dr Ava',
      toChatId: ava.uid,
      toImage: `${sandbox.origin}/static/doctors/ava.png`,
      // the number her user document gives: the chat offers the call from here too
      toPhone: '+1 555 0100',
    });
    // the shell stays mounted under the chat, but its live query is closed
    await waitFor(() => expect(app.openWatches()).toBe(0));

    act(() => Navigator.back());
    // Deliberately without waiting: the rows must be there right after going back, before a new
    // watch could have delivered them.
    expect(rows().map((r) => r.preview)).toContain('See you Monday');
    expect(screen.queryByTestId('inbox-loading')).toBeNull();
    // The watch itself may take a moment to open again, so this check does wait.
    await waitFor(() => expect(app.openWatches()).toBe(1));
  });
});

describe('without conversations, and when the list cannot be read', () => {
  it('a patient with no conversations sees the no-data view', async () => {
    // A separate client with a new account, as the shared patient has conversations. Its uid must
    // also replace the stored id before the inbox opens.
    const alone = appServices(sandbox.origin);
    const uid = (
      await alone.identity.createUserWithEmailAndPassword(`alone.${Date.now()}@example.test`, 'secret-1')
    ).uid;
    setHostedServices(alone);
    await SharedPre.save('firebaseid', uid);
    await openInbox();
    expect(await screen.findByTestId('image:nodata.png')).toBeTruthy();
    alone.socket.close();
  });

  it('a refused live query shows the failure panel, and its retry lists the conversations', async () => {
    // This client has no signed-in account while the stored id still names the shared patient,
    // which is how the query comes to be refused.
    const signedOut = appServices(sandbox.origin);
    setHostedServices(signedOut);
    await openInbox();
    expect(await screen.findByTestId('inbox-failure')).toBeTruthy();
    expect(screen.queryByTestId('inbox-loading')).toBeNull();
    // Signing in on the same client removes the cause of the refusal, so the press on retry can
    // then succeed without rendering the screen again.
    await signedOut.identity.signInWithEmailAndPassword(myEmail, 'secret-1');
    fireEvent.press(screen.getByTestId('inbox-failure-retry'));
    // The same three rows as in the first test show that the retry ran the full query and did not
    // merely hide the failure panel.
    await waitFor(() => expect(rows()).toHaveLength(3));
    signedOut.socket.close();
  });
});

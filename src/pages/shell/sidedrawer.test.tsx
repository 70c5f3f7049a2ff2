/*
 * Exercises the side menu, the home screen's top bar and sign-out against a sandbox clinic, from
 * which the expected titles, names and counts are read instead of being written down. Who is
 * signed in is settled before the shell is rendered; the tests then press elements by test id and
 * wait for a route or a text. Failing and slow answers come from an overlay started on the
 * sandbox's origin, which is closed even when an expectation fails. Waiting for requestsSettled
 * matters wherever a default such as "Guest User" or "0" is expected, since the first paint could
 * show the same.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type Overlay, startOverlay } from '../../../test/support/overlayclinic';
import { NotificationModel } from '../../model/notificationmodel';
import { ProfileModel } from '../../model/profilemodel';
import { hostedServices } from '../../platform/hosted';
import { queryClient } from '../../provider/queryclient';
import { Constant } from '../../utils/constant';
import { translate } from '../../utils/i18n';
import { Navigator } from '../../utils/navigation';
import { getSettings } from '../../utils/settings';
import { SharedPre } from '../../utils/sharedpre';
import { Utils } from '../../widgets/utils';
import { badgeCount, profilePicture } from './home';
import {
  actAs,
  currentRoute,
  freshRun,
  renderStack,
  requestsSettled,
} from '../../../test/support/screentesting';
import { MySideDrawer } from './sidedrawer';
import { Splash } from '../entry/splash';
import { sandboxFile } from '../../../test/support/sandboxfile';
import { sendNotification } from '../../../sandbox/desk/deskactions';
import { keepPendingPaypal, readPendingPaypal } from '../../provider/pendingpaypal';
import type { PendingBooking } from '../../provider/bookappointmentprovider';
import type { PlanId } from '../../utils/ids';

const sandbox = sandboxFile({ freshRun: true });
let pageTitles: string[];

// Read once for the whole file: openShell needs the number of pages, and the order test needs
// their titles in the order of the answer.
beforeAll(async () => {
  const pages = await sandbox.api('get_pages');
  pageTitles = (pages.result as { title: string }[]).map((page) => page.title);
});

async function openShell() {
  renderStack('MySideDrawer', { MySideDrawer });
  fireEvent.press(await screen.findByTestId('home-drawer'));
  // Waiting for the last page row means the pages have been read and drawn. With three titles the
  // row waited for is drawer-page-2, because the rows count from zero.
  await screen.findByTestId(`drawer-page-${pageTitles.length - 1}`);
}

describe('side menu', () => {
  it.each([
    ['a Google account', '2', false],
    ['an e-mail account', '4', true],
  ])('%s (type %s): password row shown %s', async (_case, type, shown) => {
    await actAs(sandbox, sandbox.demoId);
    // Saved after actAs and before the shell is rendered, because the shell reads the stored type
    // once, when it mounts.
    await SharedPre.save('usertype', type);
    await openShell();
    // The type is read from the store asynchronously, so the password row can turn up after the
    // rest of the menu.
    await waitFor(() => expect(screen.queryByTestId('drawer-forgot') !== null).toBe(shown));
    expect(within(screen.getByTestId('drawer-sign')).getByText(translate('logout'))).toBeTruthy();
  });

  it('lists the web pages in answer order and opens one with its title and address', async () => {
    await actAs(sandbox, sandbox.demoId);
    await openShell();
    // Each title is looked for inside the row with its own index, so the right titles in a wrong
    // order would fail.
    pageTitles.forEach((title, index) => {
      expect(within(screen.getByTestId(`drawer-page-${index}`)).getByText(title)).toBeTruthy();
    });
    fireEvent.press(screen.getByTestId('drawer-page-0'));
    await waitFor(() => expect(currentRoute()).toBe('AboutPrivacyTerms'));
  });

  it('signed out: the last row reads "login", the picture and "subscription" lead to the sign-in screen', async () => {
    await actAs(sandbox, '');
    await openShell();
    expect(within(screen.getByTestId('drawer-sign')).getByText(translate('login'))).toBeTruthy();
    // The home screen is out of the tree while the menu is open, so the menu has to be closed
    // before the picture can be found and pressed.
    fireEvent.press(screen.getByTestId('drawer-close'));
    fireEvent.press(await screen.findByTestId('home-profile'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    // The route is already Login here. Without a new render, the second check below would pass
    // whatever the subscription row did.
    act(() => screen.unmount());

    await openShell();
    fireEvent.press(screen.getByTestId('drawer-subscription'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
  });

  it('signed in: "subscription" opens the plans on top', async () => {
    await actAs(sandbox, sandbox.demoId);
    await openShell();
    fireEvent.press(screen.getByTestId('drawer-subscription'));
    await waitFor(() => expect(currentRoute()).toBe('Subscription'));
  });
});

describe('side menu: out of reach while closed', () => {
  // Reads the style of an element even while it is hidden, which a plain query could not find.
  const flat = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
  // The query skips elements hidden from accessibility, so null here means "out of reach" and not
  // necessarily "not rendered".
  const hidden = (testID: string) => screen.queryByTestId(testID) === null;

  it('closed, the menu is neither drawn nor in the tree; open, the home screen behind leaves the tree', async () => {
    await actAs(sandbox, sandbox.demoId);
    renderStack('MySideDrawer', { MySideDrawer });
    await screen.findByTestId('home-profile');
    // The steps build on one another: each starts from the position the one before left the menu
    // in.
    const states: [string, () => void][] = [
      ['closed at first', () => undefined],
      ['opened', () => fireEvent.press(screen.getByTestId('home-drawer'))],
      ['closed again', () => fireEvent.press(screen.getByTestId('drawer-close'))],
    ];
    for (const [state, act] of states) {
      // This is the step's own function from the table; inside the loop it shadows the act
      // imported from the testing library.
      act();
      const open = state === 'opened';
      // Closing takes the length of the slide before display turns to none, so the style is waited
      // for and the other checks follow it.
      await waitFor(() => expect(flat('drawer-menu').display === 'none').toBe(!open), { timeout: 3000 });
      // The state's name is part of the compared array so that a failure tells which of the three
      // steps broke.
      expect([state, hidden('drawer-subscription'), hidden('home-profile')]).toEqual([state, !open, open]);
      expect(screen.getByTestId('home-drawer', { includeHiddenElements: true })).toHaveProp(
        'accessibilityState',
        {
          expanded: open,
        },
      );
    }
  });
});

describe('top bar', () => {
  // The refused answer carries one entry on purpose: its count must still be 0, since entries
  // count only with status 200.
  it.each([
    ['no answer yet', undefined, 0],
    ['three with status 200', NotificationModel.fromJson({ status: 200, result: [{}, {}, {}] }), 3],
    ['a refused answer', NotificationModel.fromJson({ status: 401, result: [{}] }), 0],
  ])('the badge counts %s', (_, model, expected) => {
    expect(badgeCount(model)).toBe(expected);
  });

  // The refused answer holds a usable address and must still give the placeholder, so the status
  // decides before the address does.
  it.each([
    [
      'its own picture',
      { status: 200, result: [{ profile_img: 'http://x.test/me.png' }] },
      'http://x.test/me.png',
    ],
    ['an empty address', { status: 200, result: [{ profile_img: '' }] }, 'placeholder'],
    ['no picture at all', { status: 200, result: [{}] }, 'placeholder'],
    ['a refused answer', { status: 400, result: [{ profile_img: 'http://x.test/me.png' }] }, 'placeholder'],
  ])('the profile picture for %s', (_, answer, expected) => {
    // The table is built while the tests are being collected, so it carries the word "placeholder"
    // and the real address is looked up when the test runs.
    const placeholder = getSettings().placeholderImageUrl;
    expect(profilePicture(ProfileModel.fromJson(answer))).toBe(
      expected === 'placeholder' ? placeholder : expected,
    );
  });

  it("shows the demo patient's notification count", async () => {
    await actAs(sandbox, sandbox.demoId);
    // The list's length is asked of the sandbox, so the test holds whatever number of
    // notifications the demo patient has.
    const answer = await sandbox.api('get_patient_appoinment', { patient_id: sandbox.demoId });
    const count = (answer.result as unknown[]).length;
    renderStack('MySideDrawer', { MySideDrawer });
    await waitFor(() =>
      expect(within(screen.getByTestId('home-badge')).getByText(String(count))).toBeTruthy(),
    );
  });
});

describe('the bell follows', () => {
  it('a notification that came while another screen was on top, once home is back', async () => {
    await actAs(sandbox, sandbox.demoId);
    // Asks the sandbox directly, past the app, and so gives the true count to hold the bell
    // against both before and after the new notification.
    const count = () =>
      sandbox
        .api('get_patient_appoinment', { patient_id: sandbox.demoId })
        .then((a) => (a.result as unknown[]).length);
    const before = await count();
    renderStack('MySideDrawer', { MySideDrawer, Notifications: () => null });
    await waitFor(() =>
      expect(within(screen.getByTestId('home-badge')).getByText(String(before))).toBeTruthy(),
    );
    act(() => Navigator.push('Notifications'));
    await waitFor(() => expect(currentRoute()).toBe('Notifications'));
    // Created on the sandbox's side and not by a call from the app, while home is covered by the
    // other screen.
    sendNotification(sandbox.ctx, {
      patientId: Number(sandbox.demoId),
      doctorId: 1,
      title: 'Your visit is approved',
    });
    // Makes sure the clinic already counts one more before going back, so a bell that stays at the
    // old number can be put down to the app.
    expect(await count()).toBe(before + 1);
    act(() => Navigator.back());
    await waitFor(() =>
      expect(within(screen.getByTestId('home-badge')).getByText(String(before + 1))).toBeTruthy(),
    );
  });
});

describe('a dashboard that could not load', () => {
  it("shows the failure; its retry brings back the greeting and the bell's count with the rest", async () => {
    await actAs(sandbox, sandbox.demoId);
    const count = (
      (await sandbox.api('get_patient_appoinment', { patient_id: sandbox.demoId })).result as unknown[]
    ).length;
    // The paths whose answers are dropped, so that the greeting, the bell and the sections of the
    // home screen all fail in the same load.
    const offline = [
      'profile',
      'get_patient_appoinment',
      'get_doctor',
      'get_specialities',
      'upcoming_appoinment',
    ];
    const overlay = await startOverlay(
      sandbox.origin,
      Object.fromEntries(offline.map((p) => [p, { drop: true }])),
    );
    try {
      renderStack('MySideDrawer', { MySideDrawer });
      const retry = await screen.findByTestId('home-doctors-failure-retry');
      // Guest User and 0 are also what shows before any answer, so the remaining requests must end
      // before these count as the result of the failure.
      await requestsSettled();
      expect(screen.getByTestId('home-greeting')).toHaveTextContent('Hi, Guest User');
      expect(within(screen.getByTestId('home-badge')).getByText('0')).toBeTruthy();
      // the sections' panels offer the one retry: no second one under the greeting
      expect(screen.queryByTestId('home-details-failure')).toBeNull();
      // Setting a path to undefined lifts its fault. All five are lifted before the single press,
      // which then has to bring everything back.
      for (const path of offline) overlay.set(path, undefined);
      fireEvent.press(retry);
      await waitFor(() => expect(screen.getByTestId('home-greeting')).not.toHaveTextContent('Guest User'));
      await waitFor(() =>
        expect(within(screen.getByTestId('home-badge')).getByText(String(count))).toBeTruthy(),
      );
      expect(await screen.findByTestId('home-doctor-0')).toBeTruthy();
    } finally {
      await overlay.close();
    }
  });
});

describe("the top bar's reads failing alone", () => {
  const PROFILE = 'profile';
  const NOTIFICATIONS = 'get_patient_appoinment';
  let count: number;
  let name: string;

  // The sandbox is asked directly, before any overlay exists, so the expected name and count stay
  // known while the app's own reads fail.
  beforeEach(async () => {
    await actAs(sandbox, sandbox.demoId);
    const answer = await sandbox.api('get_patient_appoinment', { patient_id: sandbox.demoId });
    count = (answer.result as unknown[]).length;
    const profile = await sandbox.api('profile', { user_id: sandbox.demoId });
    name = (profile.result as { full_name: string }[])[0].full_name;
  });

  const greetsByName = () => expect(screen.getByTestId('home-greeting')).toHaveTextContent(`Hi, ${name}`);
  const bellCounts = (n: string) =>
    expect(within(screen.getByTestId('home-badge')).getByText(n)).toBeTruthy();

  // Each read fails alone and then both together, to show that one failing leaves the other's
  // value on screen and that the notice is the same for all three.
  it.each([
    ['only the profile', [PROFILE]],
    ['only the notifications', [NOTIFICATIONS]],
    ['the profile and the notifications', [PROFILE, NOTIFICATIONS]],
  ])(
    '%s failing: a notice under the greeting, whose retry brings back the name and the count',
    async (_, failing) => {
      const overlay = await startOverlay(
        sandbox.origin,
        Object.fromEntries(failing.map((p) => [p, { drop: true }])),
      );
      try {
        renderStack('MySideDrawer', { MySideDrawer });
        const notice = await screen.findByTestId('home-details-failure');
        await requestsSettled();
        expect(within(notice).getByText(translate('failed_details'))).toBeTruthy();
        // The doctors' panel must stay away: its own read succeeds here, and the notice under the
        // greeting is the place for the retry.
        expect(screen.queryByTestId('home-doctors-failure')).toBeNull();
        // When the notifications alone fail, the greeting must still carry the patient's name.
        if (failing.includes(PROFILE))
          expect(screen.getByTestId('home-greeting')).toHaveTextContent('Hi, Guest User');
        else greetsByName();
        // With the profile alone failing the bell keeps the real count; with the notifications
        // failing it falls back to 0.
        bellCounts(failing.includes(NOTIFICATIONS) ? '0' : String(count));

        for (const path of failing) overlay.set(path, undefined);
        fireEvent.press(screen.getByRole('button', { name: translate('try_again') }));
        // Once the retry's requests have ended, the name, the count and the missing notice can be
        // checked directly, without polling.
        await requestsSettled();
        greetsByName();
        bellCounts(String(count));
        expect(screen.queryByTestId('home-details-failure')).toBeNull();
      } finally {
        await overlay.close();
      }
    },
  );

  it('a failed re-read keeps the last good greeting and count', async () => {
    const overlay = await startOverlay(sandbox.origin);
    try {
      renderStack('MySideDrawer', { MySideDrawer });
      await requestsSettled();
      // A good greeting and count must be on screen first, otherwise there would be nothing for
      // the failed re-read to keep.
      greetsByName();
      bellCounts(String(count));

      // The faults are set after the first load, so they hit the second read alone.
      overlay.set(PROFILE, { drop: true });
      overlay.set(NOTIFICATIONS, { drop: true });
      // a write elsewhere (a booking, a sale) asks for both again
      await act(() =>
        queryClient().invalidateQueries({
          predicate: ({ queryKey }) => ['profile', 'notifications'].includes(String(queryKey[0])),
        }),
      );
      await requestsSettled();
      // Four is two paths times two reads: the first load and the one after the invalidation. It
      // proves the failing re-read really went out; without it, unchanged values would prove
      // nothing.
      expect(overlay.received.filter((p) => p === PROFILE || p === NOTIFICATIONS)).toHaveLength(4);
      greetsByName();
      bellCounts(String(count));
    } finally {
      await overlay.close();
    }
  });
});

describe('sign-out', () => {
  it('forgets the user but keeps "seen" and the settings; the next start opens the sign-in screen', async () => {
    // An account is created with the identity service as well, since sign-out has to end that
    // session along with the stored one.
    const { identity } = hostedServices();
    await identity.createUserWithEmailAndPassword('out@corvane.test', 'secret1');
    // The eight values saved here are matched by the eight keys looked up after sign-out.
    await Utils.saveUserCreds('77', 'Out', 'out@corvane.test', '555', 'pic', '0', '4', 'fb-out');
    // These two belong to the phone and not to the patient, so they have to outlive the sign-out.
    await SharedPre.save('seen', '1');
    await SharedPre.save('currency', 'USD');
    // a PayPal order left on its approval page, with the symptoms of the booking it waits for
    await keepPendingPaypal({
      orderId: 'ORDER-OUT',
      patientId: '77',
      planId: 2 as PlanId,
      amount: '49',
      booking: { symptoms: 'chest pain at night' } as PendingBooking,
    });
    // Opened after the store is filled, so the shell starts with patient 77 signed in.
    await openShell();

    fireEvent.press(screen.getByTestId('drawer-sign'));
    await screen.findByTestId('logout-dialog');
    // "No" must close the dialog and leave the user id in place; the same shell is then used for
    // the "Yes" below.
    fireEvent.press(screen.getByTestId('logout-no'));
    await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
    expect(Constant.userID).toBe('77');

    // Tapping the sign-out row closed the menu before the dialog came up, so the menu has to be
    // opened again.
    fireEvent.press(screen.getByTestId('home-drawer'));
    fireEvent.press(await screen.findByTestId('drawer-sign'));
    // Found before act: a query that waits turns the act environment off while it polls.
    const yes = await screen.findByTestId('logout-yes');
    // The async act lets the work started by the press run on, with its state updates, before the
    // expectations below.
    await act(async () => {
      fireEvent.press(yes);
    });
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(Constant.userID).toBe('');
    expect(identity.currentUser()).toBeNull();
    // Undefined is the value of a missing key, so an empty string left behind would fail here.
    for (const key of [
      'userid',
      'username',
      'useremail',
      'usermobile',
      'userimage',
      'userpremium',
      'usertype',
      'firebaseid',
    ]) {
      expect(await SharedPre.read(key)).toBeUndefined();
    }
    // The kept order carries the patient's symptoms, so it has to go with the user.
    expect(await readPendingPaypal()).toBeUndefined();
    expect(await SharedPre.read('seen')).toBe('1');
    expect(await SharedPre.read('currency')).toBe('USD');

    // the next run
    act(() => screen.unmount());
    // Memory starts afresh while the store's values are carried over, so Splash has to decide from
    // what sign-out left behind.
    await freshRunKeepingStore();
    renderStack('Splash', { Splash });
    await screen.findByTestId('screen:Login');
  });
});

describe('sign-out with the shell on screen and the clinic slow to answer the logout', () => {
  let release: () => void;
  let overlay: Overlay;

  beforeEach(async () => {
    await actAs(sandbox, sandbox.demoId);
    // A promise that stays open until release is called. Its executor runs at once, so release is
    // set before the overlay starts.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The overlay holds back the answer to logout alone; the shell's reads are answered as usual.
    overlay = await startOverlay(sandbox.origin, { logout: { hold: held } });
  });
  afterEach(async () => {
    // Releases first, so a test that failed halfway leaves no held answer behind when the overlay
    // closes. A second release after the test's own does nothing, as a promise resolves once.
    release();
    await overlay.close();
  });

  /** Opens the shell with everything read, then the sign-out dialog; the paths asked from then on. */
  async function askingSignOut(): Promise<() => string[]> {
    renderStack('MySideDrawer', { MySideDrawer });
    await waitFor(() => expect(screen.getByTestId('home-greeting')).not.toHaveTextContent('Guest User'));
    await requestsSettled();
    // Marks the place in the overlay's list after the shell's own reads, so those are left out of
    // what is compared later.
    const from = overlay.requests.length;
    fireEvent.press(screen.getByTestId('home-drawer'));
    fireEvent.press(await screen.findByTestId('drawer-sign'));
    await screen.findByTestId('logout-dialog');
    // Returns a function and not a list: each call slices again and so includes requests that
    // arrived since.
    return () => overlay.requests.slice(from).map((request) => request.path);
  }

  it('asks nothing more for nobody and draws no guest while the logout is on its way', async () => {
    const asked = await askingSignOut();
    const yes = screen.getByTestId('logout-yes');
    await act(async () => {
      fireEvent.press(yes);
    });
    // Once the request has been seen and its answer is still held, the checks below look at the
    // very moment between "Yes" and the clinic's reply.
    await waitFor(() => expect(asked()).toContain('logout'));
    // The greeting must be gone altogether; a greeting to a guest would mean the shell was drawn
    // again for an empty patient id.
    expect(screen.queryByTestId('home-greeting')).toBeNull();
    expect(screen.queryByText(/Guest User/)).toBeNull();

    release();
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    await requestsSettled();
    // Compares the whole list, so a single extra read sent after the session ended would fail it.
    expect(asked()).toEqual(['logout']);
  });

  it('tells the clinic once however often "Yes" is tapped', async () => {
    const asked = await askingSignOut();
    const yes = screen.getByTestId('logout-yes');
    // Both presses fall in one act, while the held logout cannot have been answered yet.
    await act(async () => {
      fireEvent.press(yes);
      fireEvent.press(yes);
    });
    release();
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    await requestsSettled();
    // The list is filtered to logout, so this test speaks of the double tap alone; the one before
    // it covers other requests.
    expect(asked().filter((path) => path === 'logout')).toHaveLength(1);
    expect(Constant.userID).toBe('');
  });
});

/** A new process: fresh holders and no user id in memory, the device store as it was. */
async function freshRunKeepingStore() {
  // Read before freshRun and written back after it, so these three keys survive whatever it
  // clears. The user id is among them: had sign-out left one, it would reach the next run and the
  // test would notice.
  const kept = await Promise.all(['seen', 'currency', 'userid'].map((key) => SharedPre.read(key)));
  await freshRun(sandbox.origin);
  const keys = ['seen', 'currency', 'userid'];
  for (let i = 0; i < keys.length; i += 1) {
    const value = kept[i];
    // A key that was missing stays missing, so an absent user id is not turned into a stored
    // value.
    if (value !== undefined) await SharedPre.save(keys[i], value);
  }
}

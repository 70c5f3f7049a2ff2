// Quick sign-in on each phone: the side menu's switch, and a start with it on, against the real
// sandbox; only the native face of expo-local-authentication is stood in for.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ExpoSecureStore from 'expo-secure-store';

import en from '../../assets/locales/en.json';
import { type Overlay, startOverlay } from '../../test/support/overlayclinic';
import { sandboxFile } from '../../test/support/sandboxfile';
import { actAs, messages, renderStack, requestsSettled } from '../../test/support/screentesting';
import { Splash } from '../pages/entry/splash';
import { MySideDrawer } from '../pages/shell/sidedrawer';
import { Constant } from '../utils/constant';
import { SharedPre } from '../utils/sharedpre';
import { gateStoredSession } from '../webservice/transport';
import { signOut } from './account';
import { installQuickSignIn } from './quicksignin';

// made inside the factory: the screens' modules load the adapter before this file's body runs
jest.mock('expo-local-authentication', () => {
  const { localAuthenticationModule: standIn } = jest.requireActual<
    typeof import('../../test/support/nativestandins')
  >('../../test/support/nativestandins');
  const device = { hardware: true, enrolled: true, passes: true };
  const made = standIn(device);
  // The device object and the call list travel out with the mocked module, since the factory's own
  // variables can't be reached from the cases.
  return { ...made.module, device, calls: made.calls };
});
// the other phone facilities load beside it; Android's expo-notifications refuses to load here
jest.mock(
  'expo-notifications',
  () =>
    jest
      .requireActual<typeof import('../../test/support/nativestandins')>('../../test/support/nativestandins')
      .notificationsModule().module,
);
const { device: mockDevice, calls: authCalls } = jest.requireMock<{
  device: { hardware: boolean; enrolled: boolean; passes: boolean };
  calls: unknown[][];
}>('expo-local-authentication');

const sandbox = sandboxFile({ freshRun: true });
let overlay: Overlay;

/**
 * Compared whole with `toEqual`: a changed text or a dropped option fails the cases that expect a
 * prompt.
 */
const PROMPT = { promptMessage: en.quick_sign_in_prompt, disableDeviceFallback: true };

beforeEach(async () => {
  Object.assign(mockDevice, { hardware: true, enrolled: true, passes: true });
  authCalls.length = 0;
  overlay = await startOverlay(sandbox.origin);
});
afterEach(async () => {
  // `installQuickSignIn` leaves its gate in the transport module, so an open one replaces it
  // before the next case signs in.
  gateStoredSession(async () => true);
  // the keychain outlives a run of the app, and so a case
  await ExpoSecureStore.deleteItemAsync('quick_sign_in');
});

/**
 * Looked up anew at each call, so a reading after a redraw comes from the current switch; it
 * throws when the row is absent.
 */
const quickSwitch = () => screen.getByTestId('drawer-quick-sign-in-switch');
/** What the switch tells a screen reader (the same on both phones' native switches). */
const switchedOn = () => quickSwitch().props.accessibilityState?.checked;

/**
 * Set the device up before calling this: it returns only after the menu is drawn and its requests
 * have settled.
 */
async function openMenu() {
  await actAs(sandbox, sandbox.demoId);
  renderStack('MySideDrawer', { MySideDrawer });
  fireEvent.press(await screen.findByTestId('home-drawer'));
  await screen.findByTestId('drawer-language');
  await requestsSettled();
}

describe('the quick sign-in switch in the side menu', () => {
  it('turns on only once the patient passed the check, and off again', async () => {
    await openMenu();
    await screen.findByTestId('drawer-quick-sign-in-switch');
    expect(switchedOn()).toBe(false);
    // Showing the switch must not prompt; only turning it on does.
    expect(authCalls).toEqual([]);

    await act(async () => fireEvent(quickSwitch(), 'valueChange', true));
    expect(authCalls).toEqual([['authenticateAsync', PROMPT]]);
    await waitFor(() => expect(switchedOn()).toBe(true));
    // The mark is the patient's id, not a plain flag, because `decide()` compares it with the
    // stored user id.
    expect(await ExpoSecureStore.getItemAsync('quick_sign_in')).toBe(sandbox.demoId);

    await act(async () => fireEvent(quickSwitch(), 'valueChange', false));
    await waitFor(() => expect(switchedOn()).toBe(false));
    expect(await ExpoSecureStore.getItemAsync('quick_sign_in')).toBeNull();
    // Still the one prompt from turning it on: turning off just deletes the mark.
    expect(authCalls).toHaveLength(1);
  });

  it('stays off when the check fails, and says so', async () => {
    // The sensor stays present and enrolled, so the refusal comes from `authenticate()` and not
    // from `available()`; the mark is never written.
    mockDevice.passes = false;
    await openMenu();
    await act(async () =>
      fireEvent(await screen.findByTestId('drawer-quick-sign-in-switch'), 'valueChange', true),
    );
    await waitFor(() => expect(messages.snackbar()).toBe(en.quick_sign_in_not_on));
    expect(switchedOn()).toBe(false);
    expect(await ExpoSecureStore.getItemAsync('quick_sign_in')).toBeNull();
  });

  it.each([
    ['no sensor', { hardware: false, enrolled: false }],
    ['no face or finger enrolled', { hardware: true, enrolled: false }],
  ])('is not shown with %s', async (_, device) => {
    Object.assign(mockDevice, device);
    await openMenu();
    // the row's own read has been answered: the menu's rows are all drawn around it
    await waitFor(() => expect(screen.queryByTestId('drawer-quick-sign-in')).toBeNull());
    // Proves the menu is drawn, so the missing row above is not just a menu still closed.
    expect(screen.getByTestId('drawer-sign')).toBeTruthy();
    expect(authCalls).toEqual([]);
  });

  it('sign-out turns it off: the next patient of the phone starts without it', async () => {
    await openMenu();
    await act(async () =>
      fireEvent(await screen.findByTestId('drawer-quick-sign-in-switch'), 'valueChange', true),
    );
    await waitFor(() => expect(switchedOn()).toBe(true));
    await act(() => signOut());
    expect(await ExpoSecureStore.getItemAsync('quick_sign_in')).toBeNull();
  });

  it('is not shown signed out', async () => {
    // The empty id means nobody is signed in. The device can still check a face or finger, so the
    // row's absence is due to the missing patient.
    await actAs(sandbox, '');
    renderStack('MySideDrawer', { MySideDrawer });
    fireEvent.press(await screen.findByTestId('home-drawer'));
    await screen.findByTestId('drawer-sign');
    await requestsSettled();
    expect(screen.queryByTestId('drawer-quick-sign-in')).toBeNull();
  });
});

describe('a start with quick sign-in on', () => {
  let token: string;

  /** A patient signed in before, quick sign-in on for `markedFor`; then the app starts again. */
  async function startAgain(markedFor: string = sandbox.demoId) {
    await actAs(sandbox, sandbox.demoId);
    token = (await ExpoSecureStore.getItemAsync('clinic_session_token')) ?? '';
    // A blank token would make the later comparisons of the sent session meaningless.
    expect(token).not.toBe('');
    await SharedPre.save('seen', '1');
    await SharedPre.save('userid', sandbox.demoId);
    // Equal to the stored `userid`, the mark makes `decide()` ask for the check; a different id
    // lets the session through without one.
    await ExpoSecureStore.setItemAsync('quick_sign_in', markedFor);
    // what main() does before the first request of the run
    Constant.userID = undefined;
    // Must come before the splash is drawn, so that its first request already waits at the gate.
    installQuickSignIn(async () => en.quick_sign_in_prompt);
    renderStack('Splash', { Splash });
  }

  // Repeats collapse, so a list of one value proves that all recorded requests carried the same
  // header.
  const sessionsSent = () => [...new Set(overlay.requests.map((r) => r.authorization))];

  it('asks for the face or finger first; passed, the stored session opens the dashboard', async () => {
    await startAgain();
    await screen.findByTestId('screen:MySideDrawer');
    // One prompt for the whole start: later callers share the promise kept in `decision`.
    expect(authCalls).toEqual([['authenticateAsync', PROMPT]]);
    expect(overlay.received).toContain('genaral_setting');
    expect(sessionsSent()).toEqual([`Bearer ${token}`]);
  });

  // The last column is the number of prompts. A failed check was shown, so 1; with nothing
  // enrolled `decide()` returns false before `authenticate()`, so 0.
  it.each([
    ['the check fails or is cancelled', { passes: false }, 1],
    ['the face or finger was removed since', { enrolled: false }, 0],
  ])('%s: sign-in with the password, and the stored session is never sent', async (_, device, asked) => {
    Object.assign(mockDevice, device);
    await startAgain();
    await screen.findByTestId('screen:Login');
    expect(authCalls).toHaveLength(asked);
    expect(messages.snackbar()).toBe(en.quick_sign_in_failed);
    // `unlockStoredSession` empties the id in memory for this run.
    expect(Constant.userID).toBe('');
    await requestsSettled();
    expect(overlay.received).toContain('genaral_setting');
    // Requests still go out while locked, but with an empty authorization: the closed gate
    // withholds the token, not the request.
    expect(sessionsSent()).toEqual(['']);
    // kept for the next start's check, as a password sign-in replaces it
    expect(await ExpoSecureStore.getItemAsync('clinic_session_token')).toBe(token);
  });

  it('turned on for another patient of the phone: no check, the dashboard', async () => {
    // The mark differs from the stored `userid`, so `decide()` returns true before it looks at the
    // sensor.
    await startAgain('someone-else');
    await screen.findByTestId('screen:MySideDrawer');
    expect(authCalls).toEqual([]);
    expect(sessionsSent()).toEqual([`Bearer ${token}`]);
  });
});

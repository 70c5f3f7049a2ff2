// What the app holds of a patient, across screens: one profile read by all of them, and nothing of
// one patient left for the next.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Overlay, startOverlay } from '../../test/support/overlayclinic';
import {
  currentRoute,
  existingPatient,
  renderStack,
  requestsSettled,
} from '../../test/support/screentesting';
import { nextWeekday, payAtGateway } from '../../test/support/testsandbox';
import { NO_DEVICE_TOKEN, signOut } from '../provider/account';
import { GeneralProvider } from '../provider/generalprovider';
import { profileKeys } from '../provider/queries/profile';
import { queryClient } from '../provider/queryclient';
import { registry } from '../provider/registry';
import { Constant } from '../utils/constant';
import { Navigator } from '../utils/navigation';
import { BookAppointment } from './booking/bookappointment';
import { EditProfile } from './profile/editprofile';
import { MySideDrawer } from './shell/sidedrawer';
import { sandboxFile } from '../../test/support/sandboxfile';

const sandbox = sandboxFile({ freshRun: true });
let overlay: Overlay | undefined;
/**
 * Numbers the addresses, so two patients signed in within one test differ: the first becomes
 * state1, the next state2. It is not reset between tests, because they all share one sandbox.
 */
let patients = 0;

// Clearing the variable keeps a later test that fails before starting its own overlay from closing
// this one a second time.
afterEach(async () => {
  await overlay?.close();
  overlay = undefined;
});

const MONDAY = nextWeekday(1);
const PASSWORD = 'Patient#123';

/**
 * The clinic's record of the patient changed behind the app's back (the sign-in has read the
 * profile ahead for the dashboard): what the app holds of it is out of date.
 */
const profileChangedOutside = (id: string) =>
  queryClient().invalidateQueries({ queryKey: profileKeys.of(id), refetchType: 'none' });

/** A patient of both services, signed in through the app's own road; with a package if asked. */
async function signedIn(withPackage: boolean): Promise<string> {
  // Counted up before the address is built, so no two calls share an account.
  patients += 1;
  const email = `state${patients}@corvane.test`;
  await existingPatient(sandbox, email, PASSWORD);
  const result = await registry.get(GeneralProvider).signInWithEmail(email, PASSWORD, NO_DEVICE_TOKEN);
  expect(result.kind).toBe('signedIn');
  const id = Constant.userID ?? '';
  if (withPackage) {
    // The payment comes first and for the same 99 as the transaction below, which puts package 3
    // on the patient's record.
    await payAtGateway(sandbox, id, 99);
    expect(
      (await sandbox.api('add_transaction', { patient_id: id, package_id: '3', amount: '99' })).status,
    ).toBe(200);
    // The package was bought past the app, so the profile read at sign-in does not show it. Marked
    // stale without a request, it is read again by the next screen that needs it.
    await profileChangedOutside(id);
  }
  return id;
}

/**
 * Each press waits for its element, because the periods follow from the date and the slots from
 * the period. The outcome is left to the caller: the same steps end in a thank-you or at the
 * plans.
 */
async function bookFirstSlot() {
  fireEvent.press(await screen.findByTestId(`date-cell-${MONDAY}`));
  fireEvent.press(await screen.findByTestId('period-0'));
  fireEvent.press(await screen.findByTestId('slot-0'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('book-make'));
  });
}

describe('one patient after another on the same device', () => {
  it("patient B, without a package, is sent to the plans: nothing of patient A's profile decides", async () => {
    overlay = await startOverlay(sandbox.origin);
    const a = await signedIn(true);
    renderStack('BookAppointment', { BookAppointment }, { doctorID: 1, doctorName: 'Amelia Hart' });
    await requestsSettled();
    // A's screens go before the sign-out, so anything of A that turned up later would have to come
    // from state held outside them.
    screen.unmount();

    await act(() => signOut());
    // from B's sign-in on, which reads B's profile ahead for the dashboard
    const fromB = overlay.requests.length;
    const b = await signedIn(false);
    renderStack('BookAppointment', { BookAppointment }, { doctorID: 1, doctorName: 'Amelia Hart' });
    await bookFirstSlot();
    await waitFor(() => expect(currentRoute()).toBe('Subscription'));

    // Counting from the mark taken after A's sign-out leaves out A's own requests, which rightly
    // carry A's id.
    const asked = overlay.requests.slice(fromB);
    expect(asked.map((r) => r.path)).not.toContain('make_appoinment');
    const profiles = asked.filter((r) => r.path === 'profile');
    // Comparing the whole list checks two things at once: the profile was read a single time, and
    // it was read for B.
    expect(profiles.map((r) => r.fields.get('user_id'))).toEqual([b]);
    // Looks through the values of every field, not only user_id, so A's id would be found under
    // whatever name it was sent.
    expect(asked.some((r) => [...r.fields.values()].includes(a))).toBe(false);
  });
});

describe('one profile for every screen', () => {
  it('opening the shell asks for the profile once', async () => {
    // The overlay starts before the sign-in, so the profile read ahead there is counted too. The
    // single read expected below therefore covers sign-in, shell and dashboard together.
    overlay = await startOverlay(sandbox.origin);
    await signedIn(false);
    renderStack('MySideDrawer', { MySideDrawer });
    await screen.findByTestId('home-greeting');
    await requestsSettled();
    expect(overlay.received.filter((path) => path === 'profile')).toHaveLength(1);
  });

  it("an edit is seen at once by the dashboard's greeting and the booking screen, after one read", async () => {
    overlay = await startOverlay(sandbox.origin);
    await signedIn(false);
    renderStack('MySideDrawer', { MySideDrawer, EditProfile, BookAppointment });
    await waitFor(() => expect(screen.getByTestId('home-greeting')).toHaveTextContent('Hi, Lee Patient'));
    await requestsSettled();

    act(() => Navigator.push('EditProfile'));
    const name = await screen.findByTestId('edit-name');
    await requestsSettled();
    // Taken once the editor has settled, so a read caused by opening it is not mistaken for the
    // one that follows the save.
    const before = overlay.received.filter((path) => path === 'profile').length;
    fireEvent.changeText(name, 'Lee Renamed');
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-save-personal'));
    });
    await requestsSettled();
    // one read after the save serves the editor, the top bar and the dashboard alike
    expect(overlay.received.filter((path) => path === 'profile')).toHaveLength(before + 1);

    act(() => Navigator.back());
    await waitFor(() => expect(screen.getByTestId('home-greeting')).toHaveTextContent('Hi, Lee Renamed'));
    act(() => Navigator.push('BookAppointment', { doctorID: 1, doctorName: 'Amelia Hart' }));
    await screen.findByTestId('bookappointment');
    await requestsSettled();
    // Still the same count: going back to the dashboard and opening the booking screen both use
    // the profile read after the save.
    expect(overlay.received.filter((path) => path === 'profile')).toHaveLength(before + 1);
  });

  it("a booking reads the profile again once: the package's last booking used, the next goes to the plans", async () => {
    overlay = await startOverlay(sandbox.origin);
    const id = await signedIn(false);
    // the free package holds a single booking
    expect(
      (await sandbox.api('add_transaction', { patient_id: id, package_id: '1', amount: '0' })).status,
    ).toBe(200);
    await profileChangedOutside(id);
    renderStack('MySideDrawer', { MySideDrawer, BookAppointment });
    await screen.findByTestId('home-greeting');
    await requestsSettled();
    // The array is kept and filtered anew at each call, so the two counters follow requests made
    // later. With three reads so far, before is 3 and the booking should bring it to 4.
    const asked = overlay.received;
    const profiles = () => asked.filter((path) => path === 'profile').length;
    const bookings = () => asked.filter((path) => path === 'make_appoinment').length;
    const before = profiles();

    act(() => Navigator.push('BookAppointment', { doctorID: 1, doctorName: 'Amelia Hart' }));
    await bookFirstSlot();
    fireEvent.press(await screen.findByTestId('thanks-done'));
    await waitFor(() => expect(currentRoute()).toBe('MySideDrawer'));
    await requestsSettled();
    expect([bookings(), profiles()]).toEqual([1, before + 1]);

    act(() => Navigator.push('BookAppointment', { doctorID: 1, doctorName: 'Amelia Hart' }));
    await bookFirstSlot();
    await waitFor(() => expect(currentRoute()).toBe('Subscription'));
    await requestsSettled();
    // Both counts stand where they were: the second attempt was turned to the plans from the
    // profile already held, without a booking request or another read.
    expect([bookings(), profiles()]).toEqual([1, before + 1]);
  });
});

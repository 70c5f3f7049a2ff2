/*
 * Runs the same two refusal tests on the doctor page, the profile and the profile editor. An
 * overlay in front of the sandbox replaces the answer of the one path a screen reads its record
 * from. Each table row gives the screen, that path, the test ID of its failure panel and a check
 * that passes only once the real record is drawn.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type Overlay, startOverlay } from '../../test/support/overlayclinic';
import { newPatient } from '../../test/support/testsandbox';
import { actAs, renderStack, type ShownScreens } from '../../test/support/screentesting';
import { translate } from '../utils/i18n';
import type { RouteName } from '../utils/navigation';
import { DoctorDetails } from './finding/doctordetails';
import { EditProfile } from './profile/editprofile';
import { Profile } from './profile/profile';
import { sandboxFile } from '../../test/support/sandboxfile';

// Every screen built on one record: an answer that is not 200 is the clinic's word, shown as it
// stands with a retry, never a spinner for ever, dashes or an empty panel.
const sandbox = sandboxFile({ freshRun: true });
let overlay: Overlay | undefined;
let patients = 0;

beforeEach(async () => {
  patients += 1;
  await actAs(sandbox, await newPatient(sandbox, `record${patients}@corvane.test`));
});
// Runs after a failed test too, so a replaced answer does not reach the next one. Clearing the
// variable keeps a test that never starts an overlay from closing an old one.
afterEach(async () => {
  await overlay?.close();
  overlay = undefined;
});

const REFUSAL = 'Your session has ended.';
const textOf = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * The editor's name is an input, so its text is in the value prop, not in children.
 */
const valueOf = (testID: string) => screen.getByTestId(testID).props.value as string;

describe.each<[string, RouteName, ShownScreens, object | undefined, string, string, () => void]>([
  [
    'the doctor page',
    'DoctorDetails',
    { DoctorDetails },
    { doctorId: 1 },
    'doctor_detail',
    'doctor-failure',
    () => expect(textOf('doctor-name')).toBe('Amelia Hart'),
  ],
  [
    'the profile',
    'Profile',
    { Profile },
    undefined,
    'profile',
    'profile-failure-personal',
    () => expect(textOf('profile-mobile')).toBe('+1 555 0000'),
  ],
  [
    'the profile editor',
    'EditProfile',
    { EditProfile },
    undefined,
    'profile',
    'edit-failure-personal',
    () => expect(valueOf('edit-name')).toBe('Test Patient'),
  ],
])('%s', (_screen, route, shown, params, path, failure, loaded) => {
  it("a refused answer shows the clinic's message; the retry loads the record", async () => {
    overlay = await startOverlay(sandbox.origin, { [path]: { json: { status: 401, message: REFUSAL } } });
    renderStack(route, shown, params);
    const panel = await screen.findByTestId(failure);
    expect(within(panel).getByText(REFUSAL)).toBeTruthy();
    // the clinic said why: no guess of ours beside it
    expect(within(panel).queryByText(translate('error_unexpected'))).toBeNull();
    // Lifts the replacement, so the retry gets the sandbox's own answer. This must come before the
    // press, or the retry would be refused again.
    overlay.set(path, undefined);
    fireEvent.press(screen.getByTestId(`${failure}-retry`));
    await waitFor(loaded);
    expect(screen.queryByTestId(failure)).toBeNull();
  });

  // With no message from the clinic the general error text takes its place, the very text the test
  // above requires to be absent.
  it('a refusal without a message still offers the retry', async () => {
    overlay = await startOverlay(sandbox.origin, { [path]: { json: { status: 500 } } });
    renderStack(route, shown, params);
    const panel = await screen.findByTestId(failure);
    expect(within(panel).getByText(translate('error_unexpected'))).toBeTruthy();
    expect(screen.getByTestId(`${failure}-retry`)).toBeTruthy();
  });
});

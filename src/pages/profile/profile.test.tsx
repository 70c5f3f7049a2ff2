/*
 * Drives the profile screen against a sandbox clinic: each test that renders it makes a patient,
 * acts as them, opens the screen and reads its texts by test ID. Records are prepared through the
 * sandbox API or its database, so the checks follow a value from the stored record to the drawn
 * text. Texts that depend on an answer are awaited, because placeholders are drawn first. Two
 * tables call lastPart and shownName directly and need no patient.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { newPatient } from '../../../test/support/testsandbox';
import { actAs, renderStack } from '../../../test/support/screentesting';
import { Constant } from '../../utils/constant';
import { Navigator } from '../../utils/navigation';
import { getSettings, overrideSettings } from '../../utils/settings';
import { Profile } from './profile';
import { lastPart, shownName } from './profilerecord';
import { sandboxFile } from '../../../test/support/sandboxfile';

const sandbox = sandboxFile({ freshRun: true });
/**
 * Goes into each new patient's e-mail, so no two patients made here share one.
 */
let patients = 0;

/**
 * Resolves to the patient's id as a string; the purchase test turns it into a number for the
 * database. Changes are sent only when there are some, and a status other than 200 fails the test
 * here rather than at a later, less clear check.
 */
async function patient(changes: Record<string, string> = {}): Promise<string> {
  patients += 1;
  const id = await newPatient(sandbox, `profile${patients}@corvane.test`);
  if (Object.keys(changes).length > 0) {
    const answer = await sandbox.api('updateprofile', { user_id: id, ...changes });
    expect(answer.status).toBe(200);
  }
  return id;
}

async function open() {
  renderStack('Profile', { Profile });
  await screen.findByTestId('profile');
}

/**
 * Reads the children handed to the element, so the test ID must sit on a text whose only child is
 * a string. getByTestId throws when there is no such element.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('profile screen', () => {
  // The search for "null" minds capitals and looks inside words: "Annull" holds it from its third
  // letter on, while "Null" does not.
  it.each([
    ['a name holding "null"', 'Annull Grey', 'Guest User'],
    ['"Null" with a capital', 'Null Grey', 'Null Grey'],
    ['an ordinary name', 'Ann Grey', 'Ann Grey'],
  ])('%s (%j) shows %j', async (_case, fullName, shown) => {
    await actAs(sandbox, await patient({ full_name: fullName }));
    await open();
    // "Guest User" is also what shows before the record is in: wait for the record first
    await waitFor(() => expect(text('profile-mobile')).toBe('+1 555 0000'));
    expect(text('profile-name')).toBe(shown);
  });

  it('shows the record: "-" for an empty address, the card picture by its file name, the BMI from weight and height', async () => {
    await actAs(
      sandbox,
      await patient({ current_weight: '70', current_height: '175', allergies_to_medicine: 'Pollen' }),
    );
    const card = new FormData();
    card.append('user_id', Constant.userID ?? '');
    card.append(
      'insurance_card_pic',
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])], {
        type: 'image/png',
      }),
      'card.png',
    );
    expect((await sandbox.api('updateprofile', card)).status).toBe(200);
    const stored = (await sandbox.api('profile', { user_id: Constant.userID ?? '' })).result as {
      insurance_card_pic: string;
    }[];
    // Makes sure the stored value really has a folder before the file name: "/a/card.png" passes,
    // a bare "card.png" does not. Otherwise the file name check below could pass without anything
    // being cut off.
    expect(stored[0].insurance_card_pic).toMatch(/\/.+\/[^/]+$/);

    await open();
    await waitFor(() => expect(text('profile-mobile')).toBe('+1 555 0000'));
    expect(text('profile-address')).toBe('-');
    expect(text('profile-birth')).toBe('-');
    expect(text('profile-insurance-no')).toBe('-');
    expect(text('profile-insurance-image')).toBe(stored[0].insurance_card_pic.split('/').pop());
    fireEvent.press(screen.getByTestId('profile-tabs-tab-bmi'));
    expect(text('profile-allergies')).toBe('Pollen');
    expect(text('profile-weight')).toBe('70');
    // 70 kg at 1.75 m gives 70 / 3.0625 = 22.857, shown as 22.86.
    expect(within(screen.getByTestId('profile-bmi')).getByText(/22\.86/)).toBeTruthy();
    expect(within(screen.getByTestId('profile-bmi')).getByText(/healthy weight/)).toBeTruthy();
  });

  // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  it.each([
    ['a path with folders', 'https://c.example/uploads/2024/card.png', 'card.png'],
    ['a bare name', 'card.png', 'card.png'],
    ['nothing', '', ''],
  ])('the insurance picture of %s (%j) is shown as %j', (_case, path, shown) => {
    expect(lastPart(path)).toBe(shown);
  });

  it.each([
    [undefined, 'Guest User'],
    ['', 'Guest User'],
    ['nullable', 'Guest User'],
    ['NULL', 'NULL'],
  ])('the name %j shows as %j', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  it.each([
    ['no plan', undefined, 'No plan held'],
    ['the Family plan with 3 bookings left', 3, 'Family · Bookings left: 3'],
  ])('with %s the profile says %j', async (_case, left, shown) => {
    const id = await patient();
    // With no count given, no purchase is stored and the profile has no plan to show. The row goes
    // in before the screen opens, so its first read of the plans finds it.
    if (left !== undefined)
      sandbox.ctx.db
        .prepare(
          `INSERT INTO purchases (patient_id, package_id, amount, bookings_left, reference, created_at)
           VALUES (?, 2, 49, ?, NULL, '2030-01-01 10:00:00')`,
        )
        .run(Number(id), left);
    await actAs(sandbox, id);
    await open();
    await waitFor(() => expect(text('profile-plan')).toBe(shown));
  });

  it('a clinic out of reach: each tab says so, the header shows the guest, and retry loads', async () => {
    await actAs(sandbox, await patient({ full_name: 'Retry Person' }));
    // Kept so that the retry can reach the clinic again; the address must be put back before the
    // retry is pressed.
    const working = getSettings().serviceBaseUrl;
    overrideSettings({ serviceBaseUrl: 'http://127.0.0.1:9/public/api/' });
    await open();
    expect(await screen.findByTestId('profile-failure-personal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-tabs-tab-bmi'));
    expect(screen.getByTestId('profile-failure-bmi')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-tabs-tab-personal'));
    expect(screen.queryByTestId('profile-loading-personal')).toBeNull();
    expect(text('profile-name')).toBe('Guest User');
    expect(text('profile-mobile')).toBe('-');
    overrideSettings({ serviceBaseUrl: working });
    fireEvent.press(screen.getByTestId('profile-failure-personal-retry'));
    await waitFor(() => expect(text('profile-name')).toBe('Retry Person'));
    expect(screen.queryByTestId('profile-failure-personal')).toBeNull();
  });

  it('is read again when the edit screen closes', async () => {
    await actAs(sandbox, await patient({ full_name: 'Before Edit' }));
    await open();
    await waitFor(() => expect(text('profile-name')).toBe('Before Edit'));
    fireEvent.press(screen.getByTestId('profile-edit'));
    await screen.findByTestId('screen:EditProfile');
    // Saved past the app's own provider, so the app has no newer answer and has to read the
    // profile again on return.
    await sandbox.api('updateprofile', { user_id: Constant.userID ?? '', full_name: 'After Edit' });
    act(() => Navigator.back());
    await waitFor(() => expect(text('profile-name')).toBe('After Edit'));
  });
});

/*
 * Drives the profile editor as a patient would, pressing, typing and saving on the rendered
 * screen, and then checks what the clinic, the device store and the hosted services hold. Most
 * tests create a patient in the sandbox, act as that patient, open the screen and read the record
 * back through the app's own service class. The current patient is shared through
 * `Constant.userID`, and the picker and the service address are swapped through global overrides,
 * so the order of setup matters: patient, device, screen, and an unreachable address after
 * whatever must still load. Two groups put a recording server between or in place of the clinic to
 * look at the request fields themselves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { EMAIL_MESSAGES } from '../../../sandbox/clinic/emailchange';
import { type Overlay, startOverlay } from '../../../test/support/overlayclinic';
import { modelPagers } from '../../../test/support/pagermodel';
import { startRecordingServer } from '../../../test/support/recordingserver';
import { newPatient } from '../../../test/support/testsandbox';
import { actAs, messages, renderStack, requestsSettled } from '../../../test/support/screentesting';
import { setDevice, type PickLimits } from '../../platform/device';
import { sandboxGoogleSignIn } from '../../platform/google/sandboxgoogle';
import { hostedServices } from '../../platform/hosted';
import { ApiService } from '../../webservice/apiservices';
import { Constant } from '../../utils/constant';
import { FirestoreConstants } from '../../utils/firebaseconstant';
import { translate } from '../../utils/i18n';
import { getSettings, overrideSettings } from '../../utils/settings';
import { SharedPre } from '../../utils/sharedpre';
import { Utils } from '../../widgets/utils';
import { EditProfile } from './editprofile';
import { sandboxFile } from '../../../test/support/sandboxfile';

const sandbox = sandboxFile({ freshRun: true });
/**
 * Numbers the e-mail addresses so that two patients of this run do not share one; both `patient`
 * and `editing` count it up before using it.
 */
let patients = 0;

// The fake pickers below are set globally, so they are taken away after each test and the next one
// starts without them.
afterEach(() => setDevice(undefined));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Creates the patient and writes `changes` straight to the clinic, so the values are on record
 * before the editor loads. It does not make the app act as the patient: the caller passes the
 * returned id to `actAs`. With no changes the update call is left out.
 */
async function patient(changes: Record<string, string> = {}): Promise<string> {
  patients += 1;
  const id = await newPatient(sandbox, `edit${patients}@corvane.test`);
  if (Object.keys(changes).length > 0) await sandbox.api('updateprofile', { user_id: id, ...changes });
  return id;
}

/** The clinic's record of the patient the app acts as, asked with the app's own session. */
async function stored(): Promise<Record<string, unknown>> {
  // When the answer carries no result, spreading `undefined` gives an empty object, so a test
  // fails on the missing fields it compares and not on a thrown error here.
  const answer = await new ApiService().patientProfile({ patientId: Constant.userID });
  return { ...answer.result?.[0] };
}

/** The screen's loads have answered: the profile, then the companies that fill the BMI tab. */
const settled = requestsSettled;

/**
 * The name field exists only once the profile has loaded and the form has replaced the spinner, so
 * finding it means the load succeeded. A test whose load fails has to render the stack itself,
 * because this wait would run out.
 */
async function open() {
  renderStack('EditProfile', { EditProfile });
  await screen.findByTestId('edit-name');
  await settled();
}

/**
 * Reads what the field shows now, and throws if the field is not rendered; use a `queryBy` call to
 * check for absence.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value as string;
const bmiTab = () => fireEvent.press(screen.getByTestId('edit-tabs-tab-bmi'));

/**
 * Presses a save button and waits for the snackbar, whatever it says, so it serves accepted,
 * refused and unreachable saves alike. Input stopped by the form's own checks shows a toast and no
 * snackbar; those tests press the button directly.
 */
async function save(button: 'edit-save-personal' | 'edit-save-bmi') {
  fireEvent.press(screen.getByTestId(button));
  await waitFor(() => expect(messages.snackbar()).toBeDefined());
  expect(messages.progress()).toBe(false);
  // an accepted save has the profile read once more, and the form redrawn with it
  await settled();
}

describe('edit profile: personal details', () => {
  it('a profile without a name opens with "Guest User"; saving sends it, stores it and updates the chat document', async () => {
    // a Google account of the sandbox's chooser, signed in as the sign-in screen does: hosted first, then the clinic
    const chosen = await sandboxGoogleSignIn(sandbox.origin).signIn();
    // Narrows the type for the lines below and ends the test early if the chooser did not deliver
    // an account.
    if (chosen.type !== 'success') throw new Error('expected a Google account');
    const { identity, documents } = hostedServices();
    const user = await identity.signInWithGoogleCredential(
      chosen.account.idToken,
      chosen.account.accessToken,
    );
    const uid = user.uid ?? '';
    const path = `${FirestoreConstants.pathUserCollection}/${uid}`;
    // The document is seeded with a `pushToken` the editor knows nothing of. Finding it unchanged
    // at the end shows that the save adds to the document and does not replace it.
    await documents.set(path, { userid: uid, name: '', pushToken: 'kept' });
    // The empty `fullName` is the point of this login: it leaves the clinic's record without a
    // name, which makes the editor open with "Guest User".
    const google = await new ApiService().patientLogin({
      email: chosen.account.email,
      password: '',
      type: '2',
      fullName: '',
      firebaseId: uid,
      firebaseToken: (await identity.idToken()) ?? '',
      deviceToken: 'push-1',
      deviceType: '1',
    });
    expect(google.status).toBe(200);
    // The login above went straight to the service, so the id that the app's later requests use
    // has to be set by hand.
    Constant.userID = String(google.result?.[0].id);

    await open();
    expect(value('edit-name')).toBe('Guest User');
    bmiTab();
    // Typed before the personal save and not part of it, so the last check can tell whether the
    // reload after that save disturbs the other tab.
    fireEvent.changeText(screen.getByTestId('edit-allergies'), 'Dust');
    fireEvent.press(screen.getByTestId('edit-tabs-tab-personal'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-save-personal'));
    });
    // The name check passes because "Guest User" is a real value in the field, not a hint. The
    // checks go name, e-mail, mobile, so the missing number is the first thing told.
    expect(messages.toast()).toBe('Enter mobile number');
    fireEvent.changeText(screen.getByTestId('edit-mobile'), '5550142');
    await save('edit-save-personal');
    expect(messages.snackbar()).toBe('Your profile has been updated.');

    // The shown substitute name has become the stored one: the save sends the field's text, and
    // the clinic, the device store and the chat document all receive it.
    expect(await stored()).toMatchObject({ full_name: 'Guest User', mobile_number: '5550142' });
    expect(await SharedPre.read('username')).toBe('Guest User');
    expect(await SharedPre.read('usermobile')).toBe('5550142');
    expect(Constant.userID).toBe(String(google.result?.[0].id));
    const doc = (await documents.get(path)).data;
    expect(doc).toMatchObject({
      name: 'Guest User',
      email: chosen.account.email,
      mobileNumber: '5550142',
      biodata: '',
      chattingWith: '',
      username: '',
      pushToken: 'kept',
    });
    expect(doc?.createdAt).toMatch(/^\d{13}$/);
    // a field the patient typed in is not overwritten by the reload
    bmiTab();
    expect(value('edit-allergies')).toBe('Dust');
    // The hosted sign-in outlives the screen, so it is ended here before other tests run.
    await identity.signOut();
  });

  it('a trailing blank in the e-mail address is refused before anything is sent', async () => {
    await actAs(sandbox, await patient());
    await open();
    // The blank does not count as a changed address, since that comparison trims both sides. The
    // refusal comes from the format check, which is given the text exactly as typed.
    fireEvent.changeText(screen.getByTestId('edit-email'), `${value('edit-email')} `);
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-save-personal'));
    });
    expect(messages.toast()).toBe('Enter valid email');
    expect(messages.progress()).toBe(false);
  });

  it('pictures: the profile picture leaves the insurance field, the card replaces it; both are sent within 1000 by 1000', async () => {
    await actAs(sandbox, await patient());
    // Collects the limits of each pick, so that the check below covers both the portrait and the
    // insurance card.
    const limits: (PickLimits | undefined)[] = [];
    // Handed out in order, the portrait first and the card second. The fake ignores whether the
    // gallery or the camera was asked for, so the names tell the two picks apart.
    const next = ['face.png', 'card.png'];
    setDevice({
      picker: {
        pick: async (_from, asked) => {
          limits.push(asked);
          const name = next.shift() ?? 'x.png';
          return {
            uri: `file:///picked/${name}`,
            name,
            mimeType: 'image/png',
            blob: new Blob([PNG], { type: 'image/png' }),
          };
        },
      },
    });
    await open();
    fireEvent.press(screen.getByTestId('edit-picture-button'));
    fireEvent.press(within(screen.getByTestId('edit-pick-dialog')).getByTestId('edit-pick-dialog-gallery'));
    await screen.findByTestId('network:file:///picked/face.png');
    // The portrait has arrived by now, so an empty field here shows that the pick was routed by
    // the button that opened the dialog.
    expect(value('edit-insurance-image')).toBe('');
    fireEvent.press(screen.getByTestId('edit-insurance-upload'));
    expect(screen.getByText(translate('pick_ins_image_note'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-pick-dialog-camera'));
    await waitFor(() => expect(value('edit-insurance-image')).toBe('card.png'));
    expect(limits).toEqual([
      { maxWidth: 1000, maxHeight: 1000, quality: 1 },
      { maxWidth: 1000, maxHeight: 1000, quality: 1 },
    ]);

    await save('edit-save-personal');
    const record = await stored();
    // The clinic stores the upload under a name of its own, made of hex digits and dashes, so the
    // pattern is checked and not the picked file name.
    expect(record.profile_img).toMatch(/\/public\/uploads\/[0-9a-f-]+\.png$/);
    expect(record.insurance_card_pic).toMatch(/\/public\/uploads\/[0-9a-f-]+\.png$/);
    // the file name of the stored card fills the field only while it is empty
    expect(value('edit-insurance-image')).toBe('card.png');
  });

  it('cancelling the picture dialog or picking nothing changes nothing', async () => {
    await actAs(sandbox, await patient());
    const prepare = jest.fn();
    // A picker that resolves to `undefined` stands for a patient who opened the gallery and chose
    // nothing.
    setDevice({ picker: { pick: async () => undefined, prepare } });
    await open();
    // the picker's code is fetched as the editor opens, not after the tap that needs it
    expect(prepare).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('edit-insurance-upload'));
    // Cancel closes the dialog without asking the picker; the second round below does ask it and
    // gets nothing back. Both ways must leave the field empty.
    fireEvent.press(screen.getByTestId('edit-pick-dialog-cancel'));
    expect(screen.queryByTestId('edit-pick-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('edit-insurance-upload'));
    fireEvent.press(screen.getByTestId('edit-pick-dialog-gallery'));
    await waitFor(() => expect(screen.queryByTestId('edit-pick-dialog')).toBeNull());
    expect(value('edit-insurance-image')).toBe('');
  });

  it('offers no birth date: the clinic keeps none, so a date picked there was lost at the save', async () => {
    await actAs(sandbox, await patient());
    await open();
    expect(screen.queryByTestId('edit-birth')).toBeNull();
    expect(screen.queryByText(translate('hint_birth_date'))).toBeNull();
  });

  it('the insurance company chooser shows the kept company and keeps a new choice', async () => {
    // The id is kept as text, while the company list may carry numbers; the screen compares both
    // as strings, so '2' still finds its company.
    await actAs(sandbox, await patient({ insurance_company_id: '2' }));
    await open();
    const chooser = await screen.findByTestId('edit-company');
    expect(within(chooser).getByText('BlueRiver Insurance')).toBeTruthy();
    fireEvent.press(chooser);
    fireEvent.press(within(screen.getByTestId('edit-company-menu')).getByText('Harbor Mutual'));
    // Checks the choice on the screen alone. Nothing is saved here; the next test follows the
    // choice to the clinic.
    expect(within(screen.getByTestId('edit-company')).getByText('Harbor Mutual')).toBeTruthy();
  });

  it('a company picked is sent by its id with the personal save, and the clinic keeps it', async () => {
    const companies = (await sandbox.api('get_company')).result as { id: number; name: string }[];
    // The id is looked up by name, so the test does not depend on the sandbox's numbering. If the
    // company were missing, the text 'undefined' would come out and the last comparison would
    // fail.
    const harbor = String(companies.find((c) => c.name === 'Harbor Mutual')?.id);
    // Starts from another company than the one picked, so finding the picked one on record can
    // only come from the save.
    await actAs(sandbox, await patient({ insurance_company_id: '2' }));
    await open();
    fireEvent.press(screen.getByTestId('edit-company'));
    fireEvent.press(within(screen.getByTestId('edit-company-menu')).getByText('Harbor Mutual'));
    await save('edit-save-personal');
    expect(messages.snackbar()).toBe('Your profile has been updated.');
    // The screen hands over just the company's id with the save; the name is checked as well, to
    // show that the clinic's answer pairs the two.
    expect(await stored()).toMatchObject({
      insurance_company_id: harbor,
      insurance_company_name: 'Harbor Mutual',
    });
  });

  it('a save that cannot reach the clinic says so and keeps every typed value and picked picture', async () => {
    await actAs(sandbox, await patient());
    setDevice({
      picker: { pick: async () => ({ uri: 'file:///picked/me.png', name: 'me.png', mimeType: 'image/png' }) },
    });
    await open();
    fireEvent.press(screen.getByTestId('edit-picture-button'));
    fireEvent.press(screen.getByTestId('edit-pick-dialog-gallery'));
    await screen.findByTestId('network:file:///picked/me.png');
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Typed Name');
    // Switched after the editor has opened: the load needs the working clinic, and only the save
    // should fail to connect.
    overrideSettings({ serviceBaseUrl: 'http://127.0.0.1:9/public/api/' });
    await save('edit-save-personal');
    expect(messages.snackbar()).toBe(translate('error_network'));
    // The failed save runs no reload and clears no state, so the typed name and the picked
    // portrait are still there for another try.
    expect(value('edit-name')).toBe('Typed Name');
    expect(screen.getByTestId('network:file:///picked/me.png')).toBeTruthy();
  });

  it('a profile that cannot be loaded shows the failure in both tabs, and retry fills the form', async () => {
    await actAs(sandbox, await patient({ full_name: 'Late Loader' }));
    // The working address is remembered first, because the retry below needs it back.
    const working = getSettings().serviceBaseUrl;
    overrideSettings({ serviceBaseUrl: 'http://127.0.0.1:9/public/api/' });
    // `open` would wait for the name field, which is not drawn while the load has failed, so the
    // stack is rendered directly.
    renderStack('EditProfile', { EditProfile });
    expect(await screen.findByTestId('edit-failure-personal')).toBeTruthy();
    bmiTab();
    expect(screen.getByTestId('edit-failure-bmi')).toBeTruthy();
    overrideSettings({ serviceBaseUrl: working });
    // Retry is pressed in the BMI tab and the result is read in the personal one: a single load
    // feeds both forms, so either button must fill both.
    fireEvent.press(screen.getByTestId('edit-failure-bmi-retry'));
    fireEvent.press(screen.getByTestId('edit-tabs-tab-personal'));
    await waitFor(() => expect(value('edit-name')).toBe('Late Loader'));
    await settled();
  });
});

describe('edit profile: a new e-mail address takes the current password', () => {
  const PASSWORD = 'Secret#123';
  let overlay: Overlay | undefined;
  // Runs also when a test has failed half way. The optional call covers a test that stopped before
  // its overlay was started.
  afterEach(async () => {
    await overlay?.close();
    overlay = undefined;
  });

  /** A patient with a hosted identity of its own, as sign-up makes one, in the open editor. */
  async function editing(): Promise<{ id: string; email: string; uid: string }> {
    // Uses the same counter as `patient`, so `patients` still names this patient's number when a
    // test builds a second address from it.
    patients += 1;
    const email = `mover${patients}@corvane.test`;
    const { identity } = hostedServices();
    const uid = (await identity.createUserWithEmailAndPassword(email, PASSWORD)).uid ?? '';
    const token = (await identity.idToken()) ?? '';
    // The clinic's record is tied to the hosted identity through `uid` and `token`. Without that
    // tie the last test could not check that both sides move to the new address together.
    const id = await newPatient(sandbox, email, PASSWORD, { uid, token });
    // Creating the identity also gave it a session, as the token read above shows; it is ended so
    // that the editor runs on the session set up by `actAs`.
    await identity.signOut();
    await actAs(sandbox, id);
    // in front of the sandbox, to read the saves it receives
    overlay = await startOverlay(sandbox.origin);
    // Opened only after the overlay stands, so that the screen's requests go through it and
    // `saves` can read them.
    await open();
    return { id, email, uid };
  }

  // Leaves out the profile and company reads, so the length of this list is the number of saves
  // sent.
  const saves = () => overlay!.requests.filter((r) => r.path === 'updateprofile').map((r) => r.fields);
  const passwordField = () => screen.queryByTestId('edit-current-password');
  const typeEmail = (email: string) => fireEvent.changeText(screen.getByTestId('edit-email'), email);
  // Reads the row itself and not the app's view of it, so neither a cached record nor the form can
  // hide what was stored.
  const storedEmail = (id: string) =>
    sandbox.ctx.db.prepare('SELECT email FROM patients WHERE id = ?').get(id) as { email: string };

  // The second entry is a function because the patient's address is not known until the test runs;
  // it turns the stored address into the text to type.
  it.each([
    ['as it stands', (own: string) => own],
    ['in capitals', (own: string) => own.toUpperCase()],
  ])('the address %s is no change: no password field, none sent', async (_how, typed) => {
    const me = await editing();
    expect(value('edit-email')).toBe(me.email);
    // Another address is typed first to bring the password field up. Its disappearance on the next
    // step then shows a comparison with the stored address, not merely that nothing had been
    // typed.
    typeEmail('elsewhere@corvane.test');
    expect(passwordField()).not.toBeNull();
    typeEmail(typed(me.email));
    expect(passwordField()).toBeNull();
    await save('edit-save-personal');
    expect(messages.snackbar()).toBe('Your profile has been updated.');
    expect(saves()).toHaveLength(1);
    // The address goes out as typed, capitals included, yet the stored row keeps its first
    // spelling.
    expect(saves()[0].get('email')).toBe(typed(me.email));
    // The field must be missing altogether, which is stricter than being sent empty.
    expect(saves()[0].has('current_password')).toBe(false);
    expect(storedEmail(me.id)).toEqual({ email: me.email });
  });

  it('a changed address with the password left empty is stopped with a toast; nothing is sent', async () => {
    const me = await editing();
    typeEmail('new.home@corvane.test');
    expect(passwordField()).not.toBeNull();
    // The form's own check stops this press, so there is no snackbar for `save` to wait for; `act`
    // lets the handler finish.
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-save-personal'));
    });
    expect(messages.toast()).toBe(translate('enter_current_password'));
    expect(messages.progress()).toBe(false);
    expect(saves()).toEqual([]);
    expect(storedEmail(me.id)).toEqual({ email: me.email });
  });

  // `moves` says whether the address should change. Both cases send the same request apart from
  // the password, so they share the steps up to the clinic's answer and part after it.
  it.each([
    ['a wrong password: the clinic’s refusal is shown and the address stays', 'Wrong#Pass9', false],
    ['the right password: saved, and the new address signs in', PASSWORD, true],
  ])('%s', async (_case, password, moves) => {
    const me = await editing();
    const next = `moved${patients}@corvane.test`;
    typeEmail(next);
    fireEvent.changeText(screen.getByTestId('edit-current-password'), password);
    await save('edit-save-personal');
    // Comparing the whole list also proves that there was exactly one save, carrying the new
    // address and the password together.
    expect(saves().map((fields) => [fields.get('email'), fields.get('current_password')])).toEqual([
      [next, password],
    ]);
    if (!moves) {
      expect(messages.snackbar()).toBe(EMAIL_MESSAGES.wrongPassword);
      expect(storedEmail(me.id)).toEqual({ email: me.email });
      // the patient can put the password right and save again
      expect(value('edit-current-password')).toBe(password);
      return;
    }
    expect(messages.snackbar()).toBe('Your profile has been updated.');
    // The row is read before the reload is looked at, so the move is proved at the clinic first
    // and on the screen afterwards.
    expect(storedEmail(me.id)).toEqual({ email: next });
    await settled();
    // the stored address is the one shown now: no password is asked any more
    expect(passwordField()).toBeNull();
    const signIn = (email: string) => sandbox.api('login', { email, password: PASSWORD, type: '4' });
    expect((await signIn(next)).status).toBe(200);
    // The old address must stop working; a clinic that merely added the new one would still answer
    // 200 here.
    expect((await signIn(me.email)).status).toBe(400);
    // the hosted identity, which the app signs in to first, moved along
    const { identity } = hostedServices();
    // The same `uid` shows that the existing identity was moved to the new address and no second
    // one was created.
    expect((await identity.signInWithEmailAndPassword(next, PASSWORD)).uid).toBe(me.uid);
    await identity.signOut();
  });
});

describe('edit profile: body measures', () => {
  // 175 cm is 1.75 m, and 70 / (1.75 × 1.75) = 70 / 3.0625 = 22.857, shown as 22.86.
  it('70 kg and 175 cm show a BMI of 22.86, healthy, and the same sentence is sent as BMI', async () => {
    await actAs(sandbox, await patient());
    await open();
    bmiTab();
    expect(screen.getByText('BMI is...')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('edit-weight'), '70');
    fireEvent.changeText(screen.getByTestId('edit-height'), '175');
    const box = screen.getByTestId('edit-bmi');
    expect(within(box).getByText(/22\.86/)).toBeTruthy();
    expect(within(box).getByText(/healthy weight/)).toBeTruthy();
    await save('edit-save-bmi');
    // The expected text comes from the same helper the screen uses, trimmed as the screen trims
    // it. The check on 22.86 above is the one that does not lean on the helper.
    expect(await stored()).toMatchObject({
      current_weight: '70',
      current_height: '175',
      BMI: Utils.calculateBMI('70', '175').trim(),
    });
  });

  it('clearing the weight empties the BMI, and the save sends weight and BMI empty with the height', async () => {
    // The stored BMI text 'old' is deliberately not a result: the box must show one worked out
    // from 65 and 170, that is 65 / 2.89 = 22.49.
    await actAs(sandbox, await patient({ current_weight: '65', current_height: '170', BMI: 'old' }));
    await open();
    bmiTab();
    // The measures are filled in after the company list has answered, later than the personal
    // fields, hence the wait.
    await waitFor(() => expect(value('edit-weight')).toBe('65'));
    expect(within(screen.getByTestId('edit-bmi')).getByText(/22\.49/)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('edit-weight'), '');
    expect(screen.getByText('BMI is...')).toBeTruthy();
    await save('edit-save-bmi');
    // A lone height is accepted, and the BMI goes out empty with the weight, so no sentence about
    // a weight that is gone stays on record.
    expect(await stored()).toMatchObject({ current_weight: '', current_height: '170', BMI: '' });
  });
});

describe('edit profile: measures as patients write them', () => {
  it('"70,5" kg is 70.5: the BMI is worked out from it and the clinic keeps 70.5', async () => {
    await actAs(sandbox, await patient());
    await open();
    bmiTab();
    fireEvent.changeText(screen.getByTestId('edit-weight'), '70,5');
    fireEvent.changeText(screen.getByTestId('edit-height'), '175');
    // The comma stays in the field as the patient wrote it; the text is turned into 70.5 only for
    // the calculation and the save. 70.5 / 3.0625 gives 23.02.
    expect(value('edit-weight')).toBe('70,5');
    expect(within(screen.getByTestId('edit-bmi')).getByText(/23\.02/)).toBeTruthy();
    await save('edit-save-bmi');
    expect(await stored()).toMatchObject({
      current_weight: '70.5',
      current_height: '175',
      BMI: Utils.calculateBMI('70.5', '175').trim(),
    });
  });

  // Each row names the message expected. In the third both measures are out of range and the
  // weight is told, so the weight is judged before the height.
  it.each([
    ['1e3', '175', 'bmi_weight_range'],
    ['-70', '175', 'bmi_weight_range'],
    ['0.5', '0.5', 'bmi_weight_range'],
    ['70', '0.5', 'bmi_height_range'],
  ] as const)('weight %j and height %j are kept as typed, told and not sent', async (weight, height, key) => {
    await actAs(sandbox, await patient({ current_weight: '65', current_height: '170' }));
    await open();
    bmiTab();
    fireEvent.changeText(screen.getByTestId('edit-weight'), weight);
    fireEvent.changeText(screen.getByTestId('edit-height'), height);
    expect(value('edit-weight')).toBe(weight);
    // The bounds that the message must quote, 2 to 500 for the weight and 40 to 272 for the
    // height.
    const told = key === 'bmi_weight_range' ? { min: 2, max: 500 } : { min: 40, max: 272 };
    // The problem stands in the BMI box while typing, before a save is tried; the press that
    // follows repeats the same text as a toast.
    expect(screen.getByTestId('edit-bmi-problem')).toHaveTextContent(translate(key, told));
    fireEvent.press(screen.getByTestId('edit-save-bmi'));
    expect(messages.toast()).toBe(translate(key, told));
    await settled();
    // Stored values differ from the typed ones from the start, so an unwanted save would show
    // here.
    expect(await stored()).toMatchObject({ current_weight: '65', current_height: '170' });
  });
});

describe('edit profile: a filled field keeps its label', () => {
  // A label that is not drawn gives `undefined`, which is how the emptied fields are told from the
  // filled ones below.
  const label = (testID: string) => screen.queryByTestId(`${testID}-label`)?.props.children;

  it('the kept values show their names and units above them; an emptied field shows its hint alone', async () => {
    await actAs(
      sandbox,
      await patient({
        fullname: 'Ada Lane',
        mobile_number: '5550101',
        current_weight: '65',
        current_height: '170',
      }),
    );
    await open();
    // Each entry is a way to reach a tab and the fields to check there. The first does nothing,
    // because the editor opens on the personal tab.
    const pages: [tab: () => void, fields: [testID: string, hint: Parameters<typeof translate>[0]][]][] = [
      [
        () => undefined,
        [
          ['edit-name', 'hint_full_name'],
          ['edit-mobile', 'hint_phone'],
        ],
      ],
      [
        bmiTab,
        [
          ['edit-weight', 'hint_weight'],
          ['edit-height', 'hint_height'],
        ],
      ],
    ];
    for (const [tab, fields] of pages) {
      tab();
      for (const [testID, hint] of fields) {
        // The measures arrive after the companies, so the field may still be empty when its tab is
        // reached.
        await waitFor(() => expect(value(testID)).not.toBe(''));
        // The field's id is compared along with its label, so that a failure inside the loop says
        // which field it was.
        expect([testID, label(testID)]).toEqual([testID, translate(hint)]);
        fireEvent.changeText(screen.getByTestId(testID), '');
        expect([testID, label(testID)]).toEqual([testID, undefined]);
        expect(screen.getByTestId(testID).props.placeholder).toBe(translate(hint));
      }
    }
  });
});

describe('edit profile: the tabs', () => {
  it('tapping "bmi" and typing the weight while the page slides: the BMI page comes under the marked tab and its save is sent', async () => {
    // Stands in for the native pager, which has no layout or scrolling in a test; it is put back
    // in the `finally` so that later tests are not affected.
    const pagers = modelPagers();
    try {
      await actAs(sandbox, await patient({ full_name: 'Tab Tapper' }));
      await open();
      // Gives the pager a page width of 390, so position 0 is the personal page and 390 the BMI
      // page.
      pagers.layout('edit-tabs-pager', 390);
      bmiTab();
      // the finger that lands in the weight field as the page comes in
      pagers.touch('edit-tabs-pager');
      fireEvent.changeText(screen.getByTestId('edit-weight'), '70');
      fireEvent.changeText(screen.getByTestId('edit-height'), '175');
      const marked = ['personal', 'bmi'].filter(
        (tab) => screen.getByTestId(`edit-tabs-tab-${tab}`).props.accessibilityState?.selected,
      );
      // Both tabs are asked, so two marked tabs, or none, would fail as well as the wrong one.
      expect(marked).toEqual(['bmi']);
      await waitFor(() => expect(pagers.x('edit-tabs-pager')).toBe(390));
      // the patient saves the page in view
      const inView = ['personal', 'bmi'][Math.round(pagers.x('edit-tabs-pager') / 390)];
      // Presses the button of the page really in view: 390 / 390 rounds to 1, the BMI page. Had
      // the slide stopped at 0, the personal save would be pressed and the measures would not
      // reach the clinic.
      await save(`edit-save-${inView}` as 'edit-save-personal' | 'edit-save-bmi');
      expect(await stored()).toMatchObject({ current_weight: '70', current_height: '175' });
    } finally {
      pagers.restore();
    }
  });
});

describe('edit profile: what the personal save sends', () => {
  it('with no picture and no company picked, those fields go as empty text parts', async () => {
    // A record without company or pictures, so the empty parts checked below cannot come from
    // stored values.
    const profile = JSON.stringify({
      status: 200,
      message: 'ok',
      result: [{ id: 5, full_name: 'Ann Lee', email: 'ann@c.example', mobile_number: '555' }],
    });
    // Each path has a queue of answers. The profile has two, one for opening and one for the read
    // after the save.
    const answers: Record<string, string[]> = {
      '/public/api/profile': [profile, profile],
      '/public/api/get_company': ['{"status":200,"message":"ok","result":[]}'],
      '/public/api/updateprofile': ['{"status":200,"message":"Saved.","result":[]}'],
    };
    const clinic = await startRecordingServer((request) => {
      // Takes the next answer off the queue. An unknown path, or one request more than planned,
      // gets a 500, so extra loads do not pass as successes.
      const body = answers[request.path]?.shift();
      return body === undefined ? { status: 500, body: '{}' } : { body };
    });
    overrideSettings({ serviceBaseUrl: `${clinic.origin}/public/api/` });
    try {
      Constant.userID = '5';
      await open();
      await save('edit-save-personal');
      // The update is recognised by its `profile_img` part, which has to be present even with no
      // picture picked; if it were left out, no request would be found and the comparison would
      // fail.
      const update = clinic.requests.find((r) => r.parts.some((part) => part.name === 'profile_img'));
      const fields = Object.fromEntries((update?.parts ?? []).map((part) => [part.name, part.value]));
      expect(fields).toMatchObject({
        user_id: '5',
        full_name: 'Ann Lee',
        email: 'ann@c.example',
        mobile_number: '555',
        insurance_company_id: '',
        insurance_card_pic: '',
        profile_img: '',
      });
    } finally {
      await clinic.close();
    }
  });
});

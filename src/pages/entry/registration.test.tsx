/*
 * Drives the sign-up form through its own fields against a sandbox clinic, then compares what the
 * patient sees with what is left in device storage, the hosted accounts and the clinic's database.
 * Nearly all cases go through submit, which fills the four required fields and presses the button.
 * The cases differ in the form's values, in the accounts prepared beforehand, or in the clinic's
 * address. The later ones pin down which half of a sign-up survives when the other half fails.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import en from '../../../assets/locales/en.json';

import { newPatient } from '../../../test/support/testsandbox';
import { setDevice } from '../../platform/device';
import { hostedServices } from '../../platform/hosted';
import { Constant } from '../../utils/constant';
import { FirestoreConstants } from '../../utils/firebaseconstant';
import { overrideSettings } from '../../utils/settings';
import { SharedPre } from '../../utils/sharedpre';
import { translate } from '../../utils/i18n';

import { Registration } from './registration';
import { currentRoute, freshRun, messages, renderStack } from '../../../test/support/screentesting';
import { sandboxFile } from '../../../test/support/sandboxfile';

/**
 * The cases that make accounts each use an address of their own, so a row left by one cannot cause
 * a refusal in another.
 */
const sandbox = sandboxFile({ freshRun: true });

interface Form {
  name: string;
  email: string;
  password: string;
  mobile: string;
}

/**
 * A form that passes the checks. Cases spread it and spoil single fields, so a refusal can be
 * traced to the field that was changed.
 */
const good: Form = { name: 'Noor Patel', email: 'noor@corvane.test', password: 'secret1', mobile: '5550123' };

/**
 * Pass false for render when the form is already on screen with other fields filled in; drawing it
 * again would start from empty state and lose them.
 */
async function submit(form: Form, render = true) {
  if (render) renderStack('Registration', { Registration });
  fireEvent.changeText(screen.getByTestId('registration-name'), form.name);
  fireEvent.changeText(screen.getByTestId('registration-email'), form.email);
  fireEvent.changeText(screen.getByTestId('registration-password'), form.password);
  fireEvent.changeText(screen.getByTestId('registration-mobile'), form.mobile);
  // The async act lets the work started by the press run its first steps before the test goes on.
  // Slower steps, such as requests, still need waitFor or findBy afterwards.
  await act(async () => {
    fireEvent.press(screen.getByTestId('registration-button'));
  });
}

describe('sign-up checks, in their order', () => {
  // Several rows break two fields at once, and the expected toast shows which check comes first.
  // With e-mail and password both empty the answer is 'Enter email'; with no phone and 'noor@' it
  // is the missing phone, so presence is checked before format. The trailing blank is refused
  // although register would trim it, because the checks see the raw text.
  it.each([
    ['everything empty', { name: '', email: '', password: '', mobile: '' }, 'Enter fullname'],
    ['no e-mail', { ...good, email: '', password: '' }, 'Enter email'],
    ['no password', { ...good, password: '', mobile: '' }, 'Enter password'],
    ['no phone, malformed e-mail', { ...good, email: 'noor@', mobile: '' }, 'Enter mobile number'],
    [
      'a trailing blank in the e-mail',
      { ...good, email: 'noor@corvane.test ', password: '123' },
      'Enter valid email',
    ],
    ['a 5-character password', { ...good, password: '12345' }, en.short_password],
    ['only blanks for the name', { ...good, name: '   ' }, 'Enter fullname'],
    ['a name of 247 characters', { ...good, name: 'N'.repeat(247) }, en.name_too_long],
  ])('%s', async (_case, form, toast) => {
    await submit(form);
    expect(messages.toast()).toBe(toast);
    // The checks stand in front of the operation, so a refused form must not leave a progress
    // display behind.
    expect(messages.progress()).toBe(false);
    // stopped before anything was made: no hosted identity waits for a sign-up the clinic refuses
    expect(hostedServices().identity.currentUser()).toBeFalsy();
  });

  it('the phone field keeps digits only', () => {
    renderStack('Registration', { Registration });
    // Dropping the plus, brackets, blanks, dash and the letter leaves 1, 555, 01, 2 and 3, joined
    // to '15550123'.
    fireEvent.changeText(screen.getByTestId('registration-mobile'), '+1 (555) 01-2a3');
    expect(screen.getByTestId('registration-mobile').props.value).toBe('15550123');
  });
});

describe('sign-up', () => {
  it('creates the account, the user document and lands on the shell; insurance may stay empty', async () => {
    // The blanks around name and password are there to be trimmed: storage, document and clinic
    // are expected to hold 'Noor Patel' and 'secret1'.
    await submit({ ...good, name: ' Noor Patel ', password: ' secret1 ' });
    await screen.findByTestId('screen:MySideDrawer');
    const uid = await SharedPre.read('firebaseid');
    expect(await SharedPre.read('username')).toBe('Noor Patel');
    expect(await SharedPre.read('usermobile')).toBe('5550123');
    // The id in memory and the one on the device must agree, since later starts load the first
    // from the second.
    expect(Constant.userID).toBe(await SharedPre.read('userid'));
    const path = `${FirestoreConstants.pathUserCollection}/${uid}`;
    // The shell on screen does not prove that the document has been written, so its existence is
    // polled before its fields are compared.
    await waitFor(async () => expect((await hostedServices().documents.get(path)).exists).toBe(true));
    expect((await hostedServices().documents.get(path)).data).toMatchObject({
      name: 'Noor Patel',
      username: 'Noor Patel',
      mobileNumber: '5550123',
      userid: uid,
      isOnline: true,
    });
    // the password went without its blanks: the clinic signs the patient in with the trimmed one
    const answer = await sandbox.api('login', { email: good.email, password: 'secret1', type: '4' });
    expect(answer.status).toBe(200);
  });

  it('sends the insurance number and the card picture; offers no field the clinic cannot keep', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    setDevice({
      picker: {
        pick: async () => ({
          uri: 'file:///picked/card.png',
          name: 'card.png',
          mimeType: 'image/png',
          blob: new Blob([png], { type: 'image/png' }),
        }),
      },
    });
    renderStack('Registration', { Registration });
    // a free insurance name has no place at the clinic: the company is chosen in the profile editor
    expect(screen.queryByTestId('registration-insurance-name')).toBeNull();
    fireEvent.changeText(screen.getByTestId('registration-insurance-number'), ' INS-4471 ');
    fireEvent.press(screen.getByTestId('registration-upload'));
    fireEvent.press(await screen.findByTestId('registration-pick-dialog-gallery'));
    // Picking is asynchronous. Submitting before the file name shows would send the form without
    // its picture.
    await waitFor(() => expect(screen.getByTestId('registration-insurance-image').props.value).toBe('card.png'));
    await submit({ ...good, email: 'insured@corvane.test' }, false);
    await screen.findByTestId('screen:MySideDrawer');
    const row = sandbox.ctx.db
      .prepare('SELECT insurance_no, insurance_card_pic FROM patients WHERE email = ?')
      .get('insured@corvane.test') as { insurance_no: string; insurance_card_pic: string };
    expect(row.insurance_no).toBe('INS-4471');
    // Only the ending is pinned, so the clinic may store the picture under another name than
    // card.png.
    expect(row.insurance_card_pic).toMatch(/\.png$/);
  });

  it('completes an earlier unfinished sign-up with the same password, refuses another password', async () => {
    const email = 'half@corvane.test';
    const { identity } = hostedServices();
    // Leaves a hosted identity with no clinic patient behind it, the state of a sign-up that broke
    // off halfway. Signing out afterwards makes the form start with nobody signed in.
    const earlier = await identity.createUserWithEmailAndPassword(email, 'secret1');
    await identity.signOut();

    await submit({ ...good, email, password: 'other-pass' });
    await waitFor(() => expect(messages.snackbar()).toBe(translate('email_in_use')));
    expect(messages.progress()).toBe(false);
    expect(currentRoute()).toBe('Registration');
    // The fields are cleared only on the way out, so after a refusal the patient can correct the
    // password without typing everything again.
    expect(screen.getByTestId('registration-email').props.value).toBe(email);

    screen.unmount();
    await freshRun(sandbox.origin);
    await submit({ ...good, email, password: 'secret1' });
    await screen.findByTestId('screen:MySideDrawer');
    // The same uid shows that the earlier identity was taken up again, not replaced by a second
    // one.
    expect(await SharedPre.read('firebaseid')).toBe(earlier.uid);
  });

  it('an address the clinic already has is toasted with its message', async () => {
    await newPatient(sandbox, 'clinic-only@corvane.test');
    await submit({ ...good, email: 'clinic-only@corvane.test' });
    await waitFor(() => expect(messages.toast()).toBe('An account with this e-mail address already exists.'));
    expect(messages.progress()).toBe(false);
    expect(currentRoute()).toBe('Registration');
  });

  it('a registration the clinic refuses takes the identity it made away: the address signs up afresh', async () => {
    const email = 'refused@corvane.test';
    // Asks the database anew on each call, because the row is expected to vanish and later to
    // exist again under the same address.
    const hostedRow = () =>
      sandbox.ctx.db.prepare('SELECT uid FROM hosted_accounts WHERE email = ?').get(email);
    const patientId = await newPatient(sandbox, email);
    await submit({ ...good, email });
    await waitFor(() => expect(messages.toast()).toBe('An account with this e-mail address already exists.'));
    // The toast may come before the identity is gone, so its removal is polled before the row is
    // looked up.
    await waitFor(() => expect(hostedServices().identity.currentUser()).toBeNull());
    expect(hostedRow()).toBeUndefined();

    // once the clinic no longer holds the address, it signs up again, with another password
    sandbox.ctx.db.prepare('DELETE FROM clinic_sessions WHERE patient_id = ?').run(Number(patientId));
    sandbox.ctx.db.prepare('DELETE FROM patients WHERE id = ?').run(Number(patientId));
    screen.unmount();
    await freshRun(sandbox.origin);
    // The password differs from the refused attempt's on purpose: had the old identity survived,
    // this would end in the 'email_in_use' refusal of the unfinished sign-up.
    await submit({ ...good, email, password: 'another1' });
    await screen.findByTestId('screen:MySideDrawer');
    expect(await SharedPre.read('firebaseid')).toBe((hostedRow() as { uid: string }).uid);
  });

  it("an identity that was there before the refused sign-up stays: it may be a patient's own", async () => {
    const email = 'kept@corvane.test';
    const { identity } = hostedServices();
    const own = await identity.createUserWithEmailAndPassword(email, 'secret1');
    // The token has to be fetched while the identity is still signed in, hence the sign-out only
    // after the patient exists.
    await newPatient(sandbox, email, 'secret1', { uid: own.uid, token: (await identity.idToken()) ?? '' });
    await identity.signOut();

    await submit({ ...good, email });
    await waitFor(() => expect(messages.toast()).toBe('An account with this e-mail address already exists.'));
    // An equal uid rules out an identity that was deleted and made again; the login below shows
    // that the clinic account still works too.
    expect(sandbox.ctx.db.prepare('SELECT uid FROM hosted_accounts WHERE email = ?').get(email)).toEqual({
      uid: own.uid,
    });
    expect((await sandbox.api('login', { email, password: 'secret1', type: '4' })).status).toBe(200);
  });

  it('a clinic out of reach comes after the identity and the user document; nothing is stored', async () => {
    // Only the clinic's address is changed. The hosted services still answer, as the uid and the
    // document checked below show.
    overrideSettings({ serviceBaseUrl: 'http://127.0.0.1:9/public/api/' });
    await submit({ ...good, email: 'offline@corvane.test' });
    await waitFor(() => expect(messages.snackbar()).toBe(translate('error_network')));
    expect(messages.progress()).toBe(false);
    expect(await SharedPre.read('userid')).toBeUndefined();
    // Unlike a refusal by the clinic, a lost connection leaves the new identity in place, so a
    // later try with the same password can complete it.
    const uid = hostedServices().identity.currentUser()?.uid;
    expect(uid).toEqual(expect.any(String));
    const path = `${FirestoreConstants.pathUserCollection}/${uid}`;
    await waitFor(async () => expect((await hostedServices().documents.get(path)).exists).toBe(true));
    expect(screen.getByTestId('registration-email').props.value).toBe('offline@corvane.test');
  });
});

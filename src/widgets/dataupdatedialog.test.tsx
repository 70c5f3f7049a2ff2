/*
 * Drives the update-details dialog from typed fields to its result, mostly against a local
 * recording server that plays the clinic. `show` renders the dialog as the app builds it and
 * collects its results, `type` and `submit` act as the patient, and `clinicAnswering` queues the
 * answers and points the app at the server. Provider, messages, device storage and user id are
 * shared between tests, so they are set afresh before each one. The last group renders
 * `DataUpdateDialog` directly with its own `submit` and `updating`, without server or provider.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { TextInput } from 'react-native';

import { registry } from '../provider/registry';
import { UpdateProfileProvider } from '../provider/updateprofileprovider';
import { Constant } from '../utils/constant';
import { translate } from '../utils/i18n';
import { setLogSink } from '../utils/log';
// aliased: the name reads like a React hook to the linter, but it only sets the service address
import { useSandboxAt as pointAppAt } from '../utils/settings';
import { SharedPre } from '../utils/sharedpre';
import { Utils } from './utils';
import { DataUpdateDialog, type DataUpdateOutcome } from './dataupdatedialog';
import { messageStore } from './messagestore';
import { type Answer, type RecordingServer, startRecordingServer } from '../../test/support/recordingserver';
import { requestsSettled } from '../../test/support/screentesting';

// Registered once at load, while `registry.reset()` runs before each test, so the tests count on
// the factory outlasting a reset.
registry.register(UpdateProfileProvider, () => new UpdateProfileProvider());

type Needs = { nameNeeded: boolean; emailNeeded: boolean; mobileNeeded: boolean };
const ALL: Needs = { nameNeeded: true, emailNeeded: true, mobileNeeded: true };

/**
 * The returned array is live: results land in it after the call. An undefined result is an entry
 * as well, so `[]` means the dialog has reported nothing, which differs from `[undefined]`.
 */
function show(needs: Needs) {
  const results: (boolean | undefined)[] = [];
  render(Utils.dataUpdateDialog({ ...needs, onResult: (r) => results.push(r) }));
  return results;
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(label), text);
}

/**
 * The async `act` lets the work started by the press run on before the test continues. The lookup
 * throws when the spinner has taken the button's place.
 */
async function submit() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
}

const ok = (message: string): Answer => ({
  body: { status: 200, message, result: [{ id: 5, full_name: 'Ann Lee' }] },
});

/**
 * Kept outside the tests so that `afterEach` can close the server even when an expectation fails
 * midway; tests that start none leave it undefined.
 */
let clinic: RecordingServer | undefined;
/** A recording clinic answering from a queue; an answer may wait for a promise. */
async function clinicAnswering(...answers: (Answer | Promise<Answer>)[]) {
  // Once the queue is empty, a further request gets a 500, so an unplanned one ends as a failure
  // instead of waiting for an answer.
  clinic = await startRecordingServer(() => answers.shift() ?? { status: 500, body: '{}' });
  pointAppAt(clinic.origin);
  return clinic;
}

/**
 * Keyed by part name, so the order of the parts does not matter; of two parts with the same name
 * the later would win.
 */
const fieldsOf = (server: RecordingServer, index: number) =>
  Object.fromEntries(server.requests[index].parts.map((part) => [part.name, part.value]));

beforeEach(async () => {
  registry.reset();
  messageStore.reset();
  await AsyncStorage.clear();
  setLogSink(() => undefined);
  // This is the `user_id` the update is expected to send.
  Constant.userID = '5';
});

afterEach(async () => {
  await clinic?.close();
  clinic = undefined;
  setLogSink(undefined);
  Constant.userID = undefined;
});

describe('the update-details dialog', () => {
  // first: every dialog shown after it has the faces already
  it('brings the Inter faces it draws with, the bold of its title among them', async () => {
    // Loaded faces stay loaded for the rest of the run. Without this check the wait below would
    // pass even if the dialog loaded nothing.
    expect(Font.isLoaded('Inter_700Bold')).toBe(false);
    show(ALL);
    await waitFor(() =>
      expect(['Inter_400Regular', 'Inter_700Bold'].map(Font.isLoaded)).toEqual([true, true]),
    );
  });

  it.each([
    [ALL, ['Full Name', 'Email Address', 'Mobile Number']],
    [{ nameNeeded: true, emailNeeded: false, mobileNeeded: true }, ['Full Name', 'Mobile Number']],
    [{ nameNeeded: false, emailNeeded: true, mobileNeeded: false }, ['Email Address']],
  ])('asks only for what is needed, name, e-mail, mobile in that order: %j', (needs, fields) => {
    show(needs);
    expect(screen.getByText('Complete Your Profile')).toBeTruthy();
    // The inputs come back in tree order, so this one comparison covers both which fields are
    // shown and their sequence.
    expect(screen.UNSAFE_getAllByType(TextInput).map((input) => input.props.placeholder)).toEqual(fields);
  });

  it('gives each field its keyboard', () => {
    show(ALL);
    expect(screen.getByPlaceholderText('Email Address').props.keyboardType).toBe('email-address');
    expect(screen.getByPlaceholderText('Mobile Number').props.keyboardType).toBe('number-pad');
  });

  // The rows fix the order of the checks: name, e-mail and mobile must first be filled in, and
  // only then is the e-mail's form looked at. That is why "bad" with no mobile asks for the mobile
  // number, not for a valid e-mail.
  it.each([
    ['everything empty', ALL, {}, 'Enter your name'],
    [
      'only blanks for the name',
      ALL,
      { 'Full Name': '   ', 'Email Address': 'a@b.example' },
      'Enter your name',
    ],
    ['no e-mail', ALL, { 'Full Name': 'Ann', 'Mobile Number': '555' }, 'Enter email'],
    ['no mobile', ALL, { 'Full Name': 'Ann', 'Email Address': 'bad' }, 'Enter mobile number'],
    [
      'a malformed e-mail',
      ALL,
      { 'Full Name': 'Ann', 'Email Address': 'ann@', 'Mobile Number': '5' },
      'Enter valid email',
    ],
    [
      'an e-mail with a blank',
      { ...ALL, nameNeeded: false },
      { 'Email Address': 'a n@b.example', 'Mobile Number': '5' },
      'Enter valid email',
    ],
  ])('stops at the first failed check: %s', async (_label, needs, typed, toast) => {
    // The queued answer is a success, so a request that slipped past the checks would show up in
    // the results too.
    const server = await clinicAnswering(ok('never'));
    const results = show(needs);
    for (const [label, text] of Object.entries(typed)) type(label, text);
    await submit();
    expect(messageStore.getState().toast?.text).toBe(toast);
    expect(server.requests).toHaveLength(0);
    expect(results).toEqual([]);
  });

  // Everything but digits is dropped and at most 15 are kept: the plus and the blanks go from "+44
  // 20 7946 0958", and 19 typed digits lose their last four.
  it.each([
    ['abc12', '12'],
    ['+44 20 7946 0958', '442079460958'],
    ['1234567890123456789', '123456789012345'],
  ])('keeps of a typed mobile %j what sign-up keeps, %j, and sends that', async (typed, kept) => {
    const server = await clinicAnswering(ok('Profile updated'));
    const results = show({ nameNeeded: false, emailNeeded: false, mobileNeeded: true });
    type('Mobile Number', typed);
    // Checked before submitting: the filter works while typing, so the patient sees the very
    // number that will be sent.
    expect(screen.getByPlaceholderText('Mobile Number').props.value).toBe(kept);
    await submit();
    await waitFor(() => expect(results).toEqual([true]));
    expect(fieldsOf(server, 0).mobile_number).toBe(kept);
  });

  it('a mobile of no digits at all is asked for again and nothing is sent', async () => {
    const server = await clinicAnswering(ok('never'));
    show({ nameNeeded: false, emailNeeded: false, mobileNeeded: true });
    // The digit filter leaves an empty field, which then fails the same check as one never filled
    // in.
    type('Mobile Number', 'abc');
    await submit();
    expect(messageStore.getState().toast?.text).toBe('Enter mobile number');
    expect(server.requests).toHaveLength(0);
  });

  it('with only the mobile needed it sends all three, stores the mobile and answers true', async () => {
    const server = await clinicAnswering(ok('Profile updated'));
    const results = show({ nameNeeded: false, emailNeeded: false, mobileNeeded: true });
    type('Mobile Number', ' 5550100 ');
    await submit();
    await waitFor(() => expect(results).toEqual([true]));
    // Fields that were not asked for are still sent, as empty strings.
    expect(fieldsOf(server, 0)).toEqual({
      user_id: '5',
      full_name: '',
      email: '',
      mobile_number: '5550100',
    });
    expect(await SharedPre.read('usermobile')).toBe('5550100');
    // Storage was cleared before the test, so undefined shows that the empty name and e-mail were
    // not written; otherwise they would overwrite known details.
    expect(await SharedPre.read('username')).toBeUndefined();
    expect(await SharedPre.read('useremail')).toBeUndefined();
  });

  it('shows the spinner instead of Submit while the update runs, and Cancel waits for it', async () => {
    let release = () => undefined as void;
    // A promise runs its executor at once, so `release` is already the real one when this
    // statement ends. Until it is called the server holds the answer back and the update keeps
    // running.
    const held = new Promise<Answer>((resolve) => (release = () => resolve(ok('done'))));
    const server = await clinicAnswering(held);
    const results = show({ nameNeeded: true, emailNeeded: true, mobileNeeded: false });
    type('Full Name', 'Ann Lee');
    type('Email Address', 'ann@c.example');
    await submit();
    // Only when the request has arrived is the update surely under way; the presses below would
    // otherwise prove little.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByTestId('updateSpinner')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(results).toEqual([]);
    release();
    // Exactly one entry: the Cancel and Close pressed during the update are dropped, not carried
    // out afterwards.
    await waitFor(() => expect(results).toEqual([true]));
    expect(screen.queryByTestId('updateSpinner')).toBeNull();
    expect(await SharedPre.read('username')).toBe('Ann Lee');
    expect(await SharedPre.read('useremail')).toBe('ann@c.example');
  });

  it('stays open without a message when the clinic answers another status', async () => {
    // The 400 stands in the JSON body, as the clinic's own refusal. It yields neither a result nor
    // a snackbar, unlike the 502 in the next test.
    await clinicAnswering({ body: { status: 400, message: 'Email already used' } });
    const results = show({ nameNeeded: false, emailNeeded: true, mobileNeeded: false });
    type('Email Address', 'ann@c.example');
    await submit();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy());
    expect(results).toEqual([]);
    expect(messageStore.getState().snackbar).toBeUndefined();
    expect(await SharedPre.read('useremail')).toBeUndefined();
  });

  it('after an earlier success, a failed request neither counts as success nor spins for ever', async () => {
    await clinicAnswering(ok('first'), { status: 502, body: 'bad gateway', contentType: 'text/plain' });
    // This direct call uses up the first queued answer and leaves a success behind in the
    // provider, so the dialog's own request meets the 502.
    await registry
      .get(UpdateProfileProvider)
      .getUpdateDataForPayment({ fullName: 'x', email: 'y', mobile: 'z' });
    const results = show({ nameNeeded: true, emailNeeded: false, mobileNeeded: false });
    type('Full Name', 'Ann');
    await submit();
    await waitFor(() => expect(messageStore.getState().snackbar?.text).toBe(translate('error_http')));
    expect(results).toEqual([]);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
    // Waits for the requests to finish before looking at the storage, so that a late write would
    // still be caught.
    await requestsSettled();
    expect(await SharedPre.read('username')).toBeUndefined();
  });

  // `onResult` only records here and nothing takes the dialog away, so both buttons can be pressed
  // in one test. False is a deliberate no, undefined a mere dismissal.
  it('Cancel answers false and a tap outside answers nothing', () => {
    const results = show(ALL);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(results).toEqual([false, undefined]);
  });
});

describe('the dialog takes its operation from its caller', () => {
  // Only "saved" leads to a result. After "refused" the dialog reports nothing, which leaves the
  // patient free to correct the entry.
  it.each<[string, DataUpdateOutcome, (boolean | undefined)[]]>([
    ['kept', { kind: 'saved' }, [true]],
    ['refused', { kind: 'refused' }, []],
  ])('an update that was %s', async (_label, outcome, expected) => {
    const sent: unknown[] = [];
    const results: (boolean | undefined)[] = [];
    render(
      <DataUpdateDialog
        nameNeeded={false}
        emailNeeded
        mobileNeeded={false}
        updating={false}
        submit={async (values) => {
          sent.push(values);
          return outcome;
        }}
        onResult={(r) => results.push(r)}
      />,
    );
    type('Email Address', ' ann@c.example ');
    await submit();
    // The e-mail reaches the caller trimmed, and the fields not asked for come as empty strings
    // rather than being left out.
    expect(sent).toEqual([{ name: '', email: 'ann@c.example', mobile: '' }]);
    expect(results).toEqual(expected);
  });

  // Nothing is submitted here, so the spinner and the blocked Cancel follow from the `updating`
  // prop alone.
  it('while the caller says an update runs, Submit is a spinner and Cancel does nothing', () => {
    const results: (boolean | undefined)[] = [];
    render(
      <DataUpdateDialog
        nameNeeded
        emailNeeded={false}
        mobileNeeded={false}
        updating
        submit={async () => ({ kind: 'saved' })}
        onResult={(r) => results.push(r)}
      />,
    );
    expect(screen.getByTestId('updateSpinner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(results).toEqual([]);
  });
});

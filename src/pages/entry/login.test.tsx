/*
 * Drives the rendered sign-in screen from typing to the next route and checks what the patient
 * sees, what is stored and which clinic sessions remain. A typical test creates an account, opens
 * the screen with `openLogin`, submits with `fillAndSubmit`, and then waits for a route or a
 * message. By default the requests go to the sandbox; some tests redirect the clinic to a
 * recording server or a dead address, and others wrap methods of the hosted services to force an
 * order of answers. Those redirections come after the screen has loaded its pages, unless the page
 * load itself is being tested.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import en from '../../../assets/locales/en.json';

import {
  type Answering,
  type RecordingServer,
  startRecordingServer,
} from '../../../test/support/recordingserver';
import { hostedServices, setHostedServices } from '../../platform/hosted';
import { queryClient } from '../../provider/queryclient';
import { Constant } from '../../utils/constant';
import { FirestoreConstants } from '../../utils/firebaseconstant';
import { translate, translateDataKey } from '../../utils/i18n';
import { overrideSettings } from '../../utils/settings';
import { ServiceError } from '../../utils/serviceerror';
import { SharedPre } from '../../utils/sharedpre';
import { setRequestTimeLimit } from '../../webservice/apiservices';

import { Login } from './login';
import {
  currentRoute,
  existingPatient as knownPatient,
  freshRun,
  messages,
  renderStack,
} from '../../../test/support/screentesting';
import { sandboxFile } from '../../../test/support/sandboxfile';

/**
 * Created once for the file. The sign-in tests use separate e-mail addresses, and session counts
 * are compared before and after, so rows left by another test do not disturb them.
 */
const sandbox = sandboxFile({ freshRun: true });
let clinic: RecordingServer | undefined;

// Undoes what a test may have changed: the shortened time limit and the recording server. Most
// tests start no server, hence the optional call, and clearing the variable keeps a closed server
// from being closed again after the next test.
afterEach(async () => {
  setRequestTimeLimit(undefined);
  await clinic?.close();
  clinic = undefined;
});

/** From here on the clinic is a recording server; the hosted identity stays the sandbox's. */
async function clinicAnswering(answer: Answering): Promise<RecordingServer> {
  // The server must be running before the settings change, because its origin becomes the new base
  // URL. Call this after the account exists and `openLogin` has returned, so that registration and
  // the consent pages are still answered by the sandbox.
  clinic = await startRecordingServer(answer);
  overrideSettings({ serviceBaseUrl: `${clinic.origin}/public/api/` });
  return clinic;
}

/**
 * Other requests may reach the recording server too, so only paths ending in `/login` count as
 * sign-in attempts.
 */
const logins = (server: RecordingServer) => server.requests.filter((r) => r.path.endsWith('/login'));

/**
 * Resolves to the account's hosted uid, which the tests compare with the stored `firebaseid` and
 * the path of the user document.
 */
const existingPatient = (email: string, password: string) => knownPatient(sandbox, email, password);

/**
 * The tick box is rendered only once the consent pages have arrived, so waiting for the consent
 * row also guarantees that `fillAndSubmit` finds something to tick.
 */
async function openLogin() {
  renderStack('Login', { Login });
  await screen.findByTestId('login-consent');
}

/**
 * Pressing the tick toggles it, so call this with `tick` left on just once per rendered screen; a
 * second call would take the consent away again. The async `act` lets the state updates that
 * follow the press settle before the test goes on.
 */
async function fillAndSubmit(email: string, password: string, tick = true) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  if (tick) fireEvent.press(screen.getByTestId('login-consent-tick'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-button'));
  });
}

describe('consent', () => {
  // No field is filled in, so getting the consent message rather than an e-mail error also shows
  // that consent is checked first. Progress staying false shows that no sign-in was started.
  it('links the sandbox pages and gates both buttons until ticked', async () => {
    await openLogin();
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-button'));
    expect(messages.snackbar()).toBe(translate('pleasetickthecondition'));
    fireEvent.press(screen.getByTestId('login-google'));
    expect(messages.snackbar()).toBe(translate('pleasetickthecondition'));
    expect(messages.progress()).toBe(false);
  });

  it('offers a retry when the pages cannot be loaded', async () => {
    // Nothing is expected to listen on this local port, so the page request fails as a network
    // error. The address is set before rendering because the screen asks for its pages on mount.
    overrideSettings({ serviceBaseUrl: 'http://127.0.0.1:9/public/api/' });
    renderStack('Login', { Login });
    await screen.findByTestId('login-pages');
    expect(screen.getByText(translate('failed_pages'))).toBeTruthy();
    expect(screen.getByText(translate('error_network'))).toBeTruthy();
    // The retry sends the request again with the settings of that moment, so the working address
    // has to be back before the press.
    overrideSettings({ serviceBaseUrl: `${sandbox.origin}/public/api/` });
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-pages-retry'));
    });
    await screen.findByTestId('login-consent');
  });
});

describe('e-mail sign-in checks', () => {
  // The checks see the text as typed: one trailing blank is enough to refuse an otherwise valid
  // address. Five characters are too few for a password, while the six of `abc123` are accepted
  // further down.
  it.each([
    ['empty e-mail', '', 'secret1', 'Enter Email'],
    ['empty password', 'lee@corvane.test', '', 'Enter Password'],
    ['a trailing blank in the e-mail', 'lee@corvane.test ', 'secret1', 'Enter Valid Email'],
    ['a malformed e-mail', 'lee@', 'secret1', 'Enter Valid Email'],
    ['a 5-character password', 'lee@corvane.test', '12345', en.short_password],
  ])('%s gives its toast', async (_case, email, password, toast) => {
    await openLogin();
    await fillAndSubmit(email, password);
    expect(messages.toast()).toBe(toast);
    expect(messages.progress()).toBe(false);
  });

  // Both cases expect the same text, so the screen does not reveal whether the address or the
  // password was wrong. The fields keep their contents so that the patient can correct them.
  it.each([
    ['a wrong password', 'kim@corvane.test', 'kim@corvane.test', 'wrong-pass'],
    ['an unknown address', 'kai@corvane.test', 'nobody@corvane.test', 'secret1'],
  ])('%s is refused with the reason and the fields kept', async (_case, known, email, password) => {
    await existingPatient(known, 'secret1');
    await openLogin();
    await fillAndSubmit(email, password);
    await waitFor(() => expect(messages.snackbar()).toBe(translate('wrong_credentials')));
    expect(messages.progress()).toBe(false);
    expect(screen.getByTestId('login-email').props.value).toBe(email);
    expect(screen.getByTestId('login-password').props.value).toBe(password);
    expect(currentRoute()).toBe('Login');
  });
});

describe('e-mail sign-in', () => {
  // The typed password has 8 characters with its blanks and passes the length check; trimmed it is
  // the 6-character `abc123`, which is what the account was created with. Sending it untrimmed
  // would be refused.
  it('a 6-character password with blanks around it signs in trimmed and stores the account', async () => {
    const uid = await existingPatient('ana@corvane.test', 'abc123');
    await openLogin();
    await fillAndSubmit('ana@corvane.test', ' abc123 ');
    await screen.findByTestId('screen:MySideDrawer');
    expect(await SharedPre.read('useremail')).toBe('ana@corvane.test');
    expect(await SharedPre.read('username')).toBe('Lee Patient');
    // E-mail sign-in stores type 4; the Google test below expects 2.
    expect(await SharedPre.read('usertype')).toBe('4');
    expect(await SharedPre.read('firebaseid')).toBe(uid);
    expect(Constant.userID).toBe(await SharedPre.read('userid'));
    expect(Constant.patientCode).toMatch(/^CP/);
    expect(messages.progress()).toBe(false);
  });

  it('writes the user document the first time and only refreshes its push token later', async () => {
    const uid = await existingPatient('bo@corvane.test', 'secret1');
    const path = `${FirestoreConstants.pathUserCollection}/${uid}`;
    await openLogin();
    await fillAndSubmit('bo@corvane.test', 'secret1');
    await screen.findByTestId('screen:MySideDrawer');
    const docs = hostedServices().documents;
    // The route can change before the document has been written, so its existence is polled rather
    // than read once.
    await waitFor(async () => expect((await docs.get(path)).exists).toBe(true));
    const first = (await docs.get(path)).data;
    expect(first).toMatchObject({
      userid: uid,
      email: 'bo@corvane.test',
      isOnline: true,
      biodata: '',
      chattingWith: null,
      mobileNumber: '',
    });
    expect(first?.pushToken).toEqual(expect.any(String));
    expect(first?.pushToken).not.toBe('');

    // another installation: the push token changes, nothing else does
    await act(async () => {
      // The first screen has to go before the run is reset, otherwise two Login screens would
      // share the new state and the queries by test id.
      screen.unmount();
    });
    await freshRun(sandbox.origin);
    await openLogin();
    await fillAndSubmit('bo@corvane.test', 'secret1');
    await screen.findByTestId('screen:MySideDrawer');
    // The hosted services are asked for again after the reset instead of reusing `docs`, so the
    // read goes through the current instance.
    const again = hostedServices().documents;
    await waitFor(async () => expect((await again.get(path)).data?.pushToken).not.toBe(first?.pushToken));
    // Takes the token out of both versions and compares the remainder, so a field added, lost or
    // changed by the second sign-in fails the test.
    const { pushToken: _newToken, ...rest } = (await again.get(path)).data ?? {};
    const { pushToken: _oldToken, ...before } = first ?? {};
    expect(rest).toEqual(before);
  });

  it('a service refusal is toasted with its message', async () => {
    // known to the hosted identity only: the clinic refuses
    const { identity } = hostedServices();
    await identity.createUserWithEmailAndPassword('ghost@corvane.test', 'secret1');
    await identity.signOut();
    setHostedServices(undefined);
    await openLogin();
    await fillAndSubmit('ghost@corvane.test', 'secret1');
    // The text is compared literally because it comes from the clinic's answer, not from the
    // translations.
    await waitFor(() => expect(messages.toast()).toBe('The e-mail address or password is incorrect.'));
    expect(messages.progress()).toBe(false);
    expect(currentRoute()).toBe('Login');
  });

  it('status 200 with no account stays on the screen without a message', async () => {
    await existingPatient('cy@corvane.test', 'secret1');
    await openLogin();
    // The answer reports success but holds no account. The hosted identity is still signed in, as
    // the check on `currentUser` shows, yet nothing may be stored and the route must not change.
    await clinicAnswering(() => ({ body: { status: 200, message: 'ok', result: [] } }));
    await fillAndSubmit('cy@corvane.test', 'secret1');
    await waitFor(() => expect(messages.progress()).toBe(false));
    await waitFor(async () => expect(await hostedServices().identity.currentUser()).not.toBeNull());
    expect(messages.toast()).toBeUndefined();
    expect(messages.snackbar()).toBeUndefined();
    expect(currentRoute()).toBe('Login');
    expect(await SharedPre.read('userid')).toBeUndefined();
  });

  it('asks the clinic beside the user document, and ends the clinic session when the document fails', async () => {
    const uid = await existingPatient('el@corvane.test', 'secret1');
    const sessions = () =>
      (
        sandbox.ctx.db
          .prepare(
            'SELECT COUNT(*) AS n FROM clinic_sessions s JOIN patients p ON p.id = s.patient_id WHERE p.email = ?',
          )
          .get('el@corvane.test') as { n: number }
      ).n;
    // Taken before the sign-in, so the test measures the one session it opens and, at the end,
    // that this session has gone.
    const before = sessions();
    const documents = hostedServices().documents;
    const get = documents.get;
    // the lookup answers only once the clinic has signed the patient in: both were asked at once
    documents.get = async (path) => {
      // Holding the lookup until the clinic session exists proves the two run side by side. If the
      // clinic were asked only after the document, the count could not rise and this wait would
      // run out after 5 seconds.
      await waitFor(() => expect(sessions()).toBe(before + 1), { timeout: 5000 });
      throw new ServiceError('network', `no answer for ${path}`);
    };
    try {
      await openLogin();
      await fillAndSubmit('el@corvane.test', 'secret1');
      // Longer than the 5 seconds of the inner wait, so the lookup has time to fail before this
      // one gives up.
      await waitFor(() => expect(messages.snackbar()).toBe(translate('error_network')), { timeout: 8000 });
    } finally {
      // The method was replaced on a shared object, so it is put back even when an expectation
      // fails; otherwise later document reads would keep failing.
      documents.get = get;
    }
    expect(currentRoute()).toBe('Login');
    expect(hostedServices().identity.currentUser()?.uid).toBe(uid);
    // Back at the starting count: the clinic had accepted the patient, and the failed document
    // lookup made the app end that session. The hosted identity stays signed in.
    expect(sessions()).toBe(before);
    expect(await SharedPre.read('userid')).toBeUndefined();
  });

  it('a clinic out of reach leaves the identity and its user document, and nothing is stored', async () => {
    const uid = await existingPatient('di@corvane.test', 'secret1');
    await openLogin();
    // Changed only after the screen is open, so the consent pages load normally and just the
    // sign-in meets a dead address.
    overrideSettings({ serviceBaseUrl: 'http://127.0.0.1:9/public/api/' });
    await fillAndSubmit('di@corvane.test', 'secret1');
    await waitFor(() => expect(messages.snackbar()).toBe(translate('error_network')));
    expect(messages.progress()).toBe(false);
    expect(currentRoute()).toBe('Login');
    // the identity and its user document go on beside the clinic; the store waits for the clinic's answer
    expect(hostedServices().identity.currentUser()?.uid).toBe(uid);
    const path = `${FirestoreConstants.pathUserCollection}/${uid}`;
    await waitFor(async () => expect((await hostedServices().documents.get(path)).exists).toBe(true));
    expect(await SharedPre.read('userid')).toBeUndefined();
    expect(Constant.userID).toBeUndefined();
  });

  // One case fails by its HTTP status, the other arrives as a normal answer whose body cannot be
  // decoded. The key is built into the e-mail address, which gives each case its own account.
  it.each([
    ['an HTTP 500', { status: 500, body: 'down', contentType: 'text/plain' }, 'error_http'],
    ['an answer that does not decode', { body: '<html>maintenance</html>' }, 'error_decode'],
  ])('%s is told apart from no network', async (_case, answer, key) => {
    await existingPatient(`fail-${key}@corvane.test`, 'secret1');
    await openLogin();
    await clinicAnswering(() => answer);
    await fillAndSubmit(`fail-${key}@corvane.test`, 'secret1');
    await waitFor(() => expect(messages.snackbar()).toBe(translateDataKey(key)));
    expect(messages.progress()).toBe(false);
    expect(currentRoute()).toBe('Login');
  });

  it('a clinic that never answers ends at the time limit; taps meanwhile send no second login', async () => {
    await existingPatient('hang@corvane.test', 'secret1');
    await openLogin();
    // This promise never settles, so the request can end only through the time limit set below.
    const server = await clinicAnswering(() => new Promise(() => undefined));
    // long enough for the sign-in's earlier steps on a busy machine, short enough to wait out
    setRequestTimeLimit(1500);
    await fillAndSubmit('hang@corvane.test', 'secret1');
    // The first login must have reached the server before the extra taps, otherwise the count of
    // one at the end would not show that they were ignored.
    await waitFor(() => expect(logins(server)).toHaveLength(1), { timeout: 5000 });
    expect(messages.progress()).toBe(true);
    await act(async () => {
      // Both buttons return early while a sign-in is busy, so neither tap sends a request or
      // starts the Google road.
      fireEvent.press(screen.getByTestId('login-button'));
      fireEvent.press(screen.getByTestId('login-google'));
    });
    await waitFor(() => expect(messages.snackbar()).toBe(translate('error_network')), { timeout: 5000 });
    expect(messages.progress()).toBe(false);
    expect(logins(server)).toHaveLength(1);
    expect(screen.getByTestId('login-email').props.value).toBe('hang@corvane.test');
  });
});

describe('e-mail sign-in: the identity and the clinic at once', () => {
  // Counts the session rows of one patient by address. Ending a session lowers the count, so a
  // difference of one after a sign-in means exactly one session is left over.
  const sessionsOf = (email: string) =>
    (
      sandbox.ctx.db
        .prepare(
          'SELECT COUNT(*) AS n FROM clinic_sessions s JOIN patients p ON p.id = s.patient_id WHERE p.email = ?',
        )
        .get(email) as { n: number }
    ).n;
  // Reads the chat identity the clinic has on record for the patient. The address must already be
  // registered, as a missing row has no field to read.
  const linkOf = (email: string) =>
    (
      sandbox.ctx.db.prepare('SELECT firebase_id FROM patients WHERE email = ?').get(email) as {
        firebase_id: string;
      }
    ).firebase_id;
  /** A clinic account of its own, linked to no chat identity; the hosted identity made apart. */
  async function clinicAccount(email: string, password: string, hostedPassword = password) {
    const answer = await sandbox.api('registration', {
      full_name: 'Lee Patient',
      email,
      password,
      mobile_number: '5550101',
    });
    expect(answer.status).toBe(200);
    const { identity } = hostedServices();
    const user = await identity.createUserWithEmailAndPassword(email, hostedPassword);
    await identity.signOut();
    return user.uid;
  }
  // The first element of a query key names the kind of data, so this shows which reads have begun,
  // whether or not they have been answered.
  const cachedKeys = () =>
    queryClient()
      .getQueryCache()
      .getAll()
      .map((q) => q.queryKey[0]);

  it("the clinic is asked before the identity answers, and the dashboard's reads before the user document does", async () => {
    const uid = await existingPatient('fa@corvane.test', 'secret1');
    const before = sessionsOf('fa@corvane.test');
    const { identity, documents } = hostedServices();
    // The originals are called below as plain functions, without their object, so this works only
    // as long as they do not rely on `this`.
    const [signIn, get] = [identity.signInWithEmailAndPassword, documents.get];
    // The identity is held back until the clinic has opened a session, and the document until the
    // dashboard's queries are in the cache. An app that ran these steps one after another would
    // get stuck on the first wait and fail.
    identity.signInWithEmailAndPassword = async (email, password) => {
      await waitFor(() => expect(sessionsOf('fa@corvane.test')).toBe(before + 1), { timeout: 5000 });
      return signIn(email, password);
    };
    documents.get = async (path) => {
      await waitFor(() => expect(cachedKeys()).toEqual(expect.arrayContaining(['profile', 'doctors'])), {
        timeout: 5000,
      });
      return get(path);
    };
    try {
      await openLogin();
      await fillAndSubmit('fa@corvane.test', 'secret1');
      await screen.findByTestId('screen:MySideDrawer', {}, { timeout: 8000 });
    } finally {
      identity.signInWithEmailAndPassword = signIn;
      documents.get = get;
    }
    expect(await SharedPre.read('firebaseid')).toBe(uid);
    // One new session only: the clinic already links this uid, so no second sign-in is needed.
    expect(sessionsOf('fa@corvane.test')).toBe(before + 1);
  });

  it('a refusal of the identity ends the session the clinic opened meanwhile, and drops what was read', async () => {
    // The clinic knows `secret1` and the identity `another1`, so the same typed password succeeds
    // at one and fails at the other.
    await clinicAccount('ga@corvane.test', 'secret1', 'another1');
    const before = sessionsOf('ga@corvane.test');
    await openLogin();
    await fillAndSubmit('ga@corvane.test', 'secret1');
    await waitFor(() => expect(messages.snackbar()).toBe(translate('wrong_credentials')));
    expect(messages.progress()).toBe(false);
    expect(currentRoute()).toBe('Login');
    expect(sessionsOf('ga@corvane.test')).toBe(before);
    expect(await SharedPre.read('userid')).toBeUndefined();
    // The dashboard's reads may have started under the session that was then ended, so the
    // patient's profile must not stay in the cache.
    expect(cachedKeys()).not.toContain('profile');
  });

  it('a clinic linking no or another chat identity is signed in again with the identity’s proof', async () => {
    const uid = await clinicAccount('ha@corvane.test', 'secret1');
    expect(linkOf('ha@corvane.test')).not.toBe(uid);
    const before = sessionsOf('ha@corvane.test');
    await openLogin();
    await fillAndSubmit('ha@corvane.test', 'secret1');
    await screen.findByTestId('screen:MySideDrawer');
    // The second sign-in carries the identity's proof, and the clinic then records the uid. Two
    // sessions are opened and one is ended, which leaves the count one higher.
    expect(linkOf('ha@corvane.test')).toBe(uid);
    expect(await SharedPre.read('firebaseid')).toBe(uid);
    // the first session, opened without the proof, ended
    expect(sessionsOf('ha@corvane.test')).toBe(before + 1);
  });
});

describe('Google sign-in', () => {
  it('signs in with the chosen account as type "2"', async () => {
    await openLogin();
    // Ticked by hand because `fillAndSubmit` would also fill in the fields and press the e-mail
    // button, neither of which Google sign-in uses.
    fireEvent.press(screen.getByTestId('login-consent-tick'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-google'));
    });
    await screen.findByTestId('screen:MySideDrawer');
    expect(await SharedPre.read('usertype')).toBe('2');
    const uid = await SharedPre.read('firebaseid');
    const path = `${FirestoreConstants.pathUserCollection}/${uid}`;
    await waitFor(async () => expect((await hostedServices().documents.get(path)).exists).toBe(true));
    const doc = await hostedServices().documents.get(path);
    // The document for a Google account differs from the e-mail one: it has a preset `biodata`
    // instead of an empty one and no `isOnline` field.
    expect(doc.data).toMatchObject({ biodata: "Hey! there I'm using CorvanePatient app.", userid: uid });
    expect(doc.data).not.toHaveProperty('isOnline');
  });
});

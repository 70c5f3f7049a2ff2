// The account roads of sign-in and sign-up, then the device store. An e-mail sign-in asks the
// hosted identity and the clinic at once (the clinic checks the password itself), then the chat
// user document, while the dashboard's reads leave with the clinic's answer; a Google sign-in asks
// the identity first (the clinic needs its proof), then the user document and the clinic together;
// a sign-up asks them in turn (it must not make a clinic account the user document then refuses).
// Screens only map the result to a message or a navigation.
import type { LoginRegisterModel, LoginRegisterModelResult } from '../model/loginregistermodel';
import { googleSignIn } from '../platform/google';
import { hostedServices } from '../platform/hosted';
import { AuthCodes, type DocumentData, HostedError, type HostedUser } from '../platform/hosted/types';
import { Constant } from '../utils/constant';
import { FirestoreConstants } from '../utils/firebaseconstant';
import { log } from '../utils/log';
import { nameProblem, textOf } from '../utils/pureutils';
import { ServiceError } from '../utils/serviceerror';
import { saveUserCreds, setUserId } from '../utils/userstore';
import {
  ApiService,
  forgetSessionToken,
  type PatientLoginArgs,
  type PatientRegistrationArgs,
} from '../webservice/apiservices';
import type { PictureFile } from '../webservice/form';
import type { Written } from './provider';
import { dashboardReads } from './dashboardreads';
import { loadCache } from './querycache';
import { forgetPendingPaypal } from './pendingpaypal';
import { turnOffQuickSignIn } from './quicksignin';
import { endPatientState } from './registry';

/** A sign-up as the clinic is sent it. */
export type PatientRegistration = PatientRegistrationArgs;

/** What the roads drive of the sign-in holder (GeneralProvider): its two clinic requests. */
export interface AccountHolder {
  loginPatient(login: PatientLoginArgs): Promise<Written<LoginRegisterModel>>;
  registerPatient(registration: PatientRegistration): Promise<Written<LoginRegisterModel>>;
}

/** How a sign-in or sign-up ended. */
export type AccountResult =
  | { kind: 'signedIn' }
  /** The clinic refused: its own message, shown as it stands. */
  | { kind: 'refused'; message: string }
  /** The hosted identity refused: a language key saying why. */
  | { kind: 'denied'; reason: string }
  /** The clinic answered 200 without an account: nothing is stored and nothing said. */
  | { kind: 'noAccount' }
  | { kind: 'unreachable'; error: ServiceError }
  | { kind: 'cancelled' };

/** What the device sends along: its push token and the device type "1" once the token arrived. */
export interface DeviceTokens {
  token: string;
  type: string;
}

export const NO_DEVICE_TOKEN: DeviceTokens = { token: '', type: '' };

/** This device's push token; "" when it cannot be had (the sign-in goes on without one). */
export async function fetchDeviceToken(): Promise<DeviceTokens> {
  try {
    const token = await hostedServices().messaging.getToken();
    return { token: token ?? '', type: '1' };
  } catch (error) {
    log('getToken Exception ===> ', error);
    return { token: '', type: '1' };
  }
}

// ---- why the identity refused ----

function codeOf(error: unknown): string | undefined {
  return error instanceof HostedError ? error.code : undefined;
}

export function signInRefusalKey(error: HostedError): string {
  switch (codeOf(error)) {
    case AuthCodes.wrongPassword:
    case AuthCodes.invalidCredential:
    case AuthCodes.userNotFound:
      return 'wrong_credentials';
    case AuthCodes.invalidEmail:
      return 'invalid_email_address';
    default:
      return 'sign_in_refused';
  }
}

export function signUpRefusalKey(error: HostedError): string {
  switch (codeOf(error)) {
    case AuthCodes.weakPassword:
      return 'weak_password';
    case AuthCodes.invalidEmail:
      return 'invalid_email_address';
    case AuthCodes.wrongPassword:
    case AuthCodes.invalidCredential:
    case AuthCodes.emailAlreadyInUse:
      return 'email_in_use';
    default:
      return 'sign_up_refused';
  }
}

/** A failed hosted step: a refusal, the connection, or a fault of ours (logged and rethrown). */
function hostedFailure(
  label: string,
  error: unknown,
  reasonOf: (error: HostedError) => string,
): AccountResult {
  log(`${label} Exception ===> `, error);
  if (error instanceof ServiceError) return { kind: 'unreachable', error };
  if (error instanceof HostedError) return { kind: 'denied', reason: reasonOf(error) };
  throw error;
}

// ---- the chat user document ----

const users = FirestoreConstants.pathUserCollection;

/** Fire-and-forget writes of the chat store: a failure is only logged. */
function unawaited(label: string, write: Promise<unknown>): void {
  write.catch((error: unknown) => {
    log(`${label} Exception ===> `, error);
    if (error instanceof Error && error.stack) log(`${label} stack ===> `, error.stack);
  });
}

/** The chat-store user document of a first e-mail sign-in. */
export function emailUserDocument(user: HostedUser, pushToken: string, now = Date.now()): DocumentData {
  return {
    biodata: '',
    chattingWith: null,
    createdAt: String(now),
    email: user.email ?? '',
    isOnline: true,
    mobileNumber: '',
    name: user.displayName ?? '',
    profileurl: user.photoURL ?? '',
    pushToken,
    userid: user.uid,
    username: user.displayName ?? '',
  };
}

export interface GoogleProfile {
  email: string;
  displayName: string;
  photoUrl: string;
}

/** The chat-store user document of a first Google sign-in. */
export function googleUserDocument(
  account: GoogleProfile,
  user: HostedUser,
  pushToken: string,
  now = Date.now(),
): DocumentData {
  return {
    biodata: "Hey! there I'm using CorvanePatient app.",
    chattingWith: null,
    createdAt: String(now),
    email: account.email,
    mobileNumber: user.phoneNumber ?? '',
    name: account.displayName,
    profileurl: account.photoUrl,
    pushToken,
    userid: user.uid ?? '',
    username: account.displayName,
  };
}

/** What `profileurl` holds for a new patient until a picture is chosen in the profile editor. */
export const SIGN_UP_PROFILE_URL = '';

/** The chat-store user document of a sign-up. */
export function signUpUserDocument(
  values: { name: string; mail: string; phone: string },
  uid: string,
  pushToken: string,
  now = Date.now(),
): DocumentData {
  return {
    email: values.mail,
    name: values.name,
    profileurl: SIGN_UP_PROFILE_URL,
    userid: uid,
    isOnline: true,
    createdAt: String(now),
    biodata: '',
    username: values.name,
    mobileNumber: values.phone,
    chattingWith: null,
    pushToken,
  };
}

/**
 * The lookup (the document by its path: a user's document is kept under its own id) is awaited,
 * its failure going to the caller; the write is not. At sign-in an existing document only gets the
 * new push token; at sign-up it gets all the fields.
 */
async function writeUserDocument(uid: string, fresh: DocumentData, existing: DocumentData): Promise<void> {
  const { documents } = hostedServices();
  const found = await documents.get(`${users}/${uid}`);
  if (found.exists) unawaited('updateDataInFirestore', documents.update(`${users}/${uid}`, existing));
  else unawaited('setUserDocument', documents.set(`${users}/${uid}`, fresh));
}

// ---- the clinic and the store ----

/** The account answer's first record onto the device, each value as text ("null" when absent). */
async function storeAccount(account: LoginRegisterModelResult): Promise<void> {
  await saveUserCreds(
    textOf(account.id),
    account.full_name,
    account.email,
    account.mobile_number,
    account.profile_img,
    account.is_buy,
    account.type,
    account.firebase_id,
  );
  Constant.userID = textOf(account.id);
}

/**
 * The one finishing step of every road: no answer, a refusal, no account, or the account stored.
 * A new session starts from an empty cache and fresh holders: nothing of the one before it stays
 * (`emptied`: the road emptied them already, when the clinic answered).
 */
async function checkAndKeep(
  written: Written<LoginRegisterModel>,
  withPatientCode: boolean,
  emptied = false,
): Promise<AccountResult> {
  if (written.kind === 'unreachable') return { kind: 'unreachable', error: written.error };
  const model = written.record;
  if (model.status !== 200 || !model.result) return { kind: 'refused', message: model.message ?? '' };
  const first = model.result[0];
  if (!first) return { kind: 'noAccount' };
  if (!emptied) endPatientState();
  await storeAccount(first);
  if (withPatientCode) Constant.patientCode = textOf(first.patient_id);
  return { kind: 'signedIn' };
}

/**
 * The hosted identity's ID token, which proves to the clinic that this device holds the chat
 * identity it names; without one the clinic keeps the link it had.
 */
async function identityProof(): Promise<string> {
  try {
    return (await hostedServices().identity.idToken()) ?? '';
  } catch (error) {
    log('idToken Exception ===> ', error);
    return '';
  }
}

// ---- the roads ----

/** Whether the clinic's sign-in answer opened a session (which must end if the sign-in does not go on). */
const opened = (written: Written<LoginRegisterModel>) =>
  written.kind === 'answered' && written.record.status === 200;

/** The account a clinic's sign-in answer signed in, if any. */
const accountOf = (written: Written<LoginRegisterModel>) =>
  opened(written) && written.kind === 'answered' ? written.record.result?.[0] : undefined;

/**
 * The dashboard's reads, started as soon as the clinic has signed the patient in, into an emptied
 * cache that nothing shows until the sign-in is done. `stop` cancels and empties them again (and
 * keeps any not yet started from starting) when the sign-in ends otherwise.
 */
function readAhead(patientId: string): { stop: () => void } {
  let stopped = false;
  endPatientState();
  Promise.all([loadCache(), dashboardReads()])
    .then(([{ queryClient }, { startDashboardReads }]) => {
      if (!stopped) startDashboardReads(queryClient(), patientId);
    })
    .catch((error: unknown) => log('dashboard reads Exception ===> ', error));
  return {
    stop: () => {
      stopped = true;
      endPatientState();
    },
  };
}

/**
 * The user document and the clinic's sign-in at once. When the user document fails, the road ends
 * there as it would have before the clinic was asked: a session the clinic opened meanwhile is
 * ended and forgotten, so the device keeps no half sign-in.
 */
async function userDocumentBesideClinic(
  userDocument: () => Promise<void>,
  clinic: () => Promise<Written<LoginRegisterModel>>,
): Promise<{ document: { failed: unknown } | undefined; arrived: Written<LoginRegisterModel> }> {
  const [document, arrived] = await Promise.allSettled([userDocument(), clinic()]);
  if (arrived.status === 'rejected') throw arrived.reason;
  if (document.status === 'fulfilled') return { document: undefined, arrived: arrived.value };
  if (arrived.value.kind === 'answered' && arrived.value.record.status === 200) {
    await endClinicSession();
    await forgetSessionToken();
  }
  return { document: { failed: document.reason }, arrived: arrived.value };
}

/** The clinic's e-mail sign-in; with the hosted user, it also carries the identity's proof. */
async function emailLogin(email: string, password: string, device: DeviceTokens, user?: HostedUser) {
  return {
    email,
    password,
    type: '4',
    fullName: user?.displayName ?? '',
    firebaseId: user?.uid ?? '',
    firebaseToken: user ? await identityProof() : '',
    deviceToken: device.token,
    deviceType: device.type,
  };
}

export async function signInWithEmail(
  general: AccountHolder,
  email: string,
  password: string,
  device: DeviceTokens,
): Promise<AccountResult> {
  // the clinic checks the password itself: it is asked beside the hosted identity, without the
  // identity (it keeps the one it links), and the dashboard's reads leave with its answer
  let ahead: { stop: () => void } | undefined;
  const [hosted, clinic] = await Promise.allSettled([
    hostedServices().identity.signInWithEmailAndPassword(email, password),
    emailLogin(email, password, device)
      .then((login) => general.loginPatient(login))
      .then((written) => {
        const account = accountOf(written);
        if (account) ahead = readAhead(textOf(account.id));
        return written;
      }),
  ]);
  if (clinic.status === 'rejected') {
    ahead?.stop();
    throw clinic.reason;
  }
  const arrived = clinic.value;
  /** Nothing of a sign-in that does not go on stays: the reads begun, the clinic's session. */
  const undoClinic = async () => {
    ahead?.stop();
    if (!opened(arrived)) return;
    await endClinicSession();
    await forgetSessionToken();
  };
  if (hosted.status === 'rejected') {
    await undoClinic();
    return hostedFailure('signInWithEmailAndPassword', hosted.reason, signInRefusalKey);
  }
  const user = hosted.value;
  const userDocument = () =>
    writeUserDocument(user.uid, emailUserDocument(user, device.token), { pushToken: device.token });
  const account = accountOf(arrived);
  if (account && textOf(account.firebase_id) !== user.uid) {
    // the clinic links another chat identity: that session ends, and a sign-in with this
    // identity's proof moves the link
    await undoClinic();
    const { document, arrived: linked } = await userDocumentBesideClinic(userDocument, async () =>
      general.loginPatient(await emailLogin(email, password, device, user)),
    );
    if (document) return hostedFailure('user document', document.failed, signInRefusalKey);
    return checkAndKeep(linked, true);
  }
  try {
    await userDocument();
  } catch (error) {
    await undoClinic();
    return hostedFailure('user document', error, signInRefusalKey);
  }
  return checkAndKeep(arrived, true, ahead !== undefined);
}

/**
 * The account chooser first; `chosen` runs once an account was picked (the screen raises its
 * progress dialog there), before the hosted identity is asked.
 */
export async function signInWithGoogle(
  general: AccountHolder,
  device: DeviceTokens,
  chosen: <T>(rest: () => Promise<T>) => Promise<T> = (rest) => rest(),
): Promise<AccountResult> {
  let picked;
  try {
    picked = await googleSignIn().signIn();
  } catch (error) {
    log('googleSignIn Exception ===> ', error);
    return error instanceof ServiceError ? { kind: 'unreachable', error } : { kind: 'cancelled' };
  }
  if (picked.type !== 'success') return { kind: 'cancelled' };
  const account = picked.account;
  return chosen(async () => {
    let user: HostedUser;
    try {
      user = await hostedServices().identity.signInWithGoogleCredential(account.idToken, account.accessToken);
    } catch (error) {
      return hostedFailure('signInWithCredential', error, signInRefusalKey);
    }
    const uid = user.uid ?? '';
    const google: GoogleProfile = {
      email: account.email,
      displayName: account.displayName ?? '',
      photoUrl: account.photoUrl ?? '',
    };
    const { document, arrived } = await userDocumentBesideClinic(
      () =>
        writeUserDocument(uid, googleUserDocument(google, user, device.token), { pushToken: device.token }),
      async () =>
        general.loginPatient({
          email: account.email,
          password: '',
          type: '2',
          fullName: google.displayName,
          firebaseId: uid,
          firebaseToken: await identityProof(),
          deviceToken: device.token,
          deviceType: device.type,
        }),
    );
    if (document) return hostedFailure('user document', document.failed, signInRefusalKey);
    return checkAndKeep(arrived, true);
  });
}

/**
 * A new hosted account (`made`), or the existing one when an earlier sign-up created it with the
 * same password. Rejects with the refusal when neither works.
 */
export async function createUserWithEmailAndPassword(
  email: string,
  password: string,
): Promise<{ user: HostedUser; made: boolean }> {
  const { identity } = hostedServices();
  try {
    return { user: await identity.createUserWithEmailAndPassword(email, password), made: true };
  } catch (error) {
    if (error instanceof HostedError && error.code === AuthCodes.emailAlreadyInUse) {
      try {
        return { user: await identity.signInWithEmailAndPassword(email, password), made: false };
      } catch (signInError) {
        log('signInWithEmailAndPassword Exception ===> ', signInError);
        // Same address, another password: report it as the address being taken.
        throw signInError instanceof HostedError ? new HostedError(AuthCodes.emailAlreadyInUse) : signInError;
      }
    }
    throw error;
  }
}

/**
 * The identity this sign-up made goes when the clinic refused the registration, so the address is
 * free to sign up again; one that was there before (it may be a patient's own) is never removed.
 */
async function dropRefusedIdentity(): Promise<void> {
  try {
    await hostedServices().identity.deleteCurrentUser();
  } catch (error) {
    log('deleteUser Exception ===> ', error);
  }
}

export interface SignUpValues {
  name: string;
  mail: string;
  pass: string;
  phone: string;
  insuranceNumber: string;
  /** The card's picture; none picked, none sent. */
  insurancePicture: PictureFile | undefined;
}

export async function signUp(
  general: AccountHolder,
  values: SignUpValues,
  device: DeviceTokens,
): Promise<AccountResult> {
  // what the clinic would refuse is refused before a hosted identity is made for it
  const name = nameProblem(values.name);
  if (name) return { kind: 'denied', reason: name };
  let user: HostedUser;
  let made: boolean;
  try {
    ({ user, made } = await createUserWithEmailAndPassword(values.mail, values.pass));
  } catch (error) {
    return hostedFailure('createUserWithEmailAndPassword', error, signUpRefusalKey);
  }
  const fields = signUpUserDocument(values, user.uid, device.token);
  try {
    await writeUserDocument(user.uid, fields, fields);
  } catch (error) {
    return hostedFailure('user document', error, signUpRefusalKey);
  }
  const arrived = await general.registerPatient({
    fullName: values.name,
    email: values.mail,
    password: values.pass,
    mobile: values.phone,
    deviceToken: device.token,
    firebaseId: user.uid,
    firebaseToken: await identityProof(),
    insuranceNo: values.insuranceNumber,
    insuranceCardPic: values.insurancePicture,
  });
  // out of reach, the clinic may still have made the account: the identity stays for a retry
  if (made && arrived.kind === 'answered' && arrived.record.status !== 200) await dropRefusedIdentity();
  return checkAndKeep(arrived, false);
}

/**
 * The clinic forgets the session too, so a copy of the token is worth nothing. A clinic without
 * this path (or out of reach) is signed out of on the device alone.
 */
async function endClinicSession(): Promise<void> {
  try {
    await new ApiService().logout();
  } catch (error) {
    if (!(error instanceof ServiceError)) throw error;
    log('logout Exception ===> ', error);
  }
}

let signingOut: Promise<void> | undefined;

/**
 * Sign-out in its fixed order: nobody signed in (the patient's screens unmount before anything
 * is sent), out of the hosted identity and Google, the user keys gone. A failing sign-out of
 * either service is logged; the device forgets the user anyway. A sign-out asked for while one
 * runs is that same one: the clinic is told once.
 */
export function signOut(): Promise<void> {
  signingOut ??= endSession().finally(() => {
    signingOut = undefined;
  });
  return signingOut;
}

async function endSession(): Promise<void> {
  Constant.userID = '';
  endPatientState();
  // the patient's appointment reminders (doctor, time) must not show on the device after it
  await import('../platform/extras')
    .then(({ extras }) => extras().reminders.cancelAll())
    .catch((error: unknown) => log('cancel reminders Exception ===> ', error));
  await endClinicSession();
  await forgetSessionToken();
  await forgetPendingPaypal();
  await turnOffQuickSignIn().catch((error: unknown) => log('quick sign-in off Exception ===> ', error));
  try {
    await hostedServices().identity.signOut();
  } catch (error) {
    log('signOut Exception ===> ', error);
  }
  try {
    await googleSignIn().signOut();
  } catch (error) {
    log('googleSignOut Exception ===> ', error);
  }
  await setUserId();
}

// Steps the sign-in, sign-up and reset screens share: checks, consent links, the device token,
// the stored account and the words for a refused or unreachable request.
import type { LoginRegisterModelResult } from '../model/loginregistermodel';
import type { PagesModel } from '../model/pagesmodel';
import { hostedServices } from '../platform/hosted';
import { AuthCodes, type DocumentData, HostedError, type HostedUser } from '../platform/hosted/types';
import { Constant } from '../utils/constant';
import { FirestoreConstants } from '../utils/firebaseconstant';
import { log } from '../utils/log';
import { Utils, textOf } from '../utils/utils';

export const COULD_NOT_REACH = 'The clinic could not be reached. Please check your connection and try again.';
export const WRONG_CREDENTIALS = 'The email address or password is incorrect.';
export const INVALID_EMAIL = 'This email address is not valid.';
export const WEAK_PASSWORD = 'This password is too weak. Please choose a stronger one.';
export const EMAIL_IN_USE = 'This email address is already registered with another password.';
export const SIGN_IN_REFUSED = 'The sign-in was refused. Please try again.';
export const SIGN_UP_REFUSED = 'The account could not be created. Please try again.';

/** What the short-password toast says after its fixed opening. */
export const SHORT_PASSWORD = 'Enter minimum 6 characters in Password';

export function isValidEmail(text: string): boolean {
  return Utils.isValidEmail(text);
}

/** The privacy and terms addresses among the pages: a later match wins, one page may be both. */
export function consentUrls(model: PagesModel): { privacy: string; terms: string } {
  let privacy = '';
  let terms = '';
  if (model.status === 200 && model.result) {
    for (const page of model.result) {
      const name = (page.page_name ?? '').toLowerCase();
      if (name.includes('privacy')) privacy = page.url ?? '';
      if (name.includes('terms')) terms = page.url ?? '';
    }
  }
  return { privacy, terms };
}

/** This device's push token; "" when it cannot be had (the sign-in goes on without one). */
export async function fetchDeviceToken(): Promise<string> {
  try {
    const token = await hostedServices().messaging.getToken();
    return token ?? '';
  } catch (error) {
    log('getToken Exception ===> ', error);
    return '';
  }
}

function codeOf(error: unknown): string | undefined {
  return error instanceof HostedError ? error.code : undefined;
}

/** A hosted refusal carries an auth code; anything else is the connection. */
export function isRefusal(error: unknown): boolean {
  return error instanceof HostedError;
}

export function signInRefusalText(error: unknown): string {
  switch (codeOf(error)) {
    case AuthCodes.wrongPassword:
    case AuthCodes.invalidCredential:
    case AuthCodes.userNotFound:
      return WRONG_CREDENTIALS;
    case AuthCodes.invalidEmail:
      return INVALID_EMAIL;
    case undefined:
      return COULD_NOT_REACH;
    default:
      return SIGN_IN_REFUSED;
  }
}

export function signUpRefusalText(error: unknown): string {
  switch (codeOf(error)) {
    case AuthCodes.weakPassword:
      return WEAK_PASSWORD;
    case AuthCodes.invalidEmail:
      return INVALID_EMAIL;
    case AuthCodes.wrongPassword:
    case AuthCodes.invalidCredential:
    case AuthCodes.emailAlreadyInUse:
      return EMAIL_IN_USE;
    case undefined:
      return COULD_NOT_REACH;
    default:
      return SIGN_UP_REFUSED;
  }
}

/** The account answer's first record onto the device, each value as text ("null" when absent). */
export async function storeAccount(account: LoginRegisterModelResult): Promise<void> {
  // Each value goes as its text form, so an absent id is stored as "null" like any other field.
  await Utils.saveUserCreds(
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

/** Fire-and-forget writes of the chat store: a failure is only logged. */
export function unawaited(label: string, write: Promise<unknown>): void {
  write.catch((error: unknown) => {
    log(`${label} Exception ===> `, error);
    if (error instanceof Error && error.stack) log(`${label} stack ===> `, error.stack);
  });
}

const users = FirestoreConstants.pathUserCollection;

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

/** The chat-store user document of a first Google sign-in. */
export function googleUserDocument(
  account: { email: string; displayName: string; photoUrl: string },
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

/**
 * Sign-in: an existing user document only gets the new push token, a missing one is written whole.
 * The write is not awaited; the lookup is, and its failure goes to the caller.
 */
export async function refreshUserDocument(
  uid: string,
  fresh: DocumentData,
  pushToken: string,
): Promise<void> {
  const { documents } = hostedServices();
  const found = await documents.query(users, 'userid', '==', uid);
  if (found.docs.length > 0) {
    unawaited('updateDataInFirestore', documents.update(`${users}/${uid}`, { pushToken }));
  } else {
    unawaited('setUserDocument', documents.set(`${users}/${uid}`, fresh));
  }
}

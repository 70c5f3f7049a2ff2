// The store operations of Utils: the signed-in user's keys, the "seen" flag and the currency.
import { Constant } from './constant';
import { log } from './log';
import { textOf } from './pureutils';
import { changeSession } from './session';
import { SharedPre } from './sharedpre';

/** The eight keys of the signed-in user, in the order they are written. */
export const USER_KEYS = [
  'userid',
  'username',
  'useremail',
  'usermobile',
  'userimage',
  'userpremium',
  'usertype',
  'firebaseid',
] as const;

/** Sign-out removes them in this order. */
const SIGN_OUT_ORDER = [
  'userid',
  'username',
  'userimage',
  'useremail',
  'usermobile',
  'userpremium',
  'usertype',
  'firebaseid',
] as const;

export async function getUserId(): Promise<void> {
  const chatId = (await SharedPre.read('firebaseid')) ?? '';
  Constant.userID = (await SharedPre.read('userid')) ?? '';
  changeSession({ chatId });
  log('Constant userID ==> ', Constant.userID);
}

export async function saveUserCreds(
  userID: unknown,
  userName: unknown,
  userEmail: unknown,
  userMobile: unknown,
  userImage: unknown,
  userPremium: unknown,
  userType: unknown,
  firebaseId: unknown,
): Promise<void> {
  if (userID === undefined || userID === null) {
    for (const key of USER_KEYS) await SharedPre.remove(key);
  } else {
    const values = [userID, userName, userEmail, userMobile, userImage, userPremium, userType, firebaseId];
    for (let i = 0; i < USER_KEYS.length; i += 1) await SharedPre.save(USER_KEYS[i], textOf(values[i]));
  }
  Constant.userID = await SharedPre.read('userid');
  changeSession({ chatId: userID === undefined || userID === null ? '' : textOf(firebaseId) });
  log('setUserId userID ==> ', Constant.userID);
}

/** Only an explicit "" means signed out; a user id never loaded lets the patient through. */
export function signedOutExplicitly(): boolean {
  return Constant.userID === '';
}

/** Sign-out: the user keys go, "seen", the general settings and the language stay. */
export async function setUserId(): Promise<void> {
  for (const key of SIGN_OUT_ORDER) await SharedPre.remove(key);
  await SharedPre.read('userid');
  Constant.userID = '';
  log('setUserId userID ==> ', Constant.userID);
}

export async function setFirstTime(): Promise<void> {
  await SharedPre.save('seen', '1');
  log('setFirstTime seen ==> ', await SharedPre.read('seen'));
}

/** Whether the introduction was finished on this device ("seen" is "1"; absent counts as "0"). */
export async function readSeen(): Promise<string | undefined> {
  const seen = await SharedPre.read('seen');
  log('seen ===> ', seen);
  return seen;
}

/** The stored account type ("4" e-mail, "2" Google), absent when nobody signed in. */
export async function readUserType(): Promise<string | undefined> {
  const stored = await SharedPre.read('usertype');
  log('userType ======> ', stored);
  return stored;
}

export async function getCurrencySymbol(): Promise<void> {
  Constant.currencySymbol = (await SharedPre.read('currency_code')) ?? '';
  Constant.currency = (await SharedPre.read('currency')) ?? '';
  log('Constant currencySymbol ==> ', Constant.currencySymbol);
  log('Constant currency ==> ', Constant.currency);
}

// Quick sign-in: a patient who turned it on passes the face or finger check before the session
// kept on the device is used. The mark is the patient id it was turned on for, so it never passes
// to the next patient of the phone; it lives in the keychain beside the token it guards, out of
// reach of a restored or edited plain store. Sign-out removes it.
import { Platform } from 'react-native';

import type { BiometricUnlock } from '../platform/extras';
import { Constant } from '../utils/constant';
import { translate } from '../utils/i18n';
import { log } from '../utils/log';
import { SharedPre } from '../utils/sharedpre';
import { secureStore } from '../platform/securestore';
import { gateStoredSession } from '../webservice/transport';

const QUICK_SIGN_IN_KEY = 'quick_sign_in';

/** The phone's check; the web has none, and loads none of its code. */
async function biometrics(): Promise<BiometricUnlock | undefined> {
  if (Platform.OS === 'web') return undefined;
  const { extras } = await import('../platform/extras');
  return extras().biometrics;
}

let promptText: () => Promise<string> = async () => translate('quick_sign_in_prompt');
let decision: Promise<boolean> | undefined;
let lockedThisRun = false;

/** Whether the stored session may be used in this run; asks for the face or finger at most once. */
export function storedSessionUnlocked(): Promise<boolean> {
  decision ??= decide();
  return decision;
}

async function decide(): Promise<boolean> {
  try {
    const patient = await SharedPre.read('userid');
    if (!patient || (await secureStore().get(QUICK_SIGN_IN_KEY)) !== patient) return true;
    const check = await biometrics();
    // a face or finger no longer enrolled opens nothing: the password does
    if (!check || !(await check.available())) return false;
    return await check.authenticate(await promptText());
  } catch (error) {
    log('quick sign-in check Exception ===> ', error);
    return false;
  }
}

/**
 * Start-up, before anything asks the clinic: the stored token waits for the check, whose prompt
 * is in the language start-up loads (`prompt`).
 */
export function installQuickSignIn(prompt: () => Promise<string>): void {
  promptText = prompt;
  gateStoredSession(storedSessionUnlocked);
}

/**
 * After the stored user id is loaded: one who did not pass the check is signed out for this run
 * (the stored session stays unused until a password sign-in replaces it). True when it passed.
 */
export async function unlockStoredSession(): Promise<boolean> {
  const open = await storedSessionUnlocked();
  if (!open && Constant.userID) {
    lockedThisRun = true;
    Constant.userID = '';
  }
  return open;
}

/** The check failed or was cancelled at this start: the splash says so over the sign-in screen. */
export function quickSignInRefused(): boolean {
  return lockedThisRun;
}

/** Tests start each run afresh. */
export function forgetQuickSignInRun(): void {
  decision = undefined;
  lockedThisRun = false;
}

export interface QuickSignInState {
  /** A face or finger is enrolled on this phone (never on the web). */
  available: boolean;
  on: boolean;
}

export async function quickSignInState(): Promise<QuickSignInState> {
  const check = await biometrics();
  const available = check ? await check.available().catch(() => false) : false;
  const patient = Constant.userID;
  const on = available && !!patient && (await secureStore().get(QUICK_SIGN_IN_KEY)) === patient;
  return { available, on };
}

/** Turned on only once the patient passed the check, so no one turns it on who cannot open it. */
export async function turnOnQuickSignIn(): Promise<boolean> {
  const patient = Constant.userID;
  const check = await biometrics();
  if (!patient || !check || !(await check.available())) return false;
  if (!(await check.authenticate(await promptText()))) return false;
  await secureStore().set(QUICK_SIGN_IN_KEY, patient);
  return true;
}

export async function turnOffQuickSignIn(): Promise<void> {
  await secureStore().delete(QUICK_SIGN_IN_KEY);
}

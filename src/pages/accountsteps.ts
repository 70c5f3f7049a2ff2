// What the sign-in, sign-up and reset screens share: their checks, the consent links and the
// words for an account road that did not end signed in.
import type { PagesModel } from '../model/pagesmodel';
import type { AccountResult } from '../provider/account';
import { isValidEmail } from '../utils/pureutils';
import { Navigator } from '../utils/navigation';
import { Utils } from '../widgets/utils';
import { failureTextKey } from '../widgets/loadfailure';

/** What the short-password toast says after its fixed opening. */
export const SHORT_PASSWORD = 'Enter minimum 6 characters in Password';

/** The sign-in checks, on the texts as typed (a trailing blank fails the e-mail check). */
export function signInProblem(email: string, password: string): string | undefined {
  if (email.length === 0) return 'Enter Email';
  if (password.length === 0) return 'Enter Password';
  if (!isValidEmail(email)) return 'Enter Valid Email';
  if (password.length < 6) return SHORT_PASSWORD;
  return undefined;
}

export interface SignUpForm {
  fullName: string;
  email: string;
  password: string;
  mobile: string;
}

/** The sign-up checks in their order, on the texts as typed. */
export function signUpProblem(form: SignUpForm): string | undefined {
  if (form.fullName.length === 0) return 'Enter fullname';
  if (form.email.length === 0) return 'Enter email';
  if (form.password.length === 0) return 'Enter password';
  if (form.mobile.length === 0) return 'Enter mobile number';
  if (!isValidEmail(form.email)) return 'Enter valid email';
  if (form.password.length < 6) return SHORT_PASSWORD;
  return undefined;
}

/** The reset check, on the trimmed address. */
export function resetProblem(email: string): string | undefined {
  if (email.length === 0) return 'Enter email';
  if (!isValidEmail(email)) return 'Enter valid email';
  return undefined;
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

/**
 * Tells the patient why a road did not end signed in: the clinic's refusal as a toast, a refusal
 * of the hosted identity or a failed connection in a snackbar; no account and a cancelled chooser
 * say nothing.
 */
export function tellAccountResult(result: AccountResult): void {
  switch (result.kind) {
    case 'refused':
      Utils.showToast(result.message);
      return;
    case 'denied':
      Utils.showSnackbar(result.reason, true);
      return;
    case 'unreachable':
      Utils.showSnackbar(failureTextKey(result.error), true);
      return;
    default:
      return;
  }
}

/** The end of every account road on screen: the shell in place of every screen, or the reason. */
export function afterAccountRoad(result: AccountResult, clearTextFormField: () => void): void {
  if (result.kind === 'signedIn') {
    clearTextFormField();
    Navigator.reset('MySideDrawer');
    return;
  }
  tellAccountResult(result);
}

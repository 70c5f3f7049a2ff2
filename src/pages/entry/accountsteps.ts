// What the sign-in, sign-up and reset screens share: their checks, the consent links and the
// words for an account road that did not end signed in.
import type { PagesModel } from '../../model/pagesmodel';
import type { AccountResult } from '../../provider/account';
import { translateDataKey, type TranslationKey } from '../../utils/i18n';
import { isValidEmail, isValidMobile, nameProblem, refusalInPatientWords } from '../../utils/pureutils';
import { Navigator } from '../../utils/navigation';
import { type Submitted, submit } from '../../widgets/submit';

/** The key of the short-password toast. */
export const SHORT_PASSWORD: TranslationKey = 'short_password';

/** The sign-in checks, on the texts as typed (a trailing blank fails the e-mail check); a toast's key. */
export function signInProblem(email: string, password: string): TranslationKey | undefined {
  if (email.length === 0) return 'enter_email_first';
  if (password.length === 0) return 'enter_password_first';
  if (!isValidEmail(email)) return 'enter_valid_email_first';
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
export function signUpProblem(form: SignUpForm): TranslationKey | undefined {
  const name = nameProblem(form.fullName);
  if (name) return name;
  if (form.email.length === 0) return 'enter_email';
  if (form.password.length === 0) return 'enter_password';
  if (form.mobile.length === 0) return 'enter_mobile_number';
  if (!isValidMobile(form.mobile)) return 'enter_valid_mobile';
  if (!isValidEmail(form.email)) return 'enter_valid_email';
  if (form.password.length < 6) return SHORT_PASSWORD;
  return undefined;
}

/** The reset check, on the trimmed address. */
export function resetProblem(email: string): TranslationKey | undefined {
  if (email.length === 0) return 'enter_email';
  if (!isValidEmail(email)) return 'enter_valid_email';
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
 * An account road as the patient is told it: the clinic's refusal as a toast, a refusal of the
 * hosted identity or a failed connection in a snackbar; no account and a cancelled chooser say
 * nothing.
 */
export function accountOutcome(result: AccountResult): Submitted<undefined> {
  switch (result.kind) {
    case 'signedIn':
      return { kind: 'ok', record: undefined, message: '' };
    case 'refused':
      return { kind: 'refused', message: refusalInPatientWords(result.message), toast: true };
    case 'denied':
      // the holder names its reason by a key
      return { kind: 'refused', message: translateDataKey(result.reason) };
    case 'unreachable':
      return result;
    default:
      return { kind: 'quiet' };
  }
}

/**
 * Runs an account road and ends it on screen: the shell in place of every screen, or the reason.
 * The dialog is raised here unless the road raises it itself (the Google chooser comes first).
 */
export function runAccountRoad(
  road: () => Promise<AccountResult>,
  screen: { mounted: () => boolean; clearTextFormField: () => void; progress?: boolean },
): Promise<unknown> {
  return submit(road, {
    outcome: accountOutcome,
    progress: screen.progress,
    mounted: screen.mounted,
    onOk: () => {
      if (!screen.mounted()) return;
      screen.clearTextFormField();
      Navigator.reset('MySideDrawer');
    },
  });
}

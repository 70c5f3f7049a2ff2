/*
 * Checks that a refusal code from the hosted identity turns into the right language key,
 * separately for sign-in and sign-up. Two tables of rows drive the parameterised cases, and the
 * last test reuses their expected keys against the English, Arabic and Hindi texts. A row added to
 * either table is therefore also checked for its translations.
 */
import ar from '../../assets/locales/ar.json';
import en from '../../assets/locales/en.json';
import hi from '../../assets/locales/hi.json';
import { AuthCodes, HostedError } from '../platform/hosted/types';
import { signInRefusalKey, signUpRefusalKey } from './account';

describe('why the hosted identity refused, as a language key', () => {
  // Each row is the case's label, the code and the expected key. A wrong password and an unknown
  // address share one key, so the message does not reveal which it was.
  const signIn: [string, string, string][] = [
    ['wrong password', AuthCodes.wrongPassword, 'wrong_credentials'],
    ['unknown address', AuthCodes.userNotFound, 'wrong_credentials'],
    ['either, as newer identity services say it', AuthCodes.invalidCredential, 'wrong_credentials'],
    ['malformed address', AuthCodes.invalidEmail, 'invalid_email_address'],
    ['another refusal', 'auth/user-disabled', 'sign_in_refused'],
  ];
  const signUp: [string, string, string][] = [
    ['weak password', AuthCodes.weakPassword, 'weak_password'],
    ['address in use with another password', AuthCodes.emailAlreadyInUse, 'email_in_use'],
    ['malformed address', AuthCodes.invalidEmail, 'invalid_email_address'],
    ['another refusal', 'auth/operation-not-allowed', 'sign_up_refused'],
  ];

  it.each(signIn)('sign-in: %s', (_case, code, key) => {
    expect(signInRefusalKey(new HostedError(code))).toBe(key);
  });

  it.each(signUp)('sign-up: %s', (_case, code, key) => {
    expect(signUpRefusalKey(new HostedError(code))).toBe(key);
  });

  it('every reason has a text in all three tables', () => {
    // The set folds repeated keys: nine rows leave six.
    const keys = new Set([...signIn, ...signUp].map(([, , key]) => key));
    for (const table of [en, ar, hi] as Record<string, string>[]) {
      // Keeps the keys whose text is absent or empty, so a failure names them.
      expect([...keys].filter((key) => !table[key])).toEqual([]);
    }
  });
});

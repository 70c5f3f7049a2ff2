/*
 * Checks how a refused sign-in or sign-up is turned into a language key, and that a bad name ends
 * a sign-up early. The two tables of codes drive the mapping cases and also the check of the
 * language files, so a row added to either is looked up in all three.
 */
import ar from '../../assets/locales/ar.json';
import en from '../../assets/locales/en.json';
import hi from '../../assets/locales/hi.json';
import { AuthCodes, HostedError } from '../platform/hosted/types';
import { type AccountHolder, signInRefusalKey, signUp, signUpRefusalKey } from './account';

describe('why the hosted identity refused, as a language key', () => {
  const signIn: [string, string, string][] = [
    ['wrong password', AuthCodes.wrongPassword, 'wrong_credentials'],
    ['unknown address', AuthCodes.userNotFound, 'wrong_credentials'],
    ['either, as newer identity services say it', AuthCodes.invalidCredential, 'wrong_credentials'],
    ['malformed address', AuthCodes.invalidEmail, 'invalid_email_address'],
    ['another refusal', 'auth/user-disabled', 'sign_in_refused'],
  ];
  // Hides the imported `signUp` inside this block only; the block below calls the real one.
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
    // The nine rows give six keys: `wrong_credentials` comes three times and
    // `invalid_email_address` twice.
    const keys = new Set([...signIn, ...signUp].map(([, , key]) => key));
    for (const table of [en, ar, hi] as Record<string, string>[]) {
      // An empty text counts as missing too, and a failure lists the keys concerned.
      expect([...keys].filter((key) => !table[key])).toEqual([]);
    }
  });
});

describe('a sign-up the clinic would refuse', () => {
  it.each([
    ['a blank name', '  ', 'enter_fullname'],
    ['a name over 200 characters', 'N'.repeat(201), 'name_too_long'],
  ])('%s is refused before a hosted identity or the clinic is asked', async (_case, name, reason) => {
    const asked: string[] = [];
    // Either call would leave its mark in `asked` and end the sign-up as `unreachable`, not
    // `denied`.
    const holder: AccountHolder = {
      loginPatient: async () => (asked.push('login'), { kind: 'unreachable', error: undefined as never }),
      registerPatient: async () => (
        asked.push('register'),
        { kind: 'unreachable', error: undefined as never }
      ),
    };
    const values = { name, mail: 'n@corvane.test', pass: 'secret1', phone: '1', insuranceNumber: '' };
    const result = await signUp(holder, { ...values, insurancePicture: undefined }, { token: '', type: '' });
    // `signUpRefusalKey` yields neither of these reasons, so the refusal must come from the name
    // check.
    expect(result).toEqual({ kind: 'denied', reason });
    expect(asked).toEqual([]);
  });
});

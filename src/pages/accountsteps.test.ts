import { AuthCodes, HostedError } from '../platform/hosted/types';
import { ServiceError } from '../utils/serviceerror';
import {
  COULD_NOT_REACH,
  EMAIL_IN_USE,
  INVALID_EMAIL,
  SIGN_IN_REFUSED,
  WEAK_PASSWORD,
  WRONG_CREDENTIALS,
  signInRefusalText,
  signUpRefusalText,
} from './accountsteps';
import { isWebAddress } from './webpage';

describe('why a request failed, in words', () => {
  it.each([
    ['wrong password', new HostedError(AuthCodes.wrongPassword), WRONG_CREDENTIALS],
    ['unknown address', new HostedError(AuthCodes.userNotFound), WRONG_CREDENTIALS],
    [
      'either, as newer identity services say it',
      new HostedError(AuthCodes.invalidCredential),
      WRONG_CREDENTIALS,
    ],
    ['malformed address', new HostedError(AuthCodes.invalidEmail), INVALID_EMAIL],
    ['another refusal', new HostedError('auth/user-disabled'), SIGN_IN_REFUSED],
    ['no connection', new ServiceError('network', 'down'), COULD_NOT_REACH],
  ])('sign-in: %s', (_case, error, text) => {
    expect(signInRefusalText(error)).toBe(text);
  });

  it.each([
    ['weak password', new HostedError(AuthCodes.weakPassword), WEAK_PASSWORD],
    ['address in use with another password', new HostedError(AuthCodes.emailAlreadyInUse), EMAIL_IN_USE],
    ['malformed address', new HostedError(AuthCodes.invalidEmail), INVALID_EMAIL],
    ['no connection', new ServiceError('network', 'down'), COULD_NOT_REACH],
  ])('sign-up: %s', (_case, error, text) => {
    expect(signUpRefusalText(error)).toBe(text);
  });
});

describe('web pages', () => {
  it.each([
    ['https://clinic.example/privacy', true],
    ['http://127.0.0.1:8080/static/pages/terms.html', true],
    ['file:///data/user/0/app/secret', false],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['', false],
  ])('%s shown: %s', (url, shown) => {
    expect(isWebAddress(url)).toBe(shown);
  });
});

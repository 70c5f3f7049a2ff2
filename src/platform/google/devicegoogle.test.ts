/*
 * Tests the native Google sign-in against a replaced SDK, then the choice of that adapter and the
 * URL scheme derived from the iOS client id. The SDK's functions are bare mocks: beforeEach gives
 * them a successful sign-in, and a test overrides the one step it is about. Adapters remember
 * whether they configured the SDK, so the sign-in tests build their own rather than share one.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { googleIosUrlScheme } from '../../../app.config';
import { overrideSettings } from '../../utils/settings';
import { deviceGoogleSignIn } from './devicegoogle.native';
import { googleSignIn, setGoogleSignIn } from './index';
import { GoogleSignInError, type DeviceGoogleConfig } from './types';

// The native SDK cannot run here: only its JS face is replaced, with the status codes it exports.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(),
    signIn: jest.fn(),
    getTokens: jest.fn(),
    signOut: jest.fn(),
  },
  statusCodes: {
    SIGN_IN_CANCELLED: '12501',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  },
}));

const sdk = jest.mocked(GoogleSignin);

/**
 * The platform travels in the config, so one test run covers both. An empty iOS id is accepted
 * here, since it is required only when os is 'ios'.
 */
const ANDROID: DeviceGoogleConfig = {
  webClientId: 'web-id.apps.googleusercontent.com',
  iosClientId: '',
  os: 'android',
};
const IOS: DeviceGoogleConfig = { ...ANDROID, iosClientId: 'ios-id.apps.googleusercontent.com', os: 'ios' };

/**
 * Its id token differs from the one getTokens gives, so a test can tell which of the two was used.
 */
const person = {
  user: {
    id: '1',
    email: 'amal@example.com',
    name: 'Amal Haddad',
    photo: null,
    familyName: null,
    givenName: null,
  },
  scopes: [],
  idToken: 'id-from-sign-in',
  serverAuthCode: null,
};

/**
 * An Error with a code property, which is what the adapter looks for to tell an SDK status from
 * any other fault.
 */
const nativeError = (code: string, message = `native ${code}`) => Object.assign(new Error(message), { code });

beforeEach(() => {
  // Resetting removes the implementations as well as the recorded calls, so the successful answers
  // have to be set again after it, for every test.
  jest.resetAllMocks();
  sdk.hasPlayServices.mockResolvedValue(true);
  sdk.signIn.mockResolvedValue({ type: 'success', data: person });
  sdk.getTokens.mockResolvedValue({ idToken: 'id-token', accessToken: 'access-token' });
  sdk.signOut.mockResolvedValue(null);
});

describe('device Google sign-in', () => {
  it('configures the SDK once with the client ids and answers the account with fresh tokens', async () => {
    const google = deviceGoogleSignIn(IOS);
    const first = await google.signIn();
    await google.signIn();

    expect(first).toEqual({
      type: 'success',
      account: {
        email: 'amal@example.com',
        displayName: 'Amal Haddad',
        photoUrl: null,
        idToken: 'id-token',
        accessToken: 'access-token',
      },
    });
    // Two sign-ins, one configuration: the adapter's configured flag skips the second.
    expect(sdk.configure).toHaveBeenCalledTimes(1);
    expect(sdk.configure).toHaveBeenCalledWith({
      webClientId: IOS.webClientId,
      iosClientId: IOS.iosClientId,
    });
  });

  it('falls back to the id token of the sign-in when the token call gives none', async () => {
    // An empty string is falsy, so the adapter's || moves on to the token that came with the
    // sign-in; a ?? would keep the empty one.
    sdk.getTokens.mockResolvedValue({ idToken: '', accessToken: 'access-token' });
    const answer = await deviceGoogleSignIn(ANDROID).signIn();
    // The type check narrows the union for TypeScript; a cancelled answer would yield false and
    // fail the comparison.
    expect(answer.type === 'success' && answer.account.idToken).toBe('id-from-sign-in');
  });

  // The first case resolves with a type other than success; the other two reject with a status
  // code that the adapter translates into the same answer.
  it.each([
    ['the chooser closed', () => sdk.signIn.mockResolvedValue({ type: 'cancelled', data: null })],
    ['a cancel status thrown', () => sdk.signIn.mockRejectedValue(nativeError('12501'))],
    [
      'a second tap while the chooser is open',
      () => sdk.signIn.mockRejectedValue(nativeError('ASYNC_OP_IN_PROGRESS')),
    ],
  ])('%s answers cancelled', async (_, arrange) => {
    arrange();
    await expect(deviceGoogleSignIn(ANDROID).signIn()).resolves.toEqual({ type: 'cancelled' });
    // Tokens are asked for only after a successful sign-in, and none of these cases gets that far.
    expect(sdk.getTokens).not.toHaveBeenCalled();
  });

  // Each row gives the config, the step that goes wrong, and the expected reason and message key.
  // The two missing ids fail before the SDK is called. Play services fail in two ways: a rejection
  // is translated from its code, while an answer of false raises the GoogleSignInError directly,
  // which the catch block passes on untouched. Failing tokens count as a failed sign-in, even
  // though the account was already chosen.
  it.each<[string, DeviceGoogleConfig, () => void, string, string]>([
    [
      'no web client id',
      { ...ANDROID, webClientId: '' },
      () => undefined,
      'notConfigured',
      'google_signin_not_configured',
    ],
    [
      'iOS without its client id',
      { ...IOS, iosClientId: '' },
      () => undefined,
      'notConfigured',
      'google_signin_not_configured',
    ],
    [
      'Play services missing',
      ANDROID,
      () => sdk.hasPlayServices.mockRejectedValue(nativeError('PLAY_SERVICES_NOT_AVAILABLE')),
      'playServicesMissing',
      'google_play_services_missing',
    ],
    [
      'Play services answering false',
      ANDROID,
      () => sdk.hasPlayServices.mockResolvedValue(false),
      'playServicesMissing',
      'google_play_services_missing',
    ],
    [
      'another SDK status',
      ANDROID,
      () => sdk.signIn.mockRejectedValue(nativeError('10', 'DEVELOPER_ERROR')),
      'failed',
      'google_signin_failed',
    ],
    [
      'the token call failing',
      ANDROID,
      () => sdk.getTokens.mockRejectedValue(nativeError('-1')),
      'failed',
      'google_signin_failed',
    ],
  ])(
    '%s rejects with a GoogleSignInError that names its message',
    async (_, config, arrange, reason, key) => {
      arrange();
      // Turns the rejection into a value to inspect. A sign-in that succeeds gives undefined, so
      // the instance check below fails instead of passing unnoticed.
      const failure = await deviceGoogleSignIn(config)
        .signIn()
        .then(
          () => undefined,
          (error: unknown) => error,
        );
      expect(failure).toBeInstanceOf(GoogleSignInError);
      expect(failure).toMatchObject({ reason, key });
    },
  );

  // The id check throws before the configured flag is set, and sign-out calls the SDK only when
  // that flag is set.
  it('an unset build never touches the SDK, and its sign-out is a no-op', async () => {
    const google = deviceGoogleSignIn({ ...ANDROID, webClientId: '' });
    await expect(google.signIn()).rejects.toThrow('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID');
    await expect(google.signOut()).resolves.toBeUndefined();
    expect(sdk.configure).not.toHaveBeenCalled();
    expect(sdk.signIn).not.toHaveBeenCalled();
    expect(sdk.signOut).not.toHaveBeenCalled();
  });

  it('a fault without an SDK status is passed on as it is', async () => {
    const fault = new TypeError('user is undefined');
    sdk.signIn.mockRejectedValue(fault);
    // toBe compares identity: the very same error object must come out, neither wrapped nor
    // copied, because it carries no code.
    await expect(deviceGoogleSignIn(ANDROID).signIn()).rejects.toBe(fault);
  });

  it('signs out of the SDK once it was configured', async () => {
    const google = deviceGoogleSignIn(ANDROID);
    await google.signIn();
    await google.signOut();
    expect(sdk.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('choosing the adapter', () => {
  it('a phone with the hosted project signs in through the SDK', async () => {
    overrideSettings({
      hosted: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 's' },
      googleWebClientId: IOS.webClientId,
      googleIosClientId: IOS.iosClientId,
    });
    // the platform is chosen on the hosted key being set at build time
    process.env.EXPO_PUBLIC_FIREBASE_API_KEY = 'k';
    // The settings and the variable are in place before this reset and the sign-in below, so the
    // choice of adapter sees both.
    setGoogleSignIn(undefined);
    try {
      await expect(googleSignIn().signIn()).resolves.toMatchObject({
        type: 'success',
        account: { email: person.user.email },
      });
      expect(sdk.signIn).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the key does not leak into later tests. It is
      // deleted because assigning undefined to an environment variable stores the text
      // 'undefined'.
      delete process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
      setGoogleSignIn(undefined);
    }
  });
});

describe('the iOS URL scheme at config time', () => {
  // The scheme is the client id turned round: 123-abc moves from the front to the end, behind
  // com.googleusercontent.apps. Surrounding spaces are trimmed, and an empty or absent id gives a
  // fixed placeholder instead of an error.
  it.each([
    ['123-abc.apps.googleusercontent.com', 'com.googleusercontent.apps.123-abc'],
    [' 123-abc.apps.googleusercontent.com ', 'com.googleusercontent.apps.123-abc'],
    ['', 'com.googleusercontent.apps.not-configured'],
    [undefined, 'com.googleusercontent.apps.not-configured'],
  ])('client id %p gives %p', (id, scheme) => {
    expect(googleIosUrlScheme(id)).toBe(scheme);
  });

  // Unlike an absent id, one that is present but malformed must throw: here the suffix is missing,
  // the domain is another one, or the first part holds a slash.
  it.each(['123-abc', 'web-id.apps.example.com', 'a/b.apps.googleusercontent.com'])(
    'a malformed client id %p stops the build',
    (id) => {
      // The call is wrapped in a function so that toThrow can catch the error; the expected text
      // is the name of the variable to correct.
      expect(() => googleIosUrlScheme(id)).toThrow('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID');
    },
  );
});

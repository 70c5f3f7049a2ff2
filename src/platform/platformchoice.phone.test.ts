// Which adapters a phone build gets: the push service and the gateways follow the clinic, the hosted
// services and Google sign-in the hosted project. The SDK adapters are replaced at their module.
import { getSettings, type Settings } from '../utils/settings';
import { createPlatform } from './index';

/**
 * One object each, shared by every call of the mocked factories, so the tests can recognise the
 * device adapters by identity; a fresh object per call would never match.
 */
const devicePayments = { device: 'payments' };
const deviceOneSignal = { device: 'onesignal' };
jest.mock('./payments/device', () => ({ devicePayments: () => devicePayments }));
jest.mock('./onesignal/device', () => ({ deviceOneSignal: () => deviceOneSignal }));
jest.mock('./google/devicegoogle', () => ({ deviceGoogleSignIn: () => ({ device: 'google' }) }));
// The hosted rows check only the platform's kind, so empty objects are enough here.
jest.mock('./hosted/firebase/messaging', () => ({
  firebaseMessaging: () => ({}),
  firebaseLocalNotifications: () => ({}),
}));

const HOSTED = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: 's',
  projectId: 'p',
  storageBucket: 'b',
};
const CLINIC = 'https://clinic.example/public/api/';

describe('a phone build’s adapters', () => {
  const names = ['EXPO_PUBLIC_SERVICE_BASE_URL', 'EXPO_PUBLIC_FIREBASE_API_KEY'] as const;
  const saved = names.map((name) => process.env[name]);
  // the same object: the app reads the settings through a reference to it
  afterEach(() =>
    names.forEach((name, i) => {
      // Assigning undefined to an environment variable would store the text "undefined", which is
      // truthy, so a variable that was unset is deleted instead.
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    }),
  );

  it.each([
    ['nothing set: the sandbox build', undefined, false, 'sandbox', false],
    ['a real clinic, no hosted project', CLINIC, false, 'sandbox', true],
    ['a real clinic and the hosted project', CLINIC, true, 'hosted', true],
    ['the hosted project in front of the sandbox clinic', undefined, true, 'hosted', false],
  ])('%s', (_, clinic, hosted, kind, realGateways) => {
    const base = getSettings();
    // The environment and the settings below get the same choice, so code reading either one sees
    // the same build.
    if (clinic) process.env.EXPO_PUBLIC_SERVICE_BASE_URL = clinic;
    else delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
    if (hosted) process.env.EXPO_PUBLIC_FIREBASE_API_KEY = HOSTED.apiKey;
    else delete process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
    // Without a clinic the address becomes the sandbox's own, and an explicit undefined clears any
    // hosted project that came with the base settings.
    const settings: Settings = {
      ...base,
      serviceBaseUrl: clinic ?? `${base.sandboxUrl}/public/api/`,
      hosted: hosted ? HOSTED : undefined,
    };

    const platform = createPlatform(settings);
    expect(platform.kind).toBe(kind);
    // Independent of the kind: the row with CLINIC and no hosted project expects kind "sandbox"
    // and still the device payments.
    expect(Object.is(platform.payments, devicePayments)).toBe(realGateways);
    expect(Object.is(platform.oneSignal, deviceOneSignal)).toBe(realGateways);
  });

  it('a clinic address set to the sandbox’s own is the sandbox build', () => {
    const base = getSettings();
    // Unlike the first row above, the variable is set here, so its mere presence must not select
    // the device gateways.
    process.env.EXPO_PUBLIC_SERVICE_BASE_URL = `${base.sandboxUrl}/public/api/`;
    const platform = createPlatform({
      ...base,
      serviceBaseUrl: `${base.sandboxUrl}/public/api/`,
      hosted: undefined,
    });
    expect(Object.is(platform.payments, devicePayments)).toBe(false);
  });
});

// On a phone the session tokens, the clinic's and the hosted identity's, are kept in the keychain
// (expo-secure-store) and nowhere in the plain key/value store.
import { sandboxFile } from '../../../test/support/sandboxfile';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoSecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { DEMO_PATIENT } from '../../../sandbox/db/seed';
import { useSandboxAt } from '../../utils/settings';
import { ApiService, forgetSessionToken } from '../../webservice/apiservices';
import { createSandboxServices } from '../hosted/sandbox';

const s = sandboxFile();
beforeAll(async () => {
  // Both sign-ins below go to the sandbox at this origin, so it has to be set before the first
  // case.
  useSandboxAt(s.origin);
});
afterAll(async () => {
  // The cases leave their clinic token in the keychain; `beforeEach` empties only the plain store.
  await forgetSessionToken();
});
beforeEach(() => AsyncStorage.clear());

const clinicSignIn = async () => {
  const answer = await new ApiService().patientLogin({
    email: DEMO_PATIENT.email,
    password: DEMO_PATIENT.password,
    type: '4',
    fullName: '',
    firebaseId: '',
    firebaseToken: '',
    deviceToken: '',
    deviceType: '1',
  });
  // A refused sign-in stops here instead of showing up later as a missing token.
  expect(answer.status).toBe(200);
};
const hostedSignIn = async () => {
  const services = createSandboxServices(s.origin);
  await services.identity.signInWithEmailAndPassword(DEMO_PATIENT.email, DEMO_PATIENT.password);
  services.socket.close();
};

describe('session tokens on a phone', () => {
  // On the web the adapter writes to the plain store, so the cases below would not hold there.
  it('run with the native adapters', () => expect(Platform.OS).not.toBe('web'));

  it.each([
    ['the clinic session', 'clinic_session_token', clinicSignIn],
    ['the hosted identity session', 'hosted_session', hostedSignIn],
  ])('%s is in the keychain only', async (_what, key, signIn) => {
    await signIn();
    const token = await ExpoSecureStore.getItemAsync(key);
    // A null or empty token fails here; an empty one would otherwise count as contained in every
    // stored value below.
    expect(token).toMatch(/^\S{16,}$/);
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    // Catches the token under its own key and also inside another entry's value, such as a
    // serialized session.
    expect(stored.filter(([name, value]) => name === key || value?.includes(token!))).toEqual([]);
  });
});

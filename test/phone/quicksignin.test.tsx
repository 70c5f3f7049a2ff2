// The app as a phone starts it for a patient who turned quick sign-in on, in Arabic: the check
// comes first, in the language start-up loads, and the kept session then opens the dashboard.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import * as ExpoSecureStore from 'expo-secure-store';

import ar from '../../assets/locales/ar.json';
import { setLogSink } from '../../src/utils/log';
import { useSandboxAt } from '../../src/utils/settings';
import { messageStore } from '../../src/widgets/messagestore';
import { countAppTimers, endApp, evaluateEntry, runMain } from '../support/phonehost';
import { startSandbox, type TestSandbox } from '../support/testsandbox';

jest.mock('expo-local-authentication', () => {
  const { localAuthenticationModule } =
    jest.requireActual<typeof import('../support/nativestandins')>('../support/nativestandins');
  const made = localAuthenticationModule({ hardware: true, enrolled: true, passes: true });
  return { ...made.module, calls: made.calls };
});
// the reminders load beside it; Android's expo-notifications refuses to load here
jest.mock(
  'expo-notifications',
  () =>
    jest
      .requireActual<typeof import('../support/nativestandins')>('../support/nativestandins')
      .notificationsModule().module,
);
const { calls } = jest.requireMock<{ calls: unknown[][] }>('expo-local-authentication');

let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
  setLogSink(() => undefined);
  useSandboxAt(sandbox.origin);
  // what the last run left on the phone; start-up begins as the bundle is evaluated
  await AsyncStorage.multiSet([
    ['seen', '1'],
    ['language', 'ar'],
    ['userid', sandbox.demoId],
  ]);
  await ExpoSecureStore.setItemAsync('clinic_session_token', sandbox.tokenOf(sandbox.demoId) ?? '');
  await ExpoSecureStore.setItemAsync('quick_sign_in', sandbox.demoId);
  countAppTimers();
  evaluateEntry();
});

afterAll(async () => {
  endApp();
  messageStore.reset();
  await sandbox.app.close();
});

it('asks for the face or finger in Arabic before the kept session opens the dashboard', async () => {
  runMain();
  // the greeting names the patient once the clinic answered the kept session's profile read
  const greeting = await screen.findByTestId('home-greeting');
  await waitFor(() => expect(greeting).toHaveTextContent(/Dana Morgan/));
  expect(calls).toEqual([
    ['authenticateAsync', { promptMessage: ar.quick_sign_in_prompt, disableDeviceFallback: true }],
  ]);
});

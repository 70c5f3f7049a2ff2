// Test support for the screens: a real sandbox on a free port, fresh holders and store, and a
// navigation stack where the routes not under test are labelled stand-ins.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { TestSandbox } from './testsandbox';
import { setGoogleSignIn } from '../../src/platform/google';
import { hostedServices, setHostedServices } from '../../src/platform/hosted';
import { registerProviders } from '../../src/provider/providers';
import { queryClient, replaceQueryClient } from '../../src/provider/queryclient';
import { registry } from '../../src/provider/registry';
import { Constant } from '../../src/utils/constant';
import { setLogSink } from '../../src/utils/log';
import { changeSession } from '../../src/utils/session';
import { SharedPre } from '../../src/utils/sharedpre';
import {
  navigationRef,
  type RootStackParamList,
  type RouteName,
  type ScreenProps,
} from '../../src/utils/navigation';
import { asMounted, screens } from '../../src/pages/routes';
import { useSandboxAt as pointAtSandbox } from '../../src/utils/settings';
import { messageStore } from '../../src/widgets/messagestore';
import { forgetSessionToken, keepSessionToken } from '../../src/webservice/apiservices';
import { forgetUserIdLoad } from '../../src/pages/entry/splash';
import { forgetQuickSignInRun } from '../../src/provider/quicksignin';

/** Every route of the app: the ones not under test are labelled stand-ins. */
export const ROUTES = Object.keys(screens) as RouteName[];

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The real screens a test renders, each typed as its route. */
export type ShownScreens = Partial<{ [K in RouteName]: ComponentType<ScreenProps<K>> }>;

function standIn(name: string): ComponentType<object> {
  return function StandIn() {
    return <Text testID={`screen:${name}`}>{name}</Text>;
  };
}

// one mounted form per screen, so that a redraw of the stack keeps the screens it holds
const mountedForms = new Map<ComponentType<object>, ComponentType<object>>();

function mounted(name: RouteName, Screen: ComponentType<object>): ComponentType<object> {
  let form = mountedForms.get(Screen);
  if (!form) {
    form = asMounted(name, Screen);
    mountedForms.set(Screen, form);
  }
  return form;
}

/**
 * Renders the stack starting at `initial`, with real screens where given; as in the app, a
 * patient's screen draws only while a patient is signed in.
 */
export function renderStack(initial: RouteName, shown: ShownScreens, params?: object) {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
        {ROUTES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={shown[name] ? mounted(name, shown[name] as ComponentType<object>) : standIn(name)}
            initialParams={name === initial ? params : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The route on top of the stack. */
export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

let registered = false;

/** Each case: empty store, fresh holders, clean messages, nobody known as signed in. */
export async function freshRun(origin: string): Promise<void> {
  setLogSink(() => undefined);
  pointAtSandbox(origin);
  setHostedServices(undefined);
  setGoogleSignIn(undefined);
  if (!registered) {
    registerProviders();
    registered = true;
  }
  registry.reset();
  replaceQueryClient();
  messageStore.reset();
  forgetUserIdLoad();
  forgetQuickSignInRun();
  await AsyncStorage.clear();
  Constant.userID = undefined;
  Constant.patientCode = undefined;
  Constant.currencySymbol = '';
  Constant.currency = '';
}

// The last case's toast or snackbar would keep its dismissal timer running after the file
// ends and hold Jest open.
afterAll(() => messageStore.reset());

export const messages = {
  toast: () => messageStore.getState().toast?.text,
  snackbar: () => messageStore.getState().snackbar?.text,
  progress: () => messageStore.getState().progress,
};

/** The app acts as this patient: their id in memory and the session token the sandbox gave them. */
export async function actAs(sandbox: TestSandbox, patientId: string): Promise<void> {
  Constant.userID = patientId;
  const token = sandbox.tokenOf(patientId);
  if (token) await keepSessionToken(token);
  else await forgetSessionToken();
}

/** The own chat id as sign-in keeps it: in the store and in the session the screens follow; "" for none. */
export async function keepChatId(chatId: string): Promise<void> {
  if (chatId === '') await SharedPre.remove('firebaseid');
  else await SharedPre.save('firebaseid', chatId);
  changeSession({ chatId });
}

/** Every clinic request the screens started has answered (or failed). */
export async function requestsSettled(): Promise<void> {
  const busy = () => queryClient().isFetching() + queryClient().isMutating();
  for (;;) {
    await waitFor(() => expect(busy()).toBe(0));
    // an answer is drawn a task later, and a read that waits on it (or a screen it opens) starts in an
    // effect after that: only when nothing has started by then is everything in
    await act(async () => {
      for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    if (busy() === 0) return;
  }
}

/** A patient known to both the hosted identity and the clinic, then signed out again; answers the hosted uid. */
export async function existingPatient(
  sandbox: TestSandbox,
  email: string,
  password: string,
): Promise<string> {
  const { identity } = hostedServices();
  const user = await identity.createUserWithEmailAndPassword(email, password);
  const form = new FormData();
  const fields = {
    full_name: 'Lee Patient',
    email,
    password,
    mobile_number: '5550101',
    firebase_id: user.uid,
    firebase_token: (await identity.idToken()) ?? '',
  };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const answer = await sandbox.api('registration', form);
  expect(answer.status).toBe(200);
  await identity.signOut();
  return user.uid;
}

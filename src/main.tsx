import { registerRootComponent } from 'expo';
import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { routes } from './pages/routes';
import { registerProviders } from './provider/providers';
import { LanguageBuilder, initLocalisation } from './utils/i18n';
import { useAppFonts } from './utils/theme';
import { MessageHost } from './widgets/messagehost';
import { log } from './utils/log';
import { navigationRef, type RootStackParamList } from './utils/navigation';

/** The start-up steps, each behind an interface of ours so tests can drive the order and the failures. */
export interface StartupSteps {
  initHostedApp(): Promise<void>;
  initLocalisation(): Promise<void>;
  registerBackgroundHandler(): void;
  launchedFromNotification(): Promise<boolean>;
  setupInteractedMessage(): Promise<void>;
  setForegroundPresentation(): Promise<void>;
  startOneSignal(): Promise<void>;
  fetchChatInstances(): void;
  lockPortrait(): Promise<void>;
  registerProviders(): void;
}

/** A hosted-service step that fails is logged and start-up goes on: the app must open. */
async function tolerant(label: string, step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    log(`${label} failed ===> `, error);
  }
}

export async function runStartup(steps: StartupSteps): Promise<void> {
  await tolerant('initHostedApp', () => steps.initHostedApp());
  await steps.initLocalisation();
  await tolerant('registerBackgroundHandler', () => steps.registerBackgroundHandler());
  await tolerant('notificationAppLaunchDetails', async () => {
    log('notificationAppLaunchDetails ====> ', await steps.launchedFromNotification());
  });
  await tolerant('setupInteractedMessage', () => steps.setupInteractedMessage());
  await tolerant('setForegroundNotificationPresentationOptions', () => steps.setForegroundPresentation());
  // OneSignal is started without waiting for it.
  void tolerant('OneSignal', () => steps.startOneSignal());
  await tolerant('chat instances', () => steps.fetchChatInstances());
  await tolerant('lockOrientation', () => steps.lockPortrait());
  steps.registerProviders();
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#05AC73', background: '#F6F6F6' },
};

/** Edge-to-edge screens draw under the status bar, so its colour is a strip of ours. */
function StatusBarBackdrop() {
  const { top } = useSafeAreaInsets();
  return top > 0 ? <View style={{ height: top, backgroundColor: '#04895C' }} /> : null;
}

export function MyApp() {
  const ready = useAppFonts();
  useEffect(() => {
    log('MyApp ===> ', 'mounted');
  }, []);
  if (!ready) return null;
  return (
    <LanguageBuilder>
      {(language) => (
        <SafeAreaProvider key={language}>
          <StatusBar style="light" />
          <StatusBarBackdrop />
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            documentTitle={{ enabled: true, formatter: () => 'CorvanePatient' }}
          >
            <Stack.Navigator
              initialRouteName="Splash"
              screenOptions={{ headerShown: false, animation: 'fade' }}
            >
              {routes.map((route) => (
                <Stack.Screen key={route.name} name={route.name} component={route.component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <MessageHost />
        </SafeAreaProvider>
      )}
    </LanguageBuilder>
  );
}

const noop = async () => undefined;

export async function main(): Promise<void> {
  await runStartup({
    initHostedApp: noop,
    initLocalisation,
    registerBackgroundHandler: () => undefined,
    launchedFromNotification: async () => false,
    setupInteractedMessage: noop,
    setForegroundPresentation: noop,
    startOneSignal: noop,
    fetchChatInstances: () => undefined,
    lockPortrait: noop,
    registerProviders,
  });
  registerRootComponent(MyApp);
}

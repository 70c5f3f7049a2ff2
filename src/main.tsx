import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { registerProviders } from './provider/providers';
import { installQuickSignIn } from './provider/quicksignin';
import { runStartup } from './startup';
import { lockPortrait } from './platform/device/orientation';
import { createPlatform, type Platform } from './platform';
import { hostedServices, initHostedApp } from './platform/hosted';
import { installPlatform } from './platform/install';
import { oneSignal } from './platform/onesignal';
import { SplashPicture, startSettingsLoad, userIdLoaded } from './pages/entry/splash';
import { getSettings } from './utils/settings';
import {
  PushNotificationService,
  _firebaseMessagingBackgroundHandler,
} from './webservice/pushnotificationservice';
import { directionAttributes } from './utils/direction';
import { LanguageBuilder, currentLanguage, initLocalisation, translate } from './utils/i18n';
import { loadAppFonts, useAppFonts } from './utils/theme';
import { whenIdle } from './utils/idle';
import { log } from './utils/log';
import type { RouteName } from './utils/navigation';
import { _handleNotificationOpened } from './utils/notificationopened';
import { StackHost, fetchRoadAhead } from './stackhost';

/** Edge-to-edge screens draw under the status bar, so its colour is a strip of ours. */
function StatusBarBackdrop() {
  const { top } = useSafeAreaInsets();
  return top > 0 ? <View style={{ height: top, backgroundColor: '#04895C' }} /> : null;
}

let platform: Platform | undefined;
let handedOver = false;
const handOverListeners = new Set<() => void>();

const FrameHosts = lazy(() => import('./framehosts'));

/**
 * The splash has handed over to the first screen with texts: the adapters and frame hosts that
 * screen does not need are fetched once the page is idle, so their code never competes with
 * drawing it.
 */
function warmUpAfterSplash(route: RouteName | undefined): void {
  if (handedOver || route === 'Splash') return;
  handedOver = true;
  whenIdle(() => {
    platform?.warmUp();
    for (const listener of handOverListeners) listener();
  });
}

/** The frame's hosts, mounted once the splash has handed over (a message asked for before waits in its store). */
function useHostsWanted(): boolean {
  const [wanted, setWanted] = useState(handedOver);
  useEffect(() => {
    const want = () => setWanted(true);
    handOverListeners.add(want);
    return () => {
      handOverListeners.delete(want);
    };
  }, []);
  return wanted;
}

/**
 * What the host draws: the splash picture while start-up runs (and, on a phone, while the faces
 * register), then the app frame.
 */
export function Root() {
  const started = useStartedUp();
  const fonts = useAppFonts();
  return started && fonts ? <AppFrame /> : <SplashPicture />;
}

function AppFrame() {
  const hostsWanted = useHostsWanted();
  useEffect(() => {
    // Started here, awaited by the splash decision.
    void userIdLoaded();
    oneSignal().addClickListener(_handleNotificationOpened);
    void configLocalNotification();
  }, []);
  // No cache provider here: the screens' query hooks take the cache itself, so the first load
  // carries none of its code (it comes with the first screen that reads it).
  return (
    <LanguageBuilder>
      {(language) => (
        // the page's direction and language for every text and start/end style below (web)
        <View style={{ flex: 1 }} {...directionAttributes(language)}>
          <SafeAreaProvider key={language}>
            <StatusBar style="light" />
            <StatusBarBackdrop />
            <StackHost onMoved={warmUpAfterSplash} />
            {hostsWanted ? (
              <Suspense fallback={null}>
                <FrameHosts />
              </Suspense>
            ) : null}
          </SafeAreaProvider>
        </View>
      )}
    </LanguageBuilder>
  );
}

function configLocalNotification(): Promise<void> {
  return hostedServices()
    .localNotifications.initialise({
      androidIcon: 'app_icon',
      ios: {
        requestAlert: true,
        requestSound: true,
        requestBadge: true,
        present: { alert: true, sound: true, badge: true, banner: true, list: true },
      },
    })
    .catch((error: unknown) => log('configLocalNotification failed ===> ', error));
}

/** OneSignal: verbose log, initialise, ask for permission, then the three observers. */
async function startOneSignal(): Promise<void> {
  const client = oneSignal();
  client.setLogLevel(6);
  client.initialize(getSettings().oneSignalAppId);
  await client.requestPermission(false);
  client.addPermissionObserver((granted) => log('OneSignal permission ===> ', granted));
  client.addPushSubscriptionObserver((change) =>
    log('OneSignal subscription optedIn ===> ', change.current.optedIn),
  );
  client.addForegroundWillDisplayListener((event) => {
    event.preventDefault();
    event.display();
  });
}

// quick sign-in's prompt speaks the language start-up loads
let localised: () => void = () => undefined;
const languageLoaded = new Promise<void>((resolve) => (localised = resolve));

let startedUp = false;
const startListeners = new Set<() => void>();

function whenStarted(listener: () => void): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

/** True once start-up has run its steps (the holders are registered): the frame may be drawn. */
function useStartedUp(): boolean {
  return useSyncExternalStore(whenStarted, () => startedUp);
}

/**
 * Registers the root while the bundle runs: a phone's host runs "main" as soon as the bundle has
 * been evaluated, so nothing here may wait before the registration. Start-up then runs under the
 * splash.
 */
export function main(): void {
  // One platform for every facility, chosen once from the settings.
  platform = createPlatform(getSettings());
  installPlatform(platform);
  // before the first request: with quick sign-in on, the stored session waits for the check
  installQuickSignIn(() => languageLoaded.then(() => translate('quick_sign_in_prompt')));
  // The splash's settings request needs no step of start-up: it goes out while they run.
  startSettingsLoad();
  fetchRoadAhead();
  registerRootComponent(Root);
  void startUp().then(
    () => {
      startedUp = true;
      for (const listener of startListeners) listener();
    },
    // only a step start-up does not guard fails it; the splash stays, as the app cannot open
    (error: unknown) => log('start-up failed ===> ', error),
  );
}

function startUp(): Promise<void> {
  // Work start-up does not order runs beside its steps: the faces and the stored user id.
  let languageKnown: (code: string) => void = () => undefined;
  void loadAppFonts(new Promise<string>((resolve) => (languageKnown = resolve)));
  void userIdLoaded();
  let chat: ReturnType<typeof hostedServices> | undefined;
  return runStartup({
    initHostedApp,
    initLocalisation: () =>
      initLocalisation().finally(() => {
        languageKnown(currentLanguage());
        localised();
      }),
    registerBackgroundHandler: () =>
      hostedServices().messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler),
    launchedFromNotification: async () =>
      (await hostedServices().localNotifications.getLaunchDetails()).didNotificationLaunchApp,
    setupInteractedMessage: () => new PushNotificationService().setupInteractedMessage(),
    setForegroundPresentation: () =>
      hostedServices().messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }),
    startOneSignal,
    fetchChatInstances: () => {
      chat = hostedServices();
    },
    lockPortrait,
    registerProviders: () => registerProviders(chat ?? hostedServices()),
  });
}

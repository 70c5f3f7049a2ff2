import { existsSync } from 'node:fs';

import type { ExpoConfig } from 'expo/config';
import { withProjectBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

// Google sign-in on iOS returns to the app through a URL scheme, the iOS client id reversed. A build
// without that id gets an inert placeholder so the config (and every export) still resolves.
const GOOGLE_SCHEME_PREFIX = 'com.googleusercontent.apps.';
const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';
const GOOGLE_SCHEME_PLACEHOLDER = `${GOOGLE_SCHEME_PREFIX}not-configured`;

export function googleIosUrlScheme(iosClientId: string | undefined): string {
  const id = (iosClientId ?? '').trim();
  if (!id) return GOOGLE_SCHEME_PLACEHOLDER;
  const prefix = id.endsWith(GOOGLE_CLIENT_SUFFIX) ? id.slice(0, -GOOGLE_CLIENT_SUFFIX.length) : '';
  if (!/^[A-Za-z0-9-]+$/.test(prefix))
    throw new Error(`EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must look like "<id>${GOOGLE_CLIENT_SUFFIX}"`);
  return GOOGLE_SCHEME_PREFIX + prefix;
}

// OneSignal's iOS push environment (the APNs entitlement): development unless the build says production.
export function oneSignalMode(mode: string | undefined): 'development' | 'production' {
  const value = (mode ?? '').trim();
  if (value === '' || value === 'development') return 'development';
  if (value === 'production') return 'production';
  throw new Error(`EXPO_PUBLIC_ONESIGNAL_MODE must be "development" or "production", not "${value}"`);
}

// Two gateway SDKs come from Maven repositories of their own, and neither package has a plugin to add
// them: Paytm's SDK, and PayU's PhonePe intent library.
export const PAYTM_MAVEN = 'https://artifactory.paytm.in/libs-release-local';
export const PHONEPE_MAVEN = 'https://phonepe.mycloudrepo.io/public/repositories/phonepe-intentsdk-android';
export const GATEWAY_MAVEN = [PAYTM_MAVEN, PHONEPE_MAVEN];

export function withMavenRepositories(gradle: string, urls: readonly string[] = GATEWAY_MAVEN): string {
  const repositories = /allprojects\s*\{\s*repositories\s*\{/;
  if (!repositories.test(gradle)) throw new Error('android/build.gradle has no allprojects repositories');
  const missing = urls.filter((url) => !gradle.includes(url));
  if (missing.length === 0) return gradle;
  const lines = missing.map((url) => `\n    maven { url '${url}' }`).join('');
  return gradle.replace(repositories, (found) => `${found}${lines}`);
}

const withGatewayRepositories: ConfigPlugin = (config) =>
  withProjectBuildGradle(config, (gradle) => {
    gradle.modResults.contents = withMavenRepositories(gradle.modResults.contents);
    return gradle;
  });

/** The app's own URL scheme: the Stripe sheet comes back to it after a bank's check. */
export const APP_SCHEME = 'corvanepatient';

type Env = Record<string, string | undefined>;
const value = (env: Env, name: string) => (env[name] ?? '').trim();

// What a store build must be given: with any of these unset the app would quietly fall back to the
// sandbox (its addresses, its pretend gateways and Google chooser) or have no pushes.
const RELEASE_SETTINGS = [
  'EXPO_PUBLIC_SERVICE_BASE_URL',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'EXPO_PUBLIC_ONESIGNAL_APP_ID',
  'EXPO_PUBLIC_PUSH_PROJECT_ID',
  'EXPO_PUBLIC_PUSH_RELAY_URL',
  'EXPO_PUBLIC_COMPANION_URL',
  'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
  'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
  // unset, these fall back to addresses on the sandbox
  'EXPO_PUBLIC_WEB_PUSH_LINK',
  'EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL',
  'EXPO_PUBLIC_PAYPAL_RETURN_URL',
  'EXPO_PUBLIC_PAYPAL_CANCEL_URL',
  'EXPO_PUBLIC_FLUTTERWAVE_REDIRECT_URL',
  'EXPO_PUBLIC_PAYTM_CALLBACK_LIVE_URL',
  'EXPO_PUBLIC_PAYTM_CALLBACK_STAGING_URL',
  'EXPO_PUBLIC_PAYU_SUCCESS_URL',
  'EXPO_PUBLIC_PAYU_FAILURE_URL',
] as const;

const LOOPBACK =
  /^(localhost|.*\.localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\]|\[::ffff:127(\.\d{1,3}){3}\])$/i;

/** Why an address cannot go into a store build, or undefined when it can. */
function addressProblem(address: string, sandbox: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:') return 'must be an https address';
  if (LOOPBACK.test(url.hostname)) return 'is a loopback address';
  if (sandbox && url.origin === sandbox) return 'is the sandbox';
  if (url.pathname.startsWith('/hosted/') || url.pathname.startsWith('/gateways/sandbox'))
    return "is one of the sandbox's own routes";
  return undefined;
}

/**
 * Everything that keeps these settings from a store build, in one list: the settings not given,
 * addresses that lead to this machine or the sandbox, files that are not there.
 */
export function releaseProblems(env: Env, exists: (path: string) => boolean = () => true): string[] {
  const missing = RELEASE_SETTINGS.filter((name) => value(env, name) === '');
  const problems = missing.length > 0 ? [`not set: ${missing.join(', ')}`] : [];
  let sandbox = '';
  try {
    if (value(env, 'EXPO_PUBLIC_SANDBOX_URL'))
      sandbox = new URL(value(env, 'EXPO_PUBLIC_SANDBOX_URL')).origin;
  } catch {
    // an unreadable sandbox address leaves nothing to compare with
  }
  for (const name of Object.keys(env).sort()) {
    const given = value(env, name);
    if (!name.startsWith('EXPO_PUBLIC_') || !name.endsWith('_URL') || !given) continue;
    if (name === 'EXPO_PUBLIC_SANDBOX_URL') continue;
    const problem = addressProblem(given, sandbox);
    if (problem) problems.push(`${name} ${problem} (${given})`);
  }
  for (const name of ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST']) {
    const path = value(env, name);
    if (path && !exists(path)) problems.push(`${name} names no file (${path})`);
  }
  const mode = value(env, 'EXPO_PUBLIC_ONESIGNAL_MODE');
  if (mode !== 'production')
    problems.push(
      `EXPO_PUBLIC_ONESIGNAL_MODE must be "production" in a store build, not "${mode || 'development'}"`,
    );
  return problems;
}

/** A store build (APP_ENV=production) stops here, naming all that is wrong at once. */
export function checkRelease(env: Env, exists?: (path: string) => boolean): void {
  if (value(env, 'APP_ENV') !== 'production') return;
  const problems = releaseProblems(env, exists);
  if (problems.length > 0)
    throw new Error(
      `A production build (APP_ENV=production) cannot use these settings:\n- ${problems.join('\n- ')}`,
    );
}

/** The hosted project's files for each phone, as EAS file variables give them (paths). */
export function googleServicesFiles(env: Env): { android?: string; ios?: string } {
  return {
    android: value(env, 'GOOGLE_SERVICES_JSON') || undefined,
    ios: value(env, 'GOOGLE_SERVICE_INFO_PLIST') || undefined,
  };
}

/** Apple Pay and Google Pay are offered when the clinic gives both a merchant id and its country. */
export function walletsEnabled(env: Env): boolean {
  return (
    value(env, 'EXPO_PUBLIC_STRIPE_MERCHANT_IDENTIFIER') !== '' &&
    /^[A-Z]{2}$/.test(value(env, 'EXPO_PUBLIC_STRIPE_MERCHANT_COUNTRY'))
  );
}

// The top-level splash entry predates the config types; it stays as the project always had it.
type AppConfig = ExpoConfig & {
  splash: { image: string; resizeMode: 'cover' | 'contain'; backgroundColor: string };
};

export default (): AppConfig => {
  checkRelease(process.env, existsSync);
  return withGatewayRepositories(config(process.env)) as AppConfig;
};

// Each text tells the patient why the app asks; the image picker writes them into Info.plist.
const CALENDAR_TEXT =
  'CorvanePatient adds an approved appointment to your calendar when you ask it to, with its time and doctor.';
const FACE_ID_TEXT = 'CorvanePatient uses Face ID to unlock the app quickly, once you turn quick sign-in on.';
const CAMERA_TEXT =
  'CorvanePatient uses the camera to photograph your insurance card, your profile picture and pictures you send in a chat.';
const PHOTOS_TEXT =
  'CorvanePatient lets you choose pictures from your library for your profile, your insurance card and your chats.';

const NOTIFICATION_COLOUR = '#05AC73';

const config = (env: Env): AppConfig => {
  const files = googleServicesFiles(env);
  const merchantIdentifier = value(env, 'EXPO_PUBLIC_STRIPE_MERCHANT_IDENTIFIER') || undefined;
  const oneSignal = oneSignalMode(env.EXPO_PUBLIC_ONESIGNAL_MODE);
  return {
    name: 'CorvanePatient',
    slug: 'corvanepatient',
    scheme: APP_SCHEME,
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/app_icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#F6F6F6',
    primaryColor: '#05AC73',
    splash: {
      image: './assets/images/splash.png',
      resizeMode: 'cover',
      backgroundColor: '#05AC73',
    },
    androidStatusBar: {
      backgroundColor: '#04895C',
      barStyle: 'light-content',
    },
    android: {
      package: 'com.corvane.patient',
      googleServicesFile: files.android,
      // the device store holds the session: it stays on the phone, out of cloud backups
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/images/app_icon.png',
        backgroundColor: '#05AC73',
      },
      // pictures for the profile, the insurance card and chats; notifications (Android 13+). Pictures are
      // chosen through the system's photo picker, which needs no storage permission from Android 13 on.
      permissions: ['CAMERA', 'READ_EXTERNAL_STORAGE', 'POST_NOTIFICATIONS'],
      // what the template and the libraries would add that the app never uses
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    ios: {
      bundleIdentifier: 'com.corvane.patient',
      supportsTablet: false,
      googleServicesFile: files.ios,
      infoPlist: {
        // the Paytm and Razorpay checkouts look for these payment apps
        LSApplicationQueriesSchemes: ['paytm', 'paytmmp', 'tez', 'phonepe'],
      },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/app_icon.png',
      name: 'CorvanePatient',
      themeColor: '#04895C',
      backgroundColor: '#F6F6F6',
    },
    plugins: [
      'expo-font',
      'expo-screen-orientation',
      // development builds; a release build drops the launcher and its local-network text
      'expo-dev-client',
      [
        'expo-build-properties',
        // the Firebase SDK for iOS comes as Swift packages, which link only into dynamic frameworks
        { ios: { useFrameworks: 'dynamic' } },
      ],
      // iOS wakes the app for chat pushes in the background; both set the same APNs mode
      [
        'expo-notifications',
        {
          mode: oneSignal,
          enableBackgroundRemoteNotifications: true,
          icon: './assets/images/notification_icon.png',
          color: NOTIFICATION_COLOUR,
        },
      ],
      ['onesignal-expo-plugin', { mode: oneSignal }],
      // The hosted project's files give each phone its push registration; the plugins need both files,
      // so a build without them (the sandbox's) leaves Firebase unconfigured.
      ...(files.android && files.ios
        ? (['@react-native-firebase/app', '@react-native-firebase/messaging'] as const)
        : []),
      [
        'expo-image-picker',
        { cameraPermission: CAMERA_TEXT, photosPermission: PHOTOS_TEXT, microphonePermission: false },
      ],
      'expo-web-browser',
      // the app only adds events; it never reads the calendar on iOS, and keeps no reminders there
      [
        'expo-calendar',
        {
          calendarPermission: CALENDAR_TEXT,
          writeOnlyCalendarPermission: CALENDAR_TEXT,
          writeOnlyAccess: true,
          remindersPermission: false,
        },
      ],
      ['expo-local-authentication', { faceIDPermission: FACE_ID_TEXT }],
      [
        '@react-native-google-signin/google-signin',
        { iosUrlScheme: googleIosUrlScheme(env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID) },
      ],
      [
        '@stripe/stripe-react-native',
        // Apple Pay's merchant id, and Google Pay, when the clinic gives a merchant id and its country
        { merchantIdentifier, enableGooglePay: walletsEnabled(env) },
      ],
      'expo-iap',
    ],
  };
};

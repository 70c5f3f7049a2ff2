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

// Paytm's Android SDK is published in Paytm's own Maven repository, and the package has no plugin to add it.
export const PAYTM_MAVEN = 'https://artifactory.paytm.in/libs-release-local';

export function withPaytmRepository(gradle: string): string {
  if (gradle.includes(PAYTM_MAVEN)) return gradle;
  const repositories = /allprojects\s*\{\s*repositories\s*\{/;
  if (!repositories.test(gradle)) throw new Error('android/build.gradle has no allprojects repositories');
  return gradle.replace(repositories, (found) => `${found}\n    maven { url '${PAYTM_MAVEN}' }`);
}

const withPaytm: ConfigPlugin = (config) =>
  withProjectBuildGradle(config, (gradle) => {
    gradle.modResults.contents = withPaytmRepository(gradle.modResults.contents);
    return gradle;
  });

// The top-level splash entry predates the config types; it stays as the project always had it.
type AppConfig = ExpoConfig & {
  splash: { image: string; resizeMode: 'cover' | 'contain'; backgroundColor: string };
};

export default (): AppConfig => withPaytm(config()) as AppConfig;

const config = (): AppConfig => ({
  name: 'CorvanePatient',
  slug: 'corvanepatient',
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
    adaptiveIcon: {
      foregroundImage: './assets/images/app_icon.png',
      backgroundColor: '#05AC73',
    },
    permissions: ['CAMERA', 'READ_EXTERNAL_STORAGE', 'POST_NOTIFICATIONS'],
  },
  ios: {
    bundleIdentifier: 'com.corvane.patient',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription:
        'CorvanePatient uses the camera to photograph your insurance card and chat pictures.',
      NSPhotoLibraryUsageDescription:
        'CorvanePatient lets you choose pictures for your profile, insurance card and chats.',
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
    // chat pushes reach the background task (iOS wakes the app for them); both set the same APNs mode
    [
      'expo-notifications',
      {
        mode: oneSignalMode(process.env.EXPO_PUBLIC_ONESIGNAL_MODE),
        enableBackgroundRemoteNotifications: true,
      },
    ],
    'expo-task-manager',
    ['onesignal-expo-plugin', { mode: oneSignalMode(process.env.EXPO_PUBLIC_ONESIGNAL_MODE) }],
    'expo-image-picker',
    'expo-web-browser',
    [
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: googleIosUrlScheme(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID) },
    ],
    [
      '@stripe/stripe-react-native',
      {
        // Apple Pay's merchant id, when the clinic has one; the sheet is offered without Google Pay
        merchantIdentifier: process.env.EXPO_PUBLIC_STRIPE_MERCHANT_IDENTIFIER?.trim() || undefined,
        enableGooglePay: false,
      },
    ],
    'expo-iap',
  ],
});

// The phone builds' settings and the checks on the generated native projects, each shown to catch a
// fault on a doctored file rather than by generating the projects again.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { releaseProblems } from '../app.config';
import { RELEASE_PLACEHOLDERS, writeGoogleServicesFiles } from './placeholders';
import {
  entitlementProblems,
  gradleProblems,
  infoPlistProblems,
  manifestProblems,
  type Expectations,
} from './prebuildcheck';

/**
 * The folder above scripts, where the spawned expo command has to run to find the app's config.
 */
const root = join(__dirname, '..');
/**
 * These paths are only text. The test about absent files passes its own predicate in place of a
 * look at the disk.
 */
const FILES = {
  GOOGLE_SERVICES_JSON: '/files/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: '/files/Info.plist',
};
/**
 * Built from constants alone, without process.env, so the results do not depend on the settings of
 * whoever runs the tests. The refusal tests below start from this complete set and spoil part of
 * it.
 */
const RELEASE = { ...RELEASE_PLACEHOLDERS, ...FILES, APP_ENV: 'production' };

describe('a store build’s settings', () => {
  it('names every missing setting in one list', () => {
    const problems = releaseProblems({ APP_ENV: 'production' });
    expect(problems[0]).toMatch(/^not set: /);
    // A sample from several groups of settings, not the whole list: the message may name others as
    // well.
    for (const name of [
      'EXPO_PUBLIC_SERVICE_BASE_URL',
      'EXPO_PUBLIC_FIREBASE_API_KEY',
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
      'GOOGLE_SERVICES_JSON',
      'GOOGLE_SERVICE_INFO_PLIST',
      'EXPO_PUBLIC_ONESIGNAL_APP_ID',
      'EXPO_PUBLIC_PUSH_RELAY_URL',
      'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
      'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
    ])
      expect(problems[0]).toContain(name);
  });

  // The refusal tests lean on this one: since the full set gives no problem, whatever they report
  // comes from the setting they changed.
  it('passes with every setting given', () => {
    expect(releaseProblems(RELEASE)).toEqual([]);
  });

  // Each row holds a title, the setting to spoil, the address put there and the reason expected.
  // The first address is both plain http and loopback, so its pattern accepts either reason.
  it.each([
    [
      'the sandbox on this machine',
      'EXPO_PUBLIC_SERVICE_BASE_URL',
      'http://127.0.0.1:8080/public/api/',
      /loopback|https/,
    ],
    ['localhost over https', 'EXPO_PUBLIC_PUSH_RELAY_URL', 'https://localhost/hosted/push/relay', /loopback/],
    ['IPv6 loopback', 'EXPO_PUBLIC_SERVICE_BASE_URL', 'https://[::1]/public/api/', /loopback/],
    ['plain http', 'EXPO_PUBLIC_SERVICE_BASE_URL', 'http://clinic.example/public/api/', /https/],
    [
      'the sandbox’s relay route',
      'EXPO_PUBLIC_PUSH_RELAY_URL',
      'https://clinic.example/hosted/push/relay',
      /sandbox/,
    ],
    [
      'the named sandbox',
      'EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL',
      'https://sandbox.example/static/x.png',
      /sandbox/,
    ],
    ['no address at all', 'EXPO_PUBLIC_PAYU_SUCCESS_URL', 'payu success', /not an address/],
  ])('refuses %s', (_, name, address, reason) => {
    // The computed key comes last, so it replaces the valid address from RELEASE. The sandbox
    // address is set for all rows, though it is the named-sandbox row whose address shares its
    // host.
    const problems = releaseProblems({
      ...RELEASE,
      EXPO_PUBLIC_SANDBOX_URL: 'https://sandbox.example',
      [name]: address,
    });
    expect(problems).toEqual([expect.stringMatching(new RegExp(`^${name} `))]);
    expect(problems[0]).toMatch(reason);
  });

  it('refuses hosted files that are not there and the development push environment', () => {
    // The second argument stands in for the file check and finds just the JSON file, so the plist
    // is the one reported. The empty mode overrides the 'production' that RELEASE carries.
    const problems = releaseProblems(
      { ...RELEASE, EXPO_PUBLIC_ONESIGNAL_MODE: '' },
      (path) => path === FILES.GOOGLE_SERVICES_JSON,
    );
    // toEqual also fixes the order: the absent file comes before the push mode.
    expect(problems).toEqual([
      `GOOGLE_SERVICE_INFO_PLIST names no file (${FILES.GOOGLE_SERVICE_INFO_PLIST})`,
      expect.stringMatching(/^EXPO_PUBLIC_ONESIGNAL_MODE must be "production"/),
    ]);
  });

  it('`expo config` stops without the settings and resolves with them, taking the hosted files', () => {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', APP_ENV: 'production' };
    // Settings inherited from the caller would otherwise fill the gaps, and the run meant to be
    // refused could pass. The loop deletes from the copy, so process.env keeps its values.
    for (const name of Object.keys(env))
      if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('GOOGLE_SERVICE')) delete env[name];
    // Runs the real command and waits for it. The extra settings are spread last and win over the
    // cleaned environment, and the utf8 encoding makes stdout and stderr strings.
    const config = (extra: Record<string, string>) =>
      spawnSync('npx', ['expo', 'config', '--json'], {
        cwd: root,
        env: { ...env, ...extra },
        encoding: 'utf8',
      });

    const refused = config({});
    expect(refused.status).not.toBe(0);
    // A non-zero status could come from any failure, so the message has to show that the settings
    // were the cause. It also fixes the service address as the first name in the list.
    expect(refused.stderr).toContain('not set: EXPO_PUBLIC_SERVICE_BASE_URL');

    // A fresh folder for real files, since this run goes through the command and cannot be handed
    // a predicate.
    const folder = mkdtempSync(join(tmpdir(), 'releaseconfig-'));
    try {
      const files = writeGoogleServicesFiles(folder);
      // APP_ENV is still 'production' here: it comes from the shared environment, not from the
      // placeholders.
      const resolved = config({ ...RELEASE_PLACEHOLDERS, ...files });
      expect(resolved.status).toBe(0);
      const json = JSON.parse(resolved.stdout) as {
        android: { googleServicesFile: string };
        ios: { googleServicesFile: string };
        plugins: unknown[];
      };
      expect(json.android.googleServicesFile).toBe(files.GOOGLE_SERVICES_JSON);
      expect(json.ios.googleServicesFile).toBe(files.GOOGLE_SERVICE_INFO_PLIST);
      // Order and further plugins do not matter, but both names must appear as plain strings: an
      // entry written as a name with options would not match.
      expect(json.plugins).toEqual(
        expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']),
      );
    } finally {
      // Runs when an expectation fails too, so a failed test leaves no folder behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/**
 * What the checks should demand of the samples below. The merchant identifier makes them expect
 * Google Pay in the manifest and Apple Pay in the entitlements, and the client id makes them
 * expect the scheme com.googleusercontent.apps.000000000000-ios.
 */
const STORE: Expectations = {
  googleServices: true,
  store: true,
  merchantIdentifier: 'merchant.com.corvane.patient',
  googleIosClientId: '000000000000-ios.apps.googleusercontent.com',
};

// What the store build's prebuild writes, cut to what the checks read.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.READ_CALENDAR"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.USE_BIOMETRIC"/>
  <uses-permission android:name="android.permission.USE_FINGERPRINT"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.WRITE_CALENDAR"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="com.android.vending.BILLING"/>
  <application android:name=".MainApplication" android:allowBackup="false">
    <meta-data android:name="com.google.android.gms.wallet.api.enabled" android:value="true"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color" tools:replace="android:resource"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <activity android:name=".MainActivity">
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="corvanepatient"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

/**
 * Cut down to pass every Info.plist check: the five required texts begin with "CorvanePatient ",
 * and the local-network one keeps the launcher's wording. Tests below pick URL types by position,
 * the app's own schemes first and Google's second, so keep that order.
 */
const INFO = {
  CFBundleURLTypes: [
    { CFBundleURLSchemes: ['corvanepatient', 'com.corvane.patient'] },
    { CFBundleURLSchemes: ['com.googleusercontent.apps.000000000000-ios'] },
  ],
  LSApplicationQueriesSchemes: ['paytm', 'paytmmp', 'tez', 'phonepe'],
  NSCameraUsageDescription: 'CorvanePatient uses the camera to photograph your insurance card.',
  NSPhotoLibraryUsageDescription: 'CorvanePatient lets you choose pictures from your library.',
  NSCalendarsUsageDescription: 'CorvanePatient adds an approved appointment to your calendar.',
  NSCalendarsWriteOnlyAccessUsageDescription: 'CorvanePatient adds an approved appointment to your calendar.',
  NSFaceIDUsageDescription: 'CorvanePatient uses Face ID to unlock the app.',
  NSLocalNetworkUsageDescription: 'Expo Dev Launcher uses the local network to find development servers.',
  UIBackgroundModes: ['remote-notification', 'fetch'],
};

/**
 * The check reads from allprojects to the first closing brace at the start of a line, so the inner
 * brace must stay indented. Each repository has a line to itself because the tests remove whole
 * lines.
 */
const PROJECT_GRADLE = `allprojects {
  repositories {
    maven { url 'https://artifactory.paytm.in/libs-release-local' }
    maven { url 'https://phonepe.mycloudrepo.io/public/repositories/phonepe-intentsdk-android' }
    google()
  }
}
`;
const APP_GRADLE = "android {}\napply plugin: 'com.google.gms.google-services'\n";

describe('the checks on the generated projects', () => {
  // The baseline for the failures below: a doctored file proves something only if the untouched
  // one passes.
  it('find nothing wrong in the store build’s files', () => {
    expect(manifestProblems(MANIFEST, STORE)).toEqual([]);
    expect(infoPlistProblems(INFO, STORE)).toEqual([]);
    expect(gradleProblems(PROJECT_GRADLE, APP_GRADLE, STORE)).toEqual([]);
    expect(
      entitlementProblems(
        {
          'aps-environment': 'production',
          'com.apple.developer.in-app-payments': [STORE.merchantIdentifier!],
        },
        STORE,
      ),
    ).toEqual([]);
  });

  // Each row edits the manifest's text. If an edit no longer finds its target, the manifest stays
  // as it was, no problem is reported and the row fails, so a stale edit is noticed.
  it.each([
    [
      'the camera permission taken out',
      (x: string) => x.replace(/.*permission\.CAMERA.*\n/, ''),
      'does not ask for android.permission.CAMERA',
    ],
    [
      'the microphone let back in',
      (x: string) => x.replace('RECORD_AUDIO" tools:node="remove"', 'RECORD_AUDIO"'),
      'asks for android.permission.RECORD_AUDIO, unused',
    ],
    [
      'a permission nobody uses',
      (x: string) =>
        x.replace(
          '<application',
          '<uses-permission android:name="android.permission.READ_CONTACTS"/>\n<application',
        ),
      'asks for android.permission.READ_CONTACTS',
    ],
    [
      'the app scheme taken out',
      (x: string) => x.replace('android:scheme="corvanepatient"', 'android:scheme="other"'),
      'opens no corvanepatient:// links',
    ],
    [
      'no notification icon',
      (x: string) => x.replace(/.*expo\.modules\.notifications\.default_notification_icon.*\n/, ''),
      'gives expo.modules.notifications no notification icon',
    ],
  ])('fail on a manifest with %s', (_, doctor, problem) => {
    // Looks for the problem among others, because one edit may cause several. With its remove
    // marker gone, RECORD_AUDIO is reported both as asked for and as not removed.
    expect(manifestProblems(doctor(MANIFEST), STORE)).toContainEqual(expect.stringContaining(problem));
  });

  it.each([
    [
      'the Google scheme taken out',
      { CFBundleURLTypes: [INFO.CFBundleURLTypes[0]] },
      'no URL scheme com.googleusercontent.apps.000000000000-ios',
    ],
    [
      'the Stripe return scheme taken out',
      { CFBundleURLTypes: [{ CFBundleURLSchemes: ['com.corvane.patient'] }, INFO.CFBundleURLTypes[1]] },
      'no URL scheme corvanepatient',
    ],
    [
      'a Paytm query scheme taken out',
      { LSApplicationQueriesSchemes: ['paytm', 'tez', 'phonepe'] },
      'may not look for the paytmmp app',
    ],
    [
      'the camera text a generic one',
      { NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' },
      'NSCameraUsageDescription does not say why',
    ],
    [
      'the microphone text back',
      { NSMicrophoneUsageDescription: 'Allow $(PRODUCT_NAME) to access your microphone' },
      'asks for NSMicrophoneUsageDescription, unused',
    ],
    [
      'a local-network text of ours, kept in release builds',
      { NSLocalNetworkUsageDescription: 'We look around.' },
      'would stay in release builds',
    ],
  ])('fail on an Info.plist with %s', (_, change, problem) => {
    // The merge is shallow: a changed key replaces the whole value, which is why the rows repeat
    // the URL types or query schemes they mean to keep. Exactly one problem may result.
    expect(infoPlistProblems({ ...INFO, ...change }, STORE)).toEqual([expect.stringContaining(problem)]);
  });

  // The second row moves the Paytm repository behind the block's closing brace. The address is
  // still in the file, so this shows that the check reads the block and not the whole text.
  it.each([
    [
      'the PayU (PhonePe) repository taken out',
      PROJECT_GRADLE.replace(/.*phonepe.*\n/, ''),
      APP_GRADLE,
      'lacks the Maven repository https://phonepe',
    ],
    [
      'a repository outside the projects’ block',
      PROJECT_GRADLE.replace(/.*paytm.*\n/, '') +
        "maven { url 'https://artifactory.paytm.in/libs-release-local' }\n",
      APP_GRADLE,
      'lacks the Maven repository https://artifactory.paytm.in',
    ],
    ['google-services not applied', PROJECT_GRADLE, 'android {}\n', 'does not apply google-services'],
  ])('fail on Gradle files with %s', (_, project, app, problem) => {
    expect(gradleProblems(project, app, STORE)).toEqual([expect.stringContaining(problem)]);
  });

  it('fail when a sandbox build applies google-services or a store build pushes to the development APNs', () => {
    // The files are the good ones and the expectation is turned round. The text tells the two
    // faults apart, since "does not apply google-services" does not contain "applies
    // google-services".
    expect(gradleProblems(PROJECT_GRADLE, APP_GRADLE, { ...STORE, googleServices: false })).toEqual([
      expect.stringContaining('applies google-services'),
    ]);
    // The merchant stays in place so that the push environment is the one thing wrong.
    expect(
      entitlementProblems(
        {
          'aps-environment': 'development',
          'com.apple.developer.in-app-payments': [STORE.merchantIdentifier!],
        },
        STORE,
      ),
    ).toEqual([expect.stringContaining('development APNs')]);
  });
});

// Generates the Android and iOS projects as a phone build would (expo prebuild, offline, from the bare
// template this project installs) into throw-away folders, and reads what the config plugins wrote:
// the permissions and their texts, the notification icon, the URL schemes, the hosted project's files,
// the push extension and the gateways' Maven repositories. Two projects: a store build with every
// setting and both hosted files, and the sandbox build with nothing set.
import plist from '@expo/plist';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { APP_SCHEME, GATEWAY_MAVEN, googleIosUrlScheme } from '../app.config';
import { RELEASE_PLACEHOLDERS, writeGoogleServicesFiles } from './placeholders';

const root = join(__dirname, '..');

export interface Expectations {
  /** Both hosted files were given: google-services is applied on each phone. */
  googleServices: boolean;
  /** A store build: the production push entitlement. */
  store: boolean;
  /** Apple Pay's merchant id, when wallets are on. */
  merchantIdentifier?: string;
  googleIosClientId?: string;
}

// What the app asks for on Android, and why: pictures (camera; the library up to Android 12),
// notifications, the network, vibrating notifications, store billing, the calendar an appointment is
// added to (read to find the patient's own writable one) and fingerprint or face unlock.
const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_CALENDAR',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
  'android.permission.WRITE_CALENDAR',
  'com.android.vending.BILLING',
];
// Added by the template or a library, never used: removed from the merged manifest too.
const ANDROID_BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const IOS_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSCalendarsUsageDescription',
  'NSCalendarsWriteOnlyAccessUsageDescription',
  'NSFaceIDUsageDescription',
];
// The development launcher finds the bundler on the local network; a build phase of its own deletes
// the text from release builds, recognising it by its wording, so the wording must stay its own.
const LOCAL_NETWORK = 'NSLocalNetworkUsageDescription';
const PAYMENT_APP_SCHEMES = ['paytm', 'paytmmp', 'tez', 'phonepe'];
const NOTIFICATION_ICON = '@drawable/notification_icon';

const attribute = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

/** What is wrong in a generated AndroidManifest.xml. */
export function manifestProblems(xml: string, expect: Expectations): string[] {
  const problems: string[] = [];
  const asked = new Set<string>();
  const removed = new Set<string>();
  for (const tag of xml.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = attribute(tag, 'android:name') ?? '';
    (attribute(tag, 'tools:node') === 'remove' ? removed : asked).add(name);
  }
  for (const name of ANDROID_PERMISSIONS)
    if (!asked.has(name)) problems.push(`AndroidManifest.xml does not ask for ${name}`);
  for (const name of asked)
    if (!ANDROID_PERMISSIONS.includes(name)) problems.push(`AndroidManifest.xml asks for ${name}, unused`);
  for (const name of ANDROID_BLOCKED)
    if (!removed.has(name)) problems.push(`AndroidManifest.xml does not remove ${name}`);

  const meta = new Map<string, string>();
  for (const tag of xml.match(/<meta-data\b[^>]*>/g) ?? [])
    meta.set(
      attribute(tag, 'android:name') ?? '',
      attribute(tag, 'android:resource') ?? attribute(tag, 'android:value') ?? '',
    );
  for (const owner of ['expo.modules.notifications', 'com.google.firebase.messaging'].slice(
    0,
    expect.googleServices ? 2 : 1,
  )) {
    if (meta.get(`${owner}.default_notification_icon`) !== NOTIFICATION_ICON)
      problems.push(`AndroidManifest.xml gives ${owner} no notification icon`);
    if (!meta.get(`${owner}.default_notification_color`))
      problems.push(`AndroidManifest.xml gives ${owner} no notification colour`);
  }
  const googlePay = meta.get('com.google.android.gms.wallet.api.enabled') === 'true';
  if (googlePay !== Boolean(expect.merchantIdentifier))
    problems.push(`AndroidManifest.xml ${googlePay ? 'turns on' : 'lacks'} Google Pay`);

  const schemes = [...xml.matchAll(/<data\b[^>]*android:scheme="([^"]*)"/g)].map((m) => m[1]);
  if (!schemes.includes(APP_SCHEME)) problems.push(`AndroidManifest.xml opens no ${APP_SCHEME}:// links`);
  if (/android:allowBackup="true"/.test(xml))
    problems.push('AndroidManifest.xml lets the system back up the app');
  return problems;
}

type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };
type Dict = Record<string, PlistValue>;

const strings = (value: PlistValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** What is wrong in a generated Info.plist. */
export function infoPlistProblems(info: Dict, expect: Expectations): string[] {
  const problems: string[] = [];
  const allowed = [...IOS_TEXTS, LOCAL_NETWORK];
  for (const key of IOS_TEXTS) {
    const text = info[key];
    if (typeof text !== 'string' || text.trim() === '') problems.push(`Info.plist has no ${key}`);
    else if (!text.startsWith('CorvanePatient '))
      problems.push(`Info.plist ${key} does not say why: "${text}"`);
  }
  for (const key of Object.keys(info))
    if (/^NS\w+UsageDescription$/.test(key) && !allowed.includes(key))
      problems.push(`Info.plist asks for ${key}, unused`);
  const localNetwork = info[LOCAL_NETWORK];
  if (localNetwork !== undefined && !String(localNetwork).includes('Expo Dev Launcher'))
    problems.push(`Info.plist ${LOCAL_NETWORK} would stay in release builds`);

  const urlSchemes = (Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : []).flatMap((type) =>
    typeof type === 'object' && !Array.isArray(type) ? strings(type.CFBundleURLSchemes) : [],
  );
  for (const scheme of [APP_SCHEME, googleIosUrlScheme(expect.googleIosClientId)])
    if (!urlSchemes.includes(scheme)) problems.push(`Info.plist has no URL scheme ${scheme}`);
  const queried = strings(info.LSApplicationQueriesSchemes);
  for (const scheme of PAYMENT_APP_SCHEMES)
    if (!queried.includes(scheme)) problems.push(`Info.plist may not look for the ${scheme} app`);
  if (!strings(info.UIBackgroundModes).includes('remote-notification'))
    problems.push('Info.plist does not wake the app for pushes');
  return problems;
}

/** What is wrong in the app's generated entitlements. */
export function entitlementProblems(entitlements: Dict, expect: Expectations): string[] {
  const problems: string[] = [];
  const aps = entitlements['aps-environment'];
  const mode = expect.store ? 'production' : 'development';
  if (aps !== mode) problems.push(`the entitlements push to the ${String(aps)} APNs, not ${mode}`);
  const merchants = strings(entitlements['com.apple.developer.in-app-payments']);
  if (expect.merchantIdentifier && !merchants.includes(expect.merchantIdentifier))
    problems.push(`the entitlements lack Apple Pay for ${expect.merchantIdentifier}`);
  if (!expect.merchantIdentifier && merchants.length > 0) problems.push('the entitlements turn on Apple Pay');
  return problems;
}

/** What is wrong in the generated Gradle files. */
export function gradleProblems(project: string, app: string, expect: Expectations): string[] {
  const problems: string[] = [];
  // the block up to its closing brace at the start of a line
  const repositories = /^allprojects\s*\{[\s\S]*?^\}/m.exec(project)?.[0] ?? '';
  for (const url of GATEWAY_MAVEN)
    if (!repositories.includes(url)) problems.push(`android/build.gradle lacks the Maven repository ${url}`);
  const applied = /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(app);
  if (applied !== expect.googleServices)
    problems.push(`android/app/build.gradle ${applied ? 'applies' : 'does not apply'} google-services`);
  return problems;
}

function readPlist(path: string): Dict {
  return plist.parse(readFileSync(path, 'utf8')) as Dict;
}

/** Reads every generated file the checks above look at; a missing file is a problem of its own. */
export function projectProblems(project: string, name: string, expect: Expectations): string[] {
  const file = (...parts: string[]) => join(project, ...parts);
  const problems: string[] = [];
  const need = (path: string, what: string) => {
    const there = existsSync(path);
    if (!there) problems.push(`no ${what} (${path.slice(project.length + 1)})`);
    return there;
  };
  const manifest = file('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  if (need(manifest, 'Android manifest'))
    problems.push(...manifestProblems(readFileSync(manifest, 'utf8'), expect));
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
    need(
      file('android', 'app', 'src', 'main', 'res', `drawable-${density}`, 'notification_icon.png'),
      `${density} notification icon`,
    );
  const gradle = file('android', 'build.gradle');
  const appGradle = file('android', 'app', 'build.gradle');
  if (need(gradle, 'project Gradle file') && need(appGradle, 'app Gradle file'))
    problems.push(...gradleProblems(readFileSync(gradle, 'utf8'), readFileSync(appGradle, 'utf8'), expect));
  if (expect.googleServices)
    need(file('android', 'app', 'google-services.json'), 'google-services.json in the app');

  const info = file('ios', name, 'Info.plist');
  if (need(info, 'Info.plist')) problems.push(...infoPlistProblems(readPlist(info), expect));
  const entitlements = file('ios', name, `${name}.entitlements`);
  if (need(entitlements, 'entitlements'))
    problems.push(...entitlementProblems(readPlist(entitlements), expect));
  const extension = file('ios', 'OneSignalNotificationServiceExtension', 'NotificationService.swift');
  need(extension, 'OneSignal notification service extension');
  const podfile = file('ios', 'Podfile');
  if (
    need(podfile, 'Podfile') &&
    !readFileSync(podfile, 'utf8').includes("target 'OneSignalNotificationServiceExtension'")
  )
    problems.push('the Podfile does not build the OneSignal extension');
  const properties = file('ios', 'Podfile.properties.json');
  if (need(properties, 'Podfile properties')) {
    const linkage = (JSON.parse(readFileSync(properties, 'utf8')) as Record<string, string>)[
      'ios.useFrameworks'
    ];
    if (linkage !== 'dynamic')
      problems.push(`pods link as ${linkage ?? 'static libraries'}, not dynamic frameworks`);
  }
  if (expect.googleServices) {
    need(file('ios', name, 'GoogleService-Info.plist'), 'GoogleService-Info.plist in the app');
    const pbxproj = file('ios', `${name}.xcodeproj`, 'project.pbxproj');
    if (need(pbxproj, 'Xcode project') && !readFileSync(pbxproj, 'utf8').includes('GoogleService-Info.plist'))
      problems.push('the Xcode project does not bundle GoogleService-Info.plist');
  }
  return problems;
}

function run(
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => resolve({ code, output }));
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
  });
}

/** The bare template as `expo prebuild --template` takes it: a packed tarball, made here from the installed package. */
function packTemplate(work: string): Promise<string> {
  const tarball = join(work, 'template.tgz');
  return new Promise((resolve, reject) => {
    const child = spawn(
      'tar',
      [
        'czf',
        tarball,
        '-C',
        join(root, 'node_modules'),
        '--transform',
        's,^expo-template-bare-minimum,package,',
        'expo-template-bare-minimum',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) =>
      code === 0 ? resolve(tarball) : reject(new Error(`packing the template: ${output}`)),
    );
    child.on('error', reject);
  });
}

interface Variant {
  name: string;
  env: Record<string, string>;
  googleServices: boolean;
}

/** A copy of what prebuild reads (config, pictures, package.json), never the repository itself. */
function projectCopy(work: string, variant: string): string {
  const project = join(work, variant);
  mkdirSync(project, { recursive: true });
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets'])
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  return project;
}

async function prebuild(variant: Variant, work: string, template: string): Promise<string> {
  const project = projectCopy(work, variant.name);
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' };
  // the project's own settings (a .env, the caller's environment) never leak into either variant
  for (const name of Object.keys(env))
    if (name.startsWith('EXPO_PUBLIC_') || name === 'APP_ENV' || name.startsWith('GOOGLE_SERVICE'))
      delete env[name];
  Object.assign(env, variant.env);
  if (variant.googleServices) Object.assign(env, writeGoogleServicesFiles(project));
  const { code, output } = await run(
    ['expo', 'prebuild', '--no-install', '--template', template],
    project,
    env,
  );
  if (code !== 0)
    throw new Error(
      `The ${variant.name} prebuild failed:\n${output.trim().split('\n').slice(-40).join('\n')}`,
    );
  const problems = projectProblems(project, 'CorvanePatient', {
    googleServices: variant.googleServices,
    store: env.APP_ENV === 'production',
    merchantIdentifier: env.EXPO_PUBLIC_STRIPE_MERCHANT_COUNTRY
      ? env.EXPO_PUBLIC_STRIPE_MERCHANT_IDENTIFIER
      : undefined,
    googleIosClientId: env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  });
  if (problems.length > 0)
    throw new Error(`The ${variant.name} native projects are wrong:\n- ${problems.join('\n- ')}`);
  return variant.name;
}

/** Both variants, side by side in `work`; answers a one-line summary or throws with every problem. */
export async function prebuildCheck(work: string): Promise<string> {
  const started = Date.now();
  const template = await packTemplate(work);
  const variants: Variant[] = [
    { name: 'store', env: { ...RELEASE_PLACEHOLDERS, APP_ENV: 'production' }, googleServices: true },
    { name: 'sandbox', env: {}, googleServices: false },
  ];
  const results = await Promise.allSettled(
    variants.map((v) => prebuild(v, join(work, 'prebuild'), template)),
  );
  const failed = results.flatMap((r) =>
    r.status === 'rejected' ? [String((r.reason as Error).message)] : [],
  );
  if (failed.length > 0) throw new Error(failed.join('\n'));
  const names = variants.map((v) => v.name);
  return `native projects checked (${names.join(', ')}; ${((Date.now() - started) / 1000).toFixed(1)} s)`;
}

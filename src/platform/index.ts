// The one place that decides, from the settings, whether each outside facility is the real one or the
// sandbox's: the hosted services and Google sign-in follow the hosted project's settings, the push
// service and the payment gateways the clinic. The hosted adapters are loaded through import(), so on
// the web they come in a chunk of their own that is fetched once the first screen is drawn (`warmUp`).
import { Platform as ReactNative } from 'react-native';

import { pointsAtSandbox, type Settings } from '../utils/settings';
import { ServiceError } from '../utils/serviceerror';
import { sandboxGoogleSignIn } from './google/sandboxgoogle';
import type { GoogleSignIn } from './google/types';
import { uploadTask } from './hosted/filedata';
import { createSandboxServices } from './hosted/sandbox';
import type {
  Files,
  HostedServices,
  Identity,
  LocalNotifications,
  Messaging,
} from './hosted/types';
import { recordingOneSignal } from './onesignal/recording';
import { clinicSession } from './payments/clinicsession';
import { deferredPayments } from './payments/deferred';
import { loadSandboxPayments } from './payments/sandboxload';
import type { Payments } from './payments/types';
import type { OneSignalClient } from './onesignal/types';

// A push that wakes a phone in the background, or starts a killed app, runs the background handler
// as soon as the bundle is evaluated: the phones' messaging adapter registers it as it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
if (process.env.EXPO_PUBLIC_FIREBASE_API_KEY) require('./hosted/firebase/messaging');

export type PlatformKind = 'hosted' | 'sandbox';

export interface Platform {
  kind: PlatformKind;
  hosted: HostedServices;
  google: GoogleSignIn;
  /** The OneSignal SDK on phones with a real clinic; elsewhere a stand-in that records and logs its calls. */
  oneSignal: OneSignalClient;
  /** The payment gateways: the sandbox's in-app sheets, or the gateways' SDKs where the build carries them. */
  payments: Payments;
  /** Starts fetching adapters that are not loaded yet; start-up calls it once the first screen is drawn. */
  warmUp(): void;
  /** True once nothing is left to fetch. */
  loaded(): boolean;
}

type LoadedHosted = Pick<HostedServices, 'identity' | 'documents' | 'files'>;

/** Facilities built at their first use, so a platform made for one of them builds only that one. */
function lazily<T extends object>(build: Builders<T>): T {
  const out = {} as T;
  for (const key of Object.keys(build) as (keyof T)[]) {
    let value: T[typeof key] | undefined;
    Object.defineProperty(out, key, {
      enumerable: true,
      get: () => (value ??= build[key]()),
    });
  }
  return out;
}

type Facilities = Pick<Platform, 'hosted' | 'google' | 'oneSignal' | 'payments'>;
type Builders<T> = { [K in keyof T]: () => T[K] };

/**
 * The push service and the payment gateways follow the clinic: the real SDKs for any clinic but the
 * sandbox's, the sandbox's stand-ins only in a sandbox build, whatever the hosted project.
 */
function clinicFacilities(settings: Settings): Builders<Pick<Platform, 'oneSignal' | 'payments'>> {
  // The literal variable lets the bundler drop this branch, so sandbox builds carry no gateway SDK.
  const realClinic = process.env.EXPO_PUBLIC_SERVICE_BASE_URL ? !pointsAtSandbox(settings) : false;
  if (realClinic)
    return {
      oneSignal: () => {
        // the phones' SDK adapter (device.native.ts); the web build gets the recording stand-in
        const { deviceOneSignal } =
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          require('./onesignal/device') as typeof import('./onesignal/device');
        return deviceOneSignal();
      },
      payments: () => {
        // on phones the gateways' own SDKs (device.native.ts); the web build carries none of them
        const { devicePayments } =
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          require('./payments/device') as typeof import('./payments/device');
        return devicePayments();
      },
    };
  return {
    oneSignal: () => recordingOneSignal(),
    payments: () =>
      deferredPayments(async () =>
        (await loadSandboxPayments()).sandboxPayments(settings.sandboxUrl, clinicSession),
      ),
  };
}

export function createPlatform(settings: Settings): Platform {
  const clinic = clinicFacilities(settings);
  // The literal variable lets the bundler drop this branch, so sandbox builds carry no hosted SDK.
  const hostedOptions = process.env.EXPO_PUBLIC_FIREBASE_API_KEY ? settings.hosted : undefined;
  if (hostedOptions) {
    // Messaging and local notifications are the phones' native SDKs (messaging.native.ts), not the hosted JS SDK.
    const notifications =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./hosted/firebase/messaging') as typeof import('./hosted/firebase/messaging');
    const loader = chunkLoader(() =>
      import('./hosted/firebase').then((m) => m.createFirebaseServices(hostedOptions)),
    );
    const facilities = lazily<Facilities>({
      ...clinic,
      hosted: () =>
        deferredHosted(
          loader.get,
          notifications.firebaseMessaging(),
          notifications.firebaseLocalNotifications(),
          loader.loaded,
        ),
      google: () => {
        // Loaded only here: on phones this is the native SDK's adapter, which cannot load where no SDK is linked.
        const { deviceGoogleSignIn } =
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          require('./google/devicegoogle') as typeof import('./google/devicegoogle');
        return deviceGoogleSignIn({
          webClientId: settings.googleWebClientId,
          iosClientId: settings.googleIosClientId,
          os: ReactNative.OS,
        });
      },
    });
    return Object.assign(facilities, {
      kind: 'hosted' as const,
      warmUp: () => void loader.get().catch(() => undefined),
      loaded: loader.loaded,
    });
  }
  const facilities = lazily<Facilities>({
    ...clinic,
    hosted: () => createSandboxServices(settings.sandboxUrl),
    google: () => sandboxGoogleSignIn(settings.sandboxUrl),
  });
  return Object.assign(facilities, { kind: 'sandbox' as const, warmUp: () => undefined, loaded: () => true });
}

/** One fetch of a chunk shared by every caller; a failed fetch is a network failure and may be tried again. */
export function chunkLoader<T>(load: () => Promise<T>) {
  let pending: Promise<T> | undefined;
  let done = false;
  return {
    get: (): Promise<T> =>
      (pending ??= load().then(
        (value) => {
          done = true;
          return value;
        },
        (error: unknown) => {
          pending = undefined;
          throw error instanceof ServiceError
            ? error
            : new ServiceError('network', `hosted adapters: ${String(error)}`);
        },
      )),
    loaded: () => done,
  };
}

/** The hosted services in front of adapters that are still on their way: each call waits for them. */
export function deferredHosted(
  load: () => Promise<LoadedHosted>,
  messaging: Messaging,
  localNotifications: LocalNotifications,
  loaded: () => boolean = () => false,
): HostedServices & { adaptersLoaded(): boolean } {
  let ready: LoadedHosted | undefined;
  const get = () =>
    load().then((services) => {
      ready = services;
      return services;
    });
  const identity: Identity = {
    createUserWithEmailAndPassword: async (email, password) =>
      (await get()).identity.createUserWithEmailAndPassword(email, password),
    signInWithEmailAndPassword: async (email, password) =>
      (await get()).identity.signInWithEmailAndPassword(email, password),
    signInWithGoogleCredential: async (idToken, accessToken) =>
      (await get()).identity.signInWithGoogleCredential(idToken, accessToken),
    // nobody is known to be signed in before the adapters are here; authStateReady waits for them
    currentUser: () => ready?.identity.currentUser() ?? null,
    authStateReady: async () => (await get()).identity.authStateReady(),
    idToken: async () => (await get()).identity.idToken(),
    signOut: async () => (await get()).identity.signOut(),
    deleteCurrentUser: async () => (await get()).identity.deleteCurrentUser(),
  };
  const files: Files = {
    upload: (path, data, contentType) =>
      uploadTask(path, (report) =>
        get().then(({ files: real }) => {
          const task = real.upload(path, data, contentType);
          task.onProgress(report);
          return task.done;
        }),
      ),
    downloadUrl: async (path) => (await get()).files.downloadUrl(path),
  };
  return {
    identity,
    documents: {
      get: async (path) => (await get()).documents.get(path),
      set: async (path, data) => (await get()).documents.set(path, data),
      update: async (path, fields) => (await get()).documents.update(path, fields),
      query: async (collection, field, op, value) =>
        (await get()).documents.query(collection, field, op, value),
      commit: async (writes) => (await get()).documents.commit(writes),
      runTransaction: async (body) => (await get()).documents.runTransaction(body),
      watch: (collection, live, onNext, onError) => {
        let stop: (() => void) | undefined;
        let stopped = false;
        get().then(
          ({ documents }) => {
            if (!stopped) stop = documents.watch(collection, live, onNext, onError);
          },
          (error: Error) => {
            if (!stopped) onError(error);
          },
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
    },
    files,
    messaging,
    localNotifications,
    adaptersLoaded: loaded,
  };
}

import type { FirebaseApp } from 'firebase/app';
import * as auth from 'firebase/auth';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { sessionRefused } from '../../../utils/sessionrefusal';
import { HostedError, type HostedUser, type Identity } from '../types';
import { mapped } from './errors';

/** The SDK's words for a session it no longer holds: expired or revoked, the user disabled or gone. */
const SESSION_ENDED = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/invalid-user-token',
  'auth/user-not-found',
]);

const userOf = (user: auth.User): HostedUser => ({
  uid: user.uid,
  email: user.email,
  displayName: user.displayName,
  photoURL: user.photoURL,
  phoneNumber: user.phoneNumber,
});

// The React Native build of the SDK offers a persistence on AsyncStorage; its typings do not declare it.
type RnAuth = { getReactNativePersistence?: (storage: typeof AsyncStorage) => auth.Persistence };

/**
 * Persistence can only be chosen when auth is first initialised, so initializeAuth is tried before
 * getAuth, which would otherwise set up its defaults. Builds of the SDK without the React Native
 * helper go straight to getAuth.
 */
function authOf(app: FirebaseApp): auth.Auth {
  const persistence = (auth as unknown as RnAuth).getReactNativePersistence;
  if (!persistence) return auth.getAuth(app);
  try {
    return auth.initializeAuth(app, { persistence: persistence(AsyncStorage) });
  } catch {
    // already initialised in this process
    return auth.getAuth(app);
  }
}

export function firebaseIdentity(app: FirebaseApp) {
  const instance = authOf(app);
  // The SDK signs its user out by itself when the session is refused (on a token refresh, say):
  // a user gone without the app asking is a refused session, which signs the patient out. The app's
  // own sign-out and removal are expected; the SDK may tell them a moment after they resolved.
  let signedIn = false;
  let leaving = false;
  auth.onAuthStateChanged(instance, (user) => {
    if (user === null && signedIn && !leaving) sessionRefused();
    if (user === null) leaving = false;
    signedIn = user !== null;
  });
  const leave = <T>(call: () => Promise<T>) =>
    mapped(async () => {
      leaving = instance.currentUser !== null;
      try {
        return await call();
      } catch (error) {
        leaving = false;
        throw error;
      }
    });
  /** A call on the current session: a refusal of the session itself is told as such. */
  const onSession = async <T>(call: () => Promise<T>): Promise<T> => {
    try {
      return await mapped(call);
    } catch (error) {
      if (error instanceof HostedError && SESSION_ENDED.has(error.code)) sessionRefused();
      throw error;
    }
  };
  return {
    createUserWithEmailAndPassword: (email: string, password: string) =>
      mapped(async () => userOf((await auth.createUserWithEmailAndPassword(instance, email, password)).user)),
    signInWithEmailAndPassword: (email: string, password: string) =>
      mapped(async () => userOf((await auth.signInWithEmailAndPassword(instance, email, password)).user)),
    signInWithGoogleCredential: (idToken: string | null, accessToken: string | null) =>
      mapped(async () => {
        const credential = auth.GoogleAuthProvider.credential(idToken, accessToken);
        return userOf((await auth.signInWithCredential(instance, credential)).user);
      }),
    currentUser: () => (instance.currentUser ? userOf(instance.currentUser) : null),
    authStateReady: () => instance.authStateReady(),
    idToken: () => onSession(async () => (instance.currentUser ? instance.currentUser.getIdToken() : null)),
    signOut: () => leave(() => auth.signOut(instance)),
    deleteCurrentUser: () =>
      leave(async () => (instance.currentUser ? auth.deleteUser(instance.currentUser) : undefined)),
  } satisfies Identity;
}

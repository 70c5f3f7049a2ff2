/*
 * Handles accounts and sessions through Firebase Auth. One auth instance, set up when the adapter
 * is created, serves every method, and SDK users are reduced to plain HostedUser values before
 * they leave.
 */
import type { FirebaseApp } from 'firebase/app';
import * as auth from 'firebase/auth';
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { HostedUser, Identity } from '../types';
import { mapped } from './errors';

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
  return {
    createUserWithEmailAndPassword: (email: string, password: string) =>
      mapped(async () => userOf((await auth.createUserWithEmailAndPassword(instance, email, password)).user)),
    signInWithEmailAndPassword: (email: string, password: string) =>
      mapped(async () => userOf((await auth.signInWithEmailAndPassword(instance, email, password)).user)),
    signInWithGoogleCredential: (idToken: string | null, accessToken: string | null) =>
      mapped(async () => {
        // Building the credential throws when both tokens are missing; inside the async function
        // that becomes a rejection mapped can translate.
        const credential = auth.GoogleAuthProvider.credential(idToken, accessToken);
        return userOf((await auth.signInWithCredential(instance, credential)).user);
      }),
    // Null can also mean that a stored session is still being restored, so wait for authStateReady
    // before trusting it.
    currentUser: () => (instance.currentUser ? userOf(instance.currentUser) : null),
    authStateReady: () => instance.authStateReady(),
    // The SDK renews an expired token here, so this call may need the network.
    idToken: () => mapped(async () => (instance.currentUser ? instance.currentUser.getIdToken() : null)),
    signOut: () => mapped(() => auth.signOut(instance)),
  } satisfies Identity;
}

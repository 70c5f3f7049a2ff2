// What tests stand in for 'firebase/app': the SDK's error class, a message and a code ("auth/…",
// "permission-denied"…), which is all the adapters read of it, and apps that are only their names.
export class FirebaseError extends Error {
  code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

/** 'firebase/app' as the adapters use it: the error class and named apps that are only their names. */
export const firebaseAppModule = {
  FirebaseError,
  getApps: () => [],
  getApp: (name: string) => ({ name }),
  initializeApp: (_options: unknown, name: string) => ({ name }),
};

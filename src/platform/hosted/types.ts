// Our own shape of the hosted services (identity, chat documents, chat pictures, push messaging,
// local notifications): only what the app calls. Adapters live in firebase/ and sandbox/.

/** An error the hosted side answered with, carrying its Firebase-like code ("auth/…", "permission-denied"…). */
export class HostedError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message || code);
    this.name = 'HostedError';
    this.code = code;
  }
}

export const AuthCodes = {
  emailAlreadyInUse: 'auth/email-already-in-use',
  wrongPassword: 'auth/wrong-password',
  invalidCredential: 'auth/invalid-credential',
  userNotFound: 'auth/user-not-found',
  weakPassword: 'auth/weak-password',
  invalidEmail: 'auth/invalid-email',
} as const;

export interface HostedUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

/**
 * Sign-in and account creation reject with a HostedError whose code is one of AuthCodes
 * (or another "auth/…" code); transport failures reject with ServiceError.
 */
export interface Identity {
  createUserWithEmailAndPassword(email: string, password: string): Promise<HostedUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<HostedUser>;
  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<HostedUser>;
  /** The signed-in user, or null; settled once authStateReady has resolved. */
  currentUser(): HostedUser | null;
  /** Resolves when a session kept from an earlier run has been restored (or found absent). */
  authStateReady(): Promise<void>;
  /** The signed-in user's credential that our own services (the push relay) take as a bearer; null when signed out. */
  idToken(): Promise<string | null>;
  signOut(): Promise<void>;
  /**
   * Removes the signed-in user's own identity and ends its session (nothing when signed out).
   * Only the user itself may, soon after signing in (else "auth/requires-recent-login").
   */
  deleteCurrentUser(): Promise<void>;
}

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  id: string;
  /** Slash-separated path from the root, e.g. "users_corvane/abc". */
  path: string;
  exists: boolean;
  /** undefined when the document does not exist. */
  data: DocumentData | undefined;
}

export interface QuerySnapshot {
  docs: DocumentSnapshot[];
}

export type WhereOp = '==' | 'array-contains';

export interface LiveQuery {
  orderBy: string;
  descending: boolean;
  limit: number;
  /** Only the documents that match (a user's conversations: `users` array-contains its id). */
  where?: { field: string; op: WhereOp; value: unknown };
}

export type Unsubscribe = () => void;

export interface Transaction {
  set(path: string, data: DocumentData): void;
  update(path: string, fields: DocumentData): void;
}

/** One write of a batch: `set` replaces the document, `update` changes fields of one that exists. */
export interface DocumentWrite {
  op: 'set' | 'update';
  path: string;
  data: DocumentData;
}

/**
 * Paths are slash-separated: a document path has an even number of segments, a collection path
 * an odd number. Refusals reject with a HostedError ("permission-denied", "not-found",
 * "unauthenticated", "invalid-argument"); transport failures with ServiceError.
 */
export interface Documents {
  get(path: string): Promise<DocumentSnapshot>;
  /** Writes the whole document, replacing what was there. */
  set(path: string, data: DocumentData): Promise<void>;
  /** Keys may be field paths ("lastMessage.content"); the document must exist. */
  update(path: string, fields: DocumentData): Promise<void>;
  /** The matching documents, in document id order. */
  query(collectionPath: string, field: string, op: WhereOp, value: unknown): Promise<QuerySnapshot>;
  /** Delivers a snapshot at once and after every change until the returned function is called. */
  watch(
    collectionPath: string,
    live: LiveQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /** Applies the writes in order, all or none, without reading anything first. */
  commit(writes: readonly DocumentWrite[]): Promise<void>;
  /** Applies every write the callback makes, all or none. */
  runTransaction(body: (tx: Transaction) => void | Promise<void>): Promise<void>;
}

/** Bytes to store: a Blob, raw bytes, or a local file address (picked pictures) read by the adapter. */
export type FileData = Blob | Uint8Array | ArrayBuffer | { uri: string; type?: string };

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface UploadTask {
  path: string;
  /** Resolves when the bytes are stored. */
  done: Promise<void>;
  onProgress(listener: (progress: UploadProgress) => void): Unsubscribe;
}

export interface Files {
  upload(path: string, data: FileData, contentType?: string): UploadTask;
  downloadUrl(path: string): Promise<string>;
}

export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: {
    title?: string;
    body?: string;
    android?: { smallIcon?: string; channelId?: string };
  };
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/**
 * The data key that marks a notification the app posted itself (the foreground copy of a push):
 * it is never taken for a push again, and its tap is read from the local notification's response.
 */
export const SHOWN_BY_APP = 'shown_by_app';

export interface Messaging {
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** This installation's registration token. */
  getToken(): Promise<string>;
  /** A new registration token replacing the one handed out before. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Pushes that arrive while the app is in the foreground (the system shows none of them). */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The tapped notification (a push, or the app's own copy of one) that launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Taps on a push, or on the app's own copy of one, while the app runs. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
}

export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high' | 'max';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export interface LocalNotificationSettings {
  androidIcon: string;
  ios: {
    requestAlert: boolean;
    requestSound: boolean;
    requestBadge: boolean;
    /** What to show while the app is in the foreground. */
    present?: { alert: boolean; sound: boolean; badge: boolean; banner: boolean; list: boolean };
  };
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  smallIcon?: string;
  importance: 'default' | 'high' | 'max';
  priority: 'default' | 'high' | 'max';
  data?: Record<string, string>;
}

export interface LaunchDetails {
  didNotificationLaunchApp: boolean;
  data?: Record<string, unknown>;
}

export interface LocalNotifications {
  getLaunchDetails(): Promise<LaunchDetails>;
  createAndroidChannel(channel: AndroidChannel): Promise<void>;
  initialise(settings: LocalNotificationSettings): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export interface HostedServices {
  identity: Identity;
  documents: Documents;
  files: Files;
  messaging: Messaging;
  localNotifications: LocalNotifications;
}

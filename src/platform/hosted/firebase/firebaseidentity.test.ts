// The Firebase identity adapter, its SDK replaced at the function boundary by a stand-in that
// behaves as the SDK does: auth state observers hear a change a moment after it (a microtask), and
// the SDK signs its user out by itself when a token refresh is refused.
import { whenSessionRefused } from '../../../utils/sessionrefusal';
import { HostedError } from '../types';

type User = { uid: string; email: string; getIdToken: () => Promise<string> };

/**
 * Doubles as the Auth instance itself: getAuth returns it, so the adapter reads `currentUser` live
 * from here, and tests change the failure codes after sign-in.
 */
const mockAuth: {
  currentUser: User | null;
  observers: ((user: User | null) => void)[];
  deleted: User[];
  tokenFailure: string | undefined;
  deleteFailure: string | undefined;
  set(user: User | null): void;
} = {
  currentUser: null,
  observers: [],
  deleted: [],
  tokenFailure: undefined,
  deleteFailure: undefined,
  // `currentUser` changes at once but the observers hear it a microtask later. That gap is why the
  // adapter keeps `leaving` raised until the null user arrives.
  set(user) {
    this.currentUser = user;
    void Promise.resolve().then(() => this.observers.forEach((o) => o(user)));
  },
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('firebase/app', () => require('../../../../test/support/firebaseapp').firebaseAppModule);

jest.mock('firebase/auth', () => {
  const { FirebaseError } = jest.requireMock('firebase/app') as {
    FirebaseError: new (code: string, message: string) => Error;
  };
  const user = (): User => ({
    uid: 'uid-1',
    email: 'pat@corvane.test',
    getIdToken: async () => {
      if (mockAuth.tokenFailure) throw new FirebaseError(mockAuth.tokenFailure, mockAuth.tokenFailure);
      return 'id-token';
    },
  });
  return {
    // This module has no getReactNativePersistence, so authOf takes the getAuth branch without
    // trying initializeAuth.
    getAuth: () => mockAuth,
    initializeAuth: () => mockAuth,
    onAuthStateChanged: (_auth: unknown, observer: (user: User | null) => void) => {
      mockAuth.observers.push(observer);
      void Promise.resolve().then(() => observer(mockAuth.currentUser));
      return () => undefined;
    },
    signInWithEmailAndPassword: async () => {
      mockAuth.set(user());
      return { user: mockAuth.currentUser };
    },
    signOut: async () => mockAuth.set(null),
    // A refusal throws before anything changes: the user stays signed in and nothing is added to
    // `deleted`.
    deleteUser: async (gone: User) => {
      if (mockAuth.deleteFailure) throw new FirebaseError(mockAuth.deleteFailure, mockAuth.deleteFailure);
      mockAuth.deleted.push(gone);
      mockAuth.set(null);
    },
  };
});

// eslint-disable-next-line import/first
import { firebaseIdentity } from './identity';

/** Lets the observers' microtasks run. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

let heard = 0;
let undo = () => undefined as void;
beforeEach(() => {
  mockAuth.currentUser = null;
  mockAuth.observers = [];
  mockAuth.deleted = [];
  mockAuth.tokenFailure = undefined;
  mockAuth.deleteFailure = undefined;
  heard = 0;
  undo = whenSessionRefused(() => (heard += 1));
});
// Ends the subscription, since a listener left from an earlier test could raise `heard` too.
afterEach(() => undo());

async function signedIn() {
  const identity = firebaseIdentity({ name: 'CorvanePatient' } as never);
  await identity.signInWithEmailAndPassword('pat@corvane.test', 'secret1');
  // The adapter's observer must have seen the user first; while its `signedIn` is still false, a
  // null user does not count as a refusal.
  await settled();
  return identity;
}

describe('a hosted session the SDK no longer holds', () => {
  type Identity = ReturnType<typeof firebaseIdentity>;
  // Each row holds the case, the expected number of refusals and the action. A bare set(null)
  // finds `leaving` false and counts 1; signOut and deleteCurrentUser raise `leaving` first, so
  // the same null user counts 0.
  it.each<[string, number, (identity: Identity) => Promise<void>]>([
    ['the SDK signing its user out by itself (a refused refresh)', 1, async () => mockAuth.set(null)],
    ['the app signing out', 0, (identity) => identity.signOut()],
    ['the app removing the identity it made', 0, (identity) => identity.deleteCurrentUser()],
  ])('%s: told as a refused session %d time(s)', async (_case, told, happen) => {
    const identity = await signedIn();
    await happen(identity);
    await settled();
    expect(heard).toBe(told);
    expect(identity.currentUser()).toBeNull();
  });

  // The mock keeps its user here, so the count comes from onSession alone: the first two codes are
  // in SESSION_ENDED, the network one is not. No wait is needed, as the refusal is told before the
  // rejection.
  it.each([
    ['auth/user-token-expired', 1],
    ['auth/user-disabled', 1],
    ['auth/network-request-failed', 0],
  ])('a token refused with %s is told %d time(s)', async (code, told) => {
    const identity = await signedIn();
    mockAuth.tokenFailure = code;
    await expect(identity.idToken()).rejects.toBeInstanceOf(Error);
    expect(heard).toBe(told);
  });

  it('nobody restored at start is no refusal, and a removal goes to the SDK with its user', async () => {
    const identity = firebaseIdentity({ name: 'CorvanePatient' } as never);
    await settled();
    // With nobody signed in, `leaving` stays false and deleteUser is not called. Raised here, it
    // would have no sign-out event to lower it and could hide a later refusal.
    await identity.deleteCurrentUser();
    expect(mockAuth.deleted).toEqual([]);
    await identity.signInWithEmailAndPassword('pat@corvane.test', 'secret1');
    await identity.deleteCurrentUser();
    await settled();
    expect(mockAuth.deleted).toEqual([expect.objectContaining({ uid: 'uid-1' })]);
    expect(heard).toBe(0);
  });

  it('a refused removal rejects with the SDK code and leaves the watch as it was', async () => {
    const identity = await signedIn();
    mockAuth.deleteFailure = 'auth/requires-recent-login';
    await expect(identity.deleteCurrentUser()).rejects.toEqual(new HostedError('auth/requires-recent-login'));
    // a refusal of the SDK after that is still heard
    mockAuth.set(null);
    // `leave` lowered `leaving` again when the removal failed, so this null user counts as 1; had
    // it stayed raised, `heard` would be 0.
    await settled();
    expect(heard).toBe(1);
  });
});

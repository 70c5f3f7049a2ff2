/*
 * Checks how the platform picks its hosted services and how it behaves while their adapters are
 * still being loaded. A chunk loader wraps the fetch, and the deferred services forward calls
 * through it once the adapters arrive. The tests hold that arrival back with a promise they
 * resolve themselves, so they can look at the state before and after it. They pin down that
 * overlapping calls share one fetch, that a live query closed early is never opened, and that a
 * failed fetch can be repeated.
 */
import { ServiceError } from '../utils/serviceerror';
import { getSettings, type Settings } from '../utils/settings';
import { chunkLoader, createPlatform, deferredHosted } from './index';
import type { HostedServices, HostedUser } from './hosted/types';
import { createSandboxServices } from './hosted/sandbox';

const user: HostedUser = { uid: 'u1', email: 'a@b.c', displayName: null, photoURL: null, phoneNumber: null };

/** Adapters that arrive when the test says so, like a chunk on its way. */
function arriving() {
  // A placeholder until the promise below replaces it; the executor runs synchronously, so the
  // real resolver is in place before this function returns.
  let deliver: (services: HostedServices) => void = () => undefined;
  const loads: number[] = [];
  const arrived = new Promise<HostedServices>((resolve) => (deliver = resolve));
  const real = createSandboxServices('http://127.0.0.1:9');
  const loader = chunkLoader(() => {
    // One entry per run of the fetch, so the length shows how often the adapters were asked for.
    loads.push(1);
    return arrived;
  });
  // Messaging and local notifications are handed over ready made; the other services wait for the
  // loader.
  const hosted = deferredHosted(loader.get, real.messaging, real.localNotifications, loader.loaded);
  return { hosted, real, loads, deliver: () => deliver(real), loader };
}

describe('createPlatform', () => {
  it('chooses the sandbox for every facility when no hosted project is set', () => {
    const settings: Settings = { ...getSettings(), hosted: undefined };
    const platform = createPlatform(settings);
    expect(platform.kind).toBe('sandbox');
    expect(platform.loaded()).toBe(true);
    expect(platform.hosted.identity.currentUser()).toBeNull();
    expect(typeof platform.google.signIn).toBe('function');
    // the same facility on every read
    expect(platform.hosted).toBe(platform.hosted);
  });
});

describe('hosted services whose adapters are still on their way', () => {
  it('fetches nothing until asked, then once for every caller', async () => {
    const { hosted, real, loads, deliver, loader } = arriving();
    // Reading the current user answers null without starting the fetch, which the next line
    // confirms.
    expect(hosted.identity.currentUser()).toBeNull();
    expect(loads).toHaveLength(0);
    jest.spyOn(real.identity, 'signInWithEmailAndPassword').mockResolvedValue(user);
    const signIn = hosted.identity.signInWithEmailAndPassword('a@b.c', 'pw');
    // Only the fact of a second call counts here, so a failure of the read itself is swallowed.
    const second = hosted.documents.get('users_corvane/u1').catch(() => undefined);
    // Two calls are waiting, yet the fetch ran once: the second joined the load already under way.
    expect(loads).toHaveLength(1);
    expect(loader.loaded()).toBe(false);
    deliver();
    await expect(signIn).resolves.toEqual(user);
    await second;
    expect(loads).toHaveLength(1);
    expect(hosted.adaptersLoaded()).toBe(true);
  });

  it('opens a live query when the adapters arrive, unless it was closed before', async () => {
    const { hosted, real, deliver } = arriving();
    const stop = jest.fn();
    const watch = jest.spyOn(real.documents, 'watch').mockReturnValue(stop);
    const live = { orderBy: 'timestamp', descending: true, limit: 20 };
    // watch hands back its closing function at once, before there is any real query to close.
    const closedEarly = hosted.documents.watch('chatrooms_corvane/a/b', live, jest.fn(), jest.fn());
    closedEarly();
    const open = hosted.documents.watch('chatrooms_corvane/c/d', live, jest.fn(), jest.fn());
    deliver();
    // Waits on another deferred call so the arrival has gone through before the spy is counted;
    // its own result does not matter.
    await hosted.identity.authStateReady().catch(() => undefined);
    expect(watch).toHaveBeenCalledTimes(1);
    expect(watch.mock.calls[0][0]).toBe('chatrooms_corvane/c/d');
    // Closing after the arrival has to reach the stop function of the real query.
    open();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('reports a chunk that cannot be fetched as a network failure and fetches again next time', async () => {
    let attempts = 0;
    const loader = chunkLoader(async () => {
      attempts += 1;
      // Only the first attempt throws, so the second get succeeds only if the loader did not keep
      // the failed promise.
      if (attempts === 1) throw new TypeError('Loading chunk failed');
      return 'adapters';
    });
    // Turns the rejection into a value, so its class and kind can both be checked.
    const failure = await loader.get().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).kind).toBe('network');
    await expect(loader.get()).resolves.toBe('adapters');
    expect(attempts).toBe(2);
  });
});

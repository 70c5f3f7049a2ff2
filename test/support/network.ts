// The device's network as a test plays it: handed to the cache in place of the platform's adapter
// (NetInfo cannot run here), which every screen and write then follows.
import { act } from '@testing-library/react-native';

import { followNetwork } from '../../src/provider/queryclient';

export interface PlayedNetwork {
  /** The device goes offline or comes back; the screens redraw with it. */
  set(online: boolean): Promise<void>;
  /** Online again, and the platform's adapter back. */
  restore(): Promise<void>;
}

export function playNetwork(startOnline = true): PlayedNetwork {
  const listeners = new Set<(online: boolean) => void>();
  let online = startOnline;
  followNetwork((listener) => {
    listeners.add(listener);
    listener(online);
    return () => listeners.delete(listener);
  });
  const set = async (next: boolean) => {
    online = next;
    await act(async () => listeners.forEach((listener) => listener(next)));
  };
  return {
    set,
    restore: async () => {
      await set(true);
      followNetwork();
    },
  };
}

import { onlineManager } from '@tanstack/react-query';

import { netInfoModule } from '../../test/support/nativestandins';
import { networkOnline } from './offlinestate';

const mockNetInfo = netInfoModule();
jest.mock('@react-native-community/netinfo', () => mockNetInfo.module);

describe("the cache follows the phone's network", () => {
  it('listens to NetInfo from the moment its code is loaded', () => {
    // required here: the stand-in above exists only once the file has run this far
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./queryclient');
    expect(mockNetInfo.listeners.size).toBe(1);
  });

  it.each([
    ['no connection', false, { isConnected: false, isInternetReachable: false }],
    ['a network without the internet', false, { isConnected: true, isInternetReachable: false }],
    ['a connection still being checked', true, { isConnected: true, isInternetReachable: null }],
    ['a connection reaching the internet', true, { isConnected: true, isInternetReachable: true }],
  ])('%s: reads and writes take the device as online = %s', (_case, online, state) => {
    // from the other state first, so each case is a change
    mockNetInfo.emit({ isConnected: !online, isInternetReachable: !online });
    mockNetInfo.emit(state);
    expect(onlineManager.isOnline()).toBe(online);
    expect(networkOnline()).toBe(online);
  });
});

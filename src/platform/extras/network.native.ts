import NetInfo from '@react-native-community/netinfo';

import type { NetworkSubscribe } from './types';

/** Online while connected and not known to be cut off from the internet. */
export const subscribeNetwork: NetworkSubscribe = (listener) =>
  NetInfo.addEventListener((state) =>
    listener(state.isConnected === true && state.isInternetReachable !== false),
  );

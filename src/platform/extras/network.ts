/*
 * Turns the window's online and offline events into true and false calls to a listener, beginning
 * with the current state.
 */
import type { NetworkSubscribe } from './types';

export const subscribeNetwork: NetworkSubscribe = (listener) => {
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // The events report changes, so without this call a subscriber would not learn the starting
  // state.
  listener(navigator.onLine);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};

// The code of the screens right after the splash: fetched ahead of time, so that moving there shows
// the screen itself, never a spinner while its code arrives.
import type { ComponentType } from 'react';

import { log } from '../utils/log';
import type { ScreenProps } from '../utils/navigation';
import { firstRoadScreens, loadBookingRoad } from './entry/firstroad';

export type FirstRoadScreen = keyof typeof firstRoadScreens;
type Screen<K extends FirstRoadScreen> = ComponentType<ScreenProps<K>>;

// Keyed by screen; each value is that screen's component (the getters below give it its type).
const pending = new Map<FirstRoadScreen, Promise<unknown>>();
const loaded = new Map<FirstRoadScreen, unknown>();

/** One fetch per screen shared by every caller; a failed fetch is tried again on the next call. */
export function loadScreen<K extends FirstRoadScreen>(name: K): Promise<Screen<K>> {
  let started = pending.get(name);
  if (!started) {
    started = firstRoadScreens[name]().then(
      (screen) => {
        loaded.set(name, screen);
        return screen;
      },
      (error: unknown) => {
        pending.delete(name);
        throw error;
      },
    );
    pending.set(name, started);
  }
  return started as Promise<Screen<K>>;
}

/** The screen when its code is here already. */
export function loadedScreen<K extends FirstRoadScreen>(name: K): Screen<K> | undefined {
  return loaded.get(name) as Screen<K> | undefined;
}

/** Waits for a screen's code before moving there; other routes are ready at once. A failure is logged: the route still shows its spinner and fetches again. */
export async function screenReady(name: string): Promise<void> {
  if (!(name in firstRoadScreens)) return;
  try {
    await loadScreen(name as FirstRoadScreen);
  } catch (error) {
    log('screen code failed to load ===> ', error);
  }
}

/**
 * Starts fetching the screens right after the splash (sign-in and the shell, or those named), and
 * the dashboard's own road beside them, so that it never waits behind the dashboard's pictures.
 */
export function preloadFirstRoad(names = Object.keys(firstRoadScreens) as FirstRoadScreen[]): void {
  for (const name of names) loadScreen(name).catch(() => undefined);
  loadBookingRoad().catch(() => undefined);
}

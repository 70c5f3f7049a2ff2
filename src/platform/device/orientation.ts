import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait only, upright and upside down. Browsers mostly refuse a lock; that is logged by start-up. */
export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}

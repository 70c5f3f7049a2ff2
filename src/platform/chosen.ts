import { getSettings } from '../utils/settings';
import { createPlatform, type Platform } from './index';

type Part = 'google' | 'oneSignal' | 'payments';

/**
 * One part of the platform start-up chose, made on first use; `set` puts another in its place
 * (a test's fake), undefined the chosen one back.
 */
export function chosenPart<K extends Part>(
  part: K,
): { get: () => Platform[K]; set: (next: Platform[K] | undefined) => void } {
  let current: Platform[K] | undefined;
  return {
    get: () => {
      current ??= createPlatform(getSettings())[part];
      return current;
    },
    set: (next) => {
      current = next;
    },
  };
}

/*
 * Hands addresses to expo-linking and drops what openURL resolves with.
 */
import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';

export const linkingLauncher = {
  canOpen: (url: string) => Linking.canOpenURL(url),
  open: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;

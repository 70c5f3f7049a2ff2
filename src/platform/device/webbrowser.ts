/*
 * Opens addresses through expo-web-browser and drops the result it reports.
 */
import * as WebBrowser from 'expo-web-browser';

import type { OutsideBrowser } from './types';

export const systemBrowser = {
  open: async (url: string) => {
    await WebBrowser.openBrowserAsync(url);
  },
} satisfies OutsideBrowser;

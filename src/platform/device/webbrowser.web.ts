import type { OutsideBrowser } from './types';

/** The browser's own new tab is the outside browser of the web build. */
export const systemBrowser = {
  open: async (url: string) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies OutsideBrowser;

import type { UrlLauncher } from './types';

const WEB = /^https?:\/\//i;

// In a browser the app is the page: a web address opens in a tab of its own (the app, and what the
// patient typed, stay), while tel: and mailto: go to the system's handler without leaving it.
export const linkingLauncher = {
  canOpen: async (url: string) => WEB.test(url) || /^(mailto|tel):/i.test(url),
  open: async (url: string) => {
    if (WEB.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else window.location.assign(url);
  },
} satisfies UrlLauncher;

import { useEffect } from 'react';

import { log } from '../../utils/log';
import { checkoutEnd, setWebCheckoutScreen, type WebCheckoutEnd, type WebCheckoutPage } from './webcheckout';

// how often the window is looked at; its address is readable only once it is back on this origin
const WATCH_MS = 400;

/**
 * The gateway's page in a window of its own (gateways refuse to be framed). It ends when that window
 * comes back to the return or the cancel address, or is closed.
 */
function openInWindow(page: WebCheckoutPage): Promise<WebCheckoutEnd> {
  const opened = window.open(page.url, 'gateway-checkout', 'popup,width=480,height=720');
  if (!opened) {
    log('web checkout ===> ', 'the browser blocked the gateway window');
    return Promise.resolve({ kind: 'cancelled' });
  }
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (opened.closed) {
        clearInterval(timer);
        resolve({ kind: 'cancelled' });
        return;
      }
      let url: string;
      try {
        url = opened.location.href;
      } catch {
        return; // still on the gateway's own origin
      }
      const end = checkoutEnd(url, page);
      if (!end) return;
      clearInterval(timer);
      opened.close();
      resolve(end);
    }, WATCH_MS);
  });
}

/** The web build's gateway pages: registered once by the app frame, it draws nothing itself. */
export function WebCheckoutHost() {
  useEffect(() => {
    setWebCheckoutScreen(openInWindow);
    return () => setWebCheckoutScreen(undefined);
  }, []);
  return null;
}

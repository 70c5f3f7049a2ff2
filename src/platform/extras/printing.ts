import type { DocumentPrinter } from './types';

/** The browser prints the page from a frame of its own, so the app's page stays as it is. */
export const documentPrinter = {
  printOrShare(html) {
    return new Promise<void>((resolve) => {
      const frame = document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.style.cssText = 'position:fixed;width:0;height:0;border:0';
      frame.srcdoc = html;
      frame.onload = () => {
        frame.contentWindow?.print();
        frame.remove();
        resolve();
      };
      document.body.appendChild(frame);
    });
  },
} satisfies DocumentPrinter;

/*
 * Renders HTML to a PDF file, then hands that file to the share sheet, or to the print dialog
 * where sharing is unavailable.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { DocumentPrinter } from './types';

export const documentPrinter = {
  async printOrShare(html, title) {
    const { uri } = await Print.printToFileAsync({ html });
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(uri, {
        mimeType: 'application/pdf',
        UTI: 'com.adobe.pdf',
        dialogTitle: title,
      });
    } else {
      await Print.printAsync({ uri });
    }
  },
} satisfies DocumentPrinter;

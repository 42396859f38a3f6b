/**
 * Prints an HTML document through the system print dialog. On the device the print service takes
 * the HTML itself; the web edition has its own path (print-html.web.ts), because the print
 * service there prints the page on screen, not the document it is handed. Receipts, the printer
 * test print and the daily report all print through here.
 */
import * as Print from 'expo-print';

/** Prints the HTML document through the system print dialog; the web edition's fork has the same shape. */
export type PrintHtml = (html: string) => Promise<void>;

export const printHtml: PrintHtml = async (html) => {
  await Print.printAsync({ html });
};

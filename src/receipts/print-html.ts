/**
 * Prints an HTML document through the system print dialog. On the device the print service takes
 * the HTML itself; the web edition has its own path (print-html.web.ts), because the print
 * service there prints the page on screen, not the document it is handed. Receipts, the printer
 * test print and the daily report all print through here.
 */
import * as Print from 'expo-print';

export async function printHtml(html: string): Promise<void> {
  await Print.printAsync({ html });
}

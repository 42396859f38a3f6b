/**
 * Printing, saving and sharing a receipt on the device: the print service prints the receipt HTML
 * or renders it into a PDF file, and the share sheet hands that file on. The web edition's forms of
 * the same operations are in printing.web.ts. Every failure of the platform reaches the caller as
 * it came; the caller shows it.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { printHtml } from './print-html';
import { generateReceiptHtml } from './receipt-html';
import { NO_SHARE_SHEET_MESSAGE, receiptDocTitle, type ReceiptOptions } from './types';

const PDF_MIME = 'application/pdf';
const PDF_UTI = 'com.adobe.pdf';

async function renderPdfFile(options: ReceiptOptions): Promise<string> {
  const { uri } = await Print.printToFileAsync({ html: generateReceiptHtml(options), base64: false });
  return uri;
}

/** Prints the receipt through the system print dialog. */
export async function printReceipt(options: ReceiptOptions): Promise<void> {
  await printHtml(generateReceiptHtml(options));
}

/** Renders the receipt PDF and hands it to the share sheet; without one, prints the receipt instead. */
export async function downloadReceiptPdf(options: ReceiptOptions): Promise<void> {
  const uri = await renderPdfFile(options);
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, { mimeType: PDF_MIME, dialogTitle: receiptDocTitle(options) });
    return;
  }
  await printReceipt(options);
}

/** Renders the receipt PDF and shares it; fails, naming the saved file, where nothing can share. */
export async function shareReceipt(options: ReceiptOptions): Promise<void> {
  const uri = await renderPdfFile(options);
  if (!(await Sharing.isAvailableAsync())) throw new Error(`${NO_SHARE_SHEET_MESSAGE}${uri}`);
  await Sharing.shareAsync(uri, { mimeType: PDF_MIME, dialogTitle: receiptDocTitle(options), UTI: PDF_UTI });
}

/**
 * The web edition prints the PDF it writes itself (printing.web.ts); a caller on the device that
 * asks for it gets the print service's dialog with the same receipt.
 */
export async function printReceiptWeb(options: ReceiptOptions): Promise<void> {
  await printReceipt(options);
}

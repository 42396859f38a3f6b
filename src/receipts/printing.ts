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

/** What either edition does with a receipt; each operation takes the receipt's options. */
export interface ReceiptPrinting {
  printReceipt(options: ReceiptOptions): Promise<void>;
  downloadReceiptPdf(options: ReceiptOptions): Promise<void>;
  shareReceipt(options: ReceiptOptions): Promise<void>;
  printReceiptWeb(options: ReceiptOptions): Promise<void>;
}

const PDF_MIME = 'application/pdf';
const PDF_UTI = 'com.adobe.pdf';

async function renderPdfFile(options: ReceiptOptions): Promise<string> {
  const { uri } = await Print.printToFileAsync({ html: generateReceiptHtml(options), base64: false });
  return uri;
}

/** Prints the receipt through the system print dialog. */
export const printReceipt: ReceiptPrinting['printReceipt'] = async (options) => {
  await printHtml(generateReceiptHtml(options));
};

/** Renders the receipt PDF and hands it to the share sheet; without one, prints the receipt instead. */
export const downloadReceiptPdf: ReceiptPrinting['downloadReceiptPdf'] = async (options) => {
  const uri = await renderPdfFile(options);
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, { mimeType: PDF_MIME, dialogTitle: receiptDocTitle(options) });
    return;
  }
  await printReceipt(options);
};

/** Renders the receipt PDF and shares it; fails, naming the saved file, where nothing can share. */
export const shareReceipt: ReceiptPrinting['shareReceipt'] = async (options) => {
  const uri = await renderPdfFile(options);
  if (!(await Sharing.isAvailableAsync())) throw new Error(`${NO_SHARE_SHEET_MESSAGE}${uri}`);
  await Sharing.shareAsync(uri, { mimeType: PDF_MIME, dialogTitle: receiptDocTitle(options), UTI: PDF_UTI });
};

/**
 * The web edition prints the PDF it writes itself (printing.web.ts); a caller on the device that
 * asks for it gets the print service's dialog with the same receipt.
 */
export const printReceiptWeb: ReceiptPrinting['printReceiptWeb'] = async (options) => {
  await printReceipt(options);
};

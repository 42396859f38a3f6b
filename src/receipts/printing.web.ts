/**
 * Printing, saving and sharing a receipt in the web edition. The print service of the web does
 * not print the HTML it is given (it prints the page on screen), so the receipt HTML is printed
 * from a frame of its own (`printHtml`), and the PDF is the one this program writes
 * (`buildReceiptPdfBytes`), offered through the browser's sharing, a pop-up or a download.
 */
import { downloadPdfFile, offerPdfFile, printPdfInWindow, sharePdfFile } from './browser-pdf';
import { printHtml } from './print-html';
import type { ReceiptPrinting } from './printing';
import { generateReceiptHtml } from './receipt-html';
import { buildReceiptPdfBytes } from './receipt-pdf';
import { NO_SHARE_SHEET_MESSAGE, paperWidthOf, receiptDocTitle, textOf, type ReceiptOptions } from './types';

const fileNameOf = (options: ReceiptOptions): string => `receipt-${textOf(options.sale.receipt_number)}.pdf`;

/** Prints the receipt HTML at its roll width through the browser's print dialog. */
export const printReceipt: ReceiptPrinting['printReceipt'] = async (options) => {
  await printHtml(generateReceiptHtml(options));
};

/** Offers the receipt PDF: shared where the browser shares files, else in a pop-up, else downloaded. */
export const downloadReceiptPdf: ReceiptPrinting['downloadReceiptPdf'] = async (options) => {
  const bytes = await buildReceiptPdfBytes(options);
  await offerPdfFile(bytes, { fileName: fileNameOf(options), title: receiptDocTitle(options), paperWidth: paperWidthOf(options, 80) });
};

/**
 * Shares the receipt PDF through the browser. Where the browser cannot share files the file is
 * downloaded instead and the call fails naming it, as the device does when it has no share sheet.
 */
export const shareReceipt: ReceiptPrinting['shareReceipt'] = async (options) => {
  const bytes = await buildReceiptPdfBytes(options);
  const fileName = fileNameOf(options);
  const shared = await sharePdfFile(bytes, fileName, receiptDocTitle(options));
  if (shared !== 'unavailable') return;
  downloadPdfFile(bytes, fileName);
  throw new Error(`${NO_SHARE_SHEET_MESSAGE}${fileName}`);
};

/** Opens the receipt PDF in a pop-up and prints it from there. */
export const printReceiptWeb: ReceiptPrinting['printReceiptWeb'] = async (options) => {
  const bytes = await buildReceiptPdfBytes(options);
  printPdfInWindow(bytes, paperWidthOf(options, 80));
};

/**
 * Hands a report document on from the device: the print service renders the HTML into a PDF
 * file (its own page size, margins and file name) and the share sheet offers that file; a device
 * without a share sheet prints the same document through the system print dialog instead. The
 * web edition's form is in report-share.web.ts. Failures reach the caller as they came.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { printHtml } from '../../receipts';

const PDF_MIME = 'application/pdf';
const PDF_UTI = 'com.adobe.pdf';

/** Hands the report's HTML on under its title; the web edition's fork has the same shape. */
export type ShareReportDocument = (html: string, title: string) => Promise<void>;

export const shareReportDocument: ShareReportDocument = async (html, title) => {
  const { uri } = await Print.printToFileAsync({ html, base64: false });
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, { mimeType: PDF_MIME, dialogTitle: title, UTI: PDF_UTI });
    return;
  }
  await printHtml(html);
};

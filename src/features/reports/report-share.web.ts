/**
 * Hands a report document on from the web edition. The print service of the web prints the page
 * on screen, not the document it is given, so the report is printed from a frame of its own
 * (`printHtml`): the browser's print dialog shows the report alone, where it is printed or saved
 * as a PDF file.
 */
import { printHtml } from '../../receipts';
import type { ShareReportDocument } from './report-share';

export const shareReportDocument: ShareReportDocument = async (html) => {
  await printHtml(html);
};

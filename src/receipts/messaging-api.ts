/**
 * Receipts that leave through the server: the PDF the server renders from a receipt document (its
 * link goes into the message), and the receipt message itself by e-mail, SMS and WhatsApp.
 *
 * The PDF request is the one server call of this program that fails instead of answering with a
 * result, since a missing link only means a message without it (`receiptPdfLink`). The message
 * request says whether anything went out: a send that reached nobody (no address or number, no
 * connection, a refusal) must never look like a sent receipt to the seller.
 */
import { api } from '../api/client';
import { roundTZS } from '../rules/money';
import { writtenText } from '../rules/written-text';
import { checkConnectivity } from '../sync/network-monitor';
import type { ReceiptDocument } from './receipt-document';

export const DOCUMENT_MEDIA_PATH = '/api/messaging/document-media/generate';
export const NOTIFICATION_PATH = '/api/notifications/send';
export const RECEIPT_TEMPLATE = 'pos_receipt';
export const MESSAGING_TIMEOUT_MS = 15000;

export const ERR_OFFLINE = 'offline';
export const ERR_PDF_FAILED = 'pdf_generation_failed';

/** What a receipt message says and to whom. */
export interface ReceiptNotice {
  customerName: string;
  customerEmail?: string;
  customerPhone?: string;
  receiptNumber: string;
  /** Shillings. */
  totalAmount: number;
  currencyCode: string;
  /** The link from `generateReceiptPdf`. */
  pdfUrl?: string;
}

export type ReceiptChannel = 'email' | 'sms' | 'whatsapp';

/** Whether a receipt message went out, and why not when it did not. */
export type ReceiptSendOutcome =
  | { sent: true }
  | { sent: false; reason: 'no_channel' | 'offline' }
  | { sent: false; reason: 'refused'; error: string };

export interface DocumentMedia {
  url?: string;
  [key: string]: unknown;
}

/** E-mail when there is an address; SMS then WhatsApp when there is a number. */
export function receiptChannels(notice: Pick<ReceiptNotice, 'customerEmail' | 'customerPhone'>): ReceiptChannel[] {
  const channels: ReceiptChannel[] = [];
  if (notice.customerEmail) channels.push('email');
  if (notice.customerPhone) channels.push('sms', 'whatsapp');
  return channels;
}

/** "TZS 14,160": the total in whole units, grouped as the device writes numbers. */
export function noticeAmount(notice: Pick<ReceiptNotice, 'totalAmount' | 'currencyCode'>): string {
  return `${notice.currencyCode} ${roundTZS(notice.totalAmount).toLocaleString()}`;
}

/** The body of the message request, keys in the order the server documents them. */
export function notificationBody(tenantId: string, notice: ReceiptNotice): Record<string, unknown> {
  const amount = noticeAmount(notice);
  const customerName = writtenText(notice.customerName);
  return {
    tenantId,
    channel: 'multi',
    channels: receiptChannels(notice),
    recipientName: customerName,
    ...(notice.customerEmail ? { recipientEmail: notice.customerEmail } : {}),
    ...(notice.customerPhone ? { recipientPhone: notice.customerPhone } : {}),
    templateId: RECEIPT_TEMPLATE,
    templateData: {
      customerName,
      receiptNumber: notice.receiptNumber,
      amount,
      ...(notice.pdfUrl ? { receiptLink: notice.pdfUrl } : {}),
    },
    message: `Your receipt ${notice.receiptNumber} for ${amount} from Tavik POS. Thank you!`,
  };
}

/** An address a receipt may be e-mailed to: something "@" something "." something, no blanks. */
export function isReceiptEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}

export const messagingApi = {
  /** The server's PDF of the receipt; its `url` is the link. Fails with "offline" or the server's error. */
  async generateReceiptPdf(tenantId: string, documentData: ReceiptDocument): Promise<DocumentMedia> {
    if (!(await checkConnectivity())) throw new Error(ERR_OFFLINE);
    const res = await api.post<DocumentMedia>(DOCUMENT_MEDIA_PATH, { tenantId, documentType: 'receipt', documentData }, { timeout: MESSAGING_TIMEOUT_MS });
    if (res.ok && res.data) return res.data;
    throw new Error(res.error || ERR_PDF_FAILED);
  },

  /** Sends the receipt message on every channel the notice has. Only a failing connectivity query throws. */
  async sendReceiptNotification(tenantId: string, notice: ReceiptNotice): Promise<ReceiptSendOutcome> {
    if (receiptChannels(notice).length === 0) return { sent: false, reason: 'no_channel' };
    if (!(await checkConnectivity())) return { sent: false, reason: 'offline' };
    const res = await api.post(NOTIFICATION_PATH, notificationBody(tenantId, notice), { timeout: MESSAGING_TIMEOUT_MS });
    return res.ok ? { sent: true } : { sent: false, reason: 'refused', error: res.error ?? '' };
  },
};

/** The link of the server's PDF of the receipt, or nothing when it could not be had. */
export async function receiptPdfLink(tenantId: string, document: ReceiptDocument): Promise<string | undefined> {
  try {
    const media = await messagingApi.generateReceiptPdf(tenantId, document);
    return typeof media.url === 'string' && media.url !== '' ? media.url : undefined;
  } catch {
    return undefined;
  }
}

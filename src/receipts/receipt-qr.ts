/**
 * The receipt QR code: a short text a phone's camera shows as it stands (the shop, the receipt
 * number, the amount), and the address of the server's picture of it. The picture is loaded as a
 * plain image, without the client's headers, so everything it needs is in the address.
 */
import { formatNumber } from '../rules/money';
import { uriComponent, writtenText } from '../rules/written-text';

export const RECEIPT_QR_PATH = '/api/messaging/document-qr';
export const RECEIPT_QR_SIZE = 280;

export interface ReceiptQrInfo {
  tenantName: string;
  receiptNumber: string;
  /** Already written for reading; left out when not given. */
  createdAt?: string;
  totalAmount: number;
  /** "TZS" when not given. */
  currency?: string;
}

/** Up to four lines: "<SHOP> RECEIPT", the number, the date when given, the amount. Not translated. */
export function buildReceiptQrPayload(info: ReceiptQrInfo): string {
  const shop = info.tenantName.trim() || 'Receipt';
  const lines = [`${shop} RECEIPT`.toUpperCase(), `Receipt: ${info.receiptNumber}`];
  if (info.createdAt) lines.push(`Date: ${info.createdAt}`);
  // Whole units grouped by commas, as the "en-US" format writes them.
  lines.push(`Amount: ${info.currency || 'TZS'} ${formatNumber(info.totalAmount)}`);
  return writtenText(lines.join('\n'));
}

/**
 * A value of an HTML form query: letters, digits and "*-._" stay, a space is "+", every other
 * byte of the UTF-8 text is "%" and two upper-case hex digits.
 */
export function formQueryValue(text: string): string {
  return uriComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The address of the QR picture, relative to the server: callers put the base URL in front. */
export function receiptQrImageUrl(payload: string, size: number = RECEIPT_QR_SIZE): string {
  return `${RECEIPT_QR_PATH}?payload=${formQueryValue(payload)}&format=png&size=${String(size)}`;
}

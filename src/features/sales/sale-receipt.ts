/**
 * The receipt of a sale shown in the sale detail, and the texts and addresses its actions hand on:
 * the receipt options every renderer takes, the WhatsApp text with the sale's lines, the chat
 * link, and the address of the server's QR picture.
 */
import { getBaseUrl } from '../../api/client';
import type { Customer, Sale, SaleLine } from '../../db/types';
import { buildReceiptQrPayload, receiptQrImageUrl, type ReceiptOptions } from '../../receipts';
import { formatDateTime } from '../../rules/dates';
import { formatTZS } from '../../rules/money';
import { uriComponent, writtenText } from '../../rules/written-text';
import type { TranslateFn } from '../../ui/i18n';
import { paymentMethodLabel } from '../../ui/labels';
import { postSaleReceiptOptions, whatsappReceiptUrl } from '../sale-receipt';

/** The separator line of the WhatsApp text: thirteen box-drawing strokes (U+2500). */
export const WHATSAPP_SEPARATOR = '\u2500'.repeat(13);

/** A WhatsApp chat without a number: WhatsApp lets the user pick the chat. */
export const WHATSAPP_ANY_CHAT = 'https://wa.me/';

/** The receipt options of the shown sale; a pay-at-desk slip only while the sale waits at the desk. */
export function saleReceiptOptions(sale: Sale, lines: readonly SaleLine[], customer: Customer | null): ReceiptOptions {
  return postSaleReceiptOptions(sale, lines, customer, sale.status === 'payment_pending' ? sale.pickup_code : null);
}

type TextSale = Pick<Sale, 'receipt_number' | 'created_at' | 'subtotal_amount' | 'tax_amount' | 'total_amount' | 'payment_method' | 'payment_reference'>;
type TextLine = Pick<SaleLine, 'name' | 'quantity' | 'line_total'>;

/**
 * The receipt as a WhatsApp message: the shop in bold, the number and date, the lines, the
 * subtotal, the tax when there is any, the total in bold, the tender and its reference, and the
 * thanks; single line feeds, none after the last line. Discount, customer, seller and fiscal
 * number are left out.
 */
export function saleWhatsAppText(sale: TextSale, lines: readonly TextLine[], tenantName: string, t: TranslateFn): string {
  const out = [
    `*${tenantName}*`,
    t('receipt.waReceipt', { number: sale.receipt_number }),
    t('receipt.waDate', { date: formatDateTime(sale.created_at) }),
    WHATSAPP_SEPARATOR,
  ];
  if (lines.length === 0) out.push('');
  for (const l of lines) out.push(`  ${l.name} x${l.quantity} = ${formatTZS(l.line_total)}`);
  out.push(WHATSAPP_SEPARATOR, `${t('receipt.subtotal')}: ${formatTZS(sale.subtotal_amount)}`);
  if (sale.tax_amount > 0) out.push(`${t('receipt.vat')}: ${formatTZS(sale.tax_amount)}`);
  out.push(`*${t('receipt.total')}: ${formatTZS(sale.total_amount)}*`, `${t('receipt.paymentMethod')}: ${paymentMethodLabel(sale.payment_method)}`);
  if (sale.payment_reference) out.push(`${t('payment.reference')}: ${sale.payment_reference}`);
  out.push(WHATSAPP_SEPARATOR, t('receipt.thankYou'));
  return writtenText(out.join('\n'));
}

/** The chat with the customer's number when it has digits, else a chat the user picks. */
export function saleWhatsAppUrl(phone: string | null | undefined, text: string): string {
  return whatsappReceiptUrl(phone ?? '', text) ?? `${WHATSAPP_ANY_CHAT}?text=${uriComponent(text)}`;
}

/** The server's picture of the sale's receipt QR code, loaded as a plain image. */
export function saleQrImageUrl(sale: Pick<Sale, 'receipt_number' | 'total_amount' | 'created_at'>, tenantName: string): string {
  const payload = buildReceiptQrPayload({
    tenantName: tenantName || 'Receipt',
    receiptNumber: sale.receipt_number,
    totalAmount: sale.total_amount,
    createdAt: formatDateTime(sale.created_at),
  });
  return getBaseUrl() + receiptQrImageUrl(payload);
}

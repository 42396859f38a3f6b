import { DEFAULT_RECEIPT_FOOTER } from '../store/settings-store';
import { tr, type TextKey } from './i18n';

type Code = string | number | null | undefined;

const asText = (value: Code): string => (value === null || value === undefined ? '' : String(value));

const PAYMENT_METHOD_KEYS = new Map<string, TextKey>([
  ['cash', 'payment.cash'],
  ['mobile_money', 'payment.mobileMoney'],
  ['mobile', 'payment.mobileMoney'],
  ['card', 'payment.card'],
  ['credit', 'payment.creditShort'],
  ['bank_transfer', 'payment.bankTransfer'],
  ['bank', 'payment.bank'],
]);

const STATUS_KEYS = new Map<string, TextKey>([
  ['completed', 'status.completed'],
  ['voided', 'status.voided'],
  ['cancelled', 'status.cancelled'],
  ['payment_pending', 'status.paymentPending'],
  ['awaiting_payment', 'status.paymentPending'],
  ['pending', 'status.pending'],
  ['synced', 'status.synced'],
  ['failed', 'status.failed'],
  ['refused', 'status.refused'],
  ['paid', 'status.paid'],
  ['approved', 'status.approved'],
  ['rejected', 'status.rejected'],
  ['open', 'status.open'],
  ['closed', 'status.closed'],
  ['returned', 'status.returned'],
  ['partially_returned', 'status.partiallyReturned'],
]);

// Older records hold the reason's English label, newer ones its code.
const CORRECTION_REASON_KEYS = new Map<string, TextKey>([
  ['Wrong Quantity', 'correct.wrongQuantity'],
  ['wrong_quantity', 'correct.wrongQuantity'],
  ['Wrong Product', 'correct.wrongProduct'],
  ['wrong_product', 'correct.wrongProduct'],
  ['Duplicate Scan', 'correct.duplicateScan'],
  ['duplicate_scan', 'correct.duplicateScan'],
  ['Other', 'correct.other'],
  ['other', 'correct.other'],
]);

/** Translated tender name; an unknown code is shown as it is. */
export function paymentMethodLabel(code: Code): string {
  const text = asText(code);
  const key = PAYMENT_METHOD_KEYS.get(text);
  return key ? tr(key) : text;
}

/** Translated state of a sale, sync, desk sale, expense, till session or return. */
export function statusLabel(status: Code): string {
  const text = asText(status);
  const key = STATUS_KEYS.get(text);
  return key ? tr(key) : text.replace(/_/g, ' ');
}

export function correctionReasonLabel(reason: Code): string {
  const text = asText(reason);
  const key = CORRECTION_REASON_KEYS.get(text);
  return key ? tr(key) : text;
}

/**
 * The receipt footer as printed: the untouched default footer follows the preference language,
 * a footer the shop typed is printed exactly as typed.
 */
export function receiptFooterText(footer: Code): string {
  const text = asText(footer);
  return text.trim() === DEFAULT_RECEIPT_FOOTER ? tr('receipt.thankYou') : text;
}

/** How long ago an ISO 8601 moment was, in words; an unreadable time gives the empty text. */
export function timeAgo(time: string): string {
  const moment = Date.parse(time);
  if (Number.isNaN(moment)) return '';
  const seconds = Math.floor((Date.now() - moment) / 1000);
  if (seconds < 60) return tr('time.justNow');
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return tr('time.minutesAgo', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return tr('time.hoursAgo', { count: hours });
  return tr('time.daysAgo', { count: Math.floor(hours / 24) });
}

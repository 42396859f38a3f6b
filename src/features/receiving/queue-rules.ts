/**
 * What the cash-desk queue computes from what the server sent, with no drawing and no requests:
 * the search over pickup codes, receipt numbers and customer names, the money waiting, the
 * waiting time of a sale, and the desk banner's state and line.
 */
import type { DeskStatus, PendingSale } from '../../api/pending-sale-api';
import { formatDate, formatDateTime, formatTime } from '../../rules/dates';
import type { TranslateFn } from '../../ui/i18n';

/** How often the queue asks the server again while it is shown. */
export const RECEIVING_POLL_MS = 2000;
/** How long the search waits after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 250;

const SEPARATORS = /[\s-]/g;

/**
 * A text as the search compares it: white space of every kind (JavaScript's `\s`: tab, line
 * breaks, the Unicode space separators, the line and paragraph separators, the zero-width
 * no-break space) and hyphens removed, lower case. "48 21-07" finds the code "482107".
 */
export function searchKey(text: string | null | undefined): string {
  return (text ?? '').replace(SEPARATORS, '').toLowerCase();
}

/** The sales whose pickup code, receipt number or customer name contains the search, in queue order. */
export function filterQueue(queue: readonly PendingSale[], search: string): readonly PendingSale[] {
  const key = searchKey(search);
  if (!key) return queue;
  return queue.filter((p) => [p.pickupCode, p.receiptNumber, p.customerName].some((field) => searchKey(field).includes(key)));
}

/** The money the desk is to collect for the whole queue; a missing, unreadable or negative amount counts 0. */
export function expectedTotal(queue: readonly PendingSale[]): number {
  let sum = 0;
  for (const p of queue) {
    const amount = Number(p.expectedAmount);
    if (Number.isFinite(amount) && amount > 0) sum += amount;
  }
  return sum;
}

/** The names of the sale's first three lines. */
export function itemSummary(sale: Pick<PendingSale, 'lines'>): string {
  return (Array.isArray(sale.lines) ? sale.lines : [])
    .slice(0, 3)
    .map((line) => line.name)
    .join(', ');
}

/** How long the sale has waited, in whole minutes or hours rounded down; "Just now" under a minute or for an unreadable time. */
export function waitingLabel(createdAt: string | null | undefined, t: TranslateFn, nowMs: number = Date.now()): string {
  const minutes = Math.floor((nowMs - Date.parse(createdAt ?? '')) / 60000);
  if (!Number.isFinite(minutes) || minutes < 1) return t('receiving.justNow');
  if (minutes < 60) return t('receiving.waitingMinutes', { count: minutes });
  return t('receiving.waitingHours', { count: Math.floor(minutes / 60) });
}

/** The desk counts as open only on an answer that says so; none yet counts as closed. */
export function deskIsOpen(status: DeskStatus | null | undefined): boolean {
  return status?.deskOpen === true;
}

/** The line under the banner's heading; empty when there is nothing to say. */
export function deskBannerLine(status: DeskStatus | null | undefined, userId: string, t: TranslateFn, nowMs: number = Date.now()): string {
  if (!deskIsOpen(status)) return t('receiving.deskClosedMeans');
  const openedAt = status?.openedAt;
  if (!openedAt) return '';
  // A desk left open since an earlier shop day, whoever opened it.
  if (formatDate(openedAt) !== formatDate(nowMs)) return t('receiving.deskOpenedEarlier', { when: formatDateTime(openedAt) });
  const time = formatTime(openedAt);
  const by = status?.openedByUserId;
  if (by && by === userId) return t('receiving.deskOpenedByYou', { time });
  if (by) return t('receiving.deskOpenedBy', { who: by.slice(0, 8), time });
  return t('receiving.deskOpenedAt', { time });
}

/** The seller as the card names them: the name, or the start of their user id without one. */
export function sellerLabel(sale: Pick<PendingSale, 'sellerName' | 'sellerUserId'>): string {
  return sale.sellerName?.trim() || (sale.sellerUserId ?? '').slice(0, 8);
}

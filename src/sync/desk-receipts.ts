/**
 * Desk payments the server booked for this device's receiver, counted in the receiver's till.
 *
 * The receive screen counts a payment when the server's answer comes. When that answer is lost
 * (a time-out after the server booked it) or the app dies before the till is written, the server
 * has the sale paid and the till never counts the cash, so its close would show a false surplus.
 * Reopening the sale and every sync cycle of a receiver therefore count any booked payment the
 * device has not counted: once, in the session that took it, or in the receiver's open session
 * when that one has closed since (`sessionRepo.creditBookedDeskReceipt`).
 */
import type { ApiResult } from '../api/client';
import { pendingSaleApi, type PendingSale, type PendingSalesReply } from '../api/pending-sale-api';
import { DESK_RECEIPT_LOOKBACK_DAYS, sessionRepo, type BookedDeskReceipt } from '../db/repositories/session-repo';
import { getDateOffset, today } from '../rules/dates';

/**
 * The booked payment of a pending sale `userId` received, as the till counts it: what the server
 * took and by which tender; null for any other record (waiting, cancelled, another receiver's).
 * `sessionId` stands in for a record that does not say which session took it.
 */
export function bookedDeskReceipt(p: PendingSale, userId: string, sessionId?: string): BookedDeskReceipt | null {
  const takenIn = p.receivedSessionId || sessionId;
  if (p.status !== 'paid' || !userId || p.receivedByUserId !== userId || !takenIn) return null;
  return {
    pendingSaleId: p.pendingSaleId,
    tenantId: p.tenantId,
    receiverUserId: userId,
    takenInSessionId: takenIn,
    amount: typeof p.collectedAmount === 'number' ? p.collectedAmount : p.expectedAmount,
    method: p.paymentMethod === 'mobile_money' ? 'mobile_money' : 'cash',
    receiptNumber: p.accountingReferenceNumber || p.receiptNumber,
  };
}

/** Sends one request; the cycle passes its guard. */
export type DeskReceiptSender = (request: () => Promise<ApiResult<PendingSalesReply>>) => Promise<ApiResult<PendingSalesReply>>;

/**
 * Counts in this device's tills the payments booked for `userId` in the last days that the
 * device has not counted; returns how many it counted now. A failed listing counts nothing.
 */
export async function creditBookedDeskReceipts(tenantId: string, userId: string, send: DeskReceiptSender = (r) => r()): Promise<number> {
  const res = await send(() => pendingSaleApi.list(tenantId, { status: 'paid', from: getDateOffset(today(), -DESK_RECEIPT_LOOKBACK_DAYS) }));
  const list = res.ok ? res.data?.pendingSales : undefined;
  if (!Array.isArray(list)) return 0;
  let counted = 0;
  for (const p of list) {
    const booked = bookedDeskReceipt(p, userId);
    if (!booked) continue;
    if ((await sessionRepo.creditBookedDeskReceipt(booked)).outcome === 'recorded') counted += 1;
  }
  return counted;
}

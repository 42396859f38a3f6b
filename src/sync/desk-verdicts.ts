/**
 * The cash desk's verdicts on the seller's own sales: a paid desk sale completes the local
 * sale with the server's numbers, a cancelled one cancels it. Used by the cycle's verdict pull
 * and, outside the cycle, by the screens that wait for a verdict.
 */
import { pendingSaleApi, type PendingSale } from '../api/pending-sale-api';
import { saleRepo } from '../db/repositories/sale-repo';
import type { DeskVerdict, DeskVerdictNumbers } from '../db/repositories/sale-repo';

/** "paid" completes, "cancelled" cancels; every other status gives no verdict. */
export function deskVerdictOf(status: string | null | undefined): DeskVerdict | null {
  if (status === 'paid') return 'completed';
  if (status === 'cancelled') return 'cancelled';
  return null;
}

/**
 * The server's numbers a verdict carries: the method only when it is one the desk takes, and
 * what the desk took for a sale it received (the seller's copy was stored with nothing paid).
 */
export function deskVerdictNumbers(p: Pick<PendingSale, 'accountingReferenceNumber' | 'fiscalReceiptNumber' | 'paymentMethod' | 'status' | 'collectedAmount'>): DeskVerdictNumbers {
  const numbers: DeskVerdictNumbers = {};
  if (p.accountingReferenceNumber) numbers.receiptNumber = p.accountingReferenceNumber;
  if (p.fiscalReceiptNumber) numbers.fiscalReceiptNumber = p.fiscalReceiptNumber;
  if (p.paymentMethod === 'cash' || p.paymentMethod === 'mobile_money') numbers.paymentMethod = p.paymentMethod;
  const collected = Number(p.collectedAmount);
  if (p.status === 'paid' && Number.isFinite(collected) && collected > 0) numbers.amountPaid = Math.round(collected);
  return numbers;
}

/**
 * Applies the verdicts of the listed pending sales to the local sales still waiting on the
 * desk, one after another; returns how many were applied (a paid sale already settled here that
 * lacks what the desk took gets it, without counting). Database failures pass on.
 */
export async function applyDeskVerdicts(list: readonly PendingSale[]): Promise<number> {
  let applied = 0;
  for (const p of list) {
    const verdict = deskVerdictOf(p.status);
    if (!verdict || !p.pendingSaleId) continue;
    if (await saleRepo.applyDeskVerdict(p.pendingSaleId, verdict, deskVerdictNumbers(p))) applied += 1;
  }
  return applied;
}

/** Whether at least one of the user's local sales took a desk verdict; false when the listing fails. */
export async function refreshMyDeskSales(tenantId: string): Promise<boolean> {
  const res = await pendingSaleApi.list(tenantId, { mine: true });
  const list = res.ok ? res.data?.pendingSales : undefined;
  if (!Array.isArray(list)) return false;
  return (await applyDeskVerdicts(list)) > 0;
}

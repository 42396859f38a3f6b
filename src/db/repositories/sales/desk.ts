/**
 * The cash desk's states of a sale routed to it: waiting to be sent, queued under a pickup code,
 * cancelled here, bypassed when no desk answered, and the desk's verdict. A verdict applies only
 * while the sale is in the desk's hands; stock follows it, back on the shelf at most once.
 */
import { now } from '../../../rules/ids';
import { paidPartSql } from '../../../rules/sale-money';
import { getDb } from '../../database';
import type { Sale, SaleStatus, SaleSyncStatus } from '../../types';
import { codeError, refuseClosed, requireSale, SALE_ERRORS, SALE_SQL as SQL, salesInState, shiftStock, updateSale } from './sale-rows';

/** The cash desk's verdict on a sale routed to it. */
export type DeskVerdict = Extract<SaleStatus, 'completed' | 'cancelled'>;

/** Server numbers a desk verdict may bring; each one left out (or null) keeps the stored value. */
export interface DeskVerdictNumbers {
  receiptNumber?: string | null;
  fiscalReceiptNumber?: string | null;
  paymentMethod?: string | null;
  /** What the desk took for a sale it received. */
  amountPaid?: number | null;
}

/** A sale sits in the desk's hands in these delivery states; only then does a verdict apply. */
const DESK_STATES: readonly SaleSyncStatus[] = ['desk_pending', 'desk_queued', 'desk_cancel_pending'];

/** The paid part of what the desk took (bound; NULL when it brought none), against the sale's total. */
const DESK_PAID = paidPartSql('?', 'total_amount');

export const saleDeskStates = {
  listDeskPending(tenantId: string): Promise<Sale[]> {
    return salesInState(tenantId, ['desk_pending', 'desk_queued'], 'created_at');
  },

  /** Stores the desk's pickup code; `onlyFrom` as in `updateSyncStatus` (a sale cancelled meanwhile keeps its cancel). */
  markDeskQueued(saleId: string, pickupCode: string, onlyFrom?: SaleSyncStatus): Promise<void> {
    return updateSale(saleId, "pickup_code = ?, sync_status = 'desk_queued', updated_at = ?", [pickupCode, now()], onlyFrom);
  },

  /**
   * Applies the desk's verdict to a sale still in the desk's hands; returns whether it did. A
   * paid sale takes what the desk took as its paid amount (the seller's copy was stored with
   * nothing paid, as the desk had not taken the money yet), so its receipt, its returns and the
   * figures read from it show the payment. A repeated verdict finds the sale synced and changes
   * nothing, except that a paid sale settled here without that amount takes it. Stock follows the verdict: a
   * cancel puts the goods back unless a local cancel already did, and a payment after a local
   * cancel takes them off again (the customer left with them).
   */
  async applyDeskVerdict(saleId: string, verdict: DeskVerdict, numbers: DeskVerdictNumbers = {}): Promise<boolean> {
    const db = await getDb();
    // What the desk took (the statements hold it to the sale's total); a sale stored with nothing paid keeps 0 without it.
    const paid = verdict === 'completed' && numbers.amountPaid ? numbers.amountPaid : null;
    return db.withTransactionAsync(async (tx) => {
      const sale = await tx.getFirstAsync<Sale>(SQL.saleById, [saleId]);
      if (!sale) return false;
      if (!DESK_STATES.includes(sale.sync_status)) {
        // A desk sale settled before its copy kept what the desk took: it takes it now, once.
        if (paid !== null && sale.pickup_code !== null && sale.status === 'completed' && sale.amount_tendered === 0) {
          await tx.runAsync(`UPDATE sales SET amount_tendered = ${DESK_PAID} WHERE sale_id = ? AND amount_tendered = 0`, [paid, saleId]);
        }
        return false;
      }
      const wasCancelled = sale.status === 'cancelled';
      const t = now();
      await tx.runAsync(
        `UPDATE sales SET status = ?, sync_status = 'synced', synced_at = ?, updated_at = ?,
           receipt_number = COALESCE(?, receipt_number),
           fiscal_receipt_number = COALESCE(?, fiscal_receipt_number),
           payment_method = COALESCE(?, payment_method),
           amount_tendered = COALESCE(${DESK_PAID}, amount_tendered)
         WHERE sale_id = ?`,
        [verdict, t, t, numbers.receiptNumber ?? null, numbers.fiscalReceiptNumber ?? null, numbers.paymentMethod ?? null, paid, saleId],
      );
      if (verdict === 'cancelled' && !wasCancelled) await shiftStock(tx, saleId, 1);
      if (verdict === 'completed' && wasCancelled) await shiftStock(tx, saleId, -1);
      return true;
    });
  },

  /**
   * Cancels, on this device, a desk sale still awaiting payment, keeping the reason and putting
   * the goods back. Any other sale is refused: a voided or cancelled one is already off the books,
   * and a paid one must be voided instead.
   */
  async cancelDeskSale(saleId: string, reason: string): Promise<void> {
    const db = await getDb();
    await db.withTransactionAsync(async (tx) => {
      const sale = await requireSale(tx, saleId);
      refuseClosed(sale);
      if (sale.status !== 'payment_pending') throw codeError(SALE_ERRORS.notAwaitingPayment);
      await tx.runAsync(
        `UPDATE sales SET status = 'cancelled', sync_status = 'desk_cancel_pending', desk_bypass_reason = ?, updated_at = ? WHERE sale_id = ?`,
        [reason, now(), saleId],
      );
      await shiftStock(tx, saleId, 1);
    });
  },

  listDeskCancelPending(tenantId: string): Promise<Sale[]> {
    return salesInState(tenantId, ['desk_cancel_pending'], 'updated_at');
  },

  markDeskBypassed(saleId: string, reason: string): Promise<void> {
    return updateSale(saleId, "desk_bypass_reason = ?, sync_status = 'desk_bypass_pending', updated_at = ?", [reason, now()]);
  },

  listDeskBypassPending(tenantId: string): Promise<Sale[]> {
    return salesInState(tenantId, ['desk_bypass_pending'], 'created_at');
  },

  /** Back in the sale push's queue; `onlyFrom` as in `updateSyncStatus` (a sale voided meanwhile keeps its void). */
  markDeskBypassSynced(saleId: string, onlyFrom?: SaleSyncStatus): Promise<void> {
    return updateSale(saleId, "sync_status = 'pending', updated_at = ?", [now()], onlyFrom);
  },
};

/**
 * Where a sale stands with the server: the queues the sale and void pushes read, and the marks
 * they set from the server's answers. Marks that answer a push may say where the sale must still
 * stand (`onlyFrom`), so a void or a cancel made while the push was on the way is kept.
 */
import { now } from '../../../rules/ids';
import { getDb } from '../../database';
import type { Sale, SaleSyncStatus } from '../../types';
import { run, salesInState, updateSale } from './sale-rows';

export const saleSyncMarks = {
  /** Oldest first; with `limit`, only that many from the front of the queue. */
  listPendingSync(tenantId: string, limit?: number): Promise<Sale[]> {
    return salesInState(tenantId, ['pending'], 'created_at', limit);
  },

  async pendingSyncCount(tenantId: string): Promise<number> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number }>(
      `SELECT COUNT(*) AS n FROM sales WHERE tenant_id = ? AND sync_status = 'pending'`,
      [tenantId],
    );
    return row ? Number(row.n) : 0;
  },

  /**
   * Sets the sale's sync state. With `onlyFrom`, only a sale still in that state changes: a push
   * whose answer arrives after the sale was voided meanwhile must not overwrite the queued void.
   */
  updateSyncStatus(saleId: string, syncStatus: SaleSyncStatus, syncedAt?: string | null, onlyFrom?: SaleSyncStatus): Promise<void> {
    return updateSale(saleId, 'sync_status = ?, synced_at = ?, updated_at = ?', [syncStatus, syncedAt ?? null, now()], onlyFrom);
  },

  /** The server accepted the sale with its own numbers; `onlyFrom` as in `updateSyncStatus`. */
  markSyncedWithServerReceipt(
    saleId: string,
    receiptNumber: string,
    syncedAt: string,
    fiscalReceiptNumber?: string | null,
    onlyFrom?: SaleSyncStatus,
  ): Promise<void> {
    return updateSale(
      saleId,
      "receipt_number = ?, sync_status = 'synced', synced_at = ?, fiscal_receipt_number = COALESCE(?, fiscal_receipt_number), updated_at = ?",
      [receiptNumber, syncedAt, fiscalReceiptNumber ?? null, now()],
      onlyFrom,
    );
  },

  /**
   * The server accepted the sale push, with its own numbers where given. A sale still "pending"
   * becomes synced; one voided while its push was on the way keeps its queued void (and the time
   * of the void) and is marked as sent, so only the void is left to send. One statement, so the
   * busiest path of the push stays one write per sale.
   */
  markPushAccepted(saleId: string, syncedAt: string, receiptNumber?: string | null, fiscalReceiptNumber?: string | null): Promise<void> {
    return run(
      `UPDATE sales SET receipt_number = COALESCE(?, receipt_number), fiscal_receipt_number = COALESCE(?, fiscal_receipt_number), synced_at = ?,
         updated_at = CASE WHEN sync_status = 'pending' THEN ? ELSE updated_at END,
         sync_status = CASE WHEN sync_status = 'pending' THEN 'synced' ELSE sync_status END
       WHERE sale_id = ? AND (sync_status = 'pending' OR (sync_status = 'void_pending' AND synced_at IS NULL))`,
      [receiptNumber ?? null, fiscalReceiptNumber ?? null, syncedAt, now(), saleId],
    );
  },

  /** The tenant's sales whose push (the sale, its void or a cash-desk record) the server refused for good, oldest first. */
  listRefused(tenantId: string): Promise<Sale[]> {
    return salesInState(tenantId, ['refused'], 'created_at');
  },

  listPendingVoids(tenantId: string): Promise<Sale[]> {
    return salesInState(tenantId, ['void_pending'], 'updated_at');
  },

  /**
   * A sale voided before its first push has now reached the server as a sale: `synced_at` says
   * so, and the server's numbers are taken where given. Only while its void is still queued and
   * the sale was not marked sent before; `updated_at` stays the time of the void.
   */
  markVoidedSaleSent(saleId: string, syncedAt: string, receiptNumber?: string | null, fiscalReceiptNumber?: string | null): Promise<void> {
    return run(
      `UPDATE sales SET synced_at = ?, receipt_number = COALESCE(?, receipt_number), fiscal_receipt_number = COALESCE(?, fiscal_receipt_number)
       WHERE sale_id = ? AND sync_status = 'void_pending' AND synced_at IS NULL`,
      [syncedAt, receiptNumber ?? null, fiscalReceiptNumber ?? null, saleId],
    );
  },

  /** The void reached the server; `updated_at` stays the time of the void, which the push sends. */
  markVoidSynced(saleId: string): Promise<void> {
    return updateSale(saleId, "sync_status = 'synced', synced_at = ?", [now()]);
  },
};

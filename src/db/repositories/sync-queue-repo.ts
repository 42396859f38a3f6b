/**
 * The sync engine's bookkeeping: the conflict log (sales the server answered without
 * accepting, settled in the device's favour) and the push queue's failed jobs: the records the
 * server refused for good.
 *
 * A refused record leaves the queue of its kind (its sync state becomes "refused", a customer's
 * `is_synced` becomes `CUSTOMER_REFUSED`), so it is neither sent again every cycle nor counted as
 * unsent, and a failed job keeps what the server said, for the sync status screen. Both in one
 * transaction, and only from the state the record was sent in: a record changed meanwhile stays
 * queued with its change.
 *
 * A record refused with its sale (a return, correction or desk cancellation of a sale the server
 * never took, which it can only answer "Sale not found"; a void whose sale, sent ahead of it, was
 * refused) keeps the sale's receipt number beside the server's reason for refusing the sale, so
 * the screen says why.
 */
import { generateId, now } from '../../rules/ids';
import { getDb } from '../database';
import type { ConflictResolution, SyncConflict, SyncQueueItem } from '../types';
import { insertStatement, rowValues } from './row-values';

const CONFLICT_COLUMNS = [
  'conflict_id',
  'tenant_id',
  'entity_type',
  'entity_id',
  'local_version',
  'server_version',
  'resolution',
  'resolved_at',
  'resolved_by',
  'created_at',
] as const;

const INSERT_CONFLICT = insertStatement('sync_conflicts', CONFLICT_COLUMNS);

/** `is_synced` of a customer change the server refused for good; a new change queues it again. */
export const CUSTOMER_REFUSED = -1;

/** What the server refused: a record, or the void, correction or desk record of a sale. */
export type RefusedKind = 'customer' | 'sale' | 'session' | 'return' | 'correction' | 'void' | 'expense' | 'desk_sale' | 'desk_cancel' | 'desk_bypass';

/** Each kind's move out of its queue, from the state it was sent in; `?` is the id of one row. */
const LEAVE_QUEUE: Record<RefusedKind, string> = {
  customer: `UPDATE customers SET is_synced = ${CUSTOMER_REFUSED} WHERE customer_id = ? AND is_synced = 0 AND updated_at = ?`,
  sale: `UPDATE sales SET sync_status = 'refused' WHERE sale_id = ? AND sync_status = 'pending'`,
  void: `UPDATE sales SET sync_status = 'refused' WHERE sale_id = ? AND sync_status = 'void_pending'`,
  desk_sale: `UPDATE sales SET sync_status = 'refused' WHERE sale_id = ? AND sync_status IN ('desk_pending', 'desk_queued')`,
  desk_cancel: `UPDATE sales SET sync_status = 'refused' WHERE sale_id = ? AND sync_status = 'desk_cancel_pending'`,
  desk_bypass: `UPDATE sales SET sync_status = 'refused' WHERE sale_id = ? AND sync_status = 'desk_bypass_pending'`,
  session: `UPDATE cashier_sessions SET sync_status = 'refused' WHERE session_id = ? AND status = 'closed' AND sync_status = 'pending'`,
  return: `UPDATE returns SET sync_status = 'refused' WHERE return_id = ? AND sync_status = 'pending'`,
  correction: `UPDATE sale_edits SET sync_status = 'refused' WHERE edit_id = ? AND sync_status = 'pending'`,
  expense: `UPDATE expenses SET sync_status = 'refused' WHERE expense_id = ? AND sync_status = 'pending'`,
};

export interface Refusal {
  tenantId: string;
  kind: RefusedKind;
  /** The record the screen names: a sale for its void, correction or desk record. */
  recordId: string;
  /** The rows that leave the queue: the record itself, or every correction sent in one push. */
  rowIds: readonly string[];
  /** For a customer: the `updated_at` of the change that was sent. */
  sentVersion?: string;
  /** What the screen shows of the record (a receipt number, a name). */
  label: string;
  /** The server's reason, as it gave it (for a record refused with its sale: its reason for the sale). */
  reason: string;
  /** For a record refused because the server refused its sale: the sale's receipt number. */
  refusedSale?: string;
}

/** A refused record as the sync status screen lists it. */
export interface RefusedRecord {
  queueId: string;
  kind: RefusedKind;
  recordId: string;
  label: string;
  reason: string;
  /** Set when the record was refused because the server refused its sale: the sale's receipt number. */
  refusedSale: string | null;
  refusedAt: string;
}

/** What a failed job keeps beside the reason. */
interface RefusalPayload {
  label: string;
  refusedSale: string | null;
}

function payloadOf(text: string): RefusalPayload {
  let v: unknown = null;
  try {
    v = JSON.parse(text);
  } catch {
    // A job written before its payload was JSON: no label, no sale.
  }
  const field = (name: keyof RefusalPayload): string | null => {
    const value = typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[name] : undefined;
    return typeof value === 'string' ? value : null;
  };
  return { label: field('label') ?? '', refusedSale: field('refusedSale') };
}

/** The refusals that keep a sale itself off the server: its push, its push ahead of its void, its cash-desk records. */
const SALE_REFUSALS: readonly RefusedKind[] = ['sale', 'void', 'desk_sale', 'desk_bypass'];

/**
 * The server's reason for refusing a sale it never took, while the device sends the sale no more
 * (refused, or cancelled here since and waiting to tell the desk); the newest such refusal.
 */
const SALE_REFUSAL = `SELECT q.error_message AS reason FROM sales s JOIN sync_queue q ON q.entity_id = s.sale_id AND q.tenant_id = s.tenant_id
  WHERE s.sale_id = ? AND s.tenant_id = ? AND s.synced_at IS NULL AND s.sync_status IN ('refused', 'desk_cancel_pending')
    AND q.sync_status = 'failed' AND q.entity_type IN (${SALE_REFUSALS.map((k) => `'${k}'`).join(', ')})
  ORDER BY q.created_at DESC, q.rowid DESC LIMIT 1`;

export const syncQueueRepo = {
  async createConflict(conflict: SyncConflict): Promise<void> {
    const db = await getDb();
    await db.runAsync(INSERT_CONFLICT, rowValues(conflict, CONFLICT_COLUMNS));
  },

  /** The tenant's 100 newest conflicts. */
  async listConflicts(tenantId: string): Promise<SyncConflict[]> {
    const db = await getDb();
    return db.getAllAsync<SyncConflict>(
      'SELECT * FROM sync_conflicts WHERE tenant_id = ? ORDER BY created_at DESC LIMIT 100',
      [tenantId],
    );
  },

  /** Changes only the conflict row; no push or pull follows. */
  async resolveConflict(conflictId: string, resolution: ConflictResolution): Promise<void> {
    const db = await getDb();
    await db.runAsync(`UPDATE sync_conflicts SET resolution = ?, resolved_at = ?, resolved_by = 'auto' WHERE conflict_id = ?`, [
      resolution,
      now(),
      conflictId,
    ]);
  },

  /** Conflicts without a resolution. */
  async conflictCount(tenantId: string): Promise<number> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sync_conflicts WHERE tenant_id = ? AND resolution IS NULL',
      [tenantId],
    );
    return Number(row?.n ?? 0);
  },

  /**
   * Takes a record the server refused for good out of its queue and keeps the refusal as a
   * failed job. Returns false, writing nothing, when the record has moved on since it was sent.
   */
  async markRefused(r: Refusal): Promise<boolean> {
    const db = await getDb();
    return db.withTransactionAsync(async (tx) => {
      let left = 0;
      for (const id of r.rowIds) {
        const params = r.kind === 'customer' ? [id, r.sentVersion ?? ''] : [id];
        left += (await tx.runAsync(LEAVE_QUEUE[r.kind], params)).changes;
      }
      if (left === 0) return false;
      const at = now();
      // One failed job per record: a later refusal of it replaces the earlier one.
      await tx.runAsync(`DELETE FROM sync_queue WHERE tenant_id = ? AND entity_type = ? AND entity_id = ? AND sync_status = 'failed'`, [r.tenantId, r.kind, r.recordId]);
      await tx.runAsync(
        `INSERT INTO sync_queue (queue_id, tenant_id, entity_type, entity_id, action, payload, attempt_count, max_attempts, last_attempt_at, sync_status, error_message, created_at)
         VALUES (?, ?, ?, ?, 'push', ?, 1, 1, ?, 'failed', ?, ?)`,
        [generateId(), r.tenantId, r.kind, r.recordId, JSON.stringify({ label: r.label, refusedSale: r.refusedSale ?? null } satisfies RefusalPayload), at, r.reason, at],
      );
      return true;
    });
  },

  /** The tenant's refused records, newest first, at most 100. */
  async listRefused(tenantId: string): Promise<RefusedRecord[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<SyncQueueItem>(
      `SELECT * FROM sync_queue WHERE tenant_id = ? AND sync_status = 'failed' ORDER BY created_at DESC, rowid DESC LIMIT 100`,
      [tenantId],
    );
    return rows.map((q) => ({
      queueId: q.queue_id,
      kind: q.entity_type as RefusedKind,
      recordId: q.entity_id,
      ...payloadOf(q.payload),
      reason: q.error_message ?? '',
      refusedAt: q.last_attempt_at ?? q.created_at,
    }));
  },

  /**
   * The server's reason for refusing the sale for good, when it never took the sale and the device
   * will not send it again (see `SALE_REFUSAL`); null for any other sale, one whose push only
   * failed among them.
   */
  async saleRefusal(tenantId: string, saleId: string): Promise<string | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ reason: string | null }>(SALE_REFUSAL, [saleId, tenantId]);
    return row ? (row.reason ?? '') : null;
  },

  async failedCount(tenantId: string): Promise<number> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number }>(
      `SELECT COUNT(*) AS n FROM sync_queue WHERE tenant_id = ? AND sync_status = 'failed'`,
      [tenantId],
    );
    return Number(row?.n ?? 0);
  },
};

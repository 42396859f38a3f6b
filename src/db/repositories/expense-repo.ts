/**
 * Expenses recorded on the device. Two independent states: `status` is the owner's verdict as
 * the server reports it, `sync_status` whether the server has the expense yet.
 */
import { now } from '../../rules/ids';
import { getDb } from '../database';
import { signalWrites } from '../record-writes';
import type { Expense, RecordSyncStatus } from '../types';
import { insertStatement, rowValues } from './row-values';
import { addCashExpense } from './session-repo';

const EXPENSE_COLUMNS = [
  'expense_id',
  'tenant_id',
  'branch_id',
  'session_id',
  'amount',
  'account_code',
  'account_name',
  'category',
  'vendor_name',
  'description',
  'payment_method',
  'spent_at',
  'status',
  'submitted_by_user_id',
  'reviewed_by_user_id',
  'reviewed_at',
  'rejection_reason',
  'expense_invoice_id',
  'expense_reference_number',
  'crushing_process',
  'sync_status',
  'synced_at',
  'created_at',
  'updated_at',
] as const;

const INSERT_EXPENSE = insertStatement('expenses', EXPENSE_COLUMNS);

export const expenseRepo = {
  async create(expense: Expense): Promise<void> {
    const db = await getDb();
    await db.runAsync(INSERT_EXPENSE, rowValues(expense, EXPENSE_COLUMNS));
  },

  /**
   * Records an expense paid out at the till: the row, and for one paid in cash during a till
   * session that session's cash paid out, both or neither. A duplicate id writes nothing.
   */
  async recordAtTill(expense: Expense): Promise<void> {
    const db = await getDb();
    await db.withTransactionAsync(async (tx) => {
      await tx.runAsync(INSERT_EXPENSE, rowValues(expense, EXPENSE_COLUMNS));
      if (expense.session_id) await addCashExpense(tx, expense.session_id, expense.amount, expense.payment_method);
    });
  },

  /** Latest first by when the money was spent (not when it was recorded). */
  async listByTenant(tenantId: string, limit = 100): Promise<Expense[]> {
    const db = await getDb();
    return db.getAllAsync<Expense>('SELECT * FROM expenses WHERE tenant_id = ? ORDER BY spent_at DESC LIMIT ?', [tenantId, limit]);
  },

  /** The tenant's expenses the server refused for good, oldest first: paid out of the till all the same. */
  async listRefused(tenantId: string): Promise<Expense[]> {
    const db = await getDb();
    return db.getAllAsync<Expense>(`SELECT * FROM expenses WHERE tenant_id = ? AND sync_status = 'refused' ORDER BY created_at ASC`, [tenantId]);
  },

  async listPendingSync(tenantId: string): Promise<Expense[]> {
    const db = await getDb();
    return db.getAllAsync<Expense>(
      `SELECT * FROM expenses WHERE tenant_id = ? AND sync_status = 'pending' ORDER BY created_at ASC`,
      [tenantId],
    );
  },

  async pendingSyncCount(tenantId: string): Promise<number> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number }>(
      `SELECT COUNT(*) AS n FROM expenses WHERE tenant_id = ? AND sync_status = 'pending'`,
      [tenantId],
    );
    return Number(row?.n ?? 0);
  },

  async updateSyncStatus(expenseId: string, syncStatus: RecordSyncStatus, syncedAt: string | null): Promise<void> {
    const db = await getDb();
    await db.runAsync('UPDATE expenses SET sync_status = ?, synced_at = ?, updated_at = ? WHERE expense_id = ?', [
      syncStatus,
      syncedAt,
      now(),
      expenseId,
    ]);
  },

  /**
   * Copies the server's verdict. Every value is written as given, so a missing one clears its
   * column. An expense not stored here (recorded on another device) is left alone.
   */
  async applyServerStatus(
    expenseId: string,
    status: string,
    reviewedAt: string | null,
    rejectionReason: string | null,
    expenseInvoiceId: string | null,
    referenceNumber: string | null,
  ): Promise<void> {
    const db = await getDb();
    await db.runAsync(
      `UPDATE expenses SET status = ?, reviewed_at = ?, rejection_reason = ?, expense_invoice_id = ?,
         expense_reference_number = ?, updated_at = ?
       WHERE expense_id = ?`,
      [status, reviewedAt ?? null, rejectionReason ?? null, expenseInvoiceId ?? null, referenceNumber ?? null, now(), expenseId],
    );
  },
};

/** Every write of an expense's row: each tells the till store to count the unsent records again. */
export const EXPENSE_ROW_WRITES = ['create', 'recordAtTill', 'updateSyncStatus', 'applyServerStatus'] as const;
signalWrites(expenseRepo, EXPENSE_ROW_WRITES);

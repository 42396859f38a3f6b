/**
 * The debt collections this device recorded and the server confirmed. The ledger itself lives on
 * the server; the device keeps its own collections so that the cash collected counts in the till
 * session that was open when it was saved (once per collection id, however often the server's
 * answer is seen), in a later refund of the same sale, and in the day's figures while offline.
 */
import { shopDayBounds } from '../../rules/dates';
import { getDb } from '../database';
import type { DebtCollection } from '../types';
import { insertStatement, rowValues } from './row-values';

const COLUMNS = [
  'collection_id',
  'tenant_id',
  'invoice_id',
  'amount',
  'payment_method',
  'collected_by_user_id',
  'branch_id',
  'session_id',
  'collected_at',
] as const satisfies readonly (keyof DebtCollection)[];

/** A repeat of a collection id keeps the first row, and the session it counted in. */
const INSERT = insertStatement('debt_collections', COLUMNS).replace('INSERT INTO', 'INSERT OR IGNORE INTO');

/** The tenant's till session open on this device, the one opened last. */
const OPEN_SESSION = `SELECT session_id FROM cashier_sessions WHERE tenant_id = ? AND status = 'open' ORDER BY opened_at DESC LIMIT 1`;

export type NewDebtCollection = Omit<DebtCollection, 'session_id'>;

export const collectionRepo = {
  /**
   * Keeps a confirmed collection, in the till session open on the device now (none when none
   * is). Returns whether it was new: a collection already kept is left as it is.
   */
  async record(collection: NewDebtCollection): Promise<boolean> {
    const db = await getDb();
    return db.withTransactionAsync(async (tx) => {
      const open = await tx.getFirstAsync<{ session_id: string }>(OPEN_SESSION, [collection.tenant_id]);
      const result = await tx.runAsync(INSERT, rowValues({ ...collection, session_id: open?.session_id ?? null }, COLUMNS));
      return result.changes > 0;
    });
  },

  /** The tenant's collections kept here from the shop day `fromDay` to `toDay`, both included, newest first. */
  async listByDayRange(tenantId: string, fromDay: string, toDay: string): Promise<DebtCollection[]> {
    const db = await getDb();
    return db.getAllAsync<DebtCollection>(
      'SELECT * FROM debt_collections WHERE tenant_id = ? AND collected_at >= ? AND collected_at < ? ORDER BY collected_at DESC, rowid DESC',
      [tenantId, shopDayBounds(fromDay).start, shopDayBounds(toDay).end],
    );
  },
};

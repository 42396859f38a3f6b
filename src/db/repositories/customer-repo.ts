/**
 * The tenant's customers on the device: pulled from the server (`is_synced` 1) or made and
 * changed here (`is_synced` 0 until the push takes them).
 */
import { now } from '../../rules/ids';
import { getDb } from '../database';
import type { Customer } from '../types';
import { inChunkedTransactions, lastOfEachId, readByIds, writeRows } from './bulk-writes';
import { containsPattern, insertStatement, rowValues } from './row-values';

const CUSTOMER_COLUMNS = [
  'customer_id',
  'tenant_id',
  'full_name',
  'phone_number',
  'email',
  'company',
  'address',
  'credit_limit',
  'balance',
  'total_purchases',
  'last_visit',
  'is_synced',
  'synced_at',
  'created_at',
  'updated_at',
] as const;

const UPSERT_CUSTOMER = insertStatement('customers', CUSTOMER_COLUMNS, true);

/**
 * A pulled customer: inserted when new; otherwise the server's fields replace the stored ones,
 * except on a row changed here and not pushed yet (`is_synced` 0), which the server's older
 * copy must not undo. Address and last visit are the device's own and are never touched.
 */
const MERGE_SERVER_CUSTOMERS_HEAD = `INSERT INTO customers (${CUSTOMER_COLUMNS.join(', ')})`;
const MERGE_SERVER_CUSTOMERS_TAIL = `
  ON CONFLICT (customer_id) DO UPDATE SET
    tenant_id = excluded.tenant_id, full_name = excluded.full_name, phone_number = excluded.phone_number,
    email = excluded.email, company = excluded.company, credit_limit = excluded.credit_limit,
    balance = excluded.balance, total_purchases = excluded.total_purchases,
    is_synced = 1, synced_at = excluded.synced_at, updated_at = excluded.updated_at
  WHERE customers.is_synced <> 0`;

/** The columns a pull writes over a stored customer; time stamps take no part in the comparison. */
const SERVER_TEXT_COLUMNS = ['tenant_id', 'full_name', 'phone_number', 'email', 'company'] as const;
const SERVER_NUMBER_COLUMNS = ['credit_limit', 'balance', 'total_purchases'] as const;
type ServerColumns = Pick<Customer, 'customer_id' | 'is_synced' | (typeof SERVER_TEXT_COLUMNS)[number] | (typeof SERVER_NUMBER_COLUMNS)[number]>;

const STORED_FOR_MERGE = `SELECT customer_id, is_synced, ${[...SERVER_TEXT_COLUMNS, ...SERVER_NUMBER_COLUMNS].join(', ')}
  FROM customers WHERE customer_id IN`;

/** Whether the pull would change the stored customer: a row changed here and not pushed yet it never does. */
function pullChanges(stored: ServerColumns | undefined, pulled: Customer): boolean {
  if (!stored) return true;
  if (Number(stored.is_synced) === 0) return false;
  return (
    !SERVER_TEXT_COLUMNS.every((c) => stored[c] === pulled[c]) ||
    !SERVER_NUMBER_COLUMNS.every((c) => Number(stored[c]) === Number(pulled[c]))
  );
}

/** The columns a person edits on the device; the figures and the visit are the sales' own. */
export type CustomerDetails = Pick<Customer, 'full_name' | 'phone_number' | 'email' | 'company' | 'address' | 'credit_limit'>;

const UPDATE_DETAILS = `UPDATE customers SET full_name = ?, phone_number = ?, email = ?, company = ?, address = ?, credit_limit = ?,
    is_synced = 0, synced_at = NULL, updated_at = ?
  WHERE customer_id = ? AND tenant_id = ?`;

// The OR group stays in brackets so the tenant filter holds for every branch of it.
const SEARCH = `SELECT * FROM customers
  WHERE tenant_id = ? AND (full_name LIKE ? OR phone_number LIKE ? OR company LIKE ?)
  ORDER BY full_name LIMIT ?`;

export const customerRepo = {
  /** Writes the customer whole, replacing a stored row of the same id. */
  async upsert(customer: Customer): Promise<void> {
    const db = await getDb();
    await db.runAsync(UPSERT_CUSTOMER, rowValues(customer, CUSTOMER_COLUMNS));
  },

  async upsertBatch(customers: readonly Customer[]): Promise<void> {
    if (customers.length === 0) return;
    const db = await getDb();
    await db.withTransactionAsync(async (tx) => {
      for (const c of customers) await tx.runAsync(UPSERT_CUSTOMER, rowValues(c, CUSTOMER_COLUMNS));
    });
  },

  /**
   * Writes the server's customers as `MERGE_SERVER_CUSTOMERS_TAIL` says, only those new to the
   * device or different from the stored row, in chunks that let a sale in between. Resolves to how many
   * were written.
   */
  async mergeFromServer(customers: readonly Customer[]): Promise<number> {
    if (customers.length === 0) return 0;
    const db = await getDb();
    const held = new Map(
      (await readByIds<ServerColumns>(db, STORED_FOR_MERGE, customers.map((c) => c.customer_id))).map((r) => [r.customer_id, r]),
    );
    const changed = lastOfEachId(customers, (c) => c.customer_id).filter((c) => pullChanges(held.get(c.customer_id), c));
    await inChunkedTransactions(db, changed, {
      write: (tx, chunk) => writeRows(tx, MERGE_SERVER_CUSTOMERS_HEAD, CUSTOMER_COLUMNS, chunk, MERGE_SERVER_CUSTOMERS_TAIL),
    });
    return changed.length;
  },

  /**
   * Writes an edit made on the device: only the edited columns, with the row marked for the push
   * (`updated_at` the edit's time). A purchase recorded or a pull applied since the editor was
   * opened stays. Resolves false when the tenant holds no customer of that id.
   */
  async updateDetails(tenantId: string, customerId: string, details: CustomerDetails, updatedAt: string): Promise<boolean> {
    const db = await getDb();
    const { full_name, phone_number, email, company, address, credit_limit } = details;
    const res = await db.runAsync(UPDATE_DETAILS, [full_name, phone_number, email, company, address, credit_limit, updatedAt, customerId, tenantId]);
    return res.changes > 0;
  },

  async getById(customerId: string): Promise<Customer | null> {
    const db = await getDb();
    return db.getFirstAsync<Customer>('SELECT * FROM customers WHERE customer_id = ?', [customerId]);
  },

  /** Customers whose name, phone number or company contains the text (A to Z in either case). */
  async search(tenantId: string, text: string, limit = 30): Promise<Customer[]> {
    const db = await getDb();
    const pattern = containsPattern(text);
    return db.getAllAsync<Customer>(SEARCH, [tenantId, pattern, pattern, pattern, limit]);
  },

  async listAll(tenantId: string, limit = 100): Promise<Customer[]> {
    const db = await getDb();
    return db.getAllAsync<Customer>('SELECT * FROM customers WHERE tenant_id = ? ORDER BY full_name LIMIT ?', [tenantId, limit]);
  },

  /**
   * Records a sale against the customer: the total to the purchases, the unpaid part to the
   * balance. Not a customer change to push: `is_synced` stays, and the next pull replaces both.
   */
  async recordPurchase(customerId: string, amount: number, credit = 0): Promise<void> {
    const db = await getDb();
    const stamp = now();
    await db.runAsync(
      `UPDATE customers SET total_purchases = total_purchases + ?, balance = balance + ?, last_visit = ?, updated_at = ?
       WHERE customer_id = ?`,
      [amount, credit, stamp, stamp, customerId],
    );
  },

  async listPendingSync(tenantId: string): Promise<Customer[]> {
    const db = await getDb();
    return db.getAllAsync<Customer>('SELECT * FROM customers WHERE tenant_id = ? AND is_synced = 0 ORDER BY updated_at ASC', [
      tenantId,
    ]);
  },

  /**
   * Marks a customer pushed. Given the `updated_at` of the copy that was sent, a customer
   * changed again while that push was on its way stays pending, so the newer copy goes too.
   */
  async markSynced(customerId: string, sentUpdatedAt?: string): Promise<void> {
    const db = await getDb();
    const stamp = now();
    if (sentUpdatedAt === undefined) {
      await db.runAsync('UPDATE customers SET is_synced = 1, synced_at = ?, updated_at = ? WHERE customer_id = ?', [
        stamp,
        stamp,
        customerId,
      ]);
      return;
    }
    await db.runAsync('UPDATE customers SET is_synced = 1, synced_at = ?, updated_at = ? WHERE customer_id = ? AND updated_at = ?', [
      stamp,
      stamp,
      customerId,
      sentUpdatedAt,
    ]);
  },
};

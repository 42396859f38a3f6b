/**
 * Till sessions and tills. A session collects running totals while open (the sale repository
 * adds each sale inside its own transaction); closing compares the counted drawer cash with the
 * cash the totals say should be there.
 */
import { now } from '../../rules/ids';
import { roundTZS } from '../../rules/money';
import { getDb, type DbExecutor } from '../database';
import type { CashierSession, RecordSyncStatus, Till } from '../types';
import { insertStatement, rowValues } from './row-values';

/** A session as the till store builds it; `bank_total` may be left out (stored as 0). */
export type NewCashierSession = Omit<CashierSession, 'bank_total'> & { bank_total?: number };

const SESSION_COLUMNS = [
  'session_id',
  'tenant_id',
  'cashier_user_id',
  'cashier_name',
  'branch_id',
  'till_id',
  'opening_float',
  'closing_float',
  'expected_float',
  'variance_amount',
  'currency',
  'status',
  'sale_count',
  'total_revenue',
  'cash_total',
  'cash_expense_total',
  'desk_received_total',
  'mobile_money_total',
  'card_total',
  'bank_total',
  'credit_total',
  'notes',
  'opened_at',
  'closed_at',
  'sync_status',
  'synced_at',
] as const;

const TILL_COLUMNS = ['till_id', 'tenant_id', 'branch_id', 'name', 'is_active', 'current_session_id', 'created_at'] as const;

const INSERT_SESSION = insertStatement('cashier_sessions', SESSION_COLUMNS);
const UPSERT_TILL = insertStatement('tills', TILL_COLUMNS, true);
const SELECT_SESSION = 'SELECT * FROM cashier_sessions WHERE session_id = ?';

/**
 * The settings row that notes a pending sale's payment as counted in a till session (its value
 * is the session id), so a receive answered twice is counted once. Kept long enough to outlast
 * any retry, then dropped.
 */
export const DESK_RECEIPT_KEY_PREFIX = 'desk_receipt.';
const DESK_RECEIPT_KEEP_MS = 30 * 24 * 3600 * 1000;

/** "recorded": counted now; "repeat": this pending sale was already counted; "no_session": nothing written. */
export type DeskReceiptOutcome = 'recorded' | 'repeat' | 'no_session';

/**
 * What a sale put into the session's cash total: the tendered amount held between 0 and the
 * sale's total when it was made (a later correction changes `total_amount`, not the counters, so
 * the total before the first correction is the one that counted).
 */
const PAID_PART = `MAX(0, MIN(s.amount_tendered, COALESCE(
  (SELECT e.before_total_amount FROM sale_edits e WHERE e.sale_id = s.sale_id ORDER BY e.edited_at, e.rowid LIMIT 1),
  s.total_amount)))`;

/**
 * Cash refunds of the sale `owner` names that came before (created earlier than) the return `r`,
 * or all of them when no return is named.
 */
const cashRefunded = (owner: string, before?: string) => `(SELECT COALESCE(SUM(e.total_refund), 0) FROM returns e
  WHERE e.sale_id = ${owner}.sale_id AND e.payment_method <> 'credit'${
    before ? ` AND (e.created_at < ${before}.created_at OR (e.created_at = ${before}.created_at AND e.rowid < ${before}.rowid))` : ''
  })`;

/**
 * Cash handed back out of the drawer that the running totals still count, for one session:
 * - each cash refund of a return taken in the session, held to what the sale's earlier refunds
 *   left of its paid part;
 * - each cash or credit sale voided while the session was the device's open one (a sale voided
 *   before the void's session was recorded counts in its own session): its paid part less the
 *   refunds already given for it. A sale routed to the desk was paid at the desk, not here.
 * Whatever session took the money in, the drawer that hands it back is the one it comes out of.
 */
const REVERSED_CASH = `SELECT
  (SELECT COALESCE(SUM(MAX(0, ${PAID_PART} - ${cashRefunded('s')})), 0) FROM sales s
     WHERE s.status = 'voided' AND COALESCE(s.void_session_id, s.session_id) = ? AND s.pickup_code IS NULL
       AND s.payment_method IN ('cash', 'credit'))
  +
  (SELECT COALESCE(SUM(CASE WHEN s.sale_id IS NULL THEN r.total_refund
                            ELSE MIN(r.total_refund, MAX(0, ${PAID_PART} - ${cashRefunded('r', 'r')})) END), 0)
     FROM returns r LEFT JOIN sales s ON s.sale_id = r.sale_id
     WHERE r.session_id = ? AND r.payment_method = 'cash')
  AS reversed`;

async function reversedCash(db: DbExecutor, sessionId: string): Promise<number> {
  const row = await db.getFirstAsync<{ reversed: number }>(REVERSED_CASH, [sessionId, sessionId]);
  return Number(row?.reversed ?? 0);
}

/**
 * Takes an expense paid in cash off the session's drawer; other tenders change nothing. Runs on
 * the executor given, so the expense repository can do it inside the transaction that writes the
 * expense.
 */
export async function addCashExpense(db: DbExecutor, sessionId: string, amount: number, method: string): Promise<void> {
  if (method !== 'cash') return;
  await db.runAsync('UPDATE cashier_sessions SET cash_expense_total = cash_expense_total + ? WHERE session_id = ?', [amount, sessionId]);
}

export const sessionRepo = {
  async create(session: NewCashierSession): Promise<void> {
    const db = await getDb();
    await db.runAsync(INSERT_SESSION, rowValues({ ...session, bank_total: session.bank_total ?? 0 }, SESSION_COLUMNS));
  },

  async getById(sessionId: string): Promise<CashierSession | null> {
    const db = await getDb();
    return db.getFirstAsync<CashierSession>(SELECT_SESSION, [sessionId]);
  },

  /** The tenant's open session opened last on this device, whoever opened it. */
  async getOpenSession(tenantId: string): Promise<CashierSession | null> {
    const db = await getDb();
    return db.getFirstAsync<CashierSession>(
      `SELECT * FROM cashier_sessions WHERE tenant_id = ? AND status = 'open' ORDER BY opened_at DESC LIMIT 1`,
      [tenantId],
    );
  },

  /**
   * Closes the session with the counted drawer cash and returns the closed row (null when there
   * is no such session). Expected cash = opening float + cash total − cash expenses − cash handed
   * back for voids and cash refunds. A session already closed is returned as it is: its closing
   * figures stand and it is not queued for the push again.
   */
  async close(sessionId: string, countedCash: number, notes?: string | null): Promise<CashierSession | null> {
    const db = await getDb();
    return db.withTransactionAsync(async (tx) => {
      const session = await tx.getFirstAsync<CashierSession>(SELECT_SESSION, [sessionId]);
      if (!session) return null;
      if (session.status === 'closed') return session;
      const expected =
        (session.opening_float ?? 0) +
        (session.cash_total ?? 0) -
        (session.cash_expense_total || 0) -
        (await reversedCash(tx, sessionId));
      const variance = countedCash - expected;
      await tx.runAsync(
        `UPDATE cashier_sessions
         SET status = 'closed', closing_float = ?, expected_float = ?, variance_amount = ?, notes = ?,
             closed_at = ?, sync_status = 'pending'
         WHERE session_id = ?`,
        [countedCash, expected, variance, notes ?? null, now(), sessionId],
      );
      return tx.getFirstAsync<CashierSession>(SELECT_SESSION, [sessionId]);
    });
  },

  /**
   * The cash handed back out of the drawer so far for the session's voided sales and cash
   * refunds, the amount that `close` takes off the expected cash; 0 for an unknown session.
   */
  async cashHandedBack(sessionId: string): Promise<number> {
    return reversedCash(await getDb(), sessionId);
  },

  /**
   * Sets the float to the amount in whole shillings (halves upward), never below 0, while the
   * session is open and has no sale yet: a float lowered after money came in would hide a
   * shortage. Returns whether the float was written.
   */
  async setOpeningFloat(sessionId: string, amount: number): Promise<boolean> {
    const db = await getDb();
    const result = await db.runAsync(
      `UPDATE cashier_sessions SET opening_float = ? WHERE session_id = ? AND status = 'open' AND sale_count = 0`,
      [Math.max(0, roundTZS(amount)), sessionId],
    );
    return result.changes > 0;
  },

  /**
   * A payment this device's cashier took at the cash desk for a sale routed there. Mobile money,
   * card and bank transfer go to their own totals; anything else is cash in the drawer. With the
   * pending sale's id the payment is counted once, whichever session a repeat names: the
   * session's totals and the note of it are written in one transaction.
   */
  async recordDeskReceipt(sessionId: string, amount: number, method: string = 'cash', pendingSaleId?: string): Promise<DeskReceiptOutcome> {
    const db = await getDb();
    const column =
      method === 'mobile_money' ? 'mobile_money_total' : method === 'card' ? 'card_total' : method === 'bank_transfer' ? 'bank_total' : null;
    const tender = column
      ? `${column} = ${column} + ?`
      : 'cash_total = cash_total + ?, desk_received_total = desk_received_total + ?';
    const key = pendingSaleId ? `${DESK_RECEIPT_KEY_PREFIX}${pendingSaleId}` : null;
    return db.withTransactionAsync(async (tx) => {
      if (key && (await tx.getFirstAsync('SELECT 1 FROM settings WHERE key = ?', [key]))) return 'repeat';
      const updated = await tx.runAsync(
        `UPDATE cashier_sessions SET sale_count = sale_count + 1, total_revenue = total_revenue + ?, ${tender}
         WHERE session_id = ?`,
        column ? [amount, amount, sessionId] : [amount, amount, amount, sessionId],
      );
      if (updated.changes === 0) return 'no_session';
      if (key) {
        const at = now();
        const oldest = new Date(Date.parse(at) - DESK_RECEIPT_KEEP_MS).toISOString();
        await tx.runAsync('DELETE FROM settings WHERE substr(key, 1, ?) = ? AND updated_at < ?', [DESK_RECEIPT_KEY_PREFIX.length, DESK_RECEIPT_KEY_PREFIX, oldest]);
        await tx.runAsync('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)', [key, sessionId, at]);
      }
      return 'recorded';
    });
  },

  /** Cash paid out of the drawer for an expense; other tenders leave the session as it is. */
  async recordExpense(sessionId: string, amount: number, method: string): Promise<void> {
    await addCashExpense(await getDb(), sessionId, amount, method);
  },

  async listByTenant(tenantId: string, limit = 50): Promise<CashierSession[]> {
    const db = await getDb();
    return db.getAllAsync<CashierSession>(
      'SELECT * FROM cashier_sessions WHERE tenant_id = ? ORDER BY opened_at DESC LIMIT ?',
      [tenantId, limit],
    );
  },

  async getLastClosedSession(tenantId: string): Promise<CashierSession | null> {
    const db = await getDb();
    return db.getFirstAsync<CashierSession>(
      `SELECT * FROM cashier_sessions WHERE tenant_id = ? AND status = 'closed' ORDER BY closed_at DESC LIMIT 1`,
      [tenantId],
    );
  },

  /** Closed sessions waiting for the push; open ones never go. */
  async listPendingSync(tenantId: string): Promise<CashierSession[]> {
    const db = await getDb();
    return db.getAllAsync<CashierSession>(
      `SELECT * FROM cashier_sessions WHERE tenant_id = ? AND status = 'closed' AND sync_status = 'pending'`,
      [tenantId],
    );
  },

  async updateSyncStatus(sessionId: string, status: RecordSyncStatus): Promise<void> {
    const db = await getDb();
    await db.runAsync('UPDATE cashier_sessions SET sync_status = ?, synced_at = ? WHERE session_id = ?', [
      status,
      now(),
      sessionId,
    ]);
  },

  /** Writes the till whole, replacing a stored till of the same id. */
  async upsertTill(till: Till): Promise<void> {
    const db = await getDb();
    await db.runAsync(UPSERT_TILL, rowValues(till, TILL_COLUMNS));
  },

  async listTills(tenantId: string): Promise<Till[]> {
    const db = await getDb();
    return db.getAllAsync<Till>('SELECT * FROM tills WHERE tenant_id = ? AND is_active = 1 ORDER BY name', [tenantId]);
  },
};

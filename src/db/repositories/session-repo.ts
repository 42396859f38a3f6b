/**
 * Till sessions and tills. A session collects running totals while open (the sale repository
 * adds each sale inside its own transaction); closing compares the counted drawer cash with the
 * cash the totals say should be there.
 */
import { cashTakenIn, paysIntoDrawer } from '../../rules/cash-on-hand';
import { voidHandBack } from '../../rules/hand-backs';
import { now } from '../../rules/ids';
import { roundTZS } from '../../rules/money';
import { getDb, type DbExecutor } from '../database';
import type { CashierSession, RecordSyncStatus, Till } from '../types';
import { CASH_REFUNDED, PAID_PART, returnCashPart } from './hand-back-sql';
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
 * The voided sales whose cash came out of one session's drawer: each sale voided while the
 * session was the device's open one (a sale voided before the void's session was recorded
 * counts in its own session). Whatever session took the money in, the drawer that hands it back
 * is the one it comes out of.
 */
const VOIDED_IN_SESSION = `SELECT s.payment_method, s.pickup_code, ${PAID_PART} AS paid_part, ${CASH_REFUNDED} AS cash_refunded
  FROM sales s WHERE s.status = 'voided' AND COALESCE(s.void_session_id, s.session_id) = ?`;

/** The cash parts of the refunds of the returns taken in one session. */
const REFUNDED_IN_SESSION = `SELECT COALESCE(SUM(${returnCashPart('r')}), 0) AS cash FROM returns r WHERE r.session_id = ?`;

/**
 * Cash handed back out of the drawer that the running totals still count, for one session: the
 * cash part of each refund of a return taken in the session, and each void's hand-back (a sale
 * routed to the desk was paid at the desk, not here).
 */
async function reversedCash(db: DbExecutor, sessionId: string): Promise<number> {
  const voided = await db.getAllAsync<{ payment_method: string; pickup_code: string | null; paid_part: number; cash_refunded: number }>(VOIDED_IN_SESSION, [sessionId]);
  const refunds = await db.getFirstAsync<{ cash: number }>(REFUNDED_IN_SESSION, [sessionId]);
  let handedBack = Number(refunds?.cash ?? 0);
  for (const v of voided) {
    handedBack += voidHandBack({ paymentMethod: v.payment_method, paidAtSale: v.paid_part, cashRefunded: v.cash_refunded, atDesk: v.pickup_code !== null });
  }
  return handedBack;
}

/** Debts this device collected into the session's drawer (the other tenders went elsewhere). */
async function collectedCash(db: DbExecutor, sessionId: string): Promise<number> {
  const rows = await db.getAllAsync<{ amount: number; payment_method: string }>('SELECT amount, payment_method FROM debt_collections WHERE session_id = ?', [sessionId]);
  return rows.reduce((sum, r) => sum + (paysIntoDrawer(r.payment_method) ? Math.max(0, Number(r.amount)) : 0), 0);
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
   * is no such session). Expected cash = opening float + what the drawer took in: cash total +
   * debts collected into it − cash handed back for voids and refunds − cash expenses. A session
   * already closed is returned as it is: its closing figures stand and it is not queued for the
   * push again.
   */
  async close(sessionId: string, countedCash: number, notes?: string | null): Promise<CashierSession | null> {
    const db = await getDb();
    return db.withTransactionAsync(async (tx) => {
      const session = await tx.getFirstAsync<CashierSession>(SELECT_SESSION, [sessionId]);
      if (!session) return null;
      if (session.status === 'closed') return session;
      const expected =
        (session.opening_float ?? 0) +
        cashTakenIn({
          cashIn: session.cash_total ?? 0,
          cashCollected: await collectedCash(tx, sessionId),
          cashHandedBack: await reversedCash(tx, sessionId),
          cashPaidOut: session.cash_expense_total || 0,
        });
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

  /** The debts this device collected into the session's drawer so far, the amount that `close` adds to the expected cash. */
  async cashCollected(sessionId: string): Promise<number> {
    return collectedCash(await getDb(), sessionId);
  },

  /** Both of the above, read together: what the screens add to the session row's totals. */
  async drawerMoves(sessionId: string): Promise<{ handedBack: number; collected: number }> {
    const db = await getDb();
    const [handedBack, collected] = await Promise.all([reversedCash(db, sessionId), collectedCash(db, sessionId)]);
    return { handedBack, collected };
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

/**
 * Till sessions and tills. A session collects running totals while open (the sale repository
 * adds each sale inside its own transaction); closing compares the counted drawer cash with the
 * cash the totals say should be there.
 */
import { paysIntoDrawer } from '../../rules/cash-on-hand';
import { voidHandBack } from '../../rules/hand-backs';
import { now } from '../../rules/ids';
import { roundTZS } from '../../rules/money';
import { tillPartOf } from '../../rules/tender';
import { NO_TAKE_BACKS, sessionCash, sessionSales, type DrawerMoves, type SessionCash, type SessionSales, type SessionTakeBacks } from '../../rules/till-session';
import { getDb, type DbExecutor } from '../database';
import type { CashierSession, RecordSyncStatus, Till } from '../types';
import { CASH_REFUNDED, COUNTED_TOTAL, PAID_PART, returnCashPart } from './hand-back-sql';
import { inChunkedTransactions, lastOfEachId, readByIds, writeRows } from './bulk-writes';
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

/** The columns of a till a pull compares; its time stamp takes no part. */
const TILL_COMPARED = ['tenant_id', 'branch_id', 'name', 'is_active', 'current_session_id'] as const;
type TillCompared = Pick<Till, 'till_id' | (typeof TILL_COMPARED)[number]>;
const STORED_TILLS = `SELECT till_id, ${TILL_COMPARED.join(', ')} FROM tills WHERE till_id IN`;
/** A pulled till replaces the stored one whole, as insert-or-replace would, in place. */
const MERGE_TILLS_HEAD = `INSERT OR REPLACE INTO tills (${TILL_COLUMNS.join(', ')})`;
const MERGE_TILLS_TAIL = ` ON CONFLICT (till_id) DO UPDATE SET ${TILL_COLUMNS.filter((c) => c !== 'till_id')
  .map((c) => `${c} = excluded.${c}`)
  .join(', ')}`;

function sameTill(stored: TillCompared, pulled: Till): boolean {
  return TILL_COMPARED.every((c) => (c === 'is_active' ? Number(stored[c]) === Number(pulled[c]) : stored[c] === pulled[c]));
}
const SELECT_SESSION = 'SELECT * FROM cashier_sessions WHERE session_id = ?';

/**
 * The settings row that notes a pending sale's payment as counted in a till session (its value
 * is the session id), so a receive answered twice is counted once. Kept long enough to outlast
 * any retry, then dropped.
 */
export const DESK_RECEIPT_KEY_PREFIX = 'desk_receipt.';
const DESK_RECEIPT_KEEP_MS = 30 * 24 * 3600 * 1000;
/**
 * How many days back booked desk payments are looked for to be counted: well inside the keep
 * time, so a payment counted before still has its note and is never counted twice.
 */
export const DESK_RECEIPT_LOOKBACK_DAYS = 7;

/** "recorded": counted now; "repeat": this pending sale was already counted; "no_session": nothing written. */
export type DeskReceiptOutcome = 'recorded' | 'repeat' | 'no_session';

/**
 * The settings row that names a desk payment counted in a later session than the one that took
 * it (its value: `LateDeskReceipt` as JSON), so that session's reconciliation can say where the
 * money came from. Kept as long as the once-only note.
 */
export const LATE_DESK_RECEIPT_KEY_PREFIX = 'desk_receipt_late.';

/** A desk payment the server booked for a receiver on this device, as its pending-sale record tells. */
export interface BookedDeskReceipt {
  pendingSaleId: string;
  tenantId: string;
  /** Who took it at the desk. */
  receiverUserId: string;
  /** The till session the receiver named when taking it. */
  takenInSessionId: string;
  amount: number;
  method: string;
  /** The receipt number it is known by, for the reconciliation. */
  receiptNumber: string;
}

/**
 * Where a booked desk payment stands on this device: counted now ("recorded") or before
 * ("repeat") in `sessionId`, `late` when that is not the session that took it; "not_here" when
 * the session that took it is not on this device (another device of the receiver counts it);
 * "no_session" when that session has closed and the receiver has no open one (nothing written:
 * a later attempt counts it).
 */
export type DeskCredit = { outcome: 'recorded' | 'repeat'; sessionId: string; late: boolean } | { outcome: 'not_here' | 'no_session' };

/** A desk payment counted in this session although an earlier, since closed, session took it. */
export interface LateDeskReceipt {
  pendingSaleId: string;
  receiptNumber: string;
  amount: number;
  method: string;
  /** The session that took it. */
  takenInSessionId: string;
  /** When it opened, to name it. */
  takenInOpenedAt: string;
  /** The session it was counted in. */
  sessionId: string;
  countedAt: string;
}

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

async function movesOf(db: DbExecutor, sessionId: string): Promise<DrawerMoves> {
  const [handedBack, collected] = await Promise.all([reversedCash(db, sessionId), collectedCash(db, sessionId)]);
  return { handedBack, collected };
}

/**
 * The session's own sales voided with their cash handed back from its drawer (a sale routed to
 * the desk never reached its totals), each by the total that counted in them: for a closed
 * session only those voided by its close, whose hand-back its stored expected cash holds; and
 * the returns taken at its till (only an open session takes one), each by its whole refund. For
 * the sessions listed after the "IN".
 */
const VOIDED_OF_SESSIONS = `SELECT s.session_id, MAX(0, ${COUNTED_TOTAL}) AS amount FROM sales s JOIN cashier_sessions cs ON cs.session_id = s.session_id
  WHERE s.status = 'voided' AND s.pickup_code IS NULL AND COALESCE(s.void_session_id, s.session_id) = s.session_id
    AND (cs.closed_at IS NULL OR s.updated_at <= cs.closed_at) AND s.session_id IN`;
/** The session's own sales corrected since they were rung up and not voided, each by how far its total moved. */
const CORRECTED_OF_SESSIONS = `SELECT s.session_id, s.total_amount - ${COUNTED_TOTAL} AS amount FROM sales s
  WHERE s.status = 'completed' AND s.pickup_code IS NULL AND EXISTS (SELECT 1 FROM sale_edits e WHERE e.sale_id = s.sale_id) AND s.session_id IN`;
const REFUNDS_OF_SESSIONS = 'SELECT r.session_id, MAX(0, r.total_refund) AS amount FROM returns r WHERE r.session_id IN';

async function takeBacksOf(db: DbExecutor, sessionIds: readonly string[]): Promise<Map<string, SessionTakeBacks>> {
  const out = new Map<string, SessionTakeBacks>();
  if (sessionIds.length === 0) return out;
  type Row = { session_id: string; amount: number };
  const [voided, corrected, refunds] = await Promise.all(
    [VOIDED_OF_SESSIONS, CORRECTED_OF_SESSIONS, REFUNDS_OF_SESSIONS].map((select) => readByIds<Row>(db, select, sessionIds)),
  );
  const add = (rows: Row[], part: keyof SessionTakeBacks) => {
    for (const r of rows) {
      const entry = out.get(r.session_id) ?? { voided: { ...NO_TAKE_BACKS.voided }, corrected: { ...NO_TAKE_BACKS.corrected }, refunds: { ...NO_TAKE_BACKS.refunds } };
      entry[part] = { count: entry[part].count + 1, amount: entry[part].amount + Number(r.amount) };
      out.set(r.session_id, entry);
    }
  };
  add(voided, 'voided');
  add(corrected, 'corrected');
  add(refunds, 'refunds');
  return out;
}

/** A till session with its two figures, as every screen and report of it shows them. */
export interface TillFigures {
  session: CashierSession;
  moves: DrawerMoves;
  /** The expected cash, part by part: the figure the close stores. */
  cash: SessionCash;
  sales: SessionSales;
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

/**
 * Adds a desk payment to the session's totals: mobile money, card and bank transfer to their own
 * till parts, anything else to the drawer's cash. False when there is no such session.
 */
async function addDeskReceipt(tx: DbExecutor, sessionId: string, amount: number, method: string): Promise<boolean> {
  const part = tillPartOf(method);
  const column = part && part !== 'cash' ? `${part}_total` : null;
  const tender = column ? `${column} = ${column} + ?` : 'cash_total = cash_total + ?, desk_received_total = desk_received_total + ?';
  const updated = await tx.runAsync(
    `UPDATE cashier_sessions SET sale_count = sale_count + 1, total_revenue = total_revenue + ?, ${tender}
     WHERE session_id = ?`,
    column ? [amount, amount, sessionId] : [amount, amount, amount, sessionId],
  );
  return updated.changes > 0;
}

/** Writes the once-only note of a counted desk payment, dropping notes older than the keep time. */
async function noteCounted(tx: DbExecutor, key: string, sessionId: string, at: string): Promise<void> {
  const oldest = new Date(Date.parse(at) - DESK_RECEIPT_KEEP_MS).toISOString();
  for (const prefix of [DESK_RECEIPT_KEY_PREFIX, LATE_DESK_RECEIPT_KEY_PREFIX]) {
    await tx.runAsync('DELETE FROM settings WHERE substr(key, 1, ?) = ? AND updated_at < ?', [prefix.length, prefix, oldest]);
  }
  await tx.runAsync('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)', [key, sessionId, at]);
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
      const { expected } = sessionCash({ ...session, expected_float: null }, await movesOf(tx, sessionId));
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
  async drawerMoves(sessionId: string): Promise<DrawerMoves> {
    return movesOf(await getDb(), sessionId);
  },

  /**
   * The session with its expected cash part by part (as `close` works it out, or as it stored
   * it) and its sales with what was voided and refunded of them; null for an unknown session.
   */
  async tillFigures(sessionId: string): Promise<TillFigures | null> {
    const db = await getDb();
    const session = await db.getFirstAsync<CashierSession>(SELECT_SESSION, [sessionId]);
    if (!session) return null;
    const [moves, takeBacks] = await Promise.all([movesOf(db, sessionId), takeBacksOf(db, [sessionId])]);
    return { session, moves, cash: sessionCash(session, moves), sales: sessionSales(session, takeBacks.get(sessionId)) };
  },

  /** The sales figures of each session given (the history's cards), by session id. */
  async salesOfSessions(sessions: readonly CashierSession[]): Promise<Map<string, SessionSales>> {
    const takeBacks = await takeBacksOf(await getDb(), sessions.map((s) => s.session_id));
    return new Map(sessions.map((s) => [s.session_id, sessionSales(s, takeBacks.get(s.session_id))]));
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
    const key = pendingSaleId ? `${DESK_RECEIPT_KEY_PREFIX}${pendingSaleId}` : null;
    return db.withTransactionAsync(async (tx) => {
      if (key && (await tx.getFirstAsync('SELECT 1 FROM settings WHERE key = ?', [key]))) return 'repeat';
      if (!(await addDeskReceipt(tx, sessionId, amount, method))) return 'no_session';
      if (key) await noteCounted(tx, key, sessionId, now());
      return 'recorded';
    });
  },

  /**
   * Counts a desk payment the server booked for this device's receiver, once: in the session
   * that took it while that is open, else (it has closed since, its count taken without the
   * money) in the receiver's open session, with a note that names it for that session's
   * reconciliation. The once-only note is that of `recordDeskReceipt`, so either path counts a
   * payment once. One transaction.
   */
  async creditBookedDeskReceipt(r: BookedDeskReceipt): Promise<DeskCredit> {
    const db = await getDb();
    const key = `${DESK_RECEIPT_KEY_PREFIX}${r.pendingSaleId}`;
    return db.withTransactionAsync(async (tx): Promise<DeskCredit> => {
      const counted = await tx.getFirstAsync<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
      if (counted) return { outcome: 'repeat', sessionId: counted.value, late: counted.value !== r.takenInSessionId };
      const taken = await tx.getFirstAsync<CashierSession>(SELECT_SESSION, [r.takenInSessionId]);
      if (!taken) return { outcome: 'not_here' };
      const target =
        taken.status === 'open'
          ? taken
          : await tx.getFirstAsync<CashierSession>(
              `SELECT * FROM cashier_sessions WHERE tenant_id = ? AND cashier_user_id = ? AND status = 'open' ORDER BY opened_at DESC LIMIT 1`,
              [r.tenantId, r.receiverUserId],
            );
      if (!target || !(await addDeskReceipt(tx, target.session_id, r.amount, r.method))) return { outcome: 'no_session' };
      const at = now();
      await noteCounted(tx, key, target.session_id, at);
      const late = target.session_id !== taken.session_id;
      if (late) {
        const note: LateDeskReceipt = {
          pendingSaleId: r.pendingSaleId,
          receiptNumber: r.receiptNumber,
          amount: r.amount,
          method: r.method,
          takenInSessionId: taken.session_id,
          takenInOpenedAt: taken.opened_at,
          sessionId: target.session_id,
          countedAt: at,
        };
        await tx.runAsync('INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES (?, ?, ?)', [
          `${LATE_DESK_RECEIPT_KEY_PREFIX}${r.pendingSaleId}`,
          JSON.stringify(note),
          at,
        ]);
      }
      return { outcome: 'recorded', sessionId: target.session_id, late };
    });
  },

  /** The desk payments counted in this session that an earlier session took, oldest first. */
  async lateDeskReceipts(sessionId: string): Promise<LateDeskReceipt[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<{ value: string }>('SELECT value FROM settings WHERE substr(key, 1, ?) = ? ORDER BY updated_at, key', [
      LATE_DESK_RECEIPT_KEY_PREFIX.length,
      LATE_DESK_RECEIPT_KEY_PREFIX,
    ]);
    const notes: LateDeskReceipt[] = [];
    for (const row of rows) {
      try {
        const note = JSON.parse(row.value) as LateDeskReceipt;
        if (note?.sessionId === sessionId) notes.push(note);
      } catch {
        // An unreadable note names nothing; the session's totals hold the money either way.
      }
    }
    return notes;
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

  /** Writes the server's tills, only those new to the device or changed; resolves to how many were written. */
  async mergeTillsFromServer(tills: readonly Till[]): Promise<number> {
    if (tills.length === 0) return 0;
    const db = await getDb();
    const held = new Map((await readByIds<TillCompared>(db, STORED_TILLS, tills.map((t) => t.till_id))).map((r) => [r.till_id, r]));
    const changed = lastOfEachId(tills, (t) => t.till_id).filter((t) => {
      const old = held.get(t.till_id);
      return old === undefined || !sameTill(old, t);
    });
    await inChunkedTransactions(db, changed, { write: (tx, chunk) => writeRows(tx, MERGE_TILLS_HEAD, TILL_COLUMNS, chunk, MERGE_TILLS_TAIL) });
    return changed.length;
  },

  async listTills(tenantId: string): Promise<Till[]> {
    const db = await getDb();
    return db.getAllAsync<Till>('SELECT * FROM tills WHERE tenant_id = ? AND is_active = 1 ORDER BY name', [tenantId]);
  },
};

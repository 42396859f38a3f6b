/**
 * The sale repository: the one place where sales, their lines, corrections and returns are
 * written on the device, and where a sale's two states move (`status`: paid, awaiting the desk,
 * cancelled, voided; `sync_status`: where it stands with the server).
 *
 * Every multi-row write is one transaction on the shared handle. Inside a transaction only the
 * executor `tx` is used: a plain statement on the handle would wait for the transaction it is in.
 *
 * Stock is a local copy that every catalogue pull overwrites, but between pulls it is what the
 * cashier sees, so a sale's goods go back on the shelf at most once: a void, a desk cancellation
 * and a cancelled desk verdict each refuse (or skip the stock) when the sale is already off the
 * books, a return takes back only units no earlier return took, and a void puts back only what
 * its returns left on the sale. A sale's refunds add up to its total at most.
 */
import { shopDayBounds } from '../../rules/dates';
import { generateId, now } from '../../rules/ids';
import { correctedLineTotals } from '../../rules/corrections';
import { owedAfterRefunds, refundParts } from '../../rules/hand-backs';
import { DbExecutor, getDb, SqlValue } from '../database';
import { signalWrites } from '../record-writes';
import { CASH_REFUNDED, PAID_PART, returnCashPart } from './hand-back-sql';
import { inChunkedTransactions, readByIds, writeRows } from './bulk-writes';
import { containsPattern, insertStatement, rowValues } from './row-values';
import type { ReturnLine, Sale, SaleEdit, SaleLine, SaleReturn, SaleStatus, SaleSyncStatus } from '../types';

/** Columns a new sale may leave out; see `toSaleRow` for what they become. */
type OptionalSaleColumn =
  | 'warehouse_id'
  | 'accounting_source_id'
  | 'pickup_code'
  | 'desk_bypass_reason'
  | 'payment_reference'
  | 'void_session_id'
  | 'desk_expected_amount';

/** A sale as handed to an insert: every column, six of them optional. */
export type NewSale = Omit<Sale, OptionalSaleColumn> & Partial<Pick<Sale, OptionalSaleColumn>>;

/** A server sale with its lines, as the catalogue pull hands them over. */
export interface ServerSaleCopy {
  sale: NewSale;
  lines: SaleLine[];
}

export interface CreateSaleOptions {
  /** A sale routed to the cash desk: the money is counted where the desk receives it. */
  skipSessionTotals?: boolean;
}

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

/** One line of a correction: what the cashier chose; the amounts are worked out here. */
export type CorrectionLineInput = Pick<SaleLine, 'product_id' | 'sku' | 'name' | 'quantity' | 'unit_price' | 'tax_rate'>;

/** Map from product id to the units sold in completed sales. */
export type ProductSalesTotals = Record<string, number>;

/** Error codes raised by this repository (the error's message is the code). */
export const SALE_ERRORS = {
  notFound: 'pos_sale_not_found',
  alreadyVoided: 'pos_sale_already_voided',
  alreadyCancelled: 'pos_sale_already_cancelled',
  notAwaitingPayment: 'pos_sale_not_awaiting_payment',
  notCompleted: 'pos_sale_not_completed',
  hasReturns: 'pos_sale_has_returns',
  returnTooLarge: 'pos_return_exceeds_sale',
} as const;

/** A return as the day figures read it: its cash part, and the returned sale's times and state. */
export interface ReturnFigureRow {
  return_id: string;
  sale_id: string;
  session_id: string;
  cashier_user_id: string;
  branch_id: string;
  total_refund: number;
  cash_refund: number;
  payment_method: string;
  created_at: string;
  sale_created_at: string | null;
  sale_status: string | null;
  sale_updated_at: string | null;
}

/** A voided sale as the day figures read it: what it put into the drawer, and what its returns gave back. */
export interface VoidFigureRow {
  sale_id: string;
  cashier_user_id: string;
  branch_id: string;
  payment_method: string;
  pickup_code: string | null;
  created_at: string;
  /** The time of the void. */
  updated_at: string;
  paid_part: number;
  cash_refunded: number;
}

/**
 * What the debt ledger shows still unpaid on a sale: its total less what was paid at it and
 * every collection since, wherever taken (credit refunds not taken off).
 */
export interface LedgerOwed {
  unpaid: number;
}

/**
 * Which take-backs a figure read wants: those the server does not hold (not sent yet, or refused
 * for good: their cash moved at the till all the same), or those of a range of shop days.
 */
export type TakeBackFilter = { unsentOnly: true } | { fromDay: string; toDay: string };

/** What earlier returns took back from a sale. */
export interface SaleReturnsSoFar {
  /** Units taken back, by sale line id. */
  units: Record<string, number>;
  /** The refunds of those returns, in all. */
  refunded: number;
  /** How many returns the sale has. */
  count: number;
}

// ---------------------------------------------------------------------------------------------
// SQL, built once so the binding's statement cache is hit on every call.

const SALE_COLUMNS = [
  'sale_id',
  'tenant_id',
  'session_id',
  'cashier_user_id',
  'branch_id',
  'warehouse_id',
  'customer_id',
  'receipt_number',
  'subtotal_amount',
  'tax_amount',
  'discount_amount',
  'total_amount',
  'currency',
  'payment_method',
  'amount_tendered',
  'change_given',
  'status',
  'customer_note',
  'fiscal_receipt_number',
  'pickup_code',
  'desk_bypass_reason',
  'payment_reference',
  'void_session_id',
  'sync_status',
  'synced_at',
  'created_at',
  'updated_at',
  'accounting_source_id',
  'desk_expected_amount',
] as const satisfies readonly (keyof Sale)[];

const LINE_COLUMNS = [
  'line_id',
  'sale_id',
  'product_id',
  'sku',
  'name',
  'quantity',
  'unit_price',
  'tax_rate',
  'line_subtotal',
  'line_tax',
  'line_total',
] as const satisfies readonly (keyof SaleLine)[];

const RETURN_COLUMNS = [
  'return_id',
  'tenant_id',
  'sale_id',
  'session_id',
  'cashier_user_id',
  'branch_id',
  'return_number',
  'total_refund',
  'reason',
  'notes',
  'payment_method',
  'status',
  'sync_status',
  'synced_at',
  'created_at',
  'cash_refund',
] as const satisfies readonly (keyof SaleReturn)[];

const RETURN_LINE_COLUMNS = [
  'line_id',
  'return_id',
  'sale_line_id',
  'product_id',
  'name',
  'quantity',
  'unit_price',
  'refund_amount',
] as const satisfies readonly (keyof ReturnLine)[];

const EDIT_COLUMNS = [
  'edit_id',
  'tenant_id',
  'sale_id',
  'edited_by_user_id',
  'reason',
  'notes',
  'before_lines',
  'after_lines',
  'before_total_amount',
  'after_total_amount',
  'sync_status',
  'synced_at',
  'edited_at',
] as const satisfies readonly (keyof SaleEdit)[];

/** A sale's share of a till session's totals, bound in this order: revenue, cash, mobile money, card, bank, credit. */
const SESSION_TOTALS = `total_revenue = total_revenue + ?, cash_total = cash_total + ?, mobile_money_total = mobile_money_total + ?,
      card_total = card_total + ?, bank_total = bank_total + ?, credit_total = credit_total + ?`;

const SQL = {
  insertSale: insertStatement('sales', SALE_COLUMNS),
  insertLine: insertStatement('sale_lines', LINE_COLUMNS),
  insertReturn: insertStatement('returns', RETURN_COLUMNS),
  insertReturnLine: insertStatement('return_lines', RETURN_LINE_COLUMNS),
  insertEdit: insertStatement('sale_edits', EDIT_COLUMNS),
  lowerStock: 'UPDATE products SET stock_quantity = stock_quantity - ? WHERE product_id = ?',
  /**
   * Puts back what a sale still holds of each product: its quantity on the sale less what its
   * returns already brought back.
   */
  restockUnreturned: `UPDATE products SET stock_quantity = stock_quantity + MAX(0,
      (SELECT SUM(l.quantity) FROM sale_lines l WHERE l.sale_id = ? AND l.product_id = products.product_id)
      - COALESCE((SELECT SUM(rl.quantity) FROM return_lines rl JOIN returns r ON r.return_id = rl.return_id
                  WHERE r.sale_id = ? AND rl.product_id = products.product_id), 0))
    WHERE product_id IN (SELECT product_id FROM sale_lines WHERE sale_id = ?)`,
  raiseStock: 'UPDATE products SET stock_quantity = stock_quantity + ?, updated_at = ? WHERE product_id = ?',
  /** The tenant's open till session opened last on this device. */
  openSession: `SELECT session_id FROM cashier_sessions WHERE tenant_id = ? AND status = 'open' ORDER BY opened_at DESC LIMIT 1`,
  returnedUnits: `SELECT rl.sale_line_id AS line_id, SUM(rl.quantity) AS units
    FROM return_lines rl JOIN returns r ON r.return_id = rl.return_id WHERE r.sale_id = ? GROUP BY rl.sale_line_id`,
  refunds: `SELECT COUNT(*) AS count, COALESCE(SUM(total_refund), 0) AS refunded,
      COALESCE(SUM(${returnCashPart('returns')}), 0) AS cashed
    FROM returns WHERE sale_id = ?`,
  /** What the sale put into the drawer when it was made. */
  paidPart: `SELECT ${PAID_PART} AS paid FROM sales s WHERE s.sale_id = ?`,
  /** Debts this device collected on the sale (its invoice is the sale's own id). */
  collectedHere: 'SELECT COALESCE(SUM(amount), 0) AS collected FROM debt_collections WHERE tenant_id = ? AND invoice_id = ?',
  /** Whether the sale was made in a till session of this device (not a copy of another device's sale). */
  ownSession: 'SELECT 1 AS found FROM cashier_sessions WHERE session_id = ?',
  /** Moves every product of a sale by its quantity on the sale, times the sign bound first. */
  shiftStockForSale: `UPDATE products SET stock_quantity = stock_quantity + ? *
      (SELECT SUM(l.quantity) FROM sale_lines l WHERE l.sale_id = ? AND l.product_id = products.product_id)
    WHERE product_id IN (SELECT product_id FROM sale_lines WHERE sale_id = ?)`,
  addToSession: `UPDATE cashier_sessions SET sale_count = sale_count + 1, ${SESSION_TOTALS} WHERE session_id = ?`,
  /** Moves a session's totals by the differences given, its count as it is. */
  moveSessionTotals: `UPDATE cashier_sessions SET ${SESSION_TOTALS} WHERE session_id = ? AND status = 'open'`,
  saleById: 'SELECT * FROM sales WHERE sale_id = ?',
  /** Sales whose conflict the user settled for the server's copy. */
  serverCopiesChosen: `SELECT DISTINCT entity_id FROM sync_conflicts WHERE entity_type = 'sale' AND resolution = 'force_pull_server'`,
  /**
   * The choice is newer than the device's last take of the sale (a take stamps `synced_at` with the
   * pull's time), and nothing of the sale waits to be sent.
   */
  takesServerCopy: `SELECT 1 AS found FROM sales s
    WHERE s.sale_id = ? AND s.sync_status = 'synced'
      AND EXISTS (SELECT 1 FROM sync_conflicts c WHERE c.entity_type = 'sale' AND c.entity_id = s.sale_id
        AND c.tenant_id = s.tenant_id AND c.resolution = 'force_pull_server' AND c.resolved_at >= COALESCE(s.synced_at, ''))
      AND NOT EXISTS (SELECT 1 FROM sale_edits e WHERE e.sale_id = s.sale_id AND e.sync_status = 'pending')
      AND NOT EXISTS (SELECT 1 FROM returns r WHERE r.sale_id = s.sale_id AND r.sync_status = 'pending')`,
  applyServerCopy: `UPDATE sales SET receipt_number = ?, subtotal_amount = ?, tax_amount = ?, discount_amount = ?, total_amount = ?,
      currency = ?, payment_method = ?, payment_reference = ?, amount_tendered = ?, change_given = ?, status = ?,
      customer_note = ?, fiscal_receipt_number = ?, updated_at = ?, synced_at = ?
    WHERE sale_id = ?`,
  deleteLines: 'DELETE FROM sale_lines WHERE sale_id = ?',
  /** Of the listed sales, those the device holds (ids follow). */
  heldSaleIds: 'SELECT sale_id FROM sales WHERE sale_id IN',
  /** Of the listed sales, those the device holds as completed, settled or with only the sale itself to send (ids follow). */
  voidableIds: `SELECT sale_id FROM sales WHERE status = 'completed' AND sync_status IN ('synced', 'pending') AND sale_id IN`,
  insertSalesHead: `INSERT INTO sales (${SALE_COLUMNS.join(', ')})`,
  replaceLinesHead: `INSERT OR REPLACE INTO sale_lines (${LINE_COLUMNS.join(', ')})`,
  linesOfSale: 'SELECT * FROM sale_lines WHERE sale_id = ? ORDER BY rowid',
} as const;

// ---------------------------------------------------------------------------------------------
// Helpers shared by the writes.

function codeError(code: string): Error {
  return new Error(code);
}

function toSaleRow(sale: NewSale): Sale {
  return {
    ...sale,
    warehouse_id: sale.warehouse_id ?? null,
    accounting_source_id: sale.accounting_source_id ?? sale.sale_id,
    pickup_code: sale.pickup_code ?? null,
    desk_bypass_reason: sale.desk_bypass_reason ?? null,
    payment_reference: sale.payment_reference ?? null,
    void_session_id: sale.void_session_id ?? null,
    desk_expected_amount: sale.desk_expected_amount ?? null,
  };
}

async function insertSaleWithLines(tx: DbExecutor, sale: NewSale, lines: readonly SaleLine[], lowerStock: boolean): Promise<void> {
  await tx.runAsync(SQL.insertSale, rowValues(toSaleRow(sale), SALE_COLUMNS));
  for (const line of lines) {
    await tx.runAsync(SQL.insertLine, rowValues(line, LINE_COLUMNS));
    if (lowerStock) await tx.runAsync(SQL.lowerStock, [line.quantity, line.product_id]);
  }
}

/** Puts a sale's goods back on the shelf (+1) or takes them off again (−1). */
async function shiftStock(tx: DbExecutor, saleId: string, sign: 1 | -1): Promise<void> {
  await tx.runAsync(SQL.shiftStockForSale, [sign, saleId, saleId]);
}

/**
 * What a sale adds to its till session. The paid part is the tendered amount held between 0 and
 * the total, so change handed back never counts; whatever is not paid now is owed.
 */
function sessionAmounts(sale: Pick<Sale, 'total_amount' | 'amount_tendered' | 'payment_method'>): {
  revenue: number;
  cash: number;
  mobileMoney: number;
  card: number;
  bank: number;
  credit: number;
} {
  const total = sale.total_amount;
  const paid = Math.min(Math.max(sale.amount_tendered, 0), total);
  const unpaid = Math.max(total - paid, 0);
  const method = sale.payment_method;
  return {
    revenue: total,
    cash: method === 'cash' || method === 'credit' ? paid : 0,
    mobileMoney: method === 'mobile_money' ? paid : 0,
    card: method === 'card' ? paid : 0,
    bank: method === 'bank_transfer' ? paid : 0,
    credit: unpaid,
  };
}

/** A line as written into a correction's JSON: exactly these keys, in this order. */
function lineRecord(l: SaleLine): SaleLine {
  return {
    line_id: l.line_id,
    sale_id: l.sale_id,
    product_id: l.product_id,
    sku: l.sku,
    name: l.name,
    quantity: l.quantity,
    unit_price: l.unit_price,
    tax_rate: l.tax_rate,
    line_subtotal: l.line_subtotal,
    line_tax: l.line_tax,
    line_total: l.line_total,
  };
}

/** Reads a sale inside a transaction; a missing sale is refused. */
async function requireSale(tx: DbExecutor, saleId: string): Promise<Sale> {
  const sale = await tx.getFirstAsync<Sale>(SQL.saleById, [saleId]);
  if (!sale) throw codeError(SALE_ERRORS.notFound);
  return sale;
}

/** Refuses a change to a sale that is already off the books. */
function refuseClosed(sale: Sale): void {
  if (sale.status === 'voided') throw codeError(SALE_ERRORS.alreadyVoided);
  if (sale.status === 'cancelled') throw codeError(SALE_ERRORS.alreadyCancelled);
}

/** Refuses a sale that is off the books or still waits for its payment. */
function refuseNotCompleted(sale: Sale): void {
  refuseClosed(sale);
  if (sale.status !== 'completed') throw codeError(SALE_ERRORS.notCompleted);
}

async function returnsSoFar(db: DbExecutor, saleId: string): Promise<SaleReturnsSoFar & { cashed: number }> {
  const units: Record<string, number> = {};
  for (const r of await db.getAllAsync<{ line_id: string; units: number }>(SQL.returnedUnits, [saleId])) units[r.line_id] = Number(r.units);
  const totals = await db.getFirstAsync<{ count: number; refunded: number; cashed: number }>(SQL.refunds, [saleId]);
  return { units, refunded: Number(totals?.refunded ?? 0), cashed: Number(totals?.cashed ?? 0), count: Number(totals?.count ?? 0) };
}

/** What a sale left its customer owing when it was made: its total less the part paid then. */
function unpaidPart(sale: Pick<Sale, 'total_amount' | 'amount_tendered'>): number {
  const total = Math.max(sale.total_amount, 0);
  return total - Math.min(Math.max(sale.amount_tendered, 0), total);
}

/** The condition of a take-back read: the tenant's, and either not sent yet or made on the shop days asked for. */
function takeBackWhere(tenantId: string, base: string, unsent: string, time: string, filter: TakeBackFilter): { where: string; params: SqlValue[] } {
  if ('unsentOnly' in filter) return { where: `${base} AND ${unsent}`, params: [tenantId] };
  return { where: `${base} AND ${time} >= ? AND ${time} < ?`, params: [tenantId, shopDayBounds(filter.fromDay).start, shopDayBounds(filter.toDay).end] };
}

/**
 * The till session a void of the sale hands its cash back from: the one open on this device now
 * for a sale made on this device (else the sale's own session); for a copy of another device's
 * sale, that sale's own session, which no till here counts.
 */
async function voidSessionOf(tx: DbExecutor, sale: Sale): Promise<string> {
  if (!(await tx.getFirstAsync(SQL.ownSession, [sale.session_id]))) return sale.session_id;
  const open = await tx.getFirstAsync<{ session_id: string }>(SQL.openSession, [sale.tenant_id]);
  return open?.session_id ?? sale.session_id;
}

/** The till session open on this device now, for a sale made on this device; null otherwise. */
async function openSessionFor(tx: DbExecutor, sale: Sale): Promise<string | null> {
  if (!(await tx.getFirstAsync(SQL.ownSession, [sale.session_id]))) return null;
  const open = await tx.getFirstAsync<{ session_id: string }>(SQL.openSession, [sale.tenant_id]);
  return open?.session_id ?? null;
}

/**
 * Brings the till in line with the server's copy of a sale that is about to replace the device's:
 * the same as the change made here would have done. A sale the server voided hands its cash back
 * from the session a void made now would (its count and revenue stay, as a local void leaves
 * them); a copy with other amounts moves the open session's totals by the difference. A copy of
 * another device's sale changes no till here.
 */
async function refigureTill(tx: DbExecutor, local: Sale, copy: Pick<Sale, 'status' | 'total_amount' | 'amount_tendered' | 'payment_method'>): Promise<void> {
  if (local.status !== 'completed') return;
  if (copy.status === 'voided') {
    await tx.runAsync('UPDATE sales SET void_session_id = ? WHERE sale_id = ?', [await voidSessionOf(tx, local), local.sale_id]);
    return;
  }
  if (copy.status !== 'completed') return;
  const was = sessionAmounts(local);
  const now = sessionAmounts(copy);
  const delta = [now.revenue - was.revenue, now.cash - was.cash, now.mobileMoney - was.mobileMoney, now.card - was.card, now.bank - was.bank, now.credit - was.credit];
  if (delta.every((d) => d === 0)) return;
  const session = await openSessionFor(tx, local);
  if (session) await tx.runAsync(SQL.moveSessionTotals, [...delta, session]);
}

async function rows<T = Sale>(sql: string, params: SqlValue[]): Promise<T[]> {
  const db = await getDb();
  return db.getAllAsync<T>(sql, params);
}

async function run(sql: string, params: SqlValue[]): Promise<void> {
  const db = await getDb();
  await db.runAsync(sql, params);
}

/**
 * The tenant's sales in these sync states, oldest first by `order`; with `limit`, only that many.
 * The states are the code's own names, written into the statement as the literals they are.
 */
function salesInState(tenantId: string, states: readonly SaleSyncStatus[], order: 'created_at' | 'updated_at', limit?: number): Promise<Sale[]> {
  const inState = states.length === 1 ? `= '${states[0]}'` : `IN (${states.map((state) => `'${state}'`).join(', ')})`;
  const sql = `SELECT * FROM sales WHERE tenant_id = ? AND sync_status ${inState} ORDER BY ${order}, rowid`;
  return limit === undefined ? rows(sql, [tenantId]) : rows(`${sql} LIMIT ?`, [tenantId, limit]);
}

/**
 * Sets `assignments` (bound by `values`) on one sale. With `onlyFrom`, only a sale still in that
 * sync state changes: a push whose answer arrives after the sale was voided or cancelled
 * meanwhile must not overwrite what was queued since.
 */
function updateSale(saleId: string, assignments: string, values: SqlValue[], onlyFrom?: SaleSyncStatus): Promise<void> {
  return run(`UPDATE sales SET ${assignments} WHERE sale_id = ?${onlyFrom ? ' AND sync_status = ?' : ''}`, [...values, saleId, ...(onlyFrom ? [onlyFrom] : [])]);
}

/** A sale sits in the desk's hands in these delivery states; only then does a verdict apply. */
const DESK_STATES: readonly SaleSyncStatus[] = ['desk_pending', 'desk_queued', 'desk_cancel_pending'];

// ---------------------------------------------------------------------------------------------

export const saleRepo = {
  // ----- Recording --------------------------------------------------------------------------

  /**
   * Records a new sale: the sale, its lines, the stock it takes and (unless routed to the desk)
   * its share of the till session's totals, all or nothing. A product or session that is not on
   * the device is skipped; stock may go below zero.
   */
  async createSaleAtomic(sale: NewSale, lines: readonly SaleLine[], options: CreateSaleOptions = {}): Promise<void> {
    const a = sessionAmounts(sale);
    const db = await getDb();
    await db.withTransactionAsync(async (tx) => {
      await insertSaleWithLines(tx, sale, lines, true);
      if (!options.skipSessionTotals) {
        await tx.runAsync(SQL.addToSession, [a.revenue, a.cash, a.mobileMoney, a.card, a.bank, a.credit, sale.session_id]);
      }
    });
  },

  /** Stores a server sale the device lacks, lines only (no stock, no till totals); a known id fails. */
  async create(sale: NewSale, lines: readonly SaleLine[]): Promise<void> {
    const db = await getDb();
    await db.withTransactionAsync((tx) => insertSaleWithLines(tx, sale, lines, false));
  },

  /**
   * Stores the server's sales that are not on the device yet, with their lines; returns how many
   * it inserted. The device's sales are found in one read, and the new ones written in chunks of a
   * few hundred rows that let a sale in between; a sale stored meanwhile (by a catalogue refresh
   * beside the cycle) is found again inside its chunk's transaction and skipped. Of a sale listed
   * twice, the first counts.
   */
  async upsertFromServer(items: readonly ServerSaleCopy[]): Promise<number> {
    if (items.length === 0) return 0;
    const db = await getDb();
    const seen = new Set((await readByIds<{ sale_id: string }>(db, SQL.heldSaleIds, items.map((i) => i.sale.sale_id))).map((r) => r.sale_id));
    const fresh: ServerSaleCopy[] = [];
    for (const item of items) {
      if (seen.has(item.sale.sale_id)) continue;
      seen.add(item.sale.sale_id);
      fresh.push(item);
    }
    let inserted = 0;
    await inChunkedTransactions(db, fresh, {
      async write(tx, chunk) {
        const held = new Set((await readByIds<{ sale_id: string }>(tx, SQL.heldSaleIds, chunk.map((i) => i.sale.sale_id))).map((r) => r.sale_id));
        const taken = chunk.filter(({ sale }) => !held.has(sale.sale_id));
        await writeRows(tx, SQL.insertSalesHead, SALE_COLUMNS, taken.map(({ sale }) => toSaleRow(sale)));
        await writeRows(tx, SQL.replaceLinesHead, LINE_COLUMNS, taken.flatMap(({ lines }) => lines));
        inserted += taken.length;
      },
      weight: ({ lines }) => 1 + lines.length,
    });
    return inserted;
  },

  /**
   * Where the user chose the server's copy of a sale over the device's (a conflict resolved
   * "force_pull_server" since the device last took that sale), the server's copy in `items`
   * replaces the device's: amounts, state, tender and numbers, and the lines when the copy has
   * any. A sale with anything still to send (the sale, its void, a correction or a return) keeps
   * its own copy; the device's links (customer, shop, till session, pickup code) stay, and no
   * stock moves. The till follows the copy as it would the same change made here (`refigureTill`).
   * Gives the ids of the sales replaced.
   */
  async takeServerCopies(items: readonly ServerSaleCopy[]): Promise<string[]> {
    if (items.length === 0) return [];
    const db = await getDb();
    const chosen = new Set(
      (await db.getAllAsync<{ entity_id: string }>(SQL.serverCopiesChosen)).map((r) => r.entity_id),
    );
    const wanted = items.filter((item) => chosen.has(item.sale.sale_id));
    if (wanted.length === 0) return [];
    return db.withTransactionAsync(async (tx) => {
      const taken: string[] = [];
      for (const { sale, lines } of wanted) {
        if (!(await tx.getFirstAsync(SQL.takesServerCopy, [sale.sale_id]))) continue;
        await refigureTill(tx, (await tx.getFirstAsync<Sale>(SQL.saleById, [sale.sale_id]))!, sale);
        await tx.runAsync(SQL.applyServerCopy, [
          sale.receipt_number,
          sale.subtotal_amount,
          sale.tax_amount,
          sale.discount_amount,
          sale.total_amount,
          sale.currency,
          sale.payment_method,
          sale.payment_reference ?? null,
          sale.amount_tendered,
          sale.change_given,
          sale.status,
          sale.customer_note,
          sale.fiscal_receipt_number,
          sale.updated_at,
          sale.synced_at,
          sale.sale_id,
        ]);
        if (lines.length > 0) {
          await tx.runAsync(SQL.deleteLines, [sale.sale_id]);
          for (const line of lines) await tx.runAsync(SQL.insertLine, rowValues(line, LINE_COLUMNS));
        }
        taken.push(sale.sale_id);
      }
      return taken;
    });
  },

  /**
   * The server's copies that say a sale the device holds as completed and settled was voided
   * there (a void request approved on another device, a void sent by another device): the device
   * voids its copy as a void made here would, once: the cash goes back in the till session open
   * now (for a sale of this device), its count and revenue stay, and the goods go back on the
   * shelf unless the same answer brought the catalogue, whose stock holds the void already. The
   * void is the server's, so nothing is queued to be sent, nor the sale itself when its push went
   * unanswered (the server's copy shows it arrived). A sale with anything else of its own still
   * to send keeps its state. Gives the ids of the sales voided.
   */
  async learnServerVoids(items: readonly ServerSaleCopy[], restock: boolean): Promise<string[]> {
    const listed = items.filter((item) => item.sale.status === 'voided');
    if (listed.length === 0) return [];
    const db = await getDb();
    // Most voided copies are of voids the device knows already: one read finds those it does not.
    const open = new Set((await readByIds<{ sale_id: string }>(db, SQL.voidableIds, listed.map((i) => i.sale.sale_id))).map((r) => r.sale_id));
    const voided = listed.filter((item) => open.has(item.sale.sale_id));
    if (voided.length === 0) return [];
    return db.withTransactionAsync(async (tx) => {
      const learned: string[] = [];
      for (const { sale: copy } of voided) {
        const local = await tx.getFirstAsync<Sale>(SQL.saleById, [copy.sale_id]);
        // A sale still queued whose push reached the server (its answer was lost) is held there: the
        // server's voided copy says so, and this pull is the one that brings it.
        if (!local || local.status !== 'completed' || (local.sync_status !== 'synced' && local.sync_status !== 'pending')) continue;
        await tx.runAsync(`UPDATE sales SET status = 'voided', sync_status = 'synced', void_session_id = ?, updated_at = ?, synced_at = ? WHERE sale_id = ? AND status = 'completed'`, [
          await voidSessionOf(tx, local),
          copy.updated_at,
          copy.synced_at,
          local.sale_id,
        ]);
        if (restock) await tx.runAsync(SQL.restockUnreturned, [local.sale_id, local.sale_id, local.sale_id]);
        learned.push(local.sale_id);
      }
      return learned;
    });
  },

  // ----- Sale push ----------------------------------------------------------------------------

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

  // ----- Voids --------------------------------------------------------------------------------

  /**
   * Voids a sale and puts back the goods it still holds (what its returns did not bring back
   * already). A sale that is already voided or cancelled is refused (its goods are already back).
   * The till session keeps its totals; the cash handed back for the void counts against the till
   * session open on this device now (else the sale's own), recorded as `void_session_id`, when
   * the sale is this device's own. A copy of another device's sale changes no till here: its
   * cash was taken, and is handed back, at the till that sold it.
   */
  async voidSale(saleId: string): Promise<void> {
    const db = await getDb();
    await db.withTransactionAsync(async (tx) => {
      const sale = await requireSale(tx, saleId);
      refuseClosed(sale);
      await tx.runAsync(`UPDATE sales SET status = 'voided', sync_status = 'void_pending', void_session_id = ?, updated_at = ? WHERE sale_id = ?`, [
        await voidSessionOf(tx, sale),
        now(),
        saleId,
      ]);
      await tx.runAsync(SQL.restockUnreturned, [saleId, saleId, saleId]);
    });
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

  // ----- Cash desk ----------------------------------------------------------------------------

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
    // What the desk took, held to the sale's total; a sale stored with nothing paid keeps 0 without it.
    const paid = verdict === 'completed' && numbers.amountPaid ? Math.max(0, numbers.amountPaid) : null;
    return db.withTransactionAsync(async (tx) => {
      const sale = await tx.getFirstAsync<Sale>(SQL.saleById, [saleId]);
      if (!sale) return false;
      if (!DESK_STATES.includes(sale.sync_status)) {
        // A desk sale settled before its copy kept what the desk took: it takes it now, once.
        if (paid !== null && sale.pickup_code !== null && sale.status === 'completed' && sale.amount_tendered === 0) {
          await tx.runAsync('UPDATE sales SET amount_tendered = MIN(?, MAX(total_amount, 0)) WHERE sale_id = ? AND amount_tendered = 0', [paid, saleId]);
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
           amount_tendered = COALESCE(MIN(?, MAX(total_amount, 0)), amount_tendered)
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

  // ----- Corrections --------------------------------------------------------------------------

  /**
   * Replaces the lines of a completed sale, keeping the before and after lines in a correction
   * record. Each new line pairs with the sold line at its position: one left as sold (same
   * product and quantity) keeps its amounts, a changed one keeps the sold line's discount per
   * unit (see `correctedLineTotals`). The stored discount is taken off again, never below a total
   * of 0. Tender, states, till session and customer stay as they were. Only a completed sale with
   * no return can be corrected: a return refers to the lines a correction replaces.
   */
  async correctSale(
    saleId: string,
    editedByUserId: string,
    reason: string,
    notes: string | null,
    newLines: readonly CorrectionLineInput[],
  ): Promise<SaleEdit> {
    const editId = generateId();
    const t = now();
    const newIds = newLines.map(() => generateId());
    const db = await getDb();
    return db.withTransactionAsync(async (tx) => {
      const sale = await requireSale(tx, saleId);
      refuseNotCompleted(sale);
      if ((await returnsSoFar(tx, saleId)).count > 0) throw codeError(SALE_ERRORS.hasReturns);
      const beforeLines = await tx.getAllAsync<SaleLine>(SQL.linesOfSale, [saleId]);
      const afterLines: SaleLine[] = newLines.map((l, i) => {
        const sold = beforeLines[i];
        const kept = sold && sold.product_id === l.product_id && sold.quantity === l.quantity;
        const chosen = kept ? sold : l;
        const totals = correctedLineTotals(sold, chosen);
        return {
          line_id: newIds[i],
          sale_id: saleId,
          product_id: chosen.product_id,
          sku: chosen.sku,
          name: chosen.name,
          quantity: chosen.quantity,
          unit_price: chosen.unit_price,
          tax_rate: chosen.tax_rate,
          line_subtotal: totals.lineSubtotal,
          line_tax: totals.lineTax,
          line_total: totals.lineTotal,
        };
      });
      await shiftStock(tx, saleId, 1);
      await tx.runAsync('DELETE FROM sale_lines WHERE sale_id = ?', [saleId]);
      for (const line of afterLines) {
        await tx.runAsync(SQL.insertLine, rowValues(line, LINE_COLUMNS));
        await tx.runAsync(SQL.lowerStock, [line.quantity, line.product_id]);
      }
      const subtotal = afterLines.reduce((sum, l) => sum + l.line_subtotal, 0);
      const tax = afterLines.reduce((sum, l) => sum + l.line_tax, 0);
      const discount = Math.min(sale.discount_amount, subtotal + tax);
      const total = subtotal + tax - discount;
      await tx.runAsync('UPDATE sales SET subtotal_amount = ?, tax_amount = ?, total_amount = ?, updated_at = ? WHERE sale_id = ?', [
        subtotal,
        tax,
        total,
        t,
        saleId,
      ]);
      const edit: SaleEdit = {
        edit_id: editId,
        tenant_id: sale.tenant_id,
        sale_id: saleId,
        edited_by_user_id: editedByUserId,
        reason,
        notes: notes ?? null,
        before_lines: JSON.stringify(beforeLines.map(lineRecord)),
        after_lines: JSON.stringify(afterLines.map(lineRecord)),
        before_total_amount: sale.total_amount,
        after_total_amount: total,
        sync_status: 'pending',
        synced_at: null,
        edited_at: t,
      };
      await tx.runAsync(SQL.insertEdit, rowValues(edit, EDIT_COLUMNS));
      return edit;
    });
  },

  listPendingEdits(tenantId: string): Promise<SaleEdit[]> {
    return rows<SaleEdit>(`SELECT * FROM sale_edits WHERE tenant_id = ? AND sync_status = 'pending' ORDER BY edited_at, rowid`, [tenantId]);
  },

  getEditsForSale(saleId: string): Promise<SaleEdit[]> {
    return rows<SaleEdit>('SELECT * FROM sale_edits WHERE sale_id = ? ORDER BY edited_at DESC, rowid DESC', [saleId]);
  },

  markEditSynced(editId: string): Promise<void> {
    return run(`UPDATE sale_edits SET sync_status = 'synced', synced_at = ? WHERE edit_id = ?`, [now(), editId]);
  },

  updateAccountingSourceId(saleId: string, accountingSourceId: string): Promise<void> {
    return updateSale(saleId, 'accounting_source_id = ?', [accountingSourceId]);
  },

  // ----- Returns ------------------------------------------------------------------------------

  /**
   * Stores a return with its lines as built by the caller and, in the same transaction, puts its
   * units back on the shelf and records how the refund is paid: it first comes off what the
   * customer still owes on the sale, and only the rest is cash handed back (for a sale paid into
   * the drawer, held to what came in for it and earlier refunds left) or goes back by the sale's
   * other tender. What is still owed is the debt ledger's `unpaid` when the caller could ask for
   * it (it knows every collection, wherever taken), else what was unpaid at the sale less this
   * device's collections; earlier refunds' credited parts come off either. Refused unless the
   * sale is completed, every line is a line of the sale with that many units not yet returned,
   * and the sale's refunds stay within its total.
   */
  async createReturn(ret: SaleReturn, lines: readonly ReturnLine[], ledger?: LedgerOwed): Promise<void> {
    const db = await getDb();
    await db.withTransactionAsync(async (tx) => {
      const sale = await requireSale(tx, ret.sale_id);
      refuseNotCompleted(sale);
      const sold = new Map((await tx.getAllAsync<SaleLine>(SQL.linesOfSale, [sale.sale_id])).map((l) => [l.line_id, l]));
      const before = await returnsSoFar(tx, sale.sale_id);
      const taking = new Map<string, number>();
      for (const line of lines) taking.set(line.sale_line_id, (taking.get(line.sale_line_id) ?? 0) + line.quantity);
      for (const [lineId, units] of taking) {
        const soldLine = sold.get(lineId);
        if (!soldLine || !(units > 0) || units > soldLine.quantity - (before.units[lineId] ?? 0)) throw codeError(SALE_ERRORS.returnTooLarge);
      }
      if (!(ret.total_refund >= 0) || before.refunded + ret.total_refund > Math.max(0, sale.total_amount)) throw codeError(SALE_ERRORS.returnTooLarge);

      const paid = Number((await tx.getFirstAsync<{ paid: number }>(SQL.paidPart, [sale.sale_id]))?.paid ?? 0);
      const collected = Number((await tx.getFirstAsync<{ collected: number }>(SQL.collectedHere, [sale.tenant_id, sale.sale_id]))?.collected ?? 0);
      const credited = before.refunded - before.cashed;
      const total = Math.max(0, sale.total_amount);
      const unpaid = ledger ? Math.min(total, Math.max(0, ledger.unpaid)) : unpaidPart(sale) - collected;
      const parts = refundParts(ret.payment_method, ret.total_refund, owedAfterRefunds(unpaid, credited));
      // Never more cash back than came in for the sale: at it, and collected since.
      const cameIn = ledger ? total - unpaid : paid + collected;
      const cash = Math.min(parts.cash, Math.max(0, cameIn - before.cashed));
      await tx.runAsync(SQL.insertReturn, rowValues({ ...ret, cash_refund: cash }, RETURN_COLUMNS));
      const at = now();
      for (const line of lines) {
        await tx.runAsync(SQL.insertReturnLine, rowValues(line, RETURN_LINE_COLUMNS));
        await tx.runAsync(SQL.raiseStock, [line.quantity, at, sold.get(line.sale_line_id)!.product_id]);
      }
      if (parts.credited > 0 && sale.customer_id) {
        await tx.runAsync('UPDATE customers SET balance = balance - ?, updated_at = ? WHERE customer_id = ?', [parts.credited, at, sale.customer_id]);
      }
    });
  },

  /** The tenant's returns for the day figures: those not pushed yet, or those made on the shop days asked for. */
  listReturnFigures(tenantId: string, filter: TakeBackFilter): Promise<ReturnFigureRow[]> {
    const { where, params } = takeBackWhere(tenantId, 'r.tenant_id = ?', "r.sync_status IN ('pending', 'refused')", 'r.created_at', filter);
    return rows<ReturnFigureRow>(
      `SELECT r.return_id, r.sale_id, r.session_id, r.cashier_user_id, r.branch_id, r.total_refund, ${returnCashPart('r')} AS cash_refund,
         r.payment_method, r.created_at, s.created_at AS sale_created_at, s.status AS sale_status, s.updated_at AS sale_updated_at
       FROM returns r LEFT JOIN sales s ON s.sale_id = r.sale_id WHERE ${where} ORDER BY r.created_at, r.rowid`,
      params,
    );
  },

  /** The tenant's voided sales for the day figures: voids not pushed yet, or those made on the shop days asked for. */
  listVoidFigures(tenantId: string, filter: TakeBackFilter): Promise<VoidFigureRow[]> {
    // A voided sale's last change is its void.
    const { where, params } = takeBackWhere(tenantId, "s.tenant_id = ? AND s.status = 'voided'", "s.sync_status IN ('void_pending', 'refused')", 's.updated_at', filter);
    return rows<VoidFigureRow>(
      `SELECT s.sale_id, s.cashier_user_id, s.branch_id, s.payment_method, s.pickup_code, s.created_at, s.updated_at,
         ${PAID_PART} AS paid_part, ${CASH_REFUNDED} AS cash_refunded
       FROM sales s WHERE ${where} ORDER BY s.updated_at, s.rowid`,
      params,
    );
  },

  /** What the sale's returns took back so far: units by sale line, and their refunds. */
  async getReturnsSoFar(saleId: string): Promise<SaleReturnsSoFar> {
    const { units, refunded, count } = await returnsSoFar(await getDb(), saleId);
    return { units, refunded, count };
  },

  listPendingReturns(tenantId: string): Promise<SaleReturn[]> {
    return rows<SaleReturn>(`SELECT * FROM returns WHERE tenant_id = ? AND sync_status = 'pending' ORDER BY created_at, rowid`, [tenantId]);
  },

  getReturnLines(returnId: string): Promise<ReturnLine[]> {
    return rows<ReturnLine>('SELECT * FROM return_lines WHERE return_id = ? ORDER BY rowid', [returnId]);
  },

  markReturnSynced(returnId: string): Promise<void> {
    return run(`UPDATE returns SET sync_status = 'synced', synced_at = ? WHERE return_id = ?`, [now(), returnId]);
  },

  // ----- Reading ------------------------------------------------------------------------------

  async getById(saleId: string): Promise<Sale | null> {
    const db = await getDb();
    return db.getFirstAsync<Sale>(SQL.saleById, [saleId]);
  },

  getLines(saleId: string): Promise<SaleLine[]> {
    return rows<SaleLine>(SQL.linesOfSale, [saleId]);
  },

  /** Whether any of these cart lines is already a line of a recorded sale (the cart was sold). */
  async anyLineRecorded(lineIds: readonly string[]): Promise<boolean> {
    if (lineIds.length === 0) return false;
    const db = await getDb();
    const found = await db.getFirstAsync(`SELECT 1 AS found FROM sale_lines WHERE line_id IN (${lineIds.map(() => '?').join(', ')}) LIMIT 1`, [...lineIds]);
    return found !== null;
  },

  listBySession(sessionId: string): Promise<Sale[]> {
    return rows('SELECT * FROM sales WHERE session_id = ? ORDER BY created_at DESC, rowid DESC', [sessionId]);
  },

  /** The tenant's sales of one shop day ("YYYY-MM-DD", UTC+3), newest first. */
  listByDate(tenantId: string, day: string, limit = 100, cashierUserId?: string | null): Promise<Sale[]> {
    return saleRepo.listByDayRange(tenantId, day, day, limit, cashierUserId);
  },

  /**
   * The tenant's sales from the shop day `fromDay` to the shop day `toDay`, both included, newest
   * first, at most `limit`. With a cashier, only that cashier's sales: the filter runs before the
   * limit, so a busy shop never pushes the cashier's own sales out of the list.
   */
  listByDayRange(tenantId: string, fromDay: string, toDay: string, limit = 500, cashierUserId?: string | null): Promise<Sale[]> {
    const { start } = shopDayBounds(fromDay);
    const { end } = shopDayBounds(toDay);
    const byCashier = cashierUserId ? ' AND cashier_user_id = ?' : '';
    const params: SqlValue[] = [tenantId, start, end];
    if (cashierUserId) params.push(cashierUserId);
    params.push(limit);
    return rows(
      `SELECT * FROM sales WHERE tenant_id = ? AND created_at >= ? AND created_at < ?${byCashier}
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
      params,
    );
  },

  listRecent(tenantId: string, limit = 50): Promise<Sale[]> {
    return rows('SELECT * FROM sales WHERE tenant_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?', [tenantId, limit]);
  },

  /**
   * The tenant's sales whose receipt number or note contains the text (letters A-Z in either
   * case), at most 50; with a cashier, only that cashier's (before the limit). The text is bound,
   * never spliced into the SQL; "%" and "_" in it keep their pattern meaning.
   */
  search(tenantId: string, text: string, cashierUserId?: string | null): Promise<Sale[]> {
    const pattern = containsPattern(text);
    const params: SqlValue[] = [tenantId, pattern, pattern];
    if (cashierUserId) params.push(cashierUserId);
    return rows(
      `SELECT * FROM sales WHERE tenant_id = ? AND (receipt_number LIKE ? OR customer_note LIKE ?)${cashierUserId ? ' AND cashier_user_id = ?' : ''}
       ORDER BY created_at DESC, rowid DESC LIMIT 50`,
      params,
    );
  },

  /**
   * Units sold per product over the tenant's completed sales, any day: the running totals the
   * database keeps with every sale write (`product_units_sold`), so the read does not grow with
   * the history. With `productIds`, only those products' totals (a screen ranking one page of
   * the catalogue reads that page's). Products never sold (or whose sales were all voided) are absent.
   */
  async getProductSalesTotals(tenantId: string, productIds?: readonly string[]): Promise<ProductSalesTotals> {
    const select = 'SELECT product_id, quantity FROM product_units_sold WHERE tenant_id = ? AND quantity <> 0';
    const sold =
      productIds === undefined
        ? await rows<{ product_id: string; quantity: number }>(select, [tenantId])
        : await readByIds<{ product_id: string; quantity: number }>(await getDb(), `${select} AND product_id IN`, productIds, [tenantId]);
    const totals: ProductSalesTotals = {};
    for (const r of sold) totals[r.product_id] = Number(r.quantity);
    return totals;
  },
};

/**
 * The writes of a sale's own row (a sale recorded or copied, its payment or delivery state, its
 * amounts): each tells the till store to count the unsent records again. Returns, corrections'
 * edit rows and lists write other tables.
 */
export const SALE_ROW_WRITES = [
  'createSaleAtomic',
  'create',
  'upsertFromServer',
  'takeServerCopies',
  'learnServerVoids',
  'updateSyncStatus',
  'markSyncedWithServerReceipt',
  'markPushAccepted',
  'voidSale',
  'markVoidedSaleSent',
  'markVoidSynced',
  'markDeskQueued',
  'applyDeskVerdict',
  'cancelDeskSale',
  'markDeskBypassed',
  'markDeskBypassSynced',
  'correctSale',
  'updateAccountingSourceId',
] as const;
signalWrites(saleRepo, SALE_ROW_WRITES);

export type SaleRepo = typeof saleRepo;

/**
 * What the sale repository's jobs share: the error codes it raises, the columns of a sale line,
 * the statements more than one job runs, and the small steps they take on a sale (read it or
 * refuse, move its goods, set a few columns, list a sync state).
 *
 * Inside a transaction only the executor `tx` is used: a plain statement on the handle would wait
 * for the transaction it is in. The SQL is built once, so the binding's statement cache is hit on
 * every call.
 */
import { DbExecutor, getDb, SqlValue } from '../../database';
import { insertStatement } from '../row-values';
import type { Sale, SaleLine, SaleSyncStatus } from '../../types';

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

export const LINE_COLUMNS = [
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

export const SALE_SQL = {
  insertLine: insertStatement('sale_lines', LINE_COLUMNS),
  lowerStock: 'UPDATE products SET stock_quantity = stock_quantity - ? WHERE product_id = ?',
  /** Moves every product of a sale by its quantity on the sale, times the sign bound first. */
  shiftStockForSale: `UPDATE products SET stock_quantity = stock_quantity + ? *
      (SELECT SUM(l.quantity) FROM sale_lines l WHERE l.sale_id = ? AND l.product_id = products.product_id)
    WHERE product_id IN (SELECT product_id FROM sale_lines WHERE sale_id = ?)`,
  saleById: 'SELECT * FROM sales WHERE sale_id = ?',
  linesOfSale: 'SELECT * FROM sale_lines WHERE sale_id = ? ORDER BY rowid',
} as const;

export function codeError(code: string): Error {
  return new Error(code);
}

/** Puts a sale's goods back on the shelf (+1) or takes them off again (−1). */
export async function shiftStock(tx: DbExecutor, saleId: string, sign: 1 | -1): Promise<void> {
  await tx.runAsync(SALE_SQL.shiftStockForSale, [sign, saleId, saleId]);
}

/** Reads a sale inside a transaction; a missing sale is refused. */
export async function requireSale(tx: DbExecutor, saleId: string): Promise<Sale> {
  const sale = await tx.getFirstAsync<Sale>(SALE_SQL.saleById, [saleId]);
  if (!sale) throw codeError(SALE_ERRORS.notFound);
  return sale;
}

/** Refuses a change to a sale that is already off the books. */
export function refuseClosed(sale: Sale): void {
  if (sale.status === 'voided') throw codeError(SALE_ERRORS.alreadyVoided);
  if (sale.status === 'cancelled') throw codeError(SALE_ERRORS.alreadyCancelled);
}

/** Refuses a sale that is off the books or still waits for its payment. */
export function refuseNotCompleted(sale: Sale): void {
  refuseClosed(sale);
  if (sale.status !== 'completed') throw codeError(SALE_ERRORS.notCompleted);
}

export async function rows<T = Sale>(sql: string, params: SqlValue[]): Promise<T[]> {
  const db = await getDb();
  return db.getAllAsync<T>(sql, params);
}

export async function run(sql: string, params: SqlValue[]): Promise<void> {
  const db = await getDb();
  await db.runAsync(sql, params);
}

/**
 * The tenant's sales in these sync states, oldest first by `order`; with `limit`, only that many.
 * The states are the code's own names, written into the statement as the literals they are.
 */
export function salesInState(tenantId: string, states: readonly SaleSyncStatus[], order: 'created_at' | 'updated_at', limit?: number): Promise<Sale[]> {
  const inState = states.length === 1 ? `= '${states[0]}'` : `IN (${states.map((state) => `'${state}'`).join(', ')})`;
  const sql = `SELECT * FROM sales WHERE tenant_id = ? AND sync_status ${inState} ORDER BY ${order}, rowid`;
  return limit === undefined ? rows(sql, [tenantId]) : rows(`${sql} LIMIT ?`, [tenantId, limit]);
}

/**
 * Sets `assignments` (bound by `values`) on one sale. With `onlyFrom`, only a sale still in that
 * sync state changes: a push whose answer arrives after the sale was voided or cancelled
 * meanwhile must not overwrite what was queued since.
 */
export function updateSale(saleId: string, assignments: string, values: SqlValue[], onlyFrom?: SaleSyncStatus): Promise<void> {
  return run(`UPDATE sales SET ${assignments} WHERE sale_id = ?${onlyFrom ? ' AND sync_status = ?' : ''}`, [...values, saleId, ...(onlyFrom ? [onlyFrom] : [])]);
}

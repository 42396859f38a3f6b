/**
 * Reading sales: one sale and its lines, the sales of a till session, of shop days, the newest,
 * a search, and the units sold per product. None filters by status but the units sold: the lists
 * hold sales waiting at the desk, cancelled and voided ones, which the screens label.
 */
import { shopDayBounds } from '../../../rules/dates';
import { getDb, SqlValue } from '../../database';
import { readByIds } from '../bulk-writes';
import { containsPattern } from '../row-values';
import type { Sale, SaleLine } from '../../types';
import { rows, SALE_SQL as SQL } from './sale-rows';

/** Map from product id to the units sold in completed sales. */
export type ProductSalesTotals = Record<string, number>;

export const saleReads = {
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
    return saleReads.listByDayRange(tenantId, day, day, limit, cashierUserId);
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

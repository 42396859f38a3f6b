/**
 * The data pull: the branch's catalogue with the shop's stock, customers, tills, shops, the
 * wholesale book and the sales a device has not been sent yet, paged by the time this server
 * received them so that a device that sold offline and pushed late is never left out.
 */
import { requireQueryTenant } from '../auth';
import { HttpError, type RequestContext } from '../http';
import { branchOfTenant, catalogItems, customerRecords, liveSale, tillRecords, warehousesOf, wholesaleBook, type SaleRow } from '../records';
import { mayUseBranch, memberOf } from '../pos-common';
import type { Db } from '../store';

export const PULL_SALES_LIMIT = 500;

/**
 * The sales a device that pulled at `since` has not been sent: those this server received since
 * then, however old their own times are (a device that sold offline pushes hours later), oldest
 * received first, at most `PULL_SALES_LIMIT` of them, and those changed since then. When more
 * arrived than one answer carries, `until` is the receipt time of the last one sent: the device
 * keeps it as its next since time, so the rest follow in its next pulls and none is left out.
 * Sales received at that very time all go in the same answer (and those received exactly at
 * `since` go again), so a page boundary never splits them.
 */
function salesSince(db: Db, tenantId: string, branchId: string, since: string): { sales: SaleRow[]; until: string | null } {
  const arrived = db
    .prepare('SELECT * FROM sales WHERE tenant_id = ? AND branch_id = ? AND received_at > ? ORDER BY received_at, sale_id LIMIT ?')
    .all(tenantId, branchId, since, PULL_SALES_LIMIT + 1) as (SaleRow & { received_at: string })[];
  let until: string | null = null;
  if (arrived.length > PULL_SALES_LIMIT) {
    arrived.length = PULL_SALES_LIMIT;
    until = arrived[arrived.length - 1].received_at;
  }
  const sent = new Set(arrived.map((s) => s.sale_id));
  const more = (sql: string, ...params: unknown[]) => {
    for (const row of db.prepare(sql).all(...params) as SaleRow[]) {
      if (sent.has(row.sale_id)) continue;
      sent.add(row.sale_id);
      arrived.push(row as SaleRow & { received_at: string });
    }
  };
  if (until !== null) more('SELECT * FROM sales WHERE tenant_id = ? AND branch_id = ? AND received_at = ? ORDER BY sale_id', tenantId, branchId, until);
  more('SELECT * FROM sales WHERE tenant_id = ? AND branch_id = ? AND received_at = ? ORDER BY sale_id', tenantId, branchId, since);
  // Changes to sales received before `since` (a void, a correction, a debt collected), newest first.
  more(
    'SELECT * FROM sales WHERE tenant_id = ? AND branch_id = ? AND received_at < ? AND updated_at > ? ORDER BY updated_at DESC LIMIT ?',
    tenantId,
    branchId,
    since,
    since,
    PULL_SALES_LIMIT,
  );
  // Sales whose return, correction or void reached this server since then, whatever time the
  // device stamped on it: a device that lost the answer reads from them what was applied.
  more(
    `SELECT * FROM sales WHERE tenant_id = ? AND branch_id = ? AND sale_id IN (
       SELECT sale_id FROM sale_returns WHERE tenant_id = ? AND received_at > ?
       UNION SELECT sale_id FROM sale_corrections WHERE tenant_id = ? AND received_at > ?
       UNION SELECT COALESCE((SELECT c.sale_id FROM sale_corrections c WHERE c.edit_id = v.sale_id), v.sale_id)
         FROM sale_voids v WHERE v.tenant_id = ? AND v.received_at > ?)
     ORDER BY sale_id LIMIT ?`,
    tenantId,
    branchId,
    ...[tenantId, since, tenantId, since, tenantId, since],
    PULL_SALES_LIMIT,
  );
  return { sales: arrived, until };
}

export function pull(ctx: RequestContext) {
  const { db } = ctx.app;
  const me = requireQueryTenant(ctx);
  const branchId = (ctx.query.get('branchId') ?? '').trim();
  if (!branchId) throw new HttpError(400, 'branchId is required');
  if (!branchOfTenant(db, me.tenantId, branchId)) throw new HttpError(404, 'Branch not found');
  // The pull carries the branch's sales: a member limited to own branches gets only those.
  if (!mayUseBranch(memberOf(db, me), branchId)) throw new HttpError(403, 'Not allowed in this branch');
  const warehouseId = (ctx.query.get('warehouseId') ?? '').trim() || null;
  const warehouses = warehousesOf(db, branchId);
  if (warehouseId && !warehouses.some((w) => w.warehouseId === warehouseId)) throw new HttpError(404, 'Shop not found in this branch');
  const since = (ctx.query.get('since') ?? '').trim();
  if (since && Number.isNaN(Date.parse(since))) throw new HttpError(400, 'since must be an ISO-8601 time');

  const now = ctx.app.now().toISOString();
  const page = since
    ? salesSince(db, me.tenantId, branchId, new Date(since).toISOString())
    : {
        sales: db.prepare('SELECT * FROM sales WHERE tenant_id = ? AND branch_id = ? ORDER BY created_at DESC LIMIT ?').all(me.tenantId, branchId, PULL_SALES_LIMIT) as SaleRow[],
        until: null,
      };
  const serverTime = page.until ?? now;
  const sales = page.sales;
  return {
    products: catalogItems(db, me.tenantId, branchId, warehouseId),
    customers: customerRecords(db, me.tenantId),
    tills: tillRecords(db, me.tenantId),
    sales: sales.map((s) => liveSale(db, s)),
    warehouses,
    wholesale: wholesaleBook(db, me.tenantId),
    serverTime,
  };
}

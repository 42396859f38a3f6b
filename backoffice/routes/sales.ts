/**
 * The sales history: a user's own sales, a branch's, or every branch's, over shop days; and
 * one sale by id. Branch and company lists are for the roles that see them: every-branch roles
 * see any branch and all branches; a seller whose sales go through the cash desk sees the cash
 * of a branch they work in.
 */
import { requireQueryTenant } from '../auth';
import { HttpError, type RequestContext, type Router } from '../http';
import { liveSale, type SaleRow } from '../records';
import { limitParam, mayUseBranch, memberOf, queryText, shopDayRange, whereInRange } from '../pos-common';

export const HISTORY_LIMIT = 500;
export const HISTORY_MAX = 2000;

function history(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  const { db } = ctx.app;
  const saleId = queryText(ctx, 'saleId');
  if (saleId) {
    const row = db.prepare('SELECT * FROM sales WHERE sale_id = ? AND tenant_id = ?').get(saleId, me.tenantId) as SaleRow | undefined;
    return { sales: row ? [liveSale(db, row)] : [] };
  }

  const m = memberOf(db, me);
  const scope = queryText(ctx, 'scope');
  const branchId = queryText(ctx, 'branchId');
  const where = ['tenant_id = ?'];
  const params: unknown[] = [me.tenantId];
  if (scope === 'all') {
    if (!m.everyBranch) throw new HttpError(403, 'Not permitted to see the sales of every branch');
  } else if (scope === 'branch') {
    if (!branchId) throw new HttpError(400, 'branchId is required');
    const allowed = m.everyBranch || (m.requiresPaymentApproval && mayUseBranch(m, branchId));
    if (!allowed) throw new HttpError(403, "Not permitted to see this branch's sales");
    where.push('branch_id = ?');
    params.push(branchId);
  } else if (scope === '') {
    where.push('cashier_user_id = ?');
    params.push(me.userId);
    if (branchId) {
      where.push('branch_id = ?');
      params.push(branchId);
    }
  } else {
    throw new HttpError(400, 'scope must be branch or all');
  }
  whereInRange(shopDayRange(ctx), 'created_at', where, params);
  params.push(limitParam(ctx, HISTORY_LIMIT, HISTORY_MAX));
  const rows = db
    .prepare(`SELECT * FROM sales WHERE ${where.join(' AND ')} ORDER BY created_at DESC, sale_id LIMIT ?`)
    .all(...params) as SaleRow[];
  return { sales: rows.map((r) => liveSale(db, r)) };
}

export function salesRoutes(router: Router): void {
  router.get('/api/pos/sales/history', history);
}

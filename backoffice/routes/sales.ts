/**
 * The sales history: a user's own sales, a branch's, or every branch's, over shop days; one sale
 * by id; and the returns and voids made over shop days in the same scopes, with the cash each
 * handed back. Branch and company lists are for the roles that see them: every-branch roles see
 * any branch and all branches; a seller whose sales go through the cash desk sees the cash of a
 * branch they work in.
 *
 * A return belongs to the drawer of the user who took it back; a void to the seller's drawer,
 * whose till the sale's cash was taken into.
 */
import { requireQueryTenant, type Principal } from '../auth';
import { HttpError, type RequestContext, type Router } from '../http';
import { debtCollectedOn, liveSale, voidedAtOf, type SaleRow } from '../records';
import { limitParam, mayUseBranch, memberOf, queryText, shopDayRange, whereEquals, whereInRange, type Member } from '../pos-common';
import { cashPartOfRefund, voidHandBack } from '../../src/rules/hand-backs';
import { paidPart } from '../../src/rules/sale-money';
import type { Db } from '../store';

export const HISTORY_LIMIT = 500;
export const HISTORY_MAX = 2000;

type Scope = { kind: 'own'; userId: string; branchId: string } | { kind: 'branch'; branchId: string } | { kind: 'all' };

/** The query's scope, checked against what the member may see. */
function scopeOf(ctx: RequestContext, m: Member, me: Principal): Scope {
  const scope = queryText(ctx, 'scope');
  const branchId = queryText(ctx, 'branchId');
  if (scope === 'all') {
    if (!m.everyBranch) throw new HttpError(403, 'Not permitted to see the sales of every branch');
    return { kind: 'all' };
  }
  if (scope === 'branch') {
    if (!branchId) throw new HttpError(400, 'branchId is required');
    const allowed = m.everyBranch || (m.requiresPaymentApproval && mayUseBranch(m, branchId));
    if (!allowed) throw new HttpError(403, "Not permitted to see this branch's sales");
    return { kind: 'branch', branchId };
  }
  if (scope === '') return { kind: 'own', userId: me.userId, branchId };
  throw new HttpError(400, 'scope must be branch or all');
}

/** Whether a record of `userId` at `branchId` is in the scope. */
function inScope(scope: Scope, userId: string, branchId: string): boolean {
  if (scope.kind === 'all') return true;
  if (scope.kind === 'branch') return branchId === scope.branchId;
  return userId === scope.userId && (!scope.branchId || branchId === scope.branchId);
}

function history(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  const { db } = ctx.app;
  const saleId = queryText(ctx, 'saleId');
  const m = memberOf(db, me);
  if (saleId) {
    // One sale by id keeps to the branches the user works in, as the pull of a branch's sales does.
    const row = db.prepare('SELECT * FROM sales WHERE sale_id = ? AND tenant_id = ?').get(saleId, me.tenantId) as SaleRow | undefined;
    return { sales: row && mayUseBranch(m, row.branch_id) ? [liveSale(db, row)] : [] };
  }

  const scope = scopeOf(ctx, m, me);
  const where = ['tenant_id = ?'];
  const params: unknown[] = [me.tenantId];
  if (scope.kind === 'branch') whereEquals('branch_id', scope.branchId, where, params);
  else if (scope.kind === 'own') {
    whereEquals('cashier_user_id', scope.userId, where, params);
    whereEquals('branch_id', scope.branchId, where, params);
  }
  whereInRange(shopDayRange(ctx), 'created_at', where, params);
  params.push(limitParam(ctx, HISTORY_LIMIT, HISTORY_MAX));
  const rows = db
    .prepare(`SELECT * FROM sales WHERE ${where.join(' AND ')} ORDER BY created_at DESC, sale_id LIMIT ?`)
    .all(...params) as SaleRow[];
  return { sales: rows.map((r) => liveSale(db, r)) };
}

const inTimes = (time: string, range: { start?: string; end?: string }) => (!range.start || time >= range.start) && (!range.end || time < range.end);

const isoOr = (v: unknown, fallback: string) => (typeof v === 'string' && !Number.isNaN(Date.parse(v)) ? new Date(v).toISOString() : fallback);

interface StoredReturn {
  return_id: string;
  sale_id: string;
  return_json: string;
  received_at: string;
}

/**
 * The cash a stored return handed back: what the till that took it counted (the device sends its
 * own split, which its till session's expected cash holds), else the refund less what came off
 * the customer's debt, for a sale paid into the drawer.
 */
function returnCash(ret: Record<string, unknown>, method: string): number {
  const refund = Math.max(0, Number(ret.total_refund ?? 0) || 0);
  const counted = ret.cash_refund;
  if (typeof counted === 'number' && Number.isFinite(counted)) return Math.min(refund, Math.max(0, Math.round(counted)));
  return cashPartOfRefund(method, refund, Number(ret.credited_amount ?? 0));
}

/** The cash the sale's returns handed back. */
function cashRefundedOn(db: Db, tenantId: string, saleId: string): number {
  const rows = db.prepare('SELECT return_json FROM sale_returns WHERE sale_id = ? AND tenant_id = ?').all(saleId, tenantId) as { return_json: string }[];
  let sum = 0;
  for (const r of rows) {
    const ret = JSON.parse(r.return_json) as Record<string, unknown>;
    sum += returnCash(ret, String(ret.payment_method ?? ''));
  }
  return sum;
}

/** What was paid at the sale: its paid part less what the ledger collected on it since. */
const paidAtSaleOf = (db: Db, sale: SaleRow) =>
  Math.max(0, paidPart(sale.amount_tendered, sale.total_amount) - debtCollectedOn(db, sale.sale_id));

/** The returns and voids made on the range's shop days, in the scope, each with the cash it handed back. */
function takeBacks(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  const { db } = ctx.app;
  const scope = scopeOf(ctx, memberOf(db, me), me);
  const range = shopDayRange(ctx);
  const saleOf = (saleId: string) => db.prepare('SELECT * FROM sales WHERE sale_id = ? AND tenant_id = ?').get(saleId, me.tenantId) as SaleRow | undefined;

  const returns = [];
  // A record reaches this server after it was made, and a sale changes at or after its void: only
  // those received (or changed) since the range began can fall in it.
  const since = range.start ?? '';
  const stored = db.prepare('SELECT return_id, sale_id, return_json, received_at FROM sale_returns WHERE tenant_id = ? AND received_at >= ? ORDER BY received_at').all(me.tenantId, since) as StoredReturn[];
  for (const row of stored) {
    const ret = JSON.parse(row.return_json) as Record<string, unknown>;
    const createdAt = isoOr(ret.created_at, row.received_at);
    const cashierUserId = String(ret.cashier_user_id ?? '');
    const branchId = String(ret.branch_id ?? '');
    if (!inTimes(createdAt, range) || !inScope(scope, cashierUserId, branchId)) continue;
    const sale = saleOf(row.sale_id);
    const method = String(ret.payment_method ?? sale?.payment_method ?? 'cash');
    const totalRefund = Math.max(0, Number(ret.total_refund ?? 0));
    const record: Record<string, unknown> = {
      returnId: row.return_id,
      saleId: row.sale_id,
      sessionId: String(ret.session_id ?? ''),
      cashierUserId,
      branchId,
      totalRefund,
      cashRefund: returnCash(ret, method),
      paymentMethod: method,
      createdAt,
    };
    if (sale) record.saleCreatedAt = sale.created_at;
    if (sale?.status === 'voided') record.saleVoidedAt = voidedAtOf(db, sale);
    returns.push(record);
  }

  const voids = [];
  const voided = db.prepare("SELECT * FROM sales WHERE tenant_id = ? AND status = 'voided' AND updated_at >= ? ORDER BY updated_at").all(me.tenantId, since) as SaleRow[];
  for (const sale of voided) {
    const voidedAt = voidedAtOf(db, sale);
    if (!inTimes(voidedAt, range) || !inScope(scope, sale.cashier_user_id, sale.branch_id)) continue;
    const atDesk = db.prepare("SELECT 1 FROM pending_sales WHERE pending_sale_id = ? AND status = 'paid'").get(sale.sale_id) !== undefined;
    voids.push({
      saleId: sale.sale_id,
      cashierUserId: sale.cashier_user_id,
      branchId: sale.branch_id,
      paymentMethod: sale.payment_method,
      cashHandedBack: voidHandBack({ paymentMethod: sale.payment_method, paidAtSale: paidAtSaleOf(db, sale), cashRefunded: cashRefundedOn(db, me.tenantId, sale.sale_id), atDesk }),
      voidedAt,
      saleCreatedAt: sale.created_at,
    });
  }
  return { returns, voids };
}

export function salesRoutes(router: Router): void {
  router.get('/api/pos/sales/history', history).get('/api/pos/sales/takebacks', takeBacks);
}

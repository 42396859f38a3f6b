/**
 * Void requests: a user outside the admin tier asks for a sale this server holds to be voided,
 * and an admin approves (the sale is voided here, as a device's void would) or rejects it.
 *
 * Who may do what: anyone of the company who works in the sale's branch asks and lists; the
 * admin tier of that branch answers. The requester is the caller the token names; whatever name
 * the device sends is not taken. A sale has at most one pending request: asking again gives
 * the one that waits. A request is answered once.
 */
import { TEXT_LIMITS } from '../../src/rules/text-limits';
import { isAdminTier } from '../../src/rules/wholesale';
import { requireQueryTenant, type Principal } from '../auth';
import { bodyRecord, HttpError, isRecord, requiredText, withPresent, type RequestContext, type Router } from '../http';
import { boundedText, mayUseBranch, memberOf, newId, queryText, whereEquals, type Member } from '../pos-common';
import type { SaleRow } from '../records';
import type { Db } from '../store';
import { storedLines } from '../pushed-records';
import { voidStoredSale } from './sync-voids';

/**
 * A row as `SELECT *` gives it. createRequest also builds its INSERT from an object of this type,
 * so a field added here needs a column of the same name. The decided_ fields stay null while the
 * request is pending.
 */
interface VoidRequestRow {
  request_id: string;
  tenant_id: string;
  sale_id: string;
  branch_id: string;
  receipt_number: string;
  reason: string;
  requested_by_user_id: string;
  requested_by_name: string;
  status: string;
  decided_by_user_id: string | null;
  decided_at: string | null;
  decision_reason: string | null;
  created_at: string;
}

/**
 * The statuses a listing may filter by. The SQL below writes the same words as literals, so a
 * renamed status has to change there too.
 */
export const VOID_REQUEST_STATUSES = ['pending', 'approved', 'rejected'];
const LIST_LIMIT = 100;

function requestRecord(r: VoidRequestRow) {
  return withPresent(
    {
      requestId: r.request_id,
      saleId: r.sale_id,
      branchId: r.branch_id,
      receiptNumber: r.receipt_number,
      reason: r.reason,
      requestedByUserId: r.requested_by_user_id,
      requestedByName: r.requested_by_name,
      status: r.status,
      createdAt: r.created_at,
    },
    { decidedByUserId: r.decided_by_user_id, decidedAt: r.decided_at, decisionReason: r.decision_reason },
  );
}

/** The company's sale, or 404: the server does not hold it (yet). */
function saleOf(db: Db, me: Principal, saleId: string): SaleRow {
  // The company is part of the lookup, so a sale of another company gives the same 404 as one that
  // does not exist.
  const sale = db.prepare('SELECT * FROM sales WHERE sale_id = ? AND tenant_id = ?').get(saleId, me.tenantId) as SaleRow | undefined;
  if (!sale) throw new HttpError(404, 'Sale not found');
  return sale;
}

function requireInBranch(m: Member, branchId: string): void {
  if (!mayUseBranch(m, branchId)) throw new HttpError(403, 'Not allowed in this branch');
}

function listRequests(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  const { db } = ctx.app;
  const m = memberOf(db, me);
  // Conditions and their values are gathered side by side and bound by position, so both must grow
  // in the same order. The limit's value goes in last because its placeholder ends the statement.
  const where = ['tenant_id = ?'];
  const params: unknown[] = [me.tenantId];
  whereEquals('sale_id', queryText(ctx, 'saleId'), where, params);
  const status = queryText(ctx, 'status');
  // An absent status passes and an unknown one is refused, so a misspelt filter is not answered
  // with an empty list.
  if (status && !VOID_REQUEST_STATUSES.includes(status)) throw new HttpError(400, 'status must be pending, approved or rejected');
  whereEquals('status', status, where, params);
  params.push(LIST_LIMIT);
  // Newest first; the request id settles the order of requests made at the same instant, so
  // repeated listings agree.
  const rows = db
    .prepare(`SELECT * FROM void_requests WHERE ${where.join(' AND ')} ORDER BY created_at DESC, request_id LIMIT ?`)
    .all(...params) as VoidRequestRow[];
  // Requests of branches the caller may not use are left out without an error, unlike the 403
  // given when asking or answering.
  return { requests: rows.filter((r) => mayUseBranch(m, r.branch_id)).map(requestRecord) };
}

function createRequest(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  const { db } = ctx.app;
  const m = memberOf(db, me);
  const body = bodyRecord(ctx);
  const sale = saleOf(db, me, boundedText(requiredText(body, 'saleId'), 'saleId', 100));
  // The branch comes from the stored sale, not from the body, so a caller cannot name a branch of
  // their own to get past this check.
  requireInBranch(m, sale.branch_id);
  if (sale.status === 'voided') throw new HttpError(409, 'This sale is already voided');
  if (sale.status === 'cancelled') throw new HttpError(409, 'This sale was cancelled');
  const reason = boundedText(body.reason, 'reason', TEXT_LIMITS.reason);

  // This lookup and the insert below keep the rule of one pending request per sale. The function
  // never awaits, so no other call in this process runs between them; an await added here would
  // let two asks both find nothing waiting.
  const waiting = db
    .prepare("SELECT * FROM void_requests WHERE tenant_id = ? AND sale_id = ? AND status = 'pending' ORDER BY created_at LIMIT 1")
    .get(me.tenantId, sale.sale_id) as VoidRequestRow | undefined;
  if (waiting) return { request: requestRecord(waiting) };

  // Branch and receipt number are copied from the stored sale and the name from the membership. Of
  // the body, only the sale id and the reason are used.
  const row: VoidRequestRow = {
    request_id: newId('vrq'),
    tenant_id: me.tenantId,
    sale_id: sale.sale_id,
    branch_id: sale.branch_id,
    receipt_number: sale.receipt_number,
    reason,
    requested_by_user_id: me.userId,
    requested_by_name: m.displayName,
    status: 'pending',
    decided_by_user_id: null,
    decided_at: null,
    decision_reason: null,
    created_at: ctx.app.now().toISOString(),
  };
  const columns = Object.keys(row);
  db.prepare(`INSERT INTO void_requests (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row);
  return { request: requestRecord(row) };
}

/** The pending request of the company that an admin of its branch answers; 403, 404 or 409 otherwise. */
function requestToAnswer(ctx: RequestContext): { me: Principal; row: VoidRequestRow } {
  // The order of checks decides what a caller learns. Someone outside the admin tier gets 403
  // whether or not the id exists, an id of another company gives 404, and only an admin of the
  // request's branch is told that it was already answered.
  const me = requireQueryTenant(ctx);
  const { db } = ctx.app;
  const m = memberOf(db, me);
  if (!isAdminTier(m.roles)) throw new HttpError(403, 'Not permitted to answer void requests');
  const row = db.prepare('SELECT * FROM void_requests WHERE request_id = ? AND tenant_id = ?').get(ctx.params.id, me.tenantId) as
    | VoidRequestRow
    | undefined;
  if (!row) throw new HttpError(404, 'Void request not found');
  requireInBranch(m, row.branch_id);
  if (row.status !== 'pending') throw new HttpError(409, `This request was already ${row.status}`);
  return { me, row };
}

function approveRequest(ctx: RequestContext) {
  const { me, row } = requestToAnswer(ctx);
  const { db } = ctx.app;
  // One instant serves the void record, the sale and the decision, so the three carry the same
  // time.
  const at = ctx.app.now().toISOString();
  // The void and the approval are stored together or not at all. If voiding throws, the request
  // stays pending and can be answered again.
  db.transaction(() => {
    // Read inside the transaction, so the void works from the sale as it stands now and not as it
    // was when the request was made. If the sale is no longer held, the request is still marked
    // approved.
    const sale = db.prepare('SELECT * FROM sales WHERE sale_id = ? AND tenant_id = ?').get(row.sale_id, me.tenantId) as SaleRow | undefined;
    if (sale) {
      // Recorded as the sale's void too, so a device that sends the void after all changes nothing.
      db.prepare('INSERT OR IGNORE INTO sale_voids (sale_id, tenant_id, void_json, lines_json, received_at) VALUES (?, ?, ?, ?, ?)').run(
        sale.sale_id,
        me.tenantId,
        JSON.stringify({ sale_id: sale.sale_id, tenant_id: me.tenantId, voided_at: at, void_request_id: row.request_id }),
        sale.lines_json,
        at,
      );
      // The lines are those stored with the sale; the approving device sends none. For a sale of 2
      // with 1 already returned, 1 goes back to stock.
      voidStoredSale(db, me.tenantId, sale, storedLines(sale), at);
    }
    // The request id alone is enough here, because requestToAnswer has already matched it to the
    // company and branch. No decision reason is stored for an approval.
    db.prepare("UPDATE void_requests SET status = 'approved', decided_by_user_id = ?, decided_at = ? WHERE request_id = ?").run(me.userId, at, row.request_id);
  })();
  // Read back after the commit, so the answer shows the decision as stored.
  return { request: requestRecord(db.prepare('SELECT * FROM void_requests WHERE request_id = ?').get(row.request_id) as VoidRequestRow) };
}

/**
 * Touches only the request and leaves the sale alone. A single UPDATE needs no transaction around
 * it.
 */
function rejectRequest(ctx: RequestContext) {
  const { me, row } = requestToAnswer(ctx);
  const { db } = ctx.app;
  // The body is optional: anything that is not a record counts as empty. A missing or empty reason
  // is then stored as null.
  const body = isRecord(ctx.body) ? ctx.body : {};
  db.prepare("UPDATE void_requests SET status = 'rejected', decided_by_user_id = ?, decided_at = ?, decision_reason = ? WHERE request_id = ?").run(
    me.userId,
    ctx.app.now().toISOString(),
    boundedText(body.reason, 'reason', TEXT_LIMITS.reason) || null,
    row.request_id,
  );
  return { request: requestRecord(db.prepare('SELECT * FROM void_requests WHERE request_id = ?').get(row.request_id) as VoidRequestRow) };
}

export function voidRequestRoutes(router: Router): void {
  router
    .get('/api/pos/void-requests', listRequests)
    .post('/api/pos/void-requests', createRequest)
    .post('/api/pos/void-requests/:id/approve', approveRequest)
    .post('/api/pos/void-requests/:id/reject', rejectRequest);
}

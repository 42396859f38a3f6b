/**
 * The cash desk. A seller whose sales need payment approval sends each sale here as a
 * pending sale and the customer pays at the desk with its pickup code; a receiver opens the
 * desk of a branch, works its queue, and receives (the sale is then booked like a pushed sale)
 * or cancels. A seller who takes the payment instead records a bypass.
 *
 * Receiving takes exactly the expected amount, once: the receiver who took it gets the same
 * success again for a repeat (a device that missed the answer), any other receiver a 409; a
 * cancelled sale is gone (410), not taken.
 *
 * Who may do what: anyone of the company creates and lists their own pending sales; listing
 * others', receiving and opening the desk need the receive-payments flag (listing also an
 * every-branch role); cancelling is for the seller or a receiver.
 */
import crypto from 'node:crypto';
import { TEXT_LIMITS } from '../../src/rules/text-limits';
import { requireQueryTenant, requireTenant, requireUser, type Principal } from '../auth';
import { bodyRecord, HttpError, integer, isRecord, requiredText, text, withPresent, type JsonRecord, type RequestContext, type Router } from '../http';
import { jsonList, type Db } from '../store';
import {
  boundedText,
  mayUseBranch,
  memberOf,
  queryText,
  requireBranch,
  shopDayRange,
  whereEquals,
  whereInRange,
  wholeAmount,
  type Member,
} from '../pos-common';
import { checkCustomerFigures, checkDeskLines, checkSaleLines, checkSaleMoney } from '../record-checks';
import { storeDeviceSale } from './sync-sales';

interface PendingRow {
  pending_sale_id: string;
  tenant_id: string;
  branch_id: string;
  session_id: string;
  seller_user_id: string;
  customer_id: string | null;
  customer_name: string | null;
  customer_note: string | null;
  receipt_number: string;
  subtotal_amount: number;
  tax_amount: number;
  discount_amount: number;
  total_amount: number;
  expected_amount: number;
  collected_amount: number | null;
  payment_method: string;
  status: string;
  pickup_code: string;
  received_by_user_id: string | null;
  received_session_id: string | null;
  accounting_reference_number: string | null;
  fiscal_receipt_number: string | null;
  cancel_reason: string | null;
  lines_json: string;
  sale_payload_json: string;
  created_at: string;
  updated_at: string;
}

export const DESK_METHODS = ['cash', 'mobile_money'];
const LIST_LIMIT = 500;

function sellerName(db: Db, userId: string): string {
  const row = db.prepare('SELECT display_name FROM users WHERE user_id = ?').get(userId) as { display_name: string } | undefined;
  return row?.display_name ?? '';
}

export function pendingSaleRecord(db: Db, r: PendingRow) {
  return withPresent(
    {
      pendingSaleId: r.pending_sale_id,
      tenantId: r.tenant_id,
      branchId: r.branch_id,
      sellerUserId: r.seller_user_id,
      sellerName: sellerName(db, r.seller_user_id),
      status: r.status,
      paymentMethod: r.payment_method,
      expectedAmount: r.expected_amount,
      totalAmount: r.total_amount,
      subtotalAmount: r.subtotal_amount,
      taxAmount: r.tax_amount,
      discountAmount: r.discount_amount,
      currencyCode: 'TZS',
      receiptNumber: r.receipt_number,
      pickupCode: r.pickup_code,
      lines: jsonList(r.lines_json),
      createdAt: r.created_at,
      updatedAt: r.updated_at,
    },
    {
      receivedByUserId: r.received_by_user_id,
      receivedSessionId: r.received_session_id,
      collectedAmount: r.collected_amount,
      accountingReferenceNumber: r.accounting_reference_number,
      fiscalReceiptNumber: r.fiscal_receipt_number,
      customerName: r.customer_name,
      customerNote: r.customer_note,
    },
  );
}

/** The pending sale of the caller's company, or 404 (another company's is not found either). */
function pendingOf(db: Db, me: Principal, id: string): PendingRow {
  const row = db.prepare('SELECT * FROM pending_sales WHERE pending_sale_id = ? AND tenant_id = ?').get(id, me.tenantId) as PendingRow | undefined;
  if (!row) throw new HttpError(404, 'Pending sale not found');
  return row;
}

function requireReceiver(m: Member): void {
  if (!m.canReceivePayments) throw new HttpError(403, 'Not permitted to receive payments');
}

/** Six digits that no sale waiting at the company's desks carries. */
function newPickupCode(db: Db, tenantId: string): string {
  const taken = db.prepare("SELECT 1 FROM pending_sales WHERE tenant_id = ? AND status = 'awaiting_payment' AND pickup_code = ?");
  for (;;) {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    if (!taken.get(tenantId, code)) return code;
  }
}

/** Lines as the desk shows them: the camelCase fields only, their figures checked. */
function deskLines(v: unknown): JsonRecord[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isRecord)) throw new HttpError(400, 'lines must be a list of records');
  checkDeskLines(v);
  const fields = ['lineId', 'productId', 'sku', 'name', 'quantity', 'unitPrice', 'taxRate', 'lineSubtotal', 'lineTax', 'lineTotal'];
  return v.map((l) => Object.fromEntries(fields.map((f) => [f, l[f] ?? null])));
}

const SAME_LINE_FIELDS: [desk: string, pushed: string][] = [
  ['lineId', 'line_id'],
  ['productId', 'product_id'],
  ['quantity', 'quantity'],
  ['unitPrice', 'unit_price'],
  ['taxRate', 'tax_rate'],
  ['lineSubtotal', 'line_subtotal'],
  ['lineTax', 'line_tax'],
  ['lineTotal', 'line_total'],
];

/**
 * Why the sale the desk would book differs from the one it shows, or null when they agree: the
 * payload's lines are the desk's lines, one for one, and its totals and customer are the desk's.
 * The desk books the payload when it receives the sale, so a payload that disagrees would book
 * another sale than the one the receiver saw and took money for.
 */
function payloadMismatch(row: PendingRow, deskLines: JsonRecord[], payload: JsonRecord): string | null {
  const sale = payload.sale as JsonRecord;
  const lines = (payload.lines ?? []) as JsonRecord[];
  const totals: [keyof PendingRow, string][] = [
    ['subtotal_amount', 'subtotal_amount'],
    ['tax_amount', 'tax_amount'],
    ['discount_amount', 'discount_amount'],
    ['total_amount', 'total_amount'],
  ];
  for (const [column, field] of totals) if (integer(sale[field]) !== row[column]) return `salePayload.sale.${field} is not the sale's ${field}`;
  if ((text(sale.customer_id) || null) !== row.customer_id) return "salePayload.sale.customer_id is not the sale's customer";
  if (lines.length !== deskLines.length) return "salePayload.lines are not the sale's lines";
  for (let i = 0; i < lines.length; i++) {
    for (const [deskField, pushedField] of SAME_LINE_FIELDS) {
      const desk = deskLines[i][deskField];
      const pushed = lines[i][pushedField];
      const same = typeof desk === 'number' || typeof pushed === 'number' ? Number(desk ?? 0) === Number(pushed ?? 0) : text(desk) === text(pushed);
      if (!same) return `salePayload.lines[${i}].${pushedField} is not lines[${i}].${deskField}`;
    }
  }
  return null;
}

/** The sale push the desk books when it receives the sale, checked as a pushed sale is. */
function salePayloadOf(v: unknown): JsonRecord {
  if (!isRecord(v) || !isRecord(v.sale)) throw new HttpError(400, 'salePayload with its sale is required');
  const lines = v.lines ?? [];
  if (!Array.isArray(lines) || !lines.every(isRecord)) throw new HttpError(400, 'salePayload.lines must be a list of records');
  checkSaleMoney(v.sale, 'salePayload.sale');
  checkSaleLines(lines, 'salePayload.lines');
  if (isRecord(v.customer)) checkCustomerFigures(v.customer, 'salePayload.customer.');
  return v;
}

function createPending(ctx: RequestContext) {
  const me = requireUser(ctx);
  const { db } = ctx.app;
  const m = memberOf(db, me);
  const body = bodyRecord(ctx);
  const id = boundedText(requiredText(body, 'pendingSaleId'), 'pendingSaleId', 100);

  const stored = db.prepare('SELECT * FROM pending_sales WHERE pending_sale_id = ?').get(id) as PendingRow | undefined;
  if (stored) {
    // The device did not hear the first answer: give it the same record and code.
    if (stored.tenant_id !== me.tenantId || stored.seller_user_id !== me.userId) throw new HttpError(403, 'Not allowed for this company');
    return { pendingSale: pendingSaleRecord(db, stored) };
  }

  const branchId = requireBranch(db, me.tenantId, requiredText(body, 'branchId'));
  if (!mayUseBranch(m, branchId)) throw new HttpError(403, 'Not allowed in this branch');
  const payload = salePayloadOf(body.salePayload);
  const at = ctx.app.now().toISOString();
  const row: PendingRow = {
    pending_sale_id: id,
    tenant_id: me.tenantId,
    branch_id: branchId,
    session_id: boundedText(body.sessionId, 'sessionId', 100),
    seller_user_id: me.userId,
    customer_id: boundedText(body.customerId, 'customerId', 100) || null,
    customer_name: boundedText(body.customerName, 'customerName', TEXT_LIMITS.customerName) || null,
    customer_note: boundedText(body.customerNote, 'customerNote', TEXT_LIMITS.customerNote) || null,
    receipt_number: boundedText(body.receiptNumber, 'receiptNumber', 100),
    subtotal_amount: wholeAmount(body.subtotalAmount ?? 0, 'subtotalAmount'),
    tax_amount: wholeAmount(body.taxAmount ?? 0, 'taxAmount'),
    discount_amount: wholeAmount(body.discountAmount ?? 0, 'discountAmount'),
    total_amount: wholeAmount(body.totalAmount, 'totalAmount'),
    expected_amount: wholeAmount(body.expectedAmount ?? body.totalAmount, 'expectedAmount'),
    collected_amount: null,
    payment_method: boundedText(body.paymentMethod, 'paymentMethod', 40) || 'cash',
    status: 'awaiting_payment',
    pickup_code: newPickupCode(db, me.tenantId),
    received_by_user_id: null,
    received_session_id: null,
    accounting_reference_number: null,
    fiscal_receipt_number: null,
    cancel_reason: null,
    lines_json: JSON.stringify(deskLines(body.lines)),
    sale_payload_json: JSON.stringify(payload),
    created_at: at,
    updated_at: at,
  };
  if (row.expected_amount > row.total_amount) throw new HttpError(400, 'expectedAmount is more than the totalAmount');
  const mismatch = payloadMismatch(row, JSON.parse(row.lines_json) as JsonRecord[], payload);
  if (mismatch) throw new HttpError(400, mismatch);
  const columns = Object.keys(row);
  db.prepare(`INSERT INTO pending_sales (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row);
  return { pendingSale: pendingSaleRecord(db, row) };
}

function listPending(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  const { db } = ctx.app;
  const m = memberOf(db, me);
  const mine = queryText(ctx, 'mine') === '1';
  const branchId = queryText(ctx, 'branchId');
  if (!mine && !m.canReceivePayments && !m.everyBranch) throw new HttpError(403, "Not permitted to see other sellers' pending sales");
  const where = ['tenant_id = ?'];
  const params: unknown[] = [me.tenantId];
  if (mine) whereEquals('seller_user_id', me.userId, where, params);
  whereEquals('branch_id', branchId, where, params);
  const status = queryText(ctx, 'status');
  whereEquals('status', status, where, params);
  whereInRange(shopDayRange(ctx), 'created_at', where, params);
  params.push(LIST_LIMIT);
  const rows = db
    .prepare(`SELECT * FROM pending_sales WHERE ${where.join(' AND ')} ORDER BY created_at DESC, pending_sale_id LIMIT ?`)
    .all(...params) as PendingRow[];

  // A receiver looking at the queue is what keeps an open desk from going silent; a look at
  // the day's paid or cancelled sales (the figure screens) is not work at the desk.
  if (!mine && m.canReceivePayments && status !== 'paid' && status !== 'cancelled') {
    const seen = ctx.app.now().toISOString();
    const sql = branchId
      ? 'UPDATE desk_receivers SET last_seen_at = ? WHERE tenant_id = ? AND user_id = ? AND branch_id = ?'
      : 'UPDATE desk_receivers SET last_seen_at = ? WHERE tenant_id = ? AND user_id = ?';
    db.prepare(sql).run(...[seen, me.tenantId, me.userId, ...(branchId ? [branchId] : [])]);
  }
  return { pendingSales: rows.map((r) => pendingSaleRecord(db, r)) };
}

/**
 * What the receiver who received the sale gets for a repeat: the device sends the receive again
 * when it never heard the first answer, and the money was taken once. Anyone else is refused.
 */
function repeatedReceipt(db: Db, me: Principal, row: PendingRow) {
  if (row.status === 'paid' && row.received_by_user_id === me.userId) {
    return {
      pendingSale: pendingSaleRecord(db, row),
      serverSale: { saleId: row.pending_sale_id, receiptNumber: row.accounting_reference_number, fiscalReceiptNumber: row.fiscal_receipt_number },
    };
  }
  if (row.status === 'paid') throw new HttpError(409, 'This sale is already paid');
  // Gone rather than taken: the desk must not read it as paid by someone else.
  if (row.status === 'cancelled') throw new HttpError(410, 'This sale was cancelled');
  return null;
}

function receivePending(ctx: RequestContext) {
  const me = requireUser(ctx);
  const { db } = ctx.app;
  const m = memberOf(db, me);
  requireReceiver(m);
  const row = pendingOf(db, me, ctx.params.id);
  if (!mayUseBranch(m, row.branch_id)) throw new HttpError(403, 'Not allowed in this branch');
  const body = bodyRecord(ctx);
  const collected = wholeAmount(body.collectedAmount, 'collectedAmount');
  // The desk takes what the seller's sale asks for, no more and no less: the booked sale and the
  // drawers count this figure.
  if (collected !== row.expected_amount) throw new HttpError(400, `collectedAmount must be the expected amount, ${row.expected_amount}`);
  const method = boundedText(body.paymentMethod, 'paymentMethod', 40) || 'cash';
  if (!DESK_METHODS.includes(method)) throw new HttpError(400, 'paymentMethod must be cash or mobile_money');
  const sessionId = boundedText(body.sessionId, 'sessionId', 100);
  const repeated = repeatedReceipt(db, me, row);
  if (repeated) return repeated;
  const at = ctx.app.now().toISOString();

  const payload = JSON.parse(row.sale_payload_json) as JsonRecord;
  const sale = payload.sale as JsonRecord;
  // The sale is booked as the desk took it: paid, by the desk's tender, with no change.
  const booked = {
    ...payload,
    sale: {
      ...sale,
      sale_id: row.pending_sale_id,
      tenant_id: row.tenant_id,
      branch_id: row.branch_id,
      cashier_user_id: row.seller_user_id,
      status: 'completed',
      payment_method: method,
      amount_tendered: collected,
      change_given: 0,
    },
  };
  const receipt = db.transaction(() => {
    const serverSale = storeDeviceSale(db, me, booked, at);
    db.prepare(
      `UPDATE pending_sales SET status = 'paid', collected_amount = ?, payment_method = ?, received_by_user_id = ?,
         received_session_id = ?, accounting_reference_number = ?, fiscal_receipt_number = ?, updated_at = ?
       WHERE pending_sale_id = ?`,
    ).run(collected, method, me.userId, sessionId, serverSale.receiptNumber, serverSale.fiscalReceiptNumber, at, row.pending_sale_id);
    return serverSale;
  })();
  return { pendingSale: pendingSaleRecord(db, pendingOf(db, me, row.pending_sale_id)), serverSale: receipt };
}

function cancelPending(ctx: RequestContext) {
  const me = requireUser(ctx);
  const { db } = ctx.app;
  const m = memberOf(db, me);
  const row = pendingOf(db, me, ctx.params.id);
  if (row.seller_user_id !== me.userId && !m.canReceivePayments) throw new HttpError(403, 'Not permitted to cancel this sale');
  if (row.status === 'paid') throw new HttpError(409, 'This sale is already paid');
  if (row.status !== 'cancelled') {
    const body = isRecord(ctx.body) ? ctx.body : {};
    db.prepare("UPDATE pending_sales SET status = 'cancelled', cancel_reason = ?, updated_at = ? WHERE pending_sale_id = ?").run(
      boundedText(body.reason, 'reason', TEXT_LIMITS.reason) || null,
      ctx.app.now().toISOString(),
      row.pending_sale_id,
    );
  }
  return { pendingSale: pendingSaleRecord(db, pendingOf(db, me, row.pending_sale_id)) };
}

function recordBypass(ctx: RequestContext) {
  const me = requireUser(ctx);
  const { db } = ctx.app;
  const m = memberOf(db, me);
  const body = bodyRecord(ctx);
  const id = boundedText(requiredText(body, 'pendingSaleId'), 'pendingSaleId', 100);
  const stored = db.prepare('SELECT tenant_id FROM desk_bypasses WHERE pending_sale_id = ?').get(id) as { tenant_id: string } | undefined;
  if (stored) {
    if (stored.tenant_id !== me.tenantId) throw new HttpError(403, 'Not allowed for this company');
    return { recorded: true };
  }
  const branchId = requireBranch(db, me.tenantId, requiredText(body, 'branchId'));
  if (!mayUseBranch(m, branchId)) throw new HttpError(403, 'Not allowed in this branch');
  db.prepare(
    `INSERT INTO desk_bypasses (pending_sale_id, tenant_id, branch_id, session_id, seller_user_id, customer_id, receipt_number,
       total_amount, payment_method, bypass_reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    me.tenantId,
    branchId,
    boundedText(body.sessionId, 'sessionId', 100),
    me.userId,
    boundedText(body.customerId, 'customerId', 100) || null,
    boundedText(body.receiptNumber, 'receiptNumber', 100),
    wholeAmount(body.totalAmount ?? 0, 'totalAmount'),
    boundedText(body.paymentMethod, 'paymentMethod', 40) || 'cash',
    boundedText(body.bypassReason, 'bypassReason', 200) || 'unknown',
    ctx.app.now().toISOString(),
  );
  return { recorded: true };
}

// Desk open state ------------------------------------------------------------------------------

function deskStatusOf(ctx: RequestContext, tenantId: string, branchId: string) {
  const rows = ctx.app.db
    .prepare(
      `SELECT user_id, opened_at, last_seen_at FROM desk_receivers WHERE tenant_id = ? ${branchId ? 'AND branch_id = ?' : ''}
        ORDER BY opened_at, user_id`,
    )
    .all(...(branchId ? [tenantId, branchId] : [tenantId])) as { user_id: string; opened_at: string; last_seen_at: string }[];
  if (rows.length === 0) return { deskOpen: false, receivers: 0 };
  const lastSeen = Math.max(...rows.map((r) => Date.parse(r.last_seen_at)));
  return {
    deskOpen: true,
    receivers: rows.length,
    openedByUserId: rows[0].user_id,
    openedAt: rows[0].opened_at,
    staleSeconds: Math.max(0, Math.floor((ctx.app.now().getTime() - lastSeen) / 1000)),
  };
}

/** The company of the query (and of the body, when it names one) and the branch asked for. */
function deskTarget(ctx: RequestContext): { me: Principal; branchId: string } {
  const me = requireQueryTenant(ctx);
  const body = isRecord(ctx.body) ? ctx.body : {};
  if (body.tenantId !== undefined) requireTenant(ctx, body.tenantId);
  const branchId = queryText(ctx, 'branchId') || boundedText(body.branchId, 'branchId', 100);
  if (branchId) requireBranch(ctx.app.db, me.tenantId, branchId);
  return { me, branchId };
}

function deskStatus(ctx: RequestContext) {
  const { me, branchId } = deskTarget(ctx);
  return deskStatusOf(ctx, me.tenantId, branchId);
}

function openDesk(ctx: RequestContext) {
  const { me, branchId: asked } = deskTarget(ctx);
  const m = memberOf(ctx.app.db, me);
  requireReceiver(m);
  const branchId = asked || m.primaryBranchId;
  if (!branchId) throw new HttpError(400, 'branchId is required');
  requireBranch(ctx.app.db, me.tenantId, branchId);
  if (!mayUseBranch(m, branchId)) throw new HttpError(403, 'Not allowed in this branch');
  const at = ctx.app.now().toISOString();
  ctx.app.db
    .prepare(
      `INSERT INTO desk_receivers (tenant_id, branch_id, user_id, opened_at, last_seen_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (tenant_id, branch_id, user_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
    )
    .run(me.tenantId, branchId, me.userId, at, at);
  return deskStatusOf(ctx, me.tenantId, branchId);
}

function closeDesk(ctx: RequestContext) {
  const { me, branchId } = deskTarget(ctx);
  const sql = branchId
    ? 'DELETE FROM desk_receivers WHERE tenant_id = ? AND user_id = ? AND branch_id = ?'
    : 'DELETE FROM desk_receivers WHERE tenant_id = ? AND user_id = ?';
  ctx.app.db.prepare(sql).run(...[me.tenantId, me.userId, ...(branchId ? [branchId] : [])]);
  return deskStatusOf(ctx, me.tenantId, branchId);
}

export function pendingSaleRoutes(router: Router): void {
  router
    .post('/api/pos/pending-sales', createPending)
    .get('/api/pos/pending-sales', listPending)
    .post('/api/pos/pending-sales/bypass', recordBypass)
    .post('/api/pos/pending-sales/:id/receive', receivePending)
    .post('/api/pos/pending-sales/:id/cancel', cancelPending)
    .get('/api/pos/desk-status', deskStatus)
    .post('/api/pos/desk/open', openDesk)
    .post('/api/pos/desk/close', closeDesk);
}

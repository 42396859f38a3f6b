/**
 * The debt ledger: every credit sale of the company (a sale whose paid part is below its
 * total) is an open invoice, named by the sale's invoice id or else its sale id; collections
 * against it are debt payments. A collection raises the sale's paid amount, so the sale's paid
 * part holds its collections, which the day figures take off again to find what was paid at
 * the sale.
 *
 * The collection id comes from the recording device and belongs to one collection: a repeat
 * with the same invoice, amount, method and note is answered with the collection already
 * recorded and never booked twice; the same id with anything else is refused (409), since
 * answering it as a success would tell the device that a collection nobody recorded was taken.
 * The server stamps each collection with its own clock.
 *
 * A recorded collection changes only through an amendment: proposed by its collector (or a
 * reviewer), applied to the collection, the sale's paid part and the balances after it when a
 * reviewer approves, or dropped with a reason. A collection has at most one amendment pending;
 * proposing again with that amendment's id replaces the proposal. A collection on a sale voided
 * since is off the books with its sale: an amendment of it is refused (409), when proposed and
 * again when approved.
 *
 * A collection belongs to the branch whose drawer took the money: the one the recording device
 * names (a branch of the company the collector works in), else the sale's.
 */
import { requireQueryTenant, requireUser } from '../auth';
import { bodyRecord, HttpError, requiredText, withPresent, type RequestContext, type Router } from '../http';
import type { Db } from '../store';
import { isDebtReviewer } from '../../src/rules/roles';
import { TEXT_LIMITS } from '../../src/rules/text-limits';
import { boundedText, mayUseBranch, memberOf, queryText, shopDayRange, whereEquals, whereInRange, wholeAmount, type Member } from '../pos-common';
import { branchOfTenant } from '../records';
import { creditedByReturns, moveCustomerFigures } from '../customer-accounts';
import { owedAfterRefunds } from '../../src/rules/hand-backs';
import { countedSaleSql, unpaidPart, unpaidPartSql } from '../../src/rules/sale-money';
import { isPaidTender } from '../../src/rules/tender';

const PAYMENTS_LIMIT = 1000;
const AMENDMENTS_LIMIT = 500;
const ID_MAX = 100;

interface DebtSaleRow {
  sale_id: string;
  tenant_id: string;
  customer_id: string | null;
  invoice_id: string | null;
  branch_id: string;
  receipt_number: string;
  cashier_user_id: string;
  total_amount: number;
  amount_tendered: number;
  created_at: string;
  customer_name: string | null;
  customer_phone: string | null;
}

interface PaymentRow {
  collection_id: string;
  tenant_id: string;
  invoice_id: string;
  sale_id: string;
  branch_id: string;
  amount: number;
  payment_method: string;
  note: string | null;
  collected_at: string;
  collected_by_user_id: string;
  outstanding_after: number;
}

interface AmendmentRow {
  amendment_id: string;
  tenant_id: string;
  collection_id: string;
  original_amount: number;
  proposed_amount: number;
  proposed_payment_method: string;
  proposed_note: string | null;
  reason: string | null;
  status: string;
  submitted_by_user_id: string;
  reviewed_by_user_id: string | null;
  reviewed_at: string | null;
  rejection_reason: string | null;
  created_at: string;
  updated_at: string;
}

/** A sale that counts and left part of its current total unpaid (collections raise its paid part). */
const OPEN_DEBT = `${countedSaleSql('s.status')} AND ${unpaidPartSql('s.amount_tendered', 's.total_amount')} > 0`;
const DEBT_SALE_SELECT = `SELECT s.sale_id, s.tenant_id, s.customer_id, s.invoice_id, s.branch_id, s.receipt_number, s.cashier_user_id, s.total_amount, s.amount_tendered,
    s.created_at, c.full_name AS customer_name, c.phone_number AS customer_phone
  FROM sales s LEFT JOIN customers c ON c.customer_id = s.customer_id AND c.tenant_id = s.tenant_id`;

const invoiceIdOf = (r: DebtSaleRow) => r.invoice_id || r.sale_id;

/**
 * What an invoice still owes: what its sale left unpaid (collections raise its paid part) less
 * what its returns credited to the debt, by the rule the till splits a credit refund with.
 */
const outstandingOf = (db: Db, r: DebtSaleRow) => owedAfterRefunds(unpaidPart(r.amount_tendered, r.total_amount), creditedByReturns(db, r.tenant_id, r.sale_id));

function debtInvoice(r: DebtSaleRow, outstanding: number) {
  return {
    invoiceId: invoiceIdOf(r),
    invoiceNumber: r.receipt_number,
    customerName: r.customer_name ?? 'Walk-in Customer',
    customerPhone: r.customer_phone ?? '',
    outstandingAmount: outstanding,
    totalAmount: r.total_amount,
    creditSellerUserId: r.cashier_user_id,
    createdAt: r.created_at,
  };
}

const saleOfPayment = (db: Db, p: PaymentRow) => db.prepare(`${DEBT_SALE_SELECT} WHERE s.sale_id = ?`).get(p.sale_id) as DebtSaleRow | undefined;

const pendingAmendmentOf = (db: Db, collectionId: string) =>
  db.prepare("SELECT * FROM debt_payment_amendments WHERE collection_id = ? AND status = 'pending'").get(collectionId) as AmendmentRow | undefined;

/** The sale a collection was taken against, as its answers name it (a sale gone from the server, by nothing). */
const saleNames = (sale: DebtSaleRow | undefined) => ({
  invoiceNumber: sale?.receipt_number ?? '',
  customerName: sale?.customer_name ?? 'Walk-in Customer',
});

function debtPayment(db: Db, p: PaymentRow) {
  const out = withPresent(
    {
      collectionId: p.collection_id,
      invoiceId: p.invoice_id,
      ...saleNames(saleOfPayment(db, p)),
      amount: p.amount,
      paymentMethod: p.payment_method,
      collectedAt: p.collected_at,
      collectedByUserId: p.collected_by_user_id,
      invoiceOutstandingAfter: p.outstanding_after,
    },
    { note: p.note, branchId: p.branch_id },
  );
  const pending = pendingAmendmentOf(db, p.collection_id);
  if (pending) {
    out.pendingAmendment = withPresent(
      { amendmentId: pending.amendment_id, proposedAmount: pending.proposed_amount, proposedPaymentMethod: pending.proposed_payment_method },
      { proposedNote: pending.proposed_note, reason: pending.reason },
    );
  }
  return out;
}

function paymentAmendment(db: Db, a: AmendmentRow) {
  const payment = db.prepare('SELECT * FROM debt_payments WHERE collection_id = ?').get(a.collection_id) as PaymentRow | undefined;
  return withPresent(
    {
      amendmentId: a.amendment_id,
      collectionId: a.collection_id,
      ...saleNames(payment ? saleOfPayment(db, payment) : undefined),
      originalAmount: a.original_amount,
      proposedAmount: a.proposed_amount,
      proposedPaymentMethod: a.proposed_payment_method,
      submittedByUserId: a.submitted_by_user_id,
      status: a.status,
      createdAt: a.created_at,
    },
    {
      proposedNote: a.proposed_note,
      reason: a.reason,
      reviewedByUserId: a.reviewed_by_user_id,
      reviewedAt: a.reviewed_at,
      rejectionReason: a.rejection_reason,
    },
  );
}

function listDebts(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  const { db } = ctx.app;
  // A sale whose returns took its whole debt off owes nothing, and is no open invoice.
  const debts = (db.prepare(`${DEBT_SALE_SELECT} WHERE s.tenant_id = ? AND ${OPEN_DEBT} ORDER BY s.created_at DESC, s.sale_id`).all(me.tenantId) as DebtSaleRow[])
    .map((r) => ({ r, outstanding: outstandingOf(db, r) }))
    .filter(({ outstanding }) => outstanding > 0)
    .map(({ r, outstanding }) => debtInvoice(r, outstanding));
  const where = ['tenant_id = ?'];
  const params: unknown[] = [me.tenantId];
  whereInRange(shopDayRange(ctx), 'collected_at', where, params);
  params.push(PAYMENTS_LIMIT);
  const payments = (
    db.prepare(`SELECT * FROM debt_payments WHERE ${where.join(' AND ')} ORDER BY collected_at DESC, collection_id LIMIT ?`).all(...params) as PaymentRow[]
  ).map((p) => debtPayment(db, p));
  return { debts, payments };
}

/** A tender of the ledger; `fallback` when the body names none. */
function debtMethod(v: unknown, fallback: string): string {
  const method = boundedText(v, 'paymentMethod', 40) || fallback;
  if (!isPaidTender(method)) throw new HttpError(400, 'paymentMethod is not one of cash, mobile_money, card, bank_transfer');
  return method;
}

function recordPayment(ctx: RequestContext) {
  const me = requireUser(ctx);
  const { db } = ctx.app;
  const m = memberOf(db, me);
  const body = bodyRecord(ctx);
  const namedBranch = boundedText(body.branchId, 'branchId', ID_MAX);
  const collectedIn = namedBranch && branchOfTenant(db, me.tenantId, namedBranch) && mayUseBranch(m, namedBranch) ? namedBranch : '';
  const collectionId = boundedText(requiredText(body, 'collectionId'), 'collectionId', ID_MAX);
  const invoiceId = ctx.params.invoiceId;
  const amount = wholeAmount(body.amount, 'amount', 1);
  const method = debtMethod(body.paymentMethod, 'cash');
  const note = boundedText(body.note, 'note', TEXT_LIMITS.debtNote);

  const repeat = db.prepare('SELECT * FROM debt_payments WHERE collection_id = ?').get(collectionId) as PaymentRow | undefined;
  if (repeat) {
    const same =
      repeat.tenant_id === me.tenantId && repeat.invoice_id === invoiceId && repeat.amount === amount && repeat.payment_method === method && (repeat.note ?? '') === note;
    if (!same) throw new HttpError(409, 'This collection id belongs to another collection');
    return { payment: debtPayment(db, repeat) };
  }

  const at = ctx.app.now().toISOString();
  const payment = db.transaction(() => {
    const sale = db
      .prepare(`${DEBT_SALE_SELECT} WHERE s.tenant_id = ? AND (s.invoice_id = ? OR (s.invoice_id IS NULL AND s.sale_id = ?)) AND ${OPEN_DEBT}`)
      .get(me.tenantId, invoiceId, invoiceId) as DebtSaleRow | undefined;
    if (!sale) throw new HttpError(404, 'No open debt with this invoice');
    const outstanding = outstandingOf(db, sale);
    if (amount > outstanding) throw new HttpError(400, `The amount is above what is owed (${outstanding})`);
    const row: PaymentRow = {
      collection_id: collectionId,
      tenant_id: me.tenantId,
      invoice_id: invoiceId,
      sale_id: sale.sale_id,
      branch_id: collectedIn || sale.branch_id,
      amount,
      payment_method: method,
      note: note || null,
      // The device's clock may be off by hours; the ledger keeps the time the money was booked.
      collected_at: at,
      collected_by_user_id: me.userId,
      outstanding_after: outstanding - amount,
    };
    db.prepare(
      `INSERT INTO debt_payments (collection_id, tenant_id, invoice_id, sale_id, branch_id, amount, payment_method, note, collected_at,
         collected_by_user_id, outstanding_after, created_at)
       VALUES (@collection_id, @tenant_id, @invoice_id, @sale_id, @branch_id, @amount, @payment_method, @note, @collected_at,
         @collected_by_user_id, @outstanding_after, @created_at)`,
    ).run({ ...row, created_at: at });
    db.prepare('UPDATE sales SET amount_tendered = MAX(amount_tendered, 0) + ?, updated_at = ? WHERE sale_id = ?').run(amount, at, sale.sale_id);
    moveCustomerFigures(db, me.tenantId, sale.customer_id, { owed: -amount }, at);
    return row;
  })();
  return { payment: debtPayment(db, payment) };
}

// Amendments ----------------------------------------------------------------------------------

function paymentOfTenant(db: Db, tenantId: string, collectionId: string): PaymentRow {
  const p = db.prepare('SELECT * FROM debt_payments WHERE collection_id = ? AND tenant_id = ?').get(collectionId, tenantId) as PaymentRow | undefined;
  if (!p) throw new HttpError(404, 'No such debt payment');
  return p;
}

function amendmentOfTenant(db: Db, tenantId: string, amendmentId: string): AmendmentRow {
  const a = db.prepare('SELECT * FROM debt_payment_amendments WHERE amendment_id = ? AND tenant_id = ?').get(amendmentId, tenantId) as AmendmentRow | undefined;
  if (!a) throw new HttpError(404, 'No such payment amendment');
  return a;
}

/** The most a collection may become: itself plus what its invoice still owes. */
function amountCeiling(db: Db, p: PaymentRow): number {
  const sale = saleOfPayment(db, p);
  return p.amount + (sale ? outstandingOf(db, sale) : 0);
}

/** Refuses a change to a collection whose sale is off the books. */
function requireSaleOnBooks(db: Db, p: PaymentRow): void {
  const sale = db.prepare('SELECT status FROM sales WHERE sale_id = ?').get(p.sale_id) as { status: string } | undefined;
  if (sale && (sale.status === 'voided' || sale.status === 'cancelled')) throw new HttpError(409, `The sale of this payment is ${sale.status}: the payment can no longer be changed`);
}

function requireReviewer(m: Member): void {
  if (!isDebtReviewer(m.roles)) throw new HttpError(403, 'Only a reviewer may approve or reject payment edits');
}

function listAmendments(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  const { db } = ctx.app;
  const m = memberOf(db, me);
  const where = ['tenant_id = ?'];
  const params: unknown[] = [me.tenantId];
  // A reviewer sees every proposal; anyone else the ones they made.
  if (!isDebtReviewer(m.roles)) whereEquals('submitted_by_user_id', me.userId, where, params);
  whereEquals('status', queryText(ctx, 'status'), where, params);
  params.push(AMENDMENTS_LIMIT);
  const rows = db
    .prepare(`SELECT * FROM debt_payment_amendments WHERE ${where.join(' AND ')} ORDER BY created_at DESC, amendment_id LIMIT ?`)
    .all(...params) as AmendmentRow[];
  return { amendments: rows.map((a) => paymentAmendment(db, a)) };
}

function submitAmendment(ctx: RequestContext) {
  const me = requireUser(ctx);
  const { db } = ctx.app;
  const m = memberOf(db, me);
  const payment = paymentOfTenant(db, me.tenantId, ctx.params.collectionId);
  if (payment.collected_by_user_id !== me.userId && !isDebtReviewer(m.roles)) throw new HttpError(403, 'You can only edit a payment you recorded');
  requireSaleOnBooks(db, payment);
  const body = bodyRecord(ctx);
  const amendmentId = boundedText(requiredText(body, 'amendmentId'), 'amendmentId', ID_MAX);
  const amount = wholeAmount(body.amount, 'amount', 1);
  const method = debtMethod(body.paymentMethod, payment.payment_method);
  const note = boundedText(body.note, 'note', TEXT_LIMITS.debtNote) || null;
  const reason = boundedText(body.reason, 'reason', TEXT_LIMITS.reason) || null;
  const ceiling = amountCeiling(db, payment);
  if (amount > ceiling) throw new HttpError(400, `The amount is above what the invoice allows (${ceiling})`);
  const at = ctx.app.now().toISOString();

  const existing = db.prepare('SELECT * FROM debt_payment_amendments WHERE amendment_id = ?').get(amendmentId) as AmendmentRow | undefined;
  if (existing) {
    if (existing.tenant_id !== me.tenantId || existing.collection_id !== payment.collection_id) {
      throw new HttpError(409, 'This amendment id belongs to another payment');
    }
    const same = existing.proposed_amount === amount && existing.proposed_payment_method === method && existing.proposed_note === note && existing.reason === reason;
    if (existing.status !== 'pending') {
      // A repeat of a proposal already reviewed gets the verdict; a new proposal needs a new id.
      if (same) return { amendment: paymentAmendment(db, existing) };
      throw new HttpError(409, `This amendment was already ${existing.status}`);
    }
    db.prepare(
      `UPDATE debt_payment_amendments SET proposed_amount = ?, proposed_payment_method = ?, proposed_note = ?, reason = ?,
         submitted_by_user_id = ?, updated_at = ? WHERE amendment_id = ?`,
    ).run(amount, method, note, reason, me.userId, at, amendmentId);
    return { amendment: paymentAmendment(db, amendmentOfTenant(db, me.tenantId, amendmentId)) };
  }

  if (pendingAmendmentOf(db, payment.collection_id)) throw new HttpError(409, 'This payment already has an edit waiting for approval');
  db.prepare(
    `INSERT INTO debt_payment_amendments (amendment_id, tenant_id, collection_id, original_amount, proposed_amount, proposed_payment_method,
       proposed_note, reason, status, submitted_by_user_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
  ).run(amendmentId, me.tenantId, payment.collection_id, payment.amount, amount, method, note, reason, me.userId, at, at);
  return { amendment: paymentAmendment(db, amendmentOfTenant(db, me.tenantId, amendmentId)) };
}

function pendingForReview(ctx: RequestContext): { m: Member; amendment: AmendmentRow; at: string } {
  const me = requireUser(ctx);
  const { db } = ctx.app;
  const m = memberOf(db, me);
  requireReviewer(m);
  const amendment = amendmentOfTenant(db, me.tenantId, ctx.params.amendmentId);
  if (amendment.status !== 'pending') throw new HttpError(409, `This amendment was already ${amendment.status}`);
  return { m, amendment, at: ctx.app.now().toISOString() };
}

function approveAmendment(ctx: RequestContext) {
  const { db } = ctx.app;
  const { m, amendment, at } = pendingForReview(ctx);
  db.transaction(() => {
    const payment = paymentOfTenant(db, m.tenantId, amendment.collection_id);
    requireSaleOnBooks(db, payment);
    const ceiling = amountCeiling(db, payment);
    if (amendment.proposed_amount > ceiling) throw new HttpError(400, `The amount is above what the invoice allows (${ceiling})`);
    const delta = amendment.proposed_amount - payment.amount;
    db.prepare('UPDATE debt_payments SET amount = ?, payment_method = ?, note = ? WHERE collection_id = ?').run(
      amendment.proposed_amount,
      amendment.proposed_payment_method,
      amendment.proposed_note ?? payment.note,
      payment.collection_id,
    );
    if (delta !== 0) {
      db.prepare('UPDATE sales SET amount_tendered = MAX(amount_tendered, 0) + ?, updated_at = ? WHERE sale_id = ?').run(delta, at, payment.sale_id);
      moveCustomerFigures(db, m.tenantId, saleOfPayment(db, payment)?.customer_id ?? null, { owed: -delta }, at);
      // The balance after this collection, and after every later one of the invoice, moves with it.
      db.prepare('UPDATE debt_payments SET outstanding_after = outstanding_after - ? WHERE tenant_id = ? AND invoice_id = ? AND collected_at >= ?').run(
        delta,
        m.tenantId,
        payment.invoice_id,
        payment.collected_at,
      );
    }
    db.prepare("UPDATE debt_payment_amendments SET status = 'approved', reviewed_by_user_id = ?, reviewed_at = ?, updated_at = ? WHERE amendment_id = ?").run(
      m.userId,
      at,
      at,
      amendment.amendment_id,
    );
  })();
  return { amendment: paymentAmendment(db, amendmentOfTenant(db, m.tenantId, amendment.amendment_id)) };
}

function rejectAmendment(ctx: RequestContext) {
  const { db } = ctx.app;
  const { m, amendment, at } = pendingForReview(ctx);
  const reason = boundedText(requiredText(bodyRecord(ctx), 'reason'), 'reason', TEXT_LIMITS.reason);
  db.prepare(
    "UPDATE debt_payment_amendments SET status = 'rejected', reviewed_by_user_id = ?, reviewed_at = ?, rejection_reason = ?, updated_at = ? WHERE amendment_id = ?",
  ).run(m.userId, at, reason, at, amendment.amendment_id);
  return { amendment: paymentAmendment(db, amendmentOfTenant(db, m.tenantId, amendment.amendment_id)) };
}

export function debtRoutes(router: Router): void {
  router
    .get('/api/pos/debts', listDebts)
    .post('/api/pos/debts/:invoiceId/payments', recordPayment)
    .post('/api/pos/debts/payments/:collectionId/amendments', submitAmendment)
    .get('/api/pos/debt-payment-amendments', listAmendments)
    .post('/api/pos/debt-payment-amendments/:amendmentId/approve', approveAmendment)
    .post('/api/pos/debt-payment-amendments/:amendmentId/reject', rejectAmendment);
}

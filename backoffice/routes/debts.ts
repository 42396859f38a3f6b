/**
 * The debt ledger: every credit sale of the company (a sale whose paid part is below its
 * total) is an open invoice, named by the sale's invoice id or else its sale id; collections
 * against it are debt payments. A collection raises the sale's paid amount, so the sale's paid
 * part holds its collections, which the day figures take off again to find what was paid at
 * the sale. The collection id comes from the recording device: a repeat is answered with the
 * collection already recorded and is never booked twice.
 */
import { requireQueryTenant, requireUser } from '../auth';
import { bodyRecord, HttpError, requiredText, type RequestContext, type Router } from '../http';
import type { Db } from '../store';
import { boundedText, isoTime, memberOf, shopDayRange, whereInRange, wholeAmount } from '../pos-common';
import { moveCustomerFigures, unpaidOf } from '../customer-accounts';

export const DEBT_METHODS = ['cash', 'mobile_money', 'card', 'bank_transfer'];
const PAYMENTS_LIMIT = 1000;

interface DebtSaleRow {
  sale_id: string;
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

const PAID_PART = 'MIN(MAX(s.amount_tendered, 0), MAX(s.total_amount, 0))';
const OPEN_DEBT = `s.status NOT IN ('voided', 'cancelled', 'payment_pending') AND MAX(s.total_amount, 0) > ${PAID_PART}`;
const DEBT_SALE_SELECT = `SELECT s.sale_id, s.customer_id, s.invoice_id, s.branch_id, s.receipt_number, s.cashier_user_id, s.total_amount, s.amount_tendered,
    s.created_at, c.full_name AS customer_name, c.phone_number AS customer_phone
  FROM sales s LEFT JOIN customers c ON c.customer_id = s.customer_id AND c.tenant_id = s.tenant_id`;

const invoiceIdOf = (r: DebtSaleRow) => r.invoice_id || r.sale_id;
const outstandingOf = (r: DebtSaleRow) => unpaidOf(r);

function debtInvoice(r: DebtSaleRow) {
  return {
    invoiceId: invoiceIdOf(r),
    invoiceNumber: r.receipt_number,
    customerName: r.customer_name ?? 'Walk-in Customer',
    customerPhone: r.customer_phone ?? '',
    outstandingAmount: outstandingOf(r),
    totalAmount: r.total_amount,
    creditSellerUserId: r.cashier_user_id,
    createdAt: r.created_at,
  };
}

function debtPayment(db: Db, p: PaymentRow) {
  const sale = db.prepare(`${DEBT_SALE_SELECT} WHERE s.sale_id = ?`).get(p.sale_id) as DebtSaleRow | undefined;
  const out: Record<string, unknown> = {
    collectionId: p.collection_id,
    invoiceId: p.invoice_id,
    invoiceNumber: sale?.receipt_number ?? '',
    customerName: sale?.customer_name ?? 'Walk-in Customer',
    amount: p.amount,
    paymentMethod: p.payment_method,
    collectedAt: p.collected_at,
    collectedByUserId: p.collected_by_user_id,
    invoiceOutstandingAfter: p.outstanding_after,
  };
  if (p.note) out.note = p.note;
  if (p.branch_id) out.branchId = p.branch_id;
  return out;
}

function listDebts(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  const { db } = ctx.app;
  const debts = (db.prepare(`${DEBT_SALE_SELECT} WHERE s.tenant_id = ? AND ${OPEN_DEBT} ORDER BY s.created_at DESC, s.sale_id`).all(me.tenantId) as DebtSaleRow[]).map(
    debtInvoice,
  );
  const where = ['tenant_id = ?'];
  const params: unknown[] = [me.tenantId];
  whereInRange(shopDayRange(ctx), 'collected_at', where, params);
  params.push(PAYMENTS_LIMIT);
  const payments = (
    db.prepare(`SELECT * FROM debt_payments WHERE ${where.join(' AND ')} ORDER BY collected_at DESC, collection_id LIMIT ?`).all(...params) as PaymentRow[]
  ).map((p) => debtPayment(db, p));
  return { debts, payments };
}

function recordPayment(ctx: RequestContext) {
  const me = requireUser(ctx);
  const { db } = ctx.app;
  memberOf(db, me);
  const body = bodyRecord(ctx);
  const collectionId = boundedText(requiredText(body, 'collectionId'), 'collectionId', 100);
  const invoiceId = ctx.params.invoiceId;

  const repeat = db.prepare('SELECT * FROM debt_payments WHERE collection_id = ?').get(collectionId) as PaymentRow | undefined;
  if (repeat) {
    if (repeat.tenant_id !== me.tenantId || repeat.invoice_id !== invoiceId) throw new HttpError(409, 'This collection id belongs to another collection');
    return { payment: debtPayment(db, repeat) };
  }

  const amount = wholeAmount(body.amount, 'amount', 1);
  const method = boundedText(body.paymentMethod, 'paymentMethod', 40) || 'cash';
  if (!DEBT_METHODS.includes(method)) throw new HttpError(400, 'paymentMethod is not one of cash, mobile_money, card, bank_transfer');
  const note = boundedText(body.note, 'note', 500);
  const at = ctx.app.now().toISOString();

  const payment = db.transaction(() => {
    const sale = db
      .prepare(`${DEBT_SALE_SELECT} WHERE s.tenant_id = ? AND (s.invoice_id = ? OR (s.invoice_id IS NULL AND s.sale_id = ?)) AND ${OPEN_DEBT}`)
      .get(me.tenantId, invoiceId, invoiceId) as DebtSaleRow | undefined;
    if (!sale) throw new HttpError(404, 'No open debt with this invoice');
    const outstanding = outstandingOf(sale);
    if (amount > outstanding) throw new HttpError(400, `The amount is above what is owed (${outstanding})`);
    const row: PaymentRow = {
      collection_id: collectionId,
      tenant_id: me.tenantId,
      invoice_id: invoiceId,
      sale_id: sale.sale_id,
      branch_id: sale.branch_id,
      amount,
      payment_method: method,
      note: note || null,
      collected_at: isoTime(body.collectedAt) ?? at,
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

export function debtRoutes(router: Router): void {
  router.get('/api/pos/debts', listDebts).post('/api/pos/debts/:invoiceId/payments', recordPayment);
}

/**
 * Sales as devices push them ({sale, lines, customer}): stored once by their id, with their
 * stock moved and their customer's figures raised, and a repeated push told apart from another
 * sale under a taken id. The cash desk books the sales it receives the same way.
 *
 * The customer a device sends, with a sale or on its own, is stored by `upsertCustomer` here.
 */
import { requireTenant, type Principal } from '../auth';
import { bodyRecord, HttpError, integer, isRecord, requiredText, text, type JsonRecord, type RequestContext } from '../http';
import type { SaleRow } from '../records';
import { memberOf, pushedCashier, requirePushBranch, requireStockReach } from '../pos-common';
import { moveCustomerFigures, owedOn } from '../customer-accounts';
import { jsonList, type Db } from '../store';
import { returnMisfit, returnsSoFar } from '../returned-goods';
import { checkCustomerFigures, checkSaleFigures } from '../record-checks';
import { alreadyStored, listField, moveStock, nullableText, recordField, stockWarehouse } from '../pushed-records';

/**
 * Stores a customer a device sends. A new customer starts with nothing bought and nothing owed
 * whatever the device counted: those figures come from the customer's sales, which the device
 * pushes too, so each sale is counted once. An update leaves both figures alone.
 */
export function upsertCustomer(db: Db, tenantId: string, c: JsonRecord, at: string): void {
  const customerId = requiredText(c, 'customer_id');
  alreadyStored(db, 'customers', 'customer_id', customerId, tenantId);
  db.prepare(
    `INSERT INTO customers (customer_id, tenant_id, full_name, phone_number, email, company, address, credit_limit, balance, total_purchases, created_at, updated_at)
     VALUES (@id, @tenantId, @name, @phone, @email, @company, @address, @creditLimit, @balance, @totalPurchases, @createdAt, @at)
     ON CONFLICT (customer_id) DO UPDATE SET full_name = excluded.full_name, phone_number = excluded.phone_number,
       email = excluded.email, company = excluded.company, address = excluded.address,
       credit_limit = excluded.credit_limit, updated_at = excluded.updated_at`,
  ).run({
    id: customerId,
    tenantId,
    name: text(c.full_name) || 'Customer',
    phone: nullableText(c.phone_number),
    email: nullableText(c.email),
    company: nullableText(c.company),
    address: nullableText(c.address),
    creditLimit: integer(c.credit_limit),
    balance: 0,
    totalPurchases: 0,
    createdAt: text(c.created_at) || at,
    at,
  });
}

function serverSaleOf(row: Pick<SaleRow, 'sale_id' | 'receipt_number' | 'fiscal_receipt_number'>) {
  return { saleId: row.sale_id, receiptNumber: row.receipt_number, fiscalReceiptNumber: row.fiscal_receipt_number };
}

export function pushSale(ctx: RequestContext) {
  const body = bodyRecord(ctx);
  const sale = recordField(body, 'sale');
  const me = requireTenant(ctx, sale.tenant_id);
  return { accepted: true, serverSale: storeDeviceSale(ctx.app.db, me, body, ctx.app.now().toISOString()) };
}

/** A sale's figures and lines as this comparison reads them: whole numbers and trimmed texts. */
interface SaleContent {
  branchId: string;
  warehouseId: string | null;
  cashierId: string;
  customerId: string | null;
  paymentMethod: string;
  figures: number[];
  lines: JsonRecord[];
}

/**
 * What a device decides of a sale and this server never changes by itself (it raises the paid
 * amount with collections, and changes the status with voids and the desk): a repeated push that
 * differs in any of it is not the same sale.
 */
function sameContent(a: SaleContent, b: SaleContent): boolean {
  const lineKey = (l: JsonRecord) => [text(l.line_id), text(l.product_id), integer(l.quantity), integer(l.unit_price), integer(l.line_subtotal), integer(l.line_tax), integer(l.line_total)];
  const key = (c: SaleContent) => JSON.stringify([c.branchId, c.warehouseId, c.cashierId, c.customerId, c.paymentMethod, c.figures, c.lines.map(lineKey)]);
  return key(a) === key(b);
}

const FIGURES = ['subtotal_amount', 'tax_amount', 'discount_amount', 'total_amount', 'change_given'] as const;

const storedContent = (s: SaleRow): SaleContent => ({
  branchId: s.branch_id,
  warehouseId: s.warehouse_id,
  cashierId: s.cashier_user_id,
  customerId: s.customer_id,
  paymentMethod: s.payment_method,
  figures: FIGURES.map((f) => s[f]),
  lines: jsonList<JsonRecord>(s.lines_json),
});

/**
 * Whether a repeated push comes from where the sale first came from: its own cashier, in its own
 * branch, on the device of the sign-in that first pushed it (for a sale stored before that was
 * kept, the device id the sale itself carried).
 */
function isOwnRepeat(stored: SaleRow, pushed: SaleContent, me: Principal, sale: JsonRecord): boolean {
  if (stored.cashier_user_id !== pushed.cashierId || stored.branch_id !== pushed.branchId) return false;
  if (stored.pushed_device_id !== null && stored.pushed_device_id !== undefined) return stored.pushed_device_id === me.deviceId;
  return (stored.device_id ?? '') === text(sale.device_id);
}

/**
 * A device sends a sale again when it never saw the answer to an earlier push (the connection
 * dropped after this server committed). The same sale again changes nothing. A sale corrected
 * on the device in between comes back as it now stands and its correction is never sent on its
 * own, so the stored copy takes the new lines and totals, and stock moves by the difference; only
 * a push from where the sale came from (`isOwnRepeat`) may do that, and never to fewer units than
 * its returns took back (409). Any other push of the id with other content is another sale under
 * a taken id, and is refused (409) with nothing changed. A sale this server already holds a
 * correction for keeps what the corrections made of it, and one voided or cancelled stays so.
 */
function storeRepeatedSale(db: Db, me: Principal, stored: SaleRow, pushed: SaleContent, sale: JsonRecord, at: string): void {
  if (sameContent(storedContent(stored), pushed)) return;
  if (!isOwnRepeat(stored, pushed, me, sale)) throw new HttpError(409, 'This sale id belongs to another sale: only the device and cashier that pushed it may send it changed');
  const lines = pushed.lines;
  if (stored.status === 'cancelled' || stored.status === 'voided') return;
  if (JSON.stringify(jsonList(stored.lines_json)) === JSON.stringify(lines)) return;
  const corrected = db.prepare('SELECT 1 FROM sale_corrections WHERE sale_id = ? AND tenant_id = ? LIMIT 1').get(stored.sale_id, me.tenantId);
  if (corrected) return;
  const misfit = returnMisfit(lines, returnsSoFar(db, me.tenantId, stored.sale_id).lines);
  if (misfit) throw new HttpError(409, `The sale's returns took back more than these lines hold: ${misfit}`);
  const tenantId = me.tenantId;
  db.transaction(() => {
    const total = integer(sale.total_amount, stored.total_amount);
    db.prepare(
      `UPDATE sales SET lines_json = ?, sale_json = ?, subtotal_amount = ?, tax_amount = ?, discount_amount = ?, total_amount = ?, updated_at = ?
        WHERE sale_id = ?`,
    ).run(
      JSON.stringify(lines),
      JSON.stringify(sale),
      integer(sale.subtotal_amount, stored.subtotal_amount),
      integer(sale.tax_amount, stored.tax_amount),
      integer(sale.discount_amount, stored.discount_amount),
      total,
      at,
      stored.sale_id,
    );
    const warehouse = stockWarehouse(db, tenantId, stored.branch_id, stored.warehouse_id);
    moveStock(db, tenantId, warehouse, jsonList(stored.lines_json), 1, at);
    moveStock(db, tenantId, warehouse, lines, -1, at);
    moveCustomerFigures(db, tenantId, stored.customer_id, { purchases: total - stored.total_amount, owed: owedOn({ ...stored, total_amount: total }) - owedOn(stored) }, at);
  })();
}

/**
 * Stores a sale as a device sends it ({sale, lines, customer}) for the caller's company, moving
 * its stock; a sale already stored is left as it is. Gives the server's numbers of the sale.
 */
export function storeDeviceSale(db: Db, me: Principal, body: JsonRecord, at: string) {
  const sale = recordField(body, 'sale');
  const saleId = requiredText(sale, 'sale_id');
  const lines = listField(body, 'lines');
  const customer = isRecord(body.customer) ? body.customer : null;
  checkSaleFigures(sale, lines);
  if (customer) checkCustomerFigures(customer, 'customer.');
  const pusher = memberOf(db, me);
  const branchId = text(sale.branch_id);
  requirePushBranch(db, pusher, branchId);
  const cashierId = pushedCashier(db, pusher, text(sale.cashier_user_id), branchId);
  requireStockReach(db, pusher, nullableText(sale.warehouse_id));

  if (alreadyStored(db, 'sales', 'sale_id', saleId, me.tenantId)) {
    const stored = db.prepare('SELECT * FROM sales WHERE sale_id = ?').get(saleId) as SaleRow;
    const pushed: SaleContent = {
      branchId,
      warehouseId: nullableText(sale.warehouse_id),
      cashierId,
      customerId: nullableText(sale.customer_id),
      paymentMethod: text(sale.payment_method) || 'cash',
      figures: FIGURES.map((f) => integer(sale[f])),
      lines,
    };
    storeRepeatedSale(db, me, stored, pushed, sale, at);
    return serverSaleOf(db.prepare('SELECT * FROM sales WHERE sale_id = ?').get(saleId) as SaleRow);
  }

  const row = {
    sale_id: saleId,
    tenant_id: me.tenantId,
    branch_id: branchId,
    warehouse_id: nullableText(sale.warehouse_id),
    session_id: text(sale.session_id),
    cashier_user_id: cashierId,
    customer_id: nullableText(sale.customer_id),
    receipt_number: text(sale.receipt_number),
    fiscal_receipt_number: nullableText(sale.fiscal_receipt_number),
    subtotal_amount: integer(sale.subtotal_amount),
    tax_amount: integer(sale.tax_amount),
    discount_amount: integer(sale.discount_amount),
    total_amount: integer(sale.total_amount),
    currency: text(sale.currency) || 'TZS',
    payment_method: text(sale.payment_method) || 'cash',
    payment_reference: nullableText(sale.payment_reference),
    amount_tendered: integer(sale.amount_tendered),
    change_given: integer(sale.change_given),
    status: text(sale.status) || 'completed',
    notes: nullableText(sale.customer_note),
    device_id: nullableText(sale.device_id),
    pushed_device_id: me.deviceId,
    sale_json: JSON.stringify(sale),
    lines_json: JSON.stringify(lines),
    created_at: text(sale.created_at) || at,
    updated_at: text(sale.updated_at) || at,
    received_at: at,
  };
  db.transaction(() => {
    if (customer) upsertCustomer(db, me.tenantId, customer, at);
    db.prepare(
      `INSERT INTO sales (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
        .map((k) => `@${k}`)
        .join(', ')})`,
    ).run(row);
    if (row.status !== 'cancelled' && row.status !== 'voided') {
      moveStock(db, me.tenantId, stockWarehouse(db, me.tenantId, row.branch_id, row.warehouse_id), lines, -1, at);
    }
    // The customer bought it, and owes what was not paid (a credit sale, or one paid in part).
    moveCustomerFigures(db, me.tenantId, row.customer_id, { purchases: row.status !== 'cancelled' ? row.total_amount : 0, owed: owedOn(row) }, at);
  })();
  return serverSaleOf(row);
}

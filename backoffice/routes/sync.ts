/**
 * What devices push (sales, closed till sessions, customers, returns, voids, corrections)
 * and the data pull.
 *
 * Every push is stored by its record's id: a record that arrives again (the device did not
 * hear the first answer) is answered as accepted and changes nothing, so stock is moved
 * once per sale, return, void and correction. Goods and money come back once too: a return of
 * a sale already voided or cancelled is refused, a void puts back only what the sale's returns
 * left on it, and a correction of a sale whose goods came back is refused.
 *
 * Who may push what: returns, voids and corrections name a branch of the caller's company that
 * the caller works in; a void is for the admin tier (others ask for one through a void request).
 */
import { isAdminTier } from '../../src/rules/wholesale';
import { requireQueryTenant, requireTenant, type Principal } from '../auth';
import { bodyRecord, HttpError, integer, isRecord, requiredText, text, type JsonRecord, type RequestContext, type Router } from '../http';
import { branchOfTenant, catalogItems, customerRecords, liveSale, tillRecords, warehousesOf, wholesaleBook, type SaleRow } from '../records';
import { mayUseBranch, memberOf, pushedCashier, requirePushBranch, requireStockReach, requireWorkBranch } from '../pos-common';
import { creditedByReturns, moveCustomerFigures, owedOn } from '../customer-accounts';
import { owedAfterRefunds, refundParts } from '../../src/rules/hand-backs';
import { jsonList, type Db } from '../store';
import { returnedWorth, returnMisfit, returnsSoFar } from '../returned-goods';
import { checkCustomerFigures, checkReturnFigures, checkSaleFigures, checkSaleLines, checkSaleMoney, checkSessionFigures } from '../record-checks';

export const PULL_SALES_LIMIT = 500;

function recordField(body: JsonRecord, field: string): JsonRecord {
  const v = body[field];
  if (!isRecord(v)) throw new HttpError(400, `${field} is required`);
  return v;
}

function listField(body: JsonRecord, field: string): JsonRecord[] {
  const v = body[field];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isRecord)) throw new HttpError(400, `${field} must be a list of records`);
  return v;
}

function nullableText(v: unknown): string | null {
  const t = text(v);
  return t === '' ? null : t;
}

/** The shop whose stock a record moves: the one it names, else the branch's default shop. */
function stockWarehouse(db: Db, tenantId: string, branchId: string, warehouseId: string | null): string | null {
  if (warehouseId) {
    const found = db.prepare('SELECT 1 FROM warehouses WHERE warehouse_id = ? AND tenant_id = ?').get(warehouseId, tenantId);
    return found ? warehouseId : null;
  }
  const row = db
    .prepare('SELECT warehouse_id FROM warehouses WHERE branch_id = ? AND tenant_id = ? ORDER BY is_default DESC, name LIMIT 1')
    .get(branchId, tenantId) as { warehouse_id: string } | undefined;
  return row?.warehouse_id ?? null;
}

/** Moves stock by `sign` × each line's quantity (sales -1, returns and voids +1). */
function moveStock(db: Db, tenantId: string, warehouseId: string | null, lines: JsonRecord[], sign: 1 | -1, at: string): void {
  if (!warehouseId) return;
  const update = db.prepare(
    `INSERT INTO stock (product_id, warehouse_id, quantity, updated_at)
     SELECT product_id, @warehouseId, @delta, @at FROM products WHERE product_id = @productId AND tenant_id = @tenantId
     ON CONFLICT (product_id, warehouse_id) DO UPDATE SET quantity = quantity + excluded.quantity, updated_at = excluded.updated_at`,
  );
  for (const line of lines) {
    const productId = text(line.product_id);
    const quantity = integer(line.quantity);
    if (!productId || quantity === 0) continue;
    update.run({ productId, tenantId, warehouseId, delta: sign * quantity, at });
  }
}

/** Units of each product the sale's returns brought back, as this server holds them. */
function returnedByProduct(db: Db, tenantId: string, saleId: string): Map<string, number> {
  const out = new Map<string, number>();
  const rows = db.prepare('SELECT lines_json FROM sale_returns WHERE sale_id = ? AND tenant_id = ?').all(saleId, tenantId) as { lines_json: string }[];
  for (const row of rows) {
    for (const line of jsonList<JsonRecord>(row.lines_json)) {
      const productId = text(line.product_id);
      if (productId) out.set(productId, (out.get(productId) ?? 0) + integer(line.quantity));
    }
  }
  return out;
}

/** The lines' units less what the sale's returns brought back already, product by product. */
function unreturnedLines(lines: JsonRecord[], returned: Map<string, number>): JsonRecord[] {
  const left = new Map(returned);
  return lines.map((line) => {
    const productId = text(line.product_id);
    const quantity = integer(line.quantity);
    const back = Math.min(quantity, left.get(productId) ?? 0);
    left.set(productId, (left.get(productId) ?? 0) - back);
    return { ...line, quantity: quantity - back };
  });
}

/**
 * Voids a stored sale: voided (the void's own record keeps when), owed no more (less what its
 * credit refunds took off already), and the goods of `lines` that its returns did not bring back
 * put back on the shelf. The sale counts as changed now, when this server learns of the void,
 * so a device that pulled since the void was made still hears of it. A sale voided or cancelled
 * already changes nothing. Runs inside the caller's transaction.
 */
export function voidStoredSale(db: Db, tenantId: string, sale: SaleRow, lines: JsonRecord[], at: string): void {
  if (sale.status === 'voided' || sale.status === 'cancelled') return;
  db.prepare("UPDATE sales SET status = 'voided', updated_at = ? WHERE sale_id = ?").run(at, sale.sale_id);
  moveCustomerFigures(db, tenantId, sale.customer_id, { owed: -owedAfterRefunds(owedOn(sale), creditedByReturns(db, tenantId, sale.sale_id)) }, at);
  const warehouse = stockWarehouse(db, tenantId, sale.branch_id, sale.warehouse_id);
  moveStock(db, tenantId, warehouse, unreturnedLines(lines, returnedByProduct(db, tenantId, sale.sale_id)), 1, at);
}

/** The stored lines of a sale, as this server holds them now. */
export function storedLines(sale: SaleRow): JsonRecord[] {
  return jsonList<JsonRecord>(sale.lines_json);
}

/**
 * Stores a customer a device sends. A new customer starts with nothing bought and nothing owed
 * whatever the device counted: those figures come from the customer's sales, which the device
 * pushes too, so each sale is counted once. An update leaves both figures alone.
 */
function upsertCustomer(db: Db, tenantId: string, c: JsonRecord, at: string): void {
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

/**
 * Whether a record with this id is already stored; one stored for another tenant is refused,
 * so nobody learns or overwrites another company's records by guessing ids.
 */
function alreadyStored(db: Db, table: string, idColumn: string, id: string, tenantId: string): boolean {
  const row = db.prepare(`SELECT tenant_id FROM ${table} WHERE ${idColumn} = ?`).get(id) as { tenant_id: string } | undefined;
  if (row && row.tenant_id !== tenantId) throw new HttpError(403, 'Not allowed for this company');
  return row !== undefined;
}

function serverSaleOf(row: Pick<SaleRow, 'sale_id' | 'receipt_number' | 'fiscal_receipt_number'>) {
  return { saleId: row.sale_id, receiptNumber: row.receipt_number, fiscalReceiptNumber: row.fiscal_receipt_number };
}

function pushSale(ctx: RequestContext) {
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

function pushSession(ctx: RequestContext) {
  const session = bodyRecord(ctx);
  const me = requireTenant(ctx, session.tenant_id);
  const sessionId = requiredText(session, 'session_id');
  checkSessionFigures(session);
  const { db } = ctx.app;
  const pusher = memberOf(db, me);
  const branchId = text(session.branch_id);
  requirePushBranch(db, pusher, branchId);
  const cashierId = pushedCashier(db, pusher, text(session.cashier_user_id), branchId);
  alreadyStored(db, 'cashier_sessions', 'session_id', sessionId, me.tenantId);
  db.prepare(
    `INSERT INTO cashier_sessions (session_id, tenant_id, branch_id, cashier_user_id, status, session_json, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (session_id) DO UPDATE SET status = excluded.status, session_json = excluded.session_json, received_at = excluded.received_at`,
  ).run(sessionId, me.tenantId, branchId, cashierId, text(session.status) || 'closed', JSON.stringify(session), ctx.app.now().toISOString());
  return { accepted: true };
}

function pushCustomer(ctx: RequestContext) {
  const customer = bodyRecord(ctx);
  const me = requireTenant(ctx, customer.tenant_id);
  checkCustomerFigures(customer);
  upsertCustomer(ctx.app.db, me.tenantId, customer, ctx.app.now().toISOString());
  return { accepted: true };
}

/** Units each line of the sale's returns took back so far, by sale line id. */
function returnedByLine(db: Db, tenantId: string, saleId: string): Map<string, number> {
  const out = new Map<string, number>();
  const rows = db.prepare('SELECT lines_json FROM sale_returns WHERE sale_id = ? AND tenant_id = ?').all(saleId, tenantId) as { lines_json: string }[];
  for (const row of rows) {
    for (const line of jsonList<JsonRecord>(row.lines_json)) {
      const lineId = text(line.sale_line_id);
      out.set(lineId, (out.get(lineId) ?? 0) + integer(line.quantity));
    }
  }
  return out;
}

/** Whether the return's lines are lines the sale holds now, each with that many units not yet returned. */
function fitsCurrentLines(db: Db, tenantId: string, sale: SaleRow, lines: JsonRecord[]): boolean {
  const current = new Map(storedLines(sale).map((l) => [text(l.line_id), integer(l.quantity)]));
  const taken = returnedByLine(db, tenantId, sale.sale_id);
  for (const line of lines) {
    const lineId = text(line.sale_line_id);
    const units = integer(line.quantity);
    const sold = current.get(lineId);
    if (sold === undefined || units <= 0 || (taken.get(lineId) ?? 0) + units > sold) return false;
    taken.set(lineId, (taken.get(lineId) ?? 0) + units);
  }
  return true;
}

/**
 * A return: its goods go back on the shelf it names, and its refund comes off what the customer
 * still owes on the sale first (a credit sale's, or the rest of one the desk took a deposit for),
 * never more than the sale leaves owed; the rest of it is handed back, in cash for a sale paid
 * into the drawer.
 * A sale voided or cancelled here is off the books, and a return of it is refused (409): its
 * money and goods went back with the void. A return of a corrected sale must fit the lines the
 * correction left (409 otherwise).
 */
function pushReturn(ctx: RequestContext) {
  const { db } = ctx.app;
  const body = bodyRecord(ctx);
  const ret = recordField(body, 'return_');
  const me = requireTenant(ctx, ret.tenant_id);
  const returnId = requiredText(ret, 'return_id');
  const lines = listField(body, 'lines');
  checkReturnFigures(ret, lines);
  const pusher = memberOf(db, me);
  const branchId = requireWorkBranch(db, pusher, text(ret.branch_id));
  const cashierId = pushedCashier(db, pusher, text(ret.cashier_user_id), branchId);
  requireStockReach(db, pusher, nullableText(ret.warehouse_id));
  const at = ctx.app.now().toISOString();
  if (alreadyStored(db, 'sale_returns', 'return_id', returnId, me.tenantId)) return { accepted: true };
  const saleId = requiredText(ret, 'sale_id');
  if (!alreadyStored(db, 'sales', 'sale_id', saleId, me.tenantId)) throw new HttpError(404, 'Sale not found');
  const sale = db.prepare('SELECT * FROM sales WHERE sale_id = ?').get(saleId) as SaleRow;
  if (sale.status === 'voided' || sale.status === 'cancelled') throw new HttpError(409, `This sale is ${sale.status}: nothing is left to return`);
  const corrected = db.prepare('SELECT 1 FROM sale_corrections WHERE sale_id = ? AND tenant_id = ? LIMIT 1').get(saleId, me.tenantId);
  if (corrected && !fitsCurrentLines(db, me.tenantId, sale, lines)) throw new HttpError(409, 'This sale was corrected: the return does not match its lines now');
  const refund = Math.max(0, integer(ret.total_refund));
  const soFar = returnsSoFar(db, me.tenantId, saleId);
  const returned = [...soFar.lines, ...lines];
  const misfit = returnMisfit(storedLines(sale), returned);
  if (misfit) throw new HttpError(400, misfit);
  const refundable = Math.max(0, returnedWorth(storedLines(sale), returned) - soFar.refunded);
  if (refund > refundable) throw new HttpError(400, `The refund is more than the returned units are worth at the prices they were sold at (${refundable} at most)`);
  db.transaction(() => {
    // The refund clears what the sale still owes first, as the till that took it back split it.
    const { credited } = refundParts(text(ret.payment_method), refund, owedAfterRefunds(owedOn(sale), creditedByReturns(db, me.tenantId, saleId)));
    db.prepare('INSERT INTO sale_returns (return_id, tenant_id, sale_id, return_json, lines_json, received_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      returnId,
      me.tenantId,
      saleId,
      JSON.stringify({ ...ret, cashier_user_id: cashierId, credited_amount: credited }),
      JSON.stringify(lines),
      at,
    );
    moveCustomerFigures(db, me.tenantId, sale.customer_id, { owed: -credited }, at);
    moveStock(db, me.tenantId, stockWarehouse(db, me.tenantId, branchId, nullableText(ret.warehouse_id)), lines, 1, at);
  })();
  return { accepted: true };
}

/** The stored sale behind an accounting record: the sale itself, or the sale a correction replaced. */
function saleOfAccountingId(db: Db, tenantId: string, accountingId: string): SaleRow | undefined {
  const direct = db.prepare('SELECT * FROM sales WHERE sale_id = ? AND tenant_id = ?').get(accountingId, tenantId) as SaleRow | undefined;
  if (direct) return direct;
  const edit = db.prepare('SELECT sale_id FROM sale_corrections WHERE edit_id = ? AND tenant_id = ?').get(accountingId, tenantId) as
    | { sale_id: string }
    | undefined;
  return edit ? (db.prepare('SELECT * FROM sales WHERE sale_id = ?').get(edit.sale_id) as SaleRow | undefined) : undefined;
}

function pushVoid(ctx: RequestContext) {
  const { db } = ctx.app;
  const body = bodyRecord(ctx);
  const v = recordField(body, 'void_');
  const me = requireTenant(ctx, v.tenant_id);
  const member = memberOf(db, me);
  if (!isAdminTier(member.roles)) throw new HttpError(403, 'Not permitted to void sales');
  const accountingId = requiredText(v, 'sale_id');
  const lines = listField(body, 'lines');
  checkSaleLines(lines, 'lines');
  const at = ctx.app.now().toISOString();
  const sale = saleOfAccountingId(db, me.tenantId, accountingId);
  requireWorkBranch(db, member, sale?.branch_id ?? text(v.branch_id));
  if (alreadyStored(db, 'sale_voids', 'sale_id', accountingId, me.tenantId)) return { accepted: true };
  db.transaction(() => {
    db.prepare('INSERT INTO sale_voids (sale_id, tenant_id, void_json, lines_json, received_at) VALUES (?, ?, ?, ?, ?)').run(
      accountingId,
      me.tenantId,
      JSON.stringify(v),
      JSON.stringify(lines),
      at,
    );
    // The goods go back as this server took them out: by the lines it holds, not the ones sent.
    if (sale) voidStoredSale(db, me.tenantId, sale, storedLines(sale), at);
  })();
  return { accepted: true };
}

/**
 * Whether the sale has a return made before `editedAt`: a correction made after goods came back
 * would replace the lines the refund was counted from. A return made after the correction (on
 * the device that corrected the sale, whose return may arrive first) refers to the new lines.
 */
function returnedBefore(db: Db, tenantId: string, saleId: string, editedAt: string): boolean {
  const rows = db.prepare('SELECT return_json, received_at FROM sale_returns WHERE sale_id = ? AND tenant_id = ?').all(saleId, tenantId) as { return_json: string; received_at: string }[];
  const corrected = Date.parse(editedAt);
  return rows.some((r) => {
    const made = Date.parse(text((JSON.parse(r.return_json) as JsonRecord).created_at) || r.received_at);
    return Number.isNaN(made) || Number.isNaN(corrected) || made < corrected;
  });
}

function pushCorrection(ctx: RequestContext) {
  const { db } = ctx.app;
  const body = bodyRecord(ctx);
  const correction = recordField(body, 'correction');
  const me = requireTenant(ctx, correction.tenant_id);
  const editId = requiredText(correction, 'edit_id');
  const saleId = requiredText(correction, 'sale_id');
  // Checked for its shape and figures only: stock moves from the lines this server holds (below).
  checkSaleLines(listField(body, 'beforeLines'), 'beforeLines');
  const afterLines = listField(body, 'afterLines');
  const corrected = isRecord(body.correctedSale) ? body.correctedSale : {};
  checkSaleLines(afterLines, 'afterLines');
  checkSaleMoney(corrected, 'correctedSale');
  const at = ctx.app.now().toISOString();
  if (alreadyStored(db, 'sale_corrections', 'edit_id', editId, me.tenantId)) return { accepted: true };
  const sale = db.prepare('SELECT * FROM sales WHERE sale_id = ? AND tenant_id = ?').get(saleId, me.tenantId) as SaleRow | undefined;
  if (!sale) throw new HttpError(404, 'Sale not found');
  requireWorkBranch(db, memberOf(db, me), sale.branch_id);
  if (returnedBefore(db, me.tenantId, saleId, text(correction.edited_at) || at)) throw new HttpError(409, 'This sale has returns: its lines can no longer be corrected');
  const onBooks = sale.status !== 'voided' && sale.status !== 'cancelled';
  const misfit = onBooks ? returnMisfit(afterLines, returnsSoFar(db, me.tenantId, saleId).lines) : null;
  if (misfit) throw new HttpError(409, `The sale's returns took back more than the corrected lines hold: ${misfit}`);
  const total = integer(corrected.total_amount, sale.total_amount);
  db.transaction(() => {
    db.prepare('INSERT INTO sale_corrections (edit_id, tenant_id, sale_id, replaces_id, correction_json, received_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      editId,
      me.tenantId,
      saleId,
      text(correction.accounting_source_id) || saleId,
      JSON.stringify(body),
      at,
    );
    // A sale voided or cancelled here meanwhile is off the books: the correction is kept, and
    // moves neither its lines, its figures nor its stock (the void put the goods back).
    if (sale.status === 'voided' || sale.status === 'cancelled') return;
    db.prepare(
      `UPDATE sales SET lines_json = ?, subtotal_amount = ?, tax_amount = ?, discount_amount = ?, total_amount = ?, updated_at = ?
        WHERE sale_id = ?`,
    ).run(
      JSON.stringify(afterLines),
      integer(corrected.subtotal_amount, sale.subtotal_amount),
      integer(corrected.tax_amount, sale.tax_amount),
      integer(corrected.discount_amount, sale.discount_amount),
      total,
      text(correction.edited_at) || at,
      saleId,
    );
    moveCustomerFigures(db, me.tenantId, sale.customer_id, { purchases: total - sale.total_amount, owed: owedOn({ ...sale, total_amount: total }) - owedOn(sale) }, at);
    // Stock moves from the lines this server holds to the corrected ones, not from the device's
    // "before" lines: a sale first stored with its corrected lines (the device pushed it after the
    // correction) then moves nothing, and one stored with its original lines moves the difference.
    const warehouse = stockWarehouse(db, me.tenantId, sale.branch_id, sale.warehouse_id);
    moveStock(db, me.tenantId, warehouse, jsonList(sale.lines_json), 1, at);
    moveStock(db, me.tenantId, warehouse, afterLines, -1, at);
  })();
  return { accepted: true };
}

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

function pull(ctx: RequestContext) {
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

export function syncRoutes(router: Router): void {
  router
    .post('/api/pos/sync/sales', pushSale)
    .post('/api/pos/sync/sessions', pushSession)
    .post('/api/pos/sync/customers', pushCustomer)
    .post('/api/pos/sync/returns', pushReturn)
    .post('/api/pos/sync/voids', pushVoid)
    .post('/api/pos/sync/corrections', pushCorrection)
    .get('/api/pos/sync/pull', pull);
}

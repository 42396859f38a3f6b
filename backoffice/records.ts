/**
 * The records the back office sends to devices (camelCase), built from its rows: branches
 * with their shops, catalogue items, customers, tills, sales and the wholesale price book.
 */
import type { Principal } from './auth';
import { withPresent } from './http';
import { jsonList, type Db } from './store';

/**
 * Shape of one shop or store room as devices receive it; warehousesOf fills it from a warehouses
 * row.
 */
export interface WarehouseRecord {
  warehouseId: string;
  name: string;
  kind: string;
  isDefault: boolean;
}

export interface BranchRecord {
  branchId: string;
  name: string;
  location: string;
  /**
   * Keeps the order warehousesOf gives, so the default one, if the branch has one, comes first.
   */
  warehouses: WarehouseRecord[];
}

/**
 * Default warehouses sort first, then by name, with the id breaking ties so that two of the same
 * name keep a fixed order. A branch with no warehouses gives an empty array. The branch id is
 * taken as given: branchesFor passes ids it has just read for the tenant.
 */
export function warehousesOf(db: Db, branchId: string): WarehouseRecord[] {
  const rows = db
    .prepare('SELECT * FROM warehouses WHERE branch_id = ? ORDER BY is_default DESC, name, warehouse_id')
    .all(branchId) as { warehouse_id: string; name: string; kind: string; is_default: number }[];
  // The flag is stored as a number, and 1 is what counts as true.
  return rows.map((w) => ({ warehouseId: w.warehouse_id, name: w.name, kind: w.kind, isDefault: w.is_default === 1 }));
}

/**
 * The branches the caller may work in: every branch of the tenant, or only the caller's own
 * branches when the membership is limited to them.
 */
export function branchesFor(db: Db, me: Principal): BranchRecord[] {
  const m = db
    .prepare('SELECT branch_ids, access_all_branches FROM memberships WHERE user_id = ? AND tenant_id = ?')
    .get(me.userId, me.tenantId) as { branch_ids: string; access_all_branches: number } | undefined;
  const own = new Set(jsonList(m?.branch_ids));
  const limited = m !== undefined && m.access_all_branches === 0 && own.size > 0;
  const rows = db.prepare('SELECT * FROM branches WHERE tenant_id = ? ORDER BY name, branch_id').all(me.tenantId) as {
    branch_id: string;
    name: string;
    location: string;
  }[];
  // Filtering comes before mapping, so the warehouse query runs once for each branch that is kept
  // and not for those dropped. The name order of the query survives both steps.
  return rows
    .filter((b) => !limited || own.has(b.branch_id))
    .map((b) => ({ branchId: b.branch_id, name: b.name, location: b.location, warehouses: warehousesOf(db, b.branch_id) }));
}

/**
 * Both ids must match the same row, so a branch of another tenant gives false exactly as an
 * unknown id does.
 */
export function branchOfTenant(db: Db, tenantId: string, branchId: string): boolean {
  return db.prepare('SELECT 1 FROM branches WHERE branch_id = ? AND tenant_id = ?').get(branchId, tenantId) !== undefined;
}

/**
 * A products row as catalogItems selects it, plus one computed column.
 */
interface ProductRow {
  product_id: string;
  tenant_id: string;
  sku: string;
  barcode: string | null;
  name: string;
  category: string;
  selling_price: number;
  tax_rate: number;
  unit_of_measure: string;
  image_url: string | null;
  reorder_level: number;
  created_at: string;
  updated_at: string;
  /**
   * Not read from the products row itself: it is the alias of the stock subquery in catalogItems.
   */
  stock_quantity: number;
}

/**
 * The tenant's active catalogue with stock on hand in one shop, or summed over the branch's
 * shops and store rooms when no shop is named.
 */
export function catalogItems(db: Db, tenantId: string, branchId: string, warehouseId: string | null) {
  // Picks one of two fixed SQL fragments; the ids travel as bound parameters, not as text. A
  // product with stock rows of 4 and 6 in the branch's two shops shows 10 without a named shop,
  // and 4 when the first is named. COALESCE turns the null sum of a product with no stock rows
  // into 0, so it stays in the list.
  const stockSql = warehouseId
    ? '(SELECT COALESCE(SUM(s.quantity), 0) FROM stock s WHERE s.product_id = p.product_id AND s.warehouse_id = @warehouseId)'
    : `(SELECT COALESCE(SUM(s.quantity), 0) FROM stock s JOIN warehouses w ON w.warehouse_id = s.warehouse_id
         WHERE s.product_id = p.product_id AND w.branch_id = @branchId)`;
  // The subquery sits in the select list, so it cannot drop or repeat a product. Inactive products
  // are left out here, and the id settles the order of equal names.
  const rows = db
    .prepare(`SELECT p.*, ${stockSql} AS stock_quantity FROM products p WHERE p.tenant_id = @tenantId AND p.is_active = 1 ORDER BY p.name, p.product_id`)
    .all({ tenantId, branchId, warehouseId }) as ProductRow[];
  return rows.map((p) => ({
    itemId: p.product_id,
    tenantId: p.tenant_id,
    sku: p.sku,
    barcode: p.barcode,
    name: p.name,
    category: p.category,
    sellingPrice: p.selling_price,
    taxRate: p.tax_rate,
    stockQuantity: p.stock_quantity,
    unitOfMeasure: p.unit_of_measure,
    images: p.image_url ? [p.image_url] : [],
    reorderLevel: p.reorder_level,
    createdAt: p.created_at,
    updatedAt: p.updated_at,
  }));
}

/**
 * Customers are listed for the whole tenant, with no branch condition. Phone, email and company
 * stay null when the row has none.
 */
export function customerRecords(db: Db, tenantId: string) {
  const rows = db.prepare('SELECT * FROM customers WHERE tenant_id = ? ORDER BY full_name, customer_id').all(tenantId) as {
    customer_id: string;
    tenant_id: string;
    full_name: string;
    phone_number: string | null;
    email: string | null;
    company: string | null;
    credit_limit: number;
    balance: number;
    total_purchases: number;
  }[];
  return rows.map((c) => ({
    customerId: c.customer_id,
    tenantId: c.tenant_id,
    fullName: c.full_name,
    phoneNumber: c.phone_number,
    email: c.email,
    company: c.company,
    creditLimit: c.credit_limit,
    balance: c.balance,
    totalPurchases: c.total_purchases,
  }));
}

/**
 * Inactive tills are included and marked with isActive false, so a reader has to look at the flag.
 */
export function tillRecords(db: Db, tenantId: string) {
  const rows = db.prepare('SELECT * FROM tills WHERE tenant_id = ? ORDER BY branch_id, name').all(tenantId) as {
    till_id: string;
    tenant_id: string;
    branch_id: string;
    name: string;
    is_active: number;
  }[];
  return rows.map((t) => ({ tillId: t.till_id, tenantId: t.tenant_id, branchId: t.branch_id, name: t.name, isActive: t.is_active === 1 }));
}

/**
 * A sales row in its stored snake_case form. liveSale turns it into the record devices read, and
 * voidedAtOf needs just its id and last change.
 */
export interface SaleRow {
  sale_id: string;
  tenant_id: string;
  branch_id: string;
  warehouse_id: string | null;
  session_id: string;
  cashier_user_id: string;
  customer_id: string | null;
  receipt_number: string;
  fiscal_receipt_number: string | null;
  subtotal_amount: number;
  tax_amount: number;
  discount_amount: number;
  total_amount: number;
  currency: string;
  payment_method: string;
  payment_reference: string | null;
  amount_tendered: number;
  change_given: number;
  status: string;
  notes: string | null;
  invoice_id: string | null;
  /** The device id the sale carried when first pushed. */
  device_id?: string | null;
  /** The device of the sign-in that first pushed it (null for a sale stored before this was kept). */
  pushed_device_id?: string | null;
  /**
   * All lines of the sale as one JSON text with snake_case keys, unpacked by liveSale.
   */
  lines_json: string;
  created_at: string;
  updated_at: string;
}

/**
 * Reads a number out of loosely typed JSON: '12.5' gives 12.5, while 'abc', a missing field and
 * Infinity give 0, so NaN never reaches a device.
 */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Null and undefined become an empty string and other values their text, so 42 gives '42'.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}

/**
 * What the debt ledger collected on a sale so far. The ledger raises the sale's paid amount with
 * each collection; devices take this off again to find what was paid at the sale.
 */
export function debtCollectedOn(db: Db, saleId: string): number {
  // The sum over no rows is null in SQL; COALESCE makes it 0. Collections of 5,000 and 3,000 give
  // 8,000, which liveSale sends as debtCollected.
  const row = db.prepare('SELECT COALESCE(SUM(amount), 0) AS collected FROM debt_payments WHERE sale_id = ?').get(saleId) as { collected: number };
  return row.collected;
}

/** When a voided sale was voided: the time its void names (or was received), else when the sale last changed. */
export function voidedAtOf(db: Db, row: Pick<SaleRow, 'sale_id' | 'updated_at'>): string {
  // A void may be filed under the sale's own id or under the id of one of its corrections, so both
  // are searched. The earliest received wins if there are several.
  const v = db
    .prepare(
      `SELECT void_json, received_at FROM sale_voids WHERE sale_id = ? OR sale_id IN (SELECT edit_id FROM sale_corrections WHERE sale_id = ?)
       ORDER BY received_at LIMIT 1`,
    )
    .get(row.sale_id, row.sale_id) as { void_json: string; received_at: string } | undefined;
  if (!v) return row.updated_at;
  const named = str((JSON.parse(v.void_json) as Record<string, unknown>).voided_at);
  // The date is tested first because toISOString throws on an invalid one. A valid time is brought
  // to UTC: 2026-03-05T10:00:00+03:00 becomes 2026-03-05T07:00:00.000Z.
  return named && !Number.isNaN(Date.parse(named)) ? new Date(named).toISOString() : v.received_at;
}

/** A stored sale in the camelCase form of the sales history and the pull. */
export function liveSale(db: Db, row: SaleRow) {
  // Lines are rebuilt key by key, so a key not listed here is not sent, and a missing one arrives
  // as an empty string or 0.
  const lines = jsonList<Record<string, unknown>>(row.lines_json).map((l) => ({
    lineId: str(l.line_id),
    productId: str(l.product_id),
    sku: str(l.sku),
    name: str(l.name),
    quantity: num(l.quantity),
    unitPrice: num(l.unit_price),
    taxRate: num(l.tax_rate),
    lineSubtotal: num(l.line_subtotal),
    lineTax: num(l.line_tax),
    lineTotal: num(l.line_total),
  }));
  const seller = db.prepare('SELECT display_name FROM users WHERE user_id = ?').get(row.cashier_user_id) as { display_name: string } | undefined;
  const edits = db
    .prepare('SELECT edit_id, correction_json, received_at FROM sale_corrections WHERE sale_id = ? ORDER BY received_at')
    .all(row.sale_id) as { edit_id: string; correction_json: string; received_at: string }[];
  // Typed loosely because further keys are added below when they apply.
  const sale: Record<string, unknown> = {
    saleId: row.sale_id,
    tenantId: row.tenant_id,
    sessionId: row.session_id,
    cashierUserId: row.cashier_user_id,
    branchId: row.branch_id,
    receiptNumber: row.receipt_number,
    lines,
    subtotalAmount: row.subtotal_amount,
    taxAmount: row.tax_amount,
    discountAmount: row.discount_amount,
    totalAmount: row.total_amount,
    currency: row.currency,
    paymentMethod: row.payment_method,
    amountTendered: row.amount_tendered,
    changeGiven: row.change_given,
    status: row.status,
    debtCollected: debtCollectedOn(db, row.sale_id),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (row.status === 'voided') sale.voidedAt = voidedAtOf(db, row);
  // The result of withPresent is not used, so its effect has to be on the sale object passed in.
  withPresent(sale, { paymentReference: row.payment_reference, fiscalReceiptNumber: row.fiscal_receipt_number, notes: row.notes, invoiceId: row.invoice_id });
  if (seller) sale.sellerName = seller.display_name;
  const returns = db.prepare('SELECT return_id FROM sale_returns WHERE sale_id = ? ORDER BY received_at, return_id').all(row.sale_id) as { return_id: string }[];
  // The key is left out when there are no returns; readers must not expect an empty list.
  if (returns.length > 0) sale.returnIds = returns.map((r) => r.return_id);
  // History runs from the earliest received correction to the latest. A correction without its own
  // edited_at shows the time it was received, and a missing reason or note becomes null.
  if (edits.length > 0) {
    sale.editHistory = edits.map((e) => {
      const c = JSON.parse(e.correction_json) as Record<string, unknown>;
      return { editId: e.edit_id, reason: c.reason ?? null, notes: c.notes ?? null, editedAt: c.edited_at ?? e.received_at };
    });
  }
  return sale;
}

/**
 * Customers and prices are read whatever the switch says, so a tenant with wholesale turned off
 * still gets both lists beside enabled false. An unknown tenant also reads as not enabled.
 */
export function wholesaleBook(db: Db, tenantId: string) {
  const t = db.prepare('SELECT wholesale_enabled FROM tenants WHERE tenant_id = ?').get(tenantId) as { wholesale_enabled: number } | undefined;
  const customerIds = (
    db.prepare('SELECT customer_id FROM wholesale_customers WHERE tenant_id = ? ORDER BY created_at, customer_id').all(tenantId) as {
      customer_id: string;
    }[]
  ).map((r) => r.customer_id);
  const prices = (
    db.prepare('SELECT product_id, wholesale_price FROM wholesale_prices WHERE tenant_id = ? ORDER BY product_id').all(tenantId) as {
      product_id: string;
      wholesale_price: number;
    }[]
  ).map((r) => ({ itemId: r.product_id, wholesalePrice: r.wholesale_price }));
  return { enabled: t?.wholesale_enabled === 1, customerIds, prices };
}

/**
 * Complete rows of the device tables for tests: plain values a test overrides where it matters.
 * Tenant "T1", branch "B1", session "S1", cashier "U1", times on 5 March 2024 (UTC).
 */
import type {
  CashierSession,
  Customer,
  Expense,
  HeldSale,
  Product,
  ReturnLine,
  Sale,
  SaleLine,
  SaleReturn,
  SyncConflict,
  Till,
} from '../src/db/types';

/**
 * Builders below share this one instant, so rows they make tie on created_at; a test that depends
 * on time order must override it. Written in the same UTC form as Date.toISOString, such values
 * also sort chronologically as plain text.
 */
export const ROW_TIME = '2024-03-05T06:00:00.000Z';

/**
 * `over` is spread last, so a given key replaces the default, even when its value is null or
 * undefined. The counters and totals are plain zeros: adding sales elsewhere does not change a row
 * already built.
 */
export function sessionRow(over: Partial<CashierSession> = {}): CashierSession {
  return {
    session_id: 'S1',
    tenant_id: 'T1',
    cashier_user_id: 'U1',
    cashier_name: 'Asha',
    branch_id: 'B1',
    till_id: 'TL1',
    opening_float: 0,
    closing_float: null,
    expected_float: null,
    variance_amount: null,
    currency: 'TZS',
    status: 'open',
    sale_count: 0,
    total_revenue: 0,
    cash_total: 0,
    cash_expense_total: 0,
    desk_received_total: 0,
    mobile_money_total: 0,
    card_total: 0,
    bank_total: 0,
    credit_total: 0,
    notes: null,
    opened_at: ROW_TIME,
    closed_at: null,
    sync_status: 'pending',
    synced_at: null,
    ...over,
  };
}

/**
 * The id matches the `till_id` that `sessionRow` gives by default, but `current_session_id` stays
 * null, so a test that needs the till occupied must set that side of the link itself.
 */
export function tillRow(over: Partial<Till> = {}): Till {
  return {
    till_id: 'TL1',
    tenant_id: 'T1',
    branch_id: 'B1',
    name: 'Till 1',
    is_active: 1,
    current_session_id: null,
    created_at: ROW_TIME,
    ...over,
  };
}

/** A completed cash sale of 10,000, paid exactly, waiting for the push. */
export function saleRow(id: string, over: Partial<Sale> = {}): Sale {
  // `id` feeds three fields: 'a' gives sale_id 'a', receipt_number 'RCP-a' and
  // accounting_source_id 'a'. Overriding `sale_id` through `over` leaves the other two on the old
  // id. Amounts are independent as well: changing only `total_amount` leaves the subtotal and the
  // tendered cash at 10,000.
  return {
    sale_id: id,
    tenant_id: 'T1',
    session_id: 'S1',
    cashier_user_id: 'U1',
    branch_id: 'B1',
    warehouse_id: null,
    customer_id: null,
    receipt_number: `RCP-${id}`,
    subtotal_amount: 10000,
    tax_amount: 0,
    discount_amount: 0,
    total_amount: 10000,
    currency: 'TZS',
    payment_method: 'cash',
    amount_tendered: 10000,
    change_given: 0,
    status: 'completed',
    customer_note: null,
    fiscal_receipt_number: null,
    pickup_code: null,
    desk_bypass_reason: null,
    payment_reference: null,
    void_session_id: null,
    desk_expected_amount: null,
    sync_status: 'pending',
    synced_at: null,
    created_at: ROW_TIME,
    updated_at: ROW_TIME,
    accounting_source_id: id,
    ...over,
  };
}

/** One untaxed line of `quantity` units at `unitPrice`. */
export function saleLineRow(saleId: string, productId: string, quantity: number, unitPrice: number, over: Partial<SaleLine> = {}): SaleLine {
  // With no tax, one product serves as both subtotal and total: 2 units at 1,000 give 2,000 in
  // each. It comes from the arguments alone, so overriding `quantity` or `tax_rate` in `over` does
  // not recompute it.
  const total = quantity * unitPrice;
  // The default line_id joins sale and product, so two lines of the same product in one sale would
  // share an id unless `over` supplies another.
  return {
    line_id: `${saleId}-${productId}`,
    sale_id: saleId,
    product_id: productId,
    sku: `SKU-${productId}`,
    name: `Product ${productId}`,
    quantity,
    unit_price: unitPrice,
    tax_rate: 0,
    line_subtotal: total,
    line_tax: 0,
    line_total: total,
    ...over,
  };
}

/** A cash refund taken in session S1. */
export function returnRow(id: string, saleId: string, refund: number, over: Partial<SaleReturn> = {}): SaleReturn {
  // `refund` is stored as given and not summed from any lines; the caller keeps it in step with
  // the return lines it writes.
  return {
    return_id: id,
    tenant_id: 'T1',
    sale_id: saleId,
    session_id: 'S1',
    cashier_user_id: 'U1',
    branch_id: 'B1',
    return_number: `RTN-${id}`,
    total_refund: refund,
    reason: 'defective',
    notes: null,
    payment_method: 'cash',
    status: 'completed',
    sync_status: 'pending',
    synced_at: null,
    created_at: ROW_TIME,
    ...over,
  };
}

/** A return line taking `quantity` units of a sold line back for `refund`. */
export function returnLineRow(returnId: string, sold: Pick<SaleLine, 'line_id' | 'product_id' | 'name' | 'unit_price'>, quantity: number, refund: number): ReturnLine {
  // The sold line's id is kept as `sale_line_id` and also forms the new id: return 'r1' of line
  // 's1-A' becomes 'r1-s1-A'. `refund` is not checked against quantity times unit price, so
  // partial or excessive refunds can be built.
  return {
    line_id: `${returnId}-${sold.line_id}`,
    return_id: returnId,
    sale_line_id: sold.line_id,
    product_id: sold.product_id,
    name: sold.name,
    quantity,
    unit_price: sold.unit_price,
    refund_amount: refund,
  };
}

/**
 * The default SKU has the same form as the one in `saleLineRow`, but the names differ: 'A' is
 * 'Item A' here and 'Product A' on a sale line.
 */
export function productRow(id: string, over: Partial<Product> = {}): Product {
  return {
    product_id: id,
    tenant_id: 'T1',
    sku: `SKU-${id}`,
    barcode: null,
    name: `Item ${id}`,
    category: 'goods',
    unit_price: 1000,
    tax_rate: 0,
    currency: 'TZS',
    stock_quantity: 5,
    unit_of_measure: 'pcs',
    image_url: null,
    is_active: 1,
    reorder_level: 0,
    synced_at: null,
    created_at: ROW_TIME,
    updated_at: ROW_TIME,
    ...over,
  };
}

/**
 * The credit limit is 0 by default, so a test that sells on credit has to raise it, as the payment
 * dialog's fixture does with 200,000.
 */
export function customerRow(id: string, over: Partial<Customer> = {}): Customer {
  return {
    customer_id: id,
    tenant_id: 'T1',
    full_name: `Customer ${id}`,
    phone_number: null,
    email: null,
    company: null,
    address: null,
    credit_limit: 0,
    balance: 0,
    total_purchases: 0,
    last_visit: null,
    is_synced: 1,
    synced_at: null,
    created_at: ROW_TIME,
    updated_at: ROW_TIME,
    ...over,
  };
}

/**
 * `cart_json` holds serialized text, here an empty cart; an override must pass a JSON string, not
 * an object.
 */
export function heldSaleRow(id: string, over: Partial<HeldSale> = {}): HeldSale {
  return {
    held_id: id,
    tenant_id: 'T1',
    session_id: 'S1',
    customer_id: null,
    customer_name: '',
    cart_json: '{"lines":[],"discountType":"fixed","discountValue":0,"customerNote":""}',
    note: null,
    created_at: ROW_TIME,
    ...over,
  };
}

/** A cash expense of 2,500 recorded in session S1, awaiting approval and the push. */
export function expenseRow(id: string, over: Partial<Expense> = {}): Expense {
  // `status` and `sync_status` are separate fields that both start as 'pending'; overriding one
  // leaves the other. The reviewer fields stay null too, so a reviewed expense needs them set
  // along with `status`.
  return {
    expense_id: id,
    tenant_id: 'T1',
    branch_id: 'B1',
    session_id: 'S1',
    amount: 2500,
    account_code: '6100',
    account_name: 'Transport',
    category: 'transport',
    vendor_name: 'N/A',
    description: 'boda to market',
    payment_method: 'cash',
    spent_at: ROW_TIME,
    status: 'pending',
    submitted_by_user_id: 'U1',
    reviewed_by_user_id: null,
    reviewed_at: null,
    rejection_reason: null,
    expense_invoice_id: null,
    expense_reference_number: null,
    crushing_process: null,
    sync_status: 'pending',
    synced_at: null,
    created_at: ROW_TIME,
    updated_at: ROW_TIME,
    ...over,
  };
}

/** A sale conflict as the sync engine records it: already settled as "local_wins". */
export function conflictRow(id: string, over: Partial<SyncConflict> = {}): SyncConflict {
  // `entity_id` is derived from the conflict's id, so '1' points at 'sale-1'; no such sale is
  // created here. An unsettled conflict needs `resolution`, `resolved_at` and `resolved_by`
  // overridden together.
  return {
    conflict_id: id,
    tenant_id: 'T1',
    entity_type: 'sale',
    entity_id: `sale-${id}`,
    local_version: '{}',
    server_version: null,
    resolution: 'local_wins',
    resolved_at: ROW_TIME,
    resolved_by: 'auto',
    created_at: ROW_TIME,
    ...over,
  };
}

/**
 * Row types of the device database: one record per table, keyed by column name exactly as
 * the repositories return rows. INTEGER and REAL columns are numbers (money in whole
 * shillings, flags as 0/1, tax rates as fractions); TEXT columns are strings; nullable
 * columns admit null.
 */

/** Where a sale stands in the shop. */
export type SaleStatus = 'completed' | 'payment_pending' | 'cancelled' | 'voided';

/** Where a sale stands with the server. */
export type SaleSyncStatus =
  | 'pending'
  | 'synced'
  | 'desk_pending'
  | 'desk_queued'
  | 'desk_cancel_pending'
  | 'desk_bypass_pending'
  | 'void_pending'
  /** The server refused what was to be sent (the sale, its void or its desk record) for good. */
  | 'refused';

/**
 * Sync state of sessions, returns, corrections and expenses: waiting for the push, done, or
 * refused by the server for good (not sent again).
 */
export type RecordSyncStatus = 'pending' | 'synced' | 'refused';

export type SyncQueueStatus = 'pending' | 'synced' | 'failed';

export type SessionStatus = 'open' | 'closed';

export type ExpenseStatus = 'pending' | 'approved' | 'rejected';

export type ReturnStatus = 'completed';

export type ReturnReason = 'defective' | 'wrong_item' | 'customer_changed' | 'damaged' | 'expired' | 'other';

export type ConflictResolution = 'local_wins' | 'force_push_local' | 'force_pull_server';

export interface Setting {
  key: string;
  value: string;
  updated_at: string;
}

export interface Sequence {
  key: string;
  current_value: number;
  updated_at: string;
}

export interface Product {
  product_id: string;
  tenant_id: string;
  sku: string;
  barcode: string | null;
  name: string;
  category: string;
  unit_price: number;
  tax_rate: number;
  currency: string;
  stock_quantity: number;
  unit_of_measure: string;
  image_url: string | null;
  is_active: number;
  reorder_level: number;
  synced_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface Customer {
  customer_id: string;
  tenant_id: string;
  full_name: string;
  phone_number: string | null;
  email: string | null;
  company: string | null;
  address: string | null;
  credit_limit: number;
  balance: number;
  total_purchases: number;
  last_visit: string | null;
  is_synced: number;
  synced_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface Till {
  till_id: string;
  tenant_id: string;
  branch_id: string;
  name: string;
  is_active: number;
  current_session_id: string | null;
  created_at: string;
}

export interface CashierSession {
  session_id: string;
  tenant_id: string;
  cashier_user_id: string;
  cashier_name: string;
  branch_id: string;
  till_id: string;
  opening_float: number;
  closing_float: number | null;
  expected_float: number | null;
  variance_amount: number | null;
  currency: string;
  status: SessionStatus;
  sale_count: number;
  total_revenue: number;
  cash_total: number;
  cash_expense_total: number;
  desk_received_total: number;
  mobile_money_total: number;
  card_total: number;
  bank_total: number;
  credit_total: number;
  notes: string | null;
  opened_at: string;
  closed_at: string | null;
  sync_status: RecordSyncStatus;
  synced_at: string | null;
}

export interface Sale {
  sale_id: string;
  tenant_id: string;
  session_id: string;
  cashier_user_id: string;
  branch_id: string;
  warehouse_id: string | null;
  customer_id: string | null;
  receipt_number: string;
  subtotal_amount: number;
  tax_amount: number;
  discount_amount: number;
  total_amount: number;
  currency: string;
  payment_method: string;
  amount_tendered: number;
  change_given: number;
  status: SaleStatus;
  customer_note: string | null;
  fiscal_receipt_number: string | null;
  pickup_code: string | null;
  desk_bypass_reason: string | null;
  payment_reference: string | null;
  /** The till session open on this device when the sale was voided; it hands back the cash. */
  void_session_id: string | null;
  sync_status: SaleSyncStatus;
  synced_at: string | null;
  created_at: string;
  updated_at: string;
  accounting_source_id: string | null;
  /**
   * For a sale sent to the cash desk, what the desk is to collect: the total of a cash sale, the
   * deposit of a credit sale. Null for any other sale.
   */
  desk_expected_amount: number | null;
}

export interface SaleLine {
  line_id: string;
  sale_id: string;
  product_id: string;
  sku: string;
  name: string;
  quantity: number;
  unit_price: number;
  tax_rate: number;
  line_subtotal: number;
  line_tax: number;
  line_total: number;
}

export interface SaleReturn {
  return_id: string;
  tenant_id: string;
  sale_id: string;
  session_id: string;
  cashier_user_id: string;
  branch_id: string;
  return_number: string;
  total_refund: number;
  reason: string;
  notes: string | null;
  payment_method: string;
  status: ReturnStatus;
  sync_status: RecordSyncStatus;
  synced_at: string | null;
  created_at: string;
  /**
   * The part of the refund handed back in cash at the till, worked out by the repository when the
   * return is stored (what a credit sale still owed comes off the debt instead). Null on returns
   * stored before it was kept: a cash sale's refund then counts whole, any other none.
   */
  cash_refund?: number | null;
}

/** A debt collection this device recorded and the server confirmed, kept for the till and the offline figures. */
export interface DebtCollection {
  collection_id: string;
  tenant_id: string;
  invoice_id: string;
  amount: number;
  payment_method: string;
  collected_by_user_id: string;
  branch_id: string;
  /** The till session open on the device when it was saved; null when none was. */
  session_id: string | null;
  collected_at: string;
}

export interface ReturnLine {
  line_id: string;
  return_id: string;
  sale_line_id: string;
  product_id: string;
  name: string;
  quantity: number;
  unit_price: number;
  refund_amount: number;
}

export interface SaleEdit {
  edit_id: string;
  tenant_id: string;
  sale_id: string;
  edited_by_user_id: string;
  reason: string;
  notes: string | null;
  /** JSON array of the sale's line rows before the correction. */
  before_lines: string;
  /** JSON array of the line rows the correction wrote. */
  after_lines: string;
  before_total_amount: number;
  after_total_amount: number;
  sync_status: RecordSyncStatus;
  synced_at: string | null;
  edited_at: string;
}

export interface HeldSale {
  held_id: string;
  tenant_id: string;
  session_id: string;
  customer_id: string | null;
  customer_name: string | null;
  cart_json: string;
  note: string | null;
  created_at: string;
}

export interface Expense {
  expense_id: string;
  tenant_id: string;
  branch_id: string;
  session_id: string | null;
  amount: number;
  account_code: string;
  account_name: string;
  category: string;
  vendor_name: string;
  description: string;
  payment_method: string;
  spent_at: string;
  status: ExpenseStatus;
  submitted_by_user_id: string;
  reviewed_by_user_id: string | null;
  reviewed_at: string | null;
  rejection_reason: string | null;
  expense_invoice_id: string | null;
  expense_reference_number: string | null;
  crushing_process: string | null;
  sync_status: RecordSyncStatus;
  synced_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface SyncQueueItem {
  queue_id: string;
  tenant_id: string;
  entity_type: string;
  entity_id: string;
  action: string;
  payload: string;
  attempt_count: number;
  max_attempts: number;
  last_attempt_at: string | null;
  sync_status: SyncQueueStatus;
  error_message: string | null;
  created_at: string;
}

export interface SyncConflict {
  conflict_id: string;
  tenant_id: string;
  entity_type: string;
  entity_id: string;
  local_version: string;
  server_version: string | null;
  resolution: ConflictResolution | null;
  resolved_at: string | null;
  resolved_by: string | null;
  created_at: string;
}

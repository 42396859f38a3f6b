/**
 * Tables of the shop-floor money records: expenses, the cash desk (pending sales, open desks,
 * bypass records), payment invoices with their checkout sessions, debt collections and their
 * proposed corrections, and requests to void a sale.
 */
export const POS_TABLES_SQL = `
CREATE TABLE IF NOT EXISTS expenses (
  expense_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  branch_id TEXT NOT NULL DEFAULT '',
  session_id TEXT,
  amount INTEGER NOT NULL,
  currency_code TEXT NOT NULL DEFAULT 'TZS',
  account_code TEXT NOT NULL DEFAULT '',
  account_name TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  vendor_name TEXT NOT NULL DEFAULT 'N/A',
  description TEXT NOT NULL DEFAULT '',
  payment_method TEXT NOT NULL DEFAULT 'cash',
  crushing_process TEXT,
  spent_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  submitted_by_user_id TEXT NOT NULL,
  reviewed_by_user_id TEXT,
  reviewed_at TEXT,
  rejection_reason TEXT,
  expense_invoice_id TEXT,
  expense_reference_number TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_expenses_tenant ON expenses(tenant_id, spent_at);

CREATE TABLE IF NOT EXISTS crushing_processes (
  process_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  name TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1
);

-- Sales a seller routed to the cash desk; the id is the seller's local sale id.
CREATE TABLE IF NOT EXISTS pending_sales (
  pending_sale_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  session_id TEXT NOT NULL DEFAULT '',
  seller_user_id TEXT NOT NULL,
  customer_id TEXT,
  customer_name TEXT,
  customer_note TEXT,
  receipt_number TEXT NOT NULL DEFAULT '',
  subtotal_amount INTEGER NOT NULL DEFAULT 0,
  tax_amount INTEGER NOT NULL DEFAULT 0,
  discount_amount INTEGER NOT NULL DEFAULT 0,
  total_amount INTEGER NOT NULL DEFAULT 0,
  expected_amount INTEGER NOT NULL DEFAULT 0,
  collected_amount INTEGER,
  payment_method TEXT NOT NULL DEFAULT 'cash',
  status TEXT NOT NULL DEFAULT 'awaiting_payment',
  pickup_code TEXT NOT NULL,
  received_by_user_id TEXT,
  received_session_id TEXT,
  accounting_reference_number TEXT,
  fiscal_receipt_number TEXT,
  cancel_reason TEXT,
  lines_json TEXT NOT NULL DEFAULT '[]',
  sale_payload_json TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_pending_sales_tenant ON pending_sales(tenant_id, branch_id, status, created_at);

-- Receivers who have the desk of a branch open; last_seen_at is their last look at the queue.
CREATE TABLE IF NOT EXISTS desk_receivers (
  tenant_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  PRIMARY KEY (tenant_id, branch_id, user_id)
);

-- Sales meant for the desk whose payment the seller took instead, and why.
CREATE TABLE IF NOT EXISTS desk_bypasses (
  pending_sale_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  branch_id TEXT NOT NULL DEFAULT '',
  session_id TEXT NOT NULL DEFAULT '',
  seller_user_id TEXT NOT NULL,
  customer_id TEXT,
  receipt_number TEXT NOT NULL DEFAULT '',
  total_amount INTEGER NOT NULL DEFAULT 0,
  payment_method TEXT NOT NULL DEFAULT 'cash',
  bypass_reason TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- The payment provider a tenant has set up; no row means none.
CREATE TABLE IF NOT EXISTS payment_gateways (
  tenant_id TEXT PRIMARY KEY,
  active_provider TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS payment_invoices (
  invoice_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  branch_id TEXT NOT NULL DEFAULT '',
  invoice_number TEXT NOT NULL DEFAULT '',
  counterparty_id TEXT NOT NULL DEFAULT '',
  counterparty_name TEXT NOT NULL DEFAULT '',
  currency_code TEXT NOT NULL DEFAULT 'TZS',
  discount_amount INTEGER NOT NULL DEFAULT 0,
  total_amount INTEGER NOT NULL,
  issued_at TEXT NOT NULL,
  due_at TEXT NOT NULL,
  created_by_user_id TEXT NOT NULL,
  line_items_json TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);

-- Hosted payment pages; status is PENDING until the provider settles it.
CREATE TABLE IF NOT EXISTS checkout_sessions (
  session_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  invoice_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  customer_name TEXT NOT NULL DEFAULT '',
  customer_phone TEXT,
  customer_email TEXT,
  redirect_url TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'PENDING',
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Collections of credit sales; the id is chosen by the recording device, so a repeat is one collection.
CREATE TABLE IF NOT EXISTS debt_payments (
  collection_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  invoice_id TEXT NOT NULL,
  sale_id TEXT NOT NULL,
  branch_id TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,
  payment_method TEXT NOT NULL DEFAULT 'cash',
  note TEXT,
  collected_at TEXT NOT NULL,
  collected_by_user_id TEXT NOT NULL,
  outstanding_after INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_debt_payments_tenant ON debt_payments(tenant_id, collected_at);

-- Proposed corrections of a collection; the payment changes only when a reviewer approves.
-- The id is chosen by the proposing device; status is pending, approved or rejected.
CREATE TABLE IF NOT EXISTS debt_payment_amendments (
  amendment_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  original_amount INTEGER NOT NULL,
  proposed_amount INTEGER NOT NULL,
  proposed_payment_method TEXT NOT NULL,
  proposed_note TEXT,
  reason TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  submitted_by_user_id TEXT NOT NULL,
  reviewed_by_user_id TEXT,
  reviewed_at TEXT,
  rejection_reason TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_debt_amendments_tenant ON debt_payment_amendments(tenant_id, status, created_at);
CREATE INDEX IF NOT EXISTS idx_debt_amendments_payment ON debt_payment_amendments(collection_id, status);

-- Requests to void a sale, waiting for an admin; status is pending, approved or rejected.
-- The requester is the signed-in user who sent it, never a name the device gives.
CREATE TABLE IF NOT EXISTS void_requests (
  request_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  sale_id TEXT NOT NULL,
  branch_id TEXT NOT NULL DEFAULT '',
  receipt_number TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  requested_by_user_id TEXT NOT NULL,
  requested_by_name TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  decided_by_user_id TEXT,
  decided_at TEXT,
  decision_reason TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_void_requests_sale ON void_requests(tenant_id, sale_id, status);
`;

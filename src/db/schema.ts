/**
 * The schema script of "tavik_pos.db". It runs in full on every open, so every statement
 * creates or inserts only what is missing: a second run changes nothing.
 *
 * Foreign keys are declared for documentation but SQLite leaves them unenforced (nothing
 * switches `PRAGMA foreign_keys` on); the repositories keep parents and children consistent
 * by writing them in one transaction. Time defaults are SQLite's own form; every writer
 * supplies its times in ISO form, so the defaults meet only the two seed rows below.
 */
export const CREATE_TABLES_SQL = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS products (
  product_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  sku TEXT NOT NULL,
  barcode TEXT,
  name TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT 'goods',
  unit_price INTEGER NOT NULL DEFAULT 0,
  tax_rate REAL NOT NULL DEFAULT 0,
  currency TEXT NOT NULL DEFAULT 'TZS',
  stock_quantity INTEGER NOT NULL DEFAULT 0,
  unit_of_measure TEXT NOT NULL DEFAULT 'pcs',
  image_url TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  reorder_level INTEGER NOT NULL DEFAULT 0,
  synced_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_products_tenant ON products (tenant_id);
CREATE INDEX IF NOT EXISTS idx_products_barcode ON products (tenant_id, barcode);
CREATE INDEX IF NOT EXISTS idx_products_sku ON products (tenant_id, sku);
CREATE INDEX IF NOT EXISTS idx_products_name ON products (name);
CREATE INDEX IF NOT EXISTS idx_products_category ON products (category);

CREATE TABLE IF NOT EXISTS customers (
  customer_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  full_name TEXT NOT NULL,
  phone_number TEXT,
  email TEXT,
  company TEXT,
  address TEXT,
  credit_limit INTEGER NOT NULL DEFAULT 0,
  balance INTEGER NOT NULL DEFAULT 0,
  total_purchases INTEGER NOT NULL DEFAULT 0,
  last_visit TEXT,
  is_synced INTEGER NOT NULL DEFAULT 0,
  synced_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_customers_tenant ON customers (tenant_id);
CREATE INDEX IF NOT EXISTS idx_customers_phone ON customers (phone_number);
CREATE INDEX IF NOT EXISTS idx_customers_name ON customers (full_name);

CREATE TABLE IF NOT EXISTS tills (
  till_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  name TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  current_session_id TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_tills_tenant ON tills (tenant_id);

CREATE TABLE IF NOT EXISTS cashier_sessions (
  session_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  cashier_user_id TEXT NOT NULL,
  cashier_name TEXT NOT NULL DEFAULT '',
  branch_id TEXT NOT NULL,
  till_id TEXT NOT NULL,
  opening_float INTEGER NOT NULL DEFAULT 0,
  closing_float INTEGER,
  expected_float INTEGER,
  variance_amount INTEGER,
  currency TEXT NOT NULL DEFAULT 'TZS',
  status TEXT NOT NULL DEFAULT 'open',
  sale_count INTEGER NOT NULL DEFAULT 0,
  total_revenue INTEGER NOT NULL DEFAULT 0,
  cash_total INTEGER NOT NULL DEFAULT 0,
  cash_expense_total INTEGER NOT NULL DEFAULT 0,
  desk_received_total INTEGER NOT NULL DEFAULT 0,
  mobile_money_total INTEGER NOT NULL DEFAULT 0,
  card_total INTEGER NOT NULL DEFAULT 0,
  bank_total INTEGER NOT NULL DEFAULT 0,
  credit_total INTEGER NOT NULL DEFAULT 0,
  notes TEXT,
  opened_at TEXT NOT NULL DEFAULT (datetime('now')),
  closed_at TEXT,
  sync_status TEXT NOT NULL DEFAULT 'pending',
  synced_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_sessions_tenant ON cashier_sessions (tenant_id);
CREATE INDEX IF NOT EXISTS idx_sessions_status ON cashier_sessions (status);
CREATE INDEX IF NOT EXISTS idx_sessions_till ON cashier_sessions (till_id);

CREATE TABLE IF NOT EXISTS sales (
  sale_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  session_id TEXT NOT NULL,
  cashier_user_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  warehouse_id TEXT,
  customer_id TEXT,
  receipt_number TEXT NOT NULL,
  subtotal_amount INTEGER NOT NULL DEFAULT 0,
  tax_amount INTEGER NOT NULL DEFAULT 0,
  discount_amount INTEGER NOT NULL DEFAULT 0,
  total_amount INTEGER NOT NULL DEFAULT 0,
  currency TEXT NOT NULL DEFAULT 'TZS',
  payment_method TEXT NOT NULL DEFAULT 'cash',
  amount_tendered INTEGER NOT NULL DEFAULT 0,
  change_given INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'completed',
  customer_note TEXT,
  fiscal_receipt_number TEXT,
  pickup_code TEXT,
  desk_bypass_reason TEXT,
  payment_reference TEXT,
  void_session_id TEXT,
  sync_status TEXT NOT NULL DEFAULT 'pending',
  synced_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_sales_tenant ON sales (tenant_id);
CREATE INDEX IF NOT EXISTS idx_sales_session ON sales (session_id);
CREATE INDEX IF NOT EXISTS idx_sales_receipt ON sales (receipt_number);
CREATE INDEX IF NOT EXISTS idx_sales_date ON sales (created_at);
CREATE INDEX IF NOT EXISTS idx_sales_sync ON sales (sync_status);
CREATE INDEX IF NOT EXISTS idx_sales_customer ON sales (customer_id);

CREATE TABLE IF NOT EXISTS sale_lines (
  line_id TEXT PRIMARY KEY,
  sale_id TEXT NOT NULL REFERENCES sales (sale_id),
  product_id TEXT NOT NULL,
  sku TEXT NOT NULL,
  name TEXT NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  unit_price INTEGER NOT NULL DEFAULT 0,
  tax_rate REAL NOT NULL DEFAULT 0,
  line_subtotal INTEGER NOT NULL DEFAULT 0,
  line_tax INTEGER NOT NULL DEFAULT 0,
  line_total INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_sale_lines_sale ON sale_lines (sale_id);
CREATE INDEX IF NOT EXISTS idx_sale_lines_product ON sale_lines (product_id);

CREATE TABLE IF NOT EXISTS returns (
  return_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  sale_id TEXT NOT NULL,
  session_id TEXT NOT NULL,
  cashier_user_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  return_number TEXT NOT NULL,
  total_refund INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL,
  notes TEXT,
  payment_method TEXT NOT NULL DEFAULT 'cash',
  status TEXT NOT NULL DEFAULT 'completed',
  sync_status TEXT NOT NULL DEFAULT 'pending',
  synced_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  cash_refund INTEGER
);
CREATE INDEX IF NOT EXISTS idx_returns_sale ON returns (sale_id);
CREATE INDEX IF NOT EXISTS idx_returns_sync ON returns (sync_status);

CREATE TABLE IF NOT EXISTS return_lines (
  line_id TEXT PRIMARY KEY,
  return_id TEXT NOT NULL REFERENCES returns (return_id),
  sale_line_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  name TEXT NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  unit_price INTEGER NOT NULL DEFAULT 0,
  refund_amount INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_return_lines_return ON return_lines (return_id);

CREATE TABLE IF NOT EXISTS sale_edits (
  edit_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  sale_id TEXT NOT NULL REFERENCES sales (sale_id),
  edited_by_user_id TEXT NOT NULL,
  reason TEXT NOT NULL,
  notes TEXT,
  before_lines TEXT NOT NULL,
  after_lines TEXT NOT NULL,
  before_total_amount INTEGER NOT NULL DEFAULT 0,
  after_total_amount INTEGER NOT NULL DEFAULT 0,
  sync_status TEXT NOT NULL DEFAULT 'pending',
  synced_at TEXT,
  edited_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_sale_edits_sale ON sale_edits (sale_id);
CREATE INDEX IF NOT EXISTS idx_sale_edits_sync ON sale_edits (sync_status);

CREATE TABLE IF NOT EXISTS held_sales (
  held_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  session_id TEXT NOT NULL,
  customer_id TEXT,
  customer_name TEXT,
  cart_json TEXT NOT NULL,
  note TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_held_sales_session ON held_sales (session_id);

CREATE TABLE IF NOT EXISTS sync_queue (
  queue_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  action TEXT NOT NULL DEFAULT 'push',
  payload TEXT NOT NULL,
  attempt_count INTEGER NOT NULL DEFAULT 0,
  max_attempts INTEGER NOT NULL DEFAULT 5,
  last_attempt_at TEXT,
  sync_status TEXT NOT NULL DEFAULT 'pending',
  error_message TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_sync_queue_status ON sync_queue (sync_status);
CREATE INDEX IF NOT EXISTS idx_sync_queue_entity ON sync_queue (entity_type, entity_id);

CREATE TABLE IF NOT EXISTS sync_conflicts (
  conflict_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  local_version TEXT NOT NULL,
  server_version TEXT,
  resolution TEXT,
  resolved_at TEXT,
  resolved_by TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_conflicts_tenant ON sync_conflicts (tenant_id);

CREATE TABLE IF NOT EXISTS sequences (
  key TEXT PRIMARY KEY,
  current_value INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS expenses (
  expense_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  session_id TEXT,
  amount INTEGER NOT NULL DEFAULT 0,
  account_code TEXT NOT NULL,
  account_name TEXT NOT NULL,
  category TEXT NOT NULL,
  vendor_name TEXT NOT NULL DEFAULT 'N/A',
  description TEXT NOT NULL DEFAULT '',
  payment_method TEXT NOT NULL DEFAULT 'cash',
  spent_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  submitted_by_user_id TEXT NOT NULL,
  reviewed_by_user_id TEXT,
  reviewed_at TEXT,
  rejection_reason TEXT,
  expense_invoice_id TEXT,
  expense_reference_number TEXT,
  crushing_process TEXT,
  sync_status TEXT NOT NULL DEFAULT 'pending',
  synced_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_expenses_tenant ON expenses (tenant_id);
CREATE INDEX IF NOT EXISTS idx_expenses_sync ON expenses (tenant_id, sync_status);
CREATE INDEX IF NOT EXISTS idx_expenses_session ON expenses (session_id);

CREATE TABLE IF NOT EXISTS debt_collections (
  collection_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  invoice_id TEXT NOT NULL,
  amount INTEGER NOT NULL DEFAULT 0,
  payment_method TEXT NOT NULL DEFAULT 'cash',
  collected_by_user_id TEXT NOT NULL,
  branch_id TEXT NOT NULL DEFAULT '',
  session_id TEXT,
  collected_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_debt_collections_tenant ON debt_collections (tenant_id, collected_at);
CREATE INDEX IF NOT EXISTS idx_debt_collections_session ON debt_collections (session_id);

-- Units sold per product over the tenant's completed sales, kept in step with every write of a
-- sale or its lines by the triggers below, inside the writing statement: the ranking reads it
-- without reading the history. A line counts while its sale is completed: a void, a cancellation
-- or a desk verdict moves its sale's lines out or in, a correction replaces the lines, and a
-- pulled copy adds or replaces its own. Opens set recursive_triggers, so a line that replaces
-- another (insert-or-replace) takes the replaced one's units out first.
CREATE TABLE IF NOT EXISTS product_units_sold (
  tenant_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tenant_id, product_id)
);

CREATE TRIGGER IF NOT EXISTS units_sold_line_added AFTER INSERT ON sale_lines BEGIN
  INSERT INTO product_units_sold (tenant_id, product_id, quantity)
    SELECT s.tenant_id, NEW.product_id, NEW.quantity FROM sales s WHERE s.sale_id = NEW.sale_id AND s.status = 'completed'
    ON CONFLICT (tenant_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity;
END;

CREATE TRIGGER IF NOT EXISTS units_sold_line_removed AFTER DELETE ON sale_lines BEGIN
  INSERT INTO product_units_sold (tenant_id, product_id, quantity)
    SELECT s.tenant_id, OLD.product_id, -OLD.quantity FROM sales s WHERE s.sale_id = OLD.sale_id AND s.status = 'completed'
    ON CONFLICT (tenant_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity;
END;

CREATE TRIGGER IF NOT EXISTS units_sold_line_changed AFTER UPDATE OF sale_id, product_id, quantity ON sale_lines BEGIN
  INSERT INTO product_units_sold (tenant_id, product_id, quantity)
    SELECT s.tenant_id, OLD.product_id, -OLD.quantity FROM sales s WHERE s.sale_id = OLD.sale_id AND s.status = 'completed'
    ON CONFLICT (tenant_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity;
  INSERT INTO product_units_sold (tenant_id, product_id, quantity)
    SELECT s.tenant_id, NEW.product_id, NEW.quantity FROM sales s WHERE s.sale_id = NEW.sale_id AND s.status = 'completed'
    ON CONFLICT (tenant_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity;
END;

CREATE TRIGGER IF NOT EXISTS units_sold_sale_added AFTER INSERT ON sales WHEN NEW.status = 'completed' BEGIN
  INSERT INTO product_units_sold (tenant_id, product_id, quantity)
    SELECT NEW.tenant_id, l.product_id, SUM(l.quantity) FROM sale_lines l WHERE l.sale_id = NEW.sale_id GROUP BY l.product_id
    ON CONFLICT (tenant_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity;
END;

CREATE TRIGGER IF NOT EXISTS units_sold_sale_removed AFTER DELETE ON sales WHEN OLD.status = 'completed' BEGIN
  INSERT INTO product_units_sold (tenant_id, product_id, quantity)
    SELECT OLD.tenant_id, l.product_id, -SUM(l.quantity) FROM sale_lines l WHERE l.sale_id = OLD.sale_id GROUP BY l.product_id
    ON CONFLICT (tenant_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity;
END;

CREATE TRIGGER IF NOT EXISTS units_sold_sale_changed AFTER UPDATE OF sale_id, tenant_id, status ON sales
  WHEN OLD.status IS NOT NEW.status OR OLD.tenant_id IS NOT NEW.tenant_id OR OLD.sale_id IS NOT NEW.sale_id BEGIN
  INSERT INTO product_units_sold (tenant_id, product_id, quantity)
    SELECT OLD.tenant_id, l.product_id, -SUM(l.quantity) FROM sale_lines l WHERE OLD.status = 'completed' AND l.sale_id = OLD.sale_id GROUP BY l.product_id
    ON CONFLICT (tenant_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity;
  INSERT INTO product_units_sold (tenant_id, product_id, quantity)
    SELECT NEW.tenant_id, l.product_id, SUM(l.quantity) FROM sale_lines l WHERE NEW.status = 'completed' AND l.sale_id = NEW.sale_id GROUP BY l.product_id
    ON CONFLICT (tenant_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity;
END;

INSERT OR IGNORE INTO settings (key, value) VALUES ('schema_version', '1');
INSERT OR IGNORE INTO settings (key, value) VALUES ('device_id', upper(hex(randomblob(8))));
`;

/**
 * Tables the database keeps from others, and how to fill one from what a file already holds. An
 * open that creates such a table (a file made before it existed) fills it once, in the open's
 * transaction; from then on the triggers keep it in step.
 */
export interface DerivedTable {
  /**
   * Must be the name of a table that `CREATE_TABLES_SQL` creates, spelled as it is there. Whether
   * a file already had the table can be told only before that script runs: afterwards `IF NOT
   * EXISTS` has made it in either case, and an empty table looks the same whether it is new or
   * simply has nothing to count. A name the script does not create leaves `fill` with no table to
   * insert into.
   */
  table: string;
  /**
   * One statement that builds the whole content from the tables already in the file. It has to
   * count by the same rule as the triggers, or the figures would depend on whether a sale was
   * written before or after the table came into being. It is run once, on an empty table. Sharing
   * the transaction with the creation matters: if the table were kept while the fill failed, the
   * next open would find the table there and leave it unfilled, with the older history lost from
   * the figures.
   */
  fill: string;
}

/**
 * The triggers see only writes made after they exist, so older sales have to be added up here.
 * Take completed sales of 2 and 3 units of P1 and a voided one of 4: the fill stores 2 + 3 = 5,
 * and voiding the first later leaves 5 − 2 = 3. Without the fill that void would insert a row of
 * −2. The insert has no conflict clause, so it must run before a trigger adds a row for the same
 * tenant and product. Products never sold get no row, while one whose sales were all voided keeps
 * a row of 0.
 */
export const DERIVED_TABLES: readonly DerivedTable[] = [
  {
    table: 'product_units_sold',
    fill: `INSERT INTO product_units_sold (tenant_id, product_id, quantity)
      SELECT s.tenant_id, l.product_id, SUM(l.quantity) FROM sale_lines l JOIN sales s ON s.sale_id = l.sale_id
      WHERE s.status = 'completed' GROUP BY s.tenant_id, l.product_id`,
  },
];

/**
 * One column to add to a table that may predate it. Declaring a column in the script alone does
 * not reach an older file, because `CREATE TABLE IF NOT EXISTS` leaves an existing table as it
 * stands. SQLite has no `IF NOT EXISTS` for adding a column, so a repeat fails with a duplicate
 * column error, which is the expected outcome on a file that has it. The script runs before these
 * additions, so an index in it on a column added here would fail on an older file; none of its
 * indexes names one.
 */
export interface ColumnMigration {
  /**
   * The table that gains the column. It exists by the time the additions run, since the script
   * creates whichever tables a file lacks; one it has just created already holds the columns
   * declared there, and the addition then reports a duplicate. Table and column names cannot be
   * bound as SQL parameters, so these strings become part of the statement's text and have to be
   * constants from the code, as they are in the list below, never values from a user or a server.
   */
  table: string;
  /**
   * The name under which the row types read the value, so it has to match the field there, as
   * `desk_expected_amount` does in `Sale`. Its position differs between files: `warehouse_id` is
   * the sixth column of `sales` when the script creates the table, but comes after all the older
   * ones when it is added here. Statements therefore have to name their columns rather than count
   * on an order. Changing a name here renames nothing: files holding the old column would gain a
   * second, and its values would stay behind under the old name.
   */
  column: string;
  /**
   * The type and constraints that follow the column's name. Rows already in the file take the
   * default: an old session reads 0 for `bank_total`, an old sale null for `desk_expected_amount`,
   * which is why the row types admit null there. SQLite accepts an added `NOT NULL` column only
   * with a default other than null, and no `PRIMARY KEY` or `UNIQUE`. A default such as
   * `(datetime('now'))`, used in the script, is refused once the table has rows. For a column the
   * script declares too, both definitions must agree, or old and new files would differ; editing
   * one later leaves existing columns unchanged.
   */
  definition: string;
}

/**
 * Columns that files made by earlier schemas lack, applied in this order on every open.
 * The script above already declares all but `accounting_source_id` and `desk_expected_amount`,
 * so on a new file only those two are added (they become the last columns of `sales`); the rest
 * report a duplicate.
 */
export const COLUMN_MIGRATIONS: readonly ColumnMigration[] = [
  { table: 'sales', column: 'accounting_source_id', definition: 'TEXT' },
  { table: 'cashier_sessions', column: 'cash_expense_total', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'sales', column: 'pickup_code', definition: 'TEXT' },
  { table: 'sales', column: 'desk_bypass_reason', definition: 'TEXT' },
  { table: 'cashier_sessions', column: 'desk_received_total', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'sales', column: 'warehouse_id', definition: 'TEXT' },
  { table: 'expenses', column: 'crushing_process', definition: 'TEXT' },
  { table: 'cashier_sessions', column: 'bank_total', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'sales', column: 'payment_reference', definition: 'TEXT' },
  { table: 'sales', column: 'void_session_id', definition: 'TEXT' },
  { table: 'returns', column: 'cash_refund', definition: 'INTEGER' },
  // What the cash desk is to collect for a sale sent to it: the total for cash, the deposit for credit.
  { table: 'sales', column: 'desk_expected_amount', definition: 'INTEGER' },
];

/**
 * The back office's data: one SQLite file (or ":memory:") opened through better-sqlite3.
 *
 * Money is whole shillings in INTEGER columns, tax rates are fractions, times are ISO-8601
 * UTC text. Lists that belong to one row (roles, branch ids, a sale's lines) are JSON text.
 * Records pushed by devices are kept whole as JSON beside the columns the server queries,
 * so later endpoints can read fields nobody indexed yet.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { MESSAGING_TABLES_SQL } from './messaging-tables';
import { POS_TABLES_SQL } from './pos-tables';

/**
 * The connection type of better-sqlite3, whose calls are synchronous: a query returns its rows
 * directly, not a promise, and holds up the whole process while it runs.
 */
export type Db = Database.Database;

/**
 * Run on every opening, so each statement carries IF NOT EXISTS. That also means a table already
 * in the file stays as it is: a column added to a CREATE TABLE here reaches older files only
 * through an entry in `ADDED_COLUMNS`. Ids are checked by the database only where REFERENCES
 * stands (branches, warehouses, memberships and stock). Elsewhere, as with the branch or customer
 * of a sale, a row may name something this database does not hold, and queries must allow for
 * that.
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS tenants (
  tenant_id TEXT PRIMARY KEY,
  company_name TEXT NOT NULL,
  display_name TEXT NOT NULL,
  logo_url TEXT NOT NULL DEFAULT '',
  brand_color TEXT NOT NULL DEFAULT '',
  tin TEXT NOT NULL DEFAULT '',
  vrn TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  default_branch_id TEXT NOT NULL DEFAULT '',
  business_type TEXT NOT NULL DEFAULT 'general',
  plan TEXT NOT NULL DEFAULT '',
  billing_cycle TEXT NOT NULL DEFAULT '',
  wholesale_enabled INTEGER NOT NULL DEFAULT 0,
  block_out_of_stock INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS branches (
  branch_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(tenant_id),
  name TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_branches_tenant ON branches(tenant_id);

-- Shops and store rooms of a branch; kind is 'shop' or 'warehouse'.
CREATE TABLE IF NOT EXISTS warehouses (
  warehouse_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  branch_id TEXT NOT NULL REFERENCES branches(branch_id),
  name TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'shop',
  is_default INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_warehouses_branch ON warehouses(branch_id);

CREATE TABLE IF NOT EXISTS tills (
  till_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  name TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_tills_tenant ON tills(tenant_id);

-- email is stored in lower case, phone as 255XXXXXXXXX; either may be null.
CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  display_name TEXT NOT NULL,
  password_hash TEXT,
  created_at TEXT NOT NULL
);

-- A user's place in one tenant: roles, branches and the till flags.
CREATE TABLE IF NOT EXISTS memberships (
  user_id TEXT NOT NULL REFERENCES users(user_id),
  tenant_id TEXT NOT NULL REFERENCES tenants(tenant_id),
  roles TEXT NOT NULL DEFAULT '[]',
  permissions TEXT NOT NULL DEFAULT '[]',
  branch_ids TEXT NOT NULL DEFAULT '[]',
  primary_branch_id TEXT NOT NULL DEFAULT '',
  access_all_branches INTEGER NOT NULL DEFAULT 1,
  pos_discount_allowed INTEGER NOT NULL DEFAULT 1,
  pos_requires_payment_approval INTEGER NOT NULL DEFAULT 0,
  pos_can_receive_payments INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, tenant_id)
);
CREATE INDEX IF NOT EXISTS idx_memberships_tenant ON memberships(tenant_id);

CREATE TABLE IF NOT EXISTS products (
  product_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  sku TEXT NOT NULL,
  barcode TEXT,
  name TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT 'goods',
  selling_price INTEGER NOT NULL DEFAULT 0,
  tax_rate REAL NOT NULL DEFAULT 0,
  unit_of_measure TEXT NOT NULL DEFAULT 'pcs',
  image_url TEXT,
  reorder_level INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_products_tenant ON products(tenant_id);

CREATE TABLE IF NOT EXISTS stock (
  product_id TEXT NOT NULL REFERENCES products(product_id),
  warehouse_id TEXT NOT NULL REFERENCES warehouses(warehouse_id),
  quantity INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (product_id, warehouse_id)
);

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
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_customers_tenant ON customers(tenant_id);

CREATE TABLE IF NOT EXISTS wholesale_customers (
  tenant_id TEXT NOT NULL,
  customer_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (tenant_id, customer_id)
);

CREATE TABLE IF NOT EXISTS wholesale_prices (
  tenant_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  wholesale_price INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, product_id)
);

-- One-time codes: only a salted digest of the code is kept.
CREATE TABLE IF NOT EXISTS otp_challenges (
  challenge_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  identifier TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  device_id TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);

-- Wrong sign-in tries of one account, by kind ('code', 'password'); a right one clears them.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_failed_at TEXT NOT NULL,
  PRIMARY KEY (user_id, kind)
);

-- The short-lived proof that a code was verified, spent on the company choice.
CREATE TABLE IF NOT EXISTS selection_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);

-- Bearer tokens, kept only as their SHA-256 digest.
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  tenant_id TEXT NOT NULL,
  device_id TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_auth_tokens_user ON auth_tokens(user_id);

-- Sales as devices push them (sale row and lines kept whole) and as the server lists them.
CREATE TABLE IF NOT EXISTS sales (
  sale_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  branch_id TEXT NOT NULL DEFAULT '',
  warehouse_id TEXT,
  session_id TEXT NOT NULL DEFAULT '',
  cashier_user_id TEXT NOT NULL DEFAULT '',
  customer_id TEXT,
  receipt_number TEXT NOT NULL DEFAULT '',
  fiscal_receipt_number TEXT,
  subtotal_amount INTEGER NOT NULL DEFAULT 0,
  tax_amount INTEGER NOT NULL DEFAULT 0,
  discount_amount INTEGER NOT NULL DEFAULT 0,
  total_amount INTEGER NOT NULL DEFAULT 0,
  currency TEXT NOT NULL DEFAULT 'TZS',
  payment_method TEXT NOT NULL DEFAULT 'cash',
  payment_reference TEXT,
  amount_tendered INTEGER NOT NULL DEFAULT 0,
  change_given INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'completed',
  notes TEXT,
  invoice_id TEXT,
  device_id TEXT,
  -- The device of the sign-in that first pushed the sale: only that device's repeat may revise it.
  pushed_device_id TEXT,
  sale_json TEXT NOT NULL,
  lines_json TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_sales_tenant_branch ON sales(tenant_id, branch_id, created_at);
CREATE INDEX IF NOT EXISTS idx_sales_updated ON sales(tenant_id, updated_at);

CREATE TABLE IF NOT EXISTS cashier_sessions (
  session_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  branch_id TEXT NOT NULL DEFAULT '',
  cashier_user_id TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'closed',
  session_json TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sale_returns (
  return_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  sale_id TEXT NOT NULL DEFAULT '',
  return_json TEXT NOT NULL,
  lines_json TEXT NOT NULL DEFAULT '[]',
  received_at TEXT NOT NULL
);

-- Keyed by the accounting record that was voided (a sale id or a correction's edit id).
CREATE TABLE IF NOT EXISTS sale_voids (
  sale_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  void_json TEXT NOT NULL,
  lines_json TEXT NOT NULL DEFAULT '[]',
  received_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sale_corrections (
  edit_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  sale_id TEXT NOT NULL,
  replaces_id TEXT NOT NULL DEFAULT '',
  correction_json TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

/** Opens (creating when missing) the back office's database and makes sure its tables exist. */
export function openStore(dbFile: string): Db {
  // SQLite creates a missing file but not a missing directory. For 'backoffice/data/demo.db' this
  // makes backoffice/data under the working directory, and does nothing if it is already there.
  // ':memory:' is a special name, not a path, so it is left out.
  if (dbFile !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });
  const db = new Database(dbFile);
  // With a write-ahead log, readers can go on while a write is under way. Recent writes may sit in
  // the -wal file beside the database, so copying the main file alone while it is open can miss
  // them. A database in memory has no such mode.
  if (dbFile !== ':memory:') db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection and is not saved in the file, so it is set on each
  // opening. With it on, a branch naming an unknown tenant is refused, and so is deleting a tenant
  // that still has branches, because the references above declare no cascade.
  db.pragma('foreign_keys = ON');
  // `exec` takes many statements in one string, where `prepare` takes just one. No transaction
  // surrounds them: after a failure halfway the earlier tables remain, and the next opening passes
  // over them and goes on.
  db.exec(SCHEMA_SQL);
  db.exec(POS_TABLES_SQL);
  db.exec(MESSAGING_TABLES_SQL);
  // Must follow the table scripts, as ALTER TABLE needs its table to exist. It also means that an
  // index on an added column cannot go into `SCHEMA_SQL`: in an older file that script would run
  // before the column is there and fail.
  addMissingColumns(db);
  // The caller owns the connection and has to close it. Each call opens a new one, so two calls
  // with ':memory:' give two separate, empty databases.
  return db;
}

/** Columns added since a data file could have been made; a file made before gets them empty. */
const ADDED_COLUMNS: [table: string, column: string, type: string][] = [['sales', 'pushed_device_id', 'TEXT']];

/**
 * Compares the list with the columns the file really has, so no schema version is kept and
 * repeated openings change nothing. An older `sales` table without `pushed_device_id` gains it
 * once, with NULL in its existing rows; a new file has it from CREATE TABLE and is left alone.
 */
function addMissingColumns(db: Db): void {
  for (const [table, column, type] of ADDED_COLUMNS) {
    // SQLite cannot bind a table or column name as a parameter, so names are put into the SQL
    // text. They must stay constants written in the list above, never values from a request.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // The comparison minds case while SQLite's column names do not, so an entry must be spelled
    // exactly as in CREATE TABLE. SQLite also limits what can be added this way: no PRIMARY KEY or
    // UNIQUE column, and NOT NULL only with a default that is not null.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

/** Parses a JSON list column; anything else counts as empty. */
export function jsonList<T = string>(text: string | null | undefined): T[] {
  // NULL columns, absent values and empty text end here, before the parser sees them.
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    // Valid JSON that is not a list, such as '{"a":1}' or '5', gives an empty list too. The
    // elements are not checked against `T`: '[1,2]' read with the default type still holds
    // numbers, so a caller that depends on the element type has to check it.
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    // Text that does not parse gives an empty list instead of an exception, so one damaged row
    // does not stop a whole listing. The caller cannot tell such a row from one whose list is
    // really empty.
    return [];
  }
}

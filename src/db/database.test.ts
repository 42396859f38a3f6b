/** The device database's file: the schema of a new one, the migrations of an earlier one, opening, closing and deleting. */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import path from 'path';
import * as binding from '../../test/expo-sqlite';
import { failStatement } from '../../test/fresh-db';
import {
  addColumnIfMissing,
  closeDatabase,
  DATABASE_NAME,
  DbExecutor,
  deleteDatabase,
  getDb,
  getSetting,
  nextSequenceValue,
  openDatabase,
  SCHEMA_STAMP,
  SCHEMA_VERSION,
  setSetting,
} from './database';

/**
 * Must be the path the app's own open uses, because several tests write or read this file directly
 * with better-sqlite3.
 */
const dbFile = path.join(binding.__defaultDirectory(), DATABASE_NAME);

/** Forget the handle and remove the file with its side files, whether or not it exists. */
async function removeFile(): Promise<void> {
  // The handle goes first, so no open connection still holds the files being removed. The side
  // files go too: a leftover write-ahead log must not meet the next test's new file.
  await closeDatabase();
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, `${dbFile}-journal`]) fs.rmSync(f, { force: true });
}

// Runs before and after each test, so a test starts without a file even if an earlier run stopped
// halfway.
beforeEach(removeFile);
afterEach(async () => {
  // Cleared before the removal and the next test, so that a failure armed by one test cannot
  // strike in another.
  binding.__setStatementHook(null);
  await removeFile();
});

/**
 * `getDb` opens the file when no handle exists, so the first call in a test may also create the
 * schema.
 */
async function all<T>(sql: string, params: (string | number | null)[] = []): Promise<T[]> {
  return (await getDb()).getAllAsync<T>(sql, params);
}
async function columns(table: string): Promise<string[]> {
  return (await all<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name);
}
async function deviceId(): Promise<string | null> {
  return getSetting('device_id');
}

/**
 * Table names in order of creation, with the column count of a new file, columns that migrations
 * add to older files included. A new column or table has to be entered here, and a change to sales
 * also touches the 29s checked below.
 */
const TABLES_IN_ORDER: [string, number][] = [
  ['settings', 3],
  ['products', 17],
  ['customers', 15],
  ['tills', 7],
  ['cashier_sessions', 26],
  ['sales', 29],
  ['sale_lines', 11],
  ['returns', 16],
  ['return_lines', 8],
  ['sale_edits', 13],
  ['held_sales', 8],
  ['sync_queue', 12],
  ['sync_conflicts', 10],
  ['sequences', 3],
  ['expenses', 24],
  ['debt_collections', 9],
  ['product_units_sold', 3],
];

/**
 * Index name to table and columns, written exactly as the test builds it: no spaces, columns in
 * index order. 'products(barcode,tenant_id)' would count as a different index.
 */
const INDEXES: Record<string, string> = {
  idx_products_tenant: 'products(tenant_id)',
  idx_products_barcode: 'products(tenant_id,barcode)',
  idx_products_sku: 'products(tenant_id,sku)',
  idx_products_name: 'products(name)',
  idx_products_category: 'products(category)',
  idx_customers_tenant: 'customers(tenant_id)',
  idx_customers_phone: 'customers(phone_number)',
  idx_customers_name: 'customers(full_name)',
  idx_tills_tenant: 'tills(tenant_id)',
  idx_sessions_tenant: 'cashier_sessions(tenant_id)',
  idx_sessions_status: 'cashier_sessions(status)',
  idx_sessions_till: 'cashier_sessions(till_id)',
  idx_sales_tenant: 'sales(tenant_id)',
  idx_sales_session: 'sales(session_id)',
  idx_sales_receipt: 'sales(receipt_number)',
  idx_sales_date: 'sales(created_at)',
  idx_sales_sync: 'sales(sync_status)',
  idx_sales_customer: 'sales(customer_id)',
  idx_sale_lines_sale: 'sale_lines(sale_id)',
  idx_sale_lines_product: 'sale_lines(product_id)',
  idx_returns_sale: 'returns(sale_id)',
  idx_returns_sync: 'returns(sync_status)',
  idx_return_lines_return: 'return_lines(return_id)',
  idx_sale_edits_sale: 'sale_edits(sale_id)',
  idx_sale_edits_sync: 'sale_edits(sync_status)',
  idx_held_sales_session: 'held_sales(session_id)',
  idx_sync_queue_status: 'sync_queue(sync_status)',
  idx_sync_queue_entity: 'sync_queue(entity_type,entity_id)',
  idx_conflicts_tenant: 'sync_conflicts(tenant_id)',
  idx_expenses_tenant: 'expenses(tenant_id)',
  idx_expenses_sync: 'expenses(tenant_id,sync_status)',
  idx_expenses_session: 'expenses(session_id)',
  idx_debt_collections_tenant: 'debt_collections(tenant_id,collected_at)',
  idx_debt_collections_session: 'debt_collections(session_id)',
};

/**
 * The form of SQLite's `datetime('now')`: a space between date and time, no milliseconds, no Z.
 * Values stamped by the schema's defaults look like this.
 */
const SQLITE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

describe('a new file', () => {
  it('holds the 17 tables in order, each with its column count', async () => {
    // The rowid of sqlite_master follows creation, which makes the order testable. Nothing filters
    // out SQLite's internal tables, so an AUTOINCREMENT column would fail this test by bringing in
    // sqlite_sequence.
    const tables = await all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    expect(tables.map((t) => t.name)).toEqual(TABLES_IN_ORDER.map(([name]) => name));
    for (const [name, count] of TABLES_IN_ORDER) {
      // The name stands on both sides so that a failure tells which table has the wrong count.
      expect([name, (await columns(name)).length]).toEqual([name, count]);
    }
  });

  it('holds the 34 indexes on their columns, none unique', async () => {
    // The names left out belong to indexes SQLite makes by itself for key constraints; the schema
    // does not declare them.
    const rows = await all<{ name: string; tbl_name: string }>(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%'",
    );
    const found: Record<string, string> = {};
    for (const r of rows) {
      // `index_info` lists the columns in index order, so idx_products_sku is rebuilt as
      // 'products(tenant_id,sku)'.
      const cols = await all<{ name: string }>(`PRAGMA index_info(${r.name})`);
      found[r.name] = `${r.tbl_name}(${cols.map((c) => c.name).join(',')})`;
    }
    expect(found).toEqual(INDEXES);
    // Looks at uniqueness apart from primary keys (origin 'pk'): a UNIQUE constraint or a unique
    // index added to a table would turn up here. The brackets are needed because UNIQUE is an SQL
    // keyword.
    const unique = await all<{ name: string }>(
      "SELECT il.name FROM sqlite_master m, pragma_index_list(m.name) il WHERE m.type = 'table' AND il.[unique] = 1 AND il.origin <> 'pk'",
    );
    expect(unique).toEqual([]);
  });

  it('seeds exactly the schema version and a 16-digit device id, in SQLite time form', async () => {
    const rows = await all<{ key: string; value: string; updated_at: string }>('SELECT * FROM settings ORDER BY key');
    // Sorted by key, so the device id is row 0 and the schema version row 1 in the checks that
    // follow.
    expect(rows.map((r) => r.key)).toEqual(['device_id', 'schema_version']);
    expect(rows[1].value).toBe(String(SCHEMA_VERSION));
    expect(rows[0].value).toMatch(/^[0-9A-F]{16}$/);
    for (const r of rows) expect(r.updated_at).toMatch(SQLITE_TIME);
  });

  it('ends sales with accounting_source_id and desk_expected_amount, the two columns the migrations add', async () => {
    // In a migrated older file pickup_code and others stand between these two, so the column order
    // depends on a file's past and sales columns must be addressed by name.
    const cols = await columns('sales');
    expect(cols.slice(-2)).toEqual(['accounting_source_id', 'desk_expected_amount']);
    expect(cols).toHaveLength(29);
  });

  // Fixes what callers may lean on: column defaults, which columns refuse null, and two rules the
  // database does not enforce.
  it('keeps the behaviour the schema promises', async () => {
    const db = await getDb();
    // Defaults stand in for a null under insert-or-replace; a column without one refuses it.
    await db.runAsync(
      "INSERT OR REPLACE INTO products (product_id, tenant_id, sku, name, category, created_at) VALUES ('p1', 't', 'S', 'Soap', NULL, NULL)",
    );
    // Both nulls were given explicitly. Under OR REPLACE SQLite puts the default in place of a
    // null in a NOT NULL column, and aborts if the column has no default, as with the name below.
    const p = await db.getFirstAsync<{ category: string; created_at: string }>('SELECT category, created_at FROM products');
    expect(p?.category).toBe('goods');
    expect(p?.created_at).toMatch(SQLITE_TIME);
    await expect(
      db.runAsync("INSERT OR REPLACE INTO products (product_id, tenant_id, sku, name) VALUES ('p2', 't', 'S', NULL)"),
    ).rejects.toThrow(/NOT NULL/);
    // Receipt numbers are not unique and foreign keys are not enforced.
    const sale = "INSERT INTO sales (sale_id, tenant_id, session_id, cashier_user_id, branch_id, receipt_number) VALUES (?, 't', 's', 'u', 'b', 'RCP-1')";
    // Two sales share 'RCP-1' and both inserts must succeed, so code may not assume that a receipt
    // number finds a single sale.
    await db.runAsync(sale, ['a']);
    await db.runAsync(sale, ['b']);
    // No sale 'missing' exists, yet the line is accepted: keeping lines and sales together is up
    // to the code that writes them.
    await db.runAsync("INSERT INTO sale_lines (line_id, sale_id, product_id, sku, name) VALUES ('l', 'missing', 'p', 'S', 'n')");
    const s = await db.getFirstAsync<Record<string, unknown>>("SELECT * FROM sales WHERE sale_id = 'a'");
    expect(s).toMatchObject({ currency: 'TZS', payment_method: 'cash', status: 'completed', sync_status: 'pending', total_amount: 0 });
    expect(s?.accounting_source_id).toBeNull();
  });
});

/**
 * A file as an earlier schema left it: five tables without the later columns and without the
 * units sold, a row in each, and a history of sales: a completed sale of 2 + 3 of product A and 1
 * of B, a voided one of 4 of A, and another tenant's completed sale of 5 of A.
 */
function writeOldFile(): void {
  // The app's open has not run yet in this test, so its directory may not exist.
  fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  // Goes round the app's database code, so neither the schema script, the migrations nor the stamp
  // touches the file; its user_version stays 0.
  const raw = new BetterSqlite3(dbFile);
  raw.exec(`
    CREATE TABLE sales (sale_id TEXT PRIMARY KEY, tenant_id TEXT NOT NULL, session_id TEXT NOT NULL,
      cashier_user_id TEXT NOT NULL, branch_id TEXT NOT NULL, customer_id TEXT, receipt_number TEXT NOT NULL,
      total_amount INTEGER NOT NULL DEFAULT 0, status TEXT NOT NULL DEFAULT 'completed', sync_status TEXT NOT NULL DEFAULT 'pending',
      created_at TEXT NOT NULL DEFAULT (datetime('now')));
    CREATE TABLE sale_lines (line_id TEXT PRIMARY KEY, sale_id TEXT NOT NULL, product_id TEXT NOT NULL, sku TEXT NOT NULL,
      name TEXT NOT NULL, quantity INTEGER NOT NULL DEFAULT 1);
    CREATE TABLE cashier_sessions (session_id TEXT PRIMARY KEY, tenant_id TEXT NOT NULL, till_id TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'open', cash_total INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE expenses (expense_id TEXT PRIMARY KEY, tenant_id TEXT NOT NULL, session_id TEXT,
      amount INTEGER NOT NULL DEFAULT 0, sync_status TEXT NOT NULL DEFAULT 'pending');
    CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at TEXT NOT NULL DEFAULT (datetime('now')));
    INSERT INTO sales (sale_id, tenant_id, session_id, cashier_user_id, branch_id, receipt_number, total_amount)
      VALUES ('old-sale', 't', 's', 'u', 'b', 'RCP-OLD', 5000);
    INSERT INTO sales (sale_id, tenant_id, session_id, cashier_user_id, branch_id, receipt_number, status)
      VALUES ('old-void', 't', 's', 'u', 'b', 'RCP-VOID', 'voided'), ('old-other', 't2', 's', 'u', 'b', 'RCP-T2', 'completed');
    INSERT INTO sale_lines (line_id, sale_id, product_id, sku, name, quantity) VALUES
      ('l1', 'old-sale', 'A', 'A', 'A', 2), ('l2', 'old-sale', 'A', 'A', 'A', 3), ('l3', 'old-sale', 'B', 'B', 'B', 1),
      ('l4', 'old-void', 'A', 'A', 'A', 4), ('l5', 'old-other', 'A', 'A', 'A', 5);
    INSERT INTO cashier_sessions (session_id, tenant_id, till_id, cash_total) VALUES ('old-session', 't', 'till', 700);
    INSERT INTO expenses (expense_id, tenant_id, amount) VALUES ('old-expense', 't', 300);
    INSERT INTO settings (key, value) VALUES ('device_id', 'OLDDEVICE0000001');
  `);
  // Closed before the app opens the file, so the two connections do not meet.
  raw.close();
}

describe('a file made by an earlier schema', () => {
  it('gains the missing columns at the end, in migration order, with defaults on old rows', async () => {
    writeOldFile();
    await openDatabase();
    // Migrations append, so the tail of the table shows their order: accounting_source_id comes
    // first and desk_expected_amount last.
    expect((await columns('sales')).slice(-7)).toEqual([
      'accounting_source_id',
      'pickup_code',
      'desk_bypass_reason',
      'warehouse_id',
      'payment_reference',
      'void_session_id',
      'desk_expected_amount',
    ]);
    expect((await columns('cashier_sessions')).slice(-3)).toEqual(['cash_expense_total', 'desk_received_total', 'bank_total']);
    expect((await columns('expenses')).slice(-1)).toEqual(['crushing_process']);

    // Row 0 is 'old-sale', the first one inserted. Its old amount stays, and the new columns read
    // null.
    expect((await all('SELECT * FROM sales'))[0]).toMatchObject({
      sale_id: 'old-sale',
      total_amount: 5000,
      accounting_source_id: null,
      pickup_code: null,
      desk_bypass_reason: null,
      warehouse_id: null,
      payment_reference: null,
    });
    // The added totals are 0 on a row written before they existed, not null, so sums over old
    // sessions keep working.
    expect((await all('SELECT * FROM cashier_sessions'))[0]).toMatchObject({
      cash_total: 700,
      cash_expense_total: 0,
      desk_received_total: 0,
      bank_total: 0,
    });
    expect((await all('SELECT * FROM expenses'))[0]).toMatchObject({ amount: 300, crushing_process: null });
    // The stored device id stays; only the missing seed row is added.
    expect(await deviceId()).toBe('OLDDEVICE0000001');
    // The old file had a device id but no schema version, so this row was added by the open.
    expect(await getSetting('schema_version')).toBe('1');
  });

  it('gains the units sold of the completed sales it holds, per tenant, once', async () => {
    writeOldFile();
    await openDatabase();
    // Read twice, with a close and an open in between. Counting again on the second open would
    // raise product A of tenant t from 5 to 10.
    const unitsSold = () => all('SELECT tenant_id, product_id, quantity FROM product_units_sold ORDER BY tenant_id, product_id');
    // Tenant t: A 2 + 3 (the void's 4 does not count), B 1; tenant t2: A 5.
    const built = [
      { tenant_id: 't', product_id: 'A', quantity: 5 },
      { tenant_id: 't', product_id: 'B', quantity: 1 },
      { tenant_id: 't2', product_id: 'A', quantity: 5 },
    ];
    expect(await unitsSold()).toEqual(built);
    await closeDatabase();
    await openDatabase();
    expect(await unitsSold()).toEqual(built);
  });

  it('is left as it is by a second open', async () => {
    writeOldFile();
    await openDatabase();
    // Takes whole rows, the `updated_at` of the settings included, so a seed row written anew on
    // the second open could show as well.
    const snapshot = async () => ({
      schema: await all('SELECT type, name, sql FROM sqlite_master ORDER BY name'),
      settings: await all('SELECT * FROM settings ORDER BY key'),
      sales: await all('SELECT * FROM sales'),
      unitsSold: await all('SELECT * FROM product_units_sold ORDER BY tenant_id, product_id'),
    });
    const first = await snapshot();
    await closeDatabase();
    await openDatabase();
    expect(await snapshot()).toEqual(first);
  });
});

describe('opening', () => {
  it('keeps the device id and the rows of an existing file', async () => {
    // The first use creates the file and draws its id.
    const id = await deviceId();
    await setSetting('last_sync_at', '2024-01-01T00:00:00.000Z');
    await closeDatabase();
    await openDatabase();
    expect(await deviceId()).toBe(id);
    expect(await getSetting('last_sync_at')).toBe('2024-01-01T00:00:00.000Z');
    // The two seeded keys and last_sync_at: the reopen added no row.
    expect(await all('SELECT key FROM settings')).toHaveLength(3);
  });

  it('shares one open among callers that ask at the same time', async () => {
    const before = binding.__openCount;
    // Three callers ask before the first open is done, one of them through `openDatabase`. They
    // must share the open in progress and end with the same handle; separate opens would give
    // separate queues of writes.
    const [a, b, c] = await Promise.all([getDb(), getDb(), openDatabase().then(getDb)]);
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(binding.__openCount - before).toBe(1);
    expect(await getDb()).toBe(a);
  });

  it.each([
    ['the schema script', (sql: string) => sql.includes('CREATE TABLE IF NOT EXISTS settings'), 'disk I/O error'],
    ['a migration refused for another reason', (sql: string) => sql.includes('ADD COLUMN pickup_code'), 'database is locked'],
  ])('fails every waiting caller when %s fails, and the next request opens again', async (_what, when, message) => {
    // Lets the hook fail the first matching statement and no later one, so the second request
    // below can succeed.
    let armed = true;
    binding.__setStatementHook((sql) => {
      if (armed && when(sql)) {
        armed = false;
        throw new Error(message);
      }
    });
    const before = binding.__openCount;
    const results = await Promise.allSettled([getDb(), getDb()]);
    // A caller that wrongly succeeded would appear as false in the list instead of the message.
    expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([message, message]);
    // Two failed callers but one open: the second waited for the same attempt and did not start
    // its own.
    expect(binding.__openCount - before).toBe(1);

    const db = await getDb();
    // The failed attempt must not be kept as the shared one, or each later request would get the
    // old error back. Here the count goes from 1 to 2.
    expect(binding.__openCount - before).toBe(2);
    expect((await columns('sales')).length).toBe(29);
    expect(await deviceId()).toMatch(/^[0-9A-F]{16}$/);
    expect(await getDb()).toBe(db);
  });

  /** What the file holds, read beside the app's handle: every schema object and the rows of the tables that have any. */
  function fileContents(): Record<string, unknown> {
    // A second connection, read-only so that looking at the file cannot change it.
    const raw = new BetterSqlite3(dbFile, { readonly: true });
    try {
      const objects = raw.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all() as { type: string; name: string }[];
      const rows = Object.fromEntries(
        objects.filter((o) => o.type === 'table').map((o) => [o.name, raw.prepare(`SELECT * FROM ${o.name}`).all()]),
      );
      return { objects, rows };
    } finally {
      // Closed even when a query throws, so no connection is left on a file that is about to be
      // reopened or removed.
      raw.close();
    }
  }

  it.each([
    ['a new file', () => undefined],
    ['a file made by an earlier schema', writeOldFile],
  ])('that fails midway through the migrations leaves %s as it was', async (_what, prepare) => {
    prepare();
    // For a new file the state before is an empty one. The failed open does leave a file, but it
    // must hold no table, index or row.
    const before = fs.existsSync(dbFile) ? fileContents() : { objects: [], rows: {} };
    // The schema script has run and the first migration added its column when the third one fails.
    failStatement(/ADD COLUMN pickup_code/);
    await expect(getDb()).rejects.toThrow('injected failure');
    // SQLite rolls back table and column changes like any others, so the schema script and the
    // first migration must have shared the failed transaction. Comparing schema and rows also
    // catches a half-filled table.
    expect(fileContents()).toEqual(before);

    // The next open does the whole work.
    binding.__setStatementHook(null);
    await openDatabase();
    expect(await columns('sales')).toEqual(expect.arrayContaining(['accounting_source_id', 'pickup_code', 'payment_reference']));
  });

  /** The file's header stamp, read beside the app's handle. */
  function stampOnFile(): number {
    const raw = new BetterSqlite3(dbFile, { readonly: true });
    try {
      // `user_version` is a number in the file header that SQLite leaves to the application; it is
      // 0 until set. `simple` returns the bare value and not a list of rows.
      return raw.pragma('user_version', { simple: true }) as number;
    } finally {
      raw.close();
    }
  }

  it('opens a file this schema was applied to without the schema script or the migrations, its rows kept', async () => {
    // Opens the file for the first time, which applies the schema and sets the stamp, and leaves a
    // row to look for afterwards.
    await setSetting('last_sync_at', '2024-01-01T00:00:00.000Z');
    await closeDatabase();
    expect(stampOnFile()).toBe(SCHEMA_STAMP);
    const ran: string[] = [];
    // Records the statements without failing them; `void` drops the number that `push` returns.
    binding.__setStatementHook((sql) => void ran.push(sql));
    await openDatabase();
    binding.__setStatementHook(null);
    // With a matching stamp, the open may run neither the schema script nor a migration, start no
    // transaction and not even look into sqlite_master.
    expect(ran.filter((sql) => /CREATE TABLE|ADD COLUMN|BEGIN|sqlite_master/.test(sql))).toEqual([]);
    expect(await getSetting('last_sync_at')).toBe('2024-01-01T00:00:00.000Z');
    expect((await columns('sales')).length).toBe(29);
  });

  // The second case needs a stamp that is neither the current one nor 0, which is the first case.
  // One below the current stamp serves, as 4 for 5, but for 1 that would be 0, so 2 is taken.
  it.each([
    ['no stamp (an earlier build)', 0],
    ['the stamp of another schema', SCHEMA_STAMP === 1 ? 2 : SCHEMA_STAMP - 1],
  ])('brings a file with %s up to date and stamps it', async (_what, stamp) => {
    writeOldFile();
    const raw = new BetterSqlite3(dbFile);
    raw.pragma(`user_version = ${stamp}`);
    raw.close();
    await openDatabase();
    expect((await columns('sales')).slice(-1)).toEqual(['desk_expected_amount']);
    // Three rows, tenant t with products A and B and tenant t2 with A: the units sold are built
    // whichever outdated stamp the file had.
    expect(await all('SELECT tenant_id, product_id, quantity FROM product_units_sold ORDER BY tenant_id, product_id')).toHaveLength(3);
    await closeDatabase();
    expect(stampOnFile()).toBe(SCHEMA_STAMP);
  });

  it('leaves no stamp on a file whose open failed midway', async () => {
    writeOldFile();
    failStatement(/ADD COLUMN pickup_code/);
    await expect(getDb()).rejects.toThrow('injected failure');
    // A stamp set before the migrations were complete would make the next open skip them, and
    // pickup_code would stay missing.
    expect(stampOnFile()).toBe(0);
    binding.__setStatementHook(null);
    await openDatabase();
    expect(await columns('sales')).toEqual(expect.arrayContaining(['pickup_code']));
  });

  it('sets the write-ahead journal', async () => {
    // The journal mode is a property of the file. In this mode SQLite keeps the -wal and -shm
    // files that `removeFile` clears away.
    const mode = await (await getDb()).getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode');
    expect(mode?.journal_mode).toBe('wal');
  });
});

describe('addColumnIfMissing', () => {
  // An executor whose `execAsync` fails with a chosen message. The other methods reject too, so a
  // helper that began to use them would fail the tests.
  const failing = (message: string): DbExecutor => ({
    execAsync: () => Promise.reject(new Error(message)),
    runAsync: () => Promise.reject(new Error('unused')),
    getFirstAsync: () => Promise.reject(new Error('unused')),
    getAllAsync: () => Promise.reject(new Error('unused')),
  });

  // The error is told by its text, in any letter case and with any prefix, as the third message
  // shows with its leading 'SQLITE_ERROR: '.
  it.each(['duplicate column name: pickup_code', 'DUPLICATE COLUMN NAME: x', 'SQLITE_ERROR: Duplicate Column Name'])(
    'treats "%s" as done',
    async (message) => {
      await expect(addColumnIfMissing(failing(message), 'sales', 'pickup_code', 'TEXT')).resolves.toBeUndefined();
    },
  );

  it('passes any other error on unchanged', async () => {
    // A real error from SQLite first: a missing table must not pass for a column that is already
    // there.
    const db = await getDb();
    await expect(addColumnIfMissing(db, 'no_such_table', 'x', 'TEXT')).rejects.toThrow(/no such table/);
    const error = new Error('disk full');
    const exec = failing('');
    exec.execAsync = () => Promise.reject(error);
    // Compares the object itself, so wrapping the error or making a new one with the same text
    // would fail.
    await expect(addColumnIfMissing(exec, 'sales', 'x', 'TEXT')).rejects.toBe(error);
  });

  it('adds a missing column and accepts an existing one', async () => {
    const db = await getDb();
    // SQLite adds a NOT NULL column only with a default that is not null, since existing rows need
    // a value. The second, identical call meets the genuine duplicate-column error and must still
    // resolve.
    await addColumnIfMissing(db, 'tills', 'extra', 'INTEGER NOT NULL DEFAULT 0');
    await addColumnIfMissing(db, 'tills', 'extra', 'INTEGER NOT NULL DEFAULT 0');
    expect((await columns('tills')).filter((c) => c === 'extra')).toEqual(['extra']);
  });
});

describe('closing and deleting', () => {
  it('delete then open gives a fresh file with a new device id and sequences from 1', async () => {
    const oldId = await deviceId();
    // Two draws bring the sequence to 2, so a surviving counter would give 3 at the end of the
    // test and not 1.
    await nextSequenceValue('receipt_t');
    await nextSequenceValue('receipt_t');
    await setSetting('last_sync_at', 'x');
    const db = await getDb();
    await db.runAsync("INSERT INTO tills (till_id, tenant_id, branch_id, name) VALUES ('t1', 't', '', 'Till')");

    await deleteDatabase();
    await openDatabase();
    // Code that kept the old handle over a delete does not hold the new one and has to call
    // `getDb` again.
    expect(await getDb()).not.toBe(db);
    expect(await deviceId()).not.toBe(oldId);
    expect((await all<{ key: string }>('SELECT key FROM settings ORDER BY key')).map((r) => r.key)).toEqual([
      'device_id',
      'schema_version',
    ]);
    expect(await all('SELECT * FROM tills')).toEqual([]);
    expect(await nextSequenceValue('receipt_t')).toBe(1);
  });

  // Closing must be harmless when there is nothing to close, twice in a row as well.
  it('close with no handle does nothing, also while the first open is under way', async () => {
    await expect(closeDatabase()).resolves.toBeUndefined();
    await expect(closeDatabase()).resolves.toBeUndefined();
    const opening = getDb();
    // No handle exists yet at this point, so the close neither cancels nor spoils the open in
    // progress, whose handle then becomes the shared one.
    await closeDatabase();
    const db = await opening;
    expect(await getDb()).toBe(db);
    expect(await getSetting('schema_version')).toBe('1');
  });

  it('a closed handle is not handed out again', async () => {
    const db = await getDb();
    await closeDatabase();
    // A kept handle is dead after the close and rejects; it does not reopen the file by itself.
    await expect(db.getAllAsync('SELECT 1')).rejects.toThrow();
    const again = await getDb();
    expect(again).not.toBe(db);
    expect(await again.getFirstAsync<{ one: number }>('SELECT 1 AS one')).toEqual({ one: 1 });
  });
});

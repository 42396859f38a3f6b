/**
 * The browser benchmarks' way into the running web edition: loaded by the entry only in the
 * benchmark build (EXPO_PUBLIC_TAVIK_BENCH=1), so the normal export neither ships nor pays for
 * it. It puts the app's own pull and list code on `window`, working on the app's own database.
 */
import type { PullResponse } from '../../src/api/types';
import { closeDatabase, deleteDatabase, getDb, openDatabase, type DbExecutor } from '../../src/db/database';
import { ALL_CATEGORIES, loadProductList } from '../../src/features/catalog/product-loads';
import { productRepo } from '../../src/db/repositories/product-repo';
import { unappliedStockMoves } from '../../src/db/repositories/unapplied-stock';
import { loadHiddenCategories } from '../../src/rules/hidden-categories';
import { now } from '../../src/rules/ids';
import { productFromCatalogItem, storePulledRecords } from '../../src/sync/pulled-records';
import { isSyncIdle } from '../../src/sync/sync-engine';
import { createSyncResult } from '../../src/sync/types';
import { countRowWrites, PULLED_TABLES } from '../../test/row-writes';
import { BENCH_HOOKS, type BenchHooks } from './page-api';

/**
 * The second clock reading comes after the awaited work, so `ms` covers all of it. Work that
 * throws rejects the call and yields no figure.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/**
 * Shared by `storePull` and `countPullWrites`, so the timed run and the counted run take the same
 * path. Each call gets its own sync result and time stamp.
 */
function pull(tenantId: string, data: PullResponse, branchId: string, warehouseId: string | null) {
  return storePulledRecords(tenantId, data, createSyncResult(), now(), { branchId, warehouseId });
}

/**
 * The columns come from the first row's keys, so `rows` must not be empty and later rows should
 * have the same keys: an extra key is dropped, a missing one is written as null. `perStatement` is
 * the loop's step and must be at least 1.
 */
async function insertRows(tx: DbExecutor, table: string, rows: Record<string, unknown>[], perStatement: number): Promise<void> {
  const columns = Object.keys(rows[0]);
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += perStatement) {
    const chunk = rows.slice(i, i + perStatement);
    const values = chunk.flatMap((r) => columns.map((c) => (r[c] ?? null) as string | number | null));
    // The placeholders are repeated per row of this chunk, since the last one may be shorter: 250
    // rows at 100 per statement go as 100, 100 and 50.
    await tx.runAsync(`INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`, values);
  }
}

const hooks: BenchHooks = {
  async ready() {
    await getDb();
  },
  // `void` drops what the pull returns, so only the time goes back to the benchmark.
  storePull: (tenantId, data, branchId, warehouseId) => timed(async () => void (await pull(tenantId, data, branchId, warehouseId))),
  countPullWrites: async (tenantId, data, branchId, warehouseId) => countRowWrites(await getDb(), PULLED_TABLES, () => pull(tenantId, data, branchId, warehouseId)),
  async rawProducts(data, rowsPerStatement, rowsPerTransaction) {
    const at = now();
    // Mapped before the clock starts, so the figure holds the inserts without the cost of
    // `productFromCatalogItem`.
    const rows = (data.products ?? []).map((p) => productFromCatalogItem(p, at) as unknown as Record<string, unknown>);
    const db = await getDb();
    return timed(async () => {
      // A statement never spans two transactions. With 1,000 rows per transaction and 100 per
      // statement, 10,000 rows take ten transactions of ten statements; an empty answer opens
      // none.
      for (let i = 0; i < rows.length; i += rowsPerTransaction) {
        const part = rows.slice(i, i + rowsPerTransaction);
        await db.withTransactionAsync((tx) => insertRows(tx, 'products', part, rowsPerStatement));
      }
      return undefined;
    });
  },
  async smallTransaction() {
    const db = await getDb();
    return timed(() =>
      db.withTransactionAsync(async (tx) => {
        await tx.runAsync("INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES ('bench_probe', ?, ?)", [String(Math.random()), now()]);
        return undefined;
      }),
    );
  },
  async clearProducts(tenantId) {
    const db = await getDb();
    await db.runAsync('DELETE FROM products WHERE tenant_id = ?', [tenantId]);
  },
  async countRows(table) {
    const db = await getDb();
    // A table name cannot be a bound parameter, so it goes into the SQL text and must be a plain
    // table name.
    const row = await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    return Number(row?.n ?? 0);
  },
  async loadProductList(tenantId) {
    // Read ahead of the clock, so the figure is the list load alone.
    const hidden = await loadHiddenCategories();
    return timed(async () => (await loadProductList(tenantId, '', ALL_CATEGORIES, hidden)).length);
  },
  async readStoredCatalogue(tenantId, branchId, warehouseId) {
    const db = await getDb();
    const scope = { branchId, warehouseId, defaultWarehouseId: null };
    const moves = () => db.withTransactionAsync((tx) => unappliedStockMoves(tx, tenantId, scope, new Map()));
    // The stock moves are read twice, on either side of the catalogue, and both reads count in the
    // time. The value is the number of catalogue rows.
    return timed(async () => {
      await moves();
      const rows = await productRepo.readCatalogue(tenantId);
      await moves();
      return rows.length;
    });
  },
  syncIdle: () => isSyncIdle(),
  reopen: (fresh) =>
    timed(async () => {
      // Awaited before the open, and inside the clock: a fresh reopen's figure includes the
      // deletion.
      if (fresh) await deleteDatabase();
      else await closeDatabase();
      await openDatabase();
      return undefined;
    }),
};

// `hook` in session.ts waits for this key before calling. The key shows that the hooks exist, not
// that the database is open; `ready` waits for that.
(globalThis as unknown as Record<string, BenchHooks>)[BENCH_HOOKS] = hooks;

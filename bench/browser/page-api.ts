/**
 * What the benchmark build of the web edition offers the browser benchmarks on `window`: the
 * app's own pull, merge and list code run in the page, on the app's own database (wasm SQLite in
 * its worker). Types only, shared by the page's side (page-hooks.ts) and the Node side.
 */
import type { PullResponse } from '../../src/api/types';
import type { RowsWritten } from '../../test/row-writes';

export const BENCH_HOOKS = '__tavikBench';

/** Rows written per table, counted by temporary triggers on the page's connection. */
export type { RowsWritten };

export interface Timed<T = undefined> {
  ms: number;
  value: T;
}

export interface BenchHooks {
  /** Resolves once the app's database is open. */
  ready(): Promise<void>;
  /** The device-side writes of one pull answer (`storePulledRecords`), timed. */
  storePull(tenantId: string, data: PullResponse, branchId: string, warehouseId: string | null): Promise<Timed>;
  /** As `storePull`, untimed, counting the product, customer, till and sale rows it writes. */
  countPullWrites(tenantId: string, data: PullResponse, branchId: string, warehouseId: string | null): Promise<RowsWritten>;
  /**
   * The answer's products as the pull maps them, written by raw SQL on the same handle:
   * INSERT OR REPLACE of `rowsPerStatement` rows each, `rowsPerTransaction` rows to a transaction. Timed.
   */
  rawProducts(data: PullResponse, rowsPerStatement: number, rowsPerTransaction: number): Promise<Timed>;
  /** One small write transaction (a settings row), timed: what a commit alone costs. */
  smallTransaction(): Promise<Timed>;
  /** Deletes the company's products (untimed). */
  clearProducts(tenantId: string): Promise<void>;
  countRows(table: string): Promise<number>;
  /** The selling screen's first product page (`loadProductList` with no search, all categories), timed. */
  loadProductList(tenantId: string): Promise<Timed<number>>;
  /** Closes and reopens the database (`deleteDatabase` first when `fresh`), timed. */
  reopen(fresh: boolean): Promise<Timed>;
  /**
   * What a pull with nothing changed cannot do without: the reads its catalogue merge compares
   * with (the stored catalogue and the unapplied stock moves), with no write. Timed.
   */
  readStoredCatalogue(tenantId: string, branchId: string, warehouseId: string | null): Promise<Timed<number>>;
  /** No sync cycle runs and none waits to follow. */
  syncIdle(): boolean;
}

/**
 * The data pull into an empty device: the back office's answer for a company of 10,000
 * products, 2,000 customers and 500 recent sales of 3 lines is fetched once (not timed), then
 * written by the pull's device-side step (`storePulledRecords`: mapping, the catalogue merge,
 * the removal of delisted products, the customer and till merges, sales with their lines and the
 * since time) into a fresh database, against raw better-sqlite3 inserting the same rows with
 * prepared statements in one transaction. Each step is also timed on its own.
 */
import type { PullResponse } from '../src/api/types';
import { getDb } from '../src/db/database';
import { customerRepo } from '../src/db/repositories/customer-repo';
import { productRepo } from '../src/db/repositories/product-repo';
import { saleRepo } from '../src/db/repositories/sale-repo';
import { sessionRepo } from '../src/db/repositories/session-repo';
import { now } from '../src/rules/ids';
import { customerFromPull, listedSalesOf, productFromCatalogItem, serverSaleCopy, storePulledRecords, tillFromPull } from '../src/sync/pulled-records';
import { createSyncResult } from '../src/sync/types';
import { DEMO, startBackoffice } from '../test/backoffice';
import { callAs, tokenFor } from '../test/backoffice-calls';
import { FILLER_LINES, growCompany } from './grow-company';
import { Benchmark, Figure, freshAppDatabase, medianOf, openRawDatabase, time } from './harness';

/**
 * The first three are totals, not numbers to add: growCompany counts the demo's own products and
 * customers towards them, and run stops unless the pull's answer holds exactly these sizes.
 */
const PRODUCTS = 10_000;
const CUSTOMERS = 2_000;
const SALES = 500;
/**
 * Used only in the printed text; the rows themselves get their lines from growCompany, so taking
 * its constant keeps the two in step.
 */
const LINES = FILLER_LINES;
const ROUNDS = 3;
const TENANT = DEMO.tenantId;
const BRANCH = DEMO.branches.dar;
const SHOP = DEMO.shops.kariakoo;

/**
 * Takes the columns from the first row alone, so all rows of one call must have the same shape: a
 * key found only in a later row is dropped without notice. The table name and the keys go into the
 * SQL text as they are. It opens no transaction; the caller wraps the calls in one.
 */
function insertAll(db: ReturnType<typeof openRawDatabase>['db'], table: string, rows: object[]): void {
  // With no rows there is no rows[0] to read the columns from. The till list can be empty, as it
  // falls back to [].
  if (rows.length === 0) return;
  const cols = Object.keys(rows[0]);
  const insert = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
  // Values are picked by column name, so a row whose keys come in another order still lands right.
  // A missing key is stored as NULL, while 0 and '' are kept.
  for (const r of rows) insert.run(cols.map((c) => (r as Record<string, unknown>)[c] ?? null));
}

export const dataPull: Benchmark = {
  name: 'Data pull',
  async run() {
    const bo = await startBackoffice();
    try {
      growCompany(bo, { products: PRODUCTS, customers: CUSTOMERS, sales: SALES });
      const token = await tokenFor(bo, DEMO.cashier.email);
      const answer = await callAs(bo, token, 'GET', `/api/pos/sync/pull?tenantId=${TENANT}&branchId=${BRANCH}&warehouseId=${SHOP}`);
      const data = answer.json as PullResponse;
      const sizes = [data.products?.length, data.customers?.length, data.sales?.length];
      // join turns a missing list into an empty string, so it fails the comparison with
      // "10000,2000,500" just as a wrong count does. Passing this check is what allows
      // data.products!, data.customers! and data.sales! below; tills are not checked, hence their
      // ?? [].
      if (answer.status !== 200 || sizes.join() !== [PRODUCTS, CUSTOMERS, SALES].join()) {
        throw new Error(`unexpected pull answer (${answer.status}): ${sizes.join(', ')}`);
      }

      let written = '';
      const ours = await medianOf(
        ROUNDS,
        () => freshAppDatabase(),
        async () => {
          // Each round gets its own result, so the counts in the note are those of one round; the
          // last round's text is the one that stays.
          const result = createSyncResult();
          await storePulledRecords(TENANT, data, result, now(), { branchId: BRANCH, warehouseId: SHOP });
          written = `${result.productsPulled} products, ${result.customersPulled} customers, ${result.salesPulled} sales`;
        },
      );

      // Where the time goes: each step alone, on a fresh database, in the pull's order.
      await freshAppDatabase();
      // One stamp for the step run and the raw rows alike, so both map the same data to the same
      // times.
      const at = now();
      const steps: Figure[] = [];
      // The mapping from the pull's form happens inside fn, so a step's time includes it. Figures
      // are pushed as the steps finish, which is also the order they print in.
      const step = async (label: string, fn: () => Promise<unknown>) => steps.push({ label, ms: await time(fn) });
      let delisted: string[] = [];
      await step('  catalogue merge (productRepo.mergeFromServer)', async () => {
        const merged = await productRepo.mergeFromServer(
          TENANT,
          data.products!.map((p) => productFromCatalogItem(p, at)),
          { branchId: BRANCH, warehouseId: SHOP, defaultWarehouseId: SHOP },
          listedSalesOf(data.sales),
        );
        // Handed out of the timed closure because the next step needs it; the merge must therefore
        // be awaited before the removal starts.
        delisted = merged.delisted;
      });
      await step('  delisted removed (productRepo.deleteProducts)', () => productRepo.deleteProducts(TENANT, delisted));
      await step('  customers (customerRepo.mergeFromServer)', () => customerRepo.mergeFromServer(data.customers!.map((c) => customerFromPull(c, at))));
      await step('  tills (sessionRepo.mergeTillsFromServer)', () => sessionRepo.mergeTillsFromServer((data.tills ?? []).map((t) => tillFromPull(t, at))));
      await step('  sales with lines (saleRepo.upsertFromServer)', () => saleRepo.upsertFromServer(data.sales!.map((s) => serverSaleCopy(s, at))));

      const raw = await medianOf(
        ROUNDS,
        () => {
          const r = openRawDatabase('pull');
          // Mapped once per sale, as each copy yields both the sale row and its lines. All mapping
          // for the baseline sits in the setup, so its time covers only preparing the statements
          // and writing.
          const copies = data.sales!.map((s) => serverSaleCopy(s, at));
          return {
            ...r,
            products: data.products!.map((p) => productFromCatalogItem(p, at)),
            customers: data.customers!.map((c) => customerFromPull(c, at)),
            tills: (data.tills ?? []).map((t) => tillFromPull(t, at)),
            sales: copies.map((c) => c.sale),
            lines: copies.flatMap((c) => c.lines),
          };
        },
        (r) =>
          r.db.transaction(() => {
            // The callback has to stay synchronous, since a better-sqlite3 transaction commits
            // when it returns. openRawDatabase turns foreign keys off, so the order of the tables
            // is not enforced.
            insertAll(r.db, 'products', r.products);
            insertAll(r.db, 'customers', r.customers);
            insertAll(r.db, 'tills', r.tills);
            insertAll(r.db, 'sales', r.sales);
            insertAll(r.db, 'sale_lines', r.lines);
          })(),
        (r) => r.dispose(),
      );

      // The raw rounds used files of their own, so this handle still shows what the step run
      // stored. With every sale complete the count is 500 × 3 = 1,500.
      const db = await getDb();
      const lines = (await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM sale_lines'))?.n ?? 0;
      return {
        work: `${PRODUCTS.toLocaleString('en')} products, ${CUSTOMERS.toLocaleString('en')} customers, ${SALES} sales of ${LINES} lines into an empty device (median of ${ROUNDS})`,
        ours: { label: 'device-side writes of the pull (storePulledRecords)', ms: ours },
        raw: { label: 'raw better-sqlite3, same rows, one transaction', ms: raw },
        extra: steps,
        note: `ours wrote ${written} (${lines} sale lines in the last step run)`,
      };
    } finally {
      // Runs after a failed size check or step too, so the back office does not outlive the
      // benchmark.
      await bo.stop();
    }
  },
};

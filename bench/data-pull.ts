/**
 * The data pull into an empty device: the back office's answer for a company of 10,000
 * products, 2,000 customers and 500 recent sales of 3 lines is fetched once (not timed), then
 * written by the pull's device-side step (`storePulledRecords`: mapping, the catalogue batch,
 * the check for delisted products, the customer merge, tills, sales with their lines and the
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
import { customerFromPull, productFromCatalogItem, serverSaleCopy, storePulledRecords, tillFromPull } from '../src/sync/pulled-records';
import { createSyncResult } from '../src/sync/types';
import { DEMO, startBackoffice, type RunningBackoffice } from '../test/backoffice';
import { callAs, tokenFor } from '../test/backoffice-calls';
import { Benchmark, Figure, freshAppDatabase, medianOf, openRawDatabase, time } from './harness';

const PRODUCTS = 10_000;
const CUSTOMERS = 2_000;
const SALES = 500;
const LINES = 3;
const ROUNDS = 3;
const TENANT = DEMO.tenantId;
const BRANCH = DEMO.branches.dar;
const SHOP = DEMO.shops.kariakoo;

/** Fills the demo company up to the benchmark's size, straight into the back office's tables. */
function growCompany(bo: RunningBackoffice): void {
  const db = bo.server.db;
  const at = '2026-01-06T06:00:00.000Z';
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE tenant_id = ?`).get(TENANT) as { n: number }).n;
  db.transaction(() => {
    const product = db.prepare(
      `INSERT INTO products (product_id, tenant_id, sku, barcode, name, category, selling_price, tax_rate, unit_of_measure, reorder_level, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pcs', 5, ?, ?)`,
    );
    const stock = db.prepare('INSERT INTO stock (product_id, warehouse_id, quantity, updated_at) VALUES (?, ?, ?, ?)');
    for (let i = count('products'); i < PRODUCTS; i++) {
      const id = `bench-prd-${i}`;
      product.run(id, TENANT, `BN-${i}`, String(6201000000000 + i), `Bidhaa ${String(i).padStart(5, '0')}`, `Kundi ${i % 25}`, 500 + (i % 90) * 100, i % 3 ? 0.18 : 0, at, at);
      stock.run(id, SHOP, i % 40, at);
    }
    const customer = db.prepare(
      `INSERT INTO customers (customer_id, tenant_id, full_name, phone_number, email, company, address, credit_limit, balance, total_purchases, created_at, updated_at)
       VALUES (?, ?, ?, ?, NULL, NULL, NULL, ?, ?, ?, ?, ?)`,
    );
    for (let i = count('customers'); i < CUSTOMERS; i++) {
      customer.run(`bench-cus-${i}`, TENANT, `Mteja ${i}`, `2557${String(10000000 + i)}`, (i % 10) * 10000, i % 7 ? 0 : 5000, i * 100, at, at);
    }
    const sale = db.prepare(
      `INSERT INTO sales (sale_id, tenant_id, branch_id, session_id, cashier_user_id, receipt_number, subtotal_amount, total_amount,
         payment_method, amount_tendered, status, sale_json, lines_json, created_at, updated_at, received_at)
       VALUES (?, ?, ?, 'bench-session', ?, ?, ?, ?, 'cash', ?, 'completed', '{}', ?, ?, ?, ?)`,
    );
    for (let i = 0; i < SALES; i++) {
      const id = `bench-sale-${i}`;
      const lines = Array.from({ length: LINES }, (_, j) => ({
        line_id: `${id}-l${j}`,
        product_id: `bench-prd-${(i * LINES + j) % PRODUCTS}`,
        sku: `BN-${j}`,
        name: `Bidhaa ${j}`,
        quantity: 1 + j,
        unit_price: 1000,
        tax_rate: 0,
        line_subtotal: 1000 * (1 + j),
        line_tax: 0,
        line_total: 1000 * (1 + j),
      }));
      const total = lines.reduce((s, l) => s + l.line_total, 0);
      const stamp = new Date(Date.UTC(2026, 0, 6, 6, 0, i)).toISOString();
      sale.run(id, TENANT, BRANCH, DEMO.cashier.userId, `RCP-2026-BNCH-${i}`, total, total, total, JSON.stringify(lines), stamp, stamp, stamp);
    }
  })();
}

function insertAll(db: ReturnType<typeof openRawDatabase>['db'], table: string, rows: object[]): void {
  if (rows.length === 0) return;
  const cols = Object.keys(rows[0]);
  const insert = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
  for (const r of rows) insert.run(cols.map((c) => (r as Record<string, unknown>)[c] ?? null));
}

export const dataPull: Benchmark = {
  name: 'Data pull',
  async run() {
    const bo = await startBackoffice();
    try {
      growCompany(bo);
      const token = await tokenFor(bo, DEMO.cashier.email);
      const answer = await callAs(bo, token, 'GET', `/api/pos/sync/pull?tenantId=${TENANT}&branchId=${BRANCH}&warehouseId=${SHOP}`);
      const data = answer.json as PullResponse;
      const sizes = [data.products?.length, data.customers?.length, data.sales?.length];
      if (answer.status !== 200 || sizes.join() !== [PRODUCTS, CUSTOMERS, SALES].join()) {
        throw new Error(`unexpected pull answer (${answer.status}): ${sizes.join(', ')}`);
      }

      let written = '';
      const ours = await medianOf(
        ROUNDS,
        () => freshAppDatabase(),
        async () => {
          const result = createSyncResult();
          await storePulledRecords(TENANT, data, result, now(), { branchId: BRANCH, warehouseId: SHOP });
          written = `${result.productsPulled} products, ${result.customersPulled} customers, ${result.salesPulled} sales`;
        },
      );

      // Where the time goes: each step alone, on a fresh database, in the pull's order.
      await freshAppDatabase();
      const at = now();
      const steps: Figure[] = [];
      const step = async (label: string, fn: () => Promise<unknown>) => steps.push({ label, ms: await time(fn) });
      await step('  catalogue batch (productRepo.mergeFromServer)', () =>
        productRepo.mergeFromServer(
          TENANT,
          data.products!.map((p) => productFromCatalogItem(p, at)),
          { branchId: BRANCH, warehouseId: SHOP, defaultWarehouseId: SHOP },
          new Set(data.sales!.map((s) => s.saleId)),
        ),
      );
      await step('  delisted check (productRepo.deleteMissing)', () => productRepo.deleteMissing(TENANT, data.products!.map((p) => p.itemId)));
      await step('  customers (customerRepo.mergeFromServer)', () => customerRepo.mergeFromServer(data.customers!.map((c) => customerFromPull(c, at))));
      await step('  tills, one by one (sessionRepo.upsertTill)', async () => {
        for (const t of data.tills ?? []) await sessionRepo.upsertTill(tillFromPull(t, at));
      });
      await step('  sales with lines (saleRepo.upsertFromServer)', () => saleRepo.upsertFromServer(data.sales!.map((s) => serverSaleCopy(s, at))));

      const raw = await medianOf(
        ROUNDS,
        () => {
          const r = openRawDatabase('pull');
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
            insertAll(r.db, 'products', r.products);
            insertAll(r.db, 'customers', r.customers);
            insertAll(r.db, 'tills', r.tills);
            insertAll(r.db, 'sales', r.sales);
            insertAll(r.db, 'sale_lines', r.lines);
          })(),
        (r) => r.dispose(),
      );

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
      await bo.stop();
    }
  },
};

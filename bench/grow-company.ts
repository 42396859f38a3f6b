/**
 * Fills the local back office's demo company up to a benchmark's size, straight into its tables
 * (not timed, not through the API): products with stock in the Kariakoo shop, customers, and
 * recent sales of three lines. Rows already there count towards the size, so a second call adds
 * nothing.
 */
import { DEMO, type RunningBackoffice } from '../test/backoffice';

export interface CompanySize {
  products: number;
  customers?: number;
  sales?: number;
  /** The Kariakoo stock of the n-th filler product (n % 40 when not given). */
  stock?: (n: number) => number;
}

export const FILLER_LINES = 3;
const TENANT = DEMO.tenantId;
const BRANCH = DEMO.branches.dar;
const SHOP = DEMO.shops.kariakoo;

/** The id of the n-th filler product. */
export const fillerProductId = (n: number) => `bench-prd-${n}`;

/** Fills the company up to the size; returns the number of the first filler product (the demo's own come first). */
export function growCompany(bo: RunningBackoffice, size: CompanySize): number {
  const db = bo.server.db;
  const at = '2026-01-06T06:00:00.000Z';
  const stockOf = size.stock ?? ((n: number) => n % 40);
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE tenant_id = ?`).get(TENANT) as { n: number }).n;
  const first = (db.prepare("SELECT COUNT(*) AS n FROM products WHERE tenant_id = ? AND product_id NOT LIKE 'bench-prd-%'").get(TENANT) as { n: number }).n;
  db.transaction(() => {
    const product = db.prepare(
      `INSERT INTO products (product_id, tenant_id, sku, barcode, name, category, selling_price, tax_rate, unit_of_measure, reorder_level, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pcs', 5, ?, ?)`,
    );
    const stock = db.prepare('INSERT INTO stock (product_id, warehouse_id, quantity, updated_at) VALUES (?, ?, ?, ?)');
    for (let i = count('products'); i < size.products; i++) {
      const id = fillerProductId(i);
      product.run(id, TENANT, `BN-${i}`, String(6201000000000 + i), `Bidhaa ${String(i).padStart(5, '0')}`, `Kundi ${i % 25}`, 500 + (i % 90) * 100, i % 3 ? 0.18 : 0, at, at);
      stock.run(id, SHOP, stockOf(i), at);
    }
    const customer = db.prepare(
      `INSERT INTO customers (customer_id, tenant_id, full_name, phone_number, email, company, address, credit_limit, balance, total_purchases, created_at, updated_at)
       VALUES (?, ?, ?, ?, NULL, NULL, NULL, ?, ?, ?, ?, ?)`,
    );
    for (let i = count('customers'); i < (size.customers ?? 0); i++) {
      customer.run(`bench-cus-${i}`, TENANT, `Mteja ${i}`, `2557${String(10000000 + i)}`, (i % 10) * 10000, i % 7 ? 0 : 5000, i * 100, at, at);
    }
    const sale = db.prepare(
      `INSERT INTO sales (sale_id, tenant_id, branch_id, session_id, cashier_user_id, receipt_number, subtotal_amount, total_amount,
         payment_method, amount_tendered, status, sale_json, lines_json, created_at, updated_at, received_at)
       VALUES (?, ?, ?, 'bench-session', ?, ?, ?, ?, 'cash', ?, 'completed', '{}', ?, ?, ?, ?)`,
    );
    for (let i = 0; i < (size.sales ?? 0); i++) {
      const id = `bench-sale-${i}`;
      const lines = Array.from({ length: FILLER_LINES }, (_, j) => ({
        line_id: `${id}-l${j}`,
        product_id: fillerProductId((i * FILLER_LINES + j) % size.products),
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
  return first;
}

/**
 * Recording sales: 1,000 sales of 5 lines each, with their stock moves and till-session totals,
 * through `saleRepo.createSaleAtomic` (one transaction per sale, as the checkout writes them),
 * against raw better-sqlite3 writing the same rows with prepared statements in one transaction.
 */
import { getDb } from '../src/db/database';
import { NewSale, saleRepo } from '../src/db/repositories/sale-repo';
import type { SaleLine } from '../src/db/types';
import { paidPart, unpaidPart } from '../src/rules/sale-money';
import { Benchmark, freshAppDatabase, medianOf, openRawDatabase } from './harness';

/**
 * These sizes apply to the app's run and the raw runs alike, so the two stay comparable. The note
 * in the result spells out "1,000 commits" as text, so a new value here needs that sentence
 * changed with it.
 */
const SALES = 1000;
const LINES = 5;
const PRODUCTS = 50;
const ROUNDS = 3;
const TENANT = 'bench-tenant';
const SESSION = 'bench-session';
const STAMP = '2024-03-04T08:00:00.000Z';

interface Sample {
  sale: NewSale;
  lines: SaleLine[];
}

/**
 * Builds one round's sales without randomness, so rounds differ in their ids but not in their
 * amounts. The round goes into the sale and line ids, while receipt numbers start again at 00001,
 * which works because each batch is written to a newly seeded database.
 */
function samples(round: number): Sample[] {
  const out: Sample[] = [];
  for (let i = 0; i < SALES; i++) {
    const saleId = `r${round}-s${i}`;
    const lines: SaleLine[] = [];
    for (let j = 0; j < LINES; j++) {
      const price = 500 + 100 * j;
      // Quantities cycle through 1 to 3. Sale 0 gets 1, 2, 3, 1, 2 at prices 500 to 900, so its
      // line subtotals are 500, 1,200, 2,100, 800 and 1,800.
      const qty = 1 + ((i + j) % 3);
      lines.push({
        line_id: `${saleId}-l${j}`,
        sale_id: saleId,
        product_id: `p${(i * LINES + j) % PRODUCTS}`,
        sku: `SKU-${j}`,
        name: `Product ${j}`,
        quantity: qty,
        unit_price: price,
        tax_rate: 0.18,
        line_subtotal: price * qty,
        line_tax: Math.round(price * qty * 0.18),
        line_total: price * qty + Math.round(price * qty * 0.18),
      });
    }
    // Totals are summed from the lines, whose tax is already rounded, so the sale always agrees
    // with its lines. Sale 0 comes to 6,400 plus 1,152 tax, 7,552 in total, with 8,052 tendered
    // and 500 change.
    const subtotal = lines.reduce((s, l) => s + l.line_subtotal, 0);
    const tax = lines.reduce((s, l) => s + l.line_tax, 0);
    const total = subtotal + tax;
    out.push({
      lines,
      sale: {
        sale_id: saleId,
        tenant_id: TENANT,
        session_id: SESSION,
        cashier_user_id: 'cashier',
        branch_id: 'branch',
        warehouse_id: 'shop',
        customer_id: null,
        receipt_number: `RCP-2024-SESS-${String(i + 1).padStart(5, '0')}`,
        subtotal_amount: subtotal,
        tax_amount: tax,
        discount_amount: 0,
        total_amount: total,
        currency: 'TZS',
        payment_method: 'cash',
        amount_tendered: total + 500,
        change_given: 500,
        status: 'completed',
        customer_note: null,
        fiscal_receipt_number: null,
        sync_status: 'pending',
        synced_at: null,
        created_at: STAMP,
        updated_at: STAMP,
      },
    });
  }
  return out;
}

/**
 * Both sides seed with this statement. A round takes at most 300 units of one product (100 lines
 * of up to 3), so a stock of 100,000 never runs out.
 */
const SEED_PRODUCT = `INSERT INTO products (product_id, tenant_id, sku, name, stock_quantity, created_at, updated_at) VALUES (?, ?, ?, ?, 100000, ?, ?)`;
const SEED_SESSION = `INSERT INTO cashier_sessions (session_id, tenant_id, cashier_user_id, cashier_name, branch_id, till_id, opened_at) VALUES (?, ?, 'cashier', 'Cashier', 'branch', 'till', ?)`;

/**
 * The fresh database must be in place before `getDb` is asked for a connection. The products and
 * the session come before any sale, because recording one lowers their stock and raises its
 * totals.
 */
async function seedApp(): Promise<void> {
  await freshAppDatabase();
  const db = await getDb();
  await db.withTransactionAsync(async (tx) => {
    for (let p = 0; p < PRODUCTS; p++) await tx.runAsync(SEED_PRODUCT, [`p${p}`, TENANT, `SKU-${p}`, `Product ${p}`, STAMP, STAMP]);
    await tx.runAsync(SEED_SESSION, [SESSION, TENANT, STAMP]);
  });
}

/**
 * This list gives the column names, the number of placeholders and the order of the bound values,
 * so the three cannot drift apart. A column added here is filled from the sale's field of the same
 * name, or with null.
 */
const SALE_COLS = [
  'sale_id', 'tenant_id', 'session_id', 'cashier_user_id', 'branch_id', 'warehouse_id', 'customer_id', 'receipt_number',
  'subtotal_amount', 'tax_amount', 'discount_amount', 'total_amount', 'currency', 'payment_method', 'amount_tendered',
  'change_given', 'status', 'customer_note', 'fiscal_receipt_number', 'pickup_code', 'desk_bypass_reason',
  'payment_reference', 'sync_status', 'synced_at', 'created_at', 'updated_at', 'accounting_source_id',
];
const LINE_COLS = ['line_id', 'sale_id', 'product_id', 'sku', 'name', 'quantity', 'unit_price', 'tax_rate', 'line_subtotal', 'line_tax', 'line_total'];

/** The raw writer: the same rows and the same arithmetic, hand-written against better-sqlite3. */
function rawWriter() {
  const raw = openRawDatabase('sales');
  const { db } = raw;
  const seedProduct = db.prepare(SEED_PRODUCT);
  for (let p = 0; p < PRODUCTS; p++) seedProduct.run(`p${p}`, TENANT, `SKU-${p}`, `Product ${p}`, STAMP, STAMP);
  db.prepare(SEED_SESSION).run(SESSION, TENANT, STAMP);
  const insertSale = db.prepare(`INSERT INTO sales (${SALE_COLS.join(', ')}) VALUES (${SALE_COLS.map(() => '?').join(', ')})`);
  const insertLine = db.prepare(`INSERT INTO sale_lines (${LINE_COLS.join(', ')}) VALUES (${LINE_COLS.map(() => '?').join(', ')})`);
  // Stock is lowered relative to its current value, so several lines of one product add up.
  const lowerStock = db.prepare('UPDATE products SET stock_quantity = stock_quantity - ? WHERE product_id = ?');
  const addToSession = db.prepare(
    `UPDATE cashier_sessions SET sale_count = sale_count + 1, total_revenue = total_revenue + ?, cash_total = cash_total + ?,
       mobile_money_total = mobile_money_total + ?, card_total = card_total + ?, bank_total = bank_total + ?,
       credit_total = credit_total + ? WHERE session_id = ?`,
  );
  const writeOne = ({ sale, lines }: Sample) => {
    // The defaults come before the spread, so a field the sale does carry wins over them. The
    // accounting source is the sale's own id.
    const row: Record<string, unknown> = { pickup_code: null, desk_bypass_reason: null, payment_reference: null, accounting_source_id: sale.sale_id, ...sale };
    insertSale.run(SALE_COLS.map((c) => row[c] ?? null));
    for (const l of lines) {
      insertLine.run(LINE_COLS.map((c) => (l as unknown as Record<string, unknown>)[c]));
      lowerStock.run(l.quantity, l.product_id);
    }
    // The values follow the placeholders: revenue, cash, mobile money, card, bank, credit, then
    // the session. The samples are all cash sales, hence the three fixed zeros.
    addToSession.run(sale.total_amount, paidPart(sale.amount_tendered, sale.total_amount), 0, 0, 0, unpaidPart(sale.amount_tendered, sale.total_amount), sale.session_id);
  };
  return {
    allInOne: db.transaction((items: Sample[]) => items.forEach(writeOne)),
    perSale: db.transaction(writeOne),
    dispose: raw.dispose,
  };
}

export const saleRecording: Benchmark = {
  name: 'Recording sales',
  async run() {
    // One counter serves the app's run and both raw runs, so no two batches share sale ids.
    let round = 0;
    const ours = await medianOf(
      ROUNDS,
      async () => {
        await seedApp();
        return samples(round++);
      },
      async (items) => {
        // Awaited one by one, so each sale is finished before the next one starts and transactions
        // never overlap.
        for (const s of items) await saleRepo.createSaleAtomic(s.sale, s.lines);
      },
    );
    // Each setup opens its own raw database and prepares its statements there, so the last
    // callback has to dispose of that same writer.
    const rawRun = async (mode: 'allInOne' | 'perSale') =>
      medianOf(
        ROUNDS,
        () => ({ writer: rawWriter(), items: samples(round++) }),
        ({ writer, items }) => {
          if (mode === 'allInOne') writer.allInOne(items);
          else items.forEach((s) => writer.perSale(s));
        },
        ({ writer }) => writer.dispose(),
      );
    const allInOne = await rawRun('allInOne');
    const perSale = await rawRun('perSale');
    return {
      work: `${SALES.toLocaleString('en')} sales of ${LINES} lines with stock and till-session effects (median of ${ROUNDS})`,
      ours: { label: 'saleRepo.createSaleAtomic, one transaction per sale', ms: ours },
      raw: { label: 'raw better-sqlite3, prepared, all sales in one transaction', ms: allInOne },
      extra: [{ label: 'raw better-sqlite3, prepared, one transaction per sale', ms: perSale }],
      note:
        `ours / raw with one transaction per sale: ${(ours / perSale).toFixed(2)}x. The rest of the gap is the cost of ` +
        '1,000 commits: each writes every page the sale touched (sales and its indexes, lines, stock, session) to the ' +
        'write-ahead log (with the checkpoints that follow), where one big transaction writes them once. The checkout ' +
        'records one sale per transaction.',
    };
  },
};

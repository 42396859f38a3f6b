/**
 * Fixtures of the sale repository's tests: sales and lines with their own ids, the products and
 * till session they touch, a recorded sale and a desk sale as the checkout writes them, a return
 * of part of a sale, and a snapshot of every table a sale touches (compared before and after a
 * refused or failed write).
 */
import { getDb } from '../src/db/database';
import { insertStatement, rowValues } from '../src/db/repositories/row-values';
import { saleRepo } from '../src/db/repositories/sale-repo';
import type { CashierSession, ReturnLine, Sale, SaleLine } from '../src/db/types';
import { useFreshDatabase } from './fresh-db';
import { productRow, returnRow, saleLineRow, saleRow, sessionRow } from './rows';

export const T = 'T1';
export const OTHER = 'T2';
export const T0 = '2024-03-04T08:00:00.000Z';

/** A fresh device database for every test, and the clock fixed at `T0` (tests move it on where they need to). */
export function useSaleRepoFixture(): void {
  useFreshDatabase();
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date(T0));
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

let seq = 0;
export function sale(over: Partial<Sale> = {}): Sale {
  seq += 1;
  return saleRow(over.sale_id ?? `sale-${seq}`, {
    receipt_number: `RCP-2024-AB12-${String(seq).padStart(5, '0')}`,
    created_at: T0,
    updated_at: T0,
    ...over,
  });
}

/** A line with its own id, so one sale may hold the same product twice. */
export function line(saleId: string, productId: string, quantity: number, unitPrice = 1000): SaleLine {
  seq += 1;
  return saleLineRow(saleId, productId, quantity, unitPrice, { line_id: `line-${seq}` });
}

export async function exec(sql: string, params: (string | number | null)[] = []): Promise<void> {
  await (await getDb()).runAsync(sql, params);
}

export async function insertRow(table: string, row: object): Promise<void> {
  const columns = Object.keys(row);
  await exec(insertStatement(table, columns), rowValues(row, columns) as (string | number | null)[]);
}

export async function seedProducts(stock: Record<string, number>): Promise<void> {
  for (const [id, qty] of Object.entries(stock)) await insertRow('products', productRow(id, { stock_quantity: qty }));
}

export async function seedSession(id = 'S1'): Promise<void> {
  await insertRow('cashier_sessions', sessionRow({ session_id: id }));
}

export async function stock(): Promise<Record<string, number>> {
  const rows = await (await getDb()).getAllAsync<{ product_id: string; stock_quantity: number }>(
    'SELECT product_id, stock_quantity FROM products ORDER BY product_id',
  );
  return Object.fromEntries(rows.map((r) => [r.product_id, r.stock_quantity]));
}

export async function session(id = 'S1'): Promise<CashierSession> {
  const row = await (await getDb()).getFirstAsync<CashierSession>('SELECT * FROM cashier_sessions WHERE session_id = ?', [id]);
  return row!;
}

const TABLES = ['sales', 'sale_lines', 'products', 'cashier_sessions', 'sale_edits', 'returns', 'return_lines', 'product_units_sold'];
/** Every row of the tables a sale touches: compared before and after a refused or failed write. */
export async function snapshot(): Promise<Record<string, unknown[]>> {
  const db = await getDb();
  const out: Record<string, unknown[]> = {};
  for (const t of TABLES) out[t] = await db.getAllAsync(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

/** A recorded ordinary sale of 2 × A and 1 × B, with stock A 10, B 5 before it. */
export async function recordedSale(over: Partial<Sale> = {}): Promise<Sale> {
  await seedProducts({ A: 10, B: 5 });
  await seedSession();
  const s = sale(over);
  await saleRepo.createSaleAtomic(s, [line(s.sale_id, 'A', 2), line(s.sale_id, 'B', 1)], {
    skipSessionTotals: s.status === 'payment_pending',
  });
  return (await saleRepo.getById(s.sale_id))!;
}

/** A desk-routed sale as the checkout writes it. */
export const deskSale = () => recordedSale({ status: 'payment_pending', sync_status: 'desk_pending', amount_tendered: 0 });

/** A return of `units` of the sale's first line (2 × A), refunding `refund` (1,000 a unit unless told). */
export async function returnUnits(saleId: string, units: number, refund = units * 1000, over: Partial<ReturnType<typeof returnRow>> = {}): Promise<void> {
  seq += 1;
  const id = `r-${seq}`;
  const [first] = await saleRepo.getLines(saleId);
  await saleRepo.createReturn(returnRow(id, saleId, refund, over), [
    returnLine(id, { sale_line_id: first?.line_id ?? 'none', product_id: first?.product_id ?? 'A', quantity: units, refund_amount: refund }),
  ]);
}

export function returnLine(returnId: string, over: Partial<ReturnLine> = {}): ReturnLine {
  return { line_id: `${returnId}-l1`, return_id: returnId, sale_line_id: 'line-x', product_id: 'A', name: 'A', quantity: 1, unit_price: 1000, refund_amount: 1000, ...over };
}

/**
 * What a data pull writes, against the local back office with a catalogue of a few thousand
 * products: nothing when nothing changed, only the changed rows otherwise, in parts that a sale
 * gets in between, and, after a failure midway, the parts before it, with the next pull doing
 * the rest.
 */
import { growCompany } from '../../bench/grow-company';
import { callAs, tokenFor } from '../../test/backoffice-calls';
import { DEMO, startBackoffice, type RunningBackoffice } from '../../test/backoffice';
import { onStatement, useFreshDatabase } from '../../test/fresh-db';
import { countRowWrites, PULLED_TABLES, type RowsWritten } from '../../test/row-writes';
import { customerRow, productRow, saleLineRow, saleRow, sessionRow } from '../../test/rows';
import { signIn } from '../../test/sign-in';
import { setAuthToken, setBaseUrl } from '../api/client';
import { syncApi } from '../api/sync-api';
import type { CatalogItem } from '../api/types';
import { getDb, getSetting } from '../db/database';
import { MERGE_CHUNK_ROWS, MERGE_TRANSACTION_ROWS } from '../db/repositories/bulk-writes';
import { customerRepo } from '../db/repositories/customer-repo';
import { productRepo } from '../db/repositories/product-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import { sessionRepo } from '../db/repositories/session-repo';
import { useAuthStore } from '../store/auth-store';
import { useCartStore } from '../store/cart-store';
import { pullServerData } from './pulls';
import { createSyncResult } from './types';

useFreshDatabase();

const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
const SHOP = DEMO.shops.kariakoo;
const JUMA = DEMO.cashier.userId;
/** A catalogue that a merge nobody waits for writes in two transactions, the second of two chunks. */
const PRODUCTS = MERGE_TRANSACTION_ROWS + 2 * MERGE_CHUNK_ROWS;

let bo: RunningBackoffice;
let cashierToken = '';
let ownerToken = '';
let catalogue: CatalogItem[] = [];

beforeAll(async () => {
  bo = await startBackoffice();
  growCompany(bo, { products: PRODUCTS, stock: () => 500 });
  cashierToken = (await signIn(bo)).token;
  ownerToken = await tokenFor(bo, DEMO.owner.email);
});
afterAll(() => bo.stop());
beforeEach(async () => {
  setBaseUrl(bo.baseUrl);
  setAuthToken(cashierToken);
  bo.server.hooks.clearOverrides();
  bo.server.hooks.setClock(null);
  useAuthStore.setState({ tenantId: T, branchId: DAR, warehouseId: SHOP, warehouses: [], canApplyDiscount: true });
  const answer = await syncApi.pullData(T, DAR, null, SHOP);
  catalogue = answer.data?.products ?? [];
  expect(catalogue).toHaveLength(PRODUCTS);
});

let serial = 0;
const uniqueId = (prefix: string) => `${prefix}-${++serial}`;

const pull = (result = createSyncResult()) => pullServerData(T, DAR, result);
const pullCounted = async (result = createSyncResult()): Promise<RowsWritten> => countRowWrites(await getDb(), PULLED_TABLES, () => pull(result));
const nothing: RowsWritten = Object.fromEntries(PULLED_TABLES.map((t) => [t, 0]));
const storedProducts = async () => Number((await (await getDb()).getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE tenant_id = ?', [T]))?.n);
const stockHere = async (id: string) => (await productRepo.getById(id))?.stock_quantity;
const serverStock = (id: string) => (bo.server.db.prepare('SELECT quantity FROM stock WHERE product_id = ? AND warehouse_id = ?').get(id, SHOP) as { quantity: number }).quantity;

/** A sale another device pushed to the server. */
async function serverSale(id: string, productId: string, quantity = 1) {
  const sale = saleRow(id, { tenant_id: T, branch_id: DAR, cashier_user_id: JUMA, created_at: new Date().toISOString() });
  const lines = [saleLineRow(id, productId, quantity, 1000, { line_id: `${id}-L1` })];
  expect((await callAs(bo, cashierToken, 'POST', '/api/pos/sync/sales', { sale, lines })).status).toBe(200);
}

/** The owner voids a server sale on another device. */
async function voidedThere(saleId: string) {
  const asked = await callAs(bo, cashierToken, 'POST', `/api/pos/void-requests?tenantId=${T}`, { saleId, reason: 'wrong customer' });
  expect((await callAs(bo, ownerToken, 'POST', `/api/pos/void-requests/${asked.json.request.requestId}/approve?tenantId=${T}`, {})).status).toBe(200);
}

describe('a pull writes only what changed', () => {
  it('writes no product, customer, till or sale row when nothing changed, and still moves the last-pull time', async () => {
    // What the device holds besides the server's copies: a sale of its own not pushed yet (the
    // stored stock already shows it), a customer edited here and not pushed, and the copy of a
    // sale the server has voided since, which the first pull learns.
    const sold = catalogue[7].itemId;
    await serverSale(uniqueId('there'), catalogue[3].itemId);
    const voided = uniqueId('voided');
    await serverSale(voided, catalogue[5].itemId, 2);
    await pull();
    await voidedThere(voided);
    const here = uniqueId('here');
    await saleRepo.createSaleAtomic(saleRow(here, { tenant_id: T, branch_id: DAR, warehouse_id: SHOP }), [saleLineRow(here, sold, 4, 1000, { line_id: `${here}-L1` })]);
    await customerRepo.updateDetails(T, 'cus_neema', { ...customerRow('cus_neema'), full_name: 'Neema (edited here)' }, new Date().toISOString());
    await pull();
    expect((await saleRepo.getById(voided))?.status).toBe('voided');

    const later = new Date(Date.now() + 60000);
    bo.server.hooks.setClock(() => later);
    const result = createSyncResult();
    expect(await pullCounted(result)).toEqual(nothing);
    expect(result.catalogueChanged).toBe(false);
    expect(await getSetting('last_pull_at')).toBe(later.toISOString());
    expect(await stockHere(sold)).toBe(serverStock(sold) - 4);
    expect((await customerRepo.getById('cus_neema'))?.full_name).toBe('Neema (edited here)');
  });

  it('writes only the changed rows: a price, a category, a stock figure, a balance, a till and a new sale', async () => {
    await pull();
    const [priced, moved, restocked] = [catalogue[10].itemId, catalogue[11].itemId, catalogue[PRODUCTS - 1].itemId];
    bo.server.db.prepare('UPDATE products SET selling_price = 7777 WHERE product_id = ?').run(priced);
    bo.server.db.prepare("UPDATE products SET category = 'Moved here' WHERE product_id = ?").run(moved);
    bo.server.db.prepare('UPDATE stock SET quantity = 321 WHERE product_id = ? AND warehouse_id = ?').run(restocked, SHOP);
    bo.server.db.prepare('UPDATE customers SET balance = 4321 WHERE customer_id = ?').run('cus_baraka');
    bo.server.db.prepare('UPDATE tills SET name = ? WHERE till_id = ?').run('Counter by the door', 'till_dar_1');
    // Another device's sale of the repriced product: its stock moves in the same row.
    const fresh = uniqueId('new-there');
    await serverSale(fresh, priced);

    const result = createSyncResult();
    expect(await pullCounted(result)).toEqual({ products: 3, customers: 1, tills: 1, sales: 1, sale_lines: 1 });
    expect(result.catalogueChanged).toBe(true);
    expect(await productRepo.getById(priced)).toMatchObject({ unit_price: 7777, stock_quantity: serverStock(priced) });
    expect((await productRepo.listByCategory(T, 'Moved here')).map((p) => p.product_id)).toEqual([moved]);
    expect(await stockHere(restocked)).toBe(321);
    expect((await customerRepo.getById('cus_baraka'))?.balance).toBe(4321);
    expect((await sessionRepo.listTills(T)).map((t) => t.name)).toContain('Counter by the door');
    expect(await saleRepo.getLines(fresh)).toHaveLength(1);
  });

  it('says the catalogue changed only when it wrote what the product lists show, not for a customer or a till', async () => {
    await pull();
    bo.server.db.prepare('UPDATE customers SET balance = balance + 100 WHERE customer_id = ?').run('cus_baraka');
    bo.server.db.prepare('UPDATE tills SET name = ? WHERE till_id = ?').run('Till by the window', 'till_dar_1');
    const result = createSyncResult();
    expect(await pullCounted(result)).toMatchObject({ products: 0, customers: 1, tills: 1 });
    expect(result.catalogueChanged).toBe(false);
  });

  // The server's stock of a product in the shop moved back by `quantity`, so its catalogue row
  // reads as it did and only the sale or the void is new.
  const unmoveStock = (productId: string, quantity: number) =>
    bo.server.db.prepare('UPDATE stock SET quantity = quantity + ? WHERE product_id = ? AND warehouse_id = ?').run(quantity, productId, SHOP);

  it.each<[name: string, arrange: () => Promise<void>, productRows: number, seen: () => Promise<void>]>([
    [
      "a delisted product's removal",
      () => productRepo.upsertBatch([productRow('delisted-here', { tenant_id: T })]),
      1,
      async () => expect(await productRepo.getById('delisted-here')).toBeNull(),
    ],
    [
      "another device's sale pulled",
      async () => {
        await serverSale('sold-there', catalogue[20].itemId, 2);
        unmoveStock(catalogue[20].itemId, 2);
      },
      0,
      async () => expect(await saleRepo.getLines('sold-there')).toHaveLength(1),
    ],
    [
      'a void learned of a sale the device holds',
      async () => {
        await serverSale('voided-there', catalogue[21].itemId, 2);
        unmoveStock(catalogue[21].itemId, 2);
        await pull();
        await voidedThere('voided-there');
        unmoveStock(catalogue[21].itemId, -2);
      },
      0,
      async () => expect((await saleRepo.getById('voided-there'))?.status).toBe('voided'),
    ],
  ])('says the catalogue changed after %s alone, so the selling screen reads its lists again', async (_name, arrange, productRows, seen) => {
    await pull();
    await arrange();
    const result = createSyncResult();
    expect((await pullCounted(result)).products).toBe(productRows);
    await seen();
    expect(result.catalogueChanged).toBe(true);
  });

  it('after a failure midway keeps the transactions written, removes nothing, and the next pull does the rest', async () => {
    await productRepo.upsertBatch([productRow('delisted', { tenant_id: T })]);
    // The catalogue's second transaction fails at its first chunk.
    let transactions = 0;
    let inTransaction = false;
    onStatement((sql) => {
      if (sql === 'COMMIT') inTransaction = false;
      if (!/^INSERT OR REPLACE INTO products/.test(sql) || inTransaction) return;
      inTransaction = true;
      transactions += 1;
      if (transactions === 2) throw new Error('injected failure');
    });
    await expect(pull()).rejects.toThrow('injected failure');
    // The first transaction of the new catalogue, and the delisted product still there.
    expect(await storedProducts()).toBe(MERGE_TRANSACTION_ROWS + 1);
    expect(await productRepo.getById('delisted')).not.toBeNull();
    expect(await getSetting('last_pull_at')).toBeNull();

    onStatement(() => undefined);
    const written = await pullCounted();
    expect(written.products).toBe(PRODUCTS - MERGE_TRANSACTION_ROWS + 1); // the rest, and the delisted one deleted
    expect(await storedProducts()).toBe(PRODUCTS);
    expect(await productRepo.getById('delisted')).toBeNull();
    for (const p of [catalogue[0], catalogue[PRODUCTS - 1]]) expect(await stockHere(p.itemId)).toBe(serverStock(p.itemId));
  });
});

describe('a sale during a pull', () => {
  it('made while the stored catalogue is being read, counts once: its product is written afresh whatever its page showed', async () => {
    await pull();
    // The server restocks 3 of the first product; the cashier sells 3 of it here while the pull
    // reads the catalogue's later pages. The page that held it showed the stock before the sale,
    // which the restock happens to match again.
    const first = catalogue[0].itemId;
    bo.server.db.prepare('UPDATE stock SET quantity = quantity + 3 WHERE product_id = ? AND warehouse_id = ?').run(first, SHOP);
    let pages = 0;
    let sale: Promise<void> | null = null;
    onStatement((sql) => {
      if (!/^SELECT rowid AS row_at/.test(sql) || ++pages !== 2) return;
      const id = uniqueId('between-pages');
      sale = saleRepo.createSaleAtomic(saleRow(id, { tenant_id: T, branch_id: DAR, warehouse_id: SHOP }), [saleLineRow(id, first, 3, 1000, { line_id: `${id}-L1` })]);
    });
    await pull();
    await sale;
    expect(pages).toBeGreaterThan(2);
    expect(await stockHere(first)).toBe(serverStock(first) - 3);
  });


  it('waits for one chunk of a long catalogue, not the whole merge, and its goods come off once', async () => {
    const SESSION = 'till-here';
    await sessionRepo.create(sessionRow({ session_id: SESSION, tenant_id: T, branch_id: DAR, cashier_user_id: JUMA }));
    // One product of the merge's first part, one of its last.
    const [early, late] = [catalogue[0], catalogue[PRODUCTS - 1]];
    for (const p of [early, late]) useCartStore.getState().addItem({ productId: p.itemId, sku: p.sku, name: p.name, unitPrice: 1000, taxRate: 0 });

    let sale: Promise<unknown> | null = null;
    let merged = -1;
    let receipt: unknown = null;
    let chunks = 0;
    let chunksBeforeTheSale = -1;
    onStatement((sql) => {
      if (/^INSERT OR REPLACE INTO products/.test(sql)) chunks += 1;
      if (sale && chunksBeforeTheSale < 0 && /^INSERT INTO sales /.test(sql)) chunksBeforeTheSale = chunks;
      if (sale || !/^INSERT OR REPLACE INTO products/.test(sql)) return;
      // The cashier taps Pay as the first part of the catalogue is being written.
      sale = (async () => {
        const done = await useCartStore.getState().processCheckout({ tenantId: T, sessionId: SESSION, cashierUserId: JUMA, branchId: DAR, paymentMethod: 'cash', amountTendered: 2000 });
        if ('error' in done) throw new Error(done.error);
        merged = await storedProducts();
        receipt = await saleRepo.getById(done.sale.sale_id);
      })();
    });
    await pull();
    await sale;

    // Only the chunk under way when the cashier paid: the sale draws its receipt number in its own
    // transaction, so no chunk starts between the number and the sale.
    expect(chunksBeforeTheSale).toBe(1);
    expect(merged).toBeLessThan(PRODUCTS);
    expect(receipt).toMatchObject({ status: 'completed', sync_status: 'pending' });
    expect(await stockHere(early.itemId)).toBe(serverStock(early.itemId) - 1);
    expect(await stockHere(late.itemId)).toBe(serverStock(late.itemId) - 1);
  });
});

describe('a customer or sales merge failing midway', () => {
  const CUSTOMERS = 2 * MERGE_CHUNK_ROWS + 100;
  const SALES = 500;
  const storedCount = async (table: string) => Number((await (await getDb()).getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE tenant_id = ?`, [T]))?.n);
  const answered = async () => {
    const answer = (await syncApi.pullData(T, DAR, null, SHOP)).data;
    return { customers: answer?.customers?.length ?? 0, sales: answer?.sales ?? [] };
  };
  /** The stored lines of each stored sale, by sale id. */
  const storedLines = async () =>
    new Map(
      (await (await getDb()).getAllAsync<{ sale_id: string; n: number }>(
        'SELECT s.sale_id, (SELECT COUNT(*) FROM sale_lines l WHERE l.sale_id = s.sale_id) AS n FROM sales s',
      )).map((r) => [r.sale_id, Number(r.n)]),
    );

  /**
   * Breaks the merge after its first chunk: a read asked for while that chunk is written waits
   * for the transaction, as a sale would, so the transaction ends after the chunk; the next
   * chunk's statement, the first of a new transaction, fails.
   */
  function failAfterFirstChunk(chunkHead: RegExp): void {
    let chunks = 0;
    onStatement((sql) => {
      if (!chunkHead.test(sql)) return;
      chunks += 1;
      if (chunks === 1) void getSetting('probe');
      if (chunks === 2) throw new Error('injected failure');
    });
  }

  beforeAll(() => {
    growCompany(bo, { products: PRODUCTS, customers: CUSTOMERS, sales: SALES });
  });

  it('customers: keeps the chunk written and the next pull writes the rest', async () => {
    const { customers } = await answered();
    expect(customers).toBeGreaterThanOrEqual(CUSTOMERS);
    failAfterFirstChunk(/^INSERT INTO customers /);
    await expect(pull()).rejects.toThrow('injected failure');
    expect(await storedCount('customers')).toBe(MERGE_CHUNK_ROWS);
    expect(await storedCount('sales')).toBe(0);
    expect(await getSetting('last_pull_at')).toBeNull();

    onStatement(() => undefined);
    expect((await pullCounted()).customers).toBe(customers - MERGE_CHUNK_ROWS);
    expect(await storedCount('customers')).toBe(customers);
    expect(await storedCount('sales')).toBe((await answered()).sales.length);
  });

  it("the server's sales: keeps the chunk written, each sale with all its lines, and the next pull writes the rest", async () => {
    const { sales } = await answered();
    expect(sales).toHaveLength(SALES);
    const linesOf = new Map(sales.map((s) => [s.saleId, s.lines.length]));
    failAfterFirstChunk(/^INSERT INTO sales /);
    await expect(pull()).rejects.toThrow('injected failure');
    const kept = await storedLines();
    expect(kept.size).toBeGreaterThan(0);
    expect(kept.size).toBeLessThan(SALES);
    for (const [id, lines] of kept) expect(lines).toBe(linesOf.get(id));
    expect(await getSetting('last_pull_at')).toBeNull();

    onStatement(() => undefined);
    const rest = sales.filter((s) => !kept.has(s.saleId));
    expect(await pullCounted()).toMatchObject({ products: 0, customers: 0, sales: rest.length, sale_lines: rest.reduce((n, s) => n + s.lines.length, 0) });
    expect(await storedLines()).toEqual(linesOf);
    expect(await getSetting('last_pull_at')).not.toBeNull();
  });
});

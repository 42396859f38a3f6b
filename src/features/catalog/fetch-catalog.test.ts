/*
 * Runs the catalogue refresh against a back office with its own SQL database and a fresh device
 * database, then compares what the device stored with what the server holds. Tests change the
 * server's rows directly, or serve an edited copy of a real answer for shapes the route would not
 * give by itself. The recorded requests show which shop was asked for and since when. Failures are
 * checked for two things: the exact result, and how much was written.
 */
import { syncApi } from '../../api/sync-api';
import type { PullResponse } from '../../api/types';
import { getSetting, setSetting } from '../../db/database';
import { customerRepo } from '../../db/repositories/customer-repo';
import { productRepo } from '../../db/repositories/product-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import * as network from '../../sync/network-monitor';
import { LOCATION_MOVED } from '../../sync/pulls';
import { sendJson } from '../../../backoffice/http';
import { DEMO } from '../../../test/backoffice';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { customerRow, productRow, saleLineRow, saleRow } from '../../../test/rows';
import { B, PRODUCT, T, addSale, requestPaths, uniqueId, useSignedInBackoffice } from '../../../test/sync-fixture';
import { fetchCatalog, type CatalogFetchResult } from './fetch-catalog';

useFreshDatabase();
const harness = useSignedInBackoffice({ recordRequests: true });
const SHOP = DEMO.shops.kariakoo;
const PULL = '/api/pos/sync/pull';

// The auth and cart stores outlive a test, and tests here move the shop and switch the price book
// on, so both are put back first.
beforeEach(() => {
  useAuthStore.setState({ warehouseId: SHOP });
  useCartStore.setState({ wholesaleBook: { enabled: false, customerIds: [], prices: [] } });
});
// Without this, the offline and moved-shop spies would go on acting in the tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * A function, so `harness.bo` is read while a test runs and not while the module loads.
 */
const serverDb = () => harness.bo.server.db;
const activeServerProducts = () => (serverDb().prepare('SELECT COUNT(*) AS n FROM products WHERE tenant_id = ? AND is_active = 1').get(T) as { n: number }).n;
/**
 * Stock is kept per product and warehouse; this is one shop's figure, the one the device should
 * hold.
 */
const shopStock = (productId: string, shop = SHOP) =>
  (serverDb().prepare('SELECT quantity FROM stock WHERE product_id = ? AND warehouse_id = ?').get(productId, shop) as { quantity: number }).quantity;
/**
 * Sums over every warehouse of the branch, to prove that the device did not store this figure by
 * mistake.
 */
const branchStock = (productId: string) =>
  (
    serverDb()
      .prepare('SELECT SUM(s.quantity) AS n FROM stock s JOIN warehouses w ON w.warehouse_id = s.warehouse_id WHERE s.product_id = ? AND w.branch_id = ?')
      .get(productId, B) as { n: number }
  ).n;
const pullUrls = () => harness.bo.server.hooks.requests.filter((r) => r.path === PULL).map((r) => r.url);

/** The real answer of the pull for the shop, changed by `edit`, served in place of the route from now on. */
async function serveEditedPull(edit: (answer: PullResponse & Record<string, unknown>) => void): Promise<void> {
  // Asked before the override is set, so the route itself still answers. A since time of null asks
  // for everything.
  const real = await syncApi.pullData(T, B, null, SHOP);
  const answer = real.data as PullResponse & Record<string, unknown>;
  edit(answer);
  // Forgets the request just made, so `pullUrls` lists only those of the refresh under test.
  harness.bo.server.hooks.requests.length = 0;
  harness.bo.server.hooks.override('GET', PULL, (_req, res) => sendJson(res, 200, answer));
}

/**
 * A failure reports zero for every count, even when some records were written before it.
 */
const failed = (error: string): CatalogFetchResult => ({ ok: false, productCount: 0, productsChanged: 0, productsRemoved: 0, customerCount: 0, tillCount: 0, error });

describe('fetchCatalog against the back office', () => {
  it("asks for the signed-in shop and keeps that shop's stock, moved by the device's unpushed sale", async () => {
    // Sold here and not pushed yet: the server's figure cannot hold it.
    await addSale(uniqueId('unpushed'), { warehouse_id: SHOP });
    const result = await fetchCatalog(T, B);

    // An exact match, so it also proves that a first pull sends no `since` part.
    expect(pullUrls()).toEqual([`${PULL}?tenantId=${T}&branchId=${B}&warehouseId=${SHOP}`]);
    const products = activeServerProducts();
    // On an empty device every product is new, so the changed count equals the full count.
    expect(result).toEqual({ ok: true, productCount: products, productsChanged: products, productsRemoved: 0, customerCount: 8, tillCount: 4 });
    const stored = await productRepo.getById(PRODUCT);
    // The 2 are the units in the unpushed sale: with 50 on the server, the device would keep 48.
    expect(stored?.stock_quantity).toBe(shopStock(PRODUCT) - 2);
    // The branch's summed stock (what an answer without a shop carries) is another figure.
    expect(branchStock(PRODUCT)).not.toBe(shopStock(PRODUCT));
  });

  it('counts nothing the second time, only stock changes and removals after that, and stores the sales and the pull time', async () => {
    await addSale(uniqueId('local'), { sync_status: 'synced' });
    await fetchCatalog(T, B);
    const since = await getSetting('last_pull_at');
    // The products are written again, but equal rows do not count as changed.
    expect(await fetchCatalog(T, B)).toMatchObject({ ok: true, productsChanged: 0, productsRemoved: 0 });
    // The device holds sales, so the second pull asked since the first.
    expect(pullUrls()[1]).toContain(`&since=${encodeURIComponent(since ?? '')}&`);

    // Five products in three roles: the first three get other stock, the fourth only a newer time
    // stamp, and the fifth is taken off the list.
    const [a, b, c, stampOnly, delisted] = (await productRepo.listAll(T, 5)).map((p) => p.product_id);
    const move = serverDb().prepare('UPDATE stock SET quantity = quantity + 7 WHERE product_id = ? AND warehouse_id = ?');
    for (const id of [a, b, c]) move.run(id, SHOP);
    // A time stamp is nothing the screens show, so this product must stay out of the changed
    // count.
    serverDb().prepare("UPDATE products SET updated_at = '2030-01-01T00:00:00.000Z' WHERE product_id = ?").run(stampOnly);
    serverDb().prepare('UPDATE products SET is_active = 0 WHERE product_id = ?').run(delisted);
    // A sale another till pushed meanwhile (of a product whose stock moved anyway) comes with the refresh.
    const elsewhere = uniqueId('elsewhere');
    const pushed = await syncApi.pushSale({
      sale: saleRow(elsewhere, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, created_at: new Date().toISOString() }),
      lines: [saleLineRow(elsewhere, a, 1, 1000)],
    });
    expect(pushed.ok).toBe(true);
    try {
      // The three are `a`, `b` and `c`; `a` is also in the pushed sale but counts once. The
      // delisted product is counted as removed, not as changed.
      expect(await fetchCatalog(T, B)).toMatchObject({ ok: true, productsChanged: 3, productsRemoved: 1, productCount: activeServerProducts() });
      expect(await productRepo.getById(delisted)).toBeNull();
      expect(await saleRepo.getById(elsewhere)).toMatchObject({ sync_status: 'synced' });
      expect(await getSetting('last_pull_at')).not.toBe(since);
    } finally {
      // In `finally`, so the delisting and the stock moves are taken back on the server even when
      // an expectation above fails.
      serverDb().prepare('UPDATE products SET is_active = 1 WHERE product_id = ?').run(delisted);
      for (const id of [a, b, c]) serverDb().prepare('UPDATE stock SET quantity = quantity - 7 WHERE product_id = ? AND warehouse_id = ?').run(id, SHOP);
    }
  });

  // The two rows differ in `is_synced`. With 0 the local edit wins as a whole; with 1 the server's
  // name and balance replace the local ones (777 becomes 0), while the address, which the device
  // keeps for itself, stays.
  it('leaves a customer changed here and not pushed as it is, and keeps the address of a pulled one', async () => {
    await customerRepo.upsert(customerRow('cus_neema', { tenant_id: T, full_name: 'Neema (edited here)', is_synced: 0 }));
    await customerRepo.upsert(customerRow('cus_baraka', { tenant_id: T, full_name: 'Baraka (old)', balance: 777, address: 'Mbezi', is_synced: 1 }));
    expect((await fetchCatalog(T, B)).ok).toBe(true);
    expect(await customerRepo.getById('cus_neema')).toMatchObject({ full_name: 'Neema (edited here)', is_synced: 0 });
    expect(await customerRepo.getById('cus_baraka')).toMatchObject({ full_name: 'Baraka Kimaro', balance: 0, address: 'Mbezi', is_synced: 1 });
  });

  // An empty list says the tenant has no products, so both local ones go; a missing list says
  // nothing about products, so both stay.
  it.each<[string, (a: PullResponse & Record<string, unknown>) => void, Partial<CatalogFetchResult>, number]>([
    ['an empty product list removes every local product', (a) => (a.products = []), { productCount: 0, productsRemoved: 2 }, 0],
    ['no product list leaves the catalogue alone', (a) => delete a.products, { productCount: 0, productsRemoved: 0 }, 2],
  ])('%s', async (_name, edit, expected, left) => {
    await productRepo.upsertBatch([productRow('p-1', { tenant_id: T }), productRow('p-2', { tenant_id: T })]);
    await serveEditedPull(edit);
    expect(await fetchCatalog(T, B)).toMatchObject({ ok: true, ...expected });
    expect(await productRepo.count(T)).toBe(left);
  });

  // JSON keeps null but has no entry for a deleted key, so the two cases reach the device as
  // different answers.
  it.each<[string, (a: PullResponse & Record<string, unknown>) => void, boolean]>([
    ['absent keeps the book', (a) => delete a.wholesale, true],
    ['null ends wholesale prices', (a) => (a.wholesale = null), false],
  ])('a price book %s', async (_name, edit, enabled) => {
    useCartStore.setState({ wholesaleBook: { enabled: true, customerIds: ['cus_zawadi'], prices: [] } });
    await serveEditedPull(edit);
    expect((await fetchCatalog(T, B)).ok).toBe(true);
    expect(useCartStore.getState().wholesaleBook.enabled).toBe(enabled);
  });

  it('leaves the pull time as it was when the answer has no server time', async () => {
    // With a sale on the device the pull asks since the stored time, which lets the URLs below
    // show the time that was used.
    await addSale(uniqueId('local'), { sync_status: 'synced' });
    await setSetting('last_pull_at', '2024-01-01T00:00:00.000Z');
    await serveEditedPull((a) => delete a.serverTime);
    await fetchCatalog(T, B);
    await fetchCatalog(T, B);
    expect(await getSetting('last_pull_at')).toBe('2024-01-01T00:00:00.000Z');
    // The second refresh asks since the same time as the first, so nothing between the two pulls
    // can be missed. The colons appear as `%3A` because the value is URL-encoded.
    expect(pullUrls().every((u) => u.includes('since=2024-01-01T00%3A00%3A00.000Z'))).toBe(true);
  });
});

describe('fetchCatalog failures', () => {
  // Each row gives a name, a step to arrange the failure, the branch to ask for and the expected
  // error. The refused case needs no arranging, since the unknown branch makes the server refuse.
  it.each<[string, () => void, string, string]>([
    ['without a tenant or branch', () => undefined, '', 'Missing tenant or branch ID'],
    ['offline, without a request', () => jest.spyOn(network, 'isOnline').mockReturnValue(false), B, 'Device is offline'],
    ['refused with a message', () => undefined, 'br_nowhere', 'Branch not found'],
    [
      'answered without a body',
      () => harness.bo.server.hooks.override('GET', PULL, (_req, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok')),
      B,
      'Server returned no data',
    ],
  ])('fails %s and writes nothing', async (_name, arrange, branch, error) => {
    arrange();
    expect(await fetchCatalog(T, branch)).toEqual(failed(error));
    expect(await productRepo.count(T)).toBe(0);
    // Missing ids and an offline device are found before anything is sent, so no request may be
    // recorded; the other cases do reach the server.
    if (error === 'Device is offline' || branch === '') expect(requestPaths(harness.bo)).toEqual([]);
  });

  it('drops an answer that arrives after the user moved to another shop', async () => {
    // Kept before the spy takes its place; calling `syncApi.pullData` inside the mock would call
    // the mock again without end.
    const realPull = syncApi.pullData;
    jest.spyOn(syncApi, 'pullData').mockImplementation(async (...args) => {
      const answer = await realPull(...args);
      // Moves the user once the answer is there but before the refresh gets it, the moment at
      // which stock of the old shop could be stored under the new one.
      useAuthStore.setState({ warehouseId: DEMO.shops.posta });
      return answer;
    });
    expect(await fetchCatalog(T, B)).toEqual(failed(LOCATION_MOVED));
    expect(await productRepo.count(T)).toBe(0);
  });

  it('ends with the write error, keeping what was written before it', async () => {
    // Tills are written after the products, so the failure falls in the middle of the writing.
    // There is no rollback: the products stay, though the result reports none.
    failStatement(/INSERT OR REPLACE INTO tills/);
    expect(await fetchCatalog(T, B)).toEqual(failed('injected failure'));
    expect(await productRepo.count(T)).toBe(activeServerProducts());
  });
});

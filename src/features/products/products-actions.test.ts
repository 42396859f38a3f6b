/*
 * Exercises the screen's actions without rendering: putting a product into the cart, the scanner's
 * lock and opening, and the catalogue fetches. The real stores and product repository are used;
 * spies replace only the network state, the alert and the console, while fake clocks drive the
 * waits. Toasts gather in one `shown` list that the add and fetch tests read, and the hooks put
 * that list and the stores back before each test. Fetch tests also count the requests the harness
 * recorded, which shows when a fetch was skipped.
 */
import { productRepo } from '../../db/repositories/product-repo';
import type { Product } from '../../db/types';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { useSettingsStore } from '../../store/settings-store';
import { INITIAL_STOCK_GUARD, useStockGuard } from '../../store/stock-guard';
import * as network from '../../sync/network-monitor';
import * as alerts from '../../ui/alert';
import { AFTER_FRAME_LIMIT_MS } from '../../ui/after-frame';
import { createI18nValue } from '../../ui/i18n';
import { DEMO } from '../../../test/backoffice';
import { useFreshDatabase } from '../../../test/fresh-db';
import { productRow } from '../../../test/rows';
import { B, T, requestPaths, useSignedInBackoffice } from '../../../test/sync-fixture';
import { setStandInPermission, standInCamera } from './camera/stand-in-camera';
import { addProduct, createCatalogFetcher, createScanLock, openScanner, SCAN_REARM_MS, type AddIo, type FetchFlags } from './products-actions';

useFreshDatabase();
const harness = useSignedInBackoffice({ recordRequests: true });
const { t } = createI18nValue('en', () => undefined);
/**
 * Taken while the module loads, before a test has touched the stores. The hook below passes `true`
 * to replace the whole state, so keys a test changed or added do not survive.
 */
const pristineCart = useCartStore.getState();
const pristineSettings = useSettingsStore.getState();

let shown: [string, string][] = [];
/**
 * `show` looks up `shown` when it is called, so this one object keeps working after the hook
 * assigns a new array.
 */
const toast = { show: (type: string, message: string) => void shown.push([type, message]) };

beforeEach(() => {
  shown = [];
  useCartStore.setState(pristineCart, true);
  useSettingsStore.setState(pristineSettings, true);
  // Merged rather than replaced: whatever the initial values do not name, the store keeps.
  useStockGuard.setState({ ...INITIAL_STOCK_GUARD });
  useAuthStore.setState({ warehouseId: DEMO.shops.kariakoo });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * `addAgain` refers to `addIo` itself, which is fine because it runs only after the constant is
 * set. It passes `force` as true, the path "Sell anyway" takes.
 */
const addIo: AddIo = { t, toast, vibrate: () => undefined, addAgain: (p) => addProduct(p, true, addIo) };
const units = (id: string) => useCartStore.getState().lines.find((l) => l.productId === id)?.quantity ?? 0;

describe('a tap on a tile', () => {
  // The add's toast follows the next frame; no timer of an add is left to run into a later test.
  beforeEach(() => jest.useFakeTimers());
  // Runs before the outer `afterEach` brings real timers back, so it still clears the fake clock's
  // pending timers.
  afterEach(() => jest.clearAllTimers());

  // Where the first tap adds, the last column is the count right after it: a line of 1 becomes 2.
  // Where it asks, the column is the count after `addAnyway`: 0 to 1 without the policy, but 0
  // stays 0 and 1 stays 1 with it.
  it.each<[string, number, boolean, boolean, 'added' | 'asked', number]>([
    // [case, stock, already in the cart, till policy blocks, first tap, units after "Sell anyway" where offered]
    ['in stock', 4, false, false, 'added', 1],
    ['in stock, policy blocking', 4, false, true, 'added', 1],
    ['out of stock, new to the cart', 0, false, false, 'asked', 1],
    ['out of stock, already in the cart', 0, true, false, 'added', 2],
    ['negative stock, new to the cart', -3, false, false, 'asked', 1],
    ['out of stock, policy blocking', 0, false, true, 'asked', 0],
    ['out of stock in the cart, policy blocking', 0, true, true, 'asked', 1],
  ])('%s', (_case, stock, inCart, block, first, after) => {
    const product = productRow('P', { name: 'Cola', stock_quantity: stock });
    // Seeded straight into the cart store, so a product with no stock can have a line without
    // going through `addProduct`.
    if (inCart) useCartStore.getState().addItem({ productId: 'P', sku: product.sku, name: 'Cola', unitPrice: 1000, taxRate: 0 });
    useStockGuard.getState().setBlockOutOfStock(block);
    const before = units('P');

    expect(addProduct(product, false, addIo)).toBe(first);
    const question = useStockGuard.getState().ask;
    if (first === 'asked') {
      expect(question).toMatchObject({ productId: 'P', name: 'Cola', onHand: stock });
      // Asking alone must leave the cart as it was; only the answer may change it.
      expect(units('P')).toBe(before);
      // "Sell anyway" exists only while the policy does not block; the guard refuses it then.
      question!.addAnyway();
    }
    expect(units('P')).toBe(after);
  });

  it("gives a new line the device's default tax rate, not the product's, as the selling screen does", () => {
    useSettingsStore.setState({ defaultTaxRate: 0.18 });
    addProduct(productRow('P', { name: 'Cola', stock_quantity: 5, tax_rate: 0.05 }), false, addIo);
    expect(useCartStore.getState().lines[0]).toMatchObject({ productId: 'P', quantity: 1, taxRate: 0.18 });
    // The success toast waits for a frame, so the clock has to move before it can be checked.
    jest.advanceTimersByTime(AFTER_FRAME_LIMIT_MS);
    expect(shown).toEqual([['success', 'Cola added to cart']]);
  });

  it('adds nothing while the shop changes', () => {
    useStockGuard.getState().beginShopChange();
    // Stock is 5, so the refusal comes from the shop change and not from the quantity. Its message
    // appears without moving the clock.
    expect(addProduct(productRow('P', { stock_quantity: 5 }), false, addIo)).toBe('refused');
    expect(shown).toEqual([['info', 'Loading stock for this shop…']]);
  });
});

describe('the scanner', () => {
  const found: Product[] = [];
  const missing: string[] = [];
  // One lock serves all tests of this block, so it is reset along with both lists; otherwise a
  // code taken earlier would make the next test's first read return false.
  const lock = createScanLock({ tenantId: () => T, onFound: (p) => found.push(p), onMissing: (c) => missing.push(c) });

  beforeEach(async () => {
    found.length = 0;
    missing.length = 0;
    lock.reset();
    await productRepo.upsertBatch([
      productRow('soda', { tenant_id: T, barcode: '6201000000017', sku: 'SODA-1' }),
      productRow('tea', { tenant_id: T, barcode: null, sku: 'TEA' }),
    ]);
    // Installed after the rows are written. The three exceptions stay real so that awaited
    // database work can finish while `setTimeout`, which re-arms the lock, obeys the test.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it('takes a steady code once, and the next code only 1500 ms after the lookup ended', async () => {
    // `handle` runs up to its lookup without yielding, so the first call has locked before the
    // second and third begin. Even the different code TEA is turned away.
    const reads = await Promise.all([lock.handle('6201000000017'), lock.handle('6201000000017'), lock.handle('TEA')]);
    expect(reads).toEqual([true, false, false]);
    expect(found.map((p) => p.product_id)).toEqual(['soda']);

    jest.advanceTimersByTime(SCAN_REARM_MS - 1);
    expect(await lock.handle('6201000000017')).toBe(false);
    jest.advanceTimersByTime(1);
    // Re-armed: the same code counts again, and a short SKU is a code like any other.
    expect(await lock.handle('6201000000017')).toBe(true);
    jest.advanceTimersByTime(SCAN_REARM_MS);
    expect(await lock.handle('TEA')).toBe(true);
    expect(found.map((p) => p.product_id)).toEqual(['soda', 'soda', 'tea']);
  });

  it('reports a code that names no active product, and opening again frees the lock', async () => {
    // True means the code was taken, not that a product was found; an unknown code holds the lock
    // just the same, as the next read shows.
    expect(await lock.handle('0000')).toBe(true);
    expect(missing).toEqual(['0000']);
    expect(await lock.handle('TEA')).toBe(false);
    lock.reset();
    expect(await lock.handle('TEA')).toBe(true);
  });

  it('opens only with the camera permission, else tells how to give it', async () => {
    const alert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
    expect(await openScanner(standInCamera, t)).toBe(true);
    setStandInPermission(false);
    try {
      expect(await openScanner(standInCamera, t)).toBe(false);
    } finally {
      setStandInPermission(true);
    }
    expect(alert).toHaveBeenCalledWith('Scan Barcode', 'Camera permission is needed to scan barcodes. Enable it in Settings to use the scanner.');
  });
});

describe('the catalogue fetches of the screen', () => {
  // A new fetcher per test, since its flags and `fetched` mark live inside it and would carry
  // over.
  function fetcher() {
    const flags: FetchFlags[] = [];
    const reload = jest.fn(async () => undefined);
    const f = createCatalogFetcher({ t, toast, onFlags: (next) => flags.push(next), reload });
    return { f, flags, reload };
  }
  const pulls = () => requestPaths(harness.bo).filter((p) => p === 'GET /api/pos/sync/pull').length;

  it('says how many products changed, then that they are up to date, and runs one refresh at a time', async () => {
    const { f, reload } = fetcher();
    // Not awaited on purpose: the flags are set before the first wait, so the second refresh finds
    // one running and returns without a pull.
    const first = f.refresh(T, B);
    expect(f.flags).toMatchObject({ refreshing: true, fetching: true });
    await f.refresh(T, B);
    await first;
    expect(pulls()).toBe(1);
    const count = await productRepo.count(T);
    // On an empty device every product pulled counts as changed, so the toast's number equals the
    // stored count.
    expect(shown).toEqual([['success', `${count} products updated`]]);
    await f.refresh(T, B);
    expect(shown[1]).toEqual(['success', 'Products are already up to date']);
    // The second refresh changed nothing, yet it reloads too: success alone decides that.
    expect(reload).toHaveBeenCalledTimes(2);
    expect(f.flags).toEqual({ refreshing: false, fetching: false, fetchFailed: false });
  });

  it('marks a failed refresh and says so', async () => {
    jest.spyOn(network, 'isOnline').mockReturnValue(false);
    const { f, reload } = fetcher();
    await f.refresh(T, B);
    // The closing step resets only the two running flags, so the failure mark outlives the run.
    expect(f.flags).toEqual({ refreshing: false, fetching: false, fetchFailed: true });
    expect(shown).toEqual([['error', 'Products could not be updated. Check your connection and try again.']]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('fetches by itself on an empty device until a fetch succeeds, quietly', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const offline = jest.spyOn(network, 'isOnline').mockReturnValue(false);
    const { f, reload } = fetcher();
    await f.autoFetch(T, B, () => true);
    expect(f.flags.fetchFailed).toBe(true);
    expect(warn).toHaveBeenCalledWith('Auto-fetch catalog failed:', 'Device is offline');

    offline.mockReturnValue(true);
    // The offline attempt did not set `fetched`, so the same fetcher may try again.
    await f.autoFetch(T, B, () => true);
    expect(f).toMatchObject({ fetched: true, flags: { fetching: false, fetchFailed: false } });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(await productRepo.count(T)).toBeGreaterThan(0);
    expect(shown).toEqual([]);

    // Once fetched, an emptied device is left to the refresh.
    await productRepo.deleteMissing(T, []);
    // `fetched` is checked before the products are counted, so the empty table is not even looked
    // at and the pull count stays 1.
    await f.autoFetch(T, B, () => true);
    expect(pulls()).toBe(1);
  });

  it('leaves the failure mark alone for a run the screen has left, but still ends its fetch', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(network, 'isOnline').mockReturnValue(false);
    const { f } = fetcher();
    // `live` is false throughout, so the offline failure is logged but not marked, while
    // `fetching` still returns to false.
    await f.autoFetch(T, B, () => false);
    expect(f.flags).toEqual({ refreshing: false, fetching: false, fetchFailed: false });
  });

  it('does not fetch by itself while the device holds products', async () => {
    // A single stored row is enough: the count of 1 ends the run before any request.
    await productRepo.upsertBatch([productRow('p', { tenant_id: T })]);
    const { f } = fetcher();
    await f.autoFetch(T, B, () => true);
    expect(pulls()).toBe(0);
  });
});

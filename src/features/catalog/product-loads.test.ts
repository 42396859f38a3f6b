/*
 * Checks the catalogue reads on a real test database filled by seedShop, so that the repositories,
 * the ranking and the hidden-category filter are tried together. Mocks stand in only for reads
 * that must fail, each rejecting once, while one plain spy counts lookups. The tests compare
 * product ids for content and order, and object identity where a list is read again. Tests that
 * need products seed them first, and spies are removed after each test.
 */
import { productRepo } from '../../db/repositories/product-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import { saveHiddenCategories } from '../../rules/hidden-categories';
import { useFreshDatabase } from '../../../test/fresh-db';
import { productRow, saleLineRow, saleRow } from '../../../test/rows';
import { ALL_CATEGORIES, findProductByCode, keepShownRows, loadCategoryChoice, loadProductList } from './product-loads';

useFreshDatabase();

const ids = (list: { product_id: string }[]) => list.map((p) => p.product_id);

/** Drinks and snacks in stock, one soap (hidden later) and one sold-out drink. */
async function seedShop() {
  // Four of these names contain "Cola", yet a search in T1 may bring only cola and soap: old is
  // inactive and away belongs to T2. Changing a name, category or barcode here shifts the expected
  // lists below.
  await productRepo.upsertBatch([
    productRow('cola', { name: 'Cola 500ml', category: 'Drinks', barcode: '6200000000011', sku: 'DR-COLA' }),
    productRow('maji', { name: 'Maji 1L', category: 'Drinks', barcode: '6200000000028' }),
    productRow('juice', { name: 'Juice Embe', category: 'Drinks', stock_quantity: 0 }),
    productRow('chips', { name: 'Chips Mayai', category: 'Snacks', stock_quantity: 20 }),
    productRow('soap', { name: 'Sabuni Cola Scent', category: 'Soap' }),
    productRow('old', { name: 'Cola Old', category: 'Drinks', is_active: 0, barcode: '6200000000035' }),
    productRow('away', { tenant_id: 'T2', name: 'Cola Elsewhere', category: 'Drinks', barcode: '6200000000042' }),
  ]);
  // Maji outsold everything: 3 units, in a completed sale; a voided sale of chips does not count.
  await saleRepo.createSaleAtomic(saleRow('s1'), [saleLineRow('s1', 'maji', 3, 1000)], { skipSessionTotals: true });
  // Nine units against Maji's three: if this sale were counted, chips would head the list, so the
  // expected order of maji before chips shows that it is not.
  await saleRepo.createSaleAtomic(saleRow('s2', { status: 'voided' }), [saleLineRow('s2', 'chips', 9, 1000)], { skipSessionTotals: true });
}

describe('the categories on offer', () => {
  it('are the active categories in order, less the hidden ones, with the hidden set', async () => {
    await seedShop();
    await saveHiddenCategories(new Set(['Soap']));
    // With no second argument the function reads the hidden set itself, which is how the set saved
    // just above reaches it.
    const choice = await loadCategoryChoice('T1');
    expect(choice.categories).toEqual(['Drinks', 'Snacks']);
    expect([...choice.hidden]).toEqual(['Soap']);
  });

  it('still bring the hidden set when the categories cannot be read', async () => {
    await saveHiddenCategories(new Set(['Soap']));
    jest.spyOn(productRepo, 'getCategories').mockRejectedValueOnce(new Error('disk'));
    const choice = await loadCategoryChoice('T1');
    // Null means that the read failed; an empty array would say instead that there is no category
    // to offer.
    expect(choice.categories).toBeNull();
    expect([...choice.hidden]).toEqual(['Soap']);
  });
});

describe('the product list', () => {
  beforeEach(seedShop);

  it.each([
    // No query: in stock first, best sellers first, then by name; the sold-out juice last.
    ['', ALL_CATEGORIES, ['maji', 'chips', 'cola', 'soap', 'juice']],
    ['', 'Drinks', ['maji', 'cola', 'juice']],
    // A query: the matches in name order, unranked, within the category.
    ['cola', ALL_CATEGORIES, ['cola', 'soap']],
    ['  COLA ', 'Drinks', ['cola']],
    ['620000000002', ALL_CATEGORIES, ['maji']],
  ])('query %p in %p gives %p', async (query, category, expected) => {
    // For "  COLA " in Drinks the query is trimmed, the search brings both cola and soap, and
    // shownProducts then drops soap for its category. The twelve digits 620000000002 are the start
    // of Maji's barcode alone, so part of a code is enough for a search.
    expect(ids(await loadProductList('T1', query, category, new Set()))).toEqual(expected);
  });

  it.each([
    ['', ALL_CATEGORIES],
    ['', 'Soap'],
    ['cola', ALL_CATEGORIES],
    ['sabuni', ALL_CATEGORIES],
  ])('never shows a hidden category (query %p in %p)', async (query, category) => {
    // Choosing Soap itself while it is hidden reads the category and then drops its rows, so
    // hiding wins over the category bar.
    const list = await loadProductList('T1', query, category, new Set(['Soap']));
    expect(list.map((p) => p.category)).not.toContain('Soap');
  });

  it('ranks without sales when the sales totals cannot be read', async () => {
    jest.spyOn(saleRepo, 'getProductSalesTotals').mockRejectedValueOnce(new Error('disk'));
    // With no totals nothing outsells anything, so Maji loses the first place and the names
    // decide: Chips, Cola, Maji, Sabuni. Juice stays last because stock is compared before sales.
    expect(ids(await loadProductList('T1', '', ALL_CATEGORIES, new Set()))).toEqual(['chips', 'cola', 'maji', 'soap', 'juice']);
  });

  it('takes the first 100 by name with no category, ranked among themselves; a category or the search reaches the rest', async () => {
    // The padded numbers make name order the same as number order: without them "Bulk 10" would
    // sort before "Bulk 2" and the first hundred would not be p000 to p099.
    const many = Array.from({ length: 150 }, (_, i) =>
      productRow(`p${String(i).padStart(3, '0')}`, { name: `Bulk ${String(i).padStart(3, '0')}`, category: 'Bulk', stock_quantity: 80 }),
    );
    // A product well inside the first hundred sells best, so ranking moves it to the top.
    await productRepo.upsertBatch(many);
    // The best seller has to be one of the first hundred by name, since the ranking sees only the
    // rows already loaded and cannot pull in a product from beyond them.
    await saleRepo.createSaleAtomic(saleRow('s3'), [saleLineRow('s3', 'p004', 50, 1000)], { skipSessionTotals: true });
    // "Bulk" sorts before the seeded names, so the hundred rows read are all Bulk and hiding the
    // other categories takes none away. Hidden rows are dropped after the read, without topping
    // the list up.
    const first = await loadProductList('T1', '', ALL_CATEGORIES, new Set(['Drinks', 'Snacks', 'Soap']));
    expect(first).toHaveLength(100);
    expect(first[0].product_id).toBe('p004');
    expect(ids(first)).not.toContain('p120');
    // A chosen category is read without the limit of 100, so all 150 products come back.
    expect(await loadProductList('T1', '', 'Bulk', new Set())).toHaveLength(150);
    expect(ids(await loadProductList('T1', 'Bulk 120', ALL_CATEGORIES, new Set()))).toEqual(['p120']);
  });
});

describe('a list read again', () => {
  it('keeps the shown objects of products that read the same, and the shown list when nothing differs', async () => {
    await seedShop();
    const shown = await loadProductList('T1', '', ALL_CATEGORIES, new Set());
    const again = await loadProductList('T1', '', ALL_CATEGORIES, new Set());
    // Two reads build separate objects, so the identity found on the next line can only come from
    // keepShownRows.
    expect(again[0]).not.toBe(shown[0]);
    expect(keepShownRows(shown, again)).toBe(shown);

    // One sold: its row is new, every other one the object shown; the order is the new one's.
    const chipsBefore = shown.find((p) => p.product_id === 'chips')!.stock_quantity;
    // The stock changes without a sale being recorded, so the ranking holds and chips is the one
    // row that differs.
    await productRepo.incrementStock('chips', -1);
    const after = keepShownRows(shown, await loadProductList('T1', '', ALL_CATEGORIES, new Set()));
    expect(ids(after)).toEqual(ids(shown));
    const changed = after.filter((p, i) => p !== shown[i]);
    expect(changed.map((p) => [p.product_id, p.stock_quantity])).toEqual([['chips', chipsBefore - 1]]);
    // A search that brings fewer products is its own list, of the objects shown.
    const found = keepShownRows(after, await loadProductList('T1', 'cola', ALL_CATEGORIES, new Set()));
    expect(ids(found)).toEqual(['cola', 'soap']);
    expect(found).toEqual(['cola', 'soap'].map((id) => after.find((p) => p.product_id === id)));
    // toEqual compares by value and would accept copies; toBe in this loop proves that the very
    // objects are reused.
    for (const p of found) expect(p).toBe(after.find((q) => q.product_id === p.product_id));
  });
});

describe('a submitted code', () => {
  beforeEach(async () => {
    await seedShop();
    // One product's SKU is another's barcode.
    await productRepo.upsertBatch([productRow('clash', { name: 'Clash', sku: '6200000000011', barcode: '9999' })]);
  });

  it.each([
    ['6200000000011', 'cola', 'the barcode wins over another product\u2019s equal SKU'],
    ['DR-COLA', 'cola', 'a SKU is found when no barcode matches'],
    ['9999', 'clash', 'a four-character code is looked up'],
    ['999', null, 'a shorter code is not looked up'],
    ['6200000000035', null, 'an inactive product is not found'],
    ['6200000000042', null, 'another company\u2019s product is not found'],
    ['dr-cola', null, 'the match is exact'],
  ])('%p finds %p: %s', async (code, expected, _why) => {
    // Optional chaining turns a missing product into undefined, which the fallback makes null
    // again to match the table.
    expect((await findProductByCode('T1', code))?.product_id ?? null).toBe(expected);
  });

  // An empty tenant id returns before any read. When the barcode lookup rejects, the SKU lookup is
  // skipped too, because both sit in the same try block.
  it('finds nothing without a company, and nothing when the lookup fails', async () => {
    expect(await findProductByCode('', '6200000000011')).toBeNull();
    jest.spyOn(productRepo, 'findByBarcode').mockRejectedValueOnce(new Error('disk'));
    expect(await findProductByCode('T1', '6200000000011')).toBeNull();
  });

  it('does not look a short code up at all', async () => {
    // The spy still calls the real method; it is here to tell "not looked up" from "looked up and
    // not found", which both give null.
    const lookup = jest.spyOn(productRepo, 'findByBarcode');
    await findProductByCode('T1', 'abc');
    expect(lookup).not.toHaveBeenCalled();
  });
});

// The spies sit on repository objects shared by the whole file, so one left in place would carry
// its calls or an unused rejection into the next test.
afterEach(() => jest.restoreAllMocks());

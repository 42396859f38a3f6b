/*
 * Exercises the product repository's single-device operations on a real database: batch writes,
 * search, lookups, lists, stock changes and deletions, plus the comparison that decides whether a
 * pulled product differs from a stored one. Most groups store a small catalogue before each test,
 * mixing active and inactive products with those of a second tenant, so a dropped filter shows up
 * as an extra id. `failStatement` makes a chosen statement fail, which shows whether a transaction
 * leaves earlier rows behind.
 */
import { getDb } from '../database';
import type { Product } from '../types';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { productRow as product } from '../../../test/rows';
import { productRepo, sameCatalogProduct } from './product-repo';

useFreshDatabase();

/**
 * Reads the table directly because the repository's lists hide inactive products and see one
 * tenant at a time. Leftovers of either kind would go unnoticed through them.
 */
async function allIds(): Promise<string[]> {
  const rows = await (await getDb()).getAllAsync<{ product_id: string }>('SELECT product_id FROM products ORDER BY product_id');
  return rows.map((r) => r.product_id);
}

/**
 * Keeps the order of the rows, so comparing ids also checks the sorting.
 */
const ids = (rows: Product[]) => rows.map((p) => p.product_id);

describe('upsertBatch', () => {
  it('replaces a stored product whole, stock included, and ignores fields that are no columns', async () => {
    await productRepo.upsertBatch([product('A', { stock_quantity: 9, barcode: '111' })]);
    // `retail_price` is not among the repository's columns, so it must neither break the insert
    // nor come back on reading.
    const extra = { ...product('A', { name: 'Renamed', stock_quantity: 2 }), retail_price: 5 } as Product;
    await productRepo.upsertBatch([extra]);
    expect(await productRepo.getById('A')).toEqual(product('A', { name: 'Renamed', stock_quantity: 2 }));
  });

  it('takes the column default for a null category', async () => {
    // The insert is an INSERT OR REPLACE, and SQLite then puts the column's default in place of a
    // null that a NOT NULL column refuses.
    await productRepo.upsertBatch([product('A', { category: null as unknown as string })]);
    expect((await productRepo.getById('A'))?.category).toBe('goods');
  });

  // A null name is refused where a null category is not, since there is no default to fall back
  // on. In both cases product A comes earlier in the batch and must be rolled back with the rest.
  it.each([
    ['a row without a name', () => productRepo.upsertBatch([product('A'), product('B', { name: null as unknown as string })])],
    ['a statement failing halfway', () => {
      // Set up inside the function, so it takes effect only after the test has stored Z; set
      // earlier, it could hit that insert instead.
      failStatement(/^INSERT OR REPLACE INTO products/, 1);
      return productRepo.upsertBatch([product('A'), product('B'), product('C')]);
    }],
  ])('writes nothing at all when %s is refused', async (_name, write) => {
    await productRepo.upsertBatch([product('Z', { name: 'kept' })]);
    await expect(write()).rejects.toThrow();
    expect(await allIds()).toEqual(['Z']);
    expect((await productRepo.getById('Z'))?.name).toBe('kept');
  });

  it('does nothing with an empty list', async () => {
    failStatement(/./); // any statement would fail
    await expect(productRepo.upsertBatch([])).resolves.toBeUndefined();
  });
});

describe('search', () => {
  beforeEach(async () => {
    await productRepo.upsertBatch([
      product('soap', { name: 'Bar Soap', sku: 'SP-01', barcode: '6001' }),
      product('rice', { name: 'rice 5kg', sku: 'RC-02', barcode: '6002' }),
      product('milk', { name: 'Milk', sku: 'MLK-10', barcode: '7001' }),
      product('old', { name: 'Soap old', sku: 'SP-OLD', barcode: '6009', is_active: 0 }),
      // Another tenant's products match on every searched column.
      product('t2', { tenant_id: 'T2', name: 'Soap T2', sku: 'SP-T2', barcode: '6001' }),
    ]);
  });

  // Results come in name order by character code, so "Bar Soap" and "Milk" precede "rice 5kg". For
  // "SP_0" the underscore stands for the hyphen of SP-01. The wildcards in the typed text are not
  // escaped, and the last case shows that quotes stay plain data because the text is a bound
  // parameter.
  it.each<[string, string, string[]]>([
    ['a lower-case part of a mixed-case name', 'soap', ['soap']],
    ['a lower-case part of an upper-case SKU', 'rc-', ['rice']],
    ['a part of a barcode', '600', ['soap', 'rice']],
    ['"%", which matches every active product', '%', ['soap', 'milk', 'rice']],
    ['"_" as any one character', 'SP_0', ['soap']],
    ['a category or price, which are not searched', 'goods', []],
    ['text that looks like SQL', "x' OR 1=1 --", []],
  ])('finds by %s, for the tenant and active products only', async (_name, text, expected) => {
    expect(ids(await productRepo.search('T1', text))).toEqual(expected);
  });

  it('returns at most 50 by default, ordered by name with upper case first', async () => {
    // Even numbers get "Z" and odd ones "z", 30 of each. LIKE ignores the case and matches all 60,
    // but sorting does not: Z00 to Z58 fill positions 0 to 29, and z01 follows at 30.
    const many = Array.from({ length: 60 }, (_, i) => product(`n${i}`, { name: `${i % 2 ? 'z' : 'Z'}${String(i).padStart(2, '0')}` }));
    await productRepo.upsertBatch(many);
    const found = await productRepo.search('T1', 'z');
    expect(found).toHaveLength(50);
    expect(found[0].name).toBe('Z00');
    expect(found[29].name).toBe('Z58');
    expect(found[30].name).toBe('z01');
    expect(await productRepo.search('T1', 'z', 3)).toHaveLength(3);
  });
});

describe('lookups and lists', () => {
  beforeEach(async () => {
    // Products a and e share barcode 100 and SKU S1 across two tenants, so a lookup that ignored
    // the tenant could return the wrong one.
    await productRepo.upsertBatch([
      product('a', { name: 'banana', category: 'fruit', barcode: '100', sku: 'S1' }),
      product('b', { name: 'Apple', category: 'fruit', barcode: '200', sku: 'S2' }),
      product('c', { name: 'Cola', category: 'drinks', barcode: '300', sku: 'S3' }),
      product('d', { name: 'Dusty', category: 'retired', barcode: '400', sku: 'S4', is_active: 0 }),
      product('e', { name: 'Fruit of T2', category: 'fruit', tenant_id: 'T2', barcode: '100', sku: 'S1' }),
    ]);
  });

  // Each lookup is wrapped in a function because the table is built before the products are
  // stored; the query must wait until the test runs.
  it.each<[string, () => Promise<Product | null>, string | null]>([
    ['barcode', () => productRepo.findByBarcode('T1', '100'), 'a'],
    ['barcode of another tenant', () => productRepo.findByBarcode('T2', '100'), 'e'],
    ['barcode only an inactive product carries', () => productRepo.findByBarcode('T1', '400'), null],
    ['barcode matched exactly', () => productRepo.findByBarcode('T1', '10'), null],
    ['SKU', () => productRepo.findBySku('T1', 'S3'), 'c'],
    ['SKU only an inactive product carries', () => productRepo.findBySku('T1', 'S4'), null],
  ])('finds by %s', async (_name, find, expected) => {
    expect((await find())?.product_id ?? null).toBe(expected);
  });

  it('lists, counts and names the categories of active products only', async () => {
    // Apple, Cola, banana: capitals sort before small letters. Limit 1 with offset 1 therefore
    // gives Cola.
    expect(ids(await productRepo.listAll('T1'))).toEqual(['b', 'c', 'a']);
    expect(ids(await productRepo.listAll('T1', 1, 1))).toEqual(['c']);
    expect(ids(await productRepo.listByCategory('T1', 'fruit'))).toEqual(['b', 'a']);
    // Categories are compared with `=`, which is case-sensitive, unlike the LIKE used by the
    // search.
    expect(ids(await productRepo.listByCategory('T1', 'Fruit'))).toEqual([]);
    expect(await productRepo.getCategories('T1')).toEqual(['drinks', 'fruit']);
    expect(await productRepo.count('T1')).toBe(3);
    expect(await productRepo.count('T9')).toBe(0);
    // Looking up by id is the one read here that still finds an inactive product.
    expect(await productRepo.getById('d')).not.toBeNull();
  });

  it('adds to the stock, below zero too, and stamps the change', async () => {
    // The clock is fixed so the `updated_at` stamp can be compared exactly. The listed functions
    // stay real so that awaited database work can still finish.
    jest.useFakeTimers({ now: new Date('2024-03-06T09:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await productRepo.incrementStock('a', 3);
      await productRepo.incrementStock('b', -8);
      await productRepo.incrementStock('missing', 3);
      // Both products start at 5: adding 3 gives 8, and adding -8 gives -3, with no floor at zero.
      expect(await productRepo.getById('a')).toMatchObject({ stock_quantity: 8, updated_at: '2024-03-06T09:00:00.000Z' });
      expect((await productRepo.getById('b'))?.stock_quantity).toBe(-3);
      expect(await productRepo.getById('missing')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the fixed clock cannot leak into later tests.
      jest.useRealTimers();
    }
  });
});

describe('deleteMissing', () => {
  beforeEach(async () => {
    await productRepo.upsertBatch([product('a'), product('b'), product('c', { is_active: 0 }), product('x', { tenant_id: 'T2' })]);
  });

  // Keeping a and an id that is not stored deletes b and the inactive c, hence 2; the unknown id
  // is neither counted nor created. Product x of T2 survives even when nothing is kept.
  it.each<[string, string[], number, string[]]>([
    ['every stored id kept', ['a', 'b', 'c'], 0, ['a', 'b', 'c', 'x']],
    ['some kept (inactive ones are deleted too)', ['a', 'unknown'], 2, ['a', 'x']],
    ['none kept', [], 3, ['x']],
  ])('with %s', async (_name, keep, deleted, left) => {
    expect(await productRepo.deleteMissing('T1', keep)).toBe(deleted);
    expect(await allIds()).toEqual(left);
  });

  it("deleteProducts deletes the named products of the tenant only, another tenant's of the same id kept", async () => {
    // Three ids are given but one row goes: x belongs to T2 and "unknown" is not stored. The
    // result counts deleted rows, not requested ids.
    expect(await productRepo.deleteProducts('T1', ['a', 'x', 'unknown'])).toBe(1);
    expect(await allIds()).toEqual(['b', 'c', 'x']);
    expect(await productRepo.deleteProducts('T1', [])).toBe(0);
  });

  it('deletes nothing when a delete fails halfway', async () => {
    // With nothing kept, a, b and c are deleted by separate statements, so only the shared
    // transaction can bring back those already gone.
    failStatement(/^DELETE FROM products/, 1);
    await expect(productRepo.deleteMissing('T1', [])).rejects.toThrow('injected failure');
    expect(await allIds()).toEqual(['a', 'b', 'c', 'x']);
  });
});

describe('sameCatalogProduct', () => {
  const base = product('p', { stock_quantity: 5, unit_price: 1000 });
  // Prices compare through `Number`, so '1000' equals 1000, while texts must match strictly. Going
  // from 5 to 4 in stock is enough to count as a change.
  it.each<[string, Partial<typeof base>, boolean]>([
    ['new time stamps only', { synced_at: 'x', created_at: 'y', updated_at: 'z' }, true],
    ['figures stored as text', { unit_price: '1000' as unknown as number }, true],
    ['the stock', { stock_quantity: 4 }, false],
    ['a barcode given', { barcode: '6201234567890' }, false],
    ['the image', { image_url: 'https://img.example/p.png' }, false],
  ])('%s: %s', (_name, change, same) => {
    expect(sameCatalogProduct(base, { ...base, ...change })).toBe(same);
  });
});

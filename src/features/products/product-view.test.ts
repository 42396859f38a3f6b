/*
 * Checks the products screen's pure rules on small hand-made rows, without a database or
 * rendering. Tables drive the stock states, the sort orders and the pill taps, and a last test
 * covers the filters. The sorting cases share one loaded list and one `input` builder that hides
 * nothing and searches for nothing, so each case varies just what it is about.
 */
import type { Product } from '../../db/types';
import { productRow } from '../../../test/rows';
import { getStockStatus, INITIAL_SORT, stockBadge, toggleSort, visibleProducts, type SortChoice, type SortKey, type VisibleInput } from './product-view';

describe('stock badges', () => {
  // The rows sit on the limits: 5 with level 5 is still low, 6 is not, and level 0 leaves even a
  // single unit in stock. Stock is tested before the level, so 0 or less is out whatever the
  // level.
  it.each<[number, number, string, string, number | null]>([
    [3, 5, 'low_stock', 'warning', 3],
    [5, 5, 'low_stock', 'warning', 5],
    [6, 5, 'in_stock', 'success', 6],
    [5, 0, 'in_stock', 'success', 5],
    [1, 0, 'in_stock', 'success', 1],
    [0, 5, 'out_of_stock', 'danger', null],
    [0, 0, 'out_of_stock', 'danger', null],
    [-2, 0, 'out_of_stock', 'danger', null],
  ])('stock %p with reorder level %p is %s: a %s badge with %p', (stock, reorder, status, variant, quantity) => {
    const product = { stock_quantity: stock, reorder_level: reorder };
    expect(getStockStatus(product)).toBe(status);
    expect(stockBadge(product)).toEqual({
      variant,
      quantity,
      text: { in_stock: 'products.inStock', low_stock: 'products.lowStock', out_of_stock: 'products.outOfStock' }[status],
    });
  });
});

describe('sorting', () => {
  // Loaded in name order, as the repository gives them.
  const loaded: Product[] = [
    productRow('apple', { name: 'Apple', unit_price: 1000, stock_quantity: 8 }),
    productRow('bread', { name: 'Bread', unit_price: 500, stock_quantity: 2 }),
    productRow('chalk', { name: 'Chalk', unit_price: 100, stock_quantity: 0 }),
    productRow('dates', { name: 'Dates', unit_price: 500, stock_quantity: 20 }),
    productRow('eggs', { name: 'Eggs', unit_price: 2000, stock_quantity: -1 }),
  ];
  // `chalk` sold 50 but has no stock, so a ranking by sales alone would put it first. `apple` has
  // no entry, which shows an unsold product ranking behind the sold ones.
  const input = (sort: SortChoice): VisibleInput => ({ hidden: new Set(), search: '', category: 'All', sort, sold: { bread: 9, dates: 4, chalk: 50 } });
  const order = (key: SortKey, direction: 'asc' | 'desc') => visibleProducts(loaded, input({ key, direction })).map((p) => p.product_id);

  // `bread` and `dates` both cost 500 and keep their loaded order in either direction, so
  // descending is not simply ascending reversed.
  it.each<[SortKey, 'asc' | 'desc', string[]]>([
    ['price', 'asc', ['bread', 'dates', 'apple', 'chalk', 'eggs']],
    ['price', 'desc', ['apple', 'bread', 'dates', 'eggs', 'chalk']],
    ['name', 'asc', ['apple', 'bread', 'dates', 'chalk', 'eggs']],
    ['name', 'desc', ['dates', 'bread', 'apple', 'eggs', 'chalk']],
    ['stock', 'asc', ['bread', 'apple', 'dates', 'eggs', 'chalk']],
    ['stock', 'desc', ['dates', 'apple', 'bread', 'chalk', 'eggs']],
    // In stock first, best sellers first, then name; out of stock last, however well it sold.
    ['popular', 'asc', ['bread', 'dates', 'apple', 'chalk', 'eggs']],
    ['popular', 'desc', ['apple', 'dates', 'bread', 'eggs', 'chalk']],
  ])('by %s %s, out-of-stock products last', (key, direction, expected) => {
    expect(order(key, direction)).toEqual(expected);
  });

  // A direction is not carried over to another key: from price descending, a tap on stock starts
  // ascending.
  it.each<[SortChoice, SortKey, SortChoice]>([
    [INITIAL_SORT, 'popular', { key: 'popular', direction: 'desc' }],
    [{ key: 'price', direction: 'asc' }, 'price', { key: 'price', direction: 'desc' }],
    [{ key: 'price', direction: 'desc' }, 'price', { key: 'price', direction: 'asc' }],
    [{ key: 'price', direction: 'desc' }, 'stock', { key: 'stock', direction: 'asc' }],
  ])('from %o a tap on %s gives %o', (current, key, next) => {
    expect(toggleSort(current, key)).toEqual(next);
  });

  it('drops hidden categories, and keeps a search to the chosen category', () => {
    const mixed = [productRow('soap', { name: 'Soap', category: 'home' }), productRow('salt', { name: 'Salt', category: 'food' }), productRow('sugar', { name: 'Sugar', category: 'food' })];
    const ids = (over: Partial<VisibleInput>) => visibleProducts(mixed, { ...input({ key: 'name', direction: 'asc' }), ...over }).map((p) => p.product_id);
    expect(ids({ hidden: new Set(['home']) })).toEqual(['salt', 'sugar']);
    // The search text is not matched here: being non-empty, it switches the category filter on,
    // and that drops `soap`.
    expect(ids({ search: 's', category: 'food' })).toEqual(['salt', 'sugar']);
    // Without a search the loaded list already is the category's.
    expect(ids({ category: 'food' })).toEqual(['salt', 'soap', 'sugar']);
  });
});

/*
 * Checks the order in which products are offered, using small lists whose names show the resulting
 * order. The sort keys apply in turn: stock, units sold, name, input position. Each case makes the
 * earlier keys equal, or sets them against a later one, to show which key decides.
 */
import { rankProducts } from './product-ranking';

type P = { product_id: string; name: string; stock_quantity: number };
const p = (product_id: string, name: string, stock_quantity: number): P => ({ product_id, name, stock_quantity });
const names = (list: P[]) => list.map((x) => x.name);

describe('rankProducts', () => {
  // Stock counts only as above 0 or not: −2 and 0 fall in the same group, so "Neg" precedes "Zero"
  // by name and not by quantity. In the same way 999 units sold cannot lift "Best" over a product
  // with 1 in stock.
  it.each<[string, P[], Record<string, number>, string[]]>([
    ['more sold first among products in stock', [p('a', 'Apple', 3), p('b', 'Bread', 3)], { a: 1, b: 7 }, ['Bread', 'Apple']],
    ['equal sales by name', [p('b', 'Bread', 3), p('a', 'apple', 3)], { a: 2, b: 2 }, ['apple', 'Bread']],
    ['an out-of-stock best seller after every product in stock', [p('x', 'Best', 0), p('y', 'Slow', 1)], { x: 999 }, ['Slow', 'Best']],
    ['negative stock with the out-of-stock ones', [p('n', 'Neg', -2), p('z', 'Zero', 0), p('s', 'Some', 1)], {}, ['Some', 'Neg', 'Zero']],
    [
      'no sales: in stock by name, then the rest by name',
      [p('1', 'cola', 0), p('2', 'Banana', 4), p('3', 'apple', 0), p('4', 'Tea', 2)],
      {},
      ['Banana', 'Tea', 'apple', 'cola'],
    ],
  ])('%s', (_name, products, sold, expected) => {
    expect(names(rankProducts(products, sold))).toEqual(expected);
  });

  it('takes the quantities from a Map as well, and leaves the given list as it was', () => {
    const list = [p('a', 'A', 1), p('b', 'B', 1)];
    const ranked = rankProducts(list, new Map([['b', 3]]));
    expect(names(ranked)).toEqual(['B', 'A']);
    expect(names(list)).toEqual(['A', 'B']);
    // Guards against sorting in place: callers get a new array even though the product objects in
    // it are the same ones.
    expect(ranked).not.toBe(list);
  });

  it('keeps the input order of products equal on every key', () => {
    const twins = [p('1', 'Same', 2), p('2', 'Same', 2), p('3', 'Same', 2)];
    expect(rankProducts(twins, {}).map((x) => x.product_id)).toEqual(['1', '2', '3']);
  });
});

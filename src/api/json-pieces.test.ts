/*
 * Checks that an answer comes through takeApart and putTogether unchanged, and that a lost piece
 * gives an error, not a shorter list.
 */
import { PIECE_ITEMS, putTogether, takeApart } from './json-pieces';

const products = (n: number) => Array.from({ length: n }, (_, i) => ({ itemId: `p${i}`, stockQuantity: i }));

describe('a large answer taken apart for the page and put together again', () => {
  it.each([
    ['a catalogue of 2,501 with short lists beside it', { products: products(2501), customers: [{ customerId: 'c1' }], serverTime: 'T', wholesale: { enabled: false } }, 6],
    ['lists no longer than a piece', { products: products(PIECE_ITEMS), sales: [] }, 0],
    ['a list as the whole answer', products(1200), 0],
    ['no answer at all', null, 0],
  ])('%s comes back as it was, its key order kept', (_label, answer, pieceCount) => {
    const { head, pieces } = takeApart(answer);
    // 2,501 products make five pieces of 500 and one of 1; exactly 500 stay in the head, since
    // only a longer list is cut.
    expect(pieces).toHaveLength(pieceCount);
    expect(pieces.every((p) => p.items.length <= PIECE_ITEMS)).toBe(true);
    // What crosses to the page: every message on its own, as structured copies.
    const again = putTogether(structuredClone(head), pieces.map((p) => structuredClone(p)));
    expect(again).toEqual(answer);
    // toEqual ignores the order of keys, so they are compared on their own.
    if (answer && !Array.isArray(answer)) expect(Object.keys(again as object)).toEqual(Object.keys(answer));
  });

  it('refuses to put an answer together with a piece missing', () => {
    const { head, pieces } = takeApart({ products: products(1200) });
    // 1,200 products make pieces of 500, 500 and 200; without the first, 700 arrive.
    expect(() => putTogether(head, pieces.slice(1))).toThrow('answer incomplete: products');
  });
});

import { returnedWorth, returnMisfit } from './returned-goods';

/** A sold line of `quantity` units whose total is `total`. */
const sold = (lineId: string, productId: string, quantity: number, total: number) => ({ line_id: lineId, product_id: productId, name: productId, quantity, line_total: total });
/** `quantity` units back of the sale line `lineId`. */
const back = (lineId: string, productId: string, quantity: number) => ({ sale_line_id: lineId, product_id: productId, quantity });

describe('what returned units are worth', () => {
  it.each([
    // 1,001 / 2 = 500.5 a unit; one unit back is 500.5, which goes up to 501.
    ['one unit of a line of 1,001 for 2', [sold('a', 'P', 2, 1001)], [back('a', 'P', 1)], 501],
    // Both units: 1,001 exactly.
    ['both units of that line', [sold('a', 'P', 2, 1001)], [back('a', 'P', 2)], 1001],
    // 1,000 / 3 = 333.33 a unit, one of each line: 666.67, rounded once to 667 (not 333 + 333).
    ['a third of each of two lines of 1,000 for 3', [sold('a', 'P', 3, 1000), sold('b', 'Q', 3, 1000)], [back('a', 'P', 1), back('b', 'Q', 1)], 667],
    // Two returns of one third each: 2 × 333.33 = 666.67, 667 in all.
    ['two thirds taken back in two returns', [sold('a', 'P', 3, 1000)], [back('a', 'P', 1), back('a', 'P', 1)], 667],
    // Lines of 6,000 and 4,000 sold for 9,000 after a cart discount: all back is 6,000 + 4,000 = 10,000.
    ['a whole sale with a cart discount: its line totals', [sold('a', 'P', 2, 6000), sold('b', 'Q', 1, 4000)], [back('a', 'P', 2), back('b', 'Q', 1)], 10000],
    // A line the server does not hold yet (a correction on its way): the dearest unit of its product, 3,000 / 2 = 1,500.
    ['a unit of a line still to come: its product at its dearest', [sold('a', 'P', 4, 4000), sold('b', 'P', 2, 3000)], [back('new', 'P', 1)], 1500],
    ['nothing back', [sold('a', 'P', 2, 1000)], [], 0],
  ])('%s', (_name, lines, returned, worth) => {
    expect(returnedWorth(lines, returned)).toBe(worth);
  });
});

describe('which returns fit the sale', () => {
  const lines = [sold('a', 'P', 2, 2000), sold('b', 'Q', 1, 500)];
  it.each([
    ['all of every line', [back('a', 'P', 2), back('b', 'Q', 1)], null],
    ['a line in two returns', [back('a', 'P', 1), back('a', 'P', 1)], null],
    ['a line still to come, within its product', [back('new', 'P', 2)], null],
    ['one unit more than the line holds', [back('a', 'P', 1), back('a', 'P', 2)], 'More units of P are returned than its sale line holds'],
    ['more of a product than sold, through a line still to come', [back('a', 'P', 1), back('new', 'P', 2)], 'More units of P are returned than the sale holds (2 sold)'],
    ['another product on a sale line', [back('b', 'P', 1)], 'another product than its sale line (Q)'],
    ['a product the sale does not hold', [back('c', 'R', 1)], 'The sale holds no R'],
  ])('%s', (_name, returned, why) => {
    const misfit = returnMisfit(lines, returned);
    if (why === null) expect(misfit).toBeNull();
    else expect(misfit).toContain(why);
  });
});

/*
 * Checks the correction form's pure rules without rendering a screen or opening a database. The
 * editing cases run a function over fresh editable lines and compare quantities, or ask
 * `isChanged` whether the result still matches what was sold. The total cases feed edited lines to
 * `afterTotal`, and the last table pairs a status and a return count with the expected refusal.
 */
import { productRow, saleLineRow, saleRow } from '../../../test/rows';
import type { SaleStatus } from '../../db/types';
import { afterTotal, chooseProduct, correctionRefusal, isChanged, stepQuantity, toEditable, typeQuantity } from './correction-form';

/**
 * One unit of A at 450 and two of B at 225, so both lines come to 450. Their line ids are `s1-A`
 * and `s1-B`, the keys used by the edits below.
 */
const sold = [saleLineRow('s1', 'A', 1, 450), saleLineRow('s1', 'B', 2, 225)];
/**
 * A function, so that each case starts from newly built lines and not from another case's result.
 */
const fresh = () => sold.map(toEditable);

describe('editing lines', () => {
  it.each<[string, (lines: ReturnType<typeof fresh>) => ReturnType<typeof fresh>, number[]]>([
    ['minus at 1 stays 1', (l) => stepQuantity(l, 's1-A', -1), [1, 2]],
    ['plus has no bound', (l) => stepQuantity(stepQuantity(l, 's1-B', 1), 's1-B', 1), [1, 4]],
    ['typing 12 sets 12', (l) => typeQuantity(l, 's1-A', '12'), [12, 2]],
    ['typing 1,500 sets 1500', (l) => typeQuantity(l, 's1-A', '1,500'), [1500, 2]],
    // Once read as 12, 125, 150,000 and 5.
    ['typing 12a, 12.5, 1500.00 or -5 keeps the quantity', (l) => ['12a', '12.5', '1500.00', '-5'].reduce((at, text) => typeQuantity(at, 's1-A', text), l), [1, 2]],
    ['typing nothing or 0 keeps the quantity', (l) => typeQuantity(typeQuantity(l, 's1-A', ''), 's1-B', '0'), [1, 2]],
  ])('%s', (_name, edit, quantities) => {
    expect(edit(fresh()).map((l) => l.quantity)).toEqual(quantities);
  });

  it('raising a quantity and lowering it back is no change; another product is', () => {
    const back = stepQuantity(stepQuantity(fresh(), 's1-B', 1), 's1-B', -1);
    expect(isChanged(sold, back)).toBe(false);
    const swapped = chooseProduct(fresh(), sold, 's1-A', productRow('C', { name: 'Coffee', unit_price: 900 }));
    expect(swapped[0]).toMatchObject({ product_id: 'C', name: 'Coffee', unit_price: 900, quantity: 1 });
    expect(isChanged(sold, swapped)).toBe(true);
    // The sold product chosen again brings back the line as sold, its price too.
    const again = chooseProduct(swapped, sold, 's1-A', productRow('A', { unit_price: 999 }));
    expect(again[0]).toEqual(fresh()[0]);
    expect(isChanged(sold, again)).toBe(false);
  });
});

describe('the total after', () => {
  // Lines of 450 and 450 (900), a cart discount of 50.
  const sale = saleRow('s1', { discount_amount: 50, total_amount: 850 });
  // By hand, 450 + 225 = 675 less 50 is 625, and 450 + 15 = 465 less 50 is 415.
  it.each<[string, (lines: ReturnType<typeof fresh>) => ReturnType<typeof fresh>, number]>([
    ['nothing changed', (l) => l, 850],
    ['B down to 1: lines of 675, less the discount', (l) => stepQuantity(l, 's1-B', -1), 625],
    ['B swapped for one unit of a product at 15', (l) => stepQuantity(chooseProduct(l, sold, 's1-B', productRow('D', { unit_price: 15 })), 's1-B', -1), 415],
  ])('%s', (_name, edit, after) => {
    expect(afterTotal(sale, sold, edit(fresh()))).toBe(after);
  });

  it('a discount bigger than the lines leaves 0', () => {
    // Both lines become one unit at 10, so 20 less the discount of 50 would be -30; the total
    // stops at 0.
    const lines = typeQuantity(chooseProduct(chooseProduct(fresh(), sold, 's1-A', productRow('D', { unit_price: 10 })), sold, 's1-B', productRow('D', { unit_price: 10 })), 's1-B', '1');
    expect(afterTotal(sale, sold, lines)).toBe(0);
  });
});

describe('which sales can be corrected', () => {
  it.each<[SaleStatus, number, string | null]>([
    ['completed', 0, null],
    ['completed', 1, 'correct.returnedCannot'],
    ['voided', 0, 'correct.voidedCannot'],
    ['cancelled', 0, 'correct.onlyCompleted'],
    ['payment_pending', 0, 'correct.onlyCompleted'],
  ])('%s with %d returns: %s', (status, returns, refusal) => {
    expect(correctionRefusal({ status }, returns)).toBe(refusal);
  });
});

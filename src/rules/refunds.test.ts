/*
 * Checks how a sale's total is shared over its lines and how returns draw on those shares. The net
 * amounts come first, then single returns with given earlier units and refunds, then a chain of
 * returns where each result feeds the next. Throughout, the shares and the refunds have to meet
 * the sale total to the shilling.
 */
import { netLineTotals, returnableUnits, returnRefund, type RefundableLine } from './refunds';

const line = (line_id: string, quantity: number, line_total: number): RefundableLine => ({ line_id, quantity, line_total });

describe('netLineTotals', () => {
  // For 299 on lines of 100 and 200 the discount of 1 splits into 0.33 and 0.67; both floor to 0,
  // and the spare shilling goes to the larger remainder, giving 100 and 199. With three equal
  // lines the remainders tie and the earliest line takes it.
  it.each<[string, RefundableLine[], number, Record<string, number>]>([
    ['no sale discount: the lines as sold', [line('a', 2, 6000), line('b', 1, 4000)], 10000, { a: 6000, b: 4000 }],
    ['a cart discount shared by line totals', [line('a', 2, 6000), line('b', 1, 4000)], 9000, { a: 5400, b: 3600 }],
    ['a rounding write-off of 1 goes to the first of equal remainders', [line('a', 1, 1000), line('b', 1, 1000), line('c', 1, 1000)], 2999, { a: 999, b: 1000, c: 1000 }],
    ['remainders decide who takes the odd shillings', [line('a', 1, 100), line('b', 1, 200)], 299, { a: 100, b: 199 }],
    ['a discount of everything leaves nothing', [line('a', 1, 700), line('b', 1, 300)], 0, { a: 0, b: 0 }],
    ['a total above the lines shares nothing out', [line('a', 1, 1000)], 1200, { a: 1000 }],
  ])('%s', (_name, lines, total, expected) => {
    const net = netLineTotals(lines, total);
    expect(net).toEqual(expected);
    expect(Object.values(net).reduce((s, v) => s + v, 0)).toBe(Math.min(total, lines.reduce((s, l) => s + l.line_total, 0)));
  });
});

describe('returnRefund', () => {
  // After the name, a row holds the lines, the sale total, units returned before, shillings
  // refunded before and units taken now, then the expected line refunds and total. In the last row
  // the line is worth 1,000 more, but 2,000 − 1,500 leaves only 500 to refund, so the total is
  // lower than the line refund.
  it.each<[string, RefundableLine[], number, Record<string, number>, number, Record<string, number>, Record<string, number>, number]>([
    ['half a shilling goes up', [line('a', 2, 1001)], 1001, {}, 0, { a: 1 }, { a: 501 }, 501],
    ['the second unit takes what is left of the line', [line('a', 2, 1001)], 1001, { a: 1 }, 501, { a: 1 }, { a: 500 }, 500],
    // The total rounds the unrounded sum (666.67), not the rounded lines (333 + 333).
    ['two thirds of two lines', [line('a', 3, 1000), line('b', 3, 1000)], 2000, {}, 0, { a: 1, b: 1 }, { a: 333, b: 333 }, 667],
    ['the last thirds bring the refunds to the total exactly', [line('a', 3, 1000), line('b', 3, 1000)], 2000, { a: 2, b: 2 }, 1333, { a: 1, b: 1 }, { a: 333, b: 333 }, 667],
    ['a whole sale with a cart discount refunds its total, not its line totals', [line('a', 2, 6000), line('b', 1, 4000)], 9000, {}, 0, { a: 2, b: 1 }, { a: 5400, b: 3600 }, 9000],
    ['a line discount is in the line total already', [line('a', 2, 1800)], 1800, {}, 0, { a: 1 }, { a: 900 }, 900],
    ['line and cart discounts together', [line('a', 2, 1800), line('b', 1, 1200)], 2700, {}, 0, { a: 1, b: 1 }, { a: 810, b: 1080 }, 1890],
    ['more units than are left count as what is left', [line('a', 3, 3000)], 3000, { a: 2 }, 2000, { a: 5 }, { a: 1000 }, 1000],
    ['nothing is left to return', [line('a', 2, 2000)], 2000, { a: 2 }, 2000, { a: 1 }, {}, 0],
    ['earlier refunds above what they took back come off, never above what is left', [line('a', 2, 2000)], 2000, { a: 1 }, 1500, { a: 1 }, { a: 1000 }, 500],
  ])('%s', (_name, lines, total, returned, refundedBefore, taking, lineRefunds, refund) => {
    expect(returnRefund(lines, total, returned, refundedBefore, taking)).toEqual({ lines: lineRefunds, total: refund });
  });

  // The net amounts here are 949, 4,102 and 949, which make 6,000. The fifth step returns the last
  // unit, so the sixth asks for units that are no longer there and must add 0.
  it('returns in any steps add up to the sale total, once', () => {
    const lines = [line('a', 3, 1000), line('b', 7, 4321), line('c', 1, 999)];
    const total = 6000; // a cart discount of 320
    const returned: Record<string, number> = {};
    let refunded = 0;
    const steps: Record<string, number>[] = [{ a: 1 }, { b: 3, c: 1 }, { a: 1, b: 1 }, { b: 3 }, { a: 1 }, { a: 1, b: 1, c: 1 }];
    for (const step of steps) {
      const r = returnRefund(lines, total, returned, refunded, step);
      refunded += r.total;
      // The cap keeps the running count at the units sold, as the refund itself counts excess
      // units only up to what is left.
      for (const [id, n] of Object.entries(step)) returned[id] = Math.min((returned[id] ?? 0) + n, lines.find((l) => l.line_id === id)!.quantity);
    }
    expect(refunded).toBe(total);
    expect(returnableUnits(lines, returned)).toEqual({ a: 0, b: 0, c: 0 });
  });
});

/*
 * Checks the shilling arithmetic by tables of literal results: rounding, line totals, cart totals,
 * the write-off at checkout and the amount texts. The tables follow the path of a sale, so the two
 * lines given to the cart summary are the results of the first two rows of the line table.
 * Rounding underlies all of them, and a changed order of rounding shows as a difference of one
 * shilling.
 */
import {
  CASH_ROUNDING_LIMIT,
  calculateCartSummary,
  calculateLineTotals,
  cashRoundingDiscount,
  formatNumber,
  formatTZS,
  roundTZS,
} from './money';

describe('roundTZS', () => {
  it.each([
    [2.5, 3],
    [0.5, 1],
    [-2.5, -2],
    [-2.6, -3],
    [2.4999, 2],
    [-0.4, 0],
    // binary noise just under a true half still rounds up
    [(1500 * 33.3) / 100, 500],
    [1165.4999999999998, 1166],
    [1234567890.5, 1234567891],
  ])('%p gives %p', (input, expected) => {
    // Object.is tells 0 from −0, which === does not: Math.round(−0.4) is −0, and the function has
    // to turn that into plain 0.
    expect(Object.is(roundTZS(input), expected)).toBe(true);
  });
});

describe('calculateLineTotals', () => {
  // The first row by hand: 3 × 199 = 597, less 10 % (59.7) is 537.3, and tax on that is 96.714.
  // Each figure is rounded on its own to 60, 537 and 97; the total adds the rounded 537 and 97.
  it.each([
    // qty, price, rate, type, value -> subtotal, tax, total, discount
    [3, 199, 0.18, 'percent', 10, 537, 97, 634, 60],
    [2, 500, 0, 'fixed', 150, 850, 0, 850, 150],
    [1, 1000, 0.18, 'fixed', 5000, 0, 0, 0, 1000],
    [1, 1000, 0.18, 'fixed', -200, 1000, 180, 1180, 0],
    [2, 1000, 0.18, 'percent', 150, 0, 0, 0, 2000],
    [4, 250, 0.18, undefined, undefined, 1000, 180, 1180, 0],
    [1, 1000, 0.18, 'amount', 100, 900, 162, 1062, 100],
    // 33.3 % of 1,500 is exactly 499.5: both halves of the line round up
    [3, 500, 0.18, 'percent', 33.3, 1001, 180, 1181, 500],
    // tax on the unrounded net: 1000.5 × 0.18 = 180.09
    [1, 1001, 0.18, 'fixed', 0.5, 1001, 180, 1181, 1],
  ])('%d × %d at rate %p with %p %p', (qty, price, rate, type, value, lineSubtotal, lineTax, lineTotal, lineDiscount) => {
    expect(calculateLineTotals(qty, price, rate, type, value)).toEqual({ lineSubtotal, lineTax, lineTotal, lineDiscount });
  });
});

describe('calculateCartSummary', () => {
  const lines = [
    { lineSubtotal: 537, lineTax: 97 },
    { lineSubtotal: 850, lineTax: 0 },
  ];
  // The discount is rounded before it is subtracted: 84.5 becomes 85, and 1,484 − 85 = 1,399.
  it.each([
    [undefined, { subtotal: 1387, tax: 97, discount: 0, total: 1484 }],
    [84.5, { subtotal: 1387, tax: 97, discount: 85, total: 1399 }],
    // the discount comes off the amount after tax and is capped there
    [10000, { subtotal: 1387, tax: 97, discount: 1484, total: 0 }],
  ])('cart discount %p', (discount, expected) => {
    expect(calculateCartSummary(lines, discount)).toEqual(expected);
  });

  it('is all zero for an empty cart', () => {
    expect(calculateCartSummary([], 500)).toEqual({ subtotal: 0, tax: 0, discount: 0, total: 0 });
  });
});

describe('cashRoundingDiscount', () => {
  // The limit is compared before rounding, so 99.5 counts as below 100 and is written off as 100,
  // while exactly 100 gives 0.
  it.each([
    [50, 'cash', undefined, 50],
    [50, 'mobile_money', false, 50],
    [99, 'card', undefined, 99],
    [99.5, 'cash', undefined, 100],
    [CASH_ROUNDING_LIMIT, 'cash', undefined, 0],
    [250, 'cash', undefined, 0],
    [50, 'credit', undefined, 0],
    [50, 'cash', true, 0],
    [0, 'cash', undefined, 0],
    [-20, 'cash', undefined, 0],
  ])('outstanding %p by %s (desk %p) writes off %p', (outstandingAmount, paymentMethod, deskRouted, expected) => {
    expect(cashRoundingDiscount({ outstandingAmount, paymentMethod, deskRouted })).toBe(expected);
  });
});

describe('amount texts', () => {
  // NaN passes through the rounding and becomes "0" at the finite check; −0.4 is already 0 when
  // the sign is read, so no minus appears.
  it.each([
    [100000.4, 'TZS 100,000', '100,000'],
    [999.5, 'TZS 1,000', '1,000'],
    [0, 'TZS 0', '0'],
    [-0.4, 'TZS 0', '0'],
    [-5000, 'TZS -5,000', '-5,000'],
    [1234567890, 'TZS 1,234,567,890', '1,234,567,890'],
    [999, 'TZS 999', '999'],
    [NaN, 'TZS 0', '0'],
  ])('%p shows as %s', (amount, money, plain) => {
    expect(formatTZS(amount)).toBe(money);
    expect(formatNumber(amount)).toBe(plain);
  });
});

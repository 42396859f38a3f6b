/*
 * Checks how a correction reprices a single line and how the sale's discount then comes off the
 * sum of the lines. Sold lines are built with the same `calculateLineTotals` the correction uses,
 * so stored and recomputed amounts share one rounding. The expected figures are literals, so a
 * change in that shared rounding still shows up here.
 */
import { correctedLineTotals, correctedSaleTotal, type SoldLine } from './corrections';
import { calculateLineTotals } from './money';

/** A line as checkout stores it, with its line discount already taken off. */
function sold(product_id: string, quantity: number, unit_price: number, tax_rate = 0, discount = 0): SoldLine {
  // The fixed discount covers the whole line: 2 × 1000 less 200 stores a subtotal of 1800, from
  // which the correction derives 100 per unit.
  const t = calculateLineTotals(quantity, unit_price, tax_rate, 'fixed', discount);
  return { product_id, quantity, unit_price, line_subtotal: t.lineSubtotal, line_tax: t.lineTax, line_total: t.lineTotal };
}

describe('correctedLineTotals', () => {
  // The first row's edited price of 400 is ignored, since product and quantity both match the sold
  // line.
  it.each<[string, SoldLine | null, { product_id: string; quantity: number; unit_price: number; tax_rate: number }, [number, number, number]]>([
    // 3 × 333 with 0.18 tax and a line discount of 100: its own rounding stands.
    ['an untouched line keeps what it was sold for', sold('A', 3, 333, 0.18, 100), { product_id: 'A', quantity: 3, unit_price: 400, tax_rate: 0.18 }, [899, 162, 1061]],
    ['a quantity changed keeps the discount per unit', sold('A', 2, 1000, 0, 200), { product_id: 'A', quantity: 3, unit_price: 1000, tax_rate: 0 }, [2700, 0, 2700]],
    ['lowered too', sold('A', 4, 1000, 0.18, 400), { product_id: 'A', quantity: 1, unit_price: 1000, tax_rate: 0.18 }, [900, 162, 1062]],
    ['another product takes the discount per unit, at its own price', sold('A', 2, 1000, 0, 300), { product_id: 'B', quantity: 2, unit_price: 1500, tax_rate: 0 }, [2700, 0, 2700]],
    ['never below nothing', sold('A', 1, 1000, 0, 900), { product_id: 'B', quantity: 1, unit_price: 500, tax_rate: 0 }, [0, 0, 0]],
    ['a line sold without a discount: full price', sold('A', 1, 1000), { product_id: 'A', quantity: 2, unit_price: 1000, tax_rate: 0.18 }, [2000, 360, 2360]],
    ['no sold line: full price', null, { product_id: 'A', quantity: 2, unit_price: 750, tax_rate: 0 }, [1500, 0, 1500]],
  ])('%s', (_name, soldLine, edited, [lineSubtotal, lineTax, lineTotal]) => {
    expect(correctedLineTotals(soldLine, edited)).toEqual({ lineSubtotal, lineTax, lineTotal });
  });
});

describe('correctedSaleTotal', () => {
  // The discount is capped at the sum, so only 30 of the 50 comes off a 30 line.
  it.each([
    [[900], 50, 850],
    [[800], 50, 750],
    [[30], 50, 0],
    [[], 200, 0],
  ])('lines %j less a discount of %d give %d', (lines, discount, total) => {
    expect(correctedSaleTotal(lines, discount)).toBe(total);
  });
});

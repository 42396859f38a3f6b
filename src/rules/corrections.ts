/**
 * The amounts of a corrected sale's lines. A correction changes quantities or products; a line
 * the cashier did not change keeps the amounts it was sold for (its line discount and rounding
 * included), and a changed line keeps the discount per unit its sold line had, so fixing one
 * line never reprices the others nor drops a discount the customer was given.
 */
import { calculateLineTotals, type LineTotals } from './money';

/** A sold line as the correction reads it. */
export interface SoldLine {
  product_id: string;
  quantity: number;
  unit_price: number;
  line_subtotal: number;
  line_tax: number;
  line_total: number;
}

/** What the cashier chose for a line. */
export interface EditedLine {
  product_id: string;
  quantity: number;
  unit_price: number;
  tax_rate: number;
}

export type CorrectedAmounts = Pick<LineTotals, 'lineSubtotal' | 'lineTax' | 'lineTotal'>;

/** The line was left as sold: the same product in the same quantity. */
export function isUntouched(sold: SoldLine | null | undefined, edited: EditedLine): sold is SoldLine {
  return !!sold && sold.product_id === edited.product_id && sold.quantity === edited.quantity;
}

/** The discount a sold line was given on each unit, before tax; 0 when none. */
export function discountPerUnit(sold: SoldLine): number {
  if (!(sold.quantity > 0)) return 0;
  return Math.max(0, sold.unit_price * sold.quantity - sold.line_subtotal) / sold.quantity;
}

/** The amounts of an edited line, given the line sold in its place (none for a line with no sold line). */
export function correctedLineTotals(sold: SoldLine | null | undefined, edited: EditedLine): CorrectedAmounts {
  if (isUntouched(sold, edited)) {
    return { lineSubtotal: sold.line_subtotal, lineTax: sold.line_tax, lineTotal: sold.line_total };
  }
  const perUnit = sold ? discountPerUnit(sold) : 0;
  const t = calculateLineTotals(edited.quantity, edited.unit_price, edited.tax_rate, 'fixed', perUnit * edited.quantity);
  return { lineSubtotal: t.lineSubtotal, lineTax: t.lineTax, lineTotal: t.lineTotal };
}

/** The sale's total after a correction: the lines' totals less the sale's discount, never below 0. */
export function correctedSaleTotal(lineTotals: readonly number[], discount: number): number {
  const sum = lineTotals.reduce((s, v) => s + v, 0);
  return sum - Math.min(Math.max(0, discount), sum);
}

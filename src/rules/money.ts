/**
 * Money rules. Amounts are whole Tanzanian shillings; intermediate results may carry fractions
 * and are brought to whole shillings with `roundTZS`.
 */

/** Cart and line discount kinds; any other value counts as "fixed". */
export type DiscountType = 'fixed' | 'percent';

export interface LineTotals {
  /** The line after its discount, before tax. */
  lineSubtotal: number;
  lineTax: number;
  /** `lineSubtotal` + `lineTax`. */
  lineTotal: number;
  /** The discount actually taken off the line. */
  lineDiscount: number;
}

export interface CartSummary {
  subtotal: number;
  tax: number;
  /** The cart discount applied, at most subtotal + tax. */
  discount: number;
  total: number;
}

/** A shortfall below this many shillings is written off at checkout (never one of exactly 100). */
export const CASH_ROUNDING_LIMIT = 100;

/** The quick-tender amounts the payment dialog offers, in order. */
export const quickCashAmounts: readonly number[] = Object.freeze([1000, 2000, 5000, 10000, 20000, 50000, 100000]);

/**
 * The nearest whole shilling, halves upward (2.5 → 3, −2.5 → −2). Binary fractions land just
 * below a true half (a 33.3 % discount on 1,500 computes as 499.49999999999994), so a few units
 * of the last place (never more than a millionth of a shilling) are added before rounding.
 */
export function roundTZS(amount: number): number {
  const rounded = Math.round(amount + Math.min(Math.abs(amount) * Number.EPSILON * 8, 1e-6));
  return rounded === 0 ? 0 : rounded;
}

/**
 * Totals of one line. A "fixed" discount is shillings off the whole line, a "percent" discount a
 * share of price × quantity; either is held between 0 and that gross. Tax is on the unrounded net,
 * and net and tax are rounded separately.
 */
export function calculateLineTotals(
  quantity: number,
  unitPrice: number,
  taxRate: number,
  discountType: DiscountType | (string & {}) = 'fixed',
  discountValue = 0,
): LineTotals {
  const gross = unitPrice * quantity;
  const raw = discountType === 'percent' ? (gross * discountValue) / 100 : discountValue;
  const discount = Math.min(Math.max(raw, 0), gross);
  const net = gross - discount;
  const lineSubtotal = roundTZS(net);
  const lineTax = roundTZS(net * taxRate);
  return { lineSubtotal, lineTax, lineTotal: lineSubtotal + lineTax, lineDiscount: roundTZS(discount) };
}

/** Cart totals: the cart discount comes off the amount after tax, capped at it; tax is not recomputed. */
export function calculateCartSummary(
  lines: ReadonlyArray<{ lineSubtotal: number; lineTax: number }>,
  discountAmount = 0,
): CartSummary {
  let subtotal = 0;
  let tax = 0;
  for (const line of lines) {
    subtotal += line.lineSubtotal;
    tax += line.lineTax;
  }
  const gross = subtotal + tax;
  const discount = Math.min(roundTZS(discountAmount), gross);
  return { subtotal, tax, discount, total: gross - discount };
}

/**
 * The small cash shortfall written off at checkout, 0 when none: only for a sale not routed to
 * the cash desk and not on credit, with an outstanding amount above 0 and below the limit.
 */
export function cashRoundingDiscount(input: {
  outstandingAmount: number;
  paymentMethod: string;
  deskRouted?: boolean;
}): number {
  if (input.deskRouted) return 0;
  if (input.paymentMethod === 'credit') return 0;
  if (!(input.outstandingAmount > 0)) return 0;
  if (input.outstandingAmount >= CASH_ROUNDING_LIMIT) return 0;
  return roundTZS(input.outstandingAmount);
}

/** The rounded amount with comma thousands grouping and no prefix: 1234567.4 → "1,234,567". */
export function formatNumber(amount: number): string {
  const rounded = roundTZS(amount);
  if (!Number.isFinite(rounded)) return '0';
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return rounded < 0 ? `-${digits}` : digits;
}

/** An amount as shown: "TZS 100,000", "TZS -5,000". */
export function formatTZS(amount: number): string {
  return `TZS ${formatNumber(amount)}`;
}

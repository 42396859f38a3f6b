/**
 * What returned goods bring back. A sale's lines carry their own line discounts but not the
 * sale-level discount (the cart discount together with the cash-rounding write-off), which
 * `discount_amount` holds: it is spread over the lines in proportion to their totals, so the
 * lines' net amounts add up to the sale's total exactly. A return refunds its units' share of
 * those net amounts, counted from what earlier returns already took, so however many returns
 * a sale sees, its refunds add up to its total at most, and a line wholly returned brings back
 * its net amount to the shilling.
 */
import { roundTZS } from './money';

/** A sold line as the refund arithmetic reads it. */
export interface RefundableLine {
  line_id: string;
  quantity: number;
  line_total: number;
}

/** Units by sale line id. */
export type UnitsByLine = Readonly<Record<string, number>>;

export interface ReturnRefund {
  /** Refund of each line taken back, by sale line id, whole shillings. */
  lines: Record<string, number>;
  /** The return's refund: never more than what the sale has left to refund. */
  total: number;
}

const units = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

/**
 * Each line's share of the sale's total, by line id. The sale-level discount (the lines' totals
 * less the sale's total) is shared out by line totals, the shillings left by rounding going to
 * the lines with the largest remainders, so the shares add up to the total exactly. A sale whose
 * total is not below its lines' totals shares nothing out.
 */
export function netLineTotals(lines: readonly RefundableLine[], saleTotal: number): Record<string, number> {
  const gross = lines.map((l) => Math.max(0, l.line_total));
  const sum = gross.reduce((s, g) => s + g, 0);
  const total = Math.max(0, saleTotal);
  const out: Record<string, number> = {};
  if (sum <= total || sum === 0) {
    lines.forEach((l, i) => (out[l.line_id] = gross[i]));
    return out;
  }
  const discount = sum - total;
  const exact = gross.map((g) => (discount * g) / sum);
  const shares = exact.map(Math.floor);
  let left = discount - shares.reduce((s, v) => s + v, 0);
  const byRemainder = exact.map((e, i) => [e - shares[i], i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of byRemainder) {
    if (left <= 0) break;
    shares[i] += 1;
    left -= 1;
  }
  lines.forEach((l, i) => (out[l.line_id] = gross[i] - shares[i]));
  return out;
}

/** Units of each line still to be returned: sold less returned, never below 0. */
export function returnableUnits(lines: readonly RefundableLine[], returned: UnitsByLine): Record<string, number> {
  const out: Record<string, number> = {};
  for (const l of lines) out[l.line_id] = Math.max(0, units(l.quantity) - units(returned[l.line_id]));
  return out;
}

/** The value of `n` units of a line whose net amount is `net` for `sold` units; divides first. */
const valueOf = (net: number, sold: number, n: number): number => (sold > 0 ? (net / sold) * n : 0);

/**
 * The refund of taking back `taking` units (by line id) of a sale whose lines earlier returns
 * took `returned` units of, refunding `refundedBefore` in all. Units beyond what is left of a
 * line count as what is left. Each line's refund is what its returned units are worth after this
 * return, rounded, less what they were worth before, rounded; the return's total is what all the
 * sale's returned units are worth after it, rounded, less what earlier returns refunded (so it
 * rounds the unrounded sum, not the rounded lines, and the totals of all returns add up to the
 * worth of all returned units), held to what the sale has left to refund.
 */
export function returnRefund(
  lines: readonly RefundableLine[],
  saleTotal: number,
  returned: UnitsByLine,
  refundedBefore: number,
  taking: UnitsByLine,
): ReturnRefund {
  const net = netLineTotals(lines, saleTotal);
  const left = returnableUnits(lines, returned);
  const refunds: Record<string, number> = {};
  let worthAfter = 0;
  for (const l of lines) {
    const sold = units(l.quantity);
    const before = Math.min(units(returned[l.line_id]), sold);
    const now = before + Math.min(units(taking[l.line_id]), left[l.line_id]);
    worthAfter += valueOf(net[l.line_id], sold, now);
    if (now > before) refunds[l.line_id] = roundTZS(valueOf(net[l.line_id], sold, now)) - roundTZS(valueOf(net[l.line_id], sold, before));
  }
  const before = Math.max(0, refundedBefore);
  const refundable = Math.max(0, Math.max(0, saleTotal) - before);
  const wanted = roundTZS(worthAfter) - before;
  return { lines: refunds, total: Math.min(Math.max(0, wanted), refundable) };
}

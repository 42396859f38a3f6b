/**
 * What the till gives back when a sale is taken back, pure. A return of a sale that left
 * something owed (a credit sale, or one the cash desk took a deposit for) first clears what the
 * customer still owes on it; only the rest (what was paid at the sale or collected since) is
 * cash handed back over the counter. A return of a sale paid by mobile money, card or bank goes
 * back the way it came and takes no cash from the drawer. A void hands back what was paid at the
 * sale into the drawer, less the cash its returns gave back already.
 *
 * The device (its till sessions and its figures) and the back office (its lists of returns and
 * voids) split and count with these same rules.
 */
import { amountOf, paysIntoDrawer, type Amount } from './cash-on-hand';

/** The two parts of a refund: what comes off the customer's debt, and what the till hands back in cash. */
export interface RefundParts {
  credited: number;
  cash: number;
}

/**
 * What a sale still owes once its refunds have come off its debt: what it left unpaid (less what
 * was collected on it since) less the parts of its returns' refunds that were credited to the
 * debt, never below 0. The till splits each refund against this figure, and the debt ledger
 * lists it as the invoice's outstanding amount, the most a collection may take.
 */
export function owedAfterRefunds(unpaid: Amount, creditedByReturns: Amount): number {
  return Math.max(0, Math.max(0, amountOf(unpaid)) - Math.max(0, amountOf(creditedByReturns)));
}

/**
 * Splits a refund of a sale paid by `method`, of which `owedNow` is still owed
 * (`owedAfterRefunds`): the refund clears the debt first (never more than is owed); the rest is
 * cash for a sale paid into the drawer (a credit sale's deposit and collections among them), and
 * goes back by its tender for any other.
 */
export function refundParts(method: string | null | undefined, refund: Amount, owedNow: Amount): RefundParts {
  const total = Math.max(0, amountOf(refund));
  const credited = Math.min(total, Math.max(0, amountOf(owedNow)));
  return { credited, cash: paysIntoDrawer(method) ? total - credited : 0 };
}

/** The cash part of a refund whose credited part is known (as the back office stores it). */
export function cashPartOfRefund(method: string | null | undefined, refund: Amount, credited: Amount): number {
  const total = Math.max(0, amountOf(refund));
  return paysIntoDrawer(method) ? Math.max(0, total - Math.max(0, amountOf(credited))) : 0;
}

export interface VoidedSaleCash {
  paymentMethod: string | null | undefined;
  /** What was paid at the sale (collections made since not included). */
  paidAtSale: Amount;
  /** The cash the sale's returns handed back before the void. */
  cashRefunded: Amount;
  /** The sale was paid at the cash desk, not at a till. */
  atDesk?: boolean;
}

/** The cash a void hands back out of the drawer. */
export function voidHandBack(v: VoidedSaleCash): number {
  if (v.atDesk || !paysIntoDrawer(v.paymentMethod)) return 0;
  return Math.max(0, Math.max(0, amountOf(v.paidAtSale)) - Math.max(0, amountOf(v.cashRefunded)));
}

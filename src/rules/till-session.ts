/**
 * A till session's two figures, pure: the cash its drawer should hold, part by part, and its
 * sales with what was taken back of them. The session repository's close stores the expected
 * cash this gives, and every screen and report that shows a session's cash draws these same
 * parts, so each of its breakdowns adds up to the figure stored.
 *
 * The session row carries running totals (float, cash taken, cash paid out, sale count and
 * revenue); what its drawer collected and handed back, and which of its sales were voided or
 * taken back, the repository reads from this device's records of the session (`TillMoves`).
 */
import { amountOf, cashTakenIn, type Amount } from './cash-on-hand';

/** The fields of a till session row read here. */
export interface TillRow {
  opening_float?: Amount;
  cash_total?: Amount;
  cash_expense_total?: Amount;
  /** Stored at the close; null while the session is open. */
  expected_float?: Amount;
  sale_count?: Amount;
  total_revenue?: Amount;
}

/** What went through a session's drawer besides its running totals. */
export interface DrawerMoves {
  /** Cash given back for the session's voided sales and cash refunds. */
  handedBack: number;
  /** Debts this device collected into the drawer while the session was open. */
  collected: number;
}

export const NO_MOVES: Readonly<DrawerMoves> = Object.freeze({ handedBack: 0, collected: 0 });

/** What a session's drawer should hold, part by part; `expected` is the sum of the parts. */
export interface SessionCash {
  openingFloat: number;
  /** Cash taken at the session's sales (and at the cash desk), before anything went back. */
  cashSales: number;
  cashCollected: number;
  cashPaidOut: number;
  cashHandedBack: number;
  expected: number;
}

/**
 * The session's expected cash: opening float + what its drawer took in (`cashTakenIn`). The
 * close stores the amount this gives for an open session. A closed session keeps that stored
 * amount: its float, cash, collections and paid out stand as they stood (nothing adds to a
 * closed drawer), so the cash handed back is what the stored amount holds of it, and a void
 * counted against the session after its close does not move a closed till.
 */
export function sessionCash(session: TillRow, moves: Partial<DrawerMoves> = NO_MOVES): SessionCash {
  const openingFloat = amountOf(session.opening_float);
  const cashSales = amountOf(session.cash_total);
  const cashPaidOut = amountOf(session.cash_expense_total);
  const cashCollected = amountOf(moves.collected);
  const stored = session.expected_float;
  if (stored !== null && stored !== undefined && stored !== '') {
    const expected = amountOf(stored);
    return { openingFloat, cashSales, cashCollected, cashPaidOut, cashHandedBack: openingFloat + cashSales + cashCollected - cashPaidOut - expected, expected };
  }
  const cashHandedBack = amountOf(moves.handedBack);
  return {
    openingFloat,
    cashSales,
    cashCollected,
    cashPaidOut,
    cashHandedBack,
    expected: openingFloat + cashTakenIn({ cashIn: cashSales, cashCollected, cashHandedBack, cashPaidOut }),
  };
}

/** A count of records and their amount. */
export interface CountedAmount {
  count: number;
  amount: number;
}

/** What changed of a session's sales since they were rung up, as the session repository reads it. */
export interface SessionTakeBacks {
  /** The session's own sales voided with their cash handed back from its drawer: what they put into its totals. */
  voided: CountedAmount;
  /** The session's own sales corrected since (and not voided), by how much their totals moved (below 0 when they came down). */
  corrected: CountedAmount;
  /** The returns taken at the session's till, by their whole refund. */
  refunds: CountedAmount;
}

export const NO_TAKE_BACKS: Readonly<SessionTakeBacks> = Object.freeze({ voided: { count: 0, amount: 0 }, corrected: { count: 0, amount: 0 }, refunds: { count: 0, amount: 0 } });

/** A session's sales: its running count and revenue, what was voided and refunded, and the sales that still count. */
export interface SessionSales {
  saleCount: number;
  revenue: number;
  voided: CountedAmount;
  corrected: CountedAmount;
  refunds: CountedAmount;
  /**
   * The sales that count, as the day's figures count them: the running totals (as the sales were
   * rung up) less the voided sales, with the corrections' changes to the others. A refund takes
   * goods and cash back but leaves its sale counted, there as here.
   */
  net: { count: number; revenue: number };
}

export function sessionSales(session: TillRow, takeBacks: SessionTakeBacks = NO_TAKE_BACKS): SessionSales {
  const saleCount = amountOf(session.sale_count);
  const revenue = amountOf(session.total_revenue);
  const voided = { count: amountOf(takeBacks.voided.count), amount: amountOf(takeBacks.voided.amount) };
  const corrected = { count: amountOf(takeBacks.corrected.count), amount: amountOf(takeBacks.corrected.amount) };
  const refunds = { count: amountOf(takeBacks.refunds.count), amount: amountOf(takeBacks.refunds.amount) };
  return { saleCount, revenue, voided, corrected, refunds, net: { count: saleCount - voided.count, revenue: revenue - voided.amount + corrected.amount } };
}

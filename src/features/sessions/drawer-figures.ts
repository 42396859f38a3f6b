/**
 * The figures of a till's drawer, pure: what a till session has taken and the cash its drawer
 * should hold, and the day's drawer figures turned into the same shape. Missing or unreadable
 * numbers count 0; nothing here fails.
 *
 * Two kinds of figure meet on the sessions screen. The session's expected cash is the one the
 * close stores and pushes: opening float + what the drawer took in (`cashTakenIn`: cash taken +
 * debts this device collected into it − cash paid out − cash handed back for voids and refunds),
 * all from the session row and this device's records of it. The day drawer (from the server's lists of the
 * shop day and what this device has not sent) also holds cash debt collections and sales made
 * elsewhere; it is shown as the day's information beside the session's figures, never in place
 * of the expected cash or the variance.
 */
import type { CashierSession } from '../../db/types';
import { amountOf, cashTakenIn, type Amount, type DaySummary } from '../../rules/cash-on-hand';

/** A till session's takings: the day's when a day summary is given, else the session row's. */
export interface SessionFigures {
  saleCount: number;
  revenue: number;
  cash: number;
  mobileMoney: number;
  card: number;
  bank: number;
}

/** The day drawer's cash as an opening float plus what came in, less what went out. */
export interface DrawerBreakdown {
  openingFloat: number;
  /** Cash taken at sale (and at the cash desk), without the debt collections. */
  cashSales: number;
  cashDebtCollections: number;
  cashTillExpenses: number;
  expected: number;
}

export interface DrawerBreakdownInput {
  openingFloat?: Amount;
  /** All the cash that came in, debt collections included. */
  cashTaken?: Amount;
  cashDebtCollections?: Amount;
  cashTillExpenses?: Amount;
}

/** What a session's drawer should hold, line by line, adding up to `expected`. */
export interface SessionCash {
  openingFloat: number;
  cashSales: number;
  /** Debts this device collected in cash while the session was open. */
  cashCollected: number;
  cashPaidOut: number;
  /** Cash given back for the session's voided sales and cash refunds. */
  cashHandedBack: number;
  expected: number;
}

const atLeastZero = (v: Amount) => Math.max(0, amountOf(v));

/** Cash paid out of the till for expenses: every cash expense not rejected (the rule lives with the cash on hand). */
export { cashPaidOutOfTill } from '../../rules/cash-on-hand';

/**
 * The day drawer's breakdown. Debt collections are part of the cash taken, so the cash sales
 * are what is left of it (never below 0) and the collections count once. The expected amount is
 * not floored: more paid out than came in gives a negative amount.
 */
export function drawerBreakdown(input: DrawerBreakdownInput): DrawerBreakdown {
  const openingFloat = atLeastZero(input.openingFloat);
  const cashDebtCollections = atLeastZero(input.cashDebtCollections);
  const cashSales = Math.max(0, amountOf(input.cashTaken) - cashDebtCollections);
  const cashTillExpenses = atLeastZero(input.cashTillExpenses);
  return {
    openingFloat,
    cashSales,
    cashDebtCollections,
    cashTillExpenses,
    expected: openingFloat + cashSales + cashDebtCollections - cashTillExpenses,
  };
}

export function sessionFigures(session: Partial<CashierSession>, summary?: Partial<DaySummary> | null): SessionFigures {
  if (summary) {
    return {
      saleCount: amountOf(summary.total_sales),
      revenue: amountOf(summary.total_amount),
      cash: amountOf(summary.cash_amount),
      mobileMoney: amountOf(summary.mobile_money_amount),
      card: amountOf(summary.card_amount),
      bank: amountOf(summary.bank_amount),
    };
  }
  return {
    saleCount: amountOf(session.sale_count),
    revenue: amountOf(session.total_revenue),
    cash: amountOf(session.cash_total),
    mobileMoney: amountOf(session.mobile_money_total),
    card: amountOf(session.card_total),
    bank: amountOf(session.bank_total),
  };
}

/**
 * The session's expected cash as the close works it out. A closed session keeps the expected
 * amount stored at its close, and the cash handed back is what that amount implies; an open one
 * takes `handedBack` and `collected` as the session repository reads them now
 * (`sessionRepo.cashHandedBack`, `sessionRepo.cashCollected`).
 */
export function sessionCash(session: Partial<CashierSession>, handedBack: Amount = 0, collected: Amount = 0): SessionCash {
  const openingFloat = amountOf(session.opening_float);
  const cashSales = amountOf(session.cash_total);
  const cashPaidOut = amountOf(session.cash_expense_total);
  const cashCollected = amountOf(collected);
  const stored = session.expected_float;
  if (stored !== null && stored !== undefined) {
    const expected = amountOf(stored);
    return { openingFloat, cashSales, cashCollected, cashPaidOut, cashHandedBack: openingFloat + cashSales + cashCollected - cashPaidOut - expected, expected };
  }
  const cashHandedBack = amountOf(handedBack);
  return {
    openingFloat,
    cashSales,
    cashCollected,
    cashPaidOut,
    cashHandedBack,
    expected: openingFloat + cashTakenIn({ cashIn: cashSales, cashCollected, cashHandedBack, cashPaidOut }),
  };
}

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
import { amountOf, type Amount, type DaySummary } from '../../rules/cash-on-hand';
import { formatTZS } from '../../rules/money';
import type { CountedAmount, SessionCash, SessionSales } from '../../rules/till-session';
import type { Breakdown } from '../../ui/components';
import type { TextKey } from '../../ui/i18n';
import { signedTZS } from './variance';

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

const atLeastZero = (v: Amount) => Math.max(0, amountOf(v));

/** Cash paid out of the till for expenses: every cash expense not rejected (the rule lives with the cash on hand). */
export { cashPaidOutOfTill } from '../../rules/cash-on-hand';
/** The session's expected cash and its sales (the rules live below the session repository, whose close uses them). */
export { sessionCash, sessionSales, type SessionCash, type SessionSales } from '../../rules/till-session';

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
 * The session's expected cash as its breakdowns draw it: the float and every part its drawer
 * took in or gave out, in the order of the formula, adding up to the amount the close stores.
 * Every part is listed, a part of 0 too, so the lines always add up on sight.
 */
export function sessionCashBreakdown(cash: SessionCash): Breakdown {
  return {
    lines: [
      { key: 'float', label: 'sessions.openingFloat', sign: '', amount: cash.openingFloat },
      { key: 'sales', label: 'sessions.cashSales', sign: '+', amount: cash.cashSales },
      { key: 'collections', label: 'sessions.cashDebtCollections', sign: '+', amount: cash.cashCollected },
      { key: 'paid-out', label: 'expenses.cashPaidOut', sign: '-', amount: cash.cashPaidOut },
      { key: 'handed-back', label: 'sessions.cashHandedBack', sign: '-', amount: cash.cashHandedBack },
    ],
    total: { label: 'sessions.expectedInDrawer', amount: cash.expected },
  };
}

/** "1 · TZS 17,500": a count and its amount. */
export const countAndAmount = (c: CountedAmount): string => `${c.count} · ${formatTZS(c.amount)}`;

/** One line under a session's Sales Count and Total Revenue. */
export interface SessionSalesLine {
  key: 'voided' | 'corrected' | 'net' | 'refunds';
  label: TextKey;
  /** "-" for what comes off the count and revenue above it, "±" for what moves them either way. */
  sign: '' | '-' | '±';
  value: string;
}

/**
 * What the session's count and revenue hold besides the sales that count: its voided sales
 * (taken off), the corrections of its other sales (when there are any), leaving the net sales,
 * which the day's figures count too; and its refunds (goods and cash taken back of sales that
 * still count).
 */
export function sessionSalesLines(sales: SessionSales): SessionSalesLine[] {
  return [
    { key: 'voided', label: 'sessions.voidedSales', sign: '-', value: countAndAmount(sales.voided) },
    ...(sales.corrected.count > 0
      ? [{ key: 'corrected', label: 'sessions.correctedSales', sign: '±', value: `${sales.corrected.count} · ${signedTZS(sales.corrected.amount)}` } as const]
      : []),
    { key: 'net', label: 'sessions.netSales', sign: '', value: countAndAmount({ count: sales.net.count, amount: sales.net.revenue }) },
    { key: 'refunds', label: 'sessions.refunds', sign: '', value: countAndAmount(sales.refunds) },
  ];
}

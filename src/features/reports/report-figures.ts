/**
 * What the two report screens and the report document show, as plain values: the figures a
 * load writes (from the shared arranged lists, so the cash arithmetic is the dashboard's own),
 * the figure cards, the payment rows with their shares, the hourly series with its peak, the
 * category shares, the voided sales, and the tones of statuses. No React and no requests here.
 */
import type { LiveExpense } from '../../api/expense-api';
import type { PendingSale } from '../../api/pending-sale-api';
import type { LiveSale } from '../../api/types';
import { amountOf, computeSummaryFromSales, countedExpenseTotal, EMPTY_CASH_ON_HAND, EMPTY_SUMMARY, type CashOnHand, type DaySummary } from '../../rules/cash-on-hand';
import { computeHourlyFromSales, computeTopProductsFromSales, type CategoryRow, type HourRow, type TopProductRow } from '../../rules/day-figures';
import { formatTZS } from '../../rules/money';
import { takingsPartOf, type TenderCode } from '../../rules/tender';
import type { IconName } from '../../ui/components';
import type { TextKey, TranslateFn } from '../../ui/i18n';
import type { DebtPayment } from '../debts';
import type { ArrangedFigures, FigureCard, Tint } from '../figures';

export const TOP_PRODUCTS_LISTED = 10;
export const CATEGORIES_LISTED = 20;

/** The figures of a day or a period, as one load writes them. */
export interface ReportFigures {
  /** The sales figures, with `total_expenses` the counted expenses. */
  summary: DaySummary;
  cash: CashOnHand;
  /** Every sale in scope, whatever its status, newest first. */
  sales: LiveSale[];
  cashSales: LiveSale[];
  topProducts: TopProductRow[];
  hourlySales: HourRow[];
  debtPayments: DebtPayment[];
  expenses: LiveExpense[];
  /** The expenses the cash figure took off. */
  cashExpenses: LiveExpense[];
  deskReceipts: PendingSale[];
  /** A server list came back full: the figures cover only the first sales it returned. */
  capped: boolean;
  loading: boolean;
  /** The figure-scope key of the figures held. */
  scopeKey: string;
}

/** The figures of a scope nothing is loaded for yet. The desk receipts stay until the next load replaces them. */
export function emptyReportFigures(scopeKey: string): Omit<ReportFigures, 'deskReceipts'> {
  return {
    summary: { ...EMPTY_SUMMARY },
    cash: { ...EMPTY_CASH_ON_HAND },
    sales: [],
    cashSales: [],
    topProducts: [],
    hourlySales: [],
    debtPayments: [],
    expenses: [],
    cashExpenses: [],
    capped: false,
    loading: true,
    scopeKey,
  };
}

export const initialReportFigures = (scopeKey: string): ReportFigures => ({ ...emptyReportFigures(scopeKey), deskReceipts: [] });

/** The figures of one load from its arranged lists. */
export function reportFiguresOf(arranged: ArrangedFigures): Omit<ReportFigures, 'loading' | 'scopeKey'> {
  return {
    summary: { ...computeSummaryFromSales(arranged.sales), total_expenses: countedExpenseTotal(arranged.expenses) },
    cash: arranged.cash,
    sales: arranged.sales,
    cashSales: arranged.cashSales,
    topProducts: computeTopProductsFromSales(arranged.sales, TOP_PRODUCTS_LISTED),
    hourlySales: computeHourlyFromSales(arranged.sales),
    debtPayments: arranged.debtPayments,
    expenses: arranged.expenses,
    cashExpenses: arranged.cashExpenses,
    deskReceipts: arranged.deskReceipts,
    capped: arranged.capped,
  };
}

/** A whole percent of `amount` over `base` (a base of 0 counts as 1), halves upward. */
export function percentOf(amount: number, base: number): number {
  return Math.round((amountOf(amount) / (base || 1)) * 100);
}

// Payment rows ----------------------------------------------------------------------------------

export const PAYMENT_COLOURS: Readonly<Record<TenderCode, string>> = Object.freeze({
  cash: '#22c55e',
  mobile_money: '#3b82f6',
  card: '#a855f7',
  bank_transfer: '#0d9488',
  credit: '#f59e0b',
});

const PAYMENT_LABELS: [TenderCode, TextKey][] = [
  ['cash', 'payment.cash'],
  ['mobile_money', 'payment.mobileMoney'],
  ['card', 'payment.card'],
  ['bank_transfer', 'payment.bankTransfer'],
  ['credit', 'payment.creditShort'],
];

export interface PaymentRow {
  key: TenderCode;
  label: string;
  amount: number;
  /** The amount's share of the sales total, in per cent, not rounded. */
  share: number;
  /** The share as shown: a whole percent, halves upward. */
  percent: number;
  /** How much of the track the bar fills, in per cent: the largest share fills it all. */
  fill: number;
  colour: string;
}

/** The five tenders in their fixed order, each with its share of the sales total. */
export function paymentRows(summary: DaySummary, t: TranslateFn): PaymentRow[] {
  const base = summary.total_amount || 1;
  const rows = PAYMENT_LABELS.map(([key, label]) => {
    // Credit shows what the sales left owed.
    const amount = amountOf(summary[`${takingsPartOf(key)}_amount`]);
    return { key, label: t(label), amount, share: (amount / base) * 100, percent: percentOf(amount, base) };
  });
  const scale = Math.max(1, ...rows.map((r) => r.share));
  return rows.map((r) => ({ ...r, fill: r.amount > 0 ? (r.share / scale) * 100 : 0, colour: PAYMENT_COLOURS[r.key] }));
}

// Hours -----------------------------------------------------------------------------------------

/** "12am", "9am", "12pm", "11pm". */
export function formatHourLabel(hour: number): string {
  if (hour === 0) return '12am';
  if (hour < 12) return `${hour}am`;
  if (hour === 12) return '12pm';
  return `${hour - 12}pm`;
}

/** "12:00 AM", "9:00 AM", "12:00 PM", "11:00 PM", as the report document writes an hour. */
export function documentHourLabel(hour: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:00 ${hour < 12 ? 'AM' : 'PM'}`;
}

export const DAY_SERIES_FIRST_HOUR = 6;
export const DAY_SERIES_LAST_HOUR = 22;

/** Every hour from 6 (or the first hour with sales) to 22 (or the last), hours without sales at 0. */
export function hourlySeries(rows: readonly HourRow[]): HourRow[] {
  const byHour = new Map(rows.map((r) => [r.hour, r]));
  const hours = rows.map((r) => r.hour);
  const first = Math.min(DAY_SERIES_FIRST_HOUR, ...hours);
  const last = Math.max(DAY_SERIES_LAST_HOUR, ...hours);
  const series: HourRow[] = [];
  for (let hour = first; hour <= last; hour++) series.push(byHour.get(hour) ?? { hour, count: 0, amount: 0 });
  return series;
}

/** The busiest hour (the earliest on a tie), the series' sales count and its largest count (at least 1). */
export function hourlyPeak(series: readonly HourRow[]): { hour: number; total: number; largest: number } {
  let peak = series[0]?.hour ?? 0;
  let largest = 0;
  let total = 0;
  for (const row of series) {
    total += row.count;
    if (row.count > largest) {
      largest = row.count;
      peak = row.hour;
    }
  }
  return { hour: peak, total, largest: Math.max(1, largest) };
}

// Lists -----------------------------------------------------------------------------------------

/** Each category's share of the listed categories' revenue, a whole percent. */
export function categoryShares(rows: readonly CategoryRow[]): number[] {
  const sum = rows.reduce((s, r) => s + amountOf(r.total_revenue), 0);
  return rows.map((r) => percentOf(r.total_revenue, sum));
}

export function voidedSales(sales: readonly LiveSale[]): { count: number; amount: number } {
  const voided = sales.filter((s) => s.status === 'voided');
  return { count: voided.length, amount: voided.reduce((sum, s) => sum + amountOf(s.totalAmount), 0) };
}

/** How a sale's total is drawn: struck through in red when it does not count, amber while it waits for payment. */
export function saleTotalTone(status: string | null | undefined): 'struck' | 'waiting' | 'plain' {
  if (status === 'voided' || status === 'cancelled') return 'struck';
  if (status === 'payment_pending') return 'waiting';
  return 'plain';
}

export const hasEdits = (sale: Pick<LiveSale, 'editHistory'>): boolean => Array.isArray(sale.editHistory) && sale.editHistory.length > 0;

// Figure cards ----------------------------------------------------------------------------------

type CardRow = [key: string, label: TextKey, value: string, icon: IconName, tint: Tint];

function cards(rows: CardRow[], t: TranslateFn): FigureCard[] {
  return rows.map(([key, textKey, value, icon, tint]) => {
    const label = t(textKey);
    return { key, label, value, icon, tint, href: null, accessibilityLabel: `${label}: ${value}` };
  });
}

/** The six cards of a day; cards 2, 3, 4 and 6 say "today" on the current shop day. */
export function dailyFigureCards(summary: DaySummary, cash: CashOnHand, isToday: boolean, t: TranslateFn): FigureCard[] {
  return cards(
    [
      ['sales', 'reports.totalSales', String(summary.total_sales), 'receipt', 'primary'],
      ['revenue', isToday ? 'reports.todaySales' : 'reports.daySales', formatTZS(cash.revenue), 'cash', 'success'],
      ['sales-money', isToday ? 'reports.salesMoneyToday' : 'reports.salesMoneyDay', formatTZS(cash.paidAtSale), 'trending-up', 'warning'],
      ['debts', isToday ? 'reports.debtsPaidToday' : 'reports.debtsPaidDay', formatTZS(cash.deniCollected), 'document-text', 'purple'],
      ['expenses', 'expenses.title', formatTZS(summary.total_expenses), 'trending-down', 'danger'],
      ['cash-left', isToday ? 'reports.cashLeftToday' : 'reports.cashLeftDay', formatTZS(Math.max(0, cash.total)), 'wallet', 'success'],
    ],
    t,
  );
}

/** The six cards of a period. */
export function periodFigureCards(summary: DaySummary, cash: CashOnHand, t: TranslateFn): FigureCard[] {
  return cards(
    [
      ['sales', 'reports.totalSales', String(summary.total_sales), 'receipt', 'primary'],
      ['revenue', 'reports.periodSales', formatTZS(cash.revenue), 'cash', 'success'],
      ['sales-money', 'reports.salesMoney', formatTZS(cash.paidAtSale), 'trending-up', 'warning'],
      ['debts', 'reports.debtsPaid', formatTZS(cash.deniCollected), 'document-text', 'purple'],
      ['expenses', 'expenses.title', formatTZS(summary.total_expenses), 'trending-down', 'danger'],
      ['cash-left', 'reports.cashLeft', formatTZS(Math.max(0, cash.total)), 'wallet', 'success'],
    ],
    t,
  );
}

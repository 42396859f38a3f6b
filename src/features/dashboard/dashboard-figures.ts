/**
 * The home screen's figures and what it draws from them, as plain values: the figures a load
 * writes, the quick actions and figure cards with their texts, colours and targets, the
 * greeting, and the desk sums. No React and no requests here, so each rule is tested as a table.
 */
import type { LiveExpense } from '../../api/expense-api';
import type { PendingSale } from '../../api/pending-sale-api';
import type { LiveSale } from '../../api/types';
import { amountOf, computeSummaryFromSales, countedExpenseTotal, EMPTY_CASH_ON_HAND, EMPTY_SUMMARY, rowsInBranch, type CashOnHand, type DaySummary } from '../../rules/cash-on-hand';
import { computeTopProductsFromSales, mergeLiveAndLocalExpenses, type TopProductRow } from '../../rules/day-figures';
import { formatTZS } from '../../rules/money';
import type { IconName } from '../../ui/components';
import { tr, type TextKey, type TranslateFn } from '../../ui/i18n';
import type { ArrangedFigures, FigureCard, Tint } from '../figures';

export const RECENT_SALES_SHOWN = 5;
export const TOP_PRODUCTS_SHOWN = 5;
export const DESK_POLL_MS = 2000;
export const CASHIER_FALLBACK = 'Cashier';

export const ROUTES = {
  checkout: '/(app)/checkout',
  sessions: '/(app)/sessions',
  settings: '/(app)/settings',
  reports: '/(app)/reports',
  sales: '/(app)/sales',
  debtors: '/(app)/debtors',
  expenses: '/(app)/expenses',
  pendingExpenses: '/(app)/expenses?status=pending',
  receiving: '/(app)/receiving',
} as const;

export interface DashboardFigures {
  summary: DaySummary;
  cashOnHand: CashOnHand;
  recentSales: LiveSale[];
  topProducts: TopProductRow[];
  todayExpenses: LiveExpense[];
  pendingExpenses: LiveExpense[];
  /** Whole TZS the desk still has to collect. */
  deskQueueTotal: number;
  /** The user's own sales waiting at the desk. */
  myDeskWaiting: number;
  loading: boolean;
  /** The figure-scope key of the figures held. */
  scopeKey: string;
  /** A server sales list came back full: the figures cover only the first sales it returned. */
  salesCapped: boolean;
}

/** The figures of a dashboard that holds nothing yet for `scopeKey`; the desk figures are kept by the caller. */
export function emptyFigures(scopeKey: string): Omit<DashboardFigures, 'deskQueueTotal' | 'myDeskWaiting'> {
  return {
    summary: { ...EMPTY_SUMMARY },
    cashOnHand: { ...EMPTY_CASH_ON_HAND },
    recentSales: [],
    topProducts: [],
    todayExpenses: [],
    pendingExpenses: [],
    loading: true,
    scopeKey,
    salesCapped: false,
  };
}

export const initialFigures = (scopeKey: string): DashboardFigures => ({ ...emptyFigures(scopeKey), deskQueueTotal: 0, myDeskWaiting: 0 });

export type LoadedFigures = Pick<DashboardFigures, 'summary' | 'cashOnHand' | 'recentSales' | 'topProducts' | 'todayExpenses' | 'pendingExpenses' | 'salesCapped'>;

/**
 * The figures of one load from its arranged lists. `waiting` is the server's list of expenses
 * waiting for approval (the day's list stands in when that one was refused); the device's
 * unsent expenses of any day join it.
 */
export function loadedFigures(
  arranged: ArrangedFigures,
  waiting: readonly LiveExpense[],
  localExpenses: readonly LiveExpense[],
): LoadedFigures {
  const pendingExpenses = mergeLiveAndLocalExpenses(rowsInBranch(waiting, arranged.branchFilter), rowsInBranch(localExpenses, arranged.branchFilter)).filter(
    (e) => e.status === 'pending',
  );
  return {
    summary: computeSummaryFromSales(arranged.sales),
    cashOnHand: arranged.cash,
    recentSales: arranged.sales.slice(0, RECENT_SALES_SHOWN),
    topProducts: computeTopProductsFromSales(arranged.sales, TOP_PRODUCTS_SHOWN),
    todayExpenses: arranged.expenses,
    pendingExpenses,
    salesCapped: arranged.capped,
  };
}

/** What the desk still has to collect: each waiting sale's expected amount, none below 0. */
export function deskQueueTotal(pending: readonly Pick<PendingSale, 'expectedAmount'>[] | null | undefined): number {
  let total = 0;
  for (const p of pending ?? []) total += Math.max(0, amountOf(p.expectedAmount));
  return total;
}

/** The greeting of the device's local hour, in the language of the preferences. */
export function getGreeting(hour = new Date().getHours()): string {
  if (hour < 12) return tr('dashboard.goodMorning');
  if (hour < 17) return tr('dashboard.goodAfternoon');
  return tr('dashboard.goodEvening');
}

/** The first word of the display name; empty when there is none. */
export function firstName(displayName: string | null | undefined): string {
  return (displayName ?? '').trim().split(/\s+/)[0] ?? '';
}

export interface QuickAction {
  key: string;
  label: string;
  /** Drawn under the label when not empty. */
  value: string;
  icon: IconName;
  tint: Tint;
  href: string;
}

export interface QuickActionInput {
  sessionOpen: boolean;
  cashOnHandTotal: number;
  canReceivePayments: boolean;
  deskQueueTotal: number;
}

export function quickActions(input: QuickActionInput, t: TranslateFn): QuickAction[] {
  const actions: QuickAction[] = [
    { key: 'new-sale', label: t('dashboard.newSale'), value: '', icon: 'cart', tint: 'primary', href: ROUTES.checkout },
    input.sessionOpen
      ? { key: 'till', label: t('dashboard.cashOnHand'), value: formatTZS(input.cashOnHandTotal), icon: 'wallet', tint: 'success', href: ROUTES.reports }
      : { key: 'till', label: t('dashboard.openTill'), value: '', icon: 'lock-closed', tint: 'warning', href: ROUTES.sessions },
    { key: 'reports', label: t('dashboard.viewReports'), value: '', icon: 'bar-chart', tint: 'indigo', href: ROUTES.reports },
    { key: 'expenses', label: t('expenses.title'), value: '', icon: 'wallet-outline', tint: 'warning', href: ROUTES.expenses },
  ];
  if (input.canReceivePayments) {
    actions.push({ key: 'receive', label: t('receiving.title'), value: formatTZS(input.deskQueueTotal), icon: 'cash', tint: 'secondary', href: ROUTES.receiving });
  }
  return actions;
}

export interface FigureCardInput {
  figures: Pick<DashboardFigures, 'summary' | 'cashOnHand' | 'todayExpenses' | 'pendingExpenses' | 'myDeskWaiting'>;
  pendingSyncCount: number;
  requiresPaymentApproval: boolean;
}

const busyTint = (n: number): Tint => (n > 0 ? 'warning' : 'success');

export function figureCards(input: FigureCardInput, t: TranslateFn): FigureCard[] {
  const { figures, pendingSyncCount } = input;
  // Each label's first placeholder takes the pending-sync count; only the sync card has one.
  const label = (key: TextKey) => t(key, { count: pendingSyncCount });
  const rows: [string, TextKey, string, IconName, Tint, string | null][] = [
    ['sales', 'dashboard.todaySales', String(figures.summary.total_sales), 'receipt', 'primary', ROUTES.sales],
    ['revenue', 'dashboard.totalRevenue', formatTZS(figures.summary.total_amount), 'trending-up', 'success', ROUTES.reports],
    ['debts', 'dashboard.debtsCollected', formatTZS(figures.cashOnHand.deniCollected), 'people', 'warning', ROUTES.debtors],
    ['sync', 'dashboard.pendingSync', String(pendingSyncCount), 'sync', busyTint(pendingSyncCount), ROUTES.settings],
    ['expenses', 'expenses.todayExpenses', formatTZS(countedExpenseTotal(figures.todayExpenses)), 'trending-down', 'danger', ROUTES.expenses],
    ['pending-approval', 'expenses.pendingApproval', String(figures.pendingExpenses.length), 'time', busyTint(figures.pendingExpenses.length), ROUTES.pendingExpenses],
  ];
  if (input.requiresPaymentApproval) {
    rows.push(['desk-waiting', 'receiving.myWaiting', String(figures.myDeskWaiting), 'hourglass', busyTint(figures.myDeskWaiting), null]);
  }
  return rows.map(([key, textKey, value, icon, tint, href]) => {
    const text = label(textKey);
    return { key, label: text, value, icon, tint, href, accessibilityLabel: `${text}: ${value}` };
  });
}

/**
 * The lists every figure screen counts over, for a range of shop days and the signed-in user's
 * figure scope: the user's own server sales, the branch's or every branch's when the scope asks
 * for them, the debt collections, the expenses, the paid cash-desk receipts, and what this
 * device has not sent yet. Then the same lists arranged: the sales in scope (the device's copy
 * replacing the server's), the cash sales, the range's expenses and the cash on hand.
 *
 * The requests run together. A refused server list counts as empty (the callers decide what a
 * refused list of the user's own sales means); a failing read of the device's own records
 * rejects.
 */
import type { ApiResult } from '../../api/client';
import { expenseApi, type ExpenseListReply, type LiveExpense } from '../../api/expense-api';
import { pendingSaleApi, type PendingSale, type PendingSalesReply } from '../../api/pending-sale-api';
import { salesApi, type SalesHistoryReply } from '../../api/sales-api';
import type { LiveSale } from '../../api/types';
import { drawerCash, type CashOnHand } from '../../rules/cash-on-hand';
import { arrangeDashboardSales, expensesOnShopDays, mergeLiveAndLocalExpenses, receivedDeskSalesAsLive, salesOnShopDays } from '../../rules/day-figures';
import { fetchLocalPendingExpenses, fetchLocalPendingSalesAsLive } from '../../rules/day-figures-local';
import { liveFigureScope, type FigureScope, type FigureScopeState } from '../../rules/figure-scope';
import { canViewEveryBranch } from '../../rules/roles';
import { debtApi, type DebtListReply } from '../debts/debt-api';
import type { DebtPayment } from '../debts/types';

/** The most sales each server list is asked for. */
export const FIGURE_SALES_LIMIT = 500;

/** The signed-in fields the lists are made from. */
export interface FigureUser extends FigureScopeState {
  tenantId: string;
  userId: string;
}

/** The lists' reading of the signed-in state: a missing user id counts as the empty text. */
export const figureUser = (s: FigureScopeState & { tenantId: string; userId?: string | null }): FigureUser => ({ ...s, userId: s.userId || '' });

/** Shop days "YYYY-MM-DD", both ends included. */
export interface ShopDayRange {
  from: string;
  to: string;
}

export interface FigureLists {
  scope: FigureScope;
  range: ShopDayRange;
  own: ApiResult<SalesHistoryReply>;
  /** Sent only when the scope asks for the branch's or every branch's sales. */
  wider: ApiResult<SalesHistoryReply> | null;
  debts: ApiResult<DebtListReply>;
  expenses: ApiResult<ExpenseListReply>;
  /** Sent only for a user who receives payments at the desk or whose sales go through it. */
  desk: ApiResult<PendingSalesReply> | null;
  /** The device's unsent sales (of the user, when known), every day. */
  localSales: LiveSale[];
  /** The device's unsent expenses, every day. */
  localExpenses: LiveExpense[];
}

export async function fetchFigureLists(user: FigureUser, range: ShopDayRange): Promise<FigureLists> {
  const scope = liveFigureScope(user);
  const tenant = user.tenantId;
  const sales = { dateFrom: range.from, dateTo: range.to, limit: FIGURE_SALES_LIMIT };
  const figures = scope.figures;
  const [own, wider, debts, expenses, desk, localSales, localExpenses] = await Promise.all([
    salesApi.list(tenant, sales),
    figures ? salesApi.list(tenant, { ...sales, scope: figures.scope, branchId: figures.scope === 'branch' ? figures.branchId : undefined }) : null,
    debtApi.list(tenant, range),
    expenseApi.list(tenant, range),
    pendingSaleApi.paidForDrawer(
      tenant,
      { canReceivePayments: user.canReceivePayments, requiresPaymentApproval: user.requiresPaymentApproval },
      { from: range.from, to: range.to, branchId: !scope.viewAll && scope.branchId ? scope.branchId : undefined },
    ),
    fetchLocalPendingSalesAsLive(tenant, user.userId || undefined),
    fetchLocalPendingExpenses(tenant),
  ]);
  return { scope, range, own, wider, debts, expenses, desk, localSales, localExpenses };
}

export interface ArrangedFigures {
  /** The sales the figures count, in scope, newest first. */
  sales: LiveSale[];
  /** The basis of the branch cash mode. */
  cashSales: LiveSale[];
  debtPayments: DebtPayment[];
  /** The range's expenses, server and unsent, newest first (not limited to a branch). */
  expenses: LiveExpense[];
  deskReceipts: PendingSale[];
  cash: CashOnHand;
  /** The branch the branch-mode figures keep to; undefined for every branch. */
  branchFilter: string | undefined;
  /** A server sales list came back holding as many sales as were asked for: there may be more. */
  capped: boolean;
}

/** The named list of an accepted answer; empty for a refused or missing one, or one without the list. */
export function answerList<T>(result: { ok: boolean; data?: unknown } | null, field: string): T[] {
  if (!result?.ok || typeof result.data !== 'object' || result.data === null) return [];
  const value = (result.data as Record<string, unknown>)[field];
  return Array.isArray(value) ? (value as T[]) : [];
}

export function arrangeFigureLists(lists: FigureLists, user: FigureUser): ArrangedFigures {
  const { scope, range } = lists;
  const deskReceipts = answerList<PendingSale>(lists.desk, 'pendingSales');
  const ownSales = answerList<LiveSale>(lists.own, 'sales');
  const branchSales = lists.wider?.ok ? answerList<LiveSale>(lists.wider, 'sales') : null;
  const arranged = arrangeDashboardSales({
    sellerSales: ownSales,
    branchSales,
    receivedSales: receivedDeskSalesAsLive(deskReceipts, user.userId, user.tenantId),
    // The device's records count on the shop day (UTC+3) their stored time falls on.
    localPending: salesOnShopDays(lists.localSales, range.from, range.to),
    showBranch: canViewEveryBranch(user.roles),
  });
  const sales = scope.viewAll || !scope.branchId ? arranged.shown : arranged.shown.filter((s) => !s.branchId || s.branchId === scope.branchId);
  const debtPayments = answerList<DebtPayment>(lists.debts, 'payments');
  const expenses = mergeLiveAndLocalExpenses(
    answerList<LiveExpense>(lists.expenses, 'expenses'),
    expensesOnShopDays(lists.localExpenses, range.from, range.to),
  );
  const branchFilter = scope.viewAll || !scope.branchId ? undefined : scope.branchId;
  const cash = drawerCash(scope.cashMode, { cashSales: arranged.cashSales, sales, debtPayments, expenses, deskReceipts }, user.userId, branchFilter);
  return {
    sales,
    cashSales: arranged.cashSales,
    debtPayments,
    expenses,
    deskReceipts,
    cash,
    branchFilter,
    capped: ownSales.length >= FIGURE_SALES_LIMIT || (branchSales?.length ?? 0) >= FIGURE_SALES_LIMIT,
  };
}

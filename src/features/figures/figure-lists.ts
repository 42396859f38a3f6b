/**
 * The lists every figure screen counts over, for a range of shop days and the signed-in user's
 * figure scope: the user's own server sales, the branch's or every branch's when the scope asks
 * for them, the debt collections, the expenses, the paid cash-desk receipts, the returns and
 * voids made in the range, and what this device has not sent yet or the server refused for good
 * (its money moved at the till all the same). Then the same lists arranged: the sales in scope
 * (the device's copy replacing the server's, each as it stood when the range ended), the cash
 * sales, the range's expenses, the cash handed back and the cash on hand.
 *
 * The requests run together. A refused server list counts as empty (the callers decide what a
 * refused list of the user's own sales means); a failing read of the device's own records
 * rejects. While the device is offline (or the server does not answer the user's own sales) the
 * lists are the device's own: every sale it holds for the range within the scope, sent or not,
 * the server's copies it pulled among them, and the collections, expenses, returns and voids it
 * recorded.
 */
import type { ApiResult } from '../../api/client';
import { expenseApi, type ExpenseListReply, type LiveExpense } from '../../api/expense-api';
import { pendingSaleApi, type PendingSale, type PendingSalesReply } from '../../api/pending-sale-api';
import { salesApi, type SalesHistoryReply, type TakeBacksReply } from '../../api/sales-api';
import type { LiveReturn, LiveSale, LiveVoid } from '../../api/types';
import { drawerCash, drawerExpenses, isPaidOutOfTill, type CashOnHand } from '../../rules/cash-on-hand';
import {
  arrangeDashboardSales,
  expensesOnShopDays,
  handBacksOfRange,
  mergeLiveAndLocalExpenses,
  mergeLiveAndLocalReturns,
  mergeLiveAndLocalVoids,
  receivedDeskSalesAsLive,
  salesAsSold,
  salesOnShopDays,
  type ShopDayRange,
} from '../../rules/day-figures';
import {
  debtPaymentOf,
  fetchLocalDayRecords,
  fetchLocalPendingExpenses,
  fetchLocalPendingSalesAsLive,
  fetchLocalRefusedExpenses,
  fetchLocalTakeBacks,
  type LocalTakeBacks,
} from '../../rules/day-figures-local';
import { liveFigureScope, type FigureScope, type FigureScopeState } from '../../rules/figure-scope';
import { canViewEveryBranch } from '../../rules/roles';
import { usePosStore } from '../../store/pos-store';
import { debtApi, type DebtListReply, type DebtPayment } from '../debts';

export type { ShopDayRange } from '../../rules/day-figures';

/** The most sales each server list of the home screen and the till's day is asked for. */
export const FIGURE_SALES_LIMIT = 500;
/** The most sales each server list of the two reports is asked for. */
export const REPORT_SALES_LIMIT = 1000;

/** The signed-in fields the lists are made from. */
export interface FigureUser extends FigureScopeState {
  tenantId: string;
  userId: string;
}

/** The lists' reading of the signed-in state: a missing user id counts as the empty text. */
export const figureUser = (s: FigureScopeState & { tenantId: string; userId?: string | null }): FigureUser => ({ ...s, userId: s.userId || '' });

export interface FigureLists {
  scope: FigureScope;
  range: ShopDayRange;
  /** The most sales each server list was asked for. */
  salesLimit: number;
  /** The lists are the device's own: it was offline, or the server did not answer. */
  offline: boolean;
  /** Why the server's list of the user's own sales could not be had when it was asked for, or null. */
  ownFailure: string | null;
  own: ApiResult<SalesHistoryReply>;
  /** Sent only when the scope asks for the branch's or every branch's sales. */
  wider: ApiResult<SalesHistoryReply> | null;
  debts: ApiResult<DebtListReply>;
  expenses: ApiResult<ExpenseListReply>;
  /** Sent only for a user who receives payments at the desk or whose sales go through it. */
  desk: ApiResult<PendingSalesReply> | null;
  /** The returns and voids of the range, in the scope of the cash. */
  takeBacks: ApiResult<TakeBacksReply>;
  /** The device's unsent sales (of the user, when known), every day. */
  localSales: LiveSale[];
  /** The device's unsent expenses, every day. */
  localExpenses: LiveExpense[];
  /** The device's expenses the server refused for good, every day: paid out of the till, never to be approved. */
  refusedExpenses: LiveExpense[];
  /** The device's unsent returns and voids, every day. */
  localTakeBacks: LocalTakeBacks;
}

export interface FigureOptions {
  /** The most sales each server list is asked for; `FIGURE_SALES_LIMIT` unless given. */
  salesLimit?: number;
}

/** An answer made on the device, in the form of the server's. */
const answered = <T>(data: T): ApiResult<T> => ({ ok: true, status: 200, data });

/** The figure lists from what the device holds alone. */
async function localFigureLists(user: FigureUser, scope: FigureScope, range: ShopDayRange, salesLimit: number, ownFailure: string | null = null): Promise<FigureLists> {
  const drawer = scope.cashMode === 'drawer';
  const held = await fetchLocalDayRecords(user.tenantId, range, drawer ? user.userId || undefined : undefined);
  const inBranch = <T extends { branchId?: string | null }>(rows: readonly T[]) =>
    scope.viewAll || !scope.branchId ? [...rows] : rows.filter((r) => !r.branchId || r.branchId === scope.branchId);
  const own = drawer || !user.userId ? held.sales : held.sales.filter((s) => s.cashierUserId === user.userId);
  return {
    scope,
    range,
    salesLimit,
    offline: true,
    ownFailure,
    own: answered({ sales: own }),
    wider: scope.figures ? answered({ sales: inBranch(held.sales) }) : null,
    debts: answered({ debts: [], payments: held.collections.map(debtPaymentOf) }),
    expenses: answered({ expenses: held.expenses }),
    desk: null,
    takeBacks: answered(held.takeBacks),
    localSales: [],
    localExpenses: [],
    refusedExpenses: [],
    localTakeBacks: { returns: [], voids: [] },
  };
}

export async function fetchFigureLists(user: FigureUser, range: ShopDayRange, options: FigureOptions = {}): Promise<FigureLists> {
  const scope = liveFigureScope(user);
  const salesLimit = options.salesLimit ?? FIGURE_SALES_LIMIT;
  if (!usePosStore.getState().isOnline) return localFigureLists(user, scope, range, salesLimit);
  const tenant = user.tenantId;
  const sales = { dateFrom: range.from, dateTo: range.to, limit: salesLimit };
  const figures = scope.figures;
  const wide = figures ? { scope: figures.scope, branchId: figures.scope === 'branch' ? figures.branchId : undefined } : {};
  const [own, wider, debts, expenses, desk, takeBacks, localSales, localExpenses, refusedExpenses, localTakeBacks] = await Promise.all([
    salesApi.list(tenant, sales),
    figures ? salesApi.list(tenant, { ...sales, ...wide }) : null,
    debtApi.list(tenant, range),
    expenseApi.list(tenant, range),
    pendingSaleApi.paidForDrawer(
      tenant,
      { canReceivePayments: user.canReceivePayments, requiresPaymentApproval: user.requiresPaymentApproval },
      { from: range.from, to: range.to, branchId: !scope.viewAll && scope.branchId ? scope.branchId : undefined },
    ),
    // The returns and voids of the drawer's own sales, or of the branch (or every branch) its cash is counted for.
    salesApi.takeBacks(tenant, { dateFrom: range.from, dateTo: range.to, ...wide }),
    fetchLocalPendingSalesAsLive(tenant, user.userId || undefined),
    fetchLocalPendingExpenses(tenant),
    fetchLocalRefusedExpenses(tenant),
    fetchLocalTakeBacks(tenant, { unsentOnly: true }),
  ]);
  // No answer at all: the server is out of reach, whatever the network monitor says.
  if (!own.ok && own.status === 0) return localFigureLists(user, scope, range, salesLimit, own.error || null);
  return { scope, range, salesLimit, offline: false, ownFailure: own.ok ? null : own.error || null, own, wider, debts, expenses, desk, takeBacks, localSales, localExpenses, refusedExpenses, localTakeBacks };
}

export interface ArrangedFigures {
  /** The sales the figures count, in scope, newest first, each as it stood when the range ended. */
  sales: LiveSale[];
  /** The basis of the branch cash mode. */
  cashSales: LiveSale[];
  debtPayments: DebtPayment[];
  /** The range's expenses, server and unsent, newest first (not limited to a branch). */
  expenses: LiveExpense[];
  /** The expenses whose cash the cash figure took off (of the scope, paid out of the till), newest first. */
  cashExpenses: LiveExpense[];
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
  const shown = scope.viewAll || !scope.branchId ? arranged.shown : arranged.shown.filter((s) => !s.branchId || s.branchId === scope.branchId);
  // A sale voided after the range ended counts in it as sold: a closed day's figures do not move.
  const sales = salesAsSold(shown, range);
  const cashSales = salesAsSold(arranged.cashSales, range);
  const debtPayments = answerList<DebtPayment>(lists.debts, 'payments');
  const expenses = mergeLiveAndLocalExpenses(
    answerList<LiveExpense>(lists.expenses, 'expenses'),
    expensesOnShopDays([...lists.localExpenses, ...lists.refusedExpenses], range.from, range.to),
  );
  const handBacks = handBacksOfRange(
    mergeLiveAndLocalReturns(answerList<LiveReturn>(lists.takeBacks, 'returns'), lists.localTakeBacks.returns),
    mergeLiveAndLocalVoids(answerList<LiveVoid>(lists.takeBacks, 'voids'), lists.localTakeBacks.voids),
    range,
  );
  const branchFilter = scope.viewAll || !scope.branchId ? undefined : scope.branchId;
  const cash = drawerCash(scope.cashMode, { cashSales, sales, debtPayments, expenses, deskReceipts, handBacks }, user.userId, branchFilter);
  const limit = lists.salesLimit;
  return {
    sales,
    cashSales,
    debtPayments,
    expenses,
    cashExpenses: drawerExpenses(scope.cashMode, expenses, user.userId, branchFilter).filter(isPaidOutOfTill),
    deskReceipts,
    cash,
    branchFilter,
    capped: !lists.offline && (ownSales.length >= limit || (branchSales?.length ?? 0) >= limit),
  };
}

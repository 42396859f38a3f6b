/**
 * The day's drawer figures for the signed-in user: the cash that came into the drawer today,
 * the part of it that was debt collected in cash, and the cash paid out of the till for the
 * day's expenses; for a user whose cash is counted by branch, the branch's. Gathered from the
 * server's lists of the shop day (own sales, the branch's or every branch's, debt collections,
 * expenses, paid cash-desk sales) merged with what this device has not sent yet.
 *
 * Reads the signed-in state once, at the start of each call, and stores nothing; the caller
 * decides whether an answer is still wanted.
 */
import { expenseApi } from '../../api/expense-api';
import { pendingSaleApi } from '../../api/pending-sale-api';
import { salesApi } from '../../api/sales-api';
import { drawerCash, computeSummaryFromSales, expensesPaidFromThisDrawer, paysIntoDrawer, rowsInBranch, amountOf, type DaySummary } from '../../rules/cash-on-hand';
import { today } from '../../rules/dates';
import { arrangeDashboardSales, expensesOnShopDays, mergeLiveAndLocalExpenses, receivedDeskSalesAsLive, salesOnShopDays } from '../../rules/day-figures';
import { fetchLocalPendingExpenses, fetchLocalPendingSalesAsLive } from '../../rules/day-figures-local';
import { liveFigureScope } from '../../rules/figure-scope';
import { canViewEveryBranch } from '../../rules/roles';
import { useAuthStore } from '../../store/auth-store';
import { debtApi } from '../debts/debt-api';
import { cashPaidOutOfTill } from './drawer-figures';

/** The most sales each server list is asked for. */
export const DAY_SALES_LIMIT = 500;

export interface DayDrawer {
  /** The day's sales in the user's scope. */
  summary: DaySummary;
  /** Cash that came in today before any expense: at sale, debt collected in cash, and (own drawer) at the desk. */
  cashTaken: number;
  /** The part of `cashTaken` that is debt collected in cash. */
  cashDebtCollections: number;
  /** Cash paid out for the day's expenses of this drawer or branch, pending or approved. */
  cashTillExpenses: number;
}

/**
 * The day drawer, or null without a tenant or when the user's own sales of the day cannot be
 * had from the server. The other server lists count as empty when they fail; a failing read of
 * the device's own records fails the call.
 */
export async function loadDayDrawer(): Promise<DayDrawer | null> {
  const state = useAuthStore.getState();
  const tenant = state.tenantId;
  const user = state.userId || '';
  if (!tenant) return null;

  const scope = liveFigureScope(state);
  const day = today();
  const range = { dateFrom: day, dateTo: day, limit: DAY_SALES_LIMIT };
  const figures = scope.figures;

  const [own, wider, localSales, debts, serverExpenses, localExpenses, desk] = await Promise.all([
    salesApi.list(tenant, range),
    figures ? salesApi.list(tenant, { ...range, scope: figures.scope, branchId: figures.scope === 'branch' ? figures.branchId : undefined }) : null,
    fetchLocalPendingSalesAsLive(tenant, user || undefined),
    debtApi.list(tenant, { from: day, to: day }),
    expenseApi.list(tenant, { from: day, to: day }),
    fetchLocalPendingExpenses(tenant),
    pendingSaleApi.paidForDrawer(
      tenant,
      { canReceivePayments: state.canReceivePayments, requiresPaymentApproval: state.requiresPaymentApproval },
      { from: day, to: day, branchId: !scope.viewAll && scope.branchId ? scope.branchId : undefined },
    ),
  ]);
  if (!own.ok) return null;

  const deskReceipts = desk?.ok ? (desk.data?.pendingSales ?? []) : [];
  const arranged = arrangeDashboardSales({
    sellerSales: own.data?.sales ?? [],
    branchSales: wider?.ok ? (wider.data?.sales ?? []) : null,
    receivedSales: receivedDeskSalesAsLive(deskReceipts, user, tenant),
    // The device's records count on the shop day (UTC+3) their stored time falls on.
    localPending: salesOnShopDays(localSales, day, day),
    showBranch: canViewEveryBranch(state.roles),
  });
  const sales = scope.viewAll || !scope.branchId ? arranged.shown : arranged.shown.filter((s) => !s.branchId || s.branchId === scope.branchId);
  const debtPayments = debts.ok ? (debts.data?.payments ?? []) : [];
  const expenses = mergeLiveAndLocalExpenses(serverExpenses.ok ? (serverExpenses.data?.expenses ?? []) : [], expensesOnShopDays(localExpenses, day, day));
  const branchFilter = scope.viewAll ? undefined : scope.branchId;

  const cash = drawerCash(scope.cashMode, { cashSales: arranged.cashSales, sales, debtPayments, expenses, deskReceipts }, user, branchFilter);
  const byBranch = scope.cashMode === 'branch';
  let cashDebtCollections = 0;
  for (const p of byBranch ? rowsInBranch(debtPayments, branchFilter) : debtPayments) {
    if (paysIntoDrawer(p.paymentMethod)) cashDebtCollections += Math.max(0, amountOf(p.amount));
  }
  const tillExpenses = byBranch ? rowsInBranch(expenses, branchFilter) : expensesPaidFromThisDrawer(expenses, user);

  return {
    summary: computeSummaryFromSales(sales),
    // The cash on hand before its floor at 0, with the approved cash expenses it took off added back.
    cashTaken: cash.total - (cash.fromEarlier ?? 0) + cash.cashExpenses,
    cashDebtCollections,
    cashTillExpenses: cashPaidOutOfTill(tillExpenses),
  };
}

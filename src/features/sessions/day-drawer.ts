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
import { computeSummaryFromSales, type CashOnHand, type DaySummary } from '../../rules/cash-on-hand';
import { today } from '../../rules/dates';
import { useAuthStore } from '../../store/auth-store';
import { arrangeFigureLists, fetchFigureLists, figureUser } from '../figures';

export interface DayDrawer {
  /** The day's sales in the user's scope. */
  summary: DaySummary;
  /** Cash that came in today before any expense: at sale, debt collected in cash, and (own drawer) at the desk, less what was handed back. */
  cashTaken: number;
  /** The part of `cashTaken` that is debt collected in cash. */
  cashDebtCollections: number;
  /** Cash paid out for the day's expenses of this drawer or branch, pending or approved. */
  cashTillExpenses: number;
  /** The day's cash on hand of the drawer or branch, with its parts: the figure Home shows. */
  cash: CashOnHand;
}

/**
 * The day drawer, or null without a tenant or when the user's own sales of the day cannot be
 * had from the server. The other server lists count as empty when they fail; a failing read of
 * the device's own records fails the call.
 */
export async function loadDayDrawer(): Promise<DayDrawer | null> {
  const state = useAuthStore.getState();
  if (!state.tenantId) return null;
  const user = figureUser(state);
  const day = today();
  const lists = await fetchFigureLists(user, { from: day, to: day });
  if (!lists.own.ok) return null;

  const { sales, cash } = arrangeFigureLists(lists, user);
  return {
    summary: computeSummaryFromSales(sales),
    // The cash on hand before its floor at 0, with the cash paid out for expenses added back.
    cashTaken: cash.total - (cash.fromEarlier ?? 0) + cash.cashExpenses,
    cashDebtCollections: cash.cashCollected,
    cashTillExpenses: cash.cashExpenses,
    cash,
  };
}

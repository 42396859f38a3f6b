/**
 * What the home screen does, apart from how it looks: the load of the day's figures, the till
 * auto-open it makes, and the cash-desk poll. One loader per dashboard instance (it holds the
 * once-only auto-open flag); the screen's hook hands it the stale-load guard and a setter.
 *
 * A load reads the signed-in state once, at its start. Its reads run together (the list of
 * expenses waiting for approval is sent first and waited for last); only a load that is still
 * the newest when they have answered writes the figures. Such a load then goes on to the sync
 * counters, the auto-open and the desk figures even when a newer one begins meanwhile.
 */
import { pendingSaleApi, type PendingSale } from '../../api/pending-sale-api';
import { expenseApi, type LiveExpense } from '../../api/expense-api';
import { ensureDatabase } from '../../db/database';
import { sessionRepo } from '../../db/repositories/session-repo';
import { today } from '../../rules/dates';
import { liveFigureScope, type FigureScope } from '../../rules/figure-scope';
import { formatTZS } from '../../rules/money';
import { refreshMyDeskSales } from '../../sync/desk-verdicts';
import { useAuthStore, type AuthState } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import type { ToastApi } from '../../ui/components';
import type { TranslateFn } from '../../ui/i18n';
import type { StaleLoadGuard } from '../../ui/stale-load';
import { answerList, arrangeFigureLists, fetchFigureLists, figureUser } from '../figures';
import { autoOpenChoice, locationSettled } from './auto-open';
import { CASHIER_FALLBACK, deskQueueTotal, emptyFigures, loadedFigures, type DashboardFigures } from './dashboard-figures';

export const LOAD_WARNING = 'Dashboard load error:';
export const AUTO_OPEN_WARNING = 'Auto-open till error:';

export interface DashboardView {
  /** Merges a change into the figures the screen holds. */
  update(change: Partial<DashboardFigures>): void;
  /** Read when a toast is shown, so the newest language is used. */
  feedback(): { toast: Pick<ToastApi, 'show'>; t: TranslateFn };
}

export interface DashboardLoader {
  load(): Promise<void>;
  /** One tick of the desk poll; `live` says whether its answers are still wanted. */
  refreshQueue(live: () => boolean): Promise<void>;
}

/** The desk's waiting sales the user receives: the branch's, or every branch's. */
const waitingAtDesk = (tenantId: string, scope: FigureScope) =>
  pendingSaleApi.list(tenantId, { branchId: !scope.viewAll && scope.branchId ? scope.branchId : undefined, status: 'awaiting_payment' });

/** The user's own sales waiting at the desk. */
const mineAtDesk = (tenantId: string) => pendingSaleApi.list(tenantId, { mine: true, status: 'awaiting_payment' });

export function createDashboardLoader(guard: StaleLoadGuard, view: DashboardView): DashboardLoader {
  let autoOpenTried = false;

  async function autoOpen(state: AuthState, scope: FigureScope, day: string): Promise<void> {
    if (autoOpenTried || usePosStore.getState().currentSession) return;
    const lastClosed = await sessionRepo.getLastClosedSession(state.tenantId);
    // The test and the flag in one step, with nothing awaited between them: a load running
    // beside this one cannot open a second session.
    const pos = usePosStore.getState();
    const till = autoOpenChoice({
      currentSession: pos.currentSession,
      lastClosed,
      tills: pos.tills,
      tried: autoOpenTried,
      userId: state.userId,
      branchId: scope.branchId,
      locationSettled: locationSettled(state),
      day,
    });
    if (!till) return;
    autoOpenTried = true;
    try {
      await pos.openSession({
        tenantId: state.tenantId,
        cashierUserId: state.userId,
        cashierName: state.displayName || CASHIER_FALLBACK,
        branchId: scope.branchId,
        tillId: till.till_id,
        openingFloat: 0,
      });
    } catch (e) {
      console.warn(AUTO_OPEN_WARNING, e);
      return;
    }
    const { toast, t } = view.feedback();
    toast.show(
      'success',
      lastClosed
        ? t('dashboard.tillAutoOpenedWithYesterday', { amount: formatTZS(lastClosed.closing_float ?? 0) })
        : t('dashboard.tillAutoOpened', { amount: formatTZS(0) }),
    );
  }

  async function deskFigures(state: AuthState, scope: FigureScope): Promise<void> {
    const [queue, mine] = await Promise.all([
      state.canReceivePayments ? waitingAtDesk(state.tenantId, scope) : null,
      state.requiresPaymentApproval ? mineAtDesk(state.tenantId) : null,
    ]);
    const change: Partial<DashboardFigures> = {};
    if (queue) change.deskQueueTotal = deskQueueTotal(answerList<PendingSale>(queue, 'pendingSales'));
    if (mine) change.myDeskWaiting = answerList<PendingSale>(mine, 'pendingSales').length;
    if (queue || mine) view.update(change);
  }

  async function load(): Promise<void> {
    const state = useAuthStore.getState();
    const scope = liveFigureScope(state);
    const { gen, changed } = guard.begin(scope.key);
    if (changed) view.update(emptyFigures(scope.key));
    try {
      const tenant = state.tenantId;
      if (!tenant) return;
      await ensureDatabase();
      const day = today();
      const user = figureUser(state);
      const waitingRequest = expenseApi.list(tenant, { status: 'pending' });
      const pos = usePosStore.getState();
      const [lists] = await Promise.all([fetchFigureLists(user, { from: day, to: day }), pos.loadSession(tenant), pos.loadTills(tenant)]);
      const waitingAnswer = await waitingRequest;
      if (!guard.live(gen)) return;

      // The day's list stands in for a refused list of those waiting for approval.
      const waiting = waitingAnswer.ok ? answerList<LiveExpense>(waitingAnswer, 'expenses') : answerList<LiveExpense>(lists.expenses, 'expenses');
      view.update(loadedFigures(arrangeFigureLists(lists, user), waiting, lists.localExpenses));

      await usePosStore.getState().refreshSyncStatus(tenant);
      await autoOpen(state, scope, day);
      await deskFigures(state, scope);
    } catch (e) {
      console.warn(LOAD_WARNING, e);
    } finally {
      if (guard.live(gen)) view.update({ loading: false });
    }
  }

  async function refreshQueue(live: () => boolean): Promise<void> {
    const state = useAuthStore.getState();
    const tenant = state.tenantId;
    if (!tenant) return;
    const scope = liveFigureScope(state);
    const steps: Promise<unknown>[] = [];
    if (state.canReceivePayments) {
      steps.push(
        waitingAtDesk(tenant, scope).then((r) => {
          if (r.ok && live()) view.update({ deskQueueTotal: deskQueueTotal(answerList<PendingSale>(r, 'pendingSales')) });
        }),
      );
    }
    if (state.requiresPaymentApproval) {
      steps.push(
        refreshMyDeskSales(tenant).then(
          (changedSale) => {
            if (changedSale && live()) return load();
          },
          () => undefined,
        ),
        mineAtDesk(tenant).then((r) => {
          if (r.ok && live()) view.update({ myDeskWaiting: answerList<PendingSale>(r, 'pendingSales').length });
        }),
      );
    }
    await Promise.all(steps);
  }

  return { load, refreshQueue };
}

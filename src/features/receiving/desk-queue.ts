/**
 * What the cash-desk queue does, apart from how it looks: one load of the branch's waiting sales
 * and the desk's state, and opening or closing the desk. One instance per shown queue; the
 * screen's hook subscribes to its state.
 *
 * Loads overlap (one per poll tick, one per pull-to-refresh) and a slow server may answer them
 * late. Answers are applied in the order their loads began: one is dropped only when an answer
 * of a later-begun load has already been applied, so with a server slower than the poll every
 * answer still lands. Opening or closing the desk takes a place in the same order: a desk state
 * read before the change, answered after it, cannot undo it. While a change runs no load's desk
 * state is applied at all, so the banner keeps showing the change under way.
 *
 * A load reads the signed-in state at its start and its answer is dropped when the company,
 * branch or receiving flag changed meanwhile: another branch's queue is never drawn.
 */
import { pendingSaleApi, type DeskStatus, type PendingSale } from '../../api/pending-sale-api';
import { now } from '../../rules/ids';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { createAnswerOrder } from '../../ui/stale-load';
import { deskIsOpen } from './queue-rules';
import type { ScreenFeedback } from '../../ui/feedback';

export interface DeskQueueState {
  /** The waiting sales of the last applied list answer, in the server's order. */
  queue: readonly PendingSale[];
  /** The desk's state as last applied; null (counted as closed) before the first answer. */
  desk: DeskStatus | null;
  /** An open or close request runs. */
  toggleBusy: boolean;
  /** A load begun by gaining focus has not ended. */
  loading: boolean;
  /** The message of the last failed queue load; empty once a load succeeds. */
  error: string;
}

export const INITIAL_DESK_QUEUE: Readonly<DeskQueueState> = Object.freeze({ queue: [], desk: null, toggleBusy: false, loading: true, error: '' });

export interface DeskQueue {
  getState(): DeskQueueState;
  /** Told every change; returns the unsubscribe. */
  subscribe(listener: (state: DeskQueueState) => void): () => void;
  /** The screen gained focus: loading until the next load ends. */
  markLoading(): void;
  /** One load of the queue and the desk's state. Never rejects. */
  load(): Promise<void>;
  /** Opens a closed desk (this device needs an open till), or closes an open one. Never rejects. */
  toggleDesk(): Promise<void>;
}

const QUEUE = 'queue';
const DESK = 'desk';

/** Who a load was made for; its answer is dropped once the signed-in state no longer matches. */
const loadTarget = () => {
  const s = useAuthStore.getState();
  return `${s.tenantId}|${s.branchId}|${s.canReceivePayments}`;
};

export function createDeskQueue(feedback: () => ScreenFeedback): DeskQueue {
  let state: DeskQueueState = { ...INITIAL_DESK_QUEUE };
  const listeners = new Set<(state: DeskQueueState) => void>();
  const order = createAnswerOrder();
  let toggleInFlight = false;

  function set(change: Partial<DeskQueueState>): void {
    state = { ...state, ...change };
    for (const listener of listeners) listener(state);
  }

  async function load(): Promise<void> {
    const auth = useAuthStore.getState();
    if (!auth.tenantId || !auth.canReceivePayments) {
      set({ loading: false });
      return;
    }
    const place = order.begin();
    const target = loadTarget();
    const branchId = auth.branchId || undefined;
    try {
      const [list, desk] = await Promise.all([
        pendingSaleApi.list(auth.tenantId, { branchId, status: 'awaiting_payment' }),
        pendingSaleApi.deskStatus(auth.tenantId, branchId),
      ]);
      if (target !== loadTarget()) return;
      const change: Partial<DeskQueueState> = {};
      // The in-flight mark is read as the answer arrives, before the answer takes its place.
      if (desk.ok && desk.data && !toggleInFlight && order.take(place, DESK)) change.desk = desk.data;
      if (order.take(place, QUEUE)) {
        if (list.ok) {
          change.error = '';
          change.queue = Array.isArray(list.data?.pendingSales) ? list.data.pendingSales : [];
        } else {
          change.error = feedback().t(list.status === 403 ? 'receiving.notPermitted' : 'receiving.loadFailed');
        }
      }
      set(change);
    } catch {
      if (target === loadTarget() && order.take(place, QUEUE)) set({ error: feedback().t('receiving.loadFailed') });
    } finally {
      set({ loading: false });
    }
  }

  async function toggleDesk(): Promise<void> {
    const auth = useAuthStore.getState();
    if (!auth.tenantId || toggleInFlight) return;
    const { toast, t } = feedback();
    const wasOpen = deskIsOpen(state.desk);
    const kept = state.desk;
    if (!wasOpen && !usePosStore.getState().currentSession) {
      toast.show('error', t('receiving.openTillFirst'));
      return;
    }
    toggleInFlight = true;
    const place = order.begin();
    // The expected outcome at once; the server's answer replaces it.
    const expected: DeskStatus = wasOpen
      ? { deskOpen: false, receivers: 0 }
      : { deskOpen: true, receivers: Math.max(1, kept?.receivers ?? 0), openedByUserId: auth.userId, openedAt: now() };
    set({ toggleBusy: true, desk: expected });
    const branchId = auth.branchId || undefined;
    try {
      const res = wasOpen ? await pendingSaleApi.closeDesk(auth.tenantId, branchId) : await pendingSaleApi.openDesk(auth.tenantId, branchId);
      if (res.ok && res.data) {
        order.take(place, DESK);
        set({ desk: res.data });
        toast.show('success', t(res.data.deskOpen === true ? 'receiving.deskNowOpen' : 'receiving.deskNowClosed'));
      } else {
        set({ desk: kept });
        toast.show('error', t(res.status === 403 ? 'receiving.notPermitted' : 'receiving.deskUpdateFailed'));
      }
    } catch {
      set({ desk: kept });
      toast.show('error', t('receiving.deskUpdateFailed'));
    } finally {
      toggleInFlight = false;
      set({ toggleBusy: false });
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    markLoading: () => set({ loading: true }),
    load,
    toggleDesk,
  };
}

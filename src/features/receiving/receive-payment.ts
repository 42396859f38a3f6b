/**
 * What the receive-payment screen does, apart from how it looks: the load of one waiting sale,
 * receiving its payment into this device's open till session, cancelling it with a reason, and
 * printing the customer's receipt. One instance per shown screen; the hook subscribes to it.
 *
 * Receiving is safe to repeat. The back office answers a repeat by the same receiver (a device
 * that missed the first answer, after a time-out) with the original success, and this device
 * counts a pending sale in its till session once, whatever the number of successes it hears.
 * The till is credited with what the server booked (its method and amount), which for a repeat
 * may differ from the method chosen on the screen since. A till session that could not be
 * credited is said, on the screen and in a toast: the server holds the payment either way.
 *
 * A sale this receiver already received (its answer lost, or the app closed before the till was
 * written) opens in the received view, and its payment is counted then if the till has not
 * counted it: in the session that took it, or in the receiver's open session once that one has
 * closed (`creditBookedDeskReceipt`; the sync cycle does the same for every such sale).
 */
import type { ApiResult } from '../../api/client';
import { pendingSaleApi, type PendingSale, type ReceiveReply } from '../../api/pending-sale-api';
import { saleRepo } from '../../db/repositories/sale-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import { printReceipt } from '../../receipts';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { bookedDeskReceipt } from '../../sync/desk-receipts';
import { currentDeskReceiptContext, deskReceiptOptions } from './desk-receipt';
import { TEXT_LIMITS } from '../../rules/text-limits';
import type { ScreenFeedback } from '../../ui/feedback';
import { tooLongError } from '../../ui/text-limit';

export type DeskMethod = 'cash' | 'mobile_money';

export const TILL_WRITE_WARNING = 'Desk receipt till error:';

export interface ReceivePaymentState {
  /** The sale shown; after a confirmed payment, the server's updated record. */
  sale: PendingSale | null;
  loading: boolean;
  /** No such sale waits for payment, or the load failed. */
  notFound: boolean;
  method: DeskMethod;
  dialog: 'confirm' | 'cancel' | null;
  /** The cancel reason as typed; kept while the dialog is closed and opened again. */
  reason: string;
  /** A receive or cancel request runs. */
  busy: boolean;
  /** Set once the sale counts as received: the screen is in its received view exactly then. */
  receiptShown: string;
  /** The payment was received but could not be added to this device's till session. */
  tillNotUpdated: boolean;
}

export const INITIAL_RECEIVE_PAYMENT: Readonly<ReceivePaymentState> = Object.freeze({
  sale: null,
  loading: true,
  notFound: false,
  method: 'cash',
  dialog: null,
  reason: '',
  busy: false,
  receiptShown: '',
  tillNotUpdated: false,
});

export interface ReceivePayment {
  getState(): ReceivePaymentState;
  subscribe(listener: (state: ReceivePaymentState) => void): () => void;
  /** Loads the waiting sale of this id, with the device's open till session. Never rejects. */
  load(id: string): Promise<void>;
  setMethod(method: DeskMethod): void;
  setReason(text: string): void;
  openDialog(dialog: 'confirm' | 'cancel'): void;
  closeDialog(): void;
  /** Confirms the payment of the shown sale. Never rejects. */
  receive(): Promise<void>;
  /** Cancels the shown sale with the typed reason, then leaves. Never rejects. */
  cancel(): Promise<void>;
  /** Prints the received sale's receipt. Never rejects. */
  print(): Promise<void>;
}

const deskMethodOf = (method: string | undefined, fallback: DeskMethod): DeskMethod =>
  method === 'cash' || method === 'mobile_money' ? method : fallback;

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

/** The receipt number of a received sale: the server's, else its accounting number, else the seller's. */
export function receivedReceiptNumber(reply: ReceiveReply, shown: PendingSale): string {
  return reply.serverSale?.receiptNumber || reply.pendingSale?.accountingReferenceNumber || shown.receiptNumber;
}

/** The sale as the screen shows it after an ok answer. */
export function receivedSale(reply: ReceiveReply, shown: PendingSale, method: DeskMethod): PendingSale {
  const answer = reply.pendingSale;
  if (!answer) return { ...shown, paymentMethod: method };
  return {
    ...answer,
    sellerName: answer.sellerName || shown.sellerName,
    paymentMethod: method,
    lines: 'lines' in answer ? answer.lines : shown.lines,
  };
}

export function createReceivePayment(feedback: () => ScreenFeedback, leave: () => void): ReceivePayment {
  let state: ReceivePaymentState = { ...INITIAL_RECEIVE_PAYMENT };
  const listeners = new Set<(state: ReceivePaymentState) => void>();
  let actionInFlight = false;

  function set(change: Partial<ReceivePaymentState>): void {
    state = { ...state, ...change };
    for (const listener of listeners) listener(state);
  }

  async function load(id: string): Promise<void> {
    const auth = useAuthStore.getState();
    if (!auth.tenantId || !id || !auth.canReceivePayments) {
      set({ loading: false });
      return;
    }
    try {
      const filters = { branchId: auth.branchId || undefined };
      const [res] = await Promise.all([
        pendingSaleApi.list(auth.tenantId, { ...filters, status: 'awaiting_payment' }),
        usePosStore.getState().loadSession(auth.tenantId),
      ]);
      const list = res.ok && Array.isArray(res.data?.pendingSales) ? res.data.pendingSales : [];
      const found = list.find((p) => p.pendingSaleId === id);
      if (found) {
        set({ sale: found, notFound: false, method: found.paymentMethod === 'mobile_money' ? 'mobile_money' : state.method });
        return;
      }
      // Not waiting any more: received by this receiver, it opens received and its till is counted.
      const paid = await pendingSaleApi.list(auth.tenantId, { ...filters, status: 'paid' });
      const mine = (paid.ok && Array.isArray(paid.data?.pendingSales) ? paid.data.pendingSales : []).find(
        (p) => p.pendingSaleId === id && bookedDeskReceipt(p, auth.userId) !== null,
      );
      if (!mine) {
        set({ sale: null, notFound: true });
        return;
      }
      const method = deskMethodOf(mine.paymentMethod, 'cash');
      const credit = await creditTill(mine, null);
      set({ sale: mine, notFound: false, method, receiptShown: mine.accountingReferenceNumber || mine.receiptNumber, tillNotUpdated: credit === 'failed' });
      if (credit === 'counted') reloadTill(auth.tenantId);
    } catch {
      set({ sale: null, notFound: true });
    } finally {
      set({ loading: false });
    }
  }

  /** The till's copy of its session shows the new totals on the other screens. */
  function reloadTill(tenantId: string): void {
    usePosStore
      .getState()
      .loadSession(tenantId)
      .catch(() => undefined);
  }

  /**
   * Counts the booked payment of `booked` in this device's till, once; `sentSession` is the
   * session this screen named when the record does not say. "elsewhere" when another device of
   * the receiver took it (its till counts it); "failed" when no till session here could take it.
   */
  async function creditTill(booked: PendingSale, sentSession: string | null): Promise<'counted' | 'elsewhere' | 'failed'> {
    const receipt = bookedDeskReceipt(booked, useAuthStore.getState().userId, sentSession ?? undefined);
    if (!receipt) return 'failed';
    try {
      const credit = await sessionRepo.creditBookedDeskReceipt(receipt);
      if (credit.outcome === 'not_here') return 'elsewhere';
      if (credit.outcome === 'no_session') {
        console.warn(TILL_WRITE_WARNING, 'no till session to count it in', receipt.takenInSessionId);
        return 'failed';
      }
      return 'counted';
    } catch (e) {
      console.warn(TILL_WRITE_WARNING, e);
      return 'failed';
    }
  }

  async function receive(): Promise<void> {
    const sale = state.sale;
    // The received view is final: nothing more is sent for the sale.
    if (!sale || actionInFlight || state.receiptShown) return;
    const { toast, t } = feedback();
    const session = usePosStore.getState().currentSession;
    if (!session) {
      toast.show('error', t('receiving.sessionRequired'));
      return;
    }
    actionInFlight = true;
    set({ busy: true });
    try {
      const chosen = state.method;
      const res: ApiResult<ReceiveReply> = await pendingSaleApi.receive(sale.pendingSaleId, {
        collectedAmount: sale.expectedAmount,
        sessionId: session.session_id,
        paymentMethod: chosen,
      });
      if (res.status === 409) {
        // Another receiver took it: the money is theirs, nothing goes into this till.
        set({ dialog: null, receiptShown: sale.receiptNumber });
        toast.show('info', t('receiving.alreadyPaid'));
        return;
      }
      if (res.status === 403) {
        toast.show('error', t('receiving.notPermitted'));
        return;
      }
      if (res.status === 404) {
        toast.show('error', t('receiving.notFound'));
        return;
      }
      if (!res.ok || !res.data) {
        toast.show('error', res.error || t('receiving.receiveFailed'));
        return;
      }
      const method = deskMethodOf(res.data.pendingSale?.paymentMethod, chosen);
      const booked: PendingSale = { ...sale, status: 'paid', receivedByUserId: useAuthStore.getState().userId, collectedAmount: sale.expectedAmount, ...res.data.pendingSale, paymentMethod: method };
      const credited = (await creditTill(booked, session.session_id)) !== 'failed';
      set({
        sale: receivedSale(res.data, sale, method),
        method,
        receiptShown: receivedReceiptNumber(res.data, sale),
        dialog: null,
        tillNotUpdated: !credited,
      });
      if (credited) toast.show('success', t(method === 'mobile_money' ? 'receiving.mobileReceived' : 'receiving.cashReceived'));
      else toast.show('error', t('receiving.tillNotUpdated'));
      reloadTill(session.tenant_id);
    } catch (e) {
      toast.show('error', messageOf(e) || t('receiving.receiveFailed'));
    } finally {
      actionInFlight = false;
      set({ busy: false });
    }
  }

  async function cancel(): Promise<void> {
    const sale = state.sale;
    if (!sale || actionInFlight || state.receiptShown) return;
    const { toast, t } = feedback();
    const reason = state.reason.trim();
    if (!reason) {
      toast.show('error', t('receiving.cancelReasonRequired'));
      return;
    }
    const long = tooLongError(t, reason, TEXT_LIMITS.reason);
    if (long) {
      toast.show('error', long);
      return;
    }
    actionInFlight = true;
    set({ busy: true });
    try {
      const res = await pendingSaleApi.cancel(sale.pendingSaleId, reason);
      if (!res.ok && res.status !== 404) {
        toast.show('error', res.error || t('receiving.cancelFailed'));
        return;
      }
      // This device's own record of the sale, when it sold it; the seller's device learns it by its pull.
      await saleRepo.applyDeskVerdict(sale.pendingSaleId, 'cancelled').catch(() => false);
      set({ dialog: null });
      toast.show('success', t('receiving.cancelled'));
      leave();
    } catch (e) {
      toast.show('error', messageOf(e) || t('receiving.cancelFailed'));
    } finally {
      actionInFlight = false;
      set({ busy: false });
    }
  }

  async function print(): Promise<void> {
    const { sale, receiptShown } = state;
    if (!sale || !receiptShown) return;
    try {
      await printReceipt(deskReceiptOptions(sale, receiptShown, currentDeskReceiptContext(sale.branchId)));
    } catch (e) {
      const { toast, t } = feedback();
      toast.show('error', messageOf(e) || t('sales.printFailed'));
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load,
    setMethod: (method) => set({ method }),
    setReason: (reason) => set({ reason }),
    openDialog: (dialog) => set({ dialog }),
    closeDialog: () => set({ dialog: null }),
    receive,
    cancel,
    print,
  };
}

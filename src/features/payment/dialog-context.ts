/**
 * What every road of one payment dialog shares: its state store, the handlers it reports through,
 * the count of its openings, who is selling in which till session, and how a failure is told.
 * One context is made per dialog; the roads (`direct-tender.ts`, `desk-road.ts`, `link-road.ts`)
 * and the dialog that puts them together (`payment-dialog.ts`) all read and write through it.
 *
 * The handlers are read at each report, never kept by a road: the screen binds new ones as it
 * draws again, and work that outlives a hidden dialog reports through the latest.
 *
 * Toasts carry the texts of refusals and of the server's answers; an exception is logged and told
 * as a translated failure, never as its own (database) text.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import type { ToastType } from '../../ui/components';
import type { TextKey, TranslateFn } from '../../ui/i18n';
import { initialState, type DialogState, type PaymentResult } from './dialog-state';
import type { InvoiceParty } from './payment-link';

/** Where failures are logged; the toast says only what the seller needs. */
export const PAYMENT_FAILED_LOG = 'Payment failed:';
export const DESK_SEND_FAILED_LOG = 'Desk send failed:';
export const PAYMENT_LINK_FAILED_LOG = 'Payment link failed:';

/** How the dialog reports: toasts and the sale handed to the screen, in the screen's language. */
export interface DialogHandlers {
  toast(type: ToastType, message: string): void;
  onSuccess(result: PaymentResult): void;
  t: TranslateFn;
}

export interface DialogContext {
  store: StoreApi<DialogState>;
  get: StoreApi<DialogState>['getState'];
  set: StoreApi<DialogState>['setState'];
  /** The handlers the screen bound last; silent until it binds any. */
  handlers: DialogHandlers;
  /** Counts the dialog's openings: what was started in an earlier one no longer changes the view. */
  opening: number;
  /** The company, branch and seller signed in now. */
  party(): InvoiceParty;
  /** The till session open now, or '' when none is. */
  sessionId(): string;
  /** An exception is logged with its detail and told as the translated failure. */
  fail(log: string, e: unknown, key: TextKey): void;
}

export function createDialogContext(): DialogContext {
  const store = createStore<DialogState>()(initialState);
  const context: DialogContext = {
    store,
    get: store.getState,
    set: store.setState,
    handlers: { toast: () => undefined, onSuccess: () => undefined, t: (key) => key },
    opening: 0,
    party: () => {
      const auth = useAuthStore.getState();
      return { tenantId: auth.tenantId, branchId: auth.branchId, userId: auth.userId };
    },
    sessionId: () => usePosStore.getState().currentSession?.session_id ?? '',
    fail: (log, e, key) => {
      console.warn(log, e);
      context.handlers.toast('error', context.handlers.t(key));
    },
  };
  return context;
}

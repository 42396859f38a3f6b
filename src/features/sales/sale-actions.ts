/**
 * The sale detail's controls that take a sale back: the admin's reversal, the void request to an
 * admin with its answer, and the cancel of a sale waiting at the cash desk. The detail draws
 * their buttons by the sale's state (`detailActions`) and calls only what this hook returns;
 * the dialogs they open are drawn by `SaleActionDialogs`. Both files hold everything of these
 * actions, so they grow here without touching the screen.
 */
import type { Sale } from '../../db/types';
import { isAdminTier } from '../../rules/wholesale';
import { useAuthStore } from '../../store/auth-store';
import type { ReceiptActionIo } from './receipt-actions';

/** The server's record of a request to void one sale, as the detail reads it. */
export interface VoidRequest {
  requestId: string;
  requestedByName?: string;
  reason?: string;
}

export interface SaleActionsInput {
  /** The sale on screen, or none while it loads. */
  sale: Sale | null;
  /** Loads the detail again; `silent` keeps the content on screen. */
  reload(silent: boolean): Promise<void>;
  /** Changes the shown sale at once, before the next load (a void shows as voided). */
  patchSale(change: Partial<Sale>): void;
  io: ReceiptActionIo;
}

export interface SaleActions {
  /** Reverses at once ("Reverse Sale") rather than asking an admin ("Request void"). */
  adminTier: boolean;
  /** A void request of this sale that waits for an admin. */
  pendingRequest: VoidRequest | null;
  /** The approve and reject buttons are busy. */
  answering: boolean;
  /** "Reverse Sale" or "Request void": opens the void dialog. */
  openVoid(): void;
  /** "Cancel this sale" of a sale waiting at the cash desk: opens the cancel dialog. */
  openCancelDeskSale(): void;
  approveVoidRequest(): void;
  rejectVoidRequest(): void;
}

export function useSaleActions(input: SaleActionsInput): SaleActions {
  void input;
  const roles = useAuthStore((s) => s.roles);
  return {
    adminTier: isAdminTier(roles),
    pendingRequest: null,
    answering: false,
    openVoid: () => undefined,
    openCancelDeskSale: () => undefined,
    approveVoidRequest: () => undefined,
    rejectVoidRequest: () => undefined,
  };
}

/**
 * The sale detail's controls that take a sale back: the admin's reversal, the void request to an
 * admin with its answer, and the cancel of a sale waiting at the cash desk. The detail draws
 * their buttons by the sale's state (`detailActions`) and calls only what this hook returns;
 * the dialogs they open are drawn by `SaleActionDialogs`. What each action does lives in
 * `features/voids/void-actions.ts`; this hook keeps the dialogs, their texts and busy flags, and
 * the lookup of a request waiting for an admin.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { VoidRequest } from '../../api/void-request-api';
import type { Sale } from '../../db/types';
import { isAdminTier } from '../../rules/wholesale';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { answerVoidRequest, cancelDeskPendingSale, loadPendingVoidRequest, requestVoid, voidSaleNow } from '../voids';
import type { ReceiptActionIo } from './receipt-actions';
import type { ScreenFeedback } from '../../ui/feedback';

export type { VoidRequest } from '../../api/void-request-api';

export interface SaleActionsInput {
  /** The sale on screen, or none while it loads. */
  sale: Sale | null;
  /** Loads the detail again; `silent` keeps the content on screen. */
  reload(silent: boolean): Promise<void>;
  /** Changes the shown sale at once, before the next load (a void shows as voided). */
  patchSale(change: Partial<Sale>): void;
  io: ReceiptActionIo;
}

/** A dialog with one text field and one action. */
export interface ReasonDialog {
  visible: boolean;
  reason: string;
  setReason(text: string): void;
  busy: boolean;
  close(): void;
  confirm(): void;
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
  /** The sale the dialogs speak of. */
  sale: Sale | null;
  /** The reversal (admin tier) or the void request (everyone else). */
  voidDialog: ReasonDialog;
  deskCancelDialog: ReasonDialog;
}

type DialogRun = (reason: string, done: (outcome: { close: boolean; clear?: boolean }) => void) => Promise<void>;

/**
 * One dialog's shown flag, text and busy flag; a press while busy is ignored. The text stays
 * between openings until the run says to clear it.
 */
function useReasonDialog(run: DialogRun): ReasonDialog & { open(): void } {
  const [visible, setVisible] = useState(false);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const confirm = useCallback(() => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    void run(reason, ({ close, clear }) => {
      if (close) setVisible(false);
      if (clear) setReason('');
    }).finally(() => {
      busyRef.current = false;
      setBusy(false);
    });
  }, [run, reason]);
  return { visible, reason, setReason, busy, close: () => setVisible(false), confirm, open: () => setVisible(true) };
}

export function useSaleActions({ sale, reload, patchSale, io }: SaleActionsInput): SaleActions {
  const tenantId = useAuthStore((s) => s.tenantId);
  const roles = useAuthStore((s) => s.roles);
  const displayName = useAuthStore((s) => s.displayName);
  const online = usePosStore((s) => s.isOnline);
  const adminTier = isAdminTier(roles);
  const [pendingRequest, setPendingRequest] = useState<VoidRequest | null>(null);
  const [answering, setAnswering] = useState(false);
  const answeringRef = useRef(false);

  const feedback = useRef<ScreenFeedback>({ toast: { show: io.toast }, t: io.t });
  feedback.current = { toast: { show: io.toast }, t: io.t };

  const saleId = sale?.sale_id ?? '';
  const status = sale?.status ?? '';
  useEffect(() => setPendingRequest(null), [saleId]);
  // Asked whenever the sale, its status, the company or the connection changes; an answer to an
  // earlier lookup, or one that comes after the screen closed, is dropped. Offline nothing is asked.
  useEffect(() => {
    if (!saleId || status === 'voided' || !tenantId || !online) return;
    let live = true;
    loadPendingVoidRequest(tenantId, saleId)
      .then((found) => {
        if (live && found !== undefined) setPendingRequest(found);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [saleId, status, tenantId, online]);

  const voidDialog = useReasonDialog(
    useCallback(
      async (reason, done) => {
        if (!sale) return;
        if (adminTier) {
          await voidSaleNow(sale, tenantId, feedback.current, () => {
            patchSale({ status: 'voided' });
            done({ close: true });
          });
          return;
        }
        if (!tenantId) return;
        const request = await requestVoid(sale, { tenantId, displayName, online, reason }, feedback.current);
        if (!request) return;
        setPendingRequest(request);
        done({ close: true, clear: true });
      },
      [sale, adminTier, tenantId, displayName, online, patchSale],
    ),
  );

  const deskCancelDialog = useReasonDialog(
    useCallback(
      async (reason, done) => {
        if (!sale) return;
        const outcome = await cancelDeskPendingSale(sale, reason, online, feedback.current);
        if (outcome === 'invalid' || outcome === 'failed') return;
        done({ close: true });
        if (outcome === 'cancelled') await reload(false);
      },
      [sale, online, reload],
    ),
  );

  const answer = useCallback(
    (action: 'approve' | 'reject') => {
      if (!sale || !tenantId || !pendingRequest?.requestId || answeringRef.current) return;
      answeringRef.current = true;
      setAnswering(true);
      void answerVoidRequest(sale, tenantId, pendingRequest, action, feedback.current)
        .then((outcome) => {
          if (outcome.voided) patchSale({ status: 'voided' });
          if (outcome.answered) setPendingRequest(null);
        })
        .catch(() => feedback.current.toast.show('error', feedback.current.t('voids.failed')))
        .finally(() => {
          answeringRef.current = false;
          setAnswering(false);
        });
    },
    [sale, tenantId, pendingRequest, patchSale],
  );

  return {
    adminTier,
    pendingRequest,
    answering,
    openVoid: voidDialog.open,
    openCancelDeskSale: deskCancelDialog.open,
    approveVoidRequest: () => answer('approve'),
    rejectVoidRequest: () => answer('reject'),
    sale,
    voidDialog,
    deskCancelDialog,
  };
}

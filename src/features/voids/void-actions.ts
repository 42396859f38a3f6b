/**
 * What the sale detail does to take a sale back: the admin's reversal at once on the device, a
 * void request to an admin with its answer, and the cancel of a sale waiting at the cash desk.
 * Plain functions over the repositories, the server and one sync cycle, reporting through toasts;
 * the detail's hook keeps the dialogs and busy flags and calls these.
 *
 * A reversal says "done" only when its void reached the server in the cycle it started, an
 * approval whose void fails on the device says so, and a cancel the server refuses as not the
 * user's to make is shown as a refusal (the device keeps the sale as it is).
 */
import { pendingSaleApi } from '../../api/pending-sale-api';
import { voidRequestApi, type VoidAnswer, type VoidRequest } from '../../api/void-request-api';
import { SALE_ERRORS, saleRepo } from '../../db/repositories/sale-repo';
import type { Sale } from '../../db/types';
import { runSync, SYNC_BUSY, whenSyncIdle } from '../../sync/sync-engine';
import { TEXT_LIMITS } from '../../rules/text-limits';
import { writeFailureText, type ScreenFeedback } from '../../ui/feedback';
import { tooLongError } from '../../ui/text-limit';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The admin's reversal: voids the sale on the device (then tells `onVoided`, so the screen shows
 * it at once), runs one sync cycle for the sale's branch (or, when one is running, waits for the
 * one that follows it) and reads the sale back: only a void the cycle got accepted reads as done;
 * otherwise it waits for a later cycle. Resolves whether the
 * sale is now voided on the device; a void refused on the device changes nothing.
 */
export async function voidSaleNow(sale: Sale, tenantId: string, { toast, t }: ScreenFeedback, onVoided?: () => void): Promise<boolean> {
  try {
    await saleRepo.voidSale(sale.sale_id);
  } catch (e) {
    toast.show('error', writeFailureText(e, t, t('sales.voidFailed')));
    return false;
  }
  onVoided?.();
  let reached = false;
  if (tenantId && sale.branch_id) {
    try {
      // A cycle already running may have read the sales before this void: one more follows it,
      // and the answer waits for that one rather than calling a void about to leave queued.
      const result = await runSync(tenantId, sale.branch_id, { rerunIfBusy: true });
      if (result.errors.includes(SYNC_BUSY)) await whenSyncIdle();
      reached = (await saleRepo.getById(sale.sale_id))?.sync_status === 'synced';
    } catch {
      // The void stands on the device; the next cycle carries it.
    }
  }
  if (reached) toast.show('success', t('sales.reversedDone'));
  else toast.show('warning', t('sales.reversedQueued'));
  return true;
}

export interface RequestVoidInput {
  tenantId: string;
  displayName: string;
  online: boolean;
  reason: string;
}

/** Sends a void request to an admin; resolves the request waiting now, or null when none was sent. */
export async function requestVoid(sale: Sale, input: RequestVoidInput, { toast, t }: ScreenFeedback): Promise<VoidRequest | null> {
  const long = tooLongError(t, input.reason, TEXT_LIMITS.reason);
  if (long) {
    toast.show('error', long);
    return null;
  }
  if (!input.online) {
    toast.show('error', t('voids.needsConnection'));
    return null;
  }
  const res = await voidRequestApi.create(input.tenantId, {
    saleId: sale.sale_id,
    receiptNumber: sale.receipt_number,
    reason: input.reason.trim(),
    requestedByName: input.displayName || '',
  });
  if (!res.ok) {
    toast.show('error', t(res.status === 404 ? 'voids.notSynced' : 'voids.failed'));
    return null;
  }
  toast.show('success', t('voids.sent'));
  return res.data?.request ?? { requestId: '' };
}

/**
 * The sale's void request waiting for an admin: the request, null when none waits, undefined when
 * the server could not say (the one on screen stays).
 */
export async function loadPendingVoidRequest(tenantId: string, saleId: string): Promise<VoidRequest | null | undefined> {
  const res = await voidRequestApi.listPending(tenantId, saleId);
  if (!res.ok) return undefined;
  return res.data?.requests?.[0] ?? null;
}

export interface AnswerOutcome {
  /** The server took the answer: no request waits any more. */
  answered: boolean;
  /** The sale is now voided on the device. */
  voided: boolean;
}

/**
 * An admin's answer to a void request. An approval the server took voids the sale on the device
 * and marks the void as the server's already (no push); when that fails the error shows, and a
 * sale the device did void keeps its void queued for the sync instead.
 */
export async function answerVoidRequest(
  sale: Sale,
  tenantId: string,
  request: VoidRequest,
  action: VoidAnswer,
  { toast, t }: ScreenFeedback,
): Promise<AnswerOutcome> {
  const res = await voidRequestApi.answer(tenantId, request.requestId, action);
  if (!res.ok) {
    toast.show('error', t('voids.failed'));
    return { answered: false, voided: false };
  }
  if (action === 'reject') {
    toast.show('info', t('voids.rejected'));
    return { answered: true, voided: false };
  }
  try {
    await saleRepo.voidSale(sale.sale_id);
  } catch (e) {
    // Voided here already (by this admin meanwhile): nothing is missing.
    if (messageOf(e) !== SALE_ERRORS.alreadyVoided) {
      toast.show('error', writeFailureText(e, t, t('sales.voidFailed')));
      return { answered: true, voided: false };
    }
  }
  try {
    await saleRepo.markVoidSynced(sale.sale_id);
  } catch {
    toast.show('error', t('sales.voidFailed'));
    return { answered: true, voided: true };
  }
  toast.show('success', t('voids.approved'));
  return { answered: true, voided: true };
}

export type DeskCancelOutcome = 'cancelled' | 'alreadyPaid' | 'refused' | 'invalid' | 'failed';

/**
 * Cancels a sale waiting at the cash desk: through the desk when online (the desk decides first:
 * a payment it took wins), on the device alone when offline or when the desk could not answer,
 * in which case the sync sends the cancel later. A desk that says the user may not cancel it
 * leaves the sale as it is.
 */
export async function cancelDeskPendingSale(sale: Sale, reason: string, online: boolean, { toast, t }: ScreenFeedback): Promise<DeskCancelOutcome> {
  const why = reason.trim();
  if (!why) {
    toast.show('error', t('receiving.cancelReasonRequired'));
    return 'invalid';
  }
  // Kept on the device when offline, the cancel is sent later: a reason the desk refuses would never leave.
  const long = tooLongError(t, why, TEXT_LIMITS.reason);
  if (long) {
    toast.show('error', long);
    return 'invalid';
  }
  try {
    const res = online ? await pendingSaleApi.cancel(sale.sale_id, why) : null;
    if (res && (res.ok || res.status === 404)) {
      await saleRepo.applyDeskVerdict(sale.sale_id, 'cancelled');
    } else if (res?.status === 409) {
      toast.show('info', t('receiving.alreadyPaid'));
      return 'alreadyPaid';
    } else if (res?.status === 403) {
      toast.show('error', t('voids.cancelNotAllowed'));
      return 'refused';
    } else {
      await saleRepo.cancelDeskSale(sale.sale_id, why);
    }
  } catch (e) {
    toast.show('error', writeFailureText(e, t, t('receiving.cancelFailed')));
    return 'failed';
  }
  toast.show('success', t('receiving.cancelled'));
  return 'cancelled';
}

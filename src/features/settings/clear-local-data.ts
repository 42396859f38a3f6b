/**
 * Clear Local Data: the device database is deleted and made again, but never while it holds
 * something the server has not received, nor while a till session is open on the device.
 *
 * What is still to send is counted from the database at the moment of the confirmation, every kind
 * of record (sales, voids, cash-desk records, closed till sessions, returns, corrections, expenses,
 * customers) of every company on the device. With anything waiting, one sync is tried first (as a
 * screen-started sync); once the sync engine is idle the last count and the wipe are one step
 * (`wipeDatabaseWhen`): from its start every write is refused with a message that says why, so a
 * sale made meanwhile (from the side panel, say) is either in the count, and the wipe is refused,
 * or never written.
 *
 * After the wipe the stores that hold database rows are reloaded from the new, empty database:
 * the till state (open session, tills, counts, parked carts) and the cart with its price book, so
 * nothing on screen points at a deleted row. The key-value store (sign-in, preferences, device id)
 * is not touched.
 */
import { wipeDatabaseWhen } from '../../db/database';
import { unsentRecordsRepo, unsentTotal } from '../../db/repositories/unsent-records';
import { useAuthStore } from '../../store/auth-store';
import { loadWholesaleBook, restoreActiveCart, useCartStore } from '../../store/cart-store';
import { INITIAL_POS_FIELDS, usePosStore, type PosFields } from '../../store/pos-store';
import { cancelImmediateSync, waitForSyncIdle } from '../../sync/triggers';
import type { ToastApi } from '../../ui/components';
import type { TranslateFn } from '../../ui/i18n';
import { syncNowFromScreen } from '../frame';

export const CLEAR_ERROR_LOG = 'Clear data error:';
/** How long the wipe waits for a running sync cycle to end. */
export const CLEAR_SYNC_WAIT_MS = 30000;

export type ClearOutcome = 'cleared' | 'refused' | 'failed';

export interface ClearIo {
  toast: Pick<ToastApi, 'show'>;
  t: TranslateFn;
  /** How long to wait for a running sync cycle; `CLEAR_SYNC_WAIT_MS` when not given. */
  syncWaitMs?: number;
}

async function unsentCount(): Promise<number> {
  return unsentTotal(await unsentRecordsRepo.count());
}

/** The till store's fields that come from the database, as a store without a database holds them. */
const DATABASE_FIELDS: readonly (keyof PosFields)[] = ['currentSession', 'tills', 'pendingSyncCount', 'pendingExpenseCount', 'conflictCount', 'lastSyncAt', 'heldSalesCount'];

/** Reloads what the stores hold of the database: the cart and its price book, and the till state. */
export async function reloadDatabaseStores(tenantId: string): Promise<void> {
  // Also drops a cart write still waiting, which would put the old cart into the new file.
  useCartStore.getState().clearCart();
  await loadWholesaleBook();
  await restoreActiveCart();
  const cleared: Partial<PosFields> = {};
  for (const field of DATABASE_FIELDS) Object.assign(cleared, { [field]: INITIAL_POS_FIELDS[field] });
  usePosStore.setState(cleared);
  // The catalogue went with the file: a product list on screen reads it again.
  usePosStore.getState().catalogueChanged();
  if (!tenantId) return;
  const pos = usePosStore.getState();
  await Promise.all([pos.loadSession(tenantId), pos.loadTills(tenantId), pos.refreshSyncStatus(tenantId), pos.refreshHeldCount(tenantId)]);
}

/** Refuses while something would be lost; otherwise wipes the device database and reloads the stores. */
export async function clearLocalData({ toast, t, syncWaitMs = CLEAR_SYNC_WAIT_MS }: ClearIo): Promise<ClearOutcome> {
  try {
    if ((await unsentRecordsRepo.openSessionCount()) > 0) {
      toast.show('error', t('settings.clearTillOpen'));
      return 'refused';
    }
    const pending = await unsentCount();
    if (pending > 0) {
      const { tenantId, branchId } = useAuthStore.getState();
      if (!usePosStore.getState().isOnline) {
        toast.show('error', t('settings.unsyncedOffline', { count: pending }));
        return 'refused';
      }
      if (!tenantId || !branchId) {
        toast.show('error', t('settings.missingTenant'));
        return 'refused';
      }
      toast.show('info', t('settings.syncingPending', { count: pending }));
      await syncNowFromScreen(tenantId, branchId, toast, t);
    }
    if (!(await waitForSyncIdle(syncWaitMs))) {
      toast.show('error', t('settings.clearWaitSync'));
      return 'refused';
    }
    // A sync asked for soon (by the close of a till, say) would start in the middle of the wipe;
    // nothing is left for it to send, or the wipe does not happen.
    cancelImmediateSync();
    // Counted again in the same step as the wipe: what the sync left, or what arrived while it ran.
    const { wiped, found } = await wipeDatabaseWhen(unsentRecordsRepo.wipeLoss, (loss) => loss.unsent === 0 && loss.openSessions === 0);
    if (!wiped) {
      if (found.unsent > 0) toast.show('error', t('settings.syncIncomplete', { count: found.unsent }));
      else toast.show('error', t('settings.clearTillOpen'));
      return 'refused';
    }
  } catch (e) {
    console.warn(CLEAR_ERROR_LOG, e);
    toast.show('error', t('common.error'));
    return 'failed';
  }
  toast.show('success', t('settings.localDataCleared'));
  // The wipe is done; a store that fails to reload catches up at its next load.
  await reloadDatabaseStores(useAuthStore.getState().tenantId).catch((e: unknown) => console.warn(CLEAR_ERROR_LOG, e));
  return 'cleared';
}

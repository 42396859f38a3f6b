/**
 * A sync started from a screen (the header's sync-now button; the settings and sync status screens
 * do the same): the till store's syncing flag is set for its duration, so every sync-now button
 * waits, and the outcome is told in one toast: the run's first error text as it comes, else
 * success. A step that throws is logged and told as a plain error.
 */
import { usePosStore } from '../../store/pos-store';
import { runSync } from '../../sync/sync-engine';
import type { SyncOptions, SyncResult } from '../../sync/types';
import type { ToastApi } from '../../ui/components';
import type { TextKey, TranslateFn } from '../../ui/i18n';

export const SYNC_ERROR_LOG = 'Sync error:';

export interface ScreenSyncOptions {
  /** The run's options (a restore of the sales history, say); none for a plain sync. */
  sync?: SyncOptions;
  /** The success toast's text for a run without errors; "Success" when not given. */
  successText?: (result: SyncResult) => string;
  /** What a step that throws is logged as and told with; "Sync error:" and "Error" when not given. */
  failure?: { log: string; text: TextKey };
}

/** Runs the sync and tells its outcome; gives the run's result, or null when a step threw. */
export async function syncNowFromScreen(
  tenantId: string,
  branchId: string,
  toast: Pick<ToastApi, 'show'>,
  t: TranslateFn,
  how: ScreenSyncOptions = {},
): Promise<SyncResult | null> {
  const pos = usePosStore.getState();
  pos.setSyncing(true);
  try {
    const result = await (how.sync ? runSync(tenantId, branchId, how.sync) : runSync(tenantId, branchId));
    await usePosStore.getState().refreshSyncStatus(tenantId);
    if (result.errors.length > 0) toast.show('error', result.errors[0]);
    else toast.show('success', how.successText ? how.successText(result) : t('common.success'));
    return result;
  } catch (e) {
    console.warn(how.failure?.log ?? SYNC_ERROR_LOG, e);
    toast.show('error', t(how.failure?.text ?? 'common.error'));
    return null;
  } finally {
    usePosStore.getState().setSyncing(false);
  }
}

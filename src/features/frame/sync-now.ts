/**
 * A sync started from a screen (the header's sync-now button; the settings and sync status screens
 * do the same): the till store's syncing flag is set for its duration, so every sync-now button
 * waits, and the outcome is told in one toast: the run's first error text as it comes, else
 * success. A step that throws is logged and told as a plain error.
 */
import { usePosStore } from '../../store/pos-store';
import { runSync } from '../../sync/sync-engine';
import type { ToastApi } from '../../ui/components';
import type { TranslateFn } from '../../ui/i18n';

export const SYNC_ERROR_LOG = 'Sync error:';

export async function syncNowFromScreen(tenantId: string, branchId: string, toast: ToastApi, t: TranslateFn): Promise<void> {
  const pos = usePosStore.getState();
  pos.setSyncing(true);
  try {
    const result = await runSync(tenantId, branchId);
    await usePosStore.getState().refreshSyncStatus(tenantId);
    if (result.errors.length > 0) toast.show('error', result.errors[0]);
    else toast.show('success', t('common.success'));
  } catch (e) {
    console.warn(SYNC_ERROR_LOG, e);
    toast.show('error', t('common.error'));
  } finally {
    usePosStore.getState().setSyncing(false);
  }
}

/**
 * The sync status screen's figures and actions. The figures are what the device still holds for
 * the server: every sale with something to send (the sale, its void or its cash-desk record), the
 * closed till sessions waiting, failed queue jobs (the records the server refused for good, listed
 * with its reasons), and the conflicts the engine logged.
 *
 * The two buttons of a conflict do what they say. Force Push Local records the choice and queues
 * the sale again, so the next cycle sends the device's copy (a sync is asked for at once). Force
 * Pull Server records the choice and runs a restore of the sales history: the restore's merge
 * takes the server's copy of a sale whose conflict was settled so. Each toast tells what was done.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { saleRepo } from '../../db/repositories/sale-repo';
import { syncQueueRepo, type RefusedKind, type RefusedRecord } from '../../db/repositories/sync-queue-repo';
import { unsentRecordsRepo, unsentSales } from '../../db/repositories/unsent-records';
import type { Sale, SyncConflict } from '../../db/types';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { requestSync } from '../../store/sync-request';
import type { SyncResult } from '../../sync/types';
import type { ScreenFeedback } from '../../ui/feedback';
import type { TextKey } from '../../ui/i18n';
import { syncNowFromScreen } from '../frame';

export const CONFLICT_ERROR_LOG = 'Conflict resolution failed';

export interface SyncFigures {
  pendingSales: number;
  pendingSessions: number;
  failedJobs: number;
  /** The newest 100, newest first. */
  conflicts: SyncConflict[];
  /** Records the server refused for good, newest first, at most 100. */
  refused: RefusedRecord[];
}

export const NO_FIGURES: Readonly<SyncFigures> = Object.freeze({ pendingSales: 0, pendingSessions: 0, failedJobs: 0, conflicts: [], refused: [] });

/** The name of each kind of refused record on the screen. */
export const REFUSED_KIND_KEYS: Record<RefusedKind, TextKey> = {
  sale: 'sync.refusedSale',
  void: 'sync.refusedVoid',
  return: 'sync.refusedReturn',
  correction: 'sync.refusedCorrection',
  expense: 'sync.refusedExpense',
  session: 'sync.refusedSession',
  customer: 'sync.refusedCustomer',
  desk_sale: 'sync.refusedDeskSale',
  desk_cancel: 'sync.refusedDeskCancel',
  desk_bypass: 'sync.refusedDeskBypass',
};

/** Reads the figures of a company, then brings the till store's counts and last sync time up to date. */
export async function loadSyncFigures(tenantId: string): Promise<SyncFigures> {
  const [unsent, failedJobs, conflicts, refused] = await Promise.all([
    unsentRecordsRepo.count(tenantId),
    syncQueueRepo.failedCount(tenantId),
    syncQueueRepo.listConflicts(tenantId),
    syncQueueRepo.listRefused(tenantId),
  ]);
  await usePosStore.getState().refreshSyncStatus(tenantId);
  return { pendingSales: unsentSales(unsent), pendingSessions: unsent.sessions, failedJobs, conflicts, refused };
}

/** A sync or a restore may start: a company and a branch, and no screen-started sync running. */
function syncTarget(): { tenantId: string; branchId: string } | null {
  const { tenantId, branchId } = useAuthStore.getState();
  if (!tenantId || !branchId || usePosStore.getState().isSyncing) return null;
  return { tenantId, branchId };
}

/** What this screen logs when its sync or restore throws; the toast then says the network failed. */
export const SYNC_FAILED_LOG = 'Sync failed';
export const RESTORE_FAILED_LOG = 'Sales history restore failed';

export async function syncNow(io: ScreenFeedback): Promise<SyncResult | null> {
  const target = syncTarget();
  if (!target) return null;
  return syncNowFromScreen(target.tenantId, target.branchId, io.toast, io.t, { failure: { log: SYNC_FAILED_LOG, text: 'errors.network' } });
}

/** Asks the server for every sale of the branch; the toast counts those that were new here. */
export async function restoreSalesHistory(io: ScreenFeedback): Promise<SyncResult | null> {
  const target = syncTarget();
  if (!target) return null;
  return syncNowFromScreen(target.tenantId, target.branchId, io.toast, io.t, {
    sync: { restoreAllSales: true },
    successText: (result) => io.t('sync.historyRestored', { count: result.salesPulled }),
    failure: { log: RESTORE_FAILED_LOG, text: 'errors.network' },
  });
}

const receiptOf = (sale: Sale | null, conflict: SyncConflict): string => sale?.receipt_number || conflict.entity_id;

export type ConflictOutcome = 'queued' | 'waiting' | 'taken' | 'kept' | 'missing' | 'refused' | 'failed';

/** Records "force_push_local" and queues the sale for the next sale push. */
export async function forcePushLocal(conflict: SyncConflict, { toast, t }: ScreenFeedback): Promise<ConflictOutcome> {
  try {
    await syncQueueRepo.resolveConflict(conflict.conflict_id, 'force_push_local');
    // Only from "synced": a void or a desk step waiting meanwhile keeps its own state.
    await saleRepo.updateSyncStatus(conflict.entity_id, 'pending', null, 'synced');
    const sale = await saleRepo.getById(conflict.entity_id);
    if (!sale) {
      toast.show('error', t('sync.saleMissing'));
      return 'missing';
    }
    requestSync();
    if (sale.sync_status === 'pending') {
      toast.show('success', t('sync.pushQueued', { receipt: receiptOf(sale, conflict) }));
      return 'queued';
    }
    toast.show('info', t('sync.pushWaiting', { receipt: receiptOf(sale, conflict) }));
    return 'waiting';
  } catch (e) {
    console.warn(CONFLICT_ERROR_LOG, e);
    toast.show('error', t('common.error'));
    return 'failed';
  }
}

/** Records "force_pull_server" and runs a restore, which takes the server's copy when it sends one. */
export async function forcePullServer(conflict: SyncConflict, io: ScreenFeedback): Promise<ConflictOutcome> {
  const { toast, t } = io;
  let sale: Sale | null;
  try {
    await syncQueueRepo.resolveConflict(conflict.conflict_id, 'force_pull_server');
    sale = await saleRepo.getById(conflict.entity_id);
  } catch (e) {
    console.warn(CONFLICT_ERROR_LOG, e);
    toast.show('error', t('common.error'));
    return 'failed';
  }
  if (!sale) {
    toast.show('error', t('sync.saleMissing'));
    return 'missing';
  }
  const { tenantId, branchId } = useAuthStore.getState();
  if (!tenantId || !branchId) {
    toast.show('error', t('settings.missingTenant'));
    return 'refused';
  }
  const receipt = receiptOf(sale, conflict);
  const took = (result: SyncResult) => result.serverCopiesTaken.includes(conflict.entity_id);
  const result = await syncNowFromScreen(tenantId, branchId, toast, t, {
    sync: { restoreAllSales: true },
    successText: (r) => (took(r) ? t('sync.serverCopyTaken', { receipt }) : t('sync.noServerCopy', { receipt })),
  });
  if (!result) return 'failed';
  // A run with errors told only its first error; the copy may have been taken all the same.
  if (result.errors.length > 0 && took(result)) toast.show('success', t('sync.serverCopyTaken', { receipt }));
  return took(result) ? 'taken' : result.errors.length > 0 ? 'failed' : 'kept';
}

export function useSyncStatusScreen(io: ScreenFeedback) {
  const tenantId = useAuthStore((s) => s.tenantId);
  const [figures, setFigures] = useState<SyncFigures>(NO_FIGURES);
  const [refreshing, setRefreshing] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const [resolving, setResolving] = useState<string | null>(null);
  const ioRef = useRef(io);
  ioRef.current = io;
  const latest = useRef(0);

  /** Loads the figures; an answer overtaken by a newer load is dropped, a failure keeps the old ones. */
  const load = useCallback(async (company: string = useAuthStore.getState().tenantId) => {
    if (!company) return;
    const gen = ++latest.current;
    try {
      const next = await loadSyncFigures(company);
      if (gen === latest.current) setFigures(next);
    } catch {
      // A status display: the next load catches up.
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load(tenantId);
      // When a sync cycle ends, the start of the app brings the till store's counts and last sync
      // time up to date: the figures shown here follow while the screen is in front.
      return usePosStore.subscribe((now, before) => {
        if (
          now.lastSyncAt !== before.lastSyncAt ||
          now.pendingSyncCount !== before.pendingSyncCount ||
          now.pendingExpenseCount !== before.pendingExpenseCount ||
          now.conflictCount !== before.conflictCount
        ) {
          void load();
        }
      });
    }, [load, tenantId]),
  );

  const refresh = async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  };

  const runSyncNow = async () => {
    await syncNow(ioRef.current);
    await load();
  };

  const restore = async () => {
    if (restoring) return;
    setRestoring(true);
    try {
      await restoreSalesHistory(ioRef.current);
      await load();
    } finally {
      setRestoring(false);
    }
  };

  const resolve = async (conflict: SyncConflict, how: 'push' | 'pull') => {
    if (resolving || usePosStore.getState().isSyncing) return;
    setResolving(conflict.conflict_id);
    try {
      await (how === 'push' ? forcePushLocal(conflict, ioRef.current) : forcePullServer(conflict, ioRef.current));
      await load();
    } finally {
      setResolving(null);
    }
  };

  return { figures, refreshing, refresh, restoring, restore, syncNow: runSyncNow, resolving, resolve };
}

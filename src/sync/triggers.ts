/**
 * Sync triggers: what starts a sync cycle. An immediate request after a local change (debounced),
 * auto-sync (at start, on every reconnection and on an interval), and the resync after the user
 * picks another branch or shop, which holds the stock guard in its shop-change state until the
 * engine is idle again.
 *
 * The cart and till stores reach `requestImmediateSync` through the setter the start of the app
 * registers (`setSyncRequester` of src/store/sync-request), since this module reads the stores;
 * screens (returns, expenses) call it directly. Callers ignore any failure of it.
 *
 * Colliding triggers never run two cycles: each goes through `runSync`, whose busy rule turns a
 * collision into one rerun. Timed and immediate cycles run for the company that is signed in and
 * the branch chosen when they fire; a target left over from another company starts nothing.
 */
import { useAuthStore } from '../store/auth-store';
import { useStockGuard } from '../store/stock-guard';
import { isOnline, onConnectivityChange } from './network-monitor';
import { isSyncIdle, runSync } from './sync-engine';
import type { SyncOptions } from './types';

export { isSyncIdle, isSyncing, onSyncComplete } from './sync-engine';

/** Delay of an immediate request when the caller names none. */
export const IMMEDIATE_SYNC_DELAY_MS = 1500;
export const AUTO_SYNC_INTERVAL_MS = 300000;
export const SHOP_CHANGE_MAX_WAIT_MS = 60000;
export const SHOP_CHANGE_POLL_MS = 200;

interface SyncTarget {
  tenantId: string;
  branchId: string;
}

let immediateSyncTimer: ReturnType<typeof setTimeout> | null = null;
let autoSyncTarget: SyncTarget | null = null;
let autoSyncTimer: ReturnType<typeof setInterval> | null = null;
let removeAutoSyncListener: (() => void) | null = null;
/** Which start the running auto-sync belongs to, so a stale stop function leaves a newer one alone. */
let autoSyncGeneration = 0;

/**
 * Who a triggered cycle runs for: the auto-sync company when auto-sync runs (only while that
 * company is the signed-in one), with the branch chosen now; otherwise the signed-in company
 * and branch when both are known.
 */
function currentTarget(): SyncTarget | null {
  const { tenantId, branchId } = useAuthStore.getState();
  if (autoSyncTarget) {
    if (!tenantId || autoSyncTarget.tenantId !== tenantId) return null;
    return { tenantId, branchId: branchId || autoSyncTarget.branchId };
  }
  return tenantId && branchId ? { tenantId, branchId } : null;
}

/** Starts a cycle without waiting for it; its result reaches only the completion listener. */
function startCycle(options?: SyncOptions): void {
  const target = currentTarget();
  if (target) void runSync(target.tenantId, target.branchId, options).catch(() => undefined);
}

/** Drops an immediate request still waiting for its timer. */
export function cancelImmediateSync(): void {
  if (immediateSyncTimer) clearTimeout(immediateSyncTimer);
  immediateSyncTimer = null;
}

/** Asks for one cycle `delayMs` after the last such request. Returns nothing and never fails. */
export function requestImmediateSync(delayMs: number = IMMEDIATE_SYNC_DELAY_MS): void {
  cancelImmediateSync();
  immediateSyncTimer = setTimeout(() => {
    immediateSyncTimer = null;
    // Offline: nothing now and nothing remembered; the next reconnection or tick takes the records.
    if (isOnline()) startCycle({ rerunIfBusy: true });
  }, delayMs);
}

/**
 * Runs a cycle now when online, on every change to online, and every `intervalMs` while online.
 * A second start replaces the first. Returns the stop function.
 */
export function startAutoSync(tenantId: string, branchId: string, intervalMs: number = AUTO_SYNC_INTERVAL_MS): () => void {
  if (autoSyncTimer) clearInterval(autoSyncTimer);
  removeAutoSyncListener?.();
  const generation = ++autoSyncGeneration;
  autoSyncTarget = { tenantId, branchId };
  const removeListener = onConnectivityChange((online) => {
    if (online) startCycle({ rerunIfBusy: true });
  });
  removeAutoSyncListener = removeListener;
  autoSyncTimer = setInterval(() => {
    if (isOnline()) startCycle({ rerunIfBusy: true });
  }, intervalMs);
  // Without options: should a cycle already run, this one is dropped without a rerun.
  if (isOnline()) startCycle();

  return () => {
    removeListener();
    if (generation !== autoSyncGeneration) return;
    if (autoSyncTimer) clearInterval(autoSyncTimer);
    autoSyncTimer = null;
    removeAutoSyncListener = null;
    autoSyncTarget = null;
    cancelImmediateSync();
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until no cycle runs and none is waiting to follow, checking every 200 ms, for at most
 * `maxWaitMs`. Resolves whether the engine is idle at the end.
 */
export async function waitForSyncIdle(maxWaitMs: number = SHOP_CHANGE_MAX_WAIT_MS): Promise<boolean> {
  const deadline = Date.now() + maxWaitMs;
  while (!isSyncIdle() && Date.now() < deadline) await wait(SHOP_CHANGE_POLL_MS);
  return isSyncIdle();
}

/**
 * After the user picks another branch or shop: holds the stock guard in its shop-change state,
 * runs a cycle for the new choice, and waits (at most `maxWaitMs`) until the engine is idle, so
 * a running cycle and its rerun are covered too. Never fails; always ends the shop change.
 */
export async function resyncForShopChange(maxWaitMs: number = SHOP_CHANGE_MAX_WAIT_MS): Promise<void> {
  const { tenantId, branchId } = useAuthStore.getState();
  if (!tenantId || !branchId) return;
  useStockGuard.getState().beginShopChange();
  try {
    // Busy: returns at once, and the rerun that follows the running cycle serves the new choice.
    await runSync(tenantId, branchId, { rerunIfBusy: true });
    await waitForSyncIdle(maxWaitMs);
  } catch {
    // The shop change ends whatever happened to its cycle.
  } finally {
    useStockGuard.getState().endShopChange();
  }
}

/**
 * The start of the native front end (the web edition, and any build that chooses it): what the
 * screens need before they show, and the links between stores and background work that only the
 * start can make.
 *
 * In order: the server client's stored address and token (a device that never chose a server
 * takes the default one, so what a newcomer's screens ask before signing in reaches it); then,
 * side by side, the preferences, the device database with the wholesale price book and the active
 * cart (the book first, so the cart is priced with it), and the stored sign-in (a PIN record locks
 * the device until the PIN is given). Meanwhile the network monitor starts and feeds the till
 * store's online flag.
 *
 * The stores' requests for a sync soon after a local change reach the sync engine from here on.
 *
 * While running, it follows the signed-in state: for each signed-in company the till store loads
 * its open till session and its tills; auto-sync runs for the signed-in company and branch with the
 * preferences' interval, restarted when any of them changes and stopped at sign-out; the sync
 * engine's one completion listener recounts what is still waiting for the server.
 */
import { getBaseUrl, initApiClient, setBaseUrl } from '../api/client';
import { ensureDatabase } from '../db/database';
import { loadWholesaleBook, restoreActiveCart } from '../store/cart-store';
import { PIN_CONFIGURED, useAuthStore } from '../store/auth-store';
import { usePosStore } from '../store/pos-store';
import { loadSettings, useSettingsStore } from '../store/settings-store';
import { setSyncRequester } from '../store/sync-request';
import { checkConnectivity, onConnectivityChange, startNetworkMonitor } from '../sync/network-monitor';
import { onSyncComplete, requestImmediateSync, startAutoSync } from '../sync/triggers';
import { DEFAULT_API_SERVER } from './app-config';
import { lockWithPin, unlockPin } from './pin-lock';

export const MINUTE_MS = 60000;

export type DatabaseState = 'ready' | 'failed';

export interface NativeStartOptions {
  /** Told how the first open of the device database ended. */
  onDatabase?: (state: DatabaseState) => void;
}

/** What decides whether auto-sync runs, and for whom. */
export interface AutoSyncTarget {
  tenantId: string;
  branchId: string;
  intervalMs: number;
}

/** The auto-sync the current state asks for, or null for none. */
export function autoSyncTarget(): AutoSyncTarget | null {
  const { isAuthenticated, tenantId, branchId } = useAuthStore.getState();
  const { autoSync, syncIntervalMinutes } = useSettingsStore.getState();
  if (!isAuthenticated || !tenantId || !branchId || !autoSync) return null;
  const minutes = Number(syncIntervalMinutes);
  return { tenantId, branchId, intervalMs: Math.max(1, Number.isFinite(minutes) ? minutes : 5) * MINUTE_MS };
}

const sameTarget = (a: AutoSyncTarget | null, b: AutoSyncTarget | null) =>
  a === b || (a !== null && b !== null && a.tenantId === b.tenantId && a.branchId === b.branchId && a.intervalMs === b.intervalMs);

function warn(step: string) {
  return (e: unknown) => console.warn(step, e);
}

/** Loads what the till store holds for a company: its open till session and its tills. */
function loadTillState(tenantId: string): void {
  const pos = usePosStore.getState();
  pos.loadSession(tenantId).catch(warn('Till session load error:'));
  pos.loadTills(tenantId).catch(warn('Tills load error:'));
  void pos.refreshSyncStatus(tenantId);
}

async function openDeviceData(options: NativeStartOptions): Promise<void> {
  try {
    await ensureDatabase();
    options.onDatabase?.('ready');
  } catch (e) {
    console.warn('Database open failed:', e);
    options.onDatabase?.('failed');
    return;
  }
  await loadWholesaleBook();
  await restoreActiveCart();
}

async function restoreSignIn(): Promise<void> {
  const restored = await useAuthStore.getState().restoreSession();
  if (restored && useAuthStore.getState().pin === PIN_CONFIGURED) lockWithPin();
}

/**
 * Starts the background links at once and resolves `ready` when the screens may show. `stop`
 * ends every link (a test or a second start); it does not undo what was loaded.
 */
export function startNativeFrontEnd(options: NativeStartOptions = {}): { ready: Promise<void>; stop: () => void } {
  const stops: (() => void)[] = [];
  let stopped = false;

  setSyncRequester(requestImmediateSync);
  stops.push(() => setSyncRequester(null));

  // Network: the flag starts as online; a first probe sets the truth, then every change follows.
  stops.push(onConnectivityChange((online) => usePosStore.getState().setOnline(online)));
  stops.push(startNetworkMonitor());
  checkConnectivity().then(
    (online) => {
      if (!stopped) usePosStore.getState().setOnline(online);
    },
    () => undefined,
  );

  // The signed-in company: its till state, and auto-sync for it and its branch.
  let tenantLoaded = '';
  let syncing: AutoSyncTarget | null = null;
  let stopAutoSync: (() => void) | null = null;
  const follow = () => {
    if (stopped) return;
    const { isAuthenticated, tenantId } = useAuthStore.getState();
    const company = isAuthenticated ? tenantId : '';
    if (company !== tenantLoaded) {
      tenantLoaded = company;
      if (company) loadTillState(company);
      else unlockPin();
    }
    const wanted = autoSyncTarget();
    if (!sameTarget(wanted, syncing)) {
      stopAutoSync?.();
      stopAutoSync = wanted ? startAutoSync(wanted.tenantId, wanted.branchId, wanted.intervalMs) : null;
      syncing = wanted;
    }
  };
  stops.push(
    onSyncComplete(() => {
      const { isAuthenticated, tenantId } = useAuthStore.getState();
      if (isAuthenticated && tenantId) void usePosStore.getState().refreshSyncStatus(tenantId);
    }),
  );

  const ready = (async () => {
    await initApiClient();
    if (!getBaseUrl() && DEFAULT_API_SERVER) setBaseUrl(DEFAULT_API_SERVER);
    await Promise.all([loadSettings(), openDeviceData(options), restoreSignIn()]);
    if (stopped) return;
    stops.push(useAuthStore.subscribe(follow));
    stops.push(useSettingsStore.subscribe(follow));
    follow();
  })();

  return {
    ready,
    stop() {
      stopped = true;
      for (const stop of stops.splice(0)) stop();
      stopAutoSync?.();
      stopAutoSync = null;
    },
  };
}

/**
 * The start of the native front end (the web edition, and any build that chooses it): what the
 * screens need before they show, and the links between stores and background work that only the
 * start can make.
 *
 * The device database starts opening as the app starts, beside the first render rather than after
 * it (`beginNativeStart`, from the entry): once this tab holds the app, since a second tab cannot
 * open the web edition's database. The start proper then runs, in order: the server client's
 * stored address and token (a device that never chose a server takes the default one, so what a
 * newcomer's screens ask before signing in reaches it); then, side by side, the preferences, the
 * device database (the open already under way) with the wholesale price book and the active cart
 * (the book first, so the cart is priced with it), and the stored sign-in (a PIN record locks the
 * device until the PIN is given). Meanwhile the network monitor starts and feeds the till store's
 * online flag. The sign-in screens read no device data, so they may show as soon as the
 * preferences and the stored sign-in are read (`signInReady`), while the database still opens;
 * every other screen waits for all of it (`ready`).
 *
 * The stores' requests for a sync soon after a local change reach the sync engine from here on.
 *
 * While running, it follows the signed-in state: for each signed-in company the till store loads
 * its open till session and its tills; auto-sync runs for the signed-in company and branch with the
 * preferences' interval (from a second after the start, so the first screen's reads go first),
 * restarted when any of them changes and stopped at sign-out; the sync engine's one completion
 * listener recounts what is still waiting for the server.
 */
import { getBaseUrl, initApiClient, setBaseUrl } from '../api/client';
import { ensureDatabase } from '../db/database';
import { onRecordWritten } from '../db/record-writes';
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
  /** The device database's open already under way (see `beginNativeStart`); without it the start opens it. */
  database?: Promise<void>;
  /** How long after the start auto-sync begins (`FIRST_SYNC_DELAY_MS` unless told). */
  firstSyncDelayMs?: number;
}

/**
 * Auto-sync begins this long after the start has loaded what the screens need: the first
 * screen's own reads (the selling grid's products, the till) go first through the device
 * database's one queue and the page's thread, and the cycle's pushes and its pull of the whole
 * catalogue follow them instead of holding them up.
 */
export const FIRST_SYNC_DELAY_MS = 1000;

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
    await (options.database ?? ensureDatabase());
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

/** A running native start. */
export interface NativeStart {
  /**
   * Resolves when the sign-in group may show: the server client's address, the preferences and
   * the stored sign-in read. The device data may still be opening: nothing there reads it.
   */
  signInReady: Promise<void>;
  /** Resolves when every screen may show: the device data opened and loaded too, the links made. */
  ready: Promise<void>;
  /** Ends every link (a test or a second start); it does not undo what was loaded. */
  stop: () => void;
}

/** Starts the background links at once, then loads what the screens need (see `NativeStart`). */
export function startNativeFrontEnd(options: NativeStartOptions = {}): NativeStart {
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
  let syncMayStart = false;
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
    if (!syncMayStart) return;
    const wanted = autoSyncTarget();
    if (!sameTarget(wanted, syncing)) {
      stopAutoSync?.();
      stopAutoSync = wanted ? startAutoSync(wanted.tenantId, wanted.branchId, wanted.intervalMs) : null;
      syncing = wanted;
    }
  };
  // A sale or an expense written (sold, voided, sent, pulled): the counts on the Menu, the home
  // screen and the settings are read again at once, as after a cycle.
  stops.push(
    onRecordWritten(() => {
      const { isAuthenticated, tenantId } = useAuthStore.getState();
      if (isAuthenticated && tenantId) usePosStore.getState().refreshSyncStatusSoon(tenantId);
    }),
  );
  stops.push(
    onSyncComplete((result) => {
      const { isAuthenticated, tenantId } = useAuthStore.getState();
      if (!isAuthenticated || !tenantId) return;
      void usePosStore.getState().refreshSyncStatus(tenantId);
      if (result.catalogueChanged) usePosStore.getState().catalogueChanged();
      // The cycle counted desk payments in a till: the open session shown takes its new totals.
      if (result.deskReceiptsCounted > 0) usePosStore.getState().loadSession(tenantId).catch(() => undefined);
    }),
  );

  const client = (async () => {
    await initApiClient();
    if (!getBaseUrl() && DEFAULT_API_SERVER) setBaseUrl(DEFAULT_API_SERVER);
  })();
  const signInReady = client.then(() => Promise.all([loadSettings(), restoreSignIn()])).then(() => undefined);
  const deviceData = client.then(() => openDeviceData(options));
  const ready = (async () => {
    await Promise.all([signInReady, deviceData]);
    if (stopped) return;
    stops.push(useAuthStore.subscribe(follow));
    stops.push(useSettingsStore.subscribe(follow));
    follow();
    const firstSync = setTimeout(() => {
      syncMayStart = true;
      follow();
    }, options.firstSyncDelayMs ?? FIRST_SYNC_DELAY_MS);
    stops.push(() => clearTimeout(firstSync));
  })();

  return {
    signInReady,
    ready,
    stop() {
      stopped = true;
      for (const stop of stops.splice(0)) stop();
      stopAutoSync?.();
      stopAutoSync = null;
    },
  };
}

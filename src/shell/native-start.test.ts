/*
 * Runs the native start and the early start against a back office started for these tests, with
 * the stored preferences and sign-in in AsyncStorage and the rest in the device database. Tests
 * first put the device in some stored state, empty the stores in memory, then start and read the
 * stores to see what came back. Auto-sync is replaced by a recorder, so the tests check for whom
 * and how often it would run. The early start's tests count database opens and hold the tab claim
 * or the open pending, to check what waits for what.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { setBaseUrl } from '../api/client';
import { getSetting, setSetting } from '../db/database';
import { INITIAL_AUTH_FIELDS, useAuthStore } from '../store/auth-store';
import { useCartStore } from '../store/cart-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../store/pos-store';
import { DEFAULT_SETTINGS, useSettingsStore } from '../store/settings-store';
import { runSync } from '../sync/sync-engine';
import * as triggers from '../sync/triggers';
import { startBackoffice, DEMO, type RunningBackoffice } from '../../test/backoffice';
import * as binding from '../../test/expo-sqlite';
import { failStatement, useFreshDatabase } from '../../test/fresh-db';
import { signIn } from '../../test/sign-in';
import { expenseRow, saleLineRow, saleRow } from '../../test/rows';
import { expenseRepo } from '../db/repositories/expense-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import { until } from '../../test/sync-fixture';
import { createEarlyStart } from './early-start';
import { startNativeFrontEnd, type DatabaseState } from './native-start';
import { unlockPin, usePinLock } from './pin-lock';

useFreshDatabase();

let bo: RunningBackoffice;
beforeAll(async () => {
  // One back office serves all the tests here. It records requests because the stored sign-in test
  // looks among them for the background session check.
  bo = await startBackoffice({ recordRequests: true });
});
afterAll(() => bo.stop());

/**
 * One entry for each call of `startAutoSync`, kept after it is stopped: the length counts the
 * starts, and `running()` gives those still going.
 */
let autoSyncs: { tenantId: string; branchId: string; intervalMs?: number; stopped: boolean }[];
let stopStart: (() => void) | null;
beforeEach(() => {
  autoSyncs = [];
  stopStart = null;
  // Each call hands back a stop function tied to its own entry, so a restart shows as one entry
  // stopped and a new one running.
  jest.spyOn(triggers, 'startAutoSync').mockImplementation((tenantId, branchId, intervalMs) => {
    const run = { tenantId, branchId, intervalMs, stopped: false };
    autoSyncs.push(run);
    return () => {
      run.stopped = true;
    };
  });
  // The stores and the PIN lock are module state that outlives a test; without this reset a
  // sign-in or lock left by one test would decide the next one's outcome.
  useAuthStore.setState({ ...INITIAL_AUTH_FIELDS });
  usePosStore.setState({ ...INITIAL_POS_FIELDS });
  useSettingsStore.setState({ ...DEFAULT_SETTINGS });
  unlockPin();
});
afterEach(() => {
  // Stopping drops the store subscriptions and the pending first-sync timer, so this start cannot
  // react to the resets made before the next test.
  stopStart?.();
  jest.restoreAllMocks();
});


/** The start, with auto-sync let in at once after the screens' loads (the next turn). */
async function start() {
  // The start sets its zero-delay timer before `ready` resolves, so the zero-delay timer awaited
  // below fires after it: when this helper returns, `follow` has already run with auto-sync
  // allowed.
  const started = startNativeFrontEnd({ firstSyncDelayMs: 0 });
  stopStart = started.stop;
  await started.ready;
  await new Promise((next) => setTimeout(next, 0));
}

const running = () => autoSyncs.filter((r) => !r.stopped);

describe('the native start', () => {
  it('for a newcomer: preferences read, nobody signed in, no auto-sync, the device data opened', async () => {
    await AsyncStorage.setItem('tavik_pos_settings', JSON.stringify({ locale: 'sw' }));
    await start();
    expect(useSettingsStore.getState().locale).toBe('sw');
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(autoSyncs).toEqual([]);
    expect(usePinLock.getState().locked).toBe(false);
    expect(await getSetting('schema_version')).toBe('1');
  });

  it('restores a stored sign-in with the stored server, loads its till state and syncs its company and branch', async () => {
    await signIn(bo);
    const token = await AsyncStorage.getItem('tavik_pos_auth_token');
    // Empties only the store in memory. The sign-in kept on the device stays, so being signed in
    // afterwards can only come from `restoreSession`.
    useAuthStore.setState({ ...INITIAL_AUTH_FIELDS });
    // Points the client away from the back office, so the session check arrives there only if the
    // start reads the stored address.
    setBaseUrl('http://127.0.0.1:9');
    await AsyncStorage.setItem('tavik_pos_api_url', bo.baseUrl);
    await AsyncStorage.setItem('tavik_pos_auth_token', token ?? '');
    await AsyncStorage.setItem('tavik_pos_settings', JSON.stringify({ syncIntervalMinutes: 2 }));

    await start();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, tenantId: DEMO.tenantId });
    // `ready` does not wait for the till state: `loadTillState` starts its loads and returns, so
    // the test has to poll for them.
    await until(() => !usePosStore.getState().isSessionLoading && usePosStore.getState().tills.length > 0, 'the till state');
    expect(usePosStore.getState().tills.map((t) => t.name)).toEqual(['Till 1']);
    // The stored 2 minutes times `MINUTE_MS` (60000) give 120000.
    expect(running()).toEqual([{ tenantId: DEMO.tenantId, branchId: DEMO.branches.dar, intervalMs: 120000, stopped: false }]);
    // The background session check reached the stored server with the stored token.
    await until(() => bo.server.hooks.requests.some((r) => r.path === '/api/auth/session' && r.headers.authorization === `Bearer ${token}`), 'the session check');
  });

  it('begins auto-sync only a moment after the screens may show, so their first reads go first', async () => {
    await signIn(bo);
    useAuthStore.setState({ ...INITIAL_AUTH_FIELDS });
    // The 200 ms leave a gap between `ready` and the first auto-sync, wide enough to see the
    // signed-in state with nothing running yet.
    const started = startNativeFrontEnd({ firstSyncDelayMs: 200 });
    stopStart = started.stop;
    await started.ready;
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(running()).toEqual([]);
    await until(() => running().length === 1, 'auto-sync');
    // 5 minutes times 60000; this test sets no interval of its own.
    expect(running()).toEqual([{ tenantId: DEMO.tenantId, branchId: DEMO.branches.dar, intervalMs: 300000, stopped: false }]);
  });

  it('has the product lists read again after a cycle whose pull changed the catalogue, not after one that changed nothing', async () => {
    await signIn(bo);
    useAuthStore.setState({ ...INITIAL_AUTH_FIELDS });
    await start();
    const before = usePosStore.getState().catalogueVersion;
    // The first pull brings the whole catalogue; the next one nothing new.
    expect((await runSync(DEMO.tenantId, DEMO.branches.dar)).errors).toEqual([]);
    // The cycle is run directly, and its result reaches the start's `onSyncComplete` listener,
    // which raises the version only when `catalogueChanged` is set. The second cycle below
    // therefore leaves it at `before + 1`.
    expect(usePosStore.getState().catalogueVersion).toBe(before + 1);
    expect((await runSync(DEMO.tenantId, DEMO.branches.dar)).errors).toEqual([]);
    expect(usePosStore.getState().catalogueVersion).toBe(before + 1);
    expect(usePosStore.getState().lastSyncAt).not.toBeNull();
  });

  it('reads the unsent count again after every sale or expense written, with no cycle: the Menu and the settings agree at once', async () => {
    await signIn(bo);
    useAuthStore.setState({ ...INITIAL_AUTH_FIELDS });
    await start();
    const T = DEMO.tenantId;
    const count = () => usePosStore.getState().pendingSyncCount;
    // The start's own count runs in the background; waiting for it here keeps it from being
    // mistaken for a recount caused by a write below.
    await until(() => count() === 0 && usePosStore.getState().lastSyncAt === null, 'the first count');
    const cycles = jest.spyOn(triggers, 'requestImmediateSync');

    // An offline sale, recorded as checkout records it: 1 unsent.
    await saleRepo.createSaleAtomic(saleRow('offline-1', { tenant_id: T }), [saleLineRow('offline-1', 'prd_bev_001', 1, 10000)]);
    await until(() => count() === 1, 'the sale counted');
    // A second, and a cash expense: 3.
    await saleRepo.createSaleAtomic(saleRow('offline-2', { tenant_id: T }), [saleLineRow('offline-2', 'prd_bev_001', 1, 10000)]);
    await expenseRepo.create(expenseRow('offline-e', { tenant_id: T }));
    // The total covers both kinds, two sales and one expense, while `pendingExpenseCount` holds
    // the expense alone.
    await until(() => count() === 3 && usePosStore.getState().pendingExpenseCount === 1, 'the expense counted');
    // Voided before it was sent: the sale leaves the count, its void goes out on its own.
    await saleRepo.voidSale('offline-2');
    await until(() => count() === 2, 'the void');
    expect(cycles).not.toHaveBeenCalled();

    // Signed out: nothing is read for nobody.
    await useAuthStore.getState().logout();
    // Spied on only after the sign-out, so earlier counts are not seen. The write below still
    // happens, but the start's listener finds nobody signed in and asks for no recount.
    const reads = jest.spyOn(saleRepo, 'pendingSyncCount');
    await saleRepo.updateSyncStatus('offline-1', 'synced');
    expect(reads).not.toHaveBeenCalled();
  });

  it('restarts auto-sync when the branch, the interval or the switch change, and stops it at sign-out', async () => {
    await signIn(bo);
    useAuthStore.setState({ ...INITIAL_AUTH_FIELDS });
    await start();
    expect(running()).toHaveLength(1);

    // Each store change calls `follow` synchronously, and it compares the wanted target with the
    // running one. The branch and the interval change one after the other, so there are two
    // restarts, and only the last run (10 minutes, 600000) is still going.
    useAuthStore.getState().setBranch(DEMO.branches.arusha);
    await useSettingsStore.getState().setSyncInterval(10);
    expect(running()).toEqual([{ tenantId: DEMO.tenantId, branchId: DEMO.branches.arusha, intervalMs: 600000, stopped: false }]);
    await useSettingsStore.getState().setAutoSync(false);
    expect(running()).toEqual([]);
    await useSettingsStore.getState().setAutoSync(true);
    expect(running()).toHaveLength(1);

    await useAuthStore.getState().logout();
    expect(running()).toEqual([]);
    // Four starts: the first, one for the branch, one for the interval and one for switching back
    // on. Switching off and signing out only stop a run.
    expect(autoSyncs).toHaveLength(4);
  });

  it('locks a restored sign-in that has a PIN record, and not a fresh sign-in', async () => {
    await signIn(bo);
    await start();
    expect(usePinLock.getState().locked).toBe(false);
    await useAuthStore.getState().setPin('2468');
    // The first start must end before the store is emptied below, or its `follow` would take that
    // for a sign-out and act on it beside the second start.
    stopStart?.();

    useAuthStore.setState({ ...INITIAL_AUTH_FIELDS });
    await start();
    expect(useAuthStore.getState().pin).toBe('configured');
    expect(usePinLock.getState().locked).toBe(true);
    // The company goes from the signed-in one to none, and on that change `follow` lifts the lock,
    // so no PIN stands in front of the sign-in screens.
    await useAuthStore.getState().logout();
    expect(usePinLock.getState().locked).toBe(false);
  });

  it("feeds the till store's online flag from the network monitor: first probe, then every change", async () => {
    // Answers one probe only, as offline. The flag starts as online, so seeing it false means the
    // probe's answer reached the store.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false, isInternetReachable: false });
    await start();
    await until(() => usePosStore.getState().isOnline === false, 'the probe');
    // The latest registration is the one this start made; calling it plays the part of the system
    // reporting a change.
    const handler = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)![0] as (state: object) => void;
    handler({ isConnected: true, isInternetReachable: true });
    expect(usePosStore.getState().isOnline).toBe(true);
    // A connection without reachable internet counts as offline.
    handler({ isConnected: true, isInternetReachable: false });
    expect(usePosStore.getState().isOnline).toBe(false);
    stopStart?.();
    // Cleared so that `afterEach` does not stop the same start again.
    stopStart = null;
    handler({ isConnected: true, isInternetReachable: true });
    expect(usePosStore.getState().isOnline).toBe(false);
  });

  it('restores the active cart priced with the stored wholesale book', async () => {
    // The book lists customer `c-1` and prices `p-1` at 800, while the cart below was saved for
    // that customer at 1000. The 800 expected at the end appears only if the book is loaded before
    // the cart is restored.
    await setSetting('wholesale_book', JSON.stringify({ enabled: true, customerIds: ['c-1'], prices: [{ itemId: 'p-1', wholesalePrice: 800 }] }));
    const line = { id: 'l-1', productId: 'p-1', sku: 'S', name: 'Soda', quantity: 2, unitPrice: 1000, taxRate: 0 };
    await setSetting('active_cart', JSON.stringify({ lines: [line], customerId: 'c-1', customerName: 'Duka' }));
    await start();
    const cart = useCartStore.getState();
    expect(cart.customerName).toBe('Duka');
    expect(cart.lines.map((l) => [l.productId, l.unitPrice])).toEqual([['p-1', 800]]);
  });
});

describe('the early start', () => {
  // The binding's counter runs on across tests, so each test takes its value first and looks at
  // the difference.
  const opens = (before: number) => binding.__openCount - before;
  // Gives pending promise callbacks time to run, so that a check for "nothing happened" means
  // something.
  const tick = () => new Promise((done) => setTimeout(done, 20));

  async function startWith(database: Promise<void> | undefined): Promise<DatabaseState[]> {
    const states: DatabaseState[] = [];
    const started = startNativeFrontEnd({ database, onDatabase: (state) => states.push(state) });
    stopStart = started.stop;
    await started.ready;
    return states;
  }

  it('opens the device database once the tab is held, before any start asks, and the start takes that open', async () => {
    const before = binding.__openCount;
    const early = createEarlyStart();
    await until(() => opens(before) === 1, 'the open');
    expect(await getSetting('schema_version')).toBe('1');

    // The count stays at 1 afterwards because the start awaits the promise it is given and calls
    // `ensureDatabase` only when it gets none.
    expect(await startWith(early.takeDatabaseOpen())).toEqual(['ready']);
    expect(opens(before)).toBe(1);
    // A later start opens for itself.
    expect(early.takeDatabaseOpen()).toBeUndefined();
  });

  /** A claim the test answers: `tellElsewhere` as another tab holding the app, `release` as this tab taking it. */
  function heldClaim() {
    // Placeholders until the claim is made: the promise's executor runs at once and puts the real
    // answers in. A second claim replaces them, so the answers then go to the newest early start.
    let answerHeld = () => undefined as void;
    let answerElsewhere = () => undefined as void;
    const claim = (onElsewhere: () => void) =>
      new Promise<void>((resolve) => {
        answerElsewhere = onElsewhere;
        answerHeld = resolve;
      });
    // Wrapped in functions that look the answers up when called, since tests take these out before
    // any claim exists; handing over the variables themselves would pass on the placeholders.
    return { claim, tellElsewhere: () => answerElsewhere(), release: () => answerHeld() };
  }

  it('opens nothing while another tab holds the app, and says so to every listener', async () => {
    const { claim, tellElsewhere, release } = heldClaim();
    const before = binding.__openCount;
    const early = createEarlyStart(claim);
    const told: string[] = [];
    early.onElsewhere(() => told.push('first'));
    const off = early.onElsewhere(() => told.push('removed'));
    off();
    tellElsewhere();
    // Added after the news, so it is called at once instead of waiting for an announcement that
    // has already gone out.
    early.onElsewhere(() => told.push('late'));
    await tick();
    expect(opens(before)).toBe(0);
    expect(told).toEqual(['first', 'late']);

    // Being told of another tab does not end the claim: when this tab gets the app later, the open
    // that waited on it goes ahead.
    release();
    await early.takeDatabaseOpen();
    expect(opens(before)).toBe(1);
  });

  it('says the claim is answered when another tab holds the app, and when this tab holds it only with its open begun', async () => {
    const { claim, tellElsewhere, release } = heldClaim();
    const seen: string[] = [];
    const elsewhere = createEarlyStart(claim);
    void elsewhere.answered.then(() => seen.push('answered'));
    await tick();
    expect(seen).toEqual([]);
    tellElsewhere();
    await tick();
    expect(seen).toEqual(['answered']);

    const before = binding.__openCount;
    // -1 stands for never answered, which keeps that apart from 0, answered before the open had
    // begun.
    let opensWhenAnswered = -1;
    const held = createEarlyStart(claim);
    void held.answered.then(() => {
      opensWhenAnswered = opens(before);
    });
    release();
    await held.takeDatabaseOpen();
    expect(opensWhenAnswered).toBe(1);
  });

  it('lets the sign-in screens show while the device database still opens, and the rest only once it is open', async () => {
    await AsyncStorage.setItem('tavik_pos_settings', JSON.stringify({ locale: 'sw' }));
    let opened = () => undefined as void;
    // An open the test finishes by hand, so the time before it is done can be looked at.
    const database = new Promise<void>((resolve) => {
      opened = resolve;
    });
    const states: DatabaseState[] = [];
    const started = startNativeFrontEnd({ database, onDatabase: (state) => states.push(state) });
    stopStart = started.stop;
    const seen: string[] = [];
    void started.ready.then(() => seen.push('ready'));

    await started.signInReady;
    expect(useSettingsStore.getState().locale).toBe('sw');
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
    await tick();
    expect([...seen, ...states]).toEqual([]);

    opened();
    await started.ready;
    // One `ready` comes from the start's promise, the other from `onDatabase`.
    expect([...seen, ...states]).toEqual(['ready', 'ready']);
  });

  it('reports a failed open as failed, once, without opening again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    failStatement(/CREATE TABLE IF NOT EXISTS settings/);
    const before = binding.__openCount;
    const early = createEarlyStart();
    // `ready` resolves even though the open failed: `openDeviceData` catches the error, reports it
    // and returns before the wholesale book and the cart are read.
    expect(await startWith(early.takeDatabaseOpen())).toEqual(['failed']);
    expect(opens(before)).toBe(1);
    expect(warn).toHaveBeenCalledWith('Database open failed:', expect.objectContaining({ message: 'injected failure' }));
  });
});

/*
 * Checks which cycles the sync triggers start, for which branch and how many, by counting
 * completions and the pulls a test back office records. Fake time fires debounces, ticks and
 * polls, while `emitNetwork` plays connection changes through the handler given to the mocked
 * NetInfo. A test advances time synchronously, then awaits real event-loop turns until the engine
 * has finished. Timers, the auto-sync target and the online state live in modules and outlast a
 * test, so the hooks around each one reset them.
 */
import NetInfo from '@react-native-community/netinfo';
import { useAuthStore } from '../store/auth-store';
import { INITIAL_STOCK_GUARD, useStockGuard } from '../store/stock-guard';
import { DEMO } from '../../test/backoffice';
import { useFreshDatabase } from '../../test/fresh-db';
import { addSale, B, T, uniqueId, until, useSignedInBackoffice } from '../../test/sync-fixture';
import { startNetworkMonitor } from './network-monitor';
import { isSyncIdle, isSyncing, onSyncComplete, requestImmediateSync, resyncForShopChange, startAutoSync } from './triggers';
import type { SyncResult } from './types';

useFreshDatabase();
const ctx = useSignedInBackoffice({ recordRequests: true });
const ARUSHA = DEMO.branches.arusha;

/** Branch of each data pull the back office received, in order: one per cycle that ran online. */
const pullBranches = () =>
  ctx.bo.server.hooks.requests
    .filter((r) => r.path === '/api/pos/sync/pull')
    .map((r) => new URL(r.url, 'http://x').searchParams.get('branchId'));

let emitNetwork: (online: boolean) => void;
beforeAll(() => {
  startNetworkMonitor();
  // Reads the handler from the latest subscription, so the monitor must have been started first.
  const handler = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)![0] as (state: object) => void;
  emitNetwork = (online) => handler({ isConnected: online, isInternetReachable: online });
});

let completions: SyncResult[];
let stops: (() => void)[];
let removeListener: () => void;
beforeEach(() => {
  // The faked clock includes `Date`, so the deadline of a shop change moves with advanced time.
  // `setImmediate` stays real because a test awaits it, and promise work must go on between time
  // steps.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  emitNetwork(true);
  useStockGuard.setState(INITIAL_STOCK_GUARD);
  completions = [];
  stops = [];
  removeListener = onSyncComplete((r) => completions.push(r));
});
afterEach(async () => {
  // Auto-sync stops before the network is set online again, since its listener would otherwise
  // start a cycle for the next test to inherit. The last wait lets a cycle already under way
  // finish.
  stops.forEach((stop) => stop());
  removeListener();
  jest.clearAllTimers();
  jest.useRealTimers();
  emitNetwork(true);
  await until(isSyncIdle, 'the engine to go idle');
});

const autoSync = (tenantId: string, branchId: string, intervalMs?: number) => {
  const stop = startAutoSync(tenantId, branchId, intervalMs);
  stops.push(stop);
  return stop;
};
/**
 * `n` is the total since the test began, not the number still to come. Idleness is checked as well
 * because a completion can arrive while a rerun is still due.
 */
const cyclesDone = (n: number) => until(() => completions.length === n && isSyncIdle(), `${n} cycles`);

describe('immediate requests', () => {
  it('three requests 500 ms apart give one cycle, 1500 ms after the third', async () => {
    requestImmediateSync();
    jest.advanceTimersByTime(500);
    requestImmediateSync();
    jest.advanceTimersByTime(500);
    requestImmediateSync();
    // The third request came at 1000 ms and replaced the earlier timers, so the cycle is due at
    // 2500 ms; this step stops at 2499.
    jest.advanceTimersByTime(1499);
    expect(isSyncing()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(isSyncing()).toBe(true);
    await cyclesDone(1);
    jest.advanceTimersByTime(60000);
    await cyclesDone(1);
    expect(pullBranches()).toEqual([B]);
  });

  it.each<[string, () => void, () => void]>([
    ['no branch is chosen', () => useAuthStore.setState({ branchId: '' }), () => undefined],
    ['the device is offline when it fires', () => undefined, () => emitNetwork(false)],
  ])('starts nothing, then or later, when %s', async (_name, before, whenWaiting) => {
    // An unsent sale gives a cycle something to push, which makes the empty request list below
    // stronger proof that none ran.
    await addSale(uniqueId('idle'));
    before();
    requestImmediateSync(400);
    whenWaiting();
    jest.advanceTimersByTime(400);
    expect(isSyncing()).toBe(false);
    // Both conditions are put right again to show that the request was dropped, not postponed: its
    // timer has already fired, and no auto-sync is running to react to the reconnection.
    useAuthStore.setState({ branchId: B });
    emitNetwork(true);
    jest.advanceTimersByTime(60000);
    await new Promise((r) => setImmediate(r));
    expect(isSyncing()).toBe(false);
    expect(ctx.bo.server.hooks.requests).toEqual([]);
  });
});

describe('colliding triggers', () => {
  it('auto-sync start, an immediate request and a shop change make one cycle and one rerun, for the new branch', async () => {
    const guardAtEnd: boolean[] = [];
    const idleAtEnd: boolean[] = [];
    // Swaps in a listener that also notes the guard and the idle state at the moment each cycle
    // ends.
    removeListener();
    removeListener = onSyncComplete((r) => {
      completions.push(r);
      guardAtEnd.push(useStockGuard.getState().pending);
      idleAtEnd.push(isSyncIdle());
    });

    autoSync(T, B);
    expect(isSyncing()).toBe(true);
    requestImmediateSync();
    jest.advanceTimersByTime(1500); // fires during the running cycle: a busy answer and a rerun
    useAuthStore.setState({ branchId: ARUSHA });
    // Not awaited here: the guard is raised before the function's first await, so it can be
    // checked at once. The engine is busy with B, so this call joins the rerun already asked for.
    const shopChange = resyncForShopChange();
    expect(useStockGuard.getState().pending).toBe(true);

    await cyclesDone(2);
    // The shop change polls on a fake 200 ms timer, so it notices the idle engine only once time
    // is advanced.
    jest.advanceTimersByTime(200);
    await shopChange;
    expect(pullBranches()).toEqual([B, ARUSHA]);
    expect(guardAtEnd).toEqual([true, true]);
    // The first cycle ends with the rerun still due, hence false; the guard stays pending through
    // both ends.
    expect(idleAtEnd).toEqual([false, true]);
    expect(useStockGuard.getState()).toMatchObject({ pending: false, version: 1 });
  });

  it('a shop change gives up waiting after its longest wait and still ends', async () => {
    ctx.bo.server.hooks.hang('GET', '/api/pos/sync/pull');
    autoSync(T, B);
    const shopChange = resyncForShopChange(1000);
    // Also lets the shop change get past its busy answer and set its deadline. Advancing the clock
    // earlier would put that deadline another 1000 ms away.
    await until(() => ctx.bo.server.hooks.requests.some((r) => r.path === '/api/pos/sync/pull'), 'the pull');
    jest.advanceTimersByTime(1000);
    await shopChange;
    expect(useStockGuard.getState()).toMatchObject({ pending: false, version: 1 });
    expect(isSyncIdle()).toBe(false);
    // Lets the rerun's pull be answered; the first pull stays unanswered until its time-out.
    ctx.bo.server.hooks.clearOverrides();
    jest.advanceTimersByTime(90000); // the pull's own time-out ends the hanging cycle; its rerun follows
    await cyclesDone(2);
    expect(completions[0].errors).toEqual(['Pull failed: Request timeout']);
  });

  it('a shop change without a signed-in company or branch does nothing', async () => {
    useAuthStore.setState({ branchId: '' });
    await resyncForShopChange();
    expect(useStockGuard.getState()).toEqual(expect.objectContaining(INITIAL_STOCK_GUARD));
    expect(ctx.bo.server.hooks.requests).toEqual([]);
  });
});

describe('auto-sync', () => {
  // Started offline, so the first cycle comes from the reconnection, the second from the tick at
  // 1000 ms and the third from the next reconnection. The tick at 2000 ms falls offline and adds
  // none.
  it('runs on reconnection and on each tick while online, not while offline, and not after stop', async () => {
    emitNetwork(false);
    const stop = autoSync(T, B, 1000);
    expect(isSyncing()).toBe(false);
    emitNetwork(true);
    expect(isSyncing()).toBe(true);
    await cyclesDone(1);
    jest.advanceTimersByTime(1000);
    await cyclesDone(2);
    emitNetwork(false);
    jest.advanceTimersByTime(1000);
    expect(isSyncing()).toBe(false);
    emitNetwork(true);
    await cyclesDone(3);
    stop();
    emitNetwork(false);
    emitNetwork(true);
    jest.advanceTimersByTime(5000);
    expect(isSyncing()).toBe(false);
    expect(completions).toHaveLength(3);
  });

  it('timed and immediate cycles use the branch chosen now, not the one auto-sync started with', async () => {
    autoSync(T, B, 10000);
    await cyclesDone(1);
    useAuthStore.setState({ branchId: ARUSHA });
    // The tick at 10000 ms gives the second cycle. The immediate request then fires at 11500 ms,
    // well before the next tick at 20000, so the third cycle is its own.
    jest.advanceTimersByTime(10000);
    await cyclesDone(2);
    requestImmediateSync();
    jest.advanceTimersByTime(1500);
    await cyclesDone(3);
    expect(pullBranches()).toEqual([B, ARUSHA, ARUSHA]);
  });

  // While an auto-sync target is set, a company mismatch yields no target at all; even an
  // immediate request does not fall back to the signed-in company.
  it('a target of a company that is not signed in starts nothing: not at start, on ticks, reconnections or requests', async () => {
    await addSale(uniqueId('foreign'), { tenant_id: DEMO.secondTenantId, branch_id: DEMO.branches.morogoro });
    autoSync(DEMO.secondTenantId, DEMO.branches.morogoro, 1000);
    jest.advanceTimersByTime(3000);
    emitNetwork(false);
    emitNetwork(true);
    requestImmediateSync();
    jest.advanceTimersByTime(1500);
    expect(isSyncing()).toBe(false);
    expect(completions).toEqual([]);
    expect(ctx.bo.server.hooks.requests).toEqual([]);
  });

  it('a second start replaces the first; the first one’s stop leaves the second running', async () => {
    emitNetwork(false);
    const stopFirst = autoSync(T, B, 700);
    const stopSecond = autoSync(T, B, 1000);
    emitNetwork(true);
    await cyclesDone(1); // one listener only
    // At 700 ms the first interval would have ticked, had the second start not cleared it.
    jest.advanceTimersByTime(700);
    expect(isSyncing()).toBe(false);
    // The stale stop sees a newer generation and returns early, so the second interval still ticks
    // at 1000 ms.
    stopFirst();
    jest.advanceTimersByTime(300);
    expect(isSyncing()).toBe(true);
    await cyclesDone(2);
    stopSecond();
    jest.advanceTimersByTime(5000);
    expect(isSyncing()).toBe(false);
  });
});

describe('completion listener', () => {
  it('a second listener replaces the first, and the first one’s remover clears the second', async () => {
    const first: SyncResult[] = [];
    const second: SyncResult[] = [];
    const removeFirst = onSyncComplete((r) => first.push(r));
    onSyncComplete((r) => second.push(r));
    requestImmediateSync(0);
    jest.advanceTimersByTime(0);
    await until(() => second.length === 1 && isSyncIdle());
    removeFirst();
    requestImmediateSync(0);
    jest.advanceTimersByTime(0);
    await until(isSyncIdle);
    // No listener is left to report the second cycle, so its pull at the back office is the
    // evidence that it ran.
    await until(() => ctx.bo.server.hooks.requests.filter((r) => r.path === '/api/pos/sync/pull').length === 2);
    expect([first.length, second.length, completions.length]).toEqual([0, 1, 0]);
  });
});

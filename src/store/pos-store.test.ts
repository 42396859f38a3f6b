/*
 * Exercises the point-of-sale store against a fresh database and a signed-in test back office:
 * loading tills, opening and closing a session, and refreshing the counts. A test calls a store
 * action, then checks the outcome in the store's state, in the repositories' rows or in the
 * requests the test server recorded. The store is one module-level object shared by the tests, so
 * its fields are put back before each one. Timers are faked, which lets a test decide when a
 * requested sync starts, while database and server work goes on in real time and is waited for
 * with `until`.
 */
import { setSetting } from '../db/database';
import { expenseRepo } from '../db/repositories/expense-repo';
import { heldSaleRepo } from '../db/repositories/held-sale-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import { sessionRepo } from '../db/repositories/session-repo';
import { syncQueueRepo } from '../db/repositories/sync-queue-repo';
import { isSyncIdle, isSyncing } from '../sync/triggers';
import { failStatement, useFreshDatabase } from '../../test/fresh-db';
import { conflictRow, expenseRow, heldSaleRow, sessionRow } from '../../test/rows';
import { addSale, B, T, uniqueId, until, useSignedInBackoffice } from '../../test/sync-fixture';
import { useAuthStore } from './auth-store';
import { DESK_CLOSE_WARNING, INITIAL_POS_FIELDS, usePosStore, type OpenSessionRequest } from './pos-store';

useFreshDatabase();
const ctx = useSignedInBackoffice({ recordRequests: true });
/**
 * Reads the state afresh on each call: a zustand state kept in a variable would still show the old
 * values after an action has set new ones.
 */
const pos = () => usePosStore.getState();

const opening: OpenSessionRequest = {
  tenantId: T,
  cashierUserId: 'usr_juma',
  cashierName: 'Juma',
  branchId: B,
  tillId: 'TL1',
  openingFloat: 20000,
};

// The three functions left real let promises and I/O move on while the clock stands still; with a
// faked `setImmediate`, the waiting loop in the desk close test would never finish.
beforeEach(() => {
  // The sync request of opening and closing waits on a timer: held here, released where a test asks.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // `setState` merges, so this resets the data fields and leaves the actions in place.
  usePosStore.setState(INITIAL_POS_FIELDS);
});
// The order matters: pending fake timers are dropped while the fake clock is still installed, so a
// held sync request cannot fire later. The last step lets a sync that has already started finish
// before the next test begins.
afterEach(async () => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await until(isSyncIdle);
});

describe('tills', () => {
  it('a company without tills gets exactly one "Till 1" with no branch; the next load finds it', async () => {
    await pos().loadTills(T);
    const [first] = pos().tills;
    expect(pos().tills).toHaveLength(1);
    expect(first).toMatchObject({ tenant_id: T, branch_id: '', name: 'Till 1', is_active: 1, current_session_id: null });
    // Emptying the list in memory makes the second load depend on what was stored; finding the
    // same row again shows that no second till was created.
    usePosStore.setState({ tills: [] });
    await pos().loadTills(T);
    expect(pos().tills).toEqual([first]);
    expect(await sessionRepo.listTills(T)).toEqual([first]);
  });
});

describe('opening and closing', () => {
  it('opens a fresh session, stores it, and asks for a sync that starts 1500 ms later', async () => {
    const session = await pos().openSession(opening);
    expect(session).toMatchObject({
      tenant_id: T,
      cashier_name: 'Juma',
      till_id: 'TL1',
      opening_float: 20000,
      status: 'open',
      sync_status: 'pending',
      currency: 'TZS',
      sale_count: 0,
      total_revenue: 0,
      cash_total: 0,
      credit_total: 0,
      bank_total: 0,
      closing_float: null,
      expected_float: null,
      variance_amount: null,
      closed_at: null,
      notes: null,
    });
    expect(pos().currentSession).toEqual(session);
    expect(await sessionRepo.getById(session.session_id)).toEqual(session);
    // One millisecond short of the delay nothing may run; the next one completes the 1500 ms and
    // starts the sync.
    jest.advanceTimersByTime(1499);
    expect(isSyncing()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(isSyncing()).toBe(true);
  });

  it('closing without a session returns null and sends nothing', async () => {
    expect(await pos().closeSession(1000, null)).toBeNull();
    expect(ctx.bo.server.hooks.requests).toEqual([]);
  });

  // A null in the last column means no desk request is expected. With an empty branch, `branchId`
  // is left out of both the address and the body rather than sent empty.
  it.each<[string, boolean, string, string | null]>([
    ['a receiver, session without branch', true, '', '/api/pos/desk/close?tenantId=tnt_mfano'],
    ['a receiver, session in a branch', true, B, `/api/pos/desk/close?tenantId=tnt_mfano&branchId=${B}`],
    ['not a receiver', false, B, null],
  ])('closing as %s closes the desk only for a receiver', async (_name, receiver, branchId, deskClose) => {
    await pos().openSession({ ...opening, branchId });
    useAuthStore.setState({ canReceivePayments: receiver });
    const closed = await pos().closeSession(25000, 'short day');
    // No sale was made, so the expected float is the opening 20000; counting 25000 gives a
    // variance of 25000 - 20000 = 5000, positive when there is more cash than expected.
    expect(closed).toMatchObject({ status: 'closed', closing_float: 25000, expected_float: 20000, variance_amount: 5000, sync_status: 'pending' });
    expect(pos().currentSession).toBeNull();
    const deskRequests = () => ctx.bo.server.hooks.requests.filter((r) => r.path === '/api/pos/desk/close');
    if (deskClose) {
      await until(() => deskRequests().length === 1, 'the desk close');
      expect(deskRequests()[0].url).toBe(deskClose);
      expect(JSON.parse(deskRequests()[0].body)).toEqual(branchId ? { tenantId: T, branchId } : { tenantId: T });
    } else {
      // An absent request cannot be waited for, so a hundred turns of the event loop give a stray
      // one time to arrive.
      for (let i = 0; i < 100; i++) await new Promise((r) => setImmediate(r));
      expect(deskRequests()).toEqual([]);
    }
  });

  it('a refused desk close is only logged; the close stands', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    ctx.bo.server.hooks.override('POST', '/api/pos/desk/close', (_req, res) => {
      res.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"desk offline"}');
    });
    await pos().openSession(opening);
    useAuthStore.setState({ canReceivePayments: true });
    expect(await pos().closeSession(0, null)).toMatchObject({ status: 'closed' });
    await until(() => warn.mock.calls.length === 1, 'the warning');
    // The second argument is the `message` from the body of the 500 answer.
    expect(warn.mock.calls[0]).toEqual([DESK_CLOSE_WARNING, 'desk offline']);
  });

  it('closing a session the repository no longer finds still clears it, asks for a sync and returns null', async () => {
    // Set in memory only, with no row behind it, so the repository has nothing to close.
    usePosStore.setState({ currentSession: sessionRow({ session_id: 'gone', tenant_id: T }) });
    expect(await pos().closeSession(0, null)).toBeNull();
    expect(pos().currentSession).toBeNull();
    jest.advanceTimersByTime(1500);
    expect(isSyncing()).toBe(true);
  });

  it('the opening float changes only on an open session', async () => {
    const session = await pos().openSession(opening);
    // The float is kept in whole shillings: 15000.5 is rounded to 15001.
    expect(await pos().setOpeningFloat(15000.5)).toBe(true);
    expect(pos().currentSession).toMatchObject({ opening_float: 15001 });
    await sessionRepo.close(session.session_id, 0);
    // The row and the copy in memory are both closed by now, so the 99 below must leave the stored
    // 15001 alone.
    usePosStore.setState({ currentSession: { ...pos().currentSession!, status: 'closed' } });
    await pos().setOpeningFloat(99);
    expect((await sessionRepo.getById(session.session_id))?.opening_float).toBe(15001);
  });

  it('loads the newest open session of the company, or none', async () => {
    await pos().loadSession(T);
    expect(pos()).toMatchObject({ currentSession: null, isSessionLoading: false });
    await sessionRepo.create(sessionRow({ session_id: 'old', tenant_id: T, opened_at: '2024-03-05T06:00:00.000Z' }));
    await sessionRepo.create(sessionRow({ session_id: 'new', tenant_id: T, opened_at: '2024-03-05T07:00:00.000Z' }));
    await pos().loadSession(T);
    expect(pos().currentSession?.session_id).toBe('new');
  });
});

describe('counts', () => {
  it('counts only pending sales and expenses, unresolved conflicts, the last sync time and parked carts', async () => {
    await addSale(uniqueId('p1'));
    await addSale(uniqueId('p2'));
    await addSale(uniqueId('desk'), { sync_status: 'desk_pending' });
    await addSale(uniqueId('void'), { sync_status: 'void_pending' });
    await addSale(uniqueId('done'), { sync_status: 'synced' });
    await expenseRepo.create(expenseRow('E1', { tenant_id: T }));
    await expenseRepo.create(expenseRow('E2', { tenant_id: T, sync_status: 'synced' }));
    await syncQueueRepo.createConflict(conflictRow('K1', { tenant_id: T, resolution: null }));
    await syncQueueRepo.createConflict(conflictRow('K2', { tenant_id: T }));
    await setSetting('last_sync_at', '2024-03-05T08:00:00.000Z');
    await heldSaleRepo.create(heldSaleRow('H1', { tenant_id: T }));

    await pos().refreshSyncStatus(T);
    await pos().refreshHeldCount(T);
    expect(pos()).toMatchObject({
      pendingSyncCount: 3,
      pendingExpenseCount: 1,
      conflictCount: 1,
      lastSyncAt: '2024-03-05T08:00:00.000Z',
      heldSalesCount: 1,
    });
  });

  it('reads the counts once the next frame is drawn when asked to after a write the screen answers', async () => {
    await addSale(uniqueId('p1'));
    const reads = jest.spyOn(saleRepo, 'pendingSyncCount');
    pos().refreshSyncStatusSoon(T);
    // Lets one round of microtasks pass, proving the read is put off further than a resolved
    // promise.
    await Promise.resolve();
    expect(reads).not.toHaveBeenCalled();
    // 20 ms is longer than one frame at 60 Hz, about 16.7 ms.
    jest.advanceTimersByTime(20);
    await until(() => pos().pendingSyncCount === 1);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('a failing count leaves the counts as they were and does not fail', async () => {
    // Values unlike the starting ones, so a failure that reset the counts would show.
    usePosStore.setState({ pendingSyncCount: 7, conflictCount: 2, lastSyncAt: 'before' });
    failStatement(/COUNT\(\*\)/);
    await expect(pos().refreshSyncStatus(T)).resolves.toBeUndefined();
    expect(pos()).toMatchObject({ pendingSyncCount: 7, conflictCount: 2, lastSyncAt: 'before' });
  });
});

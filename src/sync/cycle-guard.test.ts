/*
 * Runs whole sync cycles against a local back office whose hooks leave requests unanswered, cut
 * answers short, refuse them or expire the session, and checks when a cycle stops early and what
 * stays queued. A test queues records with `backlog`, runs the cycle (inside `throughTimeouts`
 * when time-outs must fire), then compares the recorded request paths, the result's errors and
 * `stillQueued`. Where the fault is lifted, a further cycle must push everything left. The engine
 * and its guard are module-wide, so a test must not leave a cycle running for the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getAuthToken, setAuthToken } from '../api/client';
import { SALE_PUSH_TIMEOUT_MS } from '../api/sync-api';
import { getSetting } from '../db/database';
import { customerRepo } from '../db/repositories/customer-repo';
import { expenseRepo } from '../db/repositories/expense-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import { AUTH_KEYS, useAuthStore } from '../store/auth-store';
import type { RecordedRequest } from '../../backoffice/server';
import { sendJson } from '../../backoffice/http';
import { useFreshDatabase } from '../../test/fresh-db';
import { customerRow, expenseRow } from '../../test/rows';
import { signIn } from '../../test/sign-in';
import { addPendingSales, B, recordSyncCompletions, requestPaths, serverCopies, T, uniqueId, until, useSignedInBackoffice } from '../../test/sync-fixture';
import { NO_ANSWER_STOP, SESSION_EXPIRED_STOP } from './cycle-guard';
import { isSyncIdle, runSync, skippedText } from './sync-engine';
import { requestImmediateSync } from './triggers';
import { LAST_SYNC_AT_KEY, type SyncResult } from './types';

useFreshDatabase();
const ctx = useSignedInBackoffice({ recordRequests: true });
const hooks = () => ctx.bo.server.hooks;
const SALES = '/api/pos/sync/sales';

const completions = recordSyncCompletions();
// A test that fails inside `throughTimeouts` leaves the fake timers on, so they are undone before
// the wait. Waiting for idle keeps a late cycle from sending requests into the next test.
afterEach(async () => {
  jest.useRealTimers();
  await until(isSyncIdle, 'the engine to go idle');
});

/** A new customer, `sales` pending sales (oldest first) and an expense, all waiting for the push. */
async function backlog(sales: number) {
  const customer = uniqueId('cust');
  await customerRepo.upsert(customerRow(customer, { tenant_id: T, is_synced: 0, full_name: customer }));
  const saleIds = await addPendingSales(sales);
  const expense = uniqueId('exp');
  await expenseRepo.create(expenseRow(expense, { tenant_id: T, branch_id: B }));
  return { customer, saleIds, expense };
}

/**
 * Reads the device's own tables, not the server. The sales figure counts the whole tenant's
 * pending sales, so it matches the backlog only while no other sales are queued. A missing
 * customer row would read as not queued.
 */
async function stillQueued(b: Awaited<ReturnType<typeof backlog>>) {
  return {
    customer: (await customerRepo.getById(b.customer))?.is_synced === 0,
    sales: await saleRepo.pendingSyncCount(T),
    expense: (await expenseRepo.listPendingSync(T)).some((e) => e.expense_id === b.expense),
  };
}

/** Turns the event loop `n` times; real I/O runs in between. */
async function turns(n: number): Promise<void> {
  // `setImmediate` is left out of the faked timers, so this loop goes on turning while the faked
  // clock stands still.
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Runs a cycle under fake timers against requests the back office leaves unfinished (never
 * answered, or, with "stall", answered with half a body): each time one more of them has
 * arrived, time moves on past the longest push time-out.
 */
async function throughTimeouts(
  faulty: (r: RecordedRequest) => boolean,
  cycle: () => Promise<SyncResult>,
  fault: 'hang' | 'stall' = 'hang',
): Promise<SyncResult> {
  if (fault === 'hang') hooks().hangWhen(faulty);
  else hooks().stallBodyWhen(faulty);
  // Only the clock-driven timers are faked: the request time-outs wait for `advanceTimersByTime`,
  // while sockets and promises go on working through the real immediates and microtasks.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  let done = false;
  // `finally` marks the end for a rejected cycle too, so the loop below cannot wait for ever; the
  // rejection then reaches the test through `return running`.
  const running = cycle().finally(() => {
    done = true;
  });
  // A stalled request counts once its half answer is out, and the device has had a moment to read it.
  const arrived = () => (fault === 'hang' ? hooks().requests.filter(faulty) : hooks().stalled).length;
  let seen = 0;
  for (;;) {
    await until(() => done || arrived() > seen, 'a hung request or the end of the cycle');
    if (done) break;
    // Noted before time moves on, so that the next request, which is sent only after this one
    // times out, counts as new. With a hung customer and a hung sale the loop sees 1, advances,
    // sees 2, advances, and then finds the cycle done.
    seen = arrived();
    if (fault === 'stall') await turns(500);
    jest.advanceTimersByTime(SALE_PUSH_TIMEOUT_MS);
  }
  jest.useRealTimers();
  return running;
}

describe('a server that takes connections and never answers', () => {
  it('ends the pushes after two records in a row got no answer, skips the pulls and keeps everything queued', async () => {
    const b = await backlog(3);
    const result = await throughTimeouts(() => true, async () => {
      const cycle = runSync(T, B);
      // A trigger meanwhile gets the busy answer; its rerun is not run straight into the silence.
      await runSync(T, B, { rerunIfBusy: true });
      // The result under test is the first cycle's, not the busy answer of the second call.
      return cycle;
    });
    // The customer and the first sale are two different records, which reaches `NO_ANSWER_LIMIT`.
    // The other two sales, the expense and the pull must leave no request behind.
    expect(requestPaths(ctx.bo)).toEqual(['POST /api/pos/sync/customers', `POST ${SALES}`]);
    expect(result.errors).toEqual([
      `Failed to push customer ${b.customer}: Request timeout`,
      `Failed to push sale RCP-${b.saleIds[0]}: Request timeout`,
      NO_ANSWER_STOP,
    ]);
    expect(await stillQueued(b)).toEqual({ customer: true, sales: 3, expense: true });
    expect(await getSetting(LAST_SYNC_AT_KEY)).toBeNull();
    await until(isSyncIdle);
    // Checked only once the engine is idle, because a rerun would start after the first cycle and
    // show up as a second completion.
    expect(completions).toHaveLength(1);

    hooks().clearOverrides();
    expect(await runSync(T, B)).toMatchObject({ customersPushed: 1, salesPushed: 3, expensesPushed: 1, errors: [] });
  });

  it('lets one record that never gets an answer hold back no other, in this cycle or the next', async () => {
    const b = await backlog(3);
    const [stuck, ...others] = b.saleIds;
    // The path is compared first because only a sale push has a body with `sale.sale_id`; parsing
    // the body of another request could throw.
    const isStuck = (r: RecordedRequest) => r.path === SALES && JSON.parse(r.body).sale.sale_id === stuck;
    for (const cycle of [1, 2]) {
      const result = await throughTimeouts(isStuck, () => runSync(T, B));
      expect(result.errors).toEqual([`Failed to push sale RCP-${stuck}: Request timeout`]);
      // Cycle 1 pushes the two other sales and fails the stuck one; cycle 2 has only the stuck one
      // left, so it pushes 0 and fails 1. One silent record stays below the limit of 2, so the
      // pull still runs both times.
      expect(result).toMatchObject({ salesPushed: cycle === 1 ? 2 : 0, salesFailed: 1 });
      expect(requestPaths(ctx.bo)).toContain('GET /api/pos/sync/pull');
      // `throughTimeouts` counts matching requests from zero, so a stuck request left over from
      // cycle 1 would make it advance the clock before cycle 2 had sent its own.
      hooks().requests.length = 0;
    }
    for (const id of others) expect((await saleRepo.getById(id))?.sync_status).toBe('synced');
    expect(await stillQueued(b)).toEqual({ customer: false, sales: 1, expense: false });
  });
});

describe('a server that answers badly now and then', () => {
  it('ends the pushes after two time-outs in the cycle even with quick failures between them', async () => {
    const ids = await addPendingSales(6);
    const indexOf = (r: RecordedRequest) => ids.indexOf(JSON.parse(r.body).sale.sale_id);
    // Every other sale hangs; the rest are refused at once.
    hooks().override('POST', SALES, (_req, res) => sendJson(res, 500, { message: 'Database busy' }));
    const result = await throughTimeouts((r) => r.path === SALES && indexOf(r) % 2 === 0, () => runSync(T, B));
    // Sale 0 hangs (one silent record), sale 1 gets a 500, which neither counts nor resets, and
    // sale 2 hangs (two silent records). The guard stops there, so sales 3 to 5 are never sent and
    // all six stay pending.
    expect(requestPaths(ctx.bo)).toEqual([`POST ${SALES}`, `POST ${SALES}`, `POST ${SALES}`]);
    expect(result.errors).toEqual([
      `Failed to push sale RCP-${ids[0]}: Request timeout`,
      `Failed to push sale RCP-${ids[1]}: Database busy`,
      `Failed to push sale RCP-${ids[2]}: Request timeout`,
      NO_ANSWER_STOP,
    ]);
    expect(await saleRepo.pendingSyncCount(T)).toBe(6);
  });

  it('takes answers whose body stops halfway as time-outs: the cycle ends, and the next one sends each record once', async () => {
    const b = await backlog(3);
    const result = await throughTimeouts(() => true, () => runSync(T, B), 'stall');
    expect(requestPaths(ctx.bo)).toEqual(['POST /api/pos/sync/customers', `POST ${SALES}`]);
    expect(result.errors).toEqual([
      `Failed to push customer ${b.customer}: Request timeout`,
      `Failed to push sale RCP-${b.saleIds[0]}: Request timeout`,
      NO_ANSWER_STOP,
    ]);
    expect(isSyncIdle()).toBe(true);

    hooks().clearOverrides();
    // The stalled sale was stored all the same; its second push is answered as accepted.
    expect(await runSync(T, B)).toMatchObject({ customersPushed: 1, salesPushed: 3, expensesPushed: 1, errors: [] });
    expect(await stillQueued(b)).toEqual({ customer: false, sales: 0, expense: false });
    // The first sale reached the server in both cycles, so a single copy shows that the repeated
    // push did not store it again.
    for (const id of b.saleIds) expect(serverCopies(ctx.bo, id)).toBe(1);
  });
});

describe('an expired session', () => {
  it('ends the cycle at the first refusal; the device stays signed in but not authenticated, and no cycle starts until sign-in', async () => {
    const b = await backlog(2);
    const { displayName, userId } = useAuthStore.getState();
    const storedActor = JSON.stringify({ userId, tenantId: T, displayName });
    await AsyncStorage.setItem(AUTH_KEYS.actor, storedActor);
    // Only the server's clock is moved, 31 days ahead, so it refuses a token the device still
    // believes in.
    const expired = new Date(Date.now() + 31 * 24 * 60 * 60 * 1000);
    hooks().setClock(() => expired);

    const result = await runSync(T, B);
    // One 401 is enough, unlike silence: the client has already cleared the token when the guard
    // looks, so the guard stops the cycle before the first sale.
    expect(requestPaths(ctx.bo)).toEqual(['POST /api/pos/sync/customers']);
    expect(result.errors).toEqual([`Failed to push customer ${b.customer}: Session expired`, SESSION_EXPIRED_STOP]);
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, tenantId: T, userId, displayName });
    expect(getAuthToken()).toBe('');
    expect(await AsyncStorage.getItem(AUTH_KEYS.actor)).toBe(storedActor);
    expect(await stillQueued(b)).toEqual({ customer: true, sales: 2, expense: true });

    // Neither a call nor a trigger reaches the server while not authenticated.
    hooks().requests.length = 0;
    expect((await runSync(T, B)).errors).toEqual([skippedText(T)]);
    // The clock is faked just long enough to fire the trigger's 10 ms delay; the wait for the
    // cycle itself runs on real timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    requestImmediateSync(10);
    jest.advanceTimersByTime(10);
    jest.useRealTimers();
    // The three completions are the expired cycle, the skipped call and the triggered cycle, which
    // is skipped as well but still completes.
    await until(() => completions.length === 3 && isSyncIdle(), 'the triggered cycle');
    expect(hooks().requests).toEqual([]);

    hooks().setClock(null);
    await signIn(ctx.bo);
    expect(await runSync(T, B)).toMatchObject({ customersPushed: 1, salesPushed: 2, expensesPushed: 1, errors: [] });
    expect(await stillQueued(b)).toEqual({ customer: false, sales: 0, expense: false });
  });

  it('a 401 that answers an older token, after a newer sign-in set another, stops nothing', async () => {
    const b = await backlog(1);
    const current = getAuthToken();
    setAuthToken('token-of-an-earlier-sign-in');
    hooks().override('POST', '/api/pos/sync/customers', (_req, res) => {
      // The newer token must be in place before the 401 goes out. When the guard then learns of
      // the refusal, `getAuthToken()` is not empty, so the cycle carries on and pushes the sale
      // and the expense with the valid token.
      setAuthToken(current);
      sendJson(res, 401, { message: 'Session expired' });
    });
    const result = await runSync(T, B);
    expect(result.errors).toEqual([`Failed to push customer ${b.customer}: Session expired`]);
    expect(result).toMatchObject({ salesPushed: 1, expensesPushed: 1 });
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(getAuthToken()).toBe(current);
  });
});

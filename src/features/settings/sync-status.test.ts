/*
 * Runs the sync status actions against a fresh device database and a test server whose answers the
 * tests can steer. Sales are put on the device, sync cycles carry them over or end in a conflict,
 * and the result is then read on both sides: the device's rows, the server's rows, the toasts and
 * the till store. The conflict tests share one helper that leaves a recorded conflict behind, and
 * the force actions start from that record. Toasts and sync requests are collected in variables
 * emptied before each test.
 */
import { getDb } from '../../db/database';
import { saleRepo } from '../../db/repositories/sale-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import { syncQueueRepo } from '../../db/repositories/sync-queue-repo';
import type { SyncConflict } from '../../db/types';
import { useAuthStore } from '../../store/auth-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { setSyncRequester } from '../../store/sync-request';
import * as syncEngine from '../../sync/sync-engine';
import { runSync } from '../../sync/sync-engine';
import { createI18nValue } from '../../ui/i18n';
import { useFreshDatabase } from '../../../test/fresh-db';
import { sessionRow } from '../../../test/rows';
import { addSale, B, serverCopies, T, uniqueId, useSignedInBackoffice } from '../../../test/sync-fixture';
import { forcePullServer, forcePushLocal, loadSyncFigures, restoreSalesHistory, syncNow } from './sync-status';

useFreshDatabase();
/**
 * Requests are recorded so that a test can prove that none was sent, or that a pull asked for the
 * whole history.
 */
const fixture = useSignedInBackoffice({ recordRequests: true });
const hooks = () => fixture.bo.server.hooks;

/**
 * The real English texts are used, so the toast checks compare the finished sentence, with its
 * count or receipt number filled in.
 */
const { t } = createI18nValue('en', () => undefined);
let toasts: [string, string][];
let syncsAsked: number;
const io = { toast: { show: (type: string, message: string) => void toasts.push([type, message]) }, t };

beforeEach(() => {
  toasts = [];
  syncsAsked = 0;
  // The till store outlives a single test, so its counts and syncing flag are put back to their
  // initial values here.
  usePosStore.setState({ ...INITIAL_POS_FIELDS });
  // The request a store makes for a sync soon, counted here rather than left on a timer.
  setSyncRequester(() => void (syncsAsked += 1));
});

/** The server's copy of a sale, as stored. */
const serverSale = (saleId: string) =>
  fixture.bo.server.db.prepare('SELECT total_amount, lines_json FROM sales WHERE sale_id = ?').get(saleId) as { total_amount: number; lines_json: string } | undefined;

/** Changes the device's copy (amount and one line's quantity) and queues it again, as an edit the server did not see. */
async function changeLocally(saleId: string, total: number, quantity: number): Promise<void> {
  // Written straight to the tables, so the device's amounts part from the server's without a sync
  // being involved. The status comes last and makes the sale one to send again.
  const db = await getDb();
  await db.runAsync('UPDATE sales SET total_amount = ? WHERE sale_id = ?', [total, saleId]);
  await db.runAsync('UPDATE sale_lines SET quantity = ? WHERE sale_id = ?', [quantity, saleId]);
  await saleRepo.updateSyncStatus(saleId, 'pending');
}

/** A sale the server answers without accepting; `onServer` pushes it once first, so the server holds its own copy. */
async function conflictedSale(onServer: boolean): Promise<{ saleId: string; conflict: SyncConflict }> {
  // With `onServer`, the first cycle gives the server the sale at 10000; the device's copy then
  // moves to 99999 with quantity 7, so a later check can tell by the amount whose copy won.
  // Without it, the server holds no copy at all.
  const saleId = uniqueId('cf');
  await addSale(saleId, { created_at: new Date().toISOString() });
  if (onServer) {
    await runSync(T, B);
    await changeLocally(saleId, 99999, 7);
  }
  // The hook makes the server answer this one sale with a conflict. It must be taken off again
  // after the cycle, or the later cycles of the same test would meet the conflict too.
  hooks().conflictSales((id) => id === saleId);
  expect((await runSync(T, B)).conflicts).toBe(1);
  hooks().conflictSales(null);
  const conflict = (await syncQueueRepo.listConflicts(T)).find((c) => c.entity_id === saleId)!;
  // The record starts as 'local_wins', so the force tests can see the user's choice replace it.
  expect(conflict.resolution).toBe('local_wins');
  return { saleId, conflict };
}

describe('the sync status figures', () => {
  it("count every sale with something to send, closed sessions waiting and the conflicts, and refresh the till store's counts", async () => {
    await addSale(uniqueId('p'));
    await addSale(uniqueId('v'), { status: 'voided', sync_status: 'void_pending' });
    await addSale(uniqueId('d'), { status: 'payment_pending', sync_status: 'desk_pending' });
    await addSale(uniqueId('s'), { sync_status: 'synced' });
    await sessionRepo.create(sessionRow({ session_id: uniqueId('S'), tenant_id: T, status: 'closed', closed_at: '2024-03-05T18:00:00.000Z' }));
    await sessionRepo.create(sessionRow({ session_id: uniqueId('S'), tenant_id: T, status: 'open' }));
    // A sale the server refused for good waits no more: it is a failed job, listed with the reason.
    const refused = uniqueId('r');
    await addSale(refused);
    expect(await syncQueueRepo.markRefused({ tenantId: T, kind: 'sale', recordId: refused, rowIds: [refused], label: `RCP-${refused}`, reason: 'total_amount is not whole' })).toBe(true);
    // Three sales count as pending: the new one, the void and the cash-desk one. The synced sale
    // does not count, and the refused one moves to `failedJobs`. Of the two sessions, the closed
    // one counts and the open one does not.
    const figures = await loadSyncFigures(T);
    expect(figures).toEqual({
      pendingSales: 3,
      pendingSessions: 1,
      failedJobs: 1,
      conflicts: [],
      refused: [expect.objectContaining({ kind: 'sale', recordId: refused, label: `RCP-${refused}`, reason: 'total_amount is not whole' })],
    });
    // The store's count is a narrower figure than `pendingSales`: 1 here against 3 above.
    expect(usePosStore.getState().pendingSyncCount).toBe(1);
  });

  // Both actions end silently, with null, no toast and no request; Force Pull Server, by contrast,
  // shows an error when the branch is missing.
  it('without a company or a branch, Sync Now and the restore do nothing', async () => {
    useAuthStore.setState({ branchId: '' });
    expect(await syncNow(io)).toBeNull();
    expect(await restoreSalesHistory(io)).toBeNull();
    expect(toasts).toEqual([]);
    expect(hooks().requests).toEqual([]);
  });

  it('a restore that finds nothing new says 0 sales restored, and holds the syncing flag while it runs', async () => {
    // The first restore takes in whatever the server already holds, so the second one, which is
    // watched, has nothing new to bring.
    await restoreSalesHistory(io);
    const seen: boolean[] = [];
    const unsubscribe = usePosStore.subscribe((s) => seen.push(s.isSyncing));
    const result = await restoreSalesHistory(io);
    unsubscribe();
    expect(result?.salesPulled).toBe(0);
    expect(toasts.at(-1)).toEqual(['success', '0 sales restored from the server']);
    // The first store change seen must already carry the flag; after the restore it must be down
    // again.
    expect(seen[0]).toBe(true);
    expect(usePosStore.getState().isSyncing).toBe(false);
  });
});

describe('a sync or restore that throws', () => {
  it.each([
    ['Sync Now', syncNow, 'Sync failed'],
    ['the restore', restoreSalesHistory, 'Sales history restore failed'],
  ] as const)('%s says the network failed and logs a line of its own', async (_label, action, log) => {
    const run = jest.spyOn(syncEngine, 'runSync').mockRejectedValue(new Error('disk full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await action(io)).toBeNull();
      expect(toasts).toEqual([['error', 'Network error. Please check your connection.']]);
      expect(warn).toHaveBeenCalledWith(log, expect.objectContaining({ message: 'disk full' }));
      expect(usePosStore.getState().isSyncing).toBe(false);
    } finally {
      // Restored even when a check fails, since the other tests need the real `runSync`.
      run.mockRestore();
      warn.mockRestore();
    }
  });
});

describe('Force Push Local', () => {
  it("records the choice and queues the sale, so the next cycle gives the server the device's copy", async () => {
    const { saleId, conflict } = await conflictedSale(true);
    expect(serverSale(saleId)?.total_amount).toBe(10000);

    expect(await forcePushLocal(conflict, io)).toBe('queued');
    expect(toasts).toEqual([['success', `RCP-${saleId}: this device's copy goes to the server with the next sync`]]);
    expect((await syncQueueRepo.listConflicts(T))[0]).toMatchObject({ conflict_id: conflict.conflict_id, resolution: 'force_push_local', resolved_by: 'auto' });
    // The choice itself sends nothing: the sale is queued again and one sync is asked for. The
    // server's copy changes in the cycle run below.
    expect((await loadSyncFigures(T)).pendingSales).toBe(1);
    expect(syncsAsked).toBe(1);

    const result = await runSync(T, B);
    expect(result).toMatchObject({ salesPushed: 1, conflicts: 0, errors: [] });
    expect(await saleRepo.getById(saleId)).toMatchObject({ sync_status: 'synced', total_amount: 99999 });
    expect(serverSale(saleId)?.total_amount).toBe(99999);
    // One copy means that the push replaced the server's row for this sale and did not add a
    // second.
    expect(serverCopies(fixture.bo, saleId)).toBe(1);
  });

  it('leaves a void waiting meanwhile as it is, and says the sale has changes waiting', async () => {
    const { saleId, conflict } = await conflictedSale(false);
    // The void arrives after the conflict was recorded. Setting the row to 'pending' would
    // overwrite the status that says a void is still to send.
    await saleRepo.updateSyncStatus(saleId, 'void_pending', null, 'synced');
    expect(await forcePushLocal(conflict, io)).toBe('waiting');
    expect((await saleRepo.getById(saleId))?.sync_status).toBe('void_pending');
    expect(toasts[0][0]).toBe('info');
  });
});

describe('Force Pull Server', () => {
  it("records the choice and restores the sales history, which brings the server's copy in place of the device's", async () => {
    const { saleId, conflict } = await conflictedSale(true);
    // The conflicted row reads 'synced' although its amount differs from the server's 10000, so
    // the status alone does not show the difference.
    expect(await saleRepo.getById(saleId)).toMatchObject({ total_amount: 99999, sync_status: 'synced' });

    expect(await forcePullServer(conflict, io)).toBe('taken');
    expect(toasts).toEqual([['success', `RCP-${saleId}: the server's copy replaced this device's copy`]]);
    expect((await syncQueueRepo.listConflicts(T))[0].resolution).toBe('force_pull_server');
    expect(await saleRepo.getById(saleId)).toMatchObject({ total_amount: 10000, sync_status: 'synced', tenant_id: T, branch_id: B });
    // The lines are replaced along with the sale: quantity 7 on the device goes back to the
    // server's 2.
    expect((await saleRepo.getLines(saleId)).map((l) => l.quantity)).toEqual([2]);
    // A pull without `since=` asks for the full history, not just for what changed after some
    // point.
    expect(hooks().requests.some((r) => r.path === '/api/pos/sync/pull' && !r.url.includes('since='))).toBe(true);

    // Taken once: a later restore leaves the sale alone.
    const again = await restoreSalesHistory(io);
    expect(again?.serverCopiesTaken).toEqual([]);
  });

  // The sale was never accepted, so the restore has nothing to put in its place; the outcome is
  // 'kept', told as a success, and the amount stays 10000.
  it('says so when the server sends no copy, and the device keeps its own', async () => {
    const { saleId, conflict } = await conflictedSale(false);
    expect(serverCopies(fixture.bo, saleId)).toBe(0);
    expect(await forcePullServer(conflict, io)).toBe('kept');
    expect(toasts).toEqual([['success', `RCP-${saleId}: the server sent no copy of this sale, so this device keeps its own`]]);
    expect(await saleRepo.getById(saleId)).toMatchObject({ total_amount: 10000, sync_status: 'synced' });
  });

  it('records the choice without a branch, and says a branch is needed for the restore', async () => {
    const { conflict } = await conflictedSale(false);
    // The branch is removed after the conflict exists. The result is 'refused', yet the choice is
    // already on the record, so the two checks below belong together.
    useAuthStore.setState({ branchId: '' });
    expect(await forcePullServer(conflict, io)).toBe('refused');
    expect(toasts).toEqual([['error', 'Missing business or branch. Please log in again and retry.']]);
    expect((await syncQueueRepo.listConflicts(T))[0].resolution).toBe('force_pull_server');
  });
});

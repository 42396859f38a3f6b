/** The sales push against the local back office: a sale through every fault, the server's answers, chunks and the rerun at the cap. */
import { setBaseUrl } from '../api/client';
import { syncApi } from '../api/sync-api';
import { getSetting } from '../db/database';
import { saleRepo } from '../db/repositories/sale-repo';
import { syncQueueRepo } from '../db/repositories/sync-queue-repo';
import { DEMO } from '../../test/backoffice';
import * as binding from '../../test/expo-sqlite';
import { failStatement } from '../../test/fresh-db';
import { addPendingSales, addSale, B, json, requestPaths, SALES, serverCopies, T, uniqueId, until, useEngineAtBackoffice } from '../../test/sync-fixture';
import { isSyncIdle, runSync } from './sync-engine';
import { LAST_SYNC_AT_KEY } from './types';

/**
 * These tests push pending sales through `runSync` and check that each ends as one copy on the
 * server, whatever happens on the way. Faults are staged in the request, in the reply and in the
 * device's own write after acceptance, and the following cycle must then finish the job. Other
 * tests cover answers that do not accept the sale or that change its receipt number. The last
 * group counts pushes per listing to show how a cycle splits the queue and when it runs again.
 */
const { ctx, hooks, serverDb, completions, serverStock, syncPastSalePushTimeout } = useEngineAtBackoffice();

describe('a sale survives every fault', () => {
  // The last two members say how many copies the server holds right after the fault, and whether
  // the rest of the cycle was still answered. Moving the base URL cuts off the whole cycle; the
  // other faults spoil only the sale's POST.
  type Fault = [name: string, arrange: () => void, serverCopiesAfterFault: number, pullAnswered: boolean];
  const faults: Fault[] = [
    ['server down', () => setBaseUrl('http://127.0.0.1:1'), 0, false],
    ['server answers 500', () => hooks().override('POST', SALES, json(500, { message: 'Database unavailable' })), 0, true],
    ['time-out', () => hooks().hang('POST', SALES), 0, true],
    ['connection dropped after the server committed', () => hooks().dropAfterCommit('POST', SALES), 1, true],
  ];

  it.each(faults)('%s: kept pending until accepted, one copy on the server, stock moved once', async (name, arrange, copies, pullAnswered) => {
    const id = uniqueId('fault');
    const sale = await addSale(id);
    const stockBefore = serverStock();
    arrange();

    const first = name === 'time-out' ? await syncPastSalePushTimeout() : await runSync(T, B);

    expect(first).toMatchObject({ salesPushed: 0, salesFailed: 1 });
    expect(first.errors[0]).toMatch(new RegExp(`^Failed to push sale ${sale.receipt_number}: .+`));
    if (name === 'time-out') expect(first.errors[0]).toBe(`Failed to push sale ${sale.receipt_number}: Request timeout`);
    expect(await saleRepo.getById(id)).toMatchObject({ sync_status: 'pending' });
    expect(serverCopies(ctx.bo, id)).toBe(copies);
    // Only a cycle that reached the server marks the last sync.
    expect((await getSetting(LAST_SYNC_AT_KEY)) !== null).toBe(pullAnswered);

    // Some faults set an override or a hang, one moves the base URL. Undoing both brings the
    // server back whichever was used.
    hooks().clearOverrides();
    setBaseUrl(ctx.bo.baseUrl);
    const second = await runSync(T, B);
    expect(second).toMatchObject({ salesPushed: 1, salesFailed: 0 });
    expect(await saleRepo.getById(id)).toMatchObject({ sync_status: 'synced' });
    // After the dropped connection the server already had its copy and had moved the stock. The
    // second push carries the same sale id, so stock stays 2 below the start instead of 4.
    expect(serverCopies(ctx.bo, id)).toBe(1);
    expect(serverStock()).toBe(stockBefore - 2);
    expect(await getSetting(LAST_SYNC_AT_KEY)).not.toBeNull();
  });

  it('an accepted sale whose mark fails stays pending and goes again, with the same id, next cycle', async () => {
    const id = uniqueId('mark');
    await addSale(id);
    // The server accepts the sale, then the device's own update fails. The sale must stay pending,
    // because nothing on the device records the acceptance.
    failStatement(/^UPDATE sales SET receipt_number/);
    const first = await runSync(T, B);
    expect(first).toMatchObject({ salesPushed: 0, salesFailed: 1 });
    // "Error pushing" marks a failure on the device, where a failed request reads "Failed to
    // push".
    expect(first.errors[0]).toBe(`Error pushing sale RCP-${id}: injected failure`);
    expect(await saleRepo.getById(id)).toMatchObject({ sync_status: 'pending' });

    binding.__setStatementHook(null);
    hooks().requests.length = 0;
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 1 });
    expect(hooks().requests.filter((r) => r.path === SALES).map((r) => JSON.parse(r.body).sale.sale_id)).toEqual([id]);
    expect(serverCopies(ctx.bo, id)).toBe(1);
  });

  it('a sale voided while its push is on the way keeps its void, which the same cycle sends', async () => {
    const id = uniqueId('race');
    await addSale(id);
    // The void is recorded while the request is open, before the device has its answer. Marking
    // the sale as synced afterwards must not overwrite the pending void, or the void would never
    // be sent.
    hooks().override('POST', SALES, async (_req, res) => {
      await saleRepo.voidSale(id);
      json(200, { accepted: true, serverSale: { receiptNumber: `SRV-${id}` } })(_req, res);
    });
    const result = await runSync(T, B);
    expect(result).toMatchObject({ salesPushed: 1, voidsPushed: 1 });
    expect(requestPaths(ctx.bo)).toContain('POST /api/pos/sync/voids');
    expect(await saleRepo.getById(id)).toMatchObject({ status: 'voided', sync_status: 'synced' });
  });
});

describe('answers of the sale push', () => {
  it.each([
    ['no copy on the server', false],
    ['its own copy on the server', true],
  ])('a sale answered without acceptance (%s) stands as recorded, with a settled conflict record', async (_name, serverHasCopy) => {
    const id = uniqueId('conflict');
    const other = uniqueId('ok');
    await addSale(id);
    await addSale(other);
    // A first cycle gives the server its copy, and the sale is then put back to pending. That
    // cycle also pushes the other sale, which is why `salesPushed` is 0 in this case and 1 in the
    // other.
    if (serverHasCopy) {
      await runSync(T, B);
      await saleRepo.updateSyncStatus(id, 'pending');
    }
    // Read before the cycle, because the conflict record must hold the row as it stood before it
    // was marked synced.
    const listed = await saleRepo.getById(id);
    hooks().conflictSales((saleId) => saleId === id);

    const result = await runSync(T, B);
    expect(result).toMatchObject({ conflicts: 1, salesPushed: serverHasCopy ? 0 : 1, salesFailed: 0, errors: [] });
    expect(await saleRepo.getById(id)).toMatchObject({ sync_status: 'synced' });
    const [conflict] = await syncQueueRepo.listConflicts(T);
    expect(conflict).toMatchObject({ tenant_id: T, entity_type: 'sale', entity_id: id, resolution: 'local_wins', resolved_by: 'auto' });
    expect(JSON.parse(conflict.local_version)).toEqual(listed);
    expect(conflict.server_version === null ? null : JSON.parse(conflict.server_version)).toEqual(
      serverHasCopy ? { saleId: id, receiptNumber: `RCP-${id}`, fiscalReceiptNumber: null } : null,
    );
    // The conflict is listed above but not counted here: a settled one does not wait for anybody.
    expect(await syncQueueRepo.conflictCount(T)).toBe(0);
  });

  it("takes the server's receipt number and keeps a fiscal number the answer does not give", async () => {
    const id = uniqueId('srv');
    await addSale(id, { fiscal_receipt_number: 'FIS-1' });
    hooks().override('POST', SALES, json(200, { accepted: true, serverSale: { receiptNumber: 'SRV-000123' } }));
    await runSync(T, B);
    expect(await saleRepo.getById(id)).toMatchObject({ receipt_number: 'SRV-000123', fiscal_receipt_number: 'FIS-1', sync_status: 'synced' });
  });
});

describe('chunks and cycles', () => {
  /** Records, per fresh list of pending sales, how many sale pushes followed it. */
  function watchChunks(): number[] {
    const runs: number[] = [];
    const list = saleRepo.listPendingSync.bind(saleRepo);
    // Each listing opens a new counter at 0, and each push adds to the latest one. A push before
    // the first listing would have no counter to add to.
    jest.spyOn(saleRepo, 'listPendingSync').mockImplementation((tenantId) => {
      runs.push(0);
      return list(tenantId);
    });
    const push = syncApi.pushSale.bind(syncApi);
    jest.spyOn(syncApi, 'pushSale').mockImplementation((payload) => {
      runs[runs.length - 1] += 1;
      return push(payload);
    });
    return runs;
  }
  // Listings with no push after them leave a 0, which is dropped so that only real chunks are
  // compared.
  const nonEmpty = (runs: number[]) => runs.filter((n) => n > 0);

  // With 25 sales the refused one is pushed in the first chunk and not listed again. The chunks
  // are therefore 20 and 5, not 20 and 6, and 24 sales are accepted.
  it.each([
    ['45 sales', 45, [] as number[], [20, 20, 5], 45],
    ['25 sales, the third refused', 25, [2], [20, 5], 24],
  ])('%s: one cycle in chunks, no rerun', async (_name, count, refused, chunks, pushed) => {
    const ids = await addPendingSales(count);
    for (const i of refused) {
      // The sale id is already taken on the server by another tenant, which makes the back office
      // itself refuse this sale.
      serverDb()
        .prepare(`INSERT INTO sales (sale_id, tenant_id, sale_json, created_at, updated_at, received_at) VALUES (?, ?, '{}', ?, ?, ?)`)
        .run(ids[i], DEMO.secondTenantId, 'x', 'x', 'x');
    }
    const runs = watchChunks();
    const result = await runSync(T, B);
    expect(nonEmpty(runs)).toEqual(chunks);
    expect(result).toMatchObject({ salesPushed: pushed, salesFailed: refused.length });
    // Waiting for the engine to settle gives an unwanted rerun time to show up as a second
    // completion.
    await until(isSyncIdle);
    expect(completions).toHaveLength(1);
  });

  it('450 sales: 400 in twenty chunks, then a rerun pushes the other 50', async () => {
    await addPendingSales(450);
    const runs = watchChunks();
    const first = await runSync(T, B);
    expect(first.salesPushed).toBe(400);
    // The first call resolves after 400 sales with the rerun already due, so the engine is not
    // idle yet.
    expect(isSyncIdle()).toBe(false);
    await until(() => completions.length === 2, 'the rerun');
    expect(completions[1].salesPushed).toBe(50);
    // Twenty chunks of 20 make up the first cycle's 400. The rerun takes the remaining 50 as 20,
    // 20 and 10.
    expect(nonEmpty(runs)).toEqual([...Array(20).fill(20), 20, 20, 10]);
    expect(await saleRepo.pendingSyncCount(T)).toBe(0);
    await until(isSyncIdle);
    // Checked again once idle: the rerun emptied the queue and must not start a third cycle.
    expect(completions).toHaveLength(2);
  }, 60000);
});

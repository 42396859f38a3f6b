import NetInfo from '@react-native-community/netinfo';
import { setBaseUrl } from '../api/client';
import { SALE_PUSH_TIMEOUT_MS, syncApi } from '../api/sync-api';
import { getSetting, setSetting } from '../db/database';
import { customerRepo } from '../db/repositories/customer-repo';
import { expenseRepo } from '../db/repositories/expense-repo';
import { productRepo } from '../db/repositories/product-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import { sessionRepo } from '../db/repositories/session-repo';
import { syncQueueRepo } from '../db/repositories/sync-queue-repo';
import { unsentRecordsRepo, unsentTotal } from '../db/repositories/unsent-records';
import type { Sale } from '../db/types';
import { useAuthStore } from '../store/auth-store';
import { sendJson } from '../../backoffice/http';
import { DEMO } from '../../test/backoffice';
import * as binding from '../../test/expo-sqlite';
import { failStatement, useFreshDatabase } from '../../test/fresh-db';
import { customerRow, expenseRow, returnRow, ROW_TIME, sessionRow } from '../../test/rows';
import {
  addPendingSales,
  addSale,
  B,
  PRODUCT,
  recordSyncCompletions,
  requestPaths,
  returnLineOf,
  serverCopies,
  T,
  uniqueId,
  until,
  useSignedInBackoffice,
} from '../../test/sync-fixture';
import { fetchLocalPendingExpenses } from '../rules/day-figures-local';
import { checkConnectivity } from './network-monitor';
import { isSyncIdle, runSync, skippedText, SYNC_BUSY } from './sync-engine';
import { createSyncResult, LAST_SYNC_AT_KEY, type SyncResult } from './types';

useFreshDatabase();
// The owner: voids are for the admin tier.
const ctx = useSignedInBackoffice({ admin: true, recordRequests: true });
const hooks = () => ctx.bo.server.hooks;
const serverDb = () => ctx.bo.server.db;
const SALES = '/api/pos/sync/sales';

const json = (status: number, body: unknown) => (_req: unknown, res: import('http').ServerResponse) => {
  sendJson(res, status, body);
};

/** Stock of the test product in the Dar branch's default shop, on the server. */
function serverStock(): number {
  const row = serverDb()
    .prepare(
      `SELECT s.quantity FROM stock s JOIN warehouses w ON w.warehouse_id = s.warehouse_id
        WHERE s.product_id = ? AND w.branch_id = ? ORDER BY w.is_default DESC, w.name LIMIT 1`,
    )
    .get(PRODUCT, B) as { quantity: number };
  return row.quantity;
}

/** The server's copy of a sale: the quantity of each of its lines, and its total. */
function serverSaleFigures(id: string): { quantities: number[]; total: number } {
  const row = serverDb().prepare('SELECT lines_json, total_amount FROM sales WHERE sale_id = ?').get(id) as { lines_json: string; total_amount: number };
  return { quantities: (JSON.parse(row.lines_json) as { quantity: number }[]).map((l) => l.quantity), total: row.total_amount };
}

async function setOnline(online: boolean): Promise<void> {
  (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: online, isInternetReachable: online });
  await checkConnectivity();
}

/** A cycle whose sale push is never answered: the clock is moved past the push's time-out once it is out. */
async function syncPastSalePushTimeout(): Promise<SyncResult> {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const cycle = runSync(T, B);
  await until(() => hooks().requests.some((r) => r.path === SALES), 'the sale push to arrive');
  jest.advanceTimersByTime(SALE_PUSH_TIMEOUT_MS);
  const result = await cycle;
  jest.useRealTimers();
  return result;
}

const completions = recordSyncCompletions();
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await setOnline(true);
  await until(isSyncIdle, 'the engine to go idle');
});

describe('a sale survives every fault', () => {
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

    hooks().clearOverrides();
    setBaseUrl(ctx.bo.baseUrl);
    const second = await runSync(T, B);
    expect(second).toMatchObject({ salesPushed: 1, salesFailed: 0 });
    expect(await saleRepo.getById(id)).toMatchObject({ sync_status: 'synced' });
    expect(serverCopies(ctx.bo, id)).toBe(1);
    expect(serverStock()).toBe(stockBefore - 2);
    expect(await getSetting(LAST_SYNC_AT_KEY)).not.toBeNull();
  });

  it('an accepted sale whose mark fails stays pending and goes again, with the same id, next cycle', async () => {
    const id = uniqueId('mark');
    await addSale(id);
    failStatement(/^UPDATE sales SET receipt_number/);
    const first = await runSync(T, B);
    expect(first).toMatchObject({ salesPushed: 0, salesFailed: 1 });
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
    if (serverHasCopy) {
      await runSync(T, B);
      await saleRepo.updateSyncStatus(id, 'pending');
    }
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
  const nonEmpty = (runs: number[]) => runs.filter((n) => n > 0);

  it.each([
    ['45 sales', 45, [] as number[], [20, 20, 5], 45],
    ['25 sales, the third refused', 25, [2], [20, 5], 24],
  ])('%s: one cycle in chunks, no rerun', async (_name, count, refused, chunks, pushed) => {
    const ids = await addPendingSales(count);
    for (const i of refused) {
      serverDb()
        .prepare(`INSERT INTO sales (sale_id, tenant_id, sale_json, created_at, updated_at, received_at) VALUES (?, ?, '{}', ?, ?, ?)`)
        .run(ids[i], DEMO.secondTenantId, 'x', 'x', 'x');
    }
    const runs = watchChunks();
    const result = await runSync(T, B);
    expect(nonEmpty(runs)).toEqual(chunks);
    expect(result).toMatchObject({ salesPushed: pushed, salesFailed: refused.length });
    await until(isSyncIdle);
    expect(completions).toHaveLength(1);
  });

  it('450 sales: 400 in twenty chunks, then a rerun pushes the other 50', async () => {
    await addPendingSales(450);
    const runs = watchChunks();
    const first = await runSync(T, B);
    expect(first.salesPushed).toBe(400);
    expect(isSyncIdle()).toBe(false);
    await until(() => completions.length === 2, 'the rerun');
    expect(completions[1].salesPushed).toBe(50);
    expect(nonEmpty(runs)).toEqual([...Array(20).fill(20), 20, 20, 10]);
    expect(await saleRepo.pendingSyncCount(T)).toBe(0);
    await until(isSyncIdle);
    expect(completions).toHaveLength(2);
  }, 60000);
});

describe('one cycle at a time', () => {
  const pullBranches = () =>
    ctx.bo.server.hooks.requests.filter((r) => r.path === '/api/pos/sync/pull').map((r) => new URL(r.url, 'http://x').searchParams.get('branchId'));

  it('a call during a cycle gets the busy answer; however many ask, one rerun follows, for the branch signed in at the end', async () => {
    const running = runSync(T, B);
    const busy = await runSync(T, B);
    expect(busy).toEqual({ ...createSyncResult(), errors: [SYNC_BUSY] });
    await runSync(T, B, { rerunIfBusy: true });
    await runSync('other', 'other', { rerunIfBusy: true });
    useAuthStore.setState({ branchId: DEMO.branches.arusha });
    await running;
    await until(() => completions.length === 2, 'the rerun');
    await until(isSyncIdle);
    expect(completions).toHaveLength(2);
    expect(pullBranches()).toEqual([B, DEMO.branches.arusha]);
  });

  it('a busy call without rerunIfBusy leaves no rerun behind', async () => {
    const running = runSync(T, B);
    await runSync(T, B);
    await running;
    expect(isSyncIdle()).toBe(true);
    expect(completions).toHaveLength(1);
  });

  it('a rerun asked for while nobody is signed in is dropped', async () => {
    const running = runSync(T, B);
    await runSync(T, B, { rerunIfBusy: true });
    useAuthStore.setState({ tenantId: '', branchId: '' });
    await running;
    expect(isSyncIdle()).toBe(true);
    expect(completions).toHaveLength(1);
  });
});

describe('push order and refusals', () => {
  it('pushes in the fixed order, a new customer before the sale that names it, then pulls', async () => {
    const customer = uniqueId('cust');
    await customerRepo.upsert(customerRow(customer, { tenant_id: T, is_synced: 0 }));
    const sale = uniqueId('named');
    await addSale(sale, { customer_id: customer });
    await sessionRepo.create(sessionRow({ session_id: uniqueId('sess'), tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, status: 'closed' }));
    const ret = uniqueId('ret');
    await saleRepo.createReturn(returnRow(ret, sale, 1000, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId }), [returnLineOf(ret, sale, 1000)]);
    const voided = uniqueId('void');
    await addSale(voided, { status: 'voided', sync_status: 'void_pending', synced_at: ROW_TIME });
    await expenseRepo.create(expenseRow(uniqueId('exp'), { tenant_id: T, branch_id: B }));
    await addSale(uniqueId('desk'), { status: 'payment_pending', sync_status: 'desk_pending' });
    await addSale(uniqueId('deskcancel'), { status: 'cancelled', sync_status: 'desk_cancel_pending' });
    await addSale(uniqueId('bypass'), { sync_status: 'desk_bypass_pending', desk_bypass_reason: 'desk silent' });

    const result = await runSync(T, B);
    const paths = requestPaths(ctx.bo).map((p) => p.replace(/pending-sales\/[^/]+\/cancel/, 'pending-sales/:id/cancel'));
    expect(paths).toEqual([
      'POST /api/pos/sync/customers',
      'POST /api/pos/sync/sales',
      'POST /api/pos/sync/sessions',
      'POST /api/pos/sync/returns',
      'POST /api/pos/sync/voids',
      'POST /api/pos/expenses',
      'POST /api/pos/pending-sales',
      'POST /api/pos/pending-sales/:id/cancel',
      'POST /api/pos/pending-sales/bypass',
      'GET /api/pos/sync/pull',
      'GET /api/pos/expenses',
      'GET /api/pos/desk-settings',
      'GET /api/auth/session',
    ]);
    expect(result).toMatchObject({
      customersPushed: 1,
      salesPushed: 1,
      sessionsPushed: 1,
      returnsPushed: 1,
      voidsPushed: 1,
      expensesPushed: 1,
      deskSalesPushed: 1,
      errors: [],
    });
    expect(serverDb().prepare('SELECT customer_id FROM sales WHERE sale_id = ?').get(sale)).toEqual({ customer_id: customer });
    expect(await customerRepo.getById(customer)).toMatchObject({ is_synced: 1 });
  });

  it('sends an expense as the device lists it: a mobile-money one as mobile money, with its account, vendor and description', async () => {
    const id = uniqueId('exp-momo');
    await expenseRepo.create(
      expenseRow(id, { tenant_id: T, branch_id: B, session_id: null, amount: 7000, account_code: '6300', account_name: 'Generator fuel', category: 'fuel', vendor_name: 'Puma Kariakoo', description: 'diesel for the generator', payment_method: 'mobile_money' }),
    );
    const listed = (await fetchLocalPendingExpenses(T)).find((e) => e.expenseId === id)!;
    expect(listed).toMatchObject({ paymentMethod: 'mobile_money', accountCode: '6300', vendorName: 'Puma Kariakoo', description: 'diesel for the generator' });

    expect(await runSync(T, B)).toMatchObject({ expensesPushed: 1, errors: [] });
    const sent = JSON.parse(hooks().requests.find((r) => r.method === 'POST' && r.path === '/api/pos/expenses')!.body);
    expect(sent).toEqual({
      expenseId: id,
      branchId: B,
      amount: 7000,
      accountCode: '6300',
      accountName: 'Generator fuel',
      category: 'fuel',
      vendorName: 'Puma Kariakoo',
      description: 'diesel for the generator',
      paymentMethod: 'mobile_money',
      spentAt: ROW_TIME,
    });
    for (const field of ['amount', 'accountCode', 'accountName', 'category', 'vendorName', 'description', 'paymentMethod', 'spentAt'] as const) expect(sent[field]).toEqual(listed[field]);
    // The server books it as sent: not cash, so it takes nothing off a drawer.
    expect(serverDb().prepare('SELECT payment_method, account_code, vendor_name, description FROM expenses WHERE expense_id = ?').get(id)).toEqual({
      payment_method: 'mobile_money',
      account_code: '6300',
      vendor_name: 'Puma Kariakoo',
      description: 'diesel for the generator',
    });
  });

  it('a record the server refuses stops neither the others of its kind nor the later steps', async () => {
    const id = (kind: string) => ({ taken: uniqueId(`${kind}-taken`), ok: uniqueId(`${kind}-ok`) });
    const c = id('cust');
    const s = id('sale');
    const r = id('ret');
    const v = id('void');
    const k = id('corr');
    // Ids another company already holds on the server: it refuses them (403).
    const foreign = DEMO.secondTenantId;
    serverDb().prepare(`INSERT INTO customers (customer_id, tenant_id, full_name, created_at, updated_at) VALUES (?, ?, 'x', 'x', 'x')`).run(c.taken, foreign);
    serverDb().prepare(`INSERT INTO sales (sale_id, tenant_id, sale_json, created_at, updated_at, received_at) VALUES (?, ?, '{}', 'x', 'x', 'x')`).run(s.taken, foreign);
    serverDb().prepare(`INSERT INTO sale_returns (return_id, tenant_id, return_json, received_at) VALUES (?, ?, '{}', 'x')`).run(r.taken, foreign);
    serverDb().prepare(`INSERT INTO sale_voids (sale_id, tenant_id, void_json, received_at) VALUES (?, ?, '{}', 'x')`).run(v.taken, foreign);

    await addSale(k.ok);
    await runSync(T, B); // the server now holds this sale; the other correction's sale it never had
    await addSale(k.taken, { sync_status: 'synced' });
    for (const saleId of [k.taken, k.ok]) {
      await saleRepo.correctSale(saleId, DEMO.cashier.userId, 'Wrong Quantity', null, [
        { product_id: PRODUCT, sku: 'BEV-001', name: 'Coca-Cola', quantity: 1, unit_price: 1000, tax_rate: 0 },
      ]);
    }
    for (const [name, over] of [
      [c.taken, 1],
      [c.ok, 2],
    ] as const) {
      await customerRepo.upsert(customerRow(name, { tenant_id: T, is_synced: 0, full_name: name, updated_at: `2024-03-05T06:00:0${over}.000Z` }));
    }
    await addSale(s.taken, { created_at: '2024-03-05T06:00:01.000Z' });
    await addSale(s.ok, { created_at: '2024-03-05T06:00:02.000Z' });
    await saleRepo.createReturn(returnRow(r.taken, s.ok, 500, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, created_at: '2024-03-05T06:00:01.000Z' }), [returnLineOf(r.taken, s.ok, 500)]);
    await saleRepo.createReturn(returnRow(r.ok, s.ok, 500, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, created_at: '2024-03-05T06:00:02.000Z' }), [returnLineOf(r.ok, s.ok, 500)]);
    // Sales voided after their push: only their voids go.
    await addSale(v.taken, { status: 'voided', sync_status: 'void_pending', synced_at: ROW_TIME, updated_at: '2024-03-05T06:00:01.000Z' });
    await addSale(v.ok, { status: 'voided', sync_status: 'void_pending', synced_at: ROW_TIME, updated_at: '2024-03-05T06:00:02.000Z' });
    await sessionRepo.create(sessionRow({ session_id: uniqueId('sess'), tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, status: 'closed' }));

    const result = await runSync(T, B);
    const refused = 'Not allowed for this company';
    expect(result.errors).toEqual([
      `Failed to push customer ${c.taken}: ${refused}`,
      `Failed to push sale RCP-${s.taken}: ${refused}`,
      `Failed to push return RTN-${r.taken}: ${refused}`,
      `Failed to push correction for RCP-${k.taken}: Sale not found`,
      `Failed to push void RCP-${v.taken}: ${refused}`,
    ]);
    expect(result).toMatchObject({
      customersPushed: 1,
      salesPushed: 1,
      salesFailed: 1,
      sessionsPushed: 1,
      returnsPushed: 1,
      correctionsPushed: 1,
      voidsPushed: 1,
    });
    expect(result.productsPulled).toBeGreaterThan(0);
    for (const [saleId, state] of [
      [s.taken, 'pending'],
      [s.ok, 'synced'],
      [v.taken, 'void_pending'],
      [v.ok, 'synced'],
    ] as const) {
      expect((await saleRepo.getById(saleId))?.sync_status).toBe(state);
    }
  });
  it.each([
    ['refused', json(500, { message: 'Database unavailable' })],
    ['answered without acceptance', json(200, { accepted: false })],
  ])('a closed till session the server %s leaves no text and goes again next cycle', async (_name, responder) => {
    const id = uniqueId('sess');
    await sessionRepo.create(sessionRow({ session_id: id, tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, status: 'closed' }));
    hooks().override('POST', '/api/pos/sync/sessions', responder);
    expect(await runSync(T, B)).toMatchObject({ sessionsPushed: 0, errors: [] });
    hooks().clearOverrides();
    expect(await runSync(T, B)).toMatchObject({ sessionsPushed: 1 });
    expect(requestPaths(ctx.bo).filter((p) => p === 'POST /api/pos/sync/sessions')).toHaveLength(2);
  });
});

describe('corrections and voids', () => {
  it('three corrections of a synced sale go as one; its later void names the corrected record', async () => {
    const id = uniqueId('edited');
    await addSale(id);
    await runSync(T, B);
    const edits = [];
    for (const quantity of [3, 4, 5]) {
      edits.push(
        await saleRepo.correctSale(id, DEMO.cashier.userId, 'Wrong Quantity', null, [
          { product_id: PRODUCT, sku: 'BEV-001', name: 'Coca-Cola', quantity, unit_price: 1000, tax_rate: 0 },
        ]),
      );
    }
    hooks().requests.length = 0;
    const result = await runSync(T, B);
    expect(result.correctionsPushed).toBe(3);
    const sent = hooks().requests.filter((r) => r.path === '/api/pos/sync/corrections').map((r) => JSON.parse(r.body));
    expect(sent).toHaveLength(1);
    expect(sent[0].correction).toMatchObject({ edit_id: edits[2].edit_id, sale_id: id, accounting_source_id: id });
    expect(sent[0].beforeLines.map((l: { quantity: number }) => l.quantity)).toEqual([2]);
    expect(sent[0].afterLines.map((l: { quantity: number }) => l.quantity)).toEqual([5]);
    expect(sent[0].correctedSale).toMatchObject({ sale_id: edits[2].edit_id, accounting_source_id: edits[2].edit_id, sync_status: 'synced' });
    expect(await saleRepo.getById(id)).toMatchObject({ accounting_source_id: edits[2].edit_id });

    await saleRepo.voidSale(id);
    hooks().requests.length = 0;
    expect(await runSync(T, B)).toMatchObject({ voidsPushed: 1 });
    const voidBody = JSON.parse(hooks().requests.find((r) => r.path === '/api/pos/sync/voids')!.body);
    expect(voidBody.void_.sale_id).toBe(edits[2].edit_id);
    expect(serverDb().prepare('SELECT status FROM sales WHERE sale_id = ?').get(id)).toEqual({ status: 'voided' });
  });

  it('a correction of a sale still pending sends no request; the sale goes out as it now stands, stock moved once', async () => {
    const id = uniqueId('fresh');
    await addSale(id);
    const stockBefore = serverStock();
    await saleRepo.correctSale(id, DEMO.cashier.userId, 'Wrong Quantity', null, [
      { product_id: PRODUCT, sku: 'BEV-001', name: 'Coca-Cola', quantity: 7, unit_price: 1000, tax_rate: 0 },
    ]);
    const result = await runSync(T, B);
    expect(result).toMatchObject({ correctionsPushed: 0, salesPushed: 1 });
    expect(requestPaths(ctx.bo)).not.toContain('POST /api/pos/sync/corrections');
    expect(await saleRepo.listPendingEdits(T)).toEqual([]);
    expect(serverSaleFigures(id).quantities).toEqual([7]);
    expect(serverStock()).toBe(stockBefore - 7);
  });
  it('a sale corrected after its answer was lost reaches the server as corrected, stock moved by the correction only', async () => {
    const id = uniqueId('lost');
    await addSale(id);
    const stockBefore = serverStock();
    hooks().dropAfterCommit('POST', SALES);
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 0, salesFailed: 1 });
    expect(serverStock()).toBe(stockBefore - 2);
    hooks().clearOverrides();

    await saleRepo.correctSale(id, DEMO.cashier.userId, 'Wrong Quantity', null, [
      { product_id: PRODUCT, sku: 'BEV-001', name: 'Coca-Cola', quantity: 7, unit_price: 1000, tax_rate: 0 },
    ]);
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 1, correctionsPushed: 0 });
    expect(serverSaleFigures(id)).toEqual({ quantities: [7], total: 7000 });
    expect(serverCopies(ctx.bo, id)).toBe(1);
    expect(serverStock()).toBe(stockBefore - 7);
  });
  /** Runs `change` once, right after the sales push has listed the queue. */
  function afterFirstListing(change: () => Promise<unknown>): void {
    const list = saleRepo.listPendingSync.bind(saleRepo);
    let done = false;
    jest.spyOn(saleRepo, 'listPendingSync').mockImplementation(async (tenantId, limit) => {
      const listed = await list(tenantId, limit);
      if (!done) {
        done = true;
        await change();
      }
      return listed;
    });
  }

  it('a sale corrected after it was listed goes out with its corrected totals beside its corrected lines', async () => {
    const id = uniqueId('late');
    await addSale(id);
    afterFirstListing(() =>
      saleRepo.correctSale(id, DEMO.cashier.userId, 'Wrong Quantity', null, [
        { product_id: PRODUCT, sku: 'BEV-001', name: 'Coca-Cola', quantity: 7, unit_price: 1000, tax_rate: 0 },
      ]),
    );
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 1, correctionsPushed: 0 });
    expect(serverSaleFigures(id)).toEqual({ quantities: [7], total: 7000 });
  });
  it('a sale voided after it was listed is left by the sales push; the void step sends it, then its void', async () => {
    const id = uniqueId('gone');
    await addSale(id);
    afterFirstListing(() => saleRepo.voidSale(id));
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 1, salesFailed: 0, voidsPushed: 1 });
    const paths = requestPaths(ctx.bo);
    expect(paths.filter((p) => p === 'POST /api/pos/sync/sales')).toHaveLength(1);
    expect(paths.indexOf('POST /api/pos/sync/sales')).toBe(paths.indexOf('POST /api/pos/sync/voids') - 1);
    expect(await saleRepo.getById(id)).toMatchObject({ status: 'voided', sync_status: 'synced' });
  });
});

describe('stock after a reply that was lost', () => {
  /** Sets the server's stock of the test product in the Dar branch: `quantity` in its default shop, none in the others. */
  function setServerStock(quantity: number): void {
    serverDb().prepare('UPDATE stock SET quantity = 0 WHERE product_id = ? AND warehouse_id IN (SELECT warehouse_id FROM warehouses WHERE branch_id = ?)').run(PRODUCT, B);
    const shop = serverDb().prepare('SELECT warehouse_id FROM warehouses WHERE branch_id = ? ORDER BY is_default DESC, name LIMIT 1').get(B) as { warehouse_id: string };
    serverDb().prepare('UPDATE stock SET quantity = ? WHERE product_id = ? AND warehouse_id = ?').run(quantity, PRODUCT, shop.warehouse_id);
  }
  const deviceStock = async () => (await productRepo.getById(PRODUCT))?.stock_quantity;

  it.each<[string, number, string, (id: string) => Promise<unknown>]>([
    // 10 - 2 sold + 1 brought back = 9; counting the return again would show 10.
    [
      'a return of 1',
      9,
      '/api/pos/sync/returns',
      (id) =>
        saleRepo.createReturn(returnRow(`${id}-R`, id, 1000, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId }), [
          { line_id: `${id}-RL`, return_id: `${id}-R`, sale_line_id: `${id}-L1`, product_id: PRODUCT, name: 'Coca-Cola', quantity: 1, unit_price: 1000, refund_amount: 1000 },
        ]),
    ],
    // 10 - 2 sold + 2 put back by the void = 10; counting the void again would show 12.
    ['a void', 10, '/api/pos/sync/voids', (id) => saleRepo.voidSale(id)],
    // 10 - 2 sold - 3 more by the correction from 2 to 5 = 5; counting it again would show 2.
    [
      'a correction from 2 to 5',
      5,
      '/api/pos/sync/corrections',
      (id) => saleRepo.correctSale(id, DEMO.owner.userId, 'Wrong Quantity', null, [{ product_id: PRODUCT, sku: 'BEV-001', name: 'Coca-Cola', quantity: 5, unit_price: 1000, tax_rate: 0 }]),
    ],
  ])('%s the server took, its answer lost: the same cycle shows the server\'s figure, %i', async (_name, expected, path, record) => {
    setServerStock(10);
    const id = uniqueId('lost');
    await addSale(id);
    await runSync(T, B);
    // 10 - 2 sold.
    expect(await deviceStock()).toBe(8);

    await record(id);
    hooks().dropAfterCommit('POST', path);
    const result = await runSync(T, B);
    expect(result.errors).toHaveLength(1);
    expect(serverStock()).toBe(expected);
    expect(await deviceStock()).toBe(expected);

    // The next cycle sends the record again, which the server takes as already stored.
    expect((await runSync(T, B)).errors).toEqual([]);
    expect(serverStock()).toBe(expected);
    expect(await deviceStock()).toBe(expected);
  });
});

describe('cash-desk sales', () => {
  it.each([
    [404, true],
    [409, true],
    [500, false],
  ])('a desk cancellation answered %i counts as done: %p', async (status, done) => {
    const id = uniqueId('cancel');
    await addSale(id, { status: 'cancelled', sync_status: 'desk_cancel_pending', desk_bypass_reason: 'customer left' });
    hooks().override('POST', `/api/pos/pending-sales/${id}/cancel`, json(status, { message: `status ${status}` }));
    const result = await runSync(T, B);
    expect(result.errors).toEqual(done ? [] : [`Failed to cancel desk sale RCP-${id}: status 500`]);
    expect((await saleRepo.getById(id))?.sync_status).toBe(done ? 'synced' : 'desk_cancel_pending');
    const body = JSON.parse(hooks().requests.find((r) => r.path.endsWith('/cancel'))!.body);
    expect(body).toEqual({ reason: 'customer left' });
  });

  it.each<[string, Partial<Sale>, string, (id: string) => Promise<unknown>, [string, string]]>([
    [
      'a desk sale cancelled here while the desk takes it keeps its cancel for the desk',
      { status: 'payment_pending', sync_status: 'desk_pending' },
      '/api/pos/pending-sales',
      (id) => saleRepo.cancelDeskSale(id, 'desk_send_failed'),
      ['cancelled', 'desk_cancel_pending'],
    ],
    [
      'a bypassed sale voided while its bypass is recorded keeps its queued void',
      { sync_status: 'desk_bypass_pending', desk_bypass_reason: 'offline' },
      '/api/pos/pending-sales/bypass',
      (id) => saleRepo.voidSale(id),
      ['voided', 'void_pending'],
    ],
  ])('%s', async (_name, over, path, change, [status, syncStatus]) => {
    const id = uniqueId('deskrace');
    await addSale(id, over);
    hooks().override('POST', path, async (_req, res) => {
      await change(id);
      json(200, { pendingSale: { pickupCode: 'PK-77' } })(_req, res);
    });
    await runSync(T, B);
    expect(await saleRepo.getById(id)).toMatchObject({ status, sync_status: syncStatus });
  });

  it('a recorded bypass puts the sale back in the queue; the next cycle pushes the sale', async () => {
    const id = uniqueId('bypass');
    await addSale(id, { sync_status: 'desk_bypass_pending', desk_bypass_reason: '' });
    const first = await runSync(T, B);
    expect(first.salesPushed).toBe(0);
    const bypass = JSON.parse(hooks().requests.find((r) => r.path === '/api/pos/pending-sales/bypass')!.body);
    expect(bypass).toMatchObject({ pendingSaleId: id, bypassReason: 'unknown' });
    expect((await saleRepo.getById(id))?.sync_status).toBe('pending');
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 1 });
    expect(serverCopies(ctx.bo, id)).toBe(1);
  });
});

describe('a record the server refuses for good', () => {
  const unsent = async () => unsentTotal(await unsentRecordsRepo.count(T));
  const sentTo = (path: string) => hooks().requests.filter((r) => r.method === 'POST' && r.path === path).length;
  const syncedSale = (id: string) => addSale(id, { sync_status: 'synced', synced_at: ROW_TIME });

  it('an expense whose description is longer than the back office takes: refused, listed with the reason, not sent again', async () => {
    const id = uniqueId('exp');
    await expenseRepo.create(expenseRow(id, { tenant_id: T, branch_id: B, vendor_name: 'Duka la Mama', description: 'x'.repeat(1001) }));
    const first = await runSync(T, B);
    expect(first.errors).toEqual([`Failed to push expense ${id}: description is too long`]);
    expect((await expenseRepo.listByTenant(T)).find((e) => e.expense_id === id)?.sync_status).toBe('refused');
    expect(await syncQueueRepo.listRefused(T)).toEqual([
      expect.objectContaining({ kind: 'expense', recordId: id, reason: 'description is too long', label: expect.stringMatching(/^Duka la Mama · x{64}…$/) }),
    ]);
    expect(await syncQueueRepo.failedCount(T)).toBe(1);
    expect(await unsent()).toBe(0);

    hooks().requests.length = 0;
    expect(await runSync(T, B)).toMatchObject({ expensesPushed: 0, errors: [] });
    expect(sentTo('/api/pos/expenses')).toBe(0);
  });

  it.each<[string, string, (id: string) => Promise<unknown>]>([
    ['customer', '/api/pos/sync/customers', (id) => customerRepo.upsert(customerRow(id, { tenant_id: T, is_synced: 0, full_name: id }))],
    ['sale', SALES, (id) => addSale(id)],
    ['session', '/api/pos/sync/sessions', (id) => sessionRepo.create(sessionRow({ session_id: id, tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, status: 'closed' }))],
    [
      'return',
      '/api/pos/sync/returns',
      async (id) => {
        await syncedSale(`${id}-sale`);
        await saleRepo.createReturn(returnRow(id, `${id}-sale`, 1000, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId }), [returnLineOf(id, `${id}-sale`, 1000)]);
      },
    ],
    [
      'correction',
      '/api/pos/sync/corrections',
      async (id) => {
        await syncedSale(id);
        await saleRepo.correctSale(id, DEMO.owner.userId, 'Wrong Quantity', null, [{ product_id: PRODUCT, sku: 'BEV-001', name: 'Coca-Cola', quantity: 1, unit_price: 1000, tax_rate: 0 }]);
      },
    ],
    ['void', '/api/pos/sync/voids', (id) => addSale(id, { status: 'voided', sync_status: 'void_pending', synced_at: ROW_TIME })],
    ['desk_sale', '/api/pos/pending-sales', (id) => addSale(id, { status: 'payment_pending', sync_status: 'desk_pending' })],
    ['desk_bypass', '/api/pos/pending-sales/bypass', (id) => addSale(id, { sync_status: 'desk_bypass_pending', desk_bypass_reason: 'desk silent' })],
  ])('a %s answered 409: out of the queue as refused, with the server\'s reason', async (kind, path, arrange) => {
    const id = uniqueId(kind);
    await arrange(id);
    expect(await unsent()).toBeGreaterThan(0);
    hooks().override('POST', path, json(409, { message: 'Conflicts with what the server holds' }));
    await runSync(T, B);
    expect(await unsent()).toBe(0);
    expect(await syncQueueRepo.listRefused(T)).toEqual([expect.objectContaining({ kind, recordId: id, reason: 'Conflicts with what the server holds' })]);

    hooks().requests.length = 0;
    await runSync(T, B);
    expect(sentTo(path)).toBe(0);
  });

  it.each<[string, (req: unknown, res: import('http').ServerResponse) => void]>([
    ['a 500', json(500, { message: 'Database unavailable' })],
    ['a 403', json(403, { message: 'Not allowed in this branch' })],
    ['a 404', json(404, { message: 'Sale not found' })],
    ['a 400 page without the server\'s reason (a proxy)', (_req, res) => res.writeHead(400, { 'Content-Type': 'text/html' }).end('<html>Bad request</html>')],
  ])('%s is not for good: the sale stays queued and goes again', async (_name, responder) => {
    const id = uniqueId('again');
    await addSale(id);
    hooks().override('POST', SALES, responder);
    await runSync(T, B);
    expect(await saleRepo.getById(id)).toMatchObject({ sync_status: 'pending' });
    expect(await syncQueueRepo.listRefused(T)).toEqual([]);
    hooks().clearOverrides();
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 1 });
  });
});

describe('the records of a sale the server refused for good', () => {
  const SALE_REASON = 'Receipt number already used by another sale';
  const unsentOnDevice = async () => unsentTotal(await unsentRecordsRepo.count());
  const sentTo = (path: string) => hooks().requests.filter((r) => r.method === 'POST' && r.path === path).length;
  /** Takes back one of the sale's two units; the return's id. */
  const returnOne = async (saleId: string) => {
    const ret = uniqueId('ret');
    await saleRepo.createReturn(returnRow(ret, saleId, 1000, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId }), [
      { line_id: `${ret}-L1`, return_id: ret, sale_line_id: `${saleId}-L1`, product_id: PRODUCT, name: 'Coca-Cola', quantity: 1, unit_price: 1000, refund_amount: 1000 },
    ]);
    return ret;
  };

  it.each<[kind: string, sale: Partial<Sale>, refusingPath: string, make: (saleId: string) => Promise<string>, path: (saleId: string) => string]>([
    ['return', {}, SALES, returnOne, () => '/api/pos/sync/returns'],
    [
      'correction',
      {},
      SALES,
      async (id) => {
        await saleRepo.correctSale(id, DEMO.owner.userId, 'Wrong Quantity', null, [{ product_id: PRODUCT, sku: 'BEV-001', name: 'Coca-Cola', quantity: 1, unit_price: 1000, tax_rate: 0 }]);
        return id;
      },
      () => '/api/pos/sync/corrections',
    ],
    // The void goes behind the sale itself, which the server refuses again.
    ['void', {}, SALES, async (id) => (await saleRepo.voidSale(id), id), () => SALES],
    [
      'desk_cancel',
      { status: 'payment_pending', sync_status: 'desk_pending' },
      '/api/pos/pending-sales',
      async (id) => (await saleRepo.cancelDeskSale(id, 'Customer left'), id),
      (id) => `/api/pos/pending-sales/${id}/cancel`,
    ],
  ])('a %s made after the refusal: refused with its sale, named with the server\'s reason for it, not sent again, no longer unsent', async (kind, over, refusingPath, make, path) => {
    const id = uniqueId(`of-refused-${kind}`);
    await addSale(id, over);
    hooks().override('POST', refusingPath, json(409, { message: SALE_REASON }));
    await runSync(T, B);
    expect(await syncQueueRepo.listRefused(T)).toEqual([expect.objectContaining({ recordId: id, reason: SALE_REASON, refusedSale: null })]);

    const recordId = await make(id);
    expect(await unsentOnDevice()).toBe(1);
    await runSync(T, B);
    const [refused, ofSale] = await syncQueueRepo.listRefused(T);
    expect(refused).toMatchObject({ kind, recordId, reason: SALE_REASON, refusedSale: `RCP-${id}` });
    expect(ofSale).toMatchObject({ recordId: id, reason: SALE_REASON, refusedSale: null });
    // What Clear Local Data waits for.
    expect(await unsentOnDevice()).toBe(0);

    hooks().requests.length = 0;
    expect((await runSync(T, B)).errors).toEqual([]);
    expect(sentTo(path(id))).toBe(0);
  });

  it('a return of a sale whose void went first and was refused: refused with the sale by the next cycle', async () => {
    const id = uniqueId('refused-voidfirst');
    await addSale(id);
    const ret = await returnOne(id);
    await saleRepo.voidSale(id);
    hooks().override('POST', SALES, json(409, { message: SALE_REASON }));
    await runSync(T, B);
    expect((await syncQueueRepo.listRefused(T))[0]).toMatchObject({ kind: 'void', recordId: id, reason: SALE_REASON, refusedSale: `RCP-${id}` });

    await runSync(T, B);
    expect((await syncQueueRepo.listRefused(T))[0]).toMatchObject({ kind: 'return', recordId: ret, reason: SALE_REASON, refusedSale: `RCP-${id}` });
    expect(await unsentOnDevice()).toBe(0);
  });

  type Failure = [name: string, arrange: () => void];
  const failures: Failure[] = [
    ['a 5xx', () => hooks().override('POST', SALES, json(503, { message: 'Database unavailable' }))],
    ['a network error', () => hooks().override('POST', SALES, (req) => req.socket.destroy())],
    ['a time-out', () => hooks().hang('POST', SALES)],
  ];

  it.each(failures)('a sale whose push only failed (%s): its return is answered "Sale not found" and stays queued, and goes after the sale', async (name, arrange) => {
    const id = uniqueId('failed-only');
    const sale = await addSale(id);
    const ret = await returnOne(id);
    arrange();
    const first = name === 'a time-out' ? await syncPastSalePushTimeout() : await runSync(T, B);
    expect(first.errors).toContain(`Failed to push return RTN-${ret}: Sale not found`);
    expect((await saleRepo.listPendingReturns(T)).map((r) => r.return_id)).toEqual([ret]);
    expect(await syncQueueRepo.listRefused(T)).toEqual([]);

    hooks().clearOverrides();
    hooks().requests.length = 0;
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 1, returnsPushed: 1, errors: [] });
    expect(requestPaths(ctx.bo).filter((p) => p.startsWith('POST'))).toEqual([`POST ${SALES}`, 'POST /api/pos/sync/returns']);
    expect(serverDb().prepare('SELECT COUNT(*) AS n FROM sale_returns WHERE return_id = ?').get(ret)).toEqual({ n: 1 });
    expect(await saleRepo.getById(sale.sale_id)).toMatchObject({ sync_status: 'synced' });
    expect(await unsentOnDevice()).toBe(0);
  });
});

describe('which cycles count', () => {
  it('offline: pushes and pulls nothing, records no text, still asks the till policy, leaves last_sync_at as it was', async () => {
    await addSale(uniqueId('offline'));
    await setSetting(LAST_SYNC_AT_KEY, '2024-03-01T00:00:00.000Z');
    await setOnline(false);
    const result = await runSync(T, B);
    expect(result).toEqual(createSyncResult());
    expect(requestPaths(ctx.bo)).toEqual(['GET /api/pos/desk-settings']);
    expect(await getSetting(LAST_SYNC_AT_KEY)).toBe('2024-03-01T00:00:00.000Z');
    expect(await saleRepo.pendingSyncCount(T)).toBe(1);
  });

  it('a refused data pull leaves last_sync_at unset; an answered one sets it', async () => {
    hooks().override('GET', '/api/pos/sync/pull', json(503, { message: 'busy' }));
    const refused = await runSync(T, B);
    expect(refused.errors).toEqual(['Pull failed: busy']);
    expect(await getSetting(LAST_SYNC_AT_KEY)).toBeNull();
    hooks().clearOverrides();
    const before = new Date().toISOString();
    await runSync(T, B);
    expect((await getSetting(LAST_SYNC_AT_KEY))! >= before).toBe(true);
  });

  it('a cycle for a company that is not signed in touches nothing', async () => {
    const id = uniqueId('foreign');
    await addSale(id, { tenant_id: DEMO.secondTenantId, branch_id: DEMO.branches.morogoro });
    const result = await runSync(DEMO.secondTenantId, DEMO.branches.morogoro);
    expect(result.errors).toEqual([skippedText(DEMO.secondTenantId)]);
    expect(hooks().requests).toEqual([]);
    expect((await saleRepo.getById(id))?.sync_status).toBe('pending');
    expect(await getSetting(LAST_SYNC_AT_KEY)).toBeNull();
    expect(completions).toHaveLength(1);
  });

  it('pushes stop when the company changes under a running cycle', async () => {
    const ids = await addPendingSales(3);
    hooks().override('POST', SALES, (_req, res) => {
      useAuthStore.setState({ tenantId: DEMO.secondTenantId });
      json(200, { accepted: true })(_req, res);
    });
    const result = await runSync(T, B);
    expect(result.salesPushed).toBe(1);
    expect(hooks().requests.map((r) => r.path)).toEqual([SALES]);
    expect((await saleRepo.getById(ids[1]))?.sync_status).toBe('pending');
  });
});

describe('a success answer that is not the server’s', () => {
  it('a 200 page that is no JSON object marks nothing sent in any push step; the next real answers take every record', async () => {
    const customer = uniqueId('cust');
    const sale = uniqueId('sale');
    const session = uniqueId('sess');
    const ret = uniqueId('ret');
    const corrected = uniqueId('corr');
    const voided = uniqueId('void');
    const expense = uniqueId('exp');
    const desk = uniqueId('desk');
    const deskCancel = uniqueId('deskcancel');
    const bypass = uniqueId('bypass');
    // Sales the server already holds, then changed here: a correction and a void to send.
    await addSale(corrected);
    await addSale(voided);
    await runSync(T, B);
    await saleRepo.correctSale(corrected, DEMO.cashier.userId, 'Wrong Quantity', null, [
      { product_id: PRODUCT, sku: 'BEV-001', name: 'Coca-Cola', quantity: 1, unit_price: 1000, tax_rate: 0 },
    ]);
    await saleRepo.voidSale(voided);
    await customerRepo.upsert(customerRow(customer, { tenant_id: T, is_synced: 0, full_name: customer }));
    await addSale(sale);
    await sessionRepo.create(sessionRow({ session_id: session, tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, status: 'closed' }));
    await saleRepo.createReturn(returnRow(ret, sale, 1000, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId }), [returnLineOf(ret, sale, 1000)]);
    await expenseRepo.create(expenseRow(expense, { tenant_id: T, branch_id: B }));
    await addSale(desk, { status: 'payment_pending', sync_status: 'desk_pending' });
    await addSale(deskCancel, { status: 'cancelled', sync_status: 'desk_cancel_pending' });
    await addSale(bypass, { sync_status: 'desk_bypass_pending', desk_bypass_reason: 'offline' });

    const syncStatus = async (id: string) => (await saleRepo.getById(id))?.sync_status;
    const waiting: [step: string, stillWaiting: () => Promise<boolean>][] = [
      ['customers', async () => (await customerRepo.getById(customer))?.is_synced === 0],
      ['sales', async () => (await syncStatus(sale)) === 'pending'],
      ['sessions', async () => (await sessionRepo.getById(session))?.sync_status === 'pending'],
      ['returns', async () => (await saleRepo.listPendingReturns(T)).some((r) => r.return_id === ret)],
      ['corrections', async () => (await saleRepo.listPendingEdits(T)).some((e) => e.sale_id === corrected)],
      ['voids', async () => (await syncStatus(voided)) === 'void_pending'],
      ['expenses', async () => (await expenseRepo.listPendingSync(T)).some((e) => e.expense_id === expense)],
      ['desk creation', async () => (await syncStatus(desk)) === 'desk_pending'],
      ['desk cancellation', async () => (await syncStatus(deskCancel)) === 'desk_cancel_pending'],
      ['desk bypass', async () => (await syncStatus(bypass)) === 'desk_bypass_pending'],
    ];
    const stillWaiting = async () => Object.fromEntries(await Promise.all(waiting.map(async ([step, test]) => [step, await test()])));

    hooks().maintenancePage('POST');
    const paged = await runSync(T, B);
    const unexpected = 'Unexpected answer from server';
    expect(paged.errors).toEqual([
      `Failed to push customer ${customer}: ${unexpected}`,
      `Failed to push sale RCP-${sale}: ${unexpected}`,
      `Failed to push return RTN-${ret}: ${unexpected}`,
      `Failed to push correction for RCP-${corrected}: ${unexpected}`,
      `Failed to push void RCP-${voided}: ${unexpected}`,
      `Failed to push expense ${expense}: ${unexpected}`,
      `Failed to send sale RCP-${desk} to the cash desk: ${unexpected}`,
      `Failed to cancel desk sale RCP-${deskCancel}: ${unexpected}`,
      `Failed to record desk bypass for RCP-${bypass}: ${unexpected}`,
    ]);
    expect(paged).toMatchObject({ customersPushed: 0, salesPushed: 0, salesFailed: 1, sessionsPushed: 0, conflicts: 0, deskSalesPushed: 0 });
    expect(await syncQueueRepo.listConflicts(T)).toEqual([]);
    expect(await stillWaiting()).toEqual(Object.fromEntries(waiting.map(([step]) => [step, true])));

    hooks().maintenancePage(null);
    const real = await runSync(T, B);
    expect(real.errors).toEqual([]);
    expect(real).toMatchObject({
      customersPushed: 1,
      salesPushed: 1,
      sessionsPushed: 1,
      returnsPushed: 1,
      correctionsPushed: 1,
      voidsPushed: 1,
      expensesPushed: 1,
      deskSalesPushed: 1,
    });
    expect(await stillWaiting()).toEqual(Object.fromEntries(waiting.map(([step]) => [step, false])));
    expect(serverCopies(ctx.bo, sale)).toBe(1);
  });
});

describe('a void of a sale the server never had', () => {
  const voidedBeforeItsPush = async () => {
    const id = uniqueId('voidfirst');
    await addSale(id);
    await saleRepo.voidSale(id);
    return id;
  };
  const serverSale = (id: string) => serverDb().prepare('SELECT status, lines_json FROM sales WHERE sale_id = ?').get(id) as { status: string; lines_json: string } | undefined;

  it('goes first as the completed sale with its lines, then its void, in the same cycle', async () => {
    const id = await voidedBeforeItsPush();
    const stockBefore = serverStock();
    const result = await runSync(T, B);
    expect(result).toMatchObject({ salesPushed: 1, voidsPushed: 1, errors: [] });
    expect(requestPaths(ctx.bo).slice(0, 2)).toEqual(['POST /api/pos/sync/sales', 'POST /api/pos/sync/voids']);
    const pushed = JSON.parse(hooks().requests[0].body);
    expect(pushed.sale).toMatchObject({ sale_id: id, status: 'completed' });
    expect(pushed.lines.map((l: { product_id: string; quantity: number }) => [l.product_id, l.quantity])).toEqual([[PRODUCT, 2]]);
    expect(serverSale(id)?.status).toBe('voided');
    expect(serverStock()).toBe(stockBefore);
    expect(await saleRepo.getById(id)).toMatchObject({ status: 'voided', sync_status: 'synced' });
  });

  it('sold, partly returned and voided offline: one cycle sends the sale, its return, then its void', async () => {
    const id = uniqueId('retvoid');
    await addSale(id);
    const ret = uniqueId('ret');
    await saleRepo.createReturn(returnRow(ret, id, 1000, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId }), [
      { line_id: `${ret}-L1`, return_id: ret, sale_line_id: `${id}-L1`, product_id: PRODUCT, name: 'Coca-Cola', quantity: 1, unit_price: 1000, refund_amount: 1000 },
    ]);
    await saleRepo.voidSale(id);
    const stockBefore = serverStock();

    const result = await runSync(T, B);
    expect(result).toMatchObject({ salesPushed: 1, returnsPushed: 1, voidsPushed: 1, errors: [] });
    expect(requestPaths(ctx.bo).slice(0, 3)).toEqual(['POST /api/pos/sync/sales', 'POST /api/pos/sync/returns', 'POST /api/pos/sync/voids']);
    // Sold 2 (-2), 1 brought back (+1), the void puts back the 1 the return left (+1): as before.
    expect(serverStock()).toBe(stockBefore);
    expect(serverSale(id)?.status).toBe('voided');
    expect(await saleRepo.getReturnLines(ret)).toHaveLength(1);
    expect((await saleRepo.listPendingReturns(T)).map((r) => r.return_id)).toEqual([]);
  });

  it('keeps its void queued while the sale is refused; once the sale is taken, a failed void alone goes next cycle', async () => {
    const id = await voidedBeforeItsPush();
    hooks().override('POST', SALES, json(500, { message: 'Database unavailable' }));
    const refused = await runSync(T, B);
    expect(refused.errors).toEqual([`Failed to push void RCP-${id}: Database unavailable`]);
    expect(requestPaths(ctx.bo)).not.toContain('POST /api/pos/sync/voids');
    expect(await saleRepo.getById(id)).toMatchObject({ sync_status: 'void_pending', synced_at: null });

    hooks().clearOverrides();
    hooks().override('POST', '/api/pos/sync/voids', json(503, { message: 'busy' }));
    expect((await runSync(T, B)).errors).toEqual([`Failed to push void RCP-${id}: busy`]);
    expect(serverSale(id)?.status).toBe('completed');
    expect((await saleRepo.getById(id))?.synced_at).not.toBeNull();

    hooks().clearOverrides();
    hooks().requests.length = 0;
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 0, voidsPushed: 1, errors: [] });
    expect(requestPaths(ctx.bo)).not.toContain('POST /api/pos/sync/sales');
    expect(serverSale(id)?.status).toBe('voided');
    expect(serverCopies(ctx.bo, id)).toBe(1);
  });
});

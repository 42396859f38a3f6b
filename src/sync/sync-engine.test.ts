/** The sync cycle against the local back office: one at a time, the order of its steps, which cycles count, and answers that are not the server's. */
import { getSetting, setSetting } from '../db/database';
import { customerRepo } from '../db/repositories/customer-repo';
import { expenseRepo } from '../db/repositories/expense-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import { sessionRepo } from '../db/repositories/session-repo';
import { syncQueueRepo } from '../db/repositories/sync-queue-repo';
import { useAuthStore } from '../store/auth-store';
import { DEMO } from '../../test/backoffice';
import { customerRow, expenseRow, returnRow, ROW_TIME, sessionRow } from '../../test/rows';
import { addPendingSales, addSale, B, json, PRODUCT, requestPaths, returnLineOf, SALES, serverCopies, setOnline, T, uniqueId, until, useEngineAtBackoffice } from '../../test/sync-fixture';
import { fetchLocalPendingExpenses } from '../rules/day-figures-local';
import { isSyncIdle, runSync, skippedText, SYNC_BUSY, whenSyncIdle } from './sync-engine';
import { createSyncResult, LAST_SYNC_AT_KEY } from './types';

/**
 * The tests read completions as one entry per finished cycle, so a count of 2 means a cycle and
 * its rerun. hooks and serverDb are functions, called at the moment of use.
 */
const { ctx, hooks, serverDb, completions } = useEngineAtBackoffice();

describe('one cycle at a time', () => {
  const pullBranches = () =>
    ctx.bo.server.hooks.requests.filter((r) => r.path === '/api/pos/sync/pull').map((r) => new URL(r.url, 'http://x').searchParams.get('branchId'));

  it('a call during a cycle gets the busy answer; however many ask, one rerun follows, for the branch signed in at the end', async () => {
    // Left unawaited on purpose: runSync sets its running flag before its first wait, so the very
    // next call already finds a cycle under way.
    const running = runSync(T, B);
    const busy = await runSync(T, B);
    expect(busy).toEqual({ ...createSyncResult(), errors: [SYNC_BUSY] });
    await runSync(T, B, { rerunIfBusy: true });
    // Both requests set the same flag, so they add up to one rerun. The ids passed here are not
    // kept: the rerun takes its company and branch from the auth store when the first cycle ends.
    await runSync('other', 'other', { rerunIfBusy: true });
    // The running cycle keeps the branch it was called with, so it still pulls for B. Only the
    // rerun, which reads the store later, sees the new branch.
    useAuthStore.setState({ branchId: DEMO.branches.arusha });
    await running;
    // The first cycle's promise resolves with its own result while the rerun it started is still
    // under way, so the second completion has to be waited for separately.
    await until(() => completions.length === 2, 'the rerun');
    // If another rerun had been asked for, it would start before the second cycle returned, and
    // the engine would not be idle until that one ended. The count below would then be 3.
    await until(isSyncIdle);
    expect(completions).toHaveLength(2);
    expect(pullBranches()).toEqual([B, DEMO.branches.arusha]);
  });

  it('a busy call without rerunIfBusy leaves no rerun behind', async () => {
    const running = runSync(T, B);
    await runSync(T, B);
    await running;
    // No polling is needed: a rerun takes the running flag before the first cycle's caller gets
    // its result, so one that was wrongly started would already show here.
    expect(isSyncIdle()).toBe(true);
    expect(completions).toHaveLength(1);
  });

  it('whenSyncIdle resolves once the rerun asked for during a cycle has ended too, and at once when idle', async () => {
    const running = runSync(T, B);
    await runSync(T, B, { rerunIfBusy: true });
    // The count is read at the moment the promise resolves. Released after the first cycle it
    // would give 1; the waiter is held while a rerun is requested or running, so it gives 2.
    const idle = whenSyncIdle().then(() => completions.length);
    await running;
    expect(await idle).toBe(2);
    await expect(whenSyncIdle()).resolves.toBeUndefined();
  });

  it('a rerun asked for while nobody is signed in is dropped', async () => {
    const running = runSync(T, B);
    await runSync(T, B, { rerunIfBusy: true });
    // Signing out comes after the rerun was accepted but before the cycle ends. The engine clears
    // the request before it looks at who is signed in, so a dropped rerun leaves it idle and does
    // not keep whenSyncIdle callers waiting.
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
    // The return belongs to a sale that is itself still unsent. It can go in the same cycle
    // because the sales step runs before the returns step.
    await saleRepo.createReturn(returnRow(ret, sale, 1000, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId }), [returnLineOf(ret, sale, 1000)]);
    const voided = uniqueId('void');
    // A sale in this state is not 'pending', so the sales step passes over it and only its void is
    // sent.
    await addSale(voided, { status: 'voided', sync_status: 'void_pending', synced_at: ROW_TIME });
    await expenseRepo.create(expenseRow(uniqueId('exp'), { tenant_id: T, branch_id: B }));
    await addSale(uniqueId('desk'), { status: 'payment_pending', sync_status: 'desk_pending' });
    await addSale(uniqueId('deskcancel'), { status: 'cancelled', sync_status: 'desk_cancel_pending' });
    // Five sales are stored by now, but only the first is 'pending'. That is why salesPushed is 1
    // below, while the three desk states go out through their own requests.
    await addSale(uniqueId('bypass'), { sync_status: 'desk_bypass_pending', desk_bypass_reason: 'desk silent' });

    const result = await runSync(T, B);
    // The cancel request carries the sale's generated id in its path, so the id is replaced to
    // allow a comparison with fixed text.
    const paths = requestPaths(ctx.bo).map((p) => p.replace(/pending-sales\/[^/]+\/cancel/, 'pending-sales/:id/cancel'));
    // The corrections step sits between returns and voids but has no record here, so it sends
    // nothing. The last push step accounts for three requests: creation, cancellation and bypass.
    // After the data pull come the expense statuses, the till policy and the permission flags.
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
    // Three desk requests went out, yet deskSalesPushed is 1: only one of them adds to that
    // counter.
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
    // Read before the cycle, while the expense is still pending, so that the device's own listing
    // can be compared with the body sent afterwards.
    const listed = (await fetchLocalPendingExpenses(T)).find((e) => e.expenseId === id)!;
    expect(listed).toMatchObject({ paymentMethod: 'mobile_money', accountCode: '6300', vendorName: 'Puma Kariakoo', description: 'diesel for the generator' });

    expect(await runSync(T, B)).toMatchObject({ expensesPushed: 1, errors: [] });
    const sent = JSON.parse(hooks().requests.find((r) => r.method === 'POST' && r.path === '/api/pos/expenses')!.body);
    // The whole body is compared, so a field added to or dropped from the payload fails here. The
    // session id, null on this expense, is not part of it.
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
    // Ties the payload to the device's listing field by field: a change to one mapping without the
    // other fails, even if the literals above are updated.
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
    // Gives each kind a pair of ids: one the server will refuse and one it will accept. Every step
    // thus has a refusal and a success to show.
    const id = (kind: string) => ({ taken: uniqueId(`${kind}-taken`), ok: uniqueId(`${kind}-ok`) });
    const c = id('cust');
    const s = id('sale');
    const r = id('ret');
    const v = id('void');
    // Unlike the other pairs, the taken id here is not planted under another company. Its sale is
    // simply unknown to the server, which gives the different text "Sale not found" below.
    const k = id('corr');
    // Ids another company already holds on the server: it refuses them (403).
    const foreign = DEMO.secondTenantId;
    serverDb().prepare(`INSERT INTO customers (customer_id, tenant_id, full_name, created_at, updated_at) VALUES (?, ?, 'x', 'x', 'x')`).run(c.taken, foreign);
    serverDb().prepare(`INSERT INTO sales (sale_id, tenant_id, sale_json, created_at, updated_at, received_at) VALUES (?, ?, '{}', 'x', 'x', 'x')`).run(s.taken, foreign);
    serverDb().prepare(`INSERT INTO sale_returns (return_id, tenant_id, return_json, received_at) VALUES (?, ?, '{}', 'x')`).run(r.taken, foreign);
    serverDb().prepare(`INSERT INTO sale_voids (sale_id, tenant_id, void_json, received_at) VALUES (?, ?, '{}', 'x')`).run(v.taken, foreign);

    // Pushed in a cycle of its own, before the other records exist, for two reasons: a correction
    // made before the first push would travel inside the sale, and this sale must not count in the
    // second cycle's salesPushed.
    await addSale(k.ok);
    await runSync(T, B); // the server now holds this sale; the other correction's sale it never had
    // Stored as already synced, so the sales step never sends it and the server has nothing to
    // correct.
    await addSale(k.taken, { sync_status: 'synced' });
    for (const saleId of [k.taken, k.ok]) {
      await saleRepo.correctSale(saleId, DEMO.cashier.userId, 'Wrong Quantity', null, [
        { product_id: PRODUCT, sku: 'BEV-001', name: 'Coca-Cola', quantity: 1, unit_price: 1000, tax_rate: 0 },
      ]);
    }
    // The number becomes the seconds of the time: 1 gives 06:00:01 and 2 gives 06:00:02. The
    // refused customer is therefore the older one, and the accepted one shows that the step
    // carried on past it.
    for (const [name, over] of [
      [c.taken, 1],
      [c.ok, 2],
    ] as const) {
      await customerRepo.upsert(customerRow(name, { tenant_id: T, is_synced: 0, full_name: name, updated_at: `2024-03-05T06:00:0${over}.000Z` }));
    }
    await addSale(s.taken, { created_at: '2024-03-05T06:00:01.000Z' });
    await addSale(s.ok, { created_at: '2024-03-05T06:00:02.000Z' });
    // Both returns hang on the accepted sale, which the earlier sales step delivers. The refusal
    // then comes from the return's own id and not from a missing sale.
    await saleRepo.createReturn(returnRow(r.taken, s.ok, 500, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, created_at: '2024-03-05T06:00:01.000Z' }), [returnLineOf(r.taken, s.ok, 500)]);
    await saleRepo.createReturn(returnRow(r.ok, s.ok, 500, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, created_at: '2024-03-05T06:00:02.000Z' }), [returnLineOf(r.ok, s.ok, 500)]);
    // Sales voided after their push: only their voids go.
    await addSale(v.taken, { status: 'voided', sync_status: 'void_pending', synced_at: ROW_TIME, updated_at: '2024-03-05T06:00:01.000Z' });
    await addSale(v.ok, { status: 'voided', sync_status: 'void_pending', synced_at: ROW_TIME, updated_at: '2024-03-05T06:00:02.000Z' });
    await sessionRepo.create(sessionRow({ session_id: uniqueId('sess'), tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, status: 'closed' }));

    const result = await runSync(T, B);
    const refused = 'Not allowed for this company';
    // The texts come in the order of the push steps, one for each refused record, so a wrong step
    // order or a second try within the cycle would show here.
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
    // Refusing single records does not stop the cycle: the data pull still ran after five of them.
    expect(result.productsPulled).toBeGreaterThan(0);
    // The refused sale and void keep the state that queues them, so a later cycle sends them
    // again. The accepted ones reach 'synced' despite the refusal of their kind.
    for (const [saleId, state] of [
      [s.taken, 'pending'],
      [s.ok, 'synced'],
      [v.taken, 'void_pending'],
      [v.ok, 'synced'],
    ] as const) {
      expect((await saleRepo.getById(saleId))?.sync_status).toBe(state);
    }
  });
  // Two different failures must end alike: an error status, and a 200 whose body does not say
  // accepted. A check of the status alone would count the second as sent.
  it.each([
    ['refused', json(500, { message: 'Database unavailable' })],
    ['answered without acceptance', json(200, { accepted: false })],
  ])('a closed till session the server %s leaves no text and goes again next cycle', async (_name, responder) => {
    const id = uniqueId('sess');
    await sessionRepo.create(sessionRow({ session_id: id, tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, status: 'closed' }));
    hooks().override('POST', '/api/pos/sync/sessions', responder);
    // Sessions differ from the other kinds here: the failure shows only as a counter left at 0,
    // with no text in errors.
    expect(await runSync(T, B)).toMatchObject({ sessionsPushed: 0, errors: [] });
    hooks().clearOverrides();
    expect(await runSync(T, B)).toMatchObject({ sessionsPushed: 1 });
    // One request per cycle: the failed session was not tried again within the first cycle, and
    // the second cycle sent the same record.
    expect(requestPaths(ctx.bo).filter((p) => p === 'POST /api/pos/sync/sessions')).toHaveLength(2);
  });
});

describe('which cycles count', () => {
  it('offline: pushes and pulls nothing, records no text, still asks the till policy, leaves last_sync_at as it was', async () => {
    await addSale(uniqueId('offline'));
    // A known earlier time is stored first, so the test can tell "left as it was" from "never
    // written".
    await setSetting(LAST_SYNC_AT_KEY, '2024-03-01T00:00:00.000Z');
    await setOnline(false);
    const result = await runSync(T, B);
    expect(result).toEqual(createSyncResult());
    // The back office records whatever arrives, so this one entry shows that no push or pull left
    // the device. The till policy is asked for without an online check, whereas the permission
    // flags are refreshed only when online.
    expect(requestPaths(ctx.bo)).toEqual(['GET /api/pos/desk-settings']);
    expect(await getSetting(LAST_SYNC_AT_KEY)).toBe('2024-03-01T00:00:00.000Z');
    expect(await saleRepo.pendingSyncCount(T)).toBe(1);
  });

  it('a refused data pull leaves last_sync_at unset; an answered one sets it', async () => {
    hooks().override('GET', '/api/pos/sync/pull', json(503, { message: 'busy' }));
    const refused = await runSync(T, B);
    // This one text is what keeps last_sync_at unset: the engine takes the pull as answered only
    // if it was online and the pull added nothing to errors.
    expect(refused.errors).toEqual(['Pull failed: busy']);
    expect(await getSetting(LAST_SYNC_AT_KEY)).toBeNull();
    hooks().clearOverrides();
    const before = new Date().toISOString();
    await runSync(T, B);
    // ISO times of the same form sort as text in time order. Equality is allowed because both can
    // fall in the same millisecond.
    expect((await getSetting(LAST_SYNC_AT_KEY))! >= before).toBe(true);
  });

  it('a cycle for a company that is not signed in touches nothing', async () => {
    const id = uniqueId('foreign');
    await addSale(id, { tenant_id: DEMO.secondTenantId, branch_id: DEMO.branches.morogoro });
    const result = await runSync(DEMO.secondTenantId, DEMO.branches.morogoro);
    expect(result.errors).toEqual([skippedText(DEMO.secondTenantId)]);
    // The company check comes before every step, so not even the till policy is asked for, unlike
    // in an offline cycle.
    expect(hooks().requests).toEqual([]);
    expect((await saleRepo.getById(id))?.sync_status).toBe('pending');
    expect(await getSetting(LAST_SYNC_AT_KEY)).toBeNull();
    // A skipped cycle still ends like any other, and its listener receives the result with the
    // skip text.
    expect(completions).toHaveLength(1);
  });

  it('pushes stop when the company changes under a running cycle', async () => {
    const ids = await addPendingSales(3);
    // The company changes while the first sale's request is out, and then the server accepts that
    // sale. The second sale's payload may already be prepared by then, but the check before each
    // send keeps it from going.
    hooks().override('POST', SALES, (_req, res) => {
      useAuthStore.setState({ tenantId: DEMO.secondTenantId });
      json(200, { accepted: true })(_req, res);
    });
    const result = await runSync(T, B);
    // The first sale's answer is held back until the next request is out. As none follows, the
    // push applies it on its way out, so the accepted sale is still counted and marked.
    expect(result.salesPushed).toBe(1);
    // A single request also shows that no later push step and no pull ran for the company that
    // left.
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
    // Both sales must be on the server before they are changed. A correction to an unsent sale
    // would be settled with the sale's own push and never need a request of its own.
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
    // One check per queued record, each true while that record still waits to be sent. The same
    // list is used twice: all true after the page, all false after real answers.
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
    // Keyed by step name, so a failed comparison names the step that lost or kept its record.
    const stillWaiting = async () => Object.fromEntries(await Promise.all(waiting.map(async ([step, test]) => [step, await test()])));

    // Only POST requests get the page, so the pulls are answered normally and add no text to the
    // errors below.
    hooks().maintenancePage('POST');
    const paged = await runSync(T, B);
    const unexpected = 'Unexpected answer from server';
    // Nine texts for ten waiting records: the till session fails without one, as its zero counter
    // and its entry in the waiting list show.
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
    // Conflicts must stay 0 because the sales push treats a successful answer without acceptance
    // as a conflict and takes the sale as handled. A page passed on as such an answer would remove
    // the sale from the queue, so it has to count as a failure.
    expect(paged).toMatchObject({ customersPushed: 0, salesPushed: 0, salesFailed: 1, sessionsPushed: 0, conflicts: 0, deskSalesPushed: 0 });
    expect(await syncQueueRepo.listConflicts(T)).toEqual([]);
    // The expected object is built from the same list, so a step added there is checked without a
    // change here.
    expect(await stillWaiting()).toEqual(Object.fromEntries(waiting.map(([step]) => [step, true])));

    hooks().maintenancePage(null);
    // Nothing is recorded anew between the two cycles: the counters below come entirely from the
    // records the first one left waiting.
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
    // The sale was sent in two cycles, and the server must still hold it only once.
    expect(serverCopies(ctx.bo, sale)).toBe(1);
  });
});

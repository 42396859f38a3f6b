/** Records the local back office refuses for good, and the records of a sale it refused: out of the queue, listed with the reason, not sent again. */
import { customerRepo } from '../db/repositories/customer-repo';
import { expenseRepo } from '../db/repositories/expense-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import { sessionRepo } from '../db/repositories/session-repo';
import { syncQueueRepo } from '../db/repositories/sync-queue-repo';
import { unsentRecordsRepo, unsentTotal } from '../db/repositories/unsent-records';
import type { Sale } from '../db/types';
import { DEMO } from '../../test/backoffice';
import { customerRow, expenseRow, returnRow, ROW_TIME, sessionRow } from '../../test/rows';
import { addSale, B, json, PRODUCT, requestPaths, returnLineOf, SALES, T, uniqueId, useEngineAtBackoffice } from '../../test/sync-fixture';
import { runSync } from './sync-engine';

/**
 * These tests run whole sync cycles against the local back office and check what becomes of a
 * record by the answer its push got. A refusal for good takes the record out of the unsent count
 * and puts it in the refused list with the server's reason, while a passing failure leaves it
 * queued for the next cycle. Each test writes rows through the repositories, calls `runSync`, then
 * reads the device's lists and the requests the back office logged. The second group follows
 * records that depend on a refused sale and take over its reason.
 */
const { ctx, hooks, serverDb, syncPastSalePushTimeout } = useEngineAtBackoffice();

describe('a record the server refuses for good', () => {
  const unsent = async () => unsentTotal(await unsentRecordsRepo.count(T));
  // Counts the POSTs logged since the log was last emptied, matching the path exactly. A zero
  // shows "not sent again" only when the log is emptied just before the cycle.
  const sentTo = (path: string) => hooks().requests.filter((r) => r.method === 'POST' && r.path === path).length;
  // Stored as already synced, so the sales push has nothing to send for it and the return or
  // correction made on it is the record that meets the 409.
  const syncedSale = (id: string) => addSale(id, { sync_status: 'synced', synced_at: ROW_TIME });

  it('an expense whose description is longer than the back office takes: refused, listed with the reason, not sent again', async () => {
    const id = uniqueId('exp');
    // No override is set: the back office's own check refuses the 1001 characters.
    await expenseRepo.create(expenseRow(id, { tenant_id: T, branch_id: B, vendor_name: 'Duka la Mama', description: 'x'.repeat(1001) }));
    const first = await runSync(T, B);
    expect(first.errors).toEqual([`Failed to push expense ${id}: description is too long`]);
    expect((await expenseRepo.listByTenant(T)).find((e) => e.expense_id === id)?.sync_status).toBe('refused');
    // The label joins the vendor and the description, which is cut after 64 of its 1001
    // characters. The pattern is anchored at both ends, so a longer or shorter cut fails.
    expect(await syncQueueRepo.listRefused(T)).toEqual([
      expect.objectContaining({ kind: 'expense', recordId: id, reason: 'description is too long', label: expect.stringMatching(/^Duka la Mama · x{64}…$/) }),
    ]);
    // A refused record counts as failed and no longer as unsent, so the two counts must come out
    // as 1 and 0.
    expect(await syncQueueRepo.failedCount(T)).toBe(1);
    expect(await unsent()).toBe(0);

    hooks().requests.length = 0;
    expect(await runSync(T, B)).toMatchObject({ expensesPushed: 0, errors: [] });
    expect(sentTo('/api/pos/expenses')).toBe(0);
  });

  // Each row gives the kind as the refused list names it, the path its push uses, and a step that
  // queues the record. The id handed to that step must end up as the listed `recordId`.
  it.each<[string, string, (id: string) => Promise<unknown>]>([
    ['customer', '/api/pos/sync/customers', (id) => customerRepo.upsert(customerRow(id, { tenant_id: T, is_synced: 0, full_name: id }))],
    ['sale', SALES, (id) => addSale(id)],
    ['session', '/api/pos/sync/sessions', (id) => sessionRepo.create(sessionRow({ session_id: id, tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, status: 'closed' }))],
    [
      'return',
      '/api/pos/sync/returns',
      async (id) => {
        // The return takes the given id and its sale gets a derived one, because a refused return
        // is listed under the return's own id.
        await syncedSale(`${id}-sale`);
        await saleRepo.createReturn(returnRow(id, `${id}-sale`, 1000, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId }), [returnLineOf(id, `${id}-sale`, 1000)]);
      },
    ],
    [
      'correction',
      '/api/pos/sync/corrections',
      async (id) => {
        // Here the sale itself takes the given id: a refused correction is listed under the sale's
        // id, not the edit's.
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
    // Without this check, a step that queued nothing would also pass the zero expected after the
    // cycle.
    expect(await unsent()).toBeGreaterThan(0);
    hooks().override('POST', path, json(409, { message: 'Conflicts with what the server holds' }));
    await runSync(T, B);
    expect(await unsent()).toBe(0);
    expect(await syncQueueRepo.listRefused(T)).toEqual([expect.objectContaining({ kind, recordId: id, reason: 'Conflicts with what the server holds' })]);

    hooks().requests.length = 0;
    await runSync(T, B);
    expect(sentTo(path)).toBe(0);
  });

  // Each row answers the sale push itself. The 400 carries an HTML body with no message to list as
  // a reason, and is retried like the other three.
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
    // The override would answer the next cycle the same way. Once it is lifted, a pushed count of
    // 1 proves the sale had stayed in the queue.
    hooks().clearOverrides();
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 1 });
  });
});

describe('the records of a sale the server refused for good', () => {
  const SALE_REASON = 'Receipt number already used by another sale';
  // Counts without a tenant, unlike the helper of the group above, which passes `T`.
  const unsentOnDevice = async () => unsentTotal(await unsentRecordsRepo.count());
  const sentTo = (path: string) => hooks().requests.filter((r) => r.method === 'POST' && r.path === path).length;
  /** Takes back one of the sale's two units; the return's id. */
  const returnOne = async (saleId: string) => {
    // The line points at `<saleId>-L1`, so the sale must already exist with a line of that id.
    const ret = uniqueId('ret');
    await saleRepo.createReturn(returnRow(ret, saleId, 1000, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId }), [
      { line_id: `${ret}-L1`, return_id: ret, sale_line_id: `${saleId}-L1`, product_id: PRODUCT, name: 'Coca-Cola', quantity: 1, unit_price: 1000, refund_amount: 1000 },
    ]);
    return ret;
  };

  // `refusingPath` is where the sale itself is refused, `path` where the dependent record would
  // go. The latter is a function because the desk cancel's path contains the sale id, which is
  // known only inside the test.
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
    // A null `refusedSale` marks a record refused on its own account. One refused because of its
    // sale carries that sale's receipt number there.
    expect(await syncQueueRepo.listRefused(T)).toEqual([expect.objectContaining({ recordId: id, reason: SALE_REASON, refusedSale: null })]);

    const recordId = await make(id);
    // The refused sale has left the count, so the 1 is the record just made.
    expect(await unsentOnDevice()).toBe(1);
    await runSync(T, B);
    // The latest refusal is listed first, and the sale's earlier entry stays beside it. For a void
    // both entries have the same `recordId` and differ by `refusedSale`.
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
    // Return and void are both recorded before the sale was ever sent. The refusal is listed under
    // the void first, and the return follows a cycle later.
    await saleRepo.voidSale(id);
    hooks().override('POST', SALES, json(409, { message: SALE_REASON }));
    await runSync(T, B);
    expect((await syncQueueRepo.listRefused(T))[0]).toMatchObject({ kind: 'void', recordId: id, reason: SALE_REASON, refusedSale: `RCP-${id}` });

    await runSync(T, B);
    expect((await syncQueueRepo.listRefused(T))[0]).toMatchObject({ kind: 'return', recordId: ret, reason: SALE_REASON, refusedSale: `RCP-${id}` });
    expect(await unsentOnDevice()).toBe(0);
  });

  type Failure = [name: string, arrange: () => void];
  // In none of these cases does the server judge the sale, so neither the sale nor its return may
  // be treated as refused.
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
    // The return is sent in the same cycle although its sale failed, and the back office does not
    // know the sale yet. Taking this answer as final would drop the return while its sale is still
    // due to go.
    expect(first.errors).toContain(`Failed to push return RTN-${ret}: Sale not found`);
    expect((await saleRepo.listPendingReturns(T)).map((r) => r.return_id)).toEqual([ret]);
    expect(await syncQueueRepo.listRefused(T)).toEqual([]);

    hooks().clearOverrides();
    hooks().requests.length = 0;
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 1, returnsPushed: 1, errors: [] });
    // The order matters as much as the contents: a return arriving before its sale would be
    // answered "Sale not found" again.
    expect(requestPaths(ctx.bo).filter((p) => p.startsWith('POST'))).toEqual([`POST ${SALES}`, 'POST /api/pos/sync/returns']);
    expect(serverDb().prepare('SELECT COUNT(*) AS n FROM sale_returns WHERE return_id = ?').get(ret)).toEqual({ n: 1 });
    expect(await saleRepo.getById(sale.sale_id)).toMatchObject({ sync_status: 'synced' });
    expect(await unsentOnDevice()).toBe(0);
  });
});

/** Corrections, voids and returns of sales the device recorded, as the pushes carry them to the local back office, stock included. */
import { productRepo } from '../db/repositories/product-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import { DEMO } from '../../test/backoffice';
import { returnRow } from '../../test/rows';
import { addSale, B, json, PRODUCT, requestPaths, SALES, serverCopies, T, uniqueId, useEngineAtBackoffice } from '../../test/sync-fixture';
import { runSync } from './sync-engine';

/**
 * These tests record a sale on the device, change it with `correctSale`, `voidSale` or
 * `createReturn`, run whole cycles, and compare the request bodies, the server's rows and the
 * stock on both sides. What a change turns into depends on how far its sale has got. On a synced
 * sale it travels as its own request; a correction of a pending sale is folded into the sale's
 * push; a void of an unsent sale waits until the sale has gone ahead of it. Lost replies are
 * staged by letting the server commit and then dropping the connection, after which a resend must
 * not move stock twice.
 */
const { ctx, hooks, serverDb, serverStock, serverSaleFigures } = useEngineAtBackoffice();

describe('corrections and voids', () => {
  it('three corrections of a synced sale go as one; its later void names the corrected record', async () => {
    const id = uniqueId('edited');
    await addSale(id);
    // The sale has to be synced before it is corrected; otherwise the corrections would be folded
    // into its first push and no correction request would go out.
    await runSync(T, B);
    const edits = [];
    // Each correction starts from the lines the one before left: 2 to 3, 3 to 4, 4 to 5. The
    // single request spans them all, with 2 as the quantity before and 5 as the quantity after.
    for (const quantity of [3, 4, 5]) {
      edits.push(
        await saleRepo.correctSale(id, DEMO.cashier.userId, 'Wrong Quantity', null, [
          { product_id: PRODUCT, sku: 'BEV-001', name: 'Coca-Cola', quantity, unit_price: 1000, tax_rate: 0 },
        ]),
      );
    }
    hooks().requests.length = 0;
    const result = await runSync(T, B);
    // The result counts corrections settled, not requests: 3 here for one POST.
    expect(result.correctionsPushed).toBe(3);
    const sent = hooks().requests.filter((r) => r.path === '/api/pos/sync/corrections').map((r) => JSON.parse(r.body));
    expect(sent).toHaveLength(1);
    // The request goes under the newest edit's id. No correction had been accepted yet, so
    // `accounting_source_id` is still the sale's own id.
    expect(sent[0].correction).toMatchObject({ edit_id: edits[2].edit_id, sale_id: id, accounting_source_id: id });
    expect(sent[0].beforeLines.map((l: { quantity: number }) => l.quantity)).toEqual([2]);
    expect(sent[0].afterLines.map((l: { quantity: number }) => l.quantity)).toEqual([5]);
    expect(sent[0].correctedSale).toMatchObject({ sale_id: edits[2].edit_id, accounting_source_id: edits[2].edit_id, sync_status: 'synced' });
    // Once accepted, the newest edit's id becomes the sale's accounting record on the device.
    // `voidPayload` reads it from there, which is why the void below names the edit and not the
    // sale.
    expect(await saleRepo.getById(id)).toMatchObject({ accounting_source_id: edits[2].edit_id });

    await saleRepo.voidSale(id);
    hooks().requests.length = 0;
    expect(await runSync(T, B)).toMatchObject({ voidsPushed: 1 });
    const voidBody = JSON.parse(hooks().requests.find((r) => r.path === '/api/pos/sync/voids')!.body);
    expect(voidBody.void_.sale_id).toBe(edits[2].edit_id);
    // The void named the edit's id, yet the row kept under the original sale id must end up voided
    // too.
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
    // The edit is settled although it was never sent. Left pending, it could go out later as a
    // correction of lines the sale had already carried.
    expect(await saleRepo.listPendingEdits(T)).toEqual([]);
    expect(serverSaleFigures(id).quantities).toEqual([7]);
    expect(serverStock()).toBe(stockBefore - 7);
  });
  it('a sale corrected after its answer was lost reaches the server as corrected, stock moved by the correction only', async () => {
    const id = uniqueId('lost');
    await addSale(id);
    const stockBefore = serverStock();
    // The server books the sale and its 2 units, but the device sees a failed push and keeps the
    // sale pending.
    hooks().dropAfterCommit('POST', SALES);
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 0, salesFailed: 1 });
    expect(serverStock()).toBe(stockBefore - 2);
    hooks().clearOverrides();

    await saleRepo.correctSale(id, DEMO.cashier.userId, 'Wrong Quantity', null, [
      { product_id: PRODUCT, sku: 'BEV-001', name: 'Coca-Cola', quantity: 7, unit_price: 1000, tax_rate: 0 },
    ]);
    // The resend carries the same sale id with 7 units. The server holds 2 from the lost push, so
    // stock moves by 5 more and ends 7 below the start, not 9.
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 1, correctionsPushed: 0 });
    expect(serverSaleFigures(id)).toEqual({ quantities: [7], total: 7000 });
    expect(serverCopies(ctx.bo, id)).toBe(1);
    expect(serverStock()).toBe(stockBefore - 7);
  });
  /** Runs `change` once, right after the sales push has listed the queue. */
  function afterFirstListing(change: () => Promise<unknown>): void {
    // Bound before the spy is installed; calling the method through `saleRepo` inside the mock
    // would call the mock again.
    const list = saleRepo.listPendingSync.bind(saleRepo);
    let done = false;
    jest.spyOn(saleRepo, 'listPendingSync').mockImplementation(async (tenantId, limit) => {
      // The list is read before the change and returned after it, so the push works from rows that
      // are already out of date.
      const listed = await list(tenantId, limit);
      if (!done) {
        // Set before the wait, so a listing that comes while the change is still running does not
        // start it a second time.
        done = true;
        await change();
      }
      return listed;
    });
  }

  it('a sale corrected after it was listed goes out with its corrected totals beside its corrected lines', async () => {
    const id = uniqueId('late');
    await addSale(id);
    // The listed row still has the total for 2 units. Only a push that reads the sale again can
    // send 7000 beside the 7 units.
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
    // The sales push skips the voided sale without counting a failure. The 1 in `salesPushed`
    // comes from the void step, which sends the sale ahead of the void.
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 1, salesFailed: 0, voidsPushed: 1 });
    const paths = requestPaths(ctx.bo);
    expect(paths.filter((p) => p === 'POST /api/pos/sync/sales')).toHaveLength(1);
    // The two requests must be neighbours, with the sale directly before its void.
    expect(paths.indexOf('POST /api/pos/sync/sales')).toBe(paths.indexOf('POST /api/pos/sync/voids') - 1);
    expect(await saleRepo.getById(id)).toMatchObject({ status: 'voided', sync_status: 'synced' });
  });
});

describe('stock after a reply that was lost', () => {
  /** Sets the server's stock of the test product in the Dar branch: `quantity` in its default shop, none in the others. */
  function setServerStock(quantity: number): void {
    // Every warehouse of the branch is emptied first, so the branch total is exactly `quantity`
    // once the shop is set.
    serverDb().prepare('UPDATE stock SET quantity = 0 WHERE product_id = ? AND warehouse_id IN (SELECT warehouse_id FROM warehouses WHERE branch_id = ?)').run(PRODUCT, B);
    // The default warehouse sorts first, and the name decides between equals. The update that
    // follows creates nothing, so the shop must already have a stock row for the product.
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
    // The sale gets a cycle of its own, so that the reply lost later belongs to the return, void
    // or correction and not to the sale.
    await runSync(T, B);
    // 10 - 2 sold.
    expect(await deviceStock()).toBe(8);

    await record(id);
    hooks().dropAfterCommit('POST', path);
    const result = await runSync(T, B);
    // The one error is the lost reply. The record is still queued on the device while the server's
    // figure already includes it, so the device must show that figure without applying the record
    // on top.
    expect(result.errors).toHaveLength(1);
    expect(serverStock()).toBe(expected);
    expect(await deviceStock()).toBe(expected);

    // The next cycle sends the record again, which the server takes as already stored.
    expect((await runSync(T, B)).errors).toEqual([]);
    expect(serverStock()).toBe(expected);
    expect(await deviceStock()).toBe(expected);
  });
});

describe('a void of a sale the server never had', () => {
  // Leaves a sale that is voided on the device and was never sent, so both the sale and its void
  // are still owed to the server.
  const voidedBeforeItsPush = async () => {
    const id = uniqueId('voidfirst');
    await addSale(id);
    await saleRepo.voidSale(id);
    return id;
  };
  // Undefined when the server has no sale under this id.
  const serverSale = (id: string) => serverDb().prepare('SELECT status, lines_json FROM sales WHERE sale_id = ?').get(id) as { status: string; lines_json: string } | undefined;

  it('goes first as the completed sale with its lines, then its void, in the same cycle', async () => {
    const id = await voidedBeforeItsPush();
    const stockBefore = serverStock();
    const result = await runSync(T, B);
    expect(result).toMatchObject({ salesPushed: 1, voidsPushed: 1, errors: [] });
    // Only the first two requests are compared, since the cycle may make others after them.
    expect(requestPaths(ctx.bo).slice(0, 2)).toEqual(['POST /api/pos/sync/sales', 'POST /api/pos/sync/voids']);
    const pushed = JSON.parse(hooks().requests[0].body);
    // The device's row is already voided, but the body says `completed`: the server books it as an
    // ordinary sale, which the void then reverses. Stock goes down 2 and up 2, ending where it
    // began.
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
    // Voiding comes last on the device, and the cycle keeps that order. The void puts back only
    // what the return left, so the return must reach the server first.
    await saleRepo.voidSale(id);
    const stockBefore = serverStock();

    const result = await runSync(T, B);
    expect(result).toMatchObject({ salesPushed: 1, returnsPushed: 1, voidsPushed: 1, errors: [] });
    expect(requestPaths(ctx.bo).slice(0, 3)).toEqual(['POST /api/pos/sync/sales', 'POST /api/pos/sync/returns', 'POST /api/pos/sync/voids']);
    // Sold 2 (-2), 1 brought back (+1), the void puts back the 1 the return left (+1): as before.
    expect(serverStock()).toBe(stockBefore);
    expect(serverSale(id)?.status).toBe('voided');
    // The push settles the return but keeps its lines on the device.
    expect(await saleRepo.getReturnLines(ret)).toHaveLength(1);
    expect((await saleRepo.listPendingReturns(T)).map((r) => r.return_id)).toEqual([]);
  });

  it('keeps its void queued while the sale is refused; once the sale is taken, a failed void alone goes next cycle', async () => {
    const id = await voidedBeforeItsPush();
    hooks().override('POST', SALES, json(500, { message: 'Database unavailable' }));
    const refused = await runSync(T, B);
    // The sale was sent on behalf of its void, so its failure is reported under the void. The void
    // itself is held back, and a null `synced_at` records that the server does not have the sale.
    expect(refused.errors).toEqual([`Failed to push void RCP-${id}: Database unavailable`]);
    expect(requestPaths(ctx.bo)).not.toContain('POST /api/pos/sync/voids');
    expect(await saleRepo.getById(id)).toMatchObject({ sync_status: 'void_pending', synced_at: null });

    hooks().clearOverrides();
    hooks().override('POST', '/api/pos/sync/voids', json(503, { message: 'busy' }));
    expect((await runSync(T, B)).errors).toEqual([`Failed to push void RCP-${id}: busy`]);
    expect(serverSale(id)?.status).toBe('completed');
    // The sale was accepted this time and only the void failed. `synced_at` now holds that fact,
    // so the next cycle sends the void alone and the server keeps a single copy.
    expect((await saleRepo.getById(id))?.synced_at).not.toBeNull();

    hooks().clearOverrides();
    hooks().requests.length = 0;
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 0, voidsPushed: 1, errors: [] });
    expect(requestPaths(ctx.bo)).not.toContain('POST /api/pos/sync/sales');
    expect(serverSale(id)?.status).toBe('voided');
    expect(serverCopies(ctx.bo, id)).toBe(1);
  });
});

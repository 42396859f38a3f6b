// The cash desk's states of a sale routed to it.
import { deskSale, recordedSale, session, snapshot, stock, T, useSaleRepoFixture } from '../../../../test/sale-repo-fixture';
import type { SaleStatus, SaleSyncStatus } from '../../types';
import { saleRepo } from '../sale-repo';

useSaleRepoFixture();

describe('cash desk', () => {
  // Follows the states desk_pending, desk_queued, synced. The verdict leaves out the fiscal
  // number, so COALESCE keeps the stored null, while the receipt number and payment method it does
  // bring replace the stored ones.
  it('walks a desk sale from the checkout through the queue to a paid verdict with the server numbers', async () => {
    const s = await deskSale();
    // listDeskPending reads both desk_pending and desk_queued, so the sale is in this list before
    // and after it gets its pickup code.
    expect((await saleRepo.listDeskPending(T)).map((x) => x.sale_id)).toEqual([s.sale_id]);
    await saleRepo.markDeskQueued(s.sale_id, 'PK-42');
    expect((await saleRepo.listDeskPending(T))[0]).toMatchObject({ sync_status: 'desk_queued', pickup_code: 'PK-42' });

    // The clock moves on so that the time written by the verdict can be told from the earlier
    // ones; synced_at and updated_at share one reading of it.
    jest.setSystemTime(new Date('2024-03-04T08:05:00.000Z'));
    expect(await saleRepo.applyDeskVerdict(s.sale_id, 'completed', { receiptNumber: 'SRV-9', paymentMethod: 'mobile_money' })).toBe(true);
    const paid = (await saleRepo.getById(s.sale_id))!;
    expect(paid).toMatchObject({
      status: 'completed',
      sync_status: 'synced',
      receipt_number: 'SRV-9',
      fiscal_receipt_number: null,
      payment_method: 'mobile_money',
      synced_at: '2024-03-04T08:05:00.000Z',
      updated_at: '2024-03-04T08:05:00.000Z',
    });
    // The desk's device counts the money; the seller's till does not, and the goods stay sold.
    expect((await session()).sale_count).toBe(0);
    // The fixture's sale took 2 of A and 1 of B from 10 and 5. A payment that follows no local
    // cancel moves no stock.
    expect(await stock()).toEqual({ A: 8, B: 4 });
    // A second poll of the same verdict changes nothing.
    expect(await saleRepo.applyDeskVerdict(s.sale_id, 'cancelled')).toBe(false);
    // The first verdict left the sale synced, which is outside DESK_STATES, so even the opposite
    // verdict stops before the status and the stock.
    expect(await stock()).toEqual({ A: 8, B: 4 });
  });

  it.each<SaleSyncStatus>(['pending', 'synced', 'desk_bypass_pending', 'void_pending'])(
    'a verdict for a sale in %s is not applied',
    async (syncStatus) => {
      const s = await recordedSale({ sync_status: syncStatus });
      // The whole snapshot is compared because a false result alone would not show that nothing
      // was written.
      const before = await snapshot();
      expect(await saleRepo.applyDeskVerdict(s.sale_id, 'cancelled')).toBe(false);
      expect(await snapshot()).toEqual(before);
    },
  );

  it('a verdict for a sale the device does not hold returns false', async () => {
    expect(await saleRepo.applyDeskVerdict('no-such-sale', 'completed')).toBe(false);
  });

  describe('goods go back on the shelf at most once', () => {
    // Each row gives a name, the steps, the final status and the final stock. Sold goods read 8
    // and 4, returned goods 10 and 5; a double return would read 12 and 6.
    it.each<[string, (id: string) => Promise<unknown>, SaleStatus, Record<string, number>]>([
      ['the desk cancels', (id) => saleRepo.applyDeskVerdict(id, 'cancelled'), 'cancelled', { A: 10, B: 5 }],
      ['the seller cancels, then the desk confirms the cancel', async (id) => {
        await saleRepo.cancelDeskSale(id, 'desk_send_failed');
        // desk_cancel_pending is still a desk state, so this verdict applies, but it finds the
        // sale already cancelled and leaves the shelf at 10 and 5.
        await saleRepo.applyDeskVerdict(id, 'cancelled');
      }, 'cancelled', { A: 10, B: 5 }],
      ['the seller cancels, then the desk reports it paid', async (id) => {
        await saleRepo.cancelDeskSale(id, 'changed mind');
        // Paid after a local cancel: the goods put back are taken off again, from 10 and 5 to 8
        // and 4.
        await saleRepo.applyDeskVerdict(id, 'completed');
      }, 'completed', { A: 8, B: 4 }],
      ['the seller cancels, the desk reports it paid, then it is voided', async (id) => {
        await saleRepo.cancelDeskSale(id, 'changed mind');
        await saleRepo.applyDeskVerdict(id, 'completed');
        // The void returns what the late payment took off, so the stock goes 8, 10, 8, 10 for A.
        await saleRepo.voidSale(id);
      }, 'voided', { A: 10, B: 5 }],
      ['the sale is voided while at the desk, then the desk cancels', async (id) => {
        await saleRepo.voidSale(id);
        // The status stays voided, which shows that the void took the sale out of the desk's hands
        // and this verdict was not applied.
        await saleRepo.applyDeskVerdict(id, 'cancelled');
      }, 'voided', { A: 10, B: 5 }],
    ])('%s', async (_name, steps, status, expected) => {
      const s = await deskSale();
      await steps(s.sale_id);
      expect((await saleRepo.getById(s.sale_id))!.status).toBe(status);
      expect(await stock()).toEqual(expected);
    });
  });

  it('a local cancel keeps its reason and is listed for the desk until sent', async () => {
    const s = await deskSale();
    await saleRepo.cancelDeskSale(s.sale_id, 'desk_send_failed');
    // A cancelled sale must leave this list, or it would still be sent to the desk as one to be
    // paid.
    expect(await saleRepo.listDeskPending(T)).toEqual([]);
    const [c] = await saleRepo.listDeskCancelPending(T);
    // The cancel reason is kept in desk_bypass_reason, the same column a bypass writes.
    expect(c).toMatchObject({ sale_id: s.sale_id, status: 'cancelled', desk_bypass_reason: 'desk_send_failed' });
    await saleRepo.updateSyncStatus(s.sale_id, 'synced', '2024-03-04T08:01:00.000Z');
    expect(await saleRepo.listDeskCancelPending(T)).toEqual([]);
  });

  it('a bypassed sale waits out of the sale push until its bypass record is accepted', async () => {
    const s = await recordedSale();
    await saleRepo.markDeskBypassed(s.sale_id, 'desk_unresponsive');
    expect(await saleRepo.pendingSyncCount(T)).toBe(0);
    expect((await saleRepo.listDeskBypassPending(T))[0]).toMatchObject({ sale_id: s.sale_id, desk_bypass_reason: 'desk_unresponsive' });
    await saleRepo.markDeskBypassSynced(s.sale_id);
    // Accepting the bypass record sets the sale to pending, not synced: the sale itself still has
    // to be pushed, so the count rises from 0 to 1.
    expect(await saleRepo.pendingSyncCount(T)).toBe(1);
    expect(await saleRepo.listDeskBypassPending(T)).toEqual([]);
  });
});

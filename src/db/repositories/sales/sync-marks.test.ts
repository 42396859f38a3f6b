// The marks of the sale push.
import { OTHER, recordedSale, sale, snapshot, T, useSaleRepoFixture } from '../../../../test/sale-repo-fixture';
import { saleRepo } from '../sale-repo';

useSaleRepoFixture();

describe('sale push marks', () => {
  // The later sale is created first, so the expected order can only come from the sort on
  // `created_at`, not from insertion. The other tenant's sale and the synced one drop out, which
  // leaves a count of 2.
  it('lists and counts only the tenant\'s pending sales, oldest first', async () => {
    await saleRepo.create(sale({ sale_id: 'late', created_at: '2024-03-04T09:00:00.000Z' }), []);
    await saleRepo.create(sale({ sale_id: 'early', created_at: '2024-03-04T07:00:00.000Z' }), []);
    await saleRepo.create(sale({ sale_id: 'theirs', tenant_id: OTHER }), []);
    await saleRepo.create(sale({ sale_id: 'done', sync_status: 'synced' }), []);
    expect((await saleRepo.listPendingSync(T)).map((s) => s.sale_id)).toEqual(['early', 'late']);
    expect(await saleRepo.pendingSyncCount(T)).toBe(2);
    expect(await saleRepo.pendingSyncCount('nobody')).toBe(0);
  });

  it('takes the server receipt number, and the fiscal number only when one is given', async () => {
    const a = await recordedSale({ fiscal_receipt_number: 'F-LOCAL' });
    await saleRepo.create(sale({ sale_id: 'b' }), []);
    // No fiscal number is passed, so null is bound and COALESCE keeps F-LOCAL; the next call binds
    // F-2, which is stored.
    await saleRepo.markSyncedWithServerReceipt(a.sale_id, 'SRV-1', '2024-03-04T08:10:00.000Z');
    await saleRepo.markSyncedWithServerReceipt('b', 'SRV-2', '2024-03-04T08:10:00.000Z', 'F-2');
    expect(await saleRepo.getById(a.sale_id)).toMatchObject({ receipt_number: 'SRV-1', fiscal_receipt_number: 'F-LOCAL', sync_status: 'synced' });
    expect(await saleRepo.getById('b')).toMatchObject({ receipt_number: 'SRV-2', fiscal_receipt_number: 'F-2', synced_at: '2024-03-04T08:10:00.000Z' });
  });

  it('updateSyncStatus without a time clears synced_at; marks of an unknown id change nothing', async () => {
    // Starts with a value in `synced_at`, so the null read below shows that an omitted time
    // overwrites the column.
    const s = await recordedSale({ synced_at: 'x' });
    await saleRepo.updateSyncStatus(s.sale_id, 'pending');
    expect((await saleRepo.getById(s.sale_id))!.synced_at).toBeNull();
    // An UPDATE that matches no row is no error in SQLite, so only comparing the data before and
    // after shows that nothing was written.
    const before = await snapshot();
    await saleRepo.updateSyncStatus('nope', 'synced');
    await saleRepo.markDeskQueued('nope', 'PK');
    await saleRepo.updateAccountingSourceId('nope', 'e1');
    expect(await snapshot()).toEqual(before);
  });
});

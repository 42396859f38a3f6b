/*
 * Checks the counts of unsent records against rows written through the repositories. Each test
 * stores its rows first and then reads the counts back from the database. The exact figures hold
 * only when no rows carry over from another test.
 */
import { useFreshDatabase } from '../../../test/fresh-db';
import { customerRow, expenseRow, saleRow, sessionRow } from '../../../test/rows';
import { NO_UNSENT as NONE, postedSale, UNSENT_RECORDS } from '../../../test/unsent-records';
import { customerRepo } from './customer-repo';
import { expenseRepo } from './expense-repo';
import { saleRepo } from './sale-repo';
import { sessionRepo } from './session-repo';
import { unsentRecordsRepo, unsentSales, unsentTotal } from './unsent-records';

useFreshDatabase();

describe('records still to send', () => {
  it.each(UNSENT_RECORDS)('counts %s', async (_name, add, counted) => {
    await add();
    const counts = await unsentRecordsRepo.count();
    // Kinds missing from `counted` must equal their value in `NONE`, so a record counted under a
    // second kind fails here.
    expect(counts).toEqual({ ...NONE, ...counted });
    expect(unsentTotal(counts)).toBe(1);
  });

  it('leaves out what the server has: synced sales and records, a sale queued at the desk, an open till, pulled customers', async () => {
    await postedSale('s1');
    // The sale counts test `sync_status` alone, so `payment_pending` does not bring this sale in.
    await saleRepo.create(saleRow('s2', { status: 'payment_pending', sync_status: 'desk_queued', pickup_code: 'K7' }), []);
    // Left out by its status, whatever its `sync_status`; only `openSessionCount` sees it.
    await sessionRepo.create(sessionRow({ session_id: 'S-open', status: 'open' }));
    await sessionRepo.create(sessionRow({ session_id: 'S-sent', status: 'closed', sync_status: 'synced' }));
    await expenseRepo.create(expenseRow('e1', { sync_status: 'synced' }));
    await customerRepo.upsert(customerRow('c1', { is_synced: 1 }));
    expect(await unsentRecordsRepo.count()).toEqual(NONE);
    expect(await unsentRecordsRepo.openSessionCount()).toBe(1);
  });

  it("counts every company's records, or one company's when named", async () => {
    await saleRepo.create(saleRow('s1', { tenant_id: 'T1' }), []);
    await saleRepo.create(saleRow('s2', { tenant_id: 'T2', sync_status: 'void_pending', status: 'voided' }), []);
    await expenseRepo.create(expenseRow('e1', { tenant_id: 'T2' }));
    // No company means no filter: T1's sale plus T2's void and expense make 3.
    expect(unsentTotal(await unsentRecordsRepo.count())).toBe(3);
    expect(await unsentRecordsRepo.count('T1')).toEqual({ ...NONE, sales: 1 });
    const other = await unsentRecordsRepo.count('T2');
    // T2's voided sale falls under `voids`, so `unsentSales` gives 0 + 1 + 0 = 1.
    expect([unsentSales(other), other.expenses]).toEqual([1, 1]);
  });
});

/*
 * Runs the history reads through `saleRepo` on a test database, so day bounds, owner filter, limit
 * and order are checked together. `sale` stores a row, and `ids` reads a request back with the
 * shop day fixed to `DAY`, so the real clock plays no part. The sums need no stored rows and are
 * checked on plain objects.
 */
import { saleRepo } from '../../db/repositories/sale-repo';
import { useFreshDatabase } from '../../../test/fresh-db';
import { saleRow } from '../../../test/rows';
import type { Sale } from '../../db/types';
import { readHistoryRows, summariseHistory } from './sales-history';

useFreshDatabase();

// Wednesday 6 March 2024 is the shop day; its week began on Monday the 4th.
const DAY = '2024-03-06';
const ME = 'U1';

/**
 * `over` is spread last, so a row can replace the default cashier or add a tenant, note or receipt
 * number.
 */
async function sale(id: string, created_at: string, over: Partial<Sale> = {}): Promise<void> {
  await saleRepo.create(saleRow(id, { created_at, updated_at: created_at, cashier_user_id: ME, ...over }), []);
}

const ids = async (query: string, period: 'today' | 'yesterday' | 'week', userId = ME) =>
  (await readHistoryRows({ tenantId: 'T1', userId, query, period }, DAY)).map((s) => s.sale_id);

describe('the rows of the sales history', () => {
  // Times are in UTC, three hours behind the shop: `today-0130` is dated the 5th but belongs to
  // the 6th.
  beforeEach(async () => {
    await sale('last-week', '2024-03-03T20:59:00.000Z'); // Sunday 23:59 in the shop
    await sale('monday-early', '2024-03-03T21:00:00.000Z'); // Monday 00:00
    await sale('yesterday-late', '2024-03-05T20:30:00.000Z'); // Tuesday 23:30
    await sale('today-0130', '2024-03-05T22:30:00.000Z', { customer_note: 'Deliver to Mama Neema' }); // Wednesday 01:30
    await sale('today-noon', '2024-03-06T09:00:00.000Z', { receipt_number: 'RCP-2024-AB12-00077' });
    // Its note also matches the "mama neema" search, so only the owner filter keeps it out.
    await sale('theirs-today', '2024-03-06T10:00:00.000Z', { cashier_user_id: 'u2', customer_note: 'Mama Neema again' });
    // Has the user's own id as cashier, so only the tenant filter excludes it.
    await sale('other-company', '2024-03-06T10:00:00.000Z', { tenant_id: 'T2' });
  });

  it.each<[string, 'today' | 'yesterday' | 'week', string[]]>([
    ['today, the hours after midnight included', 'today', ['today-noon', 'today-0130']],
    ['yesterday, up to 23:59 shop time', 'yesterday', ['yesterday-late']],
    ['this week, from its Monday 00:00', 'week', ['today-noon', 'today-0130', 'yesterday-late', 'monday-early']],
  ])('%s', async (_name, period, expected) => {
    expect(await ids('', period)).toEqual(expected);
  });

  it('a search ignores the chip and finds own sales by receipt number or note; blanks list the chip', async () => {
    expect(await ids('mama neema', 'yesterday')).toEqual(['today-0130']);
    expect(await ids('ab12-00077', 'week')).toEqual(['today-noon']);
    expect(await ids('   ', 'yesterday')).toEqual(['yesterday-late']);
  });

  it("lists every cashier's sales while the user is not known", async () => {
    expect(await ids('', 'today', '')).toEqual(['theirs-today', 'today-noon', 'today-0130']);
  });

  it("keeps the user's own sales of a day other cashiers filled past the limit", async () => {
    // One hundred rows fill the day limit and are newer than both own sales; filtering after the
    // limit would leave an empty list.
    for (let i = 0; i < 100; i++) await sale(`busy-${i}`, '2024-03-06T15:00:00.000Z', { cashier_user_id: 'u2' });
    expect(await ids('', 'today')).toEqual(['today-noon', 'today-0130']);
  });
});

describe('the sums above the list', () => {
  it('count and add only completed sales, those waiting for sync included', () => {
    const row = (status: Sale['status'], total_amount: number, sync_status: Sale['sync_status'] = 'synced') => ({ status, total_amount, sync_status });
    // Status alone decides: 10000 + 2500 = 12500 out of 26500 listed.
    expect(
      summariseHistory([row('completed', 10000), row('completed', 2500, 'pending'), row('voided', 7000, 'void_pending'), row('cancelled', 3000), row('payment_pending', 4000, 'desk_queued')]),
    ).toEqual({ total_sales: 2, total_amount: 12500 });
  });
});

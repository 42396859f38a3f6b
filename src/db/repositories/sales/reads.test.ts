// Reading sales: one sale, the lists, the units sold, the search.
import { line, OTHER, sale, seedProducts, T, useSaleRepoFixture } from '../../../../test/sale-repo-fixture';
import { type NewSale, saleRepo } from '../sale-repo';

useSaleRepoFixture();

describe('lists', () => {
  it('getById and getLines of what is not stored give null and an empty list', async () => {
    expect(await saleRepo.getById('nope')).toBeNull();
    expect(await saleRepo.getLines('nope')).toEqual([]);
  });

  it('listByDate takes the shop day (UTC+3): late-evening UTC sales belong to the next day', async () => {
    // Stored without lines, as these cases turn on the sale's time, tenant and cashier alone.
    const at = (id: string, created_at: string, cashier = 'U1') =>
      saleRepo.create(sale({ sale_id: id, created_at, cashier_user_id: cashier }), []);
    // The shop's 4th runs from 21:00 UTC on the 3rd up to, but not including, 21:00 UTC on the
    // 4th. The sales sit on both edges, a millisecond apart where the day changes.
    await at('utc-4th-early', '2024-03-03T21:00:00.000Z'); // 00:00 on the 4th in the shop
    await at('utc-4th-noon', '2024-03-04T09:00:00.000Z', 'u2');
    await at('utc-4th-last', '2024-03-04T20:59:59.999Z'); // 23:59:59.999 on the 4th
    await at('utc-4th-2230', '2024-03-04T22:30:00.000Z'); // 01:30 on the 5th
    await at('utc-3rd-late', '2024-03-03T20:59:59.999Z'); // still the 3rd
    // Same instant as the noon sale, so only the tenant condition can keep it out.
    await saleRepo.create(sale({ sale_id: 'theirs', tenant_id: OTHER, created_at: '2024-03-04T09:00:00.000Z' }), []);

    const ids = async (...args: [string, number?, string?]) => (await saleRepo.listByDate(T, ...args)).map((s) => s.sale_id);
    expect(await ids('2024-03-04')).toEqual(['utc-4th-last', 'utc-4th-noon', 'utc-4th-early']);
    expect(await ids('2024-03-05')).toEqual(['utc-4th-2230']);
    // The limit comes before the cashier in the arguments; 100 is more than the sales stored and
    // cuts nothing.
    expect(await ids('2024-03-04', 100, 'u2')).toEqual(['utc-4th-noon']);
    // The limit applies after sorting newest first, so the sale at shop midnight is the one
    // dropped.
    expect(await ids('2024-03-04', 2)).toEqual(['utc-4th-last', 'utc-4th-noon']);
  });

  it("listByDayRange spans shop days, both ends included, and filters the cashier before its limit", async () => {
    const at = (id: string, created_at: string, cashier = 'U1') =>
      saleRepo.create(sale({ sale_id: id, created_at, cashier_user_id: cashier }), []);
    await at('before', '2024-03-03T20:59:59.999Z'); // 23:59 on the 3rd in the shop
    await at('first', '2024-03-03T21:00:00.000Z'); // 00:00 on the 4th
    await at('mine-late', '2024-03-06T20:59:59.999Z'); // 23:59 on the 6th
    await at('after', '2024-03-06T21:00:00.000Z'); // the 7th
    // A busy till of another cashier, newer than the cashier's own sales.
    for (let i = 0; i < 5; i++) await at(`theirs-${i}`, `2024-03-06T1${i}:00:00.000Z`, 'u2');

    const ids = async (limit?: number, cashier?: string) =>
      (await saleRepo.listByDayRange(T, '2024-03-04', '2024-03-06', limit, cashier)).map((s) => s.sale_id);
    // The other cashier's sales fall at 10:00 to 14:00 UTC on the 6th, between the two edge sales;
    // the sales just outside the range are missing.
    expect(await ids()).toEqual(['mine-late', 'theirs-4', 'theirs-3', 'theirs-2', 'theirs-1', 'theirs-0', 'first']);
    expect(await ids(3)).toEqual(['mine-late', 'theirs-4', 'theirs-3']);
    // With the limit applied first, the two newest would be mine-late and theirs-4, and the
    // cashier filter would leave only mine-late. Seeing first as well proves the order.
    expect(await ids(2, 'U1')).toEqual(['mine-late', 'first']);
  });

  it('listBySession and listRecent list newest first, every status included', async () => {
    await saleRepo.create(sale({ sale_id: 'old', created_at: '2024-03-01T08:00:00.000Z', status: 'voided' }), []);
    await saleRepo.create(sale({ sale_id: 'new', created_at: '2024-03-04T08:00:00.000Z', status: 'payment_pending' }), []);
    await saleRepo.create(sale({ sale_id: 'elsewhere', session_id: 'S2', created_at: '2024-03-02T08:00:00.000Z' }), []);
    // The newest sale of all belongs to the other tenant, so listRecent with a limit of 1 would
    // come back empty if the tenant were filtered after the limit.
    await saleRepo.create(sale({ sale_id: 'theirs', tenant_id: OTHER, session_id: 'S9', created_at: '2024-03-05T08:00:00.000Z' }), []);
    // listBySession takes no tenant; the session id alone selects the sales.
    expect((await saleRepo.listBySession('S1')).map((s) => s.sale_id)).toEqual(['new', 'old']);
    expect((await saleRepo.listRecent(T)).map((s) => s.sale_id)).toEqual(['new', 'elsewhere', 'old']);
    expect((await saleRepo.listRecent(T, 1)).map((s) => s.sale_id)).toEqual(['new']);
  });

  it('getProductSalesTotals sums completed sales of the tenant only', async () => {
    await seedProducts({ A: 10, B: 10 });
    // The sale is built before its lines because each line needs the sale's id.
    const rec = (over: Partial<NewSale>, lines: [string, number][]) => {
      const s = sale(over);
      return saleRepo.create(s, lines.map(([p, q]) => line(s.sale_id, p, q)));
    };
    await rec({}, [['A', 2], ['B', 1]]);
    await rec({}, [['A', 3]]);
    // The sales that must not count use 7 units, so a leak is plain: A would read 12 instead of 2
    // + 3 = 5.
    await rec({ status: 'payment_pending' }, [['A', 7]]);
    await rec({ status: 'cancelled' }, [['B', 7]]);
    await rec({ tenant_id: OTHER }, [['A', 7]]);
    expect(await saleRepo.getProductSalesTotals(T)).toEqual({ A: 5, B: 1 });
    // A product without completed sales is absent from the result rather than 0, so a caller has
    // to allow for a missing key.
    expect(await saleRepo.getProductSalesTotals(T, ['B', 'never-sold'])).toEqual({ B: 1 });
  });
});

describe('search', () => {
  beforeEach(async () => {
    // The other tenant's sale below shares the ending 00001 and the words Mama Neema with this
    // one, so those searches would find both without the tenant condition.
    await saleRepo.create(sale({ sale_id: 'mine-1', receipt_number: 'RCP-2024-AB12-00001', customer_note: 'deliver to Mama Neema' }), []);
    await saleRepo.create(sale({ sale_id: 'mine-2', receipt_number: 'RCP-2024-AB12-00002', customer_note: '50% off promised' }), []);
    await saleRepo.create(sale({ sale_id: 'theirs', tenant_id: OTHER, receipt_number: 'RCP-2024-ZZ99-00001', customer_note: 'Mama Neema too' }), []);
  });

  // % and _ in the typed text work as wildcards: 50%off finds "50% off promised" although the
  // space was not typed, and the _ stands for the last digit of both receipts. The rows with
  // quotes find nothing, because they are matched as text and do not change the query.
  it.each<[string, string[]]>([
    ['rcp-2024-ab12', ['mine-1', 'mine-2']],
    ['00001', ['mine-1']],
    ['mama neema', ['mine-1']],
    ['%', ['mine-1', 'mine-2']],
    ['AB12-0000_', ['mine-1', 'mine-2']],
    ['50%off', ['mine-2']],
    ['ZZ99', []],
    ["' OR 1=1 --", []],
    ["%' OR tenant_id = 'tenant-b' OR '%' = '", []],
  ])('"%s" finds %j and never another tenant\'s sale', async (text, expected) => {
    // Sorted by id, since this case checks which sales are found and not their order.
    expect((await saleRepo.search(T, text)).map((s) => s.sale_id).sort()).toEqual(expected);
  });

  it('returns at most 50, newest first', async () => {
    // Months count from 0 in Date.UTC, so 2 is March. Each sale is a minute newer than the one
    // before, which makes number 54 the newest and leaves 0 to 4 beyond the limit.
    for (let i = 0; i < 55; i++) await saleRepo.create(sale({ receipt_number: `RCP-BULK-${i}`, created_at: new Date(Date.UTC(2024, 2, 5, 0, i)).toISOString() }), []);
    const found = await saleRepo.search(T, 'bulk');
    expect(found).toHaveLength(50);
    expect(found[0].receipt_number).toBe('RCP-BULK-54');
  });

  it("with a cashier, finds that cashier's matches even when 50 newer ones of others come first", async () => {
    for (let i = 0; i < 55; i++) await saleRepo.create(sale({ receipt_number: `RCP-BULK-${i}`, cashier_user_id: 'u2', created_at: '2024-03-06T08:00:00.000Z' }), []);
    // Older than all 55 of the other cashier's sales. No cashier is given, so it relies on the
    // fixture's default being U1.
    await saleRepo.create(sale({ sale_id: 'own', receipt_number: 'RCP-BULK-OWN', created_at: '2024-03-01T08:00:00.000Z' }), []);
    expect((await saleRepo.search(T, 'bulk', 'U1')).map((s) => s.sale_id)).toEqual(['own']);
    // Without a cashier the 50 places go to the newer sales, which shows that the search above had
    // to filter before its limit.
    expect((await saleRepo.search(T, 'bulk')).map((s) => s.sale_id)).not.toContain('own');
  });
});

/*
 * Runs syncApi against a running back office: first the URLs its queries build, then what pushed
 * sales and voids change in later pulls. The cashier signs in once with a one-time code, and the
 * client holds that token for the tests that follow. Recorded requests are emptied between tests,
 * but stored records are not, so the push tests depend on their order: the void needs the sale
 * that the first of them stores.
 */
import { startBackoffice, DEMO, type RunningBackoffice } from '../../test/backoffice';
import { tokenFor } from '../../test/backoffice-calls';
import { customerRow, saleLineRow, saleRow } from '../../test/rows';
import { authApi } from './auth-api';
import { setAuthToken, setBaseUrl } from './client';
import { syncApi } from './sync-api';
import type { SessionData } from './types';

let bo: RunningBackoffice;
/**
 * Kept apart from the client's own token because the void test switches the client to the owner
 * and has to switch it back.
 */
let cashierToken = '';
beforeAll(async () => {
  bo = await startBackoffice({ recordRequests: true });
  setBaseUrl(bo.baseUrl);
  const start = await authApi.startAppOtp(DEMO.cashier.email);
  // The code is read from the server's hooks; it exists only after startAppOtp, whose challengeId
  // must go with it.
  const verify = await authApi.verifyAppOtp(start.data!.challengeId, bo.server.hooks.lastOtp(DEMO.cashier.email)!);
  cashierToken = (verify.data as SessionData).token;
  setAuthToken(cashierToken);
});
afterAll(() => bo.stop());
beforeEach(() => {
  bo.server.hooks.requests.length = 0;
});
const lastUrl = () => bo.server.hooks.requests[bo.server.hooks.requests.length - 1].url;

describe('queries', () => {
  // A missing and an empty value must give the same URL. In the last row each colon of the time
  // becomes %3A, and `since` comes before `warehouseId`.
  it.each([
    ['neither since nor shop', undefined, undefined, `/api/pos/sync/pull?tenantId=${DEMO.tenantId}&branchId=${DEMO.branches.dar}`],
    ['empty since and shop', '', '', `/api/pos/sync/pull?tenantId=${DEMO.tenantId}&branchId=${DEMO.branches.dar}`],
    [
      'both, in order, the time of day encoded',
      '2026-03-01T08:15:30.000Z',
      DEMO.shops.posta,
      `/api/pos/sync/pull?tenantId=${DEMO.tenantId}&branchId=${DEMO.branches.dar}&since=2026-03-01T08%3A15%3A30.000Z&warehouseId=${DEMO.shops.posta}`,
    ],
  ])('pullData with %s', async (_name, since, shop, url) => {
    const result = await syncApi.pullData(DEMO.tenantId, DEMO.branches.dar, since, shop);
    expect(result.ok).toBe(true);
    expect(lastUrl()).toBe(url);
  });

  it('percent-encodes ids that are not plain', async () => {
    // Left as it is, the "&" would end the tenant id and start another parameter. The 403 shows
    // that the server still answered, and refused the made-up tenant.
    const result = await syncApi.locations('tnt/../x?y=1&z');
    expect(lastUrl()).toBe('/api/pos/locations?tenantId=tnt%2F..%2Fx%3Fy%3D1%26z');
    expect(result.status).toBe(403);
    await syncApi.pullData(DEMO.tenantId, 'br dar#1');
    expect(lastUrl()).toBe(`/api/pos/sync/pull?tenantId=${DEMO.tenantId}&branchId=br%20dar%231`);
  });

  it("refuses a cashier limited to own branches the pull of another branch's data", async () => {
    const other = await syncApi.pullData(DEMO.tenantId, DEMO.branches.arusha);
    expect(other).toMatchObject({ ok: false, status: 403 });
    expect(other.data).toBeUndefined();
    // The same session may pull its own branch, so the refusal above is about the branch and not
    // the token.
    expect((await syncApi.pullData(DEMO.tenantId, DEMO.branches.dar)).ok).toBe(true);
  });
});

describe('pushes against the back office', () => {
  // One sale shared by the tests below, which copy it with another sale_id when they need a new
  // one. Its total fits its single line: 3 at 1,000 make 3,000.
  const sale = saleRow('sale-test-1', {
    tenant_id: DEMO.tenantId,
    cashier_user_id: DEMO.cashier.userId,
    branch_id: DEMO.branches.dar,
    warehouse_id: DEMO.shops.posta,
    customer_id: 'cust_new_1',
    total_amount: 3000,
    subtotal_amount: 3000,
    created_at: '2026-03-02T07:00:00.000Z',
    updated_at: '2026-03-02T07:00:00.000Z',
  });
  const lines = [saleLineRow(sale.sale_id, 'prd_bev_001', 3, 1000, { line_id: 'line-1' })];
  const customer = customerRow('cust_new_1', { tenant_id: DEMO.tenantId, full_name: 'Mama Ntilie', is_synced: 0 });

  // The stock as a pull for the sale's own shop gives it. A product missing from the pull throws
  // here, so it cannot pass for a stock of zero.
  const stockOf = async (productId: string) => {
    const pull = await syncApi.pullData(DEMO.tenantId, DEMO.branches.dar, null, DEMO.shops.posta);
    return pull.data!.products!.find((p) => p.itemId === productId)!.stockQuantity;
  };

  it('stores a sale once however often it is pushed, and lists it in the pull', async () => {
    const before = await stockOf('prd_bev_001');
    const first = await syncApi.pushSale({ sale: { ...sale, device_id: 'A1B2C3D4E5F60718' }, lines, customer });
    expect(first.data).toMatchObject({ accepted: true, serverSale: { receiptNumber: sale.receipt_number } });
    // The second push leaves out device_id but keeps the sale_id, and must be answered with the
    // same receipt number.
    const again = await syncApi.pushSale({ sale, lines, customer });
    expect(again.data).toMatchObject({ accepted: true, serverSale: { receiptNumber: sale.receipt_number } });
    // Two pushes of 3 take off 3, not 6.
    expect(await stockOf('prd_bev_001')).toBe(before! - 3);

    const pull = await syncApi.pullData(DEMO.tenantId, DEMO.branches.dar);
    const listed = pull.data!.sales!.filter((s) => s.saleId === sale.sale_id);
    // Filtered and counted, because a find would hide a second copy.
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ totalAmount: 3000, sellerName: 'Juma Hassan', lines: [{ lineId: 'line-1', quantity: 3 }] });
    // The customer came only with the sale's pushes, and 3,000 rather than 6,000 shows the repeat
    // was not added to the purchases.
    expect(pull.data!.customers!.some((c) => c.customerId === 'cust_new_1' && c.totalPurchases === 3000)).toBe(true);
    expect(pull.data!.serverTime).toEqual(expect.any(String));
  });

  it('a void (the admin tier voids) puts the stock back once and marks the sale voided', async () => {
    // Read after the sale was stored, so these 3 are already gone from it; the void has to bring
    // back exactly them.
    const before = await stockOf('prd_bev_001');
    setAuthToken(await tokenFor(bo, DEMO.owner.email));
    const voidPayload = {
      void_: {
        sale_id: sale.sale_id,
        tenant_id: DEMO.tenantId,
        branch_id: DEMO.branches.dar,
        warehouse_id: DEMO.shops.posta,
        cashier_user_id: DEMO.cashier.userId,
        receipt_number: sale.receipt_number,
        voided_at: '2026-03-02T09:00:00.000Z',
      },
      lines,
    };
    expect((await syncApi.pushVoid(voidPayload)).data).toEqual({ accepted: true });
    // The identical void again: it is accepted, yet the stock below rises by 3 and not by 6.
    expect((await syncApi.pushVoid(voidPayload)).data).toEqual({ accepted: true });
    // The pulls below and the later tests are meant to run as the cashier again.
    setAuthToken(cashierToken);
    expect(await stockOf('prd_bev_001')).toBe(before! + 3);
    // The sale's own times are 07:00, earlier than the 08:00 asked from, so by them alone it would
    // not be listed.
    const pull = await syncApi.pullData(DEMO.tenantId, DEMO.branches.dar, '2026-03-02T08:00:00.000Z');
    expect(pull.data!.sales!.find((s) => s.saleId === sale.sale_id)?.status).toBe('voided');
  });

  it('lists, in a pull since the last one, a sale pushed after it even when the sale was made long before', async () => {
    // The starting point is the server's own clock as a pull reports it, not the device's.
    const since = (await syncApi.pullData(DEMO.tenantId, DEMO.branches.dar)).data!.serverTime!;
    // A new sale_id keeps this from counting as a repeat of the stored sale; its line gets its own
    // id and points to the new sale. A pull that went by created_at would miss it.
    const offline = { ...sale, sale_id: 'sale-offline-1', created_at: '2026-01-05T06:00:00.000Z', updated_at: '2026-01-05T06:00:00.000Z' };
    expect((await syncApi.pushSale({ sale: offline, lines: [{ ...lines[0], line_id: 'line-off-1', sale_id: offline.sale_id }] })).ok).toBe(true);
    const pull = await syncApi.pullData(DEMO.tenantId, DEMO.branches.dar, since);
    expect(pull.data!.sales!.map((s) => s.saleId)).toContain('sale-offline-1');
  });

  it('refuses a record of another company and a pull of a branch it does not have', async () => {
    // Apart from its new sale_id, only the tenant differs from the sale accepted earlier, so the
    // 403 comes from the tenant.
    const foreign = await syncApi.pushSale({ sale: { ...sale, sale_id: 'sale-x', tenant_id: DEMO.secondTenantId }, lines });
    expect(foreign).toMatchObject({ ok: false, status: 403 });
    // 404 here, unlike the 403 for the Arusha branch above.
    expect((await syncApi.pullData(DEMO.tenantId, DEMO.branches.morogoro)).status).toBe(404);
  });
});

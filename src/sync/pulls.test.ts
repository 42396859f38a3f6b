/*
 * Runs the device's pulls against a back office started in the test process, then compares the
 * device's own tables and stores with what the server holds. A test puts records on the server
 * through API calls or straight into its database, puts others on the device through the
 * repositories, runs a pull and reads both sides. Expected stock is mostly read from the server at
 * the moment of checking, not written down as a number. The back office lives for the whole run,
 * so what one test sends is still there for the next; the hooks, the request log and the signed-in
 * place are reset before each test.
 */
import { sendJson } from '../../backoffice/http';
import { callAs, tokenFor } from '../../test/backoffice-calls';
import { startBackoffice, DEMO, type RunningBackoffice } from '../../test/backoffice';
import { useFreshDatabase } from '../../test/fresh-db';
import { customerRow, expenseRow, productRow, returnRow, saleLineRow, saleRow, sessionRow } from '../../test/rows';
import { signIn } from '../../test/sign-in';
import { expenseApi } from '../api/expense-api';
import { setAuthToken, setBaseUrl } from '../api/client';
import { pendingSaleApi } from '../api/pending-sale-api';
import { syncApi } from '../api/sync-api';
import { getDb, getSetting, setSetting } from '../db/database';
import { customerRepo } from '../db/repositories/customer-repo';
import { expenseRepo } from '../db/repositories/expense-repo';
import { productRepo } from '../db/repositories/product-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import { sessionRepo } from '../db/repositories/session-repo';
import type { Sale } from '../db/types';
import { useAuthStore } from '../store/auth-store';
import * as cartStore from '../store/cart-store';
import { useCartStore } from '../store/cart-store';
import { detailActions } from '../features/sales/sale-states';
import { saleReceiptOptions } from '../features/sales/sale-receipt';
import { generateReceiptHtml } from '../receipts/receipt-html';
import { computeSummaryFromSales } from '../rules/cash-on-hand';
import { fetchLocalDayRecords } from '../rules/day-figures-local';
import { shopDayOf } from '../rules/dates';
import { refreshMyDeskSales } from './desk-verdicts';
import * as network from './network-monitor';
import { pullExpenseStatuses, pullPendingSaleStatuses, pullServerData } from './pulls';
import { liveSaleLine } from './sale-push';
import { createSyncResult } from './types';

useFreshDatabase();

const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
const SHOP = DEMO.shops.kariakoo;
/**
 * Set in beforeAll, so read it inside hooks, tests or functions they call. A value taken from it
 * while the describe blocks are being built would be undefined.
 */
let bo: RunningBackoffice;
let cashierToken = '';
let ownerToken = '';

beforeAll(async () => {
  // Recording the requests lets tests check the exact address a pull asked for, and that an
  // offline pull sends nothing at all.
  bo = await startBackoffice({ recordRequests: true });
  cashierToken = (await signIn(bo)).token;
  ownerToken = await tokenFor(bo, DEMO.owner.email);
});
afterAll(() => bo.stop());
beforeEach(() => {
  setBaseUrl(bo.baseUrl);
  setAuthToken(cashierToken);
  bo.server.hooks.clearOverrides();
  bo.server.hooks.setClock(null);
  // Emptied in place. It follows the sign-in of beforeAll and the calls of earlier tests, so a
  // count of requests covers the current test alone.
  bo.server.hooks.requests.length = 0;
  // The empty shop list matters to the first test: the shops it later finds in the store can only
  // have come from the pull.
  useAuthStore.setState({ tenantId: T, branchId: DAR, warehouseId: SHOP, warehouses: [] });
});
afterEach(() => jest.restoreAllMocks());

let serial = 0;
/**
 * The server keeps its rows between tests, so a fixed id would meet the sale or expense an earlier
 * test sent under it. The counter runs through the whole file and is not reset.
 */
const uniqueId = (prefix: string) => `${prefix}-${++serial}`;

/** A sale another device of the company pushed to the server, with `lines` lines of sugar. */
async function serverSale(id: string, lines = 1, over: Partial<Sale> = {}) {
  // The overrides come last, so a caller can replace any default. The sale is dated now because
  // the pull brings recent sales.
  const sale = saleRow(id, { tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.cashier.userId, created_at: new Date().toISOString(), ...over });
  // Line n sells n units, so two lines sell 1 and 2. The line ids are built from the sale id and
  // the index, which keeps them distinct across sales.
  const saleLines = Array.from({ length: lines }, (_, i) => saleLineRow(id, 'prd_gro_004', i + 1, 3200, { line_id: `${id}-L${i}` }));
  const r = await callAs(bo, cashierToken, 'POST', '/api/pos/sync/sales', { sale, lines: saleLines });
  expect(r.status).toBe(200);
}

/** A local sale queued at the desk, and its pending sale on the server. */
/** A sale of 10,000 sent to the cash desk, which is to collect `expected` (the whole of it unless told: a credit sale's deposit). */
async function deskSale(id: string, productId = 'prd_gro_004', quantity = 2, method = 'cash', expected = 10000) {
  // Nothing has been paid yet, so the tendered amount is 0. The later tests on what the desk took
  // rely on this: any other figure must have come from the desk's answer.
  const sale = saleRow(id, { tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.cashier.userId, payment_method: method, status: 'payment_pending', sync_status: 'desk_queued', pickup_code: '000000', amount_tendered: 0, desk_expected_amount: expected });
  const lines = [saleLineRow(id, productId, quantity, 5000)];
  // Unlike a plain create, this takes the goods off the device's shelf at once, which the verdict
  // tests count on: a cancelled sale has stock to give back.
  await saleRepo.createSaleAtomic(sale, lines, { skipSessionTotals: true });
  // The pending sale carries the id of the local sale, and the tests use that one id to receive or
  // cancel it on the server and to read the result on the device.
  const created = await pendingSaleApi.create({
    pendingSaleId: id,
    branchId: DAR,
    sessionId: 'S1',
    receiptNumber: sale.receipt_number,
    subtotalAmount: 10000,
    taxAmount: 0,
    discountAmount: 0,
    totalAmount: 10000,
    paymentMethod: method,
    expectedAmount: expected,
    salePayload: { sale, lines },
    lines: lines.map(liveSaleLine),
  });
  expect(created.ok).toBe(true);
}

/**
 * The log also holds the calls a test makes to set up the server, so the pulls are picked out by
 * path.
 */
const pullRequests = () => bo.server.hooks.requests.filter((r) => r.path === '/api/pos/sync/pull');
/**
 * Counted on the server, so the expectations still hold when the demo catalogue grows or shrinks.
 */
const mfanoProducts = () => (bo.server.db.prepare('SELECT COUNT(*) AS n FROM products WHERE tenant_id = ? AND is_active = 1').get(T) as { n: number }).n;
const serverStock = (productId: string) =>
  (bo.server.db.prepare('SELECT quantity FROM stock WHERE product_id = ? AND warehouse_id = ?').get(productId, SHOP) as { quantity: number }).quantity;

describe('the data pull against the back office', () => {
  it('brings the catalogue, customers, tills, shops, recent sales and the price book, and stores the server time', async () => {
    const a = uniqueId('srv');
    const b = uniqueId('srv');
    await serverSale(a, 2);
    await serverSale(b, 1, { payment_method: 'mobile_money', customer_note: 'deliver' });
    // On the device: a delisted product, another company's product, a customer edited here and
    // not pushed yet, and a pulled customer with the device's own address and last visit.
    await productRepo.upsertBatch([productRow('prd_delisted', { tenant_id: T }), productRow('p-other', { tenant_id: 'T2' })]);
    // Marked as not synced, and that is what protects it: the pull must leave the whole row alone,
    // or the edit would be lost before it was pushed.
    await customerRepo.upsert(customerRow('cus_neema', { tenant_id: T, full_name: 'Neema M. (edited here)', is_synced: 0, address: 'Sinza' }));
    // A synced row with old figures. The pull must replace the name and the balance of 777, yet
    // keep the address and the last visit, for which customerFromPull has nothing but null.
    await customerRepo.upsert(customerRow('cus_baraka', { tenant_id: T, full_name: 'Baraka (old)', balance: 777, address: 'Mbezi', last_visit: '2024-03-01T10:00:00.000Z' }));
    // A device without sales of the company asks for everything, whatever was stored.
    await setSetting('last_pull_at', '2020-01-01T00:00:00.000Z');
    // A fixed instant, so the time the pull stores can be compared to the millisecond.
    const serverTime = new Date(Date.now() - 1000);
    bo.server.hooks.setClock(() => serverTime);

    const result = createSyncResult();
    await pullServerData(T, DAR, result);

    expect(result.errors).toEqual([]);
    // The whole address is compared, which proves that there was a single request and that the
    // stored time was left out of it.
    expect(pullRequests().map((r) => r.url)).toEqual([`/api/pos/sync/pull?tenantId=${T}&branchId=${DAR}&warehouseId=${SHOP}`]);
    // The two sales made here, and the demo's five credit sales its customers' balances stand for.
    expect(result).toMatchObject({ productsPulled: mfanoProducts(), customersPulled: 8, salesPulled: 2 + 5 });

    expect(await productRepo.count(T)).toBe(mfanoProducts());
    expect(await productRepo.getById('prd_delisted')).toBeNull();
    // The removal of delisted products is bound to the tenant. This row is missing from the answer
    // too, but belongs to someone else.
    expect(await productRepo.getById('p-other')).not.toBeNull();
    expect(await productRepo.getById('prd_gro_004')).toMatchObject({ tenant_id: T, name: 'Sugar 1kg', unit_price: 3200, currency: 'TZS', stock_quantity: serverStock('prd_gro_004'), is_active: 1 });

    expect(await customerRepo.getById('cus_neema')).toMatchObject({ full_name: 'Neema M. (edited here)', is_synced: 0, address: 'Sinza' });
    expect(await customerRepo.getById('cus_baraka')).toMatchObject({ full_name: 'Baraka Kimaro', balance: 0, is_synced: 1, address: 'Mbezi', last_visit: '2024-03-01T10:00:00.000Z' });
    // This customer was not on the device before, so there is no address to keep and the null of
    // the mapping stands.
    expect(await customerRepo.getById('cus_zawadi')).toMatchObject({ company: 'Zawadi General Store', balance: 320000, is_synced: 1, address: null });

    const db = await getDb();
    // Read with plain SQL because listTills leaves out the inactive till, and the test must show
    // that it was stored, with is_active 0, and not skipped.
    const tills = await db.getAllAsync<{ till_id: string; is_active: number }>('SELECT till_id, is_active FROM tills WHERE tenant_id = ? ORDER BY till_id', [T]);
    expect(tills).toEqual([
      { till_id: 'till_arusha_1', is_active: 1 },
      { till_id: 'till_arusha_2', is_active: 0 },
      { till_id: 'till_dar_1', is_active: 1 },
      { till_id: 'till_dar_2', is_active: 1 },
    ]);
    expect((await sessionRepo.listTills(T)).map((t) => t.till_id)).not.toContain('till_arusha_2');
    const shops = useAuthStore.getState().warehouses.map((w) => w.warehouseId);
    // Both sides are sorted, so the test does not depend on the order in which the server lists
    // the shops.
    expect(shops.sort()).toEqual([DEMO.shops.darStore, SHOP, DEMO.shops.posta].sort());

    // The nulls are what serverSaleCopy writes for fields it does not take from the answer. The
    // accounting source is the sale's own id.
    expect(await saleRepo.getById(a)).toMatchObject({ sync_status: 'synced', accounting_source_id: a, customer_id: null, warehouse_id: null, pickup_code: null });
    expect(await saleRepo.getLines(a)).toHaveLength(2);
    expect(await saleRepo.getById(b)).toMatchObject({ payment_method: 'mobile_money', customer_note: 'deliver' });

    expect(useCartStore.getState().wholesaleBook).toMatchObject({ customerIds: ['cus_rehema', 'cus_zawadi'] });
    expect(useCartStore.getState().wholesaleBook.prices).toContainEqual({ itemId: 'prd_gro_004', wholesalePrice: 2900 });
    // The next since time comes from the server's clock, so a device whose clock is wrong does not
    // miss changes because of it.
    expect(await getSetting('last_pull_at')).toBe(serverTime.toISOString());
  });

  it('asks for what changed since the last pull once the device holds sales, and never rewrites a sale it holds', async () => {
    const known = uniqueId('known');
    await serverSale(known);
    // Same id as the sale on the server, but with a note of its own. If a pull wrote over the row,
    // the note would be gone.
    await saleRepo.create(saleRow(known, { tenant_id: T, customer_note: 'the device copy', sync_status: 'synced' }), []);
    await setSetting('last_pull_at', '2020-01-01T00:00:00.000Z');

    const result = createSyncResult();
    await pullServerData(T, DAR, result);
    // The colons of the time arrive encoded as %3A. The closing & shows that another parameter
    // follows, so the time was sent whole.
    expect(pullRequests()[0].url).toContain('&since=2020-01-01T00%3A00%3A00.000Z&');
    expect((await saleRepo.getById(known))?.customer_note).toBe('the device copy');

    const fresh = uniqueId('fresh');
    await serverSale(fresh);
    const restore = createSyncResult();
    // The last argument asks for everything again, even though the device now holds sales and a
    // stored time.
    await pullServerData(T, DAR, restore, true);
    expect(pullRequests()[1].url).not.toContain('since=');
    // The full answer also lists sales that the first pull stored, and the known one. They are
    // held already and not counted, which leaves the fresh sale.
    expect(restore.salesPulled).toBe(1);
    expect(await saleRepo.getById(fresh)).not.toBeNull();
    expect((await saleRepo.getById(known))?.customer_note).toBe('the device copy');
  });

  it.each([
    ['sent and heard back', true],
    ['sent, its answer lost (still queued here)', false],
  ])('voids a sale of this device that the server voided since, %s, once, as a void made here: the cash back out of the till open now, the goods back once', async (_name, heardBack) => {
    const JUMA = DEMO.cashier.userId;
    const SUGAR = 'prd_gro_004';
    // The cashier's till on this device, float 1,000, and a cash sale of 2 sugar at 3,200 sent to the server.
    const till = uniqueId('till-here');
    // The session must exist before the sale. The cash handed back is charged to the till open
    // when the device learns of the void, and here that is this one.
    await sessionRepo.create(sessionRow({ session_id: till, tenant_id: T, branch_id: DAR, cashier_user_id: JUMA, opening_float: 1000 }));
    const id = uniqueId('voided-there');
    const at = new Date().toISOString();
    const sale = saleRow(id, { tenant_id: T, branch_id: DAR, warehouse_id: SHOP, session_id: till, cashier_user_id: JUMA, total_amount: 6400, subtotal_amount: 6400, amount_tendered: 6400, created_at: at, updated_at: at });
    const lines = [saleLineRow(id, SUGAR, 2, 3200)];
    // The full local path: it adds the sale to the till's count and revenue, which are checked
    // below to be unchanged by the void.
    await saleRepo.createSaleAtomic(sale, lines);
    expect((await callAs(bo, cashierToken, 'POST', '/api/pos/sync/sales', { sale, lines })).status).toBe(200);
    // Without this step the sale stays queued here although the server has it, and the pull has to
    // recognise it by its id in the answer.
    if (heardBack) await saleRepo.updateSyncStatus(id, 'synced', at);
    // A pull before the void, so that the device holds the catalogue and a settled stock figure
    // when the next answer brings the void.
    await pullServerData(T, DAR, createSyncResult());

    // The cashier asks for a void; the owner approves it on another device.
    const asked = await callAs(bo, cashierToken, 'POST', `/api/pos/void-requests?tenantId=${T}`, { saleId: id, reason: 'wrong customer' });
    // The approval is what voids the sale on the server. The device is not told and finds out at
    // its next pull.
    expect((await callAs(bo, ownerToken, 'POST', `/api/pos/void-requests/${asked.json.request.requestId}/approve?tenantId=${T}`, {})).status).toBe(200);
    const serverShelf = () => (bo.server.db.prepare('SELECT quantity FROM stock WHERE product_id = ? AND warehouse_id = ?').get(SUGAR, SHOP) as { quantity: number }).quantity;

    // The second round gets the same voided sale again. If the void were applied twice, the cash
    // handed back would be 12,800 and the shelf would stand 2 above the server's.
    for (const pull of [1, 2]) {
      await pullServerData(T, DAR, createSyncResult());
      const held = (await saleRepo.getById(id))!;
      // The round number is part of the comparison so that a failure shows which of the two pulls
      // broke it.
      expect([pull, held.status, held.sync_status, held.void_session_id]).toEqual([pull, 'voided', 'synced', till]);
      // 6,400 handed back: the till expects its float only; the sale stays in its count and revenue.
      expect(await sessionRepo.cashHandedBack(till)).toBe(6400);
      expect(await sessionRepo.getById(till)).toMatchObject({ sale_count: 1, total_revenue: 6400, cash_total: 6400 });
      // The pulled figure already includes the returned goods. Adding the 2 again when the void is
      // learnt would put the device above the server.
      expect((await productRepo.getById(SUGAR))?.stock_quantity).toBe(serverShelf());
      expect(detailActions({ sale: held, customer: null, adminTier: false, requestPending: false })).toMatchObject({ processReturn: false, correct: false, voidButton: null });
    }
    // Nothing of it is sent: the server holds the sale and its void.
    expect(await saleRepo.listPendingVoids(T)).toEqual([]);
    // This matters most for the sale whose answer was lost: it was still queued before the pull,
    // and learning of the void must also take it off the push list.
    expect((await saleRepo.listPendingSync(T)).map((s) => s.sale_id)).not.toContain(id);
  });

  it.each([
    ['shop', { warehouseId: DEMO.shops.posta }],
    ['branch', { branchId: DEMO.branches.arusha }],
  ])('drops an answer that arrives after the user changed %s', async (_what, change) => {
    // A marker, not a time. Any write of the server's time would replace it.
    await setSetting('last_pull_at', 'kept');
    // Taken before the spy is set; afterwards the name leads to the mock, which would call itself
    // without end.
    const realPull = syncApi.pullData;
    jest.spyOn(syncApi, 'pullData').mockImplementation(async (...args) => {
      const answer = await realPull(...args);
      // The store changes once the answer is here but before the pull has written any of it, the
      // last moment at which dropping it leaves no trace.
      useAuthStore.setState(change);
      return answer;
    });
    const result = createSyncResult();
    await pullServerData(T, DAR, result);
    expect(pullRequests()).toHaveLength(1);
    // Equal to a fresh result: a dropped answer is neither counted nor reported as an error.
    expect(result).toEqual(createSyncResult());
    expect(await productRepo.count(T)).toBe(0);
    expect(await getSetting('last_pull_at')).toBe('kept');
  });

  it.each([
    ['refused', () => useAuthStore.setState({ branchId: 'br_nowhere' }), 'br_nowhere', 'Pull failed: Branch not found'],
    ['a success without a JSON body', () => bo.server.hooks.override('GET', '/api/pos/sync/pull', (_q, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok')), DAR, 'Pull failed: Server returned no data'],
  ])('records a pull that is %s and writes nothing', async (_name, arrange, branch, error) => {
    arrange();
    const result = createSyncResult();
    await pullServerData(T, branch, result);
    // A status of 200 is not enough: without a JSON body there is nothing to store, and the pull
    // reports that just as it reports a refusal.
    expect(result.errors).toEqual([error]);
    expect(await productRepo.count(T)).toBe(0);
  });

  it('does nothing while offline', async () => {
    jest.spyOn(network, 'isOnline').mockReturnValue(false);
    const result = createSyncResult();
    await pullServerData(T, DAR, result);
    await pullExpenseStatuses(T, result);
    await pullPendingSaleStatuses(T, result);
    // All three pulls check the connection before they send, so not even a failed request is
    // logged.
    expect(bo.server.hooks.requests).toHaveLength(0);
    expect(result).toEqual(createSyncResult());
  });

  it('keeps the shop chosen in another branch while the answer for the branch left is being written', async () => {
    const arushaShops = [
      { warehouseId: DEMO.shops.arusha, name: 'Clock Tower Shop', kind: 'shop' },
      { warehouseId: DEMO.shops.arushaStore, name: 'Arusha Store Room', kind: 'warehouse' },
    ];
    useAuthStore.setState({
      warehouseId: '',
      branches: [
        { branchId: DAR, name: 'Dar es Salaam', warehouses: [] },
        { branchId: DEMO.branches.arusha, name: 'Arusha', warehouses: arushaShops },
      ],
    });
    // The user picks a shop in Arusha while the answer for Dar is being written.
    const saveBook = cartStore.saveWholesaleBook;
    // Saving the price book is one step in the middle of writing an answer, which makes it a handy
    // place to let the user act. The real function still runs afterwards, so the pull goes on as
    // usual.
    jest.spyOn(cartStore, 'saveWholesaleBook').mockImplementation(async (raw) => {
      await useAuthStore.getState().chooseLocation(DEMO.branches.arusha, DEMO.shops.arusha);
      await saveBook(raw);
    });

    await pullServerData(T, DAR, createSyncResult());
    // The shop list counts as much as the shop: the list for Dar, written late, would leave the
    // chosen shop outside the list on screen.
    expect(useAuthStore.getState()).toMatchObject({ branchId: DEMO.branches.arusha, warehouseId: DEMO.shops.arusha, warehouses: arushaShops });
  });

  it.each([
    ['an empty product list removes every product of the company', { products: [] }, 0, 'kept'],
    ['no product list removes none and keeps last_pull_at without a server time', {}, 2, 'kept'],
  ])('%s', async (_name, answer, left, lastPull) => {
    await productRepo.upsertBatch([productRow('x1', { tenant_id: T }), productRow('x2', { tenant_id: T })]);
    await setSetting('last_pull_at', 'kept');
    // In storePulledRecords an empty array is a complete catalogue with nothing in it, so both
    // products go. A missing array skips the catalogue block. Neither answer has a serverTime, so
    // the marker stays in both cases.
    bo.server.hooks.override('GET', '/api/pos/sync/pull', (_q, res) => sendJson(res, 200, answer));
    const result = createSyncResult();
    await pullServerData(T, DAR, result);
    expect(result.errors).toEqual([]);
    expect(await productRepo.count(T)).toBe(left);
    expect(await getSetting('last_pull_at')).toBe(lastPull);
  });
});

describe('stock after a pull', () => {
  const P = 'prd_gro_002';
  const POSTA = DEMO.shops.posta;
  /** A sale of `quantity` of P in this shop, stored as it stands (no stock moved here). */
  async function stored(id: string, quantity: number, over: Partial<Sale> = {}) {
    const sale = saleRow(id, { tenant_id: T, branch_id: DAR, warehouse_id: SHOP, cashier_user_id: DEMO.cashier.userId, created_at: new Date().toISOString(), ...over });
    // The line id is fixed as the sale id plus -L1 because the return cases below name the line
    // they take goods back from.
    const lines = [saleLineRow(id, P, quantity, 4000, { line_id: `${id}-L1` })];
    await saleRepo.create(sale, lines);
    return { sale, lines };
  }
  // Only a label: the sale is not sent, so the server's stock has not moved for it. That does no
  // harm, as the cases check the distance from the server's figure, not the figure itself.
  const pushed = { sync_status: 'synced', synced_at: '2024-03-05T07:00:00.000Z' } as const;
  const correctTo = (id: string, quantity: number) =>
    saleRepo.correctSale(id, DEMO.cashier.userId, 'Wrong Quantity', null, [{ product_id: P, sku: 'GRO-002', name: 'Maize Flour', quantity, unit_price: 4000, tax_rate: 0 }]);
  /** The server took this sale (its answer to the device was lost, or the desk received it). */
  const serverTook = async ({ sale, lines }: Awaited<ReturnType<typeof stored>>) =>
    expect((await callAs(bo, cashierToken, 'POST', '/api/pos/sync/sales', { sale: { ...sale, status: 'completed' }, lines })).status).toBe(200);

  // The move is the device's stock less the server's after the pull: below zero for goods sold
  // that the server has not counted, above zero for goods given back.
  type Case = [record: string, move: number, arrange: (id: string) => Promise<unknown>];
  const cases: Case[] = [
    ['a sale not pushed yet', -3, (id) => stored(id, 3)],
    ['a sale pushed but not heard back, which the answer lists', 0, async (id) => serverTook(await stored(id, 3))],
    ['a sale taken despite the desk, its bypass not recorded yet', -1, (id) => stored(id, 1, { sync_status: 'desk_bypass_pending' })],
    ['a sale waiting at the cash desk', -2, (id) => deskSale(id, P, 2)],
    [
      'a desk sale the desk has received, before its verdict reached the device',
      0,
      async (id) => {
        await deskSale(id, P, 2);
        // The server now counts the 2 as sold and lists the sale in its answer, while the device
        // still has it as queued. Taking them off again would count them twice.
        const r = await callAs(bo, ownerToken, 'POST', `/api/pos/pending-sales/${id}/receive`, { collectedAmount: 10000, sessionId: 'DESK', paymentMethod: 'cash' });
        expect(r.status).toBe(200);
      },
    ],
    ['a desk sale cancelled here, its cancel not sent yet', 0, (id) => stored(id, 8, { status: 'cancelled', sync_status: 'desk_cancel_pending' })],
    ['a pushed sale voided here, its void not sent yet', 5, (id) => stored(id, 5, { ...pushed, status: 'voided', sync_status: 'void_pending' })],
    ['a sale voided before its first push', 0, (id) => stored(id, 6, { status: 'voided', sync_status: 'void_pending' })],
    ['a pushed sale corrected here from 2 to 7, the correction not sent yet', -5, async (id) => correctTo((await stored(id, 2, pushed)).sale.sale_id, 7)],
    ['a sale corrected before its first push (the push sends it as it stands)', -7, async (id) => correctTo((await stored(id, 2)).sale.sale_id, 7)],
    [
      'a pushed sale corrected from 2 to 7 and then voided, neither sent yet',
      2,
      async (id) => {
        await stored(id, 2, pushed);
        // The server knows nothing of the 7 and still counts 2 as sold, so the void gives back 2.
        // Using the corrected lines would wrongly add 7.
        await correctTo(id, 7);
        await saleRepo.voidSale(id);
      },
    ],
    [
      'a return of 1 not pushed yet',
      1,
      async (id) => {
        await stored(id, 4, pushed);
        const ret = returnRow(`${id}-R`, id, 4000, { tenant_id: T, branch_id: DAR });
        await saleRepo.createReturn(ret, [{ line_id: `${id}-RL`, return_id: ret.return_id, sale_line_id: `${id}-L1`, product_id: P, name: 'Maize Flour', quantity: 1, unit_price: 4000, refund_amount: 4000 }]);
      },
    ],
    ...([
      ['sent', 3],
      ['not sent', 5],
    ] as const).map(([sent, move]): Case => [
      `a pushed sale of 5 returned 2 (the return ${sent}), then voided here, its void not sent yet`,
      move,
      async (id) => {
        await stored(id, 5, pushed);
        const ret = returnRow(`${id}-R`, id, 8000, { tenant_id: T, branch_id: DAR });
        await saleRepo.createReturn(ret, [{ line_id: `${id}-RL`, return_id: ret.return_id, sale_line_id: `${id}-L1`, product_id: P, name: 'Maize Flour', quantity: 2, unit_price: 4000, refund_amount: 8000 }]);
        // Once the return is sent, the server has 2 of the 5 back and the void owes it the other
        // 3. While it is unsent, the return's 2 and the void's 3 are both missing there, which
        // makes 5.
        if (sent === 'sent') await saleRepo.markReturnSynced(ret.return_id);
        await saleRepo.voidSale(id);
      },
    ]),
    ['a sale pushed and accepted', 0, (id) => stored(id, 4, pushed)],
    ['a sale not pushed yet, made in another shop', 0, (id) => stored(id, 3, { warehouse_id: POSTA })],
    ['a sale not pushed yet, made in another branch', 0, (id) => stored(id, 3, { branch_id: DEMO.branches.arusha, warehouse_id: DEMO.shops.arusha })],
    ['a sale not pushed yet, without a shop (it moves the default shop)', -4, (id) => stored(id, 4, { warehouse_id: null })],
  ];

  it.each(cases)('%s: the server figure moved by %i', async (_record, move, arrange) => {
    await arrange(uniqueId('stock'));
    const result = createSyncResult();
    await pullServerData(T, DAR, result);
    expect(result.errors).toEqual([]);
    // The server's figure is read after the pull, so whatever earlier cases sold there is on both
    // sides of the comparison.
    expect((await productRepo.getById(P))?.stock_quantity).toBe(serverStock(P) + move);
  });

  it('adds the moves up: 40 on the server; 3 sold, a correction from 2 to 7, a void of 5 and a return of 1 not sent yet; 38 here', async () => {
    bo.server.db.prepare('UPDATE stock SET quantity = 40 WHERE product_id = ? AND warehouse_id = ?').run(P, SHOP);
    // Finds a case by the start of its name and takes the first match. Several names begin with "a
    // sale not pushed yet", so the plain one must stay ahead of those for another shop or branch.
    const arrange = (record: string) => cases.find(([r]) => r.startsWith(record))![2](uniqueId('sum'));
    await arrange('a sale not pushed yet');
    await arrange('a pushed sale corrected here from 2 to 7');
    await arrange('a pushed sale voided here');
    await arrange('a return of 1');
    await pullServerData(T, DAR, createSyncResult());
    expect(serverStock(P)).toBe(40);
    // 40 - 3 - 5 + 5 + 1 = 38. The correction and the void cancel out here; each is checked alone
    // in the cases above.
    expect((await productRepo.getById(P))?.stock_quantity).toBe(38);
  });

  it('for the whole branch (no shop chosen), counts the sales of every shop of the branch', async () => {
    // An empty shop id stands for the whole branch, so the stock asked for is the sum over its
    // shops.
    useAuthStore.setState({ warehouseId: '' });
    await stored(uniqueId('posta'), 3, { warehouse_id: POSTA });
    await stored(uniqueId('kariakoo'), 2);
    await pullServerData(T, DAR, createSyncResult());
    const branchStock = (bo.server.db.prepare(
      `SELECT SUM(s.quantity) AS n FROM stock s JOIN warehouses w ON w.warehouse_id = s.warehouse_id WHERE s.product_id = ? AND w.branch_id = ?`,
    ).get(P, DAR) as { n: number }).n;
    // Both sales are unsent, 3 in one shop and 2 in the other, so 5 come off the branch total.
    expect((await productRepo.getById(P))?.stock_quantity).toBe(branchStock - 5);
  });
});

describe('the expense-status pull', () => {
  it("copies the owner's verdicts, marks a server-held expense synced and counts every listed one", async () => {
    const mine = uniqueId('exp');
    await expenseRepo.create(expenseRow(mine, { tenant_id: T, branch_id: DAR }));
    // The push reached the server but its answer was lost: the expense waits here as pending.
    const request = { expenseId: mine, branchId: DAR, amount: 2500, accountCode: '6100', accountName: 'Transport', category: 'transport', vendorName: 'N/A', description: 'boda', paymentMethod: 'cash', spentAt: '2024-03-05T06:00:00.000Z' };
    expect((await expenseApi.create(request)).ok).toBe(true);
    // The device has no row for this one. It is in the server's list and so in the count, but
    // there is nothing here to update.
    await callAs(bo, ownerToken, 'POST', '/api/pos/expenses', { ...request, expenseId: uniqueId('exp-elsewhere') });
    bo.server.db.prepare("UPDATE expenses SET status = 'rejected', rejection_reason = 'no receipt', reviewed_at = '2024-03-06T08:00:00.000Z' WHERE expense_id = ?").run(mine);
    const listed = (bo.server.db.prepare('SELECT COUNT(*) AS n FROM expenses WHERE tenant_id = ?').get(T) as { n: number }).n;

    const result = createSyncResult();
    await pullExpenseStatuses(T, result);
    expect(result.expenseStatusesPulled).toBe(listed);
    const [stored] = await expenseRepo.listByTenant(T);
    expect(stored).toMatchObject({ expense_id: mine, status: 'rejected', rejection_reason: 'no receipt', reviewed_at: '2024-03-06T08:00:00.000Z', sync_status: 'synced' });
    // The listing proves that the server holds the expense, so it must not be pushed a second
    // time.
    expect(await expenseRepo.pendingSyncCount(T)).toBe(0);
  });
});

describe('cash-desk verdicts', () => {
  it('completes a sale the desk received and cancels one it gave up, once each', async () => {
    const paid = uniqueId('desk-paid');
    const dropped = uniqueId('desk-dropped');
    const waiting = uniqueId('desk-waiting');
    await productRepo.upsertBatch([productRow('prd_gro_004', { tenant_id: T, stock_quantity: 10 })]);
    for (const id of [paid, dropped, waiting]) await deskSale(id);
    // The sale was rung up as cash. The desk takes mobile money instead, and the local copy must
    // follow the desk.
    await callAs(bo, ownerToken, 'POST', `/api/pos/pending-sales/${paid}/receive`, { collectedAmount: 10000, sessionId: 'DESK', paymentMethod: 'mobile_money' });
    await callAs(bo, ownerToken, 'POST', `/api/pos/pending-sales/${dropped}/cancel`, { reason: 'left' });

    const result = createSyncResult();
    await pullPendingSaleStatuses(T, result);
    // The third sale is still waiting at the desk, so it has no verdict and is not counted.
    expect(result.pendingSaleStatusesPulled).toBe(2);
    expect(await saleRepo.getById(paid)).toMatchObject({ status: 'completed', sync_status: 'synced', payment_method: 'mobile_money', receipt_number: `RCP-${paid}` });
    expect(await saleRepo.getById(dropped)).toMatchObject({ status: 'cancelled', sync_status: 'synced' });
    expect(await saleRepo.getById(waiting)).toMatchObject({ status: 'payment_pending', sync_status: 'desk_queued' });
    // Three sales took 2 each from 10; the cancelled one gave its 2 back.
    expect((await productRepo.getById('prd_gro_004'))?.stock_quantity).toBe(6);

    // Outside the cycle: nothing left to apply, so nothing changes.
    expect(await refreshMyDeskSales(T)).toBe(false);
    expect(await saleRepo.getById(waiting)).toMatchObject({ status: 'payment_pending' });
  });

  // A sale of 10,000 at the desk: a cash sale taken whole, or a credit sale whose 4,000 deposit the desk took in cash.
  it.each<[string, string, number, { paid: string; owed: string | null }, { cash_amount: number; credit_amount: number }]>([
    ['a cash sale', 'cash', 10000, { paid: 'TZS 10,000', owed: null }, { cash_amount: 10000, credit_amount: 0 }],
    ['a credit sale with a deposit', 'credit', 4000, { paid: 'TZS 4,000', owed: 'TZS 6,000' }, { cash_amount: 4000, credit_amount: 10000 - 4000 }],
  ])("%s paid at the desk: the seller's copy says what the desk took, on its receipt and in the figures read from it", async (_name, method, deposit, receipt, summary) => {
    const id = uniqueId('desk-took');
    await deskSale(id, 'prd_gro_004', 2, method, deposit);
    await callAs(bo, ownerToken, 'POST', `/api/pos/pending-sales/${id}/receive`, { collectedAmount: deposit, sessionId: 'DESK', paymentMethod: 'cash' });
    expect(await refreshMyDeskSales(T)).toBe(true);

    const held = (await saleRepo.getById(id))!;
    expect(held).toMatchObject({ status: 'completed', amount_tendered: deposit });
    // Tags become spaces and runs of spaces become one, so a label and its amount can be matched
    // as one phrase whatever markup lies between them.
    const text = generateReceiptHtml(saleReceiptOptions(held, await saleRepo.getLines(id), null)).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    expect(text).toContain(`Amount Paid ${receipt.paid}`);
    // 10,000 less the deposit of 4,000 leaves 6,000 owed. A sale paid in full must not show the
    // line at all.
    if (receipt.owed) expect(text).toContain(`Balance owed ${receipt.owed}`);
    else expect(text).not.toContain('Balance owed');
    // The day's figures read from the device's copy (offline) split it as the desk took it.
    const day = shopDayOf(held.created_at);
    // The day is taken from the sale itself, so the test does not rely on the sale being dated
    // today.
    const records = await fetchLocalDayRecords(T, { from: day, to: day });
    expect(computeSummaryFromSales(records.sales.filter((s) => s.saleId === id))).toMatchObject({ total_amount: 10000, ...summary });
  });

  it('a desk sale settled here before its copy kept what the desk took takes it from the next listing, once', async () => {
    const id = uniqueId('desk-settled');
    await deskSale(id);
    await callAs(bo, ownerToken, 'POST', `/api/pos/pending-sales/${id}/receive`, { collectedAmount: 10000, sessionId: 'DESK', paymentMethod: 'cash' });
    // As an earlier release left it: completed, nothing paid.
    await saleRepo.applyDeskVerdict(id, 'completed');
    // The starting point: the verdict was applied without the sum collected, so the copy claims
    // that nothing was paid.
    expect(await saleRepo.getById(id)).toMatchObject({ status: 'completed', sync_status: 'synced', amount_tendered: 0 });
    // False although the row does change: the sale was already completed, so no verdict arrived.
    // The paid amount is filled in quietly, as the next check shows.
    expect(await refreshMyDeskSales(T)).toBe(false);
    expect((await saleRepo.getById(id))?.amount_tendered).toBe(10000);
  });

  it('tells the screens a verdict arrived, and false when the listing fails', async () => {
    const id = uniqueId('desk-refresh');
    await deskSale(id);
    await callAs(bo, ownerToken, 'POST', `/api/pos/pending-sales/${id}/receive`, { collectedAmount: 10000, sessionId: 'DESK', paymentMethod: 'cash' });
    bo.server.hooks.override('GET', '/api/pos/pending-sales', (_q, res) => res.writeHead(500).end());
    expect(await refreshMyDeskSales(T)).toBe(false);
    bo.server.hooks.clearOverrides();
    // The failed listing used nothing up: the verdict is still on the server, and the next refresh
    // applies it.
    expect(await refreshMyDeskSales(T)).toBe(true);
    expect(await saleRepo.getById(id)).toMatchObject({ status: 'completed', sync_status: 'synced' });
  });
});

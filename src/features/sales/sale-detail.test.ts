/*
 * Runs `loadSaleDetail` against a test back office and a fresh device database, checking where
 * each part of the detail comes from. Sales are put either on the server through the sync route or
 * straight into the device through the repositories, then loaded by id for a given viewer. Counts
 * of recorded requests show whether the loader asked the server or was content with the device.
 * Some tests override a route to give answers the loader must refuse or survive.
 */
import { customerRepo } from '../../db/repositories/customer-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import { getDb } from '../../db/database';
import { sendJson } from '../../../backoffice/http';
import { DEMO, useBackoffice } from '../../../test/backoffice';
import { callAs, demoSaleRecord, tokenFor } from '../../../test/backoffice-calls';
import { useFreshDatabase } from '../../../test/fresh-db';
import { saleLineRow, saleRow } from '../../../test/rows';
import { signIn } from '../../../test/sign-in';
import { INITIAL_DETAIL, loadSaleDetail, type DetailViewer, type SaleDetailState } from './sale-detail';

useFreshDatabase();
/**
 * Recording is switched on because `historyAsks` and `staffAsks` count the entries in
 * `hooks.requests`.
 */
const bo = useBackoffice({ recordRequests: true });

const T = DEMO.tenantId;
const CASHIER: DetailViewer = { tenantId: T, userId: DEMO.cashier.userId, displayName: 'Juma Hassan' };
let seq = 0;
/**
 * The counter keeps two ids apart even when both are made within the same millisecond.
 */
const newId = (what: string) => `${what}-${Date.now().toString(36)}-${(seq += 1)}`;

/** A sale the owner recorded on another device: the server holds it, this device does not. */
async function ownerServerSale(over: Record<string, unknown> = {}): Promise<string> {
  const saleId = newId('srv');
  const token = await tokenFor(bo(), DEMO.owner.email);
  const lines = [saleLineRow(saleId, 'prd_gro_004', 2, 3200, { line_id: `${saleId}-l1`, name: 'Sugar 1kg', sku: 'GRO-004' })];
  // The amounts agree with the line, 2 × 3200 = 6400; `over` is spread last so a test can replace
  // any of them.
  const sale = demoSaleRecord(saleId, { cashier_user_id: DEMO.owner.userId, subtotal_amount: 6400, total_amount: 6400, amount_tendered: 6400, ...over });
  const r = await callAs(bo(), token, 'POST', '/api/pos/sync/sales', { sale, lines });
  // Checked here so that a refused upload fails at once, not later as a sale that is "not found".
  expect(r.status).toBe(200);
  return saleId;
}

/**
 * Merges the partial updates in the order they arrive, starting from a copy of `from`, so the
 * result is the state left on screen. A part the loader never updates keeps its starting value,
 * which the quiet reload test relies on.
 */
async function load(saleId: string, viewer: DetailViewer = CASHIER, silent = false, from: SaleDetailState = INITIAL_DETAIL): Promise<SaleDetailState> {
  let state = { ...from };
  await loadSaleDetail(saleId, viewer, (change) => (state = { ...state, ...change }), silent);
  return state;
}

/**
 * Both counters run over all recorded requests, so tests take the count beforehand and compare the
 * difference.
 */
const historyAsks = () => bo().server.hooks.requests.filter((r) => r.path === '/api/pos/sales/history').length;
const staffAsks = () => bo().server.hooks.requests.filter((r) => r.path === '/api/auth/team/members').length;
const rowCount = async (saleId: string) => (await (await getDb()).getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM sales WHERE sale_id = ?', [saleId]))?.n;

beforeEach(async () => {
  await signIn(bo());
});

describe('a sale the device lacks', () => {
  it('is fetched from the server and stored once as a synced sale with its lines, no customer and no shop', async () => {
    const saleId = await ownerServerSale({ warehouse_id: DEMO.shops.kariakoo, payment_reference: 'MP-7781' });
    const asked = historyAsks();

    const first = await load(saleId);
    expect(historyAsks()).toBe(asked + 1);
    // The sale was uploaded with a warehouse, yet the stored copy has none, while its payment
    // reference is kept.
    expect(first.sale).toMatchObject({ sale_id: saleId, tenant_id: T, sync_status: 'synced', customer_id: null, warehouse_id: null, payment_reference: 'MP-7781', accounting_source_id: saleId });
    // `fetchServerSale` hands the server's `updatedAt` to the copy, so the sync time is that
    // moment and not the time of the load.
    expect(first.sale?.synced_at).toBe(first.sale?.updated_at);
    expect(first.lines.map((l) => [l.name, l.quantity, l.line_total])).toEqual([['Sugar 1kg', 2, 6400]]);
    // This name came with the history answer, so the staff list was not needed yet.
    expect(first.sellerName).toBe('Asha Mwakyusa');
    expect(first.customer).toBeNull();

    // The second visit reads the device and names the seller from the staff list.
    const staff = staffAsks();
    const second = await load(saleId);
    expect(historyAsks()).toBe(asked + 1);
    // A sale read from the device brings no seller name, and the cashier is not its seller, so
    // `sellerOf` asks for the staff list.
    expect(staffAsks()).toBe(staff + 1);
    expect(second.sale?.sale_id).toBe(saleId);
    expect(second.sellerName).toBe('Asha Mwakyusa');
    expect(await rowCount(saleId)).toBe(1);
  });

  it('is not found when the server does not hold it, and nothing is stored', async () => {
    const state = await load('no-such-sale');
    expect(state.sale).toBeNull();
    expect(state.lines).toEqual([]);
    expect(await saleRepo.getById('no-such-sale')).toBeNull();
  });

  it('is not found when the server answers a sale without lines', async () => {
    bo().server.hooks.override('GET', '/api/pos/sales/history', (_req, res) => {
      // `saleId` and `tenantId` match what was asked, which leaves the check for a `lines` array
      // as the one that refuses the answer.
      sendJson(res, 200, { sales: [{ ...demoSaleRecord('odd'), saleId: 'odd', tenantId: T, sellerName: 'Asha' }] });
    });
    expect((await load('odd')).sale).toBeNull();
    expect(await saleRepo.getById('odd')).toBeNull();
  });
});

describe("another company's sale", () => {
  it('is not found while signed in to this company, though the device holds it from the other one', async () => {
    await saleRepo.create(saleRow('kilimo-sale', { tenant_id: DEMO.secondTenantId }), [saleLineRow('kilimo-sale', 'p1', 1, 5000)]);
    const asked = historyAsks();
    const state = await load('kilimo-sale');
    expect(state.sale).toBeNull();
    expect(state.lines).toEqual([]);
    // A device row of another company counts as missing, so the loader still asks the server once
    // before giving up.
    expect(historyAsks()).toBe(asked + 1);
  });

  it("is not found from the server when its id is asked in the other company, and is not stored", async () => {
    const saleId = await ownerServerSale();
    // The owner signs in again under the second company, so the sale exists on the server but
    // belongs to the first one.
    await signIn(bo(), DEMO.owner, DEMO.secondTenantId);
    const state = await load(saleId, { tenantId: DEMO.secondTenantId, userId: DEMO.owner.userId, displayName: 'Asha Mwakyusa' });
    expect(state.sale).toBeNull();
    expect(await saleRepo.getById(saleId)).toBeNull();
  });

  it("is not shown when a server answer names another company's sale", async () => {
    bo().server.hooks.override('GET', '/api/pos/sales/history', (_req, res) => {
      // The id matches and the empty `lines` is still an array, so only the company check can turn
      // this answer down.
      sendJson(res, 200, { sales: [{ saleId: 'foreign', tenantId: DEMO.secondTenantId, lines: [], receiptNumber: 'RCP-X', createdAt: '2026-03-05T06:00:00.000Z', updatedAt: '2026-03-05T06:00:00.000Z' }] });
    });
    expect((await load('foreign')).sale).toBeNull();
    expect(await saleRepo.getById('foreign')).toBeNull();
  });
});

describe('the seller', () => {
  it('is the signed-in user by the display name, without asking for the staff list', async () => {
    // The seller's id equals the viewer's, which settles the name before any staff lookup.
    await saleRepo.create(saleRow('mine', { tenant_id: T, cashier_user_id: CASHIER.userId }), []);
    const staff = staffAsks();
    expect((await load('mine')).sellerName).toBe('Juma Hassan');
    expect(staffAsks()).toBe(staff);
  });

  it('is nobody when the staff list is refused, and a quiet reload keeps the name shown', async () => {
    await saleRepo.create(saleRow('theirs', { tenant_id: T, cashier_user_id: DEMO.owner.userId }), []);
    bo().server.hooks.override('GET', '/api/auth/team/members', (_req, res) => res.writeHead(500).end());
    expect((await load('theirs')).sellerName).toBe('');
    const shown = { ...INITIAL_DETAIL, sellerName: 'Asha Mwakyusa' };
    // With `silent` set, an empty name is not passed to `update`, so the starting one survives;
    // the loud load below writes the empty name over it.
    expect((await load('theirs', CASHIER, true, shown)).sellerName).toBe('Asha Mwakyusa');
    expect((await load('theirs', CASHIER, false, shown)).sellerName).toBe('');
  });

  it("takes no stand-in name: the server's copy gives none, and the staff list the e-mail address", async () => {
    const saleId = await ownerServerSale();
    // `personName` yields nothing for a name shaped like a bare user id, so the loader goes on
    // from the history answer to the staff list.
    bo().server.db.prepare('UPDATE users SET display_name = ? WHERE user_id = ?').run('user-9f2a', DEMO.owner.userId);
    try {
      expect((await load(saleId)).sellerName).toBe(DEMO.owner.email);
    } finally {
      // Done in `finally` so the changed name cannot outlive this test when the expectation
      // throws.
      bo().server.db.prepare('UPDATE users SET display_name = ? WHERE user_id = ?').run('Asha Mwakyusa', DEMO.owner.userId);
    }
  });
});

describe('the customer', () => {
  it("is the sale's customer row of this company", async () => {
    // The row's `tenant_id` must equal the viewer's company; otherwise the loader reports no
    // customer even though the sale points to one.
    await customerRepo.upsert({
      customer_id: 'c1', tenant_id: T, full_name: 'Neema Ally', phone_number: '0712345678', email: null, company: null, address: null,
      credit_limit: 0, balance: 0, total_purchases: 0, last_visit: null, is_synced: 1, synced_at: null, created_at: '2026-03-05T06:00:00.000Z', updated_at: '2026-03-05T06:00:00.000Z',
    });
    await saleRepo.create(saleRow('with-customer', { tenant_id: T, customer_id: 'c1' }), []);
    expect((await load('with-customer')).customer?.full_name).toBe('Neema Ally');
  });
});

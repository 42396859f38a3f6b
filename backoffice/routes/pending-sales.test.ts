/*
 * Drives the cash desk's routes over a running backoffice, with a cashier who sells and an owner
 * who receives, and checks the answers as well as the rows left in the database. The first group
 * takes pending sales from creation to payment, cancellation or refusal; the second follows the
 * open state of a branch's desk under a fixed clock. The server, its database and both tokens are
 * shared, so sales and permissions carry over from one test to the next. New scenarios therefore
 * need their own sale ids and must put back the permissions they change.
 */
import { DEMO, startBackoffice, type RunningBackoffice } from '../../test/backoffice';
import { callAs, tokenFor } from '../../test/backoffice-calls';
import { pendingSaleRequest, setDeskFlags } from '../../test/desk-fixture';

let bo: RunningBackoffice;
let seller: string;
let owner: string;
const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;

beforeAll(async () => {
  bo = await startBackoffice();
  // The cashier's sales go through the desk; the owner receives payments.
  setDeskFlags(bo, DEMO.cashier.userId, { approval: true });
  seller = await tokenFor(bo, DEMO.cashier.email);
  owner = await tokenFor(bo, DEMO.owner.email);
});
afterAll(() => bo.stop());
// Only the desk test sets the clock; clearing it here works even when that test fails halfway.
afterEach(() => bo.server.hooks.setClock(null));

/**
 * Reads the table directly, past the API. A missing stock row throws instead of counting as 0, so
 * a wrong product or shop id cannot pass unnoticed.
 */
const stockOf = (productId: string, shop: string) =>
  (bo.server.db.prepare('SELECT quantity FROM stock WHERE product_id = ? AND warehouse_id = ?').get(productId, shop) as { quantity: number }).quantity;

describe('a sale through the cash desk', () => {
  it('is queued with a pickup code, received once, and booked as a paid sale', async () => {
    const created = await callAs(bo, seller, 'POST', '/api/pos/pending-sales', pendingSaleRequest('desk-1'));
    expect(created.status).toBe(200);
    const code = created.json.pendingSale.pickupCode;
    // The code is text padded with zeros: a drawn 42 is handed out as 000042, so it must not be
    // handled as a number.
    expect(code).toMatch(/^\d{6}$/);
    expect(created.json.pendingSale).toMatchObject({ status: 'awaiting_payment', sellerUserId: DEMO.cashier.userId, sellerName: 'Juma Hassan', expectedAmount: 6400 });

    // A repeat (the device missed the answer) gets the same record.
    const again = await callAs(bo, seller, 'POST', '/api/pos/pending-sales', pendingSaleRequest('desk-1'));
    expect(again.json.pendingSale.pickupCode).toBe(code);

    // Read after both creates and just before the receive, so the drop of 2 checked below belongs
    // to the receive alone.
    const sugarBefore = stockOf('prd_gro_004', DEMO.shops.kariakoo);
    const paid = await callAs(bo, owner, 'POST', '/api/pos/pending-sales/desk-1/receive', { collectedAmount: 6400, sessionId: 'DESK-S', paymentMethod: 'mobile_money' });
    expect(paid.status).toBe(200);
    expect(paid.json.pendingSale).toMatchObject({ status: 'paid', receivedByUserId: DEMO.owner.userId, collectedAmount: 6400, paymentMethod: 'mobile_money', accountingReferenceNumber: 'RCP-desk-1' });
    expect(paid.json.serverSale).toMatchObject({ saleId: 'desk-1', receiptNumber: 'RCP-desk-1' });
    expect(stockOf('prd_gro_004', DEMO.shops.kariakoo)).toBe(sugarBefore - 2);

    // The booked sale stays in the seller's name although the owner took the money, while the
    // tender and its amount are those of the desk.
    const history = await callAs(bo, seller, 'GET', `/api/pos/sales/history?tenantId=${T}&saleId=desk-1`);
    expect(history.json.sales[0]).toMatchObject({ status: 'completed', paymentMethod: 'mobile_money', amountTendered: 6400, cashierUserId: DEMO.cashier.userId });

    // The receiver's device missed the answer and sends it again: the same success, nothing booked twice.
    const twice = await callAs(bo, owner, 'POST', '/api/pos/pending-sales/desk-1/receive', { collectedAmount: 6400, sessionId: 'DESK-S', paymentMethod: 'cash' });
    expect(twice.status).toBe(200);
    // The repeat says cash, yet the whole answer still says mobile_money: it is built from the
    // stored row, and the new tender is not applied.
    expect(twice.json).toEqual(paid.json);
    expect(stockOf('prd_gro_004', DEMO.shops.kariakoo)).toBe(sugarBefore - 2);
    expect(bo.server.db.prepare('SELECT COUNT(*) AS n FROM sales WHERE sale_id = ?').get('desk-1')).toEqual({ n: 1 });
    // Another receiver finds it taken.
    setDeskFlags(bo, DEMO.cashier.userId, { receive: true });
    try {
      const other = await callAs(bo, seller, 'POST', '/api/pos/pending-sales/desk-1/receive', { collectedAmount: 6400, sessionId: 'S2', paymentMethod: 'cash' });
      expect(other).toMatchObject({ status: 409, json: { message: 'This sale is already paid' } });
    } finally {
      // Taken back even when the expectation fails, because the refusal cases further down need a
      // cashier who may not receive.
      setDeskFlags(bo, DEMO.cashier.userId, { receive: false });
    }
    // The seller may cancel their own sale, so this 409 comes from its paid status and not from a
    // missing permission.
    expect((await callAs(bo, seller, 'POST', '/api/pos/pending-sales/desk-1/cancel', { reason: 'x' })).status).toBe(409);

    // The exact list holds because desk-1 is the cashier's only paid sale at this point; desk-4 is
    // paid in a later test.
    const mine = await callAs(bo, seller, 'GET', `/api/pos/pending-sales?tenantId=${T}&mine=1&status=paid`);
    expect(mine.json.pendingSales.map((p: { pendingSaleId: string }) => p.pendingSaleId)).toEqual(['desk-1']);
  });

  it('is cancelled by its seller, a cancel repeated is still a success, and a receive then finds it gone', async () => {
    await callAs(bo, seller, 'POST', '/api/pos/pending-sales', pendingSaleRequest('desk-2'));
    // The first pass cancels; the second finds the sale already cancelled, skips the update and
    // returns the record.
    for (let i = 0; i < 2; i++) {
      const r = await callAs(bo, seller, 'POST', '/api/pos/pending-sales/desk-2/cancel', { reason: 'customer left' });
      expect(r).toMatchObject({ status: 200, json: { pendingSale: { status: 'cancelled' } } });
    }
    // The amount, tender and receiver are all valid here, so the cancelled status alone decides
    // the answer.
    const receive = await callAs(bo, owner, 'POST', '/api/pos/pending-sales/desk-2/receive', { collectedAmount: 6400, sessionId: 'S', paymentMethod: 'cash' });
    expect(receive).toMatchObject({ status: 410, json: { message: 'This sale was cancelled' } });
  });

  // The caller is given as a function because the table is built before beforeAll has fetched the
  // tokens; a plain value would be undefined. Each row is wrong in the one point under test: 6399
  // and 6401 sit on either side of the expected 6400, and the card receipt carries the right
  // amount.
  it.each([
    ['a seller receiving', () => seller, 'POST', '/api/pos/pending-sales/desk-3/receive', { collectedAmount: 1, sessionId: 'S', paymentMethod: 'cash' }, 403],
    ['a seller opening the desk', () => seller, 'POST', `/api/pos/desk/open?tenantId=${T}&branchId=${DAR}`, { tenantId: T, branchId: DAR }, 403],
    ["a seller listing others' sales", () => seller, 'GET', `/api/pos/pending-sales?tenantId=${T}&status=awaiting_payment`, undefined, 403],
    ['a receipt by card', () => owner, 'POST', '/api/pos/pending-sales/desk-3/receive', { collectedAmount: 6400, sessionId: 'S', paymentMethod: 'card' }, 400],
    ['a negative amount', () => owner, 'POST', '/api/pos/pending-sales/desk-3/receive', { collectedAmount: -5, sessionId: 'S', paymentMethod: 'cash' }, 400],
    ['less than the expected amount', () => owner, 'POST', '/api/pos/pending-sales/desk-3/receive', { collectedAmount: 6399, sessionId: 'S', paymentMethod: 'cash' }, 400],
    ['more than the expected amount', () => owner, 'POST', '/api/pos/pending-sales/desk-3/receive', { collectedAmount: 6401, sessionId: 'S', paymentMethod: 'cash' }, 400],
    ['an unknown pending sale', () => owner, 'POST', '/api/pos/pending-sales/nope/receive', { collectedAmount: 6400, sessionId: 'S', paymentMethod: 'cash' }, 404],
    ['a branch of another company', () => seller, 'POST', '/api/pos/pending-sales', pendingSaleRequest('desk-x', { branchId: DEMO.branches.morogoro }), 404],
    ['a sale without its payload', () => seller, 'POST', '/api/pos/pending-sales', pendingSaleRequest('desk-y', { salePayload: undefined }), 400],
  ])('refuses %s', async (_name, who, method, path, body, status) => {
    // The first row creates desk-3 and later rows get the same record back. Since every receive of
    // it is refused, it stays awaiting payment and no row runs into a 409 or 410 instead.
    await callAs(bo, seller, 'POST', '/api/pos/pending-sales', pendingSaleRequest('desk-3'));
    expect((await callAs(bo, who(), method, path, body)).status).toBe(status);
  });

  it("refuses a receiver limited to other branches the branch's pending sales", async () => {
    await callAs(bo, seller, 'POST', '/api/pos/pending-sales', pendingSaleRequest('desk-4'));
    // One statement serves both to narrow the owner's membership and to restore it.
    const limited = 'UPDATE memberships SET pos_can_receive_payments = ?, access_all_branches = ?, branch_ids = ? WHERE user_id = ? AND tenant_id = ?';
    const before = bo.server.db.prepare('SELECT pos_can_receive_payments, access_all_branches, branch_ids FROM memberships WHERE user_id = ? AND tenant_id = ?').get(DEMO.owner.userId, T) as {
      pos_can_receive_payments: number;
      access_all_branches: number;
      branch_ids: string;
    };
    // The receive flag stays on, so the refusal can only come from the branch check, with Arusha
    // as the single branch allowed.
    bo.server.db.prepare(limited).run(1, 0, JSON.stringify([DEMO.branches.arusha]), DEMO.owner.userId, T);
    try {
      const r = await callAs(bo, owner, 'POST', '/api/pos/pending-sales/desk-4/receive', { collectedAmount: 6400, sessionId: 'S', paymentMethod: 'cash' });
      expect(r.status).toBe(403);
    } finally {
      // The desk tests below open a desk as this same owner, so the old rights must return even if
      // the expectation fails.
      bo.server.db.prepare(limited).run(before.pos_can_receive_payments, before.access_all_branches, before.branch_ids, DEMO.owner.userId, T);
    }
    // The same request now succeeds, which shows that the refusal left the sale waiting and
    // payable.
    expect((await callAs(bo, owner, 'POST', '/api/pos/pending-sales/desk-4/receive', { collectedAmount: 6400, sessionId: 'S', paymentMethod: 'cash' })).status).toBe(200);
  });

  it('records a bypass once', async () => {
    const bypass = { pendingSaleId: 'by-1', branchId: DAR, sessionId: 'S1', receiptNumber: 'RCP-by-1', totalAmount: 5000, paymentMethod: 'cash', bypassReason: 'offline' };
    expect((await callAs(bo, seller, 'POST', '/api/pos/pending-sales/bypass', bypass)).status).toBe(200);
    expect((await callAs(bo, seller, 'POST', '/api/pos/pending-sales/bypass', bypass)).status).toBe(200);
    // Fetches all rows for the id, so a second insert by the repeated call would show up as a
    // longer list.
    expect(bo.server.db.prepare('SELECT bypass_reason FROM desk_bypasses WHERE pending_sale_id = ?').all('by-1')).toEqual([{ bypass_reason: 'offline' }]);
  });
});

describe('the desk of a branch', () => {
  it('opens, goes silent while nobody looks at the queue (a look at paid sales does not count), and closes', async () => {
    // Asked as the seller, and asking does not touch last_seen_at, so checking the status never
    // freshens the desk it measures.
    const status = () => callAs(bo, seller, 'GET', `/api/pos/desk-status?tenantId=${T}&branchId=${DAR}`);
    expect((await status()).json).toEqual({ deskOpen: false, receivers: 0 });

    const t0 = Date.parse('2026-03-05T08:00:00.000Z');
    // Opening stamps opened_at and last_seen_at with this one moment, hence zero stale seconds in
    // the answer.
    bo.server.hooks.setClock(() => new Date(t0));
    const opened = await callAs(bo, owner, 'POST', `/api/pos/desk/open?tenantId=${T}&branchId=${DAR}`, { tenantId: T, branchId: DAR });
    expect(opened.json).toEqual({ deskOpen: true, receivers: 1, openedByUserId: DEMO.owner.userId, openedAt: '2026-03-05T08:00:00.000Z', staleSeconds: 0 });

    // The clock moves 301,000 ms on. Listing paid sales leaves last_seen_at at the opening, so the
    // desk is 301 seconds stale; listing the waiting ones sets it to the present and the count
    // falls to 0.
    bo.server.hooks.setClock(() => new Date(t0 + 301_000));
    await callAs(bo, owner, 'GET', `/api/pos/pending-sales?tenantId=${T}&branchId=${DAR}&status=paid`);
    expect((await status()).json.staleSeconds).toBe(301);
    await callAs(bo, owner, 'GET', `/api/pos/pending-sales?tenantId=${T}&branchId=${DAR}&status=awaiting_payment`);
    expect((await status()).json.staleSeconds).toBe(0);

    // Closing removes only the caller's own entry. The owner was the sole receiver, so the branch
    // reads as closed again.
    const closed = await callAs(bo, owner, 'POST', `/api/pos/desk/close?tenantId=${T}&branchId=${DAR}`, { tenantId: T, branchId: DAR });
    expect(closed.json).toEqual({ deskOpen: false, receivers: 0 });
  });

  // The query names the owner's own company, so the 403 comes from the separate check of the
  // company in the body.
  it('refuses a body that names another company than the query', async () => {
    const r = await callAs(bo, owner, 'POST', `/api/pos/desk/open?tenantId=${T}`, { tenantId: DEMO.secondTenantId });
    expect(r.status).toBe(403);
  });
});

/*
 * Drives a running back office through its API routes and checks how void requests are made,
 * answered and refused, then which roles and branches the neighbouring push and cancel routes turn
 * away. One server and its database serve the whole run, so stock and rows left by one test are
 * still there for the next. Tests that follow stock therefore take a reading first and compare
 * with it later. Requests go through the routes, while stock and sale status are read straight
 * from the database, so an answer is checked against what was stored.
 */
import { DEMO, startBackoffice, type RunningBackoffice } from '../../test/backoffice';
import { callAs, demoSaleRecord, tokenFor } from '../../test/backoffice-calls';

/**
 * Set in beforeAll, so these are still undefined while the describe bodies are collected. Code
 * outside hooks and tests may use them only inside functions that run later.
 */
let bo: RunningBackoffice;
let cashier: string;
let owner: string;
const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
const ARUSHA = DEMO.branches.arusha;
const SUGAR = 'prd_gro_004';
const SHOP = DEMO.shops.kariakoo;

beforeAll(async () => {
  bo = await startBackoffice();
  cashier = await tokenFor(bo, DEMO.cashier.email);
  owner = await tokenFor(bo, DEMO.owner.email);
});
afterAll(() => bo.stop());

/**
 * One counter serves every prefix, so ids run like sale-1, ret-2, sale-3. A sale pushed under a
 * known id is accepted without moving stock, so a reused id would upset the stock comparisons.
 */
let serial = 0;
const uniqueId = (prefix: string) => `${prefix}-${++serial}`;

/**
 * Counts sugar in the Kariakoo shop only, the warehouse that pushedSale sells from. A missing
 * stock row would throw here instead of reading as zero.
 */
const stock = () => (bo.server.db.prepare('SELECT quantity FROM stock WHERE product_id = ? AND warehouse_id = ?').get(SUGAR, SHOP) as { quantity: number }).quantity;
const saleStatus = (id: string) => (bo.server.db.prepare('SELECT status FROM sales WHERE sale_id = ?').get(id) as { status: string }).status;
/**
 * The line id is built from the sale id, so a return can name the line it takes back without
 * looking it up. There is no tax, so the subtotal equals the total: 2 pieces at 3200 give 6400.
 */
const line = (saleId: string, quantity: number) => ({ line_id: `${saleId}-L1`, sale_id: saleId, product_id: SUGAR, sku: 'GRO-004', name: 'Sugar 1kg', quantity, unit_price: 3200, tax_rate: 0, line_subtotal: 3200 * quantity, line_tax: 0, line_total: 3200 * quantity });

/** A sale of `quantity` sugar in Kariakoo pushed by the cashier; its id. */
async function pushedSale(quantity = 2, over: Record<string, unknown> = {}): Promise<string> {
  const id = uniqueId('sale');
  const total = 3200 * quantity;
  // The sale's totals are worked out from the same quantity as its single line, so the two agree.
  // Fields in `over` are spread last and win over these.
  const r = await callAs(bo, cashier, 'POST', '/api/pos/sync/sales', {
    sale: demoSaleRecord(id, { warehouse_id: SHOP, subtotal_amount: total, total_amount: total, amount_tendered: total, ...over }),
    lines: [line(id, quantity)],
  });
  // Checked here so that a failed setup is not mistaken for the refusal a later step expects.
  expect(r.status).toBe(200);
  return id;
}

/**
 * `body` is spread last, so a test can replace any default field, such as the reason or the
 * requester's name.
 */
const ask = (token: string, saleId: string, body: Record<string, unknown> = {}) =>
  callAs(bo, token, 'POST', `/api/pos/void-requests?tenantId=${T}`, { saleId, receiptNumber: `RCP-${saleId}`, reason: 'scanned twice', requestedByName: '', ...body });
const answer = (token: string, requestId: string, action: 'approve' | 'reject', body: Record<string, unknown> = {}) =>
  callAs(bo, token, 'POST', `/api/pos/void-requests/${encodeURIComponent(requestId)}/${action}?tenantId=${T}`, body);
/**
 * Asks the listing route instead of the table, so it also shows what the given user is allowed to
 * see.
 */
const pendingOf = async (token: string, saleId: string) =>
  (await callAs(bo, token, 'GET', `/api/pos/void-requests?tenantId=${T}&saleId=${encodeURIComponent(saleId)}&status=pending`)).json.requests as Record<string, unknown>[];

describe('a void request', () => {
  it('names its requester from the token, whatever name the device sends, and waits once per sale', async () => {
    const saleId = await pushedSale();
    // The device claims to be the owner, yet the stored name must be the cashier's own, because
    // the server takes it from the token's membership.
    const first = await ask(cashier, saleId, { requestedByName: 'Asha Mwakyusa (owner)' });
    expect(first.status).toBe(200);
    expect(first.json.request).toMatchObject({ saleId, status: 'pending', reason: 'scanned twice', requestedByUserId: DEMO.cashier.userId, requestedByName: 'Juma Hassan' });
    // The second ask gets the waiting request back, so its id is the same and the new reason is
    // dropped.
    const again = await ask(cashier, saleId, { reason: 'another reason' });
    expect(again.json.request.requestId).toBe(first.json.request.requestId);
    // Comparing with a one-element list proves two things: no second row was added, and the
    // listing gives a request in the same shape as the answer to the ask.
    expect(await pendingOf(owner, saleId)).toEqual([first.json.request]);
  });

  it('for a sale the server does not hold yet is refused with 404', async () => {
    expect((await ask(cashier, uniqueId('not-pushed'))).status).toBe(404);
  });

  it('approved, voids the sale here once: stock back, the request answered, a second answer and a later device void changing nothing', async () => {
    // Read before the sale is pushed. The sale takes 2 and the void gives 2 back, so the figure
    // must return to exactly this value.
    const before = stock();
    const saleId = await pushedSale(2);
    const { requestId } = (await ask(cashier, saleId)).json.request;
    const approved = await answer(owner, requestId, 'approve', {});
    expect(approved).toMatchObject({ status: 200, json: { request: { status: 'approved', decidedByUserId: DEMO.owner.userId } } });
    expect(saleStatus(saleId)).toBe('voided');
    expect(stock()).toBe(before);
    expect(await pendingOf(cashier, saleId)).toEqual([]);

    // Either answer is refused once the request is no longer pending, whether it repeats the first
    // decision or contradicts it.
    expect((await answer(owner, requestId, 'approve')).status).toBe(409);
    expect((await answer(owner, requestId, 'reject', { reason: '' })).status).toBe(409);
    // The device's own void of the same sale arrives after the approval. It is answered with 200,
    // so the device can consider it delivered, but the 2 pieces must not come back a second time.
    const devicePush = await callAs(bo, owner, 'POST', '/api/pos/sync/voids', {
      void_: { sale_id: saleId, tenant_id: T, branch_id: DAR, warehouse_id: SHOP, cashier_user_id: DEMO.cashier.userId, receipt_number: `RCP-${saleId}`, voided_at: '2026-03-05T09:00:00.000Z' },
      lines: [line(saleId, 2)],
    });
    expect(devicePush.status).toBe(200);
    expect(stock()).toBe(before);
    // Voided here: a new request for it is refused.
    expect((await ask(cashier, saleId)).status).toBe(409);
  });

  it('approved for a sale returned in part puts back only what the return left', async () => {
    // With `before` as the start, the sale leaves before - 2, the return of one piece leaves
    // before - 1, and the void may add only the one piece still sold, ending at `before`. Putting
    // back the full 2 would end at before + 1.
    const before = stock();
    const saleId = await pushedSale(2);
    const ret = await callAs(bo, cashier, 'POST', '/api/pos/sync/returns', {
      return_: { return_id: uniqueId('ret'), tenant_id: T, sale_id: saleId, session_id: 'S1', cashier_user_id: DEMO.cashier.userId, branch_id: DAR, warehouse_id: SHOP, return_number: 'RTN-1', total_refund: 3200, reason: 'defective', payment_method: 'cash', status: 'completed', created_at: '2026-03-05T07:00:00.000Z' },
      lines: [{ line_id: uniqueId('rl'), sale_line_id: `${saleId}-L1`, product_id: SUGAR, name: 'Sugar 1kg', quantity: 1, unit_price: 3200, refund_amount: 3200 }],
    });
    expect(ret.status).toBe(200);
    expect(stock()).toBe(before - 1);
    const { requestId } = (await ask(cashier, saleId)).json.request;
    expect((await answer(owner, requestId, 'approve')).status).toBe(200);
    expect(stock()).toBe(before);
  });

  it('rejected, leaves the sale as it was and waits no more; the seller may ask again', async () => {
    const saleId = await pushedSale();
    const { requestId } = (await ask(cashier, saleId)).json.request;
    const rejected = await answer(owner, requestId, 'reject', { reason: 'sale stands' });
    expect(rejected.json.request).toMatchObject({ status: 'rejected', decisionReason: 'sale stands' });
    expect(saleStatus(saleId)).toBe('completed');
    expect(await pendingOf(cashier, saleId)).toEqual([]);
    // Only a pending request is handed back to a repeated ask, so after a rejection a new one with
    // its own id is made.
    expect((await ask(cashier, saleId)).json.request.requestId).not.toBe(requestId);
  });
});

describe('role refusals', () => {
  let otherCompanyOwner: string;
  beforeAll(async () => {
    // The same e-mail as the owner's, but the token is for the second company. Its calls show that
    // admin rights in one company give none in another.
    otherCompanyOwner = await tokenFor(bo, DEMO.owner.email, DEMO.secondTenantId);
  });

  /** A pending request of a fresh sale of the cashier. */
  const pendingRequest = async () => (await ask(cashier, await pushedSale())).json.request.requestId as string;
  const voidPush = (saleId: string) => ({
    void_: { sale_id: saleId, tenant_id: T, branch_id: DAR, warehouse_id: SHOP, cashier_user_id: DEMO.cashier.userId, receipt_number: `RCP-${saleId}`, voided_at: '2026-03-05T09:00:00.000Z' },
    lines: [line(saleId, 2)],
  });
  // The branch is a parameter because the refusals turn on it: one the cashier does not work in,
  // one that does not exist, and one belonging to a company other than the caller's.
  const returnPush = (saleId: string, branchId: string) => ({
    return_: { return_id: uniqueId('ret'), tenant_id: T, sale_id: saleId, session_id: 'S1', cashier_user_id: DEMO.cashier.userId, branch_id: branchId, warehouse_id: null, return_number: 'RTN-2', total_refund: 3200, reason: 'defective', payment_method: 'cash', status: 'completed', created_at: '2026-03-05T07:00:00.000Z' },
    lines: [],
  });
  const correctionPush = (saleId: string) => ({
    correction: { edit_id: uniqueId('edit'), sale_id: saleId, tenant_id: T, branch_id: ARUSHA, session_id: 'S1', cashier_user_id: DEMO.cashier.userId, receipt_number: `RCP-${saleId}`, reason: 'Other', notes: null, edited_at: '2026-03-05T10:00:00.000Z', accounting_source_id: saleId },
    beforeLines: [],
    afterLines: [line(saleId, 1)],
    correctedSale: demoSaleRecord(saleId, { branch_id: ARUSHA, total_amount: 3200 }),
  });
  /** A sale of the Arusha branch, where the cashier does not work, pushed by the owner. */
  const arushaSale = async () => {
    const id = uniqueId('arusha');
    // Pushed by the owner because the cashier may not act in Arusha. The status is checked so that
    // the refusals below come from the call under test.
    expect((await callAs(bo, owner, 'POST', '/api/pos/sync/sales', { sale: demoSaleRecord(id, { branch_id: ARUSHA, cashier_user_id: DEMO.owner.userId }), lines: [] })).status).toBe(200);
    return id;
  };

  // Each case is a function because this table is built before beforeAll has set the server and
  // tokens. An admin of another company gets 404 when using their own tenant id, since the request
  // is looked up within that company, but 403 when naming a company the token is not for.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['a cashier approving a void request', async () => answer(cashier, await pendingRequest(), 'approve'), 403],
    ['a cashier rejecting a void request', async () => answer(cashier, await pendingRequest(), 'reject', { reason: '' }), 403],
    ['a cashier pushing a void', async () => callAs(bo, cashier, 'POST', '/api/pos/sync/voids', voidPush(await pushedSale())), 403],
    ['an admin of another company approving', async () => callAs(bo, otherCompanyOwner, 'POST', `/api/pos/void-requests/${await pendingRequest()}/approve?tenantId=${DEMO.secondTenantId}`, {}), 404],
    ['a request for another company', async () => callAs(bo, otherCompanyOwner, 'POST', `/api/pos/void-requests?tenantId=${T}`, { saleId: await pushedSale() }), 403],
    ['a cashier asking to void a sale of a branch not theirs', async () => ask(cashier, await arushaSale()), 403],
    ['a cashier pushing a return in a branch not theirs', async () => callAs(bo, cashier, 'POST', '/api/pos/sync/returns', returnPush(await pushedSale(), ARUSHA)), 403],
    ['a return in a branch of no company', async () => callAs(bo, cashier, 'POST', '/api/pos/sync/returns', returnPush(await pushedSale(), 'br_nowhere')), 404],
    ['a return of another company', async () => callAs(bo, otherCompanyOwner, 'POST', '/api/pos/sync/returns', returnPush(await pushedSale(), DAR)), 403],
    ['a cashier pushing a correction of a sale of a branch not theirs', async () => callAs(bo, cashier, 'POST', '/api/pos/sync/corrections', correctionPush(await arushaSale())), 403],
  ])('%s: %i', async (_name, call, status) => {
    expect((await call()).status).toBe(status);
  });

  it('a desk sale is cancelled by its seller or a receiver only', async () => {
    const id = uniqueId('desk');
    // A desk sale still waiting for its payment, so nothing has been tendered yet. The cashier
    // creates it and is therefore its seller.
    const sale = demoSaleRecord(id, { status: 'payment_pending', amount_tendered: 0 });
    const created = await callAs(bo, cashier, 'POST', '/api/pos/pending-sales', {
      pendingSaleId: id,
      branchId: DAR,
      sessionId: 'S1',
      receiptNumber: `RCP-${id}`,
      subtotalAmount: 5000,
      totalAmount: 5000,
      paymentMethod: 'cash',
      salePayload: { sale, lines: [] },
      lines: [],
    });
    expect(created.status).toBe(200);
    // The owner did not make this sale, so with the receiving right taken away neither ground for
    // cancelling is left. The flag is changed in the database directly, and the next call already
    // has to respect it.
    bo.server.db.prepare('UPDATE memberships SET pos_can_receive_payments = 0 WHERE user_id = ? AND tenant_id = ?').run(DEMO.owner.userId, T);
    try {
      expect((await callAs(bo, owner, 'POST', `/api/pos/pending-sales/${id}/cancel`, { reason: 'not mine' })).status).toBe(403);
    } finally {
      // Restored in finally because the server is shared: a failed expectation would otherwise
      // leave the owner without the right for whatever runs next.
      bo.server.db.prepare('UPDATE memberships SET pos_can_receive_payments = 1 WHERE user_id = ? AND tenant_id = ?').run(DEMO.owner.userId, T);
    }
    // Same user, same sale, only the flag differs from the refused call, so the right to receive
    // payments is what decides. It also shows that the refused attempt left the sale open to
    // cancelling.
    expect((await callAs(bo, owner, 'POST', `/api/pos/pending-sales/${id}/cancel`, { reason: 'customer left' })).status).toBe(200);
  });
});

/*
 * Checks the money routes of a running back office over HTTP: expenses and their review, sales
 * history and payment links, after a sweep that each listed endpoint wants a token and the right
 * company. One server and its database serve all the tests, so records stay from one test to the
 * next and the ids are chosen not to collide. Some tests write to the database directly to set up
 * a state, and one moves the server's clock. The dates turn on the shop day, which runs three
 * hours ahead of UTC.
 */
import { randomUUID } from 'node:crypto';
import { DEMO, startBackoffice, type RunningBackoffice } from '../../test/backoffice';
import { callAs, pushSaleAs, sugarInvoice, tokenFor } from '../../test/backoffice-calls';

/**
 * Set once the server is up. The otherCompany token belongs to the same owner e-mail as the owner
 * token but is signed in to the second company, so the tests that use it show that the company of
 * the sign-in decides, not the person.
 */
let bo: RunningBackoffice;
let cashier: string;
let owner: string;
let otherCompany: string;
const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
const ARUSHA = DEMO.branches.arusha;

beforeAll(async () => {
  bo = await startBackoffice();
  cashier = await tokenFor(bo, DEMO.cashier.email);
  owner = await tokenFor(bo, DEMO.owner.email);
  otherCompany = await tokenFor(bo, DEMO.owner.email, DEMO.secondTenantId);
});
afterAll(() => bo.stop());
// Clears the clock that the payment link test sets, also when that test fails, so later tests do
// not run with a shifted time.
afterEach(() => bo.server.hooks.setClock(null));

/** A sale pushed the way devices push them. */
const pushSale = (token: string, id: string, over: Record<string, unknown> = {}) => pushSaleAs(bo, token, id, over);

describe('every endpoint checks the token and the company', () => {
  const q = `tenantId=${T}`;
  // The ids in these paths and bodies need not exist: the missing token has to be noticed before
  // anything is looked up or checked.
  it.each([
    ['GET', `/api/pos/expenses?${q}`, undefined],
    ['POST', '/api/pos/expenses', { expenseId: 'e-x', branchId: DAR, amount: 100 }],
    ['GET', `/api/pos/expense-categories?${q}`, undefined],
    ['GET', `/api/pos/crushing-processes?${q}`, undefined],
    ['POST', '/api/pos/expenses/e-x/approve', {}],
    ['POST', '/api/pos/expenses/e-x/reject', { reason: 'no' }],
    ['GET', `/api/pos/pending-sales?${q}&mine=1`, undefined],
    ['GET', `/api/pos/desk-status?${q}`, undefined],
    ['POST', `/api/pos/desk/open?${q}`, { tenantId: T }],
    ['GET', `/api/pos/sales/history?${q}`, undefined],
    ['GET', `/api/pos/sales/takebacks?${q}`, undefined],
    ['GET', `/api/pos/debts?${q}`, undefined],
    ['POST', '/api/pos/debts/x/payments', { collectionId: 'c', amount: 1 }],
    ['POST', '/api/pos/debts/payments/c/amendments', { amendmentId: 'a', amount: 1 }],
    ['GET', `/api/pos/debt-payment-amendments?${q}`, undefined],
    ['POST', '/api/pos/debt-payment-amendments/a/approve', {}],
    ['POST', '/api/pos/debt-payment-amendments/a/reject', { reason: 'no' }],
    ['POST', '/api/payments/invoices', { tenantId: T, totalAmount: 1, lineItems: [] }],
    ['GET', `/api/payments/gateways/settings?${q}`, undefined],
    ['POST', '/api/payments/gateways/checkout-sessions/cs_1/sync-status', undefined],
  ])('%s %s: 401 without a token', async (method, path, body) => {
    expect((await callAs(bo, null, method, path, body)).status).toBe(401);
  });

  // Here the token is valid, but the query names the first company. The row with saleId=anything
  // shows that the company is compared before the sale is searched for, since the answer is 403
  // and not 404.
  it.each([
    ['GET', `/api/pos/expenses?${q}`],
    ['GET', `/api/pos/expense-categories?${q}`],
    ['GET', `/api/pos/pending-sales?${q}&mine=1`],
    ['GET', `/api/pos/desk-status?${q}`],
    ['GET', `/api/pos/sales/history?${q}`],
    ['GET', `/api/pos/sales/history?${q}&saleId=anything`],
    ['GET', `/api/pos/sales/takebacks?${q}`],
    ['GET', `/api/pos/debts?${q}`],
    ['GET', `/api/pos/debt-payment-amendments?${q}`],
    ['GET', `/api/payments/gateways/settings?${q}`],
  ])('%s %s: 403 for a token of another company', async (method, path) => {
    expect((await callAs(bo, otherCompany, method, path)).status).toBe(403);
  });
});

describe('expenses', () => {
  // A complete, valid expense. The overrides are spread last, so a test changes just the field it
  // is about.
  const expense = (id: string, over: Record<string, unknown> = {}) => ({
    expenseId: id,
    branchId: DAR,
    sessionId: 'S1',
    amount: 2500,
    accountCode: '6100',
    accountName: 'Transport',
    category: 'Transport',
    vendorName: 'Boda',
    description: 'to the market',
    paymentMethod: 'cash',
    spentAt: '2026-03-05T06:00:00.000Z',
    ...over,
  });

  it('are recorded once per id and listed by shop day and status', async () => {
    const first = await callAs(bo, cashier, 'POST', '/api/pos/expenses', expense('exp-1'));
    expect(first.json.expense).toMatchObject({ expenseId: 'exp-1', status: 'pending', submittedByUserId: DEMO.cashier.userId, currencyCode: 'TZS' });
    // The same id with another amount: the first record stands and the 999 is ignored.
    const repeat = await callAs(bo, cashier, 'POST', '/api/pos/expenses', expense('exp-1', { amount: 999 }));
    expect(repeat.json.expense.amount).toBe(2500);
    // 22:30 UTC on 5 March is 01:30 on 6 March in the shop.
    await callAs(bo, cashier, 'POST', '/api/pos/expenses', expense('exp-2', { spentAt: '2026-03-05T22:30:00.000Z' }));
    // Sets the status directly, without a review, because this test is about the filter and not
    // the approval.
    bo.server.db.prepare("UPDATE expenses SET status = 'approved' WHERE expense_id = 'exp-2'").run();

    const day = (d: string, extra = '') => callAs(bo, owner, 'GET', `/api/pos/expenses?tenantId=${T}&dateFrom=${d}&dateTo=${d}${extra}`);
    // These lists are compared whole, so expenses that other tests put on 5 or 6 March must not be
    // stored before this test runs.
    expect((await day('2026-03-05')).json.expenses.map((e: { expenseId: string }) => e.expenseId)).toEqual(['exp-1']);
    expect((await day('2026-03-06')).json.expenses.map((e: { expenseId: string }) => e.expenseId)).toEqual(['exp-2']);
    // The one expense of that day is approved by now, so asking for pending ones finds nothing.
    expect((await day('2026-03-06', '&status=pending')).json.expenses).toEqual([]);
  });

  // A row with a list path tests the listing and the others test a push. The last row asks for 30
  // February, which has the form of a date but is not in the calendar.
  it.each([
    ['no amount', { amount: 0 }, 400, null],
    ['a made-up tender', { paymentMethod: 'goats' }, 400, null],
    ['a branch of another company', { branchId: DEMO.branches.morogoro }, 404, null],
    ['a day that is no day', {}, 400, `/api/pos/expenses?tenantId=${T}&dateFrom=2026-02-30`],
  ])('refuses %s', async (_name, over, status, listPath) => {
    // A fresh id each time, so that no push is answered as a repeat before its fields are checked.
    const r = listPath ? await callAs(bo, owner, 'GET', listPath) : await callAs(bo, cashier, 'POST', '/api/pos/expenses', expense(`bad-${randomUUID()}`, over));
    expect(r.status).toBe(status);
  });

  it('keep the moment a device wrote in shop time, and list it on that shop day', async () => {
    // 23:30 at +03:00 is 20:30 UTC on 7 March, and both fall on the shop day of 7 March.
    await callAs(bo, cashier, 'POST', '/api/pos/expenses', expense('exp-late', { spentAt: '2026-03-07T23:30:00.000+03:00' }));
    const day = async (d: string) =>
      (await callAs(bo, owner, 'GET', `/api/pos/expenses?tenantId=${T}&dateFrom=${d}&dateTo=${d}`)).json.expenses.map((e: { expenseId: string }) => e.expenseId);
    expect(await day('2026-03-07')).toContain('exp-late');
    expect(await day('2026-03-08')).not.toContain('exp-late');
    const [listed] = (await callAs(bo, owner, 'GET', `/api/pos/expenses?tenantId=${T}&dateFrom=2026-03-07&dateTo=2026-03-07`)).json.expenses;
    // Compares moments and not text, so the test holds whether the time comes back with the offset
    // or in UTC.
    expect(new Date(listed.spentAt).getTime()).toBe(Date.parse('2026-03-07T20:30:00.000Z'));
  });

  describe('review', () => {
    // Sends a verdict for an expense. The id is encoded because it becomes part of the path.
    const review = (token: string, id: string, action: 'approve' | 'reject', body: Record<string, unknown> = {}) =>
      callAs(bo, token, 'POST', `/api/pos/expenses/${encodeURIComponent(id)}/${action}`, body);

    it('an owner approves a pending expense once, booking it under a reference number; a cashier may not', async () => {
      const id = `rev-${randomUUID()}`;
      await callAs(bo, cashier, 'POST', '/api/pos/expenses', expense(id));
      // The refused attempt must leave the expense pending, or the owner's approval after it would
      // answer 409.
      expect((await review(cashier, id, 'approve')).status).toBe(403);
      const approved = await review(owner, id, 'approve');
      expect(approved.json.expense).toMatchObject({
        expenseId: id,
        status: 'approved',
        reviewedByUserId: DEMO.owner.userId,
        expenseReferenceNumber: expect.stringMatching(/^EXP-\d{5}$/),
        expenseInvoiceId: expect.any(String),
      });
      // A verdict is final in both directions: neither a second approval nor a change to rejection
      // is taken.
      expect((await review(owner, id, 'approve')).status).toBe(409);
      expect((await review(owner, id, 'reject', { reason: 'late' })).status).toBe(409);
      // The device's repeat of the push gets the verdict.
      expect((await callAs(bo, cashier, 'POST', '/api/pos/expenses', expense(id))).json.expense.status).toBe('approved');
    });

    it('a rejection needs a reason and keeps it; another company cannot reach the expense', async () => {
      const id = `rev-${randomUUID()}`;
      await callAs(bo, cashier, 'POST', '/api/pos/expenses', expense(id));
      // The answer is 404 and not 403, because the lookup includes the company and simply finds no
      // such expense.
      expect((await review(otherCompany, id, 'reject', { reason: 'no' })).status).toBe(404);
      // A reason of spaces counts as missing. The refusal changes nothing, which the successful
      // rejection on the next line depends on.
      expect((await review(owner, id, 'reject', { reason: '  ' })).status).toBe(400);
      expect((await review(owner, id, 'reject', { reason: 'no receipt' })).json.expense).toMatchObject({ status: 'rejected', rejectionReason: 'no receipt' });
      expect((await review(owner, 'no-such-expense', 'approve')).status).toBe(404);
    });
  });

  it('refuses an expense id another company holds', async () => {
    // The second company stores the id first, in a branch of its own; the push from the first
    // company then meets it. Ids are shared across companies, so the answer is 403 and not a
    // second record.
    await callAs(bo, otherCompany, 'POST', '/api/pos/expenses', expense('exp-theirs', { branchId: DEMO.branches.morogoro }));
    expect((await callAs(bo, cashier, 'POST', '/api/pos/expenses', expense('exp-theirs'))).status).toBe(403);
  });
});

describe('sales history', () => {
  // Four sales cover the cases: the cashier's own, the owner's in the same branch, the owner's in
  // Arusha, and one at 21:30 UTC, which is 00:30 on the next day in the shop. They are pushed once
  // and the tests below only read them.
  beforeAll(async () => {
    await pushSale(cashier, 'h-own');
    await pushSale(owner, 'h-owner-dar', { cashier_user_id: DEMO.owner.userId });
    await pushSale(owner, 'h-arusha', { cashier_user_id: DEMO.owner.userId, branch_id: ARUSHA });
    await pushSale(cashier, 'h-late', { created_at: '2026-03-05T21:30:00.000Z' });
  });
  // Keeps the sales of this group by their "h-" prefix, so sales from elsewhere cannot disturb the
  // result, and sorts them because the order of the answer is not what is tested.
  const ids = (r: { json: { sales: { saleId: string }[] } }) => r.json.sales.map((s) => s.saleId).filter((id) => id.startsWith('h-')).sort();
  const list = (token: string, extra: string) => callAs(bo, token, 'GET', `/api/pos/sales/history?tenantId=${T}&dateFrom=2026-03-05&dateTo=2026-03-05${extra}`);

  // The token is wrapped in a function because the table is built before beforeAll has signed
  // anyone in; a plain value would still be undefined here. In the last row the Arusha sale shows
  // that the branch id is ignored when the scope is all.
  it.each([
    ['own sales without a scope', () => cashier, '', ['h-own']],
    ["an owner's own sales, any branch", () => owner, '', ['h-arusha', 'h-owner-dar']],
    ['one branch', () => owner, `&scope=branch&branchId=${DAR}`, ['h-own', 'h-owner-dar']],
    ['every branch, the branch id left aside', () => owner, `&scope=all&branchId=${DAR}`, ['h-arusha', 'h-own', 'h-owner-dar']],
  ])('lists %s of the shop day', async (_name, who, extra, expected) => {
    const r = await list(who(), extra);
    expect(r.status).toBe(200);
    expect(ids(r)).toEqual(expected);
  });

  it('puts a sale made after 21:00 UTC on the next shop day', async () => {
    // The shop day begins at 21:00 UTC of the day before, so the sale stamped 5 March is listed
    // under 6 March, and alone.
    expect(ids(await callAs(bo, cashier, 'GET', `/api/pos/sales/history?tenantId=${T}&dateFrom=2026-03-06&dateTo=2026-03-06`))).toEqual(['h-late']);
  });

  // Both scopes would show sales of other people. The next test shows the setting that opens the
  // branch scope to this same cashier.
  it.each([
    ['every branch', '&scope=all'],
    ['a branch', `&scope=branch&branchId=${DAR}`],
  ])("refuses a cashier the sales of %s", async (_name, extra) => {
    expect((await list(cashier, extra)).status).toBe(403);
  });

  it('lets a seller whose sales go to the desk see the branch', async () => {
    // With this flag the cashier may list the whole branch, the owner's sale included, but still
    // not Arusha.
    bo.server.db.prepare('UPDATE memberships SET pos_requires_payment_approval = 1 WHERE user_id = ?').run(DEMO.cashier.userId);
    try {
      expect(ids(await list(cashier, `&scope=branch&branchId=${DAR}`))).toEqual(['h-own', 'h-owner-dar']);
      expect((await list(cashier, `&scope=branch&branchId=${ARUSHA}`)).status).toBe(403);
    } finally {
      // Put back even when an expectation fails, since the cashier's membership is shared by the
      // other tests.
      bo.server.db.prepare('UPDATE memberships SET pos_requires_payment_approval = 0 WHERE user_id = ?').run(DEMO.cashier.userId);
    }
  });
});

describe('payment links', () => {
  const invoice = sugarInvoice(2);

  it('are refused while the company has no gateway, then made and followed to their end', async () => {
    // Starts from a company without a gateway, whatever the demo data holds, so that the refusal
    // can be seen first.
    bo.server.db.prepare('DELETE FROM payment_gateways WHERE tenant_id = ?').run(T);
    expect((await callAs(bo, cashier, 'GET', `/api/payments/gateways/settings?tenantId=${T}`)).json).toEqual({});
    const { invoiceId } = (await callAs(bo, cashier, 'POST', '/api/payments/invoices', invoice)).json;
    expect(invoiceId).toMatch(/^inv_/);
    // A function, because the same invoice is tried twice: refused while there is no gateway, then
    // accepted once one is set. The refusal therefore must not spoil the invoice.
    const link = () => callAs(bo, cashier, 'POST', `/api/payments/invoices/${invoiceId}/payment-link`, { tenantId: T, customerName: 'POS Customer', redirectUrl: '' });
    const refused = await link();
    expect(refused.status).toBe(400);
    expect(refused.json.message).toContain('provider_not_available');

    bo.server.db.prepare("INSERT INTO payment_gateways (tenant_id, active_provider) VALUES (?, 'demo_pay')").run(T);
    expect((await callAs(bo, cashier, 'GET', `/api/payments/gateways/settings?tenantId=${T}`)).json).toEqual({ activeProvider: 'demo_pay' });
    const made = await link();
    expect(made.json).toMatchObject({ sessionId: expect.stringMatching(/^cs_/), paymentLinkUrl: expect.stringContaining(made.json.sessionId) });

    const status = () => callAs(bo, cashier, 'POST', `/api/payments/gateways/checkout-sessions/${made.json.sessionId}/sync-status`);
    expect((await status()).json.status).toBe('PENDING');
    // The session exists and the token is valid, but another company may not learn of it: the
    // answer is the same 404 as for an unknown one.
    expect((await callAs(bo, otherCompany, 'POST', `/api/payments/gateways/checkout-sessions/${made.json.sessionId}/sync-status`)).status).toBe(404);
    // Moves the server's clock 16 minutes ahead, past the life of the link, without waiting. The
    // same status call that answered PENDING now answers EXPIRED.
    bo.server.hooks.setClock(() => new Date(Date.now() + 16 * 60 * 1000));
    expect((await status()).json.status).toBe('EXPIRED');
  });

  it("refuses a link for another company's invoice", async () => {
    const { invoiceId } = (await callAs(bo, cashier, 'POST', '/api/payments/invoices', invoice)).json;
    // The token and the tenantId in the body both name the second company, so the company check
    // passes and the 404 comes from the invoice, which belongs to the first.
    const r = await callAs(bo, otherCompany, 'POST', `/api/payments/invoices/${invoiceId}/payment-link`, { tenantId: DEMO.secondTenantId, customerName: 'x', redirectUrl: '' });
    expect(r.status).toBe(404);
  });
});

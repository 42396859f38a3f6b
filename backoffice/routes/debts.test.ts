/*
 * Exercises customer debts through the back office's HTTP API: credit sales become open invoices,
 * collections reduce them, amendments correct collections after a review, and returns take goods
 * off what is owed. The helpers push a sale as the cashier, act on it with one of three tokens and
 * read the result back from the owner's ledger. Several tests compare that ledger with the
 * customer's balance in the database, because the two must move together. The tokens are fetched
 * once before the tests, and a running number keeps the sale ids apart.
 */
import { randomUUID } from 'node:crypto';
import { DEMO, useBackoffice } from '../../test/backoffice';
import { callAs, pushSaleAs, tokenFor } from '../../test/backoffice-calls';

/**
 * A function, called inside hooks and tests and not while the module loads.
 */
const bo = useBackoffice();
const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
let cashier: string;
let owner: string;
/**
 * The same owner signed in to the second company, so a refusal for this token comes from the
 * company and not from the person's role.
 */
let otherCompany: string;
/**
 * Never reset, so no two tests push a sale under the same id and one test's invoice cannot be
 * mistaken for another's.
 */
let serial = 0;

beforeAll(async () => {
  cashier = await tokenFor(bo(), DEMO.cashier.email);
  owner = await tokenFor(bo(), DEMO.owner.email);
  otherCompany = await tokenFor(bo(), DEMO.owner.email, DEMO.secondTenantId);
});

/** A credit sale of 5,000 with `paid` paid at the sale; its invoice id is the sale id. */
async function creditSale(paid = 0): Promise<string> {
  const id = `credit-${++serial}`;
  // With paid = 2,000 the invoice starts at 5,000 − 2,000 = 3,000 owed; by default the whole 5,000
  // is owed.
  await pushSaleAs(bo(), cashier, id, { payment_method: 'credit', amount_tendered: paid });
  return id;
}

/**
 * Pays in cash unless the body says otherwise, since the body is spread last. The id is encoded so
 * that one holding a slash stays a single path segment.
 */
const collect = (token: string, invoiceId: string, body: Record<string, unknown>) =>
  callAs(bo(), token, 'POST', `/api/pos/debts/${encodeURIComponent(invoiceId)}/payments`, { paymentMethod: 'cash', ...body });

/**
 * Read as the owner. Extra filters follow tenantId in the query string, so they must begin with
 * '&'. The reply carries both the open debts and the payments.
 */
const ledger = async (query = '') => (await callAs(bo(), owner, 'GET', `/api/pos/debts?tenantId=${T}${query}`)).json;
/**
 * Gives undefined when the invoice is not listed as open, which the tests on returns use to see
 * that it is closed.
 */
const invoiceIn = (list: { debts: { invoiceId: string }[] }, id: string) => list.debts.find((d) => d.invoiceId === id);
/**
 * What the sale itself counts as paid: the money taken at the till plus later collections.
 */
const paidPart = async (saleId: string) =>
  (await callAs(bo(), cashier, 'GET', `/api/pos/sales/history?tenantId=${T}&saleId=${saleId}`)).json.sales[0].amountTendered;

describe('the demo ledger', () => {
  it("lists every seeded customer's balance as the invoices it is owed on, and takes a collection against one", async () => {
    const { db } = bo().server;
    // Read straight from the table, as the figures the ledger has to match. The fixed order lets
    // the list be compared as a whole.
    const balances = db.prepare('SELECT customer_id, full_name, balance, total_purchases FROM customers WHERE tenant_id = ? AND balance > 0 ORDER BY customer_id').all(T) as {
      customer_id: string;
      full_name: string;
      balance: number;
      total_purchases: number;
    }[];
    // Neema 45,000; Peter 12,000; Rehema 150,000; Zawadi 160,000 + (190,000 − 30,000) = 320,000.
    expect(balances.map((c) => [c.full_name, c.balance])).toEqual([
      ['Neema Mushi', 45000],
      ['Peter Massawe', 12000],
      ['Rehema Kiosk', 150000],
      ['Zawadi Shop', 320000],
    ]);
    const debts = (await ledger()).debts as { customerName: string; outstandingAmount: number; invoiceNumber: string }[];
    // Sums over invoices because one customer may have several: Zawadi Shop owes 160,000 on each
    // of two, 320,000 together.
    const owedBy = (name: string) => debts.filter((d) => d.customerName === name).reduce((sum, d) => sum + d.outstandingAmount, 0);
    // The name is part of both sides so that a failure shows whose balance differs.
    for (const c of balances) expect([c.full_name, owedBy(c.full_name)]).toEqual([c.full_name, c.balance]);
    // What each bought is its invoices' totals: Zawadi 160,000 + 190,000.
    expect(balances.find((c) => c.customer_id === 'cus_zawadi')?.total_purchases).toBe(350000);
    expect(debts.filter((d) => d.customerName === 'Zawadi Shop').map((d) => d.invoiceNumber).sort()).toEqual(['RCP-2025-SEED-00001', 'RCP-2025-SEED-00002']);

    // Neema pays 5,000 of hers: her balance and her invoice move together.
    expect((await collect(cashier, 'sal_seed_neema_1', { collectionId: randomUUID(), amount: 5000 })).status).toBe(200);
    // 45,000 − 5,000 = 40,000 is left, while the invoice total stays what was sold.
    expect(invoiceIn(await ledger(), 'sal_seed_neema_1')).toMatchObject({ outstandingAmount: 40000, totalAmount: 45000 });
    expect(db.prepare('SELECT balance FROM customers WHERE customer_id = ?').get('cus_neema')).toEqual({ balance: 40000 });
  });
});

describe('collections', () => {
  it('lists a credit sale as an open invoice and books a collection once, at the time of the server', async () => {
    const invoice = await creditSale(2000);
    // 5,000 − 2,000 paid at the sale = 3,000 owed. The seller is the cashier who pushed the sale.
    expect(invoiceIn(await ledger(), invoice)).toMatchObject({ outstandingAmount: 3000, totalAmount: 5000, creditSellerUserId: DEMO.cashier.userId });

    // A fixed server time makes collectedAt predictable and puts the collection on a day that can
    // be filtered for below.
    bo().server.hooks.setClock(() => new Date('2026-03-06T07:00:00.000Z'));
    const collectionId = randomUUID();
    // The device's clock says another day; the ledger keeps the server's.
    const body = { collectionId, amount: 1000, paymentMethod: 'mobile_money', note: 'at the door', collectedAt: '2026-02-01T00:00:00.000Z' };
    // 3,000 owed − 1,000 collected = 2,000 outstanding afterwards.
    const first = await collect(cashier, invoice, body);
    expect(first.json.payment).toMatchObject({
      collectionId,
      invoiceId: invoice,
      amount: 1000,
      invoiceOutstandingAfter: 2000,
      branchId: DAR,
      collectedAt: '2026-03-06T07:00:00.000Z',
      note: 'at the door',
    });
    // The same id with the same amount, method and note is a repeat, even though the device sends
    // another time. It gets the first payment back, so a device may resend after a lost reply
    // without paying twice.
    const repeat = await collect(cashier, invoice, { ...body, collectedAt: '2026-03-06T09:00:00.000Z' });
    expect(repeat.status).toBe(200);
    expect(repeat.json.payment).toEqual(first.json.payment);

    // The same day as start and end covers that whole day, and exactly one payment shows up in it
    // despite the two requests.
    const day = await ledger('&dateFrom=2026-03-06&dateTo=2026-03-06');
    expect(day.payments.map((p: { collectionId: string }) => p.collectionId)).toEqual([collectionId]);
    expect(invoiceIn(day, invoice)).toMatchObject({ outstandingAmount: 2000 });
    // The sale's paid part holds the collection, as the day figures expect.
    expect(await paidPart(invoice)).toBe(3000);
  });

  // Each row changes one thing about a recorded collection. An id stands for one set of contents,
  // so a difference is a conflict and not a repeat.
  it.each([
    ['another amount', { amount: 1500 }],
    ['another method', { paymentMethod: 'card' }],
    ['another note', { note: 'second visit' }],
    ['no note where there was one', { note: undefined }],
  ])('refuses the id of a recorded collection with %s (409) and books nothing', async (_name, change) => {
    const invoice = await creditSale();
    const collectionId = randomUUID();
    const body = { collectionId, amount: 1000, note: 'first visit' };
    expect((await collect(cashier, invoice, body)).status).toBe(200);
    // The change is spread last; in the final row an undefined value replaces the first note.
    const other = await collect(cashier, invoice, { ...body, ...change });
    expect(other).toMatchObject({ status: 409, json: { message: 'This collection id belongs to another collection' } });
    // 5,000 − 1,000 = 4,000: only the first request was booked.
    expect(invoiceIn(await ledger(), invoice)).toMatchObject({ outstandingAmount: 4000 });
  });

  it('refuses the id of a collection of another invoice or another company', async () => {
    const [a, b] = [await creditSale(), await creditSale()];
    const collectionId = randomUUID();
    expect((await collect(cashier, a, { collectionId, amount: 500 })).status).toBe(200);
    expect((await collect(cashier, b, { collectionId, amount: 500 })).status).toBe(409);
    // The second company does not have this invoice, yet the answer is 409 and not the 404 of an
    // unknown invoice: the id already in use decides first.
    expect((await collect(otherCompany, a, { collectionId, amount: 500 })).status).toBe(409);
    expect(invoiceIn(await ledger(), b)).toMatchObject({ outstandingAmount: 5000 });
  });

  // 5,001 is one shilling above the 5,000 owed, so the first row tests the exact limit.
  it.each([
    ['more than is owed', { amount: 5001 }, 400],
    ['a part of a shilling', { amount: 10.5 }, 400],
    ['no amount', { amount: undefined }, 400],
    ['a made-up tender', { amount: 100, paymentMethod: 'shells' }, 400],
    ['no collection id', { amount: 100, collectionId: '' }, 400],
  ])('refuses %s', async (_name, over, status) => {
    const invoice = await creditSale();
    // The row's values come after the fresh id, so the last row can blank it.
    expect((await collect(cashier, invoice, { collectionId: randomUUID(), ...over })).status).toBe(status);
  });

  // The sales are made in the Dar branch. Naming Arusha shows that the device's choice wins, and
  // an unknown branch falls back to the sale's branch instead of failing.
  it.each([
    ['the branch the device names', DEMO.branches.arusha, DEMO.branches.arusha],
    ['the sale\'s branch when none is named', undefined, DAR],
    ['the sale\'s branch for a branch of no company of the caller', 'br_nowhere', DAR],
  ])('books a collection to %s, whose drawer took the money', async (_name, named, booked) => {
    const invoice = await creditSale();
    const r = await callAs(bo(), owner, 'POST', `/api/pos/debts/${invoice}/payments`, { collectionId: randomUUID(), amount: 500, paymentMethod: 'cash', branchId: named });
    expect([r.status, r.json.payment.branchId]).toEqual([200, booked]);
  });

  it('refuses an invoice that is no open debt: paid in full, or unknown', async () => {
    const paid = `paid-${++serial}`;
    // Pushed without the credit override, so the sale is paid in full and never becomes a debt.
    await pushSaleAs(bo(), cashier, paid);
    expect((await collect(cashier, paid, { collectionId: randomUUID(), amount: 100 })).status).toBe(404);
    // The slash and the space also show that an encoded id reaches the route as one piece.
    expect((await collect(cashier, 'no/such invoice', { collectionId: randomUUID(), amount: 100 })).status).toBe(404);
  });
});

describe('amendments', () => {
  /** A collection of 2,000 by the cashier on a fresh credit sale of 5,000. */
  async function collection(): Promise<{ invoice: string; collectionId: string }> {
    // After the collection the invoice still owes 5,000 − 2,000 = 3,000, the room that an
    // amendment has to grow into.
    const invoice = await creditSale();
    const collectionId = randomUUID();
    expect((await collect(cashier, invoice, { collectionId, amount: 2000 })).status).toBe(200);
    return { invoice, collectionId };
  }
  // The caller makes up the amendment id and sends it in the body; the path names the collection
  // to be changed.
  const propose = (token: string, collectionId: string, body: Record<string, unknown>) =>
    callAs(bo(), token, 'POST', `/api/pos/debts/payments/${encodeURIComponent(collectionId)}/amendments`, body);
  const review = (token: string, amendmentId: string, action: 'approve' | 'reject', body: Record<string, unknown> = {}) =>
    callAs(bo(), token, 'POST', `/api/pos/debt-payment-amendments/${encodeURIComponent(amendmentId)}/${action}`, body);
  const pendingList = async (token: string) =>
    (await callAs(bo(), token, 'GET', `/api/pos/debt-payment-amendments?tenantId=${T}&status=pending`)).json.amendments as { amendmentId: string }[];
  // Looks the payment up in the owner's ledger, so a check shows the booked state and not just the
  // reply to the last request.
  const paymentOf = async (collectionId: string) =>
    (await ledger()).payments.find((p: { collectionId: string }) => p.collectionId === collectionId);

  it('stay pending until a reviewer approves, then change the collection, the sale and the balance', async () => {
    const { invoice, collectionId } = await collection();
    const amendmentId = randomUUID();
    const proposed = await propose(cashier, collectionId, { amendmentId, amount: 2500, note: 'counted again', reason: 'miscounted' });
    expect(proposed.json.amendment).toMatchObject({ amendmentId, originalAmount: 2000, proposedAmount: 2500, status: 'pending', submittedByUserId: DEMO.cashier.userId });
    // A proposal alone changes nothing: the amount is still 2,000, with the proposal attached
    // beside it. No method was sent, so the proposed one is the collection's own, cash.
    expect(await paymentOf(collectionId)).toMatchObject({
      amount: 2000,
      pendingAmendment: { amendmentId, proposedAmount: 2500, proposedPaymentMethod: 'cash', proposedNote: 'counted again', reason: 'miscounted' },
    });
    expect((await pendingList(owner)).map((a) => a.amendmentId)).toContain(amendmentId);

    // A second proposal while one waits carries its id and replaces it; a new id is refused.
    expect((await propose(cashier, collectionId, { amendmentId, amount: 2400, reason: 'miscounted' })).json.amendment.proposedAmount).toBe(2400);
    // One proposal at a time may wait on a collection, so a second id conflicts with the waiting
    // one.
    expect((await propose(cashier, collectionId, { amendmentId: randomUUID(), amount: 2300 })).status).toBe(409);

    // The cashier may propose but not review, not even the cashier's own amendment.
    expect((await review(cashier, amendmentId, 'approve')).status).toBe(403);
    const approved = await review(owner, amendmentId, 'approve');
    expect(approved.json.amendment).toMatchObject({ status: 'approved', reviewedByUserId: DEMO.owner.userId });
    const payment = await paymentOf(collectionId);
    // The replaced proposal counts, not the first one: 5,000 − 2,400 = 2,600 outstanding.
    expect(payment).toMatchObject({ amount: 2400, invoiceOutstandingAfter: 2600 });
    expect(payment.pendingAmendment).toBeUndefined();
    expect(invoiceIn(await ledger(), invoice)).toMatchObject({ outstandingAmount: 2600 });
    // Nothing was paid at the sale, so its paid part equals the amended collection.
    expect(await paidPart(invoice)).toBe(2400);
    // A verdict is final; a second approval cannot apply the change again.
    expect((await review(owner, amendmentId, 'approve')).status).toBe(409);
    // A repeat of the reviewed proposal gets its verdict; another one under its id is refused.
    expect((await propose(cashier, collectionId, { amendmentId, amount: 2400, reason: 'miscounted' })).json.amendment.status).toBe('approved');
    expect((await propose(cashier, collectionId, { amendmentId, amount: 2000 })).status).toBe(409);
  });

  it('are dropped by a rejection with a reason, and the collection stays as recorded', async () => {
    const { collectionId } = await collection();
    const amendmentId = randomUUID();
    await propose(cashier, collectionId, { amendmentId, amount: 1000, paymentMethod: 'mobile_money' });
    // A reason of spaces counts as none. The failed request leaves the amendment pending, which is
    // why the next rejection can still succeed.
    expect((await review(owner, amendmentId, 'reject', { reason: '  ' })).status).toBe(400);
    expect((await review(owner, amendmentId, 'reject', { reason: 'receipt shows 2,000' })).json.amendment).toMatchObject({
      status: 'rejected',
      rejectionReason: 'receipt shows 2,000',
    });
    // Neither the proposed 1,000 nor the proposed mobile money has reached the collection.
    expect(await paymentOf(collectionId)).toMatchObject({ amount: 2000, paymentMethod: 'cash' });
    expect((await pendingList(owner)).map((a) => a.amendmentId)).not.toContain(amendmentId);
    // The collection is free for a new proposal.
    expect((await propose(cashier, collectionId, { amendmentId: randomUUID(), amount: 1900 })).status).toBe(200);
  });

  it('are refused for a collection of someone else, above what the invoice allows, and across companies', async () => {
    const invoice = await creditSale();
    const ownersCollection = randomUUID();
    await collect(owner, invoice, { collectionId: ownersCollection, amount: 1000 });
    // The cashier made the sale, but the owner took this payment, and that is what decides who may
    // propose a change.
    expect((await propose(cashier, ownersCollection, { amendmentId: randomUUID(), amount: 900 })).status).toBe(403);
    // The invoice still owes 4,000: the collection may become at most 5,000.
    expect((await propose(owner, ownersCollection, { amendmentId: randomUUID(), amount: 5001 })).status).toBe(400);
    // To another company the collection does not exist, hence 404 and not 403.
    expect((await propose(otherCompany, ownersCollection, { amendmentId: randomUUID(), amount: 900 })).status).toBe(404);
    expect((await propose(owner, ownersCollection, { amount: 900 })).status).toBe(400);

    const { collectionId } = await collection();
    const amendmentId = randomUUID();
    await propose(cashier, collectionId, { amendmentId, amount: 1500 });
    // The amendment id is already in use on the cashier's own collection. The cashier still gets
    // 403, because the right to change this collection is settled first; the owner, who has that
    // right, gets the 409 for the id.
    expect((await propose(cashier, ownersCollection, { amendmentId, amount: 900 })).status).toBe(403);
    expect((await propose(owner, ownersCollection, { amendmentId, amount: 900 })).status).toBe(409);
    expect((await review(otherCompany, amendmentId, 'approve')).status).toBe(404);
  });

  it('are refused at approval when a later collection left too little owing for them', async () => {
    // Starts at 5,000 − 2,000 = 3,000 owed.
    const { invoice, collectionId } = await collection();
    const amendmentId = randomUUID();
    // Within what the invoice owed when proposed: 2,000 may become 5,000.
    expect((await propose(cashier, collectionId, { amendmentId, amount: 4000 })).status).toBe(200);
    // A waiting proposal reserves nothing, so the invoice still owes 3,000 and accepts 2,500,
    // which leaves 500.
    expect((await collect(cashier, invoice, { collectionId: randomUUID(), amount: 2500 })).status).toBe(200);
    // Applied now it would leave the invoice owing -1,500.
    const refused = await review(owner, amendmentId, 'approve');
    expect(refused.status).toBe(400);
    expect(invoiceIn(await ledger(), invoice)).toMatchObject({ outstandingAmount: 500 });
    // The refused approval is not a rejection: the collection keeps its 2,000 and the amendment
    // goes on waiting for a verdict.
    expect(await paymentOf(collectionId)).toMatchObject({ amount: 2000, pendingAmendment: { amendmentId } });
  });

  it('are refused for a collection whose sale was voided since, when proposed and again at approval (409)', async () => {
    // Voids the whole sale as the owner. It is called once before a proposal and once between
    // proposal and approval, because the check has to hold at both moments.
    const voidSale = (saleId: string) =>
      callAs(bo(), owner, 'POST', '/api/pos/sync/voids', { void_: { sale_id: saleId, tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.cashier.userId, receipt_number: `RCP-${saleId}`, voided_at: '2026-03-05T10:00:00.000Z' }, lines: [] });
    const before = await collection();
    expect((await voidSale(before.invoice)).status).toBe(200);
    const late = await propose(cashier, before.collectionId, { amendmentId: randomUUID(), amount: 2500 });
    expect([late.status, late.json.message]).toEqual([409, 'The sale of this payment is voided: the payment can no longer be changed']);

    const waiting = await collection();
    const amendmentId = randomUUID();
    expect((await propose(cashier, waiting.collectionId, { amendmentId, amount: 2500 })).status).toBe(200);
    expect((await voidSale(waiting.invoice)).status).toBe(200);
    expect((await review(owner, amendmentId, 'approve')).status).toBe(409);
    // The payment is still listed after the void, with its recorded amount.
    expect(await paymentOf(waiting.collectionId)).toMatchObject({ amount: 2000 });
  });

  it('are listed whole to reviewers and to anyone else only as their own', async () => {
    const { collectionId } = await collection();
    const amendmentId = randomUUID();
    // Proposed by the owner on a collection the cashier took, which separates the two possible
    // meanings of "own".
    await propose(owner, collectionId, { amendmentId, amount: 1800 });
    expect((await pendingList(owner)).map((a) => a.amendmentId)).toContain(amendmentId);
    // What counts is who submitted the amendment: the cashier does not see it although it concerns
    // the cashier's collection.
    expect((await pendingList(cashier)).map((a) => a.amendmentId)).not.toContain(amendmentId);
  });
});

describe('what returns credited to a debt', () => {
  const SUGAR = 'prd_gro_004';
  /** A credit sale of `bags` bags of sugar at 1,000 each to a customer of its own, nothing paid; its invoice id and customer. */
  async function sugarOnCredit(bags: number): Promise<{ invoice: string; customer: string }> {
    // Raises the number that the customer id on the next line reuses, so each invoice has its own
    // customer whose balance consists of this one debt.
    const invoice = `sugar-credit-${++serial}`;
    const customer = `cus-sugar-${serial}`;
    // The customer is created before the sale that charges it. The credit limit of 100,000 is far
    // above the 8,000 used here, so it plays no part.
    expect((await callAs(bo(), cashier, 'POST', '/api/pos/sync/customers', { customer_id: customer, tenant_id: T, full_name: 'Mama Sukari', credit_limit: 100000 })).status).toBe(200);
    const total = bags * 1000;
    // Without tax the line total is simply bags × 1,000, which keeps the refund arithmetic below
    // in whole thousands.
    const line = { line_id: `${invoice}-L1`, sale_id: invoice, product_id: SUGAR, sku: 'GRO-004', name: 'Sugar 1kg', quantity: bags, unit_price: 1000, tax_rate: 0, line_subtotal: total, line_tax: 0, line_total: total };
    await pushSaleAs(bo(), cashier, invoice, { payment_method: 'credit', amount_tendered: 0, customer_id: customer, total_amount: total, subtotal_amount: total }, [line]);
    return { invoice, customer };
  }
  /** Takes back `bags` bags of the sale at 1,000 each. */
  async function giveBack(invoice: string, bags: number) {
    // A new number for each call, so two returns of the same invoice are two returns and not a
    // repeat of one.
    const id = `ret-${invoice}-${++serial}`;
    const return_ = { return_id: id, tenant_id: T, sale_id: invoice, session_id: 'S1', cashier_user_id: DEMO.cashier.userId, branch_id: DAR, return_number: `RTN-${serial}`, total_refund: bags * 1000, reason: 'defective', payment_method: 'credit', status: 'completed', created_at: '2026-03-05T08:00:00.000Z' };
    // sale_line_id must follow the '-L1' pattern that sugarOnCredit gives its line, since it ties
    // the returned bags to the bags sold. The line's refund equals the header's total_refund.
    const lines = [{ line_id: `${id}-L`, return_id: id, sale_line_id: `${invoice}-L1`, product_id: SUGAR, name: 'Sugar 1kg', quantity: bags, unit_price: 1000, refund_amount: bags * 1000 }];
    expect((await callAs(bo(), cashier, 'POST', '/api/pos/sync/returns', { return_, lines })).status).toBe(200);
  }
  // Read from the table, while the outstanding amount comes through the API. The tests compare
  // them in pairs to show that invoice and balance agree.
  const balanceOf = (customer: string) => (bo().server.db.prepare('SELECT balance FROM customers WHERE customer_id = ?').get(customer) as { balance: number }).balance;
  const outstanding = async (invoice: string) => (invoiceIn(await ledger(), invoice) as { outstandingAmount: number } | undefined)?.outstandingAmount;

  it('takes them off the outstanding amount, which bounds every collection, and the invoice closes when nothing is owed', async () => {
    const { invoice, customer } = await sugarOnCredit(8);
    // 8 bags × 1,000 = 8,000 on credit, 0 paid: 8,000 owed.
    expect([await outstanding(invoice), balanceOf(customer)]).toEqual([8000, 8000]);

    // 3 bags back: a refund of 3 × 1,000 = 3,000, all of it off the debt (3,000 ≤ 8,000 owed): 8,000 − 3,000 = 5,000.
    await giveBack(invoice, 3);
    expect([await outstanding(invoice), balanceOf(customer)]).toEqual([5000, 5000]);

    // 2,000 collected: 5,000 − 2,000 = 3,000 left.
    const first = await collect(cashier, invoice, { collectionId: randomUUID(), amount: 2000 });
    // The limit and the remainder start from the 5,000 left after the return, not from the
    // original 8,000.
    expect(first.json.payment).toMatchObject({ amount: 2000, invoiceOutstandingAfter: 3000 });
    expect(balanceOf(customer)).toBe(3000);
    // 4,000 is more than the 3,000 left: refused, nothing booked.
    const over = await collect(cashier, invoice, { collectionId: randomUUID(), amount: 4000 });
    expect([over.status, over.json.message]).toEqual([400, 'The amount is above what is owed (3000)']);
    expect([await outstanding(invoice), balanceOf(customer)]).toEqual([3000, 3000]);

    // The other 5 bags back: a refund of 5,000; the 3,000 still owed comes off the debt (3,000 − 3,000 = 0),
    // the other 5,000 − 3,000 = 2,000 goes back to the customer. Nothing is owed, so the invoice is no longer open.
    await giveBack(invoice, 5);
    // The undefined means that the invoice has left the list of open debts; the balance stops at 0
    // and does not take the 2,000 handed back.
    expect([await outstanding(invoice), balanceOf(customer)]).toEqual([undefined, 0]);
    const none = await collect(cashier, invoice, { collectionId: randomUUID(), amount: 1 });
    // A credit sale with nothing left to pay answers 400 with an owed amount of 0, unlike a sale
    // paid in full at the till, which answers 404.
    expect([none.status, none.json.message]).toEqual([400, 'The amount is above what is owed (0)']);
    expect(balanceOf(customer)).toBe(0);
  });

  it('a credit sale returned whole owes nothing: no invoice, and no collection that would leave the customer owed a refund', async () => {
    // The same 8 bags as in the test above, but returned in one go and with no collection in
    // between.
    const { invoice, customer } = await sugarOnCredit(8);
    // 8,000 back, all of it off the 8,000 owed: 8,000 − 8,000 = 0.
    await giveBack(invoice, 8);
    expect(invoiceIn(await ledger(), invoice)).toBeUndefined();
    // 8,000 is the original total, so this shows that the limit follows what is still owed and not
    // what was sold.
    expect((await collect(cashier, invoice, { collectionId: randomUUID(), amount: 8000 })).status).toBe(400);
    // The balance stays at 0, not 0 − 8,000 = −8,000.
    expect(balanceOf(customer)).toBe(0);
  });
});

/*
 * Drives a running back office over HTTP as devices do, pushing customers, sales, returns, voids
 * and corrections, then reads back what the server made of them through pulls, the debt list and
 * its database. One server and one database serve the whole run, so rows left by a test are still
 * there for the next. Tests therefore work on ids of their own and compare stock with a reading
 * taken at their start, not with fixed amounts. Sales are pushed before the returns, voids and
 * corrections that name them, except where the order itself is under test. The later groups trace
 * how goods and money come back once, however often or in whatever order the pushes arrive.
 */
import { DEMO, startBackoffice, type RunningBackoffice } from '../../test/backoffice';
import { callAs, tokenFor } from '../../test/backoffice-calls';
import { PULL_SALES_LIMIT } from './sync-pull';

let bo: RunningBackoffice;
/**
 * Sign-in tokens, filled in once the server is up. The cashier's is the default for `post`; the
 * owner's is needed for voids, which `pushVoid` refuses (403) to anyone outside the admin tier.
 */
let cashier: string;
let owner: string;
const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;

beforeAll(async () => {
  bo = await startBackoffice();
  cashier = await tokenFor(bo, DEMO.cashier.email);
  owner = await tokenFor(bo, DEMO.owner.email);
});
afterAll(() => bo.stop());
// Runs after a failed test too, so a clock frozen by the pull test cannot leak into the tests
// after it.
afterEach(() => bo.server.hooks.setClock(null));

let serial = 0;
/**
 * One counter serves all prefixes, so two ids differ even when their prefixes are the same.
 */
const uniqueId = (prefix: string) => `${prefix}-${++serial}`;

/** A customer as a device creates it, with the figures the device counted for it. */
const deviceCustomer = (id: string, over: Record<string, unknown> = {}) => ({
  customer_id: id,
  tenant_id: T,
  full_name: `Mteja ${id}`,
  phone_number: null,
  credit_limit: 50000,
  balance: 0,
  total_purchases: 0,
  ...over,
});

/** A sale of one line as devices push it. */
function deviceSale(id: string, over: Record<string, unknown> = {}) {
  // Taken out of `over` first so that the subtotal, the amount tendered and the line agree with
  // it: `total_amount: 3000` alone gives one line of 3,000, paid in full. A sale that leaves a
  // debt must therefore override `amount_tendered` as well. `over` reaches the sale but not its
  // lines.
  const total = (over.total_amount as number | undefined) ?? 10000;
  return {
    sale: {
      sale_id: id,
      tenant_id: T,
      session_id: 'S1',
      cashier_user_id: DEMO.cashier.userId,
      branch_id: DAR,
      receipt_number: `RCP-${id}`,
      subtotal_amount: total,
      tax_amount: 0,
      discount_amount: 0,
      total_amount: total,
      payment_method: 'cash',
      amount_tendered: total,
      change_given: 0,
      status: 'completed',
      created_at: '2026-03-05T06:00:00.000Z',
      updated_at: '2026-03-05T06:00:00.000Z',
      ...over,
    },
    lines: [{ line_id: `${id}-L1`, sale_id: id, product_id: 'prd_gro_001', quantity: 1, unit_price: total, tax_rate: 0, line_subtotal: total, line_tax: 0, line_total: total }],
  };
}

/**
 * For pushes that must be accepted: any status but 200 fails the test here. Tests that expect a
 * refusal use `callAs` and look at the status themselves.
 */
async function post(path: string, body: unknown, token = cashier) {
  const r = await callAs(bo, token, 'POST', path, body);
  expect(r.status).toBe(200);
  return r.json;
}

/**
 * The `since` of a following pull is the `serverTime` of the answer before it; left out, the query
 * carries no lower bound.
 */
async function pull(since?: string) {
  const r = await callAs(bo, cashier, 'GET', `/api/pos/sync/pull?tenantId=${T}&branchId=${DAR}${since ? `&since=${encodeURIComponent(since)}` : ''}`);
  expect(r.status).toBe(200);
  return r.json as { sales: { saleId: string }[]; customers: { customerId: string; balance: number; totalPurchases: number }[]; serverTime: string };
}

/**
 * Reads the figures as a device would get them. A customer missing from the answer gives undefined
 * figures, which fail against an expected number instead of passing as 0.
 */
async function figuresOf(customerId: string) {
  const c = (await pull()).customers.find((x) => x.customerId === customerId);
  return { balance: c?.balance, totalPurchases: c?.totalPurchases };
}

describe("a device's customer", () => {
  // The customer is first stored by a different push in each case: by its own, or inside the
  // transaction that stores the sale. Both must start it from zero.
  it.each([
    ['pushed on its own before its sale', true],
    ['carried only by its sale', false],
  ])('counts its first purchase once when %s', async (_name, pushedFirst) => {
    const id = uniqueId('cus-new');
    // The device recorded the purchase on the customer before either push.
    const customer = deviceCustomer(id, { total_purchases: 3000 });
    if (pushedFirst) await post('/api/pos/sync/customers', customer);
    const sale = { ...deviceSale(uniqueId('first'), { customer_id: id, total_amount: 3000 }), customer };
    await post('/api/pos/sync/sales', sale);
    // The repeat finds the sale stored with the same content, so it returns before any figure
    // moves, and the customer carried with it is not stored again.
    await post('/api/pos/sync/sales', sale);
    // An update of a known customer takes the new name but leaves the balance and purchases alone,
    // although the device sends its own 3,000 again.
    await post('/api/pos/sync/customers', { ...customer, full_name: 'Mama Ntilie' });
    // 0 at creation plus 3,000 from the sale. Taking over the device's own count as well would
    // make it 6,000.
    expect(await figuresOf(id)).toEqual({ balance: 0, totalPurchases: 3000 });
  });

  it('owes what its credit sales left unpaid, through collections, voids and corrections, as the debt list says', async () => {
    const id = uniqueId('cus-credit');
    // The device already counts 6,000 owed. The server stores 0, so the 11,000 expected below
    // comes from the sales alone; keeping the device's figure would give 17,000.
    await post('/api/pos/sync/customers', deviceCustomer(id, { balance: 6000 }));
    const partly = uniqueId('partly');
    const onCredit = uniqueId('credit');
    const paid = uniqueId('paid');
    // 10,000 with 4,000 paid now; 5,000 wholly on credit; 2,000 paid in full.
    await post('/api/pos/sync/sales', deviceSale(partly, { customer_id: id, total_amount: 10000, amount_tendered: 4000 }));
    await post('/api/pos/sync/sales', deviceSale(onCredit, { customer_id: id, total_amount: 5000, payment_method: 'credit', amount_tendered: 0 }));
    // Pushed a second time on purpose: counted twice, this sale would add another 5,000 to both
    // figures.
    await post('/api/pos/sync/sales', deviceSale(onCredit, { customer_id: id, total_amount: 5000, payment_method: 'credit', amount_tendered: 0 }));
    await post('/api/pos/sync/sales', deviceSale(paid, { customer_id: id, total_amount: 2000 }));
    // Owed: 6,000 + 5,000 + 0 = 11,000. Bought: 10,000 + 5,000 + 2,000 = 17,000, whether paid or
    // not.
    expect(await figuresOf(id)).toEqual({ balance: 11000, totalPurchases: 17000 });

    await post(`/api/pos/debts/${partly}/payments`, { collectionId: uniqueId('col'), amount: 2000, paymentMethod: 'cash' });
    expect((await figuresOf(id)).balance).toBe(9000);

    // The lines sent here are priced at the default 10,000, whatever the sale's total. That makes
    // no difference to the result, because `pushVoid` puts goods back by the lines the server
    // holds.
    const voidOf = (saleId: string) => ({
      void_: { sale_id: saleId, tenant_id: T, branch_id: DAR, warehouse_id: null, cashier_user_id: DEMO.cashier.userId, receipt_number: `RCP-${saleId}`, voided_at: '2026-03-05T09:00:00.000Z' },
      lines: deviceSale(saleId).lines,
    });
    await post('/api/pos/sync/voids', voidOf(onCredit), owner);
    // The void is already stored under this sale id, so the second push is accepted without
    // running `voidStoredSale` again.
    await post('/api/pos/sync/voids', voidOf(onCredit), owner);
    // 9,000 − 5,000, taken off once.
    expect((await figuresOf(id)).balance).toBe(4000);

    // The partly paid sale corrected from 10,000 to 8,000: 6,000 of it is paid, 2,000 still owed.
    const edit = uniqueId('edit');
    await post('/api/pos/sync/corrections', {
      correction: { edit_id: edit, sale_id: partly, tenant_id: T, branch_id: DAR, session_id: 'S1', cashier_user_id: DEMO.cashier.userId, receipt_number: `RCP-${partly}`, reason: 'Wrong Price', notes: null, edited_at: '2026-03-05T10:00:00.000Z', accounting_source_id: partly },
      beforeLines: deviceSale(partly).lines,
      afterLines: deviceSale(partly, { total_amount: 8000 }).lines,
      correctedSale: { ...deviceSale(partly, { customer_id: id, total_amount: 8000, amount_tendered: 4000 }).sale, sale_id: edit, accounting_source_id: edit },
    });
    // Purchases fall by the correction's 2,000, from 17,000 to 15,000. The voided 5,000 stays in
    // them, since a void moves what is owed and not what was bought.
    expect(await figuresOf(id)).toEqual({ balance: 2000, totalPurchases: 15000 });

    const debts = (await callAs(bo, cashier, 'GET', `/api/pos/debts?tenantId=${T}`)).json.debts as { invoiceId: string; outstandingAmount: number }[];
    // Filtered to this test's sales because the list covers the whole company. The voided sale and
    // the one paid in full must both be gone from it.
    expect(debts.filter((d) => [partly, onCredit, paid].includes(d.invoiceId))).toEqual([expect.objectContaining({ invoiceId: partly, outstandingAmount: 2000 })]);
  });
});

describe('the pull since the last one', () => {
  it('leaves no received sale out when more arrived than one answer carries, ties at the page edge included', async () => {
    const start = new Date(Date.UTC(2026, 5, 1, 8, 0, 0));
    // With the clock held still, `serverTime` is known to the millisecond, and the sales below can
    // be placed just after it.
    bo.server.hooks.setClock(() => start);
    let since = (await pull()).serverTime;
    expect(since).toBe(start.toISOString());

    // 1,203 sales pushed late by offline devices, received one millisecond apart, made long before
    // (newest made first); six of them were received at the same moment across the page edge.
    const count = 2 * PULL_SALES_LIMIT + 203;
    const ids: string[] = [];
    // Written straight to the table because a push would stamp `received_at` from the server's
    // clock, while this test needs to choose it for each row. Neither stock nor customer figures
    // move.
    const insert = bo.server.db.prepare(
      `INSERT INTO sales (sale_id, tenant_id, branch_id, receipt_number, sale_json, created_at, updated_at, received_at)
       VALUES (?, ?, ?, ?, '{}', ?, ?, ?)`,
    );
    bo.server.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Padded to four digits so that sorting the ids as text gives their number order, which
        // the comparison at the end relies on.
        const id = `late-${String(i).padStart(4, '0')}`;
        // With a limit of 500 the tie covers i = 497 to 502. A page cut at exactly 500 sales would
        // end between 499 and 500, inside the group, and a following pull asking for later times
        // would skip 500 to 502.
        const tied = i >= PULL_SALES_LIMIT - 3 && i <= PULL_SALES_LIMIT + 2;
        // i = 496 is received at start + 497 ms, the six tied ones all at start + 498, and i = 503
        // at start + 504, so the times never run backwards.
        const received = new Date(start.getTime() + 1 + (tied ? PULL_SALES_LIMIT - 3 : i)).toISOString();
        // Each sale is made a minute before the previous one, and all of them months before
        // `since`. A pull that chose its sales by when they were made or updated would find none
        // of them.
        const made = new Date(Date.UTC(2026, 0, 1) - i * 60000).toISOString();
        insert.run(id, T, DAR, `RCP-${id}`, made, made, received);
        ids.push(id);
      }
    })();
    // Moved past the last receipt, at start + 1,203 ms, so that none of the sales lies in the
    // server's future.
    bo.server.hooks.setClock(() => new Date(start.getTime() + 60000));

    const seen = new Set<string>();
    const sizes: number[] = [];
    // Three rounds should bring everything and a fourth nothing new, which ends the loop. The
    // bound of six stops a pull that makes no progress from running on.
    for (let round = 0; round < 6; round++) {
      const answer = await pull(since);
      // Sales seen before are dropped, so pages may overlap; what counts is that each round brings
      // something new until none is left.
      const fresh = answer.sales.map((s) => s.saleId).filter((id) => id.startsWith('late-') && !seen.has(id));
      if (fresh.length === 0) break;
      fresh.forEach((id) => seen.add(id));
      // The page is the late sales; sales of the earlier tests changed since then come along beside it.
      sizes.push(answer.sales.filter((s) => s.saleId.startsWith('late-')).length);
      // Both are ISO times in UTC of the same length, so comparing them as text compares the
      // moments. An unchanged time would make the next pull ask the same question again.
      expect(answer.serverTime > since).toBe(true);
      since = answer.serverTime;
    }
    expect([...seen].sort()).toEqual(ids);
    expect(sizes.length).toBe(3);
    // The 6 leaves room for a page that carries the whole tied group instead of splitting it.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(PULL_SALES_LIMIT + 6);
  });
});

describe('goods and money taken back', () => {
  const RICE = 'prd_gro_001';
  const SHOP = DEMO.shops.kariakoo;
  // Read from the database at each call, for one product in one shop. The row must already exist,
  // since a missing one throws on `.quantity`.
  const riceStock = () => (bo.server.db.prepare('SELECT quantity FROM stock WHERE product_id = ? AND warehouse_id = ?').get(RICE, SHOP) as { quantity: number }).quantity;
  /** A sale of `quantity` rice in Kariakoo, 1,000 each. */
  const saleOf = (id: string, quantity: number, over: Record<string, unknown> = {}) => {
    const base = deviceSale(id, { warehouse_id: SHOP, total_amount: 1000 * quantity, ...over });
    // The line total comes from `deviceSale`, so quantity × price agrees with it: 3 units give 3 ×
    // 1,000 = 3,000.
    return { ...base, lines: [{ ...base.lines[0], quantity, unit_price: 1000 }] };
  };
  // Each call makes a new `return_id`, so two calls are two separate returns. To repeat the same
  // return, a test must send the same object twice.
  const returnOf = (saleId: string, quantity: number, refund: number, over: Record<string, unknown> = {}) => ({
    return_: { return_id: uniqueId('ret'), tenant_id: T, sale_id: saleId, session_id: 'S2', cashier_user_id: DEMO.cashier.userId, branch_id: DAR, warehouse_id: SHOP, return_number: 'RTN-X', total_refund: refund, reason: 'defective', payment_method: 'cash', status: 'completed', created_at: '2026-03-05T07:00:00.000Z', ...over },
    lines: [{ line_id: uniqueId('rl'), sale_line_id: `${saleId}-L1`, product_id: RICE, name: 'Rice', quantity, unit_price: 1000, refund_amount: refund }],
  });
  const voidOf = (saleId: string, quantity: number) => ({
    void_: { sale_id: saleId, tenant_id: T, branch_id: DAR, warehouse_id: SHOP, cashier_user_id: DEMO.cashier.userId, receipt_number: `RCP-${saleId}`, voided_at: '2026-03-05T09:00:00.000Z' },
    lines: saleOf(saleId, quantity).lines,
  });

  it('a void of a sale returned in part puts back only what the return left, and a return after the void is refused', async () => {
    const before = riceStock();
    const id = uniqueId('rice');
    await post('/api/pos/sync/sales', saleOf(id, 2));
    const ret = returnOf(id, 1, 1000);
    await post('/api/pos/sync/returns', ret);
    await post('/api/pos/sync/returns', ret);
    // Two units went out and one came back; the repeated return is known by its id and adds
    // nothing.
    expect(riceStock()).toBe(before - 1);
    await post('/api/pos/sync/voids', voidOf(id, 2), owner);
    // The void names 2 units, but one is already back, so `unreturnedLines` leaves 2 − 1 = 1 to
    // put on the shelf.
    expect(riceStock()).toBe(before);
    // This needs a return id of its own: one already stored would be answered as accepted before
    // the sale's status is looked at.
    const late = await callAs(bo, cashier, 'POST', '/api/pos/sync/returns', returnOf(id, 1, 1000));
    expect([late.status, late.json.message]).toEqual([409, 'This sale is voided: nothing is left to return']);
    expect(riceStock()).toBe(before);
  });

  it('a return of a sale the server does not hold is refused until the sale arrives', async () => {
    const id = uniqueId('later');
    // The 404 comes before anything is written, so the return id stays free for the device to send
    // again later.
    expect((await callAs(bo, cashier, 'POST', '/api/pos/sync/returns', returnOf(id, 1, 1000))).status).toBe(404);
  });

  it('a refund comes off what the customer owes, whatever its tender, never more than the sale left owed; a later void takes off only the rest', async () => {
    const customer = uniqueId('cus-ret');
    await post('/api/pos/sync/customers', deviceCustomer(customer));
    const id = uniqueId('credit-ret');
    // 5,000 on credit with 1,000 paid: 4,000 owed.
    await post('/api/pos/sync/sales', saleOf(id, 5, { customer_id: customer, payment_method: 'credit', amount_tendered: 1000 }));
    expect((await figuresOf(customer)).balance).toBe(4000);
    await post('/api/pos/sync/returns', returnOf(id, 1, 1000, { payment_method: 'credit' }));
    expect((await figuresOf(customer)).balance).toBe(3000);
    // Recorded as cash (as the desk books a credit sale's deposit): the debt is cleared first all the same, 3,000 − 2,000.
    await post('/api/pos/sync/returns', returnOf(id, 2, 2000, { payment_method: 'cash' }));
    expect((await figuresOf(customer)).balance).toBe(1000);
    await post('/api/pos/sync/voids', voidOf(id, 5), owner);
    // The sale's 4,000 less the 3,000 credited by its two returns leaves 1,000 for the void to
    // take off. Taking off the full 4,000 would bring the balance to −3,000.
    expect((await figuresOf(customer)).balance).toBe(0);
  });

  // `beforeLines` are those of a three-unit sale, so callers push `saleOf(id, 3)` first.
  // `editedAt` is set against the `created_at` of a return to say which of the two happened first
  // on the device.
  const correctionOf = (id: string, editedAt: string, afterLines: Record<string, unknown>[]) => ({
    correction: { edit_id: uniqueId('edit'), sale_id: id, tenant_id: T, branch_id: DAR, session_id: 'S1', cashier_user_id: DEMO.cashier.userId, receipt_number: `RCP-${id}`, reason: 'Other', notes: null, edited_at: editedAt, accounting_source_id: id },
    beforeLines: saleOf(id, 3).lines,
    afterLines,
    correctedSale: { ...saleOf(id, 3).sale, total_amount: 1000 * afterLines.length },
  });

  it('a correction of a sale whose goods came back before it is refused (409), and its lines stay', async () => {
    const id = uniqueId('corr-ret');
    await post('/api/pos/sync/sales', saleOf(id, 3));
    await post('/api/pos/sync/returns', returnOf(id, 1, 1000, { created_at: '2026-03-05T07:00:00.000Z' }));
    // The return was made at 07:00 and the correction at 08:00, so the goods came back under the
    // old lines.
    const refused = await callAs(bo, cashier, 'POST', '/api/pos/sync/corrections', correctionOf(id, '2026-03-05T08:00:00.000Z', saleOf(id, 1).lines));
    expect([refused.status, refused.json.message]).toEqual([409, 'This sale has returns: its lines can no longer be corrected']);
    expect(bo.server.db.prepare('SELECT total_amount FROM sales WHERE sale_id = ?').get(id)).toEqual({ total_amount: 3000 });
  });

  it('a return of a corrected sale must fit the lines the correction left (409 otherwise); one made after the correction on its device may come first', async () => {
    const id = uniqueId('ret-corr');
    await post('/api/pos/sync/sales', saleOf(id, 3));
    // The device corrected the sale to one new line of 2, then took 1 back; the return arrives first.
    const newLine = { ...saleOf(id, 2).lines[0], line_id: `${id}-L2` };
    const early = { ...returnOf(id, 1, 1000, { created_at: '2026-03-05T09:00:00.000Z' }) };
    // The server does not know line L2 yet. The return still gets past `fitsCurrentLines`, as that
    // check runs only once a correction of the sale is stored.
    early.lines = [{ ...early.lines[0], sale_line_id: `${id}-L2` }];
    await post('/api/pos/sync/returns', early);
    await post('/api/pos/sync/corrections', correctionOf(id, '2026-03-05T08:00:00.000Z', [newLine]));
    // A return of the lines as they were before the correction, from a device that did not know of it.
    const stale = await callAs(bo, cashier, 'POST', '/api/pos/sync/returns', returnOf(id, 1, 1000));
    // The stale return names line L1, which is no longer among the sale's lines, so it fails
    // whatever its quantity.
    expect([stale.status, stale.json.message]).toEqual([409, 'This sale was corrected: the return does not match its lines now']);
    // Of the new line's 2, 1 came back already: 1 more fits, 2 more do not.
    const tooMany = { ...returnOf(id, 2, 2000) };
    tooMany.lines = [{ ...tooMany.lines[0], sale_line_id: `${id}-L2` }];
    // 1 already taken + 2 = 3, more than the 2 sold. The refused return is not stored, so the next
    // one is again measured against 1 taken, and 1 + 1 = 2 fits.
    expect((await callAs(bo, cashier, 'POST', '/api/pos/sync/returns', tooMany)).status).toBe(409);
    const fits = { ...returnOf(id, 1, 1000) };
    fits.lines = [{ ...fits.lines[0], sale_line_id: `${id}-L2` }];
    expect((await callAs(bo, cashier, 'POST', '/api/pos/sync/returns', fits)).status).toBe(200);
  });

  it('refunds may add up to what the returned units are worth as sold, over any number of returns, and no more', async () => {
    /** A sale of `lines` ([line key, units, line total]) in Kariakoo, for `total`. */
    const sell = async (lines: [string, number, number][], total: number) => {
      const id = uniqueId('worth');
      // The discount is what the line totals exceed the sale's total by: 10,000 − 9,000 = 1,000
      // for the last sale here, and 0 for the others.
      const base = deviceSale(id, { warehouse_id: SHOP, total_amount: total, subtotal_amount: total, discount_amount: lines.reduce((sum, [, , t]) => sum + t, 0) - total });
      // The rounded unit price does not always multiply back to the line: 1,001 for 2 gives 501,
      // and 2 × 501 = 1,002. The limits expected below follow the line total instead.
      const rows = lines.map(([key, quantity, lineTotal]) => ({ ...base.lines[0], line_id: `${id}-${key}`, quantity, unit_price: Math.round(lineTotal / quantity), line_subtotal: lineTotal, line_total: lineTotal }));
      await post('/api/pos/sync/sales', { ...base, lines: rows });
      return id;
    };
    /** Takes back `taking` ([line key, units]) with `refund`; the status of the answer. */
    const takeBack = async (saleId: string, taking: [string, number][], refund: number) => {
      const ret = returnOf(saleId, 1, refund);
      // The whole refund stands in `total_refund`, the figure `pushReturn` checks against the
      // worth of the units; the lines themselves carry 0.
      ret.lines = taking.map(([key, quantity]) => ({ ...ret.lines[0], line_id: uniqueId('rl'), sale_line_id: `${saleId}-${key}`, quantity, refund_amount: 0 }));
      return (await callAs(bo, cashier, 'POST', '/api/pos/sync/returns', ret)).status;
    };

    // 1,001 for 2 units: a unit is worth 500.5, so one back refunds 501 (the half goes up) and the other 1,001 − 501 = 500.
    const odd = await sell([['L1', 2, 1001]], 1001);
    // A refused return leaves nothing behind, so the 501 that follows is still judged as the first
    // one.
    expect(await takeBack(odd, [['L1', 1]], 502)).toBe(400);
    expect(await takeBack(odd, [['L1', 1]], 501)).toBe(200);
    expect(await takeBack(odd, [['L1', 1]], 501)).toBe(400);
    expect(await takeBack(odd, [['L1', 1]], 500)).toBe(200);

    // Two lines of 1,000 for 3 units: a third of each is 333.33 + 333.33 = 666.67, refunded as 667.
    const twoLines = await sell([['A', 3, 1000], ['B', 3, 1000]], 2000);
    // The shares are added before rounding. Rounded line by line they would come to 333 + 333 =
    // 666, and this refund would be refused.
    expect(await takeBack(twoLines, [['A', 1], ['B', 1]], 667)).toBe(200);
    // A third at a time off one line, as the device rounds what all returns are worth: 333 (333.33),
    // then 667 − 333 = 334 (666.67 in all), then 1,000 − 667 = 333; a fourth third is not there.
    const thirds = await sell([['A', 3, 1000]], 1000);
    expect(await takeBack(thirds, [['A', 1]], 333)).toBe(200);
    expect(await takeBack(thirds, [['A', 1]], 334)).toBe(200);
    expect(await takeBack(thirds, [['A', 1]], 333)).toBe(200);
    // Asking for no money shows that the units alone cause the refusal: a fourth is taken from a
    // line of 3.
    expect(await takeBack(thirds, [['A', 1]], 0)).toBe(400);

    // Lines of 6,000 and 4,000 sold for 9,000 after a cart discount of 1,000: the whole sale back may
    // refund its line totals, 6,000 + 4,000 = 10,000, above the sale's total, and not a shilling more.
    const discounted = await sell([['A', 2, 6000], ['B', 1, 4000]], 9000);
    expect(await takeBack(discounted, [['A', 2], ['B', 1]], 10001)).toBe(400);
    expect(await takeBack(discounted, [['A', 2], ['B', 1]], 10000)).toBe(200);
  });

  it("a sale pushed again: the same sale changes nothing whoever sends it; changed, it is revised only from its own device's sign-in", async () => {
    const before = riceStock();
    const id = uniqueId('again');
    await post('/api/pos/sync/sales', saleOf(id, 3));
    expect(riceStock()).toBe(before - 3);
    // The same sale from the seller of the branch (a shared till after Switch User): nothing moves.
    const seller = await tokenFor(bo, DEMO.seller.email);
    // The content is compared before the sender, so an identical sale is accepted without asking
    // whose device it came from.
    expect((await callAs(bo, seller, 'POST', '/api/pos/sync/sales', saleOf(id, 3))).status).toBe(200);
    // The cashier's device corrected it to 2 before it heard the answer: the copy here follows, stock by the difference.
    await post('/api/pos/sync/sales', saleOf(id, 2));
    // The stored 3 go back and the new 2 go out, a net change of one unit.
    expect(riceStock()).toBe(before - 2);
    expect(bo.server.db.prepare('SELECT total_amount FROM sales WHERE sale_id = ?').get(id)).toEqual({ total_amount: 2000 });
    // The same cashier signed in on another phone: that is not where the sale came from.
    const elsewhere = await tokenFor(bo, DEMO.cashier.email, T, 'device-juma-other-phone');
    const refused = await callAs(bo, elsewhere, 'POST', '/api/pos/sync/sales', saleOf(id, 1));
    // Cashier and branch match the stored sale; the device of the sign-in does not, and that is
    // enough to refuse.
    expect(refused.status).toBe(409);
    expect(riceStock()).toBe(before - 2);
  });

  it('a correction is refused when the returns made after it took back more than its lines hold', async () => {
    const id = uniqueId('corr-over');
    await post('/api/pos/sync/sales', saleOf(id, 3));
    // Two units came back after the correction was made on the device; the correction says one was sold.
    await post('/api/pos/sync/returns', returnOf(id, 2, 2000, { created_at: '2026-03-05T09:00:00.000Z' }));
    // The correction is older than the return, so the order of the two does not stand in its way.
    // The quantity does: 2 units came back and the corrected line holds 1.
    const over = await callAs(bo, cashier, 'POST', '/api/pos/sync/corrections', correctionOf(id, '2026-03-05T08:00:00.000Z', saleOf(id, 1).lines));
    expect(over.status).toBe(409);
    expect(over.json.message).toContain('returns took back more than the corrected lines hold');
    expect(bo.server.db.prepare('SELECT total_amount FROM sales WHERE sale_id = ?').get(id)).toEqual({ total_amount: 3000 });
  });

  it('a correction of a sale voided here meanwhile is kept and changes nothing', async () => {
    const before = riceStock();
    const id = uniqueId('corr-void');
    await post('/api/pos/sync/sales', saleOf(id, 3));
    await post('/api/pos/sync/voids', voidOf(id, 3), owner);
    await post('/api/pos/sync/corrections', {
      correction: { edit_id: uniqueId('edit'), sale_id: id, tenant_id: T, branch_id: DAR, session_id: 'S1', cashier_user_id: DEMO.cashier.userId, receipt_number: `RCP-${id}`, reason: 'Other', notes: null, edited_at: '2026-03-05T10:00:00.000Z', accounting_source_id: id },
      beforeLines: saleOf(id, 3).lines,
      afterLines: saleOf(id, 1).lines,
      correctedSale: saleOf(id, 1).sale,
    });
    // The sale took 3 out and the void put 3 back. Applying the correction on top would move the
    // stock away from this figure.
    expect(riceStock()).toBe(before);
    expect(bo.server.db.prepare('SELECT status, total_amount FROM sales WHERE sale_id = ?').get(id)).toEqual({ status: 'voided', total_amount: 3000 });
  });
});

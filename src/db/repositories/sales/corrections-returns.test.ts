// Corrections and returns.
import { customerRow, returnRow } from '../../../../test/rows';
import { line, OTHER, recordedSale, returnLine, sale, seedProducts, seedSession, session, snapshot, stock, T, useSaleRepoFixture } from '../../../../test/sale-repo-fixture';
import { calculateLineTotals } from '../../../rules/money';
import { getDb } from '../../database';
import { customerRepo } from '../customer-repo';
import { saleRepo } from '../sale-repo';

// Checks what a correction and a return do to the rows around them: the sale and its lines, the
// stock, the till, the customer's balance and the records waiting for the push. Most cases record
// a sale, change it through `saleRepo` and read the result back through the repository or the
// fixture's helpers. The clock is set by hand wherever a time stamp or an order by time is
// compared. The fixture's `recordedSale` starts from 10 of A and 5 of B and sells 2 and 1 of them.
useSaleRepoFixture();

describe('correctSale', () => {
  // A corrected line as the caller passes it, without subtotal, tax or total: the repository has
  // to work these out.
  const newLine = (product_id: string, quantity: number, unit_price = 1000, tax_rate = 0) => ({
    product_id,
    sku: `SKU-${product_id}`,
    name: `Product ${product_id}`,
    quantity,
    unit_price,
    tax_rate,
  });

  it('replaces the lines, moves stock by the difference and keeps the before and after lines', async () => {
    await seedProducts({ A: 10, B: 10, C: 10 });
    await seedSession();
    const s = sale({ subtotal_amount: 4000, total_amount: 4000, amount_tendered: 4000 });
    const before = [line(s.sale_id, 'A', 3), line(s.sale_id, 'B', 1)];
    await saleRepo.createSaleAtomic(s, before);
    // Read after the sale has been added to the till, so the later comparison shows the correction
    // alone leaving it as it was.
    const till = await session();
    // Moves the clock past the sale, so the stamps expected below can only come from the
    // correction.
    jest.setSystemTime(new Date('2024-03-04T11:00:00.000Z'));

    const edit = await saleRepo.correctSale(s.sale_id, 'u2', 'Wrong Quantity', 'two, not three', [newLine('A', 2), newLine('C', 1, 1500, 0.18)]);

    // The sale left A at 7 and B at 9. One A and the dropped B come back, which gives 8 and 10,
    // and the new C takes 1 of 10.
    expect(await stock()).toEqual({ A: 8, B: 10, C: 9 });
    const lines = await saleRepo.getLines(s.sale_id);
    expect(lines.map((l) => [l.product_id, l.quantity, l.line_subtotal, l.line_tax, l.line_total])).toEqual([
      ['A', 2, 2000, 0, 2000],
      ['C', 1, 1500, 270, 1770],
    ]);
    const stored = (await saleRepo.getById(s.sale_id))!;
    // Subtotal 2000 + 1500 = 3500, plus 270 tax (18% of 1500) gives 3770. The amount tendered
    // stays 4000, what the customer handed over at the sale.
    expect(stored).toMatchObject({ subtotal_amount: 3500, tax_amount: 270, total_amount: 3770, amount_tendered: 4000, status: 'completed', sync_status: 'pending' });
    expect(stored.updated_at).toBe('2024-03-04T11:00:00.000Z');
    expect(await session()).toEqual(till);

    expect(edit).toMatchObject({
      tenant_id: T,
      sale_id: s.sale_id,
      edited_by_user_id: 'u2',
      reason: 'Wrong Quantity',
      notes: 'two, not three',
      before_total_amount: 4000,
      after_total_amount: 3770,
      sync_status: 'pending',
      synced_at: null,
      edited_at: '2024-03-04T11:00:00.000Z',
    });
    // Compared as text, so the stored lines must match in field order as well as in values.
    expect(edit.before_lines).toBe(JSON.stringify(before));
    expect(JSON.parse(edit.after_lines)).toEqual(lines);
    // Fixes the field order of the lines after the correction. The next correction stores the same
    // lines as its before state, and the two texts are compared as strings further down.
    expect(Object.keys(JSON.parse(edit.after_lines)[0])).toEqual([
      'line_id', 'sale_id', 'product_id', 'sku', 'name', 'quantity', 'unit_price', 'tax_rate', 'line_subtotal', 'line_tax', 'line_total',
    ]);
    // The returned record has to equal the stored row, so a caller can use it without reading it
    // again.
    expect(await saleRepo.getEditsForSale(s.sale_id)).toEqual([edit]);
  });

  it.each<[string, number, ReturnType<typeof newLine>[], number, number]>([
    ['takes the stored discount off again', 500, [newLine('A', 2)], 500, 1500],
    ['never below a total of 0, keeping the stored discount', 5000, [newLine('A', 1)], 5000, 0],
    ['with no lines empties the sale', 200, [], 200, 0],
  ])('%s', async (_name, discount, lines, keptDiscount, total) => {
    const s = await recordedSale({ discount_amount: discount });
    await saleRepo.correctSale(s.sale_id, 'u2', 'Other', null, lines);
    // Worked through: 2 × 1000 − 500 = 1500; 1000 − 5000 would be negative and stops at 0; no
    // lines less 200 also stops at 0. The discount itself is stored unchanged each time.
    expect(await saleRepo.getById(s.sale_id)).toMatchObject({ discount_amount: keptDiscount, total_amount: total });
    expect(await saleRepo.getLines(s.sale_id)).toHaveLength(lines.length);
  });

  it("keeps an untouched line's amounts and carries a changed line's discount per unit", async () => {
    await seedProducts({ A: 10, B: 10 });
    await seedSession();
    const s = sale();
    // Builds a line as sold with a fixed discount, using the checkout's money rule so the rounding
    // is the same.
    const discounted = (productId: string, quantity: number, unitPrice: number, taxRate: number, discount: number) => {
      const t = calculateLineTotals(quantity, unitPrice, taxRate, 'fixed', discount);
      return { ...line(s.sale_id, productId, quantity, unitPrice), tax_rate: taxRate, line_subtotal: t.lineSubtotal, line_tax: t.lineTax, line_total: t.lineTotal };
    };
    // A comes to 3 × 333 − 100 = 899, plus 162 tax (161.82 rounded). B comes to 2 × 1000 − 200 =
    // 1800, a discount of 100 per unit.
    await saleRepo.createSaleAtomic(s, [discounted('A', 3, 333, 0.18, 100), discounted('B', 2, 1000, 0, 200)]);
    await saleRepo.correctSale(s.sale_id, 'u2', 'Wrong Quantity', null, [
      // The catalogue's price changed since; the line was not, so it stays as sold.
      { ...newLine('A', 3, 400, 0.18) },
      newLine('B', 3, 1000, 0),
    ]);
    const lines = await saleRepo.getLines(s.sale_id);
    // A keeps its price of 333 although 400 was passed in. B goes to 3 units and carries 100 off
    // each: 3000 − 300 = 2700.
    expect(lines.map((l) => [l.product_id, l.quantity, l.unit_price, l.line_subtotal, l.line_tax, l.line_total])).toEqual([
      ['A', 3, 333, 899, 162, 1061],
      ['B', 3, 1000, 2700, 0, 2700],
    ]);
    // The sale's total is the sum of its two lines, 1061 + 2700.
    expect((await saleRepo.getById(s.sale_id))?.total_amount).toBe(3761);
  });

  describe('stock follows the difference', () => {
    // The sale of 3 A and 1 B leaves 7 and 9 from a start of 10 each. In the swaps B stands on two
    // lines, 3 + 1 = 4, and both must count: 10 − 4 = 6, or 2 − 4 = −2, as a correction is not
    // refused for lack of stock.
    it.each<[string, Record<string, number>, ReturnType<typeof newLine>[], Record<string, number>]>([
      ['3 units corrected to 2', { A: 10, B: 10 }, [newLine('A', 2), newLine('B', 1)], { A: 8, B: 9 }],
      ['A (3 sold) swapped for B', { A: 10, B: 10 }, [newLine('B', 3), newLine('B', 1)], { A: 10, B: 6 }],
      ['swapped for a product with less on hand goes below 0', { A: 10, B: 2 }, [newLine('B', 3), newLine('B', 1)], { A: 10, B: -2 }],
      ['nothing changed moves nothing', { A: 10, B: 10 }, [newLine('A', 3), newLine('B', 1)], { A: 7, B: 9 }],
    ])('%s', async (_name, start, lines, after) => {
      await seedProducts(start);
      await seedSession();
      const s = sale();
      await saleRepo.createSaleAtomic(s, [line(s.sale_id, 'A', 3), line(s.sale_id, 'B', 1)]);
      await saleRepo.correctSale(s.sale_id, 'u2', 'Wrong Product', null, lines);
      expect(await stock()).toEqual(after);
    });
  });

  it('a second correction starts from the first one\'s lines; the push marks work per correction', async () => {
    jest.setSystemTime(new Date('2024-03-04T09:00:00.000Z'));
    const s = await recordedSale();
    const first = await saleRepo.correctSale(s.sale_id, 'u2', 'Other', null, [newLine('A', 1)]);
    // Half an hour between the corrections gives the two lists below a definite order.
    jest.setSystemTime(new Date('2024-03-04T09:30:00.000Z'));
    const second = await saleRepo.correctSale(s.sale_id, 'u2', 'Other', null, [newLine('B', 2)]);
    expect(second.before_lines).toBe(first.after_lines);
    expect(second.before_total_amount).toBe(first.after_total_amount);
    // From 10 and 5, the sale leaves A 8 and B 4, the first correction A 9 and B 5, the second A
    // 10 and B 3. Starting the second from the original lines would put back goods already
    // returned.
    expect(await stock()).toEqual({ A: 10, B: 3 });
    // The history of a sale runs newest first, while the list for the push runs oldest first, so
    // corrections go out in the order they were made.
    expect((await saleRepo.getEditsForSale(s.sale_id)).map((e) => e.edit_id)).toEqual([second.edit_id, first.edit_id]);
    expect((await saleRepo.listPendingEdits(T)).map((e) => e.edit_id)).toEqual([first.edit_id, second.edit_id]);

    await saleRepo.markEditSynced(first.edit_id);
    // Notes the second correction's id on the sale only. That correction stays pending, as the
    // next check shows.
    await saleRepo.updateAccountingSourceId(s.sale_id, second.edit_id);
    expect((await saleRepo.listPendingEdits(T)).map((e) => e.edit_id)).toEqual([second.edit_id]);
    const stored = (await saleRepo.getById(s.sale_id))!;
    expect([stored.accounting_source_id, stored.updated_at]).toEqual([second.edit_id, '2024-03-04T09:30:00.000Z']);
  });
});

describe('returns', () => {
  it('stores a return with its lines and puts its units back once, in its own transaction; sale and till stay', async () => {
    const s = await recordedSale();
    const [a, b] = await saleRepo.getLines(s.sale_id);
    // Taken after the sale, so differences found later come from the return alone.
    const before = await snapshot();
    jest.setSystemTime(new Date('2024-03-04T09:00:00.000Z'));
    const lines = [
      returnLine('r-1', { sale_line_id: a.line_id, product_id: 'A', quantity: 1 }),
      returnLine('r-1', { line_id: 'r-1-l2', sale_line_id: b.line_id, product_id: 'B', quantity: 1 }),
    ];
    await saleRepo.createReturn(returnRow('r-1', s.sale_id, 2000), lines);

    const after = await snapshot();
    // The sale's row, its lines and the till keep what was sold; the return lives in its own
    // tables.
    for (const t of ['sales', 'sale_lines', 'cashier_sessions']) expect(after[t]).toEqual(before[t]);
    // One unit of each goes back once: A from 8 to 9, B from 4 to 5.
    expect(await stock()).toEqual({ A: 9, B: 5 });
    expect(await (await getDb()).getFirstAsync('SELECT updated_at FROM products WHERE product_id = ?', ['A'])).toEqual({ updated_at: '2024-03-04T09:00:00.000Z' });
    expect(await saleRepo.getReturnLines('r-1')).toEqual(lines);
    // Units are keyed by sale line and not by product, so two lines of one product keep separate
    // limits. The count is the number of returns, here 1, and not of units.
    expect(await saleRepo.getReturnsSoFar(s.sale_id)).toEqual({ units: { [a.line_id]: 1, [b.line_id]: 1 }, refunded: 2000, count: 1 });
  });

  it('lists the tenant\'s pending returns oldest first until the push marks them', async () => {
    const s = await recordedSale();
    const t = sale({ tenant_id: OTHER });
    await saleRepo.create(t, []);
    await saleRepo.createReturn(returnRow('r-1', s.sale_id, 1000), []);
    // Stored after r-1 but dated earlier, so the expected order can only come from `created_at`,
    // not from the order of insertion.
    await saleRepo.createReturn(returnRow('r-0', s.sale_id, 500, { created_at: '2024-03-04T07:00:00.000Z' }), []);
    await saleRepo.createReturn(returnRow('r-other', t.sale_id, 500, { tenant_id: OTHER }), []);
    expect((await saleRepo.listPendingReturns(T)).map((r) => r.return_id)).toEqual(['r-0', 'r-1']);
    await saleRepo.markReturnSynced('r-1');
    expect((await saleRepo.listPendingReturns(T)).map((r) => r.return_id)).toEqual(['r-0']);
  });

  // A credit sale of 10,000 with 4,000 paid leaves 6,000 owed (the customer's balance).
  it.each<[string, string, number[], number, number[]]>([
    ['a credit refund takes its amount off the balance', 'credit', [2500], 3500, [0]],
    ['never more than the sale left owed; the rest is cash', 'credit', [5000, 3000], 0, [0, 2000]],
    ['the whole sale back: 6,000 off the debt, the 4,000 paid handed back in cash', 'credit', [10000], 0, [4000]],
    ['a refund recorded as cash (as the desk books a deposit) clears what is owed first as well', 'cash', [2500], 3500, [0]],
  ])('%s', async (_name, method, refunds, balance, cash) => {
    // The debt is set by hand to what the sale leaves owed, 10000 − 4000, and recording the sale
    // must not add to it.
    await customerRepo.upsert(customerRow('C1', { balance: 6000 }));
    const s = await recordedSale({ customer_id: 'C1', payment_method: 'credit', amount_tendered: 4000 });
    // Refunds run one after another because each depends on what the earlier ones cleared: 5000
    // leaves 1000 owed, so of the next 3000 only 1000 comes off the debt and 2000 is cash. The
    // amount is part of the id, so refunds within a case must differ.
    for (const refund of refunds) await saleRepo.createReturn(returnRow(`r-${refund}`, s.sale_id, refund, { payment_method: method }), []);
    expect((await customerRepo.getById('C1'))?.balance).toBe(balance);
    // Sorting by `rowid` gives the returns in the order they were stored, matching the order of
    // `refunds`.
    const stored = await (await getDb()).getAllAsync<{ cash_refund: number }>('SELECT cash_refund FROM returns WHERE sale_id = ? ORDER BY rowid', [s.sale_id]);
    expect(stored.map((r) => r.cash_refund)).toEqual(cash);
  });
});

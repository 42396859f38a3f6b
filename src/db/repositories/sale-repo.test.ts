// What holds across the sale repository's jobs: a write that fails halfway leaves nothing, a
// refused change changes nothing, and the units sold follow every write. The jobs' own tests
// are beside their files in sales/.
import { failStatement } from '../../../test/fresh-db';
import { productRow, returnRow } from '../../../test/rows';
import { deskSale, exec, insertRow, line, OTHER, recordedSale, returnLine, returnUnits, sale, seedSession, snapshot, T, T0, useSaleRepoFixture } from '../../../test/sale-repo-fixture';
import { rankProducts } from '../../rules/product-ranking';
import { getDb } from '../database';
import type { Product, Sale } from '../types';
import { saleRepo } from './sale-repo';

// Drives `saleRepo` against a seeded database in three groups. The first two bring a sale into a
// known state, take a snapshot, run one write and compare a second snapshot: first with a
// statement made to fail, then with a change the sale's state forbids. The third plays short
// histories of sales and compares the totals the repository reports with a recount in SQL, and the
// ranking built on them with an order written out by hand.
useSaleRepoFixture();

// The number in a case is how many statements matching its pattern succeed before one fails: 0
// breaks the first match, 1 the second. A later match proves more, because rows of the same kind
// are already written when the error comes.
describe('a failure halfway rolls the whole write back and reaches the caller', () => {
  // Each case breaks one statement in the middle of a multi-row write.
  it.each<[string, RegExp, number, () => Promise<unknown>]>([
    ['recording a sale (second stock move)', /^UPDATE products/, 1, async () => {
      // Two lines are needed here: the stock move of A succeeds and the one of B fails, so A's
      // move has to be undone as well.
      const s = sale({ sale_id: 'new' });
      await saleRepo.createSaleAtomic(s, [line('new', 'A', 1), line('new', 'B', 1)]);
    }],
    ['recording a sale (till totals)', /^UPDATE cashier_sessions/, 0, async () => {
      await saleRepo.createSaleAtomic(sale({ sale_id: 'new' }), [line('new', 'A', 1)]);
    }],
    ['storing a server sale (second line)', /^INSERT INTO sale_lines/, 1, async () => {
      await saleRepo.create(sale({ sale_id: 'new', sync_status: 'synced' }), [line('new', 'A', 1), line('new', 'B', 1)]);
    }],
    ['storing server sales in bulk (their lines, after the sales)', /^INSERT OR REPLACE INTO sale_lines/, 0, async () => {
      // Only the first sale has a line, so the first match is the only one. Both sale rows are in
      // by then, and the rollback has to remove the two of them.
      await saleRepo.upsertFromServer([
        { sale: sale({ sale_id: 'srv-1' }), lines: [line('srv-1', 'A', 1)] },
        { sale: sale({ sale_id: 'srv-2' }), lines: [] },
      ]);
    }],
    ['voiding (stock back)', /^UPDATE products/, 0, () => saleRepo.voidSale('base')],
    ['correcting (second new line)', /^INSERT INTO sale_lines/, 1, () =>
      saleRepo.correctSale('base', 'u2', 'Wrong Quantity', null, [
        { product_id: 'A', sku: 'a', name: 'A', quantity: 1, unit_price: 1000, tax_rate: 0 },
        { product_id: 'B', sku: 'b', name: 'B', quantity: 1, unit_price: 1000, tax_rate: 0 },
      ])],
    ['correcting (the correction record)', /^INSERT INTO sale_edits/, 0, () =>
      saleRepo.correctSale('base', 'u2', 'Other', null, [])],
    ['recording a return (its line)', /^INSERT INTO return_lines/, 0, () => returnUnits('base', 1)],
    ['recording a return (its stock back)', /^UPDATE products/, 0, () => returnUnits('base', 1)],
  ])('%s', async (_name, pattern, after, write) => {
    // The base sale is recorded even for the cases that write a new one, so the snapshot also
    // shows that an unrelated sale survives the rollback.
    await recordedSale({ sale_id: 'base' });
    const before = await snapshot();
    // Armed only after the base sale is stored: recording it runs statements of the same kinds,
    // which would otherwise meet the failure during the setup.
    failStatement(pattern, after);
    // The injected message has to come out unchanged. A write that swallowed the error would roll
    // back correctly and still leave the caller believing it had succeeded.
    await expect(write()).rejects.toThrow('injected failure');
    expect(await snapshot()).toEqual(before);
  });

  // The verdict changes the sale's state and puts its goods back. If the state stayed cancelled
  // without the stock move, a repeated verdict would find the sale already off the books and the
  // goods would never return to the shelf.
  it('a desk verdict failing at the stock move leaves the sale waiting on the desk', async () => {
    const s = await deskSale();
    const before = await snapshot();
    failStatement(/^UPDATE products/);
    await expect(saleRepo.applyDeskVerdict(s.sale_id, 'cancelled')).rejects.toThrow('injected failure');
    expect(await snapshot()).toEqual(before);
  });
});

describe('no double effect: a refused change fails with its code and changes nothing', () => {
  // Brings one sale into the state a case needs and returns its id, so any setup can be combined
  // with any change in the table.
  type Setup = () => Promise<string>;
  const completed: Setup = async () => (await recordedSale()).sale_id;
  const voided: Setup = async () => {
    const id = await completed();
    await saleRepo.voidSale(id);
    return id;
  };
  const cancelled: Setup = async () => {
    const s = await deskSale();
    await saleRepo.cancelDeskSale(s.sale_id, 'customer left');
    return s.sale_id;
  };
  // The second way into the cancelled state, by the desk's answer instead of the cashier. Voiding
  // has to report the same code for both.
  const deskCancelledByVerdict: Setup = async () => {
    const s = await deskSale();
    await saleRepo.applyDeskVerdict(s.sale_id, 'cancelled');
    return s.sale_id;
  };
  // No row is written; the id simply matches nothing, which has to raise an error and not pass as
  // an update of zero rows.
  const missing: Setup = async () => 'no-such-sale';
  const awaitingDesk: Setup = async () => (await deskSale()).sale_id;
  // Takes back the 2 units sold on the line, so a further return of 1 already exceeds it.
  const returnedWhole: Setup = async () => {
    const id = await completed();
    await returnUnits(id, 2);
    return id;
  };
  // One unit of two goes back, but for 9500 of the sale's 10000. A unit and 500 of refund remain,
  // so the later attempt at 501 can fail only on the amount: 9500 + 501 = 10001.
  const returnedOne: Setup = async () => {
    const id = await completed();
    await returnUnits(id, 1, 9500);
    return id;
  };
  // An empty list of lines is a valid correction, so a refusal here comes from the sale's state
  // and not from the input.
  const correct = (id: string) => saleRepo.correctSale(id, 'u2', 'Other', null, []);

  it.each<[string, Setup, (id: string) => Promise<unknown>, string]>([
    ['voiding a missing sale', missing, (id) => saleRepo.voidSale(id), 'pos_sale_not_found'],
    ['voiding a voided sale', voided, (id) => saleRepo.voidSale(id), 'pos_sale_already_voided'],
    ['voiding a cancelled desk sale', cancelled, (id) => saleRepo.voidSale(id), 'pos_sale_already_cancelled'],
    ['voiding a sale the desk cancelled', deskCancelledByVerdict, (id) => saleRepo.voidSale(id), 'pos_sale_already_cancelled'],
    ['cancelling a missing sale', missing, (id) => saleRepo.cancelDeskSale(id, 'x'), 'pos_sale_not_found'],
    ['cancelling a cancelled sale', cancelled, (id) => saleRepo.cancelDeskSale(id, 'x'), 'pos_sale_already_cancelled'],
    ['cancelling a voided sale', voided, (id) => saleRepo.cancelDeskSale(id, 'x'), 'pos_sale_already_voided'],
    ['cancelling a paid sale', completed, (id) => saleRepo.cancelDeskSale(id, 'x'), 'pos_sale_not_awaiting_payment'],
    ['correcting a missing sale', missing, correct, 'pos_sale_not_found'],
    ['correcting a voided sale', voided, correct, 'pos_sale_already_voided'],
    ['correcting a cancelled sale', cancelled, correct, 'pos_sale_already_cancelled'],
    ['correcting a sale waiting at the desk', awaitingDesk, correct, 'pos_sale_not_completed'],
    ['correcting a returned sale', returnedOne, correct, 'pos_sale_has_returns'],
    ['returning from a missing sale', missing, (id) => returnUnits(id, 1), 'pos_sale_not_found'],
    ['returning from a voided sale', voided, (id) => returnUnits(id, 1), 'pos_sale_already_voided'],
    ['returning from a cancelled sale', cancelled, (id) => returnUnits(id, 1), 'pos_sale_already_cancelled'],
    ['returning from a sale waiting at the desk', awaitingDesk, (id) => returnUnits(id, 1), 'pos_sale_not_completed'],
    ['returning the same goods twice', returnedWhole, (id) => returnUnits(id, 1), 'pos_return_exceeds_sale'],
    ['returning more than was sold', completed, (id) => returnUnits(id, 3), 'pos_return_exceeds_sale'],
    ['returning a line of another sale', completed, (id) => saleRepo.createReturn(returnRow('r-x', id, 100), [returnLine('r-x')]), 'pos_return_exceeds_sale'],
    ['refunds beyond the sale total', returnedOne, (id) => returnUnits(id, 1, 501), 'pos_return_exceeds_sale'],
  ])('%s fails with its code and changes nothing', async (_name, setup, change, code) => {
    const id = await setup();
    // Taken after the setup, whose own voids, cancellations and returns are part of the state that
    // must stay.
    const before = await snapshot();
    // With an Error object Jest compares the whole message, while a plain string would also match
    // as a part of a longer one. The code must therefore be the entire message.
    await expect(change(id)).rejects.toThrow(new Error(code));
    expect(await snapshot()).toEqual(before);
  });
});

describe('units sold, kept in step with every write', () => {
  /** The units sold as the whole history gives them: every line of the tenant's completed sales. */
  async function fromHistory(tenantId: string): Promise<Record<string, number>> {
    // Recounts from the lines themselves, without the repository's totals. Returns are not joined
    // in, so a returned unit still counts as sold.
    const rows = await (await getDb()).getAllAsync<{ product_id: string; qty: number }>(
      `SELECT l.product_id, SUM(l.quantity) AS qty FROM sale_lines l JOIN sales s ON s.sale_id = l.sale_id
        WHERE s.tenant_id = ? AND s.status = 'completed' GROUP BY l.product_id`,
      [tenantId],
    );
    // A product without completed sales gets no key at all. As `toEqual` tells a 0 from a missing
    // key, the repository's totals must also drop a product that falls back to 0, as C does after
    // its 9 units are voided.
    return Object.fromEntries(rows.map((r) => [r.product_id, Number(r.qty)]));
  }

  /** A sale of the given units, as the checkout records it. */
  async function sold(units: [string, number][], over: Partial<Sale> = {}): Promise<Sale> {
    const s = sale(over);
    // A sale still waiting for payment is recorded without touching the till totals, as no money
    // has been taken yet.
    await saleRepo.createSaleAtomic(s, units.map(([p, q]) => line(s.sale_id, p, q)), { skipSessionTotals: s.status === 'payment_pending' });
    return s;
  }

  /** A server sale as the pull hands it over (synced, its own lines). */
  const copy = (units: [string, number][], over: Partial<Sale> = {}) => {
    // The overrides are spread last, so a case can turn the copy into a voided sale while it keeps
    // the synced marks.
    const s = sale({ sync_status: 'synced', synced_at: T0, ...over });
    return { sale: s, lines: units.map(([p, q]) => line(s.sale_id, p, q)) };
  };

  // `as const` keeps the literal types, which the status fields of `Partial<Sale>` require. Sales
  // in this state count for nothing until the desk reports them completed.
  const DESK = { status: 'payment_pending', sync_status: 'desk_pending', amount_tendered: 0 } as const;
  // Takes the full new set of lines, not the difference: a product left out of `units` is removed
  // from the sale.
  const correctTo = (id: string, units: [string, number][]) =>
    saleRepo.correctSale(id, 'U2', 'wrong_quantity', null, units.map(([p, q]) => ({ product_id: p, sku: p, name: p, quantity: q, unit_price: 1000, tax_rate: 0 })));

  // Products A to F, all in stock but F; names in the order B, A, C, D, E, F so that a tie shows.
  const names: Record<string, string> = { A: 'Beans', B: 'Avocado', C: 'Cassava', D: 'Dates', E: 'Eggs', F: 'Flour' };

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['sales only', async () => {
      // Units add up across sales: A has 2 + 1 = 3, behind C with 5 and ahead of B with 1.
      await sold([['A', 2], ['B', 1]]);
      await sold([['C', 5], ['A', 1]]);
    }, ['C', 'A', 'B', 'D', 'E', 'F']],
    ['a void, and a sale voided after a return', async () => {
      const s = await sold([['C', 9]]);
      await saleRepo.voidSale(s.sale_id);
      // The return of 1 D leaves the total at 4, so the void has to take off the full 4 and not
      // the 3 still with the customer. D and E both drop to 0 before E gains 2.
      const r = await sold([['D', 4], ['E', 1]]);
      await saleRepo.createReturn(returnRow('ret-1', r.sale_id, 1000), [returnLine('ret-1', { sale_line_id: (await saleRepo.getLines(r.sale_id))[0].line_id, product_id: 'D', quantity: 1, refund_amount: 1000 })]);
      await saleRepo.voidSale(r.sale_id);
      await sold([['E', 2]]);
    }, ['E', 'B', 'A', 'C', 'D', 'F']],
    ['a return, which leaves the units sold as they were', async () => {
      // D keeps its 4 after 3 come back and stays ahead of A with 3. If returns were subtracted, D
      // would have 1 and rank below A.
      const r = await sold([['D', 4]]);
      await saleRepo.createReturn(returnRow('ret-2', r.sale_id, 3000), [returnLine('ret-2', { sale_line_id: (await saleRepo.getLines(r.sale_id))[0].line_id, product_id: 'D', quantity: 3, refund_amount: 3000 })]);
      await sold([['A', 3]]);
    }, ['D', 'A', 'B', 'C', 'E', 'F']],
    ['a correction from 5 of C to 1 of C and 2 of E', async () => {
      // C falls from 5 to 1 and E rises to 2, level with A. The tie goes by name, so Beans comes
      // before Eggs.
      const s = await sold([['C', 5]]);
      await sold([['A', 2]]);
      await correctTo(s.sale_id, [['C', 1], ['E', 2]]);
    }, ['A', 'E', 'C', 'B', 'D', 'F']],
    ['desk sales: one paid at the desk, one the desk cancelled, one cancelled here', async () => {
      // Only the 3 of D are ever paid. The 7 of A and 6 of B would lead the ranking if waiting or
      // cancelled sales counted.
      const paid = await sold([['D', 3]], DESK);
      const gone = await sold([['A', 7]], DESK);
      const here = await sold([['B', 6]], DESK);
      await saleRepo.applyDeskVerdict(paid.sale_id, 'completed');
      await saleRepo.applyDeskVerdict(gone.sale_id, 'cancelled');
      await saleRepo.cancelDeskSale(here.sale_id, 'customer_left');
      await sold([['E', 1]]);
    }, ['D', 'E', 'B', 'A', 'C', 'F']],
    ['pulled copies: a completed one, a voided one, one listed twice, and one whose line takes over a local line id', async () => {
      const local = await sold([['C', 1]]);
      const [taken] = await saleRepo.getLines(local.sale_id);
      // The same object goes into the batch twice, with the same sale and line ids, so its 2 of E
      // must count once and not as 4.
      const twice = copy([['E', 2]]);
      const takesLine = copy([]);
      // Keeps the local line's id but belongs to the pulled sale. Storing it replaces the local
      // row, so C loses its 1 unit while D gains 6.
      takesLine.lines = [{ ...taken, sale_id: takesLine.sale.sale_id, product_id: 'D', quantity: 6 }];
      await saleRepo.upsertFromServer([copy([['A', 4]]), copy([['B', 9]], { status: 'voided' }), twice, twice, takesLine]);
    }, ['D', 'A', 'E', 'B', 'C', 'F']],
    ["the server's copy taken over the device's, and a void learned from the server", async () => {
      const chosen = await sold([['A', 5]], { sync_status: 'synced', synced_at: T0 });
      // Records that the conflict over this sale was settled for the server's copy at 09:00. The
      // copy handed over next carries a later sync time, 10:00.
      await insertRow('sync_conflicts', { conflict_id: 'c1', tenant_id: T, entity_type: 'sale', entity_id: chosen.sale_id, local_version: '{}', server_version: null, resolution: 'force_pull_server', resolved_at: '2024-03-04T09:00:00.000Z', resolved_by: 'auto', created_at: T0 });
      // The device's 5 of A are replaced by the server's 1 of B, so both products have to move in
      // the totals.
      await saleRepo.takeServerCopies([{ sale: { ...chosen, synced_at: '2024-03-04T10:00:00.000Z' }, lines: [line(chosen.sale_id, 'B', 1)] }]);
      const voidedThere = await sold([['C', 8]], { sync_status: 'synced', synced_at: T0 });
      await saleRepo.learnServerVoids([{ sale: { ...voidedThere, status: 'voided' }, lines: [] }], false);
      await sold([['D', 2]]);
    }, ['D', 'B', 'A', 'C', 'E', 'F']],
    ["another company's sales, and an out-of-stock best seller", async () => {
      // F sells 50 but has no stock, so it ranks last in spite of its total. The 3 of E belong to
      // the other tenant and must not lift E above the products with 0.
      await sold([['F', 50]]);
      await sold([['E', 3]], { tenant_id: OTHER });
      await sold([['A', 1]]);
    }, ['A', 'B', 'C', 'D', 'E', 'F']],
  ])('%s: the same order as from the whole history', async (_name, history, order) => {
    // A stock of 100 outlasts each history, so A to E stay in stock and only F is ranked as sold
    // out.
    for (const [id, name] of Object.entries(names)) await insertRow('products', productRow(id, { name, stock_quantity: id === 'F' ? 0 : 100 }));
    await seedSession();
    await history();

    const kept = await saleRepo.getProductSalesTotals(T);
    expect(kept).toEqual(await fromHistory(T));
    // Read in id order, A before B, while their names sort the other way round. An order that
    // merely kept the input's ties would show up as a failure.
    const products = await (await getDb()).getAllAsync<Product>('SELECT * FROM products ORDER BY product_id');
    const ranked = (units: Record<string, number>) => rankProducts(products, units).map((p) => p.product_id);
    expect(ranked(kept)).toEqual(ranked(await fromHistory(T)));
    // The fixed order guards against the totals and the recount being wrong in the same way.
    expect(ranked(kept)).toEqual(order);
  });

  // Statements no repository makes today, kept in step all the same: the totals must hold
  // whatever writes the sales or their lines next.
  it.each<[string, string[], Record<string, number>]>([
    // 3 of A and 1 of B sold; the A line becomes 5.
    ["a line's quantity changed", ["UPDATE sale_lines SET quantity = 5 WHERE line_id = 'l-a'"], { A: 5, B: 1 }],
    // The A line's 3 move to C.
    ["a line's product changed", ["UPDATE sale_lines SET product_id = 'C' WHERE line_id = 'l-a'"], { B: 1, C: 3 }],
    // The A line moves to the voided sale: its 3 no longer count.
    ['a line moved to a voided sale', ["UPDATE sale_lines SET sale_id = 'gone' WHERE line_id = 'l-a'"], { B: 1 }],
    // The sale is deleted before its lines: its 3 + 1 go with it, and the lines' deletion then takes nothing more.
    ['a completed sale deleted, then its lines', ["DELETE FROM sales WHERE sale_id = 'kept'", "DELETE FROM sale_lines WHERE sale_id = 'kept'"], {}],
    // A line of 2 of D stored before its sale (completed): the sale brings it in.
    ['a sale stored after its line', [
      "INSERT INTO sale_lines (line_id, sale_id, product_id, sku, name, quantity) VALUES ('l-d', 'late', 'D', 'D', 'D', 2)",
      "INSERT INTO sales (sale_id, tenant_id, session_id, cashier_user_id, branch_id, receipt_number) VALUES ('late', 'T1', 'S1', 'U1', 'B1', 'RCP-LATE')",
    ], { A: 3, B: 1, D: 2 }],
  ])('%s', async (_name, statements, after) => {
    // These rows go straight into the tables, past the repository's methods, so correct totals
    // here cannot depend on bookkeeping done inside those methods.
    await insertRow('sales', sale({ sale_id: 'kept' }));
    await insertRow('sales', sale({ sale_id: 'gone', status: 'voided' }));
    // The fixed line id lets the statements of the table name this line.
    await insertRow('sale_lines', { ...line('kept', 'A', 3), line_id: 'l-a' });
    await insertRow('sale_lines', line('kept', 'B', 1));
    // A line of a voided sale from the start: its 4 of E must not appear in any of the expected
    // totals.
    await insertRow('sale_lines', line('gone', 'E', 4));
    // Run one by one in the listed order, which matters where a sale and its lines are written or
    // deleted separately. The late sale names no status, so its units count through the column's
    // default.
    for (const sql of statements) await exec(sql);
    expect(await saleRepo.getProductSalesTotals(T)).toEqual(after);
    // Checks the hand-written expectation against the recount too, so a mistake in the table
    // cannot pass unnoticed.
    expect(after).toEqual(await fromHistory(T));
  });
});

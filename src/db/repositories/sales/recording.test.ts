// Recording sales and taking them back: a new sale and its till totals, the server's copies, voids.
import * as binding from '../../../../test/expo-sqlite';
import { failStatement } from '../../../../test/fresh-db';
import { returnRow, sessionRow } from '../../../../test/rows';
import { deskSale, insertRow, line, recordedSale, returnUnits, sale, seedProducts, seedSession, session, snapshot, stock, T, useSaleRepoFixture } from '../../../../test/sale-repo-fixture';
import { getSetting, nextSequenceValue } from '../../database';
import type { Sale } from '../../types';
import { type NewSale, saleRepo } from '../sale-repo';
import { sessionRepo } from '../session-repo';

// Runs the sale repository's recording, server-copy and void operations against a test database
// and checks the rows they leave. Most tests seed products and a till session, call one operation,
// then read back stock, session totals and the sale itself, because one call has to move these
// together or not at all. Failure cases inject an error into a chosen statement and compare the
// state before and after. The server-copy cases set up a settled conflict first, since a copy
// replaces the device's sale only after the user's choice. Times are fixed ISO strings, as the
// order of sync, choice and pull decides the outcome.
useSaleRepoFixture();

describe('createNumberedSale', () => {
  /** A sale of 2 × A at 1,000 numbered by the value drawn. */
  const numbered = (value: number) => {
    // The drawn value goes into both the id and the receipt number, so a test can tell from the
    // stored row which draw made it. The tendered amount equals the total, so nothing falls to the
    // credit counter.
    const s = sale({ sale_id: `numbered-${value}`, receipt_number: `N-${value}`, total_amount: 2000, amount_tendered: 2000 });
    return { sale: s, lines: [line(s.sale_id, 'A', 2)] };
  };
  // Both calls in a test share one sequence key, so the second sale must get the value after the
  // first. The setting is written after the sale and the till totals, inside the same savepoint.
  const options = { sequenceKey: 'receipt_T1', setting: { key: 'active_cart', value: '' } };

  it('writes the number, the sale, its stock, the till totals and the setting together', async () => {
    await seedProducts({ A: 10 });
    await seedSession();
    const first = await saleRepo.createNumberedSale(numbered, options);
    const second = await saleRepo.createNumberedSale(numbered, options);
    expect([first.sale.receipt_number, second.sale.receipt_number]).toEqual(['N-1', 'N-2']);
    expect((await saleRepo.getById('numbered-2'))?.receipt_number).toBe('N-2');
    expect(await stock()).toEqual({ A: 6 }); // 10 less 2 twice
    // Two sales of 2,000 each, paid in full in cash: the revenue and the cash counter both reach
    // 4,000.
    expect(await session()).toMatchObject({ sale_count: 2, total_revenue: 4000, cash_total: 4000 });
    expect(await getSetting('active_cart')).toBe('');
  });

  // One case for each kind of write after the draw, in the order `createNumberedSale` makes them.
  // The later the failure, the more rows the rollback to the savepoint has to undo: when the
  // setting fails, the sale, its line, the lowered stock and the till totals are already written.
  it.each([
    ['the sale', /INSERT INTO sales /],
    ['a line', /INSERT INTO sale_lines/],
    ['the till totals', /UPDATE cashier_sessions/],
    ['the setting', /INSERT INTO settings/],
  ])('writes nothing of the sale when %s cannot be written, and the number drawn stays used', async (_what, pattern) => {
    await seedProducts({ A: 10 });
    await seedSession();
    const before = await snapshot();
    failStatement(pattern);
    await expect(saleRepo.createNumberedSale(numbered, options)).rejects.toThrow('injected failure');
    // The hook has to go before the reads and the draw below, which must run without an injected
    // failure.
    binding.__setStatementHook(null);
    expect(await snapshot()).toEqual(before);
    expect(await getSetting('active_cart')).toBeNull();
    // The failed sale drew 1 and that draw was committed, because the failure is returned out of
    // the transaction and thrown only afterwards. The next draw is therefore 2.
    expect(await nextSequenceValue('receipt_T1')).toBe(2);
  });

  it('writes nothing when the number cannot be drawn', async () => {
    await seedProducts({ A: 10 });
    await seedSession();
    const before = await snapshot();
    failStatement(/INTO sequences/);
    await expect(saleRepo.createNumberedSale(numbered, options)).rejects.toThrow('injected failure');
    binding.__setStatementHook(null);
    expect(await snapshot()).toEqual(before);
    // Here the draw itself fails, before the savepoint and outside the try block, so the whole
    // transaction rolls back and 1 is still free.
    expect(await nextSequenceValue('receipt_T1')).toBe(1);
  });
});

describe('createSaleAtomic', () => {
  type Counters = Partial<Record<'cash_total' | 'mobile_money_total' | 'card_total' | 'bank_total' | 'credit_total', number>>;
  // Each row names only the counters that move; the assertion fills the others with 0, so money
  // landing in a wrong counter fails too. Of 12,000 tendered on 10,000 only 10,000 counts, as the
  // rest is change. A credit sale of 5,000 with 2,000 down puts 2,000 in cash and 3,000 in credit.
  // A negative tender counts as nothing paid, so the full 3,000 is owed.
  it.each<[string, number, number, Counters]>([
    ['cash', 10000, 12000, { cash_total: 10000 }],
    ['cash', 10000, 5000, { cash_total: 5000, credit_total: 5000 }],
    ['credit', 5000, 2000, { cash_total: 2000, credit_total: 3000 }],
    ['credit', 5000, 0, { credit_total: 5000 }],
    ['mobile_money', 8000, 8000, { mobile_money_total: 8000 }],
    ['card', 8000, 9000, { card_total: 8000 }],
    ['bank_transfer', 8000, 8000, { bank_total: 8000 }],
    ['cash', 3000, -50, { credit_total: 3000 }],
  ])('a %s sale of %d with %d tendered adds %j to the till session', async (method, total, tendered, expected) => {
    await seedSession();
    await saleRepo.createSaleAtomic(sale({ payment_method: method, total_amount: total, amount_tendered: tendered }), []);
    const s = await session();
    expect(s.sale_count).toBe(1);
    // Revenue is the whole total, whatever part of it was paid.
    expect(s.total_revenue).toBe(total);
    expect({
      cash_total: s.cash_total,
      mobile_money_total: s.mobile_money_total,
      card_total: s.card_total,
      bank_total: s.bank_total,
      credit_total: s.credit_total,
    }).toEqual({ cash_total: 0, mobile_money_total: 0, card_total: 0, bank_total: 0, credit_total: 0, ...expected });
  });

  it('stores the sale with its defaults and lines in order, and lowers stock by every line, the same product twice too', async () => {
    await seedProducts({ A: 10, B: 5 });
    await seedSession();
    const full = sale({ sale_id: 'new' });
    // Leaves out optional columns so that the insert has to fill them in: the accounting source
    // falls back to the sale's own id, the others to null.
    const { warehouse_id, accounting_source_id, pickup_code, desk_bypass_reason, payment_reference, ...bare } = full;
    const s: NewSale = bare;
    const lines = [line(s.sale_id, 'A', 2), line(s.sale_id, 'B', 1), line(s.sale_id, 'A', 3)];
    await saleRepo.createSaleAtomic(s, lines);

    expect(await saleRepo.getById(s.sale_id)).toEqual({ ...full, accounting_source_id: 'new' });
    expect(await saleRepo.getLines(s.sale_id)).toEqual(lines);
    // A is lowered once per line, 10 - 2 - 3 = 5, and B to 4. Merging or skipping the repeated
    // product would show here.
    expect(await stock()).toEqual({ A: 5, B: 4 });
  });

  it('lets stock go below zero and skips a product or till session the device does not hold', async () => {
    await seedProducts({ A: 1 });
    const s = sale({ session_id: 'no-such-session' });
    await saleRepo.createSaleAtomic(s, [line(s.sale_id, 'A', 3), line(s.sale_id, 'GHOST', 1)]);
    // 1 - 3 = -2. The updates for GHOST and for the unknown session match no row, which is not an
    // error, so the sale is still recorded with both lines.
    expect(await stock()).toEqual({ A: -2 });
    expect(await saleRepo.getLines(s.sale_id)).toHaveLength(2);
  });

  it('a desk-routed sale lowers stock but leaves every till counter alone', async () => {
    await deskSale();
    expect(await stock()).toEqual({ A: 8, B: 4 });
    const s = await session();
    // The sale count stays 0 along with the money, because one session update writes them all and
    // a desk-routed sale skips it.
    expect([s.sale_count, s.total_revenue, s.cash_total, s.credit_total]).toEqual([0, 0, 0, 0]);
  });
});

describe('server copies', () => {
  // The sale row is inserted before its lines, so the duplicate id fails first and the line of 9
  // is never reached.
  it('create refuses a sale id already stored and writes none of its lines', async () => {
    const s = await recordedSale();
    await expect(saleRepo.create({ ...s, receipt_number: 'SRV-1' }, [line(s.sale_id, 'A', 9)])).rejects.toThrow();
    expect(await saleRepo.getLines(s.sale_id)).toHaveLength(2);
    expect(await stock()).toEqual({ A: 8, B: 4 });
  });

  it('upsertFromServer inserts only new sales, leaves local ones and their lines alone, and moves no stock', async () => {
    const local = await recordedSale();
    const localLines = await saleRepo.getLines(local.sale_id);
    const fresh = sale({ sale_id: 'srv-1', sync_status: 'synced' });
    // The total of 1 and the quantity of 99 are marks: either one turning up on the local sale
    // would mean that the server's copy had overwritten it.
    const inserted = await saleRepo.upsertFromServer([
      { sale: { ...local, total_amount: 1 }, lines: [line(local.sale_id, 'A', 99)] },
      { sale: fresh, lines: [line('srv-1', 'A', 4), line('srv-1', 'B', 1)] },
    ]);
    expect(inserted).toBe(1);
    expect((await saleRepo.getById(local.sale_id))!.total_amount).toBe(10000);
    expect(await saleRepo.getLines(local.sale_id)).toEqual(localLines);
    expect(await saleRepo.getLines('srv-1')).toHaveLength(2);
    // Still the stock the local sale left. The 4 × A and 1 × B of the new server sale are not
    // taken off, since a catalogue pull brings stock that overwrites the local figure.
    expect(await stock()).toEqual({ A: 8, B: 4 });
  });
});

describe("the server's copy of a sale the user chose it for", () => {
  // The sale was last synced at 09:00 and the choice made at 10:00. A copy is taken only when the
  // choice is not older than the sync; both are compared as text, which works because ISO times of
  // one format sort by time.
  const T1 = '2024-03-04T09:00:00.000Z';
  const CHOSEN = '2024-03-04T10:00:00.000Z';

  /** A synced local sale with a customer and a shop, whose conflict was settled as given. */
  async function settled(resolution: string | null, over: Partial<Sale> = {}, resolvedAt = CHOSEN): Promise<Sale> {
    // The total of 99,999 marks the device's copy, so a test sees at once whether the server's
    // 10,000 replaced it.
    const s = sale({ sync_status: 'synced', synced_at: T1, customer_id: 'C1', warehouse_id: 'W1', total_amount: 99999, ...over });
    // `create` moves neither stock nor till totals, so whatever changes later comes from taking
    // the copy.
    await saleRepo.create(s, [line(s.sale_id, 'A', 7)]);
    await insertRow('sync_conflicts', { conflict_id: `c-${s.sale_id}`, tenant_id: T, entity_type: 'sale', entity_id: s.sale_id, local_version: '{}', server_version: null, resolution, resolved_at: resolvedAt, resolved_by: 'auto', created_at: T1 });
    return s;
  }

  /** The server's copy as a pull at `at` hands it over: its own amounts and lines, no customer or shop. */
  const serverCopy = (local: Sale, at = '2024-03-04T11:00:00.000Z') => ({
    sale: { ...local, customer_id: null, warehouse_id: null, total_amount: 10000, receipt_number: 'SRV-1', fiscal_receipt_number: 'FIS-9', synced_at: at, updated_at: at },
    lines: [line(local.sale_id, 'A', 2), line(local.sale_id, 'B', 1)],
  });

  it('replaces amounts, numbers and lines, keeps the device links, moves no stock, and only once per choice', async () => {
    await seedProducts({ A: 10, B: 5 });
    const local = await settled('force_pull_server');
    const before = await stock();
    expect(await saleRepo.takeServerCopies([serverCopy(local)])).toEqual([local.sale_id]);
    // Customer and shop stay although the copy has null for both: the update that applies a copy
    // does not write these columns, nor the till session.
    expect(await saleRepo.getById(local.sale_id)).toMatchObject({ total_amount: 10000, receipt_number: 'SRV-1', fiscal_receipt_number: 'FIS-9', customer_id: 'C1', warehouse_id: 'W1', session_id: local.session_id, sync_status: 'synced' });
    expect((await saleRepo.getLines(local.sale_id)).map((l) => [l.product_id, l.quantity]).sort()).toEqual([['A', 2], ['B', 1]]);
    expect(await stock()).toEqual(before);
    // The next pull lists the sale again: taken already, it is left alone.
    expect(await saleRepo.takeServerCopies([serverCopy(local, '2024-03-04T12:00:00.000Z')])).toEqual([]);
  });

  // Each case breaks one condition for taking a copy. The first two are not among the sales chosen
  // for the server; the next two have a sync status other than synced; in the last, the choice at
  // 08:30 is older than the sync at 09:00.
  it.each<[string, string | null, Partial<Sale>, string]>([
    ['no choice for the server (the engine\'s own settlement)', 'local_wins', {}, CHOSEN],
    ['a choice to push the local copy', 'force_push_local', {}, CHOSEN],
    ['the sale queued to be sent again', 'force_pull_server', { sync_status: 'pending' }, CHOSEN],
    ['a void waiting to be sent', 'force_pull_server', { sync_status: 'void_pending', status: 'voided' }, CHOSEN],
    ['a choice older than the last take', 'force_pull_server', {}, '2024-03-04T08:30:00.000Z'],
  ])('leaves the device copy with %s', async (_name, resolution, over, resolvedAt) => {
    const local = await settled(resolution, over, resolvedAt);
    expect(await saleRepo.takeServerCopies([serverCopy(local)])).toEqual([]);
    expect((await saleRepo.getById(local.sale_id))!.total_amount).toBe(99999);
  });

  // A cash sale of 10,000 settled for the server's copy; the till open on the device now is S1.
  it.each<[string, string, Partial<Sale>, { count: number; revenue: number; cash: number; handedBack: number }]>([
    ["voided there, a sale of this device's earlier till: its cash goes back out of the till open now", 'S0', { status: 'voided' }, { count: 0, revenue: 0, cash: 0, handedBack: 10000 }],
    ['8,000 paid there, a sale of the till open now: it takes 2,000 less, its count stays', 'S1', { total_amount: 8000, subtotal_amount: 8000, amount_tendered: 8000 }, { count: 1, revenue: 8000, cash: 8000, handedBack: 0 }],
    ["voided there, another device's sale: no till here moves", 'S-elsewhere', { status: 'voided' }, { count: 0, revenue: 0, cash: 0, handedBack: 0 }],
  ])('brings the till in line with the copy as the same change made here would: %s', async (_name, sessionId, copy, till) => {
    // S0 is on the device but closed, so a sale of it counts as this device's own while its money
    // can move only in S1, the open session.
    await insertRow('cashier_sessions', sessionRow({ session_id: 'S0', status: 'closed', opened_at: '2024-03-03T06:00:00.000Z' }));
    await seedSession('S1');
    const local = sale({ session_id: sessionId, sync_status: 'synced', synced_at: T1 });
    // Recording through `createSaleAtomic` puts 10,000 into the sale's own session. For S1 the
    // count and cash start from there; for S0 the open till starts at zero; S-elsewhere matches no
    // session row.
    await saleRepo.createSaleAtomic(local, [line(local.sale_id, 'A', 1, 10000)]);
    await insertRow('sync_conflicts', { conflict_id: `c-${local.sale_id}`, tenant_id: T, entity_type: 'sale', entity_id: local.sale_id, local_version: '{}', server_version: null, resolution: 'force_pull_server', resolved_at: CHOSEN, resolved_by: 'auto', created_at: T1 });
    const at = '2024-03-04T11:00:00.000Z';
    // An empty list of lines leaves the stored lines as they are; only the amounts, state and till
    // are at issue here.
    expect(await saleRepo.takeServerCopies([{ sale: { ...local, ...copy, synced_at: at, updated_at: at }, lines: [] }])).toEqual([local.sale_id]);
    const open = (await sessionRepo.getById('S1'))!;
    // Cash handed back is read apart from the totals: a void names the session in
    // `void_session_id` and leaves its counters alone, while changed amounts move the counters by
    // the difference, here 8,000 - 10,000 = -2,000.
    expect({ count: open.sale_count, revenue: open.total_revenue, cash: open.cash_total, handedBack: await sessionRepo.cashHandedBack('S1') }).toEqual(till);
  });

  it('leaves the device copy while a correction or a return of it waits to be sent', async () => {
    const corrected = await settled('force_pull_server');
    await saleRepo.correctSale(corrected.sale_id, 'U1', 'wrong_quantity', null, [{ product_id: 'A', sku: 'A', name: 'A', quantity: 1, unit_price: 1000, tax_rate: 0 }]);
    const returned = await settled('force_pull_server');
    await saleRepo.createReturn(returnRow('r1', returned.sale_id, 1000), []);
    // Both sales have a valid choice, but a pending row in `sale_edits` or in `returns` is enough
    // to hold the copy back.
    expect(await saleRepo.takeServerCopies([serverCopy(corrected), serverCopy(returned)])).toEqual([]);
  });
});

describe('voids', () => {
  it('voids a pending sale: goods back once, till totals kept, out of the sale push and into the void push', async () => {
    const s = await recordedSale();
    const till = await session();
    // Sets the clock so that the time stamped by the void is known exactly.
    jest.setSystemTime(new Date('2024-03-04T09:00:00.000Z'));
    await saleRepo.voidSale(s.sale_id);

    const v = (await saleRepo.getById(s.sale_id))!;
    expect([v.status, v.sync_status, v.updated_at]).toEqual(['voided', 'void_pending', '2024-03-04T09:00:00.000Z']);
    expect(await stock()).toEqual({ A: 10, B: 5 });
    // The void does not lower the totals; the cash handed back is tied to a session through
    // `void_session_id` instead.
    expect(await session()).toEqual(till);
    expect(await saleRepo.listPendingSync(T)).toEqual([]);
    expect((await saleRepo.listPendingVoids(T)).map((x) => x.sale_id)).toEqual([s.sale_id]);

    // An hour later, so the time the void was synced can be told from the time it was made.
    // `updated_at` must keep the latter, because the day figures read it as the time of the void.
    jest.setSystemTime(new Date('2024-03-04T10:00:00.000Z'));
    await saleRepo.markVoidSynced(s.sale_id);
    const done = (await saleRepo.getById(s.sale_id))!;
    expect([done.sync_status, done.synced_at, done.updated_at]).toEqual(['synced', '2024-03-04T10:00:00.000Z', '2024-03-04T09:00:00.000Z']);
  });

  it('a void of a sale returned in part puts back only what the return left (stock 10, sell 2, return 1, void: 10)', async () => {
    const s = await recordedSale();
    expect(await stock()).toEqual({ A: 8, B: 4 });
    await returnUnits(s.sale_id, 1);
    expect(await stock()).toEqual({ A: 9, B: 4 });
    await saleRepo.voidSale(s.sale_id);
    // Of A, 2 sold less 1 returned leaves 1 to put back, 9 + 1 = 10; restocking the full line
    // would give 11. B had no return, so its 1 goes back whole.
    expect(await stock()).toEqual({ A: 10, B: 5 });
  });

  it('stops counting a voided sale in the units sold', async () => {
    const s = await recordedSale();
    expect(await saleRepo.getProductSalesTotals(T)).toEqual({ A: 2, B: 1 });
    await saleRepo.voidSale(s.sale_id);
    // The products are absent rather than listed with 0, because the read leaves out totals of
    // zero.
    expect(await saleRepo.getProductSalesTotals(T)).toEqual({});
  });
});

/*
 * Checks the cash arithmetic and the life of a cashier session against a database, from opening
 * through sales, voids, refunds and desk receipts to the close. Most tests insert session rows,
 * move money through the sale and collection repositories, and read the session back, so the
 * running totals and the figures worked out later are tested together. The central rule is that
 * expected cash is the float plus cash taken and collected, less cash expenses and cash handed
 * back. A void or refund counts against the session whose drawer paid it, which need not be the
 * session that made the sale.
 */
import { getDb } from '../database';
import type { CashierSession, Sale } from '../types';
import * as binding from '../../../test/expo-sqlite';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { returnRow as cashReturn, saleLineRow, saleRow as sale, sessionRow as session, tillRow as till } from '../../../test/rows';
import { collectionRepo } from './collection-repo';
import { saleRepo } from './sale-repo';
import { sessionRepo } from './session-repo';

// The tests reuse ids such as S1 and A, which the unique keys would refuse if rows of an earlier
// test were still there.
useFreshDatabase();

/** Records a sale the way checkout does, so it reaches the session's totals. */
async function sell(s: Sale, opts: { desk?: boolean } = {}): Promise<void> {
  // Without `desk` the option is undefined and the sale is added to its session's totals. With
  // `desk: true` the totals are left alone, because that money was taken at the desk and not in
  // this till.
  await saleRepo.createSaleAtomic(s, [saleLineRow(s.sale_id, 'P1', 1, s.total_amount)], { skipSessionTotals: opts.desk });
}

/**
 * The sort by id gives a fixed order, so callers can compare whole lists or take S1 and S2 apart
 * by position.
 */
async function allSessions(): Promise<CashierSession[]> {
  return (await getDb()).getAllAsync<CashierSession>('SELECT * FROM cashier_sessions ORDER BY session_id');
}

describe('create and lookups', () => {
  it('stores a missing bank total as 0 and refuses a second row with the same id', async () => {
    // Takes the key out of the row altogether instead of setting it to null, so the repository
    // itself has to supply the 0.
    const { bank_total: _omitted, ...withoutBank } = session();
    await sessionRepo.create(withoutBank);
    expect((await sessionRepo.getById('S1'))?.bank_total).toBe(0);
    // Creating is a plain insert, not an upsert: a repeated id rejects and the first row keeps its
    // cashier name.
    await expect(sessionRepo.create(session({ cashier_name: 'other' }))).rejects.toThrow(/UNIQUE|constraint/i);
    expect((await sessionRepo.getById('S1'))?.cashier_name).toBe('Asha');
  });

  it('passes a null given for a not-null column on to the caller', async () => {
    await expect(sessionRepo.create(session({ till_id: null as unknown as string }))).rejects.toThrow(/NOT NULL/i);
  });

  // B must win although C and D were opened later: C is closed and D belongs to another tenant. A
  // and B have different cashiers, so the lookup goes by tenant and not by user.
  it('gives the open session opened last for the tenant, whoever opened it', async () => {
    await sessionRepo.create(session({ session_id: 'A', cashier_user_id: 'U1', opened_at: '2024-03-05T06:00:00.000Z' }));
    await sessionRepo.create(session({ session_id: 'B', cashier_user_id: 'U2', opened_at: '2024-03-05T07:00:00.000Z' }));
    await sessionRepo.create(session({ session_id: 'C', status: 'closed', opened_at: '2024-03-05T09:00:00.000Z' }));
    await sessionRepo.create(session({ session_id: 'D', tenant_id: 'T2', opened_at: '2024-03-05T10:00:00.000Z' }));
    expect((await sessionRepo.getOpenSession('T1'))?.session_id).toBe('B');
    expect(await sessionRepo.getOpenSession('T3')).toBeNull();
    expect(await sessionRepo.getById('nope')).toBeNull();
  });

  // A and B are closed, C is open and X belongs to another tenant. The last closed session is
  // therefore B, by its closing on 2 March, even though X closed later. For the push only A is
  // left, since B is already synced and C is not closed yet.
  it('lists the tenant latest first with a limit, the last closed one, and only closed ones for the push', async () => {
    await sessionRepo.create(session({ session_id: 'A', status: 'closed', opened_at: '2024-03-01T06:00:00.000Z', closed_at: '2024-03-01T18:00:00.000Z' }));
    await sessionRepo.create(session({ session_id: 'B', status: 'closed', opened_at: '2024-03-02T06:00:00.000Z', closed_at: '2024-03-02T18:00:00.000Z', sync_status: 'synced' }));
    await sessionRepo.create(session({ session_id: 'C', status: 'open', opened_at: '2024-03-03T06:00:00.000Z' }));
    await sessionRepo.create(session({ session_id: 'X', tenant_id: 'T2', status: 'closed', closed_at: '2024-03-09T18:00:00.000Z' }));

    expect((await sessionRepo.listByTenant('T1')).map((s) => s.session_id)).toEqual(['C', 'B', 'A']);
    expect((await sessionRepo.listByTenant('T1', 2)).map((s) => s.session_id)).toEqual(['C', 'B']);
    expect((await sessionRepo.getLastClosedSession('T1'))?.session_id).toBe('B');
    expect((await sessionRepo.listPendingSync('T1')).map((s) => s.session_id)).toEqual(['A']);
  });

  it('marks a session synced with the current time', async () => {
    // The clock stands still so that `synced_at` can be compared exactly. The three queueing
    // functions stay real, so asynchronous work that relies on them still goes on while the timers
    // are faked.
    jest.useFakeTimers({ now: new Date('2024-03-05T12:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await sessionRepo.create(session({ status: 'closed' }));
      await sessionRepo.updateSyncStatus('S1', 'synced');
      expect(await sessionRepo.getById('S1')).toMatchObject({ sync_status: 'synced', synced_at: '2024-03-05T12:00:00.000Z' });
      expect(await sessionRepo.listPendingSync('T1')).toEqual([]);
    } finally {
      // Runs even when an expectation fails; otherwise the frozen clock would carry over into the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('close', () => {
  it('compares the counted cash with float + cash − cash expenses and queues the session for the push', async () => {
    jest.useFakeTimers({ now: new Date('2024-03-05T18:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Expected cash is 50 + 120 − 20 = 150, and 140 counted gives a variance of −10. The two
      // totals of 999 would show at once if money that is not cash slipped into the sum. Starting
      // as synced proves that the close itself queues the session again.
      await sessionRepo.create(session({ opening_float: 50, cash_total: 120, cash_expense_total: 20, mobile_money_total: 999, credit_total: 999, sync_status: 'synced' }));
      const closed = await sessionRepo.close('S1', 140, 'short by ten');
      expect(closed).toMatchObject({
        status: 'closed',
        closing_float: 140,
        expected_float: 150,
        variance_amount: -10,
        notes: 'short by ten',
        closed_at: '2024-03-05T18:00:00.000Z',
        sync_status: 'pending',
      });
      // The row handed back by the close is the stored one, with no field that differs from a
      // later read.
      expect(await sessionRepo.getById('S1')).toEqual(closed);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stores no notes as null', async () => {
    // Starts with a note, so the null shows that closing without notes clears the old text. The
    // count of 0 is an ordinary amount and must not be taken for a missing one.
    await sessionRepo.create(session({ notes: 'old' }));
    expect((await sessionRepo.close('S1', 0))?.notes).toBeNull();
  });

  it('returns null for an unknown session and writes nothing', async () => {
    await sessionRepo.create(session());
    const before = await allSessions();
    expect(await sessionRepo.close('missing', 100, null)).toBeNull();
    expect(await allSessions()).toEqual(before);
  });

  // A second close is answered with the stored row and changes nothing. If it wrote, the count of
  // 5 would replace the agreed 100 and the synced session would be pushed once more with other
  // figures.
  it('leaves a session that is already closed as it was, not queued for the push again', async () => {
    await sessionRepo.create(session({ opening_float: 100 }));
    const first = await sessionRepo.close('S1', 100, 'first');
    await sessionRepo.updateSyncStatus('S1', 'synced');
    const synced = await sessionRepo.getById('S1');

    const again = await sessionRepo.close('S1', 5, 'second');
    expect(again).toEqual(synced);
    expect(again).toMatchObject({ closing_float: 100, notes: 'first', closed_at: first?.closed_at, sync_status: 'synced' });
    expect(await sessionRepo.listPendingSync('T1')).toEqual([]);
  });

  it('rolls the close back when a statement inside fails', async () => {
    await sessionRepo.create(session());
    const before = await allSessions();
    // The failure comes after the update has run, so an unchanged table shows that the update and
    // the read-back share one transaction.
    failStatement(/^SELECT \* FROM cashier_sessions WHERE session_id/, 1); // the read-back after the update
    await expect(sessionRepo.close('S1', 100, null)).rejects.toThrow('injected failure');
    expect(await allSessions()).toEqual(before);
  });
});

describe('close with voided and returned cash', () => {
  // Float 1,000 throughout; each case counts what the drawer really holds and expects no variance.
  type Case = [string, () => Promise<void>, number];
  // Each case holds a name, the steps to take while S1 is open, and the cash S1's drawer must
  // contain afterwards. Unless a case says otherwise, a sale is 10,000 in cash made in S1.
  const cases: Case[] = [
    ['a voided cash sale (change handed back is not counted)', async () => {
      // Of the 12,000 tendered, 2,000 went back as change, so the drawer gained 10,000 and the
      // void takes out the same: 1,000 + 10,000 − 10,000. Handing back the tendered amount would
      // leave it 2,000 short.
      await sell(sale('A', { amount_tendered: 12000, change_given: 2000 }));
      await saleRepo.voidSale('A');
    }, 1000],
    ['a voided credit sale gives back only what was paid now', async () => {
      // Only 2,000 of the 5,000 was paid, so that is all the void may take out; the other 3,000
      // was never in the drawer.
      await sell(sale('A', { payment_method: 'credit', total_amount: 5000, amount_tendered: 2000 }));
      await saleRepo.voidSale('A');
    }, 1000],
    ['a voided mobile-money sale never touched the drawer', async () => {
      // The cash sale B shows that the drawer still counts: 1,000 + 3,000 = 4,000, with nothing
      // taken off for the voided mobile-money sale.
      await sell(sale('A', { payment_method: 'mobile_money' }));
      await sell(sale('B', { amount_tendered: 3000, total_amount: 3000 }));
      await saleRepo.voidSale('A');
    }, 4000],
    ['a voided desk sale was counted at the desk, not here', async () => {
      // The sale is recorded without session totals and completed by the desk's verdict before it
      // is voided. Subtracting its amount here would take out cash that this drawer never
      // received.
      await sell(sale('A', { status: 'payment_pending', sync_status: 'desk_pending' }), { desk: true });
      await saleRepo.markDeskQueued('A', 'K7');
      await saleRepo.applyDeskVerdict('A', 'completed');
      await saleRepo.voidSale('A');
    }, 1000],
    ['a cash refund taken in the session', async () => {
      await sell(sale('A'));
      await saleRepo.createReturn(cashReturn('R1', 'A', 3000), []);
    }, 8000],
    ['refunds held to what was paid for the sale', async () => {
      // The two refunds add up to 10,000, but only 4,000 was paid. Together they take out 4,000,
      // so the drawer is back at its float.
      await sell(sale('A', { amount_tendered: 4000 }));
      await saleRepo.createReturn(cashReturn('R1', 'A', 6000), []);
      await saleRepo.createReturn(cashReturn('R2', 'A', 4000), []);
    }, 1000],
    ['a sale returned in part and then voided gives back its paid part once', async () => {
      // The refund has already taken out 3,000, so the void adds only the remaining 7,000.
      // Counting the full 10,000 again would leave the drawer 3,000 too low.
      await sell(sale('A'));
      await saleRepo.createReturn(cashReturn('R1', 'A', 3000), []);
      await saleRepo.voidSale('A');
    }, 1000],
    ['a credit sale returned whole clears what is owed first and hands back in cash what was paid at the sale', async () => {
      // 8,000 on credit with 2,000 paid: the refund of 8,000 clears the 6,000 owed, 2,000 comes out of the drawer.
      await sell(sale('A', { payment_method: 'credit', total_amount: 8000, amount_tendered: 2000 }));
      await saleRepo.createReturn(cashReturn('R1', 'A', 8000, { payment_method: 'credit' }), []);
    }, 1000],
    ['a credit sale returned in part while still owed hands back nothing', async () => {
      // 6,000 is owed after the 2,000 paid, and the refund of 5,000 only lowers that debt to
      // 1,000. No cash leaves, so the drawer holds 1,000 + 2,000.
      await sell(sale('A', { payment_method: 'credit', total_amount: 8000, amount_tendered: 2000 }));
      await saleRepo.createReturn(cashReturn('R1', 'A', 5000, { payment_method: 'credit' }), []);
    }, 3000],
    ['a credit sale collected on here, then returned whole, hands back what was paid and collected', async () => {
      // 2,000 paid at the sale and 3,000 collected into this till: 3,000 is still owed, so 5,000 goes back in cash.
      await sell(sale('A', { payment_method: 'credit', total_amount: 8000, amount_tendered: 2000 }));
      // The collection reaches the sum through `collected`, not through the session's
      // `cash_total`: 1,000 + 2,000 + 3,000 − 5,000 = 1,000.
      await collectionRepo.record({ collection_id: 'C1', tenant_id: 'T1', invoice_id: 'A', amount: 3000, payment_method: 'cash', collected_by_user_id: 'U1', branch_id: 'B1', collected_at: '2024-03-05T07:00:00.000Z' });
      await saleRepo.createReturn(cashReturn('R1', 'A', 8000, { payment_method: 'credit' }), []);
    }, 1000],
    ['a refund paid by mobile money leaves the drawer alone', async () => {
      // The sale was paid in cash but the refund was not; the refund's own payment method decides,
      // so 1,000 + 10,000 stays.
      await sell(sale('A'));
      await saleRepo.createReturn(cashReturn('R1', 'A', 3000, { payment_method: 'mobile_money' }), []);
    }, 11000],
    ['a refund taken in another session comes out of that drawer', async () => {
      // The sale's cash stays in S1 while the refund names S2, so S1 keeps 11,000. The session of
      // the refund counts, not that of the sale.
      await sell(sale('A'));
      await saleRepo.createReturn(cashReturn('R1', 'A', 3000, { session_id: 'S2' }), []);
    }, 11000],
    ['a corrected sale voided later gives back what was paid at the time', async () => {
      // The correction lowers the sale from 10,000 to 6,000, yet 10,000 had gone into the drawer.
      // The void hands back the 10,000; going by the corrected total would leave 5,000 instead of
      // 1,000.
      await sell(sale('A'));
      await saleRepo.correctSale('A', 'U1', 'Wrong Quantity', null, [
        { product_id: 'P1', sku: 'SKU-P1', name: 'Product P1', quantity: 1, unit_price: 6000, tax_rate: 0 },
      ]);
      await saleRepo.voidSale('A');
    }, 1000],
    ['a sale voided in another session, while that one was open, does not count here', async () => {
      await sell(sale('A'));
      await sell(sale('B'));
      await saleRepo.voidSale('B');
      // Voiding stamps the session that is open on the device, which is S1 here, so the row is
      // changed by hand to stand for a void made while S2 was open. S1 then keeps both sales:
      // 1,000 + 20,000.
      await (await getDb()).runAsync("UPDATE sales SET void_session_id = 'S2' WHERE sale_id = 'B'");
    }, 21000],
    ['a sale of an earlier session voided now gives its cash back from this drawer', async () => {
      await sell(sale('A'));
      // B's 10,000 is added to S2's totals, but its void is paid from the open S1. S1 ends at
      // 1,000 + 10,000 from A − 10,000 for B.
      await sell(sale('B', { session_id: 'S2' }));
      await saleRepo.voidSale('B');
    }, 1000],
    ["another device's sale, voided here (an approved void request), changes no till here", async () => {
      // A copy the pull brought: made in a till session of another device.
      await saleRepo.create(sale('A', { session_id: 'S-other-device', sync_status: 'synced' }), [saleLineRow('A', 'P1', 1, 10000)]);
      await saleRepo.voidSale('A');
      // Marking the void as synced changes the sale's sync state, and the drawer must come out the
      // same after it.
      await saleRepo.markVoidSynced('A');
    }, 1000],
    ['a sale of an earlier session returned in part now, then voided, gives back its paid part once', async () => {
      // S1 pays out 4,000 for the refund and 6,000 for the rest at the void, without having taken
      // the sale's cash. 1,000 − 10,000 = −9,000, so the expected cash may go below zero and is
      // not held at 0.
      await sell(sale('B', { session_id: 'S2' }));
      await saleRepo.createReturn(cashReturn('R1', 'B', 4000), []);
      await saleRepo.voidSale('B');
    }, -9000],
  ];

  // Every case is checked twice: by adding up the open session's parts by hand, and by closing
  // with that same amount, which must give a variance of 0.
  it.each(cases)('%s', async (_name, act, inDrawer) => {
    // S1 has to exist before the case runs, since its sales add to the session's totals and its
    // voids look for the open session.
    await sessionRepo.create(session({ opening_float: 1000 }));
    // An earlier session of the day, closed: only S1 is open on the device.
    await sessionRepo.create(session({ session_id: 'S2', opening_float: 0, status: 'closed' }));
    await act();
    // What the open session says it should hold is what the close stores.
    const open = (await sessionRepo.getById('S1'))!;
    // Cash handed back and cash collected are not part of the session row read above, so they are
    // asked for separately and added to the formula.
    const { handedBack, collected } = await sessionRepo.drawerMoves('S1');
    expect(open.opening_float + open.cash_total + collected - open.cash_expense_total - handedBack).toBe(inDrawer);
    const closed = await sessionRepo.close('S1', inDrawer, null);
    expect(closed).toMatchObject({ expected_float: inDrawer, variance_amount: 0 });
  });

  // The 10,000 sold in A is carried over as B's float and then handed out when X is voided during
  // B. B therefore expects 10,000 − 10,000 = 0.
  it('a void in a later session: A closed even, B (float 10,000) counted at 0 shows expected 0 and variance 0', async () => {
    await sessionRepo.create(session({ session_id: 'A', opening_float: 0, opened_at: '2024-03-05T06:00:00.000Z' }));
    await sell(sale('X', { session_id: 'A' }));
    expect(await sessionRepo.close('A', 10000, null)).toMatchObject({ expected_float: 10000, variance_amount: 0 });

    await sessionRepo.create(session({ session_id: 'B', opening_float: 10000, opened_at: '2024-03-05T12:00:00.000Z' }));
    await saleRepo.voidSale('X');
    expect((await saleRepo.getById('X'))?.void_session_id).toBe('B');
    // What the open till screens show, then what the close stores.
    expect(await sessionRepo.cashHandedBack('B')).toBe(10000);
    expect(await sessionRepo.close('B', 0, null)).toMatchObject({ expected_float: 0, variance_amount: 0 });
    // A's stored close stays even. If the void also counted against A, the same 10,000 would be
    // taken out of two drawers.
    expect(await sessionRepo.getById('A')).toMatchObject({ expected_float: 10000, variance_amount: 0 });
    expect(await sessionRepo.cashHandedBack('A')).toBe(0);
  });

  // With no open session to stamp, the void falls back on the session named by the sale, so
  // `void_session_id` is still filled.
  it('with no till open on the device, a void counts against the sale\'s own session', async () => {
    await sessionRepo.create(session({ session_id: 'A', status: 'closed' }));
    await sell(sale('X', { session_id: 'A' }));
    await saleRepo.voidSale('X');
    expect((await saleRepo.getById('X'))?.void_session_id).toBe('A');
  });

  // Both a session with sales only and an id without a row give 0, so callers can subtract the
  // result without a null check.
  it('hands back nothing for a session without voids or refunds, or an unknown one', async () => {
    await sessionRepo.create(session({ opening_float: 1000 }));
    await sell(sale('A'));
    expect(await sessionRepo.cashHandedBack('S1')).toBe(0);
    expect(await sessionRepo.cashHandedBack('nope')).toBe(0);
  });
});

describe('a till session with its figures', () => {
  it('gives the expected cash the close stores with every part of it, and the sales with what was voided and refunded', async () => {
    jest.useFakeTimers({ now: new Date('2024-03-05T08:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Yesterday's session is closed, so S1 is the only open till and all three voids below are
      // paid from it or, for D, from no till at all.
      await sessionRepo.create(session({ session_id: 'S2', opening_float: 0, status: 'closed', opened_at: '2024-03-04T06:00:00.000Z', closed_at: '2024-03-04T18:00:00.000Z' }));
      await sessionRepo.create(session({ opening_float: 1000, opened_at: '2024-03-05T06:00:00.000Z' }));
      await sell(sale('A')); // 10,000 in cash
      await sell(sale('B')); // 10,000 in cash, voided below
      await sell(sale('D', { pickup_code: 'P-1', sync_status: 'synced' }), { desk: true }); // paid at the desk: no part of this till, voided below
      await sell(sale('C', { session_id: 'S2' })); // a sale of yesterday's till, voided today from this drawer
      await saleRepo.voidSale('B');
      await saleRepo.voidSale('C');
      await saleRepo.voidSale('D');
      // Handed back so far are 10,000 for B, 10,000 for C and this 4,000, which makes 24,000. The
      // voided desk sale D adds nothing.
      await saleRepo.createReturn(cashReturn('R1', 'A', 4000), []);
      // No sale X exists in this test, so the collection counts without its invoice being on the
      // device. Its time lies between S1's opening at 06:00 and the frozen clock at 08:00.
      await collectionRepo.record({ collection_id: 'C1', tenant_id: 'T1', invoice_id: 'X', amount: 3000, payment_method: 'cash', collected_by_user_id: 'U1', branch_id: 'B1', collected_at: '2024-03-05T07:00:00.000Z' });

      // 1,000 + 20,000 taken + 3,000 collected − 0 paid out − (10,000 + 10,000 voided + 4,000 refunded) = 0.
      const cash = { openingFloat: 1000, cashSales: 20000, cashCollected: 3000, cashPaidOut: 0, cashHandedBack: 24000, expected: 0 };
      // Two sales of 10,000, one voided: one left, 10,000; the refund of 4,000 leaves its sale counted.
      const sales = { saleCount: 2, revenue: 20000, voided: { count: 1, amount: 10000 }, corrected: { count: 0, amount: 0 }, refunds: { count: 1, amount: 4000 }, net: { count: 1, revenue: 10000 } };
      // The same two objects are compared before the close, after it and after a later void, so
      // the figures must not depend on whether the session is open.
      expect(await sessionRepo.tillFigures('S1')).toMatchObject({ cash, sales });
      expect(await sessionRepo.close('S1', 0, null)).toMatchObject({ expected_float: 0, variance_amount: 0 });
      expect(await sessionRepo.tillFigures('S1')).toMatchObject({ cash, sales });

      // Voided after the close with no till open: it counts against its own session, whose closed figures stay as closed.
      jest.setSystemTime(new Date('2024-03-05T19:00:00.000Z'));
      // S1 is closed by now. Had this void been counted, `cashHandedBack` would rise and the
      // expected cash would no longer match the 0 stored at the close.
      await saleRepo.voidSale('A');
      expect(await sessionRepo.tillFigures('S1')).toMatchObject({ cash, sales });
      // Yesterday's till keeps its sale C as sold: its cash came back out of today's drawer.
      const history = await sessionRepo.salesOfSessions([(await sessionRepo.getById('S2'))!, (await sessionRepo.getById('S1'))!]);
      // C was voided from S1's drawer, so S2 still shows one sale of 10,000 and no void. S1 in
      // turn does not list C among its own voided sales, only among the cash handed back.
      expect(history.get('S2')).toMatchObject({ saleCount: 1, voided: { count: 0, amount: 0 }, net: { count: 1, revenue: 10000 } });
      expect(history.get('S1')).toMatchObject(sales);
      // An unknown session gives null rather than figures full of zeros, which would look like a
      // till without sales.
      expect(await sessionRepo.tillFigures('nope')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("a till session's sales corrected since", () => {
  // `saleCount` and `revenue` keep what was rung up, while voids and corrections are given beside
  // them. Only `net` joins the parts, and a corrected sale still counts as one sale there.
  it('move its net revenue by their change, as the day counts the corrected totals, and leave its running totals as rung up', async () => {
    await sessionRepo.create(session({ opening_float: 0 }));
    await sell(sale('A')); // 10,000
    await sell(sale('B', { total_amount: 4000, amount_tendered: 4000 }));
    // A becomes two units of 1,000: 10,000 → 2,000, 8,000 less. B is voided.
    await saleRepo.correctSale('A', 'U1', 'wrong_quantity', null, [{ product_id: 'P1', sku: 'P1', name: 'P1', quantity: 2, unit_price: 1000, tax_rate: 0 }]);
    await saleRepo.voidSale('B');
    // 14,000 rung up − 4,000 voided − 8,000 corrected away = 2,000, A's corrected total.
    expect((await sessionRepo.tillFigures('S1'))!.sales).toEqual({
      saleCount: 2,
      revenue: 14000,
      voided: { count: 1, amount: 4000 },
      corrected: { count: 1, amount: -8000 },
      refunds: { count: 0, amount: 0 },
      net: { count: 1, revenue: 2000 },
    });
  });
});

describe('running totals', () => {
  it.each([
    [-500, 0],
    [250.5, 251],
    [250.4, 250],
    [1200, 1200],
  ])('stores an opening float of %p as %p', async (amount, stored) => {
    // The float starts at 7, so the 0 stored for −500 shows that a negative amount is written as 0
    // and not ignored.
    await sessionRepo.create(session({ opening_float: 7 }));
    await sessionRepo.setOpeningFloat('S1', amount);
    expect((await sessionRepo.getById('S1'))?.opening_float).toBe(stored);
  });

  // Spread under each expectation so that a receipt booked to the wrong column fails too, not only
  // one missing from the right column.
  const zero = { sale_count: 0, total_revenue: 0, cash_total: 0, desk_received_total: 0, mobile_money_total: 0, card_total: 0, bank_total: 0 };
  // A missing method and one without a column of its own, such as cheque, are booked as cash. Only
  // those raise `desk_received_total`; every method raises the sale count and the revenue.
  it.each<[string | undefined, Partial<CashierSession>]>([
    [undefined, { cash_total: 700, desk_received_total: 700 }],
    ['cash', { cash_total: 700, desk_received_total: 700 }],
    ['cheque', { cash_total: 700, desk_received_total: 700 }],
    ['mobile_money', { mobile_money_total: 700 }],
    ['card', { card_total: 700 }],
    ['bank_transfer', { bank_total: 700 }],
  ])('a desk receipt by %p', async (method, raised) => {
    await sessionRepo.create(session());
    await sessionRepo.recordDeskReceipt('S1', 700, method);
    expect(await sessionRepo.getById('S1')).toMatchObject({ ...zero, sale_count: 1, total_revenue: 700, ...raised });
  });

  it('counts a pending sale received at the desk once, whichever session a repeat names', async () => {
    await sessionRepo.create(session());
    await sessionRepo.create(session({ session_id: 'S2' }));
    // The failed attempt must leave no note for P1, or the next call would be answered as a repeat
    // and the 700 would never be counted.
    expect(await sessionRepo.recordDeskReceipt('nope', 700, 'cash', 'P1')).toBe('no_session');
    expect(await sessionRepo.recordDeskReceipt('S1', 700, 'cash', 'P1')).toBe('recorded');
    expect(await sessionRepo.recordDeskReceipt('S1', 700, 'cash', 'P1')).toBe('repeat');
    // The pending sale's id alone decides: another session and another method still make it a
    // repeat.
    expect(await sessionRepo.recordDeskReceipt('S2', 700, 'mobile_money', 'P1')).toBe('repeat');
    expect(await sessionRepo.recordDeskReceipt('S1', 300, 'mobile_money', 'P2')).toBe('recorded');
    const booked = { pendingSaleId: 'P1', tenantId: 'T1', receiverUserId: 'U1', takenInSessionId: 'S2', amount: 700, method: 'cash', receiptNumber: 'RCP-1' };
    // The payment was credited to S1 while the booking names S2 as the session that took it, so
    // the repeat reports S1 and calls it late.
    expect(await sessionRepo.creditBookedDeskReceipt(booked)).toEqual({ outcome: 'repeat', sessionId: 'S1', late: true });
    const [s1, s2] = await allSessions();
    // P1 adds 700 in cash and P2 adds 300 by mobile money, so two sales and 1,000 in revenue; the
    // repeats added nothing to either session.
    expect(s1).toMatchObject({ ...zero, sale_count: 2, total_revenue: 1000, cash_total: 700, desk_received_total: 700, mobile_money_total: 300 });
    expect(s2).toMatchObject(zero);
  });

  // Each row lists the sessions on the device and the expected answer for a payment taken in S1 by
  // U1. It is late when another session than S1 is credited. In the last row S1 has no row here,
  // so U1's open S9 is passed over.
  it.each<[string, Partial<CashierSession>[], { outcome: string; sessionId?: string; late?: boolean }]>([
    ['the session that took it is open', [{ session_id: 'S1' }], { outcome: 'recorded', sessionId: 'S1', late: false }],
    [
      "it has closed: the receiver's open session, not another cashier's",
      [{ session_id: 'S1', status: 'closed' }, { session_id: 'S2', cashier_user_id: 'U2' }, { session_id: 'S3' }],
      { outcome: 'recorded', sessionId: 'S3', late: true },
    ],
    ['it has closed and the receiver has none open', [{ session_id: 'S1', status: 'closed' }, { session_id: 'S2', cashier_user_id: 'U2' }], { outcome: 'no_session' }],
    ['another device took it', [{ session_id: 'S9' }], { outcome: 'not_here' }],
  ])('a booked desk payment, when %s', async (_name, sessions, expected) => {
    // The cashier comes before the spread, so a row can override it; the sessions that don't name
    // one belong to the receiver U1.
    for (const over of sessions) await sessionRepo.create(session({ cashier_user_id: 'U1', ...over }));
    const booked = { pendingSaleId: 'P1', tenantId: 'T1', receiverUserId: 'U1', takenInSessionId: 'S1', amount: 700, method: 'cash', receiptNumber: 'RCP-1' };
    expect(await sessionRepo.creditBookedDeskReceipt(booked)).toEqual(expected);
    const counted = (await allSessions()).filter((s) => s.sale_count > 0).map((s) => [s.session_id, s.cash_total]);
    // Just one session may be raised, by the full 700, or none at all when the payment could not
    // be credited.
    expect(counted).toEqual(expected.sessionId ? [[expected.sessionId, 700]] : []);
    // Once only, whichever path tries again.
    expect((await sessionRepo.creditBookedDeskReceipt(booked)).outcome).toBe(expected.sessionId ? 'repeat' : expected.outcome);
    // Both ways of recording a desk receipt check the same note, so whichever comes second finds
    // the payment already counted.
    if (expected.sessionId) expect(await sessionRepo.recordDeskReceipt('S1', 700, 'cash', 'P1')).toBe('repeat');
    // A late receipt is listed under the session credited with it, together with the one that took
    // the money. The other cases give an empty list.
    expect(await sessionRepo.lateDeskReceipts(expected.sessionId ?? 'S3')).toEqual(
      expected.late ? [expect.objectContaining({ pendingSaleId: 'P1', receiptNumber: 'RCP-1', amount: 700, takenInSessionId: 'S1', sessionId: 'S3' })] : [],
    );
  });

  it('writes neither the totals nor the note when the note fails, so a retry counts it', async () => {
    await sessionRepo.create(session());
    // The note of a counted receipt is a row in `settings`. If the totals were kept without it, a
    // retry would add the 700 again.
    failStatement(/INSERT INTO settings/);
    await expect(sessionRepo.recordDeskReceipt('S1', 700, 'cash', 'P1')).rejects.toThrow('injected failure');
    expect(await sessionRepo.getById('S1')).toMatchObject(zero);
    // Takes the injected failure away, so the same call can now go through and count the sale
    // exactly once.
    binding.__setStatementHook(null);
    expect(await sessionRepo.recordDeskReceipt('S1', 700, 'cash', 'P1')).toBe('recorded');
    expect(await sessionRepo.getById('S1')).toMatchObject({ sale_count: 1, cash_total: 700 });
  });

  it('drops notes of desk receipts older than 30 days when it writes one', async () => {
    await sessionRepo.create(session());
    const db = await getDb();
    const old = new Date(Date.now() - 31 * 24 * 3600 * 1000).toISOString();
    const recent = new Date(Date.now() - 29 * 24 * 3600 * 1000).toISOString();
    // The first two keys lie on either side of the 30 days. The other two are old enough but lack
    // the `desk_receipt.` prefix, dot included, so the cleanup must leave them alone.
    for (const [key, at] of [['desk_receipt.OLD', old], ['desk_receipt.RECENT', recent], ['desk_receiptXOLD', old], ['other', old]]) {
      await db.runAsync('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)', [key, 'S0', at]);
    }
    await sessionRepo.recordDeskReceipt('S1', 700, 'cash', 'NEW');
    const keys = (await db.getAllAsync<{ key: string }>("SELECT key FROM settings WHERE key LIKE 'desk%' OR key = 'other' ORDER BY key")).map((r) => r.key);
    expect(keys).toEqual(['desk_receipt.NEW', 'desk_receipt.RECENT', 'desk_receiptXOLD', 'other']);
  });

  // The float can change only while the session is open and without sales. A refusal is reported
  // as false and not thrown, so the caller has to look at the result.
  it('keeps the opening float once a sale is in, and on a closed session', async () => {
    await sessionRepo.create(session({ opening_float: 5000 }));
    await sessionRepo.create(session({ session_id: 'S2', opening_float: 5000, status: 'closed' }));
    expect(await sessionRepo.setOpeningFloat('S1', 6000)).toBe(true);
    await sell(sale('A'));
    expect(await sessionRepo.setOpeningFloat('S1', 1000)).toBe(false);
    expect(await sessionRepo.setOpeningFloat('S2', 1000)).toBe(false);
    // S1 keeps the 6,000 set before its first sale, and the closed S2 keeps its original 5,000.
    expect((await allSessions()).map((s) => s.opening_float)).toEqual([6000, 5000]);
  });

  // Compares whole rows, so an expense by mobile money may not touch any column, and a cash
  // expense may change only `cash_expense_total`.
  it('counts only cash expenses', async () => {
    await sessionRepo.create(session());
    const before = await sessionRepo.getById('S1');
    await sessionRepo.recordExpense('S1', 300, 'mobile_money');
    expect(await sessionRepo.getById('S1')).toEqual(before);
    await sessionRepo.recordExpense('S1', 300, 'cash');
    expect(await sessionRepo.getById('S1')).toEqual({ ...before, cash_expense_total: 300 });
  });

  // None of these calls throws for an id without a row, so a caller can't tell from an error that
  // the session was missing.
  it('changes nothing for an unknown session', async () => {
    await sessionRepo.create(session());
    const before = await allSessions();
    await sessionRepo.setOpeningFloat('nope', 10);
    await sessionRepo.recordDeskReceipt('nope', 10);
    await sessionRepo.recordExpense('nope', 10, 'cash');
    await sessionRepo.updateSyncStatus('nope', 'synced');
    expect(await allSessions()).toEqual(before);
  });
});

describe('tills', () => {
  // Byte order puts capitals before small letters, so Back comes before front although it was
  // added second. Annex is left out as inactive and Other as another tenant's.
  it('lists active tills of the tenant by name in byte order, and a rewrite replaces the till whole', async () => {
    await sessionRepo.upsertTill(till({ till_id: 'a', name: 'front' }));
    await sessionRepo.upsertTill(till({ till_id: 'b', name: 'Back' }));
    await sessionRepo.upsertTill(till({ till_id: 'c', name: 'Annex', is_active: 0 }));
    await sessionRepo.upsertTill(till({ till_id: 'd', name: 'Other', tenant_id: 'T2' }));
    expect((await sessionRepo.listTills('T1')).map((t) => t.name)).toEqual(['Back', 'front']);

    // Writing the same id again renames the till and moves it to another branch without adding a
    // second row. Whole rows are compared, so a column left over from the first write would show.
    await sessionRepo.upsertTill(till({ till_id: 'a', name: 'Counter', branch_id: 'B9' }));
    expect(await sessionRepo.listTills('T1')).toEqual([
      till({ till_id: 'b', name: 'Back' }),
      till({ till_id: 'a', name: 'Counter', branch_id: 'B9' }),
    ]);
    expect(await sessionRepo.listTills('T3')).toEqual([]);
  });
});

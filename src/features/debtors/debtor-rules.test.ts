/*
 * Checks the pure rules behind the debtors screen: reading a typed amount, totals, an invoice's
 * timeline, staff names, times and the edit sheet's starting fields. Plain records go in and
 * return values are compared, with no rendering, store or server. The cases share no mutable
 * state, so their order does not matter.
 */
import type { DebtPayment } from '../debts/types';
import { activityTimeline, editFieldsFor, ledgerDateTime, ledgerTotals, mergeStaffNames, readDebtAmount, staffNameFor } from './debtor-rules';

/**
 * `over` is spread last, so a test names just the fields it depends on; even an explicit
 * `undefined` replaces the default.
 */
const payment = (id: string, over: Partial<DebtPayment> = {}): DebtPayment => ({
  collectionId: id,
  invoiceId: 'INV-1',
  invoiceNumber: 'RCP-1',
  customerName: 'Neema',
  amount: 1000,
  paymentMethod: 'cash',
  collectedAt: '2026-03-05T08:00:00.000Z',
  collectedByUserId: 'U1',
  invoiceOutstandingAfter: 4000,
  ...over,
});

describe('a typed amount', () => {
  it.each([
    ['1,500', 1500],
    ['1500', 1500],
    [' 12,000 ', 12000],
    ['1500.5', 1501],
    ['1500.4', 1500],
    ['0', 0],
    ['TZS 500', 500],
    ['-200', NaN],
    ['', NaN],
    ['abc', NaN],
    ['12abc', NaN],
    // Once read as 15, 15 and 1500: commas anywhere were dropped.
    ['1,5', NaN],
    ['1,,5', NaN],
    ['15,00', NaN],
    ['1e3', NaN],
  ])('%p reads as %p whole shillings', (text, amount) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN, which `===` would not.
    expect(readDebtAmount(text)).toBe(amount);
  });
});

describe('the ledger on screen', () => {
  it('adds up what is owed and what the payments shown took, numbers as text included', () => {
    const debts = [{ outstandingAmount: 3000 }, { outstandingAmount: '1500' }, {}] as never;
    // The debt without an amount counts as 0: 3000 + 1500 + 0 = 4500. The text '250' is added as a
    // number: 1000 + 250 = 1250, not '1000250'.
    expect(ledgerTotals(debts, [payment('a'), payment('b', { amount: '250' })])).toEqual({ remaining: 4500, collected: 1250 });
  });

  it("lists an invoice's collections oldest first whatever the answer's order", () => {
    const list = [
      payment('late', { collectedAt: '2026-03-05T10:00:00.000Z' }),
      payment('other', { invoiceId: 'INV-2' }),
      payment('early', { collectedAt: '2026-03-04T10:00:00.000Z' }),
    ];
    expect(activityTimeline(list, 'INV-1').map((p) => p.collectionId)).toEqual(['early', 'late']);
    expect(activityTimeline(list, 'INV-9')).toEqual([]);
  });

  it('names people from the staff list, keeping names it held, and shows an id nobody names', () => {
    // U1 is absent from the members and keeps its held name, while U9 is in both and the member
    // wins.
    const names = mergeStaffNames({ U1: 'Juma Hassan', U9: 'Old name' }, [
      { userId: 'U2', fullName: '', email: 'asha@mfano.example' },
      { userId: 'U3' },
      { userId: 'U9', fullName: 'New name' },
    ]);
    expect([staffNameFor(names, 'U1'), staffNameFor(names, 'U2'), staffNameFor(names, 'U3'), staffNameFor(names, 'U9')]).toEqual([
      'Juma Hassan',
      'asha@mfano.example',
      'U3',
      'New name',
    ]);
    // An unknown id is still shown as itself; an empty or missing one gives the dash before any
    // lookup.
    expect([staffNameFor(names, 'U7'), staffNameFor(names, ''), staffNameFor(names, undefined)]).toEqual(['U7', '—', '—']);
  });

  it('shows a time that is none as its text, and nothing for none at all', () => {
    expect(ledgerDateTime('yesterday')).toBe('yesterday');
    expect(ledgerDateTime('')).toBe('');
    // Just the year is matched, because day and hour wording depend on the device's zone and
    // locale data.
    expect(ledgerDateTime('2026-03-05T08:00:00.000Z')).toMatch(/2026/);
  });
});

describe('the edit sheet opens with', () => {
  it('the pending proposal, its missing parts from the collection', () => {
    // The proposal has no method or note, so those come from the collection, while its 1200 wins
    // over the recorded 1000.
    const p = payment('a', { note: 'at the door', pendingAmendment: { amendmentId: 'am-1', proposedAmount: 1200, reason: 'miscounted' } });
    expect(editFieldsFor(p)).toEqual({ amountText: '1200', method: 'cash', noteText: 'at the door', reasonText: 'miscounted' });
  });

  it('the collection as recorded, and no method chosen when it has none', () => {
    expect(editFieldsFor(payment('a', { paymentMethod: undefined }))).toEqual({ amountText: '1000', method: '', noteText: '', reasonText: '' });
  });
});

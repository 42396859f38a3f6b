/*
 * Pins the arithmetic behind a till's cash and sales figures, with no database or rendering
 * involved. It starts from the day drawer's split and the expenses that leave the till, goes on to
 * a session's figures and its expected cash, open and closed, and ends with the lines the screens
 * list. The recurring rule is that the parts shown must add up to the total beside them, also when
 * an input is missing, negative or fixed at the close.
 */
import { EMPTY_SUMMARY } from '../../rules/cash-on-hand';
import { sessionRow } from '../../../test/rows';
import { breakdownSum } from '../../ui/components';
import { cashPaidOutOfTill, drawerBreakdown, sessionCash, sessionCashBreakdown, sessionFigures, sessionSales, sessionSalesLines, type DrawerBreakdownInput } from './drawer-figures';

describe('drawerBreakdown', () => {
  // In the first row the collections exceed the cash taken, so cash sales stop at 0 instead of
  // going to −5,000: 5,000 + 0 + 15,000 = 20,000. In the second, 12,000 − 3,000 leaves 9,000 of
  // sales, and 5,000 + 9,000 + 3,000 − 1,200 = 15,800. The expected amount itself has no floor:
  // 1,000 + 1,000 − 5,000 = −3,000.
  it.each<[string, DrawerBreakdownInput, { cashSales: number; expected: number }]>([
    ['debt collected above the cash taken counts once', { cashTaken: 10000, cashDebtCollections: 15000, openingFloat: 5000, cashTillExpenses: 0 }, { cashSales: 0, expected: 20000 }],
    ['cash sales are what the collections leave of the cash taken', { cashTaken: 12000, cashDebtCollections: 3000, openingFloat: 5000, cashTillExpenses: 1200 }, { cashSales: 9000, expected: 15800 }],
    ['expenses above float and cash give a negative amount', { cashTaken: 1000, openingFloat: 1000, cashTillExpenses: 5000 }, { cashSales: 1000, expected: -3000 }],
    ['a negative float or negative expenses count 0', { cashTaken: 4000, openingFloat: -500, cashTillExpenses: -200 }, { cashSales: 4000, expected: 4000 }],
    ['missing fields count 0', {}, { cashSales: 0, expected: 0 }],
  ])('%s', (_name, input, want) => {
    const b = drawerBreakdown(input);
    expect(b).toMatchObject(want);
    // Recomputes the total from the parts returned, not from the input, so a part corrected to 0
    // must also be 0 in the sum. With a float of −500 and expenses of −200 the parts are 0 + 4,000
    // + 0 − 0 = 4,000.
    expect(b.expected).toBe(b.openingFloat + b.cashSales + b.cashDebtCollections - b.cashTillExpenses);
  });
});

describe('cashPaidOutOfTill', () => {
  // A pending expense counts because its money has already left the drawer. The method is matched
  // exactly: a missing one means cash, while `Cash` with a capital does not. Numeric text is read
  // as a number, and an amount that is absent, unreadable or negative adds 0, so the last case
  // comes to 1,200 and not 900.
  it.each<[string, Record<string, unknown>[], number]>([
    ['pending and approved cash both count, rejected does not', [
      { paymentMethod: 'cash', status: 'pending', amount: 700 },
      { paymentMethod: 'cash', status: 'approved', amount: 300 },
      { paymentMethod: 'cash', status: 'rejected', amount: 400 },
    ], 1000],
    ['an expense without a method is cash', [{ status: 'pending', amount: 250 }, { paymentMethod: null, status: 'approved', amount: 50 }], 300],
    ['other tenders leave the drawer alone', [
      { paymentMethod: 'mobile_money', status: 'approved', amount: 900 },
      { paymentMethod: 'bank_transfer', status: 'pending', amount: 900 },
      { paymentMethod: 'Cash', status: 'pending', amount: 900 },
    ], 0],
    ['amounts as text, missing or negative', [
      { paymentMethod: 'cash', status: 'pending', amount: '1200' },
      { paymentMethod: 'cash', status: 'pending' },
      { paymentMethod: 'cash', status: 'pending', amount: 'abc' },
      { paymentMethod: 'cash', status: 'pending', amount: -300 },
    ], 1200],
  ])('%s', (_name, expenses, paidOut) => {
    expect(cashPaidOutOfTill(expenses)).toBe(paidOut);
  });
});

describe('sessionFigures', () => {
  // The amounts differ from those of the summary below, so a result shows which of the two sources
  // it was taken from.
  const row = sessionRow({ sale_count: 4, total_revenue: 9000, cash_total: 5000, mobile_money_total: 2000, card_total: 1000, bank_total: 1000 });

  it('takes the day summary when there is one, with a missing bank amount as 0', () => {
    // Destructuring drops `bank_amount` from the summary. The result must then be 0 and not the
    // row's 1,000: the two sources are not mixed field by field.
    const { bank_amount: _left, ...summary } = { ...EMPTY_SUMMARY, total_sales: 7, total_amount: 20000, cash_amount: 12000, mobile_money_amount: 8000 };
    expect(sessionFigures(row, summary)).toEqual({ saleCount: 7, revenue: 20000, cash: 12000, mobileMoney: 8000, card: 0, bank: 0 });
  });

  it("takes the session row's running totals without one", () => {
    expect(sessionFigures(row, null)).toEqual({ saleCount: 4, revenue: 9000, cash: 5000, mobileMoney: 2000, card: 1000, bank: 1000 });
    // Undefined falls back to the row just as null does, and an empty row gives zeros, not `NaN`.
    expect(sessionFigures({}, undefined)).toEqual({ saleCount: 0, revenue: 0, cash: 0, mobileMoney: 0, card: 0, bank: 0 });
  });
});

describe('sessionCash', () => {
  it('an open session: float + cash + debts collected − paid out − handed back', () => {
    const open = sessionRow({ opening_float: 5000, cash_total: 12000, cash_expense_total: 700 });
    // 5,000 + 12,000 + 3,000 − 700 − 2,000 = 17,300
    expect(sessionCash(open, { handedBack: 2000, collected: 3000 })).toEqual({ openingFloat: 5000, cashSales: 12000, cashCollected: 3000, cashPaidOut: 700, cashHandedBack: 2000, expected: 17300 });
    // 5,000 + 12,000 − 700 = 16,300
    expect(sessionCash(open).expected).toBe(16300);
  });

  it('a closed session keeps the expected amount stored at its close, the lines adding up to it', () => {
    // The 999 is there to be noticed if it were used: the expected cash would come to 5,000 +
    // 12,000 + 3,000 − 700 − 999 = 18,301. With the stored 17,300 kept, the hand-back is the part
    // worked out from the rest.
    const closed = sessionRow({ status: 'closed', opening_float: 5000, cash_total: 12000, cash_expense_total: 700, expected_float: 17300 });
    // What the repository reads now of hand-backs plays no part once the figure is stored:
    // 5,000 + 12,000 + 3,000 − 700 − 17,300 = 2,000 handed back.
    expect(sessionCash(closed, { handedBack: 999, collected: 3000 })).toEqual({ openingFloat: 5000, cashSales: 12000, cashCollected: 3000, cashPaidOut: 700, cashHandedBack: 2000, expected: 17300 });
  });
});

describe('the expected cash as its breakdowns draw it', () => {
  // The first two rows are one till before and after its close and must give the same amount. The
  // third makes sure that a shortfall is drawn as a negative amount and not cut off at 0.
  it.each<[string, Parameters<typeof sessionCash>[0], Parameters<typeof sessionCash>[1], number]>([
    // 50,000 + 52,930 + 10,000 − 2,000 − 20,700 = 90,230
    ['an open till with every part', { opening_float: 50000, cash_total: 52930, cash_expense_total: 2000 }, { handedBack: 20700, collected: 10000 }, 90230],
    // The same till closed: the stored 90,230 holds 20,700 handed back.
    ['the same till closed', { opening_float: 50000, cash_total: 52930, cash_expense_total: 2000, expected_float: 90230 }, { handedBack: 999, collected: 10000 }, 90230],
    // 0 + 1,000 + 0 − 3,000 − 500 = −2,500: more out than in.
    ['a till that paid out more than it took', { opening_float: 0, cash_total: 1000, cash_expense_total: 3000 }, { handedBack: 500, collected: 0 }, -2500],
  ])('%s: every part listed, adding up to the expected amount', (_case, row, moves, expected) => {
    const cash = sessionCash(row, moves);
    const b = sessionCashBreakdown(cash);
    // The order is checked too, as it is the order in which the lines are listed. None of the rows
    // drops a line, not even the third with its float and collections of 0.
    expect(b.lines.map((l) => l.key)).toEqual(['float', 'sales', 'collections', 'paid-out', 'handed-back']);
    // Compares three figures at once: the sum of the lines, the total drawn under them and the
    // session's expected cash. A part with the wrong sign would break the first while leaving the
    // other two right.
    expect([breakdownSum(b.lines), b.total.amount, cash.expected]).toEqual([expected, expected, expected]);
  });

  // Refunds come after the net line and carry no sign, because the 3,200 is not taken off the net
  // of 76,430. With no corrected sales their line is left out altogether.
  it("lists a session's voided sales, the net sales left and its refunds", () => {
    const sales = sessionSales({ sale_count: 7, total_revenue: 93930 }, { voided: { count: 1, amount: 17500 }, corrected: { count: 0, amount: 0 }, refunds: { count: 1, amount: 3200 } });
    // 7 − 1 = 6 sales; 93,930 − 17,500 = 76,430.
    expect(sessionSalesLines(sales).map((l) => [l.key, l.sign, l.value])).toEqual([
      ['voided', '-', '1 · TZS 17,500'],
      ['net', '', '6 · TZS 76,430'],
      ['refunds', '', '1 · TZS 3,200'],
    ]);
  });

  it('moves the net revenue by what corrections changed, with a line of their own', () => {
    // 3 sales of 10,600 as rung up; 3,200 voided; one corrected from 1,000 to 3,000 (+2,000): 10,600 − 3,200 + 2,000 = 9,400.
    const sales = sessionSales({ sale_count: 3, total_revenue: 10600 }, { voided: { count: 1, amount: 3200 }, corrected: { count: 1, amount: 2000 }, refunds: { count: 0, amount: 0 } });
    // A correction changes the revenue but not the count: 3 − 1 voided = 2 sales. Its line is
    // marked `±` since the change can go either way, and the value carries the actual sign.
    // Refunds are listed even at 0, unlike corrections.
    expect(sessionSalesLines(sales).map((l) => [l.key, l.sign, l.value])).toEqual([
      ['voided', '-', '1 · TZS 3,200'],
      ['corrected', '±', '1 · +TZS 2,000'],
      ['net', '', '2 · TZS 9,400'],
      ['refunds', '', '0 · TZS 0'],
    ]);
  });
});

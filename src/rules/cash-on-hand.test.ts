/*
 * Holds the cash figures, the day summary and the expense total to sums worked out by hand. One
 * made-up day, built afresh on each call, runs through both modes of `drawerCash` and must give
 * the same 360, because rows of another user or branch are planted in it to be left out. The
 * smaller cases use a handful of rows each, so a wrong figure points at one rule: how a credit
 * sale splits, which expenses count, where a shortfall goes, or who took the money at the desk.
 */
import {
  cashierDrawerCashOnHand,
  computeCashOnHand,
  computeSummaryFromSales,
  countedExpenseTotal,
  drawerCash,
  EMPTY_CASH_ON_HAND,
  EMPTY_SUMMARY,
  type DrawerCashLists,
  type FigureDeskReceipt,
  type FigureSale,
} from './cash-on-hand';

/**
 * A completed cash sale at B1, paid in full. `over` is spread last, so even an explicit `status:
 * undefined` replaces "completed"; the summary case relies on that for its sale without a status.
 */
const sale = (saleId: string, totalAmount: number, over: Partial<FigureSale> = {}): FigureSale => ({
  saleId,
  status: 'completed',
  totalAmount,
  amountTendered: totalAmount,
  paymentMethod: 'cash',
  taxAmount: 0,
  discountAmount: 0,
  branchId: 'B1',
  ...over,
});

/** The day of the worked example: every figure is known by hand. */
function workedDay(): DrawerCashLists {
  const sales = [
    sale('s1', 400),
    sale('s2', 200, { paymentMethod: 'mobile_money' }),
    // 300 on credit, 250 paid as the server holds it now: 100 of that the ledger collected since.
    sale('s3', 300, { paymentMethod: 'credit', invoiceId: 'INV-3', amountTendered: 250, debtCollected: 100 }),
  ];
  // One array serves as both `sales` and `cashSales`. The INV-9 row has its amount as text and
  // names no branch, yet must still add its 50 to the debts collected.
  return {
    sales,
    cashSales: sales,
    debtPayments: [
      { invoiceId: 'INV-3', amount: 100, paymentMethod: 'cash', branchId: 'B1', collectedByUserId: 'U1' },
      { invoiceId: 'INV-9', amount: '50', paymentMethod: 'mobile_money', collectedByUserId: 'U1' },
      // The owner, in the other branch.
      { invoiceId: 'INV-8', amount: 4000, paymentMethod: 'cash', branchId: 'B2', collectedByUserId: 'U2' },
    ],
    expenses: [
      { amount: 60, paymentMethod: 'cash', status: 'approved', submittedByUserId: 'U1', branchId: 'B1' },
      { amount: 30, paymentMethod: 'cash', status: 'pending', submittedByUserId: 'U1', branchId: 'B1' },
      { amount: 500, paymentMethod: 'cash', status: 'rejected', submittedByUserId: 'U1', branchId: 'B1' },
      { amount: 70, paymentMethod: 'card', status: 'approved', submittedByUserId: 'U1', branchId: 'B1' },
    ],
    deskReceipts: [],
    handBacks: [
      { cashierUserId: 'U1', branchId: 'B1', amount: 120 },
      { cashierUserId: 'U1', branchId: 'B1', amount: 80 },
      { cashierUserId: 'U2', branchId: 'B2', amount: 999 },
    ],
  };
}

// revenue 400 + 200 + 300 = 900; paid at sale 400 + 200 + (250 − 100) = 750, of it into the drawer
// 400 + 150 = 550; not into the drawer 200 + the 50 collected by phone = 250; debts collected
// 100 + 50 = 150, in cash 100; cash paid out 60 + 30 (waiting) = 90; handed back 120 + 80 = 200.
// Cash: 550 + 100 − 200 − 90 = 360.
const WORKED = {
  revenue: 900,
  paidAtSale: 750,
  deniIssued: 150,
  deniCollected: 150,
  nonCashReceived: 250,
  cashAtSale: 550,
  cashCollected: 100,
  cashHandedBack: 200,
  cashExpenses: 90,
  total: 360,
};

describe('cash on hand: the worked day', () => {
  it("gives 360 in drawer mode: the cashier's own collections and hand-backs, not the owner's in Arusha", () => {
    // The 100 collected on INV-3 is inside the 250 tendered on s3 and also a row of its own. It
    // comes off the sale first (250 − 100 = 150) and counts once, as a collection; counted twice,
    // the total would be 460.
    expect(drawerCash('drawer', workedDay(), 'U1', 'B1')).toEqual({ ...WORKED, fromEarlier: 0 });
  });

  it('gives 360 in branch mode, leaving out rows of another branch', () => {
    const day = workedDay();
    // Both added rows name B2. If they were counted, the total would be 360 + 10,000 − 400 =
    // 9,960.
    const elsewhere: DrawerCashLists = {
      ...day,
      cashSales: [...day.cashSales, sale('s9', 10_000, { branchId: 'B2' })],
      expenses: [...day.expenses, { amount: 400, paymentMethod: 'cash', status: 'approved', branchId: 'B2' }],
    };
    expect(drawerCash('branch', elsewhere, 'U1', 'B1')).toEqual({ ...WORKED, fromEarlier: 0 });
  });

  it('in drawer mode takes off only the expenses this user paid out', () => {
    const day = workedDay();
    day.expenses = [...day.expenses, { amount: 5000, paymentMethod: 'cash', status: 'approved', submittedByUserId: 'U2' }];
    expect(drawerCash('drawer', day, 'U1', 'B1').total).toBe(360);
    // The added expense names no branch, so branch mode takes it off whoever paid it: 360 − 5,000
    // is below zero, and the total stops at 0. Drawer mode skips it because U2 submitted it.
    expect(drawerCash('branch', day, 'U1', 'B1').total).toBe(0);
  });

  it.each<[string, DrawerCashLists['debtPayments'], number, number]>([
    // A cashier in Dar with no sales: the owner's 4,000 collected in Arusha is not in the drawer.
    ['another user collected it, in another branch', [{ invoiceId: 'I1', amount: 4000, paymentMethod: 'cash', branchId: 'B2', collectedByUserId: 'U2' }], 0, 0],
    ['another user collected it, in this branch', [{ invoiceId: 'I1', amount: 4000, paymentMethod: 'cash', branchId: 'B1', collectedByUserId: 'U2' }], 0, 0],
    ['this user collected it in another branch', [{ invoiceId: 'I1', amount: 4000, paymentMethod: 'cash', branchId: 'B2', collectedByUserId: 'U1' }], 0, 0],
    ['this user collected it here', [{ invoiceId: 'I1', amount: 4000, paymentMethod: 'cash', branchId: 'B1', collectedByUserId: 'U1' }], 4000, 4000],
    ['this user collected it, no branch named', [{ invoiceId: 'I1', amount: 4000, paymentMethod: 'cash', collectedByUserId: 'U1' }], 4000, 4000],
  ])("a drawer counts a collection only when it is the cashier's own, at the branch: %s", (_name, debtPayments, collected, total) => {
    const lists: DrawerCashLists = { sales: [], cashSales: [], debtPayments, expenses: [], deskReceipts: [] };
    // Both tests must pass: the collector is this user, and the branch is this one or not named. A
    // match on only one of them leaves the collection out of `deniCollected` as well as the cash.
    expect(drawerCash('drawer', lists, 'U1', 'B1')).toMatchObject({ deniCollected: collected, total });
  });
});

describe('cash on hand: edges', () => {
  it('is all zeros for an empty day', () => {
    expect(computeCashOnHand([], [])).toEqual(EMPTY_CASH_ON_HAND);
  });

  // The till takes a cash expense off when it is paid, before anyone approves it.
  it.each([
    ['a pending cash expense', { amount: 500, paymentMethod: 'cash', status: 'pending' }, 500],
    ['a rejected cash expense', { amount: 500, paymentMethod: 'cash', status: 'rejected' }, 1000],
    ['an approved card expense', { amount: 500, paymentMethod: 'card', status: 'approved' }, 1000],
    ['an approved cash expense', { amount: 500, paymentMethod: 'cash', status: 'approved' }, 500],
    ['an approved expense without a method', { amount: 500, status: 'approved' }, 500],
  ])('%s', (_name, expense, total) => {
    // The drawer starts from 1,000 in cash, so a total of 500 means the expense was taken off and
    // 1,000 means it was not. An expense without a method counts as cash.
    expect(computeCashOnHand([sale('s1', 1000)], [], [expense]).total).toBe(total);
  });

  it('counts a credit sale of 5,000 with 2,000 paid as 3,000 owed', () => {
    const cash = computeCashOnHand([sale('s1', 5000, { paymentMethod: 'credit', amountTendered: 2000 })], []);
    expect(cash).toMatchObject({ revenue: 5000, paidAtSale: 2000, deniIssued: 3000, total: 2000 });
  });

  it('takes every collection the ledger made on a sale off its paid part, whatever day it was made', () => {
    // 5,000 on credit with 2,000 down; the ledger collected 3,000 since, so the server holds 5,000 paid.
    const cash = computeCashOnHand([sale('s1', 5000, { paymentMethod: 'credit', amountTendered: 5000, debtCollected: 3000 })], []);
    // Paid at the sale is 5,000 − 3,000 = 2,000, which leaves 3,000 issued as debt. The list of
    // collections is empty, so the 3,000 collected adds no cash to this total.
    expect(cash).toMatchObject({ paidAtSale: 2000, deniIssued: 3000, total: 2000 });
  });

  it('matches collections to a sale without invoice by its sale id', () => {
    // The sale has neither an invoice nor `debtCollected`, so the 1,000 is found through the sale
    // id: 3,000 − 1,000 = 2,000 paid at the sale. The collection names no method and counts as
    // cash, which brings the total back to 3,000.
    const cash = computeCashOnHand([sale('s1', 5000, { amountTendered: 3000 })], [{ invoiceId: 's1', amount: 1000 }]);
    expect(cash).toMatchObject({ paidAtSale: 2000, deniCollected: 1000, deniIssued: 3000, total: 3000 });
  });

  it('moves a shortfall to fromEarlier: 5,000 of approved cash expenses on a day without sales', () => {
    const lists: DrawerCashLists = {
      sales: [],
      cashSales: [],
      debtPayments: [],
      expenses: [{ amount: 5000, paymentMethod: 'cash', status: 'approved', submittedByUserId: 'U1' }],
      deskReceipts: [],
    };
    // No branch is passed, and the user's own expense still counts. 0 − 5,000 would be negative,
    // so the total stays 0 and the missing 5,000 is reported as `fromEarlier`.
    expect(drawerCash('drawer', lists, 'U1')).toMatchObject({ total: 0, fromEarlier: 5000, cashExpenses: 5000 });
  });
});

describe("one cashier's drawer with the cash desk", () => {
  const receipt = (pendingSaleId: string, over: Partial<FigureDeskReceipt>): FigureDeskReceipt => ({
    pendingSaleId,
    status: 'paid',
    paymentMethod: 'cash',
    collectedAmount: 0,
    ...over,
  });

  it('leaves out own sales another desk cashier took the money for, and adds cash taken for others', () => {
    const sales = [sale('own', 1000), sale('taken-by-desk', 4000)];
    const receipts = [
      receipt('taken-by-desk', { receivedByUserId: 'U2', collectedAmount: 4000 }),
      receipt('someone-elses', { receivedByUserId: 'U1', collectedAmount: 2500 }),
      receipt('by-phone', { receivedByUserId: 'U1', collectedAmount: 900, paymentMethod: 'mobile_money' }),
      receipt('given-up', { receivedByUserId: 'U1', collectedAmount: 700, status: 'cancelled' }),
    ];
    // Receipts are matched to sales by `pendingSaleId`. The 4,000 sale drops out of both figures
    // because U2 received its money; the 2,500 U1 took for another sale adds cash but no revenue,
    // so 1,000 + 2,500 = 3,500. The phone payment and the cancelled receipt add nothing.
    expect(cashierDrawerCashOnHand(sales, [], [], 'U1', receipts)).toMatchObject({ revenue: 1000, paidAtSale: 3500, total: 3500 });
  });
});

describe('day summary', () => {
  it('is EMPTY_SUMMARY for no sales', () => {
    expect(computeSummaryFromSales([])).toEqual(EMPTY_SUMMARY);
  });

  it('splits tenders, counts only countable sales and keeps the average unrounded', () => {
    const summary = computeSummaryFromSales([
      sale('cash', 1000, { amountTendered: 2000, taxAmount: 153, discountAmount: 100 }),
      sale('mm', 500, { paymentMethod: 'mobile_money' }),
      sale('card', 300, { paymentMethod: 'card' }),
      sale('bank', 200, { paymentMethod: 'bank' }),
      sale('transfer', 100, { paymentMethod: 'bank_transfer' }),
      sale('credit', 5000, { paymentMethod: 'credit', amountTendered: 2000 }),
      sale('negative', 100, { amountTendered: -50 }),
      sale('no-status', 100, { status: undefined }),
      sale('voided', 9000, { status: 'voided' }),
      sale('desk', 9000, { status: 'payment_pending' }),
      sale('cancelled', 9000, { status: 'cancelled' }),
    ]);
    // Cash counts no more than a sale's total, so 2,000 tendered for 1,000 gives 1,000; the credit
    // sale adds its 2,000 deposit. A negative tender counts as 0 and leaves its whole 100 as
    // credit, beside the 3,000 still owed. Bank and bank transfer share one figure, 200 + 100. The
    // sale without a status counts, and the average stays 912.5.
    expect(summary).toEqual({
      total_sales: 8,
      total_amount: 7300,
      total_tax: 153,
      total_discount: 100,
      cash_amount: 1000 + 2000 + 0 + 100,
      mobile_money_amount: 500,
      card_amount: 300,
      bank_amount: 300,
      credit_amount: 3000 + 100,
      total_expenses: 0,
      avg_sale: 7300 / 8,
    });
  });
});

describe('expense total of a day or a period', () => {
  it.each([
    ['rejected expenses and negative amounts count nothing; waiting ones count', [{ amount: 700, status: 'approved' }, { amount: 300, status: 'pending' }, { amount: 400, status: 'rejected' }, { amount: -50, status: 'approved' }], 1000],
    ['amounts sent as text count; missing ones count 0', [{ amount: '1500', status: 'approved' }, { amount: undefined, status: 'pending' }], 1500],
    ['no expenses', [], 0],
  ])('%s', (_name, expenses, total) => {
    // In the first row, 700 + 300 = 1,000; the −50 must not lower it to 950.
    expect(countedExpenseTotal(expenses)).toBe(total);
  });
});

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
    sale('s3', 300, { invoiceId: 'INV-3', amountTendered: 250 }),
  ];
  return {
    sales,
    cashSales: sales,
    debtPayments: [
      { invoiceId: 'INV-3', amount: 100, paymentMethod: 'cash', branchId: 'B1' },
      { invoiceId: 'INV-9', amount: '50', paymentMethod: 'mobile_money' },
    ],
    expenses: [
      { amount: 60, paymentMethod: 'cash', status: 'approved', submittedByUserId: 'U1', branchId: 'B1' },
      { amount: 30, paymentMethod: 'cash', status: 'pending', submittedByUserId: 'U1', branchId: 'B1' },
    ],
    deskReceipts: [],
  };
}

const WORKED = { revenue: 900, paidAtSale: 750, nonCashReceived: 250, cashExpenses: 60, deniCollected: 150, deniIssued: 150, total: 590 };

describe('cash on hand: the worked day', () => {
  it('gives 590 in drawer mode for the cashier who paid the expenses', () => {
    expect(drawerCash('drawer', workedDay(), 'U1')).toEqual({ ...WORKED, fromEarlier: 0 });
  });

  it('gives 590 in branch mode, leaving out rows of another branch', () => {
    const day = workedDay();
    const elsewhere: DrawerCashLists = {
      ...day,
      cashSales: [...day.cashSales, sale('s9', 10_000, { branchId: 'B2' })],
      debtPayments: [...day.debtPayments, { invoiceId: 'INV-7', amount: 700, paymentMethod: 'cash', branchId: 'B2' }],
      expenses: [...day.expenses, { amount: 400, paymentMethod: 'cash', status: 'approved', branchId: 'B2' }],
    };
    expect(drawerCash('branch', elsewhere, 'U1', 'B1')).toEqual({ ...WORKED, fromEarlier: 0 });
  });

  it('in drawer mode takes off only the expenses this user paid out', () => {
    const day = workedDay();
    day.expenses = [...day.expenses, { amount: 5000, paymentMethod: 'cash', status: 'approved', submittedByUserId: 'U2' }];
    expect(drawerCash('drawer', day, 'U1').total).toBe(590);
    expect(drawerCash('branch', day, 'U1').total).toBe(0);
  });
});

describe('cash on hand: edges', () => {
  it('is all zeros for an empty day', () => {
    expect(computeCashOnHand([], [])).toEqual(EMPTY_CASH_ON_HAND);
  });

  it.each([
    ['a pending cash expense', { amount: 500, paymentMethod: 'cash', status: 'pending' }, 1000],
    ['a rejected cash expense', { amount: 500, paymentMethod: 'cash', status: 'rejected' }, 1000],
    ['an approved card expense', { amount: 500, paymentMethod: 'card', status: 'approved' }, 1000],
    ['an approved cash expense', { amount: 500, paymentMethod: 'cash', status: 'approved' }, 500],
  ])('%s', (_name, expense, total) => {
    expect(computeCashOnHand([sale('s1', 1000)], [], [expense]).total).toBe(total);
  });

  it('counts a credit sale of 5,000 with 2,000 paid as 3,000 owed', () => {
    const cash = computeCashOnHand([sale('s1', 5000, { paymentMethod: 'credit', amountTendered: 2000 })], []);
    expect(cash).toMatchObject({ revenue: 5000, paidAtSale: 2000, deniIssued: 3000, total: 2000 });
  });

  it('matches collections to a sale without invoice by its sale id', () => {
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
    expect(countedExpenseTotal(expenses)).toBe(total);
  });
});

/*
 * Feeds hand-made sales, collections, expenses and refunds through the cash rules, turns each
 * result into a breakdown, and checks that the signed lines and the total both come to a figure
 * worked out by hand.
 */
import { computeCashOnHand, drawerCash, type CashOnHand } from '../../rules/cash-on-hand';
import { breakdownSum } from '../../ui/components';
import { cashOnHandBreakdown } from './cash-breakdown';

/**
 * Tendered defaults to the full amount, so only a part payment has to pass it: sale b puts 5,000
 * down on 20,000, and 30,430 + 5,000 gives the 35,430, with c's mobile money left out.
 */
const sale = (saleId: string, totalAmount: number, paymentMethod = 'cash', amountTendered = totalAmount) => ({ saleId, status: 'completed', totalAmount, amountTendered, paymentMethod });

describe('how the cash on hand adds up', () => {
  it.each<[string, CashOnHand, number, string[]]>([
    [
      // 35,430 at the sales + 10,000 collected − 3,200 handed back − 2,000 paid out = 40,230.
      'a day with every part',
      computeCashOnHand(
        [sale('a', 30430), sale('b', 20000, 'credit', 5000), sale('c', 12000, 'mobile_money')],
        [{ invoiceId: 'an-earlier-sale', amount: 10000, paymentMethod: 'cash' }],
        [{ amount: 2000, paymentMethod: 'cash', status: 'pending' }],
        [{ amount: 3200 }],
      ),
      40230,
      ['sales', 'collections', 'handed-back', 'expenses'],
    ],
    [
      // 1,000 in − 4,000 paid out: shown as 0, the 3,000 taken from earlier days' cash.
      'a day that paid out more than it took in',
      drawerCash('branch', { cashSales: [sale('a', 1000)], sales: [], debtPayments: [], expenses: [{ amount: 4000, paymentMethod: 'cash', status: 'approved' }], deskReceipts: [] }, 'U1'),
      0,
      ['sales', 'collections', 'handed-back', 'expenses', 'from-earlier'],
    ],
  ])('%s: its lines add up to the figure shown', (_case, cash, shown, keys) => {
    const b = cashOnHandBreakdown(cash, 'reports.cashLeft');
    // Order counts here, and `from-earlier` may appear only when its amount is above zero.
    expect(b.lines.map((l) => l.key)).toEqual(keys);
    // Checking both against `shown` also catches a sum and total that are wrong alike; in the
    // second case 1,000 − 4,000 + 3,000 = 0.
    expect([breakdownSum(b.lines), b.total.amount]).toEqual([shown, shown]);
  });
});

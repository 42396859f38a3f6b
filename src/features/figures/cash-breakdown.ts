/**
 * How the cash on hand of a scope and a range of days adds up, as every place that shows it
 * draws it (the daily report's document and screen, the reports screen, the till's day panel):
 * the cash taken at the sales, the debts collected into the drawer, less the cash handed back for
 * voids and refunds and the cash paid out for expenses. The lines are the parts of the one cash
 * figure (`drawerCash`); a range that paid out more than it took in shows the figure as 0 and the
 * rest as taken from the cash of earlier days, so the lines still add up to what is shown.
 */
import { amountOf, type CashOnHand } from '../../rules/cash-on-hand';
import type { Breakdown } from '../../ui/components';
import type { TextKey } from '../../ui/i18n';

export function cashOnHandBreakdown(cash: CashOnHand, totalLabel: TextKey): Breakdown {
  const fromEarlier = Math.max(0, amountOf(cash.fromEarlier), -cash.total);
  return {
    lines: [
      { key: 'sales', label: 'sessions.cashSales', sign: '', amount: cash.cashAtSale },
      { key: 'collections', label: 'sessions.cashDebtCollections', sign: '+', amount: cash.cashCollected },
      { key: 'handed-back', label: 'sessions.cashHandedBack', sign: '-', amount: cash.cashHandedBack },
      { key: 'expenses', label: 'reports.cashExpensesPaidOut', sign: '-', amount: cash.cashExpenses },
      ...(fromEarlier > 0 ? [{ key: 'from-earlier', label: 'reports.cashFromEarlier', sign: '+', amount: fromEarlier } as const] : []),
    ],
    total: { label: totalLabel, amount: Math.max(0, cash.total) },
  };
}

/**
 * The day's sales summary and the cash that should be on hand, over the server's record
 * shapes (sales, debt collections, expenses, cash-desk receipts, cash handed back). Pure
 * arithmetic: the callers fetch and merge the lists. Amounts may arrive as numbers or numeric
 * text; a missing, null, empty or unreadable amount counts as 0.
 *
 * One figure stands behind every cash amount the screens show: `cashTakenIn`, the cash a drawer
 * took in (at sale and at the desk, debts collected into it) less what went out of it (refunds,
 * void hand-backs, cash paid out for expenses). The till's expected cash is its opening float
 * plus this figure over the session's own totals; Cash on Hand, the daily report's cash remaining
 * and the reports' cash are this figure over the scope's lists of the day or period.
 */
import type { CashMode } from './figure-scope';
import { isCountableSale, paidPart } from './sale-money';
import { tillPartOf, type TillPart } from './tender';

export type Amount = number | string | null | undefined;

/** The fields of a sale (`LiveSale`) read here. */
export interface FigureSale {
  saleId?: string;
  status?: string | null;
  totalAmount?: Amount;
  amountTendered?: Amount;
  paymentMethod?: string | null;
  invoiceId?: string | null;
  taxAmount?: Amount;
  discountAmount?: Amount;
  branchId?: string | null;
  /**
   * What the debt ledger collected on this sale so far, whatever the day. The server raises a
   * sale's paid amount with each collection; this takes them off again. Left out by a server that
   * does not send it: then only the collections listed beside the sale are taken off.
   */
  debtCollected?: Amount;
}

/** The fields of a debt collection (`DebtPayment`) read here. */
export interface FigureDebtPayment {
  invoiceId?: string | null;
  amount?: Amount;
  paymentMethod?: string | null;
  branchId?: string | null;
  /** Who took the money. */
  collectedByUserId?: string | null;
}

/** Cash given back at a till: a return's cash refund, or what a void handed back. */
export interface FigureHandBack {
  /** The drawer it came out of: the cashier of the return, the seller of a voided sale. */
  cashierUserId?: string | null;
  branchId?: string | null;
  amount?: Amount;
}

/** The fields of an expense (`LiveExpense`) read here. */
export interface FigureExpense {
  amount?: Amount;
  paymentMethod?: string | null;
  status?: string | null;
  submittedByUserId?: string | null;
  branchId?: string | null;
}

/** The fields of a cash-desk receipt (`PendingSale`) read here. */
export interface FigureDeskReceipt {
  pendingSaleId?: string;
  status?: string | null;
  receivedByUserId?: string | null;
  paymentMethod?: string | null;
  collectedAmount?: Amount;
}

export interface DaySummary {
  total_sales: number;
  total_amount: number;
  total_tax: number;
  total_discount: number;
  cash_amount: number;
  mobile_money_amount: number;
  card_amount: number;
  bank_amount: number;
  credit_amount: number;
  total_expenses: number;
  /** Not rounded; the screens round it when they show it. */
  avg_sale: number;
}

export const EMPTY_SUMMARY: Readonly<DaySummary> = Object.freeze({
  total_sales: 0,
  total_amount: 0,
  total_tax: 0,
  total_discount: 0,
  cash_amount: 0,
  mobile_money_amount: 0,
  card_amount: 0,
  bank_amount: 0,
  credit_amount: 0,
  total_expenses: 0,
  avg_sale: 0,
});

export interface CashOnHand {
  revenue: number;
  paidAtSale: number;
  /** The part of the listed sales left owed. */
  deniIssued: number;
  /** The debt collections. */
  deniCollected: number;
  /** Cash paid out of the till for expenses, waiting for approval or approved. */
  cashExpenses: number;
  nonCashReceived: number;
  /** Cash taken into the drawer at sale (and, for one cashier's drawer, at the cash desk). */
  cashAtSale: number;
  /** Debts collected into the drawer. */
  cashCollected: number;
  /** Cash handed back for returns and voids. */
  cashHandedBack: number;
  /** `cashTakenIn` of the four cash parts: what the drawer took in. */
  total: number;
  /** Only from `drawerCash`: how far below zero the total came, taken from earlier days' cash. */
  fromEarlier?: number;
}

export const EMPTY_CASH_ON_HAND: Readonly<CashOnHand> = Object.freeze({
  revenue: 0,
  paidAtSale: 0,
  deniIssued: 0,
  deniCollected: 0,
  cashExpenses: 0,
  nonCashReceived: 0,
  cashAtSale: 0,
  cashCollected: 0,
  cashHandedBack: 0,
  total: 0,
});

/** What went into a drawer and out of it, whole shillings. */
export interface DrawerTakings {
  /** Cash taken at sale (and at the cash desk). */
  cashIn: number;
  /** Debts collected into the drawer. */
  cashCollected: number;
  /** Cash refunds and void hand-backs. */
  cashHandedBack: number;
  /** Cash paid out for expenses. */
  cashPaidOut: number;
}

/** The cash a drawer took in: the till's expected cash less its float, and the cash on hand of the same scope and day. */
export function cashTakenIn(t: DrawerTakings): number {
  return t.cashIn + t.cashCollected - t.cashHandedBack - t.cashPaidOut;
}

export function amountOf(v: Amount): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

const atLeastZero = (v: Amount) => Math.max(0, amountOf(v));

/** What was paid at the sale (`paidPart` of its tendered amount and total). */
export function paidAmountForSale(sale: Pick<FigureSale, 'totalAmount' | 'amountTendered'>): number {
  return paidPart(amountOf(sale.amountTendered), amountOf(sale.totalAmount));
}

/**
 * The till part a record's tender puts its money in. A server record may name a bank transfer
 * "bank"; a missing tender, or one that is none of the tenders, counts as cash.
 */
function figureTillPart(method: string | null | undefined): TillPart {
  return tillPartOf(method === 'bank' ? 'bank_transfer' : method) ?? 'cash';
}

/** Whether money taken by this method lands in the cash drawer (a missing method counts as cash). */
export function paysIntoDrawer(method: string | null | undefined): boolean {
  return figureTillPart(method) === 'cash';
}

/** With a branch id: the rows of that branch and the rows that name none. Without: all rows. */
export function rowsInBranch<T extends { branchId?: string | null }>(rows: readonly T[], branchId?: string | null): T[] {
  if (!branchId) return [...rows];
  return rows.filter((r) => !r.branchId || r.branchId === branchId);
}

/** With a user id: the expenses that user submitted. Without: all. */
export function expensesPaidFromThisDrawer<T extends FigureExpense>(expenses: readonly T[], userId?: string | null): T[] {
  if (!userId) return [...expenses];
  return expenses.filter((e) => e.submittedByUserId === userId);
}

/** The collections of one drawer: those the user took, at the branch (or naming none). Without a user id, all. */
export function collectionsOfDrawer<T extends FigureDebtPayment>(payments: readonly T[], userId?: string | null, branchId?: string | null): T[] {
  const mine = userId ? payments.filter((p) => p.collectedByUserId === userId) : [...payments];
  return rowsInBranch(mine, branchId);
}

/** The hand-backs of one drawer: those of the user, at the branch (or naming none). Without a user id, all. */
export function handBacksOfDrawer<T extends FigureHandBack>(handBacks: readonly T[], userId?: string | null, branchId?: string | null): T[] {
  const mine = userId ? handBacks.filter((h) => h.cashierUserId === userId) : [...handBacks];
  return rowsInBranch(mine, branchId);
}

/**
 * Cash paid out of the till for expenses: every expense paid in cash (a missing method counts
 * as cash) that was not rejected. A pending expense's money has left the drawer already.
 */
export function cashPaidOutOfTill(expenses: readonly FigureExpense[]): number {
  let sum = 0;
  for (const e of expenses) if (isPaidOutOfTill(e)) sum += atLeastZero(e.amount);
  return sum;
}

/** Whether an expense's money came out of the till: paid in cash (or with no method named), and not rejected. */
export function isPaidOutOfTill(e: Pick<FigureExpense, 'paymentMethod' | 'status'>): boolean {
  const method = e.paymentMethod === null || e.paymentMethod === undefined ? 'cash' : String(e.paymentMethod);
  return method === 'cash' && e.status !== 'rejected';
}

/** The expenses whose cash a figure of the mode takes off: the branch's, or those the user paid out. */
export function drawerExpenses<T extends FigureExpense>(mode: CashMode, expenses: readonly T[], userId?: string | null, branchId?: string | null): T[] {
  return mode === 'branch' ? rowsInBranch(expenses, branchId) : expensesPaidFromThisDrawer(expenses, userId);
}

/** The expenses that count in a day's or a period's figures: all but the rejected, none below 0, whatever the method. */
export function countedExpenseTotal(expenses: readonly Pick<FigureExpense, 'amount' | 'status'>[]): number {
  let total = 0;
  for (const e of expenses) if (e.status !== 'rejected') total += atLeastZero(e.amount);
  return total;
}

/**
 * The day's sales by tender. What was paid at the sale goes to its tender (a sale's later
 * collections come off, so a day's split stays as it was when the day closed); what was left
 * owed is credit.
 */
export function computeSummaryFromSales(sales: readonly FigureSale[]): DaySummary {
  const s: DaySummary = { ...EMPTY_SUMMARY };
  for (const sale of sales) {
    if (!isCountableSale(sale.status)) continue;
    const total = atLeastZero(sale.totalAmount);
    const paid = Math.max(0, paidAmountForSale(sale) - amountOf(sale.debtCollected));
    s.total_sales += 1;
    s.total_amount += total;
    s.total_tax += amountOf(sale.taxAmount);
    s.total_discount += amountOf(sale.discountAmount);
    s.credit_amount += Math.max(0, total - paid);
    // Cash takes the part paid at once of a credit sale, and of a sale with no method.
    s[`${figureTillPart(sale.paymentMethod)}_amount`] += paid;
  }
  s.avg_sale = s.total_sales > 0 ? s.total_amount / s.total_sales : 0;
  return s;
}

/**
 * The cash that should be on hand. A sale's paid part holds the collections made on it since,
 * which count once, as collections, on the day they were taken: what was paid at the sale is
 * the paid part less every collection of the sale (`debtCollected`), or, from a server that
 * does not say, less the collections listed here for its invoice.
 */
export function computeCashOnHand(
  sales: readonly FigureSale[],
  debtPayments: readonly FigureDebtPayment[],
  expenses: readonly FigureExpense[] = [],
  handBacks: readonly FigureHandBack[] = [],
): CashOnHand {
  const collectedByInvoice = new Map<string, number>();
  for (const p of debtPayments) {
    if (!p.invoiceId) continue;
    collectedByInvoice.set(p.invoiceId, (collectedByInvoice.get(p.invoiceId) ?? 0) + amountOf(p.amount));
  }

  let revenue = 0;
  let paidAtSale = 0;
  let nonCashReceived = 0;
  let cashIn = 0;
  for (const sale of sales) {
    if (!isCountableSale(sale.status)) continue;
    revenue += atLeastZero(sale.totalAmount);
    const later =
      sale.debtCollected !== undefined && sale.debtCollected !== null ? amountOf(sale.debtCollected) : (collectedByInvoice.get(sale.invoiceId || sale.saleId || '') ?? 0);
    const atSale = Math.max(0, paidAmountForSale(sale) - later);
    paidAtSale += atSale;
    if (paysIntoDrawer(sale.paymentMethod)) cashIn += atSale;
    else nonCashReceived += atSale;
  }

  let deniCollected = 0;
  let cashCollected = 0;
  for (const p of debtPayments) {
    deniCollected += amountOf(p.amount);
    if (paysIntoDrawer(p.paymentMethod)) cashCollected += atLeastZero(p.amount);
    else nonCashReceived += atLeastZero(p.amount);
  }

  let cashHandedBack = 0;
  for (const h of handBacks) cashHandedBack += atLeastZero(h.amount);
  const cashExpenses = cashPaidOutOfTill(expenses);

  return {
    revenue,
    paidAtSale,
    deniIssued: Math.max(0, revenue - paidAtSale),
    deniCollected,
    cashExpenses,
    nonCashReceived,
    cashAtSale: cashIn,
    cashCollected,
    cashHandedBack,
    total: cashTakenIn({ cashIn, cashCollected, cashHandedBack, cashPaidOut: cashExpenses }),
  };
}

const isPaidReceipt = (r: FigureDeskReceipt) => !r.status || r.status === 'paid';

/** Cash the user took at the desk for sales that are not in the list. */
export function cashTakenAtDesk(
  sales: readonly FigureSale[],
  deskReceipts: readonly FigureDeskReceipt[],
  userId: string | null | undefined,
): number {
  if (!userId) return 0;
  const listed = new Set(sales.map((s) => s.saleId));
  let sum = 0;
  for (const r of deskReceipts) {
    if (!isPaidReceipt(r) || r.receivedByUserId !== userId) continue;
    if (r.paymentMethod && r.paymentMethod !== 'cash') continue;
    if (listed.has(r.pendingSaleId)) continue;
    sum += atLeastZero(r.collectedAmount);
  }
  return sum;
}

/**
 * One cashier's drawer: the user's sales without those another desk cashier took the money
 * for, the collections the user took and the expenses the user paid out, the cash the user
 * handed back, and the cash the user took at the desk for others. The collections and
 * hand-backs are kept to the branch (those naming none stay).
 */
export function cashierDrawerCashOnHand(
  sales: readonly FigureSale[],
  debtPayments: readonly FigureDebtPayment[],
  expenses: readonly FigureExpense[],
  userId: string | null | undefined,
  deskReceipts: readonly FigureDeskReceipt[] = [],
  handBacks: readonly FigureHandBack[] = [],
  branchId?: string | null,
): CashOnHand {
  const takenElsewhere = new Set(
    deskReceipts.filter((r) => isPaidReceipt(r) && r.receivedByUserId && r.receivedByUserId !== userId).map((r) => r.pendingSaleId),
  );
  const own = userId && takenElsewhere.size > 0 ? sales.filter((s) => !takenElsewhere.has(s.saleId)) : sales;
  const cash = computeCashOnHand(
    own,
    collectionsOfDrawer(debtPayments, userId, branchId),
    drawerExpenses('drawer', expenses, userId),
    handBacksOfDrawer(handBacks, userId, branchId),
  );
  const atDesk = cashTakenAtDesk(sales, deskReceipts, userId);
  if (atDesk !== 0) {
    cash.paidAtSale += atDesk;
    cash.cashAtSale += atDesk;
    cash.total += atDesk;
  }
  return cash;
}

export interface DrawerCashLists {
  /** The basis of the branch mode (`cashSales` of the arranged lists). */
  cashSales: readonly FigureSale[];
  /** The user's own sales, the basis of the drawer mode. */
  sales: readonly FigureSale[];
  debtPayments: readonly FigureDebtPayment[];
  expenses: readonly FigureExpense[];
  deskReceipts: readonly FigureDeskReceipt[];
  /** Cash refunds and void hand-backs of the day or period. */
  handBacks?: readonly FigureHandBack[];
}

/** The cash shown: never below 0; a shortfall shows as `fromEarlier`. */
export function drawerCash(mode: CashMode, lists: DrawerCashLists, userId: string | null | undefined, branchId?: string | null): CashOnHand {
  const cash =
    mode === 'branch'
      ? computeCashOnHand(
          rowsInBranch(lists.cashSales, branchId),
          rowsInBranch(lists.debtPayments, branchId),
          drawerExpenses('branch', lists.expenses, userId, branchId),
          rowsInBranch(lists.handBacks ?? [], branchId),
        )
      : cashierDrawerCashOnHand(lists.sales, lists.debtPayments, lists.expenses, userId, lists.deskReceipts, lists.handBacks, branchId);
  if (cash.total < 0) return { ...cash, fromEarlier: -cash.total, total: 0 };
  return { ...cash, fromEarlier: 0 };
}

/**
 * The day's figures come from the server's lists, which hold every device's sales; what this
 * device recorded and has not pushed yet is merged in so that it counts at once. Here: the
 * shop-day filter for local records, the cash-desk receipts a user took as sales, the
 * live/local merges (the device's copy wins), the arranging of the dashboard's lists, and the
 * breakdowns by product, hour and category. Pure; the loaders of the device's records live
 * in `day-figures-local`.
 */
import type { LiveExpense } from '../api/expense-api';
import type { PendingSale } from '../api/pending-sale-api';
import type { LiveReturn, LiveSale, LiveVoid } from '../api/types';
import { amountOf, type FigureHandBack } from './cash-on-hand';
import { isCountableSale } from './sale-money';
import { shopDayOf } from './dates';
import { isExpenseBackedSale } from './figure-scope';

export const UNCATEGORIZED = 'Uncategorized';

export interface TopProductRow {
  product_id: string;
  name: string;
  total_qty: number;
  total_revenue: number;
}

export interface HourRow {
  hour: number;
  count: number;
  amount: number;
}

export interface CategoryRow {
  category: string;
  total_qty: number;
  total_revenue: number;
  item_count: number;
}

/** Shop days "YYYY-MM-DD", both ends included. */
export interface ShopDayRange {
  from: string;
  to: string;
}

/**
 * The records whose stored time falls on a shop day (UTC+3) from `from` to `to`, both
 * "YYYY-MM-DD" and included. A record without a readable time is left out.
 */
export function onShopDays<T>(records: readonly T[], from: string, to: string, timeOf: (r: T) => string | null | undefined): T[] {
  return records.filter((r) => {
    const day = shopDayOf(timeOf(r) ?? '');
    return day !== '' && day >= from && day <= to;
  });
}

export const salesOnShopDays = (sales: readonly LiveSale[], from: string, to: string) => onShopDays(sales, from, to, (s) => s.createdAt);

export const expensesOnShopDays = (expenses: readonly LiveExpense[], from: string, to: string) =>
  onShopDays(expenses, from, to, (e) => e.spentAt);

const dayOf = (time: string | null | undefined): string => shopDayOf(time ?? '');
const afterRange = (time: string | null | undefined, range: ShopDayRange) => dayOf(time) > range.to;
const inRange = (time: string | null | undefined, range: ShopDayRange) => {
  const day = dayOf(time);
  return day !== '' && day >= range.from && day <= range.to;
};

/**
 * The sales as a range's figures count them. A sale stays in its own day's figures as sold: one
 * voided after the range ended counts there as sold (its cash comes off on the day of the void),
 * so a closed day's figures do not move. One voided within the range, or at a time not known,
 * counts nowhere, as a void made the same day nets to nothing.
 */
export function salesAsSold(sales: readonly LiveSale[], range: ShopDayRange): LiveSale[] {
  return sales.map((s) => (s.status === 'voided' && s.voidedAt && afterRange(s.voidedAt, range) ? { ...s, status: 'completed' } : s));
}

/**
 * The cash handed back within a range: each return's cash refund and each void's hand-back,
 * on the day it was made. A sale made and voided within the range counts nowhere, its returns
 * of the range with it (the sale is left out of the range's figures); a void of a sale of an
 * earlier day hands back in the range.
 */
export function handBacksOfRange(returns: readonly LiveReturn[], voids: readonly LiveVoid[], range: ShopDayRange): FigureHandBack[] {
  const settledWithin = (r: LiveReturn) => !!r.saleVoidedAt && !afterRange(r.saleVoidedAt, range) && !!r.saleCreatedAt && dayOf(r.saleCreatedAt) >= range.from;
  const out: FigureHandBack[] = [];
  for (const r of returns) {
    if (inRange(r.createdAt, range) && !settledWithin(r)) out.push({ cashierUserId: r.cashierUserId, branchId: r.branchId, amount: r.cashRefund });
  }
  for (const v of voids) {
    if (inRange(v.voidedAt, range) && dayOf(v.saleCreatedAt) < range.from) out.push({ cashierUserId: v.cashierUserId, branchId: v.branchId, amount: v.cashHandedBack });
  }
  return out;
}

/** The paid desk receipts the user received, as sales of the user's drawer. */
export function receivedDeskSalesAsLive(receipts: readonly PendingSale[], userId: string | null | undefined, tenantId: string): LiveSale[] {
  if (!userId) return [];
  return receipts
    .filter((r) => r.status === 'paid' && r.receivedByUserId === userId)
    .map((r) => {
      const sale: LiveSale = {
        saleId: r.pendingSaleId,
        tenantId: r.tenantId || tenantId,
        sessionId: '',
        cashierUserId: r.sellerUserId,
        receiptNumber: r.accountingReferenceNumber || r.receiptNumber,
        lines: (r.lines ?? []).map((l) => ({ ...l, sku: l.sku || '' })),
        subtotalAmount: r.subtotalAmount ?? r.totalAmount,
        taxAmount: r.taxAmount ?? 0,
        discountAmount: r.discountAmount ?? 0,
        totalAmount: r.totalAmount,
        currency: r.currencyCode || 'TZS',
        paymentMethod: r.paymentMethod || 'cash',
        amountTendered: r.collectedAmount ?? r.totalAmount,
        changeGiven: 0,
        status: 'completed',
        createdAt: r.createdAt,
        updatedAt: r.updatedAt || r.createdAt,
      };
      if (r.branchId) sale.branchId = r.branchId;
      return sale;
    });
}

/** Later text first; a missing time counts as the empty text. */
const latestFirst = (a: string | undefined, b: string | undefined) => {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? 1 : x > y ? -1 : 0;
};

function mergeById<T>(server: readonly T[], local: readonly T[], idOf: (r: T) => string, timeOf: (r: T) => string | undefined): T[] {
  const byId = new Map<string, T>();
  for (const r of server) byId.set(idOf(r), r);
  // A local record takes its server twin's place, so each record is counted once.
  for (const r of local) byId.set(idOf(r), r);
  return [...byId.values()].sort((a, b) => latestFirst(timeOf(a), timeOf(b)));
}

export function mergeLiveAndLocalSales(server: readonly LiveSale[], local: readonly LiveSale[]): LiveSale[] {
  return mergeById(server, local, (s) => s.saleId, (s) => s.createdAt);
}

export function mergeLiveAndLocalExpenses(server: readonly LiveExpense[], local: readonly LiveExpense[]): LiveExpense[] {
  return mergeById(server, local, (e) => e.expenseId, (e) => e.spentAt);
}

export function mergeLiveAndLocalReturns(server: readonly LiveReturn[], local: readonly LiveReturn[]): LiveReturn[] {
  return mergeById(server, local, (r) => r.returnId, (r) => r.createdAt);
}

export function mergeLiveAndLocalVoids(server: readonly LiveVoid[], local: readonly LiveVoid[]): LiveVoid[] {
  return mergeById(server, local, (v) => v.saleId, (v) => v.voidedAt);
}

export interface DashboardLists {
  sellerSales: readonly LiveSale[];
  branchSales: readonly LiveSale[] | null;
  receivedSales: readonly LiveSale[];
  localPending: readonly LiveSale[];
  /** Set for users of the every-branch roles. */
  showBranch: boolean;
}

/**
 * The shown sales and the basis of the branch cash mode. The device's unpushed sales are
 * merged over every list they are part of, the branch list included, so a sale recorded or
 * voided here counts (or stops counting) in the cash at once, and once only.
 */
export function arrangeDashboardSales(lists: DashboardLists): { shown: LiveSale[]; cashSales: LiveSale[] } {
  const realSales = (list: readonly LiveSale[]) => list.filter((s) => !isExpenseBackedSale(s));
  const seller = realSales(lists.sellerSales);
  const received = realSales(lists.receivedSales);
  const branch = lists.branchSales ? realSales(lists.branchSales) : null;
  const own = mergeLiveAndLocalSales(mergeLiveAndLocalSales(seller, received), lists.localPending);
  if (!branch) return { shown: own, cashSales: own };
  const branchWithLocal = mergeLiveAndLocalSales(branch, lists.localPending);
  return { shown: lists.showBranch ? branchWithLocal : own, cashSales: branchWithLocal };
}

const countable = (sales: readonly LiveSale[]) => sales.filter((s) => isCountableSale(s.status));

export function computeTopProductsFromSales(sales: readonly LiveSale[], limit = 10): TopProductRow[] {
  const rows = new Map<string, TopProductRow>();
  for (const sale of countable(sales)) {
    for (const line of sale.lines ?? []) {
      const row = rows.get(line.productId) ?? { product_id: line.productId, name: line.name, total_qty: 0, total_revenue: 0 };
      row.total_qty += amountOf(line.quantity);
      row.total_revenue += amountOf(line.lineTotal);
      rows.set(line.productId, row);
    }
  }
  return [...rows.values()].sort((a, b) => b.total_qty - a.total_qty).slice(0, limit);
}

/** Sales per hour of the device's own clock; hours without sales are absent. */
export function computeHourlyFromSales(sales: readonly LiveSale[]): HourRow[] {
  const rows = new Map<number, HourRow>();
  for (const sale of countable(sales)) {
    const at = new Date(sale.createdAt);
    if (Number.isNaN(at.getTime())) continue;
    const hour = at.getHours();
    const row = rows.get(hour) ?? { hour, count: 0, amount: 0 };
    row.count += 1;
    row.amount += amountOf(sale.totalAmount);
    rows.set(hour, row);
  }
  return [...rows.values()].sort((a, b) => a.hour - b.hour);
}

/** Sales per category, given each known product's category; an unknown product counts as uncategorised. */
export function categorySalesFromSales(sales: readonly LiveSale[], categoryOf: ReadonlyMap<string, string>, limit = 20): CategoryRow[] {
  const rows = new Map<string, CategoryRow & { products: Set<string> }>();
  for (const sale of countable(sales)) {
    for (const line of sale.lines ?? []) {
      const category = categoryOf.get(line.productId) || UNCATEGORIZED;
      const row = rows.get(category) ?? { category, total_qty: 0, total_revenue: 0, item_count: 0, products: new Set<string>() };
      row.total_qty += amountOf(line.quantity);
      row.total_revenue += amountOf(line.lineTotal);
      row.products.add(line.productId);
      rows.set(category, row);
    }
  }
  return [...rows.values()]
    .map(({ products, ...row }) => ({ ...row, item_count: products.size }))
    .sort((a, b) => b.total_revenue - a.total_revenue)
    .slice(0, limit);
}

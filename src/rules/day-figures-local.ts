/**
 * The device's side of the day figures: its unpushed sales, expenses, returns and voids in the
 * server's record shapes, everything it holds for a range of shop days (the figures while
 * offline), and the categories of its catalogue. Database failures pass to the caller.
 */
import { expenseRecorded, type LiveExpense } from '../api/expense-api';
import type { LiveReturn, LiveSale, LiveVoid } from '../api/types';
import { collectionRepo } from '../db/repositories/collection-repo';
import { expenseRepo } from '../db/repositories/expense-repo';
import { productRepo } from '../db/repositories/product-repo';
import { saleRepo, type ReturnFigureRow, type TakeBackFilter, type VoidFigureRow } from '../db/repositories/sale-repo';
import type { DebtCollection, Expense, Sale } from '../db/types';
import { liveSaleLine } from '../sync/sale-push';
import { categorySalesFromSales, expensesOnShopDays, UNCATEGORIZED, type CategoryRow, type ShopDayRange } from './day-figures';
import { voidHandBack } from './hand-backs';

/** The most catalogue rows read for the categories. */
export const CATEGORY_PRODUCTS_LIMIT = 5000;

async function liveSaleOf(sale: Sale): Promise<LiveSale> {
  const lines = await saleRepo.getLines(sale.sale_id);
  const live: LiveSale = {
    saleId: sale.sale_id,
    tenantId: sale.tenant_id,
    sessionId: sale.session_id,
    cashierUserId: sale.cashier_user_id,
    branchId: sale.branch_id,
    receiptNumber: sale.receipt_number,
    lines: lines.map(liveSaleLine),
    subtotalAmount: sale.subtotal_amount,
    taxAmount: sale.tax_amount,
    discountAmount: sale.discount_amount,
    totalAmount: sale.total_amount,
    currency: sale.currency,
    paymentMethod: sale.payment_method,
    amountTendered: sale.amount_tendered,
    changeGiven: sale.change_given,
    status: sale.status,
    // The device's paid amount is what was paid at the sale: collections are counted apart.
    debtCollected: 0,
    createdAt: sale.created_at,
    updatedAt: sale.updated_at,
  };
  if (sale.status === 'voided') live.voidedAt = sale.updated_at;
  if (sale.fiscal_receipt_number) live.fiscalReceiptNumber = sale.fiscal_receipt_number;
  if (sale.customer_note) live.notes = sale.customer_note;
  return live;
}

/**
 * The tenant's sales the server does not have in their present state: those waiting for the
 * push, those voided here and not yet pushed (as voided, so their server copy stops counting),
 * sales completed with a cash-desk bypass that wait for the bypass record before they go
 * out (the money is already in the drawer), and those whose push the server refused for good
 * (the till counted their money, and so do the figures). With a cashier id, only that cashier's.
 */
export async function fetchLocalPendingSalesAsLive(tenantId: string, cashierUserId?: string | null): Promise<LiveSale[]> {
  const [pending, voids, bypassed, refused] = await Promise.all([
    saleRepo.listPendingSync(tenantId),
    saleRepo.listPendingVoids(tenantId),
    saleRepo.listDeskBypassPending(tenantId),
    saleRepo.listRefused(tenantId),
  ]);
  const byId = new Map<string, Sale>();
  for (const s of [...pending, ...voids, ...bypassed, ...refused]) byId.set(s.sale_id, s);
  const out: LiveSale[] = [];
  for (const s of byId.values()) {
    if (cashierUserId && s.cashier_user_id !== cashierUserId) continue;
    if (s.status === 'payment_pending' || s.status === 'cancelled') continue;
    out.push(await liveSaleOf(s));
  }
  return out;
}

function liveExpenseOf(e: Expense): LiveExpense {
  const live: LiveExpense = {
    ...expenseRecorded(e),
    tenantId: e.tenant_id,
    currencyCode: 'TZS',
    status: e.status,
    submittedByUserId: e.submitted_by_user_id,
    createdAt: e.created_at,
    updatedAt: e.updated_at,
  };
  const optional = {
    branchId: e.branch_id,
    sessionId: e.session_id,
    reviewedByUserId: e.reviewed_by_user_id,
    reviewedAt: e.reviewed_at,
    rejectionReason: e.rejection_reason,
    expenseInvoiceId: e.expense_invoice_id,
    expenseReferenceNumber: e.expense_reference_number,
  } as const;
  for (const [field, value] of Object.entries(optional)) {
    if (value) (live as unknown as Record<string, unknown>)[field] = value;
  }
  return live;
}

/** The tenant's expenses waiting for the push, oldest first. */
export async function fetchLocalPendingExpenses(tenantId: string): Promise<LiveExpense[]> {
  return (await expenseRepo.listPendingSync(tenantId)).map(liveExpenseOf);
}

/** The tenant's expenses the server refused for good, oldest first: their cash left the till, though no one will approve them. */
export async function fetchLocalRefusedExpenses(tenantId: string): Promise<LiveExpense[]> {
  return (await expenseRepo.listRefused(tenantId)).map(liveExpenseOf);
}

function liveReturnOf(r: ReturnFigureRow): LiveReturn {
  const live: LiveReturn = {
    returnId: r.return_id,
    saleId: r.sale_id,
    sessionId: r.session_id,
    cashierUserId: r.cashier_user_id,
    branchId: r.branch_id,
    totalRefund: r.total_refund,
    cashRefund: Number(r.cash_refund),
    paymentMethod: r.payment_method,
    createdAt: r.created_at,
  };
  if (r.sale_created_at) live.saleCreatedAt = r.sale_created_at;
  if (r.sale_status === 'voided' && r.sale_updated_at) live.saleVoidedAt = r.sale_updated_at;
  return live;
}

function liveVoidOf(v: VoidFigureRow): LiveVoid {
  return {
    saleId: v.sale_id,
    cashierUserId: v.cashier_user_id,
    branchId: v.branch_id,
    paymentMethod: v.payment_method,
    cashHandedBack: voidHandBack({ paymentMethod: v.payment_method, paidAtSale: v.paid_part, cashRefunded: v.cash_refunded, atDesk: v.pickup_code !== null }),
    voidedAt: v.updated_at,
    saleCreatedAt: v.created_at,
  };
}

export interface LocalTakeBacks {
  returns: LiveReturn[];
  voids: LiveVoid[];
}

/** The device's returns and voids in the server's shapes: those not pushed yet, or those of a range of shop days. */
export async function fetchLocalTakeBacks(tenantId: string, filter: TakeBackFilter): Promise<LocalTakeBacks> {
  const [returns, voids] = await Promise.all([saleRepo.listReturnFigures(tenantId, filter), saleRepo.listVoidFigures(tenantId, filter)]);
  return { returns: returns.map(liveReturnOf), voids: voids.map(liveVoidOf) };
}

/** The most sales the figures read from the device for a range of shop days. */
export const LOCAL_FIGURE_SALES_LIMIT = 5000;

/** A collection kept on the device, as the server's ledger lists one. */
export function debtPaymentOf(c: DebtCollection): { collectionId: string; invoiceId: string; amount: number; paymentMethod: string; collectedAt: string; collectedByUserId: string; branchId?: string } {
  const p = { collectionId: c.collection_id, invoiceId: c.invoice_id, amount: c.amount, paymentMethod: c.payment_method, collectedAt: c.collected_at, collectedByUserId: c.collected_by_user_id };
  return c.branch_id ? { ...p, branchId: c.branch_id } : p;
}

export interface LocalDayRecords {
  /** Every sale the device holds for the range, made here or pulled, sent or not (of the cashier, when one is named). */
  sales: LiveSale[];
  collections: DebtCollection[];
  expenses: LiveExpense[];
  takeBacks: LocalTakeBacks;
}

/** Everything the device holds for a range of shop days: the basis of the figures while it is offline. */
export async function fetchLocalDayRecords(tenantId: string, range: ShopDayRange, cashierUserId?: string | null): Promise<LocalDayRecords> {
  const [sales, collections, expenses, takeBacks] = await Promise.all([
    saleRepo.listByDayRange(tenantId, range.from, range.to, LOCAL_FIGURE_SALES_LIMIT, cashierUserId),
    collectionRepo.listByDayRange(tenantId, range.from, range.to),
    expenseRepo.listByTenant(tenantId, LOCAL_FIGURE_SALES_LIMIT),
    fetchLocalTakeBacks(tenantId, { fromDay: range.from, toDay: range.to }),
  ]);
  const live: LiveSale[] = [];
  for (const s of sales) live.push(await liveSaleOf(s));
  return { sales: live, collections, expenses: expensesOnShopDays(expenses.map(liveExpenseOf), range.from, range.to), takeBacks };
}

/** Sales per category of the device's catalogue (the first 5000 active products by name). */
export async function computeCategorySalesFromSales(tenantId: string, sales: readonly LiveSale[], limit = 20): Promise<CategoryRow[]> {
  const products = await productRepo.listAll(tenantId, CATEGORY_PRODUCTS_LIMIT);
  const categoryOf = new Map(products.map((p) => [p.product_id, p.category || UNCATEGORIZED]));
  return categorySalesFromSales(sales, categoryOf, limit);
}

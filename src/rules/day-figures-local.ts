/**
 * The device's side of the day figures: its unpushed sales and expenses in the server's record
 * shapes, and the categories of its catalogue. Database failures pass to the caller.
 */
import type { LiveExpense } from '../api/expense-api';
import type { LiveSale } from '../api/types';
import { expenseRepo } from '../db/repositories/expense-repo';
import { productRepo } from '../db/repositories/product-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import type { Expense, Sale } from '../db/types';
import { liveSaleLine } from '../sync/sale-push';
import { categorySalesFromSales, UNCATEGORIZED, type CategoryRow } from './day-figures';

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
    createdAt: sale.created_at,
    updatedAt: sale.updated_at,
  };
  if (sale.fiscal_receipt_number) live.fiscalReceiptNumber = sale.fiscal_receipt_number;
  if (sale.customer_note) live.notes = sale.customer_note;
  return live;
}

/**
 * The tenant's sales the server does not have in their present state: those waiting for the
 * push, those voided here and not yet pushed (as voided, so their server copy stops counting),
 * and sales completed with a cash-desk bypass that wait for the bypass record before they go
 * out (the money is already in the drawer). With a cashier id, only that cashier's.
 */
export async function fetchLocalPendingSalesAsLive(tenantId: string, cashierUserId?: string | null): Promise<LiveSale[]> {
  const [pending, voids, bypassed] = await Promise.all([
    saleRepo.listPendingSync(tenantId),
    saleRepo.listPendingVoids(tenantId),
    saleRepo.listDeskBypassPending(tenantId),
  ]);
  const byId = new Map<string, Sale>();
  for (const s of [...pending, ...voids, ...bypassed]) byId.set(s.sale_id, s);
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
    expenseId: e.expense_id,
    tenantId: e.tenant_id,
    amount: e.amount,
    currencyCode: 'TZS',
    accountCode: e.account_code,
    accountName: e.account_name,
    category: e.category,
    vendorName: e.vendor_name,
    description: e.description,
    paymentMethod: e.payment_method,
    spentAt: e.spent_at,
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

/** Sales per category of the device's catalogue (the first 5000 active products by name). */
export async function computeCategorySalesFromSales(tenantId: string, sales: readonly LiveSale[], limit = 20): Promise<CategoryRow[]> {
  const products = await productRepo.listAll(tenantId, CATEGORY_PRODUCTS_LIMIT);
  const categoryOf = new Map(products.map((p) => [p.product_id, p.category || UNCATEGORIZED]));
  return categorySalesFromSales(sales, categoryOf, limit);
}

/**
 * The expenses screen's list and figures, apart from drawing: one item per expense from the
 * device's rows and the server's copies (the server's copy wins, it carries the owner's verdict),
 * newest first; today's total and what waits for approval; the status filter and its badges.
 *
 * Days are shop days of the moment an expense was spent. The device writes that moment with the
 * shop's offset and the server sends it in UTC, so neither the text order nor the first ten
 * characters of a server copy say when or on which day it was spent: both are read as instants.
 */
import type { LiveExpense } from '../../api/expense-api';
import type { Expense } from '../../db/types';
import { instantMs, shopDayOf } from '../../rules/dates';
import type { BadgeVariant } from '../../ui/components';
import type { TranslateFn } from '../../ui/i18n';

export interface ExpenseItem {
  expenseId: string;
  /** Whole shillings. */
  amount: number;
  accountCode: string;
  accountName: string;
  description: string;
  vendorName: string;
  paymentMethod: string;
  spentAt: string;
  status: string;
  rejectionReason: string;
  referenceNumber: string;
  /** The device holds it and has not sent it yet. */
  pendingSync: boolean;
}

export type StatusFilter = 'all' | 'pending' | 'approved' | 'rejected';

/** The filter pills, in their order. */
export const STATUS_FILTERS: readonly StatusFilter[] = ['all', 'pending', 'approved', 'rejected'];

export function itemFromRow(row: Expense): ExpenseItem {
  return {
    expenseId: row.expense_id,
    amount: row.amount,
    accountCode: row.account_code,
    accountName: row.account_name,
    description: row.description,
    vendorName: row.vendor_name,
    paymentMethod: row.payment_method,
    spentAt: row.spent_at,
    status: row.status,
    rejectionReason: row.rejection_reason ?? '',
    referenceNumber: row.expense_reference_number ?? '',
    pendingSync: row.sync_status === 'pending',
  };
}

export function itemFromServer(e: LiveExpense): ExpenseItem {
  return {
    expenseId: e.expenseId,
    amount: e.amount,
    accountCode: e.accountCode,
    accountName: e.accountName,
    description: e.description,
    vendorName: e.vendorName,
    paymentMethod: e.paymentMethod,
    spentAt: e.spentAt,
    status: e.status,
    rejectionReason: e.rejectionReason ?? '',
    referenceNumber: e.expenseReferenceNumber ?? '',
    pendingSync: false,
  };
}

/** Newest spent first; an item without a readable time last. */
function newestFirst(a: ExpenseItem, b: ExpenseItem): number {
  const x = instantMs(a.spentAt ?? '');
  const y = instantMs(b.spentAt ?? '');
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1;
  return y - x;
}

/** The device's rows and, when the server answered, its copies replacing rows of the same id. */
export function mergeExpenseItems(rows: readonly Expense[], server: readonly LiveExpense[] | null): ExpenseItem[] {
  const byId = new Map<string, ExpenseItem>();
  for (const row of rows) byId.set(row.expense_id, itemFromRow(row));
  for (const e of server ?? []) byId.set(e.expenseId, itemFromServer(e));
  return [...byId.values()].sort(newestFirst);
}

const counted = (amount: unknown) => (typeof amount === 'number' && amount > 0 ? amount : 0);

export interface ExpenseFigures {
  /** Spent on the shop day, not rejected. */
  todayTotal: number;
  pendingCount: number;
  pendingTotal: number;
}

/** The two figure cards over every item, whatever the filter. */
export function expenseFigures(items: readonly ExpenseItem[], day: string): ExpenseFigures {
  let todayTotal = 0;
  let pendingCount = 0;
  let pendingTotal = 0;
  for (const item of items) {
    if (item.status !== 'rejected' && shopDayOf(item.spentAt ?? '') === day) todayTotal += counted(item.amount);
    if (item.status === 'pending') {
      pendingCount += 1;
      pendingTotal += counted(item.amount);
    }
  }
  return { todayTotal, pendingCount, pendingTotal };
}

export function filterItems(items: readonly ExpenseItem[], filter: StatusFilter): ExpenseItem[] {
  return filter === 'all' ? [...items] : items.filter((i) => i.status === filter);
}

/** The filter a route's `status` names; undefined leaves the filter as it is. */
export function statusFilterFromParam(value: string | string[] | undefined): StatusFilter | undefined {
  const first = (Array.isArray(value) ? value[0] : value) ?? '';
  const wanted = String(first).toLowerCase();
  return (STATUS_FILTERS as readonly string[]).includes(wanted) ? (wanted as StatusFilter) : undefined;
}

export function statusBadge(status: string, t: TranslateFn): { variant: BadgeVariant; label: string } {
  if (status === 'pending') return { variant: 'warning', label: t('expenses.pendingApproval') };
  if (status === 'approved') return { variant: 'success', label: t('expenses.approved') };
  if (status === 'rejected') return { variant: 'danger', label: t('expenses.rejected') };
  return { variant: 'default', label: status };
}

export function filterLabel(filter: StatusFilter, t: TranslateFn): string {
  return filter === 'all' ? t('common.all') : statusBadge(filter, t).label;
}

/** "Paid to" as the card shows it: nothing for a vendor left blank. */
export function shownVendor(vendorName: string | null | undefined): string {
  const name = (vendorName ?? '').trim();
  return name === '' || name === 'N/A' ? '' : name;
}

/** Expenses on the server: the list with the owner's verdicts, recording one, and the two pick lists. */
import type { Expense } from '../db/types';
import { api, withQuery } from './client';
import { given } from './filters';

/** An expense as the server lists it. */
export interface LiveExpense {
  expenseId: string;
  tenantId: string;
  branchId?: string | null;
  sessionId?: string | null;
  /** Whole shillings. */
  amount: number;
  currencyCode: string;
  accountCode: string;
  accountName: string;
  category: string;
  vendorName: string;
  description: string;
  paymentMethod: string;
  /** When the money was paid out, ISO-8601. */
  spentAt: string;
  /** "pending", "approved" or "rejected". */
  status: string;
  submittedByUserId: string;
  reviewedByUserId?: string | null;
  reviewedAt?: string | null;
  rejectionReason?: string | null;
  expenseInvoiceId?: string | null;
  expenseReferenceNumber?: string | null;
  createdAt: string;
  updatedAt: string;
}

/** What the device writes of an expense and the server lists again as it was sent. */
export type ExpenseRecorded = Pick<
  LiveExpense,
  'expenseId' | 'amount' | 'accountCode' | 'accountName' | 'category' | 'vendorName' | 'description' | 'paymentMethod' | 'spentAt'
>;

/** A device expense's recorded fields under the server's names: the push sends them, the local figures list them. */
export function expenseRecorded(e: Expense): ExpenseRecorded {
  return {
    expenseId: e.expense_id,
    amount: e.amount,
    accountCode: e.account_code,
    accountName: e.account_name,
    category: e.category,
    vendorName: e.vendor_name,
    description: e.description,
    paymentMethod: e.payment_method,
    spentAt: e.spent_at,
  };
}

/** The body that records a device's expense on the server. */
export interface ExpenseRequest extends ExpenseRecorded {
  branchId: string;
  sessionId?: string;
  crushingProcess?: string;
}

/** A ledger account an expense may be booked to. */
export interface ExpenseCategory {
  accountCode: string;
  accountName: string;
  label: string;
}

export interface CrushingProcess {
  id: string;
  name: string;
}

export interface ExpenseListFilters {
  /** First shop day, "YYYY-MM-DD". */
  from?: string;
  /** Last shop day, "YYYY-MM-DD". */
  to?: string;
  status?: string;
}

export interface ExpenseListReply {
  expenses: LiveExpense[];
}

export interface ExpenseReply {
  expense?: LiveExpense;
}

export interface ExpenseCategoriesReply {
  categories: ExpenseCategory[];
}

export interface CrushingProcessesReply {
  active: boolean;
  processes: CrushingProcess[];
}

export const expenseApi = {
  list: (tenantId: string, filters: ExpenseListFilters = {}) =>
    api.get<ExpenseListReply>(
      withQuery('/api/pos/expenses', [
        ['tenantId', tenantId],
        ['dateFrom', given(filters.from)],
        ['dateTo', given(filters.to)],
        ['status', given(filters.status)],
      ]),
    ),

  create: (expense: ExpenseRequest) => api.post<ExpenseReply>('/api/pos/expenses', expense),

  categories: (tenantId: string) => api.get<ExpenseCategoriesReply>(withQuery('/api/pos/expense-categories', [['tenantId', tenantId]])),

  crushingProcesses: (tenantId: string) =>
    api.get<CrushingProcessesReply>(withQuery('/api/pos/crushing-processes', [['tenantId', tenantId]])),
};

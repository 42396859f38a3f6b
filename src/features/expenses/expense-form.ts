/**
 * The add-expense form and the expense it becomes. The amount is read by the typed-amount rule
 * (whole shillings; a text that is no amount is refused, never read as another), and the vendor
 * and description are held to what the back office takes, so a saved expense can always be sent. The time written is the true moment of the save in shop time with the shop's offset
 * ("2026-03-05T23:30:00.000+03:00"), so its first ten characters are its shop day and every
 * reader (the server included) gets the same instant; a past day chosen on the form is written
 * as noon of that day in the shop.
 *
 * Each opening of the form draws the expense's id once: a second save of the same form can only
 * meet the stored row, never write a second expense.
 */
import type { ExpenseCategory } from '../../api/expense-api';
import type { Expense } from '../../db/types';
import { shopDayBounds, shopDayOf, SHOP_OFFSET_TEXT, shopTimeText } from '../../rules/dates';
import { generateId } from '../../rules/ids';
import { isPaidTender } from '../../rules/tender';
import { TEXT_LIMITS, exceedsTextLimit } from '../../rules/text-limits';
import { readTypedAmount } from '../../rules/typed-amount';
import type { TextKey } from '../../ui/i18n';

export const NO_VENDOR = 'N/A';

export interface ExpenseForm {
  /** The id the expense is stored under, drawn when the form opens. */
  expenseId: string;
  amount: string;
  accountCode: string;
  vendorName: string;
  description: string;
  paymentMethod: string;
  /** The shop day typed, "YYYY-MM-DD"; anything else counts as today. */
  spentAt: string;
}

export type ExpenseFormField = Exclude<keyof ExpenseForm, 'expenseId'>;

export interface ExpenseFormErrors {
  amount?: TextKey;
  accountCode?: TextKey;
  /** Longer than `TEXT_LIMITS.expenseVendor`. */
  vendorName?: 'common.tooLong';
  /** Longer than `TEXT_LIMITS.expenseDescription`. */
  description?: 'common.tooLong';
}

export function emptyForm(day: string): ExpenseForm {
  return { expenseId: generateId(), amount: '', accountCode: '', vendorName: '', description: '', paymentMethod: 'cash', spentAt: day };
}

/** The typed day when it is a real calendar day written in full, else null. */
function typedDay(text: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  try {
    shopDayBounds(text);
    return text;
  } catch {
    // "2026-02-30" matches the pattern but names no day; the server would read it as 2 March.
    return null;
  }
}

/** When the money was spent: now for today (or a day that is none), else noon of the day typed, both in shop time. */
export function spentAtFor(dayText: string, nowMs: number): string {
  const todayNow = shopDayOf(nowMs);
  const day = typedDay(dayText) ?? todayNow;
  return day === todayNow ? shopTimeText(nowMs) : `${day}T12:00:00.000${SHOP_OFFSET_TEXT}`;
}

export interface ExpenseContext {
  tenantId: string;
  branchId: string;
  userId: string;
  /** The open till session, when there is one. */
  sessionId: string | null;
  categories: readonly ExpenseCategory[];
  /** The chosen crushing process; empty for none. */
  processId: string;
  /** The moment of the save. */
  nowMs: number;
}

export type BuiltExpense = { ok: true; row: Expense } | { ok: false; errors: ExpenseFormErrors };

/** The expense row of the form, or the field errors (every wrong field at once). */
export function buildExpense(form: ExpenseForm, ctx: ExpenseContext): BuiltExpense {
  const typed = readTypedAmount(form.amount, 'money');
  const amount = typeof typed === 'number' ? typed : 0;
  const category = ctx.categories.find((c) => c.accountCode === form.accountCode);
  const errors: ExpenseFormErrors = {};
  if (typed === null) errors.amount = 'common.amountInvalid';
  else if (!(amount > 0)) errors.amount = 'expenses.amountRequired';
  if (!category) errors.accountCode = 'expenses.categoryRequired';
  if (exceedsTextLimit(form.vendorName, TEXT_LIMITS.expenseVendor)) errors.vendorName = 'common.tooLong';
  if (exceedsTextLimit(form.description, TEXT_LIMITS.expenseDescription)) errors.description = 'common.tooLong';
  if (!category || Object.keys(errors).length > 0) return { ok: false, errors };
  const createdAt = new Date(ctx.nowMs).toISOString();
  const vendor = form.vendorName.trim();
  const description = form.description.trim();
  return {
    ok: true,
    row: {
      expense_id: form.expenseId,
      tenant_id: ctx.tenantId,
      branch_id: ctx.branchId,
      session_id: ctx.sessionId || null,
      amount,
      account_code: category.accountCode,
      account_name: category.accountName,
      category: category.accountName,
      vendor_name: vendor || NO_VENDOR,
      description: description || category.accountName,
      payment_method: isPaidTender(form.paymentMethod) ? form.paymentMethod : 'cash',
      spent_at: spentAtFor(form.spentAt, ctx.nowMs),
      status: 'pending',
      submitted_by_user_id: ctx.userId,
      reviewed_by_user_id: null,
      reviewed_at: null,
      rejection_reason: null,
      expense_invoice_id: null,
      expense_reference_number: null,
      crushing_process: ctx.processId || null,
      sync_status: 'pending',
      synced_at: null,
      created_at: createdAt,
      updated_at: createdAt,
    },
  };
}

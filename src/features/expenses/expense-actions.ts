/**
 * What the expenses screen does, apart from drawing: loading the list (the device's rows with
 * the server's copies) and saving an expense. Plain functions over the repositories, the client
 * and the stores, tested without rendering.
 *
 * Saving writes the expense and its till effect in one transaction; from then on the expense
 * exists, so the save counts as done whatever happens after (the form closes and says so). The
 * push is asked for 400 ms later, so a cashier who records several quickly gets one sync.
 */
import { expenseApi, type LiveExpense } from '../../api/expense-api';
import { ensureDatabase } from '../../db/database';
import { expenseRepo } from '../../db/repositories/expense-repo';
import { usePosStore } from '../../store/pos-store';
import { requestSync } from '../../store/sync-request';
import { buildExpense, type ExpenseContext, type ExpenseForm, type ExpenseFormErrors } from './expense-form';
import { mergeExpenseItems, type ExpenseItem } from './expense-list';
import { writeFailureText, type ScreenFeedback } from '../../ui/feedback';

export const LOAD_WARNING = 'Expenses load error:';
export const SAVE_WARNING = 'Expense save error:';
/** How long after a saved expense the push is asked for. */
export const EXPENSE_SYNC_DELAY_MS = 400;
/** The device's rows the list holds at most (those spent last). */
export const LOCAL_LIST_LIMIT = 200;

/** The list, or null (with a console line) when it cannot be read; a refused server list means the device's rows alone. */
export async function loadExpenseItems(tenantId: string): Promise<ExpenseItem[] | null> {
  try {
    await ensureDatabase();
    const [res, rows] = await Promise.all([expenseApi.list(tenantId), expenseRepo.listByTenant(tenantId, LOCAL_LIST_LIMIT)]);
    const server: LiveExpense[] | null = res.ok ? (Array.isArray(res.data?.expenses) ? res.data.expenses : []) : null;
    return mergeExpenseItems(rows, server);
  } catch (e) {
    console.warn(LOAD_WARNING, e);
    return null;
  }
}

export type SaveOutcome = { outcome: 'saved' } | { outcome: 'invalid'; errors: ExpenseFormErrors } | { outcome: 'failed' };

/**
 * Validates and records the form's expense. "invalid" writes nothing and names the fields;
 * "failed" wrote nothing and leaves the form as typed; "saved" means the expense is stored.
 */
export async function saveExpense(form: ExpenseForm, ctx: ExpenseContext, { toast, t }: ScreenFeedback): Promise<SaveOutcome> {
  const built = buildExpense(form, ctx);
  if (!built.ok) return { outcome: 'invalid', errors: built.errors };
  try {
    await expenseRepo.recordAtTill(built.row);
  } catch (e) {
    console.warn(SAVE_WARNING, e);
    toast.show('error', writeFailureText(e, t, t('common.error')));
    return { outcome: 'failed' };
  }
  requestSync(EXPENSE_SYNC_DELAY_MS);
  // Never fails; the pending counts then include the new expense.
  await usePosStore.getState().refreshSyncStatus(ctx.tenantId);
  toast.show('success', t('expenses.expenseSaved'));
  return { outcome: 'saved' };
}

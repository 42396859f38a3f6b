/**
 * The two pick lists of the add-expense form: the ledger accounts an expense is booked to, and
 * the optional crushing processes. Each loads in two steps: what the device holds at once (the
 * tenant's cached list, else for accounts the 28 built-in ones), then the server's list when it
 * comes. A cached account list is trusted at any age and replaced only by a non-empty answer, so
 * a cashier offline on the first day still books to a real account.
 *
 * Nothing here reaches the user as an error: failures are console warnings and the list falls
 * back. A record without its text fields cannot be shown or searched, so lists are kept to the
 * records that carry them.
 */
import { expenseApi, type CrushingProcess, type ExpenseCategory } from '../../api/expense-api';
import { getSetting, setSetting } from '../../db/database';
import { accountLabel, STANDARD_EXPENSE_ACCOUNTS } from '../../rules/expense-accounts';
import { now } from '../../rules/ids';

export type { CrushingProcess, ExpenseCategory };

export const CATEGORY_CACHE_WARNING = 'Expense category cache error:';
export const CATEGORY_REFRESH_WARNING = 'Expense category refresh error:';
export const PROCESS_CACHE_WARNING = 'Crushing process cache error:';
export const PROCESS_REFRESH_WARNING = 'Crushing process refresh error:';

/** The built-in chart of expense accounts, ascending codes. */
export const FALLBACK_EXPENSE_CATEGORIES = STANDARD_EXPENSE_ACCOUNTS;

/** The built-in accounts, each labelled "<code> — <name>". */
export function fallbackCategories(): ExpenseCategory[] {
  return FALLBACK_EXPENSE_CATEGORIES.map(([accountCode, accountName]) => ({ accountCode, accountName, label: accountLabel(accountCode, accountName) }));
}

export const categoryCacheKey = (tenantId: string) => `expense_categories.${tenantId}`;
export const categoryCacheTimeKey = (tenantId: string) => `${categoryCacheKey(tenantId)}.at`;
export const processCacheKey = (tenantId: string) => `crushing_processes.${tenantId}`;

const isText = (v: unknown): v is string => typeof v === 'string';
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

const isCategory = (v: unknown): v is ExpenseCategory => isRecord(v) && isText(v.accountCode) && isText(v.accountName) && isText(v.label);
const isProcess = (v: unknown): v is CrushingProcess => isRecord(v) && isText(v.id) && isText(v.name);

/** A stored list read back; throws when it is no list. */
function parseList<T>(text: string, keep: (v: unknown) => v is T): T[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('the cached value is not a list');
  return value.filter(keep);
}

/**
 * Shows the cached accounts (or the built-in ones), then the server's when it answers with some;
 * those are cached with the time they were stored. Does nothing without a tenant.
 */
export async function loadExpenseCategories(tenantId: string, show: (list: ExpenseCategory[]) => void): Promise<void> {
  if (!tenantId) return;
  const key = categoryCacheKey(tenantId);
  try {
    const cached = await getSetting(key);
    const list = cached ? parseList(cached, isCategory) : [];
    show(list.length > 0 ? list : fallbackCategories());
  } catch (e) {
    console.warn(CATEGORY_CACHE_WARNING, e);
    show(fallbackCategories());
  }
  try {
    const res = await expenseApi.categories(tenantId);
    const received = res.ok && Array.isArray(res.data?.categories) ? res.data.categories.filter(isCategory) : [];
    // A refused call, no answer or an empty chart leaves what is shown and what is cached.
    if (received.length === 0) return;
    show(received);
    await setSetting(key, JSON.stringify(received));
    await setSetting(categoryCacheTimeKey(tenantId), now());
  } catch (e) {
    console.warn(CATEGORY_REFRESH_WARNING, e);
  }
}

/**
 * Shows the cached processes, then the server's: its list while the tenant works with processes,
 * none when it does not (cached as "[]" too). A refused call leaves both. Does nothing without a
 * tenant.
 */
export async function loadCrushingProcesses(tenantId: string, show: (list: CrushingProcess[]) => void): Promise<void> {
  if (!tenantId) return;
  const key = processCacheKey(tenantId);
  try {
    const cached = await getSetting(key);
    if (cached) show(parseList(cached, isProcess));
  } catch (e) {
    console.warn(PROCESS_CACHE_WARNING, e);
  }
  try {
    const res = await expenseApi.crushingProcesses(tenantId);
    if (!res.ok || !isRecord(res.data)) return;
    const processes = res.data.active === true && Array.isArray(res.data.processes) ? res.data.processes.filter(isProcess) : [];
    show(processes);
    await setSetting(key, JSON.stringify(processes));
  } catch (e) {
    console.warn(PROCESS_REFRESH_WARNING, e);
  }
}

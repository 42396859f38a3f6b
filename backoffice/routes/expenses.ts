/**
 * Expenses: money paid out at the shop, recorded by devices (offline first, so a repeat of
 * the same expense id is answered with the stored record) and approved or rejected by the
 * owner; the ledger accounts they are booked to and the crushing processes they may carry.
 *
 * Review: an expense waits ("pending") until a reviewer of the company (the roles that see every
 * branch) approves it, which books it under a reference number, or rejects it with a reason. A
 * verdict is final: a second review of the same expense is refused (409).
 */
import { requireQueryTenant, requireUser } from '../auth';
import { bodyRecord, HttpError, requiredText, type RequestContext, type Router } from '../http';
import { accountLabel, STANDARD_EXPENSE_ACCOUNTS } from '../../src/rules/expense-accounts';
import { canViewEveryBranch } from '../../src/rules/roles';
import { isPaidTender } from '../../src/rules/tender';
import { TEXT_LIMITS } from '../../src/rules/text-limits';
import { boundedText, isoTime, memberOf, newId, queryText, requireWorkBranch, shopDayRange, whereEquals, whereInRange, wholeAmount } from '../pos-common';

interface ExpenseRow {
  expense_id: string;
  tenant_id: string;
  branch_id: string;
  session_id: string | null;
  amount: number;
  currency_code: string;
  account_code: string;
  account_name: string;
  category: string;
  vendor_name: string;
  description: string;
  payment_method: string;
  crushing_process: string | null;
  spent_at: string;
  status: string;
  submitted_by_user_id: string;
  reviewed_by_user_id: string | null;
  reviewed_at: string | null;
  rejection_reason: string | null;
  expense_invoice_id: string | null;
  expense_reference_number: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Cap on one answer of listExpenses. Rows come newest first, so with 1,200 matches the 200 with
 * the earliest spent_at are the ones left out.
 */
const LIST_LIMIT = 1000;

/** The chart of accounts expenses are booked to: the standard one and an account of the company's own. */
export const EXPENSE_ACCOUNTS: readonly { accountCode: string; accountName: string; label: string }[] = [
  ...STANDARD_EXPENSE_ACCOUNTS,
  ['6710', 'Shop Security'] as const,
].map(([accountCode, accountName]) => ({ accountCode, accountName, label: accountLabel(accountCode, accountName) }));

/**
 * Turns a stored row into the camelCase shape that devices read. The list, a new expense, a
 * repeated push and both verdicts go through here, so a column added to ExpenseRow reaches none of
 * those answers until it is mapped here too. The review fields pass through as null while no
 * verdict has been given.
 */
export function liveExpense(r: ExpenseRow) {
  return {
    expenseId: r.expense_id,
    tenantId: r.tenant_id,
    branchId: r.branch_id,
    sessionId: r.session_id,
    amount: r.amount,
    currencyCode: r.currency_code,
    accountCode: r.account_code,
    accountName: r.account_name,
    category: r.category,
    vendorName: r.vendor_name,
    description: r.description,
    paymentMethod: r.payment_method,
    crushingProcess: r.crushing_process,
    spentAt: r.spent_at,
    status: r.status,
    submittedByUserId: r.submitted_by_user_id,
    reviewedByUserId: r.reviewed_by_user_id,
    reviewedAt: r.reviewed_at,
    rejectionReason: r.rejection_reason,
    expenseInvoiceId: r.expense_invoice_id,
    expenseReferenceNumber: r.expense_reference_number,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/**
 * Builds the WHERE text and its values side by side: each condition with a placeholder needs its
 * value pushed in the same order, starting with the company, which narrows every listing.
 */
function listExpenses(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  const where = ['tenant_id = ?'];
  const params: unknown[] = [me.tenantId];
  // The range is counted in shop days, not UTC days: an expense spent at 22:30 UTC on 5 March is
  // listed under 6 March.
  whereInRange(shopDayRange(ctx), 'spent_at', where, params);
  whereEquals('status', queryText(ctx, 'status'), where, params);
  // Pushed after the filters because LIMIT holds the last placeholder of the statement; a
  // condition added below this line would shift the values.
  params.push(LIST_LIMIT);
  // The expense_id in the ordering settles ties, so expenses with the same spent_at keep a steady
  // order between calls.
  const rows = ctx.app.db
    .prepare(`SELECT * FROM expenses WHERE ${where.join(' AND ')} ORDER BY spent_at DESC, expense_id LIMIT ?`)
    .all(...params) as ExpenseRow[];
  return { expenses: rows.map(liveExpense) };
}

/**
 * Records an expense once per id. The stored row is looked for before the rest of the body is
 * checked, so a device that repeats a push gets its record back even if the other fields have
 * changed since.
 */
function createExpense(ctx: RequestContext) {
  const me = requireUser(ctx);
  memberOf(ctx.app.db, me);
  const { db } = ctx.app;
  const body = bodyRecord(ctx);
  const expenseId = boundedText(requiredText(body, 'expenseId'), 'expenseId', 100);

  // Looked up by id alone, without the company, so that an id held by another company is noticed
  // and refused with 403 instead of going on to the insert.
  const stored = db.prepare('SELECT * FROM expenses WHERE expense_id = ?').get(expenseId) as ExpenseRow | undefined;
  if (stored) {
    if (stored.tenant_id !== me.tenantId) throw new HttpError(403, 'Not allowed for this company');
    // The answer is the row as it stands now: a repeat sent after the review carries the verdict,
    // and a repeat with amount 999 for an expense stored at 2500 still answers 2500.
    return { expense: liveExpense(stored) };
  }

  const branchId = boundedText(body.branchId, 'branchId', 100);
  // Money paid out of a branch's drawer: only by someone who works in it.
  if (branchId) requireWorkBranch(db, memberOf(db, me), branchId);
  // An empty method becomes cash before the tender check, so leaving it out is accepted while a
  // made-up word is refused with 400.
  const paymentMethod = boundedText(body.paymentMethod, 'paymentMethod', 40) || 'cash';
  if (!isPaidTender(paymentMethod)) throw new HttpError(400, 'paymentMethod is not one of cash, mobile_money, card, bank_transfer');
  // Read once, so created_at and updated_at are equal on a new row, and spent_at matches them when
  // the device gave no time.
  const at = ctx.app.now().toISOString();
  // The company and the submitter come from the signed-in user, and the currency and the pending
  // status are fixed here; none of the four is read from the body. The keys double as column names
  // for the insert below, so each must be spelled as its column in the table.
  const row: ExpenseRow = {
    expense_id: expenseId,
    tenant_id: me.tenantId,
    branch_id: branchId,
    session_id: boundedText(body.sessionId, 'sessionId', 100) || null,
    amount: wholeAmount(body.amount, 'amount', 1),
    currency_code: 'TZS',
    account_code: boundedText(body.accountCode, 'accountCode', 40),
    account_name: boundedText(body.accountName, 'accountName', 200),
    category: boundedText(body.category, 'category', 200),
    vendor_name: boundedText(body.vendorName, 'vendorName', TEXT_LIMITS.expenseVendor) || 'N/A',
    description: boundedText(body.description, 'description', TEXT_LIMITS.expenseDescription),
    payment_method: paymentMethod,
    crushing_process: boundedText(body.crushingProcess, 'crushingProcess', 100) || null,
    spent_at: isoTime(body.spentAt) ?? at,
    status: 'pending',
    submitted_by_user_id: me.userId,
    reviewed_by_user_id: null,
    reviewed_at: null,
    rejection_reason: null,
    expense_invoice_id: null,
    expense_reference_number: null,
    created_at: at,
    updated_at: at,
  };
  const columns = Object.keys(row);
  db.prepare(`INSERT INTO expenses (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row);
  return { expense: liveExpense(row) };
}

/** The company's pending expense named in the path, for a reviewer; 403, 404 or 409 otherwise. */
function pendingForReview(ctx: RequestContext): { reviewerId: string; row: ExpenseRow; at: string } {
  const me = requireUser(ctx);
  const m = memberOf(ctx.app.db, me);
  // Checked before the lookup, so someone without the role gets 403 whether or not the expense
  // exists.
  if (!canViewEveryBranch(m.roles)) throw new HttpError(403, 'Only an owner or admin may approve or reject expenses');
  // With the company in the condition, another company's expense gives the same 404 as an id that
  // does not exist.
  const row = ctx.app.db.prepare('SELECT * FROM expenses WHERE expense_id = ? AND tenant_id = ?').get(ctx.params.expenseId, me.tenantId) as ExpenseRow | undefined;
  if (!row) throw new HttpError(404, 'No such expense');
  if (row.status !== 'pending') throw new HttpError(409, `This expense was already ${row.status}`);
  // Both verdicts write this one time to reviewed_at and updated_at, so the two agree.
  return { reviewerId: me.userId, row, at: ctx.app.now().toISOString() };
}

/**
 * Reads the row again after a verdict so that the answer shows what was stored. It does not check
 * the company; callers pass an id that pendingForReview has already matched to it.
 */
const expenseById = (ctx: RequestContext, expenseId: string) => ctx.app.db.prepare('SELECT * FROM expenses WHERE expense_id = ?').get(expenseId) as ExpenseRow;

function approveExpense(ctx: RequestContext) {
  const { db } = ctx.app;
  const { reviewerId, row, at } = pendingForReview(ctx);
  db.transaction(() => {
    // The next number is the count of the company's expenses that already carry one, plus one:
    // with 4 booked, this one becomes EXP-00005. Rejected expenses hold no number and so use none
    // up. Counting and writing share a transaction, so the number is stored together with the
    // approval it belongs to.
    const booked = db.prepare("SELECT COUNT(*) AS n FROM expenses WHERE tenant_id = ? AND expense_reference_number IS NOT NULL").get(row.tenant_id) as { n: number };
    db.prepare(
      `UPDATE expenses SET status = 'approved', reviewed_by_user_id = ?, reviewed_at = ?, rejection_reason = NULL,
         expense_invoice_id = ?, expense_reference_number = ?, updated_at = ? WHERE expense_id = ?`,
    ).run(reviewerId, at, newId('einv'), `EXP-${String(booked.n + 1).padStart(5, '0')}`, at, row.expense_id);
  })();
  return { expense: liveExpense(expenseById(ctx, row.expense_id)) };
}

/**
 * The expense is checked before the reason, so one that is already reviewed answers 409 even when
 * the reason is missing too. A blank reason stops the call before the update and leaves the
 * expense pending.
 */
function rejectExpense(ctx: RequestContext) {
  const { reviewerId, row, at } = pendingForReview(ctx);
  const reason = boundedText(requiredText(bodyRecord(ctx), 'reason'), 'reason', TEXT_LIMITS.reason);
  ctx.app.db
    .prepare("UPDATE expenses SET status = 'rejected', reviewed_by_user_id = ?, reviewed_at = ?, rejection_reason = ?, updated_at = ? WHERE expense_id = ?")
    .run(reviewerId, at, reason, at, row.expense_id);
  return { expense: liveExpense(expenseById(ctx, row.expense_id)) };
}

/**
 * The list is the same for each company; the call to requireQueryTenant is there for its check,
 * and its result is not used.
 */
function categories(ctx: RequestContext) {
  requireQueryTenant(ctx);
  return { categories: EXPENSE_ACCOUNTS };
}

function crushingProcesses(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  const processes = ctx.app.db
    .prepare('SELECT process_id AS id, name FROM crushing_processes WHERE tenant_id = ? AND is_active = 1 ORDER BY name, process_id')
    .all(me.tenantId) as { id: string; name: string }[];
  // Derived from the list itself: a company without an active process gets active false with an
  // empty list.
  return { active: processes.length > 0, processes };
}

/**
 * The GET handlers check the company named in the query, while the POST handlers take it from the
 * signed-in user.
 */
export function expenseRoutes(router: Router): void {
  router
    .get('/api/pos/expenses', listExpenses)
    .post('/api/pos/expenses', createExpense)
    .post('/api/pos/expenses/:expenseId/approve', approveExpense)
    .post('/api/pos/expenses/:expenseId/reject', rejectExpense)
    .get('/api/pos/expense-categories', categories)
    .get('/api/pos/crushing-processes', crushingProcesses);
}

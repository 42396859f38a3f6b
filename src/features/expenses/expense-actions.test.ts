/*
 * Checks saving an expense end to end: the form's rules, the row written on the device, the cash
 * taken off the till session, and the push to a back office that runs inside the test. Most tests
 * build a form and a context, call `saveExpense`, then read the result back through the
 * repositories or `loadExpenseItems`. Sync cycles are started by hand with `runSync`, so a test
 * decides when the device and the server meet. The database is fresh for each test, and the stores
 * and mocks are reset before it.
 */
import { setBaseUrl } from '../../api/client';
import { expenseRepo } from '../../db/repositories/expense-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import { shopDayOf } from '../../rules/dates';
import { TEXT_LIMITS } from '../../rules/text-limits';
import { usePosStore } from '../../store/pos-store';
import { setSyncRequester } from '../../store/sync-request';
import { runSync } from '../../sync/sync-engine';
import { requestImmediateSync } from '../../sync/triggers';
import { DEMO } from '../../../test/backoffice';
import { callAs, tokenFor } from '../../../test/backoffice-calls';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { sessionRow } from '../../../test/rows';
import { B, T, useSignedInBackoffice } from '../../../test/sync-fixture';
import { EXPENSE_SYNC_DELAY_MS, loadExpenseItems, saveExpense } from './expense-actions';
import { fallbackCategories } from './expense-categories';
import { emptyForm, type ExpenseContext, type ExpenseForm } from './expense-form';
import { expenseFigures } from './expense-list';

useFreshDatabase();
const ctx = useSignedInBackoffice();

const FUEL = '6230';
const SESSION = 'till-session-1';
const toast = { show: jest.fn() };
/**
 * Returns the key itself, so the toast checks compare keys and do not depend on any wording.
 */
const t = (key: string) => key;
const feedback = { toast, t: t as never };

/**
 * The session id here must match the row created before each test, as that row's cash total is
 * what the tests read. The clock is read at call time, so a faked one is picked up.
 */
function context(over: Partial<ExpenseContext> = {}): ExpenseContext {
  return {
    tenantId: T,
    branchId: B,
    userId: DEMO.cashier.userId,
    sessionId: SESSION,
    categories: fallbackCategories(),
    processId: '',
    nowMs: Date.now(),
    ...over,
  };
}

/**
 * Valid as it stands: 2,500 for fuel, dated today in the shop. Overrides come last, so a test can
 * spoil one field and know that it is the cause.
 */
function form(over: Partial<ExpenseForm> = {}): ExpenseForm {
  return { ...emptyForm(shopDayOf(Date.now())), amount: '2,500', accountCode: FUEL, ...over };
}

/**
 * The till session's running total of cash expenses; it starts at 0 in these tests.
 */
const paidOut = async () => (await sessionRepo.getById(SESSION))?.cash_expense_total;

// Each test runs the sync cycles itself; the save's own request would start one more meanwhile.
const requested = jest.fn();
beforeEach(async () => {
  setSyncRequester(requested);
  requested.mockClear();
  toast.show.mockClear();
  usePosStore.setState({ pendingExpenseCount: 0, pendingSyncCount: 0 });
  await sessionRepo.create(sessionRow({ session_id: SESSION, tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId }));
});
// Runs after a failed test too, so a faked clock, a silenced console or the mocked sync requester
// does not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setSyncRequester(requestImmediateSync);
});

describe('the form', () => {
  // Amounts that cannot be read get the "invalid" key, while an empty or zero amount gets the
  // "required" key. The comma counts only as a thousands separator: the default "2,500" passes,
  // "2,5" does not.
  it.each([
    ['letters', 'abc', 'common.amountInvalid'],
    ['nothing', '', 'expenses.amountRequired'],
    ['0', '0', 'expenses.amountRequired'],
    ['a negative amount', '-500', 'common.amountInvalid'],
    // Once read as 13 and 10 shillings.
    ['an exponent', '1e3', 'common.amountInvalid'],
    ['a hex form', '0x10', 'common.amountInvalid'],
    ['a decimal comma', '2,5', 'common.amountInvalid'],
  ])('refuses %s as the amount, and names the account too when none is chosen', async (_name, amount, error) => {
    expect(await saveExpense(form({ amount }), context(), feedback)).toEqual({ outcome: 'invalid', errors: { amount: error } });
    // Both errors must come back together, so the cashier sees everything to correct in one go.
    expect(await saveExpense(form({ amount, accountCode: '' }), context(), feedback)).toEqual({
      outcome: 'invalid',
      errors: { amount: error, accountCode: 'expenses.categoryRequired' },
    });
    expect(await expenseRepo.listByTenant(T)).toEqual([]);
  });

  it('refuses a description or vendor longer than the back office takes; at the limit both are stored and pushed', async () => {
    const { expenseDescription, expenseVendor } = TEXT_LIMITS;
    // One character over each limit, the smallest excess that has to be refused.
    const over = form({ description: 'd'.repeat(expenseDescription + 1), vendorName: 'v'.repeat(expenseVendor + 1) });
    expect(await saveExpense(over, context(), feedback)).toEqual({
      outcome: 'invalid',
      errors: { description: 'common.tooLong', vendorName: 'common.tooLong' },
    });
    expect(await expenseRepo.listByTenant(T)).toEqual([]);
    expect(await paidOut()).toBe(0);

    // The back office counts as the form does: the trimmed text, and refuses one character more.
    const owner = await tokenFor(ctx.bo, DEMO.owner.email);
    // Goes straight to the server, past the form, to show that both sides draw the line at the
    // same length. Only the description is too long, so it is the one reason for the refusal.
    const direct = await callAs(ctx.bo, owner, 'POST', '/api/pos/expenses', {
      expenseId: 'exp-too-long',
      branchId: B,
      amount: 100,
      accountCode: FUEL,
      accountName: 'Fuel',
      description: over.description,
    });
    expect(direct).toMatchObject({ status: 400, json: { message: 'description is too long' } });

    // With the blanks around it the description is two characters over, but the limit applies to
    // the trimmed text, and that is also what gets stored.
    const atLimit = form({ description: ` ${'d'.repeat(expenseDescription)} `, vendorName: 'v'.repeat(expenseVendor) });
    expect(await saveExpense(atLimit, context(), feedback)).toEqual({ outcome: 'saved' });
    expect((await runSync(T, B)).expensesPushed).toBe(1);
    const [pushed] = await expenseRepo.listByTenant(T);
    expect(pushed).toMatchObject({ sync_status: 'synced', description: 'd'.repeat(expenseDescription) });
  });

  it('stores whole shillings, the account name for an empty description and N/A for nobody paid', async () => {
    // Covers several defaults in one save: "TZS 12,500.4" becomes 12500, the blank vendor becomes
    // N/A and the blank description takes the account's name.
    await saveExpense(form({ amount: 'TZS 12,500.4', vendorName: '  ', description: ' ', paymentMethod: 'mobile_money' }), context(), feedback);
    expect(await expenseRepo.listByTenant(T)).toEqual([
      expect.objectContaining({ amount: 12500, account_code: FUEL, account_name: 'Fuel', category: 'Fuel', description: 'Fuel', vendor_name: 'N/A', payment_method: 'mobile_money' }),
    ]);
    // Not cash: the drawer keeps it.
    expect(await paidOut()).toBe(0);
  });
});

describe('when the money was spent', () => {
  // Only the clock is meant to be faked. A faked timer does not fire by itself, so the timers
  // listed stay real to let awaited work finish.
  const at = (iso: string) => jest.useFakeTimers({ now: new Date(iso), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Without a day text the form keeps today's date. The first row is taken as the saved one, which
  // relies on the database being empty at the start.
  const savedAt = async (dayText?: string) => {
    const f = form();
    await saveExpense(dayText === undefined ? f : { ...f, spentAt: dayText }, context({ nowMs: Date.now() }), feedback);
    const [row] = await expenseRepo.listByTenant(T);
    return row.spent_at;
  };

  // Shop time is three hours ahead of UTC: 20:30Z is 23:30 on 5 March, but 21:30Z is already 00:30
  // on 6 March. The UTC date is 5 March in both cases, so counting by it would put the second
  // expense on the wrong day.
  it.each([
    ['23:30 in the shop', '2026-03-05T20:30:00.000Z', '2026-03-05T23:30:00.000+03:00', '2026-03-05'],
    ['00:30 in the shop, already the next day', '2026-03-05T21:30:00.000Z', '2026-03-06T00:30:00.000+03:00', '2026-03-06'],
  ])('%s: the true moment in shop time, counted in that shop day\'s expenses, also as the server copy', async (_name, utc, written, day) => {
    at(utc);
    const spentAt = await savedAt();
    expect(spentAt).toBe(written);
    expect(new Date(spentAt).toISOString()).toBe(utc);
    const local = await loadExpenseItems(T);
    expect(expenseFigures(local!, day).todayTotal).toBe(2500);

    // The real clock returns before the sync; the expense keeps the moment already written in its
    // row.
    jest.useRealTimers();
    expect((await runSync(T, B)).expensesPushed).toBe(1);
    const owner = await tokenFor(ctx.bo, DEMO.owner.email);
    const onDay = await callAs(ctx.bo, owner, 'GET', `/api/pos/expenses?tenantId=${T}&dateFrom=${day}&dateTo=${day}`);
    // Compared as moments, because the same instant is written with +03:00 on the device and in
    // UTC by the server, so the texts differ.
    const copy = onDay.json.expenses.find((e: { spentAt: string; amount: number }) => Date.parse(e.spentAt) === Date.parse(utc));
    expect(copy).toBeDefined();
    // The server's copy comes back in UTC; it still counts on the shop day of its moment.
    const merged = await loadExpenseItems(T);
    expect(merged!.find((i) => Date.parse(i.spentAt) === Date.parse(utc))?.pendingSync).toBe(false);
    // Narrowed to this one moment, so other expenses in the merged list cannot add to the 2500.
    expect(expenseFigures(merged!.filter((i) => Date.parse(i.spentAt) === Date.parse(utc)), day).todayTotal).toBe(2500);
  });

  // The clock stands at 07:00Z, 10:00 in the shop. A real past day is stored at noon; text that is
  // no valid YYYY-MM-DD day falls back to the current moment.
  it.each([
    ['a past day', '2026-03-01', '2026-03-01T12:00:00.000+03:00'],
    ['a day without leading zeros', '2026-3-1', '2026-03-05T10:00:00.000+03:00'],
    ['a day that does not exist', '2026-02-30', '2026-03-05T10:00:00.000+03:00'],
  ])('%s typed: %p is written as %p', async (_name, typed, written) => {
    at('2026-03-05T07:00:00.000Z');
    expect(await savedAt(typed)).toBe(written);
  });
});

describe('saving at the till', () => {
  it('records offline, takes the cash off the open till at once, is pushed once back online and followed to approval', async () => {
    // Nothing answers at this base URL, which plays the part of being offline.
    setBaseUrl('http://127.0.0.1:1');

    expect(await saveExpense(form(), context(), feedback)).toEqual({ outcome: 'saved' });
    expect(toast.show).toHaveBeenCalledWith('success', 'expenses.expenseSaved');
    // The save only asks for a sync after the delay; the mock records the request and starts
    // nothing.
    expect(requested).toHaveBeenCalledWith(EXPENSE_SYNC_DELAY_MS);
    expect(await paidOut()).toBe(2500);
    expect(usePosStore.getState().pendingExpenseCount).toBe(1);
    const [offline] = (await loadExpenseItems(T))!;
    expect(offline).toMatchObject({ amount: 2500, status: 'pending', pendingSync: true });
    // A cycle without a server pushes nothing and does not throw, and the row goes on waiting.
    expect((await runSync(T, B)).expensesPushed).toBe(0);

    setBaseUrl(ctx.bo.baseUrl);
    expect((await runSync(T, B)).expensesPushed).toBe(1);
    // The row is marked as synced by now, so another cycle must not send it again; the count on
    // the server below confirms a single row under this id.
    expect((await runSync(T, B)).expensesPushed).toBe(0);
    const [pushed] = (await loadExpenseItems(T))!;
    expect(pushed).toMatchObject({ expenseId: offline.expenseId, status: 'pending', pendingSync: false });
    expect((ctx.bo.server.db.prepare('SELECT COUNT(*) AS n FROM expenses WHERE expense_id = ?').get(offline.expenseId) as { n: number }).n).toBe(1);

    const owner = await tokenFor(ctx.bo, DEMO.owner.email);
    expect((await callAs(ctx.bo, owner, 'POST', `/api/pos/expenses/${offline.expenseId}/approve`, {})).status).toBe(200);
    // The approval happens on the server, and it takes another cycle to bring the status and the
    // reference number into the device's row.
    await runSync(T, B);
    const [stored] = await expenseRepo.listByTenant(T);
    expect(stored).toMatchObject({ status: 'approved', sync_status: 'synced', expense_reference_number: expect.stringMatching(/^EXP-/) });
    const [approved] = (await loadExpenseItems(T))!;
    expect(approved).toMatchObject({ status: 'approved', referenceNumber: stored.expense_reference_number });
    // The till's cash paid out was taken once, when the expense was recorded.
    expect(await paidOut()).toBe(2500);
  });

  it('writes nothing, neither the expense nor the till effect, when the write fails, and says so', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Makes the update of the till session fail. The expense must then be missing as well, since
    // the two writes stand or fall together.
    failStatement(/UPDATE cashier_sessions/);
    expect(await saveExpense(form(), context(), feedback)).toEqual({ outcome: 'failed' });
    expect(toast.show).toHaveBeenCalledWith('error', 'common.error');
    expect(await expenseRepo.listByTenant(T)).toEqual([]);
    expect(await paidOut()).toBe(0);
  });

  it('a second save of the same form writes no second expense', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The same form object is saved twice, each time with a new context, so it is the form that
    // marks the second save as a repeat. It ends as "failed" and the till stays at 2500, not 5000.
    const once = form();
    expect((await saveExpense(once, context(), feedback)).outcome).toBe('saved');
    expect((await saveExpense(once, context(), feedback)).outcome).toBe('failed');
    expect(await expenseRepo.listByTenant(T)).toHaveLength(1);
    expect(await paidOut()).toBe(2500);
  });
});

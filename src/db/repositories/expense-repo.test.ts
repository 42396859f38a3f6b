/*
 * Exercises the expense repository by writing expenses and reading them back through its own
 * lists. It covers the order of those lists, the way from pending to synced, the server's verdict,
 * which is kept apart from the sync state, and saving at the till, where an expense and its
 * session's cash total must change together. Expense ids are reused between tests, so each one
 * relies on an empty table.
 */
import type { Expense } from '../types';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { expenseRow as expense, sessionRow } from '../../../test/rows';
import { expenseRepo } from './expense-repo';
import { sessionRepo } from './session-repo';

useFreshDatabase();

const ids = (rows: Expense[]) => rows.map((e) => e.expense_id);

describe('expenseRepo', () => {
  it('stores every column and refuses a second expense with the same id', async () => {
    const full = expense('E1', { crushing_process: 'maize-1', vendor_name: 'Mama Lishe' });
    await expenseRepo.create(full);
    await expect(expenseRepo.create(expense('E1'))).rejects.toThrow(/UNIQUE|constraint/i);
    // Compared whole, so a column lost on the way would show, as would a refused second save that
    // had altered the first row.
    expect(await expenseRepo.listByTenant('T1')).toEqual([full]);
  });

  it('lists by when the money was spent, latest first, with a limit', async () => {
    // Spent on 1 March but recorded on the 9th: ordering by `created_at` would put it ahead of the
    // one spent on the 4th.
    await expenseRepo.create(expense('early-recorded-late', { spent_at: '2024-03-01T08:00:00.000Z', created_at: '2024-03-09T08:00:00.000Z' }));
    await expenseRepo.create(expense('late', { spent_at: '2024-03-04T08:00:00.000Z', created_at: '2024-03-04T08:00:00.000Z' }));
    await expenseRepo.create(expense('other', { tenant_id: 'T2' }));
    expect(ids(await expenseRepo.listByTenant('T1'))).toEqual(['late', 'early-recorded-late']);
    expect(ids(await expenseRepo.listByTenant('T1', 1))).toEqual(['late']);
  });

  it('keeps an expense waiting for the push until it is marked synced', async () => {
    jest.useFakeTimers({ now: new Date('2024-03-06T09:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await expenseRepo.create(expense('B', { created_at: '2024-03-05T10:00:00.000Z' }));
      await expenseRepo.create(expense('A', { created_at: '2024-03-05T09:00:00.000Z' }));
      await expenseRepo.create(expense('X', { tenant_id: 'T2' }));
      // B was inserted first, yet A leads because it was created an hour earlier.
      expect(ids(await expenseRepo.listPendingSync('T1'))).toEqual(['A', 'B']);
      expect(await expenseRepo.pendingSyncCount('T1')).toBe(2);

      await expenseRepo.updateSyncStatus('A', 'synced', '2024-03-06T08:59:00.000Z');
      await expenseRepo.updateSyncStatus('missing', 'synced', null);
      expect(ids(await expenseRepo.listPendingSync('T1'))).toEqual(['B']);
      expect(await expenseRepo.pendingSyncCount('T1')).toBe(1);
      expect(await expenseRepo.pendingSyncCount('T9')).toBe(0);
      const [a] = (await expenseRepo.listByTenant('T1')).filter((e) => e.expense_id === 'A');
      // The two stamps differ on purpose: `synced_at` is the time passed in, 08:59, while
      // `updated_at` follows the fixed clock, 09:00.
      expect(a).toMatchObject({ sync_status: 'synced', synced_at: '2024-03-06T08:59:00.000Z', updated_at: '2024-03-06T09:00:00.000Z' });
    } finally {
      jest.useRealTimers();
    }
  });

  // The nulls passed for invoice and reference number replace the stored values. The reviewer is
  // no part of the call and stays, and the expense still waits for its push. A verdict for an
  // unknown id adds no row.
  it("copies the server's verdict, clearing what it leaves out, without touching the sync state", async () => {
    await expenseRepo.create(expense('E1', { expense_invoice_id: 'INV-1', expense_reference_number: 'EXP-1', reviewed_by_user_id: 'boss' }));
    await expenseRepo.applyServerStatus('E1', 'rejected', '2024-03-06T10:00:00.000Z', 'no receipt', null, null);
    await expenseRepo.applyServerStatus('not-here', 'approved', null, null, null, null);
    const [stored] = await expenseRepo.listByTenant('T1');
    expect(stored).toMatchObject({
      status: 'rejected',
      reviewed_at: '2024-03-06T10:00:00.000Z',
      rejection_reason: 'no receipt',
      expense_invoice_id: null,
      expense_reference_number: null,
      reviewed_by_user_id: 'boss',
      sync_status: 'pending',
    });
    expect(await expenseRepo.listByTenant('T1')).toHaveLength(1);
  });

  describe('recorded at the till', () => {
    const paidOut = async () => (await sessionRepo.getById('S1'))?.cash_expense_total;
    // The drawer starts at 1000 paid out, so an addition can be told from an overwrite.
    beforeEach(() => sessionRepo.create(sessionRow({ cash_expense_total: 1000 })));

    // The default expense is 2500 in cash within the session, giving 1000 + 2500 = 3500. Changing
    // the payment method or removing the session leaves the 1000 as it was, but the expense is
    // stored in every case.
    it.each([
      ['cash in the session', {}, 3500],
      ['mobile money in the session', { payment_method: 'mobile_money' }, 1000],
      ['card in the session', { payment_method: 'card' }, 1000],
      ['cash with no session', { session_id: null }, 1000],
    ])('%s: the row, and the drawer\'s cash paid out only for cash of a session', async (_name, over, total) => {
      await expenseRepo.recordAtTill(expense('E1', over));
      expect(await expenseRepo.listByTenant('T1')).toEqual([expense('E1', over)]);
      expect(await paidOut()).toBe(total);
    });

    it('writes both or neither: a second save of the same expense changes nothing, nor does a failing drawer update', async () => {
      await expenseRepo.recordAtTill(expense('E1'));
      await expect(expenseRepo.recordAtTill(expense('E1'))).rejects.toThrow(/UNIQUE|constraint/i);
      // A repeat that counted the cash again would show 6000 here.
      expect(await paidOut()).toBe(3500);

      // The failure now hits the session's total instead of the insert: E2 must not remain as an
      // expense the drawer knows nothing of.
      failStatement(/UPDATE cashier_sessions/);
      await expect(expenseRepo.recordAtTill(expense('E2'))).rejects.toThrow('injected failure');
      expect((await expenseRepo.listByTenant('T1')).map((e) => e.expense_id)).toEqual(['E1']);
      expect(await paidOut()).toBe(3500);
    });
  });
});

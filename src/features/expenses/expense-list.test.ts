/*
 * Checks the list functions on plain values, with no database, server or rendering. Device rows
 * come from `expenseRow` and server copies from `server`; most tests pass both through
 * `mergeExpenseItems` and give the merged items to the function under test. The times mix the
 * shop's +03:00 offset with UTC, so comparing texts instead of instants would fail.
 */
import type { LiveExpense } from '../../api/expense-api';
import { expenseRow } from '../../../test/rows';
import { expenseFigures, filterItems, mergeExpenseItems, statusBadge, statusFilterFromParam } from './expense-list';

/**
 * A complete approved copy; each test overrides only the fields it is about.
 */
const server = (id: string, over: Partial<LiveExpense> = {}): LiveExpense => ({
  expenseId: id,
  tenantId: 'T1',
  amount: 1000,
  currencyCode: 'TZS',
  accountCode: '6230',
  accountName: 'Fuel',
  category: 'Fuel',
  vendorName: 'N/A',
  description: 'Fuel',
  paymentMethod: 'cash',
  spentAt: '2026-03-05T08:00:00.000Z',
  status: 'approved',
  submittedByUserId: 'U1',
  createdAt: '2026-03-05T08:00:00.000Z',
  updatedAt: '2026-03-05T08:00:00.000Z',
  ...over,
});

describe('the list', () => {
  it("holds the device's rows and the server's copies, the server's winning, newest moment first whatever the offset", () => {
    const items = mergeExpenseItems(
      [
        expenseRow('local-2330', { spent_at: '2026-03-05T23:30:00.000+03:00' }),
        expenseRow('pushed', { spent_at: '2026-03-05T10:00:00.000+03:00', rejection_reason: null }),
        expenseRow('no-time', { spent_at: '' }),
      ],
      [server('pushed', { spentAt: '2026-03-05T07:00:00.000Z', status: 'rejected', rejectionReason: 'no receipt' }), server('server-0030', { spentAt: '2026-03-05T21:30:00.000Z' })],
    );
    // 21:30 UTC is 00:30 on 6 March in the shop, later than 23:30 on the 5th though its text sorts first.
    expect(items.map((i) => i.expenseId)).toEqual(['server-0030', 'local-2330', 'pushed', 'no-time']);
    // The row and the copy name the same instant, 10:00 at +03:00 and 07:00 UTC, so only the
    // verdict and the sync mark tell which one won.
    expect(items.find((i) => i.expenseId === 'pushed')).toMatchObject({ status: 'rejected', rejectionReason: 'no receipt', pendingSync: false });
    // The row's null reason and reference number become empty strings.
    expect(items.find((i) => i.expenseId === 'local-2330')).toMatchObject({ pendingSync: true, rejectionReason: '', referenceNumber: '' });
  });

  it('without a server answer holds the rows alone', () => {
    expect(mergeExpenseItems([expenseRow('a')], null).map((i) => i.expenseId)).toEqual(['a']);
  });
});

describe('the figures', () => {
  it("count today's expenses by the shop day of their moment, leaving out rejected ones and amounts below 0", () => {
    const items = mergeExpenseItems(
      [
        expenseRow('a', { amount: 2500, spent_at: '2026-03-05T23:30:00.000+03:00' }),
        expenseRow('b', { amount: 1000, spent_at: '2026-03-05T07:00:00.000+03:00', status: 'approved' }),
        expenseRow('c', { amount: 700, spent_at: '2026-03-05T09:00:00.000+03:00', status: 'rejected' }),
        expenseRow('d', { amount: -50, spent_at: '2026-03-05T09:00:00.000+03:00' }),
        expenseRow('e', { amount: 400, spent_at: '2026-03-04T09:00:00.000+03:00' }),
      ],
      [server('f', { amount: 300, spentAt: '2026-03-04T21:30:00.000Z', status: 'pending' }), server('g', { amount: 900, spentAt: '2026-03-05T21:30:00.000Z' })],
    );
    // Today takes a, b and f: 21:30 UTC on the 4th is 00:30 on the 5th in the shop, while g falls
    // on the 6th by the same shift. Pending takes a, d, e and f on whatever day; d is counted but
    // adds 0 for its -50, giving 3200.
    expect(expenseFigures(items, '2026-03-05')).toEqual({ todayTotal: 2500 + 1000 + 300, pendingCount: 4, pendingTotal: 2500 + 400 + 300 });
  });
});

describe('the filter', () => {
  // Case is ignored and an array gives its first entry; a value that names no filter gives
  // undefined, not "all", so the caller can keep the filter it has.
  it.each([
    ['pending', 'pending'],
    ['PENDING', 'pending'],
    [['Approved', 'x'], 'approved'],
    ['all', 'all'],
    ['rejected', 'rejected'],
    ['paid', undefined],
    [undefined, undefined],
    ['', undefined],
  ])('the route parameter %p gives %p', (param, filter) => {
    expect(statusFilterFromParam(param as string | string[] | undefined)).toBe(filter);
  });

  it('lists an unknown status only under All, with a neutral badge of its own text', () => {
    const items = mergeExpenseItems([], [server('odd', { status: 'on_hold' })]);
    expect(filterItems(items, 'all')).toHaveLength(1);
    expect(filterItems(items, 'pending')).toHaveLength(0);
    expect(statusBadge('on_hold', ((k: string) => k) as never)).toEqual({ variant: 'default', label: 'on_hold' });
  });
});

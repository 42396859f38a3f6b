/*
 * Checks whose day figures a user sees, working from signed-in fields alone. Each scope case
 * starts from a plain cashier in no branch, changes the fields that matter and runs through both
 * `liveFigureScope` and `viewerCashMode`, which must agree. Further tables cover expense-backed
 * sales and display names.
 */
import { isExpenseBackedSale, liveFigureScope, personName, viewerCashMode, type FigureScopeState } from './figure-scope';

const user = (over: Partial<FigureScopeState>): FigureScopeState => ({
  roles: ['cashier'],
  viewAllBranches: false,
  branchId: '',
  canReceivePayments: false,
  requiresPaymentApproval: false,
  ...over,
});

describe('liveFigureScope', () => {
  // A wider list needs the branch cash mode and a scope to fetch: an admin with no branch gets
  // mode 'branch' but null `figures`, as there is neither `viewAll` nor a branch id.
  it.each([
    ['an owner viewing all branches', user({ roles: ['owner'], viewAllBranches: true, branchId: 'B1' }), { viewAll: true, branchId: 'B1', key: 'all', cashMode: 'branch', figures: { scope: 'all' } }],
    ['an owner in one branch', user({ roles: ['owner'], branchId: 'B1' }), { viewAll: false, key: 'B1', cashMode: 'branch', figures: { scope: 'branch', branchId: 'B1' } }],
    ['an admin with no branch chosen', user({ roles: ['admin'] }), { viewAll: false, key: '', cashMode: 'branch', figures: null }],
    ['a cashier with the all-branches flag but no every-branch role', user({ viewAllBranches: true, branchId: 'B1' }), { viewAll: false, key: 'B1', cashMode: 'drawer', figures: null }],
    ['a seller whose sales go to the desk, no branch chosen', user({ requiresPaymentApproval: true }), { viewAll: false, key: '', cashMode: 'branch', figures: null }],
    ['a seller whose sales go to the desk, in a branch', user({ requiresPaymentApproval: true, branchId: 'B2' }), { key: 'B2', cashMode: 'branch', figures: { scope: 'branch', branchId: 'B2' } }],
    ['a seller who needs approval but also receives', user({ requiresPaymentApproval: true, canReceivePayments: true, branchId: 'B1' }), { key: 'B1', cashMode: 'drawer', figures: null }],
    ['a manager (not an every-branch role)', user({ roles: ['manager'], viewAllBranches: true, branchId: 'B1' }), { viewAll: false, key: 'B1', cashMode: 'drawer', figures: null }],
  ])('%s', (_name, state, expected) => {
    // Compares just the fields a row lists, so a row may leave out `viewAll` or `branchId`.
    expect(liveFigureScope(state)).toMatchObject(expected);
    expect(viewerCashMode(state)).toBe(expected.cashMode);
  });

  it('takes only an exactly-true all-branches flag', () => {
    // The cast gets truthy text past the type checker; `=== true` rejects it, so the owner stays
    // on B1.
    const loose = { ...user({ roles: ['owner'], branchId: 'B1' }), viewAllBranches: 'yes' as unknown as boolean };
    expect(liveFigureScope(loose)).toMatchObject({ viewAll: false, key: 'B1' });
  });
});

describe('isExpenseBackedSale', () => {
  // Both patterns match at the start of the text, ignoring case. The word boundary accepts
  // 'expense:' but not 'expenses', and RCP-EXP-1 fails because EXP- comes later.
  it.each([
    [{ receiptNumber: 'exp-0042' }, true],
    [{ receiptNumber: 'RCP-2024-0001', notes: 'POS Expense: fuel' }, true],
    [{ receiptNumber: 'RCP-1', notes: 'pos expense' }, true],
    [{ receiptNumber: 'RCP-1', notes: 'POS expenses' }, false],
    [{ receiptNumber: 'RCP-EXP-1', notes: 'paid for POS expense' }, false],
    [{}, false],
  ])('%j → %s', (sale, expected) => {
    expect(isExpenseBackedSale(sale)).toBe(expected);
  });
});

describe('personName', () => {
  // The hyphen is part of the user-id prefix, so 'Userina' survives.
  it.each([
    ['  Asha Mwakyusa ', 'Asha Mwakyusa'],
    ['USER-1f2e', ''],
    ['   ', ''],
    [undefined, ''],
    ['Userina', 'Userina'],
  ])('%j → %j', (name, expected) => {
    expect(personName(name)).toBe(expected);
  });
});

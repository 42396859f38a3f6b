/**
 * Whose sales and whose cash a user's day figures cover: a cashier's own drawer, one branch,
 * or every branch. The figure screens take a `FigureScope` at the start of every load: a change
 * of `key` clears what they show, `figures` says whether to fetch a wider server list and with
 * which scope, and `cashMode` picks the cash-on-hand rule.
 */
import type { LiveSale } from '../api/types';
import { canViewEveryBranch } from './roles';

/** "drawer": the user's own drawer; "branch": the branch's cash, or every branch's. */
export type CashMode = 'drawer' | 'branch';

/** The wider server sales list a figure screen fetches besides the user's own sales. */
export type FigureList = null | { scope: 'all' } | { scope: 'branch'; branchId: string };

export interface FigureScope {
  viewAll: boolean;
  /** The chosen branch; empty when none. */
  branchId: string;
  key: string;
  cashMode: CashMode;
  figures: FigureList;
}

/** The signed-in fields the scope is made from. */
export interface FigureScopeState {
  roles: readonly string[];
  viewAllBranches: boolean;
  branchId: string;
  canReceivePayments: boolean;
  requiresPaymentApproval: boolean;
}

export function viewerCashMode(s: Pick<FigureScopeState, 'roles' | 'canReceivePayments' | 'requiresPaymentApproval'>): CashMode {
  if (canViewEveryBranch(s.roles)) return 'branch';
  // A seller whose sales the desk takes holds no drawer of their own.
  if (s.requiresPaymentApproval && !s.canReceivePayments) return 'branch';
  return 'drawer';
}

export function figureScopeKey(viewAll: boolean, branchId: string | null | undefined): string {
  return viewAll ? 'all' : branchId || '';
}

export function liveFigureScope(s: FigureScopeState): FigureScope {
  const viewAll = canViewEveryBranch(s.roles) && s.viewAllBranches === true;
  const branchId = s.branchId || '';
  const cashMode = viewerCashMode(s);
  let figures: FigureList = null;
  if (cashMode === 'branch') {
    if (viewAll) figures = { scope: 'all' };
    else if (branchId) figures = { scope: 'branch', branchId };
  }
  return { viewAll, branchId, key: figureScopeKey(viewAll, branchId), cashMode, figures };
}

const EXPENSE_RECEIPT = /^EXP-/i;
const EXPENSE_NOTE = /^POS expense\b/i;

/** Whether a server sale stands for an expense rather than a sale. */
export function isExpenseBackedSale(sale: Pick<LiveSale, 'receiptNumber' | 'notes'> | { receiptNumber?: string | null; notes?: string | null }): boolean {
  return EXPENSE_RECEIPT.test(sale.receiptNumber ?? '') || EXPENSE_NOTE.test(sale.notes ?? '');
}

/** A person's name fit to show: trimmed, and empty for a bare user id ("user-…"). */
export function personName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return /^user-/i.test(trimmed) ? '' : trimmed;
}

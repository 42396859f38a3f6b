/**
 * The rows of the shop chooser, built from the signed-in state on every draw: one group per
 * branch when the company has several (a branch without shops still gets a row of its own, so
 * every branch can be chosen), else the current branch's shops in one untitled group. Also which
 * row is selected and which branch an open till session holds the user to.
 */
import type { Branch, Warehouse } from '../../api/types';
import type { CashierSession } from '../../db/types';
import { canViewEveryBranch } from '../../rules/roles';

/** The kind of the row that stands for a branch without shops. */
export const BRANCH_ROW_KIND = 'branch';

export interface LocationChoice {
  branchId: string;
  /** '' for a branch without shops. */
  warehouseId: string;
  name: string;
  /** The shop's kind as the server gives it ("shop", "warehouse"), or "branch". */
  kind: string;
}

export interface LocationChoiceGroup {
  branchId: string;
  title: string;
  /** The branch's location text, when it has one. */
  subtitle?: string;
  rows: LocationChoice[];
}

export interface ChooserState {
  branches: Branch[];
  branchId: string;
  branchChosen: string;
  warehouses: Warehouse[];
  warehouseId: string;
  viewAllBranches: boolean;
  roles: readonly string[];
}

const list = <T,>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

export function locationGroups(state: Pick<ChooserState, 'branches' | 'branchId' | 'warehouses'>): LocationChoiceGroup[] {
  const branches = list(state.branches);
  if (branches.length > 1) {
    return branches.map((b) => {
      const shops = list(b.warehouses);
      const rows: LocationChoice[] =
        shops.length > 0
          ? shops.map((w) => ({ branchId: b.branchId, warehouseId: w.warehouseId, name: w.name, kind: w.kind }))
          : [{ branchId: b.branchId, warehouseId: '', name: b.name, kind: BRANCH_ROW_KIND }];
      return { branchId: b.branchId, title: b.name, subtitle: b.location || undefined, rows };
    });
  }
  return [
    {
      branchId: state.branchId,
      title: '',
      rows: list(state.warehouses).map((w) => ({ branchId: state.branchId, warehouseId: w.warehouseId, name: w.name, kind: w.kind })),
    },
  ];
}

/**
 * The branch an open till session keeps a user to: only for a user who may not see every branch,
 * with several branches listed, and a session that is open in one of them; '' otherwise.
 */
export function lockedBranchId(
  state: Pick<ChooserState, 'branches' | 'roles'>,
  session: Pick<CashierSession, 'status' | 'branch_id'> | null,
): string {
  if (canViewEveryBranch(state.roles)) return '';
  const branches = list(state.branches);
  if (branches.length <= 1 || !session || session.status !== 'open') return '';
  return branches.some((b) => b.branchId === session.branch_id) ? session.branch_id : '';
}

export function isChoiceSelected(row: LocationChoice, state: ChooserState): boolean {
  if (state.viewAllBranches) return false;
  if (row.branchId !== state.branchId || row.warehouseId !== state.warehouseId) return false;
  return list(state.branches).length > 1 ? state.branchChosen === row.branchId : true;
}

export const choiceKey = (row: Pick<LocationChoice, 'branchId' | 'warehouseId'>): string => `${row.branchId}:${row.warehouseId}`;
export const groupKey = (group: Pick<LocationChoiceGroup, 'branchId'>): string => group.branchId || 'shops';

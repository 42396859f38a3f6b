/**
 * When the home screen opens a till session by itself: the first time a dashboard loads on a
 * shop day (UTC+3) that has no session yet, for a signed-in user whose branch (and shop) is
 * settled. The till is the first active one of that branch, else the till that belongs to no
 * branch (the "Till 1" a device makes for itself); a session on another branch's till would
 * put the day's money in that branch's books, so with neither nothing is opened.
 */
import type { CashierSession, Till } from '../../db/types';
import { shopDayOf } from '../../rules/dates';
import { needsLocationChoice } from '../../rules/locations';
import type { AuthFields } from '../../store/auth-store';

export interface AutoOpenInput {
  /** The company's open session on the device, whoever opened it. */
  currentSession: CashierSession | null;
  /** The company's session closed last on the device, or null. */
  lastClosed: CashierSession | null;
  /** The company's active tills, by name. */
  tills: readonly Till[];
  /** This dashboard has tried once already. */
  tried: boolean;
  userId: string;
  branchId: string;
  locationSettled: boolean;
  /** The shop day, "YYYY-MM-DD". */
  day: string;
}

/** The till a session of the branch opens on: its first active till, else a till of no branch. */
export function autoOpenTill(tills: readonly Till[], branchId: string): Till | null {
  const active = tills.filter((t) => t.is_active === 1);
  return active.find((t) => t.branch_id === branchId) ?? active.find((t) => !t.branch_id) ?? null;
}

/** The till to open a session on now, or null when the dashboard opens nothing. */
export function autoOpenChoice(input: AutoOpenInput): Till | null {
  if (input.currentSession || input.tried || !input.userId || !input.branchId || !input.locationSettled) return null;
  if (input.lastClosed?.closed_at && shopDayOf(input.lastClosed.closed_at) === input.day) return null;
  return autoOpenTill(input.tills, input.branchId);
}

/** The branch list is known and no branch or shop is still to be chosen. */
export function locationSettled(s: Pick<AuthFields, 'locationsLoaded' | 'branches' | 'branchChosen' | 'warehouseId' | 'warehouses'>): boolean {
  const known = s.locationsLoaded || (s.branches?.length ?? 0) > 0;
  return known && !needsLocationChoice(s.branchChosen, s.branches, s.warehouseId, s.warehouses);
}

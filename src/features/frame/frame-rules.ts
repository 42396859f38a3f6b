/**
 * What the signed-in frame decides from plain values: the window classes it lays itself out by,
 * which tab a route path makes active, the badge texts, the shop chip's label and place count,
 * and where the calculator toggle leads on a narrow window. No React here, so each rule is
 * tested as a table.
 */
import type { Branch, Warehouse } from '../../api/types';
import { HEADER_COMPACT_BELOW, locationLabel } from '../../rules/locations';
import { canViewEveryBranch } from '../../rules/roles';

/** From this width the frame adds the side panel and the calculator popover. */
export const WIDE_LAYOUT_MIN_WIDTH = 1024;
/** The raised Sell button rises this far above the tab bar; the content keeps clear of it. */
export const CONTENT_BOTTOM_PADDING = 22;
export const SIDE_PANEL_WIDTH = 340;

export const HOME_PATH = '/(app)';
export const CALCULATOR_PATH = '/(app)/calculator';
export const CHECKOUT_PATH = '/(app)/checkout';
export const SESSIONS_PATH = '/(app)/sessions';

export const isWideLayout = (width: number): boolean => width >= WIDE_LAYOUT_MIN_WIDTH;
export const isCompactHeader = (width: number): boolean => width < HEADER_COMPACT_BELOW;

/** The selling screen: "/checkout" and anything under it. */
export function isSellingPath(pathname: string): boolean {
  return pathname === '/checkout' || pathname.startsWith('/checkout/');
}

export const isCalculatorPath = (pathname: string): boolean => pathname.includes('/calculator');

/** Where the calculator toggle leads when the window is too narrow for the popover. */
export function calculatorToggleTarget(pathname: string): string {
  return isCalculatorPath(pathname) ? HOME_PATH : CALCULATOR_PATH;
}

/** The first non-empty segment of the path, or "index" for the home path. */
export function activeTabName(pathname: string): string {
  return pathname.split('/').find((segment) => segment !== '') ?? 'index';
}

/** Where a tab leads: the group's home for index, else the route of that name inside the group. */
export function tabHref(name: string): string {
  return name === 'index' ? HOME_PATH : `${HOME_PATH}/${name}`;
}

/** The count on a badge, "9+" above nine; null when there is nothing to show. */
export function countBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 9 ? '9+' : String(count);
}

/** Pieces in the cart: the sum of the lines' quantities, a missing quantity counting none. */
export function cartItemCount(lines: readonly { quantity?: number | null }[]): number {
  let count = 0;
  for (const line of lines) count += typeof line.quantity === 'number' && Number.isFinite(line.quantity) ? line.quantity : 0;
  return count;
}

/** "1 item", "3 items": these two words stay English in every language. */
export function itemCountText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

/** Places the shop chip can switch between: every shop of every branch (a branch without shops counts once). */
export function placesCount(branches: readonly Branch[], warehouses: readonly Warehouse[]): number {
  if (branches.length > 1) {
    return branches.reduce((sum, b) => sum + Math.max(1, Array.isArray(b.warehouses) ? b.warehouses.length : 0), 0);
  }
  return warehouses.length;
}

export interface ShopChipInput {
  viewAllBranches: boolean;
  roles: readonly string[];
  branchId: string;
  warehouseId: string;
  branches: Branch[];
  warehouses: Warehouse[];
}

/**
 * The shop chip's label: the all-branches word for a user who may see every branch and chose to,
 * else where the device sells. `allBranches` is that word in the screen's language.
 */
export function shopChipLabel(input: ShopChipInput, allBranches: string): string {
  if (input.viewAllBranches && canViewEveryBranch(input.roles)) return allBranches;
  return locationLabel(input.branchId, input.warehouseId, input.branches, input.warehouses);
}

/**
 * Choosing a branch and a shop from the server's lists, naming them in one label, and the
 * signed-in header's width rules for the shop chip.
 */
import type { Branch, Warehouse } from '../api/types';

/** Below this window width the signed-in header goes compact. */
export const HEADER_COMPACT_BELOW = 560;
const CHIP_RESERVED_WIDTH = 190;
const CHIP_MIN_WIDTH = 130;
const CHIP_MAX_WIDTH = 260;

function asList<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

function resolveSelection<T>(chosen: string, list: T[] | null | undefined, idOf: (item: T) => string): string {
  const items = asList(list);
  if (chosen && items.some((item) => idOf(item) === chosen)) return chosen;
  return items.length === 1 ? idOf(items[0]) : '';
}

/** The chosen branch when listed, else the only branch, else ''. */
export function resolveBranchSelection(chosen: string, branches: Branch[] | null | undefined): string {
  return resolveSelection(chosen, branches, (b) => b.branchId);
}

/** The chosen shop when listed, else the only shop, else ''. */
export function resolveShopSelection(chosen: string, shops: Warehouse[] | null | undefined): string {
  return resolveSelection(chosen, shops, (w) => w.warehouseId);
}

/** A choice is needed with several branches and none chosen, or several shops and none chosen. */
export function needsLocationChoice(
  branchChosen: string,
  branches: Branch[] | null | undefined,
  warehouseId: string,
  shops: Warehouse[] | null | undefined,
): boolean {
  if (asList(branches).length > 1 && !branchChosen) return true;
  return asList(shops).length > 1 && !warehouseId;
}

/**
 * "Branch · Shop", or whichever of the two tells places apart: the branch when the company has
 * several, the shop when the branch has several (or no branch was found).
 */
export function locationLabel(
  branchId: string,
  warehouseId: string,
  branches: Branch[] | null | undefined,
  fallbackShops: Warehouse[] | null | undefined = [],
): string {
  const branchList = asList(branches);
  const branch = branchList.find((b) => b.branchId === branchId);
  const branchShops = asList(branch?.warehouses);
  const shops = branch && branchShops.length > 0 ? branchShops : asList(fallbackShops);
  const shop = shops.find((w) => w.warehouseId === warehouseId);
  const showBranch = branch !== undefined && branchList.length > 1;
  const showShop = shop !== undefined && (shops.length > 1 || branch === undefined);
  if (showBranch && showShop) return `${branch.name} · ${shop.name}`;
  if (showBranch) return branch.name;
  if (showShop) return shop.name;
  return branch?.name ?? shop?.name ?? '';
}

/** The shop chip's widest size for a window width. */
export function shopChipMaxWidth(width: number): number {
  if (!(width > 0 && width < HEADER_COMPACT_BELOW)) return CHIP_MAX_WIDTH;
  const wanted = Math.floor(width - CHIP_RESERVED_WIDTH + 0.5);
  return Math.min(CHIP_MAX_WIDTH, Math.max(CHIP_MIN_WIDTH, wanted));
}

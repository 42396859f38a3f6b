/**
 * The three pull steps of a sync cycle, run after its pushes: the data pull (price book, shops,
 * catalogue, customers, tills, the server's recent sales), the expense statuses, and the cash
 * desk's verdicts. Each adds to the cycle's result and does nothing while offline; their requests
 * go through the cycle's guard, so a refused session ends the cycle here too.
 */
import type { ApiResult } from '../api/client';
import { expenseApi } from '../api/expense-api';
import { pendingSaleApi } from '../api/pending-sale-api';
import { syncApi } from '../api/sync-api';
import type { PullResponse, Warehouse } from '../api/types';
import { getSetting } from '../db/database';
import { expenseRepo } from '../db/repositories/expense-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import { now } from '../rules/ids';
import { useAuthStore } from '../store/auth-store';
import { saveWholesaleBook } from '../store/cart-store';
import { guarded } from './cycle-guard';
import { applyDeskVerdicts } from './desk-verdicts';
import { isOnline } from './network-monitor';
import { LAST_PULL_AT_KEY, storePulledRecords, type PulledStock } from './pulled-records';
import type { SyncResult } from './types';

export { LAST_PULL_AT_KEY } from './pulled-records';
export const NO_PULL_DATA = 'Server returned no data';

/** The shop the pull is for: the signed-in store's shop, none when empty. */
function currentShop(): string | null {
  return useAuthStore.getState().warehouseId || null;
}

/**
 * Writes one applied pull answer to the device, in the cycle's order. Failures of the price
 * book and of removing delisted products are ignored; any other failure passes on and what
 * was written before it stays.
 */
export async function applyPullResponse(tenantId: string, data: PullResponse, result: SyncResult, asked: PulledStock): Promise<void> {
  const at = now();

  try {
    await saveWholesaleBook(data.wholesale);
  } catch {
    // The price book is optional for selling; the cart keeps the book it holds.
  }

  // The answer lists the asked branch's shops; once the user has moved to another branch (the
  // price book's write above gives time for it) they would replace that branch's shops and undo
  // the shop just chosen there.
  if (Array.isArray(data.warehouses) && useAuthStore.getState().branchId === asked.branchId) {
    const shops: Warehouse[] = data.warehouses.map((w) => ({
      warehouseId: w.warehouseId,
      name: w.name,
      kind: w.kind,
      isDefault: w.isDefault,
    }));
    await useAuthStore.getState().setWarehouses(shops);
  }

  await storePulledRecords(tenantId, data, result, at, asked);
}

/**
 * The since time of a data pull: none for a device without sales of the tenant (it wants the
 * server's recent sales) or for a restore; otherwise the time of the last applied pull.
 */
export async function pullSince(tenantId: string, restoreAllSales = false): Promise<string | null> {
  if (restoreAllSales) return null;
  const hasSales = (await saleRepo.listRecent(tenantId, 1)).length > 0;
  return hasSales ? getSetting(LAST_PULL_AT_KEY) : null;
}

/** The pull's answer came after the user moved to another branch or shop, and was dropped. */
export const LOCATION_MOVED = 'Branch or shop changed during the pull';

export type ShopPull = { ok: true; data: PullResponse; asked: PulledStock } | { ok: false; error: string };

/** Sends one request; the cycle passes its guard, a pull outside the cycle sends it as it is. */
export type PullSender = <T>(request: () => Promise<ApiResult<T>>) => Promise<ApiResult<T>>;

const sendAsIs: PullSender = (request) => request();

/**
 * Pulls the branch's data for the signed-in shop (without one the server answers the branch's
 * summed stock, which must not overwrite a shop's). An answer that comes back after the user
 * moved to another branch or shop is dropped unread: its stock is not the shop now shown.
 */
export async function pullForSignedInShop(tenantId: string, branchId: string, since: string | null, send: PullSender = sendAsIs): Promise<ShopPull> {
  const shop = currentShop();
  const res = await send(() => syncApi.pullData(tenantId, branchId, since, shop));
  if (!res.ok || !res.data) return { ok: false, error: res.error || NO_PULL_DATA };
  if (useAuthStore.getState().branchId !== branchId || currentShop() !== shop) return { ok: false, error: LOCATION_MOVED };
  return { ok: true, data: res.data, asked: { branchId, warehouseId: shop } };
}

/**
 * The data pull. A device without sales of the tenant, and a restore, ask for everything;
 * otherwise the pull asks for what changed since the last applied pull.
 */
export async function pullServerData(tenantId: string, branchId: string, result: SyncResult, restoreAllSales = false): Promise<void> {
  if (!isOnline()) return;

  const since = await pullSince(tenantId, restoreAllSales);
  const pulled = await pullForSignedInShop(tenantId, branchId, since, (request) => guarded('pull', request));
  if (!pulled.ok) {
    if (pulled.error !== LOCATION_MOVED) result.errors.push(`Pull failed: ${pulled.error}`);
    return;
  }

  await applyPullResponse(tenantId, pulled.data, result, pulled.asked);
}

/** Copies the owner's verdicts on the tenant's expenses onto the device's expenses. */
export async function pullExpenseStatuses(tenantId: string, result: SyncResult): Promise<void> {
  if (!isOnline()) return;
  const res = await guarded('expense-statuses', () => expenseApi.list(tenantId));
  const list = res.ok ? res.data?.expenses : undefined;
  if (!Array.isArray(list)) return;
  for (const e of list) {
    await expenseRepo.applyServerStatus(
      e.expenseId,
      e.status,
      e.reviewedAt ?? null,
      e.rejectionReason ?? null,
      e.expenseInvoiceId ?? null,
      e.expenseReferenceNumber ?? null,
    );
    // The server has it, so a copy still waiting for the push is not sent again.
    await expenseRepo.updateSyncStatus(e.expenseId, 'synced', now());
    result.expenseStatusesPulled += 1;
  }
}

/** Completes or cancels the user's local sales that waited for the cash desk's verdict. */
export async function pullPendingSaleStatuses(tenantId: string, result: SyncResult): Promise<void> {
  if (!isOnline()) return;
  const res = await guarded('desk-verdicts', () => pendingSaleApi.list(tenantId, { mine: true }));
  const list = res.ok ? res.data?.pendingSales : undefined;
  if (!Array.isArray(list)) return;
  result.pendingSaleStatusesPulled += await applyDeskVerdicts(list);
}

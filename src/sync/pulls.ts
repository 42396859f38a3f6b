/**
 * The three pull steps of a sync cycle, run after its pushes: the data pull (price book, shops,
 * catalogue, customers, tills, the server's recent sales), the expense statuses, and the cash
 * desk's verdicts. Each adds to the cycle's result and does nothing while offline; their requests
 * go through the cycle's guard, so a refused session ends the cycle here too.
 */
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

  if (Array.isArray(data.warehouses)) {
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
 * The data pull. A device without sales of the tenant, and a restore, ask for everything;
 * otherwise the pull asks for what changed since the last applied pull. An answer that comes
 * back after the user moved to another branch or shop is dropped unread.
 */
export async function pullServerData(tenantId: string, branchId: string, result: SyncResult, restoreAllSales = false): Promise<void> {
  if (!isOnline()) return;

  const hasSales = (await saleRepo.listRecent(tenantId, 1)).length > 0;
  const since = !restoreAllSales && hasSales ? await getSetting(LAST_PULL_AT_KEY) : null;
  const shop = currentShop();

  const res = await guarded('pull', () => syncApi.pullData(tenantId, branchId, since, shop));
  if (!res.ok || !res.data) {
    result.errors.push(`Pull failed: ${res.error || NO_PULL_DATA}`);
    return;
  }

  if (useAuthStore.getState().branchId !== branchId || currentShop() !== shop) return;

  await applyPullResponse(tenantId, res.data, result, { branchId, warehouseId: shop });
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

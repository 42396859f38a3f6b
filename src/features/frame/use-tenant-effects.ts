/**
 * The frame's housekeeping for the signed-in company, run on mount and again for each new
 * company: the till policy (the cached rule at once, then the server's), and the branch list,
 * after which a changed branch or shop starts the shop-change resync. An answer that arrives
 * after the company changed or the frame went away is dropped.
 */
import { useEffect } from 'react';
import { syncApi } from '../../api/sync-api';
import type { Branch } from '../../api/types';
import { useAuthStore } from '../../store/auth-store';
import { refreshTillPolicy, restoreTillPolicy } from '../../store/stock-guard';
import { startShopChangeResync } from './shop-change';

async function branchesOf(tenantId: string): Promise<Branch[]> {
  try {
    const result = await syncApi.locations(tenantId);
    if (!result.ok || !result.data) return [];
    return Array.isArray(result.data.branches) ? result.data.branches : [];
  } catch {
    return [];
  }
}

export function useTenantEffects(): void {
  const tenantId = useAuthStore((s) => s.tenantId);

  useEffect(() => {
    if (!tenantId) return;
    void restoreTillPolicy().then(() => refreshTillPolicy(tenantId));
  }, [tenantId]);

  useEffect(() => {
    if (!tenantId) return;
    let cancelled = false;
    void (async () => {
      const before = useAuthStore.getState();
      const noted = { branchId: before.branchId, warehouseId: before.warehouseId };
      const branches = await branchesOf(tenantId);
      if (cancelled) return;
      // An empty list only marks the list as loaded; the one stored before stays.
      await useAuthStore.getState().setLocations(branches);
      const after = useAuthStore.getState();
      if (after.branchId !== noted.branchId || after.warehouseId !== noted.warehouseId) startShopChangeResync();
    })();
    return () => {
      cancelled = true;
    };
  }, [tenantId]);
}

/**
 * The frame's reaction to another branch or shop: a resync for the new place, started and not
 * awaited (it holds the selling screens still until the new stock is in).
 */
import { useAuthStore } from '../../store/auth-store';
import { resyncForShopChange } from '../../sync/triggers';

export function startShopChangeResync(): void {
  const { tenantId, branchId } = useAuthStore.getState();
  if (tenantId && branchId) void resyncForShopChange();
}

/** The company's till policy: whether items without stock may be sold at all. */
import { requireQueryTenant } from '../auth';
import type { Router } from '../http';

export function tillPolicyRoutes(router: Router): void {
  router.get('/api/pos/desk-settings', (ctx) => {
    const me = requireQueryTenant(ctx);
    const row = ctx.app.db.prepare('SELECT block_out_of_stock FROM tenants WHERE tenant_id = ?').get(me.tenantId) as
      | { block_out_of_stock: number }
      | undefined;
    return { tenantId: me.tenantId, settings: { blockOutOfStockSales: row?.block_out_of_stock === 1 } };
  });
}

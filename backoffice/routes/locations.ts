/** The branch list with each branch's shops and store rooms. */
import { requireQueryTenant } from '../auth';
import type { Router } from '../http';
import { branchesFor } from '../records';

export function locationRoutes(router: Router): void {
  router.get('/api/pos/locations', (ctx) => {
    const me = requireQueryTenant(ctx);
    return { branches: branchesFor(ctx.app.db, me) };
  });
}

/**
 * The company's staff list, by which screens turn the user ids that sales and debt records carry
 * into names. Any member of the company may read it; it names people and gives their e-mail,
 * nothing of their rights.
 */
import { requireQueryTenant } from '../auth';
import type { RequestContext, Router } from '../http';

interface MemberRow {
  user_id: string;
  display_name: string;
  email: string | null;
}

function listMembers(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  const rows = ctx.app.db
    .prepare(
      `SELECT u.user_id, u.display_name, u.email FROM memberships m JOIN users u ON u.user_id = m.user_id
       WHERE m.tenant_id = ? ORDER BY u.display_name, u.user_id`,
    )
    .all(me.tenantId) as MemberRow[];
  return { members: rows.map((r) => ({ userId: r.user_id, fullName: r.display_name, email: r.email ?? '' })) };
}

export function teamRoutes(router: Router): void {
  router.get('/api/auth/team/members', listMembers);
}

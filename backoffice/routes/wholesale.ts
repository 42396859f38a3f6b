/**
 * The wholesale customer marks of the tenant's price book: which customers buy at wholesale
 * prices. Only the roles that may mark wholesale customers change the list.
 *
 * A customer made on a device may be marked before the device has pushed it; the mark then
 * records the customer from the name, phone and e-mail it carries, and the later customer push
 * fills in the rest.
 */
import { canMarkWholesale } from '../../src/rules/wholesale';
import { actorRecord, requireQueryTenant, requireTenant, type Principal } from '../auth';
import { bodyRecord, HttpError, requiredText, text, type RequestContext, type Router } from '../http';

const PATH = '/api/pos/wholesale/customers';

function requireMarker(ctx: RequestContext, me: Principal): void {
  const actor = actorRecord(ctx.app.db, me.userId, me.tenantId);
  if (!actor || !canMarkWholesale(actor.roles as unknown[])) {
    throw new HttpError(403, 'Not allowed to change wholesale customers');
  }
}

function markCustomer(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  const body = bodyRecord(ctx);
  // A body that names a company must name the same one as the query.
  if (body.tenantId !== undefined) requireTenant(ctx, body.tenantId);
  requireMarker(ctx, me);
  const customerId = requiredText(body, 'customerId');
  const { db } = ctx.app;
  const at = ctx.app.now().toISOString();

  const owner = db.prepare('SELECT tenant_id FROM customers WHERE customer_id = ?').get(customerId) as { tenant_id: string } | undefined;
  if (owner && owner.tenant_id !== me.tenantId) throw new HttpError(403, 'Not allowed for this company');

  db.transaction(() => {
    if (!owner) {
      db.prepare(
        `INSERT INTO customers (customer_id, tenant_id, full_name, phone_number, email, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(customerId, me.tenantId, text(body.displayName) || 'Customer', text(body.phone) || null, text(body.email) || null, at, at);
    }
    db.prepare('INSERT OR IGNORE INTO wholesale_customers (tenant_id, customer_id, created_at) VALUES (?, ?, ?)').run(
      me.tenantId,
      customerId,
      at,
    );
  })();
  return { customerId, wholesale: true };
}

function unmarkCustomer(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  requireMarker(ctx, me);
  const customerId = text(ctx.query.get('customerId'));
  if (!customerId) throw new HttpError(400, 'customerId is required');
  // Scoped to the caller's company: another company's mark is never touched.
  ctx.app.db.prepare('DELETE FROM wholesale_customers WHERE tenant_id = ? AND customer_id = ?').run(me.tenantId, customerId);
  return { customerId, wholesale: false };
}

export function wholesaleRoutes(router: Router): void {
  router.post(PATH, markCustomer);
  router.delete(PATH, unmarkCustomer);
}

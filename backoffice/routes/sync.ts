/**
 * What devices push (sales, closed till sessions, customers, returns, voids, corrections)
 * and the data pull.
 *
 * Every push is stored by its record's id: a record that arrives again (the device did not
 * hear the first answer) is answered as accepted and changes nothing, so stock is moved
 * once per sale, return, void and correction. Goods and money come back once too: a return of
 * a sale already voided or cancelled is refused, a void puts back only what the sale's returns
 * left on it, and a correction of a sale whose goods came back is refused.
 *
 * Who may push what: returns, voids and corrections name a branch of the caller's company that
 * the caller works in; a void is for the admin tier (others ask for one through a void request).
 *
 * This module holds the endpoint table and the two pushes that only store what they are sent
 * (closed till sessions and customers); each other push has a module of its own beside it.
 */
import { requireTenant } from '../auth';
import { bodyRecord, requiredText, text, type RequestContext, type Router } from '../http';
import { memberOf, pushedCashier, requirePushBranch } from '../pos-common';
import { checkCustomerFigures, checkSessionFigures } from '../record-checks';
import { alreadyStored } from '../pushed-records';
import { pushCorrection } from './sync-corrections';
import { pull } from './sync-pull';
import { pushReturn } from './sync-returns';
import { pushSale, upsertCustomer } from './sync-sales';
import { pushVoid } from './sync-voids';

function pushSession(ctx: RequestContext) {
  const session = bodyRecord(ctx);
  const me = requireTenant(ctx, session.tenant_id);
  const sessionId = requiredText(session, 'session_id');
  checkSessionFigures(session);
  const { db } = ctx.app;
  const pusher = memberOf(db, me);
  const branchId = text(session.branch_id);
  requirePushBranch(db, pusher, branchId);
  const cashierId = pushedCashier(db, pusher, text(session.cashier_user_id), branchId);
  alreadyStored(db, 'cashier_sessions', 'session_id', sessionId, me.tenantId);
  db.prepare(
    `INSERT INTO cashier_sessions (session_id, tenant_id, branch_id, cashier_user_id, status, session_json, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (session_id) DO UPDATE SET status = excluded.status, session_json = excluded.session_json, received_at = excluded.received_at`,
  ).run(sessionId, me.tenantId, branchId, cashierId, text(session.status) || 'closed', JSON.stringify(session), ctx.app.now().toISOString());
  return { accepted: true };
}

function pushCustomer(ctx: RequestContext) {
  const customer = bodyRecord(ctx);
  const me = requireTenant(ctx, customer.tenant_id);
  checkCustomerFigures(customer);
  upsertCustomer(ctx.app.db, me.tenantId, customer, ctx.app.now().toISOString());
  return { accepted: true };
}

export function syncRoutes(router: Router): void {
  router
    .post('/api/pos/sync/sales', pushSale)
    .post('/api/pos/sync/sessions', pushSession)
    .post('/api/pos/sync/customers', pushCustomer)
    .post('/api/pos/sync/returns', pushReturn)
    .post('/api/pos/sync/voids', pushVoid)
    .post('/api/pos/sync/corrections', pushCorrection)
    .get('/api/pos/sync/pull', pull);
}

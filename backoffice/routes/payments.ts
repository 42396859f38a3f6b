/**
 * Payment invoices and hosted payment links for mobile money at checkout. A company has a
 * payment provider only when a row of `payment_gateways` names it (the demo company has the demo
 * provider, `routes/demo-gateway.ts`); a checkout session stays PENDING until the customer pays
 * or declines on the provider's page, or EXPIRED once its time is up.
 */
import { requireQueryTenant, requireTenant, requireUser } from '../auth';
import { bodyRecord, HttpError, isRecord, type RequestContext, type Router } from '../http';
import { TEXT_LIMITS } from '../../src/rules/text-limits';
import { boundedText, isoTime, newId, requireBranch, wholeAmount } from '../pos-common';
import { demoPageUrl } from './demo-gateway';

/**
 * Added to a session's creation time in createPaymentLink to give its expires_at: 15 * 60 * 1000
 * is 900,000 ms, so a link made at 08:00:00 runs out at 08:15:00.
 */
export const CHECKOUT_LIFETIME_MS = 15 * 60 * 1000;

/**
 * An absent row and an empty name both come back as '', so callers need only one truthiness test
 * for "no provider".
 */
function activeProvider(ctx: RequestContext, tenantId: string): string {
  const row = ctx.app.db.prepare('SELECT active_provider FROM payment_gateways WHERE tenant_id = ?').get(tenantId) as
    | { active_provider: string }
    | undefined;
  return row?.active_provider ?? '';
}

/**
 * The shape of the whole list is checked before the fields are read, so one entry that is not a
 * record refuses the invoice with a 400. A tax rate that is missing or does not parse as a number
 * becomes 0 rather than an error.
 */
function lineItems(v: unknown) {
  if (!Array.isArray(v) || v.length === 0 || !v.every(isRecord)) throw new HttpError(400, 'lineItems must be a non-empty list of records');
  return v.map((l) => ({
    description: boundedText(l.description, 'description', 300),
    quantity: wholeAmount(l.quantity, 'quantity', 1),
    unitPrice: wholeAmount(l.unitPrice, 'unitPrice'),
    taxCode: boundedText(l.taxCode, 'taxCode', 20),
    taxRate: Number(l.taxRate) || 0,
  }));
}

/**
 * The company and the creator are stored from the signed-in principal that requireTenant returns,
 * not copied from the body.
 */
function createInvoice(ctx: RequestContext) {
  const body = bodyRecord(ctx);
  const me = requireTenant(ctx, body.tenantId);
  const { db } = ctx.app;
  const branchId = boundedText(body.branchId, 'branchId', 100);
  // The branch is optional: an empty one skips this check and is stored as it is.
  if (branchId) requireBranch(db, me.tenantId, branchId);
  // Read once, so an invoice sent without issuedAt and dueAt gets exactly its created_at for both.
  const at = ctx.app.now().toISOString();
  const invoiceId = newId('inv');
  // The field checks run as arguments, before the statement itself, so a refused field leaves no
  // invoice behind.
  db.prepare(
    `INSERT INTO payment_invoices (invoice_id, tenant_id, branch_id, invoice_number, counterparty_id, counterparty_name, currency_code,
       discount_amount, total_amount, issued_at, due_at, created_by_user_id, line_items_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    invoiceId,
    me.tenantId,
    branchId,
    boundedText(body.invoiceNumber, 'invoiceNumber', 100),
    boundedText(body.counterpartyId, 'counterpartyId', 100),
    boundedText(body.counterpartyName, 'counterpartyName', TEXT_LIMITS.customerName),
    boundedText(body.currencyCode, 'currencyCode', 3) || 'TZS',
    wholeAmount(body.discountAmount ?? 0, 'discountAmount'),
    wholeAmount(body.totalAmount, 'totalAmount', 1),
    isoTime(body.issuedAt) ?? at,
    isoTime(body.dueAt) ?? at,
    me.userId,
    JSON.stringify(lineItems(body.lineItems)),
    at,
  );
  return { invoiceId, status: 'issued' };
}

/**
 * The amount to pay is copied from the stored invoice, so the body cannot change it. Each call
 * inserts a session under a new id: asking twice for one invoice gives two links.
 */
function createPaymentLink(ctx: RequestContext) {
  const body = bodyRecord(ctx);
  const me = requireTenant(ctx, body.tenantId);
  const { db } = ctx.app;
  // The company is part of the lookup, so another company's invoice gets the same 404 as one that
  // does not exist.
  const invoice = db
    .prepare('SELECT invoice_id, total_amount FROM payment_invoices WHERE invoice_id = ? AND tenant_id = ?')
    .get(ctx.params.invoiceId, me.tenantId) as { invoice_id: string; total_amount: number } | undefined;
  if (!invoice) throw new HttpError(404, 'Invoice not found');
  // Settled before the insert, so a company without a provider gets a 400 and no session is left
  // waiting.
  const provider = activeProvider(ctx, me.tenantId);
  if (!provider) throw new HttpError(400, 'provider_not_available: no payment gateway is configured');
  // A single clock reading feeds all three times, which keeps the gap between created_at and
  // expires_at at exactly the lifetime.
  const now = ctx.app.now();
  const sessionId = newId('cs');
  db.prepare(
    `INSERT INTO checkout_sessions (session_id, tenant_id, invoice_id, amount, customer_name, customer_phone, customer_email, redirect_url,
       status, created_at, expires_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?, ?)`,
  ).run(
    sessionId,
    me.tenantId,
    invoice.invoice_id,
    invoice.total_amount,
    boundedText(body.customerName, 'customerName', TEXT_LIMITS.customerName),
    boundedText(body.customerPhone, 'customerPhone', TEXT_LIMITS.linkPhone) || null,
    boundedText(body.customerEmail, 'customerEmail', TEXT_LIMITS.linkEmail) || null,
    boundedText(body.redirectUrl, 'redirectUrl', 500),
    now.toISOString(),
    new Date(now.getTime() + CHECKOUT_LIFETIME_MS).toISOString(),
    now.toISOString(),
  );
  return { paymentLinkUrl: demoPageUrl(ctx.app.publicUrl(), sessionId), sessionId, provider };
}

/**
 * Expiry is written when somebody asks: a PENDING session past its time is turned to EXPIRED here
 * and answered as such. Any other status is returned as stored, however late the question comes.
 */
function syncCheckoutStatus(ctx: RequestContext) {
  const me = requireUser(ctx);
  const { db } = ctx.app;
  const session = db
    .prepare('SELECT session_id, status, expires_at FROM checkout_sessions WHERE session_id = ? AND tenant_id = ?')
    .get(ctx.params.sessionId, me.tenantId) as { session_id: string; status: string; expires_at: string } | undefined;
  if (!session) throw new HttpError(404, 'Checkout session not found');
  const now = ctx.app.now().toISOString();
  // Both times are toISOString text in UTC, so comparing the strings compares the moments. The
  // limit itself counts as expired: a session due at 08:15:00.000 is over at that very
  // millisecond.
  if (session.status === 'PENDING' && session.expires_at <= now) {
    db.prepare("UPDATE checkout_sessions SET status = 'EXPIRED', updated_at = ? WHERE session_id = ?").run(now, session.session_id);
    return { sessionId: session.session_id, status: 'EXPIRED' };
  }
  return { sessionId: session.session_id, status: session.status };
}

/**
 * Without a provider the key is left out altogether, so a client should test for its presence and
 * not for an empty name.
 */
function gatewaySettings(ctx: RequestContext) {
  const me = requireQueryTenant(ctx);
  const provider = activeProvider(ctx, me.tenantId);
  return provider ? { activeProvider: provider } : {};
}

/**
 * The handlers read :invoiceId and :sessionId from ctx.params by these names, so renaming one in a
 * path means renaming it in its handler too.
 */
export function paymentRoutes(router: Router): void {
  router
    .post('/api/payments/invoices', createInvoice)
    .post('/api/payments/invoices/:invoiceId/payment-link', createPaymentLink)
    .post('/api/payments/gateways/checkout-sessions/:sessionId/sync-status', syncCheckoutStatus)
    .get('/api/payments/gateways/settings', gatewaySettings);
}


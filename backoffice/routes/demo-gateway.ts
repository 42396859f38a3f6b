/**
 * The demo payment provider: the hosted payment page a payment link points to, where the
 * "customer" pays or declines, so a checkout session can be followed to each of its ends without
 * a real provider. A session still PENDING at its expiry time becomes EXPIRED (move the clock).
 *
 * The page is the customer's, so it takes no sign-in: the checkout session's id, a random value
 * only the link carries, is what lets it in, as with a real provider's hosted page. Nothing on it
 * runs a script or loads from elsewhere, and every value on it is escaped.
 */
import { escapeHtml, HttpError, htmlPage, seeOther, type RequestContext, type Router } from '../http';

/** The provider name a company's gateway row carries to use this page. */
export const DEMO_PROVIDER = 'demo_pay';

export const DEMO_PAGE_PATH = '/pay';

export type SessionEnd = 'COMPLETED' | 'FAILED' | 'CANCELLED' | 'EXPIRED';

interface SessionRow {
  session_id: string;
  tenant_id: string;
  amount: number;
  customer_name: string;
  redirect_url: string;
  status: string;
  expires_at: string;
}

/** Where the customer pays for a checkout session. */
export function demoPageUrl(publicUrl: string, sessionId: string): string {
  return `${publicUrl}${DEMO_PAGE_PATH}/${encodeURIComponent(sessionId)}`;
}

function sessionOf(ctx: RequestContext): SessionRow {
  const row = ctx.app.db
    .prepare('SELECT session_id, tenant_id, amount, customer_name, redirect_url, status, expires_at FROM checkout_sessions WHERE session_id = ?')
    .get(ctx.params.sessionId) as SessionRow | undefined;
  if (!row) throw new HttpError(404, 'Checkout session not found');
  return row;
}

/**
 * Ends a PENDING session (an expired one becomes EXPIRED instead); a session already ended
 * keeps its end. Returns the session's status afterwards.
 */
export function settleCheckout(ctx: RequestContext, session: SessionRow, end: SessionEnd): string {
  if (session.status !== 'PENDING') return session.status;
  const now = ctx.app.now().toISOString();
  const status = session.expires_at <= now ? 'EXPIRED' : end;
  ctx.app.db.prepare('UPDATE checkout_sessions SET status = ?, updated_at = ? WHERE session_id = ?').run(status, now, session.session_id);
  return status;
}

const grouped = (amount: number) => String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** Only a web address is offered as the way back; anything else is left out. */
function returnLink(url: string): string {
  return /^https?:\/\//i.test(url) ? `<p><a href="${escapeHtml(url)}">Back to the shop</a></p>` : '';
}

const STATUS_TEXT: Record<string, string> = {
  COMPLETED: 'Payment received. Thank you!',
  FAILED: 'Payment declined.',
  CANCELLED: 'Payment cancelled.',
  EXPIRED: 'This payment link has expired.',
};

function page(ctx: RequestContext) {
  const session = sessionOf(ctx);
  if (session.status === 'PENDING' && session.expires_at <= ctx.app.now().toISOString()) {
    settleCheckout(ctx, session, 'EXPIRED');
    session.status = 'EXPIRED';
  }
  const tenant = ctx.app.db.prepare('SELECT display_name FROM tenants WHERE tenant_id = ?').get(session.tenant_id) as { display_name: string } | undefined;
  const action = (end: string) => `${DEMO_PAGE_PATH}/${encodeURIComponent(session.session_id)}/${end}`;
  const body =
    session.status === 'PENDING'
      ? `<form method="post" action="${escapeHtml(action('pay'))}"><button id="pay" type="submit">Pay now</button></form>
         <form method="post" action="${escapeHtml(action('decline'))}"><button id="decline" type="submit" class="decline">Decline</button></form>`
      : `<p id="status">${escapeHtml(STATUS_TEXT[session.status] ?? session.status)}</p>${returnLink(session.redirect_url)}`;
  return htmlPage(
    200,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo payment</title>
<style>body{font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#1b2e5a}
h1{font-size:20px}.amount{font-size:32px;font-weight:700;margin:8px 0 24px}
button{width:100%;padding:14px;margin:6px 0;font-size:17px;border:0;border-radius:12px;background:#2f8f5f;color:#fff}
button.decline{background:#c6503d}</style></head><body>
<h1>${escapeHtml(tenant?.display_name ?? '')}</h1>
<p>Demo mobile-money payment for ${escapeHtml(session.customer_name)}</p>
<p class="amount" id="amount">TZS ${grouped(session.amount)}</p>
${body}
</body></html>`,
  );
}

const ends = (end: SessionEnd) => (ctx: RequestContext) => {
  const session = sessionOf(ctx);
  settleCheckout(ctx, session, end);
  return seeOther(`${DEMO_PAGE_PATH}/${encodeURIComponent(session.session_id)}`);
};

export function demoGatewayRoutes(router: Router): void {
  router
    .get(`${DEMO_PAGE_PATH}/:sessionId`, page)
    // The page's forms post from the customer's browser, as forms do (no JSON, nothing read).
    .post(`${DEMO_PAGE_PATH}/:sessionId/pay`, ends('COMPLETED'), { json: false })
    .post(`${DEMO_PAGE_PATH}/:sessionId/decline`, ends('FAILED'), { json: false });
}

/*
 * Plays a payment from both sides over HTTP: a signed-in cashier makes an invoice and a payment
 * link, then plain fetches without a token open the page and press its buttons as the customer
 * would. The outcome is read back through the cashier's sync-status call as well as from the
 * page's HTML. The cashier's token is shared by the tests, but a session keeps its first end, so a
 * test that needs a live one makes its own through `link`.
 */
import { DEMO, useBackoffice } from '../../test/backoffice';
import { callAs, sugarInvoice, tokenFor } from '../../test/backoffice-calls';
import { CHECKOUT_LIFETIME_MS } from './payments';

const running = useBackoffice();
const T = DEMO.tenantId;
let cashier: string;
beforeAll(async () => {
  cashier = await tokenFor(running(), DEMO.cashier.email);
});

const invoice = sugarInvoice(4);

/** A payment link of the demo company, as the payment dialog asks for one. */
async function link(over: Record<string, unknown> = {}): Promise<{ url: string; sessionId: string }> {
  // `over` is spread last in the request below, so a test can replace one field and keep the other
  // defaults.
  const bo = running();
  const { invoiceId } = (await callAs(bo, cashier, 'POST', '/api/payments/invoices', invoice)).json;
  const made = await callAs(bo, cashier, 'POST', `/api/payments/invoices/${invoiceId}/payment-link`, {
    tenantId: T,
    customerName: 'POS Customer',
    redirectUrl: 'http://127.0.0.1:8080/checkout',
    ...over,
  });
  // Checked here so that a refused link fails at its cause, not later as an undefined url.
  expect(made.status).toBe(200);
  return { url: made.json.paymentLinkUrl, sessionId: made.json.sessionId };
}

const status = async (sessionId: string) =>
  (await callAs(running(), cashier, 'POST', `/api/payments/gateways/checkout-sessions/${sessionId}/sync-status`)).json.status;

/** What the customer's browser does: open the page, or press one of its buttons (no redirect followed). */
const open = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), csp: res.headers.get('content-security-policy'), html: await res.text() };
};
/**
 * With `redirect: 'manual'` the 303 and its location stay visible; fetch would otherwise follow it
 * and report the page's own 200.
 */
const press = (url: string, button: 'pay' | 'decline') => fetch(`${url}/${button}`, { method: 'POST', redirect: 'manual' });

describe('the demo gateway', () => {
  it('is the demo company’s provider, and its link is a page of this back office', async () => {
    expect((await callAs(running(), cashier, 'GET', `/api/payments/gateways/settings?tenantId=${T}`)).json).toEqual({ activeProvider: 'demo_pay' });
    const { url, sessionId } = await link();
    expect(url).toBe(`${running().baseUrl}/pay/${sessionId}`);
    const shown = await open(url);
    expect(shown).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    expect(shown.csp).toContain("default-src 'none'");
    // The amount is grouped in threes from the right: 12800 is shown as 12,800.
    expect(shown.html).toContain('TZS 12,800');
    expect(shown.html).toContain('id="pay"');
  });

  it.each([
    ['pay', 'COMPLETED', 'Payment received'],
    ['decline', 'FAILED', 'Payment declined'],
  ] as const)('%s ends the session %s, once', async (button, end, text) => {
    const { url, sessionId } = await link();
    expect(await status(sessionId)).toBe('PENDING');
    const pressed = await press(url, button);
    expect(pressed.status).toBe(303);
    expect(pressed.headers.get('location')).toBe(`/pay/${sessionId}`);
    expect(await status(sessionId)).toBe(end);
    // The other button no longer changes the outcome.
    await press(url, button === 'pay' ? 'decline' : 'pay');
    expect(await status(sessionId)).toBe(end);
    const after = await open(url);
    expect(after.html).toContain(text);
    expect(after.html).toContain('href="http://127.0.0.1:8080/checkout"');
    expect(after.html).not.toContain('id="pay"');
  });

  it('lets a session expire: the page says so and paying no longer counts', async () => {
    const { url, sessionId } = await link();
    // One second past the lifetime. The press is the first request after the move, so it is the
    // button's handler, not the page, that must turn the asked COMPLETED into EXPIRED.
    running().server.hooks.setClock(() => new Date(Date.now() + CHECKOUT_LIFETIME_MS + 1000));
    await press(url, 'pay');
    expect(await status(sessionId)).toBe('EXPIRED');
    expect((await open(url)).html).toContain('This payment link has expired.');
  });

  it('escapes what the seller typed, and offers no way back that is not a web address', async () => {
    const { url } = await link({ customerName: '<script>alert(1)</script>"&', redirectUrl: 'javascript:alert(1)' });
    // The way back is rendered only once the session has ended; on a pending page the
    // `javascript:` check below would pass without testing anything.
    await press(url, 'decline');
    const { html } = await open(url);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&amp;');
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('javascript:');
  });

  it('knows no session it did not make', async () => {
    const bo = running();
    expect((await open(`${bo.baseUrl}/pay/cs_unknown`)).status).toBe(404);
    expect((await press(`${bo.baseUrl}/pay/cs_unknown`, 'pay')).status).toBe(404);
  });
});

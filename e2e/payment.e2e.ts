/**
 * The payment dialog in Chromium against the local back office: a sale paid by cash and pushed by
 * the sync engine, a sale sent to an open cash desk, and a sale paid through a payment link on the
 * demo gateway's page. Pictures of the dialog at phone and wide widths, in both languages, land in
 * .tmp/shots/.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO } from '../test/backoffice';
import { callAs, tokenFor } from '../test/backoffice-calls';
import { PHONE, SHOTS, WIDE, type WebSession } from './browser';
import { addToCartBySearch, openAtShop, paymentSheetSettled, startNewSale, storeValues, withClipboard } from './steps';

const SODA = { sku: 'BEV-001', name: 'Coca-Cola 500ml' }; // TZS 1,000
const SUGAR = { sku: 'GRO-004', name: 'Sugar 1kg' }; // TZS 3,200

let s: WebSession;
let page: Page;

before(async () => {
  s = await openAtShop('juma', { prepare: withClipboard, tillFloat: 10000 });
  page = s.page;
});
after(async () => {
  await s?.close();
});

const bo = () => s.bo!;
/** A picture of the page once the payment sheet has slid all the way up. */
async function shot(name: string): Promise<void> {
  await paymentSheetSettled(page);
  await page.screenshot({ path: path.join(SHOTS, `payment-${name}.png`) });
}

/** Puts products into the cart from the selling screen and opens the payment dialog. */
async function payFor(products: { sku: string; name: string }[]): Promise<void> {
  // Not reloaded when already there: a reload right after the cart changed can outrun the
  // cart's own write and bring the older stored cart back.
  if (new URL(page.url()).pathname !== '/checkout') await page.goto(`${s.web.url}/checkout`);
  for (const { sku, name } of products) await addToCartBySearch(page, sku, name);
  await page.getByTestId('cart-pay').click();
  await page.getByTestId('payment-sheet').waitFor();
}

/**
 * Whether the toast with that text is what the page shows at its centre (no dialog lies above it),
 * looked at in the frame it first shows in: it leaves by itself, and the toasts above it too. A
 * toast takes no touch, so for the look it is made to take the pointer, and given back after.
 */
async function toastOnTop(text: string): Promise<boolean> {
  const seen = await page.waitForFunction((wanted) => {
    const toast = [...document.querySelectorAll<HTMLElement>('[data-testid^="toast-"]')].find((el) => el.textContent?.includes(wanted));
    if (!toast) return null;
    const box = toast.getBoundingClientRect();
    const hit = [toast, ...toast.querySelectorAll<HTMLElement>('*')];
    for (const el of hit) el.style.setProperty('pointer-events', 'auto', 'important');
    const onTop = toast.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    for (const el of hit) el.style.removeProperty('pointer-events');
    return { onTop };
  }, text);
  return ((await seen.jsonValue()) as { onTop: boolean }).onTop;
}

/** Waits until the back office holds a sale whose payment method is `method`, newest first. */
async function untilServerHas(method: string, before: number): Promise<{ receipt_number: string; total_amount: number }> {
  const rows = () =>
    bo().server.db.prepare('SELECT receipt_number, total_amount FROM sales WHERE tenant_id = ? AND payment_method = ? ORDER BY rowid').all(DEMO.tenantId, method) as {
      receipt_number: string;
      total_amount: number;
    }[];
  for (let i = 0; i < 200 && rows().length <= before; i++) await page.waitForTimeout(100);
  const all = rows();
  assert.ok(all.length > before, `the back office got no ${method} sale`);
  return all[all.length - 1];
}
const serverCount = (method: string) =>
  (bo().server.db.prepare('SELECT COUNT(*) AS n FROM sales WHERE tenant_id = ? AND payment_method = ?').get(DEMO.tenantId, method) as { n: number }).n;

test('a sale paid by cash is recorded and pushed to the back office by the sync engine', async () => {
  const cashBefore = serverCount('cash');
  await payFor([SODA, SUGAR]);
  assert.equal((await page.getByTestId('payment-amount-due').textContent())?.trim(), 'TZS 4,200');
  await shot('cash-phone-en');
  await page.getByTestId('pay-cash-amount').fill('5000');
  assert.equal((await page.getByTestId('pay-change-amount').textContent())?.trim(), 'TZS 800');
  await shot('cash-change-phone-en');
  await page.getByTestId('pay-submit').click();
  await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
  await startNewSale(page);
  const pushed = await untilServerHas('cash', cashBefore);
  assert.equal(pushed.total_amount, 4200);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('an amount typed the very moment Pay shows the sheet is the one the sale takes, on a slow device too', async () => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    if (new URL(page.url()).pathname !== '/checkout') await page.goto(`${s.web.url}/checkout`);
    await addToCartBySearch(page, SODA.sku, SODA.name);
    // Sooner than any hand: into the amount field as soon as the field is on the page.
    await page.evaluate(() => {
      new MutationObserver((_records, observer) => {
        const field = document.querySelector<HTMLInputElement>('[data-testid="pay-cash-amount"]');
        if (!field) return;
        observer.disconnect();
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, '2000');
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }).observe(document.body, { childList: true, subtree: true });
    });
    const gateway = page.waitForResponse((r) => r.url().includes('/api/payments/gateways/settings'));
    await page.getByTestId('cart-pay').click();
    await gateway;
    assert.equal(await page.getByTestId('pay-cash-amount').inputValue(), '2000');
    // 2,000 for one soda of 1,000.
    assert.equal((await page.getByTestId('pay-change-amount').textContent())?.trim(), 'TZS 1,000');
    await page.getByTestId('pay-submit').click();
    assert.equal((await page.getByTestId('receipt-change').textContent())?.trim(), 'TZS 1,000');
    await startNewSale(page);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
});

test('the dialog in Swahili and on a wide window', async () => {
  await payFor([SODA]);
  await page.setViewportSize(WIDE);
  await shot('cash-wide-en');
  await page.getByTestId('tender-credit').click();
  await shot('credit-no-customer-wide-en');
  await page.getByTestId('payment-close').click();
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale: 'sw' }) });
  await payFor([]);
  await page.getByTestId('tender-card').click();
  await shot('card-wide-sw');
  await page.setViewportSize(PHONE);
  await page.getByTestId('tender-mobile_money').click();
  await shot('mobile-phone-sw');
  await page.getByTestId('payment-close').click();
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale: 'en' }) });
  await page.goto(`${s.web.url}/checkout`);
  await page.getByTestId('cart-clear').click();
});

test('a sale paid through a payment link on the demo gateway', async () => {
  const mobileBefore = serverCount('mobile_money');
  await payFor([SUGAR]);
  await page.getByTestId('tender-mobile_money').click();
  await page.getByTestId('pay-phone').fill('0712 345 678');
  await page.getByTestId('pay-submit').click();
  await page.getByTestId('pay-link-ready').waitFor();
  await shot('link-phone-en');
  await page.getByTestId('pay-link-copy').click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The dialog's own notice lies above the dialog, not dimmed behind its overlay.
  assert.ok(await toastOnTop('Payment link copied!'), 'the toast lies beneath the payment dialog');
  // Faded in for the picture (unless a slow machine let it go already).
  await page.waitForFunction(() => {
    const toast = [...document.querySelectorAll('[data-testid="toast-success"]')].find((el) => el.textContent?.includes('Payment link copied!'));
    return !toast || getComputedStyle(toast).opacity === '1';
  });
  await shot('link-copied-phone-en');
  await page.setViewportSize(WIDE);
  await shot('link-wide-en');
  await page.setViewportSize(PHONE);

  // The customer opens the link and pays on the gateway's page.
  const session = bo().server.db.prepare('SELECT session_id FROM checkout_sessions ORDER BY rowid DESC').get() as { session_id: string };
  assert.equal(copied, `${bo().baseUrl}/pay/${session.session_id}`);
  const customer = await s.browser.newPage();
  await customer.goto(copied);
  assert.equal((await customer.locator('#amount').textContent())?.trim(), 'TZS 3,200');
  await customer.locator('#pay').click();
  await customer.locator('#status').waitFor();
  await customer.close();

  await page.getByTestId('pay-link-confirmed').waitFor({ timeout: 10000 });
  await shot('link-confirmed-phone-en');
  await page.getByTestId('payment-sheet').waitFor({ state: 'detached', timeout: 10000 });
  await startNewSale(page);
  const pushed = await untilServerHas('mobile_money', mobileBefore);
  assert.equal(pushed.total_amount, 3200);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a seller whose sales need approval is asked while no desk is open, then sends the sale to the open desk', async () => {
  const { db } = bo().server;
  db.prepare('UPDATE memberships SET pos_requires_payment_approval = 1 WHERE user_id = ? AND tenant_id = ?').run(DEMO.cashier.userId, DEMO.tenantId);
  // The restored sign-in takes the seller's new flag from the server's session answer.
  await page.reload();
  await payFor([SODA, SODA]);
  await page.getByTestId('desk-note').waitFor();
  await shot('desk-phone-en');
  await page.getByTestId('pay-submit').click();
  assert.equal((await page.getByTestId('desk-question-title').textContent())?.trim(), 'No cash desk is open');
  await shot('desk-closed-question-phone-en');
  await page.getByTestId('desk-cancel').click();

  const owner = await tokenFor(bo(), DEMO.owner.email);
  await callAs(bo(), owner, 'POST', `/api/pos/desk/open?tenantId=${DEMO.tenantId}&branchId=${DEMO.branches.dar}`, { tenantId: DEMO.tenantId, branchId: DEMO.branches.dar });
  await page.getByTestId('pay-submit').click();
  await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
  const queue = await callAs(bo(), owner, 'GET', `/api/pos/pending-sales?tenantId=${DEMO.tenantId}&branchId=${DEMO.branches.dar}&status=awaiting_payment`);
  const mine = queue.json.pendingSales.filter((p: { sellerUserId: string }) => p.sellerUserId === DEMO.cashier.userId);
  assert.equal(mine.length, 1);
  assert.equal(mine[0].expectedAmount, 2000);
  assert.match(mine[0].pickupCode, /\S/);
  // The post-sale dialog gives the seller the code the customer quotes at the desk.
  assert.equal((await page.getByTestId('receipt-pickup-code').textContent())?.trim(), mine[0].pickupCode);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

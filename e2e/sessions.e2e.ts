/**
 * Till sessions in Chromium against the local back office: the cashier opens a till with a float,
 * sells on the selling screen, collects a debt in cash on the debtors screen, sees the cash the
 * drawer should hold (the collection in it), closes with a count and sees the variance, then opens
 * the reconciliation and shares its report (copied to the clipboard on the web edition). Pictures
 * at phone and wide widths, in English and Swahili, land in .tmp/shots/.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO } from '../test/backoffice';
import { pushSaleAs, tokenFor } from '../test/backoffice-calls';
import { PHONE, SHOTS, WIDE, type WebSession } from './browser';
import { addToCartBySearch, drawnInFull, openAtShop, openTill, startNewSale, waitForPath, withClipboard } from './steps';

const RICE = { id: 'prd_gro_001', sku: 'GRO-001', name: 'Rice Super 5kg' }; // TZS 17,500, no tax

let s: WebSession;
let page: Page;

before(async () => {
  s = await openAtShop('juma', { prepare: withClipboard });
  page = s.page;
});
after(async () => {
  await s?.close();
});

const text = async (testID: string) => (await page.getByTestId(testID).first().textContent())?.trim();

/** Waits for the dialogs to be gone and the toasts to have faded, so a picture shows the page. */
async function quiet(): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid^="toast-"], [data-testid$="-dialog"]'), null, { timeout: 10000 });
}

/** Scrolls the screen's page back to its top. */
async function toTop(screen: string): Promise<void> {
  await page.evaluate((id) => {
    for (const el of Array.from(document.querySelectorAll(`[data-testid="${id}"], [data-testid="${id}"] *`))) {
      if (el.scrollTop > 0) el.scrollTop = 0;
    }
  }, screen);
}

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** A width, then the page drawn again at it (the dialogs take their size when they are drawn). */
async function widen(size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
}

async function startClose(counted: string): Promise<void> {
  await page.getByTestId('sessions-close').click();
  await drawnInFull(page, 'sessions-close-dialog');
  // Nothing typed: the till cannot be closed yet.
  assert.equal(await page.getByTestId('sessions-close-confirm').isDisabled(), true);
  await page.getByTestId('sessions-counted-input').fill(counted);
}

/** Sells the rice for cash on the selling screen and comes back to the session by the header's chip. */
async function sellRiceForCash(tendered: string): Promise<void> {
  await page.getByTestId('tab-checkout').click();
  // A tap during the resync that follows the shop choice adds nothing: the product shows dimmed
  // until the shop's stock is in.
  await page.getByTestId('checkout-search').fill(RICE.sku);
  await drawnInFull(page, `quick-add-${RICE.id}`);
  await addToCartBySearch(page, RICE.sku, RICE.name);
  await page.getByTestId('cart-pay').click();
  await page.getByTestId('payment-sheet').waitFor();
  await page.getByTestId('pay-cash-amount').fill(tendered);
  await page.getByTestId('pay-submit').click();
  await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
  await startNewSale(page);
  await page.getByTestId('header-session-chip').click();
  await page.getByTestId('sessions-current').waitFor();
}

/** Collects `amount` in cash of a credit sale on the debtors screen, and comes back to the session. */
async function collectInCash(invoiceId: string, amount: string): Promise<void> {
  await page.getByTestId('tab-debtors').click();
  await page.getByTestId(`debt-receive-${invoiceId}`).click();
  await page.getByTestId('debt-receive-sheet').waitFor();
  await page.getByTestId('debt-receive-amount').fill(amount);
  await page.getByTestId('debt-receive-save').click();
  await page.getByTestId('alert').waitFor();
  await page.getByTestId('alert-button-0').click();
  await page.getByTestId('debt-receive-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('header-session-chip').click();
  await page.getByTestId('sessions-current').waitFor();
}

test('a cashier opens a till with a float, sells, collects a debt, closes it on a count and sees the variance', async () => {
  const credit = 'e2e-sessions-credit';
  await pushSaleAs(s.bo!, await tokenFor(s.bo!, DEMO.cashier.email), credit, { payment_method: 'credit', amount_tendered: 0, total_amount: 5000 });
  await openTill(page, 20000);
  assert.equal(await text('sessions-expected'), 'TZS 20,000');
  await sellRiceForCash('20,000');
  // The change went back to the customer: the drawer holds the float and the price.
  await page.waitForFunction(() => document.querySelector('[data-testid="sessions-expected"]')?.textContent === 'TZS 37,500');
  assert.equal(await text('sessions-stat-count-value'), '1');
  assert.equal(await text('sessions-stat-cash-value'), 'TZS 17,500');
  // 3,000 of a debt collected in cash goes into the same drawer: 37,500 + 3,000.
  await collectInCash(credit, '3,000');
  await page.waitForFunction(() => document.querySelector('[data-testid="sessions-expected"]')?.textContent === 'TZS 40,500');
  assert.equal(await text('sessions-expected-collections'), 'TZS 3,000');
  assert.equal(await text('sessions-sales-net'), '1 · TZS 17,500');
  // The day's drawer comes from the back office beside the session's own figures: its cash on
  // hand is 17,500 taken + 3,000 collected = 20,500, the drawer less its float.
  await page.getByTestId('sessions-day').waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="sessions-day-cash"]')?.textContent === 'TZS 20,500');
  assert.equal(await text('sessions-day-cash-collections'), 'TZS 3,000');
  await quiet();
  await toTop('sessions-screen');
  await shot('sessions-open-phone-en');
  await page.getByTestId('sessions-day').scrollIntoViewIfNeeded();
  await shot('sessions-day-phone-en');
  await widen(WIDE);
  await toTop('sessions-screen');
  await shot('sessions-open-wide-en');

  await startClose('40,000');
  assert.equal(await text('sessions-close-expected'), 'TZS 40,500');
  assert.equal(await text('sessions-close-collections'), 'TZS 3,000');
  assert.equal(await text('sessions-close-variance'), 'TZS -500');
  await shot('sessions-close-wide-en');
  // The same dialog drawn at phone width.
  await page.getByTestId('sessions-close-dialog-close').click();
  await page.getByTestId('sessions-close-dialog').waitFor({ state: 'detached' });
  await widen(PHONE);
  await startClose('40,000');
  await page.getByTestId('sessions-close-variance').waitFor();
  await shot('sessions-close-phone-en');
  await page.getByTestId('sessions-close-confirm').click();
  await page.getByTestId('toast-warning').filter({ hasText: 'Till variance of TZS -500' }).waitFor();
  await page.getByTestId('sessions-open-form').waitFor();
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the reconciliation shows the stored variance and shares its report as text', async () => {
  const card = page.getByTestId(/^sessions-history-/).first();
  assert.equal((await card.textContent())?.includes('TZS -500'), true);
  await card.click();
  await page.getByTestId('reconcile-screen').waitFor();
  assert.equal(await text('reconcile-expected'), 'TZS 40,500');
  // The closed session's float card lists the collection it holds, so its lines add up to the stored figure.
  assert.deepEqual(
    await Promise.all(['float', 'sales', 'collections', 'paid-out', 'handed-back'].map((k) => text(`reconcile-cash-${k}`))),
    ['TZS 20,000', 'TZS 17,500', 'TZS 3,000', 'TZS 0', 'TZS 0'],
  );
  assert.equal(await text('reconcile-sales-net'), '1 · TZS 17,500');
  assert.equal(await text('reconcile-counted'), 'TZS 40,000');
  assert.equal(await page.getByTestId(/^reconcile-sale-/).count(), 1);
  assert.equal(await text('reconcile-variance'), 'TZS -500');
  await quiet();
  await shot('reconcile-wide-en');
  await page.getByTestId('reconcile-share-report').scrollIntoViewIfNeeded();
  await shot('reconcile-sales-wide-en');

  await page.getByTestId('reconcile-share-report').click();
  await page.getByTestId('toast-success').filter({ hasText: 'Report copied' }).waitFor();
  const report = await page.evaluate(() => navigator.clipboard.readText());
  const lines = report.split('\n');
  assert.equal(lines[0], '=== Till Reconciliation Report ===');
  assert.match(lines[3], /^Till: .*Till 1$/);
  assert.equal(lines[4], 'Cashier: Juma Hassan');
  assert.deepEqual(lines.slice(8, 10), ['Opening Float: TZS 20,000', 'Cash Sales: TZS 17,500']);
  // One sale, none taken back: it is the net sale.
  assert.deepEqual(lines.slice(17, 20), ['- Voided sales: 0 · TZS 0', 'Net sales: 1 · TZS 17,500', 'Refunds: 0 · TZS 0']);
  // Every part of the expected cash: 20,000 + 17,500 + 3,000 − 0 − 0 = 40,500.
  assert.deepEqual(lines.slice(21, 30), [
    '--- Float Reconciliation ---',
    'Opening Float: TZS 20,000',
    '+ Cash Sales: TZS 17,500',
    '+ Cash debt collections: TZS 3,000',
    '- Cash paid out: TZS 0',
    '- Cash handed back (voids and refunds): TZS 0',
    'Expected Float: TZS 40,500',
    'Closing Float: TZS 40,000',
    'Variance: TZS -500',
  ]);
  assert.deepEqual(lines.slice(31, 32), ['--- Sales (1) ---']);
  assert.match(lines[32], /^1\. RCP-\d{4}-[A-Z0-9]{4}-00001  \d\d:\d\d  Cash  TZS 17,500$/);
  assert.equal(lines.at(-1), '=== End of Report ===');
  await widen(PHONE);
  await quiet();
  await shot('reconcile-phone-en');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the till screens in Swahili at both widths', async () => {
  await page.evaluate(() => localStorage.setItem('tavik_pos_settings', JSON.stringify({ locale: 'sw' })));
  await page.goto(`${s.web.url}/`);
  await waitForPath(page, '/');
  await openTill(page, 10000);
  // With the till open and no sale yet, the step sets the float of the open session.
  await openTill(page, 15000);
  await page.waitForFunction(() => document.querySelector('[data-testid="sessions-expected"]')?.textContent === 'TZS 15,000');
  await page.getByTestId('sessions-day').waitFor();
  await quiet();
  await toTop('sessions-screen');
  await shot('sessions-open-phone-sw');
  await page.getByTestId('sessions-close').scrollIntoViewIfNeeded();
  await shot('sessions-day-phone-sw');
  await startClose('16000');
  assert.equal(await text('sessions-close-variance'), '+TZS 1,000');
  await shot('sessions-close-phone-sw');
  await page.getByTestId('sessions-close-confirm').click();
  await page.getByTestId('sessions-open-form').waitFor();
  // The history is read again after the close: newest first, the English session below.
  await page.getByTestId(/^sessions-history-/).nth(1).waitFor();
  await page.getByTestId(/^sessions-history-/).first().click();
  await page.getByTestId('reconcile-screen').waitFor();
  assert.equal(await text('reconcile-variance'), '+TZS 1,000');
  await quiet();
  await shot('reconcile-phone-sw');
  await widen(WIDE);
  await shot('reconcile-wide-sw');
  await page.getByTestId('reconcile-screen').getByTestId('page-back').click();
  await page.getByTestId('sessions-open-form').waitFor();
  await shot('sessions-history-wide-sw');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

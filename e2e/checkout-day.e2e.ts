/**
 * A cashier's run at the till in Chromium against the local back office: twenty quick adds make
 * one toast that keeps off the search field; a line sold at a discount shows that discount on its
 * receipt; a customer who pays the first of two payment links made for the cart is recorded once;
 * the payment dialog in the dark theme has readable filled colours and shows a small shortfall as
 * the rounding it is; the Menu leads to the customers screen. Pictures at phone and wide widths
 * land in .tmp/shots/.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO } from '../test/backoffice';
import { contrastRatio, layered } from '../test/contrast';
import { PHONE, SHOTS, WIDE, type WebSession } from './browser';
import {
  addToCartBySearch,
  cartQuantity,
  cartRow,
  drawnInFull,
  goHome,
  openAtShop,
  paymentSheetSettled,
  productButton,
  productsSettled,
  startNewSale,
  storeValues,
  waitForPath,
  withClipboard,
} from './steps';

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

/**
 * A picture once the sheet, when one is open, has slid all the way up and the fades have had their
 * time (spinners turn for ever, so the page's animations are not awaited).
 */
async function shot(name: string): Promise<void> {
  await paymentSheetSettled(page);
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(SHOTS, `day-${name}.png`) });
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The boxes of the toasts shown (with their texts), of the search field and of the payment dialog's
 * title row. Written as a page script: the test runner's compiled helpers do not exist in the page.
 */
function layout(): Promise<{ toasts: (Box & { text: string })[]; search: Box | null; title: Box | null }> {
  return page.evaluate(`(() => {
    const box = (el) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const input = document.querySelector('[data-testid="checkout-search"]');
    const close = document.querySelector('[data-testid="payment-close"]');
    return {
      toasts: [...document.querySelectorAll('[data-testid^="toast-"]')].map((el) => ({ ...box(el), text: el.textContent || '' })),
      // The field's box: the input and its icons.
      search: box(input ? input.parentElement : null),
      title: box(close ? close.parentElement : null),
    };
  })()`);
}

const overlaps = (a: { top: number; bottom: number }, b: { top: number; bottom: number }) => a.top < b.bottom && b.top < a.bottom;

async function toSelling(): Promise<void> {
  if (new URL(page.url()).pathname !== '/checkout') {
    await page.getByTestId('tab-checkout').click();
    await waitForPath(page, '/checkout');
  }
  await productsSettled(page);
}

async function emptyCart(): Promise<void> {
  if (await page.getByTestId('cart-clear').isVisible()) await page.getByTestId('cart-clear').click();
  await page.getByTestId('cart-empty').waitFor();
}

test('twenty quick adds make one toast, with the name and a count, and it never covers the search field', async () => {
  for (const [size, viewport, taps] of [
    ['phone', PHONE, 20],
    ['wide', WIDE, 20],
  ] as const) {
    await page.setViewportSize(viewport);
    await toSelling();
    await emptyCart();
    await page.locator('[data-testid^="toast-"]').first().waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
    const card = productButton(page, SODA.name);
    for (let i = 0; i < taps; i++) await card.click({ delay: 0 });
    for (let i = 0; i < 200 && (await cartQuantity(page, SODA.name)) !== taps; i++) await page.waitForTimeout(50);
    assert.equal(await cartQuantity(page, SODA.name), taps);
    const seen = await layout();
    const added = seen.toasts.filter((t) => t.text.includes('added to cart'));
    assert.equal(added.length, 1, `toasts shown: ${seen.toasts.map((t) => t.text).join(' / ')}`);
    assert.match(added[0].text, new RegExp(`${SODA.name} added to cart×${taps}`));
    assert.ok(seen.search, 'the search field is drawn');
    for (const t of seen.toasts) assert.ok(!overlaps(t, seen.search!), `a toast (${t.top}-${t.bottom}) covers the search field (${seen.search!.top}-${seen.search!.bottom})`);
    // On a wide window it stays on the field's side, so the cart beside it is not covered.
    if (size === 'wide') assert.ok(added[0].left >= seen.search!.left - 1 && added[0].right <= seen.search!.right + 1, 'the toast strays over the cart');
    // A product lying under the toast is still a tap away: the toast takes no touch.
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid^="toast-"]') ?? null, {
      x: (added[0].left + added[0].right) / 2,
      y: (added[0].top + added[0].bottom) / 2,
    });
    assert.equal(under, null, 'the toast catches the pointer');
    await page.screenshot({ path: path.join(SHOTS, `day-quick-adds-${size}.png`) });
  }
  await page.setViewportSize(PHONE);
  await emptyCart();
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a line sold at a discount shows the discount on its receipt', async () => {
  await toSelling();
  await emptyCart();
  for (let i = 0; i < 5; i++) await addToCartBySearch(page, SODA.sku, SODA.name);
  // 5 × 1,000 = 5,000, less a 500 line discount: 4,500 for the line and the sale.
  await cartRow(page, SODA.name).getByTestId('cart-row-discount').click();
  await page.getByTestId('discount-modal').waitFor();
  await page.getByTestId('discount-type-fixed').click();
  await page.getByTestId('discount-value').fill('500');
  await page.getByTestId('discount-apply').click();
  await page.getByTestId('discount-modal').waitFor({ state: 'detached' });
  await page.getByTestId('cart-pay').click();
  assert.equal((await page.getByTestId('payment-amount-due').textContent())?.trim(), 'TZS 4,500');
  await page.getByTestId('pay-cash-amount').fill('5000');
  await page.getByTestId('pay-submit').click();
  await page.getByTestId('receipt-success').waitFor();
  const receiptNumber = (await page.getByTestId('receipt-number').textContent())?.trim() ?? '';
  await startNewSale(page);

  await goHome(page);
  await page.getByTestId('kpi-sales').click();
  await page.getByTestId('sales-history').waitFor();
  const row = page.locator('[data-testid^="sales-row-"]').filter({ hasText: receiptNumber }).first();
  await row.click();
  await page.getByTestId('sale-detail').waitFor();
  const receipt = page.getByTestId('receipt-view');
  await receipt.waitFor();
  const line = page.getByTestId('receipt-line').filter({ hasText: SODA.name });
  assert.match((await line.innerText()).replace(/\s+/g, ' '), /Coca-Cola 500ml 5 1,000 4,500 Discount -500/);
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    await page.setViewportSize(viewport);
    await line.scrollIntoViewIfNeeded();
    await shot(`discounted-receipt-${size}`);
  }
  await page.setViewportSize(PHONE);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

/** The newest checkout session of the demo gateway: the link just made. */
const newestLink = () => {
  const row = bo().server.db.prepare('SELECT session_id FROM checkout_sessions ORDER BY rowid DESC').get() as { session_id: string };
  return `${bo().baseUrl}/pay/${row.session_id}`;
};
const serverSales = (method: string) =>
  (bo().server.db.prepare('SELECT COUNT(*) AS n FROM sales WHERE tenant_id = ? AND payment_method = ?').get(DEMO.tenantId, method) as { n: number }).n;

async function makeLink(): Promise<string> {
  await page.getByTestId('cart-pay').click();
  await page.getByTestId('payment-sheet').waitFor();
  await page.getByTestId('tender-mobile_money').click();
  await page.getByTestId('pay-phone').fill('0712 345 678');
  await page.getByTestId('pay-submit').click();
  await page.getByTestId('pay-link-ready').waitFor();
  return newestLink();
}

test('a customer who pays the first of two links made for the cart is recorded once', async () => {
  await toSelling();
  await emptyCart();
  await addToCartBySearch(page, SUGAR.sku, SUGAR.name);
  const before = serverSales('mobile_money');
  const first = await makeLink();
  // The seller closes the dialog, opens it again and makes a second link for the same cart.
  await page.getByTestId('payment-close').click();
  await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
  const second = await makeLink();
  assert.notEqual(second, first);

  // The dialog's own toast shows under its title, never over it.
  await page.getByTestId('pay-link-copy').click();
  await page.getByRole('alert').filter({ hasText: 'Payment link copied!' }).waitFor();
  const seen = await layout();
  const copied = seen.toasts.find((t) => t.text.includes('Payment link copied!'))!;
  assert.ok(copied.top >= seen.title!.bottom, `the toast (${copied.top}) lies over the dialog's title (bottom ${seen.title!.bottom})`);
  await shot('second-link-phone');
  await page.setViewportSize(WIDE);
  await shot('second-link-wide');
  await page.setViewportSize(PHONE);

  // The customer pays the first link on the gateway's page.
  const customer = await s.browser.newPage();
  await customer.goto(first);
  await customer.locator('#pay').click();
  await customer.locator('#status').waitFor();
  await customer.close();

  await page.getByTestId('pay-link-confirmed').waitFor({ timeout: 10000 });
  await shot('first-link-confirmed-phone');
  await page.getByTestId('receipt-success').waitFor({ timeout: 10000 });
  await drawnInFull(page, 'receipt-success');
  await shot('first-link-receipt-phone');
  await startNewSale(page);
  for (let i = 0; i < 100 && serverSales('mobile_money') <= before; i++) await page.waitForTimeout(100);
  assert.equal(serverSales('mobile_money'), before + 1);
  // No second sale follows: the other link's wait ended with the recorded sale.
  await page.waitForTimeout(4000);
  assert.equal(serverSales('mobile_money'), before + 1);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

/** The contrast of an element's text on what lies behind it: its own fill and those beneath, to the first opaque one. */
async function drawnContrast(testID: string): Promise<{ ratio: number; ink: string; fills: string[] }> {
  await page.getByTestId(testID).waitFor();
  const { ink, fills } = (await page.evaluate(`((el) => {
    const label = [...el.querySelectorAll('div, span')].find((n) => n.childElementCount === 0 && (n.textContent || '').trim() !== '') || el;
    const fills = [];
    for (let back = el; back; back = back.parentElement) {
      const fill = getComputedStyle(back).backgroundColor;
      if (fill === 'rgba(0, 0, 0, 0)' || fill === 'transparent') continue;
      fills.push(fill);
      if (!fill.startsWith('rgba')) break;
    }
    return { ink: getComputedStyle(label).color, fills };
  })(document.querySelector('[data-testid=${JSON.stringify(testID)}]'))`)) as { ink: string; fills: string[] };
  const rgba = (css: string) => {
    const [r, g, b, a] = css.match(/[\d.]+/g)!.map(Number);
    return `rgba(${r},${g},${b},${a ?? 1})`;
  };
  return { ratio: contrastRatio(rgba(ink), layered(fills.map(rgba))), ink, fills };
}

test('the payment dialog in the dark theme: readable filled colours, and a small shortfall shown as rounding', async () => {
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ theme: 'dark' }) });
  await page.goto(`${s.web.url}/checkout`);
  await productsSettled(page);
  await emptyCart();
  await addToCartBySearch(page, SUGAR.sku, SUGAR.name);
  const pay = await drawnContrast('cart-pay');
  assert.ok(pay.ratio >= 4.5, `Pay: ${pay.ink} on ${pay.fills.join(' over ')} is ${pay.ratio.toFixed(2)}:1`);
  const chip = await drawnContrast('header-session-chip');
  assert.ok(chip.ratio >= 4.5, `the session chip: ${chip.ink} on ${chip.fills.join(' over ')} is ${chip.ratio.toFixed(2)}:1`);

  await page.getByTestId('cart-pay').click();
  await page.getByTestId('payment-sheet').waitFor();
  await page.getByTestId('pay-cash-amount').fill('3150');
  // 3,200 due, 3,150 handed over: 50 short, written off as rounding; nothing owed.
  assert.equal((await page.getByTestId('pay-rounding-amount').textContent())?.trim(), '-TZS 50');
  assert.equal(await page.getByTestId('pay-balance').count(), 0);
  const complete = await drawnContrast('pay-submit');
  assert.ok(complete.ratio >= 4.5, `Complete Sale: ${complete.ink} on ${complete.fills.join(' over ')} is ${complete.ratio.toFixed(2)}:1`);
  await shot('dark-rounding-phone');
  await page.setViewportSize(WIDE);
  await shot('dark-rounding-wide');
  await page.getByTestId('pay-cash-amount').fill('5000');
  await page.getByTestId('pay-change-amount').waitFor();
  await shot('dark-change-wide');
  await page.setViewportSize(PHONE);
  await page.getByTestId('pay-cash-amount').fill('3150');
  await page.getByTestId('pay-submit').click();
  await page.getByTestId('receipt-success').waitFor();
  await drawnInFull(page, 'receipt-success');
  await shot('dark-receipt-phone');
  await startNewSale(page);
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ theme: 'light' }) });
  await page.goto(`${s.web.url}/`);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the Menu leads to the customers screen, beside the expenses, in both languages', async () => {
  for (const [locale, label, hint] of [
    ['en', 'Customers', 'Add, edit and mark wholesale customers'],
    ['sw', 'Wateja', 'Ongeza, hariri na weka alama wateja wa jumla'],
  ] as const) {
    await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale }) });
    await page.goto(`${s.web.url}/settings`);
    const link = page.getByTestId('settings-open-customers');
    await link.waitFor();
    assert.match((await link.innerText()).replace(/\s+/g, ' '), new RegExp(`${label} ${hint}`));
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['wide', WIDE],
    ] as const) {
      await page.setViewportSize(viewport);
      await link.scrollIntoViewIfNeeded();
      await shot(`menu-customers-${locale}-${size}`);
    }
    await page.setViewportSize(PHONE);
    await link.click();
    await waitForPath(page, '/customers');
    await page.getByTestId('customers-screen').waitFor();
    await shot(`customers-${locale}-phone`);
  }
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale: 'en' }) });
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

/**
 * The home screen in Chromium against the local back office: the cashier signs in on a day on
 * which sales have already been made (on another till of the shop, and a credit sale part of
 * which was collected), the home screen opens the day's till by itself and shows the day's
 * figures; a cash sale made at the till then counts there at once. Pictures at phone and
 * wide widths, in English and Swahili, land in .tmp/shots/.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO } from '../test/backoffice';
import { earlierToday } from '../test/clock';
import { callAs, demoSaleRecord, tokenFor } from '../test/backoffice-calls';
import { openWebEdition, SHOTS, SIZES, type WebSession } from './browser';
import { addToCartBySearch, chooseShop, homeSettled, signIn, waitForPath } from './steps';

const SODA = { sku: 'BEV-001', name: 'Coca-Cola 500ml', price: 1000 };

let s: WebSession;
let page: Page;
let cashier: string;

/** A sale of the cashier pushed by another device: `qty` of the demo catalogue's first product. */
async function saleElsewhere(qty: number, over: Record<string, unknown> = {}): Promise<string> {
  const product = s.bo!.server.db.prepare('SELECT product_id, sku, name, selling_price FROM products WHERE tenant_id = ? ORDER BY name LIMIT 1').get(DEMO.tenantId) as {
    product_id: string;
    sku: string;
    name: string;
    selling_price: number;
  };
  const saleId = randomUUID();
  const total = qty * product.selling_price;
  // Earlier today: it counts today and lies before the sale the test makes here, at every hour.
  const at = earlierToday();
  const sale = demoSaleRecord(saleId, { receipt_number: `RCP-E2E-${saleId.slice(0, 4)}`, subtotal_amount: total, total_amount: total, amount_tendered: total, created_at: at, updated_at: at, ...over });
  const line = {
    line_id: randomUUID(),
    sale_id: saleId,
    product_id: product.product_id,
    sku: product.sku,
    name: product.name,
    quantity: qty,
    unit_price: product.selling_price,
    tax_rate: 0,
    line_subtotal: total,
    line_tax: 0,
    line_total: total,
  };
  const r = await callAs(s.bo!, cashier, 'POST', '/api/pos/sync/sales', { sale, lines: [line] });
  assert.equal(r.status, 200);
  return saleId;
}

const text = async (testID: string) => (await page.getByTestId(testID).first().textContent())?.trim();

/** Waits for the toasts to have faded, so a picture shows the page. */
async function quiet(): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid^="toast-"]'), null, { timeout: 10000 });
}

/** The top of the home screen and, scrolled down, its lists, at each width. */
async function shoot(name: string): Promise<void> {
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(viewport);
    await homeSettled(page);
    await page.getByTestId('home-greeting').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, `${name}-${size}.png`) });
    await page.getByTestId('home-screen').evaluate((el) => {
      // The screen's own scroller, scrolled to its end.
      for (const node of [el, ...el.querySelectorAll('*')]) if (node.scrollHeight > node.clientHeight + 1) node.scrollTop = node.scrollHeight;
    });
    await page.screenshot({ path: path.join(SHOTS, `${name}-${size}-lists.png`) });
  }
  await page.setViewportSize(SIZES.phone);
}

before(async () => {
  s = await openWebEdition({ backoffice: true });
  page = s.page;
  cashier = await tokenFor(s.bo!, DEMO.cashier.email);
  await page.setViewportSize(SIZES.phone);
});
after(async () => {
  await s?.close();
});

test("after sign-in the home screen opens the day's till and shows the day's figures", async () => {
  await saleElsewhere(3);
  const credit = await saleElsewhere(2, { payment_method: 'credit', amount_tendered: 0 });
  const collected = await callAs(s.bo!, cashier, 'POST', `/api/pos/debts/${credit}/payments`, { collectionId: randomUUID(), amount: 1000, paymentMethod: 'cash' });
  assert.equal(collected.status, 200);

  await signIn(s, 'juma');
  await chooseShop(page);
  await homeSettled(page);

  await page.getByTestId('toast-success').filter({ hasText: 'Till auto-opened with a fresh TZS 0 opening float' }).waitFor();
  await page.getByTestId('home-session-badge').waitFor();
  assert.match((await text('home-greeting')) ?? '', /^Good (morning|afternoon|evening), Juma$/);
  assert.equal(await text('kpi-sales-value'), '2');
  const price = (s.bo!.server.db.prepare('SELECT selling_price FROM products WHERE tenant_id = ? ORDER BY name LIMIT 1').get(DEMO.tenantId) as { selling_price: number }).selling_price;
  const money = (n: number) => `TZS ${n.toLocaleString('en-US')}`;
  assert.equal(await text('kpi-revenue-value'), money(5 * price));
  assert.equal(await text('kpi-debts-value'), money(1000));
  assert.equal(await text('home-action-till-value'), money(3 * price + 1000));
  assert.equal(await page.getByTestId(/^home-sale-/).count(), 2);
  assert.match((await text('home-top-1')) ?? '', /5 sold/);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
  await quiet();
  await shoot('home-cashier-en');
});

test('a cash sale at this till counts on the home screen, and its row opens the sale', async () => {
  const before = { sales: Number(await text('kpi-sales-value')), revenue: await text('kpi-revenue-value'), cash: await text('home-action-till-value') };
  await page.getByTestId('home-action-new-sale').click();
  await waitForPath(page, '/checkout');
  await addToCartBySearch(page, SODA.sku, SODA.name);
  await page.getByTestId('cart-pay').click();
  await page.getByTestId('payment-sheet').waitFor();
  await page.getByTestId('pay-cash-amount').fill('1000');
  await page.getByTestId('pay-submit').click();
  await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });

  await page.goto(`${s.web.url}/`);
  await waitForPath(page, '/');
  await homeSettled(page);
  const money = (t: string | undefined) => Number((t ?? '').replace(/[^0-9]/g, ''));
  assert.equal(Number(await text('kpi-sales-value')), before.sales + 1);
  assert.equal(money(await text('kpi-revenue-value')), money(before.revenue) + SODA.price);
  assert.equal(money(await text('home-action-till-value')), money(before.cash) + SODA.price);
  const row = page.getByTestId(/^home-sale-/).first();
  assert.match((await row.textContent()) ?? '', new RegExp(`Cash.*TZS ${SODA.price.toLocaleString('en-US')}`));
  const saleId = ((await row.getAttribute('data-testid')) ?? '').replace(/^home-sale-/, '');
  await quiet();
  await shoot('home-after-sale-en');
  await row.click();
  await waitForPath(page, `/sales/${saleId}`);
  await page.goto(`${s.web.url}/`);
  await homeSettled(page);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the home screen in Swahili at both widths', async () => {
  await page.evaluate(() => localStorage.setItem('tavik_pos_settings', JSON.stringify({ locale: 'sw' })));
  await page.goto(`${s.web.url}/`);
  await waitForPath(page, '/');
  await homeSettled(page);
  await page.getByTestId('home-session-badge').waitFor();
  assert.match((await text('home-greeting')) ?? '', /^Habari za (asubuhi|mchana|jioni), Juma$/);
  assert.equal(await text('kpi-sales-value'), '3');
  await quiet();
  await shoot('home-cashier-sw');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

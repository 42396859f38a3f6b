/**
 * The reports in Chromium against the local back office, on a device in the shop's zone: a day of
 * sales made on another till of the shop (cash, mobile money, a credit sale part of which is
 * collected, a voided sale), an expense paid from the drawer, a sale of yesterday, and a cash sale
 * made here through the selling screen. The reports screen shows the day's figures, bars, hours,
 * categories, best sellers, debt payments and sales, switches presets and loads a typed range
 * on Apply; the daily report steps back a day and exports the day, whose document Chromium then
 * renders to a PDF that pdftoppm turns into a picture. Pictures at phone and wide widths, in
 * English and Swahili, land in .tmp/shots/.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { getDateOffset, shopDayBounds, today } from '../src/rules/dates';
import { DEMO } from '../test/backoffice';
import { callAs, pushSaleAs, tokenFor } from '../test/backoffice-calls';
import { openWebEdition, shootWhole, SHOTS, SIZES, type WebSession } from './browser';
import { addToCartBySearch, chooseShop, drawnInFull, goHome, homeSettled, productsSettled, recordPrintFrames, signIn, startNewSale, waitForPath } from './steps';

let s: WebSession;
let page: Page;
let cashier: string;

interface Product {
  product_id: string;
  sku: string;
  name: string;
  selling_price: number;
}

const product = (sku: string) => s.bo!.server.db.prepare('SELECT product_id, sku, name, selling_price FROM products WHERE tenant_id = ? AND sku = ?').get(DEMO.tenantId, sku) as Product;

/** `hh:mm` of a shop day as a stored time. */
const at = (day: string, hours: number) => new Date(Date.parse(shopDayBounds(day).start) + hours * 3600_000).toISOString();

/** A sale of the cashier pushed by another till of the shop: `qty` of one product. */
async function saleElsewhere(day: string, hours: number, sku: string, qty: number, over: Record<string, unknown> = {}): Promise<string> {
  const p = product(sku);
  const saleId = randomUUID();
  const total = qty * p.selling_price;
  const time = at(day, hours);
  const line = { line_id: randomUUID(), sale_id: saleId, product_id: p.product_id, sku: p.sku, name: p.name, quantity: qty, unit_price: p.selling_price, tax_rate: 0, line_subtotal: total, line_tax: 0, line_total: total };
  await pushSaleAs(
    s.bo!,
    cashier,
    saleId,
    { receipt_number: `RCP-E2E-${saleId.slice(0, 6)}`, subtotal_amount: total, total_amount: total, amount_tendered: total, created_at: time, updated_at: time, ...over },
    [line],
  );
  return saleId;
}

/** The screen on top: the stack keeps the screens beneath it in the page. */
let on = 'reports-screen';
const text = async (testID: string) => (await page.getByTestId(on).getByTestId(testID).first().textContent())?.trim() ?? '';
const saleRows = () => page.getByTestId(on).locator('[data-testid^="report-sale-"]');
const reportsSettled = () => page.locator('[data-testid="reports-screen"]:not([aria-busy="true"])').waitFor();
const dailySettled = () => page.locator('[data-testid="daily-screen"]:not([aria-busy="true"])').waitFor();

async function shoot(testID: string, name: string): Promise<void> {
  // The toasts of earlier steps have gone.
  await page.waitForFunction(() => !document.querySelector('[data-testid^="toast-"]'), null, { timeout: 10000 });
  for (const [size, viewport] of Object.entries(SIZES)) await shootWhole(page, testID, path.join(SHOTS, `${name}-${size}.png`), viewport);
  await page.setViewportSize(SIZES.phone);
}

/** The values of a cash breakdown card: its four lines, then its total. */
const cashLines = (card: string) => Promise.all(['sales', 'collections', 'handed-back', 'expenses', 'total'].map((k) => text(`${card}-${k}`)));

/** On the screen on top at phone width, each sale row's badges stand on its receipt number's first line, never below it. */
async function badgesBesideReceipts(): Promise<void> {
  await page.setViewportSize(SIZES.phone);
  const rows = await page.getByTestId(on).locator('[data-testid^="report-sale-"]').evaluateAll((els) =>
    els
      .map((el) => {
        const receipt = el.querySelector('[data-testid="report-receipt"]')!.getBoundingClientRect();
        const badges = el.querySelector('[data-testid="report-badges"]')!.getBoundingClientRect();
        return { id: el.getAttribute('data-testid'), receiptTop: receipt.top, badgesTop: badges.top, badgesBottom: badges.bottom, receiptRight: receipt.right, badgesLeft: badges.left };
      }),
  );
  assert.ok(rows.length > 0);
  for (const r of rows) {
    // On the first line of the number (the badge is a little taller than the text), and beside it.
    assert.ok(r.badgesTop <= r.receiptTop + 4 && r.badgesBottom > r.receiptTop, `${r.id}: the badges stand on the receipt number's line`);
    assert.ok(r.badgesLeft >= r.receiptRight - 1, `${r.id}: the badges stand beside the receipt number`);
  }
}

/** The heading texts of a document, as its pages show them. */
const headingsOf = (html: string) => [...html.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1].replace(/&amp;/g, '&'));

/**
 * The document printed as the print service prints it (A4): every amount on one line, and no
 * heading left at the foot of a page without its table, whatever falls where. The headings are
 * pushed down the pages a step at a time by a spacer before the first of them, so each lands at
 * a page's foot at some step. The document as it is goes to a PDF whose pages become pictures.
 */
async function documentPages(html: string, name: string): Promise<void> {
  const doc = await s.browser.newPage();
  try {
    await doc.emulateMedia({ media: 'print' });
    await doc.setViewportSize({ width: 794, height: 1123 });
    await doc.setContent(html);
    const wrapped = await doc.evaluate(() =>
      [...document.querySelectorAll('td.right, th.right')]
        .filter((cell) => {
          const range = document.createRange();
          range.selectNodeContents(cell);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
        })
        .map((cell) => cell.textContent),
    );
    assert.deepEqual(wrapped, [], 'no amount wraps onto a second line');

    const headings = headingsOf(html);
    for (let spacer = 0; spacer <= 1100; spacer += 50) {
      await doc.setContent(html.replace('<h2>', `<div style="height: ${spacer}px"></div><h2>`));
      const file = path.join(SHOTS, `${name}-step.pdf`);
      await doc.pdf({ path: file, format: 'A4', printBackground: true });
      const text = spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).stdout;
      for (const page of text.split('\f').slice(0, -1)) {
        const last = page.split('\n').map((l) => l.trim()).filter(Boolean).at(-1) ?? '';
        assert.ok(!headings.includes(last), `a spacer of ${spacer}px leaves the heading "${last}" alone at the foot of a page`);
      }
    }

    await doc.setContent(html);
    const file = path.join(SHOTS, `${name}.pdf`);
    await doc.pdf({ path: file, format: 'A4', printBackground: true });
    assert.equal(fs.readFileSync(file).subarray(0, 5).toString(), '%PDF-');
    const rendered = spawnSync('pdftoppm', ['-png', '-r', '80', file, path.join(SHOTS, `${name}-pdf`)], { encoding: 'utf8' });
    assert.equal(rendered.status, 0, rendered.stderr);
  } finally {
    await doc.close();
  }
}

before(async () => {
  // The day's sales lie at hours of their own (the hour bars name 8am): the file runs at 16:00 of
  // today's shop day, after all of them.
  s = await openWebEdition({ backoffice: true, recordRequests: true, timezoneId: 'Africa/Dar_es_Salaam', at: at(today(), 16) });
  page = s.page;
  cashier = await tokenFor(s.bo!, DEMO.cashier.email);
  await page.setViewportSize(SIZES.phone);

  const day = today();
  const sugar = await saleElsewhere(day, 8.5, 'GRO-004', 2);
  // One of the two sugars comes back at that till: 3,200 refunded in cash.
  const sugarLine = (s.bo!.server.db.prepare('SELECT lines_json FROM sales WHERE sale_id = ?').get(sugar) as { lines_json: string }).lines_json;
  const sold = (JSON.parse(sugarLine) as { line_id: string; product_id: string; name: string }[])[0];
  const returnId = randomUUID();
  const back = await callAs(s.bo!, cashier, 'POST', '/api/pos/sync/returns', {
    return_: { return_id: returnId, tenant_id: DEMO.tenantId, sale_id: sugar, session_id: 'till-elsewhere', cashier_user_id: DEMO.cashier.userId, branch_id: DEMO.branches.dar, return_number: 'RTN-E2E-1', total_refund: 3200, cash_refund: 3200, reason: 'damaged', payment_method: 'cash', status: 'completed', created_at: at(day, 9) },
    lines: [{ line_id: randomUUID(), return_id: returnId, sale_line_id: sold.line_id, product_id: sold.product_id, name: sold.name, quantity: 1, unit_price: 3200, refund_amount: 3200 }],
  });
  assert.equal(back.status, 200);
  await saleElsewhere(day, 10.25, 'BEV-001', 3, { payment_method: 'mobile_money' });
  await saleElsewhere(day, 11, 'SNK-002', 1, { status: 'voided' });
  const credit = await saleElsewhere(day, 14, 'GRO-005', 2, { payment_method: 'credit', amount_tendered: 5000 });
  const collected = await callAs(s.bo!, cashier, 'POST', `/api/pos/debts/${credit}/payments`, { collectionId: randomUUID(), amount: 2000, paymentMethod: 'cash' });
  assert.equal(collected.status, 200);
  const expenseId = randomUUID();
  const spent = await callAs(s.bo!, cashier, 'POST', '/api/pos/expenses', { expenseId, branchId: DEMO.branches.dar, amount: 1500, paymentMethod: 'cash', spentAt: at(day, 12), description: 'Boda to the depot', vendorName: 'Ali & Sons' });
  assert.equal(spent.status, 200);
  s.bo!.server.db.prepare("UPDATE expenses SET status = 'approved' WHERE expense_id = ?").run(expenseId);
  await saleElsewhere(getDateOffset(day, -1), 12, 'GRO-002', 1);

  await signIn(s, 'juma');
  await chooseShop(page);
  await homeSettled(page);
});
after(async () => {
  await s?.close();
});

test('a cash sale made here through the selling screen joins the day', async () => {
  await page.getByTestId('home-action-new-sale').click();
  await waitForPath(page, '/checkout');
  // The product shows dimmed, and a tap adds nothing, until the shop's stock is in.
  await page.getByTestId('checkout-search').fill('BEV-003');
  await productsSettled(page);
  await drawnInFull(page, `quick-add-${product('BEV-003').product_id}`);
  await addToCartBySearch(page, 'BEV-003', 'Uhai Water 1.5L');
  await page.getByTestId('cart-pay').click();
  await page.getByTestId('payment-sheet').waitFor();
  await page.getByTestId('pay-cash-amount').fill('5000');
  await page.getByTestId('pay-submit').click();
  await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
  await startNewSale(page);
  await goHome(page);
});

test("the reports screen shows the day's figures, bars, hours, categories and lists", async () => {
  await page.getByTestId('home-action-reports').click();
  await waitForPath(page, '/reports');
  await reportsSettled();
  assert.equal(await text('kpi-sales-value'), '4');
  assert.equal(await text('kpi-debts-value'), 'TZS 2,000');
  assert.equal(await text('kpi-expenses-value'), 'TZS 1,500');
  assert.equal(await saleRows().count(), 5);
  assert.match(await text('reports-sales'), /Voided/);
  // 13,000 on credit with 5,000 paid at the sale: 8,000 left owed that day, whatever was collected since.
  assert.match(await text('report-payment-credit'), /TZS 8,000/);
  // Cash: 6,400 + 5,000 at the other till's sales, 1,200 here, 2,000 collected, less the 3,200 refunded and the 1,500 paid out.
  assert.equal(await text('kpi-cash-left-value'), 'TZS 9,900');
  // Line by line, as the daily report's document writes it: 12,600 + 2,000 − 3,200 − 1,500 = 9,900.
  assert.deepEqual(await cashLines('reports-cash'), ['TZS 12,600', 'TZS 2,000', 'TZS 3,200', 'TZS 1,500', 'TZS 9,900']);
  assert.match(await text('reports-cash'), /− Cash handed back \(voids and refunds\)/);
  await badgesBesideReceipts();
  assert.match(await text('report-payment-mobile_money'), /TZS 3,000/);
  assert.match(await text('reports-top-1'), /Coca-Cola 500ml.*3 sold/);
  const categories = await page.getByTestId('report-category').allTextContents();
  assert.equal(categories.length, 2);
  assert.match(categories[0], /Groceries.*2 items · 4 sold/);
  assert.match(categories[1], /Beverages.*2 items · 4 sold/);
  assert.match(await text('reports-debts'), /TZS 2,000/);
  assert.match(await text('reports-peak'), /^Peak hour: \d+(am|pm) \| Total: 4 transactions$/);
  assert.match((await page.getByTestId('report-hour-8').textContent()) ?? '', /^\d+8am$/);
  assert.equal(await page.getByTestId('reports-error').count(), 0);
  await shoot('reports-screen', 'reports-today-en');
});

test('a preset and a typed range, loaded only on Apply', async () => {
  await page.getByTestId('reports-preset-week').click();
  await reportsSettled();
  assert.match((await page.getByTestId('reports-preset-week').textContent()) ?? '', /This Week/);
  // The week starts on Monday: yesterday's sale belongs to this week on every other day.
  const monday = new Date(`${today()}T12:00:00Z`).getUTCDay() === 1;
  assert.equal(await text('kpi-sales-value'), monday ? '4' : '5');

  await page.getByTestId('reports-preset-custom').click();
  await reportsSettled();
  const day = today();
  await page.getByTestId('reports-from').fill(day);
  await page.getByTestId('reports-to').fill(getDateOffset(day, -1));
  assert.equal(await page.getByTestId('reports-apply').isEnabled(), false);
  await page.getByTestId('reports-range-problem').waitFor();
  const asked = s.bo!.server.hooks.requests.filter((r) => r.path === '/api/pos/sales/history').length;
  await page.getByTestId('reports-from').fill(getDateOffset(day, -1));
  await page.getByTestId('reports-to').fill(day);
  assert.equal(s.bo!.server.hooks.requests.filter((r) => r.path === '/api/pos/sales/history').length, asked, 'typing asks for nothing');
  await page.getByTestId('reports-apply').click();
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="reports-screen"] [data-testid^="report-sale-"]').length === n, 6);
  await reportsSettled();
  assert.equal(await text('kpi-sales-value'), '5');
  await shoot('reports-screen', 'reports-custom-en');
});

test('the daily report steps back a day, and exports the day as a document that renders as a PDF', async () => {
  await page.getByTestId('reports-daily-link').click();
  await waitForPath(page, '/reports/daily');
  on = 'daily-screen';
  await dailySettled();
  assert.equal(await text('kpi-sales-value'), '4');
  assert.equal(await text('kpi-cash-left-value'), 'TZS 9,900');
  assert.deepEqual(await cashLines('daily-cash'), ['TZS 12,600', 'TZS 2,000', 'TZS 3,200', 'TZS 1,500', 'TZS 9,900']);
  await badgesBesideReceipts();
  assert.equal(await page.getByTestId('daily-next').isEnabled(), false);
  await page.getByTestId('daily-today').waitFor();
  await shoot('daily-screen', 'daily-today-en');

  await page.getByTestId('daily-prev').click();
  await page.getByTestId('daily-tap-today').waitFor();
  await dailySettled();
  assert.equal(await text('kpi-sales-value'), '1');
  assert.match(await text('daily-sales'), /Cash/);
  await page.getByTestId('daily-next').click();
  await page.getByTestId('daily-today').waitFor();
  await dailySettled();
  assert.equal(await text('kpi-sales-value'), '4');

  // The web edition prints the report from a frame of its own; keep the document it is given.
  await recordPrintFrames(page);
  await page.getByTestId('daily-export').click();
  await page.waitForFunction(() => window.__printed.length === 1);
  const [html] = await page.evaluate(() => window.__printed);
  for (const part of ['Mfano Retail', 'Daily Sales Report', 'Coca-Cola 500ml', 'Uhai Water 1.5L', 'Sugar 1kg', 'Ali &amp; Sons', 'Voided', 'Mobile Money']) assert.ok(html.includes(part), part);
  // How the net cash adds up, as the screens draw it: 12,600 + 2,000 − 3,200 − 1,500 = 9,900.
  const cashTable = (html.match(/<h2>Cash on Hand<\/h2><table>(.*?)<\/table>/) ?? [])[1] ?? '';
  const cells = [...cashTable.matchAll(/<td[^>]*>([^<]*)<\/td>/g)].map((m) => m[1]);
  assert.deepEqual(cells, [
    'Cash Sales', 'TZS 12,600',
    '+ Cash debt collections', 'TZS 2,000',
    '− Cash handed back (voids and refunds)', 'TZS 3,200',
    '− Cash expenses paid out', 'TZS 1,500',
    'Net cash (sales + debts collected - cash handed back - cash expenses)', 'TZS 9,900',
  ]);
  assert.equal(await page.evaluate(() => document.querySelector('iframe[data-print-frame]')?.getAttribute('sandbox')), 'allow-same-origin allow-modals');

  await documentPages(html, 'daily-report');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('both screens in Swahili at both widths', async () => {
  await page.evaluate(() => localStorage.setItem('tavik_pos_settings', JSON.stringify({ locale: 'sw' })));
  await page.goto(`${s.web.url}/reports`);
  on = 'reports-screen';
  await reportsSettled();
  assert.match((await page.getByTestId('reports-screen').textContent()) ?? '', /Ripoti/);
  assert.equal(await text('kpi-sales-value'), '4');
  await shoot('reports-screen', 'reports-today-sw');
  await page.getByTestId('reports-daily-link').click();
  await waitForPath(page, '/reports/daily');
  on = 'daily-screen';
  await dailySettled();
  assert.equal(await text('kpi-sales-value'), '4');
  await shoot('daily-screen', 'daily-today-sw');
  await badgesBesideReceipts();
  // The document in Swahili, where the headings and the status words are longer.
  await recordPrintFrames(page);
  await page.getByTestId('daily-export').click();
  await page.waitForFunction(() => window.__printed.length === 1);
  const [html] = await page.evaluate(() => window.__printed);
  assert.ok(html.includes('Taslimu halisi'), 'the Swahili document');
  await documentPages(html, 'daily-report-sw');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

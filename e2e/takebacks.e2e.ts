/**
 * Taking sales back in Chromium against the local back office, as the owner at an open till:
 * three cash sales made through the selling screen, then one returned in part, one corrected and
 * one reversed from its sale detail; each reaches the back office once, with its stock, and the
 * home screen's Cash on Hand, the reports' cash and the till's expected cash less its float then
 * say the same. Pictures of the returns and correction screens, the reversal dialog and the three
 * cash figures at phone and wide widths, in English and Swahili, land in .tmp/shots/.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO } from '../test/backoffice';
import { PHONE, shootWhole, SHOTS, WIDE, type WebSession } from './browser';
import { addToCartBySearch, closeTill, goHome, homeSettled, openAtShop, openTill, payInCash, storeValues, syncOwnCycle, waitForPath } from './steps';

const SUGAR = { sku: 'GRO-004', name: 'Sugar 1kg', id: 'prd_gro_004' }; // TZS 3,200, no tax
const SALT = { sku: 'GRO-008', name: 'Salt 1kg', id: 'prd_gro_008' }; // TZS 1,000, no tax
/**
 * Doubles as the warehouse_id in the stock query, so every stock check reads the shelf of the shop
 * the sales are made in.
 */
const SHOP = DEMO.shops.kariakoo;

/**
 * Set once in before and shared by every test. The tests build on one another in file order: the
 * cash figures need the return, the correction and the reversal done, and the last test needs the
 * till still open.
 */
let s: WebSession;
let page: Page;
/** The three sales by what becomes of them: their receipt numbers and ids. */
const sales = { returned: { receipt: '', id: '' }, corrected: { receipt: '', id: '' }, voided: { receipt: '', id: '' } };

/**
 * A function rather than a constant, because s has no value until before has run. It reads the
 * back office's own database, so an assertion through it shows what arrived there and not what the
 * device believes.
 */
const db = () => s.bo!.server.db;
/**
 * The table name is spliced into the SQL because a bound parameter can't stand for an identifier;
 * callers pass literal names. A sale with no rows gives 0, so a wait can poll it before anything
 * has arrived.
 */
const count = (table: string, saleId: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE sale_id = ?`).get(saleId) as { n: number }).n;
/**
 * Throws if the product has no stock row in the shop. Tests take a reading first and compare
 * against it, so they don't depend on the opening quantity.
 */
const stock = (productId: string) => (db().prepare('SELECT quantity FROM stock WHERE product_id = ? AND warehouse_id = ?').get(productId, SHOP) as { quantity: number }).quantity;
/**
 * Undefined while the sale has no row on the back office, hence the optional chaining where it is
 * used.
 */
const serverSale = (id: string) => db().prepare('SELECT status, total_amount FROM sales WHERE sale_id = ?').get(id) as { status: string; total_amount: number } | undefined;

/** Waits until the back office shows what `cond` looks for (the device syncs on its own timers). */
async function serverHas(cond: () => boolean, what: string, timeout = 20000): Promise<void> {
  const end = Date.now() + timeout;
  // The condition is tried before the deadline is looked at, so it runs at least once and
  // something already there returns without a pause. A condition that throws ends the wait at once
  // with its own error.
  while (!cond()) {
    if (Date.now() > end) throw new Error(`the back office never got ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function shot(name: string, testID: string, viewport = PHONE): Promise<void> {
  // Waits for toasts to go, or they would lie over the picture. A toast still showing after 10
  // seconds fails the test.
  await page.waitForFunction(() => !document.querySelector('[data-testid^="toast-"]'), null, { timeout: 10000 });
  await shootWhole(page, testID, path.join(SHOTS, `takebacks-${name}.png`), viewport);
}

/** A dialog once its entrance has run. */
async function dialogShot(name: string, testID: string): Promise<void> {
  await page.getByTestId(testID).waitFor();
  // Waits on the animations of the whole document, not just the dialog's. A cancelled animation
  // rejects its finished promise, so the rejection is swallowed; an endless one would keep this
  // from ever resolving.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: path.join(SHOTS, `takebacks-${name}.png`) });
}

/**
 * Resolves once a matching toast is visible and rejects on timeout, so awaiting it is itself the
 * assertion.
 */
const toast = (type: 'success' | 'warning', text: string) => page.getByTestId(`toast-${type}`).filter({ hasText: text }).first().waitFor();

/** Opens a sale's detail from the sales history, found by its receipt number, as a cashier does. */
async function findSale(receipt: string): Promise<void> {
  await goHome(page);
  await page.getByTestId('kpi-sales').click();
  await page.getByTestId('sales-history').waitFor();
  await page.getByTestId('sales-search').fill(receipt);
  // Picks the row by its receipt text and not by position, so a list the search hasn't narrowed
  // yet can't open another sale.
  await page.locator('[data-testid^="sales-row-"]').filter({ hasText: receipt }).first().click();
  await page.getByTestId('sale-detail').waitFor();
}

/** Opens a sale's detail by its address. */
async function openSale(id: string): Promise<void> {
  // A full page load, so the app starts afresh and begins its opening sync cycle again; a test
  // that depends on sync timing has to let that cycle pass first.
  await page.goto(`${s.web.url}/sales/${encodeURIComponent(id)}`);
  await page.getByTestId('sale-detail').waitFor();
}

before(async () => {
  s = await openAtShop('asha');
  page = s.page;
  // The 20,000 float is the base of the later till figures: 20,000 + 4,200 net cash = 24,200
  // expected.
  await openTill(page, 20000);

  await page.getByTestId('tab-checkout').click();
  // Each entry holds a reference to an object in sales, so setting sale.receipt below fills the
  // shared record the tests read. The amount paid is the exact price of the items: two sugars at
  // 3,200 make 6,400.
  for (const [sale, items, paid] of [
    [sales.returned, [SUGAR, SUGAR], 6400],
    [sales.corrected, [SALT], 1000],
    [sales.voided, [SUGAR], 3200],
  ] as const) {
    for (const item of items) await addToCartBySearch(page, item.sku, item.name);
    sale.receipt = await payInCash(page, paid);
  }
  // The screens give only receipt numbers, so the ids are looked up on the back office once each
  // sale is there. Waiting for all three also keeps a late sale from shifting the stock readings
  // the tests start from.
  for (const sale of Object.values(sales)) {
    await serverHas(() => !!db().prepare('SELECT 1 FROM sales WHERE receipt_number = ?').get(sale.receipt), `the sale ${sale.receipt}`);
    sale.id = (db().prepare('SELECT sale_id FROM sales WHERE receipt_number = ?').get(sale.receipt) as { sale_id: string }).sale_id;
  }
});
after(async () => {
  // If opening the session failed, s is still undefined, and a plain call would add a second error
  // on top of the real one.
  await s?.close();
});

test('one of two units returned from the sale detail: refunded, its unit back on the shelf once', async () => {
  const before = stock(SUGAR.id);
  await findSale(sales.returned.receipt);
  await page.getByTestId('sale-return').click();
  await page.getByTestId('returns-form').waitFor();
  const line = page.locator('[data-testid^="return-line-tick-"]').first();
  await line.click();
  // Ticking the line offers both units sold; one step down leaves 1, so the refund is 1 × 3,200
  // and not 6,400.
  await page.locator('[data-testid$="-minus"]').first().click();
  assert.equal(await page.getByTestId('returns-refund').textContent(), 'TZS 3,200');
  await shot('returns-phone-en', 'returns-form');
  await page.getByTestId('returns-process').click();
  await dialogShot('returns-confirm-phone-en', 'returns-confirm-dialog');
  await page.getByTestId('returns-confirm').click();
  await toast('success', 'Return processed successfully');
  await page.getByTestId('sale-detail').waitFor();

  // The toast reports the device's own success, so the arrival is waited for separately. Stock is
  // then read with no further wait, which relies on the return and its stock landing together.
  await serverHas(() => count('sale_returns', sales.returned.id) === 1, 'the return');
  assert.equal(stock(SUGAR.id), before + 1);

  // Back in the form, the unit returned is not offered again.
  await page.getByTestId('sale-return').click();
  await page.getByTestId('returns-form').waitFor();
  await page.locator('[data-testid^="return-line-returned-"]').first().waitFor();
  // One more sync cycle sends nothing of it again.
  await page.getByTestId('header-sync-now').click();
  await page.locator('[data-testid^="toast-"]').first().waitFor();
  // A return sent again and taken as new would show here as 2 rows and a second unit back on the
  // shelf.
  assert.equal(count('sale_returns', sales.returned.id), 1);
  assert.equal(stock(SUGAR.id), before + 1);
});

test('a quantity corrected from the sale detail: the edit history shows it and the back office takes it once', async () => {
  const before = stock(SALT.id);
  await openSale(sales.corrected.id);
  await page.getByTestId('sale-correct').click();
  await page.getByTestId('correct-form').waitFor();
  const plus = page.locator('[data-testid^="correct-line-"][data-testid$="-plus"]').first();
  // Two steps up take the line from 1 unit to 3, so the total goes from 1,000 to 3 × 1,000 =
  // 3,000.
  await plus.click();
  await plus.click();
  assert.equal(await page.getByTestId('correct-after').textContent(), 'TZS 3,000');
  await shot('correct-phone-en', 'correct-form');
  await page.getByTestId('correct-review').click();
  await dialogShot('correct-confirm-phone-en', 'correct-confirm-dialog');
  await page.getByTestId('correct-save').click();
  // The detail takes the correction's place (the one it was opened from stays under it).
  await page.locator('[data-testid="sale-detail"]:visible').getByText('Edit History (1)').waitFor();

  await serverHas(() => count('sale_corrections', sales.corrected.id) === 1, 'the correction');
  assert.equal(serverSale(sales.corrected.id)?.total_amount, 3000);
  // Only the difference moves: 3 units now against 1 at the sale takes 2 more off the shelf.
  assert.equal(stock(SALT.id), before - 2);
});

test('the owner reverses a sale: voided at once, done once the void reached the back office', async () => {
  // Read after the earlier return has already put a unit back, so the + 1 below can only be this
  // sale's sugar.
  const before = stock(SUGAR.id);
  await openSale(sales.voided.id);
  // The cycle the app starts on opening has run: the reversal's own cycle then sends the void.
  await syncOwnCycle(page);
  await page.getByTestId('sale-void').click();
  await dialogShot('void-dialog-phone-en', 'void-dialog');
  await page.getByTestId('void-confirm').click();
  await page.getByTestId('sale-voided').waitFor();
  await toast('success', 'Sale reversed; accounting and stock have been restored');
  // Read without polling: the success toast is expected only once the void has reached the back
  // office, so a missing row here means it was shown too early.
  assert.equal(count('sale_voids', sales.voided.id), 1);
  assert.equal(serverSale(sales.voided.id)?.status, 'voided');
  assert.equal(stock(SUGAR.id), before + 1);
  await shot('voided-phone-en', 'sale-detail');
  // Compares messages rather than error objects, so a failure prints what the page threw.
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test("the till's expected cash less its float, Cash on Hand and the reports' cash agree after the refund and the reversal", async () => {
  // Sold in cash 6,400 + 1,000 + 3,200 = 10,600; refunded 3,200; the reversed 3,200 handed back
  // the same day. The drawer took in 10,600 − 3,200 − 3,200 = 4,200 over its 20,000 float.
  await goHome(page);
  await homeSettled(page);
  // Polls for the exact text, since the figure may still be catching up with the last sync when
  // the screen first settles.
  await page.waitForFunction(() => document.querySelector('[data-testid="home-action-till-value"]')?.textContent === 'TZS 4,200');
  await shot('cash-home-phone-en', 'home-screen');
  await shot('cash-home-wide-en', 'home-screen', WIDE);
  await page.setViewportSize(PHONE);

  await page.getByTestId('home-action-reports').click();
  await waitForPath(page, '/reports');
  // The busy flag has to clear first, because the figures below are read once and not polled.
  await page.locator('[data-testid="reports-screen"]:not([aria-busy="true"])').waitFor();
  assert.equal((await page.getByTestId('kpi-cash-left-value').first().textContent())?.trim(), 'TZS 4,200');
  await shot('cash-reports-phone-en', 'reports-screen');
  await shot('cash-reports-wide-en', 'reports-screen', WIDE);
  await page.setViewportSize(PHONE);

  // The reports count 2 sales: 6,400 and the corrected 3,000 = 9,400.
  assert.equal((await page.getByTestId('kpi-sales-value').first().textContent())?.trim(), '2');
  // Revenue keeps the refunded sale whole and includes the correction's extra 2,000, while the
  // cash lines below take neither view: cash from sales is 7,400, with the 3,200 refund shown as
  // handed back.
  assert.equal((await page.getByTestId('kpi-revenue-value').first().textContent())?.trim(), 'TZS 9,400');
  // How the cash remaining adds up: 6,400 + 1,000 taken at the sales that count, 3,200 refunded: 4,200.
  assert.deepEqual(
    await Promise.all(['sales', 'collections', 'handed-back', 'expenses', 'total'].map(async (k) => (await page.getByTestId(`reports-cash-${k}`).first().textContent())?.trim())),
    ['TZS 7,400', 'TZS 0', 'TZS 3,200', 'TZS 0', 'TZS 4,200'],
  );

  await page.getByTestId('header-session-chip').click();
  await page.getByTestId('sessions-current').waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="sessions-expected"]')?.textContent === 'TZS 24,200');
  // The drawer: 20,000 + 10,600 taken + 0 collected − 0 paid out − (3,200 refunded + 3,200 voided) = 24,200.
  const till = (k: string) => page.getByTestId(`sessions-expected-${k}`).first().textContent();
  // The till counts the voided sale on both sides, 10,600 in and 6,400 out, where the reports
  // leave it out of both, 7,400 in and 3,200 out. Either way 4,200 remains.
  assert.deepEqual(await Promise.all(['float', 'sales', 'collections', 'paid-out', 'handed-back'].map(till)), ['TZS 20,000', 'TZS 10,600', 'TZS 0', 'TZS 0', 'TZS 6,400']);
  // Beneath the 3 sales and 10,600 as rung up: the voided 3,200 off, the correction's 2,000 on, leaving the 2 sales and 9,400 the reports count.
  const line = (k: string) => page.getByTestId(`sessions-sales-${k}`).first().textContent();
  // Net is 10,600 − 3,200 + 2,000 = 9,400 over 3 − 1 = 2 sales. The refund has its own line and
  // isn't taken off the net.
  assert.deepEqual(await Promise.all(['voided', 'corrected', 'net', 'refunds'].map(line)), ['1 · TZS 3,200', '1 · +TZS 2,000', '2 · TZS 9,400', '1 · TZS 3,200']);
  await page.getByTestId('sessions-expected').scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(SHOTS, 'takebacks-cash-till-phone-en.png') });
  await shot('till-phone-en', 'sessions-screen');
  await shot('till-wide-en', 'sessions-screen', WIDE);
  await page.setViewportSize(PHONE);
  await page.getByTestId('sessions-close').click();
  await dialogShot('till-close-phone-en', 'sessions-close-dialog');
  assert.deepEqual(await Promise.all(['voided', 'corrected', 'net', 'refunds'].map((k) => page.getByTestId(`sessions-close-sales-${k}`).textContent())), ['1 · TZS 3,200', '1 · +TZS 2,000', '2 · TZS 9,400', '1 · TZS 3,200']);
  assert.equal(await page.getByTestId('sessions-close-handed-back').textContent(), 'TZS 6,400');
  // Dismissed without closing the till: the Swahili pictures and the last test still need it open.
  await page.getByTestId('sessions-close-dialog-close').click();
  await page.getByTestId('sessions-close-dialog').waitFor({ state: 'detached' });
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the screens in Swahili and at wide width', async () => {
  // The stored locale is followed by a fresh page load, which brings the app up in Swahili.
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale: 'sw' }) });
  await page.goto(`${s.web.url}/sales/returns?saleId=${encodeURIComponent(sales.corrected.id)}`);
  await page.getByTestId('returns-form').waitFor();
  // Ticked for the picture only; the return is never processed, so this sale's figures stay as
  // they are.
  await page.locator('[data-testid^="return-line-tick-"]').first().click();
  await shot('returns-phone-sw', 'returns-form');
  await shot('returns-wide-sw', 'returns-form', WIDE);
  await page.setViewportSize(PHONE);

  await page.goto(`${s.web.url}/sales/correct?saleId=${encodeURIComponent(sales.corrected.id)}`);
  await page.getByTestId('correct-form').waitFor();
  // Swaps the line's product as far as the search results and stops there; nothing is saved.
  await page.locator('[data-testid^="correct-change-"]').first().click();
  await page.getByTestId('correct-product-search').fill('sug');
  await page.getByTestId(`correct-product-${SUGAR.id}`).waitFor();
  await shot('correct-phone-sw', 'correct-form');
  await shot('correct-wide-sw', 'correct-form', WIDE);

  // A sale with a return against it can't be corrected, so the form gives way to a refusal.
  // Matching its Swahili text also shows that the locale took hold.
  await page.goto(`${s.web.url}/sales/correct?saleId=${encodeURIComponent(sales.returned.id)}`);
  await page.getByTestId('correct-refused').waitFor();
  await page.getByText('Mauzo yenye marejesho hayawezi kurekebishwa').waitFor();

  await page.goto(`${s.web.url}/sessions`);
  await page.getByTestId('sessions-current').waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="sessions-sales-net"]')?.textContent === '2 · TZS 9,400');
  await shot('till-phone-sw', 'sessions-screen');
  await shot('till-wide-sw', 'sessions-screen', WIDE);
  await page.getByTestId('sessions-close').click();
  // Takes no viewport of its own and so keeps the wide one left by the shot before.
  await dialogShot('till-close-wide-sw', 'sessions-close-dialog');
  await page.getByTestId('sessions-close-dialog-close').click();
  await page.getByTestId('sessions-close-dialog').waitFor({ state: 'detached' });
  await page.setViewportSize(PHONE);
  await page.goto(`${s.web.url}/reports`);
  await page.locator('[data-testid="reports-screen"]:not([aria-busy="true"])').waitFor();
  await shot('cash-reports-phone-sw', 'reports-screen');

  await page.setViewportSize(WIDE);
  await openSale(sales.corrected.id);
  await page.getByTestId('sale-void').click();
  // The dialog is opened but not confirmed. Voiding this sale would break the 2 sales and 9,400
  // the last test expects.
  await dialogShot('void-dialog-wide-sw', 'void-dialog');
  await page.setViewportSize(PHONE);

  // Back to English before the next test, which matches the English word on the closed till's
  // card.
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale: 'en' }) });
  await page.goto(`${s.web.url}/sales/returns?saleId=${encodeURIComponent(sales.returned.id)}`);
  await page.getByTestId('returns-form').waitFor();
  await shot('returns-returned-wide-en', 'returns-form', WIDE);
  await page.goto(`${s.web.url}/sales/correct?saleId=${encodeURIComponent(sales.corrected.id)}`);
  await page.getByTestId('correct-form').waitFor();
  await shot('correct-wide-en', 'correct-form', WIDE);
  await page.setViewportSize(PHONE);
});

test("the till closed even: its card and its reconciliation keep the voided, corrected and refunded sales' lines", async () => {
  // Counting 24,200 against an expected 24,200 leaves no difference, which is why the card must
  // read as exact.
  await closeTill(page, 24200);
  const card = page.locator('[data-testid^="sessions-history-"]').first();
  await card.waitFor();
  // The session's id is known only from the card's test id: the prefix is cut off and the rest
  // builds the ids of the card's own lines and finds the same card again after a reload.
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('sessions-history-', '');
  const line = (prefix: string, k: string) => page.getByTestId(`${prefix}-${k}`).first().textContent();
  // 3 sales and 10,600 as rung up; less the voided 3,200, with the correction's 2,000: 2 sales, 9,400.
  await page.getByTestId(`history-sales-${id}-net`).waitFor();
  assert.deepEqual(await Promise.all(['voided', 'corrected', 'net', 'refunds'].map((k) => line(`history-sales-${id}`, k))), ['1 · TZS 3,200', '1 · +TZS 2,000', '2 · TZS 9,400', '1 · TZS 3,200']);
  assert.match((await card.textContent()) ?? '', /Exact/);
  await shot('history-phone-en', 'sessions-screen');
  await card.click();
  await page.getByTestId('reconcile-screen').waitFor();
  // The stored 24,200 and its parts: 20,000 + 10,600 + 0 − 0 − 6,400.
  assert.deepEqual(await Promise.all(['float', 'sales', 'collections', 'paid-out', 'handed-back'].map((k) => line('reconcile-cash', k))), ['TZS 20,000', 'TZS 10,600', 'TZS 0', 'TZS 0', 'TZS 6,400']);
  assert.equal(await line('reconcile', 'expected'), 'TZS 24,200');
  assert.deepEqual(await Promise.all(['voided', 'corrected', 'net', 'refunds'].map((k) => line('reconcile-sales', k))), ['1 · TZS 3,200', '1 · +TZS 2,000', '2 · TZS 9,400', '1 · TZS 3,200']);
  await shot('reconcile-phone-en', 'reconcile-screen');
  await shot('reconcile-wide-en', 'reconcile-screen', WIDE);
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale: 'sw' }) });
  await page.goto(`${s.web.url}/sessions`);
  await page.getByTestId(`history-sales-${id}-net`).waitFor();
  await shot('history-wide-sw', 'sessions-screen', WIDE);
  await page.setViewportSize(PHONE);
  // Opened by id rather than as the first card, so the Swahili pictures show the same session.
  await page.getByTestId(`sessions-history-${id}`).click();
  await page.getByTestId('reconcile-screen').waitFor();
  await shot('reconcile-wide-sw', 'reconcile-screen', WIDE);
  await shot('reconcile-phone-sw', 'reconcile-screen');
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale: 'en' }) });
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

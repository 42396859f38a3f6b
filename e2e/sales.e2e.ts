/**
 * Sales records in Chromium against the local back office: a cash sale to a customer made at the
 * till is found in the sales history (by its day and by a search), opened, and its receipt
 * printed, re-sent to the customer, e-mailed, handed to WhatsApp and shown as the back office's
 * QR picture; a sale only the server holds opens with its seller and is stored on the device; a
 * void the cashier asks for, approved by the owner elsewhere, reaches the sale and the till at
 * the next sync. Pictures at phone and wide widths in both languages land in .tmp/shots/.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { sentNotifications } from '../backoffice/routes/messaging';
import { DEMO } from '../test/backoffice';
import { callAs, demoSaleRecord, tokenFor } from '../test/backoffice-calls';
import { PHONE, SHOTS, WIDE, type WebSession } from './browser';
import { addToCartBySearch, goHome, openAtShop, openTill, payInCash, recordPrintFrames, storeValues, syncOwnCycle, watchOpenedUrls } from './steps';

/**
 * One of each comes to 1,000 + 3,200 = 4,200, the figure that the payment, the history's revenue,
 * the WhatsApp text and the till's expected cash all rest on. A changed price has to be followed
 * through every one of them.
 */
const SODA = { sku: 'BEV-001', name: 'Coca-Cola 500ml' }; // TZS 1,000
const SUGAR = { sku: 'GRO-004', name: 'Sugar 1kg' }; // TZS 3,200

/**
 * One session and one page serve the whole file: each test starts from the screen, language and
 * window size the one before left behind.
 */
let s: WebSession;
let page: Page;
/**
 * Both are filled in by the first test and read by the later ones, so a later test run by itself
 * would look for a sale with an empty id.
 */
let receiptNumber = '';
let saleId = '';
/**
 * A function, because s has no value until the before hook has run.
 */
const bo = () => s.bo!;
/**
 * Reads the stored notifications anew at each call, so a count taken before a click can be
 * compared with one taken after it.
 */
const sent = () => sentNotifications(bo().server.db, DEMO.tenantId);

before(async () => {
  // Later tests read window.__openedUrls, window.__printed and the back office's list of requests,
  // so all three recordings are asked for while the session is being opened.
  s = await openAtShop('juma', {
    recordRequests: true,
    async prepare(fresh) {
      await watchOpenedUrls(fresh.page);
      await recordPrintFrames(fresh.page);
    },
  });
  page = s.page;
  // The 10,000 float is what the last test expects to find again once the 4,200 sale has been
  // voided.
  await openTill(page, 10000);
});
after(async () => {
  // If opening the session failed, s is still undefined; the optional call keeps that first error
  // from being buried under a second one.
  await s?.close();
});

/**
 * Matches on part of the toast's text and takes the first hit, so other toasts still on the screen
 * do no harm.
 */
const toast = (type: 'success' | 'error', text: string) => page.getByTestId(`toast-${type}`).filter({ hasText: text }).first().waitFor();
/**
 * Passes when the list is shown and aria-busy is either absent or anything but "true".
 */
const settled = () => page.locator('[data-testid="sales-list"]:not([aria-busy="true"])').waitFor();

/**
 * Takes in the window only, not the whole page, which is why callers scroll the part they want
 * into view first.
 */
async function shot(name: string): Promise<void> {
  // Let dialogs and toasts finish their entrance before the picture.
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(SHOTS, `sales-${name}.png`) });
}

/**
 * The setting is stored first and the page loaded after it, so the app starts up in the new
 * language. The stored value names the locale and nothing else.
 */
async function setLocale(locale: 'en' | 'sw', then: string): Promise<void> {
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale }) });
  await page.goto(`${s.web.url}${then}`);
}

test("a sale made at the till is found in the day's history and by a search", async () => {
  await page.goto(`${s.web.url}/checkout`);
  for (const { sku, name } of [SODA, SUGAR]) await addToCartBySearch(page, sku, name);
  // The customer has to be on the cart before payment: the e-mail address and the WhatsApp number
  // checked in the next test come from her.
  await page.getByTestId('cart-customer').click();
  await page.getByTestId('customer-row-cus_neema').click();
  await page.getByTestId('customer-modal').waitFor({ state: 'detached' });
  // 4,200 is the exact total, so no change is due, and the receipt number handed back is how the
  // sale is found from here on.
  receiptNumber = await payInCash(page, 4200);

  // Into the history the way a cashier goes: the home screen's sales card.
  await goHome(page);
  await page.getByTestId('kpi-sales').click();
  await page.getByTestId('sales-history').waitFor();
  await settled();
  // A locator is looked up afresh at each use, so this one serves both the day's list here and the
  // search results further down.
  const row = page.locator('[data-testid^="sales-row-"]').filter({ hasText: receiptNumber });
  await row.first().waitFor();
  // The id is taken from the row itself: a test id of "sales-row-abc" gives "abc". A missing
  // attribute becomes an empty string, which the assert below refuses.
  saleId = ((await row.first().getAttribute('data-testid')) ?? '').replace(/^sales-row-/, '');
  assert.ok(saleId);
  assert.equal(await page.getByTestId('sales-summary-count').textContent(), '1');
  assert.equal(await page.getByTestId('sales-summary-revenue').textContent(), 'TZS 4,200');
  await shot('history-phone-en');

  // Yesterday has no sales, so the list is first seen empty. The row that turns up after typing
  // must then come from the search and not from the day chosen.
  await page.getByTestId('sales-chip-yesterday').click();
  await settled();
  await page.getByTestId('sales-empty').waitFor();
  // The last five characters are enough, which shows that the search matches part of a receipt
  // number.
  await page.getByTestId('sales-search').fill(receiptNumber.slice(-5));
  await settled();
  await row.first().waitFor();
  await shot('history-search-phone-en');
  await page.setViewportSize(WIDE);
  await shot('history-search-wide-en');
  await page.setViewportSize(PHONE);
});

test('the sale opens with its seller, and its receipt is printed, re-sent, e-mailed, handed to WhatsApp and shown as a QR code', async () => {
  await page.getByTestId(`sales-row-${saleId}`).click();
  await page.getByTestId('sale-detail').waitFor();
  assert.equal(new URL(page.url()).pathname, `/sales/${encodeURIComponent(saleId)}`);
  assert.equal(await page.getByTestId('sale-meta-receipt').textContent(), `Receipt #${receiptNumber}`);
  // textContent joins the label and the name with nothing between them, hence "byJuma" without a
  // space.
  assert.equal(await page.getByTestId('sale-meta-seller').textContent(), 'Sold byJuma Hassan');
  await shot('detail-phone-en');
  await page.getByTestId('sale-actions').scrollIntoViewIfNeeded();
  await shot('detail-actions-phone-en');

  await page.getByTestId('sale-print').click();
  await toast('success', 'Receipt sent to printer');
  // Printing goes on after the toast, so the recorded document is waited for before its text is
  // read.
  await page.waitForFunction(() => window.__printed.length === 1);
  assert.ok((await page.evaluate(() => window.__printed[0])).includes(receiptNumber));

  // Inside this test the name hides the before hook imported at the top. The count has to be taken
  // ahead of the click to show that exactly one message was added.
  const before = sent().length;
  await page.getByTestId('sale-send-customer').click();
  await toast('success', 'Receipt sent to customer');
  const resent = sent().at(-1)!;
  assert.equal(sent().length, before + 1);
  // deepEqual minds the order too: the same three channels listed differently would fail.
  assert.deepEqual(resent.channels, ['email', 'sms', 'whatsapp']);
  assert.equal(resent.templateData.receiptNumber, (await page.getByTestId('sale-meta-receipt').textContent())?.replace('Receipt #', ''));
  assert.match(String(resent.templateData.receiptLink), /^http/);

  await page.getByTestId('sale-email').click();
  const address = page.getByTestId('sale-email-address');
  // The dialog opens with the customer's own address filled in, and the cashier may type over it.
  assert.equal(await address.inputValue(), 'neema@example.com');
  // An address whose domain has no dot is refused, and the dialog stays open for the next attempt.
  await address.fill('mama.neema@example');
  await page.getByTestId('sale-email-send').click();
  await toast('error', 'Enter an email address');
  // The spaces around the address are deliberate: the message recorded below must carry it without
  // them.
  await address.fill(' mama.neema@example.com ');
  await shot('email-phone-en');
  await page.getByTestId('sale-email-send').click();
  await toast('success', 'Receipt emailed');
  await page.getByTestId('sale-email-dialog').waitFor({ state: 'detached' });
  assert.equal(sent().at(-1)!.recipientEmail, 'mama.neema@example.com');

  await page.getByTestId('sale-whatsapp').click();
  // Other addresses may have been opened as well, so the list is searched for the WhatsApp one
  // instead of taking the first entry.
  await page.waitForFunction(() => window.__openedUrls.some((u) => u.startsWith('https://wa.me/')));
  const chat = new URL((await page.evaluate(() => window.__openedUrls.find((u) => u.startsWith('https://wa.me/')))) ?? '');
  assert.equal(chat.pathname, '/255713100001');
  // searchParams decodes the text, so the checks below can be written with plain spaces and line
  // breaks.
  const text = chat.searchParams.get('text') ?? '';
  assert.ok(text.startsWith('*Mfano Retail Ltd*\nReceipt: '), text);
  assert.ok(text.includes('  Coca-Cola 500ml x1 = TZS 1,000\n  Sugar 1kg x1 = TZS 3,200'), text);
  assert.ok(text.includes('\n*TOTAL: TZS 4,200*\nPayment: Cash\n'), text);

  await page.getByTestId('sale-qr').click();
  // naturalWidth stays 0 until the picture has loaded, and a missing image gives undefined, so 280
  // is reached only when the real picture is there.
  await page.waitForFunction(() => (document.querySelector('[data-testid="sale-qr-dialog"] img') as HTMLImageElement | null)?.naturalWidth === 280);
  await shot('qr-phone-en');
  await page.setViewportSize(WIDE);
  await shot('qr-wide-en');
  await page.getByTestId('sale-qr-dialog').getByRole('button').first().click();
  await page.getByTestId('sale-qr-dialog').waitFor({ state: 'detached' });
  await shot('detail-wide-en');
  // The error list belongs to the session, so this also catches errors thrown during the earlier
  // test. Comparing the messages puts them in the failure output.
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('both screens in Swahili', async () => {
  // The window is still wide from the test before, so the wide picture comes first and the phone
  // size is set after it.
  await setLocale('sw', `/sales/${encodeURIComponent(saleId)}`);
  await page.getByTestId('sale-detail').waitFor();
  await shot('detail-wide-sw');
  await page.setViewportSize(PHONE);
  await shot('detail-phone-sw');
  await page.getByTestId('sale-actions').scrollIntoViewIfNeeded();
  await shot('detail-actions-phone-sw');
  await page.goto(`${s.web.url}/sales`);
  await settled();
  await page.locator(`[data-testid="sales-row-${saleId}"]`).waitFor();
  await shot('history-phone-sw');
  await page.setViewportSize(WIDE);
  await shot('history-wide-sw');
  await page.setViewportSize(PHONE);
  // Back to English, since the tests that follow compare English wording such as "Sold by".
  await setLocale('en', '/sales');
  await settled();
});

test('a sale only the server holds opens with its seller and is stored on the device', async () => {
  // The time in base 36 gives each run an id of its own.
  const id = `e2e-server-${Date.now().toString(36)}`;
  const token = await tokenFor(bo(), DEMO.owner.email);
  // The figures agree with one another: 3 × 3,200 = 9,600, and 10,000 tendered leaves 400 change.
  const lines = [{ line_id: `${id}-1`, sale_id: id, product_id: 'prd_gro_004', sku: 'GRO-004', name: 'Sugar 1kg', quantity: 3, unit_price: 3200, tax_rate: 0, line_subtotal: 9600, line_tax: 0, line_total: 9600 }];
  const sale = demoSaleRecord(id, { cashier_user_id: DEMO.owner.userId, subtotal_amount: 9600, total_amount: 9600, amount_tendered: 10000, change_given: 400 });
  // Sent straight to the back office with the owner's token, so this device has never seen the
  // sale when its page is opened.
  assert.equal((await callAs(bo(), token, 'POST', '/api/pos/sync/sales', { sale, lines })).status, 200);

  await page.goto(`${s.web.url}/sales/${encodeURIComponent(id)}`);
  await page.getByTestId('sale-detail').waitFor();
  // The owner's name and not that of the cashier signed in here: the seller comes from the sale's
  // own record.
  assert.equal(await page.getByTestId('sale-meta-seller').textContent(), 'Sold byAsha Mwakyusa');
  await page.getByText('Sugar 1kg').first().waitFor();
  // Counts only the history requests that name this sale, so other traffic cannot disturb the
  // figure. It is 1 after the first opening and must still be 1 after the second.
  const asked = () => bo().server.hooks.requests.filter((r) => r.path === '/api/pos/sales/history' && r.url.includes(`saleId=${id}`)).length;
  assert.equal(asked(), 1);
  await shot('server-sale-phone-en');

  // Opened again, it is read from the device.
  await page.goto(`${s.web.url}/sales/${encodeURIComponent(id)}`);
  await page.getByTestId('sale-detail').waitFor();
  assert.equal(asked(), 1);

  // The owner's sale in her other company is nobody's sale here.
  const foreign = `e2e-kilimo-${Date.now().toString(36)}`;
  // The same owner, but a token for her second company, which the tenant and branch of the record
  // below have to match.
  const kilimo = await tokenFor(bo(), DEMO.owner.email, DEMO.secondTenantId);
  const theirs = demoSaleRecord(foreign, { tenant_id: DEMO.secondTenantId, branch_id: DEMO.branches.morogoro, cashier_user_id: DEMO.owner.userId });
  assert.equal((await callAs(bo(), kilimo, 'POST', '/api/pos/sync/sales', { sale: theirs, lines: [] })).status, 200);
  await page.goto(`${s.web.url}/sales/${encodeURIComponent(foreign)}`);
  await page.getByTestId('sale-not-found').waitFor();
  await shot('not-found-phone-en');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a void the cashier asked for, approved by the owner on another device, reaches this sale and this till at the next sync', async () => {
  await page.goto(`${s.web.url}/sales/${encodeURIComponent(saleId)}`);
  await page.getByTestId('sale-detail').waitFor();
  await page.getByTestId('sale-void').click();
  await page.getByTestId('void-dialog').waitFor();
  await page.getByTestId('void-reason').fill('Rung up on the wrong customer');
  await page.getByTestId('void-confirm').click();
  // The cashier's confirmation leaves a request and not yet a void. It is waited for because the
  // query below needs the pending row: with none, get returns undefined and the destructuring
  // throws.
  await page.getByTestId('sale-void-request').waitFor();
  const { request_id: requestId } = bo().server.db.prepare("SELECT request_id FROM void_requests WHERE sale_id = ? AND status = 'pending'").get(saleId) as { request_id: string };
  const owner = await tokenFor(bo(), DEMO.owner.email);
  // The approval bypasses this page, which is how another device would do it; the till learns of
  // it through the sync that follows.
  assert.equal((await callAs(bo(), owner, 'POST', `/api/pos/void-requests/${requestId}/approve?tenantId=${DEMO.tenantId}`, {})).status, 200);

  await syncOwnCycle(page);
  await page.goto(`${s.web.url}/sales/${encodeURIComponent(saleId)}`);
  await page.getByTestId('sale-voided').waitFor();
  // Nothing of it can be taken back again.
  for (const id of ['sale-return', 'sale-correct', 'sale-void']) assert.equal(await page.getByTestId(id).count(), 0, id);
  await page.getByTestId('sale-voided').scrollIntoViewIfNeeded();
  await shot('voided-there-phone-en');
  await page.setViewportSize(WIDE);
  await page.getByTestId('sale-voided').scrollIntoViewIfNeeded();
  await shot('voided-there-wide-en');
  await page.setViewportSize(PHONE);

  // The till gave the 4,200 back: it expects its 10,000 float again.
  await page.getByTestId('header-session-chip').click();
  await page.getByTestId('sessions-current').waitFor();
  // Polled until the text is right, because the figure may still be loading when the panel
  // appears: 10,000 + 4,200 − 4,200 = 10,000.
  await page.waitForFunction(() => document.querySelector('[data-testid="sessions-expected"]')?.textContent === 'TZS 10,000');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

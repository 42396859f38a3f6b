/**
 * The cash desk in Chromium against the local back office, with two people in two browser
 * contexts: a seller (juma) whose sales go through the desk, and the desk cashier (asha). Asha
 * opens her till and the desk; juma sends a sale, which appears in asha's queue; she receives it
 * in cash and juma's post-sale dialog turns to paid, both showing the same receipt number and
 * amount. A second sale is cancelled at the desk, in Swahili, with a reason. A third is received
 * while the back office's answer is lost: opened again it shows received, and asha's till counts
 * it once; a fourth, whose answer is lost too, is opened again only after asha has closed that
 * till and opened the next, which counts it and whose reconciliation names it. Pictures of the
 * screens at phone and wide widths, in English and Swahili, land in .tmp/shots/.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO } from '../test/backoffice';
import { setDeskFlags } from '../test/desk-fixture';
import { openDeviceContext, openWebEdition, PHONE, SHOTS, WIDE, type WebSession } from './browser';
import { addToCartBySearch, closeTill, homeSettled, openTill, startNewSale, storeSignedIn, storeValues } from './steps';

const SODA = { sku: 'BEV-001', name: 'Coca-Cola 500ml' }; // TZS 1,000
const SUGAR = { sku: 'GRO-004', name: 'Sugar 1kg' }; // TZS 3,200

let s: WebSession;
/** Juma's browser context, the seller's device. */
let seller: Page;
/** Asha's own browser context, the desk's device. */
let desk: WebSession;

before(async () => {
  s = await openWebEdition({ backoffice: true });
  seller = s.page;
  setDeskFlags(s.bo!, DEMO.cashier.userId, { approval: true });
  const context = await openDeviceContext(s.browser);
  desk = { ...s, page: await context.newPage() };
  desk.page.on('pageerror', (e) => s.pageErrors.push(e));
  await seller.setViewportSize(PHONE);
  await desk.page.setViewportSize(PHONE);
  for (const [session, who] of [
    [s, 'juma'],
    [desk, 'asha'],
  ] as const) {
    await storeSignedIn(session, who);
    await session.page.goto(`${s.web.url}/`);
    await homeSettled(session.page);
  }
  await openTill(desk.page, 20000);
  await openTill(seller, 10000);
});
after(async () => {
  await s?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  // Pictures once the dialogs have faded and slid all the way in (or out).
  await page.waitForFunction(() => {
    const sheet = document.querySelector('[data-testid$="-handle"]')?.parentElement?.getBoundingClientRect();
    const settled = document.getAnimations().every((a) => a.playState !== 'running');
    return settled && (!sheet || Math.abs(sheet.bottom - window.innerHeight) < 1);
  });
  await page.screenshot({ path: path.join(SHOTS, `receiving-${name}.png`), fullPage: true });
}

const text = async (page: Page, id: string) => (await page.getByTestId(id).textContent())?.trim();

/** Sells the products at the seller's till and sends the sale to the desk; returns its pickup code. */
async function sendSale(products: { sku: string; name: string }[]): Promise<string> {
  await seller.goto(`${s.web.url}/checkout`);
  for (const { sku, name } of products) await addToCartBySearch(seller, sku, name);
  await seller.getByTestId('cart-pay').click();
  await seller.getByTestId('desk-note').waitFor();
  await seller.getByTestId('pay-submit').click();
  await seller.getByTestId('receipt-success').waitFor();
  return (await text(seller, 'receipt-pickup-code')) ?? '';
}

test('the desk opens, receives a sale sent from the seller, and the seller sees it paid', async () => {
  const page = desk.page;
  await page.goto(`${s.web.url}/receiving`);
  await page.getByTestId('receiving-desk').waitFor();
  assert.equal(await text(page, 'receiving-desk-state'), 'Cash desk is CLOSED');
  assert.equal(await text(page, 'receiving-desk-line'), 'Sellers are taking cash themselves');
  await shot(page, 'queue-closed-phone-en');
  await page.getByTestId('receiving-desk-toggle').click();
  await page.getByText('Cash desk opened').waitFor();
  assert.equal(await text(page, 'receiving-desk-state'), 'Cash desk is OPEN');
  assert.match((await text(page, 'receiving-desk-line')) ?? '', /^You opened it at \d\d:\d\d$/);
  await page.getByTestId('receiving-empty').waitFor();
  await shot(page, 'queue-open-empty-phone-en');

  const code = await sendSale([SODA, SUGAR]);
  assert.match(code, /^\d{6}$/);
  assert.equal(await text(seller, 'receipt-title'), 'Sent to the cash desk');
  await shot(seller, 'seller-sent-phone-en');

  // The queue's poll brings the sale.
  const card = page.locator('[data-testid^="receiving-sale-code-"]', { hasText: code });
  await card.waitFor({ timeout: 10000 });
  assert.equal(await text(page, 'receiving-expected-value'), 'TZS 4,200');
  assert.equal(await text(page, 'receiving-count-value'), '1');
  await shot(page, 'queue-one-phone-en');
  await page.setViewportSize(WIDE);
  await shot(page, 'queue-one-wide-en');
  await page.setViewportSize(PHONE);

  await card.click();
  await page.getByTestId('receive-screen').waitFor();
  assert.equal(await text(page, 'receive-code'), code);
  assert.equal(await text(page, 'receive-amount'), 'TZS 4,200');
  await shot(page, 'receive-phone-en');
  await page.getByTestId('receive-open-confirm').click();
  await page.getByTestId('receive-confirm').waitFor();
  await shot(page, 'confirm-phone-en');
  await page.getByTestId('receive-confirm-submit').click();
  await page.getByTestId('receive-done').waitFor();
  await page.getByTestId('receive-confirm').waitFor({ state: 'detached' });
  const receipt = await text(page, 'receive-done-receipt');
  assert.match(receipt ?? '', /^RCP-/);
  await shot(page, 'received-phone-en');
  await page.getByTestId('receive-print').scrollIntoViewIfNeeded();
  await shot(page, 'received-end-phone-en');
  await page.setViewportSize(WIDE);
  await shot(page, 'received-wide-en');
  await page.setViewportSize(PHONE);

  // The seller's dialog follows the desk's verdict.
  await seller.getByTestId('receipt-title').filter({ hasText: 'Paid at the cash desk' }).waitFor({ timeout: 10000 });
  assert.equal(await text(seller, 'receipt-method'), 'Cash');
  assert.equal(await text(seller, 'receipt-total'), 'TZS 4,200');
  await seller.waitForFunction((wanted) => document.querySelector('[data-testid="receipt-number"]')?.textContent?.trim() === wanted, receipt, { timeout: 10000 });
  await shot(seller, 'seller-paid-phone-en');
  await seller.setViewportSize(WIDE);
  await shot(seller, 'seller-paid-wide-en');
  await seller.setViewportSize(PHONE);
  await startNewSale(seller);

  // The desk's till took the cash; the sale left the queue.
  const { db } = s.bo!.server;
  assert.deepEqual(db.prepare('SELECT status, collected_amount, payment_method, received_by_user_id FROM pending_sales WHERE pickup_code = ?').get(code), {
    status: 'paid',
    collected_amount: 4200,
    payment_method: 'cash',
    received_by_user_id: DEMO.owner.userId,
  });
  await page.getByTestId('receive-screen').getByTestId('receiving-back').click();
  await page.getByTestId('receiving-empty').waitFor();
  assert.equal(await text(page, 'receiving-count-value'), '0');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('in Swahili, the desk cancels a sale with a reason and the seller sees it cancelled', async () => {
  const page = desk.page;
  await storeValues(desk, { tavik_pos_settings: JSON.stringify({ locale: 'sw' }) });
  await page.goto(`${s.web.url}/receiving`);
  await page.getByTestId('receiving-desk').waitFor();
  assert.equal(await text(page, 'receiving-desk-state'), 'Dawati la fedha liko WAZI');
  const code = await sendSale([SUGAR]);
  const card = page.locator('[data-testid^="receiving-sale-code-"]', { hasText: code });
  await card.waitFor({ timeout: 10000 });
  await shot(page, 'queue-one-phone-sw');
  await page.setViewportSize(WIDE);
  await shot(page, 'queue-one-wide-sw');

  await card.click();
  await page.getByTestId('receive-screen').waitFor();
  await page.getByTestId('receive-method-mobile_money').click();
  // The button's text follows its icon glyph.
  assert.match((await text(page, 'receive-open-confirm')) ?? '', /Nimepokea pesa kwa simu$/);
  await shot(page, 'receive-mobile-wide-sw');
  await page.getByTestId('receive-open-cancel').click();
  await page.getByTestId('receive-cancel-submit').click();
  await page.getByText('Weka sababu ya kughairi').waitFor();
  await page.getByTestId('receive-cancel-reason').fill('Mteja ameondoka');
  await shot(page, 'cancel-wide-sw');
  await page.setViewportSize(PHONE);
  await shot(page, 'cancel-phone-sw');
  await page.getByTestId('receive-cancel-submit').click();
  // Back to the queue, which no longer holds it.
  await page.getByTestId('receiving-empty').waitFor();
  await shot(page, 'queue-empty-phone-sw');

  await seller.getByTestId('receipt-title').filter({ hasText: 'Cancelled at the cash desk' }).waitFor({ timeout: 10000 });
  await shot(seller, 'seller-cancelled-phone-en');
  await startNewSale(seller);
  assert.equal(
    (s.bo!.server.db.prepare('SELECT status, cancel_reason FROM pending_sales WHERE pickup_code = ?').get(code) as { cancel_reason: string }).cancel_reason,
    'Mteja ameondoka',
  );
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

/**
 * Holds back the sync cycle's own look for booked desk payments (the desk's paid sales of the last
 * days, over every branch), so that only the reopened sale counts them while a test looks.
 */
function holdCycleDeskLook(): void {
  s.bo!.server.hooks.hangWhen((r) => {
    const q = new URL(r.url, 'http://x').searchParams;
    return r.method === 'GET' && r.path === '/api/pos/pending-sales' && q.get('status') === 'paid' && q.has('dateFrom') && !q.has('branchId');
  });
}

/**
 * Sends a sale to the desk and receives it on asha's screen while the back office books the
 * payment and drops the connection before its answer; ends once the screen has said it failed.
 */
async function receiveWithAnswerLost(products: { sku: string; name: string }[]): Promise<{ code: string; id: string }> {
  const page = desk.page;
  const code = await sendSale(products);
  const row = s.bo!.server.db.prepare('SELECT pending_sale_id FROM pending_sales WHERE pickup_code = ?').get(code) as { pending_sale_id: string };
  const id = row.pending_sale_id;
  await page.goto(`${s.web.url}/receiving/${id}`);
  await page.getByTestId('receive-screen').waitFor();
  // Twice: the browser sends a request once more when its connection drops before any answer.
  s.bo!.server.hooks.dropAfterCommit('POST', `/api/pos/pending-sales/${id}/receive`, 2);
  await page.getByTestId('receive-open-confirm').click();
  await page.getByTestId('receive-confirm-submit').click();
  await page.getByTestId('toast-error').first().waitFor();
  return { code, id };
}

test('a payment whose answer was lost opens received, and the till counts it once', async () => {
  const page = desk.page;
  holdCycleDeskLook();
  await storeValues(desk, { tavik_pos_settings: JSON.stringify({ locale: 'en' }) });
  const expected = async () => {
    await page.goto(`${s.web.url}/sessions`);
    await page.getByTestId('sessions-current').waitFor();
    return text(page, 'sessions-expected');
  };
  // Float 20,000 + the 4,200 received in cash earlier.
  assert.equal(await expected(), 'TZS 24,200');

  const { code, id } = await receiveWithAnswerLost([SODA]);
  const { db } = s.bo!.server;
  // The cashier was told it failed, and the dialog stays.
  await page.getByTestId('receive-confirm').waitFor();
  assert.equal(await page.getByTestId('receive-done').count(), 0);
  assert.equal((db.prepare('SELECT status FROM pending_sales WHERE pending_sale_id = ?').get(id) as { status: string }).status, 'paid');
  await shot(page, 'lost-answer-phone-en');
  assert.equal(await expected(), 'TZS 24,200');

  for (const time of [1, 2]) {
    await page.goto(`${s.web.url}/receiving/${id}`);
    await page.getByTestId('receive-done').waitFor();
    assert.equal(await text(page, 'receive-code'), code);
    assert.match((await text(page, 'receive-done-receipt')) ?? '', /^RCP-/);
    if (time === 1) {
      await shot(page, 'reopened-received-phone-en');
      await page.setViewportSize(WIDE);
      await shot(page, 'reopened-received-wide-en');
      await page.setViewportSize(PHONE);
    }
    // 24,200 + 1,000 taken at the desk, whichever time it is opened.
    assert.equal(await expected(), 'TZS 25,200');
  }
  s.bo!.server.hooks.hangWhen(null);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a lost answer opened again after its till has closed: the next till counts it, and its reconciliation names it', async () => {
  const page = desk.page;
  holdCycleDeskLook();
  const { id } = await receiveWithAnswerLost([SUGAR]);

  // The till that took it closes on what it counted without it, and the next one opens empty.
  await page.goto(`${s.web.url}/`);
  await homeSettled(page);
  await closeTill(page, 25200);
  await openTill(page, 0);
  await page.goto(`${s.web.url}/receiving/${id}`);
  await page.getByTestId('receive-done').waitFor();
  await page.goto(`${s.web.url}/sessions`);
  await page.getByTestId('sessions-current').waitFor();
  // Float 0 + the 3,200 counted here.
  assert.equal(await text(page, 'sessions-expected'), 'TZS 3,200');

  const history = page.locator('[data-testid^="sessions-history-"]');
  // The till closed above is in the history once the screen has read it: counted before that, the
  // wait below would take the older till for the one about to close.
  await history.first().waitFor();
  const closedBefore = await history.count();
  await closeTill(page, 3200);
  // The till just closed joins the history, at its top, once the screen has read it back.
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="sessions-history-"]').length > n, closedBefore);
  await history.first().click();
  await page.getByTestId('reconcile-screen').waitFor();
  const late = (await text(page, 'reconcile-late-desk')) ?? '';
  assert.match(late, /^Desk payments taken in an earlier session/);
  assert.match(late, /RCP-[^:]+: TZS 3,200 \(Cash\), taken in the session opened \d\d \w{3} \d{4} \d\d:\d\d/);
  assert.equal(await text(page, 'reconcile-variance'), '+TZS 0');
  await page.getByTestId('reconcile-late-desk').scrollIntoViewIfNeeded();
  // The close's toast has gone.
  await page.waitForFunction(() => document.querySelectorAll('[role="alert"]').length === 0, undefined, { timeout: 10000 });
  await shot(page, 'reconcile-late-phone-en');
  await page.setViewportSize(WIDE);
  await page.getByTestId('reconcile-late-desk').scrollIntoViewIfNeeded();
  await shot(page, 'reconcile-late-wide-en');
  await page.setViewportSize(PHONE);
  s.bo!.server.hooks.hangWhen(null);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});


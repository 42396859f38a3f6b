/**
 * Expenses and debtors in Chromium against the local back office. The cashier records a cash
 * expense at the open till (found by its Swahili word), sees it waiting for approval and the
 * till's expected cash lowered, and, once the owner approves it on the server, sees it approved.
 * Then the cashier collects part of a credit sale on the debtors screen (its first answer lost,
 * the second Save books it once) and proposes a correction of that collection, which the owner
 * approves from the Pending edits tab. Pictures at phone and
 * wide widths, in English and Swahili, land in .tmp/shots/.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { shopDayBounds, today } from '../src/rules/dates';
import { DEMO } from '../test/backoffice';
import { callAs, pushSaleAs, tokenFor } from '../test/backoffice-calls';
import { PHONE, SHOTS, WIDE, type WebSession } from './browser';
import { drawnInFull, goHome, openAtShop, openTill, storeSignedIn, storeValues, waitForPath } from './steps';

const CREDIT_SALE = 'e2e-credit-neema';

let s: WebSession;
let page: Page;

before(async () => {
  s = await openAtShop('juma');
  page = s.page;
});
after(async () => {
  await s?.close();
});

const text = async (testID: string) => (await page.getByTestId(testID).first().textContent())?.trim();
const db = () => s.bo!.server.db;

/** Waits for the toasts to have faded and the dialogs to be gone, so a picture shows the page. */
async function quiet(): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid^="toast-"], [data-testid="alert"]'), null, { timeout: 10000 });
}

/** A picture at each width, from the top of the screen's page. */
async function shoot(name: string, screen: string): Promise<void> {
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.getByTestId(screen).evaluate((el) => {
      for (const node of [el, ...el.querySelectorAll('*')]) if (node.scrollTop > 0) node.scrollTop = 0;
    });
    await page.screenshot({ path: path.join(SHOTS, `${name}-${size}.png`) });
  }
  await page.setViewportSize(PHONE);
}

/** The alert's message, then its first button. */
async function answerAlert(): Promise<string> {
  await page.getByTestId('alert').waitFor();
  const message = (await text('alert-message')) ?? '';
  await page.getByTestId('alert-button-0').click();
  await page.getByTestId('alert').waitFor({ state: 'detached' });
  return message;
}

async function inLanguage(locale: 'en' | 'sw', route: string, screen: string): Promise<void> {
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale }) });
  await page.goto(`${s.web.url}${route}`);
  await page.getByTestId(screen).waitFor();
}

test('a cash expense recorded at the till waits for approval, then shows approved', async () => {
  await openTill(page, 20000);
  await goHome(page);
  await page.getByTestId('home-action-expenses').click();
  await waitForPath(page, '/expenses');
  await page.getByTestId('expenses-empty').waitFor();

  await page.getByTestId('expenses-add').click();
  await page.getByTestId('expense-form-dialog').waitFor();
  await page.getByTestId('expense-save').click();
  await page.getByText('Enter an amount greater than zero').waitFor();
  await page.getByText('Select the ledger account for this expense').waitFor();
  await page.getByTestId('expense-amount-input').fill('2,500');
  await page.getByTestId('expense-category-search').fill('mafuta');
  await page.getByTestId('expense-category-6230').click();
  assert.equal(await text('expense-chosen-category'), '6230 — Fuel');
  await page.getByTestId('expense-vendor-input').fill('Puma Kariakoo');
  await drawnInFull(page, 'expense-form-dialog');
  await page.screenshot({ path: path.join(SHOTS, 'expense-form-phone-en.png') });
  await page.getByTestId('expense-save').click();
  await page.getByTestId('expense-form-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('toast-success').filter({ hasText: 'Expense saved — waiting for owner approval' }).waitFor();

  const card = page.getByTestId(/^expense-card-/);
  await card.waitFor();
  const expenseId = ((await card.getAttribute('data-testid')) ?? '').replace('expense-card-', '');
  assert.equal(await text(`expense-status-${expenseId}`), 'Waiting for approval');
  assert.equal(await text('expenses-today-value'), 'TZS 2,500');
  assert.equal(await text('expenses-waiting-value'), '1 · TZS 2,500');
  // Pushed 400 ms after the save, once.
  for (let i = 0; i < 100 && !db().prepare('SELECT 1 FROM expenses WHERE expense_id = ?').get(expenseId); i++) await page.waitForTimeout(100);
  const pushed = db().prepare('SELECT amount, spent_at, session_id FROM expenses WHERE expense_id = ?').get(expenseId) as { amount: number; spent_at: string; session_id: string };
  assert.equal(pushed.amount, 2500);
  const { start, end } = shopDayBounds(today());
  assert.ok(pushed.spent_at >= start && pushed.spent_at < end, `${pushed.spent_at} is on the shop day`);
  await page.getByTestId(`expense-pending-sync-${expenseId}`).waitFor({ state: 'detached' });
  await quiet();
  await shoot('expenses-pending-en', 'expenses-screen');

  // The cash came off the till's expected drawer at once.
  await page.getByTestId('header-session-chip').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="sessions-expected"]')?.textContent === 'TZS 17,500');

  const owner = await tokenFor(s.bo!, DEMO.owner.email);
  assert.equal((await callAs(s.bo!, owner, 'POST', `/api/pos/expenses/${expenseId}/approve`, {})).status, 200);
  await goHome(page);
  await page.getByTestId('home-action-expenses').click();
  await page.getByTestId('header-sync-now').click();
  await page.waitForFunction((id) => document.querySelector(`[data-testid="expense-status-${id}"]`)?.textContent === 'Approved', expenseId);
  assert.equal(await text('expenses-waiting-value'), '0 · TZS 0');
  await quiet();
  await shoot('expenses-approved-en', 'expenses-screen');

  await inLanguage('sw', '/expenses', 'expenses-screen');
  await page.waitForFunction((id) => document.querySelector(`[data-testid="expense-status-${id}"]`)?.textContent === 'Imeidhinishwa', expenseId);
  await shoot('expenses-approved-sw', 'expenses-screen');
  // The dialog takes its size when it opens.
  await page.setViewportSize(WIDE);
  await page.getByTestId('expenses-add').click();
  await page.getByTestId('expense-category-search').fill('umeme');
  await page.getByTestId('expense-category-6110').waitFor();
  await drawnInFull(page, 'expense-form-dialog');
  await page.screenshot({ path: path.join(SHOTS, 'expense-form-wide-sw.png') });
  await page.setViewportSize(PHONE);
  await page.getByTestId('expense-cancel').click();
  await inLanguage('en', '/expenses', 'expenses-screen');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a debt collected in part, its collection corrected and the correction approved by the owner', async () => {
  const cashier = await tokenFor(s.bo!, DEMO.cashier.email);
  await pushSaleAs(s.bo!, cashier, CREDIT_SALE, { customer_id: 'cus_neema', payment_method: 'credit', amount_tendered: 0, total_amount: 5000 });
  await page.getByTestId('tab-debtors').click();
  await waitForPath(page, '/debtors');
  const debt = page.getByTestId(`debt-card-${CREDIT_SALE}`);
  await debt.waitFor();
  assert.match((await debt.textContent()) ?? '', /Neema Mushi.*TZS 5,000.*Credit by: Juma Hassan/);
  // The demo's balances are listed as the credit sales they stand for: Neema's 45,000, Peter's 12,000,
  // Rehema's 150,000 and Zawadi's 160,000 and 160,000 (190,000 less a 30,000 deposit).
  for (const [invoice, owed] of [['sal_seed_neema_1', 'TZS 45,000'], ['sal_seed_peter_1', 'TZS 12,000'], ['sal_seed_rehema_1', 'TZS 150,000'], ['sal_seed_zawadi_1', 'TZS 160,000'], ['sal_seed_zawadi_2', 'TZS 160,000']]) {
    assert.equal(await text(`debt-outstanding-${invoice}`), owed, invoice);
  }
  await quiet();
  await shoot('debtors-owing-en', 'debtors-screen');

  await page.getByTestId(`debt-receive-${CREDIT_SALE}`).click();
  await page.getByTestId('debt-receive-sheet').waitFor();
  assert.equal(await page.getByTestId('debt-receive-amount').inputValue(), '5000');
  await page.getByTestId('debt-receive-amount').fill('6000');
  await page.getByTestId('debt-receive-save').click();
  assert.equal(await answerAlert(), 'Enter an amount from 1 to TZS 5,000.');
  await page.getByTestId('debt-receive-amount').fill('2,000');
  await page.getByTestId('debt-method-mobile_money').click();
  await page.getByTestId('debt-receive-note').fill('M-Pesa');
  await drawnInFull(page, 'debt-receive-sheet');
  await page.screenshot({ path: path.join(SHOTS, 'debtors-receive-phone-en.png') });
  // The back office books it, but its answer is lost on the way.
  s.bo!.server.hooks.dropAfterCommit('POST', `/api/pos/debts/${CREDIT_SALE}/payments`);
  await page.getByTestId('debt-receive-save').click();
  assert.match(await answerAlert(), /Tap Save again after reconnecting; it will not charge twice\.$/);
  // The sheet stays open with what was typed, for the Save the hint asks for.
  await drawnInFull(page, 'debt-receive-sheet');
  await page.screenshot({ path: path.join(SHOTS, 'debtors-receive-retry-phone-en.png') });
  // Save again: the ledger, asked first, shows the collection booked; nothing is booked twice.
  await page.getByTestId('debt-receive-save').click();
  assert.equal(await answerAlert(), 'TZS 2,000 received successfully.');
  await page.getByTestId('debt-receive-sheet').waitFor({ state: 'detached' });
  assert.equal(await text(`debt-outstanding-${CREDIT_SALE}`), 'TZS 3,000');
  assert.equal((db().prepare('SELECT COUNT(*) AS n FROM debt_payments WHERE sale_id = ?').get(CREDIT_SALE) as { n: number }).n, 1);
  const { collection_id: collectionId } = db().prepare('SELECT collection_id FROM debt_payments WHERE sale_id = ?').get(CREDIT_SALE) as { collection_id: string };

  // The invoice's activity: the credit sale, then the collection; on a wide window a panel at the right.
  await page.setViewportSize(WIDE);
  await page.getByTestId(`debt-activity-${CREDIT_SALE}`).click();
  await page.getByTestId(`debt-payment-event-${collectionId}`).waitFor();
  await drawnInFull(page, 'debt-activity-sheet');
  await page.screenshot({ path: path.join(SHOTS, 'debtors-activity-wide-en.png') });
  await page.getByTestId('debt-activity-close').click();
  await page.getByTestId('debt-activity-sheet').waitFor({ state: 'detached' });
  await page.setViewportSize(PHONE);

  await page.getByTestId('debtors-tab-history').click();
  await page.getByTestId(`debt-payment-card-${collectionId}`).click();
  await page.getByTestId('debt-payment-edit-sheet').waitFor();
  assert.equal(await page.getByTestId('debt-edit-amount').inputValue(), '2000');
  await page.getByTestId('debt-edit-amount').fill('2,500');
  await page.getByTestId('debt-edit-reason').fill('Counted the M-Pesa message again');
  await drawnInFull(page, 'debt-payment-edit-sheet');
  await page.screenshot({ path: path.join(SHOTS, 'debtors-edit-phone-en.png') });
  await page.getByTestId('debt-edit-save').click();
  assert.equal(await answerAlert(), 'Edit saved — waiting for approval');
  await page.getByTestId(`debt-payment-card-${collectionId}`).filter({ hasText: 'Pending approval · Proposed TZS 2,500' }).waitFor();
  // The books stay as they were until a reviewer approves.
  assert.equal((db().prepare('SELECT amount FROM debt_payments WHERE collection_id = ?').get(collectionId) as { amount: number }).amount, 2000);
  await quiet();
  await shoot('debtors-paid-en', 'debtors-screen');
  // A cashier has no Pending edits tab.
  assert.equal(await page.getByTestId('debtors-tab-pending').count(), 0);

  // The owner reviews on a device of her own.
  await storeSignedIn(s, 'asha');
  await inLanguage('sw', '/debtors', 'debtors-screen');
  await page.getByTestId('debtors-tab-pending').click();
  const amendment = page.getByTestId(/^debt-amendment-/);
  await amendment.waitFor();
  assert.match((await amendment.textContent()) ?? '', /TZS 2,000 → .*TZS 2,500/);
  await shoot('debtors-pending-sw', 'debtors-screen');
  await page.getByTestId(/^debt-approve-/).click();
  await amendment.waitFor({ state: 'detached' });
  await page.getByTestId('debtors-tab-history').click();
  await page.getByTestId(`debt-payment-card-${collectionId}`).filter({ hasText: 'TZS 2,500' }).waitFor();
  await page.getByTestId('debtors-tab-open').click();
  assert.equal(await text(`debt-outstanding-${CREDIT_SALE}`), 'TZS 2,500');
  await shoot('debtors-owing-sw', 'debtors-screen');
  await inLanguage('en', '/debtors', 'debtors-screen');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

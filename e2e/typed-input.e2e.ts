/**
 * Typed input a cashier gets wrong, in Chromium against the local back office: amounts that are
 * no number ("12.5" units, "-5" shillings, "1e3", "12,5 %") and texts longer than the back office
 * takes are refused in the field with its error, and nothing is sold, corrected or recorded on
 * them. Pictures at phone and wide widths, in English and Swahili, land in .tmp/shots/.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, SHOTS, WIDE, type WebSession } from './browser';
import { addToCartBySearch, cartRow, drawnInFull, openAtShop, startNewSale, storeValues } from './steps';

/**
 * Both goods carry no tax, so every total asserted below is plain quantity times price, with
 * nothing to add.
 */
const SUGAR = { sku: 'GRO-004', name: 'Sugar 1kg' }; // TZS 3,200, no tax
const SALT = { sku: 'GRO-008', name: 'Salt 1kg' }; // TZS 1,000, no tax

/**
 * One session and one page serve all the tests, in file order. The cart, language and window size
 * that a test leaves behind are what the next one finds, and the void test needs the sale made by
 * the correction test.
 */
let s: WebSession;
let page: Page;

/**
 * A function and not a constant, since s is unset until the before hook has run.
 */
const db = () => s.bo!.server.db;
/**
 * The query must name its column n, as in "COUNT(*) AS n". Under another name the result is
 * undefined and the comparison with 0 fails.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n;

/** The page once its fades have ended. */
async function shot(name: string): Promise<void> {
  // An animation's finished promise rejects when the animation is cancelled, as when its element
  // goes away. Swallowing that keeps one cancelled fade from failing the picture.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: path.join(SHOTS, `typed-${name}.png`) });
}

/**
 * Stores the locale first and then loads the route, so the screen starts in that language. The
 * full load also drops an open dialog and what was typed in it, while the cart is still there
 * afterwards.
 */
async function inLanguage(locale: 'en' | 'sw', route: string, screen: string): Promise<void> {
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale }) });
  await page.goto(`${s.web.url}${route}`);
  await page.getByTestId(screen).waitFor();
}

/** Opens the payment dialog from the cart; the amount is typed at once, as a quick cashier does. */
async function openPayment(): Promise<void> {
  await page.getByTestId('cart-pay').click();
  await page.getByTestId('payment-sheet').waitFor();
}

/**
 * Waits for the element to exist, then reads it once. An error about to appear is therefore waited
 * for, but a text still changing is not read again.
 */
const text = async (testID: string) => (await page.getByTestId(testID).textContent())?.trim();
/**
 * Reads aria-disabled and not the HTML disabled property. A missing attribute counts as enabled.
 */
const disabled = async (testID: string) => (await page.getByTestId(testID).getAttribute('aria-disabled')) === 'true';

before(async () => {
  s = await openAtShop('juma', { tillFloat: 20000 });
  page = s.page;
});
after(async () => {
  // s is still undefined if opening the session failed, and the optional call keeps that first
  // error from being hidden by a second one here.
  await s?.close();
});

test('the cart row, the discount and the tender refuse a typed text that is no number, with the field’s error', async () => {
  await page.goto(`${s.web.url}/checkout`);
  await addToCartBySearch(page, SUGAR.sku, SUGAR.name);
  const row = cartRow(page, SUGAR.name);

  // "12.5" was once typed as 125 units, "-5" as a price of 5.
  await row.getByTestId('cart-row-qty').fill('12.5');
  // The row takes or refuses its text on Enter. A refused text does not stay in the field: it goes
  // back to the value the cart still holds, here 1, and 3200 for the price below.
  await row.getByTestId('cart-row-qty').press('Enter');
  assert.equal(await row.getByTestId('cart-row-error').textContent(), 'Enter a whole number of at least 1');
  assert.equal(await row.getByTestId('cart-row-qty').inputValue(), '1');
  await page.getByTestId('checkout-search').fill('');
  await shot('cart-row-quantity-phone-en');
  await row.getByTestId('cart-row-price').fill('-5');
  await row.getByTestId('cart-row-price').press('Enter');
  assert.equal(await row.getByTestId('cart-row-error').textContent(), 'Enter the amount in digits');
  assert.equal(await row.getByTestId('cart-row-price').inputValue(), '3200');
  // A comma in front of three digits is a thousands separator, so this is a good quantity of 1500,
  // unlike the "12,5" refused as a discount below.
  await row.getByTestId('cart-row-qty').fill('1,500');
  await row.getByTestId('cart-row-qty').press('Enter');
  // The rewritten "1500" shows that the quantity was taken. Without this wait the next fill could
  // land before the row has redrawn itself.
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-testid="cart-row-qty"]')?.value === '1500');
  // Two units at 3,200 make the 6,400 due that the tender below is reckoned against.
  await row.getByTestId('cart-row-qty').fill('2');
  await row.getByTestId('cart-row-qty').press('Enter');
  // count() does not wait: it tells whether an error is on the page at this moment.
  assert.equal(await row.getByTestId('cart-row-error').count(), 0);

  // "12,5" was once a 12 % discount.
  await row.getByTestId('cart-row-discount').click();
  await page.getByTestId('discount-type-percent').click();
  await page.getByTestId('discount-value').fill('12,5');
  await page.getByTestId('discount-apply').click();
  assert.equal(await text('discount-value-error'), 'Enter a percent from 0 to 100');
  await shot('discount-phone-en');
  // Leaves the line without a discount, so the amount due stays 6,400.
  await page.getByTestId('discount-clear').click();
  await page.getByTestId('discount-modal').waitFor({ state: 'detached' });

  // "1e3" was once a tender of 13 shillings: 2 × 3,200 = 6,400 due.
  await openPayment();
  await page.getByTestId('pay-cash-amount').fill('1e3');
  assert.equal(await text('pay-cash-amount-error'), 'Enter the amount in digits');
  assert.equal(await disabled('pay-submit'), true);
  await shot('tender-phone-en');
  // The dialog stays open through the resize, so the same refused text is pictured at both widths.
  // The window stays wide until the Swahili tender has been pictured.
  await page.setViewportSize(WIDE);
  await shot('tender-wide-en');
  await page.getByTestId('pay-cash-amount').fill('7,000');
  assert.equal(await page.getByTestId('pay-cash-amount-error').count(), 0);
  // 7,000 tendered less 6,400 due leaves 600.
  assert.equal(await text('pay-change-amount'), 'TZS 600');
  // The network drops and comes back while the amount is typed: the amount stays.
  const syncLabel = (label: string) =>
    page.waitForFunction((want) => document.querySelector('[data-testid="header-sync-label"]')?.textContent === want, label);
  await s.context.setOffline(true);
  await syncLabel('Offline');
  assert.equal(await page.getByTestId('pay-cash-amount').inputValue(), '7,000');
  // The wait is set up before the network returns, because an answer that came before anyone
  // listened for it would be missed.
  const gatewayReadAgain = page.waitForResponse((r) => r.url().includes('/api/payments/gateways/settings'));
  await s.context.setOffline(false);
  // The amount is checked only after the gateway settings have been read again and the label has
  // turned, the moments at which a redraw could have reset the field.
  await gatewayReadAgain;
  await syncLabel('Online');
  assert.equal(await page.getByTestId('pay-cash-amount').inputValue(), '7,000');
  assert.equal(await text('pay-change-amount'), 'TZS 600');
  await page.getByTestId('payment-close').click();

  await inLanguage('sw', '/checkout', 'checkout-search');
  await cartRow(page, SUGAR.name).getByTestId('cart-row-qty').fill('-5');
  await cartRow(page, SUGAR.name).getByTestId('cart-row-qty').press('Enter');
  assert.equal(await cartRow(page, SUGAR.name).getByTestId('cart-row-error').textContent(), 'Weka namba kamili isiyopungua 1');
  await shot('cart-row-quantity-wide-sw');
  await openPayment();
  // JavaScript's Number() reads "0x10" as 16 and "1e3" as 1000, so a plain conversion would let
  // both through. Only written-out digits may count as an amount.
  await page.getByTestId('pay-cash-amount').fill('0x10');
  assert.equal(await text('pay-cash-amount-error'), 'Weka kiasi kwa tarakimu');
  await shot('tender-wide-sw');
  await page.setViewportSize(PHONE);
  await shot('tender-phone-sw');
  // A payment link's e-mail is held to what the payments service takes: 201 characters are refused.
  await page.getByTestId('tender-mobile_money').click();
  await page.getByTestId('pay-email').fill(`${'a'.repeat(189)}@example.com`);
  await page.getByTestId('payment-sheet').getByText('Ni ndefu mno: isizidi herufi 200').waitFor();
  await shot('link-email-phone-sw');
  await page.setViewportSize(WIDE);
  await shot('link-email-wide-sw');
  await page.setViewportSize(PHONE);
  await page.getByTestId('pay-email').fill('neema@example.com');
  assert.equal(await page.getByTestId('payment-sheet').getByText('Ni ndefu mno: isizidi herufi 200').count(), 0);
  await page.getByTestId('payment-close').click();
  // Nothing was sold on any of it: the line is still in the cart.
  assert.equal(await cartRow(page, SUGAR.name).getByTestId('cart-row-qty').inputValue(), '2');
  // The cart outlives page loads, so without this the sugar would be part of the next test's sale.
  await page.getByTestId('cart-clear').click();
  // Comparing the messages, and not just their number, prints the texts of the page's errors when
  // this fails.
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a correction’s quantity typed as 12.5 shows the error and cannot be saved', async () => {
  await inLanguage('en', '/checkout', 'checkout-search');
  await addToCartBySearch(page, SALT.sku, SALT.name);
  await openPayment();
  await page.getByTestId('pay-cash-amount').fill('1000');
  await page.getByTestId('pay-submit').click();
  await page.getByTestId('receipt-success').waitFor();
  const receipt = (await page.getByTestId('receipt-number').textContent())?.trim() ?? '';
  await startNewSale(page);
  const end = Date.now() + 20000;
  // The receipt can be on screen before the sale has reached the back office, so its table is
  // polled for up to 20 seconds. The query itself is synchronous, and the pause between tries lets
  // other work in this process run.
  while (!db().prepare('SELECT 1 FROM sales WHERE receipt_number = ?').get(receipt)) {
    if (Date.now() > end) throw new Error(`the back office never got ${receipt}`);
    await new Promise((done) => setTimeout(done, 100));
  }
  const { sale_id: saleId } = db().prepare('SELECT sale_id FROM sales WHERE receipt_number = ?').get(receipt) as { sale_id: string };
  await page.goto(`${s.web.url}/sales/${encodeURIComponent(saleId)}`);
  await page.getByTestId('sale-correct').click();
  await page.getByTestId('correct-form').waitFor();

  // The middle of the test id differs by line, so only its start and end are matched. The error's
  // id ends in "-qty-error" and is not caught by this one. Locators look the element up at each
  // use, so both still serve after the page is loaded again in Swahili.
  const field = page.locator('[data-testid^="correct-line-"][data-testid$="-qty"]').first();
  const error = page.locator('[data-testid^="correct-line-"][data-testid$="-qty-error"]').first();
  // Typed key by key, as a cashier does: once the "." was dropped and 12.5 became 125.
  await field.fill('');
  await field.pressSequentially('12.5');
  // Unlike the cart row, this field keeps the refused text, and shows its error without Enter.
  assert.equal(await field.inputValue(), '12.5');
  assert.equal(await error.textContent(), 'Enter a whole number of at least 1');
  assert.equal(await disabled('correct-review'), true);
  await drawnInFull(page, 'correct-form');
  await shot('correct-phone-en');

  await inLanguage('sw', `/sales/correct?saleId=${encodeURIComponent(saleId)}`, 'correct-form');
  await page.setViewportSize(WIDE);
  await field.fill('-5');
  assert.equal(await error.textContent(), 'Weka namba kamili isiyopungua 1');
  await shot('correct-wide-sw');
  // Three units at 1,000 make the 3,000 expected below. The correction is never submitted, so the
  // sale stays as it was sold.
  await field.fill('3');
  assert.equal(await error.count(), 0);
  assert.equal(await text('correct-after'), 'TZS 3,000');
  await page.setViewportSize(PHONE);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('an expense with an amount of 1e3 and a description over 1,000 characters is refused, nothing recorded', async () => {
  await inLanguage('en', '/expenses', 'expenses-add');
  await page.getByTestId('expenses-add').click();
  await page.getByTestId('expense-form-dialog').waitFor();
  await page.getByTestId('expense-amount-input').fill('1e3');
  await page.getByTestId('expense-category-search').fill('fuel');
  await page.getByTestId('expense-category-6230').click();
  await page.getByTestId('expense-vendor-input').fill('Puma Kariakoo');
  // 29 characters repeated 40 times make 1,160, over the limit of 1,000.
  await page.getByTestId('expense-description-input').fill('Diesel for the delivery van. '.repeat(40));
  await page.getByTestId('expense-save').click();
  await page.getByText('Enter the amount in digits').waitFor();
  await page.getByText('Too long: at most 1,000 characters').waitFor();
  await drawnInFull(page, 'expense-form-dialog');
  await shot('expense-phone-en');

  await inLanguage('sw', '/expenses', 'expenses-add');
  await page.setViewportSize(WIDE);
  await page.getByTestId('expenses-add').click();
  await page.getByTestId('expense-amount-input').fill('-500');
  await page.getByTestId('expense-category-search').fill('fuel');
  await page.getByTestId('expense-category-6230').click();
  // One character over the limit of 200.
  await page.getByTestId('expense-vendor-input').fill('P'.repeat(201));
  await page.getByTestId('expense-save').click();
  await page.getByText('Weka kiasi kwa tarakimu').waitFor();
  await page.getByText('Ni ndefu mno: isizidi herufi 200').waitFor();
  await drawnInFull(page, 'expense-form-dialog');
  await shot('expense-wide-sw');
  await page.getByTestId('expense-cancel').click();
  await page.setViewportSize(PHONE);

  assert.equal(await page.getByText('Puma Kariakoo').count(), 0);
  assert.equal(count("SELECT COUNT(*) AS n FROM expenses WHERE vendor_name = 'Puma Kariakoo'"), 0);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a void request’s reason over 500 characters shows the error as it is typed and sends nothing', async () => {
  await inLanguage('en', '/checkout', 'checkout-search');
  // Takes the sale stored last. With no sale in the table, get() returns undefined and the
  // destructuring throws.
  const { sale_id: saleId } = db().prepare('SELECT sale_id FROM sales ORDER BY rowid DESC LIMIT 1').get() as { sale_id: string };
  await page.goto(`${s.web.url}/sales/${encodeURIComponent(saleId)}`);
  await page.getByTestId('sale-void').click();
  await page.getByTestId('void-dialog').waitFor();
  // 15 characters repeated 40 times make 600, over the limit of 500.
  await page.getByTestId('void-reason').fill('Scanned twice. '.repeat(40));
  await page.getByText('Too long: at most 500 characters').waitFor();
  await shot('void-reason-phone-en');
  await page.getByTestId('void-confirm').click();
  // The toast is the app's answer to the confirm button, so the table is looked at only after the
  // refusal. The count covers the whole table and holds only while no earlier test has requested a
  // void.
  await page.getByTestId('toast-error').waitFor();
  assert.equal(count('SELECT COUNT(*) AS n FROM void_requests'), 0);

  await page.getByTestId('void-dismiss').click();
  await inLanguage('sw', `/sales/${encodeURIComponent(saleId)}`, 'sale-void');
  await page.setViewportSize(WIDE);
  await page.getByTestId('sale-void').click();
  // 23 characters repeated 25 times make 575, again over 500.
  await page.getByTestId('void-reason').fill('Imeskaniwa mara mbili. '.repeat(25));
  await page.getByText('Ni ndefu mno: isizidi herufi 500').waitFor();
  await shot('void-reason-wide-sw');
  await page.getByTestId('void-dismiss').click();
  await page.setViewportSize(PHONE);
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale: 'en' }) });
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a customer whose name is longer than the back office takes, or whose credit limit is 0x10, is not saved', async () => {
  await inLanguage('en', '/customers', 'customers-add');
  await page.getByTestId('customers-add').click();
  await page.getByTestId('customer-dialog').waitFor();
  // 10 characters repeated 21 times make 210, and still 209 without the last space, so trimming
  // does not bring the name under 200.
  await page.getByTestId('customer-field-full_name').fill('Mwanaisha '.repeat(21));
  await page.getByTestId('customer-field-credit_limit').fill('0x10');
  await page.getByTestId('customer-save').click();
  await page.getByText('Too long: at most 200 characters').waitFor();
  await page.getByText('Must be a positive number').waitFor();
  await drawnInFull(page, 'customer-dialog');
  await shot('customer-phone-en');

  await inLanguage('sw', '/customers', 'customers-add');
  await page.setViewportSize(WIDE);
  await page.getByTestId('customers-add').click();
  await page.getByTestId('customer-field-full_name').fill('Mwanaisha '.repeat(21));
  // The refused save leaves the dialog open, and the steps below mend the name in that same form.
  await page.getByTestId('customer-save').click();
  await page.getByText('Ni ndefu mno: isizidi herufi 200').waitFor();
  await drawnInFull(page, 'customer-dialog');
  await shot('customer-wide-sw');
  // A limit with thousands commas is read, and the shortened name saves.
  await page.getByTestId('customer-field-full_name').fill('Mwanaisha Duka');
  await page.getByTestId('customer-field-credit_limit').fill('1,500,000');
  await page.getByTestId('customer-save').click();
  // The dialog goes away only once the save is accepted.
  await page.getByTestId('customer-dialog').waitFor({ state: 'detached' });
  // The name may stand in more than one place on the page, and without first() a locator with
  // several matches throws.
  await page.getByText('Mwanaisha Duka').first().waitFor();
  await page.setViewportSize(PHONE);
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale: 'en' }) });
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

/**
 * The catalogue screens in Chromium against the local back office: a cashier with a till open
 * browses the products screen (search, category, sort), puts products into the cart by a tap and
 * through the scanner (the web edition's stand-in takes a keyboard scanner's code), refreshes the
 * catalogue, then adds and edits a customer and chooses one for the cart. Pictures at phone and
 * wide widths, in English and Swahili, land in .tmp/shots/; look at them.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO } from '../test/backoffice';
import { PHONE, SHOTS, WIDE, type WebSession } from './browser';
import { cartQuantity, openAtShop, waitForPath } from './steps';

const SUGAR = 'Sugar 1kg';

let s: WebSession;
let page: Page;

before(async () => {
  s = await openAtShop('juma', { tillFloat: 10000 });
  page = s.page;
});
after(async () => {
  await s?.close();
});

/** A picture once the fades have run out and the toasts are gone. */
async function shot(name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid^="toast-"]'), null, { timeout: 10000 });
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: path.join(SHOTS, `catalogue-${name}.png`) });
}

const tiles = () => page.locator('[data-testid^="product-tile-"]');
const tile = (name: string) => page.getByRole('button', { name, exact: true }).and(tiles());

/** The product's barcode as the back office holds it. */
function barcodeOf(name: string): string {
  const row = s.bo!.server.db.prepare('SELECT barcode FROM products WHERE tenant_id = ? AND name = ?').get(DEMO.tenantId, name) as { barcode: string };
  return row.barcode;
}

async function toast(text: string): Promise<void> {
  await page.getByTestId(/^toast-/).filter({ hasText: text }).first().waitFor();
}

/** Units of the product in the cart, read on the selling screen; comes back to the products screen. */
async function unitsInCart(name: string): Promise<number> {
  await page.getByTestId('tab-checkout').click();
  await page.locator('[data-testid^="cart-row-"]').first().waitFor();
  const units = await cartQuantity(page, name);
  await page.getByTestId('tab-products').click();
  await page.getByTestId('products-screen').waitFor();
  return units;
}

async function inSwahili(path: string): Promise<void> {
  await page.evaluate(() => localStorage.setItem('tavik_pos_settings', JSON.stringify({ locale: 'sw' })));
  await page.goto(`${s.web.url}${path}`);
  await waitForPath(page, path);
}

test('a cashier browses, searches, sorts and sells from the products screen', async () => {
  await page.getByTestId('tab-products').click();
  await waitForPath(page, '/products');
  await tile(SUGAR).waitFor();
  const count = await page.getByTestId('products-count').textContent();
  assert.match(count ?? '', /^(\d+)\/\1/);
  await shot('products-phone-en');

  await page.getByTestId('products-search').fill('sugar');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="product-tile-"]').length === 1);
  await tile(SUGAR).click();
  await toast(`${SUGAR} added to cart`);
  await page.getByTestId('products-search-clear').click();

  // Through the scanner: the stand-in takes the code as a keyboard scanner types it.
  await page.getByTestId('products-scan').click();
  await page.getByTestId('scanner-code-input').waitFor();
  await shot('scanner-phone-en');
  await page.getByTestId('scanner-code-input').fill(barcodeOf(SUGAR));
  await page.getByTestId('scanner-code-input').press('Enter');
  await page.getByTestId('scanner-dialog').waitFor({ state: 'detached' });
  assert.equal(await unitsInCart(SUGAR), 2);

  await page.getByTestId('category-pill-Beverages').click();
  await page.getByTestId('products-sort-price').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="products-count"]')?.textContent?.match(/^\d+\//));
  const prices = await tiles().evaluateAll((els) =>
    els.map((el) => {
      const price = Array.from(el.querySelectorAll('div')).find((d) => d.childElementCount === 0 && d.textContent?.startsWith('TZS '));
      return Number(price?.textContent?.slice(4).replace(/,/g, ''));
    }),
  );
  assert.ok(prices.length > 1);
  assert.deepEqual(prices, [...prices].sort((a, b) => a - b));
  await page.setViewportSize(WIDE);
  await shot('products-beverages-wide-en');

  await page.getByTestId('products-refresh').click();
  await toast('Products are already up to date');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the products screen in Swahili at both widths', async () => {
  await inSwahili('/products');
  await tile(SUGAR).waitFor();
  await shot('products-wide-sw');
  await page.setViewportSize(PHONE);
  await shot('products-phone-sw');
  await page.getByTestId('products-scan').click();
  await page.getByTestId('scanner-code-input').waitFor();
  await shot('scanner-phone-sw');
  await page.getByTestId('scanner-cancel').click();
  await page.getByTestId('scanner-dialog').waitFor({ state: 'detached' });
  await page.evaluate(() => localStorage.setItem('tavik_pos_settings', JSON.stringify({ locale: 'en' })));
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a cashier adds a customer, edits it with a long press and chooses it for the cart', async () => {
  await page.goto(`${s.web.url}/customers`);
  await waitForPath(page, '/customers');
  await page.locator('[data-testid^="customer-row-"]').first().waitFor();
  await shot('customers-phone-en');

  await page.getByTestId('customers-add').click();
  await page.getByTestId('customer-save').click();
  await page.getByText('Name is required').waitFor();
  await page.getByTestId('customer-field-full_name').fill('Mwanaisha Duka');
  await page.getByTestId('customer-field-company').fill('Duka la Kona');
  await page.getByTestId('customer-field-credit_limit').fill('50000');
  await shot('customer-add-phone-en');
  await page.getByTestId('customer-save').click();
  await toast('Customer added successfully');
  // A closing dialog holds the focus until it has faded out, and a press meanwhile is lost.
  await page.getByTestId('customer-dialog').waitFor({ state: 'detached' });

  await page.getByTestId('customers-search').fill('mwanaisha');
  const row = page.locator('[data-testid^="customer-row-"]');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="customer-row-"]').length === 1);
  assert.match((await row.textContent()) ?? '', /Duka la Kona/);

  // A long press opens the customer; a mouse holds the button down.
  await row.click({ delay: 900 });
  await page.getByTestId('customer-dialog').waitFor();
  assert.equal(await page.getByTestId('customer-field-company').inputValue(), 'Duka la Kona');
  await page.getByTestId('customer-field-phone_number').fill('+255 754 000 111');
  await page.getByTestId('customer-save').click();
  await toast('Customer saved');
  await page.getByTestId('customer-dialog').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelector('[data-testid^="customer-row-"]')?.textContent?.includes('+255 754 000 111'));

  await row.click();
  await toast('Select Customer: Mwanaisha Duka');
  await page.setViewportSize(WIDE);
  await page.getByTestId('customers-search-clear').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="customer-row-"]').length > 1);
  await shot('customers-wide-en');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the customers screen in Swahili at both widths', async () => {
  await inSwahili('/customers');
  await page.locator('[data-testid^="customer-row-"]').first().waitFor();
  await shot('customers-wide-sw');
  await page.getByTestId('customers-add').click();
  await page.getByTestId('customer-dialog').waitFor();
  await shot('customer-add-wide-sw');
  await page.getByTestId('customer-cancel').click();
  await page.getByTestId('customer-dialog').waitFor({ state: 'detached' });
  await page.setViewportSize(PHONE);
  await page.locator('[data-testid^="customer-row-"]').first().click({ delay: 900 });
  await page.getByTestId('customer-dialog').waitFor();
  await shot('customer-edit-phone-sw');
  await page.getByTestId('customer-cancel').click();
  await page.getByTestId('customer-dialog').waitFor({ state: 'detached' });
  await shot('customers-phone-sw');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

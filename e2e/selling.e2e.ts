/**
 * The selling screen in Chromium against the local back office: a cashier signed in at the
 * Kariakoo shop with an open till fills a cart by a tap, through the search and with a
 * scanner, edits a line, parks the cart and brings it back; at a phone's and a wide window's
 * width, in English and Swahili. Pictures land in .tmp/shots/.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { DEMO } from '../test/backoffice';
import { PHONE, SHOTS, type WebSession } from './browser';
import { addToCartByScan, addToCartBySearch, addToCartByTap, cartQuantity, cartRow, drawnInFull, openAtShop, openTill, productButton, productsSettled } from './steps';

const WIDE = { width: 1366, height: 900 };

/**
 * One row of the query below; stock may be zero or less.
 */
interface CatalogueItem {
  name: string;
  sku: string;
  barcode: string;
  stock: number;
}

let s: WebSession;
/**
 * Read once, before any test, so its stock figures do not follow what the tests do later.
 */
let catalogue: CatalogueItem[];

/** The demo company's products with their stock at Kariakoo, as the back office holds them. */
function kariakooCatalogue(): CatalogueItem[] {
  // The inner join leaves out products with no stock row at this shop. The two placeholders are
  // filled in the order they stand in the text: the shop first, then the company.
  return s.bo!.server.db
    .prepare(
      `SELECT p.name, p.sku, p.barcode, s.quantity AS stock FROM products p
         JOIN stock s ON s.product_id = p.product_id AND s.warehouse_id = ?
        WHERE p.tenant_id = ? ORDER BY p.name`,
    )
    .all(DEMO.shops.kariakoo, DEMO.tenantId) as CatalogueItem[];
}

/**
 * Takes the exact name and throws if it is not found, so a renamed demo product fails with its
 * name and not as a read of undefined.
 */
const item = (name: string) => {
  const found = catalogue.find((p) => p.name === name);
  if (!found) throw new Error(`no demo product ${name}`);
  return found;
};

/** Waits for the toasts to have gone, so a picture shows the whole screen. */
async function quiet() {
  // Returns at once when there is no toast. With several, first() moves on to the next as each one
  // goes, so the wait ends when none is left or fails after ten seconds.
  await s.page.locator('[data-testid^="toast-"]').first().waitFor({ state: 'detached', timeout: 10000 });
}

/** A picture; with a dialog's test id, once that dialog has faded in fully. */
async function shot(name: string, dialog?: string) {
  // Without this the picture could catch the dialog half transparent.
  if (dialog) await drawnInFull(s.page, dialog);
  await s.page.screenshot({ path: path.join(SHOTS, `selling-${name}.png`) });
}

before(async () => {
  s = await openAtShop('juma', { viewport: WIDE });
  // Needs the open session, so it cannot be filled in where it is declared.
  catalogue = kariakooCatalogue();
  await openTill(s.page, 20000);
  await s.page.getByTestId('tab-checkout').click();
  // The tests begin by tapping this product, so setup ends only when its tile is on the screen.
  await productButton(s.page, 'Coca-Cola 500ml').waitFor({ timeout: 30000 });
});
after(async () => {
  await s?.close();
});

test('a wide window fills the cart by a tap, through the search and with a scanner', async () => {
  const { page } = s;
  assert.equal(await addToCartByTap(page, 'Coca-Cola 500ml'), 1);
  // Ready for the next scan: the bar has the focus again after a tap.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'checkout-search');
  // A tap while the bar has the focus leaves it there: no blur and no focus given back. (The first
  // tap took the focus to the tile, and the grid's scroll to it dismisses the keyboard once it has
  // settled: the bar is taken again after that.)
  await page.waitForTimeout(300);
  await page.getByTestId('checkout-search').click();
  await page.getByTestId('checkout-search').evaluate((field) => {
    const seen = window as unknown as { searchFocusMoves: string[] };
    seen.searchFocusMoves = [];
    for (const type of ['blur', 'focus']) field.addEventListener(type, () => seen.searchFocusMoves.push(type));
  });
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'checkout-search');
  assert.equal(await addToCartByTap(page, 'Coca-Cola 500ml'), 2);
  await page.waitForTimeout(300);
  assert.deepEqual(await page.evaluate(() => (window as unknown as { searchFocusMoves: string[] }).searchFocusMoves), []);
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'checkout-search');

  // Far down the name order: the grid draws its first tiles only, and the search brings it up.
  assert.equal(await addToCartBySearch(page, 'washing', 'Washing Powder 1kg'), 1);
  await page.getByTestId('checkout-search').fill('');

  const sugar = item('Sugar 1kg');
  assert.equal(await addToCartByScan(page, sugar.barcode, sugar.name), 1);
  assert.equal(await page.getByTestId('checkout-search').inputValue(), '');
  // A typed SKU finds the product too.
  assert.equal(await addToCartByScan(page, sugar.sku, sugar.name), 2);

  await quiet();
  await shot('wide-en');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a line is edited through its tax chip: a custom price and rate, then back to the catalogue', async () => {
  const { page } = s;
  const row = cartRow(page, 'Washing Powder 1kg');
  await row.getByTestId('cart-row-tax').click();
  await page.getByTestId('tax-choice-standard').click();
  // The new rate is waited for on the row before the chip is opened again.
  await row.getByText('Tax 18%').waitFor();
  await row.getByTestId('cart-row-tax').click();
  await page.getByTestId('tax-choice-custom').click();
  const price = page.getByTestId('edit-line-price');
  // Switching the rate to 18% has left the price alone: the dialog still opens with the
  // catalogue's 5,500.
  assert.equal(await price.inputValue(), '5500');
  // An empty price is refused with a message, and the dialog stays open, so the same field can be
  // filled again just below.
  await price.fill('');
  await page.getByTestId('edit-line-apply').click();
  await page.getByText('Enter a valid price').first().waitFor();
  // The comma is accepted as a thousands mark: "5,250" shows as 5250 on the row once applied.
  await price.fill('5,250');
  await page.getByTestId('edit-line-tax').fill('16.5');
  await shot('wide-en-edit-line', 'edit-line');
  await page.getByTestId('edit-line-apply').click();
  await page.getByTestId('edit-line').waitFor({ state: 'detached' });
  assert.equal(await row.getByTestId('cart-row-price').inputValue(), '5250');
  await row.getByText('PRICE OVERRIDE').waitFor();
  // 5,250 and 16.5 % of it (866.25, rounded to 866).
  assert.equal((await row.getByTestId('cart-row-total').textContent())?.trim(), 'TZS 6,116');

  await row.getByTestId('cart-row-tax').click();
  await shot('wide-en-tax-picker', 'tax-picker');
  await page.getByTestId('tax-choice-custom').click();
  // Reset takes back both changes at once: the price goes from 5,250 to 5,500 and the rate from
  // 16.5% to the product's own 0%.
  await page.getByTestId('edit-line-reset').click();
  assert.equal(await row.getByTestId('cart-row-price').inputValue(), '5500');
  await row.getByText('Tax 0%').waitFor();
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a product the shop has none of asks first, and "Sell anyway" adds it', async () => {
  const { page } = s;
  // Any product at or below zero will do, so the test is not tied to one name, but the demo data
  // must hold at least one.
  const soldOut = catalogue.find((p) => p.stock <= 0)!;
  await page.getByTestId('checkout-search').fill(soldOut.name);
  await productsSettled(page);
  await productButton(page, soldOut.name).click();
  await page.getByTestId('out-of-stock').waitFor();
  await shot('wide-en-out-of-stock', 'out-of-stock');
  // Read while the question is still open: the tap alone has added nothing.
  assert.equal(await cartQuantity(page, soldOut.name), 0);
  await page.getByTestId('out-of-stock-sell').click();
  await cartRow(page, soldOut.name).waitFor();
  await page.getByTestId('checkout-search').fill('');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the cart is parked and brought back, and the cart being built then is parked in its place', async () => {
  const { page } = s;
  // Kept as the text on the screen and compared after the recall, so the test need not know what
  // the earlier tests put in the cart.
  const before = await page.getByTestId('cart-total').textContent();
  await page.getByTestId('cart-hold').click();
  await page.getByTestId('cart-empty').waitFor();
  await page.getByTestId('cart-parked').getByText('Parked (1)', { exact: true }).waitFor();

  // A second cart is begun while the first is parked, so that the recall has something to put
  // aside.
  assert.equal(await addToCartByTap(page, 'Exercise Book 96pg'), 1);
  await page.getByTestId('cart-parked').click();
  await page.getByTestId('parked-carts').waitFor();
  await shot('wide-en-parked', 'parked-carts');
  // The click needs exactly one match, and Playwright throws on more, so this also shows that a
  // single cart is parked.
  await page.locator('[data-testid^="parked-recall-"]').click();
  await page.getByTestId('parked-carts').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('cart-total').textContent(), before);
  assert.equal(await cartQuantity(page, 'Exercise Book 96pg'), 0);
  // Still 1 after the recall: one cart came out and the one with the exercise book went in.
  await page.getByTestId('cart-parked').getByText('Parked (1)', { exact: true }).waitFor();
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a phone stacks the quick-add strip, the current sale and the cart', async () => {
  const { page } = s;
  // Only the window changes, with no reload, so the cart of the wide layout carries over. That is
  // why the next tap on Coca-Cola gives 2 + 1 = 3, and the scan of sugar 3 as well.
  await page.setViewportSize(PHONE);
  await page.getByTestId('quick-add-strip').waitFor();
  await page.getByTestId('current-sale-bar').waitFor();
  assert.equal(await addToCartByTap(page, 'Coca-Cola 500ml'), 3);
  const sugar = item('Sugar 1kg');
  assert.equal(await addToCartByScan(page, sugar.barcode, sugar.name), 3);
  await shot('phone-en');
  assert.equal(await addToCartBySearch(page, 'pencil', 'Pencil HB'), 1);
  await quiet();
  await shot('phone-en-search');
  await page.getByTestId('checkout-search').fill('');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('in Swahili at both widths', async () => {
  const { page } = s;
  await page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('tavik_pos_settings') ?? '{}') as Record<string, unknown>;
    // The locale is laid over whatever settings are already stored, so the others survive; with
    // nothing stored it starts from an empty object.
    localStorage.setItem('tavik_pos_settings', JSON.stringify({ ...stored, locale: 'sw' }));
  });
  // The cart and the parked cart must outlast this reload, since the steps below open the tax chip
  // of the Coca-Cola row and the list of parked carts.
  await page.reload();
  await productButton(page, 'Coca-Cola 500ml').waitFor({ timeout: 30000 });
  await shot('phone-sw');
  await page.setViewportSize(WIDE);
  await page.getByTestId('product-pane').waitFor();
  await shot('wide-sw');
  await cartRow(page, 'Coca-Cola 500ml').getByTestId('cart-row-tax').click();
  await shot('wide-sw-tax-picker', 'tax-picker');
  // Cancelled and not chosen, so the line keeps its rate.
  await page.getByTestId('tax-picker-cancel').click();
  await page.getByTestId('cart-parked').click();
  await page.getByTestId('parked-carts').waitFor();
  await shot('wide-sw-parked', 'parked-carts');
  await page.getByTestId('parked-carts-close').click();
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a cashier who taps a product and pays at once keeps the focus, and every key, in the payment sheet', async () => {
  const { page } = s;
  await productsSettled(page);
  // Looked up beforehand, so the script in the page can find the tile with a plain querySelector
  // and lose no time.
  const card = await productButton(page, 'Coca-Cola 500ml').getAttribute('data-testid');
  // A tap, Pay, and the amount field taken, all sooner than the search bar takes the focus back
  // for the next scan (100 ms after an add).
  await page.evaluate(async (tile) => {
    const pay = '[data-testid="cart-pay"]';
    const field = '[data-testid="pay-cash-amount"]';
    document.querySelector<HTMLElement>(`[data-testid="${tile}"]`)!.click();
    // Looks up to 50 times, with a pause of at least 1 ms between, and goes on as soon as the
    // button exists. If it never comes, the click on null throws and the test fails.
    for (let i = 0; i < 50 && !document.querySelector(pay); i++) await new Promise((next) => setTimeout(next, 1));
    document.querySelector<HTMLElement>(pay)!.click();
    for (let i = 0; i < 50 && !document.querySelector(field); i++) await new Promise((next) => setTimeout(next, 1));
    document.querySelector<HTMLElement>(field)!.focus();
  }, card);
  // Well past the 100 ms, so a search bar that was going to take the focus has done so before the
  // first key.
  await page.waitForTimeout(400);
  // Typed on the keyboard and not with fill, because the keys then go to whatever has the focus,
  // and that is the point under test.
  await page.keyboard.type('50000');
  assert.equal(await page.getByTestId('pay-cash-amount').inputValue(), '50000');
  // Had the focus slipped away, some or all of the digits would be standing here.
  assert.equal(await page.getByTestId('checkout-search').inputValue(), '');
  // Closed without paying, so no sale is made.
  await page.getByTestId('payment-close').click();
  await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

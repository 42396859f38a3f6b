/**
 * After a sale in Chromium against the local back office: the post-sale dialog takes the receipt
 * number the server gives the sale, sends the receipt on its own to the sale's customer, and
 * downloads, sends, e-mails, hands to WhatsApp and shows as a QR code the receipt, each through
 * the back office, whose records are read back. A walk-in sale in Swahili with a refused address.
 * Pictures at phone and wide widths in both languages land in .tmp/shots/.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { sentNotifications } from '../backoffice/routes/messaging';
import { DEMO } from '../test/backoffice';
import { PHONE, SHOTS, WIDE, type WebSession } from './browser';
import { addToCartBySearch, cartRow, openAtShop, openTill, productsSettled, startNewSale, storeValues, watchOpenedUrls } from './steps';

const SODA = { sku: 'BEV-001', name: 'Coca-Cola 500ml' }; // TZS 1,000
const SUGAR = { sku: 'GRO-004', name: 'Sugar 1kg' }; // TZS 3,200

let s: WebSession;
let page: Page;
const bo = () => s.bo!;
const sent = () => sentNotifications(bo().server.db, DEMO.tenantId);

before(async () => {
  s = await openAtShop('juma', {
    async prepare(fresh) {
      // The server numbers the receipts itself, so the dialog's number visibly changes to its own.
      fresh.bo!.server.hooks.numberSales((n) => `SRV-${n}`);
      // Watch what the page opens; a WhatsApp chat goes nowhere (there is no network here).
      await watchOpenedUrls(fresh.page);
    },
  });
  page = s.page;
  await openTill(page, 10000);
});
after(async () => {
  await s?.close();
});

/** Fills the cart (for a customer when named) and pays the exact amount in cash. */
async function sellForCash(products: { sku: string; name: string }[], total: number, customerId?: string): Promise<void> {
  await page.goto(`${s.web.url}/checkout`);
  for (const { sku, name } of products) await addToCartBySearch(page, sku, name);
  if (customerId) {
    await page.getByTestId('cart-customer').click();
    await page.getByTestId(`customer-row-${customerId}`).click();
    await page.getByTestId('customer-modal').waitFor({ state: 'detached' });
  }
  await page.getByTestId('cart-pay').click();
  await page.getByTestId('pay-cash-amount').fill(String(total));
  await page.getByTestId('pay-submit').click();
  await page.getByTestId('receipt-success').waitFor();
}

const shownNumber = async () => (await page.getByTestId('receipt-number').textContent())?.trim() ?? '';

/** Waits for a toast of that kind and text. */
const toast = (type: 'success' | 'error', text: string) => page.getByTestId(`toast-${type}`).filter({ hasText: text }).first().waitFor();

async function shot(name: string): Promise<void> {
  // Let the card finish its entrance before the picture.
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(SHOTS, `post-sale-${name}.png`) });
}

test('a cash sale to a customer: the server’s number, then download, send, e-mail, WhatsApp and the QR code', async () => {
  await sellForCash([SODA, SUGAR], 4200, 'cus_neema');
  const deviceNumber = await shownNumber();
  assert.match(deviceNumber, /^RCP-/);

  // The sync engine pushes the sale; the dialog follows the stored sale to the server's number.
  await page.waitForFunction(() => document.querySelector('[data-testid="receipt-number"]')?.textContent?.startsWith('SRV-'), undefined, { timeout: 15000 });
  const serverNumber = await shownNumber();
  assert.equal(serverNumber, `SRV-${deviceNumber}`);
  const stored = bo().server.db.prepare('SELECT receipt_number, customer_id, total_amount FROM sales WHERE receipt_number = ?').get(serverNumber);
  assert.deepEqual(stored, { receipt_number: serverNumber, customer_id: 'cus_neema', total_amount: 4200 });

  // The receipt went to Neema on its own, with its PDF link.
  for (let i = 0; i < 100 && sent().length === 0; i++) await page.waitForTimeout(100);
  const [automatic] = sent();
  assert.deepEqual(automatic.channels, ['email', 'sms', 'whatsapp']);
  assert.equal(automatic.recipientEmail, 'neema@example.com');
  const link = String(automatic.templateData.receiptLink);
  const pdf = await fetch(link);
  assert.equal(pdf.headers.get('content-type'), 'application/pdf');
  const linkFile = path.join(SHOTS, 'post-sale-link.pdf');
  fs.writeFileSync(linkFile, Buffer.from(await pdf.arrayBuffer()));
  assert.equal(spawnSync('pdftoppm', ['-png', '-r', '150', '-singlefile', linkFile, linkFile.replace(/\.pdf$/, '')]).status, 0);
  await shot('customer-phone-en');

  // Download: the PDF the web edition writes, offered in a pop-up.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('receipt-download').click()]);
  await toast('success', 'Receipt downloaded');
  const blobUrl = await page.evaluate(() => window.__openedUrls.at(-1) ?? '');
  assert.match(blobUrl, /^blob:/);
  const head = await page.evaluate(async (url) => new TextDecoder().decode(await window.__blobsByUrl[url].slice(0, 8).arrayBuffer()), blobUrl);
  assert.equal(head, '%PDF-1.4');
  await popup.close();

  // Send Receipt: refused by the server it says so; then it goes out.
  bo().server.hooks.override('POST', '/api/notifications/send', (_req, res) => res.writeHead(503).end());
  await page.getByTestId('receipt-send').click();
  await toast('error', 'Failed to send receipt');
  assert.equal(sent().length, 1);
  bo().server.hooks.override('POST', '/api/notifications/send', null);
  await page.getByTestId('receipt-send').click();
  await toast('success', 'Receipt sent to Neema Mushi');
  assert.equal(sent().length, 2);
  assert.equal(sent()[1].templateData.receiptNumber, serverNumber);

  // E-mail to another address typed into the form.
  await page.getByTestId('receipt-email').click();
  const address = page.getByTestId('receipt-email-address');
  assert.equal(await address.inputValue(), 'neema@example.com');
  await address.fill('duka.buyer@example.com');
  await shot('email-phone-en');
  await page.getByTestId('receipt-email-send').click();
  await toast('success', 'Receipt emailed');
  await page.getByTestId('receipt-email-form').waitFor({ state: 'detached' });
  const emailed = sent()[2];
  assert.deepEqual([emailed.channels, emailed.recipientEmail, emailed.recipientPhone], [['email'], 'duka.buyer@example.com', null]);

  // WhatsApp: a chat with Neema's number holding the short receipt text.
  await page.getByTestId('receipt-whatsapp').click();
  const chat = new URL(await page.evaluate(() => window.__openedUrls.at(-1) ?? ''));
  assert.equal(`${chat.origin}${chat.pathname}`, 'https://wa.me/255713100001');
  assert.equal(chat.searchParams.get('text'), `Your receipt from Mfano Retail Ltd\nReceipt: ${serverNumber}\nTOTAL: TZS 4,200\n\nThank you for your purchase!`);

  // The QR code is the back office's picture of the receipt text.
  await page.getByTestId('receipt-qr').click();
  const image = page.getByTestId('receipt-qr-image');
  await image.waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="receipt-qr-image"] img');
    return !!img && img.complete && img.naturalWidth === 280;
  });
  const qrSource = await page.evaluate(() => document.querySelector<HTMLImageElement>('[data-testid="receipt-qr-image"] img')?.src ?? '');
  assert.equal(new URL(qrSource).searchParams.get('payload'), `MFANO RETAIL LTD RECEIPT\nReceipt: ${serverNumber}\nAmount: TZS 4,200`);
  await page.getByTestId('receipt-new-sale').scrollIntoViewIfNeeded();
  await shot('qr-phone-en');
  await page.setViewportSize(WIDE);
  await shot('qr-wide-en');

  // New Sale: the dialog goes, the search bar is ready for the next scan.
  await startNewSale(page);
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'checkout-search');
  await page.setViewportSize(PHONE);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a walk-in sale in Swahili: no send action, a refused address keeps the form', async () => {
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale: 'sw' }) });
  const before = sent().length;
  await sellForCash([SODA], 1000);
  assert.equal(await page.getByTestId('receipt-whatsapp').count(), 0);
  await page.getByTestId('receipt-no-contact').waitFor();
  await shot('walk-in-phone-sw');

  await page.getByTestId('receipt-email').click();
  await page.getByTestId('receipt-email-address').fill('mteja@duka');
  await page.getByTestId('receipt-email-send').click();
  await page.getByTestId('toast-error').first().waitFor();
  await page.getByTestId('receipt-email-form').waitFor();
  await shot('email-refused-phone-sw');
  await page.setViewportSize(WIDE);
  await shot('email-refused-wide-sw');
  assert.equal(sent().length, before);

  await page.getByTestId('receipt-email-address').fill('mteja@duka.co.tz');
  await page.getByTestId('receipt-email-send').click();
  await page.getByTestId('receipt-email-form').waitFor({ state: 'detached' });
  const emailed = sent()[before];
  assert.deepEqual([emailed.recipientName, emailed.recipientEmail, emailed.channels], ['Mteja', 'mteja@duka.co.tz', ['email']]);

  await page.getByTestId('receipt-close').click();
  await page.getByTestId('receipt-success').waitFor({ state: 'detached' });
  await page.setViewportSize(PHONE);
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale: 'en' }) });
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a reload as soon as the receipt shows finds the cart empty: the sold lines never come back', async () => {
  await page.goto(`${s.web.url}/checkout`);
  await addToCartBySearch(page, SODA.sku, SODA.name);
  // The cart's stored copy is written half a second after its last change (later on a loaded
  // machine, where the worker's answer waits); a reload then brings it back.
  await page.waitForTimeout(2500);
  await page.reload();
  await cartRow(page, SODA.name).waitFor({ timeout: 30000 });

  await page.getByTestId('cart-pay').click();
  await page.getByTestId('pay-cash-amount').fill('1000');
  await page.getByTestId('pay-submit').click();
  await page.getByTestId('receipt-number').waitFor();
  await page.reload();
  await productsSettled(page);
  // Long enough for a stored cart to come back, as it did above.
  await page.waitForTimeout(1500);
  assert.equal(await page.locator('[data-testid^="cart-row-"]').count(), 0);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

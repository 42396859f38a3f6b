/**
 * The settings screens in Chromium after a real sign-in against the local back office: the theme
 * and language switch the app draws with (and keep after a reload), category visibility, the
 * printer's name and paper width with a test print through the web edition's print frame, the
 * sync status screen's Sync Now and restore, a sale the server refuses for good listed there with
 * its reason (and a return of it, refused with it), and Clear Local Data on the browser's database.
 * Screenshots at phone and wide widths go to .tmp/shots/ (not committed); look at them.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { SHOTS, SIZES, WIDE, type WebSession } from './browser';
import { sendJson } from '../backoffice/http';
import { addToCartBySearch, closeTill, goHome, openAtShop, payInCash, recordPrintFrames, syncOwnCycle, waitForPath } from './steps';

/** The page colours of the two themes, as the browser reports them. */
const BACKGROUND = { light: 'rgb(245, 241, 232)', dark: 'rgb(15, 20, 36)' } as const;

let s: WebSession;
before(async () => {
  s = await openAtShop('juma', { viewport: WIDE, recordRequests: true });
});
after(async () => {
  await s?.close();
});

/**
 * Pictures at both widths, once the fades have run out. The screen scrolls inside the frame, so
 * the window is made as tall as the screen's content for the picture, which then shows all of it.
 */
async function shoot(page: Page, screen: string, name: string): Promise<void> {
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(viewport);
    const box = page.getByTestId(screen);
    await box.waitFor();
    // The toasts of earlier steps have gone, and the layout has followed the new width.
    await page.waitForFunction(() => document.querySelectorAll('[role="alert"]').length === 0, undefined, { timeout: 10000 });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const hidden = await box.evaluate((el) => Math.max(0, el.scrollHeight - el.clientHeight));
    await page.setViewportSize({ width: viewport.width, height: viewport.height + hidden });
    // A fade cut short by the next draw rejects its promise; it has ended all the same.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    await page.screenshot({ path: path.join(SHOTS, `settings-${name}-${size}.png`) });
  }
  await page.setViewportSize(SIZES.wide);
}

const background = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
const storedPrefs = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tavik_pos_settings') ?? '{}') as Record<string, unknown>);
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).first().waitFor();

/** Waits until the device has sent a request to `path` (its own sync, started by what the cashier did). */
async function sentTo(page: Page, path: string): Promise<void> {
  const { hooks } = s.bo!.server;
  for (let i = 0; i < 200 && !hooks.requests.some((r) => r.path === path); i++) await page.waitForTimeout(50);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await waitForPath(page, '/settings');
  await page.getByTestId('settings-screen').waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('settings-back').click();
  await page.getByTestId('settings-screen').waitFor();
}

test('the theme and the language change what the app draws, and stay after a reload', async () => {
  const { page } = s;
  await openSettings(page);
  assert.equal(await background(page, 'settings-screen'), BACKGROUND.light);
  await shoot(page, 'settings-screen', 'en-light');

  await page.getByTestId('settings-theme-dark').click();
  await page.waitForFunction((dark) => getComputedStyle(document.querySelector('[data-testid="settings-screen"]')!).backgroundColor === dark, BACKGROUND.dark);
  // The frame around the screen follows too.
  const headerDark = await background(page, 'app-header');
  assert.equal((await storedPrefs(page)).theme, 'dark');
  await shoot(page, 'settings-screen', 'en-dark');

  await page.getByTestId('settings-locale-sw').click();
  await page.getByText('Mipangilio', { exact: true }).waitFor();
  // The frame's tab bar speaks Swahili too.
  await page.getByTestId('tab-settings').getByText('Menyu').waitFor();
  assert.equal((await storedPrefs(page)).locale, 'sw');

  await page.reload();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByText('Mipangilio', { exact: true }).waitFor();
  assert.equal(await background(page, 'settings-screen'), BACKGROUND.dark);
  assert.equal(await background(page, 'app-header'), headerDark);
  await shoot(page, 'settings-screen', 'sw-dark');

  await page.getByTestId('settings-theme-light').click();
  await page.waitForFunction((light) => getComputedStyle(document.querySelector('[data-testid="settings-screen"]')!).backgroundColor === light, BACKGROUND.light);
  assert.notEqual(await background(page, 'app-header'), headerDark);
  await shoot(page, 'settings-screen', 'sw-light');
  await page.getByTestId('settings-locale-en').click();
  await page.getByText('Settings', { exact: true }).waitFor();
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the tax rate is kept as typed and the interval from its digits, after a reload', async () => {
  const { page } = s;
  await openSettings(page);
  await page.getByTestId('settings-tax-rate').fill('12.5');
  await page.getByTestId('settings-tax-rate').blur();
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('tavik_pos_settings') ?? '{}').defaultTaxRate === 0.125);
  await page.getByTestId('settings-sync-interval').fill('15 min');
  assert.equal(await page.getByTestId('settings-sync-interval').inputValue(), '15');
  await page.getByTestId('settings-sync-interval').fill('');
  assert.equal(await page.getByTestId('settings-sync-interval').inputValue(), '15');
  await page.reload();
  await page.getByTestId('settings-screen').waitFor();
  assert.equal(await page.getByTestId('settings-tax-rate').inputValue(), '12.5');
  assert.equal(await page.getByTestId('settings-sync-interval').inputValue(), '15');

  // A hex form is no percent: the stored rate comes back with the field's error, in either language.
  await page.getByTestId('settings-tax-rate').fill('0x10');
  await page.getByTestId('settings-tax-rate').blur();
  await page.getByTestId('settings-tax-rate-error').getByText('Enter a percent from 0 to 100').waitFor();
  assert.equal(await page.getByTestId('settings-tax-rate').inputValue(), '12.5');
  assert.equal((await storedPrefs(page)).defaultTaxRate, 0.125);
  await shoot(page, 'settings-screen', 'tax-refused-en');
  await page.getByTestId('settings-locale-sw').click();
  await page.getByTestId('settings-tax-rate-error').getByText('Weka asilimia kati ya 0 na 100').waitFor();
  await shoot(page, 'settings-screen', 'tax-refused-sw');
  await page.getByTestId('settings-locale-en').click();
  await page.getByText('Settings', { exact: true }).waitFor();
  // Typing again takes the error away.
  await page.getByTestId('settings-tax-rate').fill('1');
  assert.equal(await page.getByTestId('settings-tax-rate-error').count(), 0);
  await page.getByTestId('settings-tax-rate').fill('12.5');
  await page.getByTestId('settings-tax-rate').blur();
});

test('categories are hidden and shown again', async () => {
  const { page } = s;
  await openSettings(page);
  await page.getByTestId('settings-open-categories').click();
  await page.getByTestId('category-switch-0').waitFor();
  const switches = page.locator('[data-testid^="category-switch-"] input');
  const count = await switches.count();
  assert.ok(count > 1, 'the demo catalogue has several categories');
  await page.getByTestId('categories-hide-all').click();
  await toast(page, 'All categories hidden');
  for (let i = 0; i < count; i++) assert.equal(await switches.nth(i).isChecked(), false);
  await page.getByTestId('category-switch-0').click();
  assert.equal(await switches.nth(0).isChecked(), true);
  await shoot(page, 'categories-screen', 'categories-en-light');
  await page.getByTestId('categories-show-all').click();
  await toast(page, 'All categories shown in POS');
  for (let i = 0; i < count; i++) assert.equal(await switches.nth(i).isChecked(), true);
  await back(page);
});

test('the printer name and paper width are kept, and the test print goes to a print frame of its own', async () => {
  const { page } = s;
  await openSettings(page);
  await page.getByTestId('settings-receipt-header').fill('Open 8-20 daily');
  await page.getByTestId('settings-open-printer').click();
  await page.getByTestId('printer-screen').waitFor();
  await page.getByTestId('printer-name').fill('  Counter printer  ');
  await page.getByTestId('printer-save').click();
  await page.getByTestId('printer-status').getByText('Connected').waitFor();
  await page.getByTestId('printer-paper-58mm').click();
  await shoot(page, 'printer-screen', 'printer-en-light');

  await recordPrintFrames(page);
  await page.getByTestId('printer-test-print').click();
  await page.waitForFunction(() => window.__printed.length === 1);
  const [html] = await page.evaluate(() => window.__printed);
  assert.ok(html.includes('@page{size:58mm auto;margin:0;}'));
  for (const part of ['Sample Product', 'RCP-000001', 'Open 8-20 daily', 'Thank you very much', 'Main Branch']) assert.ok(html.includes(part), part);
  assert.equal(await page.evaluate(() => document.title.includes('Receipt')), false, 'the page itself is not printed');

  await back(page);
  assert.equal((await page.getByTestId('settings-printer-name').textContent())?.trim(), 'Counter printer');
  assert.equal((await storedPrefs(page)).paperSize, '58mm');
  await page.getByTestId('settings-receipt-header').fill('');
});

test('the sync status screen syncs, restores the sales history and shows what waits', async () => {
  const { page } = s;
  await openSettings(page);
  await page.getByTestId('settings-open-sync').click();
  await page.getByTestId('sync-screen').waitFor();
  await page.getByText('Connected to server').waitFor();
  await syncOwnCycle(page, 'sync-now');
  assert.equal(await page.getByTestId('sync-pending-sales-value').textContent(), '0');
  await page.getByTestId('sync-restore').click();
  await toast(page, 'sales restored from the server');
  await page.getByTestId('sync-all-synced').waitFor();
  await shoot(page, 'sync-screen', 'sync-en-light');

  await page.getByTestId('settings-back').click();
  await page.getByTestId('settings-locale-sw').click();
  await page.getByTestId('settings-theme-dark').click();
  await page.getByTestId('settings-open-sync').click();
  await page.getByText('Imeunganishwa na seva').waitFor();
  await shoot(page, 'sync-screen', 'sync-sw-dark');
  await page.getByTestId('settings-back').click();
  await page.getByTestId('settings-open-categories').click();
  await page.getByTestId('category-switch-0').waitFor();
  await shoot(page, 'categories-screen', 'categories-sw-dark');
  await page.getByTestId('settings-back').click();
  await page.getByTestId('settings-open-printer').click();
  await shoot(page, 'printer-screen', 'printer-sw-dark');
  await back(page);
  await page.getByTestId('settings-theme-light').click();
  await page.getByTestId('settings-locale-en').click();
});

test('a sale the server refuses for good is listed on the sync status screen with its reason, and waits no more', async () => {
  const { page } = s;
  const { hooks } = s.bo!.server;
  const reason = 'Receipt number already used by another sale';
  hooks.override('POST', '/api/pos/sync/sales', (_req, res) => sendJson(res, 409, { message: reason }));
  // The home screen opens the day's till by itself.
  await goHome(page);
  await page.getByTestId('home-session-badge').waitFor();
  await page.getByTestId('tab-checkout').click();
  await addToCartBySearch(page, 'BEV-001', 'Coca-Cola 500ml');
  // Enough for the soda whatever tax the earlier steps left as the default.
  const receipt = await payInCash(page, 5000);
  // The sale's own sync takes the refusal.
  await sentTo(page, '/api/pos/sync/sales');
  const saleId = (JSON.parse(hooks.requests.find((r) => r.path === '/api/pos/sync/sales')!.body) as { sale: { sale_id: string } }).sale.sale_id;

  await openSettings(page);
  await page.getByTestId('settings-open-sync').click();
  await page.getByTestId('sync-screen').waitFor();
  const row = page.getByTestId(`refused-sale-${saleId}`);
  if (!(await row.isVisible())) {
    await page.getByTestId('sync-now').click();
    await row.waitFor();
  }
  assert.match((await row.textContent()) ?? '', new RegExp(`Sale: ${receipt}.*Server's reason: ${reason}`));
  assert.equal(await page.getByTestId('sync-pending-sales-value').textContent(), '0');
  assert.equal(await page.getByTestId('sync-failed-jobs-value').textContent(), '1');
  await shoot(page, 'sync-screen', 'sync-refused-en-light');

  // Not sent again by the next sync.
  const pushes = () => hooks.requests.filter((r) => r.path === '/api/pos/sync/sales').length;
  const before = pushes();
  await syncOwnCycle(page, 'sync-now');
  assert.equal(pushes(), before);

  // A unit of the refused sale brought back: the server can only answer its return "Sale not
  // found", so the return is refused with its sale and waits no more either.
  await page.goto(`${s.web.url}/sales/returns?saleId=${encodeURIComponent(saleId)}`);
  await page.getByTestId('returns-form').waitFor();
  await page.locator('[data-testid^="return-line-tick-"]').first().click();
  await page.getByTestId('returns-process').click();
  await page.getByTestId('returns-confirm').click();
  await toast(page, 'Return processed successfully');
  await sentTo(page, '/api/pos/sync/returns');
  await openSettings(page);
  await page.getByTestId('settings-open-sync').click();
  const returned = page.locator('[data-testid^="refused-return-"]').first();
  // The return's own cycle may still be running when the screen opens on a loaded machine.
  if (!(await returned.isVisible())) await syncOwnCycle(page, 'sync-now');
  await returned.waitFor();
  assert.match((await returned.textContent()) ?? '', new RegExp(`Return: RTN-.*Not sent: the server refused its sale ${receipt}\\. Server's reason: ${reason}`));
  assert.equal(await page.getByTestId('sync-pending-sales-value').textContent(), '0');
  assert.equal(await page.getByTestId('sync-failed-jobs-value').textContent(), '2');
  await shoot(page, 'sync-screen', 'sync-refused-return-en-light');

  await page.getByTestId('settings-back').click();
  await page.getByTestId('settings-locale-sw').click();
  await page.getByTestId('settings-open-sync').click();
  await page.getByText('Zilizokataliwa na seva').waitFor();
  assert.match((await row.textContent()) ?? '', new RegExp(`Mauzo: ${receipt}.*Sababu ya seva: ${reason}`));
  assert.match((await returned.textContent()) ?? '', new RegExp(`Marejesho: RTN-.*Haikutumwa: seva ilikataa mauzo yake ${receipt}\\. Sababu ya seva: ${reason}`));
  await shoot(page, 'sync-screen', 'sync-refused-sw-light');
  await page.getByTestId('settings-back').click();
  await page.getByTestId('settings-locale-en').click();
  hooks.clearOverrides();
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('Clear Local Data refuses while the till is open, and once it is closed sends it and wipes the browser database', async () => {
  const { page } = s;
  // The home screen opened the day's till by itself.
  await goHome(page);
  assert.ok(await page.getByTestId('home-session-badge').isVisible());
  await openSettings(page);
  await page.getByTestId('settings-clear-data').click();
  await page.getByTestId('settings-clear-dialog').waitFor();
  await shoot(page, 'settings-clear-dialog', 'clear-dialog-en-light');
  await page.getByTestId('settings-clear-dialog-confirm').click();
  await toast(page, 'Close the open till session before clearing local data.');
  await page.getByTestId('settings-clear-dialog-cancel').click();

  await closeTill(page, 0);
  // The closed till joins the history once the screen has read it back.
  const history = page.locator('[data-testid^="sessions-history-"]');
  await history.first().waitFor();
  assert.equal(await history.count(), 1);
  await openSettings(page);
  await page.getByTestId('settings-clear-data').click();
  await page.getByTestId('settings-clear-dialog-confirm').click();
  await toast(page, 'Local data cleared');
  await page.getByTestId('settings-clear-dialog').waitFor({ state: 'detached' });
  const sessionsPushed = s.bo!.server.hooks.requests.filter((r) => r.path === '/api/pos/sync/sessions');
  assert.ok(sessionsPushed.length > 0, 'the closed till went to the server before the wipe');
  assert.ok(await page.evaluate(() => localStorage.getItem('tavik_pos_auth_token')));
  // The closed till went with the database. After a restart the user is still signed in, and the
  // start's sync brings the catalogue back.
  await page.goto(`${s.web.url}/sessions`);
  await page.getByTestId('sessions-open-form').waitFor();
  assert.equal(await history.count(), 0);
  await openSettings(page);
  // The new database has no last sync until that sync has ended; the categories are read as the screen opens.
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-testid="settings-last-sync"]')?.textContent;
    return text !== undefined && text !== 'Never';
  });
  await page.getByTestId('settings-open-categories').click();
  await page.getByTestId('category-switch-0').waitFor();
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

/**
 * The signed-in frame in Chromium after a real sign-in against the local back office: the
 * required shop chooser, the header, tab bar and side panel at phone, tablet and wide widths in
 * both languages, the calculator popover, the no-session alert, the change-mode chooser, and the
 * session chip and cart counts once a till is open and a sale begun.
 * Screenshots go to .tmp/shots/ (not committed); look at them.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openWebEdition, PHONE, SHOTS, WIDE, type WebSession } from './browser';
import { addToCartByTap, closeTill, goHome, openTill, signIn, signOutLocally, storeValues, waitForPath } from './steps';

const WIDTHS = { phone: PHONE, tablet: { width: 800, height: 1000 }, wide: WIDE } as const;
type Width = keyof typeof WIDTHS;

let s: WebSession;
before(async () => {
  s = await openWebEdition({ backoffice: true });
});
after(async () => {
  await s?.close();
});

/** Saves a picture once the dialogs' fades have run out (spinners turn for ever; a removed one ends its turning). */
async function shot(page: Page, name: string) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: path.join(SHOTS, `frame-${name}.png`) });
}

async function atWidth(page: Page, width: Width) {
  await page.setViewportSize(WIDTHS[width]);
  await page.getByTestId('app-header').waitFor();
}

/** Each width's own marks: the compact header below 560, the side panel from 1024. */
async function checkFrameAt(page: Page, width: Width, lang: string) {
  await atWidth(page, width);
  await page.getByTestId('bottom-tab-bar').waitFor();
  // The frame follows the window's resize event: wait for each width's own state.
  await page.getByTestId('header-sync-label').waitFor({ state: width === 'phone' ? 'detached' : 'visible' });
  await page.getByTestId('side-panel').waitFor({ state: width === 'wide' ? 'visible' : 'detached' });
  await shot(page, `home-${lang}-${width}`);
}

test('a cashier signs in, chooses the shop the frame asks for, and sees the frame at every width', async () => {
  const { page } = s;
  await page.setViewportSize(WIDTHS.phone);
  await signIn(s, 'juma');
  // One branch with three places and none chosen yet: the frame asks, and cannot be dismissed.
  const chooser = page.getByTestId('shop-chooser-required');
  await chooser.waitFor();
  assert.ok(await page.getByText('Which shop are you working from?').isVisible());
  assert.equal(await page.getByTestId('shop-chooser-cancel').count(), 0);
  await shot(page, 'required-chooser-en-phone');
  await page.getByTestId('shop-chooser-required-backdrop').click({ position: { x: 10, y: 10 } });
  assert.ok(await chooser.isVisible());
  await page.getByText('Kariakoo Shop').click();
  await chooser.waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('header-shop-chip').getAttribute('aria-label'), 'Selling at: Kariakoo Shop');
  assert.equal((await page.getByTestId('header-tenant-name').textContent())?.trim(), 'Mfano Retail Ltd');

  for (const width of ['phone', 'tablet', 'wide'] as const) await checkFrameAt(page, width, 'en');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the calculator opens over a wide window and as a screen on a narrow one', async () => {
  const { page } = s;
  await atWidth(page, 'wide');
  await page.getByLabel('Open calculator').click();
  await page.getByTestId('calculator-popover').waitFor();
  for (const key of ['1', '2', '×', '3', '=']) await page.getByTestId('calculator-popover').getByTestId(`calc-key-${key}`).click();
  assert.equal((await page.getByTestId('calculator-popover').getByTestId('calc-value').textContent())?.trim(), '36');
  await shot(page, 'calculator-popover-en-wide');
  await page.getByTestId('calculator-popover-backdrop').click({ position: { x: 40, y: 400 } });
  await page.getByTestId('calculator-popover').waitFor({ state: 'detached' });

  await atWidth(page, 'tablet');
  await page.getByLabel('Open calculator').click();
  await waitForPath(page, '/calculator');
  await page.getByTestId('header-calculator').click();
  await waitForPath(page, '/');
});

test('Sell without an open till session alerts once per visit; Cancel goes home, Open Session to the till sessions', async () => {
  const { page } = s;
  await atWidth(page, 'tablet');
  // The home screen opened the day's till by itself; once it is closed, none is open.
  await closeTill(page, 0);
  await goHome(page);
  await page.getByTestId('tab-checkout').click();
  const alert = page.getByTestId('alert');
  await alert.waitFor();
  assert.equal(await alert.getByText('No Active Session').count(), 1);
  await shot(page, 'no-session-alert-en-tablet');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await waitForPath(page, '/');
  // Shown once: no second alert waits behind the first.
  await alert.waitFor({ state: 'detached' });

  await page.getByTestId('tab-checkout').click();
  await alert.waitFor();
  await alert.getByRole('button', { name: 'Open Session' }).click();
  await waitForPath(page, '/sessions');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the shop chip opens the change chooser, which Cancel closes', async () => {
  const { page } = s;
  await page.goto(`${s.web.url}/`);
  await atWidth(page, 'tablet');
  await page.getByTestId('header-shop-chip').click();
  await page.getByTestId('shop-chooser-change').waitFor();
  await shot(page, 'change-chooser-en-tablet');
  await page.getByTestId('shop-chooser-cancel').click();
  await page.getByTestId('shop-chooser-change').waitFor({ state: 'detached' });
});

test('with a till open and a cart begun, the header shows the session and Sell and the side panel count the cart', async () => {
  const { page } = s;
  await atWidth(page, 'phone');
  await openTill(page, 20000);
  // Compact: the session is a wallet; it leads back to the till sessions screen.
  await page.getByTestId('header-session-chip').waitFor();
  await page.getByTestId('tab-checkout').click();
  await waitForPath(page, '/checkout');
  await addToCartByTap(page, 'Coca-Cola 500ml');
  assert.equal(await addToCartByTap(page, 'Coca-Cola 500ml'), 2);
  assert.equal(await page.getByTestId('tab-badge-checkout').count(), 0);
  // The amount the selling screen shows due, which the side panel repeats as its running total.
  await atWidth(page, 'wide');
  const due = (await page.getByTestId('cart-total').textContent())?.replace('TZS', '').trim();
  await atWidth(page, 'phone');
  await page.getByTestId('tab-index').click();
  await waitForPath(page, '/');
  // One line of two bottles: Sell counts lines, the panel counts pieces.
  assert.equal((await page.getByTestId('tab-badge-checkout').textContent())?.trim(), '1');
  // The opening and adding toasts lie over the header for their three seconds.
  await page.waitForFunction(() => !document.querySelector('[data-testid^="toast-"]'), null, { timeout: 10000 });
  await shot(page, 'till-and-cart-en-phone');

  await atWidth(page, 'wide');
  await page.getByTestId('side-panel-total').waitFor();
  assert.equal((await page.getByTestId('side-panel-count').textContent())?.trim(), '2 items');
  assert.equal((await page.getByTestId('side-panel-total').textContent())?.trim(), due);
  assert.match(due ?? '', /^[1-9]\d{0,2}(,\d{3})*$/);
  assert.ok(await page.getByTestId('header-session-chip').getByText('Current Session').isVisible());
  await shot(page, 'till-and-cart-en-wide');
  await page.getByTestId('side-panel-checkout').click();
  await waitForPath(page, '/checkout');
  await page.getByTestId('side-panel').waitFor({ state: 'detached' });
  await page.getByTestId('header-session-chip').click();
  await waitForPath(page, '/sessions');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the frame in Swahili at every width', async () => {
  const { page } = s;
  await storeValues(s, { tavik_pos_settings: JSON.stringify({ locale: 'sw' }) });
  await page.goto(`${s.web.url}/`);
  await page.getByRole('tab', { name: 'Uza' }).waitFor();
  for (const width of ['phone', 'tablet', 'wide'] as const) await checkFrameAt(page, width, 'sw');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('an owner of two branches picks a branch and shop, and may later see every branch', async () => {
  const { page } = s;
  await signOutLocally(s);
  await page.setViewportSize(WIDTHS.wide);
  await signIn(s, 'asha');
  await page.getByTestId('shop-chooser-required').waitFor();
  assert.ok(await page.getByText('Where are you selling today?').isVisible());
  await shot(page, 'required-chooser-en-wide');
  await page.getByText('Clock Tower Shop').click();
  await page.getByTestId('shop-chooser-required').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('header-shop-chip').getAttribute('aria-label'), 'Selling at: Arusha · Clock Tower Shop');

  await page.getByTestId('header-shop-chip').click();
  await page.getByTestId('shop-choice-all').click();
  await page.getByTestId('shop-chooser-change').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('header-shop-chip').getAttribute('aria-label'), 'Selling at: All branches');
  await shot(page, 'all-branches-en-wide');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

/**
 * A till as a cashier works it, for the browser benchmarks that sell: the company's 10,000
 * products on the device, sync on against the local back office, a till open, the selling screen
 * in front. One sale is a search typed key by key, a tap on a product of the results, Pay, the
 * cash typed at once, Complete Sale, the receipt, New Sale.
 *
 * What the cashier sees is timed in the page, from each input event's own time stamp (so a busy
 * page's delay in taking the input counts) to the frame after which it shows:
 * - a keystroke in the search, to the next frame drawn after it;
 * - a tap on a product, to the first frame that shows its line (or its new quantity) in the cart;
 * - the tap on Complete Sale, to the first frame that shows the receipt number in the post-sale
 *   dialog with the dialog visible (its fade begun, not merely inserted), and to the first frame
 *   that shows it fully drawn (every fade ended, nothing around it transparent).
 * "After the frame" is a message posted from the frame's animation callback, which runs once that
 * frame has been drawn.
 */
import type { Locator, Page } from 'playwright-core';
import type { WebSession } from '../../e2e/browser';
import { WIDE } from '../../e2e/browser';
import { homeSettled, openTill, productsSettled, startNewSale, storeSignedIn, waitForPath } from '../../e2e/steps';
import { fillerProductId } from '../grow-company';
import type { BenchPage, BenchSession } from './session';
import { freshPage, hook } from './session';

const WAIT_MS = 180000;
/** The products the runs sell, in turn (each with stock for every run). */
export const SOLD = 20;

export interface SaleMarks {
  /** Keystroke to the next frame, one per key typed into the search. */
  keys: number[];
  /** Product tap to the frame showing its cart line. */
  tapToLine?: number;
  /** Complete Sale to the frame showing the receipt number, the dialog visible. */
  toVisible?: number;
  /** Complete Sale to the frame showing the post-sale dialog fully drawn. */
  toDrawn?: number;
}

declare global {
  interface Window {
    __tillMarks: SaleMarks[];
    /** What happened around the cash field lately, for the message of a sale that could not be completed. */
    __tillLog: string[];
  }
}

/**
 * Runs in the page: notes the marks of each sale. Self-contained (the page cannot see helpers of
 * this module).
 */
function watchTill(): void {
  if (window.__tillMarks) return;
  const marks: SaleMarks[] = [];
  window.__tillMarks = marks;
  const log: string[] = [];
  window.__tillLog = log;
  const note = (what: string) => {
    log.push(`${performance.now().toFixed(0)} ${what}`);
    if (log.length > 40) log.shift();
  };
  let field: HTMLInputElement | null = null;
  new MutationObserver(() => {
    const now = document.querySelector<HTMLInputElement>('[data-testid="pay-cash-amount"]');
    if (now !== field) note(now ? `cash field drawn, holding "${now.value}"` : 'cash field gone');
    else if (now && now.dataset.seen !== now.value) note(`cash field now "${now.value}"`);
    // Written only when it differs: writing an attribute, even the same value, is a change the observer sees.
    if (now && now.dataset.seen !== now.value) now.dataset.seen = now.value;
    field = now;
  }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener(
    'input',
    (e) => {
      const target = e.target instanceof HTMLInputElement ? e.target : null;
      if (target?.dataset.testid === 'pay-cash-amount') {
        note(`typed "${target.value}"`);
        setTimeout(() => note(`after the keystroke "${target.value}" (${target.isConnected ? 'on the page' : 'gone'})`), 0);
      }
    },
    true,
  );
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest('[data-testid]') : null;
    if (target) note(`click on ${target.getAttribute('data-testid')}`);
  }, true);
  let sale: SaleMarks = { keys: [] };
  marks.push(sale);
  const afterFrame = (done: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  /** What the cart shows: its lines and their quantities. */
  const cartShows = () =>
    Array.from(document.querySelectorAll('[data-testid^="cart-row-"]'))
      .map((row) => `${row.getAttribute('data-testid')}:${row.querySelector<HTMLInputElement>('[data-testid="cart-row-qty"]')?.value ?? ''}`)
      .join('|');
  /** How opaque the element shows, everything around it counted (1 when fully drawn). */
  const shownOpacity = (el: Element | null) => {
    let opacity = 1;
    for (; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
    return opacity;
  };
  const animating = (el: Element | null) => {
    for (; el; el = el.parentElement) if (el.getAnimations().some((a) => a.playState === 'running')) return true;
    return false;
  };

  document.addEventListener(
    'keydown',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      if (!target?.closest('[data-testid="checkout-search"]') || e.key.length !== 1) return;
      const at = e.timeStamp;
      const into = sale;
      afterFrame((t) => into.keys.push(t - at));
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const at = e.timeStamp;
      if (target?.closest('[data-testid^="product-card-"]')) {
        const into = sale;
        const before = cartShows();
        const look = () =>
          afterFrame((t) => {
            if (cartShows() !== before) into.tapToLine = t - at;
            else if (t - at < 60000) look();
          });
        look();
      } else if (target?.closest('[data-testid="pay-submit"]')) {
        const into = sale;
        const look = () =>
          afterFrame((t) => {
            const number = document.querySelector('[data-testid="receipt-number"]');
            const opacity = number && number.textContent ? shownOpacity(number) : 0;
            if (into.toVisible === undefined && opacity > 0) into.toVisible = t - at;
            if (opacity >= 1 && !animating(number)) {
              into.toDrawn = t - at;
              sale = { keys: [] };
              marks.push(sale);
            } else if (t - at < 60000) look();
          });
        look();
      }
    },
    true,
  );
}

export interface TillPage {
  p: BenchPage;
  page: Page;
  /** The number of the first filler product (the products sold are the next `SOLD`). */
  firstFiller: number;
}

/**
 * A page signed in as the cashier at Kariakoo, with the whole catalogue on the device, a till
 * open and the selling screen in front; its marks noted from here on.
 */
export async function openTillPage(s: BenchSession, products: number, firstFiller: number): Promise<TillPage> {
  const p = await freshPage(s.browser, { viewport: WIDE });
  const page = p.page;
  // The cashier steps take a browser-test session; the benchmark's page is one, without restarts.
  const session: WebSession = {
    browser: s.browser,
    context: p.context,
    page,
    web: s.web.hooks,
    bo: s.bo,
    pageErrors: [],
    policyViolations: s.policyViolations,
    restartBrowser: () => Promise.reject(new Error('the benchmark does not restart its browser')),
    close: p.close,
  };
  await storeSignedIn(session, 'juma');
  await page.goto(`${s.web.hooks.url}/`);
  await waitForPath(page, '/');
  await homeSettled(page);
  // The start's first sync brings the catalogue; the run begins once it is all on the device.
  const deadline = Date.now() + WAIT_MS;
  while ((await hook(page, 'countRows', 'products')) < products) {
    if (Date.now() > deadline) throw new Error('the catalogue did not reach the device');
    await page.waitForTimeout(500);
  }
  await openTill(page, 50000);
  await page.getByTestId('tab-checkout').click();
  await productsSettled(page);
  await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn);');
  await page.evaluate(watchTill);
  return { p, page, firstFiller };
}

export interface SaleOptions {
  /** Between keys of the search, as a cashier types. */
  keyDelayMs: number;
  /** After New Sale, before the next customer. */
  pauseMs: number;
}

/**
 * A tap as the cashier's finger makes it: Playwright's own check that the tap lands on the element
 * runs first, as a trial click (the pointer moves onto the tile, and the press it makes is held
 * back from the page), then the tap itself, unchecked. Checked in the same click, that check's hit
 * test of the page (elementsFromPoint, about 10 ms at a four times slower CPU) ran inside the page's
 * pointerdown, after the event's time stamp the tap is timed from, and was counted as the app's.
 */
async function tap(target: Locator): Promise<void> {
  await target.click({ trial: true });
  await target.click({ force: true });
}

/** One sale of the n-th product sold (see the head of this file). */
export async function sell(t: TillPage, n: number, options: SaleOptions): Promise<void> {
  const { page } = t;
  const index = t.firstFiller + (n % SOLD);
  const id = fillerProductId(index);
  await productsSettled(page);
  const search = page.getByTestId('checkout-search');
  await search.click();
  await page.keyboard.type(`BN-${index}`, { delay: options.keyDelayMs });
  await productsSettled(page);
  await tap(page.getByTestId(`product-card-${id}`));
  await page.locator('[data-testid^="cart-row-"]').first().waitFor({ timeout: WAIT_MS });
  await page.getByTestId('cart-pay').click();
  // Typed at once, as a quick cashier does: the sheet must keep it.
  await page.getByTestId('pay-cash-amount').fill('100000');
  const submit = page.getByTestId('pay-submit');
  const ended = await salesEnded(page);
  try {
    await submit.click({ timeout: 30000 });
  } catch (e) {
    const typed = await page.getByTestId('pay-cash-amount').inputValue().catch(() => '?');
    const log = await page.evaluate(() => window.__tillLog.join('\n  ')).catch(() => '');
    throw new Error(`Complete Sale stayed disabled with "${typed}" in the cash field (${await submit.textContent().catch(() => '?')}); lately:\n  ${log}`, { cause: e });
  }
  await page.getByTestId('receipt-success').waitFor({ timeout: WAIT_MS });
  await page.waitForFunction((count) => window.__tillMarks.length - 1 > count, ended, { timeout: WAIT_MS });
  await startNewSale(page);
  await page.waitForTimeout(options.pauseMs);
}

/** The marks of the sales ended since the `from`-th. */
export async function saleMarks(page: Page, from = 0): Promise<SaleMarks[]> {
  const all = await page.evaluate(() => window.__tillMarks);
  return all.slice(from, all.length - 1);
}

/**
 * Drops the marks of the sales ended so far, keeping the one being noted: for a run that reads
 * the page's memory and not the marks. `salesEnded` counts from zero again.
 */
export async function forgetEndedSales(page: Page): Promise<void> {
  await page.evaluate(() => void window.__tillMarks.splice(0, window.__tillMarks.length - 1));
}

/** How many sales have ended (their post-sale dialog fully drawn). */
export const salesEnded = (page: Page) => page.evaluate(() => window.__tillMarks.length - 1);

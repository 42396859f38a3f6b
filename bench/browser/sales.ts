/**
 * A run of sales at the till, as a cashier makes them: with the company's 10,000 products on the
 * device and sync on against the local back office (auto-sync, and the sync each sale asks for),
 * 100 sales in a row, each a tap on a product, Pay, cash, the receipt, New Sale, then a pause for
 * the next customer long enough for the sync the sale asked for to start. Timed in the page: from
 * the tap on Pay to the receipt drawn (tap-to-receipt), and from the tap on the product to its
 * line in the cart.
 */
import type { Page } from 'playwright-core';
import { WIDE, type WebSession } from '../../e2e/browser';
import { homeSettled, openTill, productsSettled, startNewSale, storeSignedIn, waitForPath } from '../../e2e/steps';
import { fillerProductId } from '../grow-company';
import type { BenchSession } from './session';
import { freshPage, hook, median, printFigure, printGoal, printHeading } from './session';

const SALES = 100;
/** The products the run sells, in turn (each with stock for the whole run). */
const SOLD = 20;
const WAIT_MS = 180000;
/** Between sales: past the sync request's wait (1.5 s), so the sales meet the cycles they start. */
const PAUSE_MS = 2000;
const MEDIAN_GOAL_MS = 600;

interface SaleMarks {
  tap: number;
  inCart?: number;
  pay?: number;
  receipt?: number;
}

declare global {
  interface Window {
    __saleMarks: SaleMarks[];
  }
}

/** Notes, for each sale, the product tap, its line in the cart, the tap on Pay and the receipt drawn. */
function watchSales(): void {
  const marks: SaleMarks[] = [];
  window.__saleMarks = marks;
  let current: SaleMarks | null = null;
  document.addEventListener(
    'pointerdown',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest('[data-testid^="product-card-"]') && (!current || current.receipt !== undefined)) {
        current = { tap: performance.now() };
        marks.push(current);
      } else if (current && target?.closest('[data-testid="pay-submit"]')) {
        current.pay = performance.now();
      }
    },
    true,
  );
  new MutationObserver(() => {
    if (!current) return;
    if (current.inCart === undefined && document.querySelector('[data-testid^="cart-row-"]')) current.inCart = performance.now();
    if (current.pay !== undefined && current.receipt === undefined && document.querySelector('[data-testid="receipt-success"]')) {
      current.receipt = performance.now();
    }
  }).observe(document.body, { subtree: true, childList: true });
}

async function sell(page: Page, productId: string): Promise<void> {
  await productsSettled(page);
  await page.getByTestId(`product-card-${productId}`).click();
  await page.locator('[data-testid^="cart-row-"]').first().waitFor({ timeout: WAIT_MS });
  await page.getByTestId('cart-pay').click();
  await page.getByTestId('pay-cash-amount').fill('100000');
  await page.getByTestId('pay-submit').click();
  await page.getByTestId('receipt-success').waitFor({ timeout: WAIT_MS });
  await startNewSale(page);
  await page.waitForTimeout(PAUSE_MS);
}

export async function benchSales(s: BenchSession, products: number, firstFiller: number): Promise<void> {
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
  const requests = { pulls: 0, pushes: 0 };
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/pos/sync/pull') requests.pulls += 1;
    if (path === '/api/pos/sync/sales') requests.pushes += 1;
  });
  try {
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
    await page.evaluate(watchSales);
    const before = { ...requests };

    for (let i = 0; i < SALES; i++) await sell(page, fillerProductId(firstFiller + (i % SOLD)));

    const marks = await page.evaluate(() => window.__saleMarks);
    const done = marks.filter((m) => m.pay !== undefined && m.receipt !== undefined);
    const toReceipt = done.map((m) => m.receipt! - m.pay!);
    const toCart = marks.filter((m) => m.inCart !== undefined).map((m) => m.inCart! - m.tap);
    const whole = done.map((m) => m.receipt! - m.tap);
    const slowest = Math.max(...toReceipt);
    const mid = median(toReceipt);

    printHeading(
      `${SALES} sales in a row, ${products.toLocaleString('en')} products on the device, sync on, ${PAUSE_MS / 1000} s between sales (${done.length} timed)`,
    );
    printFigure('tap on Pay to the receipt drawn, median', mid);
    printFigure('tap on Pay to the receipt drawn, slowest', slowest);
    printFigure(`tap on Pay to the receipt drawn, median of the first 10`, median(toReceipt.slice(0, 10)));
    printFigure(`tap on Pay to the receipt drawn, median of the last ${done.length - 10}`, median(toReceipt.slice(10)));
    printFigure('tap on the product to its line in the cart, median', median(toCart));
    printFigure('tap on the product to its line in the cart, slowest', Math.max(...toCart));
    printFigure('tap on the product to the receipt drawn, median', median(whole));
    printGoal('slowest / median tap-to-receipt', slowest / mid, 2);
    console.log(`  median tap-to-receipt at CPU rate 1: ${mid.toFixed(0)} ms (goal under ${MEDIAN_GOAL_MS} ms: ${mid < MEDIAN_GOAL_MS ? 'met' : 'not met'})`);
    console.log(`  during the run: ${requests.pulls - before.pulls} data pulls, ${requests.pushes - before.pushes} sale pushes`);
  } finally {
    await p.close();
  }
}

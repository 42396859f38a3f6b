/**
 * The daily start: a till that sold yesterday (a stored sign-in, the company's 10,000 products
 * and its sales on the device, the service worker holding the app) is opened again on the selling
 * screen. Timed in the page from the start of the navigation to the first frame that shows the
 * product grid with its tiles, at CPU rates 1 and 4. The start then runs its own sync, whose pull
 * brings the whole catalogue again, unchanged: while that answer is read and applied, no task of
 * the page's thread may hold a frame longer than 50 ms (the longest such task is printed).
 */
import type { CDPSession, Page } from 'playwright-core';
import type { BenchSession } from './session';
import { hook, median, printFigure, printHeading, waitFromOutside } from './session';
import { openTillPage, sell } from './till';

const ROUNDS = 3;
const RATES = [1, 4] as const;
const START_GOAL_MS = 1000;
const FRAME_GOAL_MS = 50;

interface DailyMarks {
  grid?: number;
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __dailyMarks: DailyMarks;
  }
}

/** Runs before the page's own scripts: notes the grid's first frame and every long task. */
function watchDailyStart(): void {
  const marks: DailyMarks = { longTasks: [] };
  window.__dailyMarks = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="product-grid"] [data-testid^="product-card-"]')) return;
    seen.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.grid = performance.now();
      };
      channel.port2.postMessage(0);
    });
  });
  seen.observe(document, { subtree: true, childList: true });
}

interface StartRound {
  grid: number;
  /** The longest task while the start's pull was read and applied (0: none over 50 ms). */
  longestPullTask: number;
  fromWorker: boolean;
}

/** Where the pull's answer began to arrive, in the page's time. */
function pullAnswerStart(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/pos/sync/pull')) as PerformanceResourceTiming | undefined;
    return entry ? entry.responseStart : null;
  });
}

async function startRound(page: Page, cdp: CDPSession, url: string): Promise<StartRound> {
  const pulled = page.waitForResponse((r) => r.url().includes('/api/pos/sync/pull'), { timeout: 120000 });
  await page.goto(url);
  await waitFromOutside(cdp, 'window.__dailyMarks !== undefined && window.__dailyMarks.grid !== undefined', 120000);
  await pulled;
  // The cycle's end: the pull's answer applied and every step after it.
  const deadline = Date.now() + 120000;
  await page.waitForTimeout(200);
  while (!(await hook(page, 'syncIdle'))) {
    if (Date.now() > deadline) throw new Error("the start's sync did not end");
    await page.waitForTimeout(100);
  }
  const answerAt = await pullAnswerStart(page);
  const marks = await page.evaluate(() => window.__dailyMarks);
  const fromWorker = await page.evaluate(() => {
    const script = performance.getEntriesByType('resource').find((e) => /\/_expo\/static\/js\/web\/index-/.test(e.name)) as PerformanceResourceTiming | undefined;
    // Answered by the worker from its cache (Chromium names that delivery; the worker's start time may be left out).
    const delivery = (script as (PerformanceResourceTiming & { deliveryType?: string }) | undefined)?.deliveryType;
    return navigator.serviceWorker.controller !== null && script !== undefined && (script.workerStart > 0 || delivery === 'cache-storage');
  });
  const during = marks.longTasks.filter((task) => answerAt !== null && task.start + task.duration >= answerAt);
  return { grid: marks.grid!, longestPullTask: Math.max(0, ...during.map((task) => task.duration)), fromWorker };
}

export async function benchDailyStart(s: BenchSession, products: number, firstFiller: number): Promise<void> {
  const till = await openTillPage(s, products, firstFiller);
  const { page } = till;
  try {
    // Yesterday's sales, so the start's pull asks for what changed since the last one.
    for (let i = 0; i < 2; i++) await sell(till, i, { keyDelayMs: 50, pauseMs: 2000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    while (!(await hook(page, 'syncIdle'))) await page.waitForTimeout(200);
    await till.p.context.addInitScript(watchDailyStart);
    const url = `${s.web.hooks.url}/checkout`;
    printHeading(`the daily start: a reload with a stored sign-in, the service worker holding the app, ${products.toLocaleString('en')} products on the device, to the selling grid drawn (median of ${ROUNDS})`);
    for (const rate of RATES) {
      const rounds: StartRound[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        await till.p.setCpuRate(rate);
        rounds.push(await startRound(page, till.p.cdp, url));
        await till.p.setCpuRate(1);
      }
      const grid = median(rounds.map((r) => r.grid));
      const longest = Math.max(...rounds.map((r) => r.longestPullTask));
      const served = rounds.every((r) => r.fromWorker) ? 'served by the service worker' : 'NOT all served by the service worker';
      const judged = rate === 4 ? `(goal at most ${START_GOAL_MS} ms: ${grid <= START_GOAL_MS ? 'met' : 'not met'})` : '';
      printFigure(`CPU rate ${rate}: to the selling grid drawn, ${served}`, grid, judged);
      printFigure(
        `CPU rate ${rate}: the longest task while the start's pull was applied`,
        longest,
        `(goal at most ${FRAME_GOAL_MS} ms: ${longest <= FRAME_GOAL_MS ? 'met' : 'not met'})`,
      );
    }
  } finally {
    await till.p.close();
  }
}

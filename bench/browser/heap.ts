/**
 * What a day at the till leaves in the page's memory: the JavaScript heap after a forced garbage
 * collection, once the till has made a hundred sales (caches and compiled code settled) and again
 * 300 sales later, each sale as in till.ts at full speed with sync on. A heap that grows with the
 * sales holds on to something of each one.
 *
 * A hundred, not a few: the engine's optimising compilers go on compiling the functions a sale
 * runs long after the first sales. In snapshots taken every fifty sales from the tenth, their
 * machine code grew by 0.82 MB over sales 10 to 110 and by 0.44 MB over the 200 sales after,
 * while everything that is not code grew by 0.03 MB over the first hundred. Read from the tenth
 * sale, compiled code was most of what the benchmark called growth. The heap after the first
 * ten sales is still printed, so the settling shows beside the figure.
 *
 * Each reading waits until no sync cycle runs: a cycle under way holds its pull's answer (the
 * whole catalogue, megabytes), which no sale keeps. And the benchmark's own marks of each sale
 * (till.ts) are dropped as the sales end, so what grows is the app's alone.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { BenchSession } from './session';
import { hook, printHeading } from './session';
import { forgetEndedSales, openTillPage, sell } from './till';

const SALES = 300;
const WARM_UP = 100;
/** The early reading, printed beside the rest. */
const FIRST_SALES = 10;
const KEY_DELAY_MS = 60;
/** Past the sync request's wait, so the sales meet the cycles they start, as in a day. */
const PAUSE_MS = 1600;
export const HEAP_GROWTH_GOAL_MB = 1;

const IDLE_WAIT_MS = 120000;

async function heapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  const deadline = Date.now() + IDLE_WAIT_MS;
  while (!(await hook(page, 'syncIdle'))) {
    if (Date.now() > deadline) throw new Error('a sync cycle did not end');
    await page.waitForTimeout(200);
  }
  // Twice: what the first collection frees may let go of more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function benchHeap(s: BenchSession, products: number, firstFiller: number): Promise<void> {
  const till = await openTillPage(s, products, firstFiller);
  try {
    let n = 0;
    const sale = async () => {
      await sell(till, n++, { keyDelayMs: KEY_DELAY_MS, pauseMs: PAUSE_MS });
      await forgetEndedSales(till.page);
    };
    const heap = () => heapAfterGc(till.page, till.p.cdp);
    for (let i = 0; i < FIRST_SALES; i++) await sale();
    const early = await heap();
    for (let i = FIRST_SALES; i < WARM_UP; i++) await sale();
    const before = await heap();
    const steps: string[] = [];
    for (let i = 0; i < SALES; i++) {
      await sale();
      if ((i + 1) % 100 === 0 && i + 1 < SALES) steps.push(`after ${i + 1}: ${(((await heap()) - before) / 1e6).toFixed(2)} MB more`);
    }
    const after = await heap();
    const growth = (after - before) / 1e6;
    printHeading(`the JavaScript heap after a forced garbage collection, over ${SALES} sales (${products.toLocaleString('en')} products, sync on)`);
    console.log(`  after ${FIRST_SALES} sales: ${(early / 1e6).toFixed(2)} MB (the compiled code still settling); after ${WARM_UP} sales: ${(before / 1e6).toFixed(2)} MB; ${SALES} sales later: ${(after / 1e6).toFixed(2)} MB${steps.length ? ` (${steps.join(', ')})` : ''}`);
    console.log(`  growth over ${SALES} sales: ${growth.toFixed(2)} MB (goal under ${HEAP_GROWTH_GOAL_MB} MB: ${growth < HEAP_GROWTH_GOAL_MB ? 'met' : 'not met'})`);
  } finally {
    await till.p.close();
  }
}

/**
 * Sales in a row at the till, as a cashier makes them (see till.ts): with the company's 10,000
 * products on the device and sync on against the local back office (auto-sync, and the sync each
 * sale asks for), 30 sales at full speed and then 30 with the page's CPU four times slower, each a
 * search typed key by key, a tap on the product, Pay, cash, Complete Sale, the receipt, New Sale,
 * then a pause for the next customer long enough for the sync the sale asked for to start.
 * Printed per rate: a keystroke to the next frame, the tap to its cart line, Complete Sale to
 * the receipt number visible and to the dialog fully drawn; the goals are those of rate 4.
 */
import type { BenchSession } from './session';
import { median, printFigure, printGoal, printHeading } from './session';
import { openTillPage, saleMarks, sell, type SaleMarks } from './till';

const SALES = 30;
const RATES = [1, 4] as const;
/** Between keys, as a quick cashier types. */
const KEY_DELAY_MS = 120;
/** Between sales: past the sync request's wait (1.5 s), so the sales meet the cycles they start. */
const PAUSE_MS = 2000;
/** Sales made before the timed ones, so the first timed sale is not the page's first. */
const WARM_UP = 2;

/** The goals at CPU rate 4, in ms. */
export const TILL_GOALS = { keystroke: 100, tapToLine: 100, toVisible: 300, toDrawn: 600, slowestRatio: 2 } as const;

const goal = (value: number, limit: number) => `(goal at most ${limit} ms: ${value <= limit ? 'met' : 'not met'})`;

/** Prints the figures of one run; with goals, each beside its figure. */
export function printTillFigures(marks: readonly SaleMarks[], goals: typeof TILL_GOALS | null): void {
  const keys = marks.flatMap((m) => m.keys);
  const taps = marks.flatMap((m) => (m.tapToLine === undefined ? [] : [m.tapToLine]));
  const visible = marks.flatMap((m) => (m.toVisible === undefined ? [] : [m.toVisible]));
  const drawn = marks.flatMap((m) => (m.toDrawn === undefined ? [] : [m.toDrawn]));
  const line = (label: string, values: number[], limit?: number) =>
    printFigure(label, median(values), limit === undefined ? '' : goal(median(values), limit));
  line(`a keystroke in the search to the next frame, median of ${keys.length}`, keys, goals?.keystroke);
  printFigure('a keystroke in the search to the next frame, slowest', Math.max(...keys));
  line('a tap on the product to its line in the cart, median', taps, goals?.tapToLine);
  printFigure('a tap on the product to its line in the cart, slowest', Math.max(...taps));
  line('Complete Sale to the receipt number visible, median', visible, goals?.toVisible);
  printFigure('Complete Sale to the receipt number visible, slowest', Math.max(...visible));
  line('Complete Sale to the post-sale dialog fully drawn, median', drawn, goals?.toDrawn);
  printFigure('Complete Sale to the post-sale dialog fully drawn, slowest', Math.max(...drawn));
  if (goals) printGoal('slowest / median, Complete Sale to the receipt number visible', Math.max(...visible) / median(visible), goals.slowestRatio);
}

export async function benchSales(s: BenchSession, products: number, firstFiller: number): Promise<void> {
  const till = await openTillPage(s, products, firstFiller);
  const requests = { pulls: 0, pushes: 0 };
  till.page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/pos/sync/pull') requests.pulls += 1;
    if (path === '/api/pos/sync/sales') requests.pushes += 1;
  });
  try {
    let n = 0;
    for (let i = 0; i < WARM_UP; i++) await sell(till, n++, { keyDelayMs: KEY_DELAY_MS, pauseMs: PAUSE_MS });
    for (const rate of RATES) {
      await till.p.setCpuRate(rate);
      const from = (await saleMarks(till.page)).length;
      const before = { ...requests };
      for (let i = 0; i < SALES; i++) await sell(till, n++, { keyDelayMs: KEY_DELAY_MS, pauseMs: PAUSE_MS });
      const marks = (await saleMarks(till.page)).slice(from);
      printHeading(
        `${SALES} sales in a row at CPU rate ${rate}, ${products.toLocaleString('en')} products on the device, sync on, ${PAUSE_MS / 1000} s between sales`,
      );
      printTillFigures(marks, rate === 4 ? TILL_GOALS : null);
      console.log(`  during the run: ${requests.pulls - before.pulls} data pulls, ${requests.pushes - before.pushes} sale pushes`);
    }
  } finally {
    await till.p.close();
  }
}

/**
 * `npm run bench -- browser`: the benchmarks that only a browser shows, in Chromium on the web
 * export with the app's own SQLite (wasm, in the page's worker), against one local back office
 * whose demo company holds 10,000 products. Parts, in order: `merge` (the pull's catalogue merge
 * against raw batched SQL, and a pull with nothing changed against its floor), `sales` (30 sales
 * in a row at CPU rates 1 and 4, sync on: keystroke, tap and receipt as the cashier sees them),
 * `daily` (the daily start to the selling grid, and the frames its pull holds), `visit` (a first
 * visit's bytes over the wire), `heap` (the heap over 300 sales), `start` (cold start to the
 * sign-in against an empty expo-router app, CPU rates 1 and 4), `ranking` (the product list at
 * 5,000 sales against 50), then the web JavaScript's weight. Further words pick parts:
 * `npm run bench -- browser merge ranking`. Each figure is printed beside its goal, never judged:
 * the run does not fail on them.
 */
import type { PullResponse } from '../../src/api/types';
import { DEMO, startBackoffice } from '../../test/backoffice';
import { callAs, tokenFor } from '../../test/backoffice-calls';
import { growCompany } from '../grow-company';
import { jsSizes, WEB_JS_GOAL_KB } from '../web-export-size';
import { benchColdStart } from './cold-start';
import { benchDailyStart } from './daily-start';
import { prepareExports } from './exports';
import { benchFirstVisit } from './first-visit';
import { benchHeap } from './heap';
import { benchMerge } from './merge';
import { benchRanking } from './ranking';
import { benchSales } from './sales';
import { openBenchSession, printHeading } from './session';

const PRODUCTS = 10_000;
const PARTS = ['merge', 'sales', 'daily', 'visit', 'heap', 'start', 'ranking', 'size'] as const;

export async function runBrowserBenchmarks(words: readonly string[]): Promise<void> {
  const asked = PARTS.filter((part) => words.includes(part));
  const runs = (part: (typeof PARTS)[number]) => asked.length === 0 || asked.includes(part);
  const exports = prepareExports((line) => console.log(line));

  const bo = await startBackoffice();
  const session = await openBenchSession(exports, bo);
  try {
    const firstFiller = growCompany(bo, { products: PRODUCTS, stock: () => 100000 });
    const token = await tokenFor(bo, DEMO.cashier.email);
    const pulled = await callAs(
      bo,
      token,
      'GET',
      `/api/pos/sync/pull?tenantId=${DEMO.tenantId}&branchId=${DEMO.branches.dar}&warehouseId=${DEMO.shops.kariakoo}`,
    );
    const answer = pulled.json as PullResponse;
    if (pulled.status !== 200 || answer.products?.length !== PRODUCTS) {
      throw new Error(`unexpected pull answer (${pulled.status}): ${answer.products?.length} products`);
    }

    if (runs('merge')) await benchMerge(session, answer);
    if (runs('sales')) await benchSales(session, PRODUCTS, firstFiller);
    if (runs('daily')) await benchDailyStart(session, PRODUCTS, firstFiller);
    if (runs('visit')) await benchFirstVisit(session, exports.app);
    if (runs('heap')) await benchHeap(session, PRODUCTS, firstFiller);
    if (runs('start')) await benchColdStart(session);
    if (runs('ranking')) await benchRanking(session, answer, firstFiller);
    if (runs('size')) {
      const gzipped = jsSizes(exports.app).reduce((sum, f) => sum + f.gzipped, 0) / 1000;
      printHeading('the web edition\'s JavaScript, gzipped');
      console.log(`  all JavaScript: ${Math.round(gzipped)} KB (goal at most ${WEB_JS_GOAL_KB} KB: ${gzipped <= WEB_JS_GOAL_KB ? 'met' : 'not met'})`);
    }
  } finally {
    await session.close();
    await bo.stop();
  }
}

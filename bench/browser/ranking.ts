/**
 * The product ranking in the page: the selling screen's first product page (`loadProductList`,
 * ranked by stock, units sold and name) over 10,000 products, with 50 completed sales of three
 * lines on the device and then with 5,000. The sales arrive as the server's copies through the
 * app's own pull code, so whatever the app keeps in step with its sales is kept here too.
 */
import type { LiveSale, PullResponse } from '../../src/api/types';
import { DEMO } from '../../test/backoffice';
import { FILLER_LINES, fillerProductId } from '../grow-company';
import { catalogueOf } from './merge';
import type { BenchSession } from './session';
import { freshPage, hook, median, printFigure, printGoal, printHeading } from './session';

const FEW = 50;
/**
 * The total on the device at the second measurement, not an addition: the second batch brings
 * 4,950 sales on top of the first 50.
 */
const MANY = 5000;
/**
 * An odd count, so the median is a time really measured, the fourth of the seven in order.
 */
const ROUNDS = 7;
const TENANT = DEMO.tenantId;

/**
 * Makes sales `from` up to but not including `to`. Everything derives from the index, so adjoining
 * ranges never repeat a sale id. `fillers` must be above zero, as it is the modulus that picks
 * products.
 */
function serverSales(from: number, to: number, firstFiller: number, fillers: number): LiveSale[] {
  const out: LiveSale[] = [];
  for (let i = from; i < to; i++) {
    const saleId = `bench-rank-sale-${i}`;
    // Lines walk through the filler products in turn and wrap at the end: with three lines a sale,
    // sale 0 takes fillers 0 to 2 and sale 1 takes 3 to 5. Quantity varies by sale, not by line:
    // sale 4 has 2 of each, so 2,000 a line and 6,000 in total.
    const lines = Array.from({ length: FILLER_LINES }, (_, j) => ({
      lineId: `${saleId}-l${j}`,
      productId: fillerProductId(firstFiller + ((i * FILLER_LINES + j) % fillers)),
      sku: `BN-${j}`,
      name: `Bidhaa ${j}`,
      quantity: 1 + (i % 3),
      unitPrice: 1000,
      taxRate: 0,
      lineSubtotal: 1000 * (1 + (i % 3)),
      lineTax: 0,
      lineTotal: 1000 * (1 + (i % 3)),
    }));
    const total = lines.reduce((sum, l) => sum + l.lineTotal, 0);
    // Ten seconds apart, so the order of the times follows the index. Sale 4,999 falls 49,990
    // seconds after the first, still on the same UTC day.
    const at = new Date(Date.UTC(2026, 0, 5, 6, 0, 0) + i * 10000).toISOString();
    out.push({
      saleId,
      tenantId: TENANT,
      sessionId: 'bench-rank-session',
      cashierUserId: DEMO.cashier.userId,
      branchId: DEMO.branches.dar,
      receiptNumber: `RCP-2026-RANK-${String(i).padStart(5, '0')}`,
      lines,
      subtotalAmount: total,
      taxAmount: 0,
      discountAmount: 0,
      totalAmount: total,
      currency: 'TZS',
      paymentMethod: 'cash',
      amountTendered: total,
      changeGiven: 0,
      status: 'completed',
      createdAt: at,
      updatedAt: at,
    });
  }
  return out;
}

/**
 * Takes the products from `firstFiller` on to be fillers, so the answer must hold more products
 * than that number.
 */
export async function benchRanking(s: BenchSession, answer: PullResponse, firstFiller: number): Promise<void> {
  const fillers = (answer.products?.length ?? 0) - firstFiller;
  const p = await freshPage(s.browser);
  try {
    await p.page.goto(`${s.web.hooks.url}/login`);
    await hook(p.page, 'ready');
    // The catalogue goes in once, before any sale. The later answers carry sales only, so the two
    // measurements differ by sales and not by products.
    await hook(p.page, 'storePull', TENANT, catalogueOf(answer), DEMO.branches.dar, DEMO.shops.kariakoo);
    const listTimes = async () => {
      const times: number[] = [];
      // One load at a time, each timed inside the page, so the round trip from Node is not
      // counted.
      for (let i = 0; i < ROUNDS; i++) times.push((await hook(p.page, 'loadProductList', TENANT)).ms);
      return median(times);
    };
    const addSales = (from: number, to: number) =>
      hook(p.page, 'storePull', TENANT, { sales: serverSales(from, to, firstFiller, fillers) }, DEMO.branches.dar, DEMO.shops.kariakoo);

    // Sales pile up in the one database, so the small count has to be measured before the rest is
    // added.
    await addSales(0, FEW);
    const few = await listTimes();
    await addSales(FEW, MANY);
    const many = await listTimes();
    // Read back from the table, so the printed line shows how many sales really are on the device.
    const stored = await hook(p.page, 'countRows', 'sales');

    printHeading(`product ranking in the page: the first product page over ${(answer.products?.length ?? 0).toLocaleString('en')} products (median of ${ROUNDS})`);
    printFigure(`with ${FEW} sales of ${FILLER_LINES} lines on the device`, few);
    printFigure(`with ${MANY.toLocaleString('en')} sales of ${FILLER_LINES} lines on the device (${stored.toLocaleString('en')} stored)`, many);
    // Growth, not speed, is held to the goal: 8 ms rising to 12 ms prints 1.50x and meets the
    // limit of 2.
    printGoal(`at ${MANY.toLocaleString('en')} / at ${FEW}`, many / few, 2);
  } finally {
    await p.close();
  }
}

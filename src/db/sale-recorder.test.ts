/*
 * Runs `recordSale` against a real database and checks both its answer and what the tables hold
 * afterwards. Each test starts from the same seeded products, session and customers; `request`,
 * `line` and `cartOf950` build the input, with overrides for what a case changes. `one` and
 * `counts` then read the rows back by SQL, so a sale that is answered but not stored, or refused
 * but partly written, is caught.
 */
import { getDb } from './database';
import { customerRepo } from './repositories/customer-repo';
import { productRepo } from './repositories/product-repo';
import { sessionRepo } from './repositories/session-repo';
import { recordSale, type CheckoutRequest, type SaleCart, type SaleCartLine } from './sale-recorder';
import { useFreshDatabase, whileLocalDataClears } from '../../test/fresh-db';
import { customerRow, productRow, sessionRow } from '../../test/rows';

// Called ahead of the `beforeEach` below, as hooks of one kind run in the order they are
// registered. The zero counts further down need a database without the first test's sale.
useFreshDatabase();

const SESSION = 'sess-0001';

beforeEach(async () => {
  await productRepo.upsertBatch([productRow('P1', { stock_quantity: 10 }), productRow('P2', { unit_price: 300, stock_quantity: 10 })]);
  await sessionRepo.create(sessionRow({ session_id: SESSION }));
  // OVER has room for exactly 99 more (1,000 − 901), so a new credit of 100 is the smallest whole
  // amount that is refused.
  await customerRepo.upsertBatch([customerRow('C1', { balance: 500 }), customerRow('OVER', { credit_limit: 1000, balance: 901 })]);
});

/**
 * By default 950 is tendered, the total of `cartOf950`, so nothing is left unpaid unless a case
 * overrides the amount.
 */
const request = (over: Partial<CheckoutRequest> = {}): CheckoutRequest => ({
  tenantId: 'T1',
  sessionId: SESSION,
  cashierUserId: 'U1',
  branchId: 'B1',
  paymentMethod: 'cash',
  amountTendered: 950,
  ...over,
});

/**
 * Nothing is recalculated from an override: a case that changes the quantity or price has to give
 * matching line amounts as well.
 */
const line = (over: Partial<SaleCartLine> & Pick<SaleCartLine, 'lineId' | 'productId'>): SaleCartLine => ({
  sku: 'SKU',
  name: 'Item',
  quantity: 1,
  unitPrice: 1000,
  taxRate: 0,
  lineSubtotal: 1000,
  lineTax: 0,
  lineTotal: 1000,
  ...over,
});

/** One rice at 1,000 less a 50 cart discount: 1,000 − 50 = 950. */
const cartOf950 = (customerId: string | null = null): SaleCart => ({
  lines: [line({ lineId: 'L1', productId: 'P1' })],
  customerId,
  customerNote: '',
  subtotal: 1000,
  tax: 0,
  discount: 50,
  total: 950,
});

const seller = { warehouseId: 'WH7', canApplyDiscount: true };

/**
 * The `!` holds only for queries that find a row: the counts and GROUP_CONCAT always give one, and
 * the session row is seeded.
 */
async function one<T>(sql: string, params: string[] = []): Promise<T> {
  return (await (await getDb()).getFirstAsync<T>(sql, params))!;
}
const counts = () => one<{ sales: number; sequences: number }>(
  'SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT COUNT(*) FROM sequences) AS sequences');

describe('recordSale', () => {
  it('records a cart held by no store: the sale, its lines, stock, till totals, then the customer', async () => {
    // Two rice at 1,000 = 2,000; one soap at 300 with 18 % tax: 300 + 54 = 354. Total 2,000 + 354 = 2,354.
    // Cash 2,000 paid now leaves 2,354 − 2,000 = 354 on the customer (above 99, so nothing is written off).
    const cart: SaleCart = {
      lines: [
        line({ lineId: 'L1', productId: 'P1', quantity: 2, lineSubtotal: 2000, lineTotal: 2000 }),
        line({ lineId: 'L2', productId: 'P2', unitPrice: 300, taxRate: 0.18, lineSubtotal: 300, lineTax: 54, lineTotal: 354 }),
      ],
      customerId: 'C1',
      customerNote: 'deliver',
      subtotal: 2300,
      tax: 54,
      discount: 0,
      total: 2354,
    };
    const result = await recordSale(request({ amountTendered: 2000 }), cart, { warehouseId: 'WH7', canApplyDiscount: false });
    // Narrows the union to a recorded sale for the checks below, and makes an unexpected refusal
    // fail with its code.
    if ('refused' in result) throw new Error(result.refused);

    expect(result.change).toBe(0);
    expect(result.sale).toMatchObject({ warehouse_id: 'WH7', customer_id: 'C1', total_amount: 2354, amount_tendered: 2000, customer_note: 'deliver' });
    expect(result.lines.map((l) => [l.line_id, l.sale_id, l.quantity, l.line_total])).toEqual([
      ['L1', result.sale.sale_id, 2, 2000],
      ['L2', result.sale.sale_id, 1, 354],
    ]);
    expect(await one('SELECT COUNT(*) AS n FROM sale_lines WHERE sale_id = ?', [result.sale.sale_id])).toEqual({ n: 2 });
    // Stock: 10 − 2 = 8 rice, 10 − 1 = 9 soap.
    expect(await one('SELECT GROUP_CONCAT(stock_quantity) AS s FROM (SELECT stock_quantity FROM products ORDER BY product_id)')).toEqual({ s: '8,9' });
    // The till's cash takes the 2,000 paid, not the sale's total; cash and credit together make up
    // the revenue: 2,000 + 354 = 2,354.
    expect(await one('SELECT sale_count, total_revenue, cash_total, credit_total FROM cashier_sessions WHERE session_id = ?', [SESSION]))
      .toEqual({ sale_count: 1, total_revenue: 2354, cash_total: 2000, credit_total: 354 });
    // The customer: 500 owed before + 354 = 854; purchases 2,354.
    expect(await customerRepo.getById('C1')).toMatchObject({ balance: 854, total_purchases: 2354 });
  });

  // Each row passes the rules tested before its own. The discount row tenders the full 950, so no
  // credit arises and only the missing right can refuse it.
  it.each([
    ['a shortfall of 100 with no customer', cartOf950(), seller, { amountTendered: 850 }, { refused: 'customer_needed' }],
    ['a cart discount for a seller without the right', cartOf950('C1'), { ...seller, canApplyDiscount: false }, {},
      { refused: 'discount_not_permitted' }],
    // 901 owed + 100 new = 1,001, above the limit of 1,000.
    ['credit over the limit (its figures with it)', cartOf950('OVER'), seller, { amountTendered: 850 },
      { refused: 'credit_limit', limit: 1000, outstanding: 901, credit: 100 }],
  ] as const)('refuses %s as a code and writes nothing', async (_label, cart, who, over, refusal) => {
    expect(await recordSale(request(over), cart, who)).toEqual(refusal);
    expect(await counts()).toEqual({ sales: 0, sequences: 0 });
  });

  it('answers a write refused while local data is cleared with its code, and stores nothing', async () => {
    // Cart, payment and seller pass every earlier rule, so the refusal can come only from a write.
    expect(await whileLocalDataClears(() => recordSale(request(), cartOf950(), seller))).toEqual({ refused: 'clearing' });
    expect(await counts()).toEqual({ sales: 0, sequences: 0 });
  });
});

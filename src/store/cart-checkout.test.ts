/*
 * Runs the cart store's checkout, hold and recall against a seeded SQLite database and compares
 * the returned sale with the rows, the store and the stored cart. Before a test the store goes
 * back to its starting state, the clock is faked and the seed rows are written, so amounts and
 * counts start from known values. Tests build a cart through the store's actions, send it off with
 * a request and read the outcome back by SQL or repository. Failure and timing cases hook into
 * individual SQL statements, to break or pause a write midway. A second read-only connection shows
 * what is committed while a sale is still being written.
 */
import BetterSqlite3 from 'better-sqlite3';
import path from 'path';
import { DATABASE_NAME, getDb, getSetting } from '../db/database';
import { customerRepo } from '../db/repositories/customer-repo';
import { heldSaleRepo } from '../db/repositories/held-sale-repo';
import { productRepo } from '../db/repositories/product-repo';
import { sessionRepo } from '../db/repositories/session-repo';
import type { Sale } from '../db/types';
import { shopYear } from '../rules/dates';
import * as binding from '../../test/expo-sqlite';
import { failStatement, holdNextRun, onStatement, useFreshDatabase } from '../../test/fresh-db';
import { customerRow, heldSaleRow, productRow, sessionRow } from '../../test/rows';
import { useAuthStore } from './auth-store';
import { setSyncRequester } from './sync-request';
import { useCartStore, type CheckoutRequest, type CheckoutResult } from './cart-store';

useFreshDatabase();

/**
 * Taken at import, before a test can change the store; it holds the actions and the empty price
 * book too, so it can replace the whole state.
 */
const pristine = useCartStore.getState();
/**
 * Reads the state afresh at each call. The store swaps in a new object on a change, so a kept
 * `cart()` is a snapshot, and `toBe(before)` proves that no `set` ran in between.
 */
const cart = () => useCartStore.getState();
const SESSION = 'sess-0001';
let syncRequest: jest.Mock;

async function seed(): Promise<void> {
  await productRepo.upsertBatch([productRow('P1', { stock_quantity: 10 }), productRow('P2', { unit_price: 300, stock_quantity: 10 })]);
  await sessionRepo.create(sessionRow({ session_id: SESSION }));
  // The balances sit around the limit for a sale that leaves 100 unpaid: 901 + 100 = 1001 is over
  // 1000, while 900 + 100 = 1000 just reaches it.
  await customerRepo.upsertBatch([
    customerRow('C1', { balance: 5000 }),
    customerRow('OVER', { credit_limit: 1000, balance: 901 }),
    customerRow('EDGE', { credit_limit: 1000, balance: 900 }),
  ]);
}

beforeEach(async () => {
  // Must come before the store is reset: each store change schedules a cart save, and that timer
  // has to land on the fake clock.
  jest.useFakeTimers();
  // `true` replaces the state instead of merging, so a price book or customer from the previous
  // test does not linger.
  useCartStore.setState(pristine, true);
  useAuthStore.setState({ canApplyDiscount: true, warehouseId: 'WH1' });
  // Drops the save that the reset above has just scheduled; otherwise it could fire when a test
  // advances the clock.
  jest.clearAllTimers();
  syncRequest = jest.fn();
  // Takes the place of the sync engine, so a test can count how often a sale asks for a sync.
  setSyncRequester(syncRequest);
  await seed();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  setSyncRequester(null);
});

/** The cart of the worked amounts: 1,000 of rice less a 50 cart discount, total 950. */
function cartOf950(customerId: string | null = null): void {
  cart().addItem({ productId: 'P1', sku: 'RICE', name: 'Rice 1kg', unitPrice: 1000, taxRate: 0 });
  cart().setDiscount('fixed', 50);
  if (customerId) cart().setCustomer(customerId, `Customer ${customerId}`);
  // Also proves that the cart was empty beforehand: a leftover rice line would go to quantity 2
  // and give 2,000 − 50 = 1,950.
  expect(cart().total).toBe(950);
}

/**
 * The defaults are a cash sale paid exactly, with no change and no debt, so a test states just the
 * fields that make its case.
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

function recorded(result: CheckoutResult) {
  // Turns a refusal into a thrown error that carries its text, and narrows the type so callers can
  // read `sale`, `lines` and `change`.
  if ('error' in result) throw new Error(`refused: ${result.error}`);
  return result;
}

async function one<T>(sql: string, params: (string | number)[] = []): Promise<T> {
  // The `!` is a promise to the compiler alone; use this for queries that are sure to find a row,
  // such as counts or a seeded id.
  return (await (await getDb()).getFirstAsync<T>(sql, params))!;
}
const saleCount = async () => (await one<{ n: number }>('SELECT COUNT(*) AS n FROM sales')).n;
const stockOf = async (id: string) => (await one<{ s: number }>('SELECT stock_quantity AS s FROM products WHERE product_id = ?', [id])).s;
const session = () => one<{ sale_count: number; cash_total: number; credit_total: number }>(
  'SELECT sale_count, cash_total, credit_total FROM cashier_sessions WHERE session_id = ?', [SESSION]);

describe('processCheckout: worked amounts on a cart of 950', () => {
  // A cash shortfall below 100 is written off as extra discount: 950 − 851 = 99, so the discount
  // becomes 50 + 99 = 149 and the total 851. From 100 on, the total stays 950 and the shortfall
  // goes on the customer's account.
  it.each([
    // label, customer, method, tendered, total_amount, discount_amount, change, credit on the customer
    ['cash 900 writes 50 off', null, 'cash', 900, 900, 100, 0, 0],
    ['cash 99 short writes 99 off without a customer', null, 'cash', 851, 851, 149, 0, 0],
    ['cash 850 with a customer owes 100', 'C1', 'cash', 850, 950, 50, 0, 100],
    ['cash 1,000 gives 50 change', null, 'cash', 1000, 950, 50, 50, 0],
    ['credit with 400 paid now owes 550', 'C1', 'credit', 400, 950, 50, 0, 550],
    ['mobile money for the total', null, 'mobile_money', 950, 950, 50, 0, 0],
  ] as const)('%s', async (_label, customerId, method, tendered, total, discount, change, credit) => {
    cartOf950(customerId);
    const result = recorded(await cart().processCheckout(request({ paymentMethod: method, amountTendered: tendered })));

    expect(result.change).toBe(change);
    expect(result.sale).toMatchObject({
      total_amount: total, discount_amount: discount, amount_tendered: tendered, change_given: change,
      subtotal_amount: 1000, tax_amount: 0, payment_method: method, status: 'completed', sync_status: 'pending',
    });
    const stored = await one<Sale>('SELECT * FROM sales WHERE sale_id = ?', [result.sale.sale_id]);
    // The stored row must agree with the returned sale field by field; the two extra columns are
    // not part of the returned object and must be null.
    expect(stored).toMatchObject({ ...result.sale, pickup_code: null, desk_bypass_reason: null });
    expect(await stockOf('P1')).toBe(9);
    // The session's credit is the unpaid part and not the whole credit sale: with 400 of 950 paid
    // it grows by 550.
    expect(await session()).toMatchObject({ sale_count: 1, credit_total: credit });
    if (customerId) {
      // Balance and purchases move by different amounts: for the 550 owed, the balance goes to
      // 5,550 while purchases rise by the full 950.
      expect(await customerRepo.getById(customerId)).toMatchObject({ balance: 5000 + credit, total_purchases: total });
    }
    expect(cart().lines).toEqual([]);
    // The clock has not moved, so no delayed save has run: the empty text was written by the sale
    // itself.
    expect(await getSetting('active_cart')).toBe('');
    expect(syncRequest).toHaveBeenCalledTimes(1);
  });
});

describe('processCheckout: refusals', () => {
  // Each case also breaks every later rule, so the text shows which rule is tested first.
  it.each([
    ['an empty cart', { empty: true }, { amountTendered: -1, paymentMethod: 'credit' }, 'Cart is empty'],
    ['a negative amount', {}, { amountTendered: -1 }, 'Amount tendered cannot be negative'],
    ['NaN tendered', {}, { amountTendered: NaN }, 'Amount tendered cannot be negative'],
    ['infinite credit', {}, { amountTendered: Infinity, paymentMethod: 'credit' }, 'Amount tendered cannot be negative'],
    ['credit above the total', { noDiscountRight: true }, { amountTendered: 951, paymentMethod: 'credit' },
      'Credit payment cannot exceed the amount due'],
    ['100 short without a customer', { noDiscountRight: true }, { amountTendered: 850 },
      'Select a customer to record the unpaid balance'],
    ['a cart discount without the right', { noDiscountRight: true, customer: 'OVER' }, { amountTendered: 850 },
      'Discount not permitted for this account'],
    ['credit over the limit', { customer: 'OVER' }, { amountTendered: 850 },
      'Credit limit exceeded. Limit: 1000, Outstanding: 901, New credit: 100'],
    ['desk-routed credit over the limit', { customer: 'OVER' }, { amountTendered: 0, paymentMethod: 'credit', deskRouted: true },
      'Credit limit exceeded. Limit: 1000, Outstanding: 901, New credit: 950'],
  ] as const)('%s', async (_label, setup, over, text) => {
    // `as const` gives each row its own literal type with different keys; the cast brings them to
    // one shape with optional flags.
    const s = setup as { empty?: boolean; noDiscountRight?: boolean; customer?: string };
    if (!s.empty) cartOf950(s.customer ?? null);
    // The right is taken away after the discount was set, since `setDiscount` does not check it;
    // checkout is where it counts.
    if (s.noDiscountRight) useAuthStore.setState({ canApplyDiscount: false });
    const before = cart();

    expect(await cart().processCheckout(request(over as Partial<CheckoutRequest>))).toEqual({ error: text });
    // The same object, not just an equal one: a refused sale must leave the store without a single
    // `set`.
    expect(cart()).toBe(before);
    expect(await saleCount()).toBe(0);
    // A refusal has to come before a receipt number is drawn, so that it uses up no number.
    expect(await one('SELECT COUNT(*) AS n FROM sequences')).toEqual({ n: 0 });
    expect(syncRequest).not.toHaveBeenCalled();
  });

  // The limit is weighed against new credit. OVER pays 950 of 950 and adds nothing, so the high
  // balance does not matter; EDGE goes from 900 to exactly 1000, which is still allowed.
  it.each([
    ['credit paid in full, whatever the balance', 'OVER', { paymentMethod: 'credit', amountTendered: 950 }],
    ['reaching the limit exactly', 'EDGE', { amountTendered: 850 }],
    ['a limit of 0 is no limit', 'C1', { paymentMethod: 'credit', amountTendered: 0 }],
  ] as const)('lets through %s', async (_label, customerId, over) => {
    cartOf950(customerId);
    recorded(await cart().processCheckout(request(over)));
    expect(await saleCount()).toBe(1);
  });

  it('asks no discount right for a line discount or a price override alone', async () => {
    cart().addItem({ productId: 'P1', sku: 'RICE', name: 'Rice', unitPrice: 1000, taxRate: 0 });
    cart().addItem({ productId: 'P2', sku: 'SOAP', name: 'Soap', unitPrice: 300, taxRate: 0 });
    // Taken before the changes below; the line objects grow stale, but their ids stay valid
    // because a changed line keeps its `lineId`.
    const [rice, soap] = cart().lines;
    cart().setLineDiscount(rice.lineId, 'fixed', 100);
    cart().overrideItemPrice(soap.lineId, 250);
    useAuthStore.setState({ canApplyDiscount: false });
    // 1,000 − 100 for the rice plus 250 for the soap is 1,150, paid exactly.
    const { sale } = recorded(await cart().processCheckout(request({ amountTendered: 1150 })));
    // Reductions on a line are already inside its amount, so `discount_amount`, which carries the
    // cart discount, stays 0.
    expect(sale).toMatchObject({ total_amount: 1150, discount_amount: 0 });
  });
});

describe('processCheckout: the sale record', () => {
  it('has its 26 keys in order, the shop, the lines in cart order and a dated receipt number', async () => {
    cartOf950();
    cart().addItem({ productId: 'P2', sku: 'SOAP', name: 'Soap', unitPrice: 300, taxRate: 0.18 });
    cart().setNote('call on arrival');
    const { sale, lines } = recorded(await cart().processCheckout(request({ amountTendered: 2000 })));

    // Comparing arrays makes the order of the keys count, not just their presence.
    expect(Object.keys(sale)).toEqual([
      'sale_id', 'tenant_id', 'session_id', 'cashier_user_id', 'branch_id', 'warehouse_id', 'customer_id', 'receipt_number',
      'subtotal_amount', 'tax_amount', 'discount_amount', 'total_amount', 'currency', 'payment_method', 'payment_reference',
      'amount_tendered', 'change_given', 'status', 'customer_note', 'fiscal_receipt_number', 'sync_status', 'synced_at',
      'created_at', 'updated_at', 'accounting_source_id', 'desk_expected_amount',
    ]);
    // Tax falls on the soap alone: 300 × 0.18 = 54. The total is 1,000 + 300 + 54 − 50 = 1,304,
    // and 2,000 tendered gives 696 change.
    expect(sale).toMatchObject({
      tenant_id: 'T1', session_id: SESSION, cashier_user_id: 'U1', branch_id: 'B1', warehouse_id: 'WH1', customer_id: null,
      receipt_number: `RCP-${shopYear()}-0001-00001`, subtotal_amount: 1300, tax_amount: 54, total_amount: 1304,
      currency: 'TZS', customer_note: 'call on arrival', change_given: 696, accounting_source_id: sale.sale_id, desk_expected_amount: null,
    });
    expect(sale.updated_at).toBe(sale.created_at);
    // Line totals include tax but not the cart discount: they add up to 1,354, which is 50 more
    // than the sale's total.
    expect(lines.map((l) => [l.product_id, l.sale_id, l.unit_price, l.tax_rate, l.line_total])).toEqual([
      ['P1', sale.sale_id, 1000, 0, 1000],
      ['P2', sale.sale_id, 300, 0.18, 354],
    ]);
    expect(Object.keys(lines[0])).toEqual([
      'line_id', 'sale_id', 'product_id', 'sku', 'name', 'quantity', 'unit_price', 'tax_rate', 'line_subtotal', 'line_tax', 'line_total',
    ]);
  });

  it('stores no shop, no note and no customer as null', async () => {
    // An empty shop id stands for no shop, and the sale must turn it into null rather than store
    // the empty text.
    useAuthStore.setState({ warehouseId: '' });
    cartOf950();
    const { sale } = recorded(await cart().processCheckout(request()));
    expect(sale).toMatchObject({ warehouse_id: null, customer_note: null, customer_id: null });
  });

  // The reference is trimmed, runs of spaces and tabs become one space, and it is cut at 60
  // characters: "TX" plus 58 nines. A blank one becomes null, and cash and mobile money drop
  // whatever was passed.
  it.each([
    ['card', '  AB   12\t34  ', 'AB 12 34'],
    ['bank_transfer', `TX${'9'.repeat(78)}`, `TX${'9'.repeat(58)}`],
    ['card', '   ', null],
    ['cash', 'REF-1', null],
    ['mobile_money', 'REF-1', null],
  ] as const)('a %s sale with reference %j stores %j', async (method, reference, stored) => {
    cartOf950();
    const { sale } = recorded(await cart().processCheckout(request({ paymentMethod: method, paymentReference: reference })));
    expect(sale.payment_reference).toBe(stored);
  });
});

describe('processCheckout: routed to the cash desk', () => {
  it('records a payment-pending sale with nothing tendered, no customer needed and no till totals', async () => {
    cartOf950();
    // At the till, 0 tendered for 950 would need a customer for the debt; routed to the desk it is
    // a payment still to come.
    const { sale, change } = recorded(await cart().processCheckout(request({ amountTendered: 0, deskRouted: true })));
    expect(change).toBe(0);
    expect(sale).toMatchObject({
      amount_tendered: 0, change_given: 0, total_amount: 950, discount_amount: 50, status: 'payment_pending', sync_status: 'desk_pending',
      desk_expected_amount: 950, // a cash sale: the desk collects the whole 950
    });
    // The goods are taken from stock right away, although the session's totals below stay
    // untouched until money is collected.
    expect(await stockOf('P1')).toBe(9);
    expect(await session()).toMatchObject({ sale_count: 0, cash_total: 0, credit_total: 0 });
    expect(cart().lines).toEqual([]);
    // `processCheckout` asks for no sync when `deskRouted` is true.
    expect(syncRequest).not.toHaveBeenCalled();
  });

  it('keeps a credit sale’s deposit as what the desk collects, never above the total', async () => {
    cartOf950('C1');
    // 400 of the 950 paid now at the desk: the desk collects 400, and 950 − 400 = 550 goes on account.
    const { sale } = recorded(await cart().processCheckout(request({ paymentMethod: 'credit', amountTendered: 400, deskRouted: true })));
    expect(sale).toMatchObject({ amount_tendered: 0, total_amount: 950, desk_expected_amount: 400 });
    // Works because the first sale emptied the cart; otherwise the rice would go to quantity 2 and
    // the helper's own check would fail.
    cartOf950('C1');
    // A deposit typed above the total is refused for credit; the whole 950 is the most a desk can collect.
    const whole = recorded(await cart().processCheckout(request({ paymentMethod: 'credit', amountTendered: 950, deskRouted: true })));
    expect(whole.sale.desk_expected_amount).toBe(950);
  });

  it('puts no credit on the customer for a cash sale, so an over-limit customer can still pay at the desk', async () => {
    cartOf950('OVER');
    const { sale } = recorded(await cart().processCheckout(request({ amountTendered: 0, deskRouted: true })));
    expect(sale).toMatchObject({ customer_id: 'OVER', status: 'payment_pending' });
    // The sale keeps the customer's id, yet neither balance nor purchases move, so the 901 is
    // never tested against the limit of 1000.
    expect(await customerRepo.getById('OVER')).toMatchObject({ balance: 901, total_purchases: 0 });
  });
});

describe('processCheckout: receipt numbers and failed writes', () => {
  it('draws from the tenant sequence and never reuses a number, even after a failed write', async () => {
    const numbers: string[] = [];
    const sell = async (tenantId = 'T1', sessionId = SESSION) => {
      cartOf950();
      numbers.push(recorded(await cart().processCheckout(request({ tenantId, sessionId }))).sale.receipt_number);
    };
    await sell();
    await sell();

    cartOf950();
    // Fails after the receipt number has been drawn, so number 3 is spent on a sale that is not
    // stored.
    failStatement(/INSERT INTO sales /);
    await expect(cart().processCheckout(request())).rejects.toThrow('injected failure');
    // Without this the failure would stay in force for the sales that follow.
    binding.__setStatementHook(null);
    // A failed sale keeps its cart, so it must be emptied by hand before `cartOf950` can build the
    // next one from nothing.
    cart().clearCart();

    await sell();
    await sell('T2', '');
    const year = shopYear();
    // The gap at 3 is the failed sale. T2 starts again at 1 from its own sequence, and its empty
    // session id leaves out the middle part of the number.
    expect(numbers).toEqual([`RCP-${year}-0001-00001`, `RCP-${year}-0001-00002`, `RCP-${year}-0001-00004`, `RCP-${year}-00001`]);
  });

  it('a failure in the middle of the sale write leaves no sale, no stock change, no till totals and the cart intact', async () => {
    cartOf950('C1');
    cart().addItem({ productId: 'P2', sku: 'SOAP', name: 'Soap', unitPrice: 300, taxRate: 0 });
    const before = cart();
    failStatement(/INSERT INTO sale_lines/, 1); // the second line fails, after the first lowered its stock

    // 1,000 + 300 − 50 = 1,250 is paid exactly, so the injected failure is the sole reason for the
    // rejection.
    await expect(cart().processCheckout(request({ amountTendered: 1250 }))).rejects.toThrow('injected failure');

    expect(await saleCount()).toBe(0);
    expect(await one('SELECT COUNT(*) AS n FROM sale_lines')).toEqual({ n: 0 });
    // P1 was already lowered to 9 when the second line failed; 10 shows that the whole transaction
    // was rolled back.
    expect([await stockOf('P1'), await stockOf('P2')]).toEqual([10, 10]);
    expect(await session()).toMatchObject({ sale_count: 0, cash_total: 0 });
    expect(await customerRepo.getById('C1')).toMatchObject({ balance: 5000, total_purchases: 0 });
    expect(cart()).toBe(before);
    expect(syncRequest).not.toHaveBeenCalled();
  });

  it('rejects before writing anything when the receipt number cannot be drawn', async () => {
    cartOf950();
    // The number is drawn before the sale's own write, so a failure here leaves nothing to roll
    // back and the cart still holds its line.
    failStatement(/INTO sequences/);
    await expect(cart().processCheckout(request())).rejects.toThrow('injected failure');
    expect(await saleCount()).toBe(0);
    expect(cart().lines).toHaveLength(1);
  });

  it('goes on when the customer purchase cannot be recorded', async () => {
    cartOf950('C1');
    failStatement(/UPDATE customers/);
    // Paying 850 leaves 100 for the account, so the customer row does need an update; its failure
    // must not undo a sale already made.
    const { sale } = recorded(await cart().processCheckout(request({ amountTendered: 850 })));
    expect(await one('SELECT status FROM sales WHERE sale_id = ?', [sale.sale_id])).toEqual({ status: 'completed' });
    expect(cart().lines).toEqual([]);
  });
});

describe('processCheckout: the stored cart around a sale', () => {
  /** What a restart would find on the file now: the sales stored and the lines of the stored cart. */
  function onDisk(): string {
    // A separate connection sees committed data alone, so changes inside the sale's open
    // transaction stay invisible here, as they would after a crash.
    const raw = new BetterSqlite3(path.join(binding.__defaultDirectory(), DATABASE_NAME), { readonly: true });
    try {
      const sales = (raw.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;
      const stored = raw.prepare("SELECT value FROM settings WHERE key = 'active_cart'").get() as { value: string } | undefined;
      // A missing setting and an empty text both count as no stored cart.
      const lines = stored?.value ? (JSON.parse(stored.value) as { lines: unknown[] }).lines.length : 0;
      return `${sales} sold, ${lines} stored`;
    } finally {
      raw.close();
    }
  }
  /** Lets the writes that timers started reach the database. */
  async function settle(): Promise<void> {
    // A timer starts its write without anyone waiting for the promise, so the test yields a few
    // turns before its own read.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    await getSetting('__settle__');
  }
  /** The file as a restart would find it before every statement from now on. */
  function watchDisk(): string[] {
    const seen: string[] = [];
    onStatement(() => {
      const now = onDisk();
      // Records changes of state, not statements: repeats in a row collapse, but a state that
      // comes back later is listed again.
      if (seen[seen.length - 1] !== now) seen.push(now);
    });
    return seen;
  }

  it('never holds the sale and the sold cart together: a restart finds the cart unsold or the sale made', async () => {
    cartOf950();
    // Lets the delayed save run, so that a stored cart exists for the sale to clear.
    jest.advanceTimersByTime(500);
    await settle();
    expect(onDisk()).toBe('0 sold, 1 stored');

    const seen = watchDisk();
    recorded(await cart().processCheckout(request()));
    binding.__setStatementHook(null);
    // The hook looks before a statement, so what the last one committed needs one more look.
    seen.push(onDisk());
    // Exactly two states: one commit both stores the sale and empties the cart, with neither "1
    // sold, 1 stored" nor "0 sold, 0 stored" in between.
    expect(seen).toEqual(['0 sold, 1 stored', '1 sold, 0 stored']);
  });

  it('holds back a save of the cart that comes due while the sale is written', async () => {
    cartOf950(); // its save falls due 500 ms on, while the sale is being written
    const seen = watchDisk();
    const hold = holdNextRun(/INSERT INTO sales /);
    const sale = cart().processCheckout(request());
    await hold.reached;
    // The save comes due while saves are held: it writes nothing and is merely noted as missed.
    // Written later with the state it captured, it would bring the sold rice back.
    jest.advanceTimersByTime(500);
    await Promise.resolve();
    hold.release();
    recorded(await sale);
    // Gives a save that was wrongly rescheduled the time to show itself; the one that should run
    // stores the emptied cart.
    jest.advanceTimersByTime(500);
    await settle();
    binding.__setStatementHook(null);
    seen.push(onDisk());
    // "0 sold, 0 stored" is left out because this cart was never saved before the sale; what
    // remains must not pair a sale with a stored cart.
    expect([...new Set(seen)].filter((s) => s !== '0 sold, 0 stored')).toEqual(['1 sold, 0 stored']);
  });

  it('keeps the stored cart when the sale fails, and makes the save held back meanwhile', async () => {
    cartOf950();
    jest.advanceTimersByTime(500);
    await settle();
    cart().updateQuantity(cart().lines[0].lineId, 2); // a save falls due while the sale is written
    const hold = holdNextRun(/INSERT INTO sales /);
    failStatement(/INSERT INTO sales /);
    // Two units come to 2,000 − 50 = 1,950; the missing 50 is below 100 and is written off, so no
    // customer is needed.
    const sale = cart().processCheckout(request({ amountTendered: 1900 }));
    await hold.reached;
    jest.advanceTimersByTime(500);
    hold.release();
    await expect(sale).rejects.toThrow('injected failure');
    binding.__setStatementHook(null);
    expect(cart().lines).toHaveLength(1);
    // The emptied cart was part of the failed transaction, so the earlier stored copy, with
    // quantity 1, is still there.
    expect(onDisk()).toBe('0 sold, 1 stored');
    jest.advanceTimersByTime(500);
    await settle();
    // Quantity 2 proves that the missed save was scheduled again once the hold ended, and not lost
    // with the failed sale.
    expect(JSON.parse((await getSetting('active_cart'))!).lines[0].quantity).toBe(2);
  });
});

describe('holdSale and recallSale', () => {
  it('parks nothing for an empty cart', async () => {
    await cart().holdSale('T1', SESSION);
    expect(await heldSaleRepo.count('T1')).toBe(0);
  });

  it('parks the cart with its customer in the row and empties the cart and its stored copy', async () => {
    cartOf950('C1');
    cart().setNote('back at 5');
    // Kept before the hold, which replaces the store's lines with an empty list.
    const lines = cart().lines;
    await cart().holdSale('T1', SESSION);

    const row = await one<Record<string, string | null>>('SELECT * FROM held_sales');
    expect(row).toMatchObject({ tenant_id: 'T1', session_id: SESSION, customer_id: 'C1', customer_name: 'Customer C1', note: 'back at 5' });
    const held = JSON.parse(row.cart_json!);
    // The customer is left out of the JSON, because it goes into the row's own columns and is read
    // back from there.
    expect(Object.keys(held)).toEqual(['lines', 'discountType', 'discountValue', 'customerNote']);
    expect(held).toEqual({ lines, discountType: 'fixed', discountValue: 50, customerNote: 'back at 5' });
    expect(cart()).toMatchObject({ lines: [], customerId: null, total: 0 });
    // `clearCart` writes the empty text at once instead of waiting out the 500 ms delay.
    expect(await getSetting('active_cart')).toBe('');
  });

  it('keeps the cart when the parking write fails', async () => {
    cartOf950();
    const before = cart();
    failStatement(/INSERT INTO held_sales/);
    await expect(cart().holdSale('T1', SESSION)).rejects.toThrow('injected failure');
    // The cart is emptied after the row is stored, so a failed write leaves it exactly as it was.
    expect(cart()).toBe(before);
  });

  it('recalls a parked cart, repriced for today\'s book, and deletes its row', async () => {
    cart().setWholesaleBook({ enabled: true, customerIds: ['W1'], prices: [{ itemId: 'P1', wholesalePrice: 800 }] });
    cart().setCustomer('W1', 'Wholesaler');
    cart().addItem({ productId: 'P1', sku: 'RICE', name: 'Rice', unitPrice: 1000, taxRate: 0 });
    expect(cart().total).toBe(800);
    await cart().holdSale('T1', SESSION);
    const { held_id } = await one<{ held_id: string }>('SELECT held_id FROM held_sales');

    // W1 leaves the list while the cart is parked, so the 800 kept in the parked line no longer
    // applies.
    cart().setWholesaleBook({ enabled: true, customerIds: [], prices: [{ itemId: 'P1', wholesalePrice: 800 }] });
    // An unknown id ends the recall quietly: no error, and the cart stays as it is.
    await cart().recallSale('missing');
    expect(cart().lines).toEqual([]);

    await cart().recallSale(held_id);
    expect(cart()).toMatchObject({ customerId: 'W1', customerName: 'Wholesaler', total: 1000 });
    expect(cart().lines[0]).toMatchObject({ unitPrice: 1000, lineTotal: 1000 });
    expect(cart().lines[0]).not.toHaveProperty('priceTier');
    expect(await heldSaleRepo.getById(held_id)).toBeNull();
  });

  it('parks the cart being built before recalling, so nothing is thrown away', async () => {
    cartOf950('C1');
    await cart().holdSale('T1', SESSION);
    const first = await one<{ held_id: string }>('SELECT held_id FROM held_sales');

    cart().addItem({ productId: 'P2', sku: 'SOAP', name: 'Soap', unitPrice: 300, taxRate: 0 });
    await cart().recallSale(first.held_id);
    expect(cart()).toMatchObject({ customerId: 'C1', total: 950 });

    const parked = await one<{ held_id: string; customer_id: string | null; cart_json: string }>('SELECT * FROM held_sales');
    // Still one row: the recalled cart's row is deleted and the soap cart, parked just before, has
    // taken its place.
    expect(await heldSaleRepo.count('T1')).toBe(1);
    expect(parked.customer_id).toBeNull();
    expect(JSON.parse(parked.cart_json).lines.map((l: { productId: string }) => l.productId)).toEqual(['P2']);

    await cart().recallSale(parked.held_id);
    expect(cart()).toMatchObject({ customerId: null, total: 300 });
    // The same exchange in reverse: recalling the soap parks the rice cart of C1 again.
    expect(await heldSaleRepo.count('T1')).toBe(1);
  });

  // The first text fails in `JSON.parse`; the other two parse, but fail the check for an object
  // with a `lines` array.
  it.each(['{broken', 'null', '{"discountType":"fixed"}'])('rejects a parked cart stored as %j and keeps the cart', async (json) => {
    await heldSaleRepo.create(heldSaleRow('BAD', { cart_json: json }));
    cartOf950();
    const before = cart();
    await expect(cart().recallSale('BAD')).rejects.toThrow();
    expect(cart()).toBe(before);
    // The stored text is checked before the current cart is parked, so a failed recall adds no
    // second row and deletes none.
    expect(await heldSaleRepo.count('T1')).toBe(1);
  });
});

/*
 * Exercises the cart store's own arithmetic and persistence: line and cart totals, manual price
 * and tax overrides, wholesale repricing, and the delayed save and restore of the active cart.
 * Tests act through the store's actions and read the state again after each one, because lines are
 * replaced and not changed in place. Fake timers control when the cart is saved, and settle() then
 * lets that write reach the database. The store is shared by the tests, so it is put back to its
 * first state and its timers are dropped before each one.
 */
import * as database from '../db/database';
import { getSetting, setSetting } from '../db/database';
import { useFreshDatabase } from '../../test/fresh-db';
import type { WholesaleBook } from '../rules/wholesale';
import {
  loadWholesaleBook,
  recalc,
  restoreActiveCart,
  saveWholesaleBook,
  useCartStore,
  WHOLESALE_BOOK_KEY,
  type CartLine,
} from './cart-store';

useFreshDatabase();

/**
 * Includes the actions, so replacing the whole state with it below leaves a working store.
 */
const pristine = useCartStore.getState();
const cart = () => useCartStore.getState();

beforeEach(() => {
  jest.useFakeTimers();
  // Replaces instead of merging, then the next line drops a save that this change may have
  // scheduled. Left alone, that save could fire in a test that advances the clock and be counted
  // as one of its writes.
  useCartStore.setState(pristine, true);
  jest.clearAllTimers();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  // Takes the spies off the database module, so a mocked setSetting cannot reach the next test.
  jest.restoreAllMocks();
});

/**
 * Returns what addItem returns, where null means the item was accepted. The stock of 3 does not
 * cap the line: the burst test below raises a quantity to 5.
 */
function add(productId: string, unitPrice: number, taxRate = 0) {
  return cart().addItem({ productId, sku: `SKU-${productId}`, name: `Item ${productId}`, unitPrice, taxRate, stockQuantity: 3 });
}

/**
 * Looks the line up again on each call, since an update leaves an older line object behind with
 * its old amounts. The product must be in the cart, because the assertion hides an undefined.
 */
const lineOf = (productId: string): CartLine => cart().lines.find((l) => l.productId === productId)!;

const BOOK: WholesaleBook = { enabled: true, customerIds: ['W1'], prices: [{ itemId: 'P1', wholesalePrice: 800 }] };

/** Lets the un-awaited settings write that a timer started reach the database. */
async function settle(): Promise<void> {
  // Real waiting is not possible while timers are faked, so some promise turns are let through by
  // hand, and the read that follows gives the write a database round trip to finish in.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await getSetting('__settle__');
}

describe('lines and totals', () => {
  // The key order matters because the line is serialised into the stored and the parked cart. Tax
  // is worked on the line subtotal: 1000 × 0.18 = 180.
  it('builds a new line with its fields in order and keeps the tax rate it is given', () => {
    expect(add('P1', 1000, 0.18)).toBeNull();
    const line = lineOf('P1');
    expect(Object.keys(line)).toEqual([
      'lineId', 'productId', 'sku', 'name', 'quantity', 'unitPrice', 'originalPrice', 'originalTaxRate', 'taxRate',
      'lineDiscountType', 'lineDiscountValue', 'lineSubtotal', 'lineTax', 'lineTotal', 'lineDiscount',
    ]);
    expect(line).toMatchObject({ quantity: 1, unitPrice: 1000, taxRate: 0.18, lineSubtotal: 1000, lineTax: 180, lineTotal: 1180 });
    expect(cart()).toMatchObject({ subtotal: 1000, tax: 180, discount: 0, total: 1180 });
  });

  // The product id decides whether a line exists. The second add only counts as one more unit, so
  // its price of 5 and tax of 0.5 have no effect and the line is 2 × 1000.
  it('raises the quantity of a product already in the cart and ignores the new price and tax', () => {
    add('P1', 1000);
    add('P1', 5, 0.5);
    expect(cart().lines).toHaveLength(1);
    expect(lineOf('P1')).toMatchObject({ quantity: 2, unitPrice: 1000, taxRate: 0, lineTotal: 2000 });
    expect(cart().total).toBe(2000);
  });

  it.each([0, -1])('removes the line when the quantity becomes %p', (quantity) => {
    add('P1', 1000);
    add('P2', 500);
    cart().updateQuantity(lineOf('P1').lineId, quantity);
    expect(cart().lines.map((l) => l.productId)).toEqual(['P2']);
    expect(cart().total).toBe(500);
  });

  it('leaves the cart alone for a line id it does not hold', () => {
    add('P1', 1000);
    const before = cart().lines;
    cart().updateQuantity('nope', 5);
    cart().removeLine('nope');
    cart().setLineDiscount('nope', 'fixed', 10);
    // The same array, not merely an equal one, so code that compares lines by reference sees no
    // change.
    expect(cart().lines).toBe(before);
  });

  it.each([
    ['negative', -50],
    ['NaN', NaN],
    ['infinite', Infinity],
  ])('stores a %s line discount as 0', (_label, value) => {
    add('P1', 1000);
    cart().setLineDiscount(lineOf('P1').lineId, 'fixed', value);
    expect(lineOf('P1')).toMatchObject({ lineDiscountValue: 0, lineDiscount: 0, lineSubtotal: 1000 });
    expect(cart().total).toBe(1000);
  });

  // The percentage is stored, not the amount it once gave. At quantity 3 the discount is 10% of
  // 3000 = 300 and not the 100 of the single unit.
  it('redoes a percent line discount on the quantity', () => {
    add('P1', 1000);
    cart().setLineDiscount(lineOf('P1').lineId, 'percent', 10);
    cart().updateQuantity(lineOf('P1').lineId, 3);
    expect(lineOf('P1')).toMatchObject({ lineDiscount: 300, lineSubtotal: 2700 });
  });

  it.each([
    // type, value, discount applied, total, requested amount
    ['percent', 10, 21, 184, 21],
    ['fixed', 1000, 205, 0, 1000],
    ['fixed', 5, 5, 200, 5],
    // A negative cart discount never raises the total.
    ['fixed', -100, 0, 205, 0],
    ['percent', -10, 0, 205, 0],
  ] as const)('a %s cart discount of %p on 205 takes %p off', (type, value, discount, total, discountAmount) => {
    // The discount is taken from subtotal plus tax, 200 + 5 = 205. Ten percent is 20.5, rounded to
    // 21, which leaves 184. A fixed 1000 is capped at 205 in discount so the total stops at 0,
    // while discountAmount keeps the 1000 that was asked for.
    add('P1', 100, 0.05); // 100 + 5 tax
    add('P2', 100); // 100
    cart().setDiscount(type, value);
    expect(cart()).toMatchObject({ subtotal: 200, tax: 5, discount, total, discountAmount });
  });

  it('clamps a negative discount in recalc whatever produced it', () => {
    // Calls recalc directly, because its own lower bound of 0 must hold without help from
    // setDiscount. The two amounts given are enough for the cart totals, hence the cast.
    const lines = [{ lineSubtotal: 300, lineTax: 0 }] as CartLine[];
    expect(recalc(lines, 'fixed', -50)).toEqual({ subtotal: 300, tax: 0, discount: 0, total: 300, discountAmount: 0 });
  });

  // The wholesale book is shop data and not part of a sale, so it has to survive for the next
  // cart.
  it('empties everything but the book on clearCart', () => {
    cart().setWholesaleBook(BOOK);
    cart().setCustomer('W1', 'Wholesaler');
    add('P1', 1000);
    cart().setDiscount('percent', 5);
    cart().setNote('deliver friday');
    cart().clearCart();
    expect(cart()).toMatchObject({
      lines: [], customerId: null, customerName: '', customerNote: '', discountType: 'fixed', discountValue: 0,
      discountAmount: 0, subtotal: 0, tax: 0, discount: 0, total: 0, wholesaleBook: BOOK,
    });
  });
});

describe('price and tax overrides', () => {
  it.each([
    ['an unknown line', 'nope', 100, 'Line not found'],
    ['a negative price', 'P1', -1, 'Price cannot be negative'],
  ])('refuses %s', (_label, target, price, text) => {
    add('P1', 1000);
    const before = cart().lines;
    // Line ids are made at run time, so the table names the product and the id is looked up here.
    const lineId = target === 'P1' ? lineOf('P1').lineId : target;
    expect(cart().overrideItemPrice(lineId, price)).toBe(text);
    expect(cart().lines).toBe(before);
  });

  // Only the first override records the original. After 900 and then 700 it is still 1000; taking
  // the previous price each time would bring back 900. Removing an override that is no longer
  // there changes nothing.
  it('remembers the price before the first override and goes back to it on removal', () => {
    add('P1', 1000);
    const id = lineOf('P1').lineId;
    expect(cart().overrideItemPrice(id, 900)).toBeNull();
    cart().overrideItemPrice(id, 700);
    expect(lineOf('P1')).toMatchObject({ unitPrice: 700, originalPrice: 1000, lineTotal: 700 });
    cart().overrideItemPrice(id, null);
    expect(lineOf('P1')).toMatchObject({ unitPrice: 1000, originalPrice: null, lineTotal: 1000 });
    cart().overrideItemPrice(id, null);
    expect(lineOf('P1').unitPrice).toBe(1000);
  });

  // An override outranks wholesale, so neither the customer nor the book moves the line away from
  // 950. Removing it does not simply put back 1000: the line is priced again with the current
  // book, which gives 750 and keeps 1000 as the retail price.
  it('keeps a manual price through customer and book changes and re-applies wholesale when it goes', () => {
    cart().setWholesaleBook(BOOK);
    add('P1', 1000);
    const id = lineOf('P1').lineId;
    cart().overrideItemPrice(id, 950);
    cart().setCustomer('W1', 'Wholesaler');
    cart().setWholesaleBook({ ...BOOK, prices: [{ itemId: 'P1', wholesalePrice: 750 }] });
    expect(lineOf('P1')).toMatchObject({ unitPrice: 950, originalPrice: 1000 });
    cart().overrideItemPrice(id, null);
    expect(lineOf('P1')).toMatchObject({ unitPrice: 750, priceTier: 'wholesale', retailPrice: 1000, originalPrice: null });
    expect(cart().total).toBe(750);
  });

  // Rates are fractions and both ends are allowed. A refused rate leaves the line at its earlier
  // 0.
  it.each([
    [0, null],
    [1, null],
    [1.01, 'Tax rate must be between 0% and 100%'],
    [-0.01, 'Tax rate must be between 0% and 100%'],
  ])('tax rate %p gives %p', (rate, refusal) => {
    add('P1', 1000);
    expect(cart().overrideItemTax(lineOf('P1').lineId, rate)).toBe(refusal);
    expect(lineOf('P1').taxRate).toBe(refusal ? 0 : rate);
  });

  it('restores the tax rate before the first override', () => {
    add('P1', 1000);
    const id = lineOf('P1').lineId;
    expect(cart().overrideItemTax('nope', 0.18)).toBe('Line not found');
    cart().overrideItemTax(id, 0.18);
    cart().overrideItemTax(id, 0.1);
    // The remembered rate is 0, which is a real value here. It has to be told apart from null by
    // an explicit comparison; treating 0 as "nothing remembered" would make the second override
    // store 0.18 as the original.
    expect(lineOf('P1')).toMatchObject({ taxRate: 0.1, originalTaxRate: 0, lineTax: 100 });
    expect(cart().tax).toBe(100);
    cart().overrideItemTax(id, null);
    expect(lineOf('P1')).toMatchObject({ taxRate: 0, originalTaxRate: null, lineTax: 0 });
  });
});

describe('wholesale prices', () => {
  // The wholesale price applies only when the customer is listed and the product has a price in
  // the book, so P2 stays at retail. Going back to a walk-in takes priceTier and retailPrice off
  // the line entirely instead of leaving them undefined.
  it('starts a line at the wholesale price for a listed customer and goes back to retail for a walk-in', () => {
    cart().setWholesaleBook(BOOK);
    cart().setCustomer('W1', 'Wholesaler');
    add('P1', 1000);
    add('P2', 300);
    expect(lineOf('P1')).toMatchObject({ unitPrice: 800, priceTier: 'wholesale', retailPrice: 1000, lineTotal: 800 });
    expect(lineOf('P2')).not.toHaveProperty('priceTier');
    expect(cart().total).toBe(1100);

    cart().setCustomer(null, '');
    expect(lineOf('P1')).toMatchObject({ unitPrice: 1000, lineTotal: 1000 });
    expect(lineOf('P1')).not.toHaveProperty('priceTier');
    expect(lineOf('P1')).not.toHaveProperty('retailPrice');
    expect(cart().total).toBe(1300);
  });

  // The line exists before the book does, so the change of book itself must reprice it. A listed
  // customer with no price for the product pays retail again.
  it('reprices when the book changes', () => {
    cart().setCustomer('W1', 'Wholesaler');
    add('P1', 1000);
    cart().setWholesaleBook(BOOK);
    expect(lineOf('P1').unitPrice).toBe(800);
    expect(cart().total).toBe(800);
    cart().setWholesaleBook({ ...BOOK, prices: [] });
    expect(lineOf('P1').unitPrice).toBe(1000);
    expect(cart().total).toBe(1000);
  });

  it('keeps the very same lines and totals when a change reprices nothing', () => {
    cart().setWholesaleBook(BOOK);
    add('P1', 1000);
    cart().setDiscount('fixed', 100);
    const { lines, total } = cart();
    const seen: unknown[] = [];
    // Records, for each update, whether the lines array was kept. Two entries for two actions also
    // show that each action updates the store once, with no in-between state.
    const stop = useCartStore.subscribe((s, prev) => seen.push(s.lines === prev.lines));
    cart().setCustomer('C9', 'Retail buyer');
    cart().setWholesaleBook({ ...BOOK, customerIds: ['W1', 'W2'] });
    stop();
    expect(cart().lines).toBe(lines);
    expect(cart().total).toBe(total);
    expect(cart().customerName).toBe('Retail buyer');
    expect(seen).toEqual([true, true]);
  });

  // undefined and null mean different things. A missing value leaves the present book in force,
  // while null replaces it with the empty, disabled one, both in memory and in the settings.
  it('saveWholesaleBook ignores a missing value, and with null stores the empty book and puts lines back at retail', async () => {
    await saveWholesaleBook(BOOK);
    cart().setCustomer('W1', 'Wholesaler');
    add('P1', 1000);
    expect(JSON.parse((await getSetting(WHOLESALE_BOOK_KEY))!)).toEqual(BOOK);

    await saveWholesaleBook();
    expect(lineOf('P1').unitPrice).toBe(800);

    await saveWholesaleBook(null);
    expect(lineOf('P1').unitPrice).toBe(1000);
    expect(cart().wholesaleBook.enabled).toBe(false);
    expect(JSON.parse((await getSetting(WHOLESALE_BOOK_KEY))!)).toEqual({ enabled: false, customerIds: [], prices: [] });
  });

  // The failed write is swallowed and the call still resolves, so the running till prices with the
  // new book. The book is passed as JSON text here, a form accepted alongside the object.
  it('keeps the new book in memory when its write fails', async () => {
    jest.spyOn(database, 'setSetting').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveWholesaleBook(JSON.stringify(BOOK))).resolves.toBeUndefined();
    expect(cart().wholesaleBook).toEqual(BOOK);
  });

  it('loadWholesaleBook reads the stored book and reprices the cart; unreadable text gives the empty book', async () => {
    cart().setCustomer('W1', 'Wholesaler');
    add('P1', 1000);
    await setSetting(WHOLESALE_BOOK_KEY, JSON.stringify(BOOK));
    await loadWholesaleBook();
    expect(lineOf('P1').unitPrice).toBe(800);
    // Text that cannot be parsed does not leave the earlier book in force: it counts as the empty
    // book, and the line goes from 800 back to 1000.
    await setSetting(WHOLESALE_BOOK_KEY, '{not json');
    await loadWholesaleBook();
    expect(cart().wholesaleBook.enabled).toBe(false);
    expect(lineOf('P1').unitPrice).toBe(1000);
  });
});

describe('the stored cart', () => {
  // The wholesale book is saved through setSetting too, so the calls are filtered by key before
  // they are counted.
  const storedWrites = (spy: jest.SpyInstance) => spy.mock.calls.filter(([key]) => key === 'active_cart').map(([, v]) => v);

  it('writes once, with the last state, 500 ms after a burst of changes', async () => {
    const spy = jest.spyOn(database, 'setSetting');
    add('P1', 1000);
    // The changes come 100 ms apart and each one starts the 500 ms wait again. Nothing is written
    // 499 ms after the last change, and the next millisecond brings the one write, holding
    // quantity 5.
    for (let q = 2; q <= 5; q += 1) {
      jest.advanceTimersByTime(100);
      cart().updateQuantity(lineOf('P1').lineId, q);
    }
    jest.advanceTimersByTime(499);
    expect(storedWrites(spy)).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle();
    expect(storedWrites(spy)).toHaveLength(1);
    const stored = JSON.parse((await getSetting('active_cart'))!);
    expect(Object.keys(stored)).toEqual(['lines', 'customerId', 'customerName', 'discountType', 'discountValue', 'customerNote']);
    expect(stored.lines[0].quantity).toBe(5);
  });

  it('writes the empty text once the last line is gone', async () => {
    add('P1', 1000);
    jest.advanceTimersByTime(500);
    await settle();
    cart().removeLine(lineOf('P1').lineId);
    jest.advanceTimersByTime(500);
    await settle();
    expect(await getSetting('active_cart')).toBe('');
  });

  it('clearCart writes the empty text at once and the pending save never writes the old cart', async () => {
    const spy = jest.spyOn(database, 'setSetting');
    add('P1', 1000);
    cart().clearCart();
    // Checked before anything is awaited, so the write must have been issued by the time clearCart
    // returns. The timer later adds a second write, and that one must be empty as well, or the
    // cleared cart would return at the next restore.
    expect(storedWrites(spy)).toEqual(['']);
    jest.advanceTimersByTime(500);
    await settle();
    expect(storedWrites(spy)).toEqual(['', '']);
    expect(await getSetting('active_cart')).toBe('');
  });

  it('survives a restart: a rebuilt store restores lines, customer, discount, note and totals', async () => {
    add('P1', 1000, 0.18);
    add('P2', 500);
    cart().updateQuantity(lineOf('P2').lineId, 3);
    cart().setLineDiscount(lineOf('P1').lineId, 'percent', 10);
    cart().overrideItemPrice(lineOf('P2').lineId, 450);
    cart().setCustomer('C1', 'Amina');
    cart().setDiscount('fixed', 100);
    cart().setNote('gift wrap');
    jest.advanceTimersByTime(500);
    await settle();
    const before = cart();

    let fresh!: typeof import('./cart-store');
    let freshDb!: typeof import('../db/database');
    // A separate module registry stands for a restarted app: the required store begins with empty
    // memory and can get the cart only from the database. A top-level import would give the store
    // already in use, so require is called inside.
    jest.isolateModules(() => {
      fresh = require('./cart-store');
      freshDb = require('../db/database');
    });
    try {
      expect(fresh.useCartStore.getState().lines).toEqual([]);
      await fresh.restoreActiveCart();
      const after = fresh.useCartStore.getState();
      for (const field of ['lines', 'customerId', 'customerName', 'discountType', 'discountValue', 'customerNote',
        'subtotal', 'tax', 'discount', 'total', 'discountAmount'] as const) {
        // The field name is compared along with the value, so a failure tells which field differs.
        expect([field, after[field]]).toEqual([field, before[field]]);
      }
      // Line P1 is 1000 less 10% = 900, with tax 180 − 18 = 162. Line P2 is 3 × 450 = 1350. Less
      // the cart discount of 100, this makes 2312.
      expect(after.total).toBe(1000 + 180 - 100 - 18 + 1350 - 100);
    } finally {
      jest.clearAllTimers();
      // The isolated registry has its own copy of the database module, so the connection opened
      // through it is closed here, even when an expectation fails.
      await freshDb.closeDatabase();
    }
  });

  it.each([
    ['nothing stored', null],
    ['the empty text', ''],
    ['malformed JSON', '{"lines": ['],
    ['a cart without lines', '{"lines":[],"customerId":"C1"}'],
    ['lines that are not a list', '{"lines":"x"}'],
    ['a bare null', 'null'],
  ])('restoring %s leaves the store as it was', async (_label, text) => {
    // The cart is not empty beforehand, so a restore that wrongly reset the store would be
    // noticed. Stored text with an empty lines list is ignored as a whole, its customer C1
    // included.
    add('P9', 50);
    if (text !== null) await setSetting('active_cart', text);
    const before = cart();
    await expect(restoreActiveCart()).resolves.toBeUndefined();
    expect(cart()).toBe(before);
  });

  it('completes stored lines that predate line discounts and reprices them for the book in force', async () => {
    cart().setWholesaleBook(BOOK);
    const old = {
      lineId: 'L1', productId: 'P1', sku: 'S', name: 'Rice', quantity: 2, unitPrice: 1000, originalPrice: null,
      originalTaxRate: null, taxRate: 0, lineSubtotal: 2000, lineTax: 0, lineTotal: 2000,
    };
    // P2 has no wholesale price, so this line shows that the absent discount fields are filled in
    // even where no repricing happens.
    const keep = { ...old, lineId: 'L2', productId: 'P2', unitPrice: 300, lineSubtotal: 600, lineTotal: 600 };
    await setSetting('active_cart', JSON.stringify({ lines: [old, keep], customerId: 'W1', customerName: 'Wholesaler' }));
    await restoreActiveCart();
    const [l1, l2] = cart().lines;
    expect(l1).toMatchObject({ unitPrice: 800, priceTier: 'wholesale', retailPrice: 1000, lineTotal: 1600, lineDiscountType: 'fixed' });
    expect(l2).toMatchObject({ lineDiscountType: 'fixed', lineDiscountValue: 0, lineDiscount: 0, lineTotal: 600 });
    // The stored cart has no note or discount either, and these get their defaults. The total is 2
    // × 800 + 2 × 300 = 2200.
    expect(cart()).toMatchObject({ customerId: 'W1', customerNote: '', discountType: 'fixed', discountValue: 0, total: 2200 });
  });
});

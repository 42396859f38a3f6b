/*
 * Runs the add-to-cart path against the live cart, settings and stock-guard stores, replacing only
 * the screen's side: toasts are recorded in lists, and vibration and the after-add step are mocks.
 * Each test adds a product, reads the returned outcome ('added', 'asked' or 'refused') and then
 * checks the stores and the lists. A question raised by an add waits in the stock guard until the
 * test answers it, which leads back into the same add with force set. The stores are shared by all
 * tests, so their state is put back before each one, and toasts appear only after the fake clock
 * is moved on.
 */
import type { Product } from '../../db/types';
import { useCartStore } from '../../store/cart-store';
import { useSettingsStore } from '../../store/settings-store';
import { INITIAL_STOCK_GUARD, useStockGuard } from '../../store/stock-guard';
import { AFTER_FRAME_LIMIT_MS } from '../../ui/after-frame';
import { translate } from '../../ui/i18n';
import { productRow } from '../../../test/rows';
import { addProductToCart, type AddProductIo } from './add-product';

/**
 * Taken while the module loads, before a test has changed the stores, and holds their actions as
 * well as their data.
 */
const pristineCart = useCartStore.getState();
const pristineSettings = useSettingsStore.getState();

// The cart's own save runs on a timer that these tests never let fire.
beforeEach(() => {
  jest.useFakeTimers();
  // The `true` replaces the whole state instead of merging, so nothing a previous test set
  // survives; this works only because the snapshot includes the actions.
  useCartStore.setState(pristineCart, true);
  useSettingsStore.setState(pristineSettings, true);
  // Merged, unlike the two above, so the store's own actions stay in place.
  useStockGuard.setState({ ...INITIAL_STOCK_GUARD });
});
afterEach(() => {
  // Must come before the return to real timers, while the pending fake ones can still be dropped.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** The add path with the question's "Sell anyway" wired back to it, as the screen does. */
function harness() {
  const toasts: [string, string][] = [];
  /** The key each toast was shown under: a toast of the same key replaces the one on screen. */
  const keys: (string | undefined)[] = [];
  const io: AddProductIo = {
    t: (key, params) => translate('en', key, params),
    toast: (type, message, key) => {
      toasts.push([type, message]);
      keys.push(key);
    },
    vibrate: jest.fn(),
    afterAdd: jest.fn(),
    // Reads `io` when called, so it reaches the finished object; a test may also swap this member
    // later.
    addAgain: (product) => addProductToCart(product, true, io),
  };
  return { io, toasts, keys, add: (product: Product, force = false) => addProductToCart(product, force, io) };
}

/** The next frame drawn: the add's toast follows the frame that shows its cart line. */
const frameDrawn = () => jest.advanceTimersByTime(AFTER_FRAME_LIMIT_MS);

const quantities = () => useCartStore.getState().lines.map((l) => [l.productId, l.quantity]);
const ask = () => useStockGuard.getState().ask;
const sellAnyway = () => {
  const question = ask()!;
  // Dismissed before the answer runs: with the block rule on, the forced add raises a new
  // question, which a later dismissal would wipe out.
  useStockGuard.getState().dismissAsk();
  question.addAnyway();
};

describe('the stock guard on every add', () => {
  const inStock = productRow('P1', { name: 'Cola', stock_quantity: 1 });
  const soldOut = productRow('P0', { name: 'Juice', stock_quantity: 0 });

  it('refuses every add while a shop change runs, with the info toast and no question', () => {
    const { add, toasts, keys } = harness();
    useStockGuard.getState().beginShopChange();
    expect(add(inStock)).toBe('refused');
    expect(add(soldOut, true)).toBe('refused');
    expect(quantities()).toEqual([]);
    expect(ask()).toBeNull();
    expect(toasts).toEqual([
      ['info', 'Loading stock for this shop…'],
      ['info', 'Loading stock for this shop…'],
    ]);
    expect(keys).toEqual(['checkout.stockLoading', 'checkout.stockLoading']);
  });

  it('adds a product of stock 1 three times as one line of 3 without a question: stored stock only is compared', () => {
    const { add } = harness();
    // The cart's quantity is not taken off the stock: each pass compares the stored 1, so the
    // second and third units pass as well.
    for (let i = 0; i < 3; i += 1) expect(add(inStock)).toBe('added');
    expect(quantities()).toEqual([['P1', 3]]);
    expect(ask()).toBeNull();
  });

  it.each([
    [0, 0],
    [-2, -2],
    ['', 0],
    ['abc', 0],
  ])('asks before the first unit of stock %p (on hand %p); "Sell anyway" adds it', (stock, onHand) => {
    const { add, toasts, keys } = harness();
    // The cast lets the text rows through the type check; 'abc' counts as 0 on hand, while -2
    // keeps its sign.
    expect(add(productRow('P0', { name: 'Juice', stock_quantity: stock as number }))).toBe('asked');
    expect(quantities()).toEqual([]);
    expect(ask()).toMatchObject({ productId: 'P0', name: 'Juice', onHand });
    sellAnyway();
    expect(quantities()).toEqual([['P0', 1]]);
    frameDrawn();
    expect(toasts).toEqual([['success', 'Juice added to cart']]);
    expect(keys).toEqual(['checkout.itemAdded']);
  });

  it('raises a sold-out product already in the cart without asking again while the block rule is off', () => {
    const { add } = harness();
    add(soldOut);
    sellAnyway();
    expect(add(soldOut)).toBe('added');
    expect(quantities()).toEqual([['P0', 2]]);
    expect(ask()).toBeNull();
  });

  it('with the block rule on, a sold-out product only raises the question, even in the cart and after "Sell anyway"', () => {
    const { add } = harness();
    add(soldOut);
    sellAnyway(); // added while the rule was off
    useStockGuard.getState().setBlockOutOfStock(true);
    expect(add(soldOut)).toBe('asked');
    sellAnyway();
    expect(ask()).toMatchObject({ productId: 'P0' }); // asked again, not added
    // Force does not get past the block rule, so the line keeps the single unit added while the
    // rule was off.
    expect(add(soldOut, true)).toBe('asked');
    expect(quantities()).toEqual([['P0', 1]]);
    expect(add(inStock)).toBe('added');
  });

  it('"Sell anyway" adds through the newest handler, not the one that asked', () => {
    const first = harness();
    first.add(soldOut);
    const newest = harness();
    // Swapped after the question was raised, so the toast reaches the second harness only if
    // `addAgain` is looked up at the moment of the answer.
    first.io.addAgain = (product) => addProductToCart(product, true, newest.io);
    sellAnyway();
    frameDrawn();
    expect(first.toasts).toEqual([]);
    expect(newest.toasts).toEqual([['success', 'Juice added to cart']]);
  });
});

describe('a new line', () => {
  it.each([
    [0, 0],
    [0.18, 0.18],
    [1.5, 0],
    [Number.NaN, 0],
  ])('takes the default tax rate %p of the device as %p, whatever the catalogue says', (rate, expected) => {
    useSettingsStore.setState({ defaultTaxRate: rate });
    // The row's own 0.18 differs from three of the four expected rates, so a rate copied from the
    // product would fail there; 1.5 and NaN fall back to 0.
    harness().add(productRow('P1', { tax_rate: 0.18, unit_price: 1000 }));
    expect(useCartStore.getState().lines[0]).toMatchObject({ taxRate: expected, unitPrice: 1000, originalTaxRate: null });
  });

  it('buzzes only while vibration is on, survives a device without one, and then calls the after-add step', () => {
    const { io, add } = harness();
    add(productRow('P1'));
    expect(io.vibrate).toHaveBeenCalledTimes(1);
    useSettingsStore.setState({ vibrationEnabled: false });
    add(productRow('P1'));
    expect(io.vibrate).toHaveBeenCalledTimes(1);
    useSettingsStore.setState({ vibrationEnabled: true });
    (io.vibrate as jest.Mock).mockImplementation(() => {
      throw new Error('no vibrator');
    });
    expect(add(productRow('P1'))).toBe('added');
    // Three adds, three calls: the step also runs with vibration off and after the buzz has
    // thrown.
    expect(io.afterAdd).toHaveBeenCalledTimes(3);
  });

  it('is in the cart at once, its buzz too, and its toast follows once the next frame is drawn', () => {
    const { io, add, toasts } = harness();
    add(productRow('P1', { name: 'Cola' }));
    expect(quantities()).toEqual([['P1', 1]]);
    expect(io.vibrate).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
    frameDrawn();
    expect(toasts).toEqual([['success', 'Cola added to cart']]);
  });
});

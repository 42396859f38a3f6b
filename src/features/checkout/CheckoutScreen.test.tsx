/*
 * Drives the selling screen through an in-memory router, on a database seeded afresh for each
 * test, and checks both what is drawn and what the cart store holds. The stores live at module
 * level and outlast a test, so their state is put back before each one. Time has two parts here:
 * database answers arrive through `settle`, while the search pause and the add's toast wait on a
 * fake clock that a test moves by hand. A test writes its special rows or settings, opens the
 * screen at a width that picks the split or the stacked layout, acts, and settles before reading
 * whatever a database call brings.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { productRepo } from '../../db/repositories/product-repo';
import { saveHiddenCategories } from '../../rules/hidden-categories';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { usePosStore } from '../../store/pos-store';
import { INITIAL_STOCK_GUARD, useStockGuard } from '../../store/stock-guard';
import { AFTER_FRAME_LIMIT_MS } from '../../ui/after-frame';
import { useFreshDatabase } from '../../../test/fresh-db';
import { providersWrapper } from '../../../test/render';
import { productRow, sessionRow } from '../../../test/rows';
import { setWindowSize } from '../../../test/window';
import { CategoryBar, SEARCH_WAIT_MS } from '../catalog';
import { CheckoutScreen } from './CheckoutScreen';

// The payment dialog is its own piece: here it only shows whether Pay opened it.
jest.mock('../payment', () => {
  // Jest lifts this mock above the imports, so its factory cannot use the `Text` imported at the
  // top and has to require its own.
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Pressing the label calls `onClose`, which lets a test close the dialog. Nothing is drawn
    // while `visible` is false, so a missing test id proves it closed.
    PaymentModal: ({ visible, onClose }: { visible: boolean; onClose: () => void }) =>
      visible ? (
        <Label testID="payment-dialog" onPress={onClose}>
          payment
        </Label>
      ) : null,
  };
});

useFreshDatabase();

/**
 * Made once, outside the route: a wrapper created inside `Provided` would be a new component type
 * at each render, and React would remount the screen and lose its state.
 */
const Providers = providersWrapper();
/**
 * The `(app)` group is not part of the URL, so `/checkout` opens the second entry.
 */
const routes = {
  '(app)/_layout': { default: Stack },
  '(app)/checkout': function Provided() {
    return (
      <Providers>
        <CheckoutScreen />
      </Providers>
    );
  },
  '(app)/index': () => <Text>home</Text>,
};

/**
 * Taken at load, before a test has touched the cart. It holds the store's actions as well as its
 * empty lines, which the replacing `setState` below needs: with the data alone, `addItem` and the
 * rest would be gone.
 */
const pristineCart = useCartStore.getState();

beforeEach(async () => {
  jest.useFakeTimers();
  useCartStore.setState(pristineCart, true);
  // Merged rather than replaced, so the guard's own functions, such as `beginShopChange`, stay in
  // the store.
  useStockGuard.setState({ ...INITIAL_STOCK_GUARD });
  useAuthStore.setState({ tenantId: 'T1', canApplyDiscount: true });
  usePosStore.setState({ currentSession: sessionRow(), heldSalesCount: 0 });
  // Clash's SKU equals Cola's barcode, and Chips' SKU is that barcode with an X added. A scan of
  // 6200000000011 therefore gives Cola only if the barcode is tried before the SKU, and Chips must
  // not turn up through a partial match.
  await productRepo.upsertBatch([
    productRow('cola', { name: 'Cola', category: 'Drinks', barcode: '6200000000011', sku: 'DR-COLA', unit_price: 1500 }),
    productRow('maji', { name: 'Maji', category: 'Drinks', unit_price: 1000 }),
    productRow('chips', { name: 'Chips', category: 'Snacks', unit_price: 800, sku: '6200000000011X' }),
    productRow('clash', { name: 'Clash', category: 'Snacks', sku: '6200000000011' }),
    productRow('soap', { name: 'Sabuni', category: 'Soap' }),
  ]);
});

afterEach(() => {
  // Cleared while the fake clock is still installed, so a search or toast left waiting is dropped
  // with its test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Lets the database answer: its calls are promise chains, not timers. */
async function settle() {
  // One round is not enough: an answer updates the screen, whose effects may start another read,
  // answered in a later round. The clock does not move here, so a pending search stays pending.
  for (let i = 0; i < 6; i += 1) await act(async () => undefined);
}

async function openScreen(width: number) {
  // Set before the render, so the first drawing already has the layout under test.
  setWindowSize(width);
  renderRouter(routes, { initialUrl: '/checkout' });
  await settle();
}

/**
 * Product ids in the order drawn, so comparing the array checks the ranking too. With no tiles it
 * is an empty array, not an error.
 */
const tiles = () => screen.queryAllByTestId(/^product-card-/).map((n) => n.props.testID.replace('product-card-', ''));
/**
 * Read from the store, so it holds in either layout and does not depend on how the cart is drawn.
 */
const cartNames = () => useCartStore.getState().lines.map((l) => [l.name, l.quantity]);
const search = () => screen.getByTestId('checkout-search');
/**
 * Replaces the whole text in one change, as a paste would; it does not send the letters one by
 * one.
 */
const type = (text: string) => fireEvent.changeText(search(), text);
const submit = () => fireEvent(search(), 'submitEditing');

describe('the split layout', () => {
  it('shows the ranked grid beside the cart, with categories, and adds a tapped tile', async () => {
    await openScreen(1200);
    expect(screen.getByTestId('product-pane')).toBeTruthy();
    expect(screen.getByTestId('cart-pane')).toHaveStyle({ width: 528 });
    // Nothing has been sold, so the names decide the order. The soap tile comes last under its
    // name, Sabuni, after Maji.
    expect(tiles()).toEqual(['chips', 'clash', 'cola', 'maji', 'soap']);
    expect(screen.getByTestId('category-pill-all')).toBeTruthy();
    expect(screen.getByTestId('category-pill-Soap')).toBeTruthy();

    fireEvent.press(screen.getByTestId('product-card-cola'));
    fireEvent.press(screen.getByTestId('product-card-cola'));
    // No settle is needed, since a tap adds without waiting for a read. The second tap raises the
    // same line to 2, and 2 × 1,500 gives the 3,000 below.
    expect(cartNames()).toEqual([['Cola', 2]]);
    expect(screen.getByTestId('cart-total')).toHaveTextContent('TZS 3,000');
    expect(screen.getByTestId('cart-pay')).toHaveTextContent('Pay TZS 3,000');
    // The add's toast follows the frame that draws its line.
    act(() => jest.advanceTimersByTime(AFTER_FRAME_LIMIT_MS));
    // The text may be drawn in more than one node, where `getByText` would throw.
    expect(screen.getAllByText('Cola added to cart').length).toBeGreaterThan(0);
  });

  it('filters by a chosen category and never offers or shows a hidden one', async () => {
    // Saved before the screen opens, because the hidden set is read together with the categories.
    await saveHiddenCategories(new Set(['Soap']));
    await openScreen(1200);
    expect(screen.queryByTestId('category-pill-Soap')).toBeNull();
    expect(tiles()).not.toContain('soap');
    fireEvent.press(screen.getByTestId('category-pill-Snacks'));
    await settle();
    expect(tiles()).toEqual(['chips', 'clash']);
    // Snacks is still chosen, so Sabuni is left out on two counts: its own category is hidden, and
    // it is not a snack.
    type('sabuni');
    act(() => jest.advanceTimersByTime(SEARCH_WAIT_MS));
    await settle();
    expect(tiles()).toEqual([]);
    expect(screen.getByText('No results for "sabuni"')).toBeTruthy();
  });

  it('shows the products of a data pull that ends after the screen opened, and the stock a shop change brings', async () => {
    await openScreen(1200);
    // Written straight to the database, which tells the screen nothing. The new row stays unseen
    // until a signal makes the lists read again.
    await productRepo.upsertBatch([productRow('rice', { name: 'Rice', category: 'Grains' })]);
    expect(tiles()).not.toContain('rice');
    // A sync cycle whose pull changed nothing the lists show reads nothing again.
    act(() => usePosStore.setState({ lastSyncAt: '2024-03-05T06:59:00.000Z' }));
    await settle();
    expect(tiles()).not.toContain('rice');
    // This signal, not the sync time set above, is what brings the new product and its category.
    act(() => usePosStore.getState().catalogueChanged());
    await settle();
    expect(tiles()).toContain('rice');
    expect(screen.getByTestId('category-pill-Grains')).toBeTruthy();

    await productRepo.upsertBatch([productRow('rice', { name: 'Rice', category: 'Grains', stock_quantity: 0 })]);
    // The zero stock is already stored but not yet read. While the change is pending the tile
    // shows an ellipsis in place of a number; ending the change brings the fresh row, drawn as
    // Out.
    act(() => useStockGuard.getState().beginShopChange());
    expect(screen.getByTestId('product-card-rice')).toHaveTextContent(/…/);
    act(() => useStockGuard.getState().endShopChange());
    await settle();
    expect(screen.getByTestId('product-card-rice')).toHaveTextContent(/Out/);
  });

  it('keeps the category bar as drawn when a data pull leaves the categories as they were', async () => {
    await openScreen(1200);
    // `CategoryBar` is a memo component, so the tree is searched for the function it wraps, found
    // under `.type`.
    const bar = () => screen.UNSAFE_getByType(CategoryBar.type).props.categories as string[];
    const drawn = bar();
    expect(drawn).toEqual(['Drinks', 'Snacks', 'Soap']);
    // New stock for a product already listed: the focus load reads the same three names again.
    await productRepo.upsertBatch([productRow('maji', { name: 'Maji', category: 'Drinks', unit_price: 1000, stock_quantity: 3 })]);
    act(() => usePosStore.getState().catalogueChanged());
    await settle();
    // `toBe` asks for the very same array, which is what lets the memo skip the drawing. An equal
    // copy would satisfy `toEqual` and still draw the bar again.
    expect(bar()).toBe(drawn);
    await productRepo.upsertBatch([productRow('rice', { name: 'Rice', category: 'Grains' })]);
    act(() => usePosStore.getState().catalogueChanged());
    await settle();
    expect(bar()).toEqual(['Drinks', 'Grains', 'Snacks', 'Soap']);
  });

  it('has no category bar when every category is hidden', async () => {
    await saveHiddenCategories(new Set(['Drinks', 'Snacks', 'Soap']));
    await openScreen(1200);
    expect(screen.queryByTestId('category-pill-all')).toBeNull();
    expect(screen.getByText('No products found')).toBeTruthy();
  });

  it('opens the category grid and closes it with a choice', async () => {
    await openScreen(1200);
    fireEvent.press(screen.getByTestId('category-grid-toggle'));
    // The open grid takes the place of the pills; its choices carry `category-tile-` ids instead.
    expect(screen.queryByTestId('category-pill-Drinks')).toBeNull();
    fireEvent.press(screen.getByTestId('category-tile-Drinks'));
    await settle();
    expect(screen.queryByTestId('category-tile-Drinks')).toBeNull();
    expect(tiles()).toEqual(['cola', 'maji']);
  });
});

describe('search and scanning', () => {
  it('searches 250 ms after the last keystroke; typing and clearing within that runs no search', async () => {
    // The spy still calls the real search, so the tiles checked below come from the database.
    const searchRepo = jest.spyOn(productRepo, 'search');
    await openScreen(1200);
    type('c');
    act(() => jest.advanceTimersByTime(100));
    type('');
    await settle();
    // A full wait after the clearing: had the timer started by "c" survived, it would have fired
    // within it.
    act(() => jest.advanceTimersByTime(SEARCH_WAIT_MS));
    await settle();
    expect(searchRepo).not.toHaveBeenCalled();
    expect(tiles()).toEqual(['chips', 'clash', 'cola', 'maji', 'soap']);

    const busy = () => screen.getByTestId('product-pane').props['aria-busy'];
    expect(busy()).toBe(false);
    type('ch');
    // At 249 ms the search has not run, yet the pane is already marked busy, so the mark covers
    // the pause as well as the read.
    act(() => jest.advanceTimersByTime(SEARCH_WAIT_MS - 1));
    await settle();
    expect(searchRepo).not.toHaveBeenCalled();
    expect(busy()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(searchRepo).toHaveBeenCalledWith('T1', 'ch', 50);
    // Clash has a c and an h, but not side by side, so it does not match.
    expect(tiles()).toEqual(['chips']);
    expect(busy()).toBe(false);
    searchRepo.mockRestore();
  });

  // The last column is the text left in the bar: a code that names a product clears it, one that
  // does not stays for correction. "DR-" begins Cola's SKU but is under the four-character
  // minimum, so it is not looked up.
  it.each([
    ['a barcode', '6200000000011', [['Cola', 1]], ''],
    ['a SKU', 'DR-COLA', [['Cola', 1]], ''],
    ['a code of three characters', 'DR-', [], 'DR-'],
    ['an unknown code', 'NOPE-123', [], 'NOPE-123'],
  ])('%s submitted from the bar', async (_what, code, cart, left) => {
    await openScreen(1200);
    type(code);
    // The clock is not advanced, so the product comes from the code lookup and not from the
    // delayed search.
    submit();
    await settle();
    expect(cartNames()).toEqual(cart);
    expect(search().props.value).toBe(left);
  });

  it('a code found while the shop changes adds nothing, says why and clears the bar', async () => {
    await openScreen(1200);
    act(() => useStockGuard.getState().beginShopChange());
    type('6200000000011');
    submit();
    await settle();
    expect(cartNames()).toEqual([]);
    expect(search().props.value).toBe('');
    // The refusal's toast is raised at once, unlike the add's, so no frame has to pass first.
    expect(screen.getByText('Loading stock for this shop…')).toBeTruthy();
  });

  it('a sold-out code asks the question and still clears the bar', async () => {
    await productRepo.upsertBatch([productRow('juice', { name: 'Juice', barcode: '6200000000099', stock_quantity: 0 })]);
    await openScreen(1200);
    type('6200000000099');
    submit();
    await settle();
    // The question waits in the guard's store, and the cart stays empty until it is answered.
    expect(useStockGuard.getState().ask).toMatchObject({ productId: 'juice', onHand: 0 });
    expect(cartNames()).toEqual([]);
    expect(search().props.value).toBe('');
  });
});

describe('the stacked layout', () => {
  it('shows the quick-add strip and the current-sale bar, also for an empty cart, and adds a tapped card', async () => {
    await openScreen(400);
    expect(screen.queryByTestId('product-pane')).toBeNull();
    expect(screen.getByText('Current sale · 0 items')).toBeTruthy();
    expect(screen.getByTestId('current-sale-total')).toHaveTextContent('TZS 0');
    expect(screen.getByText('Cart is empty')).toBeTruthy();
    expect(screen.queryByTestId('cart-pay')).toBeNull();

    fireEvent.press(screen.getByLabelText('Add to Cart: Maji'));
    expect(screen.getByText('Current sale · 1 item')).toBeTruthy();
    expect(screen.getByTestId('current-sale-total')).toHaveTextContent('TZS 1,000');
    // Even with an item in the cart, the total stands in the current-sale bar and not in a cart
    // pane.
    expect(screen.queryByTestId('cart-total')).toBeNull();
  });

  it('counts the matches of a query beside its caption', async () => {
    await openScreen(400);
    type('c');
    act(() => jest.advanceTimersByTime(SEARCH_WAIT_MS));
    await settle();
    expect(screen.getByText('Search results')).toBeTruthy();
    // Cola, Chips and Clash match the letter.
    expect(screen.getByTestId('quick-add-count')).toHaveTextContent('3 products');
  });
});

describe('the cart pane', () => {
  // A function, so each use finds the row as drawn now. It takes the first line's id from the
  // store and throws on an empty cart.
  const row = () => within(screen.getByTestId(`cart-row-${useCartStore.getState().lines[0].lineId}`));

  it('opens the payment dialog from Pay and hides the cart actions of an empty cart', async () => {
    await openScreen(1200);
    expect(screen.queryByTestId('cart-clear')).toBeNull();
    fireEvent.press(screen.getByTestId('product-card-maji'));
    fireEvent.press(screen.getByTestId('cart-pay'));
    expect(screen.getByTestId('payment-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('payment-dialog'));
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('cart-clear'));
    expect(cartNames()).toEqual([]);
  });

  it('edits a line through the tax picker\u2019s custom rate and restores it with Reset', async () => {
    await openScreen(1200);
    fireEvent.press(screen.getByTestId('product-card-cola'));
    fireEvent.press(row().getByTestId('cart-row-tax'));
    expect(screen.getByTestId('tax-picker-line')).toHaveTextContent('Cola · Tax 0%');
    // The line still has its catalogue tax, so there is nothing to go back to; the choice appears
    // once the rate has been changed.
    expect(screen.queryByTestId('tax-choice-catalogue')).toBeNull();
    fireEvent.press(screen.getByTestId('tax-choice-custom'));
    expect(screen.queryByTestId('tax-picker')).toBeNull();
    expect(screen.getByTestId('edit-line-price').props.value).toBe('1500');
    expect(screen.queryByTestId('edit-line-reset')).toBeNull();
    fireEvent.changeText(screen.getByTestId('edit-line-price'), '1200');
    fireEvent.changeText(screen.getByTestId('edit-line-tax'), '18');
    fireEvent.press(screen.getByTestId('edit-line-apply'));
    expect(screen.queryByTestId('edit-line')).toBeNull();
    // 1,200 plus 18% (216) is 1,416.
    expect(screen.getByTestId('cart-total')).toHaveTextContent('TZS 1,416');

    fireEvent.press(row().getByTestId('cart-row-tax'));
    expect(screen.getByTestId('tax-choice-catalogue')).toHaveTextContent('Use catalogue tax · 0%');
    fireEvent.press(screen.getByTestId('tax-choice-custom'));
    expect(screen.getByTestId('edit-line-name')).toHaveTextContent('Cola (original: TZS 1,500)');
    fireEvent.press(screen.getByTestId('edit-line-reset'));
    // Reset restores both the price and the rate: with the 18% left on, 1,500 would show as 1,770.
    expect(screen.getByTestId('cart-total')).toHaveTextContent('TZS 1,500');
  });

  it('offers the line discount only with the discount permission', async () => {
    useAuthStore.setState({ canApplyDiscount: false });
    await openScreen(1200);
    fireEvent.press(screen.getByTestId('product-card-cola'));
    expect(screen.queryByTestId('cart-discount')).toBeNull();
    // The row's discount control can still be pressed without the permission, but it opens no
    // dialog.
    fireEvent.press(row().getByTestId('cart-row-discount'));
    expect(screen.queryByTestId('discount-modal')).toBeNull();
  });

  it('parks the cart and brings it back from the parked list, parking the newer cart', async () => {
    await openScreen(1200);
    fireEvent.press(screen.getByTestId('product-card-cola'));
    fireEvent.press(screen.getByTestId('cart-hold'));
    await settle();
    expect(cartNames()).toEqual([]);
    expect(screen.getByTestId('cart-parked')).toHaveTextContent('Parked (1)');

    fireEvent.press(screen.getByTestId('product-card-maji'));
    fireEvent.press(screen.getByTestId('cart-parked'));
    await settle();
    const [parked] = screen.getAllByTestId(/^parked-recall-/);
    fireEvent.press(parked);
    // Recalling Cola takes it off the parked list and parks the Maji cart in its place, so the
    // count goes 1 − 1 + 1 and stays at 1.
    await settle();
    expect(cartNames()).toEqual([['Cola', 1]]);
    expect(screen.queryByTestId('parked-carts')).toBeNull();
    expect(screen.getByTestId('cart-parked')).toHaveTextContent('Parked (1)');
  });
});

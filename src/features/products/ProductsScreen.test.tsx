/*
 * Renders the products screen inside an in-memory router and checks it against a real product
 * table and the live stores. Rows and settings are written to the database before rendering; the
 * tests then press, type or scan, and read the outcome both from the drawn tiles and from the cart
 * and stock guard stores. Those stores are module singletons shared by the tests, so each test
 * starts by putting them back. The seeded catalogue belongs to the describe block alone, which
 * leaves the last test with no products of its own.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { setSetting } from '../../db/database';
import { productRepo } from '../../db/repositories/product-repo';
import { HIDDEN_CATEGORIES_KEY } from '../../rules/hidden-categories';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { INITIAL_STOCK_GUARD, useStockGuard } from '../../store/stock-guard';
import * as network from '../../sync/network-monitor';
import { useFreshDatabase } from '../../../test/fresh-db';
import { providedScreen } from '../../../test/render';
import { productRow } from '../../../test/rows';
import { deliverScannedCode } from './camera/stand-in-camera';
import { ProductsScreen } from './ProductsScreen';

// The tests read codes through the stand-in, as the web edition does.
jest.mock('./camera/barcode-camera', () => jest.requireActual('./camera/barcode-camera.web'));

useFreshDatabase();

/**
 * The group name in brackets is not part of the address, so '/products' opens this screen.
 */
const routes = {
  '(app)/_layout': { default: Stack },
  '(app)/products': providedScreen(() => <ProductsScreen />),
};

/**
 * Taken at load, before a test has touched the cart, and it holds the store's actions as well as
 * its data.
 */
const pristineCart = useCartStore.getState();

beforeEach(async () => {
  // The true replaces the whole state instead of merging, which works only because the snapshot
  // includes the actions.
  useCartStore.setState(pristineCart, true);
  useStockGuard.setState({ ...INITIAL_STOCK_GUARD });
  usePosStore.setState({ ...INITIAL_POS_FIELDS });
  useAuthStore.setState({ tenantId: 'T1', branchId: 'B1', warehouseId: '' });
});
// Without this, the offline spy and the silenced console.warn would carry over into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Ids in drawn order. The query gives an empty list rather than throwing, so waitFor can keep
 * comparing until the tiles arrive.
 */
const tileIds = () => screen.queryAllByTestId(/^product-tile-[a-z]/).map((tile) => tile.props.testID.replace('product-tile-', ''));
const units = (id: string) => useCartStore.getState().lines.find((l) => l.productId === id)?.quantity ?? 0;

describe('ProductsScreen', () => {
  beforeEach(async () => {
    // One row per case: flour is low (3 against a reorder level of 5), salt is plentiful, soap is
    // at zero, and paint sits in the category hidden below.
    await productRepo.upsertBatch([
      productRow('flour', { name: 'Maize Flour', category: 'food', unit_price: 2500, stock_quantity: 3, reorder_level: 5, barcode: '6201000000017' }),
      productRow('salt', { name: 'Salt', category: 'food', unit_price: 500, stock_quantity: 40, sku: 'SALT' }),
      productRow('soap', { name: 'Soap', category: 'home', unit_price: 1200, stock_quantity: 0 }),
      productRow('paint', { name: 'Paint', category: 'hardware', unit_price: 9000, stock_quantity: 2 }),
    ]);
    await setSetting(HIDDEN_CATEGORIES_KEY, JSON.stringify(['hardware']));
  });

  it('browses, filters, sorts and searches the catalogue', async () => {
    renderRouter(routes, { initialUrl: '/products' });
    await waitFor(() => expect(tileIds()).toEqual(['flour', 'salt', 'soap']));
    expect(screen.queryByTestId('category-pill-hardware')).toBeNull();
    // Three tiles drawn out of four stored products; the hidden paint still counts in the second
    // figure.
    expect(screen.getByTestId('products-count').props.children[0]).toBe('3/4');
    expect(screen.getByText('3 Low Stock')).toBeTruthy();
    expect(screen.getByText('40 In Stock')).toBeTruthy();
    expect(screen.getByText('Out of Stock')).toBeTruthy();
    expect(screen.getAllByText('FOOD')).toHaveLength(2);
    // The out-of-stock tile alone is faded and has no "+" mark.
    expect(screen.getAllByTestId('product-plus')).toHaveLength(2);

    // Soap stays last in both directions because it is out of stock: ascending gives 500, 2500,
    // then soap at 1200; descending gives 2500, 500, then soap again.
    fireEvent.press(screen.getByTestId('products-sort-price'));
    expect(tileIds()).toEqual(['salt', 'flour', 'soap']);
    fireEvent.press(screen.getByTestId('products-sort-price'));
    expect(screen.getByTestId('products-sort-arrow-desc')).toBeTruthy();
    expect(tileIds()).toEqual(['flour', 'salt', 'soap']);

    fireEvent.press(screen.getByTestId('category-pill-home'));
    await waitFor(() => expect(tileIds()).toEqual(['soap']));
    // A search looks through every category, and the chosen one narrows what it found.
    fireEvent.changeText(screen.getByTestId('products-search'), 'o');
    await waitFor(() => expect(tileIds()).toEqual(['soap']));
    fireEvent.press(screen.getByTestId('category-pill-all'));
    // Salt has no "o" in its name or SKU, though its category "food" does, so this also pins that
    // category text is not searched.
    await waitFor(() => expect(tileIds()).toEqual(['flour', 'soap']));
    fireEvent.changeText(screen.getByTestId('products-search'), 'nothing like it');
    expect(await screen.findByText('No products found')).toBeTruthy();
  });

  it('puts products into the cart by a tap and by a scan, and asks before selling what is out of stock', async () => {
    renderRouter(routes, { initialUrl: '/products' });
    await screen.findByTestId('product-tile-salt');
    fireEvent.press(screen.getByTestId('product-tile-salt'));
    expect(units('salt')).toBe(1);
    expect(await screen.findByText('Salt added to cart')).toBeTruthy();

    // With none on hand, the tap leaves the cart alone and puts a question in the stock guard
    // instead.
    fireEvent.press(screen.getByTestId('product-tile-soap'));
    expect(units('soap')).toBe(0);
    expect(useStockGuard.getState().ask).toMatchObject({ productId: 'soap', onHand: 0 });

    await act(async () => fireEvent.press(screen.getByTestId('products-scan')));
    await screen.findByTestId('scanner-dialog');
    await act(async () => {
      // A camera reports the code it holds many times over.
      deliverScannedCode('SALT');
      deliverScannedCode('SALT');
    });
    await waitFor(() => expect(screen.queryByTestId('scanner-dialog')).toBeNull());
    // One from the tap and one from the scan; 3 would mean the repeated delivery was counted too.
    expect(units('salt')).toBe(2);
  });
});

it('shows the way to try again when the automatic fetch of an empty device fails', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Being offline makes the automatic fetch fail, and with no rows seeded the screen has nothing
  // else to show.
  jest.spyOn(network, 'isOnline').mockReturnValue(false);
  renderRouter(routes, { initialUrl: '/products' });
  expect(await screen.findByText('Try again')).toBeTruthy();
  expect(screen.getByText('No products found')).toBeTruthy();
  expect(screen.getByText('Products update automatically when you are online.')).toBeTruthy();
});

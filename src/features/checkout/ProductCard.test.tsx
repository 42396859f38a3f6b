/*
 * Checks the product card's stock badge, its texts, the press callback and the press animation. A
 * factory supplies a complete product, and each test overrides just the fields it is about. The
 * badge is judged by its label and by its fill, compared with the light theme's colours.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';
import type { Product } from '../../db/types';
import { lightColors } from '../../ui/theme';
import { renderWithProviders } from '../../../test/render';
import { ProductCard } from './ProductCard';

/**
 * The overrides are spread last, so they win over the defaults.
 */
const product = (over: Partial<Product> = {}): Product => ({
  product_id: 'P1',
  tenant_id: 'T1',
  sku: 'SUG-1',
  barcode: null,
  name: 'Sugar 1kg',
  category: 'Groceries',
  unit_price: 3200,
  tax_rate: 0.18,
  currency: 'TZS',
  stock_quantity: 10,
  unit_of_measure: 'pcs',
  image_url: null,
  is_active: 1,
  reorder_level: 0,
  synced_at: null,
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-01T00:00:00.000Z',
  ...over,
});

const badge = () => {
  const box = screen.getByTestId('stock-badge');
  // findByType throws unless it finds exactly one match, so the badge must contain a single Text.
  return { label: box.findByType(Text).props.children, box };
};

/**
 * Maps each badge variant to the name of its fill in the theme, so the expected colour comes from
 * the theme and not from a copied value.
 */
const FILLS = { danger: 'dangerLight', warning: 'warningLight', success: 'successLight', default: 'borderLight' } as const;

describe('ProductCard stock badge', () => {
  // The rows sit around the limits: with reorder level 0, stock 5 warns and 6 does not; with level
  // 12, stock 10 warns and 13 does not. Zero and negative stock both read "Out". Pending outranks
  // the count, so 0 and 50 look the same.
  it.each([
    [0, 0, false, 'Out', 'danger'],
    [-4, 0, false, 'Out', 'danger'],
    [5, 0, false, '5', 'warning'],
    [6, 0, false, '6', 'success'],
    [10, 12, false, '10', 'warning'],
    [13, 12, false, '13', 'success'],
    [0, 0, true, '…', 'default'],
    [50, 0, true, '…', 'default'],
  ] as const)('stock %p, reorder level %p, pending %p shows %s', (stock, reorder, pending, label, variant) => {
    renderWithProviders(<ProductCard product={product({ stock_quantity: stock, reorder_level: reorder })} onPress={jest.fn()} stockPending={pending} />);
    expect(badge().label).toBe(label);
    // The style may be a nested array. It is flattened and merged from left to right, so a later
    // entry overrides an earlier one, as in React Native.
    const style = Object.assign({}, ...[badge().box.props.style].flat(3));
    expect(style.backgroundColor).toBe(lightColors[FILLS[variant]]);
  });
});

describe('ProductCard', () => {
  it('shows name, SKU and the catalogue price, and leaves the SKU out when there is none', () => {
    const { rerender } = renderWithProviders(<ProductCard product={product()} onPress={jest.fn()} />);
    expect(screen.getByText('Sugar 1kg')).toBeTruthy();
    expect(screen.getByText('SUG-1')).toBeTruthy();
    expect(screen.getByText('TZS 3,200')).toBeTruthy();
    rerender(<ProductCard product={product({ sku: '' })} onPress={jest.fn()} />);
    expect(screen.queryByText('SUG-1')).toBeNull();
  });

  // The badge only informs: a card that is out of stock or still waiting for its stock figure
  // passes its product on as well.
  it.each([
    ['in stock', { stock_quantity: 10 }, false],
    ['out of stock', { stock_quantity: 0 }, false],
    ['waiting for stock', { stock_quantity: 10 }, true],
  ])('hands the product over when %s', (_name, over, pending) => {
    const onPress = jest.fn();
    const item = product(over);
    renderWithProviders(<ProductCard product={item} onPress={onPress} stockPending={pending} />);
    fireEvent.press(screen.getByTestId('product-card-P1'));
    expect(onPress).toHaveBeenCalledWith(item);
  });

  it('springs to 0.95 when pressed and back to 1 on release, on the native driver', () => {
    // The spy still runs the real spring and just records the calls.
    const spring = jest.spyOn(Animated, 'spring');
    renderWithProviders(<ProductCard product={product()} onPress={jest.fn()} />);
    fireEvent(screen.getByTestId('product-card-P1'), 'pressIn');
    fireEvent(screen.getByTestId('product-card-P1'), 'pressOut');
    // Compares the configs only; the first argument, the animated value, is left out. The order
    // matters too: press in, then release.
    expect(spring.mock.calls.map(([, config]) => config)).toEqual([
      { toValue: 0.95, speed: 50, bounciness: 4, useNativeDriver: true },
      { toValue: 1, speed: 50, bounciness: 4, useNativeDriver: true },
    ]);
    // Puts the real function back, since the spy sits on the shared Animated object.
    spring.mockRestore();
  });
});

/*
 * Drives a cart row through typing, submitting, leaving a field and pressing its controls, and
 * checks what reaches the handlers and what the row shows. Most tests use mock handlers, so the
 * line never changes in answer to a sent value and the row's own rules stand out. The tests under
 * "bound to the cart store" close the loop with the real store, where a sent value comes back as a
 * new line. The last group checks how a tax rate is written.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { calculateLineTotals } from '../../rules/money';
import { useCartStore, type CartLine } from '../../store/cart-store';
import { lightColors } from '../../ui/theme';
import { renderWithProviders } from '../../../test/render';
import { CartItemRow } from './CartItemRow';
import { formatLineTaxRate } from './format-line-tax-rate';

/**
 * Builds a line whose totals agree with its quantity, price, tax and discount, so a test names
 * only what it cares about.
 */
function lineOf(over: Partial<CartLine> = {}): CartLine {
  const base = {
    lineId: 'L1',
    productId: 'P1',
    sku: 'RICE-5',
    name: 'Rice 5kg',
    quantity: 3,
    unitPrice: 1000,
    originalPrice: null,
    originalTaxRate: null,
    taxRate: 0,
    lineDiscountType: 'fixed' as const,
    lineDiscountValue: 0,
    ...over,
  };
  // The overrides are spread twice: first into base so that the totals are worked out from them,
  // and again here so that a total named by a test wins over the computed one.
  return {
    ...base,
    ...calculateLineTotals(base.quantity, base.unitPrice, base.taxRate, base.lineDiscountType, base.lineDiscountValue),
    ...over,
  };
}

/**
 * The handlers only record calls. After a send the line prop keeps its old value unless the test
 * draws the row again.
 */
function renderRow(line: CartLine) {
  const handlers = { onUpdateQty: jest.fn(), onRemove: jest.fn(), onUpdatePrice: jest.fn(), onTapTax: jest.fn(), onTapLineDiscount: jest.fn() };
  const view = renderWithProviders(<CartItemRow line={line} {...handlers} />);
  return { ...handlers, view };
}

/**
 * A function rather than a stored element, so each use finds the field as it stands after the
 * latest render.
 */
const qtyField = () => screen.getByTestId('cart-row-qty');
const priceField = () => screen.getByTestId('cart-row-price');

describe('CartItemRow typed quantity', () => {
  it.each([
    ['007', 7],
    ['12', 12],
    ['1,500', 1500],
  ])('"%s" is sent as %p', (typed, sent) => {
    const { onUpdateQty } = renderRow(lineOf({ quantity: 3 }));
    fireEvent.changeText(qtyField(), typed);
    // The text stays exactly as typed until the field is left; nothing is reformatted between
    // keystrokes.
    expect(qtyField().props.value).toBe(typed);
    fireEvent(qtyField(), 'blur');
    expect(onUpdateQty).toHaveBeenCalledWith('L1', sent);
    expect(screen.queryByTestId('cart-row-error')).toBeNull();
  });

  it.each([
    // Once read as 125, 5, 42, 13 and 16: the cashier sees why the quantity went back.
    '12.5',
    '-5',
    '4a2',
    '1e3',
    '0x10',
    '0',
    '',
    '000',
  ])('"%s" goes back to the line quantity with the error, sending nothing', (typed) => {
    const { onUpdateQty } = renderRow(lineOf({ quantity: 3 }));
    fireEvent.changeText(qtyField(), typed);
    fireEvent(qtyField(), 'blur');
    expect(onUpdateQty).not.toHaveBeenCalled();
    // The line's quantity did not change, so this value shows that the row itself puts the old
    // text back.
    expect(qtyField().props.value).toBe('3');
    expect(screen.getByTestId('cart-row-error')).toHaveTextContent('Enter a whole number of at least 1');
    // Typing alone clears the message, before the new text is checked.
    fireEvent.changeText(qtyField(), '4');
    expect(screen.queryByTestId('cart-row-error')).toBeNull();
  });

  it('sends nothing for the same quantity, and sends once when submitting also leaves the field', () => {
    const { onUpdateQty } = renderRow(lineOf({ quantity: 3 }));
    fireEvent.changeText(qtyField(), '3');
    // Submitting 3 on a line of 3 stops at the comparison with the line and never reaches the
    // send-once guard.
    fireEvent(qtyField(), 'submitEditing');
    expect(onUpdateQty).not.toHaveBeenCalled();
    fireEvent.changeText(qtyField(), '8');
    fireEvent(qtyField(), 'submitEditing');
    // The mock leaves the line at 3, so on blur 8 still differs from it. Only the memory of the
    // value last sent prevents a second call.
    fireEvent(qtyField(), 'blur');
    expect(onUpdateQty).toHaveBeenCalledTimes(1);
    expect(onUpdateQty).toHaveBeenCalledWith('L1', 8);
  });
});

describe('CartItemRow typed price', () => {
  it.each([
    ['1,500', 1500],
    ['12.5', 13],
    ['TZS 2 000', 2000],
    ['0', 0],
    ['999.4', 999],
    ['1500.00', 1500],
  ])('"%s" is sent as %p', (typed, sent) => {
    // Each sent amount differs from the starting price of 1000, otherwise the row would treat it
    // as no change. Fractions go to the nearest shilling: 12.5 gives 13 and 999.4 gives 999.
    const { onUpdatePrice } = renderRow(lineOf({ unitPrice: 1000 }));
    fireEvent.changeText(priceField(), typed);
    fireEvent(priceField(), 'submitEditing');
    expect(onUpdatePrice).toHaveBeenCalledWith('L1', sent);
  });

  // "1,5" is refused although "1,500" is read as 1500: a comma is not taken for a decimal point.
  // An emptied field is refused too, while a typed "0" in the table above is a real price.
  it.each(['1.2.3', '..', '', 'TZS', '-5', '1e3', '0x10', '1,5'])('"%s" goes back to the line price with the error, sending nothing', (typed) => {
    const { onUpdatePrice } = renderRow(lineOf({ unitPrice: 1000 }));
    fireEvent.changeText(priceField(), typed);
    fireEvent(priceField(), 'blur');
    expect(onUpdatePrice).not.toHaveBeenCalled();
    expect(priceField().props.value).toBe('1000');
    expect(screen.getByTestId('cart-row-error')).toHaveTextContent('Enter the amount in digits');
  });

  it.each([
    ['1000.4', 1000],
    ['999.5', 1000],
    ['0.4', 0],
  ])('"%s" rounds to the current price %p: nothing is sent and the text stays', (typed, price) => {
    // 999.5 rounds to 1000, which is already the price. That is neither a change nor a refusal, so
    // the row does nothing and leaves the text alone.
    const { onUpdatePrice } = renderRow(lineOf({ unitPrice: price }));
    fireEvent.changeText(priceField(), typed);
    fireEvent(priceField(), 'blur');
    expect(onUpdatePrice).not.toHaveBeenCalled();
    expect(priceField().props.value).toBe(typed);
  });

  it('sends nothing without a price handler', () => {
    renderWithProviders(<CartItemRow line={lineOf()} onUpdateQty={jest.fn()} onRemove={jest.fn()} />);
    // 5 is a valid price that differs from the line's 1000, so the commit gets as far as the
    // missing handler.
    fireEvent.changeText(priceField(), '5');
    expect(() => fireEvent(priceField(), 'blur')).not.toThrow();
  });
});

describe('CartItemRow controls', () => {
  it('disables minus at quantity 1, steps within bounds and removes only through the remove control', () => {
    const { onUpdateQty, onRemove, view } = renderRow(lineOf({ quantity: 1 }));
    expect(screen.getByTestId('cart-row-minus').props.accessibilityState).toEqual({ disabled: true });
    fireEvent.press(screen.getByTestId('cart-row-minus'));
    expect(onUpdateQty).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('cart-row-plus'));
    expect(onUpdateQty).toHaveBeenLastCalledWith('L1', 2);
    // Steps count from the line's quantity, not from earlier presses: after plus sent 2, the row
    // is given 4 and minus sends 3.
    view.rerender(<CartItemRow line={lineOf({ quantity: 4 })} onUpdateQty={onUpdateQty} onRemove={onRemove} />);
    fireEvent.press(screen.getByTestId('cart-row-minus'));
    expect(onUpdateQty).toHaveBeenLastCalledWith('L1', 3);
    expect(onRemove).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('cart-row-remove'));
    expect(onRemove).toHaveBeenCalledWith('L1');
  });

  it('hands the line to the tax and discount chips', () => {
    const line = lineOf();
    const { onTapTax, onTapLineDiscount } = renderRow(line);
    fireEvent.press(screen.getByTestId('cart-row-tax'));
    fireEvent.press(screen.getByTestId('cart-row-discount'));
    expect(onTapTax).toHaveBeenCalledWith(line);
    expect(onTapLineDiscount).toHaveBeenCalledWith(line);
  });

  it.each([
    ['a plain line', {}, 'Tax 0%', 'Discount', null],
    ['a line at 18% tax', { taxRate: 0.18 }, 'Tax 18%', 'Discount', null],
    ['a 12.5% discount', { quantity: 3, unitPrice: 1001, lineDiscountType: 'percent', lineDiscountValue: 12.5 }, 'Tax 0%', '-12.5%', '−TZS 375'],
    ['a fixed discount', { lineDiscountType: 'fixed', lineDiscountValue: 250 }, 'Tax 0%', '-TZS 250', '−TZS 250'],
  ] as const)('%s shows its chips and discount amount', (_name, over, tax, discount, amount) => {
    // For the percent case 3 x 1001 is 3003, and 12.5% of that is 375.375, shown as 375. The fixed
    // 250 is taken once from the whole line, not once per unit. The chip begins with a hyphen and
    // the amount with a true minus sign, so an exact text search matches only one of them.
    renderRow(lineOf(over as Partial<CartLine>));
    expect(screen.getByText(tax)).toBeTruthy();
    expect(screen.getByText(discount)).toBeTruthy();
    const shown = screen.queryByTestId('cart-row-discount-amount');
    expect(shown ? shown.props.children : null).toBe(amount);
  });

  it('marks an overridden price with the price before it, the override tag and the warning colours', () => {
    renderRow(lineOf({ unitPrice: 900, originalPrice: 1000, originalTaxRate: 0.18 }));
    expect(screen.getByTestId('cart-row-original-price').props.children).toBe('TZS 1,000');
    expect(screen.getByText('PRICE OVERRIDE')).toBeTruthy();
    const box = screen.getByTestId('cart-row-price-box');
    // The style is a nested array in which later entries win, so it is flattened and merged from
    // left to right before the colours are read.
    const flat = Object.assign({}, ...[box.props.style].flat(3));
    expect(flat.borderColor).toBe(lightColors.warning);
    expect(flat.backgroundColor).toBe(lightColors.warningLight);
  });

  it('shows the wholesale badge only for a line at the wholesale price', () => {
    const { view } = renderRow(lineOf());
    expect(screen.queryByText('WHOLESALE')).toBeNull();
    view.rerender(<CartItemRow line={lineOf({ priceTier: 'wholesale', retailPrice: 1200 })} onUpdateQty={jest.fn()} onRemove={jest.fn()} />);
    expect(screen.getByText('WHOLESALE')).toBeTruthy();
  });
});

describe('CartItemRow bound to the cart store', () => {
  // Passes the store's first line and its own actions to the row, as a parent would. It draws
  // nothing once the cart is emptied, which happens after each test.
  function Bound() {
    const line = useCartStore((s) => s.lines[0]);
    const { updateQuantity, removeLine, overrideItemPrice } = useCartStore.getState();
    if (!line) return null;
    return <CartItemRow line={line} onUpdateQty={updateQuantity} onRemove={removeLine} onUpdatePrice={(id, p) => void overrideItemPrice(id, p)} />;
  }

  beforeEach(() => {
    useCartStore.getState().clearCart();
    useCartStore.getState().addItem({ productId: 'P1', sku: 'S', name: 'Soap', unitPrice: 1500, taxRate: 0 });
  });
  // The row may still be mounted here, so the store change is wrapped in act to let the resulting
  // render finish.
  afterEach(() => act(() => useCartStore.getState().clearCart()));

  it('shows the stored quantity and price after they change, overwriting what is typed', () => {
    renderWithProviders(<Bound />);
    // "007" is sent as 7, the store's line changes from 1 to 7, and that change rewrites the field
    // as "7". The price of 1200 then gives 7 x 1200 = 8400.
    fireEvent.changeText(qtyField(), '007');
    fireEvent(qtyField(), 'blur');
    expect(qtyField().props.value).toBe('7');
    fireEvent.changeText(priceField(), '1,200');
    fireEvent(priceField(), 'blur');
    expect(useCartStore.getState().lines[0]).toMatchObject({ unitPrice: 1200, originalPrice: 1500, lineTotal: 8400 });
    expect(screen.getByText('TZS 1,500')).toBeTruthy();
    fireEvent.changeText(qtyField(), '9');
    // "9" was typed but never committed. Adding the same product raises the stored quantity from 7
    // to 8, and the row follows the store, so the unsent text is lost.
    act(() => useCartStore.getState().addItem({ productId: 'P1', sku: 'S', name: 'Soap', unitPrice: 1500, taxRate: 0 }));
    expect(qtyField().props.value).toBe('8');
  });
});

// Rates are fractions of one and are written as whole percents, so 0.125 becomes 13%.
describe('formatLineTaxRate', () => {
  it.each([
    [0, '0%'],
    [0.18, '18%'],
    [0.125, '13%'],
    [1, '100%'],
  ])('%p is written %s', (rate, text) => {
    expect(formatLineTaxRate(rate)).toBe(text);
  });
});

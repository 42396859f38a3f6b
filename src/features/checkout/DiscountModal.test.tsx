/*
 * Drives the discount dialog through its test IDs and checks what reaches the two callbacks. The
 * helpers open it with fresh mocks and read its current text and chosen type. The tables cover the
 * starting text, the inputs that are applied and the inputs that are refused, and the remaining
 * tests cover submitting, switching type, clearing, going back and reopening. The last test passes
 * the real cart store's setter as the callback, so it checks the dialog and the store together.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import type { DiscountType } from '../../rules/money';
import { useCartStore } from '../../store/cart-store';
import { renderWithProviders } from '../../../test/render';
import { DiscountModal } from './DiscountModal';

/**
 * Each call makes its own mocks, so call counts start at zero. The defaults stand for a cart with
 * no discount: fixed, 0.
 */
function open(currentType: DiscountType = 'fixed', currentValue = 0) {
  const onApply = jest.fn();
  const onClose = jest.fn();
  const view = renderWithProviders(
    <DiscountModal visible onClose={onClose} currentType={currentType} currentValue={currentValue} onApply={onApply} />,
  );
  return { onApply, onClose, view };
}

/**
 * Looked up again on each call, so a test reads the field as it is after the latest render.
 */
const field = () => screen.getByTestId('discount-value');
/**
 * Reads the accessibility state rather than colours, so restyling the segments does not break
 * these tests.
 */
const chosen = (type: DiscountType) => screen.getByTestId(`discount-type-${type}`).props.accessibilityState.selected;

describe('DiscountModal', () => {
  // Only a value above 0 becomes text: 0 and -5 both open with an empty field, while the type is
  // still taken over as given.
  it.each([
    ['fixed', 0, 'fixed', ''],
    ['percent', 10, 'percent', '10'],
    ['fixed', 2500, 'fixed', '2500'],
    ['percent', -5, 'percent', ''],
  ] as const)('opened with %s %p shows %s and "%s"', (type, value, shownType, text) => {
    open(type, value);
    expect(chosen(shownType)).toBe(true);
    expect(field().props.value).toBe(text);
  });

  // A percent keeps its fraction (12.5), while shillings are rounded to whole ones (1500.75 gives
  // 1501). A comma passes when it groups thousands, as in "1,500", and so does a leading currency
  // code.
  it.each([
    ['fixed', '', 0],
    ['percent', '', 0],
    ['percent', '10', 10],
    ['percent', '100', 100],
    ['percent', '12.5', 12.5],
    ['fixed', '150', 150],
    ['fixed', '1,500', 1500],
    ['fixed', '1500.75', 1501],
    ['fixed', 'TZS 2,000', 2000],
  ] as const)('applies %s "%s" as %p and closes', (type, text, value) => {
    // Opened on the opposite type, so the press on the segment has to change the type for the
    // expected pair to arrive.
    const { onApply, onClose } = open(type === 'fixed' ? 'percent' : 'fixed');
    fireEvent.press(screen.getByTestId(`discount-type-${type}`));
    fireEvent.changeText(field(), text);
    fireEvent.press(screen.getByTestId('discount-apply'));
    expect(onApply).toHaveBeenCalledWith(type, value);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['percent', '100.5', 'Enter a percent from 0 to 100'],
    ['percent', '150', 'Enter a percent from 0 to 100'],
    ['percent', '12,5', 'Enter a percent from 0 to 100'],
    ['percent', '-5', 'Enter a percent from 0 to 100'],
    // Once read as 12, 1 and 0 shillings.
    ['fixed', '12,5', 'Enter the amount in digits'],
    ['fixed', '1e3', 'Enter the amount in digits'],
    ['fixed', 'abc', 'Enter the amount in digits'],
    ['fixed', '-300', 'Enter the amount in digits'],
  ] as const)('refuses %s "%s" with the error and stays open with its text', (type, text, error) => {
    const { onApply, onClose } = open(type);
    fireEvent.changeText(field(), text);
    // Tries both ways of applying, the button and the keyboard's submit, because neither may let a
    // refused text through.
    fireEvent.press(screen.getByTestId('discount-apply'));
    fireEvent(field(), 'submitEditing');
    expect(onApply).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(field().props.value).toBe(text);
    expect(screen.getByTestId('discount-value-error')).toHaveTextContent(error);
    // The error goes as soon as the text changes, before anything is applied again.
    fireEvent.changeText(field(), '5');
    expect(screen.queryByTestId('discount-value-error')).toBeNull();
  });

  it('applies on submitting the field', () => {
    const { onApply } = open('percent');
    fireEvent.changeText(field(), '15');
    fireEvent(field(), 'submitEditing');
    expect(onApply).toHaveBeenCalledWith('percent', 15);
  });

  // Nothing is converted on a switch: 40 shillings simply becomes 40 percent, and only the sign
  // beside the field changes.
  it('keeps the text when the type is switched and shows the matching sign', () => {
    open('fixed');
    expect(screen.getByText('TZS')).toBeTruthy();
    fireEvent.changeText(field(), '40');
    fireEvent.press(screen.getByTestId('discount-type-percent'));
    expect(field().props.value).toBe('40');
    expect(screen.queryByText('TZS')).toBeNull();
    expect(screen.getByText('%')).toBeTruthy();
  });

  it('clears to a fixed 0 whatever type is chosen', () => {
    // Starts from a percent discount, so a clear that passed on the chosen type would send
    // "percent" and fail here.
    const { onApply, onClose } = open('percent', 10);
    fireEvent.press(screen.getByTestId('discount-clear'));
    expect(onApply).toHaveBeenCalledWith('fixed', 0);
    expect(onClose).toHaveBeenCalled();
  });

  it('closes on the back action without applying anything', () => {
    const { onApply, onClose } = open('percent', 10);
    // React Native's Modal calls onRequestClose for the Android back button. The prop is called
    // directly here, so act is needed to flush updates that follow.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalled();
    expect(onApply).not.toHaveBeenCalled();
  });

  // Leaves an unapplied draft (999, percent), then hides and shows the dialog with the same
  // discount, so only the change of visibility can reset it. The last rerender changes the
  // discount while the dialog is open, which must replace the draft too.
  it('starts afresh from the discount in force each time it is shown', () => {
    const { view } = open('fixed', 0);
    fireEvent.changeText(field(), '999');
    fireEvent.press(screen.getByTestId('discount-type-percent'));
    const props = { onClose: jest.fn(), onApply: jest.fn() };
    view.rerender(<DiscountModal visible={false} currentType="fixed" currentValue={0} {...props} />);
    view.rerender(<DiscountModal visible currentType="fixed" currentValue={0} {...props} />);
    expect(chosen('fixed')).toBe(true);
    expect(field().props.value).toBe('');
    view.rerender(<DiscountModal visible currentType="percent" currentValue={5} {...props} />);
    expect(chosen('percent')).toBe(true);
    expect(field().props.value).toBe('5');
  });

  it('lets a fixed discount above the cart total through, and the cart caps the total at 0', () => {
    // The store lives outside the rendered tree and is shared by the tests, so the cart is emptied
    // before and after this one.
    useCartStore.getState().clearCart();
    useCartStore.getState().addItem({ productId: 'p1', sku: 'S1', name: 'Sugar 1kg', unitPrice: 3000, taxRate: 0 });
    renderWithProviders(
      <DiscountModal visible onClose={() => undefined} currentType="fixed" currentValue={0} onApply={useCartStore.getState().setDiscount} />,
    );
    // 5000 off a single line of 3000 would give -2000. The dialog accepts it because it never sees
    // the cart total, and the store holds the total at 0.
    fireEvent.changeText(field(), '5000');
    fireEvent.press(screen.getByTestId('discount-apply'));
    expect(useCartStore.getState().total).toBe(0);
    useCartStore.getState().clearCart();
  });
});

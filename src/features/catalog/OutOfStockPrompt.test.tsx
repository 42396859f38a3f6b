/*
 * Checks the prompt by driving the real stock guard and auth stores and reading what is drawn. A
 * question is put straight into the guard's state, so no product or cart is needed, and the
 * buttons are then judged by what they leave in the store and whether `addAnyway` ran.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Branch } from '../../api/types';
import { useAuthStore } from '../../store/auth-store';
import { INITIAL_STOCK_GUARD, useStockGuard, type OutOfStockAsk } from '../../store/stock-guard';
import { renderWithProviders } from '../../../test/render';
import { OutOfStockPrompt } from './OutOfStockPrompt';

const branches: Branch[] = [
  {
    branchId: 'B1',
    name: 'Dar',
    warehouses: [
      { warehouseId: 'W1', name: 'Kariakoo', kind: 'shop' },
      { warehouseId: 'W2', name: 'Posta', kind: 'shop' },
    ],
  },
];

/**
 * Each call makes a new `addAnyway` mock, so call counts never carry over between questions.
 */
const question = (over: Partial<OutOfStockAsk> = {}): OutOfStockAsk => ({ productId: 'P1', name: 'Rice 5kg', onHand: 0, addAnyway: jest.fn(), ...over });
/**
 * Sets the block rule along with the question, so leaving the argument out switches the rule off.
 * `act` lets the prompt redraw before the next expectation.
 */
const open = (ask: OutOfStockAsk, blockOutOfStock = false) => act(() => useStockGuard.setState({ ask, blockOutOfStock }));

// The stores are module-wide and outlive a test. `setState` merges here, so the values are reset
// while the stores' actions stay in place.
beforeEach(() => {
  useStockGuard.setState(INITIAL_STOCK_GUARD);
  useAuthStore.setState({ branchId: '', warehouseId: '', branches: [], warehouses: [] });
});

describe('OutOfStockPrompt', () => {
  it('draws nothing without a question, and the question once one is asked', () => {
    renderWithProviders(<OutOfStockPrompt />);
    expect(screen.queryByTestId('out-of-stock')).toBeNull();
    open(question());
    expect(screen.getByText('Out of stock')).toBeTruthy();
  });

  // Both cases sign in to the same ids; only the branch list differs. The shop's name is found
  // inside `branches`, so with an empty list the wording without a shop is used. A negative count
  // is shown as it is, not raised to 0.
  it.each([
    ['with a shop chosen', branches, 'Rice 5kg is out of stock at Kariakoo. It was not added to the cart.', 'On hand at Kariakoo: -3'],
    ['without a known shop', [], 'Rice 5kg is out of stock. It was not added to the cart.', 'On hand: -3'],
  ])('names the product and its stock %s', (_name, known, body, onHand) => {
    useAuthStore.setState({ branchId: 'B1', warehouseId: 'W1', branches: known });
    renderWithProviders(<OutOfStockPrompt />);
    open(question({ onHand: -3 }));
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.getByTestId('out-of-stock-on-hand').props.children).toBe(onHand);
  });

  it('offers only OK, with the blocking hint, while the block rule is on, and follows a change of the rule', () => {
    renderWithProviders(<OutOfStockPrompt />);
    open(question(), true);
    expect(screen.queryByTestId('out-of-stock-sell')).toBeNull();
    expect(screen.getByText(/does not allow selling items that are out of stock/)).toBeTruthy();
    // The question stays open while the rule changes, which shows that the prompt follows the rule
    // live instead of fixing it when the question is raised.
    act(() => useStockGuard.getState().setBlockOutOfStock(false));
    expect(screen.getByTestId('out-of-stock-sell')).toBeTruthy();
    expect(screen.getByText(/the stock count is behind/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('out-of-stock-ok'));
    expect(useStockGuard.getState().ask).toBeNull();
  });

  it('closes the question before selling anyway, so a question raised by that add is shown afresh', () => {
    renderWithProviders(<OutOfStockPrompt />);
    const again = question({ name: 'Sugar 1kg' });
    // Stands in for an add that is refused again: it expects the first question to be gone
    // already, then raises a second one. Were the prompt to dismiss after the add, it would wipe
    // this new question.
    const addAnyway = jest.fn(() => {
      expect(useStockGuard.getState().ask).toBeNull();
      useStockGuard.getState().askOutOfStock(again);
    });
    open(question({ addAnyway }));
    fireEvent.press(screen.getByTestId('out-of-stock-sell'));
    expect(addAnyway).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sugar 1kg is out of stock. It was not added to the cart.')).toBeTruthy();
  });

  it('leaves the product out on the close control', () => {
    renderWithProviders(<OutOfStockPrompt />);
    const ask = question();
    open(ask);
    fireEvent.press(screen.getByTestId('out-of-stock-close'));
    expect(useStockGuard.getState().ask).toBeNull();
    expect(ask.addAnyway).not.toHaveBeenCalled();
  });
});

/*
 * Drives PaymentModal through the rendered screen, with the app's own stores and customer
 * repository behind it. Each test starts offline, with one item of 17,500 in the cart, no customer
 * and a seller who needs no approval; a test that wants something else sets it before the sheet
 * opens. The checks cover the amounts shown, whether the main button is on and what it says, and
 * which typed text survives a change of tender, network or opening.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { customerRepo } from '../../db/repositories/customer-repo';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { usePosStore } from '../../store/pos-store';
import { createTheme } from '../../ui/theme';
import { useFreshDatabase } from '../../../test/fresh-db';
import { renderWithProviders } from '../../../test/render';
import { customerRow } from '../../../test/rows';
import { PaymentModal } from './PaymentModal';

useFreshDatabase();
/**
 * Taken while the module loads, before a test has touched the cart. It holds the store's actions
 * as well as its data.
 */
const pristineCart = useCartStore.getState();
/**
 * Lets the hint's colour be compared with the theme's own value, so a change of palette does not
 * break the test.
 */
const light = createTheme('light').colors;

beforeEach(() => {
  // The true replaces the state where a plain call would merge it, so a customer set by an earlier
  // test is gone. That works only because the snapshot includes the actions: addItem is called
  // right after.
  useCartStore.setState(pristineCart, true);
  // With a tax rate of 0 the amount due stays at 17,500, the figure the expectations below are
  // reckoned from.
  useCartStore.getState().addItem({ productId: 'P1', sku: 'P1', name: 'Rice 5kg', unitPrice: 17500, taxRate: 0 });
  useAuthStore.setState({ tenantId: '', requiresPaymentApproval: false });
  usePosStore.setState({ isOnline: false, currentSession: null });
});

/**
 * Returns only once the amount due is on screen, so a test never acts on a sheet that is still
 * opening. The stores must be set up before this call.
 */
async function show() {
  const onSuccess = jest.fn();
  renderWithProviders(<PaymentModal visible onClose={jest.fn()} onSuccess={onSuccess} />);
  await waitFor(() => expect(screen.getByTestId('payment-amount-due')).toHaveTextContent('TZS 17,500'));
  return { onSuccess };
}
/**
 * A function, so each use looks the button up again and sees the state after the latest event.
 */
const main = () => screen.getByTestId('pay-submit');

describe('PaymentModal', () => {
  it('cash: a short amount without a customer keeps Complete Sale off; Exact gives no change', async () => {
    await show();
    fireEvent.changeText(screen.getByTestId('pay-cash-amount'), '10000');
    // 17,500 - 10,000 = 7,500, far above the rounding limit, so it is a balance and needs a
    // customer.
    expect(screen.getByTestId('pay-balance-amount')).toHaveTextContent('TZS 7,500');
    expect(screen.getByTestId('pay-balance-hint')).toHaveTextContent('Select a customer before completing a partial payment.');
    expect(screen.getByTestId('pay-balance-hint')).toHaveStyle({ color: light.dangerInk });
    expect(main()).toBeDisabled();
    // The quick amounts for 17,500 do not reach as far as 100,000.
    expect(screen.queryByTestId('quick-cash-100000')).toBeNull();

    fireEvent.press(screen.getByTestId('quick-cash-exact'));
    // The chip hands over text just as typing does, so the field shows 17500 and the change is
    // worked out on the same path.
    expect(screen.getByTestId('pay-cash-amount').props.value).toBe('17500');
    expect(screen.getByTestId('pay-change-amount')).toHaveTextContent('TZS 0');
    expect(main()).toBeEnabled();
    expect(main()).toHaveTextContent(/Complete Sale/);
  });

  it.each([
    // 17,500 due: 17,450 is 50 short, under 100, so it is written off and the sale recorded at 17,450.
    ['without a customer', false],
    ['with a customer', true],
  ])('cash 50 short %s: a rounding discount, not a balance owed, and Complete Sale on', async (_label, customer) => {
    // The customer makes no difference to a rounding: both rows expect the same box and an enabled
    // button.
    if (customer) useCartStore.getState().setCustomer('C1', 'Neema Mushi');
    await show();
    fireEvent.changeText(screen.getByTestId('pay-cash-amount'), '17450');
    expect(screen.queryByTestId('pay-balance')).toBeNull();
    expect(screen.getByTestId('pay-rounding')).toHaveTextContent(/Rounding discount/);
    expect(screen.getByTestId('pay-rounding-amount')).toHaveTextContent('-TZS 50');
    expect(screen.getByTestId('pay-rounding-hint')).toHaveTextContent('Less than TZS 100 short: nothing is owed, the sale is recorded at TZS 17,450.');
    expect(main()).toBeEnabled();
    // 100 short is owed, not rounded.
    fireEvent.changeText(screen.getByTestId('pay-cash-amount'), '17400');
    expect(screen.queryByTestId('pay-rounding')).toBeNull();
    expect(screen.getByTestId('pay-balance-amount')).toHaveTextContent('TZS 100');
  });

  it('keeps what was typed when the tender changes, and card asks for an optional reference', async () => {
    await show();
    fireEvent.changeText(screen.getByTestId('pay-cash-amount'), '20000');
    fireEvent.press(screen.getByTestId('tender-card'));
    expect(screen.getByText('Charge TZS 17,500 on the card terminal, then tap Complete below.')).toBeTruthy();
    expect(screen.getByTestId('payment-reference').props.maxLength).toBe(60);
    fireEvent.press(screen.getByTestId('tender-credit'));
    expect(screen.getByTestId('pay-credit-no-customer')).toBeTruthy();
    expect(main()).toBeDisabled();
    fireEvent.press(screen.getByTestId('tender-cash'));
    // The cash field was taken off the screen by card and credit in between, so 20000 can only
    // come from state kept above the panels.
    expect(screen.getByTestId('pay-cash-amount').props.value).toBe('20000');
  });

  // The typing is passed as a function because the fields do not exist until show has rendered the
  // sheet.
  it.each<[string, string, () => void]>([
    ['a tender typed in cash', 'cash', () => fireEvent.changeText(screen.getByTestId('pay-cash-amount'), '20000')],
    [
      'a deposit on credit',
      'credit',
      () => {
        fireEvent.press(screen.getByTestId('tender-credit'));
        fireEvent.changeText(screen.getByTestId('pay-credit-amount'), '20000');
      },
    ],
  ])('%s stays through a network that drops and comes back', async (_name, tender, type) => {
    useCartStore.getState().setCustomer('C1', 'Neema Mushi');
    await show();
    type();
    // The setup starts offline, so true and then false are two real changes: the network comes and
    // goes again.
    for (const isOnline of [true, false]) {
      // The async act lets effects and promises set off by the change settle, so a late reset
      // would be caught by the check below.
      await act(async () => usePosStore.setState({ isOnline }));
      expect(screen.getByTestId(`pay-${tender}-amount`).props.value).toBe('20000');
    }
  });

  it('keeps what the seller types at once after Pay, while the opening still reads the customer, and starts over at the next Pay', async () => {
    // Gives the opening something to read: the phone and email here are what the sheet should fill
    // in.
    await customerRepo.upsertBatch([customerRow('C1', { full_name: 'Neema Mushi', phone_number: '0713 100 001', email: 'neema@example.com' })]);
    useCartStore.getState().setCustomer('C1', 'Neema Mushi');
    // Keeps PaymentModal mounted and only flips visible. The second Pay then tests that the sheet
    // clears itself, which a fresh mount would hide.
    function Till() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <Pressable testID="pay" onPress={() => setOpen(true)} />
          <Pressable testID="close" onPress={() => setOpen(false)} />
          <PaymentModal visible={open} onClose={() => setOpen(false)} onSuccess={jest.fn()} />
        </>
      );
    }
    renderWithProviders(<Till />);
    // A first sale's leftovers, then Pay and the amount typed in the same moment the sheet shows.
    fireEvent.press(screen.getByTestId('pay'));
    // Nothing is awaited between Pay and the typing, so these edits are made before the customer
    // read can come back.
    fireEvent.changeText(screen.getByTestId('pay-cash-amount'), '20000');
    fireEvent.press(screen.getByTestId('tender-mobile_money'));
    fireEvent.changeText(screen.getByTestId('pay-phone'), '0754 222 333');
    // The email was not typed, so its arrival shows that the read has landed. Only then do the
    // next checks prove that the typed phone and cash were not overwritten.
    await waitFor(() => expect(screen.getByTestId('pay-email').props.value).toBe('neema@example.com'));
    expect(screen.getByTestId('pay-phone').props.value).toBe('0754 222 333');
    fireEvent.press(screen.getByTestId('tender-cash'));
    expect(screen.getByTestId('pay-cash-amount').props.value).toBe('20000');
    expect(main()).toBeEnabled();

    fireEvent.press(screen.getByTestId('close'));
    fireEvent.press(screen.getByTestId('pay'));
    // Checked with no wait: the old 20000 must be gone as soon as the sheet opens again.
    expect(screen.getByTestId('pay-cash-amount').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('pay-cash-amount'), '18000');
    fireEvent.press(screen.getByTestId('tender-mobile_money'));
    // This time no phone is typed, so the number on file fills the field and the one typed at the
    // first opening is gone.
    await waitFor(() => expect(screen.getByTestId('pay-phone').props.value).toBe('0713 100 001'));
    fireEvent.press(screen.getByTestId('tender-cash'));
    // Typed before the second read came back, and still there after it.
    expect(screen.getByTestId('pay-cash-amount').props.value).toBe('18000');
  });

  it('a seller whose sales go to the desk sees the desk note, sends cash without an amount, and may put it on credit', async () => {
    useAuthStore.setState({ requiresPaymentApproval: true });
    useCartStore.getState().setCustomer('C1', 'Neema Mushi');
    await show();
    expect(screen.getByTestId('desk-note')).toHaveTextContent(/The cashier chooses cash or mobile money\./);
    // Cash or mobile money is left to the cashier, so neither the tender buttons nor the cash
    // field is drawn.
    expect(screen.queryByTestId('tender-cash')).toBeNull();
    expect(screen.queryByTestId('pay-cash-amount')).toBeNull();
    expect(main()).toHaveTextContent(/Send to cash desk/);
    expect(main()).toBeEnabled();

    // Credit is the seller's own choice to make, so it brings the tenders back.
    fireEvent.press(screen.getByTestId('desk-put-on-credit'));
    expect(screen.getByTestId('tender-cash')).toBeTruthy();
    expect(main()).toHaveTextContent(/Complete Sale/); // nothing paid now: all on account
    fireEvent.changeText(screen.getByTestId('pay-credit-amount'), '5000');
    // A deposit is money taken now, so the sale goes to the desk again: 17,500 - 5,000 leaves
    // 12,500 on the account.
    expect(main()).toHaveTextContent(/Send to cash desk/);
    expect(screen.getByTestId('pay-credit-balance')).toHaveTextContent('TZS 12,500');

    // The press starts asynchronous work; awaiting act lets it finish before the question is
    // looked for.
    await act(async () => fireEvent.press(main())); // offline: the desk question
    expect(screen.getByTestId('desk-question-title')).toHaveTextContent('No connection — the desk cannot see this sale');
    fireEvent.press(screen.getByTestId('desk-cancel'));
    expect(screen.queryByTestId('desk-question')).toBeNull();
  });
});

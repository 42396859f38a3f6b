/*
 * Drives a payment dialog through its public methods and reads the resulting store state and the
 * requests that went out. The tests cover what an opening resets, which typed fields survive reads
 * still running, and what a network change leaves alone. Cart and online state are set before the
 * call that reads them.
 */
import { usePosStore } from '../../store/pos-store';
import { cartOf950, dialogRun, requestsTo, state, usePaymentDialogFixture } from '../../../test/payment-dialog-fixture';
import type { PaymentDialog } from './payment-dialog';

usePaymentDialogFixture();
let dialog: PaymentDialog;
// The outer parentheses make the braces a destructuring assignment to the shared variable instead
// of a function body.
beforeEach(() => ({ dialog } = dialogRun()));

describe('opening', () => {
  it('starts over on cash with the customer’s contact, keeps the provider, and reads the gateway', async () => {
    cartOf950(true);
    dialog.setMethod('card');
    dialog.setTenderedText('500');
    dialog.setReference('X1');
    dialog.setProvider('airtel_money');
    await dialog.open();
    expect(state()).toMatchObject({
      paymentMethod: 'cash', tenderedText: '', paymentReference: '', provider: 'airtel_money',
      phone: '0713 100 001', email: 'neema@example.com', gatewayAvailable: true, linkPhase: 'idle', busy: false,
    });
  });

  it('offline reads no gateway, and a walk-in has no contact', async () => {
    cartOf950();
    dialog.setPhone('0700 000 000');
    // The phone typed above goes as well: opening forgets which fields were typed, and a cart
    // without a customer blanks both contact fields.
    usePosStore.setState({ isOnline: false });
    await dialog.open();
    expect(state()).toMatchObject({ phone: '', email: '', gatewayAvailable: false });
    expect(requestsTo('/gateways/settings')).toHaveLength(0);
  });

  it('keeps what the seller types while its reads are still out: the amount, and a number or address typed before the customer’s contact came', async () => {
    cartOf950(true);
    // Left unawaited on purpose. The reset runs before the first await inside `open`, so the
    // setters below come after it, and `setPhone` marks the phone as typed; only the e-mail is
    // then filled from the customer.
    const opening = dialog.open();
    // Typed at once, before the customer and gateway reads have answered.
    dialog.setTenderedText('1000');
    dialog.setMethod('mobile_money');
    dialog.setPhone('0754 222 333');
    await opening;
    expect(state()).toMatchObject({ paymentMethod: 'mobile_money', tenderedText: '1000', phone: '0754 222 333', email: 'neema@example.com', gatewayAvailable: true });
    // The next opening starts over and takes the customer's contact again.
    await dialog.open();
    expect(state()).toMatchObject({ paymentMethod: 'cash', tenderedText: '', phone: '0713 100 001', email: 'neema@example.com' });
  });

  it('a network that goes and comes back reads the gateway again and keeps what was chosen and typed', async () => {
    cartOf950(true);
    await dialog.open();
    dialog.setMethod('credit');
    dialog.setTenderedText('400');
    const typed = { paymentMethod: 'credit', tenderedText: '400', phone: '0713 100 001' };
    usePosStore.setState({ isOnline: false });
    await dialog.onlineChanged();
    expect(state()).toMatchObject({ ...typed, gatewayAvailable: false });
    usePosStore.setState({ isOnline: true });
    await dialog.onlineChanged();
    expect(state()).toMatchObject({ ...typed, gatewayAvailable: true });
    // One read from the opening and one from coming back online; going offline sets the flag
    // without a request.
    expect(requestsTo('/gateways/settings')).toHaveLength(2);
  });
});

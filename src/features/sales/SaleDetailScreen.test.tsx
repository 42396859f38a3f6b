import { Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { customerRepo } from '../../db/repositories/customer-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import type { Sale } from '../../db/types';
import { useAuthStore, type AuthFields } from '../../store/auth-store';
import { renderApp } from '../../../test/app-router';
import { useFreshDatabase } from '../../../test/fresh-db';
import { customerRow, saleLineRow, saleRow } from '../../../test/rows';
import { saleDetailPath } from './sale-paths';
import { SaleDetailScreen, sessionShown } from './SaleDetailScreen';

useFreshDatabase();

/**
 * `setState` merges, so auth fields not listed here keep their earlier value, and `over` comes
 * last so that it wins. The cashier role is what the "Request void" expectation rests on, and
 * tenant `T1` decides which stored sales can be found.
 */
function signedIn(over: Partial<AuthFields> = {}): void {
  useAuthStore.setState({
    tenantId: 'T1',
    tenantName: 'Mfano Retail',
    userId: 'U1',
    displayName: 'Juma Hassan',
    roles: ['cashier'],
    branchId: 'B1',
    branches: [{ branchId: 'B1', name: 'Dar es Salaam', warehouses: [] }],
    warehouses: [],
    ...over,
  });
}

/**
 * Prints the parameters as JSON, letting a test match the exact name and value that arrived.
 */
function ParamsShown() {
  const params = useLocalSearchParams();
  return <Text>{`params: ${JSON.stringify(params)}`}</Text>;
}

/**
 * `over` is spread after the session id, so a test can replace that too. The line's name, Sugar
 * 1kg, doubles as the sign that the receipt was drawn.
 */
async function stored(id: string, over: Partial<Sale> = {}): Promise<void> {
  await saleRepo.create(saleRow(id, { session_id: 'sess-4f9a2c71-b', ...over }), [saleLineRow(id, 'p1', 2, 3200, { name: 'Sugar 1kg' })]);
}

/**
 * The `/(app)` group is cut from the path because the screens below are registered without it.
 * `sales/[id]` matches a single segment, so an id such as `s/1` reaches the screen only if
 * `saleDetailPath` encodes its slash.
 */
const open = (id: string) =>
  renderApp(saleDetailPath(id).replace('/(app)', ''), {
    layout: Stack,
    screens: { 'sales/[id]': () => <SaleDetailScreen />, 'sales/correct': () => <ParamsShown />, 'sales/returns': () => <ParamsShown /> },
  });
/**
 * Returns ids in drawing order, so `toEqual` checks the order as well as the set. The pattern is
 * anchored at both ends, which keeps out longer ids such as `sale-void-request` and
 * `sale-pickup-code`.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^sale-(print|whatsapp|email|qr|send-customer|correct|return|void|cancel-desk|cancelled|voided|awaiting)$/)
    .map((e) => e.props.testID as string);

// The customer belongs to the signed-in tenant and has both e-mail and phone, the contact details
// the receipt actions draw on.
beforeEach(async () => {
  signedIn();
  await customerRepo.upsert(customerRow('c1', { tenant_id: 'T1', full_name: 'Neema Mushi', email: 'neema@example.com', phone_number: '0713100001' }));
});

describe('SaleDetailScreen', () => {
  it('shows the facts, the receipt and what a completed sale of a customer offers; Correct and Return carry the sale id', async () => {
    await stored('s/1', { customer_id: 'c1', payment_method: 'card', payment_reference: '4821', sync_status: 'desk_queued' });
    open('s/1');
    await screen.findByTestId('sale-detail');
    // Label and value are separate text nodes, and their contents are joined without a space,
    // hence "Sold byJuma Hassan".
    expect(screen.getByTestId('sale-meta-seller')).toHaveTextContent('Sold byJuma Hassan');
    expect(screen.getByTestId('sale-meta-session')).toHaveTextContent('Sessionsess-4f9...');
    expect(screen.getByTestId('sale-meta-payment')).toHaveTextContent('PaymentCard');
    expect(screen.getByTestId('sale-meta-reference')).toHaveTextContent('Reference4821');
    expect(screen.getByTestId('sale-sync')).toHaveTextContent('Sync: desk queued');
    expect(screen.getByText('Sugar 1kg')).toBeTruthy();
    expect(shownIds()).toEqual(['sale-print', 'sale-whatsapp', 'sale-email', 'sale-qr', 'sale-send-customer', 'sale-correct', 'sale-return', 'sale-void']);
    expect(screen.getByTestId('sale-void')).toHaveTextContent('Request void');

    await act(async () => fireEvent.press(screen.getByTestId('sale-correct')));
    await screen.findByText('params: {"saleId":"s/1"}');
  });

  it('a sale waiting at the desk shows its pickup code and only Print and Cancel', async () => {
    // The customer and the payment reference are set on purpose: the missing receipt buttons and
    // reference row then follow from the waiting status, not from absent data.
    await stored('desk', { customer_id: 'c1', status: 'payment_pending', sync_status: 'desk_queued', pickup_code: 'K7Q2', payment_reference: 'x' });
    open('desk');
    await screen.findByTestId('sale-detail');
    expect(screen.getByTestId('sale-pickup-code')).toHaveTextContent('K7Q2');
    expect(screen.getByTestId('sale-meta-payment')).toHaveTextContent('PaymentWaiting for payment');
    expect(screen.queryByTestId('sale-meta-reference')).toBeNull();
    expect(shownIds()).toEqual(['sale-awaiting', 'sale-print', 'sale-cancel-desk']);
  });

  it('the e-mail dialog opens with the customer address and gives way to the QR dialog', async () => {
    await stored('s2', { customer_id: 'c1' });
    open('s2');
    await screen.findByTestId('sale-detail');
    await act(async () => fireEvent.press(screen.getByTestId('sale-email')));
    expect(screen.getByTestId('sale-email-address').props.value).toBe('neema@example.com');
    // Pressed while the e-mail dialog is still open, to show that opening one dialog closes the
    // other.
    await act(async () => fireEvent.press(screen.getByTestId('sale-qr')));
    expect(screen.queryByTestId('sale-email-address')).toBeNull();
    expect(screen.getByTestId('sale-qr-image').props.source.uri).toContain('/api/messaging/document-qr?payload=MFANO+RETAIL+RECEIPT');
  });

  it("is not found for another company's sale held on the device", async () => {
    // The row is in the local database, so the not-found view must come from the tenant differing
    // from the signed-in `T1`, not from a missing sale.
    await stored('kilimo', { tenant_id: 'T2' });
    open('kilimo');
    await screen.findByTestId('sale-not-found');
    expect(screen.getByText('Sale not found')).toBeTruthy();
    expect(screen.queryByText('Sugar 1kg')).toBeNull();
  });

  // An ordinary id is cut to its first eight characters plus three dots: `sess-4f9a2c71-b` gives
  // `sess-4f9...`. An id starting with `restored:` and an empty one both give an empty string.
  it.each([
    ['sess-4f9a2c71-b', 'sess-4f9...'],
    ['restored:2024-03-05', ''],
    ['', ''],
  ])('session %p is shown as %p', (id, shown) => expect(sessionShown(id)).toBe(shown));
});

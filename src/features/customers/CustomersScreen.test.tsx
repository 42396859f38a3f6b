/*
 * Opens the customers screen at its route with expo-router's test renderer and drives it by
 * presses and typed text, with the repository and the stores unmocked behind it. Two customers are
 * written and the auth and cart stores are set before each test, so the tests start from the same
 * list. Loading, searching and saving finish asynchronously, so the tests wait for the rows or the
 * dialog to change. They then read the cart store or the database to confirm what a gesture did.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { customerRepo } from '../../db/repositories/customer-repo';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { useFreshDatabase } from '../../../test/fresh-db';
import { providedScreen } from '../../../test/render';
import { customerRow } from '../../../test/rows';
import { CustomersScreen } from './CustomersScreen';

// Called ahead of the beforeEach below: Jest runs such hooks in the order they are registered, and
// the rows need a database to go into.
useFreshDatabase();

/**
 * The keys are route file paths. A group in parentheses is no part of the URL, which is why the
 * tests open /customers.
 */
const routes = {
  '(app)/_layout': { default: Stack },
  '(app)/customers': providedScreen(() => <CustomersScreen />),
};

beforeEach(async () => {
  useAuthStore.setState({ tenantId: 'T1', roles: ['cashier'] });
  // The stores are module state and outlive a test, so a customer chosen in one test would
  // otherwise still be the cart's in the next.
  useCartStore.getState().clearCart();
  // Zawadi alone is marked, which is why the first test expects exactly one wholesale badge.
  useCartStore.setState({ wholesaleBook: { enabled: true, customerIds: ['zawadi'], prices: [] } });
  await customerRepo.upsertBatch([
    customerRow('juma', { full_name: 'Juma Ali', phone_number: '0712345678', total_purchases: 15000 }),
    customerRow('zawadi', { full_name: 'Zawadi Store', phone_number: null, email: null, company: 'Zawadi General' }),
  ]);
});

/**
 * The query form gives an empty array instead of throwing, so it can be polled inside waitFor
 * while the list still loads. The order is kept, so comparing the IDs checks the sorting too.
 */
const rowIds = () => screen.queryAllByTestId(/^customer-row-/).map((r) => r.props.testID);

describe('CustomersScreen', () => {
  it('lists, searches, chooses for the cart, and edits a customer with a long press', async () => {
    renderRouter(routes, { initialUrl: '/customers' });
    await waitFor(() => expect(rowIds()).toEqual(['customer-row-juma', 'customer-row-zawadi']));
    expect(screen.getByTestId('customers-count').props.children).toBe('2 customers');
    expect(screen.getByText('TZS 15,000')).toBeTruthy();
    expect(screen.getByText('Zawadi General')).toBeTruthy();
    expect(screen.getAllByTestId('wholesale-badge')).toHaveLength(1);

    fireEvent.changeText(screen.getByTestId('customers-search'), '0712');
    await waitFor(() => expect(rowIds()).toEqual(['customer-row-juma']));
    // The number is joined to the lower-cased screen title whatever the count, so one match reads
    // "1 customers".
    expect(screen.getByTestId('customers-count').props.children).toBe('1 customers');

    fireEvent.press(screen.getByTestId('customer-row-juma'));
    expect(useCartStore.getState().customerId).toBe('juma');
    expect(screen.getByText('Select Customer: Juma Ali')).toBeTruthy();

    fireEvent(screen.getByTestId('customer-row-juma'), 'longPress');
    expect(await screen.findByText('Edit Customers')).toBeTruthy();
    expect(screen.getByTestId('customer-field-phone_number').props.value).toBe('0712345678');
    // A cashier may not mark wholesale customers: no switch.
    expect(screen.queryByTestId('wholesale-switch')).toBeNull();
    fireEvent.changeText(screen.getByTestId('customer-field-full_name'), 'Juma Ali Hassan');
    await act(async () => fireEvent.press(screen.getByTestId('customer-save')));
    await waitFor(() => expect(screen.queryByTestId('customer-dialog')).toBeNull());
    expect(screen.getByText('Juma Ali Hassan')).toBeTruthy();
    // The purchases stay at 15000 because an edit writes only the form's columns; is_synced 0
    // marks the row for the next push.
    expect(await customerRepo.getById('juma')).toMatchObject({ full_name: 'Juma Ali Hassan', total_purchases: 15000, is_synced: 0 });
  });

  it('adds a customer, showing the name error until a name is typed', async () => {
    renderRouter(routes, { initialUrl: '/customers' });
    await screen.findByTestId('customer-row-juma');
    fireEvent.press(screen.getByTestId('customers-add'));
    expect(await screen.findByText('Add Customer', { exact: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('customer-save')));
    expect(screen.getByText('Name is required')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('customer-field-full_name'), 'Amina');
    // Typing alone clears the error; no second save is needed.
    expect(screen.queryByText('Name is required')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('customer-save')));
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    expect(screen.getByText('Customer added successfully')).toBeTruthy();
  });

  it('shows the empty state when the company has no customer', async () => {
    // setState merges, so the roles set before stay. The two seeded rows are still in the
    // database, and the empty list shows that the read is limited to the tenant.
    useAuthStore.setState({ tenantId: 'T-empty' });
    renderRouter(routes, { initialUrl: '/customers' });
    expect(await screen.findByText('No customers found')).toBeTruthy();
    expect(screen.getByTestId('customers-count').props.children).toBe('0 customers');
  });
});

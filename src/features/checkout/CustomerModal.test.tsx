/*
 * Drives the customer picker as a cashier would, against the real customer repository and the real
 * cart and auth stores, and checks what is drawn, selected and stored. The search tests run on a
 * fake clock so that the typing delay can be stepped to the millisecond. The quick-add tests
 * freeze the clock but leave real I/O running, and the last group marks customers on a running
 * back office. Database answers are promises, so tests wait for the spinner to go, or for the
 * selection, before they read results.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { setBaseUrl } from '../../api/client';
import { customerRepo } from '../../db/repositories/customer-repo';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { useToast, type ToastApi } from '../../ui/components';
import { lightColors } from '../../ui/theme';
import { DEMO, startBackoffice, type RunningBackoffice } from '../../../test/backoffice';
import { faintTexts } from '../../../test/contrast';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { renderWithProviders } from '../../../test/render';
import { customerRow } from '../../../test/rows';
import { signIn } from '../../../test/sign-in';
import { until } from '../../../test/sync-fixture';
import { CUSTOMER_SEARCH_DELAY_MS, CustomerModal } from './CustomerModal';

// Tests below count on a database without left-over customers: the refused-name test expects an
// empty list for the whole tenant.
useFreshDatabase();

/**
 * Owns the seeded rows and is the picker's default tenant; the back-office group uses the demo
 * tenant instead.
 */
const TENANT = 'T1';

/**
 * The names fix the list order the tests expect: c1, c3, c2, because the lower-case "baraka" sorts
 * after the capitals "Janeth" and "Zuhura". Each detail also serves a case: c1 has the one
 * positive credit limit, c2 no company, c3 no phone.
 */
async function seedCustomers() {
  await customerRepo.upsert(customerRow('c1', { tenant_id: TENANT, full_name: 'Janeth Mushi', phone_number: '+255712111222', company: 'Mushi Hardware', credit_limit: 50000 }));
  await customerRepo.upsert(customerRow('c2', { tenant_id: TENANT, full_name: 'baraka Ally', phone_number: '+255754333444', company: null, credit_limit: 0 }));
  await customerRepo.upsert(customerRow('c3', { tenant_id: TENANT, full_name: 'Zuhura Said', phone_number: null, company: 'Kariakoo Traders', credit_limit: 0 }));
  // Shares the first name Janeth but belongs to another tenant, so a search for "jan" that ignored
  // the tenant would list x1 beside c1.
  await customerRepo.upsert(customerRow('x1', { tenant_id: 'OTHER', full_name: 'Janeth Elsewhere' }));
}

/** Shows the picker and lets its first load finish. */
async function openPicker(tenantId: string | null = TENANT) {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  const view = renderWithProviders(<CustomerModal visible onClose={onClose} tenantId={tenantId} onSelect={onSelect} />);
  // The load effect has already turned the spinner on by the time the render returns, so this
  // waits for a real load. Without a tenant the spinner never appears and the wait ends at once.
  await waitFor(() => expect(loading()).toBe(false));
  return { onSelect, onClose, view };
}

/**
 * Ids in drawn order, so comparing with an array checks the order as well as the contents. It is
 * empty while the spinner shows, because the spinner takes the list's place.
 */
const names = () => screen.queryAllByTestId(/^customer-row-/).map((row) => row.props.testID.replace('customer-row-', ''));
const loading = () => screen.queryByTestId('customer-loading') !== null;
/**
 * Replaces the whole text of the field, so a burst of keystrokes is written as "j", "ja", "jan".
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('customer-search'), text);

// Both stores live outside the rendered tree and outlast a test; without this reset a wholesale
// book or an owner role set by one test would show badges or the switch in the next.
beforeEach(() => {
  useCartStore.setState({ wholesaleBook: { enabled: false, customerIds: [], prices: [] } });
  useAuthStore.setState({ roles: [] });
});

describe('CustomerModal toasts', () => {
  it('show under its title, over the top of the list, never over the title', async () => {
    await seedCustomers();
    let api: ToastApi | null = null;
    // Hands out the toast API from inside the same providers as the dialog, so a toast can be
    // shown without going through a save.
    function Grab() {
      api = useToast();
      return null;
    }
    renderWithProviders(
      <>
        <Grab />
        <CustomerModal visible onClose={jest.fn()} tenantId={TENANT} onSelect={jest.fn()} />
      </>,
    );
    await waitFor(() => expect(loading()).toBe(false));
    act(() => api!.show('success', 'Neema Mushi added as a customer'));
    const card = screen.getByTestId('customer-modal');
    // Matches come back in tree order, so the expected array proves the position: title first,
    // then the toast, then the first row.
    const order = within(card)
      .getAllByText(/^(Select Customer|Neema Mushi added as a customer|Janeth Mushi)$/)
      .map((text) => text.props.children);
    expect(order).toEqual(['Select Customer', 'Neema Mushi added as a customer', 'Janeth Mushi']);
  });
});

describe('CustomerModal search', () => {
  beforeEach(async () => {
    // The rows are written before the clock is faked, so seeding does not depend on anyone
    // advancing timers.
    await seedCustomers();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  /** Lets the database answer: its calls are promises, not timers. */
  const settle = () => act(async () => undefined);

  it('lists the first customers by name at once, then searches 250 ms after the last keystroke, once per burst', async () => {
    // The spy still calls the real search, so the same test can count the calls and check the rows
    // found.
    const search = jest.spyOn(customerRepo, 'search');
    await openPicker();
    expect(names()).toEqual(['c1', 'c3', 'c2']);

    type('j');
    act(() => jest.advanceTimersByTime(100));
    type('ja');
    act(() => jest.advanceTimersByTime(100));
    type('jan');
    // The spinner comes on with the keystroke, not when the delayed search begins.
    expect(loading()).toBe(true);
    // The keys fall at 0, 100 and 200 ms, and this moves the clock to 449. The timers of "j" and
    // "ja" would have fired at 250 and 350, so no call yet proves that each new keystroke
    // cancelled the wait before it.
    act(() => jest.advanceTimersByTime(CUSTOMER_SEARCH_DELAY_MS - 1));
    await settle();
    expect(search).not.toHaveBeenCalled();
    expect(loading()).toBe(true);
    // The last millisecond reaches 450, which is 250 after the final key, and the one remaining
    // timer fires.
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith(TENANT, 'jan', 30);
    expect(names()).toEqual(['c1']);
    search.mockRestore();
  });

  // The seeded rows give each query one match: "7543" sits inside +255754333444, and "  mushi "
  // matches c1 once its spaces are trimmed.
  it.each([
    ['part of a phone number', '7543', ['c2']],
    ['a name in another case', 'BARAKA', ['c2']],
    ['a company in another case', 'kariakoo', ['c3']],
    ['text with spaces around it', '  mushi ', ['c1']],
  ])('finds %s', async (_name, query, found) => {
    await openPicker();
    type(query);
    act(() => jest.advanceTimersByTime(CUSTOMER_SEARCH_DELAY_MS));
    await settle();
    expect(names()).toEqual(found);
  });

  it('lists everyone without waiting for a query of spaces', async () => {
    const listAll = jest.spyOn(customerRepo, 'listAll');
    await openPicker();
    type('zz');
    act(() => jest.advanceTimersByTime(CUSTOMER_SEARCH_DELAY_MS));
    await settle();
    // The clock is not advanced after this, so the full list can appear only if a query that trims
    // to nothing skips the delay. The earlier "zz" had emptied the list, so the rows must come
    // from a new load.
    type('   ');
    await settle();
    expect(names()).toEqual(['c1', 'c3', 'c2']);
    expect(listAll).toHaveBeenLastCalledWith(TENANT, 50);
    listAll.mockRestore();
  });

  it('shows the limit badge only for a positive limit, and the wholesale badge for listed customers of an enabled book', async () => {
    // The book lists c3 alone and is enabled, so exactly one row may carry the wholesale badge. Of
    // the limits 50000, 0 and 0, only the first may give a badge.
    useCartStore.setState({ wholesaleBook: { enabled: true, customerIds: ['c3'], prices: [] } });
    await openPicker();
    expect(screen.getAllByText(/^Limit: /).map((n) => n.props.children)).toEqual(['Limit: TZS 50,000']);
    expect(screen.getAllByText('WHOLESALE')).toHaveLength(1);
    expect(within(screen.getByTestId('customer-row-c3')).getByText('WHOLESALE')).toBeTruthy();
    expect(screen.getByText('+255712111222 · Mushi Hardware')).toBeTruthy();
  });

  it('says nothing was found for the query and keeps it through the form and back', async () => {
    await openPicker();
    // The trailing space matters: the search runs on "zz", while the message quotes the query as
    // typed.
    type('zz ');
    act(() => jest.advanceTimersByTime(CUSTOMER_SEARCH_DELAY_MS));
    await settle();
    expect(screen.getByText('No customers found for "zz "')).toBeTruthy();
    // This button, shown under an empty result, keeps the query, unlike the one in the header,
    // which clears it.
    fireEvent.press(screen.getByTestId('customer-add-new'));
    expect(screen.getByText('New Customer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('customer-form-back'));
    expect(screen.getByTestId('customer-search').props.value).toBe('zz ');
    // Returning to the list runs the load again with the kept query, so the usual delay applies
    // once more before the message comes back.
    expect(loading()).toBe(true);
    act(() => jest.advanceTimersByTime(CUSTOMER_SEARCH_DELAY_MS));
    await settle();
    expect(screen.getByText('No customers found for "zz "')).toBeTruthy();
  });

  it('loads nothing without a tenant', async () => {
    const listAll = jest.spyOn(customerRepo, 'listAll');
    // The load effect returns before it touches the spinner or the repository, which leaves the
    // initial empty results and the message without a query.
    await openPicker(null);
    expect(listAll).not.toHaveBeenCalled();
    expect(screen.getByText('No customers found')).toBeTruthy();
    listAll.mockRestore();
  });

  it('starts afresh in the list, with an empty query and a new load, each time it is shown', async () => {
    const { view, onClose, onSelect } = await openPicker();
    fireEvent.press(screen.getByTestId('customer-new'));
    fireEvent.changeText(screen.getByTestId('customer-field-full_name'), 'Half typed');
    // Hiding and showing by rerender keeps the component mounted, so its state would survive; the
    // empty query and form checked below come from the reset that runs on hiding.
    view.rerender(<CustomerModal visible={false} onClose={onClose} tenantId={TENANT} onSelect={onSelect} />);
    view.rerender(<CustomerModal visible onClose={onClose} tenantId={TENANT} onSelect={onSelect} />);
    expect(screen.getByText('Select Customer')).toBeTruthy();
    expect(screen.getByTestId('customer-search').props.value).toBe('');
    expect(loading()).toBe(true);
    await settle();
    // The form is opened again because the half-typed name is held apart from the list and would
    // not show there.
    fireEvent.press(screen.getByTestId('customer-new'));
    expect(screen.getByTestId('customer-field-full_name').props.value).toBe('');
  });
});

describe('CustomerModal choosing', () => {
  beforeEach(seedCustomers);

  // A walk-in sale is reported as null with an empty name, not as a missing call.
  it.each([
    ['the walk-in row', 'customer-walk-in', null, ''],
    ['a customer', 'customer-row-c1', 'c1', 'Janeth Mushi'],
  ])('choosing %s selects it and closes', async (_name, testID, id, name) => {
    const { onSelect, onClose } = await openPicker();
    fireEvent.press(await screen.findByTestId(testID));
    expect(onSelect).toHaveBeenCalledWith(id, name);
    expect(onClose).toHaveBeenCalled();
  });

  it('clears the cart customer on walk-in', async () => {
    useCartStore.getState().setCustomer('c1', 'Janeth Mushi');
    // The store's own setter is passed as the callback, so this checks that the walk-in values
    // really empty a cart that already had a customer.
    renderWithProviders(<CustomerModal visible onClose={() => undefined} tenantId={TENANT} onSelect={useCartStore.getState().setCustomer} />);
    fireEvent.press(await screen.findByTestId('customer-walk-in'));
    expect(useCartStore.getState()).toMatchObject({ customerId: null, customerName: '' });
  });

  it('goes back from the form to the list on the back action, and closes from the list', async () => {
    const { onClose } = await openPicker();
    await screen.findByTestId('customer-row-c1');
    fireEvent.press(screen.getByTestId('customer-new'));
    // Calls the modal's close request, which is what the Android back button triggers. The first
    // call leaves the form, the second closes the dialog.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('Select Customer')).toBeTruthy();
    // Going back to the list starts a new load; it is allowed to finish before the next step.
    await waitFor(() => expect(loading()).toBe(false));
    expect(onClose).not.toHaveBeenCalled();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalled();
  });
});

describe('CustomerModal quick add', () => {
  // A toast leaves 3 s after it shows. The clock stands still here, so however long a loaded
  // machine takes over the save and the server, the confirmations are still there to be read.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // Changes just the fields named and leaves the others as they were, so a test can correct one
  // field of a filled form.
  const fill = (values: Record<string, string>) => {
    for (const [field, value] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`customer-field-${field}`), value);
  };
  const saveButton = () => screen.getByTestId('customer-save');
  /** Waits for the save to hand the customer over (the database and server answer as real I/O). */
  const selected = (onSelect: jest.Mock) => act(() => until(() => onSelect.mock.calls.length > 0, 'the selection'));

  it('keeps the save button disabled for a name of spaces', async () => {
    await openPicker();
    fireEvent.press(screen.getByTestId('customer-new'));
    // Three steps show that the trimmed name decides: empty and spaces keep the button disabled, "
    // Neema " enables it.
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    fill({ full_name: '   ' });
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    fill({ full_name: ' Neema ' });
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
  });

  it('saves a new unsynced customer with empty details as null, confirms it and selects it', async () => {
    const { onSelect, onClose } = await openPicker();
    fireEvent.press(screen.getByTestId('customer-new'));
    fill({ full_name: '  Neema Kweka ', phone_number: ' ', email: '', company: '', address: '  ' });
    fireEvent.press(saveButton());
    await selected(onSelect);
    // The name handed over is the trimmed one, the same as in the stored row.
    const [id, name] = onSelect.mock.calls[0];
    expect(id).toMatch(/^cust_\d{13}_[0-9a-z]{1,6}$/);
    expect(name).toBe('Neema Kweka');
    expect(onClose).toHaveBeenCalled();
    // Read back from the database, not from the form: blank and space-only details are stored as
    // null, and the row starts with no balance, no limit and is_synced 0.
    expect(await customerRepo.getById(id)).toMatchObject({
      tenant_id: TENANT,
      full_name: 'Neema Kweka',
      phone_number: null,
      email: null,
      company: null,
      address: null,
      credit_limit: 0,
      balance: 0,
      is_synced: 0,
      synced_at: null,
      last_visit: null,
    });
    expect(screen.getByText('Customer "Neema Kweka" added')).toBeTruthy();
  });

  it('refuses a name longer than the back office takes, in the form, and writes nothing', async () => {
    const { onSelect } = await openPicker();
    fireEvent.press(screen.getByTestId('customer-new'));
    // 201 letters is one over the limit of 200. The button stays enabled, since only a blank name
    // disables it, so the refusal comes from the save itself.
    fill({ full_name: 'n'.repeat(201) });
    fireEvent.press(saveButton());
    expect(screen.getByTestId('customer-form-error')).toHaveTextContent('Full Name: Too long: at most 200 characters');
    expect(faintTexts(screen.getByTestId('customer-form-error'), lightColors.surfaceElevated)).toEqual([]);
    expect(onSelect).not.toHaveBeenCalled();
    // The length is checked before the write, so no row is left behind.
    expect(await customerRepo.listAll(TENANT)).toEqual([]);
  });

  it('shows the save failure in the form and keeps what was typed', async () => {
    const { onSelect } = await openPicker();
    fireEvent.press(screen.getByTestId('customer-new'));
    fill({ full_name: 'Neema', phone_number: '0712000000' });
    // Makes the customer insert fail, which sends the save into its error branch before anything
    // is selected.
    failStatement(/INSERT/);
    fireEvent.press(saveButton());
    expect(await screen.findByText('Failed to save customer. Please try again.')).toBeTruthy();
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByTestId('customer-field-phone_number').props.value).toBe('0712000000');
    // Editing any field clears the message, so it does not outlive the input it was about.
    fill({ phone_number: '0712000001' });
    expect(screen.queryByTestId('customer-form-error')).toBeNull();
  });

  it('shows the wholesale switch only to roles that may mark', async () => {
    await openPicker();
    fireEvent.press(screen.getByTestId('customer-new'));
    expect(screen.queryByTestId('wholesale-switch')).toBeNull();
    // The role changes while the form is open, and the switch appears without reopening the
    // dialog.
    act(() => useAuthStore.setState({ roles: ['owner'] }));
    expect(screen.getByTestId('wholesale-switch')).toBeTruthy();
  });

  it('still saves and selects a wholesale customer when the server cannot be reached, then reports the mark failed', async () => {
    useAuthStore.setState({ roles: ['owner'] });
    // Points the client at a local address where no server is expected to answer, so the customer
    // is written locally but the mark cannot reach the back office.
    setBaseUrl('http://127.0.0.1:9');
    const { onSelect } = await openPicker();
    fireEvent.press(screen.getByTestId('customer-new'));
    fill({ full_name: 'Jumla Stores' });
    fireEvent(screen.getByLabelText('Wholesale customer'), 'valueChange', true);
    fireEvent.press(saveButton());
    await selected(onSelect);
    const toasts = screen.getAllByRole('alert').map((n) => n.props.testID);
    // The order follows the save: the customer is confirmed first, then the failed mark is
    // reported as a separate toast.
    expect(toasts).toEqual(['toast-success', 'toast-error']);
    expect(screen.getByText('Could not update the wholesale list. Check the connection and try again.')).toBeTruthy();
    expect(await customerRepo.getById(onSelect.mock.calls[0][0])).not.toBeNull();
  });

  describe('with the back office', () => {
    let bo: RunningBackoffice;
    // One server serves both cases; they do not collide because each saves a customer under a new
    // id.
    beforeAll(async () => {
      bo = await startBackoffice();
    });
    afterAll(() => bo.stop());

    it.each([
      ['on', true, 'Marked as wholesale'],
      ['off', false, 'Wholesale mark saved. Wholesale prices start once wholesale pricing is switched on in the back-office settings.'],
    ])('marks the new customer wholesale with pricing %s', async (_name, enabled, message) => {
      // An owner may mark customers, and the picker below gets the same demo tenant that is signed
      // in.
      await signIn(bo, DEMO.owner, DEMO.tenantId);
      useCartStore.setState({ wholesaleBook: { enabled, customerIds: [], prices: [] } });
      const onSelect = jest.fn((id: string | null, name: string) => useCartStore.getState().setCustomer(id, name));
      renderWithProviders(<CustomerModal visible onClose={() => undefined} tenantId={DEMO.tenantId} onSelect={onSelect} />);
      fireEvent.press(screen.getByTestId('customer-new'));
      fill({ full_name: 'Duka la Jumla', phone_number: '+255713000999' });
      fireEvent(screen.getByLabelText('Wholesale customer'), 'valueChange', true);
      fireEvent.press(saveButton());
      await selected(onSelect);
      const id = onSelect.mock.calls[0][0] as string;
      expect(screen.getByText(message)).toBeTruthy();
      // Looks in the server's own database: marking a customer created a moment ago also brings
      // its name and phone number there.
      expect(bo.server.db.prepare('SELECT full_name, phone_number FROM customers WHERE customer_id = ?').get(id)).toEqual({
        full_name: 'Duka la Jumla',
        phone_number: '+255713000999',
      });
      // With pricing off the mark is saved on the server, yet the cart's book stays empty, so no
      // wholesale customer is listed locally.
      expect(useCartStore.getState().wholesaleBook.customerIds).toEqual(enabled ? [id] : []);
    });
  });
});

/*
 * Runs the sales history screen inside a test router, on a fresh local database and against a test
 * back office that records the requests it gets. Sales are written through the real repository,
 * the auth store decides whose sales are read, and checks go by test ids and visible text. The
 * first suite covers listing, summing, searching and opening a row; the second covers the poll
 * that brings back the payment desk's answer. After each action that reloads the list, a test must
 * wait for it to stop being busy before reading the rows.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { saleRepo } from '../../db/repositories/sale-repo';
import type { Sale } from '../../db/types';
import { shopDayBounds } from '../../rules/dates';
import { useAuthStore, type AuthFields } from '../../store/auth-store';
import { sendJson } from '../../../backoffice/http';
import { renderApp } from '../../../test/app-router';
import { DEMO, useBackoffice } from '../../../test/backoffice';
import { useFreshDatabase } from '../../../test/fresh-db';
import { saleRow } from '../../../test/rows';
import { signIn } from '../../../test/sign-in';
import { earlierToday } from '../../../test/clock';
import { getYesterday } from './sales-periods';
import { SalesHistoryScreen } from './SalesHistoryScreen';

useFreshDatabase();
/**
 * The recorded requests are what lets the last test prove that a call was not made.
 */
const bo = useBackoffice({ recordRequests: true });

const T = DEMO.tenantId;
const ME = DEMO.cashier.userId;

/**
 * The overrides are spread last, so a test can change one field and keep the rest of this
 * cashier's sign-in.
 */
function signedIn(over: Partial<AuthFields> = {}): void {
  useAuthStore.setState({ tenantId: T, userId: ME, displayName: 'Juma Hassan', roles: ['cashier'], requiresPaymentApproval: false, ...over });
}

/** An hour into a shop day, whatever the time is now. */
const hourInto = (day: string, hour = 1) => new Date(Date.parse(shopDayBounds(day).start) + hour * 3600_000).toISOString();
/** Earlier today, in the order of `step` (of 8), and never ahead of now. */
const todayAt = (step: number) => earlierToday(step / 8);

/**
 * Stores a sale without lines. It belongs to the signed-in cashier and counts as synced unless
 * overridden, so each fixture names only what makes it special.
 */
async function sale(id: string, created_at: string, over: Partial<Sale> = {}): Promise<void> {
  await saleRepo.create(saleRow(id, { tenant_id: T, cashier_user_id: ME, created_at, updated_at: created_at, sync_status: 'synced', ...over }), []);
}

/**
 * Takes the place of the detail screen and prints the id as the router hands it over, which shows
 * whether it survived the trip through the path.
 */
function SaleIdShown() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`sale detail: ${id}`}</Text>;
}

const history = () => renderApp('/sales', { layout: Stack, screens: { 'sales/index': () => <SalesHistoryScreen />, 'sales/[id]': () => <SaleIdShown /> } });
/**
 * The pattern also matches each row's badge, whose test id is the row's plus '-badge', so those
 * are filtered out. The order of the result is the order on screen.
 */
const listed = () => screen.queryAllByTestId(/^sales-row-[^]*$/).map((e) => e.props.testID as string).filter((id) => !id.endsWith('-badge'));
/**
 * The list carries the model's loading flag as aria-busy, so this waits for the read to end and
 * not for a fixed time.
 */
const settled = () => waitFor(() => expect(screen.getByTestId('sales-list').props['aria-busy']).toBe(false));
const chosen = (period: string) => screen.getByTestId(`sales-chip-${period}`).props.accessibilityState.selected;

describe('SalesHistoryScreen', () => {
  // The steps rise with time, so creation order and the expected newest-first order are opposites.
  // 'theirs' has another seller and 'yesterday' another day; neither may appear under today.
  beforeEach(async () => {
    signedIn();
    await sale('paid', todayAt(2), { total_amount: 12000 });
    await sale('unsent', todayAt(3), { total_amount: 3000, sync_status: 'pending', receipt_number: 'RCP-2026-ZX-00042' });
    await sale('reversed', todayAt(4), { total_amount: 7000, status: 'voided', sync_status: 'void_pending' });
    await sale('at-desk', todayAt(5), { status: 'payment_pending', sync_status: 'desk_queued', pickup_code: 'K7Q2' });
    await sale('theirs', todayAt(6), { cashier_user_id: DEMO.owner.userId });
    await sale('yesterday', hourInto(getYesterday()), { customer_note: 'Mama Neema' });
  });

  it("lists the user's own sales of today with the completed ones summed, and the chips and search switch the list", async () => {
    history();
    await settled();
    expect(listed()).toEqual(['sales-row-at-desk', 'sales-row-reversed', 'sales-row-unsent', 'sales-row-paid']);
    // Only completed sales count: 12,000 and 3,000 make 2 sales and TZS 15,000. The voided 7,000
    // and the sale waiting at the desk are listed but not summed, and being unsynced does not
    // leave a sale out.
    expect(screen.getByTestId('sales-summary-count').props.children).toBe('2');
    expect(screen.getByTestId('sales-summary-revenue').props.children).toBe('TZS 15,000');
    expect(screen.getByText('K7Q2 · Waiting for payment')).toBeTruthy();
    expect(screen.getByText('Voided')).toBeTruthy();
    expect(screen.getByText('Pending Sync')).toBeTruthy();
    expect(chosen('today')).toBe(true);

    await act(async () => fireEvent.press(screen.getByTestId('sales-chip-yesterday')));
    await settled();
    expect(listed()).toEqual(['sales-row-yesterday']);
    expect(chosen('yesterday')).toBe(true);

    // A search lists matches of any day and leaves every chip unchosen; a chip clears it again.
    await act(async () => fireEvent.changeText(screen.getByTestId('sales-search'), 'zx-000'));
    await settled();
    // 'zx-000' finds 'RCP-2026-ZX-00042', so the match ignores case and may start in the middle of
    // the number.
    expect(listed()).toEqual(['sales-row-unsent']);
    expect(['today', 'yesterday', 'week'].map(chosen)).toEqual([false, false, false]);
    await act(async () => fireEvent.changeText(screen.getByTestId('sales-search'), 'nothing like it'));
    await settled();
    expect(screen.getByText('Try a different search term or change the date filter.')).toBeTruthy();

    // One press must both empty the search box and bring back today's four rows.
    await act(async () => fireEvent.press(screen.getByTestId('sales-chip-today')));
    await settled();
    expect(screen.getByTestId('sales-search').props.value).toBe('');
    expect(listed()).toHaveLength(4);
  });

  it('opens a row as the sale detail, its id one encoded path segment', async () => {
    // The slash and the question mark would split the path or start a query if the id were not
    // encoded.
    await sale('sale/7 a?b', todayAt(7));
    const rendered = history();
    await settled();
    await act(async () => fireEvent.press(screen.getByTestId('sales-row-sale/7 a?b')));
    await screen.findByText('sale detail: sale/7 a?b');
    expect(rendered.getSegments()).toEqual(['(app)', 'sales', '[id]']);
  });

  it('shows the empty panel with the period hint once a day without sales has loaded', async () => {
    // The fixtures are still stored, but none belongs to this user, so the list is empty because
    // of the seller filter.
    signedIn({ userId: 'usr_nobody' });
    history();
    await settled();
    expect(screen.getByTestId('sales-empty')).toBeTruthy();
    expect(screen.getByText('Sales completed during this period will appear here.')).toBeTruthy();
  });

  it('reads nothing without a tenant: no rows and no empty panel', async () => {
    useAuthStore.setState({ tenantId: '' });
    history();
    // Without a tenant the list stays busy, so `settled` would run into its timeout; one empty act
    // lets pending effects run instead.
    await act(async () => undefined);
    expect(screen.getByTestId('sales-list').props['aria-busy']).toBe(true);
    expect(screen.queryByTestId('sales-empty')).toBeNull();
  });
});

describe('the desk poll', () => {
  beforeEach(async () => {
    // The real sign-in comes first and `signedIn` second, so that the fields set here win over
    // those the sign-in stored.
    await signIn(bo());
    signedIn({ requiresPaymentApproval: true });
    await sale('at-desk', todayAt(2), { status: 'payment_pending', sync_status: 'desk_queued', pickup_code: 'K7Q2' });
  });

  it('applies the desk verdict to the waiting sale and redraws it', async () => {
    // The answer carries the id of the waiting sale, which is how it finds its local row, and a
    // reference number that becomes the sale's receipt number.
    bo().server.hooks.override('GET', '/api/pos/pending-sales', (_req, res) => {
      sendJson(res, 200, { pendingSales: [{ pendingSaleId: 'at-desk', status: 'paid', accountingReferenceNumber: 'INV-2026-0009' }] });
    });
    // Drawn first without the flag, so the poll starts on the live clock when the flag arrives.
    signedIn({ requiresPaymentApproval: false });
    renderApp('/sales', { layout: Stack, screens: { 'sales/index': () => <SalesHistoryScreen /> }, liveClock: true });
    await screen.findByText('K7Q2 · Waiting for payment');
    act(() => signedIn({ requiresPaymentApproval: true }));
    await screen.findByText('Completed', undefined, { timeout: 5000 });
    expect(screen.getByTestId('sales-summary-count').props.children).toBe('1');
    // Reads the database and not the screen, to show that the answer was stored as well as drawn.
    expect((await saleRepo.getById('at-desk'))?.receipt_number).toBe('INV-2026-0009');
  });

  it('asks nothing of the desk for a user whose sales need no approval', async () => {
    signedIn({ requiresPaymentApproval: false });
    renderApp('/sales', { layout: Stack, screens: { 'sales/index': () => <SalesHistoryScreen /> } });
    await settled();
    // Moves the test clock on six seconds, so a poll that had been started would have had time to
    // send its request.
    await act(async () => jest.advanceTimersByTime(6000));
    expect(bo().server.hooks.requests.filter((r) => r.path === '/api/pos/pending-sales')).toHaveLength(0);
  });
});

/*
 * Mounts the home screen in a router stack over a fresh database and the app's own stores, then
 * reads what it drew and where a press leads. Before each test the stores are reset and a cashier
 * of one tenant and branch is signed in. What a test wants different at the start, such as a till
 * closed today or other rights, has to be in place before the screen is rendered, because it loads
 * and may open a till as soon as it mounts.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Profiler } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { setSetting } from '../../db/database';
import { saleRepo } from '../../db/repositories/sale-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import type { AuthFields } from '../../store/auth-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { LAST_SYNC_AT_KEY } from '../../sync/types';
import { renderApp } from '../../../test/app-router';
import { useFreshDatabase } from '../../../test/fresh-db';
import { saleLineRow, saleRow, sessionRow } from '../../../test/rows';
import { settleCashier } from '../../../test/signed-in';
import { DashboardScreen } from './DashboardScreen';

useFreshDatabase();

const T = 'T1';

const signedIn = (over: Partial<AuthFields> = {}) => settleCashier({ tenantId: T, userId: 'U1', branchId: 'B1' }, over);

beforeEach(() => {
  // The store outlives a test, so fields left by one would otherwise show in the next.
  usePosStore.setState({ ...INITIAL_POS_FIELDS });
  signedIn();
});

/** The sale detail's stand-in names the id it was opened with. */
function SaleIdShown() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`sale detail: ${id}`}</Text>;
}

const home = () => renderApp('/', { layout: Stack, screens: { index: () => <DashboardScreen />, 'sales/[id]': () => <SaleIdShown /> } });
/**
 * The ids matching the pattern, in the order drawn. A value's id, such as
 * `home-action-till-value`, matches the same pattern as its tile, so it is dropped to count each
 * tile once.
 */
const ids = (pattern: RegExp) =>
  screen
    .queryAllByTestId(pattern)
    .map((e) => e.props.testID as string)
    .filter((id) => !id.endsWith('-value'));
const valueOf = (id: string) => screen.getByTestId(id).props.children;

/** A session of T1 closed just now, which keeps the till from opening by itself today. */
async function closedToday(): Promise<void> {
  // Auto-open stays off when the last closed session's `closed_at` falls on the current shop day,
  // so this row must be written before the screen mounts.
  await sessionRepo.create(sessionRow({ session_id: 'closed-today', tenant_id: T, status: 'closed', closed_at: new Date().toISOString(), closing_float: 12000 }));
}

describe('DashboardScreen', () => {
  it("a cashier's home: the till it opened, four actions and six figure cards that lead on", async () => {
    // The database holds no session for today, so mounting opens one by itself, and the badge is
    // the sign that it is done.
    const rendered = home();
    await screen.findByTestId('home-session-badge');
    // The hour is the device's own, so each of the three greetings is accepted.
    expect(screen.getByTestId('home-greeting').props.children).toMatch(/^Good (morning|afternoon|evening), Juma$/);
    expect(screen.getByText('Mfano Retail')).toBeTruthy();
    expect(screen.getByText('Till auto-opened with a fresh TZS 0 opening float')).toBeTruthy();
    expect(ids(/^home-action-[a-z-]+$/)).toEqual(['home-action-new-sale', 'home-action-till', 'home-action-reports', 'home-action-expenses']);
    expect(screen.getByTestId('home-action-till').props.accessibilityLabel).toBe('Cash on Hand: TZS 0');
    expect(ids(/^kpi-[a-z-]+$/)).toEqual(['kpi-sales', 'kpi-revenue', 'kpi-debts', 'kpi-sync', 'kpi-expenses', 'kpi-pending-approval']);
    // The label text already holds the count and the value follows it, hence the number twice.
    expect(screen.getByTestId('kpi-sync').props.accessibilityLabel).toBe('0 pending sync: 0');
    expect(screen.getByText('No sales found')).toBeTruthy();
    expect(screen.getByText('No data')).toBeTruthy();
    expect(screen.queryByTestId('home-last-synced')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('kpi-pending-approval')));
    await screen.findByText('screen: expenses/index');
    // The group `(app)` of the target is not part of the pathname, and its query arrives as a
    // search param.
    expect(rendered.getPathname()).toBe('/expenses');
    expect(rendered.getSearchParams()).toMatchObject({ status: 'pending' });
  });

  it('shows "Open Till" without a value after a till closed today, and leads to the till sessions', async () => {
    await closedToday();
    // Blank after trimming, so the greeting falls back to the translated word for a cashier.
    signedIn({ displayName: '  ' });
    const rendered = home();
    await waitFor(() => expect(screen.getByTestId('home-action-till').props.accessibilityLabel).toBe('Open Till'));
    expect(screen.getByTestId('home-greeting').props.children).toMatch(/, Cashier$/);
    expect(screen.queryByTestId('home-session-badge')).toBeNull();
    expect(screen.queryByTestId('home-action-till-value')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('home-action-till')));
    await screen.findByText('screen: sessions/index');
    expect(rendered.getPathname()).toBe('/sessions');
  });

  it("counts the device's unsent sale, lists it and opens its detail by an encoded path", async () => {
    await closedToday();
    const now = new Date().toISOString();
    // The slash and the space make the id unfit for a path as it stands: unencoded, `sale/1 a`
    // would be two segments and miss `sales/[id]`.
    await saleRepo.create(saleRow('sale/1 a', { tenant_id: T, branch_id: 'B1', cashier_user_id: 'U1', receipt_number: 'RCP-0001', created_at: now, updated_at: now }), [
      saleLineRow('sale/1 a', 'P1', 2, 5000, { name: 'Sugar 1kg' }),
    ]);
    // Stored before mounting, this is the time the last line of the page gives as "just now".
    await setSetting(LAST_SYNC_AT_KEY, now);
    home();
    await screen.findByTestId('home-sale-sale/1 a');
    expect(valueOf('kpi-sales-value')).toBe('1');
    expect(valueOf('kpi-revenue-value')).toBe('TZS 10,000');
    expect(screen.getByTestId('kpi-sync').props.accessibilityLabel).toBe('1 pending sync: 1');
    expect(screen.getByText('Sugar 1kg')).toBeTruthy();
    expect(screen.getByText('2 sold')).toBeTruthy();
    expect(screen.getByTestId('home-last-synced').props.children).toBe('Last synced: just now');

    await act(async () => fireEvent.press(screen.getByTestId('home-sale-sale/1 a')));
    // The id reached the detail whole, as one segment of the path.
    await screen.findByText('sale detail: sale/1 a');
  });

  it('is not drawn again while another screen is in front, and comes back with the counts of that moment', async () => {
    await closedToday();
    // Counts commits of the screen through the Profiler, so a redraw hidden behind the other
    // screen still shows.
    let drawn = 0;
    const counted = () => (
      <Profiler id="home" onRender={() => (drawn += 1)}>
        <DashboardScreen />
      </Profiler>
    );
    renderApp('/', { layout: Stack, screens: { index: counted, 'sales/[id]': () => <SaleIdShown /> } });
    // Lets the first load end before anything is compared; a late figure would otherwise raise
    // `drawn` by itself.
    await waitFor(() => expect(screen.getByTestId('home-screen').props['aria-busy']).toBe(false));
    expect(screen.getByTestId('kpi-sync').props.accessibilityLabel).toBe('0 pending sync: 0');
    await act(async () => router.push('/sales/elsewhere'));
    await screen.findByText('sale detail: elsewhere');

    // A sale made meanwhile, and the counts read again as after every sale.
    const now = new Date().toISOString();
    await saleRepo.create(saleRow('sold-behind', { tenant_id: T, branch_id: 'B1', cashier_user_id: 'U1', created_at: now, updated_at: now }), [saleLineRow('sold-behind', 'P1', 1, 500)]);
    const before = drawn;
    await act(async () => usePosStore.getState().refreshSyncStatus(T));
    // The store did move from 0 to 1; without this check an unchanged `drawn` could just mean that
    // nothing happened.
    expect(usePosStore.getState().pendingSyncCount).toBe(1);
    expect(drawn).toBe(before);

    await act(async () => router.back());
    await waitFor(() => expect(screen.getByTestId('kpi-sync').props.accessibilityLabel).toBe('1 pending sync: 1'));
    expect(drawn).toBeGreaterThan(before);
  });

  it('gives a desk user the "To receive" action and the desk card, which cannot be pressed', async () => {
    await closedToday();
    // Each right adds one piece: `canReceivePayments` a fifth action to the usual four,
    // `requiresPaymentApproval` a seventh card to the usual six.
    signedIn({ canReceivePayments: true, requiresPaymentApproval: true });
    home();
    await screen.findByTestId('home-action-receive');
    expect(ids(/^home-action-[a-z-]+$/)).toHaveLength(5);
    expect(valueOf('home-action-receive-value')).toBe('TZS 0');
    expect(ids(/^kpi-[a-z-]+$/)).toHaveLength(7);
    const desk = screen.getByTestId('kpi-desk-waiting');
    // The desk card has no `href`, so it is given no press handler and is announced as text.
    expect(desk.props.accessibilityRole).toBe('text');
    expect(desk.props.accessibilityLabel).toBe('My sales at the desk: 0');
    expect(desk.props.onPress).toBeUndefined();
  });
});

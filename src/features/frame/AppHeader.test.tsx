/*
 * Renders the header above the matched route through the app's router and checks what it shows and
 * does across widths, store states and sync outcomes. The tests drive it by writing to the auth
 * and POS stores, then read the tree by test id, text or accessibility label. Both stores live
 * outside the tests, so a top-level hook puts them back to a signed-in baseline before each one.
 * Some sync tests replace runSync with a spy, while another lets the press reach the back office
 * fixture and counts the recorded requests.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { Branch, Warehouse } from '../../api/types';
import type { CashierSession } from '../../db/types';
import { INITIAL_AUTH_FIELDS, useAuthStore } from '../../store/auth-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import * as syncEngine from '../../sync/sync-engine';
import { createSyncResult } from '../../sync/types';
import * as triggers from '../../sync/triggers';
import { lightColors } from '../../ui/theme';
import { renderApp } from '../../../test/app-router';
import { useFreshDatabase } from '../../../test/fresh-db';
import { B, T, useSignedInBackoffice } from '../../../test/sync-fixture';
import { setWindowSize } from '../../../test/window';
import { AppHeader } from './AppHeader';

/**
 * Serves as the layout for renderApp. It passes no calculator props, so the header runs on its
 * defaults, and Slot gives the router somewhere to draw the current route when a press navigates.
 */
function HeaderOnly() {
  return (
    <>
      <AppHeader />
      <Slot />
    </>
  );
}

const shop = (id: string, name: string): Warehouse => ({ warehouseId: id, name, kind: 'shop' });
/**
 * Dar has two shops and Arusha one, which lets the tests cover both label forms: "Dar · Posta"
 * needs the shop name, while "Arusha" stands by itself.
 */
const dar: Branch = { branchId: 'b1', name: 'Dar', warehouses: [shop('w1', 'Kariakoo'), shop('w2', 'Posta')] };
const arusha: Branch = { branchId: 'b2', name: 'Arusha', warehouses: [shop('w3', 'Clock Tower')] };
/**
 * The cast lets a partial row stand in for a session. The header only checks that a session is
 * present before drawing the chip.
 */
const openSession = { session_id: 'S1', status: 'open', branch_id: 'b1' } as CashierSession;

/**
 * Returns a list, so an absent icon gives an empty array and toHaveLength(1) also catches
 * duplicates. The type is compared with a string because rendered icons are matched as host nodes
 * here.
 */
const icon = (root: ReactTestInstance, name: string) => root.findAll((n) => (n.type as unknown) === 'Icon' && n.props.name === name);
/**
 * Gives undefined while the button is busy, since a spinner then takes the icon's place. Use it
 * only when no sync is running.
 */
const syncIcon = () => icon(screen.getByTestId('header-sync-now'), 'sync')[0];
/**
 * The header passes arrays of styles, so they are merged into one object before a single property
 * such as backgroundColor can be read.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

// Answers come over real sockets from the back office: leave room for a busy machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * Recording is switched on because the real sync test counts pull requests in the fixture's
 * request list.
 */
const ctx = useSignedInBackoffice({ recordRequests: true });
useFreshDatabase();

// Runs before the hooks inside the describe blocks. The initial fields are spread first so that
// the overrides after them win. Tenant and branch must both be set, or a press on the sync button
// returns before doing anything.
beforeEach(() => {
  useAuthStore.setState({ ...INITIAL_AUTH_FIELDS, isAuthenticated: true, isLoading: false, tenantId: T, branchId: B, tenantName: 'Mfano Retail' });
  usePosStore.setState({ ...INITIAL_POS_FIELDS, isSessionLoading: false });
});

describe('AppHeader by width', () => {
  // Widths 559 and 560 sit on either side of the compact limit, so this test and the next together
  // pin the exact switch point.
  it('at 559 is compact: no dot or label, the sync icon tells online from offline, the session is a wallet, the name may wrap', () => {
    setWindowSize(559);
    usePosStore.setState({ currentSession: openSession, isOnline: false });
    renderApp('/', { layout: HeaderOnly });
    expect(screen.queryByTestId('header-sync-dot')).toBeNull();
    expect(screen.queryByText('Offline')).toBeNull();
    expect(syncIcon().props.color).toBe(lightColors.navDanger);
    // The store changes after the first render, so act lets the header redraw before the icon is
    // looked up again.
    act(() => usePosStore.setState({ isOnline: true }));
    expect(syncIcon().props.color).toBe(lightColors.navSuccess);
    const chip = screen.getByTestId('header-session-chip');
    expect(icon(chip, 'wallet')).toHaveLength(1);
    expect(within(chip).queryByText('Current Session')).toBeNull();
    expect(screen.getByTestId('header-tenant-name').props.numberOfLines).toBe(2);
  });

  it('at 560 shows the dot and the label, the sync icon in the header colour and the session as text', () => {
    setWindowSize(560);
    usePosStore.setState({ currentSession: openSession });
    renderApp('/', { layout: HeaderOnly });
    expect(screen.getByText('Online')).toBeTruthy();
    expect(styleOf('header-sync-dot').backgroundColor).toBe(lightColors.navSuccess);
    expect(syncIcon().props.color).toBe(lightColors.navText);
    // Green that reads on the navy bar (the page's green is too dark there).
    expect(within(screen.getByTestId('header-session-chip')).getByText('Current Session')).toHaveStyle({ color: lightColors.navSuccess });
    expect(screen.getByTestId('header-tenant-name').props.numberOfLines).toBe(1);
  });

  // The rows cover the order of precedence: a running sync is reported even though the device is
  // online, and the online flag decides only when nothing is syncing. "as const" keeps the colour
  // names literal, so they can index lightColors.
  it.each([
    [{ isSyncing: true, isOnline: true }, 'Syncing...', 'warning'],
    [{ isSyncing: false, isOnline: true }, 'Online', 'navSuccess'],
    [{ isSyncing: false, isOnline: false }, 'Offline', 'navDanger'],
  ] as const)('sync state %o reads %j with a %s dot', (state, label, colour) => {
    setWindowSize(800);
    usePosStore.setState(state);
    renderApp('/', { layout: HeaderOnly });
    expect(screen.getByTestId('header-sync-label').props.children).toBe(label);
    expect(styleOf('header-sync-dot').backgroundColor).toBe(lightColors[colour]);
  });

  it('shows the app name when the company has none', () => {
    setWindowSize(800);
    useAuthStore.setState({ tenantName: '' });
    renderApp('/', { layout: HeaderOnly });
    expect(screen.getByTestId('header-tenant-name').props.children).toBe('Tavik POS');
  });

  it('the session chip opens the till sessions screen', () => {
    setWindowSize(800);
    usePosStore.setState({ currentSession: openSession });
    const app = renderApp('/', { layout: HeaderOnly });
    fireEvent.press(screen.getByLabelText('Open the till session: float, expected cash and Close Till'));
    expect(app.getPathname()).toBe('/sessions');
  });
});

describe('the shop chip', () => {
  beforeEach(() => setWindowSize(800));

  it('is hidden while there is no label', () => {
    renderApp('/', { layout: HeaderOnly });
    expect(screen.queryByTestId('header-shop-chip')).toBeNull();
  });

  // One branch with one shop leaves nothing to switch to, so the chip only informs. The single
  // branch also selects the storefront icon; two or more branches give the business icon.
  it('with one place is shown but disabled and has no chevron', () => {
    useAuthStore.setState({ branchId: 'b2', warehouseId: 'w3', branches: [arusha], warehouses: arusha.warehouses });
    renderApp('/', { layout: HeaderOnly });
    const chip = screen.getByTestId('header-shop-chip');
    expect(chip.props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByTestId('header-shop-chevron')).toBeNull();
    expect(icon(chip, 'storefront')).toHaveLength(1);
  });

  // The resync is stubbed so that only the hand-over from the chooser is tested. The first pass
  // cancels and must leave the stub uncalled; the second chooses a shop and must call it once.
  it('names the place, opens the change chooser, and a choice there starts the resync and closes it', async () => {
    const resync = jest.spyOn(triggers, 'resyncForShopChange').mockResolvedValue(undefined);
    useAuthStore.setState({ branchId: 'b1', branchChosen: 'b1', warehouseId: 'w2', branches: [dar, arusha], warehouses: dar.warehouses });
    renderApp('/', { layout: HeaderOnly });
    const chip = screen.getByLabelText('Selling at: Dar · Posta');
    expect(icon(chip, 'business')).toHaveLength(1);
    expect(screen.getByTestId('header-shop-chevron')).toBeTruthy();
    fireEvent.press(chip);
    expect(screen.getByText('Change branch or shop')).toBeTruthy();
    fireEvent.press(screen.getByTestId('shop-chooser-cancel'));
    expect(screen.queryByText('Change branch or shop')).toBeNull();
    expect(resync).not.toHaveBeenCalled();

    fireEvent.press(chip);
    // The choice's test id joins the branch id and the warehouse id with a colon, so b2:w3 is
    // Clock Tower in Arusha.
    fireEvent.press(screen.getByTestId('shop-choice-b2:w3'));
    await waitFor(() => expect(screen.queryByText('Change branch or shop')).toBeNull());
    expect(resync).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Selling at: Arusha')).toBeTruthy();
    resync.mockRestore();
  });

  // The same stored flag gives two labels: it is ignored for a cashier and honoured once the role
  // becomes owner. Only the roles change between the two checks.
  it('for a cashier with the all-branches flag left set shows the place, not "All branches"', () => {
    useAuthStore.setState({ roles: ['cashier'], viewAllBranches: true, branchId: 'b1', warehouseId: 'w1', branches: [dar, arusha], warehouses: dar.warehouses });
    renderApp('/', { layout: HeaderOnly });
    expect(screen.getByLabelText('Selling at: Dar · Kariakoo')).toBeTruthy();
    act(() => useAuthStore.setState({ roles: ['owner'] }));
    expect(screen.getByLabelText('Selling at: All branches')).toBeTruthy();
  });
});

describe('Sync now', () => {
  beforeEach(() => setWindowSize(800));

  // The guard returns before the button's own flag or the shared syncing flag is touched, so
  // nothing is left to release.
  it('does nothing without a branch', () => {
    const run = jest.spyOn(syncEngine, 'runSync');
    useAuthStore.setState({ branchId: '' });
    renderApp('/', { layout: HeaderOnly });
    fireEvent.press(screen.getByLabelText('Sync Now'));
    expect(run).not.toHaveBeenCalled();
    expect(usePosStore.getState().isSyncing).toBe(false);
    run.mockRestore();
  });

  // Nothing in the sync is stubbed here. The checks right after the press show that the shared
  // flag is raised within the press itself, before any answer has come back.
  it('runs a real sync with the back office, holding every sync button meanwhile, and says Success', async () => {
    renderApp('/', { layout: HeaderOnly, liveClock: true });
    fireEvent.press(screen.getByLabelText('Sync Now'));
    expect(usePosStore.getState().isSyncing).toBe(true);
    expect(screen.getByTestId('header-sync-now').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('header-sync-spinner')).toBeTruthy();
    // A second press while the first runs starts nothing.
    fireEvent.press(screen.getByLabelText('Sync Now'));
    // A full sync makes real requests, so this wait is given 10 seconds in place of the 5
    // configured above.
    await waitFor(() => expect(screen.getByText('Success')).toBeTruthy(), { timeout: 10000 });
    expect(usePosStore.getState().isSyncing).toBe(false);
    // Exactly one pull shows that the second press did not start another run.
    expect(ctx.bo.server.hooks.requests.filter((r) => r.path === '/api/pos/sync/pull')).toHaveLength(1);
    expect(usePosStore.getState().lastSyncAt).not.toBeNull();
  });

  it('shows only the first of the errors, as it comes', async () => {
    // Starts from a complete result and replaces just the errors, so the rest of the result keeps
    // its normal shape.
    const run = jest.spyOn(syncEngine, 'runSync').mockResolvedValue({ ...createSyncResult(), errors: ['Pull failed: HTTP 500', 'second', 'third'] });
    renderApp('/', { layout: HeaderOnly, liveClock: true });
    fireEvent.press(screen.getByLabelText('Sync Now'));
    await waitFor(() => expect(screen.getByText('Pull failed: HTTP 500')).toBeTruthy());
    expect(screen.queryByText('second')).toBeNull();
    expect(run).toHaveBeenCalledWith(T, B);
    run.mockRestore();
  });

  it('logs a step that throws and says Error', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A rejected run differs from a result that lists errors: it is logged, and the user sees the
    // general "Error" text, not the thrown message.
    const run = jest.spyOn(syncEngine, 'runSync').mockRejectedValue(new Error('disk full'));
    renderApp('/', { layout: HeaderOnly, liveClock: true });
    fireEvent.press(screen.getByLabelText('Sync Now'));
    await waitFor(() => expect(screen.getByText('Error')).toBeTruthy());
    expect(warn).toHaveBeenCalledWith('Sync error:', expect.objectContaining({ message: 'disk full' }));
    // Both locks must be released after a failure. The store flag is read directly, and the
    // enabled button shows that the header's own flag is down too.
    expect(usePosStore.getState().isSyncing).toBe(false);
    expect(screen.getByTestId('header-sync-now').props.accessibilityState.disabled).toBe(false);
    run.mockRestore();
    warn.mockRestore();
  });

  // Only the store flag is set, with no press on this header, so this covers the shared half of
  // the busy condition.
  it('is held while a sync started elsewhere runs', () => {
    usePosStore.setState({ isSyncing: true });
    renderApp('/', { layout: HeaderOnly });
    expect(screen.getByTestId('header-sync-now').props.accessibilityState.disabled).toBe(true);
    act(() => usePosStore.setState({ isSyncing: false }));
    expect(screen.getByTestId('header-sync-now').props.accessibilityState.disabled).toBe(false);
  });
});

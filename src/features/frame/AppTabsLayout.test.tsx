/*
 * Mounts the app's routes with renderApp and checks what the surrounding frame draws and asks of
 * the server. The first group varies the window width and route to see where the side panel, its
 * handle and the calculator popover appear. The second overrides the back office's answers per
 * test and follows them into the auth and stock guard stores. Those stores are shared by the whole
 * module, so they are reset before each test, and a test puts its starting state in place before
 * it renders, because the frame's effects run on mount.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ServerResponse } from 'node:http';
import { syncApi } from '../../api/sync-api';
import type { Branch } from '../../api/types';
import { getSetting, setSetting } from '../../db/database';
import { INITIAL_AUTH_FIELDS, useAuthStore } from '../../store/auth-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { BLOCK_OUT_OF_STOCK_KEY, INITIAL_STOCK_GUARD, useStockGuard } from '../../store/stock-guard';
import * as triggers from '../../sync/triggers';
import { sendJson } from '../../../backoffice/http';
import { renderApp } from '../../../test/app-router';
import { useFreshDatabase } from '../../../test/fresh-db';
import { T, useSignedInBackoffice } from '../../../test/sync-fixture';
import { setWindowSize } from '../../../test/window';

const LOCATIONS = '/api/pos/locations';
const TILL_POLICY = '/api/pos/desk-settings';

const shop = (id: string) => ({ warehouseId: id, name: `Shop ${id}`, kind: 'shop' });
const branch = (id: string, shops: string[]): Branch => ({ branchId: id, name: `Branch ${id}`, warehouses: shops.map(shop) });

/** Lets the promise chains of the frame's effects run out. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// Answers come over real sockets from the back office: leave room for a busy machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * Recording fills hooks.requests, which the request checks below read.
 */
const ctx = useSignedInBackoffice({ recordRequests: true });
useFreshDatabase();

let resync: jest.SpyInstance;
// Tests that need a signed-in company set tenantId themselves after this reset and before
// rendering.
beforeEach(() => {
  useAuthStore.setState({ ...INITIAL_AUTH_FIELDS, isAuthenticated: true, isLoading: false, tenantId: '' });
  usePosStore.setState({ ...INITIAL_POS_FIELDS, isSessionLoading: false });
  useStockGuard.setState(INITIAL_STOCK_GUARD);
  // The stub lets tests count how often a shop change starts a resync without running one.
  resync = jest.spyOn(triggers, 'resyncForShopChange').mockResolvedValue(undefined);
});
afterEach(() => resync.mockRestore());

/**
 * A function, so each call filters the requests recorded up to that moment.
 */
const locationRequests = () => ctx.bo.server.hooks.requests.filter((r) => r.path === LOCATIONS);

/**
 * Passing null sends an error body instead of a list. Call it before renderApp, since the frame
 * requests the list once it is mounted with a company.
 */
function answerLocations(branches: Branch[] | null, status = 200) {
  ctx.bo.server.hooks.override('GET', LOCATIONS, (_req, res) => {
    sendJson(res, status, branches ? { branches } : { message: 'refused' });
  });
}

describe('the frame by window width', () => {
  // 1023 is the last narrow width and 1024 the first wide one. When narrow, the toggle only
  // navigates and never sets the popover's open state.
  it('at 1023 wide shows no side panel and no handle, and the calculator toggle goes to the calculator screen and back', () => {
    setWindowSize(1023);
    const app = renderApp('/');
    expect(screen.queryByTestId('side-panel')).toBeNull();
    expect(screen.queryByTestId('side-panel-handle')).toBeNull();
    fireEvent.press(screen.getByLabelText('Open calculator'));
    expect(app.getPathname()).toBe('/calculator');
    expect(screen.queryByTestId('calculator-popover')).toBeNull();
    // The toggle looks active on the calculator screen and leads home from there.
    fireEvent.press(screen.getByLabelText('Close calculator'));
    expect(app.getPathname()).toBe('/');
  });

  it('at 1024 wide shows the side panel, and the toggle opens the popover over the content; the backdrop or any navigation closes it', () => {
    setWindowSize(1024);
    const app = renderApp('/');
    expect(screen.getByTestId('side-panel')).toBeTruthy();
    // Found by test id, because the button's label switches between "Open calculator" and "Close
    // calculator".
    fireEvent.press(screen.getByTestId('header-calculator'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('calculator-popover')).toBeTruthy();
    expect(screen.getByTestId('header-calculator').props.accessibilityLabel).toBe('Close calculator');
    fireEvent.press(screen.getByTestId('calculator-popover-backdrop'));
    expect(screen.queryByTestId('calculator-popover')).toBeNull();

    fireEvent.press(screen.getByTestId('header-calculator'));
    expect(screen.getByTestId('calculator-popover')).toBeTruthy();
    // The popover closes through the frame's effect on the pathname, not through a handler of the
    // tab.
    fireEvent.press(screen.getByTestId('tab-products'));
    expect(app.getPathname()).toBe('/products');
    expect(screen.queryByTestId('calculator-popover')).toBeNull();
    expect(screen.getByTestId('header-calculator').props.accessibilityLabel).toBe('Open calculator');
  });

  it('on a wide window the calculator screen keeps the toggle active and the toggle still opens the popover', () => {
    setWindowSize(1280);
    renderApp('/calculator');
    // The label already says "Close" although the popover's state is still false: being on the
    // calculator route is enough. The press therefore flips false to true and opens the popover.
    expect(screen.getByTestId('header-calculator').props.accessibilityLabel).toBe('Close calculator');
    fireEvent.press(screen.getByTestId('header-calculator'));
    expect(screen.getByTestId('calculator-popover')).toBeTruthy();
  });

  it('shows neither panel nor handle on the selling screen; a closed panel leaves a handle elsewhere and is open again after the frame remounts', () => {
    setWindowSize(1280);
    const first = renderApp('/checkout');
    expect(screen.getByText('screen: checkout')).toBeTruthy();
    expect(screen.queryByTestId('side-panel')).toBeNull();
    expect(screen.queryByTestId('side-panel-handle')).toBeNull();

    // Navigating keeps the frame mounted, so the closed state set here lasts through the selling
    // screen, which hides the handle too, and the handle is back on the debtors screen.
    act(() => router.navigate('/(app)'));
    fireEvent.press(screen.getByLabelText('Hide side panel'));
    expect(screen.queryByTestId('side-panel')).toBeNull();
    expect(screen.getByLabelText('Open side panel')).toBeTruthy();
    act(() => router.navigate('/(app)/checkout'));
    expect(screen.queryByTestId('side-panel-handle')).toBeNull();
    act(() => router.navigate('/(app)/debtors'));
    fireEvent.press(screen.getByTestId('side-panel-handle'));
    expect(screen.getByTestId('side-panel')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Hide side panel'));
    // Whether the panel is open is component state that starts as true, so unmounting forgets that
    // it was closed.
    first.unmount();
    renderApp('/');
    expect(screen.getByTestId('side-panel')).toBeTruthy();
  });

  it('shows the stock guard question over any screen', () => {
    setWindowSize(390);
    renderApp('/products');
    // The question is raised straight through the store, so it shows without the products screen
    // taking part.
    act(() => useStockGuard.getState().askOutOfStock({ productId: 'P1', name: 'Rice 5kg', onHand: 0, addAnyway: () => undefined }));
    expect(screen.getByText('Out of stock')).toBeTruthy();
  });

  it('puts the "app" boundary in place of the whole frame when a screen fails to draw', () => {
    // React also reports caught drawing errors through console.error, so the spy must be in place
    // before rendering. It silences that output and records the boundary's own message.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setWindowSize(390);
    renderApp('/', {
      screens: {
        index: () => {
          throw new Error('drawing failed');
        },
      },
    });
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('drawing failed')).toBeTruthy();
    // The boundary wraps the whole frame, so the header disappears together with the failed
    // screen.
    expect(screen.queryByTestId('app-header')).toBeNull();
    expect(quiet.mock.calls.some((call) => call[0] === '[ErrorBoundary:app]')).toBe(true);
    quiet.mockRestore();
  });
});

describe('the company housekeeping', () => {
  beforeEach(() => setWindowSize(390));

  it('asks the server nothing while no company is signed in', async () => {
    renderApp('/', { liveClock: true });
    // Gives the effects time to send something; without it the negative checks could pass before
    // any request was possible.
    await settle();
    const asked = ctx.bo.server.hooks.requests.map((r) => r.path);
    expect(asked).not.toContain(LOCATIONS);
    expect(asked).not.toContain(TILL_POLICY);
  });

  it("applies the cached till policy at once and then the server's, which it caches", async () => {
    // The cached value must be in the database before the frame mounts and reads it.
    await setSetting(BLOCK_OUT_OF_STOCK_KEY, '1');
    let answer: (() => void) | null = null;
    // The handler keeps the reply in a callback instead of sending it, which holds the request
    // open while the cached policy is checked.
    ctx.bo.server.hooks.override('GET', TILL_POLICY, (_req, res) => {
      answer = () => {
        sendJson(res, 200, { settings: { blockOutOfStockSales: false } });
      };
    });
    useAuthStore.setState({ tenantId: T });
    renderApp('/', { liveClock: true });
    await waitFor(() => expect(answer).not.toBeNull());
    // The server has not answered yet, so true can only come from the cached '1'.
    expect(useStockGuard.getState().blockOutOfStock).toBe(true);
    act(() => answer!());
    await waitFor(() => expect(useStockGuard.getState().blockOutOfStock).toBe(false));
    // Polled separately, since the database write may finish after the store has changed. The
    // false from the server ends up as '0'.
    await waitFor(async () => expect(await getSetting(BLOCK_OUT_OF_STOCK_KEY)).toBe('0'));
  });

  // The first two columns only fill the title; the rest are the starting choice, the server's
  // list, the expected resync count and the expected ids. In the second row w1 is no longer among
  // b1's shops, so the shop becomes w2 and one resync starts.
  it.each([
    ['changes neither chosen id', 'no resync', { branchId: 'b1', branchChosen: 'b1', warehouseId: 'w1' }, [branch('b1', ['w1', 'w2'])], 0, 'b1', 'w1'],
    ['moves the shop', 'one resync', { branchId: 'b1', branchChosen: 'b1', warehouseId: 'w1' }, [branch('b1', ['w2'])], 1, 'b1', 'w2'],
    ['moves the branch', 'one resync', { branchId: 'old', branchChosen: '', warehouseId: '' }, [branch('b1', ['w1'])], 1, 'b1', 'w1'],
  ])('a branch list that %s starts %s', async (_name, _outcome, chosen, branches, resyncs, branchId, warehouseId) => {
    answerLocations(branches);
    useAuthStore.setState({ tenantId: T, ...chosen });
    renderApp('/', { liveClock: true });
    await waitFor(() => expect(useAuthStore.getState().branches).toEqual(branches));
    // Leaves room for a late resync, so that a count of 0 or 1 is final.
    await settle();
    expect(useAuthStore.getState()).toMatchObject({ branchId, warehouseId });
    expect(resync).toHaveBeenCalledTimes(resyncs);
  });

  it('a branch list without the chosen branch clears the choice but keeps the ids: no resync, and the required chooser shows', async () => {
    // Neither listed branch is the chosen b9. Only branchChosen is emptied, while b9 and w9 stay
    // as the ids until the user picks a place.
    const listed = [branch('b1', ['w1']), branch('b2', ['w2'])];
    answerLocations(listed);
    useAuthStore.setState({ tenantId: T, branchId: 'b9', branchChosen: 'b9', warehouseId: 'w9' });
    renderApp('/', { liveClock: true });
    await waitFor(() => expect(screen.getByText('Where are you selling today?')).toBeTruthy());
    await settle();
    expect(useAuthStore.getState()).toMatchObject({ branchId: 'b9', branchChosen: '', warehouseId: 'w9' });
    expect(resync).not.toHaveBeenCalled();

    // A choice in the required chooser stores the place and starts the resync.
    fireEvent.press(screen.getByTestId('shop-choice-b2:w2'));
    await waitFor(() => expect(resync).toHaveBeenCalledTimes(1));
    expect(useAuthStore.getState()).toMatchObject({ branchId: 'b2', branchChosen: 'b2', warehouseId: 'w2' });
    expect(screen.queryByText('Where are you selling today?')).toBeNull();
  });

  it('a refused branch list keeps the list stored before and shows nothing', async () => {
    const stored = [branch('b1', ['w1'])];
    answerLocations(null, 500);
    useAuthStore.setState({ tenantId: T, branches: stored, branchId: 'b1', branchChosen: 'b1', warehouseId: 'w1', warehouses: stored[0].warehouses });
    renderApp('/', { liveClock: true });
    // The stored list equals the expected one from the start, so comparing it alone would pass
    // before the refusal arrived. The loaded flag is set after a failed request too and marks the
    // end of the attempt.
    await waitFor(() => expect(useAuthStore.getState().locationsLoaded).toBe(true));
    await settle();
    expect(useAuthStore.getState().branches).toEqual(stored);
    expect(resync).not.toHaveBeenCalled();
  });

  it("drops the answer for a company that is no longer signed in and loads the new company's list", async () => {
    // Holds the first company's unanswered responses, so the test decides when that answer goes
    // out.
    const late: ServerResponse[] = [];
    const answer = (res: ServerResponse, branches: Branch[]) => {
      sendJson(res, 200, { branches });
    };
    // Requests for T are parked; a request for another company is answered at once with branch n1.
    ctx.bo.server.hooks.override('GET', LOCATIONS, (req, res) => {
      if (req.url?.includes(`tenantId=${T}`)) late.push(res);
      else answer(res, [branch('n1', ['n1w'])]);
    });
    // The client's own answers, so the test can wait until the late one has arrived.
    const calls = jest.spyOn(syncApi, 'locations');
    useAuthStore.setState({ tenantId: T });
    renderApp('/', { liveClock: true });
    // The first request must have reached the server before the company changes, or there would be
    // no late answer to drop.
    await waitFor(() => expect(late).toHaveLength(1));
    act(() => useAuthStore.setState({ tenantId: 'other-company' }));
    await waitFor(() => expect(useAuthStore.getState().branches).toEqual([branch('n1', ['n1w'])]));
    answer(late[0], [branch('o1', ['o1w'])]);
    // Awaiting the first call's own result proves that the client received o1. Otherwise the
    // unchanged n1 list could just mean that the answer was still on its way.
    expect((await calls.mock.results[0].value).data).toEqual({ branches: [branch('o1', ['o1w'])] });
    await settle();
    expect(useAuthStore.getState().branches).toEqual([branch('n1', ['n1w'])]);
    // One request for each company: the dropped answer causes no further load.
    expect(locationRequests()).toHaveLength(2);
    calls.mockRestore();
  });
});

/*
 * Drives the guard through the rendered app: the cases set the session fields in the till store,
 * move between routes and count the calls to a mocked `Alert.alert`. No dialog appears, so a
 * button is pressed by calling the handler found in the recorded arguments. The call count grows
 * over a case, which is how one alert per visit is told from repeats.
 */
import { act } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert, type AlertButton } from 'react-native';
import type { CashierSession } from '../../db/types';
import { INITIAL_AUTH_FIELDS, useAuthStore } from '../../store/auth-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { renderApp } from '../../../test/app-router';
import { setWindowSize } from '../../../test/window';

/**
 * The guard only asks whether a session is present, so a few fields and a cast are enough.
 */
const openSession = { session_id: 'S1', status: 'open', branch_id: 'b1' } as CashierSession;
let alert: jest.SpyInstance;

beforeEach(() => {
  setWindowSize(390);
  useAuthStore.setState({ ...INITIAL_AUTH_FIELDS, isLoading: false, isAuthenticated: true });
  // Loading is already over and no session is set, so the guard may alert on its first run.
  usePosStore.setState({ ...INITIAL_POS_FIELDS, isSessionLoading: false });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * `act` lets the route change and its effects finish, so the guard has run before the next line
 * checks.
 */
const go = (path: string) => act(() => router.navigate(path));
/**
 * `call` counts alerts from 0, and index 2 is the button list, after title and body.
 */
const button = (call: number, text: string) => (alert.mock.calls[call][2] as AlertButton[]).find((b) => b.text === text)!;

describe('the no-session guard', () => {
  it('alerts once per visit to the selling screen without a session', () => {
    renderApp('/');
    expect(alert).not.toHaveBeenCalled();
    go('/(app)/checkout');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'No Active Session',
      'You need to open a cashier session before you can process sales. Open a session now?',
    ]);
    // Redraws on the same visit show nothing more.
    act(() => usePosStore.setState({ pendingSyncCount: 4 }));
    expect(alert).toHaveBeenCalledTimes(1);
    // Leaving the selling screen clears the guard's mark; without this step the next visit would
    // stay silent.
    go('/(app)/products');
    go('/(app)/checkout');
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('Cancel goes home, Open Session opens the till sessions screen, and a later visit alerts again', () => {
    const app = renderApp('/checkout');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(button(0, 'Cancel').style).toBe('cancel');
    act(() => button(0, 'Cancel').onPress!());
    expect(app.getPathname()).toBe('/');

    go('/(app)/checkout');
    expect(alert).toHaveBeenCalledTimes(2);
    act(() => button(1, 'Open Session').onPress!());
    expect(app.getPathname()).toBe('/sessions');
    go('/(app)/checkout');
    expect(alert).toHaveBeenCalledTimes(3);
  });

  it('stays silent while the session is loading and alerts once loading has ended', () => {
    usePosStore.setState({ isSessionLoading: true });
    renderApp('/checkout');
    expect(alert).not.toHaveBeenCalled();
    // The route stays the same here; the end of loading alone makes the guard's effect run again.
    act(() => usePosStore.setState({ isSessionLoading: false }));
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('shows nothing with a session open, nor when one is opened on the selling screen', () => {
    usePosStore.setState({ currentSession: openSession });
    renderApp('/checkout');
    expect(alert).not.toHaveBeenCalled();
    go('/(app)');
    act(() => usePosStore.setState({ currentSession: null, isSessionLoading: true }));
    go('/(app)/checkout');
    // Both fields change in one write. Ending the load first would leave a moment with no session
    // and raise the alert.
    act(() => usePosStore.setState({ currentSession: openSession, isSessionLoading: false }));
    expect(alert).not.toHaveBeenCalled();
  });

  it('asks in the language of the screen', () => {
    renderApp('/checkout', { locale: 'sw' });
    const [title, , buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Hakuna Kipindi Kilicho Wazi');
    expect(buttons.map((b) => b.text)).toEqual(['Ghairi', 'Fungua Kipindi']);
  });
});

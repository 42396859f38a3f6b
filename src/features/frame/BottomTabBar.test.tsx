/*
 * Checks the bottom tab bar's badges, active tab, navigation and labels by rendering routes and
 * changing the cart and pos stores. Badge texts come from the store counts and the active tab from
 * the path, so tests set state or navigate and then read the bar. The stores outlive a test and
 * are reset before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { Profiler } from 'react';
import { Text } from 'react-native';
import { INITIAL_AUTH_FIELDS, useAuthStore } from '../../store/auth-store';
import { useCartStore, type CartLine } from '../../store/cart-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { renderApp } from '../../../test/app-router';
import { setWindowSize } from '../../../test/window';
import { BottomTabBar } from './BottomTabBar';

/**
 * Holds just the fields given here; the cast lets it stand in for a full cart line.
 */
const line = (n: number, quantity = 1) => ({ lineId: `L${n}`, productId: `P${n}`, name: `Item ${n}`, quantity }) as CartLine;
const lines = (count: number) => Array.from({ length: count }, (_, i) => line(i));
const badge = (tab: string) => screen.queryByTestId(`tab-badge-${tab}`);
/**
 * Gives undefined when there is no badge, which is what the row for a count of 0 expects.
 */
const badgeText = (tab: string) => badge(tab)?.findByType(Text).props.children;
/**
 * The result follows the order of this array, not the order of the bar.
 */
const selectedTabs = () =>
  ['index', 'products', 'checkout', 'debtors', 'settings'].filter((name) => screen.getByTestId(`tab-${name}`).props.accessibilityState.selected);

beforeEach(() => {
  useAuthStore.setState({ ...INITIAL_AUTH_FIELDS, isLoading: false, isAuthenticated: true });
  usePosStore.setState({ ...INITIAL_POS_FIELDS, isSessionLoading: true });
  useCartStore.setState({ lines: [], total: 0 });
});

describe('BottomTabBar', () => {
  beforeEach(() => setWindowSize(390));

  it('counts cart lines on Sell, "9+" above nine, everywhere but on the selling screen', () => {
    useCartStore.setState({ lines: lines(12) });
    renderApp('/');
    expect(badgeText('checkout')).toBe('9+');
    // The sales screen has no tab of its own, so Sell is not active and keeps its count.
    act(() => router.navigate('/(app)/sales'));
    expect(badgeText('checkout')).toBe('9+');
    act(() => router.navigate('/(app)/checkout'));
    expect(badge('checkout')).toBeNull();
    // Nine is the largest count shown as a number; the twelve lines before it gave "9+".
    act(() => useCartStore.setState({ lines: lines(9) }));
    act(() => router.navigate('/(app)'));
    expect(badgeText('checkout')).toBe('9');
  });

  it('is not drawn again for a line added on the selling screen, where Sell shows no count', () => {
    const draws = jest.fn();
    // The profiler wraps the bar alone, so drawing the routed screen does not add to the count.
    function CountedBar() {
      return (
        <>
          <Slot />
          <Profiler id="bar" onRender={draws}>
            <BottomTabBar />
          </Profiler>
        </>
      );
    }
    renderApp('/checkout', { layout: CountedBar });
    // The baseline is taken after mounting, because the mount itself already draws the bar.
    const drawn = draws.mock.calls.length;
    act(() => useCartStore.setState({ lines: lines(1) }));
    act(() => useCartStore.setState({ lines: lines(2) }));
    // On this route the bar's cart selector returns 0 whatever the lines, so going from 0 to 1 to
    // 2 lines gives it no new value to draw.
    expect(draws).toHaveBeenCalledTimes(drawn);
    expect(badge('checkout')).toBeNull();
    act(() => router.navigate('/(app)/products'));
    expect(badgeText('checkout')).toBe('2');
  });

  it('counts lines, not pieces, on Sell', () => {
    // One line with quantity 3 must count as 1.
    useCartStore.setState({ lines: [line(1, 3)] });
    renderApp('/');
    expect(badgeText('checkout')).toBe('1');
  });

  it.each([
    [10, '9+'],
    [3, '3'],
    [0, undefined],
  ])('shows %i records waiting for the server on Menu as %j', (count, text) => {
    usePosStore.setState({ pendingSyncCount: count });
    renderApp('/');
    expect(badgeText('settings')).toBe(text);
  });

  // A nested path such as /settings/sync still activates its tab, while routes without a tab
  // select none.
  it.each([
    ['/', ['index']],
    ['/checkout', ['checkout']],
    ['/settings/sync', ['settings']],
    ['/sessions', []],
    ['/calculator', []],
  ])('on %j the active tabs are %j', (path, active) => {
    renderApp(path);
    expect(selectedTabs()).toEqual(active);
  });

  it('navigates to each tab, Home to the group itself', () => {
    const app = renderApp('/products');
    // Searching inside the bar keeps equal labels elsewhere on the screen from matching.
    const bar = within(screen.getByTestId('bottom-tab-bar'));
    expect(bar.getAllByRole('tab')).toHaveLength(5);
    fireEvent.press(bar.getByLabelText('Debtors'));
    expect(app.getPathname()).toBe('/debtors');
    fireEvent.press(bar.getByLabelText('Menu'));
    expect(app.getPathname()).toBe('/settings');
    fireEvent.press(bar.getByLabelText('Home'));
    // The group's name is not part of the path, so Home ends at "/"; the screen text confirms that
    // the index route is drawn.
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('screen: index')).toBeTruthy();
  });

  it('labels the tabs in Swahili', () => {
    renderApp('/', { locale: 'sw' });
    const bar = within(screen.getByTestId('bottom-tab-bar'));
    // The tabs are returned in tree order, so this fixes their sequence as well as the
    // translations.
    expect(bar.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Nyumbani', 'Bidhaa', 'Uza', 'Wadaiwa', 'Menyu']);
  });
});

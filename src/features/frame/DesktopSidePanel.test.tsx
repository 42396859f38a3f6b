/*
 * Renders the whole app through the router helper and checks the side panel as it appears there.
 * Each case puts its user or cart into the stores first, renders, then reads the panel by test ID
 * or text. The stores outlive a single case, so the outer setup writes their starting fields back
 * before each one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { INITIAL_AUTH_FIELDS, useAuthStore } from '../../store/auth-store';
import { useCartStore, type CartLine } from '../../store/cart-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { renderApp } from '../../../test/app-router';
import { setWindowSize } from '../../../test/window';

/**
 * The cast covers the CartLine fields left out; the panel's count reads only `quantity`.
 */
const line = (n: number, quantity: number) => ({ lineId: `L${n}`, productId: `P${n}`, name: `Item ${n}`, quantity }) as CartLine;

beforeEach(() => {
  useAuthStore.setState({ ...INITIAL_AUTH_FIELDS, isLoading: false, isAuthenticated: true });
  // While the session counts as loading, the no-session guard returns early. The last case ends on
  // /checkout with no session open and would otherwise raise its alert.
  usePosStore.setState({ ...INITIAL_POS_FIELDS, isSessionLoading: true });
  useCartStore.setState({ lines: [], total: 0 });
});

describe('DesktopSidePanel', () => {
  // 1280 is past the 1024 limit from which the frame adds the panel.
  beforeEach(() => setWindowSize(1280));

  it.each([
    ['a known role', ['manager'], 'en', 'MANAGER'],
    ['roles none of which is known', ['store_keeper'], 'en', 'STORE KEEPER'],
    ['no roles', [], 'en', 'CASHIER'],
    ['no roles, in Swahili', [], 'sw', 'KASIRI'],
  ] as const)('names the user with %s', (_name, roles, locale, label) => {
    // The name starts in lower case on purpose: the avatar must read "J" while the name itself
    // stays as typed.
    useAuthStore.setState({ displayName: 'juma Hassan', roles: [...roles] });
    renderApp('/', { locale });
    const user = within(screen.getByTestId('side-panel-user'));
    expect(user.getByText('J')).toBeTruthy();
    expect(user.getByText(label)).toBeTruthy();
    expect(user.getByText('juma Hassan')).toBeTruthy();
  });

  it('has no user chip without a display name', () => {
    renderApp('/');
    expect(screen.queryByTestId('side-panel-user')).toBeNull();
  });

  it('shows an empty cart as a hint, with no total and no button', () => {
    renderApp('/');
    expect(screen.getByText('Empty cart. Tap Sell to start a sale.')).toBeTruthy();
    expect(screen.queryByTestId('side-panel-total')).toBeNull();
    expect(screen.queryByTestId('side-panel-checkout')).toBeNull();
    expect(screen.queryByTestId('side-panel-count')).toBeNull();
  });

  // Pieces are counted, not lines: 2 + 5 gives "7 items" from two lines.
  it.each([
    ['one line of three', [line(1, 3)], '3 items'],
    ['one line of one', [line(1, 1)], '1 item'],
    ['lines of two and five', [line(1, 2), line(2, 5)], '7 items'],
  ])('counts the pieces of %s as %j, in English in Swahili too', (_name, cart, words) => {
    useCartStore.setState({ lines: cart, total: 12500 });
    renderApp('/', { locale: 'sw' });
    expect(screen.getByTestId('side-panel-count').props.children).toBe(words);
  });

  it('shows the running total as grouped digits and goes to the selling screen', () => {
    useCartStore.setState({ lines: [line(1, 3)], total: 1234500 });
    const app = renderApp('/');
    expect(screen.getByTestId('side-panel-total').props.children).toBe('1,234,500');
    expect(screen.getByText('TZS • running total')).toBeTruthy();
    fireEvent.press(screen.getByText('Go to checkout'));
    // The button navigates to "/(app)/checkout"; a group name in brackets is not part of the
    // visible path.
    expect(app.getPathname()).toBe('/checkout');
  });
});

/*
 * Renders the wholesale switch and badge and checks them by what a user can see and tap. Roles are
 * written straight into the shared auth store, which the switch reads through its hook, so role
 * cases need no sign-in. The badge depends on the locale instead and is checked in English and
 * Swahili.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Switch } from 'react-native';
import { useAuthStore } from '../../store/auth-store';
import { renderWithProviders } from '../../../test/render';
import { WholesaleBadge } from './WholesaleBadge';
import { WholesaleSwitch } from './WholesaleSwitch';

describe('WholesaleSwitch', () => {
  // The auth store outlives a single test, so roles left by one case could keep the switch visible
  // in the next.
  beforeEach(() => useAuthStore.setState({ roles: [] }));

  // One permitted role among several is enough, as with cashier plus owner, and an empty list
  // hides the switch.
  it.each([
    [['Super Admin'], true],
    [['super-admin'], true],
    [['SUPER_ADMIN'], true],
    [['cashier', 'owner'], true],
    [['manager'], false],
    [['accountant'], false],
    [[], false],
  ])('roles %j show the switch: %p', (roles, shown) => {
    useAuthStore.setState({ roles });
    renderWithProviders(<WholesaleSwitch value={false} onChange={() => undefined} disabled={false} />);
    expect(screen.queryByTestId('wholesale-switch') !== null).toBe(shown);
  });

  it('follows a change of roles, reports toggles and can be disabled', () => {
    const onChange = jest.fn();
    const view = renderWithProviders(<WholesaleSwitch value={false} onChange={onChange} disabled={false} />);
    expect(screen.queryByTestId('wholesale-switch')).toBeNull();
    // The store is changed outside any React event, so act is needed for the subscribed switch to
    // redraw before the next line looks for its text.
    act(() => useAuthStore.setState({ roles: ['owner'] }));
    expect(screen.getByText('Sells at wholesale prices in POS and on invoices.')).toBeTruthy();
    fireEvent(screen.getByLabelText('Wholesale customer'), 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
    view.rerender(<WholesaleSwitch value onChange={onChange} disabled />);
    const toggle = screen.UNSAFE_getByType(Switch);
    expect(toggle.props.value).toBe(true);
    expect(toggle.props.disabled).toBe(true);
  });

  it.each([
    [false, true],
    [true, false],
  ])('a tap on the label turns the switch from %p to %p; not while it is disabled', (value, next) => {
    useAuthStore.setState({ roles: ['owner'] });
    const onChange = jest.fn();
    const view = renderWithProviders(<WholesaleSwitch value={value} onChange={onChange} disabled={false} />);
    fireEvent.press(screen.getByText('Wholesale customer'));
    expect(onChange).toHaveBeenCalledWith(next);
    // The same mock stays in use, so the count of 1 below is the press made before disabling; a
    // second call would make it 2.
    view.rerender(<WholesaleSwitch value={value} onChange={onChange} disabled />);
    fireEvent.press(screen.getByText('Wholesale customer'));
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('WholesaleBadge', () => {
  it.each([
    ['en', 'WHOLESALE'],
    ['sw', 'WA JUMLA'],
  ] as const)('shows the badge text in upper case (%s)', (locale, shown) => {
    renderWithProviders(<WholesaleBadge />, { locale });
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

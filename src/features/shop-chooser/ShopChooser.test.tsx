/*
 * Checks the branch and shop dialog against the real auth and till stores: which rows appear, what
 * a press stores, and which callbacks follow. A test first fills the stores through `signedIn`
 * (and `usePosStore.setState` for a till session), then calls `draw`, because the dialog decides
 * from store state whether it shows at all. Rows are found by a key made of branch id and shop id.
 * Choices finish asynchronously, so assertions after a successful press wait through `settle` or
 * `waitFor`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { Branch, Warehouse } from '../../api/types';
import type { CashierSession } from '../../db/types';
import { AUTH_KEYS, INITIAL_AUTH_FIELDS, useAuthStore } from '../../store/auth-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { renderWithProviders } from '../../../test/render';
import { ShopChooser, type ShopChooserProps } from './ShopChooser';

/**
 * Kind defaults to 'shop'; only a store room has to name its kind.
 */
const place = (id: string, name: string, kind = 'shop'): Warehouse => ({ warehouseId: id, name, kind });
/**
 * Three places, one of them a warehouse, so both captions and both icons can be checked within one
 * branch. The location makes its heading "Dar es Salaam · Kariakoo".
 */
const dar: Branch = {
  branchId: 'A',
  name: 'Dar es Salaam',
  location: 'Kariakoo',
  warehouses: [place('a1', 'Kariakoo Shop'), place('a2', 'Posta Shop'), place('a3', 'Dar Store Room', 'warehouse')],
};
/**
 * Has no location, so its heading is the bare name.
 */
const arusha: Branch = { branchId: 'B', name: 'Arusha', warehouses: [place('b1', 'Clock Tower Shop')] };
const moshi: Branch = { branchId: 'C', name: 'Moshi', warehouses: [] };
/**
 * The cast lets a session carry just the fields these tests need; the branch id is what varies
 * between them.
 */
const session = (branch_id: string) => ({ session_id: 'S1', status: 'open', branch_id }) as CashierSession;

/**
 * Spreads the initial fields first so nothing from an earlier test stays behind, and `over` last
 * so a test can replace any default, for example the cashier role.
 */
function signedIn(over: Partial<ReturnType<typeof useAuthStore.getState>> = {}) {
  useAuthStore.setState({ ...INITIAL_AUTH_FIELDS, isAuthenticated: true, isLoading: false, tenantId: 'T', roles: ['cashier'], ...over });
}

/**
 * The props are spread after the mocks, so callbacks passed by a test would win. The mocks are
 * returned so that a rerender can be given the same ones and keep their call counts.
 */
function draw(props: ShopChooserProps) {
  const onChosen = jest.fn();
  const onClose = jest.fn();
  renderWithProviders(<ShopChooser onChosen={onChosen} onClose={onClose} {...props} />);
  return { onChosen, onClose };
}

/**
 * Keys read "branch:shop", for example "B:b1"; a branch without shops ends in a bare colon, as in
 * "C:".
 */
const row = (key: string) => screen.getByTestId(`shop-choice-${key}`);
/**
 * Matches rendered elements whose type is the string 'Icon', so it depends on icons being drawn
 * under that name in the test setup.
 */
const hasIcon = (el: ReactTestInstance, name: string) => el.findAll((n) => (n.type as unknown) === 'Icon' && n.props.name === name).length > 0;
/** Lets the stored choice's storage writes run out. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * Calls the modal's close request directly, which is what the Android back button triggers.
 */
const pressBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

// Resets the till store alone, so that a session from an earlier test cannot lock branches in the
// next; the auth fields are reset by `signedIn`.
beforeEach(() => {
  usePosStore.setState({ ...INITIAL_POS_FIELDS });
});

describe('ShopChooser in mode "required"', () => {
  it('never shows with one branch of one shop', () => {
    signedIn({ branches: [arusha], branchId: 'B', branchChosen: 'B', warehouses: arusha.warehouses, warehouseId: 'b1' });
    draw({ mode: 'required' });
    expect(screen.queryByTestId('shop-chooser-required')).toBeNull();
  });

  it('with two branches and none chosen asks by branch, cannot be dismissed, and closes on a choice', async () => {
    // A current branch is set but `branchChosen` is not: having a branch does not count as having
    // chosen one, so the dialog must show. `draw({})` also covers the default mode.
    signedIn({ branches: [dar, arusha], branchId: 'A', warehouses: dar.warehouses });
    const { onChosen, onClose } = draw({});
    expect(screen.getByText('Where are you selling today?')).toBeTruthy();
    expect(screen.getByText('Dar es Salaam · Kariakoo')).toBeTruthy();
    expect(screen.getByText('Arusha')).toBeTruthy();
    expect(screen.queryByTestId('shop-chooser-cancel')).toBeNull();
    expect(screen.queryByTestId('shop-choice-all')).toBeNull();
    // Both ways out are tried before the dialog is looked for again; in this mode they must change
    // nothing.
    fireEvent.press(screen.getByTestId('shop-chooser-required-backdrop'));
    pressBack();
    expect(screen.getByTestId('shop-chooser-required')).toBeTruthy();

    fireEvent.press(row('B:b1'));
    await settle();
    expect(screen.queryByTestId('shop-chooser-required')).toBeNull();
    expect(onChosen).toHaveBeenCalledWith('b1');
    // Even a successful choice does not report a close here: the required dialog disappears
    // because the store changed, not because its owner was told.
    expect(onClose).not.toHaveBeenCalled();
    expect(useAuthStore.getState()).toMatchObject({ branchId: 'B', branchChosen: 'B', warehouseId: 'b1', warehouses: arusha.warehouses });
    expect(await AsyncStorage.getItem(AUTH_KEYS.warehouse)).toBe('b1');
  });

  it('with one branch of three shops and none chosen lists the shops under the one-branch texts, without a heading', () => {
    signedIn({ branches: [dar], branchId: 'A', branchChosen: 'A', warehouses: dar.warehouses });
    draw({});
    expect(screen.getByText('Which shop are you working from?')).toBeTruthy();
    expect(screen.getByText('Sales and stock you record will come out of this shop.')).toBeTruthy();
    expect(screen.queryByText('Dar es Salaam · Kariakoo')).toBeNull();
    expect(within(row('A:a3')).getByText('Warehouse')).toBeTruthy();
    expect(within(row('A:a1')).getByText('Shop')).toBeTruthy();
    expect(hasIcon(row('A:a3'), 'cube-outline')).toBe(true);
    expect(hasIcon(row('A:a1'), 'storefront-outline')).toBe(true);
  });

  it('lists a branch without shops as one row of its own; choosing it leaves the shop empty and closes the dialog', async () => {
    signedIn({ branches: [dar, moshi], branchId: 'A', warehouses: dar.warehouses });
    draw({});
    // The shop part of the key is empty because this branch has no shops to name.
    const branchRow = row('C:');
    expect(within(branchRow).getByText('Moshi')).toBeTruthy();
    expect(within(branchRow).getByText('Branch')).toBeTruthy();
    fireEvent.press(branchRow);
    await settle();
    expect(screen.queryByTestId('shop-chooser-required')).toBeNull();
    expect(useAuthStore.getState()).toMatchObject({ branchId: 'C', branchChosen: 'C', warehouseId: '', warehouses: [] });
  });

  it('shows itself again when the shop list changes so that a choice is missing', () => {
    // One shop and an empty shop id is not a missing choice, so the dialog starts hidden. Growing
    // the list to three shops with the id still empty makes it one.
    signedIn({ branches: [dar], branchId: 'A', branchChosen: 'A', warehouses: [dar.warehouses[0]], warehouseId: '' });
    draw({});
    expect(screen.queryByTestId('shop-chooser-required')).toBeNull();
    act(() => useAuthStore.setState({ warehouses: dar.warehouses }));
    expect(screen.getByTestId('shop-chooser-required')).toBeTruthy();
  });
});

describe('the branch lock of an open till session', () => {
  it('holds a cashier to the shops of the session branch', async () => {
    signedIn({ branches: [dar, arusha], branchId: 'A', branchChosen: 'A', warehouses: dar.warehouses, warehouseId: 'a1' });
    usePosStore.setState({ currentSession: session('A') });
    const { onChosen } = draw({ mode: 'change', visible: true });
    expect(screen.getByText('Close the till session before moving to another branch.')).toBeTruthy();
    const locked = row('B:b1');
    expect(locked.props.accessibilityState.disabled).toBe(true);
    // Repeats the value of `DISABLED_OPACITY` in the component, so the two have to change
    // together. The row's style is a nested array, hence the flatten.
    expect(StyleSheet.flatten(locked.props.style).opacity).toBe(0.45);
    expect(hasIcon(locked, 'lock-closed')).toBe(true);
    fireEvent.press(locked);
    expect(onChosen).not.toHaveBeenCalled();

    fireEvent.press(row('A:a2'));
    await waitFor(() => expect(onChosen).toHaveBeenCalledWith('a2'));
  });

  // Each case differs from the locking setup above in one respect: the role, a session branch that
  // is not among the listed ones, or the session's status. Any one of them must be enough to leave
  // the other branch's row enabled.
  it.each([
    ['an owner', ['owner'], session('A')],
    ['a session in a branch not listed', ['cashier'], session('Z')],
    ['a closed session', ['cashier'], { ...session('A'), status: 'closed' } as CashierSession],
  ])('locks nothing for %s', (_name, roles, current) => {
    signedIn({ roles, branches: [dar, arusha], branchId: 'A', branchChosen: 'A', warehouses: dar.warehouses, warehouseId: 'a1' });
    usePosStore.setState({ currentSession: current });
    draw({ mode: 'change', visible: true });
    expect(screen.queryByTestId('shop-chooser-locked')).toBeNull();
    expect(row('B:b1').props.accessibilityState.disabled).toBe(false);
  });
});

describe('ShopChooser in mode "change"', () => {
  const owner = () =>
    signedIn({ roles: ['owner'], branches: [dar, arusha], branchId: 'A', branchChosen: 'A', warehouses: dar.warehouses, warehouseId: 'a1' });

  it('shows only while visible, and Cancel, the back action and a press outside all close it', () => {
    owner();
    const { onClose, onChosen } = draw({ mode: 'change', visible: false });
    expect(screen.queryByTestId('shop-chooser-change')).toBeNull();
    // Rerenders with the same mocks, so the counts below cover the whole test.
    screen.rerender(<ShopChooser mode="change" visible onClose={onClose} onChosen={onChosen} />);
    expect(screen.getByText('Change branch or shop')).toBeTruthy();
    fireEvent.press(screen.getByTestId('shop-chooser-cancel'));
    pressBack();
    fireEvent.press(screen.getByTestId('shop-chooser-change-backdrop'));
    // The dialog stays up after each press because its `visible` prop is never turned off, which
    // lets the three ways out be tried in turn and counted as three calls.
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(onChosen).not.toHaveBeenCalled();
  });

  it('offers every branch first to a user who may see them; choosing it closes without a place chosen', async () => {
    owner();
    const { onClose, onChosen } = draw({ mode: 'change', visible: true });
    expect(row('A:a1').props.accessibilityState.selected).toBe(true);
    const all = screen.getByTestId('shop-choice-all');
    expect(within(all).getByText('Figures from every branch. The open till keeps its shop.')).toBeTruthy();
    fireEvent.press(all);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onChosen).not.toHaveBeenCalled();
    // Viewing all branches is a flag beside the place, not a replacement for it: branch A and shop
    // a1 stay stored, while the selected mark moves from the shop's row to the all-branches row.
    expect(useAuthStore.getState()).toMatchObject({ viewAllBranches: true, branchId: 'A', warehouseId: 'a1' });
    expect(screen.getByTestId('shop-choice-all').props.accessibilityState.selected).toBe(true);
    expect(row('A:a1').props.accessibilityState.selected).toBe(false);
  });

  it('offers no all-branches row to a cashier, nor with one branch', () => {
    signedIn({ branches: [dar, arusha], branchId: 'A', branchChosen: 'A', warehouses: dar.warehouses, warehouseId: 'a1' });
    draw({ mode: 'change', visible: true });
    expect(screen.queryByTestId('shop-choice-all')).toBeNull();
    // Now the role allows it but there is a single branch, so the row must stay away for the other
    // reason; the title switches to the one-branch text too.
    act(() => useAuthStore.setState({ roles: ['owner'], branches: [dar] }));
    expect(screen.queryByTestId('shop-choice-all')).toBeNull();
    expect(screen.getByText('Change shop')).toBeTruthy();
  });

  it('stores the row that is already selected all the same, reports it and closes', async () => {
    owner();
    // Clears the key first, so the 'a1' read back at the end proves that pressing the selected row
    // wrote it again.
    await AsyncStorage.removeItem(AUTH_KEYS.warehouse);
    const { onClose, onChosen } = draw({ mode: 'change', visible: true });
    fireEvent.press(row('A:a1'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onChosen).toHaveBeenCalledWith('a1');
    expect(await AsyncStorage.getItem(AUTH_KEYS.warehouse)).toBe('a1');
  });
});

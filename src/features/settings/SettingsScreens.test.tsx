/*
 * Mounts the settings screens in expo-router's test renderer, works them by test id, and checks
 * what is drawn as well as what ends up in AsyncStorage, the stores and the database. The stores
 * are module-level objects that outlive a test, so beforeEach puts their fields back before each
 * one. Rows are usually written through the repositories before a screen opens, because the
 * screens load them when shown; later rows need a new focus, a refresh or a store update to
 * appear. Printing goes to a fake print service, which records the HTML or fails on request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { productRepo } from '../../db/repositories/product-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import { syncQueueRepo } from '../../db/repositories/sync-queue-repo';
import { loadHiddenCategories } from '../../rules/hidden-categories';
import { INITIAL_AUTH_FIELDS, useAuthStore } from '../../store/auth-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { DEFAULT_SETTINGS, SETTINGS_STORAGE_KEY, useSettingsStore } from '../../store/settings-store';
import { useFreshDatabase } from '../../../test/fresh-db';
import { printService, resetPrintService } from '../../../test/print-service';
import { providedScreen } from '../../../test/render';
import { conflictRow, productRow, saleRow } from '../../../test/rows';
import { PIN_ATTEMPTS_KEY } from '../auth/pin-attempts';
import { CategoryVisibilityScreen } from './CategoryVisibilityScreen';
import { PrinterSettingsScreen } from './PrinterSettingsScreen';
import { SettingsScreen } from './SettingsScreen';
import { SyncStatusScreen } from './SyncStatusScreen';

// babel-jest lifts this call above the imports, so the screens receive the fake when they load
// expo-print. The factory calls require itself because the imported names aren't ready at that
// point.
jest.mock('expo-print', () => require('../../../test/print-service').expoPrint);

// Called at file level, so it covers all the describe blocks. The test for an empty category list
// counts on finding no product left by the tests before it.
useFreshDatabase();

/**
 * The keys are paths as they would stand in the app directory, without extension. The group (app)
 * doesn't show in the URL, so '/settings' reaches settings/index. The two Stack layouts give the
 * tests real push and back navigation. Customers is a bare text, since only arriving there is
 * checked.
 */
const routes = {
  '(app)/_layout': { default: Stack },
  '(app)/settings/_layout': { default: Stack },
  '(app)/settings/index': providedScreen(() => <SettingsScreen />),
  '(app)/settings/categories': providedScreen(() => <CategoryVisibilityScreen />),
  '(app)/settings/printer': providedScreen(() => <PrinterSettingsScreen />),
  '(app)/settings/sync': providedScreen(() => <SyncStatusScreen />),
  '(app)/customers': providedScreen(() => <Text testID="customers-stand-in">customers</Text>),
};

// Clearing AsyncStorage alone isn't enough, as the stores keep their values in memory between
// tests.
beforeEach(async () => {
  resetPrintService();
  await AsyncStorage.clear();
  // setState merges, so the fields return to their defaults while the store's setters stay in
  // place. The spread hands over a copy rather than the shared defaults object.
  useSettingsStore.setState({ ...DEFAULT_SETTINGS });
  usePosStore.setState({ ...INITIAL_POS_FIELDS });
  // The tenant id must match the tenant_id of the rows the tests insert, 'T1', or the screens
  // would find none of them.
  useAuthStore.setState({ ...INITIAL_AUTH_FIELDS, isAuthenticated: true, tenantId: 'T1', branchId: '', displayName: 'asha', email: 'asha@mfano.example', tenantName: 'Mfano Retail' });
});

/**
 * Returns the raw children prop, so toBe compares exactly. It suits a Text with a single string
 * child; with several children it would return an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

/** Opens the settings screen once it has read the device id (read once per visit, after the first draw). */
async function openSettings() {
  const app = renderRouter(routes, { initialUrl: '/settings' });
  // Waiting here also keeps the late state update from landing in the middle of a test's own
  // steps. The pattern is 36 characters of lower-case hex and dashes, the length of a UUID: 32
  // digits and 4 dashes.
  await waitFor(() => expect(text('settings-device-id')).toMatch(/^[0-9a-f-]{36}$/));
  return app;
}
/**
 * Before the first save there is no entry. The '{}' then makes each field undefined, so a waitFor
 * around it can try again, where parsing null would give null and reading a field of it would
 * throw.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(SETTINGS_STORAGE_KEY)) ?? '{}') as Record<string, unknown>;

describe('SettingsScreen', () => {
  it('stores a typed tax rate exactly when the field is left, and shows it so when opened again', async () => {
    useSettingsStore.setState({ defaultTaxRate: 0.18 });
    // A spy without its own implementation still calls the real setter, so the rate is stored as
    // usual while the calls are counted.
    const setTaxRate = jest.spyOn(useSettingsStore.getState(), 'setTaxRate');
    const first = await openSettings();
    const field = screen.getByTestId('settings-tax-rate');
    expect(field.props.value).toBe('18');
    // Focused and left untouched: nothing is stored.
    fireEvent(field, 'blur');
    expect(setTaxRate).not.toHaveBeenCalled();

    fireEvent.changeText(field, '12.5');
    fireEvent(screen.getByTestId('settings-tax-rate'), 'blur');
    // 12.5 / 100 is exactly 0.125 in binary floating point, so toBe needs no tolerance. It is
    // retried because the write to storage finishes after the blur event.
    await waitFor(async () => expect((await stored()).defaultTaxRate).toBe(0.125));
    expect(useSettingsStore.getState().defaultTaxRate).toBe(0.125);

    expect(screen.queryByTestId('settings-tax-rate-error')).toBeNull();
    // Refused: the stored rate comes back, with the field's error until the field is typed in again.
    for (const refused of ['101', '0x10', '-5']) {
      // '101' lies above the range and '-5' below it. '0x10' is refused for its form: Number would
      // read it as 16, which is inside 0 to 100.
      fireEvent.changeText(screen.getByTestId('settings-tax-rate'), refused);
      fireEvent(screen.getByTestId('settings-tax-rate'), 'blur');
      expect(screen.getByTestId('settings-tax-rate').props.value).toBe('12.5');
      expect(screen.getByTestId('settings-tax-rate-error')).toHaveTextContent('Enter a percent from 0 to 100');
    }
    // Typing alone must clear the error, so this is checked before the field is left.
    fireEvent.changeText(screen.getByTestId('settings-tax-rate'), '1');
    expect(screen.queryByTestId('settings-tax-rate-error')).toBeNull();
    fireEvent.changeText(screen.getByTestId('settings-tax-rate'), '12.5');
    fireEvent(screen.getByTestId('settings-tax-rate'), 'blur');
    first.unmount();

    await openSettings();
    expect(screen.getByTestId('settings-tax-rate').props.value).toBe('12.5');
    // One call in total, for the first 12.5. The untouched blur, the three refused texts and
    // leaving the field with the rate already stored add none.
    expect(setTaxRate).toHaveBeenCalledTimes(1);
  });

  it('stores the interval from its leading digits and keeps showing the stored minutes otherwise', async () => {
    await openSettings();
    const field = screen.getByTestId('settings-sync-interval');
    expect(field.props.value).toBe('5');
    // The async act lets the promise started by the setter finish before the next line reads the
    // screen or the storage.
    await act(async () => fireEvent.changeText(field, '15 min'));
    expect(screen.getByTestId('settings-sync-interval').props.value).toBe('15');
    await act(async () => fireEvent.changeText(screen.getByTestId('settings-sync-interval'), ''));
    await act(async () => fireEvent.changeText(screen.getByTestId('settings-sync-interval'), '61'));
    // '61' was refused, and since the field shows the stored minutes it still reads 15.
    expect(screen.getByTestId('settings-sync-interval').props.value).toBe('15');
    expect((await stored()).syncIntervalMinutes).toBe(15);
    await act(async () => fireEvent(screen.getByTestId('settings-auto-sync'), 'valueChange', false));
    expect((await stored()).autoSync).toBe(false);
  });

  it('switches language and theme through the preferences, and shows the facts it knows', async () => {
    await openSettings();
    await act(async () => fireEvent.press(screen.getByTestId('settings-locale-sw')));
    await act(async () => fireEvent.press(screen.getByTestId('settings-theme-dark')));
    expect(await stored()).toMatchObject({ locale: 'sw', theme: 'dark' });
    expect(screen.getByTestId('settings-theme-dark').props.accessibilityState.selected).toBe(true);
    expect(text('settings-avatar')).toBe('A');
    expect(text('settings-tenant')).toBe('Mfano Retail');
    expect(text('settings-branch')).toBe('--');
    expect(text('settings-server')).toBe('--');
    expect(text('settings-last-sync')).toBe('Never');
  });

  it('without a branch, Sync Now does nothing; Log Out asks first and then signs out', async () => {
    useAuthStore.setState({ displayName: '' });
    // The real logout is replaced here, so the PIN count that is gone at the end was removed by
    // the screen's confirm step and not by the store.
    const logout = jest.spyOn(useAuthStore.getState(), 'logout').mockResolvedValue();
    await openSettings();
    await act(async () => fireEvent.press(screen.getByTestId('settings-sync-now')));
    // Neither toast appears: without a branch the press ends quietly, not with an error.
    expect(screen.queryByTestId('toast-success')).toBeNull();
    expect(screen.queryByTestId('toast-error')).toBeNull();
    expect([text('settings-avatar'), text('settings-display-name')]).toEqual(['?', '--']);

    // Wrong PINs entered before: the count goes with the sign-in, as Switch User does it.
    await AsyncStorage.setItem(PIN_ATTEMPTS_KEY, JSON.stringify({ failures: 5, lastFailureAt: Date.now() }));
    fireEvent.press(screen.getByTestId('settings-logout'));
    await act(async () => fireEvent.press(await screen.findByTestId('settings-logout-dialog-confirm')));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(PIN_ATTEMPTS_KEY)).toBeNull();
  });

  it('leads to the customers screen from beside the expenses', async () => {
    const app = await openSettings();
    const rows = screen.getAllByTestId(/^settings-open-/).map((row) => row.props.testID);
    // The ids come in drawing order, so taking two from the expenses row onwards proves that
    // customers follows directly, whatever other links the screen has.
    expect(rows.slice(rows.indexOf('settings-open-expenses'), rows.indexOf('settings-open-expenses') + 2)).toEqual([
      'settings-open-expenses',
      'settings-open-customers',
    ]);
    expect(within(screen.getByTestId('settings-open-customers')).getByText('Customers')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-open-customers'));
    await screen.findByTestId('customers-stand-in');
    expect(app.getPathname()).toBe('/customers');
  });

  it('Clear Local Data asks, then wipes a database with nothing to send and closes its dialog', async () => {
    await productRepo.upsertBatch([productRow('P1', { tenant_id: 'T1', category: 'drinks' })]);
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-clear-data'));
    await act(async () => fireEvent.press(await screen.findByTestId('settings-clear-dialog-confirm')));
    await screen.findByText('Local data cleared');
    await waitFor(() => expect(screen.queryByTestId('settings-clear-dialog')).toBeNull());
    expect(await productRepo.getCategories('T1')).toEqual([]);
  });
});

describe('CategoryVisibilityScreen', () => {
  it('hides every listed category, and a category that arrives later is shown', async () => {
    // The two names differ only in case and must stay two categories, each with its own switch.
    await productRepo.upsertBatch([productRow('P1', { tenant_id: 'T1', category: 'drinks' }), productRow('P2', { tenant_id: 'T1', category: 'Drinks' })]);
    await openSettings();
    await act(async () => fireEvent.press(screen.getByTestId('settings-open-categories')));
    // Switches are numbered from 0, so finding number 1 means that both rows have loaded.
    await screen.findByTestId('category-switch-1');
    expect(screen.getAllByTestId(/^category-row-/).map((row) => row.props.children[0].props.children)).toEqual(['Drinks', 'drinks']);

    await act(async () => fireEvent.press(screen.getByTestId('categories-hide-all')));
    await screen.findByText('All categories hidden');
    // Spread and sorted because the order inside the set doesn't matter here. The default sort
    // compares character codes, which puts 'Drinks' before 'drinks'.
    expect([...(await loadHiddenCategories())].sort()).toEqual(['Drinks', 'drinks']);

    // A sync brings a new category; the screen gains focus again.
    await productRepo.upsertBatch([productRow('P3', { tenant_id: 'T1', category: 'services' })]);
    await act(async () => fireEvent.press(screen.getByTestId('settings-back')));
    await act(async () => fireEvent.press(await screen.findByTestId('settings-open-categories')));
    await screen.findByTestId('category-switch-2');
    // What is stored is the hidden names, so 'services', which wasn't there when all were hidden,
    // starts switched on.
    expect([0, 1, 2].map((i) => screen.getByTestId(`category-switch-${i}`).props.value)).toEqual([false, false, true]);

    // One switch on and off again leaves it out of the stored set.
    await act(async () => fireEvent(screen.getByTestId('category-switch-0'), 'valueChange', true));
    await act(async () => fireEvent(screen.getByTestId('category-switch-0'), 'valueChange', false));
    // The opposite order to switch 0: hidden, then shown again. Both pairs cancel out, so the
    // stored set must end as it was after hiding all.
    await act(async () => fireEvent(screen.getByTestId('category-switch-2'), 'valueChange', false));
    await act(async () => fireEvent(screen.getByTestId('category-switch-2'), 'valueChange', true));
    await waitFor(async () => expect([...(await loadHiddenCategories())].sort()).toEqual(['Drinks', 'drinks']));
  });

  it('says there are no categories yet when no product is active', async () => {
    renderRouter(routes, { initialUrl: '/settings/categories' });
    await screen.findByTestId('categories-empty');
    await act(async () => fireEvent.press(screen.getByTestId('categories-show-all')));
    await screen.findByText('All categories shown in POS');
  });
});

describe('PrinterSettingsScreen', () => {
  it('saves the name without its blanks, and test-prints the sample at the chosen paper width', async () => {
    useSettingsStore.setState({ receiptHeader: 'Open 8-20', receiptFooter: '' });
    renderRouter(routes, { initialUrl: '/settings/printer' });
    await waitFor(() => expect(within(screen.getByTestId('printer-status')).getByText('Disconnected')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('printer-name'), '  Epson TM-20  ');
    fireEvent.press(screen.getByTestId('printer-save'));
    // Read straight after the press without waiting, so the save has to update the store at once;
    // only the badge's redraw is waited for.
    expect(useSettingsStore.getState()).toMatchObject({ printerName: 'Epson TM-20', printerConnected: true });
    await waitFor(() => expect(within(screen.getByTestId('printer-status')).getByText('Connected')).toBeTruthy());

    await act(async () => fireEvent.press(screen.getByTestId('printer-paper-58mm')));
    await act(async () => fireEvent.press(screen.getByTestId('printer-test-print')));
    // The button and the success toast.
    await waitFor(() => expect(screen.getAllByText('Test Print')).toHaveLength(2));
    expect(printService.printed).toHaveLength(1);
    const html = printService.printed[0];
    // The tile pressed above decides the page width: 58mm goes through the store into the printed
    // page's CSS.
    expect(html).toContain('@page{size:58mm auto;margin:0;}');
    expect(html).toContain('Sample Product');
    expect(html).toContain('Open 8-20');
    expect(html).toContain('Thank you very much');
  });

  it('an empty name still says Success and leaves the badge on Disconnected; a failing print says Error', async () => {
    renderRouter(routes, { initialUrl: '/settings/printer' });
    fireEvent.changeText(await screen.findByTestId('printer-name'), '   ');
    fireEvent.press(screen.getByTestId('printer-save'));
    await screen.findByText('Success');
    expect(useSettingsStore.getState()).toMatchObject({ printerName: '', printerConnected: false });
    // Arms the fake print service so that the next print fails.
    printService.failNext.print = new Error('no printer');
    // Silenced to keep the expected warning out of the test output, and kept as a spy so that the
    // call can be checked before it is restored.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(async () => fireEvent.press(screen.getByTestId('printer-test-print')));
    await screen.findByText('Error');
    expect(warn).toHaveBeenCalledWith('Printer test failed', expect.any(Error));
    warn.mockRestore();
  });
});

describe('SyncStatusScreen', () => {
  it('reloads its figures when a sync cycle ends while it is shown', async () => {
    await saleRepo.createSaleAtomic(saleRow('S-sent', { tenant_id: 'T1', session_id: '' }), [], { skipSessionTotals: true });
    renderRouter(routes, { initialUrl: '/settings/sync' });
    await waitFor(() => expect(text('sync-pending-sales-value')).toBe('1'));
    // The cycle sends the sale; at its end the app refreshes the till store's counts.
    await saleRepo.updateSyncStatus('S-sent', 'synced', new Date().toISOString(), 'pending');
    // The sale was marked as sent in the database only. Refreshing the till store is what tells
    // the open screen to count again, taking the figure from 1 to 0.
    await act(async () => {
      await usePosStore.getState().refreshSyncStatus('T1');
    });
    await waitFor(() => expect(text('sync-pending-sales-value')).toBe('0'));
  });

  it('lists the conflicts newest first with their settlement, and says all is synced without any', async () => {
    renderRouter(routes, { initialUrl: '/settings/sync' });
    await screen.findByTestId('sync-all-synced');
    expect(text('sync-state')).toBe('Connected to server');

    await syncQueueRepo.createConflict(conflictRow('old', { created_at: '2024-03-05T06:00:00.000Z' }));
    // Inserted second and dated an hour after 'old', so it must come first. Its null resolution is
    // drawn as 'Pending', while the other row shows 'local_wins'.
    await syncQueueRepo.createConflict(conflictRow('new', { created_at: '2024-03-05T07:00:00.000Z', resolution: null }));
    act(() => usePosStore.setState({ isOnline: false }));
    await act(async () => {
      // Calls the handler on the scroll view's refreshControl directly in place of a pull gesture.
      // The conflicts were added after the first load, so this reload brings them in.
      screen.getByTestId('sync-screen').props.refreshControl.props.onRefresh();
    });
    await screen.findByTestId('conflict-new');
    // The pattern allows no second hyphen, which keeps ids such as 'conflict-old-resolution' out
    // of the list.
    expect(screen.getAllByTestId(/^conflict-[a-z]+$/).map((c) => c.props.testID)).toEqual(['conflict-new', 'conflict-old']);
    expect(text('sync-conflict-count-value')).toBe('2');
    expect(screen.getByTestId('conflict-old-resolution')).toBeTruthy();
    expect(screen.getByText('local_wins')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(text('sync-state')).toBe('No internet connection');
    expect(screen.getByTestId('sync-restore').props.accessibilityState.disabled).toBe(true);
  });
});

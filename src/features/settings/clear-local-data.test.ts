/*
 * Checks that clearLocalData deletes the device's database when nothing would be lost, and
 * otherwise refuses and leaves it whole. The tests run against a fresh local database and a
 * signed-in backoffice that records requests, so they can tell a refusal made before any sync from
 * one made after it. Toasts collected in one shared list show the order of the steps: the sync
 * notice, the sync's result, then the outcome. The last two groups time a write against the wipe
 * through hooks on SQL statements: a write begun during the wipe must be refused, and one already
 * under way must be counted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getSetting, setSetting } from '../../db/database';
import { expenseRepo } from '../../db/repositories/expense-repo';
import { productRepo } from '../../db/repositories/product-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import { HIDDEN_CATEGORIES_KEY, saveHiddenCategories } from '../../rules/hidden-categories';
import { useCartStore, type CheckoutResult } from '../../store/cart-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { SETTINGS_STORAGE_KEY, useSettingsStore } from '../../store/settings-store';
import { createI18nValue } from '../../ui/i18n';
import { sendJson } from '../../../backoffice/http';
import { holdNextRun, useFreshDatabase, whileLocalDataClears } from '../../../test/fresh-db';
import * as binding from '../../../test/expo-sqlite';
import { expenseRow, productRow, returnRow, sessionRow } from '../../../test/rows';
import { addSale, B, PRODUCT, serverCopies, T, uniqueId, useSignedInBackoffice } from '../../../test/sync-fixture';
import { DEMO } from '../../../test/backoffice';
import { UNSENT_RECORDS } from '../../../test/unsent-records';
import type { Sale } from '../../db/types';
import { EMPTY_CUSTOMER_FORM } from '../customers/customer-form';
import { newCustomerId, newCustomerRow } from '../customers';
import { customerRepo } from '../../db/repositories/customer-repo';
import { now } from '../../rules/ids';
import { saveCustomer } from '../customers/customers-actions';
import { closeTillSession, openTillSession } from '../sessions/use-sessions-screen';
import { cancelDeskPendingSale, voidSaleNow } from '../voids/void-actions';
import { runSync } from '../../sync/sync-engine';
import { clearLocalData } from './clear-local-data';
import type { ExpenseCategory } from '../../api/expense-api';
import { saveExpense } from '../expenses/expense-actions';
import { emptyForm } from '../expenses/expense-form';

useFreshDatabase();
/**
 * Recording is needed by the tests that expect an empty request list, which is how they prove that
 * no sync was started.
 */
const fixture = useSignedInBackoffice({ recordRequests: true });

const { t } = createI18nValue('en', () => undefined);
/**
 * Both io() here and feedback() further down push to this variable when a toast is shown, so
 * replacing the array before a test is enough to start clean.
 */
let toasts: [string, string][];
const io = () => ({ toast: { show: (type: string, message: string) => void toasts.push([type, message]) }, t, syncWaitMs: 2000 });
const lastToast = () => toasts.at(-1);

// The stores are module-level and outlive a test's database, so the POS fields and the cart are
// put back by hand. The settings store is not reset here, which is why later tests that expect
// English text set the locale themselves.
beforeEach(() => {
  toasts = [];
  usePosStore.setState({ ...INITIAL_POS_FIELDS });
  useCartStore.getState().clearCart();
});

/** A few things a wipe removes: a synced sale, a product, the hidden categories. */
async function fillDevice(): Promise<string> {
  // Marked as synced so that it does not count as waiting; a wipe after this can go ahead without
  // a sync.
  const sale = await addSale(uniqueId('old'), { sync_status: 'synced' });
  await productRepo.upsertBatch([productRow('P-old', { tenant_id: T })]);
  await saveHiddenCategories(new Set(['services']));
  return sale.sale_id;
}

// The device_id setting serves as the mark of the database: a wipe replaces it, as the first
// wiping test checks, so an unchanged id proves that the old database is still there.
describe('Clear Local Data refuses while something would be lost', () => {
  it.each(UNSENT_RECORDS)('with %s another sync cannot send, after trying one', async (_name, add) => {
    await add();
    const deviceId = await getSetting('device_id');
    expect(await clearLocalData(io())).toBe('refused');
    expect(toasts[0]).toEqual(['info', 'Syncing 1 pending item(s)…']);
    expect(lastToast()).toEqual(['error', 'Sync incomplete — 1 item(s) still pending. Try again in a moment.']);
    // A pull among the requests shows that a sync really ran before the refusal, and that the
    // leftover record was not simply given up on.
    expect(fixture.bo.server.hooks.requests.some((r) => r.path === '/api/pos/sync/pull')).toBe(true);
    expect(await getSetting('device_id')).toBe(deviceId);
  });

  // Two sales and one expense make the 3 in the message, so the count spans kinds of record. Being
  // offline is found before any sync, hence the single toast and the empty request list.
  it('offline with 3 records waiting, says so and sends nothing', async () => {
    await addSale(uniqueId('off'));
    await addSale(uniqueId('off'));
    await expenseRepo.create(expenseRow(uniqueId('exp'), { tenant_id: T, branch_id: B }));
    usePosStore.setState({ isOnline: false });
    const before = await getSetting('device_id');
    expect(await clearLocalData(io())).toBe('refused');
    expect(toasts).toEqual([['error', 'You have 3 unsynced item(s). Connect to the internet so POS can sync before clearing.']]);
    expect(fixture.bo.server.hooks.requests).toEqual([]);
    expect(await getSetting('device_id')).toBe(before);
  });

  it('while a till session is open on the device, before any sync', async () => {
    await sessionRepo.create(sessionRow({ tenant_id: T, branch_id: B, status: 'open' }));
    // Gives a sync something to send. The toast still names the open till and no request goes out,
    // so the till check comes before the count of unsent records.
    await addSale(uniqueId('open'));
    expect(await clearLocalData(io())).toBe('refused');
    expect(toasts).toEqual([['error', 'Close the open till session before clearing local data.']]);
    expect(fixture.bo.server.hooks.requests).toEqual([]);
    expect(await sessionRepo.getOpenSession(T)).not.toBeNull();
  });

  it('when the sync leaves a record unsent, naming how many are left', async () => {
    // The session has to be closed, or the wipe would stop at the open till and never reach the
    // sync.
    await sessionRepo.create(sessionRow({ session_id: uniqueId('S'), tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, status: 'closed', closed_at: '2024-03-05T18:00:00.000Z' }));
    const sale = await addSale(uniqueId('sent'));
    // Only the sessions path fails; the sale goes by its own path and arrives. That takes the
    // count from 2 before the sync to 1 after it.
    fixture.bo.server.hooks.override('POST', '/api/pos/sync/sessions', (_req, res) => {
      sendJson(res, 500, { message: 'Session store down' });
    });
    expect(await clearLocalData(io())).toBe('refused');
    // The engine passes over a refused session without an error; the count from the database does not.
    expect(toasts.slice(0, 2)).toEqual([
      ['info', 'Syncing 2 pending item(s)…'],
      ['success', 'Success'],
    ]);
    expect(lastToast()).toEqual(['error', 'Sync incomplete — 1 item(s) still pending. Try again in a moment.']);
    // The sale went; the session stays on the device with everything else.
    expect(serverCopies(fixture.bo, sale.sale_id)).toBe(1);
    // Finding the sale still on the device, now marked as synced, shows that the sync updated it
    // and that no wipe followed.
    expect(await saleRepo.getById(sale.sale_id)).toMatchObject({ sync_status: 'synced' });
  });
});

describe('Clear Local Data wipes', () => {
  it('at once with nothing to send, then reloads the stores from the fresh database', async () => {
    const oldSale = await fillDevice();
    const deviceId = await getSetting('device_id');
    // Preferences are written to AsyncStorage as well as the store, because both are checked
    // afterwards: neither may go with the database.
    await AsyncStorage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ locale: 'sw' }));
    useSettingsStore.setState({ locale: 'sw' });
    useCartStore.getState().addItem({ productId: 'P-old', sku: 'P-old', name: 'Old', unitPrice: 1000, taxRate: 0, stockQuantity: 5 });
    // A till and a held-sales count that the database does not have. If the wipe left the store
    // alone, 'Gone' and 2 would still be there at the end.
    usePosStore.setState({ tills: [{ till_id: 'gone', tenant_id: T, branch_id: B, name: 'Gone', is_active: 1, current_session_id: null, created_at: '' }], heldSalesCount: 2 });

    expect(await clearLocalData(io())).toBe('cleared');

    expect(toasts).toEqual([['success', 'Local data cleared']]);
    expect(fixture.bo.server.hooks.requests).toEqual([]);
    expect(await saleRepo.getById(oldSale)).toBeNull();
    expect(await productRepo.getCategories(T)).toEqual([]);
    expect(await getSetting(HIDDEN_CATEGORIES_KEY)).toBeNull();
    // A different id, not a missing one, is what tells a new database from the old one.
    expect(await getSetting('device_id')).not.toBe(deviceId);
    expect(useCartStore.getState().lines).toEqual([]);
    const pos = usePosStore.getState();
    expect(pos.currentSession).toBeNull();
    expect(pos.tills.map((till) => till.name)).toEqual(['Till 1']);
    // Compares the store with the table itself, so the tills must have been read from the new
    // database.
    expect(await sessionRepo.listTills(T)).toEqual(pos.tills);
    expect([pos.heldSalesCount, pos.pendingSyncCount]).toEqual([0, 0]);
    // Only the database goes: sign-in and preferences stay.
    expect(useSettingsStore.getState().locale).toBe('sw');
    expect(JSON.parse((await AsyncStorage.getItem(SETTINGS_STORAGE_KEY)) ?? '{}').locale).toBe('sw');
    expect(await AsyncStorage.getItem('tavik_pos_auth_token')).toBeTruthy();
  });

  it("after a sync that sends the signed-in company's records", async () => {
    const sale = await addSale(uniqueId('wipe'));
    // A setting that nothing else writes. Its absence afterwards shows that the whole file was
    // replaced, beyond the sale that was sent.
    await setSetting('marker', 'old file');
    expect(await clearLocalData(io())).toBe('cleared');
    expect(toasts).toEqual([
      ['info', 'Syncing 1 pending item(s)…'],
      ['success', 'Success'],
      ['success', 'Local data cleared'],
    ]);
    // The order matters: exactly one copy must be on the server before the missing local sale can
    // count as cleared and not lost.
    expect(serverCopies(fixture.bo, sale.sale_id)).toBe(1);
    expect(await getSetting('marker')).toBeNull();
    expect(await saleRepo.getById(sale.sale_id)).toBeNull();
  });

  it('with an expense the server refused for good (its description too long): the record waits no more', async () => {
    // The 1001-character description is what the server rejects. The sync then ends in an error
    // toast, yet the wipe goes on, since it depends on what still waits and not on whether the
    // sync was free of errors.
    await expenseRepo.create(expenseRow(uniqueId('exp'), { tenant_id: T, branch_id: B, description: 'd'.repeat(1001) }));
    expect(await clearLocalData(io())).toBe('cleared');
    expect(toasts[0]).toEqual(['info', 'Syncing 1 pending item(s)…']);
    expect(toasts[1]).toEqual(['error', expect.stringMatching(/description is too long/)]);
    expect(lastToast()).toEqual(['success', 'Local data cleared']);
  });

  it('with a return of a sale the server refused for good: the return, answered "Sale not found", waits no more', async () => {
    const sale = await addSale(uniqueId('refused'));
    fixture.bo.server.hooks.override('POST', '/api/pos/sync/sales', (_req, res) => sendJson(res, 409, { message: 'Receipt number already used by another sale' }));
    // Run before the return exists, so the sale has already been refused and no longer waits. The
    // return is then the one pending item in the first toast.
    await runSync(T, B);
    const ret = uniqueId('ret');
    await saleRepo.createReturn(returnRow(ret, sale.sale_id, 1000, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId }), [
      { line_id: `${ret}-L1`, return_id: ret, sale_line_id: `${sale.sale_id}-L1`, product_id: PRODUCT, name: 'Coca-Cola', quantity: 1, unit_price: 1000, refund_amount: 1000 },
    ]);
    expect(await clearLocalData(io())).toBe('cleared');
    expect(toasts[0]).toEqual(['info', 'Syncing 1 pending item(s)…']);
    // Exactly one request shows that the return was offered to the server once before it stopped
    // counting as unsent.
    expect(fixture.bo.server.hooks.requests.filter((r) => r.path === '/api/pos/sync/returns')).toHaveLength(1);
    expect(lastToast()).toEqual(['success', 'Local data cleared']);
  });

  it('reports a failing delete as an error and keeps the database', async () => {
    const kept = await addSale(uniqueId('kept'), { sync_status: 'synced' });
    // Rejects one call only, so a later delete would run as usual. The rejection comes after the
    // checks have passed, at the deletion itself.
    const spy = jest.spyOn(binding, 'deleteDatabaseAsync').mockRejectedValueOnce(new Error('storage busy'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await clearLocalData(io())).toBe('failed');
    expect(toasts).toEqual([['error', 'Error']]);
    expect(warn).toHaveBeenCalledWith('Clear data error:', expect.any(Error));
    // The sale can still be read, so the database is usable again after the failed delete and not
    // merely present on disk.
    expect(await saleRepo.getById(kept.sale_id)).not.toBeNull();
    spy.mockRestore();
    warn.mockRestore();
  });
});

describe('a sale written during a wipe', () => {
  it('is refused with the reason; the wipe finds nothing unsent and no sale is lost unsent', async () => {
    useSettingsStore.setState({ locale: 'en' });
    useCartStore.getState().addItem({ productId: 'prd_bev_001', sku: 'BEV-001', name: 'Coca-Cola', unitPrice: 1000, taxRate: 0, stockQuantity: 5 });
    // Filled from inside the statement hook. The later check for null makes the test fail if the
    // hook never fired, in which case no checkout would have been tried.
    let checkout: Promise<CheckoutResult> | null = null;
    let counts = 0;
    // The side panel's checkout, pressed at the moment the wipe looks at what is left to send.
    binding.__setStatementHook((sql) => {
      // Matches the statement that counts everything unsent and acts on its second run, the wipe's
      // own look. The counter goes up only when the text matches, and a third run gives 3, so the
      // checkout starts once.
      if (!/\) AS customers$/.test(sql.trim()) || ++counts !== 2) return;
      // The promise is kept and not awaited here, because the hook is called in the middle of the
      // wipe's own statement; its result is read after the wipe has ended.
      checkout = useCartStore.getState().processCheckout({ tenantId: T, sessionId: '', cashierUserId: 'U1', branchId: B, paymentMethod: 'cash', amountTendered: 1000 });
    });
    expect(await clearLocalData(io())).toBe('cleared');
    expect(checkout).not.toBeNull();
    expect(await checkout).toEqual({ error: 'Local data is being cleared on this device. Wait until it is done, then try again.' });
    // Together with the absence of a sales request below, this shows that the refused checkout
    // left nothing behind, neither a waiting sale on the device nor one sent to the server.
    expect(await saleRepo.pendingSyncCount(T)).toBe(0);
    expect(fixture.bo.server.hooks.requests.some((r) => r.path === '/api/pos/sync/sales')).toBe(false);
  });

  const CLEARING = 'Local data is being cleared on this device. Wait until it is done, then try again.';
  const FUEL: ExpenseCategory = { accountCode: '6100', accountName: 'Fuel', label: 'Fuel' };
  const feedback = () => ({ toast: { show: (type: string, message: string) => void toasts.push([type, message]) }, t });

  // The rows prepare different things (a sale or nothing), so the second function takes never: a
  // function with any parameter type fits it, and the prepared value is cast to match when the
  // test runs.
  type Write = [name: string, arrange: () => Promise<unknown>, write: (arranged: never) => Promise<unknown>];
  it.each<Write>([
    ['a reversal', () => addSale(uniqueId('v'), { sync_status: 'synced' }), (sale: Sale) => voidSaleNow(sale, T, feedback())],
    [
      'a customer',
      async () => undefined,
      () => saveCustomer({ tenantId: T, edited: null, form: { ...EMPTY_CUSTOMER_FORM, full_name: 'Neema' }, wholesale: false }, feedback()),
    ],
    ['a till session opened', async () => undefined, () => openTillSession({ tenantId: T, tillId: 'TL1', floatText: '5000' }, feedback())],
    [
      'a till session closed',
      async () => {
        // closeTillSession takes no session, so the row is made open in the database and then
        // loaded into the POS store for it to close.
        await sessionRepo.create(sessionRow({ session_id: 'S-close', tenant_id: T, branch_id: B, status: 'open' }));
        await usePosStore.getState().loadSession(T);
      },
      () => closeTillSession('5000', '', feedback()),
    ],
    [
      'an expense',
      async () => undefined,
      () =>
        saveExpense(
          { ...emptyForm('2026-03-05'), amount: '5,000', accountCode: '6100', description: 'Fuel' },
          { tenantId: T, branchId: B, userId: 'U1', sessionId: null, categories: [FUEL], processId: '', nowMs: Date.parse('2026-03-05T09:00:00.000Z') },
          feedback(),
        ),
    ],
    [
      'a desk sale cancelled here',
      () => addSale(uniqueId('d'), { status: 'payment_pending', sync_status: 'desk_pending' }),
      (sale: Sale) => cancelDeskPendingSale(sale, 'left', false, feedback()),
    ],
  ])('%s made while the wipe runs is refused with the reason', async (_name, arrange, write) => {
    // The expected text is English, and an earlier test leaves this store on 'sw'.
    useSettingsStore.setState({ locale: 'en' });
    // Runs before the clearing starts; inside it, the preparing writes would meet the same refusal
    // as the write being tested.
    const arranged = (await arrange()) as never;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await whileLocalDataClears(() => write(arranged));
    warn.mockRestore();
    // Looks for the refusal anywhere in the list, so a write that shows other toasts too still
    // passes.
    expect(toasts).toContainEqual(['error', CLEARING]);
  });
});


describe('a plain write under way when Clear Local Data is confirmed', () => {
  it('a customer saved from the checkout just before is counted as unsent: the wipe is refused and the customer kept', async () => {
    // The checkout's quick-add hands its row to the database, and the statement is still running
    // when the cashier confirms the clear.
    const held = holdNextRun(/^INSERT OR REPLACE INTO customers /);
    const id = newCustomerId();
    const saved = customerRepo.upsert(newCustomerRow(id, T, { full_name: 'Neema Mushi', phone_number: '0712 345 678', email: '', company: '', address: '' }, now()));
    // Waits until the insert has reached the database, so the clear is certain to start while that
    // write is under way.
    await held.reached;
    // The wipe's own look at the file is the second count of everything unsent (the first is the
    // check before any sync); the write is let go at that look, or after a while when the wipe
    // waits for it.
    let counts = 0;
    // The empty function is a placeholder for the type; the Promise on the next line runs its
    // callback at once and puts the real resolver here before the hook can call it.
    let looked = () => undefined as void;
    const look = new Promise<void>((resolve) => (looked = resolve));
    binding.__setStatementHook((sql) => {
      if (/\) AS customers$/.test(sql.trim()) && ++counts === 2) looked();
    });
    // Not awaited yet: the write is still held, and a wipe that waits for it could not finish
    // until the release below.
    const clearing = clearLocalData(io());
    // The 300 ms limit prevents a deadlock. If the wipe waits for the held write before its second
    // count, the look never comes until the release, so the test must move on by itself.
    await Promise.race([look, new Promise((resolve) => setTimeout(resolve, 300))]);
    held.release();

    await expect(saved).resolves.toBeUndefined();
    // The save succeeds and the wipe is refused, so the customer was counted although the insert
    // finished after the clear had begun.
    expect(await clearing).toBe('refused');
    expect(lastToast()).toEqual(['error', 'Sync incomplete — 1 item(s) still pending. Try again in a moment.']);
    // The row is still there with is_synced 0, so a later sync can send it.
    expect(await customerRepo.getById(id)).toMatchObject({ full_name: 'Neema Mushi', is_synced: 0 });
  });
});

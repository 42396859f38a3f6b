/*
 * Runs the screen's actions against a fresh device database and a test back office, without
 * drawing anything. Toasts are collected in a list and the server's requests are recorded, so a
 * test can tell what was written on the device, what was sent and what the user was told. Saving
 * is followed from validation through the local write to the wholesale mark, and in one test on to
 * the push that carries the edit to the server. Failures are brought about by mocked repository
 * calls or by a base URL that cannot be reached.
 */
import { setBaseUrl } from '../../api/client';
import { customerRepo } from '../../db/repositories/customer-repo';
import { TEXT_LIMITS } from '../../rules/text-limits';
import { useCartStore } from '../../store/cart-store';
import { pushPendingCustomers } from '../../sync/push-steps';
import { createSyncResult } from '../../sync/types';
import { createI18nValue } from '../../ui/i18n';
import { useFreshDatabase } from '../../../test/fresh-db';
import { customerRow } from '../../../test/rows';
import { signIn } from '../../../test/sign-in';
import { DEMO } from '../../../test/backoffice';
import { T, requestPaths, uniqueId, useSignedInBackoffice } from '../../../test/sync-fixture';
import { EMPTY_CUSTOMER_FORM, formFromCustomer } from './customer-form';
import { loadCustomers, saveCustomer, selectCustomer } from './customers-actions';
import type { ScreenFeedback } from '../../ui/feedback';

useFreshDatabase();
const harness = useSignedInBackoffice({ recordRequests: true });

const { t } = createI18nValue('en', () => undefined);
/**
 * Reassigned before each test. The toast below reads the variable at each call, so it writes to
 * the current list.
 */
let shown: [string, string][] = [];
/**
 * The void drops the new length that push returns, so show gives back nothing.
 */
const feedback: ScreenFeedback = { t, toast: { show: (type, message) => void shown.push([type, message]) } };
/**
 * A loopback port where no server is expected to listen, so a call fails without leaving the
 * machine.
 */
const UNREACHABLE = 'http://127.0.0.1:9';

beforeEach(() => {
  shown = [];
  useCartStore.getState().clearCart();
  useCartStore.setState({ wholesaleBook: { enabled: true, customerIds: [], prices: [] } });
});
// Puts the spied console and repository methods back even after a failed assertion, so no mock
// reaches the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the back office's own table, so a match proves what the push delivered and not what the
 * device holds.
 */
const serverCustomer = (id: string) =>
  harness.bo.server.db.prepare('SELECT full_name, phone_number, email, credit_limit FROM customers WHERE customer_id = ?').get(id);

describe('loading the list', () => {
  beforeEach(async () => {
    // The third customer belongs to another tenant and is also called Juma, so a read that forgot
    // the tenant would return it.
    await customerRepo.upsertBatch([
      customerRow('juma', { tenant_id: T, full_name: 'Juma Ali', phone_number: '0712345678' }),
      customerRow('neema', { tenant_id: T, full_name: "Neema O'Brien", company: 'Kilimo' }),
      customerRow('far', { tenant_id: 'T2', full_name: 'Juma Far' }),
    ]);
  });

  // The last two texts close a quote and go on as SQL. Bound as a value they are only odd search
  // text, so they match no customer and return nothing from T2.
  it.each<[string, string, string[]]>([
    ['everyone of the company by name without a search', '', ['juma', 'neema']],
    ['a part of a phone number', '2345', ['juma']],
    ['a quote in the typed text, bound as typed', "O'Brien", ['neema']],
    ['text that looks like SQL, which matches nothing', "x' OR '1'='1", []],
    ['text that would reach another company if spliced in', "%' OR tenant_id = 'T2' --", []],
  ])('reads %s', async (_name, search, ids) => {
    // A failed load gives null, which the optional call turns into undefined. That differs from an
    // empty array, so a failed read cannot pass as "no match".
    expect((await loadCustomers(T, search))?.map((c) => c.customer_id)).toEqual(ids);
  });

  it('gives null and a console line when the read fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(customerRepo, 'listAll').mockRejectedValueOnce(new Error('disk'));
    expect(await loadCustomers(T, '')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Customer load error:', expect.any(Error));
  });
});

describe('saving a customer', () => {
  it('adds a customer on the device only, waiting for the push, and asks the server nothing', async () => {
    // The blank limit reads as 0 and the padded texts are trimmed on their way into the row.
    const saved = await saveCustomer(
      { tenantId: T, edited: null, wholesale: false, form: { ...EMPTY_CUSTOMER_FORM, full_name: '  Rehema  ', phone_number: ' 0754 111 222 ', credit_limit: '' } },
      feedback,
    );
    expect(saved.outcome).toBe('saved');
    // The type has a customer only on the "saved" outcome, so the check is needed before reading
    // its id.
    const id = saved.outcome === 'saved' ? saved.customer.customer_id : '';
    // The id comes from generateId; the "cust_" ids of the quick-add form would not match.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-/);
    expect(await customerRepo.getById(id)).toMatchObject({
      tenant_id: T,
      full_name: 'Rehema',
      phone_number: '0754 111 222',
      email: null,
      credit_limit: 0,
      balance: 0,
      is_synced: 0,
      synced_at: null,
    });
    expect(shown).toEqual([['success', 'Customer added successfully']]);
    // The new customer is unmarked and the switch is off, so the wholesale step returns before any
    // call, and the save itself starts no sync.
    expect(requestPaths(harness.bo)).toEqual([]);
  });

  it.each([
    ['a name of blanks', '  ', 'customers.nameRequired'],
    // The desk queue and payment links would refuse the name, so the customer could never pay there.
    ['a name longer than the back office takes', 'n'.repeat(TEXT_LIMITS.customerName + 1), 'common.tooLong'],
  ])('writes nothing for %s and a credit limit of 0x10, and gives the errors to show', async (_name, fullName, nameError) => {
    const saved = await saveCustomer({ tenantId: T, edited: null, wholesale: false, form: { ...EMPTY_CUSTOMER_FORM, full_name: fullName, credit_limit: '0x10' } }, feedback);
    // Both fields are wrong at once and both errors come back, so the dialog can show them
    // together.
    expect(saved).toEqual({ outcome: 'invalid', errors: { full_name: nameError, credit_limit: 'customers.positiveNumber' } });
    expect(await customerRepo.listAll(T)).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('keeps a purchase made while the editor was open, saves offline with the wholesale failure shown, and the push then sends the edit', async () => {
    const id = uniqueId('cus');
    // Starts as already synced, so the 0 and null expected later must come from what the test
    // does.
    await customerRepo.upsert(customerRow(id, { tenant_id: T, full_name: 'Baraka', email: 'b@duka.tz', is_synced: 1, synced_at: '2024-03-05T07:00:00.000Z' }));
    // Taken before the purchase, so its figures are out of date when the save receives it, as they
    // would be in a dialog left open.
    const opened = (await customerRepo.getById(id))!;
    // A sale on credit is recorded while the editor is open.
    await customerRepo.recordPurchase(id, 12000, 4000);

    // The customer is written on the device and needs no server; only the wholesale mark does, so
    // that is the one part that fails.
    setBaseUrl(UNREACHABLE);
    const form = { ...formFromCustomer(opened), full_name: 'Baraka Mushi', email: '', credit_limit: '50000' };
    const saved = await saveCustomer({ tenantId: T, edited: opened, form, wholesale: true }, feedback);
    expect(saved.outcome).toBe('saved');
    // The mark is awaited before the success toast, hence the error first. The failed mark does
    // not turn the save into a failure.
    expect(shown).toEqual([
      ['error', 'Could not update the wholesale list. Check the connection and try again.'],
      ['success', 'Customer saved'],
    ]);
    // Writing the whole row built from the form would put back the old figures of the opened
    // customer. Only the detail columns are updated, so the 12000 bought and the 4000 owed
    // survive.
    expect(await customerRepo.getById(id)).toMatchObject({
      full_name: 'Baraka Mushi',
      email: null,
      credit_limit: 50000,
      total_purchases: opened.total_purchases + 12000,
      balance: opened.balance + 4000,
      created_at: opened.created_at,
      is_synced: 0,
      synced_at: null,
    });

    // The server must be reachable again before the push, which then sends the row that the edit
    // left at is_synced 0.
    setBaseUrl(harness.bo.baseUrl);
    const result = createSyncResult();
    await pushPendingCustomers(T, result);
    expect(result).toMatchObject({ customersPushed: 1, errors: [] });
    expect(serverCustomer(id)).toEqual({ full_name: 'Baraka Mushi', phone_number: null, email: null, credit_limit: 50000 });
    expect(await customerRepo.getById(id)).toMatchObject({ is_synced: 1 });
  });

  // Each case pairs the ids marked in the book with the switch's value. A call is made only when
  // the two disagree: POST to mark, DELETE to unmark.
  it.each<[string, string[], boolean, string[]]>([
    ['an unchanged switch makes no server call', ['cus_zawadi'], true, []],
    ['a mark is sent to the server', [], true, ['POST /api/pos/wholesale/customers']],
    ['a removal is sent to the server', ['cus_zawadi'], false, ['DELETE /api/pos/wholesale/customers']],
  ])('%s', async (_name, marked, wholesale, calls) => {
    await signIn(harness.bo, DEMO.owner, T);
    useCartStore.setState({ wholesaleBook: { enabled: true, customerIds: marked, prices: [] } });
    const stored = customerRow('cus_zawadi', { tenant_id: T, full_name: 'Zawadi' });
    await customerRepo.upsert(stored);
    // Signing in may have left requests of its own; emptying the record leaves only those of the
    // save.
    harness.bo.server.hooks.requests.length = 0;
    await saveCustomer({ tenantId: T, edited: stored, form: formFromCustomer(stored), wholesale }, feedback);
    expect(requestPaths(harness.bo)).toEqual(calls);
    // The device's book ends up agreeing with the switch in all three cases, without waiting for a
    // sync.
    expect(useCartStore.getState().wholesaleBook.customerIds).toEqual(wholesale ? ['cus_zawadi'] : []);
    // Only the last toast is compared, because a changed mark shows one of its own before it.
    expect(shown.at(-1)).toEqual(['success', 'Customer saved']);
  });

  it('tells that a mark waits for wholesale pricing while the book is switched off', async () => {
    await signIn(harness.bo, DEMO.owner, T);
    useCartStore.setState({ wholesaleBook: { enabled: false, customerIds: [], prices: [] } });
    await saveCustomer({ tenantId: T, edited: null, wholesale: true, form: { ...EMPTY_CUSTOMER_FORM, full_name: 'Mama Ntilie' } }, feedback);
    // The mark itself is accepted, so the toast is an info and not an error, and the save's
    // success still follows.
    expect(shown.map(([type]) => type)).toEqual(['info', 'success']);
    expect(shown[0][1]).toBe(t('wholesale.pricingOff'));
  });

  it('shows the error toast and a console line when the write fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With no customer being edited the detail update is skipped, so upsert is the first write and
    // its rejection ends the save.
    jest.spyOn(customerRepo, 'upsert').mockRejectedValueOnce(new Error('disk full'));
    const saved = await saveCustomer({ tenantId: T, edited: null, wholesale: false, form: { ...EMPTY_CUSTOMER_FORM, full_name: 'Amina' } }, feedback);
    expect(saved).toEqual({ outcome: 'failed' });
    // The user sees the general error text, while the cause goes to the console. No success toast
    // follows, since the failure skips the rest of the save.
    expect(shown).toEqual([['error', 'Error']]);
    expect(warn).toHaveBeenCalledWith('Customer save error:', expect.any(Error));
  });
});

it("makes a tapped customer the cart's and says so", () => {
  // Nothing is awaited: the cart store and the toast are both updated before the call returns.
  selectCustomer(customerRow('juma', { full_name: 'Juma Ali' }), feedback);
  expect(useCartStore.getState()).toMatchObject({ customerId: 'juma', customerName: 'Juma Ali' });
  expect(shown).toEqual([['success', 'Select Customer: Juma Ali']]);
});

/*
 * Runs setCustomerWholesale against a running back office and checks both sides of a mark: the
 * rows on the server, and the price book in the cart store and the device settings. One server
 * serves all the tests, so marks made by one are still there for the next, while the cart and the
 * book start afresh each time. The server decides by role and company, so a sign-in has to come
 * before the calls it is meant to judge.
 */
import { setBaseUrl } from '../../api/client';
import { getSetting } from '../../db/database';
import { parseWholesaleBook, type WholesaleBook } from '../../rules/wholesale';
import { useCartStore, WHOLESALE_BOOK_KEY } from '../../store/cart-store';
import { DEMO, startBackoffice, type RunningBackoffice } from '../../../test/backoffice';
import { useFreshDatabase } from '../../../test/fresh-db';
import { signIn } from '../../../test/sign-in';
import { setCustomerWholesale, WHOLESALE_CUSTOMERS_PATH } from './set-customer-wholesale';

useFreshDatabase();

let bo: RunningBackoffice;
beforeAll(async () => {
  // The recorded requests are what lastRequest reads, so the URL and body checks depend on this
  // option.
  bo = await startBackoffice({ recordRequests: true });
});
afterAll(() => bo.stop());

/**
 * A book with pricing on and one price: p1 at 800. Only the listed customers differ between tests.
 */
const enabledBook = (customerIds: string[]): WholesaleBook => ({
  enabled: true,
  customerIds,
  prices: [{ itemId: 'p1', wholesalePrice: 800 }],
});

/**
 * Reads the table itself, so a mark is proved by the stored row and not by the answer to the
 * client. Rows pile up over the tests, which is why callers check for one id with toContain and
 * not for the whole list.
 */
const serverMarks = () =>
  (bo.server.db.prepare('SELECT customer_id FROM wholesale_customers WHERE tenant_id = ? ORDER BY customer_id').all(DEMO.tenantId) as {
    customer_id: string;
  }[]).map((r) => r.customer_id);

/**
 * Gives the newest recorded request, so it has to be read before another call is sent.
 */
const lastRequest = () => bo.server.hooks.requests[bo.server.hooks.requests.length - 1];

/**
 * Goes through the settings table and not the store, which shows that the book was saved on the
 * device as well as changed in memory.
 */
const storedBook = async () => parseWholesaleBook(await getSetting(WHOLESALE_BOOK_KEY));

// The cart store is shared by all tests; without this reset, lines, a customer or listed ids from
// one test would reach the next.
beforeEach(() => {
  useCartStore.getState().clearCart();
  useCartStore.setState({ wholesaleBook: enabledBook([]) });
});

describe('setCustomerWholesale as an owner', () => {
  beforeAll(async () => {
    await signIn(bo, DEMO.owner, DEMO.tenantId);
  });

  it('marks a customer on the server and moves an already listed id to the end of the device book', async () => {
    // The id starts in first place. Marking filters it out, leaving cus_other, and then appends
    // it, so it ends up last and is not listed twice.
    useCartStore.setState({ wholesaleBook: enabledBook(['cus_zawadi', 'cus_other']) });
    const result = await setCustomerWholesale({
      tenantId: DEMO.tenantId,
      customerId: 'cus_zawadi',
      wholesale: true,
      displayName: 'Zawadi',
    });
    expect(result).toEqual({ ok: true, pricingOn: true });
    expect(useCartStore.getState().wholesaleBook.customerIds).toEqual(['cus_other', 'cus_zawadi']);
    expect((await storedBook()).customerIds).toEqual(['cus_other', 'cus_zawadi']);
    expect(serverMarks()).toContain('cus_zawadi');
    expect(lastRequest().url).toBe(`${WHOLESALE_CUSTOMERS_PATH}?tenantId=${DEMO.tenantId}`);
  });

  // An empty string, null and undefined all count as not given. The body is compared as a whole,
  // so a field sent as null or as an empty string would fail the test.
  it.each([
    ['empty', '', ''],
    ['null', null, null],
    ['missing', undefined, undefined],
  ])('sends no phone or e-mail field when they are %s', async (_name, phone, email) => {
    const result = await setCustomerWholesale({
      tenantId: DEMO.tenantId,
      customerId: 'cust_new_1',
      wholesale: true,
      displayName: 'Neema Traders',
      phone,
      email,
    });
    expect(result.ok).toBe(true);
    expect(JSON.parse(lastRequest().body)).toEqual({ tenantId: DEMO.tenantId, customerId: 'cust_new_1', displayName: 'Neema Traders' });
  });

  it('records a customer the device has not pushed yet from the name, phone and e-mail it sends', async () => {
    const result = await setCustomerWholesale({
      tenantId: DEMO.tenantId,
      customerId: 'cust_1767000000000_ab12cd',
      wholesale: true,
      displayName: 'Baraka Shop',
      phone: '+255712345678',
      email: 'baraka@example.com',
    });
    expect(result.ok).toBe(true);
    expect(JSON.parse(lastRequest().body)).toEqual({
      tenantId: DEMO.tenantId,
      customerId: 'cust_1767000000000_ab12cd',
      displayName: 'Baraka Shop',
      phone: '+255712345678',
      email: 'baraka@example.com',
    });
    // The mark request is the only call made here, so the customer row must come from the name,
    // phone and e-mail in its body.
    expect(bo.server.db.prepare('SELECT full_name, phone_number, email, tenant_id FROM customers WHERE customer_id = ?').get('cust_1767000000000_ab12cd')).toEqual({
      full_name: 'Baraka Shop',
      phone_number: '+255712345678',
      email: 'baraka@example.com',
      tenant_id: DEMO.tenantId,
    });
    expect(serverMarks()).toContain('cust_1767000000000_ab12cd');
  });

  it('removes a mark with a DELETE of encoded ids, and removing an unlisted customer still succeeds', async () => {
    useCartStore.setState({ wholesaleBook: enabledBook(['cus_rehema', 'keep']) });
    // pricingOn is still true after a removal: it repeats the enabled flag of the book and says
    // nothing about this customer.
    expect(await setCustomerWholesale({ tenantId: DEMO.tenantId, customerId: 'cus_rehema', wholesale: false, displayName: 'Rehema' })).toEqual({
      ok: true,
      pricingOn: true,
    });
    expect(serverMarks()).not.toContain('cus_rehema');
    expect((await storedBook()).customerIds).toEqual(['keep']);

    // The space and the ampersand must be encoded. A bare ampersand would end the customerId value
    // after "a b" and start another parameter.
    const odd = 'a b&c';
    expect((await setCustomerWholesale({ tenantId: DEMO.tenantId, customerId: odd, wholesale: false, displayName: 'x' })).ok).toBe(true);
    expect(lastRequest().method).toBe('DELETE');
    expect(lastRequest().url).toBe(`${WHOLESALE_CUSTOMERS_PATH}?tenantId=${DEMO.tenantId}&customerId=a%20b%26c`);
    expect(useCartStore.getState().wholesaleBook.customerIds).toEqual(['keep']);
  });

  it('reports pricing off and keeps the device book empty while the book is not enabled', async () => {
    // setCustomerWholesale adds the id to its copy of the list whether or not pricing is on, so
    // the empty list expected below comes about while the book is saved.
    useCartStore.setState({ wholesaleBook: { enabled: false, customerIds: [], prices: [] } });
    const result = await setCustomerWholesale({ tenantId: DEMO.tenantId, customerId: 'cus_zawadi', wholesale: true, displayName: 'Zawadi' });
    expect(result).toEqual({ ok: true, pricingOn: false });
    expect(useCartStore.getState().wholesaleBook).toEqual({ enabled: false, customerIds: [], prices: [] });
  });

  it("reprices the open cart's lines when its customer becomes wholesale", async () => {
    const cart = useCartStore.getState();
    // The customer is not in the book yet, so p1 goes in at 1000. Saving the book with cus_baraka
    // listed then moves the line already in the cart to 800, with no further call on the cart.
    cart.setCustomer('cus_baraka', 'Baraka');
    cart.addItem({ productId: 'p1', sku: 'S1', name: 'Maize flour', unitPrice: 1000, taxRate: 0 });
    expect(useCartStore.getState().lines[0].unitPrice).toBe(1000);
    await setCustomerWholesale({ tenantId: DEMO.tenantId, customerId: 'cus_baraka', wholesale: true, displayName: 'Baraka' });
    const [line] = useCartStore.getState().lines;
    expect(line.unitPrice).toBe(800);
    expect(line.priceTier).toBe('wholesale');
  });

  it("is refused for another company's customer and leaves the device book as it was", async () => {
    // The customer belongs to the second company while the request names the first, which is what
    // the server refuses. OR IGNORE lets the insert pass if the row is already there.
    bo.server.db
      .prepare("INSERT OR IGNORE INTO customers (customer_id, tenant_id, full_name, created_at, updated_at) VALUES ('cus_far', ?, 'Far', 'x', 'x')")
      .run(DEMO.secondTenantId);
    const result = await setCustomerWholesale({ tenantId: DEMO.tenantId, customerId: 'cus_far', wholesale: true, displayName: 'Far' });
    expect(result).toEqual({ ok: false, error: 'Not allowed for this company' });
    // A refusal returns before the book is read or saved, so the list keeps the empty value set
    // before the test.
    expect(useCartStore.getState().wholesaleBook.customerIds).toEqual([]);
  });
});

describe('setCustomerWholesale failures', () => {
  it('gives the server refusal for a cashier, whose role may not mark', async () => {
    // Replaces the owner's session left by the group above; with that one still active the mark
    // would be accepted.
    await signIn(bo, DEMO.cashier, DEMO.tenantId);
    const result = await setCustomerWholesale({ tenantId: DEMO.tenantId, customerId: 'cus_zawadi', wholesale: true, displayName: 'Zawadi' });
    expect(result).toEqual({ ok: false, error: 'Not allowed to change wholesale customers' });
    expect(useCartStore.getState().wholesaleBook.customerIds).toEqual([]);
  });

  it('gives the client error when the server cannot be reached', async () => {
    // Points the client at a port where the test server does not listen, so the request fails
    // without an answer. The error text can differ by platform, hence only its length is checked
    // below.
    setBaseUrl('http://127.0.0.1:9');
    const result = await setCustomerWholesale({ tenantId: DEMO.tenantId, customerId: 'cus_zawadi', wholesale: false, displayName: 'Zawadi' });
    expect(result.ok).toBe(false);
    expect(result.ok === false && result.error.length).toBeGreaterThan(0);
    // The base URL is shared by the whole client, so it is set back for whatever calls follow.
    setBaseUrl(bo.baseUrl);
  });
});

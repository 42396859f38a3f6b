/*
 * Checks the debt requests and the safe repeat of a collection against a test back office that
 * records what it receives. The first group reads the recorded URLs and bodies to pin what the
 * calls put on the wire. The second makes answers or storage fail, then compares the result
 * returned, the id left in AsyncStorage and the payments the ledger lists. Sign-in happens once
 * for the whole file, while sales are prepared and the ledger is read with a cashier's token
 * through direct calls that bypass `debtApi`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'node:crypto';
import { useSettingsStore } from '../../store/settings-store';
import { DEMO, useBackoffice } from '../../../test/backoffice';
import { callAs, pushSaleAs, tokenFor } from '../../../test/backoffice-calls';
import { signIn } from '../../../test/sign-in';
import { holdClockAt } from '../../../test/clock';
import { collectionKey } from './collection-ids';
import { debtApi } from './debt-api';
import { recordCollection } from './record-collection';

/**
 * Two tests compare the whole list of recorded requests, so it has to be empty when a test begins.
 */
const bo = useBackoffice({ recordRequests: true });
const T = DEMO.tenantId;
/**
 * Version 4 form in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
let cashier: string;
/**
 * Counts on across the tests and is not reset, so no two sales share an invoice id and, with it, a
 * storage key.
 */
let serial = 0;

beforeAll(async () => {
  await signIn(bo());
  cashier = await tokenFor(bo(), DEMO.cashier.email);
});
// The conflict test looks for English words in a translated message.
beforeEach(() => useSettingsStore.setState({ locale: 'en' }));
// Gives AsyncStorage its real methods back after the tests that make a write or a removal fail.
afterEach(() => jest.restoreAllMocks());

/**
 * Compares the path whatever the method was, and keeps the order of arrival, so the first match
 * belongs to the first call.
 */
const sent = (path: string) => bo().server.hooks.requests.filter((r) => r.path === path);
const lastSent = () => bo().server.hooks.requests.at(-1)!;
const bodyOf = (r: { body: string }) => JSON.parse(r.body);

/** A credit sale of 5,000 owed in full; its invoice id is the sale id. */
async function creditSale(): Promise<string> {
  const id = `debt-api-${++serial}`;
  await pushSaleAs(bo(), cashier, id, { payment_method: 'credit', amount_tendered: 0 });
  return id;
}

/**
 * Reads the ledger by a direct call because `debtApi.list` would also let go of stored ids,
 * changing the very state the tests look at. The list covers the whole tenant, so payments on
 * other tests' invoices are filtered out.
 */
async function bookedOn(invoiceId: string): Promise<{ collectionId: string; amount: number }[]> {
  const list = (await callAs(bo(), cashier, 'GET', `/api/pos/debts?tenantId=${T}`)).json;
  return list.payments.filter((p: { invoiceId: string }) => p.invoiceId === invoiceId);
}

describe('requests', () => {
  // An empty start counts as no start: `from: ''` with an end of 2026-03-31 sends `dateTo` alone,
  // not an empty `dateFrom`.
  it.each([
    ['no range', undefined, `?tenantId=${T}`],
    ['a whole range', { from: '2026-03-01', to: '2026-03-31' }, `?tenantId=${T}&dateFrom=2026-03-01&dateTo=2026-03-31`],
    ['only a start', { from: '2026-03-01' }, `?tenantId=${T}&dateFrom=2026-03-01`],
    ['an empty start', { from: '', to: '2026-03-31' }, `?tenantId=${T}&dateTo=2026-03-31`],
  ])('the list with %s', async (_name, range, query) => {
    expect((await debtApi.list(T, range)).ok).toBe(true);
    expect(lastSent().url).toBe(`/api/pos/debts${query}`);
  });

  // The ids name nothing on the server and the results are ignored; the URLs are what counts.
  // Unescaped, the slash in "inv/1 a" would split it into two segments, so it has to travel as
  // "inv%2F1%20a".
  it('puts ids holding "/" or blanks into one path segment', async () => {
    await debtApi.recordPayment('inv/1 a', { collectionId: 'c', amount: 1, paymentMethod: 'cash' });
    await debtApi.submitAmendment('col/1 a', { amount: 1 });
    await debtApi.approveAmendment('am/1 a');
    await debtApi.rejectAmendment('am/2 b', 'wrong');
    expect(bo().server.hooks.requests.map((r) => r.url)).toEqual([
      '/api/pos/debts/inv%2F1%20a/payments',
      '/api/pos/debts/payments/col%2F1%20a/amendments',
      '/api/pos/debt-payment-amendments/am%2F1%20a/approve',
      '/api/pos/debt-payment-amendments/am%2F2%20b/reject',
    ]);
    const [, , approve, reject] = bo().server.hooks.requests;
    // Compared as raw text, to show that an approval sends an empty JSON object and not a missing
    // body.
    expect(approve.body).toBe('{}');
    expect(bodyOf(reject)).toEqual({ reason: 'wrong' });
  });

  it('draws a collection id when none is given and always sends the moment of the call', async () => {
    // Only the clock stands still; timers run for real.
    holdClockAt('2026-03-06T07:00:00.000Z');
    try {
      await debtApi.recordPayment('x', { amount: 100, paymentMethod: 'cash', note: 'n' });
      await debtApi.recordPayment('x', { collectionId: 'given-id', amount: 100, paymentMethod: 'cash' });
    } finally {
      // Runs even when a request fails, otherwise the held clock would leak into the tests that
      // follow.
      jest.useRealTimers();
    }
    const [drawn, given] = sent('/api/pos/debts/x/payments').map(bodyOf);
    // Optional fields left out of the call must be missing from the body too: neither body has a
    // `branchId`, and the second has no `note`.
    expect(drawn).toEqual({ collectionId: expect.stringMatching(UUID), amount: 100, paymentMethod: 'cash', note: 'n', collectedAt: '2026-03-06T07:00:00.000Z' });
    expect(given).toEqual({ collectionId: 'given-id', amount: 100, paymentMethod: 'cash', collectedAt: '2026-03-06T07:00:00.000Z' });
  });

  it('draws an amendment id for each proposal without one, and sends the one given', async () => {
    await debtApi.submitAmendment('c1', { amount: 900, paymentMethod: 'card', reason: 'typo' });
    await debtApi.submitAmendment('c1', { amount: 900 });
    await debtApi.submitAmendment('c1', { amount: 800, amendmentId: 'am-1' });
    await debtApi.submitAmendment('c1', { amount: 700, amendmentId: 'am-1' });
    const bodies = sent('/api/pos/debts/payments/c1/amendments').map(bodyOf);
    expect(bodies[0]).toEqual({ amount: 900, paymentMethod: 'card', reason: 'typo', amendmentId: expect.stringMatching(UUID) });
    expect(bodies[1]).toEqual({ amount: 900, amendmentId: expect.stringMatching(UUID) });
    // Two proposals for 900 on the same collection are still two amendments when the caller names
    // no id.
    expect(bodies[0].amendmentId).not.toBe(bodies[1].amendmentId);
    // The amounts differ, 800 and then 700, yet the id stays: a caller who passes one can revise
    // the same amendment.
    expect(bodies.slice(2).map((b) => b.amendmentId)).toEqual(['am-1', 'am-1']);
  });

  it('lists amendments with the status asked for, or all', async () => {
    await debtApi.listAmendments(T, 'pending');
    await debtApi.listAmendments(T);
    expect(bo().server.hooks.requests.map((r) => r.url)).toEqual([
      `/api/pos/debt-payment-amendments?tenantId=${T}&status=pending`,
      `/api/pos/debt-payment-amendments?tenantId=${T}`,
    ]);
  });
});

describe('recording a collection once', () => {
  const POST = (invoiceId: string) => `/api/pos/debts/${invoiceId}/payments`;
  const idsSent = (invoiceId: string) => sent(POST(invoiceId)).map((r) => bodyOf(r).collectionId as string);
  const stored = async (invoiceId: string) => AsyncStorage.getItem(collectionKey(T, invoiceId));

  it('books one collection when the answer was lost and the same payment is saved again, also after the sheet closed', async () => {
    const invoice = await creditSale();
    // The server books the payment and then loses the answer, for two requests in a row, so the
    // third attempt is the first to hear back.
    bo().server.hooks.dropAfterCommit('POST', POST(invoice), 2);
    const first = await recordCollection(T, invoice, { amount: 1000, paymentMethod: 'cash', note: ' at the door ' });
    expect(first).toMatchObject({ ok: false, status: 0 });
    // The sheet is closed and opened again: the note is typed without the blanks this time.
    expect((await recordCollection(T, invoice, { amount: 1000, paymentMethod: 'cash', note: 'at the door' })).ok).toBe(false);
    const third = await recordCollection(T, invoice, { amount: 1000, paymentMethod: 'cash', note: 'at the door' });
    expect(third).toMatchObject({ ok: true, collectionId: first.collectionId });
    // As a set, the ids of all attempts shrink to one, which is what lets the server recognise the
    // repeats.
    expect(new Set(idsSent(invoice))).toEqual(new Set([first.collectionId]));
    // One payment of 1,000 after three attempts, with the note stored without its outer blanks.
    // Since the trimmed note counted as the same payload, the second attempt did not draw a new
    // id.
    expect(await bookedOn(invoice)).toEqual([expect.objectContaining({ collectionId: first.collectionId, amount: 1000, note: 'at the door' })]);
    expect(await stored(invoice)).toBeNull();

    // After the success the next collection of the invoice is a new one, even for the same payload.
    const next = await recordCollection(T, invoice, { amount: 1000, paymentMethod: 'cash', note: 'at the door' });
    expect(next.ok).toBe(true);
    expect(next.collectionId).not.toBe(first.collectionId);
    expect(await bookedOn(invoice)).toHaveLength(2);
  });

  it('makes a changed amount a new collection with an id of its own', async () => {
    const invoice = await creditSale();
    bo().server.hooks.dropAfterCommit('POST', POST(invoice));
    const lost = await recordCollection(T, invoice, { amount: 1000, paymentMethod: 'cash' });
    // The 1,000 is already booked although its answer was lost. 1,500 does not match the stored
    // payload, so a fresh id is drawn and both stand in the ledger, 2,500 of the 5,000 owed.
    const changed = await recordCollection(T, invoice, { amount: 1500, paymentMethod: 'cash' });
    expect(changed.ok).toBe(true);
    expect(changed.collectionId).not.toBe(lost.collectionId);
    // `sort()` without a comparer orders numbers as text, which is right here because both have
    // four digits.
    expect((await bookedOn(invoice)).map((p) => p.amount).sort()).toEqual([1000, 1500]);
  });

  it('keeps the ids of different invoices apart', async () => {
    const [a, b] = [await creditSale(), await creditSale()];
    bo().server.hooks.dropAfterCommit('POST', POST(a));
    bo().server.hooks.dropAfterCommit('POST', POST(b));
    // Both attempts run at once with equal payloads, so nothing but the invoice id in the storage
    // key keeps them apart. Both answers are lost, which leaves both ids stored for the checks
    // below.
    const [ra, rb] = await Promise.all([
      recordCollection(T, a, { amount: 700, paymentMethod: 'cash' }),
      recordCollection(T, b, { amount: 700, paymentMethod: 'cash' }),
    ]);
    expect(ra.collectionId).not.toBe(rb.collectionId);
    expect(JSON.parse((await stored(a))!).collectionId).toBe(ra.collectionId);
    expect(JSON.parse((await stored(b))!).collectionId).toBe(rb.collectionId);
  });

  it('lets the id go once a ledger listing shows the collection booked', async () => {
    const invoice = await creditSale();
    bo().server.hooks.dropAfterCommit('POST', POST(invoice));
    const lost = await recordCollection(T, invoice, { amount: 1000, paymentMethod: 'cash' });
    expect(await stored(invoice)).not.toBeNull();
    // The listing hands its payments to `forgetListedCollections`, which finds the booked id among
    // them and clears the entry.
    await debtApi.list(T);
    expect(await stored(invoice)).toBeNull();
    // The cashier has seen it in the ledger: the same amount again is a second collection.
    const again = await recordCollection(T, invoice, { amount: 1000, paymentMethod: 'cash' });
    expect(again.collectionId).not.toBe(lost.collectionId);
    expect(await bookedOn(invoice)).toHaveLength(2);
  });

  it('keeps the id of an attempt still waiting for its answer when a listing crosses it', async () => {
    const invoice = await creditSale();
    // Booked by an attempt whose answer was lost.
    bo().server.hooks.dropAfterCommit('POST', POST(invoice));
    const lost = await recordCollection(T, invoice, { amount: 1000, paymentMethod: 'cash' });
    // The retry waits on a server that never answers; meanwhile a listing shows the booking.
    bo().server.hooks.override('POST', POST(invoice), (_req, res) => setTimeout(() => res.destroy(), 300));
    const retry = recordCollection(T, invoice, { amount: 1000, paymentMethod: 'cash' });
    // Long enough for the retry to be under way and marked in flight, yet well short of the 300 ms
    // at which it is cut. The listing must fall between the two.
    await new Promise((r) => setTimeout(r, 100));
    await debtApi.list(T);
    expect((await retry).ok).toBe(false);
    // Without this the last attempt would meet the same dead handler instead of the real booking.
    bo().server.hooks.clearOverrides();
    // Had the listing cleared the id, this attempt would draw a new one and the 1,000 would be
    // booked twice.
    expect((await recordCollection(T, invoice, { amount: 1000, paymentMethod: 'cash' })).collectionId).toBe(lost.collectionId);
    expect(await bookedOn(invoice)).toHaveLength(1);
  });

  it('drops an id the server holds for another collection (409) and says so', async () => {
    const invoice = await creditSale();
    const taken = randomUUID();
    // Booked by a direct call, so the server ties the id to 1,500 while the device's store knows
    // nothing of it.
    expect((await callAs(bo(), cashier, 'POST', POST(invoice), { collectionId: taken, amount: 1500, paymentMethod: 'cash' })).status).toBe(200);
    // This device holds the same id for another payload (a store written by an older build, say).
    await AsyncStorage.setItem(collectionKey(T, invoice), JSON.stringify({ collectionId: taken, amount: 1000, paymentMethod: 'cash' }));
    // The stored payload matches, so the taken id is sent with 1,000. The server answers 409, and
    // the entry is dropped so that the next save can draw a fresh id.
    const refused = await recordCollection(T, invoice, { amount: 1000, paymentMethod: 'cash' });
    expect(refused).toMatchObject({ ok: false, status: 409, conflict: true, collectionId: taken, error: expect.stringContaining('save again') });
    expect(await stored(invoice)).toBeNull();
    const next = await recordCollection(T, invoice, { amount: 1000, paymentMethod: 'cash' });
    expect(next.ok).toBe(true);
    expect(next.collectionId).not.toBe(taken);
  });

  it('succeeds on an ok answer even when the store cannot forget the id, and does not send that id again', async () => {
    const invoice = await creditSale();
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    const done = await recordCollection(T, invoice, { amount: 500, paymentMethod: 'mobile_money' });
    expect(done.ok).toBe(true);
    expect(await stored(invoice)).not.toBeNull();
    // The entry for 500 by mobile money is still stored and matches this payload, so the store
    // alone would offer the finished id again. Sending it would pass a second collection off as a
    // repeat of the first.
    const next = await recordCollection(T, invoice, { amount: 500, paymentMethod: 'mobile_money' });
    expect(next.ok).toBe(true);
    expect(next.collectionId).not.toBe(done.collectionId);
    expect(await bookedOn(invoice)).toHaveLength(2);
  });

  it('fails before sending anything when the id cannot be stored', async () => {
    const invoice = await creditSale();
    // Set after the sale is made, so that the single failure falls on storing the collection id.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('storage unavailable'));
    expect(await recordCollection(T, invoice, { amount: 500, paymentMethod: 'cash' })).toEqual({ ok: false, status: 0, error: 'storage unavailable' });
    // An id that was not stored could not be repeated after a lost answer, so the request must not
    // leave at all.
    expect(sent(POST(invoice))).toEqual([]);
  });
});

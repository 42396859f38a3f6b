/*
 * Exercises the actions behind the debtors screen without rendering it: loading the ledger, saving
 * a collection, proposing a correction and reviewing one. Each action gets its input and a set of
 * callbacks, and the tests record those callbacks in order to see what the screen would have been
 * told. Behind them run a test back office and a local database, so a result is checked in the
 * requests sent, in the ledger listed afterwards and in the till session's cash. The central rule
 * is that a collection whose answer was lost is booked and counted once, however often it is saved
 * or listed again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'http';
import { TEXT_LIMITS } from '../../rules/text-limits';
import { useSettingsStore } from '../../store/settings-store';
import { translate, type TextKey, type TranslationParams } from '../../ui/i18n';
import { sendJson } from '../../../backoffice/http';
import { DEMO, useBackoffice } from '../../../test/backoffice';
import { callAs, pushSaleAs, tokenFor } from '../../../test/backoffice-calls';
import { useFreshDatabase } from '../../../test/fresh-db';
import { sessionRow } from '../../../test/rows';
import { signIn } from '../../../test/sign-in';
import { sessionRepo } from '../../db/repositories/session-repo';
import { collectionKey, holdOpenSheet } from '../debts/collection-ids';
import { debtApi } from '../debts/debt-api';
import type { DebtInvoice, DebtPayment } from '../debts/types';
import {
  confirmRejectAmendment,
  loadDebtLedger,
  mayEditPayment,
  reviewAmendment,
  saveDebtPayment,
  saveDebtPaymentEdit,
  type AlertFn,
  type LedgerLoad,
} from './debtor-actions';

useFreshDatabase();
const bo = useBackoffice({ recordRequests: true });
const T = DEMO.tenantId;
/**
 * Texts are fixed to English, matching the locale set before each test, so alerts can be compared
 * word for word.
 */
const t = (key: TextKey, params?: TranslationParams) => translate('en', key, params);
let cashierToken: string;
let serial = 0;

// One cashier token serves the whole file. It lets a test act as the cashier directly on the
// server even while the owner is signed in on the device.
beforeAll(async () => {
  cashierToken = await tokenFor(bo(), DEMO.cashier.email);
});
beforeEach(async () => {
  useSettingsStore.setState({ locale: 'en' });
  await signIn(bo(), DEMO.cashier);
  // Emptied after signing in, so that the requests of the sign-in are not counted in a test.
  bo().server.hooks.requests.length = 0;
});

/**
 * Matches the whole path, so a request to a longer path beneath it is not counted.
 */
const sent = (path: string) => bo().server.hooks.requests.filter((r) => r.path === path);
const bodyOf = (r: { body: string }) => JSON.parse(r.body);

/** What the screen was told, in order: alerts, sheet closes and reloads. */
function screenDeps() {
  // `events` holds the order across all callbacks, `alerts` the texts alone; a test can check
  // either without the other.
  const events: string[] = [];
  const alerts: { title: string; message?: string }[] = [];
  // The third argument, the buttons, is ignored here; the rejection test captures it with its own
  // wrapper.
  const alert: AlertFn = (title, message) => {
    events.push('alert');
    alerts.push({ title, message });
  };
  return {
    events,
    alerts,
    deps: {
      t,
      alert,
      // Only notes the call. No sheet exists, so a test reads "close" as the moment the screen
      // would have dismissed it.
      closeSheet: () => events.push('close'),
      reload: async () => {
        events.push('reload');
      },
    },
  };
}

/** A credit sale of `total` (5,000 unless told) by the cashier, owed in full; its invoice as the ledger lists it. */
async function creditInvoice(total = 5000): Promise<DebtInvoice> {
  // The process id and counter make the id unique, so a test can pick out its own invoice from a
  // ledger that also lists the sales of others.
  const id = `debtors-${process.pid}-${++serial}`;
  await pushSaleAs(bo(), cashierToken, id, { payment_method: 'credit', amount_tendered: 0, total_amount: total, subtotal_amount: total });
  // Listed as the signed-in user, while the sale was pushed with the cashier's token; the two may
  // differ.
  const list = await debtApi.list(T);
  return list.data!.debts.find((d) => d.invoiceId === id)!;
}

/**
 * Asks the server anew each time, so it shows what is booked rather than what the device believes.
 */
async function paymentsOf(invoiceId: string): Promise<DebtPayment[]> {
  return (await debtApi.list(T)).data!.payments.filter((p) => p.invoiceId === invoiceId);
}

/**
 * A cash collection with no note. `afterFailure` tells the action that an earlier Save of the same
 * sheet did not succeed, which makes it consult the ledger before sending.
 */
const collect = (invoice: DebtInvoice, amountText: string, deps: ReturnType<typeof screenDeps>['deps'], online = true, afterFailure = false) =>
  saveDebtPayment({ tenantId: T, invoice, amountText, method: 'cash', noteText: '', online, afterFailure }, deps);

describe('loading the ledger', () => {
  it('asks nothing offline and says the ledger needs the internet', async () => {
    expect(await loadDebtLedger({ tenantId: T, online: false, reviewer: true }, t)).toEqual({ ok: false, error: 'The debt ledger needs an internet connection.' });
    expect(bo().server.hooks.requests).toEqual([]);
  });

  // The third column is the number of requests expected for pending edits: 0 for a cashier, 1 for
  // a reviewer.
  it.each([
    ['a cashier', false, 0],
    ['a reviewer', true, 1],
  ])('for %s: the ledger and the staff list, and the pending edits only for a reviewer', async (_name, reviewer, amendmentRequests) => {
    const loaded = (await loadDebtLedger({ tenantId: T, online: true, reviewer }, t)) as Extract<LedgerLoad, { ok: true }>;
    expect(loaded.ok).toBe(true);
    expect(loaded.members).toEqual(expect.arrayContaining([{ userId: DEMO.cashier.userId, fullName: 'Juma Hassan', email: DEMO.cashier.email }]));
    expect(sent('/api/pos/debt-payment-amendments')).toHaveLength(amendmentRequests);
  });

  // The failed result holds an error and no lists at all, so the caller has nothing empty with
  // which to overwrite what it already shows.
  it("keeps the lists on a refused ledger and carries the server's message", async () => {
    bo().server.hooks.override('GET', '/api/pos/debts', (_req, res: ServerResponse) => {
      sendJson(res, 503, { message: 'Ledger is down' });
    });
    expect(await loadDebtLedger({ tenantId: T, online: true, reviewer: false }, t)).toEqual({ ok: false, error: 'Ledger is down' });
  });
});

describe('a collection', () => {
  // "1,5" was once read as 15 shillings and "1e3" as 13.
  it.each(['0', '', 'abc', '-100', '5,001', '1,5', '1e3'])('refuses %p with the range alert and sends nothing', async (typed) => {
    const invoice = await creditInvoice();
    const { deps, alerts } = screenDeps();
    expect(await collect(invoice, typed, deps)).toBe(false);
    expect(alerts).toEqual([{ title: 'Invalid amount', message: 'Enter an amount from 1 to TZS 5,000.' }]);
    expect(sent(`/api/pos/debts/${invoice.invoiceId}/payments`)).toEqual([]);
  });

  // Tests both sides of the limit: 501 characters are refused before sending, 500 are stored
  // unchanged.
  it('refuses a note longer than the ledger takes under the field, and books one at the limit', async () => {
    const invoice = await creditInvoice();
    const long = screenDeps();
    const note = 'n'.repeat(TEXT_LIMITS.debtNote);
    expect(await saveDebtPayment({ tenantId: T, invoice, amountText: '1,000', method: 'cash', noteText: `${note}n`, online: true }, long.deps)).toBe(false);
    // The alert is titled with the field's own label, so the user knows which input to shorten.
    expect(long.alerts).toEqual([{ title: 'Note (optional)', message: 'Too long: at most 500 characters' }]);
    expect(sent(`/api/pos/debts/${invoice.invoiceId}/payments`)).toEqual([]);

    const { deps } = screenDeps();
    expect(await saveDebtPayment({ tenantId: T, invoice, amountText: '1,000', method: 'cash', noteText: note, online: true }, deps)).toBe(true);
    expect((await paymentsOf(invoice.invoiceId)).map((p) => p.note)).toEqual([note]);
  });

  it('offline: the offline alert, no id stored and nothing sent', async () => {
    const invoice = await creditInvoice();
    const { deps, alerts } = screenDeps();
    expect(await collect(invoice, '1,000', deps, false)).toBe(false);
    expect(alerts).toEqual([{ title: 'Offline', message: 'Connect to the internet before receiving a debt payment.' }]);
    // The connection is checked before an id is made. A stored id stands for an attempt that may
    // have reached the server, and offline there was none.
    expect(await AsyncStorage.getItem(collectionKey(T, invoice.invoiceId))).toBeNull();
    expect(sent(`/api/pos/debts/${invoice.invoiceId}/payments`)).toEqual([]);
  });

  it('the whole balance: the sheet closes, the ledger reloads, then the alert', async () => {
    const invoice = await creditInvoice();
    const { deps, alerts, events } = screenDeps();
    expect(await collect(invoice, '5,000', deps)).toBe(true);
    // The ledger reloads before the alert appears, so the list behind the message already shows
    // the new balance.
    expect(events).toEqual(['close', 'reload', 'alert']);
    expect(alerts).toEqual([{ title: 'Payment saved', message: 'TZS 5,000 received successfully.' }]);
    expect((await paymentsOf(invoice.invoiceId)).map((p) => p.amount)).toEqual([5000]);
  });

  it('a lost answer keeps the sheet open with the retry hint; saving again books the collection once', async () => {
    const invoice = await creditInvoice();
    const path = `/api/pos/debts/${invoice.invoiceId}/payments`;
    // The server commits the payment and then drops the answer, the case where a plain retry would
    // charge twice.
    bo().server.hooks.dropAfterCommit('POST', path);
    const first = screenDeps();
    expect(await collect(invoice, '1500', first.deps)).toBe(false);
    // Neither "close" nor "reload" was noted: the sheet stays open so the cashier can press Save
    // again.
    expect(first.events).toEqual(['alert']);
    expect(first.alerts[0].title).toBe('Payment not confirmed');
    expect(first.alerts[0].message).toMatch(/\n\nTap Save again after reconnecting; it will not charge twice\.$/);

    // The ledger, asked again, shows the collection booked: the sheet is saved, nothing is sent.
    const again = screenDeps();
    expect(await collect(invoice, '1500', again.deps, true, true)).toBe(true);
    expect(again.alerts).toEqual([{ title: 'Payment saved', message: 'TZS 1,500 received successfully.' }]);
    // Still the single request of the first attempt, yet the second Save returned true, because it
    // found the collection in the ledger.
    expect(sent(path)).toHaveLength(1);
    expect((await paymentsOf(invoice.invoiceId)).map((p) => p.amount)).toEqual([1500]);
  });

  it('while its sheet is open, a listing elsewhere marks the collection saved and keeps its id: a Save then cannot book it twice', async () => {
    // A credit sale of 8,000; 3,000 collected, its answer lost.
    const invoice = await creditInvoice(8000);
    const path = `/api/pos/debts/${invoice.invoiceId}/payments`;
    const booked = jest.fn();
    // Marks the sheet as open before the first Save. `booked` is called when a listing shows the
    // collection, and the returned function ends the hold.
    const letGo = holdOpenSheet(T, invoice.invoiceId, booked);
    bo().server.hooks.dropAfterCommit('POST', path);
    expect(await collect(invoice, '3000', screenDeps().deps)).toBe(false);

    // The home screen's figures list the day's collections while the sheet still says 8,000 owed.
    await debtApi.list(T, {});
    expect(booked).toHaveBeenCalledTimes(1);
    expect(booked).toHaveBeenCalledWith(expect.objectContaining({ invoiceId: invoice.invoiceId, amount: 3000 }));
    // The id outlives the listing because the sheet is still open. Were it cleared now, another
    // Save could make a new id, and the server would book a second 3,000.
    expect(await AsyncStorage.getItem(collectionKey(T, invoice.invoiceId))).not.toBeNull();

    // A Save the cashier still reaches carries the same id, or none at all.
    expect(await collect(invoice, '3000', screenDeps().deps, true, true)).toBe(true);
    // A set, since the number of requests does not matter here: one or two are fine as long as
    // they share one id.
    const ids = new Set(sent(path).map((r) => bodyOf(r).collectionId));
    expect(ids.size).toBe(1);
    // 8,000 − 3,000 = 5,000 still owed, not 2,000.
    expect((await debtApi.list(T)).data!.debts.find((d) => d.invoiceId === invoice.invoiceId)?.outstandingAmount).toBe(5000);
    letGo();
  });

  it('a Save after one that failed is checked against what is owed now', async () => {
    // 8,000 owed; the cashier's 3,000 fails before the server takes it, and a colleague collects 6,000 meanwhile.
    const invoice = await creditInvoice(8000);
    const path = `/api/pos/debts/${invoice.invoiceId}/payments`;
    // The server answers 503 in place of the normal handling, so unlike a dropped answer nothing
    // is booked.
    bo().server.hooks.override('POST', path, (_req, res: ServerResponse) => sendJson(res, 503, { message: 'busy' }));
    expect(await collect(invoice, '3000', screenDeps().deps)).toBe(false);
    // Must come before the colleague's payment, which goes to the same path and would otherwise be
    // refused too.
    bo().server.hooks.clearOverrides();
    await callAs(bo(), cashierToken, 'POST', path, { collectionId: `colleague-${serial}`, amount: 6000, paymentMethod: 'cash' });
    // The failed attempt and the colleague's payment used the path checked below, so they are
    // removed from the record.
    bo().server.hooks.requests.length = 0;

    // 8,000 − 6,000 = 2,000 is owed now.
    const again = screenDeps();
    // The invoice object passed in still says 8,000 owed; the limit of 2,000 can only come from a
    // fresh listing. The 3,000 is above it and is refused on the device.
    expect(await collect(invoice, '3000', again.deps, true, true)).toBe(false);
    expect(again.alerts).toEqual([{ title: 'Invalid amount', message: 'Enter an amount from 1 to TZS 2,000.' }]);
    expect(sent(path)).toEqual([]);
  });

  it("counts a cash collection in the till session open on the device, once per collection id, and in the close's expected cash", async () => {
    // The owner's till, float 0, no sales: 10,000 and 6,000 collected in cash, one answer lost.
    await sessionRepo.create(sessionRow({ session_id: 'till-debts', tenant_id: T, branch_id: DEMO.branches.dar, cashier_user_id: DEMO.cashier.userId, opening_float: 0 }));
    const a = await creditInvoice(10000);
    const b = await creditInvoice(6000);
    expect(await collect(a, '10000', screenDeps().deps)).toBe(true);
    // Only the second invoice loses its answer, so the till gets one collection confirmed directly
    // and one discovered later through a listing.
    bo().server.hooks.dropAfterCommit('POST', `/api/pos/debts/${b.invoiceId}/payments`);
    expect(await collect(b, '6000', screenDeps().deps)).toBe(false);
    // The retry's listing, and a later one, see the lost one booked.
    expect(await collect(b, '6000', screenDeps().deps, true, true)).toBe(true);
    await debtApi.list(T);
    // 10,000 + 6,000 = 16,000. Counting the lost one again at the later listing would give 22,000,
    // and leaving it out 10,000.
    expect(await sessionRepo.cashCollected('till-debts')).toBe(16000);
    // Counted 16,000: exactly what the till expects.
    expect(await sessionRepo.close('till-debts', 16000, null)).toMatchObject({ expected_float: 16000, variance_amount: 0 });
  });

  it('counts a collection listed twice, with its sheet open after a lost answer, once in the till it was taken into', async () => {
    // Till A, float 0: 6,000 collected in cash on a credit sale of 6,000, the answer lost.
    await sessionRepo.create(sessionRow({ session_id: 'till-a', tenant_id: T, branch_id: DEMO.branches.dar, cashier_user_id: DEMO.cashier.userId, opening_float: 0 }));
    const invoice = await creditInvoice(6000);
    // With the sheet held open the id stays stored, so both listings below meet the same unsettled
    // collection; that is where a double count could arise.
    const letGo = holdOpenSheet(T, invoice.invoiceId, () => undefined);
    bo().server.hooks.dropAfterCommit('POST', `/api/pos/debts/${invoice.invoiceId}/payments`);
    expect(await collect(invoice, '6000', screenDeps().deps)).toBe(false);

    // The home screen's figures and the debtors' reload list it, both while the sheet holds its id.
    await debtApi.list(T, {});
    await debtApi.list(T);
    expect(await AsyncStorage.getItem(collectionKey(T, invoice.invoiceId))).not.toBeNull();
    // 0 float + 6,000 collected once = 6,000 expected; counted 6,000, no variance (twice would expect 12,000).
    expect(await sessionRepo.cashCollected('till-a')).toBe(6000);
    // Till A is closed before till B opens, so the next listing finds a different session open
    // than the one that took the money.
    expect(await sessionRepo.close('till-a', 6000, null)).toMatchObject({ expected_float: 6000, variance_amount: 0 });

    // Listed again once till B is open: the money went into till A's drawer, not B's.
    await sessionRepo.create(sessionRow({ session_id: 'till-b', tenant_id: T, branch_id: DEMO.branches.dar, cashier_user_id: DEMO.cashier.userId, opening_float: 0 }));
    await debtApi.list(T);
    // Finding the collection again must not credit the session that happens to be open: 6,000 here
    // would make B's close report a shortage.
    expect(await sessionRepo.cashCollected('till-b')).toBe(0);
    expect(await sessionRepo.close('till-b', 0, null)).toMatchObject({ expected_float: 0, variance_amount: 0 });
    letGo();
  });
});

describe('corrections of collections', () => {
  /** A collection of 2,000 on a fresh invoice, recorded by the user signed in. */
  async function collected(): Promise<{ invoice: DebtInvoice; payment: DebtPayment }> {
    const invoice = await creditInvoice();
    // The collector is whoever is signed in, although the sale itself is the cashier's. Tests
    // choose the owner of the collection by signing in before this call.
    await collect(invoice, '2000', screenDeps().deps);
    const [payment] = await paymentsOf(invoice.invoiceId);
    return { invoice, payment };
  }
  // By default proposes a new amount with the collection's own method and empty note and reason;
  // `over` replaces single inputs.
  const edit = (payment: DebtPayment, amountText: string, deps: ReturnType<typeof screenDeps>['deps'], over: Partial<Parameters<typeof saveDebtPaymentEdit>[0]> = {}) =>
    saveDebtPaymentEdit({ payment, amountText, method: payment.paymentMethod ?? '', noteText: '', reasonText: '', online: true, ...over }, deps);

  // The collection belongs to the cashier. The last two rows use the same other user and differ
  // only in the reviewer flag, which alone turns the answer.
  it.each([
    ['its collector', DEMO.cashier.userId, false, true],
    ['a colleague', 'usr_other', false, false],
    ['a reviewer', 'usr_other', true, true],
  ])('may be opened by %s', (_name, userId, reviewer, may) => {
    expect(mayEditPayment({ collectionId: 'c', amount: 1, collectedByUserId: DEMO.cashier.userId }, userId, reviewer)).toBe(may);
  });

  it('stay pending until a reviewer approves; a cashier cannot approve, an owner can', async () => {
    const { invoice, payment } = await collected();
    const proposal = screenDeps();
    expect(await edit(payment, '2,500', proposal.deps, { noteText: '  counted again ', reasonText: ' miscounted ' })).toBe(true);
    expect(proposal.events).toEqual(['close', 'reload', 'alert']);
    expect(proposal.alerts).toEqual([{ title: 'Success', message: 'Edit saved — waiting for approval' }]);
    const [body] = sent(`/api/pos/debts/payments/${payment.collectionId}/amendments`).map(bodyOf);
    // Note and reason go out trimmed, the amount as a number without its comma, and the id is made
    // on the device.
    expect(body).toEqual({ amount: 2500, paymentMethod: 'cash', note: 'counted again', reason: 'miscounted', amendmentId: expect.any(String) });

    // The proposal waits on the collection; a second one carries its id.
    const [pending] = await paymentsOf(invoice.invoiceId);
    expect(pending).toMatchObject({ amount: 2000, pendingAmendment: { amendmentId: body.amendmentId, proposedAmount: 2500 } });
    // Built from the listed payment, which now carries the pending amendment; that is how the
    // second proposal finds the id to reuse. It replaces the first, so 2,400 stands instead of
    // 2,500.
    await edit(pending, '2400', screenDeps().deps);
    expect(sent(`/api/pos/debts/payments/${payment.collectionId}/amendments`).map((r) => bodyOf(r).amendmentId)).toEqual([body.amendmentId, body.amendmentId]);

    const refused = screenDeps();
    // The cashier is still signed in. The device sends the approval and the server refuses it, so
    // the rule does not rest on hiding the tab.
    expect(await reviewAmendment(body.amendmentId, 'approve', '', refused.deps)).toBe(false);
    expect(refused.alerts).toEqual([{ title: 'Error', message: 'Only a reviewer may approve or reject payment edits' }]);

    await signIn(bo(), DEMO.owner, T);
    const approved = screenDeps();
    expect(await reviewAmendment(body.amendmentId, 'approve', '', approved.deps)).toBe(true);
    // A successful review only reloads: there is no sheet to close and no message to show.
    expect(approved.events).toEqual(['reload']);
    const [applied] = await paymentsOf(invoice.invoiceId);
    // The second proposal was applied: 5,000 − 2,400 = 2,600 still owed.
    expect(applied).toMatchObject({ amount: 2400, invoiceOutstandingAfter: 2600 });
    expect(applied.pendingAmendment).toBeUndefined();
  });

  it("are refused for a colleague's collection and above what the invoice owes, with the server's reason", async () => {
    await signIn(bo(), DEMO.owner, T);
    // Recorded by the owner on the cashier's own sale, so having made the sale does not give the
    // right to correct its collection.
    const { payment } = await collected();
    await signIn(bo(), DEMO.cashier);
    const others = screenDeps();
    expect(await edit(payment, '1800', others.deps)).toBe(false);
    expect(others.alerts).toEqual([{ title: 'Error', message: 'You can only edit a payment you recorded' }]);

    await signIn(bo(), DEMO.owner, T);
    const above = screenDeps();
    // With 2,000 collected, 3,000 is still owed, so a correction may reach 2,000 + 3,000 = 5,000;
    // 5,001 is one too many. The device lets the amount through and the server sets the bound.
    expect(await edit(payment, '5,001', above.deps)).toBe(false);
    expect(above.events).toEqual(['alert']);
    expect(above.alerts[0].message).toMatch(/above what the invoice allows \(5000\)/);
  });

  // The device checks only that the text is a well-formed amount above zero. There is no upper
  // limit in this alert, unlike the one for a new collection.
  it.each(['0', '', 'abc', '1,5', '-5'])('refuse the amount %p before anything is sent', async (typed) => {
    const { payment } = await collected();
    const { deps, alerts } = screenDeps();
    expect(await edit(payment, typed, deps)).toBe(false);
    expect(alerts).toEqual([{ title: 'Error', message: 'Enter an amount greater than zero' }]);
    expect(sent(`/api/pos/debts/payments/${payment.collectionId}/amendments`)).toEqual([]);
  });

  it('leave out the method of a collection that names none unless one is chosen', async () => {
    const { payment } = await collected();
    // Strips the method from a copy of the payment; the server's record still has it.
    await edit({ ...payment, paymentMethod: undefined }, '1900', screenDeps().deps, { method: '' });
    const [body] = sent(`/api/pos/debts/payments/${payment.collectionId}/amendments`).map(bodyOf);
    // An exact match, so the empty note and reason are left out of the body as well, not sent as
    // empty strings.
    expect(body).toEqual({ amount: 1900, amendmentId: expect.any(String) });
  });

  it('say so when the server applied the correction at once', async () => {
    const { payment } = await collected();
    // Replaces the server's answer with an amendment already approved, since a cashier's real
    // proposal would stay pending. The message must follow the returned status.
    bo().server.hooks.override('POST', `/api/pos/debts/payments/${payment.collectionId}/amendments`, (_req, res: ServerResponse) => {
      sendJson(res, 200, { amendment: { amendmentId: 'a', status: 'approved' } });
    });
    const { deps, alerts } = screenDeps();
    expect(await edit(payment, '1900', deps)).toBe(true);
    expect(alerts).toEqual([{ title: 'Success', message: 'Edit approved and applied: the books now show the corrected payment.' }]);
  });

  it('are rejected only with a reason: asked first, sent trimmed, a blank one sends nothing', async () => {
    const { invoice, payment } = await collected();
    await edit(payment, '1000', screenDeps().deps);
    const [pending] = await paymentsOf(invoice.invoiceId);
    const amendmentId = pending.pendingAmendment!.amendmentId;
    await signIn(bo(), DEMO.owner, T);

    const asked: string[] = [];
    const question = screenDeps();
    let buttons: Parameters<AlertFn>[2];
    // The wrapper keeps the buttons for the test and passes title and message on to the recorder.
    confirmRejectAmendment(amendmentId, { t, alert: (title, message, b) => ((buttons = b), question.deps.alert(title, message)), askReason: (id) => asked.push(id) });
    expect(question.alerts).toEqual([{ title: 'Reject', message: 'Reason for rejection' }]);
    expect(buttons!.map((b) => b.text)).toEqual(['Cancel', 'Reject']);
    // Pressing Reject in the question sends nothing yet; it only hands the amendment's id to the
    // step that asks for the reason.
    buttons![1].onPress!();
    expect(asked).toEqual([amendmentId]);

    const blank = screenDeps();
    // Three spaces count as no reason. The action asks again with the same text and returns false,
    // so the caller can tell that nothing was rejected.
    expect(await reviewAmendment(amendmentId, 'reject', '   ', blank.deps)).toBe(false);
    expect(blank.alerts).toEqual([{ title: 'Reject', message: 'Reason for rejection' }]);
    const reject = `/api/pos/debt-payment-amendments/${amendmentId}/reject`;
    expect(sent(reject)).toEqual([]);

    expect(await reviewAmendment(amendmentId, 'reject', '  receipt shows 2,000 ', screenDeps().deps)).toBe(true);
    expect(sent(reject).map(bodyOf)).toEqual([{ reason: 'receipt shows 2,000' }]);
    const [kept] = await paymentsOf(invoice.invoiceId);
    // A rejection drops the proposal and leaves the collection at its 2,000, not the proposed
    // 1,000.
    expect(kept).toMatchObject({ amount: 2000 });
    expect(kept.pendingAmendment).toBeUndefined();
    // Read with the cashier's token while the owner is signed in: the proposer can find the reason
    // the reviewer gave.
    expect((await callAs(bo(), cashierToken, 'GET', `/api/pos/debt-payment-amendments?tenantId=${T}&status=rejected`)).json.amendments).toEqual(
      expect.arrayContaining([expect.objectContaining({ amendmentId, rejectionReason: 'receipt shows 2,000' })]),
    );
  });
});

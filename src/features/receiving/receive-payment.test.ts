/*
 * Drives the actions of the receive-payment screen, without drawing it, against a test back office
 * and this device's own database. A typical test sends a sale to the desk as its seller, loads the
 * till session into the store, opens the sale, acts, and then compares the messages, the screen's
 * state and the session row. Much of it holds one rule: a payment the server booked is counted in
 * a till once, whether its answer is repeated, late or lost, and the sync counts what the screen
 * could not. The last groups cover cancelling and the receipt.
 */
import { pendingSaleApi, type PendingSale } from '../../api/pending-sale-api';
import { saleRepo } from '../../db/repositories/sale-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import { TEXT_LIMITS } from '../../rules/text-limits';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { useSettingsStore } from '../../store/settings-store';
import { createI18nValue } from '../../ui/i18n';
import { DEMO, useBackoffice } from '../../../test/backoffice';
import { callAs } from '../../../test/backoffice-calls';
import { useDeskAtDar } from '../../../test/desk-at-dar';
import { sendToDesk, setDeskFlags } from '../../../test/desk-fixture';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { printService, resetPrintService } from '../../../test/print-service';
import { saleLineRow, saleRow, sessionRow } from '../../../test/rows';
import { until } from '../../../test/sync-fixture';
import { runSync } from '../../sync/sync-engine';
import { buildReconciliationText } from '../sessions/reconciliation';
import { loadReconciliation } from '../sessions/use-reconcile-screen';
import { deskReceiptOptions, type DeskReceiptContext } from './desk-receipt';
import { createReceivePayment } from './receive-payment';

// Jest moves these calls above the imports, so each factory loads the fake with `require`; a name
// imported at the top would not be ready yet. It is the same module that `printService` comes
// from, so the tests can read what was printed.
jest.mock('expo-print', () => require('../../../test/print-service').expoPrint);
jest.mock('expo-sharing', () => require('../../../test/print-service').expoSharing);

useFreshDatabase();
const bo = useBackoffice({ recordRequests: true });
const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
const DESK_SESSION = 'DESK-S1';
const desk = useDeskAtDar(bo);
/**
 * Not reset between tests, so `newId` gives no two tests of this file the same sale id.
 */
let serial = 0;
let warn: jest.SpyInstance;

// The session is written to the database only. A test that receives a payment must call
// `loadSession` first, because the screen goes by the store's `currentSession`. Warnings are
// silenced here, and the spy also lets a test check the one logged when the till write fails.
beforeEach(async () => {
  resetPrintService();
  usePosStore.setState({ ...INITIAL_POS_FIELDS });
  await sessionRepo.create(sessionRow({ session_id: DESK_SESSION, tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.owner.userId }));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The timed-out case leaves the fake clock running. Its pending timers are dropped and the real
// clock is put back, or the next test would wait on timers that nobody advances.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  warn.mockRestore();
});

const { t } = createI18nValue('en', () => undefined);

/** One receive-payment screen's actions, what they told the cashier and whether they left. */
function harness() {
  const toasts: [string, string][] = [];
  let left = 0;
  // The screen asks for its feedback through a function, so the fake toast can record each message
  // as a type and text pair, in the order shown.
  const screen = createReceivePayment(
    () => ({ toast: { show: (type, message) => toasts.push([type, message]) }, t }),
    () => (left += 1),
  );
  // `left` is returned as a function because the number itself would be copied here and stay at 0
  // however often the screen leaves.
  return { screen, toasts, left: () => left };
}

/**
 * Waits for the load to end, so the state can be checked at once. It does not load the till
 * session; that is up to the test.
 */
async function opened(id: string) {
  const h = harness();
  await h.screen.load(id);
  return h;
}

const newId = () => `rp-${++serial}`;
/**
 * Reads the row back from the database and not the store's copy, so the figures are those that
 * were really saved.
 */
const till = async () => {
  const s = await sessionRepo.getById(DESK_SESSION);
  return { sale_count: s?.sale_count, cash_total: s?.cash_total, desk_received_total: s?.desk_received_total, mobile_money_total: s?.mobile_money_total };
};
const NO_CHANGE = { sale_count: 0, cash_total: 0, desk_received_total: 0, mobile_money_total: 0 };
/**
 * Cash taken at the desk raises `cash_total` and `desk_received_total` by the same 6400. Mobile
 * money raises neither of them, as the credit sale test below shows.
 */
const CASH_IN = { sale_count: 1, cash_total: 6400, desk_received_total: 6400, mobile_money_total: 0 };
/** A receive sent as `token`'s user, naming `sessionId` (by default one on another device). */
const receiveAs = (token: string, id: string, method = 'cash', sessionId = 'OTHER') =>
  callAs(bo(), token, 'POST', `/api/pos/pending-sales/${id}/receive`, { collectedAmount: 6400, sessionId, paymentMethod: method });
/**
 * Only the timers are to stand still. These functions stay real so that Node's request handling
 * and the promise steps go on while `setTimeout` waits to be advanced.
 */
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
/**
 * Counted on the server's side, so it includes a request whose answer never reached the screen.
 */
const receivesAsked = () => bo().server.hooks.requests.filter((r) => r.path.endsWith('/receive')).length;

type Screen = Awaited<ReturnType<typeof opened>>;
interface Outcome {
  toasts: [string, string][];
  /** The receipt number the received view shows; empty while it still waits for payment. */
  shown: string | ((id: string) => string);
  till: typeof NO_CHANGE;
}

describe('receiving a payment, by what the back office answers, and what reaches the till session', () => {
  // Each case gives what changes on the server, what the cashier does, and the outcome. The change
  // is made after the screen has loaded the sale, so the screen still shows it waiting for payment
  // when the button is pressed.
  it.each<[string, (id: string) => Promise<void> | void, (h: Screen, id: string) => Promise<void>, Outcome]>([
    ['ok', () => undefined, (h) => h.screen.receive(), { toasts: [['success', 'Cash received — sale completed']], shown: (id) => `RCP-${id}`, till: CASH_IN }],
    [
      'a repeat by the same receiver from a second screen of the sale',
      () => undefined,
      async (h, id) => {
        // The other screen books the payment and writes the till; its messages are not compared.
        // The repeat on `h` must still end as a success but add nothing: counted twice, the till
        // would read 2 sales and 12800.
        const first = await opened(id);
        await first.screen.receive();
        await h.screen.receive();
      },
      // The server answers the repeat with its first success; the till counts the sale once.
      { toasts: [['success', 'Cash received — sale completed']], shown: (id) => `RCP-${id}`, till: CASH_IN },
    ],
    [
      'taken by another receiver',
      async (id) => {
        // The payment is made by another user and names a session on another device, so this till
        // must stay at zero although the receipt number is shown. The status check makes sure the
        // payment really went through before the screen tries.
        setDeskFlags(bo(), DEMO.cashier.userId, { receive: true });
        expect((await receiveAs(desk.juma(), id)).status).toBe(200);
      },
      (h) => h.screen.receive(),
      { toasts: [['info', 'Someone already received this payment']], shown: (id) => `RCP-${id}`, till: NO_CHANGE },
    ],
    [
      'refused (403)',
      () => setDeskFlags(bo(), DEMO.owner.userId, { receive: false }),
      (h) => h.screen.receive(),
      { toasts: [['error', 'You are not allowed to receive payments']], shown: '', till: NO_CHANGE },
    ],
    [
      'gone from the server (404)',
      (id) => void bo().server.db.prepare('DELETE FROM pending_sales WHERE pending_sale_id = ?').run(id),
      (h) => h.screen.receive(),
      { toasts: [['error', 'That pickup code was not found']], shown: '', till: NO_CHANGE },
    ],
    [
      'cancelled by its seller meanwhile',
      async (id) => expect((await callAs(bo(), desk.juma(), 'POST', `/api/pos/pending-sales/${id}/cancel`, { reason: 'left' })).status).toBe(200),
      (h) => h.screen.receive(),
      { toasts: [['error', 'This sale was cancelled']], shown: '', till: NO_CHANGE },
    ],
    [
      'timed out, then tried again',
      () => undefined,
      async (h) => {
        // Switched on only now, after the sale was sent and loaded, so the preparation runs on the
        // real clock.
        fakeClock();
        // The server books the payment at once, and its answer comes too late.
        bo().server.hooks.slowAnswers((r) => r.path.endsWith('/receive'), 20000);
        // Not awaited yet: with the clock standing still this promise cannot settle until the time
        // is advanced below.
        const first = h.screen.receive();
        // The request must have reached the server before time moves on. Otherwise the time-out
        // could come before anything was booked, and the second press would be a first payment,
        // not a repeat.
        await until(() => receivesAsked() === 1, 'the receive');
        // Enough to pass the client's own time limit, but short of the 20000 ms for which the
        // answer is held back, so the screen sees a time-out and not a late success.
        jest.advanceTimersByTime(15000);
        await first;
        // `busy` must be false again, or the second press could not go ahead. No receipt is shown,
        // because the screen does not know that the payment was booked.
        expect(h.screen.getState()).toMatchObject({ receiptShown: '', busy: false });
        // The delay is lifted before the second press; on the stopped clock its answer would be
        // held back as well.
        bo().server.hooks.slowAnswers(null);
        await h.screen.receive();
      },
      { toasts: [['error', 'Request timeout'], ['success', 'Cash received — sale completed']], shown: (id) => `RCP-${id}`, till: CASH_IN },
    ],
  ])('%s', async (_name, prepare, steps, outcome) => {
    const id = newId();
    await sendToDesk(bo(), desk.juma(), id);
    await usePosStore.getState().loadSession(T);
    const h = await opened(id);
    // Confirms the starting point of each case: the sale was found and loaded before the server is
    // changed behind the screen.
    expect(h.screen.getState()).toMatchObject({ loading: false, notFound: false, sale: { pendingSaleId: id } });
    await prepare(id);
    await steps(h, id);
    expect(h.toasts).toEqual(outcome.toasts);
    // Some cases give a function here because the sale's id, and with it the receipt number, is
    // not known until the test runs.
    expect(h.screen.getState().receiptShown).toBe(typeof outcome.shown === 'function' ? outcome.shown(id) : outcome.shown);
    expect(await till()).toEqual(outcome.till);
  });

  it('credits what the server booked: a repeat after a time-out takes the first method, not the one chosen since', async () => {
    const id = newId();
    await sendToDesk(bo(), desk.juma(), id);
    await usePosStore.getState().loadSession(T);
    const h = await opened(id);
    // The first press (cash) was booked, and its answer lost.
    expect((await receiveAs(desk.asha(), id, 'cash', DESK_SESSION)).status).toBe(200);
    // The server holds the payment as cash, and the screen now says mobile money. The answer to
    // the repeat decides: the method goes back to cash and the 6400 lands in `cash_total`.
    // Crediting the chosen method would put it in `mobile_money_total`, where no such money came
    // in.
    h.screen.setMethod('mobile_money');
    await h.screen.receive();
    expect(h.screen.getState()).toMatchObject({ method: 'cash', sale: { paymentMethod: 'cash', status: 'paid' } });
    expect(await till()).toEqual(CASH_IN);
  });

  it('by mobile money, a credit sale part: sends the part and counts it as mobile money', async () => {
    const id = newId();
    await sendToDesk(bo(), desk.juma(), id, { paymentMethod: 'mobile_money', expectedAmount: 2000 });
    await usePosStore.getState().loadSession(T);
    const h = await opened(id);
    expect(h.screen.getState().method).toBe('mobile_money');
    await h.screen.receive();
    const sent = bo().server.hooks.requests.find((r) => r.path.endsWith('/receive'));
    // The amount sent is the sale's expected 2000, not its total of 6400; the rest of a credit
    // sale is not collected at the desk. The till figures below follow the same 2000.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ collectedAmount: 2000, sessionId: DESK_SESSION, paymentMethod: 'mobile_money' });
    expect(h.toasts).toEqual([['success', 'Mobile money received — sale completed']]);
    expect(await till()).toEqual({ sale_count: 1, cash_total: 0, desk_received_total: 0, mobile_money_total: 2000 });
    expect(h.screen.getState().sale).toMatchObject({ collectedAmount: 2000, totalAmount: 6400, sellerName: 'Juma Hassan', lines: [expect.objectContaining({ name: 'Sugar 1kg' })] });
  });

  it('says so, and still shows the payment received, when the till session cannot take it', async () => {
    const id = newId();
    await sendToDesk(bo(), desk.juma(), id);
    await usePosStore.getState().loadSession(T);
    const h = await opened(id);
    // Set after the sale is open, so it hits the till write that follows the server's answer. The
    // booking on the server stands, which is why the receipt is still shown; the error takes the
    // place of the success message and `tillNotUpdated` marks the gap.
    failStatement(/UPDATE cashier_sessions/);
    await h.screen.receive();
    expect(h.toasts).toEqual([['error', 'The payment is received, but it could not be added to your till session']]);
    expect(h.screen.getState()).toMatchObject({ receiptShown: `RCP-${id}`, tillNotUpdated: true });
    expect(warn).toHaveBeenCalledWith('Desk receipt till error:', expect.any(Error));
  });

  it('sends nothing without an open till session on this device', async () => {
    const id = newId();
    await sendToDesk(bo(), desk.juma(), id);
    const h = await opened(id);
    // The session row is still in the database. What stops the payment is the store having no
    // current session at the moment of the press, and the check comes before any request.
    usePosStore.setState({ currentSession: null });
    h.screen.openDialog('confirm');
    await h.screen.receive();
    expect(h.toasts).toEqual([['error', 'Open a till before receiving cash']]);
    expect(h.screen.getState().dialog).toBe('confirm');
    expect(receivesAsked()).toBe(0);
  });
});

describe('loading the sale', () => {
  it('finds a sale waiting for payment; another receiver\'s, any other id, or a failed load, is not found', async () => {
    const id = newId();
    await sendToDesk(bo(), desk.juma(), id);
    expect((await opened('nope')).screen.getState()).toMatchObject({ loading: false, notFound: true, sale: null });
    setDeskFlags(bo(), DEMO.cashier.userId, { receive: true });
    // Paid by another user, the sale is not found when this receiver opens it. The next test has
    // the same status but this receiver's own payment, and there the sale opens.
    await receiveAs(desk.juma(), id);
    expect((await opened(id)).screen.getState().notFound).toBe(true);
    bo().server.hooks.override('GET', '/api/pos/pending-sales', (_req, res) => res.writeHead(500).end());
    expect((await opened(newId())).screen.getState().notFound).toBe(true);
  });

  it('opens a sale this receiver took on another device received, and leaves the till here alone', async () => {
    const id = newId();
    await sendToDesk(bo(), desk.juma(), id);
    // The payment names the session 'OTHER', which belongs to another device. The till here is not
    // short of anything, so its figures stay at zero and `tillNotUpdated` stays false.
    await receiveAs(desk.asha(), id);
    const h = await opened(id);
    expect(h.screen.getState()).toMatchObject({ notFound: false, receiptShown: `RCP-${id}`, tillNotUpdated: false, sale: { status: 'paid' } });
    expect(await till()).toEqual(NO_CHANGE);
  });
});

describe('a payment the server booked that this till never counted', () => {
  // The server commits the payment and then drops its answer, so the two sides disagree: booked
  // there, unknown here.
  const dropReceive = (id: string) => bo().server.hooks.dropAfterCommit('POST', `/api/pos/pending-sales/${id}/receive`);
  const bookedCount = (id: string) => bo().server.db.prepare("SELECT COUNT(*) AS n FROM pending_sales WHERE pending_sale_id = ? AND status = 'paid'").get(id) as { n: number };

  it('its answer lost: reopening the sale shows it received and counts it once', async () => {
    const id = newId();
    await sendToDesk(bo(), desk.juma(), id);
    await usePosStore.getState().loadSession(T);
    const h = await opened(id);
    dropReceive(id);
    await h.screen.receive();
    expect(h.screen.getState().receiptShown).toBe('');
    expect(h.toasts[0][0]).toBe('error');
    // This is the gap the group is about: one paid sale on the server, nothing in the till. The
    // checks before the reopening prove that the count seen afterwards comes from the reopening.
    expect(bookedCount(id)).toEqual({ n: 1 });
    expect(await till()).toEqual(NO_CHANGE);

    // Opened twice: counted the first time only.
    for (let time = 0; time < 2; time++) {
      // Loading the sale is enough to count it; no button is pressed. The second round must leave
      // the till at 1 sale and 6400, not 2 and 12800.
      const again = await opened(id);
      expect(again.screen.getState()).toMatchObject({ notFound: false, receiptShown: `RCP-${id}`, tillNotUpdated: false, method: 'cash' });
      expect(await till()).toEqual(CASH_IN);
    }
    // Nothing is sent for a sale shown received.
    const asked = receivesAsked();
    await h.screen.receive();
    await (await opened(id)).screen.receive();
    // The one extra request is from `h`, which never learned of the payment and still shows the
    // sale as unpaid. The freshly opened screen shows it received and sends nothing.
    expect(receivesAsked()).toBe(asked + 1);
    expect(await till()).toEqual(CASH_IN);
  });

  // Calling the API directly leaves out the till write the screen would make after the answer,
  // which is the state of a device closed at that moment.
  it('the app closed between the answer and the till write: the next sync counts it once', async () => {
    const id = newId();
    await sendToDesk(bo(), desk.juma(), id);
    // What the screen sends; the device never got to write its till.
    expect((await pendingSaleApi.receive(id, { collectedAmount: 6400, sessionId: DESK_SESSION, paymentMethod: 'cash' })).ok).toBe(true);
    expect(await till()).toEqual(NO_CHANGE);

    const first = await runSync(T, DAR);
    expect(first).toMatchObject({ deskReceiptsCounted: 1 });
    expect(await till()).toEqual(CASH_IN);
    expect(await runSync(T, DAR)).toMatchObject({ deskReceiptsCounted: 0 });
    // The sync has already counted the payment, so opening the sale afterwards shows the receipt
    // but must not credit the till again.
    expect((await opened(id)).screen.getState()).toMatchObject({ receiptShown: `RCP-${id}`, tillNotUpdated: false });
    expect(await till()).toEqual(CASH_IN);
  });

  it('its session closed since: counted in the receiver\'s open session, whose reconciliation names it', async () => {
    const id = newId();
    await sendToDesk(bo(), desk.juma(), id, { paymentMethod: 'mobile_money' });
    expect((await pendingSaleApi.receive(id, { collectedAmount: 6400, sessionId: DESK_SESSION, paymentMethod: 'mobile_money' })).ok).toBe(true);
    // The payment names this session, and once closed it takes no more money: its figures are
    // checked to be still zero at the end.
    await sessionRepo.close(DESK_SESSION, 0, null);
    // Another cashier's open till does not take the receiver's money.
    await sessionRepo.create(sessionRow({ session_id: 'THEIRS', tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.cashier.userId, opened_at: '2026-03-05T09:00:00.000Z' }));
    // The one open till belongs to another cashier, so nothing is counted. The payment is not
    // given up, though: it stays uncounted until a later sync finds a session of the receiver.
    expect(await runSync(T, DAR)).toMatchObject({ deskReceiptsCounted: 0 });
    // Same cashier as the closed session, so this is the till that takes the payment: 6400 as
    // mobile money and one sale, with `cash_total` still 0.
    await sessionRepo.create(sessionRow({ session_id: 'NEXT', tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.owner.userId, opened_at: '2026-03-05T10:00:00.000Z' }));

    expect(await runSync(T, DAR)).toMatchObject({ deskReceiptsCounted: 1 });
    expect(await runSync(T, DAR)).toMatchObject({ deskReceiptsCounted: 0 });
    expect(await sessionRepo.getById('NEXT')).toMatchObject({ sale_count: 1, total_revenue: 6400, mobile_money_total: 6400, cash_total: 0 });
    expect(await sessionRepo.getById(DESK_SESSION)).toMatchObject({ sale_count: 0, mobile_money_total: 0 });
    expect(await sessionRepo.getById('THEIRS')).toMatchObject({ sale_count: 0, mobile_money_total: 0 });

    const rec = await loadReconciliation('NEXT');
    // `takenInSessionId` keeps the session the money was taken in, though its amount is counted in
    // 'NEXT'. Without it the later session's figures could not be explained.
    expect(rec?.lateDeskReceipts).toEqual([expect.objectContaining({ pendingSaleId: id, receiptNumber: `RCP-${id}`, amount: 6400, takenInSessionId: DESK_SESSION })]);
    const text = buildReconciliationText(rec!.session!, 'Front', rec!.sales, rec!.figures!, rec!.lateDeskReceipts);
    // The expected text stops before the opening time, so the check does not depend on how that
    // time is written.
    expect(text).toContain(`Desk payments taken in an earlier session\nRCP-${id}: TZS 6,400 (Mobile Money), taken in the session opened `);
  });
});

describe('cancelling the sale', () => {
  it('needs a reason, then cancels on the server and on this device, and leaves', async () => {
    const id = newId();
    await sendToDesk(bo(), desk.juma(), id);
    // This device sold it: its record waits for the desk, with the goods taken off.
    await saleRepo.create(saleRow(id, { tenant_id: T, status: 'payment_pending', sync_status: 'desk_pending' }), [saleLineRow(id, 'P1', 2, 3200)]);
    const h = await opened(id);
    h.screen.openDialog('cancel');
    h.screen.setReason('   ');
    await h.screen.cancel();
    // One character over the limit of 500 that the message names. Both this reason and the blank
    // one are refused on the device, as the check for a cancel request below proves.
    h.screen.setReason('r'.repeat(TEXT_LIMITS.reason + 1));
    await h.screen.cancel();
    expect(h.toasts).toEqual([
      ['error', 'Enter a reason for cancelling'],
      ['error', 'Too long: at most 500 characters'],
    ]);
    expect(bo().server.hooks.requests.some((r) => r.path.endsWith('/cancel'))).toBe(false);

    h.screen.setReason('  customer left  ');
    await h.screen.cancel();
    expect(h.toasts[2]).toEqual(['success', 'Cancelled']);
    expect(h.left()).toBe(1);
    expect(h.screen.getState().dialog).toBeNull();
    // The reason is stored without the spaces around it.
    expect(bo().server.db.prepare('SELECT status, cancel_reason FROM pending_sales WHERE pending_sale_id = ?').get(id)).toEqual({ status: 'cancelled', cancel_reason: 'customer left' });
    // The device's own record follows the server: from waiting for the desk to cancelled, and
    // marked as synced.
    expect(await saleRepo.getById(id)).toMatchObject({ status: 'cancelled', sync_status: 'synced' });
  });

  it('takes a sale the server no longer holds as cancelled, and refuses one already paid', async () => {
    const gone = newId();
    await sendToDesk(bo(), desk.juma(), gone);
    const h = await opened(gone);
    // Removed while the screen still shows the sale. With nothing left to cancel on the server,
    // the cashier gets the same success as for a real cancellation.
    bo().server.db.prepare('DELETE FROM pending_sales WHERE pending_sale_id = ?').run(gone);
    h.screen.setReason('duplicate');
    await h.screen.cancel();
    expect(h.toasts).toEqual([['success', 'Cancelled']]);

    const paid = newId();
    await sendToDesk(bo(), desk.juma(), paid);
    const p = await opened(paid);
    // Paid after the screen loaded it, so the refusal comes from the server's answer to the cancel
    // and not from the state shown.
    await receiveAs(desk.asha(), paid);
    p.screen.openDialog('cancel');
    p.screen.setReason('duplicate');
    await p.screen.cancel();
    expect(p.toasts).toEqual([['error', 'This sale is already paid']]);
    // A refused cancel keeps the dialog and the typed reason, and the screen does not leave.
    expect(p.screen.getState()).toMatchObject({ dialog: 'cancel', reason: 'duplicate' });
    expect(p.left()).toBe(0);
  });
});

describe('the receipt', () => {
  const ctx: DeskReceiptContext = {
    cashierName: 'Asha Mwakyusa',
    branchName: 'Dar es Salaam',
    tenantName: 'Mfano Retail',
    receiptHeader: 'Karibu',
    receiptFooter: 'Asante',
    paperSize: '80mm',
    brandColor: '',
    logoUrl: '',
    tenantTin: '123-456-789',
    tenantVrn: '',
    tenantPhone: '',
    tenantAddress: '',
  };
  // A credit sale with 2000 of its 6400 taken at the desk, which keeps the amount tendered and the
  // sale's total apart.
  const part: PendingSale = {
    pendingSaleId: 'P1',
    tenantId: T,
    branchId: DAR,
    sellerUserId: 'U',
    sellerName: 'Juma',
    status: 'paid',
    paymentMethod: 'mobile_money',
    expectedAmount: 2000,
    collectedAmount: 2000,
    totalAmount: 6400,
    subtotalAmount: 6400,
    taxAmount: 0,
    discountAmount: 0,
    receiptNumber: 'RCP-P1',
    pickupCode: '123456',
    customerName: 'Neema Mushi',
    lines: [{ lineId: 'l1', productId: 'p', sku: 's', name: 'Sugar 1kg', quantity: 2, unitPrice: 3200, taxRate: 0, lineSubtotal: 6400, lineTax: 0, lineTotal: 6400 }],
    createdAt: '2026-05-04T06:00:00.000Z',
    updatedAt: '2026-05-04T06:00:00.000Z',
  };

  it("of a credit sale's part paid at the desk: what was taken as tendered, no change, no pickup code", () => {
    const options = deskReceiptOptions(part, 'SRV-9', ctx);
    // The change is 2000 - 6400 = -4400, raised to 0: a part payment gives nothing back.
    expect(options.sale).toMatchObject({ receipt_number: 'SRV-9', amount_tendered: 2000, change_given: 0, total_amount: 6400, payment_method: 'mobile_money', customer: { full_name: 'Neema Mushi' } });
    expect(options.sale.pickup_code).toBeUndefined();
    // The empty `logoUrl` of the context arrives as undefined, so the receipt treats it as not
    // given.
    expect(options).toMatchObject({ paperWidth: 80, cashierName: 'Asha Mwakyusa', tenantTin: '123-456-789', logoUrl: undefined });
    // With no collected amount the expected one counts as tendered: 7000 - 6400 leaves 600 in
    // change.
    expect(deskReceiptOptions({ ...part, collectedAmount: undefined, expectedAmount: 7000 }, 'R', { ...ctx, paperSize: '58mm' })).toMatchObject({ paperWidth: 58, sale: { amount_tendered: 7000, change_given: 600 } });
  });

  it('prints once received, with the receipt number shown, and says why when printing fails', async () => {
    const id = newId();
    await sendToDesk(bo(), desk.juma(), id);
    await usePosStore.getState().loadSession(T);
    useSettingsStore.setState({ paperSize: '58mm' });
    const h = await opened(id);
    // Pressed before the payment is received, printing does nothing, so the single page found
    // further down is from the second press.
    await h.screen.print();
    expect(printService.printed).toEqual([]);
    await h.screen.receive();
    await h.screen.print();
    expect(printService.printed).toHaveLength(1);
    expect(printService.printed[0]).toContain(`RCP-${id}`);
    expect(printService.printed[0]).toContain('Asha Mwakyusa');
    // The error's own message is what the cashier reads, and the failed print does not reject.
    printService.failNext.print = new Error('printer offline');
    await h.screen.print();
    expect(h.toasts.at(-1)).toEqual(['error', 'printer offline']);
  });
});

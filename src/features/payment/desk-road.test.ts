/*
 * Runs the payment dialog against a back-office server to check what happens to a sale that
 * belongs to the cash desk: the question asked when the desk cannot take it, the send, the seller
 * taking the money, and the recovery when a send fails. Each test fills the cart, opens the
 * dialog, submits, and then reads the dialog's state, the device's stored sale and often the
 * server's pending sales. The owner opens the desk through the server's own calls, and the server
 * clock is moved to make that desk look silent.
 */
import type { Sale } from '../../db/types';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { runSync } from '../../sync/sync-engine';
import { sendJson } from '../../../backoffice/http';
import { DEMO } from '../../../test/backoffice';
import { callAs, tokenFor } from '../../../test/backoffice-calls';
import { failStatement } from '../../../test/fresh-db';
import { cart, cartOf950, dialogRun, NEEMA, one, requestsTo, saleCount, SESSION, SODA, state, stockOf, storedSale, usePaymentDialogFixture } from '../../../test/payment-dialog-fixture';
import { B, T } from '../../../test/sync-fixture';
import type { PaymentDialog, PaymentResult } from './payment-dialog';

const ctx = usePaymentDialogFixture();
let dialog: PaymentDialog;
let toasts: [string, string][];
let results: PaymentResult[];
// A new dialog with empty `toasts` and `results` for each test, so whole-array expectations count
// only what that test caused.
beforeEach(() => ({ dialog, toasts, results } = dialogRun()));

describe('the cash desk', () => {
  let owner: string;
  beforeAll(async () => {
    owner = await tokenFor(ctx.bo, DEMO.owner.email);
  });
  // This flag is what sends the seller's cash and credit sales to the desk; without it the submit
  // would complete them directly.
  beforeEach(() => useAuthStore.setState({ requiresPaymentApproval: true }));
  // The desk is closed after each test, so a test that does not call `openDesk` finds no receiver
  // on shift.
  afterEach(async () => {
    await callAs(ctx.bo, owner, 'POST', `/api/pos/desk/close?tenantId=${T}`, { tenantId: T });
  });

  /** The owner opens the desk; the clock then reads `silentSeconds` later. */
  async function openDesk(silentSeconds = 0): Promise<void> {
    const opened = await callAs(ctx.bo, owner, 'POST', `/api/pos/desk/open?tenantId=${T}&branchId=${B}`, { tenantId: T, branchId: B });
    expect(opened.json.deskOpen).toBe(true);
    // Counted from the opening time the server answered, not from this machine's clock, so the
    // silence is exact to the second; the 300 s and 301 s tests depend on that.
    const at = Date.parse(opened.json.openedAt);
    ctx.bo.server.hooks.setClock(() => new Date(at + silentSeconds * 1000));
  }
  // Looks the sale up in the server's own list, which shows what arrived there and not just what
  // the device believes. A sale that is not listed gives `undefined`, and the `toMatchObject` on
  // it then fails.
  const pendingOnServer = async (saleId: string) =>
    (await callAs(ctx.bo, owner, 'GET', `/api/pos/pending-sales?tenantId=${T}&branchId=${B}`)).json.pendingSales.find(
      (p: { pendingSaleId: string }) => p.pendingSaleId === saleId,
    );

  it('offline asks at once, and stores nothing', async () => {
    cartOf950();
    usePosStore.setState({ isOnline: false });
    await dialog.open();
    await dialog.submitPayment();
    expect(state().deskPrompt).toBe('offline');
    // The network check comes before the desk's status is asked for, so no request may have left.
    expect(requestsTo('/desk-status')).toHaveLength(0);
    expect(await saleCount()).toBe(0);
  });

  it('a closed desk: Yes brings the cash field back, and the completed sale records the bypass', async () => {
    cartOf950();
    await dialog.open();
    await dialog.submitPayment();
    expect(state()).toMatchObject({ deskPrompt: 'no_receiver_on_shift', busy: false });
    expect(await saleCount()).toBe(0);

    await dialog.takePaymentMyself(); // no amount typed yet: nothing is completed
    expect(state()).toMatchObject({ deskPrompt: null, deskBypassed: true });
    expect(results).toEqual([]);

    dialog.setTenderedText('1000');
    await dialog.submitPayment();
    // 1000 given for a sale of 950 leaves 50 change. With no pickup code, the sale was completed
    // by the seller and not queued for the desk.
    expect(results[0]).toMatchObject({ method: 'cash', change: 50 });
    expect(results[0].pickupCode).toBeUndefined();
    expect(await storedSale(results[0].saleId)).toMatchObject({
      status: 'completed', sync_status: 'desk_bypass_pending', desk_bypass_reason: 'no_receiver_on_shift',
    });
    expect(toasts).toEqual([['info', 'Recorded — the owner will see you took this payment']]);
  });

  it('a desk silent for 301 s asks; Send anyway sends without the test', async () => {
    await openDesk(301);
    cartOf950();
    await dialog.open();
    await dialog.submitPayment();
    // 301 s is one second over what the desk is allowed, and the dialog shows it as 5 minutes.
    expect(state()).toMatchObject({ deskPrompt: 'desk_unresponsive', staleMinutes: 5 });
    expect(await saleCount()).toBe(0);

    // The same two calls, in the same order, as the sheet's Send anyway button. The desk's status
    // is still requested; `ignoreStale` only keeps its silence from raising the question.
    dialog.closeDeskPrompt();
    await dialog.sendToDesk({ ignoreStale: true });
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ method: 'cash', total: 950, change: 0, pickupCode: expect.any(String) });
    // Nothing was typed, so the tendered amount is stored as 0: the money is still to be collected
    // at the desk.
    expect(await storedSale(results[0].saleId)).toMatchObject({
      status: 'payment_pending', sync_status: 'desk_queued', pickup_code: results[0].pickupCode, amount_tendered: 0,
    });
    expect(await pendingOnServer(results[0].saleId)).toMatchObject({ expectedAmount: 950, pickupCode: results[0].pickupCode });
  });

  // The other side of the limit: exactly 300 s raises no question, so the comparison must stay
  // strictly greater than 300.
  it('a desk silent for exactly 300 s takes the sale', async () => {
    await openDesk(300);
    cartOf950();
    await dialog.open();
    await dialog.submitPayment();
    expect(state().deskPrompt).toBeNull();
    expect(results[0].pickupCode).toEqual(expect.any(String));
    expect(cart().lines).toEqual([]);
  });

  it('a credit sale sends only its deposit to the desk', async () => {
    await openDesk();
    cartOf950(true);
    await dialog.open();
    dialog.setMethod('credit');
    dialog.setTenderedText('400');
    await dialog.submitPayment();
    expect(results[0]).toMatchObject({ method: 'credit', pickupCode: expect.any(String) });
    // Of the 950 owed, the desk is asked only for the 400 typed as deposit.
    expect(await pendingOnServer(results[0].saleId)).toMatchObject({ expectedAmount: 400, paymentMethod: 'credit', customerName: 'Neema Mushi' });
  });

  it('Take the cash myself on a credit sale completes at once and records why', async () => {
    await openDesk(600);
    cartOf950(true);
    await dialog.open();
    dialog.setMethod('credit');
    dialog.setTenderedText('400');
    await dialog.submitPayment();
    expect(state()).toMatchObject({ deskPrompt: 'desk_unresponsive', staleMinutes: 10 });
    // Unlike the closed-desk cash test, the 400 is already typed, so the figures allow completion
    // and this one call records the sale. The reason is read from the prompt before the prompt is
    // cleared.
    await dialog.takePaymentMyself();
    expect(results[0]).toMatchObject({ method: 'credit' });
    expect(await storedSale(results[0].saleId)).toMatchObject({ status: 'completed', desk_bypass_reason: 'desk_unresponsive' });
  });

  // The two rows differ in where the message comes from: a refusal shows the server's own text,
  // while a 200 without a code carries no error and falls back to the translated one.
  it.each([
    ['refused', { status: 500, body: { message: 'Desk service down' } }, 'Desk service down'],
    ['answered without a pickup code', { status: 200, body: { pendingSale: {} } }, 'Could not send this sale to the cash desk'],
  ])('a send %s cancels the stored sale and puts the cart back as it was', async (_label, answer, text) => {
    await openDesk();
    ctx.bo.server.hooks.override('POST', '/api/pos/pending-sales', (_req, res) => {
      sendJson(res, answer.status, answer.body);
    });
    cartOf950(true);
    cart().setNote('deliver at 5');
    // Taken before the submit, because storing the sale empties the cart even when the send then
    // fails.
    const before = { ...cart() };
    await dialog.open();
    await dialog.submitPayment();

    expect(toasts).toEqual([['error', text]]);
    expect(results).toEqual([]);
    const cancelled = (await one<Sale>('SELECT * FROM sales'))!;
    expect(cancelled).toMatchObject({ status: 'cancelled', sync_status: 'desk_cancel_pending', desk_bypass_reason: 'desk_send_failed' });
    // The status alone is not enough: a cancelled sale must not keep its goods out of stock.
    expect(await stockOf(SODA)).toBe(10);
    await expectCartBack(before);
  });

  /** The cart is back as it was, under new line ids, and can be sold: here by the seller in cash. */
  async function expectCartBack(before: ReturnType<typeof cart>): Promise<void> {
    // Line ids are left out here because they must differ; the next check but one asserts exactly
    // that, and everything else in a line must match.
    const withoutIds = (lines: typeof before.lines) => lines.map(({ lineId: _id, ...rest }) => rest);
    expect(cart()).toMatchObject({
      customerId: NEEMA, customerName: 'Neema Mushi', discountType: 'fixed', discountValue: 50,
      customerNote: 'deliver at 5', total: 950, discount: 50,
    });
    expect(withoutIds(cart().lines)).toEqual(withoutIds(before.lines));
    expect(cart().lines[0].lineId).not.toBe(before.lines[0].lineId);
    expect(state().busy).toBe(false);
    ctx.bo.server.hooks.clearOverrides();
    // Emptied in place, since the dialog reports into this same array; assigning a new one would
    // leave the later check looking at an array nobody fills.
    toasts.length = 0;
    // Turned off so that the next submit takes cash directly; otherwise the sale would go back to
    // the desk.
    useAuthStore.setState({ requiresPaymentApproval: false });
    await dialog.open();
    dialog.setTenderedText('1000');
    await dialog.submitPayment();
    expect(toasts).toEqual([]);
    // Exactly one result in the whole test: the failed send must not have reported a success
    // before this sale.
    expect(results).toEqual([expect.objectContaining({ method: 'cash', total: 950, change: 50 })]);
  }

  it('a customer that cannot be read counts as none: the sale goes to the desk all the same', async () => {
    await openDesk();
    cartOf950(true);
    dialog.setMethod('credit');
    await dialog.open();
    dialog.setMethod('credit');
    dialog.setTenderedText('400');
    // Set just before the submit, so that the read made while the sale is being sent is the one
    // that fails.
    failStatement(/FROM customers WHERE customer_id/);
    await dialog.submitPayment();
    expect(toasts).toEqual([]);
    expect(results[0]).toMatchObject({ method: 'credit', pickupCode: expect.any(String) });
    const pending = await pendingOnServer(results[0].saleId);
    expect(pending).toMatchObject({ expectedAmount: 400, paymentMethod: 'credit' });
    // Accepts a name that is absent as well as one that is null.
    expect(pending.customerName ?? null).toBeNull();
  });

  it('a send that fails before the desk answers cancels the sale and puts the cart back, telling a translated failure', async () => {
    await openDesk();
    cartOf950(true);
    cart().setNote('deliver at 5');
    const before = { ...cart() };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await dialog.open();
    failStatement(/SELECT \* FROM sale_lines WHERE sale_id = \? ORDER BY rowid/); // the request's lines cannot be read
    await dialog.submitPayment();
    expect(toasts).toEqual([['error', 'Could not send this sale to the cash desk']]);
    // The raw failure goes only to the log. The error was thrown while the request was being
    // built, so there is no server text and the seller sees the translated message.
    expect(warn).toHaveBeenCalledWith('Desk send failed:', expect.objectContaining({ message: 'injected failure' }));
    warn.mockRestore();
    const cancelled = (await one<Sale>('SELECT * FROM sales'))!;
    expect(cancelled).toMatchObject({ status: 'cancelled', desk_bypass_reason: 'desk_send_failed' });
    expect(await stockOf(SODA)).toBe(10);
    await expectCartBack(before);
  });

  it('a credit sale sent by a sync cycle asks the desk for its deposit, as the dialog would', async () => {
    await openDesk();
    cartOf950(true);
    // The sale as the dialog stores it; the sync cycle sends it before the dialog does.
    const stored = await cart().processCheckout({
      tenantId: T, sessionId: SESSION, cashierUserId: DEMO.cashier.userId, branchId: B,
      paymentMethod: 'credit', amountTendered: 400, deskRouted: true,
    });
    // Narrows the result to a stored sale for the lines below, and stops with the checkout's own
    // message if it was refused.
    if ('error' in stored) throw new Error(stored.error);
    const sync = await runSync(T, B);
    expect(sync.deskSalesPushed).toBe(1);
    // 400 of the 950 at the desk; the other 550 goes on the customer's account.
    expect(await pendingOnServer(stored.sale.sale_id)).toMatchObject({ expectedAmount: 400, totalAmount: 950 });
  });
});

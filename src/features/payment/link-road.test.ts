/*
 * Follows payment links from the main button to the recorded sale, against a back office server
 * with a demo gateway on which the tests play the customer. A link's wait asks for the status
 * every 3 seconds and records the sale 1.5 seconds after a confirmation, so the tests move a fake
 * clock by hand while the requests themselves really run. The promise of submitPayment lasts as
 * long as the wait; a test therefore keeps it and awaits it once the wait has been ended by a
 * sale, a failure or Back. Several tests hold more than one link at a time, to show which of them
 * may change the view and that one cart is sold once.
 */
import { getDb } from '../../db/database';
import type { Sale } from '../../db/types';
import { useAuthStore } from '../../store/auth-store';
import { setSyncRequester } from '../../store/sync-request';
import { requestImmediateSync } from '../../sync/triggers';
import { sendJson } from '../../../backoffice/http';
import { DEMO } from '../../../test/backoffice';
import { callAs, tokenFor } from '../../../test/backoffice-calls';
import { cart, cartOf950, dialogRun, item, requestsTo, saleCount, SODA, state, stockOf, storedSale, SUGAR, t, usePaymentDialogFixture } from '../../../test/payment-dialog-fixture';
import { B, T, until } from '../../../test/sync-fixture';
import type { PaymentDialog, PaymentResult } from './payment-dialog';

const ctx = usePaymentDialogFixture();
let dialog: PaymentDialog;
let toasts: [string, string][];
let results: PaymentResult[];
let opened: string[];
let copied: string[];
// The fixture also collects the addresses the dialog opens and the texts it copies, which only the
// sharing test reads.
beforeEach(() => ({ dialog, toasts, results, opened, copied } = dialogRun()));

describe('the payment link', () => {
  let invoicesBefore = 0;
  beforeEach(() => {
    // Timeouts and intervals stand still until a test advances them. These three stay real because
    // network answers and the loops of setImmediate below depend on them; faked, the requests
    // would never be taken in.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Invoices of earlier tests may still be in the server's table, so each test notes where its
    // own begin.
    invoicesBefore = allInvoiceNumbers().length;
    // The clock runs on past a sale here: its sync, asked for 1.5 s later, would pull other tests' sales.
    setSyncRequester(null);
  });
  // Waits left over are dropped while the clock is still the fake one, and the sync request
  // switched off above is put back for whatever runs next.
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    setSyncRequester(requestImmediateSync);
  });

  const checks = () => requestsTo('/sync-status').length;
  /** The customer's press on the demo gateway's page. */
  const customer = (button: 'pay' | 'decline') => fetch(`${state().paymentLink}/${button}`, { method: 'POST', redirect: 'manual' });
  // In order of insertion and with duplicates kept: two links that share an invoice number show up
  // as two equal entries.
  const allInvoiceNumbers = () =>
    (ctx.bo.server.db.prepare('SELECT invoice_number FROM payment_invoices ORDER BY rowid').all() as { invoice_number: string }[]).map(
      (r) => r.invoice_number,
    );
  /** The invoice numbers of the invoices this test made, in order. */
  const invoiceNumbers = () => allInvoiceNumbers().slice(invoicesBefore);
  /** Lets the wait make its next check and waits for the answer to be taken in. */
  async function nextCheck(): Promise<void> {
    // The count is taken before the clock moves, so the wait is for exactly one more check,
    // however many came earlier.
    const before = checks();
    jest.advanceTimersByTime(3000);
    await until(() => checks() === before + 1, 'a status check');
    // The request being counted does not mean its answer has been handled. These turns of the
    // event loop let the dialog take it in and set its next timer; without them the next advance
    // could pass before that timer exists.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  /** Opens the dialog, asks for a link and waits until it is shown; gives the running wait (in a record, so it is not awaited). */
  async function linkShown(): Promise<{ running: Promise<void> }> {
    await dialog.open();
    dialog.setMethod('mobile_money');
    dialog.setPhone('0712 345 678');
    const running = dialog.submitPayment();
    // Read with no await in between: the view changes to creating in the same step as the press.
    expect(state().linkPhase).toBe('creating');
    await until(() => state().linkPhase === 'ready', 'the link');
    // Busy is already off while the link waits, so the seller is not locked out of the dialog
    // during the customer's payment.
    expect(state()).toMatchObject({ busy: false, paymentLink: expect.stringContaining('/pay/cs_') });
    return { running };
  }

  it('completed at the first check: confirmed, then the sale 1.5 s later as mobile money', async () => {
    cartOf950();
    const { running } = await linkShown();
    const [invoice] = requestsTo('/api/payments/invoices');
    expect(JSON.parse(invoice.body)).toMatchObject({ totalAmount: 950, discountAmount: 50, counterpartyName: 'Walk-in Customer' });
    const [link] = requestsTo('/payment-link');
    // The number typed as 0712 345 678 goes out in international form: blanks dropped and the
    // leading 0 replaced by 255.
    expect(JSON.parse(link.body)).toEqual({ tenantId: T, customerName: 'POS Customer', customerPhone: '255712345678', redirectUrl: '' });

    await customer('pay');
    // One millisecond before the first check is due, nothing has been asked. The next call takes
    // the clock to 5,999, past the check at 3,000 but short of a second one.
    jest.advanceTimersByTime(2999);
    expect(checks()).toBe(0);
    await nextCheck();
    expect(state().linkPhase).toBe('confirmed');
    // Confirmed is only a view so far; the sale is recorded after the pause of 1.5 seconds.
    expect(results).toEqual([]);
    jest.advanceTimersByTime(1500);
    await running;
    expect(results).toEqual([expect.objectContaining({ method: 'mobile_money', total: 950, change: 0 })]);
    expect(await storedSale(results[0].saleId)).toMatchObject({ payment_method: 'mobile_money', amount_tendered: 950, status: 'completed' });
    expect(cart().lines).toEqual([]);
  });

  it('an e-mail longer than the payments service takes makes no invoice; one at its limit makes the link', async () => {
    cartOf950();
    await dialog.open();
    dialog.setMethod('mobile_money');
    dialog.setPhone('0712 345 678');
    // 188 + "@example.com" (12) = 200 characters.
    const atLimit = `${'a'.repeat(188)}@example.com`;
    // One character more than the limit: 1 + 200 = 201.
    dialog.setEmail(`a${atLimit}`);
    await dialog.submitPayment();
    expect(toasts).toEqual([['error', 'Email: Too long: at most 200 characters']]);
    expect(state()).toMatchObject({ linkPhase: 'idle', busy: false });
    // The address is checked before the invoice is made, so a refusal leaves no invoice behind on
    // the server.
    expect(requestsTo('/api/payments/invoices')).toEqual([]);

    dialog.setEmail(atLimit);
    // The same opening can submit again after the correction, with the method and the phone still
    // in place.
    const running = dialog.submitPayment();
    await until(() => state().linkPhase === 'ready', 'the link');
    expect(JSON.parse(requestsTo('/payment-link')[0].body)).toMatchObject({ customerEmail: atLimit });
    // Back marks the wait as stopped, but the wait notices this only when its timer fires, so the
    // clock has to move once more before the promise settles.
    dialog.back();
    jest.advanceTimersByTime(3000);
    await running;
  });

  it('failed at the second check: the timeout view, the link still shown', async () => {
    cartOf950();
    const { running } = await linkShown();
    await nextCheck();
    // The customer has not answered yet, so the first check leaves the view as it is.
    expect(state().linkPhase).toBe('ready');
    await customer('decline');
    await nextCheck();
    await running;
    expect(state()).toMatchObject({ linkPhase: 'timeout', paymentLink: expect.any(String) });
    jest.advanceTimersByTime(30000);
    // A decline ends the wait for good: in 30 more seconds there would have been room for ten
    // checks, and the count stays at 2.
    expect(checks()).toBe(2);
    expect(results).toEqual([]);

    await dialog.completeSale(); // the seller decides the customer has paid
    expect(results[0]).toMatchObject({ method: 'mobile_money', total: 950 });
  });

  it('gives up after 60 checks without an answer', async () => {
    cartOf950();
    const { running } = await linkShown();
    // 60 checks of 3 seconds each come to 180 seconds, so a link is watched for three minutes.
    for (let i = 0; i < 60; i++) await nextCheck();
    await running;
    expect(state().linkPhase).toBe('timeout');
    jest.advanceTimersByTime(60000);
    expect(checks()).toBe(60);
  });

  it('after Back a new link’s wait alone runs; the old one never changes the dialog', async () => {
    cartOf950();
    const { running: first } = await linkShown();
    const firstLink = state().paymentLink!;
    dialog.back();
    expect(state()).toMatchObject({ linkPhase: 'idle', paymentLink: null, paymentMethod: 'mobile_money', phone: '0712 345 678' });
    // Sets the two waits apart: the first wakes at 3,000 on the clock, the second, started at
    // 1,000, not before 4,000. The step to 3,000 below can then show that the old wait alone woke
    // and asked nothing.
    jest.advanceTimersByTime(1000);
    const second = dialog.submitPayment();
    await until(() => state().linkPhase === 'ready', 'the second link');
    expect(state().paymentLink).not.toBe(firstLink);
    await fetch(`${firstLink}/pay`, { method: 'POST', redirect: 'manual' }); // the old link is paid: nobody records it
    jest.advanceTimersByTime(2000); // the old wait wakes, finds itself stopped and asks nothing
    await first;
    expect(checks()).toBe(0);
    await nextCheck();
    // The payment on the old link has no effect: the second link is still unpaid, and its view
    // stays at ready.
    expect(state().linkPhase).toBe('ready');
    expect(results).toEqual([]);
    dialog.back();
    jest.advanceTimersByTime(3000);
    await second;
    expect(invoiceNumbers()).toHaveLength(2);
    // Back ends all the waits and also drops the held invoice, so the next link needs a new number
    // even for the same cart.
    expect(new Set(invoiceNumbers()).size).toBe(2); // Back forgets the invoice number
  });

  it('a confirmation after the dialog closed and the cart changed records the invoiced sale and leaves the new cart', async () => {
    cartOf950();
    const invoicedLines = cart().lines;
    const { running } = await linkShown();
    // Opening the dialog again clears the link from its state, so the test keeps the address to
    // pay it later.
    const link = state().paymentLink!;
    // The seller closes the dialog and starts another cart; the dialog opens again for it.
    item(SUGAR, 'Sugar 1kg', 3200);
    // Takes the discount off, so the new total is 1,000 + 3,200 = 4,200, clearly different from
    // the 950 invoiced.
    cart().setDiscount('fixed', 0);
    await dialog.open();
    expect(state().linkPhase).toBe('idle');
    const newCart = { lines: cart().lines, total: cart().total };
    expect(newCart.total).toBe(4200);

    await fetch(`${link}/pay`, { method: 'POST', redirect: 'manual' });
    await nextCheck();
    // The link belongs to an earlier opening, and the view follows only the one it was started in;
    // the sale is still recorded below.
    expect(state().linkPhase).toBe('idle'); // the re-opened dialog is not taken over
    jest.advanceTimersByTime(1500);
    await running;

    expect(results).toEqual([expect.objectContaining({ method: 'mobile_money', total: 950 })]);
    const sale = await storedSale(results[0].saleId);
    expect(sale).toMatchObject({ total_amount: 950, discount_amount: 50, amount_tendered: 950, payment_method: 'mobile_money' });
    const lines = await (await getDb()).getAllAsync<{ product_id: string; quantity: number }>('SELECT product_id, quantity FROM sale_lines WHERE sale_id = ?', [sale.sale_id]);
    // The stored lines are those of the invoice's snapshot of the cart, without the sugar added
    // since.
    expect(lines).toEqual(invoicedLines.map((l) => ({ product_id: l.productId, quantity: l.quantity })));
    // One soda has left the stock and no sugar, so the stock follows the invoiced lines too.
    expect(await stockOf(SODA)).toBe(9);
    expect(await stockOf(SUGAR)).toBe(10);
    expect(cart()).toMatchObject(newCart);
  });

  it('keeps the invoice number for an unchanged cart across openings, and makes a new one for a changed cart', async () => {
    cartOf950();
    const { running: first } = await linkShown();
    await dialog.open(); // closed and opened again, the cart unchanged: the wait goes on
    dialog.setMethod('mobile_money');
    dialog.setPhone('0712 345 678');
    const second = dialog.submitPayment();
    await until(() => state().linkPhase === 'ready', 'the second link');
    // Two invoice requests, one number: the held invoice is billed again as long as the cart and
    // the company are the same.
    expect(invoiceNumbers()[1]).toBe(invoiceNumbers()[0]);

    await dialog.open();
    // A second soda makes this a different cart from the one invoiced, so the held number may not
    // be used for it.
    item(SODA, 'Coca-Cola 500ml', 1000); // two sodas now
    dialog.setMethod('mobile_money');
    dialog.setPhone('0712 345 678');
    const third = dialog.submitPayment();
    await until(() => state().linkPhase === 'ready', 'the third link');
    expect(invoiceNumbers()).toHaveLength(3);
    expect(invoiceNumbers()[2]).not.toBe(invoiceNumbers()[0]);

    dialog.back();
    // All three waits started at the same moment of the fake clock, so this single step wakes them
    // together, and each finds itself stopped.
    jest.advanceTimersByTime(3000);
    await Promise.all([first, second, third]);
    expect(checks()).toBe(0); // Back ends the wait of every link
  });

  /** Lets every waiting link make its next check, and waits until `count` more have been answered. */
  async function nextChecks(count: number): Promise<void> {
    // Like nextCheck, but for several links at once: each waiting link asks for itself, so two
    // links mean two more requests for one step of the clock.
    const before = checks();
    jest.advanceTimersByTime(3000);
    await until(() => checks() === before + count, `${count} status checks`);
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  it('a customer who pays the first of two links of the cart is recorded once, and every wait ends', async () => {
    cartOf950();
    const { running: first } = await linkShown();
    const firstLink = state().paymentLink!;
    // The seller closes the dialog, opens it again and makes a second link for the same cart.
    await dialog.open();
    dialog.setMethod('mobile_money');
    dialog.setPhone('0712 345 678');
    const second = dialog.submitPayment();
    await until(() => state().linkPhase === 'ready', 'the second link');
    expect(state().paymentLink).not.toBe(firstLink);
    // Exactly two entries, both equal to the first: the second link bills the same invoice.
    expect(invoiceNumbers()).toEqual([invoiceNumbers()[0], invoiceNumbers()[0]]);

    await fetch(`${firstLink}/pay`, { method: 'POST', redirect: 'manual' }); // the first link is the one paid
    await nextChecks(2);
    // The view shows the confirmation although the link on display is the other one, as both bill
    // the same cart.
    expect(state().linkPhase).toBe('confirmed');
    jest.advanceTimersByTime(1500);
    await first;
    expect(results).toEqual([expect.objectContaining({ method: 'mobile_money', total: 950 })]);
    expect(await saleCount()).toBe(1);
    expect(cart().lines).toEqual([]);
    // The completed sale ended the second link's wait: it wakes, finds itself stopped and asks nothing.
    const before = checks();
    jest.advanceTimersByTime(30000);
    await second;
    // Recording the sale stopped every wait, so the second promise settles without one more
    // request.
    expect(checks()).toBe(before);
    expect(results).toHaveLength(1);
  });

  it('a link confirmed for a cart the seller completed in cash meanwhile records nothing and says so, without the database’s text', async () => {
    cartOf950();
    const { running } = await linkShown();
    await customer('pay');
    await nextCheck();
    expect(state().linkPhase).toBe('confirmed');
    // In the pause before the link's sale is recorded, the seller closes the dialog and takes cash.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The new opening starts on cash, so an amount is all the seller has to type. The confirmed
    // link has 1.5 seconds still to run before it records.
    await dialog.open();
    dialog.setTenderedText('1000');
    await dialog.submitPayment();
    expect(results).toEqual([expect.objectContaining({ method: 'cash', total: 950, change: 50 })]);
    // Now the link's own recording begins. It looks for the invoiced line ids among the recorded
    // sales, finds them in the cash sale and stops with a warning, so the seller learns that the
    // customer has paid twice.
    jest.advanceTimersByTime(1500);
    await running;
    warn.mockRestore();
    expect(results).toHaveLength(1);
    expect(await saleCount()).toBe(1);
    expect(toasts).toEqual([['warning', t('checkout.linkPaidCartDone')]]);
    // The lines are looked up before any insert is tried, so no constraint error of the database
    // can reach the seller.
    expect(toasts.flat().join(' ')).not.toMatch(/UNIQUE|constraint/);
  });

  it('a link paid after its cart came back from a failed desk send records that cart once, and the cart is sold', async () => {
    cartOf950();
    const { running } = await linkShown();
    const link = state().paymentLink!;
    // The link unpaid yet, the seller closes the dialog and sends the cart to the cash desk instead;
    // the send fails and the cart comes back to be sold another way.
    const owner = await tokenFor(ctx.bo, DEMO.owner.email);
    // The cart must really be sent to a desk for the send to fail, so the desk is opened on the
    // server first and the seller then needs approval for payments.
    await callAs(ctx.bo, owner, 'POST', `/api/pos/desk/open?tenantId=${T}&branchId=${B}`, { tenantId: T, branchId: B });
    ctx.bo.server.hooks.override('POST', '/api/pos/pending-sales', (_req, res) => sendJson(res, 500, { message: 'Desk service down' }));
    useAuthStore.setState({ requiresPaymentApproval: true });
    try {
      await dialog.open();
      await dialog.submitPayment();
      expect(toasts).toEqual([['error', 'Desk service down']]);
      // The failed send gives the cart back, under new line ids. The held invoice is moved to
      // those ids, otherwise the later confirmation would still be about the lines that went to
      // the desk.
      expect(cart().lines).toHaveLength(1);
    } finally {
      // The server is shared, so its answers and its desk are put back even when a check above
      // fails.
      ctx.bo.server.hooks.clearOverrides();
      await callAs(ctx.bo, owner, 'POST', `/api/pos/desk/close?tenantId=${T}`, { tenantId: T });
    }

    // Then the customer pays the link after all: the cart is recorded as paid, and leaves the till.
    await fetch(`${link}/pay`, { method: 'POST', redirect: 'manual' });
    // A failed send does not end the link's wait; only a sale that was queued or recorded, or
    // Back, does that.
    await nextCheck();
    jest.advanceTimersByTime(1500);
    await running;
    expect(results).toEqual([expect.objectContaining({ method: 'mobile_money', total: 950 })]);
    const sales = (await (await getDb()).getAllAsync<Sale>('SELECT * FROM sales ORDER BY created_at')).map((x) => [x.status, x.payment_method, x.total_amount]);
    // The failed send leaves its row behind as cancelled, so there are two rows for the cart but
    // only one completed sale.
    expect(sales).toEqual([
      ['cancelled', 'cash', 950],
      ['completed', 'mobile_money', 950],
    ]);
    expect(cart().lines).toEqual([]);
    expect(toasts).toEqual([['error', 'Desk service down']]);
  });

  it.each([
    ['a company whose gateway went away', 'gateway', t('checkout.noGateway')],
    ['a refused invoice', 'invoice', 'Invoices offline'],
  ] as const)('%s: the failed view and the reason', async (_label, fault, text) => {
    cartOf950();
    await dialog.open();
    // The gateway is still there when the dialog opens, so what fails is the making of the link
    // and not the offer of one.
    expect(state().gatewayAvailable).toBe(true);
    const { db, hooks } = ctx.bo.server;
    if (fault === 'gateway') db.prepare('DELETE FROM payment_gateways WHERE tenant_id = ?').run(T);
    else hooks.override('POST', '/api/payments/invoices', (_req, res) => sendJson(res, 502, { message: text }));
    try {
      dialog.setMethod('mobile_money');
      dialog.setPhone('0712 345 678');
      await dialog.submitPayment();
      expect(state()).toMatchObject({ linkPhase: 'failed', busy: false });
      expect(toasts).toEqual([['error', text]]);
      expect(await saleCount()).toBe(0);
      // The failed view blocks nothing: Complete Sale records mobile money for the cart without a
      // link.
      await dialog.completeSale(); // the seller completes it as mobile money all the same
      expect(results[0]).toMatchObject({ method: 'mobile_money', total: 950 });
    } finally {
      // Puts the gateway back for the tests that follow; in the case of the refused invoice the
      // row was never deleted, and OR IGNORE leaves it alone.
      db.prepare('INSERT OR IGNORE INTO payment_gateways (tenant_id, active_provider) VALUES (?, ?)').run(T, 'demo_pay');
    }
  });

  it('hands the link to WhatsApp, SMS and the clipboard', async () => {
    cartOf950();
    const { running } = await linkShown();
    const link = state().paymentLink!;
    await dialog.shareWhatsApp();
    await dialog.shareSms();
    await dialog.copyLink();
    const text = `Pay TZS 950 for your purchase:`;
    // WhatsApp gets the link on a line of its own, SMS after a space, and both go to the phone in
    // its international form. The whole text is encoded, so the link's own signs cannot break the
    // address.
    expect(opened).toEqual([
      `https://wa.me/255712345678?text=${encodeURIComponent(`${text}\n${link}`)}`,
      `sms:255712345678?body=${encodeURIComponent(`${text} ${link}`)}`,
    ]);
    expect(copied).toEqual([link]);
    expect(toasts).toEqual([['success', 'Payment link copied!']]);
    // Sharing does not end the wait, so Back and one step of the clock are needed before the
    // promise can settle.
    dialog.back();
    jest.advanceTimersByTime(3000);
    await running;
  });
});

import { getDb } from '../../db/database';
import { customerRepo } from '../../db/repositories/customer-repo';
import { productRepo } from '../../db/repositories/product-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import type { Sale } from '../../db/types';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { usePosStore } from '../../store/pos-store';
import { setSyncRequester } from '../../store/sync-request';
import { runSync } from '../../sync/sync-engine';
import { requestImmediateSync } from '../../sync/triggers';
import { translate } from '../../ui/i18n';
import { sendJson } from '../../../backoffice/http';
import { DEMO } from '../../../test/backoffice';
import { callAs, tokenFor } from '../../../test/backoffice-calls';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { customerRow, productRow, sessionRow } from '../../../test/rows';
import { B, T, serverCopies, until, useSignedInBackoffice } from '../../../test/sync-fixture';
import { createPaymentDialog, currentFigures, type PaymentDialog, type PaymentResult } from './payment-dialog';

useFreshDatabase();
const ctx = useSignedInBackoffice({ recordRequests: true });

const t = (key: string, params?: Record<string, string | number>) => translate('en', key, params);
const SESSION = 'sess-pay-0001';
const SODA = 'prd_bev_001'; // 1,000 in the demo catalogue
const SUGAR = 'prd_gro_004'; // 3,200
const NEEMA = 'cus_neema';

const pristineCart = useCartStore.getState();
const cart = () => useCartStore.getState();
let dialog: PaymentDialog;
let toasts: [string, string][];
let results: PaymentResult[];
let opened: string[];
let copied: string[];

beforeEach(async () => {
  useCartStore.setState(pristineCart, true);
  useAuthStore.setState({ canApplyDiscount: true, requiresPaymentApproval: false, userId: DEMO.cashier.userId });
  await productRepo.upsertBatch([
    productRow(SODA, { tenant_id: T, name: 'Coca-Cola 500ml', unit_price: 1000, stock_quantity: 10 }),
    productRow(SUGAR, { tenant_id: T, name: 'Sugar 1kg', unit_price: 3200, stock_quantity: 10 }),
  ]);
  await customerRepo.upsertBatch([
    customerRow(NEEMA, { tenant_id: T, full_name: 'Neema Mushi', phone_number: '0713 100 001', email: 'neema@example.com', credit_limit: 200000 }),
  ]);
  const session = sessionRow({ session_id: SESSION, tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId });
  await sessionRepo.create(session);
  usePosStore.setState({ currentSession: session, isOnline: true });

  toasts = [];
  results = [];
  opened = [];
  copied = [];
  dialog = createPaymentDialog({
    openUrl: async (url) => opened.push(url),
    copyText: async (text) => copied.push(text),
  });
  dialog.bind({ toast: (type, message) => toasts.push([type, message]), onSuccess: (r) => results.push(r), t });
});
afterEach(() => {
  ctx.bo.server.hooks.setClock(null);
});

const state = () => dialog.store.getState();
const item = (productId: string, name: string, unitPrice: number) => cart().addItem({ productId, sku: productId, name, unitPrice, taxRate: 0 });

/** One soda less a 50 cart discount: 950 due. */
function cartOf950(customer = false): void {
  item(SODA, 'Coca-Cola 500ml', 1000);
  cart().setDiscount('fixed', 50);
  if (customer) cart().setCustomer(NEEMA, 'Neema Mushi');
  expect(cart().total).toBe(950);
}

async function one<R>(sql: string, params: string[] = []): Promise<R | null> {
  return (await getDb()).getFirstAsync<R>(sql, params);
}
const storedSale = async (saleId: string) => (await one<Sale>('SELECT * FROM sales WHERE sale_id = ?', [saleId]))!;
const saleCount = async () => (await one<{ n: number }>('SELECT COUNT(*) AS n FROM sales'))!.n;
const stockOf = async (id: string) => (await one<{ s: number }>('SELECT stock_quantity AS s FROM products WHERE product_id = ?', [id]))!.s;
const requestsTo = (fragment: string) => ctx.bo.server.hooks.requests.filter((r) => r.path.includes(fragment));

describe('opening', () => {
  it('starts over on cash with the customer’s contact, keeps the provider, and reads the gateway', async () => {
    cartOf950(true);
    dialog.setMethod('card');
    dialog.setTenderedText('500');
    dialog.setReference('X1');
    dialog.setProvider('airtel_money');
    await dialog.open();
    expect(state()).toMatchObject({
      paymentMethod: 'cash', tenderedText: '', paymentReference: '', provider: 'airtel_money',
      phone: '0713 100 001', email: 'neema@example.com', gatewayAvailable: true, linkPhase: 'idle', busy: false,
    });
  });

  it('offline reads no gateway, and a walk-in has no contact', async () => {
    cartOf950();
    dialog.setPhone('0700 000 000');
    usePosStore.setState({ isOnline: false });
    await dialog.open();
    expect(state()).toMatchObject({ phone: '', email: '', gatewayAvailable: false });
    expect(requestsTo('/gateways/settings')).toHaveLength(0);
  });

  it('keeps what the seller types while its reads are still out: the amount, and a number or address typed before the customer’s contact came', async () => {
    cartOf950(true);
    const opening = dialog.open();
    // Typed at once, before the customer and gateway reads have answered.
    dialog.setTenderedText('1000');
    dialog.setMethod('mobile_money');
    dialog.setPhone('0754 222 333');
    await opening;
    expect(state()).toMatchObject({ paymentMethod: 'mobile_money', tenderedText: '1000', phone: '0754 222 333', email: 'neema@example.com', gatewayAvailable: true });
    // The next opening starts over and takes the customer's contact again.
    await dialog.open();
    expect(state()).toMatchObject({ paymentMethod: 'cash', tenderedText: '', phone: '0713 100 001', email: 'neema@example.com' });
  });

  it('a network that goes and comes back reads the gateway again and keeps what was chosen and typed', async () => {
    cartOf950(true);
    await dialog.open();
    dialog.setMethod('credit');
    dialog.setTenderedText('400');
    const typed = { paymentMethod: 'credit', tenderedText: '400', phone: '0713 100 001' };
    usePosStore.setState({ isOnline: false });
    await dialog.onlineChanged();
    expect(state()).toMatchObject({ ...typed, gatewayAvailable: false });
    usePosStore.setState({ isOnline: true });
    await dialog.onlineChanged();
    expect(state()).toMatchObject({ ...typed, gatewayAvailable: true });
    expect(requestsTo('/gateways/settings')).toHaveLength(2);
  });
});

describe('completing a sale', () => {
  it.each([
    // label, customer, tender, typed amount, reference, result, stored
    ['cash 1,000 for 950 gives 50 change', false, 'cash', '1,000', '', { total: 950, change: 50 }, { amount_tendered: 1000, change_given: 50 }],
    ['cash 850 with a customer puts 100 on account', true, 'cash', '850', '', { total: 950, change: 0 }, { amount_tendered: 850 }],
    ['credit with 400 paid now', true, 'credit', '400', '', { total: 950, change: 0 }, { amount_tendered: 400, payment_method: 'credit' }],
    ['mobile money offline for the total', false, 'mobile_money', '', '', { total: 950, change: 0 }, { amount_tendered: 950 }],
    ['card with a reference', false, 'card', '', '  ab   12 ', { reference: 'ab 12' }, { payment_reference: 'ab 12', amount_tendered: 950 }],
    ['bank with a reference of blanks', false, 'bank_transfer', '', '   ', {}, { payment_reference: null }],
  ] as const)('%s', async (_label, customer, tender, typed, reference, result, stored) => {
    cartOf950(customer);
    if (tender === 'mobile_money') usePosStore.setState({ isOnline: false });
    await dialog.open();
    dialog.setMethod(tender);
    dialog.setTenderedText(typed);
    dialog.setReference(reference);
    if (tender === 'mobile_money') dialog.setPhone('0712 345 678');
    await dialog.submitPayment();

    expect(toasts).toEqual([]);
    expect(results).toHaveLength(1);
    const [paid] = results;
    expect(paid).toMatchObject({ method: tender, receiptNumber: expect.stringMatching(/^RCP-/), ...result });
    if (!('reference' in result)) expect(paid.reference).toBeUndefined();
    expect(await storedSale(paid.saleId)).toMatchObject({ status: 'completed', sync_status: 'pending', payment_method: tender, ...stored });
    expect(cart().lines).toEqual([]);
    expect(requestsTo('/api/payments/invoices')).toHaveLength(0);
  });

  it('a credit sale puts the unpaid rest on the customer', async () => {
    cartOf950(true);
    await dialog.open();
    dialog.setMethod('credit');
    dialog.setTenderedText('400');
    await dialog.completeSale();
    expect((await customerRepo.getById(NEEMA))?.balance).toBe(550);
  });

  it('a refusal is shown and keeps the tender and what was typed', async () => {
    cartOf950();
    useAuthStore.setState({ canApplyDiscount: false });
    await dialog.open();
    dialog.setTenderedText('1000');
    await dialog.submitPayment();
    expect(toasts).toEqual([['error', 'Discount not permitted for this account']]);
    expect(state()).toMatchObject({ paymentMethod: 'cash', tenderedText: '1000', busy: false });
    expect(results).toEqual([]);
    expect(await saleCount()).toBe(0);
  });

  it('does nothing for input that cannot complete', async () => {
    cartOf950();
    await dialog.open();
    dialog.setTenderedText('850'); // 100 short, and no customer to owe it
    await dialog.submitPayment();
    expect(results).toEqual([]);
    expect(await saleCount()).toBe(0);
  });

  it.each([
    // Once read as 13, 10 and 150,000: a sale on a figure nobody meant, the rest on the account.
    ['cash', '1e3'],
    ['cash', '0x10'],
    ['credit', '1500.00.0'],
    ['credit', '-5'],
    ['credit', '1,5'],
  ] as const)('%s tendered as %p is refused in the field and completes nothing', async (tender, typed) => {
    cartOf950(true);
    await dialog.open();
    dialog.setMethod(tender);
    dialog.setTenderedText(typed);
    expect(currentFigures(state())).toMatchObject({ tenderRefused: true, canComplete: false, mainEnabled: false });
    await dialog.submitPayment();
    await dialog.completeSale();
    expect(results).toEqual([]);
    expect(await saleCount()).toBe(0);
  });

  it.each([
    // customer: 950 due, 900 handed over: 50 short, under 100, so written off, never owed.
    ['with a customer', true],
    ['without a customer', false],
  ])('cash 50 short %s: the dialog shows a rounding discount of 50 and the sale records it', async (_label, customer) => {
    cartOf950(customer);
    await dialog.open();
    dialog.setTenderedText('900');
    const figures = currentFigures(state());
    expect(figures).toMatchObject({ rounding: 50, balance: 50, canComplete: true, change: 0 });
    await dialog.submitPayment();
    // 50 off the cart and 50 of rounding: a discount of 100 and a total of 950 − 50 = 900.
    expect(results[0]).toMatchObject({ total: 900, change: 0 });
    expect(await storedSale(results[0].saleId)).toMatchObject({ discount_amount: 100, total_amount: 900, amount_tendered: 900 });
    if (customer) expect((await customerRepo.getById(NEEMA))?.balance).toBe(0);
  });

  it('100 short is no rounding: with a customer it is owed', async () => {
    cartOf950(true);
    await dialog.open();
    dialog.setTenderedText('850');
    expect(currentFigures(state())).toMatchObject({ rounding: 0, balance: 100 });
    await dialog.submitPayment();
    expect(await storedSale(results[0].saleId)).toMatchObject({ discount_amount: 50, total_amount: 950 });
    expect((await customerRepo.getById(NEEMA))?.balance).toBe(100);
  });

  it('a failed write is told as a translated failure, never as the database’s text', async () => {
    cartOf950();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    failStatement(/INSERT INTO sales /);
    await dialog.open();
    dialog.setTenderedText('1000');
    await dialog.submitPayment();
    expect(toasts).toEqual([['error', 'Payment failed. Please try again.']]);
    expect(warn).toHaveBeenCalledWith('Payment failed:', expect.objectContaining({ message: 'injected failure' }));
    expect(cart().lines).toHaveLength(1);
    warn.mockRestore();
  });

  it('a cash sale is pushed to the server by the next sync', async () => {
    cartOf950();
    await dialog.open();
    dialog.setTenderedText('1000');
    await dialog.submitPayment();
    const { saleId } = results[0];
    const sync = await runSync(T, B);
    expect(sync.errors).toEqual([]);
    expect(serverCopies(ctx.bo, saleId)).toBe(1);
    expect((await storedSale(saleId)).sync_status).toBe('synced');
  });
});

describe('the cash desk', () => {
  let owner: string;
  beforeAll(async () => {
    owner = await tokenFor(ctx.bo, DEMO.owner.email);
  });
  beforeEach(() => useAuthStore.setState({ requiresPaymentApproval: true }));
  afterEach(async () => {
    await callAs(ctx.bo, owner, 'POST', `/api/pos/desk/close?tenantId=${T}`, { tenantId: T });
  });

  /** The owner opens the desk; the clock then reads `silentSeconds` later. */
  async function openDesk(silentSeconds = 0): Promise<void> {
    const opened = await callAs(ctx.bo, owner, 'POST', `/api/pos/desk/open?tenantId=${T}&branchId=${B}`, { tenantId: T, branchId: B });
    expect(opened.json.deskOpen).toBe(true);
    const at = Date.parse(opened.json.openedAt);
    ctx.bo.server.hooks.setClock(() => new Date(at + silentSeconds * 1000));
  }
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
    expect(state()).toMatchObject({ deskPrompt: 'desk_unresponsive', staleMinutes: 5 });
    expect(await saleCount()).toBe(0);

    dialog.closeDeskPrompt();
    await dialog.sendToDesk({ ignoreStale: true });
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ method: 'cash', total: 950, change: 0, pickupCode: expect.any(String) });
    expect(await storedSale(results[0].saleId)).toMatchObject({
      status: 'payment_pending', sync_status: 'desk_queued', pickup_code: results[0].pickupCode, amount_tendered: 0,
    });
    expect(await pendingOnServer(results[0].saleId)).toMatchObject({ expectedAmount: 950, pickupCode: results[0].pickupCode });
  });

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
    await dialog.takePaymentMyself();
    expect(results[0]).toMatchObject({ method: 'credit' });
    expect(await storedSale(results[0].saleId)).toMatchObject({ status: 'completed', desk_bypass_reason: 'desk_unresponsive' });
  });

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
    const before = { ...cart() };
    await dialog.open();
    await dialog.submitPayment();

    expect(toasts).toEqual([['error', text]]);
    expect(results).toEqual([]);
    const cancelled = (await one<Sale>('SELECT * FROM sales'))!;
    expect(cancelled).toMatchObject({ status: 'cancelled', sync_status: 'desk_cancel_pending', desk_bypass_reason: 'desk_send_failed' });
    expect(await stockOf(SODA)).toBe(10);
    await expectCartBack(before);
  });

  /** The cart is back as it was, under new line ids, and can be sold: here by the seller in cash. */
  async function expectCartBack(before: ReturnType<typeof cart>): Promise<void> {
    const withoutIds = (lines: typeof before.lines) => lines.map(({ lineId: _id, ...rest }) => rest);
    expect(cart()).toMatchObject({
      customerId: NEEMA, customerName: 'Neema Mushi', discountType: 'fixed', discountValue: 50,
      customerNote: 'deliver at 5', total: 950, discount: 50,
    });
    expect(withoutIds(cart().lines)).toEqual(withoutIds(before.lines));
    expect(cart().lines[0].lineId).not.toBe(before.lines[0].lineId);
    expect(state().busy).toBe(false);
    ctx.bo.server.hooks.clearOverrides();
    toasts.length = 0;
    useAuthStore.setState({ requiresPaymentApproval: false });
    await dialog.open();
    dialog.setTenderedText('1000');
    await dialog.submitPayment();
    expect(toasts).toEqual([]);
    expect(results).toEqual([expect.objectContaining({ method: 'cash', total: 950, change: 50 })]);
  }

  it('a customer that cannot be read counts as none: the sale goes to the desk all the same', async () => {
    await openDesk();
    cartOf950(true);
    dialog.setMethod('credit');
    await dialog.open();
    dialog.setMethod('credit');
    dialog.setTenderedText('400');
    failStatement(/FROM customers WHERE customer_id/);
    await dialog.submitPayment();
    expect(toasts).toEqual([]);
    expect(results[0]).toMatchObject({ method: 'credit', pickupCode: expect.any(String) });
    const pending = await pendingOnServer(results[0].saleId);
    expect(pending).toMatchObject({ expectedAmount: 400, paymentMethod: 'credit' });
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
    if ('error' in stored) throw new Error(stored.error);
    const sync = await runSync(T, B);
    expect(sync.deskSalesPushed).toBe(1);
    // 400 of the 950 at the desk; the other 550 goes on the customer's account.
    expect(await pendingOnServer(stored.sale.sale_id)).toMatchObject({ expectedAmount: 400, totalAmount: 950 });
  });
});

describe('the payment link', () => {
  let invoicesBefore = 0;
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    invoicesBefore = allInvoiceNumbers().length;
    // The clock runs on past a sale here: its sync, asked for 1.5 s later, would pull other tests' sales.
    setSyncRequester(null);
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    setSyncRequester(requestImmediateSync);
  });

  const checks = () => requestsTo('/sync-status').length;
  /** The customer's press on the demo gateway's page. */
  const customer = (button: 'pay' | 'decline') => fetch(`${state().paymentLink}/${button}`, { method: 'POST', redirect: 'manual' });
  const allInvoiceNumbers = () =>
    (ctx.bo.server.db.prepare('SELECT invoice_number FROM payment_invoices ORDER BY rowid').all() as { invoice_number: string }[]).map(
      (r) => r.invoice_number,
    );
  /** The invoice numbers of the invoices this test made, in order. */
  const invoiceNumbers = () => allInvoiceNumbers().slice(invoicesBefore);
  /** Lets the wait make its next check and waits for the answer to be taken in. */
  async function nextCheck(): Promise<void> {
    const before = checks();
    jest.advanceTimersByTime(3000);
    await until(() => checks() === before + 1, 'a status check');
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  /** Opens the dialog, asks for a link and waits until it is shown; gives the running wait (in a record, so it is not awaited). */
  async function linkShown(): Promise<{ running: Promise<void> }> {
    await dialog.open();
    dialog.setMethod('mobile_money');
    dialog.setPhone('0712 345 678');
    const running = dialog.submitPayment();
    expect(state().linkPhase).toBe('creating');
    await until(() => state().linkPhase === 'ready', 'the link');
    expect(state()).toMatchObject({ busy: false, paymentLink: expect.stringContaining('/pay/cs_') });
    return { running };
  }

  it('completed at the first check: confirmed, then the sale 1.5 s later as mobile money', async () => {
    cartOf950();
    const { running } = await linkShown();
    const [invoice] = requestsTo('/api/payments/invoices');
    expect(JSON.parse(invoice.body)).toMatchObject({ totalAmount: 950, discountAmount: 50, counterpartyName: 'Walk-in Customer' });
    const [link] = requestsTo('/payment-link');
    expect(JSON.parse(link.body)).toEqual({ tenantId: T, customerName: 'POS Customer', customerPhone: '255712345678', redirectUrl: '' });

    await customer('pay');
    jest.advanceTimersByTime(2999);
    expect(checks()).toBe(0);
    await nextCheck();
    expect(state().linkPhase).toBe('confirmed');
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
    dialog.setEmail(`a${atLimit}`);
    await dialog.submitPayment();
    expect(toasts).toEqual([['error', 'Email: Too long: at most 200 characters']]);
    expect(state()).toMatchObject({ linkPhase: 'idle', busy: false });
    expect(requestsTo('/api/payments/invoices')).toEqual([]);

    dialog.setEmail(atLimit);
    const running = dialog.submitPayment();
    await until(() => state().linkPhase === 'ready', 'the link');
    expect(JSON.parse(requestsTo('/payment-link')[0].body)).toMatchObject({ customerEmail: atLimit });
    dialog.back();
    jest.advanceTimersByTime(3000);
    await running;
  });

  it('failed at the second check: the timeout view, the link still shown', async () => {
    cartOf950();
    const { running } = await linkShown();
    await nextCheck();
    expect(state().linkPhase).toBe('ready');
    await customer('decline');
    await nextCheck();
    await running;
    expect(state()).toMatchObject({ linkPhase: 'timeout', paymentLink: expect.any(String) });
    jest.advanceTimersByTime(30000);
    expect(checks()).toBe(2);
    expect(results).toEqual([]);

    await dialog.completeSale(); // the seller decides the customer has paid
    expect(results[0]).toMatchObject({ method: 'mobile_money', total: 950 });
  });

  it('gives up after 60 checks without an answer', async () => {
    cartOf950();
    const { running } = await linkShown();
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
    jest.advanceTimersByTime(1000);
    const second = dialog.submitPayment();
    await until(() => state().linkPhase === 'ready', 'the second link');
    expect(state().paymentLink).not.toBe(firstLink);
    await fetch(`${firstLink}/pay`, { method: 'POST', redirect: 'manual' }); // the old link is paid: nobody records it
    jest.advanceTimersByTime(2000); // the old wait wakes, finds itself stopped and asks nothing
    await first;
    expect(checks()).toBe(0);
    await nextCheck();
    expect(state().linkPhase).toBe('ready');
    expect(results).toEqual([]);
    dialog.back();
    jest.advanceTimersByTime(3000);
    await second;
    expect(invoiceNumbers()).toHaveLength(2);
    expect(new Set(invoiceNumbers()).size).toBe(2); // Back forgets the invoice number
  });

  it('a confirmation after the dialog closed and the cart changed records the invoiced sale and leaves the new cart', async () => {
    cartOf950();
    const invoicedLines = cart().lines;
    const { running } = await linkShown();
    const link = state().paymentLink!;
    // The seller closes the dialog and starts another cart; the dialog opens again for it.
    item(SUGAR, 'Sugar 1kg', 3200);
    cart().setDiscount('fixed', 0);
    await dialog.open();
    expect(state().linkPhase).toBe('idle');
    const newCart = { lines: cart().lines, total: cart().total };
    expect(newCart.total).toBe(4200);

    await fetch(`${link}/pay`, { method: 'POST', redirect: 'manual' });
    await nextCheck();
    expect(state().linkPhase).toBe('idle'); // the re-opened dialog is not taken over
    jest.advanceTimersByTime(1500);
    await running;

    expect(results).toEqual([expect.objectContaining({ method: 'mobile_money', total: 950 })]);
    const sale = await storedSale(results[0].saleId);
    expect(sale).toMatchObject({ total_amount: 950, discount_amount: 50, amount_tendered: 950, payment_method: 'mobile_money' });
    const lines = await (await getDb()).getAllAsync<{ product_id: string; quantity: number }>('SELECT product_id, quantity FROM sale_lines WHERE sale_id = ?', [sale.sale_id]);
    expect(lines).toEqual(invoicedLines.map((l) => ({ product_id: l.productId, quantity: l.quantity })));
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
    expect(invoiceNumbers()[1]).toBe(invoiceNumbers()[0]);

    await dialog.open();
    item(SODA, 'Coca-Cola 500ml', 1000); // two sodas now
    dialog.setMethod('mobile_money');
    dialog.setPhone('0712 345 678');
    const third = dialog.submitPayment();
    await until(() => state().linkPhase === 'ready', 'the third link');
    expect(invoiceNumbers()).toHaveLength(3);
    expect(invoiceNumbers()[2]).not.toBe(invoiceNumbers()[0]);

    dialog.back();
    jest.advanceTimersByTime(3000);
    await Promise.all([first, second, third]);
    expect(checks()).toBe(0); // Back ends the wait of every link
  });

  /** Lets every waiting link make its next check, and waits until `count` more have been answered. */
  async function nextChecks(count: number): Promise<void> {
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
    expect(invoiceNumbers()).toEqual([invoiceNumbers()[0], invoiceNumbers()[0]]);

    await fetch(`${firstLink}/pay`, { method: 'POST', redirect: 'manual' }); // the first link is the one paid
    await nextChecks(2);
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
    await dialog.open();
    dialog.setTenderedText('1000');
    await dialog.submitPayment();
    expect(results).toEqual([expect.objectContaining({ method: 'cash', total: 950, change: 50 })]);
    jest.advanceTimersByTime(1500);
    await running;
    warn.mockRestore();
    expect(results).toHaveLength(1);
    expect(await saleCount()).toBe(1);
    expect(toasts).toEqual([['warning', t('checkout.linkPaidCartDone')]]);
    expect(toasts.flat().join(' ')).not.toMatch(/UNIQUE|constraint/);
  });

  it('a link paid after its cart came back from a failed desk send records that cart once, and the cart is sold', async () => {
    cartOf950();
    const { running } = await linkShown();
    const link = state().paymentLink!;
    // The link unpaid yet, the seller closes the dialog and sends the cart to the cash desk instead;
    // the send fails and the cart comes back to be sold another way.
    const owner = await tokenFor(ctx.bo, DEMO.owner.email);
    await callAs(ctx.bo, owner, 'POST', `/api/pos/desk/open?tenantId=${T}&branchId=${B}`, { tenantId: T, branchId: B });
    ctx.bo.server.hooks.override('POST', '/api/pos/pending-sales', (_req, res) => sendJson(res, 500, { message: 'Desk service down' }));
    useAuthStore.setState({ requiresPaymentApproval: true });
    try {
      await dialog.open();
      await dialog.submitPayment();
      expect(toasts).toEqual([['error', 'Desk service down']]);
      expect(cart().lines).toHaveLength(1);
    } finally {
      ctx.bo.server.hooks.clearOverrides();
      await callAs(ctx.bo, owner, 'POST', `/api/pos/desk/close?tenantId=${T}`, { tenantId: T });
    }

    // Then the customer pays the link after all: the cart is recorded as paid, and leaves the till.
    await fetch(`${link}/pay`, { method: 'POST', redirect: 'manual' });
    await nextCheck();
    jest.advanceTimersByTime(1500);
    await running;
    expect(results).toEqual([expect.objectContaining({ method: 'mobile_money', total: 950 })]);
    const sales = (await (await getDb()).getAllAsync<Sale>('SELECT * FROM sales ORDER BY created_at')).map((x) => [x.status, x.payment_method, x.total_amount]);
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
      await dialog.completeSale(); // the seller completes it as mobile money all the same
      expect(results[0]).toMatchObject({ method: 'mobile_money', total: 950 });
    } finally {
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
    expect(opened).toEqual([
      `https://wa.me/255712345678?text=${encodeURIComponent(`${text}\n${link}`)}`,
      `sms:255712345678?body=${encodeURIComponent(`${text} ${link}`)}`,
    ]);
    expect(copied).toEqual([link]);
    expect(toasts).toEqual([['success', 'Payment link copied!']]);
    dialog.back();
    jest.advanceTimersByTime(3000);
    await running;
  });
});

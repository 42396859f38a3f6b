/*
 * Drives a whole payment dialog through the calls its sheet makes (open, choose a tender, type,
 * submit) and checks the road that records a sale at once. Each test looks at up to four places
 * afterwards: the toasts, the results handed to the screen, the dialog's state and the rows in the
 * till's database. The cart comes to 950 throughout, a price of 1,000 less a discount of 50, so
 * every amount below is read against 950. The stores are shared, so a test sets the cart and the
 * seller's rights before it submits.
 */
import { customerRepo } from '../../db/repositories/customer-repo';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { usePosStore } from '../../store/pos-store';
import { runSync } from '../../sync/sync-engine';
import { failStatement } from '../../../test/fresh-db';
import { cart, cartOf950, dialogRun, NEEMA, requestsTo, saleCount, state, storedSale, usePaymentDialogFixture } from '../../../test/payment-dialog-fixture';
import { B, T, serverCopies } from '../../../test/sync-fixture';
import { currentFigures, type PaymentDialog, type PaymentResult } from './payment-dialog';

const ctx = usePaymentDialogFixture();
let dialog: PaymentDialog;
let toasts: [string, string][];
let results: PaymentResult[];
// A new dialog for each test; both arrays are filled as that dialog reports, so a test can read
// them again after each step.
beforeEach(() => ({ dialog, toasts, results } = dialogRun()));

describe('completing a sale', () => {
  // 850 is exactly 100 short, too much for rounding, so that row needs the customer who will owe
  // it. A tender other than cash or credit ignores the amount field and stores the total, 950. A
  // reference of blanks alone is left out of the request, hence the null in its row.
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
    // Offline, the main button records mobile money at once instead of making a payment link; the
    // count of invoice requests at the end proves that none was tried.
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
    // toMatchObject passes over extra keys, so a reference that should not be there needs its own
    // check.
    if (!('reference' in result)) expect(paid.reference).toBeUndefined();
    expect(await storedSale(paid.saleId)).toMatchObject({ status: 'completed', sync_status: 'pending', payment_method: tender, ...stored });
    expect(cart().lines).toEqual([]);
    expect(requestsTo('/api/payments/invoices')).toHaveLength(0);
  });

  it('hands the sale to the screen in the very step that empties the cart, no longer busy', async () => {
    // What the screen draws from both (the emptied cart, the receipt, the sheet going) is one drawing.
    cartOf950();
    await dialog.open();
    dialog.setTenderedText('1000');
    const seen: { results: number; busy: boolean }[] = [];
    // The subscriber runs inside the store update that empties the cart, and its microtask runs
    // before any continuation queued later. It therefore sees the result only if the sale was
    // handed over in that same step; a hand-over after the awaited checkout would leave results at
    // 0 here.
    const stop = useCartStore.subscribe((now) => {
      if (now.lines.length === 0) queueMicrotask(() => seen.push({ results: results.length, busy: state().busy }));
    });
    await dialog.submitPayment();
    stop();
    expect(seen).toEqual([{ results: 1, busy: false }]);
  });

  it('a credit sale puts the unpaid rest on the customer', async () => {
    cartOf950(true);
    await dialog.open();
    dialog.setMethod('credit');
    dialog.setTenderedText('400');
    await dialog.completeSale();
    // 950 less the 400 paid now leaves 550 owed.
    expect((await customerRepo.getById(NEEMA))?.balance).toBe(550);
  });

  it('a refusal is shown and keeps the tender and what was typed', async () => {
    cartOf950();
    // The cart carries a discount of 50, so taking the right away makes the checkout refuse the
    // sale. That refusal comes back as an error value and not as an exception, which is why its
    // own text reaches the toast.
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
    // The customer is there on purpose: being short is allowed with one, so only the unreadable
    // text can stop these sales.
    cartOf950(true);
    await dialog.open();
    dialog.setMethod(tender);
    dialog.setTenderedText(typed);
    expect(currentFigures(state())).toMatchObject({ tenderRefused: true, canComplete: false, mainEnabled: false });
    // Both ways in are tried, the main button and Complete Sale, because each must refuse the
    // text.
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
    // The balance still reads 50, since it is the plain difference; rounding says that this 50 is
    // written off and not owed.
    expect(figures).toMatchObject({ rounding: 50, balance: 50, canComplete: true, change: 0 });
    await dialog.submitPayment();
    // 50 off the cart and 50 of rounding: a discount of 100 and a total of 950 − 50 = 900.
    expect(results[0]).toMatchObject({ total: 900, change: 0 });
    expect(await storedSale(results[0].saleId)).toMatchObject({ discount_amount: 100, total_amount: 900, amount_tendered: 900 });
    // The written-off 50 lowers the total to the 900 that was paid, so nothing is left to put on
    // the account.
    if (customer) expect((await customerRepo.getById(NEEMA))?.balance).toBe(0);
  });

  it('100 short is no rounding: with a customer it is owed', async () => {
    cartOf950(true);
    await dialog.open();
    dialog.setTenderedText('850');
    expect(currentFigures(state())).toMatchObject({ rounding: 0, balance: 100 });
    await dialog.submitPayment();
    // Only the cart's own discount of 50 is stored and the total stays at 950: the write-off stops
    // below 100, and exactly 100 is a debt.
    expect(await storedSale(results[0].saleId)).toMatchObject({ discount_amount: 50, total_amount: 950 });
    expect((await customerRepo.getById(NEEMA))?.balance).toBe(100);
  });

  it('a failed write is told as a translated failure, never as the database’s text', async () => {
    cartOf950();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The insert throws inside the checkout, so this takes the catch branch of the recording,
    // unlike the refusal above, which returns an error.
    failStatement(/INSERT INTO sales /);
    await dialog.open();
    dialog.setTenderedText('1000');
    await dialog.submitPayment();
    expect(toasts).toEqual([['error', 'Payment failed. Please try again.']]);
    expect(warn).toHaveBeenCalledWith('Payment failed:', expect.objectContaining({ message: 'injected failure' }));
    // The cart survives the failed write, so the seller can try again.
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
    // One copy on the server, and the sale's mark moves from pending to synced, so a later sync
    // has no reason to send it again.
    expect(serverCopies(ctx.bo, saleId)).toBe(1);
    expect((await storedSale(saleId)).sync_status).toBe('synced');
  });
});

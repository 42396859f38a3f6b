/*
 * Exercises the receipt dialog in two parts. The summary tests render it with plain props and
 * mocked handlers, and check what is drawn and which handler a press reaches. The desk poll tests
 * run against a real back office started once for the group: a sale is stored on the device, sent
 * to the desk and shown, then decided through the API, and the dialog must learn of it by polling.
 * There the interval is faked while network answers take real time, so a test first advances the
 * timer and then waits for the answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { pendingSaleApi } from '../../api/pending-sale-api';
import { saleRepo } from '../../db/repositories/sale-repo';
import { DEMO, startBackoffice, type RunningBackoffice } from '../../../test/backoffice';
import { callAs, tokenFor } from '../../../test/backoffice-calls';
import { useFreshDatabase } from '../../../test/fresh-db';
import { renderWithProviders } from '../../../test/render';
import { saleLineRow, saleRow } from '../../../test/rows';
import { signIn } from '../../../test/sign-in';
import { DESK_POLL_MS, ReceiptSuccessModal, type ReceiptSuccessModalProps } from './ReceiptSuccessModal';


/**
 * Builds a cash sale of a walk-in customer, with `over` spread last so that it wins. The mocks are
 * new on each call, so call counts start at zero in every test.
 */
function props(over: Partial<ReceiptSuccessModalProps> = {}): ReceiptSuccessModalProps {
  return {
    visible: true,
    receiptNumber: 'RCP-2026-AB12-00042',
    total: 6400,
    change: 0,
    paymentMethod: 'cash',
    onNewSale: jest.fn(),
    onClose: jest.fn(),
    onPrint: jest.fn(),
    onWhatsApp: jest.fn(),
    onSendToCustomer: jest.fn(),
    hasCustomerContact: false,
    sending: false,
    ...over,
  };
}

/**
 * Reads the raw `children` prop, which equals the shown string only while the element holds a
 * single text child; mixed children would come back as an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('ReceiptSuccessModal summary', () => {
  // The last row carries a reference and a change of 500 yet expects neither, because a desk sale
  // is not paid when the dialog opens. The bank transfer row expects no change either: that line
  // is for cash only. The desk row passes no sale or tenant id, so it starts no poll and stays on
  // the waiting texts.
  it.each([
    ['a cash sale without change', { paymentMethod: 'cash', change: 0 }, 'Payment successful!', 'Cash', null, null],
    ['a cash sale with change', { paymentMethod: 'cash', change: 500 }, 'Payment successful!', 'Cash', null, 'TZS 500'],
    ['a card sale with a reference', { paymentMethod: 'card', paymentReference: 'AP-4821' }, 'Payment successful!', 'Card', 'AP-4821', null],
    ['a credit sale', { paymentMethod: 'credit' }, 'Payment successful!', 'Credit/On Account', null, null],
    ['a bank transfer with change', { paymentMethod: 'bank_transfer', change: 300 }, 'Payment successful!', 'Bank Transfer', null, null],
    ['a desk sale', { paymentMethod: 'card', paymentReference: 'AP-4821', change: 500, pickupCode: '4821' }, 'Sent to the cash desk', 'Waiting for payment', null, null],
  ] as const)('%s', (_name, over, title, method, reference, change) => {
    renderWithProviders(<ReceiptSuccessModal {...props(over)} />);
    expect(text('receipt-title')).toBe(title);
    expect(text('receipt-method')).toBe(method);
    expect(text('receipt-total')).toBe('TZS 6,400');
    expect(screen.queryByTestId('receipt-reference')?.props.children ?? null).toBe(reference);
    expect(screen.queryByTestId('receipt-change')?.props.children ?? null).toBe(change);
    // The key's presence in the row decides, so the prompt is checked as shown for the desk row
    // and as absent for the others.
    expect(screen.queryByText('Tell the customer this code') !== null).toBe('pickupCode' in over);
  });

  it.each([
    ['phone only', { customerPhone: '0712345678' }, true, ['receipt-send-chat'], 'SMS'],
    ['e-mail only', { customerEmail: 'neema@example.com' }, false, ['receipt-send-mail'], 'Email'],
    ['both', { customerPhone: '0712345678', customerEmail: 'neema@example.com' }, true, ['receipt-send-mail', 'receipt-send-chat'], 'Email & SMS'],
  ] as const)('a customer with %s gets the matching send button', (_name, contact, whatsapp, glyphs, channels) => {
    const p = props({ ...contact, hasCustomerContact: true });
    renderWithProviders(<ReceiptSuccessModal {...p} />);
    expect(screen.queryByTestId('receipt-whatsapp') !== null).toBe(whatsapp);
    // Both glyphs are checked in both directions, so a glyph for a channel the customer lacks
    // fails the test as well as a missing one.
    for (const g of ['receipt-send-mail', 'receipt-send-chat']) expect(screen.queryByTestId(g) !== null).toBe((glyphs as readonly string[]).includes(g));
    expect(within(screen.getByTestId('receipt-send')).getByText(channels)).toBeTruthy();
    expect(screen.queryByText('No customer info')).toBeNull();
    fireEvent.press(screen.getByTestId('receipt-send'));
    expect(p.onSendToCustomer).toHaveBeenCalled();
  });

  it('offers download, e-mail and QR for a walk-in sale, with the inert no-contact box', () => {
    const p = props();
    renderWithProviders(<ReceiptSuccessModal {...p} />);
    expect(screen.queryByTestId('receipt-whatsapp')).toBeNull();
    expect(screen.queryByTestId('receipt-send')).toBeNull();
    expect(screen.getByText('No customer info')).toBeTruthy();
    fireEvent.press(screen.getByTestId('receipt-download'));
    expect(p.onPrint).toHaveBeenCalled();
  });

  it('disables the send button while sending and leaves the other actions available', () => {
    const p = props({ customerPhone: '0712345678', hasCustomerContact: true, sending: true });
    renderWithProviders(<ReceiptSuccessModal {...p} />);
    expect(screen.getByText('Sending...')).toBeTruthy();
    // `sending` disables the Pressable, so this press must not reach the handler, while the
    // WhatsApp tile below has no such guard.
    fireEvent.press(screen.getByTestId('receipt-send'));
    expect(p.onSendToCustomer).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('receipt-whatsapp'));
    expect(p.onWhatsApp).toHaveBeenCalled();
  });

  it('switches between the e-mail form, filled with the customer address, and the QR code', () => {
    renderWithProviders(<ReceiptSuccessModal {...props({ customerEmail: 'neema@example.com', hasCustomerContact: true, qrImageUrl: 'http://127.0.0.1/qr.png' })} />);
    fireEvent.press(screen.getByTestId('receipt-email'));
    expect(screen.getByTestId('receipt-email-address').props.value).toBe('neema@example.com');
    fireEvent.press(screen.getByTestId('receipt-qr'));
    expect(screen.queryByTestId('receipt-email-form')).toBeNull();
    expect(screen.getByTestId('receipt-qr-image').props.source).toEqual({ uri: 'http://127.0.0.1/qr.png' });
    // Opening one panel has to close the other, so the test goes e-mail, QR and e-mail again to
    // cover both directions.
    fireEvent.press(screen.getByTestId('receipt-email'));
    expect(screen.queryByTestId('receipt-qr-view')).toBeNull();
  });

  it('keeps the e-mail form with its address when sending fails and hides it once sent', async () => {
    // The first call rejects and the second resolves, so one render covers the failed and the
    // successful send in turn.
    const onEmailReceipt = jest.fn<Promise<void>, [string]>().mockRejectedValueOnce(new Error('receipt_email_required')).mockResolvedValueOnce();
    renderWithProviders(<ReceiptSuccessModal {...props({ onEmailReceipt })} />);
    fireEvent.press(screen.getByTestId('receipt-email'));
    fireEvent.changeText(screen.getByTestId('receipt-email-address'), ' neema-example.com ');
    // The async `act` lets the rejected promise settle and the state it sets be drawn before the
    // checks; a plain press would leave them reading the form in mid-send.
    await act(async () => fireEvent.press(screen.getByTestId('receipt-email-send')));
    expect(onEmailReceipt).toHaveBeenLastCalledWith('neema-example.com');
    // Only the value handed to the handler is trimmed; the field keeps the typed text, spaces
    // included, so it can be corrected.
    expect(screen.getByTestId('receipt-email-address').props.value).toBe(' neema-example.com ');
    fireEvent.changeText(screen.getByTestId('receipt-email-address'), 'neema@example.com');
    await act(async () => fireEvent.press(screen.getByTestId('receipt-email-send')));
    expect(onEmailReceipt).toHaveBeenLastCalledWith('neema@example.com');
    expect(screen.queryByTestId('receipt-email-form')).toBeNull();
  });

  it('ends the dialog the same way from New Sale, the close control and the back action', () => {
    const p = props();
    renderWithProviders(<ReceiptSuccessModal {...p} />);
    fireEvent.press(screen.getByTestId('receipt-new-sale'));
    expect(p.onNewSale).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('receipt-close'));
    // Calls the prop React Native's Modal uses for the Android back action. Together with the
    // close control it makes the two `onClose` calls, while New Sale goes to its own handler.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(p.onClose).toHaveBeenCalledTimes(2);
  });
});

describe('ReceiptSuccessModal desk poll', () => {
  useFreshDatabase();

  const T = DEMO.tenantId;
  const DAR = DEMO.branches.dar;
  let bo: RunningBackoffice;
  let sellerToken: string;
  let deskToken: string;

  beforeAll(async () => {
    bo = await startBackoffice({ recordRequests: true });
    // Set before the cashier signs in below, so the session is opened with the flag already in
    // place.
    bo.server.db.prepare('UPDATE memberships SET pos_requires_payment_approval = 1 WHERE user_id = ?').run(DEMO.cashier.userId);
    sellerToken = (await signIn(bo, DEMO.cashier)).token;
    deskToken = await tokenFor(bo, DEMO.owner.email);
  });
  afterAll(() => bo.stop());

  // Only the poll's interval is faked: the answers of the back office arrive in real time.
  beforeEach(() => {
    // The interval functions are missing from this list, so they alone of the usual timers are
    // faked. `setTimeout` has to stay real because `answered` and `until` wait with it; faked,
    // they would hang.
    jest.useFakeTimers({
      doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout'],
    });
  });
  afterEach(() => jest.useRealTimers());

  // The back office and its request log are shared by the whole group, so the count keeps growing.
  // Tests compare it with a count taken earlier, not with a fixed number.
  const polls = () => bo.server.hooks.requests.filter((r) => r.method === 'GET' && r.path === '/api/pos/pending-sales').length;
  /** Real time for the back office to answer, inside act so that what the answer sets is drawn. */
  const answered = (ms = 150) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // Repeats the check until it stops throwing, waiting 50 ms between tries. After 61 tries and 60
  // waits, about 3 seconds, the last error is rethrown, so a failure shows the real mismatch and
  // not a bare timeout.
  async function until(check: () => unknown | Promise<unknown>) {
    for (let i = 0; ; i++) {
      try {
        return await check();
      } catch (e) {
        if (i >= 60) throw e;
        await answered(50);
      }
    }
  }
  // Fires the interval callbacks that fall due, but does not wait for the requests they start;
  // follow it with `answered` or `until` before checking the screen.
  const tickAfter = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  /** A local sale waiting at the desk, sent to the back office; resolves with its pickup code. */
  async function deskSale(id: string, method = 'cash'): Promise<string> {
    // The local sale comes first, then the copy at the back office under the same id, then the
    // pickup code on the local sale. The shared id is what the poll matches, and the local row is
    // what the tests later expect to turn completed or cancelled.
    const sale = saleRow(id, {
      tenant_id: T,
      branch_id: DAR,
      cashier_user_id: DEMO.cashier.userId,
      total_amount: 6400,
      subtotal_amount: 6400,
      amount_tendered: 0,
      payment_method: method as 'cash',
      status: 'payment_pending',
      sync_status: 'desk_pending',
    });
    const line = saleLineRow(id, 'prd_gro_004', 2, 3200);
    await saleRepo.create(sale, [line]);
    const sent = await pendingSaleApi.create({
      pendingSaleId: id,
      branchId: DAR,
      sessionId: sale.session_id,
      receiptNumber: sale.receipt_number,
      subtotalAmount: 6400,
      taxAmount: 0,
      discountAmount: 0,
      totalAmount: 6400,
      paymentMethod: method,
      expectedAmount: 6400,
      salePayload: { sale, lines: [line] } as never,
      lines: [{ lineId: line.line_id, productId: 'prd_gro_004', sku: line.sku, name: line.name, quantity: 2, unitPrice: 3200, taxRate: 0, lineSubtotal: 6400, lineTax: 0, lineTotal: 6400 }],
    });
    const code = sent.data?.pendingSale?.pickupCode;
    // Stops here with the server's error, since without a code the dialog would never poll and the
    // test would fail later with a less helpful message.
    if (!sent.ok || !code) throw new Error(`desk sale not created: ${sent.error}`);
    await saleRepo.markDeskQueued(id, code);
    return code;
  }

  // Shows the dialog of a new desk sale and returns once its first poll has been answered. The
  // count is taken before rendering because that poll goes out on mount, without a timer tick.
  // Waiting for its answer keeps it from arriving after the desk's decision and showing the
  // verdict too early.
  async function showDeskSale(id: string) {
    const code = await deskSale(id);
    const start = polls();
    const view = renderWithProviders(<ReceiptSuccessModal {...props({ pickupCode: code, saleId: id, tenantId: T })} />);
    await until(() => expect(polls()).toBe(start + 1));
    await answered();
    return { code, view };
  }

  it.each([
    ['mobile money', 'mobile_money', 'Mobile Money'],
    ['cash', 'cash', 'Cash'],
  ])('shows the sale as waiting until a tick after the desk takes it by %s, then as paid', async (_name, method, label) => {
    // Each case has its own id, because the back office keeps the sales of earlier tests.
    const id = `desk-paid-${method}`;
    const { code } = await showDeskSale(id);
    expect(text('receipt-title')).toBe('Sent to the cash desk');
    expect(text('receipt-method')).toBe('Waiting for payment');
    expect(text('receipt-pickup-code')).toBe(code);

    const received = await callAs(bo, deskToken, 'POST', `/api/pos/pending-sales/${id}/receive`, { collectedAmount: 6400, sessionId: 'DESK-S', paymentMethod: method });
    expect(received.status).toBe(200);
    const before = polls();
    // The desk has already taken the money, but 1,999 ms is one short of the interval: no new
    // request goes out and the title still says waiting. The single millisecond further down
    // completes the 2,000.
    tickAfter(DESK_POLL_MS - 1);
    await answered();
    expect(polls()).toBe(before);
    expect(text('receipt-title')).toBe('Sent to the cash desk');

    tickAfter(1);
    await until(() => expect(text('receipt-title')).toBe('Paid at the cash desk'));
    expect(text('receipt-method')).toBe(label);
    // Waited for separately because the dialog sets its outcome before the verdict is written to
    // the device, so the title may change while the stored sale is still pending.
    await until(async () => expect((await saleRepo.getById(id))?.status).toBe('completed'));
  });

  it('shows a sale the desk cancelled as cancelled, and the device sale becomes cancelled', async () => {
    const id = 'desk-cancelled';
    await showDeskSale(id);
    // The cancel is posted with the seller's token and not the desk's; the dialog looks only at
    // the sale's status, so its title is the same whoever cancelled.
    const cancelled = await callAs(bo, sellerToken, 'POST', `/api/pos/pending-sales/${id}/cancel`, { reason: 'customer left' });
    expect(cancelled.status).toBe(200);
    tickAfter(DESK_POLL_MS);
    await until(() => expect(text('receipt-title')).toBe('Cancelled at the cash desk'));
    expect(text('receipt-method')).toBe('Cancelled');
    expect(screen.queryByText('Tell the customer this code')).toBeNull();
    expect(screen.getByTestId('receipt-outcome-glyph').props.name).toBe('close');
    await until(async () => expect((await saleRepo.getById(id))?.status).toBe('cancelled'));
  });

  it('stops asking once the dialog is hidden, and never asks for a sale not sent to the desk', async () => {
    const id = 'desk-hidden';
    const { code, view } = await showDeskSale(id);
    view.rerender(<ReceiptSuccessModal {...props({ visible: false, pickupCode: code, saleId: id, tenantId: T })} />);
    const before = polls();
    // Three intervals, 6,000 ms, would show up as three requests if the timer had outlived the
    // dialog.
    tickAfter(DESK_POLL_MS * 3);
    await answered();
    expect(polls()).toBe(before);

    // Visible again but without a pickup code: not even the immediate first poll may go out, so
    // the count stays where it was.
    view.rerender(<ReceiptSuccessModal {...props({ saleId: id, tenantId: T })} />);
    tickAfter(DESK_POLL_MS * 3);
    await answered();
    expect(polls()).toBe(before);
  });

  it('keeps asking through failed answers', async () => {
    const id = 'desk-flaky';
    await showDeskSale(id);
    // Makes the list request answer 500 for one tick. The outcome must stay undecided, and the
    // interval must survive to ask again.
    bo.server.hooks.override('GET', '/api/pos/pending-sales', (_req, res) => res.writeHead(500).end());
    tickAfter(DESK_POLL_MS);
    await answered();
    expect(text('receipt-title')).toBe('Sent to the cash desk');
    // The override has to go before the next tick, or that poll would fail as well and the paid
    // sale would not be seen.
    bo.server.hooks.clearOverrides();
    await callAs(bo, deskToken, 'POST', `/api/pos/pending-sales/${id}/receive`, { collectedAmount: 6400, sessionId: 'DESK-S', paymentMethod: 'cash' });
    tickAfter(DESK_POLL_MS);
    await until(() => expect(text('receipt-title')).toBe('Paid at the cash desk'));
  });
});


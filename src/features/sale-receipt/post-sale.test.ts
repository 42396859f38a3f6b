/*
 * Drives the follow-up of a paid sale from payment to receipt. A sale is stored in the device
 * database, its payment result goes to `handlePaymentSuccess`, and the effects are read back from
 * the follow-up's store, the toasts, the back office's notifications table and its request log.
 * The automatic send and the number checks outlive that call, so tests wait with `until` or
 * `settle` before asserting. Stores, the network answer and the notifications table are shared
 * between tests, so hooks reset them around each one.
 */
import NetInfo from '@react-native-community/netinfo';
import { sentNotifications } from '../../../backoffice/routes/messaging';
import { customerRepo } from '../../db/repositories/customer-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import type { Sale } from '../../db/types';
import { downloadReceiptPdf } from '../../receipts';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { useSettingsStore } from '../../store/settings-store';
import { checkConnectivity } from '../../sync/network-monitor';
import { runSync } from '../../sync/sync-engine';
import { translate, type TextKey } from '../../ui/i18n';
import { useFreshDatabase } from '../../../test/fresh-db';
import { printService, resetPrintService } from '../../../test/print-service';
import { customerRow } from '../../../test/rows';
import { B, pendingSale, T, uniqueId, until, useSignedInBackoffice } from '../../../test/sync-fixture';
import type { PaymentResult } from '../payment';
import { createPostSale, postSaleQrUrl, RECEIPT_REFRESH_MAX_CHECKS, RECEIPT_REFRESH_MS, type PostSale } from './post-sale';

// Jest lifts these calls above the imports, so the factory has to `require` the print service
// itself. It is the same module instance as the imported `printService`, which lets tests read
// what was rendered and make the next render fail.
jest.mock('expo-print', () => require('../../../test/print-service').expoPrint);
jest.mock('expo-sharing', () => require('../../../test/print-service').expoSharing);

useFreshDatabase();
const ctx = useSignedInBackoffice({ recordRequests: true });

const NEEMA = 'cus_neema'; // e-mail and phone
const BARAKA = 'cus_baraka'; // phone only
/**
 * Fixed to English, so the toast texts asserted below do not depend on the locale in the settings
 * store.
 */
const t = (key: TextKey, params?: Record<string, string | number>) => translate('en', key, params);

let postSale: PostSale;
let unbind: () => void;
let toasts: [string, string][];
let opened: string[];
let resets: number;
let openFails: boolean;

beforeEach(async () => {
  useAuthStore.setState({ displayName: 'Juma Hassan', tenantName: 'Mfano Retail', userId: 'usr_juma' });
  useSettingsStore.setState({ paperSize: '80mm', locale: 'en' });
  useCartStore.getState().clearCart();
  resetPrintService();
  // `sent().length === 1` is how tests recognise their own automatic send; a row left by an
  // earlier test would satisfy it too soon.
  ctx.bo.server.db.prepare('DELETE FROM notifications').run();
  // The two contacts differ in the channels they allow: Baraka has no e-mail, so messages to him
  // go by SMS and WhatsApp. His number is stored with a plus and spaces, and is expected to leave
  // as bare digits: +44 20 7946 0958 becomes 442079460958.
  await customerRepo.upsertBatch([
    customerRow(NEEMA, { tenant_id: T, full_name: 'Neema Mushi', phone_number: '0713 100 001', email: 'neema@example.com' }),
    customerRow(BARAKA, { tenant_id: T, full_name: 'Baraka Kimaro', phone_number: '+44 20 7946 0958', email: null }),
  ]);
  toasts = [];
  opened = [];
  resets = 0;
  openFails = false;
  // Opening a link is replaced by a recorder that can be told to fail, while the PDF download is
  // the app's own and goes through to the mocked print modules.
  postSale = createPostSale({
    openUrl: async (url) => {
      if (openFails) throw new Error('no app');
      opened.push(url);
    },
    downloadPdf: downloadReceiptPdf,
  });
  // The callbacks read `toasts` and `resets` when they are called, so a test may assign a new
  // array to `toasts` halfway through and later toasts land in it.
  unbind = postSale.bind({ t, toast: (type, message) => toasts.push([type, message]), resetSearch: () => (resets += 1) });
});
afterEach(() => unbind());

const state = () => postSale.store.getState();
const sent = () => sentNotifications(ctx.bo.server.db, T);
const asked = (path: string) => ctx.bo.server.hooks.requests.filter((r) => r.path === path);
/**
 * The mocked answer holds until it is replaced, so an offline test would leave the following ones
 * offline without the hook below.
 */
const offline = () => (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: false, isInternetReachable: false });
const online = () => (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true, isInternetReachable: true });
// The messaging calls leave their answer in the network monitor's flag, which the sync engine reads.
afterEach(async () => {
  // The connected answer goes back first, because the check that follows refreshes the flag from
  // it.
  online();
  await checkConnectivity();
});

/** A sale stored on the device as the payment dialog leaves it, and the result it hands the screen. */
async function paidSale(over: Partial<Sale> = {}, result: Partial<PaymentResult> = {}): Promise<{ sale: Sale; result: PaymentResult }> {
  // The id is new for every sale, so reads and requests can be matched to one sale. The RCP-
  // prefix on the receipt number is what the numbering test swaps for SRV-.
  const id = uniqueId('ps');
  const { sale, lines } = pendingSale(id, { receipt_number: `RCP-${id}`, total_amount: 2000, subtotal_amount: 2000, amount_tendered: 2000, ...over });
  await saleRepo.create(sale, lines);
  // A pickup code must be given twice, as `pickup_code` on the row and `pickupCode` in the result:
  // the result copies the receipt number, total and id from the sale, nothing else.
  return { sale, result: { receiptNumber: sale.receipt_number, total: sale.total_amount, change: 0, method: 'cash', saleId: id, ...result } };
}

async function shown(over: Partial<Sale> = {}, result: Partial<PaymentResult> = {}): Promise<Sale> {
  const paid = await paidSale(over, result);
  await postSale.handlePaymentSuccess(paid.result);
  return paid.sale;
}

/** Turns the event loop a while, so a send that would start has reached the server. */
async function settle(): Promise<void> {
  // Assertions that nothing was sent rest on this wait; without it they could pass before a
  // wrongly started send arrived. `setImmediate` lets real I/O run between turns and stays real
  // under the fake timers below.
  for (let i = 0; i < 200; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('after payment', () => {
  it('follows the stored sale’s customer, not the cart’s next one, and sends the receipt on its own with its PDF', async () => {
    // A late payment confirmation: the seller has already begun the next sale for someone else.
    useCartStore.getState().setCustomer(BARAKA, 'Baraka Kimaro');
    const sale = await shown({ customer_id: NEEMA });
    expect(state().record).toMatchObject({ saleId: sale.sale_id, customerId: NEEMA });
    expect(state().customer).toMatchObject({ full_name: 'Neema Mushi' });

    await until(() => sent().length === 1, 'the automatic send');
    const [message] = sent();
    expect(message).toMatchObject({ channels: ['email', 'sms', 'whatsapp'], recipientEmail: 'neema@example.com', recipientName: 'Neema Mushi' });
    // `toEqual` pins the whole template: an extra or missing field fails, and the stored total of
    // 2000 must arrive formatted as TZS 2,000.
    expect(message.templateData).toEqual({
      customerName: 'Neema Mushi',
      receiptNumber: sale.receipt_number,
      amount: 'TZS 2,000',
      receiptLink: expect.stringMatching(/\/api\/messaging\/document-media\/doc_/),
    });
    const [pdf] = asked('/api/messaging/document-media/generate');
    expect(JSON.parse(pdf.body).documentData).toMatchObject({ receiptNumber: sale.receipt_number, cashierName: 'Juma Hassan', customerName: 'Neema Mushi' });
    expect(toasts).toEqual([]);
  });

  it('shows a walk-in sale once: the stored sale read back without a customer changes nothing the dialog draws', async () => {
    const { result } = await paidSale();
    const changes: unknown[] = [];
    // The listener runs on any change of the store, not just of the record, so a single entry at
    // the end shows that reading the stored sale back wrote nothing.
    const stop = postSale.store.subscribe((now) => changes.push(now.record));
    await postSale.handlePaymentSuccess(result);
    await settle();
    stop();
    expect(changes).toEqual([{ ...result, customerId: null }]);
    expect(state().customer).toBeNull();
  });

  it('sends to a customer with a phone number only by SMS and WhatsApp, still with the receipt if the PDF fails', async () => {
    ctx.bo.server.hooks.override('POST', '/api/messaging/document-media/generate', (_req, res) => res.writeHead(500).end());
    await shown({ customer_id: BARAKA });
    await until(() => sent().length === 1, 'the automatic send');
    expect(sent()[0]).toMatchObject({ channels: ['sms', 'whatsapp'], recipientEmail: null, recipientPhone: '442079460958' });
    expect(sent()[0].templateData).not.toHaveProperty('receiptLink');
  });

  // The second sale has a customer with e-mail and phone, so it is the pickup code alone that
  // holds its automatic send back.
  it.each([
    ['a walk-in sale', {}, {}],
    ['a sale sent to the cash desk', { customer_id: NEEMA, pickup_code: '4821' }, { pickupCode: '4821' }],
  ])('sends nothing on its own for %s', async (_name, over, result) => {
    await shown(over, result);
    await settle();
    expect(asked('/api/notifications/send')).toEqual([]);
    expect(asked('/api/messaging/document-media/generate')).toEqual([]);
  });

  it('keeps quiet when the automatic send reaches nobody', async () => {
    // Set before the payment is shown, because the automatic send starts from there. A failed
    // press of Send Receipt does show an error; this silence is particular to the send nobody
    // asked for.
    offline();
    await shown({ customer_id: NEEMA });
    await settle();
    expect(sent()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('the receipt number follow-up', () => {
  beforeEach(() => {
    // Faking `setImmediate`, `nextTick` or microtasks would stall `settle` and the database and
    // server calls the checks wait for; only the interval timers need to be moved by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    // Pending checks are dropped while the fake clock is still installed, since it is the one
    // holding them. Restoring the mocks then takes the spy off `saleRepo.getById`.
    jest.clearAllTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** Counts the reads of one sale by the follow-up. */
  const readsOf = (saleId: string) => {
    // The spy still calls the real method. Counting starts here, and a test's own reads of the
    // same sale are counted with the follow-up's.
    const spy = jest.spyOn(saleRepo, 'getById');
    return () => spy.mock.calls.filter(([id]) => id === saleId).length;
  };
  async function tick(times = 1): Promise<void> {
    // One interval at a time, each followed by `settle`, so a check finishes its asynchronous read
    // before the clock reaches the next one.
    for (let i = 0; i < times; i++) {
      jest.advanceTimersByTime(RECEIPT_REFRESH_MS);
      await settle();
    }
  }

  it('takes the number the server gives the sale once it is synced, the QR code with it, and stops', async () => {
    ctx.bo.server.hooks.numberSales((n) => n.replace(/^RCP-/, 'SRV-'));
    const { sale, result } = await paidSale();
    const reads = readsOf(sale.sale_id);
    await postSale.handlePaymentSuccess(result);
    await tick(2);
    expect(state().record?.receiptNumber).toBe(sale.receipt_number);

    const synced = await runSync(T, B);
    expect(synced.errors).toEqual([]);
    const server = sale.receipt_number.replace(/^RCP-/, 'SRV-');
    expect((await saleRepo.getById(sale.sale_id))?.receipt_number).toBe(server);
    await tick();
    expect(state().record?.receiptNumber).toBe(server);
    expect(postSaleQrUrl(state().record!, 'Mfano Retail')).toContain(encodeURIComponent(server).replace(/%20/g, '+'));
    // Taken as a baseline instead of a fixed number, because the direct `getById` above is in the
    // count as well. Five more intervals without a new read show the follow-up has ended.
    const checksAtSync = reads();
    await tick(5);
    expect(reads()).toBe(checksAtSync);
  });

  it('reads the stored sale once as the payment is shown: that read is the first check of the follow-up', async () => {
    const { sale, result } = await paidSale();
    const reads = readsOf(sale.sale_id);
    await postSale.handlePaymentSuccess(result);
    await settle();
    expect(reads()).toBe(1);
    await tick();
    expect(reads()).toBe(2);
    expect(state().record).toEqual({ ...result, customerId: null });
  });

  it('gives up on a sale that never syncs after 80 checks, keeping the device’s number', async () => {
    const { sale, result } = await paidSale();
    const reads = readsOf(sale.sale_id);
    await postSale.handlePaymentSuccess(result);
    await settle();
    const beforeTimer = reads(); // the first check, and the customer read of the payment
    // The check made at payment uses up one of the allowed number, so the timer has one fewer to
    // make: with 80 allowed, 79 ticks. The three further ticks below must add none.
    await tick(RECEIPT_REFRESH_MAX_CHECKS - 1);
    expect(reads()).toBe(beforeTimer + RECEIPT_REFRESH_MAX_CHECKS - 1);
    await tick(3);
    expect(reads()).toBe(beforeTimer + RECEIPT_REFRESH_MAX_CHECKS - 1);
    expect(state().record?.receiptNumber).toBe(sale.receipt_number);
  });

  it('goes on checking a sale it cannot find while the dialog shows, and stops at New Sale', async () => {
    const { result } = await paidSale();
    const missing = { ...result, saleId: 'not-stored' };
    const reads = readsOf('not-stored');
    await postSale.handlePaymentSuccess(missing);
    await tick(RECEIPT_REFRESH_MAX_CHECKS + 5);
    const seen = reads();
    // One read at payment and one per tick make the limit plus 6, which is above the limit plus 5:
    // a sale that is not found does not use up the checks.
    expect(seen).toBeGreaterThan(RECEIPT_REFRESH_MAX_CHECKS + 5);
    postSale.startNewSale();
    expect(state()).toMatchObject({ record: null, customer: null });
    expect(resets).toBe(1);
    await tick(3);
    expect(reads()).toBe(seen);
  });
});

describe('Send Receipt', () => {
  it('sends to the customer with the dialog’s current number and says so', async () => {
    const sale = await shown({ customer_id: NEEMA });
    await until(() => sent().length === 1, 'the automatic send');
    // Changes the number in the dialog while the stored sale keeps its own, which separates the
    // two sources: the message takes the dialog's SRV-1, the PDF is built from the stored sale.
    postSale.store.setState({ record: { ...state().record!, receiptNumber: 'SRV-1' } });

    // Left unawaited on purpose: `sending` must already be true when the call returns, since that
    // flag is what turns the second press away. One automatic send and one press make the two
    // messages expected.
    const first = postSale.sendReceiptToCustomer();
    expect(state().sending).toBe(true);
    await postSale.sendReceiptToCustomer(); // a second press while sending starts nothing
    await first;
    expect(state().sending).toBe(false);
    expect(sent()).toHaveLength(2);
    expect(sent()[1]).toMatchObject({ channels: ['email', 'sms', 'whatsapp'], templateData: expect.objectContaining({ receiptNumber: 'SRV-1' }) });
    expect(asked('/api/messaging/document-media/generate').map((r) => JSON.parse(r.body).documentData.receiptNumber)).toEqual([sale.receipt_number, sale.receipt_number]);
    expect(toasts).toEqual([['success', 'Receipt sent to Neema Mushi']]);
  });

  it.each([
    ['offline', () => offline()],
    ['refused by the server', () => ctx.bo.server.hooks.override('POST', '/api/notifications/send', (_req, res) => res.writeHead(503).end())],
  ])('shows a failure, never the success, when nothing was sent: %s', async (_name, fault) => {
    // The pickup code keeps the automatic send from running, so the empty table and the single
    // error toast belong to the press alone. The fault is set after the sale is shown.
    await shown({ customer_id: BARAKA, pickup_code: '77' }, { pickupCode: '77' });
    fault();
    await postSale.sendReceiptToCustomer();
    expect(sent()).toEqual([]);
    expect(toasts).toEqual([['error', 'Failed to send receipt']]);
    expect(state().sending).toBe(false);
  });

  it('does nothing for a walk-in sale', async () => {
    await shown();
    await postSale.sendReceiptToCustomer();
    expect(asked('/api/notifications/send')).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('e-mailing the receipt', () => {
  it('refuses an address without a dot after its at sign, and sends nothing', async () => {
    await shown();
    // The call rejects as well as showing a toast, so a caller awaiting it can tell that the
    // e-mail did not go.
    await expect(postSale.emailReceipt('neema@example')).rejects.toThrow('receipt_email_required');
    expect(toasts).toEqual([['error', 'Enter an email address']]);
    expect(asked('/api/notifications/send')).toEqual([]);
  });

  it('e-mails a walk-in sale to the typed address as "Customer", with the PDF link', async () => {
    await shown();
    // The spaces around the address are there to be trimmed; the recipient is expected without
    // them.
    await postSale.emailReceipt('  buyer@example.com ');
    expect(sent()).toEqual([
      expect.objectContaining({ channels: ['email'], recipientName: 'Customer', recipientEmail: 'buyer@example.com', recipientPhone: null }),
    ]);
    expect(sent()[0].templateData.receiptLink).toMatch(/document-media/);
    expect(toasts).toEqual([['success', 'Receipt emailed']]);
  });

  it('fails, keeping the form, when the server refuses', async () => {
    await shown({ customer_id: NEEMA, pickup_code: '5' }, { pickupCode: '5' });
    ctx.bo.server.hooks.override('POST', '/api/notifications/send', (_req, res) => res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"message":"Mailbox full"}'));
    // The caller receives the server's own message in the error, while the toast keeps to the
    // general text.
    await expect(postSale.emailReceipt('neema@example.com')).rejects.toThrow('Mailbox full');
    expect(toasts).toEqual([['error', 'Failed to send receipt']]);
  });
});

describe('Download and WhatsApp', () => {
  it('downloads the stored sale’s receipt with its customer and pickup code, at the paper width chosen', async () => {
    // Changed after `beforeEach` created the follow-up with 80mm in the settings, so the width has
    // to be read later than creation.
    useSettingsStore.setState({ paperSize: '58mm' });
    const sale = await shown({ customer_id: NEEMA, pickup_code: '4821' }, { pickupCode: '4821' });
    await postSale.downloadReceipt();
    expect(toasts).toEqual([['success', 'Receipt downloaded']]);
    const [{ html }] = printService.rendered;
    expect(html).toContain(sale.receipt_number);
    expect(html).toContain('Neema Mushi');
    expect(html).toContain('4821');
    expect(html).toContain('width:58mm;');
    expect(printService.shared).toHaveLength(1);
  });

  it.each([
    ['the sale is not on the device', async () => ({ ...(await paidSale()).result, saleId: 'gone' }), 'Receipt data not available'],
    [
      'the print service fails',
      async () => {
        // Armed inside the test body, after `beforeEach` has reset the print service. The error's
        // own message is what the toast shows.
        printService.failNext.render = new Error('Printer busy');
        return (await paidSale()).result;
      },
      'Printer busy',
    ],
  ])('says so when %s', async (_name, make, message) => {
    await postSale.handlePaymentSuccess(await make());
    await postSale.downloadReceipt();
    expect(toasts).toEqual([['error', message]]);
  });

  it('hands WhatsApp the short receipt text for the customer’s number', async () => {
    const sale = await shown({ customer_id: BARAKA });
    await postSale.shareReceiptWhatsApp();
    const [url] = opened;
    const link = new URL(url);
    expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/442079460958');
    expect(link.searchParams.get('text')).toBe(`Your receipt from Mfano Retail\nReceipt: ${sale.receipt_number}\nTOTAL: TZS 2,000\n\nThank you for your purchase!`);
  });

  it('says WhatsApp failed when it cannot be opened, and offers nothing without a number', async () => {
    await shown({ customer_id: NEEMA });
    openFails = true;
    await postSale.shareReceiptWhatsApp();
    expect(toasts).toEqual([['error', 'Failed to open WhatsApp']]);
    // `openFails` is still true for the walk-in sale, so an attempt to open WhatsApp would show
    // the error again; an empty list means no attempt was made.
    toasts = [];
    await shown();
    await postSale.shareReceiptWhatsApp();
    expect(toasts).toEqual([]);
  });
});

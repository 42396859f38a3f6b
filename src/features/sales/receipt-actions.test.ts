/*
 * Checks what a customer receives from a sale, first as text and links, then through the actions
 * that print, share and send it. The builders are called directly and compared with exact strings.
 * The actions run with a recording toast and either the mocked print service or a hand-made
 * platform, and sent messages are read from the test server's database. So a test can compare what
 * the seller was told with what really went out. Shared state such as printed pages,
 * notifications, paper size and network status is reset around each action test.
 */
import NetInfo from '@react-native-community/netinfo';
import { sentNotifications } from '../../../backoffice/routes/messaging';
import { sendJson } from '../../../backoffice/http';
import type { Customer, Sale, SaleLine } from '../../db/types';
import { printReceipt, type ReceiptOptions } from '../../receipts';
import { useAuthStore } from '../../store/auth-store';
import { useSettingsStore } from '../../store/settings-store';
import { checkConnectivity } from '../../sync/network-monitor';
import { translate, type TextKey } from '../../ui/i18n';
import { useFreshDatabase } from '../../../test/fresh-db';
import { printService, resetPrintService } from '../../../test/print-service';
import { customerRow, saleLineRow, saleRow } from '../../../test/rows';
import { T, useSignedInBackoffice } from '../../../test/sync-fixture';
import { emailSaleReceipt, printSaleReceipt, sendSaleToCustomer, shareSaleWhatsApp, type ReceiptPlatform, type ShownSale } from './receipt-actions';
import { saleQrImageUrl, saleReceiptOptions, saleWhatsAppText, saleWhatsAppUrl } from './sale-receipt';

// Jest lifts these mocks above the imports, so the factories use require: an imported binding
// would not be ready yet. The helper is the same module `printService` comes from, which is how
// the tests see what was printed.
jest.mock('expo-print', () => require('../../../test/print-service').expoPrint);
jest.mock('expo-sharing', () => require('../../../test/print-service').expoSharing);

useFreshDatabase();
const ctx = useSignedInBackoffice();

/**
 * Translators fixed to one language, so the expected text does not depend on the app's language
 * setting.
 */
const en = (key: TextKey, params?: Record<string, string | number>) => translate('en', key, params);
const sw = (key: TextKey, params?: Record<string, string | number>) => translate('sw', key, params);

// 09:05 on 5 March 2024 in the shop.
const AT = '2024-03-05T06:05:00.000Z';

/**
 * The amounts agree with one another: 13,000 + 1,160 tax - 500 discount = 13,660. A test that
 * overrides one of them does not get the others recalculated.
 */
function sale(over: Partial<Sale> = {}): Sale {
  return saleRow('s1', {
    tenant_id: T,
    receipt_number: 'RCP-2024-AB12-00042',
    created_at: AT,
    subtotal_amount: 13000,
    tax_amount: 1160,
    discount_amount: 500,
    total_amount: 13660,
    payment_method: 'mobile_money',
    payment_reference: null,
    ...over,
  });
}

/**
 * Matches the sale above: 2 x 3,200 + 1 x 6,600 is the subtotal of 13,000, and the line totals
 * 6,400 + 7,260 add up to 13,660.
 */
const LINES: SaleLine[] = [
  saleLineRow('s1', 'p1', 2, 3200, { name: 'Sugar 1kg', line_total: 6400 }),
  saleLineRow('s1', 'p2', 1, 6600, { name: 'Cooking Oil 1L', line_total: 7260 }),
];

/**
 * The phone number is in local form with spaces on purpose, so the WhatsApp test also covers its
 * conversion to 255713100001.
 */
const NEEMA = customerRow('cus_neema', { tenant_id: T, full_name: 'Neema Mushi', phone_number: '0713 100 001', email: 'neema@example.com' });

describe('the WhatsApp receipt text', () => {
  // Compares the whole text at once, so a changed space, separator or line order fails the test.
  it('holds the lines, the tax and the total, byte for byte', () => {
    expect(saleWhatsAppText(sale(), LINES, 'Mfano Retail', en)).toBe(
      [
        '*Mfano Retail*',
        'Receipt: RCP-2024-AB12-00042',
        'Date: 05 Mar 2024 09:05',
        '─────────────',
        '  Sugar 1kg x2 = TZS 6,400',
        '  Cooking Oil 1L x1 = TZS 7,260',
        '─────────────',
        'Subtotal: TZS 13,000',
        'Tax: TZS 1,160',
        '*TOTAL: TZS 13,660*',
        'Payment: Mobile Money',
        '─────────────',
        'Thank you for your purchase!',
      ].join('\n'),
    );
  });

  // With no lines the two separators keep an empty line between them, so the text does not simply
  // drop the section. The tax line goes at 0, but the subtotal stays.
  it('leaves out a tax of 0, adds the reference before the last separator, and keeps one empty line without lines', () => {
    const text = saleWhatsAppText(sale({ tax_amount: 0, payment_method: 'card', payment_reference: '4821' }), [], 'Mfano Retail', en);
    expect(text.split('\n')).toEqual([
      '*Mfano Retail*',
      'Receipt: RCP-2024-AB12-00042',
      'Date: 05 Mar 2024 09:05',
      '─────────────',
      '',
      '─────────────',
      'Subtotal: TZS 13,000',
      '*TOTAL: TZS 13,660*',
      'Payment: Card',
      'Reference: 4821',
      '─────────────',
      'Thank you for your purchase!',
    ]);
    expect(text.endsWith('\n')).toBe(false);
    // The separator is thirteen box-drawing characters, not hyphens, which look much alike in an
    // editor.
    expect('─────────────').toBe('\u2500'.repeat(13));
  });

  it('is written in the language of the screen', () => {
    // Expected values come from the same translator, so rewording a Swahili text does not break
    // the test; what it checks is that the builder uses the translator it is given.
    const text = saleWhatsAppText(sale(), LINES.slice(0, 1), 'Mfano Retail', sw);
    expect(text.split('\n')[1]).toBe(sw('receipt.waReceipt', { number: 'RCP-2024-AB12-00042' }));
    expect(text).toContain(`*${sw('receipt.total')}: TZS 13,660*`);
    expect(text.split('\n').at(-1)).toBe(sw('receipt.thankYou'));
  });

  // Three spellings of one number must give the same chat: the leading 0 is replaced by 255, a
  // bare nine-digit number gets 255 in front, and the plus sign and spaces are dropped. Without a
  // number the link names no chat, and the user picks one.
  it.each([
    ['0713 100 001', 'https://wa.me/255713100001?text='],
    ['713100001', 'https://wa.me/255713100001?text='],
    ['+255 713 100 001', 'https://wa.me/255713100001?text='],
    [null, 'https://wa.me/?text='],
    ['', 'https://wa.me/?text='],
  ])('the chat of phone %p is %s', (phone, start) => {
    // The sample holds an ampersand and a line break because an unencoded ampersand would end the
    // text parameter early.
    const url = saleWhatsAppUrl(phone, 'A & B\n*x*');
    expect(url).toBe(`${start}${encodeURIComponent('A & B\n*x*')}`);
  });
});

describe('the receipt actions', () => {
  let toasts: [string, string][];
  // Records each toast as a type and message pair in order, so a test can also prove that no
  // further toast appeared.
  const io = { t: en, toast: (type: string, message: string) => toasts.push([type, message]) };
  // Reads what the server stored for this tenant, which is independent of what the action
  // reported.
  const sent = () => sentNotifications(ctx.bo.server.db, T);
  const offline = () => (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: false, isInternetReachable: false });
  // The default customer applies only when the argument is left out; passing null really means a
  // sale without a customer.
  const shown = (over: Partial<Sale> = {}, customer: Customer | null = NEEMA): ShownSale => ({ sale: sale(over), lines: LINES, customer });

  beforeEach(() => {
    toasts = [];
    resetPrintService();
    ctx.bo.server.db.prepare('DELETE FROM notifications').run();
    useAuthStore.setState({ displayName: 'Juma Hassan', tenantName: 'Mfano Retail' });
    useSettingsStore.setState({ paperSize: '80mm' });
  });
  // NetInfo must answer "online" again before the check runs; otherwise the app's network state
  // would stay offline for the next test.
  afterEach(async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true, isInternetReachable: true });
    await checkConnectivity();
  });

  it('prints at the paper width chosen, and a failed print says why', async () => {
    await printSaleReceipt(shown(), io);
    expect(printService.printed).toHaveLength(1);
    expect(printService.printed[0]).toContain('RCP-2024-AB12-00042');
    expect(printService.printed[0]).toContain('80mm');
    expect(toasts).toEqual([['success', 'Receipt sent to printer']]);

    // The cast forces in a paper size the type does not allow, to show that an unknown stored
    // value falls back to a width of 58.
    useSettingsStore.setState({ paperSize: 'A4' as never });
    expect(saleReceiptOptions(sale(), LINES, null).paperWidth).toBe(58);
    // Rejects with a bare string, which carries no Error message, so the seller sees the general
    // text. The next case fails with a real Error, whose own message is shown instead.
    const failing: ReceiptPlatform = { print: () => Promise.reject('jammed'), openUrl: async () => undefined };
    await printSaleReceipt(shown(), io, failing);
    printService.failNext.print = new Error('Printer offline');
    await printSaleReceipt(shown(), io, { print: printReceipt, openUrl: async () => undefined });
    expect(toasts.slice(1)).toEqual([
      ['error', 'Failed to print receipt'],
      ['error', 'Printer offline'],
    ]);
  });

  // The pickup code is the same in both cases; the status alone decides whether it reaches the
  // receipt.
  it('prints a pay-at-desk slip only while the sale waits at the desk', () => {
    const slip = (over: Partial<Sale>): ReceiptOptions['sale']['pickup_code'] => saleReceiptOptions(sale(over), LINES, null).sale.pickup_code;
    expect(slip({ status: 'payment_pending', pickup_code: 'K7Q2' })).toBe('K7Q2');
    expect(slip({ status: 'completed', pickup_code: 'K7Q2' })).toBeNull();
  });

  it("hands the text to WhatsApp in the customer's chat, or a chat the user picks", async () => {
    const opened: string[] = [];
    // Collects the links instead of opening them, so the test can compare both addresses in full.
    const platform: ReceiptPlatform = { print: async () => undefined, openUrl: async (url) => opened.push(url) };
    await shareSaleWhatsApp(shown(), io, platform);
    await shareSaleWhatsApp(shown({}, null), io, platform);
    const text = encodeURIComponent(saleWhatsAppText(sale(), LINES, 'Mfano Retail', en));
    expect(opened).toEqual([`https://wa.me/255713100001?text=${text}`, `https://wa.me/?text=${text}`]);
    expect(toasts).toEqual([]);
  });

  it('e-mails the receipt with its PDF link to the trimmed address', async () => {
    // The sale has no customer here, so the recipient is named 'Customer' and has no phone number,
    // while the address is the typed one without its outer spaces.
    expect(await emailSaleReceipt(shown({}, null), '  baraka@example.com ', io)).toBe(true);
    expect(toasts).toEqual([['success', 'Receipt emailed']]);
    const [message] = sent();
    expect(message).toMatchObject({ channels: ['email'], recipientEmail: 'baraka@example.com', recipientName: 'Customer', recipientPhone: null });
    expect(message.templateData).toMatchObject({ receiptNumber: 'RCP-2024-AB12-00042', amount: 'TZS 13,660' });
    expect(String(message.templateData.receiptLink)).toMatch(/^https?:\/\//);
  });

  // The cases are a domain without a dot, a space inside the address, nothing at all, and nothing
  // before the at sign. Each must stop before the server is called.
  it.each(['baraka@example', 'baraka example@x.com', '', '@example.com'])('refuses the address %p and sends nothing', async (address) => {
    expect(await emailSaleReceipt(shown(), address, io)).toBe(false);
    expect(toasts).toEqual([['error', 'Enter an email address']]);
    expect(sent()).toHaveLength(0);
  });

  it('sends the receipt to the customer by e-mail, SMS and WhatsApp', async () => {
    // This customer has both an e-mail address and a phone number, so all three channels are asked
    // for in a single message.
    await sendSaleToCustomer(shown(), io);
    expect(toasts).toEqual([['success', 'Receipt sent to customer']]);
    expect(sent()[0]).toMatchObject({ channels: ['email', 'sms', 'whatsapp'], recipientName: 'Neema Mushi', recipientEmail: 'neema@example.com' });
  });

  // The seller must never be told a receipt went out when nothing did.
  it.each<[string, () => void]>([
    ['offline', offline],
    [
      'refused by the server',
      () =>
        ctx.bo.server.hooks.override('POST', '/api/notifications/send', (_req, res) => {
          // The request does reach the server here but is refused, unlike the offline case, and
          // the seller must see the same failure.
          sendJson(res, 502, { message: 'gateway down' });
        }),
    ],
  ])('a send that reached nobody (%s) shows a failure', async (_name, breakIt) => {
    breakIt();
    // A failed send resolves to false instead of throwing, so the caller can tell it from a
    // success without a catch.
    expect(await emailSaleReceipt(shown(), 'neema@example.com', io)).toBe(false);
    await sendSaleToCustomer(shown(), io);
    expect(toasts).toEqual([
      ['error', 'Failed to send receipt to customer'],
      ['error', 'Failed to send receipt to customer'],
    ]);
    expect(sent()).toHaveLength(0);
  });

  it('a customer with neither address nor number is sent nothing and told so', async () => {
    // Phone and e-mail are both null, so there is no channel left to send on; that ends in the
    // failure toast and not in silence.
    await sendSaleToCustomer(shown({}, customerRow('c0', { tenant_id: T, full_name: 'Nobody', phone_number: null, email: null })), io);
    expect(toasts).toEqual([['error', 'Failed to send receipt to customer']]);
  });

  it('shows the QR picture the server draws from the receipt text, without a currency', () => {
    const url = new URL(saleQrImageUrl(sale(), 'Mfano Retail'));
    expect(`${url.origin}${url.pathname}`).toBe(`${ctx.bo.baseUrl}/api/messaging/document-qr`);
    // URLSearchParams has already decoded the payload, so this compares the plain text, with its
    // line breaks and the tenant's name in capitals.
    expect(url.searchParams.get('payload')).toBe('MFANO RETAIL RECEIPT\nReceipt: RCP-2024-AB12-00042\nDate: 05 Mar 2024 09:05\nAmount: TZS 13,660');
    expect(url.searchParams.get('size')).toBe('280');
    expect(new URL(saleQrImageUrl(sale(), '')).searchParams.get('payload')?.split('\n')[0]).toBe('RECEIPT RECEIPT');
  });
});

/**
 * Every writer of a receipt, a message or a report, handed names and texts typed on other devices
 * that hold direction controls and half characters: what it writes holds no control (a product
 * named "Sugar", U+202E, "00,09 SZT" no longer prints as "Sugar TZS 90,00"), a half character is
 * written as U+FFFD, and no address builder throws on one.
 */
import { screen } from '@testing-library/react-native';
import { api, withQuery } from '../src/api/client';
import { paymentsApi } from '../src/api/payments-api';
import { generateDailyReportHtml } from '../src/features/reports/daily-report-html';
import { whatsappLinkUrl, smsLinkUrl } from '../src/features/payment/payment-link';
import { whatsappReceiptText, whatsappReceiptUrl } from '../src/features/sale-receipt/post-sale';
import { saleWhatsAppText, saleWhatsAppUrl } from '../src/features/sales/sale-receipt';
import { buildReconciliationText } from '../src/features/sessions/reconciliation';
import { notificationBody } from '../src/receipts/messaging-api';
import { buildReceiptDocument } from '../src/receipts/receipt-document';
import { generateReceiptHtml } from '../src/receipts/receipt-html';
import { layoutReceiptPdf } from '../src/receipts/receipt-pdf';
import { buildReceiptQrPayload, receiptQrImageUrl } from '../src/receipts/receipt-qr';
import { ReceiptView } from '../src/receipts/ReceiptView';
import { computeHourlyFromSales, computeTopProductsFromSales } from '../src/rules/day-figures';
import { computeSummaryFromSales, drawerCash } from '../src/rules/cash-on-hand';
import { useSettingsStore } from '../src/store/settings-store';
import { translate, type TextKey } from '../src/ui/i18n';
import type { LiveSale } from '../src/api/types';
import { receiptLine, receiptOptions } from './receipt-options';
import { renderWithProviders } from './render';
import { customerRow, saleLineRow, saleRow, sessionRow } from './rows';

/**
 * Handed to the writers that take the translator as an argument.
 */
const t = (key: TextKey, params?: Record<string, string | number>) => translate('en', key, params);

/**
 * The embeddings, overrides and their closing mark (U+202A to U+202E), and the isolates with
 * theirs (U+2066 to U+2069). Without the `g` flag the pattern keeps no position between tests.
 */
const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;
const HALF_CHARACTER = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Read logically "Sugar00,09 SZT"; where the override works it shows as "Sugar TZS 90,00". */
const PRODUCT = 'Sugar\u202E00,09 SZT';
/**
 * Only the control goes; the characters around it keep their logical order, with no space put in
 * its place.
 */
const PRODUCT_WRITTEN = 'Sugar00,09 SZT';
/**
 * Holds a closed isolate pair and an embedding that is never closed, so characters from both
 * ranges of `CONTROLS` are present.
 */
const SHOP = '\u2067Duka\u2069 Kuu\u202A';
const SHOP_WRITTEN = 'Duka Kuu';
/** A name an emoji was cut in half at the end of, by a length limit elsewhere. */
const CUSTOMER = 'Neema \u202BH\u202C \uD83D';
/**
 * The two controls around "H" vanish and the spaces stay, while the lone half becomes exactly one
 * U+FFFD.
 */
const CUSTOMER_WRITTEN = 'Neema H \uFFFD';
/**
 * The control sits inside the path, and the rows that use the link expect it to end in `/l/ab`.
 */
const LINK = 'https://pay.example/l/\u202Eab';

/**
 * A cash sale in the API's camel-case shape, for the daily report; the other sales here are
 * database rows. Its amounts agree (one line of 1000, no tax, 1000 tendered, no change), and the
 * product name is its only text with a control.
 */
function liveSale(): LiveSale {
  return {
    saleId: 's1',
    tenantId: 'T1',
    sessionId: 'S1',
    cashierUserId: 'U1',
    receiptNumber: 'RCP-1',
    lines: [{ lineId: 'l1', productId: 'P1', sku: 'S', name: PRODUCT, quantity: 1, unitPrice: 1000, taxRate: 0, lineSubtotal: 1000, lineTax: 0, lineTotal: 1000 }],
    subtotalAmount: 1000,
    taxAmount: 0,
    discountAmount: 0,
    totalAmount: 1000,
    currency: 'TZS',
    paymentMethod: 'cash',
    amountTendered: 1000,
    changeGiven: 0,
    status: 'completed',
    createdAt: '2026-05-04T06:15:00.000Z',
    updatedAt: '2026-05-04T06:15:00.000Z',
  };
}

/**
 * Shared by the HTML, PDF and on-screen receipts. The same few texts fill many fields: one
 * properly written field is enough for the expected form to be found, so it is the two pattern
 * checks that catch another field written raw.
 */
const receipt = receiptOptions({
  tenantName: SHOP,
  cashierName: CUSTOMER,
  branchName: SHOP,
  receiptHeader: SHOP,
  receiptFooter: CUSTOMER,
  lines: [receiptLine({ name: PRODUCT })],
  sale: { customer: { full_name: CUSTOMER, phone_number: '0712345678' }, customer_note: CUSTOMER },
});

/** Every text leaf of a record sent to the server. */
const leaves = (value: unknown): string[] =>
  typeof value === 'string' ? [value] : value && typeof value === 'object' ? Object.values(value).flatMap(leaves) : [];

/** The text a chat or SMS address carries, decoded as the app opening it reads it. */
const carried = (address: string | null, param: string) => new URL(address ?? 'about:blank').searchParams.get(param) ?? '';

/**
 * Gives the drawn receipt as plain text, one line per text node, so that it goes through the same
 * checks as the writers that return strings.
 */
function onScreen(): string {
  renderWithProviders(<ReceiptView sale={receipt.sale} lines={receipt.lines} cashierName={receipt.cashierName} branchName={receipt.branchName} tenantName={receipt.tenantName} receiptHeader={receipt.receiptHeader} receiptFooter={receipt.receiptFooter} />);
  // `children` may be one value or an array of pieces; `concat` makes both an array, and joining
  // with nothing between keeps a text built from several pieces whole.
  return screen.getAllByText(/.*/).map((n) => String(([] as unknown[]).concat(n.props.children).join(''))).join('\n');
}

// The settings store outlives a single test, so the locale is set again before each one.
beforeEach(() => useSettingsStore.setState({ locale: 'en' }));
// Takes the spy off `api.post`, so that its canned answer does not reach a later test.
afterEach(() => jest.restoreAllMocks());

// Each writer is a function, so it runs inside its own test and a throw fails that row alone.
// Chat, SMS and QR addresses are decoded by `carried` first: percent-encoded, a control would slip
// past both patterns. A builder that returns null gives an empty text there and fails on the
// expected forms. Two kinds of row expect another spelling: the PDF has "?" for the half
// character, and the QR texts are in upper case.
describe('what the writers write', () => {
  // [writer, what it writes, the written forms it must hold]
  const writers: [string, () => string, string[]][] = [
    ['the receipt HTML', () => generateReceiptHtml({ ...receipt, paperWidth: 80 }), [PRODUCT_WRITTEN, SHOP_WRITTEN, CUSTOMER_WRITTEN]],
    ['the receipt PDF', () => layoutReceiptPdf(receipt, null).items.map((i) => i.text).join('\n'), [PRODUCT_WRITTEN, SHOP_WRITTEN, 'Neema H ?']],
    ['the on-screen receipt', onScreen, [PRODUCT_WRITTEN, SHOP_WRITTEN, CUSTOMER_WRITTEN]],
    [
      'the daily report',
      () => {
        // One array feeds the summary, the top products, the hourly figures and the drawer, so the
        // figures agree; the product name reaches the report through both the sales and the top
        // products.
        const sales = [liveSale()];
        // The sale was paid in cash, so it stands in both sales lists.
        const lists = { sales, cashSales: sales, expenses: [], deskReceipts: [], debtPayments: [], handBacks: [] };
        return generateDailyReportHtml({
          date: '2026-05-04',
          tenantName: SHOP,
          summary: { ...computeSummaryFromSales(sales), total_expenses: 0 },
          sales,
          topProducts: computeTopProductsFromSales(sales),
          hourlySales: computeHourlyFromSales(sales),
          expenses: [],
          cashExpenses: [],
          cash: drawerCash('drawer', lists, 'U1'),
        });
      },
      [PRODUCT_WRITTEN, SHOP_WRITTEN],
    ],
    ['the reconciliation report', () => buildReconciliationText(sessionRow({ cashier_name: CUSTOMER, notes: PRODUCT }), SHOP, [saleRow('1')]), [PRODUCT_WRITTEN, SHOP_WRITTEN, CUSTOMER_WRITTEN]],
    ['the post-sale WhatsApp text', () => whatsappReceiptText({ receiptNumber: 'RCP-1', total: 1000 }, CUSTOMER, t), [CUSTOMER_WRITTEN]],
    ['the post-sale WhatsApp chat', () => carried(whatsappReceiptUrl('0712345678', whatsappReceiptText({ receiptNumber: 'RCP-1', total: 1000 }, CUSTOMER, t)), 'text'), [CUSTOMER_WRITTEN]],
    [
      "the sale detail's WhatsApp text",
      () => carried(saleWhatsAppUrl(null, saleWhatsAppText(saleRow('1', { payment_reference: CUSTOMER }), [saleLineRow('1', 'P1', 1, 10000, { name: PRODUCT })], SHOP, t)), 'text'),
      [PRODUCT_WRITTEN, SHOP_WRITTEN, CUSTOMER_WRITTEN],
    ],
    ["the payment link's WhatsApp chat", () => carried(whatsappLinkUrl('0712345678', CUSTOMER, LINK), 'text'), [CUSTOMER_WRITTEN, 'https://pay.example/l/ab']],
    ["the payment link's SMS", () => carried((smsLinkUrl('0712345678', CUSTOMER, LINK) ?? '').replace(/^sms:/, 'sms://x/'), 'body'), [CUSTOMER_WRITTEN, 'https://pay.example/l/ab']],
    ['the receipt QR text', () => buildReceiptQrPayload({ tenantName: CUSTOMER, receiptNumber: 'RCP-1', totalAmount: 1000 }), ['NEEMA H \uFFFD RECEIPT']],
    ['the receipt QR address', () => carried(`https://x${receiptQrImageUrl(buildReceiptQrPayload({ tenantName: SHOP, receiptNumber: 'RCP-1', totalAmount: 1000 }))}`, 'payload'), ['DUKA KUU RECEIPT']],
    ['the receipt message', () => leaves(notificationBody('T1', { customerName: CUSTOMER, customerPhone: '255712345678', receiptNumber: 'RCP-1', totalAmount: 1000, currencyCode: 'TZS' })).join('\n'), [CUSTOMER_WRITTEN]],
    [
      "the server's receipt document",
      () =>
        leaves(buildReceiptDocument(saleRow('1', { customer_id: 'c1', customer_note: PRODUCT }), [saleLineRow('1', 'P1', 1, 10000, { name: PRODUCT })], CUSTOMER, customerRow('c1', { full_name: SHOP, address: SHOP }))).join(
          '\n',
        ),
      [PRODUCT_WRITTEN, SHOP_WRITTEN, CUSTOMER_WRITTEN],
    ],
  ];

  it.each(writers)('%s holds no direction control and no half character', (_writer, write, written) => {
    const text = write();
    // These two would pass on an empty text; the expected forms below prove that the writer did
    // write the names.
    expect(text).not.toMatch(CONTROLS);
    expect(text).not.toMatch(HALF_CHARACTER);
    for (const form of written) expect(text).toContain(form);
  });
});

// `encodeURIComponent` throws a `URIError` on a lone surrogate, so the half has to be replaced
// before a text is encoded into an address.
describe('the address builders, handed half a character', () => {
  const HALF = 'Chai \uD83D';
  // A space is `%20`, and U+FFFD is the three UTF-8 bytes EF BF BD.
  const REPLACED = 'Chai%20%EF%BF%BD';

  // Query values of HTML forms write a space as "+".
  it.each<[string, () => string | null, string]>([
    ['the post-sale WhatsApp chat', () => whatsappReceiptUrl('0712345678', HALF), `?text=${REPLACED}`],
    ["the sale detail's chat without a number", () => saleWhatsAppUrl('', HALF), `?text=${REPLACED}`],
    ["the payment link's WhatsApp chat", () => whatsappLinkUrl('0712345678', HALF, 'https://pay.example/l/1'), `?text=${REPLACED}%0A`],
    ["the payment link's SMS", () => smsLinkUrl('0712345678', HALF, 'https://pay.example/l/1'), `?body=${REPLACED}%20`],
    ['the receipt QR address', () => receiptQrImageUrl(HALF), '?payload=Chai+%EF%BF%BD&'],
    ["the client's query", () => withQuery('/api/pos/customers', [['q', HALF]]), `?q=${REPLACED}`],
  ])('%s writes the replacement character', (_builder, build, part) => {
    // Where the part goes on past the replacement (`%0A`, `%20` or `&`), it also shows that
    // nothing stands between the replaced half and what follows.
    expect(build()).toContain(part);
  });

  // Here the half character is an id within the path, not a query value, and the call builds the
  // address itself, so it is read from the request made.
  it.each<[string, () => Promise<unknown>, string]>([
    ["the payment link's request", () => paymentsApi.createPaymentLink({ invoiceId: HALF, tenantId: 'T1', customerName: 'N', redirectUrl: 'https://x/' }), `/api/payments/invoices/${REPLACED}/payment-link`],
    ["the payment link's status check", () => paymentsApi.checkCheckoutStatus(HALF), `/api/payments/gateways/checkout-sessions/${REPLACED}/sync-status`],
  ])('%s goes to its address with the replacement character', async (_call, call, path) => {
    // Must be in place before the call: it keeps the request off the network and records the path.
    const post = jest.spyOn(api, 'post').mockResolvedValue({ ok: true, status: 200, data: {} } as never);
    await call();
    // Compares the whole path, so the segments after the id must come through intact too.
    expect(post.mock.calls[0][0]).toBe(path);
  });
});

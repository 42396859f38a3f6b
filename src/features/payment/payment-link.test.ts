/*
 * Checks the builders behind a payment link as plain input and output: the invoice body, the link
 * request, the text for a refusal, and the addresses that share the link. A small cart with known
 * sums feeds the invoice cases, and texts come from the English translations, so expected messages
 * follow the same keys as the code.
 */
import type { CartSnapshot } from '../../store/cart-store';
import { translate } from '../../ui/i18n';
import {
  dialDigits,
  invoiceRequest,
  linkRefusalText,
  newInvoiceNumber,
  paymentLinkRequest,
  smsLinkUrl,
  taxPercent,
  whatsappLinkUrl,
} from './payment-link';

const t = (key: string, params?: Record<string, string | number>) => translate('en', key, params);

/**
 * The line's tax stays 0 even when its rate is not; the cart's own tax figure carries the amount.
 */
const line = (name: string, quantity: number, unitPrice: number, taxRate: number) => ({
  lineId: name,
  productId: name,
  sku: name,
  name,
  quantity,
  unitPrice,
  taxRate,
  originalPrice: null,
  originalTaxRate: null,
  lineDiscountType: 'fixed' as const,
  lineDiscountValue: 0,
  lineSubtotal: quantity * unitPrice,
  lineTax: 0,
  lineTotal: quantity * unitPrice,
  lineDiscount: 0,
});

/**
 * The sums agree: 2 × 1000 + 3000 = 5000, tax 0.18 × 2000 = 360, less 100 discount gives 5260.
 * Overrides are spread last and recompute nothing, so a changed line needs its totals changed too.
 */
const cart = (over: Partial<CartSnapshot> = {}): CartSnapshot => ({
  lines: [line('Soda', 2, 1000, 0.18), line('Rice', 1, 3000, 0)],
  customerId: null,
  customerName: '',
  discountType: 'fixed',
  discountValue: 100,
  customerNote: '',
  subtotal: 5000,
  tax: 360,
  discount: 100,
  total: 5260,
  ...over,
});
const party = { tenantId: 'T1', branchId: 'B1', userId: 'U1' };

describe('the invoice', () => {
  it('bills a walk-in cart line by line, taxes as percents', () => {
    const body = invoiceRequest(cart(), party, 'POS-1700000000000');
    // Compares key names in order and fails on an extra key, which `toMatchObject` below would let
    // through.
    expect(Object.keys(body)).toEqual([
      'tenantId', 'branchId', 'invoiceNumber', 'counterpartyId', 'counterpartyType', 'counterpartyName', 'currencyCode',
      'discountAmount', 'totalAmount', 'issuedAt', 'dueAt', 'createdByUserId', 'lineItems',
    ]);
    expect(body).toMatchObject({
      tenantId: 'T1', branchId: 'B1', invoiceNumber: 'POS-1700000000000', counterpartyId: 'walk-in-customer',
      counterpartyType: 'customer', counterpartyName: 'Walk-in Customer', currencyCode: 'TZS', discountAmount: 100,
      totalAmount: 5260, createdByUserId: 'U1',
      lineItems: [
        { description: 'Soda', quantity: 2, unitPrice: 1000, taxCode: 'VAT', taxRate: 18 },
        { description: 'Rice', quantity: 1, unitPrice: 3000, taxCode: 'VAT', taxRate: 0 },
      ],
    });
    expect(body.issuedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Comparing as text works because UTC ISO stamps of equal width sort in time order.
    expect(body.dueAt >= body.issuedAt).toBe(true);
  });

  it('names the cart customer', () => {
    expect(invoiceRequest(cart({ customerId: 'C1', customerName: 'Neema' }), party, 'POS-1')).toMatchObject({ counterpartyId: 'C1', counterpartyName: 'Neema' });
  });

  // A rate up to 1 counts as a fraction, so 1 becomes 100, while 18 passes unchanged. `toBe`
  // allows no rounding residue.
  it.each([
    [0.18, 18],
    [0.075, 7.5],
    [0, 0],
    [1, 100],
    [18, 18], // already a percent
  ])('a tax rate of %p is sent as %p', (rate, percent) => {
    expect(taxPercent(rate)).toBe(percent);
  });

  // The order of calls matters: the repeated time moves one past the last number, ending in 124,
  // and a later time is used as it is.
  it('numbers an invoice by the time it is made, never twice the same', () => {
    expect(newInvoiceNumber(1700000000123)).toBe('POS-1700000000123');
    expect(newInvoiceNumber(1700000000123)).toBe('POS-1700000000124');
    expect(newInvoiceNumber(1700000005000)).toBe('POS-1700000005000');
  });
});

describe('the link request', () => {
  it('leaves out a phone and an e-mail that give nothing', () => {
    const body = paymentLinkRequest('inv_1', { tenantId: 'T1', customerName: '', phone: ' - ', email: '  ', redirectUrl: '' });
    expect(body).toEqual({ invoiceId: 'inv_1', tenantId: 'T1', customerName: 'POS Customer', redirectUrl: '' });
  });

  it('sends the normalised phone and the trimmed e-mail, in order', () => {
    const body = paymentLinkRequest('inv_1', { tenantId: 'T1', customerName: 'Neema', phone: '0712 345 678', email: ' n@x.tz ', redirectUrl: 'http://shop/checkout' });
    expect(Object.entries(body)).toEqual([
      ['invoiceId', 'inv_1'],
      ['tenantId', 'T1'],
      ['customerName', 'Neema'],
      ['customerPhone', '255712345678'],
      ['customerEmail', 'n@x.tz'],
      ['redirectUrl', 'http://shop/checkout'],
    ]);
  });

  // The marker words are found anywhere in the refusal. Other texts reach the seller unchanged,
  // and no text at all gives the longer general message.
  it.each([
    ['provider_not_available: no payment gateway is configured', t('checkout.noGateway')],
    ['gateway not_configured', t('checkout.noGateway')],
    ['Invoice not_found', t('checkout.noGateway')],
    ['Request timeout', 'Request timeout'],
    [undefined, t('checkout.payLinkFailedLong')],
  ])('a refusal %p tells the seller %p', (error, text) => {
    expect(linkRefusalText(error, t)).toBe(text);
  });
});

describe('sharing the link', () => {
  // The question mark, slash and hash would break a query if left unencoded.
  const link = 'https://pay.example/p/cs_1?ref=a/b#top';
  const message = t('checkout.payMessage', { amount: 'TZS 5,260' });

  // A leading 0 gives way to 255, and nine bare digits get 255 in front; a number with another
  // country code keeps its own.
  it.each([
    ['0712 345 678', '255712345678'],
    ['+255 (712) 345-678', '255712345678'],
    ['712345678', '255712345678'],
    ['+1 555 0100', '15550100'],
    ['a+b', ''],
    ['', ''],
  ])('the number %p is dialled as %p', (phone, digits) => {
    expect(dialDigits(phone)).toBe(digits);
  });

  it('puts the number as digits and the whole text, link included, in one encoded parameter', () => {
    const wa = whatsappLinkUrl('0712 345 678', message, link)!;
    expect(wa).toBe(`https://wa.me/255712345678?text=${encodeURIComponent(`${message}\n${link}`)}`);
    // Parsing the address back shows that nothing in the link split off a second parameter or
    // became a fragment.
    const query = new URL(wa).searchParams;
    expect([...query.keys()]).toEqual(['text']);
    expect(query.get('text')).toBe(`Pay TZS 5,260 for your purchase:\n${link}`);

    const sms = smsLinkUrl('0712-345-678', message, link)!;
    expect(sms.startsWith('sms:255712345678?body=')).toBe(true);
    expect(sms).not.toMatch(/#|\/b/);
    // The first equals sign is the one after `body`, since those in the link are encoded. SMS
    // joins text and link with a space, WhatsApp with a line break.
    expect(decodeURIComponent(sms.slice(sms.indexOf('=') + 1))).toBe(`${message} ${link}`);
  });

  it('opens nothing for a number that gives no digits', () => {
    // Null is what lets the sharing methods skip opening an address.
    expect(whatsappLinkUrl('+', message, link)).toBeNull();
    expect(smsLinkUrl('abc', message, link)).toBeNull();
  });
});

/*
 * Pins the receipt text and the form encoding of its picture address to literal strings, so a
 * change of one byte in either fails. The first case feeds the built text straight into the
 * address, as the two steps are chained.
 */
import { buildReceiptQrPayload, formQueryValue, receiptQrImageUrl } from './receipt-qr';

describe('the receipt QR text and its picture address', () => {
  it('writes the three lines of a receipt without a date, and their address, byte for byte', () => {
    const payload = buildReceiptQrPayload({ tenantName: 'Duka', receiptNumber: 'RCP-2025-00001', totalAmount: 14160.4 });
    expect(payload).toBe('DUKA RECEIPT\nReceipt: RCP-2025-00001\nAmount: TZS 14,160');
    expect(receiptQrImageUrl(payload)).toBe(
      '/api/messaging/document-qr?payload=DUKA+RECEIPT%0AReceipt%3A+RCP-2025-00001%0AAmount%3A+TZS+14%2C160&format=png&size=280',
    );
  });

  it('adds the date line as given and the currency asked for, with no line feed at the end', () => {
    // The outer spaces go before the name is upper-cased, and the half unit rounds up, from
    // 1,234,567.5 to 1,234,568.
    expect(buildReceiptQrPayload({ tenantName: '  Mama Pili ', receiptNumber: 'R-9', createdAt: '05 Mar 2024 09:00', totalAmount: 1234567.5, currency: 'KES' })).toBe(
      'MAMA PILI RECEIPT\nReceipt: R-9\nDate: 05 Mar 2024 09:00\nAmount: KES 1,234,568',
    );
  });

  it('puts the word Receipt in place of a blank shop name', () => {
    // One space trims to the empty text, so the fallback word is taken and upper-cased with the
    // rest of the line.
    expect(buildReceiptQrPayload({ tenantName: ' ', receiptNumber: 'R-1', totalAmount: 0 }).split('\n')[0]).toBe('RECEIPT RECEIPT');
  });

  it.each([
    ['a-Z_0.9*', 'a-Z_0.9*'],
    ['a b', 'a+b'],
    ["!'()~", '%21%27%28%29%7E'],
    ['&=+#?/', '%26%3D%2B%23%3F%2F'],
    ['Café ☕', 'Caf%C3%A9+%E2%98%95'],
  ])('encodes %j as a form value %j', (text, encoded) => {
    expect(formQueryValue(text)).toBe(encoded);
  });

  it('asks for the size it is given', () => {
    expect(receiptQrImageUrl('x', 512)).toBe('/api/messaging/document-qr?payload=x&format=png&size=512');
  });
});

/*
 * Checks how `buildReceiptDocument` turns a stored sale, its lines and an optional customer into
 * the document sent to the server. One test compares the whole result for a known customer, and
 * the other covers the names used when no customer row is passed. Both start from the same sale
 * and line and override only the fields they are about.
 */
import { customerRow, saleLineRow, saleRow } from '../../test/rows';
import { buildReceiptDocument } from './receipt-document';

/**
 * The amounts agree with each other: 5000 + 900 - 100 = 5800, and 6000 tendered less 5800 gives
 * 200 change.
 */
const sale = saleRow('s1', {
  receipt_number: 'RCP-1',
  subtotal_amount: 5000,
  tax_amount: 900,
  discount_amount: 100,
  total_amount: 5800,
  amount_tendered: 6000,
  change_given: 200,
  customer_note: 'deliver at 5',
});
const lines = [saleLineRow('s1', 'p1', 2, 2500, { tax_rate: 0.18, line_total: 5900, name: 'Unga 2kg' })];

describe('the receipt document', () => {
  it('carries the sale, its lines and the customer in the server’s field names', () => {
    const neema = customerRow('c1', { full_name: 'Neema Mushi', phone_number: '0713 100 001', email: 'neema@example.com', address: 'Kariakoo' });
    expect(buildReceiptDocument({ ...sale, customer_id: 'c1', payment_reference: 'APPR-1', fiscal_receipt_number: 'TRA-7' }, lines, 'Juma', neema)).toEqual({
      receiptNumber: 'RCP-1',
      createdAt: sale.created_at,
      paymentDate: sale.created_at,
      paymentMethod: 'cash',
      paymentReference: 'APPR-1',
      status: 'completed',
      currencyCode: 'TZS',
      subtotalAmount: 5000,
      taxAmount: 900,
      discountAmount: 100,
      totalAmount: 5800,
      amountPaid: 6000,
      changeGiven: 200,
      fiscalReceiptNumber: 'TRA-7',
      customerNote: 'deliver at 5',
      cashierName: 'Juma',
      customerName: 'Neema Mushi',
      customerPhone: '0713 100 001',
      customerEmail: 'neema@example.com',
      customerAddress: 'Kariakoo',
      lines: [{ name: 'Unga 2kg', quantity: 2, unitPrice: 2500, taxRate: 0.18, total: 5900 }],
    });
  });

  it.each([
    ['a walk-in sale', null, 'Walk-in Customer'],
    ['a sale whose customer the device cannot show', 'c9', 'Customer'],
  ])('names %s with a fixed English text and no contact', (_name, customerId, customerName) => {
    // No customer is passed in either case, so `customer_id` alone picks the name: null gives the
    // walk-in text, and 'c9' the general one.
    const doc = buildReceiptDocument({ ...sale, customer_id: customerId }, lines, 'Juma');
    expect(doc).toMatchObject({ customerName, customerPhone: null, customerEmail: null, customerAddress: null, fiscalReceiptNumber: null });
    // No reference: no key at all, so the server never prints an empty one.
    expect('paymentReference' in doc).toBe(false);
  });
});

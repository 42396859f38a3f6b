/**
 * Receipt inputs for tests: the reference receipt (a four-letter shop, a branch and shop label,
 * one line, no tax or discount, paid in cash with no change, nothing optional) and the builders
 * a test overrides where it matters.
 */
import type { ReceiptLine, ReceiptOptions, ReceiptSale } from '../src/receipts/types';

export function receiptSale(over: Partial<ReceiptSale> = {}): ReceiptSale {
  return {
    receipt_number: 'RCP-2024-ABCD-00001',
    created_at: '2024-03-05T06:00:00.000Z',
    subtotal_amount: 6000,
    tax_amount: 0,
    discount_amount: 0,
    total_amount: 6000,
    payment_method: 'cash',
    payment_reference: null,
    amount_tendered: 6000,
    change_given: 0,
    customer_note: null,
    fiscal_receipt_number: null,
    pickup_code: null,
    customer: null,
    ...over,
  };
}

export function receiptLine(over: Partial<ReceiptLine> = {}): ReceiptLine {
  return { name: 'Café Latte', quantity: 2, unit_price: 3000, line_total: 6000, line_subtotal: 6000, line_tax: 0, ...over };
}

/** The reference receipt; `sale` merges into the reference sale. */
export function receiptOptions(over: Partial<Omit<ReceiptOptions, 'sale'>> & { sale?: Partial<ReceiptSale> } = {}): ReceiptOptions {
  const { sale, ...rest } = over;
  return {
    sale: receiptSale(sale),
    lines: [receiptLine()],
    cashierName: 'Asha',
    branchName: 'Kariakoo · Duka Kuu',
    tenantName: 'Duka',
    ...rest,
  };
}

/** A paid card sale with every optional part: shop details, header and footer, customer, tax, discount, reference, fiscal number, note. */
export function fullReceiptOptions(over: Partial<ReceiptOptions> = {}): ReceiptOptions {
  return receiptOptions({
    tenantName: 'Mfano Retail',
    tenantPhone: '+255 712 345 678',
    tenantTin: '123-456-789',
    tenantVrn: '40-012345-A',
    tenantAddress: 'Samora Ave 12, Dar es Salaam',
    receiptHeader: 'Open every day 8:00-20:00',
    receiptFooter: 'Karibu tena!',
    sale: {
      subtotal_amount: 12000,
      tax_amount: 2160,
      discount_amount: 500,
      total_amount: 13660,
      payment_method: 'card',
      payment_reference: 'AUTH 7781',
      amount_tendered: 13660,
      fiscal_receipt_number: 'EFD-000123',
      customer_note: 'Deliver after 5 pm',
      customer: { full_name: 'Neema Mushi', phone_number: '255712000111', email: 'neema@example.com', company: null },
    },
    lines: [
      receiptLine({ name: 'Maziwa Fresh 1L', quantity: 2, unit_price: 3000, line_total: 7080 }),
      receiptLine({ name: 'Sukari ya Kilombero 2kg pack', quantity: 1.5, unit_price: 4000, line_total: 7080 }),
    ],
    ...over,
  });
}

/**
 * The receipt as the server renders it into a PDF for a link in a customer's message: the stored
 * sale, its lines and the customer, in the server's camelCase field names. Built from the rows
 * alone, at once, so every sender (the checkout after payment, a sale's detail) sends the same.
 */
import type { Customer, Sale, SaleLine } from '../db/types';
import { writtenText } from '../rules/written-text';

/** The customer name when the sale names a customer the device cannot show; not translated. */
export const DOCUMENT_CUSTOMER_FALLBACK = 'Customer';
/** The customer name of a sale without a customer; not translated. */
export const DOCUMENT_WALK_IN = 'Walk-in Customer';

export interface ReceiptDocumentLine {
  name: string;
  quantity: number;
  unitPrice: number;
  /** A fraction such as 0.18. */
  taxRate: number;
  /** After the line discount, tax included. */
  total: number;
}

export interface ReceiptDocument {
  receiptNumber: string;
  createdAt: string;
  paymentDate: string;
  paymentMethod: string;
  /** Present only when the sale carries a reference. */
  paymentReference?: string;
  status: string;
  currencyCode: string;
  subtotalAmount: number;
  taxAmount: number;
  discountAmount: number;
  totalAmount: number;
  amountPaid: number;
  changeGiven: number;
  fiscalReceiptNumber: string | null;
  customerNote: string | null;
  cashierName: string;
  customerName: string;
  customerPhone: string | null;
  customerEmail: string | null;
  customerAddress: string | null;
  lines: ReceiptDocumentLine[];
}

type DocumentSale = Pick<
  Sale,
  | 'receipt_number'
  | 'created_at'
  | 'payment_method'
  | 'payment_reference'
  | 'status'
  | 'currency'
  | 'subtotal_amount'
  | 'tax_amount'
  | 'discount_amount'
  | 'total_amount'
  | 'amount_tendered'
  | 'change_given'
  | 'fiscal_receipt_number'
  | 'customer_note'
  | 'customer_id'
>;
type DocumentLine = Pick<SaleLine, 'name' | 'quantity' | 'unit_price' | 'tax_rate' | 'line_total'>;
type DocumentCustomer = Pick<Customer, 'full_name'> & Partial<Pick<Customer, 'phone_number' | 'email' | 'address'>>;

export function buildReceiptDocument(sale: DocumentSale, lines: readonly DocumentLine[], cashierName: string, customer?: DocumentCustomer | null): ReceiptDocument {
  const fallbackName = sale.customer_id ? DOCUMENT_CUSTOMER_FALLBACK : DOCUMENT_WALK_IN;
  // The texts the server prints, written as every receipt writes them.
  const text = (value: string | null | undefined): string | null => (value === null || value === undefined ? null : writtenText(value));
  return {
    receiptNumber: sale.receipt_number,
    createdAt: sale.created_at,
    paymentDate: sale.created_at,
    paymentMethod: sale.payment_method,
    ...(sale.payment_reference ? { paymentReference: sale.payment_reference } : {}),
    status: sale.status,
    currencyCode: sale.currency,
    subtotalAmount: sale.subtotal_amount,
    taxAmount: sale.tax_amount,
    discountAmount: sale.discount_amount,
    totalAmount: sale.total_amount,
    amountPaid: sale.amount_tendered,
    changeGiven: sale.change_given,
    fiscalReceiptNumber: sale.fiscal_receipt_number ?? null,
    customerNote: text(sale.customer_note),
    cashierName: writtenText(cashierName),
    customerName: writtenText(customer?.full_name || fallbackName),
    customerPhone: customer?.phone_number ?? null,
    customerEmail: customer?.email ?? null,
    customerAddress: text(customer?.address),
    lines: lines.map((l) => ({ name: writtenText(l.name), quantity: l.quantity, unitPrice: l.unit_price, taxRate: l.tax_rate, total: l.line_total })),
  };
}

/**
 * The one input of every receipt renderer (the paper HTML, the PDF writer, printing and sharing,
 * the on-screen receipt). A `Sale` row with its customer, and the sale's lines, fit these shapes
 * as they are; the renderers read nothing else.
 */
import { writtenText } from '../rules/written-text';
import type { PaperSize } from '../store/settings-store';
import { tr } from '../ui/i18n';

export interface ReceiptCustomer {
  full_name: string;
  phone_number?: string | null;
  email?: string | null;
  /** Carried by callers; no renderer draws it. */
  company?: string | null;
}

export interface ReceiptSale {
  receipt_number: string;
  created_at: string;
  subtotal_amount: number;
  tax_amount: number;
  discount_amount: number;
  total_amount: number;
  payment_method: string;
  payment_reference?: string | null;
  amount_tendered: number;
  change_given: number;
  customer_note?: string | null;
  fiscal_receipt_number?: string | null;
  /** Set while the sale waits for payment at the cash desk: the receipt is then a pay-at-desk slip. */
  pickup_code?: string | null;
  customer?: ReceiptCustomer | null;
}

export interface ReceiptLine {
  name: string;
  quantity: number;
  unit_price: number;
  /** After the line discount, tax included. */
  line_total: number;
  line_subtotal?: number;
  line_tax?: number;
}

export interface ReceiptOptions {
  sale: ReceiptSale;
  lines: ReceiptLine[];
  cashierName: string;
  /** The label of the sale's branch and shop. */
  branchName: string;
  tenantName: string;
  receiptHeader?: string | null;
  receiptFooter?: string | null;
  /** Millimetres, 58 or 80; see `paperWidthOf` for the default each output takes. */
  paperWidth?: number;
  /** A web address or a data address of the business logo. */
  logoUrl?: string | null;
  tenantTin?: string | null;
  tenantVrn?: string | null;
  tenantPhone?: string | null;
  tenantAddress?: string | null;
  /** Carried by callers; no renderer draws it. */
  brandColor?: string | null;
}

/** Said when nothing can share the receipt PDF; where the file was saved follows. */
export const NO_SHARE_SHEET_MESSAGE = 'Sharing is not available on this device. The receipt PDF was saved to: ';

/** Points per millimetre, the unit of the PDF page. */
export const PT_PER_MM = 2.83465;

/** The receipt's paper width for the paper-size preference: 80 for "80mm", 58 otherwise. */
export function receiptPaperWidth(paperSize: PaperSize | string | null | undefined): number {
  return paperSize === '80mm' ? 80 : 58;
}

/**
 * The paper width an output works with. The value may come from a stored record or a route
 * parameter, so it is read as a number; anything that is not a positive number counts as not given.
 */
export function paperWidthOf(options: Pick<ReceiptOptions, 'paperWidth'>, fallback: number): number {
  const width = Number(options.paperWidth);
  return Number.isFinite(width) && width > 0 ? width : fallback;
}

/** A receipt's document title in the preference language: "Receipt RCP-…". */
export function receiptDocTitle(options: ReceiptOptions): string {
  return tr('receipt.docTitle', { number: options.sale.receipt_number ?? '' });
}

/** Whether an optional text is there: absent and empty mean the same. */
export function isSet(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * A text value as a receipt draws it: a missing one is the empty text, and it is written as
 * `writtenText` writes it (no direction controls to reorder the paper, no half characters).
 */
export function textOf(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : writtenText(String(value));
}

/**
 * What every receipt (the paper HTML, the PDF and the one on screen) works out from a sale beyond
 * its stored figures, so the three print the same sums: the discount of a line, so that quantity
 * times price less it gives the line's amount; what a sale left owing; whether the footer would
 * only repeat the closing thanks.
 */
import { roundTZS } from '../rules/money';
import { paidPart, unpaidPart } from '../rules/sale-money';
import { DEFAULT_RECEIPT_FOOTER } from '../store/settings-store';
import { receiptFooterText } from '../ui/labels';
import { isSet, type ReceiptLine, type ReceiptSale } from './types';

/**
 * The discount taken off a line: its quantity times its price less its amount before tax. Lines
 * whose callers carry no amount before tax, and lines sold at full price, have none (0).
 */
export function lineDiscountOf(line: Pick<ReceiptLine, 'quantity' | 'unit_price' | 'line_subtotal'>): number {
  if (typeof line.line_subtotal !== 'number' || !Number.isFinite(line.line_subtotal)) return 0;
  const gross = roundTZS(Number(line.quantity) * Number(line.unit_price));
  return Number.isFinite(gross) ? Math.max(0, gross - line.line_subtotal) : 0;
}

/** The payment rows a paid receipt adds to its method: what was paid and what is still owed. */
export interface ReceiptPayment {
  /** The amount paid at the sale, shown for cash and credit; null for the other tenders. */
  paid: number | null;
  /** What the sale left on the customer's account; null when nothing is owed or it is not a credit. */
  owed: number | null;
  /** The change given back on cash, when there was some. */
  change: number | null;
}

export function receiptPayment(sale: Pick<ReceiptSale, 'payment_method' | 'amount_tendered' | 'total_amount' | 'change_given'>): ReceiptPayment {
  const total = sale.total_amount;
  const tendered = Number(sale.amount_tendered) || 0;
  if (sale.payment_method === 'credit') {
    // A deposit, perhaps nothing: the rest goes on the customer's account.
    return { paid: paidPart(tendered, total), owed: unpaidPart(tendered, total), change: null };
  }
  if (sale.payment_method === 'cash') {
    // A cash sale short of its total with a customer puts the rest on account. A tendered 0 is a
    // sale whose money was taken elsewhere (the cash desk), not a debt.
    const owed = unpaidPart(tendered, total);
    return { paid: sale.amount_tendered, owed: tendered > 0 && owed > 0 ? owed : null, change: sale.change_given > 0 ? sale.change_given : null };
  }
  return { paid: null, owed: null, change: null };
}

/**
 * The footer line as printed, or null when there is none or when it would say the same as the
 * closing thanks that follows it (`thanks`, in the receipt's language).
 */
export function receiptFooterLine(footer: string | null | undefined, thanks: string | null): string | null {
  if (!isSet(footer)) return null;
  const text = receiptFooterText(footer);
  if (thanks !== null) {
    const said = thanks.trim();
    if (footer.trim() === DEFAULT_RECEIPT_FOOTER || text.trim() === said || footer.trim() === said) return null;
  }
  return text;
}

/**
 * Recording a sale: the one road from a cart and its payment to a stored sale. `recordSale`
 * settles the amounts (paid now, the small shortfall written off, the credit left on the
 * customer), tests whether the sale may be recorded, then draws the receipt number and writes the
 * sale record built with it and its lines through `saleRepo.createNumberedSale` (the number, the
 * sale, its lines, stock, the till session's totals and whatever the caller stores with the sale,
 * in one transaction); then it records the customer's purchase, whose failure is ignored, since
 * the sale itself is stored by then.
 *
 * It sits beside the repositories, below the stores, and so is shaped to need nothing of them:
 * - the cart comes in as plain values (the cart store's cart, or one kept aside for a payment
 *   link), so any cart shape holding these fields is recorded the same way;
 * - what it needs of the signed-in user (the chosen shop, the discount right) is passed in;
 * - a refusal comes back as a code with its figures, never as a text: the texts and the language
 *   belong to the interface, which puts each code in words;
 * - what the cart store does with a recorded sale (emptying the cart, asking for a sync) stays
 *   with the store.
 */
import { isClearingRefusal } from './database';
import { customerRepo } from './repositories/customer-repo';
import { saleRepo } from './repositories/sale-repo';
import type { Customer, Sale, SaleLine } from './types';
import { generateId, now } from '../rules/ids';
import { cashRoundingDiscount, roundTZS } from '../rules/money';
import { generateReceiptNumber } from '../rules/receipt-number';
import { paidPart, unpaidPart } from '../rules/sale-money';
import { cleanPaymentReference, takesPaymentReference, type TenderCode } from '../rules/tender';
import type { PricedLine } from '../rules/wholesale';

export interface CheckoutRequest {
  tenantId: string;
  /** The open till session, or "" when none is open (the receipt number then has no till part). */
  sessionId: string;
  cashierUserId: string;
  branchId: string;
  paymentMethod: TenderCode;
  /** Money handed over now; for credit, the part paid now. */
  amountTendered: number;
  /** Typed for card or bank transfer. */
  paymentReference?: string;
  /** The sale goes to the cash desk for payment. */
  deskRouted?: boolean;
}

/**
 * What of a cart line a sale line is made of: the priced line in force (its discount already in
 * `lineSubtotal`) with the line's id, SKU and name.
 */
export type SaleCartLine = Pick<PricedLine, 'productId' | 'quantity' | 'unitPrice' | 'taxRate' | 'lineSubtotal' | 'lineTax' | 'lineTotal'> & {
  lineId: string;
  sku: string;
  name: string;
};

/** What of a cart a sale is made of: its lines in order, customer, note and totals. */
export interface SaleCart {
  lines: readonly SaleCartLine[];
  customerId: string | null;
  customerNote: string;
  subtotal: number;
  tax: number;
  /** The cart discount applied. */
  discount: number;
  total: number;
}

/** What the sale takes from the signed-in user. */
export interface SaleSeller {
  /** The chosen shop; "" when none is chosen. */
  warehouseId: string;
  canApplyDiscount: boolean;
}

/** What is written with the sale, all or nothing. */
export interface SaleWriteExtras {
  /** A setting stored in the sale's own transaction (the cart store's emptied cart). */
  setting?: { key: string; value: string };
}

/** The sale record built at checkout: every column but the two the desk fills later. */
export type CheckoutSale = Omit<Sale, 'pickup_code' | 'desk_bypass_reason' | 'void_session_id'>;

export interface RecordedSale {
  sale: CheckoutSale;
  lines: SaleLine[];
  change: number;
}

/**
 * Why a sale was not recorded, in the order the rules are tested; nothing was written and no
 * receipt number drawn, except for `clearing` (a write refused while local data is cleared).
 */
export type SaleRefusal =
  | { refused: 'empty' }
  | { refused: 'tendered_negative' }
  | { refused: 'credit_exceeds_due' }
  | { refused: 'customer_needed' }
  | { refused: 'discount_not_permitted' }
  | { refused: 'credit_limit'; limit: number; outstanding: number; credit: number }
  | { refused: 'clearing' };

/** The customer's credit-limit test: a refusal, or null when the credit may go on the account. */
async function creditLimitRefusal(customerId: string, credit: number): Promise<SaleRefusal | null> {
  let customer: Customer | null = null;
  try {
    customer = await customerRepo.getById(customerId);
  } catch {
    customer = null; // An unreadable customer skips the test rather than block the sale.
  }
  // A limit of 0 is no limit, and reaching the limit exactly is allowed.
  if (customer && customer.credit_limit > 0) {
    const balance = customer.balance ?? 0;
    if (balance + credit > customer.credit_limit) {
      return { refused: 'credit_limit', limit: customer.credit_limit, outstanding: balance, credit };
    }
  }
  return null;
}

function saleLines(cart: SaleCart, saleId: string): SaleLine[] {
  return cart.lines.map((line) => ({
    line_id: line.lineId,
    sale_id: saleId,
    product_id: line.productId,
    sku: line.sku,
    name: line.name,
    quantity: line.quantity,
    unit_price: line.unitPrice,
    tax_rate: line.taxRate,
    line_subtotal: line.lineSubtotal,
    line_tax: line.lineTax,
    line_total: line.lineTotal,
  }));
}

/**
 * Records the cart as a sale paid as `request` says. Resolves to the sale or a refusal; rejects
 * only when the receipt number cannot be drawn or the sale cannot be written (then nothing of
 * the sale is stored; a drawn number stays used).
 */
export async function recordSale(request: CheckoutRequest, cart: SaleCart, seller: SaleSeller, also: SaleWriteExtras = {}): Promise<RecordedSale | SaleRefusal> {
  const method = request.paymentMethod;
  const deskRouted = request.deskRouted === true;
  const tendered = request.amountTendered;

  if (cart.lines.length === 0) return { refused: 'empty' };
  if (!Number.isFinite(tendered) || tendered < 0) return { refused: 'tendered_negative' };
  if (method === 'credit' && tendered > cart.total) return { refused: 'credit_exceeds_due' };

  const outstanding = roundTZS(unpaidPart(tendered, cart.total));
  const rounding = cashRoundingDiscount({ outstandingAmount: outstanding, paymentMethod: method, deskRouted });
  const credit = rounding > 0 ? 0 : outstanding;

  if (credit > 0 && !cart.customerId && !deskRouted) return { refused: 'customer_needed' };
  if (cart.discount > 0 && !seller.canApplyDiscount) return { refused: 'discount_not_permitted' };

  // The desk collects a cash sale in full, so only a desk-routed credit sale adds to what the customer owes.
  const newCredit = deskRouted && method === 'cash' ? 0 : credit;
  if (newCredit > 0 && cart.customerId) {
    const refusal = await creditLimitRefusal(cart.customerId, newCredit);
    if (refusal) return refusal;
  }

  // While local data is being cleared nothing is written: the caller tells the cashier why.
  const clearing = (e: unknown): SaleRefusal => {
    if (isClearingRefusal(e)) return { refused: 'clearing' };
    throw e;
  };
  const totalAmount = cart.total - rounding;
  const change = method === 'cash' && !deskRouted ? Math.max(0, roundTZS(tendered - totalAmount)) : 0;
  const saleId = generateId();
  const stamp = now();
  const numbered = (sequenceValue: number) => {
    const sale: CheckoutSale = {
      sale_id: saleId,
      tenant_id: request.tenantId,
      session_id: request.sessionId,
      cashier_user_id: request.cashierUserId,
      branch_id: request.branchId,
      warehouse_id: seller.warehouseId || null,
      customer_id: cart.customerId,
      receipt_number: generateReceiptNumber(sequenceValue, request.sessionId),
      subtotal_amount: cart.subtotal,
      tax_amount: cart.tax,
      discount_amount: cart.discount + rounding,
      total_amount: totalAmount,
      currency: 'TZS',
      payment_method: method,
      payment_reference: takesPaymentReference(method) ? cleanPaymentReference(request.paymentReference) : null,
      amount_tendered: deskRouted ? 0 : tendered,
      change_given: change,
      status: deskRouted ? 'payment_pending' : 'completed',
      customer_note: cart.customerNote || null,
      fiscal_receipt_number: null,
      sync_status: deskRouted ? 'desk_pending' : 'pending',
      synced_at: null,
      created_at: stamp,
      updated_at: stamp,
      accounting_source_id: saleId,
      // Kept with the sale, so the dialog's send and a sync cycle's send ask the desk for the same amount.
      desk_expected_amount: deskRouted ? (method === 'credit' ? paidPart(tendered, cart.total) : totalAmount) : null,
    };
    return { sale, lines: saleLines(cart, saleId) };
  };

  let written: { sale: CheckoutSale; lines: SaleLine[] };
  try {
    written = await saleRepo.createNumberedSale(numbered, {
      sequenceKey: `receipt_${request.tenantId}`,
      skipSessionTotals: deskRouted,
      ...(also.setting ? { setting: also.setting } : {}),
    });
  } catch (e) {
    return clearing(e);
  }
  const { sale, lines } = written;

  if (cart.customerId && !deskRouted) {
    try {
      await customerRepo.recordPurchase(cart.customerId, totalAmount, credit);
    } catch {
      // The sale is recorded; the next pull of the customer brings the balance right.
    }
  }
  return { sale, lines, change };
}

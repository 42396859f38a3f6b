/**
 * The customer's receipt of a sale paid at the cash desk, built from the desk's record of the
 * sale: a paid sale's receipt (no pickup code), the desk cashier as its cashier, what the desk
 * took as the amount tendered.
 */
import type { PendingSale } from '../../api/pending-sale-api';
import { receiptPaperWidth, type ReceiptOptions } from '../../receipts';
import { saleLocationLabel, useAuthStore } from '../../store/auth-store';
import { useSettingsStore } from '../../store/settings-store';

/** What the receipt takes from the signed-in state and the device's preferences. */
export interface DeskReceiptContext {
  cashierName: string;
  branchName: string;
  tenantName: string;
  receiptHeader: string;
  receiptFooter: string;
  paperSize: string;
  brandColor: string;
  logoUrl: string;
  tenantTin: string;
  tenantVrn: string;
  tenantPhone: string;
  tenantAddress: string;
}

const given = (text: string) => (text ? text : undefined);

export function deskReceiptOptions(sale: PendingSale, receiptNumber: string, ctx: DeskReceiptContext): ReceiptOptions {
  const tendered = typeof sale.collectedAmount === 'number' ? sale.collectedAmount : sale.expectedAmount;
  return {
    sale: {
      receipt_number: receiptNumber,
      created_at: sale.createdAt,
      subtotal_amount: sale.subtotalAmount,
      tax_amount: sale.taxAmount,
      discount_amount: sale.discountAmount,
      total_amount: sale.totalAmount,
      payment_method: sale.paymentMethod,
      amount_tendered: tendered,
      change_given: Math.max(0, tendered - sale.totalAmount),
      customer_note: sale.customerNote || null,
      fiscal_receipt_number: sale.fiscalReceiptNumber || null,
      customer: sale.customerName ? { full_name: sale.customerName } : null,
    },
    lines: (Array.isArray(sale.lines) ? sale.lines : []).map((l) => ({
      name: l.name,
      quantity: l.quantity,
      unit_price: l.unitPrice,
      line_subtotal: l.lineSubtotal,
      line_tax: l.lineTax,
      line_total: l.lineTotal,
    })),
    cashierName: ctx.cashierName,
    branchName: ctx.branchName,
    tenantName: ctx.tenantName,
    receiptHeader: ctx.receiptHeader,
    receiptFooter: ctx.receiptFooter,
    paperWidth: receiptPaperWidth(ctx.paperSize),
    brandColor: given(ctx.brandColor),
    logoUrl: given(ctx.logoUrl),
    tenantTin: given(ctx.tenantTin),
    tenantVrn: given(ctx.tenantVrn),
    tenantPhone: given(ctx.tenantPhone),
    tenantAddress: given(ctx.tenantAddress),
  };
}

/** The context as the signed-in state and the preferences hold it now, for the sale's branch. */
export function currentDeskReceiptContext(branchId: string): DeskReceiptContext {
  const auth = useAuthStore.getState();
  const prefs = useSettingsStore.getState();
  return {
    cashierName: auth.displayName,
    branchName: saleLocationLabel(branchId || undefined),
    tenantName: auth.tenantName,
    receiptHeader: prefs.receiptHeader,
    receiptFooter: prefs.receiptFooter,
    paperSize: prefs.paperSize,
    brandColor: auth.brandColor,
    logoUrl: auth.logoUrl,
    tenantTin: auth.tenantTin,
    tenantVrn: auth.tenantVrn,
    tenantPhone: auth.tenantPhone,
    tenantAddress: auth.tenantAddress,
  };
}

/**
 * The bodies the pushes send, built from the device's rows: a return, a void, a correction, an
 * expense, and a sale sent to the cash desk or recorded as having bypassed it. The sale's own
 * body, which the desk request carries too, is built beside the sales push (`sale-push.ts`).
 *
 * They are kept apart from the steps that send them so that each reads as the record the server
 * takes, whole: the callers read the rows and lines first, and only the desk request reads more
 * (the sale's body with its lines and customer). The pushes to "/api/pos/sync/" carry the
 * device's snake_case rows or records made of them; the expense and the desk pushes carry the
 * server's camelCase records. A key that holds only when the row has a value is left out of the
 * body otherwise, never sent empty.
 *
 * The desk creation request serves two senders: the sync engine, which adds the device id to the
 * sale it carries, and the payment dialog, which posts it at once and sends none.
 */
import type { DeskBypassRequest, PendingSaleRequest } from '../api/pending-sale-api';
import { expenseRecorded, type ExpenseRequest } from '../api/expense-api';
import type { CorrectionPayload, ReturnPayload, VoidPayload } from '../api/types';
import type { Expense, ReturnLine, Sale, SaleEdit, SaleLine, SaleReturn } from '../db/types';
import { buildSalePayload, liveSaleLine } from './sale-push';

/** The server's current accounting record of a sale: its own id until a correction is accepted. */
const accountingIdOf = (sale: Sale): string => sale.accounting_source_id ?? sale.sale_id;

/** A return with its lines, and what its sale tells when the sale is on the device. */
export function returnPayload(ret: SaleReturn, sale: Sale | null, lines: ReturnLine[]): ReturnPayload {
  return {
    return_: sale ? { ...ret, receipt_number: sale.receipt_number, warehouse_id: sale.warehouse_id ?? null } : { ...ret, warehouse_id: null },
    lines,
  };
}

/**
 * One request for all the pending corrections of a sale (`group`, oldest first): the lines
 * before the first of them, the lines now, and the sale as corrected under the newest one's id.
 */
export function correctionPayload(sale: Sale, group: readonly SaleEdit[], afterLines: SaleLine[]): CorrectionPayload {
  const oldest = group[0];
  const newest = group[group.length - 1];
  const before: unknown = JSON.parse(oldest.before_lines);
  return {
    correction: {
      edit_id: newest.edit_id,
      sale_id: sale.sale_id,
      tenant_id: sale.tenant_id,
      branch_id: sale.branch_id,
      session_id: sale.session_id,
      cashier_user_id: newest.edited_by_user_id,
      receipt_number: sale.receipt_number,
      reason: newest.reason,
      notes: newest.notes,
      edited_at: newest.edited_at,
      accounting_source_id: accountingIdOf(sale),
    },
    beforeLines: Array.isArray(before) ? before : [],
    afterLines,
    correctedSale: {
      ...sale,
      sale_id: newest.edit_id,
      accounting_source_id: newest.edit_id,
      created_at: newest.edited_at,
      updated_at: newest.edited_at,
      sync_status: 'synced',
    },
  };
}

/** A void names the sale's current accounting record, so a corrected sale's void voids the correction. */
export function voidPayload(sale: Sale, lines: SaleLine[]): VoidPayload {
  return {
    void_: {
      sale_id: accountingIdOf(sale),
      tenant_id: sale.tenant_id,
      branch_id: sale.branch_id,
      warehouse_id: sale.warehouse_id ?? null,
      cashier_user_id: sale.cashier_user_id,
      receipt_number: sale.receipt_number,
      voided_at: sale.updated_at,
    },
    lines,
  };
}

export function expenseRequest(e: Expense): ExpenseRequest {
  const request: ExpenseRequest = { ...expenseRecorded(e), branchId: e.branch_id };
  if (e.session_id) request.sessionId = e.session_id;
  if (e.crushing_process) request.crushingProcess = e.crushing_process;
  return request;
}

/**
 * A sale for the cash desk to receive, carrying the sale's own body (with `deviceId` when one is
 * given) for the server to book once the desk takes the payment.
 */
export async function deskCreationRequest(sale: Sale, deviceId: string | null): Promise<PendingSaleRequest> {
  const salePayload = await buildSalePayload(sale, deviceId);
  const request: PendingSaleRequest = {
    pendingSaleId: sale.sale_id,
    branchId: sale.branch_id,
    sessionId: sale.session_id,
    receiptNumber: sale.receipt_number,
    subtotalAmount: sale.subtotal_amount,
    taxAmount: sale.tax_amount,
    discountAmount: sale.discount_amount,
    totalAmount: sale.total_amount,
    paymentMethod: sale.payment_method,
    // The deposit of a credit sale, stored with it; the total for a sale stored before the column.
    expectedAmount: sale.desk_expected_amount ?? sale.total_amount,
    salePayload,
    lines: salePayload.lines.map(liveSaleLine),
  };
  if (sale.customer_id) request.customerId = sale.customer_id;
  if (salePayload.customer) request.customerName = salePayload.customer.full_name;
  if (sale.customer_note) request.customerNote = sale.customer_note;
  return request;
}

export function deskBypassRequest(sale: Sale): DeskBypassRequest {
  const request: DeskBypassRequest = {
    pendingSaleId: sale.sale_id,
    branchId: sale.branch_id,
    sessionId: sale.session_id,
    receiptNumber: sale.receipt_number,
    totalAmount: sale.total_amount,
    paymentMethod: sale.payment_method,
    bypassReason: sale.desk_bypass_reason || 'unknown',
  };
  if (sale.customer_id) request.customerId = sale.customer_id;
  return request;
}

/**
 * Corrections as devices push them: the stored sale takes the corrected lines and totals, its
 * stock moves from the lines this server holds to the corrected ones, and its customer's
 * figures by the difference. A sale whose goods came back before the correction is not
 * corrected; one voided or cancelled keeps the correction on record and moves nothing.
 */
import { requireTenant } from '../auth';
import { bodyRecord, HttpError, integer, isRecord, requiredText, text, type JsonRecord, type RequestContext } from '../http';
import type { SaleRow } from '../records';
import { memberOf, requireWorkBranch } from '../pos-common';
import { moveCustomerFigures, owedOn } from '../customer-accounts';
import { jsonList, type Db } from '../store';
import { returnMisfit, returnsSoFar } from '../returned-goods';
import { checkSaleLines, checkSaleMoney } from '../record-checks';
import { alreadyStored, listField, moveStock, recordField, stockWarehouse } from '../pushed-records';

/**
 * Whether the sale has a return made before `editedAt`: a correction made after goods came back
 * would replace the lines the refund was counted from. A return made after the correction (on
 * the device that corrected the sale, whose return may arrive first) refers to the new lines.
 */
function returnedBefore(db: Db, tenantId: string, saleId: string, editedAt: string): boolean {
  const rows = db.prepare('SELECT return_json, received_at FROM sale_returns WHERE sale_id = ? AND tenant_id = ?').all(saleId, tenantId) as { return_json: string; received_at: string }[];
  const corrected = Date.parse(editedAt);
  return rows.some((r) => {
    const made = Date.parse(text((JSON.parse(r.return_json) as JsonRecord).created_at) || r.received_at);
    return Number.isNaN(made) || Number.isNaN(corrected) || made < corrected;
  });
}

export function pushCorrection(ctx: RequestContext) {
  const { db } = ctx.app;
  const body = bodyRecord(ctx);
  const correction = recordField(body, 'correction');
  const me = requireTenant(ctx, correction.tenant_id);
  const editId = requiredText(correction, 'edit_id');
  const saleId = requiredText(correction, 'sale_id');
  // Checked for its shape and figures only: stock moves from the lines this server holds (below).
  checkSaleLines(listField(body, 'beforeLines'), 'beforeLines');
  const afterLines = listField(body, 'afterLines');
  const corrected = isRecord(body.correctedSale) ? body.correctedSale : {};
  checkSaleLines(afterLines, 'afterLines');
  checkSaleMoney(corrected, 'correctedSale');
  const at = ctx.app.now().toISOString();
  if (alreadyStored(db, 'sale_corrections', 'edit_id', editId, me.tenantId)) return { accepted: true };
  const sale = db.prepare('SELECT * FROM sales WHERE sale_id = ? AND tenant_id = ?').get(saleId, me.tenantId) as SaleRow | undefined;
  if (!sale) throw new HttpError(404, 'Sale not found');
  requireWorkBranch(db, memberOf(db, me), sale.branch_id);
  if (returnedBefore(db, me.tenantId, saleId, text(correction.edited_at) || at)) throw new HttpError(409, 'This sale has returns: its lines can no longer be corrected');
  const onBooks = sale.status !== 'voided' && sale.status !== 'cancelled';
  const misfit = onBooks ? returnMisfit(afterLines, returnsSoFar(db, me.tenantId, saleId).lines) : null;
  if (misfit) throw new HttpError(409, `The sale's returns took back more than the corrected lines hold: ${misfit}`);
  const total = integer(corrected.total_amount, sale.total_amount);
  db.transaction(() => {
    db.prepare('INSERT INTO sale_corrections (edit_id, tenant_id, sale_id, replaces_id, correction_json, received_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      editId,
      me.tenantId,
      saleId,
      text(correction.accounting_source_id) || saleId,
      JSON.stringify(body),
      at,
    );
    // A sale voided or cancelled here meanwhile is off the books: the correction is kept, and
    // moves neither its lines, its figures nor its stock (the void put the goods back).
    if (sale.status === 'voided' || sale.status === 'cancelled') return;
    db.prepare(
      `UPDATE sales SET lines_json = ?, subtotal_amount = ?, tax_amount = ?, discount_amount = ?, total_amount = ?, updated_at = ?
        WHERE sale_id = ?`,
    ).run(
      JSON.stringify(afterLines),
      integer(corrected.subtotal_amount, sale.subtotal_amount),
      integer(corrected.tax_amount, sale.tax_amount),
      integer(corrected.discount_amount, sale.discount_amount),
      total,
      text(correction.edited_at) || at,
      saleId,
    );
    moveCustomerFigures(db, me.tenantId, sale.customer_id, { purchases: total - sale.total_amount, owed: owedOn({ ...sale, total_amount: total }) - owedOn(sale) }, at);
    // Stock moves from the lines this server holds to the corrected ones, not from the device's
    // "before" lines: a sale first stored with its corrected lines (the device pushed it after the
    // correction) then moves nothing, and one stored with its original lines moves the difference.
    const warehouse = stockWarehouse(db, me.tenantId, sale.branch_id, sale.warehouse_id);
    moveStock(db, me.tenantId, warehouse, jsonList(sale.lines_json), 1, at);
    moveStock(db, me.tenantId, warehouse, afterLines, -1, at);
  })();
  return { accepted: true };
}

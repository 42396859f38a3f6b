/**
 * Returns as devices push them: the goods go back on the shelf and the refund is split between
 * what the sale still owes and what is handed back, each checked against what the sale and its
 * earlier returns leave, so goods and money come back once.
 */
import { requireTenant } from '../auth';
import { bodyRecord, HttpError, integer, requiredText, text, type JsonRecord, type RequestContext } from '../http';
import type { SaleRow } from '../records';
import { memberOf, pushedCashier, requireStockReach, requireWorkBranch } from '../pos-common';
import { creditedByReturns, moveCustomerFigures, owedOn } from '../customer-accounts';
import { owedAfterRefunds, refundParts } from '../../src/rules/hand-backs';
import { jsonList, type Db } from '../store';
import { returnedWorth, returnMisfit, returnsSoFar } from '../returned-goods';
import { checkReturnFigures } from '../record-checks';
import { alreadyStored, listField, moveStock, nullableText, recordField, stockWarehouse, storedLines } from '../pushed-records';

/** Units each line of the sale's returns took back so far, by sale line id. */
function returnedByLine(db: Db, tenantId: string, saleId: string): Map<string, number> {
  const out = new Map<string, number>();
  const rows = db.prepare('SELECT lines_json FROM sale_returns WHERE sale_id = ? AND tenant_id = ?').all(saleId, tenantId) as { lines_json: string }[];
  for (const row of rows) {
    for (const line of jsonList<JsonRecord>(row.lines_json)) {
      const lineId = text(line.sale_line_id);
      out.set(lineId, (out.get(lineId) ?? 0) + integer(line.quantity));
    }
  }
  return out;
}

/** Whether the return's lines are lines the sale holds now, each with that many units not yet returned. */
function fitsCurrentLines(db: Db, tenantId: string, sale: SaleRow, lines: JsonRecord[]): boolean {
  const current = new Map(storedLines(sale).map((l) => [text(l.line_id), integer(l.quantity)]));
  const taken = returnedByLine(db, tenantId, sale.sale_id);
  for (const line of lines) {
    const lineId = text(line.sale_line_id);
    const units = integer(line.quantity);
    const sold = current.get(lineId);
    if (sold === undefined || units <= 0 || (taken.get(lineId) ?? 0) + units > sold) return false;
    taken.set(lineId, (taken.get(lineId) ?? 0) + units);
  }
  return true;
}

/**
 * A return: its goods go back on the shelf it names, and its refund comes off what the customer
 * still owes on the sale first (a credit sale's, or the rest of one the desk took a deposit for),
 * never more than the sale leaves owed; the rest of it is handed back, in cash for a sale paid
 * into the drawer.
 * A sale voided or cancelled here is off the books, and a return of it is refused (409): its
 * money and goods went back with the void. A return of a corrected sale must fit the lines the
 * correction left (409 otherwise).
 */
export function pushReturn(ctx: RequestContext) {
  const { db } = ctx.app;
  const body = bodyRecord(ctx);
  const ret = recordField(body, 'return_');
  const me = requireTenant(ctx, ret.tenant_id);
  const returnId = requiredText(ret, 'return_id');
  const lines = listField(body, 'lines');
  checkReturnFigures(ret, lines);
  const pusher = memberOf(db, me);
  const branchId = requireWorkBranch(db, pusher, text(ret.branch_id));
  const cashierId = pushedCashier(db, pusher, text(ret.cashier_user_id), branchId);
  requireStockReach(db, pusher, nullableText(ret.warehouse_id));
  const at = ctx.app.now().toISOString();
  if (alreadyStored(db, 'sale_returns', 'return_id', returnId, me.tenantId)) return { accepted: true };
  const saleId = requiredText(ret, 'sale_id');
  if (!alreadyStored(db, 'sales', 'sale_id', saleId, me.tenantId)) throw new HttpError(404, 'Sale not found');
  const sale = db.prepare('SELECT * FROM sales WHERE sale_id = ?').get(saleId) as SaleRow;
  if (sale.status === 'voided' || sale.status === 'cancelled') throw new HttpError(409, `This sale is ${sale.status}: nothing is left to return`);
  const corrected = db.prepare('SELECT 1 FROM sale_corrections WHERE sale_id = ? AND tenant_id = ? LIMIT 1').get(saleId, me.tenantId);
  if (corrected && !fitsCurrentLines(db, me.tenantId, sale, lines)) throw new HttpError(409, 'This sale was corrected: the return does not match its lines now');
  const refund = Math.max(0, integer(ret.total_refund));
  const soFar = returnsSoFar(db, me.tenantId, saleId);
  const returned = [...soFar.lines, ...lines];
  const misfit = returnMisfit(storedLines(sale), returned);
  if (misfit) throw new HttpError(400, misfit);
  const refundable = Math.max(0, returnedWorth(storedLines(sale), returned) - soFar.refunded);
  if (refund > refundable) throw new HttpError(400, `The refund is more than the returned units are worth at the prices they were sold at (${refundable} at most)`);
  db.transaction(() => {
    // The refund clears what the sale still owes first, as the till that took it back split it.
    const { credited } = refundParts(text(ret.payment_method), refund, owedAfterRefunds(owedOn(sale), creditedByReturns(db, me.tenantId, saleId)));
    db.prepare('INSERT INTO sale_returns (return_id, tenant_id, sale_id, return_json, lines_json, received_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      returnId,
      me.tenantId,
      saleId,
      JSON.stringify({ ...ret, cashier_user_id: cashierId, credited_amount: credited }),
      JSON.stringify(lines),
      at,
    );
    moveCustomerFigures(db, me.tenantId, sale.customer_id, { owed: -credited }, at);
    moveStock(db, me.tenantId, stockWarehouse(db, me.tenantId, branchId, nullableText(ret.warehouse_id)), lines, 1, at);
  })();
  return { accepted: true };
}

/**
 * Voids as devices push them, for the admin tier, and the voiding of a stored sale that an
 * approved void request does too: the sale is off the books, owed no more, and the goods its
 * returns did not bring back go back on the shelf, once.
 */
import { isAdminTier } from '../../src/rules/wholesale';
import { requireTenant } from '../auth';
import { bodyRecord, HttpError, integer, requiredText, text, type JsonRecord, type RequestContext } from '../http';
import type { SaleRow } from '../records';
import { memberOf, requireWorkBranch } from '../pos-common';
import { creditedByReturns, moveCustomerFigures, owedOn } from '../customer-accounts';
import { owedAfterRefunds } from '../../src/rules/hand-backs';
import { jsonList, type Db } from '../store';
import { checkSaleLines } from '../record-checks';
import { alreadyStored, listField, moveStock, recordField, stockWarehouse, storedLines } from '../pushed-records';

/** Units of each product the sale's returns brought back, as this server holds them. */
function returnedByProduct(db: Db, tenantId: string, saleId: string): Map<string, number> {
  const out = new Map<string, number>();
  const rows = db.prepare('SELECT lines_json FROM sale_returns WHERE sale_id = ? AND tenant_id = ?').all(saleId, tenantId) as { lines_json: string }[];
  for (const row of rows) {
    for (const line of jsonList<JsonRecord>(row.lines_json)) {
      const productId = text(line.product_id);
      if (productId) out.set(productId, (out.get(productId) ?? 0) + integer(line.quantity));
    }
  }
  return out;
}

/** The lines' units less what the sale's returns brought back already, product by product. */
function unreturnedLines(lines: JsonRecord[], returned: Map<string, number>): JsonRecord[] {
  const left = new Map(returned);
  return lines.map((line) => {
    const productId = text(line.product_id);
    const quantity = integer(line.quantity);
    const back = Math.min(quantity, left.get(productId) ?? 0);
    left.set(productId, (left.get(productId) ?? 0) - back);
    return { ...line, quantity: quantity - back };
  });
}

/**
 * Voids a stored sale: voided (the void's own record keeps when), owed no more (less what its
 * credit refunds took off already), and the goods of `lines` that its returns did not bring back
 * put back on the shelf. The sale counts as changed now, when this server learns of the void,
 * so a device that pulled since the void was made still hears of it. A sale voided or cancelled
 * already changes nothing. Runs inside the caller's transaction.
 */
export function voidStoredSale(db: Db, tenantId: string, sale: SaleRow, lines: JsonRecord[], at: string): void {
  if (sale.status === 'voided' || sale.status === 'cancelled') return;
  db.prepare("UPDATE sales SET status = 'voided', updated_at = ? WHERE sale_id = ?").run(at, sale.sale_id);
  moveCustomerFigures(db, tenantId, sale.customer_id, { owed: -owedAfterRefunds(owedOn(sale), creditedByReturns(db, tenantId, sale.sale_id)) }, at);
  const warehouse = stockWarehouse(db, tenantId, sale.branch_id, sale.warehouse_id);
  moveStock(db, tenantId, warehouse, unreturnedLines(lines, returnedByProduct(db, tenantId, sale.sale_id)), 1, at);
}

/** The stored sale behind an accounting record: the sale itself, or the sale a correction replaced. */
function saleOfAccountingId(db: Db, tenantId: string, accountingId: string): SaleRow | undefined {
  const direct = db.prepare('SELECT * FROM sales WHERE sale_id = ? AND tenant_id = ?').get(accountingId, tenantId) as SaleRow | undefined;
  if (direct) return direct;
  const edit = db.prepare('SELECT sale_id FROM sale_corrections WHERE edit_id = ? AND tenant_id = ?').get(accountingId, tenantId) as
    | { sale_id: string }
    | undefined;
  return edit ? (db.prepare('SELECT * FROM sales WHERE sale_id = ?').get(edit.sale_id) as SaleRow | undefined) : undefined;
}

export function pushVoid(ctx: RequestContext) {
  const { db } = ctx.app;
  const body = bodyRecord(ctx);
  const v = recordField(body, 'void_');
  const me = requireTenant(ctx, v.tenant_id);
  const member = memberOf(db, me);
  if (!isAdminTier(member.roles)) throw new HttpError(403, 'Not permitted to void sales');
  const accountingId = requiredText(v, 'sale_id');
  const lines = listField(body, 'lines');
  checkSaleLines(lines, 'lines');
  const at = ctx.app.now().toISOString();
  const sale = saleOfAccountingId(db, me.tenantId, accountingId);
  requireWorkBranch(db, member, sale?.branch_id ?? text(v.branch_id));
  if (alreadyStored(db, 'sale_voids', 'sale_id', accountingId, me.tenantId)) return { accepted: true };
  db.transaction(() => {
    db.prepare('INSERT INTO sale_voids (sale_id, tenant_id, void_json, lines_json, received_at) VALUES (?, ?, ?, ?, ?)').run(
      accountingId,
      me.tenantId,
      JSON.stringify(v),
      JSON.stringify(lines),
      at,
    );
    // The goods go back as this server took them out: by the lines it holds, not the ones sent.
    if (sale) voidStoredSale(db, me.tenantId, sale, storedLines(sale), at);
  })();
  return { accepted: true };
}

/**
 * A customer's running figures on the server: what the customer has bought (`total_purchases`)
 * and what the customer owes (`balance`). Both follow the sales this server holds, so a sale is
 * counted once however a device sends it: a customer a device creates starts from nothing, a
 * sale adds its total and its unpaid part, and a void, a correction, a repeated push or a debt
 * collection moves the balance by what it changes in the debt.
 */
import { isCountableSale, unpaidPart } from '../src/rules/sale-money';
import type { Db } from './store';

/** What the sale's returns credited to its debt so far (each return's credited part, kept with it when it arrived). */
export function creditedByReturns(db: Db, tenantId: string, saleId: string): number {
  const rows = db.prepare('SELECT return_json FROM sale_returns WHERE sale_id = ? AND tenant_id = ?').all(saleId, tenantId) as { return_json: string }[];
  let sum = 0;
  for (const row of rows) {
    const credited = Number((JSON.parse(row.return_json) as Record<string, unknown>).credited_amount);
    if (Number.isFinite(credited)) sum += Math.max(0, Math.round(credited));
  }
  return sum;
}

interface OwedSale {
  total_amount: number;
  amount_tendered: number;
  status: string;
}

/** What a sale leaves the customer owing: its unpaid part; nothing once voided or cancelled, or while the desk still waits for it. */
export function owedOn(sale: OwedSale): number {
  return isCountableSale(sale.status) ? unpaidPart(sale.amount_tendered, sale.total_amount) : 0;
}

/** Moves a customer's balance and purchases of the company by the given amounts. */
export function moveCustomerFigures(db: Db, tenantId: string, customerId: string | null, change: { owed?: number; purchases?: number }, at: string): void {
  const owed = change.owed ?? 0;
  const purchases = change.purchases ?? 0;
  if (!customerId || (owed === 0 && purchases === 0)) return;
  db.prepare(
    'UPDATE customers SET balance = balance + ?, total_purchases = total_purchases + ?, updated_at = ? WHERE customer_id = ? AND tenant_id = ?',
  ).run(owed, purchases, at, customerId, tenantId);
}

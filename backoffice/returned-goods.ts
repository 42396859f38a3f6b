/**
 * What a sale's returns took back, and what may still come back: a return takes units of the
 * lines the sale holds now (after its corrections), never more of a line or of a product than
 * were sold less what earlier returns took, and all the sale's refunds together never come to
 * more than the returned units are worth at the prices they were sold at.
 *
 * A return line names the sale line it takes units of. One may name a line the server does not
 * hold yet: a device that corrected the sale and then took goods back pushes the return before
 * the correction (returns go before corrections in a sync cycle). Such a line counts against its
 * product, and a unit of it is worth the most a unit of that product was sold at here; once the
 * correction arrives its lines are the sale's and the line is counted by its own.
 */
import { roundTZS } from '../src/rules/money';
import { integer, text, type JsonRecord } from './http';
import { jsonList, type Db } from './store';

export interface ReturnsSoFar {
  /** Every line of the sale's stored returns, oldest return first. */
  lines: JsonRecord[];
  /** What those returns refunded, in all. */
  refunded: number;
}

export function returnsSoFar(db: Db, tenantId: string, saleId: string): ReturnsSoFar {
  const rows = db
    .prepare('SELECT return_json, lines_json FROM sale_returns WHERE sale_id = ? AND tenant_id = ? ORDER BY received_at, return_id')
    .all(saleId, tenantId) as { return_json: string; lines_json: string }[];
  const lines: JsonRecord[] = [];
  let refunded = 0;
  for (const row of rows) {
    lines.push(...jsonList<JsonRecord>(row.lines_json));
    refunded += Math.max(0, integer((JSON.parse(row.return_json) as JsonRecord).total_refund));
  }
  return { lines, refunded };
}

interface SoldLine {
  lineId: string;
  productId: string;
  name: string;
  quantity: number;
  /** The line's total: after its own discount, with its tax. */
  total: number;
}

const soldLinesOf = (lines: readonly JsonRecord[]): SoldLine[] =>
  lines.map((l) => ({
    lineId: text(l.line_id),
    productId: text(l.product_id),
    name: text(l.name) || text(l.product_id),
    quantity: Math.max(0, integer(l.quantity)),
    total: Math.max(0, integer(l.line_total)),
  }));

const addTo = (map: Map<string, number>, key: string, n: number): number => {
  const sum = (map.get(key) ?? 0) + n;
  map.set(key, sum);
  return sum;
};

/**
 * Why the return lines `returned` cannot stand against the sale lines `sold`, or null when they
 * fit: each takes units of a product the sale holds (of the very line it names, when the sale
 * holds that line), and no line and no product gives back more units than were sold.
 */
export function returnMisfit(sold: readonly JsonRecord[], returned: readonly JsonRecord[]): string | null {
  const lines = soldLinesOf(sold);
  const byId = new Map(lines.map((l) => [l.lineId, l]));
  const soldOfProduct = new Map<string, number>();
  for (const l of lines) addTo(soldOfProduct, l.productId, l.quantity);
  const takenOfLine = new Map<string, number>();
  const takenOfProduct = new Map<string, number>();
  for (const r of returned) {
    const productId = text(r.product_id);
    const units = Math.max(0, integer(r.quantity));
    const line = byId.get(text(r.sale_line_id));
    if (line && line.productId !== productId) return `A returned line names another product than its sale line (${line.name})`;
    if (!line && !soldOfProduct.has(productId)) return `The sale holds no ${productId || 'such product'} to return`;
    if (line && addTo(takenOfLine, line.lineId, units) > line.quantity) {
      return `More units of ${line.name} are returned than its sale line holds less earlier returns (${line.quantity} sold)`;
    }
    const soldUnits = soldOfProduct.get(productId) ?? 0;
    if (addTo(takenOfProduct, productId, units) > soldUnits) return `More units of ${productId} are returned than the sale holds (${soldUnits} sold)`;
  }
  return null;
}

/**
 * What returned units are worth at the prices they were sold at, the most their refunds may add
 * up to: each unit its line's total divided by the line's quantity (dividing first), summed and
 * rounded once to the shilling, halves up. The sale-level discount is not taken off, so a whole
 * sale with a cart discount is worth the sum of its line totals.
 */
export function returnedWorth(sold: readonly JsonRecord[], returned: readonly JsonRecord[]): number {
  const lines = soldLinesOf(sold);
  const byId = new Map(lines.map((l) => [l.lineId, l]));
  const unitWorth = (l: SoldLine) => (l.quantity > 0 ? l.total / l.quantity : 0);
  const dearest = new Map<string, number>();
  for (const l of lines) dearest.set(l.productId, Math.max(dearest.get(l.productId) ?? 0, unitWorth(l)));
  let worth = 0;
  for (const r of returned) {
    const productId = text(r.product_id);
    const line = byId.get(text(r.sale_line_id));
    const each = line && line.productId === productId ? unitWorth(line) : (dearest.get(productId) ?? 0);
    worth += each * Math.max(0, integer(r.quantity));
  }
  return roundTZS(worth);
}

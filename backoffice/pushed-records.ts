/**
 * What the sync pushes share: reading a pushed body's records and lists, storing a record by
 * its id for one company only, the lines a stored sale holds, and moving stock in a shop.
 *
 * Every push is stored by its record's id, so a record that arrives again (the device did not
 * hear the first answer) changes nothing; an id another company holds is refused, so nobody
 * learns or overwrites another company's records by guessing ids. Stock moves in the shop a
 * record names, else in the branch's default shop, and only for the company's own products.
 */
import { HttpError, integer, isRecord, text, type JsonRecord } from './http';
import type { SaleRow } from './records';
import { jsonList, type Db } from './store';

export function recordField(body: JsonRecord, field: string): JsonRecord {
  const v = body[field];
  if (!isRecord(v)) throw new HttpError(400, `${field} is required`);
  return v;
}

export function listField(body: JsonRecord, field: string): JsonRecord[] {
  const v = body[field];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isRecord)) throw new HttpError(400, `${field} must be a list of records`);
  return v;
}

export function nullableText(v: unknown): string | null {
  const t = text(v);
  return t === '' ? null : t;
}

/**
 * Whether a record with this id is already stored; one stored for another tenant is refused,
 * so nobody learns or overwrites another company's records by guessing ids.
 */
export function alreadyStored(db: Db, table: string, idColumn: string, id: string, tenantId: string): boolean {
  const row = db.prepare(`SELECT tenant_id FROM ${table} WHERE ${idColumn} = ?`).get(id) as { tenant_id: string } | undefined;
  if (row && row.tenant_id !== tenantId) throw new HttpError(403, 'Not allowed for this company');
  return row !== undefined;
}

/** The stored lines of a sale, as this server holds them now. */
export function storedLines(sale: SaleRow): JsonRecord[] {
  return jsonList<JsonRecord>(sale.lines_json);
}

/** The shop whose stock a record moves: the one it names, else the branch's default shop. */
export function stockWarehouse(db: Db, tenantId: string, branchId: string, warehouseId: string | null): string | null {
  if (warehouseId) {
    const found = db.prepare('SELECT 1 FROM warehouses WHERE warehouse_id = ? AND tenant_id = ?').get(warehouseId, tenantId);
    return found ? warehouseId : null;
  }
  const row = db
    .prepare('SELECT warehouse_id FROM warehouses WHERE branch_id = ? AND tenant_id = ? ORDER BY is_default DESC, name LIMIT 1')
    .get(branchId, tenantId) as { warehouse_id: string } | undefined;
  return row?.warehouse_id ?? null;
}

/** Moves stock by `sign` × each line's quantity (sales -1, returns and voids +1). */
export function moveStock(db: Db, tenantId: string, warehouseId: string | null, lines: JsonRecord[], sign: 1 | -1, at: string): void {
  if (!warehouseId) return;
  const update = db.prepare(
    `INSERT INTO stock (product_id, warehouse_id, quantity, updated_at)
     SELECT product_id, @warehouseId, @delta, @at FROM products WHERE product_id = @productId AND tenant_id = @tenantId
     ON CONFLICT (product_id, warehouse_id) DO UPDATE SET quantity = quantity + excluded.quantity, updated_at = excluded.updated_at`,
  );
  for (const line of lines) {
    const productId = text(line.product_id);
    const quantity = integer(line.quantity);
    if (!productId || quantity === 0) continue;
    update.run({ productId, tenantId, warehouseId, delta: sign * quantity, at });
  }
}

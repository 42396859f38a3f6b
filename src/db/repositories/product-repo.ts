/**
 * The catalogue kept on the device, as pulled from the server. Every lookup and list except
 * `getById` sees active products only. Stock moves that belong to a sale, a void or a correction
 * are written by the sale repository in its own transactions.
 */
import { now } from '../../rules/ids';
import { getDb } from '../database';
import type { Product } from '../types';
import { containsPattern, insertStatement, rowValues } from './row-values';
import { unappliedStockMoves, type ListedSales, type StockScope } from './unapplied-stock';

export type { ListedSales, ServerSaleView, StockScope } from './unapplied-stock';

const PRODUCT_COLUMNS = [
  'product_id',
  'tenant_id',
  'sku',
  'barcode',
  'name',
  'category',
  'unit_price',
  'tax_rate',
  'currency',
  'stock_quantity',
  'unit_of_measure',
  'image_url',
  'is_active',
  'reorder_level',
  'synced_at',
  'created_at',
  'updated_at',
] as const;

const UPSERT_PRODUCT = insertStatement('products', PRODUCT_COLUMNS, true);

// The OR group stays in brackets so the tenant and active filters hold for every branch of it.
const SEARCH = `SELECT * FROM products
  WHERE tenant_id = ? AND is_active = 1 AND (name LIKE ? OR sku LIKE ? OR barcode LIKE ?)
  ORDER BY name LIMIT ?`;

export const productRepo = {
  /** Writes the rows in one transaction, each replacing a stored row of its id whole. */
  async upsertBatch(products: readonly Product[]): Promise<void> {
    if (products.length === 0) return;
    const db = await getDb();
    await db.withTransactionAsync(async (tx) => {
      for (const p of products) await tx.runAsync(UPSERT_PRODUCT, rowValues(p, PRODUCT_COLUMNS));
    });
  },

  /**
   * Writes the tenant's pulled catalogue in one transaction, each row replacing the stored one,
   * with its stock the server's figure adjusted by the moves this device made that the server
   * has not applied yet (within the pull's `scope`; `listed` are the sales the answer carries,
   * with what the server's copy of each shows). Read and written in one transaction, so a sale recorded meanwhile counts once.
   * Resolves to the rows as written, in the given order.
   */
  async mergeFromServer(tenantId: string, products: readonly Product[], scope: StockScope, listed: ListedSales): Promise<Product[]> {
    if (products.length === 0) return [];
    const db = await getDb();
    const written: Product[] = [];
    await db.withTransactionAsync(async (tx) => {
      const moves = await unappliedStockMoves(tx, tenantId, scope, listed);
      for (const p of products) {
        const move = moves.get(p.product_id) ?? 0;
        const row = move === 0 ? p : { ...p, stock_quantity: p.stock_quantity + move };
        await tx.runAsync(UPSERT_PRODUCT, rowValues(row, PRODUCT_COLUMNS));
        written.push(row);
      }
    });
    return written;
  },

  /** Deletes the tenant's products (active or not) whose ids are not kept; returns how many. */
  async deleteMissing(tenantId: string, keepIds: readonly string[]): Promise<number> {
    const db = await getDb();
    const keep = new Set(keepIds);
    // Read and delete in one transaction, so a product written meanwhile is never caught between.
    return db.withTransactionAsync(async (tx) => {
      const stored = await tx.getAllAsync<{ product_id: string }>('SELECT product_id FROM products WHERE tenant_id = ?', [
        tenantId,
      ]);
      const gone = stored.map((r) => r.product_id).filter((id) => !keep.has(id));
      for (const id of gone) await tx.runAsync('DELETE FROM products WHERE product_id = ? AND tenant_id = ?', [id, tenantId]);
      return gone.length;
    });
  },

  async getById(productId: string): Promise<Product | null> {
    const db = await getDb();
    return db.getFirstAsync<Product>('SELECT * FROM products WHERE product_id = ?', [productId]);
  },

  async findByBarcode(tenantId: string, barcode: string): Promise<Product | null> {
    const db = await getDb();
    return db.getFirstAsync<Product>('SELECT * FROM products WHERE tenant_id = ? AND barcode = ? AND is_active = 1 LIMIT 1', [
      tenantId,
      barcode,
    ]);
  },

  async findBySku(tenantId: string, sku: string): Promise<Product | null> {
    const db = await getDb();
    return db.getFirstAsync<Product>('SELECT * FROM products WHERE tenant_id = ? AND sku = ? AND is_active = 1 LIMIT 1', [
      tenantId,
      sku,
    ]);
  },

  /** Active products whose name, SKU or barcode contains the text (A to Z in either case), by name. */
  async search(tenantId: string, text: string, limit = 50): Promise<Product[]> {
    const db = await getDb();
    const pattern = containsPattern(text);
    return db.getAllAsync<Product>(SEARCH, [tenantId, pattern, pattern, pattern, limit]);
  },

  async listAll(tenantId: string, limit = 200, offset = 0): Promise<Product[]> {
    const db = await getDb();
    return db.getAllAsync<Product>(
      'SELECT * FROM products WHERE tenant_id = ? AND is_active = 1 ORDER BY name LIMIT ? OFFSET ?',
      [tenantId, limit, offset],
    );
  },

  async listByCategory(tenantId: string, category: string): Promise<Product[]> {
    const db = await getDb();
    return db.getAllAsync<Product>(
      'SELECT * FROM products WHERE tenant_id = ? AND category = ? AND is_active = 1 ORDER BY name',
      [tenantId, category],
    );
  },

  async getCategories(tenantId: string): Promise<string[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<{ category: string }>(
      'SELECT DISTINCT category FROM products WHERE tenant_id = ? AND is_active = 1 ORDER BY category',
      [tenantId],
    );
    return rows.map((r) => r.category);
  },

  async count(tenantId: string): Promise<number> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE tenant_id = ? AND is_active = 1', [
      tenantId,
    ]);
    return Number(row?.n ?? 0);
  },

  /** Adds to the stock (returned goods); nothing limits it either way. */
  async incrementStock(productId: string, quantity: number): Promise<void> {
    const db = await getDb();
    await db.runAsync('UPDATE products SET stock_quantity = stock_quantity + ?, updated_at = ? WHERE product_id = ?', [
      quantity,
      now(),
      productId,
    ]);
  },
};

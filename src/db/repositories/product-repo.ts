/**
 * The catalogue kept on the device, as pulled from the server. Every lookup and list except
 * `getById` sees active products only. Stock moves that belong to a sale, a void or a correction
 * are written by the sale repository in its own transactions.
 */
import { now } from '../../rules/ids';
import { getDb, type DbExecutor } from '../database';
import type { Product } from '../types';
import { IDS_PER_LIST, inChunkedTransactions, inParts, inSlices, writeRows } from './bulk-writes';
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

/** The columns of a product that the screens show: what a pull compares, time stamps left out. */
export type CatalogColumns = Pick<
  Product,
  | 'product_id'
  | 'tenant_id'
  | 'sku'
  | 'barcode'
  | 'name'
  | 'category'
  | 'currency'
  | 'unit_of_measure'
  | 'image_url'
  | 'unit_price'
  | 'tax_rate'
  | 'stock_quantity'
  | 'is_active'
  | 'reorder_level'
>;

const CATALOG_TEXT_COLUMNS = ['product_id', 'tenant_id', 'sku', 'barcode', 'name', 'category', 'currency', 'unit_of_measure', 'image_url'] as const;
const CATALOG_NUMBER_COLUMNS = ['unit_price', 'tax_rate', 'stock_quantity', 'is_active', 'reorder_level'] as const;

/**
 * Whether a stored product shows the same as the pulled one: texts as they are, figures as
 * numbers. Time stamps take no part, so news of a new server time alone is no change; a change
 * of stock alone is.
 */
export function sameCatalogProduct(stored: CatalogColumns, pulled: CatalogColumns): boolean {
  return (
    CATALOG_TEXT_COLUMNS.every((c) => stored[c] === pulled[c]) &&
    CATALOG_NUMBER_COLUMNS.every((c) => Number(stored[c]) === Number(pulled[c]))
  );
}

/** Stored products read a page at a time: a sale made meanwhile waits for one page, not the whole catalogue. */
const STORED_PAGE_ROWS = 2000;
const STORED_CATALOGUE_PAGE = `SELECT rowid AS row_at, ${[...CATALOG_TEXT_COLUMNS, ...CATALOG_NUMBER_COLUMNS].join(', ')}
  FROM products WHERE tenant_id = ? AND rowid > ? ORDER BY rowid LIMIT ${STORED_PAGE_ROWS}`;

/** The tenant's stored catalogue, active or not, as the screens show it. */
async function readCatalogue(db: DbExecutor, tenantId: string): Promise<CatalogColumns[]> {
  const all: CatalogColumns[] = [];
  let after = 0;
  for (;;) {
    const page = await db.getAllAsync<CatalogColumns & { row_at: number }>(STORED_CATALOGUE_PAGE, [tenantId, after]);
    all.push(...page);
    if (page.length < STORED_PAGE_ROWS) return all;
    after = page[page.length - 1].row_at;
  }
}

/**
 * A pulled product replaces the stored one's every column, as insert-or-replace would (a missing
 * value takes the column's default), but in place, keeping the row where it is.
 */
const MERGE_PRODUCTS_HEAD = `INSERT OR REPLACE INTO products (${PRODUCT_COLUMNS.join(', ')})`;
const updateOnConflict = (columns: readonly string[]) =>
  ` ON CONFLICT (product_id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`;
/** The columns the indexes of `products` hold (besides its id). */
const INDEXED_COLUMNS = ['tenant_id', 'sku', 'barcode', 'name', 'category'] as const satisfies readonly (keyof CatalogColumns)[];
const MERGE_ANY_CHANGE = updateOnConflict(PRODUCT_COLUMNS.filter((c) => c !== 'product_id'));
/**
 * For a stored product whose indexed columns stay as they are (a new price, a new stock figure):
 * SQLite rewrites the index entries of every column a statement sets, so these are left out and
 * the change touches the row alone, a far smaller commit.
 */
const MERGE_UNINDEXED_CHANGE = updateOnConflict(PRODUCT_COLUMNS.filter((c) => c !== 'product_id' && !(INDEXED_COLUMNS as readonly string[]).includes(c)));

/** What a catalogue merge did. */
export interface CatalogueMerge {
  /** The pulled products with their stock as stored (the server's figure moved), in the given order. */
  rows: Product[];
  /** How many were new to the device or differed from the stored row: only those were written. */
  written: number;
  /** The tenant's products the device held that the pull does not list (delisted since). */
  delisted: string[];
}

function withMove(p: Product, moves: ReadonlyMap<string, number>): Product {
  const move = moves.get(p.product_id) ?? 0;
  return move === 0 ? p : { ...p, stock_quantity: p.stock_quantity + move };
}

// The OR group stays in brackets so the tenant and active filters hold for every branch of it.
const SEARCH = `SELECT * FROM products
  WHERE tenant_id = ? AND is_active = 1 AND (name LIKE ? OR sku LIKE ? OR barcode LIKE ?)
  ORDER BY name LIMIT ?`;

export const productRepo = {
  /** The tenant's stored catalogue, active or not, as a pull compares it (a page of rows at a time). */
  async readCatalogue(tenantId: string): Promise<CatalogColumns[]> {
    return readCatalogue(await getDb(), tenantId);
  },

  /** Writes the rows in one transaction, each replacing a stored row of its id whole. */
  async upsertBatch(products: readonly Product[]): Promise<void> {
    if (products.length === 0) return;
    const db = await getDb();
    await db.withTransactionAsync(async (tx) => {
      for (const p of products) await tx.runAsync(UPSERT_PRODUCT, rowValues(p, PRODUCT_COLUMNS));
    });
  },

  /**
   * Writes the tenant's pulled catalogue, each row with its stock the server's figure moved by
   * what this device did that the server has not applied yet (within the pull's `scope`; `listed`
   * are the sales the answer carries, with what the server's copy of each shows). Only rows that
   * are new or differ from the stored product by what the screens show (`sameCatalogProduct`) are
   * written, in chunks of a few hundred, so a sale recorded meanwhile waits for one chunk at most
   * (`inChunkedTransactions`). Each transaction figures the moves afresh, so a sale recorded
   * between two of them counts once. A failure stops the merge with the transactions before it
   * written; the next pull finds the rest still different and writes them.
   */
  async mergeFromServer(tenantId: string, products: readonly Product[], scope: StockScope, listed: ListedSales): Promise<CatalogueMerge> {
    if (products.length === 0) return { rows: [], written: 0, delisted: [] };
    const db = await getDb();
    const movesNow = () => db.withTransactionAsync((tx) => unappliedStockMoves(tx, tenantId, scope, listed));
    // What the device holds, read a page at a time. A sale or return recorded meanwhile moves a
    // product's stock and its unapplied moves together, so a page may show it where the moves do
    // not: the moves read before and after the pages name the products it touched, and those are
    // written whatever their page showed (the write figures their stock afresh).
    const before = await movesNow();
    const stored = await readCatalogue(db, tenantId);
    const moves = await movesNow();
    // Over the whole catalogue, so a slice at a time: the screen draws in between.
    const held = new Map<string, CatalogColumns>();
    await inSlices(stored, (r) => held.set(r.product_id, r));
    const rows: Product[] = new Array<Product>(products.length);
    // A product listed twice counts by its last listing.
    const lastListed = new Map<string, number>();
    await inSlices(products, (p, i) => {
      rows[i] = withMove(p, moves);
      lastListed.set(p.product_id, i);
    });
    const changed: number[] = [];
    await inSlices(rows, (row, i) => {
      const id = row.product_id;
      if (lastListed.get(id) !== i) return;
      const old = held.get(id);
      if (old === undefined || !sameCatalogProduct(old, row) || (before.get(id) ?? 0) !== (moves.get(id) ?? 0)) changed.push(i);
    });
    await inChunkedTransactions(db, changed, {
      begin: (tx) => unappliedStockMoves(tx, tenantId, scope, listed),
      async write(tx, chunk, current) {
        const written = chunk.map((i) => (rows[i] = withMove(products[i], current)));
        const keepsIndexes = (p: Product) => {
          const old = held.get(p.product_id);
          return old !== undefined && INDEXED_COLUMNS.every((c) => old[c] === p[c]);
        };
        await writeRows(tx, MERGE_PRODUCTS_HEAD, PRODUCT_COLUMNS, written.filter((p) => !keepsIndexes(p)), MERGE_ANY_CHANGE);
        await writeRows(tx, MERGE_PRODUCTS_HEAD, PRODUCT_COLUMNS, written.filter(keepsIndexes), MERGE_UNINDEXED_CHANGE);
      },
    });
    const delisted: string[] = [];
    await inSlices(stored, (r) => {
      if (!lastListed.has(r.product_id)) delisted.push(r.product_id);
    });
    return { rows, written: changed.length, delisted };
  },

  /** Deletes the tenant's products of these ids (the delisted ones a merge names), in one transaction; returns how many. */
  async deleteProducts(tenantId: string, productIds: readonly string[]): Promise<number> {
    if (productIds.length === 0) return 0;
    const db = await getDb();
    return db.withTransactionAsync(async (tx) => {
      let deleted = 0;
      for (const part of inParts(productIds, IDS_PER_LIST)) {
        const res = await tx.runAsync(`DELETE FROM products WHERE tenant_id = ? AND product_id IN (${part.map(() => '?').join(', ')})`, [tenantId, ...part]);
        deleted += res.changes;
      }
      return deleted;
    });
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
    // `+tenant_id` keeps SQLite off the company's index: through it the first page means reading
    // and sorting every product of the company (the whole catalogue, cold from storage at each
    // start on the web edition); in name order it reads the page's rows alone.
    return db.getAllAsync<Product>(
      'SELECT * FROM products WHERE +tenant_id = ? AND is_active = 1 ORDER BY name LIMIT ? OFFSET ?',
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

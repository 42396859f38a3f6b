/**
 * What the selling and products screens read from the device catalogue: the categories to offer
 * with the hidden set, the product list (the ranked first page, a category, or a search), and the
 * product a scanned or typed code names. Plain async functions over the repositories, so each can
 * be tested on a real database without drawing the screen.
 *
 * Hidden categories are a display choice: nothing a list returns belongs to one. A scanned code
 * still finds such a product, since the item is in the cashier's hand.
 */
import { productRepo } from '../../db/repositories/product-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import type { Product } from '../../db/types';
import { loadHiddenCategories, visibleByCategory } from '../../rules/hidden-categories';
import { rankProducts, type SoldQuantities } from '../../rules/product-ranking';

/** The category filter's value for "no filter". */
export const ALL_CATEGORIES = 'All';
/** Products loaded when no category is chosen. */
export const ALL_LIST_SIZE = 100;
export const SEARCH_LIST_SIZE = 50;
/** Pause after the last keystroke before a search runs. */
export const SEARCH_WAIT_MS = 250;
/** Shorter submitted codes are not looked up (a stray key press is not a scan). */
export const MIN_SCAN_LENGTH = 4;

export interface CategoryChoice {
  /** Category names to offer, in the order loaded, hidden ones left out; null when they could not be read. */
  categories: string[] | null;
  hidden: Set<string>;
}

/**
 * The categories on offer and the hidden set (read here unless a read of it under way is
 * given). Never rejects: the hidden set always comes (empty when unreadable), so the lists can
 * load even when the categories cannot.
 */
export async function loadCategoryChoice(tenantId: string, hiddenRead: Promise<Set<string>> = loadHiddenCategories()): Promise<CategoryChoice> {
  const [hidden, names] = await Promise.all([hiddenRead, productRepo.getCategories(tenantId).catch(() => null)]);
  return { categories: names === null ? null : names.filter((name) => !hidden.has(name)), hidden };
}

/** Units sold of the listed products; a failed read ranks as if nothing had been sold. */
async function salesTotals(tenantId: string, products: readonly Product[]): Promise<SoldQuantities> {
  try {
    return await saleRepo.getProductSalesTotals(
      tenantId,
      products.map((p) => p.product_id),
    );
  } catch {
    return {};
  }
}

/** What a list's reads brought, before the hidden categories are left out. */
export interface ProductRead {
  rows: Product[];
  /** Rows of a search, still to be kept to the chosen category. */
  category: string | null;
}

/**
 * The reads of a product list, which do not depend on the hidden set: a blank query gives the
 * chosen category (or the first page by name), ranked: in stock first, then best sellers, then by
 * name; a query gives the search's matches in name order. Rejects with the database's error.
 */
export async function readProductList(tenantId: string, query: string, category: string): Promise<ProductRead> {
  const text = query.trim();
  if (text !== '') return { rows: await productRepo.search(tenantId, text, SEARCH_LIST_SIZE), category: category === ALL_CATEGORIES ? null : category };
  const listed = category === ALL_CATEGORIES ? await productRepo.listAll(tenantId, ALL_LIST_SIZE) : await productRepo.listByCategory(tenantId, category);
  // Only the listed products' totals: the read stays the size of the page, however many products sold.
  return { rows: rankProducts(listed, await salesTotals(tenantId, listed)), category: null };
}

/** The read's products that are shown: none of a hidden category, and a search's only of the chosen category. */
export function shownProducts(read: ProductRead, hidden: ReadonlySet<string>): Product[] {
  const visible = visibleByCategory(read.rows, hidden);
  return read.category === null ? visible : visible.filter((p) => p.category === read.category);
}

/**
 * The new list with every product that reads the same as in the list shown kept as the very
 * object shown (and the shown list itself when nothing differs), so the tiles of unchanged
 * products are not drawn again: a list reads afresh after every sale and every search.
 */
export function keepShownRows(shown: readonly Product[], next: readonly Product[]): Product[] {
  const byId = new Map(shown.map((p) => [p.product_id, p]));
  let same = shown.length === next.length;
  const kept = next.map((row, i) => {
    const old = byId.get(row.product_id);
    const keep = old !== undefined && (Object.keys(row) as (keyof Product)[]).every((k) => old[k] === row[k]) && Object.keys(old).length === Object.keys(row).length;
    const out = keep ? old : row;
    if (out !== shown[i]) same = false;
    return out;
  });
  return same ? (shown as Product[]) : kept;
}

/**
 * The products to show. A blank query gives the chosen category (or the first page by name),
 * ranked: in stock first, then best sellers, then by name. A query gives the search's matches in
 * name order, within the chosen category. Hidden categories never appear. Rejects with the
 * database's error.
 */
export async function loadProductList(
  tenantId: string,
  query: string,
  category: string,
  hidden: ReadonlySet<string>,
): Promise<Product[]> {
  return shownProducts(await readProductList(tenantId, query, category), hidden);
}

/**
 * The active product a submitted code names: its barcode first, then its SKU, both exact.
 * Null for a code too short to be one, for no match, and for a lookup that fails. A camera's
 * read is a code whatever its length, and passes a `minLength` of 1.
 */
export async function findProductByCode(tenantId: string, code: string, minLength = MIN_SCAN_LENGTH): Promise<Product | null> {
  if (!tenantId || code.length < minLength) return null;
  try {
    return (await productRepo.findByBarcode(tenantId, code)) ?? (await productRepo.findBySku(tenantId, code));
  } catch {
    return null;
  }
}

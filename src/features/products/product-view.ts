/**
 * What the products screen shows of the loaded catalogue, as pure rules: each product's stock
 * state and badge, the visible list (hidden categories dropped, a search kept to the chosen
 * category, the chosen order) and the sort pills' behaviour.
 */
import type { Product } from '../../db/types';
import { visibleByCategory } from '../../rules/hidden-categories';
import { rankProducts, type SoldQuantities } from '../../rules/product-ranking';
import type { BadgeVariant } from '../../ui/components';
import type { TextKey } from '../../ui/i18n';
import { ALL_CATEGORIES } from '../catalog';

export type StockStatus = 'in_stock' | 'low_stock' | 'out_of_stock';

type StockFields = Pick<Product, 'stock_quantity' | 'reorder_level'>;

/** Out of stock at 0 or less; low at or under a reorder level that is set (above 0); else in stock. */
export function getStockStatus(product: StockFields): StockStatus {
  if (product.stock_quantity <= 0) return 'out_of_stock';
  if (product.reorder_level > 0 && product.stock_quantity <= product.reorder_level) return 'low_stock';
  return 'in_stock';
}

export interface StockBadgeText {
  variant: BadgeVariant;
  /** The quantity shown before the text; none when out of stock. */
  quantity: number | null;
  text: TextKey;
}

const BADGES: Record<StockStatus, { variant: BadgeVariant; text: TextKey }> = {
  in_stock: { variant: 'success', text: 'products.inStock' },
  low_stock: { variant: 'warning', text: 'products.lowStock' },
  out_of_stock: { variant: 'danger', text: 'products.outOfStock' },
};

export function stockBadge(product: StockFields): StockBadgeText {
  const status = getStockStatus(product);
  return { ...BADGES[status], quantity: status === 'out_of_stock' ? null : product.stock_quantity };
}

export type SortKey = 'popular' | 'name' | 'price' | 'stock';
export type SortDirection = 'asc' | 'desc';

export interface SortChoice {
  key: SortKey;
  direction: SortDirection;
}

export const INITIAL_SORT: Readonly<SortChoice> = Object.freeze({ key: 'popular', direction: 'asc' });

/** The pills in their order, each with its label. */
export const SORT_PILLS: readonly { key: SortKey; label: TextKey }[] = [
  { key: 'popular', label: 'products.sortTop' },
  { key: 'name', label: 'products.title' },
  { key: 'price', label: 'products.price' },
  { key: 'stock', label: 'products.stock' },
];

/** The current pill flips the direction; another pill becomes current, ascending. */
export function toggleSort(current: SortChoice, key: SortKey): SortChoice {
  if (current.key === key) return { key, direction: current.direction === 'asc' ? 'desc' : 'asc' };
  return { key, direction: 'asc' };
}

const inStock = (p: Product) => p.stock_quantity > 0;

type Compare = (a: Product, b: Product) => number;

const COMPARE: Record<Exclude<SortKey, 'popular'>, Compare> = {
  name: (a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')),
  price: (a, b) => a.unit_price - b.unit_price,
  stock: (a, b) => a.stock_quantity - b.stock_quantity,
};

/** Sorted within the in-stock part and then the out-of-stock part; equal keys keep their order. */
function sortParts(products: readonly Product[], compare: Compare, direction: SortDirection): Product[] {
  const sign = direction === 'asc' ? 1 : -1;
  const keyed = products.map((product, index) => ({ product, index }));
  keyed.sort((a, b) => Number(inStock(b.product)) - Number(inStock(a.product)) || sign * compare(a.product, b.product) || a.index - b.index);
  return keyed.map((k) => k.product);
}

/**
 * "popular" is the selling screens' ranking (in stock first, best sellers, then name); its
 * descending order reverses the ranking within each part, so the slowest sellers in stock lead
 * and the out-of-stock products still come last, as in every other order.
 */
function sortPopular(products: readonly Product[], sold: SoldQuantities, direction: SortDirection): Product[] {
  const ranked = rankProducts(products, sold);
  if (direction === 'asc') return ranked;
  return [...ranked.filter(inStock).reverse(), ...ranked.filter((p) => !inStock(p)).reverse()];
}

export interface VisibleInput {
  hidden: ReadonlySet<string>;
  search: string;
  category: string;
  sort: SortChoice;
  sold: SoldQuantities;
}

/** The products shown, from the loaded ones (which come in name order). */
export function visibleProducts(loaded: readonly Product[], { hidden, search, category, sort, sold }: VisibleInput): Product[] {
  let list = visibleByCategory([...loaded], hidden);
  // A search looks through every category; a chosen one still narrows what it found.
  if (search !== '' && category !== ALL_CATEGORIES) list = list.filter((p) => p.category === category);
  return sort.key === 'popular' ? sortPopular(list, sold, sort.direction) : sortParts(list, COMPARE[sort.key], sort.direction);
}

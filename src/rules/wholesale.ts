import { calculateLineTotals, type DiscountType } from './money';

/** The tenant's wholesale price book, as pulled from the server and as stored on the device. */
export interface WholesaleBook {
  enabled: boolean;
  /** Customers who buy at wholesale prices. */
  customerIds: string[];
  prices: WholesalePrice[];
}

export interface WholesalePrice {
  /** The product id. */
  itemId: string;
  /** Above 0. */
  wholesalePrice: number;
}

/** The book of a tenant without wholesale pricing. Frozen: build a new book to change one. */
export const EMPTY_WHOLESALE_BOOK: Readonly<WholesaleBook> = Object.freeze({
  enabled: false,
  customerIds: Object.freeze([]) as unknown as string[],
  prices: Object.freeze([]) as unknown as WholesalePrice[],
});

/** Roles that may mark customers as wholesale buyers (and the administrator tier). */
export const WHOLESALE_MARK_ROLES: readonly string[] = Object.freeze([
  'owner',
  'super_admin',
  'company_admin',
  'admin',
  'tenant_admin',
  'director',
  'mf_director',
  'ceo',
  'mf_ceo',
]);

/**
 * What repricing reads and writes of a cart line; the cart's own line type builds on it.
 * `originalPrice` is set while a manual price is in force; `priceTier` and `retailPrice` are
 * present only while the line is at a wholesale price.
 */
export interface PricedLine {
  productId: string;
  quantity: number;
  unitPrice: number;
  taxRate: number;
  lineDiscountType: DiscountType;
  lineDiscountValue: number;
  originalPrice?: number | null;
  priceTier?: 'wholesale';
  retailPrice?: number;
  lineSubtotal: number;
  lineTax: number;
  lineTotal: number;
  lineDiscount: number;
}

const emptyBook = (): WholesaleBook => ({ enabled: false, customerIds: [], prices: [] });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value)).trim();

/**
 * Reads a book from its JSON text or record. Anything that is not a record with `enabled` exactly
 * true gives an empty book: a disabled book keeps no customers and no prices. Blank customer ids
 * and prices without an item or above-zero amount are dropped.
 */
export function parseWholesaleBook(raw: unknown): WholesaleBook {
  let value = raw;
  if (typeof raw === 'string') {
    if (raw === '') return emptyBook();
    try {
      value = JSON.parse(raw);
    } catch {
      return emptyBook();
    }
  }
  if (!isRecord(value) || value.enabled !== true) return emptyBook();

  const customerIds = Array.isArray(value.customerIds) ? value.customerIds.map(asText).filter((id) => id !== '') : [];
  const prices: WholesalePrice[] = [];
  if (Array.isArray(value.prices)) {
    for (const entry of value.prices) {
      const itemId = asText(isRecord(entry) ? entry.itemId : undefined);
      const wholesalePrice = Number(isRecord(entry) ? entry.wholesalePrice : undefined);
      if (itemId !== '' && Number.isFinite(wholesalePrice) && wholesalePrice > 0) prices.push({ itemId, wholesalePrice });
    }
  }
  return { enabled: true, customerIds, prices };
}

export function isWholesaleCustomer(book: WholesaleBook, customerId: string | null | undefined): boolean {
  return book.enabled && !!customerId && book.customerIds.includes(customerId);
}

/** The item's wholesale price, or null when the book lists none or is off. */
export function wholesalePriceFor(book: WholesaleBook, itemId: string): number | null {
  if (!book.enabled) return null;
  return book.prices.find((p) => p.itemId === itemId)?.wholesalePrice ?? null;
}

/** The price a new cart line starts at for this customer, or null for the retail price. */
export function startingWholesalePrice(
  book: WholesaleBook,
  customerId: string | null | undefined,
  itemId: string,
): number | null {
  return isWholesaleCustomer(book, customerId) ? wholesalePriceFor(book, itemId) : null;
}

function atPrice<L extends PricedLine>(line: L, unitPrice: number): L {
  return {
    ...line,
    unitPrice,
    ...calculateLineTotals(line.quantity, unitPrice, line.taxRate, line.lineDiscountType, line.lineDiscountValue),
  };
}

/**
 * The line at the price the book gives for this customer: a wholesale price (keeping the retail
 * price beside it) or back at retail. A manual price wins over the book. The very same object
 * comes back when nothing changes.
 */
export function repriceLine<L extends PricedLine>(line: L, book: WholesaleBook, customerId: string | null | undefined): L {
  if (line.originalPrice !== null && line.originalPrice !== undefined) return line;

  const atWholesale = line.priceTier === 'wholesale';
  const retail = atWholesale && typeof line.retailPrice === 'number' ? line.retailPrice : line.unitPrice;
  const wholesale = isWholesaleCustomer(book, customerId) ? wholesalePriceFor(book, line.productId) : null;

  if (wholesale !== null) {
    if (atWholesale && line.unitPrice === wholesale && line.retailPrice === retail) return line;
    return { ...atPrice(line, wholesale), priceTier: 'wholesale', retailPrice: retail };
  }
  if (!atWholesale) return line;
  const { priceTier: _tier, retailPrice: _retail, ...rest } = line;
  return atPrice(rest as L, retail);
}

/** Every line repriced; the very same list when no line changed (so no totals need redoing). */
export function repriceLines<L extends PricedLine>(
  lines: L[],
  book: WholesaleBook,
  customerId: string | null | undefined,
): L[] {
  let changed = false;
  const next = lines.map((line) => {
    const repriced = repriceLine(line, book, customerId);
    if (repriced !== line) changed = true;
    return repriced;
  });
  return changed ? next : lines;
}

const normaliseRole = (role: unknown) => asText(role).toLowerCase().replace(/[\s-]+/g, '_');

/** Whether any role may mark customers wholesale; "Company Admin" and "company-admin" both count. */
export function canMarkWholesale(roles: ReadonlyArray<unknown> | null | undefined): boolean {
  if (!roles || roles.length === 0) return false;
  return roles.some((role) => WHOLESALE_MARK_ROLES.includes(normaliseRole(role)));
}

/** The administrator tier: the same roles as may mark wholesale customers. */
export const isAdminTier = canMarkWholesale;

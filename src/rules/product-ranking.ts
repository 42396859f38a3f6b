/**
 * Which products the selling screens show first: those that can be sold now, then the best
 * sellers, then by name in the device's own alphabetical order.
 */

/** Units sold per product id; a product not listed has sold none. */
export type SoldQuantities = Readonly<Record<string, number>> | ReadonlyMap<string, number>;

export interface RankedProduct {
  product_id: string;
  name: string;
  stock_quantity: number;
}

function soldOf(sold: SoldQuantities, productId: string): number {
  const value = sold instanceof Map ? sold.get(productId) : (sold as Readonly<Record<string, number>>)[productId];
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A new list in ranking order (the given one is left as it is): in stock before out of stock
 * (0 or less), more units sold before fewer, then name by a locale-aware comparison. Products
 * equal on all three keep their input order.
 */
export function rankProducts<P extends RankedProduct>(products: readonly P[], sold: SoldQuantities): P[] {
  const keyed = products.map((product, index) => ({
    product,
    index,
    inStock: product.stock_quantity > 0 ? 0 : 1,
    sold: soldOf(sold, product.product_id),
  }));
  keyed.sort(
    (a, b) =>
      a.inStock - b.inStock ||
      b.sold - a.sold ||
      String(a.product.name ?? '').localeCompare(String(b.product.name ?? '')) ||
      a.index - b.index,
  );
  return keyed.map((k) => k.product);
}

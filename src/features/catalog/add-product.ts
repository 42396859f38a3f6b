/**
 * One product into the cart, through the stock guard. Every selling path (a tap on a tile or a
 * quick-add card, a scanned barcode, a typed SKU) ends here, so the guard's rules hold for all:
 * nothing is added while a shop's stock is reloading; a product the shop has none of becomes the
 * out-of-stock question instead, which can add it only while the block rule is off.
 *
 * The guard's rule and the cart's lines are read from the stores at the moment of the add, not
 * from what the screen last drew.
 */
import type { Product } from '../../db/types';
import { useCartStore } from '../../store/cart-store';
import { useSettingsStore } from '../../store/settings-store';
import { needsOutOfStockConfirm, stockOnHand, useStockGuard } from '../../store/stock-guard';
import { afterNextFrame } from '../../ui/after-frame';
import type { ScreenIo } from '../../ui/feedback';

export interface AddProductIo extends ScreenIo {
  /** A short buzz after an add; may throw (the platform has none). */
  vibrate: () => void;
  /** Called after each add, e.g. to give the search bar the focus again. */
  afterAdd?: () => void;
  /** The newest add handler, called with `force` from the question's "Sell anyway". */
  addAgain: (product: Product) => void;
}

export type AddOutcome = 'refused' | 'asked' | 'added';

export const ADD_VIBRATION_MS = 30;

/** The device's default tax rate as a fraction from 0 to 1; anything else counts as 0. */
export function defaultLineTaxRate(): number {
  const rate = Number(useSettingsStore.getState().defaultTaxRate);
  return Number.isFinite(rate) && rate >= 0 && rate <= 1 ? rate : 0;
}

/**
 * Adds one unit of the product, asks the out-of-stock question, or refuses during a shop change.
 * `force` is true only when the question's "Sell anyway" calls back; it never passes the block rule.
 */
export function addProductToCart(product: Product, force: boolean, io: AddProductIo): AddOutcome {
  const guard = useStockGuard.getState();
  if (guard.pending) {
    io.toast('info', io.t('checkout.stockLoading'), 'checkout.stockLoading');
    return 'refused';
  }
  const inCart = useCartStore.getState().lines.some((line) => line.productId === product.product_id);
  const onHand = stockOnHand(product.stock_quantity);
  const blocked = guard.blockOutOfStock && !(onHand > 0);
  if (blocked || (!force && needsOutOfStockConfirm(product.stock_quantity, inCart))) {
    guard.askOutOfStock({
      productId: product.product_id,
      name: product.name,
      onHand,
      addAnyway: () => io.addAgain(product),
    });
    return 'asked';
  }

  useCartStore.getState().addItem({
    productId: product.product_id,
    sku: product.sku,
    name: product.name,
    unitPrice: product.unit_price,
    // New lines carry the device's default rate; a line's own rate is set through the tax picker.
    taxRate: defaultLineTaxRate(),
    stockQuantity: product.stock_quantity,
  });
  // One toast for a run of adds: each add renews it with the product's name (and a count for repeats).
  // It is drawn once the frame with the new cart line is: drawn with the line, the toast held
  // that frame up.
  const added = io.t('checkout.itemAdded', { name: product.name });
  afterNextFrame(() => io.toast('success', added, 'checkout.itemAdded'));
  if (useSettingsStore.getState().vibrationEnabled) {
    try {
      io.vibrate();
    } catch {
      // No vibration on this device; the toast has told the cashier.
    }
  }
  io.afterAdd?.();
  return 'added';
}

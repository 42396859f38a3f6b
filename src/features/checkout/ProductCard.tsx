import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Product } from '../../db/types';
import { formatTZS } from '../../rules/money';
import { Badge, PressTile, type BadgeVariant } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { roleShadow } from '../../ui/theme';
import { themedStyles } from '../../ui/themed-styles';

export interface ProductCardProps {
  product: Product;
  /** Called with the product on every tap: the screen decides whether it may be added. */
  onPress: (product: Product) => void;
  /** The chosen shop's stock is still loading. */
  stockPending?: boolean;
  /** Asked as a pointer presses the tile: true leaves the focus where it is. */
  keepFocus?: () => boolean;
}

/** Used when a product has no reorder level of its own. */
export const DEFAULT_REORDER_LEVEL = 5;

export type StockBadge = { kind: 'pending' | 'out' | 'count'; label?: string; variant: BadgeVariant };

/** The stock badge of a card, by the first rule that holds. */
export function stockBadge(product: Pick<Product, 'stock_quantity' | 'reorder_level'>, stockPending: boolean): StockBadge {
  if (stockPending) return { kind: 'pending', label: '…', variant: 'default' };
  const stock = product.stock_quantity;
  if (stock <= 0) return { kind: 'out', variant: 'danger' };
  const reorder = product.reorder_level ? product.reorder_level : DEFAULT_REORDER_LEVEL;
  return { kind: 'count', label: String(stock), variant: stock <= reorder ? 'warning' : 'success' };
}

/**
 * One tile of the product grid; always shows the catalogue price (wholesale prices are the cart's
 * business). Drawn again only when its product, handler or the shop's stock state changes, so a
 * grid of them stays still while the cashier types or taps.
 */
export const ProductCard = memo(function ProductCard({ product, onPress, stockPending = false, keepFocus }: ProductCardProps) {
  const look = useCardLook();
  const { t } = useTranslation();

  const badge = stockBadge(product, stockPending);
  return (
    <PressTile
      testID={`product-card-${product.product_id}`}
      onPress={() => onPress(product)}
      keepFocus={keepFocus}
      accessibilityLabel={product.name}
      style={[styles.card, look.card]}
    >
      <Text numberOfLines={2} style={look.name}>
        {product.name}
      </Text>
      {product.sku ? (
        <Text numberOfLines={1} style={look.sku}>
          {product.sku}
        </Text>
      ) : null}
      <View style={styles.bottom}>
        <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6} style={[styles.price, look.price]}>
          {formatTZS(product.unit_price)}
        </Text>
        <Badge testID="stock-badge" label={badge.kind === 'out' ? t('checkout.stockOut') : (badge.label ?? '')} variant={badge.variant} size="sm" />
      </View>
    </PressTile>
  );
});

/** The tile's colours and type, made once per theme for every tile. */
const useCardLook = themedStyles(({ colors, radius, fontSize, fontWeight }) => ({
  card: { borderRadius: radius.lg, backgroundColor: colors.surfaceElevated, borderColor: colors.border, ...roleShadow(colors, 2, 0.06, 6, 1) },
  name: { color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold },
  sku: { color: colors.textMuted, fontSize: fontSize.xs, marginTop: 2 },
  price: { color: colors.primary, fontSize: fontSize.base, fontWeight: fontWeight.bold },
}));

const styles = StyleSheet.create({
  card: { padding: 12, borderWidth: 1, minHeight: 104, justifyContent: 'space-between' },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6, marginTop: 8 },
  price: { flexShrink: 1 },
});

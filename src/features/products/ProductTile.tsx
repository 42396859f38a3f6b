/*
 * Draws one pressable card of the product grid, with category, name, price, a stock badge and a
 * code, plus a "+" mark while the product is in stock. The product row is its only data:
 * getStockStatus decides the fading and the mark, and stockBadge supplies the badge's words,
 * variant and quantity. It keeps no state of its own, and a tap hands the whole product back to
 * the screen through onPress.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Product } from '../../db/types';
import { formatTZS } from '../../rules/money';
import { Badge } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { roleShadow, useTheme } from '../../ui/theme';
import { getStockStatus, stockBadge } from './product-view';

export interface ProductTileProps {
  product: Product;
  /** Every tap, out of stock or not: the screen decides what it does. */
  onPress: (product: Product) => void;
}

/** Drawn at this opacity when out of stock. */
export const OUT_OF_STOCK_OPACITY = 0.6;

/** One tile of the products grid. */
function ProductTileInner({ product, onPress }: ProductTileProps) {
  const { colors, radius, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const out = getStockStatus(product) === 'out_of_stock';
  const badge = stockBadge(product);
  // A null quantity means the badge is words alone, as in "Out of Stock"; otherwise the number
  // goes in front, so 3 gives "3 Low Stock". The test is for null, not for falsy, so a quantity of
  // 0 would still be printed.
  const badgeText = badge.quantity === null ? t(badge.text) : `${badge.quantity} ${t(badge.text)}`;
  // Later styles win: while held, an out-of-stock tile goes from 0.6 to 0.85 opacity, and one in
  // stock from 1 to 0.85.
  return (
    <Pressable
      testID={`product-tile-${product.product_id}`}
      onPress={() => onPress(product)}
      accessibilityRole="button"
      accessibilityLabel={product.name}
      style={({ pressed }) => [
        styles.tile,
        { padding: spacing.md, borderRadius: radius.lg, borderColor: colors.border, backgroundColor: colors.surfaceElevated },
        roleShadow(colors, 2, 0.06, 6, 1),
        out && { opacity: OUT_OF_STOCK_OPACITY },
        pressed && styles.pressed,
      ]}
    >
      {out ? null : (
        <View testID="product-plus" style={[styles.plus, { backgroundColor: colors.primaryLight, borderRadius: radius.full }]}>
          <Text style={{ color: colors.primary, fontSize: fontSize.sm, fontWeight: fontWeight.bold }}>+</Text>
        </View>
      )}
      <Text numberOfLines={1} style={[styles.category, { color: colors.textMuted, fontSize: fontSize.xs, fontWeight: fontWeight.semibold }]}>
        {product.category.toUpperCase()}
      </Text>
      <Text numberOfLines={2} style={[styles.name, { color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }]}>
        {product.name}
      </Text>
      <Text numberOfLines={1} style={{ color: colors.primary, fontSize: fontSize.base, fontWeight: fontWeight.bold, marginTop: spacing.xs }}>
        {formatTZS(product.unit_price)}
      </Text>
      <View style={[styles.bottom, { marginTop: spacing.sm, gap: spacing.xs }]}>
        <Badge testID="product-stock-badge" label={badgeText} variant={badge.variant} size="sm" />
        <Text numberOfLines={1} style={[styles.code, { color: colors.textMuted, fontSize: fontSize.xs }]}>
          {product.barcode || product.sku}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The memo compares props by identity, so it spares a redraw only while the parent passes the same
 * product object and the same onPress function; an inline arrow there would undo it.
 */
export const ProductTile = memo(ProductTileInner);

/**
 * The "+" mark is positioned absolutely and takes no room in the layout. It reaches 30 in from the
 * right (8 offset and 22 width), so the category's right margin, added to the tile's padding,
 * keeps a long name out from under it; change them together.
 */
const styles = StyleSheet.create({
  tile: { borderWidth: 1, minHeight: 128 },
  pressed: { opacity: 0.85 },
  plus: { position: 'absolute', top: 8, right: 8, width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  category: { marginRight: 26, letterSpacing: 0.5 },
  name: { marginTop: 2, marginRight: 4 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  code: { flexShrink: 1 },
});

/*
 * Draws one row holding the number of cart lines and the cart total. Both come straight from the
 * cart store, so the caller passes nothing in and the row redraws by itself when either value
 * changes. The count goes through the translated singular or plural text, the total through the
 * money formatter.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import { useCartStore } from '../../store/cart-store';
import { useTranslation, type TranslateFn } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';

/** "1 item", "3 items": the number of cart lines, not of units. */
export function lineCountText(count: number, t: TranslateFn): string {
  // Exactly 1 takes the singular key; 0 takes the plural one, so an empty cart reads "0 items".
  return `${count} ${t(count === 1 ? 'checkout.item' : 'checkout.items')}`;
}

/** The stacked layout's one-line summary between the quick-add strip and the cart, shown also for an empty cart. */
export function CurrentSaleBar() {
  const { colors, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  // Selects a number, not the lines, so a change that leaves the number of lines alone does not
  // redraw through this selector.
  const count = useCartStore((s) => s.lines.length);
  const total = useCartStore((s) => s.total);
  return (
    <View
      testID="current-sale-bar"
      style={[styles.bar, { backgroundColor: colors.surface, borderColor: colors.border, paddingHorizontal: spacing.lg, gap: spacing.sm }]}
    >
      <Ionicons name="receipt-outline" size={18} color={colors.icon} />
      <Text numberOfLines={1} style={[styles.caption, { color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }]}>
        {`${t('checkout.currentSale')} · ${lineCountText(count, t)}`}
      </Text>
      <Text testID="current-sale-total" numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.bold }}>
        {formatTZS(total)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderTopWidth: 1, borderBottomWidth: 1 },
  caption: { flex: 1 },
});

/**
 * One row of the sales history: the tender's icon, the receipt number and the total, then the
 * time and the sale's one badge. A sale waiting at the cash desk is framed in the warning
 * colour; a voided or cancelled one is dimmed, and a voided one has its number and amount
 * struck through.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Sale } from '../../db/types';
import { formatDateTime } from '../../rules/dates';
import { formatTZS } from '../../rules/money';
import { Badge, type IconName } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { rowLook, saleRowBadge } from './sale-states';

/**
 * The keys are plain strings, so the compiler does not report a payment method that has no entry
 * here; such a method gets the fallback icon below.
 */
const METHOD_ICONS: Record<string, IconName> = {
  cash: 'cash-outline',
  mobile_money: 'phone-portrait-outline',
  card: 'card-outline',
  credit: 'document-text-outline',
  bank_transfer: 'business-outline',
};

export function paymentMethodIcon(method: string | null | undefined): IconName {
  // A null or undefined method is looked up as the empty string, which has no entry, so it ends at
  // the same ellipsis icon as an unknown method: 'card' gives 'card-outline', 'voucher' gives
  // 'ellipsis-horizontal'.
  return METHOD_ICONS[method ?? ''] ?? 'ellipsis-horizontal';
}

/**
 * `onPress` is handed the whole sale, so a list can share one callback among its rows instead of
 * making a new one for each.
 */
export interface SaleItemProps {
  sale: Sale;
  onPress: (sale: Sale) => void;
}

function SaleItemInner({ sale, onPress }: SaleItemProps) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const badge = saleRowBadge(sale, t);
  const look = rowLook(sale.status);
  // Only the receipt number and the amount take this style; the time below them stays plain. A
  // null entry in a style array is ignored by React Native.
  const struck = look.struck ? styles.struck : null;
  // The accessibility label names the number, amount and badge together because the row is
  // announced as one button. In the style array the later entry wins: a dimmed row has opacity
  // 0.65 and goes to 0.8 while pressed, so the press still shows.
  return (
    <Pressable
      testID={`sales-row-${sale.sale_id}`}
      accessibilityRole="button"
      accessibilityLabel={`${sale.receipt_number} ${formatTZS(sale.total_amount)} ${badge.label}`}
      onPress={() => onPress(sale)}
      style={({ pressed }) => [
        styles.row,
        {
          padding: spacing.md,
          marginBottom: spacing.sm,
          borderRadius: radius.lg,
          backgroundColor: colors.surfaceElevated,
          borderColor: look.awaiting ? colors.warning : colors.border,
        },
        look.dimmed && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.line, { gap: spacing.sm }]}>
        <Ionicons name={paymentMethodIcon(sale.payment_method)} size={18} color={colors.icon} />
        <Text numberOfLines={1} style={[styles.grow, struck, { color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }]}>
          {sale.receipt_number}
        </Text>
        <Text
          numberOfLines={1}
          style={[struck, { color: look.struck ? colors.danger : colors.text, fontSize: fontSize.base, fontWeight: fontWeight.bold }]}
        >
          {formatTZS(sale.total_amount)}
        </Text>
      </View>
      <View style={[styles.line, { gap: spacing.sm, marginTop: spacing.xs }]}>
        <Text numberOfLines={1} style={[styles.grow, { color: colors.textMuted, fontSize: fontSize.sm }]}>
          {formatDateTime(sale.created_at)}
        </Text>
        <Badge label={badge.label} variant={badge.variant} testID={`sales-row-${sale.sale_id}-badge`} />
      </View>
    </Pressable>
  );
}

/**
 * A row is drawn again only when its `sale` or `onPress` is a different reference, or when a hook
 * inside it reports a change. Callers therefore need a stable callback and a new object for a
 * changed sale; a sale altered in place would keep its old look.
 */
export const SaleItem = memo(SaleItemInner);

/**
 * `grow` pairs flex 1 with minWidth 0 so that a long receipt number is cut to one line instead of
 * pushing the amount out of the row.
 */
const styles = StyleSheet.create({
  row: { borderWidth: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  struck: { textDecorationLine: 'line-through' },
  dimmed: { opacity: 0.65 },
  pressed: { opacity: 0.8 },
});

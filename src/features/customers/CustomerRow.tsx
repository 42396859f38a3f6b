/*
 * Draws a customer as a list row and, separately, the round avatar the row begins with. The row
 * shows name, contact line, an optional wholesale badge and total purchases, and hands the whole
 * customer back on a tap or a long press. It neither loads nor changes anything: what the two
 * gestures lead to is up to the callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Customer } from '../../db/types';
import { formatTZS } from '../../rules/money';
import { useTranslation } from '../../ui/i18n';
import { roleShadow, useTheme } from '../../ui/theme';
import { WholesaleBadge } from '../wholesale';
import { avatarLetter, contactLine } from './customer-form';

export interface CustomerAvatarProps {
  name: string;
  /**
   * Width and height of the circle; radius and letter scale with it. The default of 44 gives a
   * radius of 22 and a letter of 17.6.
   */
  size?: number;
}

/** A circle with the name's first letter. */
export function CustomerAvatar({ name, size = 44 }: CustomerAvatarProps) {
  const { colors, fontWeight } = useTheme();
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2, backgroundColor: colors.primaryLight }]}>
      <Text style={{ color: colors.primary, fontSize: size * 0.4, fontWeight: fontWeight.bold }}>{avatarLetter(name)}</Text>
    </View>
  );
}

export interface CustomerRowProps {
  customer: Customer;
  /**
   * Passed in beside the customer and not read from it, so the list decides who carries the badge.
   */
  wholesale: boolean;
  /** A tap: the customer becomes the cart's. */
  onChoose: (customer: Customer) => void;
  /** A long press: the customer opens in the dialog. */
  onEdit: (customer: Customer) => void;
}

/** One customer of the list. */
function CustomerRowInner({ customer, wholesale, onChoose, onEdit }: CustomerRowProps) {
  const { colors, radius, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // React Native does not fire `onPress` after a handled long press, so opening the dialog does
  // not also choose the customer. The accessibility label is the name alone, which keeps a screen
  // reader from reading out the contact and figures as part of it.
  return (
    <Pressable
      testID={`customer-row-${customer.customer_id}`}
      onPress={() => onChoose(customer)}
      onLongPress={() => onEdit(customer)}
      accessibilityRole="button"
      accessibilityLabel={customer.full_name}
      style={({ pressed }) => [
        styles.row,
        { gap: spacing.md, padding: spacing.md, borderRadius: radius.lg, borderColor: colors.border, backgroundColor: colors.surfaceElevated },
        roleShadow(colors, 1, 0.05, 4, 1),
        pressed && styles.pressed,
      ]}
    >
      <CustomerAvatar name={customer.full_name} />
      <View style={styles.middle}>
        <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
          {customer.full_name}
        </Text>
        <View style={[styles.contact, { gap: spacing.sm }]}>
          <Text numberOfLines={1} style={[styles.shrink, { color: colors.textSecondary, fontSize: fontSize.sm }]}>
            {contactLine(customer)}
          </Text>
          {wholesale ? <WholesaleBadge /> : null}
        </View>
      </View>
      <View style={styles.figures}>
        <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
          {formatTZS(customer.total_purchases)}
        </Text>
        <Text numberOfLines={1} style={{ color: colors.textMuted, fontSize: fontSize.xs }}>
          {t('customers.totalPurchases')}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.iconMuted} />
    </Pressable>
  );
}

/**
 * `memo` compares props by reference. Rows skip a render only if the list passes the same
 * callbacks each time, and a customer altered in place would not be redrawn: pass a new object.
 */
export const CustomerRow = memo(CustomerRowInner);

/**
 * The figures take at most 40% of the row, so a large amount leaves room for the name.
 * `flexShrink` cuts a long contact line before it pushes the badge out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  pressed: { opacity: 0.85 },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0 },
  contact: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  shrink: { flexShrink: 1 },
  figures: { alignItems: 'flex-end', maxWidth: '40%' },
});

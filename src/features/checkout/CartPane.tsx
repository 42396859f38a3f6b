/*
 * Draws the cart side of the checkout from three stores and hands each tap to the callbacks in
 * `actions`; it writes to no store itself. Lines and amounts come ready from the cart store, the
 * discount permission from the auth store and the parked count from the POS store. Two facts then
 * steer the drawing: whether the layout is split, and whether the cart holds a line. The rows go
 * through CartScrollList, which scrolls between the fixed header and footer, so the totals and the
 * Pay button stay in view however long the cart gets.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore, type CartLine } from '../../store/cart-store';
import { usePosStore } from '../../store/pos-store';
import { Badge, Button, EmptyState } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import type { CheckoutLayout } from '../../ui/responsive';
import { useTheme } from '../../ui/theme';
import { CartItemRow } from './CartItemRow';
import { CartScrollList } from './CartScrollList';
import type { CartPaneActions } from './use-cart-side';

/**
 * Derived from the component's own props, so a misspelt icon name fails type checking instead of
 * drawing a blank glyph.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * No lines or totals are passed in: the pane reads them from the stores, so the parent supplies
 * just the shape and the callbacks.
 */
export interface CartPaneProps {
  /**
   * The pane tests for 'split'; a different value gets the stacked drawing, without title, column
   * captions or grand total row.
   */
  layout: CheckoutLayout;
  /** The split layout's fixed width; the stacked layout fills the rest of the height. */
  width?: number;
  /**
   * Besides the header and footer callbacks it carries `rows`, a group of props that is spread
   * unchanged into each CartItemRow.
   */
  actions: CartPaneActions;
}

/**
 * Caps the customer's name in its chip; a longer name is cut to one line with an ellipsis, so it
 * can't crowd out the other header actions.
 */
const CUSTOMER_CHIP_MAX = 110;
/**
 * The two right-hand captions have fixed widths and the item caption takes what is left, so a
 * change here moves the captions but not the cells inside CartItemRow.
 */
const QTY_CAPTION_WIDTH = 118;
const TOTAL_CAPTION_WIDTH = 92;
/**
 * Blank space under the last row, counted in the content height that CartScrollList measures. Its
 * pill goes away with 16 points left to scroll; by then 24 of these 40 points are in view, so the
 * last row is already clear of the bottom edge.
 */
const LAST_ROW_SPACE = 40;

/** The cart: header chips, one row per line, the totals, Hold and Pay. */
export function CartPane({ layout, width, actions }: CartPaneProps) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  // Each field has its own selector, so a change to a store field that isn't read here doesn't
  // redraw the pane.
  const lines = useCartStore((s) => s.lines);
  const subtotal = useCartStore((s) => s.subtotal);
  const tax = useCartStore((s) => s.tax);
  // The amount of money taken off, whichever way the discount was entered. Zero means no discount:
  // the chip falls back to its plain label and the footer leaves the row out.
  const discount = useCartStore((s) => s.discount);
  const total = useCartStore((s) => s.total);
  const discountType = useCartStore((s) => s.discountType);
  // The figure as entered, shown just for a percentage: with type 'percent' and value 10 the
  // footer label ends in " (10%)", while the amount beside it still comes from `discount`.
  const discountValue = useCartStore((s) => s.discountValue);
  // The id, not the name, decides between the chip that shows a customer and the one that offers
  // to add one. Both open the same picker and share a testID.
  const customerId = useCartStore((s) => s.customerId);
  const customerName = useCartStore((s) => s.customerName);
  // Hides the discount chip only. A discount already in the cart still shows in the footer,
  // because that row depends on the amount and not on the permission.
  const canApplyDiscount = useAuthStore((s) => s.canApplyDiscount);
  const parkedCount = usePosStore((s) => s.heldSalesCount);

  const split = layout === 'split';
  // Gates whatever needs a line to act on: discount, customer, clear, captions, totals, Hold and
  // Pay. With an empty cart none of these is mounted, so their callbacks can't be fired from here.
  const filled = lines.length > 0;

  // Builds one header chip as a plain function, not a component: a component defined inside the
  // render would be a new type each time and would remount its chips. `hitSlop` widens the touch
  // area beyond the small outline.
  const chip = (testID: string, glyph: Glyph, ink: string, content: ReactNode, onPress: () => void, label?: string) => (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={({ pressed }) => [
        styles.chip,
        { borderRadius: radius.pill, borderColor: colors.border, backgroundColor: colors.surfaceElevated },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={glyph} size={14} color={ink} />
      {content}
    </Pressable>
  );
  // `extra` comes last in the style array, so it overrides the defaults; the add-customer chip
  // uses that to turn semibold into bold.
  const chipText = (text: string, ink: string, extra?: object) => (
    <Text numberOfLines={1} style={[{ color: ink, fontSize: fontSize.xs, fontWeight: fontWeight.semibold }, extra]}>
      {text}
    </Text>
  );

  // The parked chip ignores `filled`, since a parked cart must be reachable while the current one
  // is empty. The discount chip has two faces: the neutral label at zero, and the negative amount
  // in the danger colour above zero.
  const headerActions = (
    <View style={[styles.actions, { gap: spacing.xs }]}>
      {parkedCount > 0
        ? chip(
            'cart-parked',
            'albums-outline',
            colors.primary,
            chipText(t('checkout.parkedCount', { count: parkedCount }), colors.primary),
            actions.openParkedCarts,
          )
        : null}
      {filled && canApplyDiscount
        ? chip(
            'cart-discount',
            'pricetag-outline',
            discount > 0 ? colors.danger : colors.icon,
            chipText(discount > 0 ? `-${formatTZS(discount)}` : t('checkout.discount'), discount > 0 ? colors.danger : colors.textSecondary),
            actions.openCartDiscount,
          )
        : null}
      {filled
        ? customerId
          ? chip(
              'cart-customer',
              'person',
              colors.primary,
              chipText(customerName, colors.text, { maxWidth: CUSTOMER_CHIP_MAX }),
              actions.openCustomerPicker,
            )
          : chip(
              'cart-customer',
              'person-add-outline',
              colors.secondary,
              chipText(`+ ${t('customers.addCustomer')}`, colors.secondary, { fontWeight: fontWeight.bold }),
              actions.openCustomerPicker,
            )
        : null}
      {filled ? (
        <Pressable
          testID="cart-clear"
          onPress={actions.clearCart}
          accessibilityRole="button"
          accessibilityLabel={t('checkout.clearCart')}
          hitSlop={6}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
        >
          <Ionicons name="trash-outline" size={18} color={colors.danger} />
        </Pressable>
      ) : null}
    </View>
  );
  // A stacked pane with an empty cart and nothing parked has nothing to put in the header, so the
  // whole bar is dropped. The split pane keeps it for the title.
  const showHeader = split || filled || parkedCount > 0;

  // Separates rows with a line under each but the last: with three lines, indexes 0 and 1 get a
  // border and index 2 gets none.
  const renderRow = ({ item, index }: { item: CartLine; index: number }) => (
    <View style={index < lines.length - 1 ? [styles.separated, { borderBottomColor: colors.borderLight }] : undefined}>
      <CartItemRow line={item} {...actions.rows} />
    </View>
  );

  // The testID sits on the value alone, so a lookup by it yields the amount without the label.
  const totalRow = (label: string, value: string, ink = colors.textSecondary, testID?: string) => (
    <View style={styles.totalRow}>
      <Text style={{ color: ink, fontSize: fontSize.sm }}>{label}</Text>
      <Text testID={testID} style={{ color: ink, fontSize: fontSize.sm, fontWeight: fontWeight.medium }}>
        {value}
      </Text>
    </View>
  );

  // The split pane takes its fixed width and a left border; the stacked one stretches instead. The
  // count badge shows the number of lines, not units, so two of one product on a single line count
  // as 1. The grand total row belongs to the split layout, but the Pay button carries the total in
  // both.
  return (
    <View
      testID="cart-pane"
      style={[
        styles.pane,
        { backgroundColor: colors.surface },
        split ? { width, borderLeftWidth: 1, borderLeftColor: colors.border } : styles.fill,
      ]}
    >
      {showHeader ? (
        <View style={[styles.header, { borderBottomColor: colors.border, paddingHorizontal: spacing.lg, gap: spacing.sm }]}>
          {split ? (
            <View style={[styles.title, { gap: spacing.xs }]}>
              <Ionicons name="cart-outline" size={20} color={colors.icon} />
              <Text style={{ color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.bold }}>{t('checkout.cart')}</Text>
              {filled ? <Badge testID="cart-count" label={String(lines.length)} variant="info" size="sm" /> : null}
            </View>
          ) : (
            <View style={styles.fill} />
          )}
          {headerActions}
        </View>
      ) : null}

      {split && filled ? (
        <View style={[styles.captions, { paddingHorizontal: spacing.lg }]}>
          <Text style={[styles.fill, styles.caption, { color: colors.textMuted }]}>{t('checkout.itemDetails')}</Text>
          <Text style={[styles.caption, { width: QTY_CAPTION_WIDTH, textAlign: 'center', color: colors.textMuted }]}>
            {t('checkout.quantityAndPrice')}
          </Text>
          <Text style={[styles.caption, { width: TOTAL_CAPTION_WIDTH, textAlign: 'right', color: colors.textMuted }]}>
            {t('checkout.lineTotal')}
          </Text>
        </View>
      ) : null}

      {filled ? (
        <CartScrollList
          data={lines}
          keyExtractor={(line) => line.lineId}
          renderItem={renderRow}
          style={styles.fill}
          contentContainerStyle={{ paddingHorizontal: spacing.lg, paddingBottom: LAST_ROW_SPACE }}
        />
      ) : (
        <View style={[styles.fill, styles.centred, { padding: spacing.lg }]}>
          <EmptyState testID="cart-empty" icon="cart-outline" title={t('checkout.emptyCart')} message={t('checkout.emptyCartHint')} />
        </View>
      )}

      {filled ? (
        <View style={[styles.footer, { borderTopColor: colors.border, padding: spacing.lg, gap: spacing.xs }]}>
          {totalRow(t('checkout.subtotal'), formatTZS(subtotal), colors.textSecondary, 'cart-subtotal')}
          {totalRow(t('checkout.tax'), formatTZS(tax), colors.textSecondary, 'cart-tax')}
          {discount > 0
            ? totalRow(
                `${t('checkout.discount')}${discountType === 'percent' ? ` (${discountValue}%)` : ''}`,
                `-${formatTZS(discount)}`,
                colors.danger,
                'cart-discount-amount',
              )
            : null}
          {split ? (
            <View style={[styles.totalRow, styles.grandTotal, { borderTopColor: colors.borderLight, paddingTop: spacing.sm }]}>
              <Text style={{ color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.bold }}>{t('checkout.total')}</Text>
              <Text testID="cart-total" style={{ color: colors.text, fontSize: fontSize['2xl'], fontWeight: fontWeight.bold }}>
                {formatTZS(total)}
              </Text>
            </View>
          ) : null}
          <View style={[styles.buttons, { gap: spacing.sm, marginTop: spacing.sm }]}>
            <Pressable
              testID="cart-hold"
              onPress={actions.hold}
              accessibilityRole="button"
              accessibilityLabel={t('checkout.holdSale')}
              style={({ pressed }) => [
                styles.hold,
                { borderRadius: radius.md, borderColor: colors.border, backgroundColor: colors.surfaceElevated },
                pressed && styles.pressed,
              ]}
            >
              <Ionicons name="pause" size={22} color={colors.icon} />
            </Pressable>
            <Button
              testID="cart-pay"
              title={`${t('checkout.pay')} ${formatTZS(total)}`}
              variant="success"
              size="lg"
              icon={<Ionicons name="wallet-outline" size={20} color={colors.textInverse} />}
              onPress={actions.pay}
              style={styles.fill}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Holds the measures that depend on neither theme nor layout; colours, radii and theme spacing are
 * added inline because they come from a hook. The header has a minimum height, not a fixed one, so
 * its actions can wrap onto a second row.
 */
const styles = StyleSheet.create({
  pane: { minHeight: 0 },
  fill: { flex: 1 },
  centred: { justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingVertical: 8, borderBottomWidth: 1 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, flexWrap: 'wrap', justifyContent: 'flex-end' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 6 },
  clear: { padding: 6 },
  pressed: { opacity: 0.6 },
  captions: { flexDirection: 'row', alignItems: 'center', paddingTop: 8, paddingBottom: 4 },
  caption: { fontSize: 11, fontWeight: '600', letterSpacing: 0.4, textTransform: 'uppercase' },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth },
  footer: { borderTopWidth: 1 },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grandTotal: { borderTopWidth: 1, marginTop: 4 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  hold: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
});

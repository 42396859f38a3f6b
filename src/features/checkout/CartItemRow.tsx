/*
 * Draws one cart line whose quantity and price can be typed over. The typed text lives in the
 * row's own state and is read only when a field is submitted or left; a valid new number goes to
 * the parent's handler, and the fields change for good when the parent passes back a changed line.
 * Text that cannot be read is replaced by the line's value, with a message under the amounts. The
 * steppers, the remove control and the chips skip the text and call their handlers directly, so
 * the line given by the parent stays the one source of truth.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { formatTZS, roundTZS } from '../../rules/money';
import { readTypedNumber } from '../../rules/typed-amount';
import type { CartLine } from '../../store/cart-store';
import { useTranslation, type TextKey } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { WholesaleBadge } from '../wholesale';
import { formatLineTaxRate } from './format-line-tax-rate';

/**
 * The row is memoised, so handlers should keep their identity between renders: new functions from
 * the parent on each render would make every row draw again. Without onUpdatePrice the price can
 * still be typed but is not sent, and without the tap handlers the chips do nothing.
 */
export interface CartItemRowProps {
  line: CartLine;
  /** A new whole quantity of at least 1. */
  onUpdateQty: (lineId: string, quantity: number) => void;
  onRemove: (lineId: string) => void;
  /** A new unit price in whole shillings, 0 or more. */
  onUpdatePrice?: (lineId: string, price: number) => void;
  /**
   * Receives the line as it was last drawn, not just its id.
   */
  onTapTax?: (line: CartLine) => void;
  onTapLineDiscount?: (line: CartLine) => void;
}

type Glyph = ComponentProps<typeof Ionicons>['name'];

/** The typed quantity as a whole number, or null when it is not one of at least 1 ("12.5" and "-5" are refused). */
export function readTypedQuantity(text: string): number | null {
  const n = readTypedNumber(text, 'quantity');
  // The lower bound keeps a typed zero from reaching onUpdateQty, which is promised at least 1. A
  // line leaves the cart through the remove control, not through its quantity.
  return n === null || n < 1 ? null : n;
}

/**
 * The typed price in whole shillings, or null when it is no amount ("-5", "1e3", an emptied
 * field): clearing the field never gives the goods away at 0.
 */
export function readTypedPrice(text: string): number | null {
  // A typed "0" gives 0, which is a valid price, so callers must compare the result with null and
  // not test it for truth.
  return readTypedNumber(text, 'money');
}

/**
 * Sends a typed value once while the line's value stays the same, so that submitting a field
 * that then loses focus does not send it twice.
 */
function useSendOnce(lineValue: number) {
  // The last value sent. It is a ref because a blur can follow a submit before the next render,
  // and because noting the value must not cause a render of its own.
  const sent = useRef<number | null>(null);
  useEffect(() => {
    // A changed line value opens the way for any number again. After 3 became 8 and the stepper
    // brought it back to 3, a typed 8 has to be sent once more.
    sent.current = null;
  }, [lineValue]);
  return (value: number, send: () => void) => {
    if (sent.current === value) return;
    // Noted before send runs, so that a blur set off by the send itself already finds the value
    // here.
    sent.current = value;
    send();
  };
}

/**
 * A mark's ink colours the border, the icons and the text together. With a null mark the chip
 * falls back to the theme's muted fill and ordinary border.
 */
interface LineChipProps {
  testID: string;
  glyph: Glyph;
  text: string;
  trailingGlyph?: Glyph;
  /** The colours of a chip whose value differs from the line's usual one. */
  mark: { ink: string; fill: string; bold: boolean } | null;
  onPress: () => void;
}

function LineChip({ testID, glyph, text, trailingGlyph, mark, onPress }: LineChipProps) {
  const { colors, radius, fontSize, fontWeight } = useTheme();
  // Shared by both icons. The text picks its own colour below, because an unmarked chip has
  // different colours for icon and text.
  const ink = mark ? mark.ink : colors.icon;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.chip,
        { borderRadius: radius.pill, backgroundColor: mark ? mark.fill : colors.surfaceMuted, borderColor: mark ? mark.ink : colors.border },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={glyph} size={12} color={ink} />
      <Text
        style={{
          color: mark ? mark.ink : colors.textSecondary,
          fontSize: fontSize.xs,
          fontWeight: mark?.bold ? fontWeight.semibold : fontWeight.normal,
        }}
      >
        {text}
      </Text>
      {trailingGlyph ? <Ionicons name={trailingGlyph} size={12} color={ink} /> : null}
    </Pressable>
  );
}

/** One cart line; drawn again only when its line or its handlers change, not when another line does. */
export const CartItemRow = memo(function CartItemRow({ line, onUpdateQty, onRemove, onUpdatePrice, onTapTax, onTapLineDiscount }: CartItemRowProps) {
  const { colors, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // Kept as text, not as a number, so that an empty or half-typed field can exist while the
  // cashier is typing.
  const [qtyText, setQtyText] = useState(String(line.quantity));
  const [priceText, setPriceText] = useState(String(line.unitPrice));
  // Each field has its own memory of what was sent; with a shared one, sending a quantity of 5
  // would hold back a price of 5.
  const sendQty = useSendOnce(line.quantity);
  const sendPrice = useSendOnce(line.unitPrice);
  // Why the last typed quantity or price was put back; gone once either field is typed in again.
  const [refusal, setRefusal] = useState<TextKey | null>(null);

  // The fields follow the line whenever it changes, whatever changed it.
  useEffect(() => setQtyText(String(line.quantity)), [line.quantity]);
  // Each effect watches only its own number, so a new quantity leaves a half-typed price in place.
  useEffect(() => setPriceText(String(line.unitPrice)), [line.unitPrice]);

  // Compared with null and undefined rather than tested for truth, so a line whose price before
  // the override was 0 still counts as overridden.
  const priceOverridden = line.originalPrice !== null && line.originalPrice !== undefined;
  // Separate from the price override: it marks the tax chip alone, while the price box and the
  // override tag follow the price.
  const taxOverridden = line.originalTaxRate !== null && line.originalTaxRate !== undefined;
  // This is the money taken off, not the value entered. A percent discount on a line priced at 0
  // comes to 0, so the row shows it as not discounted.
  const discount = line.lineDiscount ?? 0;
  const discounted = discount > 0;
  const atMinimum = line.quantity <= 1;

  // Runs on submit and again on blur, so every path through it must be harmless the second time.
  const commitQuantity = () => {
    const n = readTypedQuantity(qtyText);
    if (n === null) {
      // The text has to be put back by hand: the line's quantity has not changed, so the effect
      // that copies it into the field will not run.
      setQtyText(String(line.quantity));
      setRefusal('common.quantityInvalid');
      return;
    }
    // An unchanged quantity is not sent, so merely passing through the field causes no cart
    // update.
    if (n === line.quantity) return;
    sendQty(n, () => onUpdateQty(line.lineId, n));
  };

  // Follows the same steps as the quantity, but with rounding: the typed price is read to whole
  // shillings before it is compared.
  const commitPrice = () => {
    const price = readTypedPrice(priceText);
    if (price === null) {
      setPriceText(String(line.unitPrice));
      setRefusal('common.amountInvalid');
      return;
    }
    // The line's price is rounded too, because the typed one already is. With a unit price of
    // 999.4 the untouched field reads as 999; compared with 999.4 it would look like a change, and
    // leaving the field would send a new price nobody entered.
    if (price !== roundTZS(line.unitPrice) && onUpdatePrice) {
      sendPrice(price, () => onUpdatePrice(line.lineId, price));
    }
  };

  const priceInk = priceOverridden ? colors.warningInk : colors.text;
  // A percent discount shows the percentage entered, such as -12.5%, and its worth in shillings
  // appears under the line total. A fixed one shows the computed amount, so chip and total agree.
  const discountText = !discounted
    ? t('checkout.discount')
    : line.lineDiscountType === 'percent'
      ? `-${line.lineDiscountValue}%`
      : `-${formatTZS(discount)}`;

  // Builds the minus and plus buttons. The hit slop of 6 on each side widens the 28-point button
  // to a touch area of 40.
  const stepper = (glyph: Glyph, testID: string, onPress: () => void, disabled = false) => (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.step, { borderRadius: radius.sm }, disabled && styles.dimmed, pressed && styles.pressed]}
    >
      <Ionicons name={glyph} size={18} color={colors.primary} />
    </Pressable>
  );

  // The steppers count from line.quantity and not from the text in the field. Minus is disabled at
  // 1, and Math.max also holds its result at 1 or more.
  return (
    <View testID={`cart-row-${line.lineId}`} style={styles.row}>
      <View style={styles.nameBand}>
        <Text style={[styles.name, { color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }]}>{line.name}</Text>
        <Pressable testID="cart-row-remove" onPress={() => onRemove(line.lineId)} hitSlop={8} accessibilityRole="button">
          <Ionicons name="close-circle" size={22} color={colors.iconMuted} />
        </Pressable>
      </View>

      <View style={styles.amountBand}>
        <View style={[styles.box, { borderColor: colors.inputBorder, backgroundColor: colors.inputBg, borderRadius: radius.md }]}>
          {stepper('remove', 'cart-row-minus', () => onUpdateQty(line.lineId, Math.max(1, line.quantity - 1)), atMinimum)}
          <TextInput
            testID="cart-row-qty"
            value={qtyText}
            onChangeText={(text) => {
              setRefusal(null);
              // Kept unfiltered on purpose of the check on commit: dropping the point from "12.5"
              // here would turn it into 125, whereas the whole text can be refused.
              setQtyText(text);
            }}
            onBlur={commitQuantity}
            onSubmitEditing={commitQuantity}
            keyboardType="number-pad"
            selectTextOnFocus
            returnKeyType="done"
            style={[styles.qtyField, { color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }]}
          />
          {stepper('add', 'cart-row-plus', () => onUpdateQty(line.lineId, line.quantity + 1))}
          <Ionicons name="pencil" size={10} color={colors.iconMuted} />
        </View>

        <View style={styles.priceColumn}>
          <View
            testID="cart-row-price-box"
            style={[
              styles.box,
              {
                borderRadius: radius.md,
                borderColor: priceOverridden ? colors.warning : colors.inputBorder,
                backgroundColor: priceOverridden ? colors.warningLight : colors.inputBg,
              },
            ]}
          >
            <Text style={{ color: priceOverridden ? colors.warningInk : colors.textSecondary, fontSize: fontSize.xs, fontWeight: fontWeight.semibold }}>
              TZS
            </Text>
            <TextInput
              testID="cart-row-price"
              value={priceText}
              onChangeText={(text) => {
                // Both fields share one refusal, so typing a price also clears a message left by
                // the quantity.
                setRefusal(null);
                setPriceText(text);
              }}
              onBlur={commitPrice}
              onSubmitEditing={commitPrice}
              keyboardType="numeric"
              placeholder="0"
              placeholderTextColor={colors.textMuted}
              selectTextOnFocus
              returnKeyType="done"
              style={[styles.priceField, { color: priceInk, fontSize: fontSize.base }]}
            />
            <Ionicons name="pencil" size={10} color={priceOverridden ? colors.warningInk : colors.iconMuted} />
          </View>
          {priceOverridden ? (
            <Text testID="cart-row-original-price" style={[styles.struck, { color: colors.textMuted, fontSize: fontSize.xs }]}>
              {formatTZS(line.originalPrice as number)}
            </Text>
          ) : null}
        </View>

        <View style={styles.totals}>
          <Text testID="cart-row-total" numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.bold, textAlign: 'right' }}>
            {formatTZS(line.lineTotal)}
          </Text>
          {discounted ? (
            <Text testID="cart-row-discount-amount" numberOfLines={1} style={{ color: colors.danger, fontSize: fontSize.xs, textAlign: 'right' }}>
              {`\u2212${formatTZS(discount)}`}
            </Text>
          ) : null}
        </View>
      </View>
      {refusal ? (
        <Text testID="cart-row-error" style={{ color: colors.danger, fontSize: fontSize.xs }}>
          {t(refusal)}
        </Text>
      ) : null}

      <View style={styles.chipBand}>
        <LineChip
          testID="cart-row-tax"
          glyph="pricetag-outline"
          text={t('checkout.taxRate', { rate: formatLineTaxRate(line.taxRate) })}
          trailingGlyph="chevron-down"
          mark={taxOverridden ? { ink: colors.warningInk, fill: colors.warningLight, bold: true } : null}
          onPress={() => onTapTax?.(line)}
        />
        <LineChip
          testID="cart-row-discount"
          glyph="pricetags-outline"
          text={discountText}
          mark={discounted ? { ink: colors.dangerInk, fill: colors.dangerLight, bold: false } : null}
          onPress={() => onTapLineDiscount?.(line)}
        />

        {priceOverridden ? (
          <View style={[styles.tag, { backgroundColor: colors.warningLight, borderRadius: radius.sm }]}>
            <Text style={[styles.tagText, { color: colors.warningInk, fontWeight: fontWeight.semibold }]}>{t('checkout.priceOverride')}</Text>
          </View>
        ) : null}
        {line.priceTier === 'wholesale' ? <WholesaleBadge /> : null}
      </View>
    </View>
  );
});

/**
 * Only fixed sizes and layout live here; colours, radii and most font sizes come from the theme at
 * render. In the amount band the price column alone stretches, while the totals keep at least 80
 * points. The chips wrap to another line when the row is too narrow for them.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: 10, gap: 8 },
  nameBand: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  name: { flex: 1 },
  amountBand: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingHorizontal: 6, minHeight: 38, gap: 4 },
  step: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.35 },
  pressed: { opacity: 0.6 },
  // A set width: a web text field is otherwise as wide as twenty characters and pushes the price out.
  qtyField: { width: 44, textAlign: 'center', paddingVertical: 4 },
  priceColumn: { flex: 1, minWidth: 96 },
  priceField: { flex: 1, width: 48, paddingVertical: 4 },
  struck: { textDecorationLine: 'line-through', marginTop: 2, marginLeft: 4 },
  totals: { minWidth: 80, alignItems: 'flex-end', paddingTop: 8 },
  chipBand: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderWidth: 1 },
  tag: { paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontSize: 9, letterSpacing: 0.4 },
});

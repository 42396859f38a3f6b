/**
 * One sold line on the returns form: a tick box, what was sold, what earlier returns took back,
 * and while ticked the units coming back with their refund. A line with nothing left cannot be
 * ticked.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import { QuantityStepper } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import type { ReturnLineState } from './return-form';

/**
 * The row keeps no state of its own: tick and quantity come in through lineState and leave through
 * the two callbacks, so a press shows only once the parent passes down a new lineState.
 */
export interface ReturnLineItemProps {
  /**
   * returnQty is read only while the line is selected; returnable decides whether it can be ticked
   * at all and caps the stepper.
   */
  lineState: ReturnLineState;
  /** What its ticked units refund. */
  refund: number;
  /**
   * Carries no line id, so the parent binds it for each row. Cannot fire while returnable is 0,
   * because the tick box is disabled then.
   */
  onToggle: () => void;
  /**
   * Goes straight to the stepper as its onStep. The row does no clamping in between; it only gives
   * the stepper its bounds, 1 and returnable.
   */
  onQtyChange: (wanted: number) => void;
}

/**
 * refund comes in as a positive amount and the minus sign is added for display: 1000 reads "-TZS
 * 1,000". Unticking removes the stepper and the refund from the tree instead of showing a zero, so
 * the smallest quantity on a ticked line is 1.
 */
export function ReturnLineItem({ lineState, refund, onToggle, onQtyChange }: ReturnLineItemProps) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // With 3 sold and 1 taken back earlier, returned is 1 and returnable 2: the note about earlier
  // returns shows and the stepper stops at 2.
  const { saleLine: line, selected, returnQty, returnable, returned } = lineState;
  // Test ids hang on the sale line and not on the product, as in `return-line-tick-s1-sugar`; the
  // screen's tests find rows by them.
  const id = line.line_id;
  // Dimming follows the tick and not this flag, so a finished line looks like any unticked one
  // apart from its note of what was returned.
  const done = returnable === 0;
  return (
    <View testID={`return-line-${id}`} style={[styles.row, { gap: spacing.md, paddingVertical: spacing.sm }, !selected && styles.dimmed]}>
      <Pressable
        testID={`return-line-tick-${id}`}
        onPress={onToggle}
        disabled={done}
        hitSlop={8}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: selected, disabled: done }}
        accessibilityLabel={line.name}
        style={[
          styles.tick,
          { borderRadius: radius.sm, borderColor: selected ? colors.primary : colors.inputBorder, backgroundColor: selected ? colors.primary : 'transparent' },
        ]}
      >
        {selected ? <Ionicons name="checkmark" size={16} color={colors.textInverse} /> : null}
      </Pressable>
      <View style={[styles.grow, { gap: spacing.xs }]}>
        <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
          {line.name}
        </Text>
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{`${formatTZS(line.unit_price)} x ${line.quantity} = ${formatTZS(line.line_total)}`}</Text>
        {returned > 0 ? (
          <Text testID={`return-line-returned-${id}`} style={{ color: colors.warning, fontSize: fontSize.xs, fontWeight: fontWeight.semibold }}>
            {t('sales.returnedAlready', { count: String(returned) })}
          </Text>
        ) : null}
        {selected ? (
          <View style={[styles.row, styles.wrap, { gap: spacing.md, marginTop: spacing.xs }]}>
            <QuantityStepper testID={`return-line-${id}`} value={returnQty} onStep={onQtyChange} min={1} max={returnable} />
            <Text testID={`return-line-refund-${id}`} style={{ color: colors.danger, fontSize: fontSize.base, fontWeight: fontWeight.bold }}>
              {`-${formatTZS(refund)}`}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Only what does not depend on the theme sits here; colours and spacing are set inline. minWidth 0
 * lets the text column shrink, so a long name is cut to one line. The 24-point box with a hitSlop
 * of 8 on each side gives a touch area of 40.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  grow: { flex: 1, minWidth: 0 },
  dimmed: { opacity: 0.6 },
  tick: { width: 24, height: 24, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Shows a dialog for choosing the tax rate of one cart line and reports the choice through
 * callbacks; it changes no cart data itself. The fixed rates come from `TAX_CHOICES`, and `option`
 * draws each of them as well as the custom row and the restore row, so they share one look. The
 * parent controls visibility through `line`, and picking a rate does not call `onClose`, so the
 * parent has to clear `line` once a choice has been applied.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CartLine } from '../../store/cart-store';
import { Button, Modal } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { isTaxChoiceSelected, TAX_CHOICES } from './cart-actions';
import { formatLineTaxRate } from './format-line-tax-rate';

export interface TaxPickerModalProps {
  /** The line as it was when its tax chip was tapped; null hides the picker. */
  line: CartLine | null;
  /** A fixed rate, or null for the rate before the line's first override. */
  onChoose: (rate: number | null) => void;
  /**
   * Asks the parent for a typed rate; no value is passed, as this dialog has no input for one.
   */
  onCustom: () => void;
  /**
   * Runs for the modal's own close as well as for the Cancel button, so it must not apply
   * anything.
   */
  onClose: () => void;
}

/** The tax of one cart line: three fixed rates, a custom rate, and the way back to the rate before. */
export function TaxPickerModal({ line, onChoose, onCustom, onClose }: TaxPickerModalProps) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  // Has to stay below the hooks: React needs the same hooks on every render, and `line` switches
  // between null and a value while the component stays mounted.
  if (!line) return null;

  // Tests for null and undefined rather than truthiness because 0 is a real rate. A line that
  // began at 0 and was set to 0.18 must still offer its way back to 0.
  const overridden = line.originalTaxRate !== null && line.originalTaxRate !== undefined;
  // A plain function returning an element, not a component. The test ID doubles as the React key,
  // which the mapped choices need, so each ID has to be unique. A null `shown` leaves out the text
  // on the right.
  const option = (testID: string, label: string, shown: string | null, selected: boolean, onPress: () => void) => (
    <Pressable
      key={testID}
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.option,
        {
          borderRadius: radius.md,
          borderColor: selected ? colors.primary : colors.border,
          backgroundColor: selected ? colors.primaryLight : colors.surfaceElevated,
        },
        pressed && styles.pressed,
      ]}
    >
      <Text style={{ flex: 1, color: colors.text, fontSize: fontSize.base, fontWeight: selected ? fontWeight.semibold : fontWeight.normal }}>
        {label}
      </Text>
      {shown ? <Text style={{ color: colors.textSecondary, fontSize: fontSize.base }}>{shown}</Text> : null}
    </Pressable>
  );

  // Selection is judged by rate alone, so a line at 0 can highlight more than one choice, and a
  // rate such as 0.165 that matches none highlights nothing, the custom row included.
  return (
    <Modal visible size="sm" title={t('checkout.taxPickerTitle')} onClose={onClose} testID="tax-picker">
      <View style={{ gap: spacing.sm }}>
        <Text testID="tax-picker-line" style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.medium }}>
          {`${line.name} · ${t('checkout.tax')} ${formatLineTaxRate(line.taxRate)}`}
        </Text>
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.xs, marginBottom: spacing.xs }}>{t('checkout.taxPickerHint')}</Text>
        {TAX_CHOICES.map((choice) =>
          option(`tax-choice-${choice.key}`, t(choice.label), choice.shown, isTaxChoiceSelected(line.taxRate, choice.rate), () =>
            onChoose(choice.rate),
          ),
        )}
        {option('tax-choice-custom', t('checkout.taxCustom'), null, false, onCustom)}
        {overridden
          ? option(
              'tax-choice-catalogue',
              `${t('checkout.taxCatalogue')} · ${formatLineTaxRate(line.originalTaxRate as number)}`,
              null,
              false,
              () => onChoose(null),
            )
          : null}
        <Button testID="tax-picker-cancel" title={t('common.cancel')} variant="secondary" fullWidth onPress={onClose} style={{ marginTop: spacing.sm }} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingHorizontal: 14, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
});

/*
 * Lets the cashier enter a discount as a percent or in shillings and hands it to the caller. The
 * type and text being edited are a local draft, copied from the discount in force whenever the
 * dialog is shown. Applying parses the draft: a readable one goes to onApply and then onClose,
 * while an unreadable one sets an error flag and keeps the dialog open. Clearing skips the draft
 * altogether.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { DiscountType } from '../../rules/money';
import { readTypedAmount } from '../../rules/typed-amount';
import { ButtonPair, CenteredCard } from '../../ui/components';
import { fieldBoxStyle } from '../../ui/components/field-style';
import { useTranslation, type TextKey } from '../../ui/i18n';
import { roleShadow, useTheme } from '../../ui/theme';

export interface DiscountModalProps {
  visible: boolean;
  /**
   * The dialog does not hide itself; it stays up until the caller answers this by setting visible
   * to false.
   */
  onClose: () => void;
  /** The discount type in force. */
  currentType: DiscountType;
  /** The discount value in force: a percentage or shillings. */
  currentValue: number;
  /**
   * Called before onClose, with a value that has already been parsed. Clearing sends ('fixed', 0).
   */
  onApply: (type: DiscountType, value: number) => void;
}

/**
 * The typed discount: a percent from 0 to 100, or whole shillings; an empty field is 0. Null for
 * a text that is no such number ("12,5", "1e3", "-5"), which is refused rather than read as another.
 */
export function readDiscountValue(text: string, type: DiscountType): number | null {
  // An empty field and an unreadable text come back as different results, 'empty' and null, and
  // must stay apart: the first becomes 0 and is applied, the second passes through and is refused.
  const typed = readTypedAmount(text, type === 'percent' ? 'percent' : 'money');
  return typed === 'empty' ? 0 : typed;
}

/**
 * 0 gives an empty field, so the placeholder shows and there is no digit to delete first; 2500
 * gives "2500", without grouping.
 */
const startingText = (value: number) => (value > 0 ? String(value) : '');

/**
 * The segments appear in this order. Labels are translation keys, looked up at render, so they
 * follow the current language.
 */
const TYPES: { type: DiscountType; label: TextKey }[] = [
  { type: 'percent', label: 'checkout.discountPercent' },
  { type: 'fixed', label: 'checkout.discountAmount' },
];

export function DiscountModal({ visible, onClose, currentType, currentValue, onApply }: DiscountModalProps) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  // These initial values count only at the first mount. The state outlives a hidden dialog, so
  // later openings depend on the effect below.
  const [type, setType] = useState<DiscountType>(currentType);
  const [text, setText] = useState(startingText(currentValue));
  const [refused, setRefused] = useState(false);

  // Drops a leftover draft each time the dialog is shown. A change of the discount in force while
  // it is open also restarts it, replacing whatever was typed. While hidden it does nothing, so an
  // abandoned draft stays in state until the next opening.
  useEffect(() => {
    if (!visible) return;
    setType(currentType);
    setText(startingText(currentValue));
    setRefused(false);
  }, [visible, currentType, currentValue]);

  // Shared by the apply button and the keyboard's submit, so both follow the same checks. The
  // value is not compared with the cart total here.
  const apply = () => {
    // The result is compared with null, not tested for truthiness, because 0 is a valid discount
    // and must be applied.
    const value = readDiscountValue(text, type);
    // The dialog stays open with what was typed and says why.
    if (value === null) {
      setRefused(true);
      return;
    }
    onApply(type, value);
    onClose();
  };

  // Ignores the draft, so it works even while the typed text is refused. The type is sent as fixed
  // whichever segment is chosen.
  const clear = () => {
    onApply('fixed', 0);
    onClose();
  };

  // One style for both signs: TZS stands before the field and % after it, and only the one for the
  // chosen type is shown.
  const affix = [styles.affix, { color: colors.textSecondary, fontSize: fontSize.base, fontWeight: fontWeight.semibold }];

  return (
    <CenteredCard visible={visible} onRequestClose={onClose} maxWidth={360} windowMargin={48} testID="discount-modal">
      <View style={{ padding: spacing.xl, gap: spacing.lg }}>
        <Text style={{ color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.semibold }}>{t('checkout.applyDiscount')}</Text>

        <View style={[styles.segments, { backgroundColor: colors.surfaceMuted, borderRadius: radius.md, borderColor: colors.border }]}>
          {TYPES.map((option) => {
            const chosen = option.type === type;
            return (
              <Pressable
                key={option.type}
                testID={`discount-type-${option.type}`}
                onPress={() => {
                  // A refusal holds for one type only: "150" is no valid percent but a good amount
                  // in shillings, so the error must not survive the switch.
                  setRefused(false);
                  setType(option.type);
                }}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                style={[
                  styles.segment,
                  { borderRadius: radius.sm },
                  chosen && { backgroundColor: colors.surfaceElevated, ...roleShadow(colors, 2, 0.12, 6, 2) },
                ]}
              >
                <Text
                  numberOfLines={1}
                  style={{
                    color: chosen ? colors.text : colors.textSecondary,
                    fontSize: fontSize.sm,
                    fontWeight: chosen ? fontWeight.semibold : fontWeight.normal,
                  }}
                >
                  {t(option.label)}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <View style={fieldBoxStyle(colors, refused ? colors.danger : colors.inputBorder)}>
          {type === 'fixed' ? <Text style={affix}>TZS</Text> : null}
          <TextInput
            testID="discount-value"
            value={text}
            onChangeText={(next) => {
              // The new text is not checked while typing; the error returns only if the next apply
              // refuses it too.
              setRefused(false);
              setText(next);
            }}
            keyboardType="decimal-pad"
            autoFocus
            placeholder="0"
            placeholderTextColor={colors.textMuted}
            onSubmitEditing={apply}
            style={[styles.field, { color: colors.text, fontSize: fontSize.xl }]}
          />
          {type === 'percent' ? <Text style={affix}>%</Text> : null}
        </View>
        {refused ? (
          <Text testID="discount-value-error" style={{ color: colors.danger, fontSize: fontSize.sm, marginTop: -spacing.sm }}>
            {t(type === 'percent' ? 'common.percentInvalid' : 'common.amountInvalid')}
          </Text>
        ) : null}

        <ButtonPair
          left={{ testID: 'discount-clear', title: t('checkout.clear'), variant: 'secondary', onPress: clear }}
          right={{ testID: 'discount-apply', title: t('checkout.applyDiscount'), variant: 'primary', onPress: apply }}
        />
      </View>
    </CenteredCard>
  );
}

/**
 * Fixed layout only; colours and theme sizes are merged in at render. Equal flex gives the two
 * segments the same width, and the field takes the room its sign leaves.
 */
const styles = StyleSheet.create({
  segments: { flexDirection: 'row', padding: 4, borderWidth: 1 },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  affix: { marginHorizontal: 4 },
  field: { flex: 1, alignSelf: 'stretch' },
});

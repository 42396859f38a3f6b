import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { DiscountType } from '../../rules/money';
import { fieldBoxStyle } from '../../ui/components/field-style';
import { useTranslation, type TextKey } from '../../ui/i18n';
import { roleShadow, useTheme } from '../../ui/theme';
import { ButtonPair } from './ButtonPair';
import { CenteredCard } from './CenteredCard';

export interface DiscountModalProps {
  visible: boolean;
  onClose: () => void;
  /** The discount type in force. */
  currentType: DiscountType;
  /** The discount value in force: a percentage or shillings. */
  currentValue: number;
  onApply: (type: DiscountType, value: number) => void;
}

const LEADING_NUMBER = /^\s*(\d+(?:\.\d*)?|\.\d+)/;

/** The leading decimal number of a typed text; 0 when the text does not begin with one ("12,5" reads 12). */
export function readDiscountValue(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[1]) : 0;
}

const startingText = (value: number) => (value > 0 ? String(value) : '');

const TYPES: { type: DiscountType; label: TextKey }[] = [
  { type: 'percent', label: 'checkout.discountPercent' },
  { type: 'fixed', label: 'checkout.discountAmount' },
];

export function DiscountModal({ visible, onClose, currentType, currentValue, onApply }: DiscountModalProps) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  const [type, setType] = useState<DiscountType>(currentType);
  const [text, setText] = useState(startingText(currentValue));

  useEffect(() => {
    if (!visible) return;
    setType(currentType);
    setText(startingText(currentValue));
  }, [visible, currentType, currentValue]);

  const apply = () => {
    const value = readDiscountValue(text);
    // A share above the whole is ignored: the dialog stays as it is.
    if (type === 'percent' && value > 100) return;
    onApply(type, value);
    onClose();
  };

  const clear = () => {
    onApply('fixed', 0);
    onClose();
  };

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
                onPress={() => setType(option.type)}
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

        <View style={fieldBoxStyle(colors, colors.inputBorder)}>
          {type === 'fixed' ? <Text style={affix}>TZS</Text> : null}
          <TextInput
            testID="discount-value"
            value={text}
            onChangeText={setText}
            keyboardType="decimal-pad"
            autoFocus
            placeholder="0"
            placeholderTextColor={colors.textMuted}
            onSubmitEditing={apply}
            style={[styles.field, { color: colors.text, fontSize: fontSize.xl }]}
          />
          {type === 'percent' ? <Text style={affix}>%</Text> : null}
        </View>

        <ButtonPair
          left={{ testID: 'discount-clear', title: t('checkout.clear'), variant: 'secondary', onPress: clear }}
          right={{ testID: 'discount-apply', title: t('checkout.applyDiscount'), variant: 'primary', onPress: apply }}
        />
      </View>
    </CenteredCard>
  );
}

const styles = StyleSheet.create({
  segments: { flexDirection: 'row', padding: 4, borderWidth: 1 },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  affix: { marginHorizontal: 4 },
  field: { flex: 1, alignSelf: 'stretch' },
});

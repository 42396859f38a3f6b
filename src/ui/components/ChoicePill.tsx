/**
 * A pill among several of which one is chosen: the expense filters, the tenders and processes of
 * the add-expense form, the debtors screen's tabs and method chips. The chosen one is filled with
 * the primary colour.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../theme';

export interface ChoicePillProps {
  label: string;
  chosen: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function ChoicePill({ label, chosen, onPress, disabled, testID, style }: ChoicePillProps) {
  const { colors, radius, spacing, fontSize, fontWeight } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen, disabled: !!disabled }}
      style={({ pressed }) => [
        styles.pill,
        {
          borderRadius: radius.full,
          paddingHorizontal: spacing.md,
          backgroundColor: chosen ? colors.primary : colors.surfaceElevated,
          borderColor: chosen ? colors.primary : colors.border,
        },
        (pressed || disabled) && styles.dim,
        style,
      ]}
    >
      <Text numberOfLines={1} style={{ color: chosen ? colors.textInverse : colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { minHeight: 36, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  dim: { opacity: 0.7 },
});

/** Label–value lines (the label at the left, the value at the right) and the thin rule between groups of them. */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme, type ThemeColors } from '../theme';

export interface SummaryRowProps {
  label: string;
  value: string;
  /** Heavier text; "large" also a larger value. */
  bold?: boolean | 'large';
  /** The value's colour role, the text colour when not given. */
  valueColor?: keyof ThemeColors;
  testID?: string;
}

/** One line: the label at the left, the value at the right. */
export function SummaryRow({ label, value, bold = false, valueColor, testID }: SummaryRowProps) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const weight = bold ? fontWeight.bold : fontWeight.normal;
  return (
    <View style={[styles.row, { paddingVertical: spacing.xs, gap: spacing.md }]}>
      <Text style={[styles.grow, { color: bold ? colors.text : colors.textSecondary, fontSize: fontSize.sm, fontWeight: weight }]}>{label}</Text>
      <Text
        testID={testID}
        numberOfLines={1}
        style={{ color: colors[valueColor ?? 'text'], fontSize: bold === 'large' ? fontSize.lg : fontSize.sm, fontWeight: bold ? fontWeight.bold : fontWeight.semibold }}
      >
        {value}
      </Text>
    </View>
  );
}

export function Rule() {
  const { colors, spacing } = useTheme();
  return <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.sm }} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, flexShrink: 1 },
});

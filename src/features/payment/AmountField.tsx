import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from '../../ui/theme';

export interface AmountFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The outline: a state colour, or the normal input border. */
  borderColor?: string;
  /** Why the typed text is refused; the outline turns to danger and the text shows below. */
  error?: string;
  testID: string;
}

/** A large centred number field whose whole text is selected on focus, for a typed amount of money. */
export function AmountField({ label, value, onChangeText, borderColor, error, testID }: AmountFieldProps) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  return (
    <View style={{ gap: spacing.xs }}>
      <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, fontWeight: fontWeight.medium }}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        inputMode="numeric"
        placeholder="0"
        placeholderTextColor={colors.textMuted}
        selectTextOnFocus
        style={[
          styles.field,
          {
            color: colors.text,
            backgroundColor: colors.inputBg,
            borderColor: error ? colors.danger : (borderColor ?? colors.inputBorder),
            borderRadius: radius.lg,
            fontSize: fontSize['3xl'],
            fontWeight: fontWeight.bold,
          },
        ]}
      />
      {error ? (
        <Text testID={`${testID}-error`} style={{ color: colors.danger, fontSize: fontSize.sm, textAlign: 'center' }}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 2, paddingVertical: 10, paddingHorizontal: 12, textAlign: 'center', minHeight: 60 },
});

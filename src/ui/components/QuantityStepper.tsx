/**
 * A quantity stepper: minus, the number, plus. The number can be typed when the form allows it,
 * with the typed text's error below.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from '../theme';

export interface QuantityStepperProps {
  value: number;
  onStep: (next: number) => void;
  /** The minus is off at or below this. */
  min?: number;
  /** The plus is off at or above this; no bound when not given. */
  max?: number;
  /** Makes the number a field: every change of its text is passed on as typed. */
  onType?: (text: string) => void;
  /** Why the typed text is refused; shown under the stepper. */
  error?: string;
  testID: string;
}

export function QuantityStepper({ value, onStep, min = 1, max, onType, error, testID }: QuantityStepperProps) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  // The field holds what is typed, so a refused text stays in view beside its error; it follows the value whenever that changes.
  const [text, setText] = useState(String(value));
  useEffect(() => setText(String(value)), [value]);
  const step = (icon: 'remove' | 'add', id: string, next: number, disabled: boolean) => (
    <Pressable
      testID={`${testID}-${id}`}
      onPress={() => onStep(next)}
      disabled={disabled}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.step, { borderRadius: radius.sm, backgroundColor: colors.surfaceMuted }, disabled && styles.off, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={colors.text} />
    </Pressable>
  );
  const number = { color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold, minWidth: 36, textAlign: 'center' } as const;
  const stepper = (
    <View style={[styles.row, { gap: spacing.sm }]}>
      {step('remove', 'minus', value - 1, value <= min)}
      {onType ? (
        <TextInput
          testID={`${testID}-qty`}
          value={text}
          onChangeText={(typed) => {
            setText(typed);
            onType(typed);
          }}
          keyboardType="number-pad"
          selectTextOnFocus
          style={[number, styles.field, { borderColor: error ? colors.danger : colors.inputBorder, borderRadius: radius.sm, backgroundColor: colors.inputBg }]}
        />
      ) : (
        <Text testID={`${testID}-qty`} style={number}>
          {value}
        </Text>
      )}
      {step('add', 'plus', value + 1, max !== undefined && value >= max)}
    </View>
  );
  // One shape with or without the error, so the field is not remounted (and its focus lost) as the error comes and goes.
  return (
    <View style={{ gap: spacing.xs }}>
      {stepper}
      {error ? (
        <Text testID={`${testID}-qty-error`} style={{ color: colors.danger, fontSize: fontSize.xs }}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  off: { opacity: 0.35 },
  step: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  field: { width: 56, height: 34, borderWidth: 1, paddingHorizontal: 4 },
});

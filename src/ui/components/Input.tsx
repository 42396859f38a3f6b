/*
 * Draws a labelled text field with optional icons and an error line. The outline colour comes from
 * the error and the focus state, which useFieldFocus tracks around the caller's own handlers.
 * Remaining props go straight to the native TextInput.
 */
import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';
import { useTheme } from '../theme';
import { fieldBoxStyle, fieldTextStyle, useFieldFocus } from './field-style';

/**
 * `style` is left out and declared again below, where it applies to the text of the field; the
 * outer view takes containerStyle.
 */
export interface InputProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  /** A non-empty error turns the outline to the danger colour and is shown below the field. */
  error?: string;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
}

/**
 * onFocus and onBlur are taken out of the rest props so they pass through the focus hook. The
 * placeholder colour is set before the spread, so a caller can override it; the handlers come
 * after it.
 */
export function Input({ label, error, leftIcon, rightIcon, containerStyle, style, ref, onFocus, onBlur, ...fieldProps }: InputProps) {
  const { colors } = useTheme();
  const hasError = typeof error === 'string' && error.length > 0;
  const focus = useFieldFocus(onFocus, onBlur);
  // An error outranks focus: a focused field with an error keeps the danger outline.
  const borderColor = hasError ? colors.danger : focus.focused ? colors.primary : colors.inputBorder;
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text> : null}
      <View style={fieldBoxStyle(colors, borderColor)}>
        {leftIcon ? <View style={styles.left}>{leftIcon}</View> : null}
        <TextInput
          ref={ref}
          placeholderTextColor={colors.textMuted}
          {...fieldProps}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[styles.field, fieldTextStyle, { color: colors.text }, style]}
        />
        {rightIcon ? <View style={styles.right}>{rightIcon}</View> : null}
      </View>
      {hasError ? <Text style={[styles.error, { color: colors.danger }]}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 12, maxWidth: '100%' },
  label: { fontSize: 13, fontWeight: '500', marginBottom: 4 },
  left: { marginRight: 8 },
  right: { marginLeft: 8 },
  field: { flex: 1, alignSelf: 'stretch', fontSize: 15 },
  error: { fontSize: 11, marginTop: 4 },
});

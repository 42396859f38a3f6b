/*
 * Draws a pressable button from two independent choices: the variant gives the box and label
 * colour, the size gives height, side padding and font size. The label colour also paints the busy
 * mark, and is offered on its own for icons that callers supply. Disabled and loading both stop
 * presses, but only disabled dims the button. Caller styles are applied last and so override the
 * rest.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { roleShadow, useTheme, type ThemeColors } from '../theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost' | 'success';
export type ButtonSize = 'sm' | 'md' | 'lg' | 'xl';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  /** Refuses presses and shows a busy mark in place of the icon and label. */
  loading?: boolean;
  fullWidth?: boolean;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Heights are fixed, so the button keeps its height when the busy mark replaces the label. Its
 * width may still change, unless the caller or `fullWidth` sets it.
 */
const SIZES: Record<ButtonSize, { height: number; paddingHorizontal: number; fontSize: number }> = {
  sm: { height: 34, paddingHorizontal: 12, fontSize: 13 },
  md: { height: 42, paddingHorizontal: 16, fontSize: 15 },
  lg: { height: 50, paddingHorizontal: 20, fontSize: 17 },
  xl: { height: 56, paddingHorizontal: 24, fontSize: 20 },
};

/**
 * Gives the box style and label colour together, so that a fill is not paired with another
 * variant's label. The colours come from the palette passed in, hence the result must be worked
 * out again when the theme changes.
 */
function variantLook(colors: Readonly<ThemeColors>, variant: ButtonVariant): { box: ViewStyle; label: string } {
  // The numbers are the shadow's downward offset, opacity, radius and elevation. The filled
  // variants spread this into their box; secondary and ghost have a border instead.
  const raised = roleShadow(colors, 6, 0.18, 14, 3);
  switch (variant) {
    case 'secondary':
      return { box: { backgroundColor: colors.surfaceElevated, borderWidth: 1, borderColor: colors.border }, label: colors.text };
    case 'danger':
      return { box: { backgroundColor: colors.dangerFill, ...raised }, label: colors.onDangerFill };
    case 'ghost':
      return { box: { backgroundColor: colors.primaryLight, borderWidth: 1, borderColor: colors.primaryLight }, label: colors.primary };
    case 'success':
      return { box: { backgroundColor: colors.successFill, ...raised }, label: colors.onSuccessFill };
    default:
      // The primary fill is navy in light mode and near-white in dark mode: its label is the inverse text colour.
      return { box: { backgroundColor: colors.primary, ...raised }, label: colors.textInverse };
  }
}

/** The colour of a button's label, for an icon placed beside it. */
export function buttonLabelColor(colors: Readonly<ThemeColors>, variant: ButtonVariant = 'primary'): string {
  // Reads the same look the button itself uses, so an icon given this colour matches the label as
  // long as both get the same variant.
  return variantLook(colors, variant).label;
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  disabled = false,
  loading = false,
  fullWidth = false,
  icon,
  style,
  textStyle,
  testID,
}: ButtonProps) {
  const { colors } = useTheme();
  const look = variantLook(colors, variant);
  // Falls back to `md` for a size outside the table, which the type forbids but an unchecked value
  // could still bring; without it, reading `height` would throw.
  const measure = SIZES[size] ?? SIZES.md;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled || loading}
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled || loading, busy: loading }}
      style={({ pressed }) => [
        styles.base,
        { height: measure.height, paddingHorizontal: measure.paddingHorizontal },
        look.box,
        fullWidth && styles.fullWidth,
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={look.label} />
      ) : (
        <View style={styles.content}>
          {icon}
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.72}
            style={[styles.label, { color: look.label, fontSize: measure.fontSize }, textStyle]}
          >
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * In the button's list `pressed` follows `disabled`, and later opacities replace earlier ones
 * rather than multiplying. The label's `flexShrink` lets a long title give way to the icon in the
 * row.
 */
const styles = StyleSheet.create({
  base: {
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    maxWidth: '100%',
    overflow: 'hidden',
  },
  fullWidth: { alignSelf: 'stretch', width: '100%' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { fontWeight: '600', textAlign: 'center', flexShrink: 1 },
});

/*
 * Draws a short label in a rounded pill whose colours follow a variant. The colours of the
 * variants are worked out together when the themed styles are built, and the component then picks
 * its two finished entries by name as it renders. Size, spacing and font come from a static sheet,
 * since they do not depend on the theme.
 */
import { StyleSheet, Text, View } from 'react-native';
import { type ThemeColors } from '../theme';
import { themedStyles } from '../themed-styles';

export type BadgeVariant = 'default' | 'success' | 'danger' | 'warning' | 'info';

export interface BadgeProps {
  label: string;
  variant?: BadgeVariant;
  /** "sm" gives the small look; any other word the larger one. */
  size?: string;
  testID?: string;
}

/**
 * The filled variants return a transparent outline instead of none, because the pill has a border
 * of width 1 in every variant; this keeps their outer size equal to the default's, whose border
 * shows.
 */
function badgeColors(colors: Readonly<ThemeColors>, variant: BadgeVariant) {
  switch (variant) {
    case 'success':
      return { fill: colors.successLight, text: colors.successInk, outline: 'transparent' };
    case 'danger':
      return { fill: colors.dangerLight, text: colors.dangerInk, outline: 'transparent' };
    case 'warning':
      return { fill: colors.warningLight, text: colors.warningInk, outline: 'transparent' };
    case 'info':
      return { fill: colors.primaryLight, text: colors.primary, outline: 'transparent' };
    default:
      return { fill: colors.borderLight, text: colors.textSecondary, outline: colors.border };
  }
}

/**
 * The looks are found by a composed name: variant `success` reads `successPill` and `successText`.
 * A long label stays on one line and shrinks to 0.72 of its size at the least, so 11 may go down
 * to about 7.9.
 */
export function Badge({ label, variant = 'default', size = 'sm', testID }: BadgeProps) {
  const looks = useBadgeLooks();
  const small = size === 'sm';
  return (
    <View testID={testID} style={[styles.pill, small ? styles.small : styles.large, looks[`${variant}Pill`]]}>
      <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.72} style={[styles.text, small ? styles.smallText : styles.largeText, looks[`${variant}Text`]]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * A variant added to the type must be added here too: the cast on the built styles hides a missing
 * one from the type checker, and its badge would then be drawn without colours.
 */
const VARIANTS: readonly BadgeVariant[] = ['default', 'success', 'danger', 'warning', 'info'];

/** Each variant's pill and text, made once per theme: a grid draws a badge on every tile. */
const useBadgeLooks = themedStyles(({ colors, radius }) =>
  Object.fromEntries(
    VARIANTS.flatMap((variant) => {
      const look = badgeColors(colors, variant);
      return [
        [`${variant}Pill`, { borderRadius: radius.full, backgroundColor: look.fill, borderColor: look.outline }],
        [`${variant}Text`, { color: look.text }],
      ];
    }),
  ) as Record<`${BadgeVariant}${'Pill' | 'Text'}`, { borderRadius?: number; backgroundColor?: string; borderColor?: string; color?: string }>,
);

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', flexShrink: 1, borderWidth: 1 },
  small: { paddingHorizontal: 8, paddingVertical: 4 },
  large: { paddingHorizontal: 12, paddingVertical: 6 },
  text: { fontWeight: '600', letterSpacing: 0.2 },
  smallText: { fontSize: 11 },
  largeText: { fontSize: 13 },
});

import { StyleSheet, Text, View } from 'react-native';
import { useTheme, type ThemeColors } from '../theme';

export type BadgeVariant = 'default' | 'success' | 'danger' | 'warning' | 'info';

export interface BadgeProps {
  label: string;
  variant?: BadgeVariant;
  /** "sm" gives the small look; any other word the larger one. */
  size?: string;
  testID?: string;
}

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

export function Badge({ label, variant = 'default', size = 'sm', testID }: BadgeProps) {
  const { colors, radius } = useTheme();
  const look = badgeColors(colors, variant);
  const small = size === 'sm';
  return (
    <View
      testID={testID}
      style={[
        styles.pill,
        small ? styles.small : styles.large,
        { borderRadius: radius.full, backgroundColor: look.fill, borderColor: look.outline },
      ]}
    >
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.72}
        style={[styles.text, { fontSize: small ? 11 : 13, color: look.text }]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', flexShrink: 1, borderWidth: 1 },
  small: { paddingHorizontal: 8, paddingVertical: 4 },
  large: { paddingHorizontal: 12, paddingVertical: 6 },
  text: { fontWeight: '600', letterSpacing: 0.2 },
});

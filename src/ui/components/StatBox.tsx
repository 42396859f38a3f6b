/**
 * Figure tiles two to a row: a glyph on its tint, a caption and the figure; and the wrapping grid
 * they are laid out in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme, type ThemeColors } from '../theme';
import type { IconName } from './EmptyState';

export interface StatBoxProps {
  label: string;
  value: string;
  icon: IconName;
  color: keyof ThemeColors;
  tint: keyof ThemeColors;
  /** "md": the larger tile with the glyph above the label; "sm" (default): glyph beside the label. */
  size?: 'sm' | 'md';
  testID?: string;
}

/** A figure tile, at least 46 % of the row wide, so two share a row. */
export function StatBox({ label, value, icon, color, tint, size = 'sm', testID }: StatBoxProps) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const large = size === 'md';
  const square = large ? 36 : 28;
  const glyph = (
    <View style={[styles.centre, { width: square, height: square, borderRadius: radius.sm, backgroundColor: colors[tint] }]}>
      <Ionicons name={icon} size={large ? 18 : 16} color={colors[color]} />
    </View>
  );
  const caption = (
    <Text
      numberOfLines={1}
      style={[
        styles.grow,
        { color: colors.textSecondary, fontSize: fontSize.xs },
        large && { textTransform: 'uppercase', letterSpacing: 0.4, marginTop: spacing.sm },
      ]}
    >
      {label}
    </Text>
  );
  return (
    <View testID={testID} style={[styles.tile, { backgroundColor: colors.background, borderRadius: radius.md, padding: spacing.md }]}>
      {large ? (
        <>
          {glyph}
          {caption}
        </>
      ) : (
        <View style={[styles.row, { gap: spacing.sm }]}>
          {glyph}
          {caption}
        </View>
      )}
      <Text
        testID={testID ? `${testID}-value` : undefined}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
        style={{ color: colors.text, fontSize: large ? fontSize.xl : fontSize.lg, fontWeight: fontWeight.bold, marginTop: spacing.sm }}
      >
        {value}
      </Text>
    </View>
  );
}

export function StatGrid({ children }: { children?: ReactNode }) {
  const { spacing } = useTheme();
  return <View style={[styles.wrap, { gap: spacing.sm }]}>{children}</View>;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  grow: { flex: 1, flexShrink: 1 },
  tile: { flexBasis: '46%', flexGrow: 1, minWidth: 0 },
});

/** A figure of a back-office screen: a small caption over an amount in the colour of its meaning. */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme, type ThemeColors } from '../theme';

export interface FigureTileProps {
  label: string;
  value: string;
  /**
   * A palette key rather than a colour value, so the amount follows the active theme.
   */
  color: keyof ThemeColors;
  /**
   * Also the stem of the amount's own id: 'sales' gives 'sales-value'.
   */
  testID: string;
}

/**
 * Both texts keep to one line. A long amount shrinks to as little as 0.6 of the large font size
 * before it is cut off, while a long caption is cut off at full size.
 */
export function FigureTile({ label, value, color, testID }: FigureTileProps) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  return (
    <View testID={testID} style={[styles.tile, { backgroundColor: colors.surfaceElevated, borderColor: colors.border, borderRadius: radius.lg, padding: spacing.md }]}>
      <Text numberOfLines={1} style={{ color: colors.textSecondary, fontSize: fontSize.xs }}>
        {label}
      </Text>
      <Text
        testID={`${testID}-value`}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
        style={{ color: colors[color], fontSize: fontSize.lg, fontWeight: fontWeight.bold, marginTop: spacing.xs }}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * With `flex: 1`, tiles placed side by side in a row share its width.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, minWidth: 0, borderWidth: 1 },
});

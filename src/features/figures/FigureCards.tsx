/**
 * The figure cards and list rows the home screen and the two reports draw alike: a figure card
 * (pressable or not, its label in capitals on the reports), a best seller's row with its podium
 * place, and the icon and text of a card with nothing to list. Each draws what it is given.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { TopProductRow } from '../../rules/day-figures';
import { formatTZS } from '../../rules/money';
import type { IconName } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { roleShadow, useTheme } from '../../ui/theme';
import { tintColours, type FigureCard } from './figure-cards';

/** One figure card; `caps` writes its label in capitals (on up to two lines, as capitals run wide), as the report screens do; `style` sets its share of the row. */
export function FigureCardView({
  card,
  onPress,
  compact,
  caps = false,
  style,
}: {
  card: FigureCard;
  onPress: (() => void) | null;
  compact: boolean;
  caps?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const { colors, spacing, fontSize, fontWeight, radius } = useTheme();
  const tint = tintColours(colors, card.tint);
  const glyph = (
    <View style={[styles.centre, { width: 30, height: 30, borderRadius: radius.sm, backgroundColor: tint.bg }]}>
      <Ionicons name={card.icon} size={16} color={tint.fg} />
    </View>
  );
  const label = (
    <Text numberOfLines={caps ? 2 : 1} style={[styles.grow, { color: colors.textSecondary, fontSize: fontSize.xs }, compact && { marginTop: spacing.sm }, caps && styles.caps]}>
      {card.label}
    </Text>
  );
  // A narrow card gives the label the card's whole width under the icon.
  const body = (
    <>
      {compact ? (
        <>
          {glyph}
          {label}
        </>
      ) : (
        <View style={[styles.row, { gap: spacing.sm }]}>
          {glyph}
          {label}
        </View>
      )}
      <Text
        testID={`kpi-${card.key}-value`}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.55}
        style={{ color: colors.text, fontSize: compact ? fontSize.lg : fontSize.xl, fontWeight: fontWeight.bold, marginTop: spacing.sm }}
      >
        {card.value}
      </Text>
    </>
  );
  const look = [
    styles.card,
    styles.outlined,
    { backgroundColor: colors.surfaceElevated, borderColor: colors.border, borderRadius: radius.lg, padding: compact ? spacing.md : spacing.lg },
    roleShadow(colors, 6, 0.08, 12, 2),
    style,
  ];
  if (!onPress) {
    return (
      <View testID={`kpi-${card.key}`} accessible accessibilityRole="text" accessibilityLabel={card.accessibilityLabel} style={look}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={`kpi-${card.key}`}
      accessibilityRole="button"
      accessibilityLabel={card.accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [...look, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

export function TopProductRowView({ product, position, testID = `home-top-${position}` }: { product: TopProductRow; position: number; testID?: string }) {
  const { colors, spacing, fontSize, fontWeight, radius } = useTheme();
  const { t } = useTranslation();
  const podium = position <= 3;
  return (
    <View testID={testID} style={[styles.row, styles.listRow, { gap: spacing.md, paddingVertical: spacing.sm, borderColor: colors.borderLight }]}>
      <View style={[styles.centre, { width: 26, height: 26, borderRadius: radius.full, backgroundColor: podium ? colors.primary : colors.surfaceMuted }]}>
        <Text style={{ color: podium ? colors.textInverse : colors.textSecondary, fontSize: fontSize.xs, fontWeight: fontWeight.bold }}>{position}</Text>
      </View>
      <View style={styles.grow}>
        <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
          {product.name}
        </Text>
        <Text numberOfLines={1} style={{ color: colors.textMuted, fontSize: fontSize.xs, marginTop: 2 }}>
          {t('dashboard.qtySold', { qty: product.total_qty })}
        </Text>
      </View>
      <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.bold }}>
        {formatTZS(product.total_revenue)}
      </Text>
    </View>
  );
}

/** The icon and text of a card with nothing to list. */
export function CardEmpty({ icon, text }: { icon: IconName; text: string }) {
  const { colors, spacing, fontSize } = useTheme();
  return (
    <View style={[styles.centre, { paddingVertical: spacing.xl, gap: spacing.sm }]}>
      <Ionicons name={icon} size={32} color={colors.iconMuted} />
      <Text style={{ color: colors.textMuted, fontSize: fontSize.sm }}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, flexShrink: 1, minWidth: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  outlined: { borderWidth: 1 },
  card: { flexBasis: '46%', flexGrow: 1, minWidth: 0 },
  listRow: { borderBottomWidth: StyleSheet.hairlineWidth },
  caps: { textTransform: 'uppercase', letterSpacing: 0.5 },
});

/**
 * The pieces the home screen is drawn from: the greeting row, the quick-action tiles, the
 * figure cards, and the rows of the recent-sales and top-products cards. Each draws what it is
 * given; the values and texts come from `dashboard-figures.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { LiveSale } from '../../api/types';
import type { TopProductRow } from '../../rules/day-figures';
import { formatTime } from '../../rules/dates';
import { formatTZS } from '../../rules/money';
import { Badge, type IconName } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { paymentMethodLabel } from '../../ui/labels';
import { roleShadow, useTheme, type ThemeColors } from '../../ui/theme';
import { INDIGO, INDIGO_LIGHT, PURPLE, PURPLE_LIGHT, type FigureCard, type QuickAction, type Tint } from './dashboard-figures';

/** The colour of a tint and the pale fill behind its icon. */
function tintColours(colors: Readonly<ThemeColors>, tint: Tint): { fg: string; bg: string } {
  if (tint === 'indigo') return { fg: INDIGO, bg: INDIGO_LIGHT };
  if (tint === 'purple') return { fg: PURPLE, bg: PURPLE_LIGHT };
  return { fg: colors[tint], bg: colors[`${tint}Light`] };
}

export interface GreetingRowProps {
  greeting: string;
  tenantName: string;
  sessionOpen: boolean;
  isOnline: boolean;
  onSessionPress: () => void;
  compact: boolean;
}

export function GreetingRow({ greeting, tenantName, sessionOpen, isOnline, onSessionPress, compact }: GreetingRowProps) {
  const { colors, spacing, fontSize, fontWeight, radius } = useTheme();
  const { t } = useTranslation();
  return (
    <View style={[styles.row, { gap: spacing.md, marginBottom: spacing.lg, alignItems: 'flex-start' }]}>
      <View style={styles.grow}>
        <Text testID="home-greeting" numberOfLines={1} style={{ color: colors.text, fontSize: compact ? fontSize.xl : fontSize['2xl'], fontWeight: fontWeight.bold }}>
          {greeting}
        </Text>
        {tenantName ? (
          <Text numberOfLines={1} style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginTop: spacing.xs }}>
            {tenantName}
          </Text>
        ) : null}
        {sessionOpen ? (
          <Pressable
            testID="home-session-badge"
            accessibilityRole="button"
            accessibilityLabel={t('sessions.openManager')}
            onPress={onSessionPress}
            hitSlop={6}
            style={({ pressed }) => [styles.row, styles.badge, { marginTop: spacing.sm, gap: spacing.xs }, pressed && styles.pressed]}
          >
            <Badge label={t('sessions.currentSession')} variant="success" size="sm" />
            <Ionicons name="chevron-forward" size={14} color={colors.success} />
          </Pressable>
        ) : null}
      </View>
      <View testID="home-connection" style={[styles.row, { gap: spacing.xs, paddingVertical: spacing.xs, paddingHorizontal: spacing.sm, borderRadius: radius.pill, backgroundColor: colors.surfaceElevated, borderColor: colors.border }, styles.outlined]}>
        <View style={[styles.dot, { backgroundColor: isOnline ? colors.success : colors.danger }]} />
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.xs, fontWeight: fontWeight.medium }}>{isOnline ? t('common.online') : t('common.offline')}</Text>
      </View>
    </View>
  );
}

export function QuickActionTile({ action, onPress, compact }: { action: QuickAction; onPress: () => void; compact: boolean }) {
  const { colors, spacing, fontSize, fontWeight, radius } = useTheme();
  const tint = tintColours(colors, action.tint);
  const square = compact ? 44 : 52;
  return (
    <Pressable
      testID={`home-action-${action.key}`}
      accessibilityRole="button"
      accessibilityLabel={action.value ? `${action.label}: ${action.value}` : action.label}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { gap: spacing.xs, paddingVertical: spacing.sm }, pressed && styles.pressed]}
    >
      <View style={[styles.centre, { width: square, height: square, borderRadius: radius.lg, backgroundColor: tint.bg }]}>
        <Ionicons name={action.icon} size={compact ? 22 : 26} color={tint.fg} />
      </View>
      <Text numberOfLines={2} style={[styles.centred, { color: colors.text, fontSize: compact ? fontSize.xs : fontSize.sm, fontWeight: fontWeight.semibold }]}>
        {action.label}
      </Text>
      {action.value ? (
        <Text
          testID={`home-action-${action.key}-value`}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
          style={[styles.centred, { color: tint.fg, fontSize: compact ? fontSize.xs : fontSize.sm, fontWeight: fontWeight.bold, alignSelf: 'stretch' }]}
        >
          {action.value}
        </Text>
      ) : null}
    </Pressable>
  );
}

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

export function RecentSaleRow({ sale, onPress }: { sale: LiveSale; onPress: () => void }) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  return (
    <Pressable
      testID={`home-sale-${sale.saleId}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, styles.listRow, { gap: spacing.md, paddingVertical: spacing.sm, borderColor: colors.borderLight }, pressed && styles.pressed]}
    >
      <View style={styles.grow}>
        <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
          {sale.receiptNumber}
        </Text>
        <Text numberOfLines={1} style={{ color: colors.textMuted, fontSize: fontSize.xs, marginTop: 2 }}>
          {`${formatTime(sale.createdAt)}  ${paymentMethodLabel(sale.paymentMethod)}`}
        </Text>
      </View>
      <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.bold }}>
        {formatTZS(sale.totalAmount)}
      </Text>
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
  centred: { textAlign: 'center' },
  pressed: { opacity: 0.7 },
  badge: { alignSelf: 'flex-start' },
  outlined: { borderWidth: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  tile: { flex: 1, alignItems: 'center', minWidth: 0 },
  card: { flexBasis: '46%', flexGrow: 1, minWidth: 0 },
  listRow: { borderBottomWidth: StyleSheet.hairlineWidth },
  caps: { textTransform: 'uppercase', letterSpacing: 0.5 },
});

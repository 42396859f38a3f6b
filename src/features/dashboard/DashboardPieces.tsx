/**
 * The pieces the home screen alone is drawn from: the greeting row, the quick-action tiles and the
 * rows of the recent-sales card (its figure cards and best sellers are the reports' own too, in
 * `figures/`). Each draws what it is given; the values and texts come from `dashboard-figures.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { LiveSale } from '../../api/types';
import { formatTime } from '../../rules/dates';
import { formatTZS } from '../../rules/money';
import { Badge } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { paymentMethodLabel } from '../../ui/labels';
import { useTheme } from '../../ui/theme';
import { tintColours } from '../figures';
import type { QuickAction } from './dashboard-figures';

export interface GreetingRowProps {
  greeting: string;
  /**
   * An empty name draws no second line at all, so the row leaves no gap for it.
   */
  tenantName: string;
  /**
   * Decides whether the session badge exists; with false there is nothing to press and
   * `onSessionPress` cannot fire.
   */
  sessionOpen: boolean;
  isOnline: boolean;
  onSessionPress: () => void;
  /**
   * Only the greeting reacts to it, dropping from the `2xl` to the `xl` size.
   */
  compact: boolean;
}

/**
 * The left column takes the free width and cuts long text to one line, while the connection pill
 * keeps its own width. The row is aligned to the top so the pill stays level with the greeting
 * when the badge adds height. The pill gives its state in words as well as by the dot's colour, so
 * it can be read without telling colours apart.
 */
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

/**
 * The value is drawn only when not empty, and shrinks down to 0.6 of its size to stay on one line,
 * so a large amount does not widen the tile. A screen reader gets both parts in one label, such as
 * "Cash on Hand: TZS 12,500", or just "Open Till" when there is no value. The test ids are built
 * from `action.key`, so renaming a key changes them.
 */
export function QuickActionTile({ action, onPress, compact }: { action: QuickAction; onPress: () => void; compact: boolean }) {
  const { colors, spacing, fontSize, fontWeight, radius } = useTheme();
  // Gives a pair: `bg` fills the square, `fg` colours the icon and the value.
  const tint = tintColours(colors, action.tint);
  // Side of the icon square; the icon is half of it both times, 22 in 44 and 26 in 52.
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

/**
 * The left column grows and may shrink, so a long receipt number is cut before the total is pushed
 * out. `sale.saleId` goes into the test id as it is, slashes and spaces included; encoding it for
 * a path is left to whoever supplies `onPress`.
 */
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

/**
 * `minWidth: 0` on `grow` and `tile` matters on the web, where a flex item otherwise stays at
 * least as wide as its content; the one-line cuts and equal tile widths depend on it.
 */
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
  listRow: { borderBottomWidth: StyleSheet.hairlineWidth },
});

/**
 * The open till session: who opened it and when, what it has taken, the cash its drawer should
 * hold (the figure the close will store), the day's drawer beside it for information, and the
 * buttons that set the float and close the till.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { CashierSession, Till } from '../../db/types';
import { formatTime } from '../../rules/dates';
import { formatTZS } from '../../rules/money';
import type { SessionSales } from '../../rules/till-session';
import { Badge, BreakdownLines, Button, Card, Rule, StatBox, StatGrid, SummaryRow, type Breakdown } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { timeAgo } from '../../ui/labels';
import { useTheme } from '../../ui/theme';
import { sessionCashBreakdown, type SessionCash, type SessionFigures } from './drawer-figures';
import { tillNameOf } from './reconciliation';
import { SessionSalesLines } from './SessionSalesLines';

/**
 * Draws the running session from props alone: it keeps no state, computes no totals and sends both
 * actions back through callbacks. The money comes from separate inputs that meet only on screen.
 * The stat boxes read the figures plus the float and paid-out cash on the session row, the panel
 * below them shows the net sales lines, and the tinted panel turns the session's cash into lines
 * and a total. The day's drawer, when given, reuses that same lines-and-total block but feeds
 * nothing into the session's own numbers.
 */
export interface CurrentSessionCardProps {
  session: CashierSession;
  tills: readonly Till[];
  /**
   * Source of the count, revenue and per-method boxes. The sale count or revenue on the session
   * row is not read here, so a stale row does not show in these boxes.
   */
  figures: SessionFigures;
  /**
   * Raw parts of the drawer cash. They pass through sessionCashBreakdown at render, so the lines
   * and the total drawn under them come from one result.
   */
  cash: SessionCash;
  sales: SessionSales;
  /**
   * Null leaves the whole day panel out. Its cash is already a Breakdown and is drawn as it comes,
   * unlike the session's cash above, which is converted first.
   */
  day: { figures: SessionFigures; cash: Breakdown } | null;
  /**
   * False removes the set-float button altogether instead of disabling it. The close button does
   * not depend on it.
   */
  floatChangeable: boolean;
  onSetFloat: () => void;
  onClose: () => void;
}

/** A figure's lines, a rule, and the figure they add up to. */
function BreakdownBlock({ breakdown, testID }: { breakdown: Breakdown; testID: string }) {
  // The total's label arrives as a translation key, so it is translated here, while the lines are
  // handed to BreakdownLines untouched. One testID goes to both the lines and the total row, so a
  // caller has to pass a different one for each block on the same card.
  const { t } = useTranslation();
  return (
    <>
      <BreakdownLines lines={breakdown.lines} testID={testID} />
      <Rule />
      <SummaryRow label={t(breakdown.total.label)} value={formatTZS(breakdown.total.amount)} bold="large" testID={testID} />
    </>
  );
}

/**
 * The parent decides what may be done and does it; this component just reports the press. A till
 * id is turned into a name by tillNameOf, and the optional parts (day panel, float button) are
 * chosen by the props alone.
 */
export function CurrentSessionCard({ session, tills, figures, cash, sales, day, floatChangeable, onSetFloat, onClose }: CurrentSessionCardProps) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // Each entry's key serves twice, as the React key and as the end of the testID, so renaming
  // 'paidOut' also renames sessions-stat-paidOut. Values are formatted to strings here because the
  // boxes do no formatting. A missing paid-out total falls back to 0 and still gets its box. The
  // closing "as const" keeps icon and colour names as literal types instead of widening them to
  // string.
  const stats = [
    { key: 'count', label: t('sessions.saleCount'), value: String(figures.saleCount), icon: 'receipt-outline', color: 'primary', tint: 'primaryLight' },
    { key: 'revenue', label: t('sessions.totalRevenue'), value: formatTZS(figures.revenue), icon: 'cash-outline', color: 'success', tint: 'successLight' },
    { key: 'cash', label: t('sessions.cashSales'), value: formatTZS(figures.cash), icon: 'wallet-outline', color: 'success', tint: 'successLight' },
    { key: 'mobile', label: t('sessions.mobileMoneySales'), value: formatTZS(figures.mobileMoney), icon: 'phone-portrait-outline', color: 'warning', tint: 'warningLight' },
    { key: 'card', label: t('sessions.cardSales'), value: formatTZS(figures.card), icon: 'card-outline', color: 'primary', tint: 'primaryLight' },
    { key: 'bank', label: t('sessions.bankSales'), value: formatTZS(figures.bank), icon: 'business-outline', color: 'primary', tint: 'primaryLight' },
    { key: 'float', label: t('sessions.openingFloat'), value: formatTZS(session.opening_float), icon: 'arrow-down-circle-outline', color: 'secondary', tint: 'secondaryLight' },
    { key: 'paidOut', label: t('expenses.cashPaidOut'), value: formatTZS(session.cash_expense_total || 0), icon: 'trending-down-outline', color: 'danger', tint: 'dangerLight' },
  ] as const;

  // The badge row may wrap, while the till name is held to one line, so a long name is cut instead
  // of pushing the lock icon out. Buttons come last, after the figures the cashier should read
  // before closing.
  return (
    <Card testID="sessions-current" style={{ marginBottom: spacing.xl }}>
      <View style={[styles.row, { gap: spacing.md, marginBottom: spacing.lg }]}>
        <View style={styles.grow}>
          <View style={[styles.row, styles.wrap, { gap: spacing.sm }]}>
            <Badge label={t('sessions.currentSession')} variant="success" />
            <Badge label={timeAgo(session.opened_at)} />
          </View>
          <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.xl, fontWeight: fontWeight.bold, marginTop: spacing.sm }}>
            {tillNameOf(tills, session.till_id)}
          </Text>
          <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginTop: spacing.xs }}>
            {`${session.cashier_name} · ${t('sessions.sessionOpened', { time: formatTime(session.opened_at) })}`}
          </Text>
        </View>
        <View style={[styles.disc, { borderRadius: radius.full, backgroundColor: colors.successLight }]}>
          <Ionicons name="lock-open-outline" size={24} color={colors.success} />
        </View>
      </View>

      <StatGrid>
        {stats.map((s) => (
          <StatBox key={s.key} testID={`sessions-stat-${s.key}`} label={s.label} value={s.value} icon={s.icon} color={s.color} tint={s.tint} />
        ))}
      </StatGrid>

      <View testID="sessions-sales" style={[styles.panel, { borderColor: colors.border, borderRadius: radius.md, padding: spacing.md, marginTop: spacing.md }]}>
        <SessionSalesLines sales={sales} testID="sessions-sales" note />
      </View>

      <View style={[styles.panel, { backgroundColor: colors.primaryLight, borderRadius: radius.md, padding: spacing.md, marginTop: spacing.lg }]}>
        <BreakdownBlock breakdown={sessionCashBreakdown(cash)} testID="sessions-expected" />
        <Text style={{ color: colors.textMuted, fontSize: fontSize.xs, marginTop: spacing.sm }}>{t('sessions.drawerNotCashOnHand')}</Text>
      </View>

      {day ? (
        <View testID="sessions-day" style={[styles.panel, { borderColor: colors.border, borderRadius: radius.md, padding: spacing.md, marginTop: spacing.md }]}>
          <View style={[styles.row, { gap: spacing.sm, marginBottom: spacing.xs }]}>
            <Ionicons name="information-circle-outline" size={18} color={colors.iconMuted} />
            <Text style={[styles.grow, { color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }]}>{t('sessions.dayDrawerTitle')}</Text>
          </View>
          <SummaryRow label={t('sessions.saleCount')} value={String(day.figures.saleCount)} testID="sessions-day-count" />
          <SummaryRow label={t('sessions.totalRevenue')} value={formatTZS(day.figures.revenue)} testID="sessions-day-revenue" />
          <Rule />
          <BreakdownBlock breakdown={day.cash} testID="sessions-day-cash" />
          <Text style={{ color: colors.textMuted, fontSize: fontSize.xs, marginTop: spacing.sm }}>{t('sessions.dayDrawerNote')}</Text>
        </View>
      ) : null}

      <View style={{ gap: spacing.md, marginTop: spacing.lg }}>
        {floatChangeable ? (
          <Button testID="sessions-set-float" title={t('sessions.setOpeningFloat')} variant="secondary" fullWidth onPress={onSetFloat} />
        ) : null}
        <Button
          testID="sessions-close"
          title={t('sessions.closeSession')}
          variant="danger"
          size="lg"
          fullWidth
          icon={<Ionicons name="lock-closed-outline" size={20} color={colors.textInverse} />}
          onPress={onClose}
        />
      </View>
    </Card>
  );
}

/**
 * The panel style starts with a transparent hairline border. Panels that pass a borderColor later
 * in their style array override it; the tinted cash panel passes none, so its border takes up the
 * same width but stays invisible.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  grow: { flex: 1, flexShrink: 1 },
  disc: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  panel: { borderWidth: StyleSheet.hairlineWidth, borderColor: 'transparent' },
});

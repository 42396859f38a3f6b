/** The closed till sessions, newest first; each opens its reconciliation. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { CashierSession, Till } from '../../db/types';
import type { SessionSales } from '../../rules/till-session';
import { formatDate } from '../../rules/dates';
import { formatTZS } from '../../rules/money';
import { Badge, Card, EmptyState, TappableCard } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { sessionHours, tillNameOf } from './reconciliation';
import { SessionSalesLines } from './SessionSalesLines';
import { varianceBadge } from './variance';

/**
 * Lists past sessions as pressable cards, with a placeholder when there are none. Each card joins
 * three inputs: the session row gives the date, hours, count, revenue and variance, the till list
 * gives the name, and the sales map gives the figures for anything voided or refunded. Pressing a
 * card passes its session id to the parent, which does the navigating. Nothing is filtered or
 * sorted here, so the caller's list decides what appears and in which order.
 */
export interface SessionHistoryProps {
  sessions: readonly CashierSession[];
  /** Each session's sales figures, by session id. */
  sales: ReadonlyMap<string, SessionSales>;
  /**
   * Used to turn a session's till id into a name through tillNameOf.
   */
  tills: readonly Till[];
  /**
   * Receives the id, not the session, so the reconciliation can load its own copy of the data.
   */
  onOpen: (sessionId: string) => void;
}

/**
 * Stateless: a refreshed list or map shows up on the next render, and cards are keyed by session
 * id, so a new session at the top does not disturb the identity of those below.
 */
export function SessionHistory({ sessions, sales, tills, onOpen }: SessionHistoryProps) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // The literal types from "as const" let this object be used directly as a Text style; as a plain
  // string, textTransform would be refused.
  const caption = { color: colors.textMuted, fontSize: fontSize.xs, textTransform: 'uppercase', letterSpacing: 0.4 } as const;
  return (
    <View testID="sessions-history">
      <Text style={{ color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.semibold, marginBottom: spacing.md }}>{t('sessions.history')}</Text>
      {sessions.length === 0 ? (
        <EmptyState icon="time-outline" title={t('sessions.history')} message={t('common.noData')} />
      ) : (
        sessions.map((s) => {
          // Label and colour come from one call on the stored variance, so they cannot contradict
          // each other. The label is drawn as returned, without passing through t.
          const badge = varianceBadge(s.variance_amount);
          // Undefined when the map has no entry for the session. The card is still drawn, just
          // without the extra lines. With an entry, 0 voided and 1 refunded shows them, while 0
          // and 0 does not.
          const figures = sales.get(s.session_id);
          // Only where something was taken back: otherwise the net sales are the count and revenue above.
          const takenBack = figures && (figures.voided.count > 0 || figures.refunds.count > 0) ? figures : null;
          // The count falls back to 0 when the row has none, so the column does not read "null".
          // The revenue goes to formatTZS as stored.
          return (
            <TappableCard key={s.session_id} testID={`sessions-history-${s.session_id}`} onPress={() => onOpen(s.session_id)} style={{ marginBottom: spacing.md }}>
              <Card>
                <View style={[styles.row, { gap: spacing.md }]}>
                  <View style={styles.grow}>
                    <Text style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>{formatDate(s.opened_at)}</Text>
                    <Text numberOfLines={1} style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginTop: spacing.xs }}>
                      {`${sessionHours(s)} · ${tillNameOf(tills, s.till_id)}`}
                    </Text>
                  </View>
                  <Badge label={badge.label} variant={badge.variant} />
                </View>
                <View style={[styles.row, { gap: spacing.xl, marginTop: spacing.md }]}>
                  <View>
                    <Text style={caption}>{t('sessions.saleCount')}</Text>
                    <Text style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>{String(s.sale_count ?? 0)}</Text>
                  </View>
                  <View style={styles.grow}>
                    <Text style={caption}>{t('sessions.totalRevenue')}</Text>
                    <Text style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>{formatTZS(s.total_revenue)}</Text>
                  </View>
                  <Ionicons name="chevron-forward" size={20} color={colors.iconMuted} />
                </View>
                {takenBack ? (
                  <View style={{ marginTop: spacing.sm }}>
                    <SessionSalesLines sales={takenBack} testID={`history-sales-${s.session_id}`} />
                  </View>
                ) : null}
              </Card>
            </TappableCard>
          );
        })
      )}
    </View>
  );
}

/**
 * The grow rule lets the date and revenue columns take the spare width, which pushes the badge and
 * the chevron to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, flexShrink: 1 },
});

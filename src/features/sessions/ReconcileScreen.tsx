/**
 * One till session reconciled, as the device holds it: who worked it and when, its takings by
 * payment method, the float reconciliation with the variance stored at the close, its notes and
 * its sales; and the report shared as text. What it does lives in `use-reconcile-screen.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { formatDate, formatTime } from '../../rules/dates';
import { formatTZS } from '../../rules/money';
import { Badge, BreakdownLines, Button, Card, EmptyState, Rule, StatBox, StatGrid, SummaryRow, TappableCard, useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { paymentMethodLabel } from '../../ui/labels';
import { FullScreenLoading, PageHeader, PageScroll, RoundButton, useGoBack } from '../../ui/screen';
import { useTheme } from '../../ui/theme';
import { sessionCashBreakdown } from './drawer-figures';
import { barPercent, lateDeskReceiptLine, paymentMethodIcon, sessionHours } from './reconciliation';
import { SessionSalesLines } from './SessionSalesLines';
import { useReconcileScreen } from './use-reconcile-screen';
import { signedTZS, varianceVerdictKey } from './variance';

/**
 * Shows the reconciliation of the session named in the route and lets it be shared. The session id
 * is taken from the route parameters and given to the hook, which returns loading and refresh
 * state, the session, its figures and the share action. Control then falls through three outcomes
 * in order: a loading view, a not-found view, or the full report. The report reads top to bottom
 * from takings to expected and counted cash, then variance, notes and sales, and pressing a sale
 * pushes this route with its id.
 */
export const SALE_DETAIL_ROUTE = '/(app)/sales/[id]';

/**
 * Hooks are called before the first early return, because React needs the same hooks in the same
 * order on each render. A new hook belongs above the loading check, not beside the markup that
 * uses it.
 */
export function ReconcileScreen() {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  // Used for the sale rows. Pushing the detail route leaves this screen beneath it, so going back
  // returns to the same report.
  const router = useRouter();
  // Serves the button of the not-found view; the report itself does not call it.
  const goBack = useGoBack();
  const params = useLocalSearchParams<{ session_id?: string }>();
  // The type argument on the params is not checked at run time, and a repeated parameter can
  // arrive as an array. The typeof test drops that case, and the truthiness test turns an empty
  // string into undefined, so the hook receives either a non-empty id or undefined.
  const sessionId = typeof params.session_id === 'string' && params.session_id ? params.session_id : undefined;
  // Everything drawn below comes from this one object. The toast and the translator are passed in,
  // so the hook can report results without drawing anything itself.
  const m = useReconcileScreen(sessionId, { toast, t });

  // Tested before the session, so that one still being read is not announced as not found.
  if (m.loading) return <FullScreenLoading testID="reconcile-loading" />;

  const session = m.session;
  // The report needs all three, and a session without its cash or sales figures is treated like a
  // missing one. Past this point TypeScript also knows they are present, which is why the markup
  // reads m.cash.expected without a further check.
  if (!session || !m.cash || !m.salesFigures) {
    // Pull-to-refresh stays wired here with the same handler as the report, so a session that
    // turns up later can be loaded without leaving the screen.
    return (
      <PageScroll testID="reconcile-not-found" refreshing={m.refreshing} onRefresh={m.refresh}>
        <PageHeader />
        <EmptyState
          icon="alert-circle-outline"
          title={t('sessions.notFound')}
          message={t('sessions.notFoundBody')}
          action={<Button title={t('common.back')} variant="secondary" onPress={goBack} />}
        />
      </PageScroll>
    );
  }

  // Affects the status badge alone. A status other than 'closed' is drawn as open, so a further
  // status value would need its own case here.
  const closed = session.status === 'closed';
  // Zero counts on the good side: a variance of 0 or 500 is drawn in the success colour, and -500
  // in the danger colour. The amount and the verdict badge share this flag, so their colours
  // cannot disagree; the wording comes separately from varianceVerdictKey.
  const over = m.variance >= 0;
  // Shared by the late-receipt and notes headings. Without "as const", textTransform would widen
  // to string, which the Text style type does not accept.
  const caption = { color: colors.textMuted, fontSize: fontSize.xs, textTransform: 'uppercase', letterSpacing: 0.4 } as const;

  // Nulls are told apart from zeros: an uncounted drawer (closing_float null) shows "--", while a
  // count of 0 is formatted as an amount. Each payment bar is sized by barPercent from its own
  // amount and the whole payment list, so rows must not be filtered in the markup alone. A rule
  // precedes each payment but the first. Voided sales stay in the list with a badge and are
  // included in its count, which reads "1 sale" but "0 sales" and "2 sales". The header button and
  // the bottom button call the same share action.
  return (
    <PageScroll testID="reconcile-screen" refreshing={m.refreshing} onRefresh={m.refresh}>
      <PageHeader
        title={t('sessions.reconciliation')}
        subtitle={`${formatDate(session.opened_at)} · ${m.tillName}`}
        action={<RoundButton testID="reconcile-share" icon="share-outline" label={t('sessions.shareReport')} onPress={m.share} />}
      />

      <Card style={{ marginBottom: spacing.lg }}>
        <View style={[styles.row, { gap: spacing.md, marginBottom: spacing.md }]}>
          <View style={styles.grow}>
            <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.semibold }}>
              {session.cashier_name}
            </Text>
            <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{sessionHours(session)}</Text>
          </View>
          <Badge testID="reconcile-status" label={closed ? t('status.closed') : t('status.open')} variant={closed ? 'default' : 'success'} />
        </View>
        <StatGrid>
          <StatBox size="md" label={t('sessions.saleCount')} value={String(session.sale_count ?? 0)} icon="receipt-outline" color="primary" tint="primaryLight" />
          <StatBox size="md" label={t('sessions.totalRevenue')} value={formatTZS(session.total_revenue)} icon="cash-outline" color="success" tint="successLight" />
        </StatGrid>
        <View testID="reconcile-sales-figures" style={{ marginTop: spacing.md }}>
          <SessionSalesLines sales={m.salesFigures} testID="reconcile-sales" minus="-" note />
        </View>
      </Card>

      <Card title={t('reports.paymentBreakdown')} style={{ marginBottom: spacing.lg }}>
        {m.payments.length === 0 ? (
          <View style={[styles.row, { gap: spacing.sm }]}>
            <Ionicons name="card-outline" size={20} color={colors.iconMuted} />
            <Text style={{ color: colors.textMuted, fontSize: fontSize.sm }}>{t('common.noData')}</Text>
          </View>
        ) : (
          m.payments.map((p, i) => (
            <View key={p.method}>
              {i > 0 ? <Rule /> : null}
              <View testID={`reconcile-payment-${p.method}`} style={[styles.row, { gap: spacing.md, paddingVertical: spacing.xs }]}>
                <View style={[styles.square, { borderRadius: radius.sm, backgroundColor: colors[p.tint] }]}>
                  <Ionicons name={p.icon} size={16} color={colors[p.color]} />
                </View>
                <View style={styles.grow}>
                  <Text style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.medium }}>{t(p.labelKey)}</Text>
                  <View style={[styles.track, { backgroundColor: colors.borderLight, borderRadius: radius.full, marginTop: spacing.xs }]}>
                    <View style={{ width: `${barPercent(p.amount, m.payments)}%`, height: '100%', backgroundColor: colors[p.color], borderRadius: radius.full }} />
                  </View>
                </View>
                <Text style={[styles.amount, { color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.bold }]}>{formatTZS(p.amount)}</Text>
              </View>
            </View>
          ))
        )}
      </Card>

      <Card testID="reconcile-float" title={t('sessions.reconciliation')} style={{ marginBottom: spacing.lg }}>
        <BreakdownLines lines={sessionCashBreakdown(m.cash).lines} testID="reconcile-cash" minus="-" />
        <Rule />
        <SummaryRow label={t('sessions.expectedFloat')} value={formatTZS(m.cash.expected)} bold="large" testID="reconcile-expected" />
        <SummaryRow
          label={t('sessions.closingFloat')}
          value={session.closing_float === null ? '--' : formatTZS(session.closing_float)}
          bold="large"
          testID="reconcile-counted"
        />
        <Rule />
        <View style={[styles.row, { gap: spacing.md }]}>
          <Text style={[styles.grow, { color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }]}>{t('sessions.variance')}</Text>
          <Text testID="reconcile-variance" style={{ color: over ? colors.success : colors.danger, fontSize: fontSize.lg, fontWeight: fontWeight.bold }}>
            {signedTZS(m.variance)}
          </Text>
          <Badge label={t(varianceVerdictKey(m.variance))} variant={over ? 'success' : 'danger'} />
        </View>
        {m.lateDeskReceipts.length > 0 ? (
          <View testID="reconcile-late-desk" style={{ backgroundColor: colors.background, borderRadius: radius.md, padding: spacing.md, marginTop: spacing.md, gap: spacing.xs }}>
            <Text style={caption}>{t('sessions.lateDeskReceipts')}</Text>
            {m.lateDeskReceipts.map((r) => (
              <Text key={r.pendingSaleId} style={{ color: colors.text, fontSize: fontSize.sm }}>
                {lateDeskReceiptLine(r)}
              </Text>
            ))}
          </View>
        ) : null}
        {session.notes ? (
          <View style={{ backgroundColor: colors.background, borderRadius: radius.md, padding: spacing.md, marginTop: spacing.md }}>
            <Text style={caption}>{t('sessions.notes')}</Text>
            <Text style={{ color: colors.text, fontSize: fontSize.sm, marginTop: spacing.xs }}>{session.notes}</Text>
          </View>
        ) : null}
      </Card>

      <View style={[styles.row, { marginBottom: spacing.md }]}>
        <Text style={[styles.grow, { color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.semibold }]}>{t('sales.title')}</Text>
        <Badge variant="info" label={`${m.sales.length} ${m.sales.length === 1 ? 'sale' : 'sales'}`} />
      </View>
      {m.sales.length === 0 ? (
        <EmptyState icon="receipt-outline" title={t('sales.noSales')} message={t('sessions.noSalesInSession')} />
      ) : (
        m.sales.map((sale) => (
          <TappableCard
            key={sale.sale_id}
            testID={`reconcile-sale-${sale.sale_id}`}
            onPress={() => router.push({ pathname: SALE_DETAIL_ROUTE, params: { id: sale.sale_id } })}
            style={{ marginBottom: spacing.sm }}
          >
            <Card>
              <View style={[styles.row, { gap: spacing.md }]}>
                <View style={styles.grow}>
                  <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
                    {sale.receipt_number}
                  </Text>
                  <View style={[styles.row, { gap: spacing.xs, marginTop: spacing.xs }]}>
                    <Text style={{ color: colors.textSecondary, fontSize: fontSize.xs }}>{formatTime(sale.created_at)}</Text>
                    <Ionicons name={paymentMethodIcon(sale.payment_method)} size={14} color={colors.iconMuted} />
                    <Text style={{ color: colors.textSecondary, fontSize: fontSize.xs }}>{paymentMethodLabel(sale.payment_method)}</Text>
                  </View>
                </View>
                <View style={styles.end}>
                  <Text style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.bold }}>{formatTZS(sale.total_amount)}</Text>
                  {sale.status === 'voided' ? <Badge label={t('sales.voided')} variant="danger" /> : null}
                </View>
              </View>
            </Card>
          </TappableCard>
        ))
      )}

      <Button
        testID="reconcile-share-report"
        title={t('sessions.shareReport')}
        variant="secondary"
        size="lg"
        fullWidth
        icon={<Ionicons name="share-outline" size={20} color={colors.text} />}
        onPress={m.share}
        style={{ marginTop: spacing.lg }}
      />
    </PageScroll>
  );
}

/**
 * The track hides its overflow so the filled part stays inside the rounded ends. Amounts have a
 * minimum width and align right, which keeps shorter figures in one column and the bars beside
 * them of similar length.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, flexShrink: 1 },
  end: { alignItems: 'flex-end', gap: 4 },
  square: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  track: { height: 6, overflow: 'hidden' },
  amount: { minWidth: 90, textAlign: 'right' },
});

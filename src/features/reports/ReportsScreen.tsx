/**
 * The reports screen: a period chosen by preset or by a typed range, and for it six figure
 * cards, every sale, the amounts by payment method, the debt payments, the sales by category,
 * the best sellers and the sales by hour, with the way to the daily report. What it loads and
 * when lives in `use-reports-screen.ts` and `reports-loader.ts`; what each part shows in
 * `report-figures.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatDate, formatTime } from '../../rules/dates';
import { Button, Card, Input, TappableCard } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useResponsive } from '../../ui/responsive';
import { FullScreenLoading, PageHeader, PageScroll } from '../../ui/screen';
import { useTheme } from '../../ui/theme';
import { TopProductRowView } from '../figures';
import { saleDetailPath } from '../sales';
import { categoryShares, formatHourLabel, hourlyPeak, hourlySeries, paymentRows, periodFigureCards } from './report-figures';
import { periodSubtitle, REPORT_PRESETS, getPresetLabel, type RangeProblem } from './report-periods';
import {
  CappedNote,
  CardEmpty,
  CashBreakdownCard,
  CategoryRowView,
  DebtPaymentRow,
  FigureGrid,
  formatPaymentMethod,
  HourlyBar,
  ListOrEmpty,
  PaymentBar,
  REPORT_MAX_WIDTH,
  ReportSaleRow,
} from './ReportPieces';
import { useReportsScreen, type ReportsScreenModel } from './use-reports-screen';

/**
 * The `(app)` segment is an Expo Router group: it places the route in the folder tree without
 * being part of the URL.
 */
export const DAILY_REPORT_ROUTE = '/(app)/reports/daily';

/**
 * Reads the period and its figures from one model and shares that model with the chips and the
 * range card, so choosing a preset, typing a range and drawing the cards all work on the same
 * state. The cards are derived from `report` at each render.
 */
export function ReportsScreen() {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const router = useRouter();
  const { isPhone } = useResponsive();
  const m = useReportsScreen();
  const { report } = m;

  // Here the loader depends on the summary and the best sellers: once either has something, a
  // reload keeps the old figures on screen with a small spinner in the header. A period with
  // neither is replaced by the loader on each load, chips included. As the hooks have already run
  // above, returning early does not change their order.
  if (report.loading && report.summary.total_sales === 0 && report.topProducts.length === 0) return <FullScreenLoading testID="reports-loading" />;

  const gap = isPhone ? spacing.md : spacing.lg;
  // Rows of a single named day show the time, since the date would be the same on each. Other
  // presets show the date, and that includes a custom range that happens to cover one day.
  const byTime = m.preset === 'today' || m.preset === 'yesterday';
  // The peak must be taken from this same series, because `largest` scales the bars drawn from it.
  // With a largest count of 8, an hour with 2 sales gets 2 / 8 of the 80-point area, a bar 20
  // high.
  const series = hourlySeries(report.hourlySales);
  // `total` decides whether the hours card has anything to draw and is also the count in the line
  // under the chart. The bars are drawn only when it is not 0, which keeps an empty period away
  // from the division by `largest`.
  const peak = hourlyPeak(series);
  // The shares are matched to the categories by index: `shares[i]` belongs to
  // `report.categories[i]`. Sorting or filtering one without the other would put percentages on
  // the wrong rows.
  const shares = categoryShares(report.categories);

  // The error banner is shown along with the figures and does not replace them, so what could be
  // loaded stays readable. The payment card tests the total amount for emptiness, not the number
  // of rows, because its tenders are not filtered by amount as they are in the daily report. The
  // range card is mounted only for the custom preset, but its typed texts live in the model.
  return (
    <PageScroll testID="reports-screen" busy={report.loading} refreshing={m.refreshing} onRefresh={m.refresh} maxWidth={REPORT_MAX_WIDTH}>
      <PageHeader
        title={t('reports.title')}
        subtitle={periodSubtitle(m.range)}
        action={report.loading ? <ActivityIndicator testID="reports-busy" color={colors.primary} /> : null}
      />
      <PresetChips model={m} />
      {m.preset === 'custom' ? <CustomRangeCard model={m} /> : null}

      <FigureGrid cards={periodFigureCards(report.summary, report.cash, t)} compact={isPhone} />
      {report.capped ? <CappedNote testID="reports-capped" /> : null}
      {report.error ? (
        <View testID="reports-error" style={[styles.row, styles.banner, { gap: spacing.sm, padding: spacing.md, marginBottom: gap, backgroundColor: colors.dangerLight }]}>
          <Ionicons name="cloud-offline-outline" size={18} color={colors.danger} />
          <Text style={[styles.grow, { color: colors.dangerInk, fontSize: fontSize.sm }]}>{t('reports.serverUnreachable', { error: report.error })}</Text>
        </View>
      ) : null}

      <CashBreakdownCard cash={report.cash} totalLabel="reports.cashLeft" testID="reports-cash" style={{ marginBottom: gap }} />

      <Card title={t('reports.allTransactions', { count: report.sales.length })} style={{ marginBottom: gap }} testID="reports-sales">
        <ListOrEmpty empty={report.sales.length === 0} icon="receipt-outline" text={t('common.noData')}>
          {report.sales.map((s) => (
            <ReportSaleRow
              key={s.saleId}
              sale={s}
              when={byTime ? formatTime(s.createdAt) : formatDate(s.createdAt)}
              detailed={false}
              onPress={() => router.push(saleDetailPath(s.saleId) as Href)}
            />
          ))}
        </ListOrEmpty>
      </Card>

      <Card title={t('reports.salesByPayment')} style={{ marginBottom: gap }} testID="reports-payments">
        <ListOrEmpty empty={report.summary.total_amount === 0} icon="card-outline" text={t('common.noData')}>
          {paymentRows(report.summary, t).map((r) => (
            <PaymentBar key={r.key} row={r} />
          ))}
        </ListOrEmpty>
      </Card>

      <Card title={t('reports.debtPayments', { count: report.debtPayments.length })} style={{ marginBottom: gap }} testID="reports-debts">
        {report.debtPayments.length === 0 ? (
          <Text style={{ color: colors.textMuted, fontSize: fontSize.sm }}>{t('reports.noDebtPayments')}</Text>
        ) : (
          report.debtPayments.map((p) => (
            <DebtPaymentRow key={p.collectionId} payment={p} meta={[formatDate(p.collectedAt ?? ''), formatPaymentMethod(p.paymentMethod), p.collectedByUserId ?? ''].join(' · ')} />
          ))
        )}
      </Card>

      <Card title={t('reports.salesByCategory')} style={{ marginBottom: gap }} testID="reports-categories">
        <ListOrEmpty empty={report.categories.length === 0} icon="pricetags-outline" text={t('common.noData')}>
          {report.categories.map((c, i) => (
            <CategoryRowView key={c.category} row={c} percent={shares[i]} />
          ))}
        </ListOrEmpty>
      </Card>

      <Card title={t('reports.topSellingProducts')} style={{ marginBottom: gap }} testID="reports-top">
        <ListOrEmpty empty={report.topProducts.length === 0} icon="cube-outline" text={t('common.noData')}>
          {report.topProducts.map((p, i) => (
            <TopProductRowView key={p.product_id} product={p} position={i + 1} testID={`reports-top-${i + 1}`} />
          ))}
        </ListOrEmpty>
      </Card>

      <Card title={t('reports.salesByHour')} style={{ marginBottom: gap }} testID="reports-hours">
        {peak.total === 0 ? (
          <CardEmpty icon="time-outline" text={t('common.noData')} />
        ) : (
          <>
            <Text style={{ color: colors.textMuted, fontSize: fontSize.xs, marginBottom: spacing.sm }}>{t('reports.transactions')}</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              {series.map((h) => (
                <HourlyBar key={h.hour} row={h} largest={peak.largest} />
              ))}
            </ScrollView>
            <Text testID="reports-peak" style={{ color: colors.textSecondary, fontSize: fontSize.xs, marginTop: spacing.sm }}>
              {t('reports.peakLine', { hour: formatHourLabel(peak.hour), count: peak.total })}
            </Text>
          </>
        )}
      </Card>

      <TappableCard testID="reports-daily-link" onPress={() => router.push(DAILY_REPORT_ROUTE as Href)} accessibilityLabel={t('reports.dailySales')}>
        <Card>
          <View style={[styles.row, { gap: spacing.md }]}>
            <Ionicons name="calendar" size={22} color={colors.primary} />
            <View style={styles.grow}>
              <Text style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>{t('reports.dailySales')}</Text>
              <Text style={{ color: colors.textMuted, fontSize: fontSize.xs }}>{t('reports.fullBreakdown')}</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={colors.iconMuted} />
          </View>
        </Card>
      </TappableCard>
    </PageScroll>
  );
}

/**
 * Draws the presets in the order of `REPORT_PRESETS`, in a strip that scrolls sideways when they
 * do not fit. Each preset's value serves as key, test id and argument to `choosePreset`, so a
 * preset added to that list gets its chip without a change here.
 */
function PresetChips({ model }: { model: ReportsScreenModel }) {
  const { colors, spacing, fontSize, fontWeight, radius } = useTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ marginBottom: spacing.lg }} contentContainerStyle={{ gap: spacing.sm }}>
      {REPORT_PRESETS.map((p) => {
        // Exactly the model's preset is marked. The choice is also given as accessibility state,
        // because the colours alone would not reach a screen reader.
        const chosen = p === model.preset;
        // Both states have a border of the same width, and the chosen one takes the fill colour,
        // so choosing a chip does not change its border size.
        return (
          <Pressable
            key={p}
            testID={`reports-preset-${p}`}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            onPress={() => model.choosePreset(p)}
            style={({ pressed }) => [
              styles.chip,
              { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, borderRadius: radius.pill },
              chosen ? { backgroundColor: colors.primary, borderColor: colors.primary } : { backgroundColor: colors.surface, borderColor: colors.border },
              pressed && styles.pressed,
            ]}
          >
            <Text style={{ color: chosen ? colors.textInverse : colors.text, fontSize: fontSize.sm, fontWeight: chosen ? fontWeight.semibold : fontWeight.medium }}>{getPresetLabel(p)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Holds texts only for the problems worth telling the user. `as const` keeps the values as literal
 * keys, which the typed `t` needs; as plain strings they would not match its key type.
 */
const PROBLEM_TEXT = { order: 'reports.dateOrderError', invalid: 'reports.dateInvalid' } as const;

/**
 * Both inputs are controlled by the model, and typing changes only their texts. The figures stay
 * those of the last loaded range until Apply is pressed, and pressing it again on the same range
 * loads again.
 */
function CustomRangeCard({ model }: { model: ReportsScreenModel }) {
  const { colors, spacing, fontSize } = useTheme();
  const { t } = useTranslation();
  // Null means the range can be applied; any other value disables Apply, whether or not a message
  // goes with it. From 2026-05-20 to 2026-05-10 gives `order`, and a day typed as 2026-05-3 gives
  // `invalid`.
  const problem: RangeProblem | null = model.rangeProblem;
  // The two problems are named in the condition so that the lookup in `PROBLEM_TEXT` is narrowed
  // to keys it has. A field left empty falls through: the button is disabled and no message
  // appears.
  return (
    <Card style={{ marginBottom: spacing.lg }} testID="reports-custom">
      <View style={[styles.row, { gap: spacing.md }]}>
        <Input
          testID="reports-from"
          label={t('reports.from')}
          placeholder="YYYY-MM-DD"
          value={model.fromText}
          onChangeText={model.setFromText}
          autoCapitalize="none"
          autoCorrect={false}
          containerStyle={styles.grow}
        />
        <Input
          testID="reports-to"
          label={t('reports.to')}
          placeholder="YYYY-MM-DD"
          value={model.toText}
          onChangeText={model.setToText}
          autoCapitalize="none"
          autoCorrect={false}
          containerStyle={styles.grow}
        />
      </View>
      <Button testID="reports-apply" title={t('reports.apply')} onPress={model.apply} disabled={problem !== null} fullWidth />
      {problem === 'order' || problem === 'invalid' ? (
        <Text testID="reports-range-problem" style={{ color: colors.danger, fontSize: fontSize.sm, marginTop: spacing.sm }}>
          {t(PROBLEM_TEXT[problem])}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * `grow` gives the two date inputs equal halves of their row, and its `minWidth: 0` lets them and
 * the banner's text shrink on a narrow window instead of overflowing.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  banner: { borderRadius: 12 },
  chip: { borderWidth: 1 },
  pressed: { opacity: 0.7 },
});
